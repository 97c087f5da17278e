// The pieces the add-device pages share: the top row with one icon button, the large page
// title, the full-width button at the bottom and the search's progress bar.
import type { ReactNode } from 'react';
import { DevicePicture } from '../../app/home-views/device-picture';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';

/** The progress track's share of the screen width (320 of 375). */
export const PROGRESS_TRACK_SHARE = 320 / 375;

/** The filled part of a track for a progress in percent (above 100 draws past the end, as counted). */
export function progressBarWidth(trackWidth: number, progress: number): number {
  return (trackWidth * progress) / 100;
}

/** A row of `height` plus the status bar, with a 44-by-44 icon button 17 from the left edge when given. */
export function TopIconRow({
  height,
  icon,
  label = '',
  onTap,
  testId,
}: {
  height: number;
  icon?: string;
  /** What the icon button is called, for screen readers. */
  label?: string;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <div style={{ flex: '0 0 auto', height: height + KQScreenUtils.iphoneXStatusBarHeight(), position: 'relative' }}>
      {icon === undefined ? null : (
        <button
          type="button"
          data-testid={testId}
          aria-label={label}
          onClick={onTap}
          style={{
            position: 'absolute',
            left: 17,
            bottom: (height - 44) / 2,
            width: 44,
            height: 44,
            padding: 0,
            border: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            cursor: 'pointer',
          }}
        >
          <KQImage name={icon} width={24} height={24} />
        </button>
      )}
    </div>
  );
}

export function PageTitle({ text }: { text: string }) {
  return (
    <div style={{ padding: '0 24px' }}>
      <KQText
        text={text}
        testId="add-device-title"
        fontSize={32}
        fontWeight={KQFontUtils.KQFontWeight600}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
    </div>
  );
}

/** Grey text lines of a size. */
export function GreyText({ text, fontSize, maxLines }: { text: string; fontSize: number; maxLines?: number }) {
  return (
    <KQText
      text={text}
      fontSize={fontSize}
      color={KQFontColor.KQFontColor_000000_A(0.4)}
      maxLines={maxLines}
      overflow={maxLines === undefined ? 'visible' : 'ellipsis'}
    />
  );
}

/** The page's one action: full width at the bottom, above the safe area. */
export function BottomButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <div style={{ flex: '0 0 auto', padding: `12px 24px ${24 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px` }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          width: '100%',
          height: 48,
          border: 0,
          borderRadius: 24,
          background: cssColor(KQBackColor.KQBackColor_3482ff()),
          cursor: 'pointer',
        }}
      >
        <KQText
          text={text}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={0xffffffff}
          textAlign="center"
        />
      </button>
    </div>
  );
}

/** The search's bar: a track 6 high over which the progress is drawn from the left. */
export function SearchProgressBar({ progress }: { progress: number }) {
  const track = KQScreenUtils.SCREEN_WIDTH() * PROGRESS_TRACK_SHARE;
  return (
    <div
      data-testid="search-progress"
      data-progress={progress}
      style={{
        width: track,
        height: 6,
        borderRadius: 3,
        overflow: 'hidden',
        margin: '0 auto',
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
      }}
    >
      <div
        style={{
          width: progressBarWidth(track, progress),
          height: 6,
          borderRadius: 3,
          background: cssColor(KQBackColor.KQBackColor_3482ff()),
        }}
      />
    </div>
  );
}

/** The page column under the top row: content that scrolls when it does not fit, then the button. */
export function AddDeviceColumn({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{children}</div>
      {footer}
    </div>
  );
}

/** The new device's picture from the cloud's address, 100 by 100, the default device until it loads. */
export function NewDevicePicture({ url }: { url: string }) {
  return (
    <div style={{ padding: '0 24px 16px' }}>
      <DevicePicture url={url} size={100} />
    </div>
  );
}
