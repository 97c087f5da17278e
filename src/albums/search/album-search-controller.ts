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
import { FocusNode } from '../../ui/dialogs/text-input';
import { KQObsList } from '../../files/list/observable';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQAlbumSearchExternalDeleteEvent, KQReloadAlbumListPageEvent } from '../album-events';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { ALBUM_SEARCH_PAGE_SIZE, KQSearchAlbumManager } from './search-album-manager';

export const SEARCH_HISTORY_ACTION = 'cgi-bin/luci/album/search_history';
export const SEARCH_RECOMMEND_ACTION = 'cgi-bin/luci/album/search_recommend';

export class KQAlbumSearchMainState {
  /** The result area: normal, empty or error. */
  readonly pageState: Signal<KQBasePageState> = signal(KQBasePageState.normal);
  /** The recommended words. */
  readonly recommendList = new KQObsList<string>();
  /** The earlier keywords, newest first. */
  readonly searchRecordList = new KQObsList<string>();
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
}
