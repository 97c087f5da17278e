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
  private static _instance: KQCommonManyRelayRequestManager | null = null;

  static shareInstance(): KQCommonManyRelayRequestManager {
    if (KQCommonManyRelayRequestManager._instance === null) {
      KQCommonManyRelayRequestManager._instance = new KQCommonManyRelayRequestManager();
      KQCommonManyRelayRequestManager._instance.activeReceiveMessage();
    }
    return KQCommonManyRelayRequestManager._instance;
  }

  /** Removes the listener, so the next first use installs it again. */
  static resetInstance(): void {
    if (KQCommonManyRelayRequestManager._instance !== null) {
      platform().host.setHandler(KQHostChannel.deviceActiveConnect, null);
      KQCommonManyRelayRequestManager._instance = null;
    }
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
