// @vitest-environment happy-dom
// The chat-app backup page and its controller against the stand-in host's backup service
// (whose notices reach the module's real sync-channel handler) and the simulated device: the
// task-state rule, a start from "立即备份" through the loading to success, refusals and
// failures with their feedback, another device's task, the remote block, the connection
// poll and dialog, the status line, the app choice page and the result page.
import * as path from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackupErrorCode,
  BackupTaskState,
  backupServiceMethods,
  backupServiceOf,
  pauseTask,
  startForeignTask,
  type HostBackupTarget,
} from '../../../../host/backup-service';
import type { HostContext } from '../../../../host/host-channels';
import { openHostStore } from '../../../../host/host-store';
import { deviceSwitchesOf, palluxIdOf } from '../../../../sim/device/actions/device-switches';
import { toastSink } from '../../../app/app-toast';
import { KQEventHandle, SYNC_CHANNEL } from '../../../app/host-bridge/event-handle';
import { resetSystemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQTessmoManager } from '../../../app/home-state/tessmo-manager';
import { S } from '../../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../../core/local-cache-manager';
import { KQDevice } from '../../../core/records/device';
import type { CopyableMap } from '../../../platform/ports';
import { hostNeighbours } from '../../../app/host-bridge/host-neighbours';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { answerAsStandInPhone, PHONE_METHODS } from '../../../test-support/stand-in-phone';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQGetNavigator, KQNavigator, type KQNavigatorState } from '../../../ui/page/navigator';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import { appBackupHostNeighbours } from './app-backup-host-neighbours';
import { KQApplicationBackupConnectionHelper, POLL_CONNECT_ATTEMPTS } from './application-backup-connection';
import { KQApplicationBackupController } from './application-backup-controller';
import { KQApplicationBackupModel, KQApplicationBackupStatus } from './application-backup-model';
import { _KQApplicationBackupProgressViewState } from './application-backup-progress';
import { KQApplicationBackupPage } from './application-backup-page';
import { KQBackupFinishController } from './backup-finish-page';
import { KQChooseApplicationPage } from './choose-application-page';
import { KQLocalCacheBindType, KQLocalCacheDeleteType } from '../../../core/local-cache-manager';
import { WX_BACKUP_ENABLED_CACHE_KEY } from '../../../core/setting-keys';

/**
 * The channel on which the module's method calls reach the host; the backup service's methods are
 * registered under it before each test.
 */
const NORMAL = 'com.corvel.kq046/normal';

/**
 * Started once for the whole run and shared by the tests, so whatever a test changes on it or its
 * simulated device has to be put back in beforeEach.
 */
let road: DeviceRoad;
let nav: KQNavigatorState;
/**
 * Built anew before each test, which gives every test a backup service without a task from the one
 * before.
 */
let host: HostContext;
let toasts: string[];
/**
 * What the backup service handed over for storing, with the packages reduced to their names so
 * that a test can compare the whole list.
 */
let stored: { source: string; phoneName: string; packages: string[] }[];

// The assertions compare Chinese texts, so the localised texts are loaded for zh-CN before any
// page is drawn.
beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

// The sink is shared, so it is pointed away from the `toasts` array of the last test. The optional
// call covers a beforeAll that failed before `road` was assigned.
afterAll(async () => {
  toastSink.install((text) => console.info(`toast: ${text}`));
  await road?.dispose();
});

