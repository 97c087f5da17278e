// What the screen tells the views: its logical size, the system insets, the height the
// keyboard covers, the system's light or dark brightness and the pixel ratio. The browser binding keeps it current in
// the web view; tests set it directly.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { moduleState } from '../../platform/module-state';
import { webViewSystem, type KQSystemBrightness } from '../../platform/web-view-system';

export interface KQMedia {
  readonly width: number;
  readonly height: number;
  /** The status bar and cut-outs above the page. */
  readonly paddingTop: number;
  /** The home indicator or gesture area below the page. */
  readonly paddingBottom: number;
  /** The height the on-screen keyboard covers at the bottom; 0 while it is down. */
  readonly viewInsetBottom: number;
  readonly platformBrightness: KQSystemBrightness;
  readonly devicePixelRatio: number;
}

/** The phone of the tests: 390 x 844, no insets, light. */
export const DEFAULT_MEDIA: KQMedia = {
  width: 390,
  height: 844,
  paddingTop: 0,
  paddingBottom: 0,
  viewInsetBottom: 0,
  platformBrightness: 'light',
  devicePixelRatio: 3,
};

const current = signal<KQMedia>(DEFAULT_MEDIA);
moduleState({ save: () => current.peek(), restore: (media) => (current.value = media) });

export const KQMediaData = {
  get signal(): ReadonlySignal<KQMedia> {
    return current;
  },

  get current(): KQMedia {
    return current.peek();
  },

  set(change: Partial<KQMedia>): void {
    current.value = { ...current.peek(), ...change };
  },

  reset(): void {
    current.value = DEFAULT_MEDIA;
  },

  /** Follows the browser window's size and the phone's light or dark setting; returns the unbinding. */
  bindToWindow(view: Window): () => void {
    const system = webViewSystem(view);
    const read = () =>
      KQMediaData.set({
        width: view.innerWidth,
        height: view.innerHeight,
        viewInsetBottom: system.keyboardInset(),
        platformBrightness: system.brightness(),
        devicePixelRatio: view.devicePixelRatio,
      });
    read();
    view.addEventListener('resize', read);
    const unbindBrightness = system.onBrightness(read);
    const unbindInset = system.onKeyboardInset(read);
    return () => {
      view.removeEventListener('resize', read);
      unbindBrightness();
      unbindInset();
    };
  },
};
