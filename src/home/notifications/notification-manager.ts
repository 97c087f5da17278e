// The notification centre's manager: the read state and the unread check behind the red
// point, the share history that tells whether an invitation is open, the first-time
// invitation scan, the nicknames quoted in notices, the reports of sharing events, and the
// pull that brings the cloud's notices onto the phone.
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { FIRST_PAGE_LOG_ID, NOTICE_REPORT_LOG_ID, NOTIFICATION_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { JsonTypes } from '../../network/entities/json-convert';
import { KQNoticeEntity, KQNoticePullEntity, KQShareHistoryEntity } from '../../network/entities/notice-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQAccountManager } from '../../app/account/account-manager';
import { showSignedOutDialog } from '../../app/account/signed-out-dialog';
import { KQNotificationCacheManager, KQNotificationInfoCache } from '../../app/database/notification-info-cache';
import { CheckDeviceType } from '../../app/home-state/check-device-type';
import { KQCycleRequestManager } from '../../app/home-state/cycle-request-manager';
import { homeSettingsServices } from '../../app/home-state/home-services';
import { KQNotificationCenterRedPointManager } from '../../app/home-state/red-points';
import {
  KQNotificationInfo,
  KQNotificationInfoEvent,
  quotedUserId,
  type KQNoticeChannel,
} from '../../app/mqtt/notification-neighbours';
import { currentLifecycleState } from '../../app/startup/app-root';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { KQNotificationAccountReadRegistry } from './notification-account-read-registry';

export const NOTICE_PULL_ACTION = 'nas/message/pull';
export const SHARE_HISTORY_ACTION = 'app/nas/share/share_history_query';
export const NOTICE_REPORT_ACTION = 'nas/message/report';
/** The longest a pull waits for the one before it to have stored its notices. */
const PULL_WAIT_LIMIT_MS = 10_000;
const PAGE_SIZE = 10;
const POPUP_MODE = '应用内弹窗';
const DEVICE_CHECK_INTERVAL_MS = 3000;

/** The key of its own that each reported event kind adds to the report's "params". */
const REPORT_OWN_KEYS: ReadonlyMap<string, string> = new Map([
  ...['ShareVideoWall', 'RemoveFromVideoWall', 'ExitVideoWall'].map((kind) => [kind, 'mediaLibraryName'] as const),
  ...['AddToSharedAlbum', 'RemoveFromSharedAlbum', 'ExitSharedAlbum'].map((kind) => [kind, 'sharedAlbumName'] as const),
  ...['AddToSharedFolder', 'RemoveFromSharedFolder', 'ExitSharedFolder'].map((kind) => [kind, 'folderName'] as const),
  ['UserDeviceDelete', 'sn'],
]);

const log = (text: string) => KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, text);
const reportLog = (text: string) => KQLogger.moduleLog(NOTICE_REPORT_LOG_ID, text);

/** The centre's state for the process: the share history, the first-time scan and the device-list reload's flags. */
const centre = singleton(() => ({
  shareHistoryList: null as KQShareHistoryEntity[] | null,
  firstProcessedInviteIds: new Set<number>(),
  hasShownFirstInvites: false,
  needRefreshForInvite: false,
  needRefreshForDelete: false,
  deletedDeviceSn: '',
  lastDeviceCheckTime: 0,
  /** The end of the last pull started, its notices stored: pulls run one after another. */
  pullTail: Promise.resolve() as Promise<unknown>,
}));

const notDeleted = (notice: KQNotificationInfo): boolean => notice.isDelete !== 1;

export class KQNotificationManager {
  /**
   * Marks the notice read: the record at once, the account's registry (awaited), then its rows
   * in the phone's table and in the current cloud table (not awaited; a table without its rows
   * stays as it is).
   */
  static async ReadCacheKQNotificationInfo(notice: KQNotificationInfo): Promise<void> {
    notice.isRead = 1;
    await KQNotificationAccountReadRegistry.markRead(notice);
    new KQNotificationInfoCache().Read(notice);
    KQNotificationCacheManager.getCache().Read(notice);
  }

