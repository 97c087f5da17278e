// The search of one file category (documents, videos, audio, other files) by name: its first
// page is reported to the search page; the pages after it are fetched one after the other by
// the manager itself while a search page is open, into the same single group of results.
import { KQError, KQErrorCode } from '../../core/kq-error';
import { SAFE_BOX_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQIsolateUtils } from '../../core/isolate-utils';
import { replyError, type KQResponse } from '../../network/response';
import type { CopyableMap, JsonMap } from '../../platform/ports';
import { KQFileSearchRawPage } from '../../network/entities/file-info-entity';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import {
  KQFileGroupListGroupItem,
  type KQFileGroupListDataModel,
  type KQFileObs,
} from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import {
  FOLDER_STREAM_TEXTS,
  KQFilebaseManager,
  type KQLoadFailure,
  type KQLoadFileListOptions,
  type KQLoadSuccess,
  type KQStreamConfig,
} from '../list/file-base-manager';
import { FILE_SEARCH_PAGE_JOB, searchEntryOf, type KQSearchPageResult } from './search-page-job';
import {
  FILE_SEARCH_TAG,
  KQFileSearch,
  SEARCH_PAGE_SIZE,
  searchBody,
  searchPageFlags,
  searchRequest,
} from './search-request';

export interface KQWebSearchOptions {
  successBlock?: (entries: KQFileObs[]) => void;
  failureCallBack?: (error: KQError) => void;
  isfirst?: boolean;
}

/** A converted page as the manager uses it. */
export interface KQSearchPageData {
  resultList: KQFileObs[];
  token: string;
  pageSize: number;
  totalSize: number;
}

/** Appends a page's results to the single group, made when the first results arrive. */
export function appendToSingleGroup(model: KQFileGroupListDataModel, entries: readonly KQFileObs[]): void {
  if (entries.length === 0) return;
  if (model.groupDataList.length === 0) model.groupDataList.add(new KQFileGroupListGroupItem());
  model.groupDataList.value[0].showDataList.addAll(entries);
}

/** The select-all loading of a search's results. */
export function searchStreamConfig(manager: KQFilebaseManager): KQStreamConfig {
  return {
    action: KQFileSearch.search,
    texts: FOLDER_STREAM_TEXTS,
    toastOnTransportFailure: false,
    hideDotFiles: true,
    loggedToken: () => manager.streamParams.page.token,
  };
}

/** One select-all page of a search, by path. */
export function searchStreamEntries(files: readonly JsonMap[]): Map<string, KQFileObs> {
  const out = new Map<string, KQFileObs>();
  for (const map of files) {
    const entry = KQFileTool.getKQFileInfo(map);
    out.set(entry.filePath, new KQObs(entry));
  }
  return out;
}

export class KQFileSearchListManager extends KQFilebaseManager<KQFileGroupListDataModel> {
  /** The number of matches the device reported. */
  totalCount = 0;
  /** The folder and keyword of the running search, for the pages that follow the first. */
  private searchPath = '';
  private keyword = '';

  constructor(
    dataModel: KQFileGroupListDataModel,
    /** The device's type filter: "document", "video", "audio" or "exfile". */
    readonly searchType: string,
  ) {
    super(dataModel);
  }

  /** Sends one page of the search: the first one when `isfirst`, else the one after the stored token. */
  loadWebSearchList(
    searchPath: string,
    keyword: string,
    { successBlock, failureCallBack, isfirst = true }: KQWebSearchOptions = {},
  ): void {
    if (isfirst) {
      this.searchPath = searchPath;
      this.keyword = keyword;
    }
    const body = searchBody(this.searchType, isfirst ? '' : this.pageToken, searchPath, keyword);
    searchRequest(body, FILE_SEARCH_TAG).send<KQFileSearchRawPage>(
      (error) => failureCallBack?.(error),
      (response) => {
        if (response.code !== 0) {
          failureCallBack?.(replyError(response));
          return;
        }
        void this.handleData(response, body).then((page) => {
          if (page === null) {
            failureCallBack?.(
              new KQError({ code: KQErrorCode.listingUnreadable, message: '搜索结果解析失败', url: '', requestId: '' }),
            );
            return;
          }
          if (isfirst) this.dataModel.groupDataList.clear();
          appendToSingleGroup(this.dataModel, page.resultList);
          successBlock?.(page.resultList);
          this.pageToken = page.token;
          this.totalCount = page.totalSize;
          if (page.pageSize >= SEARCH_PAGE_SIZE) {
            if (searchPageFlags.isSearchPageOpen)
              this.loadWebSearchList(this.searchPath, this.keyword, { isfirst: false });
          } else {
            this.hasMore = false;
          }
        });
      },
      KQFileSearchRawPage,
    );
  }

  /**
   * Converts a page in a background worker: its entries as reactive records, the token, the
   * page's size and the total; null when the worker could not read it.
   */
  async handleData(
    response: KQResponse<KQFileSearchRawPage>,
    requestParams: { [key: string]: unknown },
  ): Promise<KQSearchPageData | null> {
    const page = response.data ?? new KQFileSearchRawPage();
    const paging = { size: page.page.size, token: page.page.token, totalSize: page.page.totalSize };
    const result = (await KQIsolateUtils.runIsolate(
      {
        response: { code: response.code, page: paging, files: page.files },
        requestParams: requestParams as CopyableMap,
      },
      FILE_SEARCH_PAGE_JOB,
    )) as unknown as Partial<KQSearchPageResult>;
    if (typeof result.error === 'string' && result.error !== '') {
      KQLogger.moduleLog(SAFE_BOX_LOG_ID, `搜索结果解析失败 ${this.searchType} ${result.error}`);
      return null;
    }
    const resultList: KQFileObs[] = [];
    for (const map of result.resultList ?? []) {
      const entry = searchEntryOf(map);
      if (entry !== null) resultList.push(new KQObs(entry));
    }
    return {
      resultList,
      token: result.token ?? '',
      pageSize: result.pageSize ?? 0,
      totalSize: result.totalSize ?? 0,
    };
  }

  clearData(): void {
    this.pageToken = '';
    this.dataModel.groupDataList.clear();
  }

  // The search is not paged through the shared list view: its loads only close the overlay.
  loadFileList(_success: KQLoadSuccess, _options: KQLoadFileListOptions): void {
    KQGlobalLoading.hide();
  }

  override loadMoreData(_failure: KQLoadFailure, _success: KQLoadSuccess): void {
    KQGlobalLoading.hide();
  }

  protected streamConfig(): KQStreamConfig {
    return searchStreamConfig(this);
  }

  handleStreamData(files: readonly JsonMap[]): Map<string, KQFileObs> {
    return searchStreamEntries(files);
  }
}
