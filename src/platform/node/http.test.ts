/*
 * Runs the Node HTTP client against servers on loopback ports and checks how an exchange ends:
 * with a response, or with a failure of a given kind. One client and one temporary folder serve
 * the whole run, so kept-alive connections and TLS agents can carry over between tests. Each group
 * starts its own server in `beforeAll`. Where a test must know whether a request really arrived,
 * it reads what the server recorded, counting from the length noted beforehand because those lists
 * are shared.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult, PeerCertificate } from '../ports';
import { createNodeHttp, type NodeHttp } from './http';
import { issue, makeAuthority, type Authority, type Issued } from './fixtures/test-certs';
import { waitUntil } from '../../test-support/waiting';

/**
 * Ample for loopback traffic in every phase. A test of one limit lowers that field alone, so the
 * failure kind shows which phase ran out.
 */
const timeouts = { connectMs: 2000, sendMs: 2000, receiveMs: 2000 };
let client: NodeHttp;
let tmp: string;
/**
 * Run in order by `afterAll`. Entries may still be added while tests run, as the silent TLS server
 * does for each socket it accepts.
 */
const closers: (() => void)[] = [];

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * promise of the number.
 */
function listen(server: net.Server): Promise<number> {
  closers.push(() => {
    server.close();
    // `close` does not end connections that are still in use, such as one waiting on `/silent`. A
    // plain `net.Server` lacks this method despite the cast, so the call is optional.
    (server as http.Server).closeAllConnections?.();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/**
 * A success becomes text too, such as `status 404`, so a test that expected a failure shows what
 * it got instead.
 */
function failureKind(result: HttpResult): string {
  return result.ok ? `status ${result.response.status}` : result.failure.kind;
}

beforeAll(async () => {
  client = createNodeHttp();
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kq-http-'));
});
afterAll(async () => {
  // The client goes first: its kept-alive connections would otherwise still be open when the
  // servers close.
  client.dispose();
  for (const close of closers) close();
  await fs.rm(tmp, { recursive: true, force: true });
});

describe('plain HTTP', () => {
  let base: string;
  const sockets = new Set<net.Socket>();
  /** The paths of the requests the server has received, in order. */
  const arrived: string[] = [];

  beforeAll(async () => {
    const server = http.createServer((req, res) => {
      // `req.url` holds just the path and query, and `URL` needs a base to parse them; the host
      // `x` is never contacted.
      const url = new URL(req.url ?? '/', 'http://x');
      arrived.push(url.pathname);
      switch (url.pathname) {
        case '/status':
          res.writeHead(404, 'Nowhere', { 'X-Extra': 'a' }).end('missing');
          return;
        case '/echo': {
          const chunks: Buffer[] = [];
          req.on('data', (c: Buffer) => chunks.push(c));
          req.on('end', () =>
            res.end(
              JSON.stringify({ method: req.method, body: Buffer.concat(chunks).toString(), h: req.headers['x-h'] }),
            ),
          );
          return;
        }
        case '/silent':
          return; // never answers
        case '/stall':
          // Promises 100 bytes and sends 5, so the client has its headers and first chunk and then
          // waits for a next one.
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('first');
          return;
        case '/short':
          res.writeHead(200, { 'Content-Length': '100' });
          // The socket is destroyed in the write callback, once the 10 of 100 promised bytes were
          // handed over, so the client sees a reply that breaks off rather than none.
          res.write('only ten..', () => res.socket?.destroy());
          return;
        case '/unread':
          // With both the request and its socket paused nothing drains the connection, so the
          // buffers fill and the client cannot finish sending.
          req.pause();
          req.socket.pause();
          return;
        case '/file':
          // The length is fixed, so `v` has to be exactly six one-byte characters.
          res.writeHead(200, { 'Content-Length': '6' }).end(url.searchParams.get('v') ?? '');
          return;
        default:
          res.writeHead(500).end();
      }
    });
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    closers.push(() => sockets.forEach((s) => s.destroy()));
    base = `http://127.0.0.1:${await listen(server)}`;
  });

  // `extra` is spread last and may replace any field, the time-outs included.
  const get = (p: string, extra: Partial<HttpRequest> = {}): Promise<HttpResult> =>
    client.request({ method: 'GET', url: base + p, timeouts, ...extra });

  it('every status is a response, with lower-case header names', async () => {
    const result = await get('/status');
    expect(result.ok).toBe(true);
    // Narrows the union for the compiler; a failed request has already been caught by the line
    // above.
    if (!result.ok) return;
    expect(result.response).toMatchObject({ status: 404, statusText: 'Nowhere' });
    expect(result.response.headers['x-extra']).toBe('a');
    expect(Buffer.from(result.response.body).toString()).toBe('missing');
  });

  it('sends the method, headers and body', async () => {
    const result = await client.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'X-H': 'v' },
      body: '{"a":1}',
      timeouts,
    });
    // On a failure the left side is `false`, which fails the comparison instead of throwing in the
    // parse.
    expect(result.ok && JSON.parse(Buffer.from(result.response.body).toString())).toEqual({
      method: 'POST',
      body: '{"a":1}',
      h: 'v',
    });
  });

  // The two time-outs come from different timers: `/silent` runs into the one armed when the
  // request was sent, `/stall` into the one armed anew by the reply and its first chunk.
  it.each([
    ['no reply at all', '/silent', 'receiveTimeout'],
    ['no next chunk', '/stall', 'receiveTimeout'],
    ['closed before the reply ended', '/short', 'connection'],
  ])('%s: %s', async (_name, p, kind) => {
    expect(failureKind(await get(p, { timeouts: { ...timeouts, receiveMs: 300 } }))).toBe(kind);
  });

  it('a body the server does not read is a send time-out', async () => {
    // 64 MiB is far more than the socket buffers hold, so the callback of `end` does not run and
    // the send limit stays in force.
    const body = new Uint8Array(64 * 1024 * 1024);
    const result = await client.request({
      method: 'POST',
      url: `${base}/unread`,
      body,
      timeouts: { ...timeouts, sendMs: 300 },
    });
    expect(failureKind(result)).toBe('sendTimeout');
  });

  it('a refused connection is a connection failure', async () => {
    // Opened and closed again just to learn a port on which nothing listens.
    const probe = net.createServer();
    const port = await new Promise<number>((resolve) =>
      probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)),
    );
    await new Promise((resolve) => probe.close(resolve));
    expect(failureKind(await client.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeouts }))).toBe(
      'connection',
    );
  });

  it('cancel stops every request under the key and no other', async () => {
    const before = arrived.length;
    const a = get('/silent', { cancelKey: 'k' });
    const b = get('/stall', { cancelKey: 'k' });
    const other = get('/status', { cancelKey: 'other' });
    // Cancelling earlier could stop requests that never left the client. `other` may have finished
    // by now or not; it must end with its 404 either way.
    await waitUntil(
      () => ['/silent', '/stall'].every((p) => arrived.slice(before).includes(p)),
      'both requests at the server',
    );
    client.cancel('k');
    // A key without requests is ignored.
    client.cancel('nobody');
    expect((await Promise.all([a, b, other])).map(failureKind)).toEqual(['cancelled', 'cancelled', 'status 404']);
  });

  it('downloads truncate or append, reporting progress', async () => {
    const file = path.join(tmp, 'dl.bin');
    // Longer than the six-byte reply, so leftovers would show if the file were not truncated.
    await fs.writeFile(file, 'previous content');
    const progress: [number, number][] = [];
    const first = await get('/file?v=abcdef', {
      download: { path: file, append: false },
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(first.ok && first.response.body.length).toBe(0);
    expect(await fs.readFile(file, 'utf8')).toBe('abcdef');
    // Only the last call is checked, since the number of chunks is not fixed: 6 bytes received of
    // the 6 announced.
    expect(progress.at(-1)).toEqual([6, 6]);
    await get('/file?v=ghijkl', { download: { path: file, append: true } });
    expect(await fs.readFile(file, 'utf8')).toBe('abcdefghijkl');
    // an error status writes its body too
    await get('/status', { download: { path: file, append: false } });
    expect(await fs.readFile(file, 'utf8')).toBe('missing');
  });

  it('a download whose file cannot be written is an unknown failure naming the file', async () => {
    const file = path.join(tmp, 'no-such-folder', 'dl.bin');
    const result = await get('/file?v=abcdef', { download: { path: file, append: false } });
    expect(result.ok ? 'ok' : result.failure).toMatchObject({
      kind: 'unknown',
      message: expect.stringContaining(file),
    });
  });
});

