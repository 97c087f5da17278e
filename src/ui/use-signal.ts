// The one way a view reads reactive state: a signal of a controller or a page state, read
// through React's external-store hook so that a change re-renders exactly the views that
// read it, and concurrent rendering never sees a torn value.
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
