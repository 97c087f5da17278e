// The safe box's state and unlock on the device: whether it is set up, with its password's
// salt and hint, and the unlock with a password's digest, for the app centre's entry and the
// safe box's pages. The unlock logs its request and answers with how it ended; each caller
// keeps its own loading, toasts and pages to open.
import type { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { SAFE_BOX_LOG_ID } from '../../core/logs/log-ids';
import { SafeBoxActions } from '../../network/device-actions/safe-box-actions';
import { KQSafeBoxInfoEntity } from '../../network/entities/app-centre-entities';
import { KQSafeBoxUnlockEntity } from '../../network/entities/safe-box-entities';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';

/**
 * How an unlock ended: unlocked, with the safe box's folder on the device (empty when the reply
 * named none); refused with the device's code; or failed without a reply, with the request's error.
 */
export type KQSafeBoxUnlockResult =
  { kind: 'unlocked'; path: string } | { kind: 'refused'; code: number } | { kind: 'failed'; error: KQError };

const log = (text: string): void => KQLogger.moduleLog(SAFE_BOX_LOG_ID, text);

export const KQSafeBoxManager = {
  /** The safe box's state on the device. */
  loadSafeBoxInfo(failure: KQFailureCallback, success: KQSuccessCallback<KQSafeBoxInfoEntity>): void {
    KQRequestBuilder.create(SafeBoxActions.get_safebox_info).bodyMap({}).send(failure, success, KQSafeBoxInfoEntity);
  },

  /** Unlocks the safe box with the digest of its password (never logged). */
  unlockSafeBox(digest: string): Promise<KQSafeBoxUnlockResult> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(SafeBoxActions.unlock_safebox)
        .bodyMap({ pwd_hash: digest })
        .send(
          (error) => {
            log(`NAS_UNLOCK_SAFEBOX 接口请求失败 code: ${error.code} msg: ${error.message}`);
            resolve({ kind: 'failed', error });
          },
          (response) => {
            log(`NAS_UNLOCK_SAFEBOX 接口请求成功${response.logText()}`);
            if (response.code !== 0) resolve({ kind: 'refused', code: response.code });
            else resolve({ kind: 'unlocked', path: response.data?.path ?? '' });
          },
          KQSafeBoxUnlockEntity,
        );
    });
  },
};
