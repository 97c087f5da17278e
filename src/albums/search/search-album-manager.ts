// The list manager of one album search: it asks the device for the albums, photos and videos
// matching a keyword ("album/search"), page after page until the search's total has arrived,
// and keeps the results: the albums found (a synthetic text-recognition album first when
// photos matched by their recognised text), those photos on their own, and every photo in
// the one group of the photo grid's data model. While pages stream in, the grid is rebuilt
// at the first page, then at most once per quiet 120 ms, and at once when the last page is in.
//
// The manager is also the image viewer's list manager for the search's photos.
import { signal, type Signal } from '@preact/signals-core';
import { KQError } from '../../core/kq-error';
import { ALBUM_SEARCH_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQObs, KQObsList } from '../../ui/lists/observable';
import { KQAlbumSearchPageEntity } from '../../network/entities/album-search-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import { getKQAlbumInfoModel } from '../categories/album-info-reader';
import {
  KQAlbumListGroupModel,
  type KQAlbumItemObs,
  type KQAlbumListDataModel,
} from '../timeline/album-list-data-model';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { SelectionManager } from '../../ui/widgets/selection-manager';
import { AlbumActions } from '../../network/device-actions/album-actions';

export const ALBUM_SEARCH_ACTION = AlbumActions.search;
/** The tag of every search request: a new search cancels the requests under it. */
export const ALBUM_SEARCH_TAG = 'NAS_ALBUM_SEARCH';
/** Records per page; the owning page sets it as the request's count. */
export const ALBUM_SEARCH_PAGE_SIZE = 1000;
/** The device found nothing for the keyword: the search completes without results. */
export const ALBUM_SEARCH_NOTHING_FOUND = 1601;
/** The quiet time after a page before the grid is rebuilt. */
export const ALBUM_SEARCH_REBUILD_DELAY_MS = 120;
/** The record type of the text-recognition album. */
export const OCR_ALBUM_TYPE = 'ocr';
/** The search's time-outs, both ways, in seconds. */
const SEARCH_TIMEOUT_S = 60;
/** Columns of the search's photo grid. */
const GRID_COLUMNS = 4;

export interface KQAlbumSearchOptions {
  /** Called once, after the first page of the search has been applied. */
  onFirstPageLoaded?: () => void;
}

function log(text: string): void {
  KQLogger.moduleLog(ALBUM_SEARCH_LOG_ID, text);
}

export class KQSearchAlbumManager extends KQAlbumListManager {
  /** The albums found, in reply order; the text-recognition album, when there is one, first. */
  readonly searchAlbumList = new KQObsList<KQAlbumInfoModel>();
  /** The photos found by their recognised text, in reply order. */
  ocrPhotoList: KQAlbumItemObs[] = [];
  /** The search's total, from its first page. */
  readonly searchTotalCount: Signal<number> = signal(0);
  /** Records (albums and photos) received so far in this search. */
  consumedCount = 0;
  /** The photos the grid shows: the first group's length when the grid was last rebuilt. */
  displayedPhotoCount = 0;
  /** Raised by one at every grid rebuild; the grid watches it. */
  readonly photoGridRebuildTick: Signal<number> = signal(0);
  /** The pending delayed rebuild. */
  photoGridRebuildTimer: ReturnType<typeof setTimeout> | null = null;

  /** Raised by every search's first page and by `clearData`: a reply of an earlier chain is dropped. */
  private searchChain = 0;

  constructor(dataModel: KQAlbumListDataModel) {
    super(dataModel, new SelectionManager());
  }

  // The names the search page's other parts use for the same fields.
  get albumList(): KQObsList<KQAlbumInfoModel> {
    return this.searchAlbumList;
  }
  get totalCount(): Signal<number> {
    return this.searchTotalCount;
  }

  // ---------------------------------------------------------------------------------------
  // The search

