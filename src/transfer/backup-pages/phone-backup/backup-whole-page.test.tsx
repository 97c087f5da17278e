// @vitest-environment happy-dom
// The whole-phone backup page against the simulated device and the stand-in host: the
// continuity switch turned on and the id read, "手动备份" refused while a chat-app backup
// runs and otherwise handing the device to the phone's backup screen, whose backup shows
// when the app comes back, and a list that an empty answer does not clear.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState, backupServiceOf, BackupTaskState, BackupWork, STAND_IN_OAID } from '../../../../host/backup-service';
import { phoneAppsFolderOf, phoneBackupScreenOf } from '../../../../host/continuity';
import { simBackupTarget } from '../../../../host/sim-backup-target';
import { deviceSwitchesOf, palluxIdOf } from '../../../../sim/device/actions/device-switches';
import { deleteBackup, listBackups, writeBackup } from '../../../../sim/device/backup/backup-store';
import { toastSink } from '../../../app/app-toast';
import { resetSystemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import { KQEventBus } from '../../../core/event-bus';
import { KQAppLifeEvent } from '../../../core/events';
import { KQDevice } from '../../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { answerAsStandInPhone, type StandInPhone } from '../../../test-support/stand-in-phone';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQNamedPage } from '../../../ui/page/named-page';
import { KQGetNavigator, KQNavigator, type KQNavigatorState } from '../../../ui/page/navigator';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import { backupPagesSeams } from '../home/backup-pages-seams';
import { KQBackUpWholePage } from './backup-whole-page';

const METHODS = ['getOaidFromFendra', 'backup_getBackupVersion', 'backup_getIsBackupWork', 'gotoBackUp'];

let road: DeviceRoad;
let nav: KQNavigatorState;
let phone: StandInPhone;

// One simulated device serves every test here, so whatever a test leaves on it has to be undone by
// the hooks below.
beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  toastSink.install((text) => console.info(`toast: ${text}`));
  // The optional call covers a `beforeAll` that failed before the device was started, when `road`
  // is still unset.
  await road?.dispose();
});

/**
 * Clears the earlier handlers before installing new ones, so that a second call with a shorter
 * list really removes a method instead of leaving its old answer in place.
 */
function answerAsPhone(methods: readonly string[] = METHODS): void {
  road.test.host.handlers.clear();
  const device = road.sims.device.state;
  phone = answerAsStandInPhone(road.test, methods, {
    account: null,
    devices: [],
    // Only the simulated device's own continuity id leads to a backup target; any other id, an
    // empty one included, gives null. The hand-over test therefore depends on the page having read
    // the id first.
    backupTarget: (id) => (id === palluxIdOf(device) ? simBackupTarget(device) : null),
  });
}

beforeEach(() => {
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  answerAsPhone();
  // Emptied so that a non-empty id later in a test can only come from the page's own request, not
  // from the test before.
  KQDevice.shareInstance().deviceId = '';
  KQDevice.shareInstance().name = 'Home Hollbay';
  // On by default, so the page goes straight to reading the id; the test of the switch turns it
  // off before opening the page.
  deviceSwitchesOf(road.sims.device.state).pallux = true;
  backupPagesSeams.reset();
  nav = resetUi();
  render(<KQNavigatorView navigator={nav} />);
});

// The page is unmounted and the navigator detached before draining, so outstanding work ends
// without a page to draw. The backups are deleted last, which gives the next test an empty device.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
  const device = road.sims.device.state;
  for (const backup of listBackups(device, 'phone')) deleteBackup(device, backup.path);
});

/**
 * A function and not a stored value, because each redraw may add or replace rows and the
 * assertions need those on screen now.
 */
const groups = () => screen.queryAllByTestId('backup-whole-group');

/**
 * Pushes without animation, waits for the spinner to go, then drains inside `act` so that React
 * applies the updates still due before a test looks at the rows.
 */
async function openWhole(): Promise<void> {
  act(() => KQNavigator.push(new KQBackUpWholePage(), { animatable: false }));
  await waitUntil(() => screen.queryByTestId('backup-whole-loading') === null, 'the list');
  await act(drain);
}

/**
 * The name is built from the source, so two sources give two distinct rows. The backup holds no
 * apps, which is enough for tests that look only at the list.
 */
function seedGroup(source: string, time = 1_700_000_000_000): void {
  writeBackup(road.sims.device.state, { kind: 'phone', source, name: `phone ${source}`, time, apps: [] });
}

