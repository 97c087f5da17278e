// The grouped photo grid under every photo time-line page: above the groups the photos top bar
// with its backup banner (no album) or the album's cover bar, then each date group's header
// and its square cells at the zoom level's column count, and the scroll bar on the right.
// Headers and rows are placed by the groups' own geometry and only those near the screen are
// built; the cells on screen register through `Selectable` for the drag selection's hit test.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBasePageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue, watchSignal } from '../../ui/use-signal';
import { LONG_PRESS_MS } from '../../ui/widgets/reorderable-grid';
import { KQScrollBarView } from '../../ui/widgets/scroll-bar-view';
import { Selectable } from '../../ui/widgets/selectable';
import { KQAlbumScrollBar } from './album-scroll-bar';
import { KQAlbumGroupHeaderFrame } from './album-group-header';
import { KQAlbumGroupListViewState, isScreenshotAlbum, type KQAlbumGroupListViewProps } from './album-group-list-state';
import {
  albumBudgetWindow,
  albumGroupsHeight,
  albumGroupWindow,
  albumWindowCells,
  albumWindowKey,
} from './album-group-window';
import type { KQAlbumScaleGesture } from './album-list-controllers';
import { albumCellSide, type KQAlbumItemObs, type KQAlbumListGroupModel } from './album-list-data-model';
import { isLargeLevel, KQAlbumListItemView } from './album-list-item-view';
import { KQAlbumCoverBar, KQAlbumTopSection } from './album-top-bar';
import { EasyRefresh, useEasyRefreshScrollElement, type EasyRefreshController } from '../../ui/refresh/easy-refresh';
import type { Header } from '../../ui/refresh/indicator';

/** Pixels beyond each edge of the screen that are built ahead at the largest cells. */
const BUILD_AHEAD = 400;

/** The same number of rows ahead at every level: the small levels' cells are many to a row. */
function buildAhead(columns: number): number {
  return Math.round((BUILD_AHEAD * 4) / Math.max(columns, 4));
}
/** Of a frame, about this much goes to building new cells and drawing them. */
const FRAME_BUILD_MS = 16;
/** The new cells of a frame, whatever the measured cost says. */
const FRAME_CELLS_MIN = 24;
const FRAME_CELLS_MAX = 192;
/**
 * What one new cell has cost lately, measured at every build of many: its build and commit
 * to the end of that task (the layout the pull view's measure forces included) and the
 * browser's style, layout and paint of the frame that first draws it. A slow or busy phone
 * builds fewer cells a frame and fills the screen over a few more frames.
 */
const cellCost = { ms: FRAME_BUILD_MS / 96 };

/** The milliseconds of every build of the groups so far, to the layout effects of its commit. */
let buildsMs = 0;

/**
 * Measures a build of `cells` new cells that started at `at`, from its commit (a layout
 * effect): the rest of its task, then the frame that draws it, less other builds in that frame.
 */
function measureBuild(at: number, cells: number): void {
  buildsMs += performance.now() - at;
  let task = 0;
  queueMicrotask(() => {
    task = performance.now() - at;
  });
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    queueMicrotask(() => noteCellCost(task, cells));
    return;
  }
  requestAnimationFrame(() => {
    const frame = performance.now();
    const builds = buildsMs;
    // A message sent from the frame's callbacks arrives once the frame is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      const drawing = Math.max(0, performance.now() - frame - (buildsMs - builds));
      noteCellCost(task + drawing, cells);
    };
    channel.port2.postMessage(null);
  });
}

function noteCellCost(ms: number, cells: number): void {
  cellCost.ms = (cellCost.ms + ms / cells) / 2;
}

/** The new cells one frame may build. */
function cellBudget(): number {
  return Math.min(FRAME_CELLS_MAX, Math.max(FRAME_CELLS_MIN, Math.floor(FRAME_BUILD_MS / cellCost.ms)));
}

/** Cost samples of fewer cells than this say more about the rest of the build than about cells. */
const COST_SAMPLE_CELLS = 16;
/** A finger must move this far before the gesture counts as a drag rather than a tap. */
const GESTURE_SLOP = 4;

