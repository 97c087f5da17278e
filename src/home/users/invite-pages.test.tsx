// @vitest-environment happy-dom
// Invitations against the simulated cloud and device and the stand-in host's chat app: the
// invite page's pending list and its withdrawal, the chat-app card, the account lookup,
// the sending table with its return to the invite page, and an invitee accepting.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupServiceMethods, backupServiceOf } from '../../../host/backup-service';
import { NORMAL_CHANNEL, type HostContext } from '../../../host/host-channels';
import { cloudLeversOf, type SimCloudLever } from '../../../sim/cloud/action-levers';
import {
  addCloudInvitation,
  cloudDeviceSharesOf,
  INVITATION_STATUS,
  SHARE_DELETE_USER_ACTION,
  SHARE_REQUEST_ACTION,
  SHARE_RESPONSE_ACTION,
  SHARE_USER_LIST_ACTION,
  WECHAT_SHARE_KEY_ACTION,
} from '../../../sim/cloud/actions/shares';
import { deviceUsersOf } from '../../../sim/device/actions/users';
import type { SimDeviceUserSeed } from '../../../sim/device/presets';
import { capabilityOf, defaultCapabilityConfig } from '../../../sim/cloud/actions/upgrade';
import { SEEDED_FRIEND, SEEDED_INVITEE } from '../../../sim/simulators';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQAccountManager } from '../../app/account/account-manager';
import { toastSink } from '../../app/app-toast';
import { homePopUpServices } from '../../app/home-state/home-pop-up-services';
import { KQShareDeviceManager } from '../../app/host-bridge/share-device-manager';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import type { KQError } from '../../core/kq-error';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQDevice } from '../../core/records/device';
import type { CopyableMap } from '../../platform/ports';
import { addCloudAccount, signedEnvelope, signInCloudAccount, type CloudHandler } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGetNavigator, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { USER_PROFILE_ACTION } from '../../app/users/user-manager';
import { KQNeedUpdateMemberPageEvent, USER_INVITE_PAGE_NAME } from './invite-models';
import { KQUserInvitePage } from './user-invite-page';

/**
 * Seconds, as the cloud keeps `sharetime`; it needs a factor of 1000 before it meets a JavaScript
 * time in milliseconds.
 */
const DAY = 86_400;

let road: DeviceRoad;
/**
 * The device's users as they stood before the first test. Tests get clones of this list, because
 * accepting an invitation adds a user to the device.
 */
let seededUsers: SimDeviceUserSeed[];
let toasts: string[];
let host: HostContext;
/** The cloud's own profile action, put back after a test overrides it. */
let profileAction: CloudHandler;

// The simulated cloud and device start once and serve the whole file, so whatever a test changes
// in them stays until the hook below undoes it.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  seededUsers = structuredClone(deviceUsersOf(road.sims.device.state));
  const own = road.sims.cloud.actions.get(USER_PROFILE_ACTION);
  if (own === undefined) throw new Error('the cloud has no profile action');
  profileAction = own;
});
afterAll(() => road.dispose());

