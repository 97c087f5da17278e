// Short reads on the calling thread. A query that finds a few rows by an index costs less
// than the hop to the owner of the connections and back, so a client keeps, beside each
// database it opened, a read-only connection of its own to the same file (write-ahead
// logging lets it read beside the owner's writer) and answers such a query there, with
// the rows, values and errors the owner would give.
//
// The owner's answer stays the reference. A query is read here only when it is sure to
// see what the owner would see and to be short:
// - nothing this client sent is still in flight (a read right after a write sees it) and
//   no connection of the owner is inside a transaction (whose writes only it can see);
// - no schema changed and no connection closed since the owner last answered a query of
//   this database (the shared epoch): the handle is still open and the statements fit;
// - the statement only reads, uses no function of one connection (last_insert_rowid...),
//   searches by an index at every step of its plan, and finds at most a few rows.
// Anything else, any error and a busy file included, goes to the owner, which answers as
// it always did.
import Database from 'better-sqlite3';
import type { SqlRow, SqlStatement } from '../ports';
import { OWNER_STATE } from './sqlite-protocol';
import { fromSql, unsafeNumber } from './sqlite-values';

/** Rows a read here may find; one more, and the query goes to the owner. */
const MOST_ROWS = 8;
const STATEMENT_CACHE = 64;
/** Functions whose answer belongs to one connection: only the owner's is right. */
const CONNECTION_BOUND = /\b(last_insert_rowid|changes|total_changes|sqlite_offset)\s*\(|\btemp\s*\./i;
const READING = /^\s*(SELECT|WITH)\b/i;
/** Names SQLite gives a database of one connection only. */
const PRIVATE_FILE = /^(|:memory:)$|^file:/i;

interface Prepared {
  statement: Database.Statement;
  /**
   * How the statement may be read here: not at all, by stepping through at most MOST_ROWS
   * rows, or as the one row it can find at most (an equality on every column of a unique index).
   */
  read: 'no' | 'some' | 'one';
}

interface Reader {
  path: string;
  /** The read-only connection, opened at its first use; null once it could not be. */
  db: Database.Database | null | undefined;
  statements: Map<string, Prepared>;
  /** The epoch in which the owner last answered a query of this database; -1 when none. */
  epoch: number;
}

export interface SqliteReaders {
  /** The owner's shared state has arrived. */
  connect(state: Int32Array): void;
  /** A database this client opened on the file at `path`. */
  opened(handle: number, path: string): void;
  /** Before the client asks the owner to close `handle`, or when it lost the owner. */
  closed(handle: number): void;
  /** The epoch to hand to `answered` once the owner's answer arrives. */
  epoch(): number;
  /** The owner answered a query of `handle`, asked in `epoch`: the handle was open then. */
  answered(handle: number, epoch: number): void;
  /** The rows, read here, or undefined when the owner must answer. */
  read(handle: number, statement: SqlStatement): SqlRow[] | undefined;
  closeAll(): void;
}

function plainParams(statement: SqlStatement): readonly unknown[] | null {
  const given = statement.params ?? [];
  // Byte lists bind only as Buffers; such rare queries go to the owner, which turns them.
  for (const value of given) if (value instanceof Uint8Array) return null;
  return given;
}

const ONE_ROW_STEP = /^SEARCH \S+ USING (?:INTEGER PRIMARY KEY \(rowid=\?\)|(?:COVERING )?INDEX (\S+) \(([^)]*)\))$/;
/** Words with which one step of a plan may still find several rows by one unique index. */
const SEVERAL = /\b(IN|OR)\b/i;

/**
 * How a statement may be read here, from its plan: only when every step searches by an
 * index (none scans a table); as one row when the plan is one search by equalities on
 * every column of a unique index.
 */
function readingOf(db: Database.Database, sql: string, width: number): Prepared['read'] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...new Array<null>(width).fill(null)) as {
    detail?: unknown;
  }[];
  const steps = plan.map((step) => (typeof step.detail === 'string' ? step.detail : ''));
  if (steps.length === 0 || !steps.every((step) => step.startsWith('SEARCH '))) return 'no';
  const one = steps.length === 1 && !SEVERAL.test(sql) ? ONE_ROW_STEP.exec(steps[0]) : null;
  if (one === null) return 'some';
  const [, index, terms] = one;
  if (index === undefined) return 'one';
  const bound = new Set(terms.split(' AND ').map((term) => (term.endsWith('=?') ? term.slice(0, -2) : '')));
  const table = db.prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(index);
  if (typeof table !== 'string') return 'some';
  const unique = (db.pragma(`index_list("${table.replace(/"/g, '""')}")`) as { name: string; unique: number }[]).some(
    (each) => each.name === index && each.unique === 1,
  );
  const columns = db.pragma(`index_info("${index.replace(/"/g, '""')}")`) as { name: string | null }[];
  const covered = columns.every((column) => column.name !== null && bound.has(column.name));
  return unique && covered && columns.length > 0 ? 'one' : 'some';
}

