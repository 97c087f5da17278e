// The player page's controls and gestures: the controls that hide by themselves 5 s after
// they showed (their timer is the gestures' own), a tap that shows or hides them, a double tap
// that plays or pauses, a long press that plays at 2X while the finger stays, a horizontal
// swipe that seeks, and the vertical swipes of the left and right halves that move the
// brightness and the volume.
import { KQPlayerConfig, KQPlayerState } from '../../ui/images/native-player';
import type { KQPlayerBasis } from './aplayer-state';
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

/** What the gestures act on besides the page state. */
export interface KQPlayerGesturesNeeds extends KQPlayerBasis {
  /** Draws the page again after a change of `isShowOverLay`. */
  redraw(): void;
  pausePlayer(): void;
  seekTo(milliseconds: number): void;
}

export class KQPlayerGestures {
  /** The controls' auto-hide; none when idle. */
  hideOverlayTimer: unknown = null;

  constructor(private readonly needs: KQPlayerGesturesNeeds) {}

  /** The controls hide by themselves 5 s from now. */
  delayHiddenOverLay(): void {
    const { state, clock } = this.needs;
    this.cancelHiddenOverLay();
    this.hideOverlayTimer = clock.after(HIDE_OVERLAY_MS, () => {
      this.hideOverlayTimer = null;
      state.isShowOverLay = false;
      this.needs.redraw();
    });
  }

  showOverLay(): void {
    this.needs.state.isShowOverLay = true;
    this.needs.redraw();
    this.delayHiddenOverLay();
  }

  /** The controls stay. */
  cancelHiddenOverLay(): void {
    if (this.hideOverlayTimer !== null) this.needs.clock.cancel(this.hideOverlayTimer);
    this.hideOverlayTimer = null;
  }

  onScreenTap(): void {
    const state = this.needs.state;
    if (state.isShowOverLay) {
      state.isShowOverLay = false;
      this.cancelHiddenOverLay();
      this.needs.redraw();
    } else this.showOverLay();
  }

  onDoubleTap(): void {
    const state = this.needs.state;
    if (state.screenLock.peek()) return;
    const playerState = state.playerState.peek();
    if (playerState === KQPlayerState.Play) this.needs.pausePlayer();
    else if (playerState === KQPlayerState.Paused) void this.needs.native.play().catch(() => {});
  }

  /** Plays at 2X while the finger stays. */
  onScreenLongPress(): void {
    const state = this.needs.state;
    if (state.screenLock.peek()) return;
    state.isSpeedUp.value = true;
    void this.needs.native.set_config(KQPlayerConfig.playSpeed, String(SPEED_UP)).catch(() => {});
  }

  /** Back to the speed the label shows. */
  onScreenLongPressEnd(): void {
    const state = this.needs.state;
    state.isSpeedUp.value = false;
    const at = (SPEED_LABELS as readonly string[]).indexOf(state.speedText.peek());
    if (at >= 0)
      void this.needs.native.set_config(KQPlayerConfig.playSpeed, String(SPEED_PERCENTS[at])).catch(() => {});
  }

  /** `distance` since the drag started, over the page's `width`. */
  onHorizontalSwipe(distance: number, width: number): void {
    const state = this.needs.state;
    if (width <= 0) return;
    state.progress.value = within01(state.dragStartProgress + (distance / width) * SWIPE_SEEK_SHARE);
  }

  onHorizontalSwipeEnd(): void {
    const state = this.needs.state;
    this.needs.seekTo(Math.trunc(state.duration.peek() * state.progress.peek()));
  }

  /** `distance` since the drag started, downwards positive. */
  onLeftVerticalSwipe(distance: number): void {
    const state = this.needs.state;
    state.brightness.value = within01(state.startBrightness - distance / SWIPE_FULL_RANGE);
    void this.needs.native.set_brightness(state.brightness.peek()).catch(() => {});
  }

  onRightVerticalSwipe(distance: number): void {
    const state = this.needs.state;
    state.volume.value = within01(state.startVolume - distance / SWIPE_FULL_RANGE);
    void this.needs.native.set_volume(state.volume.peek()).catch(() => {});
  }
}
