// Pages through the all-photos album of the "big-library" device (the family library and
// 100,000 made-up photos and videos over five years) with the time-line list manager, which
// groups every page at the four zoom levels as the photo grid asks for them, against the
// bare "list_member" requests of the same pages; and loads select-all (one streamed reply,
// parsed in a background job into the select-all map) against the bare streamed request.
// Then, with the whole album selected in the flat album page's controller, the re-sync of
// the drag positions that a tap runs (every selected photo looked up by path in the select-
// all map; the first tap works the positions out, later ones reuse them) against the bare
// pass over the same map that makes one position per entry.
// Both sides run on the same simulated device over alternating rounds in one run.
//
//   npx tsx bench/album-timeline.bench.ts [members] [page size] [rounds]
//
// Defaults: the preset's 100,000 made-up members, pages of 500, 5 rounds after one warm-up.
import { S } from '../src/app/l10n/localised-texts';
import { KQOneLevelAlbumDetailPageController } from '../src/albums/pages/one-level-album-detail-state';
import { KQAlbumListDataModel } from '../src/albums/timeline/album-list-data-model';
import { ALBUM_STREAM_FIELDS, KQAlbumListManager } from '../src/albums/timeline/album-list-manager';
import { LIST_MEMBER_ACTION } from '../src/app/device-albums/device-album-manager';
import { readStreamedReply } from '../src/network/entities/streamed-reply';
import { KQRequestBuilder } from '../src/network/request-builder';
import { startDeviceRoad, sendOf } from '../src/test-support/device-road';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { alternate, argument, median, report, seconds, summarise, type RatioSummary } from './rounds';
import { presetWithPhotos } from './presets';
import { pageThrough } from './paging';

const MEMBERS = argument(0, BIG_LIBRARY_COUNT);
const PAGE = argument(1, 500);
const ROUNDS = argument(2, 5);
const ALBUM = '1';

const preset = presetWithPhotos('big-library', MEMBERS, 'bench-album-timeline');

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startDeviceRoad({ sims: { preset } });

/** Every page through the manager, grouped for every zoom level; returns the number of pages. */
async function modulePaging(): Promise<{ pages: number; members: number }> {
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = ALBUM;
  manager.requestParams.count = PAGE;
  const pages = await pageThrough(manager);
  return { pages, members: manager.dataModel.oneLevelList.length };
}

/** The same pages as bare requests: the body, the reply decoded, the cursor followed. */
async function rawPaging(): Promise<{ pages: number; members: number }> {
  let offset = '';
  let bootId = '';
  let pages = 0;
  let members = 0;
  for (;;) {
    const body: { [key: string]: unknown } = { uuid: ALBUM, count: PAGE };
    if (offset !== '') Object.assign(body, { offset, boot_id: bootId });
    const outcome = await sendOf<{ user: { boot_id: string }; photos: { member_id: string }[] }>(
      KQRequestBuilder.create(LIST_MEMBER_ACTION).bodyMap(body),
    );
    if (!outcome.ok) throw new Error(`raw page ${pages}: ${outcome.error.message}`);
    const data = outcome.response.data as { user: { boot_id: string }; photos: { member_id: string }[] };
    pages += 1;
    members += data.photos.length;
    bootId = data.user.boot_id;
    const last = data.photos.at(-1);
    if (last === undefined || data.photos.length < PAGE) break;
    offset = last.member_id;
  }
  return { pages, members };
}

async function moduleSelectAll(): Promise<number> {
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = ALBUM;
  await new Promise<void>((resolve) => manager.loadStreamModeData(resolve));
  return manager.dataModel.streamDataMap.size;
}

async function rawSelectAll(): Promise<number> {
  const outcome = await sendOf(
    KQRequestBuilder.create(LIST_MEMBER_ACTION)
      .bodyMap({ uuid: ALBUM, stream: 1, count: -1, type: '', field: ALBUM_STREAM_FIELDS })
      .streamRequest(),
  );
  if (!outcome.ok) throw new Error(`raw select-all: ${outcome.error.message}`);
  return readStreamedReply(outcome.response).text.length;
}

/** The flat album page's controller with the whole album selected through select-all. */
async function selectedController(): Promise<KQOneLevelAlbumDetailPageController> {
  const controller = new KQOneLevelAlbumDetailPageController();
  controller.state.fileListManager.requestParams.uuid = ALBUM;
  await new Promise<void>((resolve) => controller.onTapChangeSelectAll(resolve));
  return controller;
}

