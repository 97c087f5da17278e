import { readFile, realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { fail, registerDeviceAction, type AnyDeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { encodeJpeg, type RgbImage } from '../media/jpeg';
import { mp4CoverJpeg } from '../media/mp4-cover';
import { decodeJpeg, decodePngImage, firstMjpegFrame, fitWithin } from '../media/scale';
import { albumLibraryOf } from '../albums/album-library';
import { jpegOfHeic } from '../media/heic';
import { segmentsOf } from '../storage-layout';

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
  const file = await storageFile(device, albumLibraryOf(device).byPath.get(path)?.thumbnailOf ?? path);
  const info = file === null ? null : await stat(file).catch(() => null);
  if (file === null || info === null || !info.isFile()) return fail(-2, 'file not found');
  const extension = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  if (!PICTURES.has(extension) && !VIDEOS.has(extension)) return fail(-3, 'no thumbnail for this file type');

  const cache = device.slot('thumbnail.cache', () => new Map<string, Cached>());
  const key = `${file}\n${size as string}`;
  let cached = cache.get(key);
  if (cached === undefined || cached.mtimeMs !== info.mtimeMs) {
    let picture: RgbImage | null;
    try {
      picture = pictureOf(new Uint8Array(await readFile(file)), extension);
    } catch {
      picture = null;
    }
    if (picture === null) return fail(-4, 'thumbnail failed');
    cached = { mtimeMs: info.mtimeMs, bytes: encodeJpeg(fitWithin(picture, side), 80) };
    cache.set(key, cached);
  }
  return { raw: { status: 200, headers: { 'content-type': 'image/jpeg' }, body: cached.bytes } };
}

registerDeviceAction('cgi-bin/luci/filemgr/get_thumbnail', ({ body, device }) =>
  thumbnail(device, body.path, body.size),
);
