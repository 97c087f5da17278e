// The rounded highlight behind the selected tab label: a pill `width` wide and 40 high,
// centred in the selected tab's box.
import { cssColor, type KQColor } from '../page/colors';
import type { KQRect } from './view-key';

export class KQBaseTabBarIndicator {
  constructor(
    readonly height: number,
    readonly width: number,
    readonly radius: number,
    readonly color: KQColor,
  ) {}

  /** The highlight for the selected tab whose box starts at x and is w by h. */
  rectFor(x: number, w: number, h: number): KQRect {
    return { left: x + w / 2 - this.width / 2, top: h / 2 - 20, width: this.width, height: 40 };
  }
}

/** Paints the indicator behind the tab at `index` of `count` equal tabs across `barWidth`. */
export function KQBaseTabBarIndicatorView({
  indicator,
  index,
  count,
  barWidth,
  barHeight,
}: {
  indicator: KQBaseTabBarIndicator;
  index: number;
  count: number;
  barWidth: number;
  barHeight: number;
}) {
  const tabWidth = count > 0 ? barWidth / count : 0;
  const rect = indicator.rectFor(index * tabWidth, tabWidth, barHeight);
  return (
    <div
      data-testid="tab-bar-indicator"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        borderRadius: indicator.radius,
        background: cssColor(indicator.color),
        transition: 'left 200ms ease-out',
        pointerEvents: 'none',
      }}
    />
  );
}
