// The file upload against the simulated device: its WebDAV, its digest action and the
// stand-in host moving the bytes, with the rows in a real SQLite file. Timers run on a fake
// clock; everything else is real.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createXXHash3 } from 'hash-wasm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQUploadRename } from './upload-rename';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import type { CopyableMap } from '../../platform/ports';
import type { JsonObject } from '../../../sim/shared/http-body';
import { FakeClock } from '../../test-support/fake-clock';
import { seededRandom } from '../../test-support/seeded-random';
import type { DeviceActionHandler } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { UPLOAD_TEMP_FOLDER, uploadTempOf } from '../../../sim/device/files/upload-temp';
import { SHARED_TO_ME_FOLDER } from '../../../sim/device/presets';
import { KQBaseTransferManager } from './base-transfer-manager';
import { KQDeviceTransferModelManager } from './device-transfer-model';
import { KQTransferModelUpdateEvent } from './transfer-events';
import { KQBaseTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { transferRowWrites } from './transfer-row-writes';
import { KQTaskQueue } from './task-queue';
import { uploadTempDirPath } from './upload-paths';
import { KQUploadTask, XXHASH_ACTION } from './upload-task';

/**
 * The two hooks send changed and removed rows to the shared model manager, the one `newUpload`
 * inserts through, so `pauseAllTask` and `startAllTask` act on rows that were really written.
 */
class RowsManager extends KQBaseTransferManager {
  batchUpdateDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  batchDeleteDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
}

/**
 * The WebDAV root `/home/user0` stands in front here, while on the simulated device's disk the
 * same folder is `storage('Up')`. A digest request names its file with that root; a recorded
 * WebDAV request path lacks it.
 */
const DEST = '/home/user0/data/Up';
/**
 * Gives out the task ids for `newUpload`. The queue test builds a manager of its own, so this
 * one's list stays empty.
 */
const manager = new RowsManager();
let road: WebDavRoad;
let phone: string;
/**
 * Counts phone folders, so that two tests may both upload a `photo.jpg` without one overwriting
 * the other's source file.
 */
let folderCount = 0;

/**
 * Reaches the device's disk directly, past WebDAV, so arranging or checking files adds nothing to
 * `dav().requests`, which some tests count.
 */
const storage = (...parts: string[]) => join(road.sims.device.storageRoot, ...parts);
/**
 * Holds for destinations in the user's own pool, where the temporary folder lies at the pool root.
 * An upload into a shared folder keeps its temporary file inside that folder, so that test builds
 * the path itself.
 */
const tempOf = (model: KQBaseTransferModel) => storage(UPLOAD_TEMP_FOLDER, `.temp_${model.taskId}`);
const dav = () => road.sims.device.webdav;
const digests = () => uploadTempOf(road.sims.device.state);

/**
 * The same seed and size give the same bytes on each run, so a failing case can be repeated. With
 * one seed, a shorter file is the beginning of a longer one.
 */
function bytesOf(seed: number, size: number): Buffer {
  const random = seededRandom(seed);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

/** A phone file in a folder of its own, and its task, saved as a row. */
async function newUpload(
  name: string,
  bytes: Buffer,
  clock: FakeClock,
  desOwnerPath = DEST,
): Promise<{ model: KQBaseTransferModel; task: KQUploadTask; local: string }> {
  folderCount += 1;
  const folder = join(phone, `f${folderCount}`);
  mkdirSync(folder, { recursive: true });
  const local = join(folder, name);
  writeFileSync(local, bytes);
  // `fileSize` has to be the true length: the upload finds how much is left by setting the size of
  // the temporary file against it.
  const model = Object.assign(new KQBaseTransferModel(), {
    taskId: manager.newTaskId(),
    taskName: name,
    filePath: local,
    // As the manager creates it: the path the file is meant for.
    desPath: `${desOwnerPath}/${name}`,
    desOwnerPath,
    fileSize: bytes.length,
    mtime: 1_714_500_000,
  });
  const task = new KQUploadTask(model, clock);
  model.curTask = task;
  // The row has to exist before the task starts, because the saves a task makes on its way are
  // updates of a row by task id, not inserts.
  await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([model]);
  return { model, task, local };
}

/**
 * `Stop` is not among them, so `ended` would time out on a paused upload. The pause tests await
 * the promise of the run instead.
 */
const ENDED: ReadonlySet<KQTransferState> = new Set([KQTransferState.Finish, KQTransferState.Error]);

/** Waits for the task's end (after its check), then for its row to be written. */
async function ended(model: KQBaseTransferModel): Promise<void> {
  // The state is polled because the promise of `startTask` is not enough: after a transfer the run
  // may complete while the model is still `Checking`. On a timeout, `seen` puts the state and
  // error code in the message.
  await waitUntil(() => ENDED.has(model.transferState), 'the upload to end', {
    seen: () => [model.transferState, model.errorCode],
  });
  await drain();
}

/** The offsets of the task's transfers, as the host was asked for them. */
function offsetsSent(model: KQBaseTransferModel): string[] {
  // One entry per transfer asked for, in order, so the length counts the attempts that reached the
  // host: `['0', '123000']` is a first transfer and one that resumed. A `CANCEL` travels on the
  // same channel and is passed over by its method.
  const sent: string[] = [];
  for (const { channel, message } of road.test.host.received) {
    if (channel !== KQHostChannel.transfer) continue;
    const map = message as CopyableMap;
    const params = map.params as CopyableMap | undefined;
    if (map.method === 'UPLOAD' && params?.requestId === model.taskId) sent.push(String(params.offset));
  }
  return sent;
}

/** The task's row as kept once every save made so far is written. */
async function row(model: KQBaseTransferModel): Promise<KQBaseTransferModel | undefined> {
  // A save only marks its row, so the query must come after `settle` has queued the marks and seen
  // them answered; otherwise it could return the state before the last step.
  await transferRowWrites.get().settle();
  const rows = await KQDeviceTransferModelManager.shareInstance().getCacheModel().isolateQueryAll();
  return rows.find((r) => r.taskId === model.taskId);
}

async function xxh3Hex(bytes: Buffer): Promise<string> {
  // Both halves of the seed are zero, which gives plain XXH3-64. The text has sixteen digits,
  // leading zeros included, so the tests strip those before comparing it with `fileCheckId`.
  const hasher = await createXXHash3(0, 0);
  hasher.init();
  hasher.update(bytes);
  return hasher.digest('hex');
}

beforeAll(async () => {
  road = await startWebDavRoad({ sims: { preset: 'empty' } });
  phone = join(road.test.root, 'documents', 'phone');
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
  // The temporary folder's path is worked out from the space manager's roots, so these must be
  // loaded before the first upload starts. The callback is wrapped in a promise to make the hook
  // wait for it.
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  road.configure();
});

afterAll(async () => {
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  // A Digest device leaves the WebDAV client answering Digest: each test starts on Basic.
  KQWebDavDio.resetInstance();
  road.configure();
  // The tests share one device. A file left in the destination would occupy a name and push the
  // next upload to another number, such as `photo(2).jpg` where `photo(1).jpg` is expected.
  rmSync(storage('Up'), { recursive: true, force: true });
  mkdirSync(storage('Up'));
  // The arrays are emptied in place, since the simulators hold these same objects. A fault that
  // one test left unused would otherwise strike a transfer or request of the next.
  road.transfers.faults.length = 0;
  dav().faults.length = 0;
  dav().spaceLeft = null;
  dav().auth = 'basic';
  digests().hashing.replies = 0;
  // Several tests compare the whole list of digest requests, so it must hold those of the current
  // test alone.
  digests().digestRequests.length = 0;
});

describe('an upload', () => {
  it('cut after N bytes resumes from the size the device holds and ends byte-identical as photo(1).jpg', async () => {
    // With `auto` the clock fires waits by itself, so the pause before the retry takes no real
    // time. Tests that must act during that pause use a manual clock.
    const clock = new FakeClock({ auto: true });
    writeFileSync(storage('Up', 'photo.jpg'), 'the photo already there');
    const bytes = bytesOf(1, 300_000);
    const { model, task } = await newUpload('photo.jpg', bytes, clock);
    // The fault is tied to the task id, so it hits this upload's transfer and not another's.
    road.transfers.faults.push({ requestId: model.taskId, afterBytes: 123_457, code: -12000, message: '网络中断' });
    const seen: KQTransferState[] = [];
    // The bus serves the whole process, so events are filtered by the identity of the model, and
    // the listener is taken off before the checks.
    const stopListening = KQEventBus.eventBus.on(KQTransferModelUpdateEvent, (event) => {
      if (event.model === model) seen.push(event.model.transferState);
    });

    expect(await task.startTask()).toBe(model);
    await ended(model);
    stopListening();

    const offsets = offsetsSent(model);
    expect(offsets[0]).toBe('0');
    expect(offsets).toHaveLength(2);
    // The exact offset is not fixed: of the 123,457 bytes the host let through, the device may
    // have kept fewer when the link broke. What matters is that the second transfer starts above 0
    // and not beyond what was sent.
    expect(Number(offsets[1])).toBeGreaterThan(0);
    expect(Number(offsets[1])).toBeLessThanOrEqual(123_457);
    expect([model.transferState, model.taskName, model.desPath]).toEqual([
      KQTransferState.Finish,
      'photo(1).jpg',
      `${DEST}/photo(1).jpg`,
    ]);
    expect(readFileSync(storage('Up', 'photo(1).jpg')).equals(bytes)).toBe(true);
    expect(readFileSync(storage('Up', 'photo.jpg'), 'utf8')).toBe('the photo already there');
    expect(existsSync(tempOf(model))).toBe(false);
    // The resumed bytes were checked: the device's digest of the temporary file, the phone's.
    expect(digests().digestRequests).toEqual([`/home/user0/data/${UPLOAD_TEMP_FOLDER}/.temp_${model.taskId}`]);
    // The pattern drops leading zeros but leaves the last digit: `00ff` becomes `ff`, and `0000`
    // becomes `0` rather than an empty text.
    expect(model.fileCheckId).toBe((await xxh3Hex(bytes)).replace(/^0+(?=.)/, ''));
    expect(seen).toContain(KQTransferState.Checking);
    expect(seen.at(-1)).toBe(KQTransferState.Finish);
    // The row is checked besides the model because the next process knows the upload by its row
    // alone; the new name and the final state must have reached it.
    const saved = await row(model);
    expect([saved?.transferState, saved?.desPath, saved?.hasTransmitted]).toEqual([
      KQTransferState.Finish,
      `${DEST}/photo(1).jpg`,
      0,
    ]);
  });

  it('sent whole in one transfer asks no digest and takes the next free name', async () => {
    const clock = new FakeClock({ auto: true });
    writeFileSync(storage('Up', 'photo.jpg'), 'one');
    writeFileSync(storage('Up', 'photo(1).jpg'), 'two');
    const bytes = bytesOf(2, 50_000);
    const { model, task } = await newUpload('photo.jpg', bytes, clock);
    await task.startTask();
    await ended(model);
    // `photo.jpg` and `photo(1).jpg` are both taken, so the search for a free name goes on to 2.
    expect([model.transferState, model.taskName]).toEqual([KQTransferState.Finish, 'photo(2).jpg']);
    expect(readFileSync(storage('Up', 'photo(2).jpg')).equals(bytes)).toBe(true);
    // A digest is asked when the temporary file holds bytes from before the current transfer. Here
    // the only transfer started at 0, so there is nothing older to verify.
    expect(digests().digestRequests).toEqual([]);
    // Progress counted from the offset: the bytes of the one transfer, of the whole file.
    expect([model.currentSize, model.resumeSize]).toEqual([0, bytes.length]);
  });

  it('finds its temporary file complete: no transfer, the check runs within the run', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(3, 40_000);
    const { model, task } = await newUpload('done.bin', bytes, clock);
    // The temporary file is as long as the phone file, 40,000 of 40,000 bytes, so the size the
    // device reports leaves nothing to send.
    writeFileSync(tempOf(model), bytes);
    // Makes the task ask the device for the size of its temporary file. Without it, a task that
    // has sent nothing yet would take the file for absent and start at 0.
    model.readFromRow = true;
    await task.startTask();
    // The run ended only once the check had: nothing is left to wait for.
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(offsetsSent(model)).toEqual([]);
    expect(readFileSync(storage('Up', 'done.bin')).equals(bytes)).toBe(true);
    expect(digests().digestRequests).toHaveLength(1);
  });

  it('with a corrupted temporary file fails with -1002, deletes it, and the next run starts at 0', async () => {
    // A manual clock: the retry waits until `fireNext`, which leaves time to damage the temporary
    // file between the two attempts.
    const clock = new FakeClock();
    const bytes = bytesOf(4, 200_000);
    const { model, task } = await newUpload('movie.mp4', bytes, clock);
    road.transfers.faults.push({ requestId: model.taskId, afterBytes: 80_000 });
    // Read before the start, so that a later rise can come only from the broken transfer. The run
    // is not awaited, since it cannot end before the clock is fired.
    const stored = dav().stats.putBytes;
    void task.startTask();
    await waitUntil(() => clock.pending > 0, 'the retry to wait');
    // Once the device has wound the broken transfer up, what it kept is damaged.
    await waitUntil(() => dav().stats.putBytes > stored, 'the device to keep what arrived');
    const damaged = readFileSync(tempOf(model));
    // Flips the bits of the first byte and keeps the length. The resumed upload therefore
    // continues from the same offset as for an intact file, and the digest alone can show the
    // damage.
    damaged[0] = damaged[0] ^ 0xff;
    writeFileSync(tempOf(model), damaged);
    clock.fireNext();
    await ended(model);
    // A mismatch also clears the stored phone digest, and the temporary file goes with it:
    // resuming on damaged bytes would fail the same way again.
    expect([model.transferState, model.errorCode, model.fileCheckId]).toEqual([KQTransferState.Error, '-1002', '']);
    expect(existsSync(tempOf(model))).toBe(false);
    expect(readdirSync(storage('Up'))).toEqual([]);

    // `Error` is a state a start accepts, so the same task can run again. With its temporary file
    // deleted it sends from 0.
    await task.startTask();
    await ended(model);
    expect(offsetsSent(model).slice(-1)).toEqual(['0']);
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(readFileSync(storage('Up', 'movie.mp4')).equals(bytes)).toBe(true);
  });

  it('matches a phone digest with leading zeros against the device digest of sixteen digits', async () => {
    const clock = new FakeClock({ auto: true });
    // The first of the seeded files whose digest is below 2^60.
    let bytes: Buffer = Buffer.alloc(0);
    // A digest below 2^60 has 0 as the first of its sixteen digits, which holds for about one file
    // in sixteen, so the loop usually ends after a few dozen seeds at most.
    for (let seed = 100; ; seed += 1) {
      bytes = bytesOf(seed, 30_000);
      if ((await xxh3Hex(bytes)).startsWith('0')) break;
    }
    const { model, task } = await newUpload('zeros.bin', bytes, clock);
    // The cut is what brings the digests in: an upload sent in one transfer would finish without
    // comparing them.
    road.transfers.faults.push({ requestId: model.taskId, afterBytes: 10_000 });
    await task.startTask();
    await ended(model);
    expect(model.transferState).toBe(KQTransferState.Finish);
    // Shows that the stored text really lost its leading zeros, so the finish above came from
    // comparing values and not equal texts.
    expect(model.fileCheckId.length).toBeLessThan(16);
    expect(readFileSync(storage('Up', 'zeros.bin')).equals(bytes)).toBe(true);
  });

  it.each([
    ['answers at the third ask', 2, KQTransferState.Finish, 3],
    ['ends Error when the seventh ask still finds it computing', Infinity, KQTransferState.Error, 7],
  ])('asks again after the seconds the computing device gives: %s', async (_what, replies, state, asks) => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(5, 20_000);
    const { model, task } = await newUpload('slow.bin', bytes, clock);
    // With the whole file already in place the run goes straight to the check, so the asks counted
    // below are not mixed with transfers or their retries.
    writeFileSync(tempOf(model), bytes);
    model.readFromRow = true;
    // The number of asks answered with "still computing": with 2 the third ask gets the digest,
    // with `Infinity` none does and the task gives up after its seventh.
    digests().hashing.replies = replies;
    digests().hashing.timeout = 3;
    const times: number[] = [];
    const device = road.sims.device;
    const original = device.actions.get(XXHASH_ACTION) as DeviceActionHandler;
    // Wraps the device's own handler to note the fake time of each ask. The device is shared by
    // the tests, so `finally` puts the original back even when the upload fails.
    device.actions.set(XXHASH_ACTION, (request) => {
      times.push(clock.now());
      return original(request);
    });
    try {
      await task.startTask();
      await ended(model);
    } finally {
      device.actions.set(XXHASH_ACTION, original);
    }
    expect(model.transferState).toBe(state);
    // Times are in milliseconds from the first ask. A device that says 3 seconds is asked at 0,
    // 3000 and 6000; seven asks reach 18000.
    expect(times.map((t) => t - times[0])).toEqual(Array.from({ length: asks }, (_x, i) => i * 3000));
    // After a finish the temporary file has been renamed away. After giving up it stays, since no
    // digest has shown its bytes to be wrong.
    expect(existsSync(tempOf(model))).toBe(state === KQTransferState.Error);
  });

  it('paused while the head is asked stays Stop and starts nothing', async () => {
    const clock = new FakeClock({ auto: true });
    const { model, task } = await newUpload('held.bin', bytesOf(6, 10_000), clock);
    // Read from its row: a task made in this run that has sent nothing asks no head.
    model.readFromRow = true;
    // The device takes this one request and leaves it unanswered, so the run can end only through
    // the pause.
    dav().faults.push({ method: 'HEAD', kind: 'stall', times: 1 });
    const run = task.startTask();
    // The path is matched with the task id because the temporary file carries it; a `HEAD` for
    // another path would not show that the run has reached this step.
    await waitUntil(() => dav().requests.some((r) => r.method === 'HEAD' && r.path.includes(model.taskId)), 'head');
    await task.pauseTask();
    expect(await run).toBe(model);
    await drain();
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Stop, '-13000']);
    expect(offsetsSent(model)).toEqual([]);
    expect((await row(model))?.transferState).toBe(KQTransferState.Stop);
  });

  it('paused while it waits to retry stays Stop, its run ends and no attempt starts', async () => {
    // A manual clock keeps the retry pending until the pause comes; with `auto` the next attempt
    // could start first.
    const clock = new FakeClock();
    const { model, task } = await newUpload('retry.bin', bytesOf(7, 100_000), clock);
    road.transfers.faults.push({ requestId: model.taskId, afterBytes: 30_000 });
    const run = task.startTask();
    await waitUntil(() => clock.pending > 0, 'the retry to wait');
    // Counted before the pause: a new attempt would ask the size of the temporary file first, so
    // an unchanged count afterwards shows that none began.
    const heads = dav().requests.filter((r) => r.method === 'HEAD').length;
    await task.pauseTask();
    expect(await run).toBe(model);
    // The pause has to take the waiting timer away as well. One left behind would fire later and
    // start an attempt on a stopped task.
    expect(clock.pending).toBe(0);
    await drain();
    expect(model.transferState).toBe(KQTransferState.Stop);
    expect(offsetsSent(model)).toEqual(['0']);
    expect(dav().requests.filter((r) => r.method === 'HEAD')).toHaveLength(heads);
    expect(road.transfers.active).toEqual([]);
  });

  it('after a 500 makes the missing parent folders on the next attempt', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(8, 20_000);
    const { model, task } = await newUpload('parents.bin', bytes, clock);
    // Takes away the parent that the upload needs, together with temporary files that earlier
    // tests left in it. The test of the 80 drops expects this folder to be empty at its end, so a
    // test placed between the two must leave no temporary file there.
    rmSync(storage(UPLOAD_TEMP_FOLDER), { recursive: true });
    dav().faults.push({ method: 'PUT', kind: 500, times: 1 });
    await task.startTask();
    await ended(model);
    expect(model.transferState).toBe(KQTransferState.Finish);
    // Contained, not equal: the attempt may make other folders of the path too. The recorded path
    // has no WebDAV root in front.
    expect(
      dav()
        .requests.filter((r) => r.method === 'MKCOL')
        .map((r) => r.path),
    ).toContain(`/data/${UPLOAD_TEMP_FOLDER}/`);
    expect(readFileSync(storage('Up', 'parents.bin')).equals(bytes)).toBe(true);
  });

  it('of a file whose same bytes are at its name, cut before its first byte, still ends as a second copy', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(10, 60_000);
    writeFileSync(storage('Up', 'dup.bin'), bytes);
    const { model, task } = await newUpload('dup.bin', bytes, clock);
    // A cut at 0 bytes leaves nothing to resume, so the second transfer starts at 0 as well. The
    // retry must not take the identical `dup.bin` on the device for its own finished upload.
    road.transfers.faults.push({ requestId: model.taskId, afterBytes: 0 });
    await task.startTask();
    await ended(model);
    expect(offsetsSent(model)).toEqual(['0', '0']);
    expect([model.transferState, model.taskName, model.desPath]).toEqual([
      KQTransferState.Finish,
      'dup(1).bin',
      `${DEST}/dup(1).bin`,
    ]);
    expect(readdirSync(storage('Up')).sort()).toEqual(['dup(1).bin', 'dup.bin']);
    expect(readFileSync(storage('Up', 'dup(1).bin')).equals(bytes)).toBe(true);
  });

  it('whose first run is still with the host when a new run starts: that run ends at once, the task goes on', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(9, 400_000);
    const { model, task } = await newUpload('again.bin', bytes, clock);
    // The host hears the pause's cancel only once the new run has found the transfer.
    const handlers = road.test.host.handlers.get(KQHostChannel.transfer);
    // The real handler is kept to be put back, and to be given the held message later.
    const cancel = handlers?.get('CANCEL');
    let held: CopyableMap | null = null;
    // Answers the pause as though the cancel had been done while the host still carries the
    // transfer, which opens the moment under test: the new run meets the transfer of the old one.
    handlers?.set('CANCEL', (message) => {
      held = message;
      return { result: 1 };
    });
    // The device never answers the first transfer: it stays with the host until cancelled.
    dav().faults.push({ method: 'PUT', kind: 'stall', times: 1 });
    try {
      void task.startTask();
      // The device holds the first PUT (the stall is its own, not a later attempt's).
      await waitUntil(
        () => dav().requests.some((r) => r.method === 'PUT' && r.path.includes(model.taskId)),
        'the transfer to reach the device',
      );
      await task.pauseTask();
      // The new run completes at once, yet the model stays `Running`, and the offsets still show
      // one transfer. A second one beside it would write to the same temporary file.
      expect(await task.startTask()).toBe(model);
      expect(model.transferState).toBe(KQTransferState.Running);
      expect(offsetsSent(model)).toEqual(['0']);
    } finally {
      if (cancel !== undefined) handlers?.set('CANCEL', cancel);
    }
    // Now the host drops the stalled transfer, and the task carries on by itself without another
    // `startTask`. The stall was for one `PUT`, so the next one gets through.
    if (held !== null) await cancel?.(held);
    await ended(model);
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(readFileSync(storage('Up', 'again.bin')).equals(bytes)).toBe(true);
  });
});

