// The notification centre's rules on plain records: which notices the letter box shows and
// in what order, the row's title, icon, button and greying, the two categories, and the day
// groups of the category pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';
import { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQAccount } from '../../core/records/account';
import { groupNoticesByDay } from './notice-group-controllers';
import { KQNotificationItemRules as rules } from './notification-item';
import { isErrorNotice, isPermissionNotice, letterBoxNotices } from './notifications-controller';

const DAY = 86_400_000;
/**
 * Built from local time parts, since the day groups split at local midnight. Months count from 0,
 * so 11 is December, and the afternoon hour leaves room for notices of the same day on both sides
 * of NOW.
 */
const NOW = new Date(2026, 11, 29, 15, 30).getTime();
const OWN_UID = '7770001';

/**
 * The defaults describe a system notice that is one second old and belongs in the letter box, so a
 * test names only the fields its rule depends on. Those fields are spread last and win.
 */
function notice(fields: Partial<KQNotificationInfo>): KQNotificationInfo {
  return Object.assign(new KQNotificationInfo(), {
    noticeType: '站内信',
    noticeModule: 'SystemSetting',
    msgType: 'System',
    noticeTime: NOW - 1000,
    ...fields,
  });
}

/**
 * The mocked ability check reads this variable at each call, so a test can switch the ability off
 * halfway and ask the same rule again.
 */
let upgrades = true;

beforeEach(() => {
  upgrades = true;
  vi.spyOn(KQDeviceAbilityManager.shareInstance(), 'hasVeBackupCheckAbility').mockImplementation(() => upgrades);
  // Button and greying rules tell an account's own invitations from those of others by this id.
  KQAccount.shareInstance().uid = OWN_UID;
  // Overlay types added by one test would otherwise keep rows greyed in the next.
  KQHomeSpecialOverlayManager.resetInstance();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the letter box', () => {
  // NOW is passed in as an argument, so the age limits need no fake clock; only the day groups at
  // the end use one.
  const messages = (list: KQNotificationInfo[]) => letterBoxNotices(list, NOW).map((n) => n.noticeMessage);

  // Invitation id and message type together make the key. The newer of the two InviteUser notices
  // stays, UserAccept survives with the same id although it is older, and the notice with id -1
  // goes although it is the newest.
  it('keeps the newer of two invitations of one id and kind, both of two kinds, and drops a negative id', () => {
    const list = [
      notice({ noticeMessage: '旧邀请', inviteId: 5, msgType: 'InviteUser', noticeTime: NOW - 3000 }),
      notice({ noticeMessage: '新邀请', inviteId: 5, msgType: 'InviteUser', noticeTime: NOW - 2000 }),
      notice({ noticeMessage: '已接受', inviteId: 5, msgType: 'UserAccept', noticeTime: NOW - 5000 }),
      notice({ noticeMessage: '坏的', inviteId: -1, noticeTime: NOW }),
    ];
    expect(messages(list)).toEqual(['新邀请', '已接受']);
  });

  // Six days is inside the age limit and ten days beyond it. Upgrade notices, StorageError and
  // HealthReplace are exempt from the limit, but LessCapacity is not, even though it comes from
  // the same storage module. The last two rows show that noticeType has to contain the letter box
  // kind, alone or beside another.
  it.each<[string, Partial<KQNotificationInfo>, boolean]>([
    ['a week-old system notice', { noticeTime: NOW - 6 * DAY }, true],
    ['a ten-day-old system notice', { noticeTime: NOW - 10 * DAY }, false],
    [
      'a ten-day-old upgrade notice',
      { noticeTime: NOW - 10 * DAY, noticeModule: 'TessmoUpdate', msgType: 'backup' },
      true,
    ],
    [
      'a ten-day-old "StorageError"',
      { noticeTime: NOW - 10 * DAY, noticeModule: 'storage', msgType: 'StorageError' },
      true,
    ],
    [
      'a ten-day-old "HealthReplace"',
      { noticeTime: NOW - 10 * DAY, noticeModule: 'storage', msgType: 'HealthReplace' },
      true,
    ],
    [
      'a ten-day-old "LessCapacity"',
      { noticeTime: NOW - 10 * DAY, noticeModule: 'storage', msgType: 'LessCapacity' },
      false,
    ],
    ['a pop-up only notice', { noticeType: '应用内弹窗' }, false],
    ['a pop-up and letter-box notice', { noticeType: '应用内弹窗,站内信' }, true],
  ])('%s shows: %s', (_name, fields, shown) => {
    expect(messages([notice({ noticeMessage: '它', ...fields })])).toEqual(shown ? ['它'] : []);
  });

  it('lists newest first and leaves the upgrade notices out without "ve_backup_check"', () => {
    const list = [
      notice({ noticeMessage: '一', noticeTime: NOW - 3 * DAY }),
      notice({ noticeMessage: '升级', noticeModule: 'TessmoUpdate', msgType: 'tessmo', noticeTime: NOW - 2 * DAY }),
      notice({ noticeMessage: '三', noticeTime: NOW - 1000 }),
    ];
    expect(messages(list)).toEqual(['三', '升级', '一']);
    // The same list is judged again with the ability gone: only the upgrade notice drops out and
    // the others keep their order.
    upgrades = false;
    expect(messages(list)).toEqual(['三', '一']);
  });
});

