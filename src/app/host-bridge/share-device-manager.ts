// What the chat-app backup pages ask of the mine tab's sharing manager: whether the phone
// has the chat app installed. The rest of the manager comes with the mine tab.
import { intOf } from './channel-values';
import { systemNormalHandle } from './normal-handle';

export const KQShareDeviceManager = {
  /** The host's "isInstall"; 0 when absent and when the call fails. Non-zero: installed. */
  IsInstallWechat(): Promise<number> {
    return new Promise((resolve) =>
      systemNormalHandle().callMethod('isInstallWechat', {
        succeed: (reply) => resolve(intOf(reply['isInstall']) ?? 0),
        failure: () => resolve(0),
      }),
    );
  },
};
