// The platform's video thumbnails on Node: the first frame of a Motion-JPEG video in an MP4
// or QuickTime file (the kind the simulated library and the tests' phone videos hold),
// scaled to the width asked for. Videos of other codecs have no frame here, as on a phone
// without their decoder. Only the file's box headers and its first frame are read.
import * as fs from 'node:fs/promises';
import * as jpeg from 'jpeg-js';
import { scaleDown } from '../codec/rgba-scale';

/** A first frame larger than this is not read. */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** Where the first frame is looked for in the coded data: right at its start. */
const FRAME_SEARCH_BYTES = 64;

async function readAt(handle: fs.FileHandle, offset: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  const { bytesRead } = await handle.read(buffer, 0, length, offset);
  return buffer.subarray(0, bytesRead);
}

/** Where the coded data of the file's "mdat" box lies, from the top-level box headers. */
async function mediaData(handle: fs.FileHandle, size: number): Promise<{ start: number; end: number } | null> {
  let offset = 0;
  while (offset + 8 <= size) {
    const head = await readAt(handle, offset, 16);
    if (head.length < 8) return null;
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    let boxSize = view.getUint32(0);
    let header = 8;
    if (boxSize === 1) {
      if (head.length < 16) return null;
      boxSize = Number(view.getBigUint64(8));
      header = 16;
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    if (boxSize < header) return null;
    const type = String.fromCharCode(head[4], head[5], head[6], head[7]);
    if (type === 'mdat') return { start: offset + header, end: Math.min(size, offset + boxSize) };
    offset += boxSize;
  }
  return null;
}

/** The first JPEG of the coded data: from its start-of-image to its end marker. */
async function firstFrame(handle: fs.FileHandle, data: { start: number; end: number }): Promise<Uint8Array | null> {
  const length = Math.min(data.end - data.start, MAX_FRAME_BYTES);
  const bytes = await readAt(handle, data.start, length);
  const limit = Math.min(bytes.length - 3, FRAME_SEARCH_BYTES);
  let start = -1;
  for (let i = 0; i <= limit; i += 1)
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd8 && bytes[i + 2] === 0xff) {
      start = i;
      break;
    }
  if (start < 0) return null;
  for (let i = start + 2; i + 1 < bytes.length; i += 1)
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return bytes.subarray(start, i + 2);
  return null;
}

export async function videoThumbnail(
  file: string,
  { maxWidth, quality }: { maxWidth: number; quality: number },
): Promise<Uint8Array | null> {
  const frame = await videoFirstFrame(file);
  if (frame === null) return null;
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = jpeg.decode(frame, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
  } catch {
    return null;
  }
  const width = Math.max(1, Math.min(image.width, Math.round(maxWidth)));
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const scaled = scaleDown(image, width, height);
  const encoded = jpeg.encode({ width: scaled.width, height: scaled.height, data: scaled.data }, quality);
  return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
}

/** The JPEG of the video's first frame as the file holds it; null when there is none to read. */
export async function videoFirstFrame(file: string): Promise<Uint8Array | null> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const data = await mediaData(handle, size);
    return data === null ? null : await firstFrame(handle, data);
  } finally {
    await handle.close();
  }
}
