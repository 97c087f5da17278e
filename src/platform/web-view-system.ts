// The phone as the module's web view sees it: whether the app is in the foreground, the
// system's light or dark setting, the height the on-screen keyboard covers and the presses of
// the phone's back key. In a phone's web view the first three are the page's own (its
// visibility, its colour-scheme query, its visual viewport) and the back key is the host's to
// hand on. A host page that holds the module in a frame can neither hide the frame, change
// its colour scheme nor shrink its viewport, so it tells them by message, the back key too;
// only the parent window, at the module's own origin, is heard.

export type KQSystemBrightness = 'light' | 'dark';

/** What a host page posts to the module's frame. */
export type KQPhoneMessage =
  | { readonly kq: 'phone'; readonly lifecycle: 'paused' | 'resumed' }
  | { readonly kq: 'phone'; readonly brightness: KQSystemBrightness }
  | { readonly kq: 'phone'; readonly keyboardInset: number }
  | { readonly kq: 'phone'; readonly key: 'back' };

/** What the module asks the host page when it starts: the phone's setting now. */
export const ASK_BRIGHTNESS = { kq: 'phone', ask: 'brightness' } as const;

export interface KQWebViewSystem {
  /** The system's setting now: the host page's word once it has told one, else the page's query. */
  brightness(): KQSystemBrightness;
  /** The app is in the foreground: the page shows and the host has not sent it to the background. */
  foreground(): boolean;
  /** The height at the bottom of the page that the keyboard covers; 0 while it is down. */
  keyboardInset(): number;
  /** Calls `listener` after each change of `keyboardInset()`; returns the unsubscribing. */
  onKeyboardInset(listener: () => void): () => void;
  /** Calls `listener` after each change of the brightness; returns the unsubscribing. */
  onBrightness(listener: () => void): () => void;
  /** Calls `listener` after each change of `foreground()`; returns the unsubscribing. */
  onLifecycle(listener: (foreground: boolean) => void): () => void;
  /** Calls `listener` at each press of the phone's back key; returns the unsubscribing. */
  onBackKey(listener: () => void): () => void;
}

const systems = new WeakMap<Window, KQWebViewSystem>();

/** The one view of the phone for `view`, made on first use and kept with the window. */
export function webViewSystem(view: Window): KQWebViewSystem {
  let system = systems.get(view);
  if (system === undefined) {
    system = createWebViewSystem(view);
    systems.set(view, system);
  }
  return system;
}

function isPhoneMessage(data: unknown): data is KQPhoneMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { [key: string]: unknown };
  if (message.kq !== 'phone') return false;
  return (
    message.lifecycle === 'paused' ||
    message.lifecycle === 'resumed' ||
    message.brightness === 'light' ||
    message.brightness === 'dark' ||
    message.key === 'back' ||
    (typeof message.keyboardInset === 'number' && Number.isFinite(message.keyboardInset) && message.keyboardInset >= 0)
  );
}

function createWebViewSystem(view: Window): KQWebViewSystem {
  const scheme = typeof view.matchMedia === 'function' ? view.matchMedia('(prefers-color-scheme: dark)') : null;
  let told: KQSystemBrightness | null = null;
  let sentAway = false;
  const brightnessListeners = new Set<() => void>();
  const insetListeners = new Set<() => void>();
  let toldInset: number | null = null;
  // A phone's web view: the keyboard shrinks the visual viewport from below.
  const viewportInset = (): number => {
    const viewport = view.visualViewport;
    if (viewport === null || viewport === undefined) return 0;
    return Math.max(0, Math.round(view.innerHeight - viewport.height - viewport.offsetTop));
  };
  const keyboardInset = (): number => toldInset ?? viewportInset();
  let shownInset = keyboardInset();
  const insetChanged = () => {
    const now = keyboardInset();
    if (now === shownInset) return;
    shownInset = now;
    for (const listener of [...insetListeners]) listener();
  };
  view.visualViewport?.addEventListener('resize', insetChanged);
  const lifecycleListeners = new Set<(foreground: boolean) => void>();
  const backKeyListeners = new Set<() => void>();

  const brightness = (): KQSystemBrightness => told ?? (scheme?.matches === true ? 'dark' : 'light');
  const foreground = (): boolean => view.document.visibilityState === 'visible' && !sentAway;

  let wasForeground = foreground();
  const lifecycleChanged = () => {
    const now = foreground();
    if (now === wasForeground) return;
    wasForeground = now;
    for (const listener of [...lifecycleListeners]) listener(now);
  };
  let shown = brightness();
  const brightnessChanged = () => {
    const now = brightness();
    if (now === shown) return;
    shown = now;
    for (const listener of [...brightnessListeners]) listener();
  };

  view.document.addEventListener('visibilitychange', lifecycleChanged);
  scheme?.addEventListener('change', brightnessChanged);
  view.addEventListener('message', (event: MessageEvent) => {
    if (view.parent === view || event.source !== view.parent || event.origin !== view.location.origin) return;
    const message: unknown = event.data;
    if (!isPhoneMessage(message)) return;
    if ('lifecycle' in message) {
      sentAway = message.lifecycle === 'paused';
      lifecycleChanged();
    } else if ('keyboardInset' in message) {
      toldInset = message.keyboardInset;
      insetChanged();
    } else if ('key' in message) {
      for (const listener of [...backKeyListeners]) listener();
    } else {
      told = message.brightness;
      brightnessChanged();
    }
  });

  // A host page that changed the setting before this start tells it again.
  if (view.parent !== view) view.parent.postMessage(ASK_BRIGHTNESS, view.location.origin);

  return {
    brightness,
    foreground,
    keyboardInset,
    onKeyboardInset(listener) {
      insetListeners.add(listener);
      return () => insetListeners.delete(listener);
    },
    onBrightness(listener) {
      brightnessListeners.add(listener);
      return () => brightnessListeners.delete(listener);
    },
    onLifecycle(listener) {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    onBackKey(listener) {
      backKeyListeners.add(listener);
      return () => backKeyListeners.delete(listener);
    },
  };
}
