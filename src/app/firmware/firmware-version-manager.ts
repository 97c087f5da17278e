// The firmware-version service: the one sender of the device's version request, of its check
// for an offered update, of the start of an update and its progress, and of the automatic
// update switch, for the settings pages, the update follow-up of the special states, the quick
// settings and the log upload. Each caller keeps its own timing, retries, loading and record of
// the answer, which a failure clears in some of them and not in others.
import { SystemActions } from '../../network/device-actions/system-actions';
import {
  KQSystemVersionEntity,
  KQUpgradeCheckEntity,
  KQUpgradeStatusEntity,
} from '../../network/entities/system-entities';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';

export const KQFirmwareVersionManager = {
  /** Asks the device which firmware it runs. */
  loadSystemVersion(failure: KQFailureCallback, success: KQSuccessCallback<KQSystemVersionEntity>): void {
    KQRequestBuilder.create(SystemActions.get_system_version).bodyMap({}).send(failure, success, KQSystemVersionEntity);
  },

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
  },

  /** Has the device start the update it was offered. */
  startUpgrade(failure: KQFailureCallback, success: KQSuccessCallback): void {
    KQRequestBuilder.create(SystemActions.nas_upgrade).bodyMap({}).send(failure, success);
  },

  /** The progress of the update under way. */
  loadUpgradeStatus(failure: KQFailureCallback, success: KQSuccessCallback<KQUpgradeStatusEntity>): void {
    KQRequestBuilder.create(SystemActions.get_upgrade_status).bodyMap({}).send(failure, success, KQUpgradeStatusEntity);
  },

  /** Turns the device's automatic update on or off. */
  setAutoUpgrade(enable: boolean, failure: KQFailureCallback, success: KQSuccessCallback): void {
    KQRequestBuilder.create(SystemActions.set_auto_upgrade).bodyMap({ enable }).send(failure, success);
  },
};
