/*
 * Loads a folder page by page and turns the raw entries into observable rows for the picker. An
 * ordinary page passes through handleData, which filters and marks the entries, and loadFileList
 * then merges them into the single group of the data model and takes over the paging token. The
 * load of a whole folder goes another way: streamConfig names the request and handleStreamData
 * builds bare rows keyed by path. The file type, the filter and the two entry flags are read while
 * replies are handled, so they must be set before the first load.
 */
import { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';
// The list manager of the destination picker's folder pages: folders only (everything in the
// safe-box picker), optional shared-folder and safe-box entries on the first page, and the
// pick attribute cleared on system entries where they may not be chosen.
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { S } from '../../app/l10n/localised-texts';
import type { JsonMap } from '../../platform/ports';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQFileGroupListGroupItem, type KQFileObs } from '../../ui/lists/base-data-model';
import { type KQLoadFileListOptions, type KQLoadSuccess, type KQStreamConfig } from './file-base-manager';
import { KQFileListManager, type KQPageResult } from './file-list-manager';
import { KQObs } from '../../ui/lists/observable';
import { safeBoxPathSource } from './safe-box-path';
import { KQFolderListing } from '../../app/folders/folder-listing';

/** Whether system entries may be picked. */
export class KQSelectFileFilter {
  /**
   * When false, a system entry is still listed and only its selectable flag is cleared.
   */
  allowSystemFiles = true;
}

/** The route name of the shared-folders entry; it is never listed. */
export const SHARE_ENTRY_PATH = '假的测试路径111';
const SHARE_ENTRY_PARENT = '假的测试路径222';

const PICKER_STREAM_TEXTS = {
  start: '全选简单信息列表选择路径 加载开始启动总开关 请求参数:',
  next: '全选简单信息列表选择路径 加载开始xxtoken',
  transportFailure: '全选简单信息列表选择路径 加载失败err：code:',
  refused: '全选简单信息列表选择路径 加载失败：code:',
  success: '全选简单信息列表选择路径 加载结果成功',
  finished: '全选简单信息列表选择路径 加载结果成功 数据全部加载完成 共有',
  more: '全选简单信息列表选择路径 加载结果成功 还有数据没有加载完成有XX个数据 当前页加载数据是',
  parseFailure: 'loadStreamModeData 接口解析失败 ',
};

export class KQSelectPathFileListManager extends KQFileListManager {
  fileFilter = new KQSelectFileFilter();

  override loadFileList(success: KQLoadSuccess, { isfirst = false, failureCallBack }: KQLoadFileListOptions): void {
    this.sendPage(
      KQFolderListing.listDirectory,
      isfirst,
      (listing) => {
        const page = this.handleData(listing);
        // The clear waits for the reply, so this callback keeps the old rows until the new page
        // has been parsed. Later pages skip it and append.
        if (isfirst) this.dataModel.groupDataList.clear();
        // Paging is taken over before the empty check, so a page without usable entries still
        // moves the token on.
        this.takePaging(page.token, page.pageSize);
        if (page.resultList.length > 0) {
          const groups = this.dataModel.groupDataList;
          if (groups.length === 0) groups.add(new KQFileGroupListGroupItem());
          const group = groups.value[0];
          // Built for the first page only, otherwise each further page would add the two extra
          // rows again.
          const synthetic: KQFileObs[] = [];
          if (isfirst && this.showShareEntry) synthetic.push(this.handleShareInfo());
          if (isfirst && this.showSafeBoxEntry) synthetic.push(this.handleSafeBoxInfo());
          group.showDataList.assignAll(
            KQFileTool.reorderPinnedSystemFoldersToTop([...group.showDataList.value, ...synthetic, ...page.resultList]),
          );
        }
        // Runs after the merge, and on an empty page too, so the rows handleData preselected are
        // already in the group.
        this.dataModel.judgeCurrentChooseArray();
        success([]);
      },
      failureCallBack,
    );
  }

  // The picker's page loads write no module log.
  protected override beforeSend(): void {}

