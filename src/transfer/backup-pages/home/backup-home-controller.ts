// The backup home page's logic: the backup switches of the backup task manager, the device's
// continuity switch and id for the chat-app and whole-phone entries, and the background
// backup switch, which follows what the phone answers after the user was sent to its
// battery-optimisation settings.
import { signal } from '@preact/signals-core';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQTessmoManager } from '../../../app/home-state/tessmo-manager';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../../core/local-cache-manager';
import { BACKGROUND_BACKUP_LOG_ID, BACKUP_HOME_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQDevice } from '../../../core/records/device';
import { showAppToast } from '../../../app/app-toast';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { KQLocalPathUtils } from '../../upload/local-path-utils';
import { batteryGuidance, selfStartGuidance, type KQBackupGuidance } from './backup-home-guidance';
import { backupPagesSeams, type KQBackUpSettingsManager } from './backup-pages-seams';
import { BACKGROUND_BACKUP_CACHE_KEY } from '../../../core/setting-keys';
import { KQPalluxManager } from '../../../app/pallux/pallux-manager';

export class KQBackUpHomePageState {
  /** The background-backup switch; its row alone follows it. */
  readonly isBackgroundBackupEnabled = signal(false);
  /** The device's continuity switch as last read. */
  isPalluxSwitchOpen = true;
  /** The user went to the battery-optimisation settings: look at the answer on return. */
  isNeedCheckPermission = false;
  /** The phone's brand as the host reports it. */
  deviceBrand = '';
}

/** What the controller shows of its own: dialogs drawn by the page. */
export interface KQBackUpHomePageDialogs {
  /** The picture dialog of a guidance; true when "去设置" was tapped. */
  showGuidance(title: string, guidance: KQBackupGuidance): Promise<boolean>;
}

export class KQBackUpHomePageController {
  readonly state = new KQBackUpHomePageState();
  /** Moves whenever the page must redraw. */
  readonly revision = signal(0);

  constructor(private readonly dialogs: KQBackUpHomePageDialogs) {}

  get manager(): KQBackUpSettingsManager {
    return backupPagesSeams.get().backUpTaskManager();
  }

  redraw(): void {
    this.revision.value += 1;
  }

  onReady(): void {
    const host = systemNormalHandle();
    host.backup_getBackupVersion();
    host.backup_setBackupListener();
    this.initBackupSwitchState();
    this.getPalluxId();
  }

