// The account identity check before an operation that destroys data: the cloud hands out
// its verification page, the user proves there that the account is theirs, and the page's
// return to the cloud's callback address carries a one-time identity token that the cloud
// confirms. Only then does the caller's step run.
import { singleton } from '../../platform/singleton';
import { KQEnvironment } from '../../core/cloud-environment';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQIdentityPageEntity } from '../../network/entities/disk-setup-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { KQNavigator } from '../../ui/page/navigator';
import { KQCodeVerifyWebPage } from './code-verify-web-page';
import { checkVerifyToken } from './verify-token';

export const IDENTITY_GET_ACTION = 'nas/message/identity/get';

export class KQAccountVerifyManager {
  private static readonly shared = singleton(() => new KQAccountVerifyManager());

  static shareInstance(): KQAccountVerifyManager {
    return KQAccountVerifyManager.shared.get();
  }

  static resetInstance(): void {
    KQAccountVerifyManager.shared.reset();
  }

  /** Starts the check; `callback` runs only after the cloud confirmed the identity. */
  static jumpToVerifyPage(callback: () => void): void {
    KQAccountVerifyManager.shareInstance().jumpToVerifyPage(callback);
  }

  jumpToVerifyPage(callback: () => void): void {
    KQRequestBuilder.create(IDENTITY_GET_ACTION)
      .bodyMap({
        sid: 'nas_client',
        uid: KQAccount.shareInstance().uid,
        deviceId: KQDevice.shareInstance().did,
        callback: KQEnvironment.identityCallbackUrl,
      })
      .send(
        () => showAppToast(S.current.kq_text_1189),
        (response) => {
          if (response.code !== 0) {
            showAppToast(S.current.kq_text_332);
            return;
          }
          KQNavigator.push(new KQCodeVerifyWebPage(response.data?.loginUrl ?? '', callback));
        },
        KQIdentityPageEntity,
      );
  }

  /** Whether the cloud accepts the token; answers inside one second of an accepted one are dropped. */
  checkVerifyToken(identityToken: string, sign: string, callback: (verified: boolean) => void): void {
    checkVerifyToken(identityToken, sign, callback);
  }
}
