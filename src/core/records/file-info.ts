import { signal, type Signal } from '@preact/signals-core';
import type { JsonMap } from '../../platform/ports';
import { FILE_DETAIL_MAP_KEYS, KQFileDetail, KQFileLocalInfo } from './file-detail';
import type { KQFileShareInfo } from './file-share-info';
import { KQFileSubType, KQFileType, kqFileSubTypeFromName, kqFileSubTypeName, kqFileTypeFromNumber } from './file-type';
import { KQError, KQErrorCode } from '../kq-error';

export { KQFileType, KQFileSubType } from './file-type';
export { KQFileDetail, KQFileLocalInfo, FileDetailEvent } from './file-detail';

/** The device's attributes of an entry. */
export class KQFileInfoAttr {
  favorite = false;
  directory = false;
  mediaDuration = 0;
  dualBackup = false;
  compressed = false;
  /** Number of entries of a folder. */
  children = 0;
  /** The place of a photo as text. */
  localAddress = '';
  poi = '';
  share = false;
  sysfile = false;
}

/** Whether folder pickers may offer the entry. */
export class KQSelectPathAttrFile {
  selectable = true;
}

/** The play record of a video or audio file. */
export class KQFileMediaInfo {
  fileId: string | null = null;
  mediaId: string | null = null;
  mediaName: string | null = null;
  classes: string | null = null;
  poster: string | null = null;
  episode = 0;
  /** Milliseconds. */
  duration = 0;
  lastSeenTime = 0;
  /** Milliseconds. */
  position = 0;
  /** 1 when played to the end. */
  isCompelete = 0;
  /** The chosen audio track, -1 for none. */
  audioIndex = -1;
  subtitlePath: string | null = null;
  /** The external subtitle's file name, used when `subtitleType` is 1. */
  subtitleFileName: string | null = null;
  subtitleType = 0;
  /** The chosen subtitle track, -1 for none. */
  subtitleIndex = -1;
}

/** One file or folder, on the device or on the phone. */
export class KQFileInfo {
  fileName = '';
  filePath = '';
  /** Path of the containing folder. */
  parent = '';
  fileType = KQFileType.unknow;
  fileSubType = KQFileSubType.other;
  /** Bytes, as decimal text. */
  fileSize = '0';
  createTime = '0';
  accessTime = '0';
  modifiedTime = '0';
  /** Shot time of a photo or video. */
  originalTime = '0';
  /** Recycle bin: deletion time, milliseconds since the epoch. */
  deleteTime = '0';
  /** Recycle bin: the days left before removal ("12天", "<1天"). */
  remainDays = '';
  /** Recycle bin: the path the entry was deleted from. */
  originPath = '';
  attr = new KQFileInfoAttr();
  isSelect = false;
  /** The same selection as `isSelect`, for list views to redraw on; both flip together. */
  // The mirror, the media details and the picker's flag are made when first read: a listing
  // holds many thousands of entries, and most never need them.
  private _selectObs: Signal<boolean> | null = null;
  get selectObs(): Signal<boolean> {
    return (this._selectObs ??= signal(this.isSelect));
  }
  set selectObs(value: Signal<boolean>) {
    this._selectObs = value;
  }
  /** Sets `isSelect` and its mirror; a mirror not made yet is made from the flag when first read. */
  setSelected(selected: boolean): void {
    this.isSelect = selected;
    if (this._selectObs !== null) this._selectObs.value = selected;
  }
  isEditTing = false;
  private _fileDetail: KQFileDetail | null = null;
  /** The full details, once fetched (a time-line item makes its place details when first read). */
  get fileDetail(): KQFileDetail | null {
    return this._fileDetail;
  }
  set fileDetail(value: KQFileDetail | null) {
    this._fileDetail = value;
  }
  localAssetId: string | null = null;
  localAlbumId: string | null = null;
  localAlbumName: string | null = null;
  isLivePhoto = false;
  isScreenShot = false;
  isLocalFile = false;
  /** Outside the device's internal storage pools (an external disk). */
  isExternal = false;
  /** `filePath` is a web address played directly, without transcoding. */
  isNetUrl = false;
  private _media: KQFileMediaInfo | null = null;
  get media(): KQFileMediaInfo {
    return (this._media ??= new KQFileMediaInfo());
  }
  set media(value: KQFileMediaInfo) {
    this._media = value;
  }
  /** What the host's player is to play; set by the video player. */
  videoFilePlayPath = '';
  /** Upload: the device folder the file goes into. */
  destPath = '';
  /**
   * Memory only, never stored or put in the map form: the device folder of an album upload,
   * written by the already-uploaded check and read by the upload manager.
   */
  albumDirPath = '';
  share: KQFileShareInfo | null = null;
  private _selectPathAttr: KQSelectPathAttrFile | null = null;
  get selectPathAttr(): KQSelectPathAttrFile {
    return (this._selectPathAttr ??= new KQSelectPathAttrFile());
  }
  set selectPathAttr(value: KQSelectPathAttrFile) {
    this._selectPathAttr = value;
  }

