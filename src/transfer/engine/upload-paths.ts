// Where an upload writes before its file takes its final name: ".temp_<task id>" in the
// hidden folder ".temp_upload_dir" at the root of the storage pool that holds the
// destination, so that the final rename stays inside one pool.
import { webDavRelativePath, webDavRoot } from '../../network/webdav-path';
import { KQSpaceManager } from '../../app/space/space-manager';

export const UPLOAD_TEMP_DIR = '.temp_upload_dir';

/**
 * "<pool root>/.temp_upload_dir" for the device folder `desOwnerPath`. A folder shared with
 * the user lies in the pool's shared-with-me folder, which is none of the user's roots: its
 * temporary files stay inside the shared folder itself, the first five parts of the path
 * below the WebDAV root ("<pool>/<shared-with-me>/<owner>/data/<folder>").
 */
export function uploadTempDirPath(desOwnerPath: string): string {
  const space = KQSpaceManager.shareInstance();
  if (!space.pathConvertTool.checkSharePath(withWebDavRoot(desOwnerPath))) {
    return `${space.getRootPathFromPath(desOwnerPath)}/${UPLOAD_TEMP_DIR}`;
  }
  const relative = webDavHeadPath(desOwnerPath);
  const shared = space.getPrefixPath(relative);
  // The folder keeps the form it was given in: with the WebDAV root in front or without.
  return `${relative === desOwnerPath ? shared : withWebDavRoot(shared)}/${UPLOAD_TEMP_DIR}`;
}

/** The temporary file of task `taskId` in the temporary folder. */
export function uploadTempFilePath(tempDirPath: string, taskId: string): string {
  return `${tempDirPath}/.temp_${taskId}`;
}

/** The path a WebDAV "head" names: without the WebDAV root in front. */
export function webDavHeadPath(path: string): string {
  return webDavRelativePath(path, KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
}

/** The device's own form of a path, as its actions take it: the WebDAV root in front. */
export function withWebDavRoot(path: string): string {
  const root = webDavRoot(KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
  return path === root || path.startsWith(`${root}/`) ? path : `${root}${path}`;
}