  /**
   * Whether a stored notice that is not deleted is unread, counting each notice once by its key
   * (a cloud row over the phone's row of the same notice) and the account's read registry.
   * Sets the red point to the answer.
   */
  static async hasUnreadNotification(): Promise<boolean> {
    const local = await new Promise<KQNotificationInfo[]>((resolve) =>
      KQCycleRequestManager.shareInstance().queryStorageInfo(resolve),
    );
    const cloud = await KQNotificationCacheManager.getCache().isolateQueryAll();
    const all = [...local.filter(notDeleted), ...cloud.filter(notDeleted)];
    await KQNotificationAccountReadRegistry.applyToList(all);
    const byKey = new Map<string, KQNotificationInfo>();
    for (const notice of all) byKey.set(notice.cacheKey, notice);
    const haveUnRead = [...byKey.values()].some((notice) => notice.isRead === 0);
    KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, `通知中心 有未读消息吗??? : haveUnRead:${haveUnRead} `);
    KQNotificationCenterRedPointManager.shareInstance().isShowPoint.value = haveUnRead;
    return haveUnRead;
  }
  // ---- Share history, invitations, nicknames and reports ----

  /** The last share history the cloud gave; null until a query succeeds. */
  static get shareHistoryList(): readonly KQShareHistoryEntity[] | null {
    return centre.get().shareHistoryList;
  }

  /** Invitation ids the first-time scan has marked or raised; the first pull of a cycle skips them. */
  static get firstProcessedInviteIds(): ReadonlySet<number> {
    return centre.get().firstProcessedInviteIds;
  }

  /** The serial-number tail of the last read removal notice naming the current device, until its reload. */
  static get deletedDeviceSn(): string {
    return centre.get().deletedDeviceSn;
  }

  /** Queries the share history; true when the list was replaced. */
  static getShareHistory(): Promise<boolean> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(SHARE_HISTORY_ACTION)
        .paramsMap({ sender: KQAccount.shareInstance().uid, command: 'querybyreceiverV2' })
        .send(
          () => resolve(false),
          (response) => {
            log(`通知中心 getShareHistory  response: ${response.logText()}    `);
            const result = response.data;
            if (response.code !== 0 || result === undefined || !Array.isArray(result)) {
              resolve(false);
              return;
            }
            centre.get().shareHistoryList = result;
            resolve(true);
          },
          JsonTypes.listOf(KQShareHistoryEntity),
        );
    });
  }

  /** The history entry of an invitation: undefined without a history, null when it has none. */
  private static historyEntry(inviteId: number): KQShareHistoryEntity | null | undefined {
    const list = centre.get().shareHistoryList;
    if (list === null) return undefined;
    return list.find((entry) => entry.invId === inviteId) ?? null;
  }

  /** Once per process: raises the pop-up of each stored invitation still open, marks the others shown. */
  static async firstTimeShowNoInvitedShowedNotification(): Promise<void> {
    const state = centre.get();
    if (state.hasShownFirstInvites) return;
    const cache = KQNotificationCacheManager.getCache();
    const stored = await cache.isolateQueryAll();
    await KQNotificationManager.getShareHistory();
    for (const notice of stored) {
      if (notice.msgType !== 'InviteUser' || notice.isInvitedShowed !== 0 || !notice.noticeType.includes(POPUP_MODE))
        continue;
      log(noticeLine(`通知中心 firstTimeShowNoInvitedShowedNotification 发送通知 内容${notice.noticeMessage}`, notice));
      const entry = state.shareHistoryList === null ? null : KQNotificationManager.historyEntry(notice.inviteId);
      if (entry === null || entry === undefined || entry.status !== 0) {
        await KQNotificationManager.InvitedShowedCacheKQNotificationInfo(notice);
        state.firstProcessedInviteIds.add(notice.inviteId);
      } else if (!state.firstProcessedInviteIds.has(notice.inviteId)) {
        state.firstProcessedInviteIds.add(notice.inviteId);
        KQEventBus.eventBus.fire(new KQNotificationInfoEvent(notice));
        log(`通知中心 firstTimeShowNoInvitedShowedNotification  标记这个id: ${notice.inviteId}  发送并处理`);
      } else {
        log(`通知中心 firstTimeShowNoInvitedShowedNotification  已经包含这个id: ${notice.inviteId}  不发送`);
      }
    }
    state.hasShownFirstInvites = true;
  }

  /** Marks the invitation shown, in memory and in its rows of the current cloud table. */
  static async InvitedShowedCacheKQNotificationInfo(notice: KQNotificationInfo): Promise<void> {
    notice.isInvitedShowed = 1;
    await KQNotificationCacheManager.getCache().isolateUpdateNotification(notice);
  }

  /** Marks the invitation handled, in memory and in its rows of the current cloud table. */
  static async InvitedCacheKQNotificationInfo(notice: KQNotificationInfo): Promise<void> {
    notice.isInvited = 1;
    await KQNotificationCacheManager.getCache().isolateUpdateNotification(notice);
  }

  /** The notice's text with its quoted user id replaced by the nickname known now. */
  static _replaceUidWithNickname(notice: KQNotificationInfo): string {
    const quoted = quotedUserId(notice);
    if (quoted === null) return notice.noticeMessage;
    const name = KQUserMangerManager.shareInstance().getNicknameByUid(quoted.id, true, {
      noUseAccountManagerUserName: false,
    });
    if (name === quoted.id) return notice.noticeMessage;
    return notice.noticeMessage.replace(quoted.match, `"${name}"`);
  }

  /** Starts the nickname lookups of every stored cloud notice, so that the centre's rows show names later. */
  static async getAllNickNamePre(): Promise<void> {
    for (const notice of await KQNotificationCacheManager.getCache().isolateQueryAll()) {
      if (notice.isDelete !== 1 && notice.noticeMessage !== '') KQNotificationManager._replaceUidWithNickname(notice);
    }
  }

  /** Sends one report of a sharing event, from which the cloud makes notices for the accounts `uids`. */
  static reportNotification(
    msgType: string,
    uids: readonly string[],
    { folderName = '', sharedAlbumName = '' }: { folderName?: string; sharedAlbumName?: string } = {},
  ): void {
    const account = KQAccount.shareInstance().uid;
    const params: { [key: string]: unknown } = { uidInformList: [...uids], username: account };
    const own = REPORT_OWN_KEYS.get(msgType);
    if (own === 'mediaLibraryName' || own === 'sn') params[own] = '';
    else if (own === 'sharedAlbumName') params[own] = sharedAlbumName;
    else if (own === 'folderName') params[own] = folderName;
    const body = {
      uid: account,
      did: KQDevice.shareInstance().did,
      msgType,
      timestamp: String(Date.now()),
      params,
    };
    reportLog(`reportNotification  上报参数: ${JSON.stringify(body)}`);
    KQRequestBuilder.create(NOTICE_REPORT_ACTION)
      .bodyMap(body)
      .send(
        (error) => reportLog(`reportNotification err : ${error.message}`),
        (response) => reportLog(`reportNotification  response: ${response.logText()}`),
      );
  }

  /** A shared folder's change; only members being added reach the cloud. */
  static reportNotificationFileManage(msgType: string, uids: readonly string[], uid: string, folderName: string): void {
    const what = `msgType: ${msgType}, uids: ${uids.join(',')}, uid: ${uid}, folderName: ${folderName}`;
    reportLog(`reportNotificationFileManage  ${what}`);
    if (msgType === 'RemoveFromSharedFolder' || msgType === 'ExitSharedFolder') {
      reportLog(`reportNotificationFileManage 该消息被过滤  ${what}`);
      return;
    }
    KQNotificationManager.reportNotification(msgType, uids, { folderName });
  }

  /** A shared album's change; only members being added reach the cloud. */
  static reportNotificationPhotoAlbum(
    msgType: string,
    uids: readonly string[],
    uid: string,
    sharedAlbumName: string,
  ): void {
    const what = `msgType: ${msgType}, uids: ${uids.join(',')}, uid: ${uid}, sharedAlbumName: ${sharedAlbumName}`;
    reportLog(`reportNotificationPhotoAlbum  ${what}`);
    if (msgType === 'ExitSharedAlbum' || msgType === 'RemoveFromSharedAlbum') {
      reportLog(`reportNotificationPhotoAlbum 该消息被过滤  ${what}`);
      return;
    }
    KQNotificationManager.reportNotification(msgType, uids, { sharedAlbumName });
  }

  // ---- The pull ----

  /** The current time minus seven days, in milliseconds. */
  static getSevenDaysAgoTimestamp(): number {
    return Date.now() - 604_800_000;
  }

  /**
   * Pulls the cloud's notices newer than the newest stored one, page by page; raises the
   * pop-ups asked for, then stores what is new, rechecks the red point and reloads the
   * device list when an invitation was accepted or the current device removed. Answers
   * every notice received, in order; in the background, none.
   */
  static async getAllNotification({
    firstPush = false,
    formMsgCenter = false,
    noticeChannel = '',
  }: { firstPush?: boolean; formMsgCenter?: boolean; noticeChannel?: KQNoticeChannel } = {}): Promise<
    KQNotificationInfo[]
  > {
    if (currentLifecycleState === 'paused') {
      log(`getAllNotification: 应用处于后台，跳过通知获取   ${currentLifecycleState}`);
      return [];
    }
    // Pulls run one after another, each from what the one before stored: two pulls at once
    // would both receive the same new notices and raise their pop-ups twice.
    const state = centre.get();
    const previous = state.pullTail;
    let finished!: () => void;
    state.pullTail = new Promise<void>((resolve) => (finished = resolve));
    // A pull whose storing never ends (a database gone under it) holds the next one back for
    // a while only, not for good: the home's notices would stop.
    await Promise.race([previous, new Promise<void>((resolve) => setTimeout(resolve, PULL_WAIT_LIMIT_MS))]);
    try {
      const { result, stored } = await KQNotificationManager.pull(firstPush, formMsgCenter, noticeChannel);
      void stored.finally(finished);
      return result;
    } catch (error) {
      finished();
      throw error;
    }
  }

  private static async pull(
    firstPush: boolean,
    formMsgCenter: boolean,
    noticeChannel: KQNoticeChannel,
  ): Promise<{ result: KQNotificationInfo[]; stored: Promise<void> }> {
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    const haveDevice = did !== '';
    const cache = KQNotificationCacheManager.getCache();
    const latest = await cache.queryLatestNoticeTime();
    log(`haveDevice: ${haveDevice}  通知中心 最新通知时间: ${latest}`);
    const start = latest === null ? '' : nextNoticeTime(latest);
    log(`通知中心 tempTime: ${start} `);
    const result: KQNotificationInfo[] = [];
    const history = { renewed: false };
    let asked = start !== '' ? start : '0';
    for (;;) {
      const body: { [key: string]: unknown } = { uid: /^\d+$/.test(uid) ? Number(uid) : uid };
      if (haveDevice) body['did'] = did;
      body['msgNum'] = PAGE_SIZE;
      body['lastNoticeTime'] = asked;
      body['noticeChannel'] = noticeChannel !== '' ? noticeChannel : haveDevice ? 'all' : 'user';
      log(`通知中心 formMsgCenter: ${formMsgCenter}  SERVICE_MESSAGE_PULL 开始请求: ${JSON.stringify(body)} `);
      const page = await pullPage(body);
      if (page === null) break;
      const newest = await KQNotificationManager.readPage(page, result, { firstPush, formMsgCenter, history });
      if (page.length === 0 || String(newest) === asked) break;
      const next = nextNoticeTime(newest);
      // A cloud that answers older notices than asked would be asked the same page for ever.
      if (Number(next) <= Number(asked)) break;
      asked = next;
    }
    void KQNotificationManager.hasUnreadNotification();
    const stored = KQNotificationManager.InsertDeduplication(result);
    KQNotificationManager.checkHaveNewInviteAndDelete();
    return { result, stored };
  }

  /**
   * The share history is asked before a pull, and a pull may wait for the one before it to
   * store its notices: an invitation sent meanwhile comes with a history older than itself.
   * Judged by that history it would pass for a lapsed one, be stored as shown and never pop
   * up. So once per pull, a page naming an invitation the history does not know asks for the
   * history again first; an invitation still missing then has indeed lapsed.
   */
  private static async renewStaleHistory(page: readonly KQNoticeEntity[], history: { renewed: boolean }) {
    if (history.renewed || centre.get().shareHistoryList === null) return;
    const unknown = page.some(
      (entity) => entity.msgType === 'InviteUser' && KQNotificationManager.historyEntry(entity.inviteId) === null,
    );
    if (!unknown) return;
    history.renewed = true;
    log('通知中心 pull 邀请不在共享记录中，重新获取共享记录');
    await KQNotificationManager.getShareHistory();
  }

  /** Settles one page's notices into the result and raises their pop-ups; answers the page's newest time. */
  private static async readPage(
    page: readonly KQNoticeEntity[],
    result: KQNotificationInfo[],
    {
      firstPush,
      formMsgCenter,
      history,
    }: { firstPush: boolean; formMsgCenter: boolean; history: { renewed: boolean } },
  ): Promise<number> {
    const state = centre.get();
    await KQNotificationManager.renewStaleHistory(page, history);
    const processedInviteIds = new Set<number>();
    const readKeys = await KQNotificationAccountReadRegistry.loadReadKeys();
    let thisNoticeTime = 0;
    page.forEach((entity, index) => {
      const notice = noticeOf(entity);
      if (
        KQNotificationAccountReadRegistry.isAccountScoped(notice) &&
        notice.isRead === 0 &&
        readKeys.has(notice.cacheKey)
      )
        notice.isRead = 1;
      if (notice.msgType === 'InviteUser' && state.shareHistoryList !== null) {
        const entry = KQNotificationManager.historyEntry(notice.inviteId);
        if (entry === null || entry === undefined) {
          notice.isInvitedShowed = 1;
          notice.isInvited = 1;
        } else if (entry.status === 1) {
          notice.isInvitedShowed = 1;
          notice.isInvited = 1;
          state.needRefreshForInvite = true;
          log(`通知中心 pull 179 检测到新设备(在Holmring接受?)，刷新设备列表 operatorUid: ${notice.operatorUid}`);
        } else if (entry.status === 0) {
          notice.isInvitedShowed = notice.isRead === 1 ? 1 : 0;
          notice.isInvited = 0;
        } else {
          notice.isInvitedShowed = 1;
          notice.isInvited = 1;
        }
      }
      if (formMsgCenter) notice.isInvitedShowed = 1;
      if (notice.noticeTime > thisNoticeTime) thisNoticeTime = notice.noticeTime;
      result.push(notice);
      const popUp = notice.isRead === 0 && notice.noticeType.includes(POPUP_MODE);
      if (notice.msgType === 'InviteUser') {
        if (!popUp || notice.isInvitedShowed !== 0) return;
        if (processedInviteIds.has(notice.inviteId)) {
          log(`通知中心 已有这个  id:  ${notice.inviteId} `);
          return;
        }
        if (firstPush && state.firstProcessedInviteIds.has(notice.inviteId)) return;
        processedInviteIds.add(notice.inviteId);
        log(`通知中心 网络通知 processedInviteIds 塞入  id:  ${notice.inviteId} `);
        log(noticeLine(`通知中心 发送通知 InviteUser 内容${index}`, notice));
        KQEventBus.eventBus.fire(new KQNotificationInfoEvent(notice));
        return;
      }
      if (notice.msgType === 'DeviceLogout') KQNotificationManager.checkTerminal();
      else if (notice.msgType === 'AdminDeviceDelete' || notice.msgType === 'UserRemove') {
        const serial = KQDevice.shareInstance().sn;
        const currentSn = serial.length > 6 ? serial.slice(-6) : serial;
        const noticeSn = KQNotificationManager._extractDeviceDeleteSn(notice.noticeMessage);
        log(
          `通知中心 msgType : ${notice.msgType} read : ${notice.isRead} AdminDeviceDelete或者UserRemove message : ` +
            `${notice.noticeMessage}  currentSn : ${currentSn} noticeSn: ${noticeSn}`,
        );
        if (notice.isRead === 1 && currentSn !== '' && noticeSn !== '' && currentSn === noticeSn) {
          state.needRefreshForDelete = true;
          state.deletedDeviceSn = noticeSn;
        }
      }
      if (popUp) {
        log(noticeLine(`通知中心 发送通知 其他 内容${index}`, notice));
        KQEventBus.eventBus.fire(new KQNotificationInfoEvent(notice));
      }
    });
    return thisNoticeTime;
  }

  /** Stores the notices new to the current cloud table, each key once; stored rows keep their flags. */
  static async InsertDeduplication(list: readonly KQNotificationInfo[]): Promise<void> {
    const cache = KQNotificationCacheManager.getCache();
    const seen = new Set((await cache.isolateQueryAll()).map((notice) => notice.cacheKey));
    const taken: KQNotificationInfo[] = [];
    for (const notice of list) {
      if (seen.has(notice.cacheKey)) continue;
      seen.add(notice.cacheKey);
      taken.push(notice);
    }
    if (taken.length === 0) return;
    await KQNotificationAccountReadRegistry.applyToList(taken);
    await cache.isolateInsertList(taken);
  }

  /** Reloads the device list for an accepted invitation or a removed device, at most once every 3 s. */
  static checkHaveNewInviteAndDelete(): void {
    const state = centre.get();
    const now = Date.now();
    if (now - state.lastDeviceCheckTime < DEVICE_CHECK_INTERVAL_MS) return;
    const accounts = KQAccountManager.shareInstance();
    if (state.needRefreshForInvite) {
      state.lastDeviceCheckTime = now;
      state.needRefreshForInvite = false;
      log(
        '通知中心 pull checkHaveNewInvite 检测到新设备(在Holmring接受?)，刷新设备列表 operatorUid: ' +
          `----checkHaveNewInvite needsManualDeviceSelection=${accounts.needsManualDeviceSelection()}`,
      );
      void accounts.checkDeviceAndJump(CheckDeviceType.INVITE, { isRefresh: true });
    } else if (state.needRefreshForDelete) {
      state.lastDeviceCheckTime = now;
      state.needRefreshForDelete = false;
      const sn = state.deletedDeviceSn;
      state.deletedDeviceSn = '';
      log(`通知中心 pull checkHaveNewInvite 检测到设备删除，刷新设备列表 operatorUid: ----checkHaveNewInvite sn:${sn}`);
      void accounts.checkDeviceAndJump(CheckDeviceType.DELETE, { isRefresh: true, sn });
    }
  }

  /** The serial-number tail a removal notice quotes ("SN" + serial + closing parenthesis), upper case. */
  static _extractDeviceDeleteSn(text: string): string {
    if (text === '') return '';
    const match = /SN\s*([A-Za-z0-9]+)\s*[)）]/.exec(text);
    if (match === null) return '';
    const sn = match[1].trim();
    if (sn === '') return '';
    return (sn.length > 6 ? sn.slice(-6) : sn).toUpperCase();
  }

  /** A sign-out notice: when this phone's terminal entry is gone, the signed-out dialog a second later. */
  private static checkTerminal(): void {
    homeSettingsServices.get().checkTerminalDeleted((removed) => {
      if (!removed) return;
      log('***通知中心 账号被踢出登录，自动退出登录 1');
      KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 开始判断页面跳转 1');
      setTimeout(() => {
        log('***通知中心 账号被踢出登录，自动退出登录 2');
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 开始判断页面跳转 2');
        showSignedOutDialog();
      }, 1000);
    });
  }
}

