// The one rule that makes an album member's device path: some devices answer photo paths
// as "/nas/pool0/user0/data/photo/...", which the time-line keeps as the storage path
// "/home/user0/pool0/data/photo/...". Paged items, select-all items and the favourite merge
// all take it, so that one photo has one path whichever reply brought it.

const NAS_PHOTO_ROOT = '/nas/pool0/user0/data/photo/';
const HOME_PHOTO_ROOT = '/home/user0/pool0/data/photo/';

/** The path with its first "/nas/pool0/user0/data/photo/" made "/home/user0/pool0/data/photo/". */
export function albumMemberPath(path: string): string {
  return path.includes(NAS_PHOTO_ROOT) ? path.replace(NAS_PHOTO_ROOT, HOME_PHOTO_ROOT) : path;
}
