// The notification centre's logic against the simulated cloud and device, with the notice
// tables in real SQLite files: the merged list and its counters, the read marks, the delete
// check and deletion, accepting an invitation, the rows' jumps, and a category page's read
// mark seen by the centre.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCloudInvitation, cloudDeviceSharesOf, INVITATION_STATUS } from '../../../sim/cloud/actions/shares';
import { KQAccountManager } from '../../app/account/account-manager';
import { toastSink } from '../../app/app-toast';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQNotificationInfoCache, KQWebNotificationInfoCache } from '../../app/database/notification-info-cache';
import { CheckDeviceType } from '../../app/home-state/check-device-type';
import { homePopUpServices } from '../../app/home-state/home-pop-up-services';
import { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { SystemActions } from '../../network/device-actions/system-actions';
import { markSeams, restoreSeams } from '../../platform/seams';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { cloudNoticesOf, postCloudNotice, simPool, useHomeStorage } from '../../test-support/home-states';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { acceptInvitation, KQPermissionNotificationController } from './notice-group-controllers';
import { KQNotificationAccountReadRegistry } from './notification-account-read-registry';
import { KQNotificationItemRules, UPS_FALLBACK } from './notification-item';
import { KQNotificationManager } from './notification-manager';
import { KQNotificationsController } from './notifications-controller';
import { noticeCanBeDeleted } from './notifications-page';

const HOUR = 3_600_000;
const FRIEND = '5550010';
let road: DeviceRoad;
/**
 * Counts the tests so that each opens tables under a name of its own.
 */
let tables = 0;
let toasts: string[];
let reloads: CheckDeviceType[];
let opened: string[];
/**
 * Marked before the toast sink and the page openers are installed, so that afterEach can go back
 * to the state before them.
 */
let seams: ReturnType<typeof markSeams>;
/**
 * The centre draws on two tables: this one for notices with isLocal 1, and the web one for notices
 * pulled from the cloud. A read or delete mark must reach the table the notice came from, so the
 * tests look into each separately.
 */
const local = new KQNotificationInfoCache();
const web = new KQWebNotificationInfoCache();
const uid = () => road.sims.account.uid;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  await KQLocalCacheManager.configSync();
});

afterAll(() => road.dispose());

beforeEach(async () => {
  seams = markSeams();
  const store = cloudNoticesOf(road.sims.cloud.state);
  store.notices.length = 0;
  store.shares.length = 0;
  cloudDeviceSharesOf(road.sims.cloud.state).invitations.length = 0;
  // Every test starts with one pool and no extra disk; the test of the delete check swaps in a
  // pool with an error and puts this state back.
  useHomeStorage(road.sims.device, { pools: [simPool(1, 0.2)], extraDisks: [] });
  toasts = [];
  toastSink.install((text) => void toasts.push(text));
  reloads = [];
  opened = [];
  // Only the type is recorded, and true is returned without any real device check.
  vi.spyOn(KQAccountManager.shareInstance(), 'checkDeviceAndJump').mockImplementation(async (type) => {
    reloads.push(type);
    return true;
  });
  // The openers write down what would be opened, with the values handed over, so a jump can be
  // checked without a page.
  homePopUpServices.install({
    openFirmwarePage: () => void opened.push('firmware'),
    openPowerOffProtectionPage: (status, health) => void opened.push(`ups ${status} ${health}`),
  });
  signInCloudAccount(road.sims.account);
  // The jump test relies on this empty list to reach the message that the account has no device.
  KQAccount.shareInstance().deviceList = [];
  const device = KQDevice.shareInstance();
  device.did = road.sims.device.did;
  device.permitLevel = 16;
  device.connectState.connectType = 1;
  // Empty tables for each test: files of their own, while the requests reach the same device.
  expect(await KQDeviceDBManager.shareInstance().startDB(uid(), `${device.did}-${++tables}`)).toBe(true);
});

