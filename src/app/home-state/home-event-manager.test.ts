import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQDeviceDeleteEvent } from '../../core/events';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator } from '../../ui/page/navigator';
import {
  signedEnvelope,
  signInCloudAccount,
  startCloudRoad,
  type CloudHandler,
  type CloudRoad,
} from '../../test-support/cloud-road';
import { resetCoreRecords } from '../../test-support/core-records';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { S } from '../l10n/localised-texts';
import { KQMainFrameShownEvent, KQMainPageController } from '../main-frame/main-page-controller';
import { KQNotificationInfo, KQNotificationInfoEvent } from '../mqtt/notification-neighbours';
import { KQStorageEventType, KQStorageInfoEvent } from './cycle-request-manager';
import { KQCheckDeviceStateManager } from './device-state-checker';
import { _findDidBySn, _replaceUidWithNicknameAsync, KQHomeEventManager, quotedPair } from './home-event-manager';
import { homePopUpServices } from './home-pop-up-services';
import { KQHomeUserShareDialog, type KQHomeUserShareDialogOptions } from '../home-views/home-user-share-dialog';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from './special-overlay-manager';

const LIST_PAGE = 'app/nas/v2/home/device_list_page';
/**
 * An id absent here, such as 3003, comes back from the installed lookup as itself, which the
 * dispatcher takes to mean that there is no nickname.
 */
const NICKNAMES: { [uid: string]: string } = { '2001': '小林', u2002: '阿满' };

interface Shown {
  rightText: string;
  picture: string;
  content: string;
  title: string;
  options: KQHomeUserShareDialogOptions;
}

let road: CloudRoad;
/**
 * The cloud's own device list handler, saved before a test replaces it and put back after each
 * test.
 */
let listPage: CloudHandler | undefined;
let shown: Shown[];
let unreadChecks: number;

/**
 * The default `noticeType` includes the in-app pop-up mode, without which the dispatcher opens no
 * dialog and just refreshes the unread check. Fields in `init` win over the defaults.
 */
function notice(init: Partial<KQNotificationInfo>): KQNotificationInfo {
  return Object.assign(new KQNotificationInfo(), { noticeType: '应用内弹窗,站内信', noticeTime: 1, ...init });
}

/**
 * Passes no `onShown`, so a notice the gate refuses is dropped and not kept for a retry.
 */
async function post(init: Partial<KQNotificationInfo>): Promise<void> {
  KQEventBus.eventBus.fire(new KQNotificationInfoEvent(notice(init)));
  await drain();
}

function device(did: string, sn: string): KQCommonDeviceInfo {
  return Object.assign(new KQCommonDeviceInfo(), { did, sn });
}

beforeAll(async () => {
  // The expected titles below are the Chinese texts, so the language must be loaded before a
  // dialog is built.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startCloudRoad();
  listPage = road.sims.cloud.actions.get(LIST_PAGE);
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(async () => {
  resetCoreRecords();
  await KQLocalCacheManager.configSync();
  signInCloudAccount(road.sims.account);
  KQDevice.shareInstance().did = road.sims.device.did;
  // Level 16 counts as an administrator, as does 8; storage events are ignored at other levels.
  KQDevice.shareInstance().permitLevel = 16;
  resetUi();
  KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false });
  KQHomeSpecialOverlayManager.resetInstance();
  KQHomeEventManager.resetInstance();
  homePopUpServices.reset();
  unreadChecks = 0;
  homePopUpServices.install({
    getNicknameByUidAsync: (uid) => Promise.resolve(NICKNAMES[uid] ?? uid),
    hasUnreadNotification: async () => void (unreadChecks += 1),
  });
  shown = [];
  // The promise resolves at once, as if the dialog had been answered, so the dispatcher soon
  // retries its waiting pop-ups. No button action runs unless a test calls it from `options`.
  vi.spyOn(KQHomeUserShareDialog.shareInstance(), 'showBaseDialog').mockImplementation(
    (_context, rightText, picture, content, title, options = {}) => {
      shown.push({ rightText, picture, content, title, options });
      return Promise.resolve(true);
    },
  );
  // Reading the getter builds the dispatcher, and its constructor makes the subscriptions. Without
  // this line the fired events would reach nobody.
  void KQHomeEventManager.instance;
  KQMainPageController.findOrPut().state.currentIndex = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  if (listPage !== undefined) road.sims.cloud.actions.set(LIST_PAGE, listPage);
  // The reset cancels the bus and signal subscriptions, so an old dispatcher does not answer the
  // next test's events as well.
  KQHomeEventManager.resetInstance();
});

