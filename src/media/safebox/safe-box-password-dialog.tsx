// Asks for the safe box password at the bottom of the screen and lets the device check it
// before a protected change goes on. Wrong passwords here never count toward the lock-out.
import { signal, type Signal } from '@preact/signals-core';
import { useEffect, useRef } from 'react';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQTextEditingController, KQTextField } from '../../ui/controls/text-field';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import {
  alertBarrierColor,
  BottomCardFrame,
  DialogButton,
  DialogTitle,
  dialogCardColor,
} from '../../ui/dialogs/dialog-parts';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import type { KQBuildContext } from '../../ui/page/navigator';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQSafeBoxPasswordHashManager } from './safe-box-password-hash-manager';
import { SAFE_BOX_PASSWORD_LENGTH } from './safe-box-use-password-unlock-page';
import { KQSafeBoxManager } from '../../app/safe-box/safe-box-manager';

/** The wrong password. */
const WRONG_PASSWORD = 1900;

/** Letters and digits only. */
export const lettersAndDigits = (_old: string, next: string): string => next.replace(/[^a-zA-Z0-9]/g, '');

/** One open dialog: what it shows and what it does. */
export class KQSafeBoxPasswordDialogModel {
  readonly input = new KQTextEditingController();
  /**
   * False at first, matching the empty input. One character is enough to turn it true; the full
   * length is checked only on confirming.
   */
  readonly confirmEnabled: Signal<boolean> = signal(false);
  readonly highlighted: Signal<boolean> = signal(false);
  readonly obscure: Signal<boolean> = signal(true);
  /**
   * Separate from highlighted because the two clear at different times: an edit removes the
   * border, while the message stays until a confirm passes the length check.
   */
  readonly errorShown: Signal<boolean> = signal(false);
  /**
   * One message serves both a password that is too short and one the device rejects as wrong.
   */
  readonly errorText = S.current.kq_text_463;
  /**
   * Null until the dialog route is pushed, hence the optional calls to pop.
   */
  dialog: Pick<KQDialogContext, 'pop'> | null = null;

  constructor(
    readonly title: string,
    readonly hashSalt: string,
    readonly onCancel: () => void,
    readonly onConfirm: () => void,
  ) {}

  /**
   * Typing "1" into an empty box enables confirming, and deleting it again disables it. The error
   * text is left alone here.
   */
  onChanged(text: string): void {
    this.highlighted.value = false;
    this.confirmEnabled.value = text !== '';
  }

  tapCancel(): void {
    // Closes the card before the caller's callback, so whatever onCancel opens does not appear
    // while this dialog is still up.
    this.dialog?.pop();
    this.onCancel();
  }

  tapConfirm(): void {
    // The card's right button calls this even while drawn grey, so this check is what stops an
    // empty password.
    if (!this.confirmEnabled.value) return;
    const text = this.input.text.value;
    // With a length of six, "12345" stops here: border and message appear, the dialog stays open
    // and nothing is sent. The field's maxLength bounds the other end.
    if (text.length < SAFE_BOX_PASSWORD_LENGTH) {
      this.highlighted.value = true;
      this.errorShown.value = true;
      return;
    }
    // Clears the previous attempt's marks before asking the device, so an error that shows after
    // the reply belongs to this attempt.
    this.highlighted.value = false;
    this.errorShown.value = false;
    this.doCheckPassword(text);
  }

  /**
   * Hashes the password with the salt and sends only the digest. Unlike sendSafeBoxUnlock, it
   * neither stores the folder a success returns nor reports a failure to its caller, so this check
   * leaves the remembered path alone.
   */
  doCheckPassword(text: string): void {
    const digest = KQSafeBoxPasswordHashManager.getPwdHash(text, this.hashSalt);
    KQGlobalOverlayLoading.show();
    void KQSafeBoxManager.unlockSafeBox(digest).then((result) => {
      // Lifted before the outcome is handled, so the toast, the inline error or the caller's next
      // step does not appear under the loading overlay.
      KQGlobalOverlayLoading.hide();
      switch (result.kind) {
        // The request itself failed, so the password was not judged. The card closes with a toast
        // carrying the error code, and neither onCancel nor onConfirm runs.
        case 'failed':
          this.dialog?.pop();
          showAppToast(`${S.current.kq_text_332}:${result.error.code}`);
          return;
        case 'unlocked':
          // The card goes first, so onConfirm can open a page or another dialog without this one
          // still in place.
          this.dialog?.pop();
          this.onConfirm();
          return;
        case 'refused':
          // A refusal keeps the dialog open for another try. Code 1900 marks the box inline;
          // others only toast, so 1901 shows its own text, while an unlisted code such as 1950
          // shows the general text followed by ":1950".
          if (result.code === WRONG_PASSWORD) {
            this.highlighted.value = true;
            this.errorShown.value = true;
          } else KQSafeBoxPasswordHashManager.handleErrorCode(result.code);
      }
    });
  }
}

