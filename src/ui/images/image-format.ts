// Pixel sizes and completeness of encoded pictures, read from their structure alone. The
// caches and the loads use it to tell a picture from an error page or a cut-off file
// without decoding pixels on the interface loop. Besides the formats a web view draws,
// the originals of phones and cameras are known: HEIF (and AVIF), TIFF and the raw files
// built on TIFF or on the HEIF boxes, and the Fujifilm raw file.

export interface KQPixelSize {
  width: number;
  height: number;
}

export type KQImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heif' | 'tiff' | 'raf';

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
  if (isHeif(bytes)) return 'heif';
  if (tiffByteOrder(bytes) !== null) return 'tiff';
  if (startsWith(bytes, RAF_MAGIC)) return 'raf';
  return null;
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const RAF_MAGIC = ascii('FUJIFILMCCD-RAW ');
/** Major brands of still pictures in ISO media boxes: HEIF, AVIF and the raw files built on them. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis', 'crx ']);

function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function isHeif(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && fourCC(bytes, 4) === 'ftyp' && HEIF_BRANDS.has(fourCC(bytes, 8));
}

/**
 * "II" (little end first) or "MM" with the TIFF mark 42; the raw variants of Olympus
 * ("IIRO", "IIRS", "MMOR") and Panasonic ("IIU") keep the layout with marks of their own.
 */
