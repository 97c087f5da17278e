// The native player as the live photo views use it: a controller that asks the host to
// open and close media for one player id, and a view that shows the player's picture.
// The host answers the open with an integer and reports the player's events (open
// complete, play complete) on the player channel, which the shell turns into events.
import type { ReactNode } from 'react';
import { platform } from '../../platform/platform';

/** The channel the player's commands and callbacks travel on. */
export const PLAYER_COMMAND_CHANNEL = 'com.kq.player/aplayer/main';

export class KQNativePlayerController {
  constructor(readonly playerId: number) {}

  /** Opens a media path or URL; the host's integer answer, or -1 when it gave none. */
  async open(path: string): Promise<number> {
    const answer = await platform().host.send(PLAYER_COMMAND_CHANNEL, {
      method: 'com.kq.player/open',
      playerId: this.playerId,
      path,
    });
    return typeof answer === 'number' ? answer : -1;
  }

  async close(): Promise<void> {
    await platform().host.send(PLAYER_COMMAND_CHANNEL, { method: 'com.kq.player/close', playerId: this.playerId });
  }
}

/** One player lent by the image viewer to its live photo views. */
export interface KQAPlayer {
  readonly controller: Pick<KQNativePlayerController, 'open' | 'close'>;
  /** A new view showing this player's picture. */
  getPlayerView(): ReactNode;
}
