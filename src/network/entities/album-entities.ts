import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { debugPrint, defineJsonFields, JsonReadFailure, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { intAt, mapsAt, scalarTextAt, textAt } from './strict-read';

// The album service's replies: the album maps ("album/list_album", "album/info_album", a
// new album of "album/create_album"), the photos an album action answers for
// ("album/add_member", "album/del_photo", "album/del_member"), the home location
// ("album/home_gps") and the text found in a picture ("album/get_ocr"). The members of an album's time-line
// are in album-member-entities.ts.

/** One member of a shared album. */
export class KQAlbumShareEntity {
  static readonly className: string = 'KQAlbumShareEntity';

  uid = '';
  /** "owner" or "member". */
  role = '';
  /** "rw" or "r": the entry's "permission", else its "permit", as text. */
  permission = '';

  static readonly jsonFields = defineJsonFields<KQAlbumShareEntity>((f) => [
    f.value('uid', 'uid', JsonTypes.String),
    f.value('role', 'role', JsonTypes.String),
    f.value('permission', 'permission', JsonTypes.String),
  ]);

  /** Strict: a text field of another kind fails the entry (and so its album). */
  static readonly readJson = (map: JsonMap): KQAlbumShareEntity => {
    const share = new KQAlbumShareEntity();
    share.uid = textAt(map, 'uid');
    share.role = textAt(map, 'role');
    share.permission = map['permission'] !== undefined ? scalarTextAt(map, 'permission') : scalarTextAt(map, 'permit');
    return share;
  };

  static fromJson(json: unknown): KQAlbumShareEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQAlbumShareEntity, this) as JsonMap;
  }
}

/** One device folder whose photos feed an album. */
export class KQAlbumSourceEntity {
  static readonly className: string = 'KQAlbumSourceEntity';

  path = '';

  static readonly jsonFields = defineJsonFields<KQAlbumSourceEntity>((f) => [
    f.value('path', 'path', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumSourceEntity => {
    const source = new KQAlbumSourceEntity();
    source.path = textAt(map, 'path');
    return source;
  };

  static fromJson(json: unknown): KQAlbumSourceEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQAlbumSourceEntity, this) as JsonMap;
  }
}

/**
 * One album map of "album/list_album", "album/info_album" and the album search, or of a
 * creation's answer. Each value must come in its kind (a text, an integer, a list); one of
 * another kind fails the map. The album record (`getKQAlbumInfoModel` of the album
 * categories) is made from it.
 */
export class KQAlbumEntity {
  static readonly className: string = 'KQAlbumEntity';

