// @vitest-environment happy-dom
// The backed-up data and history pages of chat-app and whole-phone backups against the
// simulated device's backup folders: the source phone marked "(本机)", the row texts, one
// delete (an entry in use only toasts), marked deletes where the device refuses one, and
// the whole-phone history, where an entry in use stops the whole delete and refusals are silent.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STAND_IN_OAID } from '../../../../host/backup-service';
import { injectDeviceFault } from '../../../../sim/device/faults';
import {
  backupLeversOf,
  deleteBackup,
  listBackups,
  writeBackup,
  type SimBackupKind,
} from '../../../../sim/device/backup/backup-store';
import { toastSink } from '../../../app/app-toast';
import { resetSystemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import { KQDeviceAbilityManager } from '../../../app/ability/device-ability-manager';
import {
  BackupModel,
  DELETE_BACKUP_FILE_ACTION,
  GET_APP_BACKUP_HISTORY_ACTION,
  GET_PHONE_BACKUP_HISTORY_ACTION,
  KQBackupHistoryEntity,
  historyModel,
} from '../../../network/entities/backup-entities';
import { KQRequestBuilder } from '../../../network/request-builder';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { answerAsStandInPhone } from '../../../test-support/stand-in-phone';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQNavigator, type KQNavigatorState } from '../../../ui/page/navigator';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import { KQBackUpAlreadyPage, KQBackUpHistoryPage } from '../phone-backup/backup-already-pages';
import { KQAppBackUpAlreadyPage, KQAppBackUpHistoryPage } from './app-backup-history-pages';
import { backupSizeText, sourceNameText } from './backup-history-base';

/**
 * One simulated device serves every test here, while the navigator and the toast list are replaced
 * before each test.
 */
let road: DeviceRoad;
let nav: KQNavigatorState;
let toasts: string[];

// The Chinese texts are loaded once, because the tests find titles, buttons and toasts by their
// Chinese wording.
beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

// The sink installed per test writes into this file's list, so it is replaced before the device
// goes away. The optional call covers a start that failed before `road` was assigned.
afterAll(async () => {
  toastSink.install((text) => console.info(`toast: ${text}`));
  await road?.dispose();
});

beforeEach(() => {
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test, ['getOaidFromFendra']);
  KQDeviceAbilityManager.shareInstance().setupConfig();
  toasts = [];
  // The callback reads the variable at call time, so a toast lands in whichever list is current.
  toastSink.install((text) => toasts.push(text));
  nav = resetUi();
  render(<KQNavigatorView navigator={nav} />);
});

// The page is unmounted and pending work drained first, so nothing still running touches the
// backups while they are removed.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
  const device = road.sims.device.state;
  // Paths left in this set would make the device refuse deletes in a later test.
  backupLeversOf(device).inUse.clear();
  // Both kinds are emptied because the tests count on exactly the three backups that `seed`
  // writes.
  for (const kind of ['app', 'phone'] as const)
    for (const backup of listBackups(device, kind)) deleteBackup(device, backup.path);
});

/** Three backups of one phone on the device; the groups as the device lists them. */
async function seed(kind: SimBackupKind, source = STAND_IN_OAID): Promise<BackupModel> {
  const device = road.sims.device.state;
  // The times lie 100,000 seconds apart and are written oldest first. The device lists the newest
  // first, so `history[0]` is the backup of 1_700_200_000_000.
  for (const time of [1_700_000_000_000, 1_700_100_000_000, 1_700_200_000_000])
    writeBackup(device, {
      kind,
      source,
      name: 'Stand-in phone',
      time,
      apps: [{ package: 'com.tencent.mm', name: '微信', message: '', from: '/nonexistent' }],
    });
  // The two kinds have their own request action, but the same entity class decodes both replies.
  const action = kind === 'app' ? GET_APP_BACKUP_HISTORY_ACTION : GET_PHONE_BACKUP_HISTORY_ACTION;
  // The callback pair is wrapped in a promise: a failed request rejects, and a reply without a
  // backup list becomes an empty array, which ends in the error below.
  const groups = await new Promise<BackupModel[]>((resolve, reject) =>
    KQRequestBuilder.create(action)
      .bodyMap({})
      .send(
        (error) => reject(new Error(error.message)),
        (response) => resolve(response.data?.backup ?? []),
        KQBackupHistoryEntity,
      ),
  );
  // All three backups share one source, so they arrive as a single group and the first one is
  // enough.
  const group = groups[0];
  if (group === undefined) throw new Error('no group listed');
  return group;
}

