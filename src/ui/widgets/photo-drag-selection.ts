// The drag selection of a search's photo grid (the album search's, and the file search's
// photo tab with a geometry of its own). In edit mode a finger that goes down
// on a photo and moves sideways gives every photo of the rectangle of rows and columns
// between that photo and the one under the finger the same state (select or deselect); a
// gesture that starts vertically stays a scroll. While the finger rests in the top or bottom
// edge zone the result list scrolls 6 px a frame and the rectangle follows.
//
// The index under the finger is worked out from the scroll offset, the viewport's width and
// the fixed heights above the grid (the album strip, the photo header), never by hit-testing
// the cells: those heights must stay those of the page's layout.
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQObs } from '../lists/observable';

/** The grid's columns. */
export const SEARCH_GRID_COLUMNS = 4;
/** The album strip's height above the photo section. */
export const SEARCH_ALBUM_STRIP_HEIGHT = 200;
/** The photo header's height above the grid. */
export const SEARCH_PHOTO_HEADER_HEIGHT = 57;
/** A finger that moved less than this has not chosen a direction yet. */
export const DRAG_DIRECTION_SLOP = 18;
/** Pixels the edge scroll moves a frame. */
export const EDGE_SCROLL_STEP = 6;

export interface KQScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A pointer event as the listener reports it: its position on the screen. */
export interface KQPointerLike {
  readonly clientX: number;
  readonly clientY: number;
}

/** What the drag selection reads and drives of the page; `I` is the grid's item. */
export interface KQAlbumSearchDragHost<I extends KQObs<KQFileInfo> = KQObs<KQFileInfo>> {
  /** The result list's scroll position; null while it has none. */
  scrollPosition(): { pixels: number; maxScrollExtent: number; jumpTo(pixels: number): void } | null;
  /** The pointer listener's box on the screen; null when it is not laid out. */
  listenerOrigin(): KQScreenPoint | null;
  /** The vertically scrolling viewport of the result list on the screen; null when there is none. */
  viewport(): { left: number; top: number; width: number } | null;
  /** The album strip is shown above the photos. */
  hasAlbumStrip(): boolean;
  /** The first group's items; null without a photo group. */
  photoItems(): readonly I[] | null;
  /**
   * The cell under a screen position, -1 for none, for a grid of another layout than the
   * album search's (strip, header and 1 px gaps); those grids give their own rule here.
   */
  gridIndexAt?(position: KQScreenPoint, count: number): number;
  isEdit(): boolean;
  /** Results are shown (the search is on and the result area was normal at the last build). */
  showsResults(): boolean;
  /** Toggles one item's selection (the controller's `onTapCellSelect`). */
  onTapCellSelect(item: I): void;
  /** Calls back before the next frame with its time; the result cancels the request. */
  requestFrame(callback: (timeStamp: number) => void): () => void;
  mounted(): boolean;
  /** Runs `change` and rebuilds the page (the list's scrolling follows `photoDragIsHorizontal`). */
  rebuild(change: () => void): void;
}

/** A photo counts as selected by its reactive flag, else by its plain one. */
function isSelected(item: KQObs<KQFileInfo>): boolean {
  return item.value.selectObs.peek() || item.value.isSelect;
}

export class KQAlbumSearchDragSelection<I extends KQObs<KQFileInfo> = KQObs<KQFileInfo>> {
  skipNextCellSelect = false;
  dragStartsFromLongPress = false;
  isPhotoDragSelecting = false;
  photoDragSelectTarget = true;
  photoDragAnchorIndex = -1;
  photoDragTouchedIndexes = new Set<number>();
  photoPointerDownGlobal: KQScreenPoint | null = null;
  photoDragIsHorizontal: boolean | null = null;
  photoPointerDownIndex = -1;
  photoEdgeScrollActive = false;
  photoEdgeFrameScheduled = false;
  photoLastPointerGlobal: KQScreenPoint | null = null;
  lastMoveGridIndex = -2;
  lastEdgeScrollGridIndex = -2;
  photoEdgeTopThreshold = 120;
  photoEdgeBottomThreshold = 700;

  /** Cancels the pending edge-scroll frame. */
  private cancelEdgeFrame: (() => void) | null = null;

  constructor(private readonly host: KQAlbumSearchDragHost<I>) {}

  /** The edge zones of the current screen: under the bars at the top, 64 above the bottom. */
  setEdgeThresholds(top: number, bottom: number): void {
    this.photoEdgeTopThreshold = top;
    this.photoEdgeBottomThreshold = bottom;
  }

  // ---------------------------------------------------------------------------------------
  // The pointer listener

  onPointerDown(event: KQPointerLike): void {
    const items = this.host.photoItems();
    if (!this.host.showsResults() || items === null) return;
    const position = this._albumSearchPointerGlobal(event);
    if (position === null) return;
    this.photoPointerDownGlobal = position;
    this.photoDragIsHorizontal = null;
    this.photoPointerDownIndex = this._photoGridIndexFromGlobalFast(position, items.length);
  }

