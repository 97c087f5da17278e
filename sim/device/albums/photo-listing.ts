// "album/list_photo", always streamed: the photo library in ascending member ids, then the
// pictures and videos stored in the photo folder since the device was seeded (what a backup
// uploaded, found there as the album service finds new files), `count` records after the id
// `offset` (every one for -1), each of the `field` keys asked for ("mod_time" answered as
// "mtime", in milliseconds); with "type": "dir" the folders of the photo folder instead, each
// with its path, "dir: 1" and its nas id. The text starts with a header line, then every
// record follows a "\n=\n".
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonObject } from '../../shared/http-body';
import { registerDeviceAction, type AnyDeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { devicePathOf } from '../storage-layout';
import { devicePreset } from '../presets';
import { albumLibraryOf, refreshTakenInPhotos, type SimAlbumPhoto } from './album-library';
import { nasIdsOf } from './nas-ids';

/** The internal pool's photo folder, relative to the storage folder. */
export const PHOTO_FOLDER = 'Photos';

const SEPARATOR = '\n=\n';

/** What a record tells of a member. */
type ListedPhoto = Pick<SimAlbumPhoto, 'member_id' | 'path' | 'size' | 'modifyUs'>;

const PHOTO_KEYS: { readonly [field: string]: readonly [string, (photo: ListedPhoto) => string] } = {
  id: ['id', (photo) => photo.member_id],
  path: ['path', (photo) => photo.path],
  size: ['size', (photo) => String(photo.size)],
  mod_time: ['mtime', (photo) => String(Math.floor(photo.modifyUs / 1000))],
};

/** The files the album service takes for pictures and videos. */
export const ALBUM_MEDIA = /\.(jpe?g|png|heic|heif|gif|webp|mp4|mov|3gp|mkv)$/i;

/** Member ids of files found in the photo folder: above every library id, in the order found. */
const FOUND_IDS_FROM = 1_000_000_000;

interface FoundFiles {
  ids: Map<string, number>;
  next: number;
}

/** What a test makes the listing do: `scansNewFiles` false is an album service that has not yet found what was stored since the seeding. */
export interface SimPhotoListingLevers {
  scansNewFiles: boolean;
}

export function photoListingLeversOf(device: SimDeviceState): SimPhotoListingLevers {
  return device.slot<SimPhotoListingLevers>('albums.listing-levers', () => ({ scansNewFiles: true }));
}

function foundFilesOf(device: SimDeviceState): FoundFiles {
  return device.slot<FoundFiles>('albums.found-files', () => ({ ids: new Map(), next: FOUND_IDS_FROM }));
}

/** The member id of a file the album service found stored (device path): given once, kept after. */
export function foundPhotoId(device: SimDeviceState, path: string): string {
  const found = foundFilesOf(device);
  let id = found.ids.get(path);
  if (id === undefined) {
    id = found.next;
    found.next += 1;
    found.ids.set(path, id);
  }
  return String(id);
}

/** Every media file below the photo folder that the seeding did not write, by ascending id. */
async function foundInPhotoFolder(device: SimDeviceState): Promise<ListedPhoto[]> {
  if (!photoListingLeversOf(device).scansNewFiles) return [];
  let seeded: Set<string>;
  try {
    seeded = new Set(devicePreset(device.preset).library.map((entry) => entry.path));
  } catch {
    seeded = new Set();
  }
  const library = albumLibraryOf(device);
  const out: ListedPhoto[] = [];
  const walk = async (relative: string): Promise<void> => {
    let entries;
    try {
      entries = await readdir(join(device.storageRoot, relative), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      if (entry.name.startsWith('.')) continue;
      const inside = `${relative}/${entry.name}`;
      if (entry.isDirectory()) {
        await walk(inside);
        continue;
      }
      if (!entry.isFile() || !ALBUM_MEDIA.test(entry.name) || seeded.has(inside)) continue;
      const path = devicePathOf(inside.split('/'));
      if (library.byPath.has(path)) continue;
      const stats = await stat(join(device.storageRoot, inside)).catch(() => null);
      if (stats === null) continue;
      out.push({
        member_id: foundPhotoId(device, path),
        path,
        size: stats.size,
        modifyUs: Math.floor(stats.mtimeMs) * 1000,
      });
    }
  };
  await walk(PHOTO_FOLDER);
  return out.sort((a, b) => Number(a.member_id) - Number(b.member_id));
}

function streamed(header: string, records: readonly string[]): AnyDeviceReply {
  const body = [header, ...records].join(SEPARATOR);
  return { raw: { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body } };
}

/** The library's members by ascending id, kept while the library is unchanged. */
function ascending(device: SimDeviceState): SimAlbumPhoto[] {
  const library = albumLibraryOf(device);
  const cache = device.slot<{ version: number; size: number; photos: SimAlbumPhoto[] }>('albums.ascending', () => ({
    version: -1,
    size: -1,
    photos: [],
  }));
  if (cache.version !== library.version || cache.size !== library.photos.length) {
    cache.photos = [...library.photos].sort((a, b) => Number(a.member_id) - Number(b.member_id));
    cache.version = library.version;
    cache.size = library.photos.length;
  }
  return cache.photos;
}

async function photoPage(device: SimDeviceState, body: JsonObject): Promise<AnyDeviceReply> {
  await refreshTakenInPhotos(device);
  const photos: readonly ListedPhoto[] = [...ascending(device), ...(await foundInPhotoFolder(device))];
  const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : -1;
  const offset = typeof body.offset === 'string' || typeof body.offset === 'number' ? Number(body.offset) : 0;
  // The first member after the offset, found by halving: ids ascend.
  let low = 0;
  let high = photos.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (Number(photos[middle].member_id) <= offset) low = middle + 1;
    else high = middle;
  }
  const end = count < 0 ? photos.length : Math.min(photos.length, low + count);
  const fields = (typeof body.field === 'string' ? body.field : 'id,path,size,mod_time')
    .split(',')
    .map((field) => field.trim())
    .filter((field) => Object.hasOwn(PHOTO_KEYS, field));
  const records: string[] = [];
  for (let index = low; index < end; index += 1) {
    const photo = photos[index];
    // A member whose time the device does not know has no time line.
    const known = fields.filter((field) => field !== 'mod_time' || photo.modifyUs > 0);
    records.push(known.map((field) => `${PHOTO_KEYS[field][0]}: ${PHOTO_KEYS[field][1](photo)}`).join('\n'));
  }
  return streamed(`total: ${photos.length}`, records);
}

/** Every folder below the photo folder, depth first, as WebDAV paths. */
async function foldersBelow(device: SimDeviceState, relative: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(join(device.storageRoot, relative), { withFileTypes: true });
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const path = `${relative}/${entry.name}`;
    out.push(path, ...(await foldersBelow(device, path)));
  }
  return out;
}

async function folderListing(device: SimDeviceState): Promise<AnyDeviceReply> {
  const ids = nasIdsOf(device);
  const folders = await foldersBelow(device, `/${PHOTO_FOLDER}`);
  const records = folders.map((folder) => {
    const path = devicePathOf(folder.split('/').filter((part) => part !== ''));
    return `path: ${path}\ndir: 1\nnas_id: ${ids.get(folder) ?? ''}`;
  });
  return streamed(`total: ${records.length}`, records);
}

registerDeviceAction('cgi-bin/luci/album/list_photo', async ({ body, device }) =>
  body.type === 'dir' ? folderListing(device) : photoPage(device, body),
);
