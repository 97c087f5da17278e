// The share database: one file per account, the web notices that belong to no device.
import { singleton } from '../../platform/singleton';
import { KQBaseDBManager, type KQUpgradeSql } from '../../core/database/base-db-manager';
import { KQ_DB_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import { isPathSafeId } from './db-path-ids';
import { KQTableSql } from './table-sql';

export const SHARE_DB_NAME = 'kqShare.db';

export class KQShareDBManager extends KQBaseDBManager {
  private static readonly shared = singleton(
    () => new KQShareDBManager(),
    async (old) => {
      if (old.database != null && (await platform().sqlite.isOpen(old.database)))
        await platform().sqlite.close(old.database);
    },
  );

  static shareInstance(): KQShareDBManager {
    return KQShareDBManager.shared.get();
  }

  /** Tests start from a manager with nothing open; the open file is closed. */
  static async resetInstance(): Promise<void> {
    await KQShareDBManager.shared.resetAsync();
  }

  readonly version = 1;
  uid = '';
  /** Whose file `database` is, once its opening succeeded. */
  private opened: string | null = null;
  private starting: Promise<unknown> = Promise.resolve();

  dbVersion(): number {
    return this.version;
  }

  getTables(): string[] {
    return [KQTableSql.SQL_NOTIFICATION_WEB_INFO_NO_DEVICE];
  }

  getUpgradeSql(): KQUpgradeSql {
    return new Map();
  }

  async startDB(uid: string): Promise<boolean> {
    if (uid === '') return false;
    if (!isPathSafeId(uid)) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, `共享数据库打开失败，id不能作为目录名 ${uid}`);
      return false;
    }
    // As the device database: the comparison is with the file really open, after any
    // opening still under way.
    const result = this.starting.then(async () => {
      if (uid === this.opened && this.database !== null && (await platform().sqlite.isOpen(this.database))) return true;
      this.uid = uid;
      this.opened = null;
      const ok = await this.startDateBase(`${uid}/share/${SHARE_DB_NAME}`);
      if (ok) this.opened = uid;
      return ok;
    });
    this.starting = result.catch(() => undefined);
    return result;
  }
}
