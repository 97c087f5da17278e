// The one owner of every SQLite connection, run in its own worker thread. Every other
// thread (the interface thread and each job worker) reaches a connection through a
// MessagePort by its integer handle, so a handle opened anywhere works everywhere and the
// statements of all threads on one connection run one after another.
import { parentPort, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { findJob, markJobWorker } from '../job-registry';
import { installPlatform } from '../platform';
import type {
  CopyableMap,
  JobResult,
  Platform,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  SqlitePort,
} from '../ports';
import { pack, rememberPacked, unpack } from '../record-packing';
import { groupStatements, unpackResults, unpackRows } from './sqlite-client';
import type {
  PackedRows,
  PackedRunResults,
  SqlGroup,
  SqliteCall,
  SqliteOwnerControl,
  SqliteReply,
  SqliteRequest,
} from './sqlite-protocol';

type Connection = { db: Database.Database; statements: Map<string, Database.Statement> };

const connections = new Map<number, Connection>();
let nextHandle = 1;
const clients = new Set<MessagePort>();
const STATEMENT_CACHE = 64;

const MODES = new Set(['DEFERRED', 'IMMEDIATE', 'EXCLUSIVE']);

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (found === undefined) throw new Error(`database handle ${handle} is not open`);
  return found;
}

function prepare(conn: Connection, sql: string): Database.Statement {
  let statement = conn.statements.get(sql);
  if (statement !== undefined) {
    // Re-insert so the map's order is the order of last use.
    conn.statements.delete(sql);
    conn.statements.set(sql, statement);
    return statement;
  }
  statement = conn.db.prepare(sql);
  // Integers come back as bigint so that none loses precision; fromSql narrows the safe ones.
  if (statement.reader) statement.safeIntegers(true);
  conn.statements.set(sql, statement);
  if (conn.statements.size > STATEMENT_CACHE) {
    const oldest = conn.statements.keys().next().value;
    if (oldest !== undefined) conn.statements.delete(oldest);
  }
  return statement;
}

function toSql(value: SqlValue): unknown {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value))
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function fromSql(value: unknown): SqlValue {
  if (typeof value === 'bigint') return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  return value as SqlValue;
}

function params(statement: SqlStatement): unknown[] {
  return (statement.params ?? []).map(toSql);
}

