// The files tab: a pager of the recent list, the internal storage and (with USB disks) the
// external storage, each under the row of view titles; the first-entry skeleton; the error
// view when the pools cannot be loaded.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQMainFrameShownEvent } from '../../app/main-frame/main-page-controller';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils, type KQFontWeight } from '../../ui/page/fonts';
import { KQStorageEmptyView } from '../../ui/widgets/storage-empty-view';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { spaceCapacityText } from '../space/space-capacity-text';
import type { KQBaseDataModel } from '../../ui/lists/base-data-model';
import { KQFileListPage } from '../list/file-list-page';
import { KQFileGroupListDataType } from '../list/file-group-list-params';
import { controllerListDelegate } from '../list/list-cell-delegate';
import { KQFolderPageServices, openFileSearch } from '../list/folder-page-services';
import { KQFileBottomBar } from '../list-views/file-bottom-bar';
import { KQFileGroupListCommonView, KQScrollFollower } from '../list-views/file-group-list-common-view';
import { EasyRefresh, EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { KQFileGroupListCommonViewType } from '../list-views/file-group-list-state';
import { KQStorageListRefreshEvent } from '../../app/space/space-events';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileMenuSubPage } from './category-page';
import { KQInternalPoolState } from '../../network/entities/storage-info-entity';
import { KQFilePagecontroller } from './file-page-controller';
import {
  KQFileExterMainController,
  KQFileInsetMainController,
  recentPageController,
  type KQFileRecentPageController,
} from './tab-controllers';
import { HOME_SCREEN_TYPE_KEY } from '../../core/setting-keys';

/**
 * Draws the files tab from one tab controller, which holds the load state, the titles and the
 * current index. FilesTabBody picks the error view, the skeleton or the pager; the pager mounts
 * its views together and hides those not current. Each view makes its own list controller once,
 * listens on the event bus for its reloads and draws its own title row, whose taps go back to the
 * tab controller. The views' first list results are reported to the tab controller through the
 * registry, so it has to be registered before they render.
 */
const TITLE_FADE = 56;
const REFRESH_HEADER = new KQEasyRefreshHeader();
/**
 * Turns a scroll offset into the opacity of the bar's title: 0 at the top or when pulled past it,
 * 28 gives 0.5, and from 56 on it stays 1.
 */
const fade = (offset: number) => (offset <= 0 ? 0 : offset >= TITLE_FADE ? 1 : offset / TITLE_FADE);
/**
 * Passes the folder alone, unlike the internal view's opener, which hands a jump type on as well.
 */
const openFolder = (folder: Parameters<typeof KQFileListPage.open>[0]) => KQFileListPage.open(folder);

/** The pager's pages: the external view stands with a USB disk, and when there is no internal pool. */
export function tabPageCount(): number {
  // The pools are read at the moment of the call and nothing is subscribed to here, so a changed
  // count shows at the caller's next render. One internal and no external pool give 2; one of both
  // gives 3, and so does having neither.
  const space = KQSpaceManager.shareInstance();
  return space.internalPools.length > 0 && space.externalPools.length === 0 ? 2 : 3;
}

/** What the internal view says in place of its list when it has no usable pool. */
export function poolFaultText(state: KQInternalPoolState, admin: boolean): string {
  // Every state but noPool gets the second pair of texts, normal included. InsetView works the
  // text out for any state and draws it just when the state is not normal.
  if (state === KQInternalPoolState.noPool) {
    return admin ? '未创建存储空间，请创建后使用' : '未创建存储空间，请联系设备管理员处理';
  }
  return admin ? '存储空间异常，请处理后使用' : '存储空间异常，请联系设备所有者处理';
}

// ---------------------------------------------------------------------------------------
// The title row

export interface KQTopTitleMenuViewDelegate {
  /**
   * Marks the selected title on the first render, and is read again whenever the row's scroll
   * offset is worked out.
   */
  selectedIndex: number;
  /**
   * The titles serve as React keys in the row, so they must differ from one another.
   */
  titles: readonly string[];
  onSelect: (index: number) => void;
  /**
   * The size the row starts from, 32 when left out. The row may end up drawn smaller once it has
   * been measured.
   */
  fontSize?: number;
  /** The weights of the selected title and of the others: 500 and 300 unless given. */
  selectedFontWeight?: KQFontWeight;
  normalFontWeight?: KQFontWeight;
}

/** The space after each title of the row. */
const TITLE_GAP = 16;
/** The smallest size titles are shrunk to so that the row fits; below it the row scrolls. */
const MIN_TITLE_SIZE = 20;

/**
 * The size at which titles of `size` fill no more than the row: the row's width and the
 * titles' width with their gaps as laid out at `size`. The gaps keep their width.
 */
export function fittingTitleSize(size: number, rowWidth: number, contentWidth: number, titles: number): number {
  // The last title carries a gap too, so there are as many gaps as titles: three titles take 48
  // pixels that no font size can change.
  const gaps = TITLE_GAP * titles;
  // The second test keeps the divisor below above zero when the content is no wider than its gaps.
  if (contentWidth <= rowWidth || contentWidth <= gaps) return size;
  // Only the text part is scaled. With size 32, a row of 300, content of 348 and three titles, 32
  // * 252 / 300 is 26.88, floored to 26 so that rounding cannot push the row over its width.
  const fitted = Math.floor((size * (rowWidth - gaps)) / (contentWidth - gaps));
  // In a row of 200 the same titles would come to 16; they are held at 20 and the row scrolls
  // instead.
  return Math.max(MIN_TITLE_SIZE, Math.min(size, fitted));
}

