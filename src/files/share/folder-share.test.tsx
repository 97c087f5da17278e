// @vitest-environment happy-dom
// Folder sharing against the simulated device and cloud: what each change sends and what
// the device keeps, the events and the cloud's notices after it, the candidates with their
// profiles, and the add-member sheet's limit, its sharing of an unshared folder first and
// its refusals.
import { installNoticeReports } from '../../test-support/notification-centre';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { cloudNoticesOf } from '../../../sim/cloud/actions/notices';
import { cloudProfilesOf } from '../../../sim/cloud/actions/account';
import { sharedFoldersOf, shareRefusalsOf } from '../../../sim/device/actions/shared-folders';
import { deviceUsersOf } from '../../../sim/device/actions/users';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { FAMILY_SHARED_TO_ME } from '../../../sim/device/presets';
import { S } from '../../app/l10n/localised-texts';
import { KQUserMangerManager, KQUserMangerUserModel } from '../../app/users/user-manager';
import { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQFolderShareEvent, KQFolderShareEventType } from './folder-share-event';
import { KQFolderShareManager } from './folder-share-manager';
import { addFailureOf, KQFolderAddUserBottomSheet } from './folder-add-user-sheet';
import { KQFolderShareManagePage } from './folder-share-manage-page';
import { shareMemberCorners } from '../../app/users/share-member-parts';
import { KQFileListController } from '../list/file-list-controller';
import { RecordingPage } from '../../test-support/ui-pages';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQFolderShareUserType } from './folder-share-manager';
import { usersStripWidth } from './public-folder-users-list';

/**
 * Drives the sharing service, the add-member sheet and the share management page through one
 * device and cloud simulation, started once and reused by the tests. Before each test the folders
 * and users are put back from copies taken at the start, and fresh recorders are set up. Wrapped
 * device handlers fill `sent` with request bodies, an event bus subscription fills `events`, and
 * the replaced loading and toast calls fill `order` and `toasts`. A test makes a change through a
 * service call or taps, waits for its outcome, then compares these recorders with the simulation's
 * own state.
 */
const ROOT = '/home/user0/data';
const SHARED = `${ROOT}/家庭共享`;
/**
 * The two seeded folders stand for the two roles: the signed-in account owns SHARED, while JOINED
 * belongs to user 5550002 and the account is only a member there. The quit and stop-sharing tests
 * depend on this split.
 */
const JOINED = `${ROOT}/${FAMILY_SHARED_TO_ME}/旅行计划`;
/**
 * Only these actions are recorded. The names leave out the `cgi-bin/luci/` prefix that the handler
 * table uses, and they are also the keys of `sent`, so `sent` being empty means that none of these
 * five was called.
 */
const WATCHED = [
  'filemgr/add_shared_user',
  'filemgr/edit_shared_user',
  'filemgr/cancel_shared_user',
  'filemgr/quit_shared',
  'filemgr/edit_shared_directory',
];

let road: DeviceRoad;
let seededFolders: ReturnType<typeof sharedFoldersOf>;
let seededUsers: ReturnType<typeof deviceUsersOf>;
/**
 * The recorders are reassigned before each test, not emptied. The handlers and mocks read the
 * variables when they run, so a wrapper installed once in `beforeAll` still writes into the
 * current test's object.
 */
let sent: { [action: string]: DeviceActionRequest['body'][] };
let events: KQFolderShareEventType[];
let toasts: string[];
let order: string[];
let stopEvents: () => void;

beforeAll(async () => {
  installNoticeReports();
  // The tests compare literal Chinese texts, such as the toast after adding a member, so the texts
  // must be loaded in this language before any of them runs.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  // Deep copies are needed because tests change nested data, such as a folder's owner or its
  // member list. A shallow copy would let those changes reach the seeds.
  seededFolders = structuredClone(sharedFoldersOf(road.sims.device.state));
  seededUsers = structuredClone(deviceUsersOf(road.sims.device.state));
  for (const name of WATCHED) {
    const action = `cgi-bin/luci/${name}`;
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    // The body is recorded before the original handler runs, and the handler's answer is passed
    // back unchanged. An action that was never called has no key in `sent`, which is why tests
    // expect `undefined` for it. The wrapping belongs in `beforeAll`: done before each test,
    // wrappers would nest and one request would be recorded several times.
    road.sims.device.actions.set(action, (request) => {
      (sent[name] ??= []).push(request.body);
      return original(request);
    });
  }
});
afterAll(() => road.dispose());

