// The content and selection of one device file list (and of the photo time-lines): groups of
// observable entries, the edit mode, select-all, the selected entries and the map of every
// entry that select-all loading read, plus the app-wide saved list settings.
import { signal, type Signal } from '@preact/signals-core';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQFileInfo } from '../../core/records/file-info';
import { KQSortType } from './sort-type';
import { KQObs, KQObsList } from './observable';
import { GRID_MODE_KEY, SORT_DES_KEY, SORT_TYPE_KEY } from '../../core/setting-keys';

/** An entry as lists hold it. */
export type KQFileObs = KQObs<KQFileInfo>;

function storedText(key: string): string | null {
  const value = KQLocalCacheManager.getValue(key);
  return typeof value === 'string' ? value : null;
}

function store(key: string, value: string): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.none);
}

/** One group of a list: a header's texts and the entries under it. */
export class KQBaseGroupModel<E extends KQFileInfo = KQFileInfo> {
  readonly groupTitle: Signal<string> = signal('');
  /** "<n>项" in grouped file lists. */
  readonly groupSubTitle: Signal<string> = signal('');
  readonly groupThirdTitle: Signal<string> = signal('');
  readonly groupFlag: Signal<boolean> = signal(true);
  readonly showDataList = new KQObsList<KQObs<E>>();
  readonly groupSelectList = new KQObsList<KQObs<E>>();
  readonly isGroupSelectAll: Signal<boolean> = signal(false);
  readonly isGroupEdit: Signal<boolean> = signal(false);

  // The names other parts of the app use for the same fields.
  get title(): Signal<string> {
    return this.groupTitle;
  }
  get countText(): Signal<string> {
    return this.groupSubTitle;
  }
  get isExpanded(): Signal<boolean> {
    return this.groupFlag;
  }
  get selectedList(): KQObsList<KQObs<E>> {
    return this.groupSelectList;
  }
  get isGroupEditMode(): Signal<boolean> {
    return this.isGroupEdit;
  }
}

/** The group type of the folder and category lists. */
export class KQFileGroupListGroupItem extends KQBaseGroupModel<KQFileInfo> {}

export class KQBaseDataModel<G extends KQBaseGroupModel = KQBaseGroupModel> {
  readonly groupDataList = new KQObsList<G>();
  readonly groupCount: Signal<number> = signal(0);
  /** Group title to group, so that a later page's entries join an existing group. */
  readonly titleGroupCache = new Map<string, G>();
  /** The selected entries, in the order they were selected. */
  readonly selectList = new KQObsList<KQFileObs>();
  /** Every entry of the whole listing, by path, once select-all loading has read it. */
  streamDataMap = new Map<string, KQFileObs>();
  readonly isEdit: Signal<boolean> = signal(false);
  readonly isSelectAll: Signal<boolean> = signal(false);
  readonly isGridMode: Signal<boolean> = signal(false);
  readonly isShareFolder: Signal<boolean> = signal(false);

  get selectedList(): KQObsList<KQFileObs> {
    return this.selectList;
  }
  get isEditMode(): Signal<boolean> {
    return this.isEdit;
  }

  private *shownEntries(): Generator<KQFileObs> {
    for (const group of this.groupDataList.value) yield* group.showDataList.value as readonly KQFileObs[];
  }

  /** The shown holder of an entry, for cells that hand back the entry alone. */
  holderOf(entry: KQFileInfo): KQFileObs | null {
    for (const item of this.shownEntries()) if (item.value === entry) return item;
    return null;
  }

  /** The list's size for select-all: the whole listing once loaded, else what is shown. */
  private total(): number {
    if (this.streamDataMap.size > 0) return this.streamDataMap.size;
    let total = 0;
    for (const group of this.groupDataList.value) total += group.showDataList.length;
    return total;
  }

  private judgeSelectAll(): void {
    const total = this.total();
    this.isSelectAll.value = total !== 0 && this.selectList.length === total;
  }

