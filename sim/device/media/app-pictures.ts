// The pictures the device serves for its apps, drawn by the stand-in itself: each app's icon
// (its own sign in white on a tile of its own colours), each card's preview (a small drawing
// of what the card shows, light "_day" or dark "_night") and each plug-in's two market
// screenshots (its page on a phone, light and dark). A name the table does not know is drawn
// from its hash, so that any two differ. Icons are drawn at 96 pixels, the others at the
// points the app shows them in (351 x 184 for a preview, 230 x 498 for a screenshot): every
// picture the app loads it also checks by decoding it whole.
import type { RgbImage } from './jpeg';
import { encodePng } from './png';
import {
  Canvas,
  circle,
  gradient,
  line,
  minus,
  mix,
  polygon,
  rect,
  rgb,
  ring,
  turned,
  union,
  within,
  type Rgb,
  type Shape,
} from './vector';

const WHITE: Rgb = [255, 255, 255];

/** Each app's tile: its light and its deep colour, by app id. */
const APP_COLOURS: { readonly [id: string]: readonly [string, string] } = {
  '0': ['#34c77b', '#1c9a57'],
  '1': ['#ffb84d', '#ef8a17'],
  '2': ['#9b6bff', '#6b3be0'],
  '3': ['#4d94ff', '#2966e3'],
  '4': ['#8d9bb0', '#5b687d'],
  '5': ['#22c1d6', '#0b8fa5'],
  '6': ['#ff7a59', '#e14b2a'],
  '7': ['#63bbff', '#2d86e6'],
  '8': ['#2ad3aa', '#0ca07e'],
  '10': ['#6c7cff', '#4352df'],
  '11': ['#a1d64c', '#6aaa20'],
  '12': ['#c77dff', '#974ade'],
  '13': ['#56688a', '#27344f'],
  '14': ['#2fd5c6', '#10a596'],
  '16': ['#d8a64c', '#aa7720'],
  '17': ['#ff6b6b', '#dc3838'],
  '19': ['#ffc93d', '#eaa000'],
  '30': ['#ff72a6', '#e2407c'],
  '31': ['#ea73ff', '#b541d8'],
  '41': ['#f6b400', '#d48600'],
  '42': ['#8370ff', '#5640dc'],
  '43': ['#40c8e2', '#1494b5'],
  '44': ['#ff8c5e', '#e85b2b'],
};

/** An app's tile colours as CSS colours, light then deep (a grey pair for an app the table lacks). */
export function appTileColours(id: string): readonly [string, string] {
  return APP_COLOURS[id] ?? ['#8d9bb0', '#5b687d'];
}

function hashOf(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

/** The app's two colours; a colour pair from the name's hash for an app the table lacks. */
function coloursOf(id: string): readonly [Rgb, Rgb] {
  const known = APP_COLOURS[id];
  if (known !== undefined) return [rgb(known[0]), rgb(known[1])];
  const hash = hashOf(id);
  const light: Rgb = [96 + (hash & 0x7f), 96 + ((hash >> 8) & 0x7f), 128 + ((hash >> 16) & 0x7f)];
  return [light, mix(light, [0, 0, 0], 0.25)];
}

/**
 * One part of a sign: a shape in a 100 x 100 square and its paint: "sign" white, "soft" white
 * seen through, "tile" the deep colour, "shade" the deep colour seen through, or a colour.
 */
type Part = readonly [Shape, 'sign' | 'tile' | 'soft' | 'shade' | Rgb];

const frame = (x0: number, y0: number, x1: number, y1: number, r: number, w: number) =>
  minus(rect(x0, y0, x1, y1, r), rect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(0, r - w)));

/** A landscape in a picture frame: the albums. */
const picture = (): Part[] => [
  [rect(24, 28, 76, 72, 7), 'sign'],
  [circle(61, 41, 5), 'tile'],
  [
    within(
      polygon([
        [24, 72],
        [42, 48],
        [53, 61],
        [60, 54],
        [76, 72],
      ]),
      rect(24, 28, 76, 72, 7),
    ),
    'tile',
  ],
];

