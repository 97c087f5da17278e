// Transfers through the module's road (WebDAV client -> host transfer channel -> the host
// moving the bytes) against raw WebDAV PUT and GET of the same bytes to the same simulated
// device, over alternating rounds in one run: one large file, then many small ones. The
// uploads and downloads run a second time as the transfer engine's tasks (a queue of three,
// each task with its row in the device database, its temporary file, its free name),
// against raw PUT and GET again. The
// same run measures the machine's ceiling, a plain copy of the large file on the same disk
// and a TLS echo on loopback, and the simulator's raw PUT and GET against that copy.
//
// The device's WebDAV service (and the echo server) runs in a thread of its own
// (sim-thread.ts), as a device's server runs beside the phone. The stand-in host that moves
// the module's bytes runs in a thread of its own too (transfer-host-thread.ts), as the host
// application is a program apart from the module on a phone, and the raw client runs in
// that same thread: the raw PUTs and GETs are what the host could do without the module,
// and both move their bytes with the same thread, the same heap and the same event loop,
// none of which hold anything of the module's. The module's own work (its requests, its
// rows, its events) runs on this thread, beside the host's, as it runs beside the host
// application; the module's road alone pays for the messages between the threads, one for
// each transfer and each report of the host, as it does on a phone. The HTTP port's
// requests (the module's own: a rename, a digest, a size) run in the network stack's thread
// (http-thread.ts), as the host's network stack runs them beside the web view in the
// product: this thread hands each over and gets its result, one message each way. Each
// block of raw transfers is one message each way. Neither side shares a thread with the
// server's work.
//
// An upload task sends its file to a temporary name and then renames it, two requests of the
// device where a raw PUT makes one; the small files and the folder also go raw that way, a
// PUT to a temporary name and then its MOVE, as the least the device is asked for the tasks'
// files, and the tasks are measured against that too.
//
//   npx tsx bench/webdav-transfer.bench.ts [large bytes] [small count] [small bytes] [rounds]
//
// Defaults: one 256 MiB file, 2,000 files of 8 KiB, 7 rounds after one warm-up. Every file
// it writes is removed at the end, also after a failure.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import * as tls from 'node:tls';
import type { Worker } from 'node:worker_threads';
import { KQDeviceDBManager } from '../src/app/database/device-db-manager';
import { KQEventBus } from '../src/core/event-bus';
import { KQDevice } from '../src/core/records/device';
import { KQFileType } from '../src/core/records/file-type';
import { KQTransferState } from '../src/core/records/transfer-state';
import { systemClock } from '../src/core/task-poller';
import { KQSpaceManager } from '../src/app/space/space-manager';
import { KQRequestBuilder } from '../src/network/request-builder';
import { startTsWorker } from '../src/platform/node/ts-worker';
import { DownloadTestManager, queueDownloads } from '../src/test-support/download-road';
import { answerAsStandInPhone } from '../src/test-support/stand-in-phone';
import { SIM_ALIAS_ROOT, startWebDavRoad, transferOf } from '../src/test-support/webdav-road';
import { downloadRootPath } from '../src/transfer/engine/download-pipeline';
import { KQTaskType } from '../src/transfer/engine/task-type';
import { KQFolderUploadTask } from '../src/transfer/engine/folder-upload-task';
import { KQFolderUploadTransferModel } from '../src/transfer/engine/folder-transfer-models';
import { KQTransferModelUpdateEvent } from '../src/transfer/engine/transfer-events';
import { KQBaseTransferModel } from '../src/transfer/engine/transfer-model';
import { KQBaseTransferModelManager } from '../src/transfer/engine/transfer-model-manager';
import { KQUploadTask } from '../src/transfer/engine/upload-task';
import { webDavInfoOf } from '../sim/device/webdav-account';
import { KQHostChannel } from '../src/core/channels/host-channel';
import { alternate, argument, median, report, seconds, summarise, type RatioSummary } from './rounds';
import type { SimThreadData, SimThreadReady } from './sim-thread';
import type { RawTransfers, TransferHostThreadData, TransferHostThreadMessage } from './transfer-host-thread';
import type { Copyable, HttpRequest, HttpResult, TlsOptions } from '../src/platform/ports';
import type { HttpThreadIncoming, HttpThreadMessage, SentTls } from './http-thread';

const LARGE = argument(0, 256 * 1024 * 1024);
const SMALL_COUNT = argument(1, 2_000);
const SMALL_SIZE = argument(2, 8 * 1024);
const ROUNDS = argument(3, 7);
/** As many at once as the transfer engine runs per queue. */
const PARALLEL = 3;

/** Large file reads and writes, for the plain copy and the TLS streams, as the raw client's and the host's. */
const BUFFER = 1024 * 1024;
const PROGRESS_INTERVAL_MS = 250;

