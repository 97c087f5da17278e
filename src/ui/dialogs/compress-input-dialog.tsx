// The dialog that names the ZIP archive the device is to make and may protect it with a
// password. Its checks run in a fixed order and the first refusal is shown under the name
// field; once they pass, the callback gets the name as typed (no ".zip"), the encryption
// flag and the password, and closing the dialog is the callback's duty.
import { effect, signal, type ReadonlySignal } from '@preact/signals-core';
import { useEffect, useState, type ReactNode } from 'react';
import { KQSwitchBtn } from '../controls/switches';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQText } from '../page/kq-text';
import { hasDotEdge, hasForbiddenCharacter, NAME_DOT_EDGE_TEXT } from '../file-tools/name-rules';
import { KQUiTexts } from '../ui-texts';
import { useSignalValue } from '../use-signal';
import { DialogErrorText, DialogTitle, PasswordEyeButton } from './dialog-parts';
import type { KQDialogContext } from './dialog-route';
import { InputCardButtons, InputCardFrame, InputFieldBox, KQInputCardState, showInputCard } from './input-card';
import type { KQCompressInputConfirmBean } from './input-confirm-bean';
import { asciiLettersAndDigitsFormatter, TextEditingController } from './text-editing';
import { FocusNode, KQTextInput } from './text-input';

/** The dialog's own handle, so the callback can close it with the value `show` completes with. */
export type KQCompressDialogHandle = Pick<KQDialogContext, 'pop'>;

export type KQCompressConfirm = (
  name: string,
  encrypt: boolean,
  password: string,
  dialog: KQCompressDialogHandle,
) => Promise<KQCompressInputConfirmBean>;

export const COMPRESS_NAME_PLACEHOLDER = '请输入名称';
export const COMPRESS_PASSWORD_MIN_LENGTH = 4;
export const COMPRESS_PASSWORD_MAX_LENGTH = 16;
const FOCUS_BLUE = 0xff0d84ff;
const LEADING_OR_TRAILING_MARK = /^[ .]|[\s.]$/;

/**
 * The message of the first check a confirm fails, in the dialog's order; null when all
 * pass. An empty name is no refusal: the confirm then does nothing at all. The characters
 * and the dots are the one name rule's; the archive's length is shortened by the compress
 * operation, not refused here.
 */
export function compressRefusal(name: string, encrypt: boolean, password: string): string | null {
  if (name === '') return null;
  if (encrypt && password.length < COMPRESS_PASSWORD_MIN_LENGTH) return KQUiTexts.text('kq_text_449');
  if (hasDotEdge(name)) return NAME_DOT_EDGE_TEXT;
  if (LEADING_OR_TRAILING_MARK.test(name)) return KQUiTexts.text('kq_text_74');
  if (hasForbiddenCharacter(name)) return KQUiTexts.text('kq_text_74');
  return null;
}

/** Which field last took the focus: none yet, the name, the password. */
export type KQCompressFocusMarker = 0 | 1 | 2;

/** The dialog's state: both fields, their focus, and the observables its parts read. */
export class KQCompressInputDialogController extends KQInputCardState {
  readonly nameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly nameFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  private readonly _passwordHidden = signal(false);
  private readonly _encrypt = signal(false);
  private readonly _focused = signal<KQCompressFocusMarker>(0);

  constructor(
    dialog: KQCompressDialogHandle,
    readonly onConfirm: KQCompressConfirm,
    readonly hint: string,
    errorText: string | null,
  ) {
    super(dialog);
    this.startWith(this.nameController, hint, errorText);
  }

  get passwordHidden(): ReadonlySignal<boolean> {
    return this._passwordHidden;
  }

  get encrypt(): ReadonlySignal<boolean> {
    return this._encrypt;
  }

  get focused(): ReadonlySignal<KQCompressFocusMarker> {
    return this._focused;
  }

  /** Follows both focus nodes until the returned function is called (the dialog's dispose). */
  listenToFocus(): () => void {
    return effect(() => {
      const name = this.nameFocusNode.hasFocus.value;
      const password = this.passwordFocusNode.hasFocus.value;
      if (name) this._focused.value = 1;
      else if (password) this._focused.value = 2;
    });
  }

  onNameChanged(name: string): void {
    const password = this.passwordController.text;
    this._confirmColor.value = this._encrypt.peek() ? name !== '' && password !== '' : name !== '';
  }

  onPasswordChanged(password: string): void {
    this._confirmColor.value = this.nameController.text !== '' && password !== '';
  }

