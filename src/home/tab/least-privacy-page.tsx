// The consent page as far as the home state needs it until the settings subsystem builds
// its own: the two agreements named and one button to accept them. Accepting stores the
// accepted versions (0: the help centre that knows the newest revisions is not built),
// tells the host and decides the first page again.
import type { ReactNode } from 'react';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQAccountManager } from '../../app/account/account-manager';
import { KQAppConfigManager } from '../../app/startup/app-config-manager';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY } from '../../core/setting-keys';

export class KQLeastPrivacyPage extends KQBaseViewPage {
  readonly pageName = 'KQSignPrivacyPage';

  getState(): KQBaseViewPageState {
    return new KQLeastPrivacyPageState();
  }
}

/** Stores the accepted versions, tells the host, and opens the page the decision picks. */
export async function acceptAgreements(version = 0): Promise<void> {
  for (const key of [AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY])
    KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, version, KQLocalCacheBindType.none);
  KQAppConfigManager.shareInstance().userIsAgree();
  await KQAccountManager.shareInstance().checkJump();
}

class KQLeastPrivacyPageState extends KQBaseViewPageState<KQLeastPrivacyPage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
  }

  override baseBuildBody(): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '96px 28px 48px', flex: '1 1 auto', gap: 16 }}>
        <KQText
          text="用户协议"
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <KQText
          text="隐私协议"
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <div style={{ flex: '1 1 auto' }} />
        <div
          role="button"
          data-testid="privacy-agree"
          onClick={() => void acceptAgreements()}
          style={{
            height: 51,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(0xff3482ff),
            cursor: 'pointer',
          }}
        >
          <KQText text="同意" fontSize={17} fontWeight={KQFontUtils.KQFontWeight500} color={0xffffffff} />
        </div>
      </div>
    );
  }
}
