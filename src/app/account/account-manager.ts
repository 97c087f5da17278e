// The account manager: keeps the module's copy of the signed-in account in step with the
// host, which owns the sign-in itself.
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { intOf, textOf } from '../host-bridge/channel-values';
import { systemNormalHandle } from '../host-bridge/normal-handle';

export class KQAccountManager {
  private static _instance: KQAccountManager | null = null;

  static shareInstance(): KQAccountManager {
    KQAccountManager._instance ??= new KQAccountManager();
    return KQAccountManager._instance;
  }

  static resetInstance(): void {
    KQAccountManager._instance = null;
  }

  /** Copies the account's identity and credentials from the host, then calls back, whatever happened. */
  getAccountInfo(callback: () => void): void {
    KQLogger.moduleLog(200001, '***账号管理 初始化 开始获取账号信息');
    systemNormalHandle().callMethod('getAccountInfo', {
      succeed: (reply) => {
        const code = intOf(reply['code']) ?? 0;
        if (code !== 0) {
          KQLogger.moduleLog(200001, `***账号管理 初始化 获取账号登录状态失败:${code}`);
          callback();
          return;
        }
        const login = intOf(reply['login']) ?? 0;
        KQLogger.moduleLog(200001, `***账号管理 初始化 获取账号登录状态:${login}`);
        const account = KQAccount.shareInstance();
        account.isLogin = login === 1;
        account.uid = textOf(reply['userId']);
        account.userName = textOf(reply['userName']);
        account.cUserId = textOf(reply['cUserId']);
        account.ssecurity = textOf(reply['ssecurity']);
        account.serviceToken = textOf(reply['serviceToken']);
        callback();
      },
      failure: (error) => {
        KQLogger.moduleLog(200001, `***账号管理 初始化 获取账号登录状态失败:${error.code}`);
        callback();
      },
    });
  }

  /** Empties the module's copy of the sign-in state and the current device. */
  clearLoginData(): void {
    KQLogger.moduleLog(200006, '***初始化 清除登录信息');
    const account = KQAccount.shareInstance();
    account.isLogin = false;
    account.deviceList = [];
    KQDevice.shareInstance().clear();
  }
}
