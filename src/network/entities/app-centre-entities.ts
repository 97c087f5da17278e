// The small replies of the app centre's opening road: a plug-in's presence ("plugin_control"
// with "info") and the safe box's state.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, recordFromJson } from './json-record';

/** The data of "plugincenter/plugin_control" with control "info": whether the plug-in is installed. */
export class KQPluginPresenceEntity {
  static readonly className: string = 'KQPluginPresenceEntity';

  install = false;

  static readonly jsonFields = defineJsonFields<KQPluginPresenceEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQPluginPresenceEntity => {
    const entity = new KQPluginPresenceEntity();
    entity.install = map['install'] === true;
    return entity;
  };

  static fromJson(json: unknown): KQPluginPresenceEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { install: this.install };
  }
}

/** The data of "safebox/get_safebox_info". */
export class KQSafeBoxInfoEntity {
  static readonly className: string = 'KQSafeBoxInfoEntity';

  enabled = false;
  hash_salt = '';
  tips = '';

  static readonly jsonFields = defineJsonFields<KQSafeBoxInfoEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQSafeBoxInfoEntity => {
    const entity = new KQSafeBoxInfoEntity();
    entity.enabled = map['enabled'] === true;
    entity.hash_salt = typeof map['hash_salt'] === 'string' ? map['hash_salt'] : '';
    entity.tips = typeof map['tips'] === 'string' ? map['tips'] : '';
    return entity;
  };

  static fromJson(json: unknown): KQSafeBoxInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, hash_salt: this.hash_salt, tips: this.tips };
  }
}