/** The pull-to-refresh the owner puts the grid in: its controller, header and task (none: no refresh now). */
export interface KQAlbumGridRefresh {
  readonly controller: EasyRefreshController;
  readonly header: Header;
  readonly onRefresh: (() => Promise<unknown>) | null;
}

export interface KQAlbumGroupListViewPageProps extends KQAlbumGroupListViewProps {
  /** The grid scrolls inside the app's pull-to-refresh view; without it in a box of its own. */
  readonly refresh?: KQAlbumGridRefresh;
  /** Builds the host's title bar, over a transparent background while `isTransBg`. */
  readonly titleBarBuilder: (options: { isTransBg: boolean }) => ReactNode;
  /** The host's empty or error view, shown instead of the groups while the page state is not normal. */
  readonly errorView: ReactNode;
  /** The grid's state once made, for the host page. */
  readonly stateRef?: (state: KQAlbumGroupListViewState) => void;
}

/** The gesture of the touch pointers on the grid: a single finger's drag or a two-finger pinch. */
class ScaleTracker {
  private readonly points = new Map<number, { x: number; y: number }>();
  private startSpan = 0;
  /** The scale of the gesture's last two-finger moment: kept while the fingers lift one by one. */
  private pinchScale: number | null = null;
  started = false;
  downPoint: { x: number; y: number } | null = null;
  downAt = 0;

  clear(): void {
    this.points.clear();
    this.startSpan = 0;
  }

  down(id: number, x: number, y: number): void {
    this.points.set(id, { x, y });
    if (this.points.size === 1) {
      this.started = false;
      this.downPoint = { x, y };
      this.downAt = performance.now();
      this.pinchScale = null;
    }
    this.startSpan = this.span();
  }

  move(id: number, x: number, y: number): boolean {
    if (!this.points.has(id)) return false;
    this.points.set(id, { x, y });
    return true;
  }

  up(id: number): void {
    this.points.delete(id);
    this.startSpan = this.span();
  }

  get count(): number {
    return this.points.size;
  }

  movedBeyondSlop(): boolean {
    const down = this.downPoint;
    const first = this.points.values().next().value;
    if (down === null || first === undefined) return false;
    return this.points.size > 1 || Math.hypot(first.x - down.x, first.y - down.y) > GESTURE_SLOP;
  }

  private span(): number {
    const points = [...this.points.values()];
    if (points.length < 2) return 0;
    return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
  }

  gesture(): KQAlbumScaleGesture {
    const points = [...this.points.values()];
    const x = points.reduce((sum, point) => sum + point.x, 0) / Math.max(points.length, 1);
    const y = points.reduce((sum, point) => sum + point.y, 0) / Math.max(points.length, 1);
    const span = this.span();
    if (this.startSpan > 0 && span > 0) this.pinchScale = span / this.startSpan;
    return { scale: this.pinchScale ?? 1, focalX: x, focalY: y };
  }

  startGesture(): KQAlbumScaleGesture {
    const down = this.downPoint ?? { x: 0, y: 0 };
    return { scale: 1, focalX: down.x, focalY: down.y };
  }
}

/** The key of an item's cell: the same photo keeps its cell across zoom levels and groups. */
function cellKey(item: KQAlbumItemObs): string {
  return item.value.memberId || item.value.filePath;
}

interface GridCellProps {
  readonly state: KQAlbumGroupListViewState;
  readonly item: KQAlbumItemObs;
  readonly index: number;
  readonly groupIndex: number;
  readonly top: number;
  readonly left: number;
  readonly side: number;
}

/**
 * One cell at its place in the groups' box. A cell that stays on screen is not built again
 * on a scroll, a budget frame or a zoom switch: it only moves and takes its new size.
 */
