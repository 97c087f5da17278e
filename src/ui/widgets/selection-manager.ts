// The positions selected in a photo grid and the state of a running drag selection. The
// grids' gestures drive it (start, update, end, tap); the first range a drag covers decides,
// by the state of its lowest position, whether the whole drag adds or removes, and from then
// on every position the finger passes takes that state (moving back does not undo them).
// `KQSelectionPositions` keeps the positions in step with a grid's selected list: worked out
// from the whole list once, then moved by each photo's toggle alone, so that a tap in a whole
// selected album of a hundred thousand photos costs what it costs in one of a hundred.
import type { KQObsList } from '../lists/observable';

/** Every integer from the smaller to the larger of a and b, both included, ascending. */
export function intSetFromRange(a: number, b: number): Set<number> {
  const out = new Set<number>();
  for (let index = Math.min(a, b); index <= Math.max(a, b); index += 1) out.add(index);
  return out;
}

/** A point of a grid's gesture, in the grid's own coordinates. */
export interface KQGridPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Positions as a set: a set of their own, or every position below a count but those left out
 * (and any added beyond it), so that a select-all of a large album and the taps after it never
 * make a set of every position.
 */
class KQPositionSet implements ReadonlySet<number> {
  private own: Set<number> | null;
  /** In the range form: the count, the positions below it left out, those added beyond it. */
  private count = 0;
  private readonly out = new Set<number>();
  private readonly beyond = new Set<number>();

  constructor(positions: Iterable<number> | null, count = 0) {
    this.own = positions === null ? null : new Set(positions);
    this.count = count;
  }

  private inRange(position: number): boolean {
    return position >= 0 && position < this.count;
  }

  get size(): number {
    return this.own !== null ? this.own.size : this.count - this.out.size + this.beyond.size;
  }

  has(position: number): boolean {
    if (this.own !== null) return this.own.has(position);
    return this.inRange(position) ? !this.out.has(position) : this.beyond.has(position);
  }

  /** True when the position was not in the set. */
  add(position: number): boolean {
    if (this.own !== null) {
      if (this.own.has(position)) return false;
      this.own.add(position);
      return true;
    }
    if (this.inRange(position)) return this.out.delete(position);
    if (this.beyond.has(position)) return false;
    this.beyond.add(position);
    return true;
  }

  /** True when the position was in the set. */
  delete(position: number): boolean {
    if (this.own !== null) return this.own.delete(position);
    if (!this.inRange(position)) return this.beyond.delete(position);
    if (this.out.has(position)) return false;
    this.out.add(position);
    return true;
  }

  *values(): SetIterator<number> {
    if (this.own !== null) {
      yield* this.own;
      return;
    }
    for (let position = 0; position < this.count; position += 1) if (!this.out.has(position)) yield position;
    yield* this.beyond;
  }

  keys(): SetIterator<number> {
    return this.values();
  }

  *entries(): SetIterator<[number, number]> {
    for (const position of this.values()) yield [position, position];
  }

  [Symbol.iterator](): SetIterator<number> {
    return this.values();
  }

  forEach(callback: (value: number, key: number, set: ReadonlySet<number>) => void, thisArg?: unknown): void {
    for (const position of this.values()) callback.call(thisArg, position, position, this);
  }
}

/** At most this many single changes are remembered for `changedSince`. */
const CHANGE_LOG_LIMIT = 256;

export class SelectionManager {
  /** Where the running drag started; -1 when none runs. */
  dragStartIndex = -1;
  /** The running drag has decided whether it adds or removes. */
  isDragModeSet = false;
  isDragAdding = false;
  /** Where the running drag last reached; -1 when none runs. */
  dragEndIndex = -1;
  private _indexes = new KQPositionSet([]);
  /** Moves at every change of the selected positions. */
  private _revision = 0;
  /** The positions changed one at a time since revision `_logFrom`, one a revision. */
  private _log: number[] = [];
  private _logFrom = 0;

  /** The selected positions; a set of its own, in the order they were added. */
  get selectedIndexes(): ReadonlySet<number> {
    return this._indexes;
  }

  /** Ends any running drag and replaces the selection with a copy of `indexes`. */
  set selectedIndexes(indexes: Iterable<number>) {
    this.endDrag();
    this._indexes = new KQPositionSet(indexes);
    this.changedMany();
  }

