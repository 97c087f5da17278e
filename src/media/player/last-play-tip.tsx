// The resume tip of the player: for three seconds, a dark card at the bottom centre says the
// video goes on where it stopped, with a blue "从头观看" that starts it over (the card stays
// until its time is up).
import type { KQPollClock } from '../../core/task-poller';
import { S } from '../../app/l10n/localised-texts';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import type { KQBuildContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';

export const LAST_PLAY_TIP_MS = 3000;
const BOTTOM_GAP = 70;

let tipIds = 0;

export function showLastPlayTip(context: KQBuildContext | null, fromStart: () => void, clock: KQPollClock): void {
  if (context === null) return;
  const remove = context.navigator.overlay.insert({
    key: `last-play-tip-${++tipIds}`,
    build: () => <LastPlayTip onFromStart={fromStart} />,
  });
  clock.after(LAST_PLAY_TIP_MS, remove);
}

function LastPlayTip({ onFromStart }: { onFromStart: () => void }) {
  return (
    <div
      data-testid="player-last-play-tip"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: BOTTOM_GAP + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 16px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.75)',
          fontSize: 14,
          pointerEvents: 'auto',
        }}
      >
        <span style={{ color: '#FFFFFF' }}>{S.current.kq_text_1128}</span>
        <button
          type="button"
          onClick={onFromStart}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            fontFamily: 'inherit',
            fontSize: 14,
            color: cssColor(KQFontColor.KQFontColor_3482FF()),
            cursor: 'pointer',
          }}
        >
          {S.current.kq_text_1129}
        </button>
      </div>
    </div>
  );
}
