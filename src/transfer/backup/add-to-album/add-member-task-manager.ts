// The add-to-album queue: an uploaded photo or video becomes a member of its device albums
// only once the device is told. One task per pair of device file and album, kept in the
// device database until a batch of them got an answer, sent 128 at a time; a batch that is
// not full waits 3 s for more. The same object names an album upload's temporary file
// (resolving a clash with a file of that name) and then queues the file for its albums.
import { KQError, KQErrorCode } from '../../../core/kq-error';
import { ADD_TO_ALBUM_QUEUE_LOG_ID, type KQLogId } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQTransferState } from '../../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../../core/task-poller';
import { DEFAULT_WEBDAV_ROOT } from '../../../network/webdav-path';
import { KQUploadRename } from '../../engine/upload-rename';
import { aliasRoot } from '../backup-requests';
import { KQRequestBuilder } from '../../../network/request-builder';
import { errorMessage } from '../../../platform/error-text';
import { singleton } from '../../../platform/singleton';
import type { KQBaseTransferModel } from '../../engine/transfer-model';
import { KQAlbumBackupUtil } from '../album/album-backup-util';
import { KQAddMemberDao, KQAddMemberTaskBean } from './add-member-dao';
import { KQDeviceAlbumManager } from '../../../app/device-albums/device-album-manager';
export const ADD_MEMBER_TASK_TAG = 'add_member_task_tag';
/** Tasks of one batch at most. */
export const ADD_MEMBER_BATCH = 128;
/** The wait before a batch that is not full. */
export const ADD_MEMBER_WAIT_MS = 3000;
const TIMEOUT_S = 30;
/** The codes of a rename that moved the file. */
const RENAMED = (code: number): boolean => code === 0 || (code >= 200 && code <= 205);

const LOG = ADD_TO_ALBUM_QUEUE_LOG_ID;

/** The upload states a rename must leave alone: the task was halted or removed meanwhile. */
const HALTED = new Set<KQTransferState>([
  KQTransferState.Deleted,
  KQTransferState.Stop,
  KQTransferState.WaitWifi,
  KQTransferState.WaitNet,
]);

