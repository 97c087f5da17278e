/*
 * Runs the home page's device requests against a simulated device and checks the banners,
 * overlays, load events, notices and log lines they leave behind. A test sets the simulated state,
 * replaces an action or injects a fault, calls the request through the shared instance, and then
 * reads the singletons and the arrays filled by the listeners. One simulator serves the whole run,
 * so the hooks around each test rebuild the event bus, restore the action table and drop the
 * singletons. Without that, a banner or a known power state would carry over and change which
 * branch the next test takes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import {
  homeStateOf,
  resetHomeStorage,
  simDisk,
  simPool,
  useHomeStorage,
  type SimHomeStorage,
} from '../../test-support/home-states';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { S } from '../l10n/localised-texts';
import {
  notificationNeighbours,
  KQNotificationInfoEvent,
  type KQNotificationInfo,
} from '../mqtt/notification-neighbours';
import { KQAppChildItemLoadDataOverEvent, KQHomeAppChildItemType } from './home-card-events';
import { KQHomeDeviceRequests } from './home-device-requests';
import { KQHomeMsgTipViewManager } from './home-msg-tip-view-manager';
import { homeSpaceServices } from './home-services';
import { KQOverLimitUserManager } from './red-points';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from './special-overlay-manager';

const POWER = 'cgi-bin/luci/system/get_power_status';
const TOKEN = 'cgi-bin/luci/plugincenter/get_access_token';
const TB = 1_000_000_000_000;

let road: DeviceRoad;
/**
 * The handlers as they stood right after the start. Tests overwrite entries in the live map, and
 * the clean-up after each test refills it from this copy.
 */
let table: Map<string, unknown>;
let logs: string[] = [];
let loadOver: KQAppChildItemLoadDataOverEvent[] = [];
let popups: KQNotificationInfo[] = [];
let stored: KQNotificationInfo[] = [];

/**
 * Looked up on each call, because the clean-up drops the lone instance; a reference kept from an
 * earlier test would hold that test's power state.
 */
function requests(): KQHomeDeviceRequests {
  return KQHomeDeviceRequests.shared();
}

/**
 * The ids in list order, which the expectations rely on. It is not the order of adding: a load
 * that adds 995, 993, 994 and 992 in turn is read back as 995, 994, 993, 992.
 */
function banners(): number[] {
  return KQHomeMsgTipViewManager.shareInstance().msgTipList.map((entity) => entity.id);
}

beforeAll(async () => {
  road = await startDeviceRoad();
  table = new Map(road.sims.device.actions);
  // The expected text of banner 994 is Chinese, and the request code takes it from the loaded
  // language.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  logs = [];
  loadOver = [];
  popups = [];
  stored = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logs.push(text));
  // The bus is replaced before the listeners are attached; in the other order they would sit on
  // the discarded one.
  KQEventBus.resetInstance();
  KQEventBus.eventBus.on(KQAppChildItemLoadDataOverEvent, (event) => loadOver.push(event));
  KQEventBus.eventBus.on(KQNotificationInfoEvent, (event) => popups.push(event.info));
  // Catches the letters the supply check stores, separately from the pop-ups it fires on the bus.
  notificationNeighbours.install({
    insertNotices: async (list) => {
      stored.push(...list);
      return true;
    },
  });
  // Each test starts at the owner's level, 16. The tables below also use 8 for an administrator
  // and 4 for a member, for whom the admin-only banners are skipped.
  KQDevice.shareInstance().permitLevel = 16;
  homeStateOf(road.sims.device.state).power = 'on';
});

afterEach(() => {
  const actions = road.sims.device.actions;
  // Emptying the map first also removes actions a test added under a new key, which refilling
  // alone would leave in place.
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler as never);
  resetHomeStorage(road.sims.device);
  road.sims.device.state.settings.ups = { status: 'unenable', health: '' };
  KQHomeDeviceRequests.resetShared();
  KQHomeMsgTipViewManager.resetInstance();
  KQHomeSpecialOverlayManager.resetInstance();
  KQOverLimitUserManager.resetInstance();
  notificationNeighbours.reset();
  homeSpaceServices.reset();
});

