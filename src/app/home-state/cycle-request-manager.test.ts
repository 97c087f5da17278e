/*
 * Checks the home state's storage evaluation and its two polling cycles against a simulated
 * device, account and cloud. The first group feeds storage answers straight into `evaluateStorage`
 * under a fixed clock and reads the fired events, the written notices and the log lines. The other
 * two groups run the shared manager with faked timers and count the requests that reach the
 * simulators. One device road serves the whole run, so counts are compared with a value taken
 * inside the test. Between tests the device's handlers, the shared manager and the installed
 * neighbours are put back, while cached flags are zeroed only by the evaluation group.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQDeviceChanageEvent, KQDeviceChangeEventState } from '../account/device-manager';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import {
  addCloudShare,
  cloudNoticesOf,
  postCloudNotice,
  simDisk,
  simPool,
  storageJson,
  resetHomeStorage,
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
import { KQCycleRequestManager, KQStorageEventType, KQStorageInfoEvent, SEVEN_DAYS_MS } from './cycle-request-manager';
import {
  KQStorageInfoEntity,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { centreShareHistory, installNotificationCentre } from '../../test-support/notification-centre';

const STORAGE = 'cgi-bin/luci/storage/get_storage_info';
const TB = 1_000_000_000_000;
/**
 * Fixed time for the evaluations. It lies far more than seven days after 0, so a weekly flag of 0
 * reads as long expired.
 */
const NOW = 1_780_000_000_000;

let road: DeviceRoad;
let table: Map<string, unknown>;
let logs: string[] = [];
let events: KQStorageInfoEvent[] = [];
let stored: KQNotificationInfo[] = [];

beforeAll(async () => {
  road = await startDeviceRoad();
  // Copied before a test replaces a handler, so that `afterEach` can put the original handlers
  // back.
  table = new Map(road.sims.device.actions);
  await KQLocalCacheManager.configSync();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

// The bus is reset before the listener is added, because a listener on the old instance would miss
// the events fired on the new one. The shared manager is created lazily inside a test, so it
// subscribes to this fresh bus too.
beforeEach(() => {
  logs = [];
  events = [];
  stored = [];
  // Several branches of the evaluation fire no event and write no notice; their log line is the
  // only sign of which one was taken.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logs.push(text));
  KQEventBus.resetInstance();
  KQEventBus.eventBus.on(KQStorageInfoEvent, (event) => events.push(event));
  notificationNeighbours.install({
    insertNotices: async (list) => {
      stored.push(...list);
      return true;
    },
  });
  // The cases below use level 16 for the owner and level 4 for a member; tests start as the owner
  // unless they change it.
  KQDevice.shareInstance().permitLevel = 16;
  KQDevice.shareInstance().did = road.sims.device.did;
});

// Clearing before refilling also removes handlers that a test added under a new key. Resetting the
// manager runs its `dispose`, which clears both timers and drops its device-switch subscription,
// so no poll runs on into the next test.
afterEach(() => {
  const actions = road.sims.device.actions;
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler as never);
  resetHomeStorage(road.sims.device);
  KQCycleRequestManager.resetInstance();
  notificationNeighbours.reset();
});

/** The storage answer as the home state reads it: the simulated device's reply, read by its records. */
function read(storage: SimHomeStorage): { pools: KQStorageInfoModel[]; disks: KQDiskInfoModel[] } {
  const info = KQStorageInfoEntity.fromJson(storageJson(storage));
  // `fromJson` may give back an error object instead of an entity; throwing its message makes a
  // malformed fixture fail here rather than in a later expectation.
  if (!(info instanceof KQStorageInfoEntity)) throw new Error(info.message);
  return { pools: info.internalPool, disks: info.extraDisks };
}

/**
 * Builds a new manager each time, so only the cached flags carry over from one evaluation to the
 * next, as they would between two polls.
 */
async function evaluate(storage: SimHomeStorage, now = NOW): Promise<void> {
  const { pools, disks } = read(storage);
  new KQCycleRequestManager(() => now).evaluateStorage(pools, disks);
  await drain();
}

/**
 * Writes with the same delete type and device binding as the manager's own flag writer, so the
 * evaluation reads back what the test stored.
 */
function setFlag(key: string, value: number): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.device);
}

const kinds = (): KQStorageEventType[] => events.map((event) => event.type);
const records = (): string[] => stored.map((notice) => notice.msgType);

