// A row of view titles, one of them selected: a title that does not fit the row's width at its
// size shrinks the row's titles until they do (to a smallest size, below which the row
// scrolls), and a tap on another title scrolls the row and reports it.
import { useLayoutEffect, useRef, useState } from 'react';
import { KQFontColor } from '../page/colors';
import { KQFontUtils, type KQFontWeight } from '../page/fonts';
import { KQText } from '../page/kq-text';

export interface KQTopTitleMenuViewDelegate {
  selectedIndex: number;
  titles: readonly string[];
  onSelect: (index: number) => void;
  fontSize?: number;
  /** The weights of the selected title and of the others: 500 and 300 unless given. */
  selectedFontWeight?: KQFontWeight;
  normalFontWeight?: KQFontWeight;
}

/** The space after each title of the row. */
const TITLE_GAP = 16;
/** The smallest size titles are shrunk to so that the row fits; below it the row scrolls. */
const MIN_TITLE_SIZE = 20;

/**
 * The size at which titles of `size` fill no more than the row: the row's width and the
 * titles' width with their gaps as laid out at `size`. The gaps keep their width.
 */
export function fittingTitleSize(size: number, rowWidth: number, contentWidth: number, titles: number): number {
  const gaps = TITLE_GAP * titles;
  if (contentWidth <= rowWidth || contentWidth <= gaps) return size;
  const fitted = Math.floor((size * (rowWidth - gaps)) / (contentWidth - gaps));
  return Math.max(MIN_TITLE_SIZE, Math.min(size, fitted));
}

export function KQTopTitleMenuView({ delegate }: { delegate: KQTopTitleMenuViewDelegate }) {
  // The items are taken once: a later delegate with other titles leaves a shown row as it is.
  const [items] = useState(() =>
    delegate.titles.map((title, index) => ({ title, isSelected: index === delegate.selectedIndex })),
  );
  const wanted = delegate.fontSize ?? 32;
  // Titles that do not fit the phone's width at their size (three with a USB disk) are drawn
  // smaller until they do, rather than cut at an edge of the row.
  const [fontSize, setFontSize] = useState(wanted);
  const row = useRef<HTMLDivElement>(null);
  const offsetOf = () => {
    const element = row.current;
    if (element === null || items.length < 2) return 0;
    return ((element.scrollWidth - element.clientWidth) * delegate.selectedIndex) / (items.length - 1);
  };
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    // Once, after the first frame in which the row has a width: a page of the pager that is
    // not shown is not laid out, and its row jumps when the page first shows.
    const settle = () => {
      const fitted = fittingTitleSize(wanted, element.clientWidth, element.scrollWidth, items.length);
      if (fitted !== wanted) setFontSize(fitted);
      else element.scrollLeft = offsetOf();
    };
    if (element.clientWidth > 0 || typeof ResizeObserver === 'undefined') {
      settle();
      return;
    }
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === 0) return;
      observer.disconnect();
      settle();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    // Drawn smaller: the row may still scroll at the smallest size.
    if (fontSize !== wanted && row.current !== null) row.current.scrollLeft = offsetOf();
  }, [fontSize]);
  return (
    <div
      ref={row}
      data-testid="title-menu"
      style={{ display: 'flex', overflowX: 'auto', height: '100%', alignItems: 'center' }}
    >
      {items.map((item, index) => (
        <div
          key={item.title}
          role="button"
          data-testid="title-menu-item"
          data-selected={item.isSelected}
          onClick={() => {
            if (item.isSelected) return;
            row.current?.scrollTo({ left: offsetOf(), behavior: 'smooth' });
            delegate.onSelect(index);
          }}
          style={{ marginRight: TITLE_GAP, cursor: 'pointer', flex: 'none' }}
        >
          <KQText
            text={item.title}
            fontSize={fontSize}
            fontWeight={
              item.isSelected
                ? (delegate.selectedFontWeight ?? KQFontUtils.KQFontWeight500)
                : (delegate.normalFontWeight ?? KQFontUtils.KQFontWeight300)
            }
            color={KQFontColor.KQFontColor_000000_A(item.isSelected ? 0.8 : 0.4)}
            maxLines={1}
          />
        </div>
      ))}
    </div>
  );
}
