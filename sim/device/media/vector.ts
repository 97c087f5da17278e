// A small vector painter for the stand-ins' own pictures (the apps' icons, the cards'
// previews): shapes given by their signed distance, filled with edges smoothed over a pixel,
// on an RGB picture that the PNG encoder writes.
import type { RgbImage } from './jpeg';

export type Rgb = readonly [number, number, number];

/** A shape: its signed distance in pixels (negative inside) and the box it lies in. */
export interface Shape {
  readonly distance: (x: number, y: number) => number;
  readonly box: readonly [number, number, number, number];
}

/** "#rrggbb" as numbers. */
export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { distance: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/** A circle's outline of width `w`. */
export function ring(cx: number, cy: number, r: number, w: number): Shape {
  const out = r + w / 2;
  return {
    distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2,
    box: [cx - out, cy - out, cx + out, cy + out],
  };
}

/** A rectangle from (x0, y0) to (x1, y1) with corners of radius `r`. */
export function rect(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2;
  const hh = (y1 - y0) / 2;
  const radius = Math.min(r, hw, hh);
  return {
    distance: (x, y) => {
      const qx = Math.abs(x - cx) - hw + radius;
      const qy = Math.abs(y - cy) - hh + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: [x0, y0, x1, y1],
  };
}

/** A stroke from (ax, ay) to (bx, by) of width `w`, with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, w: number): Shape {
  const ex = bx - ax;
  const ey = by - ay;
  const length = ex * ex + ey * ey;
  return {
    distance: (x, y) => {
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / length));
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - w / 2;
    },
    box: [Math.min(ax, bx) - w / 2, Math.min(ay, by) - w / 2, Math.max(ax, bx) + w / 2, Math.max(ay, by) + w / 2],
  };
}

/** A polygon through the points, in order. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  return {
    distance: (x, y) => {
      let best = Infinity;
      let sign = 1;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [vx, vy] = points[i];
        const [ux, uy] = points[j];
        const ex = ux - vx;
        const ey = uy - vy;
        const wx = x - vx;
        const wy = y - vy;
        const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
        best = Math.min(best, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
        const above = y >= vy;
        const below = y < uy;
        const left = ex * wy > ey * wx;
        if ((above && below && left) || (!above && !below && !left)) sign = -sign;
      }
      return sign * Math.sqrt(best);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    distance: (x, y) => Math.min(...shapes.map((shape) => shape.distance(x, y))),
    box: [
      Math.min(...shapes.map((shape) => shape.box[0])),
      Math.min(...shapes.map((shape) => shape.box[1])),
      Math.max(...shapes.map((shape) => shape.box[2])),
      Math.max(...shapes.map((shape) => shape.box[3])),
    ],
  };
}

/** `shape` where `cut` is not. */
export function minus(shape: Shape, cut: Shape): Shape {
  return { distance: (x, y) => Math.max(shape.distance(x, y), -cut.distance(x, y)), box: shape.box };
}

/** Where both shapes are. */
export function within(shape: Shape, bounds: Shape): Shape {
  return { distance: (x, y) => Math.max(shape.distance(x, y), bounds.distance(x, y)), box: shape.box };
}

/** `shape` turned by `degrees` about (cx, cy). */
export function turned(shape: Shape, cx: number, cy: number, degrees: number): Shape {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const [x0, y0, x1, y1] = shape.box;
  const reach = Math.max(...[x0 - cx, x1 - cx, y0 - cy, y1 - cy].map(Math.abs)) * Math.SQRT2;
  return {
    // The point turned back onto the shape.
    distance: (x, y) => shape.distance(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    box: [cx - reach, cy - reach, cx + reach, cy + reach],
  };
}

export type Paint = Rgb | ((x: number, y: number) => Rgb);

/** A colour running from `from` at (x0, y0) to `to` at (x1, y1). */
export function gradient(x0: number, y0: number, from: Rgb, x1: number, y1: number, to: Rgb): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length = dx * dx + dy * dy || 1;
  return (x, y) => mix(from, to, Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / length)));
}

/** An RGB picture that shapes are painted on. */
export class Canvas {
  private readonly values: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgb,
  ) {
    this.values = new Float32Array(width * height * 3);
    for (let i = 0; i < width * height; i += 1) this.values.set(ground, i * 3);
  }

  /** Paints `shape`, its edge smoothed over a pixel, at the given opacity. */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0) - 1);
    const y0 = Math.max(0, Math.floor(by0) - 1);
    const x1 = Math.min(this.width, Math.ceil(bx1) + 1);
    const y1 = Math.min(this.height, Math.ceil(by1) + 1);
    for (let y = y0; y < y1; y += 1)
      for (let x = x0; x < x1; x += 1) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape.distance(x + 0.5, y + 0.5))) * opacity;
        if (cover <= 0) continue;
        const colour = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const at = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c += 1) this.values[at + c] += (colour[c] - this.values[at + c]) * cover;
      }
    return this;
  }

  image(): RgbImage {
    const pixels = new Uint8Array(this.values.length);
    for (let i = 0; i < pixels.length; i += 1) pixels[i] = Math.max(0, Math.min(255, Math.round(this.values[i])));
    return { width: this.width, height: this.height, pixels };
  }
}
