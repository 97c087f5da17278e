// The transfer list in a real SQLite file: rows written by one process and rebuilt by the
// next, when the device's database opens.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQTableSql } from '../../app/database/table-sql';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { platform } from '../../platform/platform';
import { resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { drain } from '../../test-support/waiting';
import { KQBaseTransferManager } from './base-transfer-manager';
import { KQDeviceTransferModelManager, type KQDeviceTransferModel } from './device-transfer-model';
import {
  KQFolderDownloadTransferModel,
  KQFolderUploadTransferModel,
  KQSubFileDownloadTransferModel,
  KQSubFileUploadTransferModel,
} from './folder-transfer-models';
import { KQTaskType } from './task-type';
import { KQBaseTransferCacheModel } from './transfer-cache-model';
import { KQTaskDBFinishEvent } from './transfer-events';
import { KQBaseTransferModel, type KQSubFileTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { transferNeighbours } from './transfer-neighbours';
import { transferRowWrites } from './transfer-row-writes';
import { KQTransferTask } from './transfer-task';

/**
 * Both database hooks go to the shared row manager, so a change made through a manager lands in
 * the same write queue as the rows the tests save directly. The tests read its `taskList` and
 * `finishList`, which the rebuild fills.
 */
class ListManager extends KQBaseTransferManager {
  batchUpdateDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  batchDeleteDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
}

/** A task that only names its kind, to see which one the rebuild made. */
class NamedTask extends KQTransferTask {
  constructor(
    model: KQBaseTransferModel,
    readonly kind: string,
  ) {
    super(model);
  }
  /**
   * The actions are empty, so a rebuilt task whose row says Running moves no data and keeps its
   * state, whatever asks it to start, pause or wait.
   */
  startTask = async () => this.taskModel;
  pauseTask = async () => {};
  waitNetTask = async () => {};
  waitWiFiTask = async () => {};
  deleteTask = async () => {};
}

let test: TestPlatform;
/**
 * Counts up for the whole run and names the account of a test: `u1`, `u2` and so on. The database
 * path contains the account, so a test finds no rows of an earlier one although they share one
 * platform.
 */
let tests = 0;
let uid = '';
const did = 'd1';
let upload: ListManager;
let download: ListManager;

/** As at the start of a process: the account and device known, the device database opened. */
async function startProcess(): Promise<void> {
  // Account and device come first, because the list key is made from them and `endProcess` clears
  // them. A process started without them would look for its list under another key.
  KQAccount.shareInstance().uid = uid;
  KQDevice.shareInstance().did = did;
  upload = new ListManager();
  download = new ListManager();
  // Installed before a rebuild can run, since the rebuild gets its managers and tasks through
  // these functions. The two managers are new for each start, so what they hold afterwards came
  // from the database and not from the process before.
  transferNeighbours.install({
    uploadManager: () => upload,
    downloadManager: () => download,
    uploadTask: (model) => new NamedTask(model, 'upload'),
    folderUploadTask: (model) => new NamedTask(model, 'folder upload'),
    downloadTask: (model) => new NamedTask(model, 'download'),
    folderDownloadTask: (model) => new NamedTask(model, 'folder download'),
  });
  expect(await KQDeviceDBManager.shareInstance().startDB(uid, did)).toBe(true);
}

/** Every write done, then everything of this process forgotten and its database closed. */
async function endProcess(): Promise<void> {
  // The drain has to come first. The tests leave most writes unawaited, and a save that finds no
  // open database answers false and is lost, so closing earlier would lose rows the next process
  // is expected to read.
  await drain();
  await resetModuleState();
  resetCoreRecords();
  await KQDeviceDBManager.resetInstance();
}

/** Starts the rebuild of the current key and waits for its end. */
async function rebuild(): Promise<KQDeviceTransferModel> {
  // The listener is in place before the list is asked for, so the end of the rebuild cannot slip
  // past it. The event carries no key: the promise resolves at the first finish announced,
  // whichever list it belongs to.
  const finished = new Promise<void>((resolve) => KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => resolve()));
  const list = KQDeviceTransferModelManager.shareInstance().deviceTransferLazyModel();
  await finished;
  return list;
}

/**
 * Fills the given object and returns that same object, so its class is kept and later changes to
 * it are seen by saves that still hold it.
 */
function model<T extends KQBaseTransferModel>(made: T, fields: Partial<KQBaseTransferModel>): T {
  return Object.assign(made, fields);
}

/**
 * The same for a file row, whose fields include `rootTaskId`, the id of the folder task it belongs
 * to.
 */
function subFile<T extends KQSubFileTransferModel>(made: T, fields: Partial<KQSubFileTransferModel>): T {
  return Object.assign(made, fields);
}

beforeAll(() => {
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  uid = `u${++tests}`;
  await startProcess();
});

// Tests that end a process themselves have started another by now, so there is one left to end
// here as well.
afterEach(async () => {
  await endProcess();
});

describe('the rebuild of a device transfer list', () => {
  it('restores a folder upload from its file rows: failed files to retry, the others held or kept', async () => {
    // An insert asks for the current list and pushes into it, which would start a rebuild by
    // itself. Finishing one on the empty database first keeps that read apart from the rows
    // inserted below.
    await rebuild();
    // `runningPath` is the text form of a map from a file's path to its task id: file b gets the
    // id `sb` in the loop below, and the rebuild has to parse the pair back.
    const folder = model(new KQFolderUploadTransferModel(), {
      taskId: 'f1',
      taskType: KQTaskType.Upload,
      fileType: KQFileType.folder,
      taskName: 'Trip',
      transferState: KQTransferState.Running,
      runningPath: JSON.stringify({ '/phone/Trip/b.jpg': 'sb' }),
    });
    // The later finish, 2000, is inserted before the earlier one, 1000, so the order of the
    // finished list can be told from the order of the rows.
    const older = model(new KQBaseTransferModel(), {
      taskId: 'u1',
      transferState: KQTransferState.Finish,
      finishTime: 2000,
    });
    const oldest = model(new KQBaseTransferModel(), {
      taskId: 'u2',
      transferState: KQTransferState.Finish,
      finishTime: 1000,
    });
    const pulled = model(new KQBaseTransferModel(), { taskId: 'd1', taskType: KQTaskType.Download });
    const rows = KQBaseTransferModelManager.shareInstance();
    // Not awaited, yet the order is fixed: the insert runs up to its queued job within the call,
    // so the folder's row is ahead of its file rows.
    void rows.batchInsertTransferModel([folder, older, oldest, pulled]);
    // One file for each way a row can be treated: failed, interrupted while running, and stopped
    // by hand.
    const files: [string, KQTransferState][] = [
      ['a', KQTransferState.Error],
      ['b', KQTransferState.Running],
      ['c', KQTransferState.Stop],
    ];
    for (const [name, state] of files)
      void rows.insertSubTransferModel(
        subFile(new KQSubFileUploadTransferModel(), {
          taskId: `s${name}`,
          rootTaskId: 'f1',
          taskName: `${name}.jpg`,
          filePath: `/phone/Trip/${name}.jpg`,
          transferState: state,
        }),
      );
    await endProcess();

    await startProcess();
    const list = await rebuild();
    const rebuilt = list.allTasks.find((task) => task.taskId === 'f1');
    expect(rebuilt).toBeInstanceOf(KQFolderUploadTransferModel);
    const restored = rebuilt as KQFolderUploadTransferModel;
    // Only the Error row enters the retry list.
    expect(restored.errorList.map((file) => file.taskName)).toEqual(['a.jpg']);
    // The file that was running when the process ended comes back as WaitNet, because nothing is
    // moving it any more. Error and Stop are kept as they were stored.
    expect(restored.subFiles.map((file) => [file.taskName, file.transferState])).toEqual([
      ['a.jpg', KQTransferState.Error],
      ['b.jpg', KQTransferState.WaitNet],
      ['c.jpg', KQTransferState.Stop],
    ]);
    // The map takes the paths of b and c although neither has finished. The path of a is left out,
    // because a failed file is the one to be tried again.
    expect([...restored.finishedPathMap.keys()]).toEqual(['/phone/Trip/b.jpg', '/phone/Trip/c.jpg']);
    expect([...restored.runningPathMap]).toEqual([['/phone/Trip/b.jpg', 'sb']]);
    // The link from a file to its folder is an object reference and is not stored, so the rebuild
    // has to set it. The check is for the very same folder object, not an equal one.
    expect(restored.subFiles.every((file) => (file as KQSubFileUploadTransferModel).folderModel === restored)).toBe(
      true,
    );
    // The folder itself keeps its state until the observer starts it again.
    expect(restored.transferState).toBe(KQTransferState.Running);
    // Upload as task type together with folder as file type selects the folder upload task. The
    // task must also wrap this restored model, not a copy of it.
    expect((restored.curTask as NamedTask).kind).toBe('folder upload');
    expect(restored.curTask?.taskModel).toBe(restored);
    // `taskList` follows the order of the rows, f1, u1, u2, while `finishList` holds only finished
    // tasks and runs by `finishTime` upwards: u2 with 1000 comes before u1 with 2000.
    expect(upload.taskList.map((task) => task.taskId)).toEqual(['f1', 'u1', 'u2']);
    expect(upload.finishList.map((task) => task.taskId)).toEqual(['u2', 'u1']);
    expect(download.taskList.map((task) => [task.taskId, (task.curTask as NamedTask).kind])).toEqual([
      ['d1', 'download'],
    ]);
  });

  it('reads a retried file as it ended last, and writes a task inserted twice once', async () => {
    await rebuild();
    const rows = KQBaseTransferModelManager.shareInstance();
    const folder = model(new KQFolderDownloadTransferModel(), {
      taskId: 'f2',
      taskType: KQTaskType.Download,
      fileType: KQFileType.folder,
    });
    // The first call records f2 among the inserted ids. The second finds it there, adds nothing to
    // the list and answers true without a write.
    void rows.batchInsertTransferModel([folder]);
    void rows.batchInsertTransferModel([folder]);
    const file = subFile(new KQSubFileDownloadTransferModel(), {
      taskId: 's1',
      rootTaskId: 'f2',
      taskType: KQTaskType.Download,
      filePath: '/data/x.mp4',
      transferState: KQTransferState.Error,
      errorCode: '-13000',
    });
    // Neither write is awaited: the queue keeps them in call order.
    void rows.insertSubTransferModel(file);
    // The same object is changed after its first save was marked. Clearing `errorCode` along with
    // the state matters, since the row is saved whole and would otherwise keep -13000 on a
    // finished file.
    file.transferState = KQTransferState.Finish;
    file.errorCode = '';
    void rows.insertSubTransferModel(file);
    folder.transferState = KQTransferState.Stop;
    void rows.changeTransferModel(folder);
    await endProcess();

    await startProcess();
    const list = await rebuild();
    // A single f2 with the state Stop shows that the second insert made no row and that the later
    // save changed the existing one.
    expect(list.allTasks.map((task) => [task.taskId, task.transferState])).toEqual([['f2', KQTransferState.Stop]]);
    const restored = list.allTasks[0] as KQFolderDownloadTransferModel;
    expect(restored.subFiles.map((row) => [row.taskId, row.transferState, row.errorCode])).toEqual([
      ['s1', KQTransferState.Finish, ''],
    ]);
    // What counts is the last stored state: a file that failed once and then finished is not
    // offered for retry, and its path is in the finished map.
    expect(restored.errorList).toEqual([]);
    expect([...restored.finishedPathMap.keys()]).toEqual(['/data/x.mp4']);
  });

  it('reads back every stored field of a task', async () => {
    await rebuild();
    // 5, 6 and 7 differ so that swapped size and time columns would show. `fileSize` is 2 ** 40,
    // or 1,099,511,627,776, and needs more than 32 bits, as do both file times.
    const fields: Partial<KQBaseTransferModel> = {
      taskId: '17000000000000003',
      taskType: KQTaskType.AlbumBackup,
      taskName: 'IMG_1.HEIC',
      fileType: KQFileType.video,
      filePath: '/storage/emulated/0/DCIM/IMG_1.HEIC',
      desPath: '/home/user0/data/Photos/IMG_1.HEIC',
      fileSize: 2 ** 40,
      transferState: KQTransferState.Checking,
      currentSize: 5,
      resumeSize: 6,
      mtime: 1_700_000_000_123,
      ctime: 1_600_000_000_456,
      deviceSerial: did,
      userName: 'admin',
      deviceType: 0,
      desOwnerPath: '/home/user0/data/Photos',
      finishTime: 7,
      errorCode: '-1002',
      runningPath: '',
      runningSubTaskId: 'r',
      fileCheckId: 'a1b2c3',
      localAssetId: 'asset-9',
      albumId: '3,4',
      isLivePhoto: 1,
      isResume: 1,
      localAlbumId: 'album-2',
      hasTransmitted: 1,
      taskSubType: 1,
    };
    void KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([
      model(new KQBaseTransferModel(), fields),
    ]);
    await endProcess();

    await startProcess();
    const list = await rebuild();
    expect(list.allTasks).toHaveLength(1);
    const restored = list.allTasks[0] as KQBaseTransferModel;
    // Compares the exact class, because an instance check would also pass for a subclass.
    expect(restored.constructor).toBe(KQBaseTransferModel);
    // Only the keys listed in `fields` are compared. A newly stored column is therefore not
    // covered until it is added there with a value other than its default.
    expect(
      Object.fromEntries(Object.keys(fields).map((key) => [key, restored[key as keyof KQBaseTransferModel]])),
    ).toEqual(fields);
    // Backup kinds enter no manager list and get no task.
    expect([upload.taskList, restored.curTask]).toEqual([[], null]);
  });

  it('keys the list of a phone with no device or nobody signed in as NoDevice+Share', () => {
    // One missing half replaces the whole key: with no device the result is `NoDevice+Share`, not
    // `NoDevice` joined to the account that is still set.
    KQDevice.shareInstance().did = '';
    expect(KQDeviceTransferModelManager.shareInstance().currentKey()).toBe('NoDevice+Share');
    KQDevice.shareInstance().did = did;
    KQAccount.shareInstance().uid = '';
    expect(KQDeviceTransferModelManager.shareInstance().currentKey()).toBe('NoDevice+Share');
    KQAccount.shareInstance().uid = uid;
    expect(KQDeviceTransferModelManager.shareInstance().currentKey()).toBe(`${did}+${uid}`);
  });

  it('fills the managers only from the list still current when its rows come back', async () => {
    await rebuild();
    void KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([
      model(new KQBaseTransferModel(), { taskId: 'u9' }),
    ]);
    await endProcess();

    await startProcess();
    let finishes = 0;
    // Counts the announcements instead of waiting for one, because the point is how many arrive
    // once both reads are over.
    KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => void finishes++);
    const manager = KQDeviceTransferModelManager.shareInstance();
    // A device switch while the first read is under way: the lists are emptied and read again.
    const first = manager.deviceTransferLazyModel();
    // Called in the same turn as the first request, before any row can have come back, so the
    // first list is already out of date when its rows arrive.
    manager.clearDeviceTransferModel();
    const second = manager.deviceTransferLazyModel();
    await drain();
    expect(first).not.toBe(second);
    // One finish and a single u9: the overtaken read neither announces its end nor fills the
    // managers. Had it done so, the event would have come twice, and u9 might be listed twice.
    expect([finishes, upload.taskList.map((task) => task.taskId)]).toEqual([1, ['u9']]);
  });
});

