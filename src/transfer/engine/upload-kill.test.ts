// Uploads that the phone's death interrupts: a process runs the module and the stand-in host
// over phone folders and a device database that outlive it, and dies with a SIGKILL after a
// seeded number of bytes of an upload; the next process rebuilds its transfer list from the
// rows and resumes. Each upload must resume from what the device kept, be checked by digest
// on both sides and end byte-identical. Of the hundred seeded breaks of uploads, these are
// the twenty deaths; the eighty dropped connections are in upload-task.test.ts, in one
// process. A life costs about a second of processor time however small its work, so the
// processes are started ahead of their turn and their number is kept to what shows the
// fault (set KQ_KILLS for more).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createXXHash3 } from 'hash-wasm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KQTransferState } from '../../core/records/transfer-state';
import { bundleForNode } from '../../test-support/node-bundle';
import { seededRandom } from '../../test-support/seeded-random';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import type { KillChildConfig, KillChildReport, KillChildUpload } from '../../test-support/upload-kill-child';
import { SIM_ALIAS_ROOT } from '../../test-support/webdav-road';
import { UPLOAD_TEMP_FOLDER, uploadTempOf } from '../../../sim/device/files/upload-temp';

const UPLOADS = Number(process.env.KQ_KILLS ?? 20);
/** Processes started ahead of their turn. */
const SPARES = 3;
const CHILD = fileURLToPath(new URL('../../test-support/upload-kill-child.ts', import.meta.url));
let bundle: string;

interface Life {
  process: ChildProcessWithoutNullStreams;
  reports: KillChildReport[];
  ready: Promise<void>;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  errors: string[];
}

let sims: RunningSimulators;
let root: string;
let config: KillChildConfig;
const lives: Life[] = [];

function startLife(): Life {
  const child = spawn(process.execPath, [bundle], {
    env: { ...process.env, KQ_KILL_CHILD: JSON.stringify(config) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const reports: KillChildReport[] = [];
  const errors: string[] = [];
  let readyNow = () => {};
  const ready = new Promise<void>((resolve) => (readyNow = resolve));
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const report = JSON.parse(line) as KillChildReport;
    reports.push(report);
    if (report.kind === 'ready') readyNow();
  });
  createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      readyNow();
      resolve({ code, signal });
    }),
  );
  const life = { process: child, reports, ready, exit, errors };
  lives.push(life);
  return life;
}

async function xxh3Text(bytes: Buffer): Promise<string> {
  const hasher = await createXXHash3(0, 0);
  hasher.init();
  hasher.update(bytes);
  return BigInt(`0x${hasher.digest('hex')}`).toString(16);
}

beforeAll(async () => {
  bundle = await bundleForNode(CHILD, 'upload-kill-child');
  sims = await startSimulators({ preset: 'empty' });
  root = mkdtempSync(join(tmpdir(), 'kq-kill-'));
  const credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  mkdirSync(join(sims.device.storageRoot, 'Up'));
  config = {
    root,
    settings: sims.settings,
    uid: sims.account.uid,
    did: sims.device.did,
    devicePort: sims.device.port,
    davPort: sims.device.webdav.port,
    davPort2: sims.device.webdav.port2,
    webdav: { ...sims.device.webdav.account, aliasRoot: SIM_ALIAS_ROOT },
    certPem: credentials.certPem,
    keyPem: credentials.keyPem,
    desOwnerPath: `${SIM_ALIAS_ROOT}/data/Up`,
  };
});

afterAll(async () => {
  for (const life of lives) life.process.kill('SIGKILL');
  await Promise.all(lives.map((life) => life.exit));
  await sims?.stop();
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

it('killed at seeded byte counts, every upload resumes, is checked by digest and ends byte-identical', async () => {
  const random = seededRandom(58);
  const phone = join(root, 'documents', 'phone');
  mkdirSync(phone, { recursive: true });
  const uploads: (KillChildUpload & { bytes: Buffer })[] = [];
  for (let i = 0; i < UPLOADS; i += 1) {
    const size = 4096 + Math.floor(random() * 60_000);
    const bytes = Buffer.alloc(size);
    for (let b = 0; b < size; b += 1) bytes[b] = Math.floor(random() * 256);
    const name = `file-${i}.bin`;
    const localPath = join(phone, name);
    writeFileSync(localPath, bytes);
    // At least a byte on either side of the break: a death before any byte has nothing to resume.
    const dieAfter = 1 + Math.floor(random() * (size - 2));
    uploads.push({ taskId: `${1_700_000_000_000_000 + i}1`, name, localPath, size, dieAfter, bytes });
  }

  const spares: Life[] = [];
  for (let i = 0; i < Math.min(SPARES, UPLOADS + 1); i += 1) spares.push(startLife());
  const ended = new Map<string, Extract<KillChildReport, { kind: 'ended' }>>();
  for (let turn = 0; turn <= UPLOADS; turn += 1) {
    const life = spares.shift() as Life;
    if (turn + spares.length + 1 <= UPLOADS) spares.push(startLife());
    await life.ready;
    const next = turn < UPLOADS ? (uploads[turn] as KillChildUpload & { bytes: Buffer }) : null;
    const sent: KillChildUpload | null =
      next === null
        ? null
        : { taskId: next.taskId, name: next.name, localPath: next.localPath, size: next.size, dieAfter: next.dieAfter };
    life.process.stdin.write(`${JSON.stringify(sent)}\n`);
    const { code, signal } = await life.exit;
    const failed = life.reports.find((r) => r.kind === 'failed');
    expect(failed, life.errors.join('\n')).toBeUndefined();
    for (const report of life.reports) if (report.kind === 'ended') ended.set(report.taskId, report);
    if (next === null) expect(code).toBe(0);
    else {
      // It died in the middle of the upload it started, as the fault says.
      expect(signal, life.errors.join('\n')).toBe('SIGKILL');
      expect(life.reports.some((r) => r.kind === 'started' && r.taskId === next.taskId)).toBe(true);
    }
    if (turn > 0) expect(ended.has((uploads[turn - 1] as KillChildUpload).taskId)).toBe(true);
  }

  const digestsAsked = new Set(uploadTempOf(sims.device.state).digestRequests);
  const outcomes = await Promise.all(
    uploads.map(async (upload) => {
      const report = ended.get(upload.taskId);
      const stored = readFileSync(join(sims.device.storageRoot, 'Up', upload.name));
      return {
        finished: report?.state === KQTransferState.Finish,
        resumed: (report?.offsets.at(-1) ?? 0) > 0,
        phoneDigest: report?.fileCheckId === (await xxh3Text(upload.bytes)),
        deviceDigest: digestsAsked.has(`${SIM_ALIAS_ROOT}/data/${UPLOAD_TEMP_FOLDER}/.temp_${upload.taskId}`),
        identical: stored.equals(upload.bytes),
      };
    }),
  );
  const good = outcomes.filter((o) => o.finished && o.resumed && o.phoneDigest && o.deviceDigest && o.identical);
  expect({ good: good.length, bad: outcomes.filter((o) => !good.includes(o)).slice(0, 3) }).toEqual({
    good: UPLOADS,
    bad: [],
  });
  expect(readdirSync(join(sims.device.storageRoot, UPLOAD_TEMP_FOLDER))).toEqual([]);
}, 240_000);