beforeEach(() => {
  sent = {};
  events = [];
  toasts = [];
  order = [];
  // `splice` swaps the contents but keeps the same array, so whatever holds the device's list sees
  // the restored folders. The seeds are cloned again each time, since a test that edits the
  // inserted objects would otherwise spoil them for the next one.
  sharedFoldersOf(road.sims.device.state).splice(0, Infinity, ...structuredClone(seededFolders));
  deviceUsersOf(road.sims.device.state).splice(0, Infinity, ...structuredClone(seededUsers));
  cloudNoticesOf(road.sims.cloud.state).reports.length = 0;
  cloudProfilesOf(road.sims.cloud.state).clear();
  KQUserMangerManager.resetInstance();
  KQCustomDialog.resetInstance();
  signInCloudAccount(road.sims.account);
  KQDevice.shareInstance().did = road.sims.device.did;
  // The mocks replace the loading view altogether and leave only its calls in `order`, beside the
  // "success" and "failure" that `outcome` adds. That shared list is what lets a test check that
  // the loading went before the callback ran.
  vi.spyOn(KQGlobalLoading, 'show').mockImplementation(() => void order.push('show'));
  vi.spyOn(KQGlobalLoading, 'hide').mockImplementation(() => void order.push('hide'));
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  stopEvents = KQEventBus.eventBus.on(KQFolderShareEvent, (event) => void events.push(event.type));
});
afterEach(async () => {
  stopEvents();
  // Refusals set by a test live in the shared simulation and `beforeEach` does not touch them, so
  // they are removed here key by key. One left behind could make a later test's request fail.
  for (const key of Object.keys(shareRefusalsOf(road.sims.device.state)))
    delete shareRefusalsOf(road.sims.device.state)[key];
  cleanup();
  KQNavigator.detach();
  vi.restoreAllMocks();
  // Waits last, so that work still under way can settle before the next `beforeEach` replaces the
  // recorders it might write to.
  await drain();
});

/** Runs one change and answers its outcome: "ok" or the failure's code. */
function outcome(run: (success: () => void, failure: (error: { code: number }) => void) => void): Promise<string> {
  return new Promise((resolve) =>
    run(
      () => {
        order.push('success');
        resolve('ok');
      },
      (error) => {
        order.push('failure');
        resolve(String(error.code));
      },
    ),
  );
}

function folderAt(path: string) {
  // Only the last path segments are compared, because the device may keep a folder under a shorter
  // path than the one sent: `/home/user0/data/Music` is stored as `Music`. The first match wins,
  // so test folders need different last names. The result is the device's live record, and
  // changing it changes the simulation.
  const name = path.split('/').pop();
  return sharedFoldersOf(road.sims.device.state).find((folder) => folder.path.split('/').pop() === name);
}

