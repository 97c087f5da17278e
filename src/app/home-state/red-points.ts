// Three small home-state flags that pages watch: the task-centre red point (stored per
// device), the notification-centre red point (recomputed by the notification centre, never
// stored) and whether the signed-in user is beyond the current device's user limit.
import { singleton } from '../../platform/singleton';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { MAIN_FRAME_LOG_ID } from '../../core/logs/log-ids';
import { TASK_CENTER_RED_POINT_KEY } from '../../core/setting-keys';

export class KQTaskCenterRedPointManager {
  private static readonly shared = singleton(() => new KQTaskCenterRedPointManager());

  static shareInstance(): KQTaskCenterRedPointManager {
    return KQTaskCenterRedPointManager.shared.get();
  }

  static resetInstance(): void {
    KQTaskCenterRedPointManager.shared.reset();
  }

  readonly key = TASK_CENTER_RED_POINT_KEY;
  private readonly _isShowPoint = signal(false);

  get isShowPoint(): ReadonlySignal<boolean> {
    return this._isShowPoint;
  }

  /** The current device's stored point; run on every device change. */
  init(): void {
    this._isShowPoint.value = false;
    try {
      this._isShowPoint.value = KQLocalCacheManager.getValue(this.key) === true;
    } catch (error) {
      console.log('任务中心红点读取失败', error);
    }
  }

  /** Something new went into the task centre. */
  showPoint(): void {
    if (this._isShowPoint.value) return;
    this._isShowPoint.value = true;
    this.store(true);
  }

  /** The user looked at the task centre. */
  hide(): void {
    if (!this._isShowPoint.value) return;
    this._isShowPoint.value = false;
    this.store(false);
  }

  private store(value: boolean): void {
    KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.deleteDevice], this.key, value, KQLocalCacheBindType.device);
  }
}

export class KQNotificationCenterRedPointManager {
  private static readonly shared = singleton(() => new KQNotificationCenterRedPointManager());

  static shareInstance(): KQNotificationCenterRedPointManager {
    return KQNotificationCenterRedPointManager.shared.get();
  }

  static resetInstance(): void {
    KQNotificationCenterRedPointManager.shared.reset();
  }

  /** Set by the notification centre's unread check. */
  readonly isShowPoint = signal(false);
}

/** The signed-in user is (or is no longer) beyond the device's user limit. */
export class KQUserOverLimitEvent {
  constructor(readonly isLimit: boolean) {}
}

export class KQOverLimitUserManager {
  private static readonly shared = singleton(() => new KQOverLimitUserManager());

  static shareInstance(): KQOverLimitUserManager {
    return KQOverLimitUserManager.shared.get();
  }

  static resetInstance(): void {
    KQOverLimitUserManager.shared.reset();
  }

  isLimit = false;

  /** Announces a change of the flag; the same value again is only logged. */
  static postNotice(isLimit: boolean): void {
    KQLogger.moduleLog(MAIN_FRAME_LOG_ID, `postNotice111 islimit ${isLimit}`);
    const manager = KQOverLimitUserManager.shareInstance();
    if (manager.isLimit === isLimit) return;
    KQLogger.moduleLog(MAIN_FRAME_LOG_ID, `postNotice222 islimit ${isLimit}`);
    manager.isLimit = isLimit;
    KQEventBus.eventBus.fire(new KQUserOverLimitEvent(isLimit));
  }
}
