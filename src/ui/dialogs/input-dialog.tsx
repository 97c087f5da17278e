// The dialog that asks for one line of text and hands it to a confirm callback, which
// accepts it (the dialog closes with true) or answers with a reason shown under the
// field. Cancel closes with false; a blank confirm closes with nothing and a toast.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { useState } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQGlobalContext } from '../page/navigator';
import { KQUiTexts } from '../ui-texts';
import { useSignalValue } from '../use-signal';
import { KQCustomDialog } from './custom-dialog';
import { KQCustomToast } from './custom-toast';
import {
  alertBarrierColor,
  BottomCardFrame,
  CancelConfirmButtons,
  dialogCardColor,
  DialogErrorText,
  DialogTitle,
  PasswordEyeButton,
} from './dialog-parts';
import type { KQDialogContext } from './dialog-route';
import type { KQInputConfirmBean } from './input-confirm-bean';
import { TextEditingController, type TextInputFormatter } from './text-editing';
import { KQTextInput } from './text-input';

export type KQInputConfirm = (text: string, controller: TextEditingController) => Promise<KQInputConfirmBean>;

export interface KQInputDialogOptions {
  placeholder?: string | null;
  hintText?: string | null;
  errorText?: string | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  needToast?: boolean | null;
  showVisibleButton?: boolean | null;
}

/** The dialog's state: its controller and the three observables its parts read. */
export class KQInputDialogController {
  readonly controller = new TextEditingController();
  private readonly _errorText = signal('');
  private readonly _confirmColor = signal(false);
  private readonly _textHidden = signal(false);

  constructor(
    readonly dialog: Pick<KQDialogContext, 'pop'>,
    readonly onConfirm: KQInputConfirm,
    readonly options: KQInputDialogOptions,
  ) {
    this.controller.text = options.hintText ?? '';
    this.controller.selection = { baseOffset: this.controller.text.length, extentOffset: this.controller.text.length };
    const error = options.errorText;
    if (error !== null && error !== undefined && error !== '') this._errorText.value = error;
    this._confirmColor.value = this.controller.text !== '';
  }

  get errorText(): ReadonlySignal<string> {
    return this._errorText;
  }

  get confirmColor(): ReadonlySignal<boolean> {
    return this._confirmColor;
  }

  get textHidden(): ReadonlySignal<boolean> {
    return this._textHidden;
  }

  /** Every edit: the confirm button is full blue exactly while there is text. */
  onChanged(text: string): void {
    this._confirmColor.value = text !== '';
  }

  toggleHidden(): void {
    this._textHidden.value = !this._textHidden.peek();
  }

  cancel(): void {
    this.dialog.pop(false);
  }

  async confirm(): Promise<void> {
    const text = this.controller.text;
    if (text.trim() === '') {
      if (this.options.needToast === false) return;
      this.dialog.pop();
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, KQUiTexts.text('kq_text_699'));
      return;
    }
    const answer = await this.onConfirm(text, this.controller);
    if (answer.isOk) {
      this.dialog.pop(true);
      return;
    }
    if (answer.message !== null && answer.message !== '') this._errorText.value = answer.message;
  }
}

export function KQInputDialogView({ state, title }: { state: KQInputDialogController; title: string }) {
  const errorText = useSignalValue(state.errorText);
  const confirmColor = useSignalValue(state.confirmColor);
  const hidden = useSignalValue(state.textHidden);
  const [formatters] = useState(() => state.options.inputFormatters ?? []);
  return (
    <BottomCardFrame
      side={12}
      bottom={12}
      testId="input-dialog"
      cardStyle={{
        borderRadius: 32,
        background: cssColor(dialogCardColor()),
        overflowY: 'auto',
        padding: '24px 0 20px',
      }}
    >
      <DialogTitle text={title} padding="0 20px" />
      <div
        data-testid="input-dialog-field"
        style={{
          margin: '20px 20px 0',
          height: 52,
          boxSizing: 'border-box',
          borderRadius: 16,
          border: `2px solid ${cssColor(0xff3482ff)}`,
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <KQTextInput
          controller={state.controller}
          onChanged={(text) => state.onChanged(text)}
          autofocus
          textColor={KQFontColor.KQFontColor_000000()}
          placeholder={state.options.placeholder ?? ''}
          inputFormatters={formatters}
          obscureText={hidden}
          suffixView={
            state.options.showVisibleButton === true ? (
              <PasswordEyeButton hidden={hidden} onToggle={() => state.toggleHidden()} testId="input-dialog-eye" />
            ) : null
          }
        />
      </div>
      <div style={{ padding: '8px 40px 0', minHeight: 20 }}>
        <DialogErrorText text={errorText} testId="input-dialog-error" />
      </div>
      <CancelConfirmButtons
        testIdPrefix="input-dialog"
        confirmBackColor={confirmColor ? 0xff3482ff : KQBackColor.KQBackColor_3482ff_A(0.4)}
        onCancel={() => state.cancel()}
        onConfirm={() => void state.confirm()}
        style={{ padding: '16px 20px 0' }}
      />
    </BottomCardFrame>
  );
}

export const KQInputDialog = {
  /** Completes with true after an accepted confirm, false after cancel, nothing after a blank confirm. */
  show(title: string, onConfirm: KQInputConfirm, options: KQInputDialogOptions = {}): Promise<boolean | undefined> {
    let state: KQInputDialogController | null = null;
    return KQCustomDialog.shareInstance().showKQDialog<boolean>(
      (dialog) => {
        state ??= new KQInputDialogController(dialog, onConfirm, options);
        return <KQInputDialogView state={state} title={title} />;
      },
      { barrierColor: alertBarrierColor(), barrierDismissible: false },
    );
  },
};