describe('the access token', () => {
  // `getAccessToken` itself only returns the token; storing it happens inside `fetchAccessToken`.
  // Starting from 'old' shows that the stored value was really replaced.
  it('keeps the token of the device as the connection authorisation', async () => {
    KQDevice.shareInstance().connectState.authorization = 'old';
    const token = await requests().getAccessToken();
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(KQDevice.shareInstance().connectState.authorization).toBe(token);
  });

  it('completes with "" and stores it for a reply without data', async () => {
    road.sims.device.actions.set(TOKEN, () => ({ code: 0, result: 'success', data: null }));
    KQDevice.shareInstance().connectState.authorization = 'old';
    expect(await requests().getAccessToken()).toBe('');
    expect(KQDevice.shareInstance().connectState.authorization).toBe('');
  });

  // The two rows reach the two failure branches: a refused request has a code to log, a dropped
  // connection has none. Both give null, unlike a good reply without data, which still overwrites
  // the stored value.
  it.each([
    ['a reply code', { kind: 'code', code: 1005 } as const, '警告！cgiToken获取失败 code : 1005'],
    ['a dropped connection', { kind: 'drop' } as const, '警告！cgiToken获取失败'],
  ])('completes with none on %s and keeps the old value', async (_what, fault, line) => {
    injectDeviceFault(road.sims.device, TOKEN, fault);
    KQDevice.shareInstance().connectState.authorization = 'old';
    expect(await requests().getAccessToken()).toBeNull();
    expect(KQDevice.shareInstance().connectState.authorization).toBe('old');
    expect(logs).toContain(line);
  });

  it('refreshes every 300 s, and arming again replaces the running timer', async () => {
    // Only the interval functions are faked; promises and other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const fetch = vi.spyOn(requests(), 'getAccessToken').mockResolvedValue('t');
    requests().setAccessTokenTimer();
    await vi.advanceTimersByTimeAsync(200_000);
    // Armed at 0 and again at 200,000 ms, the timer is next due at 500,000. The step to 499,999
    // passes 300,000, where the first timer would have fired, so zero calls prove it was cleared.
    // The later ticks fall at 500,000, 800,000 and 1,100,000, three in all.
    requests().setAccessTokenTimer();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    requests().cancelAccessTokenTimer();
  });
});

/**
 * The check returns no promise, so pending work is drained before the effects of the reply are
 * read.
 */
async function checkPower(): Promise<void> {
  requests().checkDeviceShutDown();
  await drain();
}

describe('the power state and banner 998', () => {
  it('follows the power replies both ways, with the shutdown overlay', async () => {
    const overlays = KQHomeSpecialOverlayManager.shareInstance();
    homeStateOf(road.sims.device.state).power = 'off';
    await checkPower();
    expect(requests().isPowerOn).toBe(false);
    expect(banners()).toEqual([998]);
    expect(overlays.currentType).toBe(KQHomeSpecialOverlayType.shutdown);
    await checkPower();
    expect(banners()).toEqual([998]);
    // The second "off" finds `isPowerOn` already false and skips the banner; the single log line
    // shows it was switched on just once.
    expect(logs.filter((line) => line === '关机横幅 on')).toHaveLength(1);

    homeStateOf(road.sims.device.state).power = 'on';
    await checkPower();
    expect(requests().isPowerOn).toBe(true);
    expect(banners()).toEqual([]);
    expect(overlays.currentType).toBeNull();
    // Each answer, the repeated "off" too, tells the power card that the state is known.
    expect(loadOver.map((event) => [event.type, event.success])).toEqual(
      Array(3).fill([KQHomeAppChildItemType.powerOnOff, true]),
    );
  });

  it('a first "on" while the state is unknown removes any banner', async () => {
    requests().callHomeDeviceShutDown();
    // Puts the state back to unknown while the banner stays up. Power-on compares with `!== true`,
    // so null also takes the branch that removes the banner.
    requests().isPowerOn = null;
    await checkPower();
    expect(banners()).toEqual([]);
  });

  // Codes 1011 and 1019 count as a known "off", so the power card hears success. Code 1012 only
  // raises the user limit and tells the card nothing, while the last two rows report a failed
  // load.
  it.each([
    ['1011', { kind: 'code', code: 1011 } as const, { shutDown: true, limit: false, told: [true] }],
    ['1019', { kind: 'code', code: 1019 } as const, { shutDown: true, limit: false, told: [true] }],
    ['1012', { kind: 'code', code: 1012 } as const, { shutDown: false, limit: true, told: [] }],
    ['another code', { kind: 'code', code: 1005 } as const, { shutDown: false, limit: false, told: [false] }],
    ['a dropped connection', { kind: 'drop' } as const, { shutDown: false, limit: false, told: [false] }],
  ])('reply %s', async (_what, fault, expected) => {
    injectDeviceFault(road.sims.device, POWER, fault);
    await checkPower();
    expect(banners().includes(998)).toBe(expected.shutDown);
    expect(KQOverLimitUserManager.shareInstance().isLimit).toBe(expected.limit);
    expect(loadOver.map((event) => event.success)).toEqual(expected.told);
  });

  it('a power text other than "on" or "off" tells the power card that loading failed', async () => {
    road.sims.device.actions.set(POWER, () => ({ code: 0, result: 'success', data: { power: 'rebooting' } }));
    await checkPower();
    expect(banners()).toEqual([]);
    expect(loadOver.map((event) => [event.type, event.success])).toEqual([[KQHomeAppChildItemType.powerOnOff, false]]);
  });
});

