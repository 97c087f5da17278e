// The notification centre's logic: the merged list of the notices just pulled and those
// stored on the phone and for the cloud, reduced to what the in-app letter box shows, newest
// first; the unread and category counters; the read marks, one or all; deleting a notice.
// The two category rules live here too: the sub-pages fill themselves by the same rules.
import { computed, signal } from '@preact/signals-core';
import { KQLogger } from '../../core/logs/logger';
import { CRASH_LOG_ID, NOTIFICATION_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQNotificationCacheManager, KQNotificationInfoCache } from '../../app/database/notification-info-cache';
import { KQCycleRequestManager } from '../../app/home-state/cycle-request-manager';
import { KQTessmoManager, TESSMO_NOTICE_MODULE } from '../../app/home-state/tessmo-manager';
import type { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { GetEx } from '../../ui/page/extensions';
import { KQNotificationAccountReadRegistry } from './notification-account-read-registry';
import { KQNotificationManager } from './notification-manager';

/** The display mode of the in-app letter box: only notices whose type names it show here. */
export const LETTER_BOX_MODE = '站内信';
const SEVEN_DAYS_MS = 604_800_000;

const log = (text: string) => KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, text);

const PERMISSION_TYPES: ReadonlyMap<string, ReadonlySet<string> | null> = new Map([
  ['VideoWall', null],
  ['FileManage', null],
  ['UserManagement', new Set(['InviteUser', 'UserAccept', 'UserRemove'])],
  ['PhotoAlbum', new Set(['AddToSharedAlbum', 'RemoveFromSharedAlbum', 'ExitSharedAlbum'])],
  ['SystemSetting', new Set(['UserDeviceDelete'])],
]);

/** Sharing, invitations, users, shared albums and device removal: the "权限" page's notices. */
export function isPermissionNotice(notice: KQNotificationInfo): boolean {
  const types = PERMISSION_TYPES.get(notice.noticeModule);
  if (types === undefined) return false;
  return types === null || types.has(notice.msgType);
}

/**
 * Storage, UPS and phone-service upgrades: the "异常" page's notices; an upgrade notice only
 * while the device shows the upgrade group.
 */
export function isErrorNotice(notice: KQNotificationInfo): boolean {
  if (notice.noticeModule === 'SystemSetting') return notice.msgType === 'UpsError';
  if (notice.noticeModule === 'storage') return true;
  return notice.noticeModule === TESSMO_NOTICE_MODULE && KQTessmoManager.shouldShowTessmoUpgradeGroup();
}

/** Notices kept whatever their age: phone-service upgrades and the storage faults that need a hand. */
function keptWhateverAge(notice: KQNotificationInfo): boolean {
  return (
    notice.noticeModule === TESSMO_NOTICE_MODULE ||
    notice.msgType === 'StorageError' ||
    notice.msgType === 'HealthReplace'
  );
}

/**
 * One notice per key "<noticeTime>|<noticeMessage>": a later occurrence replaces the object
 * of an earlier one in its place.
 */
export function uniqueByCacheKey(list: readonly KQNotificationInfo[]): KQNotificationInfo[] {
  const byKey = new Map<string, KQNotificationInfo>();
  for (const notice of list) byKey.set(notice.cacheKey, notice);
  return [...byKey.values()];
}

/**
 * The notices that are no invitation, in order, then one invitation per id and kind, the
 * newest (the first met on equal times), in the order their keys were first met. A negative
 * invitation id is no notice the cloud sends, and is dropped.
 */
export function reduceInvitations(list: readonly KQNotificationInfo[]): KQNotificationInfo[] {
  const plain: KQNotificationInfo[] = [];
  const invitations = new Map<string, KQNotificationInfo>();
  for (const notice of list) {
    if (notice.inviteId === 0) plain.push(notice);
    else if (notice.inviteId > 0) {
      const key = `${notice.inviteId}_${notice.msgType}`;
      const kept = invitations.get(key);
      if (kept === undefined || notice.noticeTime > kept.noticeTime) invitations.set(key, notice);
    }
  }
  return [...plain, ...invitations.values()];
}

/**
 * What the letter box shows of the merged notices at `now`: invitations reduced, a week's
 * notices (and the few kept whatever their age), newest first, only the letter box's, and
 * the upgrade notices only while the device shows them.
 */
export function letterBoxNotices(list: readonly KQNotificationInfo[], now: number): KQNotificationInfo[] {
  const sevenDaysAgo = now - SEVEN_DAYS_MS;
  const showUpgrades = KQTessmoManager.shouldShowTessmoUpgradeGroup();
  return reduceInvitations(list)
    .filter((notice) => notice.noticeTime >= sevenDaysAgo || keptWhateverAge(notice))
    .sort((a, b) => b.noticeTime - a.noticeTime)
    .filter((notice) => notice.noticeType.includes(LETTER_BOX_MODE))
    .filter((notice) => showUpgrades || notice.noticeModule !== TESSMO_NOTICE_MODULE);
}

function noticeLogLine(notice: KQNotificationInfo, index: number): string {
  return (
    `通知中心 页面展示 内容${index}  noticeType:${notice.noticeType}  noticeModule:${notice.noticeModule}` +
    `  noticeMessage:${notice.noticeMessage}  noticeTime:${notice.noticeTime}  isRead:${notice.isRead}` +
    `  isInvitedShowed:${notice.isInvitedShowed}  inviteId:${notice.inviteId}  operatorUid:${notice.operatorUid}` +
    `  msgType:${notice.msgType}  isDelete:${notice.isDelete}`
  );
}

