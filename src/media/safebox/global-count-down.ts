// The one lock-out countdown of the process: both unlock pages follow it, so a page opened
// again during a lock-out shows the seconds still to run rather than a fresh minute.
import { signal, type Signal } from '@preact/signals-core';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { SAFE_BOX_REMAIN_SECONDS_KEY } from '../../core/setting-keys';
import { systemClock, type KQPollClock } from '../../core/task-poller';

/** The lock-out after too many wrong passwords, in seconds. */
export const SAFE_BOX_LOCK_SECONDS = 60;

export class KQGlobalCountDown {
  private static _shared: KQGlobalCountDown | null = null;

  /** The shared countdown, made on first use. */
  static get _ins(): KQGlobalCountDown {
    KQGlobalCountDown._shared ??= new KQGlobalCountDown();
    return KQGlobalCountDown._shared;
  }

  /** A fresh countdown for the next reader, on the given clock (tests drive a fake one). */
  static resetInstance(clock: KQPollClock = systemClock): void {
    KQGlobalCountDown._shared?.cancel();
    KQGlobalCountDown._shared = new KQGlobalCountDown(clock);
  }

  /** The seconds still to run; 0 while no lock-out is counting in this process. */
  readonly remainSeconds: Signal<number> = signal(0);
  private timer: unknown = null;

  constructor(private readonly clock: KQPollClock = systemClock) {}

  /** Starts the lock-out at `total` seconds; a running one starts over. The first tick writes the cache. */
  start({ total = SAFE_BOX_LOCK_SECONDS }: { total?: number } = {}): void {
    this.stopTimer();
    this.remainSeconds.value = total;
    this.arm();
  }

  cancel(): void {
    this.stopTimer();
    this.remainSeconds.value = 0;
  }

  private arm(): void {
    this.timer = this.clock.after(1000, () => {
      this.timer = null;
      this.tick();
    });
  }

  private tick(): void {
    if (this.remainSeconds.value > 1) {
      this.remainSeconds.value -= 1;
      storeRemainSeconds(this.remainSeconds.value);
      this.arm();
      return;
    }
    this.cancel();
    storeRemainSeconds(0);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.cancel(this.timer);
    this.timer = null;
  }
}

function storeRemainSeconds(seconds: number): void {
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.none],
    SAFE_BOX_REMAIN_SECONDS_KEY,
    seconds,
    KQLocalCacheBindType.device,
  );
}

/** The seconds the last lock-out had left when the app last counted; 0 when none. */
export function storedRemainSeconds(): number {
  const value = KQLocalCacheManager.getValue(SAFE_BOX_REMAIN_SECONDS_KEY);
  return typeof value === 'number' ? value : 0;
}
