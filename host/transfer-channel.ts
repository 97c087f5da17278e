// The host's side of the transfer channel: it moves the bytes of uploads and downloads
// between the phone's files and the device's WebDAV itself, and tells the module about
// progress and the end of each transfer by request id. No file byte crosses the channel.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  createReadStream,
  createWriteStream,
  fstatSync,
  lstatSync,
  open,
  readlinkSync,
  realpathSync,
  statSync,
  type Stats,
} from 'node:fs';
import { mkdir, readdir, rename, rm, truncate } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import * as https from 'node:https';
import * as http from 'node:http';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { Transform, type Readable, type TransformCallback, type Writable } from 'node:stream';
import type { PeerCertificate } from 'node:tls';
import type { Copyable, CopyableMap } from '../src/platform/ports';

export const TRANSFER_CHANNEL = 'com.corvel.kq046/transfer';

const OUTSIDE_MESSAGE = 'the local path is outside the phone folders';
// A real path does not show a hard link: a second name of a file elsewhere reads and
// writes that file, so a file with more than one name is neither sent nor written into.
const LINKED_MESSAGE = 'the local file has more than one link';

/** Host codes of a failed transfer; an HTTP status of the device is reported as it is. */
export const HOST_TRANSFER_CODES = {
  /** The local file is missing, unreadable or outside the phone's folders, or the request is malformed. */
  local: -1,
  /** The device could not be reached, or the connection broke. */
  connection: -12000,
  cancelled: -13000,
} as const;

/** Stops a transfer on purpose after some bytes of its run, reporting the given failure. */
export interface TransferFault {
  /** Only this transfer; any when absent. */
  requestId?: string;
  method?: 'UPLOAD' | 'DOWNLOAD';
  /** Bytes of this run (not counting the offset) that move before it breaks off. */
  afterBytes: number;
  code?: number;
  message?: string;
  /** How many transfers it hits (1 when absent). */
  times?: number;
  /** Only transfers whose device path (decoded) ends with this text; any when absent. */
  path?: string;
  /** Holds the transfer at its break instead of ending it: it ends only when it is cancelled. */
  hold?: boolean;
  /**
   * The host's whole process dies at the break (SIGKILL), as a phone application killed in
   * the middle of a transfer: nothing is reported and nothing is wound up.
   */
  dies?: boolean;
}

export interface HostTransfersOptions {
  /** The device authorities (PEM): the only ones trusted for the device's WebDAV. */
  deviceTrust: string;
  /** Device ids whose server certificates are accepted, read at each new connection. */
  deviceIds: () => string[];
  /** Sends one message to the module's handler of the transfer channel. */
  toModule: (message: CopyableMap) => Promise<unknown>;
  /** Folders the host may read and write for the module; anything else is refused. */
  phoneRoots: string[];
  /** Least time between two progress reports of one transfer. */
  progressIntervalMs?: number;
  clock?: () => number;
}

interface Running {
  method: 'UPLOAD' | 'DOWNLOAD';
  /** What stops its streams; run once, when the transfer is stopped. */
  undo: (() => void)[];
  /** Why it was stopped on purpose; null while it runs. */
  stopped: { code: number; message: string; silent: boolean } | null;
}

interface TransferParams {
  localPath: string;
  url: URL;
  offset: number;
  requestId: string;
  headers: { [name: string]: string };
}

function text(value: Copyable | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function mapOf(value: Copyable | undefined): CopyableMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
    ? value
    : null;
}

/**
 * The path with every symbolic link resolved. A path that does not exist yet (a download's
 * target) is its nearest existing folder's real path with the missing names after it; a
 * link that points nowhere has no real path (writing through it would create its target).
 * Read at once: resolving a local path takes microseconds, less than a trip through the
 * thread pool, and a missing name costs no error.
 */
function realPathOf(path: string): string | null {
  const at = resolve(path);
  let entry: Stats | undefined;
  try {
    entry = lstatSync(at, { throwIfNoEntry: false });
  } catch {
    return null;
  }
  // A link: its target's real path, none when it points nowhere.
  if (entry?.isSymbolicLink() === true) return realOrNull(at);
  const parent = dirname(at);
  if (parent === at) return at;
  // No link here: the real path of its folder with its name.
  const real = entry === undefined ? realOfMissingOnesFolder(parent) : realOrNull(parent);
  return real === null ? null : join(real, basename(at));
}

