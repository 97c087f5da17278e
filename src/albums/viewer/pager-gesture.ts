// What a finger's movement on a page of the viewer means: a tap, a swipe to the next or
// previous page, a downward drag that closes the viewer, or, on a zoomed picture, a pan of
// the picture. Decided once per drag, by the first movement past the slop.

/** Movement below this is still a tap. */
export const DRAG_SLOP = 8;
/** A swipe past this share of the page width turns the page. */
export const PAGE_TURN_SHARE = 0.2;
export const MIN_SCALE = 1;
/** Pictures zoom up to four times the page-covering size. */
export const MAX_PICTURE_SCALE = 4;

export type KQDragIntent = 'undecided' | 'page' | 'close' | 'pan' | 'none';

/**
 * The intent of a drag that moved by (dx, dy) from its start. A zoomed picture pans; else
 * a mostly horizontal drag pages, and any downward one closes the viewer (an upward one does
 * nothing).
 */
export function dragIntent(scale: number, dx: number, dy: number): KQDragIntent {
  if (Math.hypot(dx, dy) < DRAG_SLOP) return 'undecided';
  if (scale > MIN_SCALE) return 'pan';
  if (Math.abs(dx) >= Math.abs(dy)) return 'page';
  return dy > 0 ? 'close' : 'none';
}

/** The page a released swipe lands on. */
export function pageAfterSwipe(index: number, count: number, dx: number, width: number): number {
  if (Math.abs(dx) < width * PAGE_TURN_SHARE) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.max(0, Math.min(count - 1, next));
}

/** A scale kept between the page-covering size and the page's largest. */
export function clampScale(scale: number, max: number): number {
  return Math.max(MIN_SCALE, Math.min(max, scale));
}

/** A pan offset that keeps the zoomed picture over the page: at most half the overflow each way. */
export function clampPan(offset: number, size: number, scale: number): number {
  const reach = (size * (scale - 1)) / 2;
  return Math.max(-reach, Math.min(reach, offset));
}
