// Downloads from the start that the phone's death interrupts: a process runs the module and
// the stand-in host over phone folders and a device database that outlive it, and dies with
// a SIGKILL after a seeded number of bytes of a new download; the next process rebuilds its
// transfer list from the rows and resumes. Each download must resume from the bytes the dead
// host kept, end byte-identical, and leave nothing but the downloaded files in the download
// folder. A life costs about a second of processor time, so the processes are started ahead
// of their turn and their number is kept to what shows the fault (set KQ_KILLS for more).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KQTransferState } from '../../core/records/transfer-state';
import type { DownloadKillReport, KillChildDownload } from '../../test-support/download-kill-child';
import { bundleForNode } from '../../test-support/node-bundle';
import { seededRandom } from '../../test-support/seeded-random';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import type { KillChildConfig } from '../../test-support/upload-kill-child';
import { SIM_ALIAS_ROOT } from '../../test-support/webdav-road';

const DOWNLOADS = Number(process.env.KQ_KILLS ?? 6);
/** Processes started ahead of their turn. */
const SPARES = 3;
const CHILD = fileURLToPath(new URL('../../test-support/download-kill-child.ts', import.meta.url));
let bundle: string;

interface Life {
  process: ChildProcessWithoutNullStreams;
  reports: DownloadKillReport[];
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
  const reports: DownloadKillReport[] = [];
  const errors: string[] = [];
  let readyNow = () => {};
  const ready = new Promise<void>((resolve) => (readyNow = resolve));
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const report = JSON.parse(line) as DownloadKillReport;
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

beforeAll(async () => {
  bundle = await bundleForNode(CHILD, 'download-kill-child');
  sims = await startSimulators({ preset: 'empty' });
  root = mkdtempSync(join(tmpdir(), 'kq-kill-down-'));
  const credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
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
    desOwnerPath: '',
  };
});

afterAll(async () => {
  for (const life of lives) life.process.kill('SIGKILL');
  await Promise.all(lives.map((life) => life.exit));
  await sims?.stop();
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

it('killed at seeded byte counts of a fresh download, each resumes from what it kept and leaves only its file', async () => {
  const random = seededRandom(61);
  mkdirSync(join(sims.device.storageRoot, 'Down'), { recursive: true });
  const downloads: (KillChildDownload & { bytes: Buffer })[] = [];
  for (let i = 0; i < DOWNLOADS; i += 1) {
    const size = 200_000 + Math.floor(random() * 400_000);
    const bytes = Buffer.alloc(size);
    for (let b = 0; b < size; b += 1) bytes[b] = Math.floor(random() * 256);
    const name = `file-${i}.bin`;
    writeFileSync(join(sims.device.storageRoot, 'Down', name), bytes);
    // At least a byte on either side of the break: a death before any byte has nothing to resume.
    const dieAfter = 1 + Math.floor(random() * (size - 2));
    downloads.push({
      taskId: `${1_700_000_000_000_000 + i}1`,
      name,
      devicePath: `/Down/${name}`,
      size,
      dieAfter,
      bytes,
    });
  }

  const spares: Life[] = [];
  for (let i = 0; i < Math.min(SPARES, DOWNLOADS + 1); i += 1) spares.push(startLife());
  const ended = new Map<string, Extract<DownloadKillReport, { kind: 'ended' }>>();
  let folder = '';
  for (let turn = 0; turn <= DOWNLOADS; turn += 1) {
    const life = spares.shift() as Life;
    if (turn + spares.length + 1 <= DOWNLOADS) spares.push(startLife());
    await life.ready;
    const ready = life.reports.find((r) => r.kind === 'ready');
    if (ready?.kind === 'ready') folder = ready.root;
    const next = turn < DOWNLOADS ? (downloads[turn] as KillChildDownload & { bytes: Buffer }) : null;
    const sent: KillChildDownload | null =
      next === null
        ? null
        : {
            taskId: next.taskId,
            name: next.name,
            devicePath: next.devicePath,
            size: next.size,
            dieAfter: next.dieAfter,
          };
    life.process.stdin.write(`${JSON.stringify(sent)}\n`);
    const { code, signal } = await life.exit;
    const failed = life.reports.find((r) => r.kind === 'failed');
    expect(failed, life.errors.join('\n')).toBeUndefined();
    for (const report of life.reports) if (report.kind === 'ended') ended.set(report.taskId, report);
    if (next === null) expect(code).toBe(0);
    else {
      // It died in the middle of the download it started.
      expect(signal, life.errors.join('\n')).toBe('SIGKILL');
      expect(life.reports.some((r) => r.kind === 'started' && r.taskId === next.taskId)).toBe(true);
    }
    if (turn > 0) expect(ended.has((downloads[turn - 1] as KillChildDownload).taskId)).toBe(true);
  }

  const outcomes = downloads.map((download) => {
    const report = ended.get(download.taskId);
    return {
      name: download.name,
      finished: report?.state === KQTransferState.Finish,
      // The next life asked only for what the dead host had not kept.
      resumedAt: report?.offsets[0] ?? 0,
      identical: readFileSync(join(folder, download.name)).equals(download.bytes),
    };
  });
  expect(outcomes.filter((o) => !o.finished || o.resumedAt === 0 || !o.identical)).toEqual([]);
  expect(readdirSync(folder).sort()).toEqual(downloads.map((d) => d.name).sort());
}, 240_000);
