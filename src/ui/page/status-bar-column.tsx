// The body of a page that draws its own navigation bar: a column in the theme's background
// colour that starts with a spacer of the status bar's height.
import type { ReactNode } from 'react';
import { KQBackColor, cssColor } from './colors';
import { KQScreenUtils } from './screen-utils';

export function KQStatusBarColumn({
  testId,
  relative = false,
  tab,
  onTouch,
  children,
}: {
  testId: string;
  /** The column places what is drawn over it (a corner button, a bottom bar). */
  relative?: boolean;
  /** The shown tab, for tests (`data-tab`). */
  tab?: number;
  /** Every touch on the page. */
  onTouch?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-tab={tab}
      onPointerDown={onTouch}
      onClick={onTouch}
      style={{
        ...(relative ? { position: 'relative' as const } : {}),
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      {children}
    </div>
  );
}
