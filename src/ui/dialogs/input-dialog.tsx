// The dialog that asks for one line of text and hands it to a confirm callback, which
// accepts it (the dialog closes with true) or answers with a reason shown under the
// field. Cancel closes with false; a blank confirm closes with nothing and a toast.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { useState } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQGlobalContext } from '../page/navigator';
import { KQUiTexts } from '../ui-texts';
import { useSignalValue } from '../use-signal';
import { KQCustomToast } from './custom-toast';
import { DialogErrorText, DialogTitle, PasswordEyeButton } from './dialog-parts';
import type { KQDialogContext } from './dialog-route';
import { InputCardButtons, InputCardFrame, InputFieldBox, KQInputCardState, showInputCard } from './input-card';
import type { KQInputConfirmBean } from './input-confirm-bean';
import { TextEditingController, type TextInputFormatter } from './text-editing';
import { KQTextInput } from './text-input';

/**
 * The callback gets the text exactly as typed, not the trimmed copy used for the blank check. It
 * also gets the controller, so it can change the field's text or selection while the card is still
 * open.
 */
export type KQInputConfirm = (text: string, controller: TextEditingController) => Promise<KQInputConfirmBean>;

export interface KQInputDialogOptions {
  placeholder?: string | null;
  /**
   * Despite the name, this is the editable text the field starts with. The text handed to the
   * input as its placeholder is the option above.
   */
  hintText?: string | null;
  errorText?: string | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  /**
   * Only an explicit false matters: a blank confirm then leaves the card open and says nothing.
   * Undefined, null and true all close the card and show the toast.
   */
  needToast?: boolean | null;
  showVisibleButton?: boolean | null;
}

/** The dialog's state: its controller and the observables its parts read. */
export class KQInputDialogController extends KQInputCardState {
  readonly controller = new TextEditingController();
  /**
   * Starts false, so the text is readable when the card opens. Only the eye button flips it, and
   * that button is drawn just when showVisibleButton is true.
   */
  private readonly _textHidden = signal(false);

  constructor(
    dialog: Pick<KQDialogContext, 'pop'>,
    readonly onConfirm: KQInputConfirm,
    readonly options: KQInputDialogOptions,
  ) {
    super(dialog);
    // Class fields are initialised right after super returns, so the controller exists here. The
    // base constructor could not make this call itself, because the field would still be undefined
    // at that point.
    this.startWith(this.controller, options.hintText ?? '', options.errorText);
  }

  get textHidden(): ReadonlySignal<boolean> {
    return this._textHidden;
  }

  /** Every edit: the confirm button is full blue exactly while there is text. */
  onChanged(text: string): void {
    // Looks at the untrimmed text, while confirm trims first. The colour is only an appearance:
    // the button calls confirm whether it is full or pale, so confirm has to do its own blank
    // check.
    this._confirmColor.value = text !== '';
  }

  toggleHidden(): void {
    // peek reads the value without subscribing, so a caller running inside an effect would not
    // come to depend on the signal it is about to write.
    this._textHidden.value = !this._textHidden.peek();
  }

  /**
   * Ends in one of four ways: a blank text is ignored or closes the card with a toast, an accepted
   * answer closes it with true, and a refusal keeps it open for another try.
   */
  async confirm(): Promise<void> {
    const text = this.controller.text;
    if (text.trim() === '') {
      if (this.options.needToast === false) return;
      // Popping without a value makes the show promise resolve to undefined, which callers can
      // tell apart from cancel's false. The toast then goes through the global context rather than
      // this card's handle, as the card has just been popped.
      this.dialog.pop();
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, KQUiTexts.text('kq_text_699'));
      return;
    }
    // The card stays on screen while this is pending, so the callback may take its time or open
    // something above it.
    const answer = await this.onConfirm(text, this.controller);
    if (answer.isOk) {
      this.dialog.pop(true);
      return;
    }
    // A refusal with a null or empty message keeps the card open and leaves the line under the
    // field as it was.
    if (answer.message !== null && answer.message !== '') this._errorText.value = answer.message;
  }
}

export function KQInputDialogView({ state, title }: { state: KQInputDialogController; title: string }) {
  const errorText = useSignalValue(state.errorText);
  const hidden = useSignalValue(state.textHidden);
  // The state initialiser runs once per mounted view, so the input receives the same array on
  // every render. Writing the fallback inline would make a new empty array each time the error
  // text or the hidden flag changes.
  const [formatters] = useState(() => state.options.inputFormatters ?? []);
  return (
    <InputCardFrame testId="input-dialog" padding="24px 0 20px">
      <DialogTitle text={title} padding="0 20px" />
      <InputFieldBox
        testId="input-dialog-field"
        border={cssColor(0xff3482ff)}
        style={{ margin: '20px 20px 0', padding: '0 16px' }}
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
      </InputFieldBox>
      <div style={{ padding: '8px 40px 0', minHeight: 20 }}>
        <DialogErrorText text={errorText} testId="input-dialog-error" />
      </div>
      <InputCardButtons
        state={state}
        testIdPrefix="input-dialog"
        colors={{ full: 0xff3482ff, pale: KQBackColor.KQBackColor_3482ff_A(0.4) }}
        style={{ padding: '16px 20px 0' }}
      />
    </InputCardFrame>
  );
}

export const KQInputDialog = {
  /** Completes with true after an accepted confirm, false after cancel, nothing after a blank confirm. */
  show(title: string, onConfirm: KQInputConfirm, options: KQInputDialogOptions = {}): Promise<boolean | undefined> {
    // The controller is built inside the first function because it needs the dialog's handle to
    // close the card. The view function may run again and gets the same controller back, so typed
    // text is kept.
    return showInputCard<boolean, KQInputDialogController>(
      (dialog) => new KQInputDialogController(dialog, onConfirm, options),
      (state) => <KQInputDialogView state={state} title={title} />,
    );
  },
};
