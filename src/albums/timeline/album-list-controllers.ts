// The controller objects through which a time-line page and its grouped grid exchange
// behaviour: the owner sets the cells' tap and long-press handlers, the grid installs its
// zoom and reload hooks. Plain fields, filled by the page and the grid.
import { signal, type Signal } from '@preact/signals-core';
import type { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import type { KQScrollController } from '../../ui/widgets/scroll-controller';
import type { KQAlbumItemObs, KQAlbumListSortType } from './album-list-data-model';

/** The three callbacks of a grid cell, each given the cell's observable item. */
export class KQAlbumlistitemViewController {
  /** Toggles the item's selection. */
  onSelect: ((item: KQAlbumItemObs) => void) | null = null;
  /** Starts selection mode (a long press). */
  onBeginEdit: ((item: KQAlbumItemObs) => void) | null = null;
  /** Opens the item. */
  onTapItem: ((item: KQAlbumItemObs) => void) | null = null;
  flag = true;
}

export class KQAlbumGroupHeaderController {}

/** A scale gesture's details as the grid hands them to the page. */
export interface KQAlbumScaleGesture {
  scale: number;
  focalX: number;
  focalY: number;
}

export class KQAlbumGroupListViewController {
  /** The grid's scroll position; without one the grid scrolls through its own. */
  scrollController: KQScrollController | null = null;
  itemViewController = new KQAlbumlistitemViewController();
  headerController = new KQAlbumGroupHeaderController();
  crossAxisCount = 4;
  /** The key of the grid's box, whose height the page measures. */
  listKey: string | null = null;
  /**
   * The offset a zoom switch still has to jump to once the new level is laid out (beyond the
   * old level's extent); the grid builds the cells there rather than where it scrolls now.
   */
  pendingOffset: number | null = null;
  onScaleStart: ((gesture: KQAlbumScaleGesture) => void) | null = null;
  onScaleUpdate: ((gesture: KQAlbumScaleGesture) => void) | null = null;
  onScaleEnd: ((gesture: KQAlbumScaleGesture) => void) | null = null;
}

export class KQAlbumListPageController {
  errorViewDelegate: KQBaseErrorViewDelegate | null = null;
  readonly groupListViewController = new KQAlbumGroupListViewController();
  /** The page's zoom step, given a level and a step. */
  scaleSizeCallback: ((level: KQAlbumListSortType, step: number) => void) | null = null;
  readonly toolbarLoading: Signal<boolean> = signal(false);
  /** The grid shows its loading skeleton. */
  readonly listLoading: Signal<boolean> = signal(false);
}
