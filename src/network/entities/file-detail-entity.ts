import { KQFileDetail, KQFileLocalInfo, type KQFileInfo } from '../../core/records/file-info';
import type { KQError } from '../../core/kq-error';
import { KQTool } from '../../core/tools';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson } from './json-record';

// The details of device files ("filemgr/get_detail_info") and of album photos
// ("album/info_photo"), read into the detail record the details sheet and the image
// viewer show. A value of a kind the details do not take makes the reply a format error,
// which the pages report with the reply's own code.

/** A reply value of a type the details do not take. */
export class KQDetailFormatError extends Error {}

type Reader = (value: JsonValue | undefined) => string | null;

const asText: Reader = (value) => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new KQDetailFormatError('text expected');
  return value;
};

/** "--" for a missing or empty text. */
const dashed: Reader = (value) => {
  const text = asText(value);
  return text === null || text === '' ? '--' : text;
};

function realOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  let parsed: number | null = null;
  try {
    parsed = KQTool.DoubleFromObject(value);
  } catch {
    parsed = null;
  }
  if (parsed === null || !Number.isFinite(parsed)) throw new KQDetailFormatError('number expected');
  return parsed;
}

function intOfText(value: JsonValue | undefined): number {
  return KQTool.safeToInt(value);
}

/** The text fields taken as they are, and those shown as "--" when missing. */
const PLAIN_FIELDS: [keyof KQFileDetail, string][] = [
  ['name', 'name'],
  ['size', 'size'],
  ['modifiedTime', 'modified_time'],
  ['accessTime', 'access_time'],
  ['owner', 'owner'],
  ['createTime', 'create_time'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
];

const DASHED_FIELDS: [keyof KQFileDetail, string][] = [
  ['make', 'make'],
  ['cameraModel', 'camera_model'],
  ['videoResolution', 'video_resolution'],
  ['imageSize', 'image_size'],
  ['encode', 'encode'],
  ['audioType', 'audio_type'],
  ['author', 'author'],
  ['musicAlbum', 'music_album'],
  ['aperture', 'aperture'],
  ['flash', 'flash'],
  ['iso', 'ISO'],
  ['exposureTime', 'exposure_time'],
  ['fNumber', 'F_number'],
  ['light', 'light'],
  ['whiteBalance', 'white_balance'],
  ['exposureMode', 'exposure_mode'],
  ['exposureCompensation', 'exposure_compensation'],
  ['colorSpace', 'color_space'],
  ['manufacturer', 'manufacturer'],
  ['deviceModel', 'device_model'],
  ['focalLength35', 'focal_length_in_35'],
  ['focalLength', 'focal_length'],
];

function setText(detail: KQFileDetail, member: keyof KQFileDetail, value: string | null): void {
  (detail as unknown as { [key: string]: unknown })[member] = value;
}

/** The album photo fields given as any value, kept as their text form. */
const ANY_TEXT_FIELDS: [keyof KQFileDetail, string][] = [
  ['encode', 'encode'],
  ['author', 'author'],
  ['exposureTime', 'exposure_time'],
  ['whiteBalance', 'white_balance'],
  ['exposureMode', 'exposure_mode'],
  ['exposureCompensation', 'exposure_compensation'],
  ['colorSpace', 'color_space'],
  ['manufacturer', 'manufacturer'],
  ['deviceModel', 'device_model'],
  ['focalLength35', 'focal_length_in_35'],
  ['focalLength', 'focal_length'],
];

const ALBUM_PLAIN_FIELDS: [keyof KQFileDetail, string][] = [
  ['name', 'name'],
  ['size', 'size'],
  ['path', 'path'],
  ['modifiedTime', 'modify_time'],
  ['originalTime', 'shot_time'],
  ['accessTime', 'access_time'],
  ['owner', 'owner'],
  ['createTime', 'create_time'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['make', 'make'],
  ['cameraModel', 'camera_model'],
  ['videoResolution', 'video_resolution'],
  ['imageSize', 'image_size'],
  ['audioType', 'audio_type'],
  ['musicAlbum', 'music_album'],
  ['aperture', 'aperture'],
  ['flash', 'flash'],
  ['iso', 'ISO'],
  ['fNumber', 'F_number'],
  ['light', 'light'],
];

/** The EXIF keys of an album photo's "attr" text that override the detail's fields. */
const ATTR_OVERRIDES: [keyof KQFileDetail, string][] = [
  ['pixel', 'ImageSize'],
  ['iso', 'ISO'],
  ['make', 'Make'],
  ['cameraModel', 'Model'],
  ['aperture', 'Aperture'],
  ['fNumber', 'FNumber'],
  ['focalLength', 'FocalLength'],
  ['focalLength35', 'FocalLengthIn35mmFormat'],
  ['exposureTime', 'ExposureTime'],
  ['flash', 'Flash'],
];

export function fileDetailFromMap(info: JsonMap, type: string): KQFileDetail {
  const detail = new KQFileDetail();
  detail.type = type;
  for (const [member, key] of PLAIN_FIELDS) setText(detail, member, asText(info[key]));
  const pixel = asText(info['pixel']);
  detail.pixel = pixel === null || pixel === '' ? '--' : `${pixel}px`;
  detail.path = dashed(info['path']);
  const original = info['original_time'];
  // Seconds as a number or as a text; any other shape is a reply the sheet cannot show.
  if (original !== undefined && original !== null && typeof original !== 'string' && typeof original !== 'number')
    throw new KQDetailFormatError('number or text expected');
  detail.originalTime = original === undefined || original === null ? null : String(original);
  for (const [member, key] of DASHED_FIELDS) setText(detail, member, dashed(info[key]));
  detail.mediaDuration = realOf(info['media_duration']);
  detail.videoFps = realOf(info['video_fps']);
  const channels = info['audio_channels'];
  if (channels !== undefined && channels !== null && typeof channels !== 'number')
    throw new KQDetailFormatError('integer expected');
  detail.audioChannels = channels ?? 0;
  const rate = info['audio_sample_rate'];
  if (rate !== undefined && rate !== null && typeof rate !== 'string' && rate !== 0)
    throw new KQDetailFormatError('sample rate');
  detail.audioSampleRate = rate === undefined || rate === null || rate === 0 ? 0 : intOfText(rate);
  detail.bitRate = KQTool.safeToInt(info['bit_rate']);
  detail.fileCount = intOfText(info['file_count']);
  detail.dirCount = intOfText(info['dir_count']);
  if ('location' in info) detail.location.setupModelFromJsonMap(info['location'], info);
  return detail;
}

/** "a=1&b=x%20y": each piece with exactly one "=", the value percent-decoded; later keys win. */
export function parseAttrString(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const piece of text.split('&')) {
    const parts = piece.split('=');
    if (parts.length !== 2) continue;
    let value = parts[1];
    try {
      value = decodeURIComponent(parts[1]);
    } catch {
      // A value that does not decode is kept as it came.
    }
    out.set(parts[0], value);
  }
  return out;
}

export function albumPhotoDetailFromMap(photo: JsonMap, item: KQFileInfo & { uid?: string }): KQFileDetail {
  const detail = new KQFileDetail();
  detail.type = 'photo';
  for (const [member, key] of ALBUM_PLAIN_FIELDS) {
    const value = photo[key];
    setText(detail, member, typeof value === 'string' ? value : null);
  }
  for (const [member, key] of ANY_TEXT_FIELDS) setText(detail, member, KQTool.StringFromObject(photo[key]));
  detail.mediaDuration = realOf(photo['media_duration']);
  detail.videoFps = realOf(photo['video_fps']);
  const channels = photo['audio_channels'];
  detail.audioChannels = typeof channels === 'number' ? channels : null;
  const rate = photo['audio_sample_rate'];
  detail.audioSampleRate = typeof rate === 'number' ? rate : null;
  detail.fileCount = intOfText(photo['file_count']);
  detail.dirCount = intOfText(photo['dir_count']);
  const location = photo['location'];
  if (typeof location === 'string') {
    try {
      detail.location.setupModelFromJsonLocalString(location, item);
    } catch {
      detail.location = new KQFileLocalInfo();
    }
  }
  const attr = photo['attr'];
  if (typeof attr === 'string') {
    const map = parseAttrString(attr);
    for (const [member, key] of ATTR_OVERRIDES) setText(detail, member, map.get(key) ?? null);
  }
  if (detail.name === null || detail.name === '') detail.name = item.fileName;
  if (detail.path === null || detail.path === '') detail.path = item.filePath;
  if (detail.owner === null || detail.owner === '') detail.owner = typeof item.uid === 'string' ? item.uid : '';
  if (detail.owner === '') detail.owner = typeof photo['uid'] === 'string' ? photo['uid'] : '';
  return detail;
}

/** The data of "filemgr/get_detail_info": the sheet's layout type and the detail it shows. */
export class KQFileDetailEntity {
  static readonly className: string = 'KQFileDetailEntity';

  type = '';
  detail = new KQFileDetail();
  /** A value of the wrong kind: the detail is left empty. */
  formatError = false;

  static readonly jsonFields = defineJsonFields<KQFileDetailEntity>((f) => [f.value('type', 'type', JsonTypes.String)]);

  static readonly readJson = (map: JsonMap): KQFileDetailEntity => {
    const entity = new KQFileDetailEntity();
    const type = map['type'];
    entity.type = typeof type === 'string' ? type : '';
    const info = map['info'];
    try {
      entity.detail = fileDetailFromMap(isJsonMap(info) ? info : {}, entity.type);
    } catch (error) {
      if (!(error instanceof KQDetailFormatError)) throw error;
      entity.formatError = true;
    }
    return entity;
  };

  static fromJson(json: unknown): KQFileDetailEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { type: this.type };
  }
}

