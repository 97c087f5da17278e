// The pool-modification engine against the simulated device, and the result page's buttons
// in repair mode.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KQHomeMsgTipId,
  KQHomeMsgTipType,
  KQHomeMsgTipViewEntity,
  KQHomeMsgTipViewManager,
} from '../../app/home-state/home-msg-tip-view-manager';
import type { KQError } from '../../core/kq-error';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceFail, deviceOk, injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { StorageActions } from '../../network/device-actions/storage-actions';
import { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { diskBaysOf, insertDisk, setDiskJobTimes, setDiskScenario } from '../../../sim/device/disk-bays';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { KQCustomSubmessageDialog } from '../disk/submessage-dialog';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQDevice } from '../../core/records/device';
import {
  resetHomeStorage,
  simDisk,
  simPool,
  storageJson,
  useHomeStorage,
  type SimDiskState,
  type SimHomeDisk,
  type SimHomePool,
} from '../../test-support/home-states';
import type { JsonObject } from '../../../sim/shared/http-body';
import { KQDiskStateCheckHelper } from './disk-state-check-helper';
import { KQExpandSettingController } from './expand-setting-page';
import { KQExpandPageState } from './expand-types';
import { INTERFACE_STATUS_RETRY_MS, KQMigrateManager } from './migrate-manager';

/**
 * The one simulated device that the whole file shares: it is started once and its state, call log
 * and faults outlive a test, so each test sets up the scenario it needs and clears the faults it
 * injects.
 */
let road: DeviceRoad;
/**
 * The device's own handlers by action path, kept so that a test may put a scripted handler over
 * one of them.
 */
let original: Map<string, DeviceActionHandler>;

beforeAll(async () => {
  road = await startDeviceRoad();
  // A copied map, not a reference: the tests call `set` on the live map, and the copy must still
  // hold the handlers from before that.
  original = new Map(road.sims.device.actions);
});

afterAll(async () => {
  // `?.` because this hook also runs when the start in `beforeAll` failed and `road` was not
  // assigned.
  await road?.dispose();
});

beforeEach(() => {
  // Undoes `interfaceAnswers`, which replaces a handler and has no clean-up of its own.
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  // The common starting point; a test that needs other disks sets its own scenario over this one.
  setDiskScenario(road.sims.device.state, 'pool');
  KQMigrateManager.resetInstance();
});

afterEach(() => {
  // Done here rather than at the end of the test, so that a failed expectation cannot leave later
  // tests waiting on a clock that nobody moves.
  vi.useRealTimers();
});

/**
 * Looked up at each call instead of held in a constant, because `beforeEach` resets the shared
 * instance.
 */
const engine = () => KQMigrateManager.shareInstance();

/**
 * Turns the engine's callback into a pair of the success flag and the error code, null without an
 * error. Only the first callback settles the promise; a callback that does not come shows as a
 * test timeout.
 */
function outcome(run: (done: (ok: boolean, error: KQError | null) => void) => void): Promise<[boolean, number | null]> {
  return new Promise((resolve) => run((ok, error) => resolve([ok, error?.code ?? null])));
}

/** Answers get_interface_status with the given data maps in turn, the last one for ever. */
function interfaceAnswers(...answers: ({ [key: string]: string } | number)[]): { asked: number } {
  // An object, so that the caller sees the count grow after this function has returned.
  const seen = { asked: 0 };
  road.sims.device.actions.set(StorageActions.get_interface_status, () => {
    // The index stops at the last answer: with two answers the questions take 0, 1, 1, 1 and so
    // on. At least one answer must be given.
    const answer = answers[Math.min(seen.asked, answers.length - 1)];
    // Counted before the reply goes out, so `asked` tells that a question arrived, not that the
    // engine has handled the answer.
    seen.asked += 1;
    return typeof answer === 'number' ? deviceFail(answer, 'refused') : deviceOk(answer);
  });
  return seen;
}