  /**
   * Ends any running drag and selects the positions 0 to `count` - 1, without a set of them:
   * a select-all of a large album and the taps after it cost nothing for its size.
   */
  selectAllOf(count: number): void {
    this.endDrag();
    this._indexes = new KQPositionSet(null, count);
    this.changedMany();
  }

  /** Moves at every change of the selected positions. */
  get revision(): number {
    return this._revision;
  }

  /**
   * The positions changed since `revision`, when each change since was of one position (a tap,
   * `setSelected`); null when more changed at once (a drag, a new selection) or too long ago.
   */
  changedSince(revision: number): readonly number[] | null {
    if (revision === this._revision) return [];
    if (revision < this._logFrom || revision > this._revision) return null;
    return this._log.slice(revision - this._logFrom);
  }

  /** Selects or unselects one position. */
  setSelected(index: number, selected: boolean): void {
    const changed = selected ? this._indexes.add(index) : this._indexes.delete(index);
    if (changed) this.changedOne(index);
  }

  private changedOne(index: number): void {
    this._revision += 1;
    if (this._log.length >= CHANGE_LOG_LIMIT) {
      this._log = [];
      this._logFrom = this._revision;
      return;
    }
    this._log.push(index);
  }

  private changedMany(): void {
    this._revision += 1;
    this._log = [];
    this._logFrom = this._revision;
  }

  startDrag(index: number): void {
    this.dragStartIndex = index;
    this.dragEndIndex = index;
  }

  updateDrag(index: number): void {
    if (index < 0 || this.dragStartIndex === -1 || this.dragEndIndex === -1) return;
    const start = this.dragStartIndex;
    const end = this.dragEndIndex;
    // Crossing to the other side of the start: the range passed so far is applied once more
    // and the drag goes on from the start. A drag that has not moved yet crosses nothing, so
    // its first range is decided by its own lowest position (the reached one when it first
    // moves backward).
    if (start !== end && ((index < start && index < end) || (index > start && index > end))) {
      this._updateDragForwardOrBackward(start);
      this.dragEndIndex = start;
    }
    this._updateDragForwardOrBackward(index);
    this.dragEndIndex = index;
  }

  endDrag(): void {
    this.dragStartIndex = -1;
    this.dragEndIndex = -1;
    this.isDragModeSet = false;
    this.isDragAdding = false;
  }

  tap(index: number): void {
    if (!this._indexes.delete(index)) this._indexes.add(index);
    this.changedOne(index);
  }

  /** Applies the range from `index` to the drag's end with the drag's mode, deciding it first if needed. */
  private _updateDragForwardOrBackward(index: number): void {
    const range = intSetFromRange(index, this.dragEndIndex);
    if (!this.isDragModeSet) {
      this.isDragAdding = !this._indexes.has(Math.min(index, this.dragEndIndex));
      this.isDragModeSet = true;
    }
    for (const position of range) {
      if (this.isDragAdding) this._indexes.add(position);
      else this._indexes.delete(position);
    }
    this.changedMany();
  }
}

/**
 * The positions of a grid's source by key, made as they are first needed or a batch at a time
 * beforehand (`fill`): the first position of a key, or its last. Made for one source of one
 * size; a source that grows or is replaced gets new positions.
 */
export class KQKeyPositions {
  private readonly byKey = new Map<string, number>();
  private made = 0;

  constructor(
    /** The source the keys come from, for its owner to know the positions are its. */
    readonly source: object,
    readonly size: number,
    private readonly keys: Iterator<string>,
    private readonly firstWins: boolean,
  ) {}

  /** Makes up to `count` more positions; true once every position is made. */
  fill(count: number): boolean {
    const limit = Math.min(this.size, this.made + count);
    while (this.made < limit) {
      const next = this.keys.next();
      if (next.done === true) {
        this.made = this.size;
        break;
      }
      if (!this.firstWins || !this.byKey.has(next.value)) this.byKey.set(next.value, this.made);
      this.made += 1;
    }
    return this.made >= this.size;
  }

