// What the files subsystem offers the layers below it: the storage-space service behind the
// shell's and the interface components' seams.
import { installSpaceView } from '../app/errors/space-view';
import { installHomeServices } from '../app/home-state/home-services';
import { KQBreadCrumbParser } from '../ui/controls/bread-crumb-parser';
import { KQFileToolServices } from '../ui/file-tools/file-tool-services';
import { KQNavigator } from '../ui/page/navigator';
import { KQFolderPageServices } from './list/folder-page-services';
import { KQPicListPage } from './list/least-picture-page';
import { KQSpaceManager } from './space/space-manager';

/** Puts the storage-space service behind every seam that asks for it. */
export function installFilesServices(): void {
  const space = () => KQSpaceManager.shareInstance();
  installHomeServices({ clearSpaceRequests: () => space().clearList() });
  installSpaceView({
    internalPoolStatuses: () => space().storageInfoList.map((pool) => pool.status),
    webDavAliasRoot: () => space().webDAVInfo.aliasRoot,
  });
  KQFileToolServices.install({
    space: {
      isInterPool: (file) => space().isInterPool(file),
      isRootPath: (path) => space().isRootPath(path),
    },
  });
  KQBreadCrumbParser.installSpaceItems(() => space().spaceItems);
  // The folder page's pictures open in the least viewer until the image viewer installs its own.
  KQFolderPageServices.install({
    openPicture: (entry, manager) => KQNavigator.push(new KQPicListPage(entry, manager)),
  });
}
