// The device's list of files opened from the phone: every opening of a device file in the
// module adds to it through `addNewOpenFileRecord`. The recent-files card that reads the
// list back is not built yet; this manager holds only the addition.
import { RECENT_DOCUMENTS_LOG_ID } from '../core/logs/log-ids';
import { KQLogger } from '../core/logs/logger';
import { KQFileType } from '../core/records/file-type';
import type { KQFileInfo } from '../core/records/file-info';
import { KQSpaceManager } from './space/space-manager';
import { KQRequestBuilder } from '../network/request-builder';
import { singleton } from '../platform/singleton';
import { FileActions } from '../network/device-actions/file-actions';

export const ADD_OPEN_HISTORY_ACTION = FileActions.add_open_history;

export class KQHomeRecentOpenFileViewManager {
  private static readonly holder = singleton(() => new KQHomeRecentOpenFileViewManager());

  static shareInstance(): KQHomeRecentOpenFileViewManager {
    return KQHomeRecentOpenFileViewManager.holder.get();
  }

  /**
   * Records a device file as opened; archives, files the device's media library knows and
   * files of USB disks or the safe box are not recorded. Returns at once.
   */
  addNewOpenFileRecord(file: KQFileInfo): void {
    if (file.fileType === KQFileType.archive) return;
    const mediaId = file.media.mediaId;
    if (mediaId !== null && mediaId !== '') return;
    const space = KQSpaceManager.shareInstance();
    if (space.isInExternalPool(file) || space.isInPrivatePool(file)) return;
    const path = file.filePath;
    KQRequestBuilder.create(ADD_OPEN_HISTORY_ACTION)
      .body('path', [path])
      .send(
        (error) =>
          KQLogger.moduleLog(
            RECENT_DOCUMENTS_LOG_ID,
            `添加文档记录失败 code: ${error.code} msg: ${error.message} path: ${path}`,
          ),
        (response) => {
          if (response.code !== 0) {
            KQLogger.moduleLog(
              RECENT_DOCUMENTS_LOG_ID,
              `添加文档记录失败 code: ${response.code} msg: ${response.message} path: ${path}`,
            );
            return;
          }
          KQLogger.moduleLog(RECENT_DOCUMENTS_LOG_ID, `添加文档记录成功 path: ${path}`);
        },
      );
  }
}
