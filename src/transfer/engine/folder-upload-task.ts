// The upload of a phone folder into a device folder. The first run makes the device folder
// under a free name; every run measures and lists the phone folder in a background job,
// turns every sub-folder and file into an entry of the folder and runs them three at a
// time, with a 2-second timer that sums the folder's progress and speed. A failed file does
// not stop the others: the folder ends in error and the failed files can be run again alone,
// without listing. What is done and what runs is kept in the folder's rows, so that a paused
// folder sends nothing twice and continues its files' temporary files under their ids.
import { KQError, KQErrorCode } from '../../core/kq-error';
import { FOLDER_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQRequestTool } from '../../network/request-tool';
import { platform } from '../../platform/platform';
import { KQLocalFileManager } from '../upload/local-file-manager';
import { KQLocalPathUtils } from '../upload/local-path-utils';
import { FOLDER_HALTED, KQFolderFileQueue } from './folder-file-queue';
import { FOLDER_STOPPABLE, KQFolderTransferTask, saveTransferRow, type KQFolderRun } from './folder-transfer-task';
import { KQFolderUploadTransferModel, KQSubFileUploadTransferModel } from './folder-transfer-models';
import { UNSTARTED_SUB_TASK_ID } from './sub-file-download';
import { KQSubFileUploadRunner, refreshUploadRunningPath } from './sub-file-upload';
import { KQTaskType } from './task-type';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { transferNeighbours } from './transfer-neighbours';
import { webDavHeadPath } from './upload-paths';

/** Codes of a folder upload's own failures. */
export const KQFolderUploadErrorCode = {
  /** The phone folder is gone, or cannot be measured or listed. */
  localFolderUnreadable: -1,
  /** The app may not read the phone's shared storage: nothing of the folder can be listed. */
  noStoragePermission: -3101,
} as const;

/** Retries of the free-name search of the device folder. */
const NAME_RETRIES = 3;

function log(text: string): void {
  KQLogger.moduleLog(FOLDER_UPLOAD_LOG_ID, `文件夹上传 ${text}`);
}

function isMade(status: number): boolean {
  return status >= 200 && status <= 205;
}

/** The files of one run of a folder upload; a halted folder starts no new file. */
export class KQFolderUploadQueue extends KQFolderFileQueue<KQSubFileUploadTransferModel, KQFolderUploadTransferModel> {
  constructor(clock: KQPollClock = systemClock) {
    super(
      {
        word: '文件夹上传',
        log,
        makeRunner: (entry, runnerClock) => new KQSubFileUploadRunner(entry, runnerClock),
      },
      clock,
    );
  }
}

export class KQFolderUploadTask extends KQFolderTransferTask<
  KQSubFileUploadTransferModel,
  KQFolderUploadTransferModel,
  KQFolderUploadQueue
