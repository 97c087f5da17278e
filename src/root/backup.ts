// What the backup engine gives the shell, the pages and the transfer engine when the module
// starts: the backup task manager behind the home manager's life cycle (settings on every
// device change, runs on every reconnection, parked and forgotten before a device switch or
// a sign-out), the album backup the photo timeline's banner shows, the quick settings'
// switches; the add-to-album queue, loaded when a device database opens, started on a
// reconnection and closed before a device switch or a sign-out, and the final naming of
// album uploads.
import { deviceDBNeighbours } from '../app/database/db-lifecycle-handler';
import { homeServices } from '../app/home-state/home-services';
import { albumBackupNeighbours } from '../albums/timeline/album-grid-seams';
import { KQEventBus } from '../core/event-bus';
import { deviceSetupServices } from '../device/device-services';
import { KQAddMemberTaskManager } from '../transfer/backup/add-to-album/add-member-task-manager';
import {
  KQAutoBackupCloseEvent,
  KQBackupDataPrepareFinishEvent,
  KQBackupDataPrepareStartEvent,
  KQBackUpTaskListResetEvent,
} from '../transfer/backup/backup-events';
import { KQBackUpTaskManager } from '../transfer/backup/backup-task-manager';
import { BackupType } from '../transfer/backup/backup-types';
import { taskCentreSeams, type KQTaskCentreBackUpEngine } from '../transfer/taskcentre/task-centre-seams';
import { albumTaskRename } from '../transfer/engine/album-naming';

const addMembers = () => KQAddMemberTaskManager.shareInstance();
const backups = () => KQBackUpTaskManager.shareInstance();

const preparationOf = (type: BackupType) =>
  (type === BackupType.ALBUM ? backups().albumBackupManager : backups().docBackupManager).preparation;

/** The manager as the task centre drives it, by task type. */
const taskCentreEngine: KQTaskCentreBackUpEngine = {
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
  onMediaChange: () => void backups().onMediaChange(),
  onDocChange: () => void backups().onDocChange(),
  startAlbumBackupProcess: (reason, options) => void backups().startAlbumBackupProcess(reason, options),
  startDocBackup: () => void backups().docBackupManager.startBackup(),
};

function installBackupManager(): void {
  homeServices.install({
    backupInit: () => backups().init(),
    backupStopAllTaskForDeviceChange: () => backups().stopAllTaskForDeviceChange(),
    backupCancel: () => backups().cancel(),
    backupReconnectStart: (uid, did) => backups().reconnectStartBackup(uid, did),
    albumAutoBackupOn: () => backups().albumAutoBackupOpen,
    docAutoBackupOn: () => backups().docAutoBackupOpen,
    docBackupPreparing: () => backups().docBackupManager.preparation.isPreparing,
    backupOnMediaChange: () => void backups().onMediaChange(),
    backupOnDocChange: () => void backups().onDocChange(),
  });
  albumBackupNeighbours.install({
    albumAutoBackupOn: () => backups().albumAutoBackupOpen,
    isPreparing: () => backups().albumBackupManager.preparation.isPreparing,
    lastPrepareFailed: () => backups().albumBackupManager.preparation.isPrepareError,
    queryAlbumBackupTasks: (callback) => backups().albumBackupManager.queryActiveAndFinishedTask(callback),
    manualRestartAllTask: () => backups().albumBackupManager.manualRestartAllTask(),
    manualDeleteAllTask: () => backups().albumBackupManager.manualDeleteAllTask(),
    startAlbumBackupProcess: (reason, options) => void backups().startAlbumBackupProcess(reason, options),
    onAlbumBackupChange: (listener) => {
      const bus = KQEventBus.eventBus;
      const stops = [
        bus.on(KQBackupDataPrepareStartEvent, listener),
        bus.on(KQBackupDataPrepareFinishEvent, listener),
        bus.on(KQAutoBackupCloseEvent, listener),
        bus.on(KQBackUpTaskListResetEvent, listener),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  });
  taskCentreSeams.install({ backUpTaskManager: () => taskCentreEngine });
  deviceSetupServices.install({
    albumAutoBackup: () => backups().albumAutoBackupOpen,
    docAutoBackup: () => backups().docAutoBackupOpen,
    setAlbumAutoBackup: (open) => backups().setAlbumAutoBackup(open),
    setDocAutoBackup: (open) => backups().setDocAutoBackup(open),
    // A switch-on the manager refused left its switch off and stored nothing.
    resetAlbumAutoBackup: () => {
      backups().albumAutoBackupOpen = false;
    },
    resetDocAutoBackup: () => {
      backups().docAutoBackupOpen = false;
    },
  });
}

export function installBackup(): void {
  installBackupManager();
  deviceDBNeighbours.install({ addMemberTaskInit: () => addMembers().init() });
  homeServices.install({
    addMemberStartQueue: () => addMembers().startQueue(),
    addMemberClose: () => addMembers().close(),
  });
  albumTaskRename.install((model, tempPath, desOwnerPath, count, callback, logId) =>
    addMembers().addAlbumTaskRename(model, tempPath, desOwnerPath, count, callback, logId),
  );
}
