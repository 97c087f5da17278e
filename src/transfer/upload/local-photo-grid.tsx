// The phone photo grid of the upload pickers: four square cells a row, only the rows near
// the screen built (a library holds many thousands of items), each cell with its thumbnail,
// its video or live-photo marks and its selection box, wrapped in a `Selectable` for the
// drag selection. A drag that starts sideways selects; a vertical swipe scrolls the grid.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { KQBaseTool } from '../../core/tools';
import { KQLocalAlbumImage } from '../../ui/images/local-album-image';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQRowLayout } from '../../ui/widgets/row-layout';
import { useRowWindow } from '../../ui/widgets/row-window';
import { Selectable } from '../../ui/widgets/selectable';
import type { KQAssetEntity } from './asset-entity';
import type { KQGridPoint } from '../../ui/widgets/selection-manager';
import type { KQLocalPhotoDragSelection } from './local-photo-drag-selection';

/**
 * The cell width, the row count, the row and column arithmetic and the gaps between cells all
 * depend on this one number, so they change together.
 */
const COLUMNS = 4;
/** How far a finger moves before its gesture counts as a drag, not a tap. */
const DRAG_SLOP = 6;

export interface KQLocalPhotoGridProps {
  readonly items: readonly KQAssetEntity[];
  readonly drag: KQLocalPhotoDragSelection;
  /** The gap between cells, and the margin at each side. */
  readonly gap: number;
  readonly sideMargin: number;
  /**
   * Empty space after the last row. It is laid out as an extra row, so it scrolls with the photos.
   */
  readonly endSpace: number;
  /** From the top of the screen to the top of the grid. */
  readonly topPadding: number;
  /** Moves on every rebuild of the items. */
  readonly revision: number;
  /**
   * Called from the selection box only; a tap on the rest of the cell goes to `onOpen`.
   */
  readonly onToggle: (item: KQAssetEntity) => void;
  readonly onOpen: (item: KQAssetEntity) => void;
  /**
   * Gets the scrolling element, and null when it is detached.
   */
  readonly onScroller: (element: HTMLDivElement | null) => void;
  /** What lies under the grid while it is empty. */
  readonly empty: ReactNode;
}

/**
 * The one finger being followed, from its press to its lift or cancel. `dragging` turns true once
 * and stays so until the press is dropped; the start point is in screen coordinates.
 */
interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

