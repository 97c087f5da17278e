// The members of an album ("album/list_member"): a page of member maps with the album
// service's boot id and the album's counts, and the select-all reply, which is plain text.
// Member values must come in their kinds (texts as texts; the pool id, the user id and the
// favourite mark as a number or a text; live and duration as integers; the two times as
// integer texts of microseconds): one of another kind fails the page.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import type { KQResponse } from '../response';
import { KQReplyTexts } from './reply-texts';
import { readStreamedBytes, type KQStreamedBytes } from './streamed-reply';
import { defineJsonFields, JsonReadFailure, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { intAt, mapAt, mapsAt, optionalIntAt, scalarTextAt, textAt } from './strict-read';

const INTEGER_TEXT = /^[+-]?\d+$/;

function microsecondsAt(map: JsonMap, key: string): string {
  const text = textAt(map, key, '0');
  if (!INTEGER_TEXT.test(text)) throw new JsonReadFailure(`"${key}" is not a whole number of microseconds`);
  return text;
}

/** One member map: a photo or video of the album. */
export class KQAlbumListMemberEntity {
  static readonly className: string = 'KQAlbumListMemberEntity';

  poolId = '0';
  uid = '';
  poolUuid = '';
  userId = '0';
  /** The paging cursor and the key of the select-all map. */
  memberId = '';
  /** Microseconds since the epoch, as text. */
  modifyTime = '0';
  /** Microseconds since the epoch, as text; "0" when the device knows none. */
  shotTime = '0';
  /** 1 for a live photo; unset when not said. */
  live: number | undefined = undefined;
  path = '';
  /** Seconds, for a video. */
  duration = 0;
  /** "1" for a favourite. */
  favor = '0';
  size = '';
  /** "country/province/city/district", or fewer parts. */
  location = '';
  poi = '';

  static readonly jsonFields = defineJsonFields<KQAlbumListMemberEntity>((f) => [
    f.value('poolId', 'pool_id', JsonTypes.String),
    f.value('uid', 'uid', JsonTypes.String),
    f.value('poolUuid', 'pool_uuid', JsonTypes.String),
    f.value('userId', 'user_id', JsonTypes.String),
    f.value('memberId', 'member_id', JsonTypes.String),
    f.value('modifyTime', 'modify_time', JsonTypes.String),
    f.value('shotTime', 'shot_time', JsonTypes.String),
    f.required('live', 'live', JsonTypes.int),
    f.value('path', 'path', JsonTypes.String),
    f.value('duration', 'duration', JsonTypes.int),
    f.value('favor', 'favor', JsonTypes.String),
    f.value('size', 'size', JsonTypes.String),
    f.value('location', 'location', JsonTypes.String),
    f.value('poi', 'poi', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumListMemberEntity => KQAlbumListMemberEntity.readShared(map, null);

  /**
   * The same, with the texts members share (owner, pool, favourite mark, place and point of
   * interest) taken from `texts`, the reply's: the items made from a page keep one of each.
   */
  static readShared(map: JsonMap, texts: KQReplyTexts | null): KQAlbumListMemberEntity {
    const one = (text: string) => (texts === null ? text : texts.one(text));
    const member = new KQAlbumListMemberEntity();
    member.poolId = one(scalarTextAt(map, 'pool_id', '0'));
    member.uid = one(textAt(map, 'uid'));
    member.poolUuid = one(textAt(map, 'pool_uuid'));
    member.userId = one(scalarTextAt(map, 'user_id', '0'));
    member.memberId = textAt(map, 'member_id');
    member.modifyTime = microsecondsAt(map, 'modify_time');
    member.shotTime = microsecondsAt(map, 'shot_time');
    member.live = optionalIntAt(map, 'live');
    member.path = textAt(map, 'path');
    member.duration = intAt(map, 'duration');
    member.favor = one(scalarTextAt(map, 'favor', '0'));
    member.size = textAt(map, 'size');
    member.location = one(textAt(map, 'location'));
    member.poi = one(textAt(map, 'poi'));
    return member;
  }

  static fromJson(json: unknown): KQAlbumListMemberEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumListMemberEntity, this);
  }
}

/** The data of one "album/list_member" page. */
export class KQAlbumListMemberPageEntity {
  static readonly className: string = 'KQAlbumListMemberPageEntity';

  /** `user.boot_id`; empty when absent. */
  bootId = '';
  /** `album.photo_count` and `album.video_count`; unset when absent. */
  photoCount: number | undefined = undefined;
  videoCount: number | undefined = undefined;
  /** The members in the device's order; unset when the reply has no list of them. */
  photos: KQAlbumListMemberEntity[] | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQAlbumListMemberPageEntity>((f) => [
    f.value('bootId', 'boot_id', JsonTypes.String),
    f.required('photoCount', 'photo_count', JsonTypes.int),
    f.required('videoCount', 'video_count', JsonTypes.int),
    f.requiredList('photos', 'photos', KQAlbumListMemberEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumListMemberPageEntity => {
    const page = new KQAlbumListMemberPageEntity();
    page.bootId = textAt(mapAt(map, 'user'), 'boot_id');
    const album = mapAt(map, 'album');
    page.photoCount = optionalIntAt(album, 'photo_count');
    page.videoCount = optionalIntAt(album, 'video_count');
    if (map['photos'] !== undefined && map['photos'] !== null) {
      const texts = new KQReplyTexts();
      page.photos = mapsAt(map, 'photos').map((member) => KQAlbumListMemberEntity.readShared(member, texts));
    }
    return page;
  };

  /** Photos and videos together. */
  get total(): number {
    return (this.photoCount ?? 0) + (this.videoCount ?? 0);
  }

  static fromJson(json: unknown): KQAlbumListMemberPageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumListMemberPageEntity, this);
  }
}

/** The data of "album/info_member": the records of the members asked for, each with its device path. */
export class KQAlbumInfoMemberEntity {
  static readonly className: string = 'KQAlbumInfoMemberEntity';

  /** The device paths of the members, in the reply's order; empty when it lists none. */
  paths: string[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumInfoMemberEntity>((f) => [
    f.list('paths', 'photos', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumInfoMemberEntity => {
    const info = new KQAlbumInfoMemberEntity();
    if (Array.isArray(map['photos'])) info.paths = mapsAt(map, 'photos').map((photo) => textAt(photo, 'path'));
    return info;
  };

  static fromJson(json: unknown): KQAlbumInfoMemberEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return { photos: this.paths.map((path) => ({ path })) };
  }
}

/** A text as it came, a number as its text; any other value is empty. */
function candidateText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A candidate photo of a baby album ("album/list_member" of type "candidate"): what its offer shows. */
export class KQBabyCandidateEntity {
  static readonly className: string = 'KQBabyCandidateEntity';

  path = '';
  size = '';
  modifyTime = '';

  static readonly jsonFields = defineJsonFields<KQBabyCandidateEntity>((f) => [
    f.value('path', 'path', JsonTypes.String),
    f.value('size', 'size', JsonTypes.String),
    f.value('modifyTime', 'modify_time', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQBabyCandidateEntity => {
    const candidate = new KQBabyCandidateEntity();
    candidate.path = candidateText(map['path']);
    candidate.size = candidateText(map['size']);
    candidate.modifyTime = candidateText(map['modify_time']);
    return candidate;
  };

  static fromJson(json: unknown): KQBabyCandidateEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQBabyCandidateEntity, this);
  }
}

/** A baby album's candidates, in the reply's order; an element that is no object is left out. */
export class KQBabyCandidateListEntity {
  static readonly className: string = 'KQBabyCandidateListEntity';

  photos: KQBabyCandidateEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQBabyCandidateListEntity>((f) => [
    f.list('photos', 'photos', KQBabyCandidateEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQBabyCandidateListEntity => {
    const list = new KQBabyCandidateListEntity();
    const photos = map['photos'];
    if (Array.isArray(photos)) list.photos = photos.filter(isJsonMap).map(KQBabyCandidateEntity.readJson);
    return list;
  };

  static fromJson(json: unknown): KQBabyCandidateListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQBabyCandidateListEntity, this);
  }
}

/**
 * Reads the reply of a streamed "album/list_member" as its bytes, for a background job to
 * parse, or the device's refusal when it answered its JSON envelope instead.
 */
export function readAlbumMemberBytes(response: KQResponse): KQStreamedBytes {
  return readStreamedBytes(response);
}
