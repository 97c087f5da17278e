// The replies of the device's Samba share: the share's network name, address and SMBv1 mode
// ("netshare/get_samba_info") and its accounts ("netshare/get_samba_account"), read
// leniently: a missing or mistyped field reads as its default.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, recordFromJson } from './json-record';

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

export class KQSambaInfoEntity {
  static readonly className: string = 'KQSambaInfoEntity';

  SMBv1 = false;
  name = '';
  ip = '';

  static readonly jsonFields = defineJsonFields<KQSambaInfoEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQSambaInfoEntity => {
    const entity = new KQSambaInfoEntity();
    entity.SMBv1 = map['SMBv1'] === true;
    entity.name = textOf(map['name']);
    entity.ip = textOf(map['ip']);
    return entity;
  };

  static fromJson(json: unknown): KQSambaInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { SMBv1: this.SMBv1, name: this.name, ip: this.ip };
  }
}

/** One share account as the device lists it: the id and the status are texts on the wire. */
export class KQSambaAccountEntity {
  static readonly className: string = 'KQSambaAccountEntity';

  /** A decimal text; "0" when absent. */
  id = '0';
  username = '';
  /** Empty for an account reached without a password. */
  password = '';
  share_dir: string[] = [];
  /** "1" for an enabled account; any other value, or none, is disabled. */
  status = '';

  static readonly jsonFields = defineJsonFields<KQSambaAccountEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQSambaAccountEntity => {
    const entity = new KQSambaAccountEntity();
    const id = map['id'];
    if (typeof id === 'string') entity.id = id;
    entity.username = textOf(map['username']);
    entity.password = textOf(map['password']);
    const dirs = map['share_dir'];
    entity.share_dir = Array.isArray(dirs) ? dirs.filter((dir): dir is string => typeof dir === 'string') : [];
    entity.status = textOf(map['status']);
    return entity;
  };

  static fromJson(json: unknown): KQSambaAccountEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      password: this.password,
      share_dir: [...this.share_dir],
      status: this.status,
    };
  }
}

export class KQSambaAccountListEntity {
  static readonly className: string = 'KQSambaAccountListEntity';

  account: KQSambaAccountEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQSambaAccountListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQSambaAccountListEntity => {
    const entity = new KQSambaAccountListEntity();
    const list = map['account'];
    // An entry that is no object still holds its place: the titles count the device's positions.
    entity.account = (Array.isArray(list) ? list : []).map((item) => {
      if (isJsonMap(item)) return KQSambaAccountEntity.readJson(item);
      const unreadable = new KQSambaAccountEntity();
      unreadable.id = '';
      return unreadable;
    });
    return entity;
  };

  static fromJson(json: unknown): KQSambaAccountListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { account: this.account.map((entry) => entry.toJson()) };
  }
}
