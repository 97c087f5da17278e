// The drag-to-sort grid on screen: a virtualised, always scrollable grid whose items are
// measured in their slots, slide by the state's offsets, and lift on a long press; the
// floating view follows the finger above everything. The grid never reorders the caller's
// data: it reports (old index, new index) and the caller rebuilds.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { util } from '../page/extensions';
import { useSignalValue } from '../use-signal';
import { KQRowLayout } from './row-layout';
import { useRowWindow } from './row-window';
import {
  GAP_ANIMATION_MS,
  ReorderableItemViewState,
  ReorderableWrapperWidgetState,
  type KQGridScrollable,
} from './reorderable-grid';
import type { KQRect } from '../controls/view-key';

/** A fixed number of columns, the spacings, and each tile's height. */
export interface KQGridDelegate {
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly mainAxisExtent: number;
}

export interface KQEdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** How the floating view is built; `picture` is the item's picture, null when none was taken. */
export interface DragWidgetBuilderV2 {
  readonly isScreenshotDragWidget: boolean;
  readonly builder: (index: number, child: ReactElement, picture: string | null) => ReactNode;
}

export interface ReorderableGridViewProps {
  readonly dragWidgetBuilder: DragWidgetBuilderV2;
  readonly gridDelegate: KQGridDelegate;
  /** Builds the item at an index; the element must carry a key, which its state follows. */
  readonly itemBuilder: (index: number) => ReactElement;
  readonly itemCount: number;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly padding?: KQEdgeInsets;
  readonly placeholderBuilder: (index: number, dropIndex: number, child: ReactElement) => ReactNode;
  readonly testId?: string;
  /** No scroll bar: for a grid of one row that never scrolls, whose bar would narrow the tiles. */
  readonly hideScrollBar?: boolean;
}

