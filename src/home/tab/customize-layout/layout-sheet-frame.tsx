// The frame of the layout editor's sheets: a full-width modal sheet over a 40 % black barrier,
// anchored to the bottom with its top corners rounded, sliding up once drawn. It has no
// drag to close; `KQNavigator.pop()` closes it, as it does any dialog on top.
import { useEffect, useState, type ReactNode } from 'react';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { dialogCardColor } from '../../../ui/dialogs/dialog-parts';
import { cssColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQText } from '../../../ui/page/kq-text';

export const LAYOUT_SHEET_BARRIER = 0x66000000;
const SLIDE_MS = 200;

/** Shows a sheet built by `builder`; completes when it has closed. */
export function showLayoutSheet(builder: () => ReactNode): Promise<void> {
  return KQCustomDialog.shareInstance()
    .showKQDialog<void>(() => builder(), { barrierColor: LAYOUT_SHEET_BARRIER })
    .then(() => undefined);
}

/** The sheet's card: `height` high, or at most `maxHeight` high when its content is shorter. */
export function LayoutSheetFrame({
  height,
  maxHeight,
  radius,
  testId,
  children,
}: {
  height?: number;
  maxHeight?: number;
  radius: number;
  testId: string;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        data-testid={testId}
        style={{
          pointerEvents: 'auto',
          height,
          maxHeight,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          background: cssColor(dialogCardColor()),
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A sheet's bar of buttons, 87 high: each 50 high, 14 apart. */
export function LayoutSheetButtons({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: 87,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '0 20px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** One button of a sheet's bar: grey for cancelling, blue for confirming, pale while inactive. */
export function LayoutSheetButton({
  text,
  primary,
  enabled = true,
  onTap,
  testId,
}: {
  text: string;
  primary: boolean;
  enabled?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={enabled ? undefined : true}
      onClick={() => {
        if (enabled) onTap();
      }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 50,
        border: 0,
        borderRadius: 16,
        padding: '0 8px',
        opacity: enabled ? 1 : 0.4,
        background: primary ? cssColor(0xff3482ff) : cssColor(KQFontColor.KQFontColor_000000_A(0.06)),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <KQText
        text={text}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={primary ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.8)}
        textAlign="center"
        maxLines={1}
      />
    </button>
  );
}
