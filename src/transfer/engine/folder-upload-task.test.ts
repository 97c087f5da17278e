// Uploads of phone folders against the simulated device, queued by the upload manager: the
// walk in a background job, the device folder under a free name, the files three at a time
// through the stand-in host, the folder's rows, pauses, failures and retries. Timers run on a
// fake clock that moves itself; everything else is real.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQUploadRename } from './upload-rename';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import type { CopyableMap } from '../../platform/ports';
import { FakeClock } from '../../test-support/fake-clock';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { drain, waitUntil } from '../../test-support/waiting';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQLocalFileManager } from '../upload/local-file-manager';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { UPLOAD_TEMP_FOLDER } from '../../../sim/device/files/upload-temp';
import { KQDeviceTransferModelManager } from './device-transfer-model';
import { KQFolderUploadErrorCode, KQFolderUploadTask } from './folder-upload-task';
import { KQFolderUploadTransferModel, type KQSubFileUploadTransferModel } from './folder-transfer-models';
import { KQSubFileUploadErrorCode } from './sub-file-upload';
import { KQTaskDBFinishEvent } from './transfer-events';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { attachTransferTask, transferNeighbours } from './transfer-neighbours';
import { KQUploadTransferManager } from './upload-transfer-manager';

/**
 * The device path the folders are uploaded into. The same folder is `storage('Up')` on disk and
 * `/Up` in the WebDAV locks, so the three spellings have to change together.
 */
const DEST = '/home/user0/data/Up';
let road: WebDavRoad;
let phone: StandInPhone;
let phoneRoot: string;
let clock: FakeClock;
/**
 * Unset until the first `beforeEach`, which is why that hook disposes it with `?.`. A test that
 * starts a new process replaces it, so the helpers read it at the time of the call.
 */
let manager: KQUploadTransferManager;
/** The first host message of the current test. */
let firstMessage = 0;

/**
 * Reads and writes the simulated device's disk directly, so a check sees what really landed rather
 * than what the upload code believes it sent.
 */
const storage = (...parts: string[]) => path.join(road.sims.device.storageRoot, ...parts);
/**
 * A function rather than a constant, because `road` is assigned in `beforeAll`, after this line
 * has run.
 */
const dav = () => road.sims.device.webdav;

beforeAll(async () => {
  road = await startWebDavRoad({ sims: { preset: 'empty' } });
  phoneRoot = path.join(road.test.root, 'external', 'Folders');
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  road.configure();
  // The task tables live for the whole file, as the device's database does.
  KQBaseTransferModelManager.shareInstance();
  KQDeviceTransferModelManager.shareInstance();
  phone = answerAsStandInPhone(road.test);
});

