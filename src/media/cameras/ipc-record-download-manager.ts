// Downloading a camera recording: the device first converts the clips into a file that can be
// downloaded, the phone follows the conversion in a progress dialog, and the device's notice
// "ipc_download" of the finished file turns into an ordinary download task of this phone.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import type { KQIPCRecordVideoDownloadEvent } from '../../app/mqtt/mqtt-events';
import { KQError } from '../../core/kq-error';
import { IPC_TRANSCODE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQPhoneTool } from '../../core/tools';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { EntityFactory } from '../../network/response';
import { KQTaskCenterManager } from '../../transfer/engine/task-center-manager';
import { transferEngineStart } from '../../transfer/engine/engine-start';
import { KQTaskAddedToastManager, KQTaskToastType } from '../../ui/dialogs/custom-toast';
import { KQProgressDialog } from '../../ui/dialogs/progress-dialog';
import { KQGlobalContext, type KQRoute } from '../../ui/page/navigator';
import { KQCameraConvertEntity, type KQCameraConvertEntry } from '../../network/entities/camera-info-entity';

/** The cancel tag of the conversion requests. */
export const CONVERT_TAG = CameraActions.convert_record_video;
/** The next progress query after this long. */
export const CONVERT_POLL_MS = 1000;
/** A finished run closes its dialog after this long. */
export const CONVERT_CLOSE_MS = 600;
/** A notice that comes while a run's dialog is up is handled after this long. */
export const NOTICE_DELAY_MS = 3000;
/** The run's error when the device reports no total. */
export const CONVERT_TOTAL_ERROR = -999999;

const log = (text: string) => KQLogger.moduleLog(IPC_TRANSCODE_LOG_ID, text);

/** Set once: the run is over (done, failed or ended), and its button no longer acts. */
export class KQConvertSignal {
  isCompleted = false;

  complete(): void {
    this.isCompleted = true;
  }
}

type RunCallback = (entries: KQCameraConvertEntry[] | null, error: KQError | null) => void;

/** The run showing its dialog now, whichever manager started it. */
let showing: { manager: KQIPCRecordDownloadManager; signal: KQConvertSignal | null } | null = null;

async function phoneUuid(): Promise<string> {
  const uuid = await KQPhoneTool.getPhoneUUID().catch(() => null);
  return uuid === null || uuid === '' ? '-1' : uuid;
}

export class KQIPCRecordDownloadManager {
  /** Shared by every manager: a run has started and its dialog is up or about to come up. */
  static isShowingProgress = false;

  readonly progressText;
  pollTimer: ReturnType<typeof setTimeout> | null = null;
  private dialogRoute: KQRoute | null = null;
  private ended = false;

  constructor(progress = '0') {
    this.progressText = signal(progress);
  }

  /** For tests: no run showing, as at start. */
  static reset(): void {
    KQIPCRecordDownloadManager.isShowingProgress = false;
    showing = null;
  }

  /** Starts a run: the conversion, its dialog and its polls; the outcome is only logged. */
  startConvertRecordVideo(did: string, videos: readonly string[]): void {
    KQIPCRecordDownloadManager.isShowingProgress = true;
    this.ended = false;
    showing = { manager: this, signal: null };
    log(`ipc视频开始转码触发 开始 参数 ${JSON.stringify(videos)}`);
    void this._queryConvertRecordVideoProgerss(did, videos, null, (_entries, error) => {
      if (error === null) log('ipc视频开始转码触发 结果 成功');
      else log(`ipc视频开始转码触发 结果 err参数${error.code} msg: ${error.message}`);
    });
  }