describe('the automatic start after a link cut', () => {
  it('queues every upload once: held, waiting and running uploads each end as one device file', async () => {
    const clock = new FakeClock({ auto: true });
    // A manager and queue of its own, with three slots, so that list and slots hold nothing but
    // the six uploads of this test.
    const uploads = new RowsManager();
    uploads.taskQueue = new KQTaskQueue('UploadTask', 3);
    uploads.taskQueue.manager = uploads;
    const queue = async (names: string[]) => {
      const added: { model: KQBaseTransferModel; bytes: Buffer }[] = [];
      for (const name of names) {
        // The seed and size grow with the position in the batch: the first file has 30,000 bytes,
        // the second 31,000. The dispatch comes after the loop, so the queue sees the batch as a
        // whole.
        const bytes = bytesOf(name.length * 7 + added.length, 30_000 + added.length * 1000);
        const { model, task } = await newUpload(name, bytes, clock);
        uploads.taskList.push(model);
        uploads.taskQueue.waitingTasks.push(task);
        added.push({ model, bytes });
      }
      uploads.taskQueue.dispatchTask();
      return added;
    };
    // Two from before the cut, held by the automatic pause.
    const held = await queue(['h0.bin', 'h1.bin']);
    // Leaves the first two in `WaitNet`, still in the manager's list, which is where the start
    // below finds them.
    await uploads.pauseAllTask(KQTransferState.WaitNet);
    // The link is back: four more are queued (three run, one waits) before the automatic start.
    const added = await queue(['a0.bin', 'a1.bin', 'a2.bin', 'a3.bin']);
    // At this point the list holds held, waiting and running uploads together. The held ones must
    // be queued again, and the other four must not get a second entry.
    await uploads.startAllTask();
    const all = [...held, ...added];
    const lists = uploads.taskQueue;
    // Both conditions are needed: a model can be finished while its task still occupies a list of
    // the queue, and an empty queue says nothing of how the uploads ended.
    await waitUntil(
      () =>
        lists.waitingTasks.length + lists.pendingTasks.length + lists.runningTasks.length === 0 &&
        all.every(({ model }) => model.transferState === KQTransferState.Finish),
      'every upload to end and the queue to empty',
      { seen: () => all.map(({ model }) => model.transferState) },
    );
    await drain();
    // An upload that ran twice would leave an extra file such as `a0(1).bin`, so comparing the
    // complete listing shows that each was stored once.
    expect(readdirSync(storage('Up')).sort()).toEqual(all.map(({ model }) => model.taskName).sort());
    for (const { model, bytes } of all) expect(readFileSync(storage('Up', model.taskName)).equals(bytes)).toBe(true);
  });
});

