// The title bar of every page: 44 high, a back button on the left, the title centred and
// shortened in the middle, an optional right part. A page describes it in its model and
// rebuilds; the bar keeps no state of its own.
import { useEffect, type ReactNode } from 'react';
import { KQTextWithMidEllipsis } from '../text/mid-ellipsis-text';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from './colors';
import { KQFontUtils } from './fonts';
import { KQImage } from './kq-image';
import { KQMediaData } from './media-data';
import { KQGetNavigator } from './navigator';
import { KQ_TITLE_BAR_HEIGHT, KQScreenUtils } from './screen-utils';
import { KQSystemChrome } from './system-chrome';
import { KQSystemNavigator } from './system-navigator';

export const DEFAULT_BACK_IMAGE = 'KQ_导航栏_返回.png';
/** The back button: its picture's side and the inset on its left. */
const BACK_PICTURE_SIZE = 40;
const BACK_INSET = 20;

export class KQTitleBarModel {
  backImg = DEFAULT_BACK_IMAGE;
  title = '';
  showNavigation = true;
  backgroundColor: (() => KQColor) | null = null;
  customTitleColor: (() => KQColor) | null = null;
  customLeftAction: (() => ReactNode) | null = null;
  customRightAction: (() => ReactNode) | null = null;
  refreshCallback: () => void = () => {};

  setShowNavigation(show: boolean): void {
    this.showNavigation = show;
    this.refreshCallback();
  }
}

/** Back: closes the keyboard, pops the page if it may, and closes the module on its first page. */
export function tapBack(): void {
  focusedElement()?.blur?.();
  const navigator = KQGetNavigator.navigator;
  if (navigator !== null && navigator.maybePop()) return;
  KQSystemNavigator.pop();
}

/**
 * The phone's back key, the system back as the edge swipe is: while the keyboard is up it
 * only takes the keyboard down, as a phone's does; else it is the back of the title bar.
 */
export function pressBackKey(): void {
  const focused = focusedElement();
  if (KQMediaData.current.viewInsetBottom > 0 && focused !== null) {
    focused.blur?.();
    return;
  }
  tapBack();
}

function focusedElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
}

export interface KQAppBarProps {
  title?: string;
  backImg?: string;
  backgroundColor?: (() => KQColor) | null;
  customTitleColor?: (() => KQColor) | null;
  customLeftAction?: (() => ReactNode) | null;
  customRightAction?: (() => ReactNode) | null;
}

export function KQAppBar(props: KQAppBarProps) {
  const background = props.backgroundColor?.() ?? null;
  const light = KQBackColor.isLightMode();
  const statusBarColor = background ?? 0x00ffffff;
  const navigationBarColor = background ?? KQBackColor.KQBackColor_ffffff();
  useEffect(() => {
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: navigationBarColor,
    });
  }, [statusBarColor, light, navigationBarColor]);

  const titleColor = props.customTitleColor?.() ?? KQFontColor.KQFontColor_000000();
  return (
    <header
      data-testid="title-bar"
      style={{
        position: 'relative',
        flex: 'none',
        height: KQ_TITLE_BAR_HEIGHT,
        // The bar stands below the status bar, as every page's own top does.
        paddingTop: KQScreenUtils.iphoneXStatusBarHeight(),
        boxSizing: 'content-box',
        background: cssColor(background ?? KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ position: 'relative', height: KQ_TITLE_BAR_HEIGHT }}>
        <div
          style={{
            position: 'absolute',
            left: 48,
            right: 48,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div role="heading" aria-level={1} style={{ width: '100%', minWidth: 0 }}>
            <KQTextWithMidEllipsis
              testId="title-bar-title"
              text={props.title ?? ''}
              textAlign="center"
              style={{ fontSize: 18, fontWeight: KQFontUtils.KQFontWeight500, color: titleColor }}
            />
          </div>
        </div>
        {props.customLeftAction ? (
          <div style={{ position: 'absolute', left: 14, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            {props.customLeftAction()}
          </div>
        ) : (
          <button
            type="button"
            data-testid="title-bar-back"
            aria-label="返回"
            onClick={tapBack}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: BACK_INSET + BACK_PICTURE_SIZE,
              height: KQ_TITLE_BAR_HEIGHT,
              padding: `0 0 0 ${BACK_INSET}px`,
              margin: 0,
              border: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            {/* The picture's glyph sits inside its box, clear of the title's 48 margin. */}
            <KQImage
              name={props.backImg ?? DEFAULT_BACK_IMAGE}
              width={BACK_PICTURE_SIZE}
              height={BACK_PICTURE_SIZE}
              fit="cover"
            />
          </button>
        )}
        {props.customRightAction ? (
          <div style={{ position: 'absolute', right: 14, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            {props.customRightAction()}
          </div>
        ) : null}
      </div>
    </header>
  );
}

/** The scaffold's app bar: the model's fields, read on every build. */
export function WJBaseNavigationView({ model }: { model: KQTitleBarModel }) {
  return (
    <KQAppBar
      title={model.title}
      customLeftAction={model.customLeftAction}
      customRightAction={model.customRightAction}
      backgroundColor={model.backgroundColor}
      backImg={model.backImg}
      customTitleColor={model.customTitleColor}
    />
  );
}