/** Every app's sign, by app id. */
const SIGNS: { readonly [id: string]: () => Part[] } = {
  '0': picture,
  '1': () => [
    [rect(24, 28, 48, 44, 5), 'sign'],
    [rect(24, 35, 76, 72, 6), 'sign'],
    [line(32, 46, 68, 46, 3), 'tile'],
  ],
  '2': () => [
    [rect(24, 40, 76, 74, 5), 'sign'],
    [turned(rect(22, 28, 76, 36, 3), 24, 38, -10), 'sign'],
    [
      polygon([
        [45, 48],
        [45, 66],
        [60, 57],
      ]),
      'tile',
    ],
  ],
  '3': () => [
    [rect(28, 24, 72, 78, 6), 'sign'],
    [rect(40, 19, 60, 29, 4), 'sign'],
    [rect(43, 22, 57, 26, 2), 'tile'],
    ...[40, 52, 64].flatMap((y): Part[] => [
      [circle(37, y, 3), 'tile'],
      [line(45, y, 63, y, 4), 'tile'],
    ]),
  ],
  '4': () => [
    [
      union(circle(50, 50, 18), ...[0, 45, 90, 135].map((angle) => turned(rect(45, 24, 55, 76, 3), 50, 50, angle))),
      'sign',
    ],
    [circle(50, 50, 8), 'tile'],
  ],
  '5': () =>
    [26, 43, 60].flatMap((y): Part[] => [
      [rect(26, y, 74, y + 14, 4), 'sign'],
      [circle(66, y + 7, 2.6), 'tile'],
      [line(33, y + 7, 48, y + 7, 3), 'tile'],
    ]),
  '6': () => [
    [rect(28, 66, 72, 74, 4), 'sign'],
    [line(50, 58, 50, 70, 6), 'sign'],
    [circle(50, 44, 21), 'sign'],
    [circle(50, 44, 11), 'tile'],
    [circle(46, 40, 3.5), 'sign'],
  ],
  '7': () => [
    [union(circle(39, 56, 12), circle(54, 46, 15), circle(66, 57, 10), rect(27, 54, 76, 68, 7)), 'sign'],
    [line(51, 51, 51, 63, 4), 'tile'],
    [
      polygon([
        [44, 53],
        [58, 53],
        [51, 45],
      ]),
      'tile',
    ],
  ],
  '8': () => [
    [line(50, 22, 50, 50, 8), 'sign'],
    [
      polygon([
        [33, 44],
        [67, 44],
        [50, 62],
      ]),
      'sign',
    ],
    [union(line(26, 62, 26, 74, 7), line(26, 74, 74, 74, 7), line(74, 74, 74, 62, 7)), 'sign'],
  ],
  '10': () => [
    [rect(33, 20, 67, 80, 8), 'sign'],
    [line(50, 38, 50, 62, 5), 'tile'],
    [
      polygon([
        [40, 44],
        [60, 44],
        [50, 33],
      ]),
      'tile',
    ],
    [line(45, 72, 55, 72, 3), 'tile'],
  ],
  '11': () => [
    [line(62, 20, 48, 50, 6), 'sign'],
    [
      polygon([
        [32, 50],
        [62, 50],
        [70, 78],
        [22, 78],
      ]),
      'sign',
    ],
    [line(38, 58, 35, 76, 2.6), 'tile'],
    [line(47, 58, 46, 76, 2.6), 'tile'],
    [line(56, 58, 58, 76, 2.6), 'tile'],
    [
      polygon([
        [74, 26],
        [76, 32],
        [82, 34],
        [76, 36],
        [74, 42],
        [72, 36],
        [66, 34],
        [72, 32],
      ]),
      'sign',
    ],
  ],
  '12': () => [
    [circle(63, 35, 9), 'soft'],
    [within(rect(47, 48, 79, 80, 14), rect(40, 40, 90, 72)), 'soft'],
    [circle(43, 40, 11), 'sign'],
    [within(rect(23, 55, 63, 95, 18), rect(20, 50, 70, 78)), 'sign'],
  ],
  '13': () => [
    [rect(24, 24, 76, 74, 8), 'sign'],
    [frame(31, 31, 69, 67, 4, 2.5), 'tile'],
    [circle(50, 49, 10), 'tile'],
    [line(50, 42, 50, 56, 3), 'sign'],
    [line(43, 49, 57, 49, 3), 'sign'],
    [rect(30, 74, 38, 80, 2), 'sign'],
    [rect(62, 74, 70, 80, 2), 'sign'],
  ],
  '14': () => [
    ...[
      [28, 30],
      [72, 30],
      [28, 72],
      [72, 72],
    ].flatMap(([x, y]): Part[] => [
      [line(50, 51, x, y, 4), 'sign'],
      [circle(x, y, 7), 'sign'],
    ]),
    [circle(50, 51, 11), 'sign'],
    [circle(50, 51, 5), 'tile'],
  ],
  '16': () => [
    [rect(22, 24, 78, 62, 6), 'sign'],
    [rect(27, 29, 73, 57, 3), 'tile'],
    [line(50, 62, 50, 72, 6), 'sign'],
    [line(36, 75, 64, 75, 6), 'sign'],
    [line(38, 48, 50, 38, 2.6), 'sign'],
    [line(50, 38, 62, 48, 2.6), 'sign'],
    [circle(38, 48, 4), 'sign'],
    [circle(50, 38, 4), 'sign'],
    [circle(62, 48, 4), 'sign'],
  ],
  '17': () => [
    [line(25, 31, 75, 31, 6), 'sign'],
    [rect(41, 21, 59, 31, 4), 'sign'],
    [
      polygon([
        [31, 37],
        [69, 37],
        [65, 79],
        [35, 79],
      ]),
      'sign',
    ],
    [line(44, 47, 45, 69, 3), 'tile'],
    [line(56, 47, 55, 69, 3), 'tile'],
  ],
  '19': () => [
    [circle(50, 50, 27), 'sign'],
    [minus(ring(50, 42, 9, 6), rect(36, 42, 50, 60)), 'tile'],
    [line(50, 51, 50, 56, 6), 'tile'],
    [circle(50, 66, 3.8), 'tile'],
  ],
  '30': () => [
    [
      union(
        rect(22, 26, 78, 64, 11),
        polygon([
          [32, 60],
          [48, 60],
          [30, 77],
        ]),
      ),
      'sign',
    ],
    [line(33, 39, 67, 39, 5), 'tile'],
    [line(33, 51, 55, 51, 5), 'tile'],
  ],
  '31': () => [
    ...picture(),
    [
      polygon([
        [74, 16],
        [77, 25],
        [86, 28],
        [77, 31],
        [74, 40],
        [71, 31],
        [62, 28],
        [71, 25],
      ]),
      rgb('#fff2a8'),
    ],
  ],
  '41': () => [
    [rect(28, 22, 72, 78, 6), 'sign'],
    [rect(28, 22, 37, 78, 3), 'shade'],
    [line(45, 36, 63, 36, 4), 'tile'],
    [line(45, 48, 63, 48, 4), 'tile'],
    [line(45, 60, 56, 60, 4), 'tile'],
  ],
  '42': () => [
    [rect(20, 26, 80, 66, 6), 'sign'],
    [
      polygon([
        [45, 36],
        [45, 56],
        [61, 46],
      ]),
      'tile',
    ],
    [line(36, 75, 64, 75, 6), 'sign'],
  ],
  '43': () => [
    [rect(34, 22, 66, 42, 3), 'sign'],
    [rect(22, 38, 78, 64, 7), 'sign'],
    [line(30, 57, 70, 57, 3), 'tile'],
    [circle(70, 46, 3), 'tile'],
    [rect(34, 57, 66, 80, 3), 'sign'],
    [line(40, 66, 60, 66, 3), 'tile'],
    [line(40, 73, 54, 73, 3), 'tile'],
  ],
  '44': () => [
    [within(circle(50, 48, 27), rect(20, 48, 80, 80)), 'sign'],
    [line(21, 49, 79, 49, 5), 'sign'],
    [line(38, 24, 40, 38, 4), 'soft'],
    [line(50, 20, 50, 38, 4), 'soft'],
    [line(62, 24, 60, 38, 4), 'soft'],
  ],
};

