// The simulated device's WebDAV service and a plain TLS stream server in a thread of their own, so
// that the bench's clients and the server never share an event loop: the server's work
// (TLS, parsing, disk) runs beside the clients' as a real device's would.
//
// Started by webdav-transfer.bench.ts with the device's storage folder, WebDAV account and
// server certificate; it answers with the ports it listens on.
import { parentPort, workerData } from 'node:worker_threads';
import * as tls from 'node:tls';
import type { ServerCredentialsPem } from '../sim/device/device-server';
import type { SimDeviceState } from '../sim/device/device-state';
import type { WebDavDeviceInfo } from '../sim/device/webdav-account';
import { startSimWebDav } from '../sim/device/webdav-server';
import { LOOPBACK_HOST } from '../sim/shared/loopback-server';

export interface SimThreadData {
  storageRoot: string;
  webdav: WebDavDeviceInfo;
  credentials: ServerCredentialsPem;
}

export interface SimThreadReady {
  url: string;
  port: number;
  port2: number;
  /** The one-way TLS stream server. */
  tlsPort: number;
}

const data = workerData as SimThreadData;

// The WebDAV service reads only these of the device's state: its storage folder, its clock
// and the account kept in a slot, which must be the account the phone was given.
const state = {
  storageRoot: data.storageRoot,
  clock: Date.now,
  slot: <T>(key: string, init: () => T): T => (key === 'webdav.account' ? (data.webdav as T) : init()),
} as unknown as SimDeviceState;

const webdav = await startSimWebDav({ state, credentials: data.credentials });

/**
 * The ceiling of TLS on loopback, one way at a time: a client names a direction and a count
 * of bytes ("u" or "d", then the count as 8 bytes), then sends that many and gets one byte
 * back ("u"), or receives that many ("d"). No HTTP and no disk: only what TLS costs.
 */
const stream = tls.createServer({ key: data.credentials.keyPem, cert: data.credentials.certPem }, (socket) => {
  socket.on('error', () => undefined);
  let header = Buffer.alloc(0);
  let left = -1;
  socket.on('data', (chunk: Buffer) => {
    if (left < 0) {
      header = Buffer.concat([header, chunk]);
      if (header.length < 9) return;
      const count = Number(header.readBigUInt64BE(1));
      if (header[0] === 0x64) {
        send(socket, count);
        return;
      }
      left = count - (header.length - 9);
    } else left -= chunk.length;
    if (left <= 0) socket.end('k');
  });
});

const BLOCK = Buffer.alloc(1024 * 1024, 0x5a);

function send(socket: tls.TLSSocket, count: number): void {
  let sent = 0;
  const pump = () => {
    while (sent < count) {
      const part = BLOCK.subarray(0, Math.min(BLOCK.length, count - sent));
      sent += part.length;
      if (!socket.write(part)) {
        socket.once('drain', pump);
        return;
      }
    }
    socket.end();
  };
  pump();
}

await new Promise<void>((resolve) => stream.listen(0, LOOPBACK_HOST, resolve));

parentPort?.postMessage({
  url: webdav.url,
  port: webdav.port,
  port2: webdav.port2,
  tlsPort: (stream.address() as { port: number }).port,
} satisfies SimThreadReady);
