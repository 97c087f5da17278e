// What every WebDAV method handler shares: the checked target of a request, the reply of a
// bare status, and the small texts of entries (content types, entity tags, hrefs).
import { statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
import type { Readable, Transform, Writable } from 'node:stream';
import type { MadeUpFile } from '../files/made-up-files';
import { INTERNAL_POOL_FOLDER } from '../webdav-account';

/** A refusal a handler throws; the server answers it with its status and text. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Target {
  /** Normalised WebDAV path: "/" or "/a/b" without a trailing "/". */
  path: string;
  fsPath: string;
}

/** What the handlers read and change of the service besides the request. */
export interface WebDavContext {
  /** The storage folder served as "/". */
  root: string;
  isLocked(path: string): boolean;
  /** Bytes every PUT stored so far. */
  stats: { putBytes: number };
  /** The nas ids of folders, by WebDAV path. */
  nasIds: Map<string, string>;
  /** The bytes the device may still store; null for no limit. A PUT beyond it answers 507. */
  space: { left: number | null };
  /** The PUT under way on each file (by disk path): a later one waits for it to end. */
  writing: Map<string, Promise<void>>;
  /** WebDAV folder path -> entries its depth-1 listings add after the real ones. */
  forgedEntries: ReadonlyMap<string, readonly WebDavForgedEntry[]>;
  /** How slowly a GET of a path sends its file; null at full speed. */
  readPace(path: string): WebDavReadPace | null;
  /**
   * Tells the album service of a file or folder moved (over what stood there when `replaced`)
   * or deleted, by WebDAV paths, as the device's media library follows its storage.
   */
  albumFiles: { moved(from: string, to: string, replaced: boolean): void; deleted(path: string): void };
  /** The files the device makes up, by WebDAV path: nothing of them is stored. */
  madeUp: WebDavMadeUp;
}

/** The files of the device's made-up folders (`files/made-up-files.ts`), by WebDAV path. */
export interface WebDavMadeUp {
  /** The file made up at the path; null for any other path. */
  fileAt(path: string): MadeUpFile | null;
  /** The files the folder at the path still makes up; none for any other folder. */
  filesIn(path: string): readonly MadeUpFile[];
}

/** A GET paced as a slow connection sends it: `chunkBytes` at a time, `delayMs` apart. */
export interface WebDavReadPace {
  /** WebDAV paths that start with this text. */
  path: string;
  chunkBytes: number;
  delayMs: number;
}

/**
 * An entry a listing names that is no file of the storage, as a faulty or hostile device
 * might send it: `href` goes into the reply as it is given (already percent-encoded).
 */
export interface WebDavForgedEntry {
  href: string;
  isDirectory: boolean;
  size: number;
}

/** A method's handler answers the request and returns the status it answered (0: none). */
export type MethodHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
) => Promise<number>;

const CONTENT_TYPES: { [extension: string]: string } = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : CONTENT_TYPES[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

export function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Percent-encodes each segment of a WebDAV path, for hrefs. */
export function encodeHref(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

/**
 * Every path from the wire is decoded segment by segment and checked before it touches the
 * disk: no "." or "..", no encoded "/" or NUL, and the result stays inside the storage folder.
 */
function decodePath(rawPath: string): string[] {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'bad percent-encoding');
    }
    if (
      segment === '.' ||
      segment === '..' ||
      segment.includes('/') ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new HttpError(400, 'bad path segment');
    }
    segments.push(segment);
  }
  return segments;
}

export function targetOf(root: string, rawPath: string): Target {
  const segments = decodePath(rawPath);
  // The internal pool's folder is the storage folder itself.
  if (segments[0] === INTERNAL_POOL_FOLDER) segments.shift();
  const base = resolve(root);
  const fsPath = resolve(base, ...segments);
  if (fsPath !== base && !fsPath.startsWith(base + sep)) throw new HttpError(400, 'path outside the storage');
  return { path: `/${segments.join('/')}`, fsPath };
}

/** The path as sent: a URL parser would already have resolved "%2e%2e" segments away. */
export function rawPathOf(url: string): string {
  if (!url.startsWith('/')) return new URL(url).pathname;
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export function within(path: string, folder: string): boolean {
  return path === folder || folder === '/' || path.startsWith(`${folder}/`);
}

export function parentOf(fsPath: string): string {
  return resolve(fsPath, '..');
}

/**
 * The entry's status, or null when nothing is there. Read at once: a status of a local file
 * takes microseconds, less than its trip through the thread pool would, and a missing file
 * costs no error.
 */
export async function statOrNull(fsPath: string): Promise<Stats | null> {
  try {
    return statSync(fsPath, { throwIfNoEntry: false }) ?? null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

export function sendStatus(
  response: ServerResponse,
  status: number,
  text = '',
  headers: { [name: string]: string } = {},
): void {
  const body = Buffer.from(text, 'utf8');
  response.writeHead(status, {
    ...headers,
    'content-length': String(body.length),
    ...(body.length > 0 ? { 'content-type': 'text/plain; charset=utf-8' } : {}),
  });
  response.end(body);
}

/** Answers with a status and reads the unused body away, so the connection stays usable. */
export function refuse(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  text = '',
  headers: { [name: string]: string } = {},
): number {
  request.resume();
  sendStatus(response, status, text, headers);
  return status;
}

/**
 * Pipes `source` through `middles` into `sink`; resolves once the sink has finished, rejects
 * at the first failure or early close of any of them and destroys them all. Made by hand:
 * the stream module's pipeline builds an abort controller for every call and, at its end, an
 * abort error with its stack, which for a small file costs more than its bytes do.
 */
export function pump(source: Readable, middles: readonly Transform[], sink: Writable): Promise<void> {
  return new Promise((resolvePump, reject) => {
    const streams = [source, ...middles, sink];
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      for (const stream of streams) stream.destroy();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    for (const stream of streams) stream.on('error', fail);
    for (const reader of [source, ...middles])
      reader.once('close', () => {
        if (!reader.readableEnded) fail(new Error('the stream closed before its end'));
      });
    sink.once('close', () => {
      if (!sink.writableFinished) fail(new Error('the stream closed before everything was written'));
    });
    sink.once('finish', () => {
      if (settled) return;
      settled = true;
      resolvePump();
    });
    let from: Readable = source;
    for (const middle of middles) from = from.pipe(middle);
    from.pipe(sink);
  });
}