/**
 * The rows with every value as the owner gives it; 'many' when there are more than
 * MOST_ROWS, 'inexact' when, read with plain numbers (`safe` false), an integer may have
 * lost precision.
 */
function rowsOf(prepared: Prepared, params: readonly unknown[], safe: boolean): SqlRow[] | 'many' | 'inexact' {
  const { statement } = prepared;
  if (safe) statement.safeIntegers(true);
  try {
    if (prepared.read === 'one') {
      const row = statement.get(...params) as SqlRow | undefined;
      if (row === undefined) return [];
      return exact(row, safe) ? [row] : 'inexact';
    }
    const rows: SqlRow[] = [];
    for (const row of statement.iterate(...params) as IterableIterator<SqlRow>) {
      if (rows.length === MOST_ROWS) return 'many';
      if (!exact(row, safe)) return 'inexact';
      rows.push(row);
    }
    return rows;
  } finally {
    if (safe) statement.safeIntegers(false);
  }
}

/** Turns the row's values into the port's; false when one may have lost precision. */
function exact(row: SqlRow, safe: boolean): boolean {
  for (const key in row) {
    const value: unknown = row[key];
    if (typeof value === 'number') {
      if (!safe && unsafeNumber(value)) return false;
    } else if (typeof value === 'object' || typeof value === 'bigint') row[key] = fromSql(value);
  }
  return true;
}

export function createSqliteReaders(): SqliteReaders {
  let state: Int32Array | null = null;
  const readers = new Map<number, Reader>();
  /** The epoch in which the statement caches were filled. */
  let cachedIn = -1;

  const epoch = (): number => (state === null ? -1 : Atomics.load(state, OWNER_STATE.epoch));

  function shut(reader: Reader): void {
    reader.statements.clear();
    try {
      reader.db?.close();
    } catch {
      // a connection that only read has nothing to lose
    }
    reader.db = undefined;
  }

  function connection(reader: Reader): Database.Database | null {
    if (reader.db === undefined) {
      try {
        reader.db = new Database(reader.path, { readonly: true, fileMustExist: true, timeout: 0 });
      } catch {
        reader.db = null;
      }
    }
    return reader.db;
  }

  function prepared(reader: Reader, db: Database.Database, sql: string, width: number): Prepared {
    let found = reader.statements.get(sql);
    if (found !== undefined) return found;
    // Statements beyond the cache's room: the earliest prepared goes.
    const statement = db.prepare(sql);
    const read =
      statement.reader && statement.readonly && READING.test(sql) && !CONNECTION_BOUND.test(sql)
        ? readingOf(db, sql, width)
        : 'no';
    found = { statement, read };
    reader.statements.set(sql, found);
    if (reader.statements.size > STATEMENT_CACHE) {
      const oldest = reader.statements.keys().next().value;
      if (oldest !== undefined) reader.statements.delete(oldest);
    }
    return found;
  }

  return {
    connect(shared) {
      state = shared;
    },
    opened(handle, path) {
      if (PRIVATE_FILE.test(path)) return;
      readers.set(handle, { path, db: undefined, statements: new Map(), epoch: -1 });
    },
    closed(handle) {
      const reader = readers.get(handle);
      if (reader === undefined) return;
      readers.delete(handle);
      shut(reader);
    },
    epoch,
    answered(handle, asked) {
      const reader = readers.get(handle);
      if (reader !== undefined && asked !== -1 && epoch() === asked) reader.epoch = asked;
    },
    read(handle, statement) {
      if (state === null || Atomics.load(state, OWNER_STATE.transactions) !== 0) return undefined;
      const reader = readers.get(handle);
      if (reader === undefined) return undefined;
      const now = epoch();
      if (now !== cachedIn) {
        // A schema may have changed: every statement is prepared afresh.
        for (const each of readers.values()) each.statements.clear();
        cachedIn = now;
      }
      if (reader.epoch !== now) return undefined;
      const params = plainParams(statement);
      if (params === null) return undefined;
      const db = connection(reader);
      if (db === null) return undefined;
      try {
        const found = prepared(reader, db, statement.sql, params.length);
        if (found.read === 'no') return undefined;
        // Read again with every integer as a bigint when one may have lost precision.
        let rows = rowsOf(found, params, false);
        if (rows === 'inexact') rows = rowsOf(found, params, true);
        return typeof rows === 'string' ? undefined : rows;
      } catch {
        // Busy, or an error the owner will report in its own words.
        return undefined;
      }
    },
    closeAll() {
      for (const reader of readers.values()) shut(reader);
      readers.clear();
    },
  };
}
