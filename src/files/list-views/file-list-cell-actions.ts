// What a tap or a long press on a device file cell does: in edit mode a tap selects (or
// opens what cannot be selected), otherwise it opens the entry, folders at once and other
// files only after the device has confirmed that the file still exists (a WebDAV "head").
// The check is bounded as every device request is: a device that does not answer in time
// leaves the time-out toast, one out of reach the offline one, and the file unopened.
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { webDavHead } from '../../network/webdav-head';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import { CONNECTION_TIMEOUT_TEXT } from '../../ui/page/base-error-view';
import { KQSpaceManager } from '../../app/space/space-manager';

export const FILE_NOT_FOUND_TEXT = '文件不存在';

/** What a page gives every cell of its list: the three callbacks and the cells' flags. */
export interface KQFileListCellDelegate {
  onSelect?: ((entry: KQFileInfo) => void) | null;
  onBeginEdit?: ((entry: KQFileInfo) => void) | null;
  onOpen?: ((entry: KQFileInfo) => void) | null;
  canLongPressEdit: boolean;
  canSelectFolder: boolean;
  showGridTime: boolean;
  openFolderInEdit: boolean;
  singleLineName: boolean;
}

/** The checks a tap runs before it opens, each showing its own toast on a fault. */
export interface KQCellChecks {
  /** True when the phone or the device has a fault. */
  isPhoneOrDeviceError(): Promise<boolean>;
  /** True when the device cannot take an operation now. */
  isNormalError(): Promise<boolean>;
  /** Null when the file exists (or the device did not say), else the error whose message to show. */
  fileExists(path: string): Promise<KQError | null>;
  toast(text: string): void;
}

const isFolder = (entry: KQFileInfo) => entry.fileType === KQFileType.folder;
const isSafeBoxOrShare = (entry: KQFileInfo) =>
  entry.fileType === KQFileType.safeBox || entry.fileType === KQFileType.share;

/**
 * What a failed existence check tells the user: the time-out text for a device that did not
 * answer (or dropped the request), the failure's own text ("网络或设备状态异常") when the
 * phone or the device is offline; null for any other failure, which lets the file open.
 */
function unansweredError(error: KQError): KQError | null {
  if (error.code === KQErrorCode.timeout) return new KQError({ code: error.code, message: CONNECTION_TIMEOUT_TEXT });
  if (error.code === KQErrorCode.noNetworkOrDevice) return new KQError({ code: error.code, message: error.message });
  return null;
}

/** The existence check: a WebDAV "head" under the loading overlay; a 404 says no, so does a device that did not answer. */
export async function deviceFileExists(path: string): Promise<KQError | null> {
  KQGlobalLoading.show();
  const outcome = await webDavHead(path, KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
  KQGlobalLoading.hide();
  if (!outcome.ok) return unansweredError(outcome.error);
  return outcome.response.code === KQErrorCode.notFound
    ? new KQError({ code: KQErrorCode.notFound, message: FILE_NOT_FOUND_TEXT })
    : null;
}

export const deviceCellChecks: KQCellChecks = {
  isPhoneOrDeviceError: () => KQErrorUtil.isPhoneOrDeviceError(),
  isNormalError: () => KQErrorUtil.isNormalError(),
  fileExists: deviceFileExists,
  toast: (text) => KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text),
};

/** Opens a file once the operation check and the existence check pass. */
async function openFile(entry: KQFileInfo, delegate: KQFileListCellDelegate, checks: KQCellChecks): Promise<void> {
  if (await checks.isNormalError()) return;
  const missing = await checks.fileExists(entry.filePath);
  if (missing !== null) {
    checks.toast(missing.message);
    return;
  }
  delegate.onOpen?.(entry);
}

async function checkedOpen(entry: KQFileInfo, delegate: KQFileListCellDelegate, checks: KQCellChecks): Promise<void> {
  if (await checks.isPhoneOrDeviceError()) return;
  delegate.onOpen?.(entry);
}

/** A tap on a list row. */
export async function onTapListCell(
  entry: KQFileInfo,
  delegate: KQFileListCellDelegate,
  checks: KQCellChecks = deviceCellChecks,
): Promise<void> {
  if (entry.isEditTing) {
    if (isFolder(entry) && delegate.openFolderInEdit) return checkedOpen(entry, delegate, checks);
    if (!isFolder(entry) && !isSafeBoxOrShare(entry)) return void delegate.onSelect?.(entry);
    if (isFolder(entry) && delegate.canSelectFolder) return void delegate.onSelect?.(entry);
    return checkedOpen(entry, delegate, checks);
  }
  if (await checks.isPhoneOrDeviceError()) return;
  if (isFolder(entry) || entry.fileType === KQFileType.share) return void delegate.onOpen?.(entry);
  if (delegate.onOpen === null || delegate.onOpen === undefined) return;
  return openFile(entry, delegate, checks);
}

/** A tap on a detail tile or a square tile. */
export async function onTapGridCell(
  entry: KQFileInfo,
  delegate: KQFileListCellDelegate,
  checks: KQCellChecks = deviceCellChecks,
): Promise<void> {
  if (entry.isEditTing) return void delegate.onSelect?.(entry);
  if (await checks.isPhoneOrDeviceError()) return;
  if (isFolder(entry)) return void delegate.onOpen?.(entry);
  return openFile(entry, delegate, checks);
}

/** A long press on any cell: starts edit mode with the entry, unless it is in edit mode. */
export function onLongPressCell(entry: KQFileInfo, delegate: KQFileListCellDelegate): void {
  if (delegate.canLongPressEdit && !entry.isEditTing) delegate.onBeginEdit?.(entry);
}

/** In edit mode, a folder that may not be chosen is opened rather than selected. */
export function shouldNavigateSystemFolderInEditMode(entry: KQFileInfo): boolean {
  return entry.isEditTing && isFolder(entry) && !entry.selectPathAttr.selectable;
}

/** A tap on a row's selection mark. */
export async function onTapRightCell(
  entry: KQFileInfo,
  delegate: KQFileListCellDelegate,
  checks: KQCellChecks = deviceCellChecks,
): Promise<void> {
  if (entry.isEditTing) {
    if (shouldNavigateSystemFolderInEditMode(entry)) return checkedOpen(entry, delegate, checks);
    if ((!isFolder(entry) || delegate.canSelectFolder) && !isSafeBoxOrShare(entry))
      return void delegate.onSelect?.(entry);
  }
  return checkedOpen(entry, delegate, checks);
}

/** What the row shows at its right end. */
export type KQRightView = 'arrow' | 'none' | 'selected' | 'unselected' | 'singleSelected';

export function rightViewOf(entry: KQFileInfo, delegate: KQFileListCellDelegate, isSingleChoice: boolean): KQRightView {
  if (!entry.isEditTing) {
    const opens = (isFolder(entry) && entry.deleteTime === '0') || isSafeBoxOrShare(entry);
    return opens ? 'arrow' : 'none';
  }
  if (
    shouldNavigateSystemFolderInEditMode(entry) ||
    (isFolder(entry) && !delegate.canSelectFolder) ||
    isSafeBoxOrShare(entry)
  )
    return 'arrow';
  if (!entry.isSelect) return 'unselected';
  return isSingleChoice ? 'singleSelected' : 'selected';
}
