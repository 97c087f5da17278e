// One entry of a folder download: a sub-folder is made on the phone, a file runs the steps
// of a single download (resume from its hidden temporary file beside it, three re-issues
// two seconds apart, the source's modification time, the gallery) and keeps its folder's
// books: which files run, which are done and which failed.
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { FOLDER_DOWNLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { localNameOf } from '../../core/path-text';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import type { KQPollClock } from '../../core/task-poller';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import {
  applyLocalMtime,
  cancelDownload,
  DOWNLOAD_REISSUE_DELAY_MS,
  DOWNLOAD_REISSUES,
  isGalleryKind,
  KQDownloadErrorCode,
  saveImageToGallery,
  sendDownload,
} from './download-pipeline';
import { pausedStateOf } from './download-task';
import type { KQFolderDownloadTransferModel, KQSubFileDownloadTransferModel } from './folder-transfer-models';
import { KQSubTransferModelUpdateEvent } from './transfer-events';
import { KQBaseTransferModelManager } from './transfer-model-manager';

/** The id an entry of a listing carries until its first attempt gives it one. */
export const UNSTARTED_SUB_TASK_ID = '-1';

function log(text: string): void {
  KQLogger.moduleLog(FOLDER_DOWNLOAD_LOG_ID, `子文件下载 ${text}`);
}

let lastSubTaskId = 0;

/**
 * The current time in microseconds as an entry's id; later than every id given before, so
 * that two entries starting together never share a temporary file or a transfer tag.
 */
export function newSubTaskId(): string {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastSubTaskId = Math.max(now, lastSubTaskId + 1);
  return String(lastSubTaskId);
}

const TEMPORARY_PREFIX = '.temp_';

/** "<its phone folder>/.temp_<task id>": the hidden file an entry's bytes arrive in. */
export function subFileTemporaryPath(entry: Pick<KQSubFileDownloadTransferModel, 'desOwnerPath' | 'taskId'>): string {
  return `${entry.desOwnerPath}/${TEMPORARY_PREFIX}${entry.taskId}`;
}

/** The entry id a file name of the temporary files above gives, or null for any other name. */
export function subFileTemporaryId(name: string): string | null {
  if (!name.startsWith(TEMPORARY_PREFIX)) return null;
  const id = name.slice(TEMPORARY_PREFIX.length);
  return /^\d+$/.test(id) ? id : null;
}

/** The folder's running files as the text its row keeps. */
export function refreshRunningPath(folder: KQFolderDownloadTransferModel, entryName: string): void {
  try {
    folder.runningPath = JSON.stringify(Object.fromEntries(folder.runningPathMap));
  } catch {
    log(`转换失败: ${folder.taskName} ${entryName}`);
  }
}

interface KQSubFileRun {
  readonly end: () => void;
  retryTimer: unknown;
  ended: boolean;
}

/** Runs one entry of a folder download; the folder's queue makes one for each entry it starts. */
export class KQSubFileDownloadRunner {
  private run: KQSubFileRun | null = null;
  /** The part of this entry's temporary file already counted into the folder's `currentSize`. */
  private countedOffset = 0;

  constructor(
    readonly entry: KQSubFileDownloadTransferModel,
    private readonly clock: KQPollClock,
  ) {}

  private get folder(): KQFolderDownloadTransferModel {
    const folder = this.entry.folderModel;
    if (folder === null) throw new Error(`子文件下载 没有所属文件夹 ${this.entry.taskName}`);
    return folder;
  }

  async startTask(): Promise<KQSubFileDownloadTransferModel> {
    const entry = this.entry;
    log(`开始 ${entry.taskName}`);
    if (entry.transferState === KQTransferState.Running) {
      log(`任务在进行中 ${entry.taskName}`);
      return entry;
    }
    entry.retryCount = 0;
    await this.downloadFile();
    const folder = this.folder;
    folder.runningTaskMap.delete(entry.taskId);
    // A stopped entry stays among the running paths: the next run resumes its file under its id.
    if (entry.transferState !== KQTransferState.Stop && folder.runningPathMap.delete(entry.filePath))
      refreshRunningPath(folder, entry.taskName);
    return entry;
  }

  downloadFile(): Promise<void> {
    log(`下载子文件: ${this.folder.taskName} ${this.entry.taskName}`);
    return new Promise((resolve) => {
      const run: KQSubFileRun = { end: () => this.endRun(run, resolve), retryTimer: null, ended: false };
      this.run = run;
      this.guard(run, this.doDownloadFile(run));
    });
  }

  private endRun(run: KQSubFileRun, resolve: () => void): void {
    if (run.ended) return;
    run.ended = true;
    if (run.retryTimer !== null) this.clock.cancel(run.retryTimer);
    run.retryTimer = null;
    if (this.run === run) this.run = null;
    resolve();
  }

  private current(run: KQSubFileRun): boolean {
    return this.run === run && !run.ended;
  }

  private guard(run: KQSubFileRun, step: Promise<void>): void {
    step.catch((error: unknown) => {
      if (this.current(run))
        this.failFinally(run, new KQError({ code: KQErrorCode.other, message: errorMessage(error) }));
    });
  }

  private stopped(): boolean {
    return this.entry.transferState === KQTransferState.Stop;
  }

  /** The folder stopped this entry: a run waiting to send again has nothing in flight to say so. */
  stop(): void {
    const entry = this.entry;
    if (entry.transferState !== KQTransferState.Finish && entry.transferState !== KQTransferState.Error)
      entry.transferState = KQTransferState.Stop;
    if (entry.taskId !== UNSTARTED_SUB_TASK_ID) cancelDownload(entry.taskId);
    const run = this.run;
    if (run !== null && run.retryTimer !== null) this.endPaused(run);
  }

  async doDownloadFile(run: KQSubFileRun): Promise<void> {
    const entry = this.entry;
    const folder = this.folder;
    // Every name below the folder's own came from the device; one that would leave its folder
    // or name a second level fails alone, before anything is written.
    // Every entry gets its id here, a sub-folder too: the rows of the files are keyed by it.
    if (entry.taskId === UNSTARTED_SUB_TASK_ID) entry.taskId = newSubTaskId();
    if (localNameOf(entry.taskName) === null)
      return this.failFinally(run, new KQError({ code: KQDownloadErrorCode.unsafeName }));
    if (entry.fileType === KQFileType.folder) return this.makeFolder(run);
    log(`子文件是文件 下载: ${folder.taskName} ${entry.taskName} ${entry.fileSize}`);
    const temporary = subFileTemporaryPath(entry);
    const offset = await KQLocalFileTool.shareInstance().getFileSize(temporary);
    const landed = offset === 0 && (await this.landedInEarlierRun(temporary));
    if (!this.current(run)) return;
    if (this.stopped()) return this.endPaused(run);
    entry.resumeSize = 0;
    entry.currentSize = offset;
    if (landed) {
      log(`子文件已在本地: ${folder.taskName} ${entry.taskName}`);
      return this.onSuccess(run, temporary);
    }
    // What the file held already counts into the folder once: a re-issue adds only its growth.
    folder.currentSize += Math.max(0, offset - this.countedOffset);
    this.countedOffset = Math.max(this.countedOffset, offset);
    folder.runningTaskMap.set(entry.taskId, entry);
    if (folder.runningPathMap.get(entry.filePath) !== entry.taskId) {
      // Kept before the first byte comes: a start after the app was killed finds the file's
      // id in the folder's row and continues its temporary file.
      folder.runningPathMap.set(entry.filePath, entry.taskId);
      refreshRunningPath(folder, entry.taskName);
      await KQBaseTransferModelManager.shareInstance().changeTransferModel(folder);
      if (!this.current(run)) return;
      if (this.stopped()) return this.endPaused(run);
    }
    log(`子文件下载请求: ${folder.taskName} ${entry.taskName}`);
    sendDownload(entry.taskId, temporary, entry.filePath, offset, {
      progress: (current, total) => {
        if (!this.current(run) || entry.transferState === KQTransferState.Stop) return;
        entry.transferState = KQTransferState.Running;
        // The host counts from the offset; a total it gives makes the file's size.
        if (total > 0) entry.fileSize = total + offset;
        entry.resumeSize = current;
        this.fire(KQTransferState.Running);
      },
      success: () => this.guard(run, this.onSuccess(run, temporary)),
      failure: (error) => this.onFailure(run, error),
    });
  }

  /**
   * Whether an earlier run put the file at its name and ended before its row said so: the
   * folder's row names the file as begun, its temporary file is gone, and the file at its
   * name has the listed size. Only this folder's files write below its phone folder.
   */
  private async landedInEarlierRun(temporary: string): Promise<boolean> {
    const entry = this.entry;
    if (this.folder.runningPathMap.get(entry.filePath) !== entry.taskId) return false;
    const files = platform().files;
    if ((await files.stat(temporary)) !== null) return false;
    const landed = await files.stat(entry.desPath);
    return landed?.type === 'file' && landed.size === entry.fileSize;
  }

  /** A sub-folder: made on the phone when missing, and then it counts as done. Its state stays. */
  private async makeFolder(run: KQSubFileRun): Promise<void> {
    const entry = this.entry;
    const folder = this.folder;
    log(`子文件是文件夹 创建: ${folder.taskName} ${entry.taskName}`);
    if ((await platform().files.stat(entry.desPath))?.type !== 'dir') {
      if (!(await KQLocalFileTool.shareInstance().createFolder(entry.desPath)))
        return this.failFinally(run, new KQError({ code: KQDownloadErrorCode.folderNotCreated }));
      folder.finishedPathMap.set(entry.filePath, entry.filePath);
      void KQBaseTransferModelManager.shareInstance().insertSubTransferModel(entry);
    }
    run.end();
  }

  private onFailure(run: KQSubFileRun, error: KQError): void {
    if (!this.current(run)) return;
    const entry = this.entry;
    if (entry.transferState === KQTransferState.Stop || error.code === KQErrorCode.cancelled) {
      entry.transferState = KQTransferState.Stop;
      return this.endPaused(run);
    }
    if (entry.retryCount < DOWNLOAD_REISSUES) {
      entry.retryCount += 1;
      log(`下载失败 重新传输 ${entry.taskName} ${error.code}`);
      run.retryTimer = this.clock.after(DOWNLOAD_REISSUE_DELAY_MS, () => {
        run.retryTimer = null;
        if (!this.current(run)) return;
        if (entry.transferState === KQTransferState.Stop) return this.endPaused(run);
        this.guard(run, this.doDownloadFile(run));
      });
      return;
    }
    this.failFinally(run, error);
  }

  /** The entry paused: it stays `Stop`, and its folder takes the pause's state. No event, no row. */
  private endPaused(run: KQSubFileRun): void {
    const folder = this.folder;
    log(`子文件下载暂停: ${folder.taskName} ${this.entry.taskName}`);
    if (folder.transferState !== KQTransferState.Deleted) folder.transferState = pausedStateOf(folder.transferState);
    run.end();
  }

  private failFinally(run: KQSubFileRun, error: KQError): void {
    const entry = this.entry;
    const folder = this.folder;
    log(`子文件下载失败: ${folder.taskName} ${entry.taskName} ${error.code}`);
    entry.retryCount = 0;
    const state = entry.transferState;
    entry.transferState = KQTransferState.Error;
    entry.errorCode = String(error.code);
    entry.resumeSize = 0;
    this.fire(state);
    folder.errorList.push(entry);
    void KQBaseTransferModelManager.shareInstance().insertSubTransferModel(entry);
    folder.resumeSize = 0;
    run.end();
  }

  private async onSuccess(run: KQSubFileRun, temporary: string): Promise<void> {
    if (!this.current(run)) return;
    const entry = this.entry;
    const folder = this.folder;
    const files = KQLocalFileTool.shareInstance();
    // The path is the listed one: a file there is replaced. A temporary file that is gone was
    // put at its name by an earlier run.
    if (await files.fileExist(temporary)) {
      let moved = false;
      await files.moveFile(temporary, entry.desPath, (done) => (moved = done));
      if (!moved) return this.failFinally(run, new KQError({ code: KQDownloadErrorCode.moveFailed }));
    }
    const failure = await applyLocalMtime(entry.desPath, entry.mtime);
    if (failure !== null) log(`设置本地修改时间失败 ${entry.taskName} ${errorMessage(failure)}`);
    const state = entry.transferState;
    entry.transferState = KQTransferState.Finish;
    entry.finishTime = this.clock.now();
    entry.resumeSize = 0;
    folder.finishedPathMap.set(entry.filePath, entry.filePath);
    void KQBaseTransferModelManager.shareInstance().insertSubTransferModel(entry);
    folder.resumeSize = 0;
    folder.currentSize += entry.fileSize - entry.currentSize;
    this.fire(state);
    log(`子文件下载完成: ${folder.taskName} ${entry.taskName}`);
    if (isGalleryKind(entry.fileType)) await saveImageToGallery(entry.desPath, entry.fileType);
    run.end();
  }

  private fire(oldState: KQTransferState): void {
    KQEventBus.eventBus.fire(new KQSubTransferModelUpdateEvent(this.folder.taskId, this.entry, oldState));
  }
}
