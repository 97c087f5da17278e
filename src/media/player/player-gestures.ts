// The player page's controls and gestures: the controls that hide by themselves 5 s after
// they showed, a tap that shows or hides them, a double tap that plays or pauses, a long press
// that plays at 2X while the finger stays, a horizontal swipe that seeks, and the vertical
// swipes of the left and right halves that move the brightness and the volume.
import { KQPlayerConfig, KQPlayerState } from '../../ui/images/native-player';
import type { KQAPlayerController } from './aplayer-controller';
import { SPEED_LABELS, SPEED_PERCENTS } from './media-player-sheets';

/** The controls hide this long after they showed. */
export const HIDE_OVERLAY_MS = 5000;
/** What a long press plays at, in percent. */
const SPEED_UP = 200;
/** A vertical swipe this far moves the volume or brightness by the whole range. */
const SWIPE_FULL_RANGE = 150;
/** A horizontal swipe across the whole width moves this share of the video. */
const SWIPE_SEEK_SHARE = 0.25;

const within01 = (value: number) => Math.min(1, Math.max(0, value));

/** The controls hide by themselves 5 s from now. */
export function delayHiddenOverLay(controller: KQAPlayerController): void {
  cancelHiddenOverLay(controller);
  controller.hideOverlayTimer = controller.clock.after(HIDE_OVERLAY_MS, () => {
    controller.hideOverlayTimer = null;
    controller.state.isShowOverLay = false;
    controller.redraw();
  });
}

export function showOverLay(controller: KQAPlayerController): void {
  controller.state.isShowOverLay = true;
  controller.redraw();
  delayHiddenOverLay(controller);
}

/** The controls stay. */
export function cancelHiddenOverLay(controller: KQAPlayerController): void {
  if (controller.hideOverlayTimer !== null) controller.clock.cancel(controller.hideOverlayTimer);
  controller.hideOverlayTimer = null;
}

export function onScreenTap(controller: KQAPlayerController): void {
  if (controller.state.isShowOverLay) {
    controller.state.isShowOverLay = false;
    cancelHiddenOverLay(controller);
    controller.redraw();
  } else showOverLay(controller);
}

export function onDoubleTap(controller: KQAPlayerController): void {
  const state = controller.state;
  if (state.screenLock.peek()) return;
  const playerState = state.playerState.peek();
  if (playerState === KQPlayerState.Play) controller.pausePlayer();
  else if (playerState === KQPlayerState.Paused) void controller.native.play().catch(() => {});
}

/** Plays at 2X while the finger stays. */
export function onScreenLongPress(controller: KQAPlayerController): void {
  if (controller.state.screenLock.peek()) return;
  controller.state.isSpeedUp.value = true;
  void controller.native.set_config(KQPlayerConfig.playSpeed, String(SPEED_UP)).catch(() => {});
}

/** Back to the speed the label shows. */
export function onScreenLongPressEnd(controller: KQAPlayerController): void {
  controller.state.isSpeedUp.value = false;
  const at = (SPEED_LABELS as readonly string[]).indexOf(controller.state.speedText.peek());
  if (at >= 0) void controller.native.set_config(KQPlayerConfig.playSpeed, String(SPEED_PERCENTS[at])).catch(() => {});
}

/** `distance` since the drag started, over the page's `width`. */
export function onHorizontalSwipe(controller: KQAPlayerController, distance: number, width: number): void {
  const state = controller.state;
  if (width <= 0) return;
  state.progress.value = within01(state.dragStartProgress + (distance / width) * SWIPE_SEEK_SHARE);
}

export function onHorizontalSwipeEnd(controller: KQAPlayerController): void {
  const state = controller.state;
  controller.seekTo(Math.trunc(state.duration.peek() * state.progress.peek()));
}

/** `distance` since the drag started, downwards positive. */
export function onLeftVerticalSwipe(controller: KQAPlayerController, distance: number): void {
  const state = controller.state;
  state.brightness.value = within01(state.startBrightness - distance / SWIPE_FULL_RANGE);
  void controller.native.set_brightness(state.brightness.peek()).catch(() => {});
}

export function onRightVerticalSwipe(controller: KQAPlayerController, distance: number): void {
  const state = controller.state;
  state.volume.value = within01(state.startVolume - distance / SWIPE_FULL_RANGE);
  void controller.native.set_volume(state.volume.peek()).catch(() => {});
}
