// The player's loading and buffering watches: loading that has not ended after 30 s near the
// end of a list that plays on moves to the next entry, and buffering that has not ended after
// 60 s with the device gone stops the playback with its error.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import type { KQAPlayerController } from './aplayer-controller';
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

export function showLoading(controller: KQAPlayerController): void {
  log('showLoading ');
  controller.state.isLoading.value = true;
  controller.animationController?.repeat();
  cancelLoadingTimer(controller);
  controller.loadingTimer = controller.clock.after(LOADING_EXPIRY_MS, () => {
    controller.loadingTimer = null;
    const state = controller.state;
    if (
      controller.playMode === KQContinusPlayMode.continus &&
      state.duration.peek() - state.position.peek() < NEAR_END_MS
    ) {
      // The entry left keeps where it stopped: the next one opens over the same player.
      controller.updateVideo(0);
      void controller.onNextClick();
    }
  });
}

export function hiddenLoading(controller: KQAPlayerController): void {
  log('hiddenLoading ');
  controller.state.isLoading.value = false;
  controller.animationController?.stop();
  cancelLoadingTimer(controller);
}

export function cancelLoadingTimer(controller: KQAPlayerController): void {
  if (controller.loadingTimer !== null) controller.clock.cancel(controller.loadingTimer);
  controller.loadingTimer = null;
}

export function createBufferTimer(controller: KQAPlayerController): void {
  stopBufferTimer(controller);
  controller.bufferTimer = controller.clock.after(BUFFER_EXPIRY_MS, () => {
    if (KQDevice.shareInstance().connectState.connectType < 1) {
      log('设备未连接，中止播放');
      controller.state.errorCode = DEVICE_GONE_ERROR;
      controller.state.isShowError.value = true;
      controller.pausePlayer();
    }
    stopBufferTimer(controller);
  });
}

export function stopBufferTimer(controller: KQAPlayerController): void {
  if (controller.bufferTimer !== null) controller.clock.cancel(controller.bufferTimer);
  controller.bufferTimer = null;
}
