// What the two cards that read the device status share: their polling period and their
// status request, asked of the device-status service and logged as the cards log it.
import { KQDeviceStatusManager } from '../../app/device-status/device-status-manager';
import { FAN_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';

/** Both home cards that read the device status poll it this often, each with its own request. */
export const DEVICE_STATUS_POLLING_MS = 10_000;

const log = (text: string) => KQLogger.moduleLog(FAN_MANAGE_LOG_ID, text);

/** The answer to one status request: the record of a reply of code 0, or null after a failure. */
export type KQDeviceStatusAnswer = { ok: true; record: KqDeviceStateEntity } | { ok: false };

/**
 * Sends one status request and logs its outcome as the status cards do; completes with the
 * record, or not ok after a failed request or a code other than 0.
 */
export function requestDeviceStatus(): Promise<KQDeviceStatusAnswer> {
  return new Promise((resolve) => {
    KQDeviceStatusManager.shareInstance().loadDeviceStatus(
      (error) => {
        log(`get_device_status 接口请求失败 code: ${error.code} msg: ${error.message}`);
        resolve({ ok: false });
      },
      (response) => {
        if (response.code !== 0) {
          log(`get_device_status 接口请求失败 code: ${response.code} msg: ${response.message}`);
          resolve({ ok: false });
          return;
        }
        log('get_device_status 接口请求成功');
        resolve({ ok: true, record: response.data ?? new KqDeviceStateEntity() });
      },
    );
  });
}
