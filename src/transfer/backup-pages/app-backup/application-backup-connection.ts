// What the chat-app backup and restore pages share about the phone backup service's link to
// the device: when a start must stop because the device is reached from afar, the poll of
// the service's connection, the connection-failure dialog (never stacked, once per suspend
// or failure episode), the feedback for the task's error codes, and the explanation of a
// pause by the interconnection switches of the device and of the phone.
import { showAppToast } from '../../../app/app-toast';
import { KQErrorUtil } from '../../../app/errors/error-util';
import { KQTessmoManager } from '../../../app/home-state/tessmo-manager';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { APP_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQDevice } from '../../../core/records/device';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQFontColor } from '../../../ui/page/colors';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../../ui/page/navigator';
import { KQApplicationBackupStatus } from './application-backup-model';
import { KQPalluxManager } from '../../../app/pallux/pallux-manager';

export const ROUTE_APPLICATION_BACKUP_PAGE = '/KQApplicationBackupPage';
export const ROUTE_APPLICATION_DATA_RECOVERY_PAGE = '/KQApplicationDataRecoveryPage';

/** Error codes of the service's task. */
export const BACKUP_ERROR_LINK_LOST = 11;
export const BACKUP_ERROR_LINK_BROKEN = 22;
export const BACKUP_ERROR_DEVICE_FULL = 12;
export const BACKUP_ERROR_PHONE_FULL = 18;
export const BACKUP_ERROR_NONE = -1;

export const POLL_CONNECT_ATTEMPTS = 60;
export const POLL_CONNECT_INTERVAL_MS = 500;
const BLUE = 0xff3482ff;

function log(text: string): void {
  KQLogger.moduleLog(APP_BACKUP_LOG_ID, text);
}

function isLinkCode(code: number): boolean {
  return code === BACKUP_ERROR_LINK_LOST || code === BACKUP_ERROR_LINK_BROKEN;
}

export class KQApplicationBackupConnectionHelper {
  /** The status for which the connection-failure dialog was last shown; lives for the process. */
  static lastConnectionDialogStatus: KQApplicationBackupStatus | null = null;

  static isRemoteConnection(): boolean {
    return KQDevice.shareInstance().connectState.isRemoteConnection();
  }

  static isOnBackupOrRestorePage(): boolean {
    const route = KQNavigator.currentRouteName();
    return route === ROUTE_APPLICATION_BACKUP_PAGE || route === ROUTE_APPLICATION_DATA_RECOVERY_PAGE;
  }

  /** True when `action` must stop: the device is reached from afar (the dialog has been shown). */
  static async blockIfRemoteConnection(context: KQBuildContext | null, action: string): Promise<boolean> {
    if (!KQApplicationBackupConnectionHelper.isRemoteConnection()) return false;
    if (KQDevice.shareInstance().connectState.connectType === 2) {
      // Through a peer-to-peer link the service may still reach the device: its code decides.
      const code = await systemNormalHandle().backup_getTaskStateErrorCode();
      if (!isLinkCode(code)) {
        log(`${action}  P2P远场连接  错误码 ${code}  不拦截`);
        return false;
      }
    }
    log(`${action}  远场连接  拦截并提示连接异常`);
    await KQApplicationBackupConnectionHelper.showConnectionFailDialog(context);
    return true;
  }

  /** Up to 60 checks 500 ms apart; true once a check answers true. */
  static async pollDeviceConnectState(
    check: () => Promise<boolean>,
    { shouldStopPolling }: { shouldStopPolling?: () => boolean } = {},
  ): Promise<boolean> {
    for (let attempt = 0; attempt < POLL_CONNECT_ATTEMPTS; attempt++) {
      if (shouldStopPolling?.() === true) return false;
      if (await check()) return true;
      if (attempt < POLL_CONNECT_ATTEMPTS - 1)
        await new Promise((resolve) => setTimeout(resolve, POLL_CONNECT_INTERVAL_MS));
    }
    return false;
  }

