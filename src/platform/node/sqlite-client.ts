import type { MessagePort } from 'node:worker_threads';
import type { SqlRow, SqlRunResult, SqlitePort } from '../ports';
import type { SqliteCall, SqliteReply } from './sqlite-protocol';

export interface SqliteClient extends SqlitePort {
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

/** A thread's SQLite port: every call travels to the owner of the connections over `port`. */
export function createSqliteClient(port: MessagePort): SqliteClient {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  // The port keeps the process alive only while an answer is awaited.
  port.unref();
  port.on('message', (reply: SqliteReply) => {
    const waiter = pending.get(reply.id);
    if (waiter === undefined) return;
    pending.delete(reply.id);
    if (pending.size === 0) port.unref();
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new SqliteCallError(reply.message, reply.code));
  });
  port.on('close', () => failAll('the database owner stopped'));

  function failAll(message: string): void {
    closed = true;
    for (const waiter of pending.values()) waiter.reject(new SqliteCallError(message));
    pending.clear();
  }

  function call<T>(message: SqliteCall): Promise<T> {
    if (closed) return Promise.reject(new SqliteCallError('the database owner stopped'));
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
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
    query: (handle, statement) => call<SqlRow[]>({ op: 'query', handle, statement }),
    transaction: (handle, statements, mode = 'DEFERRED') =>
      call<SqlRunResult[]>({ op: 'transaction', handle, statements, mode }),
    shutdown() {
      failAll('the database client closed');
      port.close();
    },
  };
}
