// Turns, frames and after-frame callbacks that a test runs by hand, on a clock that a frame
// moves on by 16 ms: the refresh list's scheduler and frame clock without a browser.
import type { RefreshScheduler } from '../ui/refresh/refresh-scheduler';
import type { FrameClock } from '../ui/refresh/scroll-position';

export class ManualFrames {
  /** The clock's time in milliseconds; a drag step may move it on by itself. */
  now = 0;
  private frames: (() => void)[] = [];
  private readonly turns: (() => void)[] = [];
  private readonly afterFrames: (() => void)[] = [];

  readonly scheduler: RefreshScheduler = {
    nextTurn: (callback) => this.turns.push(callback),
    afterFrame: (callback) => this.afterFrames.push(callback),
  };

  readonly clock: FrameClock = {
    now: () => this.now,
    requestFrame: (callback) => {
      this.frames.push(callback);
      return () => {
        this.frames = this.frames.filter((frame) => frame !== callback);
      };
    },
  };

  /** Some turn is waiting. */
  get turnsPending(): boolean {
    return this.turns.length > 0;
  }

  /** Some frame or after-frame callback is waiting. */
  get framesPending(): boolean {
    return this.frames.length > 0 || this.afterFrames.length > 0;
  }

  /** Runs the waiting turns and the turns they queue. */
  drainTurns(): void {
    while (this.turns.length > 0) this.turns.shift()?.();
  }

  /** One frame: the clock moves on 16 ms, the frames asked for run, then the after-frame callbacks. */
  frame(): void {
    this.now += 16;
    const due = this.frames;
    this.frames = [];
    for (const frame of due) frame();
    for (const callback of this.afterFrames.splice(0)) callback();
  }
}
