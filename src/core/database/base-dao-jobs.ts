import { registerJob as registerAnyJob, type JobFunction } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { Copyable, CopyableMap, SqlStatement, SqlValue } from '../../platform/ports';
import { textOf } from '../../platform/value-text';

// The jobs of the table-access base. They run in a background worker on a copied
// parameter map and reach the connection the manager opened through its handle. Table
// and column names cannot be bound, so each one must be a plain identifier: a map key
// can then name a column but never change what a statement does. Every value is bound.

export const KQDaoJob = {
  insert: 'KQBaseDao.insert',
  insertList: 'KQBaseDao.insertList',
  query: 'KQBaseDao.query',
  queryAll: 'KQBaseDao.queryAll',
  update: 'KQBaseDao.update',
  updateList: 'KQBaseDao.updateList',
  updateWhere: 'KQBaseDao.updateWhere',
  delete: 'KQBaseDao.delete',
  deleteList: 'KQBaseDao.deleteList',
  deleteWhere: 'KQBaseDao.deleteWhere',
  deleteAll: 'KQBaseDao.deleteAll',
  writeBatch: 'KQBaseDao.writeBatch',
} as const;

/** The list writes a batch may hold, each as its table's list operation would run it. */
export const KQDaoWriteKind = {
  insertList: 'insertList',
  updateList: 'updateList',
} as const;
export type KQDaoWriteKind = (typeof KQDaoWriteKind)[keyof typeof KQDaoWriteKind];

/** SQLite's conflict resolutions for inserts. */
export const ConflictAlgorithm = {
  rollback: 'ROLLBACK',
  abort: 'ABORT',
  fail: 'FAIL',
  ignore: 'IGNORE',
  replace: 'REPLACE',
} as const;
export type ConflictAlgorithm = (typeof ConflictAlgorithm)[keyof typeof ConflictAlgorithm];

/** Every job here only runs statements on a handle, so it may run beside the connections. */
function registerJob(name: string, job: JobFunction): void {
  registerAnyJob(name, job, { database: true });
}

/** The column that selects a row for the updates and deletes by task. */
const TASK_KEY = 'taskId';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** A clause the jobs accept: columns compared with bound values, joined by AND. */
const WHERE_CLAUSE = /^[A-Za-z_][A-Za-z0-9_]* = \?( AND [A-Za-z_][A-Za-z0-9_]* = \?)*$/;

type ColumnMap = { [column: string]: Copyable };

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/** The clause, checked; '' when absent, which makes the job do nothing. */
function whereOf(params: CopyableMap): string {
  const where = textOf(params['where']);
  if (where !== '' && !WHERE_CLAUSE.test(where))
    throw new Error(`not a clause of bound comparisons: ${JSON.stringify(where)}`);
  return where;
}

function sqlValue(value: Copyable, what: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  // Integers beyond 2^53 come back from the port as bigint and must be writable again.
  if (typeof (value as unknown) === 'bigint') return value as unknown as bigint;
  throw new Error(`${what}: a ${Array.isArray(value) ? 'list' : typeof value} cannot be stored in a column`);
}

