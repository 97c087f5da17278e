// The album choice page "选择备份的相册": the phone's photo and video albums, each with its
// selection mark, select-all and confirm; opened from the albums tab's backup prompt it also
// turns album backup on.
import type { ReactNode } from 'react';
import { S } from '../../../app/l10n/localised-texts';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../../ui/page/base-error-view';
import { cssColor, KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { KQLocalAlbumImage } from '../../../ui/images/local-album-image';
import { useSignalValue } from '../../../ui/use-signal';
import type { KQAssetPathEntity } from '../../upload/asset-entity';
import { KQAlbumsNeedBackedUpPageController } from './albums-need-backed-up-controller';

export class KQAlbumsNeedBackedUpPage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumsNeedBackedUpPage';

  constructor(
    /** Confirming also turns album automatic backup on. */
    readonly needOpenAlbumBackup: boolean,
  ) {
    super();
  }

  /**
   * The state reads needOpenAlbumBackup through its widget, so nothing is passed here.
   */
  getState(): KQBaseViewPageState {
    return new _KQAlbumsNeedBackedUpPageState();
  }
}

/**
 * Ties the controller to the page's lifetime: created, registered and loaded in initState, taken
 * out of the registry in dispose. Drawing is left to AlbumsBody, which follows the controller's
 * signals itself.
 */
class _KQAlbumsNeedBackedUpPageState extends KQBaseViewPageState<KQAlbumsNeedBackedUpPage> {
  /**
   * Assigned in initState, hence the definite assignment mark; it must not be read before that has
   * run.
   */
  controller!: KQAlbumsNeedBackedUpPageController;

  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(
      KQAlbumsNeedBackedUpPageController,
      new KQAlbumsNeedBackedUpPageController(this.widget.needOpenAlbumBackup),
    );
    // AlbumsBody draws its own bar with close, select-all and confirm, so the frame's navigation
    // is switched off to avoid a second one.
    this.titleBarModel.setShowNavigation(false);
    // Not awaited: the page is drawn at once with an empty, unread list, and the controller's
    // revision brings the albums in when the load ends.
    void this.controller.onReady();
  }

  override dispose(): void {
    // Passes the instance along with the class, so the entry to remove is named by this page's own
    // controller.
    KQControllerRegistry.delete(KQAlbumsNeedBackedUpPageController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <AlbumsBody controller={this.controller} />;
  }
}

/**
 * Follows hasChange on its own. A toggle raises revision before it works out hasChange, so a
 * button that relied on the body's redraw alone could miss the final value.
 */
function ConfirmButton({ controller }: { controller: KQAlbumsNeedBackedUpPageController }) {
  const changed = useSignalValue(controller.state.hasChange);
  // When the page was opened to turn backup on, confirming has an effect even with no album
  // changed, so the mark is active from the start.
  const active = changed || controller.needOpenAlbumBackup;
  return (
    <button
      type="button"
      aria-label="确认"
      data-testid="album-choice-confirm"
      data-active={String(active)}
      onClick={() => {
        // The button stays clickable while grey. In that state confirm does nothing and answers
        // false, so the page stays open; in the active state the page closes once confirm has
        // finished, including the wait for turning backup on.
        void controller.confirm().then((close) => {
          if (close) KQNavigator.pop();
        });
      }}
      style={barButton}
    >
      <KQImage name={active ? 'KQ_确认.png' : 'KQ_灰色确认.png'} width={40} height={40} />
    </button>
  );
}

/**
 * Shared by the three bar buttons and by the row's mark, which spreads it and overrides the size
 * with 26. A change here reaches all four.
 */
const barButton = {
  width: 40,
  height: 40,
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  flex: 'none',
} as const;

/**
 * Closing only pops the page: toggles live on the controller's album objects and reach the manager
 * through confirm alone, so leaving this way drops them.
 */
