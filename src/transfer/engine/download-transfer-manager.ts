// Device files and folders become queued download tasks into the app's download folder on
// the phone; the download buttons pass the album-permission gate first.
import { decimalOf } from '../../app/host-bridge/backup-values';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { FILE_DOWNLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { localNameOf } from '../../core/path-text';
import { KQFileType } from '../../core/records/file-type';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { errorMessage } from '../../platform/error-text';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQLocalPathUtils } from '../upload/local-path-utils';
import { KQFileTransferManager, type KQFolderModel } from './file-transfer-manager';
import { KQFolderDownloadTransferModel } from './folder-transfer-models';
import { subFileTemporaryPath } from './sub-file-download';
import { KQTaskType } from './task-type';
import { KQBaseTransferModel, type KQSubFileTransferModel } from './transfer-model';
import { TASK_USER_NAME } from './upload-transfer-manager';

/** The host's status of a permission the user granted. */
const ALBUM_GRANTED = 3;
/** The host's status of a permission never asked for. */
const ALBUM_NOT_ASKED = 0;

export class KQDownloadTransferManager extends KQFileTransferManager {
  constructor(microseconds?: () => number) {
    super(KQTaskType.Download, 'DownloadTask', { className: 'KQDownloadTransferManager', kind: '下载' }, microseconds);
  }

  /** Downloads the device files and folders into the app's download folder ("<Download>/Hollbay"). */
  async addNewTask(
    files: readonly KQFileInfo[],
    deviceSerial: string,
    { taskSubType = 0 }: { taskSubType?: number } = {},
  ): Promise<void> {
    const root = (await KQLocalPathUtils.getAndroidDownloadAppRootPath()) ?? '';
    const alias = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
    const batch: KQBaseTransferModel[] = [];
    for (const file of files) {
      const fileSize = decimalOf(file.fileSize);
      if (fileSize === null) {
        KQLogger.moduleLog(
          FILE_DOWNLOAD_LOG_ID,
          `文件下载 添加任务失败 大小不是整数 ${file.fileName} ${file.fileSize}`,
        );
        continue;
      }
      const model =
        file.fileType === KQFileType.folder ? new KQFolderDownloadTransferModel() : new KQBaseTransferModel();
      model.taskType = KQTaskType.Download;
      model.taskId = this.newTaskId();
      model.deviceSerial = deviceSerial;
      model.userName = TASK_USER_NAME;
      model.taskName = file.fileName;
      model.fileType = file.fileType;
      model.fileSize = fileSize;
      model.filePath = file.filePath.replace(alias, '');
      model.desOwnerPath = root;
      // A name that cannot stand on the phone keeps its own: the task fails before anything is written.
      model.desPath = `${root}/${localNameOf(file.fileName) ?? file.fileName}`;
      model.taskSubType = taskSubType;
      model.ctime = decimalOf(file.createTime) ?? 0;
      model.mtime = decimalOf(file.modifiedTime) ?? 0;
      model.transferState = KQTransferState.WaitForTrans;
      batch.push(model);
    }
    await this.queueNewModels(batch, (model) =>
      KQLogger.moduleLog(FILE_DOWNLOAD_LOG_ID, `文件下载 添加任务 ${model.taskName}`),
    );
  }

  protected ownFolder(model: KQBaseTransferModel): KQFolderModel | null {
    return model instanceof KQFolderDownloadTransferModel ? model : null;
  }

  /** A deleted file of a folder download leaves no temporary file beside its destination. */
  protected override async removeSubFileLeftovers(file: KQSubFileTransferModel): Promise<void> {
    try {
      await KQLocalFileTool.shareInstance().deleteFile(subFileTemporaryPath(file));
    } catch (error) {
      KQLogger.moduleLog(FILE_DOWNLOAD_LOG_ID, `文件夹下载 删除临时文件失败 ${file.taskName} ${errorMessage(error)}`);
    }
  }

  /**
   * The album-permission gate of the download buttons: pictures and videos need the phone's
   * album permission, asked for when never asked; once refused, a dialog offers the phone's
   * settings or to download anyway ("稍后再说").
   */
  async checkCameraPermission(files: readonly KQFileInfo[], onAllowed: () => void): Promise<void> {
    if (!files.some((file) => file.fileType === KQFileType.pic || file.fileType === KQFileType.video)) {
      onAllowed();
      return;
    }
    const status = await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Album);
    if (status === ALBUM_NOT_ASKED) {
      if (await this._requestAlbumPermission()) onAllowed();
      return;
    }
    if (status === ALBUM_GRANTED) {
      onAllowed();
      return;
    }
    await this._showPermissionDeniedDialog(onAllowed);
  }

  /** True when the user granted it; a failed request counts as refused. */
  private _requestAlbumPermission(): Promise<boolean> {
    return new Promise<boolean>((resolve) =>
      systemNormalHandle().requestAuthorization(KQAuthorizationType.Album, resolve, { failed: () => resolve(false) }),
    );
  }

  private async _showPermissionDeniedDialog(onAllowed: () => void): Promise<void> {
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '开启方法：打开手机【设置】-找到本APP-允许访问相册',
      '需要允许打开相册权限',
      {
        customLeftText: '稍后再说',
        customRightText: '去设置',
        leftAction: onAllowed,
        rightAction: () => systemNormalHandle().gotoAppSystemSetting(),
      },
    );
  }
}
