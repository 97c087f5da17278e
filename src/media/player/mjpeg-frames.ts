// The frames of an MP4 whose video track is Motion-JPEG, which a page's video element does
// not decode: the track's size, each frame's start time and its JPEG bytes, read from the
// track's sample tables. Anything else (another coding, a damaged file) gives null.

export interface KQMjpegFrames {
  width: number;
  height: number;
  /**
   * Sum of the sample durations, rounded, so it reaches past the last start by that frame's own
   * length.
   */
  durationMs: number;
  /** Start of each frame in milliseconds, ascending. */
  startsMs: number[];
  /** Each frame's JPEG bytes. */
  frames: Uint8Array[];
}

const MJPEG_ENTRIES = new Set(['jpeg', 'mjpa', 'mjpb', 'mjp2']);
/**
 * Only these boxes are searched for inner boxes; the rest are stored as leaves.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

/**
 * `start` is the first byte after the header and `end` is exclusive, so table offsets count from
 * the payload.
 */
interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Lists the sibling boxes of one level without going deeper. A box that does not fit ends the
 * list, and the ones before it are still returned.
 */
function boxesIn(view: DataView, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(
      view.getUint8(at + 4),
      view.getUint8(at + 5),
      view.getUint8(at + 6),
      view.getUint8(at + 7),
    );
    let header = 8;
    // Size 1 means the real size is a 64-bit number after the type, making the header 16 bytes;
    // size 0 means the box runs to the end of its parent.
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    // A size below the header's could leave `at` standing still and loop forever; one past `end`
    // would read outside the parent.
    if (size < header || at + size > end) break;
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

/** The track boxes by path ("moov/trak/mdia/minf/stbl/stsz"), each video track in turn. */
function videoTracks(view: DataView): Map<string, Box>[] {
  const tracks: Map<string, Box>[] = [];
  const walk = (start: number, end: number, path: string, into: Map<string, Box>) => {
    for (const box of boxesIn(view, start, end)) {
      const here = path === '' ? box.type : `${path}/${box.type}`;
      if (box.type === 'trak') {
        // Each track gets its own map, because the paths are the same in every track and a later
        // one would overwrite the earlier.
        const track = new Map<string, Box>();
        walk(box.start, box.end, here, track);
        tracks.push(track);
        continue;
      }
      into.set(here, box);
      if (CONTAINERS.has(box.type)) walk(box.start, box.end, here, into);
    }
  };
  walk(0, view.byteLength, '', new Map());
  return tracks;
}

/**
 * Returns the first track that has all its tables and a Motion-JPEG entry; an unfit track is
 * passed over for the next. Reads beyond the view throw a RangeError, which the catch turns into
 * null.
 */
export function readMjpegFrames(bytes: Uint8Array): KQMjpegFrames | null {
  try {
    // The offset and length matter when `bytes` is a part of a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const track of videoTracks(view)) {
      const table = (name: string) => track.get(`moov/trak/mdia/minf/stbl/${name}`);
      const stsd = table('stsd');
      const stts = table('stts');
      const stsz = table('stsz');
      const stsc = table('stsc');
      const stco = table('stco') ?? table('co64');
      const mdhd = track.get('moov/trak/mdia/mdhd');
      if (!stsd || !stts || !stsz || !stsc || !stco || !mdhd) continue;
      // The entries follow 4 bytes of version and flags and a 4-byte count; the first one alone
      // decides the coding.
      const entry = boxesIn(view, stsd.start + 8, stsd.end)[0];
      if (entry === undefined || !MJPEG_ENTRIES.has(entry.type)) continue;
      const width = view.getUint16(entry.start + 24);
      const height = view.getUint16(entry.start + 26);
      const version = view.getUint8(mdhd.start);
      // Version 1 stores its two dates in 64 bits instead of 32, which moves the timescale from
      // byte 12 to 20.
      const timescale = view.getUint32(mdhd.start + (version === 1 ? 20 : 12));
      if (timescale === 0) continue;
      // Sizes.
      const fixed = view.getUint32(stsz.start + 4);
      const count = view.getUint32(stsz.start + 8);
      // A non-zero `fixed` is the size of every sample, and no per-sample table is read then.
      const sizes = Array.from({ length: count }, (_, i) =>
        fixed !== 0 ? fixed : view.getUint32(stsz.start + 12 + i * 4),
      );
      // Times.
      const startsMs: number[] = [];
      let ticks = 0;
      const runs = view.getUint32(stts.start + 4);
      for (let r = 0; r < runs && startsMs.length < count; r++) {
        const n = view.getUint32(stts.start + 8 + r * 8);
        const delta = view.getUint32(stts.start + 12 + r * 8);
        for (let i = 0; i < n && startsMs.length < count; i++) {
          // Worked out from the whole tick count, so rounding does not add up from frame to frame.
          // With timescale 1000 and delta 250, the sixth frame has 1250 ticks and starts at 1250
          // ms.
          startsMs.push((ticks * 1000) / timescale);
          ticks += delta;
        }
      }
      // Places: chunks of the sample-to-chunk runs.
      const wide = stco === table('co64');
      const chunks = view.getUint32(stco.start + 4);
      const chunkAt = (i: number) =>
        wide ? Number(view.getBigUint64(stco.start + 8 + i * 8)) : view.getUint32(stco.start + 8 + i * 4);
      const spans = view.getUint32(stsc.start + 4);
      const frames: Uint8Array[] = [];
      for (let s = 0; s < spans; s++) {
        const first = view.getUint32(stsc.start + 8 + s * 12) - 1;
        const perChunk = view.getUint32(stsc.start + 12 + s * 12);
        // A run holds until the next run's first chunk, the last one until the chunk count. Chunk
        // numbers in the table start at 1: runs at 1 and 3 over 5 chunks cover indexes 0–1 and
        // 2–4.
        const last = s + 1 < spans ? view.getUint32(stsc.start + 8 + (s + 1) * 12) - 1 : chunks;
        for (let c = first; c < last && frames.length < count; c++) {
          let offset = chunkAt(c);
          for (let k = 0; k < perChunk && frames.length < count; k++) {
            const size = sizes[frames.length];
            if (offset + size > bytes.byteLength) return null;
            // Frames are views into the caller's buffer, not copies, so changing `bytes` changes
            // them too.
            frames.push(bytes.subarray(offset, offset + size));
            offset += size;
          }
        }
      }
      if (frames.length !== count || startsMs.length !== count || count === 0) continue;
      return { width, height, durationMs: Math.round((ticks * 1000) / timescale), startsMs, frames };
    }
    return null;
  } catch {
    return null;
  }
}
