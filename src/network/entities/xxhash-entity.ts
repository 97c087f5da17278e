import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

/**
 * The data of the device's digest of one file ("cgi-bin/luci/filemgr/xxHashsum"): the
 * XXH3-64 digest as hexadecimal text with code 0, or with code 1110 (still computing) the
 * seconds to wait before asking again.
 */
export class KQXXHashSumEntity {
  static readonly className: string = 'KQXXHashSumEntity';

  /** Unset when the device sent none. */
  xxhashsum: string | undefined = undefined;
  timeout = 0;

  static readonly jsonFields = defineJsonFields<KQXXHashSumEntity>((f) => [
    f.required('xxhashsum', 'xxhashsum', JsonTypes.String),
    f.value('timeout', 'timeout', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQXXHashSumEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQXXHashSumEntity, this);
  }
}
