// The views that shorten texts in the middle and mark keywords. Each takes the width its
// parent allows (measured after layout, again on every resize) and lays the text out with
// the measurer of its own style.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { cssColor } from '../page/colors';
import { linesCss, textStyleCss, type KQTextAlign, type KQTextStyle } from '../page/kq-text';
import {
  highlightKeywords,
  highlightWhole,
  KEYWORD_COLOUR,
  layoutMidEllipsis,
  layoutThreeRows,
  layoutTwoRows,
  type KQTextSpan,
} from './mid-ellipsis';
import { BIDI_ISOLATE, bidiSafeText } from './bidi-safe';
import { KQTextMeasure } from './text-measure';

/**
 * The width the parent allows the element, followed across resizes; `given` wins when set.
 * Not measured while nothing is to be laid out (`wanted` false: an empty text).
 */
function useMaxWidth(ref: RefObject<HTMLElement | null>, given: number | undefined, wanted = true): number | null {
  const [width, setWidth] = useState<number | null>(given ?? null);
  useLayoutEffect(() => {
    if (given !== undefined) {
      setWidth(given);
      return;
    }
    const element = ref.current;
    if (element === null || !wanted) return;
    const read = () => setWidth(element.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, given, wanted]);
  return width;
}

function spansView(spans: KQTextSpan[]): ReactNode {
  return spans.map((span, index) =>
    span.marked ? (
      <span key={index} data-keyword="" style={{ color: cssColor(KEYWORD_COLOUR) }}>
        {bidiSafeText(span.text)}
      </span>
    ) : (
      <span key={index}>{bidiSafeText(span.text)}</span>
    ),
  );
}

function boxCss(style: KQTextStyle, textAlign: KQTextAlign): CSSProperties {
  return {
    display: 'block',
    width: '100%',
    minWidth: 0,
    textAlign,
    ...textStyleCss(style),
    ...linesCss(1, 'ellipsis'),
    ...BIDI_ISOLATE,
  };
}

export interface KQTextWithMidEllipsisProps {
  text: string;
  style: KQTextStyle;
  textAlign?: KQTextAlign;
  endLength?: number;
  keyword?: string;
  /** Accepted; every layout runs left to right. */
  textDirection?: 'ltr' | 'rtl';
  /** The parent's width when known without layout (tests); measured otherwise. */
  maxWidth?: number;
  testId?: string;
}

export function KQTextWithMidEllipsis(props: KQTextWithMidEllipsisProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const width = useMaxWidth(ref, props.maxWidth, props.text !== '');
  let shown = props.text;
  // An empty text has nothing to shorten: no measurer is made for it (a page without a title).
  if (width !== null && props.text !== '') {
    const layout = layoutMidEllipsis(
      { text: props.text, maxWidth: width, endLength: props.endLength, fontSize: props.style.fontSize },
      KQTextMeasure.measurer(props.style),
    );
    shown = layout.text;
  }
  return (
    <span
      ref={ref}
      dir="ltr"
      data-testid={props.testId}
      title={bidiSafeText(props.text)}
      style={boxCss(props.style, props.textAlign ?? 'left')}
    >
      {spansView(highlightKeywords(shown, props.keyword))}
    </span>
  );
}

export type KQTwoRowsTextWithMidEllipsisProps = KQTextWithMidEllipsisProps;

export function KQTwoRowsTextWithMidEllipsis(props: KQTwoRowsTextWithMidEllipsisProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const width = useMaxWidth(ref, props.maxWidth);
  const rows = width === null ? null : layoutTwoRows(props.text, width, KQTextMeasure.measurer(props.style));
  if (rows === null) {
    return (
      <span
        ref={ref}
        dir="ltr"
        data-testid={props.testId}
        style={{
          display: 'block',
          width: '100%',
          textAlign: props.textAlign ?? 'start',
          ...textStyleCss(props.style),
          ...linesCss(2, 'ellipsis'),
          ...BIDI_ISOLATE,
        }}
      >
        {spansView(highlightKeywords(props.text, props.keyword))}
      </span>
    );
  }
  return (
    <span
      ref={ref}
      dir="ltr"
      data-testid={props.testId}
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <span style={{ ...boxCss(props.style, 'left'), textOverflow: 'clip' }}>
        {spansView(highlightKeywords(rows.first, props.keyword))}
      </span>
      <KQTextWithMidEllipsis
        text={rows.rest}
        style={props.style}
        endLength={props.endLength}
        keyword={props.keyword}
        textAlign="left"
        maxWidth={width ?? undefined}
      />
    </span>
  );
}

export interface KQThreeRowsTextWithMidEllipsisProps {
  text: string;
  style: KQTextStyle;
  textAlign?: KQTextAlign;
  textDirection?: 'ltr' | 'rtl';
  maxWidth?: number;
  testId?: string;
}

export function KQThreeRowsTextWithMidEllipsis(props: KQThreeRowsTextWithMidEllipsisProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const width = useMaxWidth(ref, props.maxWidth);
  // The lines are app texts given the style, and an app text given a style draws with it
  // alone: the colour, size and weight it is also given do not apply.
  const lineStyle = props.style;
  const rows = width === null ? null : layoutThreeRows(props.text, width, KQTextMeasure.measurer(props.style));
  if (rows === null) {
    return (
      <span
        ref={ref}
        dir="ltr"
        data-testid={props.testId}
        style={{
          display: 'block',
          width: '100%',
          textAlign: props.textAlign ?? 'left',
          ...textStyleCss(lineStyle),
          ...linesCss(3, 'ellipsis'),
          ...BIDI_ISOLATE,
        }}
      >
        {bidiSafeText(props.text)}
      </span>
    );
  }
  return (
    <span
      ref={ref}
      dir="ltr"
      data-testid={props.testId}
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <span style={boxCss(lineStyle, 'left')}>{bidiSafeText(rows.first)}</span>
      <span style={boxCss(lineStyle, 'left')}>{bidiSafeText(rows.second)}</span>
      <KQTextWithMidEllipsis text={rows.rest} style={props.style} endLength={8} maxWidth={width ?? undefined} />
    </span>
  );
}

export interface KQTextWithHighlightProps {
  text: string;
  style?: KQTextStyle;
  keyword?: string;
  textDirection?: 'ltr' | 'rtl';
  testId?: string;
}

export function KQTextWithHighlight(props: KQTextWithHighlightProps) {
  return (
    <span
      dir="ltr"
      data-testid={props.testId}
      style={{
        display: 'block',
        textAlign: 'left',
        ...textStyleCss(props.style ?? {}),
        ...linesCss(undefined, 'visible'),
        ...BIDI_ISOLATE,
      }}
    >
      {spansView(highlightWhole(props.text, props.keyword))}
    </span>
  );
}
