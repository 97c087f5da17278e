// The upload of one phone file of a backup run into its device folder. The bytes go into
// the hidden temporary file of the task in ".temp_upload_dir" at the root of the pool, so
// that a later run resumes from what the device holds; bytes that came in more than one
// transfer are checked against the phone's digest; the file then takes a free name in its
// folder (or, for an album photo, the add-to-album naming) and is recorded as backed up.
// The queue's slot is freed once the bytes are sent: the check and the rename go on after.
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { ALBUM_BACKUP_LOG_ID, DOCUMENT_BACKUP_LOG_ID, type KQLogId } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQUploadRename } from '../engine/upload-rename';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQXXHashSumEntity } from '../../network/entities/xxhash-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQRequestTool } from '../../network/request-tool';
import type { KQResponse } from '../../network/response';
import { headContentLength } from '../../network/webdav-head';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import { KQTaskTimer } from '../engine/task-timer';
import { KQTransferModelUpdateEvent } from '../engine/transfer-events';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQTransferTask } from '../engine/transfer-task';
import { sameXXH64, xxh64Text } from '../engine/upload-digest';
import { UPLOAD_TEMP_DIR, webDavHeadPath, withWebDavRoot } from '../engine/upload-paths';
import { sendDeviceDigest } from '../engine/upload-task';
import { KQAddMemberTaskManager } from './add-to-album/add-member-task-manager';
import { KQAlbumBackupUtil } from './album/album-backup-util';
import {
  KQAlbumAlreadyBackupBean,
  KQAlbumAlreadyBackupDao,
  KQDocAlreadyBackupBean,
  KQDocAlreadyBackupDao,
} from './db/already-backup-dao';
import { KQAlbumBackupTransferDao, KQDocBackupTransferDao } from './db/backup-transfer-dao';

/** Codes a backup task records besides the ones requests bring. */
export const KQBackupTaskErrorCode = {
  /** The phone file is gone, or cannot be read, when its digest is needed. */
  localFileMissing: KQErrorCode.unknown,
  /** The device answered its digest without one, or with a text that is no digest. */
  deviceDigestUnreadable: KQErrorCode.unreadableReply,
} as const;

/** Upload retries after the first attempt, each from offset 0, 2 s apart. */
const UPLOAD_RETRIES = 2;
const UPLOAD_RETRY_MS = 2000;
/** Retries of the size, free-name and rename requests. */
const REQUEST_RETRIES = 2;
const READ_TIMEOUT_S = 30;
/** The device digest: "still computing", and the asks after the first that may wait again. */
const DIGEST_COMPUTING = KQErrorCode.notFinished;
const DEVICE_DIGEST_REWAITS = 5;
/** A rename that found its name taken meanwhile waits this long and picks the next free one. */
const NAME_TAKEN = 412;
const RENAME_RETRY_MS = 2000;
const RENAMED = (code: number): boolean => code === 0 || (code >= 200 && code <= 205);

/** What a backup task reads of the backup settings. */
export interface KQBackupTaskSettings {
  /** Whether this kind of backup may run on mobile data. */
  allowMobileData(): boolean;
}

type Finish = (ok: boolean, error: KQError | null) => void;

function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function errorText(error: KQError): string {
  return `code:${error.code} message:${error.message}`;
}

export abstract class KQBackUpTaskCommonHandler extends KQTransferTask {
  retryCount = 0;
  /** Upload retries allowed. */
  readonly retryLimit = UPLOAD_RETRIES;
  uploadRetryTimer: KQTaskTimer | null = null;
  deviceDigestTimer: KQTaskTimer | null = null;
  renameRetryTimer: KQTaskTimer | null = null;
  abstract readonly logModuleId: KQLogId;

  /** Counts the runs: an answer that belongs to an older run only ends that run. */
  private _run = 0;
  /** From the end of the bytes to the end of the check and the rename. */
  private _checking = false;
  /** Counts the checks: a pause or a wait ends the one under way, whose steps then stop unanswered. */
  private _check = 0;
  /** The phone digest in the making; a failed one is remembered until the next run. */
  private _digest: Promise<string> | null = null;
  private _digestFailed = false;
  /** Set when the queue it belongs to is dropped: it stops, and writes and fires nothing more. */
  private _detached = false;

