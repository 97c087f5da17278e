// @vitest-environment happy-dom
// Album sharing against the simulated device and cloud: the member lists each change sends
// (and what the device keeps), the notices the cloud receives, the refusals' toasts, the
// member's view, the device users and display names, and the start of the second-level list.
import { installNoticeReports } from '../../test-support/notification-centre';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudNoticesOf } from '../../../sim/cloud/actions/notices';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { FAMILY_MEMBER_UID, albumsOf, findAlbum, type SimAlbums } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { deviceUsersOf } from '../../../sim/device/actions/users';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel, KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQDevice } from '../../core/records/device';
import { KQUserMangerUserModel } from '../../app/users/user-manager';
import { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { sendOf, startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { KQRequestBuilder } from '../../network/request-builder';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { ALBUM_LIST_DETAIL_NOT_LOAD_TAG, KQReloadSmartAlbumPageEvent } from '../album-events';
import { KQAlbumListDetailPage } from '../categories/album-list-detail-page';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { saveEntries } from './album-add-user-sheet';
import { canSaveOf, tapUserRow } from '../../app/users/add-user-cell';
import { shareUserTypeOf } from '../categories/smart-album-operation-manager';
import { KQAlbumShareManagePage } from './album-share-manage-page';
import { KQAlbumShareUserType } from './album-share-user-type';
import { KQAlbumShareManager } from './album-share-manager';

/** The family preset's users: an ordinary one, one without a device nickname, one not active. */
const XIAOLIN = '5550003';
const AUNT = '5550004';
const INACTIVE = '5550005';

/**
 * The simulated device and cloud are started once for the whole run and keep their state between
 * tests; beforeEach puts albums, users, notices and these recorders back, so no test depends on
 * the one before.
 */
let road: DeviceRoad;
let store: SimAlbums;
let seeded: SimAlbums['albums'];
let seededUsers: ReturnType<typeof deviceUsersOf>;
/**
 * The request bodies by watched action, in the order they came. A key appears with the first
 * request, so undefined means that nothing was sent, and counts are read with `?? 0`.
 */
let sent: { [action: string]: DeviceActionRequest['body'][] };
let toasts: string[];
let reloads: KQReloadSmartAlbumPageEvent[];

/**
 * Action names without the "cgi-bin/luci/" prefix, which are also the keys of `sent`. A request to
 * an action not named here leaves no trace in `sent`.
 */
const WATCHED = ['album/share_album', 'album/delete_album', 'album/list_album', 'usermanager/user_list'];

beforeAll(async () => {
  installNoticeReports();
  // The tests find menu rows and compare toasts by their Chinese texts, so the language must be
  // loaded before a page is rendered.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  store = albumsOf(road.sims.device.state);
  // A deep copy, because the tests change the device's own user array in place; one of them
  // empties it.
  seededUsers = structuredClone(deviceUsersOf(road.sims.device.state));
  // The share entries are copied as well as the albums, since a test or a request may change them.
  // The photo arrays are still those of the first albums, which beforeEach replaces with copies
  // before a test runs.
  seeded = store.albums.map((album) => ({ ...album, shares: album.shares?.map((share) => ({ ...share })) }));
  for (const name of WATCHED) {
    const action = `cgi-bin/luci/${name}`;
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    // The wrapper notes the body before the original handler runs, so a request counts whatever
    // its answer is. `sent` is looked up at the time of the request, which lets beforeEach assign
    // a new object.
    road.sims.device.actions.set(action, (request) => {
      (sent[name] ??= []).push(request.body);
      return original(request);
    });
  }
});
afterAll(() => road.dispose());

beforeEach(() => {
  sent = {};
  toasts = [];
  reloads = [];
  // The store gets new copies for every test, photos and share entries included, so a change made
  // through the device never reaches `seeded`.
  store.albums = seeded.map((album) => ({
    ...album,
    photos: [...album.photos],
    shares: album.shares?.map((share) => ({ ...share })),
  }));
  // Emptied in place, so the simulated cloud goes on filling the same array that the tests read.
  cloudNoticesOf(road.sims.cloud.state).reports.length = 0;
  // Replaces the contents and keeps the array itself, which belongs to the device state. The clone
  // keeps `seededUsers` untouched for the next test.
  deviceUsersOf(road.sims.device.state).splice(0, Infinity, ...structuredClone(seededUsers));
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  render(<KQNavigatorView navigator={resetUi()} />);
  signInCloudAccount({ ...road.sims.account, nickname: '林小满' });
  KQDevice.shareInstance().did = road.sims.device.did;
  KQDevice.shareInstance().connectState.connectType = 1;
  // Toasts are recorded in order and not drawn, so the tests can check both the text and that no
  // second one followed.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => void reloads.push(event));
});
afterEach(async () => {
  store.levers.refusals = {};
  cleanup();
  KQNavigator.detach();
  // A test that fails between faking setTimeout and restoring it would otherwise hand the stopped
  // clock to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await drain();
});

/**
 * A function, because `road` has no value until beforeAll has run; the tables of it.each are built
 * earlier and cannot hold the uid itself.
 */
const me = () => road.sims.account.uid;
/**
 * A loading that is pending counts too, so a wait on this does not end in the gap before the
 * overlay is up.
 */
const loading = () => KQGlobalLoading.loadingContext !== null || KQGlobalLoading.isPending;

/** The seeded album shared by the phone's user, given these members besides its owner. */
function ownAlbum(members: [string, 'r' | 'rw'][]): void {
  // Writes straight into the device's store, so nothing is recorded in `sent`. It must come before
  // openManage, which reads the album once and hands that model to the page.
  const album = findAlbum(road.sims.device.state, 'share-1');
  if (album === undefined) throw new Error('no share-1');
  // The owner comes first, as the checks of the kept members expect. This entry belongs to the
  // device's list and must not appear in the list a change sends.
  album.shares = [
    { uid: me(), role: 'owner', permission: 'rw' },
    ...members.map(([uid, permission]) => ({ uid, role: 'member' as const, permission })),
  ];
}

/**
 * Turns the two callbacks into a promise; a failed read rejects with the uuid, so the test fails
 * there and not in a later wait.
 */
function readAlbum(uuid: string): Promise<KQAlbumInfoModel> {
  return new Promise((resolve, reject) =>
    KQSmartAlbumManager.loadAlbumInfo(uuid, '', resolve, () => reject(new Error(`no album ${uuid}`))),
  );
}

/** Opens the album's share management as the page of the product would, once its users arrived. */
async function openManage(uuid: string): Promise<void> {
  const album = await readAlbum(uuid);
  // Counted before the push, so that a second opening within one test waits for its own request
  // and not for the earlier one.
  const users = sent['usermanager/user_list']?.length ?? 0;
  act(() => KQNavigator.push(new KQAlbumShareManagePage(shareUserTypeOf(album, me()), album)));
  // The request has to be awaited first: loadUserList waits USER_LIST_DELAY_MS before it shows the
  // loading, so a check of the loading alone would pass before anything had started.
  await waitUntil(() => (sent['usermanager/user_list']?.length ?? 0) > users, 'the user list');
  await waitUntil(() => !loading(), 'the user list loaded');
  await drain();
}

/**
 * Rows of one kind share a test id and differ by data-uid. A missing row throws with its uid,
 * which says more than a null failing later.
 */
function byUid(testId: string, uid: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid=${testId}][data-uid="${uid}"]`);
  if (found === null) throw new Error(`no ${testId} of ${uid}`);
  return found;
}

async function tapMenuRow(title: string): Promise<void> {
  const row = await vi.waitFor(() => {
    // Both getAllByTestId and the error below throw while the row is not there yet, and vi.waitFor
    // tries again after either. The title need only be part of the row's text.
    const found = screen.getAllByTestId('menu-row').find((element) => element.textContent?.includes(title));
    if (found === undefined) throw new Error(`no menu row ${title}`);
    return found;
  });
  // The menu takes taps once it has opened.
  await vi.waitFor(() => expect(screen.getByTestId('show-menu').dataset.phase).toBe('open'));
  // fireEvent.click sends no pointerdown of its own, so both events of a tap are fired here, in
  // the order a browser gives them.
  fireEvent.pointerDown(row);
  fireEvent.click(row);
}

async function memberMenu(uid: string, title: string): Promise<void> {
  // The button inside the row opens the menu. A row without one, as a plain member sees it, gives
  // null here and the click throws, so this helper suits the creator's view.
  act(() => void fireEvent.click(byUid('album-share-member', uid).querySelector('[role=button]') as HTMLElement));
  await tapMenuRow(title);
}

/**
 * Chooses the users in the sheet and confirms. It returns without waiting for the device, so the
 * caller must wait for the row, the toast or the request.
 */
async function addMembers(uids: string[]): Promise<void> {
  act(() => void fireEvent.click(screen.getByTestId('album-share-add')));
  await vi.waitFor(() => screen.getByTestId('album-add-user-sheet'));
  // Each tap has its own act, so the sheet has rendered one choice before the next row is looked
  // up and tapped.
  for (const uid of uids) act(() => void fireEvent.click(byUid('album-add-user-row', uid)));
  act(() => void fireEvent.click(screen.getByTestId('album-add-user-confirm')));
}

async function confirmDialog(): Promise<void> {
  await vi.waitFor(() => screen.getByTestId('base-dialog'));
  act(() => void fireEvent.click(screen.getByTestId('dialog-right')));
}

/**
 * The loading is also absent before the request starts, so a toast is required as well. Use this
 * only where the outcome shows one; otherwise the wait cannot end.
 */
const settled = () => waitUntil(() => !loading() && toasts.length > 0, 'the outcome');

describe('the member lists a change sends', () => {
  // Each case holds a name, the members besides the owner, the action on the page and the body
  // expected without its uuid. In the addition the new user goes in with "rw" and stands before
  // the member who is not active, although that one was in the album earlier; the rights of the
  // members already there stay "r".
  it.each<
    [string, [string, 'r' | 'rw'][], () => Promise<void>, { share: number; user: { uid: string; permit: string }[] }]
  >([
    [
      'an addition keeps every member, one not active included',
      [
        [FAMILY_MEMBER_UID, 'r'],
        [INACTIVE, 'r'],
      ],
      () => addMembers([XIAOLIN]),
      {
        share: 1,
        user: [
          { uid: FAMILY_MEMBER_UID, permit: 'r' },
          { uid: XIAOLIN, permit: 'rw' },
          { uid: INACTIVE, permit: 'r' },
        ],
      },
    ],
    [
      'a changed right',
      [
        [FAMILY_MEMBER_UID, 'r'],
        [XIAOLIN, 'rw'],
      ],
      () => memberMenu(FAMILY_MEMBER_UID, '可上传'),
      {
        share: 1,
        user: [
          { uid: FAMILY_MEMBER_UID, permit: 'rw' },
          { uid: XIAOLIN, permit: 'rw' },
        ],
      },
    ],
    [
      'a removal',
      [
        [FAMILY_MEMBER_UID, 'r'],
        [XIAOLIN, 'rw'],
      ],
      () => memberMenu(FAMILY_MEMBER_UID, '移除用户'),
      { share: 1, user: [{ uid: XIAOLIN, permit: 'rw' }] },
    ],
    [
      'the last member removed',
      [[FAMILY_MEMBER_UID, 'r']],
      () => memberMenu(FAMILY_MEMBER_UID, '移除用户'),
      { share: 1, user: [] },
    ],
    [
      'the sharing stopped',
      [[FAMILY_MEMBER_UID, 'r']],
      async () => {
        act(() => void fireEvent.click(screen.getByTestId('album-share-more')));
        await tapMenuRow('取消共享');
        await confirmDialog();
      },
      { share: 0, user: [] },
    ],
  ])('%s', async (_name, members, act, body) => {
    ownAlbum(members);
    await openManage('share-1');
    // This `act` is the action from the table; within this function it hides the act of the
    // testing library.
    await act();
    // Waits for the request and for the end of the loading, as the request is recorded before its
    // answer has been handled.
    await waitUntil(() => sent['album/share_album'] !== undefined && !loading(), 'the change');
    await drain();
    // Comparing the whole array also proves that exactly one request was sent for the change.
    expect(sent['album/share_album']).toEqual([{ uuid: 'share-1', ...body }]);
    const kept = findAlbum(road.sims.device.state, 'share-1')?.shares ?? [];
    // Stopping the sharing removes even the owner's entry. With share 1 the owner stays in front
    // of the members sent, so removing the last member leaves just the owner: `[me()]`.
    const expected = body.share === 0 ? [] : [me(), ...body.user.map((entry) => entry.uid)];
    expect(kept.map((share) => share.uid)).toEqual(expected);
  });

  it('shows the addition: the toast, the new row, and one notice to the new user only', async () => {
    ownAlbum([[FAMILY_MEMBER_UID, 'r']]);
    await openManage('share-1');
    await addMembers([AUNT]);
    await waitUntil(
      () => document.querySelector(`[data-testid=album-share-member][data-uid="${AUNT}"]`) !== null,
      'the new row',
    );
    // The array is the one beforeEach emptied in place, so this reference sees notices that arrive
    // later.
    const reports = cloudNoticesOf(road.sims.cloud.state).reports;
    await waitUntil(() => reports.length > 0, 'the notice');
    // Lets late work finish before counting; a second toast or a notice to the member already in
    // the album would show up in the next check.
    await drain();
    expect([toasts, reports.length]).toEqual([['添加用户成功'], 1]);
    expect(reports[0]).toMatchObject({
      uid: me(),
      did: road.sims.device.did,
      msgType: 'AddToSharedAlbum',
      params: { uidInformList: [AUNT], username: me(), sharedAlbumName: '家庭旅行' },
    });
    // The cloud profile named the user whom the device lists without a nickname.
    expect(byUid('album-share-member', AUNT).textContent).toContain('阿姨');
  });

  it('removes without asking, tells the cloud nothing and leaves the creator on the page', async () => {
    ownAlbum([[FAMILY_MEMBER_UID, 'r']]);
    await openManage('share-1');
    await memberMenu(FAMILY_MEMBER_UID, '移除用户');
    await waitUntil(() => screen.queryAllByTestId('album-share-member').length === 0, 'the row gone');
    await drain();
    // The more button stays because the album is still shared, though with nobody (share 1 and an
    // empty list). It goes away when the sharing is stopped.
    expect([
      toasts,
      cloudNoticesOf(road.sims.cloud.state).reports,
      screen.queryByTestId('album-share-more') !== null,
    ]).toEqual([['移除用户成功'], [], true]);
  });

  it('sends nothing when the member already has the right chosen', async () => {
    ownAlbum([[FAMILY_MEMBER_UID, 'rw']]);
    await openManage('share-1');
    await memberMenu(FAMILY_MEMBER_UID, '可上传');
    await drain();
    // No key was ever made for the action, so not even one request went out; the drain before
    // gives a stray one time to arrive.
    expect(sent['album/share_album']).toBeUndefined();
  });

  it('after stopping the sharing shows no member rows and no more button', async () => {
    ownAlbum([[FAMILY_MEMBER_UID, 'r']]);
    await openManage('share-1');
    act(() => void fireEvent.click(screen.getByTestId('album-share-more')));
    await tapMenuRow('取消共享');
    await confirmDialog();
    await waitUntil(() => screen.queryByTestId('album-share-more') === null, 'the more button gone');
    // The creator stays on the management page after stopping, unlike a member who quits, whose
    // page closes.
    expect([toasts, screen.queryAllByTestId('album-share-member').length, KQNavigator.currentRouteName()]).toEqual([
      ['取消共享成功'],
      0,
      '/KQAlbumShareManagePage',
    ]);
  });
});

describe('refused changes', () => {
  // Codes 1126 and 1127 have texts of their own; another code, such as 1500, is put in brackets
  // after the general text. "drop" stands for a request that fails: shareAlbum then toasts by
  // itself and does not call `failure`, so there must still be a single toast.
  it.each<[number | 'drop', string]>([
    [1126, '已达到使用容量限制'],
    [1127, '存储空间已满'],
    [1500, '添加用户失败(1500)'],
    ['drop', '网络连接异常,请检测连接'],
  ])('an addition answered %s toasts "%s" alone', async (refusal, text) => {
    ownAlbum([[FAMILY_MEMBER_UID, 'r']]);
    await openManage('share-1');
    store.levers.refusals.share_album = [refusal];
    await addMembers([XIAOLIN]);
    await settled();
    await drain();
    // A refused addition must not tell the cloud that the user was added, so the reports stay
    // empty.
    expect([toasts, cloudNoticesOf(road.sims.cloud.state).reports]).toEqual([[text], []]);
  });

  // The first column is both the case's name and the choice of the menu row below. The text for a
  // refused right change carries no code, unlike that for a removal.
  it.each<[string, number | 'drop', string]>([
    ['a removal', 1500, '移除用户失败(1500)'],
    ['a right change', 1500, '修改失败'],
    ['a removal', 'drop', '网络连接异常,请检测连接'],
  ])('%s answered %s toasts "%s"', async (what, refusal, text) => {
    ownAlbum([[FAMILY_MEMBER_UID, 'r']]);
    await openManage('share-1');
    store.levers.refusals.share_album = [refusal];
    await memberMenu(FAMILY_MEMBER_UID, what === 'a removal' ? '移除用户' : '可上传');
    await settled();
    // The member's row is still there, since the page must not take out a member the device kept.
    expect([toasts, screen.queryAllByTestId('album-share-member').length]).toEqual([[text], 1]);
  });

  // Calls the manager directly, because the page offers a member no controls for this. The promise
  // gives 0 for success or the refusing code; a failed request calls neither callback and would
  // leave the test to time out.
  it('refuses a member who changes the members, and a viewer who adds photos', async () => {
    const code = await new Promise<number>((resolve) =>
      KQAlbumShareManager.shareAlbum(
        'share-2',
        1,
        [],
        () => resolve(0),
        (error) => resolve(error.code),
      ),
    );
    // Takes a path the device's library really holds, so that the refusal is about the right to
    // upload and not about an unknown photo.
    const [path] = albumLibraryOf(road.sims.device.state).byPath.keys();
    const added = await sendOf(
      KQRequestBuilder.create('cgi-bin/luci/album/add_member').bodyMap({ uuid: 'share-3', photos: [{ path }] }),
    );
    // The list sent was empty, so an accepted change would have left the owner alone; two entries
    // show that the device changed nothing.
    expect([code, findAlbum(road.sims.device.state, 'share-2')?.shares?.length]).toEqual([1604, 2]);
    // A refusal is still an answered request, so `ok` is true and the code is in the reply's log
    // text. "failed" appears only when no reply came.
    expect(added.ok ? added.response.logText() : 'failed').toContain('error: 1605');
  });
});

describe('a member of the album', () => {
  it('sees no controls and quits through the title-bar menu', async () => {
    await openManage('share-2');
    // In share-2 the phone's user is a member and the family member is the owner: no add button,
    // no button in the own row, and the owner shown by name.
    expect([
      screen.queryByTestId('album-share-add'),
      byUid('album-share-member', me()).querySelector('[role=button]'),
      byUid('album-share-owner', FAMILY_MEMBER_UID).textContent,
    ]).toEqual([null, null, '林大山']);
    act(
      () =>
        void fireEvent.click(
          byUid('album-share-member', me()).querySelector('[data-testid=album-share-member-right]') as HTMLElement,
        ),
    );
    // Tapping the label of the own right must not open the menu by which a creator changes rights.
    expect(screen.queryByTestId('show-menu')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('album-share-more')));
    await tapMenuRow('退出共享');
    await confirmDialog();
    await waitUntil(() => KQNavigator.currentRouteName() === '/', 'the page closed');
    // Quitting goes out as an album deletion, not as a share change. The reload event has an empty
    // tag, so a second-level list that is open does not take it for its own and ignore it.
    expect([sent['album/delete_album'], reloads.map((event) => [event.showSkeleton, event.tag])]).toEqual([
      [{ list: [{ uuid: 'share-2' }] }],
      [[false, '']],
    ]);
  });

  // "me" is replaced inside the test, as the uid is not known when the table is built. A user
  // without an entry gets the role with the fewest rights.
  it.each<[string, [string, string][], KQAlbumShareUserType]>([
    ['the owner', [['me', 'owner']], KQAlbumShareUserType.create],
    ['an uploading member', [['me', 'rw']], KQAlbumShareUserType.sharedCanUpload],
    ['a viewing member', [['me', 'r']], KQAlbumShareUserType.sharedCannotUpload],
    ['no entry', [['other', 'owner']], KQAlbumShareUserType.sharedCannotUpload],
  ])('%s has its role', (_name, entries, type) => {
    const album = new KQAlbumInfoModel();
    album.shares = entries.map(([uid, right]) =>
      Object.assign(new KQAlbumShareInfo(), {
        uid: uid === 'me' ? me() : uid,
        role: right === 'owner' ? 'owner' : 'member',
        permission: right === 'owner' ? 'rw' : right,
      }),
    );
    expect(shareUserTypeOf(album, me())).toBe(type);
  });
});

/**
 * Builds a sheet row without a device. A member's row is both selected and shared; a user just
 * chosen is selected only.
 */
function rowOf(uid: string, { selected = false, shared = false } = {}): KQUserMangerUserUIModel {
  const user = new KQUserMangerUserModel();
  user.uid = uid;
  const row = new KQUserMangerUserUIModel(user);
  row.isSelected.value = selected;
  row.isShared.value = shared;
  return row;
}

describe('the add-member sheet', () => {
  it('takes at most 15 users chosen or members, and always lets one go', () => {
    // Ten members and five chosen users make 15, the limit, so the user at index 15 is refused.
    // Letting go of index 10 leaves 14, after which the same user fits.
    const rows = [
      ...Array.from({ length: 10 }, (_, i) => rowOf(`m${i}`, { selected: true, shared: true })),
      ...Array.from({ length: 5 }, (_, i) => rowOf(`c${i}`, { selected: true })),
      rowOf('late'),
    ];
    // The first value is what the tap returns: false only when the limit refused it. Letting a
    // user go and tapping a member's row both return true.
    expect([tapUserRow(rows, rows[15]), rows[15].isSelected.value]).toEqual([false, false]);
    expect([tapUserRow(rows, rows[10]), rows[10].isSelected.value]).toEqual([true, false]);
    expect([tapUserRow(rows, rows[15]), rows[15].isSelected.value]).toEqual([true, true]);
    // A member's row ignores taps.
    expect([tapUserRow(rows, rows[0]), rows[0].isSelected.value]).toEqual([true, true]);
  });

  it('saves only with a new user chosen; members keep their right, one missing from the album goes with "rw"', () => {
    const member = Object.assign(new KQAlbumShareInfo(), { uid: 'm', role: 'member', permission: 'r' });
    const rows = [rowOf('m', { selected: true, shared: true }), rowOf('x', { selected: true, shared: true })];
    // Both rows are selected, but both are members already, so there is nothing new to save.
    expect(canSaveOf(rows)).toBe(false);
    rows.push(rowOf('n', { selected: true }));
    // "m" keeps the "r" of its album entry. "x" is marked as shared but has no entry to take a
    // right from, so it gets "rw", as the new "n" does. `chosenUids` holds every selected user,
    // `newUids` just the one who was not a member.
    expect([canSaveOf(rows), saveEntries(rows, [member])]).toEqual([
      true,
      {
        entries: [
          { uid: 'm', permit: 'r' },
          { uid: 'x', permit: 'rw' },
          { uid: 'n', permit: 'rw' },
        ],
        chosenUids: ['m', 'x', 'n'],
        newUids: ['n'],
      },
    ]);
  });

  it('shows the users, their roles and "已共享" for members, and the hint when none is left', async () => {
    ownAlbum([[FAMILY_MEMBER_UID, 'r']]);
    await openManage('share-1');
    // The device gives this user no nickname, so her id would be shown until the cloud profile has
    // filled it in. The rows are compared by name and must wait for that.
    await waitUntil(() => KQAlbumShareManager.getNicknameByUid(AUNT) === '阿姨', 'the profiles');
    act(() => void fireEvent.click(screen.getByTestId('album-share-add')));
    await vi.waitFor(() => screen.getByTestId('album-add-user-sheet'));
    const rows = screen.getAllByTestId('album-add-user-row');
    // Neither the own account nor the user who is not active is offered. The text joins name, role
    // and, for a member, the mark "已共享".
    expect(rows.map((row) => [row.dataset.uid, row.textContent])).toEqual([
      [FAMILY_MEMBER_UID, '林大山管理员已共享'],
      [XIAOLIN, '小林普通用户'],
      [AUNT, '阿姨普通用户'],
    ]);
    expect(screen.getByTestId('album-add-user-confirm').dataset.enabled).toBe('false');
    act(() => void fireEvent.click(screen.getByTestId('album-add-user-back')));
    await waitUntil(() => screen.queryByTestId('album-add-user-sheet') === null, 'the sheet closed');
    // Empties the device's users in place. The page loads them when it opens, so it has to be
    // closed and opened again to see the change.
    deviceUsersOf(road.sims.device.state).length = 0;
    KQNavigator.pop();
    await openManage('share-1');
    act(() => void fireEvent.click(screen.getByTestId('album-share-add')));
    await vi.waitFor(() => screen.getByTestId('album-add-user-empty'));
    expect(screen.queryByTestId('album-add-user-confirm')).toBeNull();
  });
});

describe('the device users and display names', () => {
  // Gives the uids of the active and the other users. peek reads the signals without subscribing
  // to them, and a failed load rejects with its error.
  const loadUsers = () =>
    new Promise<[string[], string[]]>((resolve, reject) =>
      KQAlbumShareManager.loadUserList(
        (active, inactive) =>
          resolve([
            active.peek().map((row) => row.userModel.peek().uid),
            inactive.peek().map((row) => row.userModel.peek().uid),
          ]),
        reject,
        { showLoading: false },
      ),
    );

  it('splits the active users from the others and keeps all of them', async () => {
    // The own account is among the active users, and each list keeps the order of the device's
    // reply.
    expect(await loadUsers()).toEqual([[me(), FAMILY_MEMBER_UID, XIAOLIN, AUNT], [INACTIVE]]);
    expect(KQAlbumShareManager.allResultList.map((row) => row.userModel.peek().uid)).toHaveLength(5);
  });

  it('answers two empty lists for a reply without a list', async () => {
    const action = 'cgi-bin/luci/usermanager/user_list';
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    // Stands in for the recording wrapper for this one test, so the request is not noted in
    // `sent`. The finally block puts the wrapper back even if a check fails, since later tests use
    // the same device.
    road.sims.device.actions.set(action, () => ({ code: 0, result: 'success', data: {} }));
    try {
      // Code 0 without a list counts as success with no users, not as a failure.
      expect(await loadUsers()).toEqual([[], []]);
      expect(KQAlbumShareManager.allResultList).toEqual([]);
    } finally {
      road.sims.device.actions.set(action, original);
    }
  });

  it('names a user id from the members, the device users, the own account, else the id', async () => {
    await loadUsers();
    // The first member has no nickname, so the search passes on to the device's users and finds
    // "小林". The second shows that a member's nickname wins over the device's name.
    KQAlbumShareManager.shares = [
      Object.assign(new KQAlbumShareInfo(), { uid: XIAOLIN, nickname: '' }),
      Object.assign(new KQAlbumShareInfo(), { uid: FAMILY_MEMBER_UID, nickname: '爸爸' }),
    ];
    const account = KQAccount.shareInstance();
    const cases: [string, string, string][] = [
      [`u${FAMILY_MEMBER_UID}`, '', '爸爸'],
      [XIAOLIN, '', '小林'],
      [me(), '', '林小满'],
      ['777', '', '777'],
      ['u777', '', '777'],
    ];
    // "u777" loses its leading "u" and matches nothing, so the plain id "777" comes back.
    expect(cases.map(([uid]) => KQAlbumShareManager.getNicknameByUid(uid))).toEqual(cases.map(([, , name]) => name));
    // The own account without a device entry: its user name, or "我".
    account.uid = '4242';
    // The uid is part of the scope, so the new account drops the kept members and users at the
    // next read. "4242" is then found in neither list and the name comes from the account.
    KQDevice.shareInstance().did = road.sims.device.did;
    account.userName = '满满';
    expect(KQAlbumShareManager.getNicknameByUid('u4242')).toBe('满满');
    account.userName = '';
    expect(KQAlbumShareManager.getNicknameByUid('4242')).toBe('我');
  });

  it('forgets the members and users of another account or device', async () => {
    await loadUsers();
    // "9" is known from this member entry alone, while the other name comes from the loaded users,
    // so the two checks cover both kept lists.
    KQAlbumShareManager.shares = [Object.assign(new KQAlbumShareInfo(), { uid: '9', nickname: '旧' })];
    expect([KQAlbumShareManager.getNicknameByUid('9'), KQAlbumShareManager.getNicknameByUid(XIAOLIN)]).toEqual([
      '旧',
      '小林',
    ]);
    // Nothing is cleared by hand: the next read compares the scope, finds another device id and
    // empties both lists, so the names fall back to the ids.
    KQDevice.shareInstance().did = 'another-device';
    expect([
      KQAlbumShareManager.getNicknameByUid('9'),
      KQAlbumShareManager.getNicknameByUid(XIAOLIN),
      KQAlbumShareManager.shares,
    ]).toEqual(['9', XIAOLIN, []]);
  });
});

describe('the second-level list opening', () => {
  // Albums given to the page at its opening, so it has something to show without asking the device
  // for the album list.
  const handed = (uuid: string) => [
    Object.assign(new KQAlbumInfoModel(), { album_uuid: uuid, type: 'user', name: uuid }),
  ];

  it('preloads the users once, only in the shared section, 200 ms after opening', async () => {
    // Only setTimeout is faked; promises and the other timers run on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    act(() => KQNavigator.push(new KQAlbumListDetailPage('共享相册', handed('share-1')), { animatable: false }));
    act(() => KQNavigator.push(new KQAlbumListDetailPage('我的相册', handed('user-1')), { animatable: false }));
    await vi.advanceTimersByTimeAsync(199);
    expect(sent['usermanager/user_list']).toBeUndefined();
    // Together 599 ms have passed, enough for the 200 ms after opening and the 100 ms of
    // USER_LIST_DELAY_MS that loadUserList adds before it sends.
    await vi.advanceTimersByTimeAsync(400);
    vi.useRealTimers();
    await waitUntil(() => (sent['usermanager/user_list']?.length ?? 0) > 0, 'the user list');
    await drain();
    // Two pages were opened but one request was sent, so the section of own albums asked for no
    // users. The album list was not requested, as both pages had their albums handed to them.
    expect([sent['usermanager/user_list'], sent['album/list_album']]).toEqual([[{}], undefined]);
  });

  it('applies and preloads nothing when left within 200 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    act(() => KQNavigator.push(new KQAlbumListDetailPage('共享相册', handed('share-1')), { animatable: false }));
    // 150 ms is short of the 200, so the page is left while its timer is still waiting. The 1000
    // ms afterwards would let a timer that was not stopped fire and send the request.
    await vi.advanceTimersByTimeAsync(150);
    act(() => KQNavigator.pop());
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await drain();
    expect([sent['usermanager/user_list'], screen.queryByTestId('album-list-detail-page')]).toEqual([undefined, null]);
  });

  it('ignores its own reload event and reloads on any other', async () => {
    act(() => KQNavigator.push(new KQAlbumListDetailPage('我的相册', handed('user-1')), { animatable: false }));
    await waitUntil(() => document.querySelectorAll('[data-testid=album-list-detail-page]').length > 0, 'the page');
    await drain();
    // This tag marks the event as the list's own. The page's albums were handed over and caused no
    // request, so one appearing now could come only from this event.
    KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ALBUM_LIST_DETAIL_NOT_LOAD_TAG));
    await drain();
    expect(sent['album/list_album']).toBeUndefined();
    KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
    // The count of one shows that the event with the empty tag caused a reload and that the
    // ignored one added nothing.
    await waitUntil(() => (sent['album/list_album']?.length ?? 0) === 1, 'the reload');
  });
});
