/*
 * Drives the overlay manager by direct adds and removes, by device reply codes and by the
 * device-state check, then compares its type list, its current type, its log lines and the number
 * of change events. The first two groups need no device; the last sends the check's storage
 * request to a simulated device whose pools or faults each case sets up. Types are numbers whose
 * lowest active value wins, which is why the expected lists are in ascending order. Events are
 * counted only after the pending work is drained.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetHomeStorage, simPool, useHomeStorage } from '../../test-support/home-states';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCheckDeviceStateManager } from './device-state-checker';
import { KQHomeDeviceRequests } from './home-device-requests';
import { KQHomeMsgTipViewManager } from './home-msg-tip-view-manager';
import { KQOverLimitUserManager, KQUserOverLimitEvent } from './red-points';
import {
  KQHomeSpecialOverlayEvent,
  KQHomeSpecialOverlayManager,
  KQHomeSpecialOverlayType as T,
  overlayPowerHandler,
} from './special-overlay-manager';

const STORAGE = 'cgi-bin/luci/storage/get_storage_info';

/**
 * Both are refilled by the listeners set up before each test; a test may also clear them midway to
 * watch only its last step.
 */
let logs: string[] = [];
let changes = 0;

/**
 * Fetched at each call, not kept in a constant, because the instance is replaced after each test
 * and a kept one would be stale.
 */
function manager(): KQHomeSpecialOverlayManager {
  return KQHomeSpecialOverlayManager.shareInstance();
}

/**
 * The types go in one at a time, so each add can log and fire on its own; a test that counts only
 * later changes must settle and zero the counters first.
 */
function start(types: T[]): void {
  for (const type of types) manager().addOverlayType(type);
}

// The overlays' power side, as the composition root joins it, over the lone home device requests.
beforeAll(() => overlayPowerHandler.install(() => KQHomeDeviceRequests.shared()));

afterAll(() => overlayPowerHandler.reset());

// Only lines logged under 200017 are kept, so that lines from other modules cannot upset the exact
// comparisons of `logs`.
beforeEach(async () => {
  logs = [];
  changes = 0;
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => {
    if (id === 200017) logs.push(text);
  });
  // The bus is renewed before the listener is added: a listener left from an earlier test would
  // raise the same `changes` counter and double the counts.
  KQEventBus.resetInstance();
  KQEventBus.eventBus.on(KQHomeSpecialOverlayEvent, () => void changes++);
  await drain();
});

// Resetting the overlay manager runs its `cancel`, which also stops a check timer that a test left
// running. The banners, the power flag and the over-limit flag live in other singletons and need
// their own resets.
afterEach(() => {
  KQHomeSpecialOverlayManager.resetInstance();
  KQHomeMsgTipViewManager.resetInstance();
  KQHomeDeviceRequests.resetShared();
  KQOverLimitUserManager.resetInstance();
  KQCheckDeviceStateManager.resetInstance();
});

async function settled(): Promise<void> {
  await drain();
}

