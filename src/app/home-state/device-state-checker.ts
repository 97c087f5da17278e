import { signal } from '@preact/signals-core';
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { CloseDevicePopupEvent } from '../../core/events';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { DEVICE_STATE_CHECK_LOG_ID, QUICK_SETTING_LOG_ID } from '../../core/logs/log-ids';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQDeviceState } from '../../core/records/device-state';
import { KQBaseTool } from '../../core/tools';
import {
  KQSystemVersionEntity,
  KQUpgradeCheckEntity,
  KQUpgradeStatusEntity,
} from '../../network/entities/system-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQOwnedSend } from '../../network/request-shape';
import type { KQResponse } from '../../network/response';
import { KQNavigator } from '../../ui/page/navigator';
import { showAppToast } from '../app-toast';
import { FAULTY_POOL_STATUSES, KQPoolStatus, migrationDisks } from '../../network/entities/storage-info-entity';
import { KQDevcieStateEvent, KQDeviceStateProcess } from './device-state-event';
import {
  KQDeviceFirmwareProcess,
  KQDeviceFirmwareState,
  KQDeviceFirmwareUpdateModel,
} from './device-firmware-update-model';
import { homeDeviceServices, homeExpansionServices, homeSpaceServices } from './home-services';
import { KQFirmwareVersionManager } from '../firmware/firmware-version-manager';
import { NEED_JUMP_BACKUP_SETTING_KEY } from '../../core/setting-keys';

export const CHECK_DEVICE_STATE_TAG = 'check_device_state';

/** Delays of the update follow-up, in milliseconds. */
export const UPGRADE_POLL_MS = 2_000;
export const VERSION_WAIT_AFTER_FINISH_MS = 15_000;
export const VERSION_WAIT_AFTER_2009_MS = 2_000;
export const VERSION_RETRY_MS = 5_000;
export const BACKUP_SETTING_DELAY_MS = 500;
/** How many times the quick-settings check waits while the start-up pages hand over (10 s). */
const BACKUP_SETTING_DELAY_WAITS = 20;
/** The pages on top before the main frame replaces them. */
export const HANDING_OVER_ROUTES: ReadonlySet<string> = new Set([
  '/',
  'KQSignPrivacyPage',
  '/KQSignPrivacyPage',
  'KQBlankPage',
  '/KQBlankPage',
]);

/** Whether the quick-settings page opens over `route`: only over the main frame itself. */
export function opensQuickSettingsOver(route: string): boolean {
  return route === 'KQMainTabPage' || route === '/KQMainTabPage';
}
const MAX_PROGRESS_RETRIES = 2;
const MAX_VERSION_RETRIES = 20;

/** The reply codes of a storage answer that name a device state. */
const STATE_OF_CODE: { [code: number]: KQDeviceState } = {
  [KQErrorCode.deviceShutDown]: KQDeviceState.deviceShutDown,
  [KQErrorCode.firmwareUpdating]: KQDeviceState.deviceUpgrade,
  [KQErrorCode.expanding]: KQDeviceState.expanding,
  [KQErrorCode.deletingPool]: KQDeviceState.deletePool,
  [KQErrorCode.deletingAllData]: KQDeviceState.deleteAllData,
  [KQErrorCode.deletingUserData]: KQDeviceState.deleteUserData,
};

const STAGES: { [stage: string]: KQDeviceFirmwareProcess } = {
  request: KQDeviceFirmwareProcess.request,
  download: KQDeviceFirmwareProcess.download,
  verify: KQDeviceFirmwareProcess.verify,
  upgrade: KQDeviceFirmwareProcess.upgrade,
  finish: KQDeviceFirmwareProcess.finish,
};

function log(text: string): void {
  KQLogger.moduleLog(DEVICE_STATE_CHECK_LOG_ID, text);
}

function fire(state: KQDeviceState, process: KQDeviceStateProcess, text = '', progress = 0): void {
  KQEventBus.eventBus.fire(new KQDevcieStateEvent(state, process, text, progress));
}

/** The phone has no network; toasts "网络连接异常" as the fault checks do. */
async function phoneHasNoNetwork(): Promise<boolean> {
  if (await KQPhoneNetworkManager.shareInstance().hasNet()) return false;
  showAppToast('网络连接异常');
  return true;
}

