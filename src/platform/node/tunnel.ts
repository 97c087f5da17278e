// The tunnel port on Node: the native tunnel library called in process through koffi.
//
// The library calls its two callbacks on a thread of its own. koffi relays such a call to
// the event loop and holds the library's thread until the JavaScript function returns, so
// the registered functions only read the texts (valid while the thread is held) and post
// the handler as a message; the handlers then run one at a time, in the order of the calls.
import { errorMessage, toError } from '../error-text';
import { fileURLToPath } from 'node:url';
import koffi, { type LibraryHandle, type TypeObject } from 'koffi';
import type { TunnelCallbacks, TunnelHandle, TunnelPort, TunnelRpcRequest } from '../ports';

/** The library's file name; `PELLUN_LIBRARY` may name another file of the same library. */
export const LIBRARY_FILE = 'libpellun.so';

export function tunnelLibraryPath(): string {
  const override = process.env.PELLUN_LIBRARY;
  if (override !== undefined && override !== '') return override;
  return fileURLToPath(new URL(`../../../native/pellun/build/${LIBRARY_FILE}`, import.meta.url));
}

const MAX_RPC_ANSWER = 0xffff;

type Pointer = bigint;

const RpcCallback = koffi.proto('void PellunRpcCallback(void *request, void *method, void *params)');
const StateCallback = koffi.proto('void PellunStateCallback(int32_t state)');

// Texts go in as `void *`: the bindings hand over buffers of their own, NUL-terminated.
const prototypes = {
  pellun_set_log_path: koffi.proto('void pellun_set_log_path_t(void *path, int32_t level)'),
  pellun_set_working_dir: koffi.proto('void pellun_set_working_dir_t(void *path)'),
  pellun_connect: koffi.proto(
    'void *pellun_connect_t(void *config, PellunRpcCallback *rpc, PellunStateCallback *state)',
  ),
  pellun_update_cfg: koffi.proto('int pellun_update_cfg_t(void *handle, void *config)'),
  pellun_reconnect: koffi.proto('void pellun_reconnect_t(void *handle)'),
  pellun_portmap: koffi.proto('int pellun_portmap_t(void *handle, int32_t kind, uint16_t port)'),
  pellun_rpc_process: koffi.proto('void pellun_rpc_process_t(void *request, void *answer, uint16_t length)'),
  pellun_disconnect: koffi.proto('void pellun_disconnect_t(void *handle)'),
} as const;

type FunctionName = keyof typeof prototypes;

interface NativeFunction {
  (...args: unknown[]): unknown;
  async: (...args: unknown[]) => void;
}

/** One C function: its address and its callable, each found on first use. */
class LazyFunction {
  private _address: Pointer | null = null;
  private _callable: NativeFunction | null = null;

  constructor(
    private readonly library: LibraryHandle,
    private readonly name: FunctionName,
  ) {}

  get address(): Pointer {
    if (this._address === null) {
      const found = this.library.symbol(this.name) as Pointer | null;
      if (found === null || found === 0n) throw new Error(`${LIBRARY_FILE} has no function ${this.name}`);
      this._address = found;
    }
    return this._address;
  }

  get callable(): NativeFunction {
    this._callable ??= koffi.decode(this.address, prototypes[this.name]) as NativeFunction;
    return this._callable;
  }
}

/** The raw bindings: the library, opened once per process, and one binding per C function. */
export class YarrowPluginBindings {
  private static _instance: YarrowPluginBindings | null = null;

  static get instance(): YarrowPluginBindings {
    YarrowPluginBindings._instance ??= new YarrowPluginBindings(YarrowPluginBindings.open());
    return YarrowPluginBindings._instance;
  }

  private static open(): LibraryHandle {
    const file = tunnelLibraryPath();
    try {
      return koffi.load(file);
    } catch (error) {
      const reason = errorMessage(error);
      throw new Error(
        `cannot open the tunnel library ${file} (${reason}); build it with \`node native/pellun/build.mjs\``,
      );
    }
  }

  readonly pellun_set_log_path: LazyFunction;
  readonly pellun_set_working_dir: LazyFunction;
  readonly pellun_connect: LazyFunction;
  readonly pellun_update_cfg: LazyFunction;
  readonly pellun_reconnect: LazyFunction;
  readonly pellun_portmap: LazyFunction;
  readonly pellun_rpc_process: LazyFunction;
  readonly pellun_disconnect: LazyFunction;