describe('the saves of rows, written behind the tasks', () => {
  it('reach the file in call order with new rows and deletions: nothing deleted comes back', async () => {
    await rebuild();
    const rows = KQBaseTransferModelManager.shareInstance();
    const folder = model(new KQFolderUploadTransferModel(), {
      taskId: 'f4',
      fileType: KQFileType.folder,
      transferState: KQTransferState.Running,
    });
    // t1 is saved and then removed, while t2 is saved twice and stays. Together they show whether
    // a late save can bring a deleted row back or leave an older state behind.
    const gone = model(new KQBaseTransferModel(), { taskId: 't1' });
    const kept = model(new KQBaseTransferModel(), { taskId: 't2' });
    const file = (taskId: string) =>
      subFile(new KQSubFileUploadTransferModel(), { taskId, rootTaskId: 'f4', filePath: `/phone/${taskId}` });
    // Nothing is awaited, as the tasks await none of their saves.
    void rows.batchInsertTransferModel([folder, gone]);
    void rows.insertSubTransferModel(file('s1'));
    // The removal flushes the marked saves before it queues its own job, so s1 is written and then
    // deleted. If the deletion overtook the save, s1 would reappear after the restart. s2 is
    // marked afterwards and has to survive.
    void rows.batchRemoveSubTransferModel(folder);
    void rows.insertSubTransferModel(file('s2'));
    gone.transferState = KQTransferState.Stop;
    void rows.changeTransferModel(gone);
    // The Stop save of t1 is still only marked at this point. The flush inside the removal sends
    // it ahead of the deletion, so the deletion has the last word.
    void rows.batchRemoveTransferModel([gone]);
    void rows.batchInsertTransferModel([kept]);
    kept.transferState = KQTransferState.Error;
    void rows.changeTransferModel(kept);
    kept.transferState = KQTransferState.Finish;
    void rows.changeTransferModel(kept);
    await endProcess();

    await startProcess();
    const list = await rebuild();
    // t1 is gone, and t2 shows Finish, the second of its two saves, not Error.
    expect(list.allTasks.map((task) => [task.taskId, task.transferState])).toEqual([
      ['f4', KQTransferState.Running],
      ['t2', KQTransferState.Finish],
    ]);
    expect(list.allTasks[0]?.subFiles.map((row) => row.taskId)).toEqual(['s2']);
  });

  it('answer once the row is in the file, as the task read at its latest save', async () => {
    await rebuild();
    const rows = KQBaseTransferModelManager.shareInstance();
    const task = model(new KQBaseTransferModel(), { taskId: 't3' });
    expect(await rows.batchInsertTransferModel([task])).toBe(true);
    task.transferState = KQTransferState.Running;
    // This save is marked while the task is Running, but the task moves on to Checking before the
    // row is written. Both promises answer true, and the one row in the file holds the latest
    // state.
    const first = rows.changeTransferModel(task);
    task.transferState = KQTransferState.Checking;
    task.fileCheckId = 'a1';
    expect(await Promise.all([first, rows.changeTransferModel(task)])).toEqual([true, true]);
    // Read by a connection of its own, as the next process would find the file.
    const file = new Database(KQDeviceDBManager.shareInstance().path, { readonly: true });
    try {
      expect(file.prepare('SELECT transferState, fileCheckId FROM Transfer').all()).toEqual([
        { transferState: KQTransferState.Checking, fileCheckId: 'a1' },
      ]);
    } finally {
      // Closed even when the expectation throws, so that no second connection stays open on the
      // file while the process is being ended.
      file.close();
    }
  });
});

