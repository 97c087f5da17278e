/*
 * Turns the device's subtitle list reply into typed records and back. The list record hands each
 * element to the item record through its field table, and both directions run through the shared
 * record helpers. Reading can yield a KQError instead of a record, so callers must tell them apart
 * before using the result.
 */
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// The external subtitles the device keeps for a video ("cgi-bin/luci/player/subtitle_get_list").

/** One registered subtitle file: its name and its device path. */
export class KQSubtitleListItem {
  static readonly className: string = 'KQSubtitleListItem';

  name = '';
  subtitle_path = '';

  static readonly jsonFields = defineJsonFields<KQSubtitleListItem>((f) => [
    f.value('name', 'name', JsonTypes.String),
    f.value('subtitle_path', 'subtitle_path', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQSubtitleListItem | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    // The cast removes KQError from the result's type, so a failure here would reach callers
    // unannounced.
    return recordToJson(KQSubtitleListItem, this) as JsonMap;
  }
}

export class KQSubtitleListEntity {
  static readonly className: string = 'KQSubtitleListEntity';

  subtitleList: KQSubtitleListItem[] = [];

  /**
   * The property name comes first, then the reply's key, and here they differ.
   */
  static readonly jsonFields = defineJsonFields<KQSubtitleListEntity>((f) => [
    f.list('subtitleList', 'subtitle_list', KQSubtitleListItem),
  ]);

  static fromJson(json: unknown): KQSubtitleListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQSubtitleListEntity, this) as JsonMap;
  }
}
