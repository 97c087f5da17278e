// The host's end of the bridge: every message of one page (or job worker) connection is
// checked against the bridge's method table and carried out on the host's one platform.
// Nothing a page sends may bring the host down: every fault becomes an error reply.
import type { RawData, WebSocket } from 'ws';
import {
  callbackFault,
  decodeValue,
  encodeValue,
  methodInfo,
  toWireError,
  type MethodInfo,
  type PortName,
} from '../src/platform/bridge/protocol';
import type { BuildSettings, Platform } from '../src/platform/ports';

type AnyFunction = (...args: unknown[]) => unknown;

export interface BridgeServer {
  /** Serves one connection until it closes. */
  accept(socket: WebSocket): void;
  /** Closes every connection. */
  close(): void;
}

export interface BridgeServerOptions {
  platform: Platform;
  settings: BuildSettings;
  /** Faults worth a line in the host's console; never given arguments or results. */
  log?: (line: string) => void;
}

function isRecord(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function createBridgeServer(options: BridgeServerOptions): BridgeServer {
  const sessions = new Set<Session>();
  // The platform keeps one module handler per host channel: the connection that set it last.
  const handlerOwners = new Map<string, Session>();
  const log = options.log ?? (() => {});

  class Session {
    private nextReply = 1;
    private readonly answers = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
    private readonly leases = new Map<number, AnyFunction>();
    // Cancel functions of fires that came without a lease of their own: kept until the page goes.
    private readonly unleased: AnyFunction[] = [];
    private readonly webSockets = new Set<number>();
    private readonly tunnels = new Set<number>();
    private closed = false;

    constructor(private readonly socket: WebSocket) {}

    start(): void {
      this.send({ hello: { settings: encodeValue(options.settings) } });
      this.socket.on('message', (data, isBinary) => this.receive(data, isBinary));
      this.socket.on('close', () => this.end());
      this.socket.on('error', () => this.end());
    }

    private send(message: unknown): void {
      if (this.closed) return;
      try {
        this.socket.send(JSON.stringify(message));
      } catch (error) {
        log(`bridge: cannot send to the page: ${toWireError(error).message}`);
      }
    }

    private fail(id: number | null, error: unknown): void {
      this.send({ id, error: toWireError(error) });
    }

    private receive(data: RawData, isBinary: boolean): void {
      try {
        if (isBinary) throw new Error('malformed message: the bridge carries JSON text only');
        let message: unknown;
        try {
          message = JSON.parse(data.toString());
        } catch {
          throw new Error('malformed message: not JSON');
        }
        if (!isRecord(message)) throw new Error('malformed message: not an object');
        if ('replyId' in message) this.answer(message);
        else if ('release' in message) this.releaseLease(message.release);
        else this.call(message);
      } catch (error) {
        this.fail(null, error);
      }
    }

    private answer(message: { [key: string]: unknown }): void {
      const replyId = message.replyId;
      const waiting = typeof replyId === 'number' ? this.answers.get(replyId) : undefined;
      if (waiting === undefined) throw new Error('malformed message: answer to no callback');
      this.answers.delete(replyId as number);
      if ('error' in message) {
        const error =
          isRecord(message.error) && typeof message.error.message === 'string'
            ? message.error.message
            : 'the page callback failed';
        waiting.reject(new Error(error));
        return;
      }
      try {
        waiting.resolve(decodeValue(message.result));
      } catch (error) {
        waiting.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }

    private releaseLease(lease: unknown): void {
      if (typeof lease !== 'number') throw new Error('malformed message: release without a lease number');
      const release = this.leases.get(lease);
      this.leases.delete(lease);
      release?.();
    }

    private call(message: { [key: string]: unknown }): void {
      const { id, port, method, args, lease } = message;
      if (id !== undefined && (typeof id !== 'number' || !Number.isSafeInteger(id)))
        throw new Error('malformed message: id must be an integer');
      const replyTo = typeof id === 'number' ? id : null;
      const info = methodInfo(port, method);
      if (info === null) {
        this.fail(replyTo, new Error(`the bridge has no method ${String(port)}.${String(method)}`));
        return;
      }
      if (!Array.isArray(args)) {
        this.fail(replyTo, new Error('malformed message: args must be a list'));
        return;
      }
      let decoded: unknown[];
      try {
        decoded = decodeValue(args, (cb, path) =>
          this.proxy(cb, info.answeringCallbacks?.includes(path) === true),
        ) as unknown[];
      } catch (error) {
        this.fail(replyTo, new Error(`malformed message: ${toWireError(error).message}`));
        return;
      }
      const fault = callbackFault(info, decoded);
      if (fault !== null) {
        this.fail(replyTo, new Error(`malformed message: ${fault}`));
        return;
      }
      const portName = port as PortName;
      const name = method as string;
      const target = options.platform[portName] as unknown as { [name: string]: AnyFunction };
      void this.invoke(replyTo, portName, name, info, () => target[name](...decoded), lease, decoded);
    }

    private async invoke(
      replyTo: number | null,
      port: PortName,
      method: string,
      info: MethodInfo,
      run: () => unknown,
      lease: unknown,
      args: unknown[],
    ): Promise<void> {
      try {
        if (port === 'host' && method === 'setHandler') this.takeHandler(args[0]);
        let result = run();
        if (info.sync === true && typeof result === 'function') {
          this.keepLease(lease, result as AnyFunction);
          result = null;
        }
        result = await result;
        this.track(port, method, args, result);
        if (replyTo !== null) this.send({ id: replyTo, result: encodeValue(result) });
      } catch (error) {
        if (replyTo === null) log(`bridge: ${port}.${method} failed: ${toWireError(error).message}`);
        this.fail(replyTo, error);
      }
    }

    /**
     * Keeps the cancel function a fire returned until the page releases its lease or goes.
     * Without a lease (or under one already taken) it is still kept, so that nothing the
     * page started outlives the page.
     */
    private keepLease(lease: unknown, release: AnyFunction): void {
      if (typeof lease === 'number' && !this.leases.has(lease)) this.leases.set(lease, release);
      else this.unleased.push(release);
    }

    private takeHandler(channel: unknown): void {
      if (typeof channel === 'string') handlerOwners.set(channel, this);
    }

    /** Keeps what the connection opened, so that a page that goes away leaves nothing open. */
    private track(port: PortName, method: string, args: unknown[], result: unknown): void {
      if (port === 'webSocket' && method === 'open' && typeof result === 'number') this.webSockets.add(result);
      if (port === 'webSocket' && method === 'close') this.webSockets.delete(args[0] as number);
      if (port === 'tunnel' && method === 'connect' && typeof result === 'number' && result !== 0)
        this.tunnels.add(result);
      if (port === 'tunnel' && method === 'disconnect') this.tunnels.delete(args[0] as number);
    }

    /** The host-side stand-in of a page callback. */
    private proxy(cb: number, answering: boolean): AnyFunction {
      return (...args: unknown[]) => {
        if (!answering) {
          this.send({ cb, args: encodeValue(args) });
          return undefined;
        }
        if (this.closed) return Promise.reject(new Error('the page that gave this callback is gone'));
        const replyId = this.nextReply++;
        return new Promise((resolve, reject) => {
          this.answers.set(replyId, { resolve, reject });
          try {
            this.send({ cb, args: encodeValue(args), replyId });
          } catch (error) {
            this.answers.delete(replyId);
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      };
    }

    end(): void {
      if (this.closed) return;
      this.closed = true;
      sessions.delete(this);
      const gone = new Error('the page that gave this callback is gone');
      for (const waiting of this.answers.values()) waiting.reject(gone);
      this.answers.clear();
      for (const release of [...this.leases.values(), ...this.unleased.splice(0)]) release();
      this.leases.clear();
      for (const [channel, owner] of handlerOwners) {
        if (owner !== this) continue;
        handlerOwners.delete(channel);
        options.platform.host.setHandler(channel, null);
      }
      const quietly = (what: string) => (error: unknown) =>
        log(`bridge: closing ${what} of a gone page failed: ${toWireError(error).message}`);
      for (const id of this.webSockets) options.platform.webSocket.close(id).catch(quietly('a WebSocket'));
      for (const handle of this.tunnels) options.platform.tunnel.disconnect(handle).catch(quietly('a tunnel'));
      this.webSockets.clear();
      this.tunnels.clear();
      if (this.socket.readyState === this.socket.OPEN) this.socket.close();
    }
  }

  return {
    accept(socket) {
      const session = new Session(socket);
      sessions.add(session);
      session.start();
    },
    close() {
      for (const session of [...sessions]) session.end();
    },
  };
}