  /** One conversion request; `answer` gets the reply's record, `failure` the error. */
  async _getTaskInfo(
    did: string,
    videos: readonly string[],
    answer: (reply: KQCameraConvertEntity) => void,
    failure: (error: KQError) => void,
    isProgress: boolean,
  ): Promise<void> {
    const uuid = await phoneUuid();
    const label = isProgress ? '查询进度' : '开始转码';
    const body: { [key: string]: unknown } = { videos: [...videos], did, uuid };
    if (isProgress) body['is_get_progress'] = true;
    log(
      `IPC接口：${label}:NAS_CONVERT_RECORD_VIDEO请求开始  接口参数 ${JSON.stringify(videos)} did:${did} uuid :${uuid}`,
    );
    KQRequestBuilder.create(CameraActions.convert_record_video, { tag: CONVERT_TAG })
      .bodyMap(body)
      .readTimeout(15)
      .send(
        (error) => {
          log(`IPC接口：${label}:NAS_CONVERT_RECORD_VIDEO请求失败 code: ${error.code} msg: ${error.message}`);
          failure(error);
        },
        (response) => {
          if (response.code !== 0) {
            log(`IPC接口：${label}:NAS_CONVERT_RECORD_VIDEO请求失败 code: ${response.code} msg: ${response.message}`);
            failure(new KQError({ code: response.code, message: response.message }));
            return;
          }
          const reply = EntityFactory.fromReply(KQCameraConvertEntity, response);
          const read = reply instanceof KQError ? new KQCameraConvertEntity() : reply;
          log(`IPC接口：${label}:NAS_CONVERT_RECORD_VIDEO请求成功 ${JSON.stringify(read.toJson())}`);
          answer(read);
        },
      );
  }

  /** One poll of the run: the start request unless `isGetProgressRequest`. */
  async _queryConvertRecordVideoProgerss(
    did: string,
    videos: readonly string[],
    runSignal: KQConvertSignal | null,
    callback: RunCallback,
    { isGetProgressRequest = false }: { isGetProgressRequest?: boolean } = {},
  ): Promise<void> {
    let current = runSignal;
    await this._getTaskInfo(
      did,
      videos,
      (reply) => {
        if (this.ended) return;
        const entries = reply.data;
        const completed = entries.reduce((sum, entry) => sum + entry.completed_duration, 0);
        const total = entries.reduce((sum, entry) => sum + entry.total_duration, 0);
        if (!isGetProgressRequest) {
          current = new KQConvertSignal();
          if (showing?.manager === this) showing.signal = current;
          this._showProgressDialog(S.current.kq_text_1360(entries.length), current);
        }
        const run = current ?? new KQConvertSignal();
        if (total <= 0) {
          log(`ipc视频转码_normalStartConvertRecordVideo 总量异常 当前进度complete:${completed}`);
          run.complete();
          // The dialog of a run that cannot go on closes with it.
          this.closeDialog();
          callback(null, new KQError({ code: CONVERT_TOTAL_ERROR, message: '总进度total异常' }));
          return;
        }
        const progress = (completed / total) * 100;
        this.progressText.value = String(Math.min(100, Math.trunc(progress)));
        if (progress >= 100) {
          run.complete();
          setTimeout(() => {
            if (this.ended) return;
            KQIPCRecordDownloadManager.isShowingProgress = false;
            this.closeDialog();
            callback(entries, null);
          }, CONVERT_CLOSE_MS);
          return;
        }
        this.pollTimer = setTimeout(() => {
          this.pollTimer = null;
          void this._queryConvertRecordVideoProgerss(did, videos, run, callback, { isGetProgressRequest: true });
        }, CONVERT_POLL_MS);
      },
      (error) => {
        if (this.ended) return;
        showAppToast(error.message !== '' ? error.message : `${S.current.kq_text_332}(${error.code})`);
        if (!isGetProgressRequest) KQIPCRecordDownloadManager.isShowingProgress = false;
        current?.complete();
        this.closeDialog();
        callback(null, error);
      },
      isGetProgressRequest,
    );
  }

