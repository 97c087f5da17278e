// The "更多" menus of a page's selection: device files, safe-box files and album photos.
// Each decides which rows the selection and the page allow, shows the menu at the tapped
// button, and hands the chosen row to the operation that owns it.
import { signal } from '@preact/signals-core';
import { KQAccount } from '../../core/records/account';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo, KQFileSubType, KQFileType } from '../../core/records/file-info';
import type { KQFileShareInfo } from '../../core/records/file-share-info';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { type KQBottomMenuBtnType, albumTapRule } from '../../ui/controls/bottom-menu-model';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import {
  KQFileAuthorityManager,
  KQPageType,
  KQTapMoreExtendAttrFile,
  type KQSelection,
} from '../../ui/file-tools/file-authority-manager';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileCollectManager } from './file-collect-manager';
import { switchDualBackup } from './file-double-backup-manager';
import { KQFileDetailManager } from './file-detail-manager';
import { KQFileOperateManager, KQFileShareType } from './file-operate-manager';
import { KQFileRenameManager } from './file-rename-manager';
import type { KQFileListManagerLike } from './list-manager-seam';
import { fileOperationSeams } from './operation-seams';
import { openFolderShareManage } from '../share/open-folder-share-manage';
import { safeBoxRootPath } from '../list/safe-box-path';

/** The action tags the three menus share. */
export const MENU_TAG = {
  copy: 1,
  addToAlbum: 1,
  favorite: 2,
  rename: 3,
  decompress: 4,
  compress: 5,
  print: 6,
  ocr: 7,
  shareManage: 8,
  dualOn: 9,
  dualOff: 10,
  albumDetail: 10,
  clip: 11,
  detail: 101,
} as const;

/** The details row is enabled only below this many selected items. */
export const DETAIL_LIMIT = 1001;

/**
 * The builders return rows as plain data, and the tap methods return the same list they show, so a
 * caller can read which rows were offered. A tag must occur once within a menu, because menuOf
 * finds the tapped row by it.
 */
export interface KQMenuRow {
  tag: number;
  title: string;
  enable: boolean;
}

/** A photo of an album carries the account that owns it. */
type AlbumEntry = KQFileInfo & { uid?: string };

/**
 * A cell that holds something other than a KQFileInfo is skipped, so the result can be shorter
 * than selection.value; some rules below count files and others count cells.
 */
function filesOf(selection: KQSelection): KQFileInfo[] {
  const out: KQFileInfo[] = [];
  for (const cell of selection.value) if (cell.value instanceof KQFileInfo) out.push(cell.value);
  return out;
}

/** A new observable list holding the same cells: later changes of the page's list do not reach it. */
function copyOf(selection: KQSelection): KQSelection {
  // The spread copies the array but not the cells, so a cell whose own value is replaced later
  // still shows the new value here.
  return signal([...selection.value]);
}

/**
 * The end of the path decides first, whatever type is recorded: "A.JPG" is lowered to "a.jpg" and
 * passes. Anything else must be recorded as a PDF document and must not be judged a video by its
 * path.
 */
function isPrintable(entry: KQFileInfo): boolean {
  const path = entry.filePath.toLowerCase();
  if (['jpg', 'jpeg', 'png', 'heic'].some((extension) => path.endsWith(extension))) return true;
  return (
    entry.fileType === KQFileType.documet &&
    entry.fileSubType === KQFileSubType.pdf &&
    KQFileTool.judgeFileType(entry.filePath) !== KQFileType.video
  );
}

/**
 * Just the values 1 and 2 count as shared. For an album with any other value, albumMenuRows offers
 * adding to an album without looking at the photos' owners.
 */
function isSharedAlbum(album: KQAlbumInfoModel): boolean {
  return album.share === 1 || album.share === 2;
}

export interface KQFileMenuInput {
  share: KQFileShareInfo | null;
  selection: KQSelection;
  pageType: KQPageType | null;
  pool: KQPoolInfo;
  attrFile: KQTapMoreExtendAttrFile;
}

