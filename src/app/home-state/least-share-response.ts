// The acceptance of a device-share invitation, until the users and invitations subsystem
// installs its own: the cloud's share response with a loading view and its toasts.
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQError } from '../../core/kq-error';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';

export const SHARE_RESPONSE_ACTION = 'app/nas/share/share_response';

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/**
 * Each path through this function runs the callback exactly once: with null when the reply code is
 * 0, with a KQError otherwise. The toast is shown before the callback runs.
 */
export function leastOperateShare(inviteId: number, msgId: number, callback: (error: KQError | null) => void): void {
  KQGlobalLoading.show();
  KQLogger.moduleLog(USER_MANAGE_LOG_ID, `接受共享 inv_id ${inviteId} msgid ${msgId}`);
  KQRequestBuilder.create(SHARE_RESPONSE_ACTION)
    .param('inv_id', inviteId)
    .param('msgid', msgId)
    .param('value', 'accept')
    .send(
      (error) => {
        // Both handlers take the loading view down first, because nothing else here does; a path
        // without this call would leave it up after the answer.
        KQGlobalLoading.hide();
        toast(`操作失败:${error.code}`);
        callback(error);
      },
      (response) => {
        KQGlobalLoading.hide();
        // An answer can arrive here and still be a refusal. A non-zero code becomes a KQError, so
        // callers handle one kind of failure, and the return keeps the success callback from
        // running as well.
        if (response.code !== 0) {
          toast('共享已失效');
          callback(new KQError({ code: response.code, message: response.message }));
          return;
        }
        callback(null);
      },
    );
}
