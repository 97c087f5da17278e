// The small views the three Samba pages share: the large header, a section label, a divider,
// a picture button and the confirm tick of the title bar.
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

/**
 * Side inset in pixels, shared by the header, labels, dividers and rows so that they line up on
 * one edge.
 */
export const SAMBA_PADDING = 20;

export function SambaHeader({ text, testId }: { text: string; testId?: string }) {
  return (
    <div style={{ padding: `8px ${SAMBA_PADDING}px 12px` }}>
      <KQText
        text={text}
        testId={testId}
        fontSize={28}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
    </div>
  );
}

export function SambaSectionLabel({ text }: { text: string }) {
  return (
    <div style={{ padding: `20px ${SAMBA_PADDING}px 8px` }}>
      <KQText text={text} fontSize={13} fontWeight={KQFontUtils.KQFontWeight500} color={0xff8c93b0} maxLines={1} />
    </div>
  );
}

/**
 * `flex: 'none'` keeps the half-pixel line from being squeezed away in a full flex column.
 */
export function SambaDivider() {
  return (
    <div
      data-testid="samba-divider"
      style={{
        height: 0.5,
        margin: `0 ${SAMBA_PADDING}px`,
        flex: 'none',
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)),
      }}
    />
  );
}

/** A button that is only a picture; `label` names it for screen readers and tests. */
export function SambaIconButton({
  name,
  label,
  size = 24,
  testId,
  opacity = 1,
  onTap,
}: {
  name: string;
  label: string;
  size?: number;
  testId: string;
  opacity?: number;
  onTap: () => void;
}) {
  // The tappable box is at least 32 pixels a side while the picture keeps its own size: the
  // default 24 sits centred in 32, and a 40 would fill a box of 40. `opacity` changes the look
  // only; the button still answers taps.
  return (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // Without this, a button placed inside a tappable `SambaRow` would run the row's `onTap`
        // as well as its own.
        event.stopPropagation();
        onTap();
      }}
      style={{
        width: Math.max(size, 32),
        height: Math.max(size, 32),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        opacity,
      }}
    >
      <KQImage name={name} width={size} height={size} />
    </div>
  );
}

/** The title bar's confirm tick: full while `active`, half opaque otherwise. */
export function SambaConfirmTick({ active, onTap }: { active: boolean; onTap: () => void }) {
  // `onTap` is passed on even while `active` is false, so the page has to decide itself what a tap
  // on the pale tick does. `data-active` exposes the state in the markup.
  return (
    <div style={{ paddingRight: 12 }} data-active={active ? 'true' : 'false'} data-testid="samba-confirm-wrap">
      <SambaIconButton
        name="KQ_打钩确认.png"
        label="确认"
        size={28}
        testId="samba-confirm"
        opacity={active ? 1 : 0.5}
        onTap={onTap}
      />
    </div>
  );
}

/**
 * A row without `onTap` gets no button role and the plain cursor, so screen readers do not
 * announce it as something to press. The height is a minimum, and taller children stretch the row.
 */
export function SambaRow({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <div
      data-testid={testId}
      role={onTap === undefined ? undefined : 'button'}
      onClick={onTap}
      style={{
        minHeight: 56,
        padding: `0 ${SAMBA_PADDING}px`,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      {children}
    </div>
  );
}
