// The device's user list and the display name of a user id, as far as the album and file
// pages need them: `getUserList` loads "usermanager/user_list" into the uid map, and
// `getNicknameByUid` answers at once from what is known locally. The cloud profiles that
// complete the records (nickname and avatar fetched per account) are not read yet: a user
// the device lists without a nickname shows as the id itself.
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQError } from '../../core/kq-error';
import { KQAccount } from '../../core/records/account';
import { KQUserListEntity, type KQUserMangerUserModel } from '../../network/entities/user-list-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';

export const USER_LIST_ACTION = 'cgi-bin/luci/usermanager/user_list';

export interface KQGetUserListOptions {
  completeSuccess?: (users: KQUserMangerUserModel[]) => void;
  failed?: (error: KQError) => void;
}

const holder = singleton(() => new KQUserMangerManager());

export class KQUserMangerManager {
  static shareInstance(): KQUserMangerManager {
    return holder.get();
  }

  /** uid to record, from the last successful `getUserList`. */
  userMap = new Map<string, KQUserMangerUserModel>();

  /**
   * Loads the device's users into `userMap`. `completeSuccess` hears the list once the
   * records are complete; until the cloud profiles are read they are complete as the
   * device sent them.
   */
  getUserList({ completeSuccess, failed }: KQGetUserListOptions = {}): void {
    KQRequestBuilder.create(USER_LIST_ACTION).send(
      (error) => {
        KQLogger.moduleLog(USER_MANAGE_LOG_ID, `user_list 请求失败 code: ${error.code}`);
        failed?.(error);
      },
      (response) => {
        if (response.code !== 0) {
          KQLogger.moduleLog(USER_MANAGE_LOG_ID, `user_list 请求失败 code: ${response.code}`);
          failed?.(new KQError({ code: response.code, message: response.message, url: '', requestId: '' }));
          return;
        }
        const users = response.data?.list ?? [];
        const map = new Map<string, KQUserMangerUserModel>();
        for (const user of users) if (user.uid !== '') map.set(user.uid, user);
        this.userMap = map;
        completeSuccess?.(users);
      },
      KQUserListEntity,
    );
  }

  /**
   * The display name of an account id, at once: a leading "u" is dropped; the signed-in
   * account is "我" (its user name, when `useAccountUserName` and it has one) unless
   * `noUseAccountManagerUserName`; else the device user's nickname; else the id itself.
   */
  getNicknameByUid(
    uid: string,
    useAccountUserName: boolean,
    { noUseAccountManagerUserName = false }: { noUseAccountManagerUserName?: boolean } = {},
  ): string {
    const id = uid.startsWith('u') ? uid.slice(1) : uid;
    const account = KQAccount.shareInstance();
    if (!noUseAccountManagerUserName && id !== '' && id === account.uid) {
      if (!useAccountUserName) return '我';
      if (account.userName !== '') return account.userName;
    }
    const nickname = this.userMap.get(id)?.nickname ?? '';
    return nickname !== '' ? nickname : id;
  }

  /** As `getNicknameByUid` with the account's own user name; nothing is being fetched to wait for. */
  getNicknameByUidAsync(uid: string): Promise<string> {
    return Promise.resolve(this.getNicknameByUid(uid, true));
  }
}
