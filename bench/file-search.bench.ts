// A document search that finds 10,000 documents through the file search manager (its first
// page reported, the later pages chained by the manager itself and converted in background
// workers into its single group), against the same pages of 1251 sent bare one after another
// on the same simulated device, over alternating rounds in one run.
//
//   npx tsx bench/file-search.bench.ts [documents] [rounds]
//
// Defaults: 10,000 documents, 5 rounds after one warm-up.
import { S } from '../src/app/l10n/localised-texts';
import { KQFileSearchListManager } from '../src/files/search/file-search-list-manager';
import { searchBody, searchPageFlags, searchRequest, SEARCH_PAGE_SIZE } from '../src/files/search/search-request';
import { startDeviceRoad, sendOf } from '../src/test-support/device-road';
import { waitUntil } from '../src/test-support/waiting';
import { KQFileGroupListDataModel } from '../src/ui/lists/base-data-model';
import { devicePreset, registerDevicePreset } from '../sim/device/presets';
import { alternate, argument, median, report, seconds, summarise } from './rounds';

const DOCUMENTS = argument(0, 10_000);
const ROUNDS = argument(1, 5);
const FOLDER = '/home/user0/data/Docs';
const KEYWORD = 'file_';

registerDevicePreset({
  ...devicePreset('empty'),
  name: 'bench-file-search',
  library: [{ kind: 'folder', path: 'Docs', time: '2024-01-01T00:00:00Z' }],
  virtualFolders: [{ path: 'Docs', count: DOCUMENTS, time: '2024-01-01T00:00:00Z', stepMs: 1000 }],
});

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startDeviceRoad({ sims: { preset: 'bench-file-search' } });
searchPageFlags.isSearchPageOpen = true;

/** The whole search through the manager, until its last page is in the group. */
async function managerSearch(): Promise<void> {
  const model = new KQFileGroupListDataModel();
  const manager = new KQFileSearchListManager(model, 'document');
  await new Promise<void>((resolve, reject) =>
    manager.loadWebSearchList(FOLDER, KEYWORD, {
      successBlock: () => resolve(),
      failureCallBack: (error) => reject(new Error(error.message)),
    }),
  );
  await waitUntil(() => !manager.hasMore, 'the last page of the search', { timeoutMs: 120_000 });
  const held = model.groupDataList.at(0)?.showDataList.length ?? 0;
  if (held !== DOCUMENTS) throw new Error(`the manager holds ${held} documents, not ${DOCUMENTS}`);
}

/** The same pages as bare requests: the body, the reply decoded, the token followed. */
async function barePages(): Promise<number> {
  let token = '';
  let pages = 0;
  let entries = 0;
  for (;;) {
    const outcome = await sendOf<{ page: { size: number; token: string }; files: unknown[] }>(
      searchRequest(searchBody('document', token, FOLDER, KEYWORD), 'bench'),
    );
    if (!outcome.ok) throw new Error(`bare page ${pages}: ${outcome.error.message}`);
    const data = outcome.response.data as { page: { size: number; token: string }; files: unknown[] };
    pages += 1;
    entries += data.files.length;
    token = data.page.token;
    if (data.page.size < SEARCH_PAGE_SIZE) break;
  }
  if (entries !== DOCUMENTS) throw new Error(`the bare pages read ${entries} documents`);
  return pages;
}

interface Round {
  manager: number;
  bare: number;
}

async function round(baselineFirst: boolean): Promise<Round> {
  if (baselineFirst) {
    const bare = await seconds(barePages);
    return { bare, manager: await seconds(managerSearch) };
  }
  const manager = await seconds(managerSearch);
  return { manager, bare: await seconds(barePages) };
}

try {
  console.log(`a search finding ${DOCUMENTS} documents, pages of ${SEARCH_PAGE_SIZE}, ${ROUNDS} rounds`);
  await round(false);
  const rounds: Round[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(baselineFirst);
    rounds.push(r);
    console.log(`round ${index + 1}: s manager ${r.manager.toFixed(3)} bare ${r.bare.toFixed(3)}`);
  });
  const ratios = [
    summarise(
      { name: 'search', divides: 'manager search time / bare pages of the same search', better: 'lower' },
      rounds.map((r) => r.manager / r.bare),
    ),
  ];
  report('file-search', { documents: DOCUMENTS, rounds: ROUNDS }, ratios, {
    managerMs: Math.round(median(rounds.map((r) => r.manager)) * 1000),
    bareMs: Math.round(median(rounds.map((r) => r.bare)) * 1000),
  });
} finally {
  searchPageFlags.isSearchPageOpen = false;
  await road.dispose();
}