/** The sign of an app the table does not know: a rounded square. */
const unknownSign = (): Part[] => [[rect(34, 34, 66, 66, 8), 'sign']];

/** Paints the app's sign onto the canvas in the square from (x, y) of side `size`. */
function paintSign(canvas: Canvas, id: string, x: number, y: number, size: number, tile: Rgb): void {
  const k = size / 100;
  const at = (shape: Shape): Shape => ({
    distance: (px, py) => shape.distance((px - x) / k, (py - y) / k) * k,
    box: [x + shape.box[0] * k, y + shape.box[1] * k, x + shape.box[2] * k, y + shape.box[3] * k],
  });
  for (const [shape, paint] of (SIGNS[id] ?? unknownSign)()) {
    if (paint === 'soft') canvas.fill(at(shape), WHITE, 0.6);
    else if (paint === 'shade') canvas.fill(at(shape), tile, 0.35);
    else canvas.fill(at(shape), paint === 'sign' ? WHITE : paint === 'tile' ? tile : paint);
  }
}

const ICON_SIDE = 96;

/** An app's icon: its sign on its tile, square (the app rounds its corners). */
function drawIcon(id: string): RgbImage {
  const [light, deep] = coloursOf(id);
  const canvas = new Canvas(ICON_SIDE, ICON_SIDE, light);
  canvas.fill(rect(0, 0, ICON_SIDE, ICON_SIDE), gradient(0, 0, light, ICON_SIDE, ICON_SIDE, deep));
  paintSign(canvas, id, 0, 0, ICON_SIDE, deep);
  return canvas.image();
}

