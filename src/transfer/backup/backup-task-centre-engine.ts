// The backup task manager as the task centre and the backup settings page drive it: by
// backup kind and task type, over the manager's current queues.
import type { KQTaskCentreBackUpEngine } from '../taskcentre/task-centre-seams';
import { KQBackUpTaskManager } from './backup-task-manager';
import { BackupType } from './backup-types';

/**
 * Looked up on every call instead of kept in a constant, so after the manager singleton is reset
 * the engine talks to the new instance and not the old one.
 */
const backups = () => KQBackUpTaskManager.shareInstance();

/**
 * The manager's cancel replaces both queues, so the preparation has to be read through the manager
 * each time; a kept reference would go on reporting a dropped queue. A type other than ALBUM reads
 * the document queue.
 */
const preparationOf = (type: BackupType) =>
  (type === BackupType.ALBUM ? backups().albumBackupManager : backups().docBackupManager).preparation;

export const backupTaskCentreEngine: KQTaskCentreBackUpEngine = {
  albumAutoBackup: () => backups().albumAutoBackupOpen,
  docAutoBackup: () => backups().docAutoBackupOpen,
  isPreparing: (type) => preparationOf(type).isPreparing,
  isPrepareFailed: (type) => preparationOf(type).isPrepareError,
  queryActiveAndFinishedTask: (taskType, callback) => backups().queryActiveAndFinishedTask(taskType, callback),
  manualStartAllTask: (taskType) => backups().manualStartAllTask(taskType),
  manualPauseAllTask: (taskType) => backups().manualPauseAllTask(taskType),
  manualRestartAllTask: (taskType) => backups().manualRestartAllTask(taskType),
  manualDeleteAllTask: (taskType) => backups().manualDeleteAllTask(taskType),
  batchDeleteTask: (taskType, tasks) => backups().batchDeleteTask(taskType, tasks),
  setAlbumAutoBackup: (open) => backups().setAlbumAutoBackup(open),
  setDocAutoBackup: (open) => backups().setDocAutoBackup(open),
  // The promise is dropped on purpose of the void return: the caller gets control back at once and
  // does not learn when the run ends.
  onMediaChange: () => void backups().onMediaChange(),
  onDocChange: () => void backups().onDocChange(),
  startAlbumBackupProcess: (reason, options) => void backups().startAlbumBackupProcess(reason, options),
  // Goes straight to the document queue, past the switch, background, permission and owed-run
  // checks that onDocChange makes.
  startDocBackup: () => void backups().docBackupManager.startBackup(),
};
