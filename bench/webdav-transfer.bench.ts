// Transfers through the module's road (WebDAV client -> host transfer channel -> the host
// moving the bytes) against raw WebDAV PUT and GET of the same bytes to the same simulated
// device in the same run, as ratios: one large file, then many small ones.
//
//   npx tsx bench/webdav-transfer.bench.ts [large bytes] [small count] [small bytes]
//
// Defaults: one 1 GiB file and 2,000 files of 8 KiB. Every file it writes is removed at
// the end, also after a failure.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { KQRequestBuilder } from '../src/network/request-builder';
import { SIM_ALIAS_ROOT, startWebDavRoad, transferOf } from '../src/test-support/webdav-road';

const LARGE = Number(process.argv[2] ?? 1024 ** 3);
const SMALL_COUNT = Number(process.argv[3] ?? 2_000);
const SMALL_SIZE = Number(process.argv[4] ?? 8 * 1024);
/** As many at once as the transfer engine runs per queue. */
const PARALLEL = 3;

const road = await startWebDavRoad({ sims: { preset: 'empty' }, progressIntervalMs: 250 });
const phoneDir = path.join(road.test.root, 'documents', 'bench');
const deviceDir = path.join(road.sims.device.storageRoot, 'bench');
const { username, password } = road.sims.device.webdav.account;
const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
const agent = new https.Agent({
  keepAlive: true,
  ca: road.sims.pki.deviceTrustAnchors,
  checkServerIdentity: () => undefined,
});

/** A raw PUT or GET of one file against the device, with nothing of the module in between. */
function raw(method: 'PUT' | 'GET', remote: string, local: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = `${road.sims.device.webdav.url}bench/${remote}`;
    const headers: { [name: string]: string } = { authorization };
    if (method === 'PUT') headers['content-length'] = String(fs.statSync(local).size);
    const request = https.request(url, { method, headers, agent }, (reply) => {
      if ((reply.statusCode ?? 0) >= 300) {
        reply.resume();
        reject(new Error(`${method} ${remote}: ${reply.statusCode}`));
        return;
      }
      if (method === 'GET') pipeline(reply, fs.createWriteStream(local)).then(resolve, reject);
      else reply.resume().on('end', resolve);
    });
    request.on('error', reject);
    if (method === 'PUT') pipeline(fs.createReadStream(local), request).catch(reject);
    else request.end();
  });
}

