// The camera web app's script bridge: what the camera plug-in's pages ask of the phone that a
// web page cannot do: share a device file, replace a face entry's picture, open the live view
// and clip playback pages, and convert or download recordings. Every method serves device
// pages only: an outside page (the account's sign-in among them) is answered nothing.
import { showAppToast } from '../../app/app-toast';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQError } from '../../core/kq-error';
import { IPC_AVATAR_LOG_ID, WEB_HANDLER_IPC_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQFileCopyMoveManager } from '../../files/operations/file-copy-move-manager';
import { KQFileOperateManager } from '../../files/operations/file-operate-manager';
import { KQFileShareType } from '../../files/operations/file-share';
import { KQIPCRecordDownloadManager } from '../../media/cameras/ipc-record-download-manager';
import { KQIPCPlaybackPage } from '../../media/cameras/ipc-playback-page';
import { KQIPCPreviewPage } from '../../media/cameras/ipc-preview-page';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { KQCameraFacialInfoEntity, KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQTaskCenterManager } from '../../transfer/engine/task-center-manager';
import { transferEngineStart } from '../../transfer/engine/engine-start';
import { KQCreateAlbumPage } from '../../albums/creation/create-album-page';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { KQWebBaseHandler, webReply, type KQWebManager, type KQWebReply } from '../../ui/web/web-manager';

/** Back on the web app after this long on a native page, the web app loads anew. */
export const IPC_RELOAD_AFTER_MS = 8 * 60 * 1000;

const OK = '操作成功';
const BAD_PARAMS = '请求参数错误';
const log = (text: string) => KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, text);
const ok = (data?: unknown) => webReply(0, OK, data);
/**
 * Parameter errors carry an empty `data` object, while `ok()` without an argument passes none.
 */
const badParams = () => webReply(-9001, BAD_PARAMS, {});

/**
 * Only a missing or null value takes the fallback. An empty string stays empty, and other types
 * become text, so 12 gives `12`.
 */
