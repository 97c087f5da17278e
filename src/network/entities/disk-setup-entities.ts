import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// The replies of the first disk set-up: a new or restored pool's id, a disk's formatting
// progress, and the cloud's account identity check (its page and its verdict).

/** The data of "storage/create_pool" and "storage/import_pool". */
export class KQPoolJobEntity {
  static readonly className: string = 'KQPoolJobEntity';

  /** The pool's id, which the device sends as a number or a decimal text; 0 when it sends none. */
  poolId = 0;

  static readonly jsonFields = defineJsonFields<KQPoolJobEntity>((f) => [f.value('poolId', 'pool_id', JsonTypes.int)]);

  static fromJson(json: unknown): KQPoolJobEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQPoolJobEntity, this) as JsonMap;
  }
}

/** The data of "storage/get_format_status": "running", "success" or "failed", and the percent. */
export class KQFormatStatusEntity {
  static readonly className: string = 'KQFormatStatusEntity';

  status = '';
  /** Unset when the device sent no number: the bar stays where it was. */
  progress: number | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQFormatStatusEntity>((f) => [
    f.value('status', 'status', JsonTypes.String),
    f.required('progress', 'progress', JsonTypes.double),
  ]);

  static fromJson(json: unknown): KQFormatStatusEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQFormatStatusEntity, this);
  }
}

/** The cloud's identity page for the account ("loginUrl"); empty when it gave none. */
export class KQIdentityPageEntity {
  static readonly className: string = 'KQIdentityPageEntity';

  loginUrl = '';

  static readonly jsonFields = defineJsonFields<KQIdentityPageEntity>((f) => [
    f.value('loginUrl', 'loginUrl', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQIdentityPageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQIdentityPageEntity, this) as JsonMap;
  }
}

/** The cloud's verdict on an identity token: "true" when it is the account's. */
export class KQIdentityVerifyEntity {
  static readonly className: string = 'KQIdentityVerifyEntity';

  verify = '';

  static readonly jsonFields = defineJsonFields<KQIdentityVerifyEntity>((f) => [
    f.value('verify', 'verify', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQIdentityVerifyEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQIdentityVerifyEntity, this) as JsonMap;
  }
}
