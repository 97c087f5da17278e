// Start-up stage 2: the host's start parameters, the cloud environment, and the account
// and current device as the last run left them.
import { KQAccountManager } from '../account/account-manager';
import { KQDeviceManager } from '../account/device-manager';
import { configServerEnvironment } from '../environment';
import { intOf, mapOf } from '../host-bridge/channel-values';
import { VUDozudirIrizedo } from '../host-bridge/bridge';
import { KQStartParams } from '../host-bridge/start-params';
import { KQNavigatorParamsPool } from '../../ui/page/navigator';

export class KQAPPLocalCacheManager {
  static async startHandleLocalCache(onDone: () => void): Promise<void> {
    // An answer without parameters only warns: the stored account and device are still loaded and
    // `onDone` still runs, so the start goes on without them.
    if (!(await KQAPPLocalCacheManager.getInitParams())) console.warn('start-up: the host gave no start parameters');
    KQAPPLocalCacheManager.configServerEnvironment();
    KQAccountManager.shareInstance().loadDeviceInfoFromLocal();
    KQDeviceManager.loadDeviceInfoFromLocal();
    onDone();
  }

  /** Whether the start parameters are known; asks the host only when none were pushed. */
  static getInitParams(): Promise<boolean> {
    const start = KQStartParams.shareInstance();
    // One key is enough to count as pushed; an empty map goes on to ask the host. This path leaves
    // `hostPageId` as it stands.
    if (Object.keys(start.params).length > 0) {
      start.hasParams = true;
      KQNavigatorParamsPool.shareInstance().params = start.params;
      console.debug(`start parameters pushed, host page ${start.hostPageId}`);
      return Promise.resolve(true);
    }
    console.debug('asking the host for the start parameters');
    return new Promise((resolve) => {
      VUDozudirIrizedo.shareInstance().normalHandle.callMethod('getInitParams', {
        succeed: (reply) => {
          const params = mapOf(reply['params']);
          // Set before the reply is looked at, and on failure too: `hasParams` means that the host
          // has answered, not that parameters came.
          start.hasParams = true;
          if (params === null) {
            resolve(false);
            return;
          }
          start.params = params;
          KQNavigatorParamsPool.shareInstance().params = params;
          // A reply of `{ flutter_id: 3 }` gives 3, and `{ a: 1 }` gives -2, which tells an answer
          // without a page id from the -1 of a page id not yet read.
          start.hostPageId = intOf(params['flutter_id']) ?? -2;
          resolve(true);
        },
        failure: () => {
          start.hasParams = true;
          resolve(false);
        },
      });
    });
  }

  static configServerEnvironment(): void {
    configServerEnvironment();
  }
}