beforeEach(() => {
  toasts = [];
  toastSink.install((text) => void toasts.push(text));
  const cloud = road.sims.cloud.state;
  // Replaces the contents and keeps the array, since the simulated device holds that same object.
  // The second clone keeps a test's edits out of `seededUsers`.
  deviceUsersOf(road.sims.device.state).splice(0, Infinity, ...structuredClone(seededUsers));
  const shares = cloudDeviceSharesOf(cloud);
  // Truncated in place for the same reason. `members` is not among the lists emptied here, so a
  // test that makes the friend a member must remove that entry itself.
  shares.invitations.length = 0;
  shares.deletions.length = 0;
  shares.requests.length = 0;
  shares.responses.length = 0;
  // A lever stays set until it is cleared; without this, a refusal arranged by one test would also
  // fail the next one.
  cloudLeversOf(cloud).clear();
  road.sims.cloud.actions.set(USER_PROFILE_ACTION, profileAction);
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  KQShareDeviceManager.resetInstance();
  KQDeviceAbilityManager.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  // Assigned anew for each test. The handlers registered below read the variable when a message
  // arrives, so they and `backupServiceOf(host)` work on the same object.
  host = {
    profile: { account: null, devices: [], backupTarget: () => null },
    store: null as unknown as HostContext['store'],
    toModule: (channel, message) => road.test.host.sendToModule(channel, message),
  };
  // Has to follow `handlers.clear()` above, which would remove these two again. They pass the
  // app's messages to the host's own implementations instead of canned answers.
  for (const method of ['isInstallWechat', 'shareToWechatMiniParam'])
    road.test.host.on(NORMAL_CHANNEL, method, (message) => backupServiceMethods[method](message as CopyableMap, host));
  render(<KQNavigatorView navigator={resetUi()} />);
  // Signs the device's own account in again, because the accepting tests leave the invitee signed
  // in.
  signInCloudAccount({ ...road.sims.account, nickname: '林小满' });
  const device = KQDevice.shareInstance();
  // Has to be the simulated device's id: invitations, members and withdrawals are all looked up by
  // it below.
  device.did = road.sims.device.did;
  // Comes back as the string '7' in the withdrawal the cloud records.
  device.pid = 7;
  device.permitLevel = 16;
  device.connectState.connectType = 1;
});
// The tree is unmounted before its navigator is detached, and draining last lets work still under
// way settle before the next test resets the shared state.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
});

const cloud = () => road.sims.cloud.state;
const shares = () => cloudDeviceSharesOf(cloud());
/**
 * Overrides how the cloud answers one action: `{ refuse: 37 }` makes it answer with code 37,
 * 'drop' makes the request fail without an answer.
 */
const lever = (action: string, value: SimCloudLever) => cloudLeversOf(cloud()).set(action, value);
/**
 * The names on the navigator's stack that start with a slash, bottom first, so `at(-1)` is the
 * page on top. Without a navigator the list is empty.
 */
const routeNames = () =>
  (KQGetNavigator.navigator?.routes ?? []).map((route) => route.name).filter((name) => name.startsWith('/'));
/**
 * Counts an indicator that is still about to appear as well as one on screen; otherwise a wait
 * could end in the gap between the two.
 */
const loading = () => KQGlobalLoading.loadingContext !== null || KQGlobalLoading.isPending;
/**
 * The call record runs on from test to test, so callers compare with a count taken beforehand and
 * not with a fixed number.
 */
const listCalls = () => road.sims.cloud.calls.filter((call) => call.path === SHARE_USER_LIST_ACTION).length;

/**
 * Puts an invitation straight into the cloud, as if the signed-in account had sent it. `daysAgo`
 * is turned into seconds: 3 gives a time 259,200 seconds back.
 */
function invite(userid: string, daysAgo = 1): void {
  addCloudInvitation(cloud(), {
    did: road.sims.device.did,
    userid,
    sender: road.sims.account.uid,
    sharetime: Math.floor(Date.now() / 1000) - daysAgo * DAY,
  });
}

/** The invite page over the user list, once its list has loaded. */
async function openInvitePage(shown = 'invite-entries'): Promise<void> {
  // A plain page takes the user list's place, so that the invite page has something beneath it on
  // the stack.
  act(() => KQNavigator.push(new RecordingPage('KQUserManagerPage', [])));
  // Taken before the push; a count read afterwards might already include the request that the wait
  // below looks for.
  const before = listCalls();
  // The tag matters: a sent invitation finds its way back to this page by that name.
  act(() => KQNavigator.push(new KQUserInvitePage(), { tagName: USER_INVITE_PAGE_NAME }));
  await waitUntil(() => listCalls() > before && !loading(), 'the invitation list');
  // Waits for the part that proves the outcome: the entries after a good load, or the error view
  // when the caller passes its id.
  await vi.waitFor(() => screen.getByTestId(shown));
}

/**
 * Waits for the element first, since dialogs and pages appear asynchronously. The id must be
 * unique on screen: with two matches the query throws until the wait times out.
 */
