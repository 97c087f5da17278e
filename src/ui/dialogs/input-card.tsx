// What the two input cards (one line of text; an archive's name with its password) share: the
// state of the refusal line under the field and of the confirm's full colour, the card itself
// at the bottom of the screen, the grey field box, the cancel and confirm pair, and the show
// that builds the state once for the card's life.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, KQBackColor, type KQColor } from '../page/colors';
import { useSignalValue } from '../use-signal';
import { KQCustomDialog } from './custom-dialog';
import { alertBarrierColor, BottomCardFrame, CancelConfirmButtons, dialogCardColor } from './dialog-parts';
import type { KQDialogContext } from './dialog-route';
import type { TextEditingController } from './text-editing';

/** An input card's state: its handle, the refusal shown under the field, whether the confirm is full. */
export abstract class KQInputCardState {
  protected readonly _errorText = signal('');
  protected readonly _confirmColor = signal(false);

  constructor(readonly dialog: Pick<KQDialogContext, 'pop'>) {}

  get errorText(): ReadonlySignal<string> {
    return this._errorText;
  }

  get confirmColor(): ReadonlySignal<boolean> {
    return this._confirmColor;
  }

  /**
   * The field starts with `text`, the caret at its end, and the confirm full exactly when
   * there is text; a refusal given with the card shows at once.
   */
  protected startWith(field: TextEditingController, text: string, errorText: string | null | undefined): void {
    field.text = text;
    field.selection = { baseOffset: field.text.length, extentOffset: field.text.length };
    this._confirmColor.value = field.text !== '';
    if (errorText !== null && errorText !== undefined && errorText !== '') this._errorText.value = errorText;
  }

  cancel(): void {
    this.dialog.pop(false);
  }

  abstract confirm(): Promise<void>;
}

/**
 * Shows an input card over the alert barrier, which a tap does not dismiss; the card's state
 * is made once, with the card's handle, and kept for its life.
 */
export function showInputCard<T, S>(
  create: (dialog: KQDialogContext) => S,
  view: (state: S) => ReactNode,
): Promise<T | undefined> {
  let state: S | null = null;
  return KQCustomDialog.shareInstance().showKQDialog<T>(
    (dialog) => {
      state ??= create(dialog);
      return view(state);
    },
    { barrierColor: alertBarrierColor(), barrierDismissible: false },
  );
}

/** The card 12 from the screen's sides and bottom, rounded 32, scrolling when it outgrows the screen. */
export function InputCardFrame({
  testId,
  padding,
  children,
}: {
  testId: string;
  padding: string;
  children: ReactNode;
}) {
  return (
    <BottomCardFrame
      side={12}
      bottom={12}
      testId={testId}
      cardStyle={{ borderRadius: 32, background: cssColor(dialogCardColor()), overflowY: 'auto', padding }}
    >
      {children}
    </BottomCardFrame>
  );
}

/** A field's box: 52 high, rounded 16, on light grey, inside a 2-wide border of `border` (a CSS colour). */
export function InputFieldBox({
  testId,
  border,
  style,
  children,
}: {
  testId: string;
  border: string;
  /** Its margin and padding, and whatever else its card sets. */
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        height: 52,
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `2px solid ${border}`,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
        display: 'flex',
        alignItems: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The card's cancel and confirm: the confirm on `full` while it may confirm, else on `pale`. */
export function InputCardButtons({
  state,
  testIdPrefix,
  colors: { full, pale },
  style,
}: {
  state: KQInputCardState;
  testIdPrefix: string;
  colors: { full: KQColor; pale: KQColor };
  style: CSSProperties;
}) {
  const confirmColor = useSignalValue(state.confirmColor);
  return (
    <CancelConfirmButtons
      testIdPrefix={testIdPrefix}
      confirmBackColor={confirmColor ? full : pale}
      onCancel={() => state.cancel()}
      onConfirm={() => void state.confirm()}
      style={style}
    />
  );
}
