/*
 * Exercises the device state checker against a simulated NAS, with the clock under the tests'
 * control. One simulated device serves the whole run, and each test swaps in the storage, upgrade
 * or deletion answers it needs. The checker's effects are read back from its callbacks, from the
 * events it fires on the bus, from its log lines and from the calls the device recorded. Handlers,
 * the event bus and the checker singleton are renewed around each test, because follower counts,
 * retry counters and the finished flag live on that one instance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { KQDeviceState } from '../../core/records/device-state';
import { installStorage } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import {
  simPool,
  useHomeDeletion,
  useHomeExpansion,
  resetHomeStorage,
  useHomeStorage,
  useHomeUpgrade,
} from '../../test-support/home-states';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { KQCheckDeviceStateManager } from './device-state-checker';
import { KQDevcieStateEvent, KQDeviceStateProcess } from './device-state-event';
import { homeDeviceServices } from './home-services';

const STATUS = 'cgi-bin/luci/system/get_upgrade_status';
const VERSION = 'cgi-bin/luci/system/get_system_version';
const STORAGE = 'cgi-bin/luci/storage/get_storage_info';

let road: DeviceRoad;
/**
 * Snapshot of the handlers the device starts with; tests overwrite entries of the live map, so
 * this must be a copy and not a second reference to it.
 */
let table: Map<string, unknown>;
let logs: string[] = [];
let events: KQDevcieStateEvent[] = [];

/**
 * Looks the singleton up on each use, since a reference kept across tests would still point at the
 * instance that was reset.
 */
function checker(): KQCheckDeviceStateManager {
  return KQCheckDeviceStateManager.shareInstance();
}

/**
 * Counts what the simulator has recorded so far, so tests that time a request take a count
 * beforehand and compare the difference.
 */
function calls(action: string): number {
  return road.sims.device.calls.filter((call) => call.action === action).length;
}

/**
 * Flattens the events to plain rows in firing order; an event fired without text or progress shows
 * as '' and 0.
 */
const seen = () => events.map((e) => [e.state, e.process, e.text, e.progress]);

beforeAll(async () => {
  road = await startDeviceRoad();
  table = new Map(road.sims.device.actions);
});

afterAll(async () => {
  await road.dispose();
});

// The bus is reset before the listener is added, so the listener sits on the bus the checker will
// fire on.
beforeEach(async () => {
  logs = [];
  events = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logs.push(text));
  KQEventBus.resetInstance();
  KQEventBus.eventBus.on(KQDevcieStateEvent, (event) => events.push(event));
  // Only the two functions behind the checker's delays are faked. The other timing functions stay
  // real, so requests to the simulator can still complete while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The pool work's polling and the end of an edit mode are the expansion engine's.
  installStorage();
  await drain();
});

// Refills the live map in place, because the simulator looks its handlers up there; clearing it
// first also removes handlers a test added. Resetting the checker clears a timer it still has
// armed.
afterEach(() => {
  const actions = road.sims.device.actions;
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler as never);
  resetHomeStorage(road.sims.device);
  KQCheckDeviceStateManager.resetInstance();
  homeDeviceServices.reset();
});

