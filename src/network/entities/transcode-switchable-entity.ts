import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

/** Whether the device may open a transcoded stream now ("cgi-bin/luci/player/transcode_switchable"). */
export class KQTranscodeSwitchableEntity {
  static readonly className: string = 'KQTranscodeSwitchableEntity';

  /** 1 when a stream may be opened now. */
  switchable = 0;

  static readonly jsonFields = defineJsonFields<KQTranscodeSwitchableEntity>((f) => [
    f.value('switchable', 'switchable', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQTranscodeSwitchableEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQTranscodeSwitchableEntity, this) as JsonMap;
  }
}
