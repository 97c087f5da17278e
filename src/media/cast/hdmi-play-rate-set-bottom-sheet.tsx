// The cast remote's speed sheet for an HDMI cast: the six speeds in a grid of three columns,
// the current one blue. The choice goes to the remote before the sheet closes.
import { S } from '../../app/l10n/localised-texts';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { SHEET_PANEL, SheetHandle, showCastSheet } from './hdmi-play-list-bottom-sheet';

/** The speeds, in the remote's order. */
export const HDMI_RATE_LIST = ['0.5', '0.75', '1.0', '1.25', '1.5', '2.0'] as const;

/** Cell i chosen: the remote hears of it, then the sheet closes. */
export function chooseRate(index: number, onSelectRate: (index: number) => void, close: () => void): void {
  onSelectRate(index);
  close();
}

export function KQHDMIPlayRateSetSheetView({
  selectedIndex,
  onTap,
}: {
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <div data-testid="hdmi-rate-sheet" style={{ ...SHEET_PANEL, height: (KQScreenUtils.SCREEN_HEIGHT() * 320) / 848 }}>
      <SheetHandle />
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', padding: '4px 0 16px' }}>
        {S.current.kq_text_515}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
        {HDMI_RATE_LIST.map((rate, index) => (
          <div
            key={rate}
            role="button"
            aria-pressed={index === selectedIndex}
            onClick={() => onTap(index)}
            style={{
              height: 48,
              borderRadius: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              background: index === selectedIndex ? '#3482FF' : '#2C2C2E',
            }}
          >
            {`${rate}X`}
          </div>
        ))}
      </div>
      <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT(), flex: 'none' }} />
    </div>
  );
}

export const KQHDMIPlayRateSetBottomSheet = {
  show(onSelectRate: (index: number) => void, selectedIndex: number): Promise<unknown> {
    let close = () => {};
    const context = showCastSheet('KQHDMIPlayRateSetBottomSheet', () => (
      <KQHDMIPlayRateSetSheetView selectedIndex={selectedIndex} onTap={(i) => chooseRate(i, onSelectRate, close)} />
    ));
    if (context === null) return Promise.resolve();
    close = () => context.pop();
    return context.route.completion;
  },
};
