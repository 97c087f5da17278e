// The wide blue button at the foot of a settings page: white text 16 on a 48-high rounded
// bar; a disabled one is drawn at half opacity and takes no tap.
import { cssColor, KQBackColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQText } from '../page/kq-text';

export function KQWideButton({
  text,
  testId,
  onTap,
  enabled = true,
}: {
  text: string;
  testId: string;
  onTap: () => void;
  enabled?: boolean;
}) {
  return (
    <div
      role="button"
      aria-disabled={!enabled}
      data-testid={testId}
      data-enabled={enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        height: 48,
        borderRadius: 24,
        background: cssColor(KQBackColor.KQBackColor_3482ff()),
        opacity: enabled ? 1 : 0.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <KQText text={text} fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={0xffffffff} />
    </div>
  );
}