describe('the gate', () => {
  // The same notice is posted three times: on tab 2, under a covering page, and on the bare home
  // tab. One recorded dialog at the end proves that the two refused notices were not queued.
  it('shows a pop-up only with the main frame on top and its home tab selected', async () => {
    const share = { msgType: 'AddToSharedAlbum', noticeMessage: '"2001"向你分享了相册"春游"' };
    KQMainPageController.findOrPut().state.currentIndex = 2;
    await post(share);
    expect(shown).toEqual([]);
    KQMainPageController.findOrPut().state.currentIndex = 0;
    KQNavigator.push(new RecordingPage('KQFileListPage', []), { animatable: false });
    await post(share);
    expect(shown).toEqual([]);
    KQNavigator.pop();
    // The gate reads the current route name, so the next post has to wait until the pop shows
    // there.
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQMainTabPage', 'the frame on top');
    await post(share);
    expect(shown.map((s) => [s.title, s.content, s.picture])).toEqual([
      ['来自小林的相册分享', '春游', 'KQ_通知图标_共享相册.png'],
    ]);
  });
});

describe('invitations', () => {
  const invitation = {
    msgType: 'InviteUser',
    inviteId: 77,
    operatorUid: 2001,
    noticeMessage: '"2001"邀请你共享"客厅的存储"',
  };

  // Each case trips one of the three conditions that suppress an invitation. The notice still
  // counts as handled, hence the single unread check.
  it.each([
    { case: 'sent by the account itself', change: () => ({ operatorUid: Number(KQAccount.shareInstance().uid) }) },
    { case: 'without an invitation id', change: () => ({ inviteId: 0 }) },
    { case: 'already shown', change: () => ({ isInvitedShowed: 1 }) },
  ])('shows nothing for an invitation $case', async ({ change }) => {
    await post({ ...invitation, ...change() });
    expect(shown).toEqual([]);
    expect(unreadChecks).toBe(1);
  });

  it('shows the sharer by nickname and the device, with the device picture', async () => {
    KQLocalCacheManager.cacheValue([], 'deviceIconUrl', 'https://127.0.0.1/qz17.png', KQLocalCacheBindType.none);
    await post(invitation);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: '来自小林的共享',
      content: '客厅的存储',
      rightText: '同意',
      picture: 'https://127.0.0.1/qz17.png',
    });
    expect(shown[0].options.isThirdImg).toBe(true);
  });
});

describe('nicknames and quoted strings', () => {
  // 2001 and u2002 have nicknames, 3003 has none. The `UserRemove` row keeps 2001 although a
  // nickname exists, so the replacement depends on the notice type as well as on the text. The
  // last row has no quoted id to replace.
  it.each([
    { type: 'InviteUser', message: '"2001"邀请你共享"存储"', expected: '"小林"邀请你共享"存储"' },
    { type: 'ShareVideoWall', message: '"u2002"分享了影视"片单"', expected: '"阿满"分享了影视"片单"' },
    { type: 'InviteUser', message: '"3003"邀请你共享"存储"', expected: '"3003"邀请你共享"存储"' },
    { type: 'UserRemove', message: '"2001"把你移出了设备', expected: '"2001"把你移出了设备' },
    { type: 'InviteUser', message: '小林邀请你共享"存储"', expected: '小林邀请你共享"存储"' },
  ])('$type "$message" reads "$expected"', async ({ type, message, expected }) => {
    expect(await _replaceUidWithNicknameAsync(notice({ msgType: type, noticeMessage: message }))).toBe(expected);
  });

  // With fewer than two quoted strings both parts are empty. The invitation is still shown, with a
  // gap in its title where the name would stand.
  it('takes nothing from a message with one quoted string', async () => {
    expect(quotedPair('"小林"邀请你共享')).toEqual(['', '']);
    await post({ msgType: 'InviteUser', inviteId: 5, operatorUid: 2001, noticeMessage: '"2001"邀请你共享' });
    expect(shown.map((s) => [s.title, s.content])).toEqual([['来自的共享', '']]);
  });
});

