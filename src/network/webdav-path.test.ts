/*
 * Pins how a device path is cut to its WebDAV path, row by row.
 */
import { expect, it } from 'vitest';
import { webDavRelativePath } from './webdav-path';

// An empty root falls back to "/home/user0", giving "/a"; a root ending in "/" takes the slash
// along, giving "a".
it.each([
  ['/home/user0/a/b', '/home/user0', '/a/b'],
  ['/other/a', '/home/user0', '/other/a'],
  ['/home/user0/a', '', '/a'],
  ['/home/user0', '/home/user0', ''],
  ['/home/user01/a', '/home/user0', '/home/user01/a'],
  ['/mnt/pool/a', '/mnt/pool/', 'a'],
])('sends %s under the root %s as %s', (full, root, expected) => {
  expect(webDavRelativePath(full, root)).toBe(expected);
});
