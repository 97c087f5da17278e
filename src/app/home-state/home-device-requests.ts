import { defineSeam, placeholder } from '../../platform/seams';
import { KQEventBus } from '../../core/event-bus';
import { KQErrorCode } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { HOME_MAIN_LOG_ID, NOTIFICATION_CENTER_LOG_ID, UPS_CHECK_LOG_ID, type KQLogId } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { fetchAccessToken } from '../access-token/access-token';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { KQPowerStatusEntity } from '../../network/entities/system-entities';
import { type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { shapedRequest, type KQRequestShape } from '../../network/request-shape';
import { VUDozudirIrizedo } from '../host-bridge/bridge';
import { S } from '../l10n/localised-texts';
import { KQNotificationInfo, KQNotificationInfoEvent, notificationNeighbours } from '../mqtt/notification-neighbours';
import { KQAppChildItemLoadDataOverEvent, KQHomeAppChildItemType } from './home-card-events';
import {
  KQHomeMsgTipColor,
  KQHomeMsgTipId,
  KQHomeMsgTipType,
  KQHomeMsgTipViewEntity,
  KQHomeMsgTipViewManager,
} from './home-msg-tip-view-manager';
import { homeSpaceServices } from './home-services';
import {
  FAULTY_POOL_STATUSES,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { KQOverLimitUserManager } from './red-points';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQDeviceStatusManager } from '../device-status/device-status-manager';
import { BACKGROUND_BACKUP_CACHE_KEY, UPS_ERROR_CACHE_KEY } from '../../core/setting-keys';

export const POWER_STATUS_ACTION = SystemActions.get_power_status;
export const POWER_STATUS_TAG = 'home_request_get_power_status';

/** Seconds between access-token refreshes. */
export const ACCESS_TOKEN_PERIOD_MS = 300_000;

function log(logId: KQLogId, text: string): void {
  KQLogger.moduleLog(logId, text);
}

function storageBanner(id: number, content = ''): KQHomeMsgTipViewEntity {
  return new KQHomeMsgTipViewEntity({ id, type: KQHomeMsgTipType.canJump, color: KQHomeMsgTipColor.yellow, content });
}

/** A pool above 90 % of its size. */
function isLow(pool: KQStorageInfoModel): boolean {
  const total = sizeOfText(pool.totalSize);
  return total > 0 && sizeOfText(pool.usedSize) > 0.9 * total;
}

/**
 * The home main manager, which extends the class below, so that the overlays and pages reach
 * its instance; this file cannot import it back, so the composition root installs it.
 */
// Cycle: home-state/home-device-requests → home-state/home-main-manager → home-state/home-device-requests
export const homeDeviceRequestsOwner = defineSeam<(() => KQHomeDeviceRequests) | null>(
  'homeDeviceRequestsOwner',
  placeholder('the home main manager', null),
);

/**
 * The device requests of the home main manager: the plug-in access token, the power state
 * with its shutdown banner, pools and disks with the storage banners, the UPS check, the
 * user-share notices and the background-backup keep-alive. The home main manager extends it.
 */
export class KQHomeDeviceRequests {
  private static fallback: KQHomeDeviceRequests | null = null;

  /** The process's home main manager; a lone instance until the composition root installs it. */
  static shared(): KQHomeDeviceRequests {
    const of = homeDeviceRequestsOwner.get();
    if (of !== null) return of();
    KQHomeDeviceRequests.fallback ??= new KQHomeDeviceRequests();
    return KQHomeDeviceRequests.fallback;
  }

  /** Tests start without a lone instance (an installed manager stays installed). */
  static resetShared(): void {
    KQHomeDeviceRequests.fallback?.cancelAccessTokenTimer();
    KQHomeDeviceRequests.fallback = null;
  }

  /**
   * The device's power state ("system/get_power_status"): the one request of it, for the home's
   * shutdown check and the my-device page's reads; each keeps its own tag and handling.
   */
  static loadPowerStatus(
    shape: KQRequestShape,
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQPowerStatusEntity>,
  ): void {
    shapedRequest(POWER_STATUS_ACTION, shape).send(failure, success, KQPowerStatusEntity);
  }

  /** The device's power state as last learned; null until learned. */
  isPowerOn: boolean | null = null;
  /**
   * The last power check failed, and no power answer came since: the power card stays in
   * error even where the special states' check has inferred the device on.
   */
  powerCheckFailed = false;
  accessTokenTimer: ReturnType<typeof setInterval> | null = null;
  /** The UPS flag keys whose fault pop-up was sent but not yet on screen. */
  private readonly upsPopUpWaiting = new Set<string>();

  /** Fetches the plug-in access token and keeps it as the device connection's authorisation. */
  async getAccessToken(): Promise<string | null> {
    const result = await fetchAccessToken();
    switch (result.kind) {
      case 'failed':
        log(HOME_MAIN_LOG_ID, '警告！cgiToken获取失败');
        return null;
      case 'refused':
        log(HOME_MAIN_LOG_ID, `警告！cgiToken获取失败 code : ${result.code}`);
        return null;
      case 'token':
        return result.token;
    }
  }

  setAccessTokenTimer(): void {
    this.cancelAccessTokenTimer();
    this.accessTokenTimer = setInterval(() => void this.getAccessToken(), ACCESS_TOKEN_PERIOD_MS);
  }

  /** Stops the periodic token refresh. */
  cancelAccessTokenTimer(): void {
    if (this.accessTokenTimer !== null) clearInterval(this.accessTokenTimer);
    this.accessTokenTimer = null;
  }

  /** Asks the device whether it is switched on and follows the answer with banner 998. */
  checkDeviceShutDown(): void {
    const loadFailed = (): void => {
      this.powerCheckFailed = true;
      KQEventBus.eventBus.fire(new KQAppChildItemLoadDataOverEvent(KQHomeAppChildItemType.powerOnOff, false));
    };
    KQHomeDeviceRequests.loadPowerStatus({ tag: POWER_STATUS_TAG }, loadFailed, (response) => {
      if (response.code === 0) {
        const power = response.data?.power;
        if (power === 'on') this.callHomeDevicePowerOn();
        else if (power === 'off') this.callHomeDeviceShutDown();
        else loadFailed();
        return;
      }
      if (response.code === KQErrorCode.deviceShutDown || response.code === KQErrorCode.devicePoweredOff)
        this.callHomeDeviceShutDown();
      else if (response.code === KQErrorCode.userOverLimit) KQOverLimitUserManager.postNotice(true);
      else loadFailed();
    });
  }

  /**
   * The device is off. `tellPowerCard` is false where the state is only inferred (the special
   * states' check), so that a power card in error waits for a power answer.
   */
  callHomeDeviceShutDown({ tellPowerCard = true }: { tellPowerCard?: boolean } = {}): void {
    if (this.isPowerOn !== false) {
      this.isPowerOn = false;
      KQHomeMsgTipViewManager.shareInstance().addMsgTip(
        new KQHomeMsgTipViewEntity({
          id: KQHomeMsgTipId.shutdown,
          type: KQHomeMsgTipType.canJump,
          color: KQHomeMsgTipColor.yellow,
        }),
      );
    }
    // Every power answer tells the power card, so that one in error after a failed check comes back.
    if (tellPowerCard) this.powerStateLearned();
  }

  /** The device is on; `tellPowerCard` as for the shutdown. */
  callHomeDevicePowerOn({ tellPowerCard = true }: { tellPowerCard?: boolean } = {}): void {
    if (this.isPowerOn !== true) {
      this.isPowerOn = true;
      KQHomeMsgTipViewManager.shareInstance().removeMsgTip(KQHomeMsgTipId.shutdown);
    }
    if (tellPowerCard) this.powerStateLearned();
  }

  private powerStateLearned(): void {
    this.powerCheckFailed = false;
    powerStateLearned();
  }

  /** Reloads pools and disks and updates the storage banners; completes also when a load failed. */
  loadSpaceAndDiskData(): Promise<void> {
    const services = homeSpaceServices.get();
    return new Promise((resolve) => {
      services.loadDataFromDevice(() => {
        if (services.webDavPasswordIsEmpty()) log(HOME_MAIN_LOG_ID, '警告！webdav参数为空，无法正常执行相关接口');
        services.loadDiskSettingInfo(
          (internal, _external, extraDisks) => {
            this.updateStorageBanners(internal, extraDisks);
            resolve();
          },
          () => resolve(),
        );
      });
    });
  }

  /** The storage banners 996, 995, 993, 994 and 992 for the pools and the disks in no pool. */
  updateStorageBanners(pools: KQStorageInfoModel[], extraDisks: KQDiskInfoModel[]): void {
    const tips = KQHomeMsgTipViewManager.shareInstance();
    const isAdmin = KQDevice.shareInstance().isAdmin();
    if (pools.length === 0) {
      tips.addMsgTip(storageBanner(KQHomeMsgTipId.noSpace));
    } else {
      tips.removeMsgTip(KQHomeMsgTipId.noSpace);
      if (pools.some((pool) => FAULTY_POOL_STATUSES.has(pool.status)))
        tips.addMsgTip(storageBanner(KQHomeMsgTipId.spaceError));
      else tips.removeMsgTip(KQHomeMsgTipId.spaceError);
      if (isAdmin) {
        if (pools.some(isLow)) tips.addMsgTip(storageBanner(KQHomeMsgTipId.lowCapacity));
        else tips.removeMsgTip(KQHomeMsgTipId.lowCapacity);
      }
    }
    if (!isAdmin) return;
    const bad = [...extraDisks, ...pools.flatMap((pool) => pool.disks)].some((disk) => disk.health === 'bad');
    if (bad) tips.addMsgTip(storageBanner(KQHomeMsgTipId.diskReplace, S.current.kq_text_760));
    else tips.removeMsgTip(KQHomeMsgTipId.diskReplace);
    if (extraDisks.length > 0) tips.addMsgTip(storageBanner(KQHomeMsgTipId.newDisk));
    else tips.removeMsgTip(KQHomeMsgTipId.newDisk);
  }

  /** Announces an unhealthy power-backup supply once per fault and device. */
  checkDeviceUPSState(): void {
    const did = KQDevice.shareInstance().did;
    const key = `${UPS_ERROR_CACHE_KEY}${did}`;
    const announced = KQLocalCacheManager.getValue(key) === true;
    KQDeviceStatusManager.shareInstance().loadDeviceStatus(
      (error) => log(UPS_CHECK_LOG_ID, `校验设备ups状态:  error: : ${error.code}  ${error.message}`),
      (response) => {
        log(UPS_CHECK_LOG_ID, `校验设备ups状态:  response: ${response.logText()}`);
        if (response.code !== 0) return;
        this.applyUpsState(response.data ?? new KqDeviceStateEntity(), key, announced);
      },
    );
  }

  private applyUpsState(entity: KqDeviceStateEntity, key: string, announced: boolean): void {
    const device = KQDevice.shareInstance();
    const sn = entity.deviceinfo?.sn ?? '';
    device.sn = sn;
    log(UPS_CHECK_LOG_ID, `get_device_status 接口解析成功 SN: ${sn}`);
    if (!device.isAdmin()) return;
    const status = entity.ups?.status ?? '';
    const health = entity.ups?.health ?? '';
    log(UPS_CHECK_LOG_ID, `校验设备ups状态:  status: ${status}   health: ${health}`);
    const healthy = health === 'health' || health === '健康';
    if (status === 'enable' && !healthy && !announced) {
      // The fault counts as announced once its pop-up was on screen; until then a later
      // check writes no second letter.
      if (this.upsPopUpWaiting.has(key)) return;
      this.upsPopUpWaiting.add(key);
      const notice = new KQNotificationInfo();
      notice.noticeType = '应用内弹窗,站内信';
      notice.noticeModule = 'SystemSetting';
      notice.noticeMessage = '断电保护电源健康度异常，建议及时更换以防数据丢失';
      notice.noticeTime = Date.now();
      notice.isRead = 0;
      notice.inviteId = 0;
      notice.msgType = 'UpsError';
      void notificationNeighbours.get().insertNotices([Object.assign(new KQNotificationInfo(), notice)]);
      KQEventBus.eventBus.fire(
        new KQNotificationInfoEvent(notice, () => {
          this.upsPopUpWaiting.delete(key);
          cacheUpsFlag(key, true);
        }),
      );
      log(UPS_CHECK_LOG_ID, '校验设备ups状态:  发送了首页通知 ');
    } else if (status === 'unenable' || healthy) {
      this.upsPopUpWaiting.delete(key);
      cacheUpsFlag(key, false);
    }
  }

  /** Refreshes the share history, then pulls the notices once. */
  async loadUserShareData(): Promise<void> {
    log(
      NOTIFICATION_CENTER_LOG_ID,
      '通知中心 KQHomeMainManagerMixin 获取一次 获取共享用户推送消息  loadUserShareData  ',
    );
    const notices = notificationNeighbours.get();
    await notices.getShareHistory();
    await notices.getAllNotification('');
  }

  /** Keeps the app alive in the background while background backup is on. */
  checkIOSBackgroundAutoBackup(): void {
    if (KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY) === true)
      VUDozudirIrizedo.shareInstance().normalHandle.appKeepActiveChanged(true);
  }
}

/** The power card hears that the power state is known. */
function powerStateLearned(): void {
  KQEventBus.eventBus.fire(new KQAppChildItemLoadDataOverEvent(KQHomeAppChildItemType.powerOnOff, true));
}

function cacheUpsFlag(key: string, value: boolean): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.deleteDevice], key, value, KQLocalCacheBindType.device);
}
