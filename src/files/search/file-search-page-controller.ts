// The search page's logic and state: the six list managers, the device's search history, and
// the start and bookkeeping of a search over the categories. The photo category is searched
// first and not counted; the app search and the first pages of the four file categories are
// the five reports of a search.
import { signal, type Signal } from '@preact/signals-core';
import { KQErrorUtil } from '../../app/errors/error-util';
import { homeAppCentreServices } from '../../app/home-state/home-services';
import { SAFE_BOX_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { FileActions } from '../../network/device-actions/file-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { EntityFactory } from '../../network/response';
import { KQFileSearchHistoryEntity } from '../../network/entities/file-info-entity';
import { KQError } from '../../core/kq-error';
import { KQFileGroupListDataModel } from '../../ui/lists/base-data-model';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileTapMoreManager } from '../operations/file-tap-more-manager';
import { KQAppSearchListManager } from './app-search-list-manager';
import { KQFileSearchListManager } from './file-search-list-manager';
import { homePlayerServices } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu';
import type { KQViewKey } from '../../ui/controls/view-key';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { KQFolderPageServices } from '../list/folder-page-services';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import { KQNavigator } from '../../ui/page/navigator';
import { openFolderPage } from '../operations/file-detail-sheet';
import { KQPictureSearchListManager } from './picture-search-list-manager';
import { SearchStatus } from './search-category';
import { FILE_SEARCH_TAG, PICTURE_SEARCH_TAG } from './search-request';

type SearchFileManager = KQFileSearchListManager | KQPictureSearchListManager;

/** The warning before entries of an external disk are deleted. */
const EXTERNAL_DELETE_TEXT = '文件删除后将无法恢复';

/** The reports a search waits for: the app search and the first pages of the four file categories. */
const EXPECTED_REPORTS = 5;

function searchDataModel(): KQFileGroupListDataModel {
  const model = new KQFileGroupListDataModel();
  model.sortType = KQSortType.time;
  model.isDesc = false;
  return model;
}

export class KQFileSearchPageState {
  readonly appListManager = new KQAppSearchListManager();
  readonly pictureListManager = new KQPictureSearchListManager(searchDataModel());
  readonly documentListManager = new KQFileSearchListManager(searchDataModel(), 'document');
  readonly videoListManager = new KQFileSearchListManager(searchDataModel(), 'video');
  readonly audioListManager = new KQFileSearchListManager(searchDataModel(), 'audio');
  readonly otherListManager = new KQFileSearchListManager(searchDataModel(), 'exfile');
  readonly fileTapMoreManager = new KQFileTapMoreManager();
  /** The history keywords as the device last reported them. */
  readonly searchHistoryList: Signal<readonly string[]> = signal([]);
  /** The history keywords that show their delete mark. */
  readonly deletableHistorySet: Signal<ReadonlySet<string>> = signal(new Set());
  readonly isShowLoading = signal(false);
  /** A search has been started since the page opened or the search was last cleared. */
  startLoaded = false;
  searchStatus = SearchStatus.initial;
  /** The result of the last phone-or-device check. */
  isNetOrDeviceError = false;
  /** The last search ended without any file category answering: the all tab offers a retry. */
  isSearchFailed = false;
  /** Bumped whenever the page should be drawn again. */
  readonly revision = signal(0);

  /** The five file managers: picture, document, video, audio, other. */
  allFileManagers(): (KQFileSearchListManager | KQPictureSearchListManager)[] {
    return [
      this.pictureListManager,
      this.documentListManager,
      this.videoListManager,
      this.audioListManager,
      this.otherListManager,
    ];
  }

  fileSearchManagers(): KQFileSearchListManager[] {
    return [this.documentListManager, this.videoListManager, this.audioListManager, this.otherListManager];
  }
}

export class KQFileSearchPageController {
  readonly state = new KQFileSearchPageState();

  /** Draws the page again. */
  rebuild(): void {
    this.state.revision.value += 1;
  }

  /** After the page's first frame: the app list reload and the first phone-or-device check. */
  onReady(): void {
    void this.loadAppData();
    void this.checkError();
  }

  async checkError(): Promise<void> {
    this.state.isNetOrDeviceError = await KQErrorUtil.isPhoneOrDeviceError();
  }

  /** Asks the app centre to reload its apps; the app search filters that list. */
  async loadAppData(): Promise<void> {
    await homeAppCentreServices.get().requestAllApps();
  }

  loadSearchHistory(): void {
    KQRequestBuilder.create(FileActions.get_search_history)
      .bodyMap({})
      .send(
        () => {},
        (response) => {
          if (response.code !== 0) return;
          // The list stands beside the code, not inside "data".
          const reply = EntityFactory.fromReply(KQFileSearchHistoryEntity, response);
          if (!(reply instanceof KQError)) this.state.searchHistoryList.value = reply.history;
        },
      );
  }

