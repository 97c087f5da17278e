// The disk and the storage pool cards against the simulated device: which disks and which pool
// they show, what a failed load falls back to, the taps' checks and the pool menu.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { KQHomeDeviceRequests } from '../../app/home-state/home-device-requests';
import { STORAGE_INFO_ACTION, type KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, type KQShowMenuViewDataInfo } from '../../ui/controls/show-menu-model';
import { KQPageRoute, type KQNavigatorState } from '../../ui/page/navigator';
import {
  resetHomeStorage,
  simDisk,
  simPool,
  useHomeStorage,
  type SimHomeStorage,
} from '../../../sim/device/home-states';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { _KQHomeDiskInfoViewState } from './home-disk-info-view';
import {
  diskColumnTexts,
  KQHomeDiskInfoViewController,
  KQHomeDiskInfoViewManager,
  POOL_ERROR_MEMBER_TOAST,
} from './home-disk-info-view-manager';
import { _KQHomeStoragePoolInfoViewState } from './home-storage-pool-info-view';
import {
  KQHomeStoragePoolInfoViewManager,
  poolFigures,
  usageSegments,
  usedPercent,
} from './home-storage-pool-info-view-manager';
import { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import {
  HOME_DISK_INFO_VIEW_LOCAL_CACHE_KEY,
  HOME_STORAGE_POOL_INFO_VIEW_LOCAL_CACHE_KEY,
} from '../../core/setting-keys';
import { saveStorageReply } from './home-storage-card-manager';

/**
 * Decimal units, as the card's texts count them: 1,500 GB reads as 1.5TB.
 */
const TB = 1_000_000_000_000;
const GB = 1_000_000_000;

/**
 * The simulated device and the copy of its handlers are set up once for all tests; the navigator
 * and the toast list are replaced before each one.
 */
let road: DeviceRoad;
let original: Map<string, DeviceActionHandler>;
let navigator: KQNavigatorState;
let toasts: string[];

// The language is fixed to Chinese because the tests compare literal texts. The cache must be
// configured before the first beforeEach, which already writes to it.
beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // A new Map, since later changes to the device's own map would otherwise change this copy as
  // well.
  original = new Map(road.sims.device.actions);
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
});
// The road is undefined if starting it failed, so the optional call keeps that first error from
// being hidden by another one here.
afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road?.dispose();
});
// Undoes what a test may leave in shared instances: device handlers, kept replies, the
// storage-space lists, the navigator, the permit level and the power flag. State a new test
// changes on a shared instance needs its reset here or in afterEach.
beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  // Each test starts with kept replies that hold nothing.
  for (const key of [HOME_DISK_INFO_VIEW_LOCAL_CACHE_KEY, HOME_STORAGE_POOL_INFO_VIEW_LOCAL_CACHE_KEY])
    saveStorageReply(key, {});
  // The check before a tap depends on the lists in this service, so a faulty pool from one test
  // could block the taps of the next.
  KQSpaceManager.resetInstance();
  navigator = resetUi();
  // One test lowers the level to 1 and then sets 8; the others count on 16.
  KQDevice.shareInstance().permitLevel = 16;
  // Files before this one in the worker may have left the device switched off.
  KQHomeDeviceRequests.shared().isPowerOn = null;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
});
// Device faults are not cleared here: a test that injects one clears it through the handle it got.
afterEach(() => {
  toastSink.reset();
  vi.restoreAllMocks();
  resetHomeStorage(road.sims.device);
});

/**
 * Changes what the device will answer; a card sees it only after its next requestData.
 */
const serve = (storage: SimHomeStorage) => useHomeStorage(road.sims.device, storage);
const widget = { entity: new KQHomeAppChildItemEntity({}), isEdit: false };

/** The pages pushed over the root: page name and tag route. */
function opened(): [string, string][] {
  // Routes that are not pages are filtered out first, so the one dropped by the slice is the root
  // page. What remains is in the order of opening.
  return navigator.routes
    .filter((route) => route.isPageRoute)
    .slice(1)
    .map((route) => [route instanceof KQPageRoute ? route.page.pageName : '', route.name]);
}

/**
 * Loads through the shared manager, then builds a state without mounting it, which is why
 * copyFromManager is called by hand. The request also completes when the load fails, so the
 * offline tests can use this helper too. Call serve or inject the fault beforehand.
 */
