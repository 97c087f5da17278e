import { ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQErrorCode } from '../../core/kq-error';
import { textOf } from '../../platform/value-text';
import { intOf, mapOf } from './channel-values';
import { KQPlayerCallBackEvent, PLAYER_COMMAND_CHANNEL } from '../../ui/images/native-player-events';

/** The native player's callbacks, turned into events; every message is answered with nothing. */
export class KQMedialHandle {
  readonly channel = new ZEVevudurIvezudo(PLAYER_COMMAND_CHANNEL, KQErrorCode.shellHostDataFormat);

  setup(): void {
    this.channel.setMessageHandler((message) => {
      const map = mapOf(message);
      if (map !== null && map['method'] === 'com.kq.player/event_callback') {
        KQEventBus.eventBus.fire(
          new KQPlayerCallBackEvent(
            textOf(map['user'], null),
            intOf(map['event_id']),
            intOf(map['param1']),
            intOf(map['param2']),
            textOf(map['param_str'], null),
          ),
        );
      }
      return null;
    });
  }
}
