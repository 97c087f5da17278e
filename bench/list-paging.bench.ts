// Pages through a folder of 100,000 entries with the folder list manager (pages of 500 into
// its data model, as the folder page does) and with select-all loading (pages of 10,000
// short entries), against the raw listing requests of the same pages on the same simulated
// device, over alternating rounds in one run.
//
//   npx tsx bench/list-paging.bench.ts [entries] [page size] [rounds]
//
// Defaults: 100,000 entries, pages of 500, 5 rounds after one warm-up.
import { KQFileListDataModel } from '../src/ui/lists/base-data-model';
import { STREAM_PAGE_SIZE } from '../src/files/list/file-base-manager';
import { LIST_DIRECTORY_ACTION } from '../src/app/folders/folder-listing';
import { KQFileGroupListParamsOrder } from '../src/files/list/file-group-list-params';
import { KQSortType } from '../src/ui/lists/sort-type';
import { KQFileListManager } from '../src/files/list/file-list-manager';
import { S } from '../src/app/l10n/localised-texts';
import { KQRequestBuilder } from '../src/network/request-builder';
import { startDeviceRoad, sendOf } from '../src/test-support/device-road';
import { devicePreset, registerDevicePreset } from '../sim/device/presets';
import { alternate, argument, median, report, seconds, summarise, type RatioSummary } from './rounds';
import { pageThrough } from './paging';

/**
 * This one count sizes the simulated folder and is what all three completeness checks compare
 * against, so a pass that misses entries throws instead of giving a flattering time.
 */
const ENTRIES = argument(0, 100_000);
const PAGE = argument(1, 500);
const ROUNDS = argument(2, 5);
const FOLDER = '/home/user0/Bench';

// Must run before the device starts, which picks this preset by its name. The path `Bench` here
// and the last part of `FOLDER` have to stay the same, as both sides list that folder.
registerDevicePreset({
  ...devicePreset('empty'),
  name: 'bench-paging',
  library: [{ kind: 'folder', path: 'Bench', time: '2024-01-01T00:00:00Z' }],
  virtualFolders: [{ path: 'Bench', count: ENTRIES, time: '2024-01-01T00:00:00Z', stepMs: 1000 }],
});

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startDeviceRoad({ sims: { preset: 'bench-paging' } });

/**
 * Each pass gets a new manager and data model, so entries loaded by an earlier pass cannot shorten
 * it or upset its count. Page size, order and parent folder mirror the body built in `rawPaging`;
 * change them together, or the ratio compares different work.
 */
function managerOf(): KQFileListManager {
  const manager = new KQFileListManager(new KQFileListDataModel());
  manager.requestParams.page.size = PAGE;
  manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.time, true);
  manager.requestParams.path.parent = FOLDER;
  return manager;
}

/** Every page through the manager, as the list view asks for them while it scrolls. */
async function modulePaging(): Promise<number> {
  const manager = managerOf();
  const pages = await pageThrough(manager);
  // Only the first group is counted, and a missing group counts as 0, so an empty model fails the
  // check below.
  const shown = manager.dataModel.groupDataList.value[0]?.showDataList.length ?? 0;
  if (shown !== ENTRIES) throw new Error(`the manager holds ${shown} entries, not ${ENTRIES}`);
  return pages;
}

async function moduleSelectAll(): Promise<void> {
  const manager = managerOf();
  // The manager reports through callbacks; wrapping them lets `seconds` await the whole load, and
  // a failure rejects and ends the run.
  await new Promise<void>((resolve, reject) =>
    manager.loadStreamModeData(resolve, {
      isFirst: true,
      failureCallBack: (error) => reject(new Error(error.message)),
    }),
  );
  if (manager.dataModel.streamDataMap.size !== ENTRIES) throw new Error('select-all read too few entries');
}

