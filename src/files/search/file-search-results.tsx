// What each tab of the search page shows: the all tab as a summary (a few results of every
// category with a way into each), one tab per category with its full results, the tab bar,
// and the empty and failure views. The views read the page's state and change nothing.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQFileGroupListDataModel, KQFileObs } from '../../ui/lists/base-data-model';
import { usePress } from '../list-views/file-list-cells';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import {
  KQFileGroupListCommonViewType,
  type KQFileGroupListCommonViewDelegate,
} from '../list-views/file-group-list-state';
import type { KQFileSearchListManager } from './file-search-list-manager';
import type { _KQFileSearchPageState } from './file-search-page';
import type { KQPictureSearchListManager } from './picture-search-list-manager';
import { KQSearchAlbumPhotoCell, KQSearchAppCell, KQSearchAppListCell, MORE_APP_ID } from './search-cells';
import { SearchStatus } from './search-category';
import { PHOTO_GRID_TOP } from './search-photo-sweep';

type SearchManager = KQFileSearchListManager | KQPictureSearchListManager;

/** Results a section of the all tab shows at most: two rows of photos, three of files. */
const ALL_TAB_PHOTOS = 8;
const ALL_TAB_ROWS = 3;
/** Apps of the all tab's grid before its "more" cell takes the fourth place. */
const ALL_TAB_APPS = 4;
const EMPTY_TEXT = '没搜索到相关结果';
const FAILED_TEXT = '搜索失败请重试';
const RETRY_TEXT = '重试';
/** Rows of photos drawn beyond each edge of the visible part of the grid. */
const ROWS_AHEAD = 6;

/** The manager of a category's title; none for "全部", "应用" and any other title. */
export function _managerForCategory(view: _KQFileSearchPageState, title: string): SearchManager | null {
  const state = view.state;
  switch (title) {
    case '图片':
      return state.pictureListManager;
    case '文档':
      return state.documentListManager;
    case '视频':
      return state.videoListManager;
    case '音频':
      return state.audioListManager;
    // The last tab is matched by its position instead of a literal title, so the order built in
    // the page's initState() matters here. Cases are tested from the top, and the named categories
    // above take precedence.
    case view.categoryTitles[view.categoryTitles.length - 1]:
      return state.otherListManager;
    default:
      return null;
  }
}

/**
 * Looks at groups, not at entries: a list counts as having results as soon as it holds a group,
 * even if that group is empty.
 */
function hasGroup(manager: SearchManager): boolean {
  return manager.dataModel.groupDataList.length > 0;
}

/** Whether a tab has results: "全部" always. */
export function _hasDataFor(view: _KQFileSearchPageState, title: string): boolean {
  if (title === '全部') return true;
  if (title === '应用') return view.state.appListManager.searchAppList.value.length > 0;
  // Titles without a manager, which includes any unknown one, count as having no results.
  const manager = _managerForCategory(view, title);
  return manager !== null && hasGroup(manager);
}

export function getIcon(title: string): string {
  switch (title) {
    case '应用':
      return 'KQ_搜索_小图标_应用.png';
    case '图片':
      return 'KQ_搜索_小图标_图片.png';
    case '文档':
      return 'KQ_搜索_小图标_文档.png';
    case '视频':
      return 'KQ_搜索_小图标_视频.png';
    case '音频':
      return 'KQ_搜索_小图标_音频.png';
    case '其他':
      return 'KQ_搜索_小图标_其他.png';
    default:
      return 'KQ_通知图标_影视管理.png';
  }
}

/** The count of a section's title: the photo total, or the larger of a category's total and what it loaded. */
export function sectionCount(manager: SearchManager): number {
  // The property test tells the two manager types apart. For the others the larger number wins: a
  // total of 3 with 5 loaded entries gives 5, and a total of 40 with 20 loaded gives 40. Without a
  // group the loaded count is 0.
  if ('photoTotal' in manager) return manager.photoTotal;
  const loaded = manager.dataModel.groupDataList.at(0)?.showDataList.length ?? 0;
  return Math.max(manager.totalCount, loaded);
}

