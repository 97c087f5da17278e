/*
 * Writes 8-bit PNG files from raw pixels. Both exported encoders share one routine that differs
 * only in bytes per pixel, prefixes each row with a filter byte, deflates the result and wraps it
 * in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';
import type { RgbImage } from './jpeg';

/**
 * The CRC-32 remainder of each byte value, worked out once so that checksumming takes one lookup
 * per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG. */
export function encodePng(image: RgbImage): Buffer {
  return encode(image, 3);
}

/** An 8-bit PNG with an alpha channel: `pixels` holds four bytes a pixel, RGBA. */
export function encodePngRgba(image: RgbImage): Buffer {
  return encode(image, 4);
}

function encode(image: RgbImage, channels: 3 | 4): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8;
  // Colour type 2 is RGB, 6 RGB with alpha.
  header[9] = channels === 3 ? 2 : 6;
  const rowBytes = image.width * channels;
  const raw = Buffer.alloc((rowBytes + 1) * image.height);
  for (let y = 0; y < image.height; y += 1) {
    // Filter type 0 stores the row unchanged. For a 2x2 RGB image rows take 7 bytes, so the second
    // starts at 7 and its pixels at 8.
    raw[y * (rowBytes + 1)] = 0;
    Buffer.from(image.pixels.buffer, image.pixels.byteOffset + y * rowBytes, rowBytes).copy(
      raw,
      y * (rowBytes + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
