// The notice pull, the share history and the reports against the simulated cloud, with the
// device's notice tables in real SQLite files.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQAccountManager } from '../../app/account/account-manager';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQWebNotificationInfoCache } from '../../app/database/notification-info-cache';
import { KQShareDBManager } from '../../app/database/share-db-manager';
import { CheckDeviceType } from '../../app/home-state/check-device-type';
import { homeSettingsServices } from '../../app/home-state/home-services';
import { KQNotificationInfo, KQNotificationInfoEvent } from '../../app/mqtt/notification-neighbours';
import { S } from '../../app/l10n/localised-texts';
import { MyAppState, resetLifecycleState } from '../../app/startup/app-root';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { addCloudShare, cloudNoticesOf, postCloudNotice } from '../../../sim/cloud/actions/notices';
import { startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNotificationManager } from './notification-manager';

let road: CloudRoad;
/**
 * The set-up before each test renews this id. The pull sends it in its request and the notice
 * tables are opened under it, so one test's stored notices never reach the next.
 */
let did = '';
let devices = 0;
let popups: KQNotificationInfo[] = [];
let reloads: [CheckDeviceType, { sn?: string; isRefresh?: boolean }][] = [];
const web = new KQWebNotificationInfoCache();
/**
 * A function, because road is assigned only in beforeAll; reading it while the module loads would
 * meet undefined. The same holds for uid below.
 */
const store = () => cloudNoticesOf(road.sims.cloud.state);
const uid = () => road.sims.account.uid;
/**
 * One notice can carry both kinds in a single comma-separated text: the first asks for a pop-up in
 * the app, the second for a place in the letter box.
 */
const POPUP = '应用内弹窗,站内信';

