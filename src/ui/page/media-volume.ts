// The phone's media volume as the pages read and follow it: 0.0 to 1.0. Least form: the value
// lives here, set by whoever hears the phone (the host's stand-in, tests), until the host
// reports the phone's own volume.
import { signal } from '@preact/signals-core';

const volume = signal<number | null>(null);

export const KQMediaVolume = {
  /** The current volume; null when the phone gave none. */
  async current(): Promise<number | null> {
    return volume.peek();
  },

  /** Calls `listener` with each new volume; returns the unsubscribe. */
  listen(listener: (volume: number) => void): () => void {
    let first = true;
    return volume.subscribe((value) => {
      if (first) {
        first = false;
        return;
      }
      if (value !== null) listener(value);
    });
  },

  /** The phone reports its volume. */
  report(value: number | null): void {
    volume.value = value === null ? null : Math.min(1, Math.max(0, value));
  },
};