async function tap(testId: string): Promise<void> {
  const found = await vi.waitFor(() => screen.getByTestId(testId));
  act(() => void fireEvent.click(found));
}

/**
 * Reads the rows in document order, so comparing the result checks the sequence as well as the
 * members.
 */
const rowIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid=invite-row]')].map((row) => row.dataset.userid);

/** The update service publishes the chat-app invitation for this app; the device offers it. */
async function withFeature(): Promise<void> {
  const capability = capabilityOf(cloud());
  const published = JSON.parse(defaultCapabilityConfig()) as {
    user: { features: { wechat_invite: { enable: number } } };
  };
  published.user.features.wechat_invite.enable = 1;
  // The changed configuration is in place just long enough for the app to load it. The default
  // goes back right after the awaited load, so later tests start with the feature unpublished.
  capability.config = JSON.stringify(published);
  await KQDeviceAbilityManager.shareInstance().setupAppAbility();
  capability.config = defaultCapabilityConfig();
  KQDeviceAbilityManager.shareInstance().getCurrentDeviceAbility();
  // A device without an entry counts as empty: the lookup yields undefined, `?? true` turns that
  // into "empty", and the wait goes on until a filled set has arrived.
  await waitUntil(
    () => !(KQDeviceAbilityManager.shareInstance().deviceAbilityMap.get(road.sims.device.did)?.isEmpty ?? true),
    'the device ability set',
  );
}

describe('the invite page', () => {
  it('lists only the invitations not answered yet, in the cloud order, under "已邀请"', async () => {
    invite('5550003', 3);
    invite(SEEDED_INVITEE, 2);
    invite('5550004', 1);
    // The oldest of the three is marked as answered, which leaves the second and third to be
    // listed in the order they were added.
    shares().invitations[0].status = INVITATION_STATUS.accepted;
    await openInvitePage();
    expect(rowIds()).toEqual([SEEDED_INVITEE, '5550004']);
    expect(screen.getByTestId('user-invite-caption').textContent).toBe('已邀请');
    // Follows the order checked above: first the seeded invitee, whose account has no nickname,
    // then 5550004, who has one.
    const [nameless, aunt] = screen.getAllByTestId('invite-row');
    // No nickname: the account id.
    expect(nameless.querySelector('[data-testid=invite-row-name]')?.textContent).toBe(SEEDED_INVITEE);
    expect(aunt.textContent).toContain('阿姨');
    expect(aunt.textContent).toContain('等待接受');
    expect(aunt.textContent).toContain('取消邀请');
    // Yesterday, matching the default `daysAgo` of 1. The expected text uses local time and
    // two-digit parts, and `getMonth()` counts from 0, so 5 March ends in "-03-05".
    const expected = new Date(Date.now() - DAY * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(aunt.querySelector('[data-testid=invite-row-date]')?.textContent).toBe(
      `${expected.getFullYear()}-${pad(expected.getMonth() + 1)}-${pad(expected.getDate())}`,
    );
  });

  it('shows the two entries alone without pending invitations', async () => {
    invite('5550003');
    shares().invitations[0].status = INVITATION_STATUS.refused;
    // Must come before the page opens, as the chat-app entry is offered only for a device with the
    // feature.
    await withFeature();
    await openInvitePage();
    expect(screen.queryByTestId('user-invite-caption')).toBeNull();
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('invite-entry-wechat').textContent).toBe('微信好友');
    expect(screen.getByTestId('invite-entry-account').textContent).toBe('Corvel账号（手机号）');
  });

  // An answer with an error code and a missing answer take different paths through the request,
  // yet must end in the same view.
  it.each<[string, SimCloudLever]>([
    ['refused', { refuse: 500 }],
    ['dropped', 'drop'],
  ])('shows the error view with a retry when the list is %s', async (_what, value) => {
    invite('5550004');
    lever(SHARE_USER_LIST_ACTION, value);
    await openInvitePage('user-invite-error');
    const error = screen.getByTestId('user-invite-error');
    expect(error.textContent).toContain('获取失败，请重试');
    expect(screen.queryByTestId('invite-entries')).toBeNull();
    // Without this the retry would meet the same failure. The invitation added at the start then
    // shows that the second load really fetched the list.
    cloudLeversOf(cloud()).clear();
    act(() => void fireEvent.click(screen.getByText('重试')));
    await vi.waitFor(() => expect(rowIds()).toEqual(['5550004']));
  });

  it('withdraws an invitation after "确认取消？" and reloads the list', async () => {
    invite('5550003');
    invite('5550004');
    await openInvitePage();
    const before = listCalls();
    // Index 1 is the second row, 5550004; withdrawing it must leave 5550003 in place.
    act(() => void fireEvent.click(screen.getAllByTestId('invite-row-cancel')[1]));
    const dialog = await vi.waitFor(() => screen.getByTestId('base-dialog'));
    expect(dialog.textContent).toContain('确认取消？');
    await tap('dialog-right');
    await vi.waitFor(() => expect(rowIds()).toEqual(['5550003']));
    // Exactly one more request: the withdrawal reloads the list once, not twice.
    expect(listCalls()).toBe(before + 1);
    expect(shares().deletions).toEqual([{ did: road.sims.device.did, pid: '7', uids: ['5550004'] }]);
    expect(toasts).toEqual([]);
  });

  it('keeps the invitation and tells the code when the withdrawal is refused', async () => {
    invite('5550004');
    await openInvitePage();
    lever(SHARE_DELETE_USER_ACTION, { refuse: 37 });
    // Taps the row itself instead of its cancel text; both open the same confirmation.
    act(() => void fireEvent.click(screen.getByTestId('invite-row')));
    await tap('dialog-right');
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['操作失败(37)']);
    // The row may go only once the cloud has agreed to the withdrawal.
    expect(rowIds()).toEqual(['5550004']);
  });
});