  /** Opens the dialog unless another dialog shows; completes once it is opened, not closed. */
  static showConnectionFailDialog(_context: KQBuildContext | null): Promise<void> {
    const dialogs = KQCustomDialog.shareInstance();
    if (dialogs.isShowing) return Promise.resolve();
    log(`显示连接异常弹窗  远场连接: ${String(KQApplicationBackupConnectionHelper.isRemoteConnection())}`);
    dialogs.isShowing = true;
    const closed = dialogs.showBaseDialog(
      null,
      [
        '1. Hollbay设备保持在线状态',
        '2. 手机连接WLAN，且与Hollbay设备处于同一网络',
        '3. 备份恢复过程中，请保持网络稳定且勿重启或关闭手机以免造成数据损坏',
        '4. 请确保Hollbay与手机均已开启设备互联',
      ].join('\n'),
      '连接异常',
      {
        // Only its buttons close it: they also clear the showing flag.
        barrierDismissible: false,
        messageLeftAlign: true,
        messageMaxLines: 10,
        customLeftText: '取消',
        customRightText: '确认',
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
        customRightBackColor: BLUE,
      },
    );
    // The buttons clear the flag; the system back closes the dialog without them, and a flag
    // left set would count every later request as a dialog already up.
    void closed.then(() => {
      dialogs.isShowing = false;
    });
    return Promise.resolve();
  }

  /** True when the dialog was shown now or a dialog already shows. */
  static async tryShowConnectionErrorDialogForErrorCode(
    code: number,
    status: KQApplicationBackupStatus | null,
  ): Promise<boolean> {
    if (!isLinkCode(code)) return false;
    if (!KQApplicationBackupConnectionHelper.isOnBackupOrRestorePage()) return false;
    if (KQCustomDialog.shareInstance().isShowing) return true;
    const once = status === KQApplicationBackupStatus.suspend || status === KQApplicationBackupStatus.failure;
    if (once && status === KQApplicationBackupConnectionHelper.lastConnectionDialogStatus) return false;
    const context = KQGlobalContext.shareInstance().context;
    if (context === null) return false;
    log(`错误码 ${code} 显示连接异常弹窗  当前页面 ${KQNavigator.currentRouteName()}`);
    if (status !== null) KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = status;
    await KQApplicationBackupConnectionHelper.showConnectionFailDialog(context);
    return true;
  }

  static async handlePauseOrFailErrorFeedback(
    code: number,
    { backupStatus = null }: { backupStatus?: KQApplicationBackupStatus | null } = {},
  ): Promise<void> {
    const shown = await KQApplicationBackupConnectionHelper.tryShowConnectionErrorDialogForErrorCode(
      code,
      backupStatus,
    );
    if (shown || KQGlobalContext.shareInstance().context === null) return;
    if (code === BACKUP_ERROR_PHONE_FULL) showAppToast('手机空间不足，请清理空间后重试');
    else if (code === BACKUP_ERROR_DEVICE_FULL) showAppToast('Hollbay空间不足，请清理空间后重试');
  }
}

export class KQApplicationBackupSuspendHelper {
  /** The device's continuity switch; null when the device gives no answer. */
  static isNasPalluxSwitchEnabled(): Promise<boolean | null> {
    return new Promise((resolve) =>
      KQPalluxManager.loadPalluxSwitch(
        (error) => {
          log(`get_pallux_switch 失败 ${error.code} ${error.message}`);
          resolve(null);
        },
        (response, enabled) => resolve(response.code === 0 ? enabled : null),
        { body: { enable: 1 } },
      ),
    );
  }

  /** The phone's interconnection switch; null when the host call fails. */
  static async isPhoneConnectivitySwitchEnabled(): Promise<boolean | null> {
    let failed = false;
    const value = await KQTessmoManager.shareInstance().getConnectivitySwitch(() => {
      failed = true;
    });
    return failed ? null : value !== 0;
  }

  /** A pause explained by a switch that is off; null when both are on or unknown. */
  static async suspendMessageForPalluxSwitch(isRestore: boolean): Promise<string | null> {
    const verb = isRestore ? '恢复' : '备份';
    const device = await KQApplicationBackupSuspendHelper.isNasPalluxSwitchEnabled();
    if (device === null) return null;
    if (!device) return `${verb}暂停，请确保设备已开启设备互联`;
    const phone = await KQApplicationBackupSuspendHelper.isPhoneConnectivitySwitchEnabled();
    return phone === false ? `${verb}暂停，请确保手机已开启设备互联` : null;
  }
}

/** The phone-side checks of a pause, without their toasts. */
export async function offlineReason(isRestore: boolean): Promise<string | null> {
  const verb = isRestore ? '恢复' : '备份';
  if (await KQErrorUtil.isPhoneError({ showToast: false })) return `${verb}暂停，请检查手机网络连接`;
  if (KQErrorUtil.isDeviceError({ showToast: false })) return `${verb}暂停，请检查Hollbay在线状态`;
  return null;
}
