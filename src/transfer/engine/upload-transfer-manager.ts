// Phone files and folders the upload pages hand over become queued upload tasks, into a
// device folder or into device albums.
import { decimalOf } from '../../app/host-bridge/backup-values';
import { FILE_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileType } from '../../core/records/file-type';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQFileTransferManager, type KQFolderModel } from './file-transfer-manager';
import { KQFolderUploadTransferModel } from './folder-transfer-models';
import { KQTaskType } from './task-type';
import { KQBaseTransferModel, type KQSubFileTransferModel } from './transfer-model';
import { UNSTARTED_SUB_TASK_ID } from './sub-file-download';

/** The user name every task of the managers carries. */
export const TASK_USER_NAME = 'admin';

export class KQUploadTransferManager extends KQFileTransferManager {
  constructor(microseconds?: () => number) {
    super(KQTaskType.Upload, 'UploadTask', { className: 'KQUploadTransferManager', kind: '上传' }, microseconds);
  }

  /** Uploads the phone files and folders into the device folder `folder`. */
  addNewTask(files: readonly KQFileInfo[], folder: string, deviceSerial: string): Promise<void> {
    const batch = this.makeModels(files, deviceSerial, () => folder, '');
    return this.queueNewModels(batch, (model) =>
      KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `文件上传 添加任务 ${model.taskName}`),
    );
  }

  /** Uploads into device albums: each file into its own album folder, added to album `albumId` after. */
  addNewAlbumTask(files: readonly KQFileInfo[], albumId: string, deviceSerial: string): Promise<void> {
    const batch = this.makeModels(files, deviceSerial, (file) => file.albumDirPath, albumId);
    return this.queueNewModels(batch, (model) =>
      KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `文件上传 添加任务 aaa ${model.taskName}`),
    );
  }

  protected ownFolder(model: KQBaseTransferModel): KQFolderModel | null {
    return model instanceof KQFolderUploadTransferModel ? model : null;
  }

  /** A failed file of a folder upload that is deleted takes its device temporary file along. */
  protected override async removeSubFileLeftovers(file: KQSubFileTransferModel): Promise<void> {
    if (file.fileType === KQFileType.folder || file.taskId === UNSTARTED_SUB_TASK_ID) return;
    void this._deleteNASTempFile([`${file.desOwnerPath}/.temp_${file.taskId}`], 0);
  }

  /**
   * One model per phone file, in order. The pickers give sizes and times as decimal texts;
   * a record that does not is left out (and logged) rather than queued with made-up numbers.
   */
  private makeModels(
    files: readonly KQFileInfo[],
    deviceSerial: string,
    folderOf: (file: KQFileInfo) => string,
    albumId: string,
  ): KQBaseTransferModel[] {
    const batch: KQBaseTransferModel[] = [];
    for (const file of files) {
      const fileSize = decimalOf(file.fileSize);
      const ctime = decimalOf(file.createTime);
      const mtime = decimalOf(file.modifiedTime);
      if (fileSize === null || ctime === null || mtime === null) {
        KQLogger.moduleLog(
          FILE_UPLOAD_LOG_ID,
          `文件上传 添加任务失败 大小或时间不是整数 ${file.fileName} ${file.fileSize} ${file.createTime} ${file.modifiedTime}`,
        );
        continue;
      }
      const folder = folderOf(file);
      const model = file.fileType === KQFileType.folder ? new KQFolderUploadTransferModel() : new KQBaseTransferModel();
      model.taskType = KQTaskType.Upload;
      model.taskId = this.newTaskId();
      model.localAssetId = file.localAssetId ?? '';
      model.deviceSerial = deviceSerial;
      model.userName = TASK_USER_NAME;
      model.taskName = file.fileName;
      model.fileSize = fileSize;
      model.filePath = file.filePath;
      model.fileType = file.fileType;
      model.desPath = `${folder}/${file.fileName}`;
      model.ctime = ctime;
      model.mtime = mtime;
      model.transferState = KQTransferState.WaitForTrans;
      model.desOwnerPath = folder;
      model.isLivePhoto = file.isLivePhoto ? 1 : 0;
      model.albumId = albumId;
      batch.push(model);
    }
    return batch;
  }
}
