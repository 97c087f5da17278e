// The logic of the drag-to-sort grid: which slot a lifted item would drop into, how the
// items between slide aside, the auto-scroll past the grid's edges, and the one report of
// a drop. The view (reorderable-grid-view.tsx) measures the item slots, forwards pointer
// events and draws the signals; nothing here touches the DOM.
import { signal } from '@preact/signals-core';
import type { KQRect } from '../controls/view-key';

export interface KQPoint {
  readonly x: number;
  readonly y: number;
}

export const ZERO_POINT: KQPoint = { x: 0, y: 0 };
/** The toolkit's long-press delay before a touch lifts an item. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far before the delay scrolls instead. */
export const TOUCH_SLOP = 18;
export const GAP_ANIMATION_MS = 250;
export const AUTO_SCROLL_MAX_STEP = 5;
export const AUTO_SCROLL_STEP_MS = 14;

/** The scroll view around the grid, as the auto-scroll sees it. */
export interface KQGridScrollable {
  /** The view's top on screen and its height. */
  viewport(): { top: number; height: number };
  pixels(): number;
  minScrollExtent(): number;
  maxScrollExtent(): number;
  /** Moves to `pixels` over `ms` and resolves when there. */
  animateTo(pixels: number, ms: number): Promise<void>;
}

/**
 * The new drop index for the dragged item's centre (screen coordinates), given the laid-out
 * slots of the built items in their registration order; `current` when nothing decides.
 */
export function calcDropIndex(
  center: KQPoint,
  slots: ReadonlyMap<number, KQRect>,
  current: number | null,
): number | null {
  for (const [index, slot] of slots) {
    const x = center.x - slot.left;
    const y = center.y - slot.top;
    if (x > 0 && x < slot.width && y > 0 && y < slot.height) return index;
  }
  let last: number | null = null;
  for (const index of slots.keys()) if (last === null || index > last) last = index;
  if (last === null) return current;
  const slot = slots.get(last) as KQRect;
  const x = center.x - slot.left;
  const y = center.y - slot.top;
  // To the right of the last item, level with or below its top.
  if (x > 0 && y > 0 && x > slot.width) return last;
  return current;
}

/**
 * Where the item with index `k` slides while item `dragIndex` hovers over slot `dropIndex`:
 * every item between moves one place towards the slot the lifted item left.
 */
export function gapOffset(
  k: number,
  dragIndex: number | null,
  dropIndex: number | null,
  slotOf: (index: number) => KQPoint | null,
): KQPoint {
  if (dragIndex === null || dropIndex === null || dropIndex === dragIndex) return ZERO_POINT;
  if (k < Math.min(dragIndex, dropIndex) || k > Math.max(dragIndex, dropIndex)) return ZERO_POINT;
  const neighbour = dragIndex < dropIndex ? k - 1 : k + 1;
  const from = slotOf(k);
  const to = slotOf(neighbour);
  if (from === null || to === null) return ZERO_POINT;
  return { x: to.x - from.x, y: to.y - from.y };
}

/** The next auto-scroll target for the dragged item's top and height, or null to stop. */
export function autoScrollTarget(
  itemTop: number,
  itemExtent: number,
  viewport: { top: number; height: number },
  pixels: number,
  min: number,
  max: number,
): number | null {
  const bottom = itemTop + itemExtent;
  const viewBottom = viewport.top + viewport.height;
  let target: number;
  if (bottom > viewBottom && pixels < max) {
    target = Math.min(pixels + Math.min(bottom - viewBottom, AUTO_SCROLL_MAX_STEP), max);
  } else if (itemTop < viewport.top && pixels > min) {
    target = Math.max(pixels - Math.min(viewport.top - itemTop, AUTO_SCROLL_MAX_STEP), min);
  } else {
    return null;
  }
  return Math.abs(target - pixels) >= 1 ? target : null;
}

function samePoint(a: KQPoint, b: KQPoint): boolean {
  return a.x === b.x && a.y === b.y;
}

/** One built item of the grid: its index, its slot, and the slide the view draws. */
export class ReorderableItemViewState {
  /** This item is the lifted one: its content hides and its placeholder shows. */
  readonly dragging = signal(false);
  /** Where the item is drawn relative to its slot; the view animates towards it. */
  readonly targetOffset = signal<KQPoint>(ZERO_POINT);
  /** False when the slide must jump (a reset) rather than animate. */
  readonly animated = signal(true);
  /** For the lifted item, where its placeholder stands relative to its own slot. */
  readonly placeholderOffset = signal<KQPoint>(ZERO_POINT);

  constructor(
    public index: number,
    /** The item's laid-out slot on screen (its own box, not its slide). */
    readonly measure: () => KQRect,
  ) {}

