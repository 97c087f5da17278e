// A device path as breadcrumbs: the storage space it lies in, then one crumb per folder
// down to the path itself.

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

const NO_SPACES: KQSpaceItemsSource = () => [];
let spaceItemsSource: KQSpaceItemsSource = NO_SPACES;

/** True when `root` is the path itself or one of its folders: a prefix ending at a "/" or at the end. */
function isUnder(path: string, root: string): boolean {
  if (!path.startsWith(root)) return false;
  return path.length === root.length || root.endsWith('/') || path[root.length] === '/';
}

export class KQBreadCrumbParser {
  /** The storage-space service installs its list of root crumbs at start. */
  static installSpaceItems(source: KQSpaceItemsSource | null): void {
    spaceItemsSource = source ?? NO_SPACES;
  }

  /** The crumbs of `path`, root first; `spaceItems` defaults to the storage-space service's roots. */
  static parsePathToItems(
    path: string,
    { spaceItems }: { spaceItems?: readonly BreadCrumbItem[] } = {},
  ): BreadCrumbItem[] {
    const roots = spaceItems ?? spaceItemsSource();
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