  /** "all", "sys", "user", "baby", "share", "backup", "AI/face", "ref/face", "AI/travel", ... */
  type = '';
  albumType = '';
  /** 1 or 2 for a shared album; -1 when not said. */
  share = -1;
  albumUuid = '';
  name = '';
  /** The name used when "name" is missing or empty. */
  albumName = '';
  photoCount = 0;
  videoCount = 0;
  /** The cover photo's member id. */
  cover = '';
  coverPath = '';
  /** Kept as text, whichever scalar the device writes. */
  coverSize = '';
  /** The cover's face region: numbers (ten-thousandths) joined by ",". */
  coverFace = '';
  coverMtime = '';
  createTime = '';
  updateTime = '';
  candidateCount = 0;
  /** The attribute string: key=value pairs joined by "&". */
  attr = '';
  gpsCount = 0;
  /** The account's right in an album another account shares ("rw" or "r"); empty for its own. */
  permission = '';
  sources: KQAlbumSourceEntity[] = [];
  /** The owner's account id. */
  owner = '';
  shares: KQAlbumShareEntity[] = [];
  sourceCount = 0;
  shareCount = 0;
  /** A creation's refusal for this album (1611: the name exists); unset when it was made. */
  error: string | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQAlbumEntity>((f) => [
    f.value('type', 'type', JsonTypes.String),
    f.value('albumType', 'album_type', JsonTypes.String),
    f.value('share', 'share', JsonTypes.int),
    f.value('albumUuid', 'album_uuid', JsonTypes.String),
    f.value('name', 'name', JsonTypes.String),
    f.value('albumName', 'album_name', JsonTypes.String),
    f.value('photoCount', 'photo_count', JsonTypes.int),
    f.value('videoCount', 'video_count', JsonTypes.int),
    f.value('cover', 'cover', JsonTypes.String),
    f.value('coverPath', 'cover_path', JsonTypes.String),
    f.value('coverSize', 'cover_size', JsonTypes.String),
    f.value('coverFace', 'cover_face', JsonTypes.String),
    f.value('coverMtime', 'cover_mtime', JsonTypes.String),
    f.value('createTime', 'create_time', JsonTypes.String),
    f.value('updateTime', 'update_time', JsonTypes.String),
    f.value('candidateCount', 'candidate_count', JsonTypes.int),
    f.value('attr', 'attr', JsonTypes.String),
    f.value('gpsCount', 'gps_count', JsonTypes.int),
    f.value('permission', 'permission', JsonTypes.String),
    f.list('sources', 'sources', KQAlbumSourceEntity),
    f.value('owner', 'owner', JsonTypes.String),
    f.list('shares', 'shares', KQAlbumShareEntity),
    f.value('sourceCount', 'source_count', JsonTypes.int),
    f.value('shareCount', 'share_count', JsonTypes.int),
    f.required('error', 'error', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumEntity => {
    const album = new KQAlbumEntity();
    scalarTextAt(map, 'change_id');
    album.type = textAt(map, 'type');
    album.albumType = textAt(map, 'album_type');
    album.share = intAt(map, 'share', -1);
    album.albumUuid = textAt(map, 'album_uuid');
    album.name = textAt(map, 'name');
    album.albumName = textAt(map, 'album_name');
    album.photoCount = intAt(map, 'photo_count');
    album.videoCount = intAt(map, 'video_count');
    album.cover = textAt(map, 'cover');
    album.coverPath = textAt(map, 'cover_path');
    album.coverSize = scalarTextAt(map, 'cover_size');
    album.coverFace = textAt(map, 'cover_face');
    album.coverMtime = scalarTextAt(map, 'cover_mtime');
    album.createTime = textAt(map, 'create_time');
    album.updateTime = textAt(map, 'update_time');
    album.candidateCount = intAt(map, 'candidate_count');
    album.attr = textAt(map, 'attr');
    album.gpsCount = intAt(map, 'gps_count');
    album.permission = textAt(map, 'permission');
    album.sources = mapsAt(map, 'sources').map(KQAlbumSourceEntity.readJson);
    album.owner = textAt(map, 'owner');
    album.shares = mapsAt(map, 'shares').map(KQAlbumShareEntity.readJson);
    album.sourceCount = intAt(map, 'source_count');
    album.shareCount = intAt(map, 'share_count');
    if (map['error'] !== undefined && map['error'] !== null) album.error = scalarTextAt(map, 'error');
    return album;
  };

  static fromJson(json: unknown): KQAlbumEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumEntity, this);
  }
}

/**
 * The data of "album/list_album" and of "album/create_album": albums in the device's order.
 * An album map that cannot be read is left out (and said on the debug console); the others
 * stand.
 */
export class KQAlbumListEntity {
  static readonly className: string = 'KQAlbumListEntity';

  albums: KQAlbumEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumListEntity>((f) => [f.list('albums', 'albums', KQAlbumEntity)]);

  static readonly readJson = (map: JsonMap): KQAlbumListEntity => {
    const list = new KQAlbumListEntity();
    const albums = map['albums'];
    if (albums === undefined || albums === null) return list;
    if (!Array.isArray(albums)) throw new JsonReadFailure('"albums" is not a list');
    for (const [index, album] of albums.entries()) {
      try {
        if (!isJsonMap(album)) throw new JsonReadFailure('not an object');
        list.albums.push(KQAlbumEntity.readJson(album));
      } catch (error) {
        if (!(error instanceof JsonReadFailure)) throw error;
        debugPrint(`KQAlbumListEntity: album ${index} left out: ${error.message}`);
      }
    }
    return list;
  };

