// The photo search by name: one page at a time, the next page only when the search page asks
// for it (the photo results scrolled to their end). A page ends like a successful one whatever
// its outcome: its finish callback always runs, with an empty list; the results are read from
// the data model.
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileInfoEntity } from '../../network/entities/file-info-entity';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import type { KQFileGroupListDataModel, KQFileObs } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import type { JsonMap } from '../../platform/ports';
import { KQFilebaseManager, type KQLoadFailure, type KQStreamConfig } from '../list/file-base-manager';
import { appendToSingleGroup, searchStreamConfig, searchStreamEntries } from './file-search-list-manager';
import { PICTURE_SEARCH_TAG, searchBody, searchRequest } from './search-request';

export type KQPictureSearchFinish = (entries: KQFileObs[]) => void;

export interface KQPictureSearchOptions {
  failureCallBack?: KQLoadFailure;
  isfirst?: boolean;
  searchPath?: string;
  searchText?: string;
}

export class KQPictureSearchListManager extends KQFilebaseManager<KQFileGroupListDataModel> {
  /** The keyword of the running search. */
  searchText = '';
  /** The folder searched under; empty for the whole device. */
  searchPath = '';
  /** The search has reached its end. */
  isNoMore = false;
  /** The total that the last reply reported. */
  photoTotal = 0;

  private reset(): void {
    this.pageToken = '';
    this.isNoMore = false;
    this.photoTotal = 0;
    this.dataModel.groupDataList.clear();
  }

  /** Starts a new photo search. */
  loadSearchData(
    failureCallBack: KQLoadFailure,
    searchPath: string,
    searchText: string,
    finishCallBack: KQPictureSearchFinish,
  ): void {
    this.reset();
    this.loadFileList(finishCallBack, { failureCallBack, searchPath, searchText });
  }

  loadFileList(
    finishCallBack: KQPictureSearchFinish,
    { isfirst = true, searchPath = '', searchText = '' }: KQPictureSearchOptions = {},
  ): void {
    this.searchText = searchText;
    this.searchPath = searchPath;
    if (isfirst) this.reset();
    this.loadPage(finishCallBack);
  }

  /** The next page of the running search, with the stored keyword and folder; nothing when it has ended. */
  override loadMoreData(_failureCallBack: KQLoadFailure, finishCallBack: KQPictureSearchFinish): void {
    if (this.isNoMore || this.pageToken === '') {
      finishCallBack([]);
      return;
    }
    this.loadPage(finishCallBack);
  }

  clearData(): void {
    this.pageToken = '';
    this.dataModel.groupDataList.clear();
  }

  private loadPage(finishCallBack: KQPictureSearchFinish): void {
    const body = searchBody('photo', this.pageToken, this.searchPath, this.searchText);
    body['page'] = { size: this.pageSize, token: this.pageToken };
    searchRequest(body, PICTURE_SEARCH_TAG).send(
      () => finishCallBack([]),
      (response) => {
        const page = response.data;
        if (response.code === 0 && page instanceof KQFileInfoEntity) this.takePage(page);
        finishCallBack([]);
      },
      KQFileInfoEntity,
    );
  }

  private takePage(page: KQFileInfoEntity): void {
    const model = this.dataModel;
    const entries = page.files.map(
      (bean) => new KQObs(KQFileTool.transformBeanToSearchFileInfo(bean, new KQFileInfo())),
    );
    if (entries.length > 0) appendToSingleGroup(model, entries);
    else this.isNoMore = true;
    this.photoTotal = page.page.totalSize;
    const group = model.groupDataList.at(0);
    if (group !== undefined) {
      const held = group.showDataList.length;
      if ((held > 0 && held >= this.photoTotal) || page.page.token === '') this.isNoMore = true;
    }
    if (page.page.token !== '') this.pageToken = page.page.token;
  }

  protected streamConfig(): KQStreamConfig {
    return searchStreamConfig(this);
  }

  handleStreamData(files: readonly JsonMap[]): Map<string, KQFileObs> {
    return searchStreamEntries(files);
  }
}
