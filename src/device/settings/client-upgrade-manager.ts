// The app's own upgrade: asks the update service whether a newer package of this app exists,
// downloads it into the phone's cache with resume after interruptions, checks it against
// the SHA-256 the service announced, and tells the host how far the download is. Leaving
// the app pauses the download 3 s later unless background backup keeps the app working;
// coming back resumes it 3 s later.
import { signal } from '@preact/signals-core';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQCommonRequestManager } from '../../core/channels/common-request-manager';
import { KQEnvironment } from '../../core/cloud-environment';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQErrorCode, type KQError } from '../../core/kq-error';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogger } from '../../core/logs/logger';
import { APP_UPGRADE_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { BACKGROUND_BACKUP_CACHE_KEY } from '../../core/setting-keys';
import { KQBaseTool } from '../../core/tools';
import { RequestType } from '../../network/action-config';
import { KQClientVersionEntity } from '../../network/entities/system-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { EntityFactory, type KQResponse } from '../../network/response';
import { singleton } from '../../platform/singleton';

/** The cancel tag of the package download. */
export const APK_DOWNLOAD_TAG = 'apk_download';
/** Automatic retries of a failed download, each after `DOWNLOAD_RETRY_DELAY_MS`. */
export const DOWNLOAD_RETRY_LIMIT = 3;
export const DOWNLOAD_RETRY_DELAY_MS = 2000;
/** How long after leaving or returning to the app the download pauses or resumes. */
export const LIFE_STEP_DELAY_MS = 3000;
const DOWNLOAD_TIMEOUT_S = 60;

/** What the app's check sends besides the account and the version. */
export const CLIENT_CHECK_QUERY = {
  companyCode: 'CorvelNAS',
  model: 'corvel.didevar.qz17',
  countryCode: 'CN',
  componentType: 'client',
  publishPlatform: 'android',
} as const;

const log = (text: string) => KQLogger.moduleLog(APP_UPGRADE_LOG_ID, `系统设置 APP升级 ${text}`);

/** The app's version and the newest package the service offers, with the download's state. */
export class KQClientVersionModel {
  appVersion = '';
  currentVersion = '';
  hasNewVersion = false;
  latestVersion = '';
  content = '';
  downloadUrl = '';
  checksum = '';
  /** Bytes; 0 when the service did not say. */
  fileSize = 0;
  /** A download of this package is under way. */
  downloadStarted = false;
  readonly progressText = signal('0');
  localPath = '';
  readonly isDownloading = signal(false);
}

/** Whether the file at `path` is the announced package: its digest inside `checksum`. */
export async function packageMatches(path: string, checksum: string): Promise<{ matches: boolean; digest: string }> {
  let digest = '';
  try {
    digest = await KQBaseTool.getFileSHA256(path);
  } catch (error) {
    log(`计算安装包SHA256失败 ${String(error)}`);
  }
  return { matches: digest !== '' && checksum.includes(digest), digest };
}

export class KQClientUpgradeManager {
  private static readonly shared = singleton(
    () => new KQClientUpgradeManager(),
    (manager) => manager.release(),
  );

  /** The one manager; its app-life listener is installed by the first access. */
  static get instance(): KQClientUpgradeManager {
    const manager = KQClientUpgradeManager.shared.get();
    manager.addNoti();
    return manager;
  }

  static resetInstance(): void {
    KQClientUpgradeManager.shared.reset();
  }

  readonly versionModel = new KQClientVersionModel();
  retryCount = 0;
  lifeListening = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  inBackground = false;
  pausedByBackground = false;
  downloadCallback: ((ok: boolean) => void) | null = null;
  private cancelLife: (() => void) | null = null;

  /** POSTs the app's version to the update service; `completion` gets the reply's data on code 0. */
  checkClientUpgrade(completion: (ok: boolean, data: KQClientVersionEntity | null) => void): void {
    const path =
      KQEnvironment.name === 'at' ? 'ota-server/version/at/firmware/upgrade' : 'ota-server/version/firmware/upgrade';
    const body = {
      sn: KQAccount.shareInstance().uid,
      versionCode: this.versionModel.currentVersion,
      ...CLIENT_CHECK_QUERY,
    };
    const builder = KQRequestBuilder.create('').normalType(RequestType.POST).bodyMap(body);
    builder.url = `${KQEnvironment.upgradeBaseUrl}${path}`;
    log(`检查新版本 ${JSON.stringify(body)}`);
    builder.send(
      (error: KQError) => {
        log(`检查新版本失败 ${error.code}`);
        completion(false, null);
      },
      (response: KQResponse) => {
        if (response.code !== 0) {
          log(`检查新版本失败 code:${response.code}`);
          completion(false, null);
          return;
        }
        const data = EntityFactory.dataOfPlainReply(KQClientVersionEntity, response);
        completion(true, data instanceof KQClientVersionEntity ? data : new KQClientVersionEntity());
      },
    );
  }

  /** Starts the download at `offset`, or, while one is under way, only replaces its completion. */
  downloadClientPackage(model: KQClientVersionModel, offset: number, completion: (ok: boolean) => void): void {
    this.downloadCallback = completion;
    if (model.downloadStarted) return;
    model.downloadStarted = true;
    model.isDownloading.value = true;
    this.doDownloadClientPackage(model, offset, completion);
  }

  /** One attempt; its automatic retries report to the same completion. */
  doDownloadClientPackage(model: KQClientVersionModel, offset: number, completion: (ok: boolean) => void): void {
    log(`开始下载安装包 offset:${offset}`);
    const builder = KQRequestBuilder.create('', { tag: APK_DOWNLOAD_TAG })
      .normalType(RequestType.DOWNLOAD)
      .readTimeout(DOWNLOAD_TIMEOUT_S)
      .writeTimeout(DOWNLOAD_TIMEOUT_S)
      .paramsMap({ localPath: model.localPath, offset })
      .headersMap({ 'content-type': 'application/octet-stream', Range: `bytes=${offset}-` });
    builder.url = model.downloadUrl;
    builder.transferSend(
      (error) => this.onDownloadFailed(model, error, completion),
      (received, total) => {
        const size = model.fileSize > 0 ? model.fileSize : total;
        if (size <= 0) return;
        const percent = Math.floor(((received + offset) * 100) / size);
        model.progressText.value = String(percent);
        void this.downloadAPKProgress(percent);
      },
      (response) => {
        // The plain client ends every answered download as a success with the HTTP status;
        // an answer that is no package writes its body, which the digest then refuses.
        if (response.code !== 200 && response.code !== 206) log(`下载安装包 HTTP ${response.code}`);
        void this.onDownloaded(model, completion);
      },
    );
  }

  private async onDownloaded(model: KQClientVersionModel, completion: (ok: boolean) => void): Promise<void> {
    this.downloadCallback = null;
    this.retryCount = 0;
    const { matches, digest } = await packageMatches(model.localPath, model.checksum);
    model.downloadStarted = false;
    model.isDownloading.value = false;
    if (matches) {
      log('安装包下载完成 校验通过');
      completion(true);
      void this.downloadAPKProgress(100);
      return;
    }
    log(`安装包校验失败 checksum:${model.checksum} sha256:${digest}`);
    try {
      await KQLocalFileTool.shareInstance().deleteFile(model.localPath);
    } catch (error) {
      log(`删除安装包失败 ${String(error)}`);
    }
    completion(false);
    void this.downloadAPKProgress(-1);
  }

  private onDownloadFailed(model: KQClientVersionModel, error: KQError, completion: (ok: boolean) => void): void {
    if (error.code === KQErrorCode.cancelled || this.pausedByBackground) {
      log(`下载安装包已停止 ${error.code}`);
      model.downloadStarted = false;
      return;
    }
    if (this.retryCount < DOWNLOAD_RETRY_LIMIT) {
      this.retryCount += 1;
      log(`下载安装包失败 ${error.code} 第${this.retryCount}次重试`);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void KQLocalFileTool.shareInstance()
          .getFileSize(model.localPath)
          .then((size) => this.doDownloadClientPackage(model, size, completion));
      }, DOWNLOAD_RETRY_DELAY_MS);
      return;
    }
    log(`下载安装包失败 ${error.code} 不再重试`);
    this.retryCount = 0;
    model.downloadStarted = false;
    model.isDownloading.value = false;
    this.downloadCallback = null;
    completion(false);
    void this.downloadAPKProgress(-1);
  }

  /** Tells the host the download's percent: 0 to 100, or -1 after a failure. */
  downloadAPKProgress(progress: number): Promise<void> {
    return new KQCommonRequestManager().sendMessage(
      KQHostChannel.normal,
      { method: 'downloadAPKProgress', progress },
      () => undefined,
      () => undefined,
    );
  }

  /** Installs the app-life listener, once. */
  addNoti(): void {
    if (this.lifeListening) return;
    this.lifeListening = true;
    this.cancelLife = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => this.onAppLife(event.state));
  }

  private onAppLife(state: 'paused' | 'resumed'): void {
    const backgroundBackup = KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY) === true;
    if (state === 'paused') {
      this.inBackground = true;
      this.cancelResumeTimer();
      if (backgroundBackup) return;
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = null;
        this.pausedByBackground = true;
        new KQRequestBuilder().cancelRequest(APK_DOWNLOAD_TAG);
      }, LIFE_STEP_DELAY_MS);
      return;
    }
    if (!this.inBackground) return;
    this.inBackground = false;
    this.cancelResumeTimer();
    if (backgroundBackup || !this.pausedByBackground) return;
    new KQRequestBuilder().cancelRequest(APK_DOWNLOAD_TAG);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      this.pausedByBackground = false;
      const callback = this.downloadCallback;
      if (callback === null) return;
      const model = this.versionModel;
      void KQLocalFileTool.shareInstance()
        .getFileSize(model.localPath)
        .then((size) => this.downloadClientPackage(model, size, callback));
    }, LIFE_STEP_DELAY_MS);
  }

  private cancelResumeTimer(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  private release(): void {
    this.cancelResumeTimer();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.cancelLife?.();
    this.cancelLife = null;
  }
}
