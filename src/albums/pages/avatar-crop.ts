// The avatar crop's arithmetic, apart from its pages: the square of the picture under the
// crop circle for a pan-and-zoom position, its text as the album attribute stores it, and
// the bounds of the pan and the zoom.
import { coordinateText } from '../categories/smart-album-manager';

/** The crop circle's radius on screen. */
export const CROP_CIRCLE_RADIUS = 125;

export interface KQPixelBox {
  readonly width: number;
  readonly height: number;
}

/** The picture's place in the crop area: its scale and its offset from the centred position. */
export interface KQCropTransform {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/** Left, top, right, bottom in pixels of the picture. */
export type KQAvatarSquare = readonly [number, number, number, number];

/**
 * The square of the picture under the circle: the picture columns and rows visible at the
 * view's edges, their centre, and half sides of the circle's radius in picture pixels. A view
 * that has not been laid out gives the zero square.
 */
export function visibleImageRect(view: KQPixelBox, image: KQPixelBox, transform: KQCropTransform): KQAvatarSquare {
  const { width: W, height: H } = view;
  if (W <= 0 || H <= 0) return [0, 0, 0, 0];
  const s = transform.scale > 0 ? transform.scale : 1;
  const x0 = ((image.width * s - W) / 2 - transform.dx) / s;
  const x1 = x0 + W / s;
  const y0 = ((image.height * s - H) / 2 - transform.dy) / s;
  const y1 = y0 + H / s;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = ((x1 - x0) / W) * CROP_CIRCLE_RADIUS;
  const hy = ((y1 - y0) / H) * CROP_CIRCLE_RADIUS;
  return [cx - hx, cy - hy, cx + hx, cy + hy];
}

/** The square as the attribute `avatar_rec` holds it: each number its shortest decimal, whole ones with ".0". */
export function cropSquareText(square: KQAvatarSquare): string {
  return square.map(coordinateText).join(',');
}

/** The smallest scale (the whole picture contained in the view) and the largest (twice the covering scale). */
export function cropScaleBounds(view: KQPixelBox, image: KQPixelBox): { min: number; max: number } {
  if (view.width <= 0 || view.height <= 0 || image.width <= 0 || image.height <= 0) return { min: 1, max: 1 };
  const contain = Math.min(view.width / image.width, view.height / image.height);
  const cover = Math.max(view.width / image.width, view.height / image.height);
  return { min: contain, max: 2 * cover };
}

/** The transform within its bounds: the scale between them, and no edge of the picture pulled inside the view. */
export function clampCropTransform(view: KQPixelBox, image: KQPixelBox, transform: KQCropTransform): KQCropTransform {
  const { min, max } = cropScaleBounds(view, image);
  const scale = Math.min(Math.max(transform.scale, min), max);
  const spanX = Math.max(0, (image.width * scale - view.width) / 2);
  const spanY = Math.max(0, (image.height * scale - view.height) / 2);
  return {
    scale,
    dx: Math.min(Math.max(transform.dx, -spanX), spanX),
    dy: Math.min(Math.max(transform.dy, -spanY), spanY),
  };
}