  onPointerMove(event: KQPointerLike): void {
    const items = this.host.photoItems();
    if (!this.host.showsResults() || items === null) return;
    this._handlePhotoGridPointerMove(event, items);
  }

  /** Pointer up and pointer cancel. */
  onPointerEnd(): void {
    this.host.rebuild(() => {
      this._stopPhotoEdgeScrollTimer();
      this.photoLastPointerGlobal = null;
      this.lastMoveGridIndex = -2;
      this.lastEdgeScrollGridIndex = -2;
      this.dragStartsFromLongPress = false;
      this._clearPhotoPointerTracking();
      this._stopPhotoDragSelection();
    });
  }

  /** The list scrolls by hand unless a sideways drag runs. */
  get listScrolls(): boolean {
    return this.photoDragIsHorizontal !== true;
  }

  // ---------------------------------------------------------------------------------------
  // Positions

  _albumSearchPointerGlobal(event: KQPointerLike): KQScreenPoint | null {
    // The module fills the web view: its client coordinates are the screen's.
    if (this.host.listenerOrigin() === null) return null;
    return { x: event.clientX, y: event.clientY };
  }

  _albumSearchPhotoGridCellsContentOffset(): number {
    return (this.host.hasAlbumStrip() ? SEARCH_ALBUM_STRIP_HEIGHT : 0) + SEARCH_PHOTO_HEADER_HEIGHT;
  }

  _photoGridIndexFromGlobalFast(position: KQScreenPoint, count: number): number {
    if (this.host.gridIndexAt !== undefined) return this.host.gridIndexAt(position, count);
    const scroll = this.host.scrollPosition();
    if (count <= 0 || scroll === null) return -1;
    const viewport = this.host.viewport();
    if (viewport === null) return -1;
    const localX = position.x - viewport.left;
    const localY = position.y - viewport.top;
    const y = scroll.pixels + localY - this._albumSearchPhotoGridCellsContentOffset();
    if (y < 0) return -1;
    const cell = (viewport.width - (SEARCH_GRID_COLUMNS - 1)) / SEARCH_GRID_COLUMNS;
    const pitch = cell + 1;
    const rows = Math.ceil(count / SEARCH_GRID_COLUMNS);
    const gridHeight = rows < 1 ? 0 : rows * cell + (rows - 1);
    if (y >= gridHeight) return -1;
    let column = -1;
    for (let c = 0; c < SEARCH_GRID_COLUMNS; c += 1) {
      if (c * pitch <= localX && localX <= c * pitch + cell) {
        column = c;
        break;
      }
    }
    if (column < 0) column = Math.min(SEARCH_GRID_COLUMNS - 1, Math.max(0, Math.floor(localX / pitch)));
    let row = Math.max(0, Math.floor(y / pitch));
    // The 1 px gap under a row belongs to the next one.
    if (y - row * pitch > cell) row += 1;
    const index = row * SEARCH_GRID_COLUMNS + column;
    return index < count ? index : -1;
  }

  _photoGridRectIndexesBetween(a: number, b: number, count: number): Set<number> {
    const out = new Set<number>();
    if (a < 0 || b < 0 || count < 1) return out;
    const columns = SEARCH_GRID_COLUMNS;
    const fromRow = Math.min(Math.floor(a / columns), Math.floor(b / columns));
    const toRow = Math.max(Math.floor(a / columns), Math.floor(b / columns));
    const fromColumn = Math.min(a % columns, b % columns);
    const toColumn = Math.max(a % columns, b % columns);
    for (let row = fromRow; row <= toRow; row += 1) {
      for (let column = fromColumn; column <= toColumn; column += 1) {
        const index = row * columns + column;
        if (index < count) out.add(index);
      }
    }
    return out;
  }

  // ---------------------------------------------------------------------------------------
  // The drag

  _handlePhotoGridPointerMove(event: KQPointerLike, items: readonly I[]): void {
    const down = this.photoPointerDownGlobal;
    if (!this.host.isEdit() || down === null) return;
    const position = this._albumSearchPointerGlobal(event);
    if (position === null) return;
    const dx = position.x - down.x;
    const dy = position.y - down.y;
    if (this.photoDragIsHorizontal === null) {
      if (Math.hypot(dx, dy) < DRAG_DIRECTION_SLOP) return;
      if (Math.abs(dx) >= Math.abs(dy)) {
        this.host.rebuild(() => {
          this.photoDragIsHorizontal = true;
        });
        if (this.photoPointerDownIndex >= 0) {
          this._beginPhotoDragSelectionFromIndex(items, this.photoPointerDownIndex);
          this.applyUnderFinger(items, position, 'move');
        }
        this.photoLastPointerGlobal = position;
        this._updatePhotoEdgeAutoScroll(position);
      } else {
        // A vertical start: the rest of the gesture is an ordinary scroll.
        this._clearPhotoPointerTracking();
        this._stopPhotoEdgeScrollTimer();
      }
      return;
    }
    if (this.photoDragIsHorizontal && this.isPhotoDragSelecting) {
      this.photoLastPointerGlobal = position;
      this._updatePhotoEdgeAutoScroll(position);
      this.applyUnderFinger(items, position, 'move');
    }
  }

