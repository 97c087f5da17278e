/*
 * Exercises the WebSocket port against a real TLS server on the loopback address, which demands a
 * client certificate and echoes each message behind a prefix. The setup makes the authority, both
 * certificates and the URL that the tests connect with; one port object serves them all. The
 * server notes each connection it accepts in a shared list, so a test can tell from the list's
 * last entry or its length whether an upgrade got through.
 */
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { createNodeWebSocket } from './websocket';
import { issue, makeAuthority, type Authority, type Issued } from './fixtures/test-certs';

let authority: Authority;
let clientCert: Issued;
let url: string;
let server: https.Server;
const upgrades: { protocol: string | undefined; header: string | undefined }[] = [];
const ports = createNodeWebSocket();

beforeAll(async () => {
  authority = await makeAuthority();
  const serverCert = await issue(authority, { subject: 'CN=a.b.dev.0.e.f' });
  clientCert = await issue(authority, { subject: 'CN=a.b.dev.1.e.f', ed25519: true, client: true });
  server = https.createServer({
    cert: serverCert.cert,
    key: serverCert.key,
    ca: authority.cert,
    requestCert: true,
    rejectUnauthorized: true,
  });
  const wss = new WebSocketServer({ server, handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false) });
  wss.on('connection', (socket, req) => {
    upgrades.push({ protocol: socket.protocol, header: req.headers['x-token'] as string | undefined });
    socket.on('message', (data) => socket.send(Buffer.concat([Buffer.from('echo:'), data as Buffer])));
  });
  // Port 0 lets the system choose a free port, so the URL can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `wss://127.0.0.1:${(server.address() as AddressInfo).port}/mqtt`;
});

afterAll(() => {
  // The client ends are dropped first, because a closing server waits for its open connections to
  // end.
  ports.dispose();
  server.closeAllConnections();
  server.close();
});

describe('secure WebSocket', () => {
  it('connects with a client certificate, subprotocol and headers, and carries bytes both ways', async () => {
    const got = await new Promise<string>((resolve, reject) => {
      // Filled in when the promise of open resolves. That happens before the handshake can finish
      // over the network, so onOpen already sees the real id.
      let id = 0;
      void ports
        .open(
          {
            url,
            protocols: ['mqtt'],
            headers: { 'X-Token': 't' },
            tls: { ca: authority.cert, ...clientCert, verifyServer: () => true },
          },
          {
            onOpen: () => void ports.send(id, new TextEncoder().encode('hi')),
            onMessage: (data) => resolve(Buffer.from(data).toString()),
            onError: reject,
          },
        )
        .then((value) => (id = value));
    });
    expect(got).toBe('echo:hi');
    expect(upgrades.at(-1)).toEqual({ protocol: 'mqtt', header: 't' });
  });

  it('a custom check that says false ends the connection before the upgrade is sent', async () => {
    const before = upgrades.length;
    const outcome = await new Promise<{ error: string; code: number }>((resolve) => {
      let error = '';
      void ports.open(
        { url, protocols: ['mqtt'], tls: { ca: authority.cert, ...clientCert, verifyServer: async () => false } },
        {
          // The error is reported before the close, so its text is kept here and the outcome
          // settles on the close.
          onError: (message) => (error = message),
          onClose: (code) => resolve({ error, code }),
          onOpen: () => resolve({ error: 'opened', code: 0 }),
        },
      );
    });
    expect(outcome.error).toContain('refused');
    // 1006 is the code for a connection that ended without a close frame, as one refused during
    // its handshake does.
    expect(outcome.code).toBe(1006);
    expect(upgrades.length).toBe(before);
  });

  it('a handler that throws is logged and the connection goes on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const closed = await new Promise<number>((resolve) => {
      let id = 0;
      let messages = 0;
      void ports
        .open(
          { url, protocols: ['mqtt'], tls: { ca: authority.cert, ...clientCert, verifyServer: () => true } },
          {
            // Each handler does its work and then throws. The echo of byte 1 leads to the sending
            // of byte 2, and the echo of that to the close, so the chain reaches its end only if
            // no throw breaks the connection.
            onOpen: () => {
              void ports.send(id, new Uint8Array([1]));
              throw new Error('open handler broke');
            },
            onMessage: () => {
              if (++messages === 1) void ports.send(id, new Uint8Array([2]));
              else void ports.close(id);
              throw new Error('message handler broke');
            },
            onClose: (code) => resolve(code),
          },
        )
        .then((value) => (id = value));
    });
    // Closing without a code sends an empty close frame, which is reported as 1005, no status
    // received.
    expect(closed).toBe(1005);
    // One throw on opening and one for each of the two echoes make three logged lines, in this
    // order.
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/the onOpen handler failed/),
      expect.stringMatching(/the onMessage handler failed/),
      expect.stringMatching(/the onMessage handler failed/),
    ]);
    logged.mockRestore();
  });

  it('sending on a connection that is not open rejects', async () => {
    // Ids count up from 1, so no connection has this one.
    await expect(ports.send(12345, new Uint8Array([1]))).rejects.toThrow('not open');
  });
});