describe('an upload whose process dies once the device has renamed its file', () => {
  it.each([
    ['sent in one transfer', null, 200_000],
    ['resumed after a cut', 70_000, 200_000],
    ['an empty file', null, 0],
  ])('%s is found finished at the next start and stored once', async (_how, cutAfter, size) => {
    const clock = new FakeClock({ auto: true });
    writeFileSync(storage('Up', 'clip.mp4'), 'another clip');
    const bytes = bytesOf(9, size);
    const { model, task } = await newUpload('clip.mp4', bytes, clock);
    if (cutAfter !== null) road.transfers.faults.push({ requestId: model.taskId, afterBytes: cutAfter });
    // The device renames to the free name (the name itself is taken: that rename is refused);
    // the process dies before it hears the answer, so nothing after it runs.
    const rename = KQUploadRename.renameUploadTask.bind(KQUploadRename);
    let renamed = false;
    // The rename to the free name really happens on the device, but its answer sets a flag instead
    // of reaching the task. Other renames keep their callbacks, so the refusal of `clip.mp4` still
    // leads the task on to `clip(1).mp4`.
    const died = vi.spyOn(KQUploadRename, 'renameUploadTask').mockImplementation((from, to, failed, done, options) =>
      to.endsWith('/clip(1).mp4')
        ? rename(
            from,
            to,
            () => {},
            () => (renamed = true),
            options,
          )
        : rename(from, to, failed, done, options),
    );
    // Not awaited: its last callback is withheld, so this run stays unfinished, as in a process
    // that died.
    void task.startTask();
    await waitUntil(() => renamed, 'the device to rename the file');
    // The second run must use the real rename, otherwise a further move to `clip(1).mp4` would go
    // unheard too.
    died.mockRestore();
    await drain();
    expect(readdirSync(storage('Up')).sort()).toEqual(['clip(1).mp4', 'clip.mp4']);

    // The next process: the task rebuilt from its row starts again.
    const saved = (await row(model)) as KQBaseTransferModel;
    // A new task over the model read from the row: nothing the first run held in memory is passed
    // on, so the finish must be found from the row and the device.
    const again = new KQUploadTask(saved, clock);
    saved.curTask = again;
    // The rebuilt model has the same task id, so transfers of both runs count under `model`. An
    // unchanged count below means the second run sent nothing.
    const sentBefore = offsetsSent(model).length;
    await again.startTask();
    await ended(saved);
    expect([saved.transferState, saved.taskName, saved.desPath]).toEqual([
      KQTransferState.Finish,
      'clip(1).mp4',
      `${DEST}/clip(1).mp4`,
    ]);
    expect(offsetsSent(model)).toHaveLength(sentBefore);
    expect(readdirSync(storage('Up')).sort()).toEqual(['clip(1).mp4', 'clip.mp4']);
    expect(readFileSync(storage('Up', 'clip(1).mp4')).equals(bytes)).toBe(true);
    expect([(await row(model))?.transferState, (await row(model))?.desPath]).toEqual([
      KQTransferState.Finish,
      `${DEST}/clip(1).mp4`,
    ]);
  });
});

