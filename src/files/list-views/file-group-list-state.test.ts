/*
 * Drives the file list state against one simulated device and checks what it asks the device for
 * and what it shows. Each test opens lists through showList, which queues the first load, runs the
 * queued frame and waits for the load to end; the test then scrolls, fires events or has the
 * device move files. Expectations rest mostly on two records: `listed`, filled where the device
 * answers a folder listing, and `skeletons`, filled by each list's signal. Device, event bus and
 * storage are shared by all tests, so the lists a test opened are disposed before the next one
 * starts.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQMQTTClient } from '../../app/mqtt/mqtt-client';
import { S } from '../../app/l10n/localised-texts';
import { BIG_FOLDER_COUNT } from '../../../sim/device/presets';
import { KQEventBus } from '../../core/event-bus';
import { KQFileOperateFinishEvent, KQFileOperateType, RefreshFileList } from '../../core/records/file-operate';
import { ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder } from '../../network/request-builder';
import { FakeClock } from '../../test-support/fake-clock';
import { sendOf, startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { fileTasksOf } from '../../../sim/device/files/file-tasks';
import { KQFileCopyMoveManager } from '../operations/file-copy-move-manager';
import { fileOperationSeams } from '../operations/operation-seams';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { LIST_DIRECTORY_ACTION } from '../../app/folders/folder-listing';
import { KQFileGroupListParamsOrder } from '../list/file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileListManager } from '../list/file-list-manager';
import type { KQFileListCellDelegate } from './file-list-cell-actions';
import {
  KQFileGroupListCommonViewState,
  KQFileGroupListCommonViewType,
  type KQListScroll,
} from './file-group-list-state';

/**
 * Also returned by the lists' aliasRoot, so it is the prefix put before event paths. `listed`
 * holds paths with it cut off: the root folder itself reads as an empty text.
 */
const ROOT = '/home/user0';
const cellDelegate: KQFileListCellDelegate = {
  canLongPressEdit: true,
  canSelectFolder: false,
  showGridTime: true,
  openFolderInEdit: false,
  singleLineName: false,
};

let road: DeviceRoad;
/** The folders listed, in order. */
const listed: string[] = [];
/**
 * Work handed to afterFrame waits here until runFrames is called, so a test decides when a frame
 * has passed.
 */
let frames: (() => void)[] = [];
const open: KQFileGroupListCommonViewState[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'big-folder' } });
  fileTasksOf(road.sims.device.state).levers.durationMs = 0;
  // The device's file-operation notices come in over its broker, as in the product.
  road.test.host.on('com.corvel.kq046/normal', 'getDeviceUUID', () => ({ result: 1, uuid: 'phone-uuid-0001' }));
  KQDevice.shareInstance().connectState.state = ConnectStatus.SUCCESS;
  const mqtt = KQMQTTClient.shareInstance();
  await mqtt.connect();
  const broker = road.sims.device.mqtt;
  // The finish notices reach this client only through its subscriptions. A move started before
  // they are in place could go unheard, and deviceMoves would then wait without end.
  await broker.waitFor(() => (broker.subscriptions.get(mqtt.clientIdentifier)?.size ?? 0) === 7);
  const original = road.sims.device.actions.get(LIST_DIRECTORY_ACTION)!;
  // Wraps the device's own listing handler: the folder is noted when the request arrives, then the
  // request is answered as before. `/home/user0/Big` is noted as `/Big`. Next pages are noted like
  // first ones, so a folder can appear more than once.
  road.sims.device.actions.set(LIST_DIRECTORY_ACTION, (request) => {
    const path = (request.body as { path?: { parent?: string } }).path?.parent ?? '';
    listed.push(path.slice(ROOT.length));
    return original(request);
  });
});
afterAll(async () => {
  KQMQTTClient.resetInstance();
  await road.dispose();
});
beforeEach(() => {
  // splice(0) empties the array while handing over its states, so none is disposed twice.
  // Disposing cancels their event bus subscriptions; otherwise a list from an earlier test would
  // reload on this test's events and add to `listed`.
  for (const state of open.splice(0)) state.dispose();
  listed.length = 0;
  frames = [];
});

