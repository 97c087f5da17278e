import { singleton } from '../../platform/singleton';
import { platform } from '../../platform/platform';
import type { Copyable } from '../../platform/ports';
import { isCopyableMap, KQHostChannel } from './host-channel';

/** A relayed request of the host. Nothing records one in this module. */
export interface KQCommonManyRelayRequestModel {
  requestId: string;
}

const CANCELLED_REPLY = '该请求已被提前结束或者取消 requestId:';

/**
 * The listener on the host's device relay channel. No relayed request is ever pending
 * here, so every message is answered as ended or cancelled.
 */
export class KQCommonManyRelayRequestManager {
  private static readonly shared = singleton(
    () => {
      const made = new KQCommonManyRelayRequestManager();
      made.activeReceiveMessage();
      return made;
    },
    // The listener goes with the instance, so the next first use installs it again.
    () => platform().host.setHandler(KQHostChannel.deviceActiveConnect, null),
  );

  static shareInstance(): KQCommonManyRelayRequestManager {
    return KQCommonManyRelayRequestManager.shared.get();
  }

  /** Removes the listener, so the next first use installs it again. */
  static resetInstance(): void {
    KQCommonManyRelayRequestManager.shared.reset();
  }

  readonly requests = new Map<string, KQCommonManyRelayRequestModel>();

  activeReceiveMessage(): void {
    platform().host.setHandler(KQHostChannel.deviceActiveConnect, (message) => this.onMessage(message));
  }

  private onMessage(message: Copyable): Copyable {
    if (!isCopyableMap(message)) {
      console.error('KQCommonManyRelayRequestManager: relay message is not a map');
      return null;
    }
    const raw = message['requestId'];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      console.error('KQCommonManyRelayRequestManager: relay requestId is not a text');
      return null;
    }
    const requestId = raw ?? '';
    return `${CANCELLED_REPLY}${requestId}`;
  }
}

/** Installs the relay listener once; the current device calls it on its first use. */
export function ensureRelayListener(): void {
  KQCommonManyRelayRequestManager.shareInstance();
}