  constructor(
    taskModel: KQBaseTransferModel,
    private readonly settings: KQBackupTaskSettings,
    protected readonly clock: KQPollClock = systemClock,
  ) {
    super(taskModel);
  }

  protected log(text: string): void {
    KQLogger.moduleLog(this.logModuleId, text);
  }

  private get name(): string {
    return this.taskModel.taskName;
  }

  canContinue(): boolean {
    if (this._detached) return false;
    const state = this.taskModel.transferState;
    return (
      state !== KQTransferState.Stop &&
      state !== KQTransferState.WaitWifi &&
      state !== KQTransferState.WaitNet &&
      state !== KQTransferState.Deleted
    );
  }

  checkNotCancel(error: KQError): boolean {
    return this.canContinue() && error.code !== KQErrorCode.cancelled;
  }

  /** True from the end of the bytes until the check and the rename have ended. */
  get isChecking(): boolean {
    return this._checking;
  }

  private setState(state: KQTransferState): KQTransferState {
    const previous = this.taskModel.transferState;
    this.taskModel.transferState = state;
    return previous;
  }

  // ---------------------------------------------------------------------------------------
  // Rows and records, each on the kind's own tables

  protected abstract transferDao(): KQAlbumBackupTransferDao | KQDocBackupTransferDao;
  protected abstract alreadyBackupRecord(): Promise<boolean>;

