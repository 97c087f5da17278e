// What the transfer list and the base manager ask of the parts of the engine built on
// them: the managers of the task-centre facade, whose lists a rebuild fills, and the
// tasks that run each kind of model. Those parts import the list and the base manager,
// so the list cannot import them back; the composition root installs them here.
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseTransferManager } from './base-transfer-manager';
import { KQFolderDownloadTransferModel, KQFolderUploadTransferModel } from './folder-transfer-models';
import { KQTaskType } from './task-type';
import type { KQBaseTransferModel } from './transfer-model';
import type { KQTransferTask } from './transfer-task';

export interface KQTransferNeighbours {
  /** The facade's upload manager, whose lists a rebuild fills with the uploads; none until built. */
  uploadManager(): KQBaseTransferManager | null;
  /** The facade's download manager, likewise for downloads. */
  downloadManager(): KQBaseTransferManager | null;
  /** Sets the facade's `isAutoPaused` to false, so that the next automatic pause acts again. */
  clearAutoPaused(): void;
  /** The task that runs a single-file upload model; none when that task is not built. */
  uploadTask(model: KQBaseTransferModel): KQTransferTask | null;
  folderUploadTask(model: KQFolderUploadTransferModel): KQTransferTask | null;
  downloadTask(model: KQBaseTransferModel): KQTransferTask | null;
  folderDownloadTask(model: KQFolderDownloadTransferModel): KQTransferTask | null;
}

const MANAGERS = 'the upload and download managers';

export const transferNeighbours = defineSeams<KQTransferNeighbours>('transferNeighbours', {
  // Cycle: engine/transfer-neighbours → engine/task-center-manager → engine/download-transfer-manager → engine/file-transfer-manager → engine/transfer-neighbours
  uploadManager: placeholder(MANAGERS, () => null),
  // Cycle: engine/transfer-neighbours → engine/task-center-manager → engine/download-transfer-manager → engine/file-transfer-manager → engine/transfer-neighbours
  downloadManager: placeholder(MANAGERS, () => null),
  // Cycle: engine/base-transfer-manager → engine/task-center-manager → engine/download-transfer-manager → engine/file-transfer-manager → engine/base-transfer-manager
  clearAutoPaused: placeholder(MANAGERS, () => {}),
  // Cycle: engine/transfer-neighbours → engine/upload-task → engine/transfer-model-manager → engine/device-transfer-model → engine/transfer-neighbours
  uploadTask: placeholder('the file upload task', () => null),
  // Cycle: engine/transfer-neighbours → engine/folder-upload-task → engine/transfer-neighbours
  folderUploadTask: placeholder('the folder upload', () => null),
  // Cycle: engine/transfer-neighbours → engine/download-task → engine/transfer-model-manager → engine/device-transfer-model → engine/transfer-neighbours
  downloadTask: placeholder('the file download task', () => null),
  // Cycle: engine/transfer-neighbours → engine/folder-download-task → engine/transfer-model-manager → engine/device-transfer-model → engine/transfer-neighbours
  folderDownloadTask: placeholder('the folder download', () => null),
});

/**
 * Makes the task that runs the model, by its kind, and links the two both ways; none when
 * that kind of task is not built (the model then waits, unlinked, in its list).
 */
export function attachTransferTask(model: KQBaseTransferModel): KQTransferTask | null {
  const makers = transferNeighbours.get();
  let task: KQTransferTask | null = null;
  if (model instanceof KQFolderUploadTransferModel) task = makers.folderUploadTask(model);
  else if (model instanceof KQFolderDownloadTransferModel) task = makers.folderDownloadTask(model);
  else if (model.taskType === KQTaskType.Upload) task = makers.uploadTask(model);
  else if (model.taskType === KQTaskType.Download) task = makers.downloadTask(model);
  if (task !== null) {
    model.curTask = task;
    task.taskModel = model;
  }
  return task;
}