// Shared instances are reset first, then the host, the cache and the current device are set up,
// and the navigator is rendered last, so a page opened by a test finds all of them ready.
beforeEach(async () => {
  resetSystemNormalHandle();
  KQTessmoManager.resetInstance();
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  KQControllerRegistry.reset();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test, [...PHONE_METHODS, 'getPhoneName', 'getConnectivitySwitch']);
  stored = [];
  const target: HostBackupTarget = {
    storeAppBackup: (backup) => {
      // The copy replaces the package records with plain names; source and phone name are kept as
      // they came.
      stored.push({ ...backup, packages: backup.packages.map((p) => p.packageName) });
      return `/home/user0/.backup/app/${backup.source}/1`;
    },
  };
  const device = road.sims.device.state;
  host = {
    profile: {
      account: null,
      devices: [],
      // Only the simulated device's own id leads to a target. For any other id, such as
      // "pallux-another-device", the host has nowhere to store a backup.
      backupTarget: (id) => (id === palluxIdOf(device) ? target : null),
    },
    store: openHostStore(path.join(road.test.root, 'host')),
    toModule: (channel, message) => road.test.host.sendToModule(channel, message),
  };
  // The handlers read the variable `host` when a call arrives, not when they are registered, so
  // they serve the host of the test that is running.
  for (const [method, handler] of Object.entries(backupServiceMethods))
    road.test.host.on(NORMAL, method, (message) => handler(message as CopyableMap, host));
  backupServiceOf(host).listening = true;
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  // Tests start with the chat app switched on; those about the switch turn it off themselves.
  storeWxSwitch(true);
  // The simulated device outlives a test, and the status line tests turn this switch off, so it is
  // turned on again here.
  deviceSwitchesOf(device).pallux = true;
  // Must equal the simulator's id: tests plant tasks under that id to have them count as tasks of
  // the current device, and `backupTarget` answers to that id alone.
  KQDevice.shareInstance().deviceId = palluxIdOf(device);
  KQDevice.shareInstance().name = '客厅的存储';
  // Type 1 is the LAN link of the connection table below, which does not block a backup; tests
  // about other links change it after opening the page.
  KQDevice.shareInstance().connectState.connectType = 1;
  KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = null;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  nav = resetUi();
  // The real sync-channel handler is set up, so notices sent by the host take the same way into
  // the pages as in the app.
  new KQEventHandle().setup();
  hostNeighbours.install(appBackupHostNeighbours());
  render(<KQNavigatorView navigator={nav} />);
});

// Real timers come back first, since a test may have ended with faked ones and the closing drain
// has to wait for leftover work. The views are removed before the navigator they draw is detached.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
  KQNavigator.detach();
  await drain();
});

/**
 * Writes the same cache key that the app choice page writes, so a test can set the switch without
 * opening that page.
 */
function storeWxSwitch(on: boolean): void {
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.switchDevice],
    WX_BACKUP_ENABLED_CACHE_KEY,
    on,
    KQLocalCacheBindType.device,
  );
}

/**
 * A function rather than a constant, because `host` is replaced before each test. Tests change the
 * returned service directly to plant states and failures.
 */
function service() {
  return backupServiceOf(host);
}

/**
 * Returns once the page has set its backup target and its remaining opening work has drained. A
 * task planted afterwards is therefore not seen, or released, by the page's own first check.
 */
async function openPage(): Promise<KQApplicationBackupController> {
  act(() => {
    KQNavigator.push(new KQApplicationBackupPage(), { animatable: false });
  });
  const controller = KQControllerRegistry.find(KQApplicationBackupController);
  await waitUntil(() => controller.state.backupInfoSet.value, 'the backup target set');
  await act(drain);
  return controller;
}

/**
 * Reads the attribute on the drawn page, so it proves what is shown and not merely what the model
 * holds.
 */
const status = () => screen.getByTestId('app-backup-page').getAttribute('data-status');

async function dialog(): Promise<HTMLElement> {
  await waitUntil(() => screen.queryByTestId('base-dialog') !== null, 'a dialog');
  return screen.getByTestId('base-dialog');
}

/**
 * Waits for the click and one microtask, not for the whole main button action, which may go on to
 * the host or stop at a dialog. Callers wait for the effect they expect.
 */
async function tapMain(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId('app-backup-main-button'));
    await Promise.resolve();
  });
}

