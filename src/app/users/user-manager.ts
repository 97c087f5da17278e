// The device's users: the list the device keeps (`usermanager/user_list`), completed with
// the cloud profile of each account (nickname and head image, `app/nas/home/profile`), and
// the display name of a user id that notices, shared folders, file details and album owners
// ask for. Everything lives in memory for the life of the process.
import { signal } from '@preact/signals-core';
import { KQAccount } from '../../core/records/account';
import { isRecordMap } from '../../core/records/record-reader';
import type { KQShareFolderUserProfile } from '../../core/records/file-share-info';
import { KQError } from '../../core/kq-error';
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQUserProfileEntity, type KQHomeEntity } from '../../network/entities/cloud-account-entities';
import { KQUserListEntity } from '../../network/entities/user-list-entity';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { UserActions } from '../../network/device-actions/user-actions';
import { moduleState } from '../../platform/module-state';
import type { KQUserMangerUserUIModel } from './user-ui-model';

export const USER_LIST_ACTION = UserActions.user_list;
export const USER_PROFILE_ACTION = 'app/nas/home/profile';

export enum KQUserRightType {
  admin,
  guest,
}

export enum KQUserType {
  deviceAdmin,
  homeAdmin,
  guest,
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const size = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : -1);

/** One device user, from one entry of the user list. */
export class KQUserMangerUserModel {
  uid = '';
  permission = '';
  headImg = '';
  nickname = '';
  group: string[] = [];
  status = '';
  createTime = '';
  deleteTime = '';
  totalSize = -1;
  usedSize = -1;
  source = '';
  maxLimit = '0';
  rights = KQUserRightType.guest;
  userType = KQUserType.guest;
  /** The right in an album chosen while sharing it: "rw" or "r"; empty until chosen. */
  readonly sharePermit = signal('');

  static mapToEntity(map: unknown): KQUserMangerUserModel {
    const values = isRecordMap(map) ? map : {};
    const user = new KQUserMangerUserModel();
    user.uid = text(values['uid']);
    user.permission = text(values['permission']);
    user.nickname = text(values['nickname']);
    user.group = Array.isArray(values['group']) ? values['group'].map((item) => String(item)) : [];
    user.status = text(values['status']);
    user.createTime = text(values['create_time']);
    user.deleteTime = text(values['delete_time']);
    user.totalSize = size(values['total_size']);
    user.usedSize = size(values['used_size']);
    user.source = text(values['source']);
    user.maxLimit = typeof values['max_limit'] === 'string' ? values['max_limit'] : '0';
    user.rights = user.permission === 'admin' ? KQUserRightType.admin : KQUserRightType.guest;
    user.userType =
      user.rights !== KQUserRightType.admin
        ? KQUserType.guest
        : user.source === 'init'
          ? KQUserType.deviceAdmin
          : KQUserType.homeAdmin;
    return user;
  }

  /**
   * The record as a map with the list's keys, in this order, and "headImg"; the film wall
   * receives users in this form, so the keys and their value kinds are a wire format.
   */
  static entityToMap(model: KQUserMangerUserModel): Record<string, unknown> {
    return {
      uid: model.uid,
      nickname: model.nickname,
      permission: model.permission,
      status: model.status,
      create_time: model.createTime,
      delete_time: model.deleteTime,
      total_size: model.totalSize,
      used_size: model.usedSize,
      source: model.source,
      max_limit: model.maxLimit,
      group: [...model.group],
      headImg: model.headImg,
    };
  }
}

