// The host's end of the bridge: every message of one page (or job worker) connection is
// checked against the bridge's method table and carried out on the host's one platform.
// Nothing a page sends may bring the host down: every fault becomes an error reply.
import type { RawData, WebSocket } from 'ws';
import {
  ArgFault,
  checkArgs,
  decodeValue,
  encodeValue,
  framesOf,
  framing,
  FRAMES_REQUEST,
  methodInfo,
  toWireError,
  type MethodInfo,
  type PortName,
} from '../src/platform/bridge/protocol';
import type { BuildSettings, Platform } from '../src/platform/ports';
import { PageCallbacks, type AnyFunction } from './bridge-callbacks';
import { PageHoldings } from './bridge-holdings';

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

/** One message of the page as a map; throws a "malformed message" error for anything else. */
function parseMessage(data: RawData, isBinary: boolean): { [key: string]: unknown } {
  if (isBinary) throw new Error('malformed message: the bridge carries JSON text only');
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    throw new Error('malformed message: not JSON');
  }
  if (!isRecord(message)) throw new Error('malformed message: not an object');
  return message;
}

/** A call that passed every check: the method, and the arguments to hand to it. */
interface CheckedCall {
  port: PortName;
  method: string;
  info: MethodInfo;
  args: unknown[];
}

/** One page connection. */
class Session {
  private readonly callbacks: PageCallbacks;
  private readonly holdings: PageHoldings;
  private closed = false;
  /** Whether the page asked for large bytes as binary frames. */
  private framed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: BridgeServerOptions,
    handlerOwners: Map<string, unknown>,
    private readonly log: (line: string) => void,
    private readonly onEnd: (session: Session) => void,
  ) {
    this.callbacks = new PageCallbacks((message) => this.send(message));
    this.holdings = new PageHoldings(options.platform, handlerOwners, log);
  }

  start(): void {
    this.send({ hello: { settings: encodeValue(this.options.settings) } });
    this.socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    this.socket.on('close', () => this.end());
    this.socket.on('error', () => this.end());
  }

  /** Sends a message; each of `blocks` goes first, announced, as the binary messages its text names. */
  private send(message: unknown, blocks: readonly Uint8Array[] = []): void {
    if (this.closed) return;
    try {
      const text = JSON.stringify(message);
      for (const block of blocks) {
        this.socket.send(JSON.stringify({ frames: block.byteLength }));
        for (const frame of framesOf(block)) this.socket.send(frame, { binary: true });
      }
      this.socket.send(text);
    } catch (error) {
      this.log(`bridge: cannot send to the page: ${toWireError(error).message}`);
    }
  }

  private sendResult(id: number, result: unknown): void {
    const blocks: Uint8Array[] = [];
    const encoded = encodeValue(result, undefined, '', this.framed ? framing(blocks) : undefined);
    this.send({ id, result: encoded }, blocks);
  }

  private fail(id: number | null, error: unknown): void {
    this.send({ id, error: toWireError(error) });
  }

  private receive(data: RawData, isBinary: boolean): void {
    try {
      const message = parseMessage(data, isBinary);
      if (message.frames === FRAMES_REQUEST.frames) this.framed = true;
      else if ('replyId' in message) this.callbacks.answer(message);
      else if ('release' in message) this.holdings.release(message.release);
      else this.call(message);
    } catch (error) {
      this.fail(null, error);
    }
  }

  private call(message: { [key: string]: unknown }): void {
    const { id, lease } = message;
    if (id !== undefined && (typeof id !== 'number' || !Number.isSafeInteger(id)))
      throw new Error('malformed message: id must be an integer');
    const replyTo = typeof id === 'number' ? id : null;
    const checked = this.check(message);
    if (checked instanceof Error) this.fail(replyTo, checked);
    else void this.invoke(replyTo, checked, lease);
  }

  /** The call the message asks for, or the error that refuses it. */
  private check(message: { [key: string]: unknown }): CheckedCall | Error {
    const { port, method, args } = message;
    const info = methodInfo(port, method);
    if (info === null) return new Error(`the bridge has no method ${String(port)}.${String(method)}`);
    if (!Array.isArray(args)) return new Error('malformed message: args must be a list');
    let decoded: unknown[];
    try {
      decoded = decodeValue(args, (cb, path) =>
        this.callbacks.proxy(cb, info.answeringCallbacks?.includes(path) === true),
      ) as unknown[];
    } catch (error) {
      return new Error(`malformed message: ${toWireError(error).message}`);
    }
    const parsed = checkArgs(info, decoded);
    if (parsed instanceof ArgFault) return new TypeError(`${String(port)}.${String(method)}: ${parsed.message}`);
    return { port: port as PortName, method: method as string, info, args: parsed };
  }

  private async invoke(replyTo: number | null, call: CheckedCall, lease: unknown): Promise<void> {
    const { port, method, info, args } = call;
    try {
      this.holdings.before(port, method, args);
      const target = this.options.platform[port] as unknown as { [name: string]: AnyFunction };
      let result = target[method](...args);
      if (info.sync === true && typeof result === 'function') {
        this.holdings.keepLease(lease, result as AnyFunction);
        result = null;
      }
      result = await result;
      this.holdings.after(port, method, args, result);
      if (replyTo !== null) this.sendResult(replyTo, result);
    } catch (error) {
      if (replyTo === null) this.log(`bridge: ${port}.${method} failed: ${toWireError(error).message}`);
      this.fail(replyTo, error);
    }
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.onEnd(this);
    this.callbacks.end();
    this.holdings.end();
    if (this.socket.readyState === this.socket.OPEN) this.socket.close();
  }
}

export function createBridgeServer(options: BridgeServerOptions): BridgeServer {
  const sessions = new Set<Session>();
  const handlerOwners = new Map<string, unknown>();
  const log = options.log ?? (() => {});

  return {
    accept(socket) {
      const session = new Session(socket, options, handlerOwners, log, (ended) => sessions.delete(ended));
      sessions.add(session);
      session.start();
    },
    close() {
      for (const session of [...sessions]) session.end();
    },
  };
}
