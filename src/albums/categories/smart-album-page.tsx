// The album categories page, page 1 of the albums tab: every album of the device in its
// sections (common cards, grids of at most six, the things rows), the tab titles that move
// into the bar once the top title row has scrolled away, search and new album, a section's
// full list, the long-press menu and leaving a shared album.
import { signal } from '@preact/signals-core';
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQScrollFollower } from '../../files/list-views/file-group-list-common-view';
import { KQTopTitleMenuView } from '../../ui/controls/top-title-menu-view';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQMediaData } from '../../ui/page/media-data';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshAppThemeEvent, THEME_REBUILD_DELAY_MS } from '../../ui/page/theme';
import { EasyRefresh, EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadSmartAlbumPageEvent, fireReloadSmartAlbumPage } from '../album-events';
import { TITLE_SHOW_OFFSET } from '../pages/album-picture-page';
import { albumSearchPage } from '../pages/album-search-entry';
import { albumGridNeighbours } from '../timeline/album-grid-seams';
import { KQAlbumListDetailPage } from './album-list-detail-page';
import { albumListNeighbours } from './album-list-seams';
import {
  albumLabelLines,
  KQSmartAlbumCell,
  KQSmartAlbumPicCell,
  LongPressArea,
  openSmartAlbum,
} from './smart-album-cell';
import { KQSmartAlbumController, type KQSmartAlbumSection } from './smart-album-controller';
import { KQSmartAlbumManager, type KQAlbumMenuItem } from './smart-album-manager';
import { albumGridCellWidth, hasCreatorLine } from './smart-album-sections';
import { commonCardColor, SmartAlbumSkeletonView } from './smart-album-skeleton';

/** Albums a grid section shows; its title row opens all of them. */
export const SECTION_GRID_LIMIT = 6;

/**
 * Created once for the module, so renders and repeated mounts of the page pass the same header
 * object to EasyRefresh.
 */
const HEADER = new KQEasyRefreshHeader();
const NO_OPTIONS = { isChooseMode: false, isSingleChoice: false } as const;

/** The state of the categories page's view: the controller, the bar's title fade and the page's reactions. */
export class _KQSmartAlbumState {
  /**
   * Creating the state already registers the controller, before initState is called. Each state
   * therefore has to be created once per page and ended with dispose, which takes the same
   * instance out of the registry.
   */
  readonly controller = KQControllerRegistry.put(KQSmartAlbumController, new KQSmartAlbumController());
  readonly albumState = this.controller.state;
  /**
   * Takes just the values 0 and 1: whether the bar shows its own copy of the tab titles. onScroll
   * writes it and NavigationBar reads it.
   */
  readonly titleOpacity = signal(0);
  readonly refreshController = new EasyRefreshController();
  private userSubscription: (() => void) | null = null;
  private _userSubscription2: (() => void) | null = null;
  /**
   * A counter whose value means nothing in itself; SmartAlbumView subscribes to it, so raising it
   * draws the page again.
   */
  private _rebuild = signal(0);
  /**
   * Set by dispose and not cleared again, so a state that has ended cannot be started a second
   * time. It stops the callbacks that may still fire afterwards: the microtask of initState and
   * the delayed theme redraw.
   */
  private _ended = false;

  get userSubscription2(): (() => void) | null {
    return this._userSubscription2;
  }

  set userSubscription2(value: (() => void) | null) {
    this._userSubscription2 = value;
  }

  get rebuilds(): typeof this._rebuild {
    return this._rebuild;
  }

