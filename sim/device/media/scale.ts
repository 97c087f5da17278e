// Decoding the seeded pictures and scaling them down, for the device's thumbnails.
import { decode as decodePng } from 'fast-png';
import * as jpeg from 'jpeg-js';
import type { RgbImage } from './jpeg';

/**
 * One or two channels mean grey, so that value is repeated into red, green and blue. An alpha
 * channel (the second of two, the fourth of four) is dropped without blending.
 */
function rgbFromRgba(width: number, height: number, rgba: ArrayLike<number>, channels: number): RgbImage {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i += 1) {
    const grey = channels <= 2;
    pixels[i * 3] = rgba[i * channels];
    pixels[i * 3 + 1] = grey ? rgba[i * channels] : rgba[i * channels + 1];
    pixels[i * 3 + 2] = grey ? rgba[i * channels] : rgba[i * channels + 2];
  }
  return { width, height, pixels };
}

export function decodeJpeg(bytes: Uint8Array): RgbImage {
  // Without alpha the decoder gives three bytes per pixel, the layout `RgbImage` needs, so its
  // data is passed on as it is.
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false });
  return { width: image.width, height: image.height, pixels: image.data };
}

export function decodePngImage(bytes: Uint8Array): RgbImage {
  const png = decodePng(bytes);
  // Palette data holds indices, not colours, and 16-bit samples would lose their high byte when
  // stored in a `Uint8Array`.
  if (png.depth !== 8 || png.palette !== undefined) throw new Error('only 8-bit direct-colour PNG is decoded here');
  return rgbFromRgba(png.width, png.height, png.data, png.channels);
}

/** The first frame of a motion-JPEG video: the bytes from its first SOI to the EOI after it. */
export function firstMjpegFrame(bytes: Uint8Array): Uint8Array | null {
  for (let i = 0; i + 2 < bytes.length; i += 1) {
    if (bytes[i] !== 0xff || bytes[i + 1] !== 0xd8 || bytes[i + 2] !== 0xff) continue;
    // The frame returned is a view on `bytes`, sharing its memory.
    for (let j = i + 2; j + 1 < bytes.length; j += 1)
      if (bytes[j] === 0xff && bytes[j + 1] === 0xd9) return bytes.subarray(i, j + 2);
    // With no end marker after this start, a later start could have none either.
    return null;
  }
  return null;
}

/** Scaled so its longer side is at most `maxSide` (never up), by averaging the pixels under each. */
export function fitWithin(image: RgbImage, maxSide: number): RgbImage {
  const scale = Math.min(1, maxSide / Math.max(image.width, image.height));
  // At least 1, as a thin picture could round to nothing: 1000x2 within 100 gives a height of 0.2.
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  // The caller gets the same object here, not a copy.
  if (width === image.width && height === image.height) return image;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    // Neighbouring blocks meet without gap or overlap: 5 rows into 2 gives rows 0-1, then 2-4.
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      const sum = [0, 0, 0];
      for (let sy = y0; sy < y1; sy += 1)
        for (let sx = x0; sx < x1; sx += 1)
          for (let c = 0; c < 3; c += 1) sum[c] += image.pixels[(sy * image.width + sx) * 3 + c];
      const count = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 3; c += 1) pixels[(y * width + x) * 3 + c] = Math.round(sum[c] / count);
    }
  }
  return { width, height, pixels };
}
