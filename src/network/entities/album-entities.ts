import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// The album service's replies that the file operations read: the album list and a new
// album ("album/list_album", "album/create_album"), the photos added to an album
// ("album/add_member") and the text found in a picture ("album/get_ocr").

/** One user an album is shared with. */
export class KQAlbumShareEntity {
  static readonly className: string = 'KQAlbumShareEntity';

  uid = '';
  /** "owner" or "member". */
  role = '';
  /** "rw" or "r". */
  permission = '';

  static readonly jsonFields = defineJsonFields<KQAlbumShareEntity>((f) => [
    f.value('uid', 'uid', JsonTypes.String),
    f.value('role', 'role', JsonTypes.String),
    f.value('permission', 'permission', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQAlbumShareEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQAlbumShareEntity, this) as JsonMap;
  }
}

/** One album of a list or of a creation's answer. */
export class KQAlbumEntity {
  static readonly className: string = 'KQAlbumEntity';

  /** "sys", "user", "backup", "baby", "share" or "ai". */
  type = '';
  albumUuid = '';
  name = '';
  /** The name a creation's answer gives, where it gives no "name". */
  albumName = '';
  /** 1 or 2 for an album shared with others; -1 when not said. */
  share = -1;
  /** The account's right on the album ("rw" or "r"); unset for an album of its own. */
  permission: string | undefined = undefined;
  shares: KQAlbumShareEntity[] = [];
  count = 0;
  ownerNickname = '';
  /** A creation's refusal for this album (1611: the name exists); unset when it was made. */
  error: string | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQAlbumEntity>((f) => [
    f.value('type', 'type', JsonTypes.String),
    f.value('albumUuid', 'album_uuid', JsonTypes.String),
    f.value('name', 'name', JsonTypes.String),
    f.value('albumName', 'album_name', JsonTypes.String),
    f.value('share', 'share', JsonTypes.int),
    f.required('permission', 'permission', JsonTypes.String),
    f.list('shares', 'shares', KQAlbumShareEntity),
    f.value('count', 'count', JsonTypes.int),
    f.value('ownerNickname', 'owner_nickname', JsonTypes.String),
    f.required('error', 'error', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQAlbumEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumEntity, this);
  }
}

/** The data of "album/list_album" and of "album/create_album": albums in the device's order. */
export class KQAlbumListEntity {
  static readonly className: string = 'KQAlbumListEntity';

  albums: KQAlbumEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumListEntity>((f) => [f.list('albums', 'albums', KQAlbumEntity)]);

  static fromJson(json: unknown): KQAlbumListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumListEntity, this);
  }
}

/** One photo an "add_member" answer names: accepted when its error is 0 or 1611 (there already). */
export class KQAlbumMemberEntity {
  static readonly className: string = 'KQAlbumMemberEntity';

  path = '';
  /** Unset when the device sent none. */
  error: number | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQAlbumMemberEntity>((f) => [
    f.value('path', 'path', JsonTypes.String),
    f.required('error', 'error', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQAlbumMemberEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumMemberEntity, this);
  }
}

export class KQAlbumMembersEntity {
  static readonly className: string = 'KQAlbumMembersEntity';

  members: KQAlbumMemberEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumMembersEntity>((f) => [
    f.list('members', 'members', KQAlbumMemberEntity),
  ]);

  static fromJson(json: unknown): KQAlbumMembersEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumMembersEntity, this);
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