/** The same through the module: an "upload" or "download" builder, ended by the host's report. */
async function channel(method: 'upload' | 'download', remote: string, local: string, tag: string): Promise<void> {
  const builder = KQRequestBuilder.create(method, { tag }).bodyMap({
    localPath: local,
    remotePath: `${SIM_ALIAS_ROOT}/bench/${remote}`,
    offset: 0,
  });
  // The folder exists; the upload's own parent check is a request the raw PUT does not make.
  builder.createParentDir = false;
  const outcome = await transferOf(builder);
  if (!outcome.ok) throw new Error(`${method} ${remote}: ${outcome.error.code} ${outcome.error.message}`);
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

async function inParallel(count: number, run: (index: number) => Promise<void>): Promise<void> {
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

const mb = (bytes: number, seconds: number) => bytes / 1024 / 1024 / seconds;
const rows: { what: string; bytes: number; raw: number; module: number }[] = [];

try {
  fs.mkdirSync(phoneDir, { recursive: true });
  fs.mkdirSync(deviceDir, { recursive: true });

  // Both roads once, so that neither pays for the first connection or a cold cache.
  const warm = path.join(phoneDir, 'warm.bin');
  fs.writeFileSync(warm, randomBytes(1024 * 1024));
  await raw('PUT', 'warm-raw.bin', warm);
  await channel('upload', 'warm.bin', warm, 'bench-warm-up');
  await raw('GET', 'warm.bin', path.join(phoneDir, 'warm-raw.bin'));
  await channel('download', 'warm.bin', path.join(phoneDir, 'warm-down.bin'), 'bench-warm-down');

  // One large file.
  const large = path.join(phoneDir, 'large.bin');
  writeLarge(large, LARGE);
  const rawUp = await timed(() => raw('PUT', 'large-raw.bin', large));
  fs.rmSync(path.join(deviceDir, 'large-raw.bin'));
  const moduleUp = await timed(() => channel('upload', 'large.bin', large, 'bench-large-up'));
  if (fs.statSync(path.join(deviceDir, 'large.bin')).size !== LARGE) throw new Error('the upload is incomplete');
  rows.push({ what: `upload 1 x ${LARGE} B`, bytes: LARGE, raw: rawUp, module: moduleUp });
  fs.rmSync(large);
  const rawDown = await timed(() => raw('GET', 'large.bin', path.join(phoneDir, 'large-raw.bin')));
  fs.rmSync(path.join(phoneDir, 'large-raw.bin'));
  const moduleDown = await timed(() =>
    channel('download', 'large.bin', path.join(phoneDir, 'large-down.bin'), 'bench-large-down'),
  );
  if (fs.statSync(path.join(phoneDir, 'large-down.bin')).size !== LARGE) throw new Error('the download is incomplete');
  rows.push({ what: `download 1 x ${LARGE} B`, bytes: LARGE, raw: rawDown, module: moduleDown });
  fs.rmSync(path.join(phoneDir, 'large-down.bin'));
  fs.rmSync(path.join(deviceDir, 'large.bin'));

  // Many small files, PARALLEL at a time on both sides.
  const small = (i: number) => path.join(phoneDir, `s${i}.bin`);
  for (let i = 0; i < SMALL_COUNT; i += 1) fs.writeFileSync(small(i), randomBytes(SMALL_SIZE));
  const total = SMALL_COUNT * SMALL_SIZE;
  const rawSmallUp = await timed(() => inParallel(SMALL_COUNT, (i) => raw('PUT', `raw-s${i}.bin`, small(i))));
  const moduleSmallUp = await timed(() =>
    inParallel(SMALL_COUNT, (i) => channel('upload', `s${i}.bin`, small(i), `bench-up-${i}`)),
  );
  rows.push({ what: `upload ${SMALL_COUNT} x ${SMALL_SIZE} B`, bytes: total, raw: rawSmallUp, module: moduleSmallUp });
  const rawSmallDown = await timed(() =>
    inParallel(SMALL_COUNT, (i) => raw('GET', `s${i}.bin`, path.join(phoneDir, `raw-d${i}.bin`))),
  );
  const moduleSmallDown = await timed(() =>
    inParallel(SMALL_COUNT, (i) =>
      channel('download', `s${i}.bin`, path.join(phoneDir, `d${i}.bin`), `bench-down-${i}`),
    ),
  );
  rows.push({
    what: `download ${SMALL_COUNT} x ${SMALL_SIZE} B`,
    bytes: total,
    raw: rawSmallDown,
    module: moduleSmallDown,
  });
  for (let i = 0; i < SMALL_COUNT; i += 1) {
    if (!fs.readFileSync(small(i)).equals(fs.readFileSync(path.join(phoneDir, `d${i}.bin`))))
      throw new Error(`small file ${i} differs after the round trip`);
  }

  console.log('');
  console.log('transfer                         raw MB/s   module MB/s   module/raw');
  for (const row of rows) {
    const rawRate = mb(row.bytes, row.raw);
    const moduleRate = mb(row.bytes, row.module);
    console.log(
      `${row.what.padEnd(32)} ${rawRate.toFixed(1).padStart(8)}   ${moduleRate.toFixed(1).padStart(11)}   ${(moduleRate / rawRate).toFixed(2).padStart(10)}`,
    );
  }
  console.log('');
} finally {
  agent.destroy();
  fs.rmSync(phoneDir, { recursive: true, force: true });
  fs.rmSync(deviceDir, { recursive: true, force: true });
  await road.dispose();
}
