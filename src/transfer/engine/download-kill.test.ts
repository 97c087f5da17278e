// Downloads from the start that the phone's death interrupts: a process runs the module and
// the stand-in host over phone folders and a device database that outlive it, and dies with
// a SIGKILL after a seeded number of bytes of a new download; the next process rebuilds its
// transfer list from the rows and resumes. Each download must resume from the bytes the dead
// host kept, end byte-identical, and leave nothing but the downloaded files in the download
// folder. A life costs about a second of processor time, so their number is kept to what
// shows the fault (set KQ_KILLS for more).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KQTransferState } from '../../core/records/transfer-state';
import type { KillChildDownload } from '../../test-support/download-kill-child';
import { startKillRoad, type KillRoad } from '../../test-support/kill-road';
import { seededRandom } from '../../test-support/seeded-random';

const DOWNLOADS = Number(process.env.KQ_KILLS ?? 6);
const CHILD = fileURLToPath(new URL('../../test-support/download-kill-child.ts', import.meta.url));

let road: KillRoad<{ root: string }, object>;

beforeAll(async () => {
  road = await startKillRoad(CHILD);
});

afterAll(async () => {
  await road?.dispose();
});

it('killed at seeded byte counts of a fresh download, each resumes from what it kept and leaves only its file', async () => {
  const { sims } = road;
  const random = seededRandom(61);
  mkdirSync(join(sims.device.storageRoot, 'Down'), { recursive: true });
  const downloads: KillChildDownload[] = [];
  const bytesOf = new Map<string, Buffer>();
  for (let i = 0; i < DOWNLOADS; i += 1) {
    const size = 200_000 + Math.floor(random() * 400_000);
    const bytes = Buffer.alloc(size);
    for (let b = 0; b < size; b += 1) bytes[b] = Math.floor(random() * 256);
    const name = `file-${i}.bin`;
    writeFileSync(join(sims.device.storageRoot, 'Down', name), bytes);
    // At least a byte on either side of the break: a death before any byte has nothing to resume.
    const dieAfter = 1 + Math.floor(random() * (size - 2));
    const taskId = `${1_700_000_000_000_000 + i}1`;
    downloads.push({ taskId, name, devicePath: `/Down/${name}`, size, dieAfter });
    bytesOf.set(taskId, bytes);
  }

  let folder = '';
  const ended = await road.runTurns(downloads, (life) => {
    const ready = life.reports.find((r) => r.kind === 'ready');
    if (ready?.kind === 'ready') folder = ready.root;
  });

  const outcomes = downloads.map((download) => {
    const report = ended.get(download.taskId);
    return {
      name: download.name,
      finished: report?.state === KQTransferState.Finish,
      // The next life asked only for what the dead host had not kept.
      resumedAt: report?.offsets[0] ?? 0,
      identical: readFileSync(join(folder, download.name)).equals(bytesOf.get(download.taskId) as Buffer),
    };
  });
  expect(outcomes.filter((o) => !o.finished || o.resumedAt === 0 || !o.identical)).toEqual([]);
  expect(readdirSync(folder).sort()).toEqual(downloads.map((d) => d.name).sort());
}, 240_000);
