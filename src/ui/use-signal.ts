// The one way a view reads reactive state: a signal of a controller or a page state, read
// through React's external-store hook so that a change re-renders exactly the views that
// read it, and concurrent rendering never sees a torn value. Controllers follow a signal
// with `watchSignal`.
import type { ReadonlySignal } from '@preact/signals-core';
import { useSyncExternalStore } from 'react';

/** The signal's current value; the calling view re-renders whenever it changes. */
export function useSignalValue<T>(source: ReadonlySignal<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      // `subscribe` calls back once at once; the store hook tolerates the extra call.
      return source.subscribe(() => onChange());
    },
    () => source.peek(),
    () => source.peek(),
  );
}

/**
 * Calls `listener` with every later value of the signal, not with the current one, and
 * returns the function that stops it. The listener reads other signals untracked.
 */
export function watchSignal<T>(source: ReadonlySignal<T>, listener: (value: T) => void): () => void {
  let current = true;
  return source.subscribe((value) => {
    if (current) current = false;
    else listener(value);
  });
}
