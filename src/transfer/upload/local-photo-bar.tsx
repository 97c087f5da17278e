// The header row of the phone photo pickers: a left button, the title (up to two lines) and
// the buttons on the right, each a 44-point tap area with its picture.
import type { ReactNode } from 'react';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

export const HEADER_HEIGHT = 56;

export function HeaderRow({ left, title, right }: { left: ReactNode; title: string; right: ReactNode }) {
  return (
    <div
      data-testid="local-album-header"
      style={{ height: HEADER_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 12px' }}
    >
      {left}
      <div style={{ width: 44, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <KQText
          testId="local-album-title"
          text={title}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={2}
          textAlign="center"
        />
      </div>
      <div style={{ display: 'flex', flex: 'none' }}>{right}</div>
    </div>
  );
}

export function BarButton({
  testId,
  name,
  label,
  onTap,
}: {
  testId: string;
  name: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <div
      data-testid={testId}
      data-icon={name}
      role="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <KQImage name={name} width={24} height={24} />
    </div>
  );
}
