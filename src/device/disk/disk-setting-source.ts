// Where the disk set-up and its result pages read the storage information. It is the
// storage-space service's request (`KQSpaceManager.loadDiskSettingInfo`); until that service
// is installed here, this file sends the same request itself, with the same merging: while
// one is in flight, later callers wait for its reply.
import { KQError } from '../../core/kq-error';
import { KQRequestBuilder } from '../../network/request-builder';
import {
  KQStorageInfoEntity,
  STORAGE_INFO_ACTION,
  STORAGE_INFO_SELECTOR,
  type KQDiskSettingSuccess,
} from '../../network/entities/storage-info-entity';
// Builders send through the factory, which installs itself when it loads.
import '../../network/request-factory';

export type KQDiskSettingFailure = (error: KQError) => void;

export type KQDiskSettingLoader = (success: KQDiskSettingSuccess, failure: KQDiskSettingFailure) => void;

export const STORAGE_INFO_TAG = 'get_storage_info_1';

type Waiting = { success: KQDiskSettingSuccess; failure: KQDiskSettingFailure };

/** The callers the request in flight answers; null while none is in flight. */
let inFlight: Waiting[] | null = null;

function requestStorageInfo(success: KQDiskSettingSuccess, failure: KQDiskSettingFailure): void {
  if (inFlight !== null) {
    inFlight.push({ success, failure });
    return;
  }
  const batch: Waiting[] = [{ success, failure }];
  inFlight = batch;
  const answer = (reply: (entry: Waiting) => void) => {
    if (inFlight === batch) inFlight = null;
    for (const entry of batch) reply(entry);
  };
  KQRequestBuilder.create(STORAGE_INFO_ACTION, { tag: STORAGE_INFO_TAG })
    .bodyMap(structuredClone(STORAGE_INFO_SELECTOR))
    .send(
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

let loader: KQDiskSettingLoader = requestStorageInfo;

/** The storage information: internal pools, external pools and extra disks. */
export function loadDiskSettingInfo(success: KQDiskSettingSuccess, failure: KQDiskSettingFailure): void {
  loader(success, failure);
}

/** The storage-space service installs its own request here. */
export function installDiskSettingLoader(next: KQDiskSettingLoader): void {
  loader = next;
}

export function resetDiskSettingLoader(): void {
  loader = requestStorageInfo;
  inFlight = null;
}
