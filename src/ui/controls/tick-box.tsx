// A box to tick with its text beside it: the ticked or empty circle and a line of text. A
// locked box is drawn at half opacity and ignores taps; a veiled one lies under a white veil.
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';

export const TICKED_IMAGE = 'KQ_选中.png';
export const UNTICKED_IMAGE = 'KQ_未选中.png';

export function KQTickBox({
  text,
  ticked,
  onToggle,
  testId,
  locked = false,
  veiled = false,
  fontSize = 14,
}: {
  text: string;
  ticked: boolean;
  onToggle: () => void;
  testId: string;
  locked?: boolean;
  veiled?: boolean;
  fontSize?: number;
}) {
  const inert = locked || veiled;
  return (
    <div
      role="checkbox"
      aria-checked={ticked}
      aria-disabled={inert}
      data-testid={testId}
      data-locked={String(locked)}
      onClick={inert ? undefined : onToggle}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 32,
        opacity: locked ? 0.5 : 1,
        cursor: inert ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      <div style={{ position: 'relative', width: 20, height: 20, flex: 'none' }}>
        <KQImage name={ticked ? TICKED_IMAGE : UNTICKED_IMAGE} width={20} height={20} />
        {veiled ? (
          <div
            style={{ position: 'absolute', inset: 0, background: cssColor(KQBackColor.KQBackColor_ffffff_A(0.7)) }}
          />
        ) : null}
      </div>
      <KQText text={text} fontSize={fontSize} color={KQFontColor.KQFontColor_000000_A(0.8)} />
    </div>
  );
}
