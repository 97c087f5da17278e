// Which system bars a page shows: the status bar at the top, the navigation bar at the
// bottom. Least form: the wish is kept for the views and tests that read it, until the host
// takes it.
import { signal, type ReadonlySignal } from '@preact/signals-core';

export type KQSystemUiOverlay = 'top' | 'bottom';

const overlays = signal<readonly KQSystemUiOverlay[]>(['top', 'bottom']);

export const KQSystemUiMode = {
  get overlays(): ReadonlySignal<readonly KQSystemUiOverlay[]> {
    return overlays;
  },

  /** Manual mode showing only `shown`. */
  setEnabledSystemUIMode(shown: readonly KQSystemUiOverlay[]): void {
    overlays.value = [...shown];
  },
};
