// What the files subsystem offers the layers below it: the storage-space service behind the
// shell's and the interface components' seams.
import { installSpaceView } from '../app/errors/space-view';
import { installHomeServices } from '../app/home-state/home-services';
import { KQBreadCrumbParser } from '../ui/controls/bread-crumb-parser';
import { KQFileToolServices } from '../ui/file-tools/file-tool-services';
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
}