describe('the saves of rows that may wait for others', () => {
  it('a hurried save goes as soon as no transaction is under way, with the rows marked beside it', async () => {
    await rebuild();
    const rows = KQBaseTransferModelManager.shareInstance();
    const folder = model(new KQFolderUploadTransferModel(), { taskId: 'h1', fileType: KQFileType.folder });
    // Awaited before the spy is set, so the insert's own job is not among those counted.
    expect(await rows.batchInsertTransferModel([folder])).toBe(true);
    // The spy still calls the real method, so the rows are written as usual and only the number of
    // jobs is observed.
    const jobs = vi.spyOn(platform().jobs, 'run');
    // A file's mark, gathering for a minute, and its folder's row marked while a commit is under way.
    const busy = rows.changeTransferModel(folder);
    // Sends the first save off at once, so that its transaction is under way when the next two
    // rows are marked.
    transferRowWrites.get().flush();
    const mark = rows.insertSubTransferModel(
      subFile(new KQSubFileUploadTransferModel(), { taskId: 'm1', rootTaskId: 'h1', filePath: '/phone/m1' }),
      60_000,
    );
    folder.transferState = KQTransferState.Running;
    void rows.changeTransferModel(folder, 60_000);
    // The rename waits for its mark: hurried, it does not wait out the minute.
    rows.hurrySave(mark);
    expect(await Promise.all([busy, mark])).toEqual([true, true]);
    // One job for the first save and one for the two rows marked after it. A third would mean that
    // the folder's row had not travelled with the hurried mark.
    expect(jobs).toHaveBeenCalledTimes(2);
    jobs.mockRestore();
    // Nobody awaited the folder's second save, so the file itself has to show that its Running
    // state was written along with m1.
    const file = new Database(KQDeviceDBManager.shareInstance().path, { readonly: true });
    try {
      expect(file.prepare('SELECT taskId FROM Transfer_SubFile').all()).toEqual([{ taskId: 'm1' }]);
      expect(file.prepare('SELECT transferState FROM Transfer').all()).toEqual([
        { transferState: KQTransferState.Running },
      ]);
    } finally {
      file.close();
    }
  });

  it('share one transaction across the moments they come, and a save that does not wait takes them along', async () => {
    await rebuild();
    const rows = KQBaseTransferModelManager.shareInstance();
    const tasks = ['g1', 'g2', 'g3', 'g4'].map((taskId) => model(new KQBaseTransferModel(), { taskId }));
    expect(await rows.batchInsertTransferModel(tasks)).toBe(true);
    const jobs = vi.spyOn(platform().jobs, 'run');
    const saves: Promise<boolean>[] = [];
    // Three saves in three turns of the event loop, each with its task finished.
    for (const task of tasks.slice(0, 3)) {
      task.transferState = KQTransferState.Finish;
      // The first save opens a wait of 50 ms, and the next two arrive within it, so one
      // transaction can take the three of them.
      saves.push(rows.changeTransferModel(task, 50));
      // Lets the event loop turn once between two saves. Without it the saves would come in the
      // same moment, and gathering across turns would go untested.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(saves)).toEqual([true, true, true]);
    expect(jobs).toHaveBeenCalledTimes(1);
    // A waiting save, then one that does not wait: both go at once, in one transaction.
    tasks[3]!.transferState = KQTransferState.Error;
    const waiting = rows.changeTransferModel(tasks[3]!, 60_000);
    tasks[0]!.transferState = KQTransferState.Stop;
    // The save of g1 has no gathering time and goes at once, taking the waiting save of g4 with
    // it. If it did not, this await would last a minute.
    expect(await Promise.all([waiting, rows.changeTransferModel(tasks[0]!)])).toEqual([true, true]);
    // The count runs on from the first part: one job for the three gathered saves and one for this
    // pair.
    expect(jobs).toHaveBeenCalledTimes(2);
    jobs.mockRestore();
    const file = new Database(KQDeviceDBManager.shareInstance().path, { readonly: true });
    try {
      // Sorted by id, because SQL promises no order without it. g1 shows Stop, the later of its
      // two saves.
      expect(file.prepare('SELECT taskId, transferState FROM Transfer ORDER BY taskId').all()).toEqual([
        { taskId: 'g1', transferState: KQTransferState.Stop },
        { taskId: 'g2', transferState: KQTransferState.Finish },
        { taskId: 'g3', transferState: KQTransferState.Finish },
        { taskId: 'g4', transferState: KQTransferState.Error },
      ]);
    } finally {
      file.close();
    }
  });

  it('are in the rows a rebuild reads, and in the file once a dropped queue answers, before their wait ends', async () => {
    await rebuild();
    const rows = KQBaseTransferModelManager.shareInstance();
    const task = model(new KQBaseTransferModel(), { taskId: 'w1', transferState: KQTransferState.Running });
    expect(await rows.batchInsertTransferModel([task])).toBe(true);
    task.transferState = KQTransferState.Finish;
    void rows.changeTransferModel(task, 60_000);
    // A list read again meanwhile (a device switch and back) must not find the task still running.
    KQDeviceTransferModelManager.shareInstance().clearDeviceTransferModel();
    // The rebuild first lets the marked saves reach the file and then reads, so it finds Finish
    // although the save was allowed to wait a minute.
    const list = await rebuild();
    expect(list.allTasks.map((row) => [row.taskId, row.transferState])).toEqual([['w1', KQTransferState.Finish]]);

    task.transferState = KQTransferState.Error;
    void rows.changeTransferModel(task, 60_000);
    // Dropping the queue answers only after its marked rows are written, which is why the file can
    // be read on the next line without a drain.
    await transferRowWrites.resetAsync();
    const file = new Database(KQDeviceDBManager.shareInstance().path, { readonly: true });
    try {
      expect(file.prepare('SELECT transferState FROM Transfer').all()).toEqual([
        { transferState: KQTransferState.Error },
      ]);
    } finally {
      file.close();
    }
  });
});

describe('the saves of rows with no device database open', () => {
  it('answer false at once and keep nothing for later', async () => {
    await rebuild();
    // Closes the database while the list and the row manager live on, the state in which a task
    // may still try to save. Both kinds of save must then resolve to false, neither rejecting nor
    // hanging.
    await KQDeviceDBManager.resetInstance();
    const rows = KQBaseTransferModelManager.shareInstance();
    const task = model(new KQBaseTransferModel(), { taskId: 't5' });
    const file = subFile(new KQSubFileUploadTransferModel(), { taskId: 's5', rootTaskId: 't5' });
    expect(await Promise.all([rows.changeTransferModel(task), rows.insertSubTransferModel(file)])).toEqual([
      false,
      false,
    ]);
  });
});

describe('a device database written elsewhere', () => {
  /** A version-5 file whose Transfer table has no primary key, as an older writer left it. */
  function writeLooseFile(rows: { taskId: string; taskName: string; fileType: number; transferState: number }[]) {
    // Has to be the very path that `startDB` opens for this account and device. Otherwise the next
    // start would create an empty database and the prepared rows would not be seen.
    const file = path.join(test.root, 'databases', uid, did, 'kqDevice.db');
    // The start in `beforeEach` has already made a database here. Its side files go too, because
    // SQLite could take a leftover log for part of the new file. `force` passes over those that do
    // not exist.
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    // Without the primary key two rows may share an id. The replacement depends on the exact
    // wording of the SQL: if that changes, the key stays and the second t1 insert fails.
    db.exec(KQTableSql.SQL_TRANSFER_TABLE.replace('taskId VARCHAR PRIMARY KEY', 'taskId VARCHAR'));
    db.exec(KQTableSql.SQL_TRANSFER_SUBFILE_TABLE);
    const insert = db.prepare(
      'INSERT INTO Transfer (taskId, taskType, taskName, fileType, transferState) VALUES (?, 0, ?, ?, ?)',
    );
    for (const row of rows) insert.run(row.taskId, row.taskName, row.fileType, row.transferState);
    // A file row under the finished folder, so that an empty `subFiles` later means the row was
    // passed over and not that there was none.
    db.prepare(
      "INSERT INTO Transfer_SubFile (taskId, rootTaskId, taskType, filePath) VALUES ('s1', 'done', 0, '/x')",
    ).run();
    // A new SQLite file carries user_version 0, so the version has to be set by hand for the file
    // to count as version 5.
    db.pragma('user_version = 5');
    db.close();
  }

  it('makes one task of a duplicated id, the first row, and reads no file rows of a finished folder', async () => {
    // The open connection is closed before the file beneath it is deleted and written anew.
    await KQDeviceDBManager.resetInstance();
    writeLooseFile([
      { taskId: 't1', taskName: 'first', fileType: KQFileType.pic, transferState: KQTransferState.Stop },
      { taskId: 't1', taskName: 'second', fileType: KQFileType.pic, transferState: KQTransferState.Error },
      { taskId: 'done', taskName: 'Album', fileType: KQFileType.folder, transferState: KQTransferState.Finish },
    ]);
    await startProcess();
    const list = await rebuild();
    // Three rows make two tasks: the second t1 is dropped along with its Error state, and the
    // order of the rows is kept.
    expect(list.allTasks.map((task) => [task.taskId, task.taskName])).toEqual([
      ['t1', 'first'],
      ['done', 'Album'],
    ]);
    expect(list.allTasks[1]?.subFiles).toEqual([]);
    expect(upload.taskList.map((task) => task.taskName)).toEqual(['first', 'Album']);
  });

  it('leaves the running files of a folder as they are when the saved text is no map', async () => {
    await rebuild();
    const folder = model(new KQFolderUploadTransferModel(), {
      taskId: 'f3',
      fileType: KQFileType.folder,
      runningPath: '["not", "a map"]',
    });
    void KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([folder]);
    await endProcess();
    await startProcess();
    const list = await rebuild();
    // The text is valid JSON but an array, so parsing succeeds and only its shape is wrong. The
    // rebuild still finishes and leaves an empty map instead of entries made from the array's
    // indexes.
    expect((list.allTasks[0] as KQFolderUploadTransferModel).runningPathMap).toEqual(new Map());
  });
});

describe('the table access', () => {
  it('reads a row without values as the defaults, member 0 for the kinds', () => {
    // A missing file type is read as `unknow`, member 0, and not as `pic`, which a newly made
    // model starts with. So the reader assigns the field even when the row has no value for it.
    const read = new KQBaseTransferCacheModel().mapToBean({ taskId: 'x' });
    expect([read.taskType, read.fileType, read.transferState, read.fileSize, read.errorCode]).toEqual([
      KQTaskType.Upload,
      KQFileType.unknow,
      KQTransferState.WaitForTrans,
      0,
      '',
    ]);
  });
});
