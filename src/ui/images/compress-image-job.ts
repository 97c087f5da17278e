// The platform image compressor, as a background job: decodes a picture file, scales it
// down until its width or height reaches the smallest size asked (never up) and writes it
// as a JPEG of the asked quality. The output carries no EXIF data. On Node, JPEG and PNG
// are decoded in JavaScript; in the browser, the browser's codecs serve every format.
import { errorMessage } from '../../platform/error-text';
import { decodeJpegOrPng, encodeJpeg } from '../../platform/codec/picture-decode';
import { scaleDown, type Rgba } from '../../platform/codec/rgba-scale';
import { registerJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { CopyableMap } from '../../platform/ports';
import { tooManyPixels } from './image-exif';
import { imageFormatOf } from './image-format';
import { COMPRESS_IMAGE_JOB, DECODE_CHECK_JOB } from './image-job-names';

function decodeImage(bytes: Uint8Array): Rgba | null {
  const format = imageFormatOf(bytes);
  return format === 'jpeg' || format === 'png' ? decodeJpegOrPng(bytes) : null;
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
  return { bytes: encodeJpeg(scaled, quality) };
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
