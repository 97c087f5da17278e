// The player page's gesture layer over the picture, clear of the bars: it tells a tap, a
// double tap, a long press and the horizontal and vertical drags apart, reads the level a
// vertical drag starts from, and hands each to the gestures of the controller
// (`player-gestures.ts`).
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import type { KQAPlayerController } from './aplayer-controller';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** The gesture layer keeps clear of the bars at the top and the bottom. */
const GESTURE_INSET = 100;
const LONG_PRESS_MS = 500;
/**
 * Measured between the lifts of two taps, and also how long a single tap is held back before it
 * counts.
 */
const DOUBLE_TAP_MS = 300;
/** A finger that moves this far is dragging, not tapping. */
const DRAG_SLOP = 10;
const SYSTEM_VOLUME_BACK_MS = 200;

/** One finger on the picture, from its press to its lift. */
interface Gesture {
  x: number;
  y: number;
  /**
   * Starts as 'none' and changes at most once, so a drag that began horizontal stays horizontal
   * however the finger turns later.
   */
  kind: 'none' | 'horizontal' | 'vertical' | 'long';
  /**
   * Fixed at the press, so a finger that drifts across the middle keeps adjusting the same level.
   */
  leftHalf: boolean;
  longTimer: ReturnType<typeof setTimeout> | null;
}

