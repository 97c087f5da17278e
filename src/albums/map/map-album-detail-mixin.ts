// The logic of a map cluster's photo grid: one group of the cluster's photos in 4, 5, 8 or 16
// columns (one step per pinch), edit mode with its title, select-all and check marks, the
// drag selection's ranges, and the bottom menu's photo operations. Closing the page after a
// change reloads the map.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQFileType } from '../../core/records/file-type';
import { KQObs } from '../../ui/lists/observable';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQNavigator } from '../../ui/page/navigator';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { fireReloadSmartAlbumPage } from '../album-events';
import { KQAlbumOperateManager } from '../pages/album-operate-manager';
import { selectedPhotosTitle } from '../pages/album-page-parts';
import { KQAlbumlistitemViewController } from '../timeline/album-list-controllers';
import {
  KQAlbumListDataModel,
  KQAlbumListGroupModel,
  KQAlbumListSortType,
  type KQAlbumItemObs,
} from '../timeline/album-list-data-model';
import type { KQAlbumListItem } from '../timeline/album-list-item';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import type { SelectionManager } from '../../ui/widgets/selection-manager';
import { KQPicListPage } from '../viewer/pic-list-page';

export const MAP_DETAIL_COLUMN_STEPS: readonly number[] = [4, 5, 8, 16];

/** The grid's zoom level by its column count (mid for any other count). */
export function sortTypeOfColumns(columns: number): KQAlbumListSortType {
  switch (columns) {
    case 5:
      return KQAlbumListSortType.big;
    case 8:
      return KQAlbumListSortType.small;
    case 16:
      return KQAlbumListSortType.minuteness;
    default:
      return KQAlbumListSortType.mid;
  }
}

export class KQMapAlbumDetailPageMixin {
  readonly dataModel = new KQAlbumListDataModel();
  readonly fileListManager = new KQAlbumListManager(this.dataModel);
  readonly cellController = new KQAlbumlistitemViewController();
  readonly titleText: Signal<string> = signal('');
  readonly columnCount: Signal<number> = signal(4);
  readonly columnSteps = MAP_DETAIL_COLUMN_STEPS;
  lastScale = 1.0;
  isScaling = false;
  needsReload = false;
  readonly group = new KQAlbumListGroupModel();

  constructor(
    private readonly photos: readonly KQAlbumListItem[],
    private readonly onDataChanged: () => void,
  ) {}

  get selectionManager(): SelectionManager {
    return this.fileListManager.selectionManager;
  }

  /** The group's photos, as the grid shows them. */
  get items(): readonly KQAlbumItemObs[] {
    return this.group.showDataList.value;
  }

  initMixin(): void {
    const model = this.dataModel;
    model.groupDataList.assignAll([]);
    this.group.columnCount = this.columnCount.peek();
    model.groupDataList.assignAll([this.group]);
    model.sortType = KQAlbumListSortType.mid;
    this.group.showDataList.assignAll(this.photos.map((photo) => new KQObs(photo)));

    this.cellController.onTapItem = (item) => this.onTapCell(item);
    this.cellController.onBeginEdit = () => {
      if (this.columnCount.peek() <= 5) this.onTapEdit(true);
    };
    this.cellController.onSelect = (item) => this.onTapCellSelectAction(item);

    const manager = this.fileListManager;
    manager.itemRemovedCallBack = () => this.dataChanged();
    manager.favoriteChangedCallBack = (entry, favorite) => {
      entry.attr.favorite = favorite;
      for (const item of this.items) if (item.value === entry) item.refresh();
      this.dataChanged();
    };
    this.refreshTitleText();
  }

  /** The cluster's photos changed: the map reloads when the page closes. */
  dataChanged(): void {
    this.needsReload = true;
  }

  onTapCell(item: KQAlbumItemObs): void {
    if (this.columnCount.peek() > 5) {
      this.changeCrossCountByScale(2.0);
      return;
    }
    const type = item.value.fileType;
    if (type !== KQFileType.pic && type !== KQFileType.video) return;
    KQNavigator.push(
      new KQPicListPage(item.value, {
        fileListManager: this.fileListManager,
        dataModel: this.dataModel,
        isSelectInNasMode: this.dataModel.isEdit.peek(),
      }),
    );
  }

  refreshTitleText(): void {
    const count = this.dataModel.selectedList.length;
    if (!this.dataModel.isEdit.peek()) this.titleText.value = S.current.kq_text_1241;
    else this.titleText.value = selectedPhotosTitle(count);
  }

  onTapEdit(on: boolean): void {
    this.dataModel.changEditMode(on);
    this.refreshTitleText();
    if (on) KQRefreshHaptics.impact('medium');
  }

  onTapChangeSelectAll(): void {
    this.dataModel.changeSelectAll();
    this.refreshTitleText();
  }

  onTapCellSelectAction(item: KQAlbumItemObs): void {
    KQRefreshHaptics.impact('medium');
    this.fileListManager.toggleSelection(item);
    this.refreshTitleText();
  }

