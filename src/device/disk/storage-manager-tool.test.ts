// The storage tool: a disk's derived state, the pool-creation check, the pictures of pools
// and disks, the page each storage notice opens, and the switch to single-disk mode, the
// last two against the simulated device.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { toastSink } from '../../app/app-toast';
import { KQError } from '../../core/kq-error';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { StorageActions } from '../../network/device-actions/storage-actions';
import {
  KQDiskInfoModel,
  KQDiskState,
  KQPoolType,
  KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQPageRoute, type KQNavigatorState } from '../../ui/page/navigator';
import { diskBaysOf, setDiskJobTimes, setDiskScenario, type SimModifyFault } from '../../../sim/device/disk-bays';
import { KQMigrateManager } from '../expansion/migrate-manager';
import { loadDiskSettingInfo } from './disk-setting-source';
import { diskSettingPage } from './storage-pages';
import { KQStorageManagerTool } from './storage-manager-tool';

/**
 * Lays the given fields over a fresh record, so a field a test leaves out keeps the record's own
 * default. Several cases rest on those defaults counting as a working disk: `{ slot: 2 }` alone
 * must come out as normal.
 */
function diskOf(fields: Partial<KQDiskInfoModel>): KQDiskInfoModel {
  return Object.assign(new KQDiskInfoModel(), fields);
}

/**
 * Each entry goes through `diskOf`, so a pool holds full disk records, and `{}` stands for a disk
 * with nothing wrong. The pool's status keeps its default; the checks fed from here look at the
 * layout and the disks, not at the status.
 */
function poolOf(type: KQPoolType, ...disks: Partial<KQDiskInfoModel>[]): KQStorageInfoModel {
  return Object.assign(new KQStorageInfoModel(), { poolType: type, disks: disks.map(diskOf) });
}

const idle = diskOf({ diskState: 'idle', slot: 2 });

describe('the derived disk state and the pool-creation check', () => {
  it('tells broken health first, then a missing disk, then one the device cannot use', () => {
    // The method can be taken off the class because it is static and never uses `this`.
    const state = KQStorageManagerTool.getDiskState;
    // Both conditions are met here, and the health test comes first, so the missing state never
    // gets its turn.
    expect(state(diskOf({ health: 'broken', diskState: 'miss' }))).toBe(KQDiskState.broken);
    // Abnormal comes from `change`, not from the health: `getDiskState` compares health with
    // `broken` alone, and `bad` passes that test.
    expect(state(diskOf({ health: 'bad', diskState: 'change' }))).toBe(KQDiskState.abnormal);
    expect(state(diskOf({ diskState: 'wrong' }))).toBe(KQDiskState.abnormal);
    expect(state(diskOf({ diskState: 'miss' }))).toBe(KQDiskState.miss);
    expect(state(null)).toBe(KQDiskState.normal);
  });

  // The `idle` disk gets the check past its first test, so the pool decides the rest. With raid1,
  // one missing disk gives a count of 1 where 2 is needed, hence false; a single-disk pool is
  // content with 1. In the broken-disk row both disks are reported missing, which would count to
  // 2, but broken health outranks missing and ends the loop with false at the second disk.
  it.each<[string, KQStorageInfoModel[], KQDiskInfoModel[], boolean]>([
    ['an idle disk and no pool', [], [idle], true],
    [
      'a dual-backup pool that lost both disks',
      [poolOf(KQPoolType.raid1, { diskState: 'miss' }, { diskState: 'miss' })],
      [idle],
      true,
    ],
    ['a single-disk pool that lost its disk', [poolOf(KQPoolType.single, { diskState: 'miss' })], [idle], true],
    ['a dual-backup pool with one disk missing', [poolOf(KQPoolType.raid1, { diskState: 'miss' }, {})], [idle], false],
    [
      'a broken disk in the first pool',
      [poolOf(KQPoolType.raid1, { diskState: 'miss' }, { diskState: 'miss', health: 'broken' })],
      [idle],
      false,
    ],
    ['no idle disk', [], [diskOf({ diskState: 'inuse' })], false],
  ])('%s', (_name, pools, disks, expected) => {
    expect(KQStorageManagerTool.judgeCanCreateStorage(pools, disks)).toBe(expected);
  });
});