  initBackupSwitchState(): void {
    setTimeout(() => {
      const stored = KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY);
      this.state.isBackgroundBackupEnabled.value = stored === true;
      KQLogger.moduleLog(BACKUP_HOME_LOG_ID, `后台备份开关 ${String(stored === true)}`);
    }, 0);
  }

  async getDeviceBrand(): Promise<void> {
    this.state.deviceBrand = await KQTessmoManager.shareInstance().getDeviceBrand();
  }

  async setAlbumBackup(value: boolean, callback?: () => void): Promise<void> {
    const manager = this.manager;
    const done = await manager.setAlbumAutoBackup(value);
    if (value && !done) manager.albumAutoBackupOpen = false;
    this.redraw();
    callback?.();
  }

  async setDocBackup(value: boolean, callback?: () => void): Promise<void> {
    const manager = this.manager;
    const done = await manager.setDocAutoBackup(value);
    if (value && !done) manager.docAutoBackupOpen = false;
    this.redraw();
    callback?.();
  }

  async setAllow4G(value: boolean, callback?: () => void): Promise<void> {
    const manager = this.manager;
    await Promise.all([manager.setAlbumBackupAllow4G(value), manager.setDocBackupAllow4G(value)]);
    this.redraw();
    callback?.();
  }

  /** Reads the device's continuity switch under the loading, then runs `then`. */
  getPalluxSwitch(then: () => void): void {
    KQGlobalLoading.show();
    const finish = () => {
      KQGlobalLoading.hide();
      this.redraw();
      then();
    };
    KQPalluxManager.loadPalluxSwitch(
      (error) => {
        KQLogger.moduleLog(BACKUP_HOME_LOG_ID, `get_pallux_switch 失败 ${error.code} ${error.message}`);
        this.state.isPalluxSwitchOpen = false;
        finish();
      },
      (_response, enabled) => {
        this.state.isPalluxSwitchOpen = enabled;
        finish();
      },
      { body: { enable: 1 } },
    );
  }

  setPalluxSwitch(): void {
    KQPalluxManager.setPalluxSwitch(
      true,
      (error) => {
        KQLogger.moduleLog(BACKUP_HOME_LOG_ID, `set_pallux_switch 失败 ${error.code} ${error.message}`);
        showAppToast('开启失败，请重试！');
      },
      (response) => {
        if (response.code !== 0) {
          showAppToast('开启失败，请重试！');
          return;
        }
        this.getPalluxId();
        this.state.isPalluxSwitchOpen = true;
        this.redraw();
        showAppToast('开启成功');
      },
    );
  }

  /** The device's continuity id into the current device; a failure leaves it as it was. */
  getPalluxId(): void {
    KQPalluxManager.loadPalluxId(
      (error) => KQLogger.moduleLog(BACKUP_HOME_LOG_ID, `get_pallux_id 失败 ${error.code} ${error.message}`),
      (_response, deviceId) => {
        KQDevice.shareInstance().deviceId = deviceId;
      },
    );
  }

  async showOpenBackgroundBackupDialog(): Promise<void> {
    const go = await this.dialogs.showGuidance('开启后台备份权限', batteryGuidance(this.state.deviceBrand));
    if (!go) return;
    this.state.isNeedCheckPermission = true;
    systemNormalHandle().requestIgnoreBatteryOptimizations();
  }

  async showSelfStartDialog(): Promise<void> {
    const go = await this.dialogs.showGuidance('允许应用自启动', selfStartGuidance(this.state.deviceBrand));
    if (go) systemNormalHandle().gotoAppSystemSetting();
  }

  /** The background switch changed by the user: on asks the phone first, off takes effect at once. */
  onBackgroundSwitchChanged(value: boolean): void {
    systemNormalHandle().appKeepActiveChanged(value);
    if (value) {
      this.state.isNeedCheckPermission = true;
      void this.showOpenBackgroundBackupDialog();
      return;
    }
    this.storeBackgroundBackup(false);
    this.state.isBackgroundBackupEnabled.value = false;
    this.stopAutoBackup();
  }

  storeBackgroundBackup(value: boolean): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      BACKGROUND_BACKUP_CACHE_KEY,
      value,
      KQLocalCacheBindType.device,
    );
  }

  stopAutoBackup(): void {
    const host = systemNormalHandle();
    void host.setAlbumAutoSwitch();
    void host.backup_stopAutoBackup();
  }

  /**
   * Back from the phone's settings: the switch takes the phone's answer. `isTop` tells
   * whether the page is still the one shown; `isCorvelPhone` whether self-start is the
   * phone's own.
   */
  async checkIsIgnoreBattery(isTop: () => boolean, isCorvelPhone: boolean, openSettings: () => void): Promise<void> {
    if (!this.state.isNeedCheckPermission || !isTop()) {
      KQLogger.moduleLog(BACKGROUND_BACKUP_LOG_ID, '后台备份检查跳过');
      return;
    }
    const answer = await KQLocalPathUtils.getIsIgnoreBattery();
    const enabled = answer === 1;
    KQLogger.moduleLog(BACKGROUND_BACKUP_LOG_ID, `省电白名单 ${String(answer)}`);
    this.state.isBackgroundBackupEnabled.value = enabled;
    this.redraw();
    this.storeBackgroundBackup(enabled);
    if (enabled && isTop() && !isCorvelPhone) {
      KQLogger.moduleLog(BACKGROUND_BACKUP_LOG_ID, '打开应用设置页以允许自启动');
      setTimeout(openSettings, 500);
    }
    this.state.isNeedCheckPermission = false;
  }
}
