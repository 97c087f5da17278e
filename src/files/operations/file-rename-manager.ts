// Renaming one file or folder: the extension is kept aside so that the user edits only the
// base name; the name is cut and checked on the phone by the one name rule (name-rules.ts,
// the kept extension counting towards its limits) before a WebDAV MOVE renames it.
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQFileSubType, KQFileType, type KQFileInfo } from '../../core/records/file-info';
import type { KQResponse } from '../../network/response';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import type { TextEditingController } from '../../ui/dialogs/text-editing';
import {
  cutName,
  FOLDER_NAME_LIMITS,
  nameRefusal,
  SAFE_BOX_NAME_LIMITS,
  type KQNameLimits,
} from '../../ui/file-tools/name-rules';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQFileOperateManager } from './file-operate-manager';
import type { KQFileListManagerLike } from './list-manager-seam';
import { showOperationToast } from './operation-log';

export const RENAME_TEXTS = {
  unchanged: '请先修改名称',
  missing: '文件不存在',
  folderExists: '同名文件夹已存在',
  fileExists: '同名文件已存在',
  noNetwork: '网络连接异常，请检测连接',
  noDevice: '设备未连接，请检查后重试',
} as const;

/** The rename limits: those of a new folder, counting the kept extension as well. */
export function renameLimits(isSafeBox: boolean): KQNameLimits {
  return isSafeBox ? SAFE_BOX_NAME_LIMITS : FOLDER_NAME_LIMITS;
}

/** The extension a rename keeps aside: none for a folder, ".tar.gz" for that kind, else the last "." part. */
export function keptExtension(entry: KQFileInfo): string {
  if (entry.fileType === KQFileType.folder) return '';
  if (entry.fileSubType === KQFileSubType.tar_gz) return '.tar.gz';
  const parts = entry.fileName.split('.');
  return parts.length >= 2 ? `.${parts[parts.length - 1]}` : '';
}

/** The base name cut so that its bytes plus the extension's length fit the limits. */
export function cutBaseName(base: string, extension: string, isSafeBox: boolean): string {
  return cutName(base, renameLimits(isSafeBox), extension.length);
}

/** The phone's refusal of a base name, or null when it may be sent. */
export function checkRenameText(base: string, extension: string, isSafeBox: boolean): string | null {
  return nameRefusal(base, renameLimits(isSafeBox), extension.length);
}

export class KQFileRenameManager {
  rename(
    entry: KQFileInfo,
    isSafeBox: boolean,
    manager: KQFileListManagerLike | null | undefined,
    onDone?: (() => void) | null,
  ): Promise<boolean | undefined> {
    const extension = keptExtension(entry);
    const base = entry.fileName.slice(0, entry.fileName.length - extension.length);
    return KQInputDialog.show(
      S.current.kq_text_22,
      (text, field) => this.onConfirm(entry, base, extension, isSafeBox, manager, onDone, text, field),
      { hintText: base },
    );
  }

  async onConfirm(
    entry: KQFileInfo,
    oldBase: string,
    extension: string,
    isSafeBox: boolean,
    manager: KQFileListManagerLike | null | undefined,
    onDone: (() => void) | null | undefined,
    text: string,
    field: Pick<TextEditingController, 'text'> | null,
  ): Promise<KQInputConfirmBean> {
    // An extension that leaves no room for a base name can never be renamed here.
    if (renameLimits(isSafeBox).cutTo - extension.length <= 0)
      return new KQInputConfirmBean(false, S.current.kq_text_72);
    const cut = cutBaseName(text, extension, isSafeBox);
    if (cut !== text && field !== null) field.text = cut;
    if (cut === oldBase) return new KQInputConfirmBean(false, RENAME_TEXTS.unchanged);
    const refusal = checkRenameText(cut, extension, isSafeBox);
    if (refusal !== null) return new KQInputConfirmBean(false, refusal);
    return this._renameRequest(entry, cut + extension, manager, onDone);
  }

  async _renameRequest(
    entry: KQFileInfo,
    newName: string,
    manager: KQFileListManagerLike | null | undefined,
    onDone: (() => void) | null | undefined,
  ): Promise<KQInputConfirmBean> {
    if (await KQErrorUtil.isPhoneError()) return new KQInputConfirmBean(false, RENAME_TEXTS.noNetwork);
    if (KQErrorUtil.isDeviceError()) return new KQInputConfirmBean(false, RENAME_TEXTS.noDevice);
    const newPath = entry.filePath.slice(0, entry.filePath.lastIndexOf('/') + 1) + newName;
    KQGlobalOverlayLoading.show();
    const outcome = await new Promise<{ response: KQResponse } | { error: KQError }>((resolve) =>
      KQFileOperateManager.shareInstance().rename(
        entry.filePath,
        newName,
        (error) => resolve({ error }),
        (response) => resolve({ response }),
      ),
    );
    KQGlobalOverlayLoading.hide();
    if ('error' in outcome) return new KQInputConfirmBean(false, outcome.error.message);
    const code = outcome.response.code;
    if (code >= 200 && code <= 205) {
      entry.fileName = newName;
      entry.filePath = newPath;
      manager?.refreshEntry?.(entry);
      manager?.reloadKeepScrollCallback?.(true, { showloading: true });
      onDone?.();
      showOperationToast(S.current.kq_text_270);
      return new KQInputConfirmBean(true);
    }
    if (code === KQErrorCode.notFound) {
      manager?.reloadCallback?.();
      return new KQInputConfirmBean(false, RENAME_TEXTS.missing);
    }
    if (code === KQErrorCode.conflict || code === KQErrorCode.preconditionFailed)
      return new KQInputConfirmBean(
        false,
        entry.fileType === KQFileType.folder ? RENAME_TEXTS.folderExists : RENAME_TEXTS.fileExists,
      );
    return new KQInputConfirmBean(false, outcome.response.message);
  }
}
