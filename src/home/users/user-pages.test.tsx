// @vitest-environment happy-dom
// The user management and user detail pages against the simulated device and cloud: the
// groups and the invitation limit, the row avatars reaching the mine tab's cache, and each
// action of the user's page with what the device and the cloud then keep, their refusals'
// toasts, and the pages that close after it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudProfilesOf } from '../../../sim/cloud/actions/account';
import { cloudLeversOf } from '../../../sim/cloud/action-levers';
import { cloudDeviceSharesOf, SHARE_DELETE_USER_ACTION } from '../../../sim/cloud/actions/shares';
import { deviceUserLimitsOf, deviceUsersOf } from '../../../sim/device/actions/users';
import type { SimDeviceUserSeed } from '../../../sim/device/presets';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQDevice } from '../../core/records/device';
import { UserActions } from '../../network/device-actions/user-actions';
import { addCloudAccount, signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGetNavigator, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQMineUserDataManager } from '../mine/mine-user-data-manager';
import {
  getDeleteOverTimeDays,
  isDeleteTimeExceeded30Days,
  KQUserDetailPageController,
} from './user-detail-controller';
import { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import {
  KQUserFamilyInfoModel,
  KQUserFamilyTotalModel,
  KQUserMangerManager,
  KQUserMangerUserModel,
} from '../../app/users/user-manager';
import { KQUserManagercontroller } from './user-manager-controller';
import { KQUserDetailPage } from './user-detail-page';
import { KQUserManagerPage } from './user-manager-page';

/**
 * Seeded users the tests act on: an ordinary user, a member of a home whom the device holds
 * without a nickname, and a stopped user.
 */
const XIAOLIN = '5550003';
const AUNT = '5550004';
const ZHOU = '5550005';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * One simulated device and cloud serve all the tests here, so whatever a test changes in them
 * lasts until beforeEach or the test itself puts it back.
 */
let road: DeviceRoad;
let seededUsers: SimDeviceUserSeed[];
let toasts: string[];

// The texts load first because the assertions compare Chinese wording. The users are copied before
// any test runs, and copied deeply, so that a test editing a user's fields cannot alter the saved
// seed.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  seededUsers = structuredClone(deviceUsersOf(road.sims.device.state));
});
afterAll(() => road.dispose());

beforeEach(() => {
  toasts = [];
  toastSink.install((text) => void toasts.push(text));
  // Replaces the content in place, because the simulator keeps working with this same array. The
  // seed is cloned again so each test edits fresh objects.
  deviceUsersOf(road.sims.device.state).splice(0, Infinity, ...structuredClone(seededUsers));
  // Null stands for a device that sends no limit; the invitation cases below then expect 16.
  deviceUserLimitsOf(road.sims.device.state).tmpListMap = null;
  // Just these three lists are emptied. The share members and the cloud profiles are not reset
  // here, so a test that changes them restores them at its end.
  const shares = cloudDeviceSharesOf(road.sims.cloud.state);
  shares.deletions.length = 0;
  shares.requests.length = 0;
  shares.invitations.length = 0;
  cloudLeversOf(road.sims.cloud.state).clear();
  // The singletons outlive a test, so open dialogs, a loading overlay or a cached user list would
  // otherwise leak into the next one. They are reset before the navigator is rendered.
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  KQUserMangerManager.resetInstance();
  render(<KQNavigatorView navigator={resetUi()} />);
  signInCloudAccount({ ...road.sims.account, nickname: '林小满' });
  const device = KQDevice.shareInstance();
  device.did = road.sims.device.did;
  device.pid = 7;
  // With level 16 the viewer sees the invitation button; tests that need an ordinary viewer lower
  // it to 2.
  device.permitLevel = 16;
  device.connectState.connectType = 1;
});
// The tree is unmounted before the navigator is detached, and real timers are back before drain
// waits for work still under way.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  vi.useRealTimers();
  await drain();
});

/**
 * Looked up at each call, so an assertion sees what the device holds after the action.
 */
const users = () => deviceUsersOf(road.sims.device.state);
/**
 * The call log is not cleared between tests, so callers compare with a count taken beforehand
 * instead of expecting an absolute number.
 */