describe('the pool-modification engine', () => {
  // Each `interfaceAnswers` call replaces the handler of the one before, so the three cases run
  // one after another on the same engine.
  it('takes a reply without a state for success, "failed" for -2000 and a refusal for its code', async () => {
    interfaceAnswers({});
    expect(await outcome((done) => engine().getInterfaceStatus('delete', done))).toEqual([true, null]);
    interfaceAnswers({ state: 'failed' });
    expect(await outcome((done) => engine().getInterfaceStatus('delete', done))).toEqual([false, -2000]);
    interfaceAnswers(2013);
    expect(await outcome((done) => engine().getInterfaceStatus('delete', done))).toEqual([false, 2013]);
  });

  it('asks again 2 s after a "running", and 5 s after a failed request, ending at the eleventh failure', async () => {
    // The second answer is the one that ends the polling; without it the last answer, "running",
    // would repeat for ever.
    const seen = interfaceAnswers({ state: 'running' }, { state: 'success' });
    // Only these two timers are faked. The engine's waits then move by hand, while the rest of the
    // event loop stays real and the requests to the simulated device can complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const running = outcome((done) => engine().getInterfaceStatus('modify', done));
    // The engine can set its 2 s timer only after a first reply, so the clock stands still until
    // the question has reached the device.
    await waitUntil(() => seen.asked === 1, 'the first question');
    await vi.advanceTimersByTimeAsync(2000);
    // Nothing else moves the fake clock, so this settles only if the second question was due
    // within those 2000 ms.
    expect(await running).toEqual([true, null]);

    const fault = injectDeviceFault(road.sims.device, StorageActions.get_interface_status, { kind: 'drop' });
    try {
      // Stays null while the engine polls, which lets the loop below check that no early result
      // was given.
      let ended: [boolean, number | null] | null = null;
      // Not awaited: the promise can settle only after the loop has moved the clock.
      void outcome((done) => engine().getInterfaceStatus('modify', done)).then((result) => (ended = result));
      // The call log covers the whole file, the polling above included, so the count is compared
      // with `before` and not with zero.
      const drops = () => road.sims.device.calls.filter((call) => call.action === StorageActions.get_interface_status);
      const before = drops().length;
      // In pass 1 the first failure is awaited, then the wait brings question 2; pass 10 brings
      // question 11. Ten waits therefore give eleven requests.
      for (let retry = 1; retry <= 10; retry++) {
        await waitUntil(() => drops().length === before + retry, `failure ${retry}`);
        // The first ten failures must stay inside the engine: its caller hears nothing until the
        // polling is given up.
        expect(ended).toBeNull();
        await vi.advanceTimersByTimeAsync(INTERFACE_STATUS_RETRY_MS);
      }
      // The clock is not moved again here, so the eleventh failure has to end the polling at once
      // and not set one more timer.
      await waitUntil(() => ended !== null, 'the end of the polling');
      // Only the success flag is compared; the code of the dropped request is left open.
      expect([drops().length - before, ended?.[0]]).toEqual([11, false]);
    } finally {
      // In `finally`, since the device is shared and `beforeEach` puts back handlers, not faults.
      fault.clear();
    }
  });

  it('puts a pool into edit mode and out of it, with the action "change"', async () => {
    expect(await outcome((done) => engine().startModifyPool(1, done))).toEqual([true, null]);
    // Read from the simulator's own state, so the test proves the effect on the device and not
    // just the reply.
    expect(diskBaysOf(road.sims.device.state).edit).toEqual({ poolId: 1, action: 'change', changed: false });
    // A second start is refused with 2022 and leaves the edit mode on, which is why the next call
    // can still end it. Ending it twice gives 2021.
    expect(await outcome((done) => engine().startModifyPool(1, done))).toEqual([false, 2022]);
    expect(await outcome((done) => engine().endModifyPool(1, done))).toEqual([true, null]);
    expect(await outcome((done) => engine().endModifyPool(1, done))).toEqual([false, 2021]);
    const finishes = road.sims.device.calls.filter((call) => call.action === StorageActions.finish_modify_pool);
    // The latest finish request; the log also holds those of earlier calls.
    expect(finishes.at(-1)?.body).toEqual({ pool_id: 1, action: 'change' });
  });

  it('changes a pool and follows the device to the end of it', async () => {
    setDiskScenario(road.sims.device.state, 'single-and-new');
    // The device's pool job takes no time, so the engine's polling needs no fake clock here.
    setDiskJobTimes(road.sims.device.state, { poolMs: 0 });
    // The scenario lists the pool's own disk first and the new one second; the serials are what
    // `modifyPool` takes.
    const [old, fresh] = diskBaysOf(road.sims.device.state).disks.map((disk) => disk.serial);
    await outcome((done) => engine().startModifyPool(1, done));
    // The first list names the disks the pool has now and the second those it shall have. The new
    // disk is not in the pool yet, so naming it in the first list is refused with 2023.
    expect(await outcome((done) => engine().modifyPool(1, 'raid1', [old, fresh], [old, fresh], done))).toEqual([
      false,
      2023,
    ]);
    // The refusal did not end the edit mode, so the correct call follows without another
    // `startModifyPool`.
    expect(await outcome((done) => engine().modifyPool(1, 'raid1', [old], [old, fresh], done))).toEqual([true, null]);
    await outcome((done) => engine().endModifyPool(1, done));
    const [pool] = diskBaysOf(road.sims.device.state).pools;
    // Both disks are members and `work` is null: the job has ended, not merely been accepted.
    expect([pool.type, pool.devs, pool.work]).toEqual(['raid1', ['sda', 'sdb'], null]);
  });
});