/** A shown list of one folder, its first page loaded; `skeletons` records every skeleton shown. */
async function showList(
  folder: string,
  { viewType = KQFileGroupListCommonViewType.fileMgt, pageSize = 50, canPopInEdit = false } = {},
) {
  const manager = new KQFileListManager(new KQFileListDataModel());
  manager.requestParams.page.size = pageSize;
  manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.name, false);
  manager.requestParams.path.parent = `${ROOT}${folder}`;
  const firstResults: boolean[] = [];
  const state = new KQFileGroupListCommonViewState(
    {
      manager,
      delegate: { cellDelegate, isGroup: false, isGridDetail: false, canGroupSelectAll: false, viewType },
      canPopInEdit,
      onFirstResult: (ok) => firstResults.push(ok),
    },
    { afterFrame: (run) => void frames.push(run), globalLoadingShowing: () => false, aliasRoot: () => ROOT },
  );
  const skeletons: boolean[] = [];
  state.isShowSkeleton.subscribe((shown) => skeletons.push(shown));
  // Subscribing to a signal calls back at once with its current value, here false. Dropping that
  // entry makes one load under the skeleton read exactly [true, false].
  skeletons.length = 0;
  // Sets the manager's reload callbacks and subscribes to the events, but only queues the first
  // load. Nothing is requested before runFrames below.
  state.initState();
  state.mounted = true;
  open.push(state);
  runFrames();
  // loadData sets isLoading before it returns, so this wait cannot pass before the load has begun.
  // A failed load clears the flag too, so showList also returns for a folder that cannot be
  // listed.
  await waitUntil(() => !state.isLoading, 'the load to end');
  return { state, manager, skeletons, firstResults };
}

/**
 * The queue is swapped out before it runs. Work queued by a running callback lands in the new
 * array and waits for the next call, just as it would wait for the next real frame.
 */
function runFrames(): void {
  const now = frames;
  frames = [];
  for (const run of now) run();
}

/**
 * Counts the first group only, and gives 0 when there is no group yet.
 */
function entries(manager: KQFileListManager): number {
  return manager.dataModel.groupDataList.value[0]?.showDataList.length ?? 0;
}

let moves = 0;

/** The device moves a new file of `from` into `to`, and its notice of the end has come in. */
async function deviceMoves(from: string, to: string): Promise<void> {
  // The counter keeps names apart across tests, since files moved earlier stay in the shared
  // storage.
  const name = `moved-${++moves}.txt`;
  await writeFile(join(road.sims.device.state.storageRoot, from, name), name);
  // The listener is set up before the request is sent, so that a notice arriving ahead of the
  // reply is not missed. It takes the first finish event of whatever paths and then removes
  // itself.
  const heard = new Promise<void>((resolve) => {
    const stop = KQEventBus.eventBus.on(KQFileOperateFinishEvent, () => {
      stop();
      resolve();
    });
  });
  const started = await sendOf(
    KQRequestBuilder.create('cgi-bin/luci/filemgr/move').bodyMap({
      src_path: [{ file: `${ROOT}${from}/${name}`, policy: 'rename' }],
      dst_path: `${ROOT}${to}`,
    }),
  );
  // The reply only tells that the move was started. Checking it first makes a refused move fail
  // here rather than hang on a notice that would not come.
  expect(started.ok).toBe(true);
  await heard;
}