  /**
   * Requests one page and, from its reply, the following ones. A search ends with exactly one
   * call of `onComplete` (after its last page) or of `onFailure`.
   */
  searchAlbum(
    onFailure: (error: KQError) => void,
    onComplete: () => void,
    { onFirstPageLoaded }: KQAlbumSearchOptions = {},
  ): void {
    if (this.requestParams.offset === '') this.searchChain += 1;
    const chain = this.searchChain;
    const body = this.requestParams.getParamsIntOffsetMap();
    log(`相册搜索列表请求参数：${maskForLog(body)}`);
    KQRequestBuilder.create(ALBUM_SEARCH_ACTION, { tag: ALBUM_SEARCH_TAG })
      .bodyMap(body)
      .readTimeout(SEARCH_TIMEOUT_S)
      .writeTimeout(SEARCH_TIMEOUT_S)
      .send(
        (error) => {
          log(`相册搜索列表请求失败:${error.code} ${error.message}`);
          if (chain !== this.searchChain) return;
          onFailure(error);
        },
        (response) => {
          // A page's records are a large list, never logged whole: its code, total and size are.
          const page = response.data;
          log(
            `相册搜索列表请求结果 请求结果: {code: ${response.code}, message: ${response.message}, ` +
              `total: ${page?.total ?? 0}, records: ${page?.recordCount ?? 0}}`,
          );
          if (chain !== this.searchChain) return;
          if (response.code !== 0) {
            this.takeSearchRefusal(response, onFailure, onComplete);
            return;
          }
          this.takeSearchPage(response.data ?? new KQAlbumSearchPageEntity(), onFailure, onComplete, onFirstPageLoaded);
        },
        KQAlbumSearchPageEntity,
      );
  }

  /** A reply with a code other than 0: what is shown stays; with nothing shown only 1601 completes. */
  private takeSearchRefusal(
    response: KQResponse<KQAlbumSearchPageEntity>,
    onFailure: (error: KQError) => void,
    onComplete: () => void,
  ): void {
    if (this.dataModel.groupDataList.length > 0 || this.searchAlbumList.length > 0) {
      onComplete();
      return;
    }
    if (response.code === ALBUM_SEARCH_NOTHING_FOUND) {
      onComplete();
      return;
    }
    onFailure(new KQError({ code: response.code, message: response.message, url: '', requestId: '' }));
  }

  private takeSearchPage(
    page: KQAlbumSearchPageEntity,
    onFailure: (error: KQError) => void,
    onComplete: () => void,
    onFirstPageLoaded: (() => void) | undefined,
  ): void {
    const model = this.dataModel;
    const first = this.requestParams.offset === '';
    if (first) {
      // A silent repeat keeps the old results on screen until here, then replaces them at once.
      this.searchAlbumList.clear();
      this.ocrPhotoList = [];
      model.groupDataList.clear();
      model.oneLevelList = [];
      this.searchTotalCount.value = page.total;
      this.consumedCount = 0;
    }
    const edit = model.isEdit.value;
    const photos: KQAlbumItemObs[] = [];
    for (const record of page.records) {
      if (record.album !== undefined) {
        const album = getKQAlbumInfoModel(record.album);
        const known = this.searchAlbumList.value.some(
          (shown) => shown.album_uuid === album.album_uuid && shown.name === album.name,
        );
        if (!known) this.searchAlbumList.add(album);
        continue;
      }
      if (record.member === undefined) continue;
      const item = KQAlbumListItem.getKQAlbumListItem(record.member, edit);
      if (record.type.includes(OCR_ALBUM_TYPE)) this.ocrPhotoList.push(new KQObs(item));
      photos.push(new KQObs(item));
    }
    if (photos.length > 0) {
      const group = model.groupDataList.at(0);
      if (group === undefined) {
        const created = new KQAlbumListGroupModel();
        created.columnCount = GRID_COLUMNS;
        created.isGroupEdit.value = edit;
        created.showDataList.assignAll(photos);
        model.groupDataList.add(created);
      } else {
        group.showDataList.addAll(photos);
      }
      for (const photo of photos) model.oneLevelList.push(photo);
      this.scheduleAlbumSearchPhotoGridRebuild(first);
    }
    if (edit) model.judgeCurrentChooseArray();
    const firstOcr = this.ocrPhotoList.at(0);
    if (firstOcr !== undefined && !this.searchAlbumList.value.some((album) => album.type === OCR_ALBUM_TYPE)) {
      const ocr = new KQAlbumInfoModel();
      ocr.name = this.requestParams.keywords;
      ocr.type = OCR_ALBUM_TYPE;
      ocr.cover_path = firstOcr.value.filePath;
      this.searchAlbumList.assignAll([ocr, ...this.searchAlbumList.value]);
    }
    this.consumedCount += page.recordCount;
    if (first) onFirstPageLoaded?.();
    const total = this.searchTotalCount.value;
    if (this.consumedCount < total) {
      if (page.recordCount > 0) {
        this.requestParams.offset = String(this.consumedCount);
        this.searchAlbum(onFailure, onComplete);
        return;
      }
      log(`相册搜索分页异常: consumed=${this.consumedCount} total=${total} 本包 records 为空，停止继续请求`);
    }
    this.flushAlbumSearchPhotoGridRebuild();
    this.searchAlbumList.refresh();
    model.groupDataList.refresh();
    onComplete();
  }

