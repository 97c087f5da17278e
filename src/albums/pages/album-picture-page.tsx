// The all-photos page, page 0 of the albums tab: the photo grid page of the system album "1"
// under a pinned title bar (the tab's titles, or in edit mode the close button, the selected
// count and select-all), the bottom menu of photo operations in edit mode in the place of the
// main frame's tab bar, and the upload button.
import { signal, type Signal } from '@preact/signals-core';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQTopTitleMenuView } from '../../ui/controls/top-title-menu-view';
import { KQStorageListChangedEvent } from '../../app/space/space-events';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { fireReloadSmartAlbumPage, KQAlbumFavoriteChangedEvent } from '../album-events';
import { isPathInside, KQMovedIntoSafeBoxEvent } from '../../core/records/file-operate';
import { albumGridNeighbours } from '../timeline/album-grid-seams';
import { KQAlbumListPage } from '../timeline/album-list-page';
import { KQAlbumListSortType } from '../timeline/album-list-data-model';
import { KQAlbumPagecontroller, type KQAlbumPageState } from './album-picture-controller';
import { KQUploadStart } from '../../transfer/upload/upload-start';
import { albumSearchPage } from './album-search-entry';
import { KQPhotoBottomMenu } from './photo-bottom-menu';
import { KQAlbumTitleButton, KQAlbumUploadButton, selectedPhotosTitle } from './album-page-parts';

/** The title tabs show once the grid has scrolled this far. */
export const TITLE_SHOW_OFFSET = 46;

/** The view state of the all-photos page; it lives as long as the albums tab. */
export class _KQAlbumMainPageState {
  readonly controller = new KQAlbumPagecontroller();
  /**
   * Holds 0 or 1, set by onScroll. It starts at 0, so the titles are invisible and take no taps
   * while the grid is at its top.
   */
  readonly titleOpacity: Signal<number> = signal(0);
  _topPadding = 56;
  /**
   * The cancel functions returned by the event bus, filled by initState and emptied by dispose.
   */
  private readonly subscriptions: (() => void)[] = [];
  private readonly scrollController = new KQScrollController();
  /**
   * Kept in a field because removeListener must be given the same function that addListener got; a
   * new arrow function in dispose would not match.
   */
  private readonly _onScroll = () => this.onScroll();

  /**
   * Sets up the shared state before the first render, so the grid page already finds its zoom
   * level, column count and loading flag in place.
   */
  constructor() {
    const state = this.state;
    state.dataModel.changeToType(KQAlbumListSortType.mid);
    state.pageController.groupListViewController.crossAxisCount = 4;
    // The grid is given this page's own scroll controller; that is how onScroll learns the grid's
    // position.
    state.pageController.groupListViewController.scrollController = this.scrollController;
    // The search and upload buttons stay off until the first page has arrived.
    state.pageController.listLoading.value = true;
  }

  get state(): KQAlbumPageState {
    return this.controller.state;
  }

  /**
   * Called from the layout effect and undone by dispose. A storage change reloads the list, a
   * favourite change updates the loaded items in place, and a move into the safe box removes them.
   * The reload does nothing while no reloadCallBack is set.
   */
  initState(): void {
    KQControllerRegistry.put(KQAlbumPagecontroller, this.controller);
    const manager = this.state.fileListManager;
    const bus = KQEventBus.eventBus;
    this.subscriptions.push(
      bus.on(KQStorageListChangedEvent, () => manager.reloadCallBack?.()),
      bus.on(KQAlbumFavoriteChangedEvent, (event) => {
        manager.syncFavoriteByPaths(event.paths, event.isFavorite);
        // The next first page regroups even when the device's first page is unchanged.
        manager.firstPageFingerprint = null;
      }),
      // What went into the safe box leaves the media library: its photos leave the grid, and
      // the albums' counts are asked again.
      bus.on(KQMovedIntoSafeBoxEvent, (event) => {
        // The event's paths are matched with isPathInside, not by equality, so a moved folder also
        // covers the photos in it. The full list of paths is collected before removeItems changes
        // the list it is read from.
        const gone = manager.dataModel.oneLevelList
          .map((item) => item.value.filePath)
          .filter((path) => isPathInside(path, event.paths));
        // Only the removal depends on a match. The fingerprint is cleared and the albums are
        // reloaded even when no loaded photo is affected, since a moved photo may belong to a page
        // that hasn't been loaded yet.
        if (gone.length > 0) manager.removeItems(gone);
        manager.firstPageFingerprint = null;
        fireReloadSmartAlbumPage();
      }),
    );
    this.scrollController.addListener(this._onScroll);
  }

  dispose(): void {
    this.scrollController.removeListener(this._onScroll);
    // splice(0) empties the array while handing over its contents, so a second dispose has nothing
    // left to cancel.
    for (const cancel of this.subscriptions.splice(0)) cancel();
    KQControllerRegistry.delete(KQAlbumPagecontroller, this.controller);
    // Marks the controller closed, after which a late onReady returns without installing anything.
    this.controller.onClose();
  }

  onScroll(): void {
    // A switch, not a gradual fade: at 45 pixels the titles are hidden, at 46 they are fully
    // shown.
    const shown = this.scrollController.pixels >= TITLE_SHOW_OFFSET ? 1 : 0;
    if (this.titleOpacity.peek() !== shown) this.titleOpacity.value = shown;
  }

