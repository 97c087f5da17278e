// Drag selection on the phone photo grids of the upload pickers: a finger dragged over the
// grid chooses the run of items between the cell it started on and the cell under it, the
// first range deciding whether the whole drag adds or removes; near the screen's top or
// bottom the grid scrolls by itself, and the run keeps growing over the cells that pass
// under a resting finger. The index bookkeeping is the `SelectionManager`, the scrolling
// the `AutoScrollerMixin`; this joins them to the items, their flags and the chosen list.
import type { KQGridPoint, SelectionManager } from '../../ui/widgets/selection-manager';
import { AutoScrollerMixin } from '../../ui/widgets/auto-scroll';
import type { KQScrollController } from '../../ui/widgets/scroll-controller';
import { hitSelectableElement, type SelectableElement } from '../../ui/widgets/selectable';
import type { KQAssetEntity } from './asset-entity';

/** One drag update: where the finger is, relative to the grid and on the screen. */
export interface KQDragUpdate {
  readonly local: KQGridPoint;
  readonly global: KQGridPoint;
}

/** A scroll this soon after the last re-hit does not re-hit again. */
const SCROLL_REHIT_SKIP_MS = 15;

export interface KQLocalPhotoGridHost {
  /** The items the grid shows, cell i showing item i. */
  readonly items: readonly KQAssetEntity[];
  /** The chosen items, in the order chosen. */
  readonly chosenList: KQAssetEntity[];
  readonly selectionManager: SelectionManager;
  readonly scrollController: KQScrollController;
  /** From the top of the screen to the top of the grid. */
  topPadding(): number;
  /** After each drag step: the all-chosen flag and the page's count display. */
  judgeSelectAll(): void;
  /** The page's rebuild: runs the change, then builds the page again. */
  setState(fn: () => void): void;
}

export interface KQDragClock {
  now(): number;
  afterFrame(callback: () => void): void;
}

const defaultClock: KQDragClock = {
  now: () => Date.now(),
  afterFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
    else setTimeout(callback, 16);
  },
};

/** True exactly when every item is chosen and there is at least one. */
export function judgeSelectAll(chosen: readonly unknown[], items: readonly unknown[]): boolean {
  return items.length > 0 && chosen.length === items.length;
}

export class KQLocalPhotoDragSelection {
  /** The cells built now, each put here by its `Selectable` while it is on screen. */
  readonly _selectableElements = new Set<SelectableElement>();
  readonly autoScroller: AutoScrollerMixin;
  _lastPosition: KQGridPoint | null = null;
  _lastDragUpdate: KQDragUpdate | null = null;
  _lastRehitTime: number;
  private readonly _scrollWhileDragging = () => this._handleScrollWhileDragging();

  readonly onMountElement = (element: SelectableElement) => this._selectableElements.add(element);
  readonly onUnmountElement = (element: SelectableElement) => this._selectableElements.delete(element);

  constructor(
    private readonly host: KQLocalPhotoGridHost,
    private readonly clock: KQDragClock = defaultClock,
  ) {
    this._lastRehitTime = clock.now();
    this.autoScroller = new AutoScrollerMixin(
      {
        scrollController: host.scrollController,
        handleScroll: () => this.handleScroll(),
        setState: (fn) => host.setState(fn),
      },
      { nextTurn: (callback) => setTimeout(callback, 0), afterFrame: (callback) => clock.afterFrame(callback) },
    );
  }

  initState(): void {
    this.host.scrollController.addListener(this._scrollWhileDragging);
    this.autoScroller.initState();
  }

  dispose(): void {
    this.host.scrollController.removeListener(this._scrollWhileDragging);
    this.autoScroller.dispose();
  }

  get isDragging(): boolean {
    const manager = this.host.selectionManager;
    return manager.dragStartIndex !== -1 && manager.dragEndIndex !== -1;
  }

  get isSelecting(): boolean {
    return this.host.selectionManager.selectedIndexes.size > 0;
  }

  /** The item under a point relative to the grid, or -1. */
  _hitItemIndex(position: KQGridPoint): number {
    const element = hitSelectableElement(this._selectableElements, position.x, position.y + this.host.topPadding());
    return element === null ? -1 : this.elementNumber(element);
  }

  /** A cell's item index: one section only, so its index. */
  elementNumber(element: SelectableElement): number {
    return element.widget.index;
  }

  _handlePanStart(position: KQGridPoint): void {
    const index = this._hitItemIndex(position);
    if (index !== -1) this.host.selectionManager.startDrag(index);
  }

  _handleLongPressMoveUpdate(update: KQDragUpdate): void {
    if (!this.isDragging) return;
    this._lastPosition = update.local;
    this._lastDragUpdate = update;
    this.extendTo(update.local);
    const scroller = this.autoScroller;
    if (scroller.isInsideUpperAutoScrollHotspot(update.global)) scroller.startAutoScrollingBackward();
    else if (scroller.isInsideLowerAutoScrollHotspot(update.global)) scroller.startAutoScrollingForward();
    else scroller.stopScrolling();
  }

  _handleLongPressEnd(): void {
    this._lastPosition = null;
    this.host.setState(() => this.host.selectionManager.endDrag());
    this.autoScroller.stopScrolling();
  }

  /** A tap on the grid while something is chosen toggles the index only: the items stay as they are. */
  _handleTapUp(position: KQGridPoint): void {
    if (!this.isSelecting) return;
    const index = this._hitItemIndex(position);
    if (index !== -1) this.host.selectionManager.tap(index);
  }

  /** Every change of the scroll position: the last drag step again. */
  handleScroll(): void {
    if (this._lastDragUpdate !== null && this._lastPosition !== null)
      this._handleLongPressMoveUpdate(this._lastDragUpdate);
  }

  /** The cells moving under a resting finger join the run, at most once per 16 ms. */
  _handleScrollWhileDragging(): void {
    if (!this.isDragging || this._lastPosition === null) return;
    const now = this.clock.now();
    if (now - this._lastRehitTime <= SCROLL_REHIT_SKIP_MS) return;
    this._lastRehitTime = now;
    this.extendTo(this._lastPosition);
  }

  private extendTo(position: KQGridPoint): void {
    const index = this._hitItemIndex(position);
    const manager = this.host.selectionManager;
    if (index === -1 || index === manager.dragEndIndex) return;
    manager.updateDrag(index);
    this._syncChooseArray();
  }

  /** The run from the drag's start to its end takes the drag's mode, in index order. */
  _syncChooseArray(): void {
    const manager = this.host.selectionManager;
    const { items, chosenList } = this.host;
    const low = Math.min(manager.dragStartIndex, manager.dragEndIndex);
    const high = Math.max(manager.dragStartIndex, manager.dragEndIndex);
    for (let index = Math.max(low, 0); index <= high && index < items.length; index += 1) {
      const item = items[index];
      if (manager.isDragAdding) {
        item.isSelect = true;
        if (!chosenList.includes(item)) chosenList.push(item);
      } else {
        item.isSelect = false;
        const at = chosenList.indexOf(item);
        if (at >= 0) chosenList.splice(at, 1);
      }
    }
    this.host.judgeSelectAll();
  }
}
