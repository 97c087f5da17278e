// The verification's answer: reading the identity token from the page's return to the
// callback address, and asking the cloud whether the token is good.
import { KQEnvironment } from '../../core/cloud-environment';
import { KQAccount } from '../../core/records/account';
import { KQTool } from '../../core/tools';
import { KQIdentityVerifyEntity } from '../../network/entities/disk-setup-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { showAppToast } from '../../app/app-toast';

export const IDENTITY_VERIFY_ACTION = 'nas/message/identity/verify';
/** The throttle key of the verification answers. */
export const VERIFY_THROTTLE_KEY = 'verifyCode';

/**
 * The identity token and signature of a navigation, when it goes to the configured callback
 * address (same origin and path); null for every other address, whatever its query holds.
 */
export function identityAnswerOf(url: string): { identityToken: string; sign: string } | null {
  let target: URL;
  let callback: URL;
  try {
    target = new URL(url);
    callback = new URL(KQEnvironment.identityCallbackUrl);
  } catch {
    return null;
  }
  if (target.origin !== callback.origin || target.pathname !== callback.pathname) return null;
  if (!url.includes('identityToken=')) return null;
  return {
    identityToken: target.searchParams.get('identityToken') ?? '',
    sign: target.searchParams.get('_sign') ?? '',
  };
}

export function checkVerifyToken(identityToken: string, sign: string, callback: (verified: boolean) => void): void {
  KQRequestBuilder.create(IDENTITY_VERIFY_ACTION)
    .bodyMap({ sid: 'nas_client', uid: KQAccount.shareInstance().uid, identityToken, _sign: sign })
    .send(
      () => {
        callback(false);
        showAppToast('验证失败');
      },
      (response) => {
        const verified = response.code === 0 && response.data?.verify === 'true';
        // A second answer within a second of an accepted one (a page that redirects twice) is dropped.
        if (KQTool.checkThrottle(VERIFY_THROTTLE_KEY)) return;
        callback(verified);
        if (!verified) showAppToast('验证失败');
      },
      KQIdentityVerifyEntity,
    );
}