/**
 * The shared instance keeps nothing about an open dialog. That state sits in the model made for
 * each call, so one dialog's text and errors do not carry over to the next.
 */
export class KQSafeBoxPasswordDialog {
  private static _instance: KQSafeBoxPasswordDialog | null = null;

  static shareInstance(): KQSafeBoxPasswordDialog {
    KQSafeBoxPasswordDialog._instance ??= new KQSafeBoxPasswordDialog();
    return KQSafeBoxPasswordDialog._instance;
  }

  /**
   * Takes the title last, while showCancelBoxDialog takes it second. Title and salt are both
   * strings, so the compiler would not notice them swapped; keep the reordering in the call below
   * intact.
   */
  static showCancelDialog(
    context: KQBuildContext | null,
    hashSalt: string,
    onCancel: () => void,
    onConfirm: () => void,
    title: string,
  ): void {
    KQSafeBoxPasswordDialog.shareInstance().showCancelBoxDialog(context, title, hashSalt, onCancel, onConfirm);
  }

  /**
   * Returns the model, through which a caller can follow or drive the open dialog. The static form
   * above drops it.
   */
  showCancelBoxDialog(
    _context: KQBuildContext | null,
    title: string,
    hashSalt: string,
    onCancel: () => void,
    onConfirm: () => void,
  ): KQSafeBoxPasswordDialogModel {
    const model = new KQSafeBoxPasswordDialogModel(title, hashSalt, onCancel, onConfirm);
    void KQCustomDialog.shareInstance().showKQDialog(() => <PasswordDialogCard model={model} />, {
      barrierColor: alertBarrierColor(),
      barrierDismissible: false,
      // Gives the model its handle for closing. Without this assignment both buttons would still
      // run their callbacks, but the card would stay on screen.
      onPushed: (dialog) => (model.dialog = dialog),
    });
    return model;
  }
}

/**
 * Draws the model and keeps no state of its own beyond the input reference; taps and typing go
 * back to the model, whose signals then redraw the card.
 */
function PasswordDialogCard({ model }: { model: KQSafeBoxPasswordDialogModel }) {
  const input = useRef<HTMLInputElement | null>(null);
  // The empty dependency list focuses the input once, when the card mounts, and not on each
  // redraw.
  useEffect(() => input.current?.focus(), []);
  const enabled = useSignalValue(model.confirmEnabled);
  const highlighted = useSignalValue(model.highlighted);
  const obscure = useSignalValue(model.obscure);
  // The message's row has a fixed height of 34 whether or not it is shown, so the buttons below do
  // not jump when an error appears.
  const errorShown = useSignalValue(model.errorShown);
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="safe-box-password-dialog"
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
    >
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: '0 0 24px' }}>
        <DialogTitle text={model.title} padding="24px 24px 0" maxLines={3} />
        <div
          data-highlighted={highlighted}
          style={{
            margin: '20px 24px 0',
            height: 52,
            borderRadius: 12,
            padding: '0 8px 0 16px',
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
            border: `2px solid ${highlighted ? cssColor(KQBackColor.KQBackColor_3482ff()) : 'transparent'}`,
          }}
        >
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQTextField
              controller={model.input}
              focusNode={input}
              hintText={S.current.kq_text_461}
              maxLength={SAFE_BOX_PASSWORD_LENGTH}
              inputFormatters={[lettersAndDigits]}
              obscureText={obscure}
              onChanged={(text) => model.onChanged(text)}
              testId="safe-box-dialog-password"
            />
          </div>
          <div
            role="button"
            aria-label={obscure ? '显示密码' : '隐藏密码'}
            onClick={() => (model.obscure.value = !obscure)}
            style={{ width: 36, height: 36, cursor: 'pointer', flex: 'none' }}
          >
            <KQImage name={obscure ? 'KQ_password_no.png' : 'KQ_password.png'} width={36} height={36} />
          </div>
        </div>
        <div style={{ height: 34, padding: '8px 24px 0', boxSizing: 'border-box' }}>
          {errorShown ? (
            <KQText
              testId="safe-box-dialog-error"
              text={model.errorText}
              fontSize={13}
              color={KQFontColor.KQFontColor_F30018()}
            />
          ) : null}
        </div>
        <div style={{ display: 'flex', gap: 12, padding: '12px 24px 0' }}>
          <DialogButton
            testId="dialog-left"
            text={S.current.kq_text_8}
            textColor={KQFontColor.KQFontColor_000000_A(0.8)}
            backColor={KQBackColor.KQBackColor_000000_A(0.06)}
            onTap={() => model.tapCancel()}
          />
          <DialogButton
            testId="dialog-right"
            text={S.current.kq_text_9}
            textColor={enabled ? KQFontColor.KQFontColor_FFFFFF() : KQFontColor.KQFontColor_000000_A(0.8)}
            backColor={enabled ? KQBackColor.KQBackColor_3482ff() : KQBackColor.KQBackColor_000000_A(0.06)}
            onTap={() => model.tapConfirm()}
          />
        </div>
      </div>
    </BottomCardFrame>
  );
}