/**
 * A function rather than a stored list, so each call sees the rows currently on screen. With no
 * rows it gives an empty array instead of throwing.
 */
const rows = () => screen.queryAllByTestId('backup-history-row');
/**
 * The paths come in screen order, which lets a test compare them directly with the order of the
 * group or of the device.
 */
const paths = () => rows().map((row) => row.getAttribute('data-path'));

/**
 * Returns as soon as the confirm button is clicked, not when the delete has finished, so callers
 * must still wait for the rows to change or drain.
 */
async function confirmAlert(): Promise<void> {
  await waitUntil(() => screen.queryByTestId('base-dialog') !== null, 'the alert');
  const dialog = screen.getByTestId('base-dialog');
  // The lookup stays inside the dialog, so the same words elsewhere on the page can't satisfy it.
  expect(within(dialog).getByText('删除记录')).toBeTruthy();
  act(() => {
    fireEvent.click(within(dialog).getByText('确定'));
  });
}

/**
 * Wrapping the click in `act` flushes the resulting redraw, so the next line may check the screen
 * at once.
 */
function click(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
  });
}

describe('the rows and the source phone', () => {
  // 1500 giving 1.50KB shows that units step by 1000, as 1024 would give 1.46. Text that isn't
  // wholly a number counts as zero: "12abc" is not read as 12. The leading space belongs to the
  // result.
  it.each([
    ['1500', ' 1.50KB'],
    ['0', ' 0.00B'],
    ['12abc', ' 0.00B'],
    ['', ' 0.00B'],
  ])('size %j shows as %j', (size, shown) => {
    expect(backupSizeText(size)).toBe(shown);
  });

  it.each([
    ['the same id', 'a', 'a', 'P (本机)'],
    ['another id', 'a', 'b', 'P'],
    // Plain equality: a host without an id marks a group without a source.
    ['both empty', '', '', 'P (本机)'],
  ])('%s', (_name, oaid, source, shown) => {
    // Only the name and the source are set, as the mark depends on nothing else than the source
    // matching the given id.
    const model = new BackupModel();
    model.name = 'P';
    model.source = source;
    expect(sourceNameText(model, oaid)).toBe(shown);
  });

  it('lists a group by the device reply: times in seconds and in milliseconds, sizes as texts', async () => {
    const app = await seed('app');
    const phone = await seed('phone');
    expect(app.source).toBe(STAND_IN_OAID);
    // Chat-app times arrive as text in seconds: 1_700_200_000_000 ms becomes "1700200000".
    // Whole-phone times keep the milliseconds.
    expect(app.history.map((entry) => entry.backupTime)).toEqual(['1700200000', '1700100000', '1700000000']);
    expect(phone.history[0]?.backupTime).toBe('1700200000000');
    expect(app.history.every((entry) => !entry.inuse && !entry.isSelect && entry.size !== '')).toBe(true);

    act(() => KQNavigator.push(new KQAppBackUpAlreadyPage(app), { animatable: false }));
    // The bare name doesn't satisfy this wait; it ends only once the mark has been added behind
    // it.
    await waitUntil(
      () => screen.queryByTestId('backup-already-source')?.textContent === 'Stand-in phone (本机)',
      '本机',
    );
    // Seconds and milliseconds of the same moment read alike.
    const shownTime = screen.getByTestId('backup-already-time').textContent;
    // The newest backup is from 05:46 UTC on 17 November 2023, which is still the 16th in zones
    // far enough west. The pattern accepts both days so the test doesn't depend on the machine's
    // time zone.
    expect(shownTime).toMatch(/^2023年11月1[67]日 \d\d:\d\d$/);
    click(screen.getByTestId('backup-already-history'));
    await waitUntil(() => rows().length === 3, 'the history rows');
    expect(screen.getAllByTestId('backup-history-time')[0]?.textContent).toBe(shownTime);
  });
});