  /** The map form: how entries go to and come from the host and small caches. */
  static kqFileInfoToMap(entry: KQFileInfo): JsonMap {
    const attr = entry.attr;
    const media = entry.media;
    return {
      fileName: entry.fileName,
      filePath: entry.filePath,
      parent: entry.parent,
      fileType: entry.fileType,
      fileSubType: kqFileSubTypeName(entry.fileSubType),
      fileSize: entry.fileSize,
      createTime: entry.createTime,
      accessTime: entry.accessTime,
      modifiedTime: entry.modifiedTime,
      originalTime: entry.originalTime,
      attr: {
        favorite: attr.favorite,
        directory: attr.directory,
        media_duration: attr.mediaDuration,
        dual_backup: attr.dualBackup,
        compressed: attr.compressed,
        children: attr.children,
        localAddress: attr.localAddress,
      },
      isSelect: entry.isSelect,
      isEditTing: entry.isEditTing,
      fileDetail: entry.fileDetail === null ? null : detailToMap(entry.fileDetail),
      localAssetId: entry.localAssetId,
      localAlbumId: entry.localAlbumId,
      localAlbumName: entry.localAlbumName,
      isLivePhoto: entry.isLivePhoto,
      isScreenShot: entry.isScreenShot,
      isLocalFile: entry.isLocalFile,
      media: {
        file_id: media.fileId,
        media_id: media.mediaId,
        classes: media.classes,
        duration: media.duration,
        position: media.position,
        isCompelete: media.isCompelete,
        audioIndex: media.audioIndex,
        subtitlePath: media.subtitlePath,
        subtitleType: media.subtitleType,
        subtitleIndex: media.subtitleIndex,
        last_seen_time: media.lastSeenTime,
      },
      videoFilePlayPath: entry.videoFilePlayPath,
    };
  }

  /**
   * A new entry from a map form. A value of the wrong type (a number under "fileName",
   * a text under "isSelect") gives no entry but a failure naming the key; maps written by
   * `kqFileInfoToMap` always read.
   */
  static mapToKQFileInfo(map: unknown): KQFileInfo | KQError {
    try {
      return readEntry(new MapForm(map, 'map'));
    } catch (error) {
      if (error instanceof MapFormTypeError) return new KQError({ code: KQErrorCode.other, message: error.message });
      throw error;
    }
  }
}

function detailToMap(detail: KQFileDetail): JsonMap {
  const out: JsonMap = {};
  for (const [member, key] of FILE_DETAIL_MAP_KEYS) {
    if (member === 'location') {
      const place = detail.location;
      out[key] = {
        country: place.country,
        province: place.province,
        city: place.city,
        district: place.district,
        detail: place.detail,
      };
    } else {
      out[key] = detail[member];
    }
  }
  return out;
}

class MapFormTypeError extends Error {}

/** Typed reads of one map of the map form; null counts as a missing key. */
class MapForm {
  private readonly values: { [key: string]: unknown };

  constructor(
    value: unknown,
    private readonly path: string,
  ) {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || ArrayBuffer.isView(value)) {
      throw new MapFormTypeError(`${path}: not a map`);
    }
    this.values = value as { [key: string]: unknown };
  }

  private raw(key: string): unknown {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  private wrong(key: string, expected: string): never {
    throw new MapFormTypeError(`${this.path}.${key}: expected ${expected}`);
  }

  textOrNull(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this.wrong(key, 'a text');
  }

  text(key: string, fallback: string): string {
    return this.textOrNull(key) ?? fallback;
  }

  bool(key: string): boolean {
    const value = this.raw(key);
    if (value === undefined || value === null) return false;
    return typeof value === 'boolean' ? value : this.wrong(key, 'a boolean');
  }

  intOrNull(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    return typeof value === 'number' && Number.isInteger(value) ? value : this.wrong(key, 'an integer');
  }

  int(key: string, fallback: number): number {
    return this.intOrNull(key) ?? fallback;
  }

  realOrNull(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    return typeof value === 'number' ? value : this.wrong(key, 'a number');
  }

  /** A nested map; a missing one reads as an empty map. */
  map(key: string): MapForm {
    const value = this.raw(key);
    return new MapForm(value === undefined || value === null ? {} : value, `${this.path}.${key}`);
  }

  mapOrNull(key: string): MapForm | null {
    const value = this.raw(key);
    return value === undefined || value === null ? null : new MapForm(value, `${this.path}.${key}`);
  }
}

