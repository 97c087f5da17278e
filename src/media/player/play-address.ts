// Where the player opens an entry: a web video and a phone file by their own path, a device
// file (or a transcoded stream of it) over the device's WebDAV address.
import { KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBaseTool } from '../../core/tools';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQWebDavDio } from '../../network/http/webdav-dio';

/** The play address of an entry: a web video and a phone file by their path, a device file over WebDAV. */
export function playAddressOf(file: KQFileInfo): string {
  if (file.isNetUrl || file.isLocalFile) return file.filePath;
  return webDavAddressOf(file.filePath);
}

/** The WebDAV address of a device path: the alias root left out, each part percent-encoded. */
export function webDavAddressOf(devicePath: string): string {
  const info = KQSpaceManager.shareInstance().webDAVInfo;
  const path = KQWebDavDio.formatPath(devicePath, { aliasRoot: info.aliasRoot }).replace(/^\//, '');
  return KQDevice.shareInstance().connectState.getWebdavBaseUrl() + KQBaseTool.encodePath(path);
}
