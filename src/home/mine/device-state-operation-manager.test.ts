// The device's power actions against the simulated device, whose power follows its own
// clock: the commands sent, the reads until the device reaches the state, the outcomes, the
// home banner and what the power dialog is handed.
import { signal, type Signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { DevicePowerOnEvent } from '../../core/events';
import { KQHomeDeviceRequests } from '../../app/home-state/home-device-requests';
import { S } from '../../app/l10n/localised-texts';
import { KQPowerDialog, powerDialogView } from '../../ui/widgets/power-dialog';
import type { KqPowerDialogModel } from '../../ui/widgets/power-dialog-model';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { deviceFail, type DeviceActionHandler } from '../../test-support/simulators';
import { homeStateOf, setPowerTimes } from '../../test-support/home-states';
import { waitUntil } from '../../test-support/waiting';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { KQNavigator } from '../../ui/page/navigator';
import { powerDialogMainTab } from '../../ui/widgets/power-dialog-model';
import { toastSink } from '../../app/app-toast';
import { deviceOk } from '../../test-support/simulators';
import { KQDeviceStateOperationManager, KQPowerAction, POWER_POLL_LIMIT_MS } from './device-state-operation-manager';

/**
 * The two actions that every power flow here uses: this one carries the commands, the next answers
 * the status reads. Their entries in the log are told apart by these names.
 */
const NAS_POWER = 'cgi-bin/luci/system/nas_power';
const POWER_STATUS = 'cgi-bin/luci/system/get_power_status';

/**
 * Shared by the simulated device and each manager made below, so a delay in a flow and the
 * device's own progress are measured on the same time.
 */
let clock: FakeClock;
let road: DeviceRoad;
/**
 * The device's own handlers as they were before any test, kept so that a test may replace one
 * freely.
 */
let table: Map<string, DeviceActionHandler>;
/** Every action the device was asked, with the device clock's time. */
let asked: { action: string; body: unknown; at: number }[];
/**
 * One entry for each time the dialog is opened, with the status at that moment and the model whose
 * callbacks the tests press.
 */
let shown: { status: number; model: KqPowerDialogModel }[];
let feedback: string[];

beforeAll(async () => {
  clock = new FakeClock({ auto: true });
  road = await startDeviceRoad({ sims: { clock: clock.now } });
  // A copy, because the map it comes from is changed in place by the tests.
  table = new Map(road.sims.device.actions);
  // The toasts are compared with their Chinese texts, so the language must be loaded first.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  asked = [];
  shown = [];
  feedback = [];
  const actions = road.sims.device.actions;
  for (const action of [NAS_POWER, POWER_STATUS]) {
    // Taken from the saved table, so the logging goes around the device's own handler and never
    // around an earlier wrapper.
    const real = table.get(action)!;
    actions.set(action, (request) => {
      // Logged before the handler runs, so a request it refuses is in the log too.
      asked.push({ action, body: request.body, at: clock.now() });
      return real(request);
    });
  }
  // Replaces the dialog with a log. The status is copied as a number with peek, so a signal that
  // changes later does not alter an entry already made.
  vi.spyOn(KQPowerDialog.shareInstance(), 'showBottomSheetDialog').mockImplementation(
    (status: Signal<number> | { peek(): number }, model: KqPowerDialogModel) =>
      void shown.push({ status: status.peek(), model }),
  );
  // Nothing is drawn; loading and toast calls become lines of text in one list, which keeps their
  // order. Toast texts are trimmed, so padding around them does not matter to the comparisons.
  powerDialogView.install({
    builder: () => null,
    feedback: {
      showBottomLoading: (text) => feedback.push(`loading ${text}`),
      hideBottomLoading: () => feedback.push('loading hidden'),
      showToast: (text) => feedback.push(`toast ${text.trim()}`),
    },
  });
  // Every test starts from a device that is on, with no steps recorded and short times; a test
  // that needs an off or slower device changes this afterwards.
  const state = homeStateOf(road.sims.device.state);
  state.power = 'on';
  state.powerSteps = [];
  setPowerTimes(road.sims.device.state, { powerMs: 3000, rebootMs: 15_000 });
});

afterEach(() => {
  const actions = road.sims.device.actions;
  // Emptied and refilled in place, since the simulated device holds this very map. This also
  // removes handlers a test added under new names.
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler);
  // The shutdown tests leave the shared object with isPowerOn false, which must not carry over
  // into the next test.
  KQHomeDeviceRequests.resetShared();
});