const GridCell = memo(function GridCell({ state, item, index, groupIndex, top, left, side }: GridCellProps) {
  const props = state.widget;
  return (
    <Selectable
      index={index}
      groupIndex={groupIndex}
      onMountElement={state.drag.onMountElement}
      onUnmountElement={state.drag.onUnmountElement}
      style={{ position: 'absolute', top, left, width: side, height: side }}
    >
      <KQAlbumListItemView
        listManager={props.listManager}
        width={side}
        height={side}
        item={item}
        cellController={props.controller.itemViewController}
      />
    </Selectable>
  );
});

function GroupHeader({ state, group }: { state: KQAlbumGroupListViewState; group: KQAlbumListGroupModel }) {
  const album = state.widget.albumModel;
  const baby = album !== null && album.type === 'baby' && group.columnCount !== 16;
  const frame = new KQAlbumGroupHeaderFrame(
    group,
    state.widget.controller.headerController,
    KQBackColor.isLightMode(),
    baby ? album.babyInfo.birth : null,
    baby ? (group.showDataList.value[0]?.value.createTime ?? null) : null,
  );
  return (
    <div style={{ position: 'absolute', top: group.offsetY, left: 0, right: 0, height: frame.maxExtent }}>
      {frame.build()}
    </div>
  );
}

/** Redraws when a drawn group's items change (a page landed in it, photos left it). */
function useGroupItemChanges(groups: readonly KQAlbumListGroupModel[], redraw: () => void): void {
  const seen = groups.map((group) => group.showDataList.changes.peek());
  useEffect(() => {
    if (groups.some((group, index) => group.showDataList.changes.peek() !== seen[index])) redraw();
    const stops = groups.map((group) => watchSignal(group.showDataList.changes, redraw));
    return () => {
      for (const stop of stops) stop();
    };
  });
}

/**
 * The groups near the screen, redrawn only when a scroll brings others near or the host page
 * rebuilds (a new `widget`), not on the grid's own pointer bookkeeping. Every cell is a child
 * of one box, placed by the groups' geometry, so the cells of the photos on screen before a
 * zoom switch are the cells after it.
 */