describe('the chat-app history', () => {
  it('deletes one backup after the alert; one in use only toasts', async () => {
    const group = await seed('app');
    const [first, second] = group.history;
    // The device is told about the use after the group was read, so the flag on the page's own
    // entry has to be set by hand as well.
    backupLeversOf(road.sims.device.state).inUse.add(second?.path ?? '');
    second!.inuse = true;
    act(() => KQNavigator.push(new KQAppBackUpHistoryPage(group), { animatable: false }));
    click(within(rows()[1]!).getByTestId('backup-history-delete'));
    // No wait is needed: the page decides from the entry's flag, before any alert or request.
    expect(toasts).toEqual(['暂时无法删除']);
    expect(screen.queryByTestId('base-dialog')).toBeNull();

    click(within(rows()[0]!).getByTestId('backup-history-delete'));
    await confirmAlert();
    await waitUntil(() => rows().length === 2, 'the row gone');
    // The page removes the entry from the very group object it was given, so the test's reference
    // shows the change.
    expect(group.history).not.toContain(first);
    expect(listBackups(road.sims.device.state, 'app').map((b) => b.path)).toEqual(paths());
  });

  it('deletes the marked backups; a refused one stays marked with one toast, the others leave and edit mode ends', async () => {
    const group = await seed('app');
    // The device refuses the one in use although the page does not know it is.
    const refused = group.history[0]!;
    // Only the device knows of the use here. The entry's flag stays false, so the page sends the
    // request and the refusal comes back from the device.
    backupLeversOf(road.sims.device.state).inUse.add(refused.path);
    act(() => KQNavigator.push(new KQAppBackUpHistoryPage(group), { animatable: false }));
    click(screen.getByTestId('backup-history-right'));
    expect(screen.getByTestId('backup-history-page').getAttribute('data-edit')).toBe('true');
    // The delete buttons of the single rows disappear in edit mode; deleting then goes through the
    // marks.
    expect(screen.queryByTestId('backup-history-delete')).toBeNull();
    expect(screen.queryByTestId('backup-history-bottom-bar')).toBeNull();
    // The first and third rows are marked. With the first refused, the two rows left are the
    // refused one and the unmarked middle one.
    click(within(rows()[0]!).getByTestId('backup-history-mark'));
    click(within(rows()[2]!).getByTestId('backup-history-mark'));
    click(screen.getByTestId('backup-history-delete-marked'));
    await confirmAlert();
    await waitUntil(() => rows().length === 2, 'the accepted one gone');
    // The row count can reach two before the refusal has been handled, so the remaining work is
    // drained before toasts and edit mode are checked.
    await act(drain);
    expect(toasts).toEqual(['暂时无法删除']);
    expect(paths()[0]).toBe(refused.path);
    expect(refused.isSelect).toBe(true);
    expect(screen.getByTestId('backup-history-page').getAttribute('data-edit')).toBe('false');
    // Back in edit mode the mark is still there.
    click(screen.getByTestId('backup-history-right'));
    expect(rows()[0]?.getAttribute('data-selected')).toBe('true');
  });

  it('keeps the entry when the request fails, and shows the empty view when the last one goes', async () => {
    const group = await seed('app');
    // This shortens only the page's list to one entry; the device still holds all three backups.
    group.history.splice(1);
    act(() => KQNavigator.push(new KQAppBackUpHistoryPage(group), { animatable: false }));
    // The fault stays active until `clear`, so the first delete fails and the second one, on the
    // same entry, goes through.
    const fault = injectDeviceFault(road.sims.device, DELETE_BACKUP_FILE_ACTION, { kind: 'drop' });
    click(within(rows()[0]!).getByTestId('backup-history-delete'));
    await confirmAlert();
    // Nothing on screen is expected to change, so there is no condition to wait for and the
    // pending work is drained instead.
    await act(drain);
    expect(rows()).toHaveLength(1);
    // A failed request stays silent, unlike a refusal by the device, which toasts.
    expect(toasts).toEqual([]);
    fault.clear();
    click(within(rows()[0]!).getByTestId('backup-history-delete'));
    await confirmAlert();
    await waitUntil(() => screen.queryByTestId('backup-history-empty') !== null, 'the empty view');
    expect(screen.getByText('暂无历史记录')).toBeTruthy();
    // With nothing left to mark, the button is disabled and clicking it must not start edit mode.
    expect(screen.getByTestId('backup-history-right').getAttribute('data-enabled')).toBe('false');
    click(screen.getByTestId('backup-history-right'));
    expect(screen.getByTestId('backup-history-page').getAttribute('data-edit')).toBe('false');
  });
});

