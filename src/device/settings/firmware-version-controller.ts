// The firmware version page's logic: the running version and the switch, the offer (2004
// meaning none newer), the device-wide condition that may keep "立即更新" inert, and the
// upgrade's start. A finished upgrade reloads it. Owners and administrators see the offer.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { FIRMWARE_UPGRADE_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { KQBaseTool } from '../../core/tools';
import { KQSystemVersionEntity, KQUpgradeCheckEntity } from '../../network/entities/system-entities';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQCheckDeviceStateManager } from '../../app/home-state/device-state-checker';
import { S } from '../../app/l10n/localised-texts';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPageState } from '../../ui/page/base-page';
import { KQDeviceFirmwareModel, KQDeviceUpdateCompleteEvent } from './firmware-model';
import { KQUpdateManager } from './update-manager';
import { KQFirmwareVersionManager } from '../../app/firmware/firmware-version-manager';

/**
 * Loads the firmware page's data in a chain of three asynchronous steps, each started from the
 * previous one's callback: the running version, the upgrade offer, the device-wide condition. The
 * results land in plain fields, so the page learns of them through two signals, the page state and
 * a revision counter moved after such writes. onReady has to run once to subscribe and start the
 * chain, and onClose at the end; from then on, late replies of the chain return before they change
 * anything.
 */
const log = (text: string) => KQLogger.moduleLog(FIRMWARE_UPGRADE_LOG_ID, text);

/** Whether the update button takes a tap in this device-wide condition. */
export function canStartUpgrade(state: KQDeviceState): boolean {
  // An allow-list: none and deviceUpgrade give true, while expanding or deletePool gives false. A
  // state added to the enum later blocks the upgrade until it is named here.
  return state === KQDeviceState.none || state === KQDeviceState.deviceUpgrade;
}

export class KQDeviceFirmwareVersionController {
  readonly pageState = signal(KQPageState.none);
  /**
   * A plain field, so a write alone draws nothing. The check stores it before the page state
   * becomes success, which means the first drawn button already reflects it.
   */
  deviceState = KQDeviceState.none;
  readonly firmwareModel = new KQDeviceFirmwareModel();
  /** Moves on every refresh of the page. */
  readonly revision = signal(0);
  /**
   * The event bus's unsubscribe function; null before onReady and again after onClose.
   */
  private _subscription: (() => void) | null = null;
  /**
   * Goes to true once and never back. Requests are not cancelled on closing, so their callbacks
   * test this flag instead.
   */
  private _closed = false;

  /** The owner or an administrator of the current device. */
  get isAdmin(): boolean {
    // Compared by exact value, not by order: 16 and 8 pass, while 4 gives false.
    const level = KQDevice.shareInstance().permitLevel;
    return level === 16 || level === 8;
  }

  onReady(): void {
    // A finished upgrade reruns the whole chain, because the running version, the offer and the
    // device condition may all have changed with it.
    this._subscription = KQEventBus.eventBus.on(KQDeviceUpdateCompleteEvent, () => {
      log('固件版本 收到固件升级完成 刷新页面');
      this.loadData();
    });
    this.loadData();
  }

  loadData(): void {
    // Blanks the body until the chain ends. On the first load the state is already none and this
    // assignment notifies nobody, but the counter in refresh still moves.
    this.pageState.value = KQPageState.none;
    this.refresh();
    KQGlobalLoading.show();
    KQFirmwareVersionManager.loadSystemVersion(
      (error) => {
        if (this._closed) return;
        log(`固件版本 获取当前版本失败 ${error.code}`);
        KQGlobalLoading.hide();
        this.pageState.value = KQPageState.failure;
      },
      (response) => {
        if (this._closed) return;
        if (response.code !== 0) {
          log(`固件版本 获取当前版本 code:${response.code}`);
          KQGlobalLoading.hide();
          this.pageState.value = KQPageState.failure;
          return;
        }
        const data = response.data ?? new KQSystemVersionEntity();
        // Has to be stored before the next request starts, since the offer's version is compared
        // with it.
        this.firmwareModel.currentVersion = data.version;
        this.firmwareModel.autoUpgrade = data.autoupgrade ?? false;
        // The loading indicator stays up here; finishLoadingAndShowUI or the next request's error
        // branch takes it down.
        this.loadUpgradeData();
      },
    );
  }

