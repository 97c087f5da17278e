// One entry of a folder upload: a sub-folder is made on the device, a file runs the steps of
// a single upload (its hidden temporary file in the pool's ".temp_upload_dir", resume from
// what the device holds, five re-sends two seconds apart, the digest check of resumed
// bytes, the rename to its place) and keeps its folder's books: which files run, which are
// done and which failed. A file whose name is taken in its folder takes the first free
// "name(n)"; a pause or a wait of the folder ends the entry at its next step, and every
// wait of it yields to a pause. Before each rename the file's row is kept naming the
// target, so that a start after the process died there finds the file renamed rather than
// sending it a second time.
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { FOLDER_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import type { KQPollClock } from '../../core/task-poller';
import { KQUploadRename } from './upload-rename';
import { KQXXHashSumEntity } from '../../network/entities/xxhash-entity';
import {
  KQRequestBuilder,
  type KQFailureCallback,
  type KQProgressCallback,
  type KQSuccessCallback,
} from '../../network/request-builder';
import { KQRequestTool } from '../../network/request-tool';
import type { KQResponse } from '../../network/response';
import { headContentLength } from '../../network/webdav-head';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import {
  KQSubFileUploadTransferModel,
  SUB_FILE_RENAMING_STATE,
  type KQFolderUploadTransferModel,
} from './folder-transfer-models';
import { newSubTaskId, UNSTARTED_SUB_TASK_ID } from './sub-file-download';
import { KQTaskTimer } from './task-timer';
import { KQSubTransferModelUpdateEvent } from './transfer-events';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { sameXXH64, xxh64Text, xxh64Value } from './upload-digest';
import { uploadTempDirPath, uploadTempFilePath, webDavHeadPath, withWebDavRoot } from './upload-paths';
import { findFinishedDestination, sendDeviceDigest, UPLOAD_ROW_GATHER_MS } from './upload-task';

/** Codes of a folder's files besides the ones requests bring. */
export const KQSubFileUploadErrorCode = {
  /** The phone file is gone (or unreadable) when it is sent or its digest is needed. */
  localFileMissing: -1,
  /** The device's digest of the temporary file is not the phone file's; the file goes again from 0. */
  digestMismatch: -1001,
} as const;

/** Re-sends of a failed transfer in one run, each after this wait; every one makes missing parents. */
export const SUB_FILE_TRANSFER_RETRIES = 5;
export const SUB_FILE_RETRY_WAIT_MS = 2000;
/** Retries of the head of the temporary file, of the free-name search and of the rename. */
const REQUEST_RETRIES = 3;
/** The wait between two looks for the phone digest. */
const LOCAL_CHECK_MS = 1000;
/** Device digest asks after the first that may still answer "computing" (seven asks in all). */
const DEVICE_CHECK_REASKS = 6;
/** Digest answers that carry the digest. */
const DIGEST_ANSWERS: ReadonlySet<number> = new Set([0, KQErrorCode.sourceMissing]);
/** Folder answers that mean the folder is there. */
const FOLDER_MADE: ReadonlySet<number> = new Set([200, 201, 202, 203, 204, 205, 405, 409, 412]);
/** Rename answers that mean the file has its name; 404 is a rename an earlier try made. */
const RENAME_DONE: ReadonlySet<number> = new Set([200, 201, 202, 203, 204, 205, 404]);
/** Rename answers of a name already taken. */
const NAME_TAKEN: ReadonlySet<number> = new Set([409, 412]);
/** How many free names one file tries before it gives up. */
const FREE_NAME_TRIES = 3;

const HALTING: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Stop,
  KQTransferState.WaitNet,
  KQTransferState.WaitWifi,
  KQTransferState.Deleted,
]);

function log(text: string): void {
  KQLogger.moduleLog(FOLDER_UPLOAD_LOG_ID, `子文件上传 ${text}`);
}

