// The device's albums: the six system albums and the all-photos album, the user's own
// albums (plain, baby, backup), shared albums in both directions, people, merged people,
// a trip and the two kinds of documents. Each album's members are either chosen (paths, as
// "add_member" adds them) or follow a rule over the whole library; the album maps answer
// the keys of the device's "list_album" and "info_album". The favourites, the map album, an
// own album and a shared album another account shares stand in the common section
// (favor_pos 1 to 4).
import type { JsonObject } from '../../shared/http-body';
import type { SimDeviceState } from '../device-state';
import { devicePathOf } from '../storage-layout';
import { withoutTrailingSlashes } from '../files/storage-path';
import { albumLibraryOf, DEVICE_USER_ID, orderTimeOf, type SimAlbumPhoto } from './album-library';

export interface SimAlbumShare {
  uid: string;
  role: 'owner' | 'member';
  permission: 'rw' | 'r';
}

export interface SimAlbum {
  album_uuid: string;
  name: string;
  type: string;
  share: number;
  /** "rw", "r" or absent: the user's right in an album another account shares. */
  permission?: string;
  /** The owner's account id; the device's owner when absent. */
  owner?: string;
  shares?: SimAlbumShare[];
  attr?: string;
  album_type?: string;
  /** Device paths of the chosen members (the album's order is the library's, newest first). */
  photos: string[];
  /** Members by a rule over the library, for albums the device makes itself. */
  rule?: (photo: SimAlbumPhoto) => boolean;
  /** Seconds since the epoch. */
  createTime?: number;
  /** Hidden from the album list ("hide_album": a person the user ignores). */
  hidden?: boolean;
  /** Device paths taken out of the album ("del_member"), whatever its rule says. */
  removed?: string[];
  /** A baby album's candidate photos (device paths): not members until "confirm_member" keeps them. */
  candidates?: string[];
  /** The member id chosen as the cover ("set_album_cover"); the newest member when absent. */
  cover?: string;
  /** The folders the album takes its photos from ("set_album_source"), as device paths. */
  sources?: string[];
}

/**
 * What a test makes the album service do besides answering well: refuse the next requests
 * of an action (its name after "album/", one reply code per request, or "drop" for a
 * connection closed without a reply), answer an error for one photo (by device path or
 * member id) in "add_member", "del_photo" and "del_member", or answer the next
 * "add_member" requests with no photo listed.
 */
export interface SimAlbumLevers {
  refusals: { [action: string]: (number | 'drop')[] };
  photoErrors: Map<string, number>;
  emptyAddReplies: number;
}

/** Recognised texts by picture path, with a count of their changes that caches of matches key on. */
export class SimRecognisedTexts extends Map<string, string> {
  /** Goes up at every set, delete and clear, also when the number of texts stays. */
  version = 0;

  override set(path: string, text: string): this {
    this.version += 1;
    return super.set(path, text);
  }

  override delete(path: string): boolean {
    this.version += 1;
    return super.delete(path);
  }

  override clear(): void {
    this.version += 1;
    super.clear();
  }
}

export interface SimAlbums {
  albums: SimAlbum[];
  /** Uuids of albums deleted or left since the device started: their listing answers 1615. */
  gone: Set<string>;
  nextId: number;
  /** Every add_member body, in order. */
  adds: JsonObject[];
  /** The recognised text a picture path answers; absent: none. */
  ocr: SimRecognisedTexts;
  /** The album service's boot id, answered with every member page; `restartAlbumService` changes it. */
  bootId: string;
  boots: number;
  /** The home location "<latitude>,<longitude>" ("album/home_gps"); empty when none is set. */
  homeGps: string;
  /** Every "confirm_member" body, in order. */
  confirms: JsonObject[];
  levers: SimAlbumLevers;
}

/** The pictures the album service offers the family's baby album as new photos of the baby. */
const BABY_CANDIDATES = [
  'Photos/2024 春游/IMG_20240406_142211.jpg',
  'Photos/2024 春游/IMG_20240406_143002.jpg',
  'Photos/Screenshots/Screenshot_20240315_211045.png',
  'Photos/2023 大理/VID_20231004_090000.mp4',
  'Videos/VID_20240406_143310.mp4',
];

