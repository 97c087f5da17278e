// The home layout editor: over the home page's gradient, the cancel and confirm buttons about
// the title, the cards in edit mode one under another (a long press lifts a card, a drop moves
// it) and the floating add button.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { S } from '../../../app/l10n/localised-texts';
import type { KQRect } from '../../../ui/controls/view-key';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQPageControllerSlot } from '../../../ui/page/page-controller-slot';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { KQSystemChrome } from '../../../ui/page/system-chrome';
import { useSignalValue } from '../../../ui/use-signal';
import { ReorderableItemViewState, ReorderableWrapperWidgetState } from '../../../ui/widgets/reorderable-grid';
import { gridScrollableOf, useGridPointerEvents } from '../../../ui/widgets/reorderable-grid-view';
import { KQHomeAppChildItemManager } from '../../cards/home-app-child-item-manager';
import { HomeBackground } from '../home-background';
import { KQHomeAddAppChildBottomSheet } from './add-app-child-sheet';
import {
  KQHomeCustomizeLayoutPageController,
  type KQHomeAppChildItemDeleteAndMoveEntity,
} from './customize-layout-controller';

/**
 * The gap is padding inside each row, so a row's measured rect already includes it. The same value
 * pads the top of the content, which keeps the first card off the title bar.
 */
const ROW_GAP = 12;
const SLIDE_MS = 250;

export class KQHomeCustomizeLayoutPage extends KQBaseViewPage {
  readonly pageName = 'KQHomeCustomizeLayoutPage';

  getState(): KQHomeCustomizeLayoutPageViewState {
    return new KQHomeCustomizeLayoutPageViewState();
  }
}

export class KQHomeCustomizeLayoutPageViewState extends KQBaseViewPageState<KQHomeCustomizeLayoutPage> {
  /**
   * The factory gives the controller its way to open the add sheet: the controller passes
   * `onAdded`, and the sheet receives it as its callback. The sheet's promise is dropped, so
   * nothing here waits for the sheet to close.
   */
  private readonly slot = new KQPageControllerSlot(
    KQHomeCustomizeLayoutPageController,
    () => new KQHomeCustomizeLayoutPageController((onAdded) => void KQHomeAddAppChildBottomSheet.show(null, onAdded)),
    (controller) => controller.onReady(),
  );

  override initState(): void {
    super.initState();
    // The view draws its own row with cancel, title and confirm, so the page's standard navigation
    // is switched off.
    this.titleBarModel.showNavigation = false;
    this.isFullScreen = true;
    const light = KQBackColor.isLightMode();
    // The status bar is fully transparent so that the gradient shows through, with dark icons in
    // light mode and light icons in dark mode. The navigation bar is opaque white or black to
    // match.
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: light ? 0xffffffff : 0xff000000,
    });
  }

  /** The controller, registered when the body is first built. */
  controllerOf(): KQHomeCustomizeLayoutPageController {
    return this.slot.get();
  }

  override dispose(): void {
    // Closing the controller is what puts an unconfirmed order back on the home page, so it has to
    // happen when the page goes away, and it happens before the base class tears down.
    this.slot.release((controller) => controller.onClose());
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <CustomizeLayoutView controller={this.controllerOf()} />;
  }

  override build(): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} data-testid="customize-layout-page">
        <HomeBackground />
        {this.baseBuildBody()}
      </div>
    );
  }
}

function CustomizeLayoutView({ controller }: { controller: KQHomeCustomizeLayoutPageController }) {
  // The value itself is not used. The rows are read from the plain `controller.state.items`, so
  // this subscription is what draws an edit; `LayoutList` renders again along with this view.
  useSignalValue(controller.revision);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px',
        }}
      >
        <IconButton
          name="KQ_取消.png"
          size={40}
          label={S.current.kq_text_8}
          testId="customize-layout-cancel"
          onTap={() => controller.onCancel()}
        />
        <KQText
          text={S.current.kq_text_602}
          testId="customize-layout-title"
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
        <IconButton
          name="KQ_确认.png"
          size={40}
          label={S.current.kq_text_9}
          testId="customize-layout-confirm"
          onTap={() => void controller.onConfirm()}
        />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <LayoutList controller={controller} />
        <div style={{ position: 'absolute', right: 30, bottom: 30, zIndex: 1 }}>
          <IconButton
            name="KQ_上传.png"
            size={50}
            label="添加小组件"
            testId="customize-layout-add"
            onTap={() => void controller.onAdd()}
          />
        </div>
      </div>
      <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT(), flex: 'none' }} />
    </div>
  );
}

function IconButton(props: { name: string; size: number; label: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        width: props.size,
        height: props.size,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <KQImage name={props.name} width={props.size} height={props.size} />
    </button>
  );
}

/**
 * Measures in viewport coordinates, the same system as a pointer event's `clientX` and `clientY`,
 * so the two can be compared without conversion. An element that is not mounted gives a zero rect
 * instead of throwing.
 */
