import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

/**
 * The data of "storage/get_migrate_status": how the copy of one disk's data onto another
 * stands. `progress` is kept as the text the device sent (a number or a text of one);
 * `status` is "running", "success" or "fail", unset when the device sent none.
 */
export class KQMigrateStatusEntity {
  static readonly className: string = 'KQMigrateStatusEntity';

  progress: string | undefined = undefined;
  /** Seconds the device expects the copy still to take. */
  remainTime = 0;
  status: string | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQMigrateStatusEntity>((f) => [
    f.required('progress', 'progress', JsonTypes.String),
    f.value('remainTime', 'remain_time', JsonTypes.int),
    f.required('status', 'status', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQMigrateStatusEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQMigrateStatusEntity, this);
  }
}
