// The file operations' neighbours that exist already, and the folder page's operations,
// which the composition root installs behind their seams.
import { KQCompressInputDialog } from '../../ui/dialogs/compress-input-dialog';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQPageType } from '../../ui/file-tools/file-authority-manager';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import type { KQFolderPageServiceSet } from '../list/folder-page-services';
import {
  KQPathSelectJumpType,
  KQPathSelectmodel,
  KQPathSelectOperaType,
  KQSelectPathManager,
} from '../list/path-select';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQLazyModule } from '../../ui/page/lazy-page';
import { KQFileMoveExtraInfo } from './file-copy-move-manager';
import { KQFileOperateManager, KQFileShareType } from './file-operate-manager';
import type {
  KQCompressDialogInput,
  KQDestinationAnswer,
  KQDestinationRequest,
  KQPathSelectJumpTypeName,
} from './operation-seams';

const JUMP_TYPES: { [name in KQPathSelectJumpTypeName]: KQPathSelectJumpType } = {
  move: KQPathSelectJumpType.move,
  copy: KQPathSelectJumpType.copy,
  safeBoxCopy: KQPathSelectJumpType.safeBoxCopy,
  safeBoxMove: KQPathSelectJumpType.safeBoxMove,
  publicFolderMove: KQPathSelectJumpType.publicFolderMove,
  safeBox: KQPathSelectJumpType.safeBox,
};

/**
 * Loads the spaces and opens the picker; its first confirm or close is the answer. Spaces
 * that fail to load (the load toasts why) and a picker left by a swipe back or the phone's
 * back answer null, so that the operation ends without a message instead of waiting.
 */
export async function pickWithPathSelect(request: KQDestinationRequest): Promise<KQDestinationAnswer | null> {
  // The picker's page loads with its first opening; when it cannot, the operation ends.
  let KQPathSelectPage: typeof import('../list/path-select-page').KQPathSelectPage;
  try {
    ({ KQPathSelectPage } = await import('../list/path-select-page'));
  } catch (error) {
    console.warn('the destination picker could not load', error);
    return null;
  }
  return new Promise((resolve) => {
    KQSelectPathManager.loadSpaceData(
      request.filter,
      (_error, spaces) => {
        const model = new KQPathSelectmodel();
        model.jumpType = JUMP_TYPES[request.jumpType];
        model.spaces = spaces;
        model.spaceFilter = request.filter;
        model.publicFolderPath = request.publicFolderPath;
        let answered = false;
        KQPathSelectPage.open(
          model,
          (type, paths) => {
            // A confirm is followed by a close; only the first of them answers.
            if (answered || (type !== KQPathSelectOperaType.sure && type !== KQPathSelectOperaType.close)) return;
            answered = true;
            resolve({ sure: type === KQPathSelectOperaType.sure, paths: paths ?? [] });
          },
          () => {
            if (answered) return;
            answered = true;
            resolve(null);
          },
        );
      },
      { onFailure: () => resolve(null) },
    );
  });
}

const filesOf = (selected: readonly KQFileObs[]): KQFileInfo[] => selected.map((cell) => cell.value);

// The opened-files record loads with the first file opened.
const recentFiles = new KQLazyModule(() => import('../../app/recent-open-file-manager'));

/** Adds the file to the device's opened-files list. */
function recordOpened(entry: KQFileInfo): void {
  recentFiles.run((module) => module.KQHomeRecentOpenFileViewManager.shareInstance().addNewOpenFileRecord(entry));
}

/** The folder page's file operations. */
export function folderPageOperations(): Partial<KQFolderPageServiceSet> {
  const operate = () => KQFileOperateManager.shareInstance();
  return {
    // A file handed over to a phone app counts as opened.
    openFile: (entry) =>
      void operate().shareFile(entry, KQFileShareType.OPEN, {
        onResult: (path) => {
          if (path !== '') recordOpened(entry);
        },
      }),
    shareFiles: (selected) => void operate().shareFiles(filesOf(selected)),
    move: (selected, { publicFolderPath, cancelEdit }) =>
      operate().move(filesOf(selected), {
        cancelEdit,
        extraInfo: new KQFileMoveExtraInfo(publicFolderPath !== '' ? 'publicFolderMove' : 'move', publicFolderPath),
      }),
    deleteFile: (selected, onError, onResult) =>
      operate().deleteFile(filesOf(selected), onError, (response) => onResult(response.code)),
    removeFile: (selected, text, onError, onResult) =>
      operate().removeFile(filesOf(selected), text, onError, (response) => onResult(response.code)),
    // The "更多" menu and what it opens load with its first opening.
    more: (selected, folder, done, page, key = null) =>
      void import('./file-tap-more-manager').then(({ KQFileTapMoreManager }) => {
        const manager = new KQFileTapMoreManager({ pageType: page?.pageType ?? KQPageType.FILE_LIST });
        if (page === undefined) {
          const first = selected[0]?.value;
          const pool =
            first === undefined
              ? undefined
              : KQSpaceManager.shareInstance().pathTool.getPoolInfoWithPath(first.filePath);
          if (pool !== undefined) manager.currentPool = pool;
        } else if (page.pool !== null) manager.currentPool = page.pool;
        manager.didTapMoreWithFileInfoList(folder.share, new KQObsListLike(selected), key, folder.filePath, null, done);
      }),
  };
}

/** The page's selected cells as the menus read them. */
class KQObsListLike {
  constructor(readonly value: readonly KQFileObs[]) {}
}

/** Opens the compress dialog; the returned function closes it. */
export function showCompressDialog({ title, errorText, defaultName, onConfirm }: KQCompressDialogInput): () => void {
  // The dialog's handle arrives with its confirm; the operation closes it from there.
  let handle: { pop(result?: unknown): void } | null = null;
  void KQCompressInputDialog.show(
    title,
    errorText === '' ? null : errorText,
    defaultName,
    (name, encrypt, password, dialog) => {
      handle = dialog;
      onConfirm(name, encrypt, password);
      return Promise.resolve(undefined);
    },
  );
  return () => handle?.pop(true);
}
