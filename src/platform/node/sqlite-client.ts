import { serialize } from 'node:v8';
import type { MessagePort } from 'node:worker_threads';
import { errorMessage } from '../error-text';
import type { CopyableMap, JobResult, SqlRow, SqlRunResult, SqlStatement, SqlitePort } from '../ports';
import { buildRecords, pack, unpack } from '../record-packing';
import type {
  PackedRows,
  PackedRunResults,
  SqlGroup,
  SqliteCall,
  SqliteReply,
  SqliteRowChunk,
} from './sqlite-protocol';
import { OWNER_STOPPED } from './sqlite-protocol';

export interface SqliteClient extends SqlitePort {
  /** Runs a database job in the owner of the connections; resolves, never rejects. */
  runJob(name: string, params: CopyableMap): Promise<JobResult>;
  /** Packs and serializes the parameters of a job that runs soon (see JobPort.prepare). */
  prepareJob(name: string, params: CopyableMap): void;
  /** Fails what is pending and stops listening. */
  shutdown(): void;
}

export class SqliteCallError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

function nulInPath(path: string): TypeError {
  const error = new TypeError(
    `The argument 'path' must be a string, Uint8Array, or URL without null bytes. Received ${JSON.stringify(path)}`,
  );
  return Object.assign(error, { code: 'ERR_INVALID_ARG_VALUE' });
}

/** Consecutive statements of one text and parameter count become one group of flat values. */
export function groupStatements(statements: readonly SqlStatement[]): SqlGroup[] {
  const groups: SqlGroup[] = [];
  let group: SqlGroup | null = null;
  for (const statement of statements) {
    const params = statement.params ?? [];
    if (group === null || group.sql !== statement.sql || group.width !== params.length) {
      group = { sql: statement.sql, width: params.length, count: 0, values: [] };
      groups.push(group);
    }
    group.count += 1;
    for (const value of params) group.values.push(value);
  }
  return groups;
}

export function unpackRows(packed: PackedRows, rows: SqlRow[] = []): SqlRow[] {
  return buildRecords(packed.columns, packed.values, rows);
}

export function unpackResults(packed: PackedRunResults): SqlRunResult[] {
  return packed.changes.map((changes, i) => ({ changes, lastInsertRowid: packed.lastInsertRowid[i] }));
}

/** A thread's SQLite port: every call travels to the owner of the connections over `port`. */
export function createSqliteClient(port: MessagePort): SqliteClient {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  /** Job parameters got ready ahead of their run, by the parameter map they came from. */
  const prepared = new WeakMap<CopyableMap, Uint8Array>();
  /** Rows that came ahead of a job's reply: request id -> mark number -> rows built so far. */
  const streamed = new Map<number, Map<number, SqlRow[]>>();
  /** The rows that came ahead of the reply to `id`, taken once. */
  const takeStreamed = (id: number): Map<number, SqlRow[]> | undefined => {
    const lists = streamed.get(id);
    streamed.delete(id);
    return lists;
  };

  // The port keeps the process alive only while an answer is awaited.
  port.unref();
  port.on('message', (reply: SqliteReply | SqliteRowChunk) => {
    if ('stream' in reply) {
      // Built as they come, while the owner reads the next ones.
      if (!pending.has(reply.id)) return;
      let lists = streamed.get(reply.id);
      if (lists === undefined) {
        lists = new Map();
        streamed.set(reply.id, lists);
      }
      const rows = reply.restart ? [] : (lists.get(reply.stream) ?? []);
      lists.set(reply.stream, unpackRows(reply, rows));
      return;
    }
    const waiter = pending.get(reply.id);
    if (waiter === undefined) return;
    pending.delete(reply.id);
    if (pending.size === 0) port.unref();
    if (reply.ok) waiter.resolve(reply.value);
    else {
      streamed.delete(reply.id);
      waiter.reject(new SqliteCallError(reply.message, reply.code));
    }
  });
  port.on('close', () => failAll(OWNER_STOPPED));

  function failAll(message: string): void {
    closed = true;
    streamed.clear();
    for (const waiter of pending.values()) waiter.reject(new SqliteCallError(message));
    pending.clear();
  }

  function call<T>(message: SqliteCall, onId?: (id: number) => void): Promise<T> {
    if (closed) return Promise.reject(new SqliteCallError(OWNER_STOPPED));
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      onId?.(id);
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (pending.size === 1) port.ref();
      try {
        port.postMessage({ ...message, id });
      } catch (error) {
        pending.delete(id);
        if (pending.size === 0) port.unref();
        reject(error instanceof Error ? error : new SqliteCallError(String(error)));
      }
    });
  }

  return {
    open: (path) => {
      // SQLite would open the file named by the text before the NUL; refused as the file port refuses it.
      if (typeof path === 'string' && path.includes('\0')) return Promise.reject(nulInPath(path));
      return call<number>({ op: 'open', path });
    },
    close: async (handle) => {
      await call<null>({ op: 'close', handle });
    },
    isOpen: (handle) => call<boolean>({ op: 'isOpen', handle }),
    run: (handle, statement) => call<SqlRunResult>({ op: 'run', handle, statement }),
    query: async (handle, statement) => unpackRows(await call<PackedRows>({ op: 'query', handle, statement })),
    transaction: async (handle, statements, mode = 'DEFERRED') =>
      unpackResults(
        await call<PackedRunResults>({ op: 'transaction', handle, groups: groupStatements(statements), mode }),
      ),
    runJob: async (name, params) => {
      let id = 0;
      try {
        const ready = prepared.get(params);
        prepared.delete(params);
        const message: SqliteCall =
          ready === undefined
            ? { op: 'job', name, params: pack(params), prepared: false }
            : { op: 'job', name, params: ready, prepared: true };
        const result = await call<JobResult>(message, (given) => {
          id = given;
        });
        const lists = takeStreamed(id);
        return result.ok ? { ok: true, value: unpack(result.value, lists) } : result;
      } catch (error) {
        takeStreamed(id);
        return { ok: false, error: errorMessage(error) };
      }
    },
    prepareJob: (_name, params) => {
      if (closed || prepared.has(params)) return;
      try {
        prepared.set(params, serialize(pack(params)));
      } catch {
        // Left to the run, which reports what cannot be copied.
      }
    },
    shutdown() {
      failAll('the database client closed');
      port.close();
    },
  };
}