describe('the result page in repair mode', () => {
  let navigator: KQNavigatorState;
  let retries: number;

  // Builds the stack that the result page returns through: main frame, storage page, repair page
  // on top. The exits must therefore pass the repair page and not just pop to the route below.
  beforeEach(() => {
    navigator = resetUi();
    KQGlobalLoading.resetInstance();
    KQHomeMsgTipViewManager.resetInstance();
    retries = 0;
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' });
    // The tag differs from the page's name, and the expectations below look for the route by this
    // tag.
    KQNavigator.push(new RecordingPage('KQInternalStoragePage', []), {
      animatable: false,
      tagName: 'KQStorageDetailPage',
    });
    KQNavigator.push(new RecordingPage('KQStorageRepairPage', []), { animatable: false });
  });

  // Drives the controller without a view or a route of its own; the parameters go in through
  // `readParams` as a route's would.
  function resultPage(pageState: KQExpandPageState): KQExpandSettingController {
    // Stands for the opener's retry: it only counts, so a test sees how often the page called
    // back.
    const controller = new KQExpandSettingController(() => (retries += 1));
    const pool = Object.assign(new KQStorageInfoModel(), { poolId: 1 });
    controller.state.readParams({ pageState, pool, repairMode: true });
    return controller;
  }

  it('the failure view retries through its opener and exits by taking the pool out of edit mode', async () => {
    // Puts the device into edit mode first; otherwise the null checked after the exit would prove
    // nothing.
    await outcome((done) => engine().startModifyPool(1, done));
    const page = resultPage(KQExpandPageState.fail);
    page.retry();
    expect(retries).toBe(1);
    page.exit();
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQStorageDetailPage', 'the storage page');
    // Checked as soon as the storage page is on top, so the pool must have left edit mode by the
    // time the page goes back.
    expect(diskBaysOf(road.sims.device.state).edit).toBeNull();
    // No dialog or loading view may be left over the storage page.
    expect(navigator.routes.filter((route) => !route.isPageRoute)).toEqual([]);
  });

  it('the failure view returns to the storage page even when the pool does not leave edit mode', async () => {
    // The pool was not put into edit mode here, so the device refuses to end it (2021, as above);
    // the way back must not depend on that answer.
    resultPage(KQExpandPageState.fail).exit();
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQStorageDetailPage', 'the storage page');
  });

  it('the success view removes the storage error banner and goes back to the main frame', async () => {
    const tips = KQHomeMsgTipViewManager.shareInstance();
    tips.addMsgTip(new KQHomeMsgTipViewEntity({ id: KQHomeMsgTipId.spaceError, type: KQHomeMsgTipType.canJump }));
    const before = road.sims.device.calls.length;
    resultPage(KQExpandPageState.noraml).didTapBottomBtn();
    // Lets pending work finish, so that a late request would still be counted below.
    await drain();
    expect([tips.has(KQHomeMsgTipId.spaceError), KQNavigator.currentRouteName()]).toEqual([false, '/KQMainTabPage']);
    // The success view's button works on the app's own state alone and asks the device nothing.
    expect(road.sims.device.calls.length).toBe(before);
  });
});