> {
  readonly localFileManager = new KQLocalFileManager();

  constructor(model: KQFolderUploadTransferModel, clock: KQPollClock = systemClock) {
    super(model, clock, { word: '文件夹上传', log, modelClass: KQFolderUploadTransferModel });
  }

  get uploadQueue(): KQFolderUploadQueue | null {
    return this.queue;
  }

  protected newQueue(): KQFolderUploadQueue {
    return new KQFolderUploadQueue(this.clock);
  }

  protected failFolder(model: KQFolderUploadTransferModel, error: KQError): void {
    this.uploadFileFailure(model, error);
  }

  protected async fullRun(model: KQFolderUploadTransferModel, run: KQFolderRun): Promise<void> {
    this.failedIds = new Map(
      model.errorList.filter((entry) => entry.taskId !== UNSTARTED_SUB_TASK_ID).map((e) => [e.filePath, e.taskId]),
    );
    model.errorList = [];
    model.currentSize = 0;
    model.resumeSize = 0;
    model.isLocalReady = false;
    this.eventRootModel(model, KQTransferState.Running);
    const fail = (code: number, message = '') => {
      this.uploadFileFailure(model, new KQError({ code, message }));
      run.end();
    };
    // Without the permission nothing of the folder can be read: that is no empty folder.
    if (!(await KQLocalPathUtils.checkStoragePermissionNoRequest())) {
      if (!this.current(run)) return;
      log(`没有存储权限: ${model.taskName}`);
      return fail(KQFolderUploadErrorCode.noStoragePermission, '没有存储权限');
    }
    if (!this.current(run)) return;
    const there = await platform().files.stat(model.filePath);
    if (!this.current(run)) return;
    if (there === null || there.type === 'file') {
      log(`本地文件夹不存在: ${model.taskName}`);
      return fail(KQFolderUploadErrorCode.localFolderUnreadable, '获取文件夹大小失败');
    }
    // One walk both measures the folder and lists it: its size is the bytes of the files it lists.
    log(`获取文件夹大小: ${model.taskName}`);
    const listed = await this.localFileManager.walkFolder(model.filePath, { includeFolderItself: true });
    if (!this.current(run)) return;
    if (listed === null) return fail(KQFolderUploadErrorCode.localFolderUnreadable, '获取文件夹大小失败');
    let size = 0;
    for (const info of listed) if (info.fileType !== KQFileType.folder) size += Number.parseInt(info.fileSize, 10) || 0;
    model.fileSize = size;
    log(`获取文件夹大小完成: ${model.taskName} ${size}`);
    if (model.isResume === 0 && !(await this.makeDeviceFolder(model, run))) return;
    model.currentSize = 0;
    model.resumeSize = 0;
    model.waitList = [];
    log(`获取子文件列表: ${model.taskName}`);
    if (this.isStop) return run.end();
    this.dealFileListResponse(listed, model);
    model.isListHandled = true;
    model.isLocalReady = true;
    log(`获取子文件列表完成: ${model.taskName} ${model.waitList.length}`);
    this.eventRootModel(model, KQTransferState.Running);
    if (model.waitList.length === 0) {
      this.finishFolder(model);
      run.end();
      return;
    }
    this.startQueue(model, run, '222');
  }

  /**
   * The device folder of this upload, made once under a free name ("<name>(n)" when the
   * name is taken); false when the run has ended.
   */
  private async makeDeviceFolder(model: KQFolderUploadTransferModel, run: KQFolderRun): Promise<boolean> {
    const failed = (error: KQError) => {
      if (!this.current(run)) return false;
      this.uploadFileFailure(model, error);
      run.end();
      return false;
    };
    const wanted = `${model.desOwnerPath}/${model.taskName}`;
    const named = await new Promise<{ free: string; error?: KQError }>((resolve) =>
      KQRequestTool.shareInstance().getNasFileName(wanted, (free, error) => resolve({ free, error }), model.taskId, {
        retryCount: NAME_RETRIES,
      }),
    );
    if (named.error !== undefined) {
      log(`查询可用文件夹名失败: ${model.taskName} ${named.error.code}`);
      return failed(named.error);
    }
    if (!this.current(run)) return false;
    const status = await new Promise<KQError | number>((resolve) =>
      KQRequestBuilder.create('mkdir', { tag: model.taskId })
        .body('path', webDavHeadPath(named.free))
        .send(
          (error) => resolve(error),
          (response) => resolve(response.code),
        ),
    );
    if (typeof status !== 'number') return failed(status);
    if (!isMade(status)) return failed(new KQError({ code: status, message: '创建文件夹失败' }));
    if (!this.current(run)) return false;
    // Only a made folder counts as there: a start after a failure searches the name again.
    model.desPath = named.free;
    model.taskName = named.free.slice(named.free.lastIndexOf('/') + 1);
    model.isResume = 1;
    log(`创建文件夹完成: ${model.taskName}`);
    await saveTransferRow(model);
    return this.current(run);
  }

  /**
   * Turns the listing into entries: begun files first, new ones in order, done ones counted.
   * A done file is never queued again, also when the saved running paths still name it (the
   * row is written when a file starts, not each time one ends).
   */
  dealFileListResponse(listed: readonly KQFileInfo[], model: KQFolderUploadTransferModel): void {
    if (listed.length === 0) return;
    model.resumeSize = 0;
    const running = model.runningPathMap.size;
    for (const info of listed) {
      const entry = this.entryOf(info, model);
      const runningId = model.runningPathMap.get(entry.filePath);
      const renaming = model.renamingFiles.get(entry.filePath);
      if (model.finishedPathMap.has(entry.filePath)) {
        if (runningId !== undefined) model.runningPathMap.delete(entry.filePath);
        if (entry.fileType !== KQFileType.folder && model.currentSize + entry.fileSize <= model.fileSize)
          model.currentSize += entry.fileSize;
      } else if (runningId !== undefined || renaming !== undefined) {
        entry.taskId = runningId ?? renaming?.taskId ?? UNSTARTED_SUB_TASK_ID;
        // Its row says an earlier process was renaming it: the run looks there first.
        if (renaming?.taskId === entry.taskId) entry.renamingPath = renaming.desPath;
        model.waitList.unshift(entry);
      } else {
        entry.taskId = this.failedIds.get(entry.filePath) ?? UNSTARTED_SUB_TASK_ID;
        model.waitList.push(entry);
      }
    }
    if (model.runningPathMap.size !== running) refreshUploadRunningPath(model, model.taskName);
  }

  private entryOf(info: KQFileInfo, model: KQFolderUploadTransferModel): KQSubFileUploadTransferModel {
    const relative = info.filePath.startsWith(model.filePath)
      ? info.filePath.slice(model.filePath.length)
      : info.filePath.replace(model.filePath, '');
    const at = relative.lastIndexOf('/');
    const parent = at <= 0 ? '' : relative.slice(0, at);
    const entry = new KQSubFileUploadTransferModel();
    entry.taskType = KQTaskType.Upload;
    entry.rootTaskId = model.taskId;
    entry.taskId = UNSTARTED_SUB_TASK_ID;
    entry.folderModel = model;
    entry.taskName = info.fileName;
    entry.filePath = info.filePath;
    entry.fileSize = Number.parseInt(info.fileSize, 10) || 0;
    entry.mtime = Number.parseInt(info.modifiedTime, 10) || 0;
    entry.ctime = Number.parseInt(info.createTime, 10) || 0;
    entry.fileType = info.fileType;
    entry.desOwnerPath = `${model.desPath}${parent}`;
    entry.desPath = `${model.desPath}${relative}`;
    entry.transferState = KQTransferState.WaitForTrans;
    return entry;
  }

  /** Every change of the folder clears the mark of a listing taken over. */
  override eventRootModel(model: KQFolderUploadTransferModel, previous: KQTransferState): void {
    model.isListHandled = false;
    super.eventRootModel(model, previous);
  }

  uploadFileFailure(model: KQFolderUploadTransferModel, error: KQError): void {
    const previous = model.transferState;
    if (!FOLDER_HALTED.has(model.transferState) && error.code !== KQErrorCode.cancelled)
      model.transferState = KQTransferState.Error;
    model.resumeSize = 0;
    model.errorCode = String(error.code);
    log(`失败: ${model.taskName} ${error.code}`);
    this.eventRootModel(model, previous);
  }

  /** The name search and the making of the device folder are tagged with the folder's id. */
  protected override cancelFolderRequests(model: KQFolderUploadTransferModel): void {
    KQRequestBuilder.create('').cancelRequest(model.taskId);
  }

  /**
   * Stops the run for good and removes the rows of the files; the device temporary files of
   * the files begun and not done go too, once no file of the run is under way.
   */
  async deleteTask(): Promise<void> {
    const model = this.model;
    const queue = this.uploadQueue;
    const wasActive = FOLDER_STOPPABLE.has(model.transferState);
    this.isStop = true;
    model.transferState = KQTransferState.Deleted;
    if (wasActive) {
      KQRequestBuilder.create('').cancelRequest(model.taskId);
      await queue?.manualPauseAllTask();
    }
    this.endRun();
    await KQBaseTransferModelManager.shareInstance().batchRemoveSubTransferModel(model);
    const removeTemporaries = () => {
      const paths = this.temporaryFilesOf(model);
      const manager = transferNeighbours.get().uploadManager();
      if (paths.length > 0 && manager !== null) void manager._deleteNASTempFile(paths, 0);
    };
    // A file under way may still write into its temporary file while it hears of the stop.
    if (queue !== null) void queue.whenIdle().then(removeTemporaries);
    else removeTemporaries();
  }

  /** "<device folder>/.temp_<id>" of every file begun and not done, as the device's remove_tmp names them. */
  private temporaryFilesOf(model: KQFolderUploadTransferModel): string[] {
    const paths = new Set<string>();
    for (const [phonePath, id] of model.runningPathMap) {
      const relative = phonePath.startsWith(model.filePath) ? phonePath.slice(model.filePath.length) : '';
      const at = relative.lastIndexOf('/');
      if (relative === '' || id === UNSTARTED_SUB_TASK_ID) continue;
      paths.add(`${model.desPath}${at <= 0 ? '' : relative.slice(0, at)}/.temp_${id}`);
    }
    for (const entry of model.errorList)
      if (entry.fileType !== KQFileType.folder && entry.taskId !== UNSTARTED_SUB_TASK_ID)
        paths.add(`${entry.desOwnerPath}/.temp_${entry.taskId}`);
    return [...paths];
  }
}