  /** Every key's position; what is not made yet is made now. */
  all(): ReadonlyMap<string, number> {
    this.fill(this.size);
    return this.byKey;
  }
}

/** One selected item's change since the last sync: the item added, or the items taken off. */
export type KQSelectionToggle<T> = { readonly added: T } | { readonly removed: readonly T[] };

/**
 * A grid's drag positions kept in step with its selected list: the position of every selected
 * item by its key (a path, a member id) in the grid's source, set from the whole list by
 * `resync`, then moved by one item's toggle at a time (`afterToggle`) while nothing else
 * changed the list, the positions or the source since. Each position counts the selected
 * items on it, so it stays selected while one of them does.
 */
export class KQSelectionPositions<T> {
  private kept: {
    list: KQObsList<T>;
    version: number;
    revision: number;
    positions: KQKeyPositions;
    counts: Uint32Array;
    /** Set by `resyncWhole`: every position once, which holds only while no two share a key. */
    whole: boolean;
  } | null = null;

  constructor(
    private readonly manager: SelectionManager,
    private readonly keyOf: (item: T) => string,
  ) {}

  /** No positions; the next toggle syncs from the whole list. */
  clear(): void {
    this.kept = null;
    this.manager.selectedIndexes = [];
  }

  /** The position of every selected item; any running drag ends. */
  resync(list: KQObsList<T>, positions: KQKeyPositions): void {
    const counts = new Uint32Array(positions.size);
    const byKey = positions.all();
    const indexes: number[] = [];
    for (const item of list.value) {
      const at = byKey.get(this.keyOf(item));
      if (at === undefined) continue;
      if (counts[at] === 0) indexes.push(at);
      counts[at] += 1;
    }
    this.manager.selectedIndexes = indexes;
    this.keep(list, positions, counts, false);
  }

  /**
   * Every position of the source selected: the list is the source's own items, one a position.
   * Its positions by key are not needed until a toggle, which follows it alone only when no
   * two items of the source share a key.
   */
  resyncWhole(list: KQObsList<T>, positions: KQKeyPositions): void {
    this.manager.selectAllOf(positions.size);
    this.keep(list, positions, new Uint32Array(positions.size).fill(1), true);
  }

  private keep(list: KQObsList<T>, positions: KQKeyPositions, counts: Uint32Array, whole: boolean): void {
    this.kept = { list, version: list.changes.peek(), revision: this.manager.revision, positions, counts, whole };
  }

  /**
   * Whether the positions are those of `list` as it stands, of these source positions, and
   * only single positions were tapped since: a toggle of one item can move them alone.
   */
  inStep(list: KQObsList<T>, positions: KQKeyPositions): boolean {
    return this.follows(list, list.changes.peek(), positions);
  }

  private follows(list: KQObsList<T>, version: number, positions: KQKeyPositions): boolean {
    const kept = this.kept;
    if (kept === null || kept.list !== list || kept.version !== version || kept.positions !== positions) return false;
    if (this.manager.changedSince(kept.revision) === null) return false;
    return !kept.whole || positions.all().size === positions.size;
  }

  /**
   * One item's toggle, made on `list` when its version was `before`: its positions move, and
   * any position tapped since the last sync takes the list's state again. False when the
   * positions cannot follow it alone (something else changed since): the owner resyncs.
   */
  afterToggle(list: KQObsList<T>, before: number, positions: KQKeyPositions, toggle: KQSelectionToggle<T>): boolean {
    const kept = this.kept;
    const manager = this.manager;
    if (kept === null || !this.follows(list, before, positions) || list.changes.peek() - before > 1) return false;
    const tapped = manager.changedSince(kept.revision) ?? [];
    const byKey = positions.all();
    const { counts } = kept;
    const moved: number[] = [...tapped];
    const count = (item: T, by: number) => {
      const at = byKey.get(this.keyOf(item));
      if (at === undefined) return;
      counts[at] = Math.max(0, counts[at] + by);
      moved.push(at);
    };
    if ('added' in toggle) count(toggle.added, 1);
    else for (const item of toggle.removed) count(item, -1);
    manager.endDrag();
    for (const at of moved) manager.setSelected(at, counts[at] > 0);
    kept.version = list.changes.peek();
    kept.revision = manager.revision;
    return true;
  }
}
