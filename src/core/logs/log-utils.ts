import { KQCommonRequestManager } from '../channels/common-request-manager';
import { KQHostChannel } from '../channels/host-channel';

/** Mirrors a text into the host application's own log. */
export class KQLogUtils {
  static log(text: string): void {
    console.log(text);
    // The host's answer carries nothing the module needs.
    void new KQCommonRequestManager().sendMessage(
      KQHostChannel.log,
      { method: 'writeLog', moduleId: 9241, moduleName: 'flutter同步通道_H', log: text },
      () => undefined,
      () => undefined,
    );
  }
}
