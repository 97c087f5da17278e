// Views the host draws over the module (the native player's picture). The module's web
// view is a frame of the host page: a view reports its place in the frame, and whether it
// shows, to that page, which lays its own element over the frame there. Only a host page
// of the module's own origin hears it; outside a frame (Node, a bare page) nothing is sent.

export interface KQPlatformViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface KQPlatformViewPlace extends KQPlatformViewRect {
  readonly visible: boolean;
  /**
   * What the module draws over the view (controls, dialogs, toasts), in the frame's
   * coordinates: the host leaves these parts of its picture out, so they show.
   */
  readonly covers?: readonly KQPlatformViewRect[];
}

/** Marks an element the module draws over a platform view. */
export const COVERS_PLATFORM_VIEW = 'data-covers-native';

/** What a platform view posts to the host page; `place` null when the view is gone. */
export interface KQPlatformViewMessage {
  readonly kq: 'platform-view';
  readonly viewType: string;
  readonly id: string;
  readonly place: KQPlatformViewPlace | null;
}

export function reportPlatformView(viewType: string, id: string, place: KQPlatformViewPlace | null): void {
  if (typeof window === 'undefined' || window.parent === window) return;
  const message: KQPlatformViewMessage = { kq: 'platform-view', viewType, id, place };
  window.parent.postMessage(message, window.location.origin);
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.width > 0 && a.height > 0 && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The shown parts the module draws over `rect`: marked elements and the overlay's entries. */
function coversOf(element: HTMLElement, rect: DOMRect): KQPlatformViewRect[] {
  const document = element.ownerDocument;
  const candidates = [
    ...document.querySelectorAll<HTMLElement>(`[${COVERS_PLATFORM_VIEW}]`),
    ...document.querySelectorAll<HTMLElement>('[data-overlay] > * > *'),
  ];
  const covers: KQPlatformViewRect[] = [];
  for (const candidate of candidates) {
    // A box the view lies in is not drawn over it.
    if (candidate.contains(element)) continue;
    const box = candidate.getBoundingClientRect();
    if (!overlaps(box, rect) || !candidate.checkVisibility({ checkVisibilityCSS: true })) continue;
    covers.push({ x: box.left, y: box.top, width: box.width, height: box.height });
  }
  // The host cuts the covers out with the even-odd rule, under which a part inside two would
  // show the picture again: a cover inside another goes.
  const inside = (a: KQPlatformViewRect, b: KQPlatformViewRect) =>
    a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
  return covers.filter((cover, index) =>
    covers.every((other, at) => at === index || !inside(cover, other) || (inside(other, cover) && at > index)),
  );
}

/** The place of an element in the frame, whether it shows, and what covers it. */
export function platformViewPlaceOf(element: HTMLElement): KQPlatformViewPlace {
  const rect = element.getBoundingClientRect();
  const visible =
    element.isConnected &&
    rect.width > 0 &&
    rect.height > 0 &&
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const covers = visible ? coversOf(element, rect) : [];
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height, visible, covers };
}

/** Calls `onFrame` once per frame of the page until the returned function is called. */
export function everyFrame(onFrame: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined') return () => {};
  let handle = requestAnimationFrame(function tick() {
    onFrame();
    handle = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(handle);
}
