// The photos and videos the device's album service knows: every picture and video of the
// preset's library, with shot times, places and points of interest, and, for presets that
// ask for them, made-up members that are never stored (their thumbnails are drawn from one
// of the stored pictures). Members are kept newest first; member ids never change.
import { statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { SimDeviceState } from '../device-state';
import { devicePreset, seedEntrySize, type DevicePreset, type SeedEntry } from '../presets';
import { devicePathOf, segmentsOf } from '../storage-layout';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';
import { storagePathOf } from '../files/storage-path';

export interface SimAlbumPhoto {
  member_id: string;
  /** The device path the album answers. */
  path: string;
  size: number;
  /** Microseconds since the epoch. */
  shotUs: number;
  modifyUs: number;
  /** The device knows no shot time: "0" is answered and the modification time stands for it. */
  noShotTime: boolean;
  video: boolean;
  live: boolean;
  /** Marked favourite in the album service (the file favourites count too). */
  favor: boolean;
  /** Seconds, for videos. */
  duration: number;
  /** "country/province/city/district", or empty. */
  location: string;
  /** Where it was taken, [latitude, longitude] in degrees; null for a photo without a position. */
  gps: readonly [number, number] | null;
  poi: string;
  uid: string;
  userId: number;
  screenshot: boolean;
  /** The storage path (device form) whose picture the thumbnails show; the member's own path for stored files. */
  thumbnailOf: string;
  /**
   * A file stored after the seeding that an album was given (what a backup uploaded): the
   * album service follows its file, its size and time, and drops it once the file is gone.
   */
  takenIn?: boolean;
}

/** Made-up members of a preset: `count` of them, evenly spread from `newest` back to `oldest`. */
export interface SimMadeUpPhotos {
  count: number;
  /** The newest member's time. */
  newest: string;
  /** The oldest member's time. */
  oldest: string;
  /** The folder (relative to the storage folder) the made-up paths lie under. */
  folder: string;
  /** Every n-th member is a video (0: none). */
  videoEvery: number;
}

/** Places, points of interest and positions of the family library's pictures, by file name. */
const FAMILY_PLACES: { readonly [name: string]: readonly [string, string, number, number] } = {
  // The two at the cape share one spot.
  'IMG_20240501_093012.jpg': ['中国/海南省/三亚市/天涯区', '天涯海角', 18.2937, 109.3494],
  'IMG_20240501_093548.jpg': ['中国/海南省/三亚市/天涯区', '天涯海角|海滩', 18.2937, 109.3494],
  'IMG_20240612_191233.jpg': ['中国/浙江省/杭州市/西湖区', '西湖；断桥', 30.2592, 120.1512],
  'IMG_20241225_101506.jpg': ['日本/北海道/札幌市/中央区', '大通公园', 43.0598, 141.3465],
  'MVIMG_20240815_163002.jpg': ['中国/山东省/青岛市/市南区', '栈桥', 36.0606, 120.3183],
  'IMG_20240406_142211.jpg': ['中国/上海市/上海市/浦东新区', '世纪公园', 31.2176, 121.547],
  'IMG_20240406_143002.jpg': ['中国/上海市/上海市/浦东新区', '世纪公园, 湖边', 31.2191, 121.5438],
  'VID_20240406_143310.mp4': ['中国/上海市/上海市/浦东新区', '世纪公园', 31.2176, 121.547],
};

/** The family pictures marked favourite in the album service. */
const FAMILY_FAVOURITES = new Set(['IMG_20240612_191233.jpg']);

/** Place, point of interest and the place's position; a place without a text still has a position. */
const MADE_UP_PLACES: readonly (readonly [string, string, number, number])[] = [
  ['中国/北京市/北京市/东城区', '故宫', 39.9163, 116.3972],
  ['中国/浙江省/杭州市/西湖区', '西湖', 30.2467, 120.1459],
  ['中国/四川省/成都市/武侯区', '锦里', 30.6452, 104.0496],
  ['', '', 34.2658, 108.9541],
  ['中国/广东省/深圳市/南山区', '深圳湾公园', 22.5172, 113.9491],
  ['法国/法兰西岛/巴黎/第七区', '埃菲尔铁塔', 48.8584, 2.2945],
  ['中国/上海市/上海市/黄浦区', '外滩', 31.2397, 121.4906],
  ['', '', 30.5928, 114.3055],
];

/** Made-up photos of one place spread over about 0.1 degrees around it. */
function jitter(index: number, prime: number): number {
  return (((index * prime) % 1000) / 1000 - 0.5) * 0.1;
}

/** Members that share one place in a row: a few days of made-up photos. */
const PLACE_RUN = 240;

export const DEVICE_USER_ID = 1000;

function presetOf(device: SimDeviceState): DevicePreset | null {
  try {
    return devicePreset(device.preset);
  } catch {
    // A test may build a state for a preset it never registered.
    return null;
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type MediaEntry = Extract<SeedEntry, { kind: 'jpeg' | 'png' | 'video' | 'motionPhoto' }>;

function isMedia(entry: SeedEntry): entry is MediaEntry {
  if (entry.kind === 'jpeg' || entry.kind === 'png' || entry.kind === 'video') return entry.unindexed !== true;
  return entry.kind === 'motionPhoto';
}

/** A seeded file's size as stored: the file's own, or what the seeding writes when it is not there. */
function storedSize(device: SimDeviceState, entry: MediaEntry): number {
  const stats = statSync(join(device.storageRoot, ...entry.path.split('/')), { throwIfNoEntry: false });
  return stats?.isFile() === true ? stats.size : seedEntrySize(entry);
}

function storedPhoto(entry: MediaEntry, owner: string, size: number): Omit<SimAlbumPhoto, 'member_id'> {
  const path = devicePathOf(entry.path.split('/'));
  const name = baseName(entry.path);
  const us = new Date(entry.time).getTime() * 1000;
  const place = FAMILY_PLACES[name];
  const video = entry.kind === 'video';
  return {
    path,
    size,
    shotUs: us,
    modifyUs: us,
    noShotTime: entry.kind === 'png',
    video,
    live: entry.kind === 'motionPhoto',
    favor: FAMILY_FAVOURITES.has(name),
    duration: video ? Math.round(entry.frames / entry.fps) : 0,
    location: place?.[0] ?? '',
    poi: place?.[1] ?? '',
    gps: place === undefined ? null : [place[2], place[3]],
    uid: owner,
    userId: DEVICE_USER_ID,
    screenshot: entry.path.includes('Screenshots/'),
    thumbnailOf: path,
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Made-up member i: evenly spaced from the newest back to the oldest, its picture borrowed. */
function madeUpPhoto(
  madeUp: SimMadeUpPhotos,
  index: number,
  owner: string,
  pictures: readonly string[],
): Omit<SimAlbumPhoto, 'member_id'> {
  const newest = new Date(madeUp.newest).getTime();
  const oldest = new Date(madeUp.oldest).getTime();
  const step = madeUp.count > 1 ? (newest - oldest) / (madeUp.count - 1) : 0;
  const ms = Math.round(newest - index * step);
  const time = new Date(ms);
  const video = madeUp.videoEvery > 0 && index % madeUp.videoEvery === madeUp.videoEvery - 1;
  const stamp =
    `${time.getUTCFullYear()}${pad(time.getUTCMonth() + 1)}${pad(time.getUTCDate())}_` +
    `${pad(time.getUTCHours())}${pad(time.getUTCMinutes())}${pad(time.getUTCSeconds())}`;
  const name = `${video ? 'VID' : 'IMG'}_${stamp}_${pad(index, 6)}.${video ? 'mp4' : 'jpg'}`;
  const [location, poi, lat, lng] = MADE_UP_PLACES[Math.floor(index / PLACE_RUN) % MADE_UP_PLACES.length];
  return {
    path: devicePathOf([...madeUp.folder.split('/'), String(time.getUTCFullYear()), name]),
    size: 1_000_000 + ((index * 7919) % 4_000_000),
    shotUs: ms * 1000,
    modifyUs: ms * 1000,
    noShotTime: false,
    video,
    live: !video && index % 9 === 4,
    favor: index % 50 === 7,
    duration: video ? 5 + (index % 90) : 0,
    location,
    poi,
    gps: [Math.round((lat + jitter(index, 7919)) * 1e6) / 1e6, Math.round((lng + jitter(index, 104_729)) * 1e6) / 1e6],
    uid: owner,
    userId: DEVICE_USER_ID,
    screenshot: false,
    thumbnailOf: pictures.length > 0 ? pictures[index % pictures.length] : '',
  };
}

export interface SimAlbumLibrary {
  /** Newest first: the members the albums list. */
  photos: SimAlbumPhoto[];
  byPath: Map<string, SimAlbumPhoto>;
  nextId: number;
  /** Bumped by every change of the library or of a member's marks. */
  version: number;
  /**
   * Members whose files lie where the album service does not look (the safe box, the recycle
   * bin, a USB disk), by path: out of every album, back in when their files come out.
   */
  parked: Map<string, SimAlbumPhoto>;
  /** The members taken in from stored files, which follow their files' sizes and times. */
  takenIn: Set<SimAlbumPhoto>;
  /**
   * What changed since the seed, by member id: the member as it is now (listed or parked),
   * or null once it is gone. The kept form of the library is this and never the seed.
   */
  changes: Map<string, SimAlbumPhoto | null>;
  /**
   * The stored pictures the made-up members borrow, by the path they were seeded at: where
   * each is now. A borrowed picture moved takes its borrowers' thumbnails along.
   */
  borrowed: Map<string, string>;
}

function timeOf(photo: SimAlbumPhoto): number {
  return photo.noShotTime ? photo.modifyUs : photo.shotUs;
}

/** Newest first, the later member id first among equal times. */
function sortNewestFirst(photos: SimAlbumPhoto[]): void {
  photos.sort((a, b) => timeOf(b) - timeOf(a) || Number(b.member_id) - Number(a.member_id));
}

function withId(photo: Omit<SimAlbumPhoto, 'member_id'>, id: number): SimAlbumPhoto {
  return { ...photo, member_id: String(id) };
}

export function albumLibraryOf(device: SimDeviceState): SimAlbumLibrary {
  return device.slot<SimAlbumLibrary>('albums.library', () => {
    const preset = presetOf(device);
    const owner = device.owner.uid;
    const stored = (preset?.library ?? []).filter(isMedia);
    const photos: SimAlbumPhoto[] = stored.map((entry, index) =>
      withId(storedPhoto(entry, owner, storedSize(device, entry)), index + 1),
    );
    const pictures = photos.filter((photo) => !photo.video && photo.path.endsWith('.jpg')).map((p) => p.thumbnailOf);
    const madeUp = preset?.madeUpPhotos;
    let nextId = photos.length + 1;
    if (madeUp !== undefined) {
      for (let index = 0; index < madeUp.count; index += 1) {
        photos.push(withId(madeUpPhoto(madeUp, index, owner, pictures), nextId));
        nextId += 1;
      }
    }
    sortNewestFirst(photos);
    return {
      photos,
      byPath: new Map(photos.map((photo) => [photo.path, photo])),
      nextId,
      version: 0,
      parked: new Map(),
      takenIn: new Set(),
      changes: new Map(),
      borrowed: new Map(madeUp === undefined ? [] : pictures.map((path) => [path, path])),
    };
  });
}

/** Adds a member (a test's own photo, a path of another form); the library stays newest first. */
export function addAlbumPhoto(
  device: SimDeviceState,
  photo: Partial<SimAlbumPhoto> & { path: string; shotUs: number },
): SimAlbumPhoto {
  return addAlbumPhotos(device, [photo])[0];
}

/** Adds members at once (the library is put in order once); each without an id takes the next. */
export function addAlbumPhotos(
  device: SimDeviceState,
  photos: readonly (Partial<SimAlbumPhoto> & { path: string; shotUs: number })[],
): SimAlbumPhoto[] {
  const library = albumLibraryOf(device);
  const added = photos.map((photo): SimAlbumPhoto => {
    const member: SimAlbumPhoto = {
      size: 1_000_000,
      modifyUs: photo.shotUs,
      noShotTime: false,
      video: photo.path.endsWith('.mp4'),
      live: false,
      favor: false,
      duration: 0,
      location: '',
      poi: '',
      gps: null,
      uid: device.owner.uid,
      userId: DEVICE_USER_ID,
      screenshot: false,
      thumbnailOf: photo.path,
      ...photo,
      member_id: photo.member_id ?? String(library.nextId),
    };
    library.nextId += 1;
    library.photos.push(member);
    library.byPath.set(member.path, member);
    if (member.takenIn === true) library.takenIn.add(member);
    library.changes.set(member.member_id, member);
    return member;
  });
  sortNewestFirst(library.photos);
  library.version += 1;
  return added;
}

/**
 * The members taken in from stored files as their files are now: one whose file is gone
 * leaves the library, one whose file changed takes its size and time.
 */
export async function refreshTakenInPhotos(device: SimDeviceState): Promise<void> {
  const library = albumLibraryOf(device);
  if (library.takenIn.size === 0) return;
  const gone: string[] = [];
  let changed = false;
  for (const photo of [...library.takenIn]) {
    // A member moved out of the albums (or taken out by a test) is followed no more.
    if (library.byPath.get(photo.path) !== photo) {
      if (!library.parked.has(photo.path)) library.takenIn.delete(photo);
      continue;
    }
    const file = storagePathOf(device, photo.path);
    const info = file === null ? null : await stat(file).catch(() => null);
    if (info === null || !info.isFile()) {
      gone.push(photo.path);
      continue;
    }
    const us = Math.floor(info.mtimeMs) * 1000;
    if (photo.size === info.size && photo.modifyUs === us) continue;
    Object.assign(photo, { size: info.size, shotUs: us, modifyUs: us });
    library.changes.set(photo.member_id, photo);
    changed = true;
  }
  if (changed) {
    sortNewestFirst(library.photos);
    library.version += 1;
  }
  removeAlbumPhotos(device, gone);
}

/** The time the album orders a member by: its shot time, or its modification time when it has none. */
export function orderTimeOf(photo: SimAlbumPhoto): number {
  return timeOf(photo);
}

/** Takes members out of the library (their files were deleted); returns the members removed. */
export function removeAlbumPhotos(device: SimDeviceState, paths: readonly string[]): SimAlbumPhoto[] {
  const library = albumLibraryOf(device);
  const gone = new Set(paths);
  const removed = library.photos.filter((photo) => gone.has(photo.path));
  for (const path of paths) {
    const parked = library.parked.get(path);
    if (parked === undefined) continue;
    library.parked.delete(path);
    removed.push(parked);
  }
  if (removed.length === 0) return removed;
  library.photos = library.photos.filter((photo) => !gone.has(photo.path));
  for (const photo of removed) {
    if (library.byPath.get(photo.path) === photo) library.byPath.delete(photo.path);
    library.takenIn.delete(photo);
    library.changes.set(photo.member_id, null);
  }
  library.version += 1;
  return removed;
}

/** Marks a member favourite in the album service, or takes the mark off. */
export function markAlbumFavourite(device: SimDeviceState, photo: SimAlbumPhoto, favor: boolean): void {
  const library = albumLibraryOf(device);
  photo.favor = favor;
  library.changes.set(photo.member_id, photo);
  library.version += 1;
}

/** A change of the members' marks or of an album's chosen members: cached orders are worked out again. */
export function touchAlbumLibrary(device: SimDeviceState): void {
  albumLibraryOf(device).version += 1;
}

/** The internal pool's device paths as the seeded members are named: "/home/user0/data/...". */
const INTERNAL_PREFIX = devicePathOf([]);

/**
 * A device path in the form the seeded members are named, whichever form named it ("/home/user0/
 * Photos/a" and "/home/user0/data/Photos/a" are one file); a path outside the storage folder
 * stays as it is.
 */
export function libraryPathOf(device: SimDeviceState, path: string): string {
  if (path.startsWith(INTERNAL_PREFIX) && !path.includes('//') && !path.includes('/./') && !path.endsWith('/'))
    return path;
  if (path !== WEBDAV_ALIAS_ROOT && !path.startsWith(`${WEBDAV_ALIAS_ROOT}/`)) return path;
  const parts = segmentsOf(device, path);
  return parts === null ? path : devicePathOf(parts);
}

/**
 * Whether the album service leaves a place out: a device path inside a hidden folder of the
 * storage (the safe box, the recycle bin, a USB disk's mount folder, the uploads under way).
 */
function outOfSight(path: string): boolean {
  if (!path.startsWith(`${WEBDAV_ALIAS_ROOT}/`)) return false;
  return path
    .slice(WEBDAV_ALIAS_ROOT.length)
    .split('/')
    .some((part) => part.startsWith('.') && part !== '.');
}

/**
 * Which members lie at a device path (any form) or inside it: for a member's path, the rest
 * of it after that place ("" for the place itself, "/b.jpg" inside a folder), null for a
 * member elsewhere. Members are named in one of the internal pool's two forms, with or
 * without its folder ("/home/user0/data/a", "/home/user0/a"), which are compared as they
 * are: a look over a library of 100,000 costs a millisecond or two.
 */
function placeOf(device: SimDeviceState, path: string): (memberPath: string) => string | null {
  const place = libraryPathOf(device, path);
  const forms = [place];
  if (place.startsWith(INTERNAL_PREFIX)) forms.push(`${WEBDAV_ALIAS_ROOT}/${place.slice(INTERNAL_PREFIX.length)}`);
  const restAfter = (memberPath: string): string | null => {
    for (const form of forms) {
      if (!memberPath.startsWith(form)) continue;
      const rest = memberPath.slice(form.length);
      if (rest === '' || rest.startsWith('/')) return rest;
    }
    return null;
  };
  return (memberPath) => {
    const rest = restAfter(memberPath);
    if (rest !== null || !memberPath.startsWith(WEBDAV_ALIAS_ROOT)) return rest;
    // A member named in an odd form ("//", "/./", a closing "/") is compared in the usual one.
    const odd = memberPath.includes('//') || memberPath.includes('/./') || memberPath.endsWith('/');
    return odd ? restAfter(libraryPathOf(device, memberPath)) : null;
  };
}

/**
 * The places that hold members: their paths and every folder above them, in the usual form,
 * for the library's list and count of members they were worked out from (a member's path
 * changes only where the list is made anew).
 */
interface MemberPlaces {
  photos: SimAlbumPhoto[];
  listed: number;
  parked: number;
  places: Set<string>;
}

const memberPlaces = new WeakMap<SimAlbumLibrary, MemberPlaces>();

/**
 * Whether a device path (any form) is a member's or a folder above one, answered from the
 * places worked out once for each change of the library's members: most files moved or
 * deleted hold no member (an upload's temporary file, a document), and cost no look over it.
 */
function mayHoldMembers(device: SimDeviceState, library: SimAlbumLibrary, path: string): boolean {
  let known = memberPlaces.get(library);
  if (
    known === undefined ||
    known.photos !== library.photos ||
    known.listed !== library.photos.length ||
    known.parked !== library.parked.size
  ) {
    const folders = new Set<string>();
    const places = new Set<string>();
    for (const member of [...library.photos, ...library.parked.values()]) {
      const at = libraryPathOf(device, member.path);
      places.add(at);
      folders.add(at.slice(0, at.lastIndexOf('/')));
    }
    for (const folder of folders)
      for (let at = folder; at.length > 0 && !places.has(at); at = at.slice(0, at.lastIndexOf('/'))) places.add(at);
    known = { photos: library.photos, listed: library.photos.length, parked: library.parked.size, places };
    memberPlaces.set(library, known);
  }
  return known.places.has(libraryPathOf(device, path));
}

/**
 * The file or folder `from` now lies at `to` (device paths of any form): the members it
 * holds follow it (as new records, with their ids), out of the albums when it went where
 * the album service does not look and back when it came out. Answers the members' paths as
 * they were and as they are.
 */
export function moveAlbumFiles(device: SimDeviceState, from: string, to: string): Map<string, string> {
  const library = albumLibraryOf(device);
  const restOf = placeOf(device, from);
  const target = libraryPathOf(device, to);
  let lent = false;
  for (const [seeded, now] of library.borrowed) {
    const rest = restOf(now);
    if (rest === null) continue;
    library.borrowed.set(seeded, target + rest);
    lent = true;
  }
  const moved = new Map<string, string>();
  if (!mayHoldMembers(device, library, from)) {
    if (lent) library.version += 1;
    return moved;
  }
  const listedHits = library.photos.filter((photo) => restOf(photo.path) !== null);
  const parkedHits = [...library.parked].filter(([was]) => restOf(was) !== null);
  if (listedHits.length === 0 && parkedHits.length === 0) {
    if (lent) library.version += 1;
    return moved;
  }
  /** The member where its file is now. */
  const follow = (photo: SimAlbumPhoto): SimAlbumPhoto => {
    const now = target + (restOf(photo.path) ?? '');
    moved.set(photo.path, now);
    const member = { ...photo, path: now, thumbnailOf: photo.thumbnailOf === photo.path ? now : photo.thumbnailOf };
    if (library.takenIn.delete(photo)) library.takenIn.add(member);
    library.changes.set(member.member_id, member);
    return member;
  };
  const replaced = new Map<SimAlbumPhoto, SimAlbumPhoto | null>();
  for (const photo of listedHits) {
    const member = follow(photo);
    if (library.byPath.get(photo.path) === photo) library.byPath.delete(photo.path);
    if (outOfSight(member.path)) {
      library.parked.set(member.path, member);
      replaced.set(photo, null);
    } else {
      library.byPath.set(member.path, member);
      replaced.set(photo, member);
    }
  }
  const returning: SimAlbumPhoto[] = [];
  for (const [was, photo] of parkedHits) {
    const member = follow(photo);
    library.parked.delete(was);
    if (outOfSight(member.path)) library.parked.set(member.path, member);
    else {
      library.byPath.set(member.path, member);
      returning.push(member);
    }
  }
  // Moved members keep their places (their times are the same); those that came back take
  // theirs by time.
  const listed: SimAlbumPhoto[] = [];
  for (const photo of library.photos) {
    const now = replaced.has(photo) ? replaced.get(photo) : photo;
    if (now !== null && now !== undefined) listed.push(now);
  }
  listed.push(...returning);
  if (returning.length > 0) sortNewestFirst(listed);
  library.photos = listed;
  library.version += 1;
  return moved;
}

/** The paths of the members (listed or not) at `path` or inside it (a device path of any form). */
export function albumFilesAt(device: SimDeviceState, path: string): string[] {
  const library = albumLibraryOf(device);
  if (!mayHoldMembers(device, library, path)) return [];
  const restOf = placeOf(device, path);
  const listed = library.photos.filter((photo) => restOf(photo.path) !== null).map((photo) => photo.path);
  return [...listed, ...[...library.parked.keys()].filter((was) => restOf(was) !== null)];
}

/**
 * The stored picture whose thumbnails a member shows: its own file, or for a made-up member
 * the picture it borrows where that is now, another one when it left the albums.
 */
export function thumbnailFileOf(device: SimDeviceState, path: string): string {
  const library = albumLibraryOf(device);
  const member = library.byPath.get(path);
  if (member === undefined) return path;
  const lent = library.borrowed.get(member.thumbnailOf);
  if (lent === undefined) return member.thumbnailOf;
  if (library.byPath.has(lent)) return lent;
  for (const other of library.borrowed.values()) if (library.byPath.has(other)) return other;
  return '';
}

/** Member ids as ranges ("3-7,12"): a library emptied by hand keeps a short text. */
function idRanges(ids: readonly number[]): string {
  const sorted = [...ids].sort((a, b) => a - b);
  const out: string[] = [];
  for (let at = 0; at < sorted.length;) {
    let end = at;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end] + 1) end += 1;
    out.push(end === at ? String(sorted[at]) : `${sorted[at]}-${sorted[end]}`);
    at = end + 1;
  }
  return out.join(',');
}

function idsOfRanges(text: string): Set<string> {
  const ids = new Set<string>();
  for (const part of text.split(',')) {
    const [first, last = first] = part.split('-').map(Number);
    if (!Number.isInteger(first) || !Number.isInteger(last) || last < first) continue;
    for (let id = first; id <= last; id += 1) ids.add(String(id));
  }
  return ids;
}

/** The library's kept form: what changed since the seed (the seed itself is made again at every start). */
export interface KeptAlbumLibrary {
  nextId: number;
  /** Ids of members gone, as ranges. */
  removed: string;
  /** Members added or changed, as they are now. */
  members: SimAlbumPhoto[];
  /** Borrowed pictures that moved: [seeded path, path now]. */
  borrowed: [string, string][];
}

const savedForms = new WeakMap<SimAlbumLibrary, { version: number; size: number; kept: KeptAlbumLibrary }>();

/** What the library changed since the seed; worked out again only after a change. */
export function keptAlbumLibrary(library: SimAlbumLibrary): KeptAlbumLibrary {
  const saved = savedForms.get(library);
  if (saved !== undefined && saved.version === library.version && saved.size === library.changes.size)
    return saved.kept;
  const removed: number[] = [];
  const members: SimAlbumPhoto[] = [];
  for (const [id, member] of library.changes) {
    if (member === null) removed.push(Number(id));
    else members.push(member);
  }
  const kept: KeptAlbumLibrary = {
    nextId: library.nextId,
    removed: idRanges(removed),
    members,
    borrowed: [...library.borrowed].filter(([seeded, now]) => seeded !== now),
  };
  savedForms.set(library, { version: library.version, size: library.changes.size, kept });
  return kept;
}

function isKeptMember(value: unknown): value is SimAlbumPhoto {
  if (value === null || typeof value !== 'object') return false;
  const member = value as { [key: string]: unknown };
  return (
    typeof member.member_id === 'string' &&
    typeof member.path === 'string' &&
    typeof member.shotUs === 'number' &&
    typeof member.modifyUs === 'number' &&
    typeof member.thumbnailOf === 'string'
  );
}

/**
 * Puts a kept library back over the seed: the members gone leave, the changed ones take
 * their seeded ones' places, the added ones join, each listed or out of sight by its path.
 * An older kept form (the ids gone and the favourite ids) is read too.
 */
export function restoreAlbumLibrary(library: SimAlbumLibrary, kept: unknown): void {
  if (kept === null || typeof kept !== 'object') return;
  const form = kept as { [key: string]: unknown };
  const replaced = new Set<string>();
  const members: SimAlbumPhoto[] = [];
  if (Array.isArray(form.removed)) {
    // The older form: every id gone, every favourite id.
    for (const id of form.removed)
      if (typeof id === 'string') {
        replaced.add(id);
        library.changes.set(id, null);
      }
    const marked = new Set(Array.isArray(form.favourites) ? form.favourites : []);
    for (const photo of library.photos) {
      if (replaced.has(photo.member_id) || photo.favor === marked.has(photo.member_id)) continue;
      photo.favor = !photo.favor;
      library.changes.set(photo.member_id, photo);
    }
  } else {
    if (typeof form.removed === 'string')
      for (const id of idsOfRanges(form.removed)) {
        replaced.add(id);
        library.changes.set(id, null);
      }
    for (const member of Array.isArray(form.members) ? form.members : []) {
      if (!isKeptMember(member) || replaced.has(member.member_id)) continue;
      replaced.add(member.member_id);
      members.push(member);
      library.changes.set(member.member_id, member);
    }
    if (Array.isArray(form.borrowed))
      for (const pair of form.borrowed)
        if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string')
          library.borrowed.set(pair[0], pair[1]);
  }
  if (typeof form.nextId === 'number' && form.nextId > library.nextId) library.nextId = form.nextId;
  if (replaced.size > 0) {
    for (const photo of library.photos) if (replaced.has(photo.member_id)) library.byPath.delete(photo.path);
    library.photos = library.photos.filter((photo) => !replaced.has(photo.member_id));
  }
  for (const photo of members) {
    if (photo.takenIn === true) library.takenIn.add(photo);
    if (outOfSight(photo.path)) {
      library.parked.set(photo.path, photo);
      continue;
    }
    library.photos.push(photo);
    library.byPath.set(photo.path, photo);
  }
  sortNewestFirst(library.photos);
  library.version += 1;
}