describe('the sharing service', () => {
  it('adds members with the right to edit, tells the cloud the new ones, then publishes', async () => {
    // The second entry goes to the device exactly as given, yet it ends up neither among the
    // members nor in the cloud's list of users to inform.
    const result = await outcome((ok, failed) =>
      KQFolderShareManager.addSharedUser(SHARED, [{ uid: '5550004', perm: 'writable' }, { uid: '' }], ok, failed),
    );
    expect(result).toBe('ok');
    expect(sent['filemgr/add_shared_user']).toEqual([
      { path: SHARED, user_list: [{ uid: '5550004', perm: 'writable' }, { uid: '' }] },
    ]);
    expect(folderAt(SHARED)?.members.map((member) => member.uid)).toEqual(['5550002', '5550003', '5550004']);
    expect(events).toEqual([KQFolderShareEventType.addShareUser]);
    // The loading goes before the callback.
    expect(order).toEqual(['show', 'hide', 'success']);
    // `outcome` resolves with the success callback, which does not promise that the cloud already
    // has its notice, so the report is waited for and not read at once.
    await waitUntil(() => cloudNoticesOf(road.sims.cloud.state).reports.length === 1, 'the report');
    const report = cloudNoticesOf(road.sims.cloud.state).reports[0];
    expect([report.msgType, report.params]).toEqual([
      'AddToSharedFolder',
      { uidInformList: ['5550004'], username: road.sims.account.uid, folderName: '家庭共享' },
    ]);
  });

  // Arguments beyond the folder and the user list stay out of the request: the separate uid list
  // when removing, and the uid when leaving. That last uid is the folder owner's, not the leaving
  // member's. A new right is the one change here that publishes no event.
  it.each([
    [
      'removing a member',
      (ok: () => void, failed: (error: { code: number }) => void) =>
        KQFolderShareManager.cancelSharedUser(SHARED, [{ uid: '5550003' }], ['5550003'], ok, failed),
      'filemgr/cancel_shared_user',
      { path: SHARED, user_list: [{ uid: '5550003' }] },
      [KQFolderShareEventType.cancelSharedUser],
    ],
    [
      'leaving a folder shared with the account',
      (ok: () => void, failed: (error: { code: number }) => void) =>
        KQFolderShareManager.quitShared(JOINED, '5550002', ok, failed),
      'filemgr/quit_shared',
      { path: JOINED },
      [KQFolderShareEventType.quitShared],
    ],
    [
      'a new right',
      (ok: () => void, failed: (error: { code: number }) => void) =>
        KQFolderShareManager.editSharedUser(SHARED, [{ uid: '5550003', perm: 'writable' }], ok, failed),
      'filemgr/edit_shared_user',
      { path: SHARED, user_list: [{ uid: '5550003', perm: 'writable' }] },
      [],
    ],
  ])(
    '%s: sends its body, publishes its event and tells the cloud nothing',
    async (_name, run, action, body, published) => {
      expect(await outcome(run)).toBe('ok');
      expect(sent[action]).toEqual([body]);
      expect(events).toEqual(published);
      // An absence proves something only after pending work had its chance: a notice sent shortly
      // after the callback would be missed without this wait.
      await drain();
      expect(cloudNoticesOf(road.sims.cloud.state).reports).toEqual([]);
    },
  );

  // The three changes run one after another on the same state. The right of 5550003 is raised
  // first and 5550002 is removed next, so the single remaining member shows both that the edit
  // lasted and that the removal took the right one.
  it('keeps what the device changed: a right, a removal, a member who left', async () => {
    await outcome((ok, failed) =>
      KQFolderShareManager.editSharedUser(SHARED, [{ uid: '5550003', perm: 'writable' }], ok, failed),
    );
    await outcome((ok, failed) =>
      KQFolderShareManager.cancelSharedUser(SHARED, [{ uid: '5550002' }], ['5550002'], ok, failed),
    );
    await outcome((ok, failed) => KQFolderShareManager.quitShared(JOINED, '5550002', ok, failed));
    expect([folderAt(SHARED)?.members, folderAt(JOINED)?.members]).toEqual([
      [{ uid: '5550003', perm: 'writable' }],
      [],
    ]);
  });

  it.each([
    [
      'a refusal code',
      () => void shareRefusalsOf(road.sims.device.state)['cgi-bin/luci/filemgr/add_shared_user']?.push(1127),
      '1127',
    ],
    ['a member changing the members', () => folderAt(SHARED) && (folderAt(SHARED)!.ownerUid = '5550002'), '1302'],
  ])('fails with %s: no event, no report, the loading gone first', async (_name, arrange, code) => {
    // The list must exist before `arrange` runs, because the first case adds its code with
    // `?.push` and would silently do nothing without it. In the second case the list stays empty,
    // so the 1302 comes from the changed owner: the account no longer owns the folder and may not
    // change its members.
    shareRefusalsOf(road.sims.device.state)['cgi-bin/luci/filemgr/add_shared_user'] = [];
    arrange();
    const result = await outcome((ok, failed) =>
      KQFolderShareManager.addSharedUser(SHARED, [{ uid: '5550004', perm: 'writable' }], ok, failed),
    );
    expect([result, events, order]).toEqual([code, [], ['show', 'hide', 'failure']]);
    await drain();
    expect(cloudNoticesOf(road.sims.cloud.state).reports).toEqual([]);
  });

  it('refuses a quit by the owner and the stop of a share by a member', async () => {
    expect(await outcome((ok, failed) => KQFolderShareManager.quitShared(SHARED, '1', ok, failed))).not.toBe('ok');
    expect(await outcome((ok, failed) => KQFolderShareManager.stopSharing(JOINED, [], ok, failed))).not.toBe('ok');
    expect(events).toEqual([]);
  });

  it('stops sharing: the folder loses its members and the removed are published', async () => {
    expect(
      await outcome((ok, failed) => KQFolderShareManager.stopSharing(SHARED, ['5550002', '5550003'], ok, failed)),
    ).toBe('ok');
    expect(sent['filemgr/edit_shared_directory']).toEqual([{ path: [SHARED], shared: false }]);
    // Stopping a share removes the folder's record from the device's list, whereas the last member
    // leaving keeps the record with an empty member list.
    expect([folderAt(SHARED), events]).toEqual([undefined, [KQFolderShareEventType.cancelSharedUser]]);
  });
});

