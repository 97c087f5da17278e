import { singleton } from '../../platform/singleton';
import { KQHostChannel, ZEVevudurIvezudo } from './host-channel';

/** The core library's own handle on the host's normal channel. */
export class KQCoreFlutterHandle {
  private static readonly shared = singleton(() => KQCoreFlutterHandle._internal());

  static shareInstance(): KQCoreFlutterHandle {
    return KQCoreFlutterHandle.shared.get();
  }

  static resetInstance(): void {
    KQCoreFlutterHandle.shared.reset();
  }

  private static _internal(): KQCoreFlutterHandle {
    return new KQCoreFlutterHandle(new ZEVevudurIvezudo(KQHostChannel.normal));
  }

  private constructor(readonly channel: ZEVevudurIvezudo) {}

  /** The phone's identifier, or null when the host does not give one. */
  async getDeviceUUID(): Promise<string | null> {
    let uuid: string | null = null;
    await this.channel.sendMessage(
      { method: 'getDeviceUUID' },
      {
        succeed: (reply) => {
          const value = reply['uuid'];
          uuid = typeof value === 'string' ? value : null;
        },
      },
    );
    return uuid;
  }
}
