// Decoding JPEG and PNG pictures to pixels in JavaScript, the same in every runtime: for the
// image compressor's Node road and the code scanner's picture analysis.
import * as jpeg from 'jpeg-js';
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import type { Rgba } from './rgba-scale';

/** The decoder's memory limit: a phone photo of 50 megapixels and more still decodes. */
const MAX_DECODE_MB = 600;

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

const isJpeg = (bytes: Uint8Array): boolean => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const isPng = (bytes: Uint8Array): boolean =>
  bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;

/** The pixels of a JPEG or PNG; null for another format. A broken picture throws. */
export function decodeJpegOrPng(bytes: Uint8Array): Rgba | null {
  if (isJpeg(bytes)) {
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: MAX_DECODE_MB });
    return { width: image.width, height: image.height, data: image.data };
  }
  if (isPng(bytes)) return pngToRgba(bytes);
  return null;
}

/** The pixels as a baseline JPEG of `quality` (1 to 100). */
export function encodeJpeg(image: Rgba, quality: number): Uint8Array {
  const encoded = jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality);
  return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
}
