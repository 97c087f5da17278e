// The platform's system bars and orientations as the pages and dialogs ask for them. The
// current wishes are kept here for the views that read them, and each change is handed
// to the platform, whose host sets the phone's bars and rotation. The clipboard and the
// system keyboard are asked for here too.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { moduleState } from '../../platform/module-state';
import { hasPlatform, platform } from '../../platform/platform';
import type { ScreenOrientation, SystemBarStyle } from '../../platform/ports';

const orientations = signal<readonly ScreenOrientation[]>(['portraitUp']);
const overlayStyle = signal<SystemBarStyle | null>(null);
moduleState({
  save: () => ({ orientations: orientations.peek(), overlayStyle: overlayStyle.peek() }),
  restore: (saved) => {
    orientations.value = saved.orientations;
    overlayStyle.value = saved.overlayStyle;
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
  },
};
