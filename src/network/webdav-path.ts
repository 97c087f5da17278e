// How a device path is named on the WebDAV side. The device's own actions take a path with
// the WebDAV root in front (the alias root of the pool info, or the default root while the
// device names none); a WebDAV request takes the path below that root.

/** The WebDAV root when the device names none. */
export const DEFAULT_WEBDAV_ROOT = '/home/user0';

/** The WebDAV root for the device's alias root: the alias itself, or the default when empty. */
export function webDavRoot(aliasRoot: string): string {
  return aliasRoot !== '' ? aliasRoot : DEFAULT_WEBDAV_ROOT;
}

/**
 * The device path as WebDAV knows it: the root cut off its front, once, where the root ends at
 * a folder's bound ("/home/user01/a" is not under "/home/user0").
 */
export function webDavRelativePath(path: string, aliasRoot: string): string {
  const root = webDavRoot(aliasRoot);
  if (!path.startsWith(root)) return path;
  const bound = root.endsWith('/') || path.length === root.length || path[root.length] === '/';
  return bound ? path.slice(root.length) : path;
}
