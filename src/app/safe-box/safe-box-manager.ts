// The safe box's state and unlock on the device: whether it is set up, with its password's
// salt and hint, and the unlock with a password's digest, for the app centre's entry and the
// safe box's pages. Each caller keeps its own loading, toasts and pages to open.
import { SafeBoxActions } from '../../network/device-actions/safe-box-actions';
import { KQSafeBoxInfoEntity } from '../../network/entities/app-centre-entities';
import { KQSafeBoxUnlockEntity } from '../../network/entities/safe-box-entities';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';

export const KQSafeBoxManager = {
  /** The safe box's state on the device. */
  loadSafeBoxInfo(failure: KQFailureCallback, success: KQSuccessCallback<KQSafeBoxInfoEntity>): void {
    KQRequestBuilder.create(SafeBoxActions.get_safebox_info).bodyMap({}).send(failure, success, KQSafeBoxInfoEntity);
  },

  /** Unlocks the safe box with the digest of its password; a success names its folder. */
  unlockSafeBox(digest: string, failure: KQFailureCallback, success: KQSuccessCallback<KQSafeBoxUnlockEntity>): void {
    KQRequestBuilder.create(SafeBoxActions.unlock_safebox)
      .bodyMap({ pwd_hash: digest })
      .send(failure, success, KQSafeBoxUnlockEntity);
  },
};
