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
import { KQPlayerCallBackEvent, PLAYER_COMMAND_CHANNEL } from './native-player-events';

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

/** The player's settings, by id; every value is a text. */
export const KQPlayerConfig = {
  hwDecodeUse: 'video.hwdecodeuse',
  dolbyVisionUse: 'video.dolbyvisionuse',
  hdrUse: 'video.hdruse',
  httpHeaders: PLAYER_CONFIG_HTTP_HEADERS,
  playStart: 'play.start',
  openReconnect: 'play.openreconnect',
  playSpeed: 'play.speed',
  audioList: 'audio.list',
  audioTrack: 'audio.track',
  subtitleList: 'subtitle.list',
  subtitleTrack: 'subtitle.track',
  subtitleFilename: 'subtitle.filename',
  subtitleVisible: 'subtitle.visible',
  subtitleScale: 'subtitle.scale',
  subtitleDelay: 'subtitle.delay',
  recordOutput: 'record.output',
  recordRecording: 'record.recording',
} as const;

/** `get_support_pic_in_pic`'s answer when the floating-window permission is missing. */
export const PIC_IN_PIC_NO_PERMISSION = 1;

/** The player's state of an int value; null for a value that names none. */
export function playerStateOf(value: number | null | undefined): KQPlayerState | null {
  return typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= KQPlayerState.Ready &&
    value <= KQPlayerState.Closing
    ? (value as KQPlayerState)
    : null;
}

/** Who hears one player's events; a value the host left out arrives as null. */
export interface KQNativePlayerCallback {
  eventCallBack(
    user: string,
    eventId: number | null,
    param1: number | null,
    param2: number | null,
    paramStr: string | null,
  ): void;
}

function finite(answer: Copyable): number | null {
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
}

/** The host's answer as a number; an answer of another kind fails the command. */
function numberAnswer(answer: Copyable, method: string): number {
  const value = finite(answer);
  if (value === null) throw new Error(`the player answered ${method} with no number`);
  return value;
}

/** An empty object each player keeps; it carries no data. */
export class KQPlayerContext {}

/** One entry of the floating window's play list and where it starts. */
export interface KQPicInPicStart {
  index: number;
  data: CopyableMap[];
  taskId: string;
  definition: string;
  speed: number;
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

  /** A setting's value, as text. */
  async get_config(id: string): Promise<string> {
    const answer = await this.send('get_config', { config_id: id });
    if (typeof answer !== 'string') throw new Error(`the player answered get_config ${id} with no text`);
    return answer;
  }

  /** The player's state value (see `playerStateOf`). */
  async get_state(): Promise<number> {
    return Math.trunc(numberAnswer(await this.send('get_state'), 'get_state'));
  }

  /** The screen's brightness, 0 to 1. */
  async get_brightness(): Promise<number> {
    return numberAnswer(await this.send('get_brightness'), 'get_brightness');
  }

  async set_brightness(brightness: number): Promise<void> {
    await this.send('set_brightness', { brightness });
  }

  /** A whole-number level (the cameras' mute: 0 and 70); 0 answers success. */
  async set_player_volume(volume: number): Promise<number> {
    return Math.trunc(
      numberAnswer(await this.send('set_player_volume', { volume: Math.trunc(volume) }), 'set_player_volume'),
    );
  }

  /** Whether the phone's own volume indicator may show while the player's volume changes. */
  async setioSNeedShowSystemVolume(isCanShow: boolean): Promise<void> {
    await this.send('ioSNeedShowSystemVolume', { isCanShow });
  }

  /** `PIC_IN_PIC_NO_PERMISSION` when the floating window may not open; any other value when it may. */
  async get_support_pic_in_pic(): Promise<number> {
    return Math.trunc(numberAnswer(await this.send('get_support_pic_in_pic'), 'get_support_pic_in_pic'));
  }

  /** The host leads the user to grant the floating-window permission. */
  async request_support_pic_in_pic(): Promise<void> {
    await this.send('request_support_pic_in_pic');
  }

  /** Hands the playback to the host's floating window. */
  async start_pic_in_pic({ index, data, taskId, definition, speed }: KQPicInPicStart): Promise<void> {
    await this.send('start_pic_in_pic', { index, data, taskId, definition, speed });
  }

  /** Hands this player's events to `callback`, from now until `removeCallBackNotice`. */
  setCallBack(callback: KQNativePlayerCallback): void {
    this._callback = callback;
    this._unsubscribe?.();
    this._unsubscribe = KQEventBus.eventBus.on(KQPlayerCallBackEvent, (event) => {
      if (event.user !== this.id) return;
      this._callback?.eventCallBack(event.user, event.eventId, event.param1, event.param2, event.paramStr);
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

let lastGivenId = 0;

/**
 * The current time in milliseconds as the id of a player made without one. Two players made
 * within one millisecond would share an id and hear each other's events: the later takes the
 * next millisecond.
 */
function nextPlayerId(): string {
  lastGivenId = Math.max(Date.now(), lastGivenId + 1);
  return String(lastGivenId);
}

/** One native player: its id with the host, its controller and its view. */
export class KQAPlayer implements KQAPlayerLike {
  readonly playerId: string;
  readonly isIpc: boolean;
  readonly controller: KQNativePlayerController;
  readonly context = new KQPlayerContext();

  constructor(playerId?: string | null, { isIpc = false }: { isIpc?: boolean } = {}) {
    this.playerId = playerId ?? nextPlayerId();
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
