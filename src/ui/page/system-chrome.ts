// The platform's system bars and orientations as the pages and dialogs ask for them. The
// current wishes (orientations, which bars show and their style) are kept here for the
// views that read them, and each change is handed to the platform, whose host sets the
// phone's bars and rotation. The clipboard and the system keyboard are asked for here too.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { moduleState } from '../../platform/module-state';
import { hasPlatform, platform } from '../../platform/platform';
import type { ScreenOrientation, SystemBarStyle, SystemUiOverlay } from '../../platform/ports';

const orientations = signal<readonly ScreenOrientation[]>(['portraitUp']);
const overlayStyle = signal<SystemBarStyle | null>(null);
const BOTH_BARS: readonly SystemUiOverlay[] = ['top', 'bottom'];
const overlays = signal<readonly SystemUiOverlay[]>(BOTH_BARS);
moduleState({
  save: () => ({ orientations: orientations.peek(), overlayStyle: overlayStyle.peek(), overlays: overlays.peek() }),
  restore: (saved) => {
    orientations.value = saved.orientations;
    overlayStyle.value = saved.overlayStyle;
    overlays.value = saved.overlays;
  },
});

/** Hands a wish to the platform; one it cannot take changes nothing else. */
function tellPlatform(what: string, send: () => Promise<void>): void {
  if (!hasPlatform()) return;
  void send().catch((error: unknown) => console.error(`the platform refused ${what}`, error));
}

export const KQSystemChrome = {
  get preferredOrientations(): ReadonlySignal<readonly ScreenOrientation[]> {
    return orientations;
  },

  setPreferredOrientations(next: readonly ScreenOrientation[]): void {
    const now = orientations.peek();
    if (now.length === next.length && now.every((orientation, index) => orientation === next[index])) return;
    orientations.value = [...next];
    tellPlatform('the orientations', () => platform().systemChrome.setPreferredOrientations([...next]));
  },

  get overlayStyle(): ReadonlySignal<SystemBarStyle | null> {
    return overlayStyle;
  },

  setSystemUIOverlayStyle(style: SystemBarStyle): void {
    const now = overlayStyle.peek();
    if (
      now !== null &&
      now.statusBarColor === style.statusBarColor &&
      now.statusBarIconBrightness === style.statusBarIconBrightness &&
      now.systemNavigationBarColor === style.systemNavigationBarColor
    )
      return;
    const next = { ...style };
    overlayStyle.value = next;
    tellPlatform('the system bars', () => platform().systemChrome.setSystemUIOverlayStyle(next));
  },

  /** The system bars shown. */
  get overlays(): ReadonlySignal<readonly SystemUiOverlay[]> {
    return overlays;
  },

  /** Shows only the bars in `shown` (the manual mode): both, the status bar only, or none. */
  setEnabledSystemUIMode(shown: readonly SystemUiOverlay[]): void {
    const next = BOTH_BARS.filter((bar) => shown.includes(bar));
    const now = overlays.peek();
    if (now.length === next.length && now.every((bar, index) => bar === next[index])) return;
    overlays.value = next;
    tellPlatform('the system bars shown', () => platform().systemChrome.setEnabledSystemUIMode([...next]));
  },

  /** Puts `text` on the phone's clipboard; settles once the platform took it. */
  async setClipboardData(text: string): Promise<void> {
    if (!hasPlatform()) return;
    await platform().systemChrome.setClipboardData(text);
  },

  /** Asks the platform to show or hide the keyboard for the focused field. */
  setTextInputVisible(visible: boolean): void {
    tellPlatform('the keyboard', () => platform().systemChrome.setTextInputVisible(visible));
  },

  reset(): void {
    orientations.value = ['portraitUp'];
    overlayStyle.value = null;
    overlays.value = BOTH_BARS;
  },
};