function isMap(value: Copyable): value is ColumnMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function handleOf(params: CopyableMap): number | null {
  const value = params['database'];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function mapOf(params: CopyableMap, key: string): ColumnMap | null {
  const value = params[key];
  return value !== undefined && isMap(value) ? value : null;
}

/** A list of column maps; an element that is not one fails the whole job. */
function mapsOf(params: CopyableMap, key: string): ColumnMap[] {
  const value = params[key];
  if (!Array.isArray(value)) return [];
  return value.map((element, index) => {
    if (!isMap(element)) throw new Error(`${key}[${index}] is not a column map`);
    return element;
  });
}

function valuesOf(params: CopyableMap, key: string): SqlValue[] {
  const value = params[key];
  if (!Array.isArray(value)) return [];
  return value.map((element, index) => sqlValue(element, `${key}[${index}]`));
}

function conflictOf(params: CopyableMap): ConflictAlgorithm | null {
  const value = params['conflictAlgorithm'];
  return (Object.values(ConflictAlgorithm) as Copyable[]).includes(value) ? (value as ConflictAlgorithm) : null;
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Rows one INSERT writes at most, and the values it binds at most (SQLite's oldest limit). */
const ROWS_PER_INSERT = 32;
const VALUES_PER_INSERT = 999;

/**
 * The INSERTs of the rows, in order. Rows next to each other with the same columns go
 * ROWS_PER_INSERT to a statement (one step of SQLite for many rows, where a statement per
 * row costs a call per row); the rest of such a run go one to a statement, so that a list
 * of any length prepares at most two texts per set of columns. The rows run in one
 * transaction either way, all applied or none, in the order given.
 */
function insertStatements(table: string, rows: readonly ColumnMap[], conflict: ConflictAlgorithm | null) {
  const verb = conflict === null ? 'INSERT INTO' : `INSERT OR ${conflict} INTO`;
  const statements: SqlStatement[] = [];
  let at = 0;
  while (at < rows.length) {
    const keys = Object.keys(rows[at]);
    const columns = keys.map(identifier);
    if (columns.length === 0) throw new Error(`nothing to insert into ${table}: the record has no column`);
    let end = at + 1;
    while (end < rows.length && sameColumns(Object.keys(rows[end]), keys)) end += 1;
    const one = `(${columns.map(() => '?').join(', ')})`;
    const head = `${verb} ${table} (${columns.join(', ')}) VALUES `;
    const perInsert = Math.min(ROWS_PER_INSERT, Math.floor(VALUES_PER_INSERT / columns.length));
    if (perInsert > 1 && end - at >= perInsert) {
      const sql = head + new Array<string>(perInsert).fill(one).join(', ');
      for (; end - at >= perInsert; at += perInsert) {
        const params = new Array<SqlValue>(perInsert * columns.length);
        for (let row = 0, i = 0; row < perInsert; row += 1)
          for (const column of columns) params[i++] = sqlValue(rows[at + row][column], column);
        statements.push({ sql, params });
      }
    }
    const sql = head + one;
    for (; at < end; at += 1)
      statements.push({ sql, params: columns.map((column) => sqlValue(rows[at][column], column)) });
  }
  return statements;
}

function updateStatement(table: string, row: ColumnMap, where: string, whereArgs: SqlValue[]): SqlStatement {
  const columns = Object.keys(row).map(identifier);
  if (columns.length === 0) throw new Error(`nothing to update in ${table}: the record has no column`);
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    params: [...columns.map((c) => sqlValue(row[c], c)), ...whereArgs],
  };
}

/** The table name, checked; null when absent or empty, which makes the job do nothing. */
function tableOf(params: CopyableMap): string | null {
  const table = textOf(params['tableName']);
  return table === '' ? null : identifier(table);
}

async function write(handle: number, statements: SqlStatement[]): Promise<CopyableMap> {
  await platform().sqlite.transaction(handle, statements, 'IMMEDIATE');
  return {};
}

function read(handle: number, statement: SqlStatement): Promise<CopyableMap> {
  return platform()
    .sqlite.query(handle, statement)
    .then((rows) => ({ result: rows as Copyable }));
}

/** Runs `job` with the handle and table, or answers an empty map when either is absent. */
function withTable(job: (handle: number, table: string, params: CopyableMap) => Promise<CopyableMap>) {
  return async (params: CopyableMap): Promise<CopyableMap> => {
    const handle = handleOf(params);
    const table = tableOf(params);
    if (handle === null || table === null) return {};
    return job(handle, table, params);
  };
}

registerJob(
  KQDaoJob.insert,
  withTable(async (handle, table, params) => {
    const row = mapOf(params, 'value');
    if (row === null) return {};
    return write(handle, insertStatements(table, [row], null));
  }),
);

registerJob(
  KQDaoJob.insertList,
  withTable(async (handle, table, params) => {
    const conflict = conflictOf(params);
    return write(handle, insertStatements(table, mapsOf(params, 'values'), conflict));
  }),
);

/**
 * List writes of one database, of one or several tables, in one transaction: every one of
 * them is applied, or none. A write without a table name is passed over, as its own job
 * would do nothing.
 */
registerJob(KQDaoJob.writeBatch, async (params) => {
  const handle = handleOf(params);
  if (handle === null) return {};
  const statements: SqlStatement[] = [];
  for (const step of mapsOf(params, 'writes')) {
    const table = tableOf(step);
    if (table === null) continue;
    const kind = step['kind'];
    let own: SqlStatement[];
    if (kind === KQDaoWriteKind.insertList) own = insertStatements(table, mapsOf(step, 'values'), conflictOf(step));
    else if (kind === KQDaoWriteKind.updateList) own = updateListStatements(table, step);
    else throw new Error(`not a list write: ${JSON.stringify(kind)}`);
    for (const statement of own) statements.push(statement);
  }
  if (statements.length === 0) return {};
  return write(handle, statements);
});

/** The SELECT of a query by key, its table and key checked; null when the table is absent. */
function queryStatement(params: CopyableMap): SqlStatement | null {
  const table = tableOf(params);
  if (table === null) return null;
  const key = identifier(textOf(params['key']));
  return { sql: `SELECT * FROM ${table} WHERE ${key} = ?`, params: [sqlValue(params['matchValue'], 'matchValue')] };
}

/**
 * A query by key sent straight to the connection, as the job would run it: one call to the
 * connections' owner, where a job costs a second dispatch there and its packing both ways.
 * It answers the job's map; an empty one when the handle or table is absent.
 */
export function directQuery(params: CopyableMap): Promise<CopyableMap> {
  // Not an async function: each await would add turns to a call this short.
  try {
    const handle = handleOf(params);
    const statement = queryStatement(params);
    if (handle === null || statement === null) return Promise.resolve({});
    return read(handle, statement);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

registerJob(KQDaoJob.query, directQuery);

registerJob(
  KQDaoJob.queryAll,
  withTable(async (handle, table) => read(handle, { sql: `SELECT * FROM ${table}` })),
);

registerJob(
  KQDaoJob.update,
  withTable(async (handle, table, params) => {
    const row = mapOf(params, 'value') ?? {};
    return write(handle, [
      updateStatement(table, row, `${TASK_KEY} = ?`, [sqlValue(params['matchValue'], 'matchValue')]),
    ]);
  }),
);

/** One UPDATE per match value, each with the record at its position. */
function updateListStatements(table: string, params: CopyableMap): SqlStatement[] {
  const rows = mapsOf(params, 'values');
  const matchValues = valuesOf(params, 'matchValues');
  if (rows.length < matchValues.length) {
    throw new Error(`${matchValues.length} rows to update but only ${rows.length} records`);
  }
  return matchValues.map((match, i) => updateStatement(table, rows[i] as ColumnMap, `${TASK_KEY} = ?`, [match]));
}

registerJob(
  KQDaoJob.updateList,
  withTable(async (handle, table, params) => write(handle, updateListStatements(table, params))),
);

registerJob(
  KQDaoJob.updateWhere,
  withTable(async (handle, table, params) => {
    const where = whereOf(params);
    if (where === '') return {};
    const row = mapOf(params, 'value') ?? {};
    return write(handle, [updateStatement(table, row, where, valuesOf(params, 'whereArgs'))]);
  }),
);

registerJob(
  KQDaoJob.delete,
  withTable(async (handle, table, params) =>
    write(handle, [
      { sql: `DELETE FROM ${table} WHERE ${TASK_KEY} = ?`, params: [sqlValue(params['matchValue'], 'matchValue')] },
    ]),
  ),
);

registerJob(
  KQDaoJob.deleteList,
  withTable(async (handle, table, params) => {
    const key = identifier(textOf(params['key']));
    return write(
      handle,
      valuesOf(params, 'matchValues').map((value) => ({
        sql: `DELETE FROM ${table} WHERE ${key} = ?`,
        params: [value],
      })),
    );
  }),
);

registerJob(
  KQDaoJob.deleteWhere,
  withTable(async (handle, table, params) => {
    const where = whereOf(params);
    if (where === '') return {};
    return write(handle, [{ sql: `DELETE FROM ${table} WHERE ${where}`, params: valuesOf(params, 'whereArgs') }]);
  }),
);

registerJob(
  KQDaoJob.deleteAll,
  withTable(async (handle, table) => write(handle, [{ sql: `DELETE FROM ${table}` }])),
);
