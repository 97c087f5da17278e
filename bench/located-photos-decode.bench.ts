// The located photos of the "big-library" device (the family library and 100,000 made-up
// photos and videos, each near one of eight cities) as the map album reads them from the
// streamed reply's bytes: the manager's parse (the bytes go to a background job, which
// decodes and reads them piece by piece, and the records come back a slice per task),
// against the reply decoded as one text and parsed on this event loop at once, side by side
// on the same bytes. The bytes are read from the simulated device once, before the rounds,
// so that neither side meets the simulator's work on this loop. For each side it notes the
// time from the bytes to the records and the longest task of this event loop meanwhile (its
// longest delay, at a resolution of 1 ms); the ratios are the manager's / at once.
//
//   npx tsx bench/located-photos-decode.bench.ts [members] [rounds]
//
// Defaults: the preset's 100,000 made-up members, 5 rounds after one warm-up of each.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { KQMapAlbumManager, MAP_ALBUM_FIELDS } from '../src/albums/map/map-album-manager';
import { parseMapAlbumText } from '../src/albums/map/map-album-parse-job';
import { LIST_MEMBER_ACTION } from '../src/app/device-albums/device-album-manager';
import { streamedText } from '../src/network/entities/streamed-reply';
import { KQRequestBuilder } from '../src/network/request-builder';
import { sendOf, startDeviceRoad } from '../src/test-support/device-road';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { alternate, argument, median, report, settle, summarise } from './rounds';
import { presetWithPhotos } from './presets';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const ROUNDS = argument(1, 5);
/** A task of the interface loop longer than this is a dropped frame a user sees. */
const LONG_TASK_MS = 50;

const preset = presetWithPhotos('big-library', MEMBERS, 'bench-located-photos');
const road = await startDeviceRoad({ sims: { preset } });

const outcome = await sendOf(
  KQRequestBuilder.create(LIST_MEMBER_ACTION, { tag: 'list_photo' })
    .bodyMap({ count: -1, uuid: '1', filter: 'gps', field: MAP_ALBUM_FIELDS, stream: 1 })
    .streamRequest(),
);
if (!outcome.ok) throw new Error(`the streamed read failed: ${outcome.error.message}`);
const reply = outcome.response.body ?? new Uint8Array(0);
console.log(`streamed reply: ${(reply.byteLength / 1e6).toFixed(1)} MB`);

interface Run {
  ms: number;
  longestTaskMs: number;
  count: number;
}

async function measured(parse: (bytes: Uint8Array) => Promise<number> | number): Promise<Run> {
  // Each side gets bytes of its own: the manager gives its bytes up to the job.
  const bytes = reply.slice();
  settle();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The monitor notes delays from its second tick on: let it tick before the work starts.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const started = performance.now();
  const count = await parse(bytes);
  const ms = performance.now() - started;
  // A task's delay is noted when the monitor's timer runs after it: one more turn of the loop.
  await new Promise((resolve) => setTimeout(resolve, 5));
  delay.disable();
  return { ms, longestTaskMs: delay.max / 1e6, count };
}

const manager = KQMapAlbumManager.shareInstance();
const ours = () => measured(async (bytes) => (await manager.parseToList(bytes)).length);
const atOnce = () => measured((bytes) => parseMapAlbumText(streamedText(bytes)).values.length);

const warm = await ours();
const warmBase = await atOnce();
if (warm.count !== warmBase.count) throw new Error(`the manager read ${warm.count} photos, at once ${warmBase.count}`);
console.log(`located photos: ${warm.count}`);

const longest: number[] = [];
const totals: number[] = [];
const ourTasks: number[] = [];
const baseTasks: number[] = [];
await alternate(ROUNDS, async (round, baselineFirst) => {
  let base: Run;
  let module: Run;
  if (baselineFirst) {
    base = await atOnce();
    module = await ours();
  } else {
    module = await ours();
    base = await atOnce();
  }
  if (module.count !== base.count) throw new Error(`the manager read ${module.count} photos, at once ${base.count}`);
  longest.push(module.longestTaskMs / Math.max(1, base.longestTaskMs));
  totals.push(module.ms / base.ms);
  ourTasks.push(module.longestTaskMs);
  baseTasks.push(base.longestTaskMs);
  console.log(
    `round ${round + 1}: manager ${module.ms.toFixed(0)} ms (longest task ${module.longestTaskMs.toFixed(1)} ms), ` +
      `at once ${base.ms.toFixed(0)} ms (longest task ${base.longestTaskMs.toFixed(1)} ms)`,
  );
});

const worst = Math.max(...ourTasks);
console.log(
  `longest task of the manager's parse: ${worst.toFixed(1)} ms (${worst > LONG_TASK_MS ? 'over' : 'within'} ${LONG_TASK_MS} ms)`,
);
report(
  'located-photos-decode',
  { members: MEMBERS, rounds: ROUNDS },
  [
    summarise(
      { name: 'longest-task', divides: 'longest task of the manager / decoded at once', better: 'lower' },
      longest,
    ),
    summarise({ name: 'total', divides: 'bytes to records by the manager / decoded at once', better: 'lower' }, totals),
  ],
  {
    moduleLongestTaskMs: Math.round(median(ourTasks) * 10) / 10,
    atOnceLongestTaskMs: Math.round(median(baseTasks) * 10) / 10,
  },
);
await road.dispose();
