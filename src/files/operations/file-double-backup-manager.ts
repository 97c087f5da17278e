// Dual-disk backup: a device-side mark of folders that the "more" menu of device files switches,
// after a look at the storage pools when it turns on.
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { DUAL_BACKUP_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { RefreshFileList } from '../../core/records/file-operate';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQPoolStatus } from '../../network/entities/storage-info-entity';
import { KQSpaceManager } from '../../app/space/space-manager';
import { FileActions } from '../../network/device-actions/file-actions';
import { COLLECT_TEXTS } from './file-collect-manager';
import { showOperationToast } from './operation-log';

/**
 * Sends the request that switches the backup mark for a list of folder paths and reduces its
 * outcome to one nullable error. switchDualBackup drives this for a selection: it picks the
 * folders whose mark differs and, when turning on, asks for the pool state before sending. Answers
 * to the switch request meet in one handler that hides the loading layer, calls the page back and
 * shows a toast. On success the handler also fires the event that refreshes the parent folder's
 * list.
 */
export type KQDoneCallback = (error: KQError | null) => void;

export class KQFileDoubleBackupManager {
  private static readonly shared = singleton(() => new KQFileDoubleBackupManager());

  static getInstance(): KQFileDoubleBackupManager {
    return KQFileDoubleBackupManager.shared.get();
  }

  /**
   * Turns dual-disk backup on or off for the folders at `paths`: the one sender of both, for the
   * "more" menu of device files and the disk page's list of backed-up folders.
   */
  static sendDualBackupSwitch(
    enable: boolean,
    paths: string[],
    failure: KQFailureCallback,
    success: KQSuccessCallback,
  ): void {
    KQRequestBuilder.create(enable ? FileActions.enable_dual_backup : FileActions.disable_dual_backup)
      .bodyMap({ path: paths })
      .send(failure, success);
  }

  openBackupWithFiles(records: readonly KQFileInfo[], done: KQDoneCallback): void {
    this.send(true, records, done);
  }

  closeBackupWithFiles(records: readonly KQFileInfo[], done: KQDoneCallback): void {
    this.send(false, records, done);
  }

  /**
   * A request failure reaches done unchanged, while a response is judged by its code: 0 becomes
   * null, and any other, say 7, becomes a KQError with that code and the response's message.
   * Callers test one value for both kinds of failure.
   */
  private send(enable: boolean, records: readonly KQFileInfo[], done: KQDoneCallback): void {
    KQFileDoubleBackupManager.sendDualBackupSwitch(
      enable,
      records.map((entry) => entry.filePath),
      done,
      (response) =>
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
  // Folders already in the wanted state are left out: turning on three folders of which one is
  // marked sends two paths.
  const records = selection.filter((entry) => entry.attr.dualBackup !== enable);
  const word = enable ? '开启' : '关闭';
  const answered = (error: KQError | null): void => {
    // Runs ahead of the branch, so the loading layer goes away on success and on failure alike.
    KQGlobalLoading.hide();
    callback?.();
    if (error === null) {
      showOperationToast(enable ? COLLECT_TEXTS.dualOn : COLLECT_TEXTS.dualOff);
      // The parent comes from the whole selection, not from the filtered records, which may be
      // empty. Only the first entry's folder is refreshed.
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
  // The layer stays up across the pool query and the switch request. Both early exits below bypass
  // answered, so they hide the layer themselves and do not run callback.
  KQGlobalLoading.show();
  KQSpaceManager.shareInstance().loadDiskSettingInfo(
    (pools) => {
      // A single pool in another state stops the switch; an empty pool list passes.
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
