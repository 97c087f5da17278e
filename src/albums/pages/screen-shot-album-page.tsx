// The system album of screenshots and screen recordings: a frame with a title bar of its own,
// the tabs "截屏" and "录屏", and one embedded album detail page per tab, each listing the
// album's photos resp. videos 500 at a time with a list, edit mode and selection of its own.
// Everything in the title bar follows the tab in front.
import { effect, signal, type Signal } from '@preact/signals-core';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQSystemAlbumUuid } from '../../core/records/album-info-model';
import { KQEventBus } from '../../core/event-bus';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../ui/controls/show-menu';
import { KQBaseTabBarIndicator } from '../../ui/controls/tab-bar-indicator';
import { KQSegmentTabPages, KQSegmentTabs } from '../../ui/controls/segment-tabs';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadSmartAlbumPageEvent } from '../album-events';
import type { KQAlbumChooseCallback } from '../album-page-seams';
import { albumDialogContext, albumListNeighbours } from '../categories/album-list-seams';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { SelectionManager } from '../../ui/widgets/selection-manager';
import { KQAlbumDetailPageController } from './album-detail-controller';
import { KQAlbumDetailPagePage, KQEmbeddedAlbumDetailPage } from './album-detail-page';
import { KQAlbumTitleButton, selectedPhotosTitle } from './album-page-parts';

/** Members per page of each tab. */
export const SCREEN_ALBUM_PAGE_SIZE = 500;
/**
 * The tags tell the two embedded pages' controllers apart in the registry. tabPages registers
 * under them, and the more button and the loading effect look them up again, so the same constants
 * must be used throughout.
 */
export const SCREEN_PHOTO_TAG = 'SCREEN_PHOTO';
export const SCREEN_VIDEO_TAG = 'SCREEN_VIDEO';
/**
 * Counted in the inset given to the embedded pages and used as the height of the tab strip. Both
 * must come from this constant, or the lists would start at the wrong place.
 */
const TAB_AREA_HEIGHT = 100;
const TAB_HEIGHT = 40;

/**
 * Each call makes a new data model and a new selection manager, so edit mode and selection in one
 * tab do not touch the other. Size and type are set before the manager is handed out and so apply
 * from the first request.
 */
function tabManager(type: 'photo' | 'video'): KQAlbumListManager {
  const manager = new KQAlbumListManager(new KQAlbumListDataModel(), new SelectionManager());
  manager.requestParams.count = SCREEN_ALBUM_PAGE_SIZE;
  manager.requestParams.type = type;
  return manager;
}

/**
 * The shown index and the front manager describe the same choice and must agree. jumpToIndex
 * writes both; setting one alone would leave the title bar acting on the hidden tab.
 */
export class KQScreenShotAlbumState {
  /** The tab page shown: 0 screenshots, 1 screen recordings. */
  readonly pageController: Signal<number> = signal(0);
  /**
   * Has to stay above fileListManager, whose initial value reads it: class fields are initialised
   * in the order they are written.
   */
  readonly screenShotManager = tabManager('photo');
  readonly screenVideoManager = tabManager('video');
  /** The manager of the tab in front. */
  readonly fileListManager: Signal<KQAlbumListManager> = signal(this.screenShotManager);
  /**
   * The number itself means nothing. A new value makes the title bar render again and read flags
   * it does not subscribe to.
   */
  readonly reloadCount: Signal<number> = signal(0);

  /** The system album of screenshots and screen recordings. */
  static isScreenAlbum(album: KQAlbumInfoModel): boolean {
    // The uuid alone is not enough: the album must also be of the system type.
    return album.type === 'sys' && album.album_uuid === KQSystemAlbumUuid.screenshot;
  }
}

export class KQScreenShotAlbumController {
  readonly state = new KQScreenShotAlbumState();

  jumpToIndex(index: number): void {
    const state = this.state;
    state.pageController.value = index;
    // Index 0 is the photo tab and every other index counts as the video tab, in the order of the
    // pages and titles below.
    state.fileListManager.value = index === 0 ? state.screenShotManager : state.screenVideoManager;
  }