/**
 * Draws the titles at the wanted size, measures them, and then either shrinks them or scrolls the
 * row to its selected title. The selection is fixed along with the titles: a tap does not move the
 * highlight in this row, it reports the index, and the page that shows next has a row of its own.
 */
export function KQTopTitleMenuView({ delegate }: { delegate: KQTopTitleMenuViewDelegate }) {
  // The items are taken once: a later delegate with other titles leaves a shown row as it is.
  const [items] = useState(() =>
    delegate.titles.map((title, index) => ({ title, isSelected: index === delegate.selectedIndex })),
  );
  const wanted = delegate.fontSize ?? 32;
  // Titles that do not fit the phone's width at their size (three with a USB disk) are drawn
  // smaller until they do, rather than cut at an edge of the row.
  const [fontSize, setFontSize] = useState(wanted);
  const row = useRef<HTMLDivElement>(null);
  // Spreads the scrollable distance evenly over the titles. With a scroll width of 400 in a row of
  // 300, the first of three titles gives 0, the second 50 and the last 100. A single title returns
  // 0, since the division would otherwise be by zero.
  const offsetOf = () => {
    const element = row.current;
    if (element === null || items.length < 2) return 0;
    return ((element.scrollWidth - element.clientWidth) * delegate.selectedIndex) / (items.length - 1);
  };
  // A layout effect runs before the browser paints, so a row that already has its width is
  // measured and corrected without the large titles flashing up first.
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    // Once, after the first frame in which the row has a width: a page of the pager that is
    // not shown is not laid out, and its row jumps when the page first shows.
    const settle = () => {
      // The content width must be the one laid out at the wanted size, because the fit is computed
      // from that pair. This holds as the font size still has its initial value when settle runs.
      const fitted = fittingTitleSize(wanted, element.clientWidth, element.scrollWidth, items.length);
      // When the size changes, scrolling is left to the effect on fontSize: the widths read here
      // belong to the old size and would give a wrong offset.
      if (fitted !== wanted) setFontSize(fitted);
      else element.scrollLeft = offsetOf();
    };
    // Without ResizeObserver there is nothing to wait with, so the row settles even at width 0.
    // Both widths are then 0, which leaves the size and the offset as they are.
    if (element.clientWidth > 0 || typeof ResizeObserver === 'undefined') {
      settle();
      return;
    }
    // Waits for a hidden page to be shown: going from display none to flex gives the row a width,
    // and that calls the observer.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === 0) return;
      // Disconnected before settling, so that later changes of width, such as a turned screen, do
      // not measure the row again at its shrunken size.
      observer.disconnect();
      settle();
    });
    observer.observe(element);
    // Covers a row that is unmounted before it was ever shown.
    return () => observer.disconnect();
  }, []);
  // On the first run the size equals the wanted one and nothing happens. After a shrink it runs
  // once the smaller titles are laid out, so the offset is taken from the new widths.
  useLayoutEffect(() => {
    // Drawn smaller: the row may still scroll at the smallest size.
    if (fontSize !== wanted && row.current !== null) row.current.scrollLeft = offsetOf();
  }, [fontSize]);
  return (
    <div
      ref={row}
      data-testid="title-menu"
      style={{ display: 'flex', overflowX: 'auto', height: '100%', alignItems: 'center' }}
    >
      {items.map((item, index) => (
        <div
          key={item.title}
          role="button"
          data-testid="title-menu-item"
          data-selected={item.isSelected}
          onClick={() => {
            if (item.isSelected) return;
            // The row glides to the place of its own selected title, not of the tapped one. It
            // belongs to a page about to be hidden, and it is then in position when that page
            // returns.
            row.current?.scrollTo({ left: offsetOf(), behavior: 'smooth' });
            delegate.onSelect(index);
          }}
          style={{ marginRight: TITLE_GAP, cursor: 'pointer', flex: 'none' }}
        >
          <KQText
            text={item.title}
            fontSize={fontSize}
            fontWeight={
              item.isSelected
                ? (delegate.selectedFontWeight ?? KQFontUtils.KQFontWeight500)
                : (delegate.normalFontWeight ?? KQFontUtils.KQFontWeight300)
            }
            color={KQFontColor.KQFontColor_000000_A(item.isSelected ? 0.8 : 0.4)}
            maxLines={1}
          />
        </div>
      ))}
    </div>
  );
}

/** The upload button of the internal storage: its side and its distance above the bottom bar. */
const UPLOAD_BUTTON_SIDE = 50;
/**
 * Used twice: in the button's bottom offset and in the room below the list. That room is 50 + 30 +
 * 12 = 92 pixels, so a last row scrolled to the end stops 12 above the button.
 */
const UPLOAD_BUTTON_GAP = 30;
/** Below the list's last row, so that it can scroll above the upload button with a gap. */
const UPLOAD_BUTTON_ROOM = UPLOAD_BUTTON_SIDE + UPLOAD_BUTTON_GAP + 12;

// ---------------------------------------------------------------------------------------
// The page

export class KQFileMainPage extends KQBaseViewPage {
  readonly pageName = 'KQFileMainPage';

