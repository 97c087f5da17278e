// What the files subsystem gives the layers below it and its own neighbours when the module
// starts: the storage-space service behind the shell's and the interface components' seams,
// the destination picker, the compress dialog and the details sheet behind the file
// operations, and the operations behind the folder page.
import { homeServices } from '../app/home-state/home-services';
import { createDeviceImageNetwork } from '../app/images/image-loading';
import { imageNetwork } from '../ui/images/image-network';
import { spaceView } from '../app/errors/space-view';
import { breadCrumbSpaceItems } from '../ui/controls/bread-crumb-parser';
import { KQFileToolServices } from '../ui/file-tools/file-tool-services';
import { KQNavigator } from '../ui/page/navigator';
import { KQFolderPageServices } from '../files/list/folder-page-services';
import { KQPicListPage } from '../files/list/least-picture-page';
import { fileDetailSheet } from '../files/operations/file-detail-manager';
import { showViewWithData } from '../files/operations/file-detail-sheet';
import {
  folderPageOperations,
  isInSafeBox,
  pickWithPathSelect,
  safeBoxRootPath,
  showCompressDialog,
} from '../files/operations/operation-neighbours';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { KQSpaceManager } from '../files/space/space-manager';

/** Puts the storage-space service behind every seam that asks for it. */
export function installFilesServices(): void {
  const space = () => KQSpaceManager.shareInstance();
  homeServices.install({ clearSpaceRequests: () => space().clearList() });
  spaceView.install({
    internalPoolStatuses: () => space().storageInfoList.map((pool) => pool.status),
    webDavAliasRoot: () => space().webDAVInfo.aliasRoot,
  });
  KQFileToolServices.install({
    space: {
      isInterPool: (file) => space().isInterPool(file),
      isRootPath: (path) => space().isRootPath(path),
    },
  });
  breadCrumbSpaceItems.install(() => space().spaceItems);
  // Device paths of image loads start at the WebDAV account's alias root.
  imageNetwork.install(createDeviceImageNetwork(() => space().webDAVInfo.aliasRoot));
  // The folder page's pictures open in the least viewer until the image viewer installs its own.
  KQFolderPageServices.install({
    openPicture: (entry, manager) => KQNavigator.push(new KQPicListPage(entry, manager)),
  });
}

/** The file operations' neighbours, and the operations behind the folder page. */
export function installFileOperations(): void {
  fileDetailSheet.install(showViewWithData);
  KQFolderPageServices.install(folderPageOperations());
  fileOperationSeams.install({
    pickDestination: pickWithPathSelect,
    showCompressDialog,
    isSafeBoxPath: (path) => isInSafeBox(path),
    safeBoxRootPath,
  });
}

/** Everything the files subsystem installs. */
export function installFiles(): void {
  installFilesServices();
  installFileOperations();
}
