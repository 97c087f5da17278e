// The rounded grey box of a search bar: the search picture, the field (and whatever stands
// before it), and the clear button, which shows only while the field holds more than blanks.
import type { ReactNode } from 'react';
import { cssColor, KQBackColor } from '../page/colors';
import { KQImage } from '../page/kq-image';

export function KQSearchFieldBox({
  height,
  icon,
  clearIcon,
  clearTestId,
  text,
  onClear,
  children,
}: {
  height: number;
  /** The search picture and its side. */
  icon: { name: string; size: number };
  clearIcon: string;
  clearTestId: string;
  /** The field's text now. */
  text: string;
  onClear: () => void;
  /** What stands between the picture and the clear button: the field, and a tag before it if any. */
  children: ReactNode;
}) {
  return (
    <div
      style={{
        flex: '1 1 auto',
        minWidth: 0,
        height,
        borderRadius: height / 2,
        padding: '0 12px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.05)),
      }}
    >
      <KQImage name={icon.name} width={icon.size} height={icon.size} />
      {children}
      {text.trim() !== '' ? (
        <button
          type="button"
          aria-label="清除"
          data-testid={clearTestId}
          onClick={onClear}
          style={{ flex: 'none', width: 20, height: 20, padding: 0, border: 0, background: 'none', display: 'flex' }}
        >
          <KQImage name={clearIcon} width={20} height={20} />
        </button>
      ) : null}
    </div>
  );
}