describe('the whole-phone history', () => {
  // Reaches the history through the page before it, enters edit mode and marks the given entries.
  // Each must be an object from `group.history`, because its position there picks the row.
  async function openMarked(group: BackupModel, marks: readonly historyModel[]): Promise<void> {
    act(() => KQNavigator.push(new KQBackUpAlreadyPage(group), { animatable: false }));
    await waitUntil(
      () => screen.queryByTestId('backup-already-source')?.textContent?.endsWith('(本机)') === true,
      '本机',
    );
    click(screen.getByTestId('backup-already-history'));
    await waitUntil(() => rows().length === group.history.length, 'the rows');
    // Rows offer no buttons outside edit mode.
    expect(screen.queryByTestId('backup-history-restore')).toBeNull();
    expect(screen.queryByTestId('backup-history-delete')).toBeNull();
    click(screen.getByTestId('backup-history-right'));
    for (const item of marks) click(within(rows()[group.history.indexOf(item)]!).getByTestId('backup-history-mark'));
  }

  it('stops the whole delete when a marked entry is in use', async () => {
    const group = await seed('phone');
    // Only the entry's flag is set and the device would accept the delete, so it is the page
    // itself that stops it.
    group.history[1]!.inuse = true;
    await openMarked(group, [group.history[0]!, group.history[1]!]);
    click(screen.getByTestId('backup-history-delete-marked'));
    expect(toasts).toEqual(['有数据正在使用中,请稍后再试']);
    expect(screen.queryByTestId('base-dialog')).toBeNull();
    expect(listBackups(road.sims.device.state, 'phone')).toHaveLength(3);
    // Both marks survive, so the user can try again without choosing anew.
    expect(rows().filter((row) => row.getAttribute('data-selected') === 'true')).toHaveLength(2);
  });

  it('deletes the marked entries; a refusal shows nothing and keeps its entry', async () => {
    const group = await seed('phone');
    const refused = group.history[2]!;
    backupLeversOf(road.sims.device.state).inUse.add(refused.path);
    await openMarked(group, [group.history[0]!, refused]);
    click(screen.getByTestId('backup-history-delete-marked'));
    await confirmAlert();
    await waitUntil(() => rows().length === 2, 'the accepted one gone');
    await act(drain);
    // This is where the whole-phone page differs from the chat-app page, which toasts for the same
    // refusal.
    expect(toasts).toEqual([]);
    expect(paths()).toContain(refused.path);
    // The page below holds the same group: going back shows it shortened.
    act(() => KQNavigator.pop());
    await act(drain);
    expect(group.history).toHaveLength(2);
    expect(screen.getByTestId('backup-already-page')).toBeTruthy();
  });

  it('opens with the page of the same group', async () => {
    const group = await seed('phone');
    act(() => KQNavigator.push(new KQBackUpHistoryPage(group), { animatable: false }));
    // The rows are there right after the push, without a wait, because they are drawn from the
    // group passed in.
    expect(paths()).toEqual(group.history.map((entry) => entry.path));
  });
});
