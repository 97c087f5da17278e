// The wire of the host bridge: one WebSocket carrying JSON texts between the module (the
// client) and the host application, which runs the real ports.
//
// Module to host:
//   call      {id, port, method, args}        answered by {id, result} or {id, error}
//   fire      {port, method, args, lease?}    a synchronous method; never answered
//   release   {release: lease}                calls the function a fire with `lease` returned
//   answer    {replyId, result} | {replyId, error}
// Host to module:
//   hello     {hello: {settings}}             always the first message
//   reply     {id, result} | {id, error}      (id null: a message that could not be answered)
//   event     {cb, args, replyId?}            a callback of the module; answered when replyId is set
//
//   frames    {frames: "binary"}               sent once after the hello: large bytes may come as frames
// Host to module, after that request:
//   block     {frames: length}                 the next binary messages, joined, are bytes of that length
//
// Values: Uint8Array crosses as {$bytes: base64}, bigint as {$bigint: text}, NaN and the
// infinities as {$number: text}, a function in
// an argument as {$cb: id}; a map whose own keys start with "$" is wrapped as {$map: {...}}
// so that no value of the caller can be mistaken for one of these. To a client that asked
// for frames, the host sends bytes of a reply longer than `BRIDGE_FRAME_BYTES` as a block:
// its announcement, then binary messages of at most that size, all before the reply's
// text, where the bytes stand as {$frames: n}, the n-th block since the previous reply. A
// browser receives one message in one task: a body of megabytes in one text (or in one
// binary message) would hold the page for a tenth of a second or more, and its Base64
// would still need decoding; a block's frames are copied into place as each arrives.
import { base64Decode, base64Encode } from '../codec/base64-codec';
import type { Platform } from '../ports';
import { ArgFault, parseArgs, s, type ArgSchemas, type SchemaNode } from './arg-schema';

// The notes of unfinished writes stay in the page: what they are for is to outlive the bridge.
export type PortName = Exclude<keyof Platform, 'settings' | 'kind' | 'pendingNotes'>;

type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;

export interface MethodInfo<A extends readonly unknown[] = readonly unknown[]> {
  /** What each argument must be; the host refuses a call whose arguments do not parse. */
  readonly args: ArgSchemas<A>;
  /** Returns at once (or returns a cancel function): sent as a fire, never answered. */
  readonly sync?: boolean;
  /**
   * The callbacks handed to the method outlive the call: the client keeps them until the
   * method's own end (a cancel, a replaced handler, a close or a disconnect).
   */
  readonly keepsCallbacks?: boolean;
  /**
   * Argument paths ("0.tls.verifyServer": first argument, key tls, key verifyServer) of the
   * callbacks whose return value the host needs; their events carry a replyId.
   */
  readonly answeringCallbacks?: readonly string[];
}

type PortTable = {
  readonly [P in PortName]: { readonly [M in keyof Platform[P]]-?: MethodInfo<ArgsOf<Platform[P][M]>> };
};

const verifyServer = ['0.tls.verifyServer'] as const;

// Argument types shared by several methods.
const path = s.path();
const text = s.text();
const handle = s.int();
const none = [] as const;
const flag = s.optional(s.bool());
const sqlValue = s.either(
  s.either(s.null(), s.either(s.number(), s.bigint(), 'a number'), 'null or a number'),
  s.either(s.text(), s.bytes(), 'a text or bytes'),
  'an SQL value: null, a number, a big integer, a text or bytes',
);
const statement = s.map({ sql: text, params: s.optional(s.list(sqlValue)) });
const tls = s.optional(
  s.map({
    ca: s.optional(text),
    extraCa: s.optional(text),
    cert: s.optional(text),
    key: s.optional(text),
    verifyServer: s.optional(s.callback()),
  }),
);
const headers = s.optional(s.record(text));
const callback = s.optional(s.callback());