describe('the candidates', () => {
  it('offers the active users with their profiles, one request at a time, past a failed one', async () => {
    // Adds a user without a device nickname and without a cloud profile, to prove that a missing
    // profile neither drops the row nor stops the loading of the list.
    deviceUsersOf(road.sims.device.state).push({ uid: '5550099', nickname: '', permission: 'user', usedSize: 0 });
    const profiles = cloudProfilesOf(road.sims.cloud.state);
    profiles.set('5550002', { nickname: '山哥', icon: 'https://img.example/5550002.png' });
    profiles.set('5550004', { nickname: '阿姨', icon: 'https://img.example/5550004.png' });
    const rows = await new Promise<KQUserMangerUserUIModel[]>((resolve, reject) =>
      KQFolderShareManager.loadUserList((list) => resolve(list.peek()), reject),
    );
    const users = rows.map((row) => row.userModel.peek());
    expect(users.map((user) => [user.uid, user.nickname, user.headImg])).toEqual([
      [road.sims.account.uid, expect.any(String), ''],
      // The device's nickname stays; the head image is the profile's.
      ['5550002', '林大山', 'https://img.example/5550002.png'],
      ['5550003', '小林', ''],
      // No device nickname: the profile's.
      ['5550004', '阿姨', 'https://img.example/5550004.png'],
      // Unknown to the cloud: as the device gave it.
      ['5550099', '', ''],
    ]);
    expect(rows.every((row) => !row.isSelected.peek() && !row.isShared.peek())).toBe(true);
  });

  it('asks the profiles in list order, each after the one before answered', async () => {
    const queue = ['5550003', '5550002', '5550004'].map((uid) => Object.assign(new KQUserMangerUserModel(), { uid }));
    const answered: string[] = [];
    const spy = vi.spyOn(KQFolderShareManager, 'getUserProfile');
    // A copy is handed over so that `queue` keeps its entries and order for the check below,
    // whatever is done to the array passed in. The models inside are the same objects, so the
    // nicknames filled in by the service can be read through `queue`.
    await new Promise<void>((resolve) => KQFolderShareManager.getUsersProfile([...queue], resolve));
    for (const call of spy.mock.calls) answered.push(call[0].uid);
    expect([answered, queue.map((user) => user.nickname)]).toEqual([
      ['5550003', '5550002', '5550004'],
      ['小林', '林大山', '阿姨'],
    ]);
  });
});

