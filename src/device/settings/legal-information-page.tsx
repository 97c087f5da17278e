// The legal information and privacy management page: the user agreement, the privacy policy
// and the experience plan, and the withdrawal of consent, after which the app signs out and
// ends, to ask for consent again at its next start.
import type { ReactNode } from 'react';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { FIRST_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY } from '../../core/setting-keys';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQAccountManager } from '../../app/account/account-manager';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import { AboutRow, AboutSectionLabel } from './about-rows';
import { KQPrivacyManager } from './privacy-manager';
import { KQUserExperienceImprovementPlanPage } from './user-experience-plan-page';

/**
 * Draws the links to the legal texts and runs the withdrawal of consent, a chain that goes from
 * the confirmation dialog through the account verification and a request to the device to the
 * sign-out and the app's end. The device's answer changes only the toast, as both callbacks go on
 * to doQuit. Inside doQuit the order matters: the host's cancellation and the cache writes are
 * waited for before the host is told to quit.
 */
export const LEGAL_PAGE_TITLE = '法律信息及隐私管理';
export const WITHDRAW_ROW = '撤回同意隐私政策';
export const WITHDRAW_MESSAGE = '撤回同意后，您将无法继续使用本应用及其相关服务，应用将退出登录，继续？';
export const WITHDRAW_CONFIRM = '同意';
export const WITHDRAW_DONE_TOAST = '操作成功';
/** How long the app waits after its last write before the host ends it. */
export const QUIT_DELAY_MS = 400;

/**
 * Puts the same prefix before each message, so this page's lines can be found among others under
 * FIRST_PAGE_LOG_ID.
 */
const log = (text: string) => KQLogger.moduleLog(FIRST_PAGE_LOG_ID, `隐私协议 ${text}`);

export class KQLegalInformationState {}

export class KQLegalInformationController {
  readonly state = new KQLegalInformationState();
}

export class KQLegalInformationPage extends KQBaseViewPage {
  readonly pageName = 'KQLegalInformationPage';

  getState(): KQBaseViewPageState {
    return new _KQLegalInformationState();
  }
}

export class _KQLegalInformationState extends KQBaseViewPageState<KQLegalInformationPage> {
  /**
   * Assigned in initState and handed back in dispose, so it may not be read before the page has
   * started.
   */
  controller!: KQLegalInformationController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = LEGAL_PAGE_TITLE;
    this.controller = KQControllerRegistry.put(KQLegalInformationController, new KQLegalInformationController());
  }

  override dispose(): void {
    // Passes the object that put returned, so the registry entry ends together with the page.
    KQControllerRegistry.delete(KQLegalInformationController, this.controller);
    super.dispose();
  }

  tapWithdraw(): void {
    // Opening the dialog changes nothing yet, and its promise is ignored because the work hangs on
    // the right button's action.
    void KQCustomDialog.shareInstance().showBaseDialog(null, WITHDRAW_MESSAGE, WITHDRAW_ROW, {
      customRightText: WITHDRAW_CONFIRM,
      // withdraw is handed over as a callback and runs only when the verification page calls it.
      // The arrow function keeps this bound to the page state.
      rightAction: () => KQAccountVerifyManager.jumpToVerifyPage(() => this.withdraw()),
    });
  }

  /** Tells the device, then withdraws on the phone whatever the device answered. */
  withdraw(): void {
    log('撤回同意 身份校验通过');
    KQGlobalLoading.show();
    // Sent before doQuit, because the sign-out there would come too early for a request made from
    // the signed-in account.
    KQRequestBuilder.create(SystemActions.set_privacy_policy)
      .body('action', 'reject')
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`撤回同意 设备请求失败 ${error.code}`);
          showAppToast(`${S.current.kq_text_332}:${error.code}`);
          // No answer came from the device, for example because it is unreachable, yet the phone's
          // side still goes on. The promise is not awaited, since the callback has nothing left to
          // do.
          void this.doQuit();
        },
        (response) => {
          KQGlobalLoading.hide();
          // A reply counts as success only with code 0. Any other code is appended to the failure
          // text, so code 7 ends the toast with ":7".
          if (response.code === 0) showAppToast(WITHDRAW_DONE_TOAST);
          else showAppToast(`${S.current.kq_text_332}:${response.code}`);
          // Stands outside the condition above, so a refusal by the device leads to the sign-out
          // as well.
          void this.doQuit();
        },
      );
  }

  /** Signs out, forgets the accepted versions and has the host end the app. */
  async doQuit(): Promise<void> {
    // Awaited first, so the host has finished cancelling the consent before the account is signed
    // out.
    await systemNormalHandle().cancelUserAgree();
    KQAccountManager.shareInstance().logout();
    const cache = KQLocalCacheManager.shareInstance();
    for (const key of [AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY]) {
      // Overwrites the stored version with -1 instead of removing the key, so a later read finds
      // -1 and not the version accepted before.
      KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, -1, KQLocalCacheBindType.none);
      // cacheValue is not awaited itself; waiting for the cache to be idle keeps the next write,
      // and at last quitApp, from overtaking this one.
      await cache.idle();
    }
    // The timer is wrapped in a promise, so only this method pauses for the 400 ms while the
    // interface, with the toast shown before, keeps running.
    await new Promise((resolve) => setTimeout(resolve, QUIT_DELAY_MS));
    log('撤回同意 退出应用');
    // Has to stay last, as nothing after it can count on being run.
    systemNormalHandle().quitApp();
  }

  override baseBuildBody(): ReactNode {
    // Depends on no signal, so nothing here redraws by itself. The withdrawal row takes its title
    // from the constant the dialog also receives, which keeps both texts alike.
    return (
      <div data-testid="legal-page" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <AboutSectionLabel text="法律信息" />
        <AboutRow title="用户协议" onTap={() => KQPrivacyManager.clickUserAgreement()} />
        <AboutRow title="隐私政策" onTap={() => KQPrivacyManager.clickPrivacy()} />
        <AboutRow title="用户体验改进计划" onTap={() => KQNavigator.push(new KQUserExperienceImprovementPlanPage())} />
        <div style={{ height: 1, margin: '8px 20px', background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }} />
        <AboutSectionLabel text="撤回同意" />
        <AboutRow title={WITHDRAW_ROW} onTap={() => this.tapWithdraw()} />
      </div>
    );
  }
}