  /** Saves the row (or deletes it once finished before) and tells the pages; not awaited. */
  updateTransferDB(previousState: KQTransferState): void {
    if (this._detached) return;
    const model = this.taskModel;
    const rows = this.transferDao().rowWriter();
    if (previousState === KQTransferState.Finish) void rows.delete(model.taskId);
    else if (model.transferState !== KQTransferState.Deleted) void rows.update(model, model.taskId);
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, previousState));
  }

  updateAlreadyBackupDB(): void {
    if (this._detached) return;
    void this.alreadyBackupRecord();
  }

  /**
   * The queue this task belongs to was dropped (a device switch or a sign-out): the task
   * stops where it is, its requests and timers end, and nothing of it reaches the tables,
   * which belong to the next device once they open.
   */
  detach(): void {
    if (this._detached) return;
    this._detached = true;
    this.log(`任务 ${this.name} 所属队列已废弃，停止`);
    new KQRequestBuilder().cancelRequest(this.taskModel.taskId);
    this.cancelTimers();
  }

  // ---------------------------------------------------------------------------------------
  // The run

  async startTask(): Promise<KQBaseTransferModel> {
    const model = this.taskModel;
    if (model.transferState === KQTransferState.Running) {
      this.log(`任务在进行中 ${this.name}`);
      return model;
    }
    if (this._detached || model.transferState === KQTransferState.Deleted) return model;
    if (this._checking) {
      // The last run's check is under way and ends the task; a run now would find the file
      // renamed and send it again.
      this.log(`任务校验中 ${this.name}`);
      this.updateTransferDB(this.setState(KQTransferState.Checking));
      return model;
    }
    const run = ++this._run;
    if (!this.settings.allowMobileData() && !(await KQPhoneNetworkManager.shareInstance().hasWifi())) {
      if (run !== this._run || !this.canContinue()) return model;
      const previous = this.setState(KQTransferState.WaitWifi);
      KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, previous));
      return model;
    }
    // A pause, wait or delete that came while the network was asked stands.
    if (run !== this._run || !this.canContinue()) return model;
    this.log(`开始 ${this.name}`);
    this.retryCount = 0;
    this._digestFailed = false;
    this.updateTransferDB(this.setState(KQTransferState.Running));
    return this.uploadFile();
  }

  /** The run as one future: it completes once, at the first call back of the pipeline. */
  uploadFile(): Promise<KQBaseTransferModel> {
    return new Promise((resolve) => {
      let done = false;
      this.disposeTask((model) => {
        if (done) return;
        done = true;
        resolve(model);
      });
    });
  }

  /** The temporary folder of the model and the task's temporary path, without the alias root. */
  tempPath(): string {
    const model = this.taskModel;
    if (model.tempDirPath === '') {
      const root = KQSpaceManager.shareInstance().getRootPathFromWholePath(model.desOwnerPath);
      model.tempDirPath = joinPath(root, UPLOAD_TEMP_DIR);
    }
    return webDavHeadPath(joinPath(model.tempDirPath, KQAlbumBackupUtil.getTaskTempName(model)));
  }

  disposeTask(callback: (model: KQBaseTransferModel) => void): void {
    const model = this.taskModel;
    const run = this._run;
    if (model.fileCheckId === '' && model.filePath !== '') void this._calculateFileXXH64(model.filePath);
    const tempPath = this.tempPath();
    this.cycleGetDetailInfo(tempPath, (size, error) => {
      if (run !== this._run || this._detached) {
        callback(model);
        return;
      }
      if (error === null && (model.fileSize < 1 || size < model.fileSize)) {
        this._startUpload(tempPath, size, () => callback(model));
        return;
      }
      if (error === null) {
        // The device holds the whole file: only the check is left, outside the queue.
        if (!this.canContinue()) {
          callback(model);
          return;
        }
        this.runCheck(tempPath, size);
        model.currentSize = size;
        this.updateTransferDB(this.setState(KQTransferState.Checking));
        callback(model);
        return;
      }
      if (this.checkNotCancel(error)) {
        this.log(`HEAD接口失败 ${this.name} ${errorText(error)}`);
        model.errorCode = String(error.code);
        this.updateTransferDB(this.setState(KQTransferState.Error));
      } else {
        this.log(`HEAD接口取消 ${this.name} ${errorText(error)}`);
      }
      callback(model);
    });
  }

  /** The size of a device file: 0 when there is none. */
  cycleGetDetailInfo(path: string, callback: (size: number, error: KQError | null) => void): void {
    const builder = KQRequestBuilder.create('head', { tag: this.taskModel.taskId })
      .body('path', webDavHeadPath(path))
      .readTimeout(READ_TIMEOUT_S);
    builder.retryCount = REQUEST_RETRIES;
    builder.send(
      (error) => callback(0, error),
      (response) => {
        if (response.code === KQErrorCode.notFound) callback(0, null);
        else if (response.code !== 200) callback(0, new KQError({ code: response.code, message: '' }));
        else callback(headContentLength(response), null);
      },
    );
  }

  /** The end of every check-and-rename path. */
  private finish: Finish = (ok, error) => {
    const model = this.taskModel;
    if (this._detached || model.transferState === KQTransferState.Deleted) return;
    if (ok) {
      model.finishTime = this.clock.now();
      this.updateTransferDB(this.setState(KQTransferState.Finish));
      this.updateAlreadyBackupDB();
      return;
    }
    if (error === null) {
      this.updateTransferDB(this.setState(KQTransferState.Error));
      return;
    }
    if (this.checkNotCancel(error)) {
      model.errorCode = String(error.code);
      this.updateTransferDB(this.setState(KQTransferState.Error));
    } else {
      this.log(`校验中的接口取消 ${this.name} ${errorText(error)}`);
    }
  };

  private runCheck(tempPath: string, size: number): void {
    const check = ++this._check;
    this._checking = true;
    this.queryDeviceMD5(tempPath, true, size, (ok, error) => {
      // An ended check's failure (its requests cancelled) is no news; a rename of it that
      // landed still finishes the task, as the file is in place.
      if (check !== this._check && !ok) return;
      if (check === this._check) this._checking = false;
      this.finish(ok, error);
    });
  }

  _startUpload(tempPath: string, offset: number, callback: (ok: boolean) => void): void {
    const model = this.taskModel;
    const run = this._run;
    this.log(
      `开始上传 ${this.name} ${model.taskId} mtime:${model.mtime} 原路径：${model.filePath} 临时路径：${tempPath} ` +
        `目的路径：${model.desOwnerPath} offset:${offset}`,
    );
    model.currentSize = offset;
    if (offset > 0) KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, model.transferState));
    const builder = KQRequestBuilder.create('upload', { tag: model.taskId })
      .bodyMap({ localPath: model.filePath, remotePath: tempPath, offset })
      .header('X-OC-Mtime', model.mtime);
    builder.createParentDir = false;
    builder.transferSend(
      (error) => {
        if (run !== this._run || this._detached) {
          callback(false);
          return;
        }
        void this.onUploadFailed(tempPath, error, callback);
      },
      (sent, total, speed) => {
        if (run !== this._run || this._detached) return;
        if (model.fileSize === 0) model.fileSize = total + offset;
        model.resumeSize = sent;
        model.speed = speed;
        KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, model.transferState));
      },
      () => {
        if (run !== this._run || this._detached) {
          callback(true);
          return;
        }
        this.log(`上传完成 ${this.name}`);
        if (!this.canContinue()) {
          callback(true);
          return;
        }
        this.runCheck(tempPath, offset);
        this.updateTransferDB(this.setState(KQTransferState.Checking));
        callback(true);
      },
    );
  }

  private async onUploadFailed(tempPath: string, error: KQError, callback: (ok: boolean) => void): Promise<void> {
    const model = this.taskModel;
    if (model.transferState === KQTransferState.Finish) {
      callback(true);
      return;
    }
    const giveUp =
      this.retryCount >= this.retryLimit ||
      !this.checkNotCancel(error) ||
      !(await KQPhoneNetworkManager.shareInstance().hasNet());
    if (giveUp) {
      if (this.checkNotCancel(error)) {
        this.log(`上传失败 ${this.name} ${errorText(error)}`);
        model.errorCode = String(error.code);
        this.updateTransferDB(this.setState(KQTransferState.Error));
      } else {
        this.log(`上传接口取消 ${this.name} ${errorText(error)}`);
      }
      callback(false);
      return;
    }
    if (this._isTempFileMissingError(error) && (await this._tryFinishIfDestFileExists())) {
      callback(true);
      return;
    }
    if (!this.canContinue()) {
      callback(false);
      return;
    }
    const run = this._run;
    this.uploadRetryTimer = new KQTaskTimer(
      this.clock,
      UPLOAD_RETRY_MS,
      () => {
        this.uploadRetryTimer = null;
        if (model.transferState === KQTransferState.Finish) {
          callback(true);
          return;
        }
        if (run !== this._run || !this.canContinue()) {
          callback(false);
          return;
        }
        this.retryCount += 1;
        this.log(`上传第${this.retryCount}次重试 ${this.name} ${errorText(error)}`);
        this._startUpload(tempPath, 0, callback);
      },
      // A pause or a wait while the retry waits ends the run, which frees its slot.
      () => callback(false),
    );
  }

  _isTempFileMissingError(error: KQError): boolean {
    return error.message.includes('"errno":2') || error.message.includes('No such file or directory');
  }

  /**
   * The temporary file vanished during the upload: when the destination already holds this
   * very file (its exact size and the phone's digest), an earlier run moved it there and the
   * task is done; any other file of that name is someone else's.
   */
  async _tryFinishIfDestFileExists(): Promise<boolean> {
    const model = this.taskModel;
    if (model.transferState === KQTransferState.Finish) return true;
    const destination = this._getDestFilePath();
    const size = await new Promise<number | null>((resolve) =>
      this.cycleGetDetailInfo(destination, (found, error) => resolve(error === null ? found : null)),
    );
    if (size === null || model.fileSize <= 0 || size !== model.fileSize || !this.canContinue()) return false;
    const same = await new Promise<boolean>((resolve) =>
      this.askDeviceDigest(destination, true, 0, (digest, error) => {
        if (error !== null || digest === null) resolve(false);
        else this.withLocalDigest((phone) => resolve(phone !== null && sameXXH64(digest, phone)));
      }),
    );
    if (!same || !this.canContinue()) return false;
    this.log(`目标文件已存在，跳过重复上传 ${this.name} size=${size}`);
    if (model.desPath === '') model.desPath = joinPath(model.desOwnerPath, model.taskName);
    model.finishTime = this.clock.now();
    this.updateTransferDB(this.setState(KQTransferState.Finish));
    this.updateAlreadyBackupDB();
    return true;
  }

  _getDestFilePath(): string {
    const model = this.taskModel;
    if (model.desPath !== '') return webDavHeadPath(model.desPath);
    return joinPath(model.desOwnerPath, model.taskName);
  }

  // ---------------------------------------------------------------------------------------
  // Digests

  /** The phone file's XXH3-64 digest in its stored form, kept in `fileCheckId`; "" when unreadable. */
  _calculateFileXXH64(path: string): Promise<string> {
    if (this._digest !== null) return this._digest;
    const model = this.taskModel;
    const state = model.transferState;
    const digest = (async () => {
      try {
        const text = xxh64Text(await platform().files.digest(path, 'xxh3-64'));
        if (text === '') throw new Error('no digest');
        model.fileCheckId = text;
        this.updateTransferDB(state);
        return text;
      } catch (error) {
        this.log(`本地文件xxHash计算失败 ${this.name} ${errorMessage(error)}`);
        this._digestFailed = true;
        return '';
      } finally {
        this._digest = null;
      }
    })();
    this._digest = digest;
    return digest;
  }

  /**
   * Calls back with the phone digest once it exists, or null when the file cannot be read;
   * nothing when the task stops meanwhile. The wait is the computation's own: one is started
   * when none runs, so the check never waits for a digest that nothing computes.
   */
  private withLocalDigest(callback: (digest: string | null) => void): void {
    const model = this.taskModel;
    if (!this.canContinue()) {
      this.log(`任务 ${this.name} 已处于停止状态，停止比较MD5`);
      return;
    }
    if (model.fileCheckId !== '') {
      callback(model.fileCheckId);
      return;
    }
    if (this._digestFailed) {
      callback(null);
      return;
    }
    this.log(`对比MD5 本地还未生成 ${this.name}`);
    const digest = this._digest ?? this._calculateFileXXH64(model.filePath);
    void digest.then(() => this.withLocalDigest(callback));
  }

  /**
   * The device's digest of `path`: the text, or the failure. A device still computing is
   * asked again after the seconds it gives, six times at most.
   */
  private askDeviceDigest(
    path: string,
    canWait: boolean,
    retryCount: number,
    callback: (digest: string | null, error: KQError | null) => void,
  ): void {
    this.log(`获取设备上文件的xxHash ${this.name}`);
    sendDeviceDigest(
      withWebDavRoot(path),
      { tag: this.taskModel.taskId, readTimeout: READ_TIMEOUT_S },
      (error) => {
        if (error.code !== KQErrorCode.cancelled) this.log(`获取设备上文件的xxHash失败 ${this.name} ${error.code}`);
        callback(null, error);
      },
      (response: KQResponse<KQXXHashSumEntity>) => {
        const data = response.data ?? new KQXXHashSumEntity();
        if (response.code === 0) {
          const digest = data.xxhashsum ?? '';
          this.log(`获取设备上文件的xxHash返回成功 ${this.name} ${digest}`);
          callback(digest, null);
          return;
        }
        if (response.code === DIGEST_COMPUTING && canWait) {
          if (!this.canContinue()) return;
          this.deviceDigestTimer = new KQTaskTimer(
            this.clock,
            Math.max(0, data.timeout) * 1000,
            () => {
              this.deviceDigestTimer = null;
              if (!this.canContinue()) {
                this.log(`任务 ${this.name} 已处于停止状态，停止比较MD5`);
                return;
              }
              this.askDeviceDigest(path, retryCount < DEVICE_DIGEST_REWAITS, retryCount + 1, callback);
            },
            () => {},
          );
          return;
        }
        this.log(`获取设备上文件的xxHash失败 ${this.name} ${response.code}`);
        callback(null, new KQError({ code: response.code, message: response.message }));
      },
    );
  }

  queryDeviceMD5(tempPath: string, canWait: boolean, size: number, callback: Finish): void {
    if (!this.canContinue()) {
      this.log(`任务 ${this.name} 已处于停止状态，停止比较MD5`);
      return;
    }
    if (size === 0) {
      // The one transfer began at 0 and wrote the whole file itself.
      this.renameTempFile(tempPath, callback);
      return;
    }
    this.askDeviceDigest(tempPath, canWait, 0, (digest, error) => {
      if (error !== null || digest === null) {
        callback(false, error);
        return;
      }
      this.dealMD5Check(digest, tempPath, callback);
    });
  }

  dealMD5Check(deviceDigest: string, tempPath: string, callback: Finish): void {
    const model = this.taskModel;
    if (!this.canContinue()) {
      this.log(`任务 ${this.name} 已处于停止状态，停止比较MD5`);
      return;
    }
    if (deviceDigest === '') {
      // No digest vouches for nothing: the bytes stay for the next run to check again.
      this.log(`设备xxHash为空，校验失败 ${this.name}`);
      callback(false, new KQError({ code: KQBackupTaskErrorCode.deviceDigestUnreadable, message: '' }));
      return;
    }
    this.withLocalDigest((phone) => {
      if (phone === null) {
        callback(false, new KQError({ code: KQBackupTaskErrorCode.localFileMissing, message: '' }));
        return;
      }
      this.log(`对比MD5 本地已生成 ${this.name} ${phone}`);
      if (sameXXH64(deviceDigest, phone)) {
        this.log(`对比MD5 成功 ${this.name}`);
        this.renameTempFile(tempPath, callback);
        return;
      }
      this.log(`对比MD5 失败 ${this.name} ${deviceDigest}`);
      model.fileCheckId = '';
      // Not tagged: a pause must not keep the bad bytes for the next run to build on.
      KQRequestBuilder.create('delete')
        .body('path', tempPath)
        .send(
          () => callback(false, null),
          () => callback(false, null),
        );
    });
  }

  // ---------------------------------------------------------------------------------------
  // Final name

  renameTempFile(tempPath: string, callback: Finish): void {
    const model = this.taskModel;
    if (!this.canContinue()) {
      this.log(`任务 ${this.name} 已处于停止状态，不走重命名接口`);
      return;
    }
    this.log(`重命名文件 ${this.name}`);
    if (model.albumId !== '') {
      const folder = model.desOwnerPath.endsWith('/') ? model.desOwnerPath.slice(0, -1) : model.desOwnerPath;
      KQAddMemberTaskManager.shareInstance().addAlbumTaskRename(
        model,
        tempPath,
        folder,
        0,
        (error) => (error === null ? callback(true, null) : callback(false, error)),
        this.logModuleId,
        { retryCount: REQUEST_RETRIES },
      );
      return;
    }
    KQRequestTool.shareInstance().getNasFileName(
      joinPath(model.desOwnerPath, model.taskName),
      (free, error) => {
        if (error !== undefined) {
          if (error.code !== KQErrorCode.cancelled) this.log(`任务 ${this.name} 校验重命名失败`);
          callback(false, error);
          return;
        }
        model.taskName = lastComponent(free);
        if (!this.canContinue()) {
          this.log(`任务 ${this.name} 已处于停止状态，不走重命名接口`);
          return;
        }
        this.moveTo(tempPath, free, callback);
      },
      model.taskId,
      { retryCount: REQUEST_RETRIES },
    );
  }

  private moveTo(tempPath: string, free: string, callback: Finish): void {
    const model = this.taskModel;
    KQUploadRename.renameUploadTask(
      tempPath,
      free,
      (error) => {
        if (error.code !== KQErrorCode.cancelled) this.log(`重命名文件失败 ${this.name} ${error.code}`);
        callback(false, error);
      },
      (response) => {
        const code = response.code;
        if (RENAMED(code)) {
          model.desPath = joinPath(model.desOwnerPath, model.taskName);
          this.log(`重命名文件返回 ${this.name} ${code}`);
          callback(true, null);
          return;
        }
        if (code === NAME_TAKEN) {
          this.log(`文件 ${this.name} 在重命名时出现重名 ${code}，可能是多个同名文件并发，延迟2秒重新重命名`);
          this.renameRetryTimer = new KQTaskTimer(
            this.clock,
            RENAME_RETRY_MS,
            () => {
              this.renameRetryTimer = null;
              this.renameTempFile(tempPath, callback);
            },
            () => {},
          );
          return;
        }
        this.log(`重命名文件失败 ${this.name} ${code}`);
        callback(false, new KQError({ code, message: response.message }));
      },
      { retryCount: REQUEST_RETRIES, tag: model.taskId },
    );
  }

  // ---------------------------------------------------------------------------------------
  // Pause, wait and delete

  private halt(state: KQTransferState): void {
    const model = this.taskModel;
    const previous = this.setState(state);
    if (state !== KQTransferState.Stop) model.speed = '0B/s';
    new KQRequestBuilder().cancelRequest(model.taskId);
    this.cancelTimers();
    // The check's requests and timers are cancelled, and its steps stop at the new state
    // without an answer: it is over, and the next start checks afresh instead of waiting on it.
    this._check += 1;
    this._checking = false;
    this.updateTransferDB(previous);
  }

  private cancelTimers(): void {
    const timers = [this.uploadRetryTimer, this.deviceDigestTimer, this.renameRetryTimer];
    this.uploadRetryTimer = null;
    this.deviceDigestTimer = null;
    this.renameRetryTimer = null;
    for (const timer of timers) timer?.cancel();
  }

  async pauseTask(): Promise<void> {
    this.halt(KQTransferState.Stop);
  }

  async waitWiFiTask(): Promise<void> {
    this.halt(KQTransferState.WaitWifi);
  }

  async waitNetTask(): Promise<void> {
    this.halt(KQTransferState.WaitNet);
  }

  /** The rows and the queue entry are the queue's to remove. */
  async deleteTask(): Promise<void> {
    const previous = this.setState(KQTransferState.Deleted);
    if (previous === KQTransferState.Running || previous === KQTransferState.Checking)
      new KQRequestBuilder().cancelRequest(this.taskModel.taskId);
    this.cancelTimers();
  }
}

