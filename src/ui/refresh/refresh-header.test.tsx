// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { KQCommonConfigManager } from '../page/theme';
import { Axis, IndicatorMode } from './indicator';
import { KQRefreshIndicator } from './refresh-header';

afterEach(() => {
  cleanup();
  resetUi();
});

// The theme setting is written before the render because the fill colour is read at build time. A
// vertical drag at 80 gives an opaque ring of 43 by 43, so both cases have a ring to look at.
it.each([
  [1, 'rgb(255, 255, 255)'],
  [2, 'rgb(0, 0, 0)'],
])('fills the ring by the theme (setting %d: %s), framed in the fixed grey', (setting, fill) => {
  KQCommonConfigManager.instance.backgroundSetting = setting;
  const { container } = render(
    <KQRefreshIndicator
      state={{ mode: IndicatorMode.drag, overscroll: 80, axis: Axis.vertical }}
      needLongDropDown={false}
      banHorizontal={false}
      longDropDownCallBack={null}
      topPadding={0}
    />,
  );
  // The ring is the column's first direct div and the caption follows it as a sibling, so this
  // relies on their order.
  const ring = container.querySelector<HTMLElement>('[data-testid="refresh-column"] > div');
  expect([ring?.style.backgroundColor, ring?.style.borderColor]).toEqual([fill, 'rgb(76, 76, 76)']);
});
