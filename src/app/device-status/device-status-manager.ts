// The device-status service: the one sender of the device's status request (rates, disk
// use, fan, power-backup supply, addresses), which keeps the last status the device gave for
// the cards and pages that read it. Each caller keeps its own timing and its own handling of
// a failure; the service only sends and keeps.
import type { KQError } from '../../core/kq-error';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';

/**
 * How a read of the power-off protection supply ended: its status and health; none, when the
 * reply refused (its code) or held no supply part (code 0); or failed without a reply.
 */
export type KQUpsStateResult =
  | { kind: 'read'; status: string; health: string }
  | { kind: 'none'; code: number }
  | { kind: 'failed'; error: KQError };

export class KQDeviceStatusManager {
  private static readonly shared = singleton(() => new KQDeviceStatusManager());

  static shareInstance(): KQDeviceStatusManager {
    return KQDeviceStatusManager.shared.get();
  }

  /** Tests start from a service that has heard nothing. */
  static resetInstance(): void {
    KQDeviceStatusManager.shared.reset();
  }

  /** The record of the last reply of code 0; null until one came. */
  lastStatus: KqDeviceStateEntity | null = null;

  /**
   * Asks the device for its status; exactly one callback runs. A reply of code 0 is kept as
   * `lastStatus` before the caller hears it.
   */
  loadDeviceStatus(failure: KQFailureCallback, success: KQSuccessCallback<KqDeviceStateEntity>): void {
    KQRequestBuilder.create(SystemActions.get_device_status)
      .bodyMap({})
      .send(
        failure,
        (response) => {
          if (response.code === 0) this.lastStatus = response.data ?? new KqDeviceStateEntity();
          success(response);
        },
        KqDeviceStateEntity,
      );
  }

  /** The power-off protection supply's state from the device's status. */
  loadUpsState(): Promise<KQUpsStateResult> {
    return new Promise((resolve) => {
      this.loadDeviceStatus(
        (error) => resolve({ kind: 'failed', error }),
        (response) => {
          const ups = response.code === 0 ? response.data?.ups : undefined;
          if (ups === undefined) resolve({ kind: 'none', code: response.code });
          else resolve({ kind: 'read', status: ups.status, health: ups.health });
        },
      );
    });
  }
}