function rectOf(element: HTMLElement | null): KQRect {
  if (element === null) return { left: 0, top: 0, width: 0, height: 0 };
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

// Inside the editor a plug-in's page only shows itself: touches go to the list, which drags
// the card. The lifted card is drawn without its delete button.
const EDIT_RULES =
  '[data-testid="layout-list"] iframe{pointer-events:none}' +
  '[data-testid="layout-drag-proxy"] [data-testid="home-card-delete"]{visibility:hidden}';

/**
 * The rows as a one-column drag-to-sort list. Rows differ in height, so while a card is lifted
 * the rows between its slot and the drop slot slide by the lifted row's own height. A drop is
 * reported as a list reports it: a row dropped below itself counts its own slot too.
 */
function LayoutList({ controller }: { controller: KQHomeCustomizeLayoutPageController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The grid holds the running drag and the registered rows, so it must survive the many renders
  // of a drag; only a new controller gets a new one.
  const grid = useMemo(() => {
    // The grid reports the final slot, the controller expects an insertion point that still counts
    // the lifted row. With three rows, dropping row 0 on slot 2 gives `onReorder(0, 3)`; dropping
    // row 2 on slot 0 stays `onReorder(2, 0)`, since nothing above the target has moved.
    return new ReorderableWrapperWidgetState(
      { onReorder: (from, to) => controller.onReorder(from, to > from ? to + 1 : to) },
      () => {
        // Measured anew at each call because scrolling moves the content: after scrolling down 100
        // px, `y` is 100 less.
        const box = rectOf(content.current);
        return { x: box.left, y: box.top };
      },
      () => gridScrollableOf(scroller.current),
    );
  }, [controller]);
  useEffect(() => {
    grid.activate();
    return () => grid.dispose();
  }, [grid]);
  useGridPointerEvents(grid, scroller);
  const drag = useSignalValue(grid.dragInfo);
  // `dropIndex` below is read straight from the grid, not through a hook, so this subscription is
  // needed to render again while the card moves over other slots.
  useSignalValue(grid.dragRevision);
  const rows = controller.state.items;
  const from = drag === null ? null : drag.index;
  const to = drag === null ? null : grid.dropIndex;
  // Gives the vertical shift of row `k`. With a lifted row 100 px high, going from 1 to 3 moves
  // rows 2 and 3 by -100, and going from 3 to 1 moves rows 1 and 2 by +100. The lifted row itself,
  // rows outside that span and a drop on the own slot give 0.
  const slide = (k: number): number => {
    if (drag === null || from === null || to === null || k === from) return 0;
    if (from < to && k > from && k <= to) return -drag.itemSize.height;
    if (to < from && k >= to && k < from) return drag.itemSize.height;
    return 0;
  };
  // The lifted card is drawn a second time in a portal on the body, because the scroller would
  // clip it; it ignores the pointer so that it does not cover what lies under it. Nothing is drawn
  // if `drag.index` no longer has a row, as after a list that shrank during the drag.
  return (
    <div
      ref={scroller}
      data-testid="layout-list"
      onContextMenu={(event) => event.preventDefault()}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <style>{EDIT_RULES}</style>
      <div ref={content} style={{ paddingTop: ROW_GAP, paddingBottom: 80 }}>
        {rows.map((row, index) => (
          <LayoutRow
            key={row.toString()}
            grid={grid}
            index={index}
            row={row}
            controller={controller}
            lifted={from === index}
            offset={slide(index)}
            animated={drag !== null}
          />
        ))}
      </div>
      {drag === null || typeof document === 'undefined' || rows[drag.index] === undefined
        ? null
        : createPortal(
            <div
              data-testid="layout-drag-proxy"
              style={{
                position: 'fixed',
                left: drag.proxyOrigin.x,
                top: drag.proxyOrigin.y,
                width: drag.itemSize.width,
                pointerEvents: 'none',
                zIndex: 1000,
              }}
            >
              {KQHomeAppChildItemManager.getWidgetByTypeEntity(rows[drag.index].entity, true)}
            </div>,
            document.body,
          )}
    </div>
  );
}

/**
 * One row: an outer element that keeps its place and is what the grid measures, and an inner one
 * that slides or hides. Since the shift is on the inner element, measured slots stay put while the
 * cards move.
 */
function LayoutRow({
  grid,
  index,
  row,
  controller,
  lifted,
  offset,
  animated,
}: {
  grid: ReorderableWrapperWidgetState;
  index: number;
  row: KQHomeAppChildItemDeleteAndMoveEntity;
  controller: KQHomeCustomizeLayoutPageController;
  /**
   * Hiding by visibility keeps the row's height, so the list does not collapse where the card was
   * lifted.
   */
  lifted: boolean;
  offset: number;
  /**
   * When the drag ends, the offsets return to 0 and the transition is removed in the same render,
   * so the rows do not glide back over the new order.
   */
  animated: boolean;
}) {
  const slot = useRef<HTMLDivElement>(null);
  // The lazy initialiser makes one item for the life of the mounted row. Its rect is measured on
  // demand, so it needs no update when the layout changes.
  const [item] = useState(() => new ReorderableItemViewState(index, () => rectOf(slot.current)));
  // Registration follows the index. The cleanup still has the old index, and React runs the layout
  // cleanups of a commit before its new layout effects, so two rows that swap places both leave
  // their old slots before either takes its new one.
  useLayoutEffect(() => {
    item.index = index;
    grid.registerItem(item);
    return () => grid.unRegisterItem(index, item);
  }, [grid, item, index]);
  // Kept between renders so that the frequent renders of a drag reuse the same element and do not
  // render the card again.
  const card = useMemo(
    () => KQHomeAppChildItemManager.getWidgetByTypeEntity(row.entity, true, () => controller.onDelete(row)),
    [row, controller],
  );
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, a touch or a pen contact; a right or middle click must
    // not lift a card.
    if (event.button !== 0) return;
    grid.startDragRecognizer(index, { x: event.clientX, y: event.clientY });
  };
  return (
    <div
      ref={slot}
      data-testid="layout-row"
      data-key={row.toString()}
      onPointerDown={onPointerDown}
      style={{ paddingBottom: ROW_GAP, touchAction: 'pan-y' }}
    >
      <div
        style={{
          visibility: lifted ? 'hidden' : 'visible',
          transform: `translateY(${offset}px)`,
          transition: animated ? `transform ${SLIDE_MS}ms ease-in-out` : 'none',
        }}
      >
        {card}
      </div>
    </div>
  );
}
