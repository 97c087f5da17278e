// Observable holders for list data: a value whose watchers rebuild on `refresh`, and a list
// that notifies once per change. Views read `changes` through `useSignalValue`.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';

/** One value (a file entry) that views redraw when it is refreshed. */
export class KQObs<T> {
  // Made when a view first watches: a listing holds many thousands of entries, most never drawn.
  private _changes: Signal<number> | null = null;

  constructor(public value: T) {}

  /** Bumped by every refresh. */
  get changes(): ReadonlySignal<number> {
    return (this._changes ??= signal(0));
  }

  refresh(): void {
    if (this._changes !== null) this._changes.value += 1;
  }
}

/** A list that notifies its watchers once per change; read it through `value`. */
export class KQObsList<T> {
  private items: T[] = [];
  private readonly _changes = signal(0);

  constructor(items: readonly T[] = []) {
    this.items = [...items];
  }

  get changes(): ReadonlySignal<number> {
    return this._changes;
  }

  /** The current items; never change the array itself, use the list's operations. */
  get value(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  add(item: T): void {
    this.items.push(item);
    this.refresh();
  }

  addAll(items: Iterable<T>): void {
    for (const item of items) this.items.push(item);
    this.refresh();
  }

  /** Removes every item the test holds for; returns the removed ones. */
  removeWhere(test: (item: T) => boolean): T[] {
    const removed: T[] = [];
    const kept: T[] = [];
    for (const item of this.items) (test(item) ? removed : kept).push(item);
    if (removed.length > 0) {
      this.items = kept;
      this.refresh();
    }
    return removed;
  }

  /**
   * Removes every occurrence of the given items, found by identity without a test for each
   * item of the list; returns them in the list's order.
   */
  removeItems(gone: readonly T[]): T[] {
    const at: number[] = [];
    for (const item of new Set(gone)) {
      for (let index = this.items.lastIndexOf(item); index !== -1; index = this.items.lastIndexOf(item, index - 1)) {
        at.push(index);
        if (index === 0) break;
      }
    }
    if (at.length === 0) return [];
    at.sort((a, b) => a - b);
    const removed = at.map((index) => this.items[index]);
    const kept = this.items.slice();
    for (let last = at.length - 1; last >= 0; last -= 1) kept.splice(at[last], 1);
    this.items = kept;
    this.refresh();
    return removed;
  }

  assignAll(items: Iterable<T>): void {
    this.items = [...items];
    this.refresh();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.refresh();
  }

  refresh(): void {
    this._changes.value += 1;
  }
}
