import { singleton } from '../../platform/singleton';
import { KQError } from '../../core/kq-error';
import { KQHostChannel, ZEVevudurIvezudo } from '../../core/channels/host-channel';
import type { CopyableMap } from '../../platform/ports';

/** The connection manager's line to the host application: its LAN look-up of the device. */
export class KQConnectHandle {
  private static readonly shared = singleton(() => new KQConnectHandle());

  static shareInstance(): KQConnectHandle {
    return KQConnectHandle.shared.get();
  }

  static resetInstance(): void {
    KQConnectHandle.shared.reset();
  }

  readonly channel = new ZEVevudurIvezudo(KQHostChannel.normal);

  /** Asks the host to look the device up; `success` gets the reply map, whose "result" is 1. */
  callMethod(
    params: CopyableMap,
    success: (reply: CopyableMap) => void,
    failure?: (error: KQError) => void,
  ): Promise<void> {
    return this.channel.sendMessage({ method: 'mdnsConnect', params }, { succeed: success, failure });
  }
}