export class KQNotificationsState {
  /** The notices shown, newest first; the sub-pages are given this very list. */
  readonly notificationList = signal<readonly KQNotificationInfo[]>([]);
  readonly unReadCount = signal(0);
  readonly errorCount = signal(0);
  readonly permissionCount = signal(0);
  readonly isLoading = signal(false);
  readonly allReadSignal = computed(() => this.notificationList.value.every((notice) => notice.isRead === 1));

  /** Every listed notice is read (also with none). */
  get allRead(): boolean {
    return this.notificationList.peek().every((notice) => notice.isRead === 1);
  }
}

export class KQNotificationsController {
  readonly state = new KQNotificationsState();

  /** Injected for tests: the time the week of notices ends at. */
  constructor(private readonly clock: () => number = Date.now) {}

  onReady(): void {
    void this.loadAllMessageData();
  }

  async loadAllMessageData(): Promise<void> {
    this.state.isLoading.value = true;
    await KQNotificationManager.getShareHistory();
    void this.loadDataWebRequest();
  }

  async loadDataWebRequest(): Promise<void> {
    const { state } = this;
    state.isLoading.value = true;
    try {
      const now = this.clock();
      const pulled = await KQNotificationManager.getAllNotification({ formMsgCenter: true });
      const local = await new Promise<KQNotificationInfo[]>((resolve) =>
        KQCycleRequestManager.shareInstance().queryStorageInfo(resolve),
      );
      const cloud = await KQNotificationCacheManager.getCache().isolateQueryAll();
      const merged = uniqueByCacheKey([
        ...pulled,
        ...local.filter((notice) => notice.isDelete !== 1),
        ...cloud.filter((notice) => notice.isDelete !== 1),
      ]);
      for (const notice of await KQNotificationAccountReadRegistry.applyToList(merged))
        await KQNotificationManager.ReadCacheKQNotificationInfo(notice);
      const shown = letterBoxNotices(merged, now);
      shown.forEach((notice, index) => log(noticeLogLine(notice, index)));
      state.notificationList.value = shown;
      this.updateUnReadCount();
      this.updateDbUnInvitedShowedCount();
    } catch (error) {
      const line = `通知中心 loadDataWebRequest 异常: ${String(error)}`;
      log(line);
      KQLogger.moduleLog(CRASH_LOG_ID, line);
    } finally {
      state.isLoading.value = false;
    }
  }

  updateUnReadCount(): void {
    this.state.unReadCount.value = this.state.notificationList.peek().filter((notice) => notice.isRead === 0).length;
    this.updateErrorCount();
    this.updatePermissionCount();
  }

  updateErrorCount(): void {
    this.state.errorCount.value = this.state.notificationList
      .peek()
      .filter(
        (notice) => notice.isDelete === 0 && isErrorNotice(notice) && !this._isHiddenTessmoUpgradeNotice(notice),
      ).length;
  }

  updatePermissionCount(): void {
    this.state.permissionCount.value = this.state.notificationList
      .peek()
      .filter((notice) => notice.isDelete === 0 && isPermissionNotice(notice)).length;
  }

  _isHiddenTessmoUpgradeNotice(notice: KQNotificationInfo): boolean {
    return notice.noticeModule === TESSMO_NOTICE_MODULE && !KQTessmoManager.shouldShowTessmoUpgradeGroup();
  }

  /**
   * Invitations seen here are not offered again by the invitation pop-up. The listed records
   * are marked too: a later mark of one of them writes its whole row, and must not put the
   * shown mark back to 0.
   */
  updateDbUnInvitedShowedCount(): void {
    for (const notice of this.state.notificationList.peek()) notice.isInvitedShowed = 1;
    void new KQNotificationInfoCache().allInvitedShowed();
    void KQNotificationCacheManager.getCache().allInvitedShowed();
  }

  updateDbUnReadCount(): void {
    void new KQNotificationInfoCache().allRead();
    void KQNotificationCacheManager.getCache().allRead();
  }

  updateDbAsDelete(notice: KQNotificationInfo): void {
    notice.isDelete = 1;
    KQNotificationCacheManager.getCache().asDelete(notice);
    new KQNotificationInfoCache().asDelete(notice);
  }

  async markItemAsRead(notice: KQNotificationInfo, index: number): Promise<void> {
    notice.isRead = 1;
    const list = this.state.notificationList.peek();
    if (index >= 0 && index < list.length) {
      const next = [...list];
      next[index] = notice;
      this.state.notificationList.value = next;
    }
    await KQNotificationManager.ReadCacheKQNotificationInfo(notice);
    await this.refreshReadState();
  }

  async markAllAsRead(): Promise<void> {
    const list = this.state.notificationList;
    for (const notice of list.peek()) notice.isRead = 1;
    await KQNotificationAccountReadRegistry.markReadAll(list);
    list.value = [...list.peek()];
    this.updateDbUnReadCount();
    await this.refreshReadState();
  }

  /**
   * Takes the notice off the list after its delete action; the notice at the index is the
   * one asked about unless the list moved under the pop-up, when it is looked up by itself.
   */
  removeNotice(notice: KQNotificationInfo, index: number): void {
    const list = this.state.notificationList.peek();
    const at = list[index] === notice ? index : list.indexOf(notice);
    if (at < 0) return;
    this.state.notificationList.value = [...list.slice(0, at), ...list.slice(at + 1)];
    void this.refreshReadState();
  }

  async refreshReadState(): Promise<void> {
    this.updateUnReadCount();
    await KQNotificationManager.hasUnreadNotification();
  }

  /** After a read mark on a sub-page: the centre's counters while it is open, the red point always. */
  static async syncReadStateFromSubPage(): Promise<void> {
    const centre = GetEx.findOrNull(KQNotificationsController);
    if (centre !== null) await centre.refreshReadState();
    else await KQNotificationManager.hasUnreadNotification();
  }
}