function emptyDelegate(): KQBaseErrorViewDelegate {
  // Built anew for each use, so the height follows the current screen height.
  return new KQBaseErrorViewDelegate({ height: KQScreenUtils.SCREEN_HEIGHT() - 290, emptyText: EMPTY_TEXT });
}

function EmptyView() {
  return <KQBaseErrorView pageState={KQBasePageState.empty} delegate={emptyDelegate()} />;
}

// ---------------------------------------------------------------------------------------
// The tab bar

export function SearchTabs({ view }: { view: _KQFileSearchPageState }) {
  // While a list is in edit mode the bar is dimmed and takes no pointer events, so the tab cannot
  // be switched away from the list being edited.
  const editing = useEditing(view);
  const dark = !KQBackColor.isLightMode();
  const initial = view.state.searchStatus === SearchStatus.initial;
  return (
    <div
      data-testid="file-search-tabs"
      style={{
        flex: 'none',
        display: 'flex',
        overflowX: 'auto',
        padding: '0 28px',
        scrollbarWidth: 'none',
        opacity: editing ? 0.4 : 1,
        pointerEvents: editing ? 'none' : 'auto',
      }}
    >
      {view.categoryTitles.map((title, index) => {
        const selected = index === view.selectedIndex;
        // Before the first search nothing can be known to be empty, so all tabs are lit.
        // Afterwards a tab without results is greyed, but this changes its colour alone: it can
        // still be tapped and then shows the empty view.
        const lit = initial || _hasDataFor(view, title);
        const color = !lit
          ? KQFontColor.KQFontColor_000000_A(0.2)
          : selected
            ? KQFontColor.KQFontColor_000000()
            : KQFontColor.KQFontColor_000000_A(0.6);
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid="file-search-tab"
            data-title={title}
            data-lit={lit}
            onClick={() => view.setState(() => (view.selectedIndex = index))}
            style={{
              flex: 'none',
              margin: '2px 11px 8px 0',
              padding: '10.5px 12px',
              border: 0,
              borderRadius: 12,
              cursor: 'pointer',
              background: selected ? cssColor(dark ? 0x26ffffff : 0x0f000000) : 'transparent',
            }}
          >
            <KQText
              text={title}
              fontSize={14}
              fontWeight={selected ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
              color={color}
              maxLines={1}
            />
          </button>
        );
      })}
    </div>
  );
}

export function useEditing(view: _KQFileSearchPageState): boolean {
  const models = view.state.allFileManagers().map((manager) => manager.dataModel);
  // A hook inside a loop, which React allows only if the number and order of calls stay the same.
  // allFileManagers() therefore has to return the same managers in the same order on each render.
  // All flags are collected before some() runs, since stopping at the first true one would skip
  // hooks.
  const flags = models.map((model) => useSignalValue(model.isEdit));
  return flags.some((flag) => flag);
}

// ---------------------------------------------------------------------------------------
// The content of a tab

/** `_buildContent`: the history while the field is blank, else the tab's results. */
export function SearchResultsContent({ view, title }: { view: _KQFileSearchPageState; title: string }) {
  const value = useSignalValue(view.textController.valueSignal);
  // AllTab reads this signal and the app list directly, without subscribing. The two subscriptions
  // here redraw it when loading ends or apps are found.
  useSignalValue(view.state.isShowLoading);
  useSignalValue(view.state.appListManager.searchAppList);
  // Comes before the choice of tab, so a blank field shows the history whichever tab is selected.
  // Spaces alone count as blank, in line with submit(), which refuses them.
  if (value.text.trim() === '') return <>{view.buildSearchRecordView()}</>;
  if (title === '全部') return <AllTab view={view} />;
  if (title === '应用') return <AppTypeContent view={view} isAllTab={false} />;
  // "全部" and "应用" have no manager and were dealt with above, so null here means a title that
  // belongs to no category.
  const manager = _managerForCategory(view, title);
  if (manager !== null) return <TypeContent view={view} title={title} manager={manager} isAllTab={false} />;
  return (
    <div style={{ padding: 40, textAlign: 'center' }}>
      <KQText text="暂无内容" fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
    </div>
  );
}

