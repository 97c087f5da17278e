// The system bars and orientations on Node: there is no screen, so what the pages ask for
// is kept in order, where the stand-in host and the tests read it.
import type { ScreenOrientation, SystemBarStyle, SystemChromePort } from '../ports';

export interface NodeSystemChrome extends SystemChromePort {
  /** Every orientation set asked for, oldest first. */
  readonly orientations: ScreenOrientation[][];
  /** Every system bar style asked for, oldest first. */
  readonly styles: SystemBarStyle[];
}

export function createNodeSystemChrome(): NodeSystemChrome {
  const orientations: ScreenOrientation[][] = [];
  const styles: SystemBarStyle[] = [];
  return {
    orientations,
    styles,
    async setPreferredOrientations(next) {
      orientations.push([...next]);
    },
    async setSystemUIOverlayStyle(style) {
      styles.push({ ...style });
    },
  };
}
