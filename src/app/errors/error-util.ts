// The checks device operations run before they reach the device. Each shows one short
// toast naming what is wrong and answers true when the operation must stop.
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQDevice } from '../../core/records/device';
import { showAppToast } from '../app-toast';
import { KQHomeDeviceRequests } from '../home-state/home-device-requests';
import { FAULTY_POOL_STATUSES } from '../../network/entities/storage-info-entity';
import { KQSpaceManager } from '../space/space-manager';

export class KQErrorUtil {
  /** The phone has neither mobile data, Wi-Fi nor Ethernet. */
  static async isPhoneError({ showToast = true }: { showToast?: boolean } = {}): Promise<boolean> {
    if (await KQPhoneNetworkManager.shareInstance().hasNet()) return false;
    if (showToast) showAppToast('网络连接异常');
    return true;
  }

  /** The current device is offline or still connecting. */
  static isDeviceError({ showToast = true }: { showToast?: boolean } = {}): boolean {
    if (KQDevice.shareInstance().connectState.connectType >= 1) return false;
    if (showToast) showAppToast('设备已离线');
    return true;
  }

  static async isPhoneOrDeviceError({ showToast = true }: { showToast?: boolean } = {}): Promise<boolean> {
    if (await KQErrorUtil.isPhoneError({ showToast })) return true;
    return KQErrorUtil.isDeviceError({ showToast });
  }

  /** The device reported that it is switched off (an unknown power state is no fault). */
  static isDeviceOff(): boolean {
    if (KQHomeDeviceRequests.shared().isPowerOn !== false) return false;
    showAppToast('设备已关机');
    return true;
  }

  /** An internal pool is faulty or unmounted; a pool being synced or modified is no fault. */
  static isSpaceError(): boolean {
    if (!KQSpaceManager.shareInstance().storageInfoList.some((pool) => FAULTY_POOL_STATUSES.has(pool.status)))
      return false;
    showAppToast('存储空间异常');
    return true;
  }

  /** The check most device operations run first: phone network, device online, powered on, pools; one toast at most. */
  static async isNormalError(): Promise<boolean> {
    if (await KQErrorUtil.isPhoneOrDeviceError({ showToast: true })) return true;
    if (KQErrorUtil.isDeviceOff()) return true;
    return KQErrorUtil.isSpaceError();
  }

  static isExternalNetError(): boolean {
    return false;
  }

  /** The device has not yet reported its file service. */
  static isWebDavError(): boolean {
    if (KQSpaceManager.shareInstance().webDAVInfo.aliasRoot !== '') return false;
    showAppToast('设备连接异常');
    return true;
  }
}