function AllTab({ view }: { view: _KQFileSearchPageState }) {
  const state = view.state;
  // A page opened from the files tab leaves apps out altogether, both from its sections and from
  // the question whether there are any results.
  const withApps = !view.widget.isFromFileTab;
  const managers = state.allFileManagers();
  // Also a hook in a loop, which needs the same fixed set of managers as useEditing(). It has to
  // stay above the early returns below, or the number of hooks would differ between renders.
  managers.forEach((manager) => useSignalValue(manager.dataModel.groupDataList.changes));
  const hasResults =
    (withApps && state.appListManager.searchAppList.value.length > 0) || managers.some((manager) => hasGroup(manager));
  // All three conditions are needed. Without the loading check the empty view would flash up
  // during a search, and without startLoaded it would show before one had begun. A failure is
  // reported only if nothing was found: one category with results is enough to show the sections
  // instead.
  if (!hasResults && !state.isShowLoading.value && state.startLoaded) {
    if (state.isNetOrDeviceError || state.isSearchFailed)
      return (
        <div data-testid="file-search-failed">
          <KQBaseErrorView
            pageState={KQBasePageState.error}
            delegate={
              new KQBaseErrorViewDelegate({
                height: KQScreenUtils.SCREEN_HEIGHT() - 290,
                message: FAILED_TEXT,
                buttonText: RETRY_TEXT,
                onButtonTap: () => view.retry(),
              })
            }
          />
        </div>
      );
    return (
      <div data-testid="file-search-empty">
        <EmptyView />
      </div>
    );
  }
  // The last title is taken from the page's own list, so that it equals the one
  // _managerForCategory() compares with.
  const titles = ['图片', '文档', '视频', '音频', view.categoryTitles[view.categoryTitles.length - 1]];
  return (
    <div data-testid="file-search-all">
      {withApps ? <AppTypeContent view={view} isAllTab /> : null}
      {titles.map((title) => {
        const manager = _managerForCategory(view, title);
        return manager === null ? null : (
          <TypeContent key={title} view={view} title={title} manager={manager} isAllTab />
        );
      })}
    </div>
  );
}

/** `_buildTypeContent`: one file category's title line and results, or its empty view. */
function TypeContent({
  view,
  title,
  manager,
  isAllTab,
}: {
  view: _KQFileSearchPageState;
  title: string;
  manager: SearchManager;
  isAllTab: boolean;
}) {
  const model = manager.dataModel;
  useSignalValue(model.groupDataList.changes);
  // Search results are shown from the first group alone; sectionCount() and the photo sweep read
  // the same one.
  const group = model.groupDataList.value[0];
  // The hook has to run on each render, whether or not there is a group. Without one it falls back
  // to the signal of the group list, which keeps the order of hooks stable and redraws the section
  // when a group arrives.
  const entries = useSignalValue(group?.showDataList.changes ?? model.groupDataList.changes);
  void entries;
  // In the all tab a category without results simply leaves no section, as the other categories
  // fill the page. In its own tab the user has to be told, so the empty view takes its place.
  if (group === undefined) return isAllTab ? null : <EmptyView />;
  const length = group.showDataList.length;
  if (length === 0) return null;
  const limit = title === '图片' ? ALL_TAB_PHOTOS : ALL_TAB_ROWS;
  // In the all tab 1300 photos are cut to 8, 5 documents to 3, and 2 documents stay 2. In a
  // category's own tab everything loaded so far counts.
  const count = isAllTab ? Math.min(length, limit) : length;
  return (
    <section data-testid="file-search-section" data-title={title} style={isAllTab ? undefined : tabFill}>
      <TitleItem view={view} title={title} manager={manager} isAllTab={isAllTab} />
      <ListContent view={view} title={title} manager={manager} isAllTab={isAllTab} count={count} />
    </section>
  );
}

/**
 * The section is a column at least as high as the tab, which gives the file list's flexible box
 * room to grow into.
 */
const tabFill = { display: 'flex', flexDirection: 'column', minHeight: '100%' } as const;