  /** Select-all in the front tab: the whole tab streamed first while pages remain; again clears it. */
  onTapChangeSelectAll(): void {
    // The manager is fixed at the tap. If the user changes tabs while the stream is loading, the
    // select-all still lands in the tab where it was asked for.
    const manager = this.state.fileListManager.peek();
    // The drag positions are derived from the selection, so they are synchronised after it
    // changes. In the other order the next drag would start from the old selection.
    const selectAll = () => {
      manager.dataModel.changeSelectAll();
      manager.syncSelectionIndexes();
    };
    // With 1200 photos and 500 loaded, the first tap streams the album and selects when that is
    // done; the next tap clears at once. With 300 photos there are no further pages, so even the
    // first tap needs no stream.
    if (manager.hasMore && !manager.isStreamDataLoaded) manager.loadStreamModeData(selectAll);
    else selectAll();
  }

  /** A tab's loading changed: the title bar reads the blocking flags again. */
  onAlbumDetailListLoadingChanged(): void {
    // Read without tracking: the title bar's effect calls this.
    this.state.reloadCount.value = this.state.reloadCount.peek() + 1;
  }
}

export class KQScreenShotAlbumPage extends KQBaseViewPage {
  readonly pageName = 'KQScreenShotAlbumPage';

  constructor(
    readonly albumModel: KQAlbumInfoModel,
    readonly isChooseMode: boolean,
    readonly isSingleChoice: boolean,
    readonly chooseCallback: KQAlbumChooseCallback | null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQScreenShotAlbumState();
  }
}

/**
 * The steps depend on each other: initState provides the controller, buildNavigation computes the
 * inset, and tabPages builds the embedded pages with it.
 */
export class _KQScreenShotAlbumState extends KQBaseViewPageState<KQScreenShotAlbumPage> {
  /**
   * Assigned in initState, not in the constructor. The state getter and everything that uses it
   * fail before that.
   */
  controller!: KQScreenShotAlbumController;
  readonly moreKey = new KQViewKey();
  topInset = 0;
  /**
   * Kept after the first call of tabPages, so each render gets the same two page objects with the
   * same managers.
   */
  private pages: [KQAlbumDetailPagePage, KQAlbumDetailPagePage] | null = null;

  get state(): KQScreenShotAlbumState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    // The controller that put returns is the one kept, and dispose passes that same object when it
    // removes the registration.
    this.controller = KQControllerRegistry.put(KQScreenShotAlbumController, new KQScreenShotAlbumController());
    // The body draws its own title bar, so the base page's bar is switched off to avoid two of
    // them.
    this.titleBarModel.showNavigation = false;
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQScreenShotAlbumController, this.controller);
    super.dispose();
  }

  /** A back gesture in edit mode leaves the front tab's edit mode instead, unless the page chooses photos. */
  willPop(): boolean {
    const model = this.state.fileListManager.peek().dataModel;
    // True lets the page close. When choosing photos, edit mode is no reason to stay, because
    // there the close button also leaves the page.
    if (!model.isEdit.peek() || this.widget.isChooseMode) return true;
    model.changEditMode(false);
    return false;
  }

  /** The two embedded pages, made once the title bar has given the inset. */
  tabPages(): [KQAlbumDetailPagePage, KQAlbumDetailPagePage] {
    // The inset is read just once, at the first call. A value computed later does not reach the
    // pages already made.
    if (this.pages !== null) return this.pages;
    const page = this.widget;
    const options = {
      isChooseMode: page.isChooseMode,
      isSingleChoice: page.isSingleChoice,
      chooseCallback: page.chooseCallback,
      topInset: this.topInset,
    };
    // Photos come first and videos second. This order has to match the index in jumpToIndex and
    // the tab titles.
    this.pages = [
      new KQAlbumDetailPagePage(page.albumModel, {
        ...options,
        pageTag: SCREEN_PHOTO_TAG,
        listManager: this.state.screenShotManager,
      }),
      new KQAlbumDetailPagePage(page.albumModel, {
        ...options,
        pageTag: SCREEN_VIDEO_TAG,
        listManager: this.state.screenVideoManager,
      }),
    ];
    return this.pages;
  }

  /** The more button stays dim and inert while either tab shows its loading skeleton. */
  _screenShotAlbumDetailMoreBlocked(): boolean {
    // Both tabs are checked, not just the one in front. A page whose controller is not registered
    // yet counts as not loading.
    for (const tag of [SCREEN_PHOTO_TAG, SCREEN_VIDEO_TAG]) {
      const controller = GetEx.findOrNull(KQAlbumDetailPageController, { tag });
      if (controller !== null && controller.state.listPageController.toolbarLoading.peek()) return true;
    }
    return false;
  }

  /**
   * The key belongs to the button that was tapped and tells the menu where to open.
   */
  showMoreMenuView(key: KQViewKey): void {
    const album = this.widget.albumModel;
    const info = new KQShowMenuViewDataInfo({
      direction: KQDirection.bottomLeft,
      offsetX: -10,
      offsetY: 35,
      dataList: [new KQShowMenuViewDataItem({ title: S.current.kq_text_237 })],
      // The menu has a single entry, so the handler need not ask which one was tapped. The reload
      // event is fired from the callback given to doSetCover, not right after the call.
      onItemTap: () =>
        albumListNeighbours
          .get()
          .operations()
          .doSetCover(albumDialogContext(), album, () =>
            KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, '')),
          ),
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }

  buildNavigation(): ReactNode {
    const top = KQScreenUtils.iphoneXStatusBarHeight();
    // Title bar, status bar and tab strip together: with a status bar of 44 this is 56 + 44 + 100
    // = 200. Setting the field is a side effect that tabPages depends on, so this method must run
    // before it.
    this.topInset = 56 + top + TAB_AREA_HEIGHT;
    return <ScreenAlbumTitleBar view={this} top={top} />;
  }

  override baseBuildBody(): ReactNode {
    return <ScreenAlbumBody view={this} />;
  }
}

