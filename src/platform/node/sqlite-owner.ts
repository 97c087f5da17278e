// The one owner of every SQLite connection, run in its own worker thread. Every other
// thread (the interface thread and each job worker) reaches a connection through a
// MessagePort by its integer handle, so a handle opened anywhere works everywhere and the
// statements of all threads on one connection run one after another.
import { deserialize } from 'node:v8';
import { parentPort, workerData, type MessagePort, type Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { errorMessage } from '../error-text';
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
import { pack, rememberPacked, streamedMark, unpack } from '../record-packing';
import { unpackRows } from './sqlite-client';
import { startTsWorker } from './ts-worker';
import type {
  PackedRows,
  PackedRunResults,
  SqlGroup,
  SqliteCall,
  SqliteCheckpointerFile,
  SqliteCheckpointerMessage,
  SqliteOwnerControl,
  SqliteOwnerData,
  SqliteReply,
  SqliteRequest,
  SqliteRowChunk,
} from './sqlite-protocol';
import { OWNER_STOPPED } from './sqlite-protocol';

type Connection = { db: Database.Database; path: string; statements: Map<string, Database.Statement> };

/**
 * The column names of each reading statement, read once: asking a statement for its columns
 * builds a description of every column, which costs more than a one-row read itself.
 * Any statement that may change a schema empties it (for every connection: two handles may
 * be open on one file), and the names are asked for only once the statement has stepped,
 * when SQLite has prepared it again for the schema it finds.
 */
let columnNames = new WeakMap<Database.Statement, string[]>();
/** Statements known to leave every schema as it is. */
const keepsSchema = new WeakSet<Database.Statement>();
const ROW_CHANGE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|SELECT|WITH|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

const connections = new Map<number, Connection>();
let nextHandle = 1;
const clients = new Set<MessagePort>();
const STATEMENT_CACHE = 64;

const MODES = new Set(['DEFERRED', 'IMMEDIATE', 'EXCLUSIVE']);

// The write-ahead logs are copied into their databases by a thread of their own
// (sqlite-checkpointer.ts), never by a connection here after a commit: a checkpoint waits
// for the disk, and every statement of every thread would wait here with it.
let checkpointer: Worker | null = null;
/** Files named to the checkpointer since it last answered for them. */
const named = new Set<string>();
/** Of those, the ones written to again since: named once more when it answers. */
const writtenSince = new Set<string>();

/** Tells the checkpointer that the file has been written to. */
function written(path: string): void {
  if (named.has(path)) {
    writtenSince.add(path);
    return;
  }
  named.add(path);
  if (checkpointer === null) {
    checkpointer = startTsWorker(new URL('./sqlite-checkpointer.ts', import.meta.url), { name: 'sqlite-checkpoints' });
    const started = checkpointer;
    started.unref();
    started.on('message', ({ path: answered }: SqliteCheckpointerFile) => {
      named.delete(answered);
      if (writtenSince.delete(answered)) written(answered);
    });
    // A thread that fails or ends is let go: the next write starts another, and until then
    // the logs only grow, as they would between two checkpoints.
    const gone = () => {
      if (checkpointer !== started) return;
      checkpointer = null;
      named.clear();
      writtenSince.clear();
    };
    started.on('error', gone);
    started.on('exit', gone);
  }
  checkpointer.postMessage({ path } satisfies SqliteCheckpointerMessage);
}

// A stop never ends this thread from outside, which would abort the process when a
// statement is in native code (SQLite answering an error then builds it in a thread being
// torn down). The parent sets the stop word and sends the order; the next statement, or the
// order itself, finds it: every request still queued is refused, the clients' ports close
// (each answers what it still waits for with an error), the databases close, the
// checkpointer ends after its checkpoint under way, and then this thread ends itself.
const stopWord = (workerData as SqliteOwnerData | undefined)?.stopWord;
let stopping = false;

function stopAsked(): boolean {
  return stopping || (stopWord !== undefined && Atomics.load(stopWord, 0) !== 0);
}

/** Refuses a statement once the owner is stopping. */
function refuseWhenStopping(): void {
  if (stopAsked()) throw new Error(OWNER_STOPPED);
}

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (found === undefined) throw new Error(`database handle ${handle} is not open`);
  return found;
}

