// Pixel sizes and completeness of encoded pictures, read from their structure alone. The
// caches and the loads use it to tell a picture from an error page or a cut-off file
// without decoding pixels on the interface loop.

export interface KQPixelSize {
  width: number;
  height: number;
}

export type KQImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((value, index) => bytes[at + index] === value);
}

export function imageFormatOf(bytes: Uint8Array): KQImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  if (startsWith(bytes, [0x42, 0x4d])) return 'bmp';
  return null;
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Start-of-frame markers that carry the frame's size (not DHT, JPG nor DAC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Uint8Array): KQPixelSize | null {
  const data = view(bytes);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = data.getUint16(offset + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (offset + 9 > bytes.length) return null;
      const height = data.getUint16(offset + 5);
      const width = data.getUint16(offset + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    offset += 2 + length;
  }
  return null;
}

function pngSize(bytes: Uint8Array): KQPixelSize | null {
  if (bytes.length < 24 || !startsWith(bytes, [0x49, 0x48, 0x44, 0x52], 12)) return null;
  const data = view(bytes);
  const width = data.getUint32(16);
  const height = data.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

function gifSize(bytes: Uint8Array): KQPixelSize | null {
  if (bytes.length < 10) return null;
  const data = view(bytes);
  const width = data.getUint16(6, true);
  const height = data.getUint16(8, true);
  return width > 0 && height > 0 ? { width, height } : null;
}

function webpSize(bytes: Uint8Array): KQPixelSize | null {
  if (bytes.length < 30) return null;
  const data = view(bytes);
  const chunk = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
  if (chunk === 'VP8 ') return { width: data.getUint16(26, true) & 0x3fff, height: data.getUint16(28, true) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = data.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    const width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
    const height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
    return { width, height };
  }
  return null;
}

function bmpSize(bytes: Uint8Array): KQPixelSize | null {
  if (bytes.length < 26) return null;
  const data = view(bytes);
  const width = data.getInt32(18, true);
  const height = Math.abs(data.getInt32(22, true));
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The pixel size its header declares; null for bytes that are no picture of a known format. */
export function readImageSize(bytes: Uint8Array): KQPixelSize | null {
  switch (imageFormatOf(bytes)) {
    case 'jpeg':
      return jpegSize(bytes);
    case 'png':
      return pngSize(bytes);
    case 'gif':
      return gifSize(bytes);
    case 'webp':
      return webpSize(bytes);
    case 'bmp':
      return bmpSize(bytes);
    case null:
      return null;
  }
}

/** A JPEG ends with its end-of-image marker; some writers pad a few bytes after it. */
function jpegComplete(bytes: Uint8Array): boolean {
  const from = Math.max(2, bytes.length - 64);
  for (let i = bytes.length - 2; i >= from; i -= 1) if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
  return false;
}

function pngComplete(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && startsWith(bytes, [0x49, 0x45, 0x4e, 0x44], bytes.length - 8);
}

function gifComplete(bytes: Uint8Array): boolean {
  return bytes[bytes.length - 1] === 0x3b;
}

function riffComplete(bytes: Uint8Array): boolean {
  return view(bytes).getUint32(4, true) + 8 <= bytes.length;
}

/**
 * Whether the bytes are a whole picture: a known format with a readable size and the end
 * its format requires. Error pages, JSON replies and cut-off downloads are not.
 */
export function isCompleteImage(bytes: Uint8Array): boolean {
  if (readImageSize(bytes) === null) return false;
  switch (imageFormatOf(bytes)) {
    case 'jpeg':
      return jpegComplete(bytes);
    case 'png':
      return pngComplete(bytes);
    case 'gif':
      return gifComplete(bytes);
    case 'webp':
      return riffComplete(bytes);
    case 'bmp':
      return view(bytes).getUint32(2, true) <= bytes.length;
    case null:
      return false;
  }
}
