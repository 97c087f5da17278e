// Sharing the current device with other people: whether the phone has the chat app, the
// share key the cloud issues for a chat-app invitation card and the card itself, which the
// host sends; and accepting an invitation that reached this account.
import { KQError } from '../../core/kq-error';
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import type { CopyableMap } from '../../platform/ports';
import { KQWechatShareKeyEntity } from '../../network/entities/share-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { showAppToast } from '../app-toast';
import { intOf } from './channel-values';
import { systemNormalHandle } from './normal-handle';

export const SHARE_RESPONSE_ACTION = 'app/nas/share/share_response';
export const WECHAT_SHARE_KEY_ACTION = 'app/nas/v2/share/get_wechatshare_key';

const log = (text: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, text);

let instance: KQShareDeviceManager | null = null;

export class KQShareDeviceManager {
  static shareInstance(): KQShareDeviceManager {
    instance ??= new KQShareDeviceManager();
    return instance;
  }

  static resetInstance(): void {
    instance = null;
  }

  /** The host's "isInstall"; 0 when absent and when the call fails. Non-zero: installed. */
  IsInstallWechat(): Promise<number> {
    return new Promise((resolve) =>
      systemNormalHandle().callMethod('isInstallWechat', {
        succeed: (reply) => resolve(intOf(reply['isInstall']) ?? 0),
        failure: () => resolve(0),
      }),
    );
  }

  /** Accepts an invitation; the callback gets null once the cloud took it, else why not. */
  operateShare(inviteId: number, msgId: number, callback: (error: KQError | null) => void): void {
    KQGlobalLoading.show();
    log(`接受共享 inv_id ${inviteId} msgid ${msgId}`);
    KQRequestBuilder.create(SHARE_RESPONSE_ACTION)
      .param('inv_id', inviteId)
      .param('msgid', msgId)
      .param('value', 'accept')
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`接受共享失败 ${error.code} ${error.message}`);
          showAppToast(`操作失败:${error.code}`);
          callback(error);
        },
        (response) => {
          KQGlobalLoading.hide();
          log(`接受共享结果 ${response.code} ${response.message}`);
          if (response.code !== 0) {
            showAppToast('共享已失效');
            callback(new KQError({ code: response.code, message: response.message }));
            return;
          }
          callback(null);
        },
      );
  }

  /** The share key of a chat-app invitation to the current device: (null, the reply) on success. */
  getWEChatShareKey(callback: (error: KQError | null, reply: KQWechatShareKeyEntity | null) => void): void {
    KQGlobalLoading.show();
    KQRequestBuilder.create(WECHAT_SHARE_KEY_ACTION)
      .param('did', KQDevice.shareInstance().did)
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`微信分享key失败 ${error.code} ${error.message}`);
          callback(error, null);
        },
        (response) => {
          KQGlobalLoading.hide();
          log(`微信分享key结果 ${response.code}`);
          if (response.code !== 0) {
            callback(new KQError({ code: response.code, message: response.message }), null);
            return;
          }
          callback(null, response.data ?? new KQWechatShareKeyEntity());
        },
        KQWechatShareKeyEntity,
      );
  }

  /** Has the host send the chat app an invitation card carrying the key. */
  shareToWechatMiniParagm(
    onFailed: (error: KQError, message: string) => void,
    shareKey: string,
    onResult: (reply: CopyableMap) => void,
  ): void {
    systemNormalHandle().callMethod('shareToWechatMiniParam', {
      params: { shareKey },
      succeed: onResult,
      failure: (error) => onFailed(error, error.message),
    });
  }
}
