// What the two pages that play a camera file share (a recorded clip, a screen recording): the
// play, speed and slider controls, a tap on the picture that shows or hides the bars, the
// position the player ticks, the screenshot floater and the pause when another page covers.
import type { Signal } from '@preact/signals-core';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQPlayerConfig, KQPlayerState, type KQAPlayer } from '../../ui/images/native-player';
import { KQNavigator } from '../../ui/page/navigator';
import { KQIPCMediaCacheModel } from './camera-enums';
import { ipcNextSpeed, KQIPCHideTimer } from './ipc-player-controls';
import { KQIPCPreviewManager } from './ipc-preview-manager';
import { KQIPCShotPage } from './ipc-shot-page';

const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);

/** The state both pages keep of their player and controls. */
export interface KQIPCClipPlayerSignals {
  readonly player: KQAPlayer;
  readonly speed: Signal<number>;
  readonly progress: Signal<number>;
  readonly duration: Signal<number>;
  readonly isDragging: Signal<boolean>;
  readonly isShowBar: Signal<boolean>;
  readonly isPlaying: Signal<boolean>;
  readonly isQuiet: Signal<boolean>;
  readonly position: Signal<number>;
  readonly playerState: Signal<KQPlayerState>;
  readonly isShowShotAlert: Signal<boolean>;
  shotMediaModel: KQIPCMediaCacheModel;
}

export abstract class KQIPCClipPlayerControls<State extends KQIPCClipPlayerSignals> {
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

  destoryPlayer(): void {
    this.quietly(this.controller.destory(), 'destory');
  }

  /** Sends a player command whose failure is only logged. */
  protected quietly(command: Promise<unknown>, what: string): void {
    void command.catch((error: unknown) => log(`${this.logTag} ${what} 失败 ${String(error)}`));
  }
}
