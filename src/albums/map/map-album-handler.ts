// The map album's host channel: the host composes a marker's picture from a cover
// thumbnail and a photo count.
import { ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { singleton } from '../../platform/singleton';
import { KQBackColor } from '../../ui/page/colors';

export const MAP_ALBUM_CHANNEL = 'com.corvel.kq046/mapAlbum';

export class KQMapAlbumHandler {
  private static readonly shared = singleton(() => new KQMapAlbumHandler());

  static shareInstance(): KQMapAlbumHandler {
    return KQMapAlbumHandler.shared.get();
  }

  readonly channel = new ZEVevudurIvezudo(MAP_ALBUM_CHANNEL);

  /** The marker picture of `count` photos over the thumbnail; null when the host made none. */
  buildMarkWidgetToPic(count: number, pic: Uint8Array): Promise<Uint8Array | null> {
    return new Promise((resolve) => {
      void this.channel.sendMessage(
        { method: 'buildMarkWidgetToPic', pic, count, isLight: KQBackColor.isLightMode() },
        {
          succeed: (reply) => resolve(reply['pic'] instanceof Uint8Array ? reply['pic'] : null),
          failure: () => resolve(null),
        },
      );
    });
  }
}