  _checkPlaceHolder(grid: ReorderableWrapperWidgetState): void {
    const drop = grid.dropIndex;
    if (drop === null) return;
    if (drop === this.index) {
      this.placeholderOffset.value = ZERO_POINT;
      return;
    }
    const own = grid.getPosByIndex(this.index);
    const target = grid.getPosByIndex(drop);
    this.placeholderOffset.value = { x: target.x - own.x, y: target.y - own.y };
  }

  updateForGap(grid: ReorderableWrapperWidgetState): void {
    // The lifted item never slides, also while its picture is still being taken.
    if (this.dragging.peek() || this.index === grid.dragIndex) {
      this._checkPlaceHolder(grid);
      return;
    }
    const target = gapOffset(this.index, grid.dragIndex, grid.dropIndex, (i) =>
      grid.containsByIndex(i) ? grid.getPosByIndex(i) : null,
    );
    if (samePoint(target, this.targetOffset.peek())) return;
    this.animated.value = true;
    this.targetOffset.value = target;
  }

  /** Back to the slot at once, without animation. */
  resetGap(): void {
    this.animated.value = false;
    this.targetOffset.value = ZERO_POINT;
    this.placeholderOffset.value = ZERO_POINT;
  }
}

/** One drag in progress. */
export class DragInfo {
  position: KQPoint;
  hasEnded = false;
  isAutoScrolling = false;
  /** The picture of the lifted item, once captured; null when the capture gave none. */
  picture: string | null = null;

  constructor(
    readonly index: number,
    /** The lifted item's laid-out size. */
    readonly itemSize: { width: number; height: number },
    /** The touch point inside the item. */
    readonly dragOffset: KQPoint,
    position: KQPoint,
  ) {
    this.position = position;
  }

  get dragExtent(): number {
    return this.itemSize.height;
  }

  /** The floating view's top-left on screen. */
  get proxyOrigin(): KQPoint {
    return { x: this.position.x - this.dragOffset.x, y: this.position.y - this.dragOffset.y };
  }

  get center(): KQPoint {
    const origin = this.proxyOrigin;
    return { x: origin.x + this.itemSize.width / 2, y: origin.y + this.itemSize.height / 2 };
  }
}

export interface ReorderableGridCallbacks {
  /** The only report to the caller: once per drop, also when the item goes back to its slot. */
  onReorder(oldIndex: number, newIndex: number): void;
}

/** A picture of a built item (a data address), or null when none can be taken. */
export type KQItemCapture = (item: ReorderableItemViewState) => Promise<string | null>;

/** The grid's state: the built items, the touched and lifted item and its drop slot. */
export class ReorderableWrapperWidgetState {
  readonly items = new Map<number, ReorderableItemViewState>();
  /** Index of the item being dragged (or touched), or null. */
  private __dragIndex: number | null = null;
  dropIndex: number | null = null;
  /**
   * The drag whose floating view is shown; a signal, so that view appears and moves with it.
   * It is set once the lifted item's picture is taken.
   */
  readonly dragInfo = signal<DragInfo | null>(null);
  /** The drag in progress from the lift on, before its picture is taken too. */
  private _drag: DragInfo | null = null;
  /** Moves of the floating view; bumped on every update. */
  readonly dragRevision = signal(0);
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  private _press: { index: number; start: KQPoint } | null = null;
  private _disposed = false;

  constructor(
    private readonly callbacks: ReorderableGridCallbacks,
    /** The grid's own origin on screen: slot positions are given relative to it. */
    private readonly gridOrigin: () => KQPoint,
    private readonly scrollable: () => KQGridScrollable | null,
    private readonly capture: KQItemCapture = () => Promise.resolve(null),
  ) {}

  get dragIndex(): number | null {
    return this.__dragIndex;
  }

  registerItem(item: ReorderableItemViewState): void {
    this.items.set(item.index, item);
    const drag = this.dragInfo.peek();
    if (drag !== null && drag.index === item.index) {
      item.dragging.value = true;
      item.updateForGap(this);
    }
  }

  unRegisterItem(index: number, item: ReorderableItemViewState): void {
    if (this.items.get(index) === item) this.items.delete(index);
  }

  containsByIndex(index: number): boolean {
    return this.items.has(index);
  }

  /** The top-left of the built item's slot in the grid's coordinates; zero when not built. */
  getPosByIndex(index: number): KQPoint {
    const item = this.items.get(index < 0 ? 0 : index);
    if (item === undefined) return ZERO_POINT;
    const slot = item.measure();
    const origin = this.gridOrigin();
    return { x: slot.left - origin.x, y: slot.top - origin.y };
  }

  /**
   * A pointer went down on item `index`: a running drag is reset, and the item lifts if
   * the pointer stays within the slop for the long-press delay.
   */
  startDragRecognizer(index: number, position: KQPoint): void {
    if (this.__dragIndex !== null) this._dragReset();
    this.__dragIndex = index;
    this._press = { index, start: position };
    this._pressTimer = setTimeout(() => {
      this._pressTimer = null;
      const press = this._press;
      this._press = null;
      if (press !== null) this._onDragStart(press.start);
    }, LONG_PRESS_MS);
  }

