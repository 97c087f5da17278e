// The least of the storage-expansion service that the device-state checker needs until the
// service installs its own (home-services.ts): the interface-status poll of a deletion, and
// ending a pool's edit mode with or without stopping its disk migration first.
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../core/logs/log-ids';
import { INTERFACE_STATUS_ACTION, KQInterfaceStatusEntity } from '../../network/entities/interface-status-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import type { JsonValue } from '../../platform/ports';
import { StorageActions } from '../../network/device-actions/storage-actions';

export const FINISH_MODIFY_POOL_ACTION = StorageActions.finish_modify_pool;
export const STOP_MIGRATE_DISK_ACTION = StorageActions.stop_migrate_disk;

/** Polls every 2 s while the task runs; a failed request is repeated after 5 s, at most 10 times in a row. */
export const INTERFACE_STATUS_POLL_MS = 2_000;
export const INTERFACE_STATUS_RETRY_MS = 5_000;
const MAX_FAILURES = 11;

export type KQOkCallback = (ok: boolean, error: KQError | null) => void;

function log(text: string): void {
  KQLogger.moduleLog(EXPANSION_LOG_ID, text);
}

function replyError(response: KQResponse<unknown>): KQError {
  return new KQError({ code: response.code, message: response.message });
}

export function leastGetInterfaceStatus(type: string, callback: KQOkCallback): void {
  let failures = 0;
  const ask = (): void => {
    log(`get_interface_status ${type}`);
    KQRequestBuilder.create(INTERFACE_STATUS_ACTION)
      .bodyMap({ type })
      .send(
        (error) => {
          failures += 1;
          if (failures >= MAX_FAILURES) callback(false, error);
          else setTimeout(ask, INTERFACE_STATUS_RETRY_MS);
        },
        (response) => {
          failures = 0;
          if (response.code !== 0) {
            callback(false, replyError(response));
            return;
          }
          const state = response.data?.state ?? 'success';
          if (state === 'success') callback(true, null);
          else if (state === 'failed')
            callback(false, new KQError({ code: KQErrorCode.storageJobFailed, message: 'failed' }));
          else setTimeout(ask, INTERFACE_STATUS_POLL_MS);
        },
        KQInterfaceStatusEntity,
      );
  };
  ask();
}

export function leastEndModifyPool(poolId: number, callback: KQOkCallback): void {
  KQRequestBuilder.create(FINISH_MODIFY_POOL_ACTION)
    .bodyMap({ pool_id: poolId, action: 'change' })
    .send(
      (error) => callback(false, error),
      (response) => {
        log(`finish_modify_pool ${response.logText()}`);
        if (response.code === 0) callback(true, null);
        else callback(false, replyError(response));
      },
    );
}

export function leastStopMigrateDisk(
  src: string,
  dst: string,
  callback: (response: KQResponse<JsonValue> | null, error: KQError | null) => void,
): void {
  KQRequestBuilder.create(STOP_MIGRATE_DISK_ACTION)
    .bodyMap({ src, dst })
    .send(
      (error) => callback(null, error),
      (response) => {
        log(`stop_migrate_disk ${response.logText()}`);
        if (response.code === 0) callback(response, null);
        else callback(null, replyError(response));
      },
    );
}
