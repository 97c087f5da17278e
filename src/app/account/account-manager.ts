// The account manager: keeps the module's copy of the signed-in account in step with the
// host, which owns the sign-in itself, and runs the sign-in and sign-out steps.
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent } from '../../core/events';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo } from '../../core/records/device';
import { isRecordMap } from '../../core/records/record-reader';
import { RefreshServiceToken } from '../../network/http/refresh-service-token';
import { KQRequestBuilder } from '../../network/request-builder';
// Builders send through the factory, which installs itself when it loads.
import '../../network/request-factory';
import { KQNavigator } from '../../ui/page/navigator';
import { intOf, textOf } from '../host-bridge/channel-values';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { KQCommonConfigManager } from '../../ui/page/theme';
import { KQDeviceManager } from './device-manager';
import { accountHooks } from './account-hooks';

export const ACCOUNT_INFO_CACHE_KEY = 'KQAccountInfo';

export class KQAccountManager {
  private static _instance: KQAccountManager | null = null;

  static shareInstance(): KQAccountManager {
    KQAccountManager._instance ??= new KQAccountManager();
    return KQAccountManager._instance;
  }

  /** Tests start from a manager with no subscriptions. */
  static resetInstance(): void {
    KQAccountManager._instance?.cancels.forEach((cancel) => cancel());
    KQAccountManager._instance = null;
  }

  readonly account = KQAccount.shareInstance();
  /** True while a device-list load runs. */
  isRequesting = false;
  /** The device list under construction. */
  deviceList: KQCommonDeviceInfo[] = [];
  private readonly cancels: (() => void)[] = [];

  private constructor() {
    this.setup();
  }

  private setup(): void {
    this.cancels.push(
      KQEventBus.eventBus.on(KQAccountStateChangeEvent, (event) => this.onAccountStateChange(event)),
      KQEventBus.eventBus.on(RefreshServiceToken, () => {
        KQLogger.moduleLog(200011, '***账号管理 收到RefreshServiceToken通知');
        void accountHooks().checkPassToken();
      }),
    );
  }

  private onAccountStateChange(event: KQAccountStateChangeEvent): void {
    if (event.login === 1) {
      KQLogger.moduleLog(200008, '***账号管理 收到账号登录通知,开始处理前置任务');
      KQLogger.moduleLog(100007, '账号登录 手动登录');
      KQCommonConfigManager.instance.justSignedIn = true;
      accountHooks().showLoading();
      accountHooks().startPreTask(() => {
        accountHooks().hideLoading();
        KQLogger.moduleLog(200008, '***账号管理 前置业务处理完毕，开始判断跳转');
        void this.checkJump();
      });
    } else if (event.login === 0) {
      KQLogger.moduleLog(200008, '***账号管理 收到账号退出通知,去空白登录页');
      KQNavigator.pushAndRemoveUntilRootPage(accountHooks().blankPage(), { animatable: false });
      this.clearLoginData();
      this.goToLoginView();
    }
  }