function realOrNull(path: string): string | null {
  try {
    return realpathSync.native(path);
  } catch {
    return null;
  }
}

/** The same for a path that is most likely there: one call, the walk above only when it is not. */
function realPathOfPresent(path: string): string | null {
  try {
    return realpathSync.native(resolve(path));
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? realPathOf(path) : null;
  }
}

/** The real path of the folder of a missing entry, which may be missing itself. */
function realOfMissingOnesFolder(folder: string): string | null {
  try {
    return realpathSync.native(folder);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? realPathOf(folder) : null;
  }
}

/**
 * The real path of an open file, as the system names what it opened (one call, and no
 * chance for a link to change between the check and the read); null where it cannot say.
 */
function realPathOfFd(fd: number): string | null {
  try {
    const named = readlinkSync(`/proc/self/fd/${fd}`);
    return named.startsWith('/') ? named : null;
  } catch {
    return null;
  }
}

/** Uploads open their file without waiting: a named pipe would hold the open until a writer came. */
const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

/** The file's status, null when it cannot be read; read at once, as above. */
function statOrNull(path: string): Stats | null {
  try {
    return statSync(path, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

function decodedPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return url.pathname;
  }
}

function sha1Hex(value: string): string {
  return createHash('sha1').update(value, 'utf8').digest('hex');
}

/**
 * Counts the bytes that pass and breaks the stream off where a fault says: at the limit its
 * output ends, so the bytes before the break all reach the sink (the phone's file, or the
 * connection to the device) before the transfer is stopped by `breakOff`.
 */
class Meter extends Transform {
  bytes = 0;
  broken = false;
  constructor(
    private readonly limit: number,
    private readonly onBytes: (bytes: number) => void,
    private readonly hold = false,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.bytes + chunk.length >= this.limit) {
      const part = chunk.subarray(0, this.limit - this.bytes);
      this.bytes += part.length;
      this.broken = true;
      if (part.length > 0) this.push(part);
      this.onBytes(this.bytes);
      // A held transfer stands at its break: this chunk is never taken, and only a cancel ends it.
      if (this.hold) return;
      // Past the break nothing more flows (this chunk is never taken) and the source never
      // ends by itself: the transfer can only end as the failure the fault names.
      this.push(null);
      return;
    }
    this.bytes += chunk.length;
    this.onBytes(this.bytes);
    done(null, chunk);
  }
}

/**
 * Pipes `source` through `middle` into `sink` and settles once the sink has finished (and,
 * with `closed`, closed its file), or at the first failure of any of them, which destroys
 * them all. Each file of a transfer is one such pipe, so it is made by hand: the stream
 * module's pipeline also builds an abort controller and its error for every call.
 */
