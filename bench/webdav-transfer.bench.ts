// Transfers through the module's road (WebDAV client -> host transfer channel -> the host
// moving the bytes) against raw WebDAV PUT and GET of the same bytes to the same simulated
// device, over alternating rounds in one run: one large file, then many small ones. The
// same run measures the machine's ceiling, a plain copy of the large file on the same disk
// and a TLS echo on loopback, and the simulator's raw PUT and GET against that copy.
//
// The device's WebDAV service (and the echo server) runs in a thread of its own
// (sim-thread.ts), as a device's server runs beside the phone: the module, the stand-in
// host moving its bytes and the raw client share this thread, the server's work never does.
//
//   npx tsx bench/webdav-transfer.bench.ts [large bytes] [small count] [small bytes] [rounds]
//
// Defaults: one 256 MiB file, 2,000 files of 8 KiB, 5 rounds after one warm-up. Every file
// it writes is removed at the end, also after a failure.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tls from 'node:tls';
import type { Worker } from 'node:worker_threads';
import { KQDevice } from '../src/core/records/device';
import { KQRequestBuilder } from '../src/network/request-builder';
import { startTsWorker } from '../src/platform/node/ts-worker';
import { SIM_ALIAS_ROOT, startWebDavRoad, transferOf } from '../src/test-support/webdav-road';
import { webDavInfoOf } from '../sim/device/webdav-account';
import { alternate, argument, median, report, seconds, summarise, type RatioSummary } from './rounds';
import type { SimThreadData, SimThreadReady } from './sim-thread';

const LARGE = argument(0, 256 * 1024 * 1024);
const SMALL_COUNT = argument(1, 2_000);
const SMALL_SIZE = argument(2, 8 * 1024);
const ROUNDS = argument(3, 5);
/** As many at once as the transfer engine runs per queue. */
const PARALLEL = 3;

/** Large file reads and writes, for the raw client, the plain copy and the host alike. */
const BUFFER = 1024 * 1024;
const PROGRESS_INTERVAL_MS = 250;

const road = await startWebDavRoad({ sims: { preset: 'empty' }, progressIntervalMs: PROGRESS_INTERVAL_MS });
const phoneDir = path.join(road.test.root, 'documents', 'bench');
const deviceDir = path.join(road.sims.device.storageRoot, 'bench');
const { username, password } = road.sims.device.webdav.account;

function once<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

// The device's WebDAV service in its own thread, on the same storage folder with the same
// account and certificate; the module's connection is pointed at it.
const simThread = startTsWorker(new URL('./sim-thread.ts', import.meta.url), {
  name: 'bench-sim',
  workerData: {
    storageRoot: road.sims.device.storageRoot,
    webdav: webDavInfoOf(road.sims.device.state),
    credentials: road.sims.device.credentials,
  } satisfies SimThreadData,
});
const sim = await once<SimThreadReady>(simThread);
const connectState = KQDevice.shareInstance().connectState;
connectState.davPort = sim.port;
connectState.webdavPort2 = sim.port2;
road.configure();

const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
const agent = new https.Agent({
  keepAlive: true,
  ca: road.sims.pki.deviceTrustAnchors,
  checkServerIdentity: () => undefined,
});

/** A raw PUT or GET of one file against the device, with nothing of the module in between. */
function raw(method: 'PUT' | 'GET', remote: string, local: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = `${sim.url}bench/${remote}`;
    const headers: { [name: string]: string } = { authorization };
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

/** The same through the module: an "upload" or "download" builder, ended by the host's report. */
async function channel(method: 'upload' | 'download', remote: string, local: string, tag: string): Promise<number> {
  const builder = KQRequestBuilder.create(method, { tag }).bodyMap({
    localPath: local,
    remotePath: `${SIM_ALIAS_ROOT}/bench/${remote}`,
    offset: 0,
  });
  // The folder exists; the upload's own parent check is a request the raw PUT does not make.
  builder.createParentDir = false;
  const outcome = await transferOf(builder);
  if (!outcome.ok) throw new Error(`${method} ${remote}: ${outcome.error.code} ${outcome.error.message}`);
  return outcome.progress.length;
}

async function inParallel(count: number, run: (index: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < count) {
        const index = next;
        next += 1;
        await run(index);
      }
    }),
  );
}