/** The ground, panels and bars of a preview in the light or dark theme. */
interface Theme {
  ground: Rgb;
  panel: Rgb;
  bar: Rgb;
  strong: Rgb;
}

const THEMES: { readonly day: Theme; readonly night: Theme } = {
  day: { ground: rgb('#f4f5f7'), panel: rgb('#ffffff'), bar: rgb('#dfe2e8'), strong: rgb('#b9bfca') },
  night: { ground: rgb('#1f1f1f'), panel: rgb('#2c2c2e'), bar: rgb('#45464b'), strong: rgb('#6a6c73') },
};

/** A drawing surface in points (a card's preview: the sheet's 351 x 184), drawn at `SCALE` pixels a point. */
class Preview {
  static readonly SCALE = 1;
  readonly canvas: Canvas;

  constructor(
    readonly theme: Theme,
    readonly colours: readonly [Rgb, Rgb],
    width = 351,
    height = 184,
  ) {
    this.canvas = new Canvas(width * Preview.SCALE, height * Preview.SCALE, theme.ground);
  }

  private scaled(shape: Shape): Shape {
    const k = Preview.SCALE;
    return {
      distance: (x, y) => shape.distance(x / k, y / k) * k,
      box: [shape.box[0] * k, shape.box[1] * k, shape.box[2] * k, shape.box[3] * k],
    };
  }

  fill(shape: Shape, paint: Rgb, opacity = 1): this {
    this.canvas.fill(this.scaled(shape), paint, opacity);
    return this;
  }

  /** A colour along the app's two, for a run of things. */
  tone(t: number): Rgb {
    return mix(this.colours[0], this.colours[1], t);
  }

  /** A line of text as a rounded bar. */
  text(x: number, y: number, width: number, height = 8, strong = false): this {
    return this.fill(rect(x, y, x + width, y + height, height / 2), strong ? this.theme.strong : this.theme.bar);
  }

  /** A small landscape in the box: sky, sun and hills of the seed's colours. */
  scene(x0: number, y0: number, x1: number, y1: number, r: number, seed: number): this {
    const skies: readonly (readonly [string, string])[] = [
      ['#8fc5f2', '#e9d9a6'],
      ['#9ad0f5', '#6fb36a'],
      ['#f7a46b', '#5b4a8a'],
      ['#c6d3e0', '#f3f4f7'],
      ['#e4d2b4', '#a5805f'],
    ];
    const [sky, ground] = skies[seed % skies.length].map(rgb);
    const box = rect(x0, y0, x1, y1, r);
    const horizon = y0 + (y1 - y0) * (0.55 + (seed % 3) * 0.06);
    this.fill(box, sky);
    this.fill(within(rect(x0, horizon, x1, y1), box), ground);
    const w = x1 - x0;
    const h = y1 - y0;
    this.fill(circle(x0 + w * (0.25 + ((seed * 37) % 50) / 100), y0 + h * 0.3, Math.min(w, h) * 0.1), rgb('#fff6c9'));
    const peak = x0 + w * (0.3 + ((seed * 53) % 40) / 100);
    this.fill(
      within(
        polygon([
          [x0 - 2, horizon + 2],
          [peak, horizon - h * 0.28],
          [x1 + 2, horizon + 2],
        ]),
        box,
      ),
      mix(ground, [0, 0, 0], 0.18),
    );
    return this;
  }