describe('loading and paging', () => {
  it('loads the first page under the skeleton after the first frame and tells the first result once', async () => {
    const { state, manager, skeletons, firstResults } = await showList('/Big');
    expect([skeletons, entries(manager), state.pageState.value, firstResults]).toEqual([
      [true, false],
      50,
      KQBasePageState.normal,
      [true],
    ]);
    // This is again a first-page load with isfirst set, but hasNotifiedFirstResult is already
    // true, so onFirstResult is not called a second time.
    state.loadData(true, true);
    await waitUntil(() => !state.isLoading, 'the load to end');
    expect(firstResults).toEqual([true]);
  });

  it('lists the folder of made-up entries with their count', async () => {
    const { manager } = await showList('');
    const rows = manager.dataModel.groupDataList.value[0]?.showDataList.value ?? [];
    const big = rows.find((entry) => entry.value.fileName === 'Big');
    expect(big?.value.attr.children).toBe(BIG_FOLDER_COUNT);
  });

  it('asks for one next page at 70 % of the extent, none while it loads, none without an extent', async () => {
    const { state, manager } = await showList('/Big');
    listed.length = 0;
    // 699 / 1000 is 0.699, just under the 0.7 share. 700 / 1000 reaches it and starts a load,
    // which sets isLoading at once, so the call with 800 is turned away. An extent of 0 returns
    // before the offset is even remembered. One page of 50 is added to the first 50, giving 100.
    state.onScroll(699, 1000);
    expect(listed).toEqual([]);
    state.onScroll(700, 1000);
    state.onScroll(800, 1000);
    state.onScroll(900, 0);
    await waitUntil(() => !state.isLoading, 'the load to end');
    expect([listed, entries(manager)]).toEqual([['/Big'], 100]);
  });

  it('asks for nothing once the folder has no more pages', async () => {
    const { state, manager } = await showList('/Documents');
    expect(manager.hasMore).toBe(false);
    listed.length = 0;
    // 0.9 of the extent passes the share and no load is running, so it is hasMore inside loadData
    // that stops the request, before isLoading is touched.
    state.onScroll(900, 1000);
    // A request that must not happen cannot be waited for. Draining gives a stray one the chance
    // to reach `listed` before the check.
    await drain();
    expect(listed).toEqual([]);
  });

  it('a failed first load shows the error view and tells the first result false, once', async () => {
    const { state, firstResults } = await showList('/no-such-folder');
    expect([state.pageState.value, firstResults]).toEqual([KQBasePageState.error, [false]]);
  });
});

