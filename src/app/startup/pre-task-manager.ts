// Start-up stage 3: the sign-in check with the host and, when signed in, the account, the
// User-Agent, the home launch scene and, online, the device list.
import { singleton } from '../../platform/singleton';
import { FIRST_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQRequestTool } from '../../network/request-tool';
import { KQAccountManager } from '../account/account-manager';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../home-state/home-scene';

export class KQAPPPreTaskManager {
  private static readonly shared = singleton(() => new KQAPPPreTaskManager());

  static shareInstance(): KQAPPPreTaskManager {
    return KQAPPPreTaskManager.shared.get();
  }

  static resetInstance(): void {
    KQAPPPreTaskManager.shared.reset();
  }

  /** The phone was online at the last sign-in check (true until one has run, or when it was inconclusive). */
  isHaveNet = true;

  async startPreTask(onDone: () => void): Promise<void> {
    let started = Date.now();
    this.isHaveNet = await this.checkPassToken();
    const lap = (): number => {
      const now = Date.now();
      const elapsed = now - started;
      started = now;
      return elapsed;
    };
    KQLogger.moduleLog(FIRST_PAGE_LOG_ID, `***初始化 登录耗时${lap()} isHaveNet ${this.isHaveNet}`);
    if (KQAccount.shareInstance().isLogin) {
      await this.getAccountInfo();
      KQLogger.moduleLog(FIRST_PAGE_LOG_ID, `***初始化 获取账号信息耗时${lap()}`);
      await KQRequestTool._instance.getUserAgent();
      KQLogger.moduleLog(FIRST_PAGE_LOG_ID, `***初始化 获取 userAgent耗时${lap()}`);
      KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
      if (this.isHaveNet) {
        await KQAccountManager.shareInstance().loadDeviceList('');
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, `***初始化 获取nas设备信息耗时${lap()}`);
        void KQAccountManager.shareInstance().getDeviceIcon();
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, `***初始化 获取nas图标耗时${lap()}`);
      }
    }
    onDone();
  }

  checkPassToken(): Promise<boolean> {
    return new Promise((resolve) => KQAccountManager.shareInstance().checkAccountPassToken(resolve));
  }

  getAccountInfo(): Promise<boolean> {
    return new Promise((resolve) => KQAccountManager.shareInstance().getAccountInfo(() => resolve(true)));
  }
}
