// The records of one photo time-line: its zoom level, the loaded items once as a flat list
// and four times as date groups (one grouping per zoom level, so that switching levels only
// copies a prepared list), and each group's geometry, worked out when the group is built so
// that a page can jump to a group or a photo without laying the grid out.
//
// One observable holder stands for an item in the flat list and in every level's group: a
// refresh of an item reaches every view that shows it.
import { signal, type Signal } from '@preact/signals-core';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBaseDataModel, KQBaseGroupModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQObsList, type KQObs } from '../../ui/lists/observable';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import type { KQAlbumListItem } from './album-list-item';
import { KQLoopSlices } from './loop-slices';

/** The zoom levels of a time-line, by their order. */
export enum KQAlbumListSortType {
  /** Days, 4 columns. */
  mid = 0,
  /** Days, 5 columns. */
  big = 1,
  /** Months, 8 columns. */
  small = 2,
  /** Years, 16 columns. */
  minuteness = 3,
}

export const KQ_ALBUM_LIST_SORT_TYPES: readonly KQAlbumListSortType[] = [
  KQAlbumListSortType.mid,
  KQAlbumListSortType.big,
  KQAlbumListSortType.small,
  KQAlbumListSortType.minuteness,
];

const COLUMNS: { readonly [level in KQAlbumListSortType]: number } = {
  [KQAlbumListSortType.mid]: 4,
  [KQAlbumListSortType.big]: 5,
  [KQAlbumListSortType.small]: 8,
  [KQAlbumListSortType.minuteness]: 16,
};

/** The grid's column count at a zoom level. */
export function columnCountOf(level: KQAlbumListSortType): number {
  return COLUMNS[level];
}

/** The level's name ("mid", "big", "small", "minuteness"). */
export function sortTypeName(level: KQAlbumListSortType): string {
  return KQAlbumListSortType[level];
}

export type KQAlbumItemObs = KQObs<KQAlbumListItem>;

/** The side of one grid cell: the screen width less the 1-pixel gaps, shared by the columns. */
export function albumCellSide(screenWidth: number, columns: number): number {
  return Math.floor((Math.floor(screenWidth) - (columns - 1)) / columns);
}

/** One date group of one zoom level. */
export class KQAlbumListGroupModel extends KQBaseGroupModel<KQAlbumListItem> {
  /** 4, 5, 8 or 16. */
  columnCount = 0;
  isBabyGroup = false;
  /** The group's top in the scroll content: the heights of the groups before it. */
  offsetY = 0;
  /** The header and every row. */
  groupHeight = 0;

  /** The place line. */
  get subTitle(): Signal<string> {
    return this.groupSubTitle;
  }

  /** The baby-age line. */
  get extraTitle(): Signal<string> {
    return this.groupThirdTitle;
  }

  getGroupHeaderHeight(): number {
    const twoLines = this.subTitle.value !== '' && (this.extraTitle.value !== '' || this.isBabyGroup);
    return twoLines ? 74 : 43;
  }

  recalculateGroupHeight(): void {
    const columns = this.columnCount;
    const rows = Math.ceil(this.showDataList.length / columns);
    const side = albumCellSide(KQScreenUtils.SCREEN_WIDTH(), columns);
    this.groupHeight = rows * side + Math.max(0, rows - 1) + this.getGroupHeaderHeight();
  }

  /** The centre of the item's row, from the group's top, by the unrounded cell side; null when absent. */
  findCenterOffsetYWithInfo(item: KQAlbumItemObs): number | null {
    const index = this.showDataList.value.findIndex((shown) => shown.value === item.value);
    if (index < 0) return null;
    const side = KQScreenUtils.SCREEN_WIDTH() / this.columnCount;
    return (Math.floor(index / this.columnCount) + 1) * side + this.getGroupHeaderHeight() - side / 2;
  }

  /** The item in the middle column of the row at `y` (from the group's top); null for an empty group. */
  findCenterFileInfoWithOffsetY(y: number): KQAlbumItemObs | null {
    const items = this.showDataList.value;
    if (items.length === 0) return null;
    const columns = this.columnCount;
    const side = KQScreenUtils.SCREEN_WIDTH() / columns;
    const inRows = y - this.getGroupHeaderHeight();
    const row = Math.ceil((inRows > 0 ? inRows : 1) / side);
    const index = Math.min(Math.ceil(row * columns - columns / 2) - 1, items.length - 1);
    return items[index] ?? null;
  }
}

/** Above this many shown items, selection mode changes without notifying each item. */
export const EDIT_MODE_ITEM_BOUND = 400;

/** Above this many items (shown and in the select-all map), select-all marks them in slices. */
export const SELECT_ALL_SLICE_BOUND = 5000;

export class KQAlbumListDataModel extends KQBaseDataModel<KQAlbumListGroupModel> {
  sortType = KQAlbumListSortType.mid;
  /** The album listed; a "baby" album gets the baby headers. */
  albumInfo = new KQAlbumInfoModel();
  /** Every loaded item once, in reply order. */
  oneLevelList: KQAlbumItemObs[] = [];
  readonly oneLevelCount: Signal<number> = signal(0);
  readonly midGroupList = new KQObsList<KQAlbumListGroupModel>();
  readonly bigGroupList = new KQObsList<KQAlbumListGroupModel>();
  readonly smallGroupList = new KQObsList<KQAlbumListGroupModel>();
  readonly minutenessGroupList = new KQObsList<KQAlbumListGroupModel>();
  readonly midTitleCache = new Map<string, KQAlbumListGroupModel>();
  readonly bigTitleCache = new Map<string, KQAlbumListGroupModel>();
  readonly smallTitleCache = new Map<string, KQAlbumListGroupModel>();
  readonly minutenessTitleCache = new Map<string, KQAlbumListGroupModel>();
  /** The page enters selection mode when a load finishes, and the grid shows no album cover. */
  openInEditMode = false;
  /** The selected list the last select-all made, with its length then; null after a clearing. */
  private _wholeSelection: { list: readonly KQFileObs[]; length: number } | null = null;

