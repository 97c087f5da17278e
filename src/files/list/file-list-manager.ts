import { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';
// The folder manager: one device folder, page by page, in one untitled group with shared
// folders, the safe box and system folders pinned to the top.
import { FILE_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import type { JsonMap } from '../../platform/ports';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQFileGroupListGroupItem, KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import {
  FOLDER_STREAM_TEXTS,
  KQFilebaseManager,
  type KQLoadFileListOptions,
  type KQLoadSuccess,
  type KQStreamConfig,
} from './file-base-manager';
import { KQObs } from '../../ui/lists/observable';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFolderListing } from '../../app/folders/folder-listing';

/** What one page reply gives: the entries, the token and the page size. */
export interface KQPageResult {
  resultList: KQFileObs[];
  token: string;
  pageSize: number;
}

export class KQFileListManager<M extends KQFileListDataModel = KQFileListDataModel> extends KQFilebaseManager<M> {
  loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQLoadFileListOptions): void {
    this.sendPage(
      KQFolderListing.listDirectory,
      isfirst,
      (listing) => {
        const page = this.handleData(listing);
        if (isfirst) this.dataModel.groupDataList.clear();
        this.takePaging(page.token, page.pageSize);
        this.merge(page.resultList, isfirst);
        success([]);
      },
      failureCallBack,
      (error) =>
        KQLogger.moduleLog(FILE_LIST_LOG_ID, `文件列表 请求结果err 文件列表请求失败:${error.code} ${error.message}`),
    );
  }

  protected override beforeSend(body: { [key: string]: unknown }): void {
    KQLogger.moduleLog(FILE_LIST_LOG_ID, `文件列表 请求开始 请求参数：${maskForLog(body)}`);
  }

  /** The entries of one page reply, each marked as the list's selection state says. */
  handleData(page: KQFileListPageEntity): KQPageResult {
    const model = this.dataModel;
    const result: KQFileObs[] = [];
    for (const map of page.files) {
      const entry = KQFileTool.getKQFileInfo(map, { streamDataMap: model.streamDataMap });
      if (!this.keeps(entry.fileType) || this.leavesOut(entry)) continue;
      this.markEntry(entry);
      result.push(new KQObs(entry));
    }
    return { resultList: KQFileTool.reorderPinnedSystemFoldersToTop(result), token: page.token, pageSize: page.size };
  }

  /** Edit state and selection of a freshly loaded entry. */
  protected markEntry(entry: KQFileInfo): void {
    const model = this.dataModel;
    entry.isEditTing = model.isEdit.value;
    if (this.selectPaths.includes(entry.filePath) || (model.isSelectAll.value && model.isEdit.value)) {
      entry.isSelect = true;
      entry.selectObs.value = true;
    }
  }

  /** Appends a page to the one group and keeps the pinned order over everything loaded. */
  protected merge(entries: KQFileObs[], _isfirst: boolean): void {
    if (entries.length === 0) return;
    const groups = this.dataModel.groupDataList;
    if (groups.length === 0) groups.add(new KQFileGroupListGroupItem());
    const group = groups.value[0];
    // The pinned order is stable for everything unpinned: a page without pinned entries only
    // goes to the end, which keeps a long listing's paging linear.
    if (!entries.some((item) => isPinned(item.value))) group.showDataList.addAll(entries);
    else
      group.showDataList.assignAll(
        KQFileTool.reorderPinnedSystemFoldersToTop([...group.showDataList.value, ...entries]),
      );
  }

  protected streamConfig(): KQStreamConfig {
    return {
      action: KQFolderListing.listDirectory,
      texts: FOLDER_STREAM_TEXTS,
      toastOnTransportFailure: true,
      hideDotFiles: false,
      loggedToken: () => this.streamParams.page.token,
    };
  }

  handleStreamData(files: readonly JsonMap[]): Map<string, KQFileObs> {
    const out = new Map<string, KQFileObs>();
    const space = KQSpaceManager.shareInstance();
    for (const map of files) {
      const entry = KQFileTool.getKQFileInfo(map);
      let parent = entry.parent === '' || entry.parent === '/' ? this.requestParams.path.parent : entry.parent;
      if (!parent.endsWith('/')) parent += '/';
      entry.parent = parent;
      entry.fileName = typeof map['name'] === 'string' ? map['name'] : '';
      entry.filePath = parent + entry.fileName;
      entry.fileSize = sizeText(map['size']);
      entry.isExternal = !space.isInterPool(entry);
      if (entry.attr.directory) entry.fileType = KQFileType.folder;
      else {
        entry.fileType = KQFileTool.judgeFileType(entry.fileName);
        entry.fileSubType = KQFileTool.judgeSubFileType(entry.fileName);
      }
      if (this.keeps(entry.fileType) && !this.leavesOut(entry)) out.set(entry.filePath, new KQObs(entry));
    }
    return out;
  }
}

/** Whether the pinned order moves the entry ahead of the others. */
export function isPinned(entry: KQFileInfo): boolean {
  return (
    entry.fileType === KQFileType.share ||
    entry.fileType === KQFileType.safeBox ||
    (entry.attr.directory && entry.attr.sysfile)
  );
}

export function sizeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '0';
}