// The module's notes of every task (its queue's, each move of a file) would drown the report.
console.debug = () => undefined;
const print = console.log.bind(console);
console.log = (...parts: unknown[]) => {
  if (typeof parts[0] === 'string' && parts[0].startsWith('文件已移动到')) return;
  print(...parts);
};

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

// The HTTP port's requests go to the network stack's thread: the module's thread hands each
// over and gets its result, as it does with the host's network stack in the product.
const httpThread = startTsWorker(new URL('./http-thread.ts', import.meta.url), { name: 'bench-network' });
await once<HttpThreadMessage>(httpThread);
const inLineHttp = { request: road.test.node.http.request, cancel: road.test.node.http.cancel };
{
  const asked = new Map<number, { resolve: (result: HttpResult) => void; progress?: HttpRequest['onProgress'] }>();
  const tlsIds = new WeakMap<TlsOptions, number>();
  const tlsById = new Map<number, TlsOptions>();
  let nextRequest = 0;
  const sentTls = (tls: TlsOptions): SentTls => {
    const known = tlsIds.get(tls);
    if (known !== undefined) return { id: known, verifies: tls.verifyServer !== undefined };
    const id = tlsById.size;
    tlsIds.set(tls, id);
    tlsById.set(id, tls);
    const { verifyServer, ...texts } = tls;
    return { id, texts, verifies: verifyServer !== undefined };
  };
  const post = (message: HttpThreadIncoming) => httpThread.postMessage(message);
  httpThread.on('message', (message: HttpThreadMessage) => {
    if ('verify' in message) {
      const check = tlsById.get(message.tls)?.verifyServer;
      void Promise.resolve(check === undefined ? false : check(message.cert)).then(
        (ok) => post({ verified: message.verify, ok }),
        () => post({ verified: message.verify, ok: false }),
      );
    } else if ('progress' in message) asked.get(message.id)?.progress?.(...message.progress);
    else if ('result' in message) {
      asked.get(message.id)?.resolve(message.result);
      asked.delete(message.id);
    }
  });
  const http = road.test.node.http;
  http.request = ({ tls, onProgress, ...rest }: HttpRequest) =>
    new Promise<HttpResult>((resolve) => {
      const id = nextRequest;
      nextRequest += 1;
      asked.set(id, { resolve, progress: onProgress });
      post({
        id,
        request: { ...rest, ...(tls === undefined ? {} : { tls: sentTls(tls) }), progress: onProgress !== undefined },
      });
    });
  http.cancel = (cancelKey: string) => post({ cancel: cancelKey });
}

// The host's transfers in their own thread take the transfer channel over from the road's,
// which stays idle; the raw client runs in that thread too.
const hostThread = startTsWorker(new URL('./transfer-host-thread.ts', import.meta.url), {
  name: 'bench-host',
  workerData: {
    deviceTrust: road.sims.pki.deviceTrustAnchors,
    deviceIds: [road.sims.device.did],
    phoneRoots: [road.test.root],
    progressIntervalMs: PROGRESS_INTERVAL_MS,
    rawBaseUrl: `${sim.url}bench/`,
    authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
  } satisfies TransferHostThreadData,
});
await once<TransferHostThreadMessage>(hostThread);
const hostReplies = new Map<number, { resolve: (reply: unknown) => void; reject: (error: Error) => void }>();
let hostRequests = 0;

/** Sends one message that the host thread answers with its id; resolves with the answer. */
function askHostThread(message: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = hostRequests;
    hostRequests += 1;
    hostReplies.set(id, { resolve, reject });
    hostThread.postMessage({ id, ...message });
  });
}

/**
 * Raw PUTs or GETs of files against the device, `PARALLEL` at a time, with nothing of the
 * module in between: each file's name below "bench" on the device and its phone path.
 */
function rawAll(method: RawTransfers['method'], files: { remote: string; local: string }[]): Promise<void> {
  const raw: RawTransfers = { method, files, parallel: PARALLEL };
  return askHostThread({ raw }).then(() => undefined);
}

/** A raw PUT or GET of one file. */
function raw(method: 'PUT' | 'GET', remote: string, local: string): Promise<void> {
  return rawAll(method, [{ remote, local }]);
}

// The host's messages reach the module in the order the host made them, one after the other.
let toModule: Promise<unknown> = Promise.resolve();
hostThread.on('message', (message: TransferHostThreadMessage) => {
  if ('toModule' in message) {
    const next = message.toModule;
    toModule = toModule.then(() => road.test.host.sendToModule(KQHostChannel.transfer, next)).catch(() => undefined);
  } else if ('id' in message) {
    const asked = hostReplies.get(message.id);
    hostReplies.delete(message.id);
    if ('error' in message) asked?.reject(new Error(message.error));
    else asked?.resolve(message.reply);
  }
});
for (const method of ['UPLOAD', 'DOWNLOAD', 'CANCEL'])
  road.test.host.on(KQHostChannel.transfer, method, (message) => askHostThread({ message }) as Promise<Copyable>);

