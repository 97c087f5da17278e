// A row of tabs over a sliding pill (the screenshot album's "截屏"/"录屏", the recycle bin's
// lists): a tap on a tab selects it unless the row is locked (an edit mode under way); and
// the tabs' pages below it.
import type { ReactNode } from 'react';
import type { KQFontWeight } from '../page/fonts';
import { KQFontColor } from '../page/colors';
import { KQText } from '../page/kq-text';
import { KQBaseTabBarIndicatorView, type KQBaseTabBarIndicator } from './tab-bar-indicator';

export function KQSegmentTabs({
  titles,
  index,
  locked,
  barWidth,
  tabHeight,
  indicator,
  tabTestId,
  look,
  onSelect,
}: {
  titles: readonly string[];
  index: number;
  locked: boolean;
  barWidth: number;
  tabHeight: number;
  indicator: KQBaseTabBarIndicator;
  tabTestId: string;
  /** A title's weight and black's opacity, selected or not. */
  look: (selected: boolean) => { fontWeight: KQFontWeight; alpha: number };
  onSelect: (index: number) => void;
}) {
  return (
    <div role="tablist" style={{ position: 'relative', width: barWidth, height: tabHeight, display: 'flex' }}>
      <KQBaseTabBarIndicatorView
        indicator={indicator}
        index={index}
        count={titles.length}
        barWidth={barWidth}
        barHeight={tabHeight}
      />
      {titles.map((title, at) => {
        const { fontWeight, alpha } = look(at === index);
        return (
          <div
            key={title}
            role="tab"
            aria-selected={at === index}
            aria-disabled={locked}
            data-testid={tabTestId}
            onClick={() => {
              if (!locked) onSelect(at);
            }}
            style={{
              position: 'relative',
              flex: '1 1 0',
              height: tabHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: locked ? 'default' : 'pointer',
            }}
          >
            <KQText
              text={title}
              fontSize={14}
              fontWeight={fontWeight}
              color={KQFontColor.KQFontColor_000000_A(alpha)}
              maxLines={1}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The tabs' pages side by side under the row: the one of `index` shows, the others stand
 * hidden beside it, kept with their state. `testId` and each page's `tag` name them for tests.
 */
export function KQSegmentTabPages({
  index,
  testId,
  pages,
}: {
  index: number;
  testId: string;
  pages: readonly { tag: string; content: ReactNode }[];
}) {
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {pages.map((page, at) => (
        <div
          key={page.tag}
          data-testid={testId}
          data-tag={page.tag}
          aria-hidden={at !== index}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: '100%',
            left: `${(at - index) * 100}%`,
            visibility: at === index ? 'visible' : 'hidden',
          }}
        >
          {page.content}
        </div>
      ))}
    </div>
  );
}
