// The transfer and backup engines as the composition root reaches them once they have started.
// This module is their chunk: nothing in the first chunk imports it but by name, through the
// start in engines-start.ts, so the engines' code loads only when something first starts them.
import { KQAddMemberTaskManager } from '../transfer/backup/add-to-album/add-member-task-manager';
import { KQAlreadyAlbumBackupManager } from '../transfer/backup/album/already-album-backup-manager';
import { KQAlreadyDocBackupManager } from '../transfer/backup/document/already-doc-backup-manager';
import type { KQBackupPreparation } from '../transfer/backup/backup-preparations';
import { backupTaskCentreEngine } from '../transfer/backup/backup-task-centre-engine';
import { KQBackUpTaskManager } from '../transfer/backup/backup-task-manager';
import { getChooseAlbumCount } from '../transfer/backup-pages/home/backup-home-rows';
import { KQDeviceTransferModelManager } from '../transfer/engine/device-transfer-model';
import { KQDownloadTask } from '../transfer/engine/download-task';
import { KQFolderDownloadTask } from '../transfer/engine/folder-download-task';
import type {
  KQFolderDownloadTransferModel,
  KQFolderUploadTransferModel,
} from '../transfer/engine/folder-transfer-models';
import { KQFolderUploadTask } from '../transfer/engine/folder-upload-task';
import { KQTaskCenterManager } from '../transfer/engine/task-center-manager';
import type { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import { KQTransferObserver } from '../transfer/engine/transfer-observer';
import { KQUploadTask } from '../transfer/engine/upload-task';
import type { KQTransferTask } from '../transfer/engine/transfer-task';

export interface KQStartedEngines {
  /** The task-centre facade over the upload and download managers. */
  facade(): KQTaskCenterManager;
  /** The observer that builds the transfer lists and follows the connection. */
  observer(): KQTransferObserver;
  deviceModels(): KQDeviceTransferModelManager;
  uploadTask(model: KQBaseTransferModel): KQTransferTask;
  folderUploadTask(model: KQFolderUploadTransferModel): KQTransferTask;
  downloadTask(model: KQBaseTransferModel): KQTransferTask;
  folderDownloadTask(model: KQFolderDownloadTransferModel): KQTransferTask;
  backups(): KQBackUpTaskManager;
  addMembers(): KQAddMemberTaskManager;
  /** A fresh album preparation, the shared one from then on. */
  albumPreparation(): KQBackupPreparation;
  /** A fresh document preparation, the shared one from then on. */
  docPreparation(): KQBackupPreparation;
  readonly backupTaskCentreEngine: typeof backupTaskCentreEngine;
  /** How many phone albums the album backup takes. */
  chosenAlbumCount(): number;
}

export const startedEngines: KQStartedEngines = {
  facade: () => KQTaskCenterManager.shareInstance(),
  observer: () => KQTransferObserver.shareInstance(),
  deviceModels: () => KQDeviceTransferModelManager.shareInstance(),
  uploadTask: (model) => new KQUploadTask(model),
  folderUploadTask: (model) => new KQFolderUploadTask(model),
  downloadTask: (model) => new KQDownloadTask(model),
  folderDownloadTask: (model) => new KQFolderDownloadTask(model),
  backups: () => KQBackUpTaskManager.shareInstance(),
  addMembers: () => KQAddMemberTaskManager.shareInstance(),
  albumPreparation: () => {
    KQAlreadyAlbumBackupManager.resetInstance();
    return KQAlreadyAlbumBackupManager.shareInstance();
  },
  docPreparation: () => {
    KQAlreadyDocBackupManager.resetInstance();
    return KQAlreadyDocBackupManager.shareInstance();
  },
  backupTaskCentreEngine,
  chosenAlbumCount: () => getChooseAlbumCount(KQBackUpTaskManager.shareInstance()),
};
