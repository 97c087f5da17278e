import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { createSqliteClient, type SqliteClient } from './sqlite-client';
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
 * Starts the owner of all connections. Values: integers come back as numbers when they are
 * safe integers and as bigint beyond, so no value loses precision; bigint parameters bind
 * as 64-bit integers; blobs are Uint8Array both ways.
 */
export function createNodeSqlite(): NodeSqlite {
  const owner: Worker = startTsWorker(new URL('./sqlite-owner.ts', import.meta.url), { name: 'sqlite-owner' });
  owner.unref();
  let stopped = false;

  const connect = (): MessagePort => {
    const { port1, port2 } = new MessageChannel();
    if (!stopped) owner.postMessage({ type: 'connect', port: port2 }, [port2]);
    else port2.close();
    return port1;
  };

  const port = createSqliteClient(connect());

  return {
    port,
    connect,
    async dispose() {
      if (stopped) return;
      stopped = true;
      const exited = new Promise<void>((resolve) => owner.once('exit', () => resolve()));
      owner.postMessage({ type: 'shutdown' });
      port.shutdown();
      // The owner closes its databases and then has nothing left to listen to.
      const timer = setTimeout(() => void owner.terminate(), 2000);
      await exited;
      clearTimeout(timer);
    },
  };
}