/** Times the re-sync of a tap, then the bare pass that gives each map entry its position. */
function selectionSync(controller: KQOneLevelAlbumDetailPageController, baselineFirst: boolean) {
  const map = controller.state.dataModel.streamDataMap;
  const module = () => {
    const start = performance.now();
    controller.syncSelectionIndexes();
    return performance.now() - start;
  };
  const raw = () => {
    const start = performance.now();
    const positions = new Set<number>();
    let index = 0;
    for (const entry of map.values()) if (entry.value.filePath !== '') positions.add(index++);
    const took = performance.now() - start;
    if (positions.size !== map.size) throw new Error('the bare pass lost entries');
    return took;
  };
  const times = baselineFirst ? { raw: raw(), module: module() } : { module: module(), raw: raw() };
  // A later tap finds the positions of the unchanged map already worked out.
  const later = module();
  const synced = controller.state.selectionManager.selectedIndexes.size;
  if (synced !== map.size) throw new Error(`the re-sync found ${synced} of ${map.size} positions`);
  return { ...times, later };
}

interface Round {
  module: number;
  raw: number;
  moduleAll: number;
  rawAll: number;
  pages: number;
  syncMs: number;
  laterSyncMs: number;
  rawSyncMs: number;
}

async function timed<T>(work: () => Promise<T>): Promise<{ time: number; value: T }> {
  let value: T | undefined;
  const time = await seconds(async () => {
    value = await work();
  });
  return { time, value: value as T };
}

async function round(baselineFirst: boolean): Promise<Round> {
  const order = <A, B>(module: () => Promise<A>, raw: () => Promise<B>) =>
    baselineFirst
      ? timed(raw).then(async (r) => ({ r, m: await timed(module) }))
      : timed(module).then(async (m) => ({ m, r: await timed(raw) }));
  const paging = await order(modulePaging, rawPaging);
  if (paging.m.value.members !== paging.r.value.members)
    throw new Error(`the manager holds ${paging.m.value.members} members, the raw pages ${paging.r.value.members}`);
  const all = await order(moduleSelectAll, rawSelectAll);
  if (all.m.value !== paging.m.value.members) throw new Error(`select-all read ${all.m.value} members`);
  const sync = selectionSync(await selectedController(), baselineFirst);
  return {
    module: paging.m.time,
    raw: paging.r.time,
    moduleAll: all.m.time,
    rawAll: all.r.time,
    pages: paging.m.value.pages,
    syncMs: sync.module,
    laterSyncMs: sync.later,
    rawSyncMs: sync.raw,
  };
}

try {
  console.log(
    `the all-photos album of ${MEMBERS} made-up members and the family library, pages of ${PAGE}, ${ROUNDS} rounds`,
  );
  await round(false);
  const rounds: Round[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(baselineFirst);
    rounds.push(r);
    const perPage = (time: number) => ((time * 1000) / r.pages).toFixed(2).padStart(7);
    console.log(
      `round ${index + 1}: ms per page of ${PAGE}: module ${perPage(r.module)} raw ${perPage(r.raw)}; ` +
        `select-all s: module ${r.moduleAll.toFixed(3)} raw ${r.rawAll.toFixed(3)}; ` +
        `tap re-sync ms: first ${r.syncMs.toFixed(2)} later ${r.laterSyncMs.toFixed(2)} raw ${r.rawSyncMs.toFixed(2)}`,
    );
  });
  const of = (pick: (r: Round) => number) => rounds.map(pick);
  const ratios: RatioSummary[] = [
    summarise(
      {
        name: 'paging',
        divides: 'manager time per page, grouped / raw list_member request time per page',
        better: 'lower',
      },
      of((r) => r.module / r.raw),
    ),
    summarise(
      { name: 'select-all', divides: 'select-all loading time / raw streamed list_member request', better: 'lower' },
      of((r) => r.moduleAll / r.rawAll),
    ),
    summarise(
      {
        name: 'selection-sync',
        divides: "first tap's re-sync of the drag positions with all selected / bare pass over the select-all map",
        better: 'lower',
      },
      of((r) => r.syncMs / Math.max(r.rawSyncMs, 0.001)),
    ),
    summarise(
      {
        name: 'selection-resync',
        divides: "a later tap's re-sync with all selected / bare pass over the select-all map",
        better: 'lower',
      },
      of((r) => r.laterSyncMs / Math.max(r.rawSyncMs, 0.001)),
    ),
  ];
  const perPage = {
    modulePageMs: Math.round(median(of((r) => (r.module * 1000) / r.pages)) * 100) / 100,
    rawPageMs: Math.round(median(of((r) => (r.raw * 1000) / r.pages)) * 100) / 100,
    pages: rounds[0]?.pages ?? 0,
  };
  report('album-timeline', { members: MEMBERS, pageSize: PAGE, rounds: ROUNDS }, ratios, { perPage });
} finally {
  await road.dispose();
}
