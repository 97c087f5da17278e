// The header row of the upload pickers: a left button, the title (up to two lines on the
// photo pickers' pages) and the buttons on the right, each a 44-point tap area with its
// picture; and the pair of select-all and confirm most of them end with.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

export const HEADER_HEIGHT = 56;

export function HeaderRow({
  left,
  title,
  right,
  testId = 'local-album-header',
  titleTestId = 'local-album-title',
  titleLines = 2,
}: {
  left: ReactNode;
  title: string;
  right: ReactNode;
  testId?: string;
  titleTestId?: string;
  titleLines?: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{ height: HEADER_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 12px' }}
    >
      {left}
      <div style={{ width: 44, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <KQText
          testId={titleTestId}
          text={title}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={titleLines}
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
  round = false,
}: {
  testId: string;
  name: string;
  label: string;
  onTap: () => void;
  /** A round, clear tap area. */
  round?: boolean;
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
        ...(round ? { borderRadius: 22, background: cssColor(KQBackColor.KQBackColor_000000_A(0)) } : {}),
      }}
    >
      <KQImage name={name} width={24} height={24} />
    </div>
  );
}

/** Select-all, its picture telling whether all is chosen, and confirm: `<prefix>-select-all`, `<prefix>-confirm`. */
export function ChoiceButtons({
  testIdPrefix,
  allChosen,
  onSelectAll,
  onConfirm,
  confirmName = 'KQ_确认.png',
  round = false,
}: {
  testIdPrefix: string;
  allChosen: boolean;
  onSelectAll: () => void;
  onConfirm: () => void;
  confirmName?: string;
  round?: boolean;
}) {
  return (
    <>
      <BarButton
        testId={`${testIdPrefix}-select-all`}
        name={allChosen ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
        label={allChosen ? '取消全选' : S.current.kq_text_14}
        onTap={onSelectAll}
        round={round}
      />
      <BarButton testId={`${testIdPrefix}-confirm`} name={confirmName} label="确认" onTap={onConfirm} round={round} />
    </>
  );
}
