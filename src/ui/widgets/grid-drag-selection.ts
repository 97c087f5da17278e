// The drag selection of a photo grid whose cells are `Selectable`s (the album grids, the upload
// pickers' phone-photo grid): a finger dragged over the grid takes the run of cells between
// the cell it started on and the cell under it, the first range deciding whether the whole
// drag adds or removes; near the screen's top or bottom the grid scrolls by itself, and the
// run keeps growing over the cells that pass under a resting finger. The index bookkeeping is
// the `SelectionManager`, the scrolling the `AutoScrollerMixin`, the hit test the cells'
// boxes; each grid says what a cell's position is and what a step of the run does to its items.
import { defaultRefreshScheduler } from '../refresh/refresh-scheduler';
import { AutoScrollerMixin } from './auto-scroll';
import type { KQScrollController } from './scroll-controller';
import { hitSelectableElement, type SelectableElement } from './selectable';
import type { KQGridPoint, SelectionManager } from './selection-manager';

/** A scroll this soon after the last extension of the run does not extend it again. */
const DRAG_SYNC_SKIP_MS = 15;

/** The time and the frames a grid's drag runs on. */
export interface KQGridDragClock {
  now(): number;
  /** After the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

export const gridDragClock: KQGridDragClock = {
  now: () => Date.now(),
  afterFrame: (callback) => defaultRefreshScheduler.afterFrame(callback),
};

/** What a grid's state gives its drag selection. */
export interface KQGridDragHost {
  readonly selectionManager: SelectionManager;
  /** The grid's scroll position, which the auto-scroll moves and the drag follows. */
  readonly scrollController: KQScrollController;
  /** The grid's rebuild: runs the change, then builds the grid again. */
  setState(fn: () => void): void;
}

export abstract class KQGridDragSelection {
  /** The cells built now, each put here by its `Selectable` while it is on screen. */
  readonly selectableElements = new Set<SelectableElement>();
  readonly autoScroller: AutoScrollerMixin;
  /** Where the finger last moved the run to, in the hit test's coordinates; null between drags. */
  lastDragPoint: KQGridPoint | null = null;
  lastDragSyncTime: number;
  private readonly scrollWhileDragging = () => this._handleScrollWhileDragging();

  readonly onMountElement = (element: SelectableElement) => this.selectableElements.add(element);
  readonly onUnmountElement = (element: SelectableElement) => this.selectableElements.delete(element);

  constructor(
    protected readonly grid: KQGridDragHost,
    private readonly clock: KQGridDragClock = gridDragClock,
  ) {
    this.lastDragSyncTime = clock.now();
    this.autoScroller = new AutoScrollerMixin(
      {
        get scrollController() {
          return grid.scrollController;
        },
        handleScroll: () => this.handleScroll(),
        setState: (fn) => grid.setState(fn),
      },
      { nextTurn: (callback) => setTimeout(callback, 0), afterFrame: (callback) => clock.afterFrame(callback) },
    );
  }

  /** A cell's position in the grid's items. */
  protected abstract cellPosition(element: SelectableElement): number;

  /** The run from the drag's start to its end has just changed: its items take the drag's mode. */
  abstract _syncChooseArray(): void;

  /** The auto-scroll's listener: the last drag step again, over the cells that moved under the finger. */
  abstract handleScroll(): void;

  /** A drag may start, move and end (the album grids drag in edit mode only). */
  protected get mayDrag(): boolean {
    return true;
  }

  /** Added to a point's y before the hit test (a point relative to a grid below the screen's top). */
  protected hitOffsetY(): number {
    return 0;
  }

  initState(): void {
    this.autoScroller.initState();
    this.grid.scrollController.addListener(this.scrollWhileDragging);
  }

  dispose(): void {
    this.grid.scrollController.removeListener(this.scrollWhileDragging);
    this.autoScroller.dispose();
  }

  get isDragging(): boolean {
    const manager = this.grid.selectionManager;
    return manager.dragStartIndex !== -1 && manager.dragEndIndex !== -1;
  }

  get isSelecting(): boolean {
    return this.grid.selectionManager.selectedIndexes.size > 0;
  }

  /** The position of the cell on screen under a point, -1 for none. */
  _hitItemIndex(point: KQGridPoint): number {
    const element = hitSelectableElement(this.selectableElements, point.x, point.y + this.hitOffsetY());
    return element === null ? -1 : this.cellPosition(element);
  }

  /** A tap on the grid while something is selected toggles the position only: the items stay as they are. */
  _handleTapUp(point: KQGridPoint): void {
    if (!this.isSelecting) return;
    const index = this._hitItemIndex(point);
    if (index !== -1) this.grid.selectionManager.tap(index);
  }

  _handlePanStart(point: KQGridPoint): void {
    if (!this.mayDrag) return;
    const index = this._hitItemIndex(point);
    if (index !== -1) this.grid.selectionManager.startDrag(index);
  }

  /** A step of a running drag: the run up to `point`, the auto-scroll by `screenPoint`. */
  protected dragTo(point: KQGridPoint, screenPoint: KQGridPoint): void {
    this.lastDragPoint = point;
    this.extendTo(point);
    this.autoScroller.followDrag(screenPoint);
  }

  _handleLongPressEnd(): void {
    if (!this.mayDrag) return;
    this.lastDragPoint = null;
    this.grid.setState(() => this.grid.selectionManager.endDrag());
    this.autoScroller.stopScrolling();
  }

  /** The cells moving under a resting finger join the run, at most once per 16 ms. */
  _handleScrollWhileDragging(): void {
    if (!this.isDragging || this.lastDragPoint === null || !this.mayDrag) return;
    const now = this.clock.now();
    if (now - this.lastDragSyncTime <= DRAG_SYNC_SKIP_MS) return;
    this.lastDragSyncTime = now;
    this.extendTo(this.lastDragPoint);
  }

  private extendTo(point: KQGridPoint): void {
    const index = this._hitItemIndex(point);
    const manager = this.grid.selectionManager;
    if (index === -1 || index === manager.dragEndIndex) return;
    manager.updateDrag(index);
    this._syncChooseArray();
  }
}
