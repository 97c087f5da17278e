// A card with a title, a live percentage, an optional live speed, a bar and one button,
// for device operations the user watches. The callers feed the two texts and close it.
import { singleton } from '../../platform/singleton';
import type { ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQText } from '../page/kq-text';
import { KQScreenUtils } from '../page/screen-utils';
import { useSignalValue } from '../use-signal';
import { KQCustomDialog } from './custom-dialog';
import { alertBarrierColor, BottomCardFrame, DialogButton, dialogCardColor } from './dialog-parts';
import { KQDialogFollower } from './dialog-follower';

/** The whole percent a progress text shows in the bar; a text that is no number shows none. */
export function progressPercent(progress: string): number {
  // parseFloat reads a leading number and ignores what follows, so "45.9%" gives 45.9 and then 45.
  // A text with no leading number gives NaN, which ends as 0. The result is not limited to 100;
  // progressFillWidth does that for the bar.
  const value = Number.parseFloat(progress);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The fill's width over a track: never under 4, never past the track. */
export function progressFillWidth(trackWidth: number, percent: number): number {
  // On a track of 320, 50 percent gives 160, 1 percent gives 3.2 and is raised to 4, and 150
  // percent gives 480 and is cut to 320. The track limit is applied last, so it wins even over the
  // minimum of 4.
  return Math.min(trackWidth, Math.max(4, (trackWidth * percent) / 100));
}

/**
 * Redraws itself from the two signals, so callers update an open card by writing to them and need
 * not show it again. The button only calls onTap and does not close the card.
 */
function ProgressCard({
  progress,
  speed,
  showPercent,
  title,
  buttonText,
  onTap,
}: {
  progress: ReadonlySignal<string>;
  speed: ReadonlySignal<string> | null;
  showPercent: boolean;
  title: string;
  buttonText: string;
  onTap: (text: string) => void;
}) {
  // Shown as supplied, with a percent sign added, while the bar uses whole percents: "45.9" reads
  // 45.9% above a fill of 45 percent.
  const percentText = useSignalValue(progress);
  // Hooks must run on every render in the same order, so this one cannot be skipped when there is
  // no speed. It then subscribes to progress, and the null check in the markup keeps that text
  // from being drawn as a speed.
  const speedText = useSignalValue(speed ?? progress);
  // The header row and the bar share this width, which keeps their edges aligned. A screen 375
  // wide gives a track of about 320.
  const track = 0.8533333333333334 * KQScreenUtils.SCREEN_WIDTH();
  // Shared by the percentage and the speed. The speed sets its own font size after spreading this
  // object, so there 18 replaces 17; putting the spread last would undo that.
  const blue = { fontSize: 17, fontWeight: KQFontUtils.KQFontWeight500, color: 0xff3482ff } as const;
  return (
    <BottomCardFrame
      side={12}
      bottom={20}
      testId="progress-dialog"
      cardStyle={{ borderRadius: 32, padding: '24px 0', background: cssColor(dialogCardColor()), alignItems: 'center' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: track }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText
            text={title}
            testId="dialog-title"
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
            maxLines={3}
          />
        </div>
        {showPercent ? <KQText testId="progress-percent" text={`${percentText}%`} {...blue} /> : null}
        {speed !== null && speedText !== '0' ? (
          <KQText testId="progress-speed" text={speedText} {...blue} fontSize={18} />
        ) : null}
      </div>
      <div
        data-testid="progress-track"
        style={{
          position: 'relative',
          width: track,
          height: 6,
          margin: '20px 0 24px',
          borderRadius: 4,
          background: cssColor(KQBackColor.isLightMode() ? 0xffe4e8f1 : withOpacity(0xffffff, 0.2)),
        }}
      >
        <div
          data-testid="progress-fill"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            height: 6,
            borderRadius: 4,
            width: progressFillWidth(track, progressPercent(percentText)),
            background: cssColor(0xff1586ff),
          }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          width: KQScreenUtils.SCREEN_WIDTH() - 24,
          padding: '0 24px',
          boxSizing: 'border-box',
        }}
      >
        <DialogButton
          testId="progress-button"
          text={buttonText}
          textColor={KQFontColor.KQFontColor_000000_A(0.8)}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={() => onTap('')}
        />
      </div>
    </BottomCardFrame>
  );
}

export class KQProgressDialog {
  /**
   * Sharing one instance matters because isShowing lives on it: callers see the same flag only if
   * they all go through shareInstance.
   */
  private static readonly shared = singleton(() => new KQProgressDialog());

  static shareInstance(): KQProgressDialog {
    return KQProgressDialog.shared.get();
  }

  static resetInstance(): void {
    KQProgressDialog.shared.reset();
  }

  /** Set by `showDialog`; the callers that track it clear it when they close the dialog. */
  isShowing = false;

  showDialog(
    progress: ReadonlySignal<string>,
    onTap: (text: string) => void,
    buttonText: string,
    title: string,
    { showPercent = true, speed = null }: { showPercent?: boolean; speed?: ReadonlySignal<string> | null } = {},
  ): ReactNode {
    // Set before the card is opened, so code that runs during the opening already sees it. Calling
    // baseCustomShowDialog directly opens the same card but leaves the flag untouched.
    this.isShowing = true;
    return this.baseCustomShowDialog(progress, onTap, buttonText, title, showPercent, speed);
  }

  baseCustomShowDialog(
    progress: ReadonlySignal<string>,
    onTap: (text: string) => void,
    buttonText: string,
    title: string,
    showPercent: boolean,
    speed: ReadonlySignal<string> | null,
  ): ReactNode {
    // The builder ignores the dialog handle, and the options turn off dismissing by the barrier
    // and popping. Closing is thus left to the callers, who must do it when the operation ends or
    // when their onTap decides to.
    const completion = KQCustomDialog.shareInstance().showKQDialog(
      () => (
        <ProgressCard
          progress={progress}
          speed={speed}
          showPercent={showPercent}
          title={title}
          buttonText={buttonText}
          onTap={onTap}
        />
      ),
      { barrierColor: alertBarrierColor(), barrierDismissible: false, canPop: false },
    );
    // The follower gets this dialog's own completion promise, so the caller has to render the
    // returned view for it to take part.
    return <KQDialogFollower completion={completion} />;
  }
}
