// The QR codes of a picture file (JPEG or PNG), found by jsQR, as a background job: the
// camera scanner's picture analysis of platforms without a phone's own scanner. A photo of
// many megapixels takes seconds, which must not hold the thread that serves the page.
import jsQR from 'jsqr';
import { registerJob } from '../job-registry';
import { platform } from '../platform';
import type { CopyableMap, ScannedCode } from '../ports';
import { decodeJpegOrPng } from './picture-decode';
import type { Rgba } from './rgba-scale';

export const IMAGE_CODES_JOB = 'platform.imageCodes';

/** The QR code of decoded pixels; none when they hold none. */
export function qrCodesOf(image: Rgba): ScannedCode[] {
  const clamped = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  const found = jsQR(clamped, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found === null ? [] : [{ text: found.data, format: 'qrCode' }];
}

/** {path} to {codes: [{text, format}]}; a picture that cannot be read holds none. */
export async function imageCodes(params: CopyableMap): Promise<CopyableMap> {
  const path = typeof params['path'] === 'string' ? params['path'] : '';
  try {
    const image = path === '' ? null : decodeJpegOrPng(await platform().files.readBytes(path));
    return { codes: image === null ? [] : qrCodesOf(image).map((code) => ({ ...code })) };
  } catch {
    return { codes: [] };
  }
}

registerJob(IMAGE_CODES_JOB, imageCodes);