/** One photo of an "album/info_photo" answer; its detail is made for the item that was asked about. */
export class KQAlbumPhotoEntity {
  static readonly className: string = 'KQAlbumPhotoEntity';

  private source: JsonMap = {};

  static readonly jsonFields = defineJsonFields<KQAlbumPhotoEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAlbumPhotoEntity => {
    const entity = new KQAlbumPhotoEntity();
    entity.source = map;
    return entity;
  };

  /** The photo's detail, the item's name, path and owner where the photo has none; throws `KQDetailFormatError`. */
  detailFor(item: KQFileInfo & { uid?: string }): KQFileDetail {
    return albumPhotoDetailFromMap(this.source, item);
  }

  /**
   * What the naming of an album upload compares with the file it meets: size, modification
   * time and path as texts (empty when absent), and the uuids of the albums holding it.
   */
  clashFields(): { size: string; modifyTime: string; path: string; albumUuids: string[] } {
    const text = (value: unknown): string =>
      typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    const albums = this.source['albums'];
    const albumUuids = Array.isArray(albums) ? albums.filter(isJsonMap).map((album) => text(album['album_uuid'])) : [];
    return {
      size: text(this.source['size']),
      modifyTime: text(this.source['modify_time']),
      path: text(this.source['path']),
      albumUuids,
    };
  }

  static fromJson(json: unknown): KQAlbumPhotoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return this.source;
  }
}

/** The data of "album/info_photo": the photos asked about, in order. */
export class KQAlbumPhotoListEntity {
  static readonly className: string = 'KQAlbumPhotoListEntity';

  photos: KQAlbumPhotoEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumPhotoListEntity>((f) => [
    f.list('photos', 'photos', KQAlbumPhotoEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumPhotoListEntity => {
    const entity = new KQAlbumPhotoListEntity();
    const photos = map['photos'];
    // The first photo is the one asked about: when it is no object, no photo is read.
    entity.photos =
      Array.isArray(photos) && isJsonMap(photos[0])
        ? photos.filter(isJsonMap).map((photo) => KQAlbumPhotoEntity.readJson(photo))
        : [];
    return entity;
  };

  static fromJson(json: unknown): KQAlbumPhotoListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { photos: this.photos.map((photo) => photo.toJson()) };
  }
}