async function diskCard(): Promise<_KQHomeDiskInfoViewState> {
  await KQHomeDiskInfoViewManager.shareInstance().requestData();
  const state = new _KQHomeDiskInfoViewState(widget);
  state.copyFromManager();
  return state;
}

describe('the disks the disk card shows', () => {
  // Each row gives a name, the storage served and the serials expected from left to right. In the
  // first, the pool's disk sits in bay 2 and the free one in bay 1, so the free disk leads: E1,
  // P2. In the second, the pool's two disks leave no place for E3, and they are served in reverse
  // to prove the sorting.
  it.each<[string, SimHomeStorage, string[]]>([
    [
      'a pool of one disk and a disk of no pool: both, by bay',
      {
        pools: [simPool(1, 0.1, { disks: [simDisk(2, 4 * TB, { serial: 'P2' })] })],
        extraDisks: [simDisk(1, TB, { serial: 'E1' })],
      },
      ['E1', 'P2'],
    ],
    [
      'a pool of two disks: the disk of no pool stays away',
      {
        pools: [simPool(1, 0.1, { disks: [simDisk(2, TB, { serial: 'P2' }), simDisk(1, TB, { serial: 'P1' })] })],
        extraDisks: [simDisk(3, TB, { serial: 'E3' })],
      },
      ['P1', 'P2'],
    ],
    [
      'no pool and three disks: the first two by bay',
      {
        pools: [],
        extraDisks: [
          simDisk(3, TB, { serial: 'E3' }),
          simDisk(2, TB, { serial: 'E2' }),
          simDisk(1, TB, { serial: 'E1' }),
        ],
      },
      ['E1', 'E2', 'E3'],
    ],
  ])('%s', async (_name, storage, serials) => {
    serve(storage);
    const state = await diskCard();
    expect(state.showState).toBe(KQHomeAppChildShowState.normal);
    expect(state.showDisks.map((disk) => disk.serial)).toEqual(serials);
  });

  it('with no pool the header opens the first disk, and a column of a disk of no pool its own page', async () => {
    // Served as bay 3, then bay 1, so the card orders them E1, E3: the header tap should open E1
    // and the column at index 1 should open E3.
    serve({ pools: [], extraDisks: [simDisk(3, TB, { serial: 'E3' }), simDisk(1, TB, { serial: 'E1' })] });
    const state = await diskCard();
    await state.controller.onTopTap(state.showDisks);
    await state.controller.onDiskTap(state.showDisks[1], 1);
    expect(opened()).toEqual([
      ['KQDiskDetailInfoPage', '/KQDiskDetailInfoPage'],
      ['KQDiskDetailInfoPage', '/KQDiskDetailInfoPage'],
    ]);
    // Both pages have the same name and route, so only the disk handed to each tells them apart.
    // The cast reaches the page's arguments, which its general type does not show.
    const pages = navigator.routes.flatMap((route) => (route instanceof KQPageRoute ? [route.page] : []));
    expect(
      pages.slice(1).map((page) => (page as unknown as { args: { disk: { serial: string } } }).args.disk.serial),
    ).toEqual(['E1', 'E3']);
  });

  it('a column of a pool disk opens the pool on that disk tab, under the storage pages tag', async () => {
    serve({
      pools: [simPool(1, 0.1, { disks: [simDisk(1, TB, { serial: 'P1' })] })],
      extraDisks: [simDisk(2, TB, { serial: 'E2' })],
    });
    // Bay order puts the pool's disk P1 at index 0 and the free disk E2 at index 1, so the two
    // taps take the two different roads.
    const state = await diskCard();
    await state.controller.onDiskTap(state.showDisks[0], 0);
    await state.controller.onDiskTap(state.showDisks[1], 1);
    expect(opened()).toEqual([
      ['KQStorageDetailPage', '/KQStorageDetailPage'],
      ['KQDiskDetailInfoPage', '/KQDiskDetailInfoPage'],
    ]);
  });

  it('shows "--" for sizes of 0 and an empty run time, and an empty bar', async () => {
    serve({ pools: [], extraDisks: [simDisk(1, 0, { runTime: '' })] });
    const [disk] = (await diskCard()).showDisks;
    // A total of 0 must not be divided by: both halves of the size text become "--" and the ratio
    // is 0.
    expect(diskColumnTexts(disk)).toEqual({ space: '--/--', ratio: 0, runTime: '--小时' });
    serve({ pools: [], extraDisks: [simDisk(1, 4 * TB, { usedBytes: 1_500 * GB, runTime: '3650' })] });
    const [used] = (await diskCard()).showDisks;
    // 1.5 TB of 4 TB gives 1.5 / 4 = 0.375.
    expect(diskColumnTexts(used)).toEqual({ space: '1.5TB/4.0TB', ratio: 0.375, runTime: '3650小时' });
  });

  it('offline shows the kept reply, and with none the empty view', async () => {
    // A function, because the fault is needed twice: first with nothing kept, then after a
    // successful load has kept a reply.
    const offline = () => injectDeviceFault(road.sims.device, STORAGE_INFO_ACTION, { kind: 'drop' });
    let fault = offline();
    // beforeEach stored an empty map under the card's key, so the fallback finds no disks.
    expect((await diskCard()).showState).toBe(KQHomeAppChildShowState.empty);
    expect(new _KQHomeDiskInfoViewState(widget).emptyWidgetText).toBe('暂无硬盘');
    fault.clear();
    serve({ pools: [simPool(1, 0.1, { disks: [simDisk(1, TB, { serial: 'KEPT' })] })], extraDisks: [] });
    // Run for its side effect: the successful load keeps the reply with the disk KEPT for the
    // offline load below.
    await diskCard();
    fault = offline();
    const state = await diskCard();
    fault.clear();
    expect([state.showState, state.showDisks.map((disk) => disk.serial)]).toEqual([
      KQHomeAppChildShowState.normal,
      ['KEPT'],
    ]);
  });
});