describe('the task-state rule', () => {
  /** A task of this device in `state`, the page's controller asked once more. */
  async function ruleFor(state: number, errorCode: number = BackupErrorCode.none) {
    // The page opens before the task is planted, so the state under test is first met by the
    // explicit check at the end.
    const controller = await openPage();
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    // The fallback object only satisfies the type, as the task may be null; with a task planted
    // just above, the values land on it.
    Object.assign(service().task ?? {}, { state, errorCode });
    await act(() => controller.getTaskState());
    return controller;
  }

  // Each row gives the host's state number and the status the page should show. Several numbers
  // share a status: 2 and 6 both show `doing`, 1 and 7 both show `failure`, and the unlisted 4
  // falls back to `none`.
  it.each([
    ['0 none', BackupTaskState.none, 'none'],
    ['2 running', BackupTaskState.running, 'doing'],
    ['6 running again', BackupTaskState.resumed, 'doing'],
    ['3 terminated', BackupTaskState.terminated, 'abort'],
    ['8 paused', BackupTaskState.paused, 'suspend'],
    ['1 failed', BackupTaskState.failed, 'failure'],
    ['7 failed', BackupTaskState.failedOnDevice, 'failure'],
    ['an unknown state', 4, 'none'],
  ])('%s', async (_name, state, shown) => {
    const controller = await ruleFor(state);
    expect(KQApplicationBackupStatus[controller.state.backupModel.status.value]).toBe(shown);
    // The percent is polled for `doing` and for no other row: state 6 polls, state 8 shows
    // `suspend` and does not.
    expect(controller.isPollingProgress).toBe(shown === 'doing');
  });

  // The toast is there as soon as the check returns, but the release follows later, so it is
  // waited for through `backupInfoSet` before the service is asked whether its task is gone.
  it('gives a failure its feedback and releases the task a second later', async () => {
    const controller = await ruleFor(BackupTaskState.failed, BackupErrorCode.phoneFull);
    expect(toasts).toContain('手机空间不足，请清理空间后重试');
    await waitUntil(() => !controller.state.backupInfoSet.value, 'the failed task released');
    expect(service().task).toBeNull();
  });

  // The page was opened without a task, so status `none` and no polling afterwards mean that the
  // foreign task left both untouched.
  it('changes nothing but the flag for another device’s task', async () => {
    const controller = await openPage();
    startForeignTask(host, 'pallux-another-device');
    await act(() => controller.getTaskState());
    expect(controller.state.isThisDevice).toBe(false);
    expect(controller.state.backupModel.status.value).toBe(KQApplicationBackupStatus.none);
    expect(controller.isPollingProgress).toBe(false);
  });

  // A task found finished at the first check ended before this visit, so it must not appear as a
  // fresh success.
  it('shows no success for a finished task at a first check: it releases it and sets the target again', async () => {
    const controller = await openPage();
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    Object.assign(service().task ?? {}, { state: BackupTaskState.done });
    // Opening the page has already sent this call, so the test looks for growth and not for mere
    // presence: with one call before, it needs at least two.
    const sets = road.test.host.received.filter((r) => (r.message as CopyableMap).method === 'backup_setBackupInfo');
    const before = sets.length;
    await act(() => controller.getTaskState({ isFirst: true }));
    expect(controller.state.backupModel.status.value).toBe(KQApplicationBackupStatus.none);
    await waitUntil(() => service().task === null, 'the old task released');
    await waitUntil(
      () =>
        road.test.host.received.filter((r) => (r.message as CopyableMap).method === 'backup_setBackupInfo').length >
        before,
      'the target set again',
    );
  });
});