function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The folder's running files as the text its row keeps. */
export function refreshUploadRunningPath(folder: KQFolderUploadTransferModel, entryName: string): void {
  try {
    folder.runningPath = JSON.stringify(Object.fromEntries(folder.runningPathMap));
  } catch {
    log(`转换失败: ${folder.taskName} ${entryName}`);
  }
}

/** The state a halted entry or folder keeps: a wait for the network stays one, anything else is a stop. */
function haltedStateOf(state: KQTransferState): KQTransferState {
  if (state === KQTransferState.WaitNet || state === KQTransferState.Running || state === KQTransferState.WaitForTrans)
    return KQTransferState.WaitNet;
  return state === KQTransferState.WaitWifi ? KQTransferState.WaitWifi : KQTransferState.Stop;
}

interface KQSubFileRun {
  readonly end: () => void;
  ended: boolean;
  /** The cells of the run's transfer callbacks, emptied at its end. */
  readonly cells: TransferCell[];
}

/** What a transfer of a file reports, to the run that started it. */
interface KQTransferSteps {
  failed(error: KQError): void;
  progress(done: number, speed: string): void;
  sent(): void;
}

interface TransferCell {
  steps: KQTransferSteps | null;
}

type TransferCallbacks = [KQFailureCallback, KQProgressCallback, KQSuccessCallback];

/** The failure, progress and success callbacks of a transfer, holding nothing but the cell. */
function callbacksThrough(cell: TransferCell): TransferCallbacks {
  return [
    (error) => cell.steps?.failed(error),
    (done, _total, speed) => cell.steps?.progress(done, speed),
    () => cell.steps?.sent(),
  ];
}

/** Runs one entry of a folder upload; the folder's queue makes one for each entry it starts. */
export class KQSubFileUploadRunner {
  private run: KQSubFileRun | null = null;
  /** The wait now armed (a re-send, the device's "computing", the phone digest); a stop ends it. */
  private timer: KQTaskTimer | null = null;
  /** The phone digest: being computed, or ended without one (the file is gone or unreadable). */
  private localDigest: 'none' | 'running' | 'failed' = 'none';
  /** The target the file's row names as its rename's, and the save of that row. */
  private mark: { readonly target: string; readonly saved: Promise<boolean> } | null = null;
  /** Set by the folder's queue: the file's bytes are all sent. */
  bytesSent?: () => void;

  constructor(
    readonly entry: KQSubFileUploadTransferModel,
    private readonly clock: KQPollClock,
  ) {}

  private get folder(): KQFolderUploadTransferModel {
    const folder = this.entry.folderModel;
    if (folder === null) throw new Error(`子文件上传 没有所属文件夹 ${this.entry.taskName}`);
    return folder;
  }

  async startTask(): Promise<KQSubFileUploadTransferModel> {
    const entry = this.entry;
    log(`开始 ${this.folder.taskName} ${entry.taskName}`);
    if (entry.transferState === KQTransferState.Running) {
      log(`任务在进行中 ${entry.taskName}`);
      return entry;
    }
    entry.transferState = KQTransferState.Running;
    entry.retryCount = 0;
    await this.uploadFile();
    const folder = this.folder;
    folder.runningTaskMap.delete(entry.taskId);
    // An entry that did not end keeps its running path, stopped or waiting alike: the next
    // run continues its temporary file under the same id.
    // Read anew: the run changed it.
    const state = entry.transferState as KQTransferState;
    const ended = state === KQTransferState.Finish || state === KQTransferState.Error;
    if (ended && folder.runningPathMap.delete(entry.filePath)) refreshUploadRunningPath(folder, entry.taskName);
    return entry;
  }

  uploadFile(): Promise<void> {
    return new Promise((resolve) => {
      const run: KQSubFileRun = {
        end: () => {
          if (run.ended) return;
          run.ended = true;
          for (const cell of run.cells.splice(0)) cell.steps = null;
          this.timer = null;
          if (this.run === run) this.run = null;
          resolve();
        },
        ended: false,
        cells: [],
      };
      this.run = run;
      this.guard(run, this.begin(run));
    });
  }