/** Candidate rows for uids; `shared` of them already members. */
function rowsOf(uids: string[], shared: number): KQUserMangerUserUIModel[] {
  return uids.map((uid, index) => {
    const row = new KQUserMangerUserUIModel(
      Object.assign(new KQUserMangerUserModel(), { uid, nickname: `用户${uid}` }),
    );
    // The first `shared` rows count as members: with 16 uids from 6000 and `shared` 14, rows 6000
    // to 6013 are members and 6014 and 6015 are free to choose.
    row.isShared.value = index < shared;
    return row;
  });
}

function openSheet(folder: KQFileInfo, rows: KQUserMangerUserUIModel[], added: () => void = () => {}) {
  render(<KQNavigatorView navigator={resetUi()} />);
  act(() => void KQFolderAddUserBottomSheet.show(null, added, folder, signal(rows)));
}

function folderInfo(path: string, shared: boolean): KQFileInfo {
  const folder = Object.assign(new KQFileInfo(), { filePath: path, fileName: path.split('/').pop() ?? '' });
  // This flag decides the sheet's path: with false it first sends a request to share the folder,
  // with true it goes straight to adding the members.
  folder.attr.share = shared;
  return folder;
}

function rowOf(uid: string): HTMLElement {
  // The row is looked up anew on each call, so its data attributes are those after the latest
  // render. A missing row throws with its uid, which also makes this a check that the sheet is
  // still open.
  const row = screen.getAllByTestId('album-add-user-row').find((element) => element.dataset.uid === uid);
  if (row === undefined) throw new Error(`no row ${uid}`);
  return row;
}