describe('a backup from "立即备份"', () => {
  // Follows one backup from the tap to the result page, recording statuses and task states as they
  // change, because short-lived ones could be missed by looking at the page now and then.
  it('runs under the loading until the task reports, polls the percent and shows success, then the list', async () => {
    const controller = await openPage();
    expect(status()).toBe('none');
    const seen: string[] = [];
    // Subscribing calls back at once with the current value, so the first entry is the `none` from
    // before the tap.
    const stop = controller.state.backupModel.status.subscribe((s) => seen.push(KQApplicationBackupStatus[s]));
    // A loading that has been asked for but is not on screen yet counts as up as well.
    const loadingUp = () => KQGlobalLoading.loadingContext !== null || KQGlobalLoading.isPending;
    const states: [number, boolean][] = [];
    // Pairs each task state with the loading at that very moment, which is what later shows that
    // the loading was up while the state was -1.
    const stopStates = controller.state.backupModel.taskState.subscribe((t) => states.push([t, loadingUp()]));
    await tapMain();
    // The service reports nothing at first: the loading stays until it does.
    await waitUntil(() => seen.includes('doing'), 'running', { timeoutMs: 20_000 });
    await waitUntil(() => seen.includes('success'), 'success', { timeoutMs: 20_000 });
    await waitUntil(() => controller.state.backupModel.status.value === KQApplicationBackupStatus.none, 'none again');
    stop();
    stopStates();
    // The first entry is dropped, so the `none` expected here has to be the one after the success.
    // arrayContaining checks presence and not order; the waits above take care of the order.
    expect(seen.slice(1)).toEqual(expect.arrayContaining(['doing', 'success', 'none']));
    // The loading was up while the service had reported nothing, and closed once it had.
    expect(states.filter(([t]) => t === -1).map(([, up]) => up)).toEqual([true]);
    expect(KQGlobalLoading.loadingContext).toBeNull();
    // Comparing the whole array also proves that exactly one backup was stored and that it held
    // the chat app alone.
    expect(stored).toEqual([
      { source: '6f1c2a9e-3b7d-4e58-9a0c-5d2e7f4b8c13', phoneName: 'Stand-in phone', packages: ['com.tencent.mm'] },
    ]);
    // The service's result notice opened the result page over the backup page.
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQBackupFinishPage', 'the result page');
    expect(screen.getByTestId('backup-finish-result').textContent).toBe('备份完成');
  });

  // Each row gives the refusal code, the exact toasts and whether the connection dialog opens. A
  // lost link opens the dialog without a toast, a broken link gives both, and the two space codes
  // and 1004 give a toast alone.
  it.each([
    [BackupErrorCode.deviceFull, ['Hollbay空间不足，请清理空间后重试'], false],
    [BackupErrorCode.phoneFull, ['手机空间不足，请清理空间后重试'], false],
    [BackupErrorCode.linkLost, [], true],
    [BackupErrorCode.linkBroken, ['开启备份失败'], true],
    [1004, ['开启备份失败'], false],
  ])('a start the service refuses with code %i gives its feedback', async (code, shownToasts, connectionDialog) => {
    const controller = await openPage();
    service().failStartWith = code;
    // Calls startBackup directly, so the outcome depends on the service's refusal and not on the
    // checks behind the main button.
    await act(() => controller.startBackup());
    expect(toasts).toEqual(shownToasts);
    expect(screen.queryByText('连接异常') !== null).toBe(connectionDialog);
  });

  // Two cases in a row: with the switch off a tap is silent, even though the button can be tapped;
  // with the switch on and the app missing, the same tap explains itself with a toast.
  it('does nothing with the switch off, and asks to install the app when it is missing', async () => {
    await openPage();
    // Changed while the page is already open, so the tap has to go by the new value and not by the
    // one at opening.
    storeWxSwitch(false);
    await tapMain();
    await act(drain);
    expect(service().task).toBeNull();
    expect(toasts).toEqual([]);
    service().chatAppInstalled = false;
    storeWxSwitch(true);
    await tapMain();
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['请安装微信后重试']);
    expect(screen.getByTestId('app-backup-main-button').getAttribute('data-ready')).toBe('false');
  });

  // Confirming the dialog gives up the other device's task but does not carry on with the start;
  // that takes another tap.
  it('offers to release another device’s task, and starts nothing after', async () => {
    await openPage();
    startForeignTask(host, 'pallux-another-device');
    Object.assign(service().task ?? {}, { state: BackupTaskState.paused });
    await tapMain();
    const shown = await dialog();
    expect(within(shown).getByTestId('dialog-message').textContent).toContain('已有正在进行的备份任务');
    act(() => {
      fireEvent.click(within(shown).getByText('确认'));
    });
    await waitUntil(() => service().task === null, 'the other task released');
    await act(drain);
    // Asked again after the drain: the first wait saw the old task go, and this one shows that no
    // new task took its place.
    expect(service().task).toBeNull();
  });

  // The same button starts and cancels, so the second tap has to wait until the progress view is
  // up; before that it would not meet a running backup.
  it('cancels a running backup after the confirmation', async () => {
    const controller = await openPage();
    await tapMain();
    await waitUntil(() => status() === 'doing', 'the progress view');
    expect(screen.getByTestId('app-backup-main-button').textContent).toBe('取消备份');
    await tapMain();
    const shown = await dialog();
    expect(within(shown).getByTestId('dialog-message').textContent).toBe('数据备份中，确认取消？');
    act(() => {
      fireEvent.click(within(shown).getByText('是'));
    });
    // The page is back at `none` right after the click, without a wait, while the host's release
    // of the task takes longer and is waited for.
    expect(controller.state.backupModel.status.value).toBe(KQApplicationBackupStatus.none);
    await waitUntil(() => service().task === null, 'the stopped task released');
  });

  // One planted task goes through both cases: running, it survives the closing of the page; then
  // it is marked as paused, and closing a second visit releases it.
  it('releases the task when the page closes while nothing works, and leaves a working one', async () => {
    await openPage();
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    act(() => {
      KQNavigator.pop();
    });
    await act(drain);
    // Checked after the drain, so that a release started by dispose would have had time to take
    // the task away.
    expect(service().task).not.toBeNull();
    Object.assign(service().task ?? {}, { state: BackupTaskState.paused });
    await openPage();
    act(() => {
      KQNavigator.pop();
    });
    await waitUntil(() => service().task === null, 'the paused task released');
  });

  // Guards against a poll that outlives its page and keeps asking the host about the task.
  it('polls and releases nothing once the page is closed', async () => {
    const controller = await openPage();
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    // Faked only after the page is open, since opening it waits in real time, and limited to the
    // two timeout functions so that other time functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(() => controller.getTaskState());
    expect(controller.isPollingProgress).toBe(true);
    act(() => {
      KQNavigator.pop();
    });
    // The running task stays for the backup to go on; no poll of the closed page reads it on.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    vi.useRealTimers();
    await act(drain);
    expect(service().task?.state).toBe(BackupTaskState.running);
    // Still 40 after ten faked seconds: had the closed page gone on polling, its reads would have
    // moved the percent on.
    expect(service().task?.percent).toBe(40);
  });
});