/**
 * Both pools are above 90 %, yet they give one banner 993, since a single low pool is enough.
 */
const full = (): SimHomeStorage => ({ pools: [simPool(1, 0.995), simPool(2, 0.95)], extraDisks: [] });

describe('the storage banners', () => {
  // Each row gives the storage, the permission level and the expected banners in list order.
  // Exactly 90 % raises nothing because the comparison is strict. Disks inside pools count for
  // 994, but only disks in no pool count for 992.
  it.each<[string, SimHomeStorage, number, number[]]>([
    ['pools at 99.5 % and 95 %, owner', full(), 16, [993]],
    ['pools at 99.5 % and 95 %, administrator', full(), 8, [993]],
    ['a pool at 95 %, member', { pools: [simPool(1, 0.95)], extraDisks: [] }, 4, []],
    ['a pool at exactly 90 %, owner', { pools: [simPool(1, 0.9)], extraDisks: [] }, 16, []],
    ['no pool', { pools: [], extraDisks: [] }, 16, [996]],
    ['a pool in error', { pools: [simPool(1, 0.1, { status: 'error' })], extraDisks: [] }, 4, [995]],
    ['a partly faulty pool', { pools: [simPool(1, 0.1, { status: 'partial error' })], extraDisks: [] }, 16, [995]],
    ['an unmounted pool', { pools: [simPool(1, 0.1, { status: 'umounted' })], extraDisks: [] }, 16, [995]],
    [
      'a bad disk in a pool and a new disk',
      {
        pools: [simPool(1, 0.1, { disks: [simDisk(1, 4 * TB, { health: 'bad' })] })],
        extraDisks: [simDisk(2, 2 * TB, { state: 'idle' })],
      },
      16,
      [994, 992],
    ],
    [
      'a bad new disk, member',
      { pools: [simPool(1, 0.1)], extraDisks: [simDisk(2, 2 * TB, { health: 'bad' })] },
      4,
      [],
    ],
  ])('%s', async (_what, storage, permitLevel, expected) => {
    KQDevice.shareInstance().permitLevel = permitLevel;
    useHomeStorage(road.sims.device, storage);
    await requests().loadSpaceAndDiskData();
    expect(banners()).toEqual(expected);
  });

  // The disk is in no pool, so it raises 992 as well; 994 stands ahead of it and is therefore
  // `first`.
  it('banner 994 carries its own text', async () => {
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1)], extraDisks: [simDisk(2, TB, { health: 'bad' })] });
    await requests().loadSpaceAndDiskData();
    expect(KQHomeMsgTipViewManager.shareInstance().first?.content).toBe('硬盘健康度异常，请尽快处理');
  });

  it('without a pool, 995 and 993 keep their state; a member leaves 993, 994 and 992 as they were', async () => {
    useHomeStorage(road.sims.device, {
      pools: [simPool(1, 0.95, { status: 'error' })],
      extraDisks: [simDisk(2, TB, { health: 'bad' })],
    });
    await requests().loadSpaceAndDiskData();
    expect(banners()).toEqual([995, 994, 993, 992]);
    useHomeStorage(road.sims.device, { pools: [], extraDisks: [] });
    // With no pool the pool checks are skipped, so 995 and 993 stay while 996 is added. The disk
    // checks still run and, finding no disks, remove 994 and 992.
    await requests().loadSpaceAndDiskData();
    expect(banners()).toEqual([996, 995, 993]);
    KQDevice.shareInstance().permitLevel = 4;
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1)], extraDisks: [] });
    // The healthy pool clears 996 and 995 at any level, but 993 is only touched for an
    // administrator, so it remains although the pool is 10 % full.
    await requests().loadSpaceAndDiskData();
    expect(banners()).toEqual([993]);
  });

  // `updateStorageBanners` touches no overlay itself; the overlays follow the adding and removing
  // of banners 996 and 995.
  it('the no-space and space-error banners switch their overlays', async () => {
    useHomeStorage(road.sims.device, { pools: [], extraDisks: [] });
    await requests().loadSpaceAndDiskData();
    expect(KQHomeSpecialOverlayManager.shareInstance().typeList).toEqual([KQHomeSpecialOverlayType.noSpace]);
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1, { status: 'error' })], extraDisks: [] });
    await requests().loadSpaceAndDiskData();
    expect(KQHomeSpecialOverlayManager.shareInstance().typeList).toEqual([KQHomeSpecialOverlayType.spaceError]);
  });

  // The first load puts up 996 so that there is something to lose. The failure callback resolves
  // without updating the banners, and the await would hang if it did not.
  it('a failed storage request completes and changes nothing', async () => {
    useHomeStorage(road.sims.device, { pools: [], extraDisks: [] });
    await requests().loadSpaceAndDiskData();
    injectDeviceFault(road.sims.device, 'cgi-bin/luci/storage/get_storage_info', { kind: 'code', code: 1011 });
    await requests().loadSpaceAndDiskData();
    expect(banners()).toEqual([996]);
  });
});