describe('the storage evaluation', () => {
  // A flag left by an earlier case would silence the next one. For `errorPoolFlag` and
  // `badDiskFlag`, 0 means not announced yet; for the other three it is the time of the last
  // notice.
  beforeEach(() => {
    for (const key of [
      'errorPoolFlag',
      'badDiskFlag',
      'poolSpaceFullFlag',
      'poolSpaceWarningFlag',
      'smallDiskFullFlag',
    ])
      setFlag(key, 0);
  });

  // Each row holds a name, the storage, the permit level, the expected events and notices, and a
  // log line or null. Full wins over low: 99.5 % and 95 % set both marks, but the low branch is
  // reached only when nothing is full. Both limits are strict, so exactly 90 % is not low. Low
  // space and bad disks are announced to the owner only, a faulty pool to members as well.
  it.each<[string, SimHomeStorage, number, KQStorageEventType[], string[], string | null]>([
    [
      'pools at 99.5 % and 95 %: only the full event',
      { pools: [simPool(1, 0.995), simPool(2, 0.95)], extraDisks: [] },
      16,
      [KQStorageEventType.poolSpaceFull],
      [],
      null,
    ],
    [
      'a pool at 95 % for the owner',
      { pools: [simPool(1, 0.95)], extraDisks: [] },
      16,
      [KQStorageEventType.poolSpaceWarning],
      ['LessCapacity'],
      null,
    ],
    ['a pool at exactly 90 %', { pools: [simPool(1, 0.9)], extraDisks: [] }, 16, [], [], '轮询查询 没有空间不足的空间'],
    [
      'a member with a pool at 90.1 %',
      { pools: [simPool(1, 0.901)], extraDisks: [] },
      4,
      [],
      [],
      '轮询查询 没有空间不足的空间',
    ],
    [
      'a faulty pool for a member',
      { pools: [simPool(1, 0.1, { status: 'umounted' })], extraDisks: [] },
      4,
      [KQStorageEventType.errorPool],
      ['StorageError'],
      '轮询查询 没有新盘',
    ],
    [
      'no pool and a bad extra disk',
      { pools: [], extraDisks: [simDisk(2, TB, { health: 'bad' })] },
      16,
      [KQStorageEventType.badDisk],
      ['HealthReplace'],
      null,
    ],
    [
      'a bad extra disk for a member',
      { pools: [], extraDisks: [simDisk(2, TB, { health: 'bad' })] },
      4,
      [],
      [],
      '轮询查询 没有需替换的盘',
    ],
  ])('%s', async (_what, storage, permitLevel, expectedEvents, expectedRecords, line) => {
    KQDevice.shareInstance().permitLevel = permitLevel;
    await evaluate(storage);
    expect(kinds()).toEqual(expectedEvents);
    expect(records()).toEqual(expectedRecords);
    // A null line means the case makes no claim about the log.
    if (line !== null) expect(logs).toContain(line);
  });

  it('writes the storage-error text for who reads it', async () => {
    await evaluate({ pools: [simPool(1, 0.1, { status: 'error' })], extraDisks: [] });
    // The first evaluation set this flag to 1; without clearing it the second would write no
    // notice and the member's text would never appear.
    setFlag('errorPoolFlag', 0);
    KQDevice.shareInstance().permitLevel = 4;
    await evaluate({ pools: [simPool(1, 0.1, { status: 'error' })], extraDisks: [] });
    expect(stored.map((notice) => notice.noticeMessage)).toEqual([
      '存储空间异常，请尽快处理',
      '存储空间异常，请联系设备所有者处理',
    ]);
    expect(stored[0]).toMatchObject({ noticeType: '站内信', noticeModule: 'storage', isRead: 0, noticeTime: NOW });
  });

  // The first poll fires and sets the flag, the second finds it set, the healthy third clears it
  // and the fourth fires again: two events from four polls.
  it('announces a faulty pool once, and again after a poll without faults', async () => {
    const faulty = { pools: [simPool(1, 0.1, { status: 'error' })], extraDisks: [] };
    await evaluate(faulty);
    await evaluate(faulty);
    expect(logs).toContain('轮询查询 异常空间已通知过');
    await evaluate({ pools: [simPool(1, 0.1)], extraDisks: [] });
    await evaluate(faulty);
    expect(kinds()).toEqual([KQStorageEventType.errorPool, KQStorageEventType.errorPool]);
  });

  it('waits more than seven days between low-capacity notices', async () => {
    const low = { pools: [simPool(1, 0.95)], extraDisks: [] };
    // The gap is exactly 604,800,000 ms, which is not more than seven days, so the notice stays
    // silent. One millisecond later it passes, and the evaluation itself stores the new time
    // without waiting for `onShown`.
    setFlag('poolSpaceWarningFlag', NOW - SEVEN_DAYS_MS);
    await evaluate(low);
    expect(kinds()).toEqual([]);
    expect(logs).toContain('轮询查询 空间不足已通知过');
    await evaluate(low, NOW + 1);
    expect(kinds()).toEqual([KQStorageEventType.poolSpaceWarning]);
    expect(KQLocalCacheManager.getValue('poolSpaceWarningFlag')).toBe(NOW + 1);
  });

  it('a full slot-2 disk smaller than its partner in a cfs pool is announced with that disk', async () => {
    // 1.99 of 2 TB is 99.5 % used, above the 99 % limit, and 2 TB is less than the partner's 4 TB.
    // The pool as a whole stays at 50 %, so no pool event mixes in.
    const small = simDisk(2, 2 * TB, { usedBytes: 1.99 * TB, poolType: 'cfs' });
    const pool = simPool(1, 0.5, { type: 'cfs', totalBytes: 6 * TB, disks: [simDisk(1, 4 * TB), small] });
    await evaluate({ pools: [pool], extraDisks: [] });
    expect(kinds()).toEqual([KQStorageEventType.smallDiskFull]);
    expect(events[0].disk?.slot).toBe(2);
    // Not shown yet (the home page was covered): the next check announces it again.
    await evaluate({ pools: [pool], extraDisks: [] });
    expect(kinds()).toEqual([KQStorageEventType.smallDiskFull, KQStorageEventType.smallDiskFull]);
    // Only this callback stores the small-disk flag, here with `NOW`. The next evaluation then
    // sees a gap of 0 ms and logs that the notice was already given.
    events[1].onShown?.();
    events.length = 0;
    await evaluate({ pools: [pool], extraDisks: [] });
    expect([kinds(), logs]).toEqual([[], expect.arrayContaining(['轮询查询 小盘已满已通知过'])]);
    // Both disks are 99.5 % used but the same size, so neither counts as the smaller one and no
    // disk is picked.
    const equal = simPool(1, 0.5, {
      type: 'cfs',
      disks: [simDisk(1, 2 * TB, { usedBytes: 1.99 * TB }), simDisk(2, 2 * TB, { usedBytes: 1.99 * TB })],
    });
    // Without this the flag stored by `onShown` would keep the check silent, and the result would
    // say nothing about equal sizes.
    setFlag('smallDiskFullFlag', 0);
    await evaluate({ pools: [equal], extraDisks: [] });
    expect(kinds()).toEqual([]);
  });
});

