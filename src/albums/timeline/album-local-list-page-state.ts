// The logic of the list-fed photo grid, apart from its view so that it runs without a DOM. It
// sends no request: it shows, as one group, the photos its owner already holds, and when the
// list manager's reload hook runs it drops the photos that left that list. Photos the owner
// adds later are not shown until the page is built anew.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import type { KQAlbumListPageController } from './album-list-controllers';
import {
  columnCountOf,
  KQAlbumListGroupModel,
  KQAlbumListSortType,
  type KQAlbumItemObs,
  type KQAlbumListDataModel,
} from './album-list-data-model';
import type { KQAlbumListManager } from './album-list-manager';

export interface KQAlbumLocalListPageProps {
  /** Only its data model, selection and reload hook are used: the page sends nothing through it. */
  readonly listManager: KQAlbumListManager;
  readonly listPageController: KQAlbumListPageController;
  readonly albumModel: KQAlbumInfoModel;
  readonly navigationBuilder: (options: { isTransBg: boolean }) => ReactNode;
  /** The photos to show; owned and changed by the owner, read at the start and on every reload. */
  readonly typeList: readonly KQAlbumItemObs[];
  /** Given by the owner and not read. */
  readonly topInset?: number;
}

export interface KQAlbumLocalListPageClock {
  /** After the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

const defaultClock: KQAlbumLocalListPageClock = {
  afterFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
    else setTimeout(callback, 16);
  },
};

/** The group's count line: "<n>项". */
export function localGroupCountText(count: number): string {
  return `${count}项`;
}

/** The one group's title: "含<name>的文本". */
export function localGroupTitle(album: KQAlbumInfoModel): string {
  return `含${album.name}的文本`;
}

export class _KQAlbumLocalListPageState {
  readonly pageState: Signal<KQBasePageState> = signal(KQBasePageState.normal);
  private _mounted = false;

  constructor(
    public widget: KQAlbumLocalListPageProps,
    private readonly clock: KQAlbumLocalListPageClock = defaultClock,
  ) {}

  get dataModel(): KQAlbumListDataModel {
    return this.widget.listManager.dataModel;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    this.widget.listManager.reloadCallBack = () => {
      if (this._mounted) this._syncFromTypeList();
    };
    const cells = this.widget.listPageController.groupListViewController.itemViewController;
    cells.onBeginEdit = () => this.dataModel.changEditMode(true);
    cells.onSelect = (item) => {
      KQRefreshHaptics.impact('medium');
      this.dataModel.changeSelectState(item);
    };
    this.clock.afterFrame(() => {
      if (this._mounted) this.loadData();
    });
  }

  dispose(): void {
    this._mounted = false;
  }

  /** Fills the one group from the owner's list, or shows the empty view. */
  loadData(): void {
    const model = this.dataModel;
    const typeList = this.widget.typeList;
    model.groupDataList.clear();
    model.oneLevelList = [];
    if (typeList.length === 0) {
      model.groupCount.value = 0;
      model.oneLevelCount.value = 0;
      this.pageState.value = KQBasePageState.empty;
      return;
    }
    model.streamDataMap = new Map();
    const level = KQAlbumListSortType.mid;
    const group = new KQAlbumListGroupModel();
    group.title.value = localGroupTitle(this.widget.albumModel);
    group.subTitle.value = localGroupCountText(typeList.length);
    group.columnCount = columnCountOf(level);
    group.showDataList.assignAll(typeList);
    group.recalculateGroupHeight();
    for (const item of typeList) item.value.midGroup = group;
    model.groupDataList.add(group);
    model.oneLevelList = [...typeList];
    model.groupCount.value = model.groupDataList.length;
    model.oneLevelCount.value = model.oneLevelList.length;
    const shown = model.groupDataList.value.some((each) => each.showDataList.length > 0);
    this.pageState.value = shown ? KQBasePageState.normal : KQBasePageState.empty;
  }

  /** Drops from the grid the photos no longer in the owner's list; adds none, keeps the selection. */
  _syncFromTypeList(): void {
    const model = this.dataModel;
    const typeList = this.widget.typeList;
    if (typeList.length === 0) {
      model.groupDataList.clear();
      model.oneLevelList = [];
      model.groupCount.value = 0;
      model.oneLevelCount.value = 0;
      this.pageState.value = KQBasePageState.empty;
      return;
    }
    if (model.groupDataList.length === 0) {
      model.groupCount.value = 0;
      model.oneLevelCount.value = 0;
      this.pageState.value = KQBasePageState.empty;
      return;
    }
    const keys = new Set<string>();
    for (const item of typeList) {
      if (item.value.memberId !== '') keys.add(item.value.memberId);
      if (item.value.filePath !== '') keys.add(item.value.filePath);
    }
    const stillExists = (item: KQAlbumItemObs) => _stillExists(item, keys);
    let changed = false;
    for (const group of model.groupDataList.value) {
      const before = group.showDataList.length;
      group.showDataList.removeWhere((item) => !stillExists(item));
      if (group.showDataList.length !== before) {
        changed = true;
        group.recalculateGroupHeight();
      }
      group.subTitle.value = localGroupCountText(group.showDataList.length);
    }
    model.groupDataList.removeWhere((group) => group.showDataList.length === 0);
    model.oneLevelList = model.oneLevelList.filter(stillExists);
    if (!changed) return;
    model.groupDataList.refresh();
    model.groupCount.value = model.groupDataList.length;
    model.oneLevelCount.value = model.oneLevelList.length;
    if (model.groupDataList.length === 0) this.pageState.value = KQBasePageState.empty;
  }
}

/** The item is still in the owner's list: by its member id, or by its path. */
export function _stillExists(item: KQAlbumItemObs, keys: ReadonlySet<string>): boolean {
  const entry = item.value;
  return (entry.memberId !== '' && keys.has(entry.memberId)) || (entry.filePath !== '' && keys.has(entry.filePath));
}