describe('the power-backup supply check', () => {
  async function checkUps(): Promise<void> {
    requests().checkDeviceUPSState();
    await drain();
  }

  // The listener here never calls the event's shown callback, so the cached flag stays unset and
  // it is the waiting set that silences the second check. A healthy reply clears both, so the next
  // fault is announced again.
  it('announces a fault once per fault, and again after the supply was healthy', async () => {
    const { settings } = road.sims.device.state;
    settings.ups = { status: 'enable', health: '较差' };
    await checkUps();
    await checkUps();
    expect(popups.map((notice) => [notice.msgType, notice.noticeType, notice.noticeModule])).toEqual([
      ['UpsError', '应用内弹窗,站内信', 'SystemSetting'],
    ]);
    expect(popups[0].noticeMessage).toBe('断电保护电源健康度异常，建议及时更换以防数据丢失');
    expect(stored.map((notice) => notice.msgType)).toEqual(['UpsError']);
    // The serial number is taken from every good status reply, before the administrator check.
    expect(KQDevice.shareInstance().sn).toBe(road.sims.device.state.identity.sn);
    settings.ups = { status: 'enable', health: '健康' };
    await checkUps();
    expect(KQLocalCacheManager.getValue(`checkUpsError${KQDevice.shareInstance().did}`)).toBe(false);
    settings.ups = { status: 'enable', health: '异常' };
    await checkUps();
    expect(popups).toHaveLength(2);
  });

  it('tells a member nothing', async () => {
    KQDevice.shareInstance().permitLevel = 4;
    road.sims.device.state.settings.ups = { status: 'enable', health: '较差' };
    await checkUps();
    expect(popups).toEqual([]);
    // The missing status line shows that the check stopped at the permission level and did not
    // merely find the supply healthy.
    expect(logs.some((line) => line.startsWith('校验设备ups状态:  status:'))).toBe(false);
  });

  it('logs a reply it cannot read', async () => {
    road.sims.device.actions.set('cgi-bin/luci/system/get_device_status', () => ({
      code: 0,
      result: 'success',
      data: ['broken'],
    }));
    await checkUps();
    // Waiting for the failure line first gives the empty pop-up list meaning: the reply has been
    // handled by then.
    await waitUntil(() => logs.some((line) => line.includes('校验设备ups状态:  error: : -11000')), 'the parse failure');
    expect(popups).toEqual([]);
  });
});
