// The roads into the camera pages: whether the device's camera service waits for the user's
// authorisation, and opening the camera-management web app or a camera's live view. The app
// centre, the home camera card and the notification centre come in here.
import { showAppToast } from '../../app/app-toast';
import { KQError } from '../../core/kq-error';
import { WEB_HANDLER_IPC_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { moduleState } from '../../platform/module-state';
import { CameraActions } from '../../network/device-actions/camera-actions';
import { KQCameraOauthEntity, type KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQIPCPreviewPage } from '../../media/cameras/ipc-preview-page';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';

/** A second tap within this many milliseconds of an accepted one is ignored. */
export const IPC_JUMP_GUARD_MS = 1000;

const log = (text: string) => KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, text);

/** When the last accepted jump was, in milliseconds; null before the first. */
let lastJumpTime: number | null = null;
moduleState({
  save: () => lastJumpTime,
  restore: (saved: number | null) => {
    lastJumpTime = saved;
  },
});

export class KQIPCManager {
  static clock: () => number = Date.now;

  /** Asks the device whether its camera service needs the user's authorisation first. */
  static checkNeedOauth(success: (needOauth: boolean) => void, failure: (error: KQError) => void): void {
    KQRequestBuilder.create(CameraActions.check_if_oauth).send(
      (error) => {
        log(`NAS_CHECK_IF_OAUTH 接口请求失败 code: ${error.code} msg: ${error.message}`);
        failure(error);
      },
      (response) => {
        if (response.code !== 0) {
          failure(new KQError({ code: response.code, message: response.message }));
          return;
        }
        success(response.data?.need_oauth ?? false);
      },
      KQCameraOauthEntity,
    );
  }

  /**
   * Opens the camera-management web app (at `deepPage` when given) or, for a camera, its
   * live view, after the authorisation check once more under the overlay loading.
   */
  static jumpToIpcPage({
    camera = null,
    deepPage = '',
  }: { camera?: KQCameraInfoEntity | null; deepPage?: string } = {}): void {
    const now = KQIPCManager.clock();
    if (lastJumpTime !== null && now - lastJumpTime < IPC_JUMP_GUARD_MS) {
      log('***IPC 重复点击，已忽略');
      return;
    }
    lastJumpTime = now;
    KQGlobalOverlayLoading.show();
    KQIPCManager.checkNeedOauth(
      (needOauth) => {
        KQGlobalOverlayLoading.hide();
        // A camera opens its live view whatever the authorisation says.
        if (camera === null) {
          // The web app's page loads with its first opening.
          import('./ipc-web-page').then(
            (module) => KQNavigator.push(new module.KQIPCWebPage(needOauth, deepPage, null)),
            (error: unknown) => log(`IPC 监控管理页面加载失败 ${String(error)}`),
          );
          return;
        }
        log(`打开摄像机 ${camera.did}`);
        KQNavigator.push(new KQIPCPreviewPage(camera.did, camera.name));
      },
      (error) => {
        KQGlobalOverlayLoading.hide();
        showAppToast(error.message);
      },
    );
  }
}