describe('an upload into a folder shared with the user', () => {
  // As the device names it: the pool's shared-with-me folder, the owner, "data", the folder.
  const SHARED = `${SHARED_TO_ME_FOLDER}/u5550002/data/旅行计划`;

  // In the user's own pool the temporary folder sits at the pool root. For the shared folder
  // `大理/2024` is cut off, leaving pool, shared-with-me folder, owner, `data` and `旅行计划`. The path
  // keeps the WebDAV root if it was given with one.
  it.each([
    ['/data/Up', '/data'],
    [DEST, '/home/user0/data'],
    [`/data/${SHARED}/大理/2024`, `/data/${SHARED}`],
    [`/home/user0/data/${SHARED}`, `/home/user0/data/${SHARED}`],
  ])('%s keeps its temporary files under %s', (folder, root) => {
    expect(uploadTempDirPath(folder)).toBe(`${root}/${UPLOAD_TEMP_FOLDER}`);
  });

  it('writes inside the shared folder, resumes and is checked there, and ends in its destination', async () => {
    // The reset before each test clears `Up` and not this tree, so the folders made here last for
    // the rest of the run.
    mkdirSync(storage(SHARED, '大理'), { recursive: true });
    mkdirSync(storage(SHARED, UPLOAD_TEMP_FOLDER), { recursive: true });
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(21, 200_000);
    // The upload pages hand the destination over without the WebDAV root.
    const { model, task } = await newUpload('trip.jpg', bytes, clock, `/data/${SHARED}/大理`);
    road.transfers.faults.push({ requestId: model.taskId, afterBytes: 70_001, code: -12000, message: '网络中断' });
    await task.startTask();
    await ended(model);
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Finish, '']);
    expect(readFileSync(storage(SHARED, '大理', 'trip.jpg')).equals(bytes)).toBe(true);
    // The destination was given without the WebDAV root, but the digest action takes the device's
    // own form of the path, so the root has been put in front.
    expect(digests().digestRequests).toEqual([
      `/home/user0/data/${SHARED}/${UPLOAD_TEMP_FOLDER}/.temp_${model.taskId}`,
    ]);
    expect(readdirSync(storage(SHARED, UPLOAD_TEMP_FOLDER))).toEqual([]);
  });
});