/** The same pages as bare requests: the body, the reply decoded, the token followed. */
async function rawPaging(size: number, simple: boolean): Promise<number> {
  let token = '';
  let pages = 0;
  let entries = 0;
  for (;;) {
    const body: { [key: string]: unknown } = {
      page: { size, token },
      order: { basis: 'modified_time', desc: true },
      path: { parent: FOLDER, recursion: false },
    };
    if (simple) body['simple'] = true;
    const outcome = await sendOf<{ page: { size: number; token: string }; files: unknown[] }>(
      KQRequestBuilder.create(LIST_DIRECTORY_ACTION).bodyMap(body),
    );
    // A failed page ends the run at once, since a shortened raw pass would distort the ratio.
    if (!outcome.ok) throw new Error(`raw page ${pages}: ${outcome.error.message}`);
    const data = outcome.response.data as { page: { size: number; token: string }; files: unknown[] };
    pages += 1;
    entries += data.files.length;
    // Each reply's token goes into the next body, so these requests can only run one after
    // another.
    token = data.page.token;
    // The loop relies on the size the reply states, not on `files.length`. If that is the number
    // of entries returned, 100,000 entries in pages of 500 take 200 full pages and then an empty
    // one that ends the loop.
    if (data.page.size < size) break;
  }
  if (entries !== ENTRIES) throw new Error(`raw paging read ${entries} entries`);
  return pages;
}

/**
 * The four times are seconds for a whole pass; `pages` is the manager's page count, used to turn
 * both paging times into time per page.
 */
interface Round {
  module: number;
  raw: number;
  moduleAll: number;
  rawAll: number;
  pages: number;
}

async function round(baselineFirst: boolean): Promise<Round> {
  let pages = 0;
  // `seconds` yields only the time, so the page count leaves through the outer variable.
  const paging = async () => {
    pages = await modulePaging();
  };
  const rawPages = () => rawPaging(PAGE, false);
  let module = 0;
  let raw = 0;
  if (baselineFirst) {
    raw = await seconds(rawPages);
    module = await seconds(paging);
  } else {
    module = await seconds(paging);
    raw = await seconds(rawPages);
  }
  let moduleAll = 0;
  let rawAll = 0;
  if (baselineFirst) {
    rawAll = await seconds(() => rawPaging(STREAM_PAGE_SIZE, true));
    moduleAll = await seconds(moduleSelectAll);
  } else {
    moduleAll = await seconds(moduleSelectAll);
    rawAll = await seconds(() => rawPaging(STREAM_PAGE_SIZE, true));
  }
  return { module, raw, moduleAll, rawAll, pages };
}

try {
  console.log(
    `a folder of ${ENTRIES} entries, pages of ${PAGE}, select-all pages of ${STREAM_PAGE_SIZE}, ${ROUNDS} rounds`,
  );
  await round(false);
  const rounds: Round[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(baselineFirst);
    rounds.push(r);
    // For example, 0.5 s over 200 pages prints as 2.50, padded to seven characters.
    const perPage = (time: number) => ((time * 1000) / r.pages).toFixed(2).padStart(7);
    console.log(
      `round ${index + 1}: ms per page of ${PAGE}: module ${perPage(r.module)} raw ${perPage(r.raw)}; ` +
        `select-all s: module ${r.moduleAll.toFixed(3)} raw ${r.rawAll.toFixed(3)}`,
    );
  });
  // Whole-pass times are divided directly below, because a shared page count would cancel out of
  // the ratio.
  const of = (pick: (r: Round) => number) => rounds.map(pick);
  const ratios: RatioSummary[] = [
    summarise(
      { name: 'paging', divides: 'manager time per page / raw listing request time per page', better: 'lower' },
      of((r) => r.module / r.raw),
    ),
    summarise(
      { name: 'select-all', divides: 'select-all loading time / raw 10,000-entry requests', better: 'lower' },
      of((r) => r.moduleAll / r.rawAll),
    ),
  ];
  // Medians are rounded to two decimals: 2.4567 becomes 245.67, then 246, then 2.46.
  const perPage = {
    modulePageMs: Math.round(median(of((r) => (r.module * 1000) / r.pages)) * 100) / 100,
    rawPageMs: Math.round(median(of((r) => (r.raw * 1000) / r.pages)) * 100) / 100,
    pages: rounds[0]?.pages ?? 0,
  };
  report('list-paging', { entries: ENTRIES, pageSize: PAGE, rounds: ROUNDS }, ratios, { perPage });
} finally {
  // Runs after a thrown check too, so the device is shut down before the error goes on.
  await road.dispose();
}
