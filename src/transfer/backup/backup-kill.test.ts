// An album backup of 1,000 photos that the phone's death interrupts: a process runs the
// module and the stand-in host over phone folders and databases that outlive it, backs up
// the phone's camera album with the real preparation, and dies with a SIGKILL at seeded
// points of the run, when that many photos have their names on the device; the next process
// starts as the module does and backs up what is left. In the end every photo is on the
// device once, in its device album, recorded as backed up, and no temporary file stays on
// the device: with a device that lists what was uploaded, and with one whose album service
// has not yet found the new files, so that a photo whose record died with its process is
// sent again and meets its own file under its name. A document backup killed as its last
// documents land sends none of them twice and leaves no task row either.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BackupKillChildConfig, BackupKillChildReport } from '../../test-support/backup-kill-child';
import { bundleForNode } from '../../test-support/node-bundle';
import { seededRandom } from '../../test-support/seeded-random';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import { SIM_ALIAS_ROOT } from '../../test-support/webdav-road';
import { albumsOf } from '../../../sim/device/albums/album-store';
import { photoListingLeversOf } from '../../../sim/device/albums/photo-listing';
import { UPLOAD_TEMP_FOLDER } from '../../../sim/device/files/upload-temp';

const PHOTOS = Number(process.env.KQ_BACKUP_KILL_PHOTOS ?? 1000);
/** The deaths: after how many of the photos landed, in order. */
const DEATHS = Number(process.env.KQ_BACKUP_KILLS ?? 3);
/** Files of the run whose death comes with its last file: enough for several to be in their check then. */
const LAST_FILE_FILES = 120;
const CHILD = fileURLToPath(new URL('../../test-support/backup-kill-child.ts', import.meta.url));

interface Life {
  process: ChildProcessWithoutNullStreams;
  reports: BackupKillChildReport[];
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  errors: string[];
}

let bundle: string;
let sims: RunningSimulators;
let root: string;
let base: Omit<BackupKillChildConfig, 'finish'>;
const lives: Life[] = [];
const stands: { sims: RunningSimulators; root: string }[] = [];

function startLife(finish: boolean): Life {
  const child = spawn(process.execPath, [bundle], {
    env: { ...process.env, KQ_BACKUP_KILL_CHILD: JSON.stringify({ ...base, finish }) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const reports: BackupKillChildReport[] = [];
  const errors: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith('{')) reports.push(JSON.parse(line) as BackupKillChildReport);
  });
  createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const life = { process: child, reports, exit, errors };
  lives.push(life);
  return life;
}

/** The names of the files that have their final name on the device, below its photo (or document) folder. */
function landed(folder = 'Photos'): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(join(folder, entry.name));
      else if (entry.name.startsWith('KILL_')) found.push(entry.name);
    }
  };
  walk(join(sims.device.storageRoot, folder));
  return found;
}

async function until(test: () => boolean, what: string, life: Life, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    const failed = life.reports.find((line) => line.kind === 'failed');
    if (failed !== undefined) throw new Error(`the life failed: ${JSON.stringify(failed)}`);
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; ${life.errors.slice(-5).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  bundle = await bundleForNode(CHILD, 'backup-kill-child');
}, 60_000);

afterAll(async () => {
  for (const life of lives) life.process.kill('SIGKILL');
  await Promise.all(lives.map((life) => life.exit));
  for (const stand of stands) {
    await stand.sims.stop();
    rmSync(stand.root, { recursive: true, force: true });
  }
});

/** A device of its own and a phone of its own for one case, whose album (or document) backup is on. */
async function freshStand(scansNewFiles: boolean, kind: BackupKillChildConfig['kind'] = 'album'): Promise<void> {
  sims = await startSimulators({ preset: 'empty' });
  photoListingLeversOf(sims.device.state).scansNewFiles = scansNewFiles;
  root = mkdtempSync(join(tmpdir(), 'kq-backup-kill-'));
  stands.push({ sims, root });
  const credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  mkdirSync(join(sims.device.storageRoot, 'Photos'), { recursive: true });
  mkdirSync(join(sims.device.storageRoot, 'Documents'), { recursive: true });
  base = {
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
    kind,
  };
}

/** The two devices: one that lists what was uploaded, one whose album service has not found it yet. */
const DEVICES: [string, boolean][] = [
  ['lists what was uploaded', true],
  ['has not found the new files yet', false],
];

