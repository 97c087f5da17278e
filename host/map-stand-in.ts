// The stand-in host's map: made-up tiles of the map album's two styles (light and dark),
// served by style, zoom and tile, and the map album's marker pictures ("buildMarkWidgetToPic"
// on "com.corvel.kq046/mapAlbum"): the cover thumbnail in a white frame with a pointer
// below and the photo count in a blue badge, as PNG.
import type * as http from 'node:http';
import { decode as decodePng, encode as encodePng } from 'fast-png';
import * as jpeg from 'jpeg-js';
import type { Copyable, CopyableMap } from '../src/platform/ports';

export const MAP_ALBUM_CHANNEL = 'com.corvel.kq046/mapAlbum';
/** The dark style's file name; every other name draws the light tiles. */
const DARK_STYLE = '8e9ed23feafbd6246990dd8fdf6c5017';

type Rgba = readonly [number, number, number, number];

/**
 * RGBA pixels, row by row, four bytes each, starting fully transparent. Shapes are painted through
 * `set`, so later ones cover earlier ones and the order of drawing matters.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }
  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    // Clipping lets shapes run over the edge. Without it, x = 256 on row 0 of a 256-wide canvas
    // would land on the first pixel of row 1.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    const alpha = a / 255;
    this.data[at] = Math.round(r * alpha + this.data[at] * (1 - alpha));
    this.data[at + 1] = Math.round(g * alpha + this.data[at + 1] * (1 - alpha));
    this.data[at + 2] = Math.round(b * alpha + this.data[at + 2] * (1 - alpha));
    // Colour is blended by the new alpha, while the stored alpha only ever rises. With alpha 255
    // the old colour is simply replaced.
    this.data[at + 3] = Math.max(this.data[at + 3], a);
  }
  rect(x0: number, y0: number, w: number, h: number, colour: Rgba): void {
    for (let y = y0; y < y0 + h; y += 1) for (let x = x0; x < x0 + w; x += 1) this.set(x, y, colour);
  }
  disc(cx: number, cy: number, r: number, colour: Rgba): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y += 1)
      for (let x = Math.floor(cx - r); x <= cx + r; x += 1)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, colour);
  }
  png(): Uint8Array {
    return encodePng({ width: this.width, height: this.height, data: this.data, channels: 4, depth: 8 });
  }
}

/**
 * Mixes the numbers in order into an unsigned 32-bit value, the same on every run. `Math.imul`
 * keeps the low 32 bits, and `>>> 0` keeps the result from being negative, which the remainders
 * taken of it rely on.
 */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const value of values) {
    h ^= value;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/**
 * Finished tiles by style and position, shared by all callers. The stored array itself is handed
 * out, so a caller must not change it.
 */
const tiles = new Map<string, Uint8Array>();

/** A made-up tile: land, a few roads, water patches by the tile's own numbers. */
export function mapTile(style: string, z: number, x: number, y: number): Uint8Array {
  const key = `${style}/${z}/${x}/${y}`;
  const known = tiles.get(key);
  if (known !== undefined) return known;
  const dark = style === DARK_STYLE;
  const land: Rgba = dark ? [33, 36, 43, 255] : [242, 240, 233, 255];
  const water: Rgba = dark ? [22, 38, 58, 255] : [170, 211, 240, 255];
  const road: Rgba = dark ? [70, 74, 84, 255] : [255, 255, 255, 255];
  const park: Rgba = dark ? [31, 52, 40, 255] : [205, 232, 196, 255];
  const canvas = new Canvas(256, 256);
  canvas.rect(0, 0, 256, 256, land);
  // The style stays out of the hash, so a tile has the same roads and patches in both styles and
  // only the colours differ.
  const h = hash(z, x, y);
  if (h % 5 === 0) canvas.disc(64 + (h % 128), 64 + ((h >> 8) % 128), 40 + (h % 50), water);
  if (h % 7 === 1) canvas.rect((h >> 4) % 160, (h >> 12) % 160, 80, 60, park);
  // Three crossing pairs, 4, 3 and 2 pixels wide, drawn last so that they run over water and park.
  // With h = 1000 the first pair is at x = 20 + 136 = 156 and y = 1092 % 256 = 68.
  for (let i = 0; i < 3; i += 1) {
    const at = 20 + ((h >> (i * 5)) % 216);
    canvas.rect(at, 0, 4 - i, 256, road);
    canvas.rect(0, (at * 7) % 256, 256, 4 - i, road);
  }
  const png = canvas.png();
  // Emptying the whole cache loses nothing but time, as a tile can be drawn again from its key.
  if (tiles.size > 4000) tiles.clear();
  tiles.set(key, png);
  return png;
}

/** Serves ".../map-tiles/<style>/<z>/<x>/<y>.png"; false for another path. */
export function serveMapTile(pathname: string, response: http.ServerResponse): boolean {
  const match = /\/map-tiles\/([0-9a-zA-Z_-]{1,64})\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(pathname);
  if (match === null) return false;
  const [z, x, y] = [Number(match[2]), Number(match[3]), Number(match[4])];
  // A zoom level has 2^z tiles a side: at zoom 6, x and y run from 0 to 63. On false the response
  // is untouched, so the caller can still answer it.
  if (z > 21 || x >= 2 ** z || y >= 2 ** z) return false;
  response
    .writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' })
    .end(mapTile(match[1], z, x, y));
  return true;
}

/** The pixels of a JPEG or PNG, or null. */
function decodePicture(bytes: Uint8Array): { width: number; height: number; rgba: Uint8Array } | null {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
      return { width: image.width, height: image.height, rgba: image.data };
    }
    const png = decodePng(bytes);
    // Samples are copied into single bytes below, which 16-bit ones would not fit.
    if (png.depth !== 8) return null;
    const rgba = new Uint8Array(png.width * png.height * 4);
    for (let i = 0; i < png.width * png.height; i += 1) {
      // One or two channels mean grey, so channel 0 is repeated for red, green and blue; with two
      // or four, the last channel is alpha.
      for (let c = 0; c < 3; c += 1) rgba[i * 4 + c] = png.data[i * png.channels + (png.channels >= 3 ? c : 0)];
      rgba[i * 4 + 3] = png.channels === 4 || png.channels === 2 ? png.data[i * png.channels + png.channels - 1] : 255;
    }
    return { width: png.width, height: png.height, rgba };
  } catch {
    return null;
  }
}

