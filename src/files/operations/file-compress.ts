// Compress and decompress: the device packs a selection into a ZIP archive (optionally with
// a password) or unpacks one, as a task of its own that `KQFileCopyMoveManager` follows.
import { KQEventBus } from '../../core/event-bus';
import { RefreshFileList } from '../../core/records/file-operate';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQErrorCode } from '../../core/kq-error';
import { KQTaskIdEntity } from '../../network/entities/file-task-entity';
import type { KQResponse } from '../../network/response';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileCopyMoveManager } from './file-copy-move-manager';
import { showOperationToast } from './operation-log';
import { fileOperationSeams } from './operation-seams';
import { FileActions } from '../../network/device-actions/file-actions';

/** The archive name's UTF-8 limit before ".zip"; a longer name loses its last 4 characters, once. */
export const ARCHIVE_NAME_BYTES = 139;

export const SAME_NAME_EXISTS = '同名文件已存在';

/**
 * The limit is measured in bytes but the cut is made in characters. A name of 139 ASCII letters
 * stays as it is, and one of 140 becomes 136. Spreading the string splits it by code points, so an
 * emoji stored as a surrogate pair is not cut in half.
 */
export function shortenArchiveName(name: string): string {
  if (KQFileTool.getBytesLength(name) <= ARCHIVE_NAME_BYTES) return name;
  const characters = [...name];
  return characters.slice(0, Math.max(0, characters.length - 4)).join('');
}

/**
 * Adds the slash only if the folder lacks one: /a and /a/ with the name b both give /a/b.zip.
 */
export function archivePathOf(folder: string, name: string): string {
  return `${folder.endsWith('/') ? folder : `${folder}/`}${name}.zip`;
}

/**
 * The password key exists only when encrypt is true, so a password typed before encryption was
 * switched off is not sent. The sources are copied, which keeps the body independent of the
 * caller's array.
 */
export function compressBody(archive: string, sources: readonly string[], encrypt: boolean, password: string) {
  const body: { [key: string]: unknown } = { encrypt };
  if (encrypt) body['password'] = password;
  body['dst_path'] = archive;
  body['src_path'] = [...sources];
  return body;
}

/**
 * Not the mirror of compressBody: src_path is a single path instead of a list, dst_path is a
 * folder, and there is no encrypt flag. The password key is left out when no password was given.
 */
export function decompressBody(archive: string, folder: string, password: string) {
  const body: { [key: string]: unknown } = {};
  if (password !== '') body['password'] = password;
  body['dst_path'] = folder;
  body['src_path'] = archive;
  return body;
}

/**
 * For requests that failed without a usable answer. Refusals that the device did answer are
 * handled by code in zip and unZip.
 */
function transportToast(code: number): void {
  showOperationToast(code === KQErrorCode.noNetworkOrDevice ? S.current.kq_text_882 : S.current.kq_text_332);
}

/**
 * Asks for a name, sends the request and then acts on the answer's code: success starts polling
 * the task, a name already in use asks again, and a missing source refreshes the list. Nothing is
 * sent until the dialog is confirmed.
 */
export function zip(
  manager: KQFileCopyMoveManager,
  selection: readonly KQFileInfo[],
  folder: string,
  { errorText = '', hint = '' }: { errorText?: string; hint?: string } = {},
): void {
  _showZipDialog(
    selection,
    (rawName, encrypt, password) => {
      // Shortened before the path is built, so the cut falls on the name and never on the .zip
      // ending.
      const name = shortenArchiveName(rawName);
      _sendCompress(manager, selection, archivePathOf(folder, name), encrypt, password, (response) => {
        // The folder refreshed after the task is the one holding the first selected entry, which
        // need not be the folder the archive goes to.
        const parent = KQFileTool.getParentPath(selection[0]?.filePath ?? '');
        if (response.code === 0) {
          fileOperationSeams.get().showTaskCenterRedPoint();
          manager.startPolling(
            response.data?.taskId ?? '',
            S.current.kq_text_357,
            (status, { code }) => manager._eventRefresh(parent, status, code),
            true,
          );
        } else if (response.code === KQErrorCode.archiveNameExists) {
          // Opens the dialog again with the error and the name that was really sent, after any
          // shortening. Each new attempt needs another confirm, so this cannot loop by itself.
          zip(manager, selection, folder, { errorText: SAME_NAME_EXISTS, hint: name });
        } else if (response.code === KQErrorCode.sourceMissing) {
          manager.refreshMissingSource(selection);
        } else {
          manager.toastRefusal(response);
        }
      });
    },
    errorText,
    hint,
  );
}

