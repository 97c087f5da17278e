// The download of one device file to the phone. A run resumes from the temporary file in the
// app's download folder, has the host append the rest, sends a failed transfer again up to
// three times, and puts the bytes at a free name with the source's modification time;
// pictures and videos then go to the gallery. A camera clip is first transcoded by the
// host, one clip at a time across every task.
import { showAppToast } from '../../app/app-toast';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { FILE_DOWNLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { localNameOf } from '../../core/path-text';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import { singleton } from '../../platform/singleton';
import {
  applyLocalMtime,
  cancelDownload,
  claimFreeName,
  claimTranscodeOutput,
  DOWNLOAD_REISSUE_DELAY_MS,
  DOWNLOAD_REISSUES,
  downloadRootPath,
  isGalleryKind,
  KQDownloadErrorCode,
  saveImageToGallery,
  sendDownload,
  type KQClaimedPath,
} from './download-pipeline';
import { removeFirst } from './identity-list';
import { KQTaskTimer } from './task-timer';
import { KQTransferModelUpdateEvent } from './transfer-events';
import type { KQBaseTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { isStartable, KQTransferTask } from './transfer-task';
import { sameXXH64, xxh64Text } from './upload-digest';
import { withWebDavRoot } from './upload-paths';
import { askDeviceDigest } from './upload-task';

/** The text of the toast after a camera clip reached the gallery. */
export const SAVED_TO_GALLERY_TEXT = '已保存到相册';

/** The states a stop operation acts on. */
const STOPPABLE: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Running,
  KQTransferState.WaitForTrans,
  KQTransferState.WaitNet,
  KQTransferState.WaitWifi,
]);

const PAUSED: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Stop,
  KQTransferState.WaitNet,
  KQTransferState.WaitWifi,
]);

/** The state a transfer that ended as a pause leaves: the network's wait unless a user or Wi-Fi wait was asked. */
export function pausedStateOf(state: KQTransferState): KQTransferState {
  if (state === KQTransferState.WaitWifi) return KQTransferState.WaitWifi;
  if (state === KQTransferState.WaitNet || state === KQTransferState.Running || state === KQTransferState.WaitForTrans)
    return KQTransferState.WaitNet;
  return KQTransferState.Stop;
}

/** Read afresh: a delete may come while a step waits. */
function isDeleted(model: KQBaseTransferModel): boolean {
  return model.transferState === KQTransferState.Deleted;
}

function log(text: string): void {
  KQLogger.moduleLog(FILE_DOWNLOAD_LOG_ID, `文件下载 ${text}`);
}

/** One run of a task, from its start to its one end. */
interface KQDownloadRun {
  /** Ends the run: its promise completes with the model. Later calls do nothing. */
  readonly completion: () => void;
  /** The re-issue waiting for its 2 seconds, null when none waits. */
  retryTimer: unknown;
  /** The restart check's wait before it asks the device's digest again, null when none waits. */
  digestTimer: KQTaskTimer | null;
  ended: boolean;
  /** Runs once the run has ended (a deleted task removes its temporary file then too). */
  readonly onEnd: (() => void)[];
  /**
   * The final path the attempt's row names while its bytes come, once that row is kept; null
   * when none is kept. The file goes there at the end without another wait for its row when
   * that is still the free name then.
   */
  marked: Promise<string | null>;
}

/** One camera clip waiting for the host's transcoder, or under it (the head of the queue). */
export interface _KQTranscodeQueueItem {
  task: KQDownloadTask;
  inputPath: string;
  outputPath: string;
  fileName: string;
  completion: () => void;
  /** The output's name, held until the transcode has answered. */
  claim: KQClaimedPath;
}

/** The transcodes of every download task: first in, first out, one under the host at a time. */
class KQTranscodeQueue {
  readonly _transcodeQueue: _KQTranscodeQueueItem[] = [];
  _isTranscoding = false;
}

const transcodes = singleton(() => new KQTranscodeQueue());