  /** The card's header: the app's tile with its sign, and the card's title. */
  header(id: string, title: number): this {
    this.fill(rect(16, 14, 38, 36, 7), this.colours[0]);
    const k = Preview.SCALE;
    paintSign(this.canvas, id, 16 * k, 14 * k, 22 * k, this.colours[1]);
    return this.text(46, 20, title, 10, true);
  }
}

type PreviewDrawing = (preview: Preview) => void;

/** What each card shows, by "<app id>_<card id>". */
const PREVIEWS: { readonly [card: string]: PreviewDrawing } = {
  // The recent photos: two rows of five.
  '0_0': (p) => {
    p.header('0', 64);
    for (let row = 0; row < 2; row += 1)
      for (let column = 0; column < 5; column += 1) {
        const x = 16 + column * 64;
        const y = 48 + row * 64;
        p.scene(x, y, x + 62, y + 62, 4, row * 5 + column);
      }
  },
  // A chosen album: its cover with its name over it, and three of its photos.
  '0_1': (p) => {
    p.header('0', 64);
    p.scene(16, 48, 206, 172, 10, 1);
    p.fill(rect(16, 140, 206, 172, 10), [0, 0, 0], 0.25);
    p.fill(rect(28, 150, 92, 160, 5), WHITE, 0.9);
    for (let i = 0; i < 3; i += 1) p.scene(216, 48 + i * 42, 335, 86 + i * 42, 6, i + 2);
  },
  // The recently opened files: a document and a text file, each with its name and time.
  '1_0': (p) => {
    p.header('1', 96);
    const kinds: readonly Rgb[] = [rgb('#f0584f'), rgb('#8b93a3')];
    kinds.forEach((kind, i) => {
      const y = 56 + i * 58;
      p.fill(
        polygon([
          [24, y],
          [48, y],
          [58, y + 10],
          [58, y + 44],
          [24, y + 44],
        ]),
        kind,
      );
      p.fill(
        polygon([
          [48, y],
          [58, y + 10],
          [48, y + 10],
        ]),
        WHITE,
        0.5,
      );
      p.fill(rect(30, y + 26, 52, y + 32, 3), WHITE, 0.85);
      p.text(72, y + 8, 150 - i * 40, 10, true);
      p.text(72, y + 28, 110);
    });
  },
  // Watched films: three frames, each with how far it was watched.
  '2_0': (p) => {
    p.header('2', 64);
    [0.7, 0.35, 0.9].forEach((watched, i) => {
      const x = 16 + i * 108;
      p.scene(x, 50, x + 102, 112, 8, i + 3);
      p.fill(
        polygon([
          [x + 44, 70],
          [x + 44, 92],
          [x + 62, 81],
        ]),
        WHITE,
        0.9,
      );
      p.fill(rect(x, 122, x + 102, 126, 2), p.theme.bar);
      p.fill(rect(x, 122, x + 102 * watched, 126, 2), p.colours[0]);
      p.text(x, 138, 70 - i * 8);
      p.text(x, 154, 46);
    });
  },
  // Recommended films: a row of posters.
  '2_1': (p) => {
    p.header('2', 64);
    for (let i = 0; i < 4; i += 1) {
      const x = 16 + i * 81;
      p.fill(rect(x, 48, x + 75, 150, 8), mix(p.tone(i / 3), [40, 20, 80], 0.35));
      p.fill(circle(x + 38, 86, 16), WHITE, 0.25);
      p.fill(rect(x + 10, 118, x + 65, 126, 4), WHITE, 0.55);
      p.text(x, 160, 52);
    }
  },
  // The tasks: upload, download, backup and file tasks, each with its count.
  '3_0': (p) => {
    p.header('3', 40);
    const arrows: ((x: number, y: number) => Shape)[] = [
      (x, y) =>
        union(
          line(x, y - 10, x, y + 10, 4),
          polygon([
            [x - 8, y - 2],
            [x + 8, y - 2],
            [x, y - 12],
          ]),
        ),
      (x, y) =>
        union(
          line(x, y - 10, x, y + 10, 4),
          polygon([
            [x - 8, y + 2],
            [x + 8, y + 2],
            [x, y + 12],
          ]),
        ),
      (x, y) => ring(x, y, 9, 4),
      (x, y) => union(rect(x - 10, y - 8, x + 10, y + 10, 3), rect(x - 10, y - 12, x - 1, y - 6, 2)),
    ];
    arrows.forEach((arrow, i) => {
      const x = 16 + i * 81;
      p.fill(rect(x, 50, x + 75, 168, 12), p.theme.panel);
      p.fill(circle(x + 37, 86, 20), p.tone(i / 3));
      p.fill(arrow(x + 37, 86), WHITE);
      p.text(x + 18, 122, 40, 12, true);
      p.text(x + 14, 146, 48);
    });
  },
  // The fan's gear: the fan, and the three gears with one chosen.
  '4_0': (p) => {
    p.header('4', 64);
    p.fill(circle(70, 110, 44), p.theme.panel);
    for (const angle of [0, 120, 240]) p.fill(turned(rect(64, 72, 76, 104, 6), 70, 110, angle), p.colours[1]);
    p.fill(circle(70, 110, 8), p.colours[0]);
    ['silent', 'standard', 'performance'].forEach((_gear, i) => {
      const y = 62 + i * 36;
      p.fill(rect(140, y, 335, y + 28, 14), i === 1 ? p.colours[0] : p.theme.panel);
      p.fill(rect(160, y + 10, 210, y + 18, 4), i === 1 ? WHITE : p.theme.strong, i === 1 ? 0.9 : 1);
    });
  },
  // Power: the big power button.
  '4_1': (p) => {
    p.header('4', 72);
    p.fill(circle(175, 110, 52), p.theme.panel);
    p.fill(circle(175, 110, 40), p.colours[0]);
    p.fill(
      minus(
        ring(175, 112, 20, 7),
        polygon([
          [175, 112],
          [160, 80],
          [190, 80],
        ]),
      ),
      WHITE,
    );
    p.fill(line(175, 84, 175, 108, 7), WHITE);
  },
  // The system update: the version, the newest one and its button.
  '4_2': (p) => {
    p.header('4', 72);
    p.fill(circle(56, 108, 34), p.colours[0]);
    p.fill(line(56, 94, 56, 124, 6), WHITE);
    p.fill(
      polygon([
        [42, 104],
        [70, 104],
        [56, 88],
      ]),
      WHITE,
    );
    p.text(108, 82, 140, 12, true);
    p.text(108, 106, 96);
    p.fill(rect(108, 128, 196, 152, 12), p.colours[0]);
    p.fill(rect(132, 136, 172, 144, 4), WHITE, 0.9);
  },
  // The device's state: speeds and the space used.
  '4_3': (p) => {
    p.header('4', 72);
    for (const x of [24, 190]) {
      p.text(x, 60, 92, 16, true);
      p.text(x + 16, 86, 60);
    }
    p.fill(line(175, 56, 175, 96, 1.5), p.theme.bar);
    p.fill(rect(16, 116, 335, 168, 12), p.theme.panel);
    p.fill(rect(28, 128, 90, 138, 5), p.theme.strong);
    p.fill(rect(28, 148, 323, 156, 4), p.theme.bar);
    p.fill(rect(28, 148, 140, 156, 4), p.colours[0]);
  },
  // The storage pool: its ring of space used, its name and figures.
  '5_0': (p) => {
    p.header('5', 80);
    p.fill(ring(80, 110, 38, 14), p.theme.bar);
    p.fill(
      within(
        ring(80, 110, 38, 14),
        polygon([
          [80, 110],
          [80, 52],
          [140, 52],
          [140, 150],
          [96, 170],
        ]),
      ),
      p.colours[0],
    );
    p.text(150, 78, 120, 14, true);
    p.text(150, 104, 160);
    p.text(150, 124, 100);
  },
  // The disks: two disks, each with its space used.
  '5_3': (p) => {
    p.header('5', 64);
    [0.62, 0.3].forEach((used, i) => {
      const x = 28 + i * 160;
      p.fill(rect(x, 52, x + 44, 160, 10), p.theme.panel);
      p.fill(rect(x + 10, 62 + (1 - used) * 88, x + 34, 150, 6), p.tone(i));
      p.text(x + 58, 84, 70, 12, true);
      p.text(x + 58, 108, 52);
    });
  },
  // A camera: its picture, with the recording mark.
  '6_0': (p) => {
    p.header('6', 56);
    p.scene(16, 48, 335, 172, 12, 4);
    p.fill(rect(16, 48, 335, 172, 12), [0, 0, 0], 0.2);
    p.fill(rect(28, 58, 84, 76, 9), [0, 0, 0], 0.45);
    p.fill(circle(40, 67, 4), rgb('#ff4d4f'));
    p.fill(rect(50, 63, 76, 71, 4), WHITE, 0.85);
  },
  // The cloud drive: what it has synced.
  '7_0': (p) => {
    p.header('7', 72);
    p.fill(
      union(circle(62, 106, 16), circle(82, 94, 22), circle(100, 108, 14), rect(46, 104, 114, 124, 10)),
      p.colours[0],
    );
    p.text(136, 82, 150, 12, true);
    p.fill(rect(136, 110, 320, 118, 4), p.theme.bar);
    p.fill(rect(136, 110, 262, 118, 4), p.colours[0]);
    p.text(136, 134, 90);
  },
  // Downloads: two tasks with their progress.
  '8_0': (p) => {
    p.header('8', 72);
    [0.55, 0.2].forEach((done, i) => {
      const y = 54 + i * 58;
      p.fill(circle(40, y + 22, 18), p.tone(i));
      p.fill(
        union(
          line(40, y + 12, 40, y + 28, 4),
          polygon([
            [32, y + 24],
            [48, y + 24],
            [40, y + 33],
          ]),
        ),
        WHITE,
      );
      p.text(72, y + 8, 170 - i * 40, 10, true);
      p.fill(rect(72, y + 32, 320, y + 37, 2.5), p.theme.bar);
      p.fill(rect(72, y + 32, 72 + 248 * done, y + 37, 2.5), p.colours[0]);
    });
  },
  // Messages of the family: three people, each a line.
  '30_1': (p) => {
    p.header('30', 72);
    [0, 1, 2].forEach((i) => {
      const y = 52 + i * 40;
      p.fill(circle(34, y + 15, 14), mix(rgb(['#ffb4a2', '#9ad0f5', '#b5e48c'][i]), p.theme.ground, 0.1));
      p.fill(rect(58, y + 2, 58 + 200 - i * 46, y + 28, 12), p.theme.panel);
      p.text(70, y + 11, 150 - i * 40);
    });
  },
  // The family's calendar: a week's days, two of them planned.
  '30_2': (p) => {
    p.header('30', 72);
    for (let day = 0; day < 7; day += 1) {
      const x = 16 + day * 46;
      const planned = day === 5 || day === 6;
      p.text(x + 12, 52, 20);
      p.fill(rect(x, 68, x + 42, 110, 10), planned ? p.colours[0] : p.theme.panel);
      p.fill(rect(x + 12, 84, x + 30, 94, 5), planned ? WHITE : p.theme.strong, planned ? 0.9 : 1);
    }
    p.fill(rect(16, 122, 335, 168, 12), p.theme.panel);
    p.fill(rect(28, 132, 34, 158, 3), p.colours[0]);
    p.text(46, 134, 150, 10, true);
    p.text(46, 150, 90);
  },
  // The shopping list: three things, one of them bought.
  '30_3': (p) => {
    p.header('30', 72);
    [true, false, false].forEach((bought, i) => {
      const y = 54 + i * 38;
      if (bought) {
        p.fill(rect(24, y, 48, y + 24, 6), p.colours[0]);
        p.fill(union(line(30, y + 12, 35, y + 17, 3.5), line(35, y + 17, 43, y + 7, 3.5)), WHITE);
      } else p.fill(minus(rect(24, y, 48, y + 24, 6), rect(27, y + 3, 45, y + 21, 4)), p.theme.strong);
      p.text(62, y + 7, 140 - i * 30, 10, !bought);
      p.text(282, y + 7, 40);
    });
  },
};

