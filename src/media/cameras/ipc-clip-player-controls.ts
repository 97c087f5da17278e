// What the two pages that play a camera file share (a recorded clip, a screen recording): the
// player and the values the page follows, the player's state, ticks and screenshots, the play,
// sound, speed and slider controls, a tap on the picture that shows or hides the bars, the
// screenshot floater, the pause when another page covers and the release when the page goes.
import { signal } from '@preact/signals-core';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import {
  AEVENT_SCREENSHOT,
  AEVENT_STATE_CHANGED,
  AEVENT_TICK,
  KQAPlayer,
  KQPlayerConfig,
  KQPlayerState,
} from '../../ui/images/native-player';
import { KQNavigator } from '../../ui/page/navigator';
import { KQIPCMediaCacheModel } from './camera-enums';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { IPC_SPEED_NORMAL, ipcNextSpeed, KQIPCHideTimer } from './ipc-player-controls';
import { KQIPCPreviewManager } from './ipc-preview-manager';
import { KQIPCShotPage } from './ipc-shot-page';

const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);

/** The state both pages keep of their player and controls. */
export class KQIPCClipPlayerState {
  /** An ordinary player view, named by the time it was made. */
  readonly player = new KQAPlayer(String(Date.now()));
  readonly isPlaying = signal(true);
  readonly isQuiet = signal(false);
  readonly isShowBar = signal(true);
  readonly speed = signal(IPC_SPEED_NORMAL);
  readonly position = signal(0);
  readonly progress = signal(0);
  readonly duration = signal(0);
  readonly isDragging = signal(false);
  readonly playerState = signal(KQPlayerState.Ready);
  readonly errorType = signal(KQIPCPlayErrorType.normal);
  shotMediaModel = new KQIPCMediaCacheModel();
  readonly isShowShotAlert = signal(false);
  /** Set by the player's first tick. */
  readonly isPlayerReady = signal(false);
  /** Completed by the first tick, or by the page's close. */
  readonly playerReady: Promise<void>;
  private readyResolve: () => void = () => {};

  constructor() {
    this.playerReady = new Promise((resolve) => {
      this.readyResolve = resolve;
    });
  }

  completePlayerReady(): void {
    this.readyResolve();
  }
}

export abstract class KQIPCClipPlayerControls<State extends KQIPCClipPlayerState> {
  abstract readonly state: State;
  /** Hides the bars 5 s after they showed. */
  readonly barTimer = new KQIPCHideTimer(() => {
    this.state.isShowBar.value = false;
  });
  /** Hides the screenshot floater a while after it showed. */
  readonly shotAlertTimer = new KQIPCHideTimer(() => {
    this.state.isShowShotAlert.value = false;
  });
  /** Set once the page is gone: the player's late answers are dropped. */
  protected closed = false;
  /** Opens the logs' lines, naming the page. */
  protected abstract readonly logTag: string;

  protected get controller() {
    return this.state.player.controller;
  }

  speedChangeClick(): void {
    const next = ipcNextSpeed(this.state.speed.peek());
    this.state.speed.value = next;
    this.playerSpeed(next);
  }

  /** The speed button: the next speed, while the controls answer. */
  speedTap(): void {
    if (!this.controlsAvailable) return;
    this.speedChangeClick();
  }

  playerSpeed(speed: number): void {
    this.quietly(this.controller.set_config(KQPlayerConfig.playSpeed, String(speed)), 'speed');
  }

  seekTo(position: number): void {
    this.quietly(this.controller.set_position(Math.trunc(position)), 'seek');
  }

  dragStart(): void {
    this.state.isDragging.value = true;
  }

  dragChange(value: number): void {
    this.state.progress.value = value;
  }

  dragEnd(value: number): void {
    this.state.isDragging.value = false;
    this.seekTo(Math.trunc(this.state.duration.peek() * value));
  }

  /** A release on the picture: shown bars hide and the timer stops; hidden ones show for 5 s. */
  surfaceTap(): void {
    const show = !this.state.isShowBar.peek();
    this.state.isShowBar.value = show;
    if (show) this.barTimer.restart();
    else this.barTimer.cancel();
  }

  /** A tap on the error view's background hides shown bars. */
  errorBackgroundTap(): void {
    if (!this.state.isShowBar.peek()) return;
    this.state.isShowBar.value = false;
    this.barTimer.cancel();
  }

  /** Whether the sound and speed buttons answer now. */
  get controlsAvailable(): boolean {
    return true;
  }

  soundTap(): void {
    if (!this.controlsAvailable) return;
    const quiet = !this.state.isQuiet.peek();
    this.state.isQuiet.value = quiet;
    if (quiet) void this.quietClick();
    else void this.cancelQuietClick();
  }

  /** Turns the sound off. */
  abstract quietClick(): Promise<void>;

  /** Turns the sound back on. */
  abstract cancelQuietClick(): Promise<void>;

  playPauseTap(): void {
    const playing = !this.state.isPlaying.peek();
    this.state.isPlaying.value = playing;
    if (playing) this.playClick();
    else this.pauseClick();
  }

