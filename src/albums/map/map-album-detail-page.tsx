// The photos of one map cluster as a square grid: 4, 5, 8 or 16 columns by pinching, a tap
// opening the viewer (or zooming in at 8 and 16), edit mode by a long press at 4 and 5 with
// check marks, drag selection with automatic scrolling at the screen's edges, select-all and
// the bottom menu. The map reloads when the page closes after a change.
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { AutoScrollerMixin } from '../../ui/widgets/auto-scroll';
import { LONG_PRESS_MS } from '../../ui/widgets/reorderable-grid';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { hitSelectableElement, Selectable, type SelectableElement } from '../../ui/widgets/selectable';
import type { KQAlbumListItem } from '../timeline/album-list-item';
import { KQAlbumListItemView } from '../timeline/album-list-item-view';
import { KQMapAlbumDetailPageMixin } from './map-album-detail-mixin';
import { KQPhotoBottomMenu } from '../pages/photo-bottom-menu';
import { KQAlbumTitleButton } from '../pages/album-page-parts';

/** Gaps between rows and between columns. */
const GRID_GAP = 2;
/** A finger moves this far before a drag or a pinch counts. */
const GESTURE_SLOP = 8;
/** Scroll ticks a running drag follows, at most one each this long. */
const DRAG_SCROLL_TICK_MS = 16;

/**
 * Hands the cluster's photos and the change callback to its state, whose logic wraps each photo in
 * its own list. Deleting therefore leaves the caller's array as it was, but the photo objects are
 * shared: favourite and selection flags are written on them directly.
 */
export class KQMapAlbumDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQMapAlbumDetailPage';

  constructor(
    readonly photos: readonly KQAlbumListItem[],
    readonly onDataChanged: () => void,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQMapAlbumDetailPageState();
  }
}

/**
 * Ties three sources together: touches from the grid, scroll events from the controller, and the
 * logic that holds columns, edit mode and selection. Touch points become cell indexes here, and
 * the logic works with indexes alone.
 */
export class KQMapAlbumDetailPageState extends KQBaseViewPageState<KQMapAlbumDetailPage> {
  logic!: KQMapAlbumDetailPageMixin;
  readonly scrollController = new KQScrollController();
  /**
   * The cells mounted now, added and removed by the grid's callbacks. Hit testing reads this set,
   * so a cell missing from it can't be reached by a drag. A change of columns changes every cell's
   * key, which remounts the cells and refills the set.
   */
  readonly selectableElements = new Set<SelectableElement>();
  readonly autoScroller = new AutoScrollerMixin(this);
  /**
   * The finger's last place in a running drag, null between drags. The scroll listener reads this
   * one and handleScroll reads lastDragDetails; both are set and cleared together.
   */
  lastDragPoint: { x: number; y: number } | null = null;
  lastDragDetails: { x: number; y: number } | null = null;
  lastDragScrollTime = performance.now();
  /**
   * Kept as one function object because removeListener in dispose has to be given the same
   * reference that addListener got.
   */
  private readonly scrollWhileDragging = () => this._handleScrollWhileDragging();

  override initState(): void {
    super.initState();
    // The logic must exist before the lines below and before the first build, since the body's
    // components read its signals directly.
    this.logic = new KQMapAlbumDetailPageMixin(this.widget.photos, this.widget.onDataChanged);
    this.isFullScreen = true;
    // The page draws its own title row in Navigation, so the base page's bar is turned off.
    this.titleBarModel.showNavigation = false;
    this.logic.initMixin();
    this.autoScroller.initState();
    this.scrollController.addListener(this.scrollWhileDragging);
  }

  override dispose(): void {
    // Runs the opener's change callback, but only if a photo was deleted or its favourite state
    // changed while the page was open.
    this.logic.disposeMixin();
    this.scrollController.removeListener(this.scrollWhileDragging);
    this.autoScroller.dispose();
    super.dispose();
  }

  /** A back gesture in edit mode leaves edit mode instead. */
  willPop(): boolean {
    if (!this.logic.dataModel.isEdit.peek()) return true;
    this.logic.onTapEdit(false);
    return false;
  }

  /**
   * Gives -1 when the point is over no cell, such as a gap. startDrag and updateDrag both ignore a
   * negative index, so a finger crossing a gap leaves the range as it was.
   */
  _hitItemIndex(point: { x: number; y: number }): number {
    return hitSelectableElement(this.selectableElements, point.x, point.y)?.widget.index ?? -1;
  }

  _handlePanStart(point: { x: number; y: number }): void {
    if (!this.logic.dataModel.isEdit.peek()) return;
    this.logic.startDrag(this._hitItemIndex(point));
  }

  _handleLongPressMoveUpdate(point: { x: number; y: number }): void {
    // Moves count only once startDrag has set the selection's start and end; outside edit mode a
    // moving finger selects nothing.
    if (!this.logic.dataModel.isEdit.peek() || !this.logic.isDragging) return;
    // Stored before followDrag, so that when the grid scrolls under a finger that no longer moves,
    // the scroll handlers can test the same screen point against the cells now beneath it.
    this.lastDragPoint = point;
    this.lastDragDetails = point;
    this.logic.updateDrag(this._hitItemIndex(point));
    this.autoScroller.followDrag(point);
  }

