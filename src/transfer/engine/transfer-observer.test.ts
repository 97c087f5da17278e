// The transfer observer on a fake clock: what the connection events, the device-reconnect
// scene, a frozen return and the app's going to the background do to running transfers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQTaskCanProcessEvent } from '../../app/home-state/home-main-manager';
import { homeTransferServices } from '../../app/home-state/home-services';
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { TRANSFER_LISTEN_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQTransferState } from '../../core/records/transfer-state';
import { installTransfer, resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { installScriptedTasks, ScriptedTask } from '../../test-support/scripted-transfer-task';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { drain } from '../../test-support/waiting';
import { KQTaskCenterManager } from './task-center-manager';
import { KQTaskDBFinishEvent } from './transfer-events';
import { KQTransferObserver } from './transfer-observer';

const S = KQTransferState;
let test: TestPlatform;
let listenLog: string[];

beforeAll(() => {
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

/**
 * As after the first device-reconnect scene: the link up, the lists rebuilt (no device
 * database here: the rows are the managers' tests'), two uploads running.
 */
beforeEach(async () => {
  await resetModuleState();
  test.host.handlers.clear();
  test.connectivity.setKinds(['wifi']);
  answerAsStandInPhone(test);
  installTransfer();
  installScriptedTasks();
  listenLog = [];
  // Bound before the spy replaces the method. Calling `KQLogger.moduleLog` from inside the mock
  // would re-enter the mock without end.
  const moduleLog = KQLogger.moduleLog.bind(KQLogger);
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => {
    if (id === TRANSFER_LISTEN_LOG_ID) listenLog.push(text);
    moduleLog(id, text);
  });
  KQAccount.shareInstance().uid = 'u1';
  KQDevice.shareInstance().did = 'd1';
  // The link must be up before the list is instanced, since the observer reads `connectType` at
  // that moment to decide whether to start.
  linkUp(true);
  // Just these two functions are faked, so the observer's delays follow the test's clock while
  // promises and other scheduling still run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Subscribed before the rebuild is asked for, because the event fires once per rebuild and a
  // later listener could miss it.
  const rebuilt = new Promise<void>((resolve) => KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => resolve()));
  void homeTransferServices.get().instanceTransferList();
  await rebuilt;
  await settle();
  const uploads = ['a.jpg', 'b.jpg'].map((name) =>
    Object.assign(new KQFileInfo(), {
      fileName: name,
      filePath: `/storage/emulated/0/DCIM/${name}`,
      isLocalFile: true,
    }),
  );
  await KQTaskCenterManager.shareInstance().uploadManager.addNewTask(uploads, '/pool0/data', 'd1');
  // Both uploads have been started by now, which is why each expected call text below begins with
  // `start`.
  expect(states()).toEqual([S.Running, S.Running]);
});

afterEach(async () => {
  vi.useRealTimers();
  await drain();
  vi.restoreAllMocks();
  await resetModuleState();
  resetCoreRecords();
  KQEventBus.resetInstance();
});

/**
 * Changes the record without firing an event. The observer's link test is `connectType >= 1`, so 1
 * reads as up and -1 as down; a test can thus cut the link without arming the connection timer.
 */
function linkUp(up: boolean): void {
  KQDevice.shareInstance().connectState.connectType = up ? 1 : -1;
}

/** The connection manager's report: the record changed and was published. */
function connection(state: ConnectStatus): void {
  // `state` and `connectType` are both set before the event fires. The observer looks at `state`
  // when the event arrives, but at `connectType` when its timer runs out, so a later change of the
  // link decides what the timer does.
  const record = KQDevice.shareInstance().connectState;
  record.state = state;
  linkUp(state === ConnectStatus.SUCCESS);
  KQEventBus.eventBus.fire(record);
}

const states = () => KQTaskCenterManager.shareInstance().uploadManager.taskList.map((model) => model.transferState);
/**
 * One text per scripted task, its calls joined in order: "start waitNet start" is a task started,
 * held for the network and started again.
 */
const calls = () => ScriptedTask.made.map((task) => task.calls.join(' '));

/** Lets the events, host answers and task ends that are due come in. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await drain();
}

async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

describe('a dropped connection', () => {
  // In the first row the success event at 1000 ms does not cancel the timer armed by the failure.
  // The check still runs at 2000 ms, finds `connectType` 1 and returns without pausing.
  it.each<[string, number | null, KQTransferState, string]>([
    ['back within 1 s: the check at 2 s pauses nothing', 1000, S.Running, 'start'],
    ['still down at 2 s: everything held', null, S.WaitNet, 'start waitNet'],
  ])('%s', async (_what, backAfter, state, taskCalls) => {
    connection(ConnectStatus.FAIL);
    await settle();
    if (backAfter !== null) {
      await after(backAfter);
      connection(ConnectStatus.SUCCESS);
    }
    // Brings the clock to 1999 ms after the failure in both rows: 1000 + 999 with a reconnection,
    // 0 + 1999 without.
    await after(1999 - (backAfter ?? 0));
    expect(states()).toEqual([S.Running, S.Running]);
    await after(1);
    expect(states()).toEqual([state, state]);
    expect(calls()).toEqual([taskCalls, taskCalls]);
  });

  // Counted from the first failure: the hold comes at 2000 ms, where the second failure arms a
  // check for 4000. At 3000 the ready event takes over the shared `connectTimer`, so that check is
  // dropped and the start is due at 3000 + 4000 = 7000. The waits below stop at 6999 and then at
  // 7000.
  it('failed, then the device-reconnect scene: everything starts again 4 s after it, never 2 s after the failure', async () => {
    connection(ConnectStatus.FAIL);
    await after(2000);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    connection(ConnectStatus.FAIL);
    await after(1000);
    connection(ConnectStatus.SUCCESS);
    KQEventBus.eventBus.fire(new KQTaskCanProcessEvent());
    await after(3999);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    await after(1);
    expect(states()).toEqual([S.Running, S.Running]);
    expect(calls()).toEqual(['start waitNet start', 'start waitNet start']);
  });

  // The ready event arms the start whatever the link is; `connectType` is read when the 4 s are
  // over. It is still -1 then, so the start ends at the log line checked below.
  it('a ready event with the link down again by its time starts nothing', async () => {
    connection(ConnectStatus.FAIL);
    await after(2000);
    KQEventBus.eventBus.fire(new KQTaskCanProcessEvent());
    await after(4000);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    expect(listenLog).toContain('传输监听 传输通道未连接');
  });
});

describe('a return from a frozen background', () => {
  const frozen = () => KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(true, 9000));

  // The restart timer is armed once the pause has finished, with the clock still at 5000 ms, so
  // the start falls at 5000 + 3000 = 8000. The tasks are seen held at 5000 and 7999, and running
  // at 8000.
  it('with the device reachable: checked 5 s later, all held, started 3 s after', async () => {
    frozen();
    await after(4999);
    expect(calls()).toEqual(['start', 'start']);
    await after(1);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    await after(2999);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    await after(1);
    expect(states()).toEqual([S.Running, S.Running]);
    expect(calls()).toEqual(['start waitNet start', 'start waitNet start']);
  });

  // Neither cut fires a connection event, so no disconnect check is armed and the frozen check
  // acts alone. It finds the phone or device unreachable and returns before the pause; the further
  // 3 s pass the moment a restart would have come.
  it.each<[string, () => void]>([
    ['the device offline', () => linkUp(false)],
    ['the phone without network', () => test.connectivity.setKinds([])],
  ])('with %s: nothing held, the connection events take over', async (_what, cut) => {
    frozen();
    cut();
    await after(5000);
    await after(3000);
    expect(states()).toEqual([S.Running, S.Running]);
    expect(listenLog).toContain('传输监听 应用在后台冻结过 设备连不上，等重连');
  });

  // `paused` clears the restart timer due at 8000 ms. Neither `resumed` nor a success event arms a
  // new one, so the uploads stay held until the ready event, whose own 4 s wait starts them.
  it('going to the background in the 3 s wait cancels the start; a success event starts nothing after', async () => {
    frozen();
    await after(5000);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    await after(1000);
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    connection(ConnectStatus.SUCCESS);
    await after(10_000);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    KQEventBus.eventBus.fire(new KQTaskCanProcessEvent());
    await after(4000);
    expect(states()).toEqual([S.Running, S.Running]);
  });

  // The real pause runs first and the mock then waits for `release`, which keeps
  // `checkAfterFrozen` suspended in its await. No restart timer exists yet to clear; `paused`
  // resets `isFrozenChecking`, and the check reads that flag after the await and returns before
  // arming one.
  it('going to the background while the hold is still being written cancels the start too', async () => {
    const upload = KQTaskCenterManager.shareInstance().uploadManager;
    const hold = upload.pauseAllTask.bind(upload);
    // The no-op is replaced at once, as a promise runs its executor synchronously; `release` is
    // the real resolver before the mock can be called.
    let release: () => void = () => {};
    const written = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(upload, 'pauseAllTask').mockImplementation(async (state) => {
      await hold(state);
      await written;
    });
    frozen();
    await after(5000);
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    await settle();
    release();
    // Longer than the 3 s restart wait, so a timer armed after the release would have fired by
    // now.
    await after(10_000);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
  });

  it('going to the background in the 5 s wait cancels the check', async () => {
    frozen();
    await after(4000);
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    await after(10_000);
    expect(calls()).toEqual(['start', 'start']);
  });

  // The second return clears the first timer, due at 5000 ms, and arms another for 3000 + 5000 =
  // 8000. The log line counted at the end is written on entry to the check, before its guard, so
  // even a check turned away would be counted.
  it('two returns within 5 s make one check, 5 s after the second', async () => {
    frozen();
    await after(3000);
    frozen();
    await after(4999);
    expect(calls()).toEqual(['start', 'start']);
    await after(1);
    expect(states()).toEqual([S.WaitNet, S.WaitNet]);
    expect(listenLog.filter((line) => line === '传输监听 应用在后台冻结过 判断设备连接状态')).toHaveLength(1);
  });

  it('a return that was not frozen changes nothing', async () => {
    KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(false, 0));
    await after(10_000);
    expect(calls()).toEqual(['start', 'start']);
  });
});

describe('the lists', () => {
  // The lists are emptied before the rebuild begins, hence the empty list ahead of `rebuilt`. The
  // spies have no replacement body and let the real pause and start run; one rebuild must bring
  // one of each.
  it('a device switch: the rebuilt list is held, then started with the link up', async () => {
    const facade = KQTaskCenterManager.shareInstance();
    const pauses = vi.spyOn(facade, 'pauseAllTask');
    const starts = vi.spyOn(facade, 'startAllTask');
    const rebuilt = new Promise<void>((resolve) => KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => resolve()));
    await KQTransferObserver.shareInstance().reinstanceTransferList();
    expect(facade.uploadManager.taskList).toEqual([]);
    await rebuilt;
    await settle();
    expect([pauses.mock.calls.length, starts.mock.calls.length, facade.isAutoPaused]).toEqual([1, 1, false]);
  });

  // `beforeEach` has already instanced the list, so these are the second and third calls, and
  // `isInstanced` ends both before anything is subscribed.
  it('subscribes once however often it is instanced', async () => {
    void homeTransferServices.get().instanceTransferList();
    void homeTransferServices.get().instanceTransferList();
    expect(listenLog.filter((line) => line === '传输监听 添加数据库读取完成通知')).toHaveLength(1);
    connection(ConnectStatus.FAIL);
    await after(2000);
    expect(calls()).toEqual(['start waitNet', 'start waitNet']);
  });

  it('a sign-out empties the lists and rebuilds nothing', async () => {
    // Stays empty unless a rebuild finishes; the listener is in place before the lists are
    // cleaned, so an early event would be counted too.
    const rebuilds: number[] = [];
    KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => rebuilds.push(1));
    void homeTransferServices.get().cleanTransferList();
    await settle();
    const facade = KQTaskCenterManager.shareInstance();
    expect([facade.uploadManager.taskList, facade.downloadManager.taskList, rebuilds]).toEqual([[], [], []]);
  });
});
