import { errorMessage, toError } from '../error-text';
import { SecureStorageError, type BuildSettings } from '../ports';
import {
  BRIDGE_BLOCK_MAX_BYTES,
  decodeValue,
  encodeValue,
  FrameBlock,
  FRAMES_REQUEST,
  type WireError,
} from './protocol';

/** The part of a WebSocket the bridge uses: the browser's, or the `ws` package's on Node. */
export interface BridgeSocket {
  readonly readyState: number;
  /** Set to "arraybuffer": binary messages (the host's frames of bytes) arrive as ArrayBuffers. */
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type BridgeSocketConstructor = new (url: string) => BridgeSocket;

const OPEN = 1;

/** A failure the host reported for a call; `code` is the error's own code when it had one. */
export class BridgeCallError extends Error {
  readonly code: string | undefined;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    this.code = wire.code;
  }
}

export class BridgeClosedError extends Error {
  override name = 'BridgeClosedError';
  constructor() {
    super('the host bridge is closed');
  }
}

/** Errors that callers tell apart by class come back as that class. */
function errorFromWire(wire: WireError): Error {
  if (wire.name === 'SecureStorageError') return new SecureStorageError(wire.message);
  return new BridgeCallError(wire);
}

type Callback = (...args: unknown[]) => unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function isRecord(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function wireErrorOf(value: unknown): WireError {
  if (isRecord(value) && typeof value.message === 'string') {
    return {
      name: typeof value.name === 'string' ? value.name : 'Error',
      message: value.message,
      code: typeof value.code === 'string' ? value.code : undefined,
    };
  }
  return { name: 'Error', message: 'the host reported a failure without a message' };
}

/**
 * One WebSocket to the host: numbered calls and their replies, the module's callbacks by
 * id, and the host's events that run them.
 */
export class BridgeConnection {
  private nextId = 1;
  private nextCallback = 1;
  private nextLease = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly callbacks = new Map<number, Callback>();
  private isClosed = false;
  /** The blocks of bytes announced since the last reply, for its text to name; undefined: one that broke. */
  private blocks: (FrameBlock | undefined)[] = [];
  private closedResolve!: () => void;
  /** Settles when the socket has closed, for whatever reason. */
  readonly closed = new Promise<void>((resolve) => (this.closedResolve = resolve));

  private constructor(private readonly socket: BridgeSocket) {}

  /** Opens the socket and waits for the host's greeting, which carries the build settings. */
  static open(
    url: string,
    Socket: BridgeSocketConstructor,
  ): Promise<{ connection: BridgeConnection; settings: BuildSettings }> {
    return new Promise((resolve, reject) => {
      const socket = new Socket(url);
      socket.binaryType = 'arraybuffer';
      const connection = new BridgeConnection(socket);
      let greeted = false;
      socket.onmessage = (event) => {
        if (greeted) {
          connection.receive(event.data);
          return;
        }
        greeted = true;
        try {
          const message = JSON.parse(String(event.data)) as unknown;
          const hello = isRecord(message) ? message.hello : undefined;
          if (!isRecord(hello) || !isRecord(hello.settings))
            throw new Error('the host did not greet with the build settings');
          socket.send(JSON.stringify(FRAMES_REQUEST));
          resolve({ connection, settings: hello.settings as unknown as BuildSettings });
        } catch (error) {
          socket.close();
          reject(toError(error));
        }
      };
      socket.onerror = () => {
        if (!greeted) reject(new Error(`cannot reach the host bridge at ${url}`));
      };
      socket.onclose = () => {
        if (!greeted) reject(new Error(`the host bridge at ${url} closed before greeting`));
        connection.shutDown();
      };
    });
  }

  get isOpen(): boolean {
    return !this.isClosed && this.socket.readyState === OPEN;
  }

  close(): void {
    this.socket.close();
    this.shutDown();
  }

  /**
   * Calls a method of the host; the returned ids are the callbacks found in the arguments,
   * which the caller releases (at once when the call settles, unless they outlive it).
   */
  call(port: string, method: string, args: unknown[]): { result: Promise<unknown>; callbacks: number[] } {
    const callbacks: number[] = [];
    let text: string;
    const id = this.nextId++;
    try {
      text = JSON.stringify({ id, port, method, args: this.encodeArgs(args, callbacks) });
    } catch (error) {
      this.release(callbacks);
      return { result: Promise.reject(toError(error)), callbacks: [] };
    }
    if (!this.isOpen) {
      this.release(callbacks);
      return { result: Promise.reject(new BridgeClosedError()), callbacks: [] };
    }
    const result = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.socket.send(text);
    return { result, callbacks };
  }

  /** Sends a synchronous method without waiting; `lease` names the function it returns. */
  fire(port: string, method: string, args: unknown[], lease?: number): number[] {
    const callbacks: number[] = [];
    let text: string;
    try {
      text = JSON.stringify({ port, method, args: this.encodeArgs(args, callbacks), lease });
    } catch (error) {
      this.release(callbacks);
      throw error;
    }
    if (this.isOpen) this.socket.send(text);
    return callbacks;
  }

  newLease(): number {
    return this.nextLease++;
  }

  /** Calls the function that the fire under `lease` returned on the host (a cancel). */
  releaseLease(lease: number): void {
    if (this.isOpen) this.socket.send(JSON.stringify({ release: lease }));
  }

  release(callbacks: number[]): void {
    for (const id of callbacks) this.callbacks.delete(id);
  }

  private encodeArgs(args: unknown[], callbacks: number[]) {
    return encodeValue(args, (fn) => {
      const id = this.nextCallback++;
      this.callbacks.set(id, fn as Callback);
      callbacks.push(id);
      return id;
    });
  }

  private shutDown(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const error = new BridgeClosedError();
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.callbacks.clear();
    this.closedResolve();
  }

  /**
   * Handles the host's messages in their order. A block's binary messages are copied into
   * place one per task as they arrive; the text after them names the block's bytes.
   */
  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      const view = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
      const at = this.blocks.length - 1;
      const block = this.blocks[at];
      // The rest of a block that already broke is dropped without a word more.
      if (at >= 0 && block === undefined) return;
      if (
        block === undefined ||
        block.complete ||
        !block.add(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))
      ) {
        console.error('host bridge: a frame of bytes that no block awaits');
        if (at >= 0) this.blocks[at] = undefined;
      }
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      message = undefined;
    }
    if (isRecord(message) && typeof message.frames === 'number') {
      const length = message.frames;
      this.blocks.push(
        Number.isSafeInteger(length) && length > 0 && length <= BRIDGE_BLOCK_MAX_BYTES
          ? new FrameBlock(length)
          : undefined,
      );
      return;
    }
    // Any other text ends the blocks before it, whether it can be read or not: a block
    // belongs to the one message that follows it and to no later one.
    const blocks = this.blocks;
    this.blocks = [];
    if (!isRecord(message)) {
      console.error('host bridge: unreadable message from the host');
      return;
    }
    this.dispatch(message, blocks);
  }

  private dispatch(message: { [key: string]: unknown }, frames: readonly (FrameBlock | undefined)[]): void {
    if (typeof message.cb === 'number') {
      this.runCallback(message.cb, message.args, message.replyId, frames);
      return;
    }
    if (typeof message.id !== 'number') {
      // A fire the host could not carry out: nobody waits for it, so it can only be told.
      if ('error' in message) console.error(`host bridge: ${wireErrorOf(message.error).message}`);
      return;
    }
    const pending = this.pending.get(message.id);
    if (pending === undefined) return;
    this.pending.delete(message.id);
    if ('error' in message) {
      pending.reject(errorFromWire(wireErrorOf(message.error)));
      return;
    }
    try {
      pending.resolve(decodeValue(message.result, undefined, '', frames));
    } catch (error) {
      pending.reject(toError(error));
    }
  }

  private runCallback(
    id: number,
    rawArgs: unknown,
    replyId: unknown,
    frames: readonly (FrameBlock | undefined)[],
  ): void {
    const answers = typeof replyId === 'number';
    const answer = (body: { result?: unknown; error?: WireError }) => {
      if (!answers || !this.isOpen) return;
      let text: string;
      try {
        text = JSON.stringify({
          replyId,
          ...('error' in body ? { error: body.error } : { result: encodeValue(body.result) }),
        });
      } catch (error) {
        text = JSON.stringify({
          replyId,
          error: { name: 'TypeError', message: errorMessage(error) },
        });
      }
      this.socket.send(text);
    };
    const fn = this.callbacks.get(id);
    if (fn === undefined) {
      answer({ error: { name: 'Error', message: 'the callback was released' } });
      return;
    }
    const fail = (error: unknown) => {
      if (answers)
        answer({
          error: {
            name: error instanceof Error ? error.name : 'Error',
            message: errorMessage(error),
          },
        });
      else console.error('host bridge: a callback failed', error);
    };
    try {
      const args = decodeValue(rawArgs, undefined, '', frames);
      const value = fn(...(Array.isArray(args) ? args : []));
      if (value instanceof Promise) value.then((result) => answer({ result }), fail);
      else answer({ result: value });
    } catch (error) {
      fail(error);
    }
  }
}