/** One home of the account in the smart-home cloud, as the home list gives it. */
export class KQUserFamilyInfoModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly dids: readonly string[],
    /** The account that owns the home; names a home without a name. -1 when absent. */
    readonly uid: number,
    /** The home's rooms, each with the devices filed in it. */
    readonly roomlist: readonly { readonly dids: readonly string[] }[],
  ) {}

  static fromHome(home: KQHomeEntity): KQUserFamilyInfoModel {
    const uid = /^\d+$/.test(home.uid) ? Number(home.uid) : -1;
    return new KQUserFamilyInfoModel(
      home.id,
      home.name,
      [...home.dids],
      uid,
      home.roomlist.map((room) => ({ dids: [...room.dids] })),
    );
  }

  /** Whether the device is one of the home's, directly or in one of its rooms. */
  holdsDevice(did: string): boolean {
    return this.dids.includes(did) || this.roomlist.some((room) => room.dids.includes(did));
  }
}

/** The account's homes, in the order the cloud lists them. */
export class KQUserFamilyTotalModel {
  constructor(readonly homes: readonly KQUserFamilyInfoModel[] = []) {}
}

export type KQUserProfileCallback = (icon: string, nickname: string, error: KQError | null) => void;

const log = (line: string) => KQLogger.moduleLog(USER_MANAGE_LOG_ID, line);

export class KQUserMangerManager {
  private static _instance: KQUserMangerManager | null = null;

  /** The members of the shared folder that the folder page listed last; profile answers fill them. */
  static user_list: KQShareFolderUserProfile[] = [];
  /** The last full device user list: the refresh at each reconnection and the user pages replace it. */
  static userDataArray: KQUserMangerUserUIModel[] = [];

  static shareInstance(): KQUserMangerManager {
    KQUserMangerManager._instance ??= new KQUserMangerManager();
    return KQUserMangerManager._instance;
  }

  /** Tests start from an empty service. */
  static resetInstance(): void {
    KQUserMangerManager._instance = null;
    KQUserMangerManager.user_list = [];
    KQUserMangerManager.userDataArray = [];
  }

  /**
   * The device's user list, the one request of it that the user pages, the home's user list,
   * album sharing and the video wall send; each keeps its own handling of the answer.
   */
  static sendUserList(failure: KQFailureCallback, success: KQSuccessCallback<KQUserListEntity>): void {
    KQRequestBuilder.create(USER_LIST_ACTION).send(failure, success, KQUserListEntity);
  }

  /** The records of the last successful user list, by uid. */
  userMap = new Map<string, KQUserMangerUserModel>();
  /** Non-empty nicknames fetched by lookups; never emptied. */
  readonly nicknameCache = new Map<string, string>();
  /** The completion of the profile fetch under way for a uid. */
  readonly pendingFetches = new Map<string, Promise<void>>();

  /**
   * Loads the device's user list into `userMap`. With `loadComplete` every record is then
   * completed from its cloud profile, one request at a time, before `completeSuccess` runs;
   * without it `completeSuccess` is never called. `listed` hears the records of a
   * successful list at once, in the device's order.
   */
  getUserList({
    completeSuccess,
    failed,
    listed,
    loadComplete = false,
  }: {
    completeSuccess?: (users: KQUserMangerUserModel[]) => void;
    failed?: (error: KQError) => void;
    listed?: (users: KQUserMangerUserModel[]) => void;
    loadComplete?: boolean;
  } = {}): void {
    log('***获取用户列表 请求开始');
    KQUserMangerManager.sendUserList(
      (error) => {
        log(`***获取用户列表 请求结果err${error.code} msg:${error.message}`);
        failed?.(error);
      },
      (response) => {
        log(`***获取用户列表 请求结果${response.logText()}`);
        if (response.code !== 0) {
          failed?.(new KQError({ code: response.code, message: response.message }));
          return;
        }
        const list = response.data?.list ?? [];
        const users = list.map((entry) => KQUserMangerUserModel.mapToEntity(entry));
        const map = new Map<string, KQUserMangerUserModel>();
        for (const user of users) if (user.uid !== '') map.set(user.uid, user);
        this.userMap = map;
        listed?.(users);
        if (loadComplete) void this.completeProfiles(users).then(() => completeSuccess?.(users));
      },
    );
  }

