// The device's WebDAV service (device ports 5000 and 8081): the storage folder as a WebDAV
// tree over HTTPS with the device's server certificate. Clients present no certificate;
// they authenticate with the device's WebDAV account, by Basic or by Digest.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, truncate, utimes } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { ServerCredentialsPem } from './device-server';
import type { SimDeviceState } from './device-state';
import { webDavInfoOf, type WebDavAccount } from './webdav-account';

export type WebDavAuthScheme = 'basic' | 'digest';

/** A fault a test puts on the next matching requests, checked before anything else. */
export interface WebDavFault {
  /** Only this method (upper case); any when absent. */
  method?: string;
  /** Only WebDAV paths that start with this text; any when absent. */
  path?: string;
  /** "drop": close the connection without a reply; "stall": never answer; a number: answer that status. */
  kind: 'drop' | 'stall' | number;
  /** How many requests it hits; every one when absent. */
  times?: number;
}

export interface WebDavRequestRecord {
  method: string;
  /** The decoded WebDAV path as requested. */
  path: string;
  /** The scheme of the request's credential, "none" without one. */
  auth: 'none' | 'basic' | 'digest' | 'other';
  /** The status answered; 0 for a dropped or stalled request. */
  status: number;
  /** Which of the two ports served it. */
  port: number;
}

export interface SimWebDav {
  /** The local port where device port 5000 is served. */
  readonly port: number;
  /** The local port where device port 8081 is served. */
  readonly port2: number;
  /** "https://127.0.0.1:<port>/". */
  readonly url: string;
  readonly url2: string;
  readonly servers: readonly Server[];
  readonly account: WebDavAccount;
  /** What a 401 asks for; Basic by default. A Digest device refuses Basic credentials. */
  auth: WebDavAuthScheme;
  /** WebDAV paths ("/a/b", no trailing "/") that refuse DELETE, MOVE and PUT with 423. */
  readonly locks: Set<string>;
  /** WebDAV path -> the "location" of a 302 answered for it (after authentication). */
  readonly redirects: Map<string, string>;
  readonly faults: WebDavFault[];
  /** The last requests, oldest first (at most 1000). */
  readonly requests: WebDavRequestRecord[];
  /** Makes every Digest nonce handed out so far stale: the next answer gets "stale=true". */
  expireNonces(): void;
  /** Bytes every PUT stored so far, for tests that interrupt uploads. */
  readonly stats: { putBytes: number };
  useServerCertificate(credentials: ServerCredentialsPem): void;
  close(): Promise<void>;
}

export interface WebDavServerOptions {
  state: SimDeviceState;
  credentials: ServerCredentialsPem;
  port?: number;
  port2?: number;
  auth?: WebDavAuthScheme;
}

const HOST = '127.0.0.1';
const REALM = 'corvel-nas';
const REQUESTS_KEPT = 1000;
const NONCE_LIFETIME_MS = 5 * 60 * 1000;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Target {
  /** Normalised WebDAV path: "/" or "/a/b" without a trailing "/". */
  path: string;
  fsPath: string;
}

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