/** Holds the storage answers back until `open` is called. */
function holdStorage(): { open(): void } {
  // Wraps the handler in place at the time of the call, so the storage must be set up first. The
  // promise's executor runs at once, so `open` is already the resolver on return. Once opened, the
  // gate lets later requests straight through.
  const shared = road.sims.device.actions.get(STORAGE);
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  road.sims.device.actions.set(STORAGE, async (request) => {
    await gate;
    return shared === undefined ? { code: -2, result: 'unknown action', data: {} } : shared(request);
  });
  return { open: () => open() };
}

/**
 * Counts requests as they arrive: a held request is already included, which lets a test wait for a
 * poll whose answer is still outstanding.
 */
function storageCalls(): number {
  return road.sims.device.calls.filter((call) => call.action === STORAGE).length;
}

describe('the storage cycle on a fake clock', () => {
  beforeEach(() => {
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.1)], extraDisks: [] });
    // Only these two functions are faked; promises and the simulators' other asynchronous work go
    // on in real time. That is why the tests wait for requests as well as moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // The drain lets the answer be handled and the next timer armed before the caller moves the
  // clock; a timer armed later would count its 600 s from a later point.
  async function polled(count: number): Promise<void> {
    await waitUntil(() => storageCalls() >= count, `${count} storage polls`, { seen: storageCalls });
    await drain();
  }

  it('polls at once, then 600 s after each answer or failure', async () => {
    const before = storageCalls();
    const cycle = KQCycleRequestManager.shareInstance();
    await cycle.startStorageCycle();
    await polled(before + 1);
    // Stops one millisecond short of the 600,000 ms period. The single millisecond further down
    // then triggers the poll, which meets the fault injected in between.
    await vi.advanceTimersByTimeAsync(599_999);
    await drain();
    expect(storageCalls()).toBe(before + 1);
    const fault = injectDeviceFault(road.sims.device, STORAGE, { kind: 'code', code: 1005 });
    await vi.advanceTimersByTimeAsync(1);
    await polled(before + 2);
    expect(logs).toContain('轮询查询 轮询查询空间状态失败 1005');
    fault.clear();
    await vi.advanceTimersByTimeAsync(600_000);
    await polled(before + 3);
    expect(cycle.isStorageLoading).toBe(false);
    expect(cycle.storageTimer).not.toBeNull();
  });

  it('a restart leaves one timer, and a stop during a request ignores its answer', async () => {
    const before = storageCalls();
    const cycle = KQCycleRequestManager.shareInstance();
    await cycle.startStorageCycle();
    await polled(before + 1);
    // The restart must clear the timer armed after the first answer. If both survived, the next
    // 600 s would bring two polls instead of one, which the exact count below would show.
    await cycle.startStorageCycle();
    await polled(before + 2);
    await vi.advanceTimersByTimeAsync(600_000);
    await polled(before + 3);
    expect(storageCalls()).toBe(before + 3);

    // A pool at 99.5 % would fire the full event if its answer were evaluated, so an empty event
    // list shows that the answer was dropped.
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.995)], extraDisks: [] });
    const held = holdStorage();
    await vi.advanceTimersByTimeAsync(600_000);
    await waitUntil(() => storageCalls() === before + 4, 'the held poll');
    // No timer is pending while a request is under way, so the stop can act only through
    // `isStorageStop`, which the answer's callback checks before evaluating or arming again.
    cycle.stopStorageCycle();
    held.open();
    // The loading mark falls only when the answer's callback runs, even after a stop, so it tells
    // that the late answer has arrived.
    await waitUntil(() => !cycle.isStorageLoading, 'the answer');
    await drain();
    expect(cycle.storageTimer).toBeNull();
    expect(events).toEqual([]);
  });

  it('stops at sign-out and before a device switch', async () => {
    const cycle = KQCycleRequestManager.shareInstance();
    await cycle.startStorageCycle();
    await drain();
    cycle.stopAllCycle();
    expect(cycle.storageTimer).toBeNull();
    await cycle.startStorageCycle();
    await drain();
    const before = storageCalls();
    // The manager subscribes to this event in its constructor and stops both cycles on it,
    // although only the storage cycle was started here.
    KQEventBus.eventBus.fire(new KQDeviceChanageEvent(KQDeviceChangeEventState.deviceWillChange));
    await drain();
    expect(cycle.isStorageStop && cycle.isNotificationStop).toBe(true);
    // Two full storage periods, so a timer that survived the stop would have polled by now.
    await vi.advanceTimersByTimeAsync(1_200_000);
    await drain();
    expect(storageCalls()).toBe(before);
  });

  it('an answer for the device left is not evaluated; the running cycle asks the current device', async () => {
    const before = storageCalls();
    const held = holdStorage();
    const cycle = KQCycleRequestManager.shareInstance();
    await cycle.startStorageCycle();
    await waitUntil(() => storageCalls() === before + 1, 'the first poll');
    const did = KQDevice.shareInstance().did;
    // The phone moved on while the old device's answer was on its way.
    KQDevice.shareInstance().did = 'another';
    // The held answer finds another device id than the one its poll noted, so it is dropped and a
    // new poll starts at once. That poll notes `another`, and its answer is the one evaluated.
    held.open();
    await waitUntil(() => storageCalls() === before + 2, 'the poll for the current device');
    await drain();
    // Put back only after the drain: an earlier change would make the second answer look like one
    // for a device already left and set off a third poll.
    KQDevice.shareInstance().did = did;
    expect(logs.filter((line) => line === '轮询查询 轮询查询空间状态成功')).toHaveLength(1);
    expect(storageCalls()).toBe(before + 2);
    expect(cycle.storageTimer).not.toBeNull();
  });
});

