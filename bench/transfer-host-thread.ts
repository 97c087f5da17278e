// The stand-in host's transfers in a thread of their own for webdav-transfer.bench.ts, as the
// host application is a program apart from the module on a phone: its opening, reading and
// writing of files and its connections to the device never share the module's event loop.
//
// The bench's raw client runs here too, so that the raw PUTs and GETs it compares with move
// their bytes in the same thread as the host moves the module's: the client a host could be
// without the module, with nothing of the module's in its thread.
//
// Started with what the host needs to reach the device and the phone folders it may use. A
// message { id, message } is one message of the module on the transfer channel; the thread
// answers { id, reply } with the host's direct reply, and sends every message of the host to
// the module as { toModule }, in the order the host made them. A message { id, raw } moves
// files raw, `parallel` at a time, and answers { id, reply: null } once all have moved, or
// { id, error }. A message "close" stops the transfers and lets the device's connections go.
import * as fs from 'node:fs';
import * as https from 'node:https';
import { pipeline } from 'node:stream/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { HostTransfers, KEPT_CONNECTION_IDLE_MS } from '../host/transfer-channel';
import type { CopyableMap } from '../src/platform/ports';

export interface TransferHostThreadData {
  deviceTrust: string;
  deviceIds: string[];
  phoneRoots: string[];
  progressIntervalMs: number;
  /** The raw client's WebDAV folder ("https://.../bench/") and credential. */
  rawBaseUrl: string;
  authorization: string;
}

/**
 * Raw transfers: each file's device name below the raw client's folder and its phone path.
 * "PUT+MOVE" sends each file to a temporary name beside its own and then renames it, the two
 * requests the transfer engine's upload makes of the device for a file.
 */
export interface RawTransfers {
  method: 'PUT' | 'GET' | 'PUT+MOVE';
  files: { remote: string; local: string }[];
  parallel: number;
}

export type TransferHostThreadMessage =
  { ready: true } | { id: number; reply: unknown } | { id: number; error: string } | { toModule: CopyableMap };

/** Large file reads and writes, as the host's. */
const BUFFER = 1024 * 1024;

const data = workerData as TransferHostThreadData;
const port = parentPort;
if (port === null) throw new Error('the transfer host runs as a worker thread');

const transfers = new HostTransfers({
  deviceTrust: data.deviceTrust,
  deviceIds: () => data.deviceIds,
  phoneRoots: data.phoneRoots,
  progressIntervalMs: data.progressIntervalMs,
  toModule: async (message) => {
    port.postMessage({ toModule: message } satisfies TransferHostThreadMessage);
    return null;
  },
});

// Kept-alive connections are let go as the host lets its own go, before the device cuts them.
const agent = new https.Agent({
  keepAlive: true,
  timeout: KEPT_CONNECTION_IDLE_MS,
  ca: data.deviceTrust,
  checkServerIdentity: () => undefined,
});

/** A raw PUT or GET of one file against the device, with nothing of the module in between. */
function raw(method: 'PUT' | 'GET', remote: string, local: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = `${data.rawBaseUrl}${remote}`;
    const headers: { [name: string]: string } = { authorization: data.authorization };
    const size = method === 'PUT' ? fs.statSync(local).size : 0;
    if (method === 'PUT') headers['content-length'] = String(size);
    const request = https.request(url, { method, headers, agent }, (reply) => {
      if ((reply.statusCode ?? 0) >= 300) {
        reply.resume();
        reject(new Error(`${method} ${remote}: ${reply.statusCode}`));
        return;
      }
      if (method === 'GET')
        pipeline(reply, fs.createWriteStream(local, { highWaterMark: BUFFER })).then(resolve, reject);
      else reply.resume().on('end', resolve);
    });
    request.on('error', reject);
    // The same read as the host's: the bytes the length announces, no read past them.
    const source = () => fs.createReadStream(local, { ...(size > 0 ? { end: size - 1 } : {}), highWaterMark: BUFFER });
    if (method === 'PUT') pipeline(source(), request).catch(reject);
    else request.end();
  });
}

/** A raw MOVE of `from` to `to` below the raw client's folder, never over a file that is there. */
function rawMove(from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers = { authorization: data.authorization, destination: `${data.rawBaseUrl}${to}`, overwrite: 'F' };
    const request = https.request(`${data.rawBaseUrl}${from}`, { method: 'MOVE', headers, agent }, (reply) => {
      reply.resume();
      if (reply.statusCode !== 201) reject(new Error(`MOVE ${from}: ${reply.statusCode}`));
      else reply.on('end', resolve);
    });
    request.on('error', reject);
    request.end();
  });
}

async function rawTransfers({ method, files, parallel }: RawTransfers): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < files.length) {
        const { remote, local } = files[next];
        next += 1;
        if (method !== 'PUT+MOVE') await raw(method, remote, local);
        else {
          await raw('PUT', `.temp_${remote}`, local);
          await rawMove(`.temp_${remote}`, remote);
        }
      }
    }),
  );
}

type Incoming = { id: number; message: CopyableMap } | { id: number; raw: RawTransfers } | 'close';

port.on('message', (message: Incoming) => {
  if (message === 'close') {
    transfers.close();
    agent.destroy();
    port.close();
    return;
  }
  if ('raw' in message) {
    const { id } = message;
    rawTransfers(message.raw).then(
      () => port.postMessage({ id, reply: null } satisfies TransferHostThreadMessage),
      (error: unknown) => port.postMessage({ id, error: String(error) } satisfies TransferHostThreadMessage),
    );
    return;
  }
  port.postMessage({ id: message.id, reply: transfers.handle(message.message) } satisfies TransferHostThreadMessage);
});
port.postMessage({ ready: true } satisfies TransferHostThreadMessage);
