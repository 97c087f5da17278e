// The flat album page: the photos and videos of one album as a single grid of four columns,
// without date groups, zoom levels, cover or title bar, embedded by other pages as a photo
// picker (the set-cover sheet, the candidate picker). It pages with the time-line list
// manager, offers pull-to-refresh outside edit mode and selects by check mark, by drag and by
// select-all. Only the rows near the screen are built.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState, KQBasePageState } from '../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { EasyRefresh, EasyRefreshController, useEasyRefreshScrollElement } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import { LONG_PRESS_MS } from '../../ui/widgets/reorderable-grid';
import { Selectable } from '../../ui/widgets/selectable';
import { KQAlbumListItemView } from '../timeline/album-list-item-view';
import {
  _KQOneLevelAlbumDetailPageState,
  ONE_LEVEL_COLUMNS,
  ONE_LEVEL_INSET,
  ONE_LEVEL_SPACING,
  type KQOneLevelAlbumDetailPageFields,
} from './one-level-album-detail-state';

export {
  KQOneLevelAlbumDetailPageController,
  KQOneLevelAlbumDetailPageState,
  type KQOneLevelAlbumDetailPageFields,
} from './one-level-album-detail-state';

/**
 * One object for the module, so each render hands EasyRefresh the same header reference.
 */
const HEADER = new KQEasyRefreshHeader();
const EMPTY_PICTURE = 'KQ_无相册.png';
/** Rows built beyond each edge of the screen. */
const ROWS_AHEAD = 4;
/** A finger must move this far before the gesture counts as a drag rather than a tap. */
const GESTURE_SLOP = 4;

/** The side of a cell: the width the inset and the gaps leave, shared by the columns. */
export function oneLevelCellSide(width: number): number {
  // A width of 390 gives (390 - 24 - 9) / 4 = 89.25. The side is not rounded, so four cells and
  // three gaps fill the space between the insets exactly.
  return (width - 2 * ONE_LEVEL_INSET - (ONE_LEVEL_COLUMNS - 1) * ONE_LEVEL_SPACING) / ONE_LEVEL_COLUMNS;
}

/**
 * Implements the same fields interface that an embedding host fills in, which is why the route
 * state can pass `this.widget` straight to the view.
 */
export class KQOneLevelAlbumDetailPage extends KQBaseViewPage implements KQOneLevelAlbumDetailPageFields {
  readonly pageName = 'KQOneLevelAlbumDetailPage';
  readonly isEditMode: boolean;
  readonly isSingleChoice: boolean;
  readonly canPreview: boolean;
  readonly listType: string;
  readonly onItemTap: KQOneLevelAlbumDetailPageFields['onItemTap'];
  readonly onChooseChanged: KQOneLevelAlbumDetailPageFields['onChooseChanged'];
  readonly onSelectionChanged: KQOneLevelAlbumDetailPageFields['onSelectionChanged'];
  readonly albumModel: KQOneLevelAlbumDetailPageFields['albumModel'];
  readonly topOffset: number;

  constructor(fields: KQOneLevelAlbumDetailPageFields) {
    super();
    this.isEditMode = fields.isEditMode;
    this.isSingleChoice = fields.isSingleChoice;
    this.canPreview = fields.canPreview;
    this.listType = fields.listType;
    this.onItemTap = fields.onItemTap;
    this.onChooseChanged = fields.onChooseChanged;
    this.onSelectionChanged = fields.onSelectionChanged;
    this.albumModel = fields.albumModel;
    this.topOffset = fields.topOffset;
  }

  getState(): KQBaseViewPageState {
    return new KQOneLevelAlbumDetailPageRouteState();
  }
}

/** The page pushed on its own: full screen, without the base page's title bar. */
class KQOneLevelAlbumDetailPageRouteState extends KQBaseViewPageState<KQOneLevelAlbumDetailPage> {
  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    // Set after the base set-up has run, so these values stand over whatever it assigns.
    this.titleBarModel.showNavigation = false;
  }

  override baseBuildBody() {
    return <KQOneLevelAlbumDetailView page={this.widget} />;
  }
}