describe('the silent refresh', () => {
  it('reloads the open lists of both folders of an MQTT move, without the skeleton', async () => {
    const a = await showList('/Photos');
    const b = await showList('/Videos');
    const other = await showList('/Music');
    listed.length = 0;
    await deviceMoves('/Photos', '/Videos');
    await waitUntil(
      () => listed.length === 2 && !a.state.isLoading && !b.state.isLoading,
      'listed.length === 2 && !a.state.isLoadin',
    );
    // One notice starts both reloads, and their requests may arrive in either order, hence the
    // sort.
    expect([...listed].sort()).toEqual(['/Photos', '/Videos']);
    expect([a.skeletons, b.skeletons, other.skeletons]).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
  });

  // Each set-up meets one of the refusals in untouched(). The offset 200 is above the 1.0 limit,
  // yet only 0.002 of the extent, so the scrolling itself does not ask for a next page.
  it.each<[string, (state: KQFileGroupListCommonViewState) => void]>([
    ['scrolled down', (state) => state.onScroll(200, 100_000)],
    ['editing', (state) => state.manager.dataModel.changEditMode(true)],
    ['showing an error', (state) => (state.pageState.value = KQBasePageState.error)],
  ])('leaves a list alone while %s', async (_what, setUp) => {
    const { state } = await showList('/Music');
    setUp(state);
    await waitUntil(() => !state.isLoading, 'the load to end');
    listed.length = 0;
    // The list's own folder is the destination, so the move does concern it and only the refusal
    // keeps it from reloading.
    await deviceMoves('/Documents', '/Music');
    await drain();
    expect(listed).toEqual([]);
  });

  it('reloads a list scrolled back up to 1.0', async () => {
    const { state } = await showList('/Photos');
    // The limit is exclusive: an offset of exactly 1.0 still counts as being at the top.
    state.lastScrollOffset = 1.0;
    listed.length = 0;
    await deviceMoves('', '/Photos');
    await waitUntil(() => listed.length === 1, 'the reload');
    expect(listed).toEqual(['/Photos']);
  });

  it('reloads the list of the alias root for a deletion with no destination', async () => {
    const { state } = await showList('');
    listed.length = 0;
    // The source becomes a path below `/Photos`, which is not the shown folder. The destination
    // has no text of its own, so prefixing it gives the root alone, and that is what matches this
    // list.
    KQEventBus.eventBus.fire(new KQFileOperateFinishEvent('/Photos/a.jpg', '', '', KQFileOperateType.move));
    await waitUntil(() => listed.length === 1 && !state.isLoading, 'the reload');
    expect(listed).toEqual(['']);
  });

  it('reloads a recycle list on any event with a trash text, and an upload only into the shown folder', async () => {
    await showList('/Music', { viewType: KQFileGroupListCommonViewType.recycle });
    const uploadTarget = await showList('/Documents');
    listed.length = 0;
    // The trash text is looked at before any path, so the recycle list reloads although neither
    // `/x` nor `/y` is its folder. The other list finds no match.
    KQEventBus.eventBus.fire(new KQFileOperateFinishEvent('/x', '/y', '1', KQFileOperateType.move));
    // The source matches the shown folder, so the event concerns the list, but an upload reloads
    // only when the destination matches.
    KQEventBus.eventBus.fire(new KQFileOperateFinishEvent('/Documents', '/Videos', '', KQFileOperateType.upload));
    await drain();
    KQEventBus.eventBus.fire(new KQFileOperateFinishEvent('', '/Documents', '', KQFileOperateType.upload));
    // An upload reloads through _rollQueryData, which leaves isLoading alone, so the arrival of
    // the requests is what can be waited for.
    await waitUntil(() => listed.length === 2, 'both reloads');
    expect(listed).toEqual(['/Music', '/Documents']);
    expect(uploadTarget.skeletons).toEqual([true, false]);
  });

  it('reloads on a refresh request for its folder, with the skeleton', async () => {
    const { state, skeletons } = await showList('/Photos');
    // Refresh requests are compared with the folder as they are, without adding the root, so they
    // must carry the full path.
    KQEventBus.eventBus.fire(new RefreshFileList(`${ROOT}/Videos`));
    KQEventBus.eventBus.fire(new RefreshFileList(`${ROOT}/Photos`));
    await waitUntil(() => !state.isLoading && skeletons.length === 4, 'the second load to end');
    expect(skeletons).toEqual([true, false, true, false]);
  });
  it('takes the skeleton away when a quiet reload overtakes the reload that showed it', async () => {
    const { state, skeletons } = await showList('/Photos');
    listed.length = 0;
    // After a move both come at once: the task's refresh request and the device's notice.
    KQEventBus.eventBus.fire(new RefreshFileList(`${ROOT}/Photos`));
    // This load starts while the one that showed the skeleton is still running. The manager then
    // answers only the newer one, which did not ask for a skeleton, so it must look at the
    // signal's present value to take it away. Otherwise the record would end at [true, false,
    // true].
    KQEventBus.eventBus.fire(new KQFileOperateFinishEvent('/Photos', '/Videos', '', KQFileOperateType.move));
    await waitUntil(() => listed.length === 2, 'both reloads');
    await waitUntil(() => !state.isLoading, 'the loads to end');
    expect(skeletons).toEqual([true, false, true, false]);
  });
});

describe('the kept scroll position', () => {
  /** A list at `kept` whose reload put it back at the top, as a replaced content does. */
  function scrollOf(kept: number, max: number): KQListScroll & { jumps: number[] } {
    const jumps: number[] = [];
    let reads = 0;
    let offset = 0;
    return {
      jumps,
      // The first read is the one made as the reload starts and gives the kept offset. Later reads
      // come from the restore and give 0 until a jump, so the restore sees a list thrown back to
      // the top.
      offset: () => (reads++ === 0 ? kept : offset),
      maxExtent: () => max,
      jumpTo: (to) => {
        jumps.push(to);
        offset = to;
      },
    };
  }

  // 800 is clamped to the extent 300, and 250 fits and is kept. 0.4 is not above the 0.5
  // tolerance, so no restore is scheduled.
  it.each<[string, number, number, number[]]>([
    ['past the new extent ends at the extent', 800, 300, [300]],
    ['within it returns to the offset', 250, 300, [250]],
    ['of 0.4 is not restored', 0.4, 300, []],
  ])('a kept offset %s', async (_what, kept, max, jumps) => {
    const { state, manager } = await showList('/Big');
    const scroll = scrollOf(kept, max);
    state.scroll = scroll;
    manager.reloadKeepPositionCallBack?.(true, { showloading: true });
    await waitUntil(() => !state.isLoading, 'the load to end');
    // The restore runs in two successive frames, the second queued by the first, so the queue is
    // run twice. The first pass jumps; the second finds the offset already in place, which is why
    // one jump is expected.
    runFrames();
    runFrames();
    expect(scroll.jumps).toEqual(jumps);
  });
});

