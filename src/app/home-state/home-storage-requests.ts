// The least the home state needs of the storage-space service until the service installs its
// own loaders (home-services.ts): the pool request and the storage request, read into the
// storage records. No queueing of callers and no kept lists: that is the service's.
import { KQStorageSpaceRequests } from '../../network/storage-space-requests';
import { singleton } from '../../platform/singleton';
import { KQError } from '../../core/kq-error';
import { KQPoolInfo, KQPoolInfoEntity } from '../../network/entities/pool-info-entity';
import {
  KQStorageInfoEntity,
  STORAGE_INFO_SELECTOR,
  type KQStorageSuccess,
} from '../../network/entities/storage-info-entity';

export type KQPoolInfoCallback = (internal: KQPoolInfo[], external: KQPoolInfo[], error: KQError | null) => void;

const lastPools = singleton((): { webDavPassword: string | null } => ({ webDavPassword: null }));

/** Whether the last pool reply left the WebDAV account without a password. */
export function leastWebDavPasswordIsEmpty(): boolean {
  const { webDavPassword } = lastPools.get();
  return webDavPassword === null || webDavPassword === '';
}

export function leastLoadDataFromDevice(callback: KQPoolInfoCallback): void {
  KQStorageSpaceRequests.loadPoolInfo(
    {},
    (error) => callback([], [], error),
    (response) => {
      if (response.code !== 0 || response.data === undefined) {
        callback([], [], new KQError({ code: response.code, message: response.message }));
        return;
      }
      lastPools.get().webDavPassword = response.data.webDAV.password;
      callback(response.data.internalPool, response.data.externalPool, null);
    },
    KQPoolInfoEntity,
  );
}

export function leastLoadStorageInfo(success: KQStorageSuccess, failure: (error: KQError) => void, tag: string): void {
  KQStorageSpaceRequests.loadStorageInfo(
    { tag, body: structuredClone(STORAGE_INFO_SELECTOR) },
    failure,
    (response) => {
      if (response.code !== 0) {
        failure(new KQError({ code: response.code, message: response.message }));
        return;
      }
      const info = response.data ?? new KQStorageInfoEntity();
      success(info.internalPool, info.externalPool, info.extraDisks, info.migrationInfo);
    },
    KQStorageInfoEntity,
  );
}
