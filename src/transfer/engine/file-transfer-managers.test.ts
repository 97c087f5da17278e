// The upload and download managers and their facade as the composition root installs
// them, over a real device database: new tasks, the bound on finished tasks, the retry and
// delete of a folder's failed files, and the forwarders by task kind.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQTaskCenterRedPointManager } from '../../app/home-state/red-points';
import { KQEventBus } from '../../core/event-bus';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { platform } from '../../platform/platform';
import { installScriptedTasks, ScriptedTask, taskOf } from '../../test-support/scripted-transfer-task';
import { useDeviceTaskDatabase } from '../../test-support/device-task-database';
import { drain } from '../../test-support/waiting';
import { KQDeviceTransferModelManager } from './device-transfer-model';
import { FINISHED_TASKS_THRESHOLD } from './file-transfer-manager';
import {
  KQFolderDownloadTransferModel,
  KQFolderUploadTransferModel,
  KQSubFileDownloadTransferModel,
  KQSubFileUploadTransferModel,
} from './folder-transfer-models';
import { KQTaskCenterManager } from './task-center-manager';
import { KQTaskType } from './task-type';
import { KQBaseTransferCacheModel } from './transfer-cache-model';
import { KQSubTransferModelListUpdateEvent, KQTaskDBFinishEvent, KQTransferModelUpdateEvent } from './transfer-events';
import { KQBaseTransferModel, type KQSubFileTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';

const S = KQTransferState;
/**
 * The one device these tests work with. The upload test passes 'dev-9' instead, to show that
 * deviceSerial comes from the argument of addNewTask.
 */
const did = 'd1';
/** As the module starts: the root's installs, the account and device known, the device database open and read. */
const test = useDeviceTaskDatabase(did, () => {
  // The red point is state shared between tests. The empty-list test expects it off, so a point
  // lit by an earlier test must not carry over.
  KQTaskCenterRedPointManager.resetInstance();
  // Scripted tasks record the calls made on them and finish when a test calls end(), so a queue's
  // running and waiting counts hold still while they are checked.
  installScriptedTasks();
});

/** The current list, read from the rows and handed to the managers. */
async function rebuilt(): Promise<void> {
  // The listener has to be on the bus before the read starts on the next line, or a finish event
  // fired early would be missed and the wait would never end.
  const finished = new Promise<void>((resolve) => KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => resolve()));
  KQDeviceTransferModelManager.shareInstance().deviceTransferLazyModel();
  await finished;
}

const facade = () => KQTaskCenterManager.shareInstance();

/**
 * Reads the Transfer table directly, past the models and managers, so a test can tell what was
 * stored from what is merely held in memory. The driver's values are untyped, hence the
 * conversions.
 */
async function rows(): Promise<{ taskId: string; transferState: number }[]> {
  // The handle is cast, not checked: the device database must be open before this is called.
  const handle = KQDeviceDBManager.shareInstance().database as number;
  const found = await platform().sqlite.query(handle, { sql: 'SELECT taskId, transferState FROM Transfer' });
  return found.map((row) => ({ taskId: String(row.taskId), transferState: Number(row.transferState) }));
}

/**
 * Sizes and times are decimal texts here, which the managers turn into numbers. The given fields
 * are spread last and so win over the defaults; 'Trip' uses that to replace both the type and the
 * path that would be built from its name.
 */
function phoneFile(name: string, fields: Partial<KQFileInfo> = {}): KQFileInfo {
  return Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `/storage/emulated/0/DCIM/${name}`,
    fileType: KQFileType.pic,
    fileSize: '2048',
    createTime: '1700000000000',
    modifiedTime: '1700000001000',
    isLocalFile: true,
    ...fields,
  });
}

