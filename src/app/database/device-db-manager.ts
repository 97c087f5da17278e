// The device database: one file per account and device, the transfers, notices, shared
// copies, add-to-album tasks and downloaded photos of that device.
import { singleton } from '../../platform/singleton';
import { KQBaseDBManager, type KQUpgradeSql } from '../../core/database/base-db-manager';
import { KQBaseDBUtils, KQJournal } from '../../core/database/base-db-utils';
import { KQ_DB_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import { isPathSafeId } from './db-path-ids';
import { KQTableSql } from './table-sql';

export const DEVICE_DB_NAME = 'kqDevice.db';

export class KQDeviceDBManager extends KQBaseDBManager {
  private static readonly shared = singleton(
    () => new KQDeviceDBManager(),
    async (old) => {
      if (old.database != null && (await platform().sqlite.isOpen(old.database)))
        await platform().sqlite.close(old.database);
    },
  );

  static shareInstance(): KQDeviceDBManager {
    return KQDeviceDBManager.shared.get();
  }

  /** Tests start from a manager with nothing open; the open file is closed. */
  static async resetInstance(): Promise<void> {
    await KQDeviceDBManager.shared.resetAsync();
  }

  readonly version = 5;
  /** The account and device of the latest opening. */
  uid = '';
  did = '';
  /** Whose file `database` is, once its opening succeeded. */
  private opened: { uid: string; did: string } | null = null;
  private starting: Promise<unknown> = Promise.resolve();

  dbVersion(): number {
    return this.version;
  }

  getTables(): string[] {
    return [
      KQTableSql.SQL_TEST_TABLE,
      KQTableSql.SQL_TRANSFER_TABLE,
      KQTableSql.SQL_TRANSFER_SUBFILE_TABLE,
      KQTableSql.SQL_NOTIFICATION_INFO,
      KQTableSql.SQL_NOTIFICATION_WEB_INFO,
      KQTableSql.SQL_SHARE_FILES,
      KQTableSql.SQL_TRANSFER_ADD_MEMBER_TABLE,
      KQTableSql.SQL_ALREADY_DOWNLOAD_TABLE,
    ];
  }

  /**
   * The transfer list must outlive a killed process at any moment, and it is written at
   * every step of every task: write-ahead logging keeps each commit without flushing the
   * disk, where the default journal flushed it several times a commit. What the other
   * tables hold (notices, shares, add-to-album tasks, downloaded photos) asks no more.
   */
  override async onConfigure(database: number): Promise<void> {
    await KQBaseDBUtils.setJournal(database, KQJournal.durableAgainstKill);
  }

  getUpgradeSql(): KQUpgradeSql {
    return new Map([
      [2, ['ALTER TABLE Transfer ADD COLUMN localAlbumId VARCHAR']],
      [3, [KQTableSql.SQL_TRANSFER_ADD_MEMBER_TABLE]],
      [4, [KQTableSql.SQL_ALREADY_DOWNLOAD_TABLE]],
      [5, ['ALTER TABLE Transfer ADD COLUMN taskSubType INTEGER']],
    ]);
  }

  /** Opens the database of this account and device, unless it is the one open already. */
  startDB(uid: string, did: string): Promise<boolean> {
    if (uid === '') {
      KQLogger.moduleLog(KQ_DB_LOG_ID, '设备数据库打开失败，accountId不存在');
      return Promise.resolve(false);
    }
    if (did === '') {
      KQLogger.moduleLog(KQ_DB_LOG_ID, '设备数据库打开失败，设备did不存在');
      return Promise.resolve(false);
    }
    if (!isPathSafeId(uid) || !isPathSafeId(did)) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, `设备数据库打开失败，id不能作为目录名 ${uid} ${did}`);
      return Promise.resolve(false);
    }
    // One opening at a time: a second call waits for the one before it, and then compares
    // with the file that is really open, not with the one still being opened.
    const result = this.starting.then(() => this.openFor(uid, did));
    this.starting = result.catch(() => undefined);
    return result;
  }

  private async openFor(uid: string, did: string): Promise<boolean> {
    const opened = this.opened;
    if (
      opened !== null &&
      opened.uid === uid &&
      opened.did === did &&
      this.database !== null &&
      (await platform().sqlite.isOpen(this.database))
    ) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, '当前设备数据库已打开，不重复开启');
      return true;
    }
    this.uid = uid;
    this.did = did;
    this.opened = null;
    const ok = await this.startDateBase(`${uid}/${did}/${DEVICE_DB_NAME}`);
    if (ok) this.opened = { uid, did };
    return ok;
  }
}
