// Where the safe box keeps its files, which the safe box answers once it has been unlocked,
// and the pools' safe-box folders the storage-space service read from the device. The box is
// reached only through its own pages: no folder outside it lists the box's folder or anything
// in it. Apart from the destination picker's list so that what asks for it at start does not
// load the picker.
import { trimTrailingSlashes } from '../../core/path-text';
import { KQSpaceManager } from '../../app/space/space-manager';
import { defineSeam, placeholder } from '../../platform/seams';

/** The safe box's root path on the device; empty while none is known. */
export const safeBoxPathSource = defineSeam<() => string>(
  'safeBoxPathSource',
  placeholder('the safe box', () => ''),
);

/** A device path inside the safe box's known root or one of the internal pools' safe-box folders. */
export function isInSafeBox(path: string): boolean {
  const root = trimTrailingSlashes(safeBoxPathSource.get()());
  if (root !== '' && (path === root || path.startsWith(`${root}/`))) return true;
  const space = KQSpaceManager.shareInstance();
  const alias = trimTrailingSlashes(space.webDAVInfo.aliasRoot);
  return space.internalPools.some((pool) => {
    const dir = trimTrailingSlashes(pool.safeboxDir);
    if (dir === '') return false;
    const full = dir.startsWith(alias) ? dir : `${alias}${dir.startsWith('/') ? '' : '/'}${dir}`;
    return path === full || path.startsWith(`${full}/`) || path === dir || path.startsWith(`${dir}/`);
  });
}

/** The safe box's root path as its last unlock gave it, else the first internal pool's safe-box folder; empty while neither is known. */
export function safeBoxRootPath(): string {
  const known = safeBoxPathSource.get()();
  if (known !== '') return known;
  const space = KQSpaceManager.shareInstance();
  const dir = space.internalPools[0]?.safeboxDir ?? '';
  const alias = trimTrailingSlashes(space.webDAVInfo.aliasRoot);
  return dir === '' || dir.startsWith(alias) ? dir : `${alias}${dir}`;
}

/** Whether a listing of `folder` leaves out the entry at `entryPath`: the safe box's, unless the folder is in it. */
export function hidesSafeBoxEntry(folder: string, entryPath: string): boolean {
  return isInSafeBox(entryPath) && !isInSafeBox(folder);
}