describe('the pictures and names of pools and disks', () => {
  // The first two columns fill the test title, picture name included. The slot decides the side,
  // and slot 0 is expected on the left. Two rows pin the order of the tests: a bad left disk hides
  // a missing right one, and a two-disk pool with one side empty gets the all-normal picture
  // before the state of its other disk is looked at, even though that disk is missing.
  it.each<[string, string, KQStorageInfoModel]>([
    [
      'a dual-backup pool whose left disk is missing',
      'KQ_磁盘管理_左脱右正常.png',
      poolOf(KQPoolType.raid1, { slot: 1, diskState: 'miss' }, { slot: 2 }),
    ],
    [
      'a dual-backup pool whose right disk is missing',
      'KQ_磁盘管理_右脱左正常.png',
      poolOf(KQPoolType.raid1, { slot: 1 }, { slot: 2, diskState: 'miss' }),
    ],
    [
      'a dynamic pool with both disks broken',
      'KQ_磁盘管理_均已损坏.png',
      poolOf(KQPoolType.cfs, { slot: 1, health: 'broken' }, { slot: 2, diskState: 'wrong' }),
    ],
    [
      'a dynamic pool with a bad left disk and a missing right one',
      'KQ_磁盘管理_左已损坏.png',
      poolOf(KQPoolType.cfs, { slot: 1, diskState: 'change' }, { slot: 2, diskState: 'miss' }),
    ],
    [
      'a dual-backup pool with both disks missing',
      'KQ_磁盘管理_均已脱落.png',
      poolOf(KQPoolType.raid1, { slot: 1, diskState: 'miss' }, { slot: 2, diskState: 'miss' }),
    ],
    [
      'a dual-backup pool with one side empty',
      'KQ_磁盘管理_均正常.png',
      poolOf(KQPoolType.raid1, { slot: 1, diskState: 'miss' }),
    ],
    [
      'a single-disk pool of a missing right disk',
      'KQ_磁盘管理_右脱.png',
      poolOf(KQPoolType.single, { slot: 2, diskState: 'miss' }),
    ],
    [
      'a single-disk pool of an unreported bay',
      'KQ_磁盘管理_左已损坏.png',
      poolOf(KQPoolType.single, { slot: 0, health: 'broken' }),
    ],
    ['a single-disk pool without disks', 'KQ_磁盘管理_左正常.png', poolOf(KQPoolType.single)],
  ])('%s shows %s', (_name, picture, pool) => {
    expect(KQStorageManagerTool.getStorageImage(pool)).toBe(picture);
  });

  it('shows a disk in its bay, a new one as added, without filling in its slot', () => {
    const image = KQStorageManagerTool.getDiskImage;
    expect(image(diskOf({ slot: 2 }), true)).toBe('KQ_磁盘管理_右新增.png');
    // Anything but slot 2 is drawn on the left, so a disk whose slot is 0 shows there as well.
    expect(image(diskOf({ slot: 0 }), true)).toBe('KQ_磁盘管理_左新增.png');
    expect(image(diskOf({ slot: 2, diskState: 'miss' }), false)).toBe('KQ_磁盘管理_右脱.png');
    expect(image(diskOf({ slot: 1, health: 'broken' }), false)).toBe('KQ_磁盘管理_左已损坏.png');
    const unplaced = diskOf({ slot: 0 });
    // The slot is read again after the call: choosing the left picture must not write 1 into the
    // record.
    expect([image(unplaced, false), unplaced.slot]).toEqual(['KQ_磁盘管理_左正常.png', 0]);
  });

  it('names the three layouts', async () => {
    // The names are read from `S.current` at the time of the call, so the texts have to be loaded
    // first.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect([KQPoolType.raid1, KQPoolType.single, KQPoolType.cfs].map(KQStorageManagerTool.getStoragePoolType)).toEqual([
      '双备份',
      '单盘模式',
      '动态备份',
    ]);
  });
});

let road: DeviceRoad;
let original: Map<string, DeviceActionHandler>;
let navigator: KQNavigatorState;
let toasts: string[];

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // A copy of the handler map, taken before any test runs, from which `beforeEach` puts the
  // handlers back.
  original = new Map(road.sims.device.actions);
});

afterAll(async () => {
  // `road` is still unset when the start-up itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await road?.dispose();
});

beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  navigator = resetUi();
  KQGlobalLoading.resetInstance();
  KQGlobalBottomLoading.resetInstance();
  // Also cancels a polling task that an earlier test left on the shared tool.
  KQStorageManagerTool.resetInstance();
  KQMigrateManager.resetInstance();
  // The level the set-up page needs: `openPageFor` asks `isAdmin()`. The member test lowers it for
  // itself, and this line raises it again for the next one.
  KQDevice.shareInstance().permitLevel = 16;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  // The seam holds null by default, and `openPageFor` then pushes nothing, so the set-up case
  // would wait for a page that never comes.
  diskSettingPage.install(() => new RecordingPage('KQConnectDeviceDiskSettingPage', []));
});

