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
  let stopped = false;

  const connect = (): MessagePort => {
    const { port1, port2 } = new MessageChannel();
    if (stopped) {
      port2.close();
      return port1;
    }
    if (owner === null) {
      owner = startTsWorker(new URL('./sqlite-owner.ts', import.meta.url), {
        name: 'sqlite-owner',
        workerData: { jobModules: options.jobModules ?? [] } satisfies SqliteOwnerData,
      });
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
      const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.postMessage({ type: 'shutdown' });
      own?.shutdown();
      // The owner closes its databases and then has nothing left to listen to.
      const timer = setTimeout(() => void running.terminate(), 2000);
      await exited;
      clearTimeout(timer);
    },
  };
}
