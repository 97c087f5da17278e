// Folder downloads that the phone's death interrupts: a process runs the module and the
// stand-in host over phone folders and a device database that outlive it, downloads a
// device folder and is killed with a SIGKILL when the phone holds what the test waits for;
// the next process rebuilds its transfer list from the rows and resumes the folder. Each
// file begun must continue from its temporary file, the folder must end byte-identical, and
// no temporary file may stay. A life costs about a second of processor time, so the deaths
// of the long run are kept to what shows the fault (KQ_KILLS and KQ_BIG_MB for more: 20
// deaths and files of 1 to 20 MB are what a user meets).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KQTransferState } from '../../core/records/transfer-state';
import type { FolderKillOrder, FolderKillReport } from '../../test-support/folder-download-kill-child';
import { startKillRoad, type KillLife, type KillRoad } from '../../test-support/kill-road';
import { seededRandom } from '../../test-support/seeded-random';
import { waitUntil } from '../../test-support/waiting';

const KILLS = Number(process.env.KQ_KILLS ?? 5);
const BIG_MB = Number(process.env.KQ_BIG_MB ?? 2);
const CHILD = fileURLToPath(new URL('../../test-support/folder-download-kill-child.ts', import.meta.url));
/** A life waits this long at most for what its death waits for. */
const LIFE_MS = 120_000;

let road: KillRoad<{ root: string }, object>;
/** The phone's download folder, which the first life reports. */
let root = '';

beforeAll(async () => {
  road = await startKillRoad(CHILD);
});

afterAll(async () => {
  await road?.dispose();
});

function reportsOf(life: KillLife<{ root: string }, object>): FolderKillReport[] {
  return life.reports as FolderKillReport[];
}

