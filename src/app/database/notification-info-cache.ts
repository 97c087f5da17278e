// The three notice tables, one column set: the notices made on the phone (Notification_Info
// of the device database), the cloud's notices while a device is current (Notification_Web_Info
// of the same database) and while none is (Notification_Web_Info_NoDevice of the account's
// share database). A notice is found by its time and text: every update and delete by a notice
// touches all rows with that pair. A table object keeps no state: each operation takes the
// database its manager holds open at that moment.
import { singleton } from '../../platform/singleton';
import { KQBaseDao, type KQColumnMap } from '../../core/database/base-dao';
import { KQDevice } from '../../core/records/device';
import type { SqlRow, SqlValue } from '../../platform/ports';
import { textOf } from '../../platform/value-text';
import { KQNotificationInfo, type KQNotificationNeighbours } from '../mqtt/notification-neighbours';
import { KQDeviceDBManager } from './device-db-manager';
import { KQShareDBManager } from './share-db-manager';
import { NOTICE_COLUMNS, V } from './table-sql';

const intOf = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : 0);

/** The operations that find the rows of one notice by its identity, on any of the three tables. */
export abstract class KQNotificationDaoExt extends KQBaseDao<KQNotificationInfo> {
  /** Writes the notice's twelve columns into every row of this table with its time and text. */
  isolateUpdateNotification(notice: KQNotificationInfo): Promise<boolean> {
    return this.isolateUpdateWhere(notice, notice.dbMatchArgs);
  }

  /** Updates the notices one after another; the first failure ends the run and answers false. */
  async isolateUpdateAllNotifications(list: readonly KQNotificationInfo[]): Promise<boolean> {
    for (const notice of list) if (!(await this.isolateUpdateNotification(notice))) return false;
    return true;
  }

  /**
   * Deletes the notice's rows from the phone's own table, Notification_Info, whichever table
   * object it is asked of: only notices made on the phone are ever removed.
   */
  isolateDeleteNotification(notice: KQNotificationInfo): Promise<boolean> {
    return new KQNotificationInfoCache().isolateDeleteWhere(notice.dbMatchArgs);
  }
}

/** What the three tables share: the row mapping and the marks. */
abstract class KQNotificationTable extends KQNotificationDaoExt {
  /** What a row whose isLocal is missing reads as. */
  protected abstract readonly missingIsLocal: number;

  beanToMap(bean: KQNotificationInfo): KQColumnMap {
    const fields = bean as unknown as { [field: string]: SqlValue };
    return Object.fromEntries(NOTICE_COLUMNS.map(([column]) => [column, fields[column]]));
  }

  mapToBean(row: SqlRow): KQNotificationInfo {
    const notice = new KQNotificationInfo();
    const fields = notice as unknown as { [field: string]: SqlValue };
    for (const [column, type] of NOTICE_COLUMNS) fields[column] = type === V ? textOf(row[column]) : intOf(row[column]);
    if (row['isLocal'] === null || row['isLocal'] === undefined) notice.isLocal = this.missingIsLocal;
    return notice;
  }

  // The single marks change the record at once and store it without waiting: a failed update
  // leaves the record marked all the same.

  Read(notice: KQNotificationInfo): void {
    notice.isRead = 1;
    void this.isolateUpdateNotification(notice);
  }

  Invited(notice: KQNotificationInfo): void {
    notice.isInvited = 1;
    void this.isolateUpdateNotification(notice);
  }

  InvitedShowed(notice: KQNotificationInfo): void {
    notice.isInvitedShowed = 1;
    void this.isolateUpdateNotification(notice);
  }

  asDelete(notice: KQNotificationInfo): void {
    notice.isDelete = 1;
    void this.isolateUpdateNotification(notice);
  }

  /** Marks every stored notice read; an empty table answers true with nothing written. */
  allRead(): Promise<boolean> {
    return this.markAll((notice) => (notice.isRead = 1));
  }

  /** Marks every stored invitation shown; an empty table answers true with nothing written. */
  allInvitedShowed(): Promise<boolean> {
    return this.markAll((notice) => (notice.isInvitedShowed = 1));
  }

  private async markAll(mark: (notice: KQNotificationInfo) => void): Promise<boolean> {
    const notices = await this.isolateQueryAll();
    if (notices.length === 0) return true;
    notices.forEach(mark);
    return this.isolateUpdateAllNotifications(notices);
  }
}

/** The notices made on the phone: device events, storage checks, UPS health, firmware and service upgrades. */
export class KQNotificationInfoCache extends KQNotificationTable {
  // A row written before the column existed was one of the phone's own.
  protected readonly missingIsLocal = 1;

  getDataBase(): number | null {
    return KQDeviceDBManager.shareInstance().database;
  }

  getTableName(): string {
    return 'Notification_Info';
  }
}

/**
 * A notice time in seconds: 13 digits are milliseconds, 10 digits seconds; any other length
 * is no time the cloud or the phone writes, and answers null.
 */
function secondsOf(noticeTime: number): number | null {
  const digits = String(Math.abs(Math.trunc(noticeTime))).length;
  if (digits === 13) return Math.trunc(noticeTime / 1000);
  if (digits === 10) return noticeTime;
  return null;
}

/** The cloud's notices of one of its two tables. */
abstract class KQCloudNotificationTable extends KQNotificationTable {
  protected readonly missingIsLocal = 0;

  /** The newest stored notice time in seconds; null when none qualifies or nothing could be read. */
  async queryLatestNoticeTime(): Promise<number | null> {
    let latest: number | null = null;
    for (const notice of await this.isolateQueryAll()) {
      const seconds = secondsOf(notice.noticeTime);
      if (seconds !== null && (latest === null || seconds > latest)) latest = seconds;
    }
    return latest;
  }
}

/** The cloud's notices while a device is current, in that device's database. */
export class KQWebNotificationInfoCache extends KQCloudNotificationTable {
  getDataBase(): number | null {
    return KQDeviceDBManager.shareInstance().database;
  }

  getTableName(): string {
    return 'Notification_Web_Info';
  }
}

/** The cloud's notices while no device is current, in the account's share database. */
export class KQWebNotificationInfoCacheNoDevice extends KQCloudNotificationTable {
  getDataBase(): number | null {
    return KQShareDBManager.shareInstance().database;
  }

  getTableName(): string {
    return 'Notification_Web_Info_NoDevice';
  }
}

/** Which cloud table is current: it follows every device switch. */
export class KQNotificationCacheManager {
  private static readonly shared = singleton(() => new KQNotificationCacheManager());

  static shareInstance(): KQNotificationCacheManager {
    return KQNotificationCacheManager.shared.get();
  }

  static getCache(): KQWebNotificationInfoCache | KQWebNotificationInfoCacheNoDevice {
    return KQNotificationCacheManager.shareInstance().getCache();
  }

  /** The table of the cloud's notices for the device current at this moment. */
  getCache(): KQWebNotificationInfoCache | KQWebNotificationInfoCacheNoDevice {
    return KQDevice.shareInstance().did !== ''
      ? new KQWebNotificationInfoCache()
      : new KQWebNotificationInfoCacheNoDevice();
  }
}

/** The phone's own notice table, as the message clients store and read it. */
export function localNoticeTable(): Pick<KQNotificationNeighbours, 'insertNotices' | 'queryNotices'> {
  const table = new KQNotificationInfoCache();
  return {
    insertNotices: (notices) => table.isolateInsertList(notices),
    queryNotices: () => table.isolateQueryAll(),
  };
}
