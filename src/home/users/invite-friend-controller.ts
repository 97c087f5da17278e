// The logic of the invite-friend page: inviting the account found to the current device.
// An account that is a member already, or invited already, needs nothing more: the user is
// told so and the invite page is shown again as after a new invitation.
import { KQLogger } from '../../core/logs/logger';
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQRequestBuilder } from '../../network/request-builder';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { INVITE_ALREADY_MEMBER, INVITE_PENDING, SHARE_REQUEST_ACTION } from './user-detail-controller';

const log = (text: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, text);

export class KQInviteFriendcontroller {
  sendInviteRequest(userid: string, did: string, callback: (success: boolean) => void): void {
    const outcome = (text: string, success: boolean) => {
      showAppToast(text);
      callback(success);
    };
    KQRequestBuilder.create(SHARE_REQUEST_ACTION)
      .paramsMap({ userid, did, type: '' })
      .send(
        (error) => {
          log(`***邀请用户 发送邀请失败 ${error.code} ${error.message}`);
          outcome(S.current.kq_text_480, false);
        },
        (response) => {
          log(`***邀请用户 发送邀请结果 ${response.code} ${response.message}`);
          if (response.code === 0) outcome(S.current.kq_text_130, true);
          else if (response.code === INVITE_ALREADY_MEMBER) outcome(S.current.kq_text_1145, true);
          else if (response.code === INVITE_PENDING) outcome(S.current.kq_text_1146, true);
          else outcome(S.current.kq_text_480, false);
        },
      );
  }
}
