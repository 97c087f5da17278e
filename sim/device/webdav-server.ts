// The device's WebDAV service (device ports 5000 and 8081): the storage folder as a WebDAV
// tree over HTTPS with the device's server certificate. Clients present no certificate;
// they authenticate with the device's WebDAV account, by Basic or by Digest. This file is
// the server: test levers, authentication and dispatch; each method has its own handler.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { serveOnLoopback, type ListeningServer } from '../shared/loopback-server';
import type { ServerCredentialsPem } from './device-server';
import type { SimDeviceState } from './device-state';
import { authSchemeOf, WebDavAuth, type WebDavAuthScheme } from './webdav/auth';
import { mkcol, move, remove } from './webdav/folders';
import { getOrHead } from './webdav/get';
import {
  HttpError,
  rawPathOf,
  refuse,
  sendStatus,
  targetOf,
  within,
  type MethodHandler,
  type Target,
  type WebDavForgedEntry,
  type WebDavReadPace,
} from './webdav/paths';
import { propfind } from './webdav/propfind';
import { put } from './webdav/put';
import { webDavInfoOf, type WebDavAccount } from './webdav-account';
import { nasIdsOf } from './albums/nas-ids';
import { albumFilesDeleted, albumFilesMoved } from './albums/library-files';
import { safeBoxLetsIn } from './actions/safebox';
import { dropMadeUpFile, madeUpFileAt, madeUpFilesIn, storeMadeUpFile } from './files/made-up-files';
import { devicePathOf } from './storage-layout';

/** The storage-relative segments of a checked WebDAV path ("/" or "/a/b"). */
function segmentsOfPath(path: string): string[] {
  return path.split('/').filter(Boolean);
}

/** The device path of a WebDAV path (the storage folder is "/"). */
function devicePathOfWebDav(path: string): string {
  return devicePathOf(path.split('/').filter((part) => part !== ''));
}

export type { WebDavAuthScheme } from './webdav/auth';
export type { WebDavReadPace } from './webdav/paths';

/** A fault a test puts on the next matching requests, checked before anything else. */
export interface WebDavFault {
  /** Only this method (upper case); any when absent. */
  method?: string;
  /** Only WebDAV paths that start with this text; any when absent. */
  path?: string;
  /**
   * "drop": close the connection without a reply; "stall": never answer; "hold": answer as
   * usual once the test lets the request go (see `held`); a number: answer that status.
   */
  kind: 'drop' | 'stall' | 'hold' | number;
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
  /** WebDAV folder path ("/a/b") -> entries its listings name besides its real ones. */
  readonly forgedEntries: Map<string, WebDavForgedEntry[]>;
  /** The last requests, oldest first (at most 1000). */
  readonly requests: WebDavRequestRecord[];
  /** The requests a "hold" fault keeps, oldest first: calling one lets its request go on. */
  readonly held: (() => void)[];
  /** GETs of these paths send their files slowly, as over a poor connection. */
  readonly readPaces: WebDavReadPace[];
  /** Makes every Digest nonce handed out so far stale: the next answer gets "stale=true". */
  expireNonces(): void;
  /** Bytes every PUT stored so far, for tests that interrupt uploads. */
  readonly stats: { putBytes: number };
  /**
   * The bytes the device may still store (each PUT counts its bytes off); null, the default,
   * for no limit. A PUT with more keeps what fitted and answers 507 Insufficient Storage.
   */
  spaceLeft: number | null;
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

const REQUESTS_KEPT = 1000;
const ALLOW = 'OPTIONS, GET, HEAD, PUT, DELETE, MKCOL, MOVE, PROPFIND';

const HANDLERS: { [method: string]: MethodHandler } = {
  OPTIONS: async (request, response) => refuse(request, response, 200, '', { dav: '1', allow: ALLOW }),
  HEAD: getOrHead(true),
  GET: getOrHead(false),
  PROPFIND: propfind,
  PUT: put,
  MKCOL: mkcol,
  DELETE: remove,
  MOVE: move,
};

/** The test levers of a running service, checked on every request. */
class Levers {
  readonly locks = new Set<string>();
  readonly redirects = new Map<string, string>();
  readonly faults: WebDavFault[] = [];
  readonly forgedEntries = new Map<string, WebDavForgedEntry[]>();
  readonly requests: WebDavRequestRecord[] = [];
  readonly held: (() => void)[] = [];
  readonly readPaces: WebDavReadPace[] = [];