describe('adapter faults', () => {
  let base: string;

  beforeAll(async () => {
    const server = http.createServer((req, res) => {
      // The delay gives a timer that fires at once the time to win over the reply.
      if (req.url === '/slow') setTimeout(() => res.end('late'), 50);
      else res.end('abc');
    });
    base = `http://127.0.0.1:${await listen(server)}`;
  });

  // 2^31 is the first value past the timer's maximum of 2147483647; the client caps all three at
  // that maximum.
  it.each([2 ** 31, 2 ** 40, Number.POSITIVE_INFINITY])(
    'a time-out of %d ms waits instead of firing at once',
    async (ms) => {
      const result = await client.request({
        method: 'GET',
        url: `${base}/slow`,
        timeouts: { connectMs: ms, sendMs: ms, receiveMs: ms },
      });
      expect(result.ok && Buffer.from(result.response.body).toString()).toBe('late');
    },
  );

  // Reached by callers that bypass the types (a page over the bridge, a job's copied map):
  // each ends the request as a failure and the process goes on.
  it.each([
    ['a path with a NUL', { path: path.join(os.tmpdir(), 'kq-\0-x'), append: false }],
    ['a number as the path', { path: 5, append: false }],
    ['a list as the path', { path: ['a'], append: false }],
  ])('a download to %s is an unknown failure', async (_what, download) => {
    const result = await client.request({
      method: 'GET',
      url: `${base}/`,
      timeouts,
      download: download as unknown as HttpRequest['download'],
    });
    expect(failureKind(result)).toBe('unknown');
  });

  it('a progress callback that throws ends the request as an unknown failure', async () => {
    const result = await client.request({
      method: 'GET',
      url: `${base}/`,
      timeouts,
      // Thrown inside a `data` event, where no caller could catch it; the client's `step` turns it
      // into the failure, keeping the message.
      onProgress: () => {
        throw new Error('listener broke');
      },
    });
    expect(result.ok ? 'ok' : result.failure).toEqual({ kind: 'unknown', message: 'listener broke' });
  });
});

