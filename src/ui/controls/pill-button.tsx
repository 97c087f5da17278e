// The small pill-shaped button of the home's empty states: blue text, size 14 weight 500, on
// a pale blue pill 36 high.
import { cssColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQText } from '../page/kq-text';

export function KQPillButton({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        height: 36,
        padding: '0 20px',
        borderRadius: 18,
        background: cssColor(0x1a3482ff),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <KQText text={text} fontSize={14} fontWeight={KQFontUtils.KQFontWeight500} color={0xff3482ff} />
    </div>
  );
}