afterEach(() => {
  toastSink.reset();
  diskSettingPage.reset();
  // Done here rather than at the end of the one test that fakes timers, so a failed expectation
  // there can't leave the later tests on a stopped clock.
  vi.useRealTimers();
});

const popups = () => navigator.routes.filter((route) => !route.isPageRoute).length;
/**
 * The first page route is the root, so what remains are the pages a test has pushed.
 */
const pageRoutes = () => navigator.routes.filter((route) => route.isPageRoute).slice(1);
/**
 * The call log runs on from test to test, so compare a count from before with one from after
 * instead of expecting a fixed number.
 */
const storageReads = () =>
  road.sims.device.calls.filter((call) => call.action === StorageActions.get_storage_info).length;

/** The pages pushed over the root: route name and page name. */
function opened(): string[][] {
  return pageRoutes().map((route) => [route.name, route instanceof KQPageRoute ? route.page.pageName : '']);
}

/**
 * The route and page names differ because this page is pushed with `STORAGE_DETAIL_TAG` as its
 * tag. The set-up page is pushed without one, and its route takes the page's own name.
 */
const STORAGE_PAGE = ['/KQStorageDetailPage', 'KQInternalStoragePage'];
const SET_UP_PAGE = ['/KQConnectDeviceDiskSettingPage', 'KQConnectDeviceDiskSettingPage'];

describe('the storage page a storage notice opens', () => {
  it('"StorageError" opens the internal storage page at once, without a loading or a request', async () => {
    const before = storageReads();
    KQStorageManagerTool.judgeStateAndJumpToStoragePage('StorageError');
    // Checked without waiting: a kind other than the two set-up ones pushes its page within the
    // call itself.
    expect([opened(), popups()]).toEqual([[STORAGE_PAGE], 0]);
    const [route] = pageRoutes();
    expect(route instanceof KQPageRoute ? route.page : null).toBeInstanceOf(KQNamedPage);
    // Gives a request sent late the time to reach the log before the count is compared.
    await drain();
    expect(storageReads()).toBe(before);
  });

  it('"NoCreateStorage" with no pool and an idle disk opens the set-up page 100 ms after the answer for an owner', async () => {
    setDiskScenario(road.sims.device.state, 'new-two');
    // Fakes just the two timeout functions, and before the jump, so that the 100 ms delay is set
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    KQStorageManagerTool.judgeStateAndJumpToStoragePage('NoCreateStorage');
    expect(popups()).toBe(1);
    // The loading is hidden in the same callback that sets the delay, so once it is gone the 100
    // ms are already running. At 99 ms nothing may be open; one more millisecond opens the page.
    await waitUntil(() => popups() === 0, 'the loading to go once the answer is there');
    await vi.advanceTimersByTimeAsync(99);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual([SET_UP_PAGE]);
  });

  it('"NoCreateStorage" opens the internal storage page for a member', async () => {
    // The same disks as in the owner's case, so the permission level alone changes the page.
    setDiskScenario(road.sims.device.state, 'new-two');
    KQDevice.shareInstance().permitLevel = 2;
    KQStorageManagerTool.judgeStateAndJumpToStoragePage('NoCreateStorage');
    await waitUntil(() => opened().length > 0, 'a page');
    expect(opened()).toEqual([STORAGE_PAGE]);
  });

  it('"FindNewStorage" with one normal pool and an idle disk opens the internal storage page', async () => {
    setDiskScenario(road.sims.device.state, 'single-and-new');
    // One pool in normal state is enough to rule out the set-up page, idle disk or not.
    KQStorageManagerTool.judgeStateAndJumpToStoragePage('FindNewStorage');
    await waitUntil(() => opened().length > 0, 'a page');
    expect(opened()).toEqual([STORAGE_PAGE]);
  });

  it('a failed reload toasts "操作失败" and opens nothing', async () => {
    const fault = injectDeviceFault(road.sims.device, StorageActions.get_storage_info, { kind: 'code', code: 2099 });
    try {
      KQStorageManagerTool.judgeStateAndJumpToStoragePage('FindNewStorage');
      await waitUntil(() => toasts.length > 0, 'the toast');
      // A page pushed after the toast would show up by now, so the empty list means that none
      // follows.
      await drain();
      expect([toasts, opened(), popups()]).toEqual([['操作失败'], [], 0]);
    } finally {
      fault.clear();
    }
  });
});

