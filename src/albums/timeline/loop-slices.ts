// Work over a whole large time-line (a hundred thousand photos) done a few milliseconds at
// a time, so that the interface loop keeps drawing frames and taking input in between.

import { nextTask } from '../../platform/next-task';
import type { KQKeyPositions } from '../../ui/widgets/selection-manager';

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

/**
 * Makes a grid's positions by key in the tasks after this one, a slice at a time, while
 * `wanted()` holds: a tap after a select-all of a large album then finds them made.
 */
export async function fillPositionsInSlices(positions: KQKeyPositions, wanted: () => boolean): Promise<void> {
  await nextTask();
  const slices = new KQLoopSlices();
  while (wanted() && !positions.fill(POSITIONS_A_STEP)) if (slices.due()) await slices.next();
}

/** Positions made between two looks at the slice's time. */
const POSITIONS_A_STEP = 1024;