describe('a notice row', () => {
  // An English module code is turned into a fixed title, while a Chinese module name serves as its
  // own title and shares the icon. Two modules look at msgType as well: an upgrade picks its title
  // by it, and a camera notice shows it directly. An unknown module keeps its raw name and falls
  // back to the icon of the video module.
  it.each<[Partial<KQNotificationInfo>, string, string]>([
    [{ noticeModule: 'UserManagement' }, '设备共享', 'KQ_通知图标_设备共享.png'],
    [{ noticeModule: 'storage' }, '存储通知', 'KQ_通知图标_存储管理.png'],
    [{ noticeModule: '存储管理' }, '存储管理', 'KQ_通知图标_存储管理.png'],
    [{ noticeModule: 'SystemSetting' }, '系统通知', 'KQ_通知图标_系统设置.png'],
    [{ noticeModule: '系统通知' }, '系统通知', 'KQ_通知图标_系统设置.png'],
    [{ noticeModule: 'TessmoUpdate', msgType: 'fileexplorer' }, '文件管理功能需要升级', 'KQ_通知图标_系统设置.png'],
    [{ noticeModule: 'TessmoUpdate', msgType: 'other' }, 'Corvel互联通信服务需要升级', 'KQ_通知图标_系统设置.png'],
    [{ noticeModule: 'AppLogin' }, '新登录', 'KQ_通知图标_新登录.png'],
    [{ noticeModule: 'VideoWall' }, '影视管理', 'KQ_通知图标_影视管理.png'],
    [{ noticeModule: 'PhotoAlbum' }, '共享相册', 'KQ_通知图标_共享相册.png'],
    [{ noticeModule: 'FileManage' }, '共享文件夹', 'KQ_通知图标_共享文件.png'],
    [{ noticeModule: '共享文件' }, '共享文件', 'KQ_通知图标_共享文件.png'],
    [{ noticeModule: 'ipc_yolo', msgType: '门口摄像头' }, '门口摄像头', 'KQ_通知图标_视频监控.png'],
    [{ noticeModule: '设备分享' }, '设备分享', 'KQ_通知图标_设备共享.png'],
    [{ noticeModule: 'Unknown' }, 'Unknown', 'KQ_通知图标_影视管理.png'],
  ])('%o is titled %s with %s', (fields, title, icon) => {
    const row = notice(fields);
    expect([rules.getTitle(row), rules.getIcon(row)]).toEqual([title, icon]);
  });

  // An invitation gets its button only with a non-zero id and a sender other than this account.
  // The sender arrives as a number and the account id is text, so the comparison has to bridge the
  // two types. A firmware offer leads to a page, but the forced variant has no button.
  it.each<[string, Partial<KQNotificationInfo>, ReturnType<typeof rules.buttonOf>]>([
    [
      'an invitation from another account',
      { noticeModule: 'UserManagement', msgType: 'InviteUser', inviteId: 3, operatorUid: 5550010 },
      'invite',
    ],
    [
      'an invitation this account sent',
      { noticeModule: 'UserManagement', msgType: 'InviteUser', inviteId: 3, operatorUid: Number(OWN_UID) },
      null,
    ],
    [
      'an invitation without id',
      { noticeModule: 'UserManagement', msgType: 'InviteUser', inviteId: 0, operatorUid: 5550010 },
      null,
    ],
    ['a camera notice', { noticeModule: 'ipc_yolo', msgType: '门口' }, 'goto'],
    ['a UPS notice', { noticeModule: 'SystemSetting', msgType: 'UpsError' }, 'goto'],
    ['a firmware offer', { noticeModule: '系统通知', msgType: 'newFirmware' }, 'goto'],
    ['a forced firmware update', { noticeModule: '系统通知', msgType: 'newFirmwareForce' }, null],
    ['a storage notice', { noticeModule: 'storage', msgType: 'LessCapacity' }, 'goto'],
    ['an upgrade notice', { noticeModule: 'TessmoUpdate', msgType: 'backup' }, 'upgrade'],
  ])('%s shows the button %s', (_name, fields, button) => {
    expect(rules.buttonOf(notice(fields))).toBe(button);
  });

  it('greys out, while shut down, all but the invitations of others; while expanding, the storage notices', () => {
    const others = notice({ noticeModule: 'UserManagement', msgType: 'InviteUser', inviteId: 3, operatorUid: 5550010 });
    const own = notice({
      noticeModule: 'UserManagement',
      msgType: 'InviteUser',
      inviteId: 4,
      operatorUid: Number(OWN_UID),
    });
    const storage = notice({ noticeModule: 'storage', msgType: 'LessCapacity' });
    const login = notice({ noticeModule: 'AppLogin' });
    // Evaluated anew at each call, because the rule reads the overlays in force at that moment.
    // The results stand in the order others, own, storage, login.
    const greyed = () => [others, own, storage, login].map((row) => rules._shouldShowOverlay(row));
    expect(greyed()).toEqual([false, false, false, false]);
    const overlay = KQHomeSpecialOverlayManager.shareInstance();
    overlay.addOverlayType(KQHomeSpecialOverlayType.shutdown);
    expect(greyed()).toEqual([false, true, true, true]);
    // Shutdown is taken away before expansion is added; with both in force the wider greying of
    // the shutdown would hide which rows the expansion alone affects.
    overlay.removeOverlayType(KQHomeSpecialOverlayType.shutdown);
    overlay.addOverlayType(KQHomeSpecialOverlayType.spaceExpansion);
    expect(greyed()).toEqual([false, false, true, false]);
    // Greying is not only a matter of looks: while the space is expanding, the storage row refuses
    // the tap as well.
    expect(rules._shouldDisableTap(storage)).toBe(true);
  });

  // The module is the same in each case, so the message type alone decides. A type outside the
  // known four yields no package name.
  it.each([
    ['tessmo', 'com.tessmo.service'],
    ['ve_connect_service', 'com.corvel.ve_connect_service'],
    ['backup', 'com.fendra.backup'],
    ['fileexplorer', 'com.android.fileexplorer'],
    ['something', ''],
  ])('an upgrade of kind "%s" hands over "%s"', (msgType, target) => {
    expect(rules.tessmoPackageOf(notice({ noticeModule: 'TessmoUpdate', msgType }))).toBe(target);
  });
});

