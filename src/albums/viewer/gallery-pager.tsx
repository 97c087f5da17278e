// The viewer's pager: horizontal pages built on demand (only the shown one and its two
// neighbours are in the document, so a time-line of 100,000 photos pages like one of ten),
// each zoomable between its page-covering size and its largest by a pinch or a ctrl-wheel,
// with a tap, a downward drag and every page change told to the gallery.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { KQPictureBackdrop } from '../../ui/page/picture-holes';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { clampPan, clampScale, dragIntent, MIN_SCALE, pageAfterSwipe, type KQDragIntent } from './pager-gesture';

const SETTLE_MS = 250;
/** Past either end a swipe moves a third of the finger's way. */
const BOUNCE_SHARE = 1 / 3;

export interface KQPagerPage {
  readonly key: string;
  readonly content: ReactNode;
  /** The largest scale; the page-covering size (1) turns zooming off. */
  readonly maxScale: number;
}

export interface KQZoomPagerProps {
  readonly count: number;
  readonly index: number;
  readonly buildPage: (index: number) => KQPagerPage;
  readonly onPageChanged: (index: number) => void;
  /** A tap, at its place in the page's coordinates: the pager holds the pointer, so a page's own buttons hear of it here. */
  readonly onTap: (at: { x: number; y: number }) => void;
  readonly onClose: () => void;
  readonly onScaleChanged?: (scale: number) => void;
  readonly background: string;
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const NO_ZOOM: Zoom = { scale: MIN_SCALE, x: 0, y: 0 };

interface Drag {
  id: number;
  startX: number;
  startY: number;
  intent: KQDragIntent;
  zoomAtStart: Zoom;
}

interface Pinch {
  distance: number;
  scale: number;
}

export function KQZoomPager(props: KQZoomPagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => KQScreenUtils.SCREEN_WIDTH());
  const [height, setHeight] = useState(() => KQScreenUtils.SCREEN_HEIGHT());
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const drag = useRef<Drag | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  const shownIndex = useRef(props.index);
  const turn = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(
    () => () => {
      if (turn.current !== null) clearTimeout(turn.current);
    },
    [],
  );

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
      if (element.clientHeight > 0) setHeight(element.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A page shown from elsewhere (after a delete) starts unzoomed too.
  if (shownIndex.current !== props.index) {
    shownIndex.current = props.index;
    if (zoom !== NO_ZOOM) setZoom(NO_ZOOM);
  }

  const current = props.index;
  const maxScale = current >= 0 && current < props.count ? props.buildPage(current).maxScale : MIN_SCALE;

  const applyZoom = (next: Zoom) => {
    const scale = clampScale(next.scale, maxScale);
    const clamped =
      scale === MIN_SCALE ? NO_ZOOM : { scale, x: clampPan(next.x, width, scale), y: clampPan(next.y, height, scale) };
    setZoom(clamped);
    props.onScaleChanged?.(clamped.scale);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (pointers.current.size === 2 && maxScale > MIN_SCALE) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: zoom.scale };
      drag.current = null;
      setOffset(0);
      return;
    }
    if (pointers.current.size > 1) return;
    setSettling(false);
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      intent: 'undecided',
      zoomAtStart: zoom,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinching = pinch.current;
    if (pinching !== null && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      if (pinching.distance > 0) applyZoom({ ...zoom, scale: (pinching.scale * distance) / pinching.distance });
      return;
    }
    const active = drag.current;
    if (active === null || active.id !== event.pointerId) return;
    const dx = event.clientX - active.startX;
    const dy = event.clientY - active.startY;
    if (active.intent === 'undecided') active.intent = dragIntent(active.zoomAtStart.scale, dx, dy);
    switch (active.intent) {
      case 'page': {
        const beyond = (current === 0 && dx > 0) || (current === props.count - 1 && dx < 0);
        setOffset(beyond ? dx * BOUNCE_SHARE : dx);
        return;
      }
      case 'close':
        active.intent = 'none';
        props.onClose();
        return;
      case 'pan':
        applyZoom({ scale: active.zoomAtStart.scale, x: active.zoomAtStart.x + dx, y: active.zoomAtStart.y + dy });
        return;
      case 'undecided':
      case 'none':
        return;
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pinch.current !== null) {
      if (pointers.current.size < 2) pinch.current = null;
      return;
    }
    const active = drag.current;
    if (active === null || active.id !== event.pointerId) return;
    drag.current = null;
    if (active.intent === 'undecided' && event.type === 'pointerup') {
      props.onTap({ x: event.clientX, y: event.clientY });
      return;
    }
    if (active.intent !== 'page') return;
    const target = pageAfterSwipe(current, props.count, event.clientX - active.startX, width);
    setSettling(true);
    if (target === current) {
      setOffset(0);
      return;
    }
    // The pages slide the rest of the way, then the new one becomes the shown one.
    setOffset((current - target) * width);
    if (turn.current !== null) clearTimeout(turn.current);
    turn.current = setTimeout(() => {
      turn.current = null;
      setSettling(false);
      setOffset(0);
      setZoom(NO_ZOOM);
      props.onPageChanged(target);
    }, SETTLE_MS);
  };

  // A ctrl-wheel is a pinch on the picture: the pager takes it whole. Its listener may cancel
  // the event, so nothing around the viewer scrolls or zooms with it, and the browser hands it
  // to the pager before it scrolls anything: a scroll that came first would move another
  // element under the pointer, which would then get the wheel in the pager's place.
  const wheel = useRef<(event: WheelEvent) => void>(() => {});
  wheel.current = (event) => {
    if (!event.ctrlKey || maxScale <= MIN_SCALE) return;
    event.preventDefault();
    applyZoom({ ...zoom, scale: zoom.scale * Math.exp(-event.deltaY / 200) });
  };
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const listener = (event: WheelEvent) => wheel.current(event);
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, []);

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, current - 1); i <= Math.min(props.count - 1, current + 1); i += 1) {
    const page = props.buildPage(i);
    const zoomed = i === current && zoom.scale > MIN_SCALE;
    pages.push(
      <div
        key={page.key}
        data-testid="viewer-page"
        data-index={i}
        data-current={i === current || undefined}
        style={{ position: 'absolute', top: 0, left: (i - current) * width, width, height: '100%', overflow: 'hidden' }}
      >
        <div
          data-testid={zoomed ? 'viewer-zoomed' : undefined}
          style={{
            width: '100%',
            height: '100%',
            transform: zoomed ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : undefined,
          }}
        >
          {page.content}
        </div>
      </div>,
    );
  }

  return (
    <div
      ref={box}
      data-testid="viewer-pager"
      data-index={current}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        isolation: 'isolate',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <KQPictureBackdrop color={props.background} transition="background-color 300ms ease-in-out" />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${offset}px)`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
        }}
      >
        {pages}
      </div>
    </div>
  );
}
