// One album of the device, the record every album page, list, cell, menu and action passes
// around. It is filled from the album maps of the device's album replies (the reader is the
// album categories' `getKQAlbumInfoModel`) and shared by reference: the page that opened an
// album, its cell and the actions that change it hold the same record, so a new name, cover
// or common flag set by one is seen by the others without copying.
//
// The album's attribute string is a query string without any escaping: key=value pairs
// joined by "&" (favor_pos, gender, birth, avatar, avatar_rec, travel_time, travel_city).

/** The album uuids of the device's system albums. */
export const KQSystemAlbumUuid = {
  all: '1',
  favor: '2',
  screenshot: '3',
  video: '4',
  live: '5',
  map: '6',
} as const;

/** One member of a shared album; the parser fills `uid`, `role` and `permission`, pages the rest. */
export class KQAlbumShareInfo {
  uid = '';
  /** "owner" for the album's owner. */
  role = '';
  /** "rw" may add photos, "r" may only look. */
  permission = '';
  /** The member's avatar address. */
  headImg = '';
  nickname = '';
}

/** One device folder whose photos feed the album. */
export class KQAlbumSourceInfo {
  path = '';
}

/** Splits an attribute string at "&" and "="; a part without exactly one "=" is skipped. */
function toQueryParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of text.split('&')) {
    const pieces = part.split('=');
    if (pieces.length === 2) out.set(pieces[0], pieces[1]);
  }
  return out;
}

/** The baby values of an album's attribute string. */
export class KQBabyInfo {
  /** "male" or "female". */
  gender = '';
  /** Year, month and day joined by "/". */
  birth = '';
  avatar = '';
  avatar_rec = '';

  static toQueryParams(text: string): Map<string, string> {
    return toQueryParams(text);
  }

  static fromMap(map: ReadonlyMap<string, string>): KQBabyInfo {
    const info = new KQBabyInfo();
    info.gender = map.get('gender') ?? '';
    info.birth = map.get('birth') ?? '';
    info.avatar = map.get('avatar') ?? '';
    info.avatar_rec = map.get('avatar_rec') ?? '';
    return info;
  }

  static fromQueryString(text: string): KQBabyInfo {
    return KQBabyInfo.fromMap(toQueryParams(text));
  }

  /** The values that are set, in the order gender, birth, avatar, avatar_rec. */
  toAttrString(): string {
    const pairs: [string, string][] = [
      ['gender', this.gender],
      ['birth', this.birth],
      ['avatar', this.avatar],
      ['avatar_rec', this.avatar_rec],
    ];
    return pairs
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `${key}=${value}`)
      .join('&');
  }
}

/** The trip values of an album's attribute string. */
export class KQTravelInfo {
  travel_time = '';
  travel_city = '';

  static toQueryParams(text: string): Map<string, string> {
    return toQueryParams(text);
  }

  static fromMap(map: ReadonlyMap<string, string>): KQTravelInfo {
    const info = new KQTravelInfo();
    info.travel_time = map.get('travel_time') ?? '';
    info.travel_city = map.get('travel_city') ?? '';
    return info;
  }

  static fromQueryString(text: string): KQTravelInfo {
    return KQTravelInfo.fromMap(toQueryParams(text));
  }
}

export class KQAlbumInfoModel {
  /** The album kind: "all", "sys", "user", "baby", "share", "backup", "AI/face", "ref/face", "AI/travel", ... */
  type = '';
  /** Kept as the device sends it. */
  album_type = '';
  /** 1 or 2 mark a shared album. */
  share = -1;
  /** The album's id on the device, the key of every album action. */
  album_uuid = '';
  photo_count = 0;
  video_count = 0;
  sources: KQAlbumSourceInfo[] = [];
  create_time = '';
  update_time = '';
  /** The cover photo's member id. */
  cover = '';
  cover_path = '';
  cover_size = '';
  /** The cover's face region as fractions (the device's numbers divided by 10000). */
  cover_face: number[] = [];
  cover_mtime = '';
  /** Members of a shared album, owners first. */
  shares: KQAlbumShareInfo[] = [];
  source_count = 0;
  share_count = 0;
  /** The display name (localised for the system albums). */
  name = '';
  /** The system favourites album. */
  isFavorAlbum = false;
  /** True when `share` is 1 or 2. */
  isShareAlbum = false;
  /** The owner's account id. */
  owner = '';
  /** The count label under the name. */
  imgCount = '';
  /** Photos of a baby album waiting for confirmation. */
  candidate_count = 0;
  attr = '';
  babyInfo = new KQBabyInfo();
  travelInfo = new KQTravelInfo();
  /** 0: the album is the user's own; 1: another account shares it with the user. */
  userRole = 0;
  /** The user may add photos to the album. */
  canWrite = true;
  /** Photos with a location. */
  gps_count = 0;
  /** The album stands in the common section. */
  isCommon = false;
  /** The album's favor_pos in the common section; -1 when it has none. */
  commonIndex = -1;
  /** Selection mark of the album list pages in edit mode. */
  isSelected = false;
  /** The key of the album's cell, the anchor of its long-press menu. */
  globalKey: string | null = null;
  /** The key of the album's cell in a reorderable grid. */
  valueKey: string | null = null;

  /** A shared album that the user joined as a member. */
  get isJoinedShareAlbum(): boolean {
    return this.isShareAlbum && this.userRole === 1;
  }
}