describe('the expansion precondition check', () => {
  beforeEach(() => {
    resetUi();
    KQDiskStateCheckHelper.resetInstance();
  });

  /** The degraded pool (disk 2 out of its bay) with a new disk of `bytes` in bay 2, checked. */
  async function check(bytes: number): Promise<[boolean, number | null, string[]]> {
    setDiskScenario(road.sims.device.state, 'missing');
    insertDisk(road.sims.device.state, 2, { serial: 'NEW00002', totalBytes: bytes });
    // Loaded through the same source as the app uses. The error callback does nothing, so a failed
    // load shows as a timeout of the test.
    const pool = await new Promise<KQStorageInfoModel>((resolve) =>
      loadDiskSettingInfo(
        (pools) => resolve(pools[0]),
        () => {},
      ),
    );
    // The final `true` keeps the check quiet. A failure passes no disks on, which the two empty
    // serials stand for.
    return new Promise((resolve) =>
      KQDiskStateCheckHelper.shareInstance().checkDiskCanExpand(
        pool,
        (ok, error, oldDisk, newDisk) =>
          resolve([ok, error?.code ?? null, [oldDisk?.serial ?? '', newDisk?.serial ?? '']]),
        true,
      ),
    );
  }

  it('passes with the disk in use as the old disk and a new disk as large as it', async () => {
    // The simulator's capacity is also the size of the disk in use, so this is the exact limit:
    // equal size is enough.
    const size = road.sims.device.state.capacityBytes;
    expect(await check(size)).toEqual([true, null, ['WD-WX12A3456781', 'NEW00002']]);
  });

  it('fails with -991 when the new disk is one byte smaller', async () => {
    const size = road.sims.device.state.capacityBytes;
    expect(await check(size - 1)).toEqual([false, -991, ['', '']]);
  });
});