  /**
   * Call once per state and pair it with dispose. A second call would overwrite the stored
   * unsubscribe functions, and the first listeners could no longer be removed.
   */
  initState(): void {
    this.userSubscription = KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => {
      void this.controller.loadData({ showSkeleton: event.showSkeleton });
    });
    this.userSubscription2 = KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => {
      // The timer is not cancelled when the page goes; a late one ends in rebuild, which does
      // nothing once `_ended` is set.
      setTimeout(() => this.rebuild(), THEME_REBUILD_DELAY_MS);
    });
    // Ready once the page has been shown.
    queueMicrotask(() => {
      // The page can be disposed before the microtask runs. Without this check the controller
      // would get onReady after its onClose.
      if (!this._ended) this.controller.onReady();
    });
  }

  dispose(): void {
    // Set first, so that anything triggered while the rest is torn down already finds the state
    // ended.
    this._ended = true;
    this.userSubscription?.();
    this.userSubscription2?.();
    this.controller.onClose();
    KQControllerRegistry.delete(KQSmartAlbumController, this.controller);
  }

  /**
   * Draws the page again from the data already held, without asking the device. It is used where a
   * record was changed in place, as after a rename, or where the colours changed with the theme.
   */
  rebuild(): void {
    if (!this._ended) this._rebuild.value += 1;
  }

  /**
   * The titles switch in one step: below TITLE_SHOW_OFFSET the value is 0, from exactly that
   * offset on it is 1. A signal does not notify when the same value is written again, so the many
   * scroll events cause a redraw of the bar just when the limit is crossed.
   */
  onScroll(offset: number): void {
    this.titleOpacity.value = offset >= TITLE_SHOW_OFFSET ? 1 : 0;
  }

  didTapSearch(): void {
    KQNavigator.push(albumSearchPage());
  }

  /** The album's menu at its view; the page acts on the tapped item. */
  albumLongPressTap(sectionIndex: number, albumIndex: number): void {
    // Both indexes refer to the full `sections` and the full `items` of a section. The views may
    // pass the index of a drawn album because they cut their lists from the start, so position 4
    // on screen is also item 4 of the section.
    KQSmartAlbumManager.didTapMenuBtn(
      KQGlobalContext.shareInstance().context,
      this.albumState.sections,
      sectionIndex,
      albumIndex,
      (item, album) => this.onMenuItem(item, album),
    );
  }

  /** What the page does with a tapped item of an album's menu. */
  onMenuItem(item: KQAlbumMenuItem, album: KQAlbumInfoModel): void {
    // Items are recognised by their localised title, so the texts here must be the same ones the
    // menu was built with. A new menu item needs its own case; a title without one falls to the
    // default and does nothing.
    const texts = S.current;
    const ops = albumListNeighbours.get().operations();
    const context = KQGlobalContext.shareInstance().context;
    // Reloads with the skeleton turned off, so the sections are not replaced by placeholders after
    // a small change.
    const reload = () => void this.controller.loadData({ showSkeleton: false });
    switch (item.title) {
      case texts.kq_text_1363:
      case texts.kq_text_1364:
        // A refused change leaves the page as it is.
        void KQSmartAlbumManager.setAlbumListToCommon([album], item.title === texts.kq_text_1363).then((done) => {
          if (done) reload();
        });
        return;
      case texts.kq_text_692:
        this.leaveSharedAlbum(album);
        return;
      case texts.kq_text_22:
        // The rename has already written the new name into this record, so a redraw is enough and
        // no request is made for the whole list.
        ops.renameAlbum(album, () => this.rebuild());
        return;
      case texts.kq_text_237:
        ops.doSetCover(context, album, reload);
        return;
      case texts.kq_text_542:
        ops.gotoShareManager(album);
        return;
      case texts.kq_text_238:
        ops.setSource(album);
        return;
      case texts.kq_text_101:
        // The context goes along because deleteAlbum shows its question first; the reload is the
        // callback that follows the deletion, so cancelling leaves the page alone.
        ops.deleteAlbum(context, album, reload);
        return;
      case texts.kq_text_1382:
        void KQSmartAlbumManager.ignorePeople([album.album_uuid]);
        return;
      default:
        return;
    }
  }

  /** Asks, leaves the shared album, reports it and reloads; the page stays. */
  leaveSharedAlbum(album: KQAlbumInfoModel): void {
    // The dialog has an empty title and just the question as its message. Everything that follows
    // hangs on the right button, so dismissing the dialog changes nothing.
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '',
      S.current.kq_text_868,
      {
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
        rightAction: () =>
          KQSmartAlbumManager.doDeleteAlbum(true, album, () => {
            // The report is addressed to the album's owner and names the user who left. Owner and
            // name are taken from the record held here, which still has them after the album is
            // gone from the user's list.
            albumListNeighbours
              .get()
              .reportNotificationPhotoAlbum(
                'ExitSharedAlbum',
                [album.owner],
                KQAccount.shareInstance().uid,
                album.name,
              );
            // Reloading goes through the event bus instead of the controller, so this page reloads
            // by its own subscription from initState, and other listeners to the event hear of it
            // too.
            fireReloadSmartAlbumPage();
          }),
      },
    );
  }

  /** A section's title row: all its albums in the second-level list. */
  openSection(section: KQSmartAlbumSection): void {
    // The list page gets a copy of the array, so adding or removing entries there does not alter
    // this section. The copy holds the same album records, so a change inside a record shows in
    // both. All items are passed, also those beyond the six a grid shows.
    KQNavigator.push(new KQAlbumListDetailPage(section.title, [...section.items]));
  }
}

