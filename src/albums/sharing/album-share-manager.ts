// The operations behind album sharing: the device's users offered as members (with their
// cloud profiles), the display name of a user id, and every change of an album's members.
// A change always sends the album's complete member list as it shall be afterwards (the
// owner never in it): share 1 with the members, or share 0 with none to stop sharing.
// Quitting an album another account shares is an album deletion, not done here.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { USER_MANAGE_LOG_ID, ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import type { KQAlbumInfoModel, KQAlbumShareInfo } from '../../core/records/album-info-model';
import { KQDevice } from '../../core/records/device';
import { KQUserMangerManager, KQUserMangerUserModel } from '../../app/users/user-manager';
import { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQReloadAlbumInfoModelEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { albumListNeighbours } from '../categories/album-list-seams';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { AlbumActions } from '../../network/device-actions/album-actions';

export const SHARE_ALBUM_ACTION = AlbumActions.share_album;
/** The wait before the user list is asked for, so that a page's entry runs first. */
export const USER_LIST_DELAY_MS = 100;
/** The album rights: may see and upload photos, or only see them. */
export const SHARE_PERMIT_UPLOAD = 'rw';
export const SHARE_PERMIT_VIEW = 'r';
export const MEMBER_ROLE_OWNER = 'owner';

/** One member as the device takes it: the account id and its right ("rw" or "r"). */
export interface KQAlbumMemberPermit {
  uid: string;
  permit: string;
}

export type KQUserListSuccess = (
  active: Signal<KQUserMangerUserUIModel[]>,
  inactive: Signal<KQUserMangerUserUIModel[]>,
) => void;

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/** The account and device the kept lists belong to. */
function currentScope(): string {
  return `${KQAccount.shareInstance().uid}\n${KQDevice.shareInstance().did}`;
}

/** The entries of every member but the owner, in order, with their rights as the album holds them. */
export function memberPermits(shares: readonly KQAlbumShareInfo[], except = ''): KQAlbumMemberPermit[] {
  return shares
    .filter((share) => share.role !== MEMBER_ROLE_OWNER && share.uid !== except)
    .map((share) => ({ uid: share.uid, permit: share.permission }));
}

export class KQAlbumShareManager {
  private static _shares: KQAlbumShareInfo[] = [];
  private static _allResultList: KQUserMangerUserUIModel[] = [];
  /** The account and device whose album and users the lists hold. */
  private static scope = '';

  /**
   * The members of the album whose member-avatar row was built last (that row assigns it);
   * profile answers fill their nicknames and avatars.
   */
  static get shares(): KQAlbumShareInfo[] {
    KQAlbumShareManager.checkScope();
    return KQAlbumShareManager._shares;
  }

  static set shares(list: KQAlbumShareInfo[]) {
    KQAlbumShareManager.checkScope();
    KQAlbumShareManager._shares = list;
  }

  /** Every user of the last user list that loaded, whatever its state, in reply order. */
  static get allResultList(): readonly KQUserMangerUserUIModel[] {
    KQAlbumShareManager.checkScope();
    return KQAlbumShareManager._allResultList;
  }

  /**
   * Another account or device makes the kept members and users someone else's: they are
   * dropped, so that no name or member of the last device shows on the next.
   */
  private static checkScope(): void {
    const scope = currentScope();
    if (scope === KQAlbumShareManager.scope) return;
    KQAlbumShareManager.scope = scope;
    KQAlbumShareManager._shares = [];
    KQAlbumShareManager._allResultList = [];
  }

  /**
   * The device's users as rows: success gets the active ones and the others apart; a failed
   * request or a refusing reply reaches `failure` (no toast here).
   */
  static loadUserList(
    success: KQUserListSuccess,
    failure: (error: KQError) => void,
    { showLoading = true }: { showLoading?: boolean } = {},
  ): void {
    KQLogger.moduleLog(USER_MANAGE_LOG_ID, '***获取用户列表 请求开始');
    setTimeout(() => {
      if (showLoading) KQGlobalLoading.show();
      const end = () => {
        if (showLoading) KQGlobalLoading.hide();
      };
      KQUserMangerManager.sendUserList(
        (error) => {
          KQLogger.moduleLog(USER_MANAGE_LOG_ID, `***获取用户列表 请求结果err${error.code} msg:${error.message}`);
          end();
          failure(error);
        },
        (response) => {
          KQLogger.moduleLog(USER_MANAGE_LOG_ID, `***获取用户列表 请求结果${response.logText()}`);
          end();
          if (response.code !== 0) {
            failure(new KQError({ code: response.code, message: '' }));
            return;
          }
          const all: KQUserMangerUserUIModel[] = [];
          const active: KQUserMangerUserUIModel[] = [];
          const inactive: KQUserMangerUserUIModel[] = [];
          for (const entry of response.data?.list ?? []) {
            const user = KQUserMangerUserModel.mapToEntity(entry);
            const row = new KQUserMangerUserUIModel(user);
            all.push(row);
            (user.status === 'active' ? active : inactive).push(row);
            KQAlbumShareManager.getUserProfile(user);
          }
          KQAlbumShareManager.checkScope();
          KQAlbumShareManager._allResultList = all;
          success(signal(active), signal(inactive));
        },
      );
    }, USER_LIST_DELAY_MS);
  }

  /**
   * The user's cloud profile: an answer fills the nickname when the device gave none, sets the
   * avatar (empty when the profile has none), copies both into the matching member of
   * `shares` and calls `suc`; a failure changes nothing.
   */
  static getUserProfile(
    user: KQUserMangerUserModel,
    { suc }: { suc?: (user: KQUserMangerUserModel) => void } = {},
  ): void {
    KQLogger.moduleLog(
      USER_MANAGE_LOG_ID,
      `***用户列表- 获取用户头像 用户信息请求开始:${user.uid}  昵称${user.nickname}`,
    );
    KQUserMangerManager.shareInstance().getUserProfile(user.uid, (icon, nickname, error) => {
      if (error !== null) return;
      if (user.nickname === '') user.nickname = nickname;
      user.headImg = icon;
      const share = KQAlbumShareManager.shares.find((entry) => entry.uid === user.uid);
      if (share !== undefined) {
        share.nickname = user.nickname;
        share.headImg = user.headImg;
      }
      suc?.(user);
    });
  }

  /**
   * The name to show for a user id (one leading "u" dropped), from what earlier loads left:
   * a member's nickname, a device user's, the own account's name (or "我"), else the id.
   */
  static getNicknameByUid(uid: string): string {
    const id = uid.startsWith('u') ? uid.slice(1) : uid;
    const share = KQAlbumShareManager.shares.find((entry) => entry.uid === id && entry.nickname !== '');
    if (share !== undefined) return share.nickname;
    const row = KQAlbumShareManager.allResultList.find((entry) => {
      const user = entry.userModel.peek();
      return user.uid === id && user.nickname !== '';
    });
    if (row !== undefined) return row.userModel.peek().nickname;
    const account = KQAccount.shareInstance();
    if (id === account.uid) return account.userName !== '' ? account.userName : '我';
    return id;
  }

  /**
   * Sets the album's members (`share` 1) or stops the sharing (`share` 0, no members). Code 0
   * calls `success`, another code `failure` with it; a failed request toasts and calls neither.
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
          toast(S.current.kq_text_1189);
        },
        (response) => {
          KQGlobalLoading.hide();
          KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_SHARE_ALBUM 请求成功： ${response.logText()}`);
          if (response.code === 0) success();
          else failure(new KQError({ code: response.code, message: '' }));
        },
      );
  }

  /**
   * Takes one member out of the album (the others keep their rights; the last one out leaves
   * the album shared with nobody). `success` gets the album read again; `failure` runs when
   * that read fails.
   */
  static removeShare(
    uid: string,
    album: KQAlbumInfoModel,
    success: (album: KQAlbumInfoModel) => void,
    failure: () => void,
  ): void {
    const texts = S.current;
    KQAlbumShareManager.shareAlbum(
      album.album_uuid,
      1,
      memberPermits(album.shares, uid),
      () => {
        KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
        KQSmartAlbumManager.loadAlbumInfo(
          album.album_uuid,
          album.cover_path,
          (reloaded) => {
            success(reloaded);
            KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
          },
          failure,
        );
        albumListNeighbours
          .get()
          .reportNotificationPhotoAlbum('RemoveFromSharedAlbum', [uid], KQAccount.shareInstance().uid, album.name);
        toast(texts.kq_text_622);
      },
      (error) => toast(`${texts.kq_text_623}(${error.code})`),
    );
  }

  /** Stops sharing the album; `success` gets the album read again, `failure` runs when that read fails. */
  static doCancelShare(album: KQAlbumInfoModel, success: (album: KQAlbumInfoModel) => void, failure: () => void): void {
    const texts = S.current;
    KQAlbumShareManager.shareAlbum(
      album.album_uuid,
      0,
      [],
      () => {
        toast(texts.kq_text_618);
        KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
        KQSmartAlbumManager.loadAlbumInfo(
          album.album_uuid,
          album.cover_path,
          (reloaded) => {
            success(reloaded);
            KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
          },
          failure,
        );
      },
      (error) => toast(`${texts.kq_text_619}(${error.code})`),
    );
  }
}
