// Browsing the device's folders for a subtitle file to add to the video playing: from the
// first internal pool down, one level of a stack per folder entered, each keeping the folders
// and subtitle files it last loaded; the breadcrumb goes back to a level without asking the
// device again. The file tapped is registered with the device as a subtitle of the video.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQSpaceManager } from '../../app/space/space-manager';
import { PlayerActions } from '../../network/device-actions/player-actions';
import { KQBreadCrumbParser, type BreadCrumbItem } from '../../ui/controls/bread-crumb-parser';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { hidesSafeBoxEntry } from '../../files/list/safe-box-path';
import { sendPlayerAction } from './subtitle-manager';
import { KQFolderListing } from '../../app/folders/folder-listing';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** Everything in one page: a folder is listed whole, newest modification first. */
export const SUBTITLE_LISTING_PAGE_SIZE = 100_000_000;

export interface KQChooseLocalSubtitleDialogModel {
  /** Device path of the video playing. */
  videoPath: string;
  onHide: () => void;
  onBack: () => void;
}

/** One folder level of the browsing stack. */
export class KQChooseLocalSubtitleDialogPageModel {
  constructor(
    public index: number,
    public path: string,
    public files: KQFileInfo[] = [],
  ) {}
}

/** The list_directory body of a folder. */
export function listingBodyOf(path: string): { [key: string]: unknown } {
  return {
    page: { size: SUBTITLE_LISTING_PAGE_SIZE, token: '' },
    order: { basis: 'modified_time', desc: true },
    path: { parent: path, recursion: false },
  };
}

/**
 * The entries of a folder's listing worth showing: folders and subtitle files, in the device's
 * order; the safe box's folder is not among them.
 */
export function subtitleChoicesOf(entries: readonly unknown[], folder: string): KQFileInfo[] {
  const kept: KQFileInfo[] = [];
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const file = KQFileTool.getKQFileInfo(entry as { [key: string]: unknown });
    if (hidesSafeBoxEntry(folder, file.filePath)) continue;
    if (file.fileType === KQFileType.folder || file.fileType === KQFileType.subtitle) kept.push(file);
  }
  return kept;
}

export interface KQChooseLocalSubtitleHooks {
  /** The sheet draws itself again. */
  rebuild: () => void;
  /** The overlay loading of a folder entered; the pull-down refresh's end otherwise. */
  showLoading: () => void;
  hideLoading: () => void;
  finishRefresh: () => void;
}

/** The sheet's state and actions. */
export class KQChooseLocalSubtitleDialogMixin {
  currentPage = new KQChooseLocalSubtitleDialogPageModel(0, '');
  pageStack: KQChooseLocalSubtitleDialogPageModel[] = [];
  /** The rows shown. */
  showList: KQFileInfo[] = [];
  crumbItems: BreadCrumbItem[] = [];

  constructor(private readonly hooks: KQChooseLocalSubtitleHooks) {}

  /** The start folder: the alias root and the first internal pool's folder; none without a pool. */
  initData(): void {
    const space = KQSpaceManager.shareInstance();
    const pool = space.internalPools[0];
    const path = pool === undefined ? '' : space.webDAVInfo.aliasRoot + pool.dataDir;
    this.currentPage = new KQChooseLocalSubtitleDialogPageModel(0, path);
    this.pageStack = [this.currentPage];
    this.crumbItems = path === '' ? [] : KQBreadCrumbParser.parsePathToItems(path);
  }

  /** Loads the folder shown; failures show it empty. */
  async refreshData({ showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    const page = this.currentPage;
    if (page.path === '') {
      this.hooks.finishRefresh();
      this.changeListToRxShow([]);
      return;
    }
    if (showLoading) this.hooks.showLoading();
    const reply = await sendPlayerAction<{ files?: unknown }>(KQFolderListing.listDirectory, listingBodyOf(page.path));
    if (showLoading) this.hooks.hideLoading();
    else this.hooks.finishRefresh();
    if (reply.code !== 0) {
      log(`字幕文件列表请求失败 code:${reply.code} message:${reply.message}`);
      page.files = [];
      if (page === this.currentPage) this.changeListToRxShow([]);
      return;
    }
    const entries = Array.isArray(reply.data?.files) ? (reply.data.files as unknown[]) : [];
    const files = subtitleChoicesOf(entries, page.path);
    log(`字幕文件列表请求成功 过滤出${files.length}个文件`);
    page.files = files;
    // A reply of a level the user has since left is kept for it, not shown over another.
    if (page === this.currentPage) this.changeListToRxShow(files);
  }

  changeListToRxShow(files: KQFileInfo[]): void {
    this.showList = [...files];
    this.hooks.rebuild();
  }

  onTapFolder(path: string): Promise<void> {
    const page = new KQChooseLocalSubtitleDialogPageModel(this.pageStack.length, path);
    this.pageStack.push(page);
    this.currentPage = page;
    this.crumbItems = KQBreadCrumbParser.parsePathToItems(path);
    this.hooks.rebuild();
    return this.refreshData({ showLoading: true });
  }

  /** Back to the level of a crumb: its entries as last loaded, the levels after it dropped. */
  changeCrumbIndex(index: number): void {
    if (index === this.currentPage.index) return;
    const page = this.pageStack[index];
    if (page === undefined) return;
    this.currentPage = page;
    this.pageStack = this.pageStack.slice(0, index + 1);
    this.crumbItems = this.crumbItems.slice(0, index + 1);
    this.changeListToRxShow(page.files);
  }

  /** Registers the subtitle file with the video; true when the device took it. */
  async addSubtitle(subtitlePath: string, videoPath: string): Promise<boolean> {
    const reply = await sendPlayerAction(PlayerActions.subtitle_add_local, {
      subtitle_path: subtitlePath,
      video_path: videoPath,
    });
    if (reply.code !== 0) {
      log(`本地添加字幕接口失败 code: ${reply.code} msg: ${reply.message}`);
      return false;
    }
    log(`本地添加字幕接口成功 subtitle_path : ${subtitlePath}`);
    return true;
  }
}