const NO_PADDING: KQEdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function rectOf(element: HTMLElement | null): KQRect {
  if (element === null) return { left: 0, top: 0, width: 0, height: 0 };
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function ReorderableItemView({
  grid,
  index,
  child,
  placeholderBuilder,
  style,
  views,
}: {
  grid: ReorderableWrapperWidgetState;
  index: number;
  child: ReactElement;
  placeholderBuilder: ReorderableGridViewProps['placeholderBuilder'];
  style: CSSProperties;
  /** Where the grid finds each item's own view, for its picture. */
  views: Map<ReorderableItemViewState, HTMLElement>;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const item = useMemo(() => new ReorderableItemViewState(index, () => rectOf(slot.current)), []);
  // Rebuilt with another index, the item moves its registration.
  useLayoutEffect(() => {
    item.index = index;
    grid.registerItem(item);
    return () => grid.unRegisterItem(index, item);
  }, [grid, item, index]);
  useLayoutEffect(() => {
    if (content.current !== null) views.set(item, content.current);
    return () => void views.delete(item);
  }, [views, item]);
  const dragging = useSignalValue(item.dragging);
  const offset = useSignalValue(item.targetOffset);
  const animated = useSignalValue(item.animated);
  const placeholder = useSignalValue(item.placeholderOffset);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    grid.startDragRecognizer(index, { x: event.clientX, y: event.clientY });
  };
  return (
    <div ref={slot} data-testid="reorderable-item" data-index={index} style={style} onPointerDown={onPointerDown}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          transform: `translate(${offset.x}px, ${offset.y}px)`,
          transition: animated ? `transform ${GAP_ANIMATION_MS}ms ease-in-out` : 'none',
        }}
      >
        <div ref={content} style={{ width: '100%', height: '100%', visibility: dragging ? 'hidden' : 'visible' }}>
          {child}
        </div>
        {dragging ? (
          <div
            data-testid="reorderable-placeholder"
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translate(${placeholder.x}px, ${placeholder.y}px)`,
            }}
          >
            {placeholderBuilder(index, grid.dropIndex ?? -1, child)}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function FloatingView({ grid, props }: { grid: ReorderableWrapperWidgetState; props: ReorderableGridViewProps }) {
  const drag = useSignalValue(grid.dragInfo);
  useSignalValue(grid.dragRevision);
  if (drag === null || typeof document === 'undefined') return null;
  const origin = drag.proxyOrigin;
  return createPortal(
    <div
      data-testid="reorderable-floating"
      style={{
        position: 'fixed',
        left: origin.x,
        top: origin.y,
        width: drag.itemSize.width,
        height: drag.itemSize.height,
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {props.dragWidgetBuilder.builder(drag.index, props.itemBuilder(drag.index), drag.picture)}
    </div>,
    document.body,
  );
}

/** The scroller as the grid scrolls it while an item is dragged at an edge; none before it is mounted. */
export function gridScrollableOf(element: HTMLElement | null): KQGridScrollable | null {
  if (element === null) return null;
  return {
    viewport: () => {
      const box = element.getBoundingClientRect();
      return { top: box.top, height: box.height };
    },
    pixels: () => element.scrollTop,
    minScrollExtent: () => 0,
    maxScrollExtent: () => Math.max(element.scrollHeight - element.clientHeight, 0),
    animateTo: (pixels, ms) =>
      new Promise((resolve) =>
        setTimeout(() => {
          element.scrollTop = pixels;
          resolve();
        }, ms),
      ),
  };
}

/**
 * The pointer's moves and release go to the grid wherever they happen; a touch that moves an
 * item must not scroll the page.
 */
export function useGridPointerEvents(
  grid: ReorderableWrapperWidgetState,
  scroller: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const move = (event: PointerEvent) => void grid.pointerMove({ x: event.clientX, y: event.clientY });
    const up = () => grid.pointerUp();
    const cancel = () => grid.pointerCancel();
    const holdTouch = (event: TouchEvent) => {
      if (grid.dragInfo.peek() !== null) event.preventDefault();
    };
    const element = scroller.current;
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    element?.addEventListener('touchmove', holdTouch, { passive: false });
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      element?.removeEventListener('touchmove', holdTouch);
    };
  }, [grid, scroller]);
}

function GridView(props: ReorderableGridViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The rows on screen follow the scroller once it is mounted.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setScrollElement(scroller.current), []);
  const reorder = useRef(props.onReorder);
  reorder.current = props.onReorder;
  const views = useMemo(() => new Map<ReorderableItemViewState, HTMLElement>(), []);
  const screenshots = useRef(props.dragWidgetBuilder.isScreenshotDragWidget);
  screenshots.current = props.dragWidgetBuilder.isScreenshotDragWidget;
  const grid = useMemo(() => {
    return new ReorderableWrapperWidgetState(
      { onReorder: (from, to) => reorder.current(from, to) },
      () => {
        const box = rectOf(content.current);
        return { x: box.left, y: box.top };
      },
      () => gridScrollableOf(scroller.current),
      (item) => (screenshots.current ? util.takeScreenShot(views.get(item) ?? null) : Promise.resolve(null)),
    );
  }, []);
  useEffect(() => {
    grid.activate();
    return () => grid.dispose();
  }, [grid]);

  useGridPointerEvents(grid, scroller);

  const { gridDelegate: delegate, itemCount } = props;
  const padding = props.padding ?? NO_PADDING;
  const columns = Math.max(1, delegate.crossAxisCount);
  const rows = Math.ceil(itemCount / columns);
  const rowExtent = delegate.mainAxisExtent + delegate.mainAxisSpacing;
  const layout = useRef(new KQRowLayout()).current;
  // The extent is in each row's key: rows of another extent are laid out afresh.
  layout.sync({ count: rows, key: (row) => `${rowExtent}:${row}`, size: () => rowExtent });
  const [first, last] = useRowWindow(layout, scrollElement, content, { ahead: 2 });
  const shown: number[] = [];
  for (let row = first; row <= last; row++) shown.push(row);
  const height = rows === 0 ? 0 : rows * rowExtent - delegate.mainAxisSpacing;
  const tileWidth = `calc((100% - ${(columns - 1) * delegate.crossAxisSpacing}px) / ${columns})`;

  return (
    <div
      ref={scroller}
      data-testid={props.testId ?? 'reorderable-grid'}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        scrollbarWidth: props.hideScrollBar === true ? 'none' : undefined,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {/* One pixel more than the view: the grid can be pulled even when its content is shorter. */}
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: 'calc(100% + 1px)',
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        }}
      >
        <div ref={content} role="grid" aria-rowcount={rows} style={{ position: 'relative', height }}>
          {shown.flatMap((row) =>
            Array.from({ length: columns }, (_, column) => {
              const index = row * columns + column;
              if (index >= itemCount) return null;
              const child = props.itemBuilder(index);
              if (child.key === null) throw new Error('an item of the reorderable grid must carry a key');
              return (
                <ReorderableItemView
                  key={child.key}
                  grid={grid}
                  index={index}
                  child={child}
                  placeholderBuilder={props.placeholderBuilder}
                  views={views}
                  style={{
                    position: 'absolute',
                    top: layout.start(row),
                    left: `calc((${tileWidth} + ${delegate.crossAxisSpacing}px) * ${column})`,
                    width: tileWidth,
                    height: delegate.mainAxisExtent,
                    touchAction: 'pan-y',
                  }}
                />
              );
            }),
          )}
        </div>
      </div>
      <FloatingView grid={grid} props={props} />
    </div>
  );
}

/** The drag-to-sort grid; `ReorderableGridView.builder` takes all seven settings by name. */
export const ReorderableGridView = {
  builder(props: ReorderableGridViewProps): ReactElement {
    return <GridView {...props} />;
  },
};

export { GridView as ReorderableWrapperWidget };
