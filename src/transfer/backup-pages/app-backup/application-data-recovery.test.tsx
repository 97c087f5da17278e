// @vitest-environment happy-dom
// The chat-app restore against the simulated device and the stand-in host's backup service:
// the backup's apps as the device lists them, the start checks of the page (a tick, the
// remote link, twice the ticked size free), the rules that read the service while a
// restore runs (5 to 8 completes and releases, 9 fails with feedback and stays failed,
// "-999" after running interrupts), the cancel, the 1 s rounds that end with the page,
// the confirmed packages alone handed to the host, and back after a start.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupServiceMethods, backupServiceOf, STAND_IN_OAID } from '../../../../host/backup-service';
import { phoneAppsFolderOf } from '../../../../host/continuity';
import { installRestoreStandIn, restoreLeversOf } from '../../../../host/restore-stand-in';
import { simBackupTarget } from '../../../../host/sim-backup-target';
import { deviceSwitchesOf, palluxIdOf } from '../../../../sim/device/actions/device-switches';
import { ok } from '../../../../sim/device/device-actions';
import { DESCRIPTOR_NAME, backupFolderOf, writeBackup } from '../../../../sim/device/backup/backup-store';
import { toastSink } from '../../../app/app-toast';
import { resetSystemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import { KQDevice } from '../../../core/records/device';
import type { CopyableMap } from '../../../platform/ports';
import { GET_APP_BACKUP_INFO_ACTION } from '../../../network/entities/backup-entities';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { answerAsStandInPhone, type StandInPhone } from '../../../test-support/stand-in-phone';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQGetNavigator, KQNavigator, type KQNavigatorState } from '../../../ui/page/navigator';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import { KQNamedPage } from '../../../ui/page/named-page';
import { KQApplicationBackupConnectionHelper } from './application-backup-connection';
import { KQApplicationBackupController } from './application-backup-controller';
import { KQApplicationDataRecoveryController } from './application-data-recovery-controller';
import { KQApplicationDataRecoveryPage, type _KQApplicationDataRecoveryState } from './application-data-recovery-page';

const CHAT = 'com.tencent.mm';
const NOTES = 'com.example.notes';

/**
 * Started once for the whole file, while the navigator, phone and toasts below are renewed before
 * each test.
 */
let road: DeviceRoad;
let nav: KQNavigatorState;
let phone: StandInPhone;
let toasts: string[];
let backupPath: string;
/** The device's own answer, put back after a test that answers otherwise. */
let infoAction: Parameters<DeviceRoad['sims']['device']['actions']['set']>[1] | undefined;

beforeAll(async () => {
  road = await startDeviceRoad();
  // Taken before any test replaces the action, so afterEach can put the device's real answer back.
  infoAction = road.sims.device.actions.get(GET_APP_BACKUP_INFO_ACTION);
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  const source = path.join(road.test.root, 'backup-source');
  // Each app gets one small file. The restore test later looks for exactly this data.txt on the
  // phone.
  for (const app of [CHAT, NOTES]) {
    fs.mkdirSync(path.join(source, app), { recursive: true });
    fs.writeFileSync(path.join(source, app, 'data.txt'), `${app} as backed up\n`);
  }
  // One backup serves all tests, and its returned path is what the page is opened with. Both apps
  // carry the same time, and only the chat app has a message.
  backupPath = writeBackup(road.sims.device.state, {
    kind: 'app',
    source: STAND_IN_OAID,
    name: 'Stand-in phone',
    time: 1_766_000_000_000,
    apps: [
      { package: CHAT, name: '微信', message: '聊天记录', from: path.join(source, CHAT) },
      { package: NOTES, name: '便签', message: '', from: path.join(source, NOTES) },
    ],
  });
});

afterAll(async () => {
  // The tests' sink writes into their array, so it is replaced by a plain console sink once they
  // are done.
  toastSink.install((text) => console.info(`toast: ${text}`));
  // The optional call covers a beforeAll that failed before the road was assigned.
  await road?.dispose();
});

