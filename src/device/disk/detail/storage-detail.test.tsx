// @vitest-environment happy-dom
// The storage detail page and the disk detail view against the simulated device: the space
// figures and bar, the disk tabs, what a member is not offered, the rename, the deletion with
// and without the identity check, the expansion button's roads, and the disk's rows.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../../core/event-bus';
import { KQDevice } from '../../../core/records/device';
import { toastSink } from '../../../app/app-toast';
import { S } from '../../../app/l10n/localised-texts';
import { KQStorageListChangedEvent } from '../../../app/space/space-events';
import { KQSpaceManager } from '../../../app/space/space-manager';
import {
  KQDiskInfoModel,
  KQStorageInfoEntity,
  type KQStorageInfoModel,
} from '../../../network/entities/storage-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { applyFormatters } from '../../../ui/dialogs/text-editing';
import { KQNavigator, KQNavigatorParamsPool } from '../../../ui/page/navigator';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQAccountVerifyManager } from '../../verify/account-verify-manager';
import { KQExpandCopyChooseType } from '../../expansion/expand-types';
import { nameFormatters } from '../../add-device/name-formatters';
import {
  diskBaysOf,
  pullDisk,
  setDiskJobTimes,
  setDiskScenario,
  setPoolSyncing,
  setPoolWork,
} from '../../../../sim/device/disk-bays';
import { storageInfo } from '../../../../sim/device/storage-answer';
import { KQStorageListSubPageRefreshSubEvent, KQStorageListUpdateEvent } from '../storage-events';
import {
  diskDetailRows,
  DISK_NOT_CONNECTED_TOAST,
  KQDiskDetailInfoController,
  openDiskHealthCheck,
} from './disk-detail-view';
import { KQStorageDetailController } from './storage-detail-controller';
import { KQStorageDetailPage } from './storage-detail-page';

/**
 * One simulated device serves the whole file, so changes made to its state outlast a test unless
 * the hooks below undo them.
 */
let road: DeviceRoad;
/**
 * Given a new array before each test; the sink looks the variable up when a toast comes, so it
 * writes into the current one.
 */
let toasts: string[];

// The expectations compare Chinese wording directly, so that language has to be loaded before the
// first test.
beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  toasts = [];
  toastSink.install((text) => void toasts.push(text));
  // Level 16 passes the administrator check in these tests. It is set again each time because one
  // test lowers it to 4.
  KQDevice.shareInstance().permitLevel = 16;
  render(<KQNavigatorView navigator={resetUi()} />);
  // Empties the list in place, so that the device goes on recording into the same array and each
  // test counts only its own requests.
  road.sims.device.calls.length = 0;
  // Pool work takes no time, so the deletion tests need not wait for a simulated job.
  setDiskJobTimes(road.sims.device.state, { poolMs: 0 });
});

afterEach(() => {
  // The tree is unmounted before the device's disks are put back, so no open page is there to
  // react. beforeEach does not choose a scenario, so the tests that set none rely on this reset.
  cleanup();
  vi.restoreAllMocks();
  setDiskScenario(road.sims.device.state, 'pool');
});

/**
 * Reads the device's state directly through the app's own parser instead of by a request, so it
 * adds nothing to the recorded calls that the tests count.
 */
function deviceStorage(): KQStorageInfoEntity {
  const read = KQStorageInfoEntity.fromJson(storageInfo(road.sims.device.state));
  if (!(read instanceof KQStorageInfoEntity)) throw new Error('unreadable storage answer');
  return read;
}

/**
 * Compares the end of the action, so a test can name a request without whatever precedes it in the
 * recorded string.
 */
const asked = (action: string) => road.sims.device.calls.filter((call) => call.action.endsWith(action));

/**
 * Waits until the page is in the document, which also means that its controller has been
 * registered.
 */
async function openPage(pool: KQStorageInfoModel, index = 0, extra: KQDiskInfoModel[] = []) {
  act(() => KQNavigator.push(new KQStorageDetailPage(pool, extra, index)));
  await screen.findByTestId('storage-detail-page');
}

/**
 * Looks up the controller that the open page registered in initState, so it is only of use while a
 * detail page is open.
 */
const controller = () => KQControllerRegistry.find(KQStorageDetailController);

