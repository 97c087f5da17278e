// The account's signed-in terminals ("nas/message/terminal/list"): one entry per phone
// signed in to the app, read member by member; a missing text is empty, a missing number 0.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

/** One signed-in terminal of the account. */
export class KQLoggedTerminalEntity {
  static readonly className: string = 'KQLoggedTerminalEntity';

  id = 0;
  uuid = '';
  uid = '';
  terminalName = '';
  terminalSystem = '';
  ip = '';
  ipGeolocation = '';
  timestamp = 0;
  createTime = '';
  updateTime = '';
  isDeleted = 0;

  static readonly jsonFields = defineJsonFields<KQLoggedTerminalEntity>((f) => [
    f.value('id', 'id', JsonTypes.int),
    f.value('uuid', 'uuid', JsonTypes.String),
    f.value('uid', 'uid', JsonTypes.String),
    f.value('terminalName', 'terminalName', JsonTypes.String),
    f.value('terminalSystem', 'terminalSystem', JsonTypes.String),
    f.value('ip', 'ip', JsonTypes.String),
    f.value('ipGeolocation', 'ipGeolocation', JsonTypes.String),
    f.value('timestamp', 'timestamp', JsonTypes.int),
    f.value('createTime', 'createTime', JsonTypes.String),
    f.value('updateTime', 'updateTime', JsonTypes.String),
    f.value('isDeleted', 'isDeleted', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQLoggedTerminalEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQLoggedTerminalEntity, this) as JsonMap;
  }
}

/**
 * The answer of "nas/message/terminal/get", read from the whole reply: "data" non-zero when
 * another phone deleted this terminal; an absent or unreadable one counts as 0.
 */
export class KQTerminalDeletedEntity {
  static readonly className: string = 'KQTerminalDeletedEntity';

  data = 0;

  static readonly jsonFields = defineJsonFields<KQTerminalDeletedEntity>((f) => [
    f.value('data', 'data', JsonTypes.int),
  ]);

  static readonly readJson = (map: JsonMap): KQTerminalDeletedEntity => {
    const reply = new KQTerminalDeletedEntity();
    const data = map['data'];
    reply.data = typeof data === 'number' && Number.isFinite(data) ? Math.trunc(data) : 0;
    return reply;
  };

  static fromJson(json: unknown): KQTerminalDeletedEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQTerminalDeletedEntity, this) as JsonMap;
  }
}

/** The account's terminals, read from the whole reply of "nas/message/terminal/list": an absent list is empty. */
export class KQLoggedTerminalListEntity {
  static readonly className: string = 'KQLoggedTerminalListEntity';

  data: KQLoggedTerminalEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQLoggedTerminalListEntity>((f) => [
    f.list('data', 'data', KQLoggedTerminalEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQLoggedTerminalListEntity => {
    const reply = new KQLoggedTerminalListEntity();
    const data = map['data'];
    reply.data = Array.isArray(data)
      ? data.filter(isJsonMap).map((entry) => {
          const read = KQLoggedTerminalEntity.fromJson(entry);
          return read instanceof KQLoggedTerminalEntity ? read : new KQLoggedTerminalEntity();
        })
      : [];
    return reply;
  };

  static fromJson(json: unknown): KQLoggedTerminalListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQLoggedTerminalListEntity, this) as JsonMap;
  }
}
