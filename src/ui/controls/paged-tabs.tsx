// Tabs over side-by-side pages: a row of equal tabs across the screen with the rounded
// highlight behind the selected one, and the strip of pages that stands at the selected tab
// (a tap jumps there without animation) and reports a swipe once it has come to rest.
import { useEffect, useRef, type RefObject } from 'react';
import { KQBackColor, KQFontColor, withOpacity } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQText } from '../page/kq-text';
import { KQScreenUtils } from '../page/screen-utils';
import { KQBaseTabBarIndicator, KQBaseTabBarIndicatorView } from './tab-bar-indicator';

const TAB_HEIGHT = 40;

/**
 * The pages' strip for the tab at `index`: `onSettle` hears the page a swipe came to rest on,
 * with the strip, which it may scroll back.
 */
export function usePagedStrip(
  index: number,
  onSettle: (settled: number, strip: HTMLDivElement) => void,
): { pages: RefObject<HTMLDivElement | null>; onPagesScroll: () => void } {
  const pages = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const strip = pages.current;
    if (strip === null) return;
    const left = index * strip.clientWidth;
    if (Math.abs(strip.scrollLeft - left) >= 1) strip.scrollTo({ left, behavior: 'instant' });
  }, [index]);
  const onPagesScroll = () => {
    const strip = pages.current;
    if (strip === null || strip.clientWidth === 0) return;
    const position = strip.scrollLeft / strip.clientWidth;
    const settled = Math.round(position);
    if (Math.abs(position - settled) > 0.01) return;
    onSettle(settled, strip);
  };
  return { pages, onPagesScroll };
}

/** The row of tabs; `testId` names the row and `tabTestId` each tab. Taps do nothing while `locked`. */
export function KQPagedTabs({
  testId,
  tabTestId,
  labels,
  index,
  locked = false,
  onSelect,
}: {
  testId: string;
  tabTestId: string;
  labels: readonly string[];
  index: number;
  locked?: boolean;
  onSelect: (index: number) => void;
}) {
  const indicator = new KQBaseTabBarIndicator(
    TAB_HEIGHT,
    80,
    12,
    KQBackColor.isLightMode() ? withOpacity(0x000000, 0.06) : withOpacity(0xffffff, 0.15),
  );
  return (
    <div
      data-testid={testId}
      role="tablist"
      style={{
        position: 'relative',
        height: TAB_HEIGHT,
        display: 'flex',
        flex: 'none',
        pointerEvents: locked ? 'none' : 'auto',
      }}
    >
      <KQBaseTabBarIndicatorView
        indicator={indicator}
        index={index}
        count={labels.length}
        barWidth={KQScreenUtils.SCREEN_WIDTH()}
        barHeight={TAB_HEIGHT}
      />
      {labels.map((label, tab) => {
        const selected = tab === index;
        return (
          <div
            key={tab}
            role="tab"
            aria-selected={selected}
            data-testid={tabTestId}
            onClick={() => onSelect(tab)}
            style={{
              flex: '1 1 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              position: 'relative',
              cursor: 'pointer',
            }}
          >
            <KQText
              text={label}
              fontSize={14}
              fontWeight={selected ? KQFontUtils.KQFontWeight600 : KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(selected ? 0.8 : 0.6)}
            />
          </div>
        );
      })}
    </div>
  );
}