/** `_buildTitleItem`: the divider, the icon, "<title> | <N> 项" and, in the all tab, the arrow. */
function TitleItem({
  view,
  title,
  manager,
  isAllTab,
}: {
  view: _KQFileSearchPageState;
  title: string;
  manager: SearchManager;
  isAllTab: boolean;
}) {
  return (
    <div
      data-testid="file-search-section-title"
      onClick={isAllTab ? () => view.animateToTitle(title) : undefined}
      style={{ margin: '0 28px 13.5px', cursor: isAllTab ? 'pointer' : 'default', flex: 'none' }}
    >
      <div style={{ height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)) }} />
      <div style={{ height: 22 }} />
      <TitleRow title={title} count={sectionCount(manager)} arrow={isAllTab} />
    </div>
  );
}

function TitleRow({ title, count, arrow }: { title: string; count: number; arrow: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <KQImage name={getIcon(title)} width={26} height={26} />
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }} data-testid="file-search-section-count">
        <KQText
          text={`${title} | ${count} 项`}
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
          maxLines={1}
        />
      </div>
      {arrow ? (
        <span data-testid="file-search-section-more" style={{ display: 'flex' }}>
          <KQImage name="KQ_列表控件小图标_右箭头.png" width={16} height={16} />
        </span>
      ) : null}
    </div>
  );
}

/** `_buildListContent`: the photo grid or the shared file list of a category. */
function ListContent({
  view,
  title,
  manager,
  isAllTab,
  count,
}: {
  view: _KQFileSearchPageState;
  title: string;
  manager: SearchManager;
  isAllTab: boolean;
  count: number;
}) {
  // The count goes to the photo grid. File rows are drawn by the shared list view, which is told
  // through isPreview that it stands in the all tab.
  if (title === '图片') return <PhotoGrid view={view} model={manager.dataModel} count={count} inPhotoTab={!isAllTab} />;
  return <FileList view={view} manager={manager} isAllTab={isAllTab} />;
}

function FileList({
  view,
  manager,
  isAllTab,
}: {
  view: _KQFileSearchPageState;
  manager: SearchManager;
  isAllTab: boolean;
}) {
  // Memoised so that the shared list gets the same delegate object from one render to the next.
  // The callbacks hold no copies of changing values: they ask the view and the manager when they
  // are called, so they do not go stale.
  const delegate = useMemo<KQFileGroupListCommonViewDelegate>(
    () => ({
      cellDelegate: {
        onSelect: (entry) => view.selectEntry(manager, entry),
        onBeginEdit: (entry) => view._beginEdit(manager, entry),
        onOpen: (entry) => {
          // In edit mode a tap that would open an entry selects it instead. The mode is read at
          // the time of the tap, not when the delegate was made.
          if (manager.dataModel.isEdit.peek()) view.selectEntry(manager, entry);
          else view.openEntry(manager, entry);
        },
        canLongPressEdit: !isAllTab,
        canSelectFolder: true,
        showGridTime: false,
        openFolderInEdit: false,
        singleLineName: false,
      },
      isGroup: false,
      isGridDetail: false,
      canGroupSelectAll: false,
      viewType: KQFileGroupListCommonViewType.defaultType,
      exitEditCallBack: () => view._cancelCurrentEdit(),
    }),
    [view, manager, isAllTab],
  );
  const keyword = view.textController.text;
  if (isAllTab)
    return (
      <div style={{ minHeight: 100 }}>
        <KQFileGroupListCommonView manager={manager} delegate={delegate} keyword={keyword} isPreview isEmbedded />
      </div>
    );
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: KQScreenUtils.SCREEN_HEIGHT() - 200,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <KQFileGroupListCommonView manager={manager} delegate={delegate} keyword={keyword} showSkeleton={false} />
    </div>
  );
}