describe('the whole-phone backup page', () => {
  it('shows only "手动备份" while the device holds no backup', async () => {
    await openWhole();
    expect(screen.getByTestId('backup-whole-manual').textContent).toContain('手动备份');
    expect(groups()).toHaveLength(0);
    expect(screen.queryByText('已备份数据')).toBeNull();
  });

  // Without a word means that no dialog appears: the page turns the switch on by itself. The id is
  // waited for separately, because the switch and id requests may end after the list.
  it('turns the continuity switch on without a word and reads the id', async () => {
    deviceSwitchesOf(road.sims.device.state).pallux = false;
    await openWhole();
    await waitUntil(() => KQDevice.shareInstance().deviceId !== '', 'the continuity id');
    expect(KQDevice.shareInstance().deviceId).toBe(palluxIdOf(road.sims.device.state));
    expect(deviceSwitchesOf(road.sims.device.state).pallux).toBe(true);
    expect(screen.queryByTestId('base-dialog')).toBeNull();
  });

  // Each case gives the host's answer, the group's source and the expected label. The first two
  // compare the source with the host's id; in the third both are empty, and null stands for a row
  // without a label.
  it.each([
    ['this phone', true, STAND_IN_OAID, '本机'],
    ['another phone', true, 'another-phone', null],
    // Unlike the backed-up data page, two empty ids do not make "本机".
    ['no id from the host and none on the group', false, '', null],
  ])('marks %s', async (_name, hostAnswers, source, subtitle) => {
    // Replaces the handlers that `beforeEach` installed, before the page opens, so its only
    // request for the id goes unanswered.
    if (!hostAnswers) answerAsPhone(METHODS.filter((method) => method !== 'getOaidFromFendra'));
    seedGroup(source);
    await openWhole();
    // The id comes beside the list; the next redraw of the list reads it.
    await act(drain);
    // The resumed event asks for the list again; the reply puts a new array in the signal, and the
    // redraw compares the group's source with an id that has arrived by now.
    act(() => KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed')));
    await act(drain);
    expect(groups()).toHaveLength(1);
    // A row with an empty subtitle renders no subtitle element at all, so the query gives null and
    // not an empty string.
    const shown = within(groups()[0]!).queryByTestId('backup-whole-subtitle')?.textContent ?? null;
    expect(shown).toBe(subtitle);
  });

  it('refuses "手动备份" while a chat-app backup runs; "前往" opens the chat-app backup page', async () => {
    const opened: string[] = [];
    // The seam stands in for the real chat-app page: it records that it was asked and returns a
    // bare named page, so the test sees the navigation without building that page.
    backupPagesSeams.install({
      applicationBackupPage: () => {
        opened.push('app');
        return new KQNamedPage('KQApplicationBackupPage');
      },
    });
    backupServiceOf(phone.context).task = {
      isBackup: true,
      packages: ['com.tencent.mm'],
      deviceId: 'x',
      remotePath: '',
      percent: 0,
      state: BackupTaskState.running,
      appState: AppState.backingUp,
      errorCode: -1,
      unreportedReads: 0,
    };
    await openWhole();
    const manual = screen.getByTestId('backup-whole-manual');
    act(() => {
      fireEvent.click(manual);
    });
    // The tap first awaits the host's answer about running work, so the dialog cannot be there
    // right after the click.
    await waitUntil(() => screen.queryByTestId('base-dialog') !== null, 'the alert');
    expect(screen.getByTestId('dialog-message').textContent).toBe(
      '正在进行应用备份，如果仍然需要进行整机备份，前往取消正在进行的备份任务。',
    );
    act(() => {
      fireEvent.click(screen.getByText('取消'));
    });
    await waitUntil(() => screen.queryByTestId('base-dialog') === null, 'the alert closed');
    // Cancelling must open nothing; the same row is then tapped again to show that the refusal can
    // be repeated and that the other button does lead on.
    expect(opened).toEqual([]);
    act(() => {
      fireEvent.click(manual);
    });
    await waitUntil(() => screen.queryByTestId('base-dialog') !== null, 'the alert again');
    act(() => {
      fireEvent.click(screen.getByText('前往'));
    });
    await waitUntil(() => opened.length === 1, 'the chat-app page');
    // Neither of the two taps may have reached the phone's own backup screen.
    expect(phoneBackupScreenOf(phone.context).opened).toEqual([]);
  });

  it('hands the device to the phone’s backup screen; its backup shows when the app returns', async () => {
    const appData = path.join(phoneAppsFolderOf(phone.context.store.dataDir), 'com.tencent.mm');
    fs.mkdirSync(appData, { recursive: true });
    // The text is eight bytes long, which is the size expected for the app in the last assertion
    // of this test.
    fs.writeFileSync(path.join(appData, 'chat.db'), 'messages');
    await openWhole();
    // The tap hands over whatever id the device record holds at that moment. Tapping before this
    // wait could pass an empty id, and the target lookup above would then find no device.
    await waitUntil(() => KQDevice.shareInstance().deviceId !== '', 'the continuity id');
    act(() => {
      fireEvent.click(screen.getByTestId('backup-whole-manual'));
    });
    await waitUntil(() => phoneBackupScreenOf(phone.context).opened.length === 1, 'the backup screen');
    expect(phoneBackupScreenOf(phone.context).opened[0]).toEqual({
      deviceId: palluxIdOf(road.sims.device.state),
      deviceName: 'Home Hollbay',
    });
    await waitUntil(() => backupServiceOf(phone.context).wholePhoneWork === BackupWork.none, 'the backup written');
    // The backup is on the device by now, yet the page shows no row: finishing it does not refresh
    // the list, only the event below does.
    expect(groups()).toHaveLength(0);

    act(() => KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed')));
    await waitUntil(() => groups().length === 1, 'the new group');
    expect(groups()[0]?.textContent).toContain('Stand-in phone');
    expect(screen.getByText('已备份数据')).toBeTruthy();
    const [backup] = listBackups(road.sims.device.state, 'phone');
    expect(backup?.apps.map((app) => [app.package, app.size])).toEqual([['com.tencent.mm', 8]]);
  });

  it('keeps the last list when the device then lists none', async () => {
    seedGroup(STAND_IN_OAID);
    await openWhole();
    expect(groups()).toHaveLength(1);
    act(() => {
      fireEvent.click(groups()[0]!);
    });
    await waitUntil(() => screen.queryByTestId('backup-already-page') !== null, 'the backed-up data page');
    // Deleted while the other page covers the list, so the request made on the way back gets an
    // empty answer.
    for (const backup of listBackups(road.sims.device.state, 'phone'))
      deleteBackup(road.sims.device.state, backup.path);
    act(() => KQNavigator.pop());
    await waitUntil(() => KQGetNavigator.navigator?.top?.name === '/KQBackUpWholePage', 'the page again');
    // Gives the empty answer time to arrive. Without it the row could still be there merely
    // because no reply had come yet, and the test would prove nothing.
    await act(drain);
    expect(groups()).toHaveLength(1);
  });
});