function tiffByteOrder(bytes: Uint8Array): 'little' | 'big' | null {
  if (bytes.length < 8) return null;
  if (startsWith(bytes, [0x49, 0x49])) {
    const mark = bytes[2] | (bytes[3] << 8);
    return mark === 42 || mark === 0x4f52 || mark === 0x5352 || mark === 0x55 ? 'little' : null;
  }
  if (startsWith(bytes, [0x4d, 0x4d])) {
    const mark = (bytes[2] << 8) | bytes[3];
    return mark === 42 || mark === 0x4f52 ? 'big' : null;
  }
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

/** One box of ISO media: where it starts, where its content starts and where it ends. */
interface MediaBox {
  type: string;
  start: number;
  content: number;
  end: number;
}

/**
 * The boxes from `from` to `to` in order; null when one claims more bytes than there are
 * (a cut-off file) or is malformed. A size of 0 runs to `to`.
 */
function mediaBoxes(bytes: Uint8Array, from: number, to: number): MediaBox[] | null {
  const data = view(bytes);
  const boxes: MediaBox[] = [];
  let offset = from;
  while (offset < to) {
    if (offset + 8 > to) return null;
    let size = data.getUint32(offset);
    let header = 8;
    if (size === 1) {
      if (offset + 16 > to) return null;
      size = Number(data.getBigUint64(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = to - offset;
    }
    if (size < header || offset + size > to) return null;
    boxes.push({ type: fourCC(bytes, offset + 4), start: offset, content: offset + header, end: offset + size });
    offset += size;
  }
  return boxes;
}

/** The largest spatial extent ("ispe") among the picture properties of the "meta" box. */
function heifSize(bytes: Uint8Array): KQPixelSize | null {
  const top = mediaBoxes(bytes, 0, bytes.length);
  const meta = top?.find((box) => box.type === 'meta');
  if (meta === undefined) return null;
  // "meta" is a full box: four bytes of version and flags before its children.
  const iprp = mediaBoxes(bytes, meta.content + 4, meta.end)?.find((box) => box.type === 'iprp');
  const ipco =
    iprp === undefined ? undefined : mediaBoxes(bytes, iprp.content, iprp.end)?.find((b) => b.type === 'ipco');
  if (ipco === undefined) return null;
  const data = view(bytes);
  let best: KQPixelSize | null = null;
  for (const box of mediaBoxes(bytes, ipco.content, ipco.end) ?? []) {
    if (box.type !== 'ispe' || box.content + 12 > box.end) continue;
    const width = data.getUint32(box.content + 4);
    const height = data.getUint32(box.content + 8);
    if (width > 0 && height > 0 && (best === null || width * height > best.width * best.height))
      best = { width, height };
  }
  return best;
}

/** A whole HEIF file: its boxes fill it exactly, with the picture's description and its data. */
function heifComplete(bytes: Uint8Array): boolean {
  const boxes = mediaBoxes(bytes, 0, bytes.length);
  if (boxes === null || boxes[0]?.type !== 'ftyp') return false;
  return boxes.some((box) => box.type === 'meta') && boxes.some((box) => box.type === 'mdat' || box.type === 'idat');
}

interface TiffDirectory {
  tags: Map<number, number[]>;
  next: number;
}

const TIFF_TYPE_SIZES: { [type: number]: number } = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  13: 4,
  16: 8,
};

/** The integer tags of the directory at `offset`; null when it lies (even in part) outside the file. */
function tiffDirectory(bytes: Uint8Array, offset: number, little: boolean): TiffDirectory | null {
  const data = view(bytes);
  if (offset < 8 || offset + 2 > bytes.length) return null;
  const count = data.getUint16(offset, little);
  const end = offset + 2 + count * 12;
  if (end + 4 > bytes.length) return null;
  const tags = new Map<number, number[]>();
  for (let i = 0; i < count; i += 1) {
    const at = offset + 2 + i * 12;
    const tag = data.getUint16(at, little);
    const type = data.getUint16(at + 2, little);
    const n = data.getUint32(at + 4, little);
    const size = TIFF_TYPE_SIZES[type];
    if (size === undefined || (type !== 3 && type !== 4 && type !== 13)) continue;
    const where = n * size <= 4 ? at + 8 : data.getUint32(at + 8, little);
    if (where + n * size > bytes.length) return null;
    const values: number[] = [];
    for (let k = 0; k < n; k += 1)
      values.push(size === 2 ? data.getUint16(where + k * 2, little) : data.getUint32(where + k * 4, little));
    tags.set(tag, values);
  }
  return { tags, next: data.getUint32(end, little) };
}

const TIFF_WIDTH = 256;
const TIFF_LENGTH = 257;
const STRIP_OFFSETS = 273;
const STRIP_BYTES = 279;
const TILE_OFFSETS = 324;
const TILE_BYTES = 325;
const SUB_IFDS = 330;
/** Directories read at most: a loop of "next" offsets must end. */
const MAX_TIFF_DIRECTORIES = 64;

/** Every directory of the file (the chain from the header, and the raw files' sub-directories); null when one is cut off. */
function tiffDirectories(bytes: Uint8Array): TiffDirectory[] | null {
  const order = tiffByteOrder(bytes);
  if (order === null) return null;
  const little = order === 'little';
  const pending = [view(bytes).getUint32(4, little)];
  const seen = new Set<number>();
  const found: TiffDirectory[] = [];
  while (pending.length > 0 && found.length < MAX_TIFF_DIRECTORIES) {
    const offset = pending.shift() as number;
    if (offset === 0 || seen.has(offset)) continue;
    seen.add(offset);
    const directory = tiffDirectory(bytes, offset, little);
    if (directory === null) return null;
    found.push(directory);
    pending.push(...(directory.tags.get(SUB_IFDS) ?? []), directory.next);
  }
  return found.length === 0 ? null : found;
}

function tiffSize(bytes: Uint8Array): KQPixelSize | null {
  let best: KQPixelSize | null = null;
  for (const directory of tiffDirectories(bytes) ?? []) {
    const width = directory.tags.get(TIFF_WIDTH)?.[0] ?? 0;
    const height = directory.tags.get(TIFF_LENGTH)?.[0] ?? 0;
    if (width > 0 && height > 0 && (best === null || width * height > best.width * best.height))
      best = { width, height };
  }
  return best;
}

/** A whole TIFF: every directory is inside the file, and so is every strip and tile they name. */
function tiffComplete(bytes: Uint8Array): boolean {
  const directories = tiffDirectories(bytes);
  if (directories === null) return false;
  let frames = 0;
  for (const directory of directories) {
    for (const [offsetsTag, countsTag] of [
      [STRIP_OFFSETS, STRIP_BYTES],
      [TILE_OFFSETS, TILE_BYTES],
    ]) {
      const offsets = directory.tags.get(offsetsTag);
      const counts = directory.tags.get(countsTag);
      if (offsets === undefined || counts === undefined) continue;
      if (offsets.length !== counts.length) return false;
      for (let i = 0; i < offsets.length; i += 1) if (offsets[i] + counts[i] > bytes.length) return false;
      frames += 1;
    }
  }
  return frames > 0;
}

/** The Fujifilm raw file: the offsets and lengths of its preview JPEG and of its sensor data. */
function rafParts(bytes: Uint8Array): { jpeg: Uint8Array; sensorEnd: number } | null {
  if (bytes.length < 108) return null;
  const data = view(bytes);
  const jpegOffset = data.getUint32(84);
  const jpegLength = data.getUint32(88);
  const sensorOffset = data.getUint32(100);
  const sensorLength = data.getUint32(104);
  if (jpegOffset + jpegLength > bytes.length || jpegLength === 0) return null;
  return {
    jpeg: bytes.subarray(jpegOffset, jpegOffset + jpegLength),
    sensorEnd: sensorOffset + sensorLength,
  };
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
    case 'heif':
      return heifSize(bytes);
    case 'tiff':
      return tiffSize(bytes);
    case 'raf': {
      const jpeg = rafParts(bytes)?.jpeg;
      return jpeg === undefined ? null : jpegSize(jpeg);
    }
    case null:
      return null;
  }
}

/** Where the first scan's coded data starts, after its header; -1 when the file has none. */
function jpegScanData(bytes: Uint8Array): number {
  const data = view(bytes);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return -1;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd9) return -1;
    const length = data.getUint16(offset + 2);
    if (length < 2) return -1;
    if (marker === 0xda) return offset + 2 + length;
    offset += 2 + length;
  }
  return -1;
}

/**
 * A JPEG whose frame is followed by its end-of-image marker, wherever that stands: writers
 * pad after it, and a motion photo carries its clip there. In the coded data a 0xFF byte
 * is always followed by 0x00 or a restart marker, so the first end marker is the picture's.
 */
function jpegComplete(bytes: Uint8Array): boolean {
  const scan = jpegScanData(bytes);
  if (scan < 0) return false;
  for (let i = bytes.indexOf(0xff, scan); i >= 0 && i + 1 < bytes.length; i = bytes.indexOf(0xff, i + 1))
    if (bytes[i + 1] === 0xd9) return true;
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
 * Whether the bytes are a whole picture: a known format with a readable size and, by its
 * header and frame, all of its picture data. Error pages, JSON replies and cut-off
 * downloads are not; data that follows a whole picture (a motion photo's clip) is allowed.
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
    case 'heif':
      return heifComplete(bytes);
    case 'tiff':
      return tiffComplete(bytes);
    case 'raf': {
      const parts = rafParts(bytes);
      return parts !== null && parts.sensorEnd <= bytes.length && jpegComplete(parts.jpeg);
    }
    case null:
      return false;
  }
}
