// The firmware update page's cycle against the simulated device on a fake clock: the polls and
// their delays, the reboot taken from three unanswered polls, the version confirmation and its
// retries, the one announcement of the end, the retry's answers and the app's background.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQDeviceFirmwareProcess, KQDeviceFirmwareState } from '../../app/home-state/device-firmware-update-model';
import { S } from '../../app/l10n/localised-texts';
import { notificationNeighbours, type KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { useHomeUpgrade, type SimUpgradeStep } from '../../test-support/home-states';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { firmwareUpgradeOf } from '../../../sim/device/actions/device-switches';
import { KQDeviceFirmwareModel, KQDeviceUpdateCompleteEvent } from './firmware-model';
import { KQDeviceFirmwareUpdateController } from './firmware-update-controller';

/**
 * The action names serve twice: as keys into the simulated device's handler table and as the
 * filter that counts requests in its call log.
 */
const STATUS = 'cgi-bin/luci/system/get_upgrade_status';
const VERSION = 'cgi-bin/luci/system/get_system_version';
const UPGRADE = 'cgi-bin/luci/system/nas_upgrade';

let road: DeviceRoad;
/**
 * The simulator's own handlers as they stood before the first test, so each test can replace them
 * freely.
 */
let table: Map<string, unknown>;
let controller: KQDeviceFirmwareUpdateController | null = null;
let notices: KQNotificationInfo[] = [];
let ends = 0;
let toasts: string[] = [];

/**
 * Length of the device's call log when the test's page opened. The log runs on through the whole
 * file, so a count from its start would include requests of earlier tests.
 */
let counted = 0;
/** Requests of `action` since the page of the test opened. */
const calls = (action: string) => road.sims.device.calls.slice(counted).filter((call) => call.action === action).length;

beforeAll(async () => {
  road = await startDeviceRoad();
  // A copy, not a reference: `afterEach` empties the live map, and an alias would be emptied with
  // it.
  table = new Map(road.sims.device.actions);
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

// The last test's sink still pushes into an array, so toasts go to the console from here. The road
// is optional because `beforeAll` may have thrown before setting it.
afterAll(async () => {
  toastSink.install((text) => console.info(`toast: ${text}`));
  await road?.dispose();
});

beforeEach(() => {
  resetUi();
  KQDevice.shareInstance().connectState.connectType = 1;
  notices = [];
  ends = 0;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  notificationNeighbours.install({
    insertNotices: (list) => {
      notices.push(...list);
      return Promise.resolve(true);
    },
  });
  KQEventBus.eventBus.on(KQDeviceUpdateCompleteEvent, () => (ends += 1));
  // Only these two functions are faked. The controller's waits then move by `advance` alone, while
  // `Date` and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// The controller is closed before the real timers return, so its `clearTimeout` calls reach the
// fake clock that armed the timers.
afterEach(() => {
  controller?.onClose();
  controller = null;
  vi.useRealTimers();
  notificationNeighbours.reset();
  const actions = road.sims.device.actions;
  // The same map is emptied and refilled, because the simulated device holds this instance.
  // Emptying it first also drops handlers a test added under new names.
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler as never);
});

/**
 * Moves the fake clock, then lets the answers to the requests it set off arrive. Without the drain
 * a poll would be counted as sent while its answer had not yet armed the next step.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

/** The page opened on an upgrade to 1.4.0 whose status answers `steps`. */
async function open(steps: SimUpgradeStep[], options: { silentVersionAnswers?: number; versionAfter?: string } = {}) {
  const upgrade = useHomeUpgrade(road.sims.device, { steps, target: '1.4.0', ...options });
  const model = new KQDeviceFirmwareModel();
  model.latestVersion = '1.4.0';
  // Taken before `onReady`, which sends the first poll at once. A freshly opened page therefore
  // already has one status request.
  counted = road.sims.device.calls.length;
  controller = new KQDeviceFirmwareUpdateController(model);
  controller.onReady();
  await drain();
  return { upgrade, made: controller };
}

describe('the upgrade cycle', () => {
  // The first answer arrives on opening, the others after 2 s and 4 s. "finish" sets success at 99
  // already, but only 100 leads from polling to the version check.
  it('"finish" at 99 is success and polls every 2 s; at 100 it waits 15 s and asks the version', async () => {
    const { made } = await open([
      { code: 0, state: 'finish', progress: 99 },
      { code: 0, state: 'finish', progress: 99 },
      { code: 0, state: 'finish', progress: 100 },
    ]);
    expect(made.updateModel.state).toBe(KQDeviceFirmwareState.success);
    expect(calls(STATUS)).toBe(1);
    // Stopping 100 ms short and then going the rest pins the delay from both sides: no poll at
    // 1,900 ms, one at 2,000 ms.
    await advance(1_900);
    expect(calls(STATUS)).toBe(1);
    await advance(100);
    expect(calls(STATUS)).toBe(2);
    await advance(2_000);
    expect(calls(STATUS)).toBe(3);
    const versions = calls(VERSION);
    await advance(14_900);
    expect([calls(STATUS), calls(VERSION)]).toEqual([3, versions]);
    await advance(100);
    expect(calls(VERSION)).toBe(versions + 1);
    // The end comes once: the event, the notice, and a late 2004 adds nothing.
    expect(ends).toBe(1);
    expect(notices.map((n) => [n.noticeType, n.noticeModule, n.msgType, n.noticeMessage, n.isRead])).toEqual([
      ['站内信', 'SystemSetting', 'deviceUpgrade', '固件更新完成1.4.0', 0],
    ]);
    // The page's controller is still open here, since `onClose` runs only in `afterEach`. The late
    // 2004 does reach `announceEnd`, where `completed` turns it away.
    road.sims.device.actions.set(STATUS, () => ({ code: 2004, result: 'done', data: {} }));
    await made.updateUpgradeProgress();
    await drain();
    expect([ends, notices.length]).toEqual([1, 1]);
  });

  // "unpack" has no entry in the phase table, so its 90 is dropped together with the phase and the
  // model stays at download, 40. The third request shows that the cycle went on.
  it('a phase outside the table keeps the phase and progress and keeps polling', async () => {
    const { made } = await open([
      { code: 0, state: 'download', progress: 40 },
      { code: 0, state: 'unpack', progress: 90 },
    ]);
    await advance(2_000);
    expect([made.updateModel.process, made.updateModel.progress.value]).toEqual([KQDeviceFirmwareProcess.download, 40]);
    await advance(2_000);
    expect(calls(STATUS)).toBe(3);
  });

  // The polls go out at 0, 2 and 4 s. The first two failures raise the count to 1 and 2; the third
  // finds the limit reached and turns to the version check. The 100 silent answers outlast the 21
  // queries the controller makes.
  it('two unanswered polls are retried at 2 s, the third waits 15 s; the version is asked every 5 s up to 20 more times', async () => {
    const { made } = await open([{ drop: true }, { drop: true }, { drop: true }], { silentVersionAnswers: 100 });
    await advance(2_000);
    await advance(2_000);
    expect(calls(STATUS)).toBe(3);
    await advance(14_900);
    expect(calls(VERSION)).toBe(0);
    await advance(100);
    expect(calls(VERSION)).toBe(1);
    // Each turn lets one 5 s retry run: the first query plus 20 retries makes 21, and the last
    // failure ends in the failure state.
    for (let repeat = 0; repeat < 20; repeat += 1) await advance(5_000);
    expect(calls(VERSION)).toBe(21);
    expect(made.updateModel.state).toBe(KQDeviceFirmwareState.failure);
    // Longer than both the poll and the retry delay, so a step still armed would show up as a
    // further request.
    await advance(10_000);
    expect([calls(VERSION), calls(STATUS)]).toEqual([21, 3]);
    expect(ends).toBe(0);
  });

  // An answer with the wrong version is final: 1.3.8 against the expected 1.4.0 fails on the first
  // query, and the 20 retries are kept for queries that get no answer.
  it('2009 asks the version after 2 s; the old version is a failure', async () => {
    const { made } = await open([{ code: 2009 }], { versionAfter: '1.3.8' });
    await advance(1_900);
    expect(calls(VERSION)).toBe(0);
    await advance(100);
    expect(calls(VERSION)).toBe(1);
    expect(made.updateModel.state).toBe(KQDeviceFirmwareState.failure);
    expect(ends).toBe(0);
  });

  it('a status code outside 0, 2000, 2004 and 2009 ends in failure without a further poll', async () => {
    const { made } = await open([{ code: 1 }]);
    await advance(10_000);
    expect([made.updateModel.state, calls(STATUS)]).toEqual([KQDeviceFirmwareState.failure, 1]);
  });

  // The finish at 100 has armed the 15 s version check. The 20 s wait goes past it, so a timer
  // that outlived the page would send its request.
  it('closing the page stops the cycle and a pending version check', async () => {
    const { made } = await open([{ code: 0, state: 'finish', progress: 100 }]);
    made.onClose();
    await advance(20_000);
    expect([calls(STATUS), calls(VERSION), ends]).toEqual([1, 0, 0]);
  });
});

describe('the retry and the background', () => {
  it('refuses 1013 on a retry; an accepted one starts over at "固件下载中…" 0 %', async () => {
    // Code 1 brings the page into the failure state, the one in which it offers the retry.
    const { made } = await open([{ code: 1 }]);
    expect(made.updateModel.state).toBe(KQDeviceFirmwareState.failure);
    // The simulator's own start handler is put in, so that the `acceptCode` set next decides the
    // answer.
    road.sims.device.actions.set(UPGRADE, table.get(UPGRADE) as never);
    firmwareUpgradeOf(road.sims.device.state).acceptCode = 1013;
    made.retryUpdate();
    await drain();
    expect(toasts).toEqual(['操作失败']);
    expect(made.updateModel.state).toBe(KQDeviceFirmwareState.failure);
    firmwareUpgradeOf(road.sims.device.state).acceptCode = 0;
    road.sims.device.actions.set(STATUS, () => ({ code: 0, result: 'success', data: { state: 'request' } }));
    const polls = calls(STATUS);
    // The poll is stubbed so that the values `loadData` resets can be read. A real answer would at
    // once replace download with the request phase.
    const started = vi.spyOn(made, 'updateUpgradeProgress').mockImplementation(() => Promise.resolve());
    made.retryUpdate();
    await drain();
    expect(started).toHaveBeenCalledOnce();
    expect([made.updateModel.process, made.updateModel.state, made.updateModel.progress.value]).toEqual([
      KQDeviceFirmwareProcess.download,
      KQDeviceFirmwareState.doing,
      0,
    ]);
    // With the stub gone, one real poll goes out. The difference of 1 below also proves that the
    // stubbed start sent none.
    started.mockRestore();
    await made.updateUpgradeProgress();
    await drain();
    // A missing progress reads as 0.
    expect([calls(STATUS) - polls, made.updateModel.process, made.updateModel.progress.value]).toEqual([
      1,
      KQDeviceFirmwareProcess.request,
      0,
    ]);
  });

  it('the background stops the cycle; back, it polls 3 s later without the loading', async () => {
    const { made } = await open([{ code: 0, state: 'download', progress: 10 }]);
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    await advance(10_000);
    expect(calls(STATUS)).toBe(1);
    // The spy is set only now because opening the page shows the loading itself; just the return
    // from the background is under test.
    const shown = vi.spyOn(KQGlobalLoading, 'show');
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    await advance(2_900);
    expect(calls(STATUS)).toBe(1);
    await advance(100);
    expect(calls(STATUS)).toBe(2);
    expect(shown).not.toHaveBeenCalled();
    expect(made.updateModel.progress.value).toBe(10);
    shown.mockRestore();
  });
});