  private current(run: KQSubFileRun): boolean {
    return this.run === run && !run.ended;
  }

  private guard(run: KQSubFileRun, step: Promise<void>): void {
    step.catch((error: unknown) => {
      if (this.current(run)) this.fail(run, new KQError({ code: KQErrorCode.other, message: errorMessage(error) }));
    });
  }

  /** The entry stopped, or its folder halted. */
  private halted(): boolean {
    return this.entry.transferState === KQTransferState.Stop || HALTING.has(this.folder.transferState);
  }

  /** The folder stops this entry: its requests are cancelled and a wait it is in ends now. */
  stop(): void {
    const entry = this.entry;
    if (entry.transferState !== KQTransferState.Finish && entry.transferState !== KQTransferState.Error)
      entry.transferState = KQTransferState.Stop;
    if (entry.taskId !== UNSTARTED_SUB_TASK_ID) KQRequestBuilder.create('').cancelRequest(entry.taskId);
    this.timer?.cancel();
  }

  /** Arms a wait of this run that a stop ends as a pause. */
  private wait(run: KQSubFileRun, ms: number, then: () => void): void {
    this.timer = new KQTaskTimer(
      this.clock,
      ms,
      () => {
        this.timer = null;
        if (!this.current(run)) return;
        if (this.halted()) return this.endHalted(run);
        then();
      },
      () => {
        this.timer = null;
        if (this.current(run)) this.endHalted(run);
      },
    );
  }

  private async begin(run: KQSubFileRun): Promise<void> {
    const entry = this.entry;
    const folder = this.folder;
    log(`上传子文件: ${folder.taskName} ${entry.taskName}`);
    // Every entry gets its id, a sub-folder too: the rows of the entries are keyed by it.
    const fresh = entry.taskId === UNSTARTED_SUB_TASK_ID;
    if (fresh) entry.taskId = newSubTaskId();
    if (entry.fileType === KQFileType.folder) return this.makeFolder(run);
    if (entry.transferState === KQTransferState.Finish) return this.done(run);
    if (entry.tempDirPath === '') entry.tempDirPath = uploadTempDirPath(entry.desOwnerPath);
    if (this.halted()) return this.endHalted(run);
    entry.transferState = KQTransferState.WaitForTrans;
    const remote = uploadTempFilePath(entry.tempDirPath, entry.taskId);
    log(`子文件是文件 上传: ${folder.taskName} ${entry.taskName} ${entry.fileSize}`);
    // A new id names a temporary file that cannot exist yet: there is nothing to ask the device.
    if (fresh) this.startUpload(run, remote, 0, false);
    else this.offsetAndUpload(run, remote, false);
  }

  /** A sub-folder: made on the device, or found there; then it counts as done. Its state stays. */
  private makeFolder(run: KQSubFileRun): void {
    const entry = this.entry;
    log(`子文件是文件夹 创建: ${this.folder.taskName} ${entry.taskName}`);
    KQRequestBuilder.create('mkdir')
      .body('path', webDavHeadPath(entry.desPath))
      .send(
        (error) => {
          if (this.current(run)) this.fail(run, error);
        },
        (response) => {
          if (!this.current(run)) return;
          if (!FOLDER_MADE.has(response.code))
            return this.fail(run, new KQError({ code: response.code, message: response.message }));
          this.folder.finishedPathMap.set(entry.filePath, entry.filePath);
          void KQBaseTransferModelManager.shareInstance().insertSubTransferModel(entry);
          run.end();
        },
      );
  }