describe('the connection rules', () => {
  // Each row gives the link type, the task's error code and whether the start is blocked. Type 1
  // passes even with a lost link, type 3 is blocked even without an error, and type 2 is blocked
  // only when the code names a link fault.
  it.each([
    ['a LAN link', 1, BackupErrorCode.linkLost, false],
    ['a relayed link', 3, BackupErrorCode.none, true],
    ['a peer-to-peer link with no error', 2, BackupErrorCode.none, false],
    ['a peer-to-peer link that lost the service', 2, BackupErrorCode.linkLost, true],
    ['a peer-to-peer link that broke', 2, BackupErrorCode.linkBroken, true],
  ])('%s: blocks "立即备份" %s', async (_name, connectType, code, blocks) => {
    await openPage();
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    Object.assign(service().task ?? {}, { state: BackupTaskState.paused, errorCode: code });
    // Changed after the page has opened over the LAN link, so only the helper call below meets the
    // new type.
    KQDevice.shareInstance().connectState.connectType = connectType;
    expect(await KQApplicationBackupConnectionHelper.blockIfRemoteConnection(null, '立即备份')).toBe(blocks);
    // The dialog and the return value have to agree: a blocked start explains itself, and one let
    // through opens nothing.
    expect(screen.queryByText('连接异常') !== null).toBe(blocks);
  });

  // Three polls in turn: one that runs out, one stopped from outside and one that finds a
  // connection.
  it('polls 60 times half a second apart, and ends early when told', async () => {
    vi.useFakeTimers();
    const check = vi.fn(() => Promise.resolve(false));
    const polled = KQApplicationBackupConnectionHelper.pollDeviceConnectState(check);
    // 60 gaps of 500 ms make 30,000 ms of faked time, enough for the whole poll to give up.
    await vi.advanceTimersByTimeAsync(60 * 500);
    expect(await polled).toBe(false);
    expect(check).toHaveBeenCalledTimes(POLL_CONNECT_ATTEMPTS);
    let stopNow = false;
    const early = KQApplicationBackupConnectionHelper.pollDeviceConnectState(check, {
      shouldStopPolling: () => stopNow,
    });
    // Set after the poll has begun, which shows that the callback is asked again during the poll
    // and not just at its start.
    stopNow = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await early).toBe(false);
    // The queued answers are used up in order, so the second attempt connects; 1000 ms covers the
    // two half-second gaps this may take.
    check.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const found = KQApplicationBackupConnectionHelper.pollDeviceConnectState(check);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await found).toBe(true);
  });

  it('shows no connection dialog without a link, and the dialog when the poll never connects', async () => {
    const controller = await openPage();
    service().connected = false;
    // Replaces the half-minute poll with its negative answer, so the test goes straight to what
    // follows a poll that never connects.
    vi.spyOn(KQApplicationBackupConnectionHelper, 'pollDeviceConnectState').mockResolvedValue(false);
    await act(() => controller.onMainButtonTap());
    await dialog();
    expect(screen.getByText('连接异常')).toBeTruthy();
    expect(service().task).toBeNull();
  });

  // Closing by the system back presses no button of the dialog. The dialog must still count as
  // closed afterwards, or the next error could not open it.
  it('shows the dialog again after the system back closed it', async () => {
    await openPage();
    await KQApplicationBackupConnectionHelper.showConnectionFailDialog(null);
    await dialog();
    act(() => {
      KQGetNavigator.navigator?.maybePop();
    });
    await waitUntil(() => screen.queryByTestId('base-dialog') === null, 'the dialog closed by back');
    await act(drain);
    expect(
      await KQApplicationBackupConnectionHelper.tryShowConnectionErrorDialogForErrorCode(
        BackupErrorCode.linkLost,
        KQApplicationBackupStatus.suspend,
      ),
    ).toBe(true);
    await dialog();
  });

  // An episode lasts as long as the status stays at `suspend`. Redraws within it must not reopen a
  // dialog the user has closed, but a pause after another status counts as new.
  it('shows the dialog once per suspend episode on the backup page', async () => {
    const controller = await openPage();
    // A backup of this device runs; it pauses as soon as the page shows it running.
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    // The page has to show `doing` first, so that the pause below is a change of status seen by
    // the open page.
    await act(() => controller.getTaskState());
    expect(status()).toBe('doing');
    pauseTask(host, BackupErrorCode.linkLost);
    await waitUntil(() => status() === 'suspend', 'paused');
    await dialog();
    act(() => {
      fireEvent.click(screen.getByText('确认'));
    });
    // The next redraw of the same episode does not open it again.
    const line = new _KQApplicationBackupProgressViewState(controller.state.backupModel);
    // A second view state on the same model stands for a redraw: it runs the same dialog check as
    // the page's own view.
    await line._updateBackupState();
    expect(screen.queryByTestId('base-dialog')).toBeNull();
    // Through another status and back to suspend: once more.
    controller._setModelBackupStatus(KQApplicationBackupStatus.doing);
    // Written straight into the model, so the dialog expected next comes from the line's own
    // update.
    controller.state.backupModel.status.value = KQApplicationBackupStatus.suspend;
    await line._updateBackupState();
    await dialog();
  });
});

