/*
 * Reads and writes the access token reply through the shared record helpers, guided by one field
 * table.
 */
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

/** The reply of "plugincenter/get_access_token": the device's access token, empty when none came. */
export class KQAccessTokenEntity {
  static readonly className: string = 'KQAccessTokenEntity';

  token = '';

  static readonly jsonFields = defineJsonFields<KQAccessTokenEntity>((f) => [
    f.value('token', 'token', JsonTypes.String),
  ]);

  /**
   * A failed read is returned as a KQError, not as an entity, so callers must tell the two apart
   * before using the token.
   */
  static fromJson(json: unknown): KQAccessTokenEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQAccessTokenEntity, this) as JsonMap;
  }
}