  /** Asks the device how much of the file it holds, then sends the rest or checks what is there. */
  private offsetAndUpload(run: KQSubFileRun, remote: string, createParent: boolean): void {
    const entry = this.entry;
    const builder = KQRequestBuilder.create('head', { tag: entry.taskId }).body('path', webDavHeadPath(remote));
    builder.retryCount = REQUEST_RETRIES;
    builder.send(
      (error) => {
        if (this.current(run)) this.fail(run, error);
      },
      (response) => {
        if (!this.current(run)) return;
        if (this.halted()) return this.endHalted(run);
        if (response.code !== KQErrorCode.notFound && response.code !== 200)
          return this.fail(run, new KQError({ code: response.code, message: response.message }));
        const offset = response.code === 200 ? headContentLength(response) : 0;
        // No temporary file, and the rows say it was being renamed: the rename may have been
        // done just before an earlier process died.
        if (response.code === KQErrorCode.notFound && entry.renamingPath !== '')
          return this.resumeRenamed(run, remote, createParent);
        if (response.code === 200) entry.renamingPath = '';
        if (offset > 0 && entry.fileCheckId === '') void this.calculateFileXXH64();
        if (entry.fileSize < 1 || offset < entry.fileSize) this.startUpload(run, remote, offset, createParent);
        else {
          log(`临时文件已完整 ${entry.taskName} ${offset}`);
          this.check(run, remote, offset);
        }
      },
    );
  }

  /** Done when the path the rows name holds the file already; otherwise it is sent again from 0. */
  private resumeRenamed(run: KQSubFileRun, remote: string, createParent: boolean): void {
    const entry = this.entry;
    const marked = entry.renamingPath;
    findFinishedDestination(
      {
        destination: marked,
        fileSize: entry.fileSize,
        tag: entry.taskId,
        halted: () => this.halted() || !this.current(run),
        wait: (ms, ask, stopped) => (this.timer = new KQTaskTimer(this.clock, ms, ask, stopped)),
        localDigest: async () => {
          if (entry.fileCheckId === '') await this.calculateFileXXH64();
          return entry.fileCheckId;
        },
        log,
      },
      (found) => {
        this.timer = null;
        if (!this.current(run)) return;
        if (found) {
          log(`目标文件已完整，不再上传 ${marked}`);
          entry.desPath = marked;
          entry.taskName = lastComponent(marked);
          return this.done(run);
        }
        // A halted run keeps the mark: the next one looks again.
        if (this.halted()) return this.endHalted(run);
        entry.renamingPath = '';
        this.startUpload(run, remote, 0, createParent);
      },
    );
  }

  private startUpload(run: KQSubFileRun, remote: string, offset: number, createParent: boolean): void {
    const entry = this.entry;
    const folder = this.folder;
    // What the temporary file held counts into the folder once: a re-send adds only its growth.
    const held = Math.min(offset, entry.fileSize);
    if (held > entry.currentSize) {
      folder.currentSize += held - entry.currentSize;
      entry.currentSize = held;
    }
    entry.resumeSize = 0;
    folder.runningTaskMap.set(entry.taskId, entry);
    if (folder.runningPathMap.get(entry.filePath) !== entry.taskId) {
      // Saved before the first byte goes, with no wait for other saves: a start after the
      // app was killed finds the file's id there and continues its temporary file. The
      // file's own mark below and the saves gathered meanwhile go in the same transaction.
      folder.runningPathMap.set(entry.filePath, entry.taskId);
      refreshUploadRunningPath(folder, entry.taskName);
      void KQBaseTransferModelManager.shareInstance().changeTransferModel(folder);
    }
    // Marked while the bytes go, in the folder's transaction: the rename then seldom waits.
    void this.keepRenamingMark(entry.desPath);
    log(`子文件上传请求: ${folder.taskName} ${entry.taskName} 偏移量 ${offset}`);
    const builder = KQRequestBuilder.create('upload', { tag: entry.taskId })
      .bodyMap({ localPath: entry.filePath, remotePath: remote, offset })
      .header('X-OC-Mtime', entry.mtime);
    builder.createParentDir = createParent;
    builder.transferSend(
      ...this.transferCallbacks(run, {
        failed: (error) => {
          if (this.current(run)) this.guard(run, this.onTransferFailed(run, remote, error));
        },
        progress: (done, speed) => {
          if (!this.current(run) || this.halted()) return;
          // The bytes are under way: the file's marked row goes now, so that it is kept by
          // the time the rename asks for it.
          if (this.mark !== null) KQBaseTransferModelManager.shareInstance().hurrySave(this.mark.saved);
          const previous = entry.transferState;
          entry.transferState = KQTransferState.Running;
          entry.resumeSize = done;
          entry.speed = speed;
          this.fire(previous);
        },
        sent: () => {
          if (!this.current(run)) return;
          entry.resumeSize = 0;
          // Every byte is on the device: the check and the rename send none, so the folder's
          // next file may start meanwhile.
          this.bytesSent?.();
          this.check(run, remote, offset);
        },
      }),
    );
  }