describe('the add-member sheet', () => {
  it('lets one more be chosen beside 14 members, and toasts the next', () => {
    // Existing members count towards the limit of 15: 14 members and 6014 reach it, so tapping
    // 6015 leaves it unselected and gives the toast.
    const uids = Array.from({ length: 16 }, (_, index) => String(6000 + index));
    openSheet(folderInfo(SHARED, true), rowsOf(uids, 14));
    act(() => void fireEvent.click(rowOf('6014')));
    act(() => void fireEvent.click(rowOf('6015')));
    expect([rowOf('6014').dataset.selected, rowOf('6015').dataset.selected, toasts]).toEqual([
      'true',
      'false',
      ['最多选择15个用户'],
    ]);
    // The chosen row clears again.
    act(() => void fireEvent.click(rowOf('6014')));
    expect(rowOf('6014').dataset.selected).toBe('false');
  });

  it('offers the invitation hint and no confirmation without candidates', async () => {
    openSheet(folderInfo(SHARED, true), []);
    expect([
      screen.getByTestId('folder-add-user-empty').textContent,
      screen.getByTestId('folder-add-user-confirm').dataset.enabled,
    ]).toEqual(['暂无可选用户前往 用户管理> 邀请用户', 'false']);
    act(() => void fireEvent.click(screen.getByTestId('folder-add-user-confirm')));
    await drain();
    expect(sent).toEqual({});
  });

  it('shares an unshared folder first, then adds the chosen with the right to edit', async () => {
    const added = vi.fn();
    const folder = folderInfo(`${ROOT}/Music`, false);
    openSheet(folder, rowsOf(['5550002', '5550004'], 0), added);
    act(() => void fireEvent.click(rowOf('5550004')));
    act(() => void fireEvent.click(screen.getByTestId('folder-add-user-confirm')));
    // A second tap while the first runs sends nothing more.
    act(() => void fireEvent.click(screen.getByTestId('folder-add-user-confirm')));
    await waitUntil(() => added.mock.calls.length === 1, 'the members added');
    expect([sent['filemgr/edit_shared_directory'], sent['filemgr/add_shared_user'], toasts]).toEqual([
      [{ path: [`${ROOT}/Music`], shared: true }],
      [{ path: `${ROOT}/Music`, user_list: [{ uid: '5550004', perm: 'writable' }] }],
      ['添加用户成功'],
    ]);
    // The device creates the record itself, with the signed-in account as owner and the path
    // relative to the data folder.
    expect(folderAt(`${ROOT}/Music`)).toEqual({
      path: 'Music',
      ownerUid: road.sims.account.uid,
      members: [{ uid: '5550004', perm: 'writable' }],
    });
  });

  it('keeps the sheet open with its choice when sharing the folder fails', async () => {
    shareRefusalsOf(road.sims.device.state)['cgi-bin/luci/filemgr/edit_shared_directory'] = [1500];
    openSheet(folderInfo(`${ROOT}/Music`, false), rowsOf(['5550004'], 0));
    act(() => void fireEvent.click(rowOf('5550004')));
    act(() => void fireEvent.click(screen.getByTestId('folder-add-user-confirm')));
    await waitUntil(() => toasts.length === 1, 'the toast');
    expect([toasts, sent['filemgr/add_shared_user'], rowOf('5550004').dataset.selected]).toEqual([
      ['添加用户失败(1500)'],
      undefined,
      'true',
    ]);
  });

  // The wording follows the administrator flag, not the code: 1126 tells an administrator to
  // expand the storage, and in the next test tells an ordinary user to contact the owner.
  it.each([
    [1126, true, { dialog: '存储空间已满，请清理文件或扩容后再继续' }],
    [1127, false, { dialog: '存储空间已满，请清理文件或联系设备所有者扩容后再继续' }],
    [1500, true, { toast: '添加用户失败(1500)' }],
  ])('tells a refused add of code %s (administrator %s)', (code, admin, told) => {
    expect(addFailureOf(code, admin)).toEqual(told);
  });

  it('shows the storage-full dialog after the sheet closed on a refused add', async () => {
    shareRefusalsOf(road.sims.device.state)['cgi-bin/luci/filemgr/add_shared_user'] = [1126];
    KQDevice.shareInstance().permitLevel = 4;
    openSheet(folderInfo(SHARED, true), rowsOf(['5550004'], 0));
    act(() => void fireEvent.click(rowOf('5550004')));
    act(() => void fireEvent.click(screen.getByTestId('folder-add-user-confirm')));
    await waitUntil(() => screen.queryByTestId('dialog-message') !== null, 'the dialog');
    expect([screen.getByTestId('dialog-message').textContent, sent['filemgr/edit_shared_directory']]).toEqual([
      '存储空间已满，请清理文件或联系设备所有者扩容后再继续',
      undefined,
    ]);
    // The dialog can appear while the sheet is still on its way out, so its removal is awaited
    // separately.
    await waitUntil(() => screen.queryByTestId('folder-add-user-sheet') === null, 'the sheet closed');
  });
});

describe('the share management page', () => {
  it("closes, with the shared folder's page below it, when a member leaves", async () => {
    resetSystemNormalHandle();
    KQDevice.shareInstance().connectState.connectType = 1;
    const navigator = resetUi();
    render(<KQNavigatorView navigator={navigator} />);
    // The shared folder's page below, following the folder's events.
    act(() => KQNavigator.push(new RecordingPage('Shared', []), { tagName: JOINED, animatable: false }));
    const below = new KQFileListController();
    below.state.fileListManager.dataModel.currentFolder = folderInfo(JOINED, true);
    below.addNotice();
    act(() => KQNavigator.push(new KQFolderShareManagePage(folderInfo(JOINED, true)), { animatable: false }));
    await waitUntil(
      () => screen.queryByTestId('folder-share-manage-page')?.dataset.state === 'success',
      'the page loaded',
    );
    // A member sees the members without controls, and only leaving in the more menu.
    expect([screen.queryByTestId('folder-share-add'), byUid('folder-share-owner', '5550002') !== null]).toEqual([
      null,
      true,
    ]);
    act(() => void fireEvent.click(screen.getByTestId('folder-share-more')));
    await tapMenuRow('退出共享');
    await vi.waitFor(() => screen.getByTestId('base-dialog'));
    expect(screen.getByTestId('dialog-message').textContent).toBe('确定退出当前共享文件吗？');
    act(() => void fireEvent.click(screen.getByTestId('dialog-right')));
    // Two pages were pushed above the navigator's first route, so one remaining route means that
    // both the management page and the folder's page have gone.
    await waitUntil(() => navigator.routes.length === 1, 'both pages closed');
    below.removeNotice();
    expect([sent['filemgr/quit_shared'], folderAt(JOINED)?.members]).toEqual([[{ path: JOINED }], []]);
  });
});