  /**
   * The selected entries by path while the selected list is at the version noted: made when a
   * toggle first needs it and kept by each toggle, so that taking a photo off a selection of a
   * whole large album does not compare every selected path with its own.
   */
  private _selectedByPath: { version: number; byPath: Map<string, KQFileObs[]> } | null = null;

  private selectedByPath(): Map<string, KQFileObs[]> {
    const version = this.selectList.changes.peek();
    const known = this._selectedByPath;
    if (known !== null && known.version === version) return known.byPath;
    const byPath = new Map<string, KQFileObs[]>();
    for (const item of this.selectList.value) {
      const same = byPath.get(item.value.filePath);
      if (same === undefined) byPath.set(item.value.filePath, [item]);
      else same.push(item);
    }
    this._selectedByPath = { version, byPath };
    return byPath;
  }

  /** Toggles one entry of a flat list; the entries taken off the selected list (none when it was added). */
  changeSelectState(item: KQFileObs): readonly KQFileObs[] {
    const entry = item.value;
    entry.setSelected(!entry.isSelect);
    item.refresh();
    const byPath = this.selectedByPath();
    const path = entry.filePath;
    let removed: readonly KQFileObs[] = [];
    if (entry.isSelect) {
      this.selectList.add(item);
      const same = byPath.get(path);
      if (same === undefined) byPath.set(path, [item]);
      else same.push(item);
    } else {
      // Every selected entry of the path goes, the entry itself or another of the same photo.
      const same = byPath.get(path) ?? [];
      byPath.delete(path);
      if (same.every((other) => other.value.filePath === path)) removed = this.selectList.removeItems(same);
      // An entry whose path changed since it was noted: the list is looked through.
      if (removed.length !== same.length || this.selectList.value.includes(item)) {
        removed = [...removed, ...this.selectList.removeWhere((other) => other.value.filePath === path)];
        this._selectedByPath = null;
      }
      for (const other of removed) other.value.setSelected(false);
    }
    if (this._selectedByPath !== null) this._selectedByPath.version = this.selectList.changes.peek();
    this.judgeSelectAll();
    return removed;
  }

  /** Toggles one entry of a grouped list and updates its group. */
  changeGroupSelectState(item: KQFileObs): void {
    const entry = item.value;
    entry.isSelect = !entry.isSelect;
    item.refresh();
    const samePath = (other: KQFileObs) => other.value.filePath === entry.filePath;
    if (entry.isSelect) this.selectList.add(item);
    else for (const removed of this.selectList.removeWhere(samePath)) removed.value.isSelect = false;
    const group = this.groupDataList.value.find((candidate) =>
      (candidate.showDataList.value as readonly KQFileObs[]).some(samePath),
    );
    if (group !== undefined) {
      const groupList = group.groupSelectList as KQObsList<KQFileObs>;
      if (entry.isSelect) groupList.add(item);
      else groupList.removeWhere(samePath);
      groupList.refresh();
      group.isGroupSelectAll.value = groupList.length === group.showDataList.length;
    }
    this.judgeSelectAll();
  }

  /** Flips select-all over the shown entries and, once loaded, the whole listing. */
  changeSelectAll(): void {
    const selecting = !this.isSelectAll.value;
    this.isSelectAll.value = selecting;
    const allShown: KQFileObs[] = [];
    for (const group of this.groupDataList.value) {
      const shown = group.showDataList.value as readonly KQFileObs[];
      for (const item of shown) {
        item.value.setSelected(selecting);
        item.refresh();
      }
      if (selecting) for (const item of shown) allShown.push(item);
      (group.groupSelectList as KQObsList<KQFileObs>).assignAll(selecting ? shown : []);
      group.isGroupSelectAll.value = selecting;
    }
    if (selecting) {
      if (this.streamDataMap.size > 0) {
        for (const item of this.streamDataMap.values()) item.value.setSelected(true);
        this.selectList.assignAll(this.streamDataMap.values());
      } else {
        this.selectList.assignAll(allShown);
      }
    } else {
      for (const item of this.streamDataMap.values()) item.value.setSelected(false);
      this.selectList.clear();
    }
  }

