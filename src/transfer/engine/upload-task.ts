// The upload of one phone file into a device folder. The bytes go into a hidden temporary
// file named after the task ("<pool root>/.temp_upload_dir/.temp_<task id>"), so that a
// later run continues from what the device holds; when they came in more than one transfer
// the device's digest of that file is compared with the phone's, and the file then takes a
// free name in the destination folder. Every change of state is published and saved.
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { FILE_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQUploadRename } from './upload-rename';
import { KQXXHashSumEntity } from '../../network/entities/xxhash-entity';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { shapedRequest } from '../../network/request-shape';
import { nasFileNameCandidate } from '../../network/nas-file-name';
import { KQRequestTool } from '../../network/request-tool';
import type { KQResponse } from '../../network/response';
import { headContentLength } from '../../network/webdav-head';
import { platform } from '../../platform/platform';
import { errorMessage } from '../../platform/error-text';
import { albumTaskRename } from './album-naming';
import { KQTaskTimer } from './task-timer';
import { KQTransferModelUpdateEvent } from './transfer-events';
import type { KQBaseTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { isStartable, KQTransferTask } from './transfer-task';
import { sameXXH64, xxh64Text, xxh64Value } from './upload-digest';
import { uploadTempDirPath, uploadTempFilePath, webDavHeadPath, withWebDavRoot } from './upload-paths';
import { FileActions } from '../../network/device-actions/file-actions';

export const XXHASH_ACTION = FileActions.xxHashsum;

/**
 * The device's digest of `file` (its path with the WebDAV root): the one sender of it, for the
 * uploads, the files of folder uploads and the backups, each with its tag, time-out and reading.
 */
export function sendDeviceDigest(
  file: string,
  shape: { tag: string; readTimeout?: number },
  failure: KQFailureCallback,
  success: KQSuccessCallback<KQXXHashSumEntity>,
): void {
  shapedRequest(XXHASH_ACTION, { ...shape, body: { file } }).send(failure, success, KQXXHashSumEntity);
}

/** Upload codes of this task besides the ones requests bring. */
export const KQUploadErrorCode = {
  /** The phone file is gone, or cannot be read, when its digest is needed. */
  localFileMissing: -1,
  /** The device's digest of the temporary file is not the phone file's. */
  digestMismatch: -1002,
  /** The device refused the final rename. */
  renameFailed: -6002,
} as const;

/** Retries of a failed transfer in one run, and the wait before each. */
const TRANSFER_RETRIES = 3;
const RETRY_WAIT_MS = 2000;
/** Retries of the head of the temporary file and of the final rename. */
const REQUEST_RETRIES = 3;
/** The wait between two looks for the phone digest. */
const LOCAL_CHECK_MS = 1000;
/** Device digest asks after the first that may still answer "computing" (seven in all). */
const DEVICE_CHECK_REASKS = 5;
/** Device digest code: still computing, ask again after `timeout` seconds. */
const DIGEST_COMPUTING = KQErrorCode.notFinished;
/** Rename answers that mean the file has its name; 404 is a rename an earlier try made. */
const RENAME_DONE = new Set([0, 200, 201, 202, 203, 204, 205, 404]);
/** The rename's answer when something has the name already (it never overwrites). */
const NAME_TAKEN = 412;
/**
 * `hasTransmitted` of an upload whose temporary file is being renamed to its saved `desPath`;
 * a transfer sets 1 again. Only this mark lets a restart take a file at `desPath` as its own.
 */
const RENAMING_TO_DESTINATION = 2;
/**
 * How long an upload's row saves may wait to share a transaction with the saves of the
 * uploads beside it. The wait comes before the final rename at most once (its mark is
 * committed before the device renames), outside the queue slot.
 */
export const UPLOAD_ROW_GATHER_MS = 4;

type Completion = () => void;

/**
 * The device's digest of a file (its path with the WebDAV root), asked again while the
 * device is still computing it, seven asks at most; null when none comes. `wait` holds each
 * new ask for the seconds the device names, and may give it up (`stopped`).
 */
export function askDeviceDigest(
  file: string,
  tag: string,
  wait: (ms: number, ask: () => void, stopped: () => void) => void,
  callback: (digest: string | null) => void,
  asked = 0,
): void {
  sendDeviceDigest(
    file,
    { tag },
    () => callback(null),
    (response: KQResponse<KQXXHashSumEntity>) => {
      const data = response.data ?? new KQXXHashSumEntity();
      if (response.code === 0) {
        const digest = data.xxhashsum ?? '';
        callback(xxh64Value(digest) === null ? null : digest);
        return;
      }
      if (response.code !== DIGEST_COMPUTING || asked > DEVICE_CHECK_REASKS) {
        callback(null);
        return;
      }
      wait(
        Math.max(0, data.timeout) * 1000,
        () => askDeviceDigest(file, tag, wait, callback, asked + 1),
        () => callback(null),
      );
    },
  );
}
type Done = (ok: boolean) => void;

/** What the look for a file already renamed into its destination needs of the upload that asks. */
export interface KQFinishedDestinationCheck {
  /** The device path the temporary file was being renamed to. */
  readonly destination: string;
  readonly fileSize: number;
  /** The tag of its requests, so that a stop of the upload cancels them. */
  readonly tag: string;
  halted(): boolean;
  /** Holds the device's next digest ask for the milliseconds it names; a stop gives it up. */
  wait(ms: number, ask: () => void, stopped: () => void): void;
  /** The phone file's digest in its stored form; "" when the file cannot be read. */
  localDigest(): Promise<string>;
  log(text: string): void;
}

/**
 * Whether `destination` holds the finished file: a file of the upload's size whose device
 * digest is the phone file's. Any failure, a stop, or any other answer says no. An empty
 * file is looked for too: the digests tell an empty phone file from one whose size was not
 * known yet.
 */
export function findFinishedDestination(check: KQFinishedDestinationCheck, callback: (found: boolean) => void): void {
  const { destination, fileSize } = check;
  if (fileSize < 0 || destination === '') {
    callback(false);
    return;
  }
  const builder = KQRequestBuilder.create('head', { tag: check.tag }).body('path', webDavHeadPath(destination));
  builder.retryCount = REQUEST_RETRIES;
  builder.send(
    () => callback(false),
    (response) => {
      if (check.halted() || response.code !== 200 || headContentLength(response) !== fileSize) {
        callback(false);
        return;
      }
      check.log(`目标文件大小相同，比较校验值 ${destination}`);
      askDeviceDigest(withWebDavRoot(destination), check.tag, check.wait, (digest) => {
        if (digest === null || check.halted()) {
          callback(false);
          return;
        }
        void check
          .localDigest()
          .catch(() => '')
          .then((text) => callback(text !== '' && !check.halted() && sameXXH64(digest, text)));
      });
    },
  );
}

function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class KQUploadTask extends KQTransferTask {
  retryTimer: KQTaskTimer | null = null;
  localCheckTimer: KQTaskTimer | null = null;
  deviceCheckTimer: KQTaskTimer | null = null;
  /** Counts the runs; an answer to a request of an older run changes nothing of a newer one. */
  private _run = 0;
  /** The run whose end the transfer with the host decides (a newer run may take it over). */
  private _transferRun = 0;
  /** From the start of a check (digest and final name) to its end. */
  private _checking = false;
  /** The phone digest: being computed, or ended without one (the file is gone or unreadable). */
  private _localDigest: 'none' | 'running' | 'failed' = 'none';

  constructor(
    taskModel: KQBaseTransferModel,
    private readonly clock: KQPollClock = systemClock,
  ) {
    super(taskModel);
  }

  private log(text: string): void {
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `文件上传 ${text} ${this.taskModel.taskName}`);
  }

  /**
   * Stopped by a pause or a wait, or deleted: later answers record their code and never
   * turn the task into `Error` or `Finish`, and a deleted task stays deleted.
   */
  private isHalted(): boolean {
    const state = this.taskModel.transferState;
    return (
      state === KQTransferState.Stop ||
      state === KQTransferState.WaitNet ||
      state === KQTransferState.WaitWifi ||
      state === KQTransferState.Deleted
    );
  }

  private setState(state: KQTransferState): void {
    this.taskModel.transferState = state;
  }

  /** Publishes the change and saves the row; nothing for a deleted task. */
  updateDB(previous: KQTransferState): void {
    const model = this.taskModel;
    if (model.transferState === KQTransferState.Deleted || previous === KQTransferState.Deleted) return;
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, previous));
    void KQBaseTransferModelManager.shareInstance().changeTransferModel(model, UPLOAD_ROW_GATHER_MS);
  }

  // ---------------------------------------------------------------------------------------
  // The run

  async startTask(): Promise<KQBaseTransferModel> {
    const model = this.taskModel;
    this.log('开始任务');
    if (!isStartable(model)) {
      this.log(`任务状态${model.transferState}，不再开始`);
      return model;
    }
    if (this._checking) {
      // The last run's check is still under way (an automatic start queues checking tasks
      // again): it ends the task. A run now would find the file renamed and send it again.
      this.log('任务校验中，等待校验结束');
      const previous = model.transferState;
      this.setState(KQTransferState.Checking);
      this.updateDB(previous);
      return model;
    }
    const previous = model.transferState;
    this._run += 1;
    // A retry the last run still waits for is this run's work now.
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.setState(KQTransferState.Running);
    model.retryCount = 0;
    model.isLocalReady = true;
    if (this._localDigest === 'failed') this._localDigest = 'none';
    this.updateDB(previous);
    const result = await this.uploadFile();
    this.log(`任务结束 ${model.taskId}`);
    return result;
  }

  /** The run as one future: it completes once, at the first end of the pipeline. */
  uploadFile(): Promise<KQBaseTransferModel> {
    return new Promise((resolve) => {
      let done = false;
      this.dealAsset(() => {
        if (done) return;
        done = true;
        resolve(this.taskModel);
      });
    });
  }

  /** A phone file is sent as it is, with no export step. */
  dealAsset(completion: Completion): void {
    this.log(`处理文件 ${this.taskModel.filePath}`);
    this.log('直接上传文件');
    this.disposeTask(completion);
  }

  disposeTask(completion: Completion): void {
    const model = this.taskModel;
    if (model.tempDirPath === '') model.tempDirPath = uploadTempDirPath(model.desOwnerPath);
    this.doGetFileOffsetAndUpload(uploadTempFilePath(model.tempDirPath, model.taskId), false, completion);
  }

  /**
   * Asks the device how much of the file it holds, then sends the rest or checks what is there.
   * A task made in this run of the app that has not begun a transfer has nothing there to
   * ask about: its temporary file is named after it. A task read from its row always asks,
   * since an earlier run may have sent bytes before its row said so.
   */
  doGetFileOffsetAndUpload(remote: string, createParent: boolean, completion: Completion): void {
    const run = this._run;
    const model = this.taskModel;
    const ask =
      model.hasTransmitted === 0 && !model.readFromRow && !this.isHalted()
        ? (callback: (offset: number, error: KQError | null) => void) => callback(0, null)
        : (callback: (offset: number, error: KQError | null) => void) => this.cycleGetDetailInfo(remote, callback);
    ask((offset, error) => {
      const model = this.taskModel;
      if (run !== this._run) {
        // A newer run took the task over while this one waited for the head.
        completion();
        return;
      }
      if (error !== null) {
        if (!this.isHalted()) {
          this.setState(KQTransferState.Error);
          model.errorCode = String(error.code);
        }
        this.log(`获取偏移量失败 ${error.code}`);
        this.updateDB(KQTransferState.Running);
        completion();
        return;
      }
      if (offset === 0 && model.hasTransmitted === RENAMING_TO_DESTINATION) {
        // The file was being given its saved name and no temporary file is left: the rename
        // may have been done just before an earlier process died. It is not sent again.
        this.destinationFinished((found) => {
          if (run !== this._run) {
            completion();
            return;
          }
          if (found) {
            this.log(`目标文件已完整，不再上传 ${model.desPath}`);
            model.taskName = lastComponent(model.desPath);
            this.finish();
            this.updateDB(KQTransferState.Running);
            completion();
            return;
          }
          if (this.isHalted()) {
            model.errorCode = String(KQErrorCode.cancelled);
            this.updateDB(model.transferState);
            completion();
            return;
          }
          this.sendOrCheck(remote, offset, createParent, completion);
        });
        return;
      }
      this.sendOrCheck(remote, offset, createParent, completion);
    });
  }

  /** With the offset known: the rest of the file goes, or the whole file on the device is checked. */
  private sendOrCheck(remote: string, offset: number, createParent: boolean, completion: Completion): void {
    const model = this.taskModel;
    if (offset > 0 && (model.fileCheckId === '' || model.isLivePhoto === 1)) {
      // Computed while the rest of the file goes; the check waits for it.
      model.fileCheckId = '';
      void this.calculateFileXXH64(model.filePath);
    }
    if (model.fileSize < 1 || offset < model.fileSize) {
      this.startUpload(remote, offset, createParent, () => completion());
      return;
    }
    // The device holds the whole file already: only the check is left, within this run.
    this.log(`临时文件已完整 ${offset}`);
    this.runCheck(remote, offset, (ok) => {
      if (ok) this.finish();
      else if (!this.isHalted()) this.setState(KQTransferState.Error);
      this.updateDB(KQTransferState.Running);
      completion();
    });
  }

  /** Whether the saved destination holds the finished file (see `findFinishedDestination`). */
  private destinationFinished(callback: (found: boolean) => void): void {
    const model = this.taskModel;
    findFinishedDestination(
      {
        destination: model.desPath,
        fileSize: model.fileSize,
        tag: model.taskId,
        halted: () => this.isHalted(),
        wait: (ms, ask, stopped) => (this.deviceCheckTimer = new KQTaskTimer(this.clock, ms, ask, stopped)),
        localDigest: () =>
          model.fileCheckId !== '' && model.isLivePhoto !== 1
            ? Promise.resolve(model.fileCheckId)
            : this.calculateFileXXH64(model.filePath),
        log: (text) => this.log(text),
      },
      callback,
    );
  }

  /** The size of the temporary file on the device: 0 when there is none. */
  cycleGetDetailInfo(remote: string, callback: (offset: number, error: KQError | null) => void): void {
    const model = this.taskModel;
    const run = this._run;
    if (this.isHalted()) {
      this.log('获取偏移量 任务已暂停');
      model.errorCode = String(KQErrorCode.cancelled);
      callback(0, new KQError({ code: KQErrorCode.cancelled }));
      return;
    }
    const builder = KQRequestBuilder.create('head', { tag: model.taskId }).body('path', webDavHeadPath(remote));
    builder.retryCount = REQUEST_RETRIES;
    builder.send(
      (error) => {
        // An answer to an older run's head tells a newer run nothing.
        if (run === this._run) this.noteCancelled(error);
        this.log(`获取偏移量 请求失败 ${error.code}`);
        callback(0, error);
      },
      (response) => {
        if (run !== this._run) {
          callback(0, null);
          return;
        }
        if (this.isHalted()) {
          this.log('获取偏移量 任务已暂停');
          model.errorCode = String(KQErrorCode.cancelled);
          callback(0, new KQError({ code: KQErrorCode.cancelled }));
          return;
        }
        this.log(`获取偏移量 ${response.code}`);
        if (response.code === KQErrorCode.notFound) callback(0, null);
        else if (response.code === 200) callback(headContentLength(response), null);
        else callback(0, new KQError({ code: response.code, message: response.message }));
      },
    );
  }

  /**
   * A failed request of a halted task, or a cancelled one, records its code and leaves the
   * task stopped; any other failure changes nothing here.
   */
  private noteCancelled(error: KQError): boolean {
    if (!this.isHalted() && error.code !== KQErrorCode.cancelled) return false;
    this.taskModel.errorCode = String(error.code);
    if (!this.isHalted()) this.setState(KQTransferState.Stop);
    return true;
  }

  /** Sends the file from `offset` through the host; calls back once this transfer is over. */
  startUpload(remote: string, offset: number, createParent: boolean, callback: Done): void {
    const model = this.taskModel;
    if (model.isTransferring) {
      // The last run's transfer is still with the host (its cancel has not been answered):
      // this run ends now, and that transfer's end carries the task on.
      this.log('上一次传输仍在进行，本次结束');
      this._transferRun = this._run;
      callback(false);
      return;
    }
    model.isTransferring = true;
    this._transferRun = this._run;
    this.log(`开始传输 ${model.filePath} -> ${remote} 偏移量 ${offset}`);
    model.currentSize = offset;
    model.hasTransmitted = 1;
    void KQBaseTransferModelManager.shareInstance().changeTransferModel(model, UPLOAD_ROW_GATHER_MS);
    const builder = KQRequestBuilder.create('upload', { tag: model.taskId })
      .bodyMap({ localPath: model.filePath, remotePath: remote, offset })
      .header('X-OC-Mtime', model.mtime);
    builder.createParentDir = createParent;
    builder.transferSend(
      (error) => this.onTransferFailed(remote, error, callback),
      (done, total, speed) => {
        if (model.fileSize === 0) model.fileSize = total + offset;
        model.resumeSize = done;
        model.speed = speed;
        KQLogger.debug(`文件上传 进度 ${model.taskName} ${offset + done}/${model.fileSize}`);
        KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, model.transferState));
      },
      () => this.onTransferred(remote, offset, callback),
    );
  }

  private onTransferred(remote: string, offset: number, callback: Done): void {
    const model = this.taskModel;
    model.isTransferring = false;
    this.log('传输完成');
    if (this._transferRun !== this._run) {
      // A newer run is under way and will find the whole file on the device.
      callback(true);
      return;
    }
    const previous = model.transferState;
    if (!this.isHalted()) this.setState(KQTransferState.Checking);
    this.updateDB(previous);
    this.runCheck(remote, offset, (ok) => {
      if (ok) {
        this.finish();
        this.log('上传完成');
      } else if (!this.isHalted()) {
        this.setState(KQTransferState.Error);
        this.log(`校验或重命名失败 ${model.errorCode}`);
      }
      this.updateDB(KQTransferState.Running);
    });
    this.log('进入校验');
    // The run ends here: the queue slot is free while the check runs.
    callback(true);
  }

  private onTransferFailed(remote: string, error: KQError, callback: Done): void {
    const model = this.taskModel;
    model.isTransferring = false;
    if (this._transferRun !== this._run) {
      // A newer run is under way and sends the file itself.
      callback(false);
      return;
    }
    if (this.isHalted()) {
      this.log(`传输已停止 ${error.code}`);
      model.errorCode = String(error.code);
      this.updateDB(model.transferState);
      callback(false);
      return;
    }
    // A cancel that finds the task running was asked for by a pause that a start has since
    // undone: like a broken connection, the next attempt continues from the device's size.
    if (model.retryCount < TRANSFER_RETRIES) {
      model.retryCount += 1;
      this.log(`传输失败 ${error.code} 第${model.retryCount}次重试`);
      this.retryTimer = new KQTaskTimer(
        this.clock,
        RETRY_WAIT_MS,
        () => this.doGetFileOffsetAndUpload(remote, error.code === KQErrorCode.serverError, () => callback(false)),
        () => callback(false),
      );
      return;
    }
    this.log(`传输失败 ${error.code}`);
    model.retryCount = 0;
    const previous = model.transferState;
    this.setState(KQTransferState.Error);
    model.errorCode = String(error.code);
    this.updateDB(previous);
    callback(false);
  }

  private finish(): void {
    const model = this.taskModel;
    if (model.transferState === KQTransferState.Deleted) return;
    model.finishTime = this.clock.now();
    this.setState(KQTransferState.Finish);
    model.hasTransmitted = 0;
  }

  /** The digest check and the final name, marked as under way until they call back. */
  private runCheck(remote: string, offset: number, callback: Done): void {
    this._checking = true;
    this.queryDeviceMD5(remote, true, offset, (ok) => {
      this._checking = false;
      callback(ok);
    });
  }

  // ---------------------------------------------------------------------------------------
  // Verification and final name

  /**
   * Compares the device's digest of the temporary file with the phone's, unless the last
   * transfer began at 0 and so wrote the whole file itself, then gives the file its name.
   */
  queryDeviceMD5(path: string, allowRetry: boolean, offset: number, callback: Done, retryCount = 0): void {
    const model = this.taskModel;
    if (this.isHalted()) {
      this.log('校验 任务已暂停');
      model.errorCode = String(KQErrorCode.cancelled);
      callback(false);
      return;
    }
    if (offset === 0) {
      this.renameTempFile(path, callback);
      return;
    }
    this.log(`查询设备校验值 第${retryCount + 1}次`);
    sendDeviceDigest(
      withWebDavRoot(path),
      { tag: model.taskId },
      (error) => {
        this.noteCancelled(error);
        this.log(`查询设备校验值失败 ${error.code}`);
        callback(false);
      },
      (response: KQResponse<KQXXHashSumEntity>) => {
        if (this.isHalted()) {
          this.log('校验 任务已暂停');
          model.errorCode = String(KQErrorCode.cancelled);
          callback(false);
          return;
        }
        this.log(`设备校验值返回 ${response.code}`);
        const data = response.data ?? new KQXXHashSumEntity();
        if (response.code === 0) {
          const digest = data.xxhashsum ?? '';
          this.log(`设备校验值 ${digest}`);
          if (xxh64Value(digest) === null) {
            // No digest, or not one: the file cannot be vouched for and keeps its bytes.
            model.errorCode = String(KQErrorCode.unreadableReply);
            callback(false);
            return;
          }
          void this.dealMD5Check(digest, path, callback);
          return;
        }
        if (response.code === DIGEST_COMPUTING && allowRetry) {
          this.deviceCheckTimer = new KQTaskTimer(
            this.clock,
            Math.max(0, data.timeout) * 1000,
            () => this.queryDeviceMD5(path, retryCount < DEVICE_CHECK_REASKS, offset, callback, retryCount + 1),
            () => this.stopped(callback),
          );
          return;
        }
        callback(false);
      },
    );
  }

  /** A wait of the check that a pause, wait or delete ended. */
  private stopped(callback: Done): void {
    this.taskModel.errorCode = String(KQErrorCode.cancelled);
    callback(false);
  }

  /** Waits for the phone digest, then compares; a mismatch throws the temporary file away. */
  async dealMD5Check(digest: string, path: string, callback: Done): Promise<void> {
    const model = this.taskModel;
    if (model.fileCheckId === '') {
      if (this._localDigest === 'failed') {
        this.log('本地文件不存在，无法校验');
        model.errorCode = String(KQUploadErrorCode.localFileMissing);
        callback(false);
        return;
      }
      this.log('本地校验值未计算完成，等待');
      // A digest that no run is computing (an earlier one failed to read) is started again.
      if (this._localDigest === 'none') void this.calculateFileXXH64(model.filePath);
      this.localCheckTimer = new KQTaskTimer(
        this.clock,
        LOCAL_CHECK_MS,
        () => void this.dealMD5Check(digest, path, callback),
        () => this.stopped(callback),
      );
      return;
    }
    this.log(`校验值 设备 ${digest} 本地 ${model.fileCheckId}`);
    if (sameXXH64(digest, model.fileCheckId)) {
      this.log('校验成功');
      this.renameTempFile(path, callback);
      return;
    }
    this.log(`校验失败 ${digest}`);
    model.errorCode = String(KQUploadErrorCode.digestMismatch);
    model.fileCheckId = '';
    // Not tagged: a pause must not keep the bad bytes for the next run to build on.
    KQRequestBuilder.create('delete')
      .body('path', path)
      .send(
        () => callback(false),
        () => callback(false),
      );
  }

  /**
   * The phone file's XXH3-64 digest in its stored form; "" when the file is gone or cannot be
   * read. The file port reads it where the file is; the row is saved with it.
   */
  async calculateFileXXH64(localPath: string): Promise<string> {
    const model = this.taskModel;
    this._localDigest = 'running';
    let text = '';
    try {
      if (await KQLocalFileTool.shareInstance().fileExist(localPath)) {
        const state = model.transferState;
        KQLogger.debug(`文件上传 开始计算本地校验值 ${model.taskName}`);
        text = xxh64Text(await platform().files.digest(localPath, 'xxh3-64'));
        KQLogger.debug(`文件上传 本地校验值 ${model.taskName} ${text}`);
        if (text !== '') {
          model.fileCheckId = text;
          this.updateDB(state);
        }
      }
    } catch (error) {
      this.log(`本地校验值计算失败 ${errorMessage(error)}`);
      text = '';
    }
    this._localDigest = text === '' ? 'failed' : 'none';
    return text;
  }

  /** Gives the temporary file a free name in the destination folder. */
  renameTempFile(path: string, callback: Done): void {
    const model = this.taskModel;
    if (this.isHalted()) {
      this.log('重命名 任务已暂停');
      model.errorCode = String(KQErrorCode.cancelled);
      callback(false);
      return;
    }
    this.log('开始重命名');
    const destination = `${model.desOwnerPath}/${model.taskName}`;
    const albumRename = albumTaskRename.get();
    if (model.albumId !== '' && albumRename !== null) {
      this.log(`相册上传重命名 ${model.albumId}`);
      albumRename(
        model,
        path,
        model.desOwnerPath,
        0,
        (error) => {
          // The add-to-album step has set the path the file took (a numbered name on a clash).
          if (error === null) {
            callback(true);
            return;
          }
          if (!this.noteCancelled(error)) {
            this.setState(KQTransferState.Error);
            model.errorCode = String(error.code);
          }
          callback(false);
        },
        FILE_UPLOAD_LOG_ID,
      );
      return;
    }
    // The rename never overwrites: it succeeds exactly when the name is free, which is what
    // the free-name search would have answered first. Only a name found taken is searched.
    this.renameTo(path, destination, callback, true);
  }

  /** The first free name after `taken` ("name(1)", "name(2)", ...), then the rename to it. */
  private renameToFreeName(path: string, taken: string, callback: Done): void {
    const model = this.taskModel;
    KQRequestTool.shareInstance().getNasFileName(
      taken,
      (free, error) => {
        if (error !== undefined) {
          if (!this.noteCancelled(error)) {
            this.setState(KQTransferState.Error);
            model.errorCode = String(error.code);
          }
          this.log(`查询可用文件名失败 ${error.code}`);
          callback(false);
          return;
        }
        this.renameTo(path, free, callback, false);
      },
      model.taskId,
      { retryCount: REQUEST_RETRIES, count: 1, newPath: nasFileNameCandidate(taken, 1) },
    );
  }

  /** Renames to `free`; a name found taken there (412) goes on to the next free one when `searchWhenTaken`. */
  private renameTo(path: string, free: string, callback: Done, searchWhenTaken: boolean): void {
    const model = this.taskModel;
    this.log(`重命名为 ${free}`);
    // The final path is in the row before the device renames, marked as being renamed there:
    // a process that dies once the file has its name finds it there at its next start instead
    // of sending it again.
    model.desPath = free;
    model.hasTransmitted = RENAMING_TO_DESTINATION;
    void KQBaseTransferModelManager.shareInstance()
      .changeTransferModel(model, UPLOAD_ROW_GATHER_MS)
      .catch(() => false)
      .then(() => {
        if (this.isHalted()) {
          this.log('重命名 任务已暂停');
          model.errorCode = String(KQErrorCode.cancelled);
          callback(false);
          return;
        }
        this.sendRename(path, free, callback, searchWhenTaken);
      });
  }

  private sendRename(path: string, free: string, callback: Done, searchWhenTaken: boolean): void {
    const model = this.taskModel;
    KQUploadRename.renameUploadTask(
      path,
      free,
      (error) => {
        if (!this.noteCancelled(error)) {
          this.setState(KQTransferState.Error);
          model.errorCode = String(KQUploadErrorCode.renameFailed);
        }
        this.log(`重命名失败 ${error.code}`);
        callback(false);
      },
      (response) => {
        this.log(`重命名返回 ${response.code}`);
        if (RENAME_DONE.has(response.code)) {
          // The file has its name even when a pause came meanwhile: the task is done, and a
          // later run would otherwise send the whole file again under another name.
          model.taskName = lastComponent(free);
          model.desPath = free;
          callback(true);
          return;
        }
        if (response.code === NAME_TAKEN && searchWhenTaken && !this.isHalted()) {
          this.log(`文件名已存在 ${free}`);
          this.renameToFreeName(path, free, callback);
          return;
        }
        if (!this.isHalted()) this.setState(KQTransferState.Error);
        model.errorCode = String(KQUploadErrorCode.renameFailed);
        callback(false);
      },
      { retryCount: REQUEST_RETRIES, tag: model.taskId },
    );
  }

  // ---------------------------------------------------------------------------------------
  // Pause, wait and delete

  private halt(state: KQTransferState, what: string): void {
    const model = this.taskModel;
    this.log(what);
    const previous = model.transferState;
    if (previous !== KQTransferState.Deleted) this.setState(state);
    new KQRequestBuilder().cancelRequest(model.taskId);
    this.cancelTimers();
    this.updateDB(previous);
  }

  private cancelTimers(): void {
    for (const timer of [this.retryTimer, this.localCheckTimer, this.deviceCheckTimer]) timer?.cancel();
    this.retryTimer = null;
    this.localCheckTimer = null;
    this.deviceCheckTimer = null;
  }

  async pauseTask(): Promise<void> {
    this.halt(KQTransferState.Stop, '暂停任务');
  }

  async waitWiFiTask(): Promise<void> {
    this.halt(KQTransferState.WaitWifi, '等待WiFi');
  }

  async waitNetTask(): Promise<void> {
    this.halt(KQTransferState.WaitNet, '等待网络');
  }

  /** The temporary file stays: the manager's delete asks the device to remove it. */
  async deleteTask(): Promise<void> {
    const model = this.taskModel;
    this.setState(KQTransferState.Deleted);
    this.log(`删除任务 ${model.taskId}`);
    new KQRequestBuilder().cancelRequest(model.taskId);
    this.cancelTimers();
  }
}
