// The cells of a selecting grid tell their host when they are on screen: each cell is wrapped
// in a `Selectable`, whose live `SelectableElement` joins the host's set once its box is in
// the page and leaves it before the box goes, so the set holds exactly the cells on screen
// and a drag's point is hit-tested against those alone, never the whole list.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** What a hit test needs of a cell's box: an element of the page answers it. */
export interface KQSelectableBox {
  readonly isConnected: boolean;
  getBoundingClientRect(): {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface SelectableProps {
  /** The cell's position; in a grouped grid its position within its group. */
  readonly index: number;
  /** The cell's group in a grouped grid, 0 in flat grids. */
  readonly groupIndex: number;
  readonly onMountElement: (element: SelectableElement) => void;
  readonly onUnmountElement: (element: SelectableElement) => void;
  /** The box's own style, for a grid that places its cells itself; by default it fills its parent. */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** The live counterpart of a `Selectable` on screen. */
export class SelectableElement {
  /** The cell's box, while it is in the page. */
  box: KQSelectableBox | null = null;

  constructor(public widget: Pick<SelectableProps, 'index' | 'groupIndex'>) {}

  /**
   * The cell's local point for a global one, or null when it has no box, is not in the page
   * or is not laid out yet.
   */
  localPoint(globalX: number, globalY: number): { x: number; y: number; width: number; height: number } | null {
    const box = this.box;
    if (box === null || !box.isConnected) return null;
    const rect = box.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return null;
    return { x: globalX - rect.left, y: globalY - rect.top, width: rect.width, height: rect.height };
  }

  /** A point on the right or bottom edge lies outside: it belongs to the gap or the next cell. */
  contains(globalX: number, globalY: number): boolean {
    const local = this.localPoint(globalX, globalY);
    return local !== null && local.x >= 0 && local.x < local.width && local.y >= 0 && local.y < local.height;
  }
}

/** The first element, in the set's order, whose cell holds the global point; null for none. */
export function hitSelectableElement(
  elements: Iterable<SelectableElement>,
  globalX: number,
  globalY: number,
): SelectableElement | null {
  for (const element of elements) if (element.contains(globalX, globalY)) return element;
  return null;
}

const FILL: CSSProperties = { width: '100%', height: '100%' };

export function Selectable({ index, groupIndex, onMountElement, onUnmountElement, style, children }: SelectableProps) {
  const [element] = useState(() => new SelectableElement({ index, groupIndex }));
  element.widget = { index, groupIndex };
  const box = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onMountElement, onUnmountElement });
  callbacks.current = { onMountElement, onUnmountElement };
  useLayoutEffect(() => {
    // The box is in the page before the host hears of it, and the host lets go before it leaves.
    element.box = box.current;
    callbacks.current.onMountElement(element);
    return () => {
      callbacks.current.onUnmountElement(element);
      element.box = null;
    };
  }, [element]);
  return (
    <div ref={box} data-selectable-group={groupIndex} data-selectable-index={index} style={style ?? FILL}>
      {children}
    </div>
  );
}