/** Every method the bridge carries; the host refuses anything not listed here. */
export const bridgeMethods: PortTable = {
  files: {
    documentsDir: { args: none },
    externalStorageDir: { args: none },
    databasesDir: { args: none },
    temporaryDir: { args: none },
    stat: { args: [path] },
    mkdir: { args: [path] },
    mkdirOne: { args: [path] },
    list: { args: [path] },
    walk: { args: [path, s.optional(s.map({ followLinks: flag }))] },
    readText: { args: [path] },
    readBytes: { args: [path, s.optional(s.int()), s.optional(s.int())] },
    writeText: { args: [path, text, s.optional(s.map({ atomic: flag }))] },
    writeBytes: { args: [path, s.bytes(), s.optional(s.map({ append: flag }))] },
    appendText: { args: [path, text] },
    remove: { args: [path] },
    rename: { args: [path, path] },
    copy: { args: [path, path] },
    setMtime: { args: [path, s.number()] },
    digest: { args: [path, s.oneOf('xxh3-64', 'md5', 'sha1', 'sha256')] },
    videoThumbnail: { args: [path, s.map({ maxWidth: s.int(1, 10_000), quality: s.int(1, 100) })] },
  },
  sqlite: {
    open: { args: [path] },
    close: { args: [handle] },
    isOpen: { args: [handle] },
    run: { args: [handle, statement] },
    query: { args: [handle, statement] },
    transaction: {
      args: [handle, s.list(statement), s.optional(s.oneOf('DEFERRED', 'IMMEDIATE', 'EXCLUSIVE'))],
    },
  },
  http: {
    request: {
      args: [
        s.map({
          method: text,
          url: text,
          headers,
          body: s.optional(s.either(text, s.bytes(), 'a text or bytes')),
          timeouts: s.map({ connectMs: s.duration(), sendMs: s.duration(), receiveMs: s.duration() }),
          tls,
          cancelKey: s.optional(text),
          download: s.optional(s.map({ path, append: s.bool() })),
          onProgress: callback,
        }),
      ],
      answeringCallbacks: verifyServer,
    },
    cancel: { args: [text], sync: true },
  },
  webSocket: {
    open: {
      args: [
        s.map({ url: text, protocols: s.optional(s.list(text)), headers, tls }),
        s.map({ onOpen: callback, onMessage: callback, onClose: callback, onError: callback }),
      ],
      keepsCallbacks: true,
      answeringCallbacks: verifyServer,
    },
    send: { args: [handle, s.bytes()] },
    close: { args: [handle] },
  },
  jobs: { run: { args: [text, s.copyableMap()] } },
  secureStorage: { read: { args: [text] }, write: { args: [text, text] }, delete: { args: [text] } },
  connectivity: {
    current: { args: none },
    subscribe: { args: [s.callback()], sync: true, keepsCallbacks: true },
  },
  phone: { info: { args: none } },
  systemChrome: {
    setPreferredOrientations: {
      args: [s.list(s.oneOf('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'))],
    },
    setSystemUIOverlayStyle: {
      args: [
        s.map({
          statusBarColor: s.int(0, 0xffffffff),
          statusBarIconBrightness: s.oneOf('dark', 'light'),
          systemNavigationBarColor: s.int(0, 0xffffffff),
        }),
      ],
    },
    setEnabledSystemUIMode: { args: [s.list(s.oneOf('top', 'bottom'))] },
    setClipboardData: { args: [text] },
    setTextInputVisible: { args: [s.bool()] },
  },
  host: {
    send: { args: [text, s.copyableMap()] },
    setHandler: {
      args: [text, s.nullable(s.callback())],
      sync: true,
      keepsCallbacks: true,
      answeringCallbacks: ['1'],
    },
  },
  photoLibrary: {
    permissionState: { args: none },
    requestPermission: { args: none },
    albums: {
      args: [s.int(1, 3), s.map({ durationSeconds: s.map({ min: s.number(), max: s.number() }) })],
    },
    asset: { args: [text] },
    title: { args: [text] },
    file: { args: [text] },
    thumbnail: {
      args: [text, s.map({ width: s.int(1, 4096), height: s.int(1, 4096), quality: s.int(1, 100) })],
    },
  },
  cameraScanner: {
    start: { args: none },
    stop: { args: none },
    setZoomScale: { args: [s.number()] },
    subscribe: { args: [s.map({ onDetect: s.callback(), onState: s.callback() })], sync: true, keepsCallbacks: true },
    analyzeImage: { args: [path] },
  },
  galleryPicker: { pickImage: { args: none } },
  tunnel: {
    setLogPath: { args: [path, s.int()] },
    setWorkingDir: { args: [path] },
    connect: { args: [text, s.map({ onRpc: s.callback(), onState: s.callback() })], keepsCallbacks: true },
    updateCfg: { args: [handle, text] },
    reconnect: { args: [handle] },
    portmap: { args: [handle, s.int(), s.int(0, 0xffff)] },
    rpcProcess: { args: [handle, text, s.int(0, 0xffff)] },
    disconnect: { args: [handle] },
  },
};