  cleanSearchHistory(history: string, cleanAll: boolean): void {
    KQRequestBuilder.create(FileActions.clean_search_history)
      .bodyMap({ clean_all: cleanAll, history })
      .send(
        () => {},
        (response) => KQLogger.moduleLog(SAFE_BOX_LOG_ID, `NAS_CLEAN_SEARCH_HISTORY 接口请求成功${response.logText()}`),
      );
  }

  /** A long press on a chip: it shows its delete mark. */
  markDeletable(keyword: string): void {
    const marks = new Set(this.state.deletableHistorySet.value);
    marks.add(keyword);
    this.state.deletableHistorySet.value = marks;
    this.rebuild();
  }

  /** The delete mark of a chip: the keyword leaves the list at once, then the device forgets it. */
  deleteHistory(keyword: string): void {
    const state = this.state;
    const list = [...state.searchHistoryList.value];
    const at = list.indexOf(keyword);
    if (at >= 0) list.splice(at, 1);
    state.searchHistoryList.value = list;
    const marks = new Set(state.deletableHistorySet.value);
    marks.delete(keyword);
    state.deletableHistorySet.value = marks;
    this.cleanSearchHistory(keyword, false);
  }

  /** The clear-all dialog's confirmation. */
  clearAllHistory(): void {
    this.state.searchHistoryList.value = [];
    this.state.deletableHistorySet.value = new Set();
    this.cleanSearchHistory('', true);
  }

  /** Empties the results of all six managers. */
  onlyClearSearchData(): void {
    const state = this.state;
    state.appListManager.clearData();
    for (const manager of state.allFileManagers()) manager.clearData();
  }

  // ---------------------------------------------------------------------------------------
  // Edit mode and selection

  /** Enters edit mode on one list (the others leave it first, the entry selected) or leaves it. */
  onTapEdit(isEdit: boolean, manager: SearchFileManager, { tapFileInfo }: { tapFileInfo?: KQFileInfo } = {}): void {
    if (!isEdit) {
      manager.dataModel.changEditMode(false);
      return;
    }
    this.onTapCancelAllEdit();
    manager.dataModel.changEditMode(true, { tapFileInfo });
    KQRefreshHaptics.impact('medium');
  }

  /** Leaves edit mode in every results list. */
  onTapCancelAllEdit(): void {
    for (const manager of this.state.allFileManagers())
      if (manager.dataModel.isEdit.peek()) manager.dataModel.changEditMode(false);
  }

  onTapChangeSelectAll(manager: SearchFileManager): void {
    manager.dataModel.changeSelectAll();
  }

  /** Flips one entry's selection, with the tap's haptic feedback. */
  onTapCellSelectAction(entry: KQFileObs, manager: SearchFileManager): void {
    KQRefreshHaptics.impact('medium');
    manager.dataModel.changeSelectState(entry);
  }

  /** The first list in edit mode, in the page's order; null when none is. */
  currentEditingManager(): SearchFileManager | null {
    return this.state.allFileManagers().find((manager) => manager.dataModel.isEdit.value) ?? null;
  }

  // ---------------------------------------------------------------------------------------
  // Opening a result

  onTapItemAction(entry: KQFileObs, manager: SearchFileManager): void {
    const file = entry.value;
    const services = KQFolderPageServices.get();
    if (file.fileType === KQFileType.folder) {
      openFolderPage(file);
    } else if (file.fileType === KQFileType.pic) {
      services.openPicture(file, manager, null, { isFromSearch: true });
    } else if (file.fileType === KQFileType.video) {
      homePlayerServices.get().quitPicInPicMode();
      const videos = manager.dataModel.groupDataList.value
        .flatMap((group) => group.showDataList.value)
        .map((holder) => holder.value)
        .filter((candidate) => candidate.fileType === KQFileType.video);
      const index = Math.max(
        0,
        videos.findIndex((candidate) => candidate.filePath === file.filePath),
      );
      void KQNavigator.push(hostNeighbours.get().playerPage({ files: videos, index }));
    } else {
      services.openFile(file);
    }
  }

  // ---------------------------------------------------------------------------------------
  // The bottom bar

  didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null, manager: SearchFileManager): void {
    const selected = [...manager.dataModel.selectList.value];
    const services = KQFolderPageServices.get();
    const leaveEdit = () => this.onTapEdit(false, manager);
    if (type === KQBottomMenuBtnType.share) services.shareFiles(selected);
    else if (type === KQBottomMenuBtnType.more) this.didTapMoreBtn(selected, key, manager);
    else if (type === KQBottomMenuBtnType.move)
      services.move(selected, { publicFolderPath: '', cancelEdit: leaveEdit });
    else if (type === KQBottomMenuBtnType.delete) this.deleteSelected(selected, manager);
    else if (type === KQBottomMenuBtnType.download) services.download(selected, leaveEdit);
  }

  /** The "更多" menu of the selection: the menu of files, without the compress entries. */
  didTapMoreBtn(selected: KQFileObs[], key: KQViewKey | null, manager: SearchFileManager): void {
    this.state.fileTapMoreManager.didTapMoreWithFileInfoList(null, { value: selected }, key, '', manager, () =>
      this.onTapEdit(false, manager),
    );
  }

  /** Entries of an external disk go for good after a warning; the others go to the recycle bin. */
  private deleteSelected(selected: KQFileObs[], manager: SearchFileManager): void {
    if (selected.length === 0) return;
    const services = KQFolderPageServices.get();
    const failed = () => {
      this.onTapEdit(false, manager);
      showAppToast(S.current.kq_text_77);
    };
    const onResult = (code: number) => {
      if (code !== 0) {
        failed();
        return;
      }
      this._removeSelectedFiles(manager);
      this.onTapEdit(false, manager);
      showAppToast(S.current.kq_text_76);
      this.rebuild();
    };
    if (selected[0].value.isExternal) services.removeFile(selected, EXTERNAL_DELETE_TEXT, failed, onResult);
    else services.deleteFile(selected, failed, onResult);
  }

  /** Takes the selected entries out of every group; the groups stay, even emptied. */
  _removeSelectedFiles(manager: SearchFileManager): void {
    const model = manager.dataModel;
    const paths = new Set(model.selectList.value.map((item) => item.value.filePath));
    for (const group of model.groupDataList.value)
      group.showDataList.removeWhere((item) => paths.has(item.value.filePath));
    model.selectList.clear();
    model.isSelectAll.value = false;
  }

  /**
   * Starts a search of every category for the keyword below `searchPath`. It is refused while
   * the last phone-or-device check found a fault; the check runs again meanwhile.
   */
  loadData(keyword: string, searchPath: string): void {
    const state = this.state;
    state.startLoaded = true;
    const text = keyword.trim();
    if (text === '') {
      state.isShowLoading.value = false;
      state.searchStatus = SearchStatus.initial;
      return;
    }
    void this.checkError();
    if (state.isNetOrDeviceError) {
      state.isShowLoading.value = false;
      state.searchStatus = SearchStatus.initial;
      this.rebuild();
      return;
    }
    this.onlyClearSearchData();
    state.searchStatus = SearchStatus.loading;
    state.isSearchFailed = false;
    let done = 0;
    // Only a file category's answer counts as found: the app search filters a list on the
    // phone and cannot fail, so a search whose file categories all failed is a failure.
    let fileSucceeded = false;
    const report = (success: boolean, fromFiles: boolean) => {
      if (success && fromFiles) fileSucceeded = true;
      done += 1;
      if (done === EXPECTED_REPORTS) {
        state.isShowLoading.value = false;
        state.searchStatus = fileSucceeded ? SearchStatus.complete : SearchStatus.initial;
        state.isSearchFailed = !fileSucceeded;
        this.rebuild();
      } else if (success) {
        this.rebuild();
      }
    };
    state.pictureListManager.loadSearchData(
      () => {},
      searchPath,
      text,
      () => {
        this.rebuild();
        state.appListManager.loadSearchData(text, () => report(true, false));
        for (const manager of state.fileSearchManagers())
          manager.loadWebSearchList(searchPath, text, {
            successBlock: () => report(true, true),
            failureCallBack: () => report(false, true),
          });
      },
    );
  }

  /** Clears the search: running searches cancelled, the results emptied, the history read again. */
  clearSearch(): void {
    const state = this.state;
    const builder = new KQRequestBuilder();
    builder.cancelRequest(PICTURE_SEARCH_TAG);
    builder.cancelRequest(FILE_SEARCH_TAG);
    this.onTapCancelAllEdit();
    state.startLoaded = false;
    state.isShowLoading.value = false;
    state.searchStatus = SearchStatus.initial;
    state.isSearchFailed = false;
    this.onlyClearSearchData();
    this.loadSearchHistory();
    this.rebuild();
  }

  /** Cancels what is still running when the page closes. */
  onClose(): void {
    const builder = new KQRequestBuilder();
    builder.cancelRequest(PICTURE_SEARCH_TAG);
    builder.cancelRequest(FILE_SEARCH_TAG);
  }
}
