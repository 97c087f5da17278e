/*
 * Three nested records turn a resolution reply into qualities with their streams, and back. Each
 * class pairs its members with wire keys in `jsonFields`, the table handed to the shared reader
 * and writer along with the class, so a new member needs an entry there too.
 */
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// The qualities a video can be transcoded into ("cgi-bin/luci/player/transcode_get_resolution").

/** One stream of a quality, per audio and subtitle track. */
export class KQResolutionResolutionListUrlList {
  static readonly className: string = 'KQResolutionResolutionListUrlList';

  /**
   * A key missing from the reply leaves these starting values in place.
   */
  audio_index = 0;
  subtitle_index = 0;
  m3u8_url = '';

  static readonly jsonFields = defineJsonFields<KQResolutionResolutionListUrlList>((f) => [
    f.value('audio_index', 'audio_index', JsonTypes.int),
    f.value('subtitle_index', 'subtitle_index', JsonTypes.int),
    f.value('m3u8_url', 'm3u8_url', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQResolutionResolutionListUrlList | KQError {
    // `this` is the class the method was called on, so call it as a method of the class; detached,
    // it would lose its target.
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQResolutionResolutionListUrlList, this) as JsonMap;
  }
}

/** One quality and its streams. */
export class KQResolutionResolutionList {
  static readonly className: string = 'KQResolutionResolutionList';

  resolution = '';
  /**
   * One null or text element in the list fails the whole reply rather than being skipped.
   */
  urlList: KQResolutionResolutionListUrlList[] = [];

  static readonly jsonFields = defineJsonFields<KQResolutionResolutionList>((f) => [
    f.value('resolution', 'resolution', JsonTypes.String),
    f.list('urlList', 'url_list', KQResolutionResolutionListUrlList),
  ]);

  static fromJson(json: unknown): KQResolutionResolutionList | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQResolutionResolutionList, this) as JsonMap;
  }

  /**
   * Makes String(quality) give the wire form as JSON text instead of "[object Object]".
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class KQResolutionEntity {
  static readonly className: string = 'KQResolutionEntity';

  /**
   * Stays an empty list when the reply has no `resolution_list`.
   */
  resolutionList: KQResolutionResolutionList[] = [];

  static readonly jsonFields = defineJsonFields<KQResolutionEntity>((f) => [
    f.list('resolutionList', 'resolution_list', KQResolutionResolutionList),
  ]);

  static fromJson(json: unknown): KQResolutionEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQResolutionEntity, this) as JsonMap;
  }
}