// Writes still on their way need the open tables and the installed services, so the drain comes
// before the restoring and closing.
afterEach(async () => {
  await drain();
  vi.restoreAllMocks();
  restoreSeams(seams);
  await KQDeviceDBManager.resetInstance();
});

function cloudNotice(noticeMessage: string, more: Partial<Parameters<typeof postCloudNotice>[1]> = {}) {
  return postCloudNotice(road.sims.cloud.state, { uid: uid(), noticeMessage, ...more });
}

/**
 * Goes straight into the local table without passing the cloud. The defaults make it an hour-old
 * capacity warning, which the centre counts as an error unless a test gives another module.
 */
async function localNotice(noticeMessage: string, more: Partial<KQNotificationInfo> = {}): Promise<KQNotificationInfo> {
  const notice = Object.assign(new KQNotificationInfo(), {
    noticeType: '站内信',
    noticeModule: 'storage',
    msgType: 'LessCapacity',
    noticeTime: Date.now() - HOUR,
    isLocal: 1,
    noticeMessage,
    ...more,
  });
  expect(await local.isolateInsertList([notice])).toBe(true);
  return notice;
}

/**
 * The cloud words the text itself, so tests recognise this notice by a pattern. The returned
 * record is the cloud's own and shows later whether the invitation was accepted.
 */
function invitation(ageMs = 2 * HOUR) {
  return addCloudInvitation(road.sims.cloud.state, {
    did: road.sims.device.did,
    userid: uid(),
    sender: FRIEND,
    noticeType: '站内信',
    noticeTime: Date.now() - ageMs,
  });
}

/** The centre as its page opens it: registered, its load through. */
async function openCentre(): Promise<KQNotificationsController> {
  // Registering matters: the read marks of the category pages find the centre through the
  // registry, and without it the centre's counters would not follow.
  const controller = KQControllerRegistry.put(KQNotificationsController, new KQNotificationsController());
  await controller.loadAllMessageData();
  await waitUntil(() => !controller.state.isLoading.value, 'the centre loaded');
  // The load's table marks have landed, as they have by the time a finger reaches a row.
  await drain();
  return controller;
}

const messages = (controller: KQNotificationsController) =>
  controller.state.notificationList.value.map((notice) => notice.noticeMessage);
/**
 * The order is unread, errors, permission notices, and the expectations below rely on it.
 */
const counters = ({ state }: KQNotificationsController) => [
  state.unReadCount.value,
  state.errorCount.value,
  state.permissionCount.value,
];
/**
 * Reads the table afresh, so it shows what was really written and not the object the list holds.
 */
const stored = async (table: KQNotificationInfoCache | KQWebNotificationInfoCache, message: string) =>
  (await table.isolateQueryAll()).find((row) => row.noticeMessage === message);