/** Taps, double taps, long presses and drags over the picture, clear of the bars. */
export function KQAPlayerGestureLayer({ controller }: { controller: KQAPlayerController }) {
  const state = controller.state;
  const layer = useRef<HTMLDivElement>(null);
  // Null between touches. Each press stores a new object, so comparing identity tells whether a
  // given touch is still the current one.
  const gesture = useRef<Gesture | null>(null);
  // A tap still waiting to learn whether a second one follows; null once it has been settled
  // either way.
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(
    () => () => {
      // Without this cleanup a pending long press or tap would still reach the controller after
      // the layer is gone.
      if (gesture.current?.longTimer != null) clearTimeout(gesture.current.longTimer);
      if (lastTap.current !== null) clearTimeout(lastTap.current.timer);
    },
    [],
  );
  // Takes a viewport x. With the layer at left 0 and 400 wide, 199 is left and 200 is right; an
  // unmounted or zero-width layer counts as right.
  const isLeftHalf = (x: number) => {
    const rect = layer.current?.getBoundingClientRect();
    return rect !== undefined && rect.width > 0 && x - rect.left < rect.width / 2;
  };
  const pageWidth = () => layer.current?.getBoundingClientRect().width ?? 0;

  const verticalStart = (drag: Gesture) => {
    controller.ios_configShowSystemVolumeToast(false);
    const left = isLeftHalf(drag.x);
    log(`onVerticalDragStart state.screenLock: ${state.screenLock.peek()}}   left : ${left}`);
    if (state.screenLock.peek()) return;
    const native = state.player.controller;
    // A level that comes back after the finger lifted shows no bubble: nothing would hide it.
    const lasts = () => gesture.current === drag;
    if (left)
      void native.get_brightness().then((value) => {
        // The native read is asynchronous, so the finger may have lifted, or a new press begun,
        // before the value arrives.
        if (!lasts()) return;
        state.startBrightness = value;
        state.brightness.value = value;
        state.isShowBrightness.value = true;
      });
    else
      void native.get_volume().then((value) => {
        if (!lasts()) return;
        state.startVolume = value;
        state.volume.value = value;
        state.isShowVolume.value = true;
      });
  };
  const verticalEnd = (what: 'End' | 'Cancel') => {
    log(`onVerticalDrag${what} state.screenLock: ${state.screenLock.peek()}}`);
    if (state.screenLock.peek()) return;
    // Both bubbles are cleared, so the end of the drag need not know which side it was on.
    state.isShowVolume.value = false;
    state.isShowBrightness.value = false;
    setTimeout(() => controller.ios_configShowSystemVolumeToast(true), SYSTEM_VOLUME_BACK_MS);
  };
  const end = (cancelled: boolean) => (event: ReactPointerEvent) => {
    const now = gesture.current;
    // Cleared before anything else, so a level read still in flight sees that its drag is over,
    // and a second end event finds nothing to do.
    gesture.current = null;
    if (now === null) return;
    if (now.longTimer !== null) clearTimeout(now.longTimer);
    switch (now.kind) {
      case 'long':
        controller.gestures.onScreenLongPressEnd();
        return;
      case 'vertical':
        verticalEnd(cancelled ? 'Cancel' : 'End');
        return;
      case 'horizontal':
        if (state.screenLock.peek()) return;
        state.isSeeking.value = false;
        // A cancelled swipe leaves the seeking state but is not reported as finished.
        if (!cancelled) controller.gestures.onHorizontalSwipeEnd();
        return;
      case 'none': {
        if (cancelled) return;
        const previous = lastTap.current;
        // Lifts at 1000 and 1250 are 250 apart, under 300, so they make a double tap and the first
        // tap's timer is dropped before it can fire.
        if (previous !== null && event.timeStamp - previous.at < DOUBLE_TAP_MS) {
          clearTimeout(previous.timer);
          // Forgetting the pair makes a third quick tap start a new count instead of a second
          // double tap.
          lastTap.current = null;
          controller.gestures.onDoubleTap();
          return;
        }
        lastTap.current = {
          at: event.timeStamp,
          timer: setTimeout(() => {
            lastTap.current = null;
            controller.gestures.onScreenTap();
          }, DOUBLE_TAP_MS),
        };
        return;
      }
    }
  };
  return (
    <div
      ref={layer}
      data-testid="aplayer-gestures"
      onPointerDown={(event) => {
        // Capture keeps the moves and the lift coming here when the finger leaves the layer. The
        // optional call tolerates environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const started: Gesture = {
          x: event.clientX,
          y: event.clientY,
          kind: 'none',
          leftHalf: isLeftHalf(event.clientX),
          longTimer: null,
        };
        started.longTimer = setTimeout(() => {
          const now = gesture.current;
          // A touch that has ended or already become a drag must not turn into a long press.
          if (now === null || now.kind !== 'none') return;
          now.kind = 'long';
          now.longTimer = null;
          controller.gestures.onScreenLongPress();
        }, LONG_PRESS_MS);
        gesture.current = started;
      }}
      onPointerMove={(event) => {
        const now = gesture.current;
        if (now === null || now.kind === 'long') return;
        // Both offsets are totals from the press, not steps since the last move.
        const dx = event.clientX - now.x;
        const dy = event.clientY - now.y;
        if (now.kind === 'none') {
          // Each axis is tested alone: (9, 9) may still be a tap, while (10, 0) is a drag.
          if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
          if (now.longTimer !== null) clearTimeout(now.longTimer);
          now.longTimer = null;
          // A tie goes to horizontal: (12, 12) seeks, (6, -14) is vertical.
          if (Math.abs(dx) >= Math.abs(dy)) {
            now.kind = 'horizontal';
            if (!state.screenLock.peek()) {
              state.dragStartProgress = state.progress.peek();
              state.isSeeking.value = true;
            }
          } else {
            now.kind = 'vertical';
            verticalStart(now);
          }
        }
        // The move that settles the direction falls through to here, so it is also passed on as
        // the first swipe step. The lock is read afresh on each move.
        if (state.screenLock.peek()) return;
        if (now.kind === 'horizontal') controller.gestures.onHorizontalSwipe(dx, pageWidth());
        else if (now.leftHalf) controller.gestures.onLeftVerticalSwipe(dy);
        else controller.gestures.onRightVerticalSwipe(dy);
      }}
      onPointerUp={end(false)}
      onPointerCancel={end(true)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: GESTURE_INSET,
        bottom: GESTURE_INSET,
        zIndex: 2,
        touchAction: 'none',
      }}
    />
  );
}