/** The flat album page as a view inside its host page. */
export function KQOneLevelAlbumDetailView({ page }: { page: KQOneLevelAlbumDetailPageFields }) {
  const [view] = useState(() => new _KQOneLevelAlbumDetailPageState(page));
  // The state object outlives the props, so it gets the current ones at each render and callbacks
  // such as `onItemTap` stay up to date. The album's uuid and the list type are copied into the
  // request by `initState` alone, so a change of these takes a remount.
  view.widget = page;
  const [refresh] = useState(() => new EasyRefreshController());
  // Subscribed to for the redraw alone: a successful load bumps it through `setState`, as plain
  // fields such as `isLoading` and the items' edit flags report nothing themselves.
  useSignalValue(view.revision);
  const pageState = useSignalValue(view.pageState);
  const editing = useSignalValue(view.dataModel.isEdit);
  useLayoutEffect(() => {
    // Wired before `initState`, so the first load that it schedules finds the real refresh
    // controller when it ends.
    view.finishRefresh = () => refresh.finishRefresh();
    view.initState();
    const light = KQBackColor.isLightMode();
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: light ? 0xffffffff : 0xff000000,
    });
    // After this a late load no longer bumps `revision`, and the controller leaves the registry,
    // so the next mount makes a new one with an empty list and selection.
    return () => view.dispose();
  }, [view, refresh]);
  // The auto-scroll's order runs after every build.
  useLayoutEffect(() => {
    // A redraw of the grid alone, as on scrolling, does not come through here.
    view.drag.autoScroller.baseBuildBody();
  });
  return (
    <div
      data-testid="one-level-album-page"
      data-state={KQBasePageState[pageState]}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <EasyRefresh
        controller={refresh}
        header={HEADER}
        onRefresh={
          editing
            ? null
            : () => {
                // `view.onRefresh` ends the header before it starts loading the first page, so
                // EasyRefresh has nothing to wait for and the promise is already resolved.
                view.onRefresh();
                return Promise.resolve();
              }
        }
        child={
          pageState === KQBasePageState.normal ? <GridArea view={view} /> : <ErrorView view={view} state={pageState} />
        }
      />
    </div>
  );
}

function ErrorView({ view, state }: { view: _KQOneLevelAlbumDetailPageState; state: KQBasePageState }) {
  const delegate = new KQBaseErrorViewDelegate({
    height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 200,
    emptyText: S.current.kq_text_302,
    emptyImage: EMPTY_PICTURE,
    // Passed in every state, but `onRetry` reloads from the error state alone and ignores a tap in
    // the others.
    onButtonTap: () => view.onRetry(),
  });
  return <KQBaseErrorView pageState={state} delegate={delegate} />;
}

function GridArea({ view }: { view: _KQOneLevelAlbumDetailPageState }) {
  // Kept on the state object because that is the host given to the drag selection. A `topOffset`
  // of 100 makes it 12 + 100 = 112.
  view._topPadding = ONE_LEVEL_INSET + view.widget.topOffset;
  const count = useSignalValue(view.dataModel.oneLevelCount);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: ONE_LEVEL_INSET, flex: 'none' }} />
      <div style={{ position: 'relative' }}>
        {count === 0 && !view.isLoading ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <KQBaseErrorView
              pageState={KQBasePageState.empty}
              delegate={new KQBaseErrorViewDelegate({ emptyText: S.current.kq_text_302, emptyImage: EMPTY_PICTURE })}
            />
          </div>
        ) : null}
        <Grid view={view} />
      </div>
    </div>
  );
}

/** The finger on the grid: down point, start, and whether it moved beyond the slop. */
interface Touch {
  /**
   * Pointer id of the press, by which moves and releases of other fingers are told apart.
   */
  id: number;
  x: number;
  y: number;
  at: number;
  started: boolean;
}

/**
 * Cells are placed absolutely in a box as tall as all loaded rows, so the scroll extent is right
 * although just a window of rows exists as elements.
 */
