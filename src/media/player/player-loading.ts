// The player's loading and buffering watches: loading that has not ended after 30 s near the
// end of a list that plays on moves to the next entry, and buffering that has not ended after
// 60 s with the device gone stops the playback with its error. The watches own their timers.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import type { KQPlayerBasis } from './aplayer-state';
import { KQContinusPlayMode } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** Loading that has not ended after this long moves on near the end of a list. */
export const LOADING_EXPIRY_MS = 30_000;
/** Buffering that has not ended after this long, with the device gone, stops the playback. */
export const BUFFER_EXPIRY_MS = 60_000;
/** Near the end: what remains when the loading expiry moves on to the next entry. */
const NEAR_END_MS = 5000;
/** The error code of buffering that never ended while the device was not connected. */
export const DEVICE_GONE_ERROR = 99999;

/** The loading picture's turning. */
export interface KQLoadingAnimation {
  repeat(): void;
  stop(): void;
}

/** What the watches act on besides the page state. */
export interface KQPlayerLoadingNeeds extends KQPlayerBasis {
  /** The continuous-play mode in use. */
  playMode(): KQContinusPlayMode;
  /** Writes where the entry stands into its record (`seen` 1 when watched to the end). */
  updateVideo(seen: number): void;
  onNextClick(): Promise<void>;
  pausePlayer(): void;
}

export class KQPlayerLoading {
  /** Turns the loading picture; the page gives it. */
  animationController: KQLoadingAnimation | null = null;
  /** The 30-s loading watch; none when idle. */
  loadingTimer: unknown = null;
  /** The 60-s buffering watch; none when idle. */
  bufferTimer: unknown = null;

  constructor(private readonly needs: KQPlayerLoadingNeeds) {}

  showLoading(): void {
    const { state, clock } = this.needs;
    log('showLoading ');
    state.isLoading.value = true;
    this.animationController?.repeat();
    this.cancelLoadingTimer();
    this.loadingTimer = clock.after(LOADING_EXPIRY_MS, () => {
      this.loadingTimer = null;
      if (
        this.needs.playMode() === KQContinusPlayMode.continus &&
        state.duration.peek() - state.position.peek() < NEAR_END_MS
      ) {
        // The entry left keeps where it stopped: the next one opens over the same player.
        this.needs.updateVideo(0);
        void this.needs.onNextClick();
      }
    });
  }

  hiddenLoading(): void {
    log('hiddenLoading ');
    this.needs.state.isLoading.value = false;
    this.animationController?.stop();
    this.cancelLoadingTimer();
  }

  cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) this.needs.clock.cancel(this.loadingTimer);
    this.loadingTimer = null;
  }

  createBufferTimer(): void {
    const { state, clock } = this.needs;
    this.stopBufferTimer();
    this.bufferTimer = clock.after(BUFFER_EXPIRY_MS, () => {
      if (KQDevice.shareInstance().connectState.connectType < 1) {
        log('设备未连接，中止播放');
        state.errorCode = DEVICE_GONE_ERROR;
        state.isShowError.value = true;
        this.needs.pausePlayer();
      }
      this.stopBufferTimer();
    });
  }

  stopBufferTimer(): void {
    if (this.bufferTimer !== null) this.needs.clock.cancel(this.bufferTimer);
    this.bufferTimer = null;
  }
}