const Groups = memo(function Groups({
  state,
  scroller,
  top,
}: {
  state: KQAlbumGroupListViewState;
  scroller: HTMLElement | null;
  top: number;
  readonly widget: KQAlbumGroupListViewPageProps;
}) {
  const model = state.dataModel;
  useSignalValue(model.groupCount);
  useSignalValue(model.groupDataList.changes);
  const groups = model.groupDataList.value;
  const [, redraw] = useReducer((turn: number) => turn + 1, 0);
  const drawn = useRef('');
  const width = KQScreenUtils.SCREEN_WIDTH();
  // A zoom switch's jump that waits for the new level's extent: its cells are built already.
  const offset = scroller === null ? 0 : (state.widget.controller.pendingOffset ?? scroller.scrollTop);
  const view =
    scroller === null
      ? { top: 0, height: KQScreenUtils.SCREEN_HEIGHT() }
      : { top: offset - top, height: scroller.clientHeight };
  const ahead = buildAhead(groups[0]?.columnCount ?? 4);
  const slices = albumGroupWindow(groups, width, view.top, view.height, ahead);
  // Each build makes at most a frame's budget of new cells, from the middle of the screen
  // outwards, and the rest in the frames after it: a zoom switch, a fast fling at 16 columns or
  // the first page would otherwise make hundreds in one frame and stall it. The cells of photos
  // already on screen move and cost nothing; but a cell whose thumbnail changes (between a
  // small and a large level it draws another picture and its badges) costs as much as a new one.
  const kind = isLargeLevel(model.sortType) ? 'large' : 'small';
  const built = useRef({ kind, keys: new Set<string>() });
  const isBuilt = (item: KQAlbumItemObs) => built.current.kind === kind && built.current.keys.has(cellKey(item));
  const budget = cellBudget();
  const started = performance.now();
  const fresh = albumWindowCells(slices, isBuilt);
  const pending = fresh > budget;
  const shown = pending ? albumBudgetWindow(slices, width, view.top + view.height / 2, budget, isBuilt) : slices;
  const measure = { at: started, cells: Math.min(fresh, budget) };
  drawn.current = albumWindowKey(shown);

  const headers: ReactNode[] = [];
  const cells: ReactNode[] = [];
  const keys = new Set<string>();
  for (const { group, groupIndex, headerShown, firstRow, lastRow } of shown) {
    if (headerShown) headers.push(<GroupHeader key={groupIndex} state={state} group={group} />);
    const columns = group.columnCount;
    const side = albumCellSide(width, columns);
    const rowsTop = group.offsetY + group.getGroupHeaderHeight();
    const items = group.showDataList.value;
    for (let row = firstRow; row <= lastRow; row += 1) {
      for (let column = 0; column < columns; column += 1) {
        const index = row * columns + column;
        const item = items[index];
        if (item === undefined) break;
        const key = cellKey(item);
        keys.add(key);
        cells.push(
          <GridCell
            key={key}
            state={state}
            item={item}
            index={index}
            groupIndex={groupIndex}
            top={rowsTop + row * (side + 1)}
            left={column * (side + 1)}
            side={side}
          />,
        );
      }
    }
  }
  useLayoutEffect(() => {
    built.current = { kind, keys };
    // What these new cells cost, for the budget of the builds after it.
    if (measure.cells >= COST_SAMPLE_CELLS) measureBuild(measure.at, measure.cells);
  });
  useGroupItemChanges(
    shown.map((slice) => slice.group),
    redraw,
  );
  useEffect(() => {
    if (!pending) return;
    const frame = requestAnimationFrame(redraw);
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => {
    if (scroller === null) return;
    const follow = () => {
      const next = albumGroupWindow(groups, width, scroller.scrollTop - top, scroller.clientHeight, ahead);
      if (albumWindowKey(next) !== drawn.current) redraw();
    };
    scroller.addEventListener('scroll', follow, { passive: true });
    // A build while the tab was hidden saw no height: the window is taken again once it shows.
    const resized = new ResizeObserver(follow);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', follow);
      resized.disconnect();
    };
  }, [scroller, groups, width, top, ahead]);
  return (
    <div data-testid="album-groups" style={{ position: 'relative', height: albumGroupsHeight(groups) }}>
      {headers}
      {cells}
    </div>
  );
});