// Work still under way may write rows or call the device, so it settles first. The database and
// the road go last, after what uses them.
afterAll(async () => {
  await drain();
  manager.dispose();
  transferNeighbours.reset();
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

beforeEach(async () => {
  await drain();
  KQWebDavDio.resetInstance();
  road.configure();
  fs.rmSync(storage('Up'), { recursive: true, force: true });
  fs.mkdirSync(storage('Up'));
  fs.rmSync(phoneRoot, { recursive: true, force: true });
  fs.mkdirSync(phoneRoot, { recursive: true });
  road.transfers.faults.length = 0;
  dav().faults.length = 0;
  // `splice(0)` empties the list before the first release runs, so requests a failed test left
  // held are let go and none is counted as held in the next test.
  for (const release of dav().held.splice(0)) release();
  dav().locks.clear();
  // Forgets the permission the storage permission test takes away; otherwise the tests after it
  // would fail at their start.
  phone.state.permissions.status = {};
  // The host's list of messages grows through the whole file, so each test remembers where its own
  // begin.
  firstMessage = road.test.host.received.length;
  clock = new FakeClock({ auto: true });
  const current = new KQUploadTransferManager();
  manager?.dispose();
  manager = current;
  // The factory below may be called long after this hook. Its own constant keeps it on this test's
  // clock even once `clock` has been assigned again.
  const ownClock = clock;
  transferNeighbours.install({
    uploadManager: () => current,
    folderUploadTask: (model) => new KQFolderUploadTask(model, ownClock),
  });
});

/** Writes phone files (folders end with "/"); answers the bytes of each file by its relative path. */
function phoneTree(entries: { [relative: string]: number }): Map<string, Buffer> {
  const bytes = new Map<string, Buffer>();
  for (const [relative, size] of Object.entries(entries)) {
    const full = path.join(phoneRoot, relative);
    // A key ending in "/" makes an empty folder. Its number is ignored and it gets no entry in the
    // answer, so callers can compare the answer's entries as files.
    if (relative.endsWith('/')) {
      fs.mkdirSync(full, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(full), { recursive: true });
    // Random bytes make a part that is shifted, repeated or taken from another file fail the
    // comparison, which a constant filling would let pass.
    const content = randomBytes(size);
    fs.writeFileSync(full, content);
    bytes.set(relative, content);
  }
  return bytes;
}

/** Queues the phone folder as the upload pages do: its record through the manager. */
async function addFolder(name: string): Promise<KQFolderUploadTransferModel> {
  const info = await KQLocalFileManager.getFileInfoFromPath(path.join(phoneRoot, name));
  if (info === null) throw new Error(`no phone folder ${name}`);
  await manager.addNewTask([info], DEST, KQDevice.shareInstance().did);
  // The new task is expected at the end of the manager's list. The class check stops the test here
  // if something else was queued, instead of at a later and less clear expectation.
  const model = manager.taskList.at(-1);
  if (!(model instanceof KQFolderUploadTransferModel)) throw new Error('not a folder task');
  return model;
}

/**
 * `Deleted` is absent, so the test that deletes a folder has to wait on conditions of its own.
 * `WaitNet` is present so that a folder its files broke off shows up as a wrong state rather than
 * as a timeout.
 */
const ENDED: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Finish,
  KQTransferState.Error,
  KQTransferState.Stop,
  KQTransferState.WaitNet,
]);

async function ended(model: KQFolderUploadTransferModel): Promise<void> {
  // The state alone comes too early: a stop sets it before the queue has halted its files, and a
  // finish sets it before the run completes. The manager's empty running list shows that the start
  // itself has returned.
  await waitUntil(() => ENDED.has(model.transferState) && manager.taskQueue.runningTasks.length === 0, 'the end', {
    seen: () => [model.transferState, model.errorCode, model.waitList.length],
  });
  // The last row of a folder is written without anyone awaiting it, so it has to settle before a
  // test reads the rows or restarts the folder.
  await drain();
}

/** Every entry below a device folder, relative to it, hidden ones included. */
function deviceEntries(folder: string): string[] {
  // Sorted because the order of a directory listing is not fixed; the expected lists are therefore
  // written in plain string order, with "2024/May/d.bin" before "2024/c.jpg".
  return (fs.readdirSync(storage('Up', folder), { recursive: true }) as string[]).sort();
}

function temporaryFiles(): string[] {
  // The temporary folder may not exist yet, which counts as holding no files.
  return fs.existsSync(storage(UPLOAD_TEMP_FOLDER)) ? fs.readdirSync(storage(UPLOAD_TEMP_FOLDER)) : [];
}

/** The params of every "UPLOAD" sent to the host since `from` (the test's start). */
function uploadsSent(from = firstMessage): CopyableMap[] {
  // The default for `from` is read at each call, so it is the current test's start. Passing a
  // later length of `received` narrows the answer to what was sent after that point, such as after
  // a restart.
  return road.test.host.received
    .slice(from)
    .filter((entry) => entry.channel === KQHostChannel.transfer)
    .map((entry) => entry.message as CopyableMap)
    .filter((message) => message.method === 'UPLOAD')
    .map((message) => message.params as CopyableMap);
}

async function subRows(folder: KQFolderUploadTransferModel): Promise<KQSubFileUploadTransferModel[]> {
  // Asks the device's row cache rather than the folder model, so it shows what was saved and not
  // what the lists in memory hold.
  const cache = KQDeviceTransferModelManager.shareInstance().getCacheModel().subFileCache;
  return (await cache.isolateQuery('rootTaskId', folder.taskId)) as KQSubFileUploadTransferModel[];
}

describe('a folder upload', () => {
  it('lands as "Photos(1)" with its tree less the hidden and private entries, each file byte for byte', async () => {
    const bytes = phoneTree({
      'Photos/a.jpg': 120_000,
      'Photos/b.txt': 10,
      'Photos/2024/c.jpg': 50_000,
      'Photos/2024/May/d.bin': 70_000,
      'Photos/Empty/': 0,
      'Photos/.hidden.txt': 5,
      'Photos/.cache/x.bin': 5,
      'Photos/Android/data/app/y.bin': 5,
      'Photos/Android/obb/z.bin': 5,
      'Photos/Android/keep.txt': 7,
    });
    // The name is taken on the device before the upload starts, which is what forces the free name
    // "Photos(1)".
    fs.mkdirSync(storage('Up', 'Photos'));
    const folder = await addFolder('Photos');
    await ended(folder);
    expect([folder.transferState, folder.taskName, folder.desPath]).toEqual([
      KQTransferState.Finish,
      'Photos(1)',
      `${DEST}/Photos(1)`,
    ]);
    expect(deviceEntries('Photos(1)')).toEqual([
      '2024',
      '2024/May',
      '2024/May/d.bin',
      '2024/c.jpg',
      'Android',
      'Android/keep.txt',
      'Empty',
      'a.jpg',
      'b.txt',
    ]);
    // Works out the expected files separately from the walk: a path drops out if one of its parts
    // starts with a dot or if it lies in `Android/data` or `Android/obb`. Of the nine files five
    // stay, among them `Android/keep.txt`.
    const sent = [...bytes].filter(([relative]) => !/(^|\/)\.|Android\/(data|obb)/.test(relative));
    for (const [relative, content] of sent)
      expect(fs.readFileSync(storage('Up', 'Photos(1)', relative.slice('Photos/'.length))).equals(content)).toBe(true);
    // 120,000 + 10 + 50,000 + 70,000 + 7 = 240,017 bytes. The entries left out must not count, or
    // the folder's size would never match what was sent.
    const total = sent.reduce((sum, [, content]) => sum + content.length, 0);
    expect([folder.fileSize, folder.currentSize, folder.resumeSize]).toEqual([total, total, 0]);
    // The folder that already had the name is still empty: nothing was merged into it.
    expect(fs.readdirSync(storage('Up', 'Photos'))).toEqual([]);
    expect(temporaryFiles()).toEqual([]);
    // Every file had its own id, and so its own temporary file.
    const ids = uploadsSent().map((params) => params.requestId);
    expect(ids).toHaveLength(5);
    expect(new Set(ids).size).toBe(5);
    // One row for every file and for every folder made, each under its own id.
    const rows = await subRows(folder);
    expect(new Set(rows.map((row) => row.taskId)).size).toBe(rows.length);
    // Nine rows: the five files and the four sub-folders `2024`, `2024/May`, `Android` and
    // `Empty`. The root folder has its row in the other table, read next.
    expect(rows.map((row) => path.relative(phoneRoot, row.filePath)).sort()).toEqual([
      'Photos/2024',
      'Photos/2024/May',
      'Photos/2024/May/d.bin',
      'Photos/2024/c.jpg',
      'Photos/Android',
      'Photos/Android/keep.txt',
      'Photos/Empty',
      'Photos/a.jpg',
      'Photos/b.txt',
    ]);
    const saved = (await KQDeviceTransferModelManager.shareInstance().getCacheModel().isolateQueryAll()).find(
      (row) => row.taskId === folder.taskId,
    );
    expect([saved?.transferState, saved?.taskName, saved?.isResume]).toEqual([KQTransferState.Finish, 'Photos(1)', 1]);
  });

  it('paused mid-file continues each running file from its temporary file under the same id', async () => {
    const bytes = phoneTree({ 'Big/one.bin': 300_000, 'Big/two.bin': 300_000, 'Big/three.txt': 300_000 });
    // Two of the three uploads stop after 100,000 of their 300,000 bytes and hang there, while the
    // third runs through. The pause thus meets two begun files and one done file.
    road.transfers.faults.push({ method: 'UPLOAD', afterBytes: 100_000, hold: true, times: 2 });
    const folder = await addFolder('Big');
    await waitUntil(
      () =>
        folder.runningPathMap.size === 2 &&
        folder.waitList.filter((entry) => entry.resumeSize > 0).length === 2 &&
        uploadsSent().length === 3,
      'two files held with bytes sent',
    );
    // A copy, since the folder goes on changing its own map; the ids in it are compared after the
    // pause and again after the restart.
    const held = new Map(folder.runningPathMap);
    // The folder's row names them while they run: an app killed now continues them.
    await drain();
    const running = (await KQDeviceTransferModelManager.shareInstance().getCacheModel().isolateQueryAll()).find(
      (row) => row.taskId === folder.taskId,
    );
    expect(JSON.parse(running?.runningPath ?? '{}')).toMatchObject(Object.fromEntries(held));
    const putBytes = dav().stats.putBytes;
    await manager.pauseTask(folder);
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Stop);
    // The device keeps what arrived of each held file.
    await waitUntil(() => dav().stats.putBytes >= putBytes, 'the device to keep what arrived');
    // A pause must keep these entries: the id leads to the temporary file, so without it the next
    // start would send the file from its first byte under a new id.
    expect(new Map(folder.runningPathMap)).toEqual(held);
    expect(JSON.parse(folder.runningPath)).toEqual(Object.fromEntries(held));
    const before = road.test.host.received.length;

    await manager.restartTask(folder);
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Finish);
    const resumed = uploadsSent(before);
    // Exactly the two held ids, so the third file was not sent again. Both sides are sorted
    // because the order in which the files resume is not part of the rule.
    expect(resumed.map((params) => params.requestId).sort()).toEqual([...held.values()].sort());
    // An offset above 0 shows that the upload went on from the bytes the device had kept.
    for (const params of resumed) expect(Number(params.offset)).toBeGreaterThan(0);
    for (const [relative, content] of bytes)
      expect(fs.readFileSync(storage('Up', 'Big', relative.slice('Big/'.length))).equals(content)).toBe(true);
    expect(temporaryFiles()).toEqual([]);
    expect(folder.currentSize).toBe(folder.fileSize);
  });

  it('sends the next files while the sent ones wait for their renames, three at most so', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((letter) => `Many/${letter}.bin`);
    const bytes = phoneTree(Object.fromEntries(names.map((name) => [name, 20_000])));
    // `MOVE` is the WebDAV request that gives a temporary file its final name. Holding eight of
    // them, one for each file, leaves every sent file waiting for its rename until the test lets
    // go.
    dav().faults.push({ method: 'MOVE', kind: 'hold', times: 8 });
    const folder = await addFolder('Many');
    // Three renames held and three files sending beside them: the next three ones were sent.
    await waitUntil(() => dav().held.length === 6 && uploadsSent().length === 6, 'six renames held', {
      seen: () => [dav().held.length, uploadsSent().length],
    });
    // No seventh file while the three in place wait for theirs: everything else has settled.
    await drain({ except: ['HTTP requests in flight'] });
    // Checked again after everything has settled, because the wait above would also be met for a
    // moment by a queue on its way to a seventh file.
    expect([dav().held.length, uploadsSent().length]).toEqual([6, 6]);
    expect(folder.transferState).toBe(KQTransferState.Running);
    for (const release of dav().held.splice(0)) release();
    // Six of the eight files are through, so the freed places take the last two, whose renames use
    // up the remaining holds.
    await waitUntil(() => dav().held.length === 2, 'the last two renames held');
    for (const release of dav().held.splice(0)) release();
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Finish);
    expect(uploadsSent()).toHaveLength(8);
    for (const [relative, content] of bytes)
      expect(fs.readFileSync(storage('Up', relative)).equals(content)).toBe(true);
    expect(temporaryFiles()).toEqual([]);
    expect(folder.currentSize).toBe(folder.fileSize);
  });

  it('paused while sent files wait for their renames ends them done, and its restart sends none again', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'].map((letter) => `Few/${letter}.bin`);
    const bytes = phoneTree(Object.fromEntries(names.map((name) => [name, 20_000])));
    // Two of the five renames hang, so the other three files end and `finishedPathMap` reaches 3
    // before the pause.
    dav().faults.push({ method: 'MOVE', kind: 'hold', times: 2 });
    const folder = await addFolder('Few');
    await waitUntil(
      () => dav().held.length === 2 && folder.finishedPathMap.size === 3,
      'two renames held, the other files done',
      { seen: () => [dav().held.length, folder.finishedPathMap.size, uploadsSent().length] },
    );
    await manager.pauseTask(folder);
    // Let go after the pause, so the answers reach a folder that is already stopped. They must
    // still mark their files done, or the restart would send them again.
    for (const release of dav().held.splice(0)) release();
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Stop);
    const before = road.test.host.received.length;
    await manager.restartTask(folder);
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Finish);
    // No upload at all: the three files finished before the pause and the two whose renames ended
    // after it all count as done.
    expect(uploadsSent(before)).toEqual([]);
    for (const [relative, content] of bytes)
      expect(fs.readFileSync(storage('Up', relative)).equals(content)).toBe(true);
    expect(temporaryFiles()).toEqual([]);
  });

  it('ends Error with the last failure, keeps the failed files, and a retry runs only those', async () => {
    const bytes = phoneTree({
      'Mixed/f1.bin': 150_000,
      'Mixed/f2.bin': 150_000,
      'Mixed/f3.bin': 150_000,
      'Mixed/f4.bin': 20_000,
      'Mixed/f5.bin': 20_000,
    });
    // f2 cannot take its name; f4 is removed from the phone once the folder is listed.
    dav().locks.add('/Up/Mixed/f2.bin');
    const folder = await addFolder('Mixed');
    // The file may be moved away only once the folder is listed. Earlier, the walk would not find
    // it, and it would be left out instead of failing.
    await waitUntil(() => folder.isLocalReady && folder.waitList.length > 0, 'the listing');
    const f4 = path.join(phoneRoot, 'Mixed/f4.bin');
    fs.renameSync(f4, `${f4}.away`);
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Error);
    const failed = folder.errorList.map((entry) => [entry.taskName, entry.errorCode]);
    // Sorted because timing decides which file fails first. 423 is the HTTP status for a locked
    // resource, passed on as the file's error code.
    expect(failed.sort()).toEqual([
      ['f2.bin', '423'],
      ['f4.bin', String(KQSubFileUploadErrorCode.localFileMissing)],
    ]);
    // The folder takes the code of the last entry in `errorList`, whichever file that is, so the
    // check follows the list and names no code.
    expect(folder.errorCode).toBe(folder.errorList.at(-1)?.errorCode);
    expect(deviceEntries('Mixed')).toEqual(['f1.bin', 'f3.bin', 'f5.bin']);

    // Someone puts a file named f2.bin there meanwhile: the retried f2 takes "f2(1).bin".
    dav().locks.clear();
    fs.writeFileSync(storage('Up', 'Mixed', 'f2.bin'), 'not ours');
    fs.renameSync(`${f4}.away`, f4);
    // A copy, because the retry takes the files out of `errorList`: a run that ends with entries
    // there would end as `Error`. The same two objects are checked at the end.
    const retried = [...folder.errorList];
    const ids = new Set(retried.map((entry) => entry.taskId));
    const before = road.test.host.received.length;
    const heads = dav().requests.length;
    await manager.restartSubTask(folder, retried);
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Finish);
    // The loop also passes when a file sends nothing, as one may whose bytes had all arrived
    // before its rename failed. The check on the `HEAD` requests covers such a file.
    for (const params of uploadsSent(before)) expect(ids.has(String(params.requestId))).toBe(true);
    // Cuts the id out of each temporary path the retry looked up, so ".temp_17" gives "17". The
    // set must equal the failed ids: both files looked for their earlier bytes, and no finished
    // file was touched.
    const touched = dav()
      .requests.slice(heads)
      .filter((request) => request.method === 'HEAD' && request.path.includes('.temp_'))
      .map((request) => request.path.slice(request.path.lastIndexOf('.temp_') + '.temp_'.length));
    expect(new Set(touched)).toEqual(ids);
    expect(deviceEntries('Mixed')).toEqual(['f1.bin', 'f2(1).bin', 'f2.bin', 'f3.bin', 'f4.bin', 'f5.bin']);
    expect(fs.readFileSync(storage('Up', 'Mixed', 'f2(1).bin')).equals(bytes.get('Mixed/f2.bin') as Buffer)).toBe(true);
    expect(fs.readFileSync(storage('Up', 'Mixed', 'f2.bin'), 'utf8')).toBe('not ours');
    expect(retried.map((entry) => [entry.taskName, entry.transferState]).sort()).toEqual([
      ['f2(1).bin', KQTransferState.Finish],
      ['f4.bin', KQTransferState.Finish],
    ]);
    expect(temporaryFiles()).toEqual([]);
  });

  it('fails a file whose resumed bytes do not match with -1001, drops its temporary file, and a retry sends it whole', async () => {
    const bytes = phoneTree({ 'Check/movie.mp4': 300_000 });
    // The upload hangs after 100,000 of 300,000 bytes, which leaves a partial temporary file for
    // the test to damage.
    road.transfers.faults.push({ method: 'UPLOAD', afterBytes: 100_000, hold: true });
    const folder = await addFolder('Check');
    // Bytes have gone out before the pause: the device keeps them in the temporary file.
    await waitUntil(() => (folder.waitList[0]?.resumeSize ?? 0) > 0, 'the first bytes sent');
    await manager.pauseTask(folder);
    await ended(folder);
    const [id] = [...folder.runningPathMap.values()];
    const temporary = storage(UPLOAD_TEMP_FOLDER, `.temp_${id}`);
    await waitUntil(() => fs.existsSync(temporary) && fs.statSync(temporary).size > 0, 'the bytes kept');
    const damaged = fs.readFileSync(temporary);
    // Turns over all bits of the first byte and leaves the size as it was. The resume therefore
    // starts at a plausible offset, and just a check of the content can notice the damage.
    damaged[0] = (damaged[0] as number) ^ 0xff;
    fs.writeFileSync(temporary, damaged);

    await manager.restartTask(folder);
    await ended(folder);
    const [file] = folder.errorList;
    expect([folder.transferState, folder.errorCode, file?.errorCode, file?.fileCheckId]).toEqual([
      KQTransferState.Error,
      '-1001',
      '-1001',
      '',
    ]);
    // The damaged bytes have to go: if they stayed, each further try would continue from them and
    // fail the same way.
    expect(fs.existsSync(temporary)).toBe(false);

    const before = road.test.host.received.length;
    await manager.restartSubTask(folder, [...folder.errorList]);
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Finish);
    // One upload under the same id but from offset 0: the file keeps its identity, while nothing
    // of the damaged attempt is reused.
    expect(uploadsSent(before).map((params) => [params.requestId, params.offset])).toEqual([[id, '0']]);
    expect(fs.readFileSync(storage('Up', 'Check', 'movie.mp4')).equals(bytes.get('Check/movie.mp4') as Buffer)).toBe(
      true,
    );
  });

  it('deletes a failed file with its temporary file, and the folder is then finished', async () => {
    phoneTree({ 'Drop/keep.bin': 20_000, 'Drop/lost.bin': 20_000 });
    // The lock stops the rename and not the sending, so the file fails with its bytes already on
    // the device in a temporary file.
    dav().locks.add('/Up/Drop/lost.bin');
    const folder = await addFolder('Drop');
    await ended(folder);
    const [failed] = folder.errorList;
    expect([folder.transferState, failed?.taskName]).toEqual([KQTransferState.Error, 'lost.bin']);
    // The temporary file outlives the failure so that a retry can use it, which is why deleting
    // the failed file has to remove it as well.
    expect(temporaryFiles()).toEqual([`.temp_${failed?.taskId}`]);
    // A copy is passed, because the deletion changes the very list it would otherwise be walking.
    await manager.deleteSubTask(folder, [...folder.errorList]);
    await waitUntil(() => temporaryFiles().length === 0, 'the temporary file gone');
    expect(folder.transferState).toBe(KQTransferState.Finish);
    expect(await subRows(folder)).not.toContainEqual(expect.objectContaining({ taskId: failed?.taskId }));
  });

  it('continued from its rows sends no file again that its row still names as running but is done', async () => {
    phoneTree({ 'Again/done.txt': 10, 'Again/todo.txt': 20 });
    fs.mkdirSync(storage('Up', 'Again'));
    // The content differs from the phone's file on purpose. The test is about the record in
    // `finishedPathMap`, and a second upload would show in the list of sent files.
    fs.writeFileSync(storage('Up', 'Again', 'done.txt'), 'sent before');
    const done = path.join(phoneRoot, 'Again/done.txt');
    const folder = Object.assign(new KQFolderUploadTransferModel(), {
      taskId: manager.newTaskId(),
      taskName: 'Again',
      fileType: KQFileType.folder,
      filePath: path.join(phoneRoot, 'Again'),
      desOwnerPath: DEST,
      desPath: `${DEST}/Again`,
      isResume: 1,
      transferState: KQTransferState.Stop,
    });
    // As the rows leave it after the app was killed: the file done, its running path not yet cleared.
    folder.finishedPathMap.set(done, done);
    folder.runningPathMap.set(done, '1700000000000001');
    // The model was built by hand and not through `addNewTask`, so it gets its task and its place
    // in the manager's list here; the restart needs both.
    attachTransferTask(folder);
    manager.taskList.push(folder);
    await manager.restartTask(folder);
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Finish);
    expect(uploadsSent().map((params) => path.basename(String(params.localPath)))).toEqual(['todo.txt']);
    expect(deviceEntries('Again')).toEqual(['done.txt', 'todo.txt']);
    // The entry of the finished file is gone too. Left in place, it would be saved in the folder's
    // row again and name a done file as running.
    expect(folder.runningPathMap.size).toBe(0);
  });

  it('with a link back to its own parent uploads the tree once and ends', async () => {
    phoneTree({ 'Loop/a.txt': 10, 'Loop/inner/b.txt': 20 });
    // A walk that follows the link without remembering where it has been would go on through
    // `inner/back/inner/back` without end.
    fs.symlinkSync(path.join(phoneRoot, 'Loop'), path.join(phoneRoot, 'Loop', 'inner', 'back'));
    const folder = await addFolder('Loop');
    await ended(folder);
    expect(folder.transferState).toBe(KQTransferState.Finish);
    expect(deviceEntries('Loop')).toEqual(['a.txt', 'inner', 'inner/b.txt']);
    // 10 + 20 bytes: each file is counted once, although the link offers a second path to both.
    expect(folder.fileSize).toBe(30);
  });

  it('without the storage permission ends Error and makes nothing on the device', async () => {
    phoneTree({ 'Private/a.txt': 10 });
    // Answers the request for access to all files as not granted; `beforeEach` clears it for the
    // next test.
    phone.state.permissions.status[HOST_AUTHORIZATION.allFilesAccess] = 0;
    const folder = await addFolder('Private');
    await ended(folder);
    expect([folder.transferState, folder.errorCode]).toEqual([
      KQTransferState.Error,
      String(KQFolderUploadErrorCode.noStoragePermission),
    ]);
    // The refusal has to come before the device folder is made, or each failed start would leave
    // an empty folder behind.
    expect(fs.readdirSync(storage('Up'))).toEqual([]);
  });

  it('deleted while its files run stays deleted, and the temporary files of the begun ones go', async () => {
    phoneTree({ 'Gone/one.bin': 300_000, 'Gone/two.bin': 300_000 });
    road.transfers.faults.push({ method: 'UPLOAD', afterBytes: 50_000, hold: true, times: 2 });
    const folder = await addFolder('Gone');
    // A fault leaves the list once it has been used the given number of times, so an empty list
    // means both uploads have reached their hold.
    await waitUntil(() => road.transfers.faults.length === 0 && folder.runningPathMap.size === 2, 'two held files');
    await manager.batchDeleteTask([folder]);
    await waitUntil(() => temporaryFiles().length === 0 && road.transfers.active.length === 0, 'the temporaries gone');
    await drain();
    // Looked at after everything has settled: the halted run still ends after the deletion, and
    // neither its end nor a late file may put another state over `Deleted`.
    expect(folder.transferState).toBe(KQTransferState.Deleted);
    expect(manager.taskList).not.toContain(folder);
    expect(await subRows(folder)).toEqual([]);
    expect(KQBaseTransferModelManager.shareInstance().deviceTransferLazyModel().allTasks).not.toContain(folder);
  });
});

