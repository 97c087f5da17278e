// Loads a folder of 100,000 subtitle files into the player's subtitle file chooser (one
// listing page asking for the whole folder, each entry made a file record and kept when it is
// a folder or a subtitle) against the plain listing request of the same page on the same
// simulated device, over alternating rounds in one run. The device answers one page with at
// most its own page limit of entries, which both sides get alike.
//
//   npx tsx bench/subtitle-chooser.bench.ts [entries] [rounds]
//
// Defaults: 100,000 entries, 5 rounds after one warm-up.
import { KQSpaceManager } from '../src/app/space/space-manager';
import { S } from '../src/app/l10n/localised-texts';
import { FileActions } from '../src/network/device-actions/file-actions';
import { KQRequestBuilder } from '../src/network/request-builder';
import { startDeviceRoad, sendOf } from '../src/test-support/device-road';
import { KQChooseLocalSubtitleDialogMixin, listingBodyOf } from '../src/media/player/choose-local-subtitle';
import { devicePreset, registerDevicePreset } from '../sim/device/presets';
import { alternate, argument, median, report, seconds, summarise } from './rounds';

const ENTRIES = argument(0, 100_000);
const ROUNDS = argument(1, 5);
const FOLDER = '/home/user0/Bench';

registerDevicePreset({
  ...devicePreset('empty'),
  name: 'bench-subtitle-chooser',
  library: [{ kind: 'folder', path: 'Bench', time: '2024-01-01T00:00:00Z' }],
  virtualFolders: [{ path: 'Bench', count: ENTRIES, time: '2024-01-01T00:00:00Z', stepMs: 1000, extension: 'srt' }],
});

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startDeviceRoad({ sims: { preset: 'bench-subtitle-chooser' } });
KQSpaceManager.shareInstance().internalPools = [];
const quiet = () => {};
// The module's log lines are not what is measured.
console.log = (
  (log) =>
  (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[KQLog]')) return;
    log(...args);
  }
)(console.log);

/** The entries of the one page, as the plain request counts them. */
let pageEntries = -1;

async function moduleLoad(): Promise<void> {
  const chooser = new KQChooseLocalSubtitleDialogMixin({
    rebuild: quiet,
    showLoading: quiet,
    hideLoading: quiet,
    finishRefresh: quiet,
  });
  chooser.initData();
  await chooser.onTapFolder(FOLDER);
  if (chooser.showList.length !== pageEntries)
    throw new Error(`the chooser shows ${chooser.showList.length} entries of ${pageEntries}`);
}

async function rawLoad(): Promise<void> {
  const outcome = await sendOf<{ files: unknown[] }>(
    KQRequestBuilder.create(FileActions.list_directory).bodyMap(listingBodyOf(FOLDER)),
  );
  if (!outcome.ok) throw new Error(outcome.error.message);
  const files = (outcome.response.data as { files: unknown[] }).files;
  if (pageEntries !== -1 && files.length !== pageEntries) throw new Error(`the listing held ${files.length} entries`);
  pageEntries = files.length;
}

try {
  console.log(`a folder of ${ENTRIES} subtitle files, ${ROUNDS} rounds`);
  await rawLoad();
  await moduleLoad();
  console.log(`one page holds ${pageEntries} entries`);
  const ratios: number[] = [];
  const times: { module: number; raw: number }[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    let module = 0;
    let raw = 0;
    if (baselineFirst) {
      raw = await seconds(rawLoad);
      module = await seconds(moduleLoad);
    } else {
      module = await seconds(moduleLoad);
      raw = await seconds(rawLoad);
    }
    ratios.push(module / raw);
    times.push({ module, raw });
    console.log(`round ${index + 1}: s: module ${module.toFixed(3)} raw ${raw.toFixed(3)}`);
  });
  report(
    'subtitle-chooser',
    { entries: ENTRIES, rounds: ROUNDS, pageEntries },
    [
      summarise(
        {
          name: 'folder-load',
          divides: 'chooser folder load (listing, records, filter) / plain listing request',
          better: 'lower',
        },
        ratios,
      ),
    ],
    {
      moduleSeconds: Math.round(median(times.map((t) => t.module)) * 1000) / 1000,
      rawSeconds: Math.round(median(times.map((t) => t.raw)) * 1000) / 1000,
    },
  );
} finally {
  await road.dispose();
}