/**
 * Runs one flow with a new manager and resolves with what its callback reports. The flow is
 * started synchronously, so a first dialog can be read from the log right after the call, before
 * the outcome is awaited. A flow that never calls back leaves the test to time out.
 */
function run(start: (manager: KQDeviceStateOperationManager, done: (ok: boolean) => void) => void): Promise<boolean> {
  return new Promise((resolve) => start(new KQDeviceStateOperationManager(clock), resolve));
}

/**
 * Functions rather than values, so each use reads the log as it stands then.
 */
const statuses = () => shown.map((s) => s.status);
const commands = () => asked.filter((a) => a.action === NAS_POWER).map((a) => a.body);

describe('the device power operations', () => {
  it('confirm a shutdown, read until the device is off, and add the shutdown banner', async () => {
    const outcome = run((manager, done) =>
      manager.showPowerActionDialog(KQPowerAction.shutdown, { isNeedBackToHome: false, onCallback: done }),
    );
    // Only the first dialog is open at this point; the later ones need the confirmation on the
    // next line.
    expect(statuses()).toEqual([0]);
    shown[0].model.confirmCallBack();
    expect(await outcome).toBe(true);
    expect(commands()).toEqual([{ power: 'off' }]);
    // 0 is the dialog before the confirmation, and 2 the last one once the outcome is true.
    expect(statuses()).toEqual([0, 1, 2]);
    expect(homeStateOf(road.sims.device.state).power).toBe('off');
    expect(KQHomeDeviceRequests.shared().isPowerOn).toBe(false);
  });

  it('reboot: the first read comes 11 s after the command, reads go on while off, and it ends on "on"', async () => {
    // Longer than the 11 s before the first read, so that read finds the reboot unfinished and the
    // flow has to go on reading.
    setPowerTimes(road.sims.device.state, { rebootMs: 14_000 });
    const outcome = run((manager, done) =>
      manager.showPowerActionDialog(KQPowerAction.reboot, { isNeedBackToHome: false, onCallback: done }),
    );
    shown[0].model.confirmCallBack();
    expect(await outcome).toBe(true);
    expect(commands()).toEqual([{ power: 'reboot' }]);
    const sentAt = asked.find((a) => a.action === NAS_POWER)!.at;
    // Read times counted from the command: the first must be exactly 11 000 ms, the last at or
    // after 14 000, and there must be at least three in all.
    const reads = asked.filter((a) => a.action === POWER_STATUS).map((a) => a.at - sentAt);
    expect(reads[0]).toBe(11_000);
    expect(reads.at(-1)).toBeGreaterThanOrEqual(14_000);
    expect(reads.length).toBeGreaterThan(2);
    expect(statuses()).toEqual([10, 11, 12]);
  });

  it('power on of a device already on sends no command; of an off one waits for it and tells the disk set-up', async () => {
    expect(
      await run((manager, done) => manager.showPowerOnActionDialog({ isNeedBackToHome: false, onCallback: done })),
    ).toBe(true);
    expect(commands()).toEqual([]);
    expect(statuses()).toEqual([22]);

    // Only the dialog log is emptied between the two runs. The command log needs no reset, as the
    // first run has just been shown to send none.
    shown = [];
    homeStateOf(road.sims.device.state).power = 'off';
    let powerOnEvents = 0;
    // Registered after the first run, so the count covers the second run alone.
    KQEventBus.eventBus.on(DevicePowerOnEvent, () => (powerOnEvents += 1));
    expect(
      await run((manager, done) => manager.showPowerOnActionDialog({ isNeedBackToHome: false, onCallback: done })),
    ).toBe(true);
    expect(commands()).toEqual([{ power: 'on' }]);
    expect(statuses()).toEqual([21, 22]);
    expect(powerOnEvents).toBe(1);
    // The feedback list still holds both runs, so exactly one toast is allowed over the two
    // together. Loading lines are left out.
    expect(feedback.filter((line) => line.startsWith('toast'))).toEqual(['toast 设备已开机']);
  });

  it('a refused command ends at the failed stage, and confirming it retries the action', async () => {
    // This replaces the logging wrapper as well, so the refused command does not appear in the
    // log; the test judges by the outcome and the statuses.
    road.sims.device.actions.set(NAS_POWER, () => deviceFail(1, 'refused'));
    const outcome = run((manager, done) =>
      manager.showPowerActionDialog(KQPowerAction.reboot, { isNeedBackToHome: false, onCallback: done }),
    );
    shown[0].model.confirmCallBack();
    expect(await outcome).toBe(false);
    // The third dialog is 13 here, where a reboot that succeeds shows 12.
    expect(statuses()).toEqual([10, 11, 13]);
    // Puts the device's own handler back so that the retry can be accepted.
    road.sims.device.actions.set(NAS_POWER, table.get(NAS_POWER)!);
    const retried = new Promise<boolean>((resolve) => {
      const failed = shown[2];
      // A new manager on purpose: the retry has to follow from the status handed to it, not from
      // anything the first manager remembers.
      const manager = new KQDeviceStateOperationManager(clock);
      manager.handlePowerAction(
        { peek: () => failed.status, value: failed.status } as unknown as Signal<number>,
        false,
        resolve,
      );
    });
    expect(await retried).toBe(true);
    // The callback's answer is not taken as the end of the reboot; the last dialog is waited for
    // separately.
    await waitUntil(() => statuses().at(-1) === 12, 'the reboot ends');
  });

  it('a cancelled confirmation sends nothing and says so', () => {
    const cancelled = vi.fn();
    new KQDeviceStateOperationManager(clock).showPowerActionDialog(KQPowerAction.shutdown, {
      onCancelCallback: cancelled,
    });
    // The callback is optional in the model. If it were missing, the call would be skipped and the
    // next expectation would fail.
    shown[0].model.cancelCallBack?.();
    expect(cancelled).toHaveBeenCalledWith(true);
    // The log covers both actions, so this rules out a status read as well as a command.
    expect(asked).toEqual([]);
  });
});