describe('the status line', () => {
  // Builds a model without a page. The defaults describe a running backup (status `doing`, task
  // state 2, no restore), so a table row names only what differs from that.
  const model = (fields: {
    status?: KQApplicationBackupStatus;
    taskState?: number;
    restoreState?: number;
    isRestore?: boolean;
  }) => {
    const made = new KQApplicationBackupModel();
    made.status.value = fields.status ?? KQApplicationBackupStatus.doing;
    made.taskState.value = fields.taskState ?? 2;
    made.restoreState.value = fields.restoreState ?? 0;
    made.isRestore.value = fields.isRestore ?? false;
    return made;
  };

  // Each row gives the model's fields, the error code planted on the host and the expected line.
  // The code counts only where the line asks for it: a failed backup with code 12 shows the space
  // text, while a failed restore shows "恢复失败" whatever the code is. Code 11 during a pause gives
  // the plain reconnecting text, because the link and the device's switch are both in order here.
  it.each([
    ['a backup running', {}, BackupErrorCode.none, '备份中...'],
    ['a backup done', { status: KQApplicationBackupStatus.success }, BackupErrorCode.none, '备份完成'],
    ['a backup failed', { status: KQApplicationBackupStatus.failure, taskState: 1 }, 5, '备份失败'],
    [
      'a backup failed for space',
      { status: KQApplicationBackupStatus.failure, taskState: 1 },
      12,
      'Hollbay空间不足,备份暂停',
    ],
    [
      'a terminated backup',
      { status: KQApplicationBackupStatus.abort, taskState: 3 },
      BackupErrorCode.none,
      '任务终止...',
    ],
    ['a backup in error', { taskState: 7 }, BackupErrorCode.none, '备份出错...'],
    [
      'a pause for phone space',
      { status: KQApplicationBackupStatus.suspend, taskState: 8 },
      18,
      '手机空间不足,备份暂停',
    ],
    ['a pause for the link', { status: KQApplicationBackupStatus.suspend, taskState: 8 }, 11, '备份暂停，重新连接中'],
    ['a restore starting', { isRestore: true, restoreState: 0 }, BackupErrorCode.none, '恢复中...'],
    ['a restore paused for space', { isRestore: true, restoreState: 5, taskState: 8 }, 12, 'Hollbay空间不足,恢复暂停'],
    ['a restore finishing', { isRestore: true, restoreState: 8 }, BackupErrorCode.none, '恢复完成...'],
    ['a restore in error', { isRestore: true, restoreState: 9 }, BackupErrorCode.none, '恢复出错...'],
    ['a restore failed', { isRestore: true, status: KQApplicationBackupStatus.failure }, 5, '恢复失败'],
  ])('%s', async (_name, fields, code, text) => {
    // The error code is stored on the task, so a task has to exist before a code can be planted.
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    Object.assign(service().task ?? {}, { errorCode: code });
    const line = new _KQApplicationBackupProgressViewState(model(fields));
    await line._updateBackupState();
    expect(line.stateText.value).toBe(text);
  });

  // Code 12 leaves its text in `lastErrorText`, and the next update finds no code and returns that
  // text again. It differs from the plain pause text, so the switch is not looked at. A fresh view
  // has no text to fall back on, gets the plain one and goes on to the later checks.
  it('keeps the last space text while the host reports no code, and explains a pause by a switch', async () => {
    startForeignTask(host, palluxIdOf(road.sims.device.state));
    const line = new _KQApplicationBackupProgressViewState(
      model({ status: KQApplicationBackupStatus.suspend, taskState: 8 }),
    );
    Object.assign(service().task ?? {}, { errorCode: 12 });
    await line._updateBackupState();
    Object.assign(service().task ?? {}, { errorCode: BackupErrorCode.none });
    await line._updateBackupState();
    expect(line.stateText.value).toBe('Hollbay空间不足,备份暂停');
    // A fresh view remembers nothing: with no code the device's switch explains the pause.
    deviceSwitchesOf(road.sims.device.state).pallux = false;
    const fresh = new _KQApplicationBackupProgressViewState(line.model);
    await fresh._updateBackupState();
    expect(fresh.stateText.value).toBe('备份暂停，请确保设备已开启设备互联');
  });
});

