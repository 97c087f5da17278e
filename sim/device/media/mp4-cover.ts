// A video's cover picture in its movie box, as media tools tag it: moov/udta/meta/ilst/covr
// with one "data" box holding a JPEG. The device's thumbnailer shows it for videos whose
// frames it does not decode.

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** The top-level boxes: type, start and size. */
function topBoxes(bytes: Uint8Array, from = 0, to = bytes.length): { type: string; start: number; size: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: { type: string; start: number; size: number }[] = [];
  for (let at = from; at + 8 <= to;) {
    const size = view.getUint32(at);
    if (size < 8 || at + size > to) break;
    boxes.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), start: at, size });
    at += size;
  }
  return boxes;
}

/** The MP4 with `jpeg` as its cover; its movie box must be its last box (no offset moves). */
export function withCover(mp4: Buffer, jpeg: Buffer): Buffer {
  const boxes = topBoxes(mp4);
  const moov = boxes[boxes.length - 1];
  if (moov?.type !== 'moov' || moov.start + moov.size !== mp4.length) throw new Error('the movie box is not last');
  const handler = Buffer.concat([Buffer.alloc(8), Buffer.from('mdirappl', 'latin1'), Buffer.alloc(9)]);
  const data = box('data', Buffer.from([0, 0, 0, 13, 0, 0, 0, 0]), jpeg);
  const meta = box('meta', Buffer.alloc(4), box('hdlr', handler), box('ilst', box('covr', data)));
  const extra = box('udta', meta);
  const head = Buffer.from(mp4.subarray(moov.start, moov.start + 8));
  head.writeUInt32BE(moov.size + extra.length, 0);
  return Buffer.concat([mp4.subarray(0, moov.start), head, mp4.subarray(moov.start + 8), extra]);
}

/** The JPEG cover of an MP4, or null when it has none. */
export function mp4CoverJpeg(bytes: Uint8Array): Uint8Array | null {
  const path = ['moov', 'udta', 'meta', 'ilst', 'covr', 'data'];
  // A box may stand more than once (a movie box can hold two user-data boxes): each is tried.
  const search = (depth: number, from: number, to: number): Uint8Array | null => {
    for (const found of topBoxes(bytes, from, to).filter((b) => b.type === path[depth])) {
      const end = found.start + found.size;
      if (depth === path.length - 1) {
        // A "data" box: four bytes of type (13 JPEG) and four of locale, then the picture.
        const picture = bytes.subarray(found.start + 16, end);
        if (picture.length > 2 && picture[0] === 0xff && picture[1] === 0xd8) return picture;
        continue;
      }
      // "meta" is a full box: four bytes of version and flags before its children.
      const inner = search(depth + 1, found.start + 8 + (path[depth] === 'meta' ? 4 : 0), end);
      if (inner !== null) return inner;
    }
    return null;
  };
  return search(0, 0, bytes.length);
}