describe('the share management page without users', () => {
  it('shows the error view when the users cannot be read, and loads again by its retry', async () => {
    const actions = road.sims.device.actions;
    const action = 'cgi-bin/luci/usermanager/user_list';
    const original = actions.get(action) as DeviceActionHandler;
    let refusals = 1;
    // The counter lets exactly one request fail: the first sees 1 and is refused, the retry sees 0
    // and reaches the original handler, and later ones see negative numbers.
    actions.set(action, (request) =>
      refusals-- > 0 ? { code: 1500, result: 'refused', data: {} } : original(request),
    );
    try {
      render(<KQNavigatorView navigator={resetUi()} />);
      act(() => KQNavigator.push(new KQFolderShareManagePage(folderInfo(SHARED, true)), { animatable: false }));
      const state = () => screen.queryByTestId('folder-share-manage-page')?.dataset.state;
      await waitUntil(() => state() === 'failure', 'the error view');
      expect(screen.queryByTestId('folder-share-owner')).toBeNull();
      act(() => void fireEvent.click(screen.getByTestId('error-view-button')));
      await waitUntil(() => state() === 'success', 'the page loaded');
      expect(screen.getAllByTestId('folder-share-member').map((cell) => [cell.dataset.uid, cell.textContent])).toEqual([
        ['5550002', '林大山可编辑'],
        ['5550003', '小林仅查看'],
      ]);
    } finally {
      // The handler table is shared by the whole run and `beforeEach` does not restore it, so the
      // original goes back even when an assertion fails.
      actions.set(action, original);
    }
  });
});

function byUid(testId: string, uid: string): HTMLElement | null {
  // The quotes around the uid are required: uids begin with a digit, and an unquoted attribute
  // value in a CSS selector must be an identifier.
  return document.querySelector<HTMLElement>(`[data-testid=${testId}][data-uid="${uid}"]`);
}

async function tapMenuRow(title: string): Promise<void> {
  const row = await vi.waitFor(() => {
    const found = screen.getAllByTestId('menu-row').find((element) => element.textContent?.includes(title));
    if (found === undefined) throw new Error(`no menu row ${title}`);
    return found;
  });
  // The menu takes taps once it has opened.
  await vi.waitFor(() => expect(screen.getByTestId('show-menu').dataset.phase).toBe('open'));
  fireEvent.pointerDown(row);
  fireEvent.click(row);
}

describe('the member views', () => {
  // A joiner's member list is rounded as a block of its own. For the creator the top corners stay
  // square even on the first cell, so a single cell is rounded only at the bottom.
  it.each([
    [KQFolderShareUserType.joiner, true, true, 1, '12px'],
    [KQFolderShareUserType.joiner, true, false, 3, '12px 12px 0 0'],
    [KQFolderShareUserType.joiner, false, true, 3, '0 0 12px 12px'],
    [KQFolderShareUserType.creater, true, true, 1, '0 0 12px 12px'],
    [KQFolderShareUserType.creater, true, false, 3, '0'],
    [KQFolderShareUserType.creater, false, false, 3, '0'],
  ])('rounds a cell of viewer %s (first %s, last %s, of %s) as %s', (type, first, last, count, corners) => {
    expect(shareMemberCorners(type === KQFolderShareUserType.creater, first, last, count, 12)).toBe(corners);
  });

  // Each head after the first adds half a head: 39 + 19.5 × 2 = 78 for three. Nothing is clamped
  // at zero, so an empty strip gives 39 − 19.5 = 19.5.
  it.each([
    [3, 78],
    [1, 39],
    [0, 19.5],
  ])('strips %s heads in %s', (count, width) => {
    expect(usersStripWidth(count)).toBe(width);
  });
});