type Utilisation = ReturnType<typeof performance.eventLoopUtilization>;

function simUtilisation(): Promise<Utilisation> {
  return new Promise((resolve) => {
    const answer = (message: { busy?: Utilisation }) => {
      if (message.busy === undefined) return;
      simThread.off('message', answer);
      resolve(message.busy);
    };
    simThread.on('message', answer);
    simThread.postMessage('busy');
  });
}

/** The share of the time the simulator's thread was busy while `work` ran, from 0 to 1. */
async function simBusyDuring(work: () => Promise<unknown>): Promise<number> {
  const before = await simUtilisation();
  await work();
  return performance.eventLoopUtilization(await simUtilisation(), before).utilization;
}

/** Busy time of this thread (the module's, with the Node platform) and of the simulator's, and the time it was measured over. */
interface Busy {
  main: number;
  sim: number;
  time: number;
}

const noBusy = (): Busy => ({ main: 0, sim: 0, time: 0 });

/** Runs `work` and adds how long each thread was busy meanwhile to `into`. */
async function busyDuring(into: Busy, work: () => Promise<unknown>): Promise<void> {
  const before = performance.eventLoopUtilization();
  const start = performance.now();
  const sim = await simBusyDuring(work);
  const time = (performance.now() - start) / 1000;
  into.main += performance.eventLoopUtilization(before).utilization * time;
  into.sim += sim * time;
  into.time += time;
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
  // The test host keeps every message for the tests to read; here that list would only grow
  // the heap on the module's side with each file.
  road.test.host.received.length = 0;
  if (!outcome.ok) throw new Error(`${method} ${remote}: ${outcome.error.code} ${outcome.error.message}`);
  return outcome.progress.length;
}

// The transfers as tasks: the device database for their rows, a manager's queue of three
// each way, and the app's download folder on the phone that receives the downloads.
await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did);
answerAsStandInPhone(road.test);
// The uploads find their pool's temporary folder through the device's pools.
await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
const downloadRoot = await downloadRootPath();
if (downloadRoot === '') throw new Error('the phone names no download folder');
const downloads = new DownloadTestManager();
const uploads = new DownloadTestManager();
const taskEnds = new Map<KQBaseTransferModel, (state: KQTransferState) => void>();
const ENDED = new Set([KQTransferState.Finish, KQTransferState.Error, KQTransferState.Stop, KQTransferState.WaitNet]);
KQEventBus.eventBus.on(KQTransferModelUpdateEvent, ({ model }) => {
  if (!ENDED.has(model.transferState)) return;
  taskEnds.get(model)?.(model.transferState);
  taskEnds.delete(model);
});
/** Every task the bench queued, for their rows to go at the end of each round. */
const queued: KQBaseTransferModel[] = [];

/** Answers once the task has finished; a task that ends otherwise fails the bench. */
function finished(model: KQBaseTransferModel): Promise<void> {
  queued.push(model);
  return new Promise<void>((resolve, reject) =>
    taskEnds.set(model, (state) =>
      state === KQTransferState.Finish
        ? resolve()
        : reject(new Error(`the task of ${model.taskName} ended ${state} ${model.errorCode}`)),
    ),
  );
}

/**
 * Downloads the device files below "bench" as tasks queued at once, into the download
 * folder, as the download manager queues a selection: their rows in one insert.
 */
async function downloadTasks(remotes: readonly string[]): Promise<void> {
  const files = remotes.map((remote) => ({
    devicePath: `/bench/${remote}`,
    fileSize: fs.statSync(inDevice(remote)).size,
  }));
  const ends: Promise<void>[] = [];
  const models = await queueDownloads(downloads, systemClock, downloadRoot, files, (model) =>
    ends.push(finished(model)),
  );
  if (models.length !== remotes.length) throw new Error('not every download was queued');
  await Promise.all(ends);
  downloads.taskList.length = 0;
  road.test.host.received.length = 0;
}

/** Uploads phone files as tasks queued at once, each into "bench" on the device under its name. */
async function uploadTasks(files: readonly { local: string; name: string }[]): Promise<void> {
  const models = files.map(({ local, name }) => {
    const model = new KQBaseTransferModel();
    model.taskType = KQTaskType.Upload;
    model.taskId = uploads.newTaskId();
    model.taskName = name;
    model.filePath = local;
    model.desOwnerPath = `${SIM_ALIAS_ROOT}/data/bench`;
    model.fileSize = fs.statSync(local).size;
    model.transferState = KQTransferState.WaitForTrans;
    const task = new KQUploadTask(model, systemClock);
    model.curTask = task;
    uploads.taskList.push(model);
    uploads.taskQueue.waitingTasks.push(task);
    return model;
  });
  const ends = models.map(finished);
  await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel(models);
  uploads.taskQueue.dispatchTask();
  await Promise.all(ends);
  uploads.taskList.length = 0;
  road.test.host.received.length = 0;
}

