// The current device: restored from the local cache at start, persisted on every change.
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { isRecordMap } from '../../core/records/record-reader';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';

export const DEVICE_INFO_CACHE_KEY = 'KQDeviceInfo';

export class KQDeviceManager {
  /** Empties the current device record. */
  static clear(): void {
    KQDevice.shareInstance().clear();
  }

  /** Writes the current device as a JSON text under "KQDeviceInfo", app-wide. */
  static saveDeviceInfoToLocal(): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      DEVICE_INFO_CACHE_KEY,
      JSON.stringify(KQDevice.shareInstance().getJsonMap()),
      KQLocalCacheBindType.none,
    );
  }

  /** The current device from the cache; a missing or unreadable entry leaves it unset. */
  static loadDeviceInfoFromLocal(): void {
    const stored = KQLocalCacheManager.getValue(DEVICE_INFO_CACHE_KEY);
    if (typeof stored !== 'string' || stored === '') return;
    try {
      const map: unknown = JSON.parse(stored);
      if (!isRecordMap(map)) return;
      const device = KQDevice.shareInstance();
      device.setupWithMap(map);
      device.resetConnectInfo();
    } catch (error) {
      KQLogger.moduleLog(
        200006,
        `***初始化 读取本地设备信息失败 ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Makes `device` the current device with a fresh connection and persists it. */
  static changeDeviceToDevice(device: KQCommonDeviceInfo): Promise<void> {
    const current = KQDevice.shareInstance();
    current.setupWithMap(device.getJsonMap());
    current.resetConnectInfo();
    KQDeviceManager.saveDeviceInfoToLocal();
    return Promise.resolve();
  }
}