describe('the checks before a storage card opens a page', () => {
  it("a pool in error blocks every tap with the device check's toast", async () => {
    // One pool in error is enough: the second pool is served without a fault, yet no tap gets
    // through.
    serve({ pools: [simPool(1, 0.1, { status: 'error' }), simPool(2, 0.1)], extraDisks: [] });
    const disks = await diskCard();
    const pool = await poolCard();
    await disks.controller.onTopTap(disks.showDisks);
    await disks.controller.onDiskTap(disks.showDisks[0], 0);
    await pool.onTitleTap();
    pool.onTopTap();
    // Four taps, four toasts. The last tap is not awaited, so its toast may come later and the
    // count is polled.
    await vi.waitFor(() => expect(toasts).toHaveLength(4));
    // The set reduces the four toasts to their one shared text.
    expect(new Set(toasts)).toEqual(new Set(['存储空间异常']));
    expect(opened()).toEqual([]);
  });

  it('past that check, a member opening a pool in error gets told to ask the owner, and no page', async () => {
    // The cards load the fault into their own lists here; the service's list is emptied
    // afterwards. The first check then finds nothing wrong, while the cards still hold the pool in
    // error and reach the second check.
    serve({ pools: [simPool(1, 0.1, { status: 'partial error' })], extraDisks: [] });
    const disks = await diskCard();
    const pool = await poolCard();
    // The storage-space service's own lists have been reloaded since without the fault.
    KQSpaceManager.shareInstance().storageInfoList = [];
    KQDevice.shareInstance().permitLevel = 1;
    await disks.controller.onTopTap(disks.showDisks);
    pool.onTopTap();
    await vi.waitFor(() => expect(toasts).toEqual([POOL_ERROR_MEMBER_TOAST, POOL_ERROR_MEMBER_TOAST]));
    expect(opened()).toEqual([]);
    // At level 8 the same faulty pool, still held by the disk card's manager, does open its page.
    // jumpPoolPage is called directly, so the tap's device check plays no part.
    KQDevice.shareInstance().permitLevel = 8;
    new KQHomeDiskInfoViewController().jumpPoolPage(KQHomeDiskInfoViewManager.shareInstance().pools[0], 0);
    expect(opened()).toEqual([['KQStorageDetailPage', '/KQStorageDetailPage']]);
  });
});

/**
 * The pool card's counterpart of diskCard, with the same order: load, build, copy. Nothing is
 * rendered, so a test that opens the menu must supply the header's rectangle itself.
 */
async function poolCard(): Promise<_KQHomeStoragePoolInfoViewState> {
  await KQHomeStoragePoolInfoViewManager.shareInstance().requestData();
  const state = new _KQHomeStoragePoolInfoViewState(widget);
  state.copyFromManager();
  return state;
}