  record(entry: WebDavRequestRecord): void {
    this.requests.push(entry);
    // One in, one out: the oldest goes without moving the other thousand, as a splice would.
    while (this.requests.length > REQUESTS_KEPT) this.requests.shift();
  }

  takeFault(method: string, path: string): WebDavFault | null {
    const index = this.faults.findIndex(
      (f) => (f.method === undefined || f.method === method) && (f.path === undefined || path.startsWith(f.path)),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  isLocked(path: string): boolean {
    for (const lock of this.locks) if (within(lock, path) || within(path, lock)) return true;
    return false;
  }
}

export async function startSimWebDav(options: WebDavServerOptions): Promise<SimWebDav> {
  const root = options.state.storageRoot;
  const account = webDavInfoOf(options.state).account;
  const auth = new WebDavAuth(account, options.state.clock, options.auth);
  const levers = new Levers();
  const stats = { putBytes: 0 };
  const space: { left: number | null } = { left: null };
  const context = {
    root,
    isLocked: (path: string) => levers.isLocked(path),
    stats,
    space,
    writing: new Map<string, Promise<void>>(),
    forgedEntries: levers.forgedEntries,
    nasIds: nasIdsOf(options.state),
    readPace: (path: string) => levers.readPaces.find((pace) => path.startsWith(pace.path)) ?? null,
    madeUp: {
      fileAt: (path: string) => madeUpFileAt(options.state, segmentsOfPath(path)),
      filesIn: (path: string) => madeUpFilesIn(options.state, segmentsOfPath(path)),
    },
    albumFiles: {
      moved: (from: string, to: string, replaced: boolean) =>
        albumFilesMoved(options.state, devicePathOfWebDav(from), devicePathOfWebDav(to), replaced),
      deleted: (path: string) => albumFilesDeleted(options.state, [devicePathOfWebDav(path)]),
    },
  };

  /** The target a MOVE names as its destination; null for another method or one it cannot read. */
  const destinationOf = (request: IncomingMessage): Target | null => {
    const destination = request.headers.destination;
    if (request.method?.toUpperCase() !== 'MOVE' || typeof destination !== 'string') return null;
    try {
      return targetOf(root, new URL(destination, 'https://127.0.0.1').pathname);
    } catch {
      // The move's own handler answers a destination it cannot read.
      return null;
    }
  };

  // A safe box's folder is read and written only while that box is open, and the folder of all
  // the boxes never: a move is checked at both ends.
  const servesSafeBox = (request: IncomingMessage, target: Target): boolean => {
    const letsIn = (path: string) => safeBoxLetsIn(options.state, segmentsOfPath(path), null);
    if (!letsIn(target.path)) return false;
    const destination = destinationOf(request);
    return destination === null || letsIn(destination.path);
  };

  /**
   * A file the device makes up, under a method that changes it: stored first (also at a move's
   * end, where it stands in the way), or for a DELETE taken out of the making. The status of a
   * DELETE so answered; 0 when the method's handler goes on.
   */
  const changeMadeUp = (request: IncomingMessage, response: ServerResponse, method: string, target: Target) => {
    const parts = segmentsOfPath(target.path);
    if (method === 'DELETE') {
      if (madeUpFileAt(options.state, parts) === null) return 0;
      if (context.isLocked(target.path)) return refuse(request, response, 423, 'locked');
      dropMadeUpFile(options.state, parts);
      return refuse(request, response, 204);
    }
    if (method !== 'PUT' && method !== 'MKCOL' && method !== 'MOVE') return 0;
    storeMadeUpFile(options.state, parts);
    const destination = destinationOf(request);
    if (destination !== null) storeMadeUpFile(options.state, segmentsOfPath(destination.path));
    return 0;
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = (request.method ?? '').toUpperCase();
    const rawPath = rawPathOf(request.url ?? '/');
    let displayPath = rawPath;
    try {
      displayPath = decodeURIComponent(rawPath);
    } catch {
      // kept as sent
    }
    const entry: WebDavRequestRecord = {
      method,
      path: displayPath,
      auth: authSchemeOf(request),
      status: 0,
      port: request.socket.localPort ?? 0,
    };
    levers.record(entry);

    const fault = levers.takeFault(method, displayPath);
    if (fault?.kind === 'hold') await new Promise<void>((resolve) => levers.held.push(resolve));
    else if (fault !== null) {
      if (fault.kind === 'drop') request.socket.destroy();
      else if (fault.kind === 'stall') request.resume();
      else entry.status = refuse(request, response, fault.kind, 'injected');
      return;
    }
    const outcome = auth.check(request);
    if (outcome !== 'ok') {
      entry.status = refuse(request, response, 401, 'authentication required', {
        'www-authenticate': auth.challenge(outcome === 'stale'),
      });
      return;
    }
    try {
      const target = targetOf(root, rawPath);
      if (!servesSafeBox(request, target)) {
        entry.status = refuse(request, response, 403, 'the safe box is locked');
        return;
      }
      const location = levers.redirects.get(target.path);
      if (location !== undefined) {
        entry.status = refuse(request, response, 302, '', { location });
        return;
      }
      // A file being written is looked at once that write has ended: the size a resuming
      // client reads is then what the device keeps of a broken upload, not a moment of it.
      if (method === 'HEAD' || method === 'GET') await context.writing.get(target.fsPath);
      const madeUpStatus = changeMadeUp(request, response, method, target);
      if (madeUpStatus !== 0) {
        entry.status = madeUpStatus;
        return;
      }
      const handler = HANDLERS[method];
      entry.status =
        handler === undefined
          ? refuse(request, response, 405, 'method not allowed', { allow: ALLOW })
          : await handler(request, response, target, context);
    } catch (error) {
      request.resume();
      const status = error instanceof HttpError ? error.status : 500;
      entry.status = status;
      if (!response.headersSent) sendStatus(response, status, error instanceof Error ? error.message : String(error));
      else response.destroy();
    }
  }

  let credentials = options.credentials;
  const servers: Server[] = [];
  const listening: ListeningServer[] = [];
  const listen = async (port: number | undefined): Promise<ListeningServer> => {
    const server = createServer({ key: credentials.keyPem, cert: credentials.certPem, minVersion: 'TLSv1.2' });
    servers.push(server);
    const served = await serveOnLoopback(server, port, handle, (response, text) => sendStatus(response, 500, text));
    listening.push(served);
    return served;
  };
  const close = () => Promise.all(listening.map((served) => served.close())).then(() => undefined);
  let first: ListeningServer;
  let second: ListeningServer;
  try {
    first = await listen(options.port);
    second = await listen(options.port2);
  } catch (error) {
    await close();
    throw error;
  }

  return {
    port: first.port,
    port2: second.port,
    url: first.url,
    url2: second.url,
    servers,
    account,
    get auth() {
      return auth.scheme;
    },
    set auth(value: WebDavAuthScheme) {
      auth.scheme = value;
    },
    locks: levers.locks,
    redirects: levers.redirects,
    faults: levers.faults,
    forgedEntries: levers.forgedEntries,
    requests: levers.requests,
    held: levers.held,
    readPaces: levers.readPaces,
    stats,
    get spaceLeft() {
      return space.left;
    },
    set spaceLeft(value: number | null) {
      space.left = value;
    },
    expireNonces: () => auth.expireNonces(),
    useServerCertificate(next) {
      credentials = next;
      for (const server of servers) server.setSecureContext({ key: next.keyPem, cert: next.certPem });
    },
    close,
  };
}