/** A preview the table does not know (a help article's cover, say): its colour band over bars. */
function genericPreview(p: Preview): void {
  p.fill(rect(0, 0, 351, 46), p.colours[0]);
  p.text(20, 66, 246);
  p.text(20, 92, 176);
  p.text(20, 118, 210);
}

/** The market's screenshots: a phone's screen of 230 x 498 points. */
const SCREENSHOT = { width: 230, height: 498 } as const;

/** A plug-in's screenshot in the market: its page on a phone, its sign large over its rows. */
function marketScreenshot(id: string, p: Preview): void {
  p.fill(rect(0, 0, 230, 150), p.colours[0]);
  p.fill(rect(0, 120, 230, 150), p.theme.ground);
  p.fill(rect(0, 110, 230, 150, 20), p.theme.ground);
  p.fill(rect(16, 40, 140, 50, 5), WHITE, 0.85);
  p.fill(rect(75, 70, 155, 150, 22), p.colours[1]);
  paintSign(p.canvas, id, 75 * Preview.SCALE, 70 * Preview.SCALE, 80 * Preview.SCALE, p.colours[0]);
  for (let row = 0; row < 5; row += 1) {
    const y = 176 + row * 62;
    p.fill(rect(16, y, 214, y + 50, 12), p.theme.panel);
    p.fill(circle(40, y + 25, 13), p.tone(row / 4), 0.85);
    p.text(64, y + 14, 110 - (row % 3) * 20, 9, true);
    p.text(64, y + 30, 80);
  }
}