describe('the centre list', () => {
  it('merges the pull with both tables, each notice once, newest first, with its counters', async () => {
    invitation();
    cloudNotice('你邀请了林大山', {
      noticeModule: 'UserManagement',
      msgType: 'InviteUser',
      inviteId: 77,
      operatorUid: Number(uid()),
      noticeTime: Date.now() - 3 * HOUR,
    });
    cloudNotice('新手机登录', { noticeModule: 'AppLogin', noticeTime: Date.now() - HOUR / 2 });
    cloudNotice('只弹窗', { noticeType: '应用内弹窗', noticeModule: 'AppLogin' });
    await localNotice('存储池快满了', { noticeTime: Date.now() - 4 * HOUR });
    // Stored by an earlier pull already: the new pull brings it again, and it shows once.
    const earlier = cloudNotice('旧的登录', { noticeModule: 'AppLogin', noticeTime: Date.now() - 5 * HOUR });
    // A copy of the cloud notice is put in the web table before the centre loads, so the same
    // notice arrives by two ways and has to be merged into one row.
    await web.isolateInsertList([Object.assign(new KQNotificationInfo(), earlier, { isLocal: 0 })]);
    const controller = await openCentre();
    const [first, invited, ...rest] = messages(controller);
    expect([first, rest]).toEqual(['新手机登录', ['你邀请了林大山', '存储池快满了', '旧的登录']]);
    expect(invited).toMatch(/邀请你共享设备/);
    // Five notices are listed and unread. The pool warning is the one error, and the two
    // invitations, received and sent, are the permission notices; the logins belong to neither
    // category. The pop-up only notice is in none of the numbers.
    expect(counters(controller)).toEqual([5, 1, 2]);
    // The invitations seen here are not offered again by the pop-up.
    await waitUntil(async () => (await web.isolateQueryAll()).every((row) => row.isInvitedShowed === 1), 'shown marks');
    // The invitation's button reads the share history fetched before the load.
    const row = controller.state.notificationList.value[1];
    expect([KQNotificationItemRules.buttonOf(row), KQNotificationItemRules.inviteButtonState(row)]).toEqual([
      'invite',
      'open',
    ]);
    // The notice at index 2 is the invitation this account sent itself, which offers nothing to
    // accept.
    expect(KQNotificationItemRules.buttonOf(controller.state.notificationList.value[2])).toBeNull();
  });

  it('marks one notice read in the registry and both tables, and all read with the counters', async () => {
    cloudNotice('陈一鸣已接受邀请', { noticeModule: 'UserManagement', msgType: 'UserAccept' });
    await localNotice('设备登录', { noticeModule: 'AppLogin', msgType: 'Login' });
    // Too old to be listed; marking all read reaches it in its table all the same.
    await localNotice('很久以前', { noticeModule: 'AppLogin', noticeTime: Date.now() - 30 * 24 * HOUR });
    const controller = await openCentre();
    expect(counters(controller)).toEqual([2, 0, 1]);
    const accepted = controller.state.notificationList.value.find(
      (n) => n.msgType === 'UserAccept',
    ) as KQNotificationInfo;
    // The position is looked up at the moment of the call, as the method takes the notice together
    // with its place in the list.
    await controller.markItemAsRead(accepted, controller.state.notificationList.value.indexOf(accepted));
    // Only the unread counter falls, from 2 to 1; the permission counter counts notices whether
    // read or not.
    expect(counters(controller)).toEqual([1, 0, 1]);
    expect(await KQNotificationAccountReadRegistry.loadReadKeys()).toContain(accepted.cacheKey);
    // The table is written behind the list, so the row is polled until the mark has arrived.
    await waitUntil(async () => (await stored(web, '陈一鸣已接受邀请'))?.isRead === 1, 'the cloud row read');

    const login = controller.state.notificationList.value.find((n) => n.msgType === 'Login') as KQNotificationInfo;
    await controller.markItemAsRead(login, controller.state.notificationList.value.indexOf(login));
    await waitUntil(async () => (await stored(local, '设备登录'))?.isRead === 1, 'the local row read');
    // Writing the read mark kept the shown mark the load had stored.
    expect((await stored(local, '设备登录'))?.isInvitedShowed).toBe(1);
    // All read: the counter shows none while the categories still count the read notices.
    expect([controller.state.allRead, ...counters(controller)]).toEqual([true, 0, 0, 1]);
    // Both listed notices are already read at this point. What remains is the month-old one, which
    // the age limit keeps out of the list, so the marking has to work on the tables and not only
    // on the rows shown.
    await controller.markAllAsRead();
    await waitUntil(async () => (await stored(local, '很久以前'))?.isRead === 1, 'every stored row read');
  });

  it('says whether a notice may go by what the device reports now, and deletes it from the list and its table', async () => {
    const broken = await localNotice('存储池异常', { msgType: 'StorageError', noticeTime: Date.now() - 3 * HOUR });
    const other = await localNotice('空间不足', { msgType: 'UserLessCapacity', noticeTime: Date.now() - 2 * HOUR });
    const login = await localNotice('有人登录', { noticeModule: 'AppLogin' });
    // The answer depends on the device's present state and not on the notice: with the pool in
    // error both storage notices must stay, while the login notice may go.
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.2, { status: 'error' })], extraDisks: [] });
    // A type of no storage kind asks as a pool error.
    expect([
      await noticeCanBeDeleted(broken),
      await noticeCanBeDeleted(other),
      await noticeCanBeDeleted(login),
    ]).toEqual([false, false, true]);
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.2)], extraDisks: [] });
    expect(await noticeCanBeDeleted(broken)).toBe(true);

    const ups = Object.assign(new KQNotificationInfo(), { noticeModule: 'SystemSetting', msgType: 'UpsError' });
    // When the device answers the status request with an error, the supply's state is unknown and
    // the notice has to stay.
    const fault = injectDeviceFault(road.sims.device, SystemActions.get_device_status, { kind: 'code', code: 2099 });
    try {
      expect(await noticeCanBeDeleted(ups)).toBe(false);
    } finally {
      fault.clear();
    }

    const controller = await openCentre();
    const list = controller.state.notificationList;
    // The centre holds its own objects for the stored rows, so the notice is looked up in its list
    // instead of using the one inserted above.
    const index = list.value.findIndex((notice) => notice.noticeMessage === '存储池异常');
    const shown = list.value[index];
    // Deleting takes two calls: this one marks the table row, the next takes the notice out of the
    // list. Without the mark the notice would come back at the next load.
    controller.updateDbAsDelete(shown);
    controller.removeNotice(shown, index);
    expect(messages(controller)).toEqual(['有人登录', '空间不足']);
    // The row is kept with isDelete set to 1 rather than removed, and loading leaves out rows with
    // that mark.
    await waitUntil(async () => (await stored(local, '存储池异常'))?.isDelete === 1, 'the row marked deleted');
    // Reopened, the deleted notice is gone for good.
    KQControllerRegistry.delete(KQNotificationsController);
    expect(messages(await openCentre())).toEqual(['有人登录', '空间不足']);
  });

  it('accepts an open invitation with its id twice, then marks it, refreshes the history and reloads the devices', async () => {
    const sent = invitation();
    const controller = await openCentre();
    const notice = controller.state.notificationList.value[0];
    let rebuilt = 0;
    // The smallest page the function needs: it is mounted, and setState runs the change and counts
    // it as one rebuild.
    const page = { mounted: true, setState: (fn: () => void) => void (fn(), rebuilt++) };
    expect(await acceptInvitation(notice, notice.inviteId, page)).toBe(true);
    expect(cloudDeviceSharesOf(road.sims.cloud.state).responses.at(-1)).toMatchObject({
      invId: sent.invId,
      msgid: sent.invId,
      value: 'accept',
    });
    // The cloud's record, the history behind the button, the notice itself and the page have all
    // moved on together. The button state reads accepted only because the share history was
    // fetched again after the answer.
    expect([sent.status, KQNotificationItemRules.inviteButtonState(notice), notice.isInvited, rebuilt]).toEqual([
      INVITATION_STATUS.accepted,
      'accepted',
      1,
      1,
    ]);
    expect(reloads).toEqual([CheckDeviceType.INVITE]);
    await waitUntil(async () => (await web.isolateQueryAll())[0]?.isInvited === 1, 'the invitation marked');
    // A lapsed one changes nothing and reloads nothing.
    expect(await acceptInvitation(notice, notice.inviteId, page)).toBe(false);
    expect([rebuilt, reloads.length, toasts]).toEqual([1, 1, ['共享已失效']]);
  });
});