/**
 * The most downloads that put their file at its name after letting their queue slot go;
 * past it a finishing download keeps its slot, so a slow phone file system holds the queue
 * back rather than piling up finished transfers. A finishing small file waits for its row's
 * save, which gathers for a few milliseconds: three slots finishing a file every
 * millisecond or so have a dozen or more finishing at once, and a lower bound held slots
 * that the next transfers needed.
 */
const MOST_FINISHING_OUTSIDE_SLOTS = 32;
/** How long the saves of a running download's course may wait for those of others. */
const DOWNLOAD_ROW_GATHER_MS = 4;
/** The downloads finishing now after letting their slot go, across every queue. */
let finishing = 0;

export class KQDownloadTask extends KQTransferTask {
  private run: KQDownloadRun | null = null;
  /** An attempt of this task has begun in this run of the app (it may have left a temporary file). */
  private attempted = false;

  constructor(
    model: KQBaseTransferModel,
    private readonly clock: KQPollClock = systemClock,
  ) {
    super(model);
  }

  /** The process-wide transcode queue, for the task centre and tests to read. */
  static get transcodeQueue(): readonly _KQTranscodeQueueItem[] {
    return transcodes.get()._transcodeQueue;
  }

  async startTask(): Promise<KQBaseTransferModel> {
    const model = this.taskModel;
    log(`开始 ${model.taskName}`);
    if (!isStartable(model)) {
      if (model.transferState === KQTransferState.Running) log(`任务在进行中 ${model.taskName}`);
      else log(`任务已结束 不再开始 ${model.taskName} ${model.transferState}`);
      return model;
    }
    // A stopped run whose transfer never reported back would hold its queue slot for good.
    if (this.run !== null) this.endRun(this.run);
    model.transferState = KQTransferState.Running;
    // The row is written with the attempt's first step (its final path, or its end when it
    // ends before): a start that a killed app never saved is made again from the row.
    model.retryCount = 0;
    await this.downloadFile();
    log(`下载流程结束 ${model.taskName}`);
    return model;
  }

  /** One run: completes when the pipeline ends it (finished, failed for good, paused). */
  downloadFile(): Promise<KQBaseTransferModel> {
    return new Promise((resolve) => {
      const run: KQDownloadRun = {
        completion: () => this.endRun(run),
        retryTimer: null,
        digestTimer: null,
        ended: false,
        onEnd: [() => resolve(this.taskModel)],
        marked: Promise.resolve(null),
      };
      this.run = run;
      this.guard(run, this.doDownloadFile(run));
    });
  }

  /** A step that throws ends the run as a failure rather than leaving it open for good. */
  private guard(run: KQDownloadRun, step: Promise<void>): void {
    step.catch((error: unknown) => {
      if (!this.current(run)) return;
      this.failFinally(run, new KQError({ code: KQErrorCode.other, message: errorMessage(error) }));
    });
  }

  private endRun(run: KQDownloadRun): void {
    if (run.ended) return;
    run.ended = true;
    if (run.retryTimer !== null) this.clock.cancel(run.retryTimer);
    run.retryTimer = null;
    run.digestTimer?.cancel();
    if (this.run === run) this.run = null;
    for (const then of run.onEnd.splice(0)) then();
  }

  private current(run: KQDownloadRun): boolean {
    return this.run === run && !run.ended;
  }

