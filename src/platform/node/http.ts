import { createWriteStream, type WriteStream } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { errorMessage as messageOf } from '../error-text';
import type { HttpFailureKind, HttpFailureReason, HttpPort, HttpRequest, HttpResult, TlsOptions } from '../ports';
import {
  certificateFailureReason,
  isCertificateError,
  passesServerCheck,
  tlsConnectOptions,
  tlsIdentityKey,
} from './tls-options';

export interface NodeHttp extends HttpPort {
  /** Cancels everything in flight and closes every kept-alive connection. */
  dispose(): void;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ERR_STREAM_PREMATURE_CLOSE',
  'HPE_INVALID_CONSTANT',
]);

function kindOf(error: unknown): HttpFailureKind {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (isCertificateError(code)) return 'badCertificate';
  if (code !== undefined && CONNECTION_CODES.has(code)) return 'connection';
  return 'unknown';
}

function headersOf(raw: http.IncomingHttpHeaders): { [name: string]: string } {
  const out: { [name: string]: string } = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Node fires a timer of more than 2^31-1 ms at once: longer limits wait that long instead. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The one limit of a request: each phase (connect, send, receive) replaces the last. */
class PhaseTimer {
  private timer: NodeJS.Timeout | null = null;

  set(ms: number, expire: () => void): void {
    this.clear();
    this.timer = setTimeout(expire, Math.min(ms, MAX_TIMER_MS));
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The requests running under each cancel key. */
class CancelKeys {
  private readonly byKey = new Map<string, Set<() => void>>();

  add(key: string, cancel: () => void): void {
    let set = this.byKey.get(key);
    if (set === undefined) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(cancel);
  }

  remove(key: string, cancel: () => void): void {
    const set = this.byKey.get(key);
    set?.delete(cancel);
    if (set?.size === 0) this.byKey.delete(key);
  }

  cancel(key: string): void {
    const set = this.byKey.get(key);
    if (set === undefined) return;
    this.byKey.delete(key);
    for (const cancel of [...set]) cancel();
  }

  cancelAll(): void {
    for (const key of [...this.byKey.keys()]) this.cancel(key);
  }
}

/** What a secure request is sent with: its identity's agent and the options of its connection. */
type SecureRoute = ReturnType<typeof tlsConnectOptions> & { agent: https.Agent };

/** What the requests of one port share. */
interface Connections {
  secureRouteFor(request: HttpRequest): SecureRoute;
  plainAgent: http.Agent;
  /** Sockets whose connection (and TLS handshake) has completed. */
  ready: WeakSet<Socket>;
  cancelKeys: CancelKeys;
}

function bodyOf(request: HttpRequest): Buffer | undefined {
  const body = request.body;
  if (body === undefined) return undefined;
  return typeof body === 'string'
    ? Buffer.from(body, 'utf8')
    : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}

/**
 * One request from its start to its one result. Every event of the request ends here as
 * a step of this object; whatever fails inside a step (a file that cannot be opened, a
 * progress callback that throws) ends the request as a failure, never out of the event.
 */
class Exchange {
  private settled = false;
  private readonly timer = new PhaseTimer();
  private client: http.ClientRequest | null = null;
  private file: WriteStream | null = null;
  private responded = false;
  private readonly cancelSelf = (): void => this.fail('cancelled', 'request cancelled');

  constructor(
    private readonly req: HttpRequest,
    private readonly connections: Connections,
    private readonly resolve: (result: HttpResult) => void,
  ) {}

  start(): void {
    const req = this.req;
    if (req.cancelKey !== undefined) this.connections.cancelKeys.add(req.cancelKey, this.cancelSelf);

    let url: URL;
    try {
      url = new URL(req.url);
    } catch (error) {
      this.fail('unknown', messageOf(error));
      return;
    }
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      this.fail('unknown', `unsupported protocol ${url.protocol}`);
      return;
    }
    const body = bodyOf(req);

    this.limit(req.timeouts.connectMs, 'connectTimeout', `no connection within ${req.timeouts.connectMs} ms`);
    let client: http.ClientRequest;
    try {
      client = secure
        ? https.request(url, { method: req.method, headers: req.headers, ...this.connections.secureRouteFor(req) })
        : http.request(url, { method: req.method, headers: req.headers, agent: this.connections.plainAgent });
    } catch (error) {
      this.fail('unknown', messageOf(error));
      return;
    }
    this.client = client;
    client.on('error', (error) => this.fail(kindOf(error), messageOf(error), certificateFailureReason(error)));
    client.on('socket', (socket: Socket) => {
      const ready = this.connections.ready;
      if (ready.has(socket)) {
        this.step(() => this.connected(socket, secure, body));
        return;
      }
      socket.once(secure ? 'secureConnect' : 'connect', () => {
        ready.add(socket);
        this.step(() => this.connected(socket, secure, body));
      });
    });
    client.on('response', (res: http.IncomingMessage) => this.step(() => this.receive(res)));
  }

  /** Runs one step of an event; a fault in it fails the request. */
  private step(work: () => void | Promise<void>): void {
    const faulted = (error: unknown): void => this.fail('unknown', messageOf(error));
    try {
      const done = work();
      if (done !== undefined) done.catch(faulted);
    } catch (error) {
      faulted(error);
    }
  }

  private limit(ms: number, kind: HttpFailureKind, message: string): void {
    this.timer.set(ms, () => this.fail(kind, message));
  }

  private settle(result: HttpResult): void {
    if (this.settled) return;
    this.settled = true;
    this.timer.clear();
    if (this.req.cancelKey !== undefined) this.connections.cancelKeys.remove(this.req.cancelKey, this.cancelSelf);
    this.resolve(result);
  }

  private fail(kind: HttpFailureKind, message: string, reason?: HttpFailureReason): void {
    if (this.settled) return;
    this.settle({ ok: false, failure: reason === undefined ? { kind, message } : { kind, message, reason } });
    this.client?.destroy();
    this.file?.destroy();
  }

  private async connected(socket: Socket, secure: boolean, body: Buffer | undefined): Promise<void> {
    if (this.settled) return;
    const req = this.req;
    // The custom server check is part of setting the connection up: a check that never
    // answers ends as a connect time-out, with the connect timer still running.
    if (secure && !(await passesServerCheck(socket as TLSSocket, req.tls))) {
      this.fail('badCertificate', 'the server certificate was refused');
      return;
    }
    const client = this.client;
    if (this.settled || client === null) return;
    this.limit(req.timeouts.sendMs, 'sendTimeout', `request not sent within ${req.timeouts.sendMs} ms`);
    client.end(body, () => {
      if (!this.settled && !this.responded)
        this.limit(req.timeouts.receiveMs, 'receiveTimeout', `no reply within ${req.timeouts.receiveMs} ms`);
    });
  }

  private receive(res: http.IncomingMessage): void {
    if (this.settled) {
      res.destroy();
      return;
    }
    const req = this.req;
    this.responded = true;
    const armReceive = (): void =>
      this.limit(req.timeouts.receiveMs, 'receiveTimeout', `reply stalled for ${req.timeouts.receiveMs} ms`);
    armReceive();
    const lengthHeader = res.headers['content-length'];
    const total = lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
    let received = 0;
    const chunks: Buffer[] = [];

    res.on('aborted', () => this.fail('connection', 'the connection closed before the reply ended'));
    res.on('error', (error) => this.fail(kindOf(error) === 'unknown' ? 'connection' : kindOf(error), messageOf(error)));

    const file = req.download === undefined ? null : this.openDownload(req.download, res, armReceive);
    if (this.settled) return;

    res.on('data', (chunk: Buffer) =>
      this.step(() => {
        if (this.settled) return;
        armReceive();
        received += chunk.length;
        if (file !== null) {
          if (!file.write(chunk)) res.pause();
        } else {
          chunks.push(chunk);
        }
        req.onProgress?.(received, total);
      }),
    );

    res.on('end', () =>
      this.step(() => {
        if (this.settled) return;
        if (!res.complete) {
          this.fail('connection', 'the connection closed before the reply ended');
          return;
        }
        const response = {
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: headersOf(res.headers),
          body: file === null ? new Uint8Array(Buffer.concat(chunks)) : new Uint8Array(0),
        };
        if (file === null) {
          this.settle({ ok: true, response });
          return;
        }
        this.timer.clear();
        // The end callback also runs when the file failed (it could not be opened, the disk
        // is full): that is a failure, never a finished download.
        file.end((error?: Error | null) => {
          if (error !== undefined && error !== null) this.fail('unknown', this.cannotWrite(error));
          else this.settle({ ok: true, response });
        });
      }),
    );
  }

  /** The file a download writes into, or null (with the request failed) when it cannot be opened. */
  private openDownload(
    download: NonNullable<HttpRequest['download']>,
    res: http.IncomingMessage,
    armReceive: () => void,
  ): WriteStream | null {
    let file: WriteStream;
    try {
      file = createWriteStream(download.path, { flags: download.append ? 'a' : 'w' });
    } catch (error) {
      this.fail('unknown', this.cannotWrite(error));
      res.destroy();
      return null;
    }
    this.file = file;
    file.on('error', (error) => this.fail('unknown', this.cannotWrite(error)));
    file.on('drain', () => {
      armReceive();
      res.resume();
    });
    return file;
  }

  private cannotWrite(error: unknown): string {
    return `cannot write ${String(this.req.download?.path)}: ${messageOf(error)}`;
  }
}

/**
 * HTTP(S) on node:http and node:https. Connections are kept alive per TLS identity (the
 * trusted authorities, the client certificate and whether a custom server check replaces
 * the host-name check), so a request never rides a connection set up under other rules.
 */
export function createNodeHttp(): NodeHttp {
  const agents = new Map<string, https.Agent>();
  const plainAgent = new http.Agent({ keepAlive: true, timeout: 4000 });
  const cancelKeys = new CancelKeys();

  function routeOf(tls: TlsOptions | undefined): SecureRoute {
    const key = tlsIdentityKey(tls);
    const options = tlsConnectOptions(tls);
    let agent = agents.get(key);
    if (agent === undefined) {
      // A resumed TLS session carries no server certificate, which the custom server check
      // must see on every new connection: such agents never resume.
      const resumable = tls?.verifyServer === undefined;
      agent = new https.Agent({
        keepAlive: true,
        timeout: 4000,
        ...(resumable ? {} : { maxCachedSessions: 0 }),
        ...options,
      });
      agents.set(key, agent);
    }
    return { ...options, agent };
  }

  // A client makes its TLS options once and sends every request with that one object:
  // the route is worked out once for it (hashing the certificates and building the options
  // cost more than the rest of a kept-alive request's set-up).
  let routes = new WeakMap<TlsOptions, SecureRoute>();
  let plainTlsRoute: SecureRoute | null = null;
  function secureRouteFor(request: HttpRequest): SecureRoute {
    const tls = request.tls;
    if (tls === undefined) return (plainTlsRoute ??= routeOf(undefined));
    let route = routes.get(tls);
    if (route === undefined) {
      route = routeOf(tls);
      routes.set(tls, route);
    }
    return route;
  }

  const connections: Connections = { secureRouteFor, plainAgent, ready: new WeakSet(), cancelKeys };

  return {
    request: (req) => new Promise<HttpResult>((resolve) => new Exchange(req, connections, resolve).start()),
    cancel: (cancelKey) => cancelKeys.cancel(cancelKey),
    dispose() {
      cancelKeys.cancelAll();
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
      routes = new WeakMap();
      plainTlsRoute = null;
      plainAgent.destroy();
    },
  };
}