function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : CONTENT_TYPES[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Percent-encodes each segment of a WebDAV path, for hrefs. */
function encodeHref(path: string): string {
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

function targetOf(root: string, rawPath: string): Target {
  const segments = decodePath(rawPath);
  const base = resolve(root);
  const fsPath = resolve(base, ...segments);
  if (fsPath !== base && !fsPath.startsWith(base + sep)) throw new HttpError(400, 'path outside the storage');
  return { path: `/${segments.join('/')}`, fsPath };
}

/** The path as sent: a URL parser would already have resolved "%2e%2e" segments away. */
function rawPathOf(url: string): string {
  if (!url.startsWith('/')) return new URL(url).pathname;
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

function within(path: string, folder: string): boolean {
  return path === folder || folder === '/' || path.startsWith(`${folder}/`);
}

async function statOrNull(fsPath: string) {
  try {
    return await stat(fsPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR')
      return null;
    throw error;
  }
}

function parseAuthParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /([a-zA-Z]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g;
  for (const match of text.matchAll(pattern))
    params.set(match[1].toLowerCase(), match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]);
  return params;
}

export async function startSimWebDav(options: WebDavServerOptions): Promise<SimWebDav> {
  const state = options.state;
  const root = state.storageRoot;
  const account = webDavInfoOf(state).account;
  const nonces = new Map<string, { issuedAt: number; lastNc: number; stale: boolean }>();
  const requests: WebDavRequestRecord[] = [];
  const faults: WebDavFault[] = [];
  const locks = new Set<string>();
  const redirects = new Map<string, string>();
  const stats = { putBytes: 0 };
  let credentials = options.credentials;

  const api = {
    auth: options.auth ?? ('basic' as WebDavAuthScheme),
  };

  function record(entry: WebDavRequestRecord): void {
    requests.push(entry);
    if (requests.length > REQUESTS_KEPT) requests.splice(0, requests.length - REQUESTS_KEPT);
  }

  function newNonce(): string {
    const nonce = randomBytes(16).toString('hex');
    nonces.set(nonce, { issuedAt: Date.now(), lastNc: 0, stale: false });
    return nonce;
  }

  function challenge(stale: boolean): string {
    if (api.auth === 'basic') return `Basic realm="${REALM}", charset="UTF-8"`;
    return `Digest realm="${REALM}", qop="auth", nonce="${newNonce()}", opaque="${md5(REALM)}", algorithm=MD5${stale ? ', stale=true' : ''}`;
  }

  /** "ok", or why the credential fails: "missing"/"wrong" (a fresh challenge) or "stale". */
  function checkAuth(request: IncomingMessage): 'ok' | 'refused' | 'stale' {
    const header = request.headers.authorization ?? '';
    const space = header.indexOf(' ');
    const scheme = (space < 0 ? header : header.slice(0, space)).toLowerCase();
    const rest = space < 0 ? '' : header.slice(space + 1);
    if (api.auth === 'basic') {
      if (scheme !== 'basic') return 'refused';
      const decoded = Buffer.from(rest.trim(), 'base64').toString('utf8');
      return sameText(decoded, `${account.username}:${account.password}`) ? 'ok' : 'refused';
    }
    if (scheme !== 'digest') return 'refused';
    const params = parseAuthParams(rest);
    const nonce = params.get('nonce') ?? '';
    const uri = params.get('uri') ?? '';
    const nc = params.get('nc') ?? '';
    const cnonce = params.get('cnonce') ?? '';
    const qop = params.get('qop') ?? '';
    if (params.get('username') !== account.username || params.get('realm') !== REALM || uri !== (request.url ?? ''))
      return 'refused';
    const ha1 = md5(`${account.username}:${REALM}:${account.password}`);
    const ha2 = md5(`${request.method ?? ''}:${uri}`);
    const expected =
      qop === 'auth' ? md5(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`) : md5(`${ha1}:${nonce}:${ha2}`);
    if (!sameText(params.get('response') ?? '', expected)) return 'refused';
    const known = nonces.get(nonce);
    if (known === undefined) return 'stale';
    if (known.stale || Date.now() - known.issuedAt > NONCE_LIFETIME_MS) return 'stale';
    // A replayed answer (a counter that does not grow) is refused like a wrong one.
    const count = parseInt(nc, 16);
    if (qop === 'auth' && (!Number.isFinite(count) || count <= known.lastNc)) return 'refused';
    if (qop === 'auth') known.lastNc = count;
    return 'ok';
  }

  function authSchemeOf(request: IncomingMessage): WebDavRequestRecord['auth'] {
    const header = request.headers.authorization;
    if (header === undefined || header === '') return 'none';
    const scheme = header.split(' ')[0].toLowerCase();
    return scheme === 'basic' || scheme === 'digest' ? scheme : 'other';
  }

  function takeFault(method: string, path: string): WebDavFault | null {
    const index = faults.findIndex(
      (f) => (f.method === undefined || f.method === method) && (f.path === undefined || path.startsWith(f.path)),
    );
    if (index < 0) return null;
    const fault = faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.splice(index, 1);
    }
    return fault;
  }

  function isLocked(path: string): boolean {
    for (const lock of locks) if (within(lock, path) || within(path, lock)) return true;
    return false;
  }

  function sendStatus(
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

  async function propEntry(target: Target): Promise<string> {
    const info = await stat(target.fsPath);
    const folder = info.isDirectory();
    const name = target.path === '/' ? '' : target.path.slice(target.path.lastIndexOf('/') + 1);
    const href = encodeHref(folder && target.path !== '/' ? `${target.path}/` : target.path);
    const found = [
      `<d:displayname>${xmlEscape(name)}</d:displayname>`,
      folder ? '<d:resourcetype><d:collection/></d:resourcetype>' : '<d:resourcetype/>',
      ...(folder
        ? []
        : [
            `<d:getcontentlength>${info.size}</d:getcontentlength>`,
            `<d:getcontenttype>${contentTypeOf(name)}</d:getcontenttype>`,
          ]),
      `<d:getetag>${xmlEscape(etagOf(info.size, info.mtimeMs))}</d:getetag>`,
      `<d:getlastmodified>${info.mtime.toUTCString()}</d:getlastmodified>`,
    ];
    const missing = folder
      ? '<d:propstat><d:prop><d:getcontentlength/><d:getcontenttype/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat>'
      : '';
    return `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${found.join('')}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat>${missing}</d:response>`;
  }

  async function propfind(request: IncomingMessage, response: ServerResponse, target: Target): Promise<number> {
    request.resume();
    const depth = request.headers.depth ?? 'infinity';
    if (depth !== '0' && depth !== '1') {
      sendStatus(response, 403, 'only depth 0 and 1 are served');
      return 403;
    }
    const info = await statOrNull(target.fsPath);
    if (info === null) {
      sendStatus(response, 404, 'not found');
      return 404;
    }
    const entries = [await propEntry(target)];
    if (depth === '1' && info.isDirectory()) {
      const names = (await readdir(target.fsPath)).sort();
      for (const name of names) {
        const child = {
          path: target.path === '/' ? `/${name}` : `${target.path}/${name}`,
          fsPath: join(target.fsPath, name),
        };
        if ((await statOrNull(child.fsPath)) !== null) entries.push(await propEntry(child));
      }
    }
    const body = Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?>\n<d:multistatus xmlns:d="DAV:">${entries.join('\n')}</d:multistatus>\n`,
      'utf8',
    );
    response.writeHead(207, 'Multi-Status', {
      'content-type': 'application/xml; charset=utf-8',
      'content-length': String(body.length),
    });
    response.end(body);
    return 207;
  }

  async function getOrHead(
    request: IncomingMessage,
    response: ServerResponse,
    target: Target,
    head: boolean,
  ): Promise<number> {
    request.resume();
    const info = await statOrNull(target.fsPath);
    if (info === null) {
      sendStatus(response, 404, head ? '' : 'not found');
      return 404;
    }
    const common = { 'last-modified': info.mtime.toUTCString(), etag: etagOf(info.size, info.mtimeMs) };
    if (info.isDirectory()) {
      const text = head ? '' : (await readdir(target.fsPath)).sort().join('\n');
      response.writeHead(200, {
        ...common,
        'content-type': 'httpd/unix-directory',
        'content-length': String(Buffer.byteLength(text)),
      });
      response.end(text);
      return 200;
    }
    const size = info.size;
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = request.headers.range;
    if (range !== undefined) {
      const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (match === null || (match[1] === '' && match[2] === '')) {
        sendStatus(response, 416, '', { 'content-range': `bytes */${size}` });
        return 416;
      }
      if (match[1] === '') {
        start = Math.max(0, size - Number(match[2]));
      } else {
        start = Number(match[1]);
        end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
      }
      if (start >= size || start > end) {
        sendStatus(response, 416, '', { 'content-range': `bytes */${size}` });
        return 416;
      }
      status = 206;
    }
    const headers: { [name: string]: string } = {
      ...common,
      'accept-ranges': 'bytes',
      'content-type': contentTypeOf(target.path),
      'content-length': String(size === 0 ? 0 : end - start + 1),
      ...(status === 206 ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    };
    response.writeHead(status, headers);
    if (head || size === 0) {
      response.end();
      return status;
    }
    await pipeline(createReadStream(target.fsPath, { start, end }), response).catch(() => response.destroy());
    return status;
  }

  /** Where a PUT starts writing: "X-Start-Offset: N" or "Content-Range: bytes N-M/T"; 0 otherwise. */
  function putOffset(request: IncomingMessage): number {
    const offsetHeader = request.headers['x-start-offset'];
    if (typeof offsetHeader === 'string') {
      if (!/^\d+$/.test(offsetHeader.trim())) throw new HttpError(400, 'bad X-Start-Offset');
      return Number(offsetHeader.trim());
    }
    const range = request.headers['content-range'];
    if (typeof range === 'string') {
      const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(range.trim());
      if (match === null) throw new HttpError(400, 'bad Content-Range');
      return Number(match[1]);
    }
    return 0;
  }

  async function put(request: IncomingMessage, response: ServerResponse, target: Target): Promise<number> {
    if (target.path === '/') throw new HttpError(405, 'not a file');
    if (isLocked(target.path)) {
      request.resume();
      sendStatus(response, 423, 'locked');
      return 423;
    }
    const parent = await statOrNull(resolve(target.fsPath, '..'));
    if (parent === null || !parent.isDirectory()) {
      request.resume();
      sendStatus(response, 409, 'the parent folder does not exist');
      return 409;
    }
    const existing = await statOrNull(target.fsPath);
    if (existing?.isDirectory() === true) {
      request.resume();
      sendStatus(response, 405, 'a folder is there');
      return 405;
    }
    const offset = putOffset(request);
    if (offset > (existing?.size ?? 0)) {
      request.resume();
      sendStatus(response, 416, 'the offset is past the end of the file', {
        'content-range': `bytes */${existing?.size ?? 0}`,
      });
      return 416;
    }
    // A resumed upload keeps the first `offset` bytes and replaces the rest; an interrupted
    // one keeps what arrived, so the client can resume from the file's size.
    const sink = createWriteStream(target.fsPath, offset === 0 ? { flags: 'w' } : { flags: 'r+', start: offset });
    let failed = false;
    try {
      await pipeline(request, sink);
    } catch {
      failed = true;
    }
    if (!sink.closed) await once(sink, 'close').catch(() => undefined);
    const written = sink.bytesWritten;
    stats.putBytes += written;
    await truncate(target.fsPath, offset + written);
    if (failed) return 0;
    const headers: { [name: string]: string } = {};
    const mtime = request.headers['x-oc-mtime'];
    if (typeof mtime === 'string' && /^\d+$/.test(mtime.trim())) {
      const seconds = Number(mtime.trim());
      await utimes(target.fsPath, seconds, seconds);
      headers['x-oc-mtime'] = 'accepted';
    }
    const after = await stat(target.fsPath);
    headers.etag = etagOf(after.size, after.mtimeMs);
    const status = existing === null ? 201 : 204;
    sendStatus(response, status, '', headers);
    return status;
  }

  async function mkcol(request: IncomingMessage, response: ServerResponse, target: Target): Promise<number> {
    const hasBody =
      Number(request.headers['content-length'] ?? '0') > 0 || request.headers['transfer-encoding'] !== undefined;
    request.resume();
    if (hasBody) {
      sendStatus(response, 415, 'MKCOL takes no body');
      return 415;
    }
    if ((await statOrNull(target.fsPath)) !== null) {
      sendStatus(response, 405, 'already there');
      return 405;
    }
    const parent = await statOrNull(resolve(target.fsPath, '..'));
    if (parent === null || !parent.isDirectory()) {
      sendStatus(response, 409, 'the parent folder does not exist');
      return 409;
    }
    await mkdir(target.fsPath);
    sendStatus(response, 201);
    return 201;
  }

  async function remove(request: IncomingMessage, response: ServerResponse, target: Target): Promise<number> {
    request.resume();
    if (target.path === '/') throw new HttpError(403, 'the root stays');
    if ((await statOrNull(target.fsPath)) === null) {
      sendStatus(response, 404, 'not found');
      return 404;
    }
    if (isLocked(target.path)) {
      sendStatus(response, 423, 'locked');
      return 423;
    }
    await rm(target.fsPath, { recursive: true, force: true });
    sendStatus(response, 204);
    return 204;
  }

  async function move(request: IncomingMessage, response: ServerResponse, target: Target): Promise<number> {
    request.resume();
    const destinationHeader = request.headers.destination;
    if (typeof destinationHeader !== 'string' || destinationHeader === '') throw new HttpError(400, 'no Destination');
    let destinationUrl: URL;
    try {
      destinationUrl = new URL(destinationHeader, `https://${request.headers.host ?? HOST}`);
    } catch {
      throw new HttpError(400, 'bad Destination');
    }
    if (request.headers.host !== undefined && destinationUrl.host !== request.headers.host) {
      sendStatus(response, 502, 'the destination is on another server');
      return 502;
    }
    const destination = targetOf(root, destinationUrl.pathname);
    const overwrite = (request.headers.overwrite ?? 'T').toString().trim().toUpperCase() !== 'F';
    if (target.path === '/' || destination.path === '/') throw new HttpError(403, 'the root stays');
    if ((await statOrNull(target.fsPath)) === null) {
      sendStatus(response, 404, 'not found');
      return 404;
    }
    if (destination.path === target.path || within(destination.path, target.path))
      throw new HttpError(403, 'a folder cannot move into itself');
    if (isLocked(target.path) || isLocked(destination.path)) {
      sendStatus(response, 423, 'locked');
      return 423;
    }
    const parent = await statOrNull(resolve(destination.fsPath, '..'));
    if (parent === null || !parent.isDirectory()) {
      sendStatus(response, 409, 'the destination folder does not exist');
      return 409;
    }
    const existing = await statOrNull(destination.fsPath);
    if (existing !== null && !overwrite) {
      sendStatus(response, 412, 'the destination exists');
      return 412;
    }
    if (existing !== null) await rm(destination.fsPath, { recursive: true, force: true });
    await rename(target.fsPath, destination.fsPath);
    const status = existing === null ? 201 : 204;
    sendStatus(response, status);
    return status;
  }

  async function handle(request: IncomingMessage, response: ServerResponse, port: number): Promise<void> {
    const method = (request.method ?? '').toUpperCase();
    const rawPath = rawPathOf(request.url ?? '/');
    let displayPath = rawPath;
    try {
      displayPath = decodeURIComponent(rawPath);
    } catch {
      // kept as sent
    }
    const entry: WebDavRequestRecord = { method, path: displayPath, auth: authSchemeOf(request), status: 0, port };
    record(entry);

    const fault = takeFault(method, displayPath);
    if (fault !== null) {
      if (fault.kind === 'drop') {
        request.socket.destroy();
        return;
      }
      if (fault.kind === 'stall') {
        request.resume();
        return;
      }
      request.resume();
      entry.status = fault.kind;
      sendStatus(response, fault.kind, 'injected');
      return;
    }

    const auth = checkAuth(request);
    if (auth !== 'ok') {
      request.resume();
      entry.status = 401;
      sendStatus(response, 401, 'authentication required', { 'www-authenticate': challenge(auth === 'stale') });
      return;
    }

    try {
      const target = targetOf(root, rawPath);
      const location = redirects.get(target.path);
      if (location !== undefined) {
        request.resume();
        entry.status = 302;
        sendStatus(response, 302, '', { location });
        return;
      }
      switch (method) {
        case 'OPTIONS':
          request.resume();
          entry.status = 200;
          sendStatus(response, 200, '', { dav: '1', allow: 'OPTIONS, GET, HEAD, PUT, DELETE, MKCOL, MOVE, PROPFIND' });
          return;
        case 'HEAD':
          entry.status = await getOrHead(request, response, target, true);
          return;
        case 'GET':
          entry.status = await getOrHead(request, response, target, false);
          return;
        case 'PROPFIND':
          entry.status = await propfind(request, response, target);
          return;
        case 'PUT':
          entry.status = await put(request, response, target);
          return;
        case 'MKCOL':
          entry.status = await mkcol(request, response, target);
          return;
        case 'DELETE':
          entry.status = await remove(request, response, target);
          return;
        case 'MOVE':
          entry.status = await move(request, response, target);
          return;
        default:
          request.resume();
          entry.status = 405;
          sendStatus(response, 405, 'method not allowed', {
            allow: 'OPTIONS, GET, HEAD, PUT, DELETE, MKCOL, MOVE, PROPFIND',
          });
      }
    } catch (error) {
      request.resume();
      const status = error instanceof HttpError ? error.status : 500;
      entry.status = status;
      if (!response.headersSent) sendStatus(response, status, error instanceof Error ? error.message : String(error));
      else response.destroy();
    }
  }

  async function listen(port: number | undefined): Promise<Server> {
    const server = createServer({ key: credentials.keyPem, cert: credentials.certPem, minVersion: 'TLSv1.2' });
    server.on('tlsClientError', () => undefined);
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(port ?? 0, HOST, () => {
        server.off('error', reject);
        resolveListen();
      });
    });
    const own = (server.address() as AddressInfo).port;
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      handle(request, response, own).catch(() => {
        if (!response.headersSent) sendStatus(response, 500, 'internal error');
        else response.destroy();
      });
    });
    return server;
  }

  const first = await listen(options.port);
  let second: Server;
  try {
    second = await listen(options.port2);
  } catch (error) {
    first.close();
    throw error;
  }
  const servers = [first, second];
  const port = (first.address() as AddressInfo).port;
  const port2 = (second.address() as AddressInfo).port;

  return {
    port,
    port2,
    url: `https://${HOST}:${port}/`,
    url2: `https://${HOST}:${port2}/`,
    servers,
    account,
    get auth() {
      return api.auth;
    },
    set auth(value: WebDavAuthScheme) {
      api.auth = value;
    },
    locks,
    redirects,
    faults,
    requests,
    stats,
    expireNonces() {
      for (const nonce of nonces.values()) nonce.stale = true;
    },
    useServerCertificate(next) {
      credentials = next;
      for (const server of servers) server.setSecureContext({ key: next.keyPem, cert: next.certPem });
    },
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolveClose) => {
              server.close(() => resolveClose());
              server.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}