/** Digits of a 3 x 5 font, row by row. */
const DIGITS = [
  '111101101101111',
  '010110010010111',
  '111001111100111',
  '111001111001111',
  '101101111001001',
  '111100111001111',
  '111100111101111',
  '111001001001001',
  '111101111101111',
  '111101111001111',
];

function drawText(canvas: Canvas, text: string, cx: number, cy: number, cell: number, colour: Rgba): void {
  // A digit takes three cells and a gap of one, with no gap after the last: "12" at cell 2 is 14
  // wide, so centred on 55 it starts at 48.
  const width = text.length * 4 * cell - cell;
  let x0 = Math.round(cx - width / 2);
  const y0 = Math.round(cy - (5 * cell) / 2);
  for (const char of text) {
    const glyph = char === '+' ? '000010111010000' : (DIGITS[Number(char)] ?? '');
    for (let i = 0; i < glyph.length; i += 1)
      if (glyph[i] === '1') canvas.rect(x0 + (i % 3) * cell, y0 + Math.floor(i / 3) * cell, cell, cell, colour);
    x0 += 4 * cell;
  }
}

/** The marker picture, 72 x 84: the thumbnail cropped square in a frame, a pointer, the count's badge. */
export function markerPicture(pic: Uint8Array, count: number, isLight: boolean): Uint8Array | null {
  const picture = decodePicture(pic);
  if (picture === null || picture.width === 0 || picture.height === 0) return null;
  const canvas = new Canvas(72, 84);
  const frame: Rgba = isLight ? [255, 255, 255, 255] : [58, 58, 60, 255];
  canvas.rect(4, 12, 56, 56, frame);
  // Six rows narrowing from 12 pixels to 2 around x = 32, the middle of the frame.
  for (let i = 0; i < 6; i += 1) canvas.rect(32 - 6 + i, 68 + i, 12 - i * 2, 1, frame);
  // The largest centred square is used: a 40 x 30 picture gives side 30, left 5, top 0.
  const side = Math.min(picture.width, picture.height);
  const left = Math.floor((picture.width - side) / 2);
  const top = Math.floor((picture.height - side) / 2);
  for (let y = 0; y < 50; y += 1) {
    for (let x = 0; x < 50; x += 1) {
      // Takes one source pixel without smoothing. At x = 49 and side 30 the offset is 29, so
      // sampling stays inside the square; smaller pictures repeat pixels.
      const sx = left + Math.floor((x * side) / 50);
      const sy = top + Math.floor((y * side) / 50);
      const at = (sy * picture.width + sx) * 4;
      canvas.set(7 + x, 15 + y, [picture.rgba[at], picture.rgba[at + 1], picture.rgba[at + 2], 255]);
    }
  }
  // Counts below 1 show as 1 and fractions are cut, so 12.7 shows as 12.
  const label = count > 999 ? '999+' : String(Math.max(1, Math.floor(count)));
  // Half the badge's extent, growing with the label. The two end discs stay centred around x = 55
  // whatever its length, which is why the text is drawn there: for "12" they sit at 43 and 67.
  const badge = 9 + label.length * 4;
  canvas.rect(60 - badge, 2, badge * 2 - 10, 20, [52, 130, 255, 255]);
  canvas.disc(60 - badge, 12, 10, [52, 130, 255, 255]);
  canvas.disc(60 + badge - 10, 12, 10, [52, 130, 255, 255]);
  drawText(canvas, label, 55, 12, 2, [255, 255, 255, 255]);
  return canvas.png();
}

/**
 * Failures are replies, not exceptions: -1 when `pic` is not a byte array, -2 when it cannot be
 * decoded. A count that is not a number becomes 1, and only an explicit false selects the dark
 * frame.
 */
export const mapAlbumMethods: { [method: string]: (message: CopyableMap) => Copyable } = {
  buildMarkWidgetToPic: (message) => {
    const pic = message['pic'];
    const count = typeof message['count'] === 'number' ? message['count'] : 1;
    if (!(pic instanceof Uint8Array)) return { result: 0, code: -1, message: 'no picture' };
    const made = markerPicture(pic, count, message['isLight'] !== false);
    return made === null ? { result: 0, code: -2, message: 'not a picture' } : { result: 1, pic: made };
  },
};
