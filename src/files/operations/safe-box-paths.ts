// Where the safe boxes lie on the device, read from the storage-space service: what the file
// operations ask at once, before their own code has loaded.
import { trimTrailingSlashes } from '../../core/path-text';
import { KQSpaceManager } from '../../app/space/space-manager';

/** A device path inside one of the internal pools' safe-box folders. */
export function isInSafeBox(path: string): boolean {
  const space = KQSpaceManager.shareInstance();
  const alias = trimTrailingSlashes(space.webDAVInfo.aliasRoot);
  return space.internalPools.some((pool) => {
    const dir = trimTrailingSlashes(pool.safeboxDir);
    if (dir === '') return false;
    const full = dir.startsWith(alias) ? dir : `${alias}${dir.startsWith('/') ? '' : '/'}${dir}`;
    return path === full || path.startsWith(`${full}/`) || path === dir || path.startsWith(`${dir}/`);
  });
}

/** The safe box's root path in the first internal pool; empty while it is not known. */
export function safeBoxRootPath(): string {
  const space = KQSpaceManager.shareInstance();
  const dir = space.internalPools[0]?.safeboxDir ?? '';
  const alias = trimTrailingSlashes(space.webDAVInfo.aliasRoot);
  return dir === '' || dir.startsWith(alias) ? dir : `${alias}${dir}`;
}
