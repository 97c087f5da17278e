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