  private constructor(library: LibraryHandle) {
    this.pellun_set_log_path = new LazyFunction(library, 'pellun_set_log_path');
    this.pellun_set_working_dir = new LazyFunction(library, 'pellun_set_working_dir');
    this.pellun_connect = new LazyFunction(library, 'pellun_connect');
    this.pellun_update_cfg = new LazyFunction(library, 'pellun_update_cfg');
    this.pellun_reconnect = new LazyFunction(library, 'pellun_reconnect');
    this.pellun_portmap = new LazyFunction(library, 'pellun_portmap');
    this.pellun_rpc_process = new LazyFunction(library, 'pellun_rpc_process');
    this.pellun_disconnect = new LazyFunction(library, 'pellun_disconnect');
  }
}

// ---------------------------------------------------------------------------------------
// Texts across the boundary

let strlen: ((pointer: Pointer) => number | bigint) | null = null;

function nativeLength(pointer: Pointer): number {
  strlen ??= koffi.load(null).func('size_t strlen(void *text)') as (pointer: Pointer) => number | bigint;
  return Number(strlen(pointer));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text at a native pointer: empty for null, and empty (with a console error) for bytes that are not UTF-8. */
export function _convertCharPointerToString(pointer: Pointer | null): string {
  if (pointer === null || pointer === 0n) return '';
  const length = nativeLength(pointer);
  if (length === 0) return '';
  try {
    return strictUtf8.decode(new Uint8Array(koffi.view(pointer, length)));
  } catch (error) {
    console.error('pellun _convertCharPointerToString: the text is not valid UTF-8', error);
    return '';
  }
}

/** A NUL-terminated UTF-8 copy of the text from the C allocator; free it with `koffi.free`. */
function toNativeText(text: string): Pointer {
  const bytes = new TextEncoder().encode(text);
  const pointer = koffi.alloc('uint8_t', bytes.length + 1) as Pointer;
  const buffer = new Uint8Array(koffi.view(pointer, bytes.length + 1));
  buffer.set(bytes);
  buffer[bytes.length] = 0;
  return pointer;
}

function withNativeText<T>(text: string, call: (pointer: Pointer) => T): T {
  const pointer = toNativeText(text);
  try {
    return call(pointer);
  } finally {
    koffi.free(pointer);
  }
}

function pointerToNumber(pointer: Pointer | null): number {
  if (pointer === null) return 0;
  const value = Number(pointer);
  if (!Number.isSafeInteger(value)) throw new Error('a pointer of the tunnel library does not fit a safe integer');
  return value;
}

function numberToPointer(value: number, what: string): Pointer {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a ${what}: ${value}`);
  return BigInt(value);
}

// ---------------------------------------------------------------------------------------
// Callbacks

/** A C function pointer bound to a handler on the event loop, until closed. */
class NativeCallable {
  readonly pointer: Pointer;
  private closed = false;

  constructor(type: TypeObject, receive: (...args: never[]) => void) {
    this.pointer = koffi.register((...args: never[]) => {
      if (!this.closed) receive(...args);
    }, koffi.pointer(type));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    koffi.unregister(this.pointer);
  }
}

/**
 * Runs a handler as its own message. Microtasks keep the order of the library's calls and,
 * unlike timers, are not stopped by tests that fake the clock.
 */
function post(callable: NativeCallable, handler: () => void): void {
  queueMicrotask(() => {
    if (callable.isClosed) return;
    try {
      handler();
    } catch (error) {
      console.error('pellun: a tunnel callback handler failed', error);
    }
  });
}

/** The callbacks made by the latest connect. */
export let _rpcSendNativeCallable: NativeCallable | null = null;
export let _stateCallbackNativeCallable: NativeCallable | null = null;

/** Each live tunnel's own callbacks, which only its disconnect may close. */
const callablesByHandle = new Map<TunnelHandle, [NativeCallable, NativeCallable]>();

function makeCallables(callbacks: TunnelCallbacks): [NativeCallable, NativeCallable] {
  const rpc: NativeCallable = new NativeCallable(
    RpcCallback,
    (request: Pointer, method: Pointer | null, params: Pointer | null) => {
      // Read now: the texts are only sure to be there while the library's thread is held.
      const requestId = pointerToNumber(request);
      const methodText = _convertCharPointerToString(method);
      const paramsText = _convertCharPointerToString(params);
      const addresses = { method: pointerToNumber(method), params: pointerToNumber(params) };
      post(rpc, () => callbacks.onRpc(requestId, methodText, paramsText, addresses));
    },
  );
  const state: NativeCallable = new NativeCallable(StateCallback, (value: number) => {
    post(state, () => callbacks.onState(value));
  });
  return [rpc, state];
}

function closeCallables(pair: [NativeCallable, NativeCallable]): void {
  for (const callable of pair) callable.close();
  if (_rpcSendNativeCallable === pair[0]) _rpcSendNativeCallable = null;
  if (_stateCallbackNativeCallable === pair[1]) _stateCallbackNativeCallable = null;
}

function callAsync(fn: NativeFunction, ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    fn.async(...args, (error: unknown, result: unknown) => {
      if (error !== null && error !== undefined) reject(toError(error));
      else resolve(result);
    });
  });
}

// ---------------------------------------------------------------------------------------

export interface NodeTunnel extends TunnelPort {
  /** Disconnects every tunnel this port opened and is still open. */
  dispose(): Promise<void>;
}

export function createNodeTunnel(): NodeTunnel {
  const bindings = (): YarrowPluginBindings => YarrowPluginBindings.instance;
  const opened = new Set<TunnelHandle>();

  const disconnect = async (handle: TunnelHandle): Promise<void> => {
    const pointer = numberToPointer(handle, 'tunnel handle');
    opened.delete(handle);
    // Off the event loop: the library waits for its callback thread, which may itself be
    // waiting for the event loop to run a callback.
    await callAsync(bindings().pellun_disconnect.callable, pointer);
    const pair = callablesByHandle.get(handle);
    callablesByHandle.delete(handle);
    if (pair !== undefined) closeCallables(pair);
  };

  return {
    async setLogPath(path: string, level: number) {
      const fn = bindings().pellun_set_log_path.callable;
      withNativeText(path, (text) => fn(text, level));
    },

    async setWorkingDir(path: string) {
      const fn = bindings().pellun_set_working_dir.callable;
      withNativeText(path, (text) => fn(text));
    },

    async connect(config: string, callbacks: TunnelCallbacks) {
      const fn = bindings().pellun_connect.callable;
      const pair = makeCallables(callbacks);
      _rpcSendNativeCallable = pair[0];
      _stateCallbackNativeCallable = pair[1];
      let handle: TunnelHandle;
      try {
        handle = pointerToNumber(
          withNativeText(config, (text) => fn(text, pair[0].pointer, pair[1].pointer) as Pointer | null),
        );
      } catch (error) {
        closeCallables(pair);
        throw error;
      }
      if (handle === 0) {
        // No connection was made, so nothing can call these.
        closeCallables(pair);
        return 0;
      }
      callablesByHandle.set(handle, pair);
      opened.add(handle);
      return handle;
    },

    async updateCfg(handle: TunnelHandle, config: string) {
      const fn = bindings().pellun_update_cfg.callable;
      const pointer = numberToPointer(handle, 'tunnel handle');
      return withNativeText(config, (text) => fn(pointer, text) as number);
    },

    async reconnect(handle: TunnelHandle) {
      bindings().pellun_reconnect.callable(numberToPointer(handle, 'tunnel handle'));
    },

    async portmap(handle: TunnelHandle, kind: number, devicePort: number) {
      if (!Number.isInteger(devicePort) || devicePort < 0 || devicePort > 0xffff)
        throw new RangeError(`not a port: ${devicePort}`);
      return bindings().pellun_portmap.callable(numberToPointer(handle, 'tunnel handle'), kind, devicePort) as number;
    },

    async rpcProcess(request: TunnelRpcRequest, answer: string, length: number) {
      if (!Number.isInteger(length) || length < 0 || length > MAX_RPC_ANSWER)
        throw new RangeError(`RPC answer length out of range: ${length}`);
      const fn = bindings().pellun_rpc_process.callable;
      const pointer = numberToPointer(request, 'RPC request');
      withNativeText(answer, (text) => fn(pointer, text, length));
    },

    disconnect,

    async dispose() {
      await Promise.all([...opened].map((handle) => disconnect(handle)));
    },
  };
}
