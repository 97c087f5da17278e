// The bottom card in which a user picks the device's fan mode. A tap marks the mode at once
// and tells the caller, who closes the card: when the mode is unchanged or after the device
// took the new one. Taps outside the card do not close it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { singleton } from '../../platform/singleton';
import { alertBarrierColor, BottomCardFrame, dialogCardColor } from '../../ui/dialogs/dialog-parts';
import { KQDialogFollower } from '../../ui/dialogs/dialog-follower';
import { pushDialogRoute, type KQDialogContext } from '../../ui/dialogs/dialog-route';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, type KQBuildContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';

/**
 * Supplies the fan mode texts and shows the picker as a dialog route on a navigator.
 * KQFanModeDialog creates a signal with the current mode for each opening and pushes a route that
 * draws FanModeCard. A tapped row writes that signal, which redraws the mark, and then passes the
 * mode and a closing handle to the caller. The mode strings serve both as visible labels and as
 * the values compared and handed over, so changing one changes what callers receive.
 */
export const FAN_MODE_TITLE = '风扇模式';
export const FAN_MODE_AUTO = '自动';
export const FAN_MODE_SILENT = '静音';
export const FAN_MODE_PERFORMANCE = '性能';

const CURRENT_COLOUR = 0xff3482ff;

/** The line under a mode's name. */
export function fanModeDescription(mode: string): string {
  if (mode === FAN_MODE_SILENT) return '降低转速，减少噪音，适合安静环境';
  if (mode === FAN_MODE_PERFORMANCE) return '提高转速，加强散热，适合高负载使用';
  // Automatic is the fallback, so a mode other than the two above also gets this line.
  return '根据温度自动调节风扇转速';
}

/**
 * Reads the signal through useSignalValue, so a tap moves the mark without reopening the card.
 * Rows keep the order of modes, and none is marked when the current text is not among them.
 */
function FanModeCard({
  modes,
  current,
  onTap,
}: {
  modes: readonly string[];
  current: ReadonlySignal<string>;
  onTap: (mode: string) => void;
}) {
  const chosen = useSignalValue(current);
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="fan-mode-dialog"
      cardStyle={{ borderRadius: 32, background: cssColor(dialogCardColor()), overflow: 'hidden' }}
    >
      {buildViewForTitle()}
      <div style={{ padding: '0 12px 24px' }}>
        {modes.map((mode) => buildViewForOperation(mode, mode === chosen, () => onTap(mode)))}
      </div>
    </BottomCardFrame>
  );
}

function buildViewForTitle(): ReactNode {
  return (
    <div style={{ padding: '24px 24px 12px' }}>
      <KQText
        text={FAN_MODE_TITLE}
        testId="dialog-title"
        fontSize={18}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        textAlign="center"
      />
    </div>
  );
}

/**
 * The mode is also the React key, so the list must not hold duplicates. Passing undefined leaves
 * data-current off an unmarked row, where false would be written out as text. The empty span takes
 * the icon's 24 by 24 space, so the texts do not shift when the mark moves.
 */
function buildViewForOperation(mode: string, isCurrent: boolean, onTap: () => void): ReactNode {
  return (
    <button
      key={mode}
      type="button"
      data-testid="fan-mode-row"
      data-current={isCurrent || undefined}
      onClick={onTap}
      style={{
        width: '100%',
        border: 0,
        background: 'transparent',
        padding: '12px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={mode}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={isCurrent ? CURRENT_COLOUR : KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <div style={{ marginTop: 4 }}>
          <KQText text={fanModeDescription(mode)} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
        </div>
      </div>
      {isCurrent ? (
        <KQImage name="KQ_列表控件小图标.png" width={24} height={24} />
      ) : (
        <span style={{ width: 24, height: 24, flex: 'none' }} />
      )}
    </button>
  );
}

/** The open card, which the caller closes. */
export interface KQFanModeDialogHandle {
  close(): void;
}

export class KQFanModeDialog {
  /**
   * The shared instance keeps nothing about an open card: signal, route and handle belong to a
   * single call.
   */
  private static readonly shared = singleton(() => new KQFanModeDialog());

  static shareInstance(): KQFanModeDialog {
    return KQFanModeDialog.shared.get();
  }

  /** Opens the card over the current page; null when no page is up to hold it. */
  showDialog(
    context: KQBuildContext | null,
    currentMode: string,
    modes: readonly string[],
    onSelect: (mode: string, dialog: KQFanModeDialogHandle) => void,
  ): ReactNode {
    return this.baseCustomShowDialog(context, currentMode, modes, onSelect);
  }

  baseCustomShowDialog(
    context: KQBuildContext | null,
    currentMode: string,
    modes: readonly string[],
    onSelect: (mode: string, dialog: KQFanModeDialogHandle) => void,
  ): ReactNode {
    // The given context wins, then the global one. Without a navigator nothing is pushed and
    // onSelect is not called.
    const navigator = context?.navigator ?? KQGlobalContext.shareInstance().context?.navigator ?? null;
    if (navigator === null) return null;
    const current = signal(currentMode);
    let route: KQDialogContext | null = null;
    // The handle is built before the route because the rows need it, while the route exists only
    // after the push. The optional call makes close do nothing until then.
    const handle: KQFanModeDialogHandle = { close: () => route?.pop(true) };
    route = pushDialogRoute(navigator, {
      name: 'KQFanModeDialog',
      barrierColor: alertBarrierColor(),
      barrierDismissible: false,
      builder: () => (
        <FanModeCard
          modes={modes}
          current={current}
          onTap={(mode) => {
            // The mark moves before the caller is told, so the choice shows while the device is
            // still working on it. A tap on the already marked mode is reported too, and the
            // caller has to recognise it.
            current.value = mode;
            onSelect(mode, handle);
          }}
        />
      ),
    });
    // Returns a node tied to the route's completion, not a promise of the chosen mode; the choice
    // arrives through onSelect.
    return <KQDialogFollower completion={route.route.completion} />;
  }
}