/** Hands the pull-to-refresh view's scrolling element to the grid once it stands. */
function ScrollerProbe({
  onScroller,
  children,
}: {
  onScroller: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const element = useEasyRefreshScrollElement();
  useLayoutEffect(() => onScroller(element), [element, onScroller]);
  return children;
}

export function KQAlbumGroupListView(props: KQAlbumGroupListViewPageProps) {
  const [state] = useState(() => new KQAlbumGroupListViewState(props));
  state.widget = props;
  useSignalValue(state.revision);
  const canScroll = useSignalValue(state.canScroll);
  const editing = useSignalValue(props.listManager.dataModel.isEdit);
  const pageState = useSignalValue(props.pageState);
  const groupCount = useSignalValue(props.listManager.dataModel.groupCount);
  const scrollBarTop = useSignalValue(state._scrollBarTop);
  const bannerShown = useSignalValue(state.banner._showBackup);
  useSignalValue(state.banner._backupState);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const tracker = useRef(new ScaleTracker()).current;
  const album = props.albumModel;
  const screenshot = isScreenshotAlbum(album, S.current.kq_text_607);
  const collapsing = state.cover.collapsingExtent;
  const [scrollBar] = useState(() => KQAlbumScrollBar(state, collapsing));

  // The grid starts once its scrolling element stands (the pull-to-refresh view's, a frame
  // after its own start).
  useLayoutEffect(() => {
    const element = scroller;
    if (element === null) return;
    const controller = state.scrollController;
    controller.attach(element);
    const notify = () => controller.notifyListeners();
    element.addEventListener('scroll', notify, { passive: true });
    state.initState();
    props.stateRef?.(state);
    return () => {
      state.dispose();
      element.removeEventListener('scroll', notify);
      controller.detach(element);
    };
  }, [state, scroller]);

  // Without a cover bar the scroll bar starts under the banner, or under the title row.
  useLayoutEffect(() => {
    if (album === null || screenshot) state._scrollBarTop.value = state.scrollBarTopWithoutCover();
  }, [state, album, screenshot, bannerShown]);

  // The auto-scroll's body hook: the current order runs after every build.
  useLayoutEffect(() => {
    state.drag.autoScroller.baseBuildBody();
  });
  const top = screenshot ? 0 : state.topSectionHeight;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The first finger of a new touch: no other is down, whatever ended without telling us
    // (a pointer the browser took for its own scroll gives no up).
    if (event.isPrimary) {
      tracker.clear();
      state.onPointersGone();
    }
    state.onPointerDown(event.pointerType);
    tracker.down(event.pointerId, event.clientX, event.clientY);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!tracker.move(event.pointerId, event.clientX, event.clientY)) return;
    if (!tracker.started) {
      if (!tracker.movedBeyondSlop()) return;
      tracker.started = true;
      state._handlePanStart(tracker.startGesture());
    }
    state._handleLongPressMoveUpdate(tracker.gesture());
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    state.onPointerUp(event.pointerType);
    const gesture = tracker.gesture();
    const wasStarted = tracker.started;
    tracker.up(event.pointerId);
    if (tracker.count > 0) return;
    tracker.started = false;
    if (wasStarted) state._handleLongPressEnd(gesture);
    // A press held this long was the cell's long press, not a tap.
    else if (performance.now() - tracker.downAt < LONG_PRESS_MS)
      state.drag._handleTapUp({ x: event.clientX, y: event.clientY });
  };

  const scrollStyle: CSSProperties = {
    overflowY: canScroll ? 'auto' : 'hidden',
    overflowX: 'hidden',
    // In edit mode a finger drags the selection; the grid scrolls by itself at the edges.
    // Two fingers only stop the scrolling (above): a second finger's touch action is taken
    // where it lands, before the page hears of it, and changing it here would restyle every
    // cell of the grid in the middle of the pinch.
    touchAction: editing ? 'none' : 'pan-y',
  };
  const handlers = { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
  const content = (
    <>
      {screenshot ? null : <KQAlbumTopSection state={state} />}
      {pageState !== KQBasePageState.normal ? (
        props.errorView
      ) : (
        <Groups state={state} scroller={scroller} top={top} widget={props} />
      )}
    </>
  );
  const refresh = props.refresh;
  return (
    <div
      data-testid="album-group-list"
      style={{ position: 'relative', height: '100%', background: cssColor(KQBackColor.KQBackColor_ffffff()) }}
    >
      {refresh === undefined ? (
        <div
          ref={setScroller}
          data-testid="album-grid-scroll"
          {...handlers}
          style={{ position: 'absolute', inset: 0, overscrollBehavior: 'contain', ...scrollStyle }}
        >
          {content}
        </div>
      ) : (
        <EasyRefresh
          controller={refresh.controller}
          header={refresh.header}
          onRefresh={refresh.onRefresh}
          style={{ position: 'absolute', inset: 0, height: 'auto' }}
          scrollerTestId="album-grid-scroll"
          scrollerStyle={scrollStyle}
          // The drag selection and the pinch own the finger while they last.
          canPull={() => !props.listManager.dataModel.isEdit.peek() && state.canScroll.peek()}
          child={
            <ScrollerProbe onScroller={setScroller}>
              <div {...handlers} style={{ minHeight: '100%' }}>
                {content}
              </div>
            </ScrollerProbe>
          }
        />
      )}
      {album !== null && !screenshot ? (
        <KQAlbumCoverBar state={state} scroller={scroller} titleBarBuilder={props.titleBarBuilder} />
      ) : null}
      {scroller !== null && groupCount > 0 ? (
        <div style={{ position: 'absolute', top: scrollBarTop, right: 0, bottom: 18, pointerEvents: 'none' }}>
          <KQScrollBarView builder={scrollBar} />
        </div>
      ) : null}
    </div>
  );
}
