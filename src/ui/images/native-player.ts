// The host's native player as the live photo views use it: a controller that sends the
// player's commands for one player id on the player channel, and a view that shows the
// player's picture. Every command is {"method", "id", ...}; the host answers the open with
// an integer and reports the player's events (open complete, play complete) on the same
// channel, which the shell turns into events on the bus.
import { createElement, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { KQNativePlayerView } from './native-player-view';

/** The channel the player's commands and callbacks travel on. */
export const PLAYER_COMMAND_CHANNEL = 'com.kq.player/aplayer/main';
export const PLAYER_VIEW_TYPE = 'com.kq.player/aplayer';
export const IPC_PLAYER_VIEW_TYPE = 'com.kq.player/ipcaplayer';

/** The events the live photos follow: the open's result and the end of the media. */
export const AEVENT_OPEN_COMPLETE = 1;
export const AEVENT_PLAY_COMPLETE = 2;

export class KQNativePlayerController {
  constructor(readonly id: string) {}

  /** Opens a media address or phone path; the host's integer answer. */
  async open(url: string): Promise<number> {
    const answer = await platform().host.send(PLAYER_COMMAND_CHANNEL, {
      method: 'com.kq.player/open',
      id: this.id,
      url,
    });
    if (typeof answer !== 'number') throw new Error('the player answered the open with no integer');
    return answer;
  }

  /** Stops the media; the player stays for a later open. */
  async close(): Promise<void> {
    await platform().host.send(PLAYER_COMMAND_CHANNEL, { method: 'com.kq.player/close', id: this.id });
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
