/*
 * Checks how a device path is split into a storage root and one crumb per folder, with the roots
 * passed in directly or read from the `breadCrumbSpaceItems` seam.
 */
import { afterEach, expect, it } from 'vitest';
import { BreadCrumbItem, KQBreadCrumbParser, breadCrumbSpaceItems } from './bread-crumb-parser';

afterEach(() => breadCrumbSpaceItems.reset());

const sda1 = new BreadCrumbItem('存储池1', '/mnt/sda1', true);
const sda10 = new BreadCrumbItem('存储池10', '/mnt/sda10', true);
/**
 * sda1 stands first on purpose: a bare prefix test would stop at it for "/mnt/sda10/x".
 */
const roots = [sda1, sda10];

/** The crumbs as "name=path" after the root, the root as its own object. */
function crumbs(path: string, spaceItems: readonly BreadCrumbItem[] = roots) {
  const items = KQBreadCrumbParser.parsePathToItems(path, { spaceItems });
  // The root stays an object so that `toBe` can check the parser returns the given item, not a
  // copy.
  return { root: items[0], rest: items.slice(1).map((item) => `${item.showName}=${item.path}:${item.isRoot}`) };
}

// In the last row no root matches, so the first one is used and the whole path is appended to it:
// "/other/x" becomes "/mnt/sda1/other/x".
it.each<[string, string, BreadCrumbItem, string[]]>([
  [
    'a path under a root',
    '/mnt/sda1/photos/2024',
    sda1,
    ['photos=/mnt/sda1/photos:false', '2024=/mnt/sda1/photos/2024:false'],
  ],
  ['a root alone', '/mnt/sda1', sda1, []],
  ['a root with a trailing slash', '/mnt/sda1/', sda1, []],
  ['doubled and trailing slashes', '/mnt/sda1//a///b/', sda1, ['a=/mnt/sda1/a:false', 'b=/mnt/sda1/a/b:false']],
  // A root holds a path only up to a "/": sda1 must not take sda10.
  ['a root whose name starts like another', '/mnt/sda10/x', sda10, ['x=/mnt/sda10/x:false']],
  ['a path under no root', '/other/x', sda1, ['other=/mnt/sda1/other:false', 'x=/mnt/sda1/other/x:false']],
])('%s', (_what, path, root, rest) => {
  const parsed = crumbs(path);
  expect(parsed.root).toBe(root);
  expect(parsed.rest).toEqual(rest);
});

it('gives nothing without roots, and reads the installed roots by default', () => {
  expect(KQBreadCrumbParser.parsePathToItems('/mnt/sda1/a')).toEqual([]);
  // An empty list passed in counts as given and does not fall back to the seam.
  expect(KQBreadCrumbParser.parsePathToItems('/mnt/sda1/a', { spaceItems: [] })).toEqual([]);
  breadCrumbSpaceItems.install(() => roots);
  expect(KQBreadCrumbParser.parsePathToItems('/mnt/sda10/a').map((item) => item.path)).toEqual([
    '/mnt/sda10',
    '/mnt/sda10/a',
  ]);
});