  /** Asks the host whether the sign-in holds; calls back true when the phone is online or the check failed. */
  checkAccountPassToken(callback: (online: boolean) => void): void {
    KQLogger.moduleLog(200001, '***账号管理 初始化 验证账号登录状态');
    systemNormalHandle().callMethod('checkPassToken', {
      succeed: (reply) => {
        KQLogger.moduleLog(200001, `***账号管理 初始化 11111${JSON.stringify(reply)}`);
        const code = intOf(reply['code']) ?? 0;
        if (code !== 0) {
          KQLogger.moduleLog(200001, `***账号管理 初始化 验证账号登录状态失败:${code}`);
          callback(true);
          return;
        }
        const login = intOf(reply['login']) ?? 0;
        const isOnline = intOf(reply['isOnline']) ?? 1;
        KQLogger.moduleLog(200001, `***账号管理 初始化 验证账号登录状态:${login} 网络状态:${isOnline}`);
        this.account.isLogin = login === 1;
        callback(isOnline === 1);
      },
      failure: (error) => {
        KQLogger.moduleLog(200001, `***账号管理 初始化 验证账号登录状态失败2:${error.code}`);
        callback(true);
      },
    });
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
        const account = this.account;
        account.isLogin = login === 1;
        account.uid = textOf(reply['userId']);
        account.userName = textOf(reply['userName']);
        account.cUserId = textOf(reply['cUserId']);
        account.ssecurity = textOf(reply['ssecurity']);
        account.serviceToken = textOf(reply['serviceToken']);
        this.getUserProfile(account.uid);
        callback();
      },
      failure: (error) => {
        KQLogger.moduleLog(200001, `***账号管理 初始化 获取账号登录状态失败:${error.code}`);
        callback();
      },
    });
  }

  /** Fetches the nickname and head image from the cloud; a failure changes nothing. */
  getUserProfile(uid: string): void {
    KQLogger.moduleLog(200001, `***账号管理 获取用户头像 用户信息请求开始:${uid}  `);
    KQRequestBuilder.create('app/nas/home/profile')
      .paramsMap({ id: uid })
      .send(
        (error) => KQLogger.moduleLog(200001, `账号管理 获取用户头像 用户信息请求结果err${error.code} `),
        (response) => {
          const raw = response.rawData;
          KQLogger.moduleLog(200001, `**账号管理*获取用户头像 用户信息请求结果${JSON.stringify(raw)}`);
          if (response.code !== 0) return;
          const result = isRecordMap(raw) && isRecordMap(raw['result']) ? raw['result'] : {};
          const text = (value: unknown) => (typeof value === 'string' ? value : '');
          this.account.nickname = text(result['nickname']);
          accountHooks().cacheHeadImageUrl(text(result['icon']));
        },
      );
  }

  goToLoginView(): void {
    void systemNormalHandle().channel.sendMessage(
      { method: 'presentLoginView' },
      {
        succeed: () => KQLogger.moduleLog(200008, '***账号管理 显示登录页面成功'),
        failure: (error) => KQLogger.moduleLog(200008, `***账号管理 显示登录页面失败 ${error.code}`),
      },
    );
  }

  /** The user's sign-out: account-bound work stops and the host is asked to sign out. */
  logout(): void {
    KQLogger.moduleLog(200008, '***账号管理 用户点击退出登录');
    accountHooks().stopTerminalCycleCheck();
    accountHooks().clearDeviceTransferModel();
    void systemNormalHandle().channel.sendMessage(
      { method: 'logout' },
      {
        succeed: () => KQLogger.moduleLog(200008, '***账号管理 退出登录成功'),
        failure: (error) => KQLogger.moduleLog(200008, `***账号管理 退出登录失败 ${error.code}`),
      },
    );
  }

  /**
   * Empties the module's copy of the sign-in state and the persisted device data. The
   * signing secret and the service token go too, so that no late timer signs a request
   * as the user who left.
   */
  clearLoginData(): void {
    KQLogger.moduleLog(200006, '***初始化 清除登录信息');
    this.account.isLogin = false;
    this.account.ssecurity = '';
    this.account.serviceToken = '';
    this.account.deviceList = [];
    KQDeviceManager.clear();
    KQDeviceManager.saveDeviceInfoToLocal();
    this.saveDeviceInfoJsonToLocal();
  }

  /** The account's device list as JSON under "KQAccountInfo", app-wide. */
  saveDeviceInfoJsonToLocal(): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      ACCOUNT_INFO_CACHE_KEY,
      JSON.stringify(this.account.deviceList.map((device) => device.getJsonMap())),
      KQLocalCacheBindType.none,
    );
  }

  /** The account's device list from the cache; entries that cannot be read are skipped. */
  loadDeviceInfoFromLocal(): void {
    const stored = KQLocalCacheManager.getValue(ACCOUNT_INFO_CACHE_KEY);
    if (typeof stored !== 'string' || stored === '') return;
    let list: unknown;
    try {
      list = JSON.parse(stored);
    } catch (error) {
      KQLogger.moduleLog(
        200006,
        `***初始化 读取本地设备列表失败 ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    if (!Array.isArray(list)) return;
    const devices: KQCommonDeviceInfo[] = [];
    for (const item of list) {
      if (!isRecordMap(item)) continue;
      try {
        devices.push(new KQCommonDeviceInfo().setupWithMap(item));
      } catch (error) {
        KQLogger.moduleLog(200006, `***初始化 跳过本地设备 ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.account.deviceList = devices;
  }

  /** The account's device list from the cloud. */
  loadDeviceList(startDid: string, options: { refresh?: boolean } = {}): Promise<boolean> {
    return accountHooks().loadDeviceList(startDid, options.refresh ?? false);
  }

  /** The device model's picture and default name. */
  getDeviceIcon(): Promise<boolean> {
    return accountHooks().getDeviceIcon();
  }

  /** After a sign-in: the first page. */
  checkJump(): Promise<void> {
    return accountHooks().checkJump();
  }
}
