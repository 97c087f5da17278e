// The device-status service: the one sender of the device's status request (rates, disk
// use, fan, power-backup supply, addresses), which keeps the last status the device gave for
// the cards and pages that read it. Each caller keeps its own timing and its own handling of
// a failure; the service only sends and keeps.
import { SystemActions } from '../../network/device-actions/system-actions';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';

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
}