  playClick(): void {
    switch (this.state.playerState.peek()) {
      case KQPlayerState.Play:
        this.pauseClick();
        return;
      case KQPlayerState.Paused:
        this.quietly(this.controller.play(), 'play');
        return;
      case KQPlayerState.Ready:
        this.reopen();
        return;
      case KQPlayerState.Opening:
      case KQPlayerState.Pausing:
      case KQPlayerState.Playing:
      case KQPlayerState.Closing:
        return;
    }
  }

  pauseClick(): void {
    this.quietly(this.controller.pause(), 'pause');
  }

  /** Opens the file again, once the player has closed it. */
  protected abstract reopen(): void;

  /** Before an open: the error view goes, and the player is set to show the system volume and decode in hardware. */
  protected prepareOpen(): void {
    this.state.errorType.value = KQIPCPlayErrorType.normal;
    this.quietly(this.controller.setioSNeedShowSystemVolume(true), 'ioSNeedShowSystemVolume');
    this.quietly(this.controller.set_config(KQPlayerConfig.hwDecodeUse, '1'), 'hwdecodeuse');
  }

  /** Waits for the player's first tick. */
  async _waitForInitPlayer(): Promise<void> {
    if (this.state.isPlayerReady.peek()) return;
    await this.state.playerReady;
  }

  /** The player's events, the page's own first; a parameter the player left out arrives as null. */
  eventCallBack(
    _user: string,
    eventId: number | null,
    param1: number | null,
    param2: number | null,
    paramStr: string | null,
  ): void {
    if (this.closed || eventId === null) return;
    if (this.pageEvent(eventId, param1, param2, paramStr)) return;
    this.clipPlayerEvent(eventId, param2, paramStr);
  }

  /** The player's events this page answers in its own way; true when the event needs nothing more. */
  protected abstract pageEvent(
    eventId: number,
    param1: number | null,
    param2: number | null,
    paramStr: string | null,
  ): boolean;

  /** The player's events both pages answer alike: its state, a tick and a screenshot. */
  private clipPlayerEvent(eventId: number, param2: number | null, paramStr: string | null): void {
    switch (eventId) {
      case AEVENT_STATE_CHANGED:
        if (param2 !== null && param2 in KQPlayerState) this.state.playerState.value = param2 as KQPlayerState;
        return;
      case AEVENT_TICK:
        void this.tick();
        return;
      case AEVENT_SCREENSHOT:
        void this.screenshot(paramStr ?? '');
        return;
    }
  }

  /** The first tick completes the player's readiness; every tick follows the position. */
  private async tick(): Promise<void> {
    const state = this.state;
    if (!state.isPlayerReady.peek()) {
      state.isPlayerReady.value = true;
      state.completePlayerReady();
    }
    await this.followPosition();
  }

  /** A tick: the position moves, and the slider with it unless a finger holds it. */
  protected async followPosition(): Promise<void> {
    const state = this.state;
    const position = await this.controller.get_position().catch(() => null);
    if (this.closed || position === null || position === state.position.peek()) return;
    state.position.value = position;
    const duration = state.duration.peek();
    if (duration > 0 && !state.isDragging.peek()) state.progress.value = Math.min(position / duration, 1);
  }

  /** The player's screenshot at `path` goes to the gallery; once saved, its floater shows a while. */
  protected async screenshot(path: string): Promise<void> {
    if (path === '') {
      log(`${this.logTag} 截图失败`);
      return;
    }
    const saved = await new KQIPCPreviewManager().saveImageToGallery(path).catch(() => false);
    log(`${this.logTag} 截图保存 ${saved ? '成功' : '失败'}`);
    if (!saved || this.closed) return;
    this.state.shotMediaModel = new KQIPCMediaCacheModel(this.shotName(path), path, 0);
    this.state.isShowShotAlert.value = true;
    this.setUpShowShotAlertTimer();
  }

  /** The name the screenshot at `path` is shown under. */
  protected abstract shotName(path: string): string;

  setUpShowShotAlertTimer(): void {
    this.shotAlertTimer.restart();
  }

  destoryShowShotAlertTimer(): void {
    this.shotAlertTimer.cancel();
  }

  openShotViewer(): void {
    KQNavigator.push(new KQIPCShotPage(this.state.shotMediaModel));
  }

  /** Another page over this one pauses the file for good; the bottom sheet does not. */
  covered(routeName: string): void {
    if (!this.state.isPlaying.peek() || routeName === '/KQBottomPopupView') return;
    this.state.isPlaying.value = false;
    this.pauseClick();
  }

  /** The page is gone: timers stop, the player's events are no longer heard, a wait ends. */
  protected release(): void {
    this.closed = true;
    this.barTimer.cancel();
    this.shotAlertTimer.cancel();
    this.controller.removeCallBackNotice();
    this.state.completePlayerReady();
  }

  destoryPlayer(): void {
    this.quietly(this.controller.destory(), 'destory');
  }

  /** Sends a player command whose failure is only logged. */
  protected quietly(command: Promise<unknown>, what: string): void {
    void command.catch((error: unknown) => log(`${this.logTag} ${what} 失败 ${String(error)}`));
  }
}