describe('uploads whose connection drops', () => {
  it('at 80 seeded byte counts, each resumes, is checked by digest on both sides and ends byte-identical', async () => {
    const clock = new FakeClock({ auto: true });
    const random = seededRandom(580);
    const cases = Array.from({ length: 80 }, (_x, i) => {
      const size = 4096 + Math.floor(random() * 60_000);
      // Gives 1 to `size - 2`: for 4,096 bytes the drop comes after 1 to 4,094. Some bytes are
      // thus sent before the break and some are left after it. Size and drop come from one random
      // sequence, so another call in between would change the later cases.
      return { i, bytes: bytesOf(1000 + i, size), dropAfter: 1 + Math.floor(random() * (size - 2)) };
    });
    // Collected instead of asserted on the spot, so one run reports the seeds, offsets and checks
    // of all the failing cases.
    const failures: string[] = [];
    // Eight at a time: each break waits a moment in the host before it comes.
    for (let at = 0; at < cases.length; at += 8) {
      await Promise.all(
        cases.slice(at, at + 8).map(async ({ i, bytes, dropAfter }) => {
          const { model, task } = await newUpload(`drop-${i}.bin`, bytes, clock);
          road.transfers.faults.push({ requestId: model.taskId, afterBytes: dropAfter, code: -12000 });
          await task.startTask();
          await waitUntil(() => ENDED.has(model.transferState), 'the upload to end');
          const offsets = offsetsSent(model);
          // Eight uploads share the request list, so each looks for its own temporary path in it.
          // The second half compares the phone's digest with one computed here from the source
          // bytes.
          const checked =
            digests().digestRequests.includes(`/home/user0/data/${UPLOAD_TEMP_FOLDER}/.temp_${model.taskId}`) &&
            model.fileCheckId === (await xxh3Hex(bytes)).replace(/^0+(?=.)/, '');
          const identical = readFileSync(storage('Up', `drop-${i}.bin`)).equals(bytes);
          // Exactly two transfers, the second above 0: a restart from the beginning would end with
          // the same bytes but fail this.
          const resumed = offsets.length === 2 && Number(offsets[1]) > 0;
          if (!(model.transferState === KQTransferState.Finish && resumed && checked && identical))
            failures.push(
              `${i}: ${model.transferState} ${model.errorCode} ${offsets.join(',')} ${checked} ${identical}`,
            );
        }),
      );
    }
    expect(failures).toEqual([]);
    await drain();
    // Looks at the whole folder, so it also sees temporary files from earlier tests. Tests that
    // leave one on purpose stand further down.
    expect(readdirSync(storage(UPLOAD_TEMP_FOLDER))).toEqual([]);
  });
});

