// The account manager: keeps the module's copy of the signed-in account in step with the
// host, which owns the sign-in itself, and runs the sign-in and sign-out steps.
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent } from '../../core/events';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import {
  ACCOUNT_INIT_LOG_ID,
  ACCOUNT_LOG_ID,
  ACCOUNT_STATE_LOG_ID,
  DEVICE_MANAGE_LOG_ID,
  FIRST_PAGE_LOG_ID,
  LOGIN_TERMINAL_LOG_ID,
  NATIVE_INIT_LOG_ID,
} from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { isRecordMap } from '../../core/records/record-reader';
import {
  KQDeviceListEntity,
  KQHomeDeviceListEntity,
  KQHomeListEntity,
  KQPluginConfigEntity,
  KQUserProfileEntity,
} from '../../network/entities/cloud-account-entities';
import { RefreshServiceToken } from '../../network/http/refresh-service-token';
import { KQRequestBuilder } from '../../network/request-builder';
import { errorMessage } from '../../platform/error-text';
import { textOf } from '../../platform/value-text';
import { KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import { intOf } from '../host-bridge/channel-values';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { KQCommonConfigManager } from '../../ui/page/theme';
import { CheckDeviceType } from '../home-state/check-device-type';
import { KQHomePageType } from '../home-state/home-page-type';
import { hostNeighbours } from '../host-bridge/host-neighbours';
import { KQDeviceManager } from './device-manager';
import { accountHooks } from './account-hooks';
import { ACCOUNT_INFO_CACHE_KEY, DEVICE_ICON_CACHE_KEY, DEVICE_NAME_CACHE_KEY } from '../../core/setting-keys';
export const DEFAULT_DEVICE_PICTURE = 'KQ_设备图片_默认.png';
/** The model whose picture and name the plug-in configuration gives. */
export const DEVICE_MODEL = 'corvel.didevar.qz17';

const DEVICE_LIST_PAGE = 'app/nas/v2/home/device_list_page';
const HOME_LIST = 'app/nas/v2/homeroom/gethome_merged';
const HOME_DEVICE_LIST = 'app/nas/v2/home/home_device_list';
const PLUGIN_CONFIG = 'app/nas/v2/plugin/get_config_info_new';
const PAGE_LIMIT = 300;

/** A home another user shares with this account; its devices get the home's permission. */
export class KQHomeBean {
  constructor(
    /** The owner's user id. */
    readonly uid: string,
    readonly id: string,
    readonly permitLevel: number,
  ) {}
}

export class KQAccountManager {
  private static readonly shared = singleton(
    () => new KQAccountManager(),
    (old) => {
      old.cancels.forEach((cancel) => cancel());
    },
  );

  static shareInstance(): KQAccountManager {
    return KQAccountManager.shared.get();
  }

  /** Tests start from a manager with no subscriptions. */
  static resetInstance(): void {
    KQAccountManager.shared.reset();
  }

  readonly account = KQAccount.shareInstance();
  /** True while a device-list load runs. */
  isRequesting = false;
  /** The device list under construction: the one of the load started last. */
  deviceList: KQCommonDeviceInfo[] = [];
  private readonly cancels: (() => void)[] = [];
  /** Numbers the loads in the order they start, and the one whose list the account holds. */
  private loadSerial = 0;
  private storedSerial = 0;

  private constructor() {
    this.setup();
  }

  private setup(): void {
    this.cancels.push(
      KQEventBus.eventBus.on(KQAccountStateChangeEvent, (event) => this.onAccountStateChange(event)),
      KQEventBus.eventBus.on(RefreshServiceToken, () => void this.onRefreshServiceToken()),
    );
  }

  /**
   * The cloud found the service token expired: while the host still holds the sign-in, its
   * current credentials (the new token among them) are copied; otherwise the user is signed out.
   */
  private async onRefreshServiceToken(): Promise<void> {
    KQLogger.moduleLog(NATIVE_INIT_LOG_ID, '***账号管理 收到RefreshServiceToken通知');
    await accountHooks.get().checkPassToken();
    if (this.account.isLogin) this.getAccountInfo(() => {});
    else this.logout();
  }

  private onAccountStateChange(event: KQAccountStateChangeEvent): void {
    if (event.login === 1) {
      KQLogger.moduleLog(ACCOUNT_LOG_ID, '***账号管理 收到账号登录通知,开始处理前置任务');
      KQLogger.moduleLog(LOGIN_TERMINAL_LOG_ID, '账号登录 手动登录');
      KQCommonConfigManager.instance.justLoggedIn = true;
      accountHooks.get().showLoading();
      accountHooks.get().startPreTask(() => {
        accountHooks.get().hideLoading();
        KQLogger.moduleLog(ACCOUNT_LOG_ID, '***账号管理 前置业务处理完毕，开始判断跳转');
        void this.checkJump();
      });
    } else if (event.login === 0) {
      KQLogger.moduleLog(ACCOUNT_LOG_ID, '***账号管理 收到账号退出通知,去空白登录页');
      KQNavigator.pushAndRemoveUntilRootPage(accountHooks.get().blankPage(), { animatable: false });
      this.clearLoginData();
      this.goToLoginView();
    }
  }

  /** Asks the host whether the sign-in holds; calls back true when the phone is online or the check failed. */
  checkAccountPassToken(callback: (online: boolean) => void): void {
    KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, '***账号管理 初始化 验证账号登录状态');
    systemNormalHandle().callMethod('checkPassToken', {
      succeed: (reply) => {
        KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 初始化 11111${JSON.stringify(reply)}`);
        const code = intOf(reply['code']) ?? 0;
        if (code !== 0) {
          KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 初始化 验证账号登录状态失败:${code}`);
          callback(true);
          return;
        }
        const login = intOf(reply['login']) ?? 0;
        const isOnline = intOf(reply['isOnline']) ?? 1;
        KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 初始化 验证账号登录状态:${login} 网络状态:${isOnline}`);
        this.account.isLogin = login === 1;
        callback(isOnline === 1);
      },
      failure: (error) => {
        KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 初始化 验证账号登录状态失败2:${error.code}`);
        callback(true);
      },
    });
  }

  /** Copies the account's identity and credentials from the host, then calls back, whatever happened. */
  getAccountInfo(callback: () => void): void {
    KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, '***账号管理 初始化 开始获取账号信息');
    systemNormalHandle().callMethod('getAccountInfo', {
      succeed: (reply) => {
        const code = intOf(reply['code']) ?? 0;
        if (code !== 0) {
          KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 初始化 获取账号登录状态失败:${code}`);
          callback();
          return;
        }
        const login = intOf(reply['login']) ?? 0;
        KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 初始化 获取账号登录状态:${login}`);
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
        KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 初始化 获取账号登录状态失败:${error.code}`);
        callback();
      },
    });
  }

  /** Fetches the nickname and head image from the cloud; a failure changes nothing. */
  getUserProfile(uid: string): void {
    KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 获取用户头像 用户信息请求开始:${uid}  `);
    KQRequestBuilder.create('app/nas/home/profile')
      .paramsMap({ id: uid })
      .send(
        (error) => KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `账号管理 获取用户头像 用户信息请求结果err${error.code} `),
        (response) => {
          KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `**账号管理*获取用户头像 用户信息请求结果${response.logText()}`);
          if (response.code !== 0) return;
          const profile = response.data ?? new KQUserProfileEntity();
          this.account.nickname = profile.nickname;
          accountHooks.get().cacheHeadImageUrl(profile.icon);
        },
        KQUserProfileEntity,
      );
  }

  goToLoginView(): void {
    void systemNormalHandle().channel.sendMessage(
      { method: 'presentLoginView' },
      {
        succeed: () => KQLogger.moduleLog(ACCOUNT_LOG_ID, '***账号管理 显示登录页面成功'),
        failure: (error) => KQLogger.moduleLog(ACCOUNT_LOG_ID, `***账号管理 显示登录页面失败 ${error.code}`),
      },
    );
  }

  /** The user's sign-out: account-bound work stops and the host is asked to sign out. */
  logout(): void {
    KQLogger.moduleLog(ACCOUNT_LOG_ID, '***账号管理 用户点击退出登录');
    accountHooks.get().stopTerminalCycleCheck();
    accountHooks.get().clearDeviceTransferModel();
    void systemNormalHandle().channel.sendMessage(
      { method: 'logout' },
      {
        succeed: () => KQLogger.moduleLog(ACCOUNT_LOG_ID, '***账号管理 退出登录成功'),
        failure: (error) => KQLogger.moduleLog(ACCOUNT_LOG_ID, `***账号管理 退出登录失败 ${error.code}`),
      },
    );
  }

  /**
   * Empties the module's copy of the sign-in state and the persisted device data. The
   * signing secret and the service token go too, so that no late timer signs a request
   * as the user who left.
   */
  clearLoginData(): void {
    KQLogger.moduleLog(ACCOUNT_INIT_LOG_ID, '***初始化 清除登录信息');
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

  /** The account's device list as the last run left it, before the network answers. */
  loadDeviceInfoFromLocal(): void {
    logInit('***初始化 从本地加载账号数据');
    this.account.deviceList = [];
    const stored = KQLocalCacheManager.getValue(ACCOUNT_INFO_CACHE_KEY);
    let list: unknown = [];
    if (typeof stored === 'string' && stored !== '') {
      try {
        list = JSON.parse(stored);
      } catch (error) {
        logInit(`***初始化 读取本地设备列表失败 ${errorMessage(error)}`);
      }
    }
    if (!Array.isArray(list) || list.length === 0) {
      logInit('***初始化 本地加载账号数据失败，数据为空');
      return;
    }
    const devices: KQCommonDeviceInfo[] = [];
    for (const item of list) {
      const device = deviceOf(item);
      if (device === null) continue;
      devices.push(device);
      logInit(`***初始化 本地数据 ${device.did} ${device.name}`);
    }
    this.account.deviceList = devices;
    logInit(`***初始化 本地加载账号数据成功，设备个数${list.length}`);
  }

  /**
   * Loads the account's devices from the cloud, page by page from `startDid` (the whole list
   * when empty), adds the devices of shared homes, and hands the list to the account and the
   * cache. Each load builds a list of its own, so two loads at once never mix their pages; of
   * two that overlap, a later-started one's list is never replaced by an earlier one's.
   */
  loadDeviceList(startDid: string, options: { refresh?: boolean } = {}): Promise<boolean> {
    const refresh = options.refresh ?? false;
    logInit(`***初始化 获取设备列表信息 isRequesting ${this.isRequesting} refresh ${refresh}`);
    if (this.isRequesting && refresh) return Promise.resolve(false);
    const load = { serial: ++this.loadSerial, list: [] as KQCommonDeviceInfo[] };
    this.deviceList = load.list;
    // Only the first page's request counts as running: later pages load with the flag down.
    this.isRequesting = true;
    return this.loadPage(load, startDid);
  }

  private async loadPage(load: DeviceListLoad, startDid: string): Promise<boolean> {
    const page = await new Promise<DevicePage>((resolve) =>
      this.loadDeviceInfo(startDid, (error, devices, haveMore, nextStartDid) =>
        resolve({ error, devices, haveMore, nextStartDid }),
      ),
    );
    this.isRequesting = false;
    if (page.error !== null) {
      logInit(`***初始化 获取设备列表信息失败 ${page.error.code} ${page.error.message}`);
      return false;
    }
    load.list.push(...page.devices);
    // A page that says there are more but names no next id would start over at the first page.
    if (page.haveMore && page.nextStartDid !== '') return this.loadPage(load, page.nextStartDid);
    sortByOrderTime(load.list);
    const shared = await this._getHomeNasList();
    this.checkDuplicateDeviceInTwoList(shared, load.list);
    if (shared.length > 0) {
      sortByOrderTime(shared);
      load.list.push(...shared);
    }
    if (load.serial < this.storedSerial) return true;
    this.storedSerial = load.serial;
    this.account.deviceList = [...load.list];
    this.saveDeviceInfoJsonToLocal();
    return true;
  }

  /** One page of the account's own devices, from `startDid`. */
  loadDeviceInfo(
    startDid: string,
    callback: (error: KQError | null, devices: KQCommonDeviceInfo[], haveMore: boolean, nextStartDid: string) => void,
  ): void {
    logInit('***初始化 加载设备列表');
    KQRequestBuilder.create(DEVICE_LIST_PAGE)
      .paramsMap({ limit: PAGE_LIMIT, start_did: startDid })
      .send(
        (error) => {
          logInit(`***初始化 请求失败${error.code} ${error.message}`);
          callback(error, [], false, '');
        },
        (response) => {
          logInit(`***初始化 结果${response.logText()}`);
          if (response.code !== 0) {
            callback(new KQError({ code: response.code, message: response.message }), [], false, '');
            return;
          }
          const page = response.data ?? new KQDeviceListEntity();
          logSkipped(page.skipped);
          callback(null, page.list, page.haveMore, page.nextStartDid);
        },
        KQDeviceListEntity,
      );
  }

  /** The homes other users share with this account; empty on any failure. */
  _getHomeList(): Promise<KQHomeBean[]> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(HOME_LIST)
        .paramsMap({ limit: PAGE_LIMIT, fetch_share: true, fetch_share_dev: true })
        .send(
          (error) => {
            logInit(`***初始化 加载家庭数量失败 ${error.code} ${error.message}`);
            resolve([]);
          },
          (response) => {
            logInit(`***初始化 加载家庭数量 ${response.logText()}`);
            if (response.code !== 0) {
              resolve([]);
              return;
            }
            const homes: KQHomeBean[] = [];
            for (const home of response.data?.homelist ?? []) {
              if (home.uid === this.account.uid) continue;
              homes.push(new KQHomeBean(home.uid, home.id, home.permitLevel));
            }
            resolve(homes);
          },
          KQHomeListEntity,
        );
    });
  }

  /** The first 300 devices of one shared home, each with the home's permission; empty on any failure. */
  _getHomeDevice(home: KQHomeBean): Promise<KQCommonDeviceInfo[]> {
    logInit('查询单个家庭设备信息');
    return new Promise((resolve) => {
      KQRequestBuilder.create(HOME_DEVICE_LIST)
        .paramsMap({ home_owner: home.uid, home_id: home.id, limit: PAGE_LIMIT, start_did: '' })
        .send(
          (error) => {
            logInit(`***初始化 单个家庭失败 ${error.code} ${error.message}`);
            resolve([]);
          },
          (response) => {
            logInit(`***查询家庭设备结果${response.logText()}`);
            if (response.code !== 0) {
              resolve([]);
              return;
            }
            const list = response.data ?? new KQHomeDeviceListEntity();
            logSkipped(list.skipped);
            for (const device of list.deviceInfo) device.permitLevel = home.permitLevel;
            resolve(list.deviceInfo);
          },
          KQHomeDeviceListEntity,
        );
    });
  }

  /** The devices of every shared home, asked one home after the other, each device once. */
  async _getHomeNasList(): Promise<KQCommonDeviceInfo[]> {
    const homes = await this._getHomeList();
    const devices: KQCommonDeviceInfo[] = [];
    for (const home of homes) devices.push(...(await this._getHomeDevice(home)));
    this.checkDuplicateDeviceInList(devices);
    return devices;
  }

  /** Removes repeated device ids in place; of several, the one nearest the end stays. */
  checkDuplicateDeviceInList(list: KQCommonDeviceInfo[]): void {
    if (list.length === 0) return;
    try {
      const seen = new Set<string>();
      for (let i = list.length - 1; i >= 0; i--) {
        const did = list[i].did;
        if (seen.has(did)) {
          logInit(`***初始化 删除did: ${did}`);
          list.splice(i, 1);
        } else {
          logInit(`***初始化 查重did: ${did}`);
          seen.add(did);
        }
      }
    } catch (error) {
      logInit(`***初始化 查重异常: ${errorMessage(error)}`);
    }
  }

  /** Removes from the shared-home list every device the account's own list holds. */
  checkDuplicateDeviceInTwoList(homeNasList: KQCommonDeviceInfo[], deviceList: KQCommonDeviceInfo[]): void {
    if (homeNasList.length === 0 || deviceList.length === 0) return;
    try {
      const own = new Set<string>();
      for (const device of deviceList) {
        logInit(`***初始化 deviceList did: ${device.did}`);
        own.add(device.did);
      }
      for (let i = homeNasList.length - 1; i >= 0; i--) {
        const did = homeNasList[i].did;
        if (!own.has(did)) continue;
        logInit(`***初始化 homeNasList删除did: ${did}`);
        homeNasList.splice(i, 1);
      }
    } catch (error) {
      logInit(`***初始化 多数组查重异常: ${errorMessage(error)}`);
    }
  }

  /** The device model's picture and default name from the plug-in configuration. */
  getDeviceIcon(): Promise<boolean> {
    logInit('***初始化 开始加载设备图标');
    const stored = KQLocalCacheManager.getValue(DEVICE_ICON_CACHE_KEY);
    if (typeof stored !== 'string' || stored === '') cacheAppWide(DEVICE_ICON_CACHE_KEY, DEFAULT_DEVICE_PICTURE);
    return new Promise((resolve) => {
      KQRequestBuilder.create(PLUGIN_CONFIG)
        .header('Origin-From', 'VeNas')
        .body('devices_last_modify', Date.now() / 1000)
        .send(
          (error) => {
            logInit(`***初始化 加载设备图标失败 ${error.code} ${error.message}`);
            resolve(false);
          },
          (response) => {
            logInit(`***初始化 加载设备图标成功 ${response.code}`);
            if (response.code !== 0) {
              resolve(false);
              return;
            }
            const entry = response.data?.devices.find((device) => device.model === DEVICE_MODEL);
            if (entry === undefined) {
              resolve(false);
              return;
            }
            cacheAppWide(DEVICE_ICON_CACHE_KEY, entry.iconReal);
            cacheAppWide(DEVICE_NAME_CACHE_KEY, entry.name);
            resolve(true);
          },
          KQPluginConfigEntity,
        );
    });
  }

  /** One device of the account by its id: (none, the record) or (the error, none). */
  loadSingleDeviceInfo(
    did: string,
    callback: (error: KQError | null, device: KQCommonDeviceInfo | null) => void,
  ): void {
    this.singleDevice(did, null, callback);
  }

  /** The same, waiting at most 5 seconds for the answer. */
  loadSingleDeviceInfoTimeShort(
    did: string,
    callback: (error: KQError | null, device: KQCommonDeviceInfo | null) => void,
  ): void {
    this.singleDevice(did, 5, callback);
  }

  private singleDevice(
    did: string,
    readTimeout: number | null,
    callback: (error: KQError | null, device: KQCommonDeviceInfo | null) => void,
  ): void {
    KQLogger.moduleLog(DEVICE_MANAGE_LOG_ID, '查询单个设备信息');
    const builder = KQRequestBuilder.create(DEVICE_LIST_PAGE).paramsMap({
      limit: PAGE_LIMIT,
      start_did: '',
      dids: [did],
    });
    if (readTimeout !== null) builder.readTimeout(readTimeout);
    builder.send(
      (error) => {
        KQLogger.moduleLog(DEVICE_MANAGE_LOG_ID, `*** 请求失败${error.code} ${error.message}`);
        callback(error, null);
      },
      (response) => {
        KQLogger.moduleLog(DEVICE_MANAGE_LOG_ID, `***查询结果${response.logText()}`);
        if (response.code !== 0) {
          callback(new KQError({ code: response.code, message: response.message }), null);
          return;
        }
        const page = response.data ?? new KQDeviceListEntity();
        logSkipped(page.skipped);
        const device = page.list[0];
        if (device === undefined) callback(new KQError({ code: KQErrorCode.unknown, message: '' }), null);
        else callback(null, device);
      },
      KQDeviceListEntity,
    );
  }

  /** The first device of the account's list with this id. */
  getCurDeviceInfo(did: string): KQCommonDeviceInfo | null {
    return this.account.deviceList.find((device) => device.did === did) ?? null;
  }

  /**
   * Reloads the device list after a device was bound, deleted or shared with the user, and
   * chooses the current device. A bind whose reload failed yields false: the new device is
   * not known to be in the list.
   */
  async checkDeviceAndJump(
    type: CheckDeviceType,
    options: { did?: string; isRefresh?: boolean; sn?: string } = {},
  ): Promise<boolean> {
    const did = options.did ?? '';
    const refresh = options.isRefresh ?? false;
    const sn = options.sn ?? '';
    const hadDevices = this.account.deviceList.length > 0;
    if (type === CheckDeviceType.BIND) {
      if (!(await this.loadDeviceList('', { refresh }))) return false;
      if (this.account.deviceList.length === 0) return false;
      const device = did === '' ? null : this.getCurDeviceInfo(did);
      if (device === null) return false;
      await KQDeviceManager.changeDeviceToDevice(device);
      return true;
    }
    const loaded = await this.loadDeviceList('', { refresh });
    if (!hadDevices) {
      const first = this.account.deviceList[0];
      if (!loaded || first === undefined) return true;
      await KQDeviceManager.changeDeviceToDevice(first);
      accountHooks.get().updateHasDevice();
      return true;
    }
    if (type === CheckDeviceType.INVITE || !loaded) return true;
    const current = KQDevice.shareInstance();
    const currentSn = current.sn;
    const currentDid = current.did;
    const snMatched = this._matchDeviceBySn(sn, currentSn);
    const stillThere = this.getCurDeviceInfo(currentDid) !== null;
    logInit(
      `***初始化 删除设备检测 sn:${sn} currentSn:${currentSn} currentDid:${currentDid} snMatched:${snMatched} currentStillExist:${stillThere}`,
    );
    const first = this.account.deviceList[0];
    if (first !== undefined) {
      await KQDeviceManager.changeDeviceToDevice(first);
      accountHooks.get().updateHasDevice();
      void this.loadDeviceList('', { refresh });
      return true;
    }
    current.clear();
    accountHooks.get().updateHasDevice();
    return true;
  }

  /** Whether a serial number names the current device: equal, or its last 6 characters. */
  _matchDeviceBySn(sn: string, currentSn: string): boolean {
    if (sn === '' || currentSn === '') return false;
    const asked = sn.trim().toUpperCase();
    const current = currentSn.trim().toUpperCase();
    if (asked === current) return true;
    return current.length > 6 && asked === current.slice(-6);
  }

  /** After a sign-in: decides and opens the first page. */
  async checkJump(): Promise<void> {
    const type = await accountHooks.get().judgeJumpPpage();
    const only = (page: KQNavigatorPage) => KQNavigator.pushAndRemoveUntilRootPage(page, { animatable: false });
    switch (type) {
      case KQHomePageType.KQNormalHomePage: {
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 KQAccountManager 跳转去首页');
        const route = KQNavigator.currentRouteName();
        if (route !== 'KQMainTabPage' && route !== '/KQMainTabPage') only(hostNeighbours.get().mainTabPage());
        else accountHooks.get().updateHasDevice();
        return;
      }
      case KQHomePageType.KQDeviceChoosePage:
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 KQAccountManager 跳转去设备选择页');
        only(accountHooks.get().deviceChoosePage());
        return;
      case KQHomePageType.KQLoginPage:
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 KQAccountManager 跳转去登录页面');
        only(accountHooks.get().blankPage());
        return;
      case KQHomePageType.KQPrivacyPage:
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 main 跳转去签署协议页');
        only(accountHooks.get().signPrivacyPage());
        return;
    }
  }

  /** Whether the user must pick a device: none is current and the account has two or more. */
  needsManualDeviceSelection(): boolean {
    if (KQDevice.shareInstance().did !== '') return false;
    return this.account.deviceList.length >= 2;
  }
}

interface DeviceListLoad {
  serial: number;
  list: KQCommonDeviceInfo[];
}

interface DevicePage {
  error: KQError | null;
  devices: KQCommonDeviceInfo[];
  haveMore: boolean;
  nextStartDid: string;
}

function logInit(text: string): void {
  KQLogger.moduleLog(ACCOUNT_INIT_LOG_ID, text);
}

/** Devices of a cloud page whose values could not be read are left out and logged. */
function logSkipped(skipped: readonly string[]): void {
  for (const reason of skipped) logInit(`***初始化 跳过设备 ${reason}`);
}

/** A device record from a stored device map; a map whose values cannot be read is skipped and logged. */
function deviceOf(item: unknown): KQCommonDeviceInfo | null {
  if (!isRecordMap(item)) return null;
  try {
    return new KQCommonDeviceInfo().setupWithMap(item);
  } catch (error) {
    logInit(`***初始化 跳过设备 ${errorMessage(error)}`);
    return null;
  }
}

function sortByOrderTime(list: KQCommonDeviceInfo[]): void {
  list.sort((a, b) => a.orderTime - b.orderTime);
}

function cacheAppWide(key: string, value: string): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.none);
}