  // ---------------------------------------------------------------------------------------
  // Grid rebuilds

  /** Asks for a grid rebuild: at once, or after 120 ms without a further request. */
  scheduleAlbumSearchPhotoGridRebuild(immediate: boolean): void {
    this.cancelAlbumSearchPhotoRebuildTimer();
    if (immediate) {
      this.rebuildGrid();
      return;
    }
    this.photoGridRebuildTimer = setTimeout(() => {
      this.photoGridRebuildTimer = null;
      this.rebuildGrid();
    }, ALBUM_SEARCH_REBUILD_DELAY_MS);
  }

  /** Cancels a pending rebuild and rebuilds the grid at once. */
  flushAlbumSearchPhotoGridRebuild(): void {
    this.cancelAlbumSearchPhotoRebuildTimer();
    this.rebuildGrid();
  }

  cancelAlbumSearchPhotoRebuildTimer(): void {
    if (this.photoGridRebuildTimer === null) return;
    clearTimeout(this.photoGridRebuildTimer);
    this.photoGridRebuildTimer = null;
  }

  _syncAlbumSearchDisplayedPhotoCount(): void {
    this.displayedPhotoCount = this.dataModel.groupDataList.at(0)?.showDataList.length ?? 0;
  }

  /** The count the grid shows changes only together with the tick the grid watches. */
  private rebuildGrid(): void {
    this._syncAlbumSearchDisplayedPhotoCount();
    this.photoGridRebuildTick.value += 1;
  }

  // ---------------------------------------------------------------------------------------
  // Forgetting and deleting

  /** Forgets the current search: the manager is as before any search. */
  clearData(): void {
    this.searchChain += 1;
    this.requestParams.offset = '';
    this.cancelAlbumSearchPhotoRebuildTimer();
    this.displayedPhotoCount = 0;
    this.photoGridRebuildTick.value = 0;
    this.searchAlbumList.clear();
    this.ocrPhotoList = [];
    this.dataModel.groupDataList.clear();
    this.dataModel.oneLevelList = [];
    this.searchTotalCount.value = 0;
    this.consumedCount = 0;
  }

  /**
   * Takes photos deleted elsewhere out of the results, by path or member id. The counts go
   * down by the number of keys (never below 0), so that a search still loading goes on from
   * the right position.
   */
  applyDeletion(paths: readonly string[]): void {
    const keys = new Set(paths.filter((key) => key !== ''));
    if (keys.size === 0) return;
    const gone = (item: KQAlbumItemObs) =>
      keys.has(item.value.filePath) || (item.value.memberId !== '' && keys.has(item.value.memberId));
    const model = this.dataModel;
    for (const group of model.groupDataList.value) group.showDataList.removeWhere(gone);
    model.groupDataList.removeWhere((group) => group.showDataList.length === 0);
    model.oneLevelList = model.oneLevelList.filter((item) => !gone(item));
    // In place: the aggregate page of the text-recognition album shows this very list. That
    // page may have taken the photos out already, so the cover is compared with the list's
    // first photo rather than with the first photo before this call.
    removeInPlace(this.ocrPhotoList, gone);
    const nowFirst = this.ocrPhotoList.at(0);
    const isOcr = (album: KQAlbumInfoModel) => album.type.toLowerCase() === OCR_ALBUM_TYPE;
    if (nowFirst !== undefined) {
      const cover = nowFirst.value.filePath;
      for (const album of this.searchAlbumList.value)
        if (isOcr(album) && album.cover_path !== cover) album.cover_path = cover;
    } else {
      this.searchAlbumList.removeWhere(isOcr);
    }
    this.searchTotalCount.value = Math.max(0, this.searchTotalCount.value - keys.size);
    this.consumedCount = Math.max(0, this.consumedCount - keys.size);
    this.searchAlbumList.refresh();
    model.groupDataList.refresh();
    this.flushAlbumSearchPhotoGridRebuild();
  }
}

/** Removes the items the test holds for, keeping the list object. */
function removeInPlace<T>(list: T[], test: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!test(item)) list[kept++] = item;
  list.length = kept;
}
