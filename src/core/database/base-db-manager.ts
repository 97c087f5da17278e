import { trimTrailingSlashes } from '../path-text';
import { platform } from '../../platform/platform';
import { KQBaseDBUtils, KQDBTransaction, KQ_DB_LOG_ID, dbErrorText } from './base-db-utils';
import { KQLogger } from '../logs/logger';
import { markDatabaseClosed, markDatabaseOpen } from './closed-databases';

/** Statements per target version; a version without a list has nothing to run. */
export type KQUpgradeSql = ReadonlyMap<number, readonly string[] | null | undefined>;

/** Why an opening failed: a bad name or version, or a version step SQLite rolled back. */
export class KQDBOpenError extends Error {
  override name = 'KQDBOpenError';
}

/** Fails the version step when the failure of `sql` ended its transaction. */
async function assertStepOpen(database: KQDBTransaction, sql: string): Promise<void> {
  if (await KQBaseDBUtils.isTransactionOpen(database)) return;
  throw new KQDBOpenError(`the statement rolled the version step back: ${sql}`);
}

/**
 * The base of every database manager: opens one file below the databases folder,
 * closing the one opened before, and brings it to the manager's schema version, kept in
 * SQLite's `user_version`.
 *
 * The version step runs in one exclusive transaction together with its statements. A
 * statement that fails is logged and skipped, and the step still commits and records the
 * version: retrying it at every opening could never succeed once a statement of it cannot
 * run twice (a file set back by an older build runs its upgrade statements again). Only a
 * failure of the transaction itself fails the opening and rolls the step back, and so does a
 * failing statement that made SQLite roll the whole transaction back itself (an
 * `INSERT OR ROLLBACK`, a constraint declared ON CONFLICT ROLLBACK): what it ran before is
 * gone, so the step must not go on outside a transaction nor record the version; it runs
 * whole at the next opening.
 */
export abstract class KQBaseDBManager {
  /** The open database, or null before the first successful opening. */
  database: number | null = null;
  /** The full path of the file, set at the start of every opening. */
  path = '';

  // Openings wait for each other: two interleaved ones could both close the same old
  // connection and leave the later file's connection behind unreferenced.
  private openings: Promise<unknown> = Promise.resolve();

  /** The schema version the file carries once open; at least 1. */
  abstract dbVersion(): number;
  /** The CREATE TABLE statements of a new file, in order. */
  abstract getTables(): readonly string[];
  /** From a target version to the statements that bring the schema from the one before. */
  abstract getUpgradeSql(): KQUpgradeSql;

  /**
   * Runs while the file opens, after the busy time-out is set and before the version step:
   * the place for the connection's own settings (its journal and synchronisation).
   */
  async onConfigure(_database: number): Promise<void> {}

  /** Answers true when the file is open at `dbVersion()`, false when opening failed. */
  startDateBase(name: string): Promise<boolean> {
    const result = this.openings.then(() => this.open(name));
    this.openings = result.catch(() => undefined);
    return result;
  }

  async onCreate(database: KQDBTransaction, version: number): Promise<void> {
    KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库 ${this.path} 创建 version : ${version}`);
    for (const sql of this.getTables()) {
      if (!(await KQBaseDBUtils.createTable(database, sql))) await assertStepOpen(database, sql);
    }
  }

  async onUpgrade(database: KQDBTransaction, oldVersion: number, newVersion: number): Promise<void> {
    KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库 ${this.path} 升级 oldVersion : ${oldVersion} newVersion : ${newVersion}`);
    const upgrades = this.getUpgradeSql();
    for (let version = oldVersion + 1; version <= newVersion; version++) {
      for (const sql of upgrades.get(version) ?? []) {
        KQLogger.moduleLog(KQ_DB_LOG_ID, `运行 版本${version} 的升级语句 ${sql}`);
        if (!(await KQBaseDBUtils.doSql(database, sql))) await assertStepOpen(database, sql);
      }
    }
  }

  private async open(name: string): Promise<boolean> {
    let handle: number | null = null;
    try {
      const sqlite = platform().sqlite;
      const version = this.dbVersion();
      // The name carries the user and device ids; it must stay below the databases folder.
      const segments = relativeSegments(name);
      const folder = await platform().files.databasesDir();
      this.path = [trimTrailingSlashes(folder), ...segments].join('/');

      if (this.database !== null && (await sqlite.isOpen(this.database))) {
        KQLogger.moduleLog(KQ_DB_LOG_ID, `关闭旧的数据库 ${name}`);
        const old = this.database;
        // Until the new file is open there is no database: a read asked meanwhile finds none,
        // rather than the closed handle.
        this.database = null;
        markDatabaseClosed(old);
        await sqlite.close(old);
      }
      KQLogger.moduleLog(KQ_DB_LOG_ID, `打开数据库 ${name} 目标版本 ${version}`);
      // The version goes into a PRAGMA, which takes no bound parameters.
      if (!Number.isSafeInteger(version) || version < 1) throw new KQDBOpenError(`invalid database version ${version}`);

      if (segments.length > 1) await platform().files.mkdir(this.path.slice(0, this.path.lastIndexOf('/')));
      handle = await sqlite.open(this.path);
      markDatabaseOpen(handle);
      try {
        await sqlite.run(handle, { sql: 'PRAGMA busy_timeout = 5000' });
      } catch (error) {
        KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库设置超时失败 : ${dbErrorText(error)}`);
      }
      await this.onConfigure(handle);

      const stored = await userVersion(handle);
      if (stored !== version) await this.changeVersion(handle, stored, version);

      KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库已打开 ${name} 当前版本 ${await userVersion(handle)}`);
      this.database = handle;
      return true;
    } catch (error) {
      if (handle !== null) await closeQuietly(handle);
      KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库创建失败 : ${dbErrorText(error)}`);
      return false;
    }
  }

  private async changeVersion(handle: number, stored: number, version: number): Promise<void> {
    const sqlite = platform().sqlite;
    await sqlite.run(handle, { sql: 'BEGIN EXCLUSIVE' });
    try {
      const transaction = new KQDBTransaction(handle);
      if (stored === 0) await this.onCreate(transaction, version);
      else if (stored < version) await this.onUpgrade(transaction, stored, version);
      await sqlite.run(handle, { sql: `PRAGMA user_version = ${version}` });
      await sqlite.run(handle, { sql: 'COMMIT' });
    } catch (error) {
      try {
        await sqlite.run(handle, { sql: 'ROLLBACK' });
      } catch (rollbackError) {
        // SQLite ends the transaction itself on some errors; the opening fails either way.
        KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库回滚失败 : ${dbErrorText(rollbackError)}`);
      }
      throw error;
    }
  }
}

async function userVersion(handle: number): Promise<number> {
  const rows = await platform().sqlite.query(handle, { sql: 'PRAGMA user_version' });
  const value = rows[0]?.['user_version'];
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

async function closeQuietly(handle: number): Promise<void> {
  try {
    await platform().sqlite.close(handle);
  } catch (error) {
    KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库关闭失败 : ${dbErrorText(error)}`);
  }
}

/** The parts of a relative path that cannot leave its base folder; throws otherwise. */
function relativeSegments(name: string): string[] {
  const segments = name.split('/');
  const bad = segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'));
  if (name === '' || bad) throw new KQDBOpenError(`database name outside the databases folder: ${name}`);
  return segments;
}