  /** One attempt: from the temporary file's size, the rest of the file through the host. */
  async doDownloadFile(run: KQDownloadRun): Promise<void> {
    const model = this.taskModel;
    const root = await downloadRootPath();
    if (!this.current(run)) return;
    if (model.transferState !== KQTransferState.Running) return this.endPaused(run, true);
    // Without a download folder there is nowhere to write: no temporary file at the phone's root.
    if (root === '') return this.failFinally(run, new KQError({ code: KQDownloadErrorCode.noDownloadRoot }));
    const local = localNameOf(model.taskName);
    if (local === null) return this.failFinally(run, new KQError({ code: KQDownloadErrorCode.unsafeName }));
    // The task goes by the name it takes on the phone, as it does once finished.
    model.taskName = local;
    // A task added while the phone named no download folder takes the one it names now.
    if (model.desOwnerPath === '') {
      model.desOwnerPath = root;
      model.desPath = `${root}/${model.taskName}`;
    }
    const temporary = this.temporaryPath(root);
    // The temporary file is named after the task: none can be there before the first attempt
    // of a task made in this run of the app. A task read from its row looks.
    const fresh = !this.attempted && !model.readFromRow;
    this.attempted = true;
    const offset = fresh ? 0 : await KQLocalFileTool.shareInstance().getFileSize(temporary);
    if (!this.current(run)) return;
    if (model.transferState !== KQTransferState.Running) return this.endPaused(run, true);
    if (offset === 0 && model.hasTransmitted === 1) {
      // The bytes were being put at their final name when an earlier process died (the path
      // was saved first): a file there of the source's size and digest is the result.
      const found = await this.finishedAtDestination(run);
      if (!this.current(run)) return;
      if (model.transferState !== KQTransferState.Running) return this.endPaused(run, true);
      if (found) return this.finishFound(run);
    }
    model.resumeSize = 0;
    model.currentSize = offset;
    log(`开始下载 ${model.taskName} ${model.filePath} ${temporary} ${offset}`);
    log(`开始下载请求 ${model.taskName} ${model.taskId}`);
    sendDownload(model.taskId, temporary, model.filePath, offset, {
      progress: (current, total, speed) => {
        if (!this.current(run)) return;
        if (model.fileSize === 0) model.fileSize = total + offset;
        model.resumeSize = current;
        model.speed = speed;
        this.fire(model.transferState);
      },
      success: () => this.guard(run, this.onSuccess(run, temporary)),
      failure: (error) => this.onFailure(run, error),
    });
    // After the hand-over: the look-up of the free name and the row's save wait while the
    // bytes come, not before they are asked for. The end awaits the mark before its move.
    run.marked = this.markDestination();
  }

  /**
   * While the bytes come, the row names the free final path as it is now, marked as the
   * file's (as before any move to it: a process that dies once the file is there finds it
   * at its next start). The name is not held: the end looks for the free name again, and
   * only a different one needs its row kept before the move.
   */
  private async markDestination(): Promise<string | null> {
    const model = this.taskModel;
    const free = await claimFreeName(model.desOwnerPath, model.taskName);
    free.release();
    if (isDeleted(model)) return null;
    model.desPath = free.path;
    model.hasTransmitted = 1;
    return (await this.save(true)) ? free.path : null;
  }

  private temporaryPath(root: string): string {
    return `${root}/temp_${this.taskModel.taskId}`;
  }

  private onFailure(run: KQDownloadRun, error: KQError): void {
    if (!this.current(run)) return;
    const model = this.taskModel;
    log(`下载失败 ${model.taskName} ${error.code}`);
    const state = model.transferState;
    // A deleted task is gone: nothing of it is shown or written again.
    if (state === KQTransferState.Deleted) return this.endRun(run);
    if (PAUSED.has(state) || error.code === KQErrorCode.cancelled) {
      model.transferState = pausedStateOf(state);
      this.fire(state);
      void this.save();
      return this.endRun(run);
    }
    if (model.retryCount < DOWNLOAD_REISSUES) {
      model.retryCount += 1;
      log(`下载失败 重新传输 ${model.taskName} ${error.code}`);
      run.retryTimer = this.clock.after(DOWNLOAD_REISSUE_DELAY_MS, () => {
        run.retryTimer = null;
        if (!this.current(run)) return;
        // A stop during the wait has ended the run already; any other change of state ends it here.
        if (model.transferState !== KQTransferState.Running) return this.endPaused(run, true);
        this.guard(run, this.doDownloadFile(run));
      });
      return;
    }
    this.failFinally(run, error);
  }