describe('the categories', () => {
  // The two categories are decided by module and type together, and a notice may belong to
  // neither, as the camera and firmware rows do. VideoWall counts as a permission notice with a
  // type no rule knows, whereas UserManagement does not. SystemSetting is split: UserDeviceDelete
  // is a permission matter, UpsError an error.
  it.each<[Partial<KQNotificationInfo>, boolean, boolean]>([
    [{ noticeModule: 'UserManagement', msgType: 'UserRemove' }, true, false],
    [{ noticeModule: 'UserManagement', msgType: 'Other' }, false, false],
    [{ noticeModule: 'VideoWall', msgType: 'Anything' }, true, false],
    [{ noticeModule: 'SystemSetting', msgType: 'UserDeviceDelete' }, true, false],
    [{ noticeModule: 'SystemSetting', msgType: 'UpsError' }, false, true],
    [{ noticeModule: 'storage', msgType: 'UserLessCapacity' }, false, true],
    [{ noticeModule: 'ipc_yolo', msgType: '门口' }, false, false],
    [{ noticeModule: '系统通知', msgType: 'newFirmware' }, false, false],
  ])('%o: permission %s, error %s', (fields, permission, error) => {
    const row = notice(fields);
    expect([isPermissionNotice(row), isErrorNotice(row)]).toEqual([permission, error]);
  });

  // The ability governs the category as it governs the letter box, so a counter cannot include an
  // upgrade notice that the list leaves out.
  it('counts an upgrade notice an error only with "ve_backup_check"', () => {
    const row = notice({ noticeModule: 'TessmoUpdate', msgType: 'backup' });
    expect(isErrorNotice(row)).toBe(true);
    upgrades = false;
    expect(isErrorNotice(row)).toBe(false);
  });
});

describe('the day groups', () => {
  it('groups today, yesterday and three days ago; midnight is yesterday; one month-day of two years is one group', () => {
    // Only Date is replaced, since the titles for today and yesterday are worked out from the
    // current clock while real timers can go on running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // Exactly the start of today. It lands under yesterday, so a notice must be later than
    // midnight to count as today's; one a minute in the future still does.
    const midnight = new Date(2026, 11, 29).getTime();
    const list = [
      notice({ noticeMessage: '将来', noticeTime: NOW + 60_000 }),
      notice({ noticeMessage: '今天', noticeTime: NOW - 1000 }),
      notice({ noticeMessage: '零点', noticeTime: midnight }),
      notice({ noticeMessage: '昨天', noticeTime: NOW - DAY }),
      notice({ noticeMessage: '秒', noticeTime: Math.floor((NOW - 3 * DAY) / 1000) }),
      notice({ noticeMessage: '三天前', noticeTime: NOW - 3 * DAY - 1000 }),
      notice({ noticeMessage: '不属于', noticeModule: 'ipc_yolo', noticeTime: NOW - 3 * DAY }),
      notice({ noticeMessage: '去年', noticeTime: new Date(2025, 11, 26, 9).getTime() }),
    ];
    // The predicate drops the camera notice before grouping. The notice sent in seconds is NOW
    // less three days in 10-digit form and joins the millisecond one of the same day, so both
    // forms are brought to one scale first.
    const groups = groupNoticesByDay(list, (row) => row.noticeModule !== 'ipc_yolo');
    // Groups older than yesterday go by a title of month and day without the year, which is why
    // the notice from a year earlier shares the third group.
    expect(groups.map((group) => [group.title, group.infoList.value.map((row) => row.noticeMessage)])).toEqual([
      ['今天', ['将来', '今天']],
      ['昨天', ['零点', '昨天']],
      ['12月26日', ['秒', '三天前', '去年']],
    ]);
  });
});