  static fromJson(json: unknown): KQAlbumListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumListEntity, this);
  }
}

/**
 * One photo an album action answers for ("add_member", "del_photo", "del_member"): named by
 * its path or its member id, with the device's error for it (unset when it went through).
 */
export class KQAlbumPhotoResultEntity {
  static readonly className: string = 'KQAlbumPhotoResultEntity';

  path: string | undefined = undefined;
  memberId: string | undefined = undefined;
  /** Unset when the device sent none; a value that is no integer reads as -1. */
  error: number | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQAlbumPhotoResultEntity>((f) => [
    f.required('path', 'path', JsonTypes.String),
    f.required('memberId', 'member_id', JsonTypes.String),
    f.required('error', 'error', JsonTypes.int),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumPhotoResultEntity => {
    const entry = new KQAlbumPhotoResultEntity();
    if (map['path'] !== undefined && map['path'] !== null) entry.path = scalarTextAt(map, 'path');
    if (map['member_id'] !== undefined && map['member_id'] !== null) entry.memberId = scalarTextAt(map, 'member_id');
    if (map['error'] !== undefined && map['error'] !== null) {
      const error = Number(scalarTextAt(map, 'error'));
      entry.error = Number.isSafeInteger(error) ? error : -1;
    }
    return entry;
  };

  static fromJson(json: unknown): KQAlbumPhotoResultEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumPhotoResultEntity, this);
  }
}

/** The photos list of an album action's data; empty when the device sent none. */
export class KQAlbumPhotoResultsEntity {
  static readonly className: string = 'KQAlbumPhotoResultsEntity';

  photos: KQAlbumPhotoResultEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumPhotoResultsEntity>((f) => [
    f.list('photos', 'photos', KQAlbumPhotoResultEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumPhotoResultsEntity => {
    const list = new KQAlbumPhotoResultsEntity();
    list.photos = mapsAt(map, 'photos').map(KQAlbumPhotoResultEntity.readJson);
    return list;
  };

  static fromJson(json: unknown): KQAlbumPhotoResultsEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumPhotoResultsEntity, this);
  }
}

/** The data of "album/info_album": one album map, unset when the reply has none. */
export class KQAlbumInfoEntity {
  static readonly className: string = 'KQAlbumInfoEntity';

  album: KQAlbumEntity | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQAlbumInfoEntity>((f) => [
    f.required('album', 'album', KQAlbumEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumInfoEntity => {
    const info = new KQAlbumInfoEntity();
    const album = map['album'];
    if (album !== undefined && album !== null) {
      if (!isJsonMap(album)) throw new JsonReadFailure('"album" is not an object');
      info.album = KQAlbumEntity.readJson(album);
    }
    return info;
  };

  static fromJson(json: unknown): KQAlbumInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumInfoEntity, this);
  }
}

/** The data of "album/home_gps" asked without a location: the home location, when one is set. */
export class KQHomeGpsEntity {
  static readonly className: string = 'KQHomeGpsEntity';

  /** Whether the data held anything at all: an empty map says no home location is set. */
  isSet = false;
  /** "<latitude>,<longitude>"; empty when missing. */
  homeGps = '';

  static readonly jsonFields = defineJsonFields<KQHomeGpsEntity>((f) => [
    f.value('homeGps', 'home_gps', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQHomeGpsEntity => {
    const gps = new KQHomeGpsEntity();
    gps.isSet = Object.keys(map).length > 0;
    gps.homeGps = textAt(map, 'home_gps');
    return gps;
  };

  static fromJson(json: unknown): KQHomeGpsEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQHomeGpsEntity, this);
  }
}

/** The text the device recognised in a picture; empty when it found none. */
export class KQOcrEntity {
  static readonly className: string = 'KQOcrEntity';

  ocr = '';

  static readonly jsonFields = defineJsonFields<KQOcrEntity>((f) => [f.value('ocr', 'ocr', JsonTypes.String)]);

  static fromJson(json: unknown): KQOcrEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQOcrEntity, this) as JsonMap;
  }
}
