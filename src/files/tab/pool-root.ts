// The root of a storage pool as the file browser addresses it: the alias root immediately
// followed by the pool's data folder.
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQSpaceManager } from '../../app/space/space-manager';

/** The root path of a pool: the alias root immediately followed by its data folder. */
export function poolRootOf(pool: KQPoolInfo): string {
  return KQSpaceManager.shareInstance().webDAVInfo.aliasRoot + pool.dataDir;
}
