// The system bars, orientations, clipboard and keyboard on Node: there is no screen, so
// what the pages ask for is kept in order, where the stand-in host and the tests read it.
import type { ScreenOrientation, SystemBarStyle, SystemChromePort } from '../ports';

export interface NodeSystemChrome extends SystemChromePort {
  /** Every orientation set asked for, oldest first. */
  readonly orientations: ScreenOrientation[][];
  /** Every system bar style asked for, oldest first. */
  readonly styles: SystemBarStyle[];
  /** Every text put on the clipboard, oldest first. */
  readonly clipboard: string[];
  /** Every keyboard request, oldest first. */
  readonly textInput: ('show' | 'hide')[];
}

export function createNodeSystemChrome(): NodeSystemChrome {
  const orientations: ScreenOrientation[][] = [];
  const styles: SystemBarStyle[] = [];
  const clipboard: string[] = [];
  const textInput: ('show' | 'hide')[] = [];
  return {
    orientations,
    styles,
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
    },
    async setSystemUIOverlayStyle(style) {
      styles.push({ ...style });
    },
  };
}
