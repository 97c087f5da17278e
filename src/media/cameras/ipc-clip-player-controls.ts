// What the two pages that play a camera file share (a recorded clip, a screen recording): the
// speed button, the slider and a tap on the picture that shows or hides the bars.
import type { Signal } from '@preact/signals-core';
import { KQPlayerConfig, type KQAPlayer } from '../../ui/images/native-player';
import { ipcNextSpeed, KQIPCHideTimer } from './ipc-player-controls';

/** The state both pages keep of their player and controls. */
export interface KQIPCClipPlayerSignals {
  readonly player: KQAPlayer;
  readonly speed: Signal<number>;
  readonly progress: Signal<number>;
  readonly duration: Signal<number>;
  readonly isDragging: Signal<boolean>;
  readonly isShowBar: Signal<boolean>;
}

export abstract class KQIPCClipPlayerControls<State extends KQIPCClipPlayerSignals> {
  abstract readonly state: State;
  /** Hides the bars 5 s after they showed. */
  readonly barTimer = new KQIPCHideTimer(() => {
    this.state.isShowBar.value = false;
  });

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

  /** Sends a player command whose failure is only logged. */
  protected quietly(command: Promise<unknown>, what: string): void {
    void command.catch((error: unknown) => this.logFailure(what, error));
  }

  protected abstract logFailure(what: string, error: unknown): void;
}
