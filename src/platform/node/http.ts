import { errorMessage as messageOf } from '../error-text';
import { createWriteStream, type WriteStream } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { HttpFailureKind, HttpFailureReason, HttpPort, HttpRequest, HttpResult } from '../ports';
import { isCertificateError, passesServerCheck, tlsConnectOptions, tlsIdentityKey } from './tls-options';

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

/** The chain check refused the server's certificate for its dates, not its issuer. */
function reasonOf(error: unknown): HttpFailureReason | undefined {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID' ? 'serverCertificateOutOfDate' : undefined;
}

function headersOf(raw: http.IncomingHttpHeaders): { [name: string]: string } {
  const out: { [name: string]: string } = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * HTTP(S) on node:http and node:https. Connections are kept alive per TLS identity (the
 * trusted authorities, the client certificate and whether a custom server check replaces
 * the host-name check), so a request never rides a connection set up under other rules.
 */
export function createNodeHttp(): NodeHttp {
  const agents = new Map<string, https.Agent>();
  const plainAgent = new http.Agent({ keepAlive: true, timeout: 4000 });
  const cancellers = new Map<string, Set<() => void>>();
  // Sockets whose connection (and TLS handshake) has completed.
  const ready = new WeakSet<Socket>();

  function agentFor(request: HttpRequest): https.Agent {
    const key = tlsIdentityKey(request.tls);
    let agent = agents.get(key);
    if (agent === undefined) {
      // A resumed TLS session carries no server certificate, which the custom server check
      // must see on every new connection: such agents never resume.
      const resumable = request.tls?.verifyServer === undefined;
      agent = new https.Agent({
        keepAlive: true,
        timeout: 4000,
        ...(resumable ? {} : { maxCachedSessions: 0 }),
        ...tlsConnectOptions(request.tls),
      });
      agents.set(key, agent);
    }
    return agent;
  }

  function request(req: HttpRequest): Promise<HttpResult> {
    return new Promise<HttpResult>((resolve) => {
      let settled = false;
      let timer: NodeJS.Timeout | null = null;
      let client: http.ClientRequest | null = null;
      let file: WriteStream | null = null;
      let responded = false;

      const setTimer = (ms: number, kind: HttpFailureKind, message: string): void => {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => fail(kind, message), ms);
      };
      const clearTimer = (): void => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };

      const cancelSelf = (): void => fail('cancelled', 'request cancelled');
      if (req.cancelKey !== undefined) {
        let set = cancellers.get(req.cancelKey);
        if (set === undefined) {
          set = new Set();
          cancellers.set(req.cancelKey, set);
        }
        set.add(cancelSelf);
      }

      const settle = (result: HttpResult): void => {
        if (settled) return;
        settled = true;
        clearTimer();
        if (req.cancelKey !== undefined) {
          const set = cancellers.get(req.cancelKey);
          set?.delete(cancelSelf);
          if (set?.size === 0) cancellers.delete(req.cancelKey);
        }
        resolve(result);
      };

      function fail(kind: HttpFailureKind, message: string, reason?: HttpFailureReason): void {
        if (settled) return;
        settle({ ok: false, failure: reason === undefined ? { kind, message } : { kind, message, reason } });
        client?.destroy();
        file?.destroy();
      }

      let url: URL;
      try {
        url = new URL(req.url);
      } catch (error) {
        fail('unknown', messageOf(error));
        return;
      }
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        fail('unknown', `unsupported protocol ${url.protocol}`);
        return;
      }

      const body =
        req.body === undefined
          ? undefined
          : typeof req.body === 'string'
            ? Buffer.from(req.body, 'utf8')
            : Buffer.from(req.body.buffer, req.body.byteOffset, req.body.byteLength);

      setTimer(req.timeouts.connectMs, 'connectTimeout', `no connection within ${req.timeouts.connectMs} ms`);
      try {
        client = secure
          ? https.request(url, {
              method: req.method,
              headers: req.headers,
              agent: agentFor(req),
              ...tlsConnectOptions(req.tls),
            })
          : http.request(url, { method: req.method, headers: req.headers, agent: plainAgent });
      } catch (error) {
        fail('unknown', messageOf(error));
        return;
      }

      client.on('error', (error) => fail(kindOf(error), messageOf(error), reasonOf(error)));

      client.on('socket', (socket: Socket) => {
        if (ready.has(socket)) {
          void connected(socket);
          return;
        }
        socket.once(secure ? 'secureConnect' : 'connect', () => {
          ready.add(socket);
          void connected(socket);
        });
      });

      async function connected(socket: Socket): Promise<void> {
        if (settled) return;
        // The custom server check is part of setting the connection up: a check that never
        // answers ends as a connect time-out, with the connect timer still running.
        if (secure && !(await passesServerCheck(socket as TLSSocket, req.tls))) {
          fail('badCertificate', 'the server certificate was refused');
          return;
        }
        if (settled || client === null) return;
        clearTimer();
        setTimer(req.timeouts.sendMs, 'sendTimeout', `request not sent within ${req.timeouts.sendMs} ms`);
        client.end(body, () => {
          if (!settled && !responded)
            setTimer(req.timeouts.receiveMs, 'receiveTimeout', `no reply within ${req.timeouts.receiveMs} ms`);
        });
      }

      client.on('response', (res: http.IncomingMessage) => {
        if (settled) {
          res.destroy();
          return;
        }
        responded = true;
        const armReceive = (): void =>
          setTimer(req.timeouts.receiveMs, 'receiveTimeout', `reply stalled for ${req.timeouts.receiveMs} ms`);
        armReceive();
        const lengthHeader = res.headers['content-length'];
        const total = lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
        let received = 0;
        const chunks: Buffer[] = [];

        if (req.download !== undefined) {
          file = createWriteStream(req.download.path, { flags: req.download.append ? 'a' : 'w' });
          file.on('error', (error) => fail('unknown', `cannot write ${req.download?.path}: ${messageOf(error)}`));
          file.on('drain', () => {
            armReceive();
            res.resume();
          });
        }

        res.on('data', (chunk: Buffer) => {
          if (settled) return;
          armReceive();
          received += chunk.length;
          if (file !== null) {
            if (!file.write(chunk)) res.pause();
          } else {
            chunks.push(chunk);
          }
          req.onProgress?.(received, total);
        });

        res.on('aborted', () => fail('connection', 'the connection closed before the reply ended'));
        res.on('error', (error) => fail(kindOf(error) === 'unknown' ? 'connection' : kindOf(error), messageOf(error)));

        res.on('end', () => {
          if (settled) return;
          if (!res.complete) {
            fail('connection', 'the connection closed before the reply ended');
            return;
          }
          const response = {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: headersOf(res.headers),
            body: file === null ? new Uint8Array(Buffer.concat(chunks)) : new Uint8Array(0),
          };
          if (file === null) {
            settle({ ok: true, response });
            return;
          }
          clearTimer();
          // The end callback also runs when the file failed (it could not be opened, the disk
          // is full): that is a failure, never a finished download.
          const target = req.download?.path;
          file.end((error?: Error | null) => {
            if (error !== undefined && error !== null) fail('unknown', `cannot write ${target}: ${messageOf(error)}`);
            else settle({ ok: true, response });
          });
        });
      });
    });
  }

  return {
    request,
    cancel(cancelKey: string) {
      const set = cancellers.get(cancelKey);
      if (set === undefined) return;
      cancellers.delete(cancelKey);
      for (const cancel of [...set]) cancel();
    },
    dispose() {
      for (const set of [...cancellers.values()]) for (const cancel of [...set]) cancel();
      cancellers.clear();
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
      plainAgent.destroy();
    },
  };
}