  private failFinally(run: KQDownloadRun, error: KQError): void {
    this.taskModel.retryCount = 0;
    this.downloadFileFailure(error);
    this.endRun(run);
  }

  /** The run ends as a pause without a failure to report (a stop came while nothing was in flight). */
  private endPaused(run: KQDownloadRun, fireEvent: boolean): void {
    const model = this.taskModel;
    const state = model.transferState;
    if (state !== KQTransferState.Deleted) {
      model.transferState = PAUSED.has(state) ? state : pausedStateOf(state);
      if (fireEvent) this.fire(state);
      void this.save();
    }
    this.endRun(run);
  }

  /** The task fails for good: `Error` with the code; the temporary file stays for a later resume. */
  downloadFileFailure(error: KQError): void {
    const model = this.taskModel;
    if (model.transferState === KQTransferState.Deleted) return;
    const state = model.transferState;
    model.transferState = KQTransferState.Error;
    model.resumeSize = 0;
    model.errorCode = String(error.code);
    this.fire(state);
    void this.save();
  }

  private async onSuccess(run: KQDownloadRun, temporary: string): Promise<void> {
    if (!this.current(run)) return;
    const model = this.taskModel;
    log(`下载完成 ${model.taskName}`);
    if (model.transferState === KQTransferState.Deleted) return this.endRun(run);
    const folder = model.desOwnerPath;
    const transcoded = isGalleryKind(model.fileType) && model.taskSubType === 1;
    // Every byte is in the temporary file: the steps left (the row, the name, the move) need
    // no transfer, so the next download may start meanwhile. The task stays `Running` until
    // its file is at its name; a few at a time finish so, the others keep their slot.
    if (!transcoded && finishing < MOST_FINISHING_OUTSIDE_SLOTS) {
      finishing += 1;
      run.onEnd.push(() => (finishing -= 1));
      this.releaseSlot?.();
    }
    // The mark of the attempt has let its look at the names go before the free name is taken.
    const marked = await run.marked.catch(() => null);
    const free = await claimFreeName(folder, model.taskName);
    if (transcoded) {
      const output = await claimTranscodeOutput(folder, model.taskName, free.name, free.attempt + 1);
      free.release();
      this._enqueueTranscodeTask(temporary, output, () => this.endRun(run));
      return;
    }
    let moved = false;
    try {
      // The final path is in the row before the file takes it, marked as being moved there: a
      // process that dies in between finds the file there at its next start. The row the
      // transfer began with names it already when it was the free name then too.
      if (marked !== free.path || model.desPath !== free.path || model.hasTransmitted !== 1) {
        model.desPath = free.path;
        model.hasTransmitted = 1;
        await this.save();
      }
      if (!isDeleted(model))
        await KQLocalFileTool.shareInstance().moveFile(temporary, free.path, (done) => (moved = done));
    } finally {
      free.release();
    }
    // Bytes that did not reach their name stay in the temporary file, and the task says so.
    if (!moved) return this.failFinally(run, new KQError({ code: KQDownloadErrorCode.moveFailed }));
    // Deleted while the file was put at its name: the file stays, the task is gone.
    if (isDeleted(model)) return this.endRun(run);
    await this._applyAndroidLocalFileMtime(free.path);
    await this.finish(free.path, free.name);
    if (isGalleryKind(model.fileType)) await this.saveFileToGallery(free.path, model.fileType);
    this.endRun(run);
  }