describe('HTTPS', () => {
  let authority: Authority;
  let server: Issued;
  let clientCert: Issued;
  let base: string;
  let served: { path: string; clientSubject: string }[];

  const deviceSubject = 'C=CN,O=Test,CN=a.b.0123abcd.0.e.f';

  beforeAll(async () => {
    authority = await makeAuthority();
    server = await issue(authority, { subject: deviceSubject });
    clientCert = await issue(authority, { subject: 'CN=a.b.0123abcd.1.e.f', ed25519: true, client: true });
    served = [];
    // A client without a certificate from this authority never reaches the handler, so `served`
    // lists accepted clients only.
    const httpsServer = https.createServer(
      {
        cert: server.cert,
        key: server.key,
        ca: authority.cert,
        requestCert: true,
        rejectUnauthorized: true,
        minVersion: 'TLSv1.3',
      },
      (req, res) => {
        const peer = (req.socket as TLSSocket).getPeerCertificate();
        served.push({ path: req.url ?? '', clientSubject: String(peer.subject?.CN ?? '') });
        res.end('secure hello');
      },
    );
    base = `https://127.0.0.1:${await listen(httpsServer)}`;
  });

  const send = (tls: HttpRequest['tls'], p = '/'): Promise<HttpResult> =>
    client.request({ method: 'GET', url: base + p, timeouts, tls });

  it('presents an Ed25519 client certificate and lets the custom check replace the host-name check', async () => {
    const seen: PeerCertificate[] = [];
    // The comma expression records the certificate and then answers true.
    const result = await send(
      { ca: authority.cert, ...clientCert, verifyServer: async (cert) => (seen.push(cert), true) },
      '/mutual',
    );
    expect(result.ok && Buffer.from(result.response.body).toString()).toBe('secure hello');
    expect(served.at(-1)).toEqual({ path: '/mutual', clientSubject: 'a.b.0123abcd.1.e.f' });
    // The subject is reported in slash form, in the order it was issued with.
    expect(seen[0]).toMatchObject({ subject: '/C=CN/O=Test/CN=a.b.0123abcd.0.e.f', chainVerified: true });
    expect(seen[0]?.pem).toContain('BEGIN CERTIFICATE');
    expect(seen[0]!.validTo).toBeGreaterThan(Date.now());
  });

  // The second round matters most: the first client's connection may still be alive, and must be
  // reused for that identity alone. Each turn builds a new options object, so the agent is found
  // by its identity key, not by the object.
  it('each client certificate is presented on its own connections, one after the other and again', async () => {
    const other = await issue(authority, { subject: 'CN=a.b.0123abcd.2.e.f', client: true });
    const subjects: string[] = [];
    for (const identity of [clientCert, other, clientCert, other]) {
      const result = await send({ ca: authority.cert, ...identity, verifyServer: () => true }, '/who');
      expect(result.ok).toBe(true);
      subjects.push(served.at(-1)?.clientSubject ?? '');
    }
    expect(subjects).toEqual(['a.b.0123abcd.1.e.f', 'a.b.0123abcd.2.e.f', 'a.b.0123abcd.1.e.f', 'a.b.0123abcd.2.e.f']);
  });

  it('without a custom check the host name is checked', async () => {
    expect(failureKind(await send({ ca: authority.cert, ...clientCert }))).toBe('badCertificate');
  });

  it('a custom check that says false refuses before the request is written', async () => {
    // The request is written only after the check has passed, so the server's list must not grow.
    const before = served.length;
    expect(failureKind(await send({ ca: authority.cert, ...clientCert, verifyServer: () => false }, '/refused'))).toBe(
      'badCertificate',
    );
    expect(served.length).toBe(before);
  });

  it('extra authorities are trusted besides the system roots, which alone refuse a private authority', async () => {
    const custom = { ...clientCert, verifyServer: () => true };
    // No authorities are given here, so the private one is unknown and the check that says true
    // cannot rescue the chain.
    expect(failureKind(await send(custom))).toBe('badCertificate');
    const result = await send({ ...custom, extraCa: authority.cert }, '/extra');
    expect(result.ok && Buffer.from(result.response.body).toString()).toBe('secure hello');
    // The only-these authorities option wins over the extra ones.
    const other = await makeAuthority('CN=Only Authority,C=CN');
    expect(failureKind(await send({ ...custom, ca: other.cert, extraCa: authority.cert }))).toBe('badCertificate');
  });

  it('a chain that does not verify against the given authorities is refused whatever the custom check says', async () => {
    const other = await makeAuthority('CN=Other Authority,C=CN');
    let called = false;
    // The assignment also yields true: had the check been asked, it would have accepted the
    // server.
    const result = await send({ ca: other.cert, ...clientCert, verifyServer: () => (called = true) });
    expect(failureKind(result)).toBe('badCertificate');
    expect(called).toBe(false);
  });

  // The empty object spreads to no `cert` and no `key` at all.
  it.each([
    ['no client certificate', async (): Promise<Issued | Record<string, never>> => ({})],
    [
      'a client certificate of another authority',
      async () => issue(await makeAuthority('CN=Stranger,C=CN'), { subject: 'CN=x', ed25519: true, client: true }),
    ],
  ])('the server refuses %s', async (_name, make) => {
    const before = served.length;
    const result = await send({ ca: authority.cert, ...(await make()), verifyServer: () => true });
    // Under TLS 1.3 the server judges our certificate after our side of the handshake is
    // done: its alert is read as a certificate refusal when it arrives before the server's
    // close, and otherwise the connection simply ends before any reply.
    expect(['badCertificate', 'connection']).toContain(failureKind(result));
    expect(served.length).toBe(before);
  });

  // The key fails on our own side before the server judges anything, so this is not reported as a
  // certificate refusal.
  it('an unusable client key is an unknown failure', async () => {
    expect(
      failureKind(
        await send({ ca: authority.cert, cert: clientCert.cert, key: 'not a key', verifyServer: () => true }),
      ),
    ).toBe('unknown');
  });

  it('a custom check that never answers is a connect time-out', async () => {
    // The connect limit must outlast the handshake and cover the check; were it cleared at
    // `secureConnect`, this request would never end.
    const result = await client.request({
      method: 'GET',
      url: `${base}/hung`,
      timeouts: { ...timeouts, connectMs: 300 },
      tls: { ca: authority.cert, ...clientCert, verifyServer: () => new Promise<boolean>(() => {}) },
    });
    expect(failureKind(result)).toBe('connectTimeout');
  });

  it('a server that never completes the handshake is a connect time-out', async () => {
    // Accepts the TCP connection and never writes, which shows that a secure request counts as
    // connected only after its handshake. Its sockets need their own cleanup, as a plain server
    // cannot close them all.
    const silent = net.createServer((socket) => closers.push(() => socket.destroy()));
    const port = await listen(silent);
    const result = await client.request({
      method: 'GET',
      url: `https://127.0.0.1:${port}/`,
      timeouts: { ...timeouts, connectMs: 300 },
      tls: { ca: authority.cert },
    });
    expect(failureKind(result)).toBe('connectTimeout');
  });
});
