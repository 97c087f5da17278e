// What the backup engine gives the shell, the pages and the transfer engine when the module
// starts: the backup task manager behind every backup seam (the shell's life cycle, the
// quick settings', the photo timeline's and the task centre's), with the album and document
// preparations that find each run's tasks; the add-to-album queue, loaded when a device
// database opens, started on a reconnection and closed before a device switch or a sign-out;
// the final naming of album uploads; and the backup roots that the file operations protect.
// The engine loads with its first start (engines-start.ts): the shell's calls wait for it,
// and the pages that drive it load with it.
import { deviceDBNeighbours } from '../app/database/db-lifecycle-handler';
import { homeBackupServices } from '../app/home-state/home-services';
import { albumBackupNeighbours, albumGridNeighbours } from '../albums/timeline/album-grid-seams';
import { KQEventBus } from '../core/event-bus';
import { deviceSetupServices } from '../device/device-services';
import { KQFileToolServices } from '../ui/file-tools/file-tool-services';
import {
  KQAutoBackupCloseEvent,
  KQBackupDataPrepareFinishEvent,
  KQBackupDataPrepareStartEvent,
  KQBackUpTaskListResetEvent,
} from '../transfer/backup/backup-events';
import { backupPreparations } from '../transfer/backup/backup-preparations';
import { BackupType } from '../transfer/backup/backup-types';
import { albumTaskRename } from '../transfer/engine/album-naming';
import { KQTaskType } from '../transfer/engine/task-type';
import { hostNeighbours } from '../app/host-bridge/host-neighbours';
import { backupPagesSeams } from '../transfer/backup-pages/home/backup-pages-seams';
import { KQNavigator } from '../ui/page/navigator';
import { taskCentreSeams } from '../transfer/taskcentre/task-centre-seams';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { albumRootBackupPath, docRootBackupPath } from '../transfer/backup/backup-roots';
import { enginesStarted, ifEnginesStarted, readEngines, withEngineCode, withEngines } from './engines-start';

// The backup pages load with their first opening, and with the engine they drive.
// The chat-app backup's pages, and what the host's notices ask of them, come as one: while
// they have not loaded, none of them is open.
const appBackup = new KQLazyModule(
  withEngineCode(async () => {
    const [page, finish, host] = await Promise.all([
      import('../transfer/backup-pages/app-backup/application-backup-page'),
      import('../transfer/backup-pages/app-backup/backup-finish-page'),
      import('../transfer/backup-pages/app-backup/app-backup-host-neighbours'),
    ]);
    return { ...page, ...finish, ...host };
  }),
);
const albumChoice = new KQLazyModule(
  withEngineCode(() => import('../transfer/backup-pages/home/albums-need-backed-up-page')),
);
const backupHome = new KQLazyModule(withEngineCode(() => import('../transfer/backup-pages/home/backup-home-page')));

const albumChoicePage = (needOpenAlbumBackup: boolean) =>
  lazyPage(
    'KQAlbumsNeedBackedUpPage',
    albumChoice,
    (module) => new module.KQAlbumsNeedBackedUpPage(needOpenAlbumBackup),
  );

// The engine's own parts, and the pages that load with it, run only once it has started.
const backups = () => enginesStarted().backups();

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
    album: () => enginesStarted().albumPreparation(),
    doc: () => enginesStarted().docPreparation(),
  });
  // The shell's calls start the engine, except those that stop it; what they read of an engine
  // not started yet is what a fresh one would answer.
  homeBackupServices.install({
    backupInit: () => withEngines((engines) => engines.backups().init()),
    backupStopAllTaskForDeviceChange: () =>
      ifEnginesStarted((engines) => engines.backups().stopAllTaskForDeviceChange(), undefined),
    backupCancel: () => ifEnginesStarted((engines) => engines.backups().cancel(), undefined),
    backupReconnectStart: (uid, did) => withEngines((engines) => engines.backups().reconnectStartBackup(uid, did)),
    albumAutoBackupOn: () => withEngines((engines) => engines.backups().albumAutoBackupOpen),
    docAutoBackupOn: () => withEngines((engines) => engines.backups().docAutoBackupOpen),
    docBackupPreparing: () => withEngines((engines) => engines.backups().docBackupManager.preparation.isPreparing),
    backupOnMediaChange: () => withEngines((engines) => void engines.backups().onMediaChange()),
    backupOnDocChange: () => withEngines((engines) => void engines.backups().onDocChange()),
  });
  albumBackupNeighbours.install({
    albumAutoBackupOn: () => readEngines((engines) => engines.backups().albumAutoBackupOpen, false),
    isPreparing: () => readEngines((engines) => engines.backups().albumBackupManager.preparation.isPreparing, false),
    lastPrepareFailed: () =>
      readEngines((engines) => engines.backups().albumBackupManager.preparation.isPrepareError, false),
    queryAlbumBackupTasks: (callback) => {
      const engines = readEngines((started) => started, null);
      if (engines === null) callback([], [], []);
      else engines.backups().albumBackupManager.queryActiveAndFinishedTask(callback);
    },
    manualRestartAllTask: () => withEngines((engines) => engines.backups().albumBackupManager.manualRestartAllTask()),
    manualDeleteAllTask: () => withEngines((engines) => engines.backups().albumBackupManager.manualDeleteAllTask()),
    startAlbumBackupProcess: (reason, options) =>
      void withEngines((engines) => void engines.backups().startAlbumBackupProcess(reason, options)),
    onAlbumBackupChange,
  });
  taskCentreSeams.install({
    backUpTaskManager: () => enginesStarted().backupTaskCentreEngine,
  });
  deviceSetupServices.install({
    albumAutoBackup: () => readEngines((engines) => engines.backups().albumAutoBackupOpen, false),
    docAutoBackup: () => readEngines((engines) => engines.backups().docAutoBackupOpen, false),
    setAlbumAutoBackup: (open) => withEngines((engines) => engines.backups().setAlbumAutoBackup(open)),
    setDocAutoBackup: (open) => withEngines((engines) => engines.backups().setDocAutoBackup(open)),
    // A switch-on the manager refused left its switch off and stored nothing.
    resetAlbumAutoBackup: () =>
      void ifEnginesStarted((engines) => {
        engines.backups().albumAutoBackupOpen = false;
      }, undefined),
    resetDocAutoBackup: () =>
      void ifEnginesStarted((engines) => {
        engines.backups().docAutoBackupOpen = false;
      }, undefined),
  });
}

export function installBackup(): void {
  installBackupManager();
  deviceDBNeighbours.install({ addMemberTaskInit: () => withEngines((engines) => engines.addMembers().init()) });
  homeBackupServices.install({
    addMemberStartQueue: () => withEngines((engines) => void engines.addMembers().startQueue()),
    addMemberClose: () => ifEnginesStarted((engines) => engines.addMembers().close(), undefined),
  });
  albumTaskRename.install((model, tempPath, desOwnerPath, count, callback, logId) =>
    enginesStarted().addMembers().addAlbumTaskRename(model, tempPath, desOwnerPath, count, callback, logId),
  );
  // The file operations protect the folders the backups write into.
  KQFileToolServices.install({ backupRoots: { albumRootBackupPath, docRootBackupPath } });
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
    // A fresh engine has no choice of albums yet, which counts as one.
    chosenAlbumCount: () => readEngines((engines) => engines.chosenAlbumCount(), 1),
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