/** The device's own form of a path: the alias root (or `fallback` without one) in front. */
function fullDevicePath(path: string, fallback = ''): string {
  const root = aliasRoot() !== '' ? aliasRoot() : fallback;
  if (root === '' || path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`)) return path;
  return `${root}${path}`;
}

/** The name numbered: "(2)" goes before the extension, or at the end of a name without one. */
function numberedName(name: string, number: number): string {
  if (number <= 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}(${number})${name.slice(dot)}` : `${name}(${number})`;
}

function newError(code: number): KQError {
  return new KQError({ code, message: '' });
}

export type KQAlbumRenameCallback = (error: KQError | null) => void;

export class KQAddMemberTaskManager {
  private static readonly shared = singleton(
    () => new KQAddMemberTaskManager(),
    (old) => old.close(),
  );

  static shareInstance(): KQAddMemberTaskManager {
    return KQAddMemberTaskManager.shared.get();
  }

  static resetInstance(): void {
    KQAddMemberTaskManager.shared.reset();
  }

  readonly tag = ADD_MEMBER_TASK_TAG;
  pendingTasks: KQAddMemberTaskBean[] = [];
  runningTasks: KQAddMemberTaskBean[] = [];
  isRunning = false;
  isInit = false;
  isForceInit = false;
  /** The clock of the wait before a batch; tests give one that moves when they move it. */
  clock: KQPollClock = systemClock;
  private waitTimer: unknown = null;
  /** Bumped by `close`: an answer of a batch sent before it changes nothing. */
  private generation = 0;

  private dao(): KQAddMemberDao {
    return KQAddMemberDao.shareInstance();
  }

  /** Loads the stored tasks of the device database just opened. */
  async init(): Promise<void> {
    await this.dao().rowWriter().settled();
    const rows = await this.dao().isolateQueryAll();
    if (this.isForceInit) {
      this.pendingTasks.push(...rows);
      return;
    }
    this.pendingTasks = rows;
    this.runningTasks = [];
    this.isRunning = false;
    this.isInit = true;
  }

  startQueue(): void {
    if (this.isInit && !this.isRunning) {
      this.sendNextBatch();
    } else if (!this.isInit && !this.isRunning) {
      KQLogger.moduleLog(LOG, '添加到相册队列未初始化,强行初始化');
      this.isForceInit = true;
      this.runningTasks = [];
      this.isRunning = false;
      this.isInit = true;
      this.sendNextBatch();
    } else if (!this.isInit) {
      KQLogger.moduleLog(LOG, '出现相册队列未初始化,但在运行的异常态');
    }
  }

  /** Stops the queue and forgets its lists; the stored rows stay with their device. */
  close(): void {
    this.cancelTimer();
    this.generation += 1;
    KQRequestBuilder.create('').cancelRequest(this.tag);
    this.pendingTasks = [];
    this.runningTasks = [];
    this.isRunning = false;
    this.isInit = false;
  }

  /** Queues one task per album of a finished upload (its `desPath` in those albums). */
  async addAddMemberTask(model: KQBaseTransferModel): Promise<void> {
    const tasks = KQAddMemberTaskManager.tasksOf(model);
    if (tasks.length === 0) return;
    this.pendingTasks.push(...tasks);
    await this.dao().rowWriter().insertList(tasks);
    this.startQueue();
  }

  /** Queues the files already on the device for their albums. */
  async addAddMemberTasks(models: readonly KQBaseTransferModel[]): Promise<void> {
    const tasks = models.flatMap((model) => KQAddMemberTaskManager.tasksOf(model));
    this.pendingTasks.push(...tasks);
    if (tasks.length > 0) await this.dao().rowWriter().insertList(tasks);
    this.startQueue();
  }

  /** One task per album id of the upload; an empty id names no album. */
  private static tasksOf(model: KQBaseTransferModel): KQAddMemberTaskBean[] {
    return model.albumId
      .split(',')
      .filter((albumId) => albumId !== '')
      .map((albumId) => KQAddMemberTaskBean.of(model.desPath, albumId));
  }

  private cancelTimer(): void {
    if (this.waitTimer !== null) this.clock.cancel(this.waitTimer);
    this.waitTimer = null;
  }

  private sendNextBatch(): void {
    this.waitTimer = null;
    if (aliasRoot() === '') {
      KQLogger.moduleLog(LOG, 'wabdav参数缺失 无法开启或继续添加到相册队列');
      this.isRunning = false;
      return;
    }
    if (this.pendingTasks.length === 0) {
      KQLogger.moduleLog(LOG, '待添加到相册的任务为空，关闭队列');
      this.isRunning = false;
      return;
    }
    if (!this.isRunning) KQLogger.moduleLog(LOG, '开启添加到相册队列');
    this.isRunning = true;
    const batch =
      this.pendingTasks.length <= ADD_MEMBER_BATCH ? this.pendingTasks : this.pendingTasks.slice(0, ADD_MEMBER_BATCH);
    this.pendingTasks = this.pendingTasks.length <= ADD_MEMBER_BATCH ? [] : this.pendingTasks.slice(ADD_MEMBER_BATCH);
    this.runningTasks = batch;
    const generation = this.generation;
    KQDeviceAlbumManager.addMembers(
      {
        tag: this.tag,
        body: { photos: batch.map((task) => ({ uuid: task.albumId, path: fullDevicePath(task.filePath) })) },
        readTimeout: TIMEOUT_S,
      },
      (error) => {
        if (generation !== this.generation) return;
        KQLogger.moduleLog(LOG, `添加到相册失败 code: ${error.code} message: ${error.message}`);
        KQLogger.moduleLog(LOG, '网络问题导致的异常，不继续队列');
        this.isRunning = false;
        this.pendingTasks.push(...batch);
        this.runningTasks = [];
        this.cancelTimer();
      },
      (response) => {
        if (generation !== this.generation) return;
        if (response.code !== 0)
          KQLogger.moduleLog(LOG, `添加到相册失败 code: ${response.code} message: ${response.message}`);
        void this.finishBatch(batch, generation);
      },
    );
  }

  private async finishBatch(batch: readonly KQAddMemberTaskBean[], generation: number): Promise<void> {
    // A row of the batch still on its way to the table would come back after the delete.
    await this.dao().rowWriter().settled();
    await this.dao().isolateDeleteList(
      'taskId',
      batch.map((task) => task.taskId),
    );
    if (generation !== this.generation) return;
    this.runningTasks = [];
    if (this.pendingTasks.length <= ADD_MEMBER_BATCH) {
      this.cancelTimer();
      this.waitTimer = this.clock.after(ADD_MEMBER_WAIT_MS, () => this.sendNextBatch());
    } else {
      this.sendNextBatch();
    }
  }

  // -------------------------------------------------------------------------------------
  // The last step of an album upload

  /**
   * Renames the temporary file to its final name in `desOwnerPath` (numbered `number` when
   * above 0), then queues the file for its albums. `callback` runs at most once: null when
   * the file has its name, or the failure; never for an upload halted meanwhile.
   */
  addAlbumTaskRename(
    model: KQBaseTransferModel,
    tempPath: string,
    desOwnerPath: string,
    number: number,
    callback: KQAlbumRenameCallback,
    logId: KQLogId,
    { retryCount = 0 }: { retryCount?: number } = {},
  ): void {
    let called = false;
    const once: KQAlbumRenameCallback = (error) => {
      if (called) return;
      called = true;
      callback(error);
    };
    this.renameStep(model, tempPath, desOwnerPath, number, once, logId, retryCount);
  }

  private renameStep(
    model: KQBaseTransferModel,
    tempPath: string,
    desOwnerPath: string,
    number: number,
    callback: KQAlbumRenameCallback,
    logId: KQLogId,
    retryCount: number,
  ): void {
    const name = numberedName(model.taskName, number);
    if (HALTED.has(model.transferState)) {
      KQLogger.moduleLog(logId, `任务 ${model.taskName} 已处于停止状态，不走重命名接口`);
      return;
    }
    const finalPath = `${desOwnerPath}/${name}`;
    KQUploadRename.renameUploadTask(
      tempPath,
      finalPath,
      (error) => {
        KQLogger.moduleLog(logId, `重命名文件返回 ${model.taskName} ${error.code}`);
        if (error.code === KQErrorCode.cancelled) {
          callback(error);
          return;
        }
        KQLogger.moduleLog(logId, `相册任务 重命名文件失败 ${model.taskName} ${error.code}`);
        callback(newError(-3001));
      },
      (response) => {
        const code = response.code;
        KQLogger.moduleLog(logId, `重命名文件返回 ${model.taskName} ${code}`);
        if (RENAMED(code)) {
          KQLogger.moduleLog(logId, `相册任务 重命名成功 ${model.taskName}`);
          // The caller writes the task's row when called back: it must hold the final path.
          model.desPath = fullDevicePath(finalPath, DEFAULT_WEBDAV_ROOT);
          KQLogger.moduleLog(logId, `相册任务 加入相册 ${model.taskName}`);
          void this.joinAlbumsThenReport(model, callback, logId);
        } else if (code === 409 || code === 412) {
          KQLogger.moduleLog(logId, `相册任务 存在重名文件 ${model.taskName}`);
          this.resolveClash(model, tempPath, desOwnerPath, number, callback, logId, retryCount, finalPath);
        } else {
          callback(newError(-3001));
        }
      },
      { retryCount, tag: model.taskId },
    );
  }

  /**
   * Stores the file's album tasks, then reports the upload done: the caller records the
   * file as backed up when called back, and a record that came first would leave a file
   * that a death meanwhile kept out of its albums for good (the next run finds it backed up).
   */
  private async joinAlbumsThenReport(
    model: KQBaseTransferModel,
    callback: KQAlbumRenameCallback,
    logId: KQLogId,
  ): Promise<void> {
    try {
      await this.addAddMemberTask(model);
    } catch (error) {
      // The file is on the device all the same: its upload ends, outside its albums.
      KQLogger.moduleLog(logId, `相册任务 加入相册失败 ${model.taskName} ${errorMessage(error)}`);
    } finally {
      callback(null);
    }
  }

  /** A file of the final name exists: the same file ends the upload, another one tries the next number. */
  private resolveClash(
    model: KQBaseTransferModel,
    tempPath: string,
    desOwnerPath: string,
    number: number,
    callback: KQAlbumRenameCallback,
    logId: KQLogId,
    retryCount: number,
    finalPath: string,
  ): void {
    KQDeviceAlbumManager.loadPhotoInfo(
      {
        tag: model.taskId,
        body: { photos: [{ path: fullDevicePath(finalPath, DEFAULT_WEBDAV_ROOT) }] },
        readTimeout: TIMEOUT_S,
        retryCount,
      },
      (error) => {
        if (error.code !== KQErrorCode.cancelled)
          KQLogger.moduleLog(logId, `NAS_INFO_PHOTO接口请求失败：${error.code}`);
        callback(error);
      },
      (response) => {
        if (response.code !== 0) {
          KQLogger.moduleLog(logId, `NAS_INFO_PHOTO接口返回失败：${response.code}`);
          callback(newError(response.code));
          return;
        }
        const photo = response.data?.photos[0];
        if (photo === undefined) {
          KQLogger.moduleLog(logId, `NAS_INFO_PHOTO接口返回列表是空：${response.code}`);
          callback(newError(-1000));
          return;
        }
        KQLogger.moduleLog(logId, `NAS_INFO_PHOTO接口返回成功：${JSON.stringify(response.data?.toJson() ?? {})}`);
        const found = photo.clashFields();
        const same = KQAlbumBackupUtil.isSameAndroidBackupFile(
          KQAlbumBackupUtil.getFileNameFromPath(found.path),
          model.taskName,
          found.modifyTime,
          String(model.mtime),
          found.size,
          String(model.fileSize),
        );
        if (!same) {
          this.renameStep(model, tempPath, desOwnerPath, number + 1, callback, logId, 0);
          return;
        }
        // The device holds this very file under the name: the uploaded copy is not needed,
        // whether the file is in the album already or is added to it now.
        const dropTemp = () =>
          KQRequestBuilder.create('delete')
            .body('path', tempPath)
            .send(
              () => KQLogger.moduleLog(logId, `删除临时文件失败 ${model.taskName}`),
              () => KQLogger.moduleLog(logId, `删除临时文件成功 ${model.taskName}`),
            );
        if (found.albumUuids.includes(model.albumId)) {
          dropTemp();
          callback(null);
          return;
        }
        model.desPath = found.path;
        KQLogger.moduleLog(logId, `相册任务 加入相册 ${model.taskName}`);
        dropTemp();
        void this.joinAlbumsThenReport(model, callback, logId);
      },
    );
  }
}
