// A device path as breadcrumbs: the storage space it lies in, then one crumb per folder
// down to the path itself.
import { defineSeam, placeholder } from '../../platform/seams';

/** One crumb of a device path. */
export class BreadCrumbItem {
  constructor(
    /** What the crumb shows. */
    public showName: string,
    /** The device path up to and including this crumb. */
    public path: string,
    /** The crumb is a storage-space root. */
    public isRoot: boolean,
  ) {}
}

/** The root crumbs of the storage spaces the storage-space service knows (empty until it has loaded them). */
export type KQSpaceItemsSource = () => readonly BreadCrumbItem[];

/** The storage-space service's root crumbs, installed by the composition root. */
export const breadCrumbSpaceItems = defineSeam<KQSpaceItemsSource>(
  'breadCrumbSpaceItems',
  placeholder('the storage-space service', () => []),
);

/** True when `root` is the path itself or one of its folders: a prefix ending at a "/" or at the end. */
function isUnder(path: string, root: string): boolean {
  if (!path.startsWith(root)) return false;
  return path.length === root.length || root.endsWith('/') || path[root.length] === '/';
}

export class KQBreadCrumbParser {
  /** The crumbs of `path`, root first; `spaceItems` defaults to the storage-space service's roots. */
  static parsePathToItems(
    path: string,
    { spaceItems }: { spaceItems?: readonly BreadCrumbItem[] } = {},
  ): BreadCrumbItem[] {
    const roots = spaceItems ?? breadCrumbSpaceItems.get()();
    if (roots.length === 0) return [];
    // "/mnt/sda1" must not take "/mnt/sda10/...": a root holds a path only up to a "/".
    const matched = roots.find((item) => isUnder(path, item.path));
    const root = matched ?? roots[0];
    const result = [root];
    const rest = (matched === undefined ? path : path.slice(root.path.length)).split('//').join('/');
    if (rest === '') return result;
    let current = root.path;
    for (const part of rest.split('/')) {
      current = `${current}/${part}`.split('///').join('/').split('//').join('/');
      if (part !== '') result.push(new BreadCrumbItem(part, current, false));
    }
    return result;
  }
}
