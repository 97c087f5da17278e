// The notification centre's read state: marking one notice read everywhere it is kept, and
// the unread check behind the notification-centre red point of the home bar and the
// no-device page.
import { KQLogger } from '../../core/logs/logger';
import { NOTIFICATION_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQNotificationCacheManager, KQNotificationInfoCache } from '../../app/database/notification-info-cache';
import { KQCycleRequestManager } from '../../app/home-state/cycle-request-manager';
import { KQNotificationCenterRedPointManager } from '../../app/home-state/red-points';
import type { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQNotificationAccountReadRegistry } from './notification-account-read-registry';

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
}