/** Another user of the family devices, who shares albums with the owner. */
export const FAMILY_MEMBER_UID = '5550002';

function seedAlbums(device: SimDeviceState): SimAlbum[] {
  const me = device.owner.uid;
  const inFolder = (folder: string) => (photo: SimAlbumPhoto) => photo.path.includes(`/${folder}/`);
  const system = (uuid: string, name: string, rule: (photo: SimAlbumPhoto) => boolean, attr?: string): SimAlbum => ({
    album_uuid: uuid,
    name,
    type: 'sys',
    share: -1,
    photos: [],
    rule,
    attr,
  });
  return [
    { album_uuid: '1', name: 'all', type: 'all', share: -1, photos: [], rule: () => true },
    system('2', 'favor', (photo) => photo.favor, 'favor_pos=1'),
    // The device lists its system albums with their place among the common ones.
    system('3', 'screenshot', (photo) => photo.screenshot, 'favor_pos=5'),
    system('4', 'video', (photo) => photo.video, 'favor_pos=6'),
    system('5', 'live', (photo) => photo.live, 'favor_pos=7'),
    system('6', 'map', (photo) => photo.location !== '', 'favor_pos=2'),
    {
      album_uuid: 'user-1',
      name: '家庭',
      type: 'user',
      share: -1,
      attr: 'favor_pos=3',
      photos: [],
      rule: inFolder('2024 春游'),
    },
    {
      album_uuid: 'baby-1',
      name: '小满成长记',
      type: 'baby',
      album_type: 'baby',
      share: -1,
      attr: 'gender=female&birth=2023/6/1',
      photos: [],
      rule: inFolder('Camera'),
      candidates: BABY_CANDIDATES.map((path) => devicePathOf(path.split('/'))),
    },
    { album_uuid: 'backup-1', name: '手机相册', type: 'backup', share: -1, photos: [], rule: inFolder('Camera') },
    {
      album_uuid: 'share-1',
      name: '家庭旅行',
      type: 'user',
      share: 2,
      owner: me,
      shares: [
        { uid: FAMILY_MEMBER_UID, role: 'member', permission: 'r' },
        { uid: me, role: 'owner', permission: 'rw' },
      ],
      photos: [],
      rule: (photo) => photo.location.startsWith('中国/海南省') || photo.location.startsWith('中国/山东省'),
    },
    {
      album_uuid: 'share-2',
      name: '爸爸的相册',
      type: 'user',
      share: 1,
      permission: 'rw',
      owner: FAMILY_MEMBER_UID,
      attr: 'favor_pos=4',
      shares: [
        { uid: me, role: 'member', permission: 'rw' },
        { uid: FAMILY_MEMBER_UID, role: 'owner', permission: 'rw' },
      ],
      photos: [],
      rule: inFolder('2024 春游'),
    },
    {
      album_uuid: 'share-3',
      name: '外婆家',
      type: 'share',
      share: 1,
      permission: 'r',
      owner: FAMILY_MEMBER_UID,
      shares: [{ uid: FAMILY_MEMBER_UID, role: 'owner', permission: 'rw' }],
      photos: [],
      rule: (photo) => photo.location.startsWith('中国/浙江省'),
    },
    { album_uuid: 'face-1', name: '林小满', type: 'AI/face', share: -1, photos: [], rule: inFolder('Camera') },
    { album_uuid: 'face-2', name: '', type: 'AI/face', share: -1, photos: [], rule: inFolder('2024 春游') },
    { album_uuid: 'ref-1', name: '妈妈', type: 'ref/face', share: -1, photos: [], rule: inFolder('Camera') },
    {
      album_uuid: 'travel-1',
      name: 'trip',
      type: 'AI/travel',
      share: -1,
      attr: 'travel_time=2024.05.01&travel_city=三亚',
      photos: [],
      rule: (photo) => photo.location.startsWith('中国/海南省'),
    },
    { album_uuid: 'card-1', name: 'card', type: 'AI/scene/card', share: -1, photos: [], rule: () => false },
    {
      album_uuid: 'invoice-1',
      name: 'invoice',
      type: 'AI/scene/invoice',
      share: -1,
      photos: [],
      rule: inFolder('Screenshots'),
    },
  ];
}