/**
 * A help article's picture (351 x 184): a phone showing the app's page, beside the app's tile
 * and three numbered steps.
 */
function helpFigure(id: string, p: Preview): void {
  const screen = rect(44, 12, 124, 172, 10);
  p.fill(rect(40, 8, 128, 176, 14), rgb('#3a3c42'));
  p.fill(screen, p.theme.panel);
  p.fill(within(rect(44, 12, 124, 58), screen), p.colours[0]);
  paintSign(p.canvas, id, 68 * Preview.SCALE, 20 * Preview.SCALE, 32 * Preview.SCALE, p.colours[1]);
  for (let row = 0; row < 4; row += 1) {
    const y = 68 + row * 25;
    p.fill(rect(50, y, 118, y + 19, 5), p.theme.ground);
    p.fill(circle(59, y + 9.5, 5), p.tone(row / 3), 0.9);
    p.text(69, y + 6, 40 - (row % 2) * 12, 7, row === 0);
  }
  p.fill(rect(164, 24, 212, 72, 13), p.colours[0]);
  paintSign(p.canvas, id, 164 * Preview.SCALE, 24 * Preview.SCALE, 48 * Preview.SCALE, p.colours[1]);
  p.text(226, 34, 92, 11, true);
  p.text(226, 56, 64);
  for (let step = 0; step < 3; step += 1) {
    const y = 100 + step * 26;
    p.fill(circle(173, y, 9), p.colours[step === 0 ? 1 : 0]);
    p.fill(rect(170, y - 4, 176, y + 4, 2), WHITE, 0.9);
    p.text(190, y - 4, 126 - step * 22, 8);
  }
}

