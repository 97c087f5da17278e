// The fast-scroll bar on screen: a row along the list's right edge holding the label
// bubble's area and the 38-wide bar. Only the touch zone around the thumb takes pointers;
// everything else lets them through to the list below.
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQScreenUtils } from '../page/screen-utils';
import { useSignalValue } from '../use-signal';
import {
  SCROLL_BAR_WIDTH,
  THUMB_HEIGHT,
  THUMB_INSET,
  THUMB_TOUCH_REACH,
  THUMB_WIDTH,
  TIP_HEIGHT,
  type KQBaseScrollBarBuilder,
} from './scroll-bar';

/** A pointer must move this far before the touch zone counts it as a drag. */
const DRAG_SLOP = 4;

/**
 * Uses no hooks, so it can be called inline during a render; the light or dark fill is chosen at
 * each call. With border-box sizing the border stays inside THUMB_WIDTH by THUMB_HEIGHT, the
 * height the touch zone is also computed from.
 */
export function buildSlider() {
  return (
    <div
      data-testid="scroll-bar-thumb"
      style={{
        width: THUMB_WIDTH,
        height: THUMB_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: 7,
        background: cssColor(KQBackColor.isLightMode() ? 0xffffffff : 0xff686868),
        border: `0.5px solid ${cssColor(withOpacity(0x000000, 0.15))}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQImage name="KQ_滑动轴.png" width={7} height={12} />
    </div>
  );
}

/**
 * The label is read here rather than in the tips area, so the subscription exists only while the
 * bubble is mounted.
 */
function ScrollTip({ builder }: { builder: KQBaseScrollBarBuilder }) {
  const label = useSignalValue(builder.label);
  return (
    <div
      data-testid="scroll-bar-tip"
      style={{
        height: TIP_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 10px',
        borderRadius: 20,
        background: cssColor(KQBackColor.KQBackColor_ffffff_A(0.8)),
        border: `0.3px solid ${cssColor(KQFontColor.KQFontColor_000000())}`,
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      <KQText
        text={label}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
        overflow="visible"
      />
    </div>
  );
}

/**
 * Returns an element instead of calling the hook itself, which lets the tips area call it
 * conditionally without changing its own hook order.
 */
export function buildScrollTip(builder: KQBaseScrollBarBuilder) {
  return <ScrollTip builder={builder} />;
}

/**
 * Fills the screen width left of the bar, never below zero: a 390-wide screen with the 38-wide bar
 * leaves 352. The bubble is mounted only during a drag, shares the thumb's top, and is pinned to
 * the right so that longer labels grow leftwards. Without trackHeight the area takes its parent's
 * full height.
 */
function TipsArea({ builder, trackHeight }: { builder: KQBaseScrollBarBuilder; trackHeight?: number }) {
  const dragging = useSignalValue(builder.dragging);
  const top = useSignalValue(builder.thumbTop);
  return (
    <div
      style={{
        position: 'relative',
        width: Math.max(KQScreenUtils.SCREEN_WIDTH() - SCROLL_BAR_WIDTH, 0),
        height: trackHeight ?? '100%',
        pointerEvents: 'none',
      }}
    >
      {dragging ? <div style={{ position: 'absolute', top, right: 0 }}>{buildScrollTip(builder)}</div> : null}
    </div>
  );
}

export function buildTipsArea(builder: KQBaseScrollBarBuilder, trackHeight?: number) {
  return <TipsArea builder={builder} trackHeight={trackHeight} />;
}

/**
 * Turns pointer events on the touch zone into calls on the builder, which owns the thumb's
 * position; nothing here moves the thumb directly. The zone extends THUMB_TOUCH_REACH above and
 * below the thumb and is mounted only while the bar is shown, whereas the thumb stays mounted and
 * is merely hidden.
 */
function ScrollBar({ builder, trackHeight }: { builder: KQBaseScrollBarBuilder; trackHeight?: number }) {
  const shown = useSignalValue(builder.shown);
  const top = useSignalValue(builder.thumbTop);
  // The gesture in progress, or null. It is a ref because handlers must see changes at once and no
  // drawing depends on it.
  const drag = useRef<{ id: number; lastY: number; started: boolean; startY: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    builder.onPointerDown(event.clientY);
    drag.current = { id: event.pointerId, lastY: event.clientY, startY: event.clientY, started: false };
    // Capture keeps moves and the release coming to the zone after the finger leaves its narrow
    // strip; the optional call tolerates environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves of a second pointer, or moves with no press before them, are ignored.
    if (current === null || current.id !== event.pointerId) return;
    if (!current.started) {
      if (Math.abs(event.clientY - current.startY) < DRAG_SLOP) return;
      current.started = true;
      // The drag starts from the press position, not from where the slop was passed. If the
      // builder refuses, the gesture is dropped, so its later moves and release reach the builder
      // no more.
      if (!builder.onDragStart(current.startY)) {
        drag.current = null;
        return;
      }
    }
    // lastY still holds the press position on the first update, so the slop distance is not lost:
    // pressed at 100, a move to 103 does nothing, and a move to 105 starts at 100 and reports a
    // delta of 5.
    builder.onDragUpdate(event.clientY - current.lastY);
    current.lastY = event.clientY;
  };
  // Serves both release and cancel, so a cancelled drag ends like a released one. The ref is
  // cleared before the builder is told, and exactly one of the two end calls follows, depending on
  // whether the slop was passed.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.id !== event.pointerId) return;
    drag.current = null;
    if (current.started) builder.onDragEnd();
    else builder.onPointerUpWithoutDrag();
  };

  return (
    <div
      style={{ position: 'relative', width: SCROLL_BAR_WIDTH, height: trackHeight ?? '100%', pointerEvents: 'none' }}
    >
      {shown ? (
        <div
          data-testid="scroll-bar-touch-zone"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{
            position: 'absolute',
            left: 0,
            top: top - THUMB_TOUCH_REACH,
            width: SCROLL_BAR_WIDTH,
            height: THUMB_HEIGHT + 2 * THUMB_TOUCH_REACH,
            pointerEvents: 'auto',
            touchAction: 'none',
          }}
        />
      ) : null}
      <div
        style={{
          position: 'absolute',
          top,
          left: THUMB_INSET,
          right: THUMB_INSET,
          visibility: shown ? 'visible' : 'hidden',
          pointerEvents: 'none',
        }}
      >
        {buildSlider()}
      </div>
    </div>
  );
}

export function buildScrollBar(builder: KQBaseScrollBarBuilder, trackHeight?: number) {
  return <ScrollBar builder={builder} trackHeight={trackHeight} />;
}

/**
 * The bar of a host state; the host places it over its list (absolutely, at the right,
 * as tall as the list) and keeps the state for the life of the list.
 */
export function KQScrollBarView({ builder }: { builder: KQBaseScrollBarBuilder }) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useSignalValue(builder.shown);

  // Layout effects run in the order they are declared, so initState precedes the first layout call
  // from the effect below. When the builder is swapped, the old one is disposed before the new one
  // is initialised.
  useLayoutEffect(() => {
    builder.initState();
    return () => builder.dispose();
  }, [builder]);

  // Every layout measures the row again: its height is the track, its place the origin.
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    const measure = () => {
      // The box is in viewport coordinates, the same space as the clientY values the pointer
      // handlers pass on.
      const box = element.getBoundingClientRect();
      builder.layout(box.height, { x: box.left, y: box.top });
    };
    // Measuring directly gives the builder its track before the browser paints, and is the only
    // measurement per effect run where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [builder, shown]);

  return (
    <div
      ref={row}
      data-testid="scroll-bar"
      style={{ display: 'flex', height: '100%', width: 'fit-content', pointerEvents: 'none' }}
    >
      <TrackedPieces builder={builder} />
    </div>
  );
}

/**
 * The tips area comes first in the flex row, which puts the bar at the right edge.
 */
function TrackedPieces({ builder }: { builder: KQBaseScrollBarBuilder }) {
  // Both pieces take the row's height, which the layout reports to the state as the track.
  return (
    <>
      {buildTipsArea(builder)}
      {buildScrollBar(builder)}
    </>
  );
}