  /**
   * Whether the saved final path holds the finished file: a phone file of the source's size
   * whose digest is the device's digest of the source. Any failure says no.
   */
  private async finishedAtDestination(run: KQDownloadRun): Promise<boolean> {
    const model = this.taskModel;
    const path = model.desPath;
    if (path === '' || model.fileSize < 1) return false;
    try {
      const files = platform().files;
      const info = await files.stat(path);
      if (info?.type !== 'file' || info.size !== model.fileSize) return false;
      // A stop gives the wait up; an answer that comes after it asks nothing more.
      const wait = (ms: number, ask: () => void, stopped: () => void) => {
        if (!this.current(run) || model.transferState !== KQTransferState.Running) return stopped();
        run.digestTimer = new KQTaskTimer(this.clock, ms, ask, stopped);
      };
      const device = await new Promise<string | null>((resolve) =>
        askDeviceDigest(withWebDavRoot(model.filePath), model.taskId, wait, resolve),
      );
      if (device === null) return false;
      return sameXXH64(device, xxh64Text(await files.digest(path, 'xxh3-64')));
    } catch (error) {
      log(`检查目标文件失败 ${model.taskName} ${errorMessage(error)}`);
      return false;
    }
  }

  /** Ends the run with the file found at its saved final path, as a download that put it there would. */
  private async finishFound(run: KQDownloadRun): Promise<void> {
    const model = this.taskModel;
    const path = model.desPath;
    log(`目标文件已完整，不再下载 ${model.taskName} ${path}`);
    await this._applyAndroidLocalFileMtime(path);
    await this.finish(path, path.slice(path.lastIndexOf('/') + 1));
    if (isGalleryKind(model.fileType)) await this.saveFileToGallery(path, model.fileType);
    this.endRun(run);
  }

  /** Sets the source's modification time on the phone file; a failure is logged and passed by. */
  async _applyAndroidLocalFileMtime(path: string): Promise<void> {
    const failure = await applyLocalMtime(path, this.taskModel.mtime);
    if (failure !== null) log(`设置本地修改时间失败 ${this.taskModel.taskName} ${errorMessage(failure)}`);
  }

  private async finish(path: string, name: string): Promise<void> {
    const model = this.taskModel;
    const state = model.transferState;
    // A size the device never gave is the file's own.
    if (model.fileSize === 0) model.fileSize = await KQLocalFileTool.shareInstance().getFileSize(path);
    model.transferState = KQTransferState.Finish;
    model.finishTime = this.clock.now();
    model.hasTransmitted = 0;
    model.currentSize = model.fileSize;
    model.resumeSize = 0;
    model.desPath = path;
    model.taskName = name;
    this.fire(state);
    void this.save(true);
  }

  /** Puts the file into the phone's gallery; a camera clip tells the user once it is there. */
  async saveFileToGallery(path: string, fileType: KQFileType): Promise<void> {
    await this.saveImageToGallery(path, fileType);
    if (this.taskModel.taskSubType === 1) showAppToast(SAVED_TO_GALLERY_TEXT);
  }

  /** The gallery's identifier of the file, or the empty text; it is not kept. */
  saveImageToGallery(path: string, fileType: KQFileType): Promise<string> {
    return saveImageToGallery(path, fileType);
  }

  // ---------------------------------------------------------------------------------------
  // The transcoder

  _enqueueTranscodeTask(inputPath: string, output: KQClaimedPath, completion: () => void): void {
    transcodes.get()._transcodeQueue.push({
      task: this,
      inputPath,
      outputPath: output.path,
      fileName: output.name,
      completion,
      claim: output,
    });
    this._tryStartNextTranscode();
  }

  _tryStartNextTranscode(): void {
    const queue = transcodes.get();
    if (queue._isTranscoding) return;
    const head = queue._transcodeQueue[0];
    if (head === undefined) return;
    queue._isTranscoding = true;
    void head.task._startTranscode(head);
  }

  async _startTranscode(item: _KQTranscodeQueueItem): Promise<void> {
    const success = await systemNormalHandle().transcodeVideoAtPath(item.inputPath, item.outputPath);
    await this._handleTranscodeResult(item, success);
  }