  /** On: an empty password, a pale confirm, and the password box (which takes the focus). */
  setEncrypt(on: boolean): void {
    if (on) {
      this.passwordController.text = '';
      this._confirmColor.value = false;
    }
    this._encrypt.value = on;
  }

  togglePasswordHidden(): void {
    this._passwordHidden.value = !this._passwordHidden.peek();
  }

  async confirm(): Promise<void> {
    const name = this.nameController.text;
    const encrypt = this._encrypt.peek();
    const password = this.passwordController.text;
    if (name === '') return;
    const refusal = compressRefusal(name, encrypt, password);
    if (refusal !== null) {
      this._errorText.value = refusal;
      return;
    }
    await this.onConfirm(name, encrypt, password, this.dialog);
  }
}

function FieldBox({ focused, testId, children }: { focused: boolean; testId: string; children: ReactNode }) {
  return (
    <InputFieldBox
      testId={testId}
      border={focused ? cssColor(FOCUS_BLUE) : 'transparent'}
      style={{ margin: '0 20px', flex: 'none', padding: '0 20px 0 16px' }}
    >
      {children}
    </InputFieldBox>
  );
}

export function KQCompressInputDialogView({ state, title }: { state: KQCompressInputDialogController; title: string }) {
  const errorText = useSignalValue(state.errorText);
  const hidden = useSignalValue(state.passwordHidden);
  const encrypt = useSignalValue(state.encrypt);
  const focused = useSignalValue(state.focused);
  const [passwordFormatters] = useState(() => [asciiLettersAndDigitsFormatter]);
  useEffect(() => state.listenToFocus(), [state]);
  return (
    <InputCardFrame testId="compress-dialog" padding="24px 0">
      <DialogTitle text={title} padding="0 24px 20px" />
      <FieldBox focused={focused === 1} testId="compress-name-box">
        <KQTextInput
          testId="compress-name-input"
          controller={state.nameController}
          focusNode={state.nameFocusNode}
          onChanged={(text) => state.onNameChanged(text)}
          autofocus
          textColor={KQFontColor.KQFontColor_000000()}
          placeholder={COMPRESS_NAME_PLACEHOLDER}
          cursorColor={FOCUS_BLUE}
        />
        <span style={{ flex: 'none', marginLeft: 4 }}>
          <KQText text=".zip" fontSize={17} color={KQFontColor.KQFontColor_000000_A(0.3)} maxLines={1} />
        </span>
      </FieldBox>
      {errorText === '' ? null : (
        <div style={{ padding: '8px 40px 0' }}>
          <DialogErrorText text={errorText} testId="compress-dialog-error" />
        </div>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '14px 28px',
          flex: 'none',
        }}
      >
        <KQText
          text={KQUiTexts.text('kq_text_261')}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
        <KQSwitchBtn value={encrypt} onChanged={(on) => state.setEncrypt(on)} />
      </div>
      {encrypt ? (
        <div style={{ paddingTop: 16 - 14 }}>
          <FieldBox focused={focused === 2} testId="compress-password-box">
            <KQTextInput
              testId="compress-password-input"
              controller={state.passwordController}
              focusNode={state.passwordFocusNode}
              onChanged={(text) => state.onPasswordChanged(text)}
              autofocus
              maxLength={COMPRESS_PASSWORD_MAX_LENGTH}
              placeholder={KQUiTexts.text('kq_text_455')}
              cursorColor={FOCUS_BLUE}
              textColor={KQFontColor.KQFontColor_000000()}
              obscureText={hidden}
              inputFormatters={passwordFormatters}
              suffixView={
                <PasswordEyeButton
                  hidden={hidden}
                  onToggle={() => state.togglePasswordHidden()}
                  testId="compress-dialog-eye"
                />
              }
            />
          </FieldBox>
        </div>
      ) : null}
      <InputCardButtons
        state={state}
        testIdPrefix="compress-dialog"
        colors={{ full: FOCUS_BLUE, pale: KQBackColor.KQBackColor_0D84FF_A(0.4) }}
        style={{ padding: '20px 24px 0', flex: 'none' }}
      />
    </InputCardFrame>
  );
}

export const KQCompressInputDialog = {
  /**
   * Completes with false after cancel, otherwise with what the callback closes the dialog
   * with (through the handle it is given).
   */
  show(title: string, errorText: string | null, hint: string, onConfirm: KQCompressConfirm): Promise<unknown> {
    return showInputCard<unknown, KQCompressInputDialogController>(
      (dialog) => new KQCompressInputDialogController(dialog, onConfirm, hint, errorText),
      (state) => <KQCompressInputDialogView state={state} title={title} />,
    );
  },
};