export function KQLocalPhotoGrid(props: KQLocalPhotoGridProps) {
  const { items, drag, gap, sideMargin, endSpace, topPadding } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  // One layout object lives as long as the grid. It is synced during each render, before the row
  // window and the row positions are read from it.
  const layout = useRef(new KQRowLayout()).current;
  const press = useRef<Press | null>(null);
  // Outlives the press: the click arrives after the pointer has lifted, when `press` is already
  // null.
  const justDragged = useRef(false);
  // Margins and the three inner gaps come off the screen width first. A 390-wide screen with gap 2
  // and no margin gives (390 - 0 - 6) / 4 = 96.
  const side = (KQScreenUtils.SCREEN_WIDTH() - sideMargin * 2 - gap * (COLUMNS - 1)) / COLUMNS;
  // A part-filled row counts in full: 10 items make 3 rows, the last holding two cells.
  const rowCount = Math.ceil(items.length / COLUMNS);
  // One row more than the photos need, for the end space; with no items there are no rows at all.
  // The revision in the keys gives every row a new identity when the items are rebuilt.
  layout.sync({
    count: rowCount + (rowCount > 0 ? 1 : 0),
    key: (row) => (row === rowCount ? `end:${props.revision}` : `${props.revision}:${row}`),
    // The last photo row has no gap below it. With side 96 and gap 2, three rows measure 98, 98
    // and 96, followed by `endSpace`.
    size: (row) => (row === rowCount ? endSpace : row === rowCount - 1 ? side : side + gap),
  });
  const [first, last] = useRowWindow(layout, scroller, content, { ahead: 3 });

  useLayoutEffect(() => {
    if (scroller === null) return;
    drag.autoScroller.initState();
    return undefined;
  }, [scroller, drag]);

  // Takes a screen point to one measured from the grid's visible top, without the scroll offset: a
  // touch at y 300 under a padding of 100 becomes 200. The padding must equal the drag host's
  // `topPadding()`, which serves as the hit offset back to the screen.
  const local = (event: { clientX: number; clientY: number }): KQGridPoint => ({
    x: event.clientX,
    y: event.clientY - topPadding,
  });
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first is down.
    if (press.current !== null) return;
    press.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, dragging: false };
    // Clears the mark of a drag that no click followed, so that it can't swallow the next tap.
    justDragged.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      // Straight-line distance: a move of 3 across and 4 down is 5 and still a tap, while 6 across
      // starts the drag.
      if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) < DRAG_SLOP) return;
      current.dragging = true;
      // Keeps the moves coming once the finger leaves the grid. The call is optional, so an
      // environment without pointer capture still drags.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // The drag starts from where the finger was pressed, not where it is now; otherwise a press
      // near a cell's edge could anchor the run on the neighbouring cell.
      drag._handlePanStart(local({ clientX: current.startX, clientY: current.startY }));
    }
    // The move that starts a drag falls through to here too, so the run reaches the current point
    // at once.
    drag._handleLongPressMoveUpdate({ local: local(event), global: { x: event.clientX, y: event.clientY } });
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    // Dropped for a lift and a cancel alike, or every later press would be refused.
    press.current = null;
    if (current.dragging) {
      // A cancelled drag is ended like a lifted one; a cancelled press that never became a drag
      // does nothing.
      justDragged.current = true;
      drag._handleLongPressEnd();
    } else if (!cancelled) drag._handleTapUp(local(event));
  };

  const rows: ReactNode[] = [];
  // `last` is inclusive and may be the end-space row, which has no cells; the second test keeps it
  // out.
  for (let row = first; row <= last && row < rowCount; row += 1) {
    const cells: ReactNode[] = [];
    for (let column = 0; column < COLUMNS; column += 1) {
      // Row 2, column 1 is item 9. With 10 items, column 2 of that row finds nothing and ends the
      // row.
      const index = row * COLUMNS + column;
      const item = items[index];
      if (item === undefined) break;
      cells.push(
        <div
          key={item.entity.id}
          style={{ position: 'absolute', left: sideMargin + column * (side + gap), top: 0, width: side, height: side }}
        >
          <Selectable
            index={index}
            groupIndex={0}
            onMountElement={drag.onMountElement}
            onUnmountElement={drag.onUnmountElement}
          >
            <KQLocalPhotoCell item={item} side={side} onToggle={props.onToggle} onOpen={props.onOpen} />
          </Selectable>
        </div>,
      );
    }
    // Placed by the layout's offset, so rows that aren't built still take up their height.
    rows.push(
      <div
        key={`${props.revision}:${row}`}
        style={{ position: 'absolute', top: layout.start(row), left: 0, right: 0, height: side }}
      >
        {cells}
      </div>,
    );
  }

  return (
    <div
      ref={(element) => {
        // This ref function is new on each render, so React passes null and then the element
        // again; `onScroller` must accept repeats.
        setScroller(element);
        props.onScroller(element);
      }}
      data-testid="local-photo-grid"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      onClickCapture={(event) => {
        // The click that ends a drag is no tap on the cell under the finger.
        if (!justDragged.current) return;
        // Swallows one click only. Stopping it in the capture phase keeps it from both the cell
        // and its selection box.
        justDragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative', touchAction: 'pan-y' }}
    >
      {items.length === 0 ? props.empty : null}
      <div
        ref={content}
        data-testid="local-photo-rows"
        data-rows-built={rows.length}
        style={{ position: 'relative', height: layout.total }}
      >
        {rows}
      </div>
    </div>
  );
}

function KQLocalPhotoCell({
  item,
  side,
  onToggle,
  onOpen,
}: {
  item: KQAssetEntity;
  side: number;
  onToggle: (item: KQAssetEntity) => void;
  onOpen: (item: KQAssetEntity) => void;
}) {
  // Read through the item's observable, so a choice made by a drag or by select-all shows without
  // new props.
  const selected = useSignalValue(item.isSelectObs);
  // Tested before the live mark below: an item that is both shows its duration, not the live
  // picture.
  const isVideo = item.entity.kind === 2;
  return (
    <div
      data-testid="local-photo-cell"
      data-asset={item.entity.id}
      data-selected={selected ? 'true' : 'false'}
      role="button"
      aria-label={item.entity.title ?? ''}
      onClick={() => onOpen(item)}
      style={{ position: 'relative', width: side, height: side, overflow: 'hidden', cursor: 'pointer' }}
    >
      <KQLocalAlbumImage
        assetId={item.entity.id}
        width={side}
        height={side}
        placeholder="KQ_icon_pic_placeHolder.png"
      />
      {isVideo || item.isLivePhoto ? (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <KQImage name="KQ_左下角阴影.png" width={side} height={side} fit="fill" />
        </div>
      ) : null}
      {isVideo ? (
        <div style={{ position: 'absolute', left: 6, bottom: 6, pointerEvents: 'none' }}>
          <KQText
            text={KQBaseTool.formatSeconds2(item.entity.durationSeconds)}
            fontSize={12}
            color={0xffffffff}
            maxLines={1}
          />
        </div>
      ) : item.isLivePhoto ? (
        <div data-testid="local-photo-live" style={{ position: 'absolute', left: 0, bottom: 0, pointerEvents: 'none' }}>
          <KQImage name="KQ_Live图标记_白.png" width={32} height={32} isTransBg />
        </div>
      ) : null}
      <div
        data-testid="local-photo-check"
        role="checkbox"
        aria-checked={selected}
        aria-label={item.entity.title ?? ''}
        onClick={(event) => {
          // The box lies inside the cell, so without this a tap on it would also open the item.
          event.stopPropagation();
          onToggle(item);
        }}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 36,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? (
          <KQImage name="KQ_选中.png" width={26} height={26} isTransBg />
        ) : (
          <div
            style={{
              width: 26,
              height: 26,
              boxSizing: 'border-box',
              borderRadius: 13,
              border: '1px solid #FFFFFF',
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.2)),
            }}
          />
        )}
      </div>
    </div>
  );
}
