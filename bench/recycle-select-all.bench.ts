// Selects the whole file tab of a recycle bin of 50,000 entries as its select-all icon does:
// the light pages of 10,000 read through the tab's manager into its select-all map, then
// every entry marked selected; against the bare requests of the same light pages (the body
// sent, the reply decoded, the token followed) on the same simulated device, over
// alternating rounds in one run.
//
//   npx tsx bench/recycle-select-all.bench.ts [entries] [rounds]
//
// Defaults: 50,000 entries, 5 rounds after one warm-up.
import { S } from '../src/app/l10n/localised-texts';
import { FileActions } from '../src/network/device-actions/file-actions';
import { KQRequestBuilder } from '../src/network/request-builder';
import { STREAM_PAGE_SIZE } from '../src/files/list/file-base-manager';
import { KQRecycleListcontroller } from '../src/files/recycle/recycle-list-controller';
import type { KQRecycleFileListManager } from '../src/files/recycle/recycle-manager';
import { startDeviceRoad, sendOf } from '../src/test-support/device-road';
import { trashOf } from '../sim/device/files/file-operations';
import { alternate, argument, median, report, seconds, summarise } from './rounds';

const ENTRIES = argument(0, 50_000);
const ROUNDS = argument(1, 5);
const BIN = '1';

await S.load({ languageCode: 'zh', countryCode: 'CN' });
const road = await startDeviceRoad({ sims: { preset: 'empty' } });
// One bin of made-up entries: the listing names them without reading their files.
const names = Array.from({ length: ENTRIES }, (_, i) => `file_${String(i).padStart(6, '0')}.txt`);
trashOf(road.sims.device.state).entries.set(BIN, {
  id: BIN,
  type: 'filemgr',
  origin: '/home/user0/data/Bench',
  names,
  deletedAt: Date.now(),
});

/** The file tab's manager with its bins and first page, as the page leaves it before select-all. */
async function fileTab(): Promise<KQRecycleFileListManager> {
  const page = new KQRecycleListcontroller();
  await new Promise<void>((resolve) => {
    page.state.recyleManager.loadRecyleSpaceData(resolve);
  });
  const manager = page.state.fileListManager;
  manager.requestParams.trash_id = page.state.recyleManager.trashIdList;
  await new Promise<void>((resolve, reject) =>
    manager.loadFileList(() => resolve(), {
      isfirst: true,
      failureCallBack: (error) => reject(new Error(error.message)),
    }),
  );
  return manager;
}

async function moduleSelectAll(manager: KQRecycleFileListManager): Promise<void> {
  await new Promise<void>((resolve) => manager.loadStreamModeData(resolve, { isFirst: true }));
  manager.dataModel.changeSelectAll();
  if (manager.dataModel.selectList.length !== ENTRIES) throw new Error('select-all selected too few entries');
  manager.dataModel.changeSelectAll();
}

async function rawSelectAll(): Promise<void> {
  let token = '';
  let entries = 0;
  for (;;) {
    const body = {
      type: 'filemgr',
      page: { size: STREAM_PAGE_SIZE, token },
      order: { basis: 'deleted_time', desc: true },
      trash_id: [BIN],
      simple: true,
    };
    const outcome = await sendOf<{ page: { token: string }; trash_files: unknown[] }>(
      KQRequestBuilder.create(FileActions.get_trashes).bodyMap(body),
    );
    if (!outcome.ok) throw new Error(`raw page: ${outcome.error.message}`);
    const data = outcome.response.data as { page: { token: string }; trash_files: unknown[] };
    entries += data.trash_files.length;
    token = data.page.token;
    if (token === '') break;
  }
  if (entries !== ENTRIES) throw new Error(`raw select-all read ${entries} entries`);
}

try {
  console.log(`a recycle bin of ${ENTRIES} entries, select-all pages of ${STREAM_PAGE_SIZE}, ${ROUNDS} rounds`);
  const manager = await fileTab();
  await moduleSelectAll(manager);
  await rawSelectAll();
  const ratios: number[] = [];
  const times: { module: number; raw: number }[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    let module = 0;
    let raw = 0;
    if (baselineFirst) {
      raw = await seconds(rawSelectAll);
      module = await seconds(() => moduleSelectAll(manager));
    } else {
      module = await seconds(() => moduleSelectAll(manager));
      raw = await seconds(rawSelectAll);
    }
    ratios.push(module / raw);
    times.push({ module, raw });
    console.log(`round ${index + 1}: select-all s: module ${module.toFixed(3)} raw ${raw.toFixed(3)}`);
  });
  report(
    'recycle-select-all',
    { entries: ENTRIES, rounds: ROUNDS },
    [
      summarise(
        {
          name: 'select-all',
          divides: 'select-all loading and marking time / raw light-page requests',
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
