// What the device's media scanner reads from a video file's movie box: the coding of its
// first video track, its frame size, its length and its frame rate. Files that hold no
// readable movie box (another container, a cut-off upload) have no facts.
import { open } from 'node:fs/promises';

export interface VideoFacts {
  /** The coding by its usual short name ("h264", "hevc", "mpeg4", "mjpeg"), else the sample entry's code. */
  codec: string;
  width: number;
  height: number;
  /** Seconds, from the movie header. */
  durationSeconds: number;
  /** Frames per second of the video track to two decimals, 0 when it has no length. */
  fps: number;
}

const CODECS: { readonly [entry: string]: string } = {
  avc1: 'h264',
  avc3: 'h264',
  hvc1: 'hevc',
  hev1: 'hevc',
  mp4v: 'mpeg4',
  jpeg: 'mjpeg',
  mjpa: 'mjpeg',
  mjpb: 'mjpeg',
  av01: 'av1',
  vp09: 'vp9',
};

/** The movie box is read whole up to this size; a larger one is no movie the device shows. */
const MOVIE_LIMIT = 8 << 20;

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  body: number;
  end: number;
}

function boxesIn(bytes: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to;) {
    let size = bytes.readUInt32BE(at);
    let head = 8;
    if (size === 1 && at + 16 <= to) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      head = 16;
    } else if (size === 0) size = to - at;
    if (size < head || at + size > to) break;
    boxes.push({ type: bytes.toString('latin1', at + 4, at + 8), body: at + head, end: at + size });
    at += size;
  }
  return boxes;
}

const child = (bytes: Buffer, parent: Box, type: string, skip = 0): Box | undefined =>
  boxesIn(bytes, parent.body + skip, parent.end).find((box) => box.type === type);

/** Time scale and length of a movie or media header (versions 0 and 1). */
function timing(bytes: Buffer, header: Box): { scale: number; length: number } {
  const version = bytes[header.body];
  if (version === 1 && header.body + 32 <= header.end)
    return { scale: bytes.readUInt32BE(header.body + 20), length: Number(bytes.readBigUInt64BE(header.body + 24)) };
  if (header.body + 20 <= header.end)
    return { scale: bytes.readUInt32BE(header.body + 12), length: bytes.readUInt32BE(header.body + 16) };
  return { scale: 0, length: 0 };
}

/** The facts of a movie box's content. */
export function movieFacts(
  bytes: Buffer,
  movie: Box = { type: 'moov', body: 0, end: bytes.length },
): VideoFacts | null {
  const header = child(bytes, movie, 'mvhd');
  if (header === undefined) return null;
  const movieTime = timing(bytes, header);
  for (const track of boxesIn(bytes, movie.body, movie.end).filter((box) => box.type === 'trak')) {
    const media = child(bytes, track, 'mdia');
    const handler = media && child(bytes, media, 'hdlr');
    // The handler's kind stands after its version, flags and a reserved word.
    if (
      media === undefined ||
      handler === undefined ||
      bytes.toString('latin1', handler.body + 8, handler.body + 12) !== 'vide'
    )
      continue;
    const mediaHeader = child(bytes, media, 'mdhd');
    const minf = child(bytes, media, 'minf');
    const stbl = minf && child(bytes, minf, 'stbl');
    const stsd = stbl && child(bytes, stbl, 'stsd');
    // A sample description: version, flags and the entry count, then the entries.
    const entry = stsd && boxesIn(bytes, stsd.body + 8, stsd.end)[0];
    if (entry === undefined || entry.body + 28 > entry.end) return null;
    const stts = stbl && child(bytes, stbl, 'stts');
    let frames = 0;
    if (stts !== undefined && stts.body + 8 <= stts.end) {
      const runs = bytes.readUInt32BE(stts.body + 4);
      for (let run = 0, at = stts.body + 8; run < runs && at + 8 <= stts.end; run += 1, at += 8)
        frames += bytes.readUInt32BE(at);
    }
    const mediaTime = mediaHeader === undefined ? { scale: 0, length: 0 } : timing(bytes, mediaHeader);
    const code = bytes.toString('latin1', entry.body - 4, entry.body);
    return {
      codec: CODECS[code] ?? code.trim(),
      // A visual sample entry: 6 reserved bytes, the reference index and 16 bytes before the size.
      width: bytes.readUInt16BE(entry.body + 24),
      height: bytes.readUInt16BE(entry.body + 26),
      durationSeconds: movieTime.scale > 0 ? movieTime.length / movieTime.scale : 0,
      fps:
        mediaTime.length > 0 && mediaTime.scale > 0
          ? Math.round((frames * mediaTime.scale * 100) / mediaTime.length) / 100
          : 0,
    };
  }
  return null;
}

/** The facts of the video file at `path`, wherever its movie box lies; null when it has none. */
export async function videoFileFacts(path: string): Promise<VideoFacts | null> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(16);
    for (let offset = 0; offset + 8 <= size;) {
      const { bytesRead } = await handle.read(head, 0, 16, offset);
      if (bytesRead < 8) return null;
      let boxSize = head.readUInt32BE(0);
      let headSize = 8;
      if (boxSize === 1) {
        if (bytesRead < 16) return null;
        boxSize = Number(head.readBigUInt64BE(8));
        headSize = 16;
      } else if (boxSize === 0) boxSize = size - offset;
      if (boxSize < headSize || offset + boxSize > size) return null;
      if (head.toString('latin1', 4, 8) === 'moov') {
        if (boxSize > MOVIE_LIMIT) return null;
        const movie = Buffer.alloc(boxSize - headSize);
        await handle.read(movie, 0, movie.length, offset + headSize);
        return movieFacts(movie);
      }
      offset += boxSize;
    }
    return null;
  } finally {
    await handle.close();
  }
}