function writeLarge(file: string, size: number): void {
  const block = randomBytes(1024 * 1024);
  const fd = fs.openSync(file, 'w');
  try {
    for (let written = 0; written < size; written += block.length)
      fs.writeSync(fd, block, 0, Math.min(block.length, size - written));
  } finally {
    fs.closeSync(fd);
  }
}

/** The ceiling of the disk: the same bytes read and written by a plain stream copy. */
async function plainCopy(from: string, to: string): Promise<void> {
  await pipeline(
    fs.createReadStream(from, { highWaterMark: BUFFER }),
    fs.createWriteStream(to, { highWaterMark: BUFFER }),
  );
}

/**
 * The ceiling of TLS on loopback, one way: `bytes` sent to ("u") or received from ("d") the
 * stream server of the simulator's thread, with the device's certificate, nothing else.
 */
function tlsStream(direction: 'u' | 'd', bytes: number): Promise<number> {
  const socket = tls.connect({
    host: '127.0.0.1',
    port: sim.tlsPort,
    ca: road.sims.pki.deviceTrustAnchors,
    checkServerIdentity: () => undefined,
  });
  return new Promise<number>((resolve, reject) => {
    socket.on('error', reject);
    socket.once('secureConnect', () => {
      const start = performance.now();
      const header = Buffer.alloc(9);
      header[0] = direction.charCodeAt(0);
      header.writeBigUInt64BE(BigInt(bytes), 1);
      socket.write(header);
      let received = 0;
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (direction === 'u' || received >= bytes) {
          socket.destroy();
          resolve((performance.now() - start) / 1000);
        }
      });
      if (direction === 'd') return;
      const block = randomBytes(1024 * 1024);
      let sent = 0;
      const pump = () => {
        while (sent < bytes) {
          const part = block.subarray(0, Math.min(block.length, bytes - sent));
          sent += part.length;
          if (!socket.write(part)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
  });
}

const mb = (bytes: number, time: number) => bytes / 1024 / 1024 / time;

interface Round {
  rawUp: number;
  moduleUp: number;
  rawDown: number;
  moduleDown: number;
  rawSmallUp: number;
  moduleSmallUp: number;
  rawSmallDown: number;
  moduleSmallDown: number;
  copy: number;
  tlsUp: number;
  tlsDown: number;
}

const large = path.join(phoneDir, 'large.bin');
const small = (i: number) => path.join(phoneDir, `s${i}.bin`);
const inDevice = (name: string) => path.join(deviceDir, name);

/** Runs `a` and `b` in the given order and answers their times in the order a, b. */
async function pair(first: 'a' | 'b', a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  if (first === 'a') {
    const ta = await seconds(a);
    return [ta, await seconds(b)];
  }
  const tb = await seconds(b);
  return [await seconds(a), tb];
}

/** The small files move in this many blocks, raw and module alternating block by block. */
const BLOCKS = 10;

/**
 * Moves every small file both ways, `a` and `b` taking turns one block of files at a time
 * so that both meet the same moments of a busy machine; answers their summed times.
 */
async function blocks(
  first: 'a' | 'b',
  a: (index: number) => Promise<unknown>,
  b: (index: number) => Promise<unknown>,
): Promise<[number, number]> {
  const size = Math.ceil(SMALL_COUNT / BLOCKS);
  let ta = 0;
  let tb = 0;
  for (let from = 0; from < SMALL_COUNT; from += size) {
    const count = Math.min(size, SMALL_COUNT - from);
    const [da, db] = await pair(
      first,
      () => inParallel(count, (i) => a(from + i)),
      () => inParallel(count, (i) => b(from + i)),
    );
    ta += da;
    tb += db;
  }
  return [ta, tb];
}

/**
 * Runs `a` and `b` twice, in the order given and then back again (a b b a or b a a b), so
 * that a machine that speeds up or slows down during the pair meets both alike; answers
 * their summed times in the order a, b.
 */
async function twice(
  first: 'a' | 'b',
  a: (turn: number) => Promise<unknown>,
  b: (turn: number) => Promise<unknown>,
): Promise<[number, number]> {
  const [a1, b1] = await pair(
    first,
    () => a(0),
    () => b(0),
  );
  const [a2, b2] = await pair(
    first === 'a' ? 'b' : 'a',
    () => a(1),
    () => b(1),
  );
  return [a1 + a2, b1 + b2];
}

async function round(index: number, baselineFirst: boolean): Promise<Round> {
  const first = baselineFirst ? 'a' : 'b';
  const tag = `r${index}`;
  // A ceiling is the best the machine does: the faster of two copies, as the file system's
  // write-back of earlier rounds may slow either.
  let copy = Infinity;
  for (let turn = 0; turn < 2; turn += 1) {
    copy = Math.min(copy, await seconds(() => plainCopy(large, path.join(phoneDir, 'copy.bin'))));
    fs.rmSync(path.join(phoneDir, 'copy.bin'));
  }
  const tlsUp = await tlsStream('u', LARGE);
  const tlsDown = await tlsStream('d', LARGE);

  let progressReports = 0;
  const [rawUp, moduleUp] = await twice(
    first,
    async () => {
      await raw('PUT', 'large-raw.bin', large);
      fs.rmSync(inDevice('large-raw.bin'));
    },
    async (turn) => {
      // The first module upload is removed again, so that both of its turns write a new file as the raw ones do.
      progressReports = await channel('upload', 'large.bin', large, `bench-large-up-${tag}-${turn}`);
      if (fs.statSync(inDevice('large.bin')).size !== LARGE) throw new Error('the upload is incomplete');
      if (turn === 0) fs.rmSync(inDevice('large.bin'));
    },
  );
  if (progressReports === 0) throw new Error('the large upload reported no progress');
  const [rawDown, moduleDown] = await twice(
    first,
    async () => {
      await raw('GET', 'large.bin', path.join(phoneDir, 'large-raw.bin'));
      fs.rmSync(path.join(phoneDir, 'large-raw.bin'));
    },
    async (turn) => {
      const local = path.join(phoneDir, 'large-down.bin');
      await channel('download', 'large.bin', local, `bench-large-down-${tag}-${turn}`);
      if (fs.statSync(local).size !== LARGE) throw new Error('the download is incomplete');
      fs.rmSync(local);
    },
  );
  fs.rmSync(inDevice('large.bin'));

  const [rawSmallUp, moduleSmallUp] = await blocks(
    first,
    (i) => raw('PUT', `raw-s${i}.bin`, small(i)),
    (i) => channel('upload', `s${i}.bin`, small(i), `bench-up-${tag}-${i}`),
  );
  const [rawSmallDown, moduleSmallDown] = await blocks(
    first,
    (i) => raw('GET', `s${i}.bin`, path.join(phoneDir, `raw-d${i}.bin`)),
    (i) => channel('download', `s${i}.bin`, path.join(phoneDir, `d${i}.bin`), `bench-down-${tag}-${i}`),
  );
  for (let i = 0; i < SMALL_COUNT; i += 1) {
    if (!fs.readFileSync(small(i)).equals(fs.readFileSync(path.join(phoneDir, `d${i}.bin`))))
      throw new Error(`small file ${i} differs after the round trip`);
    fs.rmSync(path.join(phoneDir, `d${i}.bin`));
    fs.rmSync(path.join(phoneDir, `raw-d${i}.bin`));
    fs.rmSync(inDevice(`s${i}.bin`));
    fs.rmSync(inDevice(`raw-s${i}.bin`));
  }
  return {
    rawUp,
    moduleUp,
    rawDown,
    moduleDown,
    rawSmallUp,
    moduleSmallUp,
    rawSmallDown,
    moduleSmallDown,
    copy,
    tlsUp,
    tlsDown,
  };
}

try {
  fs.mkdirSync(phoneDir, { recursive: true });
  fs.mkdirSync(deviceDir, { recursive: true });
  writeLarge(large, LARGE);
  for (let i = 0; i < SMALL_COUNT; i += 1) fs.writeFileSync(small(i), randomBytes(SMALL_SIZE));

  console.log(
    `one file of ${LARGE} B, ${SMALL_COUNT} files of ${SMALL_SIZE} B (${PARALLEL} at a time), ${ROUNDS} rounds`,
  );
  // A warm-up round that is not counted: first connections, cold caches, compilation.
  await round(-1, false);
  const rounds: Round[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(index, baselineFirst);
    rounds.push(r);
    const rate = (bytes: number, time: number) => mb(bytes, time).toFixed(0).padStart(5);
    const total = SMALL_COUNT * SMALL_SIZE;
    console.log(
      `round ${index + 1}: MB/s large up raw ${rate(2 * LARGE, r.rawUp)} module ${rate(2 * LARGE, r.moduleUp)}, down raw ${rate(2 * LARGE, r.rawDown)} module ${rate(2 * LARGE, r.moduleDown)}; ` +
        `small up raw ${rate(total, r.rawSmallUp)} module ${rate(total, r.moduleSmallUp)}, down raw ${rate(total, r.rawSmallDown)} module ${rate(total, r.moduleSmallDown)}; ` +
        `copy ${rate(LARGE, r.copy)}, TLS up ${rate(LARGE, r.tlsUp)} down ${rate(LARGE, r.tlsDown)}`,
    );
  });
  const of = (pick: (r: Round) => number) => rounds.map(pick);
  const ratios: RatioSummary[] = [
    summarise(
      { name: 'upload-large', divides: 'module upload MB/s / raw PUT MB/s', better: 'higher' },
      of((r) => r.rawUp / r.moduleUp),
    ),
    summarise(
      { name: 'download-large', divides: 'module download MB/s / raw GET MB/s', better: 'higher' },
      of((r) => r.rawDown / r.moduleDown),
    ),
    summarise(
      { name: 'upload-small', divides: 'module small-file upload MB/s / raw PUTs', better: 'higher' },
      of((r) => r.rawSmallUp / r.moduleSmallUp),
    ),
    summarise(
      { name: 'download-small', divides: 'module small-file download MB/s / raw GETs', better: 'higher' },
      of((r) => r.rawSmallDown / r.moduleSmallDown),
    ),
    // The large files move twice per round (their times are sums), the ceiling's bytes once.
    summarise(
      {
        name: 'sim-put-vs-ceiling',
        divides: 'raw PUT MB/s / the lower of plain copy and one-way TLS (up) MB/s',
        better: 'higher',
      },
      of((r) => (2 * Math.max(r.copy, r.tlsUp)) / r.rawUp),
    ),
    summarise(
      {
        name: 'sim-get-vs-ceiling',
        divides: 'raw GET MB/s / the lower of plain copy and one-way TLS (down) MB/s',
        better: 'higher',
      },
      of((r) => (2 * Math.max(r.copy, r.tlsDown)) / r.rawDown),
    ),
  ];
  const ceiling = {
    copyMBps: Math.round(median(of((r) => mb(LARGE, r.copy)))),
    tlsUpMBps: Math.round(median(of((r) => mb(LARGE, r.tlsUp)))),
    tlsDownMBps: Math.round(median(of((r) => mb(LARGE, r.tlsDown)))),
    rawPutMBps: Math.round(median(of((r) => mb(2 * LARGE, r.rawUp)))),
    rawGetMBps: Math.round(median(of((r) => mb(2 * LARGE, r.rawDown)))),
  };
  console.log(
    `\nceiling of this machine in this run (medians): plain copy ${ceiling.copyMBps} MB/s, one-way TLS on loopback up ${ceiling.tlsUpMBps} MB/s, down ${ceiling.tlsDownMBps} MB/s; ` +
      `the simulator's raw PUT ${ceiling.rawPutMBps} MB/s, raw GET ${ceiling.rawGetMBps} MB/s`,
  );
  report(
    'webdav-transfer',
    { largeBytes: LARGE, smallCount: SMALL_COUNT, smallBytes: SMALL_SIZE, rounds: ROUNDS },
    ratios,
    { ceiling },
  );
} finally {
  await simThread.terminate();
  agent.destroy();
  fs.rmSync(phoneDir, { recursive: true, force: true });
  fs.rmSync(deviceDir, { recursive: true, force: true });
  await road.dispose();
}
