// The logic of one device user's page: stopping an active user (the cloud share is removed
// first, then the device stops the user), resuming a stopped one (on the device when it may
// let the user in by itself, else by a new invitation), and deleting a stopped user for good
// once the 30 days the device keeps a stopped user's data have passed. Each success tells
// the user list through `UserInfoUpdateEvent`.
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { USER_DISABLE_LOG_ID, USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { UserActions } from '../../network/device-actions/user-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQUserMangerManager, type KQUserFamilyInfoModel } from '../../app/users/user-manager';
import type { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';

export const SHARE_DELETE_USER_ACTION = 'app/nas/share/delete_user';
export const SHARE_REQUEST_ACTION = 'app/nas/share/share_request';

/** A change of a device user made on the user's page; the user list reloads on it. */
export class UserInfoUpdateEvent {
  constructor(readonly action: string) {}
}

export const USER_ACTION_DELETED = '删除用户';
export const USER_ACTION_STOPPED = '用户停用';
export const USER_ACTION_RESUMED = '恢复用户';
export const USER_ACTION_INVITED = '邀请用户';

/** How long the device keeps a stopped user's data, in days. */
export const STOPPED_DATA_DAYS = 30;
/** The most active users, administrators included, while a user may be resumed. */
export const RESUME_USER_LIMIT = 16;
const DAY_MS = 86_400_000;

/** The cloud's answers to an invitation of an account that needs none. */
export const INVITE_ALREADY_MEMBER = -11;
export const INVITE_PENDING = -12;

const log = (text: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, text);
const logStop = (text: string) => KQLogger.moduleLog(USER_DISABLE_LOG_ID, text);

function elapsedDays(deleteTime: string, now: number): number | null {
  if (!/^-?\d+$/.test(deleteTime)) return null;
  return (now - Number(deleteTime)) / DAY_MS;
}

/** More than 30 days since the user was stopped; false for an empty or unreadable time. */
export function isDeleteTimeExceeded30Days(deleteTime: string, now = Date.now()): boolean {
  const days = elapsedDays(deleteTime, now);
  return days !== null && days > STOPPED_DATA_DAYS;
}

/** The whole days left until the user may be deleted for good; 30 for an empty or unreadable time. */
export function getDeleteOverTimeDays(deleteTime: string, now = Date.now()): number {
  const days = elapsedDays(deleteTime, now);
  if (days === null) return STOPPED_DATA_DAYS;
  return Math.max(0, STOPPED_DATA_DAYS - Math.trunc(days));
}

/** The name a home's owner is shown by: the device or cloud name, never "我". */
export function homeOwnerName(home: KQUserFamilyInfoModel): string {
  return KQUserMangerManager.shareInstance().getNicknameByUid(String(home.uid), true, {
    noUseAccountManagerUserName: true,
  });
}

/** What the user's page says of its home: its name, or its owner's when it has none. */
export function homeName(home: KQUserFamilyInfoModel): string {
  return home.name !== '' ? home.name : homeOwnerName(home);
}

const failedText = (code: number) => `${S.current.kq_text_332}${code}`;

export class KQUserDetailPageState {}

export class KQUserDetailPageController {
  readonly state = new KQUserDetailPageState();

  private dialogs(): KQCustomDialog {
    return KQCustomDialog.shareInstance();
  }

  private context() {
    return KQGlobalContext.shareInstance().context;
  }

  private confirmColours() {
    return {
      customLeftText: S.current.kq_text_8,
      customRightText: S.current.kq_text_9,
      customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
      customRightBackColor: KQFontColor.KQFontColor_3482FF(),
    };
  }

  async showDeactivateUserDialog(userModel: KQUserMangerUserUIModel): Promise<void> {
    if (!KQDevice.shareInstance().isAdmin()) return;
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    void this.dialogs().showBaseDialog(
      this.context(),
      '停用后该用户将无法使用设备，其个人数据将被锁定并保留30天，届时可选择删除',
      '停用用户',
      {
        ...this.confirmColours(),
        rightAction: () =>
          this.cloud_stopShareGuest(userModel, (success) => {
            if (success) KQNavigator.pop();
          }),
      },
    );
  }

  showCantDeactivateFamilyUserDialog(familyInfo: KQUserFamilyInfoModel): void {
    const message = `此用户来自"${homeName(familyInfo)}"家庭,如需移除,请在HolmringApp"家庭管理"模块操作`;
    void this.dialogs().showBaseDialog(this.context(), message, '无法停用', {
      hideLeftAction: true,
      customRightText: S.current.kq_text_9,
      customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
      customRightBackColor: KQFontColor.KQFontColor_3482FF(),
    });
  }

  /** First step of stopping: the cloud no longer shares the device with the user. */
  cloud_stopShareGuest(userModel: KQUserMangerUserUIModel, callback: (success: boolean) => void): void {
    const user = userModel.userModel.peek();
    const device = KQDevice.shareInstance();
    KQGlobalLoading.show();
    logStop(`***停用用户 移除分享 uid:${user.uid}`);
    const failed = (code: number) => {
      KQGlobalLoading.hide();
      callback(false);
      showAppToast(failedText(code));
    };
    KQRequestBuilder.create(SHARE_DELETE_USER_ACTION)
      .paramsMap({ list: [{ userid: [user.uid], did: device.did, pid: device.pid }] })
      .send(
        (error) => {
          logStop(`***停用用户 移除分享失败 ${error.code} ${error.message}`);
          failed(error.code);
        },
        (response) => {
          logStop(`***停用用户 移除分享结果 ${response.logText()}`);
          if (response.code !== 0) {
            failed(response.code);
            return;
          }
          this.nas_stopUseGuest(userModel, (success, error) => {
            KQGlobalLoading.hide();
            if (!success) {
              callback(false);
              showAppToast(failedText(error?.code ?? 0));
              return;
            }
            KQEventBus.eventBus.fire(new UserInfoUpdateEvent(USER_ACTION_STOPPED));
            callback(true);
          });
        },
      );
  }

  /** Second step of stopping: the device locks the user out and keeps the data. */
  nas_stopUseGuest(
    userModel: KQUserMangerUserUIModel,
    callback: (success: boolean, error: KQError | null) => void,
  ): void {
    const { uid } = userModel.userModel.peek();
    KQRequestBuilder.create(UserActions.deactive_user)
      .bodyMap({ uid })
      .send(
        (error) => {
          logStop(`***停用用户 设备停用失败 ${error.code} ${error.message}`);
          callback(false, error);
        },
        (response) => {
          logStop(`***停用用户 设备停用结果 ${response.logText()}`);
          if (response.code === 0) callback(true, null);
          else callback(false, new KQError({ code: response.code, message: response.message }));
        },
      );
  }

  /** Despite its name no dialog: resumes on the device, or invites the user again. */
  async showResumeUserDialog(userModel: KQUserMangerUserUIModel, callback: (success: boolean) => void): Promise<void> {
    if (!KQDevice.shareInstance().isAdmin()) return;
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    const user = userModel.userModel.peek();
    if (user.maxLimit === '1') {
      this.nas_activeUseGuest(user.uid, (success) => {
        callback(success);
        if (success) KQNavigator.pop();
      });
      return;
    }
    this.sendInviteRequest(user.uid, KQDevice.shareInstance().did, callback);
  }

  nas_activeUseGuest(uid: string, callback: (success: boolean) => void): void {
    const failed = () => {
      callback(false);
      showAppToast('恢复失败');
    };
    KQRequestBuilder.create(UserActions.active_user)
      .bodyMap({ uid })
      .send(
        (error) => {
          log(`***恢复用户 失败 ${error.code} ${error.message}`);
          failed();
        },
        (response) => {
          log(`***恢复用户 结果 ${response.logText()}`);
          if (response.code !== 0) {
            failed();
            return;
          }
          showAppToast('已恢复');
          callback(true);
          KQEventBus.eventBus.fire(new UserInfoUpdateEvent(USER_ACTION_RESUMED));
        },
      );
  }

  sendInviteRequest(uid: string, did: string, callback: (success: boolean) => void): void {
    const failed = (text: string) => {
      showAppToast(text);
      callback(false);
    };
    KQRequestBuilder.create(SHARE_REQUEST_ACTION)
      .paramsMap({ userid: uid, did, type: '' })
      .send(
        (error) => {
          log(`***邀请用户 失败 ${error.code} ${error.message}`);
          failed('恢复失败');
        },
        (response) => {
          log(`***邀请用户 结果 ${response.logText()}`);
          if (response.code === INVITE_ALREADY_MEMBER) failed('该用户已是设备成员，无需再次邀请');
          else if (response.code === INVITE_PENDING) failed('已邀请该用户，请等待对方接受');
          else if (response.code !== 0) failed('恢复失败');
          else {
            showAppToast('已发送邀请');
            callback(true);
            KQEventBus.eventBus.fire(new UserInfoUpdateEvent(USER_ACTION_INVITED));
          }
        },
      );
  }

  showResumeUserErrorOverDialog(): void {
    void this.dialogs().showBaseDialog(
      this.context(),
      '设备分享已达上限（包含管理员共16位），可选择停用其他用户，再恢复该用户的使用权限。',
      '恢复失败',
      { hideLeftAction: true, customRightText: S.current.kq_text_12 },
    );
  }

  async showDeleteUserDialog(userModel: KQUserMangerUserUIModel): Promise<void> {
    if (!KQDevice.shareInstance().isAdmin()) return;
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    const user = userModel.userModel.peek();
    const name = user.nickname !== '' ? user.nickname : user.uid;
    void this.dialogs().showBaseDialog(
      this.context(),
      '删除后，将彻底清空该用户在NAS上的所有资源。',
      `确定彻底删除“${name}”？`,
      {
        ...this.confirmColours(),
        rightAction: () =>
          this.deleteUserRequest(user.uid, (success) => {
            if (success) KQNavigator.pop();
          }),
      },
    );
  }

  /** On success closes the user's page itself; the caller closes the one beneath. */
  deleteUserRequest(uid: string, callback: (success: boolean) => void): void {
    KQGlobalLoading.show();
    const failed = (code: number) => {
      KQGlobalLoading.hide();
      showAppToast(failedText(code));
      callback(false);
    };
    KQRequestBuilder.create(UserActions.delete_user)
      .bodyMap({ uid })
      .send(
        (error) => {
          log(`***删除用户 失败 ${error.code} ${error.message}`);
          failed(error.code);
        },
        (response) => {
          log(`***删除用户 结果 ${response.logText()}`);
          if (response.code !== 0) {
            failed(response.code);
            return;
          }
          KQGlobalLoading.hide();
          KQNavigator.pop();
          KQEventBus.eventBus.fire(new UserInfoUpdateEvent(USER_ACTION_DELETED));
          callback(true);
        },
      );
  }
}