/** The device-file menu's rows, in order. */
export function fileMenuRows({ share, selection, pageType, pool, attrFile }: KQFileMenuInput): KQMenuRow[] {
  const rules = KQFileAuthorityManager.shareInstance();
  const files = filesOf(selection);
  // This is undefined when no cell holds a file, which is why the favourite row tests it before
  // asking the rule.
  const first = files[0];
  const rows: KQMenuRow[] = [];
  const add = (tag: number, title: string, enable = true) => rows.push({ tag, title, enable });
  add(MENU_TAG.copy, '复制');
  // The first file alone decides whether the row appears, while all files decide its title. The
  // title also carries the action: runFileRow compares it with kq_text_26 to choose between
  // collecting and removing.
  if (first !== undefined && rules.isSupportCollect(share, first))
    add(MENU_TAG.favorite, KQFileCollectManager.checkNeedCollect(files) ? S.current.kq_text_26 : S.current.kq_text_27);
  if (rules.isSupportRename(share, selection, pageType)) add(MENU_TAG.rename, S.current.kq_text_22);
  if (rules.isSupportDeCompress(share, selection, pageType)) add(MENU_TAG.decompress, S.current.kq_text_476);
  if (rules.isSupportCommpress(share, selection, pageType)) add(MENU_TAG.compress, S.current.kq_text_317);
  if (files.length === 1 && isPrintable(files[0])) add(MENU_TAG.print, S.current.kq_text_224);
  if (files.length === 1 && rules.isSupportPublic(files[0])) add(MENU_TAG.shareManage, '共享管理');
  // One file without a dual backup is enough to offer switching it on: with two of three backed up
  // the row is dualOn, and with all three backed up it is dualOff. The two rows exclude each
  // other.
  if (rules.isSupportBackup(share, pool, selection, attrFile)) {
    if (files.some((entry) => !entry.attr.dualBackup)) add(MENU_TAG.dualOn, '开启多盘备份');
    else add(MENU_TAG.dualOff, S.current.kq_text_637);
  }
  // The count is of cells, not files. With 1000 selected the row is enabled; with 1001 it is still
  // listed but disabled.
  add(MENU_TAG.detail, '详情', selection.value.length < DETAIL_LIMIT);
  return rows;
}

/** The safe-box menu's rows: no copy, favourite, share management or dual backup. */
export function safeMenuRows(selection: KQSelection, pageType: KQPageType | null): KQMenuRow[] {
  const rules = KQFileAuthorityManager.shareInstance();
  const files = filesOf(selection);
  const rows: KQMenuRow[] = [];
  const add = (tag: number, title: string) => rows.push({ tag, title, enable: true });
  if (selection.value.length === 1) add(MENU_TAG.rename, S.current.kq_text_22);
  if (rules.isSupportDeCompress(null, selection, pageType)) add(MENU_TAG.decompress, S.current.kq_text_476);
  if (rules.isSupportCommpress(null, selection, pageType)) add(MENU_TAG.compress, S.current.kq_text_317);
  const one = files.length === 1 ? files[0] : undefined;
  // Unlike isPrintable, this goes by the recorded type and subtype and does not look at the path.
  if (
    one !== undefined &&
    (one.fileType === KQFileType.pic || (one.fileType === KQFileType.documet && one.fileSubType === KQFileSubType.pdf))
  )
    add(MENU_TAG.print, S.current.kq_text_224);
  add(MENU_TAG.detail, '详情');
  return rows;
}

/** The album-photo menu's rows. */
export function albumMenuRows(selection: KQSelection, album: KQAlbumInfoModel): KQMenuRow[] {
  const files = filesOf(selection);
  const first = files[0];
  const uid = KQAccount.shareInstance().uid;
  const rows: KQMenuRow[] = [];
  const add = (tag: number, title: string) => rows.push({ tag, title, enable: true });
  // A photo without a string uid counts as the user's own. In a shared album, nine own photos and
  // one of another account make this false, and the add-to-album row is left out.
  const ownOnly = files.every(
    (entry) => typeof (entry as AlbumEntry).uid !== 'string' || (entry as AlbumEntry).uid === uid,
  );
  if (!isSharedAlbum(album) || ownOnly) add(MENU_TAG.addToAlbum, S.current.kq_text_222);
  if (files.length === 1 && isPrintable(files[0])) add(MENU_TAG.print, S.current.kq_text_224);
  // With several photos selected the first one decides both this row and the clipboard row. A
  // picture whose path is judged a video gets no text recognition.
  if (first?.fileType === KQFileType.pic && KQFileTool.judgeFileType(first.filePath) !== KQFileType.video)
    add(MENU_TAG.ocr, '提取文字');
  if (first?.fileType === KQFileType.pic) add(MENU_TAG.clip, '复制到剪贴板');
  add(MENU_TAG.albumDetail, S.current.kq_text_227);
  return rows;
}

function menuOf(rows: KQMenuRow[], onTap: (row: KQMenuRow) => void): KQShowMenuViewDataInfo {
  return new KQShowMenuViewDataInfo({
    menuWidth: 200,
    offsetX: -16,
    offsetY: 0,
    anchorCorner: KQDirection.topRight,
    direction: KQDirection.topLeft,
    dataList: rows.map((row) => new KQShowMenuViewDataItem({ title: row.title, enable: row.enable, tag: row.tag })),
    // The menu closes itself on any tap; a disabled row does nothing more.
    onItemTap: (item) => {
      // The menu item carries just title, enable and tag, so the full row is looked up again by
      // tag, and the first match wins.
      const row = rows.find((candidate) => candidate.tag === item.tag);
      if (row !== undefined && item.enable) onTap(row);
    },
  });
}

