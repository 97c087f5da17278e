// Where the disk set-up and its result pages read the storage information. It is the
// storage-space service's request (`KQSpaceManager.loadDiskSettingInfo`), which the
// composition root installs; until then this file sends the same request itself, with the
// same merging: while one is in flight, later callers wait for its reply.
import { KQStorageSpaceRequests } from '../../network/storage-space-requests';
import { defineSeam, placeholder } from '../../platform/seams';
import { singleton } from '../../platform/singleton';
import { KQError } from '../../core/kq-error';
import {
  KQStorageInfoEntity,
  STORAGE_INFO_SELECTOR,
  type KQDiskSettingSuccess,
} from '../../network/entities/storage-info-entity';

export type KQDiskSettingFailure = (error: KQError) => void;

export type KQDiskSettingLoader = (success: KQDiskSettingSuccess, failure: KQDiskSettingFailure) => void;

export const STORAGE_INFO_TAG = 'get_storage_info_1';

type Waiting = { success: KQDiskSettingSuccess; failure: KQDiskSettingFailure };

/** The callers the request in flight answers; null while none is in flight. */
const pending = singleton((): { inFlight: Waiting[] | null } => ({ inFlight: null }));

function requestStorageInfo(success: KQDiskSettingSuccess, failure: KQDiskSettingFailure): void {
  const state = pending.get();
  if (state.inFlight !== null) {
    state.inFlight.push({ success, failure });
    return;
  }
  const batch: Waiting[] = [{ success, failure }];
  state.inFlight = batch;
  const answer = (reply: (entry: Waiting) => void) => {
    if (state.inFlight === batch) state.inFlight = null;
    for (const entry of batch) reply(entry);
  };
  KQStorageSpaceRequests.loadStorageInfo(
    { tag: STORAGE_INFO_TAG, body: structuredClone(STORAGE_INFO_SELECTOR) },
    (error) => answer((entry) => entry.failure(error)),
    (response) => {
      if (response.code !== 0) {
        const error = new KQError({ code: response.code, message: response.message });
        answer((entry) => entry.failure(error));
        return;
      }
      const info = response.data ?? new KQStorageInfoEntity();
      answer((entry) => entry.success(info.internalPool, info.externalPool, info.extraDisks));
    },
    KQStorageInfoEntity,
  );
}

export const diskSettingLoader = defineSeam<KQDiskSettingLoader>(
  'diskSettingLoader',
  placeholder('the storage-space service', requestStorageInfo),
);

/** The storage information: internal pools, external pools and extra disks. */
export function loadDiskSettingInfo(success: KQDiskSettingSuccess, failure: KQDiskSettingFailure): void {
  diskSettingLoader.get()(success, failure);
}
