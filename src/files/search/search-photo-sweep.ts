// The sideways sweep over the photo tab's grid: the album search's gesture and rules, with
// this grid's geometry (4 square columns without gaps, 8 above the first row) and its own
// edge zones (under the title bar, above the bottom bar in edit mode).
import {
  KQAlbumSearchDragSelection,
  SEARCH_GRID_COLUMNS,
  type KQScreenPoint,
} from '../../ui/widgets/photo-drag-selection';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { browserFrameClock } from '../../ui/refresh/scroll-position';
import { KQScreenUtils } from '../../ui/page/screen-utils';

/** The space above the grid's first row. */
export const PHOTO_GRID_TOP = 8;
/** The bottom edge zone begins this far above the bottom bar and the safe area. */
const BOTTOM_ZONE_MARGIN = 32;

/**
 * The cell under a position given in the grid's coordinates at scroll offset 0 plus
 * `scrollOffset`; -1 above the first row, beside the columns or past the last photo.
 */
export function photoGridIndexFromPosition(
  position: KQScreenPoint,
  count: number,
  width: number,
  scrollOffset: number,
): number {
  const y = position.y + scrollOffset - PHOTO_GRID_TOP;
  const side = width / SEARCH_GRID_COLUMNS;
  if (y < 0 || width <= 0 || side <= 0) return -1;
  const column = Math.floor(position.x / side);
  const row = Math.floor(y / side);
  if (column < 0 || column >= SEARCH_GRID_COLUMNS || row < 0) return -1;
  const index = row * SEARCH_GRID_COLUMNS + column;
  return index >= 0 && index < count ? index : -1;
}

/** The edge zones: at or above the title bar's bottom, at or below the bottom bar's top less 32. */
export function photoEdgeZone(editing: boolean): { top: number; bottom: number } {
  return {
    top: KQScreenUtils.iphoneXStatusBarHeight() + KQScreenUtils.NavigationHeight(),
    bottom:
      KQScreenUtils.SCREEN_HEIGHT() -
      (editing ? KQScreenUtils.KQBottomMenuBarHeight() : 0) -
      KQScreenUtils.SAFE_BOTTOM_HEIGHT() -
      BOTTOM_ZONE_MARGIN,
  };
}

/** What the sweep reads of the search page. */
export interface KQSearchPhotoSweepHost {
  /** The content area that scrolls the grid; null while it is not on screen. */
  scroller(): HTMLElement | null;
  /** The grid's element; null while the photo tab does not show it. */
  grid(): HTMLElement | null;
  photos(): readonly KQFileObs[] | null;
  isEdit(): boolean;
  select(item: KQFileObs): void;
  mounted(): boolean;
  rebuild(change: () => void): void;
  /** Calls back before the next frame; the browser's frames unless given. */
  requestFrame?(callback: (timeStamp: number) => void): () => void;
}

export function createSearchPhotoSweep(host: KQSearchPhotoSweepHost): KQAlbumSearchDragSelection<KQFileObs> {
  return new KQAlbumSearchDragSelection<KQFileObs>({
    scrollPosition: () => {
      const element = host.scroller();
      if (element === null) return null;
      return {
        pixels: element.scrollTop,
        maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
        jumpTo: (to) => {
          element.scrollTop = to;
        },
      };
    },
    listenerOrigin: () => {
      const box = host.grid()?.getBoundingClientRect();
      return box === undefined ? null : { x: box.left, y: box.top };
    },
    viewport: () => {
      const box = host.scroller()?.getBoundingClientRect();
      return box === undefined ? null : { left: box.left, top: box.top, width: box.width };
    },
    hasAlbumStrip: () => false,
    // The grid's box moves with the scrolling: its top already holds the offset.
    gridIndexAt: (position, count) => {
      const box = host.grid()?.getBoundingClientRect();
      if (box === undefined) return -1;
      return photoGridIndexFromPosition({ x: position.x - box.left, y: position.y - box.top }, count, box.width, 0);
    },
    photoItems: () => host.photos(),
    isEdit: () => host.isEdit(),
    showsResults: () => host.grid() !== null,
    onTapCellSelect: (item) => host.select(item),
    requestFrame: (callback) =>
      host.requestFrame !== undefined
        ? host.requestFrame(callback)
        : browserFrameClock.requestFrame(() => callback(browserFrameClock.now())),
    mounted: () => host.mounted(),
    rebuild: (change) => host.rebuild(change),
  });
}
