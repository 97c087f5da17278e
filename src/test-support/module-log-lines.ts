// The lines a test's code writes to some module logs, kept in order, with a wait for a line
// to have been written.
import { vi } from 'vitest';
import { KQLogger } from '../core/logs/logger';

export class ModuleLogLines {
  private lines: string[] = [];
  private readonly waiters = new Set<() => void>();

  /** Spies on the module log from now on and keeps the lines of `ids`; returns the fresh list they go to. */
  record(ids: readonly number[]): string[] {
    this.lines = [];
    vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => {
      if (!ids.includes(id)) return;
      this.lines.push(text);
      for (const waiter of [...this.waiters]) waiter();
    });
    return this.lines;
  }

  /** Resolves once `text` has been written at least `count` times. */
  logged(text: string, count = 1): Promise<void> {
    const enough = () => this.lines.filter((line) => line === text).length >= count;
    return new Promise((resolve) => {
      if (enough()) return resolve();
      const waiter = () => {
        if (!enough()) return;
        this.waiters.delete(waiter);
        resolve();
      };
      this.waiters.add(waiter);
    });
  }
}
