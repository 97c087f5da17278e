// The safe box's unlock reply.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, recordFromJson } from './json-record';

/** The data of "safebox/unlock_safebox": the safe box's folder on the device, empty when the reply has none. */
export class KQSafeBoxUnlockEntity {
  static readonly className: string = 'KQSafeBoxUnlockEntity';

  path = '';

  static readonly jsonFields = defineJsonFields<KQSafeBoxUnlockEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQSafeBoxUnlockEntity => {
    const entity = new KQSafeBoxUnlockEntity();
    entity.path = typeof map['path'] === 'string' ? map['path'] : '';
    return entity;
  };

  static fromJson(json: unknown): KQSafeBoxUnlockEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { path: this.path };
  }
}