  /** The pointer moved; true when the grid took the move (a drag is running). */
  pointerMove(position: KQPoint): boolean {
    const press = this._press;
    if (press !== null) {
      if (Math.hypot(position.x - press.start.x, position.y - press.start.y) > TOUCH_SLOP) this._cancelPress();
      return false;
    }
    const drag = this._drag;
    if (drag === null || drag.hasEnded) return false;
    this.update({ x: position.x - drag.position.x, y: position.y - drag.position.y });
    return true;
  }

  /** The pointer went up. */
  pointerUp(): void {
    if (this._press !== null) {
      this._cancelPress();
      return;
    }
    if (this._drag !== null) this._onDragEnd();
  }

  /** The pointer was taken away (the system cancelled the touch). */
  pointerCancel(): void {
    if (this._press !== null) {
      this._cancelPress();
      return;
    }
    if (this._drag !== null) this._dragReset();
  }

  private _cancelPress(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
    this._press = null;
    this.__dragIndex = null;
  }

  _onDragStart(position: KQPoint): void {
    const index = this.__dragIndex;
    if (index === null || this._disposed) return;
    const item = this.items.get(index);
    if (item === undefined) {
      this.__dragIndex = null;
      return;
    }
    this.dropIndex = index;
    const slot = item.measure();
    const drag = new DragInfo(
      index,
      { width: slot.width, height: slot.height },
      { x: position.x - slot.left, y: position.y - slot.top },
      position,
    );
    this._drag = drag;
    void this._startDrag(drag, item);
  }

  /**
   * Takes the lifted item's picture; once it is there, and only while the grid is shown and
   * this drag goes on, the item hides behind its placeholder and the floating view appears.
   */
  private async _startDrag(drag: DragInfo, item: ReorderableItemViewState): Promise<void> {
    let picture: string | null = null;
    try {
      picture = await this.capture(item);
    } catch {
      // Without a picture the floating view builds the item itself.
      picture = null;
    }
    if (this._disposed || this._drag !== drag || drag.hasEnded) return;
    drag.picture = picture;
    (this.items.get(drag.index) ?? item).dragging.value = true;
    this.updateDragTarget(drag);
    this.dragInfo.value = drag;
    this._scrollIfNeed(drag);
  }

  update(delta: KQPoint): void {
    const drag = this._drag;
    if (drag === null) return;
    drag.position = { x: drag.position.x + delta.x, y: drag.position.y + delta.y };
    this.updateDragTarget(drag);
    if (this.dragInfo.peek() !== drag) return;
    this.dragRevision.value += 1;
    this._scrollIfNeed(drag);
  }

  updateDragTarget(drag: DragInfo): void {
    const slots = new Map<number, KQRect>();
    for (const [index, item] of this.items) slots.set(index, item.measure());
    const next = calcDropIndex(drag.center, slots, this.dropIndex);
    if (next === this.dropIndex) return;
    this.dropIndex = next;
    for (const item of this.items.values()) item.updateForGap(this);
  }

  private _scrollIfNeed(drag: DragInfo): void {
    if (drag.hasEnded || drag.isAutoScrolling) return;
    const scrollable = this.scrollable();
    if (scrollable === null) return;
    const target = autoScrollTarget(
      drag.proxyOrigin.y,
      drag.dragExtent,
      scrollable.viewport(),
      scrollable.pixels(),
      scrollable.minScrollExtent(),
      scrollable.maxScrollExtent(),
    );
    if (target === null) return;
    drag.isAutoScrolling = true;
    void scrollable.animateTo(target, AUTO_SCROLL_STEP_MS).then(() => {
      drag.isAutoScrolling = false;
      if (this.dragInfo.peek() !== drag) return;
      // The items moved under the finger: the drop slot may have changed.
      this.updateDragTarget(drag);
      this._scrollIfNeed(drag);
    });
  }

  _onDragEnd(): void {
    const drag = this._drag;
    const from = this.__dragIndex;
    const to = this.dropIndex;
    if (from !== null && to !== null) this.callbacks.onReorder(from, to);
    this._dragReset();
    if (drag !== null) drag.hasEnded = true;
  }

  _dragReset(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
    this._press = null;
    const index = this.__dragIndex;
    if (index !== null) {
      const item = this.items.get(index);
      if (item !== undefined) item.dragging.value = false;
      this.__dragIndex = null;
      this.dropIndex = null;
      for (const built of this.items.values()) built.resetGap();
    }
    const drag = this._drag;
    if (drag !== null) drag.hasEnded = true;
    this._drag = null;
    this.dragInfo.value = null;
  }

  /** The grid is on screen (again): drags may start. */
  activate(): void {
    this._disposed = false;
  }

  /** The grid left the screen: a running drag ends unreported. */
  dispose(): void {
    this._dragReset();
    this._disposed = true;
  }
}
