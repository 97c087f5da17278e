// Uploads that the phone's death interrupts: a process runs the module and the stand-in host
// over phone folders and a device database that outlive it, and dies with a SIGKILL after a
// seeded number of bytes of an upload; the next process rebuilds its transfer list from the
// rows and resumes. Each upload must resume from what the device kept, be checked by digest
// on both sides and end byte-identical. Of the hundred seeded breaks of uploads, these are
// the twenty deaths; the eighty dropped connections are in upload-task.test.ts, in one
// process. A life costs about a second of processor time however small its work, so their
// number is kept to what shows the fault (set KQ_KILLS for more).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createXXHash3 } from 'hash-wasm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KQTransferState } from '../../core/records/transfer-state';
import { startKillRoad, type KillRoad } from '../../test-support/kill-road';
import { seededRandom } from '../../test-support/seeded-random';
import type { KillChildUpload } from '../../test-support/upload-kill-child';
import { SIM_ALIAS_ROOT } from '../../test-support/webdav-road';
import { UPLOAD_TEMP_FOLDER, uploadTempOf } from '../../../sim/device/files/upload-temp';

const UPLOADS = Number(process.env.KQ_KILLS ?? 20);
const CHILD = fileURLToPath(new URL('../../test-support/upload-kill-child.ts', import.meta.url));

let road: KillRoad<object, { fileCheckId: string }>;

async function xxh3Text(bytes: Buffer): Promise<string> {
  const hasher = await createXXHash3(0, 0);
  hasher.init();
  hasher.update(bytes);
  return BigInt(`0x${hasher.digest('hex')}`).toString(16);
}

beforeAll(async () => {
  road = await startKillRoad(CHILD, { desOwnerPath: `${SIM_ALIAS_ROOT}/data/Up` });
  mkdirSync(join(road.sims.device.storageRoot, 'Up'));
});

afterAll(async () => {
  await road?.dispose();
});

it('killed at seeded byte counts, every upload resumes, is checked by digest and ends byte-identical', async () => {
  const { sims } = road;
  const random = seededRandom(58);
  const phone = join(road.root, 'documents', 'phone');
  mkdirSync(phone, { recursive: true });
  const uploads: KillChildUpload[] = [];
  const bytesOf = new Map<string, Buffer>();
  for (let i = 0; i < UPLOADS; i += 1) {
    const size = 4096 + Math.floor(random() * 60_000);
    const bytes = Buffer.alloc(size);
    for (let b = 0; b < size; b += 1) bytes[b] = Math.floor(random() * 256);
    const name = `file-${i}.bin`;
    const localPath = join(phone, name);
    writeFileSync(localPath, bytes);
    // At least a byte on either side of the break: a death before any byte has nothing to resume.
    const dieAfter = 1 + Math.floor(random() * (size - 2));
    const taskId = `${1_700_000_000_000_000 + i}1`;
    uploads.push({ taskId, name, localPath, size, dieAfter });
    bytesOf.set(taskId, bytes);
  }

  const ended = await road.runTurns(uploads);

  const digestsAsked = new Set(uploadTempOf(sims.device.state).digestRequests);
  const outcomes = await Promise.all(
    uploads.map(async (upload) => {
      const report = ended.get(upload.taskId);
      const bytes = bytesOf.get(upload.taskId) as Buffer;
      const stored = readFileSync(join(sims.device.storageRoot, 'Up', upload.name));
      return {
        finished: report?.state === KQTransferState.Finish,
        resumed: (report?.offsets.at(-1) ?? 0) > 0,
        phoneDigest: report?.fileCheckId === (await xxh3Text(bytes)),
        deviceDigest: digestsAsked.has(`${SIM_ALIAS_ROOT}/data/${UPLOAD_TEMP_FOLDER}/.temp_${upload.taskId}`),
        identical: stored.equals(bytes),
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
