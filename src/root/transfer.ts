// What the transfer engine gives the shell when the module starts: the transfer list, the
// managers of the task-centre facade and the observer that follows the connection, and
// the phone's paths and permissions, and the tasks that move the bytes: the file and folder
// uploads and downloads. The engine itself loads with its first start (engines-start.ts):
// the shell's calls wait for it, and the pages that drive it load with it.
import { accountHooks } from '../app/account/account-hooks';
import { deviceDBNeighbours } from '../app/database/db-lifecycle-handler';
import { homeTransferServices } from '../app/home-state/home-services';
import { hostNeighbours } from '../app/host-bridge/host-neighbours';
import { KQDevice } from '../core/records/device';
import { KQFolderPageServices } from '../files/list/folder-page-services';
import { KQTaskAddedToastManager, KQTaskToastType } from '../ui/dialogs/custom-toast';
import { KQGlobalContext, KQNavigator } from '../ui/page/navigator';
import { webServices } from '../ui/web/web-services';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';
import { KQLocalAlbumUtils } from '../transfer/upload/local-album-utils';
import { KQLocalPathUtils } from '../transfer/upload/local-path-utils';
import { KQThirdUploadManager } from '../transfer/upload/third-upload-manager';
import { taskCentreSeams } from '../transfer/taskcentre/task-centre-seams';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { transferEngineStart } from '../transfer/engine/engine-start';
import {
  enginesStarted,
  ifEnginesStarted,
  readEngines,
  startEngines,
  withEngineCode,
  withEngines,
} from './engines-start';

// A folder's failed files and the upload menu load with their first opening,
// and with the engine they drive.
const folderTaskErrors = new KQLazyModule(
  withEngineCode(() => import('../transfer/taskcentre/folder-task-error-page')),
);
const uploadStart = new KQLazyModule(withEngineCode(() => import('../transfer/upload/upload-start')));

// The engine's own parts run only once it has started.
const facade = () => enginesStarted().facade();

/** The managers behind the transfer list, the home state and the pages that download. */
function installManagers(): void {
  transferNeighbours.install({
    uploadManager: () => facade().uploadManager,
    downloadManager: () => facade().downloadManager,
    clearAutoPaused: () => (facade().isAutoPaused = false),
  });
  // The shell's calls start the engine, except those that stop or empty it.
  homeTransferServices.install({
    pauseAllTransfers: () => ifEnginesStarted((engines) => engines.facade().pauseAllTask(), undefined),
    instanceTransferList: () => withEngines((engines) => engines.observer().instanceTransferList()),
    cleanTransferList: () => ifEnginesStarted((engines) => engines.observer().cleanTransferList(), undefined),
  });
  deviceDBNeighbours.install({
    transferListBuilt: () => readEngines((engines) => engines.observer().isInstanced, false),
    reinstanceTransferList: () => withEngines((engines) => engines.observer().reinstanceTransferList()),
  });
  transferEngineStart.install(() => startEngines().then(() => {}));
  // The folder page's download passes the album-permission gate, then queues the files.
  KQFolderPageServices.install({
    download: (selected, cancelEdit) =>
      void withEngines((engines) => {
        const files = selected.map((entry) => entry.value);
        const downloads = engines.facade().downloadManager;
        return downloads.checkCameraPermission(files, () => {
          void downloads.addNewTask(files, KQDevice.shareInstance().did);
          KQTaskAddedToastManager.shareInstance().showTaskAddedToast(
            KQGlobalContext.shareInstance().context,
            KQTaskToastType.Download,
          );
          cancelEdit();
        });
      }),
  });
  // The upload buttons of the folder pages and the internal storage open the upload menu for the folder shown.
  KQFolderPageServices.install({
    upload: (folderPath) =>
      uploadStart.run((module) => void module.KQUploadStart.startUploadFromLocal({ desPath: folderPath })),
  });
  webServices.install({
    addDownloadTasks: (files, did) =>
      void withEngines((engines) => engines.facade().downloadManager.addNewTask(files, did)),
  });
}

/** The phone's download folder and permissions, for the main frame and the web pages. */
function installPhonePermissions(): void {
  homeTransferServices.install({
    checkStoragePermission: () => KQLocalPathUtils.checkStoragePermission(),
    checkStoragePermissionNoRequest: () => KQLocalPathUtils.checkStoragePermissionNoRequest(),
    photoPermissionStatus: () => KQLocalAlbumUtils.getPermissionState(),
    requestPhotoPermission: () => KQLocalAlbumUtils.requestPermissionExtend(),
  });
  webServices.install({
    downloadFolder: () => KQLocalPathUtils.getAndroidDownloadAppRootPath(),
    requestGalleryPermissions: async () => {
      let state = await KQLocalAlbumUtils.getPermissionState();
      if (KQLocalAlbumUtils.checkMediaNeedRequestPermission(state))
        state = await KQLocalAlbumUtils.requestPermissionExtend();
      if (state !== 'granted' && state !== 'limited') return false;
      return KQLocalPathUtils.checkStoragePermission();
    },
  });
}

export function installTransfer(): void {
  // A sign-out forgets the transfer lists of the account; their rows stay in its database.
  accountHooks.install({
    clearDeviceTransferModel: () =>
      void ifEnginesStarted((engines) => engines.deviceModels().clearDeviceTransferModel(), undefined),
  });
  // The tasks that move the bytes, for the tasks a rebuild makes from rows and the managers' new ones.
  transferNeighbours.install({
    uploadTask: (model) => enginesStarted().uploadTask(model),
    folderUploadTask: (model) => enginesStarted().folderUploadTask(model),
    downloadTask: (model) => enginesStarted().downloadTask(model),
    folderDownloadTask: (model) => enginesStarted().folderDownloadTask(model),
  });
  installManagers();
  installPhonePermissions();
  // Files other apps share in wait for a connected device; every reconnection offers them.
  const shared = () => KQThirdUploadManager.shareInstance();
  hostNeighbours.install({ thirdUploadSetData: (message) => shared().setData(message) });
  homeTransferServices.install({
    hasThirdUploadFiles: () => shared().pendingFiles.length > 0,
    showThirdUploadDialog: () => shared().showUploadDialog(),
  });
  // A failed folder row opens its failed files.
  taskCentreSeams.install({
    openFailedFiles: (pageType, folder) =>
      KQNavigator.push(
        lazyPage(
          'KQFolderTaskErrorPage',
          folderTaskErrors,
          (module) => new module.KQFolderTaskErrorPage(pageType, folder),
        ),
      ),
  });
}