describe('device serial numbers', () => {
  // Serials are compared trimmed and in upper case, in full or by the last six characters of a
  // longer one: 500215 ends QZ17A24031500215 and gives d1. BC123 is five characters, so it matches
  // neither way and falls back to the current device.
  it.each([
    { sn: '', expected: 'current' },
    { sn: 'qz17a24031500215', expected: 'd1' },
    { sn: ' 500215 ', expected: 'd1' },
    { sn: 'ABC123', expected: 'd2' },
    { sn: 'BC123', expected: 'current' },
    { sn: 'NOPE99', expected: 'current' },
  ])('"$sn" names $expected', ({ sn, expected }) => {
    // This id is not in the device list, so a fallback cannot be mistaken for a match.
    KQDevice.shareInstance().did = 'current';
    KQAccount.shareInstance().deviceList = [device('d1', 'QZ17A24031500215'), device('d2', 'ABC123')];
    expect(_findDidBySn(sn)).toBe(expected);
  });
});

describe('removal notices', () => {
  const KEY = 'deviceBoundValue';

  // Runs on across the tests, so it is compared with an earlier reading and not with a fixed
  // number.
  let lookups = 0;

  /** Answers the device lookups with `handler` (the cloud's own when absent), counting them. */
  function answerLookups(handler: CloudHandler | undefined = listPage): void {
    road.sims.cloud.actions.set(LIST_PAGE, async (request) => {
      const reply = await (handler as CloudHandler)(request);
      // Counted after the handler has replied, so a waiting test does not go on while the answer
      // is still being made.
      lookups += 1;
      return reply;
    });
  }

  // Posts a removal notice, presses its button, waits for the device lookup and returns the device
  // ids announced as deleted.
  async function removalAnswered(): Promise<string[][]> {
    const deleted: string[][] = [];
    KQEventBus.eventBus.on(KQDeviceDeleteEvent, (event) => deleted.push([...event.dids]));
    KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.deleteDevice], KEY, 'kept', KQLocalCacheBindType.device);
    await post({ msgType: 'AdminDeviceDelete', noticeMessage: '管理员删除了设备' });
    expect(shown.map((s) => s.title)).toEqual(['管理员删除了设备']);
    // Read before the button is pressed; the wait below needs one lookup more than this.
    const asked = lookups;
    shown[0].options.rightAction?.();
    await waitUntil(() => lookups > asked, 'the reload');
    // The count rises before the reply has travelled back to the dispatcher, so its callback needs
    // this extra turn.
    await drain();
    return deleted;
  }

  it('keeps the device and its cache when the reload fails', async () => {
    // The dispatcher takes a device as gone on error code -1 with an empty message. A refusal that
    // carries a message does not meet that.
    answerLookups(signedEnvelope(() => ({ code: -9, message: 'busy' })));
    const deleted = await removalAnswered();
    expect(deleted).toEqual([]);
    expect(KQDevice.shareInstance().did).toBe(road.sims.device.did);
    expect(KQLocalCacheManager.getValue(KEY)).toBe('kept');
  });

  it('keeps them when the device is still listed', async () => {
    answerLookups();
    const deleted = await removalAnswered();
    expect(deleted).toEqual([]);
    expect(KQLocalCacheManager.getValue(KEY)).toBe('kept');
  });

  it('announces the removal when the cloud lists no such device', async () => {
    // A successful reply with an empty list is what proves the device gone, unlike a failed
    // request.
    answerLookups(
      signedEnvelope(() => ({ code: 0, message: 'ok', result: { list: [], haveMore: false, next_start_did: '' } })),
    );
    const deleted = await removalAnswered();
    expect(deleted).toEqual([[road.sims.device.did]]);
  });

  it('never takes a serial that names no device of the account for the current device', async () => {
    // Must be installed before the notice is posted, because the serial is read while the dialog
    // is prepared. It matches no listed device, so the id becomes empty and no deletion is
    // announced, even though the lookup finds nothing.
    homePopUpServices.install({ removedDeviceSn: () => 'NOPE99' });
    answerLookups(
      signedEnvelope(() => ({ code: 0, message: 'ok', result: { list: [], haveMore: false, next_start_did: '' } })),
    );
    const deleted = await removalAnswered();
    expect(deleted).toEqual([]);
    expect(KQLocalCacheManager.getValue(KEY)).toBe('kept');
  });
});

