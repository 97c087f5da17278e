// The current device: switched with an announcement before and after, persisted on every
// switch and restored from the local cache at start.
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { ACCOUNT_INIT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { isRecordMap } from '../../core/records/record-reader';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { errorMessage } from '../../platform/error-text';
import { textOf } from '../../platform/value-text';
import { DEVICE_INFO_CACHE_KEY } from '../../core/setting-keys';

export enum KQDeviceChangeEventState {
  deviceWillChange,
  deviceDidChange,
}

/** A switch of the current device: fired once before it and once after. */
export class KQDeviceChanageEvent {
  constructor(readonly state: KQDeviceChangeEventState) {}
}

/** The home manager's step before a switch: it stops the old device's work. */
type PreSwitchHook = (oldDid: string) => Promise<void> | void;

let preSwitchHook: PreSwitchHook | null = null;

const log = (text: string) => KQLogger.moduleLog(ACCOUNT_INIT_LOG_ID, text);

export class KQDeviceManager {
  private static readonly shared = singleton(() => new KQDeviceManager());

  static shareInstance(): KQDeviceManager {
    return KQDeviceManager.shared.get();
  }

  /** The home manager sets its pre-switch step while it listens; null removes it. */
  static setPreSwitchHook(hook: PreSwitchHook | null): void {
    preSwitchHook = hook;
  }

  /** Empties the current device record; nothing is persisted. */
  static clear(): void {
    KQDevice.shareInstance().clear();
  }

  /** Writes the current device as a JSON text under "KQDeviceInfo", app-wide. */
  static saveDeviceInfoToLocal(): void {
    const device = KQDevice.shareInstance();
    log(`***初始化 保存设备数据到本地${device.did}`);
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      DEVICE_INFO_CACHE_KEY,
      JSON.stringify(device.getJsonMap()),
      KQLocalCacheBindType.none,
    );
    log('***初始化 保存设备数据到本地成功');
  }

  /** The current device from the cache; a missing, short or unreadable entry leaves it unchanged. */
  static loadDeviceInfoFromLocal(): void {
    log('***初始化 从本地加载设备数据');
    const stored = textOf(KQLocalCacheManager.getValue(DEVICE_INFO_CACHE_KEY));
    if (stored.length < 2) {
      log('***初始化 从本地加载设备数据失败，数据为空');
      return;
    }
    try {
      const map: unknown = JSON.parse(stored);
      if (!isRecordMap(map)) throw new Error('not a map');
      const device = KQDevice.shareInstance();
      device.setupWithMap(map);
      device.resetConnectInfo();
      log(`***初始化 从本地加载设备数据成功 ${device.did} `);
    } catch (error) {
      log(`***初始化 从本地加载设备数据失败 ${errorMessage(error)}`);
    }
  }

  /**
   * Makes `device` the current device: announced before, the old device's work stopped,
   * the values copied into the same record with a fresh connection, persisted, announced after.
   */
  static async changeDeviceToDevice(device: KQCommonDeviceInfo): Promise<void> {
    const current = KQDevice.shareInstance();
    log(`***初始化 设备将要切换${current.did}`);
    KQEventBus.eventBus.fire(new KQDeviceChanageEvent(KQDeviceChangeEventState.deviceWillChange));
    if (preSwitchHook !== null) await preSwitchHook(current.did);
    // The serial number is not in the saved form: the old device's must not stay behind.
    if (device.did !== current.did) current.sn = '';
    current.setupWithMap(device.getJsonMap());
    current.resetConnectInfo();
    KQDeviceManager.saveDeviceInfoToLocal();
    log(`***初始化 设备将要已经切换${current.did}`);
    KQEventBus.eventBus.fire(new KQDeviceChanageEvent(KQDeviceChangeEventState.deviceDidChange));
  }
}