export const portNames = Object.keys(bridgeMethods) as PortName[];

/** The method's entry, or null when the bridge does not carry it. */
export function methodInfo(port: unknown, method: unknown): MethodInfo | null {
  if (typeof port !== 'string' || typeof method !== 'string') return null;
  if (!Object.prototype.hasOwnProperty.call(bridgeMethods, port)) return null;
  const methods = bridgeMethods[port as PortName] as { readonly [name: string]: MethodInfo };
  if (!Object.prototype.hasOwnProperty.call(methods, method)) return null;
  return methods[method];
}

/** The decoded arguments to hand to the method, or why they are refused. */
export function checkArgs(info: MethodInfo, args: readonly unknown[]): unknown[] | ArgFault {
  return parseArgs(info.args as readonly SchemaNode[], args);
}

export { ArgFault };

// ---------------------------------------------------------------------------------------
// Errors

export interface WireError {
  name: string;
  message: string;
  /** A machine-readable code some errors carry (SQLite's "SQLITE_CONSTRAINT_UNIQUE", ...). */
  code?: string;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const wire: WireError = { name: error.name, message: error.message };
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') wire.code = code;
    return wire;
  }
  return { name: 'Error', message: String(error) };
}

// ---------------------------------------------------------------------------------------
// Values

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The largest binary message of bytes the host sends a client that asked for frames. */
export const BRIDGE_FRAME_BYTES = 1 << 20;

/**
 * The largest block of frames a client takes: an announcement of more is a broken block,
 * so that no reply makes the page set aside memory it was never going to fill.
 */
export const BRIDGE_BLOCK_MAX_BYTES = 128 * 1024 * 1024;

/** What a client sends once, after the hello, to receive large bytes as binary frames. */
export const FRAMES_REQUEST = { frames: 'binary' } as const;

/** Gives the marker of bytes sent as a block of frames, or undefined for bytes sent as Base64. */
export type FramedBytes = (bytes: Uint8Array) => Json | undefined;

/** Puts bytes longer than a frame into `blocks` and gives their marker. */
export function framing(blocks: Uint8Array[]): FramedBytes {
  return (bytes) => {
    if (bytes.byteLength <= BRIDGE_FRAME_BYTES) return undefined;
    blocks.push(bytes);
    return { $frames: blocks.length - 1 };
  };
}

/** The binary messages of a block, in order. */
export function framesOf(block: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let at = 0; at < block.byteLength; at += BRIDGE_FRAME_BYTES)
    frames.push(block.subarray(at, at + BRIDGE_FRAME_BYTES));
  return frames;
}

/** A block of bytes as its frames arrive. */
export class FrameBlock {
  readonly bytes: Uint8Array;
  private filled = 0;

  constructor(length: number) {
    this.bytes = new Uint8Array(length);
  }

  get complete(): boolean {
    return this.filled === this.bytes.byteLength;
  }

  /** Copies the next frame into place; false when it does not fit. */
  add(frame: Uint8Array): boolean {
    if (frame.byteLength > this.bytes.byteLength - this.filled) return false;
    this.bytes.set(frame, this.filled);
    this.filled += frame.byteLength;
    return true;
  }
}

/**
 * Turns a value into JSON for the wire. `onFunction` gives the callback id of a function
 * met at `path`; without it a function is a fault of the caller. `onBytes` may send bytes
 * beside the text (`framing`).
 */