  /**
   * Dropped entries are skipped before any flag is set. The reordering here covers one page;
   * loadFileList repeats it over the merged list, because a later page can bring a pinned folder
   * that belongs above rows already shown.
   */
  override handleData(page: KQFileListPageEntity): KQPageResult {
    const model = this.dataModel;
    const result: KQFileObs[] = [];
    for (const map of page.files) {
      const entry = KQFileTool.getKQFileInfo(map, { streamDataMap: model.streamDataMap });
      if (!this.keeps(entry.fileType) || this.leavesOut(entry)) continue;
      if (!this.fileFilter.allowSystemFiles && entry.attr.sysfile) entry.selectPathAttr.selectable = false;
      entry.isEditTing = model.isEdit.value;
      // A row arrives selected if its path was preselected or select-all is on, so with 500 rows
      // selected that way the next page joins the selection. Both the plain field and the
      // observable are set to keep them in step.
      if (this.selectPaths.includes(entry.filePath) || model.isSelectAll.value) {
        entry.isSelect = true;
        entry.selectObs.value = true;
      }
      result.push(new KQObs(entry));
    }
    return { resultList: KQFileTool.reorderPinnedSystemFoldersToTop(result), token: page.token, pageSize: page.size };
  }

  handleShareInfo(): KQFileObs {
    const entry = new KQFileInfo();
    entry.fileName = S.current.kq_text_154;
    entry.filePath = SHARE_ENTRY_PATH;
    entry.parent = SHARE_ENTRY_PARENT;
    entry.fileType = KQFileType.share;
    return new KQObs(entry);
  }

  /**
   * The path is read when the row is built, not when the manager is created, so a reload picks up
   * a changed root. With no known root both path and parent are empty.
   */
  handleSafeBoxInfo(): KQFileObs {
    const entry = new KQFileInfo();
    const path = safeBoxPathSource.get()();
    entry.fileName = S.current.kq_text_404;
    entry.filePath = path;
    entry.parent = this.getParentPath(path);
    entry.fileType = KQFileType.safeBox;
    return new KQObs(entry);
  }

  /**
   * Drops one trailing slash, then the last segment: "/a/b/" becomes "/a/b" and gives "/a". Both
   * "/a" and a name without a slash give an empty string.
   */
  getParentPath(path: string): string {
    const cut = path.endsWith('/') ? path.slice(0, -1) : path;
    const slash = cut.lastIndexOf('/');
    return slash < 0 ? '' : cut.slice(0, slash);
  }

  protected override streamConfig(): KQStreamConfig {
    return {
      action: KQFolderListing.listDirectory,
      texts: PICKER_STREAM_TEXTS,
      toastOnTransportFailure: true,
      hideDotFiles: false,
      // The picker's log names the page token of the normal request here.
      loggedToken: () => this.requestParams.page.token,
    };
  }

  /**
   * Only the name is read from each record and the path is rebuilt from the requested folder. Two
   * records with the same name share a key, so the later one wins.
   */
  override handleStreamData(files: readonly JsonMap[]): Map<string, KQFileObs> {
    const out = new Map<string, KQFileObs>();
    let parent = this.requestParams.path.parent;
    // Without the slash, parent "/a" and name "b" would join to "/ab" instead of "/a/b".
    if (!parent.endsWith('/')) parent += '/';
    for (const map of files) {
      const entry = new KQFileInfo();
      entry.fileName = typeof map['name'] === 'string' ? map['name'] : '';
      entry.parent = parent;
      entry.filePath = parent + entry.fileName;
      entry.fileType = KQFileType.unknow;
      entry.selectPathAttr.selectable = true;
      if (this.leavesOut(entry)) continue;
      // This tests the manager's own type, not the entry's, which is unknown here. A manager
      // limited to folders therefore gets an empty map, since a bare row cannot show whether it is
      // a folder.
      if (this.fileType === KQFileType.allFile || this.fileType === KQFileType.unknow)
        out.set(entry.filePath, new KQObs(entry));
    }
    return out;
  }
}
