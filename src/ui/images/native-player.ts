// The host's native player: a controller that sends the player's commands for one player
// id on the player channel, and a view that shows the player's picture. Every command is
// {"method", "id", ...} and completes when the host answers (the open with an integer, the
// readings with their value); the host reports the player's events on the same channel,
// which the shell turns into events on the bus, and each controller passes on its own.
import { createElement, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { platform } from '../../platform/platform';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { KQNativePlayerView } from './native-player-view';

/** The channel the player's commands and callbacks travel on. */
export const PLAYER_COMMAND_CHANNEL = 'com.kq.player/aplayer/main';
export const PLAYER_VIEW_TYPE = 'com.kq.player/aplayer';
export const IPC_PLAYER_VIEW_TYPE = 'com.kq.player/ipcaplayer';

/** The native player's events, by id. */
export const AEVENT_OPEN_COMPLETE = 1;
export const AEVENT_PLAY_COMPLETE = 2;
export const AEVENT_FIRST_RENDER = 4;
export const AEVENT_BUFFER_PROGRESS = 5;
export const AEVENT_STATE_CHANGED = 6;
export const AEVENT_TICK = 13;
/** The camera player's screen recording (param1 1 started, other values ended). */
export const AEVENT_SCREEN_RECORDING = 16;
/** The camera player's screenshot: its text is the picture's path, empty when it failed. */
export const AEVENT_SCREENSHOT = 17;

/** The native player's states, by value. */
export enum KQPlayerState {
  Ready = 0,
  Opening = 1,
  Pausing = 2,
  Paused = 3,
  Playing = 4,
  Play = 5,
  Closing = 6,
}

/** The setting whose value is a header line "<name>:<value>" the player sends with its requests. */
export const PLAYER_CONFIG_HTTP_HEADERS = 'network.httpheaders';

/** One callback of the native player. */
export class KQPlayerCallBackEvent {
  constructor(
    readonly user: string | null,
    readonly eventId: number | null,
    readonly param1: number | null,
    readonly param2: number | null,
    readonly paramStr: string | null,
  ) {}
}

/** Who hears one player's events. */
export interface KQNativePlayerCallback {
  /** Absent parameters come as 0 (and ""); `event` tells an absent one from 0. */
  eventCallBack(
    user: string,
    eventId: number,
    param1: number,
    param2: number,
    paramStr: string,
    event: KQPlayerCallBackEvent,
  ): void;
}

function finite(answer: Copyable): number | null {
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
}

export class KQNativePlayerController {
  private _callback: KQNativePlayerCallback | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(readonly id: string) {}

  private send(method: string, extra: CopyableMap = {}): Promise<Copyable> {
    return platform().host.send(PLAYER_COMMAND_CHANNEL, { method: `com.kq.player/${method}`, id: this.id, ...extra });
  }

  /** Opens a media address or phone path; the host's integer answer. */
  async open(url: string): Promise<number> {
    const answer = await this.send('open', { url });
    if (typeof answer !== 'number') throw new Error('the player answered the open with no integer');
    return answer;
  }

  /** Stops the media; the player stays for a later open. */
  async close(): Promise<void> {
    await this.send('close');
  }

  async play(): Promise<void> {
    await this.send('play');
  }

  async pause(): Promise<void> {
    await this.send('pause');
  }

  /** Releases the native player. */
  async destory(): Promise<void> {
    await this.send('destory');
  }

  /** Moves the media to `time` milliseconds. */
  async set_position(time: number): Promise<void> {
    await this.send('set_position', { time: Math.trunc(time) });
  }

  /** The position in milliseconds, or null while the player has none. */
  async get_position(): Promise<number | null> {
    const answer = finite(await this.send('get_position'));
    return answer === null ? null : Math.trunc(answer);
  }

  /** The media's duration in milliseconds; 0 while it is not known. */
  async get_duration(): Promise<number> {
    return Math.trunc(finite(await this.send('get_duration')) ?? 0);
  }

  async get_volume(): Promise<number> {
    return finite(await this.send('get_volume')) ?? 0;
  }

  async set_volume(volume: number): Promise<void> {
    await this.send('set_volume', { volume });
  }

  /** Sets one of the player's settings; the host's integer answer, 0 when it took it. */
  async set_config(id: string, value: string): Promise<number> {
    return Math.trunc(finite(await this.send('set_config', { config_id: id, config_value: value })) ?? 0);
  }

  /** The player's own volume in hundredths (the camera pages' 0 and 70); 0 when it took it. */
  async set_player_volume(volume: number): Promise<number> {
    return Math.trunc(finite(await this.send('set_player_volume', { volume: Math.trunc(volume) })) ?? 0);
  }

  /** Whether the phone shows its volume indicator while this player plays (1 yes, 0 no). */
  async setioSNeedShowSystemVolume(isCanShow: number): Promise<void> {
    await this.send('ioSNeedShowSystemVolume', { isCanShow });
  }

  /** Hands this player's events to `callback`, from now until `removeCallBackNotice`. */
  setCallBack(callback: KQNativePlayerCallback): void {
    this._callback = callback;
    this._unsubscribe?.();
    this._unsubscribe = KQEventBus.eventBus.on(KQPlayerCallBackEvent, (event) => {
      if (event.user !== this.id || event.eventId === null) return;
      this._callback?.eventCallBack(
        event.user,
        event.eventId,
        event.param1 ?? 0,
        event.param2 ?? 0,
        event.paramStr ?? '',
        event,
      );
    });
  }

  removeCallBackNotice(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._callback = null;
  }
}

/** What a live photo view needs of the player the viewer lends it. */
export interface KQAPlayerLike {
  readonly controller: Pick<KQNativePlayerController, 'open' | 'close'>;
  /** A new view showing this player's picture. */
  getPlayerView(): ReactNode;
}

/** One native player: its id with the host, its controller and its view. */
export class KQAPlayer implements KQAPlayerLike {
  readonly playerId: string;
  readonly isIpc: boolean;
  readonly controller: KQNativePlayerController;

  constructor(playerId?: string | null, { isIpc = false }: { isIpc?: boolean } = {}) {
    this.playerId = playerId ?? String(Date.now());
    this.isIpc = isIpc;
    this.controller = new KQNativePlayerController(this.playerId);
  }

  getPlayerView(): ReactNode {
    return createElement(KQNativePlayerView, {
      id: this.playerId,
      viewType: this.isIpc ? IPC_PLAYER_VIEW_TYPE : PLAYER_VIEW_TYPE,
    });
  }
}
