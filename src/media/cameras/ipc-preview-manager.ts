// Asks the device to start and stop camera streams, names them, keeps the phone-side files
// of screenshots and screen recordings, saves them to the phone's gallery and formats the
// camera pages' time texts. It holds no state: callers create one when they need it.
import dayjs from 'dayjs';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQError } from '../../core/kq-error';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { KQCameraStreamListEntity } from '../../network/entities/camera-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { platform } from '../../platform/platform';
import { KQLocalAlbumUtils } from '../../transfer/upload/local-album-utils';
import { KQLocalPathUtils } from '../../transfer/upload/local-path-utils';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQIPCMediaCacheModel } from './camera-enums';
import { ipcStreamId, KQIPCStreamsModel } from './ipc-stream-models';

/** The file the native player writes a screen recording in progress to, in the camera folder. */
export const IPC_RECORD_OUTPUT_NAME = 'record_output.mp4';

const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);
const GALLERY_LOG = '******ipc预览页KQIPCPreviewManager****点击截图/录屏结果--保存到系统相簿';

export type KQStartStreamsCallback = (
  models: KQIPCStreamsModel[] | null,
  byStreamId: Map<string, KQIPCStreamsModel> | null,
  error: KQError | null,
) => void;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The recordings moved so far in this process, so that two in one second never share a name. */
let recordingsMoved = 0;

export class KQIPCPreviewManager {
  static ipcGetStreamId(did: string, lensId: string | number): string {
    return ipcStreamId(did, lensId);
  }

  /** Asks the device to start the streams of `lensIds` of the camera `did` at `time` (0: live). */
  startHLSWithPlayUrl(did: string, lensIds: readonly string[], time: number, callback: KQStartStreamsCallback): void {
    const streamIds = lensIds.map((lensId) => ipcStreamId(did, lensId));
    const body = { time, camera_lens: streamIds };
    log(`预览回放KQIPCPreviewManager 开启推流请求开始 参数：${JSON.stringify(body)}`);
    KQRequestBuilder.create(CameraActions.start_rtsp)
      .bodyMap(body)
      .send(
        (error) => {
          log(`预览回放KQIPCPreviewManager 开启推流请求失败 code: ${error.code} msg: ${error.message}`);
          callback(null, null, error);
        },
        (response) => {
          if (response.code !== 0) {
            log(`预览回放KQIPCPreviewManager 开启推流请求失败 code: ${response.code} msg: ${response.message}`);
            callback(null, null, new KQError({ code: response.code, message: response.message }));
            return;
          }
          const data = response.data instanceof KQCameraStreamListEntity ? response.data.data : {};
          const models: KQIPCStreamsModel[] = [];
          const byStreamId = new Map<string, KQIPCStreamsModel>();
          for (const streamId of streamIds) {
            if (!Object.hasOwn(data, streamId)) continue;
            const model = new KQIPCStreamsModel();
            model.did = did;
            model.convertModelWithMap(data[streamId]);
            models.push(model);
            byStreamId.set(streamId, model);
          }
          // The addresses may carry the storage account: only the lenses that answered are logged.
          log(`预览回放KQIPCPreviewManager 开启推流请求成功 镜头：${[...byStreamId.keys()].join(',')}`);
          callback(models, byStreamId, null);
        },
        KQCameraStreamListEntity,
      );
  }

  /** Asks the device to stop the streams of `lensIds` of the camera `did`. */
  stopHLSwithPlayUrl(
    did: string,
    lensIds: readonly string[],
    callback: (ok: boolean, error: KQError | null) => void,
  ): void {
    const body = { camera_lens: lensIds.map((lensId) => ipcStreamId(did, lensId)) };
    log(`预览回放KQIPCPreviewManager 关闭推流请求开始 参数：${JSON.stringify(body)}`);
    KQRequestBuilder.create(CameraActions.stop_rtsp)
      .bodyMap(body)
      .send(
        (error) => {
          log(`预览回放KQIPCPreviewManager 关闭推流请求失败 code: ${error.code} msg: ${error.message}`);
          callback(false, new KQError({ code: error.code, message: error.message }));
        },
        (response) => {
          if (response.code !== 0) {
            log(`预览回放KQIPCPreviewManager 关闭推流请求失败 code: ${response.code} msg: ${response.message}`);
            callback(false, new KQError({ code: response.code, message: response.message }));
            return;
          }
          callback(true, null);
        },
      );
  }

  /** The camera folder's recording-in-progress file. */
  static async getFileIPCVideoTmpFilePath(): Promise<string> {
    return `${await KQLocalFileTool.shareInstance().getFileIPCDir()}/${IPC_RECORD_OUTPUT_NAME}`;
  }

  /**
   * Moves a finished recording to a name of its own in the camera folder ("record_" with the
   * local time and a running number), so the next recording cannot overwrite it; `moved`
   * learns the new path. False when the file is missing or the move fails.
   */
  static async IPCVideoTmpFileRenameFile(path: string, moved?: (finalPath: string) => void): Promise<boolean> {
    try {
      const files = platform().files;
      if ((await files.stat(path)) === null) return false;
      recordingsMoved += 1;
      const folder = await KQLocalFileTool.shareInstance().getFileIPCDir();
      const finalPath = `${folder}/record_${KQIPCPreviewManager.formatTimestampWithIntl(Date.now())}_${recordingsMoved}.mp4`;
      await files.rename(path, finalPath);
      moved?.(finalPath);
      return true;
    } catch (error) {
      log(`预览回放KQIPCPreviewManager 录屏文件改名失败 ${String(error)}`);
      return false;
    }
  }

  /** Saves a phone file to the gallery after the photo-library and storage permissions. */
  async saveImageToGallery(path: string): Promise<boolean> {
    let state = await KQLocalAlbumUtils.getPermissionState();
    if (state !== 'granted') state = await KQLocalAlbumUtils.requestPermissionExtend();
    const allowed = (state === 'granted' || state === 'limited') && (await KQLocalPathUtils.checkStoragePermission());
    if (!allowed) {
      log(`${GALLERY_LOG} 保存失败，没有系统权限****`);
      return false;
    }
    if (path === '') {
      log(`${GALLERY_LOG} 保存失败，路径为空****`);
      return false;
    }
    const saved = await systemNormalHandle().saveFileToGallery(path);
    log(`${GALLERY_LOG} 结果：${saved}`);
    return saved;
  }

  /** Deletes a screenshot or recording (a file already gone is skipped), rescans the gallery and closes the viewer. */
  async handleDeleteIPCShot(media: KQIPCMediaCacheModel): Promise<void> {
    try {
      if (media.path !== '' && (await platform().files.stat(media.path)) !== null)
        await platform().files.remove(media.path);
    } catch (error) {
      log(`预览回放KQIPCPreviewManager 删除文件失败 ${String(error)}`);
    }
    // The rescan is not waited for: the viewer closes at once.
    void systemNormalHandle()
      .scanFileToGallery('')
      .catch(() => false);
    KQNavigator.pop();
  }

  /** "HH:mm:ss" of a number of seconds; the hours do not wrap. */
  ipcPreViewRecordTimeStringWithSecond(seconds: number): string {
    const hours = Math.trunc(seconds / 3600);
    const minutes = Math.trunc((seconds % 3600) / 60);
    return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
  }

  /** "yyyy-MM-dd-HH-mm-ss" in local time; "异常" for 0. */
  static formatTimestampWithIntl(time: number): string {
    return time === 0 ? '异常' : dayjs(time).format('YYYY-MM-DD-HH-mm-ss');
  }
}