describe('the rows’ jumps', () => {
  it('opens the firmware page, or says the account has no device', async () => {
    const firmware = Object.assign(new KQNotificationInfo(), { noticeModule: '系统通知', msgType: 'newFirmware' });
    await KQNotificationItemRules._tryGotoPage(firmware);
    // The device list is checked before the connection: the device is connected here, yet nothing
    // opens while the account has no device.
    expect([toasts, opened]).toEqual([['当前账号没有设备'], []]);
    // A blank record is enough, as the jump asks only whether the account has a device at all.
    KQAccount.shareInstance().deviceList = [new KQCommonDeviceInfo()];
    await KQNotificationItemRules._tryGotoPage(firmware);
    expect(opened).toEqual(['firmware']);
    // Offline, nothing opens.
    KQDevice.shareInstance().connectState.connectType = 0;
    await KQNotificationItemRules._tryGotoPage(firmware);
    expect([toasts.at(-1), opened]).toEqual(['设备已离线', ['firmware']]);
  });

  it('opens the UPS page with the supply the device reports, or with the fallback', async () => {
    const ups = Object.assign(new KQNotificationInfo(), { noticeModule: 'SystemSetting', msgType: 'UpsError' });
    const settings = road.sims.device.state.settings.ups;
    await KQNotificationItemRules._tryGotoPage(ups);
    // Two ways to fail: the device answers with an error code, or the request gets no answer. Both
    // must end at the page with the fallback values, so the jump is never lost.
    for (const fault of [{ kind: 'code', code: 2099 }, { kind: 'drop' }] as const) {
      const injected = injectDeviceFault(road.sims.device, SystemActions.get_device_status, fault);
      try {
        await KQNotificationItemRules._getUPSStateAndJump();
      } finally {
        // Cleared inside the loop, so that the second round meets only its own fault.
        injected.clear();
      }
    }
    const fallback = `ups ${UPS_FALLBACK.status} ${UPS_FALLBACK.health}`;
    // Three entries in order: the state the device really reports from the first jump, then the
    // fallback once for each failed request.
    expect(opened).toEqual([`ups ${settings.status} ${settings.health}`, fallback, fallback]);
  });
});