describe('adding and removing', () => {
  it('orders by priority; a lower type under a higher one changes nothing visible', async () => {
    start([T.shutdown]);
    await settled();
    // Showing the shutdown overlay has already fired one event and logged one line; clearing both
    // here leaves only what the next add causes.
    changes = 0;
    logs = [];
    manager().addOverlayType(T.deviceUpdate);
    await settled();
    expect(manager().currentType).toBe(T.shutdown);
    // The list is now shutdown (1) and deviceUpdate (8). The lowest value is still 1, so the add
    // returns before it logs or fires.
    expect([changes, logs]).toEqual([0, []]);
    manager().removeOverlayType(T.shutdown);
    await settled();
    expect(manager().currentType).toBe(T.deviceUpdate);
    expect(logs).toEqual(['删除 关机 类型 ， 当前 固件升级 蒙层']);
    expect(changes).toBe(1);
  });

  it('keeps one entry per type and logs the type added and the one shown', async () => {
    start([T.spaceError, T.spaceError, T.noSpace]);
    // The repeated spaceError is not pushed, and noSpace (2) sorts before spaceError (3) although
    // it was added last. The repeat leaves the current type as it was, so three adds give two log
    // lines.
    expect(manager().typeList).toEqual([T.noSpace, T.spaceError]);
    expect(logs).toEqual(['添加 空间异常 类型 ， 当前 空间异常 蒙层', '添加 无空间 类型 ， 当前 无空间 蒙层']);
  });

  it('follows whether a device is bound', () => {
    manager().setHasDevice(false);
    expect(manager().currentType).toBe(T.noDevice);
    manager().setHasDevice(true);
    expect(manager().currentType).toBeNull();
  });

  // `cancel` compares with the type shown before it: with none there is no event, and with two
  // active types there is still just one, since it empties the list in one step.
  it('cancel forgets everything and tells only when something was shown', async () => {
    manager().cancel();
    await settled();
    expect(changes).toBe(0);
    start([T.noDevice, T.deleteSpace]);
    await settled();
    changes = 0;
    manager().cancel();
    await settled();
    expect([manager().typeList, manager().currentType, changes]).toEqual([[], null, 1]);
  });
});

describe('reply codes', () => {
  // Columns are the code, the types active before, the list after and the type shown. Code 1016
  // over noDevice and noSpace drops noSpace, keeps noDevice and adds deleteAllData, giving 0 and
  // 6, so noDevice stays on top. Codes 1018, 1012 and -13000 leave the list untouched.
  it.each<[number, T[], T[], T | null]>([
    [1016, [T.noDevice, T.noSpace], [T.noDevice, T.deleteAllData], T.noDevice],
    [1013, [T.shutdown, T.spaceError, T.deleteSpace], [T.deviceUpdate], T.deviceUpdate],
    [1014, [], [T.spaceExpansion], T.spaceExpansion],
    [1015, [T.deletePeopleData], [T.deleteSpace], T.deleteSpace],
    [1017, [T.noSpace], [T.deletePeopleData], T.deletePeopleData],
    [1011, [T.noSpace, T.deviceUpdate], [T.shutdown], T.shutdown],
    [1019, [T.noDevice], [T.noDevice, T.shutdown], T.noDevice],
    [1018, [T.noSpace, T.deviceUpdate], [T.noSpace, T.deviceUpdate], T.noSpace],
    [1012, [T.spaceError], [T.spaceError], T.spaceError],
    [-13000, [T.spaceError], [T.spaceError], T.spaceError],
  ])('code %i over %j leaves %j', (code, before, after, current) => {
    start(before);
    manager().checkCgiCode(code);
    expect(manager().typeList).toEqual(after);
    expect(manager().currentType).toBe(current);
  });

  // Applying a type also sets the power state: shutdown calls the handler's shut-down side and
  // every other type its power-on side. That is why 1015, a code about deleting space, ends the
  // effects of 1011.
  it('a shutdown code raises banner 998; a later state clears it and the power flag', () => {
    manager().checkCgiCode(1011);
    expect(KQHomeDeviceRequests.shared().isPowerOn).toBe(false);
    expect(KQHomeMsgTipViewManager.shareInstance().has(998)).toBe(true);
    manager().checkCgiCode(1015);
    expect(KQHomeDeviceRequests.shared().isPowerOn).toBe(true);
    expect(KQHomeMsgTipViewManager.shareInstance().has(998)).toBe(false);
    expect(manager().typeList).toEqual([T.deleteSpace]);
  });

  // This code returns before any type is applied, so no overlay appears. The second call finds the
  // flag already true and fires nothing.
  it('1012 only raises the over-limit flag', async () => {
    const heard: boolean[] = [];
    KQEventBus.eventBus.on(KQUserOverLimitEvent, (event) => heard.push(event.isLimit));
    manager().checkCgiCode(1012);
    manager().checkCgiCode(1012);
    await settled();
    expect(heard).toEqual([true]);
    expect(manager().currentType).toBeNull();
  });
});

