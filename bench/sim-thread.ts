// The simulated device's WebDAV service and a TLS echo server in a thread of their own, so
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
  echoPort: number;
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

const echo = tls.createServer({ key: data.credentials.keyPem, cert: data.credentials.certPem }, (socket) => {
  socket.pipe(socket);
  socket.on('error', () => undefined);
});
await new Promise<void>((resolve) => echo.listen(0, LOOPBACK_HOST, resolve));

parentPort?.postMessage({
  url: webdav.url,
  port: webdav.port,
  port2: webdav.port2,
  echoPort: (echo.address() as { port: number }).port,
} satisfies SimThreadReady);
