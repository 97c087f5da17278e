// Favourites: a device-side mark of files and folders that the "more" menu of device files
// switches, and the texts it and the dual-disk backup's switch (file-double-backup-manager.ts) show.
import { KQErrorCode } from '../../core/kq-error';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import type { KQFileListManagerLike } from './list-manager-seam';
import { showOperationToast } from './operation-log';
import { FileActions } from '../../network/device-actions/file-actions';

export const COLLECT_TEXTS = {
  collectFailed: '收藏失败',
  unCollectFailed: '取消收藏失败',
  missing: '文件不存在',
  collected: '收藏成功',
  spaceError: '空间异常，设置失败',
  dualOn: '已切换为多盘备份',
  dualOff: '已切换为单盘备份',
} as const;

/**
 * Does nothing without a manager, or with one that has no refreshEntry, so callers need not check.
 */
function refreshCell(manager: KQFileListManagerLike | null | undefined, entry: KQFileInfo): void {
  manager?.refreshEntry?.(entry);
}

/**
 * The two switches differ in the paths they pick; both then go through send, which handles
 * loading, toasts and the update of the local records.
 */
export class KQFileCollectManager {
  /** True as soon as one record is not a favourite; false for all favourites or none. */
  static checkNeedCollect(selection: readonly KQFileInfo[]): boolean {
    return selection.some((entry) => !entry.attr.favorite);
  }

  /**
   * Sends only the entries not yet marked, yet passes on the whole selection for the local update.
   * With three entries of which one is already a favourite, two paths are sent and three cells are
   * refreshed.
   */
  static collect(
    selection: readonly KQFileInfo[],
    manager: KQFileListManagerLike | null | undefined,
    callback?: (() => void) | null,
  ): void {
    const paths = selection.filter((entry) => !entry.attr.favorite).map((entry) => entry.filePath);
    KQFileCollectManager.send(FileActions.favorite, paths, selection, manager, callback, true);
  }

  /**
   * Unlike collect, this sends the path of every selected entry, whatever its current mark.
   */
  static unCollect(
    selection: readonly KQFileInfo[],
    manager: KQFileListManagerLike | null | undefined,
    callback?: (() => void) | null,
  ): void {
    const paths = selection.map((entry) => entry.filePath);
    KQFileCollectManager.send(FileActions.unfavorite, paths, selection, manager, callback, false);
  }

  private static send(
    action: string,
    paths: string[],
    selection: readonly KQFileInfo[],
    manager: KQFileListManagerLike | null | undefined,
    callback: (() => void) | null | undefined,
    favorite: boolean,
  ): void {
    // One text serves both a request that got no answer and an answer with an unexpected code.
    const failed = favorite ? COLLECT_TEXTS.collectFailed : COLLECT_TEXTS.unCollectFailed;
    KQGlobalLoading.show();
    KQRequestBuilder.create(action)
      .bodyMap({ path: paths })
      .readTimeout(60)
      .send(
        () => {
          KQGlobalLoading.hide();
          showOperationToast(failed);
        },
        (response) => {
          KQGlobalLoading.hide();
          // The list still shows something the device no longer has, so it is reloaded. The
          // records keep their marks and the callback is not called.
          if (response.code === KQErrorCode.sourceMissing) {
            manager?.reloadCallback?.();
            showOperationToast(COLLECT_TEXTS.missing);
            return;
          }
          if (response.code !== 0) {
            showOperationToast(failed);
            return;
          }
          // Runs before the records change, so a callback that looks at them still sees the old
          // marks.
          callback?.();
          for (const entry of selection) {
            entry.attr.favorite = favorite;
            refreshCell(manager, entry);
          }
          // Read after the callback: a callback that left edit mode emptied the selection.
          const selected = manager?.dataModel?.selectedList.value ?? [];
          // Managers may offer this callback under either spelling; the first one found is used.
          const favoriteChanged = manager?.favoriteChangedCallback ?? manager?.favoriteChangedCallBack;
          // The change is reported only when exactly one entry is still selected at this point.
          if (selected.length === 1 && favoriteChanged) {
            // A selected item may be an observable cell or the bare record. An object with a value
            // property is unwrapped; anything else is taken as the record itself.
            const only = selected[0] as { value?: unknown };
            const cell = (
              only !== null && typeof only === 'object' && 'value' in only ? only.value : only
            ) as KQFileInfo;
            favoriteChanged(cell, favorite);
          }
          // The list is reloaded after both switches, but only adding a favourite shows a success
          // toast.
          manager?.reloadCallback?.({ showloading: true });
          if (favorite) showOperationToast(COLLECT_TEXTS.collected);
        },
      );
  }
}
