// The backup upload against the simulated device: its WebDAV, its digest action and the
// stand-in host moving the bytes, with the task rows and the already-backed-up rows in real
// SQLite files. Timers run on a fake clock; everything else is real.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createXXHash3 } from 'hash-wasm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQTaskType } from '../engine/task-type';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import type { CopyableMap } from '../../platform/ports';
import { FakeClock } from '../../test-support/fake-clock';
import { seededRandom } from '../../test-support/seeded-random';
import type { DeviceActionHandler } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { ok } from '../../../sim/device/device-actions';
import { UPLOAD_TEMP_FOLDER, uploadTempOf } from '../../../sim/device/files/upload-temp';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { XXHASH_ACTION } from '../engine/upload-task';
import { KQAlbumBackupTask, KQDocBackupTask, type KQBackUpTaskCommonHandler } from './backup-task';
import { KQAlbumAlreadyBackupDBManager, KQDocAlreadyBackupDBManager } from './db/already-backup-db-manager';
import { KQAlbumAlreadyBackupDao, KQDocAlreadyBackupDao } from './db/already-backup-dao';
import { KQAlbumBackupTransferDao, KQDocBackupTransferDao } from './db/backup-transfer-dao';

/**
 * This folder is written once relative to the device's storage root, for reading the disk through
 * `storage`, and once below in `DEST` as the path the tasks and rows use. Both must name the same
 * folder, or the checks on disk look in the wrong place.
 */
const FOLDER = 'Backup/Phone/Camera';
const DEST = `/home/user0/data/${FOLDER}`;
/** A 13-digit modification time: milliseconds. */
const MTIME = 1_714_500_000_123;
/**
 * Assigned in `beforeAll`, so the helpers below are functions that read it when called; reading it
 * while the module loads would find it undefined.
 */
let road: WebDavRoad;
let phone: string;
/**
 * Grows with each backup made and goes into both the folder name and the task id, so temporary
 * files, rows and host messages of one test can't be mistaken for another's.
 */
let count = 0;

/**
 * Turns a path on the simulated device into the real path on disk, so a test can plant files or
 * inspect results without going through WebDAV.
 */
const storage = (...parts: string[]) => join(road.sims.device.storageRoot, ...parts);
/**
 * The name depends on nothing but the task id, so a test can plant a partial upload here before
 * the task starts, and the task takes it for its own.
 */
const tempOf = (model: KQBaseTransferModel) => storage(UPLOAD_TEMP_FOLDER, `.temp_${model.taskId}0000000000000`);
const digests = () => uploadTempOf(road.sims.device.state);

/**
 * The same seed and size give the same bytes on each run. Tests that need different content of
 * equal length change the seed, as with seeds 8 and 9 at 40,000 bytes.
 */