/**
 * `count` files of seeded sizes and contents in a phone folder (the camera album's photos, or
 * documents in Download), a minute apart; their names.
 */
function phoneFiles(kind: 'photo' | 'document', count: number, random: () => number): string[] {
  const folder = kind === 'photo' ? join(root, 'external', 'DCIM', 'Camera') : join(root, 'external', 'Download');
  mkdirSync(folder, { recursive: true });
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const bytes = Buffer.alloc(1500 + Math.floor(random() * 3000));
    for (let b = 0; b < bytes.length; b += 1) bytes[b] = Math.floor(random() * 256);
    const name = `KILL_${String(i).padStart(4, '0')}.${kind === 'photo' ? 'jpg' : 'pdf'}`;
    writeFileSync(join(folder, name), bytes);
    const time = new Date(Date.UTC(2025, 0, 1) + i * 60_000);
    utimesSync(join(folder, name), time, time);
    names.push(name);
  }
  return names;
}

/** One life per death, each killed once that many files have landed, then a life that finishes. */
async function liveAndDie(
  deaths: readonly number[],
  folder = 'Photos',
): Promise<Extract<BackupKillChildReport, { kind: 'done' }>> {
  for (const at of deaths) {
    const life = startLife(false);
    await until(() => landed(folder).length >= at, `${at} files on the device`, life);
    life.process.kill('SIGKILL');
    expect((await life.exit).signal).toBe('SIGKILL');
  }
  const last = startLife(true);
  await until(() => last.reports.some((line) => line.kind === 'done'), 'the last run to end', last, 240_000);
  const done = last.reports.find((line) => line.kind === 'done');
  if (done?.kind !== 'done') throw new Error('no report');
  return done;
}

it.each(DEVICES)(
  'killed at seeded points of a run on a device that %s, every photo lands once, in its album and recorded, with no temporary file left',
  async (_device, scansNewFiles) => {
    await freshStand(scansNewFiles);
    const random = seededRandom(71);
    const names = phoneFiles('photo', PHOTOS, random);
    // Each death when a seeded share more of the photos has landed.
    const deaths = Array.from({ length: DEATHS }, (_x, i) =>
      Math.floor(((i + 0.3 + random() * 0.5) * PHOTOS) / (DEATHS + 1)),
    );
    const done = await liveAndDie(deaths);

    // Once on the device each, under its own name.
    expect(landed().sort()).toEqual(names);
    expect(readdirSync(join(sims.device.storageRoot, UPLOAD_TEMP_FOLDER))).toEqual([]);
    // In the camera album's device album, every one.
    const album = albumsOf(sims.device.state).albums.find((entry) => entry.type === 'backup' && entry.name === '相机');
    const members = new Set((album?.photos ?? []).map((path) => path.slice(path.lastIndexOf('/') + 1)));
    expect(names.filter((name) => !members.has(name))).toEqual([]);
    // Recorded as backed up, and nothing left in the tables of the last run.
    expect(names.filter((name) => !done.recorded.includes(name))).toEqual([]);
    expect([done.taskRows, done.albumRows]).toEqual([0, 0]);
  },
  600_000,
);

it.each(DEVICES)(
  'killed the moment its last photo lands on a device that %s, the next start leaves no task row unfinished',
  async (_device, scansNewFiles) => {
    await freshStand(scansNewFiles);
    const names = phoneFiles('photo', LAST_FILE_FILES, seededRandom(83));
    const done = await liveAndDie([names.length]);
    expect(landed().sort()).toEqual(names);
    expect(names.filter((name) => !done.recorded.includes(name))).toEqual([]);
    expect([done.taskRows, done.albumRows]).toEqual([0, 0]);
  },
  600_000,
);

it('a document backup killed the moment its last document lands: the next start sends none again and leaves no task row unfinished', async () => {
  await freshStand(true, 'doc');
  const names = phoneFiles('document', LAST_FILE_FILES, seededRandom(89));
  const done = await liveAndDie([names.length], 'Documents');
  // Once on the device each, under its own name, recorded, and no row left unfinished.
  expect(landed('Documents').sort()).toEqual(names);
  expect(names.filter((name) => !done.recorded.includes(name))).toEqual([]);
  expect(done.taskRows).toBe(0);
}, 600_000);
