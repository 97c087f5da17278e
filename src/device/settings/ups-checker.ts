// Whether the device's power-off protection supply is in order: true when a connected
// supply is healthy or when none is connected, false otherwise and when the device does
// not answer.
import { KQLogger } from '../../core/logs/logger';
import { UPS_CHECK_LOG_ID } from '../../core/logs/log-ids';
import { KQDeviceStatusManager } from '../../app/device-status/device-status-manager';

const log = (text: string) => KQLogger.moduleLog(UPS_CHECK_LOG_ID, text);

/** The answer for a status and health pair of the device's status reply. */
export function upsInOrder(status: string, health: string): boolean {
  if (status === 'enable') return health === 'health' || health === '健康';
  return status === 'disable';
}

export const UPSChecker = {
  async checkDeviceUPSState(): Promise<boolean> {
    const result = await KQDeviceStatusManager.shareInstance().loadUpsState();
    switch (result.kind) {
      case 'failed':
        log(`UPS状态查询失败 ${result.error.code} ${result.error.message}`);
        return false;
      case 'none':
        log(`UPS状态查询无结果 ${result.code}`);
        return false;
      case 'read':
        log(`UPS状态 status:${result.status} health:${result.health}`);
        return upsInOrder(result.status, result.health);
    }
  },
};
