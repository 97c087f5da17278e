// The files tab's first-entry skeleton: the bar's buttons, the titles row and grey rows where
// the list will stand.
import { S } from '../../app/l10n/localised-texts';
import { KQTopTitleMenuView } from '../../ui/controls/top-title-menu-view';
import { KQImage } from '../../ui/page/kq-image';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { hasActiveCast } from './tab-view-parts';

/**
 * Draws fixed blocks that hold the places of the real bar, titles and list. The cast icon appears
 * only if hasActiveCast() is true at the time of this render. The title menu gets fixed titles,
 * index 0 and an empty onSelect, so a tap on it selects nothing here.
 */
export function Skeleton() {
  const block = { background: 'linear-gradient(90deg,#f2f2f2 0%,#e9e9e9 35%,#f7f7f7 50%,#e9e9e9 65%,#f2f2f2 100%)' };
  // Each grey row is 78 px tall, a 48 px block plus 15 px of padding above and below, so twelve
  // take 936 px. The list box hides its overflow, which also lets it shrink inside the flex
  // column, so on a shorter screen the extra rows are cut off instead of stretching the page.
  return (
    <div data-testid="files-skeleton" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight() }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px 0 20px', gap: 8 }}>
        <div style={{ width: 80, height: 40 }} />
        <div style={{ flex: '1 1 auto' }} />
        {hasActiveCast() ? <KQImage name="KQ_导航栏_HDMI.png" width={40} height={40} /> : null}
        <KQImage name="KQ_导航栏_搜索.png" width={40} height={40} />
        <KQImage name="KQ_导航栏_排序.png" width={40} height={40} />
      </div>
      <div style={{ height: 56, padding: '4px 28px 0 26px', boxSizing: 'border-box' }}>
        <div style={{ height: 37 }}>
          <KQTopTitleMenuView
            delegate={{ selectedIndex: 0, titles: [S.current.kq_text_157, S.current.kq_text_155], onSelect: () => {} }}
          />
        </div>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ padding: '0 28px', overflow: 'hidden' }}>
        {Array.from({ length: 12 }, (_, index) => (
          <div key={index} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '15px 0' }}>
            <div style={{ ...block, width: 48, height: 48, borderRadius: 8, flex: 'none' }} />
            <div style={{ ...block, flex: '1 1 auto', height: 14, borderRadius: 20 }} />
          </div>
        ))}
      </div>
    </div>
  );
}
