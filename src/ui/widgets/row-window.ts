// Which rows of a virtualised list are drawn: the rows on screen and a few ahead, read from
// the list's row layout as its scroller scrolls. A scroll redraws only when it brings other
// rows on screen; where the rows start in the scroller is measured only when the scroller or
// an element above the rows changes size, never on a scroll and never as the rows grow.
import { useEffect, useReducer, useRef, type RefObject } from 'react';
import { KQScreenUtils } from '../page/screen-utils';
import type { KQRowLayout } from './row-layout';

/** The rows' top in the scroller's content, read from the layout the browser already has. */
function rowsTop(rows: HTMLElement | null, scroller: HTMLElement): number {
  if (rows === null) return 0;
  if (rows.offsetParent === scroller) return rows.offsetTop;
  return rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export interface KQRowWindowOptions {
  /** Rows drawn beyond each edge of the screen. */
  readonly ahead: number;
  /** Elements above the rows in the scroller whose size moves where the rows start. */
  readonly above?: readonly RefObject<HTMLElement | null>[];
}

/**
 * The first and last index of the rows to draw, [0, -1] for none. `layout` must hold the
 * rows of this render; `rows` is the element the rows are placed in, inside `scroller`.
 */
export function useRowWindow(
  layout: KQRowLayout,
  scroller: HTMLElement | null,
  rows: RefObject<HTMLElement | null>,
  options: KQRowWindowOptions,
): [number, number] {
  const { ahead, above } = options;
  // Where the rows start inside the scroller: a page's header above them scrolls with them.
  const rowsStart = useRef(0);
  // The part of the list on screen, in the rows' own offsets, as the last scroll left it.
  const view = useRef({ top: 0, height: KQScreenUtils.SCREEN_HEIGHT() });
  const aheadRef = useRef(ahead);
  aheadRef.current = ahead;
  const range = layout.range(view.current.top, view.current.height, ahead);
  const drawn = useRef(range);
  drawn.current = range;
  const [, redraw] = useReducer((turn: number) => turn + 1, 0);
  useEffect(() => {
    if (scroller === null) return;
    const follow = () => {
      view.current = { top: scroller.scrollTop - rowsStart.current, height: scroller.clientHeight };
      const [from, to] = layout.range(view.current.top, view.current.height, aheadRef.current);
      if (from !== drawn.current[0] || to !== drawn.current[1]) redraw();
    };
    const measure = () => {
      rowsStart.current = rowsTop(rows.current, scroller);
      follow();
    };
    measure();
    scroller.addEventListener('scroll', follow, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(scroller);
    for (const element of above ?? []) if (element.current !== null) resized?.observe(element.current);
    return () => {
      scroller.removeEventListener('scroll', follow);
      resized?.disconnect();
    };
  }, [scroller, layout, rows, above]);
  return range;
}