describe('new uploads', () => {
  it('ten files: one insert of ten rows, three running, the red point on', async () => {
    // Spying on the prototype catches the call whichever instance makes it. The spy still calls
    // through, so the ten rows really reach the database and rows() can count them.
    const inserts = vi.spyOn(KQBaseTransferCacheModel.prototype, 'isolateInsertList');
    const files = Array.from({ length: 10 }, (_, i) => phoneFile(`p${i}.jpg`));
    await facade().uploadManager.addNewTask(files, '/pool0/data/Photos', did);
    expect(inserts).toHaveBeenCalledTimes(1);
    expect(inserts.mock.calls[0]?.[0]).toHaveLength(10);
    expect(await rows()).toHaveLength(10);
    const queue = facade().uploadManager.taskQueue;
    // The queue runs at most FILE_TRANSFERS_RUNNING tasks at once: of ten, three start and seven
    // wait.
    expect([queue.runningTasks.length, queue.waitingTasks.length]).toEqual([3, 7]);
    // The made tasks stand in the order of the files, so the first three have had their one call
    // and the other seven none.
    expect(ScriptedTask.made.map((task) => task.calls.length)).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(KQTaskCenterRedPointManager.shareInstance().isShowPoint.value).toBe(true);
    // Ending a running task frees one of the three places, and the queue must fill it with the
    // next in line, index 3. That start comes asynchronously, so it is waited for.
    taskOf(facade().uploadManager.taskList[0] as KQBaseTransferModel).end();
    await vi.waitFor(() => expect(ScriptedTask.made[3]?.calls).toEqual(['start']));
  });

  it('makes each task from its phone file, a folder as a folder task', async () => {
    const upload = facade().uploadManager;
    await upload.addNewTask(
      [
        phoneFile('a.jpg', { localAssetId: '77', isLivePhoto: true }),
        phoneFile('Trip', { fileType: KQFileType.folder, filePath: '/storage/emulated/0/Trip' }),
      ],
      '/pool0/data/Up',
      'dev-9',
    );
    const [photo, folder] = upload.taskList;
    // Traced from the phone file: desPath is the target folder, a slash and the name; the texts
    // '2048' and '1700000000000' become numbers; the true of isLivePhoto is kept as 1. With two
    // tasks for three places, the photo is already Running.
    expect(photo).toMatchObject({
      taskType: KQTaskType.Upload,
      taskName: 'a.jpg',
      filePath: '/storage/emulated/0/DCIM/a.jpg',
      desOwnerPath: '/pool0/data/Up',
      desPath: '/pool0/data/Up/a.jpg',
      fileSize: 2048,
      ctime: 1700000000000,
      mtime: 1700000001000,
      localAssetId: '77',
      isLivePhoto: 1,
      deviceSerial: 'dev-9',
      userName: 'admin',
      transferState: S.Running,
      albumId: '',
    });
    expect(folder).toBeInstanceOf(KQFolderUploadTransferModel);
    // Both tasks are made within one call, so the ids must differ even when the clock does not
    // move between them; here their last characters run 1, 2 in list order.
    expect(folder?.taskId).not.toBe(photo?.taskId);
    expect([photo?.taskId.slice(-1), folder?.taskId.slice(-1)]).toEqual(['1', '2']);
  });

  it("puts album uploads into each file's own album folder", async () => {
    const upload = facade().uploadManager;
    // No target folder is passed: the second argument is the album id, stored on each model, and
    // the target comes from each file's albumDirPath. One batch can thus spread over several
    // folders.
    await upload.addNewAlbumTask(
      [
        phoneFile('a.jpg', { albumDirPath: '/pool0/photo/Phone/Camera' }),
        phoneFile('b.png', { albumDirPath: '/pool0/photo/Phone/Shots' }),
      ],
      'album-3',
      did,
    );
    expect(upload.taskList.map((model) => [model.desPath, model.desOwnerPath, model.albumId])).toEqual([
      ['/pool0/photo/Phone/Camera/a.jpg', '/pool0/photo/Phone/Camera', 'album-3'],
      ['/pool0/photo/Phone/Shots/b.png', '/pool0/photo/Phone/Shots', 'album-3'],
    ]);
  });

  // One bad file must not cost the batch: '2 KB' fails as a size and the empty text fails as a
  // modified time, yet the call does not throw and 'ok.jpg' is queued. A download is more lenient
  // about its create time, which becomes 0 in the test below.
  it('leaves out a file whose size or time is no decimal integer, and queues the others', async () => {
    const upload = facade().uploadManager;
    await upload.addNewTask(
      [phoneFile('bad.jpg', { fileSize: '2 KB' }), phoneFile('late.jpg', { modifiedTime: '' }), phoneFile('ok.jpg')],
      '/pool0/data',
      did,
    );
    expect(upload.taskList.map((model) => model.taskName)).toEqual(['ok.jpg']);
  });

  // queueNewModels returns at once on an empty batch, before the insert and before showPoint.
  it('adds nothing and shows no red point for an empty list', async () => {
    await facade().uploadManager.addNewTask([], '/pool0/data', did);
    expect([await rows(), KQTaskCenterRedPointManager.shareInstance().isShowPoint.value]).toEqual([[], false]);
  });
});

