import type { Copyable, CopyableMap, SqlRow, SqlValue } from '../../platform/ports';
import { ConflictAlgorithm, KQDaoJob, KQDaoWriteKind, directQuery } from './base-dao-jobs';
import { KQ_DB_LOG_ID, dbErrorText } from './base-db-utils';
import { KQDBIsolateQueue } from './db-isolate-queue';
import { KQDBIsolateTask } from './db-isolate-task';
import { KQLogger } from '../logs/logger';

export { ConflictAlgorithm } from './base-dao-jobs';

/** A record as its table's columns. */
export type KQColumnMap = { [column: string]: SqlValue | undefined };

/** The clause of the notice tables, the one table family updated and deleted by two values. */
const NOTICE_WHERE = 'noticeTime = ? AND noticeMessage = ?';

/**
 * SQL values as job parameters. A bigint is not among the bridge's JSON values, but the
 * workers copy it unchanged, and it is only ever a value read back from a table.
 */
function copyable(value: SqlValue | readonly SqlValue[]): Copyable {
  return (Array.isArray(value) ? [...(value as SqlValue[])] : value) as Copyable;
}

interface Family {
  missing: string;
  failure: string;
  success: string;
}

const INSERT: Family = { missing: '插入失败:数据库不存在', failure: '插入失败:', success: 'KQDataBase:插入成功' };
const INSERT_LIST: Family = {
  missing: '插入列表失败:数据库不存在',
  failure: '插入列表失败:',
  success: 'KQDataBase:插入列表成功',
};
const QUERY: Family = { missing: '查询失败:数据库不存在', failure: '查询失败:', success: 'KQDataBase:查询成功' };
const UPDATE: Family = { missing: '更新失败:数据库不存在', failure: '更新失败:', success: 'KQDataBase:更新成功' };
const DELETE: Family = { missing: '删除失败:数据库不存在', failure: '删除失败:', success: 'KQDataBase:删除成功' };
const BATCH: Family = {
  missing: '批量写入失败:数据库不存在',
  failure: '批量写入失败:',
  success: 'KQDataBase:批量写入成功',
};

/** One list write of a batch (`isolateWriteBatch`), made by its table's access object. */
export type KQDaoWrite = CopyableMap & { readonly tableName: string };

/** Builds a job's map and queues it; a failure to build or queue is an answer too. */
function enqueue<R>(
  family: Family,
  jobName: string,
  params: () => CopyableMap,
  failed: R,
  succeeded: (result: CopyableMap) => R,
  direct: ((params: CopyableMap) => Promise<CopyableMap>) | null = null,
): Promise<R> {
  // Callbacks written in place: they are made for every call, one-row queries included.
  return new Promise<R>((resolve) => {
    try {
      const task = new KQDBIsolateTask(
        params(),
        jobName,
        (result) => resolve(succeeded(result)),
        (error) => resolve(failedWith(family, error, failed)),
        direct,
      );
      KQDBIsolateQueue.shareInstance().addTask(task);
    } catch (error) {
      resolve(failedWith(family, error, failed));
    }
  });
}

function failedWith<R>(family: Family, error: unknown, failed: R): R {
  KQLogger.moduleLog(KQ_DB_LOG_ID, family.failure + dbErrorText(error));
  return failed;
}

/**
 * List writes of tables of one open database as one job and one transaction: all are
 * applied or none. Answers true on success, false when the database is not open or the
 * transaction failed (logged). Nothing is queued for an empty batch, which answers true.
 */
export async function isolateWriteBatch(
  database: number | null | undefined,
  writes: readonly KQDaoWrite[],
): Promise<boolean> {
  if (database === null || database === undefined) {
    KQLogger.moduleLog(KQ_DB_LOG_ID, BATCH.missing);
    return false;
  }
  if (writes.length === 0) return true;
  return enqueue(
    BATCH,
    KQDaoJob.writeBatch,
    () => ({ database, writes: [...writes] }),
    false,
    () => {
      KQLogger.debug(BATCH.success);
      return true;
    },
  );
}

/**
 * The base of every table-access object: one table of one open database, one record
 * type. Each operation runs as one job of the database queue in a background worker and
 * answers normally: true or false for a write, the records (possibly none) for a read.
 * A query by key is one statement, sent in its turn of the queue straight to the worker
 * that owns the connections, without a job around it. Every failure is logged.
 */
export abstract class KQBaseDao<T> {
  /** The handle of the open database the table lives in, or null when it is not open. */
  abstract getDataBase(): number | null | undefined;
  abstract getTableName(): string;
  abstract beanToMap(bean: T): KQColumnMap;
  abstract mapToBean(row: SqlRow): T;

  isolateInsert(bean: T): Promise<boolean> {
    return this.write(INSERT, KQDaoJob.insert, () => ({ value: this.columns(bean) }));
  }