describe('the chat-app invitation', () => {
  it('offers only the account entry on a device without the feature', async () => {
    await openInvitePage();
    expect(screen.queryByTestId('invite-entry-wechat')).toBeNull();
    expect(screen.getByTestId('invite-entry-account')).toBeTruthy();
  });

  it('asks for the chat app when the phone has none', async () => {
    // Set on this test's own host object, before the tap that makes the app ask for it.
    backupServiceOf(host).chatAppInstalled = false;
    await withFeature();
    await openInvitePage();
    await tap('invite-entry-wechat');
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['请安装微信APP']);
    // The check for the chat app comes first, so no share key is requested for a card that could
    // not be sent.
    expect(shares().wechatKeys).toEqual([]);
  });

  it('hands the host a card carrying the share key the cloud issued', async () => {
    await withFeature();
    await openInvitePage();
    await tap('invite-entry-wechat');
    await waitUntil(() => backupServiceOf(host).chatAppCards.length > 0, 'the card', {
      seen: () => [toasts, shares().wechatKeys],
    });
    expect(toasts).toEqual(['共享中']);
    // The key must travel unchanged from the cloud's answer to the host, and one tap must give one
    // card.
    expect(backupServiceOf(host).chatAppCards).toEqual([shares().wechatKeys[0].key]);
    expect(shares().wechatKeys[0].did).toBe(road.sims.device.did);
  });

  // A refusal shows the cloud's own code, 21. A lost request has a code chosen on the app's side,
  // so the pattern accepts any whole number, negative ones included.
  it.each<[string, SimCloudLever, RegExp]>([
    ['refused', { refuse: 21 }, /^邀请失败\(21\)$/],
    ['dropped', 'drop', /^邀请失败\(-?\d+\)$/],
  ])('toasts the code when the key is %s', async (_what, value, toast) => {
    await withFeature();
    await openInvitePage();
    lever(WECHAT_SHARE_KEY_ACTION, value);
    await tap('invite-entry-wechat');
    // Also waits for the loading indicator to go, so that a second toast from the same failure
    // would be counted below.
    await waitUntil(() => toasts.length > 0 && !loading(), 'the toast');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(toast);
    expect(backupServiceOf(host).chatAppCards).toEqual([]);
  });
});