function Grid({ view }: { view: _KQOneLevelAlbumDetailPageState }) {
  const scroller = useEasyRefreshScrollElement();
  const count = useSignalValue(view.dataModel.oneLevelCount);
  const editing = useSignalValue(view.dataModel.isEdit);
  const [, redraw] = useState(0);
  const touch = useRef<Touch | null>(null);
  const drawn = useRef('');
  const width = KQScreenUtils.SCREEN_WIDTH();
  const side = oneLevelCellSide(width);
  const rowHeight = side + ONE_LEVEL_SPACING;
  const rows = Math.ceil(count / ONE_LEVEL_COLUMNS);
  const top = ONE_LEVEL_INSET;
  // Finds the rows to build. With rows 92.25 apart, a `scrollTop` of 1000 and a height of 800,
  // `from` is 988: the first row is 10 - 4 = 6 and the last 20 + 4 = 24, capped at the final row.
  // Without a scroll element it assumes the top of the list and the screen's height. An empty list
  // gives a last row of -1, so nothing is built.
  const windowOf = (element: HTMLElement | null) => {
    const from = element === null ? 0 : element.scrollTop - top;
    const height = element === null ? KQScreenUtils.SCREEN_HEIGHT() : element.clientHeight;
    const first = Math.max(0, Math.floor(from / rowHeight) - ROWS_AHEAD);
    const last = Math.min(rows - 1, Math.ceil((from + height) / rowHeight) + ROWS_AHEAD);
    return { first, last };
  };
  const shown = windowOf(scroller);
  drawn.current = `${shown.first}:${shown.last}`;

  // Has no dependency list because `windowOf` closes over this render's row count and row height.
  // A listener kept from an earlier render would still stop at the old last row after a further
  // page had loaded.
  useEffect(() => {
    if (scroller === null) return;
    const controller = view.scrollController;
    controller.attach(scroller);
    const onScroll = () => {
      controller.notifyListeners();
      view.onScrollNotification(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
      const next = windowOf(scroller);
      // Scrolling within the same window costs no render; a redraw follows once its first or last
      // row changes.
      if (`${next.first}:${next.last}` !== drawn.current) redraw((turn) => turn + 1);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      controller.detach(scroller);
    };
  });

  // The finger's gestures are heard on the grid itself: in edit mode they drag the selection
  // and go no further, so the pull-to-refresh around the grid never takes them.
  const gridRef = useRef<HTMLDivElement>(null);
  // Native listeners, since React handles its own events at the root, too late to keep them from
  // native listeners on the elements around the grid. Edit mode decides just the propagation here;
  // the drag selection is called in either mode.
  useEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    const keep = (event: Event) => {
      // Read at the event, so listeners bound once per view follow a change of edit mode.
      if (view.dataModel.isEdit.peek()) event.stopPropagation();
    };
    const down = (event: PointerEvent) => {
      keep(event);
      if (!event.isPrimary) return;
      touch.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        at: performance.now(),
        started: false,
      };
    };
    const move = (event: PointerEvent) => {
      keep(event);
      const current = touch.current;
      if (current === null || current.id !== event.pointerId) return;
      if (!current.started) {
        // Straight-line distance: 3 px across and 2 px down is about 3.6 and still a tap, as is
        // exactly 4.
        if (Math.hypot(event.clientX - current.x, event.clientY - current.y) <= GESTURE_SLOP) return;
        current.started = true;
        // Starts from the down point, so the drag begins at the cell first touched even if the
        // finger has left it; the current point follows in the call below.
        view.drag._handlePanStart({ x: current.x, y: current.y });
      }
      view.drag._handleLongPressMoveUpdate({ x: event.clientX, y: event.clientY });
    };
    // Hears `pointercancel` as well, so a drag broken off by the browser still gets its end call.
    const end = (event: PointerEvent) => {
      keep(event);
      const current = touch.current;
      if (current === null || current.id !== event.pointerId) return;
      touch.current = null;
      if (current.started) view.drag._handleLongPressEnd();
      // A press held this long was the cell's long press, not a tap.
      else if (performance.now() - current.at < LONG_PRESS_MS)
        view.drag._handleTapUp({ x: event.clientX, y: event.clientY });
    };
    // Adding and removing walk the same table, so the function references match. The `never`
    // parameter lets handlers of different event types share it.
    const listeners: [string, (event: never) => void][] = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', end],
      ['pointercancel', end],
      ['touchstart', keep],
      ['touchmove', keep],
    ];
    for (const [name, listener] of listeners) grid.addEventListener(name, listener as EventListener);
    return () => {
      for (const [name, listener] of listeners) grid.removeEventListener(name, listener as EventListener);
    };
  }, [view]);

  const cells = [];
  for (let row = shown.first; row <= shown.last; row += 1) {
    for (let column = 0; column < ONE_LEVEL_COLUMNS; column += 1) {
      const index = row * ONE_LEVEL_COLUMNS + column;
      // Does more than read: with the select-all map filled, `itemAt` copies the map's mark onto
      // the item, so cells scrolled into view show the right selection.
      const item = view.itemAt(index);
      // Ends a short last row: with 10 items the third row holds indexes 8 and 9, and 10 is
      // undefined.
      if (item === undefined) break;
      cells.push(
        <div
          key={item.value.memberId || item.value.filePath}
          style={{
            position: 'absolute',
            top: row * rowHeight,
            left: ONE_LEVEL_INSET + column * (side + ONE_LEVEL_SPACING),
            width: side,
            height: side,
          }}
        >
          <Selectable
            index={index}
            groupIndex={0}
            onMountElement={view.drag.onMountElement}
            onUnmountElement={view.drag.onUnmountElement}
          >
            <KQAlbumListItemView
              listManager={view.state.fileListManager}
              width={side}
              height={side}
              item={item}
              cellController={view.state.itemViewController}
            />
          </Selectable>
        </div>,
      );
    }
  }
  // The height leaves out the gap after the last row: three rows of 92.25 give 273.75. The clamp
  // keeps an empty grid at 0 instead of -3.
  return (
    <div
      ref={gridRef}
      data-testid="one-level-album-grid"
      style={{
        position: 'relative',
        height: Math.max(0, rows * rowHeight - ONE_LEVEL_SPACING),
        // In edit mode a finger drags the selection; the grid scrolls by itself at the edges.
        touchAction: editing ? 'none' : 'pan-y',
      }}
    >
      {cells}
    </div>
  );
}