  async isolateInsertList(
    list: readonly T[] | null | undefined,
    options: { conflictAlgorithm?: ConflictAlgorithm | null } = {},
  ): Promise<boolean> {
    if (!this.hasDataBase(INSERT_LIST)) return false;
    if (list === null || list === undefined || list.length === 0) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, '插入列表失败:values为空');
      return false;
    }
    // Converted before the guarded step: a record that cannot become a row is the
    // caller's fault and reaches the caller.
    const values = list.map((bean) => this.columns(bean));
    return this.write(INSERT_LIST, KQDaoJob.insertList, () => ({
      values,
      nullColumnHack: null,
      conflictAlgorithm: options.conflictAlgorithm ?? null,
    }));
  }

  /** The rows of `isolateInsertList` as one write of a batch. */
  insertListWrite(list: readonly T[], options: { conflictAlgorithm?: ConflictAlgorithm | null } = {}): KQDaoWrite {
    return {
      tableName: this.getTableName(),
      kind: KQDaoWriteKind.insertList,
      values: list.map((bean) => this.columns(bean)),
      conflictAlgorithm: options.conflictAlgorithm ?? null,
    };
  }

  /** The rows of `isolateUpdateList` as one write of a batch. */
  updateListWrite(list: readonly T[], matchValues: readonly SqlValue[]): KQDaoWrite {
    return {
      tableName: this.getTableName(),
      kind: KQDaoWriteKind.updateList,
      values: list.map((bean) => this.columns(bean)),
      matchValues: copyable(matchValues),
    };
  }

  isolateQuery(key: string, matchValue: SqlValue): Promise<T[]> {
    return this.read(KQDaoJob.query, () => ({ key, matchValue: copyable(matchValue) }), directQuery);
  }

  isolateQueryAll(): Promise<T[]> {
    return this.read(KQDaoJob.queryAll, () => ({}));
  }

  isolateUpdate(bean: T, matchValue: string): Promise<boolean> {
    return this.write(UPDATE, KQDaoJob.update, () => ({ value: this.columns(bean), matchValue }));
  }

  async isolateUpdateList(list: readonly T[], matchValues: readonly SqlValue[]): Promise<boolean> {
    if (!this.hasDataBase(UPDATE)) return false;
    const values = list.map((bean) => this.columns(bean));
    return this.write(UPDATE, KQDaoJob.updateList, () => ({ values, matchValues: copyable(matchValues) }));
  }

  isolateUpdateWhere(bean: T, whereArgs: readonly SqlValue[]): Promise<boolean> {
    return this.write(UPDATE, KQDaoJob.updateWhere, () => ({
      value: this.columns(bean),
      where: NOTICE_WHERE,
      whereArgs: copyable(whereArgs),
    }));
  }

  isolateDelete(matchValue: string): Promise<boolean> {
    return this.write(DELETE, KQDaoJob.delete, () => ({ matchValue }));
  }

  isolateDeleteList(key: string, matchValues: readonly SqlValue[]): Promise<boolean> {
    return this.write(DELETE, KQDaoJob.deleteList, () => ({ key, matchValues: copyable(matchValues) }));
  }

  isolateDeleteWhere(whereArgs: readonly SqlValue[]): Promise<boolean> {
    return this.write(DELETE, KQDaoJob.deleteWhere, () => ({ where: NOTICE_WHERE, whereArgs: copyable(whereArgs) }));
  }

  isolateDeleteAll(): Promise<boolean> {
    return this.write(DELETE, KQDaoJob.deleteAll, () => ({}));
  }

  private columns(bean: T): CopyableMap {
    return { ...this.beanToMap(bean) } as CopyableMap;
  }

  private hasDataBase(family: Family): boolean {
    const database = this.getDataBase();
    if (database !== null && database !== undefined) return true;
    KQLogger.moduleLog(KQ_DB_LOG_ID, family.missing);
    return false;
  }

  private enqueue<R>(
    family: Family,
    jobName: string,
    own: () => CopyableMap,
    failed: R,
    succeeded: (result: CopyableMap) => R,
    direct: ((params: CopyableMap) => Promise<CopyableMap>) | null = null,
  ): Promise<R> {
    return enqueue(
      family,
      jobName,
      () => ({ database: this.getDataBase() ?? null, tableName: this.getTableName(), ...own() }),
      failed,
      succeeded,
      direct,
    );
  }

  private async write(family: Family, jobName: string, own: () => CopyableMap): Promise<boolean> {
    if (!this.hasDataBase(family)) return false;
    return this.enqueue(family, jobName, own, false, () => {
      KQLogger.debug(family.success);
      return true;
    });
  }

  private async read(
    jobName: string,
    own: () => CopyableMap,
    direct: ((params: CopyableMap) => Promise<CopyableMap>) | null = null,
  ): Promise<T[]> {
    if (!this.hasDataBase(QUERY)) return [];
    return this.enqueue<T[]>(
      QUERY,
      jobName,
      own,
      [],
      (result) => {
        const rows: Copyable = result['result'];
        const records = Array.isArray(rows) ? rows.map((row) => this.mapToBean(row as SqlRow)) : [];
        KQLogger.debug(QUERY.success);
        return records;
      },
      direct,
    );
  }
}