  async _handleTranscodeResult(item: _KQTranscodeQueueItem, success: boolean): Promise<void> {
    const model = this.taskModel;
    const queue = transcodes.get();
    removeFirst(queue._transcodeQueue, item);
    queue._isTranscoding = false;
    item.claim.release();
    if (model.transferState === KQTransferState.Deleted) {
      // Nothing of a deleted task stays: neither the clip it received nor what was made of it.
      const files = KQLocalFileTool.shareInstance();
      await Promise.allSettled([files.deleteFile(item.inputPath), success ? files.deleteFile(item.outputPath) : null]);
    } else if (success) {
      await this.finish(item.outputPath, item.fileName);
      // The transcoded clip is the result; its input would only fill the phone.
      await KQLocalFileTool.shareInstance()
        .deleteFile(item.inputPath)
        .catch((error: unknown) => log(`删除转码源文件失败 ${model.taskName} ${errorMessage(error)}`));
    } else {
      // The clip's bytes stay in the temporary file; the task says that it is not in the gallery.
      this.taskModel.retryCount = 0;
      this.downloadFileFailure(new KQError({ code: KQDownloadErrorCode.transcodeFailed }));
    }
    this._tryStartNextTranscode();
    if (success && model.transferState === KQTransferState.Finish)
      await this.saveFileToGallery(item.outputPath, KQFileType.video);
    item.completion();
  }

  // ---------------------------------------------------------------------------------------
  // Stop operations

  pauseTask(): Promise<void> {
    return this.stop(KQTransferState.Stop, '暂停任务');
  }

  waitWiFiTask(): Promise<void> {
    return this.stop(KQTransferState.WaitWifi, '任务等待wifi');
  }

  waitNetTask(): Promise<void> {
    return this.stop(KQTransferState.WaitNet, '任务等待网络');
  }

  private async stop(target: KQTransferState, what: string): Promise<void> {
    const model = this.taskModel;
    if (!STOPPABLE.has(model.transferState)) return;
    log(`${what} ${model.taskName} ${model.taskId}`);
    const state = model.transferState;
    model.transferState = target;
    cancelDownload(model.taskId);
    this.fire(state);
    // A run waiting to send its transfer again has nothing in flight to report the stop.
    const run = this.run;
    if (run !== null && run.retryTimer !== null) this.endPaused(run, false);
    // The restart check waiting to ask the device again goes on to end the run as stopped.
    run?.digestTimer?.cancel();
  }

  async deleteTask(): Promise<void> {
    const model = this.taskModel;
    const finished = model.transferState === KQTransferState.Finish;
    model.transferState = KQTransferState.Deleted;
    // A finished download's bytes have their name: no transfer is left to stop and no
    // temporary file to remove (the finished cap deletes thousands of them at a time).
    if (finished) return;
    cancelDownload(model.taskId);
    const run = this.run;
    // A clip still waiting for the transcoder leaves the queue.
    const queue = transcodes.get()._transcodeQueue;
    const waiting = queue.findIndex((item, index) => item.task === this && index > 0);
    if (waiting > 0) {
      const [item] = queue.splice(waiting, 1);
      item.claim.release();
      item.completion();
    }
    const removeTemporary = async () => {
      const root = await downloadRootPath();
      if (root !== '') await KQLocalFileTool.shareInstance().deleteFile(this.temporaryPath(root));
    };
    // The host may still write the file while it hears of the cancel: it goes again once the run has ended.
    if (run !== null && !run.ended) run.onEnd.push(() => void removeTemporary().catch(() => undefined));
    if (run !== null && run.retryTimer !== null) this.endRun(run);
    run?.digestTimer?.cancel();
    await removeTemporary();
  }

  // ---------------------------------------------------------------------------------------

  private fire(oldState: KQTransferState): void {
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(this.taskModel, oldState));
  }

  /**
   * Saves the row. The saves made while a download runs its course (its final path as the
   * bytes come, its end) are awaited only outside its queue slot, if at all: they may wait a
   * few milliseconds to share a transaction with the saves of the downloads beside it.
   */
  private save(gather = false): Promise<boolean> {
    return KQBaseTransferModelManager.shareInstance().changeTransferModel(
      this.taskModel,
      gather ? DOWNLOAD_ROW_GATHER_MS : 0,
    );
  }
}
