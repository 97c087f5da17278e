// The database handles their managers closed to open another file: a job queued with one
// before the close fails as a closed database at its turn, without reaching the database
// layer (which would report a handle that is not open as an error).
import { moduleState } from '../../platform/module-state';

const closed = new Set<number>();
moduleState({
  save: () => [...closed],
  restore: (saved: number[]) => {
    closed.clear();
    for (const handle of saved) closed.add(handle);
  },
});

export function markDatabaseClosed(handle: number): void {
  closed.add(handle);
}

/** A handle the database layer gives again is open. */
export function markDatabaseOpen(handle: number): void {
  closed.delete(handle);
}

export function isDatabaseClosed(handle: unknown): boolean {
  return typeof handle === 'number' && closed.has(handle);
}
