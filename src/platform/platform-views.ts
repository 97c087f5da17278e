// Views the host draws under the module (the native player's picture). The module's web
// view is a frame of the host page: a view reports its place in the frame, and whether it
// shows, to that page, which lays its own element under the frame there; the module leaves
// its page clear where a picture shows and draws its controls over it. Only a host page of
// the module's own origin hears it; outside a frame (Node, a bare page) nothing is sent.

export interface KQPlatformViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface KQPlatformViewPlace extends KQPlatformViewRect {
  readonly visible: boolean;
  /** Where the host stacks the view among the page's others: a higher layer lies over a lower. */
  readonly layer: number;
}

/**
 * Marks an element whose platform views lie over the page's others (a small picture framed
 * over a big one), with the layer as its value.
 */
export const PLATFORM_VIEW_LAYER = 'data-platform-view-layer';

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

/** The place of an element in the frame, whether it shows, and its layer. */
export function platformViewPlaceOf(element: HTMLElement): KQPlatformViewPlace {
  const rect = element.getBoundingClientRect();
  const visible =
    element.isConnected &&
    rect.width > 0 &&
    rect.height > 0 &&
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const layer = Number(element.closest(`[${PLATFORM_VIEW_LAYER}]`)?.getAttribute(PLATFORM_VIEW_LAYER) ?? 0);
  return {
    x: rect.left,
    y: rect.top,
    width: rect.width,
    height: rect.height,
    visible,
    layer: Number.isInteger(layer) ? layer : 0,
  };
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