  /** Applies the rectangle up to the index under `position` when that index changed since the last one of its kind. */
  private applyUnderFinger(items: readonly I[], position: KQScreenPoint, from: 'move' | 'edge'): void {
    const index = this._photoGridIndexFromGlobalFast(position, items.length);
    const last = from === 'move' ? this.lastMoveGridIndex : this.lastEdgeScrollGridIndex;
    if (index < 0 || index === last) return;
    if (from === 'move') this.lastMoveGridIndex = index;
    else this.lastEdgeScrollGridIndex = index;
    for (const covered of this._photoGridRectIndexesBetween(this.photoDragAnchorIndex, index, items.length))
      this._updatePhotoDragSelection(items, covered);
  }

  _beginPhotoDragSelectionFromIndex(items: readonly I[], index: number): void {
    if (index < 0 || index >= items.length) return;
    this.isPhotoDragSelecting = true;
    this.photoDragTouchedIndexes = new Set();
    this.photoDragAnchorIndex = index;
    if (this.dragStartsFromLongPress) {
      this.photoDragSelectTarget = true;
      this.dragStartsFromLongPress = false;
    } else {
      this.photoDragSelectTarget = !isSelected(items[index]);
    }
    this._updatePhotoDragSelection(items, index);
    this.lastMoveGridIndex = index;
    this.lastEdgeScrollGridIndex = index;
  }

  _updatePhotoDragSelection(items: readonly I[], index: number): void {
    if (index < 0 || index >= items.length || this.photoDragTouchedIndexes.has(index)) return;
    this.photoDragTouchedIndexes.add(index);
    const item = items[index];
    if (isSelected(item) !== this.photoDragSelectTarget) this.host.onTapCellSelect(item);
  }

  _applyPhotoDragSelectionUnderFinger(): void {
    const position = this.photoLastPointerGlobal;
    const items = this.host.photoItems();
    if (position === null || !this.isPhotoDragSelecting || this.photoDragAnchorIndex < 0 || items === null) return;
    this.applyUnderFinger(items, position, 'edge');
  }

  // ---------------------------------------------------------------------------------------
  // Edge scrolling

  private inTopZone(position: KQScreenPoint): boolean {
    return position.y <= this.photoEdgeTopThreshold;
  }

  private inBottomZone(position: KQScreenPoint): boolean {
    return position.y >= this.photoEdgeBottomThreshold;
  }

  _updatePhotoEdgeAutoScroll(position: KQScreenPoint): void {
    if (this.host.scrollPosition() === null) return;
    if (this.inTopZone(position) || this.inBottomZone(position)) {
      if (!this.photoEdgeScrollActive) {
        this.photoEdgeScrollActive = true;
        this.photoEdgeFrameScheduled = false;
      }
      this._schedulePhotoEdgeScrollFrameIfNeeded();
      return;
    }
    this._stopPhotoEdgeScrollTimer();
  }

  _schedulePhotoEdgeScrollFrameIfNeeded(): void {
    if (!this.photoEdgeScrollActive || this.photoEdgeFrameScheduled || !this.host.mounted()) return;
    this.photoEdgeFrameScheduled = true;
    this.cancelEdgeFrame = this.host.requestFrame((timeStamp) => {
      this.cancelEdgeFrame = null;
      this._onPhotoEdgeScrollFrame(timeStamp);
    });
  }

  _onPhotoEdgeScrollFrame(_timeStamp: number): void {
    this.photoEdgeFrameScheduled = false;
    if (!this.host.mounted() || !this.photoEdgeScrollActive) return;
    const scroll = this.host.scrollPosition();
    const position = this.photoLastPointerGlobal;
    if (
      scroll !== null &&
      this.isPhotoDragSelecting &&
      position !== null &&
      (this.inTopZone(position) || this.inBottomZone(position))
    ) {
      const step = this.inBottomZone(position) ? EDGE_SCROLL_STEP : -EDGE_SCROLL_STEP;
      const next = Math.min(Math.max(scroll.pixels + step, 0), scroll.maxScrollExtent);
      if (Math.abs(next - scroll.pixels) < 0.5) {
        // The list is at its end.
        this.photoEdgeScrollActive = false;
        return;
      }
      scroll.jumpTo(next);
      this._applyPhotoDragSelectionUnderFinger();
      this._schedulePhotoEdgeScrollFrameIfNeeded();
      return;
    }
    this.photoEdgeScrollActive = false;
  }

  _stopPhotoEdgeScrollTimer(): void {
    this.photoEdgeScrollActive = false;
    this.photoEdgeFrameScheduled = false;
    this.cancelEdgeFrame?.();
    this.cancelEdgeFrame = null;
  }

  // ---------------------------------------------------------------------------------------
  // Resets

  _clearPhotoPointerTracking(): void {
    this.photoPointerDownGlobal = null;
    this.photoDragIsHorizontal = null;
    this.photoPointerDownIndex = -1;
  }

  _stopPhotoDragSelection(): void {
    this.isPhotoDragSelecting = false;
    this.photoDragTouchedIndexes = new Set();
    this.photoDragAnchorIndex = -1;
  }
}
