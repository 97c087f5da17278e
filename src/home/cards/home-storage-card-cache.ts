// What the disk and the storage pool cards share: each keeps the last storage reply's data
// map under its own key and reads it back split as the storage-space service splits a reply.
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import {
  KQStorageInfoEntity,
  type KQDiskInfoModel,
  type KQExtradisksModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import type { JsonMap } from '../../platform/ports';

export type KQStorageListsCallback = (
  pools: KQStorageInfoModel[],
  external: KQExtradisksModel[],
  disks: KQDiskInfoModel[],
) => void;

/** Stores a reply's data map under `key`, for the account's current device. */
export function saveStorageReply(key: string, map: JsonMap): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.deleteDevice], key, map, KQLocalCacheBindType.device);
}

/** The reply kept under `key` (none: empty lists); throws when the kept value cannot be read. */
export function readStorageReply(key: string): KQStorageInfoEntity {
  const stored = KQLocalCacheManager.getValue(key);
  if (stored === null) return new KQStorageInfoEntity();
  if (typeof stored !== 'object' || Array.isArray(stored)) throw new Error('the kept storage reply is not a map');
  return KQStorageInfoEntity.readJson(stored);
}
