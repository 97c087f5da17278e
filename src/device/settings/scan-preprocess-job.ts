// The scan page's picture preprocessing, as a background job: a gallery picture whose codes
// the scanner missed is redrawn at a width of 1080 pixels (enlarged too) with the height in
// proportion, cut to whole pixels, and written as a JPEG for the scanner to analyse again.
// Small codes in a large photo and codes in a tiny picture both come out at a size the
// scanner's frame analysis reads.
import { errorMessage } from '../../platform/error-text';
import { decodeJpegOrPng, encodeJpeg } from '../../platform/codec/picture-decode';
import { scaleTo } from '../../platform/codec/rgba-scale';
import { registerJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { CopyableMap } from '../../platform/ports';
import { SCAN_PREPROCESS_JOB } from './scan-job-names';

/** The redrawn height: the source's height at the new width, cut to a whole number. */
export function preprocessedHeight(width: number, height: number, target: number): number {
  return Math.max(1, Math.floor((height * target) / width));
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(0, at) : '/';
}

async function redrawInBrowser(source: Uint8Array, target: number, quality: number) {
  const bitmap = await createImageBitmap(new Blob([source as Uint8Array<ArrayBuffer>]));
  try {
    const height = preprocessedHeight(bitmap.width, bitmap.height, target);
    const canvas = new OffscreenCanvas(target, height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, target, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width: target, height };
  } finally {
    bitmap.close();
  }
}

function redrawInJs(source: Uint8Array, target: number, quality: number) {
  const image = decodeJpegOrPng(source);
  if (image === null) return null;
  const height = preprocessedHeight(image.width, image.height, target);
  return { bytes: encodeJpeg(scaleTo(image, target, height), quality), width: target, height };
}

export async function scanPreprocess(params: CopyableMap): Promise<CopyableMap> {
  const sourcePath = typeof params['sourcePath'] === 'string' ? params['sourcePath'] : '';
  const targetPath = typeof params['targetPath'] === 'string' ? params['targetPath'] : '';
  const width = typeof params['width'] === 'number' ? params['width'] : 1080;
  const quality = typeof params['quality'] === 'number' ? params['quality'] : 90;
  if (sourcePath === '' || targetPath === '') return { error: 'no path' };
  const files = platform().files;
  try {
    const source = await files.readBytes(sourcePath);
    const browser = typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
    const redrawn = browser ? await redrawInBrowser(source, width, quality) : redrawInJs(source, width, quality);
    if (redrawn === null) return { error: 'not decodable' };
    await files.mkdir(parentOf(targetPath));
    await files.writeBytes(targetPath, redrawn.bytes);
    return { width: redrawn.width, height: redrawn.height };
  } catch (error) {
    return { error: `not decodable: ${errorMessage(error)}` };
  }
}

registerJob(SCAN_PREPROCESS_JOB, scanPreprocess);