export class KQAlbumBackupTask extends KQBackUpTaskCommonHandler {
  readonly logModuleId = ALBUM_BACKUP_LOG_ID;

  protected transferDao(): KQAlbumBackupTransferDao {
    return KQAlbumBackupTransferDao.shareInstance();
  }

  protected alreadyBackupRecord(): Promise<boolean> {
    const model = this.taskModel;
    const bean = Object.assign(new KQAlbumAlreadyBackupBean(), {
      id: model.taskId,
      name: model.taskName,
      albumId: model.localAlbumId,
      fileType: model.fileType,
      size: String(model.fileSize),
      cTime: String(model.ctime),
      mTime: String(model.mtime),
      backupTime: String(this.clock.now()),
      localPath: model.filePath,
      localAlbumName: this.getAlbumName(model.filePath),
      remotePath: model.desPath,
      remoteAlbumName: this.getAlbumName(model.desPath),
    });
    return KQAlbumAlreadyBackupDao.shareInstance().rowWriter().insert(bean);
  }

  /** The name of the file's folder: the next-to-last part of the path. */
  getAlbumName(path: string): string {
    try {
      const parts = path.split('/');
      return parts.length >= 3 ? (parts[parts.length - 2] ?? '') : '';
    } catch (error) {
      KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, `获取相册名异常 ${errorMessage(error)}`);
      return '';
    }
  }
}

export class KQDocBackupTask extends KQBackUpTaskCommonHandler {
  readonly logModuleId = DOCUMENT_BACKUP_LOG_ID;

  protected transferDao(): KQDocBackupTransferDao {
    return KQDocBackupTransferDao.shareInstance();
  }

  protected alreadyBackupRecord(): Promise<boolean> {
    const model = this.taskModel;
    const bean = Object.assign(new KQDocAlreadyBackupBean(), {
      id: model.taskId,
      name: model.taskName,
      fileType: model.fileType,
      size: String(model.fileSize),
      cTime: String(model.ctime),
      mTime: String(model.mtime),
      backupTime: String(this.clock.now()),
      localPath: model.filePath,
      remotePath: model.desPath,
    });
    return KQDocAlreadyBackupDao.shareInstance().rowWriter().insert(bean);
  }
}