beforeAll(async () => {
  road = await startCloudRoad();
  await KQLocalCacheManager.configSync();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

// The simulated cloud lives through all the tests here, so its lists are emptied in place before
// each one. The bus is reset before the listener is added, which puts the listener on the bus the
// test will use.
beforeEach(async () => {
  const cloud = store();
  cloud.notices.length = 0;
  cloud.shares.length = 0;
  cloud.pulls.length = 0;
  cloud.reports.length = 0;
  cloud.answerOlderPage = false;
  KQEventBus.resetInstance();
  popups = [];
  KQEventBus.eventBus.on(KQNotificationInfoEvent, (event) => popups.push(event.info));
  reloads = [];
  // Records what a notice asks to be reloaded and answers true, so no real device check runs and a
  // test can compare the type and the options exactly.
  vi.spyOn(KQAccountManager.shareInstance(), 'checkDeviceAndJump').mockImplementation(async (type, options = {}) => {
    reloads.push([type, options]);
    return true;
  });
  // Each test starts from empty tables: a device of its own.
  did = `${road.sims.device.did}-${++devices}`;
  // The serial ends in 4AB12C, the six characters the removal tests below compare with a notice's
  // serial.
  KQDevice.shareInstance().did = did;
  KQDevice.shareInstance().sn = 'KQ2024AB12C';
  expect(await KQDeviceDBManager.shareInstance().startDB(uid(), did)).toBe(true);
});

// Late work has to land first, while the spies and the open tables still exist. The lifecycle
// reset undoes the paused state of the background test, which would otherwise stop the pulls of
// the tests after it.
afterEach(async () => {
  await drain();
  vi.restoreAllMocks();
  resetLifecycleState();
  await KQDeviceDBManager.resetInstance();
  await KQShareDBManager.resetInstance();
});

/** A pull whose end steps have all landed. */
async function pull(options: Parameters<typeof KQNotificationManager.getAllNotification>[0] = {}) {
  // The returned promise does not cover everything the pull sets going; storing, pop-ups and
  // reloads may still be under way, so the helper drains before a test looks at tables, popups or
  // reloads.
  const got = await KQNotificationManager.getAllNotification(options);
  await drain();
  return got;
}

/**
 * The type makes each field of the cloud notice optional. The spread comes last, so a field given
 * in more wins over the defaults.
 */
function post(noticeMessage: string, more: Parameters<typeof postCloudNotice>[1] extends infer T ? Partial<T> : never) {
  return postCloudNotice(road.sims.cloud.state, { uid: uid(), noticeMessage, ...more });
}

describe('the pull', () => {
  it('asks page by page from the newest time received, stores each notice once and keeps stored flags', async () => {
    // 25 notices a second apart, every other one written in seconds.
    const base = 1_767_000_000;
    // Even notices go out with 10 digits and odd ones with 13: notice 0 as 1767000000, notice 1 as
    // 1767000001000. Any page of more than one notice therefore mixes both forms.
    for (let at = 0; at < 25; at++) post(`第${at}条`, { noticeTime: at % 2 === 0 ? base + at : (base + at) * 1000 });
    const got = await pull();
    // The newest of a page is its greatest time as sent, so a page of both forms ends on its
    // newest time in milliseconds: the last page ends on notice 23 and notice 24 comes again.
    const all = Array.from({ length: 25 }, (_, at) => `第${at}条`);
    // The returned list has 26 entries for 25 notices, because it is what the pages brought,
    // repeats included. Uniqueness is kept by the table, checked further down.
    expect(got.map((notice) => notice.noticeMessage)).toEqual([...all, '第24条']);
    const pulls = store().pulls;
    // With nothing stored yet the time is '0', sent as text, while uid goes out as a number. A
    // page holds at most 10 notices.
    expect(pulls[0]).toEqual({
      uid: Number(uid()),
      did: did,
      msgNum: 10,
      lastNoticeTime: '0',
      noticeChannel: 'all',
    });
    // 13 digits ask from + 1000; the page of notice 24 alone (10 digits) from the next second, in
    // ms; an empty page ends the pull.
    expect(pulls.map((body) => body.lastNoticeTime)).toEqual([
      '0',
      String((base + 9) * 1000 + 1000),
      String((base + 19) * 1000 + 1000),
      String((base + 23) * 1000 + 1000),
      String((base + 24 + 1) * 1000),
    ]);
    // The repeated notice 24 has left one row, so 25 remain. Both sides are sorted because only
    // the content matters here, not the order the table returns.
    const rows = await web.isolateQueryAll();
    expect(rows.map((row) => row.noticeMessage).sort()).toEqual([...all].sort());

    // A second pull asks from the second after the newest stored one; a notice marked read stays read.
    const first = rows.find((row) => row.noticeMessage === '第0条') as KQNotificationInfo;
    first.isRead = 1;
    await web.isolateUpdateNotification(first);
    // Clearing the recorded requests leaves just those of the second pull. It makes a single one,
    // since its first page comes back empty and an empty page ends the pull.
    pulls.length = 0;
    expect(await pull()).toEqual([]);
    expect(pulls.map((body) => body.lastNoticeTime)).toEqual([String((base + 24 + 1) * 1000)]);
    const again = await web.isolateQueryAll();
    expect(again).toHaveLength(25);
    expect(again.find((row) => row.noticeMessage === '第0条')?.isRead).toBe(1);
  });

  // Same text and same time make the two copies one notice for the table, while the pull's own
  // result still lists both.
  it('stores a notice that comes twice in one pull once', async () => {
    const once = { noticeTime: 1_767_000_000_000 };
    post('同一条', once);
    post('同一条', once);
    expect(await pull()).toHaveLength(2);
    expect((await web.isolateQueryAll()).map((row) => row.noticeMessage)).toEqual(['同一条']);
  });

  // The first pull stores all 12 notices normally. The second is answered with old ones, so the
  // time to ask from stops advancing; without an end condition for that case it would request the
  // same page for ever. Two requests is the bound.
  it('ends when a faulty cloud answers older notices than asked', async () => {
    for (let at = 0; at < 12; at++) post(`旧${at}`, { noticeTime: 1_767_000_000_000 + at * 1000 });
    await pull();
    store().pulls.length = 0;
    store().answerOlderPage = true;
    await pull();
    expect(store().pulls.length).toBeLessThanOrEqual(2);
  });

  // A notice is waiting in the cloud, so the empty result can only come from the paused state. The
  // check on pulls shows that the request itself is left out, not just its answer.
  it('asks nothing while the app is in the background', async () => {
    post('后台', { noticeTime: 1_767_000_000_000 });
    new MyAppState({
      now: () => Date.now(),
      brightness: () => 'light',
      version: async () => ({ version: '1', buildNumber: '1' }),
    }).didChangeAppLifecycleState('paused');
    expect(await pull()).toEqual([]);
    expect(store().pulls).toEqual([]);
  });
});

describe('invitations', () => {
  // The history entry and the notice are separate records in the cloud, joined by the invitation
  // id: inv_id here, inviteId on the notice. A test can thus have either one without the other.
  const share = (inv_id: number, status: number) =>
    addCloudShare(road.sims.cloud.state, { receiver: uid(), inv_id, status, did: 'd9', sender: '5550002' });
  const invitation = (inviteId: number, noticeTime: number) =>
    post(`"u5550002"邀请你使用设备${inviteId}`, { msgType: 'InviteUser', noticeType: POPUP, inviteId, noticeTime });

  // Status null stands for a history without an entry for this id. The flags are isInvitedShowed
  // and isInvited: only status 0, a still open invitation, leaves both at 0 and raises a pop-up,
  // while a missing entry is treated like a settled one.
  it.each([
    { status: 0 as number | null, flags: [0, 0], popups: 1 },
    { status: 1, flags: [1, 1], popups: 0 },
    { status: 2, flags: [1, 1], popups: 0 },
    { status: null, flags: [1, 1], popups: 0 },
  ])('with history status $status the flags are $flags', async ({ status, flags, popups: raised }) => {
    if (status !== null) share(41, status);
    // Stored by an earlier run, not yet shown; the cloud sends the invitation again.
    const stored = Object.assign(new KQNotificationInfo(), {
      msgType: 'InviteUser',
      noticeType: POPUP,
      noticeMessage: '"u5550002"邀请你使用设备',
      inviteId: 41,
      noticeTime: 1_767_000_000_000,
    });
    expect(await web.isolateInsert(stored)).toBe(true);
    // Five seconds newer than the stored copy, so a pull that asks from one second after the
    // stored time still meets it.
    invitation(41, 1_767_000_005_000);
    // The first cycle starts the scan and the first pull together.
    const scan = KQNotificationManager.firstTimeShowNoInvitedShowedNotification();
    // This fetch overlaps the scan started above, which is awaited only afterwards. The flags have
    // to come out the same despite that overlap, and scan and pull together may raise only one
    // pop-up for the id.
    await KQNotificationManager.getShareHistory();
    await scan;
    const [notice] = await pull({ firstPush: true });
    expect([notice.isInvitedShowed, notice.isInvited]).toEqual(flags);
    expect(popups).toHaveLength(raised);
    const row = (await web.isolateQueryAll()).find((one) => one.noticeTime === stored.noticeTime);
    // Raising the pop-up does not mark the stored row: while the invitation is open the row stays
    // at 0. For the settled and missing cases the row is marked shown although no pop-up appeared.
    expect(row?.isInvitedShowed).toBe(status === 0 ? 0 : 1);
    expect(reloads.filter(([type]) => type === CheckDeviceType.INVITE)).toHaveLength(status === 1 ? 1 : 0);
  });

  it('an invitation sent after the share history was taken still pops up and is stored unshown', async () => {
    // The history of the cycle's step, taken before the invitation; the pull that meets it
    // ran later, once the pull before it had stored its notices.
    await KQNotificationManager.getShareHistory();
    // The history fetched above does not know id 46, and an id missing from the history gives
    // flags 1 and 1 in the table of cases above. Getting 0 and 0 here means the pull did not
    // decide by that earlier history alone.
    share(46, 0);
    invitation(46, 1_767_000_000_000);
    const [notice] = await pull();
    expect([notice.isInvitedShowed, notice.isInvited]).toEqual([0, 0]);
    expect(popups.map((one) => one.inviteId)).toEqual([46]);
    expect((await web.isolateQueryAll()).map((row) => row.isInvitedShowed)).toEqual([0]);
  });

  it('an open unread invitation raises one pop-up per page, not one per element', async () => {
    share(40, 0);
    await KQNotificationManager.getShareHistory();
    invitation(40, 1_767_000_000_000);
    // Same invitation id, one second later, so both notices arrive on one page. Each keeps its
    // open flags, but the pop-up is raised for the page and not for each notice.
    invitation(40, 1_767_000_001_000);
    const got = await pull();
    expect(got.map((notice) => [notice.isInvitedShowed, notice.isInvited])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(popups).toHaveLength(1);
  });

  it('reloads the device list for accepted invitations at most once every 3000 ms', async () => {
    share(42, 1);
    await KQNotificationManager.getShareHistory();
    invitation(42, 1_767_000_000_000);
    // The clock is set by hand to hit the limit exactly: 2999 ms after the first reload nothing
    // happens, at 3000 ms the next one goes through. Each step posts a newer notice, since a pull
    // does not ask again for times already stored.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(10_000_000);
    await pull();
    invitation(42, 1_767_000_001_000);
    now.mockReturnValue(10_002_999);
    await pull();
    expect(reloads).toEqual([[CheckDeviceType.INVITE, { isRefresh: true }]]);
    invitation(42, 1_767_000_002_000);
    now.mockReturnValue(10_003_000);
    await pull();
    expect(reloads).toHaveLength(2);
  });

  it('raises no invitation pop-up for the centre page, but other pop-ups still', async () => {
    share(43, 0);
    await KQNotificationManager.getShareHistory();
    invitation(43, 1_767_000_000_000);
    post('设备已离线', { noticeType: POPUP, noticeTime: 1_767_000_001_000 });
    // A pull for the centre page counts the open invitation as shown at once, because the page
    // itself lists it. The offline notice is no invitation and still raises its pop-up.
    const got = await pull({ formMsgCenter: true });
    expect(got.map((notice) => notice.isInvitedShowed)).toEqual([1, 1]);
    expect(popups.map((notice) => notice.noticeMessage)).toEqual(['设备已离线']);
  });

  it('the first-time scan raises a stored open invitation once and marks the others shown', async () => {
    share(44, 0);
    share(45, 2);
    invitation(44, 1_767_000_000_000);
    invitation(45, 1_767_000_001_000);
    await pull({ formMsgCenter: false });
    // The pull has already raised its own pop-up for 44; emptying the list leaves only what the
    // scans raise.
    popups.length = 0;
    // Stored as pending and not shown, as before the process restarted.
    for (const row of await web.isolateQueryAll()) {
      row.isInvitedShowed = 0;
      await web.isolateUpdateNotification(row);
    }
    await KQNotificationManager.firstTimeShowNoInvitedShowedNotification();
    // The second run finds the same rows but raises nothing, as 44 is already in
    // firstProcessedInviteIds. Nothing in the set-up here clears that set, so a new test does best
    // with an invitation id of its own.
    await KQNotificationManager.firstTimeShowNoInvitedShowedNotification();
    expect(popups.map((notice) => notice.inviteId)).toEqual([44]);
    const rows = await web.isolateQueryAll();
    expect(rows.find((row) => row.inviteId === 45)?.isInvitedShowed).toBe(1);
    expect(KQNotificationManager.firstProcessedInviteIds.has(44)).toBe(true);
  });
});

describe('removals and sign-outs', () => {
  // The tail is at most the last six characters in upper case: kq20240ab12c gives 0AB12C, and the
  // shorter ab12c comes back whole. A full-width closing bracket is accepted, but a colon after SN
  // is not.
  it.each([
    ['设备(SN ab12c)已移除', 'AB12C'],
    ['设备(SN: KQ20240AB12C)', ''],
    ['设备(SNkq20240ab12c）已移除', '0AB12C'],
    ['设备 sn ab12c)', ''],
    ['', ''],
  ])('the serial tail of %j is %j', (text, tail) => {
    expect(KQNotificationManager._extractDeviceDeleteSn(text)).toBe(tail);
  });

  // Two conditions must both hold: the notice is already read, and its last six serial characters
  // equal the device's. XX24AB12C and KQ2024AB12C both end in 4AB12C, while XX24FFFFF ends in
  // 4FFFFF.
  it.each([
    { isRead: 1, sn: 'XX24AB12C', reload: true },
    { isRead: 0, sn: 'XX24AB12C', reload: false },
    { isRead: 1, sn: 'XX24FFFFF', reload: false },
  ])('a UserRemove notice read $isRead naming $sn reloads: $reload', async ({ isRead, sn, reload }) => {
    post(`你已被移出设备(SN ${sn})`, { msgType: 'UserRemove', isRead, noticeTime: 1_767_000_000_000 });
    await pull();
    expect(reloads).toEqual(reload ? [[CheckDeviceType.DELETE, { isRefresh: true, sn: '4AB12C' }]] : []);
  });

  it('a sign-out notice shows the signed-out dialog a second after the terminal check finds this phone removed', async () => {
    // The stub calls back at once, so the second that passes before the dialog comes from the
    // manager and not from the check.
    homeSettingsServices.install({ checkTerminalDeleted: (callback) => callback(true, null) });
    const shown: number[] = [];
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation(
      async () => void shown.push(Date.now()),
    );
    post('你的账号已在其他设备退出', { msgType: 'DeviceLogout', noticeTime: 1_767_000_000_000 });
    const start = Date.now();
    await pull();
    await waitUntil(() => shown.length === 1, 'the signed-out dialog');
    // 990 instead of 1000 leaves room for timer rounding; the wait runs on real time.
    expect(shown[0] - start).toBeGreaterThanOrEqual(990);
    homeSettingsServices.reset();
  });
});

describe('nicknames and reports', () => {
  it('shows the nickname of a quoted id once its profile arrives; a removal keeps its ids', async () => {
    const invite = Object.assign(new KQNotificationInfo(), {
      msgType: 'InviteUser',
      noticeMessage: '"u5550002"邀请你使用设备',
    });
    // The call is synchronous and cannot wait for the profile, so it is repeated until the
    // nickname is there. By the time the removal is tried the nickname is known, which shows that
    // the message type, not a missing profile, keeps the id.
    await waitUntil(
      () => KQNotificationManager._replaceUidWithNickname(invite) === '"林大山"邀请你使用设备',
      'the nickname',
    );
    const removal = Object.assign(new KQNotificationInfo(), {
      msgType: 'UserRemove',
      noticeMessage: '"u5550002"将你移出设备',
    });
    expect(KQNotificationManager._replaceUidWithNickname(removal)).toBe('"u5550002"将你移出设备');
  });

  // Null means that no report may be sent for the type. The username is filled in by the last
  // expectation, because this table is built before beforeAll has signed an account in.
  it.each([
    ['AddToSharedFolder', { uidInformList: ['7'], username: '', folderName: '照片' }],
    ['ExitSharedFolder', null],
    ['RemoveFromSharedFolder', null],
  ])('a shared folder report of %s sends %j', async (msgType, params) => {
    KQNotificationManager.reportNotificationFileManage(msgType, ['7'], uid(), '照片');
    if (params === null) {
      // An absence cannot be polled for, so pending work is drained first and then the cloud must
      // have received nothing.
      await drain();
      expect(store().reports).toEqual([]);
      return;
    }
    await waitUntil(() => store().reports.length === 1, 'the report');
    expect(store().reports[0]).toMatchObject({ uid: uid(), did, msgType });
    expect(store().reports[0].params).toEqual({ ...params, username: uid() });
  });

  it('a device deletion report sends an empty serial', async () => {
    // Only the type and the ids are passed; the username in the report comes from the signed-in
    // account. The call returns no result to wait on here, so the cloud's list is polled.
    KQNotificationManager.reportNotification('UserDeviceDelete', ['7']);
    await waitUntil(() => store().reports.length === 1, 'the report');
    expect(store().reports[0].params).toEqual({ uidInformList: ['7'], username: uid(), sn: '' });
  });
});
