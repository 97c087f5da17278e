import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { CYCLE_REQUEST_LOG_ID, NOTIFICATION_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQDeviceChanageEvent, KQDeviceChangeEventState } from '../account/device-manager';
import { S } from '../l10n/localised-texts';
import { KQNotificationInfo, notificationNeighbours } from '../mqtt/notification-neighbours';
import { homeSpaceServices } from './home-services';
import { KQNotificationInfoCache } from '../database/notification-info-cache';
import {
  FAULTY_POOL_STATUSES,
  KQPoolType,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { STORAGE_FLAG_KEYS } from '../../core/setting-keys';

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

/**
 * A storage condition found by the periodic check; `disk` for badDisk and smallDiskFull.
 * `onShown` runs when its pop-up is on screen: the check stores the condition's shown flag
 * there, and the pop-up waits while the home page is covered instead of being dropped.
 */
export class KQStorageInfoEvent {
  constructor(
    readonly type: KQStorageEventType,
    readonly disk: KQDiskInfoModel | null = null,
    readonly onShown: (() => void) | null = null,
  ) {}
}

/** Milliseconds between notice pulls. */
export const NOTIFICATION_CYCLE_MS = 10_000;
/** The weekly notices wait longer than this since the last one. */
export const SEVEN_DAYS_MS = 604_800_000;

function log(text: string): void {
  KQLogger.moduleLog(CYCLE_REQUEST_LOG_ID, text);
}

function flagOf(key: string): number {
  const value = KQLocalCacheManager.getValue(key);
  return typeof value === 'number' ? value : 0;
}

function setFlag(key: string, value: number): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.device);
}

function storageNotice(msgType: string, message: string, now: number): KQNotificationInfo {
  const notice = new KQNotificationInfo();
  notice.noticeType = '站内信';
  notice.noticeModule = 'storage';
  notice.noticeMessage = message;
  notice.noticeTime = now;
  notice.msgType = msgType;
  return notice;
}

/**
 * The two polls of the home state while a device is current: the notice pull every ten
 * seconds and the storage check every 600 seconds, each a one-shot timer re-armed by its step.
 * Both stop before a device switch, so that no step asks or announces for the device left.
 */
export class KQCycleRequestManager {
  private static readonly shared = singleton(
    () => new KQCycleRequestManager(),
    (old) => old.dispose(),
  );

  static shareInstance(): KQCycleRequestManager {
    return KQCycleRequestManager.shared.get();
  }

  static resetInstance(): void {
    KQCycleRequestManager.shared.reset();
  }

  /** Seconds between storage polls. */
  static storageCycleTime = 600;

  storageTimer: ReturnType<typeof setTimeout> | null = null;
  notificationTimer: ReturnType<typeof setTimeout> | null = null;
  isStorageStop = false;
  isNotificationStop = false;
  isStorageLoading = false;
  /** The phone's own notice table, which the storage checks write and the unread check reads. */
  readonly localNotices = new KQNotificationInfoCache();
  /** Counts the notice cycle's stops: a step that awaited across a stop ends there. */
  private notificationRun = 0;
  private readonly cancelSwitch: () => void;

  constructor(private readonly clock: () => number = Date.now) {
    this.cancelSwitch = KQEventBus.eventBus.on(KQDeviceChanageEvent, (event) => {
      if (event.state === KQDeviceChangeEventState.deviceWillChange) this.stopAllCycle();
    });
  }

  private dispose(): void {
    this.cancelSwitch();
    this.stopAllCycle();
  }

  // The notice cycle

  async startNotificationCycle(): Promise<void> {
    this.stopNotificationCycle();
    this.isNotificationStop = false;
    const run = this.notificationRun;
    const notices = notificationNeighbours.get();
    await notices.getShareHistory();
    if (run !== this.notificationRun) return;
    KQLogger.moduleLog(
      NOTIFICATION_CENTER_LOG_ID,
      '通知中心 KQCycleRequestManager   getAllNotification   startCycle  _cycleNotificationInfo',
    );
    this.firstNotificationPull();
    notices.getAllNickNamePre();
  }

  stopNotificationCycle(): void {
    this.isNotificationStop = true;
    this.notificationRun += 1;
    if (this.notificationTimer !== null) clearTimeout(this.notificationTimer);
    this.notificationTimer = null;
  }