  /**
   * The callbacks of one transfer of this run. The transfer channel keeps a finished
   * transfer's failure callback until its id comes again, which a file's own id never does:
   * so the callbacks reach this run's steps through a cell that the run's end empties, and
   * a folder's done files are not kept in memory through them.
   */
  private transferCallbacks(run: KQSubFileRun, steps: KQTransferSteps): TransferCallbacks {
    const cell: TransferCell = { steps };
    run.cells.push(cell);
    return callbacksThrough(cell);
  }

  private async onTransferFailed(run: KQSubFileRun, remote: string, error: KQError): Promise<void> {
    const entry = this.entry;
    if (this.halted() || error.code === KQErrorCode.cancelled) return this.endHalted(run);
    entry.resumeSize = 0;
    // A phone file that is gone fails at once: sending it again cannot help.
    if ((await platform().files.stat(entry.filePath)) === null) {
      if (!this.current(run)) return;
      return this.fail(run, new KQError({ code: KQSubFileUploadErrorCode.localFileMissing, message: error.message }));
    }
    if (!this.current(run)) return;
    if (entry.retryCount >= SUB_FILE_TRANSFER_RETRIES) return this.fail(run, error);
    entry.retryCount += 1;
    log(`上传失败 重新传输 ${entry.taskName} ${error.code} 第${entry.retryCount}次`);
    this.wait(run, SUB_FILE_RETRY_WAIT_MS, () => this.offsetAndUpload(run, remote, true));
  }

  // ---------------------------------------------------------------------------------------
  // Verification and final name

  /** Resumed bytes are checked against the phone's digest; a file sent whole from 0 is not. */
  private check(run: KQSubFileRun, remote: string, offset: number): void {
    if (this.halted()) return this.endHalted(run);
    if (offset === 0) this.rename(run, remote, this.entry.desPath, FREE_NAME_TRIES);
    else this.queryDeviceDigest(run, remote, 0);
  }

  private queryDeviceDigest(run: KQSubFileRun, remote: string, asks: number): void {
    const entry = this.entry;
    log(`查询设备校验值 ${entry.taskName} 第${asks + 1}次`);
    sendDeviceDigest(
      withWebDavRoot(remote),
      { tag: entry.taskId },
      (error) => {
        if (this.current(run)) this.fail(run, error);
      },
      (response: KQResponse<KQXXHashSumEntity>) => {
        if (!this.current(run)) return;
        if (this.halted()) return this.endHalted(run);
        const data = response.data ?? new KQXXHashSumEntity();
        if (DIGEST_ANSWERS.has(response.code)) {
          const digest = data.xxhashsum ?? '';
          // No digest, or not one: the file cannot be vouched for and keeps its temporary file.
          if (xxh64Value(digest) === null)
            return this.fail(run, new KQError({ code: KQErrorCode.unreadableReply, message: '校验值为空' }));
          return this.compare(run, remote, digest);
        }
        if (response.code === KQErrorCode.notFinished && asks < DEVICE_CHECK_REASKS) {
          this.wait(run, Math.max(0, data.timeout) * 1000, () => this.queryDeviceDigest(run, remote, asks + 1));
          return;
        }
        this.fail(run, new KQError({ code: response.code, message: response.message }));
      },
    );
  }

