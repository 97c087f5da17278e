// The native player's channel and the events the shell makes of what the host reports on it.
// Kept apart from the player's command client, which loads with the pages that play.

/** The channel the player's commands and callbacks travel on. */
export const PLAYER_COMMAND_CHANNEL = 'com.kq.player/aplayer/main';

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