/** Opens the compress dialog with the default name; closes it once it hands over a name. */
export function _showZipDialog(
  selection: readonly KQFileInfo[],
  callback: (name: string, encrypt: boolean, password: string) => void,
  errorText: string,
  hint: string,
): void {
  // A hint from an earlier attempt wins over the name derived from the first selected entry.
  const defaultName = hint !== '' ? hint : KQFileTool.getFileNameNoExtra(selection[0]?.filePath ?? '');
  const close = fileOperationSeams.get().showCompressDialog({
    title: S.current.kq_text_262,
    errorText,
    defaultName,
    // This handler uses close, which is assigned only when showCompressDialog returns, so it must
    // not be called while the dialog is still being opened.
    onConfirm: (name, encrypt, password) => {
      // Closed before the name is handed on, because a name clash opens a new compress dialog from
      // that callback.
      close();
      callback(name, encrypt, password);
    },
  });
}

/**
 * The callback gets each answer from the device, refusals included, so it must check the code. If
 * the request itself fails, a toast is shown here and the callback is not called.
 */
export function _sendCompress(
  _manager: KQFileCopyMoveManager,
  selection: readonly KQFileInfo[],
  archive: string,
  encrypt: boolean,
  password: string,
  callback: (response: KQResponse<KQTaskIdEntity>) => void,
): void {
  KQRequestBuilder.create(FileActions.compress)
    .bodyMap(
      compressBody(
        archive,
        selection.map((entry) => entry.filePath),
        encrypt,
        password,
      ),
    )
    .send((error) => transportToast(error.code), callback, KQTaskIdEntity);
}

/**
 * Tries with the password it was given, by default none. If the device asks for one, the dialog
 * opens without an error, and the retry sets showError. If that password is refused with the same
 * code, the dialog opens again, this time with the error text, and so on until another code comes
 * back or the user stops.
 */
export function unZip(
  manager: KQFileCopyMoveManager,
  archive: string,
  folder: string,
  { pwd = '', showError = false }: { pwd?: string; showError?: boolean } = {},
): void {
  _sendDeCompress(archive, folder, pwd, (response) => {
    if (response.code === 0) {
      fileOperationSeams.get().showTaskCenterRedPoint();
      // Here the folder that received the files is refreshed, unlike zip, which refreshes the
      // folder of its sources.
      manager.startPolling(
        response.data?.taskId ?? '',
        S.current.kq_text_358,
        (status, { code }) => manager._eventRefresh(folder, status, code),
        true,
      );
    } else if (response.code === KQErrorCode.archiveNeedsPassword) {
      _showUnzipDialog(showError ? S.current.kq_text_463 : '', (password) =>
        unZip(manager, archive, folder, { pwd: password, showError: true }),
      );
    } else if (response.code === KQErrorCode.sourceMissing) {
      // The archive's own folder may be gone too: the folder above it is reloaded.
      KQEventBus.eventBus.fire(new RefreshFileList(KQFileTool.getParentPath(KQFileTool.getParentPath(archive))));
      showOperationToast(S.current.kq_text_328);
    } else {
      manager.toastRefusal(response);
    }
  });
}

/**
 * Follows the same contract as _sendCompress: answers go to the callback whatever their code, and
 * failed requests end in a toast.
 */
export function _sendDeCompress(
  archive: string,
  folder: string,
  password: string,
  callback: (response: KQResponse<KQTaskIdEntity>) => void,
): void {
  KQRequestBuilder.create(FileActions.decompress)
    .bodyMap(decompressBody(archive, folder, password))
    .send((error) => transportToast(error.code), callback, KQTaskIdEntity);
}

/** The archive password dialog; an entry that is blank after trimming is refused silently. */
export function _showUnzipDialog(errorText: string, callback: (password: string) => void): void {
  // The dialog's own promise is not awaited; the password leaves only through the callback, so a
  // cancelled dialog simply ends the attempt.
  void KQInputDialog.show(
    S.current.kq_text_296,
    (text) => {
      if (text.trim() === '') return Promise.resolve(new KQInputConfirmBean(false));
      // Trimming is used only for the blank test. The text goes on as typed, so spaces at either
      // end of a password are kept.
      callback(text);
      return Promise.resolve(new KQInputConfirmBean(true));
    },
    {
      placeholder: S.current.kq_text_455,
      showVisibleButton: true,
      needToast: false,
      errorText: errorText === '' ? null : errorText,
    },
  );
}
