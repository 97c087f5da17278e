// What the backup engine gives the shell and the transfer engine when the module starts:
// the add-to-album queue, loaded when a device database opens, started on a reconnection
// and closed before a device switch or a sign-out, the final naming of album uploads, and
// the backup roots that the file operations protect.
// Until the backup task manager is built, the least backup engine stands behind every
// backup seam (the shell's, the quick settings', the photo time-line's and the task
// centre's), so that all of them read and set the same switches and tasks.
import { deviceDBNeighbours } from '../app/database/db-lifecycle-handler';
import { homeServices } from '../app/home-state/home-services';
import { KQEventBus } from '../core/event-bus';
import { albumBackupNeighbours } from '../albums/timeline/album-grid-seams';
import { deviceSetupServices } from '../device/device-services';
import { KQFileToolServices } from '../ui/file-tools/file-tool-services';
import { KQAddMemberTaskManager } from '../transfer/backup/add-to-album/add-member-task-manager';
import { KQAlreadyAlbumBackupManager } from '../transfer/backup/album/already-album-backup-manager';
import { KQAlreadyDocBackupManager } from '../transfer/backup/document/already-doc-backup-manager';
import {
  KQAutoBackupCloseEvent,
  KQBackupDataPrepareFinishEvent,
  KQBackupDataPrepareStartEvent,
  KQBackUpTaskListResetEvent,
} from '../transfer/backup/backup-events';
import { BackupType } from '../transfer/backup/backup-types';
import { KQLeastBackUpEngine } from '../transfer/backup/least-backup-engine';
import { KQBackUpHomePagePage } from '../transfer/backup/least-backup-home-page';
import { albumTaskRename } from '../transfer/engine/album-naming';
import { KQTaskType } from '../transfer/engine/task-type';
import { taskCentreSeams } from '../transfer/taskcentre/task-centre-seams';

const addMembers = () => KQAddMemberTaskManager.shareInstance();
const backup = () => KQLeastBackUpEngine.shareInstance();

/** Hears the engine's events that change the album backup; returns the cancel function. */
function onAlbumBackupChange(listener: () => void): () => void {
  const bus = KQEventBus.eventBus;
  const ofAlbum = (event: { backupType: BackupType }) => {
    if (event.backupType === BackupType.ALBUM) listener();
  };
  const cancels = [
    bus.on(KQBackupDataPrepareStartEvent, ofAlbum),
    bus.on(KQBackupDataPrepareFinishEvent, ofAlbum),
    bus.on(KQAutoBackupCloseEvent, ofAlbum),
    bus.on(KQBackUpTaskListResetEvent, (event) => {
      if (event.taskType === KQTaskType.AlbumBackup) listener();
    }),
  ];
  return () => {
    for (const cancel of cancels) cancel();
  };
}

function installLeastBackupEngine(): void {
  taskCentreSeams.install({ backUpTaskManager: backup });
  homeServices.install({
    backupStopAllTaskForDeviceChange: () => backup().stopAllTaskForDeviceChange(),
    backupCancel: () => backup().cancel(),
    backupReconnectStart: () => {
      backup().onMediaChange();
      backup().onDocChange();
    },
    albumAutoBackupOn: () => backup().albumAutoBackup(),
    docAutoBackupOn: () => backup().docAutoBackup(),
    docBackupPreparing: () => backup().isPreparing(BackupType.DOCUMENT),
    backupOnMediaChange: () => backup().onMediaChange(),
    backupOnDocChange: () => backup().onDocChange(),
  });
  deviceSetupServices.install({
    albumAutoBackup: () => backup().albumAutoBackup(),
    docAutoBackup: () => backup().docAutoBackup(),
    setAlbumAutoBackup: (open) => backup().setAlbumAutoBackup(open),
    setDocAutoBackup: (open) => backup().setDocAutoBackup(open),
    resetAlbumAutoBackup: () => void backup().setAlbumAutoBackup(false),
    resetDocAutoBackup: () => void backup().setDocAutoBackup(false),
  });
  albumBackupNeighbours.install({
    albumAutoBackupOn: () => backup().albumAutoBackup(),
    isPreparing: () => backup().isPreparing(BackupType.ALBUM),
    lastPrepareFailed: () => backup().isPrepareFailed(BackupType.ALBUM),
    queryAlbumBackupTasks: (callback) => backup().queryActiveAndFinishedTask(KQTaskType.AlbumBackup, callback),
    manualRestartAllTask: () => backup().manualRestartAllTask(KQTaskType.AlbumBackup),
    manualDeleteAllTask: () => backup().manualDeleteAllTask(KQTaskType.AlbumBackup),
    startAlbumBackupProcess: (reason, options) => backup().startAlbumBackupProcess(reason, options),
    onAlbumBackupChange,
  });
}

export function installBackup(): void {
  deviceDBNeighbours.install({ addMemberTaskInit: () => addMembers().init() });
  homeServices.install({
    addMemberStartQueue: () => addMembers().startQueue(),
    addMemberClose: () => addMembers().close(),
  });
  albumTaskRename.install((model, tempPath, desOwnerPath, count, callback, logId) =>
    addMembers().addAlbumTaskRename(model, tempPath, desOwnerPath, count, callback, logId),
  );
  // The file operations protect the folders the backups write into.
  KQFileToolServices.install({
    backupRoots: {
      albumRootBackupPath: () => KQAlreadyAlbumBackupManager.shareInstance().rootBackupPath(),
      docRootBackupPath: () => KQAlreadyDocBackupManager.shareInstance().rootBackupPath(),
    },
  });
  installLeastBackupEngine();
  // The least backup settings page drives whichever backup engine the task centre reads.
  taskCentreSeams.install({
    backUpHomePage: (callback, hideTaskCenterEntry) =>
      new KQBackUpHomePagePage(taskCentreSeams.get().backUpTaskManager(), callback, hideTaskCenterEntry),
  });
}
