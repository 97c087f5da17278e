// Work over a whole large time-line (a hundred thousand photos) done a few milliseconds at
// a time, so that the interface loop keeps drawing frames and taking input in between.

import { nextTask } from '../../platform/next-task';

/** Milliseconds of work before the interface loop gets a turn. */
export const LOOP_SLICE_MS = 6;

/** Times one run of slices: `due()` tells when the current slice has used its time. */
export class KQLoopSlices {
  private _started = performance.now();

  due(): boolean {
    return performance.now() - this._started >= LOOP_SLICE_MS;
  }

  /** Waits for the next task and starts a new slice there. */
  async next(): Promise<void> {
    await nextTask();
    this._started = performance.now();
  }
}