function readEntry(map: MapForm): KQFileInfo {
  const entry = new KQFileInfo();
  entry.fileName = map.text('fileName', '');
  entry.filePath = map.text('filePath', '');
  entry.parent = map.text('parent', '');
  entry.fileType = kqFileTypeFromNumber(map.int('fileType', 0));
  entry.fileSubType = kqFileSubTypeFromName(map.text('fileSubType', 'other'));
  entry.fileSize = map.text('fileSize', '0');
  entry.createTime = map.text('createTime', '0');
  entry.accessTime = map.text('accessTime', '0');
  entry.modifiedTime = map.text('modifiedTime', '0');
  entry.originalTime = map.text('originalTime', '0');

  const attrMap = map.map('attr');
  const attr = entry.attr;
  attr.favorite = attrMap.bool('favorite');
  attr.directory = attrMap.bool('directory');
  attr.mediaDuration = attrMap.int('media_duration', 0);
  attr.dualBackup = attrMap.bool('dual_backup');
  attr.compressed = attrMap.bool('compressed');
  attr.children = attrMap.int('children', 0);
  attr.localAddress = attrMap.text('localAddress', '');

  entry.isSelect = map.bool('isSelect');
  entry.isEditTing = map.bool('isEditTing');
  const detailMap = map.mapOrNull('fileDetail');
  entry.fileDetail = detailMap === null ? null : readDetail(detailMap);
  entry.localAssetId = map.textOrNull('localAssetId');
  entry.localAlbumId = map.textOrNull('localAlbumId');
  entry.localAlbumName = map.textOrNull('localAlbumName');
  entry.isLivePhoto = map.bool('isLivePhoto');
  entry.isScreenShot = map.bool('isScreenShot');
  entry.isLocalFile = map.bool('isLocalFile');

  const mediaMap = map.map('media');
  const media = entry.media;
  media.fileId = mediaMap.textOrNull('file_id');
  media.mediaId = mediaMap.textOrNull('media_id');
  media.classes = mediaMap.textOrNull('classes');
  media.duration = mediaMap.int('duration', 0);
  media.position = mediaMap.int('position', 0);
  media.isCompelete = mediaMap.int('isCompelete', 0);
  media.audioIndex = mediaMap.int('audioIndex', -1);
  media.subtitlePath = mediaMap.textOrNull('subtitlePath');
  media.subtitleType = mediaMap.int('subtitleType', 0);
  media.subtitleIndex = mediaMap.int('subtitleIndex', -1);
  media.lastSeenTime = mediaMap.int('last_seen_time', 0);
  // "videoFilePlayPath" is not read back: the player fills it afresh for each playlist.
  return entry;
}

function readDetail(map: MapForm): KQFileDetail {
  const detail = new KQFileDetail();
  for (const spec of FILE_DETAIL_MAP_KEYS) {
    const [member, key] = spec;
    if (member === 'type') {
      detail.type = map.text(key, '');
    } else if (member === 'location') {
      const placeMap = map.map(key);
      const place = new KQFileLocalInfo();
      place.country = placeMap.text('country', '');
      place.province = placeMap.text('province', '');
      place.city = placeMap.text('city', '');
      place.district = placeMap.text('district', '');
      place.detail = placeMap.text('detail', '');
      detail.location = place;
    } else if (spec.length === 3 && spec[2] === 'text') {
      detail[spec[0]] = map.textOrNull(key);
    } else if (spec.length === 3 && spec[2] === 'int') {
      detail[spec[0] as 'audioChannels'] = map.intOrNull(key);
    } else {
      detail[member as 'mediaDuration'] = map.realOrNull(key);
    }
  }
  return detail;
}
