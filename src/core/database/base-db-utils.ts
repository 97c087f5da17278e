import { KQ_DB_LOG_ID } from '../logs/log-ids';
import { errorNameWithMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import { KQLogger } from '../logs/logger';

/** Every line of the database layer goes to the databases module of the log. */
export { KQ_DB_LOG_ID };

/**
 * An open transaction on one connection, as the opening sequence hands it to the schema
 * steps. It only names the connection: the statements run through the SQLite port on
 * the connection that began the transaction.
 */
export class KQDBTransaction {
  constructor(readonly database: number) {}
}

/** The text of an error as it goes into a log line. */
export { errorNameWithMessage as dbErrorText };

/**
 * How a connection keeps its writes. `durableAgainstKill` is write-ahead logging with
 * synchronisation at checkpoints only: a commit is in the log file (the system's, not yet
 * the disk's) when it returns, so a killed process loses nothing it committed, and a power
 * loss can only take back the last commits, never leave a half-written file. The default
 * (a rollback journal, synchronised at every commit) also survives the power loss, at the
 * price of several flushes to the disk per commit.
 */
export const KQJournal = {
  durableAgainstKill: { journalMode: 'WAL', synchronous: 'NORMAL' },
} as const;
export type KQJournal = (typeof KQJournal)[keyof typeof KQJournal];

/**
 * Runs the schema statements of a database manager. A failure never escapes: it is logged
 * (the error, then the statement) and answered with false.
 */
export class KQBaseDBUtils {
  static async doSql(transaction: KQDBTransaction, sql: string): Promise<boolean> {
    return KQBaseDBUtils.execute(transaction, sql, ':数据库执行sql失败:', ':执行失败的sql:');
  }

  static async createTable(transaction: KQDBTransaction, sql: string): Promise<boolean> {
    return KQBaseDBUtils.execute(transaction, sql, ':数据库建表失败:', ':建表失败的sql:');
  }

  /**
   * Whether the transaction is still open after a failing statement: some failures make
   * SQLite roll the whole transaction back, and the connection is then in autocommit mode.
   * SQLite refuses BEGIN inside a transaction; a BEGIN it accepts is rolled back at once.
   */
  static async isTransactionOpen(transaction: KQDBTransaction): Promise<boolean> {
    const sqlite = platform().sqlite;
    try {
      await sqlite.run(transaction.database, { sql: 'BEGIN' });
    } catch (error) {
      return errorNameWithMessage(error).includes('within a transaction');
    }
    await sqlite.run(transaction.database, { sql: 'ROLLBACK' });
    return false;
  }

  /**
   * Sets the connection's journal and synchronisation. A failure is logged and the
   * connection keeps SQLite's defaults, which lose nothing either, only more slowly.
   */
  static async setJournal(database: number, journal: KQJournal): Promise<boolean> {
    const sqlite = platform().sqlite;
    try {
      // PRAGMAs take no bound parameters; the values come from the table above only.
      const rows = await sqlite.query(database, { sql: `PRAGMA journal_mode = ${journal.journalMode}` });
      const mode = String(Object.values(rows[0] ?? {})[0] ?? '').toUpperCase();
      if (mode !== journal.journalMode) throw new Error(`the journal stays ${mode}`);
      await sqlite.run(database, { sql: `PRAGMA synchronous = ${journal.synchronous}` });
      return true;
    } catch (error) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, `数据库设置日志模式失败 : ${errorNameWithMessage(error)}`);
      return false;
    }
  }

  private static async execute(
    transaction: KQDBTransaction,
    sql: string,
    failure: string,
    failedSql: string,
  ): Promise<boolean> {
    try {
      await platform().sqlite.run(transaction.database, { sql });
      return true;
    } catch (error) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, failure + errorNameWithMessage(error));
      KQLogger.moduleLog(KQ_DB_LOG_ID, failedSql + sql);
      return false;
    }
  }
}
