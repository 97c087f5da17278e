// The one entry through which pages act on device files: device tasks go to a fresh
// `KQFileCopyMoveManager` each, renames go to WebDAV, and files are handed to the phone.
import { singleton } from '../../platform/singleton';
import type { KQError } from '../../core/kq-error';
import { SAFE_BOX_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileOperateFinishEvent, KQFileOperateType, KQFileSilentLoadManager } from '../../core/records/file-operate';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQResponse } from '../../network/response';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { S } from '../../app/l10n/localised-texts';
import {
  KQFileCopyMoveManager,
  KQFileMoveExtraInfo,
  TASK_STATUS,
  taskError,
  type KQTaskResultCallback,
  type KQTrashSelection,
} from './file-copy-move-manager';
import { KQFileShareManager, KQFileShareType, MAX_SHARE_SIZE } from './file-share';
import { showOperationToast } from './operation-log';
import { fileOperationSeams } from './operation-seams';
import { KQOcrEntity } from '../../network/entities/album-entities';
import { AlbumActions } from '../../network/device-actions/album-actions';

/**
 * Gives pages one shared object for copying, moving, deleting, restoring, zipping, renaming and
 * sharing device files, and for reading text in pictures. Each device task gets its own task
 * manager, so the shared object holds no state of a running task, while sharing goes through one
 * long-lived share manager. Results of moves and deletions arrive as a status and a code, which
 * are translated into the failure and success callbacks that requests use. Renames and text
 * recognition skip the task manager and send their requests directly.
 */
export type KQOperationFailure = (error: KQError) => void;
export type KQOperationSuccess = (response: KQResponse) => void;

/**
 * Shown both for an empty result and for a response whose code is not 0.
 */
export const NO_TEXT_RECOGNISED = '未识别到文字';

function emptyResponse(): KQResponse {
  return new KQResponse({ code: 0, message: '', data: {} });
}

export class KQFileOperateManager {
  private static readonly shared = singleton(() => new KQFileOperateManager());

  static shareInstance(): KQFileOperateManager {
    return KQFileOperateManager.shared.get();
  }

  static resetInstance(): void {
    KQFileOperateManager.shared.reset();
  }

  readonly maxShareSize = MAX_SHARE_SIZE;
  private readonly share = new KQFileShareManager();

  copy(selection: readonly KQFileInfo[], inSafeBox: boolean): void {
    new KQFileCopyMoveManager().copy(selection, inSafeBox);
  }

  /**
   * Works in two ways. With both onSuccess and onFailed the caller follows the task and cancelEdit
   * is not called; otherwise the move starts without a result callback and cancelEdit runs at
   * once. Passing only one of the two result callbacks selects the second way, and that callback
   * is never called.
   */
  move(
    selection: readonly KQFileInfo[],
    {
      cancelEdit,
      extraInfo = new KQFileMoveExtraInfo('move', ''),
      onFailed,
      onSuccess,
    }: {
      cancelEdit?: () => void;
      extraInfo?: KQFileMoveExtraInfo;
      onFailed?: KQOperationFailure;
      onSuccess?: KQOperationSuccess;
    } = {},
  ): void {
    // The task gets its own array, so it keeps its entries even if the caller clears the
    // selection, for instance in cancelEdit. The entries themselves are shared, not cloned.
    const copy = [...selection];
    if (onSuccess !== undefined && onFailed !== undefined) {
      new KQFileCopyMoveManager().move(
        copy,
        (status, { code }) => {
          // Any status other than FAILED counts as success here.
          if (status === TASK_STATUS.FAILED) onFailed(taskError(code));
          else onSuccess(emptyResponse());
        },
        extraInfo,
      );
      return;
    }
    new KQFileCopyMoveManager().move(copy, null, extraInfo);
    // Called right after the move is started, without waiting for its result.
    cancelEdit?.();
  }

  moveInPrivate(folder: string): void {
    new KQFileCopyMoveManager().moveInPrivate(folder);
  }

  /** After a deletion: the lists refresh silently, then the page hears back. */
  private deletionEnd(
    selection: readonly KQFileInfo[],
    onFailed: KQOperationFailure,
    onSuccess: KQOperationSuccess,
  ): KQTaskResultCallback {
    // The selection is read when the task ends, not when it starts, so the caller's array has to
    // stay unchanged until then for the right folder to be refreshed.
    return (status, { code }) => {
      if (status === TASK_STATUS.FAILED) {
        onFailed(taskError(code));
        return;
      }
      // The notice goes out before onSuccess, and only on success. It names the first entry's
      // parent, so one folder stands for the whole selection; an empty selection gives an empty
      // path.
      KQFileSilentLoadManager.postSilentLoadNotice(
        new KQFileOperateFinishEvent(selection[0]?.parent ?? '', '', '', KQFileOperateType.remove),
      );
      onSuccess(emptyResponse());
    };
  }