describe('new downloads', () => {
  it("go into 'Hollbay' of the phone's Download folder, from the device path without the alias root", async () => {
    // The alias root must be set before the tasks are added, as it is cut from the front of the
    // device path: '/home/user0/pool0/data/clip.mp4' becomes '/pool0/data/clip.mp4'.
    KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = '/home/user0';
    const download = facade().downloadManager;
    const file = Object.assign(new KQFileInfo(), {
      fileName: 'clip.mp4',
      filePath: '/home/user0/pool0/data/clip.mp4',
      fileType: KQFileType.video,
      fileSize: '9000',
      createTime: '',
      modifiedTime: '1700000000',
    });
    // Neither an unreadable create time such as 'soon' nor an empty one keeps a download out; both
    // give a ctime of 0.
    const folder = Object.assign(new KQFileInfo(), {
      fileName: 'Docs',
      filePath: '/home/user0/pool0/data/Docs',
      fileType: KQFileType.folder,
      createTime: 'soon',
    });
    await download.addNewTask([file, folder], did, { taskSubType: 1 });
    const root = path.join(test().root, 'external', 'Download', 'Hollbay');
    // The target folder has to exist on disk once the call returns, not just appear in the models'
    // paths.
    expect(fs.statSync(root).isDirectory()).toBe(true);
    const [clip, docs] = download.taskList;
    expect(clip).toMatchObject({
      taskType: KQTaskType.Download,
      filePath: '/pool0/data/clip.mp4',
      desOwnerPath: root,
      desPath: `${root}/clip.mp4`,
      fileSize: 9000,
      ctime: 0,
      mtime: 1700000000,
      taskSubType: 1,
      userName: 'admin',
    });
    expect(docs).toBeInstanceOf(KQFolderDownloadTransferModel);
    expect(docs?.ctime).toBe(0);
    expect(await rows()).toHaveLength(2);
  });
});

