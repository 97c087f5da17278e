// The positions selected in a photo grid and the state of a running drag selection. The
// grids' gestures drive it (start, update, end, tap); the first range a drag covers decides,
// by the state of its lowest position, whether the whole drag adds or removes, and from then
// on every position the finger passes takes that state (moving back does not undo them).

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

export class SelectionManager {
  /** Where the running drag started; -1 when none runs. */
  dragStartIndex = -1;
  /** The running drag has decided whether it adds or removes. */
  isDragModeSet = false;
  isDragAdding = false;
  /** Where the running drag last reached; -1 when none runs. */
  dragEndIndex = -1;
  private _indexes = new Set<number>();
  /** After `selectAllOf`: the count of positions selected, made into the set when first needed. */
  private _allOf: number | null = null;

  /** The selected positions, in the order they were added. */
  get selectedIndexes(): ReadonlySet<number> {
    return this._selectedIndexes;
  }

  /** Ends any running drag and replaces the selection with a copy of `indexes`. */
  set selectedIndexes(indexes: Iterable<number>) {
    this.endDrag();
    this._allOf = null;
    this._indexes = new Set(indexes);
  }

  /**
   * Ends any running drag and selects the positions 0 to `count` - 1: the set is made when
   * it is first read, so that a select-all of a large album costs nothing until a drag or a
   * tap changes it.
   */
  selectAllOf(count: number): void {
    this.endDrag();
    this._allOf = count;
  }

  private get _selectedIndexes(): Set<number> {
    if (this._allOf !== null) {
      const all = new Set<number>();
      for (let index = 0; index < this._allOf; index += 1) all.add(index);
      this._indexes = all;
      this._allOf = null;
    }
    return this._indexes;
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
    if (!this._selectedIndexes.delete(index)) this._selectedIndexes.add(index);
  }

  /** Applies the range from `index` to the drag's end with the drag's mode, deciding it first if needed. */
  private _updateDragForwardOrBackward(index: number): void {
    const range = intSetFromRange(index, this.dragEndIndex);
    if (!this.isDragModeSet) {
      this.isDragAdding = !this._selectedIndexes.has(Math.min(index, this.dragEndIndex));
      this.isDragModeSet = true;
    }
    for (const position of range) {
      if (this.isDragAdding) this._selectedIndexes.add(position);
      else this._selectedIndexes.delete(position);
    }
  }
}
