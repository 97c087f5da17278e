// The platform's system bars and orientations as the pages ask for them. The web view has
// no bars of its own to paint, so the wishes are kept where the host and tests can read them.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { KQColor } from './colors';

export type KQOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface KQSystemUiOverlayStyle {
  statusBarColor: KQColor;
  /** Dark icons on a light page, light icons on a dark one. */
  statusBarIconBrightness: 'dark' | 'light';
  systemNavigationBarColor: KQColor;
}

const orientations = signal<readonly KQOrientation[]>(['portraitUp']);
const overlayStyle = signal<KQSystemUiOverlayStyle | null>(null);

export const KQSystemChrome = {
  get preferredOrientations(): ReadonlySignal<readonly KQOrientation[]> {
    return orientations;
  },

  setPreferredOrientations(next: readonly KQOrientation[]): void {
    orientations.value = [...next];
  },

  get overlayStyle(): ReadonlySignal<KQSystemUiOverlayStyle | null> {
    return overlayStyle;
  },

  setSystemUIOverlayStyle(style: KQSystemUiOverlayStyle): void {
    const now = overlayStyle.peek();
    if (
      now !== null &&
      now.statusBarColor === style.statusBarColor &&
      now.statusBarIconBrightness === style.statusBarIconBrightness &&
      now.systemNavigationBarColor === style.systemNavigationBarColor
    )
      return;
    overlayStyle.value = style;
  },

  reset(): void {
    orientations.value = ['portraitUp'];
    overlayStyle.value = null;
  },
};
