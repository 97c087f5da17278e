// The album search page's controller and state: before a search the device's recommended words
// and the user's search history (kept on the device, read when the page opens and after every
// search, never stored on the phone), the result area's state, and the deletions made
// elsewhere (in the viewer, or on the aggregate page opened from a result) taken out of the
// results. The search itself is the list manager's (search-album-manager.ts).
import { signal, type Signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQRequestBuilder } from '../../network/request-builder';
import {
  KQAlbumSearchHistoryEntity,
  KQAlbumSearchRecommendEntity,
} from '../../network/entities/album-search-words-entities';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { TextEditingController } from '../../ui/dialogs/text-editing';
import { FocusNode } from '../../ui/dialogs/text-input';
import { KQObsList } from '../../ui/lists/observable';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQAlbumSearchExternalDeleteEvent, KQReloadAlbumListPageEvent } from '../album-events';
import { KQAlbumListDataModel, type KQAlbumItemObs } from '../timeline/album-list-data-model';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQNavigator } from '../../ui/page/navigator';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { albumPageNeighbours } from '../album-page-seams';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumAggregatePagePage } from '../pages/album-aggregate-page';
import { KQAlbumOperateManager } from '../pages/album-operate-manager';
import { KQPicListPage } from '../viewer/pic-list-page';
import { ALBUM_SEARCH_PAGE_SIZE, KQSearchAlbumManager, OCR_ALBUM_TYPE } from './search-album-manager';
import { AlbumActions } from '../../network/device-actions/album-actions';

export const SEARCH_HISTORY_ACTION = AlbumActions.search_history;
export const SEARCH_RECOMMEND_ACTION = AlbumActions.search_recommend;

export class KQAlbumSearchMainState {
  /** The current search's number: raised by every search and every invalidation; older replies are dropped. */
  searchSerial = 0;
  /** The app-wide loading overlay is shown on behalf of a search. */
  isSearchLoadingShown = false;
  /** The result area: normal, empty or error. */
  readonly pageState: Signal<KQBasePageState> = signal(KQBasePageState.normal);
  /** The recommended words. */
  readonly recommendList = new KQObsList<string>();
  /** The earlier keywords, newest first. */
  readonly searchRecordList = new KQObsList<string>();
  /** The search field's text. */
  readonly searchTextController = new TextEditingController();
  readonly searchFocusNode = new FocusNode();
  /** True from the start of a search with a keyword until the input is cleared. */
  readonly isShowSearchResult: Signal<boolean> = signal(false);
  readonly dataModel = new KQAlbumListDataModel();
  readonly fileListManager: KQSearchAlbumManager;

  constructor() {
    this.fileListManager = new KQSearchAlbumManager(this.dataModel);
    this.fileListManager.requestParams.count = ALBUM_SEARCH_PAGE_SIZE;
  }

  // The names other parts of the search use for the same fields.
  get historyList(): KQObsList<string> {
    return this.searchRecordList;
  }
  get focusNode(): FocusNode {
    return this.searchFocusNode;
  }
  get showResult(): Signal<boolean> {
    return this.isShowSearchResult;
  }

  /** While results are shown: normal when albums or photos remain, else empty. */
  syncSearchResultPageState(): void {
    if (!this.isShowSearchResult.peek()) return;
    const manager = this.fileListManager;
    const photos = this.dataModel.groupDataList.value.some((group) => group.showDataList.length > 0);
    this.pageState.value =
      manager.searchAlbumList.length > 0 || photos ? KQBasePageState.normal : KQBasePageState.empty;
  }
}

export class KQAlbumSearchMaincontroller {
  readonly state = new KQAlbumSearchMainState();
  private externalDeleteSubscription: (() => void) | null = null;

  /** Once the page is shown. */
  onReady(): void {
    const state = this.state;
    state.searchFocusNode.requestFocus();
    this.loadSearchRecommdList({ showLoading: false });
    this.loadSearchRecord();
    // The viewer's deletions: open time-lines are told to reload too.
    state.fileListManager.deletedItemsCallBack = (keys) => {
      state.fileListManager.applyDeletion(keys);
      state.syncSearchResultPageState();
      KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
    };
    this.externalDeleteSubscription?.();
    this.externalDeleteSubscription = KQEventBus.eventBus.on(KQAlbumSearchExternalDeleteEvent, (event) => {
      state.fileListManager.applyDeletion(event.deletedPaths);
      state.syncSearchResultPageState();
    });
  }

  onClose(): void {
    this.externalDeleteSubscription?.();
    this.externalDeleteSubscription = null;
  }

  /** The device's history; an empty or failed answer keeps what is shown. */
  loadSearchRecord(): void {
    KQRequestBuilder.create(SEARCH_HISTORY_ACTION).send(
      () => {},
      (response) => {
        const history = response.data?.history ?? [];
        if (response.code !== 0 || history.length === 0) return;
        this.state.searchRecordList.assignAll(history);
      },
      KQAlbumSearchHistoryEntity,
    );
  }