  /** Ends any drag; the drag's index set is the selected photos' places in the flat list (empty here). */
  syncSelectionIndexes(): void {
    this.fileListManager.syncSelectionIndexes();
  }

  /** One step of the columns: fewer for a spread (scale above 1), more for a pinch; nothing past the ends. */
  changeCrossCountByScale(scale: number): void {
    const steps = this.columnSteps;
    const at = steps.indexOf(this.columnCount.peek());
    let next = this.columnCount.peek();
    if (scale > 1.0 && at >= 1) next = steps[at - 1];
    else if (scale < 1.0 && at < steps.length - 1) next = steps[at + 1];
    this.columnCount.value = next;
    this.group.columnCount = next;
    this.dataModel.sortType = sortTypeOfColumns(next);
  }

  onScaleUpdate(scale: number): void {
    if (this.dataModel.isEdit.peek()) return;
    this.lastScale = scale;
    this.isScaling = true;
  }

  onScaleEnd(): void {
    if (this.dataModel.isEdit.peek() || !this.isScaling) return;
    this.changeCrossCountByScale(this.lastScale);
    this.lastScale = 1.0;
    this.isScaling = false;
  }

  // ---------------------------------------------------------------------------------------
  // Drag selection

  get isDragging(): boolean {
    return this.selectionManager.dragStartIndex !== -1 && this.selectionManager.dragEndIndex !== -1;
  }

  get isSelecting(): boolean {
    return this.selectionManager.selectedIndexes.size > 0;
  }

  startDrag(index: number): void {
    if (!this.dataModel.isEdit.peek() || index < 0) return;
    this.selectionManager.startDrag(index);
  }

  /** The finger over cell `index` in a running drag. */
  updateDrag(index: number): void {
    if (!this.dataModel.isEdit.peek() || !this.isDragging) return;
    if (index < 0 || index === this.selectionManager.dragEndIndex) return;
    this.selectionManager.updateDrag(index);
    this._syncChooseArray();
  }

  endDrag(): void {
    this.selectionManager.endDrag();
  }

  /** The photos from the drag's start to its end take the drag's state. */
  _syncChooseArray(): void {
    const manager = this.selectionManager;
    const from = Math.min(manager.dragStartIndex, manager.dragEndIndex);
    const to = Math.max(manager.dragStartIndex, manager.dragEndIndex);
    const photos = this.items.slice(from, to + 1);
    const selected = this.dataModel.selectedList;
    if (manager.isDragAdding) {
      for (const photo of photos) {
        photo.value.isSelect = true;
        photo.value.selectObs.value = true;
      }
      const known = new Set(selected.value.map((item) => item.value));
      selected.assignAll([...selected.value, ...photos.filter((photo) => !known.has(photo.value))]);
    } else {
      for (const photo of photos) {
        photo.value.isSelect = false;
        photo.value.selectObs.value = false;
      }
      const gone = new Set(photos.map((photo) => photo.value));
      selected.assignAll(selected.value.filter((item) => !gone.has(item.value as KQAlbumListItem)));
    }
    this.judgeSelectAll();
  }

  judgeSelectAll(): void {
    const model = this.dataModel;
    const total = model.streamDataMap.size > 0 ? model.streamDataMap.size : this.items.length;
    model.isSelectAll.value = model.selectedList.length === total && total !== 0;
    this.refreshTitleText();
  }

  // ---------------------------------------------------------------------------------------
  // The bottom menu

  didTapBottomMenu(type: KQBottomMenuBtnType, anchorKey: KQViewKey | null): Promise<void> {
    const selection = this.dataModel.selectedList;
    return KQAlbumOperateManager.shareInstance().didTapPhotoMenu(type, anchorKey, {
      selection,
      checksConnection: true,
      leaveEdit: () => this.onTapEdit(false),
      onFavourite: (_paths, favourite) => {
        for (const item of selection.value) {
          item.value.attr.favorite = favourite;
          item.refresh();
        }
        this.onTapEdit(false);
        this.dataChanged();
        fireReloadSmartAlbumPage();
      },
      deleteInAlbum: false,
      albumUuid: this.fileListManager.requestParams.uuid,
      onDeleted: (paths, gone) => {
        // The photos the device deleted or no longer had (deleted elsewhere since the map
        // loaded) leave the grid; one it refused stays.
        const removed = new Set([...paths, ...gone]);
        this.group.showDataList.assignAll(this.items.filter((item) => !removed.has(item.value.filePath)));
        this.onTapEdit(false);
        this.dataChanged();
        fireReloadSmartAlbumPage();
      },
      moreAlbum: null,
      moreReloadsAlbums: true,
    });
  }

  /** The page closes: the map reloads when the cluster's photos changed. */
  disposeMixin(): void {
    if (this.needsReload) this.onDataChanged();
  }
}