  _handleLongPressEnd(): void {
    // With both points null, scroll events that still arrive after the finger lifts can't extend
    // the range.
    this.lastDragPoint = null;
    this.lastDragDetails = null;
    this.setState(() => this.logic.endDrag());
    this.autoScroller.stopScrolling();
  }

  _handleTapUp(point: { x: number; y: number }): void {
    // Passes the tap on only while the selection manager holds selected indexes; otherwise a short
    // press does nothing here.
    if (!this.logic.isSelecting) return;
    const index = this._hitItemIndex(point);
    if (index >= 0) this.logic.selectionManager.tap(index);
  }

  /** The auto-scroll's listener: the drag follows the cells moving under the resting finger. */
  handleScroll(): void {
    if (this.lastDragDetails !== null) this._handleLongPressMoveUpdate(this.lastDragDetails);
  }

  _handleScrollWhileDragging(): void {
    const point = this.lastDragPoint;
    if (!this.logic.isDragging || point === null || !this.logic.dataModel.isEdit.peek()) return;
    const now = performance.now();
    // Drops scroll events closer than 16 ms to the last handled one. With one handled at 100 ms,
    // an event at 110 is skipped and one at 117 moves the range. The time is stamped only for
    // handled events, so a steady stream can't postpone the update forever.
    if (now - this.lastDragScrollTime < DRAG_SCROLL_TICK_MS) return;
    this.lastDragScrollTime = now;
    this.logic.updateDrag(this._hitItemIndex(point));
  }

  override baseBuildBody(): ReactNode {
    return <DetailBody state={this} />;
  }
}

function Navigation({ state }: { state: KQMapAlbumDetailPageState }) {
  const logic = state.logic;
  const editing = useSignalValue(logic.dataModel.isEdit);
  const title = useSignalValue(logic.titleText);
  const selectAll = useSignalValue(logic.dataModel.isSelectAll);
  // The value is unused; the subscription redraws the row when this list changes.
  useSignalValue(logic.dataModel.selectList.changes);
  return (
    <div data-testid="map-detail-title-row" style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div style={{ width: 20, flex: 'none' }} />
      {editing ? (
        <KQAlbumTitleButton
          name="KQ_导航栏_关闭.png"
          label="关闭"
          testId="map-detail-close"
          onTap={() => logic.onTapEdit(false)}
        />
      ) : (
        <KQAlbumTitleButton
          name="KQ_导航栏_返回.png"
          label="返回"
          testId="map-detail-back"
          onTap={() => KQNavigator.pop()}
        />
      )}
      <div style={{ width: 12, flex: 'none' }} />
      <div data-testid="map-detail-title" style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={title}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </div>
      {editing ? (
        <>
          <div style={{ width: 12, flex: 'none' }} />
          <KQAlbumTitleButton
            name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            label={selectAll ? '取消全选' : '全选'}
            testId="map-detail-select-all"
            onTap={() => logic.onTapChangeSelectAll()}
          />
          <div style={{ width: 20, flex: 'none' }} />
        </>
      ) : (
        <div style={{ width: 72, flex: 'none' }} />
      )}
    </div>
  );
}

/** The touch points on the grid: one finger's drag or a two-finger pinch. */
class PointerTracker {
  /**
   * Fingers now down, by pointer id. A Map keeps insertion order even when a point is updated, so
   * the first two entries stay the same two fingers throughout a pinch.
   */
  readonly points = new Map<number, { x: number; y: number }>();
  /**
   * The distance between the first two fingers when a finger last landed or lifted, and 0 with
   * fewer than two. It is the base that the pinch's scale is divided by.
   */
  startSpan = 0;
  down: { x: number; y: number } | null = null;
  downAt = 0;
  /**
   * True once the single finger has moved past the slop. It decides whether lifting ends a drag or
   * may count as a tap.
   */
  started = false;