  /** Waits for the phone digest, then compares; a mismatch throws the temporary file away. */
  private compare(run: KQSubFileRun, remote: string, digest: string): void {
    const entry = this.entry;
    if (entry.fileCheckId === '') {
      if (this.localDigest === 'failed')
        return this.fail(
          run,
          new KQError({ code: KQSubFileUploadErrorCode.localFileMissing, message: '本地文件不可读' }),
        );
      if (this.localDigest === 'none') void this.calculateFileXXH64();
      this.wait(run, LOCAL_CHECK_MS, () => this.compare(run, remote, digest));
      return;
    }
    if (sameXXH64(digest, entry.fileCheckId)) return this.rename(run, remote, entry.desPath, FREE_NAME_TRIES);
    log(`校验失败 ${entry.taskName} 设备 ${digest} 本地 ${entry.fileCheckId}`);
    entry.fileCheckId = '';
    // Not tagged: a pause must not keep the bad bytes for the next run to build on.
    const mismatch = new KQError({ code: KQSubFileUploadErrorCode.digestMismatch });
    KQRequestBuilder.create('delete')
      .body('path', remote)
      .send(
        () => {
          if (this.current(run)) this.fail(run, mismatch, true);
        },
        () => {
          if (this.current(run)) this.fail(run, mismatch, true);
        },
      );
  }

  /** The phone file's XXH3-64 digest into `fileCheckId`; none when the file is gone or unreadable. */
  async calculateFileXXH64(): Promise<void> {
    const entry = this.entry;
    this.localDigest = 'running';
    let text = '';
    try {
      text = xxh64Text(await platform().files.digest(entry.filePath, 'xxh3-64'));
    } catch (error) {
      log(`本地校验值计算失败 ${entry.taskName} ${errorMessage(error)}`);
    }
    if (text !== '') entry.fileCheckId = text;
    this.localDigest = text === '' ? 'failed' : 'none';
  }

  /**
   * Moves the temporary file to `target` without overwriting. A name taken there sends it to
   * the first free "name(n)" instead, so that the bytes never stay behind in the temporary file.
   */
  private rename(run: KQSubFileRun, remote: string, target: string, triesLeft: number): void {
    const entry = this.entry;
    log(`重命名 ${entry.taskName} -> ${target}`);
    const kept = this.keepRenamingMark(target);
    KQBaseTransferModelManager.shareInstance().hurrySave(kept);
    void kept
      .catch(() => false)
      .then(() => {
        if (!this.current(run)) return;
        if (this.halted()) return this.endHalted(run);
        this.sendRename(run, remote, target, triesLeft);
      });
  }

  /**
   * The file's row names `target` as the path its temporary file is renamed to, and is kept
   * before the device renames: a process that dies once the file has its name finds it
   * there at its next start instead of sending it again under a second name. The row is a
   * copy with the mark: the file itself stays running. Answers once the row is kept (or its
   * save failed).
   */
  private keepRenamingMark(target: string): Promise<boolean> {
    if (this.mark?.target === target) return this.mark.saved;
    // A deleted folder's rows are gone and stay gone.
    if (this.folder.transferState === KQTransferState.Deleted) return Promise.resolve(false);
    const row = Object.assign(new KQSubFileUploadTransferModel(), this.entry, {
      transferState: SUB_FILE_RENAMING_STATE,
      desPath: target,
    });
    const saved = KQBaseTransferModelManager.shareInstance().insertSubTransferModel(row, UPLOAD_ROW_GATHER_MS);
    // A failed save is the rename's to weigh; the mark itself waits for no answer. The save
    // is kept as it came, the one its gathered transaction knows (`hurrySave`).
    void saved.catch(() => false);
    this.mark = { target, saved };
    return saved;
  }

