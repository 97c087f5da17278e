import { singleton } from '../../platform/singleton';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileShareInfo, KQPublicFolderEditType, KQPublicFolderUserType } from '../../core/records/file-share-info';
import { KQFileToolServices } from './file-tool-services';

/** The kind of page a "more" menu serves. */
export enum KQPageType {
  /** The list of shared folders. */
  SHARE_ROOT,
  SAFE_BOX,
  INNER_STORAGE,
  FILE_LIST,
  RECENT,
  CATEGORY,
}

/** The extra input of a "more" menu. */
export class KQTapMoreExtendAttrFile {
  /** True when the menu is opened from the shared-folder root page. */
  isShareRoot = false;
}

/** The pool of the folder shown (the network layer's pool record has this field). */
export interface KQPoolTypeLike {
  poolType: string;
}

/** A selection: an observable list of observable entries, in selection order. */
export interface KQSelection {
  readonly value: ReadonlyArray<{ readonly value: unknown }>;
}

type Share = KQFileShareInfo | null | undefined;

function isCreator(share: Share): boolean {
  return share?.userType === KQPublicFolderUserType.creater;
}

function isJoined(share: Share): boolean {
  return share?.userType === KQPublicFolderUserType.join;
}

/** A member who joined and may only read. */
function isReadOnlyMember(share: Share): boolean {
  return isJoined(share) && share?.editType === KQPublicFolderEditType.onlyRead;
}

function entries(selection: KQSelection): unknown[] {
  return selection.value.map((holder) => holder.value);
}

/**
 * Whether some selected file passes `test`, read in one pass without copies: a select-all
 * of a large album puts a hundred thousand entries here, and the bottom menu asks at every
 * change. An entry that is no file is left out and logged under the rule's name.
 */
function someFile(selection: KQSelection, rule: string, test: (file: KQFileInfo) => boolean): boolean {
  for (const holder of selection.value) {
    const item = holder.value;
    if (!(item instanceof KQFileInfo)) console.log(`*******${rule} 数据类型不对**********`);
    else if (test(item)) return true;
  }
  return false;
}

function first(selection: KQSelection): KQFileInfo | null {
  const item = selection.value[0]?.value;
  return item instanceof KQFileInfo ? item : null;
}

function isBackupRootFolder(file: KQFileInfo): boolean {
  if (file.fileType !== KQFileType.folder) return false;
  const roots = KQFileToolServices.get().backupRoots;
  return file.filePath === roots.albumRootBackupPath() || file.filePath === roots.docRootBackupPath();
}

/** The pages whose menus may offer compressing; a menu of no page type (the search page's) never does. */
const COMPRESSING_PAGES: ReadonlySet<KQPageType> = new Set([
  KQPageType.FILE_LIST,
  KQPageType.SAFE_BOX,
  KQPageType.INNER_STORAGE,
  KQPageType.SHARE_ROOT,
]);

/** Which file operations a selection allows; it shows nothing and changes nothing. */
export class KQFileAuthorityManager {
  private static readonly shared = singleton(() => new KQFileAuthorityManager());

  static shareInstance(): KQFileAuthorityManager {
    return KQFileAuthorityManager.shared.get();
  }

  /** Compressing: only on a folder's list, the safe box, the internal storage and the shared-folder root. */
  isSupportCommpress(share: Share, selection: KQSelection, pageType: KQPageType | null): boolean {
    if (pageType === null || !COMPRESSING_PAGES.has(pageType)) return false;
    if (share !== null && share !== undefined) {
      const mayWrite = isCreator(share) || share.editType === KQPublicFolderEditType.write;
      return mayWrite && first(selection)?.attr.share !== true;
    }
    return pageType !== KQPageType.SHARE_ROOT;
  }

  isSupportDeCompress(share: Share, selection: KQSelection, pageType: KQPageType | null): boolean {
    if (isReadOnlyMember(share)) return false;
    if (selection.value.length !== 1 || first(selection)?.attr.compressed !== true) return false;
    return (
      pageType === KQPageType.INNER_STORAGE || pageType === KQPageType.FILE_LIST || pageType === KQPageType.SAFE_BOX
    );
  }

  /** Turning multi-disk backup on or off for the selected folders. */
  isSupportBackup(
    share: Share,
    pool: KQPoolTypeLike | null | undefined,
    selection: KQSelection,
    extra: KQTapMoreExtendAttrFile | null | undefined,
  ): boolean {
    const items = entries(selection);
    if (items.length === 0) return false;
    const head = first(selection);
    if (extra?.isShareRoot === true) {
      if (items.length > 1) return false;
      if (head?.share !== null && head?.share !== undefined && !isCreator(head.share)) return false;
    }
    if (!items.every((item) => item instanceof KQFileInfo && item.attr.directory)) return false;
    if (share !== null && share !== undefined && !isCreator(share)) return false;
    if (head === null || !KQFileToolServices.get().space.isRootPath(head.parent)) return false;
    return head.fileType === KQFileType.folder && pool?.poolType === 'cfs';
  }

  isSupportRename(share: Share, selection: KQSelection, pageType: KQPageType | null): boolean {
    if (selection.value.length !== 1) return false;
    const file = first(selection);
    if (file === null) return false;
    const hasShare = share !== null && share !== undefined;
    if (file.attr.share && hasShare && isJoined(share)) return false;
    if (hasShare && !file.attr.share && isReadOnlyMember(share)) return false;
    if (pageType === KQPageType.SHARE_ROOT && isJoined(file.share)) return false;
    return !isBackupRootFolder(file);
  }

  /** Adding to or removing from the favourites. */
  isSupportCollect(share: Share, file: KQFileInfo): boolean {
    if (!KQFileToolServices.get().space.isInterPool(file)) return false;
    return share === null || share === undefined || isCreator(share);
  }

  /** Managing the sharing of a folder at a pool's root. */
  isSupportPublic(file: KQFileInfo): boolean {
    const space = KQFileToolServices.get().space;
    return file.attr.directory && space.isInterPool(file) && !file.attr.sysfile && space.isRootPath(file.parent);
  }

  /** Sharing files out of the app: never folders. */
  isSupportShare(selection: KQSelection): boolean {
    if (selection.value.length === 0) return false;
    return !someFile(selection, 'isSupportShare', (file) => file.attr.directory);
  }

  isSupportFilesDelete(share: Share, selection: KQSelection, isShareRoot: boolean): boolean {
    if (selection.value.length === 0) return false;
    if (isReadOnlyMember(share)) return false;
    return !someFile(
      selection,
      'isSupportFilesDelete',
      (file) => (isShareRoot && isJoined(file.share)) || isBackupRootFolder(file),
    );
  }

  /** Moving the selection elsewhere. */
  isSupportFilesRemove(share: Share, selection: KQSelection): boolean {
    if (selection.value.length === 0) return false;
    if (isReadOnlyMember(share)) return false;
    return !someFile(selection, 'isSupportFilesRemove', (file) => file.attr.share || isBackupRootFolder(file));
  }
}