  loadUpgradeData(): void {
    KQGlobalLoading.show();
    const model = this.firmwareModel;
    KQFirmwareVersionManager.loadUpgradeCheck(
      (error) => {
        if (this._closed) return;
        // The offer could not be asked: the page stays empty.
        log(`固件版本 检查新版本失败 ${error.code}`);
        KQGlobalLoading.hide();
        this.refresh();
      },
      (response) => {
        if (this._closed) return;
        const code = response.code;
        if (code === 0 || code === KQErrorCode.upgradeAnswered) {
          const data = response.data ?? new KQUpgradeCheckEntity();
          model.latestVersion = data.versionCode;
          model.hasNewVersion = KQBaseTool.compareVersions(data.versionCode, model.currentVersion) === 1;
          // Only a string made of digits is converted: "1048576" becomes 1048576, while "12.5",
          // "10MB" or an empty text becomes 0, so NaN never reaches the model.
          model.fileSize = /^\d+$/.test(data.fileSize) ? Number(data.fileSize) : 0;
          // Only the first area entry is read; an empty list or a missing content gives an empty
          // text.
          model.updateContent = data.areaVOList[0]?.content ?? '';
        } else if (code === KQErrorCode.upgradeFinished) {
          // Every offer field is overwritten, so a reload after an upgrade does not keep the offer
          // from before it.
          model.latestVersion = model.currentVersion;
          model.hasNewVersion = false;
          model.fileSize = 0;
          model.updateContent = '';
        } else {
          log(`固件版本 检查新版本 code:${code}`);
        }
        // Runs for every reply code, so a reply without an offer still ends in a drawn page.
        this.checkDeviceStateForUpgrade();
      },
    );
  }

  checkDeviceStateForUpgrade(): void {
    KQCheckDeviceStateManager.shareInstance().checkDeviceState((state) => {
      if (this._closed) return;
      this.deviceState = state;
      this.finishLoadingAndShowUI();
    });
  }

  finishLoadingAndShowUI(): void {
    KQGlobalLoading.hide();
    this.pageState.value = KQPageState.success;
    this.refresh();
  }

  /** The automatic-update switch: the device's confirmation moves it. */
  setAutoUpgrade(value: boolean): void {
    KQGlobalLoading.show();
    KQFirmwareVersionManager.setAutoUpgrade(
      value,
      (error) => {
        // The indicator is global rather than the page's own, so it is hidden even after closing;
        // only the toast depends on the page being open.
        KQGlobalLoading.hide();
        log(`固件版本 自动更新开关失败 ${error.code}`);
        if (!this._closed) showAppToast(S.current.kq_text_332);
      },
      (response) => {
        KQGlobalLoading.hide();
        if (this._closed) return;
        if (response.code !== 0) {
          showAppToast(S.current.kq_text_332);
          return;
        }
        // Written only after code 0, so a refused or failed request leaves the model at the old
        // value.
        this.firmwareModel.autoUpgrade = value;
        this.refresh();
      },
    );
  }

  /** "立即更新": inert in a blocking condition; otherwise after the network and device checks. */
  async startUpdate(): Promise<void> {
    // Tests the same predicate that dims the button, so a call that does not come from the button
    // is stopped too. The awaited check comes last, after the two that answer at once.
    if (!canStartUpgrade(this.deviceState)) return;
    if (KQErrorUtil.isExternalNetError()) return;
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    KQUpdateManager.shareInstance().update(this.firmwareModel);
  }

  onClose(): void {
    this._closed = true;
    this._subscription?.();
    this._subscription = null;
  }

  private refresh(): void {
    // A signal notifies only when its value changes; counting up makes every call a change.
    this.revision.value += 1;
  }
}