/**
 * One instance serves a page across many openings of its menus. Each opening stores the page's
 * path or callback here, and the row handlers read those fields when a row is tapped, so a later
 * opening replaces what an earlier one stored.
 */
export class KQFileTapMoreManager {
  /**
   * The device and safe-box menus set this on each opening; the album menu leaves it as it was. It
   * is the folder archives are unpacked into and the path the details view receives.
   */
  currentPath = '';
  /**
   * Nothing in this class replaces the empty pool, so the backup rule sees whatever the owner has
   * assigned before the menu opens.
   */
  currentPool: KQPoolInfo = new KQPoolInfo();
  actionCallback: (() => void) | null = null;
  readonly pageType: KQPageType | null;

  constructor({ pageType = null }: { pageType?: KQPageType | null } = {}) {
    this.pageType = pageType;
  }

  /**
   * The menu is not awaited: the caller gets its rows back at once, and onTap runs later if an
   * enabled row is tapped.
   */
  private show(rows: KQMenuRow[], key: KQViewKey | null, onTap: (row: KQMenuRow) => void): void {
    // Without the button's key the menu stands where the "更多" button is: the bar's right end.
    const options =
      key === null
        ? {
            customPosition: {
              x: KQScreenUtils.SCREEN_WIDTH() - 8,
              y: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.KQBottomMenuBarHeight(),
            },
          }
        : {};
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, menuOf(rows, onTap), key, options);
  }

  /**
   * Returns the rows shown, or null when nothing is selected and no menu opens. The path and the
   * callback are stored even in that case.
   */
  didTapMoreWithFileInfoList(
    share: KQFileShareInfo | null,
    selection: KQSelection,
    key: KQViewKey | null,
    path: string,
    manager: KQFileListManagerLike | null,
    actionCallback: (() => void) | null,
    { attrFile = new KQTapMoreExtendAttrFile() }: { attrFile?: KQTapMoreExtendAttrFile } = {},
  ): KQMenuRow[] | null {
    this.currentPath = path;
    this.actionCallback = actionCallback;
    if (selection.value.length === 0) return null;
    // The rows and the later action share this snapshot, so ticking or clearing files while the
    // menu is open changes neither what was offered nor what is acted on.
    const copy = copyOf(selection);
    const rows = fileMenuRows({ share, selection: copy, pageType: this.pageType, pool: this.currentPool, attrFile });
    this.show(rows, key, (row) => this.runFileRow(row, copy, manager));
    return rows;
  }

  didTapMoreWithSafeInfoList(
    selection: KQSelection,
    key: KQViewKey | null,
    path: string,
    manager: KQFileListManagerLike | null,
    actionCallback: (() => void) | null,
  ): KQMenuRow[] | null {
    this.currentPath = path;
    this.actionCallback = actionCallback;
    if (selection.value.length === 0) return null;
    const copy = copyOf(selection);
    const rows = safeMenuRows(copy, this.pageType);
    this.show(rows, key, (row) => this.runSafeRow(row, copy, manager));
    return rows;
  }

  /**
   * The live selection is passed on here, so runAlbumRow reads the photos that are selected when
   * the row is tapped. The path is not stored, because none of the photo actions uses it.
   */
  didTapMoreWithAlbumInfoList(
    selection: KQSelection,
    key: KQViewKey | null,
    _manager: KQFileListManagerLike | null,
    album: KQAlbumInfoModel,
    actionCallback: (() => void) | null,
  ): KQMenuRow[] | null {
    this.actionCallback = actionCallback;
    if (selection.value.length === 0) return null;
    const rows = albumMenuRows(selection, album);
    this.show(rows, key, (row) => this.runAlbumRow(row, selection));
    return rows;
  }

  canAlbumTap(album: KQAlbumInfoModel, selection: KQSelection, type: KQBottomMenuBtnType): boolean {
    return albumTapRule.get()(album, selection, type);
  }

  didTapAddToAlbum(photos: readonly KQFileInfo[], completion: (accepted: string[]) => void): void {
    fileOperationSeams.get().showAddToAlbumSheet(photos, completion);
  }

  /**
   * Details are fetched beforehand for exactly one photo. For any other count the page opens at
   * once with null in place of the single photo.
   */
  didTapAlbumDetail(photos: readonly AlbumEntry[], _album: KQAlbumInfoModel | null): void {
    if (photos.length !== 1) {
      fileOperationSeams.get().openPhotoDetails(photos, null);
      return;
    }
    KQGlobalLoading.show();
    KQFileDetailManager.shareInstance().getAlbumSingleDetail(photos, (detail) => {
      KQGlobalLoading.hide();
      // The detail is written onto the photo itself before the page opens, so the page receives an
      // object that already has it.
      photos[0].fileDetail = detail;
      fileOperationSeams.get().openPhotoDetails(photos, photos[0]);
    });
  }

  private done(): void {
    this.actionCallback?.();
  }

  /**
   * The actions report back in two ways. Copy, archive, print, share management and details call
   * done() themselves without waiting for a result; favourite, rename and dual backup pass
   * actionCallback on to the operation.
   */
  private runFileRow(row: KQMenuRow, selection: KQSelection, manager: KQFileListManagerLike | null): void {
    const files = filesOf(selection);
    const first = files[0];
    const operate = KQFileOperateManager.shareInstance();
    // Tags mean something only within their own menu: 10 is dualOff here but albumDetail in
    // runAlbumRow, and 1 is copy here but addToAlbum there.
    switch (row.tag) {
      case MENU_TAG.copy:
        operate.copy(files, false);
        this.done();
        return;
      case MENU_TAG.favorite:
        this.didTapFav(files, row.title === S.current.kq_text_26, manager);
        return;
      case MENU_TAG.rename:
        this.didTapRename(files, manager, false);
        return;
      case MENU_TAG.decompress:
        // Unpacking goes to the folder of the page, whereas compressing below starts from the
        // parent folder of the first file.
        operate.unZip(first.filePath, this.currentPath);
        this.done();
        return;
      case MENU_TAG.compress:
        operate.zip(files, first.parent);
        this.done();
        return;
      case MENU_TAG.print:
        void operate.shareFile(first, KQFileShareType.PRINT);
        this.done();
        return;
      case MENU_TAG.shareManage:
        this.done();
        openFolderShareManage(first);
        return;
      case MENU_TAG.dualOn:
      case MENU_TAG.dualOff:
        switchDualBackup(files, row.tag === MENU_TAG.dualOn, this.actionCallback);
        return;
      case MENU_TAG.detail:
        this.done();
        KQFileDetailManager.showDetailView(files, this.currentPath, manager);
        return;
      default:
        return;
    }
  }

  /**
   * Rename and details need safe-box handling. The remaining tags safeMenuRows can offer,
   * decompress, compress and print, fall through to runFileRow and behave as for device files.
   */
  private runSafeRow(row: KQMenuRow, selection: KQSelection, manager: KQFileListManagerLike | null): void {
    const files = filesOf(selection);
    if (row.tag === MENU_TAG.rename) {
      this.didTapRename(files, manager, true);
      return;
    }
    if (row.tag === MENU_TAG.detail) {
      // Places inside the safe box read "保险箱" in the details, whatever was registered before.
      const root = safeBoxRootPath();
      // The name must be registered before the details view opens below. With an empty root
      // nothing is registered, so no empty path gets a name.
      if (root !== '') KQSpaceManager.shareInstance().pathConvertTool.pathMap.set(root, S.current.kq_text_404);
      this.done();
      KQFileDetailManager.showDetailView(files, this.currentPath, manager);
      return;
    }
    this.runFileRow(row, selection, manager);
  }

  /**
   * Of the photo actions just print calls done(); the others leave the page's callback uncalled.
   */
  private runAlbumRow(row: KQMenuRow, selection: KQSelection): void {
    const files = filesOf(selection);
    const first = files[0];
    const operate = KQFileOperateManager.shareInstance();
    switch (row.tag) {
      case MENU_TAG.addToAlbum:
        this.didTapAddToAlbum(files, () => {});
        return;
      case MENU_TAG.print:
        void operate.shareFile(first, KQFileShareType.PRINT);
        this.done();
        return;
      case MENU_TAG.ocr:
        operate._ocrPicText(first);
        return;
      case MENU_TAG.clip:
        void operate.shareFile(first, KQFileShareType.CLIP, { onResult: () => {} });
        return;
      case MENU_TAG.albumDetail:
        this.didTapAlbumDetail(files, null);
        return;
      default:
        return;
    }
  }

  didTapFav(files: readonly KQFileInfo[], collect: boolean, manager: KQFileListManagerLike | null): void {
    if (collect) KQFileCollectManager.collect(files, manager, this.actionCallback);
    else KQFileCollectManager.unCollect(files, manager, this.actionCallback);
  }

  /**
   * Renaming takes exactly one file and otherwise ends silently, without calling the callback. The
   * check is needed because safeMenuRows offers the row by counting cells, and filesOf may have
   * dropped the one cell.
   */
  didTapRename(files: readonly KQFileInfo[], manager: KQFileListManagerLike | null, inSafeBox: boolean): void {
    if (files.length !== 1) return;
    void new KQFileRenameManager().rename(files[0], inSafeBox, manager, this.actionCallback);
  }
}
