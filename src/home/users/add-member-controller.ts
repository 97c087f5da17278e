// The logic of the add-member page: looking an account up by what the user typed (an
// e-mail address, a phone number or an account id) before it is invited.
import { KQLogger } from '../../core/logs/logger';
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQUserProfileEntity } from '../../network/entities/cloud-account-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { USER_PROFILE_ACTION } from '../../app/users/user-manager';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQInviteCorvelUserInfoModel } from './invite-models';

/** The cloud's code for an account it does not know. */
export const PROFILE_UNKNOWN_USER = -6;
/** The account id the cloud answers for nobody. */
const NO_USER_ID = '-1';

const log = (text: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, text);

/** "操作失败" with the code in parentheses. */
export const operationFailedText = (code: number) => `${S.current.kq_text_332}(${code})`;

export class KQAddMembercontroller {
  checkCorvelUserRequest(id: string, callback: (found: boolean, person: KQInviteCorvelUserInfoModel) => void): void {
    KQGlobalLoading.show();
    log('***邀请用户 查找账号');
    KQRequestBuilder.create(USER_PROFILE_ACTION)
      .param('id', id)
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`***邀请用户 查找账号失败 ${error.code} ${error.message}`);
          showAppToast(operationFailedText(error.code));
        },
        (response) => {
          KQGlobalLoading.hide();
          log(`***邀请用户 查找账号结果 ${response.code}`);
          if (response.code === PROFILE_UNKNOWN_USER) {
            showAppToast(S.current.kq_text_131);
            return;
          }
          if (response.code !== 0) {
            showAppToast(operationFailedText(response.code));
            return;
          }
          const profile = response.data ?? new KQUserProfileEntity();
          if (profile.userid === NO_USER_ID) {
            showAppToast(S.current.kq_text_131);
            return;
          }
          const person = new KQInviteCorvelUserInfoModel();
          person.nickname.value = profile.nickname;
          person.icon.value = profile.icon;
          person.userid = profile.userid;
          callback(true, person);
        },
        KQUserProfileEntity,
      );
  }
}