  span(): number {
    const [a, b] = [...this.points.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  }
}

function Grid({ state }: { state: KQMapAlbumDetailPageState }) {
  const logic = state.logic;
  const columns = useSignalValue(logic.columnCount);
  const editing = useSignalValue(logic.dataModel.isEdit);
  // Reading the change count subscribes the grid to the list, so a deletion redraws it; the photos
  // themselves come from logic.items.
  const items = useSignalValue(logic.group.showDataList.changes) >= 0 ? logic.items : [];
  useSignalValue(state.revision);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Held in a ref because a gesture outlives renders: selecting cells or changing columns redraws
  // the grid while fingers are still down.
  const tracker = useRef(new PointerTracker()).current;

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const controller = state.scrollController;
    // The controller follows this element while it is mounted. The scroll events forwarded below
    // are what reach the state's drag listener.
    controller.attach(element);
    const notify = () => controller.notifyListeners();
    element.addEventListener('scroll', notify, { passive: true });
    return () => {
      element.removeEventListener('scroll', notify);
      controller.detach(element);
    };
  }, [state]);
  // The auto-scroll's order runs after every build.
  useLayoutEffect(() => {
    state.autoScroller.baseBuildBody();
  });

  const width = KQScreenUtils.SCREEN_WIDTH();
  // The cells and their gaps fill the width exactly. At a width of 390, 4 columns leave 390 - 6 =
  // 384, so 96 each; 16 columns leave 360, so 22.5 each.
  const side = (width - GRID_GAP * (columns - 1)) / columns;
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    tracker.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Only the first finger sets the tap's and drag's starting point; later fingers just renew the
    // span.
    if (tracker.points.size === 1) {
      tracker.down = { x: event.clientX, y: event.clientY };
      tracker.downAt = performance.now();
      tracker.started = false;
    }
    tracker.startSpan = tracker.span();
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Skips pointers that never went down on the grid, such as a hovering mouse.
    if (!tracker.points.has(event.pointerId)) return;
    tracker.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (tracker.points.size >= 2) {
      // The test avoids dividing by zero when both fingers share a point. Fingers going from 100
      // to 150 apart give 1.5, which is only remembered here; the columns change once, by one
      // step, when the pinch ends.
      if (tracker.startSpan > 0) logic.onScaleUpdate(tracker.span() / tracker.startSpan);
      return;
    }
    const down = tracker.down;
    if (down === null) return;
    const point = { x: event.clientX, y: event.clientY };
    if (!tracker.started) {
      // A move of (6, 5) is about 7.8 and may still be a tap; (6, 6) is about 8.5 and starts the
      // drag.
      if (Math.hypot(point.x - down.x, point.y - down.y) <= GESTURE_SLOP) return;
      tracker.started = true;
      // Starts from where the finger landed, not where it is now, so the cell first touched is in
      // the range even if the finger has already left it.
      state._handlePanStart(down);
    }
    state._handleLongPressMoveUpdate(point);
  };
  const onEnd = (event: PointerEvent) => {
    if (!tracker.points.has(event.pointerId)) return;
    // Counted before the removal, so that going from two fingers to one can be told apart. Three
    // to two keeps the pinch running, measured from the new span.
    const had = tracker.points.size;
    tracker.points.delete(event.pointerId);
    tracker.startSpan = tracker.span();
    if (had >= 2 && tracker.points.size < 2) logic.onScaleEnd();
    if (tracker.points.size > 0) return;
    const wasStarted = tracker.started;
    tracker.started = false;
    if (wasStarted) state._handleLongPressEnd();
    else if (performance.now() - tracker.downAt < LONG_PRESS_MS)
      state._handleTapUp({ x: event.clientX, y: event.clientY });
  };
  // A finger lifts wherever its cell went (a change of columns rebuilds the cells under it).
  const end = useRef(onEnd);
  // The window listeners below are added once, so they reach the latest render's handler through
  // this ref.
  end.current = onEnd;
  useLayoutEffect(() => {
    const lifted = (event: PointerEvent) => end.current(event);
    // Listening in the capture phase on the window gets the lift even if an element below stops
    // the event. A cancelled pointer takes the same path, so its id doesn't stay in the tracker as
    // a finger still down.
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    return () => {
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
    };
  }, []);

  return (
    <div
      ref={scrollRef}
      data-testid="map-detail-grid"
      data-columns={columns}
      onPointerDown={onDown}
      onPointerMove={onMove}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        // In edit mode a finger drags the selection; the grid scrolls by itself at the edges.
        touchAction: editing ? 'none' : 'pan-y',
        overscrollBehavior: 'contain',
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, ${side}px)`,
          gap: GRID_GAP,
          alignContent: 'start',
        }}
      >
        {items.map((item, index) => (
          <Selectable
            key={`${columns}-${item.value.filePath}`}
            index={index}
            groupIndex={0}
            onMountElement={(element) => state.selectableElements.add(element)}
            onUnmountElement={(element) => state.selectableElements.delete(element)}
          >
            <KQAlbumListItemView
              listManager={logic.fileListManager}
              width={side}
              height={side}
              item={item}
              cellController={logic.cellController}
            />
          </Selectable>
        ))}
      </div>
    </div>
  );
}

function BottomMenu({ state }: { state: KQMapAlbumDetailPageState }) {
  const model = state.logic.dataModel;
  const editing = useSignalValue(model.isEdit);
  // Leaving edit mode removes the menu, and the grid above grows into its space.
  if (!editing) return null;
  return (
    <div style={{ flex: 'none' }}>
      <KQPhotoBottomMenu model={model} onTap={(type, key) => void state.logic.didTapBottomMenu(type, key)} />
    </div>
  );
}

/**
 * Stacks the status bar's height, the title row, the grid and the menu. Only the grid is flexible,
 * so it alone scrolls while the others stay in place.
 */
function DetailBody({ state }: { state: KQMapAlbumDetailPageState }) {
  return (
    <div
      data-testid="map-detail-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <Navigation state={state} />
      <Grid state={state} />
      <BottomMenu state={state} />
    </div>
  );
}