/** Writes the device folder's files; answers their bytes by path below the folder. */
function deviceFolder(name: string, files: readonly [string, number][], random: () => number): Map<string, Buffer> {
  const bytes = new Map<string, Buffer>();
  for (const [path, size] of files) {
    const content = Buffer.alloc(size);
    for (let b = 0; b < size; b += 1) content[b] = Math.floor(random() * 256);
    const file = join(road.sims.device.storageRoot, name, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    bytes.set(path, content);
  }
  return bytes;
}

/** Every file below a phone folder, relative to it, with its size. */
function phoneFiles(folder: string): Map<string, number> {
  const files = new Map<string, number>();
  let names: string[] = [];
  try {
    names = readdirSync(folder, { recursive: true }) as string[];
  } catch {
    return files;
  }
  for (const name of names) {
    try {
      const info = statSync(join(folder, name));
      if (info.isFile()) files.set(name, info.size);
    } catch {
      // Moved away meanwhile.
    }
  }
  return files;
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** Starts a life on its order and kills it once `due` holds; answers its reports. */
async function killedLife(order: FolderKillOrder, ahead: number, due: () => boolean): Promise<FolderKillReport[]> {
  const life = await road.life(order, ahead, (ready) => {
    const report = reportsOf(ready).find((r) => r.kind === 'ready');
    if (report?.kind === 'ready') root = report.root;
  });
  let exited = false;
  void life.exit.then(() => (exited = true));
  await waitUntil(() => exited || due(), 'the state the death waits for', { timeoutMs: LIFE_MS });
  const last = [...reportsOf(life).filter((r) => r.kind !== 'asked')];
  expect(exited, `the life ended before its death: ${JSON.stringify(last)}\n${life.errors.join('\n')}`).toBe(false);
  life.process.kill('SIGKILL');
  await life.exit;
  expect(reportsOf(life).find((r) => r.kind === 'failed')).toBeUndefined();
  return reportsOf(life);
}

/** Starts a life on its order and lets it end the folder; answers its reports. */
async function lastLife(order: FolderKillOrder): Promise<FolderKillReport[]> {
  const life = await road.life(order);
  const { code } = await life.exit;
  expect(reportsOf(life).find((r) => r.kind === 'failed')).toBeUndefined();
  expect(code, life.errors.join('\n')).toBe(0);
  return reportsOf(life);
}

function asked(reports: readonly FolderKillReport[]) {
  return reports.flatMap((r) => (r.kind === 'asked' ? [r] : []));
}

it('resumes two half-done files of a killed folder download from their halves, and leaves no temporary file', async () => {
  const random = seededRandom(71);
  const half = 150_000;
  const bytes = deviceFolder(
    'Trip',
    [
      ['a.bin', 2 * half],
      ['c.txt', 2000],
      // A device file whose name looks like a temporary one is a file of the folder like any other.
      ['.temp_42', 500],
      ['sub/b.bin', 2 * half],
      ['sub/d.txt', 3000],
    ],
    random,
  );
  const taskId = '17000000000000001';
  const held = ['/Trip/a.bin', '/Trip/sub/b.bin'];
  const first = await killedLife(
    {
      folder: { taskId, name: 'Trip', devicePath: '/Trip' },
      faults: held.map((path) => ({ method: 'DOWNLOAD' as const, path, afterBytes: half, hold: true })),
      taskId,
    },
    1,
    () => {
      const phone = phoneFiles(join(root, 'Trip'));
      const temporaries = [...phone].filter(([name]) => /(^|\/)\.temp_\d{6,}$/.test(name));
      return (
        temporaries.length === 2 &&
        temporaries.every(([, size]) => size === half) &&
        ['c.txt', '.temp_42', 'sub/d.txt'].every((name) => phone.get(name) === bytes.get(name)?.length)
      );
    },
  );
  const begun = new Map(
    asked(first)
      .filter((a) => held.some((path) => a.devicePath.endsWith(path)))
      .map((a) => [a.devicePath.slice(a.devicePath.indexOf('/Trip/')), a.requestId]),
  );
  expect([...begun.keys()].sort()).toEqual(held);
  // What an earlier version left beside a file it did not live to name in the folder's row.
  writeFileSync(join(root, 'Trip', 'sub', '.temp_1690000000000000'), Buffer.alloc(100));

  const second = await lastLife({ folder: null, faults: [], taskId });
  expect(second.find((r) => r.kind === 'ended')).toMatchObject({ state: KQTransferState.Finish });
  // Only the two begun files are fetched, each under its id from its half.
  expect(
    asked(second)
      .map((a) => [a.devicePath.slice(a.devicePath.indexOf('/Trip/')), a.requestId, a.offset])
      .sort(),
  ).toEqual(held.map((path) => [path, begun.get(path), half]));
  const landed = join(root, 'Trip');
  expect([...phoneFiles(landed).keys()].sort()).toEqual([...bytes.keys()].sort());
  for (const [name, content] of bytes) expect(readFileSync(join(landed, name)).equals(content), name).toBe(true);
}, 240_000);

it('killed again and again, a folder of three levels resumes its files and ends whole with no temporary file', async () => {
  const random = seededRandom(72);
  const files: [string, number][] = [];
  const levels = ['', 'L1/', 'L1/L2/'];
  for (let i = 0; i < 200; i += 1) files.push([`${levels[i % 3]}s${i}.bin`, 1000 + Math.floor(random() * 40_000)]);
  for (let i = 0; i < 5; i += 1)
    files.push([`${levels[i % 3]}big${i}.bin`, Math.floor((1 + random() * (BIG_MB - 1)) * 1024 * 1024)]);
  const bytes = deviceFolder('Big', files, random);
  const total = files.reduce((sum, [, size]) => sum + size, 0);
  const weights = Array.from({ length: KILLS }, () => 0.5 + random());
  const weightSum = weights.reduce((sum, w) => sum + w, 0);
  // Each life dies once that many more bytes are on the phone: more than half of the folder
  // spread over the lives, as a death comes a little after what it waits for.
  const budgets = weights.map((w) => Math.floor((0.6 * total * w) / weightSum));
  const taskId = '17000000000000002';
  const folder = () => join(root, 'Big');
  const onPhone = () => [...phoneFiles(folder()).values()].reduce((sum, size) => sum + size, 0);

  /** The device file -> the id of its last transfer asked so far. */
  const lastIdOf = new Map<string, string>();
  const localOf = new Map<string, string>();
  const lives: FolderKillReport[][] = [];
  const mismatched: unknown[] = [];
  let redownloaded = 0;
  let fetchedAfterLanding = 0;
  const landedCounts: number[] = [];
  for (let life = 0; life <= KILLS; life += 1) {
    // What the phone held of each begun file when the last life died, and what had landed.
    const heldById = new Map([...localOf].map(([id, local]) => [id, sizeOf(local)]));
    const landed = new Set(
      [...phoneFiles(folder())].filter(([name, size]) => bytes.get(name)?.length === size).map(([name]) => name),
    );
    const order: FolderKillOrder = {
      folder: life === 0 ? { taskId, name: 'Big', devicePath: '/Big' } : null,
      faults: [],
      taskId,
    };
    let start = -1;
    const reports =
      life < KILLS
        ? await killedLife(order, KILLS - life, () => {
            if (start < 0) start = onPhone();
            return onPhone() - start >= (budgets[life] ?? 0);
          })
        : await lastLife(order);
    lives.push(reports);
    const firstAsks = new Map<string, (typeof reports)[number] & { kind: 'asked' }>();
    for (const a of asked(reports)) if (!firstAsks.has(a.requestId)) firstAsks.set(a.requestId, a);
    const seenFiles = new Set<string>();
    for (const a of firstAsks.values()) {
      const name = a.devicePath.slice(a.devicePath.indexOf('/Big/') + '/Big/'.length);
      const expected = heldById.get(a.requestId) ?? 0;
      if (a.offset !== expected) mismatched.push({ life, name, offset: a.offset, expected });
      if (!seenFiles.has(name)) {
        seenFiles.add(name);
        // What the file's transfer under way at the death had brought, and this one fetches again.
        const last = lastIdOf.get(name);
        redownloaded += Math.max(0, (last === undefined ? 0 : (heldById.get(last) ?? 0)) - a.offset);
        if (landed.has(name)) fetchedAfterLanding += bytes.get(name)?.length ?? 0;
      }
      lastIdOf.set(name, a.requestId);
      localOf.set(a.requestId, a.localPath);
    }
    landedCounts.push([...phoneFiles(folder())].filter(([name, size]) => bytes.get(name)?.length === size).length);
  }
  const ended = lives.at(-1)?.find((r) => r.kind === 'ended');
  const left = [...phoneFiles(folder())].filter(([name]) => !bytes.has(name));
  let stalled = 0;
  for (let i = 1, run = 0; i < landedCounts.length; i += 1) {
    run = landedCounts[i] === landedCounts[i - 1] ? run + 1 : 0;
    stalled = Math.max(stalled, run);
  }
  console.log(
    `folder of ${files.length} files, ${total} B, ${KILLS} deaths: ${left.length} temporary files left ` +
      `(${left.reduce((sum, [, size]) => sum + size, 0)} B), ${redownloaded} B the phone held fetched again, ` +
      `${fetchedAfterLanding} B of files that had landed fetched again, files landed after each life ` +
      `${landedCounts.join(' ')} (at most ${stalled} lives in a row without one)`,
  );
  expect(ended).toMatchObject({ state: KQTransferState.Finish });
  expect(left).toEqual([]);
  expect(mismatched).toEqual([]);
  expect(redownloaded).toBe(0);
  for (const [name, content] of bytes) expect(readFileSync(join(folder(), name)).equals(content), name).toBe(true);
}, 600_000);