const deviceCalls = (action: string) => road.sims.device.calls.filter((call) => call.action === action).length;
/** The pages open, dialogs and the loading overlay left out. */
const routeNames = () =>
  (KQGetNavigator.navigator?.routes ?? []).map((route) => route.name).filter((name) => name.startsWith('/'));
/**
 * A pending overlay counts as loading too, so a wait does not end in the gap before it appears.
 */
const loading = () => KQGlobalLoading.loadingContext !== null || KQGlobalLoading.isPending;

/**
 * Numbering from 10 keeps the uids equally long: i = 0 gives 6660010 and i = 14 gives 6660024. No
 * status is set, and such users count as active.
 */
function activeUsers(count: number): SimDeviceUserSeed[] {
  return Array.from({ length: count }, (_, i) => ({ uid: `66600${10 + i}`, nickname: `用户${i}`, permission: 'user' }));
}

/** The list opened over a page of the album sharing, once it has loaded. */
async function openList(): Promise<void> {
  // Lies under the list so that a deletion, which goes back two pages from the user's page, has a
  // page to land on.
  act(() => KQNavigator.push(new RecordingPage('KQAlbumShareManagePage', [])));
  // Taken before the page is pushed, since opening it sends the request; a count taken later could
  // already include that call and the wait would never end.
  const before = deviceCalls(UserActions.user_list);
  act(() => KQNavigator.push(new KQUserManagerPage()));
  await waitUntil(() => deviceCalls(UserActions.user_list) > before && !loading(), 'the user list');
  await vi.waitFor(() => screen.getByTestId('user-manager-list'));
}

/**
 * Throws with the uid instead of returning null, so a missing row fails at once and says which
 * one. It does not wait: the list must be on screen.
 */