/** The photo results: 4 square tiles a row; in the all tab its first two rows at most. */
function PhotoGrid({
  view,
  model,
  count,
  inPhotoTab,
}: {
  view: _KQFileSearchPageState;
  model: KQFileGroupListDataModel;
  count: number;
  inPhotoTab: boolean;
}) {
  const group = model.groupDataList.value[0];
  const editing = useSignalValue(model.isEdit);
  // In the all tab null is passed, so nothing listens for scrolling and the value stays 0. The
  // hook itself still has to be called, before the early return below.
  const scrollTop = useScrollTop(inPhotoTab ? view.photoScrollElement : null);
  if (group === undefined) return null;
  const side = KQScreenUtils.SCREEN_WIDTH() / 4;
  // Guards against a count that was worked out from a longer list than the one read here.
  const shown = Math.min(count, group.showDataList.length);
  const entries = group.showDataList.value.slice(0, shown);
  if (!inPhotoTab) {
    return (
      <div
        data-testid="file-search-photo-grid"
        style={{
          marginTop: 8,
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          maxHeight: shown <= 4 ? 100 : 200,
          overflow: 'hidden',
        }}
      >
        {entries.map((entry) => (
          <PhotoTile
            key={entry.value.filePath}
            view={view}
            entry={entry}
            style={{ position: 'relative', height: side }}
          >
            <KQSearchAlbumPhotoCell fileInfo={entry} isEdit={editing} side={side - 1.5} />
          </PhotoTile>
        ))}
      </div>
    );
  }
  // Rounded up, so a last row that is not full still gets its height: 1300 photos make 325 rows,
  // 1301 make 326.
  const rows = Math.ceil(entries.length / 4);
  const screen = KQScreenUtils.SCREEN_HEIGHT();
  // Only rows near the visible part are drawn. With tiles of 100, a screen of 800 and a scroll
  // offset of 1000, first is 10 - 6 = 4 and last is 18 + 6 = 24, so rows 4 to 23 give 80 tiles
  // instead of 1300. The offset also includes the title line above the grid; the spare rows absorb
  // that small shift.
  const first = Math.max(0, Math.floor(scrollTop / side) - ROWS_AHEAD);
  const last = Math.min(rows, Math.ceil((scrollTop + screen) / side) + ROWS_AHEAD);
  const tiles: ReactNode[] = [];
  for (let row = first; row < last; row += 1)
    for (let column = 0; column < 4; column += 1) {
      const entry = entries[row * 4 + column];
      // Ends the last, partly filled row. With 5 entries, row 1 has a tile at index 4, and index 5
      // is already undefined.
      if (entry === undefined) break;
      tiles.push(
        <PhotoTile
          key={entry.value.filePath}
          view={view}
          entry={entry}
          canLongPressEdit
          style={{
            position: 'absolute',
            left: column * side,
            top: PHOTO_GRID_TOP + row * side,
            width: side,
            height: side,
          }}
        >
          <KQSearchAlbumPhotoCell fileInfo={entry} isEdit={editing} side={side - 1.5} />
        </PhotoTile>,
      );
    }
  const sweep = view.photoSweep;
  return (
    <div
      data-testid="file-search-photo-grid"
      data-count={entries.length}
      ref={(element) => {
        view.photoGridElement = element;
      }}
      onPointerDown={(event) => {
        // Cleared when a gesture starts, not when it ends, so that the tap callback at the end of
        // a sweep still finds the flag set and does nothing.
        view.photoSwept = false;
        sweep.onPointerDown(event);
      }}
      onPointerMove={(event) => {
        // The sweep has to see the move first, because listScrolls below tells whether this very
        // move has turned the gesture into a sideways sweep. The same value switches the content
        // area's own scrolling off.
        sweep.onPointerMove(event);
        // A sideways sweep keeps the pointer's events when the finger leaves the grid (over
        // the bottom bar in the lower edge zone), as a touch screen does by itself.
        const grid = event.currentTarget;
        if (!sweep.listScrolls) {
          view.photoSwept = true;
          if (!grid.hasPointerCapture(event.pointerId)) grid.setPointerCapture(event.pointerId);
        }
      }}
      onPointerUp={() => sweep.onPointerEnd()}
      onPointerCancel={() => sweep.onPointerEnd()}
      style={{ position: 'relative', height: PHOTO_GRID_TOP + rows * side, touchAction: editing ? 'pan-y' : 'auto' }}
    >
      {tiles}
    </div>
  );
}