describe('the app choice page', () => {
  // The size shows decimal units: 1,288,490,188 bytes divided by 1,000,000,000 is about 1.288,
  // shown as 1.29GB.
  it('offers the chat app with its size, stores its switch for this device, and refuses it when not installed', async () => {
    // Starts switched off, so that the single click further down turns it on.
    storeWxSwitch(false);
    act(() => {
      KQNavigator.push(new KQChooseApplicationPage(1_288_490_188), { animatable: false });
    });
    await waitUntil(() => screen.queryAllByTestId('choose-app-row').length === 1, 'the one row');
    await act(drain);
    expect(screen.getByTestId('choose-app-phone').textContent).toBe('Stand-in phone');
    expect(screen.getByTestId('choose-app-size').textContent).toBe('1.29GB');
    act(() => {
      fireEvent.click(within(screen.getByTestId('choose-app-row')).getByTestId('kq-switch'));
    });
    expect(KQLocalCacheManager.getValue(WX_BACKUP_ENABLED_CACHE_KEY)).toBe(true);
    // The stored switch stays on while the app goes missing, which is the case the second visit
    // examines.
    service().chatAppInstalled = false;
    act(() => {
      KQNavigator.pop();
    });
    act(() => {
      KQNavigator.push(new KQChooseApplicationPage(0), { animatable: false });
    });
    await waitUntil(() => screen.queryByTestId('choose-app-size')?.textContent === '未安装', 'not installed');
    const toggle = within(screen.getByTestId('choose-app-row')).getByTestId('kq-switch');
    // Shown as off although the cache still says on: a missing app outweighs the stored switch.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    act(() => {
      fireEvent.click(toggle);
    });
    expect(toasts).toEqual(['请安装微信后重试']);
  });
});