function row(uid: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid=user-row][data-uid="${uid}"]`);
  if (found === null) throw new Error(`no row of ${uid}`);
  return found;
}

/**
 * Goes through the list rather than pushing the user's page directly, so the row's model, the home
 * and the active count come from openUser of the real page.
 */
async function openUser(uid: string): Promise<void> {
  await openList();
  act(() => void fireEvent.click(row(uid)));
  await vi.waitFor(() => screen.getByTestId('user-detail-page'));
}

/**
 * Waits for the element, so it can directly follow the step that opens a dialog or a page.
 */
async function tap(testId: string): Promise<void> {
  const found = await vi.waitFor(() => screen.getByTestId(testId));
  act(() => void fireEvent.click(found));
}

async function dialogText(): Promise<string> {
  return (await vi.waitFor(() => screen.getByTestId('base-dialog'))).textContent ?? '';
}

describe('the user list', () => {
  it('shows the active users untitled and the stopped ones under "已停用", with roles and space', async () => {
    await openList();
    const active = screen.getByTestId('user-group-active');
    const stopped = screen.getByTestId('user-group-stopped');
    // Compares the order as well: the owner comes first although the device's own array does not
    // hold them, then the others in the device's order. The stopped user must be absent.
    expect([...active.querySelectorAll('[data-testid=user-row]')].map((r) => (r as HTMLElement).dataset.uid)).toEqual([
      road.sims.account.uid,
      '5550002',
      XIAOLIN,
      AUNT,
    ]);
    expect(stopped.textContent).toContain('已停用');
    expect(row(ZHOU).textContent).toContain('老周');
    expect(row(road.sims.account.uid).textContent).toContain('设备所有者');
    expect(row('5550002').textContent).toContain('管理员');
    expect(row(XIAOLIN).textContent).toMatch(/普通用户.*已使用3.25GB/);
    // No device nickname: the cloud's fills it.
    await vi.waitFor(() => expect(row(AUNT).textContent).toContain('阿姨'));
    // The shared array holds stopped users too, not just the active group.
    expect(KQUserMangerManager.userDataArray.map((r) => r.userModel.peek().uid)).toContain(ZHOU);
  });

  it('has no stopped group without stopped users, and hands the own avatar to the mine tab', async () => {
    // Index 3 is the one stopped user of the seed.
    users().splice(3, 1);
    cloudProfilesOf(road.sims.cloud.state).set(road.sims.account.uid, {
      nickname: '林小满',
      icon: 'https://icons/own.png',
    });
    await openList();
    expect(screen.queryByTestId('user-group-stopped')).toBeNull();
    expect(screen.queryByTestId('user-group-title')).toBeNull();
    await vi.waitFor(() =>
      expect(KQMineUserDataManager.shareInstance().getHeadImageUrl()).toBe('https://icons/own.png'),
    );
    // beforeEach leaves the profiles alone, so this icon would reach the later tests.
    cloudProfilesOf(road.sims.cloud.state).clear();
  });

  // The owner counts towards the limit but is not among the others: 15 others make 16 and block,
  // 14 make 15 and do not. A limit sent by the device replaces 16, so 9 others with a limit of 10
  // block, and the dialog names 10.
  it.each([
    { name: 'no limit sent, 16 active', limit: null, others: 15, blocked: '共16位' },
    { name: 'no limit sent, 15 active', limit: null, others: 14, blocked: null },
    { name: 'a limit of 10, 10 active', limit: 10, others: 9, blocked: '共10位' },
  ])('invitation with $name', async ({ limit, others, blocked }) => {
    deviceUserLimitsOf(road.sims.device.state).tmpListMap = limit;
    users().splice(0, Infinity, ...activeUsers(others));
    await openList();
    const button = screen.getByTestId('user-manager-invite');
    expect(button.dataset.look).toBe(blocked === null ? 'blue' : 'disabled');
    // The tap is made in the blocked cases too, because the greyed button must still answer with
    // the dialog.
    await tap('user-manager-invite');
    if (blocked === null) {
      await vi.waitFor(() => expect(routeNames().at(-1)).toBe('/KQUserInvitePage'));
    } else {
      const text = await dialogText();
      expect(text).toContain('无法邀请');
      expect(text).toContain(`设备分享已达上限（包含管理员${blocked}），可选择停用其他用户，再邀请。`);
      expect(routeNames().at(-1)).toBe('/KQUserManagerPage');
    }
  });

  it('shows the error view with a retry after a refused list, and offers an ordinary user no invitation', async () => {
    const fault = injectDeviceFault(road.sims.device, UserActions.user_list, { kind: 'code', code: 1500 });
    // openList waits for a list that never appears here, so its rejection is expected and dropped;
    // the error view is checked next.
    await openList().catch(() => undefined);
    await vi.waitFor(() => screen.getByTestId('user-manager-error'));
    expect(screen.getByTestId('user-manager-error').textContent).toContain('获取失败，请重试');
    // The viewer is still an administrator at this point, so the button is missing because the
    // error view replaces the page's content, not because of the role.
    expect(screen.queryByTestId('user-manager-invite')).toBeNull();
    fault.clear();
    // Lowered before the retry, so that the list drawn after it is already drawn for an ordinary
    // user. The missing button below is then due to the role.
    KQDevice.shareInstance().permitLevel = 2;
    act(() => void fireEvent.click(screen.getByText('重试')));
    await vi.waitFor(() => screen.getByTestId('user-manager-list'));
    expect(screen.queryByTestId('user-manager-invite')).toBeNull();
  });
});

describe('the home of the device', () => {
  // Builds a home without a name, owned by 5550002; each inner array of rooms is the list of
  // device ids in one room.
  const home = (id: string, dids: string[], rooms: string[][]) =>
    new KQUserFamilyInfoModel(
      id,
      '',
      dids,
      5550002,
      rooms.map((room) => ({ dids: room })),
    );

  it('is the first home listing it, in the home or one of its rooms; none when no home does', () => {
    const did = road.sims.device.did;
    const controller = new KQUserManagercontroller();
    // Home b has the device just in its second room, while c lists it directly. The answer is b,
    // so the order of the homes decides and a direct listing has no precedence.
    controller.state.familyTotal = new KQUserFamilyTotalModel([
      home('a', ['other'], [['another']]),
      home('b', [], [[], ['x', did]]),
      home('c', [did], []),
    ]);
    expect(controller.getSelectUserBelongFamily()?.id).toBe('b');
    controller.state.familyTotal = new KQUserFamilyTotalModel([home('a', ['other'], [])]);
    expect(controller.getSelectUserBelongFamily()).toBeNull();
  });

  it("names a home without a name by its owner, and stops a home's member opened without one like any user", async () => {
    const aunt = new KQUserMangerUserUIModel(
      KQUserMangerUserModel.mapToEntity({ uid: AUNT, status: 'active', source: 'family' }),
    );
    // The page takes the owner's name from this shared array, matching the home's numeric owner
    // 5550002 with the uid '5550002'. It is filled by hand because no list is opened here.
    KQUserMangerManager.userDataArray = [
      new KQUserMangerUserUIModel(KQUserMangerUserModel.mapToEntity({ uid: '5550002', nickname: '林大山' })),
    ];
    act(() => KQNavigator.push(new KQUserDetailPage(aunt, home('h', [], []), 5)));
    await vi.waitFor(() => expect(screen.getByTestId('user-detail-home').textContent).toBe('此用户来自"林大山"家庭'));
    act(() => KQNavigator.pop());
    // The same member with null for the home: the stop dialog must be the normal question, not the
    // refusal that a member of a known home gets.
    act(() => KQNavigator.push(new KQUserDetailPage(aunt, null, 5)));
    await tap('user-detail-stop');
    expect(await dialogText()).toContain('停用用户');
  });
});

describe('the time a stopped user waits', () => {
  // A fixed time handed to both functions, so the cases do not depend on the clock.
  const now = Date.UTC(2026, 0, 31);
  // The days left are rounded up and kept between 0 and 30: after 29.5 days half a day remains and
  // counts as 1, after 31 days the result is 0, and a time half a day ahead would give 31 but
  // stays at 30. Exactly 30 days is not yet exceeded, though no day is left. A time that is empty
  // or not a number counts as a full wait.
  it.each([
    { name: 'stopped 10 days ago', deleteTime: String(now - 10 * DAY), exceeded: false, days: 20 },
    { name: 'stopped 29.5 days ago', deleteTime: String(now - 29.5 * DAY), exceeded: false, days: 1 },
    { name: 'stopped exactly 30 days ago', deleteTime: String(now - 30 * DAY), exceeded: false, days: 0 },
    { name: 'stopped 31 days ago', deleteTime: String(now - 31 * DAY), exceeded: true, days: 0 },
    { name: 'half a day ahead', deleteTime: String(now + DAY / 2), exceeded: false, days: 30 },
    { name: 'no time', deleteTime: '', exceeded: false, days: 30 },
    { name: 'not a number', deleteTime: '12ab', exceeded: false, days: 30 },
  ])('$name', ({ deleteTime, exceeded, days }) => {
    expect(isDeleteTimeExceeded30Days(deleteTime, now)).toBe(exceeded);
    expect(getDeleteOverTimeDays(deleteTime, now)).toBe(days);
  });
});

describe("a user's page", () => {
  it('offers the owner and, for an ordinary viewer, anyone no action', async () => {
    await openUser(road.sims.account.uid);
    expect(screen.getByTestId('user-detail-name').textContent).toBe('林小满');
    expect(screen.queryByTestId('user-detail-actions')).toBeNull();
    act(() => KQNavigator.pop());
    // Changed while the list is showing, before the next user's page opens, so that page is built
    // for an ordinary viewer.
    KQDevice.shareInstance().permitLevel = 2;
    await vi.waitFor(() => screen.getByTestId('user-manager-list'));
    act(() => void fireEvent.click(row(XIAOLIN)));
    await vi.waitFor(() => screen.getByTestId('user-detail-page'));
    expect(screen.queryByTestId('user-detail-actions')).toBeNull();
  });

  it('shows the days left for a user stopped 10 days ago and an empty time as 30', async () => {
    const zhou = users().find((u) => u.uid === ZHOU) as SimDeviceUserSeed;
    // The extra minute leaves slightly less than 20 days, which rounds up to 20; the seconds the
    // test itself takes cannot move the result.
    zhou.deleteTime = String(Date.now() - 10 * DAY - 60_000);
    users().push({ uid: '6660100', nickname: '无时间', permission: 'user', status: 'disabled', deleteTime: '' });
    await openUser(ZHOU);
    expect(screen.getByTestId('user-detail-status-value').textContent).toBe('已停用');
    expect(screen.getByTestId('user-detail-delete-wait').textContent).toBe('20天后可彻底删除');
    expect(screen.getByTestId('user-detail-resume').textContent).toBe('恢复使用');
    act(() => KQNavigator.pop());
    await vi.waitFor(() => screen.getByTestId('user-manager-list'));
    act(() => void fireEvent.click(row('6660100')));
    await vi.waitFor(() => expect(screen.getByTestId('user-detail-delete-wait').textContent).toBe('30天后可彻底删除'));
  });

  it('stops a user: the cloud share first, then the device, and the list reloads under "已停用"', async () => {
    await openUser(XIAOLIN);
    await tap('user-detail-stop');
    expect(await dialogText()).toContain('停用后该用户将无法使用设备，其个人数据将被锁定并保留30天，届时可选择删除');
    await tap('dialog-right');
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('/KQUserManagerPage'));
    const shares = cloudDeviceSharesOf(road.sims.cloud.state);
    // The device's pid is the number 7 but travels to the cloud as text.
    expect(shares.deletions).toEqual([{ did: road.sims.device.did, pid: '7', uids: [XIAOLIN] }]);
    expect(shares.members.get(road.sims.device.did)?.has(XIAOLIN)).toBe(false);
    expect(users().find((u) => u.uid === XIAOLIN)?.status).toBe('disabled');
    await vi.waitFor(() => expect(screen.getByTestId('user-group-stopped').textContent).toContain('小林'));
    // Puts the user back among the cloud's share members, which beforeEach does not restore; the
    // device's users it does.
    shares.members.get(road.sims.device.did)?.set(XIAOLIN, 2);
  });

  it('toasts a device refusal after the cloud step once, keeps the page and undoes nothing', async () => {
    // The fault hits the second of the two steps, so the cloud has already removed the share when
    // the device answers 1500.
    const fault = injectDeviceFault(road.sims.device, UserActions.deactive_user, { kind: 'code', code: 1500 });
    await openUser(XIAOLIN);
    await tap('user-detail-stop');
    await tap('dialog-right');
    await waitUntil(() => toasts.length > 0 && !loading(), 'the outcome');
    // Lets late work finish first, so that a second toast for the same refusal would be caught by
    // the exact comparison.
    await drain();
    expect(toasts).toEqual(['操作失败1500']);
    expect(routeNames().at(-1)).toBe('/KQUserDetailPage');
    // The two sides now differ: the cloud no longer has the share, while the device never marked
    // the user as stopped.
    expect(cloudDeviceSharesOf(road.sims.cloud.state).members.get(road.sims.device.did)?.has(XIAOLIN)).toBe(false);
    expect(users().find((u) => u.uid === XIAOLIN)?.status).toBeUndefined();
    fault.clear();
    cloudDeviceSharesOf(road.sims.cloud.state).members.get(road.sims.device.did)?.set(XIAOLIN, 2);
  });

  it('stops nothing on the device when the cloud refuses the first step', async () => {
    cloudLeversOf(road.sims.cloud.state).set(SHARE_DELETE_USER_ACTION, { refuse: 500 });
    // Earlier tests have already made this call on the shared device, so the check is that the
    // count does not grow.
    const before = deviceCalls(UserActions.deactive_user);
    await openUser(XIAOLIN);
    await tap('user-detail-stop');
    await tap('dialog-right');
    await waitUntil(() => toasts.length > 0 && !loading(), 'the outcome');
    expect(toasts).toEqual(['操作失败500']);
    expect(deviceCalls(UserActions.deactive_user)).toBe(before);
    expect(routeNames().at(-1)).toBe('/KQUserDetailPage');
  });

  it('tells why a member of a home cannot be stopped here, sending nothing', async () => {
    await openUser(AUNT);
    await tap('user-detail-stop');
    const text = await dialogText();
    expect(text).toContain('无法停用');
    expect(text).toContain('此用户来自"我的家"家庭,如需移除,请在HolmringApp"家庭管理"模块操作');
    expect(screen.getByTestId('user-detail-home').textContent).toBe('此用户来自"我的家"家庭');
    // The refusal comes before the cloud step, so no deletion was asked for.
    expect(cloudDeviceSharesOf(road.sims.cloud.state).deletions).toEqual([]);
  });

  it('resumes a user the device may let in, and closes', async () => {
    await openUser(ZHOU);
    await tap('user-detail-resume');
    await vi.waitFor(() => expect(toasts).toEqual(['已恢复']));
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('/KQUserManagerPage'));
    expect(users().find((u) => u.uid === ZHOU)?.status).toBe('active');
  });

  it('invites again a user the device may not let in, and stays; a second time is pending', async () => {
    // A limit of '0' is what sends the resume down the invitation road; without it the same tap
    // makes the user active at once, as in the test before.
    (users().find((u) => u.uid === ZHOU) as SimDeviceUserSeed).maxLimit = '0';
    await openUser(ZHOU);
    await tap('user-detail-resume');
    await vi.waitFor(() => expect(toasts).toEqual(['已发送邀请']));
    expect(cloudDeviceSharesOf(road.sims.cloud.state).requests).toEqual([
      { did: road.sims.device.did, userid: ZHOU, type: '' },
    ]);
    expect(routeNames().at(-1)).toBe('/KQUserDetailPage');
    // The first request is still kept by the cloud, so this tap is answered as pending. The user
    // stays stopped on the device until the invitation is accepted.
    await tap('user-detail-resume');
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('已邀请该用户，请等待对方接受'));
    expect(users().find((u) => u.uid === ZHOU)?.status).toBe('disabled');
  });

  it('with 16 active users explains the limit and sends nothing', async () => {
    // 12 more, the 3 active ones of the seed and the owner make 16.
    users().push(...activeUsers(12));
    const before = deviceCalls(UserActions.active_user);
    await openUser(ZHOU);
    await tap('user-detail-resume');
    const text = await dialogText();
    expect(text).toContain('恢复失败');
    expect(text).toContain('设备分享已达上限（包含管理员共16位），可选择停用其他用户，再恢复该用户的使用权限。');
    // Gives a request sent by mistake the time to arrive before the checks that none did.
    await drain();
    expect(deviceCalls(UserActions.active_user)).toBe(before);
    expect(cloudDeviceSharesOf(road.sims.cloud.state).requests).toEqual([]);
  });

  it('deletes a user stopped long ago and returns two pages back', async () => {
    await openUser(ZHOU);
    await tap('user-detail-delete');
    expect(await dialogText()).toContain('确定彻底删除“老周”？');
    await tap('dialog-right');
    // Both the user's page and the list are closed, which uncovers the page that openList put
    // beneath them.
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('/KQAlbumShareManagePage'));
    expect(users().some((u) => u.uid === ZHOU)).toBe(false);
  });
});

describe('an ordinary member of the device', () => {
  it('is refused by the cloud, so nothing reaches the device', async () => {
    signInCloudAccount({ ...addCloudAccount(road.sims.cloud.state, { uid: XIAOLIN }), nickname: '小林' });
    // The controller is used without a page, because an ordinary member's page offers no actions
    // to tap.
    const controller = new KQUserDetailPageController();
    const aunt = new KQUserMangerUserUIModel(KQUserMangerUserModel.mapToEntity({ uid: AUNT, status: 'active' }));
    // Each callback becomes a promise and the calls run one after the other, so the toasts below
    // have a fixed order: the refused stop first, then the refused invitation.
    const stopped = await new Promise<boolean>((resolve) => controller.cloud_stopShareGuest(aunt, resolve));
    const invited = await new Promise<boolean>((resolve) =>
      controller.sendInviteRequest(ZHOU, road.sims.device.did, resolve),
    );
    expect([stopped, invited, toasts]).toEqual([false, false, ['操作失败-3', '恢复失败']]);
    expect(cloudDeviceSharesOf(road.sims.cloud.state).members.get(road.sims.device.did)?.has(AUNT)).toBe(true);
    expect(cloudDeviceSharesOf(road.sims.cloud.state).invitations).toEqual([]);
    expect(users().find((u) => u.uid === AUNT)?.status).toBeUndefined();
  });
});
