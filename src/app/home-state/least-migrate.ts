// The least of the storage-expansion service that the device-state checker needs until the
// service installs its own (home-services.ts): stopping a pool's disk migration. The
// polling of the device's pool work and the end of a pool's edit mode are the expansion
// engine's, which the composition root installs.
import { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../core/logs/log-ids';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import type { JsonValue } from '../../platform/ports';
import { StorageActions } from '../../network/device-actions/storage-actions';

export const STOP_MIGRATE_DISK_ACTION = StorageActions.stop_migrate_disk;

export type KQOkCallback = (ok: boolean, error: KQError | null) => void;

/** What a pool operation answers before the expansion engine is installed: nothing was done. */
export function leastPoolOperation(callback: KQOkCallback): void {
  callback(false, new KQError({ message: 'storage expansion is not installed' }));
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
        KQLogger.moduleLog(EXPANSION_LOG_ID, `stop_migrate_disk ${response.logText()}`);
        if (response.code === 0) callback(response, null);
        else callback(null, new KQError({ code: response.code, message: response.message }));
      },
    );
}
