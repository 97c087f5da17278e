// Where the safe boxes lie on the device, read from the storage-space service: what the file
// operations ask at once, before their own code has loaded.
import { trimTrailingSlashes } from '../../core/path-text';
import { KQSpaceManager } from '../../app/space/space-manager';
import { safeBoxPathSource } from '../list/safe-box-path';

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
