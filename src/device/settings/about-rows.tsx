// The rows of the about pages: 56 high, a title (and grey subtitle) on the left, an arrow or
// a view of the caller's on the right; and the grey section labels between them.
import type { ReactNode } from 'react';
import { SETTING_CELL_ARROW } from '../../ui/controls/setting-item-cell';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

export function AboutRow({
  title,
  subtitle = '',
  right,
  onTap,
}: {
  title: string;
  subtitle?: string;
  /** Shown in place of the arrow. */
  right?: ReactNode;
  onTap?: () => void;
}) {
  return (
    <div
      role={onTap === undefined ? undefined : 'button'}
      data-testid="about-row"
      data-title={title}
      onClick={onTap}
      style={{
        minHeight: 56,
        boxSizing: 'border-box',
        padding: '8px 16px 8px 20px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: onTap === undefined ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText text={title} fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.9)} maxLines={1} />
        {subtitle === '' ? null : (
          <KQText text={subtitle} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={2} />
        )}
      </div>
      {right ?? <KQImage name={SETTING_CELL_ARROW} width={16} height={16} />}
    </div>
  );
}

export function AboutSectionLabel({ text }: { text: string }) {
  return (
    <div style={{ padding: '16px 20px 4px', flex: 'none' }}>
      <KQText
        text={text}
        fontSize={13}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
      />
    </div>
  );
}
