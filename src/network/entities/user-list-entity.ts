// The device's user list ("usermanager/user_list"): one record per user. Text fields take
// only texts and the two sizes only integers; an entry of another kind is left out of the
// list (and said on the debug console), the others stand.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { debugPrint, defineJsonFields, JsonReadFailure, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { intAt, textAt } from './strict-read';

/** One device user. */
export class KQUserMangerUserModel {
  static readonly className: string = 'KQUserMangerUserModel';

  /** The account id, digits without prefix. */
  uid = '';
  /** "admin" for an administrator. */
  permission = '';
  /** The avatar address, from the cloud profile. */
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

  static readonly jsonFields = defineJsonFields<KQUserMangerUserModel>((f) => [
    f.value('uid', 'uid', JsonTypes.String),
    f.value('nickname', 'nickname', JsonTypes.String),
    f.value('permission', 'permission', JsonTypes.String),
    f.value('status', 'status', JsonTypes.String),
    f.value('createTime', 'create_time', JsonTypes.String),
    f.value('deleteTime', 'delete_time', JsonTypes.String),
    f.value('totalSize', 'total_size', JsonTypes.int),
    f.value('usedSize', 'used_size', JsonTypes.int),
    f.value('source', 'source', JsonTypes.String),
    f.value('maxLimit', 'max_limit', JsonTypes.String),
    f.list('group', 'group', JsonTypes.String),
    f.value('headImg', 'headImg', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQUserMangerUserModel => KQUserMangerUserModel.mapToEntity(map);

  /** Reads every key of one entry; a value of another kind fails the entry. */
  static mapToEntity(map: JsonMap): KQUserMangerUserModel {
    const user = new KQUserMangerUserModel();
    user.uid = textAt(map, 'uid');
    user.permission = textAt(map, 'permission');
    user.nickname = textAt(map, 'nickname');
    const group = map['group'];
    if (Array.isArray(group))
      user.group = group.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
    else if (group !== undefined && group !== null) throw new JsonReadFailure('"group" is not a list');
    user.status = textAt(map, 'status');
    user.createTime = textAt(map, 'create_time');
    user.deleteTime = textAt(map, 'delete_time');
    user.totalSize = intAt(map, 'total_size', -1);
    user.usedSize = intAt(map, 'used_size', -1);
    user.source = textAt(map, 'source');
    user.maxLimit = textAt(map, 'max_limit', '0');
    return user;
  }

  static fromJson(json: unknown): KQUserMangerUserModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQUserMangerUserModel, this);
  }
}

/** The data of "usermanager/user_list": the users in the device's order. */
export class KQUserListEntity {
  static readonly className: string = 'KQUserListEntity';

  list: KQUserMangerUserModel[] = [];

  static readonly jsonFields = defineJsonFields<KQUserListEntity>((f) => [
    f.list('list', 'list', KQUserMangerUserModel),
  ]);

  static readonly readJson = (map: JsonMap): KQUserListEntity => {
    const users = new KQUserListEntity();
    const list = map['list'];
    if (list === undefined || list === null) return users;
    if (!Array.isArray(list)) throw new JsonReadFailure('"list" is not a list');
    for (const [index, entry] of list.entries()) {
      try {
        if (!isJsonMap(entry)) throw new JsonReadFailure('not an object');
        users.list.push(KQUserMangerUserModel.mapToEntity(entry));
      } catch (error) {
        if (!(error instanceof JsonReadFailure)) throw error;
        debugPrint(`KQUserListEntity: user ${index} left out: ${error.message}`);
      }
    }
    return users;
  };

  static fromJson(json: unknown): KQUserListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQUserListEntity, this);
  }
}