/**
 * The subscriptions below go through the front tab's manager. When the tab changes, the bar
 * renders again and follows the other model's edit mode, select-all flag and selection.
 */
function ScreenAlbumTitleBar({ view, top }: { view: _KQScreenShotAlbumState; top: number }) {
  // A theme change redraws the bar with the new colours.
  useSignalValue(KQThemeRevision.signal);
  const state = view.state;
  // The value is not used. The subscription is needed because the more button's blocked check
  // peeks at the loading flags and would not redraw the bar by itself.
  useSignalValue(state.reloadCount);
  const manager = useSignalValue(state.fileListManager);
  const model = manager.dataModel;
  const editing = useSignalValue(model.isEdit);
  const selectAll = useSignalValue(model.isSelectAll);
  // The list is read directly on the next line, which subscribes to nothing. This signal is what
  // brings the count up to date after a tick.
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  const choose = view.widget.isChooseMode;
  let left: ReactNode;
  let title: string;
  let right: ReactNode;
  if (!editing) {
    left = (
      <KQAlbumTitleButton
        name="KQ_导航栏_返回.png"
        label="返回"
        testId="screen-album-back"
        onTap={() => KQNavigator.pop()}
      />
    );
    title = view.widget.albumModel.name;
    right = (
      <KQAlbumTitleButton
        name="KQ_导航栏_更多.png"
        label="更多"
        testId="screen-album-more"
        viewKey={view.moreKey}
        dimmed={view._screenShotAlbumDetailMoreBlocked()}
        onTap={() => view.showMoreMenuView(view.moreKey)}
      />
    );
  } else {
    title = selectedPhotosTitle(count);
    // When choosing, closing leaves the whole page; otherwise it just ends edit mode and the album
    // stays open.
    left = (
      <KQAlbumTitleButton
        name="KQ_导航栏_关闭.png"
        label="关闭"
        testId="screen-album-close"
        onTap={() => (choose ? KQNavigator.pop() : model.changEditMode(false))}
      />
    );
    right = choose ? (
      <KQAlbumTitleButton
        name={count > 0 ? 'KQ_确认.png' : 'KQ_灰色确认.png'}
        label="确认"
        testId="screen-album-confirm"
        onTap={() => {
          // Hands over the selection of the tab in front. With nothing ticked the button stays
          // tappable and answers with a toast; without a callback a tap on a filled selection does
          // nothing.
          if (count > 0) view.widget.chooseCallback?.(model.selectedList);
          else KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_698);
        }}
      />
    ) : (
      <KQAlbumTitleButton
        name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
        label={selectAll ? '取消全选' : '全选'}
        testId="screen-album-select-all"
        onTap={() => view.controller.onTapChangeSelectAll()}
      />
    );
  }
  // The height includes the status bar padding because of border-box. It must stay equal to the
  // first two parts of the inset computed in buildNavigation.
  return (
    <div
      data-testid="screen-album-title-bar"
      style={{
        height: 56 + top,
        flex: 'none',
        boxSizing: 'border-box',
        padding: `${top}px 20px 0 20px`,
        display: 'flex',
        alignItems: 'center',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {left}
      <div data-testid="screen-album-title" style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={title}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </div>
      {right}
    </div>
  );
}

function ScreenAlbumTabs({ view }: { view: _KQScreenShotAlbumState }) {
  const state = view.state;
  const index = useSignalValue(state.pageController);
  const manager = useSignalValue(state.fileListManager);
  const editing = useSignalValue(manager.dataModel.isEdit);
  // In ordinary edit mode the tabs are locked, so the title bar cannot switch to another selection
  // halfway. When choosing photos they stay open, so both tabs can be reached.
  const locked = editing && !view.widget.isChooseMode;
  const width = KQScreenUtils.SCREEN_WIDTH();
  const barWidth = width - 48;
  // The second argument is half of what remains of the bar after 40 pixels: on a screen 375 wide
  // the bar is 327, and (327 - 40) / 2 = 143.5.
  const indicator = new KQBaseTabBarIndicator(
    TAB_HEIGHT,
    (width - 48 - 40) / 2,
    12,
    KQBackColor.isLightMode() ? withOpacity(0x000000, 0.06) : withOpacity(0xffffff, 0.15),
  );
  const titles = [S.current.kq_text_294, S.current.kq_text_1222];
  return (
    <div
      data-testid="screen-album-tabs"
      style={{
        height: TAB_AREA_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <KQSegmentTabs
        titles={titles}
        index={index}
        locked={locked}
        barWidth={barWidth}
        tabHeight={TAB_HEIGHT}
        indicator={indicator}
        tabTestId="screen-album-tab"
        look={(selected) => ({ fontWeight: KQFontUtils.KQFontWeight400, alpha: selected ? 0.8 : 0.6 })}
        onSelect={(at) => view.controller.jumpToIndex(at)}
      />
    </div>
  );
}

function ScreenAlbumBody({ view }: { view: _KQScreenShotAlbumState }) {
  useSignalValue(KQThemeRevision.signal);
  const index = useSignalValue(view.state.pageController);
  // The initialiser runs in the first render, ahead of tabPages on the next line, and so sets the
  // inset in time. The element is kept afterwards; the bar redraws through its own subscriptions.
  const [navigation] = useState(() => view.buildNavigation());
  const pages = view.tabPages();
  // The embedded pages register their controllers first: then the title bar follows their loading.
  useLayoutEffect(() => {
    // React runs the layout effects of children before those of their parent, so the embedded
    // pages have had their turn when this lookup happens. A missing controller gives null and is
    // skipped below.
    const controllers = [SCREEN_PHOTO_TAG, SCREEN_VIDEO_TAG].map((tag) =>
      GetEx.findOrNull(KQAlbumDetailPageController, { tag }),
    );
    // The effect runs once at once, which redraws a title bar first rendered before the
    // controllers existed. It returns its own disposer, which React calls on unmount.
    return effect(() => {
      // Every flag is read in every run, so the effect stays subscribed to both tabs. Stopping at
      // the first loading tab would drop the other one's subscription.
      for (const controller of controllers) void controller?.state.listPageController.toolbarLoading.value;
      view.controller.onAlbumDetailListLoadingChanged();
    });
  }, [view]);
  return (
    <div
      data-testid="screen-album-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {navigation}
      <ScreenAlbumTabs view={view} />
      <KQSegmentTabPages
        index={index}
        testId="screen-album-tab-page"
        pages={pages.map((page) => ({ tag: page.pageTag, content: <KQEmbeddedAlbumDetailPage page={page} /> }))}
      />
    </div>
  );
}