function bytesOf(seed: number, size: number): Buffer {
  const random = seededRandom(seed);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

/**
 * The round trip through BigInt drops leading zeros: a hex digest of 000000000000ab12 becomes
 * ab12. This is the form expected in `fileCheckId`, so comparing with the raw 16-digit text could
 * fail for some files.
 */
async function phoneDigest(bytes: Buffer): Promise<string> {
  const hasher = await createXXHash3(0, 0);
  hasher.init();
  hasher.update(bytes);
  return BigInt(`0x${hasher.digest('hex')}`).toString(16);
}

interface Made {
  model: KQBaseTransferModel;
  task: KQBackUpTaskCommonHandler;
  local: string;
}

/** A phone photo in a folder of its own and its backup task, saved as a row of the album table. */
async function newBackup(
  name: string,
  bytes: Buffer,
  clock: FakeClock,
  { kind = 'album', allowMobileData = false }: { kind?: 'album' | 'doc'; allowMobileData?: boolean } = {},
): Promise<Made> {
  // Raised before use, so until the next backup is made `Camera${count}` still names this backup's
  // folder. The first test relies on that for `localAlbumName`.
  count += 1;
  const folder = join(phone, `Camera${count}`);
  mkdirSync(folder, { recursive: true });
  const local = join(folder, name);
  writeFileSync(local, bytes);
  const model = Object.assign(new KQBaseTransferModel(), {
    taskId: `${1_714_500_000_000_000 + count}1`,
    taskType: kind === 'album' ? KQTaskType.AlbumBackup : KQTaskType.DocBackup,
    taskName: name,
    filePath: local,
    desOwnerPath: DEST,
    fileSize: bytes.length,
    mtime: MTIME,
    ctime: MTIME - 1000,
    localAlbumId: 'a1b2c3',
  });
  // The setting is handed over as a function, so the task asks for the value instead of holding a
  // copy of it.
  const settings = { allowMobileData: () => allowMobileData };
  const task =
    kind === 'album' ? new KQAlbumBackupTask(model, settings, clock) : new KQDocBackupTask(model, settings, clock);
  // Model and task point at each other: the task got the model in its constructor, and the model
  // gets its current task here.
  model.curTask = task;
  // The row goes in before any start, into the table of its kind. Tests can therefore tell a state
  // the task wrote later from the one the row was inserted with.
  const dao = kind === 'album' ? KQAlbumBackupTransferDao.shareInstance() : KQDocBackupTransferDao.shareInstance();
  await dao.isolateInsertList([model]);
  return { model, task, local };
}

/**
 * Stop, WaitWifi and Checking are not in this set, so `ended` would never see them. Tests that
 * expect one of these wait in another way.
 */
const ENDED: ReadonlySet<KQTransferState> = new Set([KQTransferState.Finish, KQTransferState.Error]);

/**
 * Awaiting `startTask` isn't enough, because a run can return while the digest check still goes
 * on. This waits for the final state itself.
 */
async function ended(model: KQBaseTransferModel): Promise<void> {
  await waitUntil(() => ENDED.has(model.transferState), 'the backup to end', {
    seen: () => [model.transferState, model.errorCode],
  });
  // Callers read rows and files straight after this, so work still under way when the state turned
  // gets time to settle first.
  await drain();
}

/**
 * Gives one offset per upload request, in the order sent, so the list shows both where each
 * attempt began and how many there were. An empty list means no bytes were asked to move.
 */
function offsetsSent(model: KQBaseTransferModel): string[] {
  const sent: string[] = [];
  for (const { channel, message } of road.test.host.received) {
    if (channel !== KQHostChannel.transfer) continue;
    const map = message as CopyableMap;
    const params = map.params as CopyableMap | undefined;
    // The host's list holds messages of other tests too, so the task id picks out this backup's.
    // Offsets become text, which makes 0 and '0' compare alike.
    if (map.method === 'UPLOAD' && params?.requestId === model.taskId) sent.push(String(params.offset));
  }
  return sent;
}

/**
 * Looks in the album table alone, so for a document task it finds nothing; the document test
 * queries its own table.
 */
async function albumRow(model: KQBaseTransferModel) {
  const rows = await KQAlbumBackupTransferDao.shareInstance().isolateQueryAll();
  return rows.find((r) => r.taskId === model.taskId);
}

/**
 * The record's id is the task id. Undefined means the backup was not recorded as done, which the
 * failing cases rely on.
 */
async function backedUp(model: KQBaseTransferModel) {
  const rows = await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll();
  return rows.find((r) => r.id === model.taskId);
}

/** Replaces the device's digest answer while `run` lasts. */
async function withDigestAction(handler: DeviceActionHandler, run: () => Promise<void>): Promise<void> {
  const device = road.sims.device;
  const original = device.actions.get(XXHASH_ACTION) as DeviceActionHandler;
  device.actions.set(XXHASH_ACTION, handler);
  // The action table belongs to the one device all tests share. Restoring it in `finally` keeps a
  // failed expectation inside `run` from leaving the replaced answer to later tests.
  try {
    await run();
  } finally {
    device.actions.set(XXHASH_ACTION, original);
  }
}

beforeAll(async () => {
  // The road comes first: the steps after it need its root folder, account id and device id.
  road = await startWebDavRoad({ sims: { preset: 'empty' } });
  phone = join(road.test.root, 'external', 'DCIM');
  const { uid } = road.sims.account;
  const { did } = road.sims.device;
  expect(await KQAlbumAlreadyBackupDBManager.shareInstance().startDB(uid, did)).toBe(true);
  expect(await KQDocAlreadyBackupDBManager.shareInstance().startDB(uid, did)).toBe(true);
  // Wraps the callback in a promise so that no test starts before the load has called back.
  // Whatever the callback receives is ignored here.
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  road.configure();
});

afterAll(async () => {
  await KQAlbumAlreadyBackupDBManager.resetInstance();
  await KQDocAlreadyBackupDBManager.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  // The HTTP client is a singleton, so each test drops the old one and then configures the road
  // again for the new one.
  KQWebDavDio.resetInstance();
  road.configure();
  road.test.connectivity.setKinds(['wifi']);
  // Clears the destination but not the upload temp folder; leftovers there do no harm because each
  // task id is used by one test.
  rmSync(storage('Backup'), { recursive: true, force: true });
  mkdirSync(storage(FOLDER), { recursive: true });
  // Lists are emptied in place, since the simulators hold these same arrays; this also drops
  // faults a test queued but never used up.
  road.transfers.faults.length = 0;
  road.sims.device.webdav.faults.length = 0;
  // One test sets this to Infinity, and without the reset the device would go on computing in the
  // tests after it. The timeout stays as it was, so tests that use replies set both.
  digests().hashing.replies = 0;
  digests().digestRequests.length = 0;
});

describe('a backup upload', () => {
  it('with no temporary file sends the whole file, asks no digest and takes the next free name', async () => {
    const clock = new FakeClock({ auto: true });
    // Occupies the wanted name, so the free-name search has to move on to `IMG(1).jpg`; the older
    // photo must come through untouched.
    writeFileSync(storage(FOLDER, 'IMG.jpg'), 'an older photo of that name');
    const bytes = bytesOf(1, 60_000);
    const { model, task, local } = await newBackup('IMG.jpg', bytes, clock);

    expect(await task.startTask()).toBe(model);
    await ended(model);

    expect(offsetsSent(model)).toEqual(['0']);
    expect(digests().digestRequests).toEqual([]);
    expect([model.transferState, model.taskName, model.desPath]).toEqual([
      KQTransferState.Finish,
      'IMG(1).jpg',
      `${DEST}/IMG(1).jpg`,
    ]);
    expect(readFileSync(storage(FOLDER, 'IMG(1).jpg')).equals(bytes)).toBe(true);
    expect(readFileSync(storage(FOLDER, 'IMG.jpg'), 'utf8')).toBe('an older photo of that name');
    // The 13-digit "X-OC-Mtime" is milliseconds: the device file keeps the phone's time.
    expect(Math.floor(statSync(storage(FOLDER, 'IMG(1).jpg')).mtimeMs / 1000)).toBe(Math.floor(MTIME / 1000));
    expect(existsSync(tempOf(model))).toBe(false);
    expect((await albumRow(model))?.transferState).toBe(KQTransferState.Finish);
    const record = await backedUp(model);
    expect(record).toMatchObject({
      name: 'IMG(1).jpg',
      albumId: 'a1b2c3',
      size: String(bytes.length),
      mTime: String(MTIME),
      localPath: local,
      remotePath: `${DEST}/IMG(1).jpg`,
      localAlbumName: `Camera${count}`,
      remoteAlbumName: 'Camera',
    });
    // The phone's own digest is stored even though the device was never asked for one.
    expect(model.fileCheckId).toBe(await phoneDigest(bytes));
  });

  it('resumes from the size of its temporary file and checks the device digest before the rename', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(2, 200_000);
    const { model, task } = await newBackup('half.jpg', bytes, clock);
    // The odd size makes the offset unmistakable: 77,777 of 200,000 bytes are present, so one
    // request from 77777 has to bring the other 122,223.
    writeFileSync(tempOf(model), bytes.subarray(0, 77_777));
    await task.startTask();
    await ended(model);
    expect(offsetsSent(model)).toEqual(['77777']);
    // The digest is asked for the temporary path, not the final one, which shows that the check
    // comes before the rename.
    expect(digests().digestRequests).toEqual([
      `/home/user0/data/${UPLOAD_TEMP_FOLDER}/.temp_${model.taskId}0000000000000`,
    ]);
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(readFileSync(storage(FOLDER, 'half.jpg')).equals(bytes)).toBe(true);
  });

  it('finds its temporary file complete: no transfer, Checking at once, and its run ends before the check', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(3, 40_000);
    const { model, task } = await newBackup('done.jpg', bytes, clock);
    writeFileSync(tempOf(model), bytes);
    // `replies` counts the "still computing" answers before the real one, and `timeout` is the
    // wait in seconds sent with them. With 1 and 3 the digest comes at the second ask, three
    // seconds on.
    digests().hashing.replies = 1;
    digests().hashing.timeout = 3;
    await task.startTask();
    // The slot is free while the device still computes its digest.
    expect(model.transferState).toBe(KQTransferState.Checking);
    await ended(model);
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(offsetsSent(model)).toEqual([]);
    expect(readFileSync(storage(FOLDER, 'done.jpg')).equals(bytes)).toBe(true);
  });

  it('with a damaged temporary file deletes it and fails with its code unchanged; the next run sends it all', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(4, 100_000);
    const { model, task } = await newBackup('bad.jpg', bytes, clock);
    // `subarray` shares memory with `bytes`, so the copy matters: without it the flipped byte
    // would also damage the phone's content that the test compares with later.
    const damaged = Buffer.from(bytes.subarray(0, 50_000));
    // XOR with 0xff flips all eight bits, so the byte is sure to differ. The size stays plausible,
    // which leaves the digest as the way to notice the damage.
    damaged[10] = (damaged[10] as number) ^ 0xff;
    writeFileSync(tempOf(model), damaged);
    await task.startTask();
    await ended(model);
    // A mismatch leaves the error code empty and clears the stored digest, unlike the cases below
    // that end with a code.
    expect([model.transferState, model.errorCode, model.fileCheckId]).toEqual([KQTransferState.Error, '', '']);
    expect(existsSync(tempOf(model))).toBe(false);
    expect(readdirSync(storage(FOLDER))).toEqual([]);
    expect(await backedUp(model)).toBeUndefined();

    await task.startTask();
    await ended(model);
    // The list also holds the first run's request, so the last entry is the one belonging to this
    // run.
    expect(offsetsSent(model).at(-1)).toBe('0');
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(readFileSync(storage(FOLDER, 'bad.jpg')).equals(bytes)).toBe(true);
  });

  // `replies` is how often the device says it is still computing, `asks` how many requests result.
  // Two such answers give three asks; with Infinity the seventh ask is the last, after six waits.
  it.each([
    ['answers at the third ask', 2, KQTransferState.Finish, 3, ''],
    ['fails with 1110 when the seventh ask still finds it computing', Infinity, KQTransferState.Error, 7, '1110'],
  ])('waits the seconds a computing device gives: %s', async (_what, replies, state, asks, code) => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(5, 20_000);
    const { model, task } = await newBackup('slow.jpg', bytes, clock);
    writeFileSync(tempOf(model), bytes);
    digests().hashing.replies = replies;
    digests().hashing.timeout = 3;
    const times: number[] = [];
    // Taken before the replacement, so the wrapper can note the time and still pass on the
    // simulator's real answer.
    const original = road.sims.device.actions.get(XXHASH_ACTION) as DeviceActionHandler;
    await withDigestAction(
      (request) => {
        times.push(clock.now());
        return original(request);
      },
      async () => {
        await task.startTask();
        await ended(model);
      },
    );
    expect([model.transferState, model.errorCode]).toEqual([state, code]);
    // The device speaks in seconds and the clock in milliseconds, so a timeout of 3 spaces the
    // asks 3000 apart: 0, 3000, 6000 for three asks, and up to 18000 for seven.
    expect(times.map((t) => t - (times[0] as number))).toEqual(Array.from({ length: asks }, (_x, i) => i * 3000));
  });

  it.each([
    // The device's text holds the phone's digest but is another value: no match.
    ['a longer text holding the phone digest', (phone: string) => `ff${phone}`, KQTransferState.Error, ''],
    [
      'the same value written with leading zeros',
      (phone: string) => phone.padStart(16, '0'),
      KQTransferState.Finish,
      '',
    ],
    // An empty digest vouches for nothing: the check fails and the bytes stay.
    ['no digest at all', () => '', KQTransferState.Error, '-11000'],
  ])('compares digests as 64-bit values: %s', async (_what, answer, state, code) => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(6, 30_000);
    const { model, task } = await newBackup('same.jpg', bytes, clock);
    writeFileSync(tempOf(model), bytes);
    // Inside this callback `phone` is a digest and hides the outer folder path; `newBackup` still
    // reads the outer one.
    const phone = await phoneDigest(bytes);
    await withDigestAction(
      () => ok({ xxhashsum: answer(phone) }),
      async () => {
        await task.startTask();
        await ended(model);
      },
    );
    expect([model.transferState, model.errorCode]).toEqual([state, code]);
    expect(existsSync(storage(FOLDER, 'same.jpg'))).toBe(state === KQTransferState.Finish);
    // Without a digest nothing proves the bytes bad, so the temporary file must survive whole,
    // where a real mismatch deletes it.
    if (code === '-11000') expect(readFileSync(tempOf(model)).equals(bytes)).toBe(true);
    expect((await backedUp(model)) !== undefined).toBe(state === KQTransferState.Finish);
  });

  it('whose phone file cannot be read ends in Error -1 instead of waiting for its digest', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(7, 25_000);
    const { model, task, local } = await newBackup('gone.jpg', bytes, clock);
    // The complete temporary file takes the run straight to the check, so the missing phone file
    // is met while computing its digest and not while uploading.
    writeFileSync(tempOf(model), bytes);
    unlinkSync(local);
    await task.startTask();
    await ended(model);
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Error, '-1']);
    // No timer may be left behind, or the failed task could still wake up later.
    expect(clock.pending).toBe(0);
    expect(existsSync(storage(FOLDER, 'gone.jpg'))).toBe(false);
  });

  it.each([
    ['holds this very file: the task is done without sending it again', 'same', KQTransferState.Finish, 1],
    ['holds a larger file of that name: the upload starts again from 0', 'larger', KQTransferState.Finish, 2],
    ['holds another file of the same size: the upload starts again from 0', 'other', KQTransferState.Finish, 2],
  ])('whose temporary file vanished while the destination %s', async (_what, there, state, uploads) => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(8, 40_000);
    const { model, task } = await newBackup('moved.jpg', bytes, clock);
    // The sizes are 40,000, 40,004 and 40,000 bytes. The last case can't be told from the same
    // file by size, so the content has to decide.
    const existing =
      there === 'same' ? bytes : there === 'larger' ? Buffer.concat([bytes, Buffer.from('more')]) : bytesOf(9, 40_000);
    writeFileSync(storage(FOLDER, 'moved.jpg'), existing);
    // The host breaks off after 1000 bytes with a 404, the answer for a temporary file that is
    // gone. That failed request counts in `uploads`, so 1 means nothing was sent again.
    road.transfers.faults.push({
      requestId: model.taskId,
      afterBytes: 1000,
      code: 404,
      message: '{"errno":2,"message":"No such file or directory"}',
    });
    await task.startTask();
    await ended(model);
    expect(model.transferState).toBe(state);
    expect(offsetsSent(model)).toHaveLength(uploads);
    if (there === 'same') {
      expect(model.desPath).toBe(`${DEST}/moved.jpg`);
      // No `moved(1).jpg` beside it: the file already there is taken as the result of this task.
      expect(readdirSync(storage(FOLDER))).toEqual(['moved.jpg']);
    } else {
      expect(readFileSync(storage(FOLDER, 'moved(1).jpg')).equals(bytes)).toBe(true);
      expect(readFileSync(storage(FOLDER, 'moved.jpg')).equals(existing)).toBe(true);
    }
    expect(await backedUp(model)).toBeDefined();
  });

  it('fails with the code of the third failed attempt in a row, each retry from offset 0', async () => {
    const clock = new FakeClock({ auto: true });
    const { model, task } = await newBackup('flaky.jpg', bytesOf(10, 50_000), clock);
    // Exactly three failures are queued, so a fourth attempt would succeed. Ending in Error
    // therefore proves that the task gives up after the third.
    road.transfers.faults.push({
      requestId: model.taskId,
      afterBytes: 5000,
      code: -12000,
      message: '网络中断',
      times: 3,
    });
    await task.startTask();
    await ended(model);
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Error, '-12000']);
    expect(offsetsSent(model)).toEqual(['0', '0', '0']);
    expect((await albumRow(model))?.errorCode).toBe('-12000');
  });

  it('paused during the upload stays Stop with no error, and its run ends', async () => {
    const clock = new FakeClock({ auto: true });
    const { model, task } = await newBackup('held.jpg', bytesOf(11, 80_000), clock);
    // `hold` keeps the transfer open after 10,000 bytes, so the pause is sure to land in the
    // middle of an upload.
    road.transfers.faults.push({ requestId: model.taskId, afterBytes: 10_000, hold: true });
    // Not awaited yet: with the transfer held, the run ends when the pause comes, so awaiting it
    // here would hang.
    const run = task.startTask();
    await waitUntil(() => road.transfers.active.length > 0, 'the transfer to start');
    await task.pauseTask();
    expect(await run).toBe(model);
    await drain();
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Stop, '']);
    expect((await albumRow(model))?.transferState).toBe(KQTransferState.Stop);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['mobile data not allowed waits for Wi-Fi and writes no row', false, KQTransferState.WaitWifi],
    ['mobile data allowed uploads', true, KQTransferState.Finish],
  ])('on mobile data only: %s', async (_what, allowMobileData, state) => {
    const clock = new FakeClock({ auto: true });
    road.test.connectivity.setKinds(['mobile']);
    const { model, task } = await newBackup('cell.jpg', bytesOf(12, 10_000), clock, { allowMobileData });
    await task.startTask();
    // WaitWifi is not an ended state, so waiting for the end in that case would time out; the
    // drain below gives any stray write time to show.
    if (state === KQTransferState.Finish) await ended(model);
    await drain();
    expect(model.transferState).toBe(state);
    if (!allowMobileData) {
      expect(offsetsSent(model)).toEqual([]);
      // The model in memory says WaitWifi, while the row keeps the state it was inserted with.
      expect((await albumRow(model))?.transferState).toBe(KQTransferState.WaitForTrans);
    }
  });

  it('a name taken between the free-name probe and the rename (412): 2 s later it takes the next free name', async () => {
    // Without `auto` time moves by hand, which lets the test pin the retry to the millisecond.
    const clock = new FakeClock();
    const bytes = bytesOf(13, 30_000);
    const { model, task } = await newBackup('twin.jpg', bytes, clock);
    const dav = road.sims.device.webdav;
    const moves = () => dav.requests.filter((r) => r.method === 'MOVE').length;
    // The device's request log is not cleared between tests, so renames are counted from this
    // starting value.
    const before = moves();
    dav.faults.push({ method: 'MOVE', kind: 412, times: 1 });
    await task.startTask();
    // Both conditions matter: the rename must have been refused and its retry timer set, otherwise
    // the advance below would run before there is anything to wait for.
    await waitUntil(() => moves() > before && clock.pending === 1, 'the rename to meet the taken name');
    // Meanwhile another upload of that name landed.
    writeFileSync(storage(FOLDER, 'twin.jpg'), 'the other twin');
    // At 1999 ms the count is still one; the single millisecond after it completes the 2 s and
    // lets the second rename go.
    clock.advance(1999);
    expect(moves() - before).toBe(1);
    clock.advance(1);
    await ended(model);
    expect([model.transferState, model.taskName]).toEqual([KQTransferState.Finish, 'twin(1).jpg']);
    expect(readFileSync(storage(FOLDER, 'twin(1).jpg')).equals(bytes)).toBe(true);
    expect(readFileSync(storage(FOLDER, 'twin.jpg'), 'utf8')).toBe('the other twin');
  });

  it('records a document in the document tables', async () => {
    const clock = new FakeClock({ auto: true });
    const bytes = bytesOf(15, 12_000);
    const { model, task } = await newBackup('report.pdf', bytes, clock, { kind: 'doc' });
    await task.startTask();
    await ended(model);
    const rows = await KQDocBackupTransferDao.shareInstance().isolateQueryAll();
    expect(rows.find((r) => r.taskId === model.taskId)?.transferState).toBe(KQTransferState.Finish);
    const records = await KQDocAlreadyBackupDao.shareInstance().isolateQueryAll();
    expect(records.find((r) => r.id === model.taskId)).toMatchObject({
      name: 'report.pdf',
      remotePath: `${DEST}/report.pdf`,
    });
  });

  it('paused while the device computes its digest, and started again, checks afresh and finishes', async () => {
    const clock = new FakeClock();
    const bytes = bytesOf(17, 20_000);
    const { model, task } = await newBackup('paused-check.jpg', bytes, clock);
    writeFileSync(tempOf(model), bytes);
    digests().hashing.replies = 1;
    digests().hashing.timeout = 5;
    await task.startTask();
    await waitUntil(() => clock.pending > 0, 'the device digest wait');
    await task.pauseTask();
    // Pausing drops the waiting timer at once, so the old check can't wake up and run beside the
    // new one.
    expect([model.transferState, clock.pending]).toEqual([KQTransferState.Stop, 0]);
    // Started again as the queue does it: waiting for its slot, then run.
    model.transferState = KQTransferState.WaitForTrans;
    await task.startTask();
    // The clock is never advanced here. The single "still computing" answer was used up before the
    // pause, so the fresh check gets its digest at the first ask.
    await ended(model);
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(readFileSync(storage(FOLDER, 'paused-check.jpg')).equals(bytes)).toBe(true);
    expect(await backedUp(model)).toBeDefined();
  });

  it('detached while it checks stops there and writes nothing more', async () => {
    const clock = new FakeClock();
    const bytes = bytesOf(16, 20_000);
    const { model, task } = await newBackup('left.jpg', bytes, clock);
    writeFileSync(tempOf(model), bytes);
    digests().hashing.replies = 1;
    digests().hashing.timeout = 5;
    await task.startTask();
    await waitUntil(() => clock.pending > 0, 'the device digest wait');
    task.detach();
    // `detach` is not awaited, so the timer has to be gone as soon as the call returns.
    expect(clock.pending).toBe(0);
    await drain();
    // Unlike a pause, which moves the task to Stop, detaching leaves model and row in Checking.
    expect(model.transferState).toBe(KQTransferState.Checking);
    expect((await albumRow(model))?.transferState).toBe(KQTransferState.Checking);
    expect(existsSync(storage(FOLDER, 'left.jpg'))).toBe(false);
    expect(await backedUp(model)).toBeUndefined();
  });
});