describe('the result page', () => {
  // Runs a notice's values through a controller of its own, without a page or the registry, and
  // returns just the outcome and its text.
  const parsed = (map: CopyableMap) => {
    const controller = new KQBackupFinishController();
    controller.applyParams(map);
    return [controller.state.isSuccess.value, controller.state.resultText.value];
  };

  // Only whole numbers are taken: "100.0" and 12.5 become 0 instead of being rounded, and "12abc"
  // becomes 0, where Number.parseInt would give 12.
  it.each([
    ['"100"', '100', 100],
    ['a number', 42, 42],
    ['"100.0"', '100.0', 0],
    ['"12abc"', '12abc', 0],
    ['a real number', 12.5, 0],
    ['true', true, 1],
    ['nothing', null, 0],
  ])('reads %s as an integer', (_name, value, expected) => {
    expect(KQBackupFinishController._parseInt(value)).toBe(expected);
  });

  // False has to be said outright, as false, 0 or their text forms. Anything else in the table
  // counts as true, including null, so a notice that lacks a flag reads as true.
  it.each([
    ['"false"', 'false', false],
    ['"0"', '0', false],
    ['false', false, false],
    ['0', 0, false],
    ['"yes"', 'yes', true],
    ['nothing', null, true],
    ['1', 1, true],
  ])('reads %s as a flag', (_name, value, expected) => {
    expect(KQBackupFinishController._parseBool(value)).toBe(expected);
  });

  // A restore goes by its state: 8 succeeds at progress 0 and 9 fails at 100. An error code such
  // as 18 turns even state 8 into a failure, while -1 means no error. A backup at 100 percent
  // succeeds with task state 2 but not with 7, and values sent as text are read like the real
  // ones.
  it.each([
    ['a restore with state 8', { is_backup: false, state: 8, progress: 0 }, true, '恢复完成'],
    ['a restore with state 9', { is_backup: false, state: 9, progress: 100 }, false, '恢复失败'],
    ['an error code', { is_backup: false, state: 8, error_code: 18 }, false, '恢复失败'],
    ['error code -1 (none)', { is_backup: true, task_state: 5, error_code: -1 }, true, '备份完成'],
    ['a backup at 100 %', { is_backup: true, task_state: 2, progress: 100 }, true, '备份完成'],
    ['a failed backup at 100 %', { is_backup: true, task_state: 7, progress: 100 }, false, '备份失败'],
    ['a backup of state 4', { is_backup: 'true', state: '4' }, true, '备份完成'],
  ])('%s', (_name, map, success, text) => {
    expect(parsed(map as CopyableMap)).toEqual([success, text]);
  });

  // The second notice differs from the first in kind and in outcome, so both the title and the
  // result have to change on the page that is already open.
  it('updates the open page on a second notice, and goes back to the backup page', async () => {
    await openPage();
    // Sends over the sync channel, so the notice passes through the module's real handler and does
    // not call the page directly.
    const notice = (info: CopyableMap) =>
      act(() => road.test.host.sendToModule(SYNC_CHANNEL, { method: 'Notification.gotoBackupFinishPage', info }));
    await notice({ is_backup: true, task_state: 7, error_code: 22 });
    expect(screen.getByTestId('backup-finish-result').textContent).toBe('备份失败');
    await notice({ is_backup: false, state: 8 });
    // Exactly one result page in the stack: the second notice must not push another one on top of
    // the first.
    expect(KQNavigator.routeNames().filter((r) => r === '/KQBackupFinishPage')).toHaveLength(1);
    expect(screen.getByTestId('backup-finish-title').textContent).toBe('恢复数据');
    expect(screen.getByTestId('backup-finish-result').textContent).toBe('恢复完成');
    act(() => {
      fireEvent.click(screen.getByTestId('mine-nav-left'));
    });
    expect(KQNavigator.currentRouteName()).toBe('/KQApplicationBackupPage');
    // Leaving the page also removes its controller, so a later notice begins with a fresh one.
    expect(KQControllerRegistry.isRegistered(KQBackupFinishController)).toBe(false);
  });
});
