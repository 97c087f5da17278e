// The busy pictures: the turning icons, the bar with a text, the bottom card, and the
// full-screen stacks the loading overlays show.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQScreenUtils } from '../page/screen-utils';

export enum KQCustomLoadingType {
  KQCustomLoadingTypeFlower,
  KQCustomLoadingTypeFlowerAndText,
}

const SPIN_KEYFRAMES =
  '@keyframes kq-loading-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }';

/** One clockwise turn per second, from the view's creation until it goes. */
function Turning({ size, children }: { size: number; children: ReactNode }) {
  return (
    <span
      data-testid="loading-turning"
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        flex: 'none',
        animation: 'kq-loading-turn 1s linear infinite',
      }}
    >
      <style>{SPIN_KEYFRAMES}</style>
      {children}
    </span>
  );
}

/** The picture in the theme's folder, or always the dark folder's with `mustBlack`. */
function LoadingImage({ name, size, mustBlack }: { name: string; size: number; mustBlack: boolean }) {
  return <KQImage name={name} width={size} height={size} isTransBg={mustBlack} />;
}

/** A 52 x 52 square with the turning icon. */
export function KQGlobalCenterLoadingIcon({ mustBlack = false }: { mustBlack?: boolean }) {
  return (
    <div
      data-testid="loading-center-icon"
      style={{
        width: 52,
        height: 52,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(KQBackColor.isLightMode() ? withOpacity(0x000000, 0.5) : withOpacity(0xffffff, 0.2)),
      }}
    >
      <Turning size={22}>
        <LoadingImage name="KQ_new_loading.png" size={22} mustBlack={mustBlack} />
      </Turning>
    </div>
  );
}

/** The turning icon and a text in a bar as wide as the screen minus 24. */
export function CustomBottomLoadingBar({
  loadingText,
  mustBlack = false,
}: {
  loadingText: string;
  mustBlack?: boolean;
}) {
  const dark = mustBlack || !KQBackColor.isLightMode();
  return (
    <div
      data-testid="loading-bar"
      style={{
        width: KQScreenUtils.SCREEN_WIDTH() - 24,
        minHeight: 72,
        boxSizing: 'border-box',
        padding: '12px 16px 12px 28px',
        borderRadius: 32,
        display: 'flex',
        alignItems: 'center',
        background: cssColor(dark ? 0xff242424 : KQFontColor.KQFontColor_FFFFFF()),
      }}
    >
      <Turning size={22}>
        <LoadingImage name="KQ_loading.png" size={22} mustBlack={mustBlack} />
      </Turning>
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={loadingText === '' ? '加载中' : loadingText}
          testId="loading-text"
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={mustBlack ? withOpacity(0xffffff, 0.8) : KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
    </div>
  );
}

/** The bar when there is a text, else the centre icon; the type does not decide. */
export function CustomLoading({
  loadingText = '',
  mustBlack = false,
}: {
  type?: KQCustomLoadingType;
  loadingText?: string;
  mustBlack?: boolean;
}) {
  return loadingText !== '' ? (
    <CustomBottomLoadingBar loadingText={loadingText} mustBlack={mustBlack} />
  ) : (
    <KQGlobalCenterLoadingIcon mustBlack={mustBlack} />
  );
}

/** The bottom sheet's card: the turning icon and an optional text. */
export function CustomBottomLoading({ loadingText }: { loadingText: string }) {
  return (
    <div
      data-testid="bottom-loading"
      style={{
        margin: '0 12px',
        borderRadius: 32,
        padding: '0 24px',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
        display: 'flex',
        alignItems: 'center',
        justifyContent: loadingText === '' ? 'center' : 'flex-start',
        pointerEvents: 'auto',
      }}
    >
      {loadingText !== '' ? (
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 30, padding: '25px 0' }}>
          <Turning size={24}>
            <KQImage name="KQ_loading图标.png" width={24} height={24} />
          </Turning>
          <div style={{ marginLeft: 8, minWidth: 0 }}>
            <KQText
              text={loadingText}
              testId="loading-text"
              fontSize={17}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
              maxLines={10}
            />
          </div>
        </div>
      ) : (
        <div style={{ padding: '25px 0' }}>
          <Turning size={34}>
            <KQImage name="KQ_loading图标.png" width={34} height={34} />
          </Turning>
        </div>
      )}
    </div>
  );
}

const fullScreen: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The picture of the global and overlay loadings: a mask when asked for, the bar at the
 * bottom with a text, the centre icon without one. Only the mask and the picture take touches.
 */
export function KQGlobalLoadingDialogView({
  loadingText,
  showMask,
  mustBlack,
}: {
  loadingText: string;
  showMask: boolean;
  mustBlack: boolean;
}) {
  return (
    <div data-testid="global-loading" style={{ ...fullScreen, pointerEvents: 'none' }}>
      {showMask ? (
        <div
          data-testid="loading-mask"
          style={{ ...fullScreen, pointerEvents: 'auto', background: cssColor(0x4d000000) }}
        />
      ) : null}
      {loadingText !== '' ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 12 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <CustomLoading
              type={KQCustomLoadingType.KQCustomLoadingTypeFlowerAndText}
              loadingText={loadingText}
              mustBlack={mustBlack}
            />
          </div>
        </div>
      ) : (
        <div style={{ ...fullScreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ pointerEvents: 'auto' }}>
            <KQGlobalCenterLoadingIcon mustBlack={mustBlack} />
          </div>
        </div>
      )}
    </div>
  );
}

/** The bottom loading's sheet: a transparent layer that takes every touch, the card 30 above the bottom. */
export function KQGlobalBottomLoadingDialogView({
  loadingText,
  onTapBackground,
}: {
  loadingText: string;
  onTapBackground: (() => void) | null;
}) {
  return (
    <div style={fullScreen}>
      <div data-testid="bottom-loading-layer" style={fullScreen} onClick={() => onTapBackground?.()} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 30,
          pointerEvents: 'none',
        }}
      >
        <CustomBottomLoading loadingText={loadingText} />
      </div>
    </div>
  );
}