  /** Recomputes every selection list from the entries' flags; the select-all map is not counted. */
  judgeCurrentChooseArray(): void {
    const selected: KQFileObs[] = [];
    let total = 0;
    for (const group of this.groupDataList.value) {
      const shown = group.showDataList.value as readonly KQFileObs[];
      const groupSelected = shown.filter((item) => item.value.isSelect);
      total += shown.length;
      (group.groupSelectList as KQObsList<KQFileObs>).assignAll(groupSelected);
      group.isGroupSelectAll.value = groupSelected.length === shown.length;
      selected.push(...groupSelected);
    }
    this.selectList.assignAll(selected);
    this.isSelectAll.value = total !== 0 && selected.length === total;
  }

  /** As `judgeCurrentChooseArray`, with the select-all map counted once it is filled. */
  judgeCurrentGroupChooseArray(): void {
    this.judgeCurrentChooseArray();
    if (this.streamDataMap.size > 0) this.judgeSelectAll();
  }

  /** Clears the whole selection; the group lists and flags are left for the next recompute. */
  cancelSelectCount(): void {
    this.isSelectAll.value = false;
    for (const item of this.shownEntries()) {
      item.value.isSelect = false;
      item.refresh();
    }
    this.selectList.clear();
  }

  /** Enters or leaves edit mode; entering by a long press selects the pressed entry alone. */
  changEditMode(on: boolean, { tapFileInfo }: { tapFileInfo?: KQFileInfo } = {}): void {
    this.isEdit.value = on;
    for (const group of this.groupDataList.value) group.isGroupEdit.value = on;
    for (const item of this.shownEntries()) {
      item.value.isEditTing = on;
      if (!on || tapFileInfo !== undefined) item.value.setSelected(on && item.value.filePath === tapFileInfo?.filePath);
      item.refresh();
    }
    for (const item of this.streamDataMap.values()) item.value.setSelected(false);
    if (on) this.judgeCurrentChooseArray();
    else {
      this.isSelectAll.value = false;
      this.selectList.clear();
    }
  }

  // ---------------------------------------------------------------------------------------
  // The saved list settings, app-wide

  static get currentFileSortType(): KQSortType {
    const stored = storedText(SORT_TYPE_KEY);
    return stored === '0' ? KQSortType.name : stored === '2' ? KQSortType.size : KQSortType.time;
  }

  static get currentFileSortDes(): boolean {
    const stored = storedText(SORT_DES_KEY);
    return stored === null || stored === '1';
  }

  static get currentFileGridMode(): boolean {
    return storedText(GRID_MODE_KEY) === '1';
  }

  static setCurrentFileSortType(sortType: KQSortType): void {
    store(SORT_TYPE_KEY, sortType === KQSortType.name ? '0' : sortType === KQSortType.size ? '2' : '1');
  }

  static setCurrentFileSortDes(desc: boolean): void {
    store(SORT_DES_KEY, desc ? '1' : '0');
  }

  static setCurrentFileGridMode(grid: boolean): void {
    store(GRID_MODE_KEY, grid ? '1' : '0');
  }
}

/** The flat listing of one folder. */
export class KQFileListDataModel extends KQBaseDataModel<KQFileGroupListGroupItem> {
  currentFolder = new KQFileInfo();
  sortType = KQSortType.name;
  isDesc = false;
  /** The folder page's cached display name. */
  showFileName = '';
}

/** Grouped category, search, recent and recycle lists. */
export class KQFileGroupListDataModel extends KQBaseDataModel<KQFileGroupListGroupItem> {
  sortType = KQSortType.time;
  isDesc = false;
}