function settle<T>(send: KQOwnedSend<T>): Promise<{ response: KQResponse<T> } | { error: KQError }> {
  return new Promise((resolve) =>
    send(
      (error) => resolve({ error }),
      (response) => resolve({ response }),
    ),
  );
}

function systemVersion(): Promise<{ response: KQResponse<KQSystemVersionEntity> } | { error: KQError }> {
  return settle((failure, success) => KQFirmwareVersionManager.loadSystemVersion(failure, success));
}

/**
 * Whether the device can be used now and why not; it also follows the long device operations
 * that block it (firmware update, deletions) for the overlay views, and leaves an expansion.
 */
export class KQCheckDeviceStateManager {
  private static readonly shared = singleton(
    () => new KQCheckDeviceStateManager(),
    (old) => {
      if (old.timer != null) clearTimeout(old.timer);
    },
  );

  static shareInstance(): KQCheckDeviceStateManager {
    return KQCheckDeviceStateManager.shared.get();
  }

  static resetInstance(): void {
    KQCheckDeviceStateManager.shared.reset();
  }

  updateModel = new KQDeviceFirmwareUpdateModel();
  versionRetryCount = 0;
  timer: ReturnType<typeof setTimeout> | null = null;
  isStop = false;
  isUpgradeFinished = false;
  progressRetryCount = 0;
  cycleCount = 0;
  expandPoolId = 0;
  migrateSrc = '';
  migrateDst = '';
  /**
   * True from a check that found the quick-settings page needed until it opened the page or
   * gave it up: the home pop-ups wait meanwhile, so that one shown first never keeps the page
   * from opening.
   */
  readonly quickSettingsPending = signal(false);

  // The global state check

  checkDeviceState(callback: (state: KQDeviceState) => void): void {
    this.isStop = false;
    log('设备状态 开始查询空间状态');
    this.expandPoolId = 0;
    this.migrateSrc = '';
    this.migrateDst = '';
    homeSpaceServices.get().loadStorageInfo(
      (pools, _external, _disks, migration) => {
        log('设备状态 查询空间状态成功');
        let state = KQDeviceState.none;
        if (pools.length === 0) {
          log('设备状态 没有存储池');
          state = KQDeviceState.noPool;
        } else {
          for (const pool of pools) {
            if (pool.status === KQPoolStatus.modify) {
              log('设备状态 存储池扩容中');
              this.expandPoolId = pool.poolId;
              if (Object.keys(migration).length > 0) {
                const { src, dst } = migrationDisks(migration);
                this.migrateSrc = src;
                this.migrateDst = dst;
              }
              state = KQDeviceState.expanding;
              break;
            }
            if (FAULTY_POOL_STATUSES.has(pool.status)) {
              log('设备状态 存储池异常');
              state = KQDeviceState.errorPool;
              break;
            }
          }
        }
        callback(state);
      },
      (error) => {
        log(`设备状态 查询空间状态失败 ${error.code}`);
        callback(Object.hasOwn(STATE_OF_CODE, error.code) ? STATE_OF_CODE[error.code] : KQDeviceState.none);
      },
      CHECK_DEVICE_STATE_TAG,
    );
  }

  // The firmware update follow-up

  cycleGetDeviceUpgradeInfo(callback: (error: KQError | null) => void): void {
    this.cycleCount += 1;
    if (this.cycleCount !== 1) return;
    this.isStop = false;
    void this.startUpgradeFollowUp(callback);
  }

  private async startUpgradeFollowUp(callback: (error: KQError | null) => void): Promise<void> {
    const version = await systemVersion();
    if ('error' in version) return callback(version.error);
    if (version.response.code !== 0) return callback(new KQError({ code: version.response.code, message: '' }));
    const check = await settle<KQUpgradeCheckEntity>((failure, success) =>
      KQFirmwareVersionManager.loadUpgradeCheck(failure, success),
    );
    if ('error' in check) return callback(check.error);
    const { code } = check.response;
    if (code !== 0 && code !== KQErrorCode.upgradeAnswered) return callback(new KQError({ code, message: '' }));
    const data = check.response.data ?? new KQUpgradeCheckEntity();
    this.updateModel.version = data.versionCode;
    // A size that is not a decimal integer counts as 0.
    this.updateModel.size = /^\d+$/.test(data.fileSize) ? Number(data.fileSize) : 0;
    this.updateModel.desc = data.areaVOList[0]?.content ?? '';
    void this.pollProgress();
  }