// Singletons, registered controllers and host handlers outlive a test, so they are cleared before
// the new phone registers its answers. The view is rendered last, on the navigator that resetUi
// returns.
beforeEach(() => {
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  KQControllerRegistry.reset();
  road.test.host.handlers.clear();
  const device = road.sims.device.state;
  // The phone answers the whole backup service plus the two system questions listed here. The
  // backup target is found only under the simulated device's own id and is null for any other.
  phone = answerAsStandInPhone(
    road.test,
    [...Object.keys(backupServiceMethods), 'getAvailableStorageSpace', 'getConnectivitySwitch'],
    { account: null, devices: [], backupTarget: (id) => (id === palluxIdOf(device) ? simBackupTarget(device) : null) },
  );
  installRestoreStandIn(phone.context);
  // Turned on again each time, because the suspend-message tests switch it off on the shared
  // device.
  deviceSwitchesOf(device).pallux = true;
  // The host's service and the app must name the same device, or the restore would look for its
  // backup under an id that has no target.
  backupServiceOf(phone.context).deviceId = palluxIdOf(device);
  KQDevice.shareInstance().deviceId = palluxIdOf(device);
  // Puts back the kind of connection that lets a start through, after the test that sets 3.
  KQDevice.shareInstance().connectState.connectType = 1;
  KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = null;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  nav = resetUi();
  render(<KQNavigatorView navigator={nav} />);
});

afterEach(async () => {
  // Comes first because the restore tests leave fake timers behind, and a wait based on setTimeout
  // would hang under them.
  vi.useRealTimers();
  cleanup();
  KQNavigator.detach();
  await drain();
  // A replaced answer would otherwise leak into the next test, as the device is shared.
  if (infoAction !== undefined) road.sims.device.actions.set(GET_APP_BACKUP_INFO_ACTION, infoAction);
});

/** The host's restore of the packages, as the module hands it the downloaded descriptor. */
function hostStartsRestore(packages: string[]): void {
  // The service gets the real folder of the backup on the simulated device, not the path the page
  // uses. A missing folder fails here with a clear message instead of later inside the service.
  const folder = backupFolderOf(road.sims.device.state, backupPath);
  if (folder === null) throw new Error('no backup folder');
  const answer = backupServiceMethods.backup_startRestore!(
    { method: 'backup_startRestore', remotePath: path.join(folder, DESCRIPTOR_NAME), backup_list: packages },
    phone.context,
  ) as CopyableMap;
  // Makes sure the host took the task on, so a later failure is not mistaken for a problem of the
  // page.
  expect(answer.result).toBe(1);
}

/**
 * Builds a stack of three pages, so that back has two distinguishable targets: the history page
 * right below and the backup page under it. It waits for exactly two rows and therefore suits only
 * the shared backup.
 */
async function openRestore(): Promise<KQApplicationDataRecoveryController> {
  act(() => {
    KQNavigator.push(new KQNamedPage('KQApplicationBackupPage'), { animatable: false });
    KQNavigator.push(new KQNamedPage('KQAppBackUpHistoryPage'), { animatable: false });
    KQNavigator.push(new KQApplicationDataRecoveryPage(backupPath), { animatable: false });
  });
  await waitUntil(() => screen.queryAllByTestId('recovery-row').length === 2, 'the rows');
  return KQControllerRegistry.find(KQApplicationDataRecoveryController);
}

/**
 * Looked up anew on each call, so it returns the element currently on screen. The cast hides a
 * missing app, which would come back as undefined.
 */
const row = (app: string) =>
  screen.getAllByTestId('recovery-row').find((found) => found.getAttribute('data-app') === app) as HTMLElement;

/**
 * Moves the fake clock and lets the promises between the timers settle, inside act so that React
 * has redrawn before the next assertion. It works only after useFakeTimers.
 */
