// The app's text view: the platform's font, sizes scaled to the screen, left to right,
// never enlarged by the system's font-size setting.
import type { CSSProperties } from 'react';
import { BIDI_ISOLATE, bidiSafeText } from '../text/bidi-safe';
import { useSignalValue } from '../use-signal';
import { cssColor, type KQColor } from './colors';
import { KQ_FONT_FAMILY, KQFontUtils, type KQFontWeight } from './fonts';
import { KQMediaData } from './media-data';
import { scaledFontSize } from './screen-utils';

export type KQTextOverflow = 'ellipsis' | 'clip' | 'visible';
export type KQTextAlign = 'left' | 'right' | 'center' | 'start' | 'end' | 'justify';
export type KQTextDecoration = 'none' | 'underline' | 'line-through' | 'overline';

/** A text style: what is not given is inherited. */
export interface KQTextStyle {
  color?: KQColor;
  fontSize?: number;
  fontWeight?: KQFontWeight;
  /** Line height as a factor of the font size. */
  height?: number;
  decoration?: KQTextDecoration;
  decorationColor?: KQColor;
  overflow?: KQTextOverflow;
}

/** The CSS of a style; the one font family always. */
export function textStyleCss(style: KQTextStyle): CSSProperties {
  return {
    fontFamily: KQ_FONT_FAMILY,
    color: style.color === undefined ? undefined : cssColor(style.color),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.height,
    textDecorationLine: style.decoration,
    textDecorationColor: style.decorationColor === undefined ? undefined : cssColor(style.decorationColor),
  };
}

/** Lines and overflow in CSS: one line cuts with an end ellipsis, more lines clamp. */
export function linesCss(maxLines: number | undefined, overflow: KQTextOverflow): CSSProperties {
  if (maxLines === undefined) return { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
  const cut = overflow === 'visible' ? {} : { overflow: 'hidden' as const };
  if (maxLines === 1) return { ...cut, whiteSpace: 'pre', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  return {
    ...cut,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
  };
}

export interface KQTextProps {
  text: string;
  color?: KQColor;
  fontSize?: number;
  fontWeight?: KQFontWeight;
  maxLines?: number;
  overflow?: KQTextOverflow;
  textAlign?: KQTextAlign;
  style?: KQTextStyle;
  textStyleHeight?: number;
  decoration?: KQTextDecoration;
  decorationColor?: KQColor;
  testId?: string;
}

/** The style a `KQText` draws with: the given style as it is, else its parameters with the size scaled. */
export function kqTextStyle(props: Omit<KQTextProps, 'text'>, media = KQMediaData.current): KQTextStyle {
  if (props.style !== undefined) return props.style;
  return {
    color: props.color ?? 0xffffffff,
    fontSize: scaledFontSize(props.fontSize ?? 14, media),
    fontWeight: props.fontWeight ?? KQFontUtils.KQFontWeight400,
    height: props.textStyleHeight,
    decoration: props.decoration,
    decorationColor: props.decorationColor,
    overflow: props.overflow ?? 'ellipsis',
  };
}

export function KQText(props: KQTextProps) {
  const media = useSignalValue(KQMediaData.signal);
  const style = kqTextStyle(props, media);
  return (
    <span
      dir="ltr"
      data-testid={props.testId}
      style={{
        display: 'block',
        textAlign: props.textAlign ?? 'left',
        ...textStyleCss(style),
        ...linesCss(props.maxLines, style.overflow ?? 'ellipsis'),
        // The system font-size setting does not enlarge it.
        textSizeAdjust: 'none',
        WebkitTextSizeAdjust: 'none',
        ...BIDI_ISOLATE,
      }}
    >
      {bidiSafeText(props.text)}
    </span>
  );
}