function textParam(params: { [key: string]: unknown }, key: string, fallback = ''): string {
  const value = params[key];
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

/**
 * Takes numbers and numeric text and cuts towards zero: 12.9 gives 12 and `"2048"` gives 2048.
 * Missing or unreadable values give 0, so a caller cannot tell them from a real 0.
 */
function intParam(params: { [key: string]: unknown }, key: string): number {
  const value = params[key];
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/**
 * Anything but an array counts as an empty list, so callers can loop without a check.
 */
function listParam(params: { [key: string]: unknown }, key: string): unknown[] {
  const value = params[key];
  return Array.isArray(value) ? value : [];
}

/**
 * `/.ipc/converted/a_1.mp4` gives `a_1.mp4`. A path without a slash comes back whole, and one that
 * ends in a slash gives an empty name.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The shared state of every handler: a live view opened from here, and when pages were opened. */
const opened: { previewOpening: boolean; previewOpenTime: number | null; playbackOpenTime: number | null } = {
  previewOpening: false,
  previewOpenTime: null,
  playbackOpenTime: null,
};

/** The face-picture flow's device requests. */
export class KQIPCWebHandleManager {
  /**
   * Fetches the whole face list and picks out one entry. The loading is hidden first on both ways
   * out, before a callback can open a page or start the next request.
   */
  static getFacialInfo(
    uuid: string,
    onResult: (name: string, profilePic: string) => void,
    onFailure: (error: KQError) => void,
  ): void {
    KQGlobalLoading.show();
    KQRequestBuilder.create(CameraActions.get_facial_info)
      .bodyMap({})
      .send(
        (error) => {
          KQGlobalLoading.hide();
          KQLogger.moduleLog(IPC_AVATAR_LOG_ID, `get_facial_info 失败 code: ${error.code}`);
          onFailure(error);
        },
        (response) => {
          KQGlobalLoading.hide();
          // A reply can arrive and still be a refusal. Code 0 without data counts as a failure
          // too.
          if (response.code !== 0 || response.data === undefined) {
            KQLogger.moduleLog(IPC_AVATAR_LOG_ID, `get_facial_info 失败 code: ${response.code}`);
            onFailure(new KQError({ code: response.code }));
            return;
          }
          const face = response.data.find(uuid);
          // A uuid the list does not hold is no failure: the flow goes on with an empty name and
          // picture.
          onResult(face?.name ?? '', face?.profile_pic ?? '');
        },
        KQCameraFacialInfoEntity,
      );
  }

  /**
   * Sends the name together with the picture, so a caller that changes only the picture has to
   * pass the present name back.
   */
  static setFacialInfo(
    uuid: string,
    name: string,
    profilePic: string,
    onDone: () => void,
    onFailure: (error: KQError) => void,
  ): void {
    KQGlobalLoading.show();
    KQRequestBuilder.create(CameraActions.set_facial_info)
      .bodyMap({ uuid, name, profile_pic: profilePic })
      .send(
        (error) => {
          KQGlobalLoading.hide();
          KQLogger.moduleLog(IPC_AVATAR_LOG_ID, `set_facial_info 失败 code: ${error.code}`);
          onFailure(error);
        },
        (response) => {
          KQGlobalLoading.hide();
          if (response.code !== 0) {
            KQLogger.moduleLog(IPC_AVATAR_LOG_ID, `set_facial_info 失败 code: ${response.code}`);
            onFailure(new KQError({ code: response.code }));
            return;
          }
          onDone();
        },
      );
  }

  /** Copies the device file at `path` into `dstDir`; a failure shows its toast and ends the flow. */
  static sendCopyMove(path: string, dstDir: string, onDone: () => void): void {
    KQFileCopyMoveManager.sendCopyMove(
      true,
      { src_path: [{ file: path, policy: 'rename' }], dst_path: dstDir },
      () => showAppToast(S.current.kq_text_332),
      (response) => {
        // Only code 0 goes on. Code 1105 has a toast of its own and other codes share the general
        // one; in neither case does the caller hear of it.
        if (response.code === 0) onDone();
        else if (response.code === 1105) showAppToast(S.current.kq_text_328);
        else showAppToast(S.current.kq_text_332);
      },
    );
  }
}

/**
 * One handler belongs to one web page and carries the camera it was opened for. The opening times
 * and the live view's guard sit in the module's `opened` instead, shared by all handlers.
 */
export class KQIPCWebHandle extends KQWebBaseHandler {
  /**
   * A field, so that tests can set the time; the preview and playback timings both read it.
   */
  static clock: () => number = Date.now;

  constructor(readonly camera: KQCameraInfoEntity | null = null) {
    super();
  }

  /** For tests: no live view open, as at start. */
  static reset(): void {
    opened.previewOpening = false;
    opened.previewOpenTime = null;
    opened.playbackOpenTime = null;
  }

  registerWebMethod(manager: KQWebManager, controller: KQWebViewController): void {
    // The device-only option is added in this one place, so a method registered past this helper
    // would not have it.
    const register = (name: string, method: (params: { [key: string]: unknown }, reply: KQWebReply) => void) =>
      manager.registerWebToAppMethod(name, method, { devicePagesOnly: true });
    register('IPC_shareFile', (params, reply) => this.shareFile(params, reply));
    register('IPC_setUserIcon', (params, reply) => this.setUserIcon(textParam(params, 'uuid'), reply));
    register('IPC_gotoPreview', (params, reply) => this.gotoPreview(textParam(params, 'did'), reply, controller));
    register('IPC_gotoPlayback', (params, reply) => this.gotoPlayback(params, reply, manager, controller));
    register('IPC_getCameraDetail', (_params, reply) =>
      reply(ok({ camera: this.camera === null ? {} : KQCameraInfoEntity.getMapFromEntity(this.camera) })),
    );
    register('convert_record_video', (params, reply) => this.convertRecordVideo(params, reply));
    // The promise is dropped here; the page learns the outcome through `reply`.
    register('convert_record_video_V2', (params, reply) => void this.convertRecordVideoV2(params, reply));
  }

  /**
   * The answer means that the sharing has begun, not that it is done. The file is fetched to the
   * phone first and then handed to the system's share sheet; a failure there reaches the user as a
   * toast, not the page.
   */
  private shareFile(params: { [key: string]: unknown }, reply: KQWebReply): void {
    const path = textParam(params, 'path');
    if (path === '') {
      reply(badParams());
      return;
    }
    const file = new KQFileInfo();
    file.filePath = path;
    file.fileName = lastSegment(path);
    file.modifiedTime = '0';
    void KQFileOperateManager.shareInstance().shareFile(file, KQFileShareType.DOWNLOAD, {
      onResult: (localPath) => {
        // An empty local path means there is no file to hand over, so the share sheet stays
        // closed.
        if (localPath === '') return;
        systemNormalHandle().callMethod('sendSystemShare', {
          params: { fileArray: [localPath] },
          failure: (error) => showAppToast(`${S.current.kq_text_332}(${error.code})`),
        });
      },
    });
    reply(ok({}));
  }

  /**
   * A chain of steps, each started by the one before: read the entry, let the user pick a photo,
   * copy it beside the old picture, then store the new path. `reply` is called only at the very
   * end, so a failed step or a picker closed without a choice leaves the page's call unanswered.
   */
  private setUserIcon(uuid: string, reply: KQWebReply): void {
    KQIPCWebHandleManager.getFacialInfo(
      uuid,
      (name, profilePic) => {
        const picker = new KQCreateAlbumPage({
          sourceAlbumUuid: '1',
          isSingleChoice: true,
          onChooseDone: (selected) => {
            // Any other number of photos returns before the pop, and the picker stays open.
            if (selected.length !== 1) return;
            // The picker closes before the type is checked, so a chosen video closes it as well
            // and shows the toast.
            KQNavigator.pop();
            const item = selected.at(0)!.value;
            if (item.fileType !== KQFileType.pic) {
              showAppToast('不是图片格式，请重新选择一张图片');
              return;
            }
            // With an old picture `/a/faces/old.jpg` and a chosen `/b/new.jpg`, the folder is
            // `/a/faces` and the path stored below is `/a/faces/new.jpg`.
            const folder = profilePic.slice(0, profilePic.lastIndexOf('/'));
            KQIPCWebHandleManager.sendCopyMove(item.filePath, folder, () => {
              const newPath = `${folder}/${lastSegment(item.filePath)}`;
              // Runs only once the copy has reported success, so a refused copy leaves the entry
              // with its old picture.
              KQIPCWebHandleManager.setFacialInfo(
                uuid,
                name,
                newPath,
                () => reply(ok({})),
                () => {},
              );
            });
          },
        });
        KQNavigator.push(picker);
      },
      () => {},
    );
  }

  /**
   * The guard is checked before the parameter, so while a live view is open even an empty `did` is
   * answered -1.
   */
  private gotoPreview(did: string, reply: KQWebReply, controller: KQWebViewController): void {
    if (opened.previewOpening) {
      reply(webReply(-1, '正在进入预览页面'));
      return;
    }
    if (did === '') {
      reply(badParams());
      return;
    }
    // Set before the push and in the same synchronous run, so a second call that follows at once
    // already finds it.
    opened.previewOpening = true;
    opened.previewOpenTime = KQIPCWebHandle.clock();
    KQNavigator.push(new KQIPCPreviewPage(did), {
      // Runs when the live view closes, and is what lets the next one open.
      back: () => {
        opened.previewOpening = false;
        const since = opened.previewOpenTime;
        opened.previewOpenTime = null;
        // The limit itself counts: 480,000 ms reloads and 479,999 does not.
        if (since !== null && KQIPCWebHandle.clock() - since >= IPC_RELOAD_AFTER_MS) {
          log('***IPC 预览页面停留超过8分钟，重新加载webview');
          controller.reload();
        }
      },
    });
    reply(ok());
  }

  /**
   * Unlike the live view, playback has no guard and refuses no parameters: a missing `index`
   * becomes 0 and missing `videos` an empty list.
   */
  private gotoPlayback(
    params: { [key: string]: unknown },
    reply: KQWebReply,
    manager: KQWebManager,
    controller: KQWebViewController,
  ): void {
    opened.playbackOpenTime = KQIPCWebHandle.clock();
    const page = new KQIPCPlaybackPage(
      intParam(params, 'index'),
      listParam(params, 'videos'),
      textParam(params, 'type'),
      () => manager.callWebMethod('KQIPCDeleteVideoSuccess', '', () => {}),
    );
    KQNavigator.push(page, {
      back: () => {
        const since = opened.playbackOpenTime;
        opened.playbackOpenTime = null;
        if (since !== null && KQIPCWebHandle.clock() - since >= IPC_RELOAD_AFTER_MS) {
          log('***IPC 回放页面停留超过8分钟，重新加载webview');
          controller.reload();
        }
      },
    });
    reply(ok());
  }

  private convertRecordVideo(params: { [key: string]: unknown }, reply: KQWebReply): void {
    const videos = listParam(params, 'videos').map((video) => String(video));
    // `-1` stands in only when `did` is missing or null; an empty string is passed on as it is.
    const did = textParam(params, 'did', '-1');
    // The text `"1"` counts as well, since `intParam` converts it. Any other value leaves the flag
    // false.
    const progress = intParam(params, 'is_get_progress') === 1;
    void new KQIPCRecordDownloadManager('0')._getTaskInfo(
      did,
      videos,
      (answer) =>
        reply(
          webReply(
            answer.code,
            OK,
            answer.data.map((entry) => entry.map),
          ),
        ),
      (error) => reply(webReply(error.code, error.message)),
      progress,
    );
  }

  /**
   * The album status picks one of three ways: 0 asks the user first, 3 downloads at once, and any
   * other value shows the dialog that points to the settings.
   */
  private async convertRecordVideoV2(params: { [key: string]: unknown }, reply: KQWebReply): Promise<void> {
    const normal = systemNormalHandle();
    const status = await normal.queryAuthorizationStatus(KQAuthorizationType.Album);
    if (status === 0) {
      normal.requestAuthorization(
        KQAuthorizationType.Album,
        (granted) => {
          // A refusal ends here without an answer, as does a failed request.
          if (granted) void this.downloadVideo(params, reply);
        },
        { failed: () => {} },
      );
      return;
    }
    if (status === 3) {
      await this.downloadVideo(params, reply);
      return;
    }
    this._showPermissionDeniedDialog(params, reply);
  }

  /**
   * Answers before the user decides, so the page does not wait on the dialog. Choosing the left
   * button then answers the same call a second time, when `downloadVideo` is done.
   */
  _showPermissionDeniedDialog(params: { [key: string]: unknown }, reply: KQWebReply): void {
    reply(ok());
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '开启方法：打开手机【设置】-找到本APP-允许访问相册',
      '需要允许打开相册权限',
      {
        customLeftText: '稍后再说',
        customRightText: '去设置',
        customRightBackColor: 0xff3482ff,
        customRightTextColor: 0xffffffff,
        leftAction: () => void this.downloadVideo(params, reply),
        // Only opens the settings. Nothing is queued on this way, so the page has to ask again
        // afterwards.
        rightAction: () => systemNormalHandle().gotoAppSystemSetting(),
      },
    );
  }

  /** Adds a download of each converted recording to the task centre. */
  async downloadVideo(params: { [key: string]: unknown }, reply: KQWebReply): Promise<void> {
    // The transfer engine's start is awaited before the first task is added.
    await transferEngineStart.get()();
    const downloads = KQTaskCenterManager.shareInstance().downloadManager;
    for (const video of listParam(params, 'videos')) {
      const map =
        video !== null && typeof video === 'object' && !Array.isArray(video)
          ? (video as { [key: string]: unknown })
          : {};
      // An entry that is not a plain object was replaced by an empty map above. Its path and name
      // come out empty, and the check below skips it.
      const file = new KQFileInfo();
      file.filePath = textParam(map, 'filePath');
      file.fileName = lastSegment(file.filePath);
      file.fileType = KQFileType.video;
      // The record keeps the size as text: 2048 becomes `2048`, and a missing size becomes `0`.
      file.fileSize = String(intParam(map, 'fileSize'));
      // A recording without a file name has nothing to download.
      if (file.fileName === '') continue;
      // Awaited one at a time, which adds the tasks in the order of the page's list.
      await downloads.addNewTask([file], KQDevice.shareInstance().did, { taskSubType: 1 });
    }
    // One answer for the whole list, also when it was empty or entries were skipped.
    reply(ok());
  }
}
