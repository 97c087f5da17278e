// The rows of tables `Transfer` and `Transfer_SubFile` in the open device database, and
// the reads of a rebuild: every task row, then the file rows of each unfinished folder,
// one folder after another.
import { KQBaseDao, type KQColumnMap } from '../../core/database/base-dao';
import { TASK_OPERATION_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { kqFileTypeFromNumber, KQFileType } from '../../core/records/file-type';
import { KQTransferState, kqTransferStateFromNumber } from '../../core/records/transfer-state';
import { KQTool } from '../../core/tools';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import type { SqlRow } from '../../platform/ports';
import { scalarText } from '../../platform/value-text';
import {
  KQFolderDownloadTransferModel,
  KQFolderUploadTransferModel,
  KQSubFileDownloadTransferModel,
  KQSubFileUploadTransferModel,
} from './folder-transfer-models';
import { KQTaskType, kqTaskTypeFromNumber } from './task-type';
import { transferRowWrites } from './transfer-row-writes';
import { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';

export const TRANSFER_TABLE = 'Transfer';
export const TRANSFER_SUBFILE_TABLE = 'Transfer_SubFile';

const text = (row: SqlRow, column: string): string => scalarText(row[column]);
const int = (row: SqlRow, column: string): number => KQTool.safeToInt(row[column]);

/** A `Transfer` row: exactly these 28 keys, in this order. */
export function transferRow(model: KQBaseTransferModel): KQColumnMap {
  return {
    taskId: model.taskId,
    taskType: model.taskType,
    taskName: model.taskName,
    fileType: model.fileType,
    filePath: model.filePath,
    desPath: model.desPath,
    fileSize: model.fileSize,
    transferState: model.transferState,
    currentSize: model.currentSize,
    resumeSize: model.resumeSize,
    mtime: model.mtime,
    ctime: model.ctime,
    deviceSerial: model.deviceSerial,
    userName: model.userName,
    deviceType: model.deviceType,
    desOwnerPath: model.desOwnerPath,
    finishTime: model.finishTime,
    errorCode: model.errorCode,
    runningPath: model.runningPath,
    runningSubTaskId: model.runningSubTaskId,
    fileCheckId: model.fileCheckId,
    localAssetId: model.localAssetId,
    albumId: model.albumId,
    isLivePhoto: model.isLivePhoto,
    isResume: model.isResume,
    localAlbumId: model.localAlbumId,
    hasTransmitted: model.hasTransmitted,
    taskSubType: model.taskSubType,
  };
}

/** A `Transfer_SubFile` row: exactly these 17 keys, in this order. */
function subFileRow(model: KQSubFileTransferModel): KQColumnMap {
  return {
    taskId: model.taskId,
    rootTaskId: model.rootTaskId,
    taskType: model.taskType,
    taskName: model.taskName,
    fileType: model.fileType,
    filePath: model.filePath,
    desPath: model.desPath,
    fileSize: model.fileSize,
    transferState: model.transferState,
    currentSize: model.currentSize,
    resumeSize: model.resumeSize,
    mtime: model.mtime,
    ctime: model.ctime,
    desOwnerPath: model.desOwnerPath,
    finishTime: model.finishTime,
    errorCode: model.errorCode,
    fileCheckId: model.fileCheckId,
  };
}

/** The columns both tables share; a missing text reads as empty, a missing number as 0. */
function readCommon(model: KQBaseTransferModel, row: SqlRow, taskType: KQTaskType, fileType: KQFileType): void {
  model.taskId = text(row, 'taskId');
  model.taskType = taskType;
  model.taskName = text(row, 'taskName');
  model.fileType = fileType;
  model.filePath = text(row, 'filePath');
  model.desPath = text(row, 'desPath');
  model.fileSize = int(row, 'fileSize');
  model.transferState = kqTransferStateFromNumber(int(row, 'transferState'));
  model.currentSize = int(row, 'currentSize');
  model.resumeSize = int(row, 'resumeSize');
  model.mtime = int(row, 'mtime');
  model.ctime = int(row, 'ctime');
  model.desOwnerPath = text(row, 'desOwnerPath');
  model.finishTime = int(row, 'finishTime');
  model.errorCode = text(row, 'errorCode');
  model.fileCheckId = text(row, 'fileCheckId');
}

function transferModelOf(row: SqlRow): KQBaseTransferModel {
  const taskType = kqTaskTypeFromNumber(int(row, 'taskType'));
  const fileType = kqFileTypeFromNumber(int(row, 'fileType'));
  const folder = fileType === KQFileType.folder;
  const model =
    folder && taskType === KQTaskType.Upload
      ? new KQFolderUploadTransferModel()
      : folder && taskType === KQTaskType.Download
        ? new KQFolderDownloadTransferModel()
        : new KQBaseTransferModel();
  return readTransferRow(model, row);
}

/** Fills the model from a `Transfer` row: a missing text reads as empty, a missing number as 0. */
export function readTransferRow<M extends KQBaseTransferModel>(model: M, row: SqlRow): M {
  readCommon(model, row, kqTaskTypeFromNumber(int(row, 'taskType')), kqFileTypeFromNumber(int(row, 'fileType')));
  model.deviceSerial = text(row, 'deviceSerial');
  model.userName = text(row, 'userName');
  model.deviceType = int(row, 'deviceType');
  model.runningPath = text(row, 'runningPath');
  model.runningSubTaskId = text(row, 'runningSubTaskId');
  model.localAssetId = text(row, 'localAssetId');
  model.albumId = text(row, 'albumId');
  model.isLivePhoto = int(row, 'isLivePhoto');
  model.isResume = int(row, 'isResume');
  model.localAlbumId = text(row, 'localAlbumId');
  model.hasTransmitted = int(row, 'hasTransmitted');
  model.taskSubType = int(row, 'taskSubType');
  model.readFromRow = true;
  return model;
}

function subFileModelOf(row: SqlRow): KQSubFileTransferModel {
  const taskType = kqTaskTypeFromNumber(int(row, 'taskType'));
  const model =
    taskType === KQTaskType.Download ? new KQSubFileDownloadTransferModel() : new KQSubFileUploadTransferModel();
  readCommon(model, row, taskType, kqFileTypeFromNumber(int(row, 'fileType')));
  model.rootTaskId = text(row, 'rootTaskId');
  return model;
}

/** The folder kinds whose file rows a rebuild reads. */
export type KQFolderTransferModel = KQFolderUploadTransferModel | KQFolderDownloadTransferModel;

export function isFolderTransferModel(model: KQBaseTransferModel): model is KQFolderTransferModel {
  return model instanceof KQFolderUploadTransferModel || model instanceof KQFolderDownloadTransferModel;
}

function deviceDataBase(): number | null {
  return KQDeviceDBManager.shareInstance().database;
}

/** Table `Transfer_SubFile`: one row per file of a folder task. */
export class KQSubFileTransferCacheModel extends KQBaseDao<KQSubFileTransferModel> {
  getDataBase(): number | null {
    return deviceDataBase();
  }

  getTableName(): string {
    return TRANSFER_SUBFILE_TABLE;
  }

  beanToMap(bean: KQSubFileTransferModel): KQColumnMap {
    return subFileRow(bean);
  }

  mapToBean(row: SqlRow): KQSubFileTransferModel {
    return subFileModelOf(row);
  }

  async batchRemove(models: readonly KQSubFileTransferModel[]): Promise<boolean> {
    if (models.length === 0) return false;
    return this.isolateDeleteList(
      'taskId',
      models.map((model) => model.taskId),
    );
  }
}

/**
 * Table `Transfer`: one row per task, and the rows read at a rebuild. The saves of task and
 * file rows go through the engine's row writes (transfer-row-writes.ts), many in one
 * transaction; the deletions are this table's own jobs.
 */
export class KQBaseTransferCacheModel extends KQBaseDao<KQBaseTransferModel> {
  /** Every row read, in row order. */
  readonly rowList: KQBaseTransferModel[] = [];
  /** Unfinished folders whose file rows are still to be read. */
  readonly folderQueue: KQFolderTransferModel[] = [];
  readonly subFileCache = new KQSubFileTransferCacheModel();

  getDataBase(): number | null {
    return deviceDataBase();
  }

  getTableName(): string {
    return TRANSFER_TABLE;
  }

  beanToMap(bean: KQBaseTransferModel): KQColumnMap {
    return transferRow(bean);
  }

  mapToBean(row: SqlRow): KQBaseTransferModel {
    return transferModelOf(row);
  }

  async batchRemove(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    if (models.length === 0) return false;
    return this.isolateDeleteList(
      'taskId',
      models.map((model) => model.taskId),
    );
  }

  async removeWithRoot(folder: KQBaseTransferModel): Promise<boolean> {
    return this.subFileCache.isolateDeleteList('rootTaskId', [folder.taskId]);
  }

  async batchRemoveSubDBModel(models: readonly KQSubFileTransferModel[]): Promise<boolean> {
    return this.subFileCache.batchRemove(models);
  }

  /** Reads every row, then the file rows of each unfinished folder, then calls back. */
  async initData(callback: (cacheModel: KQBaseTransferCacheModel) => void | Promise<void>): Promise<void> {
    // Saves marked before this read go into the file first, or the list is rebuilt from the
    // rows as they were before them (a finished task read back as running, and run again).
    transferRowWrites.peek()?.flush();
    const rows = await this.isolateQueryAll();
    KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `传输列表初始化 读取数据库完成 ${rows.length}`);
    for (const model of rows) {
      this.rowList.push(model);
      if (isFolderTransferModel(model) && model.transferState !== KQTransferState.Finish) this.folderQueue.push(model);
    }
    // One folder after another, so that the callback sees every folder's files.
    for (let folder = this.folderQueue.shift(); folder !== undefined; folder = this.folderQueue.shift()) {
      await this.getSubFileDBList(folder, () => {});
    }
    await callback(this);
  }

  /** Reads the file rows of one folder into its `subFiles`, in row order. */
  async getSubFileDBList(folder: KQFolderTransferModel, callback: () => void): Promise<void> {
    const files = await this.subFileCache.isolateQuery('rootTaskId', folder.taskId);
    for (const file of files) {
      if (folder instanceof KQFolderUploadTransferModel && file instanceof KQSubFileUploadTransferModel)
        file.folderModel = folder;
      if (folder instanceof KQFolderDownloadTransferModel && file instanceof KQSubFileDownloadTransferModel)
        file.folderModel = folder;
      folder.subFiles.push(file);
    }
    callback();
  }
}
