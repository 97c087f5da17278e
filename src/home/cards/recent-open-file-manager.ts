// The device's record of recently opened files, which the files tab's recent list and the
// home card of recent files read: opening a file of the device adds it.
import { KQLogger } from '../../core/logs/logger';
import { FILE_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQSpaceManager } from '../../files/space/space-manager';
import { KQRequestBuilder } from '../../network/request-builder';

export const ADD_OPEN_HISTORY_ACTION = 'cgi-bin/luci/filemgr/add_open_history';

export const KQHomeRecentOpenFileViewManager = {
  /**
   * Records a device file as opened. Archives, media-library entries and files of an
   * external pool or of the safe box's pool are never recorded.
   */
  addNewOpenFileRecord(file: KQFileInfo): void {
    if (file.fileType === KQFileType.archive) return;
    const mediaId = file.media.mediaId;
    if (mediaId !== null && mediaId !== '') return;
    const space = KQSpaceManager.shareInstance();
    if (space.isInExternalPool(file) || space.isInPrivatePool(file)) return;
    KQRequestBuilder.create(ADD_OPEN_HISTORY_ACTION)
      .bodyMap({ path: [file.filePath] })
      .send(
        (error) => KQLogger.moduleLog(FILE_LIST_LOG_ID, `最近打开 记录失败 code:${error.code} msg:${error.message}`),
        () => {},
      );
  },
};
