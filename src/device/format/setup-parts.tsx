// Pieces the disk set-up's and the expansion's pages share: the top row with its close icon,
// the large title, the wide blue button, the thin progress bar and a pool's space block.
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';

/** The bar's track: 320 of a 375-wide screen. */
export const TRACK_SHARE = 0.8533333333333334;

/** A row as high as the status bar plus `height`, with a 44 by 44 icon 17 from the left. */
export function SetupTopRow({
  icon,
  label,
  height,
  onTap,
  testId,
}: {
  icon: string;
  /** What the icon button is called, for screen readers. */
  label: string;
  height: number;
  onTap: () => void;
  testId: string;
}) {
  const status = KQScreenUtils.iphoneXStatusBarHeight();
  return (
    <div
      style={{
        flex: 'none',
        height: status + height,
        display: 'flex',
        alignItems: 'flex-end',
        padding: '0 17px',
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
        style={{ width: 44, height: 44, padding: 0, border: 0, background: 'none', cursor: 'pointer', flex: 'none' }}
      >
        <KQImage name={icon} width={44} height={44} />
      </button>
    </div>
  );
}

export function SetupTitle({ text, height, left = 26 }: { text: string; height?: number; left?: number }) {
  return (
    <div style={{ flex: 'none', height, display: 'flex', alignItems: 'center', padding: `0 ${left}px` }}>
      <KQText
        text={text}
        testId="setup-title"
        fontSize={32}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
    </div>
  );
}

export function BlueButton({
  text,
  onTap,
  testId,
  width,
  radius = 16,
}: {
  text: string;
  onTap: () => void;
  testId: string;
  /** Full width when absent. */
  width?: number;
  radius?: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 'none',
        width: width ?? '100%',
        height: 50,
        border: 0,
        borderRadius: radius,
        background: cssColor(KQBackColor.KQBackColor_3482ff()),
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQText
        text={text}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_FFFFFF({ followDark: false })}
        textAlign="center"
      />
    </button>
  );
}

/** A 6-high rounded track with a blue fill from the left of `fillWidth`. */
export function ProgressTrack({ fillWidth, testId }: { fillWidth: number; testId: string }) {
  const track = KQScreenUtils.SCREEN_WIDTH() * TRACK_SHARE;
  return (
    <div
      data-testid={testId}
      style={{
        width: track,
        height: 6,
        borderRadius: 3,
        overflow: 'hidden',
        background: cssColor(KQBackColor.KQBackColor_8C93B0_A()),
        flex: 'none',
      }}
    >
      <div
        data-testid={`${testId}-fill`}
        style={{
          width: Math.max(0, Math.min(track, fillWidth)),
          height: 6,
          borderRadius: 3,
          background: cssColor(KQBackColor.KQBackColor_3482ff()),
        }}
      />
    </div>
  );
}

export function trackWidth(): number {
  return KQScreenUtils.SCREEN_WIDTH() * TRACK_SHARE;
}

export function Gap({ height }: { height: number }): ReactNode {
  return <div style={{ height, flex: 'none' }} />;
}

/** The test names of a space block's parts: the block's own (when it has one), its top line's and its sentence's. */
export interface KQPoolSpaceIds {
  block?: string;
  top: string;
  sentence: string;
}

/** A pool's space: the used and total line, `bar` (the usage bar) 12 under it, the sentence 12 under that. */
export function PoolSpaceView({
  ids,
  top,
  bar,
  sentence,
  sentenceLines = 2,
  padding = '0 28px',
}: {
  ids: KQPoolSpaceIds;
  top: string;
  bar: ReactNode;
  sentence: string;
  sentenceLines?: number;
  padding?: string;
}) {
  return (
    <div data-testid={ids.block} style={{ padding, flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <KQText
        text={top}
        testId={ids.top}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
      />
      <Gap height={12} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>{bar}</div>
      <Gap height={12} />
      <KQText
        text={sentence}
        testId={ids.sentence}
        fontSize={14}
        maxLines={sentenceLines}
        color={KQFontColor.KQFontColor_000000_A(0.6)}
      />
    </div>
  );
}
