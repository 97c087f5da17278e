// Measures single-line text widths in the font a view draws with. In the browser a canvas
// lays the text out with the same font family, size and weight as the view's CSS; tests
// install a measurer of their own.
import { defineSeam, realDefault } from '../../platform/seams';
import { KQ_FONT_FAMILY } from '../page/fonts';
import type { KQTextStyle } from '../page/kq-text';
import type { KQMeasure } from './mid-ellipsis';

export type KQMeasurerFactory = (style: KQTextStyle) => KQMeasure;

/** The CSS font shorthand of a style, as the view's text is drawn. */
export function canvasFont(style: KQTextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${KQ_FONT_FAMILY}`;
}

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;
/** The font last set on the shared canvas. */
let canvasFontSet = '';

function canvasMeasurer(style: KQTextStyle): KQMeasure {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('this browser cannot measure text: no 2d canvas');
  const font = canvasFont(style);
  return (text) => {
    // Setting the font parses it: long lists measure many names, mostly in one style.
    if (canvasFontSet !== font) {
      context.font = font;
      canvasFontSet = font;
    }
    return context.measureText(text).width;
  };
}

/** The browser's canvas; tests without a canvas install a rule of their own. */
export const textMeasurer = defineSeam<KQMeasurerFactory>('textMeasurer', realDefault(canvasMeasurer));

export const KQTextMeasure = {
  measurer(style: KQTextStyle): KQMeasure {
    return textMeasurer.get()(style);
  },
};