describe('the power operations at their edges', () => {
  it('a shutdown ends on a status read answered 1011, and adds the shutdown banner', async () => {
    // Lets the status handler change its answer with the command: reads before it say the device
    // is on, reads after it fail with 1011.
    let accepted = false;
    // This is the logging wrapper from the set-up, so the command is still recorded; the status
    // reads below are not.
    const real = road.sims.device.actions.get(NAS_POWER)!;
    road.sims.device.actions.set(NAS_POWER, (request) => {
      accepted = true;
      return real(request);
    });
    road.sims.device.actions.set(POWER_STATUS, () =>
      accepted ? deviceFail(1011, 'shut down') : deviceOk({ power: 'on' }),
    );
    const outcome = run((manager, done) =>
      manager.showPowerActionDialog(KQPowerAction.shutdown, { isNeedBackToHome: false, onCallback: done }),
    );
    shown[0].model.confirmCallBack();
    // The failed read counts as success here, because a device that is shutting down is expected
    // to stop answering normally.
    expect(await outcome).toBe(true);
    expect(statuses()).toEqual([0, 1, 2]);
    expect(KQHomeDeviceRequests.shared().isPowerOn).toBe(false);
  });

  it('a power-on of a device already on reaches 22 and tells the disk set-up', async () => {
    let powerOnEvents = 0;
    KQEventBus.eventBus.on(DevicePowerOnEvent, () => (powerOnEvents += 1));
    expect(
      await run((manager, done) => manager.showPowerOnActionDialog({ isNeedBackToHome: false, onCallback: done })),
    ).toBe(true);
    // Compared as one list: no command, the single status 22, and one event even though the device
    // was on already.
    expect([commands(), statuses(), powerOnEvents]).toEqual([[], [22], 1]);
  });

  it('a device that never comes on ends the power-on at 23 five minutes after it took the command', async () => {
    homeStateOf(road.sims.device.state).power = 'off';
    // 24 × 3600 000 is 86 400 000 ms, a whole day, so the device cannot come on before the reading
    // stops.
    setPowerTimes(road.sims.device.state, { powerMs: 24 * 3600_000 });
    const outcome = run((manager, done) =>
      manager.showPowerOnActionDialog({ isNeedBackToHome: false, onCallback: done }),
    );
    expect(await outcome).toBe(false);
    expect(statuses()).toEqual([21, 23]);
    const sentAt = asked.find((a) => a.action === NAS_POWER)!.at;
    const lastRead = asked.filter((a) => a.action === POWER_STATUS).at(-1)!.at;
    // Together with the next line this pins the last read to a window of two seconds that starts
    // at the limit, counted from the command.
    expect(lastRead - sentAt).toBeGreaterThanOrEqual(POWER_POLL_LIMIT_MS);
    expect(lastRead - sentAt).toBeLessThan(POWER_POLL_LIMIT_MS + 2000);
  }, 30_000);

  // The three codes are the ones the shutdown, reboot and power-on flows above end with when they
  // succeed. The false passed below is the request not to go home.
  it.each([2, 12, 22])('handlePowerAction on %i goes home even when the flow said not to', async (code) => {
    resetUi();
    const tabs: number[] = [];
    // Records the tab that is asked for, in place of a real main page.
    powerDialogMainTab.install(() => ({ changeToIndex: (index: number) => void tabs.push(index) }));
    // The main page lies under the device page, so ending on its route shows that the upper page
    // was closed; the tab list shows that index 0 was chosen exactly once.
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' });
    KQNavigator.push(new RecordingPage('KQMyDevicePage', []), { animatable: false });
    const done = await new Promise<boolean>((resolve) =>
      new KQDeviceStateOperationManager(clock).handlePowerAction(signal(code), false, resolve),
    );
    expect([done, tabs, KQNavigator.currentRouteName()]).toEqual([true, [0], '/KQMainTabPage']);
    expect(asked).toEqual([]);
    powerDialogMainTab.reset();
  });

  it('the light and hibernation switches: the device keeps them; a refusal toasts its code and fails with -1', async () => {
    const toasts: string[] = [];
    toastSink.install((text) => void toasts.push(text));
    try {
      const manager = new KQDeviceStateOperationManager(clock);
      // Turns the pair of callbacks into one value: null for success, otherwise the error's code.
      // Its parameter hides the run helper of this file.
      const result = (run: (failed: (e: { code: number }) => void, ok: () => void) => void) =>
        new Promise<number | null>((resolve) =>
          run(
            (error) => resolve(error.code),
            () => resolve(null),
          ),
        );
      expect(await result((failed, ok) => manager.setLedState(false, failed, ok))).toBeNull();
      expect(await result((failed, ok) => manager.setDiskHibernate(true, failed, ok))).toBeNull();
      const { settings } = road.sims.device.state;
      // Read from the device's own settings: false has become "disable" and true "enable", and
      // success shows no toast.
      expect([settings.ledStatus, settings.diskHibernate, toasts]).toEqual(['disable', 'enable', []]);

      road.sims.device.actions.set('cgi-bin/luci/system/set_led_status', () => deviceFail(1003, 'refused'));
      // The device's 1003 appears only in the toast; the caller gets -1 whatever the device
      // answered here.
      expect(await result((failed, ok) => manager.setLedState(true, failed, ok))).toBe(-1);
      expect(toasts).toEqual(['操作失败1003']);
      // A dropped request has no device code to show, so the second toast is the bare text and the
      // caller is only promised a negative code.
      road.sims.device.actions.set('cgi-bin/luci/system/set_disk_hibernate', () => ({ drop: true }));
      expect(await result((failed, ok) => manager.setDiskHibernate(false, failed, ok))).toBeLessThan(0);
      expect(toasts).toEqual(['操作失败1003', '操作失败']);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests writing to this
      // list.
      toastSink.reset();
    }
  });
});
