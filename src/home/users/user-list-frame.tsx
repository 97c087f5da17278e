// The frame of the users pages that list people (the device's users, the invitations): the
// status bar's room, the page's navigation bar, the large title, then the list, or the error
// view with its retry button when the device did not answer.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';

const ERROR_VIEW_HEIGHT = 480;

export function KQUserListFrame({
  testIdPrefix,
  navBar,
  title,
  pageState,
  onRetry,
  children,
}: {
  /** Names the page's parts for tests: `<prefix>-page`, `<prefix>-title`, `<prefix>-error`. */
  testIdPrefix: string;
  navBar: ReactNode;
  title: string;
  pageState: KQBasePageState;
  onRetry: () => void;
  /** What stands below the title unless the page failed. */
  children: ReactNode;
}) {
  const delegate = new KQBaseErrorViewDelegate({
    message: S.current.kq_text_479,
    buttonText: S.current.kq_text_478,
    showButton: true,
    height: ERROR_VIEW_HEIGHT,
    onButtonTap: onRetry,
  });
  return (
    <div
      data-testid={`${testIdPrefix}-page`}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      {navBar}
      <div style={{ padding: '4px 24px 12px', flex: 'none' }}>
        <KQText
          text={title}
          testId={`${testIdPrefix}-title`}
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
      </div>
      {pageState === KQBasePageState.error ? (
        <div data-testid={`${testIdPrefix}-error`} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          <KQBaseErrorView pageState={KQBasePageState.error} delegate={delegate} />
        </div>
      ) : (
        children
      )}
    </div>
  );
}