  /** The device's recommendations, under the loading overlay when asked; an empty or failed answer keeps them. */
  loadSearchRecommdList({ showLoading = true }: { showLoading?: boolean } = {}): void {
    if (showLoading) KQGlobalLoading.show();
    KQRequestBuilder.create(SEARCH_RECOMMEND_ACTION).send(
      () => {
        if (showLoading) KQGlobalLoading.hide();
      },
      (response) => {
        if (showLoading) KQGlobalLoading.hide();
        const recommend = response.data?.recommend ?? [];
        if (response.code !== 0 || recommend.length === 0) return;
        this.state.recommendList.assignAll(recommend);
      },
      KQAlbumSearchRecommendEntity,
    );
  }

  // ---------------------------------------------------------------------------------------
  // The page's taps and the bottom menu

  get dataModel(): KQAlbumListDataModel {
    return this.state.dataModel;
  }

  /** Enters edit mode (the tapped photo selected) or leaves it; entering gives a haptic tap. */
  onTapEdit(on: boolean, { tapFileInfo }: { tapFileInfo?: KQFileInfo } = {}): void {
    this.dataModel.changEditMode(on, { tapFileInfo });
    if (on) KQRefreshHaptics.impact('medium');
  }

  /** Replies of the searches so far are dropped from now on, and their overlay closes. */
  invalidateSearchSession(): void {
    this.state.searchSerial += 1;
    this.endSearchGlobalLoading();
  }

  endSearchGlobalLoading(): void {
    if (!this.state.isSearchLoadingShown) return;
    this.state.isSearchLoadingShown = false;
    KQGlobalLoading.hide();
  }

  onTapCellSelect(item: KQAlbumItemObs): void {
    this.dataModel.changeSelectState(item);
  }

  /** Opens the viewer on the tapped photo, paging through the search's photos. */
  onTapPicture(item: KQAlbumItemObs): void {
    KQNavigator.push(
      new KQPicListPage(item.value, {
        fileListManager: this.state.fileListManager,
        dataModel: this.dataModel,
        isFromAlbumSearch: true,
      }),
    );
  }

  onTapChangeSelectAll(): void {
    this.dataModel.changeSelectAll();
  }

  /**
   * An album of the strip: a found album is read again and opened (as found when that fails);
   * the text-recognition album opens its photos on the aggregate page.
   */
  onTapAlbumItem(album: KQAlbumInfoModel): void {
    const open = (target: KQAlbumInfoModel) =>
      albumPageNeighbours
        .get()
        .jumpToAlbum(target, { isChooseMode: false, isSingleChoice: false, isReplace: false }, () => {});
    if (album.type === 'album') {
      KQSmartAlbumManager.loadAlbumInfo(
        album.album_uuid,
        album.cover_path,
        (loaded) => open(loaded),
        () => open(album),
      );
      return;
    }
    const text = this.state.searchTextController.text.trim();
    KQNavigator.push(
      new KQAlbumAggregatePagePage(
        album,
        album.type === OCR_ALBUM_TYPE ? this.state.fileListManager.ocrPhotoList : [],
        {
          customTitle: text === '' ? null : text,
          pageTag: 'tag0',
          callback: () => {},
        },
      ),
    );
  }

  /** A bottom menu action on the selection; every one leaves edit mode when it is done. */
  didTapBottomMenu(type: KQBottomMenuBtnType, anchorKey: KQViewKey | null): Promise<void> {
    const leave = () => this.onTapEdit(false);
    return KQAlbumOperateManager.shareInstance().didTapPhotoMenu(type, anchorKey, {
      selection: this.dataModel.selectedList,
      checksConnection: false,
      leaveEdit: leave,
      onFavourite: (_paths, favourite) => {
        this._updateSelectedFavoriteState(favourite);
        leave();
      },
      deleteInAlbum: false,
      albumUuid: this.state.fileListManager.requestParams.uuid,
      onDeleted: (paths) => {
        this._removeDeletedItemsFromSearchResult(paths);
        leave();
      },
      moreAlbum: null,
      moreReloadsAlbums: false,
    });
  }

  _updateSelectedFavoriteState(favourite: boolean): void {
    for (const item of this.dataModel.selectedList.value) {
      item.value.attr.favorite = favourite;
      item.refresh();
    }
    this.dataModel.groupDataList.refresh();
  }

  _removeDeletedItemsFromSearchResult(paths: readonly string[]): void {
    const kept = paths.filter((path) => path !== '');
    if (kept.length === 0) return;
    this.state.fileListManager.applyDeletion(kept);
    this.state.syncSearchResultPageState();
    this.dataModel.selectedList.clear();
    this.dataModel.isSelectAll.value = false;
    KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
  }

  /** Deletes the history on the device; only a reply of code 0 empties the list. */
  clearSearchRecord(): void {
    KQRequestBuilder.create(SEARCH_HISTORY_ACTION)
      .bodyMap({ delete: [] })
      .send(
        () => {},
        (response) => {
          if (response.code === 0) this.state.searchRecordList.clear();
        },
      );
  }
}
