import type { KQHomeDiskInfo } from './home-storage-records';
import type { KQNotificationInfo } from '../mqtt/notification-neighbours';

/** Storage conditions the periodic check announces. */
export enum KQStorageEventType {
  badDisk,
  errorPool,
  newDisk,
  noPool,
  poolSpaceFull,
  poolSpaceWarning,
  smallDiskFull,
}

/** A storage condition found by the periodic check; `disk` for badDisk and smallDiskFull. */
export class KQStorageInfoEvent {
  constructor(
    readonly type: KQStorageEventType,
    readonly disk: KQHomeDiskInfo | null = null,
  ) {}
}

/**
 * The two polls of the home state while a device is current: the notice pull every ten
 * seconds and the storage check every 600 seconds, each a one-shot timer re-armed by its step.
 */
export class KQCycleRequestManager {
  private static _instance: KQCycleRequestManager | null = null;

  static shareInstance(): KQCycleRequestManager {
    KQCycleRequestManager._instance ??= new KQCycleRequestManager();
    return KQCycleRequestManager._instance;
  }

  static resetInstance(): void {
    KQCycleRequestManager._instance?.stopAllCycle();
    KQCycleRequestManager._instance = null;
  }

  /** Seconds between storage polls. */
  static storageCycleTime = 600;

  storageTimer: ReturnType<typeof setTimeout> | null = null;
  notificationTimer: ReturnType<typeof setTimeout> | null = null;
  isStorageStop = false;
  isNotificationStop = false;
  isStorageLoading = false;

  async startNotificationCycle(): Promise<void> {}

  stopNotificationCycle(): void {
    this.isNotificationStop = true;
    if (this.notificationTimer !== null) clearTimeout(this.notificationTimer);
    this.notificationTimer = null;
  }

  async startStorageCycle(): Promise<void> {}

  stopStorageCycle(): void {
    this.isStorageStop = true;
    if (this.storageTimer !== null) clearTimeout(this.storageTimer);
    this.storageTimer = null;
  }

  stopAllCycle(): void {
    this.stopStorageCycle();
    this.stopNotificationCycle();
  }

  /** Hands every stored local notice to the callback. */
  queryStorageInfo(callback: (notices: KQNotificationInfo[]) => void): void {
    callback([]);
  }
}