/** The texts the device recognised in pictures of the family library, by storage path. */
const FAMILY_TEXTS: { readonly [path: string]: string } = {
  'Photos/Screenshots/Screenshot_20240315_211045.png':
    '电子发票\n发票号码 04512388\n开票日期 2024年03月15日\n价税合计 ¥128.00',
  'Photos/2024 春游/IMG_20240406_143002.jpg': '世纪公园 门票\n发票联 成人票 10元',
  'Photos/Camera/IMG_20241225_101506.jpg': '大通公园\n札幌雪祭 会场',
};

/** The recognised texts of the pictures the library holds. */
function seedTexts(device: SimDeviceState): SimRecognisedTexts {
  const texts = new SimRecognisedTexts();
  const library = albumLibraryOf(device);
  for (const [path, text] of Object.entries(FAMILY_TEXTS)) {
    const devicePath = devicePathOf(path.split('/'));
    if (library.byPath.has(devicePath)) texts.set(devicePath, text);
  }
  return texts;
}

export function albumsOf(device: SimDeviceState): SimAlbums {
  return device.slot<SimAlbums>('albums', () => ({
    albums: seedAlbums(device),
    gone: new Set(),
    nextId: 2,
    adds: [],
    ocr: seedTexts(device),
    bootId: bootIdOf(device, 1),
    boots: 1,
    homeGps: '',
    confirms: [],
    levers: { refusals: {}, photoErrors: new Map(), emptyAddReplies: 0 },
  }));
}

function bootIdOf(device: SimDeviceState, boot: number): string {
  return `${device.identity.did}-boot-${boot}`;
}

/** The album service starts again: member pages answer a new boot id from now on. */
export function restartAlbumService(device: SimDeviceState): string {
  const store = albumsOf(device);
  store.boots += 1;
  store.bootId = bootIdOf(device, store.boots);
  return store.bootId;
}

export function findAlbum(device: SimDeviceState, uuid: unknown): SimAlbum | undefined {
  return typeof uuid === 'string' ? albumsOf(device).albums.find((album) => album.album_uuid === uuid) : undefined;
}

/** A member is a favourite when the album service marks it or the file favourites hold its path. */
export function isFavourite(device: SimDeviceState, photo: SimAlbumPhoto, favourites: ReadonlySet<string>): boolean {
  return photo.favor || favourites.has(photo.path);
}

interface Ordered {
  version: number;
  chosen: number;
  /** For the favourites album: the file favourites it was worked out with. */
  favourites?: readonly string[];
  members: SimAlbumPhoto[];
  positions: Map<string, number>;
  videos: number;
  placed: number;
}

const ordered = new WeakMap<SimAlbum, Map<string, Ordered>>();

/** Whether the file favourites are still those a listing was worked out with. */
function sameFavourites(known: readonly string[] | undefined, favourites: ReadonlySet<string>): boolean {
  return known !== undefined && known.length === favourites.size && known.every((path) => favourites.has(path));
}

function orderedOf(version: number, chosen: number, members: SimAlbumPhoto[]): Ordered {
  let videos = 0;
  let placed = 0;
  for (const photo of members) {
    if (photo.video) videos += 1;
    if (photo.location !== '') placed += 1;
  }
  return {
    version,
    chosen,
    members,
    positions: new Map(members.map((photo, index) => [photo.member_id, index])),
    videos,
    placed,
  };
}

/**
 * The album's members for a filter ("photo", "video" or all), newest first, with each member
 * id's position. Worked out once for each change of the library (or, for the favourites, of
 * the file favourites), so a page costs the same in a library of any size.
 */
