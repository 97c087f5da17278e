// The system bars, orientations, clipboard and keyboard on Node: there is no screen, so
// what the pages ask for is kept in order, where the stand-in host and the tests read it.
import type { ScreenOrientation, SystemBarStyle, SystemChromePort, SystemUiOverlay } from '../ports';

export interface NodeSystemChrome extends SystemChromePort {
  /** Every orientation set asked for, oldest first. */
  readonly orientations: ScreenOrientation[][];
  /** Every system bar style asked for, oldest first. */
  readonly styles: SystemBarStyle[];
  /** Every choice of the system bars shown, oldest first. */
  readonly uiModes: SystemUiOverlay[][];
  /** Every text put on the clipboard, oldest first. */
  readonly clipboard: string[];
  /** Every keyboard request, oldest first. */
  readonly textInput: ('show' | 'hide')[];
  /** Calls `listener` after each orientation set or choice of bars, until the returned call. */
  watch(listener: () => void): () => void;
}

export function createNodeSystemChrome(): NodeSystemChrome {
  const orientations: ScreenOrientation[][] = [];
  const styles: SystemBarStyle[] = [];
  const clipboard: string[] = [];
  const textInput: ('show' | 'hide')[] = [];
  const uiModes: SystemUiOverlay[][] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    orientations,
    styles,
    uiModes,
    clipboard,
    textInput,
    async setClipboardData(text) {
      clipboard.push(text);
    },
    async setTextInputVisible(visible) {
      textInput.push(visible ? 'show' : 'hide');
    },
    async setPreferredOrientations(next) {
      orientations.push([...next]);
      changed();
    },
    async setEnabledSystemUIMode(overlays) {
      uiModes.push([...overlays]);
      changed();
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async setSystemUIOverlayStyle(style) {
      styles.push({ ...style });
    },
  };
}
