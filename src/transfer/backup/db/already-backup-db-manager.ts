// The two already-backed-up databases of each account and device: the album one (photos
// and videos on the device, and the album backup's tasks) and the document one. Each lives
// in a folder of its own below the databases folder, "<uid>/<did>/<kind folder>/_backup.db",
// and stays open until a database of another account or device is opened.
import { KQBaseDBManager, type KQUpgradeSql } from '../../../core/database/base-db-manager';
import { KQ_DB_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { trimTrailingSlashes } from '../../../core/path-text';
import { isPathSafeId } from '../../../app/database/db-path-ids';
import { KQTableSql } from '../../../app/database/table-sql';
import { errorMessageOrName } from '../../../platform/error-text';
import { platform } from '../../../platform/platform';
import { singleton } from '../../../platform/singleton';

export const ALREADY_BACKUP_DB_FILE = '_backup.db';
export const ALBUM_ALREADY_BACKUP_FOLDER = 'albumAlreadyBackup';
export const DOC_ALREADY_BACKUP_FOLDER = 'docAlreadyBackup';

async function closeIfOpen(manager: KQBaseDBManager): Promise<void> {
  const handle = manager.database;
  if (handle !== null && (await platform().sqlite.isOpen(handle))) await platform().sqlite.close(handle);
}

export abstract class KQBaseAlreadyBackUpBuilder extends KQBaseDBManager {
  /** The account and device of the open database (or of the opening under way). */
  uid = '';
  did = '';
  /** The absolute folder of the database; empty until `checkDBInit` or `startDB` ran. */
  folderPath = '';
  /** Whose file `database` is, once its opening succeeded. */
  private opened: { uid: string; did: string } | null = null;
  private starting: Promise<unknown> = Promise.resolve();

  /** "albumAlreadyBackup" or "docAlreadyBackup". */
  abstract folderName(): string;

  dbVersion(): number {
    return 4;
  }

  private static idsUsable(uid: string, did: string): boolean {
    if (uid === '' || did === '') return false;
    if (isPathSafeId(uid) && isPathSafeId(did)) return true;
    KQLogger.moduleLog(KQ_DB_LOG_ID, `备份数据库 id不能作为目录名 ${uid} ${did}`);
    return false;
  }

  private async folderOf(uid: string, did: string): Promise<string> {
    const root = trimTrailingSlashes(await platform().files.databasesDir());
    return [root, uid, did, this.folderName()].join('/');
  }

  /**
   * Whether this account and device already have their database file. When not, the folder
   * is made ready for a new one: created with its parents, or emptied when it exists, so
   * that nothing of an earlier database (a journal left beside a deleted file) meets it.
   */
  async checkDBInit(uid: string, did: string): Promise<boolean> {
    if (!KQBaseAlreadyBackUpBuilder.idsUsable(uid, did)) return false;
    const files = platform().files;
    try {
      this.folderPath = await this.folderOf(uid, did);
      if ((await files.stat(`${this.folderPath}/${ALREADY_BACKUP_DB_FILE}`)) !== null) return true;
      const folder = await files.stat(this.folderPath);
      if (folder?.type === 'dir') {
        for (const entry of await files.list(this.folderPath)) await files.remove(entry.path);
      } else {
        if (folder !== null) await files.remove(this.folderPath);
        await files.mkdir(this.folderPath);
      }
    } catch (error) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, `备份数据库目录准备失败 ${this.folderName()} : ${errorMessageOrName(error)}`);
    }
    return false;
  }

  /** Opens the database of this account and device, unless it is the one open already. */
  startDB(uid: string, did: string): Promise<boolean> {
    if (!KQBaseAlreadyBackUpBuilder.idsUsable(uid, did)) return Promise.resolve(false);
    // One opening at a time: a second call compares with the file really open.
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
    )
      return true;
    this.uid = uid;
    this.did = did;
    this.opened = null;
    this.folderPath = await this.folderOf(uid, did);
    const ok = await this.startDateBase(`${uid}/${did}/${this.folderName()}/${ALREADY_BACKUP_DB_FILE}`);
    if (ok) this.opened = { uid, did };
    return ok;
  }
}

export class KQAlbumAlreadyBackupDBManager extends KQBaseAlreadyBackUpBuilder {
  private static readonly shared = singleton(() => new KQAlbumAlreadyBackupDBManager(), closeIfOpen);

  static shareInstance(): KQAlbumAlreadyBackupDBManager {
    return KQAlbumAlreadyBackupDBManager.shared.get();
  }

  /** Tests start from a manager with nothing open; the open file is closed. */
  static resetInstance(): Promise<void> {
    return KQAlbumAlreadyBackupDBManager.shared.resetAsync();
  }

  folderName(): string {
    return ALBUM_ALREADY_BACKUP_FOLDER;
  }

  getTables(): string[] {
    return [KQTableSql.SQL_ALREADY_BACKUP_TABLE, KQTableSql.SQL_ALBUM_MAPPING_TABLE, KQTableSql.SQL_TRANSFER_TABLE];
  }

  getUpgradeSql(): KQUpgradeSql {
    return new Map([
      [2, ['ALTER TABLE AlreadyBackup ADD COLUMN backupTime VARCHAR']],
      [3, ['ALTER TABLE Transfer ADD COLUMN localAlbumId VARCHAR']],
      [4, ['ALTER TABLE Transfer ADD COLUMN taskSubType INTEGER']],
    ]);
  }
}

export class KQDocAlreadyBackupDBManager extends KQBaseAlreadyBackUpBuilder {
  private static readonly shared = singleton(() => new KQDocAlreadyBackupDBManager(), closeIfOpen);

  static shareInstance(): KQDocAlreadyBackupDBManager {
    return KQDocAlreadyBackupDBManager.shared.get();
  }

  static resetInstance(): Promise<void> {
    return KQDocAlreadyBackupDBManager.shared.resetAsync();
  }

  folderName(): string {
    return DOC_ALREADY_BACKUP_FOLDER;
  }

  getTables(): string[] {
    return [KQTableSql.SQL_DOC_ALREADY_BACKUP_TABLE, KQTableSql.SQL_TRANSFER_TABLE];
  }

  getUpgradeSql(): KQUpgradeSql {
    return new Map([
      [2, ['ALTER TABLE DocAlreadyBackup ADD COLUMN backupTime VARCHAR']],
      [3, ['ALTER TABLE Transfer ADD COLUMN localAlbumId VARCHAR']],
      [4, ['ALTER TABLE Transfer ADD COLUMN taskSubType INTEGER']],
    ]);
  }
}
