// The scope picker's list: the folders directly inside one device folder, page by page in one
// untitled group; files are left out, and the account's folders come marked.
import type { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';
import { KQFileType } from '../../core/records/file-info';
import type { JsonMap } from '../../platform/ports';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQFileGroupListGroupItem, type KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import {
  FOLDER_STREAM_TEXTS,
  KQFilebaseManager,
  type KQLoadFailure,
  type KQLoadFileListOptions,
  type KQLoadSuccess,
  type KQStreamConfig,
} from '../list/file-base-manager';
import type { KQPageResult } from '../list/file-list-manager';
import { KQFolderListing } from '../../app/folders/folder-listing';

/** Entries per page: the device counts files too, so a full page may hold only a few folders. */
export const SMB_PAGE_SIZE = 500;

export class KQSMBFileListManager extends KQFilebaseManager<KQFileListDataModel> {
  loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQLoadFileListOptions): void {
    this.sendPage(
      KQFolderListing.listDirectory,
      isfirst,
      (listing) => {
        const page = this.handleData(listing);
        if (isfirst) this.dataModel.groupDataList.clear();
        // The device's page size decides, not the folders kept of it.
        this.takePaging(page.token, page.pageSize);
        if (page.resultList.length > 0) {
          const groups = this.dataModel.groupDataList;
          if (groups.length === 0) groups.add(new KQFileGroupListGroupItem());
          groups.value[0].showDataList.addAll(page.resultList);
        }
        this.dataModel.judgeCurrentChooseArray();
        success([]);
      },
      failureCallBack,
    );
  }

  override loadMoreData(failure: KQLoadFailure, success: KQLoadSuccess): void {
    this.loadFileList(success, { failureCallBack: failure });
  }

  handleData(page: KQFileListPageEntity): KQPageResult {
    const model = this.dataModel;
    const result: KQFileObs[] = [];
    for (const map of page.files) {
      const entry = KQFileTool.getKQFileInfo(map);
      if (entry.fileType !== KQFileType.folder || this.leavesOut(entry)) continue;
      entry.isEditTing = model.isEdit.value;
      // One folder is chosen at a time: a list whose loaded folders are all chosen does not
      // choose the folders of the pages after it.
      if (this.selectPaths.includes(entry.filePath)) entry.setSelected(true);
      result.push(new KQObs(entry));
    }
    return { resultList: result, token: page.token, pageSize: page.size };
  }

  // The picker offers no select-all: its listing is never read whole.
  protected streamConfig(): KQStreamConfig {
    return {
      action: KQFolderListing.listDirectory,
      texts: FOLDER_STREAM_TEXTS,
      toastOnTransportFailure: true,
      hideDotFiles: false,
      loggedToken: () => this.streamParams.page.token,
    };
  }

  handleStreamData(_files: readonly JsonMap[]): Map<string, KQFileObs> {
    return new Map();
  }
}