describe('the device-state check', () => {
  let road: DeviceRoad;
  let table: Map<string, unknown>;

  beforeAll(async () => {
    road = await startDeviceRoad();
    // A copy of the simulator's handlers, taken before any case replaces one, from which they are
    // restored after each test.
    table = new Map(road.sims.device.actions);
  });

  afterAll(async () => {
    await road.dispose();
  });

  // The handlers are put back into the same map, emptied first so that one added by a test does
  // not linger. The connection type returns to 1 because a test below sets it to 0, which would
  // make later checks return at once.
  afterEach(() => {
    const actions = road.sims.device.actions;
    actions.clear();
    for (const [action, handler] of table) actions.set(action, handler as never);
    resetHomeStorage(road.sims.device);
    KQDevice.shareInstance().connectState.connectType = 1;
  });

  // Each row gives a device setup, the types active before and those left after the check. A state
  // without an overlay still clears the others: healthy pools over noDevice and spaceError leave
  // noDevice alone. Reply code 1012 likewise removes noSpace here, whereas passing it to
  // `checkCgiCode` leaves the list as it is.
  it.each<[string, () => void, T[], T[]]>([
    [
      'healthy pools leave only no-device',
      () => useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1)], extraDisks: [] }),
      [T.noDevice, T.spaceError],
      [T.noDevice],
    ],
    ['no pool', () => useHomeStorage(road.sims.device, { pools: [], extraDisks: [] }), [T.deviceUpdate], [T.noSpace]],
    [
      'a pool being expanded',
      () => useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1, { status: 'modify' })], extraDisks: [] }),
      [],
      [T.spaceExpansion],
    ],
    [
      'a faulty pool',
      () => useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1, { status: 'partial error' })], extraDisks: [] }),
      [],
      [T.spaceError],
    ],
    [
      'reply code 1016',
      () => injectDeviceFault(road.sims.device, STORAGE, { kind: 'code', code: 1016 }),
      [T.noSpace],
      [T.deleteAllData],
    ],
    [
      'reply code 1012',
      () => injectDeviceFault(road.sims.device, STORAGE, { kind: 'code', code: 1012 }),
      [T.noSpace],
      [],
    ],
  ])('%s', async (_what, setUp, before, after) => {
    setUp();
    start(before);
    manager()._check();
    // The check's storage request goes out through the device road; wait for its answer.
    await waitUntil(() => JSON.stringify(manager().typeList) === JSON.stringify(after), `overlays ${String(after)}`);
    await settled();
    expect(manager().typeList).toEqual(after);
  });

  it('does nothing while the device is not connected', async () => {
    KQDevice.shareInstance().connectState.connectType = 0;
    // The device is shared by the whole group and its call list keeps growing, so the test
    // compares with a count taken now.
    const before = road.sims.device.calls.length;
    manager()._check();
    await settled();
    expect(road.sims.device.calls.length).toBe(before);
  });

  it('checks at reconnection and every 60 s until cancelled', async () => {
    // Only the interval functions are faked: the check timer can be advanced by hand while the
    // storage request and the waiting helpers keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1)], extraDisks: [] });
    const checks = () => road.sims.device.calls.filter((call) => call.action === STORAGE).length;
    const before = checks();
    manager().onDeviceReconnect();
    manager().onDeviceReconnect();
    await settled();
    // Each reconnection checks at once, hence two calls before any time has passed.
    expect(checks()).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(60_000);
    await settled();
    // The second reconnection cleared the first one's timer. With both running, one minute would
    // add two checks instead of one.
    expect(checks()).toBe(before + 3);
    manager().cancel();
    await vi.advanceTimersByTimeAsync(180_000);
    await settled();
    // A live timer would have checked three more times in 180 s; an unchanged count shows that
    // `cancel` stopped it.
    expect(checks()).toBe(before + 3);
  });
});