async function step(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the backup’s apps', () => {
  it('lists the device’s apps, names from a list and sizes and times from texts', async () => {
    const controller = await openRestore();
    const apps = controller.state.appInfoList.value;
    expect(apps.map((info) => [info.app, info.name, info.message, info.backupTime])).toEqual([
      [CHAT, '微信', '聊天记录', 1_766_000_000_000],
      [NOTES, '便签', '', 1_766_000_000_000],
    ]);
    // The size comes from the files written, so only its being positive is checked.
    expect(apps[0]?.size).toBeGreaterThan(0);
  });

  // Shows how loose entries are read: the first non-empty name of a list, the text '1500' as 1500,
  // and 'n/a' or a missing value as 0. Only the chat app gets a default name.
  it.each([
    [
      'a name in a list after an empty one',
      { app: 'x', name: ['', 'X'], size: '1500', backup_time: '12' },
      ['X', 1500, 12],
    ],
    ['the chat app without a name', { app: CHAT, size: 'n/a' }, ['微信', 0, 0]],
    ['another app without a name', { app: 'other', size: 7 }, ['', 7, 0]],
  ])('%s', async (_name, entry, [name, size, time]) => {
    // Replaced before the page is pushed, because the page asks for the info as soon as it is
    // initialised.
    road.sims.device.actions.set(GET_APP_BACKUP_INFO_ACTION, () => ok({ info: [entry] }));
    act(() => KQNavigator.push(new KQApplicationDataRecoveryPage(backupPath), { animatable: false }));
    const controller = KQControllerRegistry.find(KQApplicationDataRecoveryController);
    // openRestore cannot be used here, since it waits for two rows and these answers hold a single
    // app.
    await waitUntil(() => !controller.state.isLoading.value, 'the info');
    const [info] = controller.state.appInfoList.value;
    expect([info?.name, info?.size, info?.backupTime]).toEqual([name, size, time]);
  });

  it('shows "暂无数据" when the device lists no app', async () => {
    road.sims.device.actions.set(GET_APP_BACKUP_INFO_ACTION, () => ok({ info: [] }));
    act(() => KQNavigator.push(new KQApplicationDataRecoveryPage(backupPath), { animatable: false }));
    await waitUntil(() => screen.queryByTestId('recovery-empty') !== null, 'the empty view');
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('the start checks', () => {
  it('wants a tick, even from the button that looks disabled', async () => {
    await openRestore();
    // The button only looks inactive. The click must still get through and lead to the toast.
    expect(screen.getByTestId('recovery-main-button').getAttribute('data-active')).toBe('false');
    act(() => {
      fireEvent.click(screen.getByTestId('recovery-main-button'));
    });
    await waitUntil(() => toasts.includes('请选择需要恢复的应用'), 'the toast');
    expect(screen.queryByTestId('recover-dialog')).toBeNull();
  });

  // The boundary is strict: if the ticked size were 40, 79 free would be refused and 80 accepted.
  // No answer and 0 both let the start go on.
  it.each([
    ['one byte under twice the ticked size', (size: number) => 2 * size - 1, true],
    ['exactly twice', (size: number) => 2 * size, false],
    ['no answer', () => null, false],
    ['a free space of 0', () => 0, false],
  ])('%s', async (_name, free, refused) => {
    const controller = await openRestore();
    act(() => {
      fireEvent.click(row(CHAT));
    });
    // Read from the ticked row instead of being written down, so the cases follow the real size of
    // the backup files.
    const size = controller.state.selectedApps.value[0]?.size ?? 0;
    // Set before the click, because the page asks for the free space when the start is tapped and
    // not when it opens.
    phone.state.phoneSystem.availableStorageSpace = free(size);
    act(() => {
      fireEvent.click(screen.getByTestId('recovery-main-button'));
    });
    if (refused) {
      await waitUntil(() => screen.queryByTestId('base-dialog') !== null, 'the alert');
      expect(screen.getByText('手机空间不足')).toBeTruthy();
      expect(screen.queryByTestId('recover-dialog')).toBeNull();
    } else {
      await waitUntil(() => screen.queryByTestId('recover-dialog') !== null, 'the confirmation');
    }
  });

  it('stops a start while the device is reached from afar', async () => {
    await openRestore();
    // Changed only after the rows have loaded, so the test hits the check at the start and not the
    // loading of the list.
    KQDevice.shareInstance().connectState.connectType = 3;
    act(() => {
      fireEvent.click(row(CHAT));
    });
    act(() => {
      fireEvent.click(screen.getByTestId('recovery-main-button'));
    });
    await waitUntil(() => screen.queryByText('连接异常') !== null, 'the connection dialog');
    expect(screen.queryByTestId('recover-dialog')).toBeNull();
  });

  it('hands the host the confirmed packages only, and leaves the rows unticked', async () => {
    const controller = await openRestore();
    act(() => {
      fireEvent.click(row(NOTES));
    });
    // Replacing this call keeps the host out of it. The rest of confirmRestore runs for real, and
    // that is what the state checks below look at.
    const restore = vi.spyOn(controller, 'resumeBackupPath').mockImplementation(() => {});
    act(() => controller.confirmRestore());
    expect(restore).toHaveBeenCalledOnce();
    expect(controller.state.restorePackages).toEqual([NOTES]);
    // The tick is held twice, in the list and on the row's own info, so both are checked.
    expect(controller.state.selectedApps.value).toEqual([]);
    expect(row(NOTES).getAttribute('data-selected')).toBe('false');
  });
});

describe('a running restore', () => {
  /** The page following a restore of the chat app that the host has started. */
  async function following(): Promise<KQApplicationDataRecoveryController> {
    // Opened under real timers, because the rows arrive through waiting that a stopped clock would
    // block.
    const controller = await openRestore();
    // The tests push only a named page in place of the backup page, so its controller has to be
    // registered by hand.
    KQControllerRegistry.put(KQApplicationBackupController, new KQApplicationBackupController());
    // Only timeouts and the date are faked. Other scheduling stays real, so file work and promises
    // in the simulated host can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // From here the state of a confirmed restore is set up by hand: the host's task, the confirmed
    // package and the started flag. loadProcessData then begins following the task.
    hostStartsRestore([CHAT]);
    controller.state.restorePackages = [CHAT];
    controller.state.hasStartedRestore = true;
    controller.loadProcessData();
    return controller;
  }

  it('completes through the states 5 to 8, releases the task and shows 100 %', async () => {
    const phoneChat = path.join(phoneAppsFolderOf(phone.context.store.dataDir), CHAT);
    fs.mkdirSync(phoneChat, { recursive: true });
    // A file the backup does not contain. Its absence afterwards proves that the restore replaces
    // the app's folder instead of merging into it.
    fs.writeFileSync(path.join(phoneChat, 'newer.txt'), 'today');
    const controller = await following();
    // A Set keeps the order of first insertion, so the comparison below checks that 5 to 8 all
    // appeared and in which order. Repeated readings of one state do no harm.
    const seen = new Set<number>();
    // Catches the state of the very first reading, before a whole second has passed.
    await step(0);
    seen.add(controller.state.restoreState.value);
    for (let round = 0; round < 12; round++) {
      await step(1000);
      seen.add(controller.state.restoreState.value);
    }
    // Smaller values from before the task reports its progress are left out, as they are not part
    // of the sequence being tested.
    expect([...seen].filter((state) => state >= 5)).toEqual([5, 6, 7, 8]);
    expect(controller.state.backupCompleteState.value).toBe(1);
    expect(controller.state.isInRestore.value).toBe(false);
    // A null task shows that the page released it at the host and did not merely stop looking.
    expect(backupServiceOf(phone.context).task).toBeNull();
    expect(fs.readdirSync(phoneChat)).toEqual(['data.txt']);
    expect(within(row(CHAT)).getByTestId('recovery-status').textContent).toBe('数据恢复完成');
    expect(within(row(CHAT)).getByTestId('recovery-percent').textContent).toBe('100%');
    // The unticked app's row is not part of it.
    expect(within(row(NOTES)).getByTestId('recovery-status').textContent).not.toBe('数据恢复完成');
  });

  it('fails on 9 with its feedback, stays failed when the task then reads 5, and releases a second later', async () => {
    // Set before following() starts the task, so the outcome is fixed from its first reading.
    restoreLeversOf(phone.context).outcome = 'failed';
    const controller = await following();
    // Stops at the first reading of -1, or after six rounds. Going on would run into the release a
    // second later and blur the two steps.
    for (let round = 0; round < 6 && controller.state.backupCompleteState.value !== -1; round++) await step(1000);
    expect(controller.state.backupCompleteState.value).toBe(-1);
    // A negative progress is also what makes the row leave out its percentage.
    expect(controller.state.overallProgress.value).toBe(-1);
    expect(toasts).toContain('数据恢复失败，请重试');
    // A little more than the second after which the task is released, so the timer has certainly
    // fired.
    await step(1100);
    expect(backupServiceOf(phone.context).task).toBeNull();
    // A finished task reported after the failure does not turn it into a completion.
    backupServiceOf(phone.context).task = { ...baseTask(), state: 5, appState: 9 };
    // Asks by hand, as no waiting is needed: the planted task is read once, and the failure must
    // survive it.
    await act(() => controller.getTaskState());
    expect(controller.state.backupCompleteState.value).toBe(-1);
    expect(screen.queryByTestId('recovery-main-button')).toBeNull();
  });

  it('is interrupted when the app’s state vanishes after running states', async () => {
    restoreLeversOf(phone.context).outcome = 'vanished';
    const controller = await following();
    // Ends as soon as the interruption shows, because a second later the state is already back at
    // 0.
    for (let round = 0; round < 6 && controller.state.backupCompleteState.value !== -2; round++) await step(1000);
    expect(controller.state.backupCompleteState.value).toBe(-2);
    expect(controller.state.isInRestore.value).toBe(false);
    expect(screen.queryByTestId('recovery-main-button')).toBeNull();
    // A second later the task is released and the page is ready for a new restore.
    await step(1100);
    // The last state read is kept through the reset, while the completion state goes back to 0 and
    // so brings the button back.
    expect(controller.state.lastState).toBe(-999);
    expect(controller.state.backupCompleteState.value).toBe(0);
    expect(screen.getByTestId('recovery-main-button').textContent).toBe('立即恢复');
  });

  it.each([
    ['accepted', true, '取消恢复'],
    ['refused', false, '取消恢复失败'],
  ])('a cancel the host %s', async (_name, running, toast) => {
    const controller = await following();
    await step(1000);
    // With its task gone, the host has nothing to cancel and refuses.
    if (!running) backupServiceOf(phone.context).task = null;
    await act(() => controller.stopRestore());
    expect(toasts).toContain(toast);
    // Accepted or refused, the page leaves the restore and returns to 0. Only the toast and, for
    // an accepted cancel, the last state tell the cases apart.
    expect(controller.state.isInRestore.value).toBe(false);
    expect(controller.state.backupCompleteState.value).toBe(0);
    if (running) expect(controller.state.lastState).toBe(-1);
  });

  it('polls every second until the page is left; back then leads to the backup page', async () => {
    await following();
    // Counts the state questions the phone has received so far, so two readings give the number
    // asked in between.
    const polls = () => phone.asked().filter((method) => method === 'backup_getState').length;
    await step(3000);
    const before = polls();
    expect(before).toBeGreaterThanOrEqual(3);
    act(() => {
      fireEvent.click(screen.getByTestId('mine-nav-left'));
    });
    // The navigator lists names with a leading slash. The history page was skipped because
    // following() marked the restore as started.
    expect(KQGetNavigator.navigator?.top?.name).toBe('/KQApplicationBackupPage');
    // If the polling were still alive, five seconds would bring about five more questions, well
    // above the one allowed below.
    await step(5000);
    // Only the follow-ups already armed may still ask once.
    expect(polls() - before).toBeLessThanOrEqual(1);
  });
});

describe('the confirmation and back', () => {
  it('"备份新数据" goes back to the backup page, which then backs up; back before a start goes one page back', async () => {
    await openRestore();
    // Registered so that the page finds it when the user chooses a new backup. Without it the page
    // would only go back and set no flag.
    const backup = KQControllerRegistry.put(KQApplicationBackupController, new KQApplicationBackupController());
    act(() => {
      fireEvent.click(row(CHAT));
    });
    act(() => {
      fireEvent.click(screen.getByTestId('recovery-main-button'));
    });
    await waitUntil(() => screen.queryByTestId('recover-dialog') !== null, 'the confirmation');
    act(() => {
      fireEvent.click(screen.getByTestId('recover-dialog-backup'));
    });
    expect(KQGetNavigator.navigator?.top?.name).toBe('/KQApplicationBackupPage');
    expect(backup.state.triggerBackupOnReturn.value).toBe(true);

    // Pushes a fresh stack on top of the old one. No restore was started this time, so back must
    // stop at the history page.
    await openRestore();
    act(() => {
      fireEvent.click(screen.getByTestId('mine-nav-left'));
    });
    expect(KQGetNavigator.navigator?.top?.name).toBe('/KQAppBackUpHistoryPage');
  });
});

describe('the suspend message', () => {
  // The codes of a case are fed one after the other to the same page, and only the last message
  // counts. This is how -1 repeats the text for 18, while 22 discards it.
  it.each([
    ['phone space', [18], '恢复暂停，请检查手机空间'],
    ['a lost link', [11], '恢复暂停，重新连接中'],
    ['no code after phone space', [18, -1], '恢复暂停，请检查手机空间'],
    ['another code forgets it; the device’s switch is off', [18, 22], '恢复暂停，请确保设备已开启设备互联'],
  ])('%s', async (_name, codes, shown) => {
    await openRestore();
    const top = KQGetNavigator.navigator?.top;
    // The method under test sits on the page's state object and not on the controller, so it is
    // reached through the navigator's top entry.
    const view = (top as unknown as { element: _KQApplicationDataRecoveryState }).element;
    // Matters only for the last case, the one that gets as far as the switch. The others return
    // earlier on their code or the remembered text.
    deviceSwitchesOf(road.sims.device.state).pallux = false;
    let message = '';
    for (const code of codes) {
      // A new task per code, so nothing but the page's own memory links one reading to the next.
      backupServiceOf(phone.context).task = { ...baseTask(), state: 8, appState: 5, errorCode: code };
      message = await view._resolveSuspendMessage();
    }
    expect(message).toBe(shown);
  });
});

/**
 * A neutral task of the chat app without an error code. Each call returns a new object, and the
 * tests spread their own states over it.
 */
function baseTask() {
  return {
    isBackup: false,
    packages: [CHAT],
    deviceId: '',
    remotePath: '',
    percent: 100,
    state: 0,
    appState: 0,
    errorCode: -1,
    unreportedReads: 0,
  };
}