  /**
   * Moves the entries to the trash bin; removeFile calls the task manager's remove instead. Both
   * finish through deletionEnd and so refresh and report alike.
   */
  deleteFile(selection: readonly KQFileInfo[], onFailed: KQOperationFailure, onSuccess: KQOperationSuccess): void {
    new KQFileCopyMoveManager().move2Trashbin(selection, this.deletionEnd(selection, onFailed, onSuccess));
  }

  removeFile(
    selection: readonly KQFileInfo[],
    message: string,
    onFailed: KQOperationFailure,
    onSuccess: KQOperationSuccess,
  ): void {
    new KQFileCopyMoveManager().remove(selection, message, this.deletionEnd(selection, onFailed, onSuccess));
  }

  removeTrash(
    type: string,
    selection: KQTrashSelection,
    all: boolean,
    callback: KQTaskResultCallback,
    withProgress: boolean,
  ): void {
    // The argument order differs from this method's own: callback comes before all.
    new KQFileCopyMoveManager()._sendRemoveTrash(type, selection, callback, all, withProgress);
  }

  restore2OriginalPath(type: string, selection: KQTrashSelection, callback: KQTaskResultCallback): void {
    new KQFileCopyMoveManager()._sendRestore(type, selection, callback);
  }

  restore2TargetPath(type: string, selection: KQTrashSelection, callback: KQTaskResultCallback): void {
    new KQFileCopyMoveManager().restore2TargetPath(type, selection, callback);
  }

  zip(selection: readonly KQFileInfo[], folder: string): void {
    new KQFileCopyMoveManager().zip(selection, folder);
  }

  unZip(archive: string, folder: string): void {
    new KQFileCopyMoveManager().unZip(archive, folder);
  }

  /** Renames one file or folder in its own folder (WebDAV MOVE, no overwrite). */
  rename(devicePath: string, newName: string, onFailed: KQOperationFailure, onSuccess: KQOperationSuccess): void {
    // Keeps everything up to and including the last slash: "/a/b/old.txt" with "new.txt" gives
    // "/a/b/" plus "new.txt". newName must therefore include the extension, which
    // KQFileRenameManager appends before calling.
    const newPath = devicePath.slice(0, devicePath.lastIndexOf('/') + 1) + newName;
    // onSuccess means that a response came, not that the rename worked. The caller has to check
    // its code, as KQFileRenameManager does by accepting 200 to 205 and treating a name conflict
    // as a refusal.
    KQRequestBuilder.create('rename')
      .bodyMap({ oldPath: devicePath, newPath, isOverWrite: false })
      .readTimeout(30)
      .send(onFailed, onSuccess);
  }

  /**
   * onResult gets an empty path when the download fails or is cancelled, so callers must test for
   * it.
   */
  shareFile(
    entry: KQFileInfo,
    type: KQFileShareType,
    { onResult }: { onResult?: (path: string) => void } = {},
  ): Promise<void> {
    return this.share.shareFile(entry, type, onResult);
  }

  /**
   * onResult gets an empty list when a download stops the batch, but is not called at all when the
   * selection is refused beforehand, for example for holding a folder or more than 50 files.
   */
  shareFiles(
    selection: readonly KQFileInfo[],
    { onResult }: { onResult?: (paths: string[]) => void } = {},
  ): Promise<void> {
    return this.share.shareFiles(selection, onResult);
  }

  /**
   * Passes no hand-over callback, so a local copy sent this way is not deleted afterwards, unlike
   * safe-box copies sent by shareFile. localPathList matters only for SHARE_FILE_LIST, and
   * DOWNLOAD sends nothing.
   */
  sendFlutterMessage(
    type: KQFileShareType,
    localPath: string,
    { localPathList = [] }: { localPathList?: string[] } = {},
  ): void {
    this.share.sendFlutterMessage(type, localPath, { localPathList });
  }

  downloadBackUpXmlFile(devicePath: string, callback: (localPath: string) => void): Promise<void> {
    return this.share.downloadBackUpXmlFile(devicePath, callback);
  }

  /** Asks the device for the text in a picture and shows it on its own page. */
  _ocrPicText(entry: KQFileInfo): void {
    KQGlobalLoading.show();
    KQRequestBuilder.create(AlbumActions.get_ocr)
      .bodyMap({ path: entry.filePath })
      .send(
        (error) => {
          KQGlobalLoading.hide();
          KQLogger.moduleLog(SAFE_BOX_LOG_ID, `NAS_GET_OCR 接口请求失败 code: ${error.code} msg: ${error.message}`);
          showOperationToast(`${S.current.kq_text_332}:${error.code}`);
        },
        (response) => {
          KQGlobalLoading.hide();
          // The recognised text is the user's own content: the log keeps the code only.
          KQLogger.moduleLog(SAFE_BOX_LOG_ID, `NAS_GET_OCR 接口请求成功 code: ${response.code}`);
          // Missing data or a missing ocr field is treated like an empty text, which leads to the
          // toast below instead of an empty page.
          const text = response.data?.ocr ?? '';
          if (response.code === 0 && text !== '') fileOperationSeams.get().showRecognisedText(text);
          else showOperationToast(NO_TEXT_RECOGNISED);
        },
        KQOcrEntity,
      );
  }
}

export { KQFileShareType } from './file-share';