  private async completeProfiles(users: KQUserMangerUserModel[]): Promise<void> {
    for (const user of users) {
      await new Promise<void>((done) =>
        this.getUserProfile(user.uid, (icon, nickname, error) => {
          if (error === null) {
            user.headImg = icon;
            user.nickname = nickname;
            if (user.uid !== '') this.userMap.set(user.uid, user);
          }
          done();
        }),
      );
    }
  }

  /** One cloud profile; an answer also fills the matching member of `user_list`. */
  getUserProfile(uid: string, callback: KQUserProfileCallback): void {
    KQRequestBuilder.create(USER_PROFILE_ACTION)
      .paramsMap({ id: uid })
      .send(
        (error) => {
          log(`***用户列表- 获取用户头像 用户信息云端请求结果err:${error.code} msg:${error.message}`);
          callback('', '', new KQError({ code: error.code, message: '出现错误' }));
        },
        (response) => {
          log(`***用户列表- 获取用户头像 用户信息请求结果${response.logText()}`);
          if (response.code !== 0) {
            callback('', '', new KQError({ code: response.code, message: '出现错误' }));
            return;
          }
          const profile = response.data ?? new KQUserProfileEntity();
          const { nickname, icon } = profile;
          const member = KQUserMangerManager.user_list.find((candidate) => candidate.uid === uid);
          if (member !== undefined) {
            member.nickname.value = nickname;
            member.headImg.value = icon;
          }
          callback(icon, nickname, null);
        },
        KQUserProfileEntity,
      );
  }

  /**
   * The display name known on the phone, at once: the account's own name ("我" without
   * `useAccountUserName`), a shared-folder member's, a row of the refreshed device user list,
   * a device user's, a fetched one; else the
   * id (without a leading "u") while a profile fetch for it starts.
   */
  getNicknameByUid(
    uid: string,
    useAccountUserName: boolean,
    { noUseAccountManagerUserName = false }: { noUseAccountManagerUserName?: boolean } = {},
  ): string {
    const id = uid.startsWith('u') ? uid.slice(1) : uid;
    const local = this.findInLocal(id, useAccountUserName, noUseAccountManagerUserName);
    if (local !== null && local !== id) return local;
    const cached = this.nicknameCache.get(id);
    if (cached !== undefined) return cached;
    this.fetchAndCache(id);
    return id;
  }

  /** As `getNicknameByUid`, waiting for a profile fetch of the id already under way. */
  async getNicknameByUidAsync(uid: string): Promise<string> {
    const name = this.getNicknameByUid(uid, true);
    if (name !== uid) return name;
    await this.pendingFetches.get(uid);
    return this.nicknameCache.get(uid) ?? uid;
  }

  private findInLocal(id: string, useAccountUserName: boolean, skipAccount: boolean): string | null {
    if (!skipAccount && id === KQAccount.shareInstance().uid) {
      if (!useAccountUserName) return '我';
      const own = KQAccount.shareInstance().userName;
      if (own !== '') return own;
    }
    const member = KQUserMangerManager.user_list.find(
      (candidate) => candidate.uid === id && candidate.nickname.value !== '',
    );
    if (member !== undefined) return member.nickname.value;
    const row = KQUserMangerManager.userDataArray.find(
      (candidate) => candidate.userModel.value.uid === id && candidate.userModel.value.nickname !== '',
    );
    if (row !== undefined) return row.userModel.value.nickname;
    const user = this.userMap.get(id);
    return user !== undefined && user.nickname !== '' ? user.nickname : null;
  }

  private fetchAndCache(id: string): void {
    if (this.pendingFetches.has(id)) return;
    const fetched = new Promise<void>((done) =>
      this.getUserProfile(id, (_icon, nickname, error) => {
        this.pendingFetches.delete(id);
        if (error === null && nickname !== '') this.nicknameCache.set(id, nickname);
        done();
      }),
    );
    this.pendingFetches.set(id, fetched);
  }
}

moduleState({
  save: () => [...KQUserMangerManager.userDataArray],
  restore: (saved) => {
    KQUserMangerManager.userDataArray = [...saved];
  },
});