/** A photo's tile: a tap selects in edit mode and opens otherwise; in the photo tab a long press starts edit mode. */
function PhotoTile({
  view,
  entry,
  canLongPressEdit = false,
  style,
  children,
}: {
  view: _KQFileSearchPageState;
  entry: KQFileObs;
  canLongPressEdit?: boolean;
  style: CSSProperties;
  children: ReactNode;
}) {
  // Tiles are made for photos alone, so the manager is fixed here and not passed down.
  const manager = view.state.pictureListManager;
  const press = usePress(
    () => {
      // A sweep's last photo was handled by the sweep.
      if (view.photoSwept) return;
      // Selecting goes through setState() to redraw the page with the new selection; opening a
      // photo changes nothing on this page and needs no rebuild.
      if (manager.dataModel.isEdit.peek()) view.setState(() => view.controller.onTapCellSelectAction(entry, manager));
      else view.controller.onTapItemAction(entry, manager);
    },
    () => {
      // Ignored in the all tab, and also when edit mode is already on: starting it again would
      // repeat the first selection. The option passed on lets the finger that is still down go on
      // selecting from this photo.
      if (canLongPressEdit && !manager.dataModel.isEdit.peek())
        view._beginEdit(manager, entry.value, { expandPhotoDragOnce: true });
    },
  );
  // With 'pan-y' the browser keeps vertical scrolling to itself and delivers sideways moves as
  // pointer events. Otherwise it could claim those moves too and cancel the pointer in the middle
  // of a sweep.
  return (
    <div data-testid="file-search-photo-tile" style={{ ...style, touchAction: 'pan-y' }} {...press}>
      {children}
    </div>
  );
}

function useScrollTop(element: HTMLElement | null): number {
  const [top, setTop] = useState(0);
  // The listener is moved whenever another element is passed in, and removed on unmount. It is
  // passive because it never cancels the scroll, so the browser need not wait for it. Each
  // reported offset redraws the grid with the rows then in view.
  useEffect(() => {
    if (element === null) return;
    const follow = () => setTop(element.scrollTop);
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, [element]);
  return top;
}

// ---------------------------------------------------------------------------------------
// The app results

/** `_buildAppTypeContent`: the app section of the all tab, or the app tab. */
function AppTypeContent({ view, isAllTab }: { view: _KQFileSearchPageState; isAllTab: boolean }) {
  const apps = useSignalValue(view.state.appListManager.searchAppList);
  const keyword = view.textController.text.trim();
  // As with the file categories, no matches means no section in the all tab and the empty view in
  // the app tab.
  if (apps.length === 0) return isAllTab ? null : <EmptyView />;
  // Four apps fill the grid exactly and need no way on (4 > 4 is false). With five, three apps and
  // the "more" cell are drawn, while the title still counts all of them: "应用 | 5 项". The arrow
  // follows the same condition, since up to four apps are already all in view.
  const showMore = isAllTab && apps.length > ALL_TAB_APPS;
  return (
    <section data-testid="file-search-section" data-title="应用">
      <div data-testid="file-search-section-title" style={{ margin: '13.5px 28px' }}>
        <TitleRow title="应用" count={apps.length} arrow={showMore} />
      </div>
      {isAllTab ? (
        <div
          data-testid="file-search-app-grid"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            padding: '0 16px',
            maxHeight: 120,
            overflow: 'hidden',
          }}
        >
          {(showMore ? apps.slice(0, 3) : apps).map((app) => (
            <div key={app.value.id} style={{ margin: 4, display: 'flex', justifyContent: 'center' }}>
              <KQSearchAppCell entry={app.value} text={keyword} />
            </div>
          ))}
          {showMore ? (
            <div
              data-testid="file-search-app-more"
              onClick={() => view.animateToTitle('应用')}
              style={{ margin: 4, display: 'flex', justifyContent: 'center', cursor: 'pointer' }}
            >
              <KQSearchAppCell entry={{ id: MORE_APP_ID, name: '', icon_l: '' }} text={MORE_APP_ID} />
            </div>
          ) : null}
        </div>
      ) : (
        <div data-testid="file-search-app-list">
          {apps.map((app) => (
            <div key={app.value.id} style={{ margin: 4 }}>
              <KQSearchAppListCell entry={app.value} keyword={keyword} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