describe('the header and the disk tabs', () => {
  // With a total of 0 the share is 0, and the least width of 5 takes over.
  it('shows "-" for a figure of 0 and a bar of the least width', async () => {
    const pool = deviceStorage().internalPool[0];
    pool.totalSize = '0';
    pool.usedSize = '0';
    await openPage(pool);
    expect(screen.getByTestId('storage-detail-space').textContent).toBe('-/-');
    expect(screen.getByTestId('storage-detail-bar-fill').getAttribute('data-width')).toBe('5');
  });

  // The first case shows that a lone disk is labelled by its bay, 2, although its tab index is 0.
  // The second opens at index 1 and expects that tab to be the selected one.
  it.each([
    ['a lone right-bay disk', [2], 0, ['硬盘2'], 0],
    ['two disks opened at the second tab', [1, 2], 1, ['硬盘1', '硬盘2'], 1],
  ])('of %s', async (_what, slots, index, labels, selected) => {
    const pool = deviceStorage().internalPool[0];
    pool.disks = pool.disks.filter((disk) => slots.includes(disk.slot));
    await openPage(pool, index);
    const tabs = screen.getAllByTestId('storage-detail-tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(labels);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(
      labels.map((_, at) => String(at === selected)),
    );
    // Both disk pages are rendered side by side, whichever tab is selected, and in the pool's
    // order.
    expect(screen.getAllByTestId('disk-detail-view').map((view) => view.getAttribute('data-serial'))).toEqual(
      pool.disks.map((disk) => disk.serial),
    );
  });

  it('offers a member multi-disk backup on a cfs pool, but no more button, expansion or rename', async () => {
    setDiskScenario(road.sims.device.state, 'cfs');
    KQDevice.shareInstance().permitLevel = 4;
    await openPage(deviceStorage().internalPool[0]);
    expect(screen.queryByTestId('storage-detail-more')).toBeNull();
    expect(screen.queryByTestId('storage-detail-expansion')).toBeNull();
    expect(screen.getByTestId('storage-detail-backup').textContent).toBe('多盘备份');
    fireEvent.click(screen.getByTestId('storage-detail-name'));
    // Gives a dialog time to appear; without the wait, its absence would prove nothing.
    await drain();
    expect(screen.queryByTestId('input-dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('storage-detail-backup'));
    await waitUntil(() => KQNavigator.routeNames().at(-1) === '/KQMultiDiskBackupPage', 'multi-disk backup opens');
  });
});

describe('the storage events', () => {
  // The first half goes through the page, the second drives the disk controller directly, with no
  // view around it.
  it('give the page its pool afresh, and the disk page its disk only from the disks in no pool', async () => {
    const pool = deviceStorage().internalPool[0];
    await openPage(pool, 1);
    const fresh = deviceStorage().internalPool[0];
    fresh.name = '新名字';
    // Drops the first disk, so the second tab's index outlives the second tab and the remaining
    // label must name bay 2.
    fresh.disks = fresh.disks.slice(1);
    await act(async () => {
      KQEventBus.eventBus.fire(new KQStorageListUpdateEvent([fresh], []));
      await drain();
    });
    expect(screen.getByTestId('storage-detail-name').textContent).toBe('新名字');
    expect(screen.getAllByTestId('storage-detail-tab').map((tab) => tab.textContent)).toEqual(['硬盘2']);

    let redraws = 0;
    // The callback stands in for the view's redraw, so the count shows whether an event was taken
    // as news of this disk.
    const disk = new KQDiskDetailInfoController(pool.disks[0], () => void (redraws += 1));
    disk.onReady();
    const free = Object.assign(KQDiskInfoModel.empty(2), { serial: 'ZR5A0N2K', diskState: 'idle' });
    KQSpaceManager.shareInstance().diskInfoList = [free];
    KQEventBus.eventBus.fire(new KQStorageListSubPageRefreshSubEvent());
    await drain();
    // The only disk in the list has another serial, so neither the model nor the count may move.
    expect([redraws, disk.state.diskInfoModel]).toEqual([0, pool.disks[0]]);
    const mine = Object.assign(KQDiskInfoModel.empty(1), { serial: pool.disks[0].serial, health: 'poor' });
    KQSpaceManager.shareInstance().diskInfoList = [free, mine];
    KQEventBus.eventBus.fire(new KQStorageListSubPageRefreshSubEvent());
    await drain();
    // An entry with the same serial replaces the model by the very object in the list and asks for
    // one redraw.
    expect([redraws, disk.state.diskInfoModel]).toEqual([1, mine]);
    disk.onClose();
  });
});

describe('the rename', () => {
  // Twenty of these characters fill the 40 units, two each. A twenty-first is cut off and the rest
  // is kept, whereas a forbidden first character falls back to the previous, empty text.
  it('keeps a name to 40 width units and refuses a leading "_" or "."', () => {
    // An edit with the cursor at the end and no input composition under way, which -1 on both
    // sides expresses.
    const value = (text: string) => ({
      text,
      selection: { baseOffset: text.length, extentOffset: text.length },
      composing: { start: -1, end: -1 },
    });
    const typed = (text: string) => applyFormatters(nameFormatters(), value(''), value(text)).text;
    const twenty = '存'.repeat(20);
    expect(typed(twenty)).toBe(twenty);
    expect(typed(`${twenty}储`)).toBe(twenty);
    expect(typed('_家')).toBe('');
    expect(typed('.家')).toBe('');
  });

  it('writes the name the device accepted, and tells a refusal', async () => {
    const pool = deviceStorage().internalPool[0];
    await openPage(pool);
    fireEvent.click(screen.getByTestId('storage-detail-name'));
    const dialog = await screen.findByTestId('input-dialog');
    expect(within(dialog).getByTestId('dialog-title').textContent).toBe('修改空间名称');
    // Calls the request directly, which leaves out the dialog's confirmation and the 1000 ms wait
    // after it.
    act(() => controller().sendRename('家庭空间'));
    await waitUntil(() => toasts.length > 0, 'the rename answers');
    expect(toasts).toEqual(['重命名成功']);
    expect(screen.getByTestId('storage-detail-name').textContent).toBe('家庭空间');
    // Read from the device again, to show that the name was stored there and not just written on
    // the page.
    expect(deviceStorage().internalPool[0].name).toBe('家庭空间');

    // Makes the device refuse the next rename. The page must then keep the last accepted name, not
    // the one just tried.
    diskBaysOf(road.sims.device.state).failPoolEdit.add('rename');
    act(() => controller().sendRename('别的名字'));
    await waitUntil(() => toasts.length > 1, 'the refusal');
    expect(toasts[1]).toBe('重命名失败');
    expect(screen.getByTestId('storage-detail-name').textContent).toBe('家庭空间');
  });
});

describe('the deletion', () => {
  // Must be called before the deletion starts, as it records only what is fired from then on. The
  // list keeps the order of both events and the number of pools in the update.
  function heard(): string[] {
    const events: string[] = [];
    KQEventBus.eventBus.on(KQStorageListUpdateEvent, (event) => void events.push(`update ${event.pools.length}`));
    KQEventBus.eventBus.on(KQStorageListChangedEvent, () => void events.push('changed'));
    return events;
  }

  it('of a pool whose disks are all gone asks about its record only, with no identity check', async () => {
    const device = road.sims.device.state;
    // With both bays empty, presentDisksText returns an empty string. That leads to the message
    // about the record and past the identity check.
    pullDisk(device, 1);
    pullDisk(device, 2);
    const verify = vi.spyOn(KQAccountVerifyManager, 'jumpToVerifyPage');
    const events = heard();
    await openPage(deviceStorage().internalPool[0]);
    act(() => controller().askDelete());
    const dialog = await screen.findByTestId('base-dialog');
    expect(within(dialog).getByTestId('dialog-title').textContent).toBe('删除“存储池1”');
    expect(within(dialog).getByTestId('dialog-message').textContent).toBe('确定删除“存储池1”的记录？');
    fireEvent.click(within(dialog).getByTestId('dialog-right'));
    await waitUntil(() => events.length === 2, 'the storage events');
    // The update comes first and holds no pool, since the only one has just been deleted.
    expect(events).toEqual(['update 0', 'changed']);
    expect(verify).not.toHaveBeenCalled();
    // The device's work is asked about once, under the kind "delete".
    expect(asked('storage/get_interface_status').map((call) => (call.body as { type: string }).type)).toEqual([
      'delete',
    ]);
    // The page closes after the events have been fired, so it needs a wait of its own.
    await waitUntil(() => KQNavigator.routeNames().at(-1) !== '/KQStorageDetailPage', 'the page closes');
  });

  it('of a pool with two disks names them, checks the identity first, and stays when the work fails', async () => {
    const verified: number[] = [];
    vi.spyOn(KQAccountVerifyManager, 'jumpToVerifyPage').mockImplementation((next) => {
      verified.push(asked('storage/delete_pool').length);
      next();
    });
    // The request itself is accepted and only the work behind it fails. That explains the
    // expectations below: one delete request, a failure toast, no events, and the page still open.
    diskBaysOf(road.sims.device.state).failPoolEdit.add('deleteJob');
    const events = heard();
    await openPage(deviceStorage().internalPool[0]);
    act(() => controller().askDelete());
    const dialog = await screen.findByTestId('base-dialog');
    expect(within(dialog).getByTestId('dialog-message').textContent).toBe(S.current.kq_text_406('硬盘1、硬盘2'));
    fireEvent.click(within(dialog).getByTestId('dialog-right'));
    await waitUntil(() => toasts.length > 0, 'the failure');
    expect(toasts).toEqual(['删除失败']);
    expect(verified).toEqual([0]);
    expect(asked('storage/delete_pool')).toHaveLength(1);
    expect(events).toEqual([]);
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQStorageDetailPage');
  });
});

describe('the header buttons', () => {
  // Read at each call, so it gives the parameters of the latest navigation.
  const params = () => KQNavigatorParamsPool.shareInstance().params;

  it('of the expansion do nothing while the pool synchronises and tell a pool in error', async () => {
    setPoolSyncing(road.sims.device.state, 30);
    await openPage(deviceStorage().internalPool[0]);
    expect(screen.getByTestId('storage-detail-expansion').textContent).toBe('数据同步中，预计需要30分钟');
    await act(() => controller().tapExpansion());
    // The synchronising check returns before anything is sent, so not even a status request may be
    // recorded.
    expect(road.sims.device.calls).toHaveLength(0);
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQStorageDetailPage');
    // The synchronisation is ended before the disk is pulled, as the synchronising check comes
    // first and would hide the error. The changed pool is then set on the controller by hand
    // instead of through an event.
    setPoolSyncing(road.sims.device.state, 0);
    pullDisk(road.sims.device.state, 2);
    controller().storageInfoModel = deviceStorage().internalPool[0];
    await act(() => controller().tapExpansion());
    expect(toasts).toEqual(['存储池异常']);
  });

  it('of the expansion on a pool at rest open the guide with the pool as the device has it now', async () => {
    await openPage(deviceStorage().internalPool[0]);
    await act(() => controller().tapExpansion());
    await waitUntil(() => KQNavigator.routeNames().at(-1) === '/KQExpansionGuidancePagePage', 'the guide');
    expect((params().pool as KQStorageInfoModel).poolId).toBe(1);
    // One read of the storage lists shows that the guide gets a renewed pool and not the one the
    // page was opened with.
    expect(asked('storage/get_storage_info')).toHaveLength(1);
  });

  // Synchronising and edit mode expect no toast, the error exactly one; the page stays in all
  // three cases.
  it.each([
    ['syncing', () => setPoolSyncing(road.sims.device.state, 30), []],
    ['in edit mode', () => setPoolWork(road.sims.device.state, 'modify'), []],
    ['in error', () => pullDisk(road.sims.device.state, 2), ['存储池异常']],
  ])('leaves multi-disk backup shut while the pool is %s', async (_what, put, told) => {
    setDiskScenario(road.sims.device.state, 'cfs');
    put();
    await openPage(deviceStorage().internalPool[0]);
    await act(() => controller().tapMultiDiskBackup());
    expect(toasts).toEqual(told);
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQStorageDetailPage');
  });

  it('of the expansion on a cfs pool left in edit mode copy to the last extra disk, or leave edit mode', async () => {
    const device = road.sims.device.state;
    setDiskScenario(device, 'cfs');
    setPoolWork(device, 'modify');
    // Gives the device an open edit, so that finishing it has a visible effect: the field is null
    // at the end of the test.
    diskBaysOf(device).edit = { poolId: 1, action: 'change', changed: false };
    const pool = deviceStorage().internalPool[0];
    // Two extra disks are passed to show that the last one, extra[1], becomes the copy's target.
    const extra = [KQDiskInfoModel.empty(1), KQDiskInfoModel.empty(2)];
    await openPage(pool, 0, extra);
    await act(() => controller().tapExpansion());
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQExpandCopyPage');
    expect(params()).toMatchObject({
      chooseType: KQExpandCopyChooseType.cfs,
      newDiskModel: extra[1],
      sourceDiskModel: pool.disks[0],
    });
    // The second half starts from a new navigator and opens the same pool without extra disks. The
    // same tap then ends edit mode instead of opening the copy page.
    KQNavigator.pop();
    cleanup();
    render(<KQNavigatorView navigator={resetUi()} />);
    await openPage(pool);
    await act(() => controller().tapExpansion());
    await waitUntil(() => toasts.length > 0, 'edit mode ends');
    expect(toasts).toEqual(['退出扩容模式']);
    expect(asked('storage/finish_modify_pool')).toHaveLength(1);
    expect(diskBaysOf(device).edit).toBeNull();
  });

  // Both cases finish the edit exactly once. What follows depends on whether the lists read
  // afterwards hold a disk to expand with.
  it.each([
    ['with an extra disk, opens the guide', true],
    ['without one, tells edit mode ended', false],
  ])('of a single-disk or mirrored pool in edit mode, %s', async (_what, extraDisk) => {
    const device = road.sims.device.state;
    // The first scenario leaves a disk over for the expansion, the second none.
    setDiskScenario(device, extraDisk ? 'single-and-new' : 'pool');
    setPoolWork(device, 'modify');
    diskBaysOf(device).edit = { poolId: 1, action: 'change', changed: false };
    await openPage(deviceStorage().internalPool[0]);
    await act(() => controller().tapExpansion());
    if (extraDisk) {
      await waitUntil(() => KQNavigator.routeNames().at(-1) === '/KQExpansionGuidancePagePage', 'the guide');
      expect((params().pool as KQStorageInfoModel).poolId).toBe(1);
    } else {
      await waitUntil(() => toasts.length > 0, 'edit mode ends');
      expect(toasts).toEqual(['退出扩容模式']);
    }
    expect(asked('storage/finish_modify_pool')).toHaveLength(1);
  });
});

describe('the disk rows', () => {
  // Starts from an empty disk in bay 1, so each case names only the fields it is about.
  const disk = (init: Partial<KQDiskInfoModel>) => Object.assign(KQDiskInfoModel.empty(1), init);

  // Eight rows are the full set. A member sees one fewer, and so does an administrator when the
  // disk is missing, unless its health is "broken": then the count is 8 again.
  it.each([
    ['an administrator, a disk in use', disk({ diskState: 'inuse' }), true, 8],
    ['a member', disk({ diskState: 'inuse' }), false, 7],
    ['an administrator, a missing disk', disk({ diskState: 'miss' }), true, 7],
    ['an administrator, a missing broken disk', disk({ diskState: 'miss', health: 'broken' }), true, 8],
  ])('for %s number %i', (_what, model, admin, count) => {
    expect(diskDetailRows(model, admin)).toHaveLength(count);
  });

  // Row 1 holds the type. An empty type reads as a hard disk, the same as "hdd".
  it.each([
    ['SSD', '固态硬盘(SSD)'],
    ['hdd', '机械硬盘(HDD)'],
    ['', '机械硬盘(HDD)'],
  ])('of type "%s" read %s', (type, text) => {
    expect(diskDetailRows(disk({ diskType: type }), true)[1].value).toBe(text);
  });

  it('show dashes, slashes and the state in its colour', () => {
    const rows = diskDetailRows(disk({ totalSize: '0', usedSize: '0', diskState: 'miss', health: 'unknown' }), true);
    // Sizes of 0 become dashes inside the sentence, the state stands in row 3, and the last three
    // values are slashes. Only seven rows appear, as the disk is missing without being broken.
    expect(rows.map((row) => row.value)).toEqual(['', '机械硬盘(HDD)', '已使用- | 共-', '已脱落', '/', '/', '/']);
    expect(rows[3].color).toBe(0xffff7071);
  });

  it('tell a missing broken disk cannot be checked', () => {
    // The missing disk gets the toast, and the disk in use then opens the health page, which shows
    // that the state decides between the two.
    openDiskHealthCheck(disk({ diskState: 'miss', health: 'broken' }));
    expect(toasts).toEqual([DISK_NOT_CONNECTED_TOAST]);
    openDiskHealthCheck(disk({ diskState: 'inuse' }));
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQHealthyMainPage');
  });
});