describe('the finished tasks kept', () => {
  /** `count` finished uploads in the rows, oldest first, read back as after a restart. */
  async function keepFinished(count: number): Promise<void> {
    // Each finishTime is one millisecond after the one before, which gives the rebuilt list a
    // definite order with 'old0' as the oldest.
    const finished = Array.from({ length: count }, (_, i) =>
      Object.assign(new KQBaseTransferModel(), {
        taskId: `old${i}`,
        taskName: `old${i}.jpg`,
        transferState: S.Finish,
        finishTime: 1_600_000_000_000 + i,
      }),
    );
    await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel(finished);
    // The models in memory and the manager's own lists are both emptied first, so what rebuilt()
    // hands back can only come from the rows.
    KQDeviceTransferModelManager.shareInstance().clearDeviceTransferModel();
    facade().uploadManager.cleanTaskList();
    await rebuilt();
  }

  // The bound is tested with "greater than" before the new model is appended, so eviction needs
  // 5,001 already kept. One goes out and one comes in: 5,001, then 5,000, then 5,001 again.
  it('with 5,001 kept, the next finish evicts the oldest, its row too', { timeout: 60_000 }, async () => {
    await keepFinished(FINISHED_TASKS_THRESHOLD + 1);
    const upload = facade().uploadManager;
    expect(upload.finishList[0]?.taskId).toBe('old0');
    await upload.addNewTask([phoneFile('new.jpg')], '/pool0/data', did);
    const added = upload.taskList.at(-1) as KQBaseTransferModel;
    taskOf(added).end();
    // The new model is appended in the same event that drops the oldest, but the delete of the
    // evicted task runs later, in a microtask. The drain lets it reach the task list and the rows
    // before they are checked.
    await vi.waitFor(() => expect(upload.finishList.at(-1)).toBe(added));
    await drain();
    expect(upload.finishList).toHaveLength(FINISHED_TASKS_THRESHOLD + 1);
    expect(upload.finishList[0]?.taskId).toBe('old1');
    expect(upload.taskList.some((model) => model.taskId === 'old0')).toBe(false);
    const left = await rows();
    expect(left).toHaveLength(FINISHED_TASKS_THRESHOLD + 1);
    expect(left.some((row) => row.taskId === 'old0')).toBe(false);
  });

  // Below the bound a second report could only add a duplicate; above it, it could also evict
  // another old task. The checks on length and first entry cover both.
  it.each<[string, number]>([
    ['below the bound', 2],
    ['above the bound', FINISHED_TASKS_THRESHOLD + 1],
  ])('counts a model that reports its finish twice once, %s', { timeout: 60_000 }, async (_what, kept) => {
    await keepFinished(kept);
    const upload = facade().uploadManager;
    await upload.addNewTask([phoneFile('twice.jpg')], '/pool0/data', did);
    const added = upload.taskList.at(-1) as KQBaseTransferModel;
    taskOf(added).end();
    await vi.waitFor(() => expect(upload.finishList.at(-1)).toBe(added));
    const length = upload.finishList.length;
    const first = upload.finishList[0];
    // The model is still in Finish, so this repeat passes the manager's checks on kind and state.
    // What stops it is the lookup in finishedMembers.
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(added, S.Running));
    await drain();
    expect([
      upload.finishList.length,
      upload.finishList[0],
      upload.finishList.filter((m) => m === added).length,
    ]).toEqual([length, first, 1]);
  });

  // Both managers listen on the same bus and so both hear this finish; the comparison with ownKind
  // keeps it out of the upload list.
  it("leaves the downloads out of the uploads' count", async () => {
    const download = facade().downloadManager;
    await download.addNewTask(
      [Object.assign(new KQFileInfo(), { fileName: 'a.txt', fileType: KQFileType.documet })],
      did,
    );
    taskOf(download.taskList[0] as KQBaseTransferModel).end();
    await vi.waitFor(() => expect(download.finishList).toHaveLength(1));
    expect(facade().uploadManager.finishList).toEqual([]);
  });
});