describe('firmware notices', () => {
  // This is the one case where a notice counts as unfinished, so the dispatcher returns before the
  // unread check.
  it('shows nothing and skips the unread check while the firmware update overlay is up', async () => {
    KQHomeSpecialOverlayManager.shareInstance().currentType = KQHomeSpecialOverlayType.deviceUpdate;
    await post({ msgType: 'newFirmware', noticeMessage: '发现新的固件版本' });
    expect(shown).toEqual([]);
    expect(unreadChecks).toBe(0);
  });

  // No button is pressed here: the ordinary notice stores 1.4.0 as its dialog opens, while the
  // forced one waits for its update button.
  it('stores the offered version at once for an ordinary update', async () => {
    await post({ msgType: 'newFirmware', noticeMessage: '发现新的固件版本', newDeviceVersion: '1.4.0' });
    expect(shown.map((s) => s.title)).toEqual(['发现新的固件版本']);
    expect(KQLocalCacheManager.getValue('lastNoCheckVersion')).toBe('1.4.0');
    expect(unreadChecks).toBe(1);
  });
});

describe('storage dialogs', () => {
  let closes: (() => void)[];

  beforeEach(() => {
    closes = [];
    // Each dialog stays open until its entry in `closes` is called. The length of `closes` is
    // therefore the number of dialogs opened so far.
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation(
      () => new Promise((resolve) => closes.push(() => resolve(undefined))),
    );
  });

  // The first event sets the flag of its kind and the second finds it set. Closing the dialog
  // clears the flag, so the third event opens dialog number two.
  it('shows a kind once while its dialog is up, and again after it was dismissed by a tap outside', async () => {
    const full = () => KQEventBus.eventBus.fire(new KQStorageInfoEvent(KQStorageEventType.poolSpaceFull));
    full();
    full();
    await drain();
    expect(closes).toHaveLength(1);
    closes[0]();
    await drain();
    full();
    await drain();
    expect(closes).toHaveLength(2);
  });

  // The storage event and the `UpsError` notice carry a callback and are kept for later;
  // `DataRemainTime` has none and is dropped, so it is missing from the final list.
  it('keeps a pop-up shown once while the frame is covered, and counts it shown only once on screen', async () => {
    const stored: string[] = [];
    KQNavigator.push(new RecordingPage('KQBackupSettingPage', []), { animatable: false });
    KQEventBus.eventBus.fire(
      new KQStorageInfoEvent(KQStorageEventType.poolSpaceFull, null, () => stored.push('poolSpaceFull')),
    );
    KQEventBus.eventBus.fire(
      new KQNotificationInfoEvent(notice({ msgType: 'UpsError', noticeMessage: '断电保护' }), () => stored.push('ups')),
    );
    await post({ msgType: 'DataRemainTime', noticeMessage: '数据' });
    expect([closes.length, shown.length, stored]).toEqual([0, 0, []]);
    // Another tab does not show them either.
    KQNavigator.pop();
    KQMainPageController.findOrPut().state.currentIndex = 2;
    KQEventBus.eventBus.fire(new KQMainFrameShownEvent(2));
    await drain();
    expect(stored).toEqual([]);
    // Set before the event, because the retry passes the gate again. With the index still at 2
    // both pop-ups would go back to waiting.
    KQMainPageController.findOrPut().state.currentIndex = 0;
    KQEventBus.eventBus.fire(new KQMainFrameShownEvent(0));
    await drain();
    expect([closes.length, shown.map((s) => s.title), stored.sort()]).toEqual([
      1,
      ['断电保护'],
      ['poolSpaceFull', 'ups'],
    ]);
  });

  it('waits while the quick-settings page is about to open, and shows once the check gave it up', async () => {
    const stored: string[] = [];
    const pending = KQCheckDeviceStateManager.shareInstance().quickSettingsPending;
    // Closes the gate although the route and the tab are right.
    pending.value = true;
    KQEventBus.eventBus.fire(
      new KQStorageInfoEvent(KQStorageEventType.poolSpaceFull, null, () => stored.push('poolSpaceFull')),
    );
    await drain();
    expect([closes.length, stored]).toEqual([0, []]);
    // The dispatcher watches this signal, so clearing it starts the retry without a main frame
    // event.
    pending.value = false;
    await drain();
    expect([closes.length, stored]).toEqual([1, ['poolSpaceFull']]);
  });

  it('shows nothing to a member', async () => {
    // Level 4 is turned away before the gate, so the event is not kept for a retry either.
    KQDevice.shareInstance().permitLevel = 4;
    KQEventBus.eventBus.fire(new KQStorageInfoEvent(KQStorageEventType.errorPool));
    await drain();
    expect(closes).toEqual([]);
  });
});
