// The first-run consent page: the notice, the consent box with the two agreements' links,
// the user-experience plan box, and "不同意并退出" / "同意并使用". Accepting stores the newest
// revisions of the agreement and the policy as the accepted ones and opens the first page.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { accountHooks } from '../../app/account/account-hooks';
import { KQAccountManager } from '../../app/account/account-manager';
import { appVersionInfo } from '../../app/app-version';
import {
  KQFeedbackManager,
  newestRevision,
  PRIVACY_POLICY_FUNCTION,
  USER_AGREEMENT_FUNCTION,
} from '../../app/help/feedback-manager';
import { KQHomeJumpManager, KQHomePageType } from '../../app/home-state/home-jump-manager';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQAppConfigManager } from '../../app/startup/app-config-manager';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { FIRST_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY, USER_EXPERIENCE_PLAN_KEY } from '../../core/setting-keys';
import { errorMessage } from '../../platform/error-text';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText, kqTextStyle, textStyleCss } from '../../ui/page/kq-text';
import { KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import { KQCommonConfigManager } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { KQPrivacyManager, PRIVACY_POLICY_TITLE, USER_AGREEMENT_TITLE } from './privacy-manager';
import { PRIVACY_HEADING, PRIVACY_INTRODUCTION, PRIVACY_NOTICE, PRIVACY_WELCOME } from './sign-privacy-texts';

/** How long the page waits after storing the versions before it decides the first page. */
export const AGREE_SETTLE_MS = 400;
/** After the blank page, how long before the host's sign-in screen is asked for. */
const LOGIN_VIEW_DELAY_MS = 300;

/**
 * Gives the page's log lines one shared module id, so the accept path and the opening of the first
 * page can be read together in order.
 */
const log = (text: string) => KQLogger.moduleLog(FIRST_PAGE_LOG_ID, text);
/**
 * Resolves with no value after `ms` milliseconds and never rejects, so an awaiting caller is
 * merely delayed.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class KQSignPrivacyPage extends KQBaseViewPage {
  readonly pageName = 'KQSignPrivacyPage';

  getState(): KQBaseViewPageState {
    return new _KQSignPrivacyPageState();
  }
}

/**
 * Holds the choices as signals, which the body component subscribes to. `privacySelected` draws
 * the tick and `agreeSelected` decides whether accepting goes through; `tapPrivacyBox` keeps the
 * two equal, so code that sets one elsewhere must set the other too. `userPlanSelected` is
 * independent and does not block accepting. All three start false, so consent takes a tap by the
 * user.
 */
export class _KQSignPrivacyPageState extends KQBaseViewPageState<KQSignPrivacyPage> {
  readonly privacySelected = signal(false);
  readonly agreeSelected = signal(false);
  readonly userPlanSelected = signal(false);

  override initState(): void {
    super.initState();
    // No back button and no title.
    this.titleBarModel.customLeftAction = () => null;
    this.titleBarModel.title = '';
  }

  /**
   * Flips the tick and copies the result into `agreeSelected`. The first tap takes both from false
   * to true, a second takes both back to false.
   */
  tapPrivacyBox(): void {
    this.privacySelected.value = !this.privacySelected.value;
    // Reads the value already flipped on the line above. Swapping the two lines would leave the
    // button one tap behind the tick.
    this.agreeSelected.value = this.privacySelected.value;
  }

  /**
   * Changes only what the box shows. The choice reaches the settings and the cache when
   * `clickAgreeUse` runs, so ticking and unticking before accepting leaves no trace.
   */
  tapPlanBox(): void {
    this.userPlanSelected.value = !this.userPlanSelected.value;
  }

  /**
   * Runs the accept in a fixed order: device check, consent check, plan choice, the two revisions,
   * a short pause, then the decision which page comes first. The loading overlay covers the whole
   * run and has to be hidden on every way out before a page opens or the user can try again.
   */
  async clickAgreeUse(): Promise<void> {
    KQGlobalOverlayLoading.show();
    // The device checks come with the rest of the module, not with the first page.
    const { KQErrorUtil } = await import('../../app/errors/error-util');
    // A true answer ends the attempt before anything is stored, and the page stays with its boxes
    // as they were.
    if (await KQErrorUtil.isPhoneError()) {
      KQGlobalOverlayLoading.hide();
      return;
    }
    // The button looks disabled without consent but still calls this method, so this test is what
    // actually stops the accept. It must stay ahead of the writes below.
    if (!this.agreeSelected.value) {
      KQGlobalOverlayLoading.hide();
      return;
    }
    try {
      // Writes only for a ticked box: the running configuration for this session and the cache for
      // later ones. An unticked box writes no false, so whatever value was there before remains.
      if (this.userPlanSelected.value) {
        KQCommonConfigManager.instance.userExperienceImprovementPlan = true;
        KQLocalCacheManager.cacheValue(
          [KQLocalCacheDeleteType.none],
          USER_EXPERIENCE_PLAN_KEY,
          true,
          KQLocalCacheBindType.none,
        );
      }
      // Comes after the consent check and before the two list requests, so it has already run if
      // one of those requests fails.
      KQAppConfigManager.shareInstance().userIsAgree();
      // The lists are requested one after the other, and each newest revision goes into its static
      // field as soon as it is known. If the second request fails, the agreement's field is
      // already updated while neither version has reached the cache.
      const agreement = newestRevision(await KQFeedbackManager.getArticleListAsync(USER_AGREEMENT_FUNCTION));
      KQFeedbackManager.interfaceUserAgreementVersion = agreement;
      const privacy = newestRevision(await KQFeedbackManager.getArticleListAsync(PRIVACY_POLICY_FUNCTION));
      KQFeedbackManager.interfacePrivacyPolicyVersion = privacy;
      // Both accepted versions are cached only once both requests have answered. Moving this write
      // up between the requests could leave a stored agreement version without its policy version.
      KQLocalCacheManager.cacheValue(
        [KQLocalCacheDeleteType.none],
        AGREEMENT_VERSION_KEY,
        agreement,
        KQLocalCacheBindType.none,
      );
      KQLocalCacheManager.cacheValue(
        [KQLocalCacheDeleteType.none],
        PRIVACY_VERSION_KEY,
        privacy,
        KQLocalCacheBindType.none,
      );
      log(`点击同意： newUserAgreementVersion:${agreement} newPrivacyPolicyVersion:${privacy}`);
      // The `cacheValue` calls above are not awaited, so this pause of 400 ms is the only gap
      // between them and the decision below. The overlay stays up meanwhile.
      await wait(AGREE_SETTLE_MS);
      // Returns only a page type; nothing opens until `openDecided` gets it.
      const type = await KQHomeJumpManager.judgeJumpPpage({ skipCheckPrivacy: true });
      // Hidden before the navigation so the overlay does not lie over the new page. If
      // `openDecided` then fails, the catch hides it a second time.
      KQGlobalOverlayLoading.hide();
      // The `await` matters: without it a rejection inside `openDecided` would miss the catch
      // below and go unlogged.
      await this.openDecided(type);
    } catch (error) {
      KQGlobalOverlayLoading.hide();
      // The page stays for another try; what was stored before the failure stays too.
      log(`clickAgreeUse 异常: ${errorMessage(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  /**
   * Turns the decided type into a page. Each case returns after its own opening, and a type
   * without a case would open nothing and leave the current page standing. Errors travel back to
   * the catch in `clickAgreeUse`.
   */
  private async openDecided(type: KQHomePageType): Promise<void> {
    // Shared by all cases so that the first page replaces the consent page instead of lying on top
    // of it, and does so without an animation.
    const only = (page: KQNavigatorPage) => KQNavigator.pushAndRemoveUntilRootPage(page, { animatable: false });
    switch (type) {
      case KQHomePageType.KQNormalHomePage: {
        // Both this and the archive time are awaited before the main page opens, so a rejection
        // from either one keeps the consent page in place.
        const { version, buildNumber } = await appVersionInfo();
        const archive = await systemNormalHandle().getAppArchiveTime();
        log(`***初始化 版本号 :  ${version}.${buildNumber}${archive === '' ? '' : `;${archive}`}`);
        // Called before the page opens but not awaited, so the main page must not count on its
        // work being finished.
        systemNormalHandle().loadConfigInfo();
        only(hostNeighbours.get().mainTabPage());
        return;
      }
      case KQHomePageType.KQDeviceChoosePage:
        systemNormalHandle().loadConfigInfo();
        only(accountHooks.get().deviceChoosePage());
        return;
      case KQHomePageType.KQPrivacyPage:
        // A new page brings a new state, so its boxes start unticked again.
        only(new KQSignPrivacyPage());
        return;
      case KQHomePageType.KQLoginPage:
        only(accountHooks.get().blankPage());
        // The login state is read when the timer fires, not when it is set, so a login completed
        // within those 300 ms keeps the sign-in screen away. `openDecided` itself returns at once,
        // with the blank page showing.
        setTimeout(() => {
          if (!KQAccount.shareInstance().isLogin) KQAccountManager.shareInstance().goToLoginView();
        }, LOGIN_VIEW_DELAY_MS);
        return;
    }
  }

  /**
   * Hands over the state itself rather than the values, because the body subscribes to the signals
   * and calls the tap methods on it.
   */
  override baseBuildBody(): ReactNode {
    return <SignPrivacyBody page={this} />;
  }
}

/**
 * Wraps the introduction only; the sections below it set their size through `KQText`.
 */
const BODY_TEXT = { fontSize: 14, lineHeight: '22px' } as const;

/** One run of a line of text: runs of one line wrap together. */
function Run({ text, color }: { text: string; color: number }) {
  // An inline span, so a sentence made of plain and link runs breaks like ordinary text. The fixed
  // size of 13 keeps the runs alike, and only the colour differs.
  return <span style={textStyleCss(kqTextStyle({ fontSize: 13, color }))}>{text}</span>;
}

/**
 * A span with a tap handler instead of an anchor, so no browser navigation takes place. It sits
 * beside the check box, not inside it, so opening a text does not change the tick.
 */
function Link({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <span role="link" data-testid={testId} onClick={onTap} style={{ cursor: 'pointer' }}>
      <Run text={text} color={KQFontColor.KQFontColor_3482FF()} />
    </span>
  );
}

/**
 * Carries no tap handler: tapping the wording next to a box does not toggle it.
 */
function Plain({ text }: { text: string }) {
  return <Run text={text} color={KQFontColor.KQFontColor_000000_A(0.6)} />;
}

/**
 * Keeps no state of its own; the picture and `aria-checked` both follow `checked`, so a tap shows
 * only after the owner changes its signal. The padding belongs to the tap area, which makes it 26
 * wide and 19 high around the picture of 18.
 */
function CheckBox({ checked, testId, onTap }: { checked: boolean; testId: string; onTap: () => void }) {
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', padding: '1px 8px 0 0', cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={checked ? 'KQ_选中.png' : 'KQ_未选中.png'} width={18} height={18} />
    </div>
  );
}

/**
 * The notice scrolls while the panel with the boxes and buttons is laid over the bottom edge,
 * positioned against the outer `relative` box. The empty block of 400 at the end of the notice
 * lets the last section scroll clear of the panel; if the panel grows taller, check that block.
 * `minHeight: 0` lets the notice shrink below its content and scroll.
 */
function SignPrivacyBody({ page }: { page: _KQSignPrivacyPageState }) {
  const privacy = useSignalValue(page.privacySelected);
  // Drives only the look of the accept button and `data-enabled`. The click handler stays attached
  // either way, and `clickAgreeUse` makes the real check.
  const agree = useSignalValue(page.agreeSelected);
  const plan = useSignalValue(page.userPlanSelected);
  const soft = KQFontColor.KQFontColor_000000_A(0.8);
  return (
    <div
      data-testid="sign-privacy-page"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ padding: '8px 28px 0', flex: 'none' }}>
        <KQText
          text={PRIVACY_HEADING}
          fontSize={26}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div
        data-testid="privacy-notice"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '50px 28px 0' }}
      >
        <KQText text={PRIVACY_WELCOME} fontSize={17} fontWeight={KQFontUtils.KQFontWeight500} color={soft} />
        <div style={{ height: 12 }} />
        <div style={{ whiteSpace: 'pre-wrap', ...BODY_TEXT }}>
          <KQText text={PRIVACY_INTRODUCTION} fontSize={14} color={soft} maxLines={100} />
        </div>
        {PRIVACY_NOTICE.map((section) => (
          <div key={section.heading} style={{ marginTop: 14 }}>
            <KQText text={section.heading} fontSize={14} fontWeight={KQFontUtils.KQFontWeight500} color={soft} />
            <div style={{ marginTop: 4 }}>
              <KQText text={section.text} fontSize={14} color={soft} maxLines={100} />
            </div>
          </div>
        ))}
        <div style={{ height: 400 }} />
      </div>
      <div
        data-testid="privacy-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '16px 28px 34px',
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <CheckBox checked={privacy} testId="privacy-check" onTap={() => page.tapPrivacyBox()} />
          <div style={{ lineHeight: '20px' }}>
            <Plain text="请你阅读并同意" />
            <Link
              text={`《${USER_AGREEMENT_TITLE}》`}
              testId="privacy-user-agreement"
              onTap={() => KQPrivacyManager.clickUserAgreement()}
            />
            <Plain text="与" />
            <Link
              text={`《${PRIVACY_POLICY_TITLE}》`}
              testId="privacy-policy"
              onTap={() => KQPrivacyManager.clickPrivacy()}
            />
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <CheckBox checked={plan} testId="privacy-plan-check" onTap={() => page.tapPlanBox()} />
          <div style={{ lineHeight: '20px' }}>
            <Plain text="加入" />
            <Link text="用户体验改进计划" testId="privacy-user-plan" onTap={() => KQPrivacyManager.clickUserPlan()} />
            <Plain text="提供更多数据来帮助改进产品和服务。" />
          </div>
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
          <div
            role="button"
            data-testid="privacy-refuse"
            onClick={() => systemNormalHandle().quitApp()}
            style={{
              flex: '1 1 0',
              height: 48,
              borderRadius: 24,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
              cursor: 'pointer',
            }}
          >
            <KQText text="不同意并退出" fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={soft} />
          </div>
          <div
            role="button"
            data-testid="privacy-agree"
            data-enabled={agree}
            onClick={() => void page.clickAgreeUse()}
            style={{
              flex: '1 1 0',
              height: 48,
              borderRadius: 24,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(agree ? 0xff3482ff : KQBackColor.KQBackColor_000000_A(0.06)),
              cursor: 'pointer',
            }}
          >
            <KQText
              text="同意并使用"
              fontSize={16}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={agree ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.3)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
