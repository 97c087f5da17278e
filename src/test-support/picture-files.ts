// Small but well-formed originals of the kinds phones and cameras write, for the tests of
// the whole-picture check: HEIF, TIFF (also with a raw file's sub-directory) and the
// Fujifilm raw file. Only their structure is real; the picture data is filler.

function u32be(...values: number[]): number[] {
  return values.flatMap((v) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]);
}

function box(type: string, ...parts: number[][]): number[] {
  const body = parts.flat();
  return [...u32be(body.length + 8), ...[...type].map((c) => c.charCodeAt(0)), ...body];
}

/** "ftyp" (brand "heic"), a "meta" box with the picture's spatial extent, and the coded data in "mdat". */
export function heifFile(width: number, height: number, dataBytes = 400): Uint8Array {
  const ispe = box('ispe', u32be(0), u32be(width, height));
  const meta = box(
    'meta',
    u32be(0),
    box(
      'hdlr',
      u32be(0, 0),
      [...'pict'].map((c) => c.charCodeAt(0)),
      u32be(0, 0, 0),
      [0],
    ),
    box('iprp', box('ipco', ispe)),
  );
  const ftyp = box(
    'ftyp',
    [...'heic'].map((c) => c.charCodeAt(0)),
    u32be(0),
    [...'mif1heic'].map((c) => c.charCodeAt(0)),
  );
  const mdat = box('mdat', new Array<number>(dataBytes).fill(0x5a));
  return new Uint8Array([...ftyp, ...meta, ...mdat]);
}

interface TiffEntry {
  tag: number;
  /** 3 SHORT or 4 LONG. */
  type: 3 | 4;
  values: number[];
}

/**
 * A little-endian TIFF: IFD0 with the size and one strip of `stripBytes`, and, with
 * `subImage`, a sub-directory (as raw files keep their sensor data) with a second strip.
 */
export function tiffFile(
  width: number,
  height: number,
  {
    stripBytes = 300,
    subImage,
  }: { stripBytes?: number; subImage?: { width: number; height: number; bytes: number } } = {},
): Uint8Array {
  const out: number[] = [0x49, 0x49, 42, 0, 8, 0, 0, 0];
  const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
  const le16 = (v: number) => [v & 0xff, (v >>> 8) & 0xff];
  const directory = (entries: TiffEntry[]): number[] => {
    const bytes = [...le16(entries.length)];
    for (const entry of entries) {
      const value = entry.type === 3 ? [...le16(entry.values[0]), 0, 0] : le32(entry.values[0]);
      bytes.push(...le16(entry.tag), ...le16(entry.type), ...le32(1), ...value);
    }
    bytes.push(...le32(0));
    return bytes;
  };
  const ifd0Size = 2 + (subImage === undefined ? 5 : 6) * 12 + 4;
  const subSize = 2 + 5 * 12 + 4;
  const subAt = 8 + ifd0Size;
  const stripAt = subAt + (subImage === undefined ? 0 : subSize);
  const subStripAt = stripAt + stripBytes;
  const entries: TiffEntry[] = [
    { tag: 256, type: 4, values: [width] },
    { tag: 257, type: 4, values: [height] },
    { tag: 273, type: 4, values: [stripAt] },
    { tag: 278, type: 4, values: [height] },
    { tag: 279, type: 4, values: [stripBytes] },
  ];
  if (subImage !== undefined) entries.push({ tag: 330, type: 4, values: [subAt] });
  out.push(...directory(entries));
  if (subImage !== undefined)
    out.push(
      ...directory([
        { tag: 256, type: 4, values: [subImage.width] },
        { tag: 257, type: 4, values: [subImage.height] },
        { tag: 273, type: 4, values: [subStripAt] },
        { tag: 278, type: 4, values: [subImage.height] },
        { tag: 279, type: 4, values: [subImage.bytes] },
      ]),
    );
  out.push(...new Array<number>(stripBytes + (subImage?.bytes ?? 0)).fill(0x33));
  return new Uint8Array(out);
}

/** The Fujifilm raw layout: its header, the preview JPEG at the offset it names, then the sensor data. */
export function rafFile(preview: Uint8Array, sensorBytes = 500): Uint8Array {
  const header = new Uint8Array(160);
  header.set([...'FUJIFILMCCD-RAW 0201FF383501'].map((c) => c.charCodeAt(0)));
  const view = new DataView(header.buffer);
  view.setUint32(84, header.length);
  view.setUint32(88, preview.length);
  view.setUint32(100, header.length + preview.length);
  view.setUint32(104, sensorBytes);
  const out = new Uint8Array(header.length + preview.length + sensorBytes);
  out.set(header);
  out.set(preview, header.length);
  out.fill(0x44, header.length + preview.length);
  return out;
}
