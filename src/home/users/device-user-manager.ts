// The device's user list and the display name of a user id, as far as the album and file
// pages need them: `getUserList` loads "usermanager/user_list" into the uid map, and
// `getNicknameByUid` answers at once from what is known locally. The cloud profiles that
// complete the records (nickname and avatar fetched per account) are not read yet: a user
// the device lists without a nickname shows as the id itself.
import { USER_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQError } from '../../core/kq-error';
import { KQAccount } from '../../core/records/account';
import { isRecordMap, KQRecordFormatError, readInt, type RecordMap } from '../../core/records/record-reader';
import { KQRequestBuilder } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';

export const USER_LIST_ACTION = 'cgi-bin/luci/usermanager/user_list';

/** Only texts stand for the text fields of a user entry. */
function text(map: RecordMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new KQRecordFormatError(key, value, 'a text');
}

/** One device user of "user_list". */
export class KQUserMangerUserModel {
  /** The account id, digits without prefix. */
  uid = '';
  /** "admin" for an administrator. */
  permission = '';
  headImg = '';
  nickname = '';
  group: string[] = [];
  /** "active" for a user who may use the device. */
  status = '';
  createTime = '';
  deleteTime = '';
  totalSize = -1;
  usedSize = -1;
  /** "init", "share" or "family". */
  source = '';
  maxLimit = '0';

  /** Reads one entry; a value of another kind than its field's fails the entry. */
  static mapToEntity(map: RecordMap): KQUserMangerUserModel {
    const user = new KQUserMangerUserModel();
    user.uid = text(map, 'uid');
    user.permission = text(map, 'permission');
    user.nickname = text(map, 'nickname');
    const group = map['group'];
    if (Array.isArray(group)) user.group = group.map((item: unknown) => String(item));
    else if (group !== undefined && group !== null) throw new KQRecordFormatError('group', group, 'a list');
    user.status = text(map, 'status');
    user.createTime = text(map, 'create_time');
    user.deleteTime = text(map, 'delete_time');
    user.totalSize = readInt(map, 'total_size', -1);
    user.usedSize = readInt(map, 'used_size', -1);
    user.source = text(map, 'source');
    user.maxLimit = map['max_limit'] === undefined ? '0' : text(map, 'max_limit');
    return user;
  }
}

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
        const data: unknown = response.data;
        const list = isRecordMap(data) && Array.isArray(data['list']) ? (data['list'] as unknown[]) : [];
        const users: KQUserMangerUserModel[] = [];
        const map = new Map<string, KQUserMangerUserModel>();
        for (const entry of list) {
          if (!isRecordMap(entry)) continue;
          try {
            const user = KQUserMangerUserModel.mapToEntity(entry);
            users.push(user);
            if (user.uid !== '') map.set(user.uid, user);
          } catch (error) {
            if (!(error instanceof KQRecordFormatError)) throw error;
            KQLogger.moduleLog(USER_MANAGE_LOG_ID, `user_list 用户数据错误 ${error.message}`);
          }
        }
        this.userMap = map;
        completeSuccess?.(users);
      },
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
