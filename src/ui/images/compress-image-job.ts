// The platform image compressor, as a background job: decodes a picture file, scales it
// down until its width or height reaches the smallest size asked (never up) and writes it
// as a JPEG of the asked quality. The output carries no EXIF data. On Node, JPEG and PNG
// are decoded in JavaScript; in the browser, the browser's codecs serve every format.
import * as jpeg from 'jpeg-js';
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import { errorMessage } from '../../platform/error-text';
import { scaleDown, type Rgba } from '../../platform/codec/rgba-scale';
import { registerJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { CopyableMap } from '../../platform/ports';
import { tooManyPixels } from './image-exif';
import { imageFormatOf } from './image-format';
import { COMPRESS_IMAGE_JOB, DECODE_CHECK_JOB } from './image-job-names';

function pngToRgba(bytes: Uint8Array): Rgba {
  const png = decodePng(bytes);
  const { width, height } = png;
  let data: ArrayLike<number> = png.data;
  let channels = png.channels;
  if (png.palette !== undefined) {
    data = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
  }
  const shift = png.depth === 16 ? 8 : 0;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const at = i * channels;
    const grey = channels <= 2;
    const r = data[at] >> shift;
    out[i * 4] = r;
    out[i * 4 + 1] = grey ? r : data[at + 1] >> shift;
    out[i * 4 + 2] = grey ? r : data[at + 2] >> shift;
    out[i * 4 + 3] = 255;
  }
  return { width, height, data: out };
}

function decodeImage(bytes: Uint8Array): Rgba | null {
  switch (imageFormatOf(bytes)) {
    case 'jpeg': {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 600 });
      return { width: image.width, height: image.height, data: image.data };
    }
    case 'png':
      return pngToRgba(bytes);
    case 'gif':
    case 'webp':
    case 'bmp':
    case 'heif':
    case 'tiff':
    case 'raf':
    case null:
      return null;
  }
}

/** The output size: scaled by the larger of minSize/width and minSize/height, at most 1. */
export function compressedSize(width: number, height: number, minSize: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minSize / width, minSize / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * In a browser worker the browser's own decoder and JPEG writer do the work; decoding
 * there also turns the picture upright by its EXIF orientation.
 */
async function compressInBrowser(source: Uint8Array, minSize: number, quality: number): Promise<CopyableMap> {
  const bitmap = await createImageBitmap(new Blob([source as Uint8Array<ArrayBuffer>]));
  try {
    if (tooManyPixels(bitmap)) return {};
    const size = compressedSize(bitmap.width, bitmap.height, minSize);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) return {};
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return { bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

function hasBrowserCodec(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
}

/** Runs in a worker: {sourcePath, minSize, quality} to {bytes} of the JPEG, or {} when it cannot. */
export async function compressImage(params: CopyableMap): Promise<CopyableMap> {
  const sourcePath = typeof params['sourcePath'] === 'string' ? params['sourcePath'] : '';
  const minSize = typeof params['minSize'] === 'number' ? params['minSize'] : 100;
  const quality = typeof params['quality'] === 'number' ? params['quality'] : 70;
  const files = platform().files;
  if (sourcePath === '' || (await files.stat(sourcePath))?.type !== 'file') return {};
  const source = await files.readBytes(sourcePath);
  if (hasBrowserCodec()) {
    try {
      return await compressInBrowser(source, minSize, quality);
    } catch (error) {
      return { error: `not decodable: ${errorMessage(error)}` };
    }
  }
  let image: Rgba | null;
  try {
    image = decodeImage(source);
  } catch (error) {
    return { error: `not decodable: ${errorMessage(error)}` };
  }
  if (image === null || tooManyPixels(image)) return {};
  const size = compressedSize(image.width, image.height, minSize);
  const scaled = scaleDown(image, size.width, size.height);
  const encoded = jpeg.encode({ width: scaled.width, height: scaled.height, data: scaled.data }, quality);
  return { bytes: new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength) };
}

registerJob(COMPRESS_IMAGE_JOB, compressImage);

/**
 * Runs in a worker: decodes the whole picture. A JPEG cut short with an end marker put after
 * it has every part of its structure, but its scan ends before its last rows: only decoding
 * finds that. JPEG and PNG are decoded by the same decoders in both runtimes (a browser's
 * codec draws what it can of a cut picture without failing); other formats by the browser's
 * codec where there is one, and on Node their structure stands.
 */
export async function decodeCheck(params: CopyableMap): Promise<CopyableMap> {
  const sourcePath = typeof params['sourcePath'] === 'string' ? params['sourcePath'] : '';
  const files = platform().files;
  if (sourcePath === '' || (await files.stat(sourcePath))?.type !== 'file') return { whole: false, error: 'no file' };
  const source = await files.readBytes(sourcePath);
  try {
    const format = imageFormatOf(source);
    if (format === 'jpeg' || format === 'png') {
      const image = decodeImage(source);
      return image !== null && !tooManyPixels(image) ? { whole: true } : { whole: false, error: 'not decodable' };
    }
    if (format !== null && hasBrowserCodec()) {
      const bitmap = await createImageBitmap(new Blob([source as Uint8Array<ArrayBuffer>]));
      bitmap.close();
    }
    return format === null ? { whole: false, error: 'no picture' } : { whole: true };
  } catch (error) {
    return { whole: false, error: `not decodable: ${errorMessage(error)}` };
  }
}

registerJob(DECODE_CHECK_JOB, decodeCheck);