export function membersOf(
  device: SimDeviceState,
  album: SimAlbum,
  type: string,
  favourites: ReadonlySet<string>,
): Ordered {
  const library = albumLibraryOf(device);
  let byType = ordered.get(album);
  if (byType === undefined) {
    byType = new Map();
    ordered.set(album, byType);
  }
  // The favourites album follows the file favourites too, which change without the library
  // knowing: they are compared with those it was worked out with.
  const favouritesAlbum = album.album_uuid === '2';
  const version = library.version;
  const cached = byType.get(type);
  if (
    cached !== undefined &&
    cached.version === version &&
    cached.chosen === album.photos.length &&
    (!favouritesAlbum || sameFavourites(cached.favourites, favourites))
  )
    return cached;
  const chosen = new Set(album.photos);
  const removed = new Set(album.removed ?? []);
  const rule = favouritesAlbum ? (photo: SimAlbumPhoto) => isFavourite(device, photo, favourites) : album.rule;
  const folders = (album.sources ?? []).map((folder) => `${withoutTrailingSlashes(folder)}/`);
  const inSource = (photo: SimAlbumPhoto) => folders.some((folder) => photo.path.startsWith(folder));
  const members = library.photos.filter(
    (photo) =>
      !removed.has(photo.path) &&
      (chosen.has(photo.path) || (rule?.(photo) ?? false) || inSource(photo)) &&
      (type === 'photo' ? !photo.video : type === 'video' ? photo.video : true),
  );
  const entry = orderedOf(version, album.photos.length, members);
  if (favouritesAlbum) entry.favourites = [...favourites];
  byType.set(type, entry);
  return entry;
}

/** A baby album's candidates, newest first, with each member id's position. */
export function candidatesOf(device: SimDeviceState, album: SimAlbum): Ordered {
  const library = albumLibraryOf(device);
  const members: SimAlbumPhoto[] = [];
  for (const path of new Set(album.candidates ?? [])) {
    const photo = library.byPath.get(path);
    if (photo !== undefined) members.push(photo);
  }
  members.sort((a, b) => orderTimeOf(b) - orderTimeOf(a) || Number(b.member_id) - Number(a.member_id));
  return orderedOf(library.version, album.photos.length, members);
}

/** The album's source folders as the album maps list them. */
function sourcesOf(album: SimAlbum): JsonObject[] {
  const paths = album.sources ?? (album.type === 'backup' ? ['/home/user0/data/Photos/Camera'] : []);
  return paths.map((path) => ({ path, pool_id: 1, pool_uuid: 'pool-1' }));
}

/** The album's map as "list_album" and "info_album" answer it. */
export function albumMap(device: SimDeviceState, album: SimAlbum, favourites: ReadonlySet<string>): JsonObject {
  const { members: all, positions, videos, placed } = membersOf(device, album, '', favourites);
  const chosenCover = album.cover === undefined ? undefined : positions.get(album.cover);
  const cover = all[chosenCover ?? 0];
  const created = album.createTime ?? 1_710_489_600;
  const newest = cover === undefined ? created : Math.floor(orderTimeOf(cover) / 1_000_000);
  const map: JsonObject = {
    change_id: String(created),
    type: album.type,
    album_type: album.album_type ?? '',
    share: album.share,
    album_uuid: album.album_uuid,
    name: album.name,
    photo_count: all.length - videos,
    video_count: videos,
    pool_mask: 1,
    cover: cover?.member_id ?? '',
    cover_path: cover?.path ?? '',
    cover_size: cover === undefined ? '' : String(cover.size),
    cover_face: album.type === 'AI/face' || album.type === 'ref/face' ? '2500,2000,7500,6000' : '',
    cover_mtime: cover === undefined ? '' : String(Math.floor(cover.modifyUs / 1_000_000)),
    create_time: String(created),
    update_time: String(newest),
    candidate_count: album.type === 'baby' ? (album.candidates?.length ?? 0) : 0,
    attr: album.attr ?? '',
    gps_count: placed,
    sources: sourcesOf(album),
    source_count: sourcesOf(album).length,
    owner: album.owner ?? device.owner.uid,
    shares: (album.shares ?? []).map((share) => ({
      uid: share.uid,
      role: share.role,
      permission: share.permission,
      user_id: deviceUserIdOf(device, share.uid),
      create_time: String(created),
    })),
    share_count: album.shares?.length ?? 0,
  };
  if (album.permission !== undefined) map.permission = album.permission;
  return map;
}

function deviceUserIdOf(device: SimDeviceState, uid: string): number {
  return uid === device.owner.uid ? DEVICE_USER_ID : DEVICE_USER_ID + 1;
}