  getState(): KQBaseViewPageState {
    return new KQFileMainPageState();
  }
}

/**
 * The tab as a page of its own. The controller is made and registered in initState and given up in
 * dispose, the same life KQFileMainTab gives it with hooks.
 */
export class KQFileMainPageState extends KQBaseViewPageState<KQFileMainPage> {
  /**
   * Set in initState, which must have run before the body is built or the state is disposed.
   */
  controller!: KQFilePagecontroller;

  override initState(): void {
    super.initState();
    // The views inside the tab draw their own bars, so the page's navigation bar would be a second
    // one.
    this.titleBarModel.showNavigation = false;
    // Registration lets GetTab find this controller when a list reports its first result.
    this.controller = KQControllerRegistry.put(KQFilePagecontroller, new KQFilePagecontroller());
    // Ready once the page has been shown.
    queueMicrotask(() => {
      // The microtask runs after initState has returned, and the page may be gone by then; a
      // disposed page's controller must not be started.
      if (this.mounted) this.controller.onReady();
    });
  }

  override dispose(): void {
    // Taken out of the registry before it is closed, so a lookup made during onClose is not meant
    // to find it there.
    KQControllerRegistry.delete(KQFilePagecontroller, this.controller);
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <FilesTabBody controller={this.controller} />;
  }
}

/** The files tab as the main frame shows it: the controller lives as long as the tab's view. */
export function KQFileMainTab() {
  // Made during render and not in an effect, so the controller is registered before any view below
  // it exists. The empty dependency list keeps the same one across renders.
  const controller = useMemo(() => KQControllerRegistry.put(KQFilePagecontroller, new KQFilePagecontroller()), []);
  // Loading starts after the first commit, which has already drawn the body from the controller's
  // initial state.
  useEffect(() => {
    controller.onReady();
    return () => {
      KQControllerRegistry.delete(KQFilePagecontroller, controller);
      controller.onClose();
    };
  }, [controller]);
  return <FilesTabBody controller={controller} />;
}

/** The main frame's files tab body. */
export function fileMainTabBody(): ReactNode {
  // Returns an element rather than calling the component, so its hooks belong to the mounted tab
  // and not to whoever calls this function.
  return <KQFileMainTab />;
}

/** The body of the files tab, for the main frame's tab hook as well as the page. */
export function FilesTabBody({ controller }: { controller: KQFilePagecontroller }) {
  // The value is not used: subscribing makes the body render again when the controller announces a
  // change. The titles, index and ready flag below are plain fields of the state and would
  // otherwise go stale on screen.
  useSignalValue(controller.changes);
  const pageState = useSignalValue(controller.state.pageState);
  const state = controller.state;
  const retry = () => controller.loadSpaceData();
  const errorView = (
    <KQBaseErrorView
      pageState={KQBasePageState.error}
      delegate={new KQBaseErrorViewDelegate({ height: KQScreenUtils.SCREEN_HEIGHT() - 120, onButtonTap: retry })}
    />
  );
  // The order of these checks matters. A page state other than normal wins over the skeleton, so a
  // load that failed before the view was ready shows the error and its retry button rather than an
  // endless skeleton.
  if (pageState !== KQBasePageState.normal) return <TabFrame>{errorView}</TabFrame>;
  if (!state.isViewReady)
    return (
      <TabFrame>
        <Skeleton />
      </TabFrame>
    );
  // Ready but without titles, the pager would have no row to switch pages with, so the error view
  // with its retry stands in for it.
  if (state.titles.length === 0) return <TabFrame>{errorView}</TabFrame>;
  // Counted anew at each render. When the count drops to 2, the external view is unmounted and its
  // cleanup closes its controller.
  const pages = tabPageCount();
  // The views are mounted together, so their lists can load while hidden. During the first entry
  // the skeleton lies over them instead of replacing them: were they not mounted, no list could
  // report the first result that the controller is told of.
  return (
    <TabFrame>
      <div data-testid="files-tab" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        <PagerPage shown={state.currentIndex === 0}>
          <RecentView tab={controller} />
        </PagerPage>
        <PagerPage shown={state.currentIndex === 1}>
          <InsetView tab={controller} />
        </PagerPage>
        {pages === 3 ? (
          <PagerPage shown={state.currentIndex === 2}>
            <ExterView tab={controller} />
          </PagerPage>
        ) : null}
        {controller.isFirstEnterLoading && KQGlobalLoading.isFileTabFirstLoading ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: cssColor(KQBackColor.KQBackColor_ffffff()),
              zIndex: 3,
            }}
          >
            <Skeleton />
          </div>
        ) : null}
      </div>
    </TabFrame>
  );
}

