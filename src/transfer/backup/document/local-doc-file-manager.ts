// The phone's documents as a document backup run sees them: the office files and archives
// below the phone's Download folder, walked in a background job. Hidden entries and the
// apps' private folders are never walked, and the app's own download folder is left out,
// so that what the app fetched from the device never goes back to it.
import { DOCUMENT_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import type { KQFileInfo } from '../../../core/records/file-info';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { KQLocalFileManager } from '../../upload/local-file-manager';
import { APP_DOWNLOAD_DIR_NAME, KQLocalPathUtils } from '../../upload/local-path-utils';

function log(text: string): void {
  KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, text);
}

export class KQLocalDocFileManager {
  /** The documents to consider, or the reason there are none. */
  async getLocalDocBackUpFiles(
    onFailed: (reason: string) => void,
    onSuccess: (files: KQFileInfo[]) => void,
  ): Promise<void> {
    if (!(await KQLocalPathUtils.checkStoragePermissionNoRequest())) {
      const reason = '文档备份无所有文件访问权限';
      log(reason);
      onFailed(reason);
      return;
    }
    log('文档备份权限校验成功');
    const download = await KQLocalPathUtils.getAndroidDownloadRootPath();
    if (download === null || download === '') {
      const reason = '文档备份下载根路径获取不到';
      log(reason);
      onFailed(reason);
      return;
    }
    const suffixes = [...KQFileTool.officeSuffixArray, ...KQFileTool.comprassSuffixArray];
    const found = await new KQLocalFileManager().getAllFilesInPath(download, false, { suffixs: suffixes });
    const root = KQLocalPathUtils.comparedExternalRoot();
    const appDownload = (await KQLocalPathUtils.getAndroidDownloadAppRootPath()) ?? '';
    const own = [
      appDownload,
      `${root}/Download/${APP_DOWNLOAD_DIR_NAME}`,
      `${root}/download/${APP_DOWNLOAD_DIR_NAME}`,
    ].filter((folder) => folder !== '');
    onSuccess(found.filter((file) => !own.some((folder) => file.filePath.includes(folder))));
  }
}
