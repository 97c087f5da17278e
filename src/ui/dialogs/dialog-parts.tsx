// Pieces every dialog card is made of: the frame that anchors a card at the bottom of the
// screen over its barrier, the title, the rounded buttons, the input cards' refusal line and
// password eye, and the card colour of each theme.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQMediaData } from '../page/media-data';
import { KQUiTexts } from '../ui-texts';
import { useSignalValue } from '../use-signal';

/** White in the light theme, 0xFF2C2C2E in the dark one. */
export function dialogCardColor(): KQColor {
  return KQBackColor.isLightMode() ? KQFontColor.KQFontColor_FFFFFF_A(1) : 0xff2c2c2e;
}

/** The barrier of the alert, list and input cards: black at 20 % (light) or 60 % (dark). */
export function alertBarrierColor(): KQColor {
  return KQBackColor.isLightMode() ? KQBackColor.KQBackColor_000000_A(0.2) : KQBackColor.KQBackColor_ffffff_A(0.6);
}

/**
 * A screen-sized layer that lets taps through to the barrier except on its card, which it
 * holds `side` from the left and right edges and `bottom` above the bottom safe inset, or
 * above the on-screen keyboard while it is up (a card's field keeps in sight as it is typed).
 */
export function BottomCardFrame({
  side,
  bottom,
  children,
  testId,
  cardStyle,
}: {
  side: number;
  bottom: number;
  children: ReactNode;
  testId?: string;
  cardStyle?: CSSProperties;
}) {
  const media = useSignalValue(KQMediaData.signal);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        paddingLeft: side,
        paddingRight: side,
        paddingBottom: bottom + Math.max(media.paddingBottom, media.viewInsetBottom),
        boxSizing: 'border-box',
      }}
    >
      <div
        data-testid={testId}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          ...cardStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A rounded button with its text centred: size 17, weight 500. */
export function DialogButton({
  text,
  textColor,
  backColor,
  onTap,
  height = 50,
  width,
  testId,
}: {
  text: string;
  textColor: KQColor;
  backColor: KQColor;
  onTap: () => void;
  height?: number;
  width?: number | string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: width === undefined ? '1 1 0' : 'none',
        width,
        minWidth: 0,
        height,
        border: 0,
        padding: '0 8px',
        borderRadius: 16,
        background: cssColor(backColor),
        cursor: 'pointer',
      }}
    >
      <KQText
        text={text}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={textColor}
        textAlign="center"
        maxLines={1}
      />
    </button>
  );
}

/** A card's title: size 18, weight 500, centred, in a box with the card's own padding. */
export function DialogTitle({
  text,
  padding,
  maxLines = 3,
  testId = 'dialog-title',
}: {
  text: string;
  padding: string;
  maxLines?: number;
  testId?: string;
}) {
  return (
    <div style={{ padding }}>
      <KQText
        text={text}
        testId={testId}
        fontSize={18}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={maxLines}
        textAlign="center"
      />
    </div>
  );
}

/** An input card's cancel and confirm pair of equal width: cancel on grey, confirm on `confirmBackColor`. */
export function CancelConfirmButtons({
  testIdPrefix,
  confirmBackColor,
  onCancel,
  onConfirm,
  style,
}: {
  testIdPrefix: string;
  confirmBackColor: KQColor;
  onCancel: () => void;
  onConfirm: () => void;
  style: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', gap: 20, ...style }}>
      <DialogButton
        testId={`${testIdPrefix}-cancel`}
        text={KQUiTexts.text('kq_text_8')}
        textColor={KQBackColor.KQBackColor_000000_A(0.8)}
        backColor={KQBackColor.KQBackColor_000000_A(0.06)}
        onTap={onCancel}
      />
      <DialogButton
        testId={`${testIdPrefix}-confirm`}
        text={KQUiTexts.text('kq_text_9')}
        textColor={0xffffffff}
        backColor={confirmBackColor}
        onTap={onConfirm}
      />
    </div>
  );
}

/** The red line under an input card's field that says why its text was refused. */
export function DialogErrorText({ text, testId }: { text: string; testId: string }) {
  return (
    <KQText
      text={text}
      testId={testId}
      fontSize={14}
      fontWeight={KQFontUtils.KQFontWeight500}
      color={0xfff30018}
      maxLines={1}
    />
  );
}

/** The eye at the end of a password field that shows or hides the text; it keeps the field's focus. */
export function PasswordEyeButton({
  hidden,
  onToggle,
  testId,
}: {
  hidden: boolean;
  onToggle: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onToggle}
      style={{
        marginLeft: 10,
        padding: 0,
        border: 0,
        background: 'transparent',
        width: 24,
        height: 24,
        flex: 'none',
      }}
    >
      <KQImage name={hidden ? 'KQ_password_no.png' : 'KQ_password.png'} width={24} height={24} />
    </button>
  );
}
