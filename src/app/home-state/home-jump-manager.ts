// The first-page decision: consent, sign-in, then the account's devices.
import { FIRST_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY } from '../../core/setting-keys';
import { KQDeviceManager } from '../account/device-manager';
import { cachedVersion, KQFeedbackManager } from '../help/feedback-manager';
import { KQAppConfigManager } from '../startup/app-config-manager';
import { KQHomePageType } from './home-page-type';

export { KQHomePageType } from './home-page-type';

/**
 * Every line this decision logs goes out under one id, so a start can be followed from the first
 * check to the page chosen.
 */
const log = (text: string) => KQLogger.moduleLog(FIRST_PAGE_LOG_ID, text);

export class KQHomeJumpManager {
  /**
   * The checks run in order, and the first that settles the page returns it. This is more than a
   * query: on the way it can record the agreement, clear the current device or switch to another.
   * Each switch is awaited, so a caller gets the home page only after the switch has finished.
   */
  static async judgeJumpPpage(options: { skipCheckPrivacy?: boolean } = {}): Promise<KQHomePageType> {
    const skipCheckPrivacy = options.skipCheckPrivacy ?? false;
    log(`***初始化 开始判断页面跳转 skipCheckPrivacy ${skipCheckPrivacy}`);
    if (skipCheckPrivacy) {
      log('***初始化 跳过校验隐私政策');
    } else {
      // A check that could not be made (no network, a refusal) falls back on the stored versions.
      const agreed = await KQFeedbackManager.haveAgree().catch(() => null);
      if (agreed === false) {
        log('***初始化 如果没有签署隐私');
        return KQHomePageType.KQPrivacyPage;
      }
      if (agreed === true) {
        log('***初始化 都同意了最新版本的隐私');
        KQAppConfigManager.shareInstance().userIsAgree();
      } else if (cachedVersion(AGREEMENT_VERSION_KEY) < 0 || cachedVersion(PRIVACY_VERSION_KEY) < 0) {
        // Here the check gave no answer, and one stored version below zero is enough: with 3 and
        // -1 the privacy page is shown, with 3 and 2 the start goes on.
        log('***初始化 如果没有签署隐私 网络失败 没有同意过');
        return KQHomePageType.KQPrivacyPage;
      } else {
        log('***初始化 如果没有签署隐私 网络失败 有同意过');
      }
    }
    if (!KQAccount.shareInstance().isLogin) {
      log('***初始化 如果账号没登录');
      return KQHomePageType.KQLoginPage;
    }
    const devices = KQAccount.shareInstance().deviceList;
    if (devices.length === 0) {
      log('***初始化 当前账号下没有设备,去首页');
      KQDevice.shareInstance().clear();
      return KQHomePageType.KQNormalHomePage;
    }
    if (devices.length === 1) {
      log('***初始化 当前账号下nas设备等于1台');
      log('***初始化 将设备信息填充到当前设备');
      await KQDeviceManager.changeDeviceToDevice(devices[0]);
      log('***初始化 去首页');
      return KQHomePageType.KQNormalHomePage;
    }
    log('***初始化 当前账号下nas设备大于1台');
    const current = KQDevice.shareInstance().did;
    if (current === '') {
      log('***初始化 之前没设备 去设备选择页');
      return KQHomePageType.KQDeviceChoosePage;
    }
    log('***初始化 之前有登录设备');
    // The entry from the account's list is handed to the switch, not the record already held.
    const same = devices.find((d) => d.did === current);
    if (same !== undefined) {
      log('***初始化 之前登录的设备在列表中，去首页');
      await KQDeviceManager.changeDeviceToDevice(same);
      return KQHomePageType.KQNormalHomePage;
    }
    // List order decides: with a offline, b online and c online, b is taken.
    const online = devices.find((d) => d.isOnline);
    if (online !== undefined) {
      log('***初始化 之前登录的设备不在列表中，选中第一个在线设备，去首页');
      await KQDeviceManager.changeDeviceToDevice(online);
      return KQHomePageType.KQNormalHomePage;
    }
    log('***初始化 之前登录的设备不在列表中，无在线设备，选中第一个不在线设备，去首页');
    await KQDeviceManager.changeDeviceToDevice(devices[0]);
    return KQHomePageType.KQNormalHomePage;
  }
}
