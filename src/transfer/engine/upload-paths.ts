// Where an upload writes before its file takes its final name: ".temp_<task id>" in the
// hidden folder ".temp_upload_dir" at the root of the storage pool that holds the
// destination, so that the final rename stays inside one pool.
import { DEFAULT_WEBDAV_ROOT, webDavRelativePath } from '../../files/list-views/file-list-cell-actions';
import { KQSpaceManager } from '../../files/space/space-manager';

export const UPLOAD_TEMP_DIR = '.temp_upload_dir';

/** Destinations in folders shared with the user: their pool root is not one of the user's roots. */
const SHARED_TO_ME_PREFIX = '/pool0/share2me/';

/** "<pool root>/.temp_upload_dir" for the device folder `desOwnerPath`. */
export function uploadTempDirPath(desOwnerPath: string): string {
  const space = KQSpaceManager.shareInstance();
  const root = desOwnerPath.startsWith(SHARED_TO_ME_PREFIX)
    ? space.getPrefixPath(desOwnerPath)
    : space.getRootPathFromPath(desOwnerPath);
  return `${root}/${UPLOAD_TEMP_DIR}`;
}

/** The temporary file of task `taskId` in the temporary folder. */
export function uploadTempFilePath(tempDirPath: string, taskId: string): string {
  return `${tempDirPath}/.temp_${taskId}`;
}

function webDavRoot(): string {
  const aliasRoot = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
  return aliasRoot !== '' ? aliasRoot : DEFAULT_WEBDAV_ROOT;
}

/** The path a WebDAV "head" names: without the WebDAV root in front. */
export function webDavHeadPath(path: string): string {
  return webDavRelativePath(path, KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
}

/** The device's own form of a path, as its actions take it: the WebDAV root in front. */
export function withWebDavRoot(path: string): string {
  const root = webDavRoot();
  return path === root || path.startsWith(`${root}/`) ? path : `${root}${path}`;
}