describe("a folder task's failed files", () => {
  function folderWithFailures<F extends KQFolderUploadTransferModel | KQFolderDownloadTransferModel>(
    folder: F,
    make: () => KQSubFileTransferModel,
    names: string[],
  ): { folder: F; files: KQSubFileTransferModel[] } {
    // The three sizes differ on purpose: a finished folder must end with currentSize 5000 and
    // resumeSize 0, which neither 3000 nor 100 could pass for.
    Object.assign(folder, { taskId: 'f1', taskName: 'Trip', fileSize: 5000, currentSize: 3000, resumeSize: 100 });
    folder.transferState = S.Error;
    const files = names.map((name) =>
      Object.assign(make(), { taskId: `s-${name}`, rootTaskId: 'f1', taskName: name, transferState: S.Error }),
    );
    // The folder types hold lists of different file types, so the union's errorList is cast to the
    // common one before the push.
    (folder.errorList as KQSubFileTransferModel[]).push(...files);
    return { folder, files };
  }

  it('deleting the last failed files finishes the folder with its whole size; their rows and phone leftovers go', async () => {
    const download = facade().downloadManager;
    const root = path.join(test().root, 'external', 'Download', 'Hollbay');
    fs.mkdirSync(root, { recursive: true });
    const { folder, files } = folderWithFailures(
      new KQFolderDownloadTransferModel(),
      () => Object.assign(new KQSubFileDownloadTransferModel(), { desOwnerPath: root }),
      ['a.jpg', 'b.jpg'],
    );
    await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([folder]);
    for (const file of files) {
      await KQBaseTransferModelManager.shareInstance().insertSubTransferModel(file);
      // A part file named from the file's task id, as an unfinished download leaves it. The
      // download manager's removeSubFileLeftovers has to find and remove it.
      fs.writeFileSync(path.join(root, `.temp_${file.taskId}`), 'part');
    }
    const updates: KQTransferState[] = [];
    KQEventBus.eventBus.on(KQTransferModelUpdateEvent, (event) => updates.push(event.oldState));
    // The first delete leaves one failed file, so the folder stays in Error and no update is
    // fired. The second empties errorList, and that alone finishes the folder.
    await download.deleteSubTask(folder, [files[0] as KQSubFileTransferModel]);
    expect([folder.transferState, folder.errorList.length]).toEqual([S.Error, 1]);
    await download.deleteSubTask(folder, [files[1] as KQSubFileTransferModel]);
    await drain();
    expect(folder).toMatchObject({ transferState: S.Finish, currentSize: 5000, resumeSize: 0 });
    expect(folder.finishTime).toBeGreaterThan(0);
    expect(files.map((file) => file.transferState)).toEqual([S.Deleted, S.Deleted]);
    // Exactly one event over both deletes, carrying Error as the old state.
    expect(updates).toEqual([S.Error]);
    expect(fs.readdirSync(root)).toEqual([]);
    // The folder's own row stays and is rewritten as Finish; only the rows of its files are
    // removed.
    expect((await rows()).map((row) => row.transferState)).toEqual([S.Finish]);
    const handle = KQDeviceDBManager.shareInstance().database as number;
    expect(await platform().sqlite.query(handle, { sql: 'SELECT taskId FROM Transfer_SubFile' })).toEqual([]);
  });

  it.each<[string, KQTransferState, boolean]>([
    ['a failed folder is queued again', S.Error, true],
    ['a folder not failed only takes its files back', S.Running, false],
  ])('retrying files: %s', async (_what, state, requeued) => {
    const upload = facade().uploadManager;
    const { folder, files } = folderWithFailures(
      new KQFolderUploadTransferModel(),
      () => new KQSubFileUploadTransferModel(),
      ['a.jpg', 'b.jpg', 'c.jpg'],
    );
    // Replaces the Error set by the helper. restartSubTask moves the files whatever the folder's
    // state, but calls restartTask only for a folder in Error.
    folder.transferState = state;
    const events: string[][] = [];
    KQEventBus.eventBus.on(KQSubTransferModelListUpdateEvent, (event) =>
      events.push([event.taskId, ...event.modelList.map((file) => file.taskName)]),
    );
    // The first and third files are taken, so 'b.jpg' must stay behind in errorList and the other
    // two must reach waitList in the order given.
    const retried = [files[0], files[2]] as KQSubFileTransferModel[];
    await upload.restartSubTask(folder, retried);
    await drain();
    expect(folder.isRetry).toBe(true);
    expect(folder.errorList.map((file) => file.taskName)).toEqual(['b.jpg']);
    expect(folder.waitList.map((file) => [file.taskName, file.transferState])).toEqual([
      ['a.jpg', S.WaitForTrans],
      ['c.jpg', S.WaitForTrans],
    ]);
    // One event serves the whole retry: the folder's id with the list of files, not one event per
    // file.
    expect(events).toEqual([['f1', 'a.jpg', 'c.jpg']]);
    expect(folder.transferState === S.WaitForTrans).toBe(requeued);
  });

  // Two ways to be refused: a model that is no folder at all, and an upload folder given to the
  // download manager. ownFolder answers null to both, and the call returns before it touches the
  // file.
  it('does nothing for a model that is no folder of its direction', async () => {
    const plain = Object.assign(new KQBaseTransferModel(), { transferState: S.Error });
    const file = new KQSubFileUploadTransferModel();
    await facade().uploadManager.deleteSubTask(plain, [file]);
    await facade().downloadManager.restartSubTask(new KQFolderUploadTransferModel(), [file]);
    expect(file.transferState).toBe(S.WaitForTrans);
  });
});