  groupListOf(level: KQAlbumListSortType): KQObsList<KQAlbumListGroupModel> {
    switch (level) {
      case KQAlbumListSortType.mid:
        return this.midGroupList;
      case KQAlbumListSortType.big:
        return this.bigGroupList;
      case KQAlbumListSortType.small:
        return this.smallGroupList;
      case KQAlbumListSortType.minuteness:
        return this.minutenessGroupList;
    }
  }

  titleCacheOf(level: KQAlbumListSortType): Map<string, KQAlbumListGroupModel> {
    switch (level) {
      case KQAlbumListSortType.mid:
        return this.midTitleCache;
      case KQAlbumListSortType.big:
        return this.bigTitleCache;
      case KQAlbumListSortType.small:
        return this.smallTitleCache;
      case KQAlbumListSortType.minuteness:
        return this.minutenessTitleCache;
    }
  }

  /** Shows the level's prepared groups. */
  changeToType(level: KQAlbumListSortType): void {
    this.sortType = level;
    this.publishShownLevel();
  }

  /** The shown groups, their title cache and both counts from the level in `sortType`. */
  publishShownLevel(): void {
    this.groupDataList.assignAll(this.groupListOf(this.sortType).value);
    this.titleGroupCache.clear();
    for (const [title, group] of this.titleCacheOf(this.sortType)) this.titleGroupCache.set(title, group);
    this.groupCount.value = this.groupDataList.length;
    this.oneLevelCount.value = this.oneLevelList.length;
  }

  /**
   * Whether the selection is still the one the last select-all made: everything shown, or
   * all of the select-all map once it is filled. Any later change of the list ends it.
   */
  isWholeSelection(): boolean {
    const whole = this._wholeSelection;
    const list = this.selectList.value;
    return whole !== null && whole.list === list && whole.length === list.length;
  }

  /** Whether `changeSelectAllInSlices` takes more than one task: more items than the bound. */
  selectAllGoesInSlices(): boolean {
    let count = this.streamDataMap.size;
    for (const group of this.groupDataList.value) count += group.showDataList.length;
    return count > SELECT_ALL_SLICE_BOUND;
  }

  override changeSelectAll(): void {
    super.changeSelectAll();
    this.noteWholeSelection();
  }

  /**
   * `changeSelectAll` for a time-line of many thousand items, with the same end: the items'
   * flags (the marks) are written a few milliseconds at a time with the interface loop free
   * in between, then the selection lists and the select-all flag are set at once. Up to
   * `SELECT_ALL_SLICE_BOUND` items it is `changeSelectAll` itself. The caller keeps other
   * input away until it resolves.
   */
  async changeSelectAllInSlices(): Promise<void> {
    if (!this.selectAllGoesInSlices()) {
      this.changeSelectAll();
      return;
    }
    const selecting = !this.isSelectAll.peek();
    const streamed = [...this.streamDataMap.values()];
    const lists: (readonly KQFileObs[])[] = this.groupDataList.value.map((group) => group.showDataList.value);
    lists.push(streamed);
    const slices = new KQLoopSlices();
    for (const list of lists) {
      for (let index = 0; index < list.length; index += 1) {
        const item = list[index];
        item.value.setSelected(selecting);
        item.refresh();
        if (index % 512 === 511 && slices.due()) await slices.next();
      }
    }
    // What the new selection sets off (its count, the menu's rules) starts in a task of its own.
    await slices.next();
    this.isSelectAll.value = selecting;
    const shownLists: (readonly KQFileObs[])[] = [];
    for (const group of this.groupDataList.value) {
      const shown = group.showDataList.value as readonly KQFileObs[];
      shownLists.push(shown);
      (group.groupSelectList as KQObsList<KQFileObs>).assignAll(selecting ? shown : []);
      group.isGroupSelectAll.value = selecting;
    }
    if (!selecting) this.selectList.clear();
    else if (streamed.length > 0) this.selectList.assignAll(streamed);
    else this.selectList.assignAll(([] as KQFileObs[]).concat(...shownLists));
    this.noteWholeSelection();
  }

  private noteWholeSelection(): void {
    const list = this.selectList.value;
    this._wholeSelection = this.isSelectAll.peek() ? { list, length: list.length } : null;
  }

  override changEditMode(on: boolean, options: { tapFileInfo?: KQFileInfo } = {}): void {
    let shown = 0;
    for (const group of this.groupDataList.value) shown += group.showDataList.length;
    if (shown <= EDIT_MODE_ITEM_BOUND) {
      super.changEditMode(on, options);
      return;
    }
    // Thousands of cells: flags only, and one redraw of the groups at the end.
    const tap = options.tapFileInfo;
    this.isEdit.value = on;
    for (const group of this.groupDataList.value) {
      group.isGroupEdit.value = on;
      for (const item of group.showDataList.value) {
        const entry = item.value;
        entry.isEditTing = on;
        entry.setSelected(on && tap !== undefined && entry === tap);
      }
    }
    for (const item of this.streamDataMap.values()) item.value.setSelected(false);
    if (on) this.judgeCurrentChooseArray();
    else {
      this.isSelectAll.value = false;
      this.selectList.clear();
    }
    this.groupDataList.refresh();
  }
}
