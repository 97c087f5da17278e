// A plug-in's operate button, the same on the market's rows and the detail page: its label
// by the install state, and a running download as a 68 by 36 bar with its percentage.
import { S } from '../../app/l10n/localised-texts';
import { KQAPPMarketAPPState, type KQAPPMarketListEntity } from '../../network/entities/app-market-entities';
import { cssColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';

const OPERATE_LABELS: { readonly [state in KQAPPMarketAPPState]: () => string } = {
  [KQAPPMarketAPPState.unInstall]: () => S.current.kq_text_162,
  [KQAPPMarketAPPState.oldVersion]: () => S.current.kq_text_776,
  [KQAPPMarketAPPState.latestVersion]: () => S.current.kq_text_777,
  [KQAPPMarketAPPState.downloading]: () => '',
  [KQAPPMarketAPPState.installing]: () => S.current.kq_text_778,
};

/** A plug-in's operate button by its state: download, update, open, installing, or a running download's progress bar. */
export function KQAppMarketOperateButton({ entry, onTap }: { entry: KQAPPMarketListEntity; onTap: () => void }) {
  const blue = KQFontColor.KQFontColor_3482FF();
  if (entry.appState === KQAPPMarketAPPState.downloading) {
    const percent = Math.max(0, Math.min(100, entry.progress));
    // A tap on the bar is a tap on the item.
    return (
      <div
        data-testid="app-market-progress"
        role="progressbar"
        aria-valuenow={percent}
        style={{
          position: 'relative',
          width: 68,
          height: 36,
          borderRadius: 18,
          overflow: 'hidden',
          background: cssColor(withOpacity(0x3482ff, 0.1)),
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${percent}%`,
            background: cssColor(withOpacity(0x3482ff, 0.35)),
          }}
        />
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <KQText text={`${entry.progress}%`} fontSize={13} fontWeight={KQFontUtils.KQFontWeight500} color={blue} />
        </div>
      </div>
    );
  }
  const busy = entry.appState === KQAPPMarketAPPState.installing;
  return (
    <div
      role="button"
      data-testid="app-market-operate"
      aria-label={`${OPERATE_LABELS[entry.appState]()}${entry.info.name}`}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        minWidth: 68,
        height: 36,
        padding: '0 12px',
        boxSizing: 'border-box',
        borderRadius: 18,
        background: cssColor(withOpacity(0x3482ff, busy ? 0.05 : 0.1)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <KQText
        text={OPERATE_LABELS[entry.appState]()}
        testId="app-market-operate-label"
        fontSize={14}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={busy ? withOpacity(0x3482ff, 0.5) : blue}
        maxLines={1}
      />
    </div>
  );
}
