import { KQHostChannel, ZEVevudurIvezudo } from './host-channel';

/** The core library's own handle on the host's normal channel. */
export class KQCoreFlutterHandle {
  private static _instance: KQCoreFlutterHandle | null = null;

  static shareInstance(): KQCoreFlutterHandle {
    KQCoreFlutterHandle._instance ??= KQCoreFlutterHandle._internal();
    return KQCoreFlutterHandle._instance;
  }

  static resetInstance(): void {
    KQCoreFlutterHandle._instance = null;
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
