// The safe box's idle auto-lock: one countdown of 300 seconds for the whole process, read
// from the wall clock rather than counted in ticks, so that time the app spent in the
// background counts in full.
import { systemClock, type KQPollClock } from '../../core/task-poller';

/** Idle seconds after which the safe box locks. */
export const SAFE_BOX_IDLE_SECONDS = 300;

export class CountdownManager {
  private static _shared: CountdownManager | null = null;

  static shareInstance(): CountdownManager {
    CountdownManager._shared ??= new CountdownManager();
    return CountdownManager._shared;
  }

  /** A fresh countdown on the given clock (tests drive a fake one). */
  static resetInstance(clock: KQPollClock = systemClock): void {
    CountdownManager._shared?.cancelCountdown();
    CountdownManager._shared = new CountdownManager(clock);
  }

  private _timer: unknown = null;
  private _startTime = 0;
  remainingTime = SAFE_BOX_IDLE_SECONDS;
  _isCounting = false;
  /** Run when the countdown reaches 0: the last opened file page's return to the first page. */
  endCallback: (() => void) | null = null;

  constructor(private readonly clock: KQPollClock = systemClock) {}

  /** Starts counting unless a countdown runs (a sub-folder page does not restart it). */
  startCountdown(): void {
    if (this._isCounting) return;
    this._isCounting = true;
    this._startTime = this.clock.now();
    this.remainingTime = SAFE_BOX_IDLE_SECONDS;
    this.stopTimer();
    this.arm();
  }

  checkCountdown(): void {
    if (!this._isCounting) return;
    const elapsed = Math.floor((this.clock.now() - this._startTime) / 1000);
    this.remainingTime = Math.max(0, SAFE_BOX_IDLE_SECONDS - elapsed);
    if (this.remainingTime >= 1) return;
    this.remainingTime = 0;
    this._isCounting = false;
    this.stopTimer();
    this.endCallback?.();
  }

  /** The idle time starts again from now; the timer is left as it is. */
  resetCountdown(): void {
    this._isCounting = true;
    this._startTime = this.clock.now();
    this.remainingTime = SAFE_BOX_IDLE_SECONDS;
  }

  cancelCountdown(): void {
    this._isCounting = false;
    this.remainingTime = SAFE_BOX_IDLE_SECONDS;
    this.stopTimer();
  }

  private arm(): void {
    this._timer = this.clock.after(1000, () => {
      this._timer = null;
      // A reset may have stopped the counting since; a stopped countdown ticks no more.
      if (!this._isCounting) return;
      this.arm();
      this.checkCountdown();
    });
  }

  private stopTimer(): void {
    if (this._timer !== null) this.clock.cancel(this._timer);
    this._timer = null;
  }
}
