// The members of the shared album being shown, as the sharing pages read them, and their
// cloud profiles (nickname and avatar) fetched one member at a time; the device users that
// may be offered as members, and sharing an album with them.
import { S } from '../../app/l10n/localised-texts';
import { KQError } from '../../core/kq-error';
import { USER_MANAGE_LOG_ID, ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQUserMangerManager, KQUserMangerUserModel, USER_LIST_ACTION } from '../../home/users/user-manager';
import { KQUserMangerUserUIModel } from '../../home/users/user-ui-model';
import { KQUserListEntity } from '../../network/entities/user-list-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';

export const SHARE_ALBUM_ACTION = 'cgi-bin/luci/album/share_album';
/** The wait before the user list is asked for, so that a page's entry runs first. */
export const USER_LIST_DELAY_MS = 100;

/** One member as the device takes it: the account id and its right ("rw" or "r"). */
export interface KQAlbumMemberPermit {
  uid: string;
  permit: string;
}

export class KQAlbumShareManager {
  /** The members of the album being shown. */
  static shares: KQAlbumShareInfo[] = [];

  /**
   * The account's cloud profile: an answer fills the user's nickname (when empty) and avatar,
   * copies both into the matching member of `shares` and calls `suc`; a failure calls nothing.
   */
  static getUserProfile(user: KQUserMangerUserModel, { suc }: { suc: (user: KQUserMangerUserModel) => void }): void {
    KQUserMangerManager.shareInstance().getUserProfile(user.uid, (icon, nickname, error) => {
      if (error !== null) return;
      if (user.nickname === '') user.nickname = nickname;
      user.headImg = icon;
      for (const share of KQAlbumShareManager.shares) {
        if (share.uid !== user.uid) continue;
        share.nickname = user.nickname;
        share.headImg = user.headImg;
      }
      suc(user);
    });
  }

  /** The device's users as rows to pick from; a refusing reply fails with its code. */
  static loadUserList(
    success: (users: KQUserMangerUserUIModel[]) => void,
    failure: (error: KQError) => void,
    { showLoading = true }: { showLoading?: boolean } = {},
  ): void {
    setTimeout(() => {
      if (showLoading) KQGlobalLoading.show();
      const end = () => {
        if (showLoading) KQGlobalLoading.hide();
      };
      KQLogger.moduleLog(USER_MANAGE_LOG_ID, '共享相册 获取用户列表 请求开始');
      KQRequestBuilder.create(USER_LIST_ACTION).send(
        (error) => {
          end();
          KQLogger.moduleLog(USER_MANAGE_LOG_ID, `共享相册 获取用户列表 请求失败 code: ${error.code}`);
          failure(error);
        },
        (response) => {
          end();
          KQLogger.moduleLog(USER_MANAGE_LOG_ID, `共享相册 获取用户列表 请求结果 code: ${response.code}`);
          if (response.code !== 0) {
            failure(new KQError({ code: response.code, message: response.message }));
            return;
          }
          const users = (response.data?.list ?? []).map((entry) => KQUserMangerUserModel.mapToEntity(entry));
          success(users.filter((user) => user.uid !== '').map((user) => new KQUserMangerUserUIModel(user)));
        },
        KQUserListEntity,
      );
    }, USER_LIST_DELAY_MS);
  }

  /**
   * Shares the album (`share` 1) with the members, or changes them. Code 0 calls `success`,
   * another code `failure` with it; a failed request toasts and calls neither.
   */
  static shareAlbum(
    uuid: string,
    share: number,
    users: readonly KQAlbumMemberPermit[],
    success: () => void,
    failure: (error: KQError) => void,
  ): void {
    const body = { uuid, share, user: users.map((user) => ({ uid: user.uid, permit: user.permit })) };
    KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_SHARE_ALBUM 接口参数 ${JSON.stringify(body)}`);
    KQGlobalLoading.show();
    KQRequestBuilder.create(SHARE_ALBUM_ACTION)
      .bodyMap(body)
      .send(
        (error) => {
          KQGlobalLoading.hide();
          KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_SHARE_ALBUM 请求失败： code: ${error.code} msg: ${error.message}`);
          KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1189);
        },
        (response) => {
          KQGlobalLoading.hide();
          KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_SHARE_ALBUM 请求成功： code: ${response.code}`);
          if (response.code === 0) success();
          else failure(new KQError({ code: response.code, message: response.message }));
        },
      );
  }
}
