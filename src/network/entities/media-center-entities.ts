// The replies of the device's media centre that the home cards read: the recently watched
// videos ("mediacenter/media_recently_watched") and a series' episodes ("mediacenter/file_list"),
// which list files of one shape, and the recommended films ("mediacenter/media_recommend").
// Entries are read in order; the first one that cannot be read ends the list, keeps those
// before it and says what was wrong in `readError`.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonReadFailure, recordFromJson } from './json-record';
import { intAt, scalarTextAt, textAt } from './strict-read';

/** One video of the media centre; times in seconds as the device gives them. */
export interface KQMediaFileRecord {
  readonly media_id: string;
  readonly file_id: string;
  /** The poster addresses, in the reply's order. */
  readonly poster: readonly string[];
  readonly path: string;
  readonly media_name: string | null;
  readonly last_seen_time: number;
  /** Milliseconds. */
  readonly duration: number;
  readonly audio_index: number;
  /** Milliseconds. */
  readonly last_play_point: number;
  readonly subtitle_index: number;
  readonly subtitle_path: string | null;
  readonly subtitle_type: number;
  readonly seen: number;
  readonly media_classes: string;
  readonly episode: number;
  readonly favorite: number;
}

/** One recommended film: its id, its poster addresses, its shown name and its classes. */
export interface KQMediaRecommendRecord {
  readonly media_id: string;
  readonly poster: readonly string[];
  readonly trans_name: string;
  readonly classes: string;
}

function entriesAt(map: JsonMap, key: string): JsonValue[] {
  const value = map[key];
  if (value === undefined || value === null) throw new JsonReadFailure(`"${key}" is missing`);
  if (!Array.isArray(value)) throw new JsonReadFailure(`"${key}" is not a list`);
  return value;
}

function entryMap(value: JsonValue): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadFailure('an entry is not an object');
  return value;
}

function textsAt(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadFailure(`"${key}" is not a list`);
  if (!value.every((item) => typeof item === 'string')) throw new JsonReadFailure(`"${key}" holds no texts`);
  return value as string[];
}

function optionalTextAt(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : textAt(map, key);
}

/** Seconds in, whole milliseconds out; a value that gives no whole number of milliseconds fails. */
function millisecondsAt(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new JsonReadFailure(`"${key}" is not a number`);
  const milliseconds = value * 1000;
  if (!Number.isSafeInteger(milliseconds)) throw new JsonReadFailure(`"${key}" is not whole in milliseconds`);
  return milliseconds;
}

function mediaFileOf(map: JsonMap): KQMediaFileRecord {
  return {
    media_id: scalarTextAt(map, 'media_id'),
    file_id: scalarTextAt(map, 'file_id'),
    poster: textsAt(map, 'poster'),
    path: textAt(map, 'path'),
    media_name: optionalTextAt(map, 'media_name'),
    last_seen_time: intAt(map, 'last_seen_time'),
    duration: millisecondsAt(map, 'duration'),
    audio_index: intAt(map, 'audio_index', -1),
    last_play_point: millisecondsAt(map, 'last_play_point'),
    subtitle_index: intAt(map, 'subtitle_index', -1),
    subtitle_path: optionalTextAt(map, 'subtitle_path'),
    subtitle_type: intAt(map, 'subtitle_type'),
    seen: intAt(map, 'seen'),
    media_classes: textAt(map, 'media_classes'),
    episode: intAt(map, 'episode'),
    favorite: intAt(map, 'favorite'),
  };
}

function readEntries<R>(map: JsonMap, key: string, read: (entry: JsonMap) => R, into: R[]): string {
  try {
    for (const value of entriesAt(map, key)) into.push(read(entryMap(value)));
    return '';
  } catch (error) {
    if (!(error instanceof JsonReadFailure)) throw error;
    return error.message;
  }
}

/** The data of "media_recently_watched" and of "file_list": the videos under "files". */
export class KQMediaFileListEntity {
  static readonly className: string = 'KQMediaFileListEntity';

  files: KQMediaFileRecord[] = [];
  readError = '';

  static readonly jsonFields = defineJsonFields<KQMediaFileListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQMediaFileListEntity => {
    const entity = new KQMediaFileListEntity();
    entity.readError = readEntries(map, 'files', mediaFileOf, entity.files);
    return entity;
  };

  static fromJson(json: unknown): KQMediaFileListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { files: this.files.map((file) => ({ ...file, poster: [...file.poster] })) };
  }
}

/** The data of "media_recommend": the films under "medias". */
export class KQMediaRecommendEntity {
  static readonly className: string = 'KQMediaRecommendEntity';

  medias: KQMediaRecommendRecord[] = [];
  readError = '';

  static readonly jsonFields = defineJsonFields<KQMediaRecommendEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQMediaRecommendEntity => {
    const entity = new KQMediaRecommendEntity();
    entity.readError = readEntries(
      map,
      'medias',
      (entry) => ({
        media_id: scalarTextAt(entry, 'media_id'),
        poster: textsAt(entry, 'poster'),
        trans_name: textAt(entry, 'trans_name'),
        classes: textAt(entry, 'classes'),
      }),
      entity.medias,
    );
    return entity;
  };

  static fromJson(json: unknown): KQMediaRecommendEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { medias: this.medias.map((film) => ({ ...film, poster: [...film.poster] })) };
  }
}