describe('inviting by account', () => {
  async function openAddMember(): Promise<void> {
    await openInvitePage();
    await tap('invite-entry-account');
    await vi.waitFor(() => screen.getByTestId('add-member-page'));
  }

  // Sets the whole value of the field and does not append to it, so an empty string clears what
  // was typed.
  function type(text: string): void {
    act(() => void fireEvent.change(screen.getByTestId('add-member-field'), { target: { value: text } }));
  }

  const profileCalls = () => road.sims.cloud.calls.filter((call) => call.path === USER_PROFILE_ACTION).length;

  it('keeps "确定" grey and inert while the field is empty', async () => {
    await openAddMember();
    expect(screen.getByTestId('add-member-page').querySelector('[data-testid=mine-nav-title]')?.textContent).toBe(
      '添加用户',
    );
    expect(screen.getByTestId('add-member-confirm').dataset.look).toBe('disabled');
    const before = profileCalls();
    await tap('add-member-confirm');
    // Gives a request sent by mistake time to reach the cloud's record before the count is
    // compared.
    await drain();
    expect(profileCalls()).toBe(before);
    type('1');
    expect(screen.getByTestId('add-member-confirm').dataset.look).toBe('blue');
    type('');
    expect(screen.getByTestId('add-member-confirm').dataset.look).toBe('disabled');
  });

  // The cloud reports a missing person in two ways, by refusing the lookup or by succeeding with
  // user id -1, and both must read the same. Any other code, such as 1001, is shown as a number.
  it.each<[string, () => void, string]>([
    ['an unknown number', () => undefined, '无法找到该用户'],
    [
      'a user id of -1',
      () =>
        road.sims.cloud.actions.set(
          USER_PROFILE_ACTION,
          signedEnvelope(() => ({ code: 0, message: 'ok', result: { userid: -1, nickname: '', icon: '' } })),
        ),
      '无法找到该用户',
    ],
    ['another code', () => lever(USER_PROFILE_ACTION, { refuse: 1001 }), '操作失败(1001)'],
  ])('tells the user about %s and stays', async (_what, arrange, toast) => {
    arrange();
    await openAddMember();
    type('13899990000');
    await tap('add-member-confirm');
    await waitUntil(() => toasts.length > 0 && !loading(), 'the toast');
    expect(toasts).toEqual([toast]);
    expect(routeNames().at(-1)).toBe('/KQAddMemberPage');
  });

  // Goes through the real lookup with the seeded friend's phone number and ends on the page that
  // shows the person found.
  async function findFriend(): Promise<void> {
    await openAddMember();
    type(SEEDED_FRIEND.phone);
    await tap('add-member-confirm');
    await vi.waitFor(() => screen.getByTestId('invite-friend-page'));
  }

  // Being a member already or having an open invitation is no failure to the user: these answers
  // differ from success in the toast alone and lead back to the invite page too.
  it.each<[string, () => void, string]>([
    ['a new invitation', () => undefined, '已发送邀请'],
    [
      'a member',
      () => shares().members.get(road.sims.device.did)?.set(SEEDED_FRIEND.uid, 2),
      '该用户已是设备成员，无需再次邀请',
    ],
    ['an invitation already sent', () => invite(SEEDED_FRIEND.uid), '已邀请该用户，请等待对方接受'],
  ])('returns to the invite page after %s', async (_what, arrange, toast) => {
    arrange();
    await findFriend();
    expect(screen.getByTestId('invite-friend-name').textContent).toBe(SEEDED_FRIEND.nickname);
    const events: KQNeedUpdateMemberPageEvent[] = [];
    // Subscribed before the tap, because the bus event is fired while the page is returning.
    const off = KQEventBus.eventBus.on(KQNeedUpdateMemberPageEvent, (event) => void events.push(event));
    const before = listCalls();
    await tap('invite-friend-confirm');
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('/KQUserInvitePage'));
    off();
    expect(toasts).toEqual([toast]);
    expect(events).toHaveLength(1);
    // The request goes out in all three cases; the app learns from the cloud's answer, not
    // beforehand, that the person needs no invitation.
    expect(shares().requests.at(-1)).toEqual({ did: road.sims.device.did, userid: SEEDED_FRIEND.uid, type: '' });
    await waitUntil(() => listCalls() > before && !loading(), 'the reload');
    // A member has no pending invitation, so the list is empty. The other two cases show one row,
    // which also proves that asking again adds no second invitation.
    await vi.waitFor(() =>
      expect(rowIds()).toEqual(toast === '该用户已是设备成员，无需再次邀请' ? [] : [SEEDED_FRIEND.uid]),
    );
    // `members` outlives the test, and a leftover entry would turn a later invitation into the
    // "already a member" case. Deleting a missing entry does nothing.
    shares().members.get(road.sims.device.did)?.delete(SEEDED_FRIEND.uid);
  });

  // In contrast to the chat-app card, this failure is told without its code, so both cases expect
  // the same text.
  it.each<[string, SimCloudLever]>([
    ['refused', { refuse: -3 }],
    ['dropped', 'drop'],
  ])('stays on the page when the invitation is %s', async (_what, value) => {
    await findFriend();
    lever(SHARE_REQUEST_ACTION, value);
    await tap('invite-friend-confirm');
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['邀请失败']);
    expect(routeNames().at(-1)).toBe('/KQInviteFriendPage');
  });
});