function AlbumsBody({ controller }: { controller: KQAlbumsNeedBackedUpPageController }) {
  // The value is not used; the call is there for the subscription. The state object and its albums
  // are changed in place, so without it React would see the same references and draw nothing new.
  useSignalValue(controller.revision);
  const { state } = controller;
  // Three cases fill the space under the title. No albums and albumsRead false gives a blank area,
  // no albums and albumsRead true gives the empty view, and otherwise the list is shown. Checking
  // albumsRead keeps "no albums" from flashing up during the load. Row keys join id and index, so
  // two rows with the same id, or with none, still get different keys.
  return (
    <div
      data-testid="album-choice-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ width: 20, flex: 'none' }} />
        <button
          type="button"
          aria-label="关闭"
          data-testid="album-choice-close"
          onClick={() => KQNavigator.pop()}
          style={barButton}
        >
          <KQImage name="KQ_取消.png" width={40} height={40} />
        </button>
        <div style={{ flex: '1 1 auto' }} />
        <button
          type="button"
          aria-label="全选"
          data-testid="album-choice-select-all"
          data-all={String(state.allSelected)}
          onClick={() => controller.selectAll(!state.allSelected)}
          style={barButton}
        >
          <KQImage name={state.allSelected ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'} width={40} height={40} />
        </button>
        <div style={{ width: 8, flex: 'none' }} />
        <ConfirmButton controller={controller} />
        <div style={{ width: 16, flex: 'none' }} />
      </div>
      <div style={{ padding: '0 28px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_1210}
          testId="album-choice-title"
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      {state.albums.length === 0 && !state.albumsRead ? (
        // The phone's albums are being read, under the loading: nothing to tell yet.
        <div style={{ flex: '1 1 auto', minHeight: 0 }} />
      ) : state.albums.length === 0 ? (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <KQBaseErrorView
            pageState={KQBasePageState.empty}
            delegate={new KQBaseErrorViewDelegate({ emptyImage: 'KQ_无相册.png', emptyText: S.current.kq_text_302 })}
          />
        </div>
      ) : (
        <div
          data-testid="album-choice-list"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column' }}
        >
          {state.albums.map((album, index) => (
            <AlbumRow key={`${album.localAlbumId}-${index}`} album={album} controller={controller} />
          ))}
          <div style={{ height: 20, flex: 'none' }} />
        </div>
      )}
    </div>
  );
}

/**
 * Receives the same album object on each draw, with isSelect changed inside it. It must therefore
 * redraw along with AlbumsBody: wrapped in React's memo, it would compare equal props and keep
 * showing the old mark.
 */
function AlbumRow({ album, controller }: { album: KQAssetPathEntity; controller: KQAlbumsNeedBackedUpPageController }) {
  // An album without a first asset gets the default cover, and the same image is the placeholder
  // for a thumbnail. Only the mark at the end toggles the selection; a click elsewhere on the row
  // does nothing. The selection shows twice, in the mark and in a faint row background.
  return (
    <div
      data-testid="album-choice-row"
      data-name={album.name}
      data-selected={String(album.isSelect)}
      style={{
        height: 80,
        padding: '0 28px',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        background: album.isSelect ? cssColor(KQFontColor.KQFontColor_000000_A(0.04)) : undefined,
      }}
    >
      <div style={{ width: 48, height: 48, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
        {album.firstAsset === null ? (
          <KQImage name="KQ_相册封面默认.png" width={48} height={48} />
        ) : (
          <KQLocalAlbumImage
            assetId={album.firstAsset.id}
            width={48}
            height={48}
            thumbSize={200}
            placeholder="KQ_相册封面默认.png"
          />
        )}
      </div>
      <div style={{ width: 20, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText
          text={album.name}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <KQText
          text={String(album.assetCount)}
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
      </div>
      <button
        type="button"
        aria-label={album.isSelect ? '取消选择' : '选择'}
        data-testid="album-choice-mark"
        onClick={() => controller.toggle(album)}
        style={{ ...barButton, width: 26, height: 26 }}
      >
        <KQImage name={album.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
      </button>
    </div>
  );
}