describe('edit mode', () => {
  it('a pull does nothing in edit mode; back leaves edit mode and the page only with canPopInEdit', async () => {
    const { state, manager } = await showList('/Photos');
    const entry = manager.dataModel.groupDataList.value[0].showDataList.value[1];
    manager.dataModel.changEditMode(true, { tapFileInfo: entry.value });
    expect(manager.dataModel.selectList.value.map((e) => e.value.filePath)).toEqual([entry.value.filePath]);
    listed.length = 0;
    state.onPull();
    await drain();
    // The array is evaluated from left to right, and the order matters: the first onBack leaves
    // edit mode and keeps the page, isEdit is then false, and the second onBack allows leaving.
    expect([listed, state.onBack(), manager.dataModel.isEdit.value, state.onBack()]).toEqual([[], false, false, true]);

    // With canPopInEdit a single back does both: it ends edit mode and lets the page go.
    const picker = await showList('/Photos', { canPopInEdit: true });
    picker.manager.dataModel.changEditMode(true);
    expect([picker.state.onBack(), picker.manager.dataModel.isEdit.value]).toEqual([true, false]);
  });
});

describe('after a file task', () => {
  // The timers are a static field shared by every user of the class, so the original is kept here
  // and put back after each test.
  const timers = KQFileCopyMoveManager.timers;
  beforeEach(() => {
    resetUi();
    // The task's polls a second apart pass on a clock that moves itself: no real seconds.
    KQFileCopyMoveManager.timers = new FakeClock({ auto: true });
  });
  afterEach(() => {
    KQFileCopyMoveManager.timers = timers;
    fileOperationSeams.reset();
  });

  const names = (manager: KQFileListManager) =>
    manager.dataModel.groupDataList.value.flatMap((group) =>
      (group.showDataList.value as readonly KQFileObs[]).map((entry) => entry.value.fileName),
    );

  it('reloads the folder a move left with the skeleton, and the folder it filled quietly', async () => {
    // Written before the source list opens, so that its first load already contains the file.
    await writeFile(join(road.sims.device.state.storageRoot, 'Documents', 'report.txt'), 'r');
    const source = await showList('/Documents');
    const target = await showList('/Videos');
    expect(names(source.manager)).toContain('report.txt');
    // Answers the choice of destination at once, so the move goes ahead without a dialog. The
    // afterEach above takes this answer out again.
    fileOperationSeams.install({ pickDestination: () => Promise.resolve({ sure: true, paths: [`${ROOT}/Videos`] }) });
    const file = Object.assign(new KQFileInfo(), {
      filePath: `${ROOT}/Documents/report.txt`,
      fileName: 'report.txt',
      parent: `${ROOT}/Documents`,
    });
    new KQFileCopyMoveManager().move([file], null);
    // The source is done when its skeleton has come and gone a second time, making four entries.
    // The target shows no skeleton on its quiet reload, so the file's name appearing is the sign
    // to wait for.
    await waitUntil(
      () => source.skeletons.length === 4 && names(target.manager).includes('report.txt'),
      'both lists to reload',
      { seen: () => [source.skeletons, names(target.manager)] },
    );
    // Another reload may still be running once both signs are there, so the final contents are
    // read only after the loads have ended.
    await waitUntil(() => !source.state.isLoading && !target.state.isLoading, 'the loads to end');
    expect([source.skeletons, target.skeletons]).toEqual([
      [true, false, true, false],
      [true, false],
    ]);
    expect(names(source.manager)).not.toContain('report.txt');
  });
});
