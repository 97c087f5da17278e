// The device's user list refreshed on every reconnection, whatever the user's level, into the
// rows the nickname lookup searches; a user the device knows no nickname for gets the one of
// the cloud profile, a device nickname stays as it is.
import { KQLogger } from '../../core/logs/logger';
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQUserProfileEntity } from '../../network/entities/cloud-account-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';
import { KQUserMangerManager, KQUserMangerUserModel, USER_PROFILE_ACTION } from '../../app/users/user-manager';
import { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';

const log = (text: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, text);

export class KQAccountUserListManager {
  private static readonly shared = singleton(() => new KQAccountUserListManager());

  static shareInstance(): KQAccountUserListManager {
    return KQAccountUserListManager.shared.get();
  }

  static resetInstance(): void {
    KQAccountUserListManager.shared.reset();
  }

  loadDataRequest(): void {
    log('***获取用户列表 请求开始');
    KQUserMangerManager.sendUserList(
      (error) => log(`***获取用户列表 请求结果err${error.code} msg:${error.message}`),
      (response) => {
        log(`***获取用户列表 请求结果${response.logText()}`);
        if (response.code !== 0) return;
        const rows: KQUserMangerUserUIModel[] = [];
        for (const entry of response.data?.list ?? []) {
          const user = KQUserMangerUserModel.mapToEntity(entry);
          rows.push(new KQUserMangerUserUIModel(user));
          this.getUserProfile(user);
        }
        KQUserMangerManager.userDataArray = rows;
      },
    );
  }

  /** Fills the user's nickname from the cloud profile when the device gave none. */
  getUserProfile(user: KQUserMangerUserModel): void {
    log(`***用户列表- 获取用户头像 用户信息请求开始:${user.uid}  昵称${user.nickname}`);
    KQRequestBuilder.create(USER_PROFILE_ACTION)
      .paramsMap({ id: user.uid })
      .send(
        // The user keeps the device's nickname, possibly empty, until the next refresh.
        () => {},
        (response) => {
          log(`***用户列表- 获取用户头像 用户信息请求结果${response.logText()}`);
          if (response.code === 0 && user.nickname === '') user.nickname = response.data?.nickname ?? '';
        },
        KQUserProfileEntity,
      );
  }
}