describe('the facade', () => {
  it.each<[string, KQTaskType, 'upload' | 'download' | null]>([
    ['uploads', KQTaskType.Upload, 'upload'],
    ['downloads', KQTaskType.Download, 'download'],
    ['backups (not its own)', KQTaskType.AlbumBackup, null],
  ])('forwards by task kind: %s', async (_what, kind, target) => {
    const calls: string[] = [];
    // The methods are replaced on the very managers the facade holds, so each forwarded call is
    // written down and no task is run. The void drops the number push returns, to fit a promise of
    // nothing.
    for (const name of ['upload', 'download'] as const) {
      const manager = name === 'upload' ? facade().uploadManager : facade().downloadManager;
      manager.manualPauseAllTask = async () => void calls.push(`${name} pause-all`);
      manager.manualStartAllTask = async () => void calls.push(`${name} start-all`);
      manager.manualRestartAllTask = async () => void calls.push(`${name} retry-all`);
      manager.pauseTask = async () => void calls.push(`${name} pause`);
      manager.restartTask = async () => void calls.push(`${name} retry`);
      manager.batchDeleteTask = async () => void calls.push(`${name} delete`);
    }
    const model = new KQBaseTransferModel();
    await facade().manualPauseAllTask(kind);
    await facade().manualStartAllTask(kind);
    await facade().manualRestartAllTask(kind);
    await facade().pauseTask(kind, model);
    await facade().restartTask(kind, model);
    await facade().batchDeleteTask(kind, [model]);
    // This forwarder is checked by its callback: it must be called for uploads and downloads, and
    // never for a kind the facade does not keep.
    let answered = false;
    await facade().queryActiveAndFinishedTask(kind, () => (answered = true));
    const expected =
      target === null
        ? []
        : ['pause-all', 'start-all', 'retry-all', 'pause', 'retry', 'delete'].map((call) => `${target} ${call}`);
    expect([calls, answered]).toEqual([expected, target !== null]);
  });

  it('pauses once when asked twice, and starts once after it', async () => {
    const upload = facade().uploadManager;
    await upload.addNewTask([phoneFile('a.jpg')], '/pool0/data', did);
    // Starts from a known flag, so that the first pauseAllTask acts and the second finds the pause
    // already made.
    facade().isAutoPaused = false;
    const task = ScriptedTask.made[0] as ScriptedTask;
    await facade().pauseAllTask();
    await facade().pauseAllTask();
    expect(task.calls).toEqual(['start', 'waitNet']);
    // An automatic pause leaves the task in WaitNet, not in Stop.
    expect(upload.taskList[0]?.transferState).toBe(S.WaitNet);
    await facade().startAllTask();
    await facade().startAllTask();
    // The second startAllTask adds no further start, since the first has already cleared the flag.
    expect(task.calls).toEqual(['start', 'waitNet', 'start']);
    expect(facade().isAutoPaused).toBe(false);
  });

  it("clears the automatic pause through the user's start-all", async () => {
    // No task has been added here: the flag must be cleared even when there is nothing to start.
    await facade().manualStartAllTask(KQTaskType.Upload);
    expect(facade().isAutoPaused).toBe(false);
  });
});