describe('an upload that fails', () => {
  type Case = {
    what: string;
    /** Bytes of the file already in the temporary file when the run starts. */
    kept: number;
    code: string;
    /** Bytes of the file the temporary file holds at the end; none when it is deleted. */
    temp: number | null;
    /**
     * Sets up the failure just before the start and returns what undoes it. Cases that change
     * simulator fields return an empty function, because the reset before each test restores
     * those.
     */
    arrange: (model: KQBaseTransferModel, local: string) => () => void;
  };
  // The answer itself is a success with code 0, so what the upload has to refuse is the content of
  // `data`.
  const replyWith =
    (data: JsonObject): DeviceActionHandler =>
    async () => ({ code: 0, result: 'success', data });
  const swapAction = (handler: DeviceActionHandler) => {
    const device = road.sims.device;
    const original = device.actions.get(XXHASH_ACTION) as DeviceActionHandler;
    device.actions.set(XXHASH_ACTION, handler);
    return () => device.actions.set(XXHASH_ACTION, original);
  };
  const cases: Case[] = [
    {
      what: 'on a full device (507)',
      kept: 0,
      code: '507',
      temp: 25_000,
      // The file has 60,000 bytes and the device room for 25,000: it keeps the part that fits, and
      // that part stays for a later resume.
      arrange: () => {
        dav().spaceLeft = 25_000;
        return () => {};
      },
    },
    {
      what: 'on a device asking for Digest (401)',
      kept: 12_000,
      code: '401',
      temp: 12_000,
      // The 12,000 bytes kept before are still 12,000 at the end: the refused request neither
      // added to them nor removed them.
      arrange: () => {
        dav().auth = 'digest';
        return () => {};
      },
    },
    {
      what: 'when the free name is taken at the move (412)',
      kept: 60_000,
      code: '-6002',
      temp: 60_000,
      // The temporary file is complete, so nothing is sent and the run goes through the check to
      // the move. The refusal leaves the verified bytes in place for another run.
      arrange: () => {
        dav().faults.push({ method: 'MOVE', kind: 412 });
        return () => {};
      },
    },
    {
      what: 'with a malformed device digest',
      kept: 30_000,
      code: '-11000',
      temp: 60_000,
      // Half the file is there at the start, so the rest is sent and the resumed result has to be
      // checked. An answer without a usable digest proves no damage, so the 60,000 bytes stay.
      arrange: () => swapAction(replyWith({ xxhashsum: 'not-a-digest' })),
    },
    {
      what: 'with a digest answer that holds none',
      kept: 30_000,
      code: '-11000',
      temp: 60_000,
      arrange: () => swapAction(replyWith({})),
    },
    {
      what: 'with a device digest that holds the phone digest but is another value',
      kept: 30_000,
      code: '-1002',
      temp: null,
      // As text the device's answer ends in `1234`, as a value it is 0xffff000000001234 and not
      // 0x1234. This counts as a real mismatch, so the temporary file is deleted, unlike in the
      // two cases before.
      arrange: (model) => {
        model.fileCheckId = '1234';
        return swapAction(replyWith({ xxhashsum: 'ffff000000001234' }));
      },
    },
  ];

  it.each(cases)('$what: Error $code, the phone file kept', async ({ kept, code, temp, arrange }) => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(10, 60_000);
    const { model, task, local } = await newUpload('kept.bin', bytes, clock);
    // A case that keeps nothing starts as a new upload. The others are marked as read from a row,
    // so that the run asks how much the device holds.
    if (kept > 0) {
      writeFileSync(tempOf(model), bytes.subarray(0, kept));
      model.readFromRow = true;
    }
    const restore = arrange(model, local);
    try {
      await task.startTask();
      await ended(model);
    } finally {
      // A swapped digest action would outlast the test, as the reset before each test does not
      // touch the device's actions.
      restore();
    }
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Error, code]);
    expect(readFileSync(local).equals(bytes)).toBe(true);
    expect(readdirSync(storage('Up'))).toEqual([]);
    // Compares content and not just length: what stays must be the beginning of the phone file, or
    // a resume would build on wrong bytes.
    if (temp === null) expect(existsSync(tempOf(model))).toBe(false);
    else expect(readFileSync(tempOf(model)).equals(bytes.subarray(0, temp))).toBe(true);
    expect((await row(model))?.transferState).toBe(KQTransferState.Error);
  });

  it('whose phone file is gone when the digest is needed ends Error -1 at once', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(11, 20_000);
    const { model, task, local } = await newUpload('gone.bin', bytes, clock);
    // The complete temporary file removes the need for a transfer, so the first step that reads
    // the phone file is its digest.
    writeFileSync(tempOf(model), bytes);
    model.readFromRow = true;
    rmSync(local);
    await task.startTask();
    // Checked right after the run, without `ended`: the check belongs to a run that transfers
    // nothing, so the error is set by the time it completes.
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Error, '-1']);
    expect(existsSync(tempOf(model))).toBe(true);
  });
});
