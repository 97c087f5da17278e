// Favourites and dual-disk backup: two device-side marks of files and folders that the
// "more" menu of device files switches.
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { DUAL_BACKUP_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { RefreshFileList } from '../../core/records/file-operate';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQPoolStatus } from '../../network/entities/storage-info-entity';
import { KQSpaceManager } from '../../app/space/space-manager';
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

function refreshCell(manager: KQFileListManagerLike | null | undefined, entry: KQFileInfo): void {
  manager?.refreshEntry?.(entry);
}

export class KQFileCollectManager {
  /** True as soon as one record is not a favourite; false for all favourites or none. */
  static checkNeedCollect(selection: readonly KQFileInfo[]): boolean {
    return selection.some((entry) => !entry.attr.favorite);
  }

  static collect(
    selection: readonly KQFileInfo[],
    manager: KQFileListManagerLike | null | undefined,
    callback?: (() => void) | null,
  ): void {
    const paths = selection.filter((entry) => !entry.attr.favorite).map((entry) => entry.filePath);
    KQFileCollectManager.send(FileActions.favorite, paths, selection, manager, callback, true);
  }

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
          if (response.code === KQErrorCode.sourceMissing) {
            manager?.reloadCallback?.();
            showOperationToast(COLLECT_TEXTS.missing);
            return;
          }
          if (response.code !== 0) {
            showOperationToast(failed);
            return;
          }
          callback?.();
          for (const entry of selection) {
            entry.attr.favorite = favorite;
            refreshCell(manager, entry);
          }
          // Read after the callback: a callback that left edit mode emptied the selection.
          const selected = manager?.dataModel?.selectedList.value ?? [];
          const favoriteChanged = manager?.favoriteChangedCallback ?? manager?.favoriteChangedCallBack;
          if (selected.length === 1 && favoriteChanged) {
            const only = selected[0] as { value?: unknown };
            const cell = (
              only !== null && typeof only === 'object' && 'value' in only ? only.value : only
            ) as KQFileInfo;
            favoriteChanged(cell, favorite);
          }
          manager?.reloadCallback?.({ showloading: true });
          if (favorite) showOperationToast(COLLECT_TEXTS.collected);
        },
      );
  }
}

export type KQDoneCallback = (error: KQError | null) => void;

export class KQFileDoubleBackupManager {
  private static readonly shared = singleton(() => new KQFileDoubleBackupManager());

  static getInstance(): KQFileDoubleBackupManager {
    return KQFileDoubleBackupManager.shared.get();
  }

  openBackupWithFiles(records: readonly KQFileInfo[], done: KQDoneCallback): void {
    this.send(FileActions.enable_dual_backup, records, done);
  }

  closeBackupWithFiles(records: readonly KQFileInfo[], done: KQDoneCallback): void {
    this.send(FileActions.disable_dual_backup, records, done);
  }

  private send(action: string, records: readonly KQFileInfo[], done: KQDoneCallback): void {
    KQRequestBuilder.create(action)
      .bodyMap({ path: records.map((entry) => entry.filePath) })
      .send(done, (response) =>
        done(
          response.code === 0
            ? null
            : new KQError({ code: response.code, message: response.message, url: '', requestId: '' }),
        ),
      );
  }
}

/** Switches dual-disk backup on or off for the selected folders (the "more" menu's rows). */
export function switchDualBackup(
  selection: readonly KQFileInfo[],
  enable: boolean,
  callback?: (() => void) | null,
): void {
  const records = selection.filter((entry) => entry.attr.dualBackup !== enable);
  const word = enable ? '开启' : '关闭';
  const answered = (error: KQError | null): void => {
    KQGlobalLoading.hide();
    callback?.();
    if (error === null) {
      showOperationToast(enable ? COLLECT_TEXTS.dualOn : COLLECT_TEXTS.dualOff);
      KQEventBus.eventBus.fire(new RefreshFileList(KQFileTool.getParentPath(selection[0]?.filePath ?? '')));
    } else {
      KQLogger.moduleLog(DUAL_BACKUP_LOG_ID, `多盘备份 ${word}请求结果err11 code:${error.code} msg:${error.message}`);
      showOperationToast(error.message);
    }
  };
  const manager = KQFileDoubleBackupManager.getInstance();
  if (!enable) {
    KQLogger.moduleLog(DUAL_BACKUP_LOG_ID, `多盘备份 关闭请求开始，设置数量${records.length}`);
    KQGlobalLoading.show();
    manager.closeBackupWithFiles(records, answered);
    return;
  }
  KQGlobalLoading.show();
  KQSpaceManager.shareInstance().loadDiskSettingInfo(
    (pools) => {
      if (pools.some((pool) => pool.status !== KQPoolStatus.normal)) {
        KQLogger.moduleLog(DUAL_BACKUP_LOG_ID, '多盘备份 开启请求结果err33 空间异常，设置失败');
        KQGlobalLoading.hide();
        showOperationToast(COLLECT_TEXTS.spaceError);
        return;
      }
      KQLogger.moduleLog(DUAL_BACKUP_LOG_ID, `多盘备份 开启请求开始，设置数量${records.length}`);
      manager.openBackupWithFiles(records, answered);
    },
    () => {
      KQLogger.moduleLog(DUAL_BACKUP_LOG_ID, '多盘备份 开启请求结果err44 空间异常，设置失败');
      KQGlobalLoading.hide();
      showOperationToast(COLLECT_TEXTS.spaceError);
    },
  );
}