  private sendRename(run: KQSubFileRun, remote: string, target: string, triesLeft: number): void {
    const entry = this.entry;
    KQUploadRename.renameUploadTask(
      remote,
      target,
      (error) => {
        if (this.current(run)) this.fail(run, error);
      },
      (response) => {
        if (!this.current(run)) return;
        // The file has its name even when a pause came meanwhile: the entry is done.
        if (RENAME_DONE.has(response.code)) {
          entry.desPath = target;
          entry.taskName = lastComponent(target);
          return this.done(run);
        }
        const refused = new KQError({ code: response.code, message: response.message });
        if (!NAME_TAKEN.has(response.code) || triesLeft <= 1) return this.fail(run, refused);
        this.freeName(run, remote, target, refused, triesLeft - 1);
      },
      { retryCount: REQUEST_RETRIES },
    );
  }

  private freeName(run: KQSubFileRun, remote: string, taken: string, refused: KQError, triesLeft: number): void {
    KQRequestTool.shareInstance().getNasFileName(
      taken,
      (free, error) => {
        if (!this.current(run)) return;
        if (error !== undefined) return this.fail(run, error);
        // Nothing stands at the name: the refusal was not of a taken name (a missing folder).
        if (free === taken) return this.fail(run, refused);
        this.rename(run, remote, free, triesLeft);
      },
      '',
      { retryCount: REQUEST_RETRIES },
    );
  }

  // ---------------------------------------------------------------------------------------
  // Ends

  private done(run: KQSubFileRun): void {
    const entry = this.entry;
    const folder = this.folder;
    const previous = entry.transferState;
    entry.transferState = KQTransferState.Finish;
    entry.finishTime = this.clock.now();
    entry.resumeSize = 0;
    this.fire(previous);
    folder.finishedPathMap.set(entry.filePath, entry.filePath);
    folder.renamingFiles.delete(entry.filePath);
    folder.resumeSize = 0;
    folder.currentSize += Math.max(0, entry.fileSize - entry.currentSize);
    entry.currentSize = entry.fileSize;
    void KQBaseTransferModelManager.shareInstance().insertSubTransferModel(entry, UPLOAD_ROW_GATHER_MS);
    log(`子文件上传完成: ${folder.taskName} ${entry.taskName}`);
    run.end();
  }

  /**
   * The entry failed: it goes into the folder's failed list once, with its code. A failure
   * that a pause, a wait or a cancel brought is none: the entry ends halted.
   */
  private fail(run: KQSubFileRun, error: KQError, evenWhenHalted = false): void {
    if (!evenWhenHalted && (this.halted() || error.code === KQErrorCode.cancelled)) return this.endHalted(run);
    const entry = this.entry;
    const folder = this.folder;
    log(`子文件上传失败: ${folder.taskName} ${entry.taskName} ${error.code}`);
    const previous = entry.transferState;
    entry.transferState = KQTransferState.Error;
    entry.errorCode = String(error.code);
    entry.resumeSize = 0;
    entry.retryCount = 0;
    this.fire(previous);
    if (!folder.errorList.includes(entry)) folder.errorList.push(entry);
    folder.renamingFiles.delete(entry.filePath);
    void KQBaseTransferModelManager.shareInstance().insertSubTransferModel(entry);
    folder.resumeSize = 0;
    run.end();
  }

  /** A halted entry keeps its temporary file and its running path; the folder takes the halt's state. */
  private endHalted(run: KQSubFileRun): void {
    const entry = this.entry;
    const folder = this.folder;
    log(`子文件上传暂停: ${folder.taskName} ${entry.taskName}`);
    entry.resumeSize = 0;
    if (entry.transferState !== KQTransferState.Stop) entry.transferState = haltedStateOf(entry.transferState);
    if (folder.transferState !== KQTransferState.Deleted) folder.transferState = haltedStateOf(folder.transferState);
    run.end();
  }

  private fire(oldState: KQTransferState): void {
    KQEventBus.eventBus.fire(new KQSubTransferModelUpdateEvent(this.folder.taskId, this.entry, oldState));
  }
}