  /**
   * Used twice by the page: for the bar above the grid, and as the navigationBuilder passed to the
   * grid page. Each bar built here reads the same signals of this view, so they show the same
   * state. With a status bar of 44 the bar is 100 high: 44 of padding, a spacer of 8, the row of
   * 40 and 8 left below.
   */
  buildNavigation(): ReactNode {
    const top = KQScreenUtils.iphoneXStatusBarHeight();
    this._topPadding = 56 + top;
    return <AllPhotosTitleBar view={this} top={top} />;
  }
}

function AllPhotosTitleBar({ view, top }: { view: _KQAlbumMainPageState; top: number }) {
  const state = view.state;
  const model = state.dataModel;
  const editing = useSignalValue(model.isEdit);
  // Applied to the tabs and to the edit title alike; the buttons beside them stay visible while it
  // is 0.
  const opacity = useSignalValue(view.titleOpacity);
  const loading = useSignalValue(state.pageController.listLoading);
  const selectAll = useSignalValue(model.isSelectAll);
  // The value is not used; the call subscribes the bar to changes of the selection. Without it the
  // count would go stale when a photo is ticked and neither isEdit nor isSelectAll changes.
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  return (
    <div
      data-testid="album-picture-title-bar"
      style={{
        height: 56 + top,
        flex: 'none',
        boxSizing: 'border-box',
        padding: `${top}px 16px 0 20px`,
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: 8 }} />
      {editing ? (
        <div style={{ display: 'flex', alignItems: 'center', height: 40 }}>
          <KQAlbumTitleButton
            name="KQ_导航栏_关闭.png"
            label="关闭"
            testId="album-edit-close"
            onTap={() => view.controller.onTapEdit(false)}
          />
          <div data-testid="album-edit-title" style={{ flex: '1 1 auto', minWidth: 0, opacity }}>
            <KQText
              text={selectedPhotosTitle(count)}
              fontSize={20}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
              textAlign="center"
              maxLines={1}
            />
          </div>
          <KQAlbumTitleButton
            name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            label={selectAll ? '取消全选' : '全选'}
            testId="album-select-all"
            onTap={() => view.controller.onTapChangeSelectAll()}
          />
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', height: 40 }}>
          <div
            data-testid="album-picture-titles"
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              height: 40,
              boxSizing: 'border-box',
              padding: '10px 0 0 4px',
              opacity,
              pointerEvents: opacity === 0 ? 'none' : 'auto',
            }}
          >
            <KQTopTitleMenuView
              delegate={{
                selectedIndex: 0,
                titles: albumGridNeighbours.get().albumTabTitles(),
                // The selected index stays 0 because this page is the first tab; a tap on another
                // title is passed on through albumGridNeighbours, and the change of page happens
                // there.
                onSelect: (index) => albumGridNeighbours.get().jumpToIndex(index),
                fontSize: 20,
                selectedFontWeight: KQFontUtils.KQFontWeight500,
                normalFontWeight: KQFontUtils.KQFontWeight400,
              }}
            />
          </div>
          <KQAlbumTitleButton
            name="KQ_导航栏_搜索.png"
            label="搜索"
            testId="album-search"
            dimmed={loading}
            onTap={() => KQNavigator.push(albumSearchPage())}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Outside edit mode an empty box as high as the bottom menu bar keeps the grid clear of the main
 * frame's tab bar. In edit mode onTapEdit has hidden that bar, and the photo menu stands here
 * instead.
 */
function BottomArea({ view }: { view: _KQAlbumMainPageState }) {
  const model = view.state.dataModel;
  const editing = useSignalValue(model.isEdit);
  if (!editing) return <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />;
  return (
    <div style={{ flex: 'none' }}>
      <KQPhotoBottomMenu model={model} onTap={(type, btnKey) => void view.controller.didTapBottomMenu(type, btnKey)} />
    </div>
  );
}

/**
 * A component of its own, so that a change of listLoading redraws the button without redrawing the
 * whole page.
 */
function UploadButton({ view }: { view: _KQAlbumMainPageState }) {
  const loading = useSignalValue(view.state.pageController.listLoading);
  return (
    <KQAlbumUploadButton
      testId="album-upload"
      loading={loading}
      onTap={() => void KQUploadStart.startAlbumUpload('')}
    />
  );
}

export function KQAlbumPicturePage() {
  // The initialiser is passed as a function so that one view is built and kept; a plain new
  // expression would build a spare controller and list manager at each render.
  const [view] = useState(() => new _KQAlbumMainPageState());
  // A theme change redraws the page with the new colours.
  useSignalValue(KQThemeRevision.signal);
  const state = view.state;
  useLayoutEffect(() => {
    view.initState();
    // After the first frame, once the photo grid page has installed its own handlers.
    let frame = requestAnimationFrame(() => {
      // Zero means the frame has already run, so the cleanup cancels only a frame that is still
      // pending.
      frame = 0;
      view.controller.onReady();
    });
    // The pending frame is cancelled before dispose, so onReady doesn't run for a page that has
    // gone.
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      view.dispose();
    };
  }, [view]);
  // The grid's box takes the height left between title bar and bottom area; minHeight 0 lets it
  // shrink below its content. The upload button is positioned against this outer box. Through
  // stateRef the controller receives the grid page's state, which its onBack asks first; until
  // then a back attempt is let through.
  return (
    <div
      data-testid="album-picture-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {view.buildNavigation()}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <KQAlbumListPage
          listManager={state.fileListManager}
          listPageController={state.pageController}
          albumModel={null}
          navigationBuilder={() => view.buildNavigation()}
          isSingleChoice={false}
          stateRef={(listPage) => (view.controller.listPage = listPage)}
        />
      </div>
      <BottomArea view={view} />
      <UploadButton view={view} />
    </div>
  );
}