describe('a folder upload whose process dies at the rename of a file', () => {
  /** The next process: the lists forgotten, a new manager, the tasks rebuilt from the rows. */
  async function nextProcess(): Promise<void> {
    // The old manager goes first and its work settles before the lists are cleared; a late step
    // could otherwise fill them again with objects of the dead process.
    manager.dispose();
    await drain();
    KQDeviceTransferModelManager.shareInstance().clearDeviceTransferModel();
    // The record of which rows are already inserted lives in memory as well, so a new process
    // would start with it empty.
    KQBaseTransferModelManager.shareInstance().insertedIds.clear();
    const current = new KQUploadTransferManager();
    manager = current;
    const ownClock = clock;
    transferNeighbours.install({
      uploadManager: () => current,
      folderUploadTask: (model) => new KQFolderUploadTask(model, ownClock),
    });
    // The listener is in place before the next line starts the rebuild, so the event cannot pass
    // unheard.
    const rebuilt = new Promise<void>((resolve) => KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => resolve()));
    KQDeviceTransferModelManager.shareInstance().deviceTransferLazyModel();
    await rebuilt;
  }

  it.each([
    // The device renames, and the process dies before it hears the answer.
    { when: 'after the device renamed it', renames: true, taken: false, size: 200_000 },
    // The same for an empty file, which only its digest tells from a size not known yet.
    { when: 'after the device renamed it, empty', renames: true, taken: false, size: 0 },
    // The rows are written, and the process dies before the rename is sent.
    { when: 'before the device renamed it', renames: false, taken: false, size: 200_000 },
    // Another file took the name meanwhile: the file is renamed to the free name and then the process dies.
    { when: 'after the device renamed it to a free name', renames: true, taken: true, size: 200_000 },
  ])('$when lands once, byte for byte, at the next start', async ({ renames, taken, size }) => {
    const bytes = phoneTree({ 'Kill/a.bin': size });
    const foreign = Buffer.from('somebody else');
    // Taken before the spy replaces the method; looked up inside the mock, it would be the mock
    // itself and call itself without end.
    const rename = KQUploadRename.renameUploadTask.bind(KQUploadRename);
    let died = false;
    const renaming = vi
      .spyOn(KQUploadRename, 'renameUploadTask')
      .mockImplementation((from, to, failed, done, options) => {
        // Runs for the first target name alone. The foreign file makes the real rename fail with
        // its real callbacks, so the upload asks again for "a(1).bin", and that second call goes
        // on to the branch in which the process dies.
        if (taken && to.endsWith('/Kill/a.bin')) {
          fs.writeFileSync(storage('Up', 'Kill', 'a.bin'), foreign);
          return rename(from, to, failed, done, options);
        }
        // Neither callback is called, so for the upload the rename stays unanswered, as it would
        // if the process ended here. The temporary file remains under its own name.
        if (!renames) {
          died = true;
          return;
        }
        // The device really renames, but the answer ends in these callbacks and does not reach the
        // folder. A rename that fails leaves `died` false, and the wait below then reports it.
        return rename(
          from,
          to,
          () => {},
          () => (died = true),
          options,
        );
      });
    const folder = await addFolder('Kill');
    await waitUntil(() => died, 'the process to die at the rename');
    // The next process has to rename for real, so the spy goes before it starts.
    renaming.mockRestore();
    // Nothing of the dead process runs on: its folder's progress timer neither.
    if (folder.curTask instanceof KQFolderUploadTask) folder.curTask.uploadQueue?._stopTimer();
    await nextProcess();

    // The rebuild makes a new object, so the folder is found by its id. The old `folder` still
    // holds the lists of the dead process and must not be restarted.
    const again = manager.taskList.find((model) => model.taskId === folder.taskId);
    if (!(again instanceof KQFolderUploadTransferModel)) throw new Error('the folder was not rebuilt');
    const sentBefore = uploadsSent().length;
    await manager.restartTask(again);
    await ended(again);
    expect([again.transferState, again.errorCode]).toEqual([KQTransferState.Finish, '']);
    const name = taken ? 'a(1).bin' : 'a.bin';
    expect(deviceEntries('Kill')).toEqual(taken ? ['a(1).bin', 'a.bin'] : ['a.bin']);
    expect(fs.readFileSync(storage('Up', 'Kill', name)).equals(bytes.get('Kill/a.bin') as Buffer)).toBe(true);
    if (taken) expect(fs.readFileSync(storage('Up', 'Kill', 'a.bin')).equals(foreign)).toBe(true);
    // Renamed before the death, it is not sent again; otherwise its whole temporary file is renamed.
    expect(uploadsSent().length).toBe(sentBefore);
    expect(temporaryFiles()).toEqual([]);
    const row = (await subRows(again)).find((file) => file.filePath.endsWith('/Kill/a.bin'));
    // The row has to name the path where the file really lies, which is the free name when the
    // first one was taken.
    expect([row?.transferState, row?.desPath]).toEqual([KQTransferState.Finish, `${DEST}/Kill/${name}`]);
  });
});