function pump(source: Readable, middle: Transform | null, sink: Writable, closed: boolean): Promise<void> {
  return new Promise((resolvePump, reject) => {
    const streams = middle === null ? [source, sink] : [source, middle, sink];
    let settled = false;
    const fail = (error: unknown, from?: Readable | Writable) => {
      if (settled) return;
      settled = true;
      if (closed && from !== sink && !sink.destroyed) {
        // A file keeps every byte that arrived: the source goes, what it handed on still
        // reaches the file, which then closes.
        source.destroy();
        const last = middle ?? source;
        last.unpipe(sink);
        // What the meter let through and the file has not taken yet.
        if (middle !== null)
          for (let chunk = middle.read() as Buffer | null; chunk !== null; chunk = middle.read()) sink.write(chunk);
        middle?.destroy();
        sink.end();
      } else for (const stream of streams) stream.destroy();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    for (const stream of streams) stream.on('error', (error: unknown) => fail(error, stream));
    // A stream closed before its end is a transfer cut short.
    for (const reader of middle === null ? [source] : [source, middle])
      reader.once('close', () => {
        if (!reader.readableEnded) fail(new Error('the stream closed before its end'), reader);
      });
    sink.once(closed ? 'close' : 'finish', () => {
      if (settled) return;
      if (closed && !sink.writableFinished) {
        fail(new Error('the file closed before everything was written'));
        return;
      }
      settled = true;
      resolvePump();
    });
    if (!closed)
      sink.once('close', () => {
        if (!sink.writableFinished) fail(new Error('the connection closed before everything was sent'));
      });
    if (middle === null) source.pipe(sink);
    else source.pipe(middle).pipe(sink);
  });
}

/** Large file writes: the chunks that arrive while one write runs go out together. */
const WRITE_BUFFER = 1024 * 1024;
/** Large file reads: fewer system calls and fewer, larger writes into the connection. */
const READ_CHUNK = 1024 * 1024;

/** A new hidden name beside `path` for the bytes that will replace it. */
function temporaryBeside(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.download`);
}

/** Whether `name` is one of the hidden names `temporaryBeside` gives for the file `of`. */
function isTemporaryOf(name: string, of: string): boolean {
  const prefix = `.${of}.`;
  return (
    name.length === prefix.length + 12 + '.download'.length &&
    name.startsWith(prefix) &&
    name.endsWith('.download') &&
    /^[0-9a-f]{12}$/.test(name.slice(prefix.length, prefix.length + 12))
  );
}

/** The name of the file whose hidden temporary `name` is, or null when it is none. */
function temporaryOf(name: string): string | null {
  const of = name.slice(1, -(1 + 12 + '.download'.length));
  return of !== '' && isTemporaryOf(name, of) ? of : null;
}

/**
 * The hidden files earlier hosts left in a folder, by the name of the file each was for: a
 * host that died in the middle of a download never put its hidden file over the path.
 */
async function leftoversIn(folder: string): Promise<Map<string, string[]>> {
  const byName = new Map<string, string[]>();
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const of = temporaryOf(name);
    if (of === null) continue;
    const names = byName.get(of);
    if (names === undefined) byName.set(of, [name]);
    else names.push(name);
  }
  return byName;
}

/** Opens a file by its descriptor: the write stream then writes and closes it without the promise wrapper of a file handle. */
function openFd(path: string, flags: 'wx' | 'r+' | number): Promise<number> {
  return new Promise((resolveFd, reject) => open(path, flags, (error, fd) => (error ? reject(error) : resolveFd(fd))));
}

/**
 * Creates a new phone file for writing, making its folder only when it is missing: most downloads
 * go into folders that exist, and each file system call is a trip through the thread pool.
 */
async function openLocal(path: string): Promise<number> {
  try {
    return await openFd(path, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(dirname(path), { recursive: true });
    return openFd(path, 'wx');
  }
}

/**
 * How long a kept-alive connection may stand idle before the host lets it go. The device
 * closes idle connections after a few seconds (it announces "Keep-Alive: timeout=5" and cuts
 * them a little later); a transfer sent on one at the moment the device cuts it fails with
 * "socket hang up". So the host lets them go first, and sooner when the device announces a
 * shorter time (a connection without a limit of its own would ignore that announcement).
 */
export const KEPT_CONNECTION_IDLE_MS = 4000;

/**
 * The host's connections to the bound devices: only the device authorities are trusted, and
 * only a certificate that names a bound device. The device is reached at 127.0.0.1 or a LAN
 * address: its certificate names the device ("<...>.<sha1 of its id>.0.<...>"), not the address.
 */
export function deviceHttpsAgent(deviceTrust: string, deviceIds: () => string[], keepAlive = true): https.Agent {
  return new https.Agent({
    keepAlive,
    ...(keepAlive ? { timeout: KEPT_CONNECTION_IDLE_MS } : {}),
    ca: deviceTrust,
    rejectUnauthorized: true,
    checkServerIdentity: (_host: string, cert: PeerCertificate) => {
      const commonName = cert.subject?.CN;
      const parts = (Array.isArray(commonName) ? commonName.join(',') : (commonName ?? '')).split('.');
      const hashes = new Set(deviceIds().map(sha1Hex));
      if (parts.length >= 6 && parts[3] === '0' && hashes.has(parts[2])) return undefined;
      return new Error('the server certificate names no bound device');
    },
  });
}

export class HostTransfers {
  /** Faults for the next transfers, for tests. */
  readonly faults: TransferFault[] = [];
  private readonly running = new Map<string, Running>();
  private readonly agent: https.Agent;
  private readonly plainAgent = new http.Agent({ keepAlive: true, timeout: KEPT_CONNECTION_IDLE_MS });
  private readonly interval: number;
  private readonly clock: () => number;
  // Messages reach the module in the order they were made.
  private outbox: Promise<unknown> = Promise.resolve();
  /**
   * What earlier hosts left in each phone folder a download from the start went into, read
   * once per folder in this host's life: after that reading only this host makes hidden
   * files there, and it puts each over its path or removes it before the download ends.
   * A folder of many files is then not read again for each of its downloads.
   */
  private readonly leftovers = new Map<string, Promise<Map<string, string[]>>>();
  /** The hidden files of this host's downloads under way, which no reading may take for leftovers. */
  private readonly ownTemporaries = new Set<string>();
  private realRoots: (string | null)[] | null = null;

  constructor(private readonly options: HostTransfersOptions) {
    this.interval = options.progressIntervalMs ?? 250;
    this.clock = options.clock ?? Date.now;
    this.agent = deviceHttpsAgent(options.deviceTrust, options.deviceIds);
  }

  /** Transfers in flight, by request id. */
  get active(): string[] {
    return [...this.running.keys()];
  }

  /** Answers one message of the channel: the reply only says whether it was taken. */
  handle(message: CopyableMap): Copyable {
    const method = text(message.method);
    const params = mapOf(message.params) ?? {};
    if (method === 'CANCEL') {
      const id = text(params.requestId);
      if (id === null) return { result: 0, code: HOST_TRANSFER_CODES.local, message: 'CANCEL needs a requestId' };
      this.cancel(id);
      return { result: 1 };
    }
    if (method !== 'UPLOAD' && method !== 'DOWNLOAD')
      return { result: 0, code: HOST_TRANSFER_CODES.local, message: `unknown method ${String(method)}` };
    const parsed = this.parse(params);
    if (typeof parsed === 'string') {
      const id = text(params.requestId) ?? '';
      this.report({ type: 'onFail', requestId: id, code: HOST_TRANSFER_CODES.local, message: parsed });
      return { result: 0, code: HOST_TRANSFER_CODES.local, message: parsed };
    }
    // A new transfer under the same id takes over: the old one ends without a word, because
    // the module has already replaced its callbacks.
    const previous = this.running.get(parsed.requestId);
    if (previous !== undefined) this.stop(previous, HOST_TRANSFER_CODES.cancelled, 'replaced', true);
    const running: Running = { method, undo: [], stopped: null };
    this.running.set(parsed.requestId, running);
    const work =
      method === 'UPLOAD'
        ? this.upload(parsed, running)
        : this.confined(parsed).then((params) =>
            params === null
              ? { code: HOST_TRANSFER_CODES.local, message: OUTSIDE_MESSAGE }
              : this.download(params, running),
          );
    void work.then(
      (outcome) => this.finish(parsed.requestId, running, outcome),
      (error: unknown) =>
        this.finish(parsed.requestId, running, {
          code: HOST_TRANSFER_CODES.connection,
          message: error instanceof Error ? error.message : String(error),
        }),
    );
    return { result: 1 };
  }

  /** Stops one transfer, or every one for "ALL"; each reports its end as a failure. */
  cancel(requestId: string): void {
    const targets =
      requestId === 'ALL'
        ? [...this.running.values()]
        : [this.running.get(requestId)].filter((r): r is Running => r !== undefined);
    for (const running of targets) this.stop(running, HOST_TRANSFER_CODES.cancelled, 'transfer cancelled', false);
  }

  /** Stops everything without reports and closes the kept connections. */
  close(): void {
    for (const running of this.running.values())
      this.stop(running, HOST_TRANSFER_CODES.cancelled, 'host stopped', true);
    this.agent.destroy();
    this.plainAgent.destroy();
  }

  /** Resolves once every message made so far has been handed to the module. */
  flushed(): Promise<void> {
    return this.outbox.then(() => undefined);
  }

  private parse(params: CopyableMap): TransferParams | string {
    const requestId = text(params.requestId);
    const localPath = text(params.localPath);
    const url = text(params.url);
    const offsetValue = params.offset;
    if (requestId === null || localPath === null || url === null) return 'localPath, url and requestId must be texts';
    const offsetText = typeof offsetValue === 'number' ? String(offsetValue) : (text(offsetValue) ?? '0');
    if (!/^\d+$/.test(offsetText)) return `bad offset ${offsetText}`;
    const offset = Number(offsetText);
    if (!Number.isSafeInteger(offset)) return `bad offset ${offsetText}`;
    let parsedUrl: URL;
    try {
      parsedUrl = new URL(url);
    } catch {
      return 'bad url';
    }
    if (parsedUrl.protocol !== 'https:' && parsedUrl.protocol !== 'http:') return 'only http and https URLs are served';
    const full = resolve(localPath);
    if (!this.options.phoneRoots.some((root) => full.startsWith(resolve(root) + sep))) return OUTSIDE_MESSAGE;
    const headers: { [name: string]: string } = {};
    for (const [name, value] of Object.entries(mapOf(params.header) ?? {})) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        headers[name] = String(value);
    }
    // An empty credential is no credential: the device answers it with its challenge.
    for (const name of Object.keys(headers))
      if (name.toLowerCase() === 'authorization' && headers[name] === '') delete headers[name];
    return { requestId, localPath: full, url: parsedUrl, offset, headers };
  }

  /**
   * A download with its local path as the real path it stands for, or null when that lies
   * outside the phone folders: a link inside them may point anywhere. The bytes then move
   * through the real path that was checked, not the given one.
   */
  private async confined(params: TransferParams): Promise<TransferParams | null> {
    const real = realPathOf(params.localPath);
    return real !== null && this.inside(real) ? { ...params, localPath: real } : null;
  }

  /** Whether a real path lies inside the phone folders. */
  private inside(real: string): boolean {
    // The phone folders are fixed for the host's life; their real paths are read once.
    this.realRoots ??= this.options.phoneRoots.map((root) => realPathOf(root));
    return this.realRoots.some((root) => root !== null && real.startsWith(root + sep));
  }

  /**
   * The upload's file, opened, when it is a file inside the phone folders, else why not. The
   * file is checked where it was opened, so the bytes that go are those of the checked file.
   */
  private async openUpload(
    localPath: string,
  ): Promise<{ fd: number; info: Stats } | { code: number; message: string }> {
    let fd: number;
    try {
      fd = await openFd(localPath, READ_FLAGS);
    } catch (error) {
      // Nothing opened: a path that leads outside still says so first.
      const real = realPathOf(localPath);
      if (real === null || !this.inside(real)) return { code: HOST_TRANSFER_CODES.local, message: OUTSIDE_MESSAGE };
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      return {
        code: HOST_TRANSFER_CODES.local,
        message: missing ? 'the local file does not exist' : 'the local file cannot be read',
      };
    }
    let refusal: { code: number; message: string } | null = null;
    try {
      const real = realPathOfFd(fd) ?? realPathOfPresent(localPath);
      const info = fstatSync(fd);
      if (real === null || !this.inside(real)) refusal = { code: HOST_TRANSFER_CODES.local, message: OUTSIDE_MESSAGE };
      else if (!info.isFile()) refusal = { code: HOST_TRANSFER_CODES.local, message: 'the local file does not exist' };
      else if (info.nlink > 1) refusal = { code: HOST_TRANSFER_CODES.local, message: LINKED_MESSAGE };
      else return { fd, info };
    } catch (error) {
      refusal = { code: HOST_TRANSFER_CODES.local, message: error instanceof Error ? error.message : String(error) };
    }
    closeSync(fd);
    return refusal;
  }

  private faultFor(method: 'UPLOAD' | 'DOWNLOAD', params: TransferParams): TransferFault | null {
    const index = this.faults.findIndex(
      (f) =>
        (f.requestId === undefined || f.requestId === params.requestId) &&
        (f.method === undefined || f.method === method) &&
        (f.path === undefined || decodedPath(params.url).endsWith(f.path)),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    const times = (fault.times ?? 1) - 1;
    if (times <= 0) this.faults.splice(index, 1);
    else fault.times = times;
    return fault;
  }

  private stop(running: Running, code: number, message: string, silent: boolean): void {
    if (running.stopped !== null) return;
    running.stopped = { code, message, silent };
    for (const undo of running.undo.splice(0)) undo();
  }

  private report(message: CopyableMap): void {
    this.outbox = this.outbox.then(() => this.options.toModule(message)).catch(() => undefined);
  }

  private finish(requestId: string, running: Running, outcome: { code: number; message: string } | null): void {
    if (this.running.get(requestId) === running) this.running.delete(requestId);
    const stopped = running.stopped;
    if (stopped !== null) {
      if (!stopped.silent) this.report({ type: 'onFail', requestId, code: stopped.code, message: stopped.message });
      return;
    }
    if (outcome === null) this.report({ type: 'onSuccess', requestId });
    else this.report({ type: 'onFail', requestId, code: outcome.code, message: outcome.message });
  }

  /** Reports progress at most once per interval, and once more at the end. */
  private progress(requestId: string, total: number): { tick: (done: number) => void; last: (done: number) => void } {
    let lastAt = this.clock();
    let lastBytes = -1;
    let lastReported = 0;
    const send = (done: number) => {
      const now = this.clock();
      const seconds = Math.max(0.001, (now - lastAt) / 1000);
      const speed = lastBytes < 0 ? 0 : Math.round((done - lastReported) / seconds);
      lastAt = now;
      lastBytes = done;
      lastReported = done;
      this.report({
        type: 'onProgress',
        requestId,
        currentBytes: done,
        totalBytes: total,
        netSpeed: Math.max(0, speed),
      });
    };
    return {
      tick: (done) => {
        if (lastBytes < 0 || this.clock() - lastAt >= this.interval) send(done);
      },
      last: (done) => {
        if (done !== lastBytes) send(done);
      },
    };
  }

  /** The request, destroyed when the transfer is stopped. */
  private open(params: TransferParams, method: string, headers: { [name: string]: string }, running: Running) {
    const secure = params.url.protocol === 'https:';
    const request = (secure ? https : http).request(params.url, {
      method,
      headers,
      agent: secure ? this.agent : this.plainAgent,
    });
    this.onStop(running, () => request.destroy(new Error('transfer stopped')));
    return request;
  }

  /** Runs `undo` when the transfer is stopped, at once when it is stopped already. */
  private onStop(running: Running, undo: () => void): void {
    if (running.stopped !== null) undo();
    else running.undo.push(undo);
  }

  /**
   * What counts a transfer's bytes: a meter stream when a fault is to break it off, else a
   * listener on the source's chunks, which costs no stream of its own. `breakOff` is called
   * once the sink has taken everything the meter let through: it stops the transfer with
   * the fault's failure when the meter broke off, and says whether it did.
   */
  private counter(
    source: Readable,
    fault: TransferFault | null,
    running: Running,
    onBytes: (bytes: number) => void,
  ): { meter: Meter | null; bytes: () => number; breakOff: () => boolean } {
    if (fault !== null) {
      const meter = new Meter(fault.afterBytes, onBytes, fault.hold === true);
      const breakOff = () => {
        if (!meter.broken) return false;
        if (fault.dies === true) process.kill(process.pid, 'SIGKILL');
        // The pipe has settled: what still holds the source (a file, a connection) goes here.
        source.destroy();
        meter.destroy();
        this.stop(running, fault.code ?? HOST_TRANSFER_CODES.connection, fault.message ?? 'transfer broke off', false);
        return true;
      };
      return { meter, bytes: () => meter.bytes, breakOff };
    }
    let bytes = 0;
    source.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      onBytes(bytes);
    });
    return { meter: null, bytes: () => bytes, breakOff: () => false };
  }

  private async upload(params: TransferParams, running: Running): Promise<{ code: number; message: string } | null> {
    const opened = await this.openUpload(params.localPath);
    if (!('fd' in opened)) return opened;
    const { fd, info } = opened;
    if (params.offset > info.size) {
      closeSync(fd);
      return {
        code: HOST_TRANSFER_CODES.local,
        message: `offset ${params.offset} is past the end of the file (${info.size} bytes)`,
      };
    }
    const fault = this.faultFor('UPLOAD', params);
    // Progress counts this transfer's bytes, from the offset on, as the module reads it.
    const report = this.progress(params.requestId, info.size - params.offset);
    // Exactly the bytes the length announces; knowing where to stop also spares the read
    // that would only find the end of the file. The stream closes the file when it ends.
    const source = createReadStream('', {
      fd,
      start: params.offset,
      ...(info.size > params.offset ? { end: info.size - 1 } : {}),
      highWaterMark: READ_CHUNK,
    });
    const counted = this.counter(source, fault, running, (bytes) => report.tick(bytes));
    const headers: { [name: string]: string } = {
      ...params.headers,
      'content-length': String(info.size - params.offset),
    };
    // The device keeps the first `offset` bytes of the remote file and writes the rest after them.
    if (params.offset > 0) headers['x-start-offset'] = String(params.offset);
    const request = this.open(params, 'PUT', headers, running);
    const answered = new Promise<IncomingMessage>((resolveReply, reject) => {
      request.once('response', resolveReply);
      request.once('error', reject);
    });
    // A broken-off upload has handed the device every byte before the break once the
    // request has finished sending them; then the connection is cut.
    const sent = pump(source, counted.meter, request, false).then(() => void counted.breakOff());
    const [replied, delivered] = await Promise.allSettled([answered, sent]);
    if (replied.status === 'rejected') throw replied.reason;
    const reply = replied.value;
    reply.resume();
    await new Promise<void>((done) => reply.once('end', done).once('close', done));
    const status = reply.statusCode ?? 0;
    // A device that refuses early (401, 409, 423 ...) may stop reading the body: its status counts.
    if (status < 200 || status >= 300) return { code: status, message: reply.statusMessage ?? '' };
    if (delivered.status === 'rejected') throw delivered.reason;
    report.last(counted.bytes());
    return null;
  }

  private async download(params: TransferParams, running: Running): Promise<{ code: number; message: string } | null> {
    if (params.offset > 0) {
      const local = statOrNull(params.localPath);
      if (local === null || local.size < params.offset)
        return {
          code: HOST_TRANSFER_CODES.local,
          message: `the local file is shorter than the offset ${params.offset}`,
        };
      if (local.nlink > 1) return { code: HOST_TRANSFER_CODES.local, message: LINKED_MESSAGE };
    }
    const headers: { [name: string]: string } = { ...params.headers };
    if (params.offset > 0) headers.range = `bytes=${params.offset}-`;
    const request = this.open(params, 'GET', headers, running);
    const reply = await new Promise<IncomingMessage>((resolveReply, reject) => {
      request.once('response', resolveReply);
      request.once('error', reject);
      request.end();
    });
    const status = reply.statusCode ?? 0;
    const length = Number(reply.headers['content-length'] ?? NaN);
    if (status === 416 && params.offset > 0) {
      // Nothing past the offset: the local file already holds the whole remote file.
      reply.resume();
      const size = /\/(\d+)$/.exec(String(reply.headers['content-range'] ?? ''))?.[1];
      if (size !== undefined && Number(size) === params.offset) {
        await truncate(params.localPath, params.offset);
        return null;
      }
      return { code: status, message: reply.statusMessage ?? '' };
    }
    if (status !== 200 && status !== 206) {
      reply.resume();
      return { code: status, message: reply.statusMessage ?? '' };
    }
    // A device that ignores the range sends the whole file: then it is written from the start.
    const start = status === 206 ? params.offset : 0;
    // Progress counts what this transfer moves past the offset the module asked from, as
    // the module adds it to the bytes its file held already.
    const total = Number.isFinite(length) ? Math.max(0, start + length - params.offset) : 0;
    const moved = (bytes: number) => Math.max(0, start + bytes - params.offset);
    const fault = this.faultFor('DOWNLOAD', params);
    const report = this.progress(params.requestId, total);
    // A download from the start writes a new file at the path when nothing is there (made
    // exclusively, so no link is followed): a host that dies meanwhile leaves the bytes where
    // the next run resumes from. Over an existing entry it goes into a new file beside the
    // path, renamed over it at the end: the name may be a second link to a file elsewhere,
    // which must keep its bytes. A resumed one appends to the file it checked has no other name.
    const opened = await this.openDownload(params.localPath, start).catch((error: unknown) => {
      reply.resume();
      throw error;
    });
    if (!('fd' in opened)) {
      reply.resume();
      return opened;
    }
    const { fd: file, target } = opened;
    const beside = target !== params.localPath;
    const counted = this.counter(reply, fault, running, (bytes) => report.tick(moved(bytes)));
    const sink = createWriteStream('', { fd: file, start, highWaterMark: WRITE_BUFFER });
    this.onStop(running, () => reply.destroy(new Error('transfer stopped')));
    let complete = false;
    try {
      await pump(reply, counted.meter, sink, true);
      // A broken-off download has every byte before the break in its file by now.
      complete = !counted.breakOff();
    } finally {
      // A broken pump destroys the sink, whose last write may still be under way: its file
      // is whole and closed, and its count final, only once it has closed.
      if (!sink.closed) await new Promise<void>((closed) => sink.once('close', () => closed()));
      // What arrived stays, and nothing stale after it: a later run resumes from the file's size.
      // A whole download from the start wrote into a new file and has nothing after it.
      if (!complete && start > 0) await truncate(target, start + sink.bytesWritten).catch(() => undefined);
      if (beside) await this.moveOver(target, params.localPath, sink.bytesWritten, complete);
    }
    report.last(moved(counted.bytes()));
    return null;
  }

  /**
   * Opens the file a download writes: from the start, a new file at the path, or a new one
   * beside it when the path holds an entry already (what earlier runs left beside it goes
   * first); else the file to resume.
   */
  private async openDownload(
    path: string,
    start: number,
  ): Promise<{ fd: number; target: string } | { code: number; message: string }> {
    if (start > 0) {
      const fd = await this.openTarget(path, false);
      return typeof fd === 'number' ? { fd, target: path } : fd;
    }
    await this.removeLeftoversOf(path);
    try {
      return { fd: await openLocal(path), target: path };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const target = temporaryBeside(path);
    this.ownTemporaries.add(target);
    try {
      return { fd: await openLocal(target), target };
    } catch (error) {
      this.ownTemporaries.delete(target);
      throw error;
    }
  }

  /**
   * Removes what earlier hosts' downloads of `path` left beside it; nothing else would ever
   * remove it. Files left for other names stay until a download of that name starts afresh.
   */
  private async removeLeftoversOf(path: string): Promise<void> {
    const folder = dirname(path);
    let listing = this.leftovers.get(folder);
    if (listing === undefined) {
      listing = leftoversIn(folder);
      this.leftovers.set(folder, listing);
    }
    const byName = await listing;
    const names = byName.get(basename(path));
    if (names === undefined) return;
    byName.delete(basename(path));
    await Promise.all(
      names
        .map((name) => join(folder, name))
        .filter((leftover) => !this.ownTemporaries.has(leftover))
        .map((leftover) => rm(leftover, { force: true })),
    );
  }

  /**
   * Opens a download's file: a new temporary (its folders made when missing), or the file to
   * resume, refused when it has gained a second name since it was checked.
   */
  private async openTarget(path: string, fresh: boolean): Promise<number | { code: number; message: string }> {
    if (fresh) return openLocal(path);
    const fd = await openFd(path, 'r+');
    if (fstatSync(fd).nlink <= 1) return fd;
    closeSync(fd);
    return { code: HOST_TRANSFER_CODES.local, message: LINKED_MESSAGE };
  }

  /**
   * Puts the temporary over the download's path, also after a break (what arrived stays for
   * a resume, as it would in the file itself); a temporary that cannot take the path's place
   * is removed, and that failure ends the download when nothing else did.
   */
  private async moveOver(temporary: string, path: string, written: number, complete: boolean): Promise<void> {
    try {
      if (!complete) await truncate(temporary, written);
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      if (complete) throw error;
    } finally {
      this.ownTemporaries.delete(temporary);
    }
  }
}
