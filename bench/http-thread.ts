// The phone's network stack in a thread of its own for webdav-transfer.bench.ts: the HTTP
// port's requests (their TLS, their writing and parsing, a download's file) run beside the
// module's event loop, as the host's network stack runs beside the web view in the product
// and a phone's runs on threads of its own; the module's thread hands each request over and
// gets its result back, one message each way, as it does over the host bridge.
//
// A message { id, request } is one request of the HTTP port; the thread answers { id, result }
// and, for a request that asked for its progress, sends { id, progress } on the way. A
// request's TLS options come once under a number and are kept for the later requests under
// that number (a client sends all its requests with one options object), so that the
// connections kept alive for them are found again. A server check of the options is asked of
// the module's thread as { verify, tls, cert } and answered { verified, ok }. A message
// { cancel } cancels by key; "close" lets every connection go.
import { parentPort } from 'node:worker_threads';
import type { HttpRequest, HttpResult, PeerCertificate, TlsOptions } from '../src/platform/ports';
import { createNodeHttp } from '../src/platform/node/http';

/** TLS options as they cross: their texts the first time, and whether a server check replaces the host-name check. */
export interface SentTls {
  id: number;
  texts?: Omit<TlsOptions, 'verifyServer'>;
  verifies: boolean;
}

export type SentRequest = Omit<HttpRequest, 'tls' | 'onProgress'> & { tls?: SentTls; progress: boolean };

export type HttpThreadIncoming =
  { id: number; request: SentRequest } | { cancel: string } | { verified: number; ok: boolean } | 'close';

export type HttpThreadMessage =
  | { ready: true }
  | { id: number; result: HttpResult }
  | { id: number; progress: [number, number] }
  | { verify: number; tls: number; cert: PeerCertificate };

const port = parentPort;
if (port === null) throw new Error('the network stack runs as a worker thread');
const http = createNodeHttp();
const tlsOptions = new Map<number, TlsOptions>();
const checks = new Map<number, (ok: boolean) => void>();
let nextCheck = 0;

function optionsOf(sent: SentTls): TlsOptions {
  let options = tlsOptions.get(sent.id);
  if (options === undefined) {
    options = { ...sent.texts };
    if (sent.verifies)
      options.verifyServer = (cert) =>
        new Promise<boolean>((resolve) => {
          const verify = nextCheck;
          nextCheck += 1;
          checks.set(verify, resolve);
          port?.postMessage({ verify, tls: sent.id, cert } satisfies HttpThreadMessage);
        });
    tlsOptions.set(sent.id, options);
  }
  return options;
}

port.on('message', (message: HttpThreadIncoming) => {
  if (message === 'close') {
    http.dispose();
    port.close();
    return;
  }
  if ('cancel' in message) {
    http.cancel(message.cancel);
    return;
  }
  if ('verified' in message) {
    checks.get(message.verified)?.(message.ok);
    checks.delete(message.verified);
    return;
  }
  const { id, request } = message;
  const { tls, progress, ...rest } = request;
  void http
    .request({
      ...rest,
      ...(tls === undefined ? {} : { tls: optionsOf(tls) }),
      ...(progress
        ? { onProgress: (received: number, total: number) => port.postMessage({ id, progress: [received, total] }) }
        : {}),
    })
    .then((result) => port.postMessage({ id, result } satisfies HttpThreadMessage));
});
port.postMessage({ ready: true } satisfies HttpThreadMessage);