describe('single-disk mode on the device', () => {
  const modifyCalls = () =>
    road.sims.device.calls
      .filter((call) =>
        [
          StorageActions.start_modify_pool,
          StorageActions.modify_pool,
          StorageActions.get_interface_status,
          StorageActions.finish_modify_pool,
        ].includes(call.action as never),
      )
      .map((call) => [call.action.split('/').pop(), call.body]);

  /** The device's pool with disk 1 in use and disk 2 out of its bay, as the storage answer gives it. */
  async function degradedPool(): Promise<KQStorageInfoModel> {
    setDiskScenario(road.sims.device.state, 'missing');
    setDiskJobTimes(road.sims.device.state, { poolMs: 0 });
    // Empties the log in place, so `modifyCalls` sees this test's requests alone. The storage read
    // below is logged too, but its action is filtered out.
    road.sims.device.calls.splice(0);
    return new Promise((resolve, reject) =>
      loadDiskSettingInfo(
        (pools) => resolve(pools[0]),
        (error) => reject(new Error(error.message)),
      ),
    );
  }

  function switchToSingle(pool: KQStorageInfoModel): Promise<{ error: KQError | null; popups: number }> {
    // The popups are counted inside the callback, not after the await, which pins the order: the
    // bottom loading must be gone by the time the callback runs.
    return new Promise((resolve) =>
      KQStorageManagerTool.useSingleMode(pool, (error) => resolve({ error, popups: popups() })),
    );
  }

  it('sends the old disks and the working ones in order, and leaves a single-disk pool', async () => {
    const pool = await degradedPool();
    expect(pool.disks.map((disk) => [disk.slot, disk.diskState])).toEqual([
      [1, 'inuse'],
      [2, 'miss'],
    ]);
    // Not awaited yet, because the loading has to be seen while the switch is still under way.
    const outcome = switchToSingle(pool);
    expect(popups()).toBe(1);
    expect(await outcome).toEqual({ error: null, popups: 0 });
    const [s1, s2] = pool.disks.map((disk) => disk.serial);
    const calls = modifyCalls();
    expect(calls[0]).toEqual(['start_modify_pool', { pool_id: 1, action: 'remove' }]);
    // `old_disks` names both serials, the missing disk's included, while `new_disks` keeps those
    // `getDiskState` calls normal: disk 1 is `inuse` and stays, disk 2 is `miss` and drops out.
    expect(calls[1]).toEqual([
      'modify_pool',
      { pool_id: 1, pool_type: 'single', old_disks: [s1, s2], new_disks: [s1] },
    ]);
    // All between the layout request and the finish must be status polls for the modify job. Their
    // number is left open, and `every` would also accept none.
    expect(
      calls
        .slice(2, -1)
        .every(([action, body]) => action === 'get_interface_status' && (body as { type: string }).type === 'modify'),
    ).toBe(true);
    expect(calls.at(-1)).toEqual(['finish_modify_pool', { pool_id: 1, action: 'remove' }]);
    const [after] = diskBaysOf(road.sims.device.state).pools;
    expect([after.type, after.devs, after.missing, after.work]).toEqual(['single', ['sda'], [], null]);
  });

  // Each row breaks one stage. Failures at start, modify and job end in the shared `fail`, while
  // the finish stage hides the loading by itself, so both ways out are covered.
  it.each<[SimModifyFault, number]>([
    ['start', 2025],
    ['modify', 2025],
    ['job', -2000],
    ['finish', 2025],
  ])('a failing %s hides the loading and calls back with its error', async (step, code) => {
    const pool = await degradedPool();
    diskBaysOf(road.sims.device.state).failModify.add(step);
    const { error, popups: left } = await switchToSingle(pool);
    expect([error?.code, left]).toEqual([code, 0]);
  });

  it('a request that gets no answer hides the loading and hands on the transport error', async () => {
    const pool = await degradedPool();
    const fault = injectDeviceFault(road.sims.device, StorageActions.start_modify_pool, { kind: 'drop' });
    try {
      const { error, popups: left } = await switchToSingle(pool);
      // Without a reply there is no device code to compare, so a negative code is all that is
      // asked of the error.
      expect([error !== null && error.code < 0, left]).toEqual([true, 0]);
    } finally {
      fault.clear();
    }
  });
});