describe('a category page', () => {
  it('works on the centre’s own list, and its read mark lowers the centre’s counter', async () => {
    cloudNotice('陈一鸣已接受邀请', { noticeModule: 'UserManagement', msgType: 'UserAccept' });
    cloudNotice('陈一鸣移除了你', {
      noticeModule: 'UserManagement',
      msgType: 'UserRemove',
      noticeTime: Date.now() - 60_000,
    });
    cloudNotice('门口有人', { noticeModule: 'ipc_yolo', msgType: '门口', noticeTime: Date.now() - 120_000 });
    const centre = await openCentre();
    expect(centre.state.unReadCount.value).toBe(3);
    const permission = new KQPermissionNotificationController();
    // The same list holder is shared, not copied, so a mark set on the page changes the very
    // notice the centre shows. It has to be in place before onReady, which builds the groups from
    // it.
    permission.state.notificationList = centre.state.notificationList;
    permission.onReady();
    const groups = permission.state.groupList.value;
    // The camera notice is in the centre's list but is no permission notice, so it is absent here.
    expect(groups.map((group) => [group.title, group.infoList.value.map((n) => n.noticeMessage)])).toEqual([
      ['今天', ['陈一鸣已接受邀请', '陈一鸣移除了你']],
    ]);
    let rebuilt = false;
    // The callback is the page's rebuild. The same call lets the centre recount, which brings its
    // unread number from 3 to 2.
    await permission.markRead(groups[0].infoList.value[0], () => (rebuilt = true));
    expect([rebuilt, centre.state.unReadCount.value, centre.state.notificationList.value[0].isRead]).toEqual([
      true,
      2,
      1,
    ]);
    // With the centre closed the red point is still recomputed.
    KQControllerRegistry.delete(KQNotificationsController);
    // The spy has no replacement, so the real check still runs and is merely counted. With no
    // centre in the registry there is no counter to refresh, and the sync asks the manager exactly
    // once instead.
    const check = vi.spyOn(KQNotificationManager, 'hasUnreadNotification');
    await KQNotificationsController.syncReadStateFromSubPage();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
