// The aggregate album page's controller and state: a group of photos the album search found,
// shown from the list the search page hands over (the same list object, so that removals made
// here change the search's list too), with edit mode, select-all from the title bar, the
// bottom menu's photo operations and the deletions reported back to the search.
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAlbumInfoModel, KQSystemAlbumUuid } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { KQAlbumSearchExternalDeleteEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { KQAlbumListPageController } from '../timeline/album-list-controllers';
import { KQAlbumListDataModel, type KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { installAlbumCellTaps } from './album-cell-taps';
import { KQAlbumOperateManager } from './album-operate-manager';
import { KQFindNewBabyPhotoManager } from './find-new-baby-photo-manager';

/** The title of a search result's kind, when the opener gives no title of its own. */
export function aggregateAlbumNavigationTitle(album: KQAlbumInfoModel): string {
  const texts = S.current;
  const type = album.type.trim();
  if (type === '') return album.name;
  if (type.toLowerCase() === 'ocr') return '文本识别';
  switch (type) {
    case 'address':
      return texts.kq_text_1241;
    case 'scene':
      return '场景';
    case 'clip':
      return '智能分类';
    case 'album':
      return texts.kq_text_242;
    case 'user':
      return texts.kq_text_788;
    case 'baby':
      return texts.kq_text_789;
    case 'share':
      return texts.kq_text_245;
    case 'all':
      return texts.kq_text_606;
    case 'sys':
      return album.name !== '' ? album.name : texts.kq_text_242;
    default:
      return album.name !== '' ? album.name : type;
  }
}

/** A delete here offers taking the photos out of the album, except for these kinds and the videos album. */
export function aggregateDeleteInAlbum(album: KQAlbumInfoModel): boolean {
  return !(album.type === 'all' || album.type === 'ocr' || album.album_uuid === KQSystemAlbumUuid.video);
}

let listKeys = 0;

export class KQAlbumAggregatePageState {
  readonly dataModel = new KQAlbumListDataModel();
  /** Made by the view state's start. */
  fileListManager: KQAlbumListManager = new KQAlbumListManager(this.dataModel);
  readonly listPageController = new KQAlbumListPageController();
  readonly listKey = `album-aggregate-grid-${(listKeys += 1)}`;
  readonly scrollController = new KQScrollController();
  albumModel = new KQAlbumInfoModel();
  /** The opener's list itself; removals here reach the opener. */
  typeList: KQAlbumItemObs[] = [];
}

export class KQAlbumAggregatePageController {
  readonly state = new KQAlbumAggregatePageState();

  get dataModel(): KQAlbumListDataModel {
    return this.state.dataModel;
  }

  get fileListManager(): KQAlbumListManager {
    return this.state.fileListManager;
  }

  /** The registration ends with the page; only one made under the album's uuid is removed here. */
  onClose(): void {
    KQControllerRegistry.delete(KQAlbumAggregatePageController, this, { tag: this.state.albumModel.album_uuid });
  }

  /** Once the page is shown, after the grid page has installed its own handlers. */
  onReady(): void {
    const state = this.state;
    const pageController = state.listPageController;
    pageController.errorViewDelegate = new KQBaseErrorViewDelegate({
      showButton: true,
      height:
        KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - KQScreenUtils.KQBottomMenuBarHeight(),
      bottomSpace: 0,
      detailText: '',
    });
    const grid = pageController.groupListViewController;
    grid.listKey = state.listKey;
    grid.scrollController = state.scrollController;
    installAlbumCellTaps(pageController, {
      dataModel: this.dataModel,
      get fileListManager() {
        return state.fileListManager;
      },
      get albumModel() {
        return state.albumModel;
      },
      onTapEdit: (isEdit) => this.onTapEdit(isEdit),
    });
    // The viewer's deletions: the photos leave this page's grid and list before the search
    // hears of them (the viewer's reload came before the list had changed).
    this.fileListManager.deletedItemsCallBack = (keys) => {
      this._removeItemsFromAggregate(keys);
      KQEventBus.eventBus.fire(new KQAlbumSearchExternalDeleteEvent([...keys]));
    };
    this.offerNewBabyPhotos();
  }

  /** At most once a day per album, a baby album with enough candidates offers its new photos. */
  private offerNewBabyPhotos(): void {
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(this.state.albumModel);
  }

  onTapEdit(isEdit: boolean): void {
    this.dataModel.changEditMode(isEdit);
    this.fileListManager.syncSelectionIndexes();
  }

  get hasSelectableItems(): boolean {
    return this.dataModel.groupCount.peek() >= 1;
  }

  /** Select-all over the whole list, which is complete: nothing is streamed first. */
  onTapChangeSelectAll(): void {
    if (!this.hasSelectableItems) return;
    this.dataModel.changeSelectAll();
    this.fileListManager.syncSelectionIndexes();
  }

  /** The title bar's select-all: in edit mode it flips; outside it enters edit mode with every photo selected. */
  onTapSelectAllFromNavigation(): void {
    if (!this.hasSelectableItems) return;
    if (this.dataModel.isEdit.peek()) {
      this.onTapChangeSelectAll();
      return;
    }
    this.onTapEdit(true);
    this.dataModel.isSelectAll.value = false;
    this.dataModel.changeSelectAll();
    this.fileListManager.syncSelectionIndexes();
  }

  didTapBottomMenu(button: KQBottomMenuBtnType, key: KQViewKey | null, album: KQAlbumInfoModel): Promise<void> {
    const reload = () => this.fileListManager.reloadCallBack?.();
    return KQAlbumOperateManager.shareInstance().didTapPhotoMenu(button, key, {
      selection: this.dataModel.selectedList,
      checksConnection: false,
      leaveEdit: () => this.onTapEdit(false),
      onFavourite: (_paths, favourite) => {
        this._updateSelectedFavoriteState(favourite);
        this.onTapEdit(false);
        reload();
      },
      deleteInAlbum: aggregateDeleteInAlbum(album),
      albumUuid: this.fileListManager.requestParams.uuid,
      onDeleted: (keys) => {
        this._removeItemsFromAggregate(keys);
        this.onTapEdit(false);
        reload();
        KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
        KQEventBus.eventBus.fire(new KQAlbumSearchExternalDeleteEvent(keys));
      },
      moreAlbum: album,
      moreReloadsAlbums: true,
    });
  }

  /** Marks the selected photos as favourites or not; before edit mode ends, which empties the selection. */
  _updateSelectedFavoriteState(isFavorite: boolean): void {
    for (const item of this.dataModel.selectedList.value) {
      item.value.attr.favorite = isFavorite;
      item.refresh();
    }
    this.dataModel.groupDataList.refresh();
  }

  /** Takes the deleted photos out of the grid, the opener's list and the selection. */
  _removeItemsFromAggregate(keys: readonly string[]): void {
    const gone = new Set(keys.filter((key) => key !== ''));
    if (gone.size === 0) return;
    const hit = (item: KQFileObs) => _hitByFile(item, gone);
    const model = this.dataModel;
    for (const group of model.groupDataList.value) {
      group.showDataList.removeWhere(hit);
      group.showDataList.refresh();
      group.recalculateGroupHeight();
      group.countText.value = `${group.showDataList.length}项`;
    }
    model.groupDataList.removeWhere((group) => group.showDataList.length === 0);
    model.oneLevelList = model.oneLevelList.filter((item) => !hit(item));
    removeInPlace(this.state.typeList, hit);
    model.selectedList.removeWhere(hit);
    model.isSelectAll.value = false;
    model.groupCount.value = model.groupDataList.length;
    model.oneLevelCount.value = model.oneLevelList.length;
    model.groupDataList.refresh();
  }
}

/** The photo is one of the deleted: by its path, or by its album member id. */
export function _hitByFile(item: KQFileObs, keys: ReadonlySet<string>): boolean {
  const entry = item.value;
  if (entry.filePath !== '' && keys.has(entry.filePath)) return true;
  return entry instanceof KQAlbumListItem && entry.memberId !== '' && keys.has(entry.memberId);
}

/** Removes in place: the list is the opener's own. */
function removeInPlace<T>(list: T[], test: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!test(item)) list[kept++] = item;
  list.length = kept;
}
