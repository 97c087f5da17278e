import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson } from './json-record';

// The device's user list (`usermanager/user_list`). The entries stay the maps the device
// sent: every user list of the app builds its own user records from them by one rule.
// Beside them the device may say how many active users it allows ("tmpListMap").

export class KQUserListEntity {
  static readonly className: string = 'KQUserListEntity';

  list: JsonMap[] = [];
  /** The most active users the device allows, administrators included; null when it says none. */
  tmpListMap: number | null = null;

  static readonly jsonFields = defineJsonFields<KQUserListEntity>((f) => [f.list('list', 'list', JsonTypes.Map)]);

  /** A missing list is empty; an entry that is no map is left out. */
  static readonly readJson = (map: JsonMap): KQUserListEntity => {
    const entity = new KQUserListEntity();
    const list = map['list'];
    entity.list = Array.isArray(list) ? list.filter(isJsonMap) : [];
    const limit = map['tmpListMap'];
    entity.tmpListMap = typeof limit === 'number' && Number.isInteger(limit) ? limit : null;
    return entity;
  };

  static fromJson(json: unknown): KQUserListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { list: this.list, ...(this.tmpListMap === null ? {} : { tmpListMap: this.tmpListMap }) };
  }
}
