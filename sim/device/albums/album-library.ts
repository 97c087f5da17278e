// The photos and videos the device's album service knows: every picture and video of the
// preset's library, with shot times, places and points of interest, and, for presets that
// ask for them, made-up members that are never stored (their thumbnails are drawn from one
// of the stored pictures). Members are kept newest first; member ids never change.
import { statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { SimDeviceState } from '../device-state';
import { devicePreset, seedEntrySize, type DevicePreset, type SeedEntry } from '../presets';
import { devicePathOf } from '../storage-layout';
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
  /** Newest first. */
  photos: SimAlbumPhoto[];
  byPath: Map<string, SimAlbumPhoto>;
  nextId: number;
  /** Bumped by every change of the library or of a member's marks. */
  version: number;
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
    return { photos, byPath: new Map(photos.map((photo) => [photo.path, photo])), nextId, version: 0 };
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
  const takenIn = library.photos.filter((photo) => photo.takenIn === true);
  if (takenIn.length === 0) return;
  const gone: string[] = [];
  let changed = false;
  for (const photo of takenIn) {
    const file = storagePathOf(device, photo.path);
    const info = file === null ? null : await stat(file).catch(() => null);
    if (info === null || !info.isFile()) {
      gone.push(photo.path);
      continue;
    }
    const us = Math.floor(info.mtimeMs) * 1000;
    if (photo.size === info.size && photo.modifyUs === us) continue;
    Object.assign(photo, { size: info.size, shotUs: us, modifyUs: us });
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
  if (removed.length === 0) return removed;
  library.photos = library.photos.filter((photo) => !gone.has(photo.path));
  for (const photo of removed) library.byPath.delete(photo.path);
  library.version += 1;
  return removed;
}

/** A change of the members' marks or of an album's chosen members: cached orders are worked out again. */
export function touchAlbumLibrary(device: SimDeviceState): void {
  albumLibraryOf(device).version += 1;
}
