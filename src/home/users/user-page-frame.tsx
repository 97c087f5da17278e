// The top of the users pages that show one person or one device: the status bar's room and
// the page's navigation bar, whose back button leaves the page; and the frame of those that
// end in one confirm button: a centred column (a picture, a name, a line under it) above it.
import type { ReactNode } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQMineNormalNavBar, type KQMineNormalNavBarModel } from '../../ui/page/mine-normal-nav-bar';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';

/** What a users page's navigation bar shows. */
export interface KQUserPageNav {
  readonly leftModel: ReadonlySignal<KQMineNormalNavBarModel>;
  readonly rightModel: ReadonlySignal<KQMineNormalNavBarModel>;
  readonly title: ReadonlySignal<string>;
}

export function KQUserPageTop({ nav }: { nav: KQUserPageNav }) {
  return (
    <>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <KQMineNormalNavBar
        leftModel={nav.leftModel}
        rightModel={nav.rightModel}
        title={nav.title}
        onOperate={() => KQNavigator.pop()}
      />
    </>
  );
}

/** One text of the centred column, named for tests. */
export interface KQUserFrameText {
  text: string;
  testId: string;
}

export function KQUserConfirmFrame({
  testId,
  nav,
  top,
  onTap,
  picture,
  name,
  nameLines,
  line,
  children,
  button,
}: {
  testId: string;
  nav: KQUserPageNav;
  /** The column's room above the picture. */
  top: number;
  onTap?: (target: EventTarget) => void;
  picture: ReactNode;
  name: KQUserFrameText;
  /** At most this many lines of the name; unbounded without. */
  nameLines?: number;
  line: KQUserFrameText;
  /** What stands below the line in the column. */
  children?: ReactNode;
  button: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      onClick={onTap === undefined ? undefined : (event) => onTap(event.target)}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KQUserPageTop nav={nav} />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${top}px 32px 0`,
        }}
      >
        {picture}
        <div style={{ height: 16 }} />
        <KQText
          text={name.text}
          testId={name.testId}
          fontSize={20}
          maxLines={nameLines}
          textAlign="center"
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <div style={{ height: 8 }} />
        <KQText
          text={line.text}
          testId={line.testId}
          fontSize={14}
          textAlign="center"
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
        {children}
      </div>
      <div style={{ padding: '12px 24px 24px', flex: 'none' }}>{button}</div>
    </div>
  );
}