/** Moves the fake clock on, then lets the requests it started answer. */
async function advance(ms: number): Promise<void> {
  // Draining afterwards matters because the next delay is armed only once a reply has arrived. Two
  // polls 2 s apart therefore need two calls of this helper, not one call with 4 s.
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

describe('the global state check', () => {
  function check(): Promise<KQDeviceState> {
    return new Promise((resolve) => checker().checkDeviceState(resolve));
  }

  // Without a migration both disk names stay empty, so leaving skips the stop request and goes
  // straight to ending the edit mode of pool 1.
  it('a pool being expanded without a migration yields expanding, and leaving it only ends the edit mode', async () => {
    const record = useHomeExpansion(road.sims.device, null);
    expect(await check()).toBe(KQDeviceState.expanding);
    expect(checker().expandPoolId).toBe(1);
    const left = await new Promise<boolean>((resolve) => checker().exitExpand(resolve));
    expect(left).toBe(true);
    expect(record).toEqual({ stopped: [], finished: [1] });
  });

  it('leaving an expansion with a migration stops the migration first', async () => {
    const record = useHomeExpansion(road.sims.device);
    expect(await check()).toBe(KQDeviceState.expanding);
    expect([checker().migrateSrc, checker().migrateDst]).toEqual(['sda', 'sdb']);
    expect(await new Promise<boolean>((resolve) => checker().exitExpand(resolve))).toBe(true);
    expect(record).toEqual({ stopped: [{ src: 'sda', dst: 'sdb' }], finished: [1] });
    expect(logs).toContain('设备状态 停止迁移成功');
  });

  // With no migration to stop, the injected code can only hit the request that ends the edit mode,
  // and its failure reaches the callback unchanged.
  it('a failed end of the edit mode answers false', async () => {
    useHomeExpansion(road.sims.device, null);
    await check();
    injectDeviceFault(road.sims.device, 'cgi-bin/luci/storage/finish_modify_pool', { kind: 'code', code: 2021 });
    expect(await new Promise<boolean>((resolve) => checker().exitExpand(resolve))).toBe(false);
    expect(logs).toContain('设备状态 退出修改模式失败');
  });

  // Code 1012 has no entry in the checker's code table, so it falls back to none, as any unlisted
  // error does.
  it.each<[string, number, KQDeviceState]>([
    ['shut down', 1011, KQDeviceState.deviceShutDown],
    ['over the user limit', 1012, KQDeviceState.none],
    ['updating', 1013, KQDeviceState.deviceUpgrade],
    ['deleting a user', 1017, KQDeviceState.deleteUserData],
  ])('a storage reply code for %s', async (_what, code, state) => {
    injectDeviceFault(road.sims.device, STORAGE, { kind: 'code', code });
    expect(await check()).toBe(state);
  });

  // Syncing is passed over, the unmounted pool 2 ends the loop with errorPool, and the modify
  // status of pool 3 is never reached. With pools 2 and 3 swapped the answer would be expanding.
  it('the first faulty pool decides, in pool order', async () => {
    useHomeStorage(road.sims.device, {
      pools: [
        simPool(1, 0.1, { status: 'syncing' }),
        simPool(2, 0.1, { status: 'umounted' }),
        simPool(3, 0.1, { status: 'modify' }),
      ],
      extraDisks: [],
    });
    expect(await check()).toBe(KQDeviceState.errorPool);
  });

  it('the last follower leaving cancels a check in flight, which answers none', async () => {
    useHomeDeletion(road.sims.device, { type: 'delete', polls: 100 });
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const deleting = road.sims.device.actions.get(STORAGE);
    // Holds the storage reply back so that the check is still in flight when it is cancelled.
    road.sims.device.actions.set(STORAGE, async (request) => {
      await gate;
      return deleting!(request);
    });
    const before = calls(STORAGE);
    // Registers the one follower; with a follower count of zero stopRequest returns at once and
    // cancels nothing.
    checker().cycleGetDeleteDataInfo(KQDeviceState.deletePool);
    const answer = check();
    // The request has to reach the device before the stop, otherwise there would be no check in
    // flight to cancel.
    await waitUntil(() => calls(STORAGE) > before, 'the check');
    checker().stopRequest();
    expect(await answer).toBe(KQDeviceState.none);
    // Releases the held handler so that it ends within this test.
    open();
    await drain();
  });
});

describe('following a firmware update', () => {
  // The second call only raises the follower count to 2 and starts no requests of its own. The
  // first stop lowers it to 1 and the poll at 2 s still runs; the second brings it to 0 and clears
  // the timer, so 10 s more add no poll.
  it('two followers share one sequence; the last to leave stops the timer', async () => {
    const upgrade = useHomeUpgrade(road.sims.device, { steps: [{ code: 0, state: 'download', progress: 10 }] });
    const errors: unknown[] = [];
    checker().cycleGetDeviceUpgradeInfo((error) => errors.push(error));
    checker().cycleGetDeviceUpgradeInfo((error) => errors.push(error));
    await drain();
    expect(calls('cgi-bin/luci/system/get_upgrade_check')).toBe(1);
    expect(upgrade.polls).toBe(1);
    expect(checker().updateModel.version).toBe('1.4.0');
    expect(checker().updateModel.size).toBe(52428800);
    checker().stopRequest();
    await advance(2_000);
    expect(upgrade.polls).toBe(2);
    checker().stopRequest();
    expect(checker().timer).toBeNull();
    await advance(10_000);
    expect(upgrade.polls).toBe(2);
    expect(errors).toEqual([]);
    expect(seen()).toEqual([
      [KQDeviceState.deviceUpgrade, KQDeviceStateProcess.running, 'download', 10],
      [KQDeviceState.deviceUpgrade, KQDeviceStateProcess.running, 'download', 10],
    ]);
  });

  it('code 2009 asks the version 2 s later; a match succeeds once per process', async () => {
    useHomeUpgrade(road.sims.device, { steps: [{ code: 2009 }] });
    checker().cycleGetDeviceUpgradeInfo(() => {});
    await drain();
    // Taken after the drain because starting the follow-up already asks the version once, before
    // the first poll.
    const asked = calls(VERSION);
    await advance(1_999);
    expect(calls(VERSION)).toBe(asked);
    await advance(1);
    expect(calls(VERSION)).toBe(asked + 1);
    // Brings the follower count back to 0 so that the next call starts a new sequence. That
    // sequence matches the version too, but the finished flag set by the first success is still up
    // on the same instance, so no second event is fired.
    checker().stopRequest();
    useHomeUpgrade(road.sims.device, { steps: [{ code: 2009 }] });
    checker().cycleGetDeviceUpgradeInfo(() => {});
    await drain();
    await advance(2_000);
    expect(seen()).toEqual([[KQDeviceState.deviceUpgrade, KQDeviceStateProcess.success, '', 0]]);
  });

  // Finish at 100 % is still reported as running; only the version decides. Since the device
  // answers with 1.3.9 instead of the target, the update fails at once, as version retries are
  // kept for requests that get no answer.
  it('finish at 100 % waits 15 s for the version; a different version fails every time', async () => {
    useHomeUpgrade(road.sims.device, { steps: [{ code: 0, state: 'finish', progress: 100 }], versionAfter: '1.3.9' });
    checker().cycleGetDeviceUpgradeInfo(() => {});
    await drain();
    expect(seen()).toEqual([[KQDeviceState.deviceUpgrade, KQDeviceStateProcess.running, 'finish', 100]]);
    expect(logs).toContain('设备状态 延迟15秒请求版本号');
    await advance(15_000);
    expect(seen().at(-1)).toEqual([KQDeviceState.deviceUpgrade, KQDeviceStateProcess.failure, '', 0]);
  });

  // A stage outside the table leaves the model's stage and progress untouched, so the 40 is not
  // stored and the finish condition stays false.
  it('an unknown stage fires nothing and polls again 2 s later', async () => {
    const upgrade = useHomeUpgrade(road.sims.device, { steps: [{ code: 0, state: 'unpacking', progress: 40 }] });
    checker().cycleGetDeviceUpgradeInfo(() => {});
    await drain();
    await advance(2_000);
    expect(upgrade.polls).toBe(2);
    expect(events).toEqual([]);
  });

  // The polls fail at 0, 2 and 4 s; the third finds both retries used up and switches to the
  // version. That is asked at 19 s and 24 s without an answer and at 29 s with one, which gives
  // three calls and a single success.
  it('three failed polls retry at 2 s and 2 s, then the version is asked 15 s later until the device answers', async () => {
    const upgrade = useHomeUpgrade(road.sims.device, {
      steps: [{ drop: true }, { drop: true }, { drop: true }],
      silentVersionAnswers: 2,
    });
    checker().cycleGetDeviceUpgradeInfo(() => {});
    await drain();
    await advance(2_000);
    await advance(2_000);
    expect(upgrade.polls).toBe(3);
    expect(logs.some((line) => line.startsWith('设备状态 升级进度请求多次超时，设备在重启'))).toBe(true);
    const asked = calls(VERSION);
    await advance(15_000);
    await advance(5_000);
    await advance(5_000);
    expect(calls(VERSION)).toBe(asked + 3);
    expect(seen()).toEqual([[KQDeviceState.deviceUpgrade, KQDeviceStateProcess.success, '', 0]]);
  });

  // The error ends the start before any polling, so the follower's callback gets the code, the
  // status count stays put and no progress is read.
  it('an update whose data cannot be fetched goes to the follower', async () => {
    useHomeUpgrade(road.sims.device, { steps: [{ code: 2004 }] });
    injectDeviceFault(road.sims.device, 'cgi-bin/luci/system/get_upgrade_check', { kind: 'code', code: 2001 });
    const errors: number[] = [];
    const polls = calls(STATUS);
    checker().cycleGetDeviceUpgradeInfo((error) => errors.push(error?.code ?? 0));
    await drain();
    expect(errors).toEqual([2001]);
    expect(calls(STATUS)).toBe(polls);
  });

  // A reply with an unexpected code fails the update on the first poll; the retries apply only to
  // polls that end in a request error.
  it('another error code of the progress fails the update', async () => {
    useHomeUpgrade(road.sims.device, { steps: [{ code: 2005 }] });
    checker().cycleGetDeviceUpgradeInfo(() => {});
    await drain();
    expect(seen()).toEqual([[KQDeviceState.deviceUpgrade, KQDeviceStateProcess.failure, '', 0]]);
  });
});

describe('following a deletion', () => {
  // The second call merely adds a follower, so the device is asked three times, at 0, 2 and 4 s,
  // and one event closes the deletion.
  it.each<['success' | 'failed', KQDeviceStateProcess]>([
    ['success', KQDeviceStateProcess.success],
    ['failed', KQDeviceStateProcess.failure],
  ])('polls to its end (%s)', async (outcome, process) => {
    const deletion = useHomeDeletion(road.sims.device, { type: 'alldata', polls: 2, outcome });
    checker().cycleGetDeleteDataInfo(KQDeviceState.deleteAllData);
    checker().cycleGetDeleteDataInfo(KQDeviceState.deleteAllData);
    await drain();
    await advance(2_000);
    await advance(2_000);
    expect(deletion.asked).toBe(3);
    expect(seen()).toEqual([[KQDeviceState.deleteAllData, process, '', 0]]);
  });
});

describe('the quick-settings page after a binding', () => {
  // An absent stored value counts as needing the page, so the fresh storage of each test is enough
  // to make it due.
  it('opens 500 ms later when the main frame is on top and nothing was stored', async () => {
    const opened: string[] = [];
    homeDeviceServices.install({ openBackupSettingPage: () => opened.push('KQBackupSettingPage') });
    vi.spyOn(KQNavigator, 'currentRouteName').mockReturnValue('KQMainTabPage');
    expect(checker().checkJumpBackupSettingPage()).toBe(true);
    await advance(499);
    expect(opened).toEqual([]);
    await advance(1);
    expect(opened).toEqual(['KQBackupSettingPage']);
  });

  // The checker looks at most 20 times, 500 ms apart, and each look uses up one listed route. Four
  // consent routes cover the looks up to 2 s, and the fifth look at 2.5 s opens the page. Twenty
  // of them use up the last look at 10 s, so it stays closed.
  it.each([
    [
      'the consent page hands over after 2 s',
      ['/KQSignPrivacyPage', '/KQSignPrivacyPage', '/KQSignPrivacyPage', '/KQSignPrivacyPage'],
      1,
    ],
    ['the start-up page hands over after 1 s', ['/KQBlankPage', '/KQBlankPage'], 1],
    ['another page is on top', ['/KQFileListPage'], 0],
    ['the consent page stays past 10 s', Array.from({ length: 20 }, () => '/KQSignPrivacyPage'), 0],
  ])('waits for the main frame while %s', async (_case, before, times) => {
    const opened: string[] = [];
    homeDeviceServices.install({ openBackupSettingPage: () => opened.push('KQBackupSettingPage') });
    const routes = [...before];
    // Once the list is empty the main frame is on top, so in the row with another page a wrongly
    // repeated look would open the page and break the expected 0.
    vi.spyOn(KQNavigator, 'currentRouteName').mockImplementation(() => routes.shift() ?? '/KQMainTabPage');
    checker().checkJumpBackupSettingPage();
    // Runs to 12.5 s, past the last possible look at 10 s, so a late or second opening would be
    // counted as well.
    for (let step = 0; step < 25; step += 1) await advance(500);
    expect(opened.length).toBe(times);
  });
});