/** The phone folder of the folder upload: copies of the small files (the host sends no file of several links). */
const smallFolder = path.join(phoneDir, 'folder');

/** Uploads the small files as one folder task into "bench" on the device, as `name`; answers its model. */
async function uploadFolderTask(name: string): Promise<KQFolderUploadTransferModel> {
  const model = new KQFolderUploadTransferModel();
  model.taskType = KQTaskType.Upload;
  model.fileType = KQFileType.folder;
  model.taskId = uploads.newTaskId();
  model.taskName = name;
  model.filePath = smallFolder;
  model.desOwnerPath = `${SIM_ALIAS_ROOT}/data/bench`;
  model.desPath = `${model.desOwnerPath}/${name}`;
  model.transferState = KQTransferState.WaitForTrans;
  const task = new KQFolderUploadTask(model, systemClock);
  model.curTask = task;
  uploads.taskList.push(model);
  uploads.taskQueue.waitingTasks.push(task);
  const end = finished(model);
  await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([model]);
  uploads.taskQueue.dispatchTask();
  await end;
  uploads.taskList.length = 0;
  road.test.host.received.length = 0;
  return model;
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
 * stream server of the simulator's thread, with the device's certificate. Without `files`
 * the bytes come from and go to memory on both ends; with them they are read from and
 * written to those files (the device's relative to its storage folder) by the same streams
 * as the raw client's and the WebDAV service's: TLS and the disk together, no HTTP.
 */
function tlsStream(direction: 'u' | 'd', bytes: number, files?: { device: string; phone: string }): Promise<number> {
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
      const done = () => resolve((performance.now() - start) / 1000);
      const name = Buffer.from(files?.device ?? '', 'utf8');
      const header = Buffer.alloc(11);
      header[0] = direction.charCodeAt(0);
      header.writeBigUInt64BE(BigInt(bytes), 1);
      header.writeUInt16BE(name.length, 9);
      socket.write(Buffer.concat([header, name]));
      if (direction === 'd' && files !== undefined) {
        pipeline(socket, fs.createWriteStream(files.phone, { highWaterMark: BUFFER })).then(done, reject);
        return;
      }
      let received = 0;
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (direction === 'u' || received >= bytes) {
          socket.destroy();
          done();
        }
      });
      if (direction === 'd') return;
      if (files !== undefined) {
        // Written without ending: the server answers once it has every byte in its file.
        fs.createReadStream(files.phone, { end: bytes - 1, highWaterMark: BUFFER })
          .on('error', reject)
          .pipe(socket, { end: false });
        return;
      }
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
  rawTaskUp: number;
  taskUp: number;
  rawTaskDown: number;
  taskDown: number;
  rawTaskSmallUp: number;
  taskSmallUp: number;
  rawMoveSmallUp: number;
  rawTaskSmallDown: number;
  taskSmallDown: number;
  rawFolderUp: number;
  folderUp: number;
  rawMoveFolderUp: number;
  copy: number;
  tlsUp: number;
  tlsDown: number;
  tlsDiskUp: number;
  tlsDiskDown: number;
  /** How busy the simulator's thread was during the raw PUTs and GETs of the large file. */
  simBusyPut: number;
  simBusyGet: number;
  /** How busy this thread and the simulator's were during the small files' raw GETs and download tasks. */
  busyRawSmallDown: Busy;
  busyTaskSmallDown: Busy;
  /** The same during the small files' raw PUTs and upload tasks. */
  busyRawSmallUp: Busy;
  busyTaskSmallUp: Busy;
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

/** A block of the small files: `count` of them from `from` on. */
type Block = (from: number, count: number) => Promise<unknown>;

/** The files of a block moved one by one, `PARALLEL` at a time. */
const eachOf =
  (move: (index: number) => Promise<unknown>): Block =>
  (from, count) =>
    inParallel(count, (i) => move(from + i));

/** The files of a block moved raw, `PARALLEL` at a time: the device name and phone path of each. */
const rawOf =
  (method: RawTransfers['method'], file: (index: number) => { remote: string; local: string }): Block =>
  (from, count) =>
    rawAll(
      method,
      Array.from({ length: count }, (_, i) => file(from + i)),
    );

/**
 * Moves every small file, `a` and `b` taking turns one block of files at a time so that
 * both meet the same moments of a busy machine; answers their summed times.
 */
async function blocks(first: 'a' | 'b', a: Block, b: Block): Promise<[number, number]> {
  const [ta, tb] = await blocksOf(first, [a, b]);
  return [ta, tb];
}

/** The same for any number of sides, in the order given or, when `first` is 'b', the reverse one. */
async function blocksOf(first: 'a' | 'b', sides: readonly Block[]): Promise<number[]> {
  const size = Math.ceil(SMALL_COUNT / BLOCKS);
  const times = sides.map(() => 0);
  const order = sides.map((_, i) => i);
  if (first === 'b') order.reverse();
  for (let from = 0; from < SMALL_COUNT; from += size) {
    const count = Math.min(size, SMALL_COUNT - from);
    for (const side of order) times[side] += await seconds(() => sides[side](from, count));
  }
  return times;
}

/** How often each side moves the large file per round. */
const TURNS = 4;

/**
 * Runs `a` and `b` `TURNS` times, in pairs whose order flips (a b, b a, a b, b a), so that a
 * machine that speeds up or slows down meets both alike; answers the fastest turn of each
 * in the order a, b. A large file's time is mostly the disk's and the machine's: another
 * process or the write-back of earlier files only ever slows a turn, so the fastest one is
 * the truer figure.
 */
async function turns(
  first: 'a' | 'b',
  a: (turn: number) => Promise<unknown>,
  b: (turn: number) => Promise<unknown>,
): Promise<[number, number]> {
  let [ta, tb] = [Infinity, Infinity];
  for (let turn = 0; turn < TURNS; turn += 1) {
    const order = (first === 'a') === (turn % 2 === 0) ? 'a' : 'b';
    const [da, db] = await pair(
      order,
      () => a(turn),
      () => b(turn),
    );
    ta = Math.min(ta, da);
    tb = Math.min(tb, db);
  }
  return [ta, tb];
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
  const tlsDiskUp = await tlsStream('u', LARGE, { device: 'bench/tls-up.bin', phone: large });
  if (fs.statSync(inDevice('tls-up.bin')).size !== LARGE) throw new Error('the TLS stream left a short file');
  fs.rmSync(inDevice('tls-up.bin'));

  let progressReports = 0;
  const busy = { put: 0, get: 0 };
  const [rawUp, moduleUp] = await turns(
    first,
    async () => {
      busy.put += (await simBusyDuring(() => raw('PUT', 'large-raw.bin', large))) / TURNS;
      fs.rmSync(inDevice('large-raw.bin'));
    },
    async (turn) => {
      // Every module upload but the last is removed again, so that each turn writes a new file as the raw ones do.
      progressReports = await channel('upload', 'large.bin', large, `bench-large-up-${tag}-${turn}`);
      if (fs.statSync(inDevice('large.bin')).size !== LARGE) throw new Error('the upload is incomplete');
      if (turn < TURNS - 1) fs.rmSync(inDevice('large.bin'));
    },
  );
  if (progressReports === 0) throw new Error('the large upload reported no progress');
  const [rawTaskUp, taskUp] = await turns(
    first,
    async () => {
      await raw('PUT', 'large-raw.bin', large);
      fs.rmSync(inDevice('large-raw.bin'));
    },
    async () => {
      await uploadTasks([{ local: large, name: 'large-task.bin' }]);
      if (fs.statSync(inDevice('large-task.bin')).size !== LARGE) throw new Error('the task left a short file');
      fs.rmSync(inDevice('large-task.bin'));
    },
  );
  const [rawDown, moduleDown] = await turns(
    first,
    async () => {
      busy.get += (await simBusyDuring(() => raw('GET', 'large.bin', path.join(phoneDir, 'large-raw.bin')))) / TURNS;
      fs.rmSync(path.join(phoneDir, 'large-raw.bin'));
    },
    async (turn) => {
      const local = path.join(phoneDir, 'large-down.bin');
      await channel('download', 'large.bin', local, `bench-large-down-${tag}-${turn}`);
      if (fs.statSync(local).size !== LARGE) throw new Error('the download is incomplete');
      fs.rmSync(local);
    },
  );
  const [rawTaskDown, taskDown] = await turns(
    first,
    async () => {
      await raw('GET', 'large.bin', path.join(phoneDir, 'large-raw.bin'));
      fs.rmSync(path.join(phoneDir, 'large-raw.bin'));
    },
    async () => {
      await downloadTasks(['large.bin']);
      if (fs.statSync(path.join(downloadRoot, 'large.bin')).size !== LARGE)
        throw new Error('the task left a short file');
      fs.rmSync(path.join(downloadRoot, 'large.bin'));
    },
  );
  const tlsDown2 = path.join(phoneDir, 'tls-down.bin');
  const tlsDiskDown = await tlsStream('d', LARGE, { device: 'bench/large.bin', phone: tlsDown2 });
  if (fs.statSync(tlsDown2).size !== LARGE) throw new Error('the TLS stream left a short file');
  fs.rmSync(tlsDown2);
  fs.rmSync(inDevice('large.bin'));

  const [rawSmallUp, moduleSmallUp] = await blocks(
    first,
    rawOf('PUT', (i) => ({ remote: `raw-s${i}.bin`, local: small(i) })),
    eachOf((i) => channel('upload', `s${i}.bin`, small(i), `bench-up-${tag}-${i}`)),
  );
  const [rawSmallDown, moduleSmallDown] = await blocks(
    first,
    rawOf('GET', (i) => ({ remote: `s${i}.bin`, local: path.join(phoneDir, `raw-d${i}.bin`) })),
    eachOf((i) => channel('download', `s${i}.bin`, path.join(phoneDir, `d${i}.bin`), `bench-down-${tag}-${i}`)),
  );
  const busyRawSmallUp = noBusy();
  const busyTaskSmallUp = noBusy();
  const rawPuts = rawOf('PUT', (i) => ({ remote: `raw-u${i}.bin`, local: small(i) }));
  // Raw PUTs, the engine's tasks, and raw PUTs to a temporary name each followed by its MOVE:
  // the two requests of the device that each task makes, with nothing of the module's.
  const [rawTaskSmallUp, taskSmallUp, rawMoveSmallUp] = await blocksOf(first, [
    (from, count) => busyDuring(busyRawSmallUp, () => rawPuts(from, count)),
    (from, count) =>
      busyDuring(busyTaskSmallUp, () =>
        uploadTasks(Array.from({ length: count }, (_, i) => ({ local: small(from + i), name: `t${from + i}.bin` }))),
      ),
    rawOf('PUT+MOVE', (i) => ({ remote: `raw-m${i}.bin`, local: small(i) })),
  ]);
  const busyRawSmallDown = noBusy();
  const busyTaskSmallDown = noBusy();
  const rawGets = rawOf('GET', (i) => ({ remote: `s${i}.bin`, local: path.join(phoneDir, `raw-t${i}.bin`) }));
  const [rawTaskSmallDown, taskSmallDown] = await blocks(
    first,
    (from, count) => busyDuring(busyRawSmallDown, () => rawGets(from, count)),
    (from, count) =>
      busyDuring(busyTaskSmallDown, () => downloadTasks(Array.from({ length: count }, (_, i) => `s${from + i}.bin`))),
  );
  // The small files once more, as one folder task against raw PUTs of the same files.
  let folder: KQFolderUploadTransferModel | null = null;
  const rawFolder = (method: RawTransfers['method'], prefix: string) => () =>
    rawAll(
      method,
      Array.from({ length: SMALL_COUNT }, (_, i) => ({ remote: `${prefix}${i}.bin`, local: small(i) })),
    );
  const folderSides = [
    rawFolder('PUT', 'raw-f'),
    async () => (folder = await uploadFolderTask(`folder-${tag}`)),
    rawFolder('PUT+MOVE', 'raw-g'),
  ];
  const folderTimes = [0, 0, 0];
  for (const side of first === 'a' ? [0, 1, 2] : [2, 1, 0]) folderTimes[side] = await seconds(folderSides[side]);
  const [rawFolderUp, folderUp, rawMoveFolderUp] = folderTimes;
  if (folder === null) throw new Error('the folder upload gave no task');
  const uploadedFolder: KQFolderUploadTransferModel = folder;
  for (let i = 0; i < SMALL_COUNT; i += 1) {
    if (!fs.readFileSync(small(i)).equals(fs.readFileSync(inDevice(`folder-${tag}/s${i}.bin`))))
      throw new Error(`small file ${i} differs after the folder upload`);
    fs.rmSync(inDevice(`raw-f${i}.bin`));
    fs.rmSync(inDevice(`raw-g${i}.bin`));
  }
  fs.rmSync(inDevice(`folder-${tag}`), { recursive: true });
  await KQBaseTransferModelManager.shareInstance().batchRemoveSubTransferModel(uploadedFolder);
  for (let i = 0; i < SMALL_COUNT; i += 1) {
    for (const received of [
      path.join(phoneDir, `d${i}.bin`),
      path.join(downloadRoot, `s${i}.bin`),
      inDevice(`t${i}.bin`),
    ])
      if (!fs.readFileSync(small(i)).equals(fs.readFileSync(received)))
        throw new Error(`small file ${i} differs after the round trip`);
    fs.rmSync(path.join(phoneDir, `d${i}.bin`));
    fs.rmSync(path.join(downloadRoot, `s${i}.bin`));
    fs.rmSync(path.join(phoneDir, `raw-d${i}.bin`));
    fs.rmSync(path.join(phoneDir, `raw-t${i}.bin`));
    fs.rmSync(inDevice(`s${i}.bin`));
    fs.rmSync(inDevice(`raw-s${i}.bin`));
    fs.rmSync(inDevice(`t${i}.bin`));
    fs.rmSync(inDevice(`raw-u${i}.bin`));
    fs.rmSync(inDevice(`raw-m${i}.bin`));
  }
  // The tasks' rows go, so that every round writes into a table of the same size.
  await KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(queued.splice(0));
  return {
    rawUp,
    moduleUp,
    rawDown,
    moduleDown,
    rawSmallUp,
    moduleSmallUp,
    rawSmallDown,
    moduleSmallDown,
    rawTaskUp,
    taskUp,
    rawTaskDown,
    taskDown,
    rawTaskSmallUp,
    taskSmallUp,
    rawMoveSmallUp,
    rawTaskSmallDown,
    taskSmallDown,
    rawFolderUp,
    folderUp,
    rawMoveFolderUp,
    copy,
    tlsUp,
    tlsDown,
    tlsDiskUp,
    tlsDiskDown,
    simBusyPut: busy.put,
    simBusyGet: busy.get,
    busyRawSmallDown,
    busyTaskSmallDown,
    busyRawSmallUp,
    busyTaskSmallUp,
  };
}

try {
  fs.mkdirSync(phoneDir, { recursive: true });
  fs.mkdirSync(deviceDir, { recursive: true });
  writeLarge(large, LARGE);
  for (let i = 0; i < SMALL_COUNT; i += 1) fs.writeFileSync(small(i), randomBytes(SMALL_SIZE));
  fs.mkdirSync(smallFolder);
  for (let i = 0; i < SMALL_COUNT; i += 1) fs.copyFileSync(small(i), path.join(smallFolder, `s${i}.bin`));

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
      `round ${index + 1}: MB/s large up raw ${rate(LARGE, r.rawUp)} module ${rate(LARGE, r.moduleUp)}, down raw ${rate(LARGE, r.rawDown)} module ${rate(LARGE, r.moduleDown)}; ` +
        `small up raw ${rate(total, r.rawSmallUp)} module ${rate(total, r.moduleSmallUp)}, down raw ${rate(total, r.rawSmallDown)} module ${rate(total, r.moduleSmallDown)}; ` +
        `as tasks: large up raw ${rate(LARGE, r.rawTaskUp)} task ${rate(LARGE, r.taskUp)}, down raw ${rate(LARGE, r.rawTaskDown)} task ${rate(LARGE, r.taskDown)}; ` +
        `small up raw ${rate(total, r.rawTaskSmallUp)} task ${rate(total, r.taskSmallUp)}, down raw ${rate(total, r.rawTaskSmallDown)} task ${rate(total, r.taskSmallDown)}; ` +
        `as one folder: raw ${rate(total, r.rawFolderUp)} task ${rate(total, r.folderUp)}; raw PUT+MOVE small ${rate(total, r.rawMoveSmallUp)} folder ${rate(total, r.rawMoveFolderUp)}; ` +
        `copy ${rate(LARGE, r.copy)}, TLS up ${rate(LARGE, r.tlsUp)} down ${rate(LARGE, r.tlsDown)}, ` +
        `TLS with the disk up ${rate(LARGE, r.tlsDiskUp)} down ${rate(LARGE, r.tlsDiskDown)}`,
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
    summarise(
      { name: 'upload-large-task', divides: 'upload task MB/s / raw PUT MB/s, the large file', better: 'higher' },
      of((r) => r.rawTaskUp / r.taskUp),
    ),
    summarise(
      { name: 'download-large-task', divides: 'download task MB/s / raw GET MB/s, the large file', better: 'higher' },
      of((r) => r.rawTaskDown / r.taskDown),
    ),
    summarise(
      {
        name: 'upload-small-task',
        divides: 'upload tasks MB/s (queued at once) / raw PUTs MB/s, the small files',
        better: 'higher',
      },
      of((r) => r.rawTaskSmallUp / r.taskSmallUp),
    ),
    summarise(
      {
        name: 'download-small-task',
        divides: 'download tasks MB/s (queued at once) / raw GETs MB/s, the small files',
        better: 'higher',
      },
      of((r) => r.rawTaskSmallDown / r.taskSmallDown),
    ),
    summarise(
      {
        name: 'upload-folder-task',
        divides: 'the small files as one folder upload task MB/s / raw PUTs MB/s of the same files',
        better: 'higher',
      },
      of((r) => r.rawFolderUp / r.folderUp),
    ),
    summarise(
      {
        name: 'upload-small-task-of-put-move',
        divides: 'upload tasks MB/s / raw PUTs to a temporary name, each renamed by a MOVE, MB/s',
        better: 'higher',
      },
      of((r) => r.rawMoveSmallUp / r.taskSmallUp),
    ),
    summarise(
      {
        name: 'upload-folder-task-of-put-move',
        divides: 'the folder upload task MB/s / raw PUTs to a temporary name, each renamed by a MOVE, MB/s',
        better: 'higher',
      },
      of((r) => r.rawMoveFolderUp / r.folderUp),
    ),
    summarise(
      {
        name: 'sim-put-vs-ceiling',
        divides: 'raw PUT MB/s / a TLS stream from the phone file into a device file MB/s',
        better: 'higher',
      },
      of((r) => r.tlsDiskUp / r.rawUp),
    ),
    summarise(
      {
        name: 'sim-get-vs-ceiling',
        divides: 'raw GET MB/s / a TLS stream from the device file into a phone file MB/s',
        better: 'higher',
      },
      of((r) => r.tlsDiskDown / r.rawDown),
    ),
  ];
  const share = (values: number[]) => Math.round(100 * median(values)) / 100;
  const ceiling = {
    copyMBps: Math.round(median(of((r) => mb(LARGE, r.copy)))),
    tlsUpMBps: Math.round(median(of((r) => mb(LARGE, r.tlsUp)))),
    tlsDownMBps: Math.round(median(of((r) => mb(LARGE, r.tlsDown)))),
    tlsDiskUpMBps: Math.round(median(of((r) => mb(LARGE, r.tlsDiskUp)))),
    tlsDiskDownMBps: Math.round(median(of((r) => mb(LARGE, r.tlsDiskDown)))),
    rawPutMBps: Math.round(median(of((r) => mb(LARGE, r.rawUp)))),
    rawGetMBps: Math.round(median(of((r) => mb(LARGE, r.rawDown)))),
    simBusyPut: Math.round(100 * median(of((r) => r.simBusyPut))) / 100,
    simBusyGet: Math.round(100 * median(of((r) => r.simBusyGet))) / 100,
    mainBusyRawSmallGet: share(of((r) => r.busyRawSmallDown.main / r.busyRawSmallDown.time)),
    simBusyRawSmallGet: share(of((r) => r.busyRawSmallDown.sim / r.busyRawSmallDown.time)),
    mainBusySmallDownloadTasks: share(of((r) => r.busyTaskSmallDown.main / r.busyTaskSmallDown.time)),
    simBusySmallDownloadTasks: share(of((r) => r.busyTaskSmallDown.sim / r.busyTaskSmallDown.time)),
    mainBusyRawSmallPut: share(of((r) => r.busyRawSmallUp.main / r.busyRawSmallUp.time)),
    simBusyRawSmallPut: share(of((r) => r.busyRawSmallUp.sim / r.busyRawSmallUp.time)),
    mainBusySmallUploadTasks: share(of((r) => r.busyTaskSmallUp.main / r.busyTaskSmallUp.time)),
    simBusySmallUploadTasks: share(of((r) => r.busyTaskSmallUp.sim / r.busyTaskSmallUp.time)),
  };
  console.log(
    `\nceiling of this machine in this run (medians): plain copy ${ceiling.copyMBps} MB/s, one-way TLS on loopback up ${ceiling.tlsUpMBps} MB/s, down ${ceiling.tlsDownMBps} MB/s, ` +
      `TLS with the disk up ${ceiling.tlsDiskUpMBps} MB/s, down ${ceiling.tlsDiskDownMBps} MB/s; ` +
      `the simulator's raw PUT ${ceiling.rawPutMBps} MB/s, raw GET ${ceiling.rawGetMBps} MB/s, ` +
      `its thread busy ${Math.round(100 * ceiling.simBusyPut)} % of a PUT and ${Math.round(100 * ceiling.simBusyGet)} % of a GET; ` +
      `small files' download tasks: this thread busy ${Math.round(100 * ceiling.mainBusySmallDownloadTasks)} %, the simulator's ${Math.round(100 * ceiling.simBusySmallDownloadTasks)} % ` +
      `(their raw GETs: ${Math.round(100 * ceiling.mainBusyRawSmallGet)} %, ${Math.round(100 * ceiling.simBusyRawSmallGet)} %); ` +
      `small files' upload tasks: this thread busy ${Math.round(100 * ceiling.mainBusySmallUploadTasks)} %, the simulator's ${Math.round(100 * ceiling.simBusySmallUploadTasks)} % ` +
      `(their raw PUTs: ${Math.round(100 * ceiling.mainBusyRawSmallPut)} %, ${Math.round(100 * ceiling.simBusyRawSmallPut)} %)`,
  );
  report(
    'webdav-transfer',
    { largeBytes: LARGE, smallCount: SMALL_COUNT, smallBytes: SMALL_SIZE, rounds: ROUNDS },
    ratios,
    { ceiling },
  );
} finally {
  hostThread.postMessage('close');
  // Whatever the road's end still asks goes in line again.
  Object.assign(road.test.node.http, inLineHttp);
  httpThread.postMessage('close' satisfies HttpThreadIncoming);
  await httpThread.terminate();
  await hostThread.terminate();
  await simThread.terminate();
  fs.rmSync(phoneDir, { recursive: true, force: true });
  fs.rmSync(deviceDir, { recursive: true, force: true });
  fs.rmSync(downloadRoot, { recursive: true, force: true });
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
}