/** The categories page as a page of its own (the albums tab embeds `KQSmartAlbumTab`). */
export class KQSmartAlbumPage extends KQBaseViewPage {
  readonly pageName = 'KQSmartAlbumPage';

  getState(): KQBaseViewPageState {
    return new KQSmartAlbumPageState();
  }
}

class KQSmartAlbumPageState extends KQBaseViewPageState<KQSmartAlbumPage> {
  /**
   * Null until initState has run, and baseBuildBody draws nothing for that time.
   */
  view: _KQSmartAlbumState | null = null;

  override initState(): void {
    super.initState();
    // SmartAlbumView draws its own bar with the fading titles, so the base page's bar is switched
    // off to avoid two of them.
    this.titleBarModel.showNavigation = false;
    this.view = new _KQSmartAlbumState();
    this.view.initState();
  }

  override dispose(): void {
    // The view's subscriptions and controller are ended before the base page is torn down, the
    // reverse of the order in initState.
    this.view?.dispose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.view === null ? null : <SmartAlbumView state={this.view} />;
  }
}

/** The categories page inside the albums tab's pager: its state lives as long as the view. */
export function KQSmartAlbumTab() {
  // The state is made inside a function so that React does not construct a new one on every
  // render; each construction would register another controller.
  const [state] = useState(() => new _KQSmartAlbumState());
  useEffect(() => {
    // Subscribing waits for the effect, so it is paired with the cleanup below: whatever initState
    // attaches, dispose removes when the tab's view goes away.
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <SmartAlbumView state={state} />;
}

export function SmartAlbumView({ state }: { state: _KQSmartAlbumState }) {
  // The values of these two reads are not used; reading them subscribes the view. The sections are
  // read as a plain property further down, so it is `rebuilds` and `revision` that bring a changed
  // list or record onto the screen.
  useSignalValue(state.rebuilds);
  useSignalValue(state.controller.revision);
  const media = useSignalValue(KQMediaData.signal);
  // The skeleton takes precedence over the page state: while it shows, neither sections nor an
  // error view are drawn, and search and new album in the bar are inactive. After that, `normal`
  // draws the sections and every other state goes to ErrorView.
  const skeleton = useSignalValue(state.albumState.isShowSkeleton);
  const pageState = useSignalValue(state.albumState.pageState);
  return (
    <div
      data-testid="smart-album-page"
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <NavigationBar state={state} skeleton={skeleton} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <EasyRefresh
          controller={state.refreshController}
          header={HEADER}
          onRefresh={() => {
            // The pull header is dismissed before the load starts, and the promise returned is
            // already resolved. The header therefore does not wait for the device; from here on
            // the progress is shown by the page's own state.
            state.refreshController.finishRefresh();
            void state.controller.loadData();
            return Promise.resolve();
          }}
          child={
            <div data-testid="smart-album-content">
              <KQScrollFollower onScroll={(offset) => state.onScroll(offset)} />
              <TopTitleView />
              {skeleton ? (
                <SmartAlbumSkeletonView width={media.width} />
              ) : pageState === KQBasePageState.normal ? (
                <SectionsBody state={state} width={media.width} />
              ) : (
                <ErrorView state={state} pageState={pageState} />
              )}
            </div>
          }
        />
      </div>
    </div>
  );
}

/**
 * An inactive button keeps its 40 by 40 place and is drawn at 0.35 opacity, so the bar does not
 * shift when loading ends.
 */
function NavButton({
  name,
  testId,
  label,
  active,
  onTap,
}: {
  name: string;
  testId: string;
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      aria-label={label}
      aria-disabled={!active}
      data-testid={testId}
      onClick={() => {
        // The button is a div, so aria-disabled informs assistive tools but does not block clicks;
        // this check does.
        if (active) onTap();
      }}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: active ? 1 : 0.35,
        cursor: active ? 'pointer' : 'default',
      }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

function NavigationBar({ state, skeleton }: { state: _KQSmartAlbumState; skeleton: boolean }) {
  // Read here and not in SmartAlbumView, so that crossing the scroll limit redraws the bar without
  // the sections below it. At 0 the titles keep their space but also lose pointer events;
  // otherwise invisible titles would still switch tabs when tapped.
  const opacity = useSignalValue(state.titleOpacity);
  const titles = albumGridNeighbours.get().albumTabTitles();
  return (
    <div
      data-testid="smart-album-nav"
      style={{
        flex: 'none',
        paddingTop: KQScreenUtils.iphoneXStatusBarHeight(),
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: 56, padding: '0 16px', display: 'flex', alignItems: 'center' }}>
        <div
          data-testid="smart-album-nav-titles"
          data-opacity={opacity}
          style={{
            height: 40,
            flex: '1 1 auto',
            minWidth: 0,
            opacity,
            pointerEvents: opacity > 0 ? 'auto' : 'none',
          }}
        >
          <KQTopTitleMenuView
            delegate={{
              selectedIndex: 1,
              titles,
              fontSize: 20,
              // The neighbours are looked up again at the tap, so the jump goes to whatever is
              // installed at that moment, not to what was there when the bar was drawn.
              onSelect: (index) => albumGridNeighbours.get().jumpToIndex(index),
            }}
          />
        </div>
        <NavButton
          name="KQ_导航栏_搜索.png"
          testId="smart-album-search"
          label="搜索"
          active={!skeleton}
          onTap={() => state.didTapSearch()}
        />
        <div style={{ width: 8, flex: 'none' }} />
        <NavButton
          name="KQ_新建相册_顶部功能栏.png"
          testId="smart-album-create"
          label={S.current.kq_text_250}
          active={!skeleton}
          onTap={() => KQSmartAlbumManager.createAlbum()}
        />
      </div>
    </div>
  );
}

/**
 * The title row that scrolls with the content. The bar holds a second copy with the same titles
 * and the same selected index 1, so both must be kept alike or the tabs would seem to change as
 * one replaces the other.
 */
function TopTitleView() {
  return (
    <div
      data-testid="smart-album-top-titles"
      style={{
        height: 56,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: 37, width: '100%' }}>
        <KQTopTitleMenuView
          delegate={{
            selectedIndex: 1,
            titles: albumGridNeighbours.get().albumTabTitles(),
            onSelect: (index) => albumGridNeighbours.get().jumpToIndex(index),
          }}
        />
      </div>
    </div>
  );
}

function ErrorView({ state, pageState }: { state: _KQSmartAlbumState; pageState: KQBasePageState }) {
  // Fills what is left between the bar, the 56 of the title row above it and the bottom menu. On a
  // screen of 800 with a navigation height of 100 and a menu bar of 60, that is 800 - 100 - 56 -
  // 60 = 584.
  const height =
    KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - KQScreenUtils.KQBottomMenuBarHeight();
  const delegate = new KQBaseErrorViewDelegate({
    height,
    emptyText: S.current.kq_text_302,
    detailText: '',
    onButtonTap: (shown) => {
      // The button loads again just for the error state; in any other state shown here, such as an
      // empty page, a tap does nothing.
      if (shown === KQBasePageState.error) void state.controller.loadData();
    },
  });
  return <KQBaseErrorView pageState={pageState} delegate={delegate} />;
}

/**
 * The section's localised title picks its layout: common cards, things rows, or a grid for all
 * other titles. The things section has no title row and no limit, so all its albums are listed
 * here. Titles also serve as React keys and therefore have to differ between sections.
 */
function SectionsBody({ state, width }: { state: _KQSmartAlbumState; width: number }) {
  const texts = S.current;
  const sections = state.albumState.sections;
  return (
    <div data-testid="smart-album-sections">
      <div style={{ height: 16 }} />
      {sections.map((section, sectionIndex) => (
        <div key={section.title} data-testid="smart-album-section" data-title={section.title}>
          {section.title === texts.kq_text_1358 ? (
            <>
              <TitleRow state={state} section={section} />
              <CommonAlbumsGroup state={state} section={section} sectionIndex={sectionIndex} />
              <div style={{ height: 20 }} />
            </>
          ) : section.title === texts.kq_text_611 ? (
            section.items.map((album, index) => (
              <ThingRow
                key={album.album_uuid}
                state={state}
                album={album}
                anchor={section.globalKey[index]}
                onLongPress={() => state.albumLongPressTap(sectionIndex, index)}
              />
            ))
          ) : (
            <>
              <TitleRow state={state} section={section} />
              <GridSection state={state} section={section} sectionIndex={sectionIndex} width={width} />
              <div style={{ height: 20 }} />
            </>
          )}
        </div>
      ))}
      <div style={{ height: 100 }} />
    </div>
  );
}

function TitleRow({ state, section }: { state: _KQSmartAlbumState; section: KQSmartAlbumSection }) {
  // A section without a title gets no row at all, and with it no way into the full list.
  if (section.title === '') return null;
  return (
    <div
      role="button"
      data-testid="smart-album-section-title"
      onClick={() => state.openSection(section)}
      style={{ padding: '10px 28px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <KQText
        text={section.title}
        fontSize={20}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(0.9)}
        maxLines={1}
      />
      <div style={{ flex: '1 1 auto' }} />
      <KQText
        text={S.current.kq_text_235}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
      />
      <div style={{ width: 8 }} />
      <KQImage name="KQ_icon_rightArrow.png" width={14} height={14} />
    </div>
  );
}

function CommonAlbumsGroup({
  state,
  section,
  sectionIndex,
}: {
  state: _KQSmartAlbumState;
  section: KQSmartAlbumSection;
  sectionIndex: number;
}) {
  // Cut from the start, so an index in `shown` also fits `section.items` and `section.globalKey`.
  const shown = section.items.slice(0, SECTION_GRID_LIMIT);
  // All cards share one height so the two columns line up. 68 is the 56 picture plus 6 of padding
  // above and below; 80 leaves 12 more for a creator line. The whole section is checked, not just
  // the six shown, so a seventh album with such a line makes every card 80 high.
  const height = section.items.some(hasCreatorLine) ? 80 : 68;
  return (
    <div style={{ padding: '0 20px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14 }}>
      {shown.map((album, index) => (
        <LongPressArea key={album.album_uuid} onLongPress={() => state.albumLongPressTap(sectionIndex, index)}>
          <CommonCard album={album} anchor={section.globalKey[index]} height={height} />
        </LongPressArea>
      ))}
    </div>
  );
}

/**
 * The anchor is the section's key for this album and sits on the card itself, which gives the
 * long-press menu a view to open at. A key from another index would place the menu at the wrong
 * card.
 */
function CommonCard({ album, anchor, height }: { album: KQAlbumInfoModel; anchor: KQViewKey; height: number }) {
  return (
    <div
      ref={anchor.ref}
      role="button"
      data-testid="smart-album-common-card"
      data-key={`smart_album_common_${album.album_uuid}`}
      data-uuid={album.album_uuid}
      onClick={() => void openSmartAlbum(album, NO_OPTIONS, () => {})}
      style={{
        height,
        boxSizing: 'border-box',
        padding: 6,
        borderRadius: 16,
        background: cssColor(commonCardColor()),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <KQSmartAlbumPicCell album={album} width={56} height={56} />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}>
        <KQText
          testId="smart-album-name"
          text={album.name}
          fontSize={15}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
        {albumLabelLines(album).map((line, index) => (
          <KQText
            key={index}
            testId="smart-album-label"
            text={line}
            fontSize={12}
            fontWeight={KQFontUtils.KQFontWeight400}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            maxLines={1}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Here the anchor is passed to the small picture and not to the row, so the menu is placed by the
 * picture on the left instead of by the full width.
 */
function ThingRow({
  album,
  anchor,
  onLongPress,
}: {
  state: _KQSmartAlbumState;
  album: KQAlbumInfoModel;
  anchor: KQViewKey;
  onLongPress: () => void;
}) {
  return (
    <LongPressArea onLongPress={onLongPress}>
      <div
        role="button"
        data-testid="smart-album-thing-row"
        data-uuid={album.album_uuid}
        onClick={() => void openSmartAlbum(album, NO_OPTIONS, () => {})}
        style={{ height: 64, padding: '0 20px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <KQSmartAlbumPicCell album={album} width={40} height={40} btnKey={anchor} />
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText
            testId="smart-album-name"
            text={album.name}
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
            maxLines={1}
          />
        </div>
        <div style={{ width: 16, flex: 'none' }} />
        <KQImage name="KQ_icon_rightArrow.png" width={14} height={14} />
      </div>
    </LongPressArea>
  );
}

function GridSection({
  state,
  section,
  sectionIndex,
  width,
}: {
  state: _KQSmartAlbumState;
  section: KQSmartAlbumSection;
  sectionIndex: number;
  width: number;
}) {
  const w = albumGridCellWidth(width);
  // The cast adds undefined to the type because a section can be empty, which indexing alone would
  // not reveal; the height below then falls back to the smaller value.
  const first = section.items[0] as KQAlbumInfoModel | undefined;
  // Picture, a gap of 8 and the text block: 52 with a creator line, 36 without. For a cell width
  // of 100 that makes 160 or 144. The first album decides for the whole grid, so this relies on
  // the albums of one section being alike in having that line.
  const height = w + 8 + (first !== undefined && hasCreatorLine(first) ? 52 : 36);
  return (
    <div
      data-testid="smart-album-grid"
      style={{ padding: '0 20px', display: 'grid', gridTemplateColumns: `repeat(3, ${w}px)`, columnGap: 14, rowGap: 4 }}
    >
      {section.items.slice(0, SECTION_GRID_LIMIT).map((album, index) => (
        <LongPressArea
          key={album.album_uuid}
          testId={`smart_album_grid_${album.album_uuid}`}
          onLongPress={() => state.albumLongPressTap(sectionIndex, index)}
        >
          <KQSmartAlbumCell
            album={album}
            isChooseMode={false}
            isSingleChoice={false}
            callback={() => {}}
            width={w}
            height={height}
            btnKey={section.globalKey[index]}
            testKey={`smart_album_cell_${album.album_uuid}`}
          />
        </LongPressArea>
      ))}
    </div>
  );
}