function prepare(conn: Connection, sql: string): Database.Statement {
  let statement = conn.statements.get(sql);
  if (statement !== undefined && !keepsSchema.has(statement)) columnNames = new WeakMap();
  if (statement !== undefined) {
    // Re-insert so the map's order is the order of last use.
    conn.statements.delete(sql);
    conn.statements.set(sql, statement);
    return statement;
  }
  statement = conn.db.prepare(sql);
  // Integers come back as bigint so that none loses precision; fromSql narrows the safe ones.
  if (statement.reader) statement.safeIntegers(true);
  if (statement.readonly || ROW_CHANGE.test(sql)) keepsSchema.add(statement);
  conn.statements.set(sql, statement);
  if (!keepsSchema.has(statement)) columnNames = new WeakMap();
  if (conn.statements.size > STATEMENT_CACHE) {
    const oldest = conn.statements.keys().next().value;
    if (oldest !== undefined) conn.statements.delete(oldest);
  }
  return statement;
}

/** Byte lists other than Buffers, which better-sqlite3 binds only as Buffers. */
function needsBuffer(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && !Buffer.isBuffer(value);
}

function toSql(value: SqlValue): unknown {
  return needsBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** A value as it leaves better-sqlite3: integers as numbers while safe, bigint beyond; blobs as plain copies. */
function fromSql(value: unknown): SqlValue {
  if (typeof value === 'bigint') return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  return value as SqlValue;
}

/** A number read with plain numbers that may have lost precision: an integer past 2^53. */
function unsafeNumber(value: unknown): boolean {
  return typeof value === 'number' && Math.abs(value) > Number.MAX_SAFE_INTEGER;
}

/** The statement's values as better-sqlite3 binds them; the list itself when none needs turning. */
function params(statement: SqlStatement): readonly unknown[] {
  const given = statement.params ?? [];
  for (const value of given) if (needsBuffer(value)) return given.map(toSql);
  return given;
}

function runOne(conn: Connection, statement: SqlStatement): SqlRunResult {
  const prepared = prepare(conn, statement.sql);
  const info = prepared.run(...params(statement));
  if (!prepared.readonly) written(conn.path);
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

/** The statement's rows as arrays, integers as bigint or as numbers. */
function rawRows(prepared: Database.Statement, args: readonly unknown[], safe: boolean): unknown[][] {
  prepared.safeIntegers(safe);
  try {
    return prepared.raw(true).all(...args) as unknown[][];
  } finally {
    prepared.raw(false);
    prepared.safeIntegers(true);
  }
}

function hasUnsafeNumber(rows: unknown[][]): boolean {
  for (const row of rows) for (const value of row) if (unsafeNumber(value)) return true;
  return false;
}

function queryOne(conn: Connection, statement: SqlStatement): PackedRows {
  const prepared = prepare(conn, statement.sql);
  const args = params(statement);
  if (!prepared.reader) {
    prepared.run(...args);
    if (!prepared.readonly) written(conn.path);
    return { columns: [], values: [] };
  }
  return readPacked(prepared, args);
}

function columnsOf(prepared: Database.Statement): string[] {
  let names = columnNames.get(prepared);
  if (names === undefined) {
    names = prepared.columns().map((column) => column.name);
    columnNames.set(prepared, names);
  }
  return names;
}

function readPacked(prepared: Database.Statement, args: readonly unknown[]): PackedRows {
  // Integers as bigint cost an allocation each. A statement that only reads is read with
  // plain numbers first and read again with bigints only when a value may have lost
  // precision (an integer beyond 2^53 comes back as a number past that bound).
  let rows = rawRows(prepared, args, !prepared.readonly);
  if (prepared.readonly && hasUnsafeNumber(rows)) rows = rawRows(prepared, args, true);
  const columns = columnsOf(prepared);
  const values: SqlValue[] = [];
  for (const row of rows) for (const value of row) values.push(fromSql(value));
  return { columns, values };
}

// ---------------------------------------------------------------------------------------
// Reads of a job, read when looked at or streamed when handed back untouched
//
// A database job mostly hands the rows of a read back as they came. Reading them all, then
// copying them to the job's caller in one message, leaves the caller idle while the owner
// reads and the owner idle while the caller builds the records. So a job's read-only query
// answers a list that reads nothing yet: when the job looks at it, it is read there and
// then; when the job hands it back untouched, its rows are read and sent some at a time
// ahead of the reply, and the caller builds each batch while the next is read. Before any
// other statement runs here, every read not yet done is done, so a job sees the rows as
// they were when it asked, whatever it runs after.

/** Rows per message of a streamed read. */
const CHUNK_ROWS = 2048;

interface LazyRead {
  conn: Connection;
  prepared: Database.Statement;
  args: unknown[];
  /** The list the job holds (the target of its proxy); filled when the rows are read here. */
  rows: SqlRow[];
  /** 'waiting' until read here ('read') or streamed to the caller ('sent', with its mark). */
  state: 'waiting' | 'read' | 'sent';
  mark: unknown;
}

const lazyReads = new WeakMap<object, LazyRead>();
const waitingReads = new Set<LazyRead>();

/** Reads the rows into the list the job holds, as an eager query would have. */
function readNow(read: LazyRead): void {
  if (read.state !== 'waiting') return;
  read.state = 'read';
  waitingReads.delete(read);
  const packed = readPacked(read.prepared, read.args);
  unpackRows(packed, read.rows);
  // Read-only rows whose packed form is kept: a job that hands them back sends them on as they came.
  rememberPacked(read.rows, packed.columns, packed.values);
}

/** Every read not yet done, done: called before any other statement runs. */
function settleReads(): void {
  for (const read of [...waitingReads]) readNow(read);
}

/** A list that reads its rows when first looked at; see above. */
function lazyRows(conn: Connection, prepared: Database.Statement, args: unknown[]): SqlRow[] {
  const rows: SqlRow[] = [];
  const read: LazyRead = { conn, prepared, args, rows, state: 'waiting', mark: undefined };
  const look = () => readNow(read);
  const proxy = new Proxy(rows, {
    // A promise that resolves to the list asks it for "then", which is no row: not a look.
    get: (target, key) => (key === 'then' ? undefined : (look(), Reflect.get(target, key))),
    set: (target, key, value) => (look(), Reflect.set(target, key, value)),
    has: (target, key) => (look(), Reflect.has(target, key)),
    ownKeys: (target) => (look(), Reflect.ownKeys(target)),
    getOwnPropertyDescriptor: (target, key) => (look(), Reflect.getOwnPropertyDescriptor(target, key)),
    defineProperty: (target, key, descriptor) => (look(), Reflect.defineProperty(target, key, descriptor)),
    deleteProperty: (target, key) => (look(), Reflect.deleteProperty(target, key)),
    preventExtensions: (target) => (look(), Reflect.preventExtensions(target)),
    isExtensible: (target) => (look(), Reflect.isExtensible(target)),
  });
  lazyReads.set(proxy, read);
  waitingReads.add(read);
  return proxy;
}

/**
 * Sends the read's rows to the caller, CHUNK_ROWS at a time, integers as numbers; should a
 * value pass 2^53, the rows are sent again from the start with every integer as a bigint.
 * Rows that all fit in the first batch are not sent but answered, for the reply itself to
 * carry them: a read of a few rows then costs one message, not two.
 */
function streamRead(
  read: LazyRead,
  stream: number,
  send: (chunk: Omit<SqliteRowChunk, 'id'>) => void,
): PackedRows | null {
  waitingReads.delete(read);
  const { prepared, args } = read;
  let columns: string[] = [];
  let sent = false;
  for (const safe of [false, true]) {
    let values: SqlValue[] = [];
    let count = 0;
    let exact = true;
    prepared.safeIntegers(safe);
    prepared.raw(true);
    try {
      for (const row of prepared.iterate(...args) as IterableIterator<unknown[]>) {
        if (count === 0 && !sent) columns = columnsOf(prepared);
        for (const value of row) {
          if (!safe && unsafeNumber(value)) exact = false;
          values.push(fromSql(value));
        }
        if (!exact) break;
        count += 1;
        if (count === CHUNK_ROWS) {
          send({ stream, columns, values, restart: false });
          sent = true;
          values = [];
          count = 0;
        }
      }
    } finally {
      prepared.raw(false);
      prepared.safeIntegers(true);
    }
    if (exact && !sent) return { columns: columnsOf(prepared), values };
    if (exact) {
      send({ stream, columns, values, restart: false });
      return null;
    }
    if (sent) send({ stream, columns, values: [], restart: true });
    sent = false;
  }
  return null;
}

/**
 * The job's result as it travels: lists of rows not read yet go as marks, their rows sent
 * ahead through `send`, unless they fit in the reply; rows read already go as plain rows.
 */
function packResult(value: unknown, send: (chunk: Omit<SqliteRowChunk, 'id'>) => void): unknown {
  let streams = 0;
  const replace = (list: readonly unknown[]): unknown => {
    const read = lazyReads.get(list);
    if (read === undefined) return undefined;
    if (read.state === 'waiting') {
      const rows = streamRead(read, streams, send);
      if (rows === null) {
        read.state = 'sent';
        read.mark = streamedMark(streams);
        streams += 1;
      } else {
        read.state = 'read';
        unpackRows(rows, read.rows);
        rememberPacked(read.rows, rows.columns, rows.values);
      }
    }
    return read.state === 'read' ? pack(read.rows) : read.mark;
  };
  return pack(value, replace);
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
  refuseWhenStopping();
  settleReads();
  switch (call.op) {
    case 'open': {
      const db = new Database(call.path);
      // Once the file keeps a write-ahead log, the checkpointer copies it, not a commit here.
      db.pragma('wal_autocheckpoint = 0');
      const handle = nextHandle++;
      connections.set(handle, { db, path: call.path, statements: new Map() });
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
      const conn = connection(call.handle);
      return inTransaction(conn, call.mode, () => runGroups(conn, call.groups));
    }
  }
}

/** Runs `work` in one transaction of the given mode, rolled back when it fails. */
function inTransaction<T>(conn: Connection, mode: string, work: () => T): T {
  if (!MODES.has(mode)) throw new Error(`unknown transaction mode: ${mode}`);
  conn.db.exec(`BEGIN ${mode}`);
  try {
    const results = work();
    conn.db.exec('COMMIT');
    written(conn.path);
    return results;
  } catch (error) {
    if (conn.db.inTransaction) conn.db.exec('ROLLBACK');
    throw error;
  }
}

/** A job's statements, run in order where it runs: no packing, each text prepared once in a row. */
function runStatements(conn: Connection, statements: readonly SqlStatement[]): SqlRunResult[] {
  let sql: string | null = null;
  let prepared: Database.Statement | null = null;
  const results = new Array<SqlRunResult>(statements.length);
  for (let i = 0; i < statements.length; i += 1) {
    const statement = statements[i];
    if (prepared === null || statement.sql !== sql) {
      sql = statement.sql;
      prepared = prepare(conn, sql);
    }
    const info = prepared.run(...params(statement));
    results[i] = { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }
  if (statements.length > 0) written(conn.path);
  return results;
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
    refuseWhenStopping();
    settleReads();
    const conn = connection(handle);
    const prepared = prepare(conn, statement.sql);
    // A copy of the values: the rows are read later, after the job may have changed its list.
    if (prepared.reader && prepared.readonly) return lazyRows(conn, prepared, [...params(statement)]);
    const packed = queryOne(conn, statement);
    return rememberPacked(unpackRows(packed), packed.columns, packed.values) as SqlRow[];
  },
  transaction: async (handle, statements, mode = 'DEFERRED') => {
    refuseWhenStopping();
    settleReads();
    const conn = connection(handle);
    return inTransaction(conn, mode, () => runStatements(conn, statements));
  },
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
    systemChrome: none as Platform['systemChrome'],
    host: none as Platform['host'],
    photoLibrary: none as Platform['photoLibrary'],
    cameraScanner: none as Platform['cameraScanner'],
    galleryPicker: none as Platform['galleryPicker'],
    tunnel: none as Platform['tunnel'],
  };
}

let jobsReady: Promise<void> | null = null;
/** Set once the job modules are loaded: a job then starts without waiting a turn. */
let jobsLoaded = false;

/** Loads the job modules once, on the first database job. */
function prepareJobs(): Promise<void> {
  jobsReady ??= (async () => {
    markJobWorker();
    installPlatform(databasePlatform());
    await import('../../jobs');
    for (const module of (workerData as SqliteOwnerData | undefined)?.jobModules ?? []) await import(module);
    jobsLoaded = true;
  })();
  return jobsReady;
}

let runningJobs = 0;

/** Runs the job; rows its result hands back unread go to `send` ahead of the answer. */
async function runJob(
  name: string,
  params: unknown,
  prepared: boolean,
  send: (chunk: Omit<SqliteRowChunk, 'id'>) => void,
): Promise<JobResult> {
  if (!jobsLoaded) await prepareJobs();
  const job = findJob(name);
  if (job === undefined) return { ok: false, error: `no job registered under ${name}` };
  runningJobs += 1;
  try {
    const given = unpack(prepared ? deserialize(params as Uint8Array) : params) as CopyableMap;
    return { ok: true, value: packResult(await job(given), send) };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  } finally {
    runningJobs -= 1;
    // Reads that no job holds any more (asked for and dropped) need not be read at all.
    if (runningJobs === 0) waitingReads.clear();
  }
}

function serve(port: MessagePort): void {
  clients.add(port);
  port.on('message', (request: SqliteRequest) => {
    if (stopAsked()) {
      stop();
      return;
    }
    if (request.op === 'job') {
      const send = (chunk: Omit<SqliteRowChunk, 'id'>) =>
        port.postMessage({ id: request.id, ...chunk } satisfies SqliteRowChunk);
      void runJob(request.name, request.params, request.prepared, send).then((value) => {
        if (stopping) return;
        try {
          port.postMessage({ id: request.id, ok: true, value } satisfies SqliteReply);
        } catch (error) {
          const text = `result cannot be copied: ${errorMessage(error)}`;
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

/** Stops the owner as told above; answers at once, the thread ends a moment later. */
function stop(): void {
  if (stopping) return;
  stopping = true;
  // The queue first: requests not yet read go with their ports, answered by each client.
  for (const port of clients) port.close();
  clients.clear();
  waitingReads.clear();
  for (const conn of connections.values()) {
    try {
      conn.statements.clear();
      conn.db.close();
    } catch {
      // A database that cannot close cleanly is closed by SQLite as the thread ends.
    }
  }
  connections.clear();
  named.clear();
  writtenSince.clear();
  const ending = checkpointer;
  checkpointer = null;
  if (ending === null) {
    process.exit(0);
    return;
  }
  // Held until it has ended: a thread ending with its checkpointer under way would end that one mid-checkpoint.
  ending.ref();
  ending.once('exit', () => process.exit(0));
  ending.postMessage({ stop: true } satisfies SqliteCheckpointerMessage);
}

parentPort?.on('message', (message: SqliteOwnerControl) => {
  if (message.type === 'connect' && !stopAsked()) serve(message.port);
  else if (message.type === 'connect') message.port.close();
  else stop();
});