describe('the expansion precondition check, case by case', () => {
  // Decimal, as the app writes sizes: 4 * TB reads as 4TB in the alerts expected below.
  const TB = 1_000_000_000_000;
  let toasts: string[];
  let alerts: { title: string; message: string; sub: string }[];

  beforeEach(async () => {
    resetUi();
    KQDiskStateCheckHelper.resetInstance();
    // The expected toasts and alerts are the Chinese texts, so that language must be loaded before
    // the check runs.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    toasts = [];
    alerts = [];
    toastSink.install((text) => void toasts.push(text));
    // This dialog takes its title right after the message, the one below takes it last, after the
    // sub-message. Both are recorded in one shape, with an empty `sub` here.
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((_context, message, title) => {
      alerts.push({ title, message, sub: '' });
      return Promise.resolve(undefined);
    });
    vi.spyOn(KQCustomSubmessageDialog, 'showBaseDialog').mockImplementation((_context, message, _right, sub, title) => {
      alerts.push({ title, message, sub: sub ?? '' });
      return Promise.resolve(true);
    });
  });

  afterEach(() => {
    resetHomeStorage(road.sims.device);
    toastSink.reset();
    // The spies sit on a shared instance and a class, which outlive the test.
    vi.restoreAllMocks();
  });

  const pool1 = (...disks: SimHomeDisk[]) => simPool(1, 0.2, { type: 'raid1', disks });
  // The serial is made of bay and state, so `disk(2, 'idle')` is SN-2-idle in the expected
  // results. `extra` is spread last and can replace it.
  const disk = (slot: number, state: SimDiskState, bytes = 4 * TB, extra: Partial<SimHomeDisk> = {}) =>
    simDisk(slot, bytes, { state, serial: `SN-${slot}-${state}`, ...extra });

  /** The pool the page holds (`held`, pool 1 with its disks unless given) checked against the device's storage. */
  async function check(
    device: { pools: SimHomePool[]; extraDisks: SimHomeDisk[] } | null,
    ignoreToast = false,
    held: SimHomePool = device?.pools[0] ?? pool1(disk(1, 'inuse')),
  ): Promise<{ result: [boolean, number | null, string, string]; calls: number }> {
    // With null the device keeps the storage it has, for tests where an injected fault answers
    // instead.
    if (device !== null) useHomeStorage(road.sims.device, device);
    // The held pool goes through the JSON form and `fromJson`, so the check gets a model parsed
    // like a device reply.
    const pool = KQStorageInfoModel.fromJson(
      (storageJson({ pools: [held], extraDisks: [] }).internal_pool as JsonObject[])[0],
    ) as KQStorageInfoModel;
    let calls = 0;
    const result = await new Promise<[boolean, number | null, string, string]>((resolve) =>
      KQDiskStateCheckHelper.shareInstance().checkDiskCanExpand(
        pool,
        (ok, error, oldDisk, newDisk) => {
          // Counted before `resolve`, which ignores a second callback; the count is what would
          // reveal one.
          calls += 1;
          resolve([ok, error?.code ?? null, oldDisk?.serial ?? '', newDisk?.serial ?? '']);
        },
        ignoreToast,
      ),
    );
    // Gives a second callback or a late toast time to appear before the count is returned.
    await drain();
    return { result, calls };
  }

  // Each row is a storage layout, the result with the old and new disk's serials, and everything
  // the user sees. The check runs with toasts on, since `check` is called with its defaults.
  it.each([
    {
      name: 'one disk in use, one missing and an idle extra disk of equal size pass',
      storage: { pools: [pool1(disk(1, 'inuse'), disk(2, 'miss'))], extraDisks: [disk(2, 'idle')] },
      result: [true, null, 'SN-1-inuse', 'SN-2-idle'],
      shown: [],
    },
    {
      name: 'a faulty second disk does not matter while one disk is in use',
      // The new disk in a bay of its own: the device lists each bay's disk once.
      storage: {
        pools: [pool1(disk(1, 'inuse'), disk(2, 'wrong'))],
        extraDisks: [disk(3, 'idle', 4 * TB, { serial: 'SN-2-idle' })],
      },
      result: [true, null, 'SN-1-inuse', 'SN-2-idle'],
      shown: [],
    },
    {
      name: 'two disks in use: -988 with its toast',
      storage: { pools: [pool1(disk(1, 'inuse'), disk(2, 'inuse'))], extraDisks: [disk(2, 'idle')] },
      result: [false, -988, '', ''],
      shown: ['toast 检查到多个旧盘数据，请检查磁盘状态！'],
    },
    {
      name: 'no disk in use: -989 with the abnormal-disk alert for the faulty ones',
      storage: { pools: [pool1(disk(1, 'wrong'), disk(2, 'miss'))], extraDisks: [] },
      result: [false, -989, '', ''],
      shown: ['硬盘异常 | 硬盘1状态异常 | · 硬盘1：SN SN-1-wrong'],
    },
    {
      name: 'no new disk: -990 with the insert-disk alert',
      storage: { pools: [pool1(disk(1, 'inuse'), disk(2, 'miss'))], extraDisks: [] },
      result: [false, -990, '', ''],
      shown: ['未按要求插拔硬盘 | 请插入硬盘1和一块新盘（容量不小于4.0TB），然后继续 | · 硬盘1: SN SN-1-inuse'],
    },
    {
      name: 'a new disk one byte smaller: -991 with the capacity alert naming the old size',
      storage: { pools: [pool1(disk(1, 'inuse'), disk(2, 'miss'))], extraDisks: [disk(2, 'idle', 4 * TB - 1)] },
      result: [false, -991, '', ''],
      shown: ['新盘容量不足，请更换容量4TB或以上的硬盘后再次尝试 |  | '],
    },
    {
      name: 'only the first extra disk counts',
      storage: {
        pools: [pool1(disk(1, 'inuse'), disk(2, 'miss'))],
        extraDisks: [disk(2, 'idle', 2 * TB), disk(3, 'idle', 8 * TB)],
      },
      result: [false, -991, '', ''],
      shown: ['新盘容量不足，请更换容量4TB或以上的硬盘后再次尝试 |  | '],
    },
    {
      name: 'a pool without disks: -992 with its toast',
      storage: { pools: [pool1()], extraDisks: [disk(2, 'idle')] },
      result: [false, -992, '', ''],
      shown: ['toast 未找到旧盘数据！'],
    },
    {
      name: 'a new disk that is not normal: -993 with the abnormal-disk alert for it',
      storage: { pools: [pool1(disk(1, 'inuse'), disk(2, 'miss'))], extraDisks: [disk(2, 'change')] },
      result: [false, -993, '', ''],
      shown: ['硬盘异常 | 硬盘2状态异常 | · 硬盘2：SN SN-2-change'],
    },
  ])('$name', async ({ storage, result, shown }) => {
    const { result: got, calls } = await check(storage);
    // One comparison for both the result and the rule that the callback comes exactly once.
    expect([got, calls]).toEqual([result, 1]);
    // Toasts come first and alerts second, whatever the order they were shown in. An alert without
    // a sub-message ends in an empty part.
    expect([...toasts.map((t) => `toast ${t}`), ...alerts.map((a) => `${a.title} | ${a.message} | ${a.sub}`)]).toEqual(
      shown,
    );
  });

  it('a pool gone from the device: -995 with the capacity alert for its first disk, -994 with a toast when it had none', async () => {
    // The page holds pool 7 while the device lists only pool 1, so the lookup by id finds nothing.
    const gone = simPool(7, 0.2, { disks: [disk(1, 'inuse', 2 * TB)] });
    const device = { pools: [pool1(disk(1, 'inuse'))], extraDisks: [] };
    expect((await check(device, false, gone)).result).toEqual([false, -995, '', '']);
    // The size named is that of the held pool's disk, 2TB, not the 4TB of the disk the device
    // still has.
    expect(alerts.map((a) => a.title)).toEqual(['新盘容量不足，请更换容量2TB或以上的硬盘后再次尝试']);
    // `toasts` is not cleared, so the single entry expected below also proves that the first check
    // showed no toast.
    alerts = [];
    expect((await check(device, false, simPool(7, 0.2, { disks: [] }))).result).toEqual([false, -994, '', '']);
    expect([toasts, alerts]).toEqual([['未找到池数据！'], []]);
  });

  it('a device that is off shows its alert even in a quiet check; other failures toast unless quiet', async () => {
    // The fault answers the storage request itself, so the check fails before it can compare any
    // disks.
    const off = injectDeviceFault(road.sims.device, StorageActions.get_storage_info, { kind: 'code', code: 1011 });
    try {
      const { result } = await check(null, true);
      expect(result[1]).toBe(1011);
      expect([toasts, alerts.map((a) => `${a.title} | ${a.message}`)]).toEqual([
        [],
        ['设备已关机 | 请短按电源键开机后重试'],
      ]);
    } finally {
      off.clear();
    }
    alerts = [];
    // A code without an alert of its own; what is shown then depends on the online flag and on
    // `ignoreToast`.
    const busy = injectDeviceFault(road.sims.device, StorageActions.get_storage_info, { kind: 'code', code: -5 });
    try {
      // Offline, the alert comes even in a quiet check; back online, the same code is silent when
      // quiet and a toast with the code when not.
      KQDevice.shareInstance().isOnline = false;
      await check(null, true);
      expect([toasts, alerts.map((a) => a.title)]).toEqual([[], ['设备已离线']]);
      alerts = [];
      KQDevice.shareInstance().isOnline = true;
      await check(null, true);
      expect([toasts, alerts]).toEqual([[], []]);
      await check(null, false);
      expect([toasts, alerts]).toEqual([['请求磁盘数据失败(-5)'], []]);
    } finally {
      busy.clear();
      // The device record is shared, so the flag must not stay as the last step of the test left
      // it.
      KQDevice.shareInstance().isOnline = false;
    }
  });
});
