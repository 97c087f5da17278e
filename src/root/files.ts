// What the files subsystem gives the layers below it and its own neighbours when the module
// starts: the storage-space service behind the shell's and the interface components' seams,
// the destination picker, the compress dialog and the details sheet behind the file
// operations, and the operations behind the folder page.
import { KQTaskCenterRedPointManager } from '../app/home-state/red-points';
import { KQMainPageController } from '../app/main-frame/main-page-controller';
import { webServices } from '../ui/web/web-services';
import { createDeviceImageNetwork } from '../app/images/image-loading';
import { imageNetwork } from '../ui/images/image-network';
import { breadCrumbSpaceItems } from '../ui/controls/bread-crumb-parser';
import { KQFileToolServices } from '../ui/file-tools/file-tool-services';
import { KQNavigator } from '../ui/page/navigator';
import { KQFolderPageServices, type KQFolderPageServiceSet } from '../files/list/folder-page-services';
import { fileDetailSheet, ipcDetailSheet } from '../files/operations/file-detail-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { fileOperationSeams, type KQCompressDialogInput } from '../files/operations/operation-seams';
import { KQSpaceManager } from '../app/space/space-manager';
import { pictureViewer } from './albums';
import { homeSearchServices } from '../app/home-state/home-services';

// The details sheet loads with its first opening, as does the image viewer, whose module the
// album subsystems' installs keep, and the search page.
const detailSheet = new KQLazyModule(() => import('../files/operations/file-detail-sheet'));
// The file operations and their dialogs load with the first operation a user starts.
const operations = new KQLazyModule(() => import('../files/operations/operation-neighbours'));
const operateManager = new KQLazyModule(() => import('../files/operations/file-operate-manager'));

/** The folder page's operations, the operations' code loading with the first of them. */
const FOLDER_OPERATIONS = ['openFile', 'shareFiles', 'move', 'deleteFile', 'removeFile', 'more'] as const;

function folderOperationOnDemand(name: (typeof FOLDER_OPERATIONS)[number]): (...args: never[]) => void {
  return (...args) =>
    operations.run((module) => {
      const operation = module.folderPageOperations()[name] as ((...given: typeof args) => void) | undefined;
      operation?.(...args);
    });
}

/** Opens the compress dialog once its code is there; the returned function closes it, or keeps it from opening. */
function compressDialogOnDemand(input: KQCompressDialogInput): () => void {
  let close: (() => void) | null = null;
  let closed = false;
  operations.run((module) => {
    if (!closed) close = module.showCompressDialog(input);
  });
  return () => {
    closed = true;
    close?.();
  };
}
const searchPage = new KQLazyModule(() => import('../files/search/file-search-page'));
const sharedFoldersPage = new KQLazyModule(() => import('../files/share/root-share-folder-list-page'));

/** Puts the storage-space service behind every seam that asks for it. */
export function installFilesServices(): void {
  const space = () => KQSpaceManager.shareInstance();
  KQFileToolServices.install({
    space: {
      isInterPool: (file) => space().isInterPool(file),
      isRootPath: (path) => space().isRootPath(path),
    },
  });
  breadCrumbSpaceItems.install(() => space().spaceItems);
  // Device paths of image loads start at the WebDAV account's alias root.
  imageNetwork.install(createDeviceImageNetwork(() => space().webDAVInfo.aliasRoot));
  // The folder page's pictures open in the image viewer over the folder's list; its first
  // breadcrumb leads back to the files tab of the main frame.
  KQFolderPageServices.install({
    openPicture: (entry, manager, share, { isFromSearch = false, isFromRecycle = false } = {}) =>
      KQNavigator.push(
        lazyPage(
          'KQPicListPage',
          pictureViewer,
          (module) =>
            new module.KQPicListPage(entry, {
              fileListManager: manager,
              dataModel: manager.dataModel,
              share: share ?? null,
              isFromSearch,
              isFromRecycle,
            }),
        ),
      ),
    // The internal storage's "共享": the shared folders page, its code loading with it.
    openShareSpace: () =>
      KQNavigator.push(
        lazyPage('KQRootShareFolderListPage', sharedFoldersPage, (module) => new module.KQRootShareFolderListPage()),
        { tagName: 'KQRootShareFolderListPage' },
      ),
    backToFileMain: () => {
      const frame = KQMainPageController.find();
      if (frame !== null) frame.backToFileMain();
      else KQNavigator.popUntil('KQMainTabPage');
    },
  });
  // The search page of the home search box (every category), the files tab and a folder page.
  homeSearchServices.install({
    fileSearchPage: ({ onlyFile, path }) =>
      lazyPage('KQFileSearchPage', searchPage, (module) => new module.KQFileSearchPage(onlyFile, path)),
  });
  // Web pages read the device's WebDAV account.
  webServices.install({
    webDavAccount: () => {
      const { username, password, aliasRoot } = space().webDAVInfo;
      return { username, password, aliasRoot };
    },
  });
}

/** The file operations' neighbours, and the operations behind the folder page. */
export function installFileOperations(): void {
  fileDetailSheet.install((data) => detailSheet.run((module) => module.showViewWithData(data)));
  ipcDetailSheet.install((recording) => detailSheet.run((module) => module.showIPCDetailViewWithData(recording)));
  KQFolderPageServices.install(
    Object.fromEntries(
      FOLDER_OPERATIONS.map((name) => [name, folderOperationOnDemand(name)]),
    ) as Partial<KQFolderPageServiceSet>,
  );
  fileOperationSeams.install({
    // The picker ends the operation without a message when its code cannot load, as when the spaces cannot.
    pickDestination: (request) =>
      operations.load().then(
        (module) => module.pickWithPathSelect(request),
        (error: unknown) => {
          console.warn('the destination picker could not load', error);
          return null;
        },
      ),
    showCompressDialog: compressDialogOnDemand,
    showTaskCenterRedPoint: () => KQTaskCenterRedPointManager.shareInstance().showPoint(),
  });
  // A web page's saving of a device picture fetches it with the share's download dialog.
  webServices.install({
    // Code that cannot load saves nothing, as a download that fails.
    downloadDeviceFileForShare: (file) =>
      operateManager.load().then(
        ({ KQFileOperateManager, KQFileShareType }) =>
          new Promise<string>(
            (resolve) =>
              void KQFileOperateManager.shareInstance().shareFile(file, KQFileShareType.DOWNLOAD, {
                onResult: resolve,
              }),
          ),
        (error: unknown) => {
          console.warn('the file operations could not load', error);
          return '';
        },
      ),
  });
}

/** Everything the files subsystem installs. */
export function installFiles(): void {
  installFilesServices();
  installFileOperations();
}