export function encodeValue(
  value: unknown,
  onFunction?: (fn: (...args: never[]) => unknown, path: string) => number,
  path = '',
  onBytes?: FramedBytes,
): Json {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON has no NaN or infinities; plain JSON would turn them into null.
      return Number.isFinite(value) ? value : { $number: String(value) };
    case 'bigint':
      return { $bigint: value.toString() };
    case 'function': {
      if (onFunction === undefined) throw new TypeError('the bridge cannot carry a function here');
      return { $cb: onFunction(value as (...args: never[]) => unknown, path) };
    }
    case 'object':
      break;
    case 'symbol':
    case 'undefined':
      throw new TypeError(`the bridge cannot carry a ${typeof value}`);
  }
  const child = (key: string | number) => (path === '' ? String(key) : `${path}.${key}`);
  if (value instanceof Uint8Array) return onBytes?.(value) ?? { $bytes: base64Encode(value) };
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, onFunction, child(i), onBytes));
  if (!isPlainObject(value))
    throw new TypeError(`the bridge cannot carry a ${(value as object).constructor?.name ?? 'object'}`);
  const out: { [key: string]: Json } = {};
  let escaped = false;
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    if (key.startsWith('$')) escaped = true;
    out[key] = encodeValue(item, onFunction, child(key), onBytes);
  }
  return escaped ? { $map: out } : out;
}

/**
 * Turns wire JSON back into a value. `onCallback` makes the stand-in function of callback
 * `id` met at `path`; without it a callback marker is refused. `frames` are the binary
 * messages that came with the text, for its frame markers.
 */
export function decodeValue(
  value: unknown,
  onCallback?: (id: number, path: string) => unknown,
  path = '',
  frames: readonly (FrameBlock | undefined)[] = [],
): unknown {
  if (value === null || typeof value !== 'object') return value;
  const child = (key: string | number) => (path === '' ? String(key) : `${path}.${key}`);
  if (Array.isArray(value)) return value.map((item, i) => decodeValue(item, onCallback, child(i), frames));
  const map = value as { [key: string]: unknown };
  const keys = Object.keys(map);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const inner = map[keys[0]];
    switch (keys[0]) {
      case '$bytes':
        if (typeof inner !== 'string') throw new TypeError('malformed $bytes');
        return base64Decode(inner);
      case '$frames': {
        const block = typeof inner === 'number' ? frames[inner] : undefined;
        if (block === undefined || !block.complete)
          throw new TypeError('$frames names a block that did not come whole');
        return block.bytes;
      }
      case '$number':
        if (inner !== 'NaN' && inner !== 'Infinity' && inner !== '-Infinity') throw new TypeError('malformed $number');
        return Number(inner);
      case '$bigint':
        if (typeof inner !== 'string' || !/^-?\d+$/.test(inner)) throw new TypeError('malformed $bigint');
        return BigInt(inner);
      case '$cb':
        if (onCallback === undefined) throw new TypeError('a callback is not allowed here');
        if (typeof inner !== 'number' || !Number.isSafeInteger(inner)) throw new TypeError('malformed $cb');
        return onCallback(inner, path);
      case '$map':
        if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) throw new TypeError('malformed $map');
        return decodeEntries(inner as { [key: string]: unknown }, onCallback, path, frames);
      default:
        throw new TypeError(`unknown wire marker ${keys[0]}`);
    }
  }
  return decodeEntries(map, onCallback, path, frames);
}

function decodeEntries(
  map: { [key: string]: unknown },
  onCallback: ((id: number, path: string) => unknown) | undefined,
  path: string,
  frames: readonly (FrameBlock | undefined)[],
): { [key: string]: unknown } {
  // A null prototype keeps a key named "__proto__" from the wire an ordinary key.
  const out = Object.create(null) as { [key: string]: unknown };
  for (const [key, item] of Object.entries(map)) {
    out[key] = decodeValue(item, onCallback, path === '' ? key : `${path}.${key}`, frames);
  }
  return Object.setPrototypeOf(out, Object.prototype) as { [key: string]: unknown };
}