function TabFrame({ children }: { children: ReactNode }) {
  // Full height in a page's column and in the main frame's block-level tab layer alike.
  return (
    <div
      style={{
        height: '100%',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {children}
    </div>
  );
}

/** One page of the pager: kept alive while another is shown. */
function PagerPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Switching display keeps the children mounted, with their state and subscriptions. A hidden
  // page has no layout, though, so everything in it measures 0 wide; the title row waits for its
  // width for this reason.
  return (
    <div
      data-testid="files-tab-page"
      data-shown={shown}
      style={{ position: 'absolute', inset: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}

function Skeleton() {
  // One gradient shared by the icon and text blocks of the twelve placeholder rows.
  const block = { background: 'linear-gradient(90deg,#f2f2f2 0%,#e9e9e9 35%,#f7f7f7 50%,#e9e9e9 65%,#f2f2f2 100%)' };
  // Repeats the sizes of the real views, the 56 high bar and the title row with its padding, so
  // that little moves when the content takes over. Its titles are the first two fixed ones and
  // their taps do nothing, as there may be no pager to switch yet.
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

// ---------------------------------------------------------------------------------------
// Shared pieces of the three views

function editTitle(count: number): string {
  // With nothing chosen the text is a fixed one; from one item on, the count is put into it.
  return count === 0 ? S.current.kq_text_203 : S.current.kq_text_151(count);
}

/** A button of a title bar that is only a picture: `label` is what it is called, for screen readers. */
function NavIcon({ name, label, testId, onTap }: { name: string; label: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      role="button"
      aria-label={label}
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

/** Whether the device casts somewhere now: the cast-remote button shows only then. */
export function hasActiveCast(): boolean {
  // The cached value may be absent or of another type, so only a non-empty array counts as
  // casting. It is read at render time without a subscription: a change shows when the bar is next
  // drawn.
  const casts = KQLocalCacheManager.getValue(HOME_SCREEN_TYPE_KEY);
  return Array.isArray(casts) && casts.length > 0;
}

/** The right end of the recent and internal views' bars: cast remote (while casting), search, sort. */
function TabNavButtons({ prefix, onSearch, onSort }: { prefix: string; onSearch: () => void; onSort: () => void }) {
  // The prefix keeps the test ids of the two views apart, for both are mounted at once:
  // recent-search and inset-search, for instance.
  return (
    <>
      {hasActiveCast() ? (
        <NavIcon
          name="KQ_导航栏_HDMI.png"
          label="投屏"
          testId={`${prefix}-hdmi`}
          onTap={() => KQFolderPageServices.get().tapScreenBtn()}
        />
      ) : null}
      <NavIcon name="KQ_导航栏_搜索.png" label="搜索" testId={`${prefix}-search`} onTap={onSearch} />
      <NavIcon name="KQ_导航栏_排序.png" label="排序" testId={`${prefix}-sort`} onTap={onSort} />
    </>
  );
}

function NavBar({
  title,
  opacity,
  left,
  right,
}: {
  title: string;
  opacity: number;
  left: ReactNode;
  right: ReactNode;
}) {
  // The opacity applies to the title alone; the buttons stay visible at any scroll position. The
  // title is centred in what the two ends leave over, so callers put a blank on the left about as
  // wide as the buttons on the right. Its minimum width of 0 lets a long title be cut instead of
  // pushing the buttons out.
  return (
    <>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{ height: 56, padding: '0 16px 0 20px', display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}
      >
        {left}
        <div style={{ flex: '1 1 auto', minWidth: 0, opacity }}>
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
    </>
  );
}

/** What the recent and internal views' bars ask of their view's controller. */
interface TabViewNavActions {
  onTapEdit(edit: boolean): void;
  onTapChangeSelectAll(): void;
  /**
   * Typed unknown so that a controller may return anything, a promise included; the bar discards
   * the result.
   */
  onTapSortAlertAction(): unknown;
}

/**
 * The bar of the recent and internal views: the view's title with search and sort, or while
 * choosing, the count chosen between close and select-all. `prefix` names the buttons for tests.
 */
function TabViewNavBar({
  prefix,
  title,
  opacity,
  editing: { edit, count, selectAll },
  controller,
  onSearch,
}: {
  prefix: string;
  title: string;
  opacity: number;
  editing: { edit: boolean; count: number; selectAll: boolean };
  /**
   * Any object with these three methods fits, which lets the recent and the internal controller
   * share the bar without a common type being named here.
   */
  controller: TabViewNavActions;
  onSearch: () => void;
}) {
  // The count goes through the same opacity as the title. At the top of the list it is read from
  // the large text of TitleRow, and it fades into the bar as that row scrolls away.
  return (
    <NavBar
      title={edit ? editTitle(count) : title}
      opacity={opacity}
      left={
        edit ? (
          <NavIcon
            name="KQ_导航栏_关闭.png"
            label="关闭"
            testId={`${prefix}-close-edit`}
            onTap={() => controller.onTapEdit(false)}
          />
        ) : (
          <div style={{ width: 80, height: 40 }} />
        )
      }
      right={
        edit ? (
          <NavIcon
            name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            label={selectAll ? '取消全选' : '全选'}
            testId={`${prefix}-select-all`}
            onTap={() => controller.onTapChangeSelectAll()}
          />
        ) : (
          <TabNavButtons prefix={prefix} onSearch={onSearch} onSort={() => void controller.onTapSortAlertAction()} />
        )
      }
    />
  );
}

function TitleRow({
  tab,
  index,
  edit,
  count,
}: {
  tab: KQFilePagecontroller;
  /**
   * The position of the page this row stands on, not the tab's current index: each view passes its
   * own constant, 0, 1 or 2.
   */
  index: number;
  edit: boolean;
  count: number;
}) {
  // While choosing, the count takes the place of the titles, so the pager cannot be switched from
  // this row with a selection open. Both variants sit in the same 56 pixels, so the list below
  // does not jump. The key joins the titles because the menu takes them once: when a USB disk adds
  // one, the changed key mounts a new row that shows it.
  return (
    <div style={{ height: 56, padding: '4px 28px 0 26px', boxSizing: 'border-box' }}>
      {edit ? (
        <KQText
          text={editTitle(count)}
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      ) : (
        <div style={{ height: 37 }}>
          <KQTopTitleMenuView
            key={tab.state.titles.join('|')}
            delegate={{ selectedIndex: index, titles: tab.state.titles, onSelect: (i) => tab.didTapIndex(i) }}
          />
        </div>
      )}
    </div>
  );
}

function useEditState(model: KQBaseDataModel): { edit: boolean; count: number; selectAll: boolean } {
  const edit = useSignalValue(model.isEdit);
  const selectAll = useSignalValue(model.isSelectAll);
  // Subscribed for the render alone. The list is changed in place, so without this the count would
  // stay at its old number while items are being chosen.
  useSignalValue(model.selectList.changes);
  return { edit, count: model.selectList.length, selectAll };
}

// ---------------------------------------------------------------------------------------
// Recent

function RecentView({ tab }: { tab: KQFilePagecontroller }) {
  // One controller for the life of the view; a new one on each render would lose the list and the
  // selection.
  const controller = useMemo<KQFileRecentPageController>(() => {
    const made = recentPageController();
    made.openFolder = openFolder;
    return made;
  }, []);
  // The call returns the function that ends the subscription, and the effect passes it on as its
  // cleanup.
  useEffect(
    () =>
      KQEventBus.eventBus.on(KQMainFrameShownEvent, (event) => {
        // The event also comes when nothing was lying over the frame. The list reloads just for
        // the uncovered case, in which a closed page may have changed the settings or the history.
        if (event.uncovered) controller.didPopNext();
      }),
    [controller],
  );
  const model = controller.dataModel;
  const editing = useEditState(model);
  const { edit, count } = editing;
  const [opacity, setOpacity] = useState(0);
  // Kept between renders, so that scrolling, which sets the opacity and renders the view again,
  // does not hand the list a new delegate each time. The error view's height is the screen less
  // the bar, the 56 of the title row and the bottom menu.
  const listDelegate = useMemo(
    () =>
      controllerListDelegate(controller, {
        isGroup: true,
        viewType: KQFileGroupListCommonViewType.defaultType,
        showGridTime: false,
        errorViewDelegate: new KQBaseErrorViewDelegate({
          height:
            KQScreenUtils.SCREEN_HEIGHT() -
            KQScreenUtils.NavigationHeight() -
            56 -
            KQScreenUtils.KQBottomMenuBarHeight(),
          // The callback is optional, so a tap before the list has set it does nothing.
          onButtonTap: () => controller.fileListManager.reloadCallBack?.({ showloading: true }),
        }),
      }),
    [controller],
  );
  // The blank at the end keeps the list clear of the main frame's bottom menu. The bar of file
  // actions is mounted for edit mode alone and works on the same model the list selects in.
  return (
    <div
      data-testid="recent-view"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TabViewNavBar
        prefix="recent"
        title={S.current.kq_text_157}
        opacity={opacity}
        editing={editing}
        controller={controller}
        onSearch={() => openFileSearch('')}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQFileGroupListCommonView
          manager={controller.fileListManager}
          delegate={listDelegate}
          onScrollOffset={(offset) => setOpacity(fade(offset))}
          onFirstResult={() => GetTab()?._finishFileTabFirstEnterLoading()}
          header={<TitleRow tab={tab} index={0} edit={edit} count={count} />}
        />
      </div>
      <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />
      {edit ? <KQFileBottomBar model={model} onTap={(type, key) => controller.didTapBottomMenu(type, key)} /> : null}
    </div>
  );
}

function GetTab(): KQFilePagecontroller | null {
  // Looks before finding, because a list's first result may arrive after the tab was closed. The
  // callers use optional calls, so such a late result is dropped.
  return KQControllerRegistry.isRegistered(KQFilePagecontroller)
    ? KQControllerRegistry.find(KQFilePagecontroller)
    : null;
}

// ---------------------------------------------------------------------------------------
// Internal storage

const TILES: [KQFileGroupListDataType, () => string, string][] = [
  [KQFileGroupListDataType.document, () => S.current.kq_text_5, 'KQ_icon_menu_doc.png'],
  [KQFileGroupListDataType.picture, () => S.current.kq_text_152, 'KQ_icon_menu_pic.png'],
  [KQFileGroupListDataType.video, () => S.current.kq_text_153, 'KQ_icon_menu_video.png'],
  [KQFileGroupListDataType.music, () => S.current.kq_text_6, 'KQ_icon_menu_music.png'],
  [KQFileGroupListDataType.favorite, () => S.current.kq_text_26, 'KQ_icon_menu_collect.png'],
  [KQFileGroupListDataType.share, () => S.current.kq_text_154, 'KQ_icon_menu_gongxiang.png'],
];

function InsetView({ tab }: { tab: KQFilePagecontroller }) {
  // The order inside matters: the pool state, the fallback name and the folder opener are set
  // before setupPoolData runs, so they are in place for whatever it needs. State and name are
  // taken as they stand when the controller is made.
  const controller = useMemo(() => {
    const made = new KQFileInsetMainController();
    made.internalPoolState = tab.state.internalPoolState;
    made.poolNameWhenFaulty = tab.state.storageInfoModel?.name ?? '';
    // Hands the jump type on to the page, which the shared openFolder above would drop.
    made.openFolderPage = (folder, jumpType) => KQFileListPage.open(folder, jumpType);
    made.setupPoolData();
    KQControllerRegistry.put(KQFileInsetMainController, made, { tag: 'inset' });
    return made;
  }, [tab]);
  useEffect(() => {
    const off = KQEventBus.eventBus.on(KQStorageListRefreshEvent, () => controller.onStorageListRefresh());
    // The subscription ends first, so no refresh event can reach the controller after it has left
    // the registry. The tag must match the one it was registered with.
    return () => {
      off();
      KQControllerRegistry.delete(KQFileInsetMainController, controller, { tag: 'inset' });
    };
  }, [controller]);
  const model = controller.dataModel;
  const editing = useEditState(model);
  const { edit, count } = editing;
  // Makes the upload button come and go with the list: it is shown while there are entries, and
  // their number is read from the model during render.
  useSignalValue(model.groupDataList.changes);
  const poolTitle = useSignalValue(controller.poolTitle);
  const [opacity, setOpacity] = useState(0);
  const [chooser, setChooser] = useState(false);
  const listDelegate = useMemo(
    () =>
      controllerListDelegate(controller, {
        isGroup: false,
        viewType: KQFileGroupListCommonViewType.fileMgt,
        errorViewDelegate: new KQBaseErrorViewDelegate({
          height:
            KQScreenUtils.SCREEN_HEIGHT() -
            (44 + KQScreenUtils.iphoneXStatusBarHeight()) -
            56 -
            35 -
            KQScreenUtils.KQBottomMenuBarHeight() -
            310,
          onButtonTap: () => controller.state.fileListManager.reloadCallBack?.({ showloading: true }),
        }),
      }),
    [controller],
  );
  // Read from the tab on every render, so the choice between list and fault view follows the tab
  // controller's current state.
  const state = tab.state.internalPoolState;
  const faultText = poolFaultText(state, KQDevice.shareInstance().isAdmin());
  // Built once for both branches below: it heads the list when the pool is normal and stands above
  // the fault text when it is not, so titles and category tiles stay in reach without a usable
  // pool. The tile labels are functions, called here, so they follow the language current at
  // render time.
  const header = (
    <>
      <TitleRow tab={tab} index={1} edit={edit} count={count} />
      <div style={{ padding: '0 16px' }}>
        <div style={{ padding: '8px 12px' }}>
          <KQText text={S.current.kq_text_143} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} />
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {TILES.map(([kind, label, icon]) => (
            <div
              key={kind}
              role="button"
              data-testid="category-tile"
              data-label={label()}
              onClick={() =>
                controller.onTapMenu(kind, label(), (chosen, title) =>
                  KQNavigator.push(new KQFileMenuSubPage(chosen, title)),
                )
              }
              style={{
                height: 56,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '0 12px',
                borderRadius: 12,
                background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
                cursor: 'pointer',
              }}
            >
              <KQImage name={icon} width={40} height={40} />
              <KQText text={label()} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} />
            </div>
          ))}
        </div>
        <div style={{ height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)), margin: '16px 0 0' }} />
      </div>
    </>
  );
  // The row with the pool's name and the new-folder button, used in both branches like the header.
  // The chooser hangs inside the name's element and is placed relative to it. The current pool is
  // marked by object identity, so an equal copy of it would not be highlighted.
  const pinned = (
    <div
      style={{ height: 48, padding: '0 28px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      <div
        data-testid="inset-pool"
        role="button"
        onClick={() => {
          // With a single pool there is nothing to choose, and while editing a switch would pull
          // the list away from under the selection. A second tap closes the chooser.
          if (controller.currentPoolList.length > 1 && !edit) setChooser(!chooser);
        }}
        style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}
      >
        {chooser ? (
          <div
            data-testid="pool-chooser"
            style={{
              position: 'absolute',
              top: 32,
              left: 0,
              zIndex: 4,
              minWidth: 160,
              borderRadius: 10,
              padding: '4px 0',
              background: cssColor(KQBackColor.KQBackColor_ffffff()),
              boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
            }}
          >
            {controller.currentPoolList.map((pool) => (
              <div
                key={pool.dataDir}
                role="button"
                data-testid="pool-choice"
                onClick={(event) => {
                  // The choice lies inside the name's own button; without this the tap would also
                  // run that button's toggle.
                  event.stopPropagation();
                  setChooser(false);
                  controller.didTapSpacePool(pool);
                }}
                style={{
                  padding: '10px 16px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  background: pool === controller.currentPool ? 'rgba(52,130,255,0.1)' : undefined,
                }}
              >
                <KQText text={pool.name} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.9)} />
                {pool === controller.currentPool ? (
                  <KQImage name="KQ_列表控件小图标.png" width={16} height={16} />
                ) : null}
              </div>
            ))}
          </div>
        ) : null}
        <KQText
          text={poolTitle}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight600}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        {controller.currentPoolList.length > 1 ? <KQImage name="KQ_磁盘切换.png" width={16} height={16} /> : null}
      </div>
      <NavIcon
        name="KQ_导航栏_创建文件夹.png"
        label="新建文件夹"
        testId="inset-add"
        onTap={() => controller.onTapAddNewFolder()}
      />
    </div>
  );
  // In the fault branch a plain scrolling box replaces the list view, so no list is mounted and no
  // first result is reported from here. The upload button floats above the bottom menu by the gap
  // of 30, and it is hidden while editing, when the action bar is shown, and while the list is
  // empty.
  return (
    <div
      data-testid="inset-view"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TabViewNavBar
        prefix="inset"
        title={S.current.kq_text_155}
        opacity={opacity}
        editing={editing}
        controller={controller}
        onSearch={() => controller.onTapSearchAction()}
      />
      {state === KQInternalPoolState.normal ? (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <KQFileGroupListCommonView
            manager={controller.state.fileListManager}
            delegate={listDelegate}
            onScrollOffset={(offset) => setOpacity(fade(offset))}
            onFirstResult={() => GetTab()?._finishFileTabFirstEnterLoading()}
            header={header}
            pinned={pinned}
            // The last row scrolls clear of the upload button, which floats over the list's end.
            footer={<div style={{ height: UPLOAD_BUTTON_ROOM }} />}
          />
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          {header}
          {pinned}
          <div
            data-testid="inset-fault"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 60 }}
          >
            <KQImage name="KQ_文管异常.png" width={100} height={64} />
            <KQText text={faultText} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} textAlign="center" />
          </div>
        </div>
      )}
      <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />
      {!edit && model.groupDataList.length > 0 ? (
        <div
          style={{ position: 'absolute', right: 30, bottom: UPLOAD_BUTTON_GAP + KQScreenUtils.KQBottomMenuBarHeight() }}
        >
          <div
            data-testid="inset-upload"
            role="button"
            aria-label="上传"
            onClick={() => controller.onTapUpload()}
            style={{ cursor: 'pointer' }}
          >
            <KQImage name="KQ_上传.png" width={UPLOAD_BUTTON_SIDE} height={UPLOAD_BUTTON_SIDE} />
          </div>
        </div>
      ) : null}
      {edit ? <KQFileBottomBar model={model} onTap={(type, key) => controller.didTapBottomMenu(type, key)} /> : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// External storage

function ExterView({ tab }: { tab: KQFilePagecontroller }) {
  // Registered under its own tag and started while rendering, so loading has begun before the
  // first effect runs and ExterList can read the controller from its first render.
  const controller = useMemo(() => {
    const made = new KQFileExterMainController();
    KQControllerRegistry.put(KQFileExterMainController, made, { tag: 'external' });
    made.onReady();
    return made;
  }, []);
  useEffect(() => {
    const off = KQEventBus.eventBus.on(KQStorageListRefreshEvent, () => {
      // A load already under way is left to finish; a refresh event that comes meanwhile does not
      // start a second one.
      if (!controller.isLoading) controller.setupPoolData();
    });
    return () => {
      // Unsubscribed before closing, so an event cannot start a load on a closed controller.
      off();
      controller.onClose();
      KQControllerRegistry.delete(KQFileExterMainController, controller, { tag: 'external' });
    };
  }, [controller]);
  // The pool list is a plain field, so this subscription is what redraws the cards when the
  // controller announces a change.
  useSignalValue(controller.changes);
  const pageState = useSignalValue(controller.pageState);
  // The initialiser runs on the first render alone, so the view keeps one refresh controller
  // throughout.
  const [refresh] = useState(() => new EasyRefreshController());
  const [opacity, setOpacity] = useState(0);
  // The pool whose eject popup is open, or null for none. Cards compare it by identity: when a
  // reload brings new pool objects, the popup is no longer drawn.
  const [menuFor, setMenuFor] = useState<KQPoolInfo | null>(null);
  // Closes the small popup first, so it is not left open behind the dialog that asks for
  // confirmation.
  const popup = (pool: KQPoolInfo) => {
    setMenuFor(null);
    void KQCustomDialog.shareInstance()
      .showBaseDialog(null, S.current.kq_text_424(pool.name), '')
      .then((sure) => {
        // Nothing but an explicit true sends the request; a dialog closed with any other result
        // leaves the disk alone.
        if (sure === true) void controller.sendSafePopupRequest(pool);
      });
  };
  // The refresh wrapper holds both the scroll follower, which drives the title's opacity, and the
  // cards. This view has no edit mode, so it has neither an action bar nor a select-all button.
  return (
    <div
      data-testid="exter-view"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <NavBar
        title={S.current.kq_text_156}
        opacity={opacity}
        left={<div style={{ width: 40, height: 40 }} />}
        right={
          <NavIcon
            name="KQ_右侧图标_信息.png"
            label="说明"
            testId="exter-info"
            onTap={() =>
              void KQCustomDialog.shareInstance().showBaseDialog(null, S.current.kq_text_634, '', {
                hideLeftAction: true,
                messageMaxLines: 999,
              })
            }
          />
        }
      />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <EasyRefresh
          controller={refresh}
          header={REFRESH_HEADER}
          // No pull while the error view shows: its button is the way to try again.
          onRefresh={
            pageState === KQPageState.failure
              ? null
              : () =>
                  new Promise<void>((done) =>
                    controller.loadData(
                      () => {
                        // The pull indicator is ended and the promise settled from loadData's
                        // callback, so the header stays out for as long as the load takes. The
                        // loading display is turned off for this call because the header already
                        // shows progress.
                        refresh.finishRefresh();
                        done();
                      },
                      { neeShowLoading: false },
                    ),
                  )
          }
          child={
            <>
              <KQScrollFollower onScroll={(offset) => setOpacity(fade(offset))} />
              <ExterList tab={tab} controller={controller} menuFor={menuFor} setMenuFor={setMenuFor} popup={popup} />
            </>
          }
        />
      </div>
      <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />
    </div>
  );
}

function ExterList({
  tab,
  controller,
  menuFor,
  setMenuFor,
  popup,
}: {
  tab: KQFilePagecontroller;
  controller: KQFileExterMainController;
  menuFor: KQPoolInfo | null;
  setMenuFor: (pool: KQPoolInfo | null) => void;
  popup: (pool: KQPoolInfo) => void;
}) {
  // Subscribed here as well, so the list follows the state by its own renders and not just through
  // its parent's.
  const pageState = useSignalValue(controller.pageState);
  const admin = KQDevice.shareInstance().isAdmin();
  // The width in pixels of the text column and of the capacity bar. Administrators get 24 less,
  // which is the width of the extra menu icon: on a screen of 375 that makes 218 instead of 242.
  const width = KQScreenUtils.SCREEN_WIDTH() - (admin ? 157 : 133);
  // Three outcomes: failure gives a retry button, success without pools the empty view, and
  // anything else the cards. While loading, the last case applies, so a first load shows no cards
  // and no false empty message, and a reload keeps the old cards in place.
  return (
    <>
      <TitleRow tab={tab} index={2} edit={false} count={0} />
      {pageState === KQPageState.failure ? (
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={new KQBaseErrorViewDelegate({ height: 400, onButtonTap: () => controller.loadData(() => {}) })}
        />
      ) : pageState === KQPageState.success && controller.poolList.length === 0 ? (
        <KQStorageEmptyView topOffset={40} text={S.current.kq_text_636} />
      ) : (
        controller.poolList.map((pool) => {
          // A size that is missing or not a number becomes 0, which keeps NaN out of the bar's
          // width.
          const used = Number(pool.usedSize) || 0;
          const total = Number(pool.totalSize) || 0;
          // The filled part in pixels. At a width of 218, 50 of 200 gives 54.5, while 1 of 200
          // would give 1.09 and is raised to 5 so that it can be seen. A total of 0 skips the
          // division and also gives 5.
          const filled = Math.max(5, total > 0 ? (used / total) * width : 0);
          // The whole card opens the disk, and the controls inside it stop their clicks for that
          // reason. The directory is the React key, so it must differ between pools. A disk
          // without a name is given a general one for display, while data-name keeps the empty
          // string.
          return (
            <div
              key={pool.dataDir}
              data-testid="usb-card"
              data-name={pool.name}
              role="button"
              onClick={() => controller.jumpFilePage(pool, (folder) => KQFileListPage.open(folder))}
              style={{
                position: 'relative',
                margin: '0 12px 12px',
                height: 108,
                borderRadius: 16,
                background: cssColor(
                  KQBackColor.isLightMode()
                    ? KQBackColor.KQBackColor_000000_A(0.04)
                    : KQBackColor.KQBackColor_F7F7F7_A(0.1),
                ),
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                paddingLeft: 20,
                cursor: 'pointer',
              }}
            >
              <KQImage name="KQ_选择目录外接盘.png" width={56} height={56} />
              <div style={{ width, display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <KQText
                    text={pool.name === '' ? 'U盘' : pool.name}
                    fontSize={16}
                    fontWeight={KQFontUtils.KQFontWeight600}
                    color={KQFontColor.KQFontColor_000000_A(0.9)}
                    maxLines={1}
                  />
                  <KQText
                    text={`${spaceCapacityText(pool.usedSize)}/${spaceCapacityText(pool.totalSize)}`}
                    fontSize={12}
                    color={KQFontColor.KQFontColor_000000_A(0.5)}
                  />
                </div>
                <div
                  style={{
                    width,
                    height: 6,
                    borderRadius: 3,
                    background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
                  }}
                >
                  <div style={{ width: filled, height: 6, borderRadius: 3, background: '#3482FF' }} />
                </div>
              </div>
              {admin ? (
                <div
                  data-testid="usb-more"
                  role="button"
                  onClick={(event) => {
                    // Without this the tap would bubble up to the card and open the disk's folder
                    // as well.
                    event.stopPropagation();
                    // One value serves all the cards, so opening this menu closes the one on
                    // another card.
                    setMenuFor(pool);
                  }}
                  style={{
                    position: 'absolute',
                    right: 18,
                    top: 0,
                    bottom: 0,
                    display: 'flex',
                    alignItems: 'center',
                  }}
                >
                  <KQImage name="KQ_磁盘管理_更多.png" width={24} height={24} />
                </div>
              ) : null}
              {menuFor === pool ? (
                <div
                  data-testid="usb-popup"
                  role="button"
                  onClick={(event) => {
                    // The popup is a child of the card too, so its tap must not open the folder
                    // behind the confirmation.
                    event.stopPropagation();
                    popup(pool);
                  }}
                  style={{
                    position: 'absolute',
                    right: 18,
                    top: 80,
                    padding: '10px 16px',
                    borderRadius: 10,
                    background: cssColor(KQBackColor.KQBackColor_ffffff()),
                    boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
                    zIndex: 2,
                  }}
                >
                  <KQText text={S.current.kq_text_422} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.9)} />
                </div>
              ) : null}
            </div>
          );
        })
      )}
    </>
  );
}
