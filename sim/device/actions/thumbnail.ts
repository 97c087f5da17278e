import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { fail, registerDeviceAction, type AnyDeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { encodeJpeg, type RgbImage } from '../media/jpeg';
import { mp4CoverJpeg } from '../media/mp4-cover';
import { decodeJpeg, decodePngImage, firstMjpegFrame, fitWithin } from '../media/scale';
import { thumbnailFileOf } from '../albums/album-library';
import { jpegOfHeic } from '../media/heic';
import { segmentsOf } from '../storage-layout';
import { devicePreset, seedEntrySize, type DevicePreset, type FileEntry } from '../presets';
import { keptDrawing } from '../media/drawn-files';
import { drawScene } from '../media/pictures';

/** The seeded pictures of each preset by storage path: their stills are drawn again for thumbnails. */
const seededPictures = new WeakMap<DevicePreset, Map<string, DrawnPicture>>();

type DrawnPicture = Extract<FileEntry, { kind: 'jpeg' | 'png' | 'heic' | 'motionPhoto' }>;

function seededPictureAt(device: SimDeviceState, relative: string): DrawnPicture | undefined {
  let preset: DevicePreset;
  try {
    preset = devicePreset(device.preset);
  } catch {
    return undefined;
  }
  let pictures = seededPictures.get(preset);
  if (pictures === undefined) {
    pictures = new Map();
    for (const entry of preset.library)
      if (entry.kind === 'jpeg' || entry.kind === 'png' || entry.kind === 'heic' || entry.kind === 'motionPhoto')
        pictures.set(entry.path, entry);
    seededPictures.set(preset, pictures);
  }
  return pictures.get(relative);
}

/**
 * The thumbnail of a seeded picture that is smaller than the size asked, drawn again at that
 * size: the seeded files stand for a phone's photos, larger than the stand-in stores them,
 * whose thumbnails the device makes at its sizes. Null for any other file, also a seeded one
 * changed since (another size or time), which is scaled as it is.
 */
function seededThumbnail(device: SimDeviceState, file: string, root: string, info: Stats, side: number): Buffer | null {
  const relative = file
    .slice(root.length + 1)
    .split(sep)
    .join('/');
  const entry = seededPictureAt(device, relative);
  if (entry === undefined || Math.max(entry.width, entry.height) >= side) return null;
  if (info.size !== seedEntrySize(entry) || Math.abs(info.mtimeMs - Date.parse(entry.time)) >= 1000) return null;
  const scale = side / Math.max(entry.width, entry.height);
  const width = Math.round(entry.width * scale);
  const height = Math.round(entry.height * scale);
  return keptDrawing({ thumbnailOf: entry, width, height }, () =>
    encodeJpeg(drawScene(entry.scene, width, height, entry.seed), 80),
  );
}

/** The longest side of each thumbnail size the device makes. */
export const THUMBNAIL_SIDES: { [size: string]: number } = { small: 120, medium: 250, big: 400, preview: 1080 };

const PICTURES = new Set(['jpg', 'jpeg', 'png', 'heic']);
const VIDEOS = new Set(['mp4', 'mov']);

/** The storage file of a device path, or null when the path leaves the storage folder. */
async function storageFile(device: SimDeviceState, devicePath: string): Promise<string | null> {
  const parts = segmentsOf(device, devicePath);
  if (parts === null || parts.length === 0) return null;
  const root = await realpath(device.storageRoot);
  try {
    const target = await realpath(resolve(root, ...parts));
    return target.startsWith(root + sep) ? target : null;
  } catch {
    // Nothing there: the caller answers that the file is missing.
    return null;
  }
}

function pictureOf(bytes: Uint8Array, extension: string): RgbImage | null {
  if (extension === 'png') return decodePngImage(bytes);
  if (extension === 'heic') {
    const jpeg = jpegOfHeic(bytes);
    return jpeg === null ? null : decodeJpeg(jpeg);
  }
  if (PICTURES.has(extension)) return decodeJpeg(bytes);
  // A video: its cover picture when it carries one, else its first Motion-JPEG frame.
  const frame = mp4CoverJpeg(bytes) ?? firstMjpegFrame(bytes);
  return frame === null ? null : decodeJpeg(frame);
}

interface Cached {
  mtimeMs: number;
  bytes: Buffer;
}

/**
 * The thumbnail or preview of a stored picture or video: the file scaled to fit the size
 * asked for, as a JPEG. A missing or unsupported file gets the device's JSON error, with
 * status 200 as the device sends it.
 */
async function thumbnail(device: SimDeviceState, path: unknown, size: unknown): Promise<AnyDeviceReply> {
  const side = typeof size === 'string' ? THUMBNAIL_SIDES[size] : undefined;
  if (typeof path !== 'string' || side === undefined) return fail(-9001, 'invalid parameter');
  // An album member the album service made up shows the picture it borrows.
  const file = await storageFile(device, thumbnailFileOf(device, path));
  const info = file === null ? null : await stat(file).catch(() => null);
  if (file === null || info === null || !info.isFile()) return fail(-2, 'file not found');
  const extension = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  if (!PICTURES.has(extension) && !VIDEOS.has(extension)) return fail(-3, 'no thumbnail for this file type');

  const cache = device.slot('thumbnail.cache', () => new Map<string, Cached>());
  const key = `${file}\n${size as string}`;
  let cached = cache.get(key);
  if (cached === undefined || cached.mtimeMs !== info.mtimeMs) {
    let bytes = seededThumbnail(device, file, await realpath(device.storageRoot), info, side);
    if (bytes === null) {
      let picture: RgbImage | null;
      try {
        picture = pictureOf(new Uint8Array(await readFile(file)), extension);
      } catch {
        picture = null;
      }
      if (picture === null) return fail(-4, 'thumbnail failed');
      bytes = encodeJpeg(fitWithin(picture, side), 80);
    }
    cached = { mtimeMs: info.mtimeMs, bytes };
    cache.set(key, cached);
  }
  return { raw: { status: 200, headers: { 'content-type': 'image/jpeg' }, body: cached.bytes } };
}

registerDeviceAction('cgi-bin/luci/filemgr/get_thumbnail', ({ body, device }) =>
  thumbnail(device, body.path, body.size),
);