  /** The progress dialog; "后台运行" ends the run unless it is over. */
  _showProgressDialog(text: string, runSignal: KQConvertSignal): void {
    KQIPCRecordDownloadManager.isShowingProgress = true;
    void KQProgressDialog.shareInstance().showDialog(
      this.progressText,
      () => {
        if (!runSignal.isCompleted) this.endRun(runSignal);
      },
      S.current.kq_text_57,
      text,
      { showPercent: false },
    );
    this.dialogRoute = KQGlobalContext.shareInstance().context?.navigator.top ?? null;
  }

  /** Ends the run: no further query, toast or callback; the device goes on converting. */
  endRun(runSignal: KQConvertSignal | null): void {
    this.ended = true;
    new KQRequestBuilder().cancelRequest(CONVERT_TAG);
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    runSignal?.complete();
    KQIPCRecordDownloadManager.isShowingProgress = false;
    this.closeDialog();
  }

  /** Closes this run's own dialog, never another route above it. */
  private closeDialog(): void {
    const route = this.dialogRoute;
    this.dialogRoute = null;
    KQProgressDialog.shareInstance().isShowing = false;
    if (showing?.manager === this) showing = null;
    const navigator = KQGlobalContext.shareInstance().context?.navigator;
    if (route === null || navigator === undefined || route.completed) return;
    if (navigator.routes.includes(route)) navigator.remove(route, false);
  }

  /** A fixed dialog without any request, for trying the dialog out. */
  teststartConvertCode(): void {
    this._showProgressDialog('2项视频处理中，完成后下载任务将添加至任务中心。请不要退出APP。', new KQConvertSignal());
  }

  /** The device finished a conversion: after 3 s while a run's dialog is up, else at once. */
  static handleNotice(notice: KQIPCRecordVideoDownloadEvent): Promise<void> {
    log(`handleNotice 收到通知完成mqtt通知 是否正在展示弹框${KQIPCRecordDownloadManager.isShowingProgress}`);
    if (!KQIPCRecordDownloadManager.isShowingProgress) return KQIPCRecordDownloadManager.handleNoticeTask(notice);
    return new Promise((resolve) =>
      setTimeout(() => {
        log('handleNotice  收到通知完成mqtt通知 弹出添加任务弹框');
        void KQIPCRecordDownloadManager.handleNoticeTask(notice).then(resolve);
      }, NOTICE_DELAY_MS),
    );
  }

  /** Ends a showing run, then adds the download when this phone asked for the conversion. */
  static async handleNoticeTask(notice: KQIPCRecordVideoDownloadEvent): Promise<void> {
    if (KQIPCRecordDownloadManager.isShowingProgress) {
      const run = showing;
      if (run !== null) run.manager.endRun(run.signal);
      else KQIPCRecordDownloadManager.isShowingProgress = false;
      log('handleNoticeTask 先关闭转码进度弹框');
    }
    log(`handleNoticeTask 摄像头名称${notice.name} 路径${notice.video} uuid${notice.uuid}`);
    const uuid = await phoneUuid();
    if (notice.uuid === '-1') {
      log(`mqtt消息 ipc视频转码完成  摄像头名称${notice.name} 路径名称：${notice.video} uuid异常不需要处理***`);
      return;
    }
    if (notice.uuid !== uuid) {
      log(`mqtt消息 ipc视频转码完成 不是本机发起的转码 通知uuid:${notice.uuid} 本机uuid:${uuid}`);
      return;
    }
    const file = new KQFileInfo();
    file.filePath = notice.video;
    file.fileName = notice.video.slice(notice.video.lastIndexOf('/') + 1);
    file.fileType = KQFileType.video;
    file.fileSize = notice.fileSize;
    await transferEngineStart.get()();
    await KQTaskCenterManager.shareInstance().downloadManager.addNewTask([file], KQDevice.shareInstance().did);
    KQTaskAddedToastManager.shareInstance().showTaskAddedToast(
      KQGlobalContext.shareInstance().context,
      KQTaskToastType.Download,
    );
  }
}
