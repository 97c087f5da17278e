// The simulated device's WebDAV service and a plain TLS stream server in a thread of their own, so
// that the bench's clients and the server never share an event loop: the server's work
// (TLS, parsing, disk) runs beside the clients' as a real device's would.
//
// Started by webdav-transfer.bench.ts with the device's storage folder, WebDAV account and
// server certificate; it answers with the ports it listens on.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { createReadStream, createWriteStream } from 'node:fs';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tls from 'node:tls';
import type { ServerCredentialsPem } from '../sim/device/device-server';
import { DEVICE_USER_ID } from '../sim/device/albums/album-library';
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

// The WebDAV service reads only these of the device's state: its storage folder, its clock,
// the account kept in a slot, which must be the account the phone was given, and for the
// album library that follows its moves and deletions the preset and the owner (an empty
// device's library: it holds no member). Other slots are made once and kept, as the device's.
const slots = new Map<string, unknown>([['webdav.account', data.webdav]]);
const state = {
  storageRoot: data.storageRoot,
  preset: 'empty',
  owner: { uid: DEVICE_USER_ID },
  clock: Date.now,
  slot: <T>(key: string, init: () => T): T => {
    if (!slots.has(key)) slots.set(key, init());
    return slots.get(key) as T;
  },
} as unknown as SimDeviceState;

const webdav = await startSimWebDav({ state, credentials: data.credentials });

/**
 * The ceiling of TLS on loopback, one way at a time: a client sends a header (a direction,
 * the count of bytes as 8 bytes, then the length of a file name as 2 bytes and the name,
 * relative to the storage folder, empty for none) and then sends that many bytes and gets
 * one byte back ("u"), or receives that many ("d"). Without a name the bytes come from and
 * go to memory: only what TLS costs. With one they are written to or read from that file
 * by the same streams the WebDAV service uses: what TLS and the disk allow together, with
 * no HTTP in between.
 */
const stream = tls.createServer({ key: data.credentials.keyPem, cert: data.credentials.certPem }, (socket) => {
  socket.on('error', () => undefined);
  let header = Buffer.alloc(0);
  const onHeader = (chunk: Buffer) => {
    header = Buffer.concat([header, chunk]);
    if (header.length < 11) return;
    const nameLength = header.readUInt16BE(9);
    if (header.length < 11 + nameLength) return;
    socket.off('data', onHeader);
    const count = Number(header.readBigUInt64BE(1));
    const name = header.subarray(11, 11 + nameLength).toString('utf8');
    const rest = header.subarray(11 + nameLength);
    const file = name === '' ? null : path.join(data.storageRoot, name);
    if (header[0] === 0x64) {
      if (file === null) send(socket, count);
      else
        void pipeline(createReadStream(file, { end: count - 1, highWaterMark: CHUNK }), socket).catch(() =>
          socket.destroy(),
        );
      return;
    }
    if (file === null) {
      let left = count - rest.length;
      if (left <= 0) socket.end('k');
      else
        socket.on('data', (more: Buffer) => {
          left -= more.length;
          if (left <= 0) socket.end('k');
        });
      return;
    }
    const sink = createWriteStream(file, { highWaterMark: CHUNK });
    let left = count;
    const take = (more: Buffer) => {
      left -= more.length;
      if (!sink.write(more)) {
        socket.pause();
        sink.once('drain', () => socket.resume());
      }
      if (left <= 0) {
        socket.off('data', take);
        sink.end(() => socket.end('k'));
      }
    };
    socket.on('data', take);
    if (rest.length > 0) take(rest);
  };
  socket.on('data', onHeader);
});

/** As the WebDAV service reads and writes its files. */
const CHUNK = 1024 * 1024;
const BLOCK = Buffer.alloc(CHUNK, 0x5a);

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

// How busy this thread has been, asked around a transfer: a server near 1 is the bottleneck.
parentPort?.on('message', (message) => {
  if (message === 'busy') parentPort?.postMessage({ busy: performance.eventLoopUtilization() });
});