/**
 * The PNG of `name`: "app<id>" (also "_s", "_l"), "app<id>_<card>_day|night", "app<id>_day|night",
 * "help_app<id>_day|night" (a help article's picture of the app), or any other name.
 */
export function appPicturePng(name: string): Buffer {
  const theme = /_(day|night)$/.exec(name);
  const base = theme === null ? name : name.slice(0, theme.index);
  const help = /^help_app(\d+)$/.exec(base);
  if (theme !== null && help !== null) {
    const p = new Preview(theme[1] === 'night' ? THEMES.night : THEMES.day, coloursOf(help[1]));
    helpFigure(help[1], p);
    return encodePng(p.canvas.image());
  }
  const match = /^app(\d+)(?:_(\w+))?$/.exec(base);
  const id = match?.[1];
  if (theme === null) return encodePng(drawIcon(id !== undefined && SIGNS[id] !== undefined ? id : name));
  const card = match?.[2];
  const size = id !== undefined && card === undefined ? SCREENSHOT : { width: 351, height: 184 };
  const p = new Preview(
    theme[1] === 'night' ? THEMES.night : THEMES.day,
    coloursOf(id ?? base),
    size.width,
    size.height,
  );
  const drawing =
    id === undefined
      ? genericPreview
      : card === undefined
        ? (preview: Preview) => marketScreenshot(id, preview)
        : (PREVIEWS[`${id}_${card}`] ?? genericPreview);
  drawing(p);
  return encodePng(p.canvas.image());
}
