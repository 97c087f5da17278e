// The first use of the safe box: the page that presents it and, after the account identity
// check, opens the set-password page (safe-box-set-password-page.tsx).
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { safeBoxNeighbours } from './safe-box-seams';
import { SafeBoxBlueButton, Heading, pageStyle } from './safe-box-form';
import { KQSafeBoxSetPasswordPage } from './safe-box-set-password-page';

/**
 * The widget carries only the salt, and getState pairs it with the state that draws the page and
 * handles the tap.
 */
export class KQSafeBoxFirstEnterPage extends KQBaseViewPage {
  readonly pageName = 'KQSafeBoxFirstEnterPage';

  /**
   * The salt passes through unchanged to the set-password page. getPwdHash appends a salt to the
   * password before hashing, so an altered value here would lead to a different digest.
   */
  constructor(readonly hashSalt: string) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSafeBoxFirstEnterPageState();
  }
}

class _KQSafeBoxFirstEnterPageState extends KQBaseViewPageState<KQSafeBoxFirstEnterPage> {
  /** "开启保险箱": the identity check, then the set-password page in this page's place. */
  open(): void {
    // Copied first because the callback below may run much later; it then holds the plain string
    // and need not reach through this.widget.
    const hashSalt = this.widget.hashSalt;
    // Navigation happens only inside the callback, so a check that never calls back leaves this
    // page where it is.
    safeBoxNeighbours.get().jumpToVerifyPage(() => KQNavigator.pushReplacement(new KQSafeBoxSetPasswordPage(hashSalt)));
  }

  /**
   * The middle block takes all spare height, which keeps the button at the bottom. The button is
   * permanently enabled, so each tap starts open() afresh.
   */
  override baseBuildBody(): ReactNode {
    return (
      <div data-testid="safe-box-first-enter-page" style={pageStyle()}>
        <Heading text={S.current.kq_text_404} />
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KQImage name="KQ_保险箱_加密图标.png" width={120} height={120} />
          <div style={{ width: 180, marginTop: 24, textAlign: 'center' }}>
            <KQText
              text={S.current.kq_text_408}
              fontSize={14}
              color={KQFontColor.KQFontColor_000000_A(0.6)}
              maxLines={3}
              textAlign="center"
            />
          </div>
        </div>
        <SafeBoxBlueButton text={S.current.kq_text_407} testId="safe-box-open" enabled onTap={() => this.open()} />
      </div>
    );
  }
}
