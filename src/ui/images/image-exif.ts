import { platform } from '../../platform/platform';
import type { parse } from 'exifr';
import type { KQPixelSize } from './image-format';

// EXIF sits in the first segments of a file; a large original is not read whole for it.
const EXIF_READ_BYTES = 256 * 1024;

function dimension(value: unknown): number | null {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'number' && Number.isFinite(first)) return Math.trunc(first);
  // Any other kind of value counts as 0, as the tag's readers do.
  return first === undefined || first === null ? null : 0;
}

/** The pixel size the EXIF tags ExifImageWidth and ExifImageLength give; null when either is missing. */
export async function readExifPixelSize(path: string): Promise<KQPixelSize | null> {
  try {
    const files = platform().files;
    if ((await files.stat(path))?.type !== 'file') return null;
    return await exifPixelSizeOf(await files.readBytes(path, 0, EXIF_READ_BYTES));
  } catch {
    // An unreadable EXIF block only means the size is unknown.
    return null;
  }
}

/**
 * The same of a file's bytes already read (its head is enough): a picture read whole from
 * the disk cache is not read a second time over the bridge for its tags.
 */
export async function readExifPixelSizeOfBytes(bytes: Uint8Array): Promise<KQPixelSize | null> {
  try {
    return await exifPixelSizeOf(bytes.length > EXIF_READ_BYTES ? bytes.subarray(0, EXIF_READ_BYTES) : bytes);
  } catch {
    return null;
  }
}

/**
 * The reader's options, one object for every read: the reader prepares each options object it
 * is given once and keeps that preparation for good, keyed by the object, so a fresh object per
 * picture would be kept forever, picture after picture.
 */
const PIXEL_SIZE_TAGS: Parameters<typeof parse>[1] = {
  pick: ['ExifImageWidth', 'ExifImageHeight'],
  translateValues: false,
  reviveValues: false,
};

async function exifPixelSizeOf(head: Uint8Array): Promise<KQPixelSize | null> {
  // The EXIF reader comes in a chunk of its own with the first picture whose size it reads.
  const { default: exifr } = await import('exifr');
  const tags: unknown = await exifr.parse(head, PIXEL_SIZE_TAGS);
  if (tags === null || typeof tags !== 'object') return null;
  const record = tags as { [tag: string]: unknown };
  const width = dimension(record['ExifImageWidth']);
  const height = dimension(record['ExifImageHeight']);
  return width === null || height === null ? null : { width, height };
}

/** 500 MiB of decoded pixels, at 4 bytes a pixel. */
export const MAX_DECODED_BYTES = 524_288_000;

export function tooManyPixels(size: KQPixelSize): boolean {
  return size.width * size.height * 4 > MAX_DECODED_BYTES;
}
