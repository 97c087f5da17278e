// What the backup engine gives the shell, the pages and the transfer engine when the module
// starts: the backup task manager behind every backup seam (the shell's life cycle, the
// quick settings', the photo timeline's and the task centre's), with the album and document
// preparations that find each run's tasks; the add-to-album queue, loaded when a device
// database opens, started on a reconnection and closed before a device switch or a sign-out;
// the final naming of album uploads; and the backup roots that the file operations protect.
import { deviceDBNeighbours } from '../app/database/db-lifecycle-handler';
import { homeBackupServices } from '../app/home-state/home-services';
import { albumBackupNeighbours, albumGridNeighbours } from '../albums/timeline/album-grid-seams';
import { KQEventBus } from '../core/event-bus';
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
import { backupPreparations } from '../transfer/backup/backup-preparations';
import { backupTaskCentreEngine } from '../transfer/backup/backup-task-centre-engine';
import { KQBackUpTaskManager } from '../transfer/backup/backup-task-manager';
import { BackupType } from '../transfer/backup/backup-types';
import { albumTaskRename } from '../transfer/engine/album-naming';
import { KQTaskType } from '../transfer/engine/task-type';
import { hostNeighbours } from '../app/host-bridge/host-neighbours';
import { getChooseAlbumCount } from '../transfer/backup_pages/home/backup-home-rows';
import { backupPagesSeams } from '../transfer/backup_pages/home/backup-pages-seams';
import { KQNavigator } from '../ui/page/navigator';
import { taskCentreSeams } from '../transfer/taskcentre/task-centre-seams';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

// The backup pages load with their first opening.
// The chat-app backup's pages, and what the host's notices ask of them, come as one: while
// they have not loaded, none of them is open.
const appBackup = new KQLazyModule(async () => {
  const [page, finish, host] = await Promise.all([
    import('../transfer/backup_pages/app_backup/application-backup-page'),
    import('../transfer/backup_pages/app_backup/backup-finish-page'),
    import('../transfer/backup_pages/app_backup/app-backup-host-neighbours'),
  ]);
  return { ...page, ...finish, ...host };
});
const albumChoice = new KQLazyModule(() => import('../transfer/backup_pages/home/albums-need-backed-up-page'));
const backupHome = new KQLazyModule(() => import('../transfer/backup_pages/home/backup-home-page'));

const albumChoicePage = (needOpenAlbumBackup: boolean) =>
  lazyPage(
    'KQAlbumsNeedBackedUpPage',
    albumChoice,
    (module) => new module.KQAlbumsNeedBackedUpPage(needOpenAlbumBackup),
  );

const addMembers = () => KQAddMemberTaskManager.shareInstance();
const backups = () => KQBackUpTaskManager.shareInstance();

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

function installBackupManager(): void {
  // Each queue has a preparation of its own, the current one reachable as the shared one.
  backupPreparations.install({
    album: () => {
      KQAlreadyAlbumBackupManager.resetInstance();
      return KQAlreadyAlbumBackupManager.shareInstance();
    },
    doc: () => {
      KQAlreadyDocBackupManager.resetInstance();
      return KQAlreadyDocBackupManager.shareInstance();
    },
  });
  homeBackupServices.install({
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
    onAlbumBackupChange,
  });
  taskCentreSeams.install({
    backUpTaskManager: () => backupTaskCentreEngine,
  });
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
  homeBackupServices.install({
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
  installBackupPages();
}

function installBackupPages(): void {
  backupPagesSeams.install({
    backUpTaskManager: () => backups(),
  });
  installAppBackupPages();
  taskCentreSeams.install({
    backUpHomePage: (callback, hideTaskCenterEntry) =>
      lazyPage(
        'KQBackUpHomePagePage',
        backupHome,
        (module) => new module.KQBackUpHomePagePage(callback, hideTaskCenterEntry),
      ),
  });
  albumGridNeighbours.install({
    albumsNeedBackedUpPage: albumChoicePage,
  });
  deviceSetupServices.install({
    chosenAlbumCount: () => getChooseAlbumCount(backups()),
    openAlbumChoice: () => KQNavigator.push(albumChoicePage(false)),
  });
}

/** The chat-app backup pages, which the host's notices of the phone's backup service open and refresh. */
function installAppBackupPages(): void {
  backupPagesSeams.install({
    applicationBackupPage: () =>
      lazyPage('KQApplicationBackupPage', appBackup, (module) => new module.KQApplicationBackupPage()),
  });
  // Before the pages have loaded, none of them is open: there is no controller to ask.
  const neighbours = () => appBackup.loaded?.appBackupHostNeighbours() ?? null;
  hostNeighbours.install({
    applicationBackupShowsRestore: () => neighbours()?.applicationBackupShowsRestore?.() ?? null,
    scheduleRefreshBackupStateAndProgress: () =>
      appBackup.run((module) => module.appBackupHostNeighbours().scheduleRefreshBackupStateAndProgress?.()),
    applicationBackupPage: () =>
      lazyPage('KQApplicationBackupPage', appBackup, (module) => new module.KQApplicationBackupPage()),
    backupFinishController: () => neighbours()?.backupFinishController?.() ?? null,
    backupFinishPage: (params) =>
      lazyPage('KQBackupFinishPage', appBackup, (module) => new module.KQBackupFinishPage(params)),
  });
}