describe('the notice cycle against the cloud', () => {
  let popups: KQNotificationInfo[] = [];

  beforeEach(() => {
    signInCloudAccount(road.sims.account);
    installNotificationCentre();
    // Installed after the centre so that inserted notices land in `stored`, while the pulls still
    // run through the centre.
    notificationNeighbours.install({
      insertNotices: async (list) => {
        stored.push(...list);
        return true;
      },
    });
    popups = [];
    KQEventBus.eventBus.on(KQNotificationInfoEvent, (event) => popups.push(event.info));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  const store = () => cloudNoticesOf(road.sims.cloud.state);

  it('asks for the share history, pulls, then pulls again 10 s after each start of a pull', async () => {
    const uid = road.sims.account.uid;
    addCloudShare(road.sims.cloud.state, { receiver: uid, inv_id: 7, status: 0, did: 'd1', sender: '99' });
    postCloudNotice(road.sims.cloud.state, {
      uid,
      noticeMessage: '欢迎',
      noticeType: '应用内弹窗,站内信',
      noticeTime: 1000,
    });
    const { pulls, historyQueries } = store();
    // Kept as numbers because the arrays are live and grow as requests reach the simulated cloud.
    const before = { pulls: pulls.length, history: historyQueries.length };
    const cycle = KQCycleRequestManager.shareInstance();
    await cycle.startNotificationCycle();
    // The first pull: its page, then the empty page after it.
    await waitUntil(() => pulls.length === before.pulls + 2, 'the first pull');
    await drain();
    // One query before the pull, one of the first-time invitation scan.
    expect(historyQueries.length).toBe(before.history + 2);
    expect(centreShareHistory().map((entry) => [entry.invId, entry.status])).toEqual([[7, 0]]);
    expect(pulls[before.pulls]).toEqual({
      uid: Number(uid),
      did: road.sims.device.did,
      msgNum: 10,
      lastNoticeTime: '0',
      noticeChannel: 'all',
    });
    expect(pulls[before.pulls + 1].lastNoticeTime).toBe('1001000');
    expect(popups.map((notice) => notice.noticeMessage)).toEqual(['欢迎']);
    // The timer is armed right after the pull is started, without waiting for its result, so the
    // 10,000 ms run from the start of the pull: 9,999 bring nothing and one more brings the next.
    await vi.advanceTimersByTimeAsync(9_999);
    await drain();
    expect(pulls.length).toBe(before.pulls + 2);
    await vi.advanceTimersByTimeAsync(1);
    await waitUntil(() => pulls.length === before.pulls + 4, 'the second pull');
    await drain();
    // Later steps ask for the history once; the invitation scan belongs to the first pull alone.
    expect(historyQueries.length).toBe(before.history + 3);
    cycle.stopNotificationCycle();
    await vi.advanceTimersByTimeAsync(30_000);
    await drain();
    expect(pulls.length).toBe(before.pulls + 4);
  });

  it('a stop while the share history is asked ends the step', async () => {
    const { pulls } = store();
    const before = pulls.length;
    const cycle = KQCycleRequestManager.shareInstance();
    // Not awaited on purpose: the call runs as far as the share-history request and returns. The
    // stop then raises the run counter, so the resumed start sees a different number and returns
    // before pulling or arming a timer.
    const started = cycle.startNotificationCycle();
    cycle.stopNotificationCycle();
    await started;
    await drain();
    expect(pulls.length).toBe(before);
    expect(cycle.notificationTimer).toBeNull();
  });

  it('a failed share history does not stop the pulls', async () => {
    const path = 'app/nas/share/share_history_query';
    const original = road.sims.cloud.actions.get(path);
    // The start awaits the share history without catching anything, so the pull happens only if
    // the failed query still lets that call resolve.
    road.sims.cloud.actions.set(path, () => ({ status: 500, json: {} }));
    try {
      const { pulls } = store();
      const before = pulls.length;
      await KQCycleRequestManager.shareInstance().startNotificationCycle();
      await waitUntil(() => pulls.length === before + 1, 'the pull');
      await drain();
    } finally {
      // `afterEach` restores the device's handlers but not the cloud's, so this one is put back
      // here, even when an expectation fails.
      if (original !== undefined) road.sims.cloud.actions.set(path, original);
    }
  });
});