  private arm(delayMs: number, step: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.isStop) step();
    }, delayMs);
  }

  private failUpdate(): void {
    this.updateModel.state = KQDeviceFirmwareState.failure;
    fire(KQDeviceState.deviceUpgrade, KQDeviceStateProcess.failure);
  }

  private succeedUpdate(): void {
    if (this.isUpgradeFinished) return;
    this.isUpgradeFinished = true;
    this.updateModel.state = KQDeviceFirmwareState.success;
    fire(KQDeviceState.deviceUpgrade, KQDeviceStateProcess.success);
  }

  private async pollProgress(): Promise<void> {
    if (await phoneHasNoNetwork()) {
      log('设备状态 手机网络异常');
      this.failUpdate();
      return;
    }
    log('设备状态 开始获取升级进度');
    const reply = await settle<KQUpgradeStatusEntity>((failure, success) =>
      KQFirmwareVersionManager.loadUpgradeStatus(failure, success),
    );
    if ('error' in reply) {
      const { code } = reply.error;
      log(`设备状态 升级进度请求异常 ${code}`);
      if (await phoneHasNoNetwork()) {
        log(`设备状态 手机网络异常 ${code}`);
        this.failUpdate();
      } else if (this.progressRetryCount < MAX_PROGRESS_RETRIES) {
        log(`设备状态 升级进度请求超时，进行重试 ${code}`);
        this.progressRetryCount += 1;
        this.arm(UPGRADE_POLL_MS, () => void this.pollProgress());
      } else {
        log(`设备状态 升级进度请求多次超时，设备在重启 ${code}`);
        this.progressRetryCount = 0;
        this.waitForVersion(VERSION_WAIT_AFTER_FINISH_MS);
      }
      return;
    }
    this.progressRetryCount = 0;
    const { code } = reply.response;
    if (code === KQErrorCode.upgradeFinished) {
      this.succeedUpdate();
      return;
    }
    if (code === KQErrorCode.upgradeRestarting) {
      log('+++固件升级 升级进度返回2009');
      this.waitForVersion(VERSION_WAIT_AFTER_2009_MS);
      return;
    }
    if (code !== 0 && code !== KQErrorCode.upgradeAnswered) {
      log(`设备状态 升级进度返回异常 ${code}`);
      this.failUpdate();
      return;
    }
    const data = reply.response.data ?? new KQUpgradeStatusEntity();
    log(`设备状态 升级进度返回 ${JSON.stringify(data.toJson())}`);
    const stage = data.state;
    const progress = data.progress;
    if (Object.hasOwn(STAGES, stage)) {
      const process = STAGES[stage];
      this.updateModel.process = process;
      this.updateModel.state =
        process === KQDeviceFirmwareProcess.finish ? KQDeviceFirmwareState.success : KQDeviceFirmwareState.doing;
      this.updateModel.progress.value = progress;
      fire(KQDeviceState.deviceUpgrade, KQDeviceStateProcess.running, stage, progress);
    }
    if (this.updateModel.progress.value >= 100 && this.updateModel.process === KQDeviceFirmwareProcess.finish)
      this.waitForVersion(VERSION_WAIT_AFTER_FINISH_MS);
    else this.arm(UPGRADE_POLL_MS, () => void this.pollProgress());
  }

  private waitForVersion(delayMs: number): void {
    this.versionRetryCount = 0;
    log(`设备状态 延迟${delayMs / 1000}秒请求版本号`);
    this.arm(delayMs, () => void this.queryVersion());
  }

  private async queryVersion(): Promise<void> {
    log('设备状态 NAS_GET_SYSTEM_VERSION');
    const reply = await systemVersion();
    if ('error' in reply) {
      log(`设备状态 NAS_GET_SYSTEM_VERSION ${reply.error.code}`);
      if (this.versionRetryCount < MAX_VERSION_RETRIES) {
        this.versionRetryCount += 1;
        this.arm(VERSION_RETRY_MS, () => void this.queryVersion());
        return;
      }
      this.versionRetryCount = 0;
      this.failUpdate();
      return;
    }
    log(`设备状态 NAS_GET_SYSTEM_VERSION ${reply.response.logText()}`);
    const version = reply.response.data?.version ?? '';
    const matches = reply.response.code === 0 && KQBaseTool.compareVersionsEqual(version, this.updateModel.version);
    if (matches) this.succeedUpdate();
    else this.failUpdate();
  }

  // The deletion follow-up

  cycleGetDeleteDataInfo(state: KQDeviceState): void {
    this.cycleCount += 1;
    if (this.cycleCount !== 1) return;
    this.isStop = false;
    const type =
      state === KQDeviceState.deleteAllData
        ? 'alldata'
        : state === KQDeviceState.deleteUserData
          ? 'userdata'
          : 'delete';
    homeExpansionServices
      .get()
      .getInterfaceStatus(type, (ok) => fire(state, ok ? KQDeviceStateProcess.success : KQDeviceStateProcess.failure));
  }

  /** One follower less; the last one stops the follow-up and the state checks in flight. */
  stopRequest(): void {
    // A stop without a follower must not leave the count below zero, or the next follower
    // would never start its follow-up.
    if (this.cycleCount === 0) return;
    this.cycleCount -= 1;
    if (this.cycleCount !== 0) return;
    this.isStop = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    new KQRequestBuilder().cancelRequest(CHECK_DEVICE_STATE_TAG);
  }

  // Leaving an expansion

  exitExpand(callback: (ok: boolean) => void): void {
    const services = homeExpansionServices.get();
    const endEditMode = (): void =>
      services.endModifyPool(this.expandPoolId, (ok) => {
        log(ok ? '设备状态 发送退出修改模式成功' : '设备状态 退出修改模式失败');
        callback(ok);
      });
    if (this.migrateSrc === '' || this.migrateDst === '') {
      endEditMode();
      return;
    }
    log('设备状态 发送停止迁移接口');
    services.stopMigrateDisk(this.migrateSrc, this.migrateDst, (_response, error) => {
      if (error === null) {
        log('设备状态 停止迁移成功');
        log('设备状态 发送退出修改模式');
      } else log('设备状态 停止迁移失败');
      endEditMode();
    });
  }

  // The quick-settings page after a binding

  /** Whether the quick-settings page is due; opens it 500 ms later over the main frame. */
  checkJumpBackupSettingPage(): boolean {
    const cached = KQLocalCacheManager.getValue(NEED_JUMP_BACKUP_SETTING_KEY);
    const needJump = cached === null ? true : cached === true;
    KQLogger.moduleLog(QUICK_SETTING_LOG_ID, `checkJumpBackupSettingPage needJump: ${needJump}`);
    if (needJump) {
      this.quickSettingsPending.value = true;
      this.jumpBackupSettingPageLater(BACKUP_SETTING_DELAY_WAITS);
    }
    return needJump;
  }

  /**
   * Opens the quick-settings page 500 ms from now if the main frame is on top then. The device
   * work of a first run can begin while the consent page or the start-up page still hands over
   * to the main frame (the first-page decision waits for the host): while one of those is on
   * top the check looks again 500 ms later, a few times, so a slow hand-over does not lose the
   * page. Any other page on top means the user went elsewhere, and the page is not opened.
   */
  private jumpBackupSettingPageLater(waitsLeft: number): void {
    setTimeout(() => {
      const route = KQNavigator.currentRouteName();
      KQLogger.moduleLog(QUICK_SETTING_LOG_ID, `checkJumpBackupSettingPage currentRoute: ${route}`);
      if (!opensQuickSettingsOver(route)) {
        if (waitsLeft > 1 && HANDING_OVER_ROUTES.has(route)) this.jumpBackupSettingPageLater(waitsLeft - 1);
        else this.quickSettingsPending.value = false;
        return;
      }
      KQEventBus.eventBus.fire(new CloseDevicePopupEvent());
      homeDeviceServices.get().openBackupSettingPage();
      this.quickSettingsPending.value = false;
    }, BACKUP_SETTING_DELAY_MS);
  }
}
