// The camera card's data: whether the device's camera service waits for the user's
// authorisation and, when it does not, the cameras that record to the device, asked on every
// registration, the home scenes and every 30 seconds while a card is on the home page. The
// last list is kept in the local cache and shown whenever the device cannot answer.
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { HOME_CAMERA_MANAGE_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import type { JsonMap } from '../../platform/ports';
import { errorMessage } from '../../platform/error-text';
import { singleton } from '../../platform/singleton';
import { KQCameraInfoEntity, KQCameraListEntity } from '../../network/entities/camera-info-entity';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQCameraMainManager } from '../../media/cameras/camera-main-manager';
import { KQIPCManager } from '../app-center/ipc-manager';

/** Milliseconds between two loads while a card is registered. */
export const CAMERA_POLLING_MS = 30_000;

const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);

/**
 * The camera to show after a load: none without cameras or outside the normal state; else the
 * one with the shown camera's id, or the first when that one is gone or none was shown.
 */
export function pickSelectedCamera(
  cameras: readonly KQCameraInfoEntity[],
  showState: KQHomeAppChildShowState,
  selected: KQCameraInfoEntity | null,
): KQCameraInfoEntity | null {
  if (cameras.length === 0 || showState !== KQHomeAppChildShowState.normal) return null;
  if (selected === null) return cameras[0];
  return cameras.find((camera) => camera.did === selected.did) ?? cameras[0];
}

export class KQHomeCameraManageViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly holder = singleton(() => new KQHomeCameraManageViewManager());

  static shareInstance(): KQHomeCameraManageViewManager {
    return KQHomeCameraManageViewManager.holder.get();
  }

  readonly cacheKey = HOME_CAMERA_MANAGE_VIEW_LOCAL_CACHE_KEY;
  cameras: KQCameraInfoEntity[] = [];
  showState = KQHomeAppChildShowState.add;
  /** The device's camera service waits for the user's authorisation. */
  needOauth = false;

  override get pollingTime(): number {
    return CAMERA_POLLING_MS;
  }

  loadData(): void {
    void this.requestData();
  }

  /** The authorisation check, then (when none is needed) the camera list. */
  requestData(): Promise<void> {
    return new Promise((resolve) => {
      KQIPCManager.checkNeedOauth(
        (needOauth) => {
          if (needOauth) {
            log('需要进行oauth认证');
            this.needOauth = true;
            this.showState = KQHomeAppChildShowState.normal;
            this.fireLoadDataOverEvent(KQHomeAppChildItemType.cameraManage, true);
            resolve();
            return;
          }
          this.needOauth = false;
          void this.getRecordData().then(() => resolve());
        },
        (error) => {
          log(`oauth认证失败 code: ${error.code} msg: ${error.message}`);
          this.needOauth = false;
          this.changeShowState(false);
          this.fireLoadDataOverEvent(KQHomeAppChildItemType.cameraManage, false);
          resolve();
        },
      );
    });
  }

  /** The cameras that record to the device; empty after a failure. */
  getRecordData(): Promise<KQCameraInfoEntity[]> {
    return new Promise((resolve) => {
      const failed = (code: number, message: string) => {
        log(`list_record_camera接口失败 code: ${code} msg: ${message}`);
        this.cameras = [];
        this.changeShowState(false);
        this.fireLoadDataOverEvent(KQHomeAppChildItemType.cameraManage, false);
        resolve([]);
      };
      KQCameraMainManager.loadRecordCameraList(
        { did: [] },
        (error) => failed(error.code, error.message),
        (response) => {
          if (response.code !== 0) {
            failed(response.code, response.message);
            return;
          }
          const data = response.data ?? new KQCameraListEntity();
          // An answer whose camera list is no list cannot be shown: the card keeps its copy.
          if (data.readError !== '') {
            failed(response.code, data.readError);
            return;
          }
          log('list_record_camera接口成功');
          this.cameras = data.camera;
          this.changeShowState(true);
          this.saveToLocal(data.data);
          this.fireLoadDataOverEvent(KQHomeAppChildItemType.cameraManage, true);
          resolve(this.cameras);
        },
      );
    });
  }

  changeShowState(success: boolean): void {
    if (!success) this.cameras = this.getLocalData();
    this.showState = this.cameras.length > 0 ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.add;
  }

  /** The cameras of the cached data map; none when it cannot be read. */
  getLocalData(): KQCameraInfoEntity[] {
    try {
      const stored: unknown = KQLocalCacheManager.getValue(this.cacheKey);
      if (stored === null || stored === undefined || stored === '') return [];
      if (typeof stored !== 'object' || Array.isArray(stored)) throw new Error('the cached cameras are not a map');
      const list = (stored as { readonly [key: string]: unknown })['camera'];
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list)) throw new Error('the cached camera list is not a list');
      return list.map((camera) => KQCameraInfoEntity.getEntityFromMap(camera));
    } catch (error) {
      log(`获取本地数据失败 ${errorMessage(error)}`);
      return [];
    }
  }

  saveToLocal(map: JsonMap): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      this.cacheKey,
      map,
      KQLocalCacheBindType.device,
    );
  }
}