describe('accepting an invitation', () => {
  // As the home's invitation pop-up answers it.
  const accept = (invId: number) =>
    new Promise<KQError | null>((resolve) => homePopUpServices.get().operateShare(invId, invId, resolve));
  // Resolves with the devices alone and drops the error, so an empty list by itself does not prove
  // that the load succeeded.
  const deviceList = () =>
    new Promise<KQCommonDeviceInfo[]>((resolve) =>
      KQAccountManager.shareInstance().loadDeviceInfo('', (_error, devices) => resolve(devices)),
    );

  it('makes the invitee a user of the device, listed in its devices; a second answer has lapsed', async () => {
    invite(SEEDED_FRIEND.uid);
    const { invId } = shares().invitations[0];
    const friend = addCloudAccount(cloud(), { ...SEEDED_FRIEND });
    // From here on the app acts as the invitee, who has no devices until the invitation is
    // accepted.
    signInCloudAccount({ ...friend });
    expect(await deviceList()).toEqual([]);
    expect(await accept(invId)).toBeNull();
    expect(shares().responses).toEqual([{ uid: SEEDED_FRIEND.uid, invId, msgid: invId, value: 'accept' }]);
    const devices = await deviceList();
    expect(devices.map((d) => [d.did, d.permitLevel])).toEqual([[road.sims.device.did, 2]]);
    // The cloud's membership is not enough: the device itself must have gained the user, marked as
    // having come through sharing.
    expect(deviceUsersOf(road.sims.device.state).find((u) => u.uid === SEEDED_FRIEND.uid)).toMatchObject({
      nickname: SEEDED_FRIEND.nickname,
      source: 'share',
    });
    expect(toasts).toEqual([]);
    // Answers the same invitation once more; it is no longer open, so the cloud's code -13 comes
    // back with a toast of its own.
    const again = await accept(invId);
    expect(again?.code).toBe(-13);
    expect(toasts).toEqual(['共享已失效']);
    shares().members.get(road.sims.device.did)?.delete(SEEDED_FRIEND.uid);
  });

  it('tells the code when the answer does not reach the cloud', async () => {
    invite(SEEDED_FRIEND.uid);
    signInCloudAccount({ ...addCloudAccount(cloud(), { ...SEEDED_FRIEND }) });
    lever(SHARE_RESPONSE_ACTION, 'drop');
    const error = await accept(shares().invitations[0].invId);
    expect(error).not.toBeNull();
    // Built from the returned error, since the code of a lost request is the app's own; the check
    // is that the toast and the callback agree on it.
    expect(toasts).toEqual([`操作失败:${error?.code}`]);
    expect(loading()).toBe(false);
  });
});
