import type {
  BuildSettings,
  HostPort,
  JobPort,
  PendingNotesPort,
  Platform,
  TunnelCallbacks,
  TunnelHandle,
  TunnelPort,
  WebSocketHandlers,
  WebSocketOptions,
  WebSocketPort,
} from '../ports';
import { BridgeConnection, type BridgeSocketConstructor } from './connection';
import { createWorkerJobPort } from './job-pool';
import { bridgeMethods, portNames, type PortName } from './protocol';

export interface BridgePlatform extends Platform {
  /** Closes the socket; calls still waiting fail. */
  close(): void;
  /** Settles when the connection to the host has ended. */
  readonly closed: Promise<void>;
}

export interface BridgeOptions {
  /** The WebSocket class; the global one by default (Node 20 has none: pass `ws`'s). */
  WebSocket?: BridgeSocketConstructor;
  /**
   * Where background jobs run. By default Web Workers, each with its own bridge
   * connection; where there are no workers (Node), the host runs them.
   */
  jobs?: JobPort | 'workers' | 'host';
  /** Where unfinished writes are noted: the page's own storage by default; null for none. */
  pendingNotes?: PendingNotesPort | null;
}

type AnyMethod = (...args: unknown[]) => unknown;

/**
 * A platform whose every port is a call over one WebSocket to the host application.
 * Resolves once the host has greeted; `settings` then come from the caller when given,
 * else from the host's greeting.
 */
export async function createBridgePlatform(
  url: string,
  settings?: BuildSettings,
  options: BridgeOptions = {},
): Promise<BridgePlatform> {
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as BridgeSocketConstructor | undefined);
  if (Socket === undefined) throw new Error('no WebSocket class: pass one in the options');
  const opened = await BridgeConnection.open(url, Socket);
  const connection = opened.connection;
  const buildSettings = settings ?? opened.settings;

  const ports = {} as { [P in PortName]: { [method: string]: AnyMethod } };
  for (const port of portNames) {
    const methods: { [method: string]: AnyMethod } = {};
    for (const method of Object.keys(bridgeMethods[port])) {
      methods[method] = (...args: unknown[]) => plainCall(connection, port, method, args);
    }
    ports[port] = methods;
  }

  // Synchronous methods and methods whose callbacks outlive the call (the table's `sync`
  // and `keepsCallbacks` entries) each say here when their callbacks end.
  ports.http.cancel = (cancelKey: unknown) => {
    connection.fire('http', 'cancel', [cancelKey]);
  };
  ports.connectivity.subscribe = leasedSubscribe(connection, 'connectivity');
  ports.cameraScanner.subscribe = leasedSubscribe(connection, 'cameraScanner');
  Object.assign(ports.host, hostPort(connection));
  Object.assign(ports.webSocket, webSocketPort(connection));
  Object.assign(ports.tunnel, tunnelPort(connection));

  let jobs: JobPort;
  let disposeJobs = () => {};
  const choice = options.jobs ?? (typeof globalThis.Worker === 'function' ? 'workers' : 'host');
  if (choice === 'workers') {
    const pool = createWorkerJobPort(url, buildSettings);
    jobs = pool;
    disposeJobs = () => pool.dispose();
  } else if (choice === 'host') {
    jobs = ports.jobs as unknown as JobPort;
  } else {
    jobs = choice;
  }

  const typed = ports as unknown as Omit<Platform, 'settings' | 'kind' | 'jobs'>;
  const notes = options.pendingNotes === undefined ? webViewNotes() : options.pendingNotes;
  return {
    ...typed,
    jobs,
    ...(notes === null ? {} : { pendingNotes: notes }),
    settings: buildSettings,
    kind: 'browser',
    close: () => {
      disposeJobs();
      connection.close();
    },
    closed: connection.closed,
  };
}

const PENDING_NOTES_KEY = 'kq.localCache.pending';

/** The web view's own storage, which a page writes at once and which outlives it; null where there is none. */
function webViewNotes(): PendingNotesPort | null {
  let storage: Storage;
  try {
    storage = globalThis.localStorage;
    if (storage === undefined || storage === null) return null;
  } catch {
    // A page without storage of its own (an opaque origin) keeps no notes.
    return null;
  }
  return {
    read: () => {
      try {
        return storage.getItem(PENDING_NOTES_KEY);
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        if (text === null) storage.removeItem(PENDING_NOTES_KEY);
        else storage.setItem(PENDING_NOTES_KEY, text);
      } catch {
        // A full storage keeps no note: the write itself still runs.
      }
    },
  };
}

function plainCall(connection: BridgeConnection, port: string, method: string, args: unknown[]): Promise<unknown> {
  const { result, callbacks } = connection.call(port, method, args);
  if (callbacks.length === 0) return result;
  const release = () => connection.release(callbacks);
  return result.finally(release);
}

/** A `subscribe` whose listener lives until the returned cancel function runs. */
function leasedSubscribe(connection: BridgeConnection, port: string): (listener: unknown) => () => void {
  return (listener) => {
    const lease = connection.newLease();
    const callbacks = connection.fire(port, 'subscribe', [listener], lease);
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      connection.releaseLease(lease);
      connection.release(callbacks);
    };
  };
}

function hostPort(connection: BridgeConnection): Pick<HostPort, 'setHandler'> {
  // One handler per channel: a new one (or null) ends the callbacks of the one before.
  const handlers = new Map<string, number[]>();
  return {
    setHandler(channel, handler) {
      const callbacks = connection.fire('host', 'setHandler', [channel, handler]);
      const previous = handlers.get(channel);
      if (previous !== undefined) connection.release(previous);
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, callbacks);
    },
  };
}

function webSocketPort(connection: BridgeConnection): Pick<WebSocketPort, 'open'> {
  return {
    open(options: WebSocketOptions, handlers: WebSocketHandlers) {
      // The socket's handlers live until it reports its close.
      let callbacks: number[] = [];
      const wrapped: WebSocketHandlers = {
        ...handlers,
        onClose: (code, reason) => {
          try {
            handlers.onClose?.(code, reason);
          } finally {
            connection.release(callbacks);
          }
        },
      };
      const call = connection.call('webSocket', 'open', [options, wrapped]);
      callbacks = call.callbacks;
      return call.result.then(
        (id) => id as number,
        (error: unknown) => {
          connection.release(callbacks);
          throw error;
        },
      );
    },
  };
}

function tunnelPort(connection: BridgeConnection): Pick<TunnelPort, 'connect' | 'disconnect'> {
  // A tunnel's callbacks live until it is disconnected.
  const byHandle = new Map<TunnelHandle, number[]>();
  return {
    async connect(config: string, callbacks: TunnelCallbacks) {
      const call = connection.call('tunnel', 'connect', [config, callbacks]);
      let handle: TunnelHandle;
      try {
        handle = (await call.result) as TunnelHandle;
      } catch (error) {
        connection.release(call.callbacks);
        throw error;
      }
      if (handle === 0) connection.release(call.callbacks);
      else byHandle.set(handle, call.callbacks);
      return handle;
    },
    async disconnect(handle: TunnelHandle) {
      try {
        await plainCall(connection, 'tunnel', 'disconnect', [handle]);
      } finally {
        const callbacks = byHandle.get(handle);
        byHandle.delete(handle);
        if (callbacks !== undefined) connection.release(callbacks);
      }
    },
  };
}
