// The geometry the app grids share: the home page's quick-app row and the app centre page.
import { KQScreenUtils } from '../../ui/page/screen-utils';

/** The quick apps the home row and the app centre show at most. */
export const QUICK_APPS_SHOWN = 4;

/** The five-column cell of the app grids: (W − 70) / 5 wide, 12 higher than wide. */
export function appCellSize(screenWidth = KQScreenUtils.SCREEN_WIDTH()): { width: number; height: number } {
  const width = (screenWidth - 70) / 5;
  return { width, height: width + 12 };
}
