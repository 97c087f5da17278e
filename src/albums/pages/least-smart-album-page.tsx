// Page 1 of the albums tab until the album categories page is built: the tab's two titles,
// of which the first leads back to all photos, over an empty page.
import { S } from '../../app/l10n/localised-texts';
import { KQTopTitleMenuView } from '../../files/tab/files-tab-page';
import { KQUiTexts } from '../../ui/ui-texts';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { albumGridNeighbours } from '../timeline/album-grid-seams';

/**
 * Keeps no data of its own: the page state is the constant `empty`, so nothing is loaded and no
 * error can show. Its subscription to the theme signal is there for the redraw, since the colours
 * are read again at each render.
 */
export function KQLeastSmartAlbumPage() {
  // Counted in both the header's height and its top padding, so the title row keeps its size under
  // a tall status bar. With 44 the header is 100 high and padded by 52, which leaves 48 for the
  // row of 40.
  const top = KQScreenUtils.iphoneXStatusBarHeight();
  // A theme change redraws the page with the new colours.
  useSignalValue(KQThemeRevision.signal);
  return (
    <div
      data-testid="least-smart-album-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: 56 + top, boxSizing: 'border-box', padding: `${top + 8}px 16px 0 20px`, flex: 'none' }}>
        <div style={{ height: 40, boxSizing: 'border-box', padding: '10px 0 0 4px' }}>
          <KQTopTitleMenuView
            delegate={{
              selectedIndex: 1,
              titles: [S.current.kq_text_312, S.current.kq_text_242],
              // The tapped index is passed on unchanged, so the order of `titles` must match the
              // page order `jumpToIndex` expects. The neighbours are fetched at the tap, not
              // during render.
              onSelect: (index) => albumGridNeighbours.get().jumpToIndex(index),
              fontSize: 20,
              selectedFontWeight: KQFontUtils.KQFontWeight500,
              normalFontWeight: KQFontUtils.KQFontWeight400,
            }}
          />
        </div>
      </div>
      <KQBaseErrorView
        pageState={KQBasePageState.empty}
        delegate={
          new KQBaseErrorViewDelegate({
            height:
              KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - KQScreenUtils.KQBottomMenuBarHeight(),
            emptyImage: 'KQ_无相册.png',
            emptyText: KQUiTexts.text('kq_text_827'),
          })
        }
      />
    </div>
  );
}