function runOne(conn: Connection, statement: SqlStatement): SqlRunResult {
  const info = prepare(conn, statement.sql).run(...params(statement));
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

/** The statement's rows as arrays, integers as bigint or as numbers. */
function rawRows(prepared: Database.Statement, args: unknown[], safe: boolean): unknown[][] {
  prepared.safeIntegers(safe);
  try {
    return prepared.raw(true).all(...args) as unknown[][];
  } finally {
    prepared.raw(false);
    prepared.safeIntegers(true);
  }
}

function hasUnsafeNumber(rows: unknown[][]): boolean {
  for (const row of rows)
    for (const value of row) if (typeof value === 'number' && Math.abs(value) > Number.MAX_SAFE_INTEGER) return true;
  return false;
}

function queryOne(conn: Connection, statement: SqlStatement): PackedRows {
  const prepared = prepare(conn, statement.sql);
  const args = params(statement);
  if (!prepared.reader) {
    prepared.run(...args);
    return { columns: [], values: [] };
  }
  const columns = prepared.columns().map((column) => column.name);
  // Integers as bigint cost an allocation each. A statement that only reads is read with
  // plain numbers first and read again with bigints only when a value may have lost
  // precision (an integer beyond 2^53 comes back as a number past that bound).
  let rows = rawRows(prepared, args, !prepared.readonly);
  if (prepared.readonly && hasUnsafeNumber(rows)) rows = rawRows(prepared, args, true);
  const values: SqlValue[] = [];
  for (const row of rows) for (const value of row) values.push(fromSql(value));
  return { columns, values };
}

/** Runs every group's statements in order, packing their results. */
function runGroups(conn: Connection, groups: SqlGroup[]): PackedRunResults {
  const results: PackedRunResults = { changes: [], lastInsertRowid: [] };
  for (const group of groups) {
    const prepared = prepare(conn, group.sql);
    const args = new Array<unknown>(group.width);
    for (let row = 0, at = 0; row < group.count; row += 1) {
      for (let i = 0; i < group.width; i += 1, at += 1) args[i] = toSql(group.values[at]);
      const info = prepared.run(...args);
      results.changes.push(info.changes);
      results.lastInsertRowid.push(Number(info.lastInsertRowid));
    }
  }
  return results;
}

function execute(call: SqliteCall): unknown {
  switch (call.op) {
    case 'open': {
      const db = new Database(call.path);
      const handle = nextHandle++;
      connections.set(handle, { db, statements: new Map() });
      return handle;
    }
    case 'close': {
      const conn = connections.get(call.handle);
      if (conn === undefined) return null;
      connections.delete(call.handle);
      conn.statements.clear();
      conn.db.close();
      return null;
    }
    case 'isOpen':
      return connections.get(call.handle)?.db.open === true;
    case 'run':
      return runOne(connection(call.handle), call.statement);
    case 'query':
      return queryOne(connection(call.handle), call.statement);
    case 'job':
      throw new Error('a job is not a statement');
    case 'transaction': {
      if (!MODES.has(call.mode)) throw new Error(`unknown transaction mode: ${call.mode}`);
      const conn = connection(call.handle);
      conn.db.exec(`BEGIN ${call.mode}`);
      let results: PackedRunResults;
      try {
        results = runGroups(conn, call.groups);
        conn.db.exec('COMMIT');
      } catch (error) {
        if (conn.db.inTransaction) conn.db.exec('ROLLBACK');
        throw error;
      }
      return results;
    }
  }
}

/** The SQLite port of jobs run here: every call runs at once on this thread's connections. */
const localSqlite: SqlitePort = {
  open: async (path) => execute({ op: 'open', path }) as number,
  close: async (handle) => {
    execute({ op: 'close', handle });
  },
  isOpen: async (handle) => execute({ op: 'isOpen', handle }) as boolean,
  run: async (handle, statement) => execute({ op: 'run', handle, statement }) as SqlRunResult,
  query: async (handle, statement) => {
    const packed = queryOne(connection(handle), statement);
    // Read-only rows whose packed form is kept: a job that hands them back sends them on as they came.
    return rememberPacked(unpackRows(packed), packed.columns, packed.values) as SqlRow[];
  },
  transaction: async (handle, statements, mode = 'DEFERRED') =>
    unpackResults(
      execute({ op: 'transaction', handle, groups: groupStatements(statements), mode }) as PackedRunResults,
    ),
};

function unavailable(what: string): never {
  throw new Error(`${what} is not available to a database job`);
}

/** What a database job sees: the connections of this thread and nothing else. */
function databasePlatform(): Platform {
  const none = new Proxy(
    {},
    {
      get: (_target, key) => () => unavailable(`the platform's ${String(key)}`),
    },
  );
  return {
    settings: { deviceTrustAnchors: '', cloudTrust: '', environments: {} },
    kind: 'node',
    sqlite: localSqlite,
    files: none as Platform['files'],
    http: none as Platform['http'],
    webSocket: none as Platform['webSocket'],
    jobs: none as Platform['jobs'],
    secureStorage: none as Platform['secureStorage'],
    connectivity: none as Platform['connectivity'],
    phone: none as Platform['phone'],
    host: none as Platform['host'],
    tunnel: none as Platform['tunnel'],
  };
}

let jobsReady: Promise<void> | null = null;

/** Loads the job modules once, on the first database job. */
function prepareJobs(): Promise<void> {
  jobsReady ??= (async () => {
    markJobWorker();
    installPlatform(databasePlatform());
    await import('../../jobs');
  })();
  return jobsReady;
}

async function runJob(name: string, params: unknown): Promise<JobResult> {
  await prepareJobs();
  const job = findJob(name);
  if (job === undefined) return { ok: false, error: `no job registered under ${name}` };
  try {
    return { ok: true, value: pack(await job(unpack(params) as CopyableMap)) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function serve(port: MessagePort): void {
  clients.add(port);
  port.on('message', (request: SqliteRequest) => {
    if (request.op === 'job') {
      void runJob(request.name, request.params).then((value) => {
        try {
          port.postMessage({ id: request.id, ok: true, value } satisfies SqliteReply);
        } catch (error) {
          const text = `result cannot be copied: ${error instanceof Error ? error.message : String(error)}`;
          port.postMessage({ id: request.id, ok: true, value: { ok: false, error: text } } satisfies SqliteReply);
        }
      });
      return;
    }
    let reply: SqliteReply;
    try {
      reply = { id: request.id, ok: true, value: execute(request) };
    } catch (error) {
      const err = error as { message?: unknown; code?: unknown };
      reply = {
        id: request.id,
        ok: false,
        message: typeof err?.message === 'string' ? err.message : String(error),
        ...(typeof err?.code === 'string' ? { code: err.code } : {}),
      };
    }
    port.postMessage(reply);
  });
  port.on('close', () => clients.delete(port));
}

function shutdown(): void {
  for (const conn of connections.values()) {
    try {
      conn.db.close();
    } catch {
      // closing is best effort when the owner stops
    }
  }
  connections.clear();
  for (const port of clients) port.close();
  clients.clear();
  parentPort?.close();
}

parentPort?.on('message', (message: SqliteOwnerControl) => {
  if (message.type === 'connect') serve(message.port);
  else shutdown();
});
