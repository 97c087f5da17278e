import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { createSqliteClient, type SqliteClient } from './sqlite-client';
import type { SqliteOwnerData } from './sqlite-protocol';
import { startTsWorker } from './ts-worker';

export interface NodeSqlite {
  /** The port of the thread that created the service. */
  readonly port: SqliteClient;
  /** A new port to the owner, to hand to another thread (transfer it). */
  connect(): MessagePort;
  /** Closes every connection and stops the owner. */
  dispose(): Promise<void>;
}

/**
 * The owner of all connections, started on the first connection asked of it, so that a
 * platform that never touches a database starts no thread for one. Values: integers come
 * back as numbers when they are safe integers and as bigint beyond, so no value loses
 * precision; bigint parameters bind as 64-bit integers; blobs are Uint8Array both ways.
 */
export function createNodeSqlite(options: { jobModules?: string[] } = {}): NodeSqlite {
  let owner: Worker | null = null;
  let ownerEnded: Promise<void> = Promise.resolve();
  let stopped = false;
  const stopWord = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));

  const connect = (): MessagePort => {
    const { port1, port2 } = new MessageChannel();
    if (stopped) {
      port2.close();
      return port1;
    }
    if (owner === null) {
      owner = startTsWorker(new URL('./sqlite-owner.ts', import.meta.url), {
        name: 'sqlite-owner',
        workerData: { jobModules: options.jobModules ?? [], stopWord } satisfies SqliteOwnerData,
      });
      const started = owner;
      ownerEnded = new Promise((resolve) => started.once('exit', () => resolve()));
      owner.unref();
    }
    owner.postMessage({ type: 'connect', port: port2 }, [port2]);
    return port1;
  };

  // This thread's own client connects on its first call.
  let own: SqliteClient | null = null;
  const client = (): SqliteClient => {
    if (own === null) {
      own = createSqliteClient(connect());
      if (stopped) own.shutdown();
    }
    return own;
  };
  const port: SqliteClient = {
    open: (path) => client().open(path),
    close: (handle) => client().close(handle),
    isOpen: (handle) => client().isOpen(handle),
    run: (handle, statement) => client().run(handle, statement),
    query: (handle, statement) => client().query(handle, statement),
    transaction: (handle, statements, mode) => client().transaction(handle, statements, mode),
    runJob: (...args) => client().runJob(...args),
    prepareJob: (...args) => client().prepareJob(...args),
    shutdown: () => own?.shutdown(),
  };

  return {
    port,
    connect,
    async dispose() {
      if (stopped) return;
      stopped = true;
      const running = owner;
      if (running === null) {
        own?.shutdown();
        return;
      }
      // Read before its next statement; the order wakes an owner with nothing to do. It
      // finishes the statement under way (never ended from here, which would abort the
      // process), refuses the rest, closes its databases and ends itself; this process is
      // held meanwhile.
      Atomics.store(stopWord, 0, 1);
      running.ref();
      running.postMessage({ type: 'shutdown' });
      own?.shutdown();
      await ownerEnded;
    },
  };
}