describe('the storage pool card', () => {
  // The widths are the user's, others' and the system's parts of a bar 300 wide. First row: 200 of
  // 1000 gives 60, 100 gives 30, and the system takes the remaining 500 - 200 - 100 = 200, again
  // 60. In a pool with a size, a part of 0 still gets 3; in the third row the remainder is -100
  // and the system gets 0. A total of 0 gives 0 throughout.
  it.each<[string, { total: number; used: number; personal: number; others: number }, string, number[]]>([
    ['a pool in use', { total: 1000, used: 500, personal: 200, others: 100 }, '50%', [60, 30, 60]],
    ['the user and others keep nothing', { total: 1000, used: 500, personal: 0, others: 0 }, '50%', [3, 3, 150]],
    [
      'more counted than used: the system is 0 wide',
      { total: 1000, used: 300, personal: 200, others: 200 },
      '30%',
      [60, 60, 0],
    ],
    ['a pool of no size: all free', { total: 0, used: 0, personal: 0, others: 0 }, '0%', [0, 0, 0]],
  ])('%s', async (_name, sizes, percent, widths) => {
    serve({
      pools: [
        simPool(1, 0, {
          totalBytes: sizes.total,
          usedBytes: sizes.used,
          personalBytes: sizes.personal,
          otherBytes: sizes.others,
        }),
      ],
      extraDisks: [],
    });
    // showPool can be null when there is no pool; one has just been served, hence the cast.
    const pool = (await poolCard()).showPool as KQStorageInfoModel;
    const figures = poolFigures(pool);
    expect(`${usedPercent(figures)}%`).toBe(percent);
    expect(usageSegments(figures, 300)).toEqual(widths);
  });

  it('keeps the pool chosen in the menu over reloads that report it, else shows the first', async () => {
    serve({ pools: [simPool(1, 0.1), simPool(2, 0.2)], extraDisks: [] });
    const state = await poolCard();
    // The menu is replaced by a spy, so nothing opens; the test reads the menu's data from the
    // call's second argument and plays the tap by calling onItemTap.
    const shows = vi.spyOn(KQShowMenuManager, 'show').mockResolvedValue();
    state.headerKey.rect = () => ({ left: 12, top: 700, width: 120, height: 38 });
    await state.onTitleTap();
    const info = shows.mock.calls[0][1] as KQShowMenuViewDataInfo;
    expect(info.dataList.map((item) => [item.title, item.isSelect])).toEqual([
      ['存储池1', true],
      ['存储池2', false],
    ]);
    // Under 220 from the header's top to the screen's bottom: upward from the top-left corner.
    expect([info.anchorCorner, info.direction, info.offsetY]).toEqual([KQDirection.topLeft, KQDirection.topRight, 0]);
    info.onItemTap?.(info.dataList[1], 1, info);
    expect(state.showPool?.poolId).toBe(2);

    // The reload reports pool 2 again with other figures, so the choice has to be matched by pool
    // id.
    serve({ pools: [simPool(1, 0.3), simPool(2, 0.4)], extraDisks: [] });
    await KQHomeStoragePoolInfoViewManager.shareInstance().requestData();
    state.copyFromManager();
    expect(state.showPool?.poolId).toBe(2);
    // Pool 2 is gone from this reply, so the card goes back to the first pool, 1.
    serve({ pools: [simPool(1, 0.3), simPool(3, 0.4)], extraDisks: [] });
    await KQHomeStoragePoolInfoViewManager.shareInstance().requestData();
    state.copyFromManager();
    expect(state.showPool?.poolId).toBe(1);

    // With the header's top at 300 instead of 700 there is room beneath it: the menu now hangs
    // from the bottom-left corner, 20 lower, and opens downward.
    state.headerKey.rect = () => ({ left: 12, top: 300, width: 120, height: 38 });
    await state.onTitleTap();
    const below = shows.mock.calls[1][1] as KQShowMenuViewDataInfo;
    expect([below.anchorCorner, below.direction, below.offsetY]).toEqual([
      KQDirection.bottomLeft,
      KQDirection.bottomRight,
      20,
    ]);
  });

  it('offline with no kept reply shows "暂无存储池"', async () => {
    // Here the device answers with an error code instead of dropping the request. The kept reply
    // is the empty map from beforeEach, so no pool is left to show.
    const fault = injectDeviceFault(road.sims.device, STORAGE_INFO_ACTION, { kind: 'code', code: -5 });
    const state = await poolCard();
    fault.clear();
    expect([state.showState, state.showPool, state.emptyWidgetText]).toEqual([
      KQHomeAppChildShowState.empty,
      null,
      '暂无存储池',
    ]);
  });
});
