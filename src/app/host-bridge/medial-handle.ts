import { ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQErrorCode } from '../../core/kq-error';
import { intOf, mapOf } from './channel-values';
import { KQPlayerCallBackEvent } from './host-events';

export const PLAYER_CHANNEL = 'com.kq.player/aplayer/main';

/** The native player's callbacks, turned into events; every message is answered with nothing. */
export class KQMedialHandle {
  readonly channel = new ZEVevudurIvezudo(PLAYER_CHANNEL, KQErrorCode.shellHostDataFormat);

  setup(): void {
    this.channel.setMessageHandler((message) => {
      const map = mapOf(message);
      if (map !== null && map['method'] === 'com.kq.player/event_callback') {
        const text = (value: unknown) => (typeof value === 'string' ? value : null);
        KQEventBus.eventBus.fire(
          new KQPlayerCallBackEvent(
            text(map['user']),
            intOf(map['event_id']),
            intOf(map['param1']),
            intOf(map['param2']),
            text(map['param_str']),
          ),
        );
      }
      return null;
    });
  }
}
