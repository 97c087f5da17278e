// The firmware-version service: the one sender of the device's version request and of its
// check for an offered update, for the settings pages, the update follow-up of the special
// states, the quick settings and the log upload. It keeps the last version the device gave;
// each caller keeps its own timing, retries and handling of a failure.
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQSystemVersionEntity, KQUpgradeCheckEntity } from '../../network/entities/system-entities';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';

export class KQFirmwareVersionManager {
  private static readonly shared = singleton(() => new KQFirmwareVersionManager());

  static shareInstance(): KQFirmwareVersionManager {
    return KQFirmwareVersionManager.shared.get();
  }

  /** Tests start from a service that has heard nothing. */
  static resetInstance(): void {
    KQFirmwareVersionManager.shared.reset();
  }

  /** The record of the last version reply of code 0; null until one came. */
  lastVersion: KQSystemVersionEntity | null = null;

  /** Asks the device which firmware it runs; a reply of code 0 is kept before the caller hears it. */
  loadSystemVersion(failure: KQFailureCallback, success: KQSuccessCallback<KQSystemVersionEntity>): void {
    KQRequestBuilder.create(SystemActions.get_system_version)
      .bodyMap({})
      .send(
        failure,
        (response) => {
          if (response.code === 0) this.lastVersion = response.data ?? new KQSystemVersionEntity();
          success(response);
        },
        KQSystemVersionEntity,
      );
  }

  /**
   * Asks the device which firmware the maker offers it; `lookUp` has the device ask the maker
   * now rather than answer from what it last heard.
   */
  loadUpgradeCheck(
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQUpgradeCheckEntity>,
    { lookUp = false }: { lookUp?: boolean } = {},
  ): void {
    KQRequestBuilder.create(SystemActions.get_upgrade_check)
      .bodyMap(lookUp ? { request: true } : {})
      .send(failure, success, KQUpgradeCheckEntity);
  }
}