/** The next time to ask from: 13 digits are milliseconds (+1000), fewer are seconds (next second, in ms). */
function nextNoticeTime(time: number): string {
  return String(String(time).length >= 13 ? time + 1000 : (time + 1) * 1000);
}

/** One page of the pull; null when the request failed or the cloud refused it. */
function pullPage(body: { [key: string]: unknown }): Promise<KQNoticeEntity[] | null> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(NOTICE_PULL_ACTION)
      .bodyMap(body)
      .send(
        () => resolve(null),
        (response) => {
          log(`通知中心  response: ${response.logText()} `);
          resolve(response.code === 0 ? (response.data?.noticeBody ?? []) : null);
        },
        KQNoticePullEntity,
      );
  });
}

/** A notice as the cloud sent it. */
function noticeOf(entity: KQNoticeEntity): KQNotificationInfo {
  const notice = new KQNotificationInfo();
  notice.noticeType = entity.noticeType;
  notice.noticeModule = entity.noticeModule;
  notice.noticeMessage = entity.noticeMessage;
  notice.msgType = entity.msgType;
  notice.noticeTime = entity.noticeTime;
  notice.isRead = entity.isRead;
  notice.inviteId = entity.inviteId;
  notice.operatorUid = entity.operatorUid;
  notice.isDelete = entity.isDelete;
  notice.isLocal = entity.isLocal;
  notice.isInvited = entity.isInvited;
  notice.isInvitedShowed = entity.isInvitedShowed;
  return notice;
}

function noticeLine(prefix: string, notice: KQNotificationInfo): string {
  return (
    `${prefix}  noticeType:${notice.noticeType}  noticeModule:${notice.noticeModule}  noticeMessage:${notice.noticeMessage}` +
    `  noticeTime:${notice.noticeTime}  isRead:${notice.isRead}  isInvitedShowed:${notice.isInvitedShowed}` +
    `   inviteId:${notice.inviteId}   operatorUid:${notice.operatorUid}  msgType:${notice.msgType}     `
  );
}