  private firstNotificationPull(): void {
    if (this.notificationTimer !== null) clearTimeout(this.notificationTimer);
    this.notificationTimer = null;
    KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, '通知中心 _cycleNotificationInfo 第一次查询');
    const notices = notificationNeighbours.get();
    notices.firstTimeShowNoInvitedShowedNotification();
    void notices.getAllNotification('', { firstPush: true });
    this.armNotificationTimer();
  }

  private armNotificationTimer(): void {
    log('轮询查询 轮询查询消息通知');
    if (this.notificationTimer !== null) clearTimeout(this.notificationTimer);
    this.notificationTimer = setTimeout(() => void this.notificationTick(), NOTIFICATION_CYCLE_MS);
  }

  private async notificationTick(): Promise<void> {
    this.notificationTimer = null;
    if (this.isNotificationStop) return;
    const run = this.notificationRun;
    KQLogger.moduleLog(NOTIFICATION_CENTER_LOG_ID, '通知中心 _createNewNotificationTimer 轮询查询');
    const notices = notificationNeighbours.get();
    await notices.getShareHistory();
    if (run !== this.notificationRun) return;
    void notices.getAllNotification('');
    this.armNotificationTimer();
  }

  // The storage cycle

  async startStorageCycle(): Promise<void> {
    this.stopStorageCycle();
    this.isStorageStop = false;
    this.pollStorage();
    return Promise.resolve();
  }

  stopStorageCycle(): void {
    this.isStorageStop = true;
    if (this.storageTimer !== null) clearTimeout(this.storageTimer);
    this.storageTimer = null;
  }

  stopAllCycle(): void {
    this.stopStorageCycle();
    this.stopNotificationCycle();
  }

  private pollStorage(): void {
    log('轮询查询 轮询查询空间状态');
    if (this.isStorageLoading) return;
    this.isStorageLoading = true;
    const did = KQDevice.shareInstance().did;
    // An answer for a device that is no longer current is not evaluated; the running cycle
    // asks the current device at once instead of waiting a whole period.
    const switched = (): boolean => {
      if (KQDevice.shareInstance().did === did) return false;
      this.isStorageLoading = false;
      if (!this.isStorageStop) this.pollStorage();
      return true;
    };
    homeSpaceServices.get().loadDiskSettingInfo(
      (pools, _external, extraDisks) => {
        if (switched()) return;
        if (this.isStorageStop) {
          this.isStorageLoading = false;
          return;
        }
        log('轮询查询 轮询查询空间状态成功');
        try {
          this.evaluateStorage(pools, extraDisks);
        } finally {
          this.isStorageLoading = false;
        }
        this.armStorageTimer();
      },
      (error) => {
        if (switched()) return;
        log(`轮询查询 轮询查询空间状态失败 ${error.code}`);
        this.isStorageLoading = false;
        if (!this.isStorageStop) this.armStorageTimer();
      },
    );
  }

  private armStorageTimer(): void {
    if (this.storageTimer !== null) clearTimeout(this.storageTimer);
    this.storageTimer = setTimeout(() => {
      this.storageTimer = null;
      if (!this.isStorageStop) this.pollStorage();
    }, KQCycleRequestManager.storageCycleTime * 1000);
  }

  /** True when more than seven days have passed since `last` (exactly seven is not enough). */
  _isMoreThan7Days(last: number): boolean {
    return this.clock() - last > SEVEN_DAYS_MS;
  }

  /** Turns one storage answer into the one-time and weekly storage notices. */
  evaluateStorage(pools: KQStorageInfoModel[], extraDisks: KQDiskInfoModel[]): void {
    const isAdmin = KQDevice.shareInstance().isAdmin();
    const records: KQNotificationInfo[] = [];
    const events: KQStorageInfoEvent[] = [];
    const now = this.clock();
    if (pools.length > 0) {
      log('轮询查询 有存储空间');
      let abnormal = false;
      let full = false;
      let low = false;
      let cfs: KQStorageInfoModel | null = null;
      for (const pool of pools) {
        if (FAULTY_POOL_STATUSES.has(pool.status)) abnormal = true;
        const total = sizeOfText(pool.totalSize);
        const used = sizeOfText(pool.usedSize);
        if (total > 0) {
          if (used > 0.99 * total) full = true;
          else if (used > 0.9 * total) low = true;
        }
        if (pool.poolType === KQPoolType.cfs) cfs = pool;
      }
      if (cfs !== null) {
        const disk = smallFullDisk(cfs);
        if (disk !== null) {
          if (this._isMoreThan7Days(flagOf(STORAGE_FLAG_KEYS.smallDiskFull))) {
            events.push(
              new KQStorageInfoEvent(KQStorageEventType.smallDiskFull, disk, () =>
                setFlag(STORAGE_FLAG_KEYS.smallDiskFull, now),
              ),
            );
          } else log('轮询查询 小盘已满已通知过');
        }
      }
      if (abnormal) {
        if (flagOf(STORAGE_FLAG_KEYS.errorPool) === 1) log('轮询查询 异常空间已通知过');
        else {
          // Set at once: the flag also keeps the notice letter from being written twice.
          setFlag(STORAGE_FLAG_KEYS.errorPool, 1);
          const message = isAdmin ? '存储空间异常，请尽快处理' : '存储空间异常，请联系设备所有者处理';
          records.push(storageNotice('StorageError', message, now));
          events.push(new KQStorageInfoEvent(KQStorageEventType.errorPool, null, () => {}));
        }
      } else {
        log('轮询查询 没有异常空间');
        setFlag(STORAGE_FLAG_KEYS.errorPool, 0);
      }
      if (full) {
        if (this._isMoreThan7Days(flagOf(STORAGE_FLAG_KEYS.poolSpaceFull))) {
          events.push(
            new KQStorageInfoEvent(KQStorageEventType.poolSpaceFull, null, () =>
              setFlag(STORAGE_FLAG_KEYS.poolSpaceFull, now),
            ),
          );
        } else log('轮询查询 存储空间已满已通知过');
      } else if (low && isAdmin) {
        if (this._isMoreThan7Days(flagOf(STORAGE_FLAG_KEYS.poolSpaceWarning))) {
          setFlag(STORAGE_FLAG_KEYS.poolSpaceWarning, now);
          records.push(storageNotice('LessCapacity', '存储空间容量不足10%，请前往存储管理处理', now));
          events.push(new KQStorageInfoEvent(KQStorageEventType.poolSpaceWarning, null, () => {}));
        } else log('轮询查询 空间不足已通知过');
      } else log('轮询查询 没有空间不足的空间');
    }
    if (extraDisks.length === 0 || !isAdmin) log('轮询查询 没有新盘');
    const bad =
      extraDisks.find((disk) => disk.health === 'bad') ??
      pools.flatMap((pool) => pool.disks).find((disk) => disk.health === 'bad');
    if (bad !== undefined && isAdmin) {
      if (flagOf(STORAGE_FLAG_KEYS.badDisk) === 1) log('轮询查询 需替换盘已通知过');
      else {
        setFlag(STORAGE_FLAG_KEYS.badDisk, 1);
        records.push(storageNotice('HealthReplace', S.current.kq_text_760, now));
        events.push(new KQStorageInfoEvent(KQStorageEventType.badDisk, bad, () => {}));
      }
    } else {
      log('轮询查询 没有需替换的盘');
      setFlag(STORAGE_FLAG_KEYS.badDisk, 0);
    }
    if (records.length > 0) void notificationNeighbours.get().insertNotices(records);
    for (const event of events) KQEventBus.eventBus.fire(event);
  }

  /** Hands every stored local notice to the callback; none when they cannot be read. */
  queryStorageInfo(callback: (notices: KQNotificationInfo[]) => void): void {
    void this.localNotices.isolateQueryAll().then(callback, () => callback([]));
  }
}

/** The smaller disk of a two-disk cfs pool when it is more than 99 % used; equal sizes have none. */
function smallFullDisk(pool: KQStorageInfoModel): KQDiskInfoModel | null {
  const second = pool.disks.find((disk) => disk.slot === 2);
  const others = pool.disks.filter((disk) => disk.slot !== 2);
  const other = others[others.length - 1];
  if (second === undefined || other === undefined) return null;
  const secondTotal = sizeOfText(second.totalSize);
  const otherTotal = sizeOfText(other.totalSize);
  if (secondTotal < otherTotal && secondTotal >= 1 && sizeOfText(second.usedSize) > 0.99 * secondTotal) return second;
  if (otherTotal < secondTotal && otherTotal > 0 && sizeOfText(other.usedSize) > 0.99 * otherTotal) return other;
  return null;
}
