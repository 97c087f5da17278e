// Changing the safe box password: the old password, the new one twice and an optional hint.
// The device checks the old digest and keeps its salt; afterwards the safe box is unlocked
// again with the new password, over the app centre.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { SafeBoxActions } from '../../network/device-actions/safe-box-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQTextEditingController } from '../../ui/controls/text-field';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { SafeBoxBlueButton, Heading, PasswordBox, pageStyle, SafeBoxRuleAndTips } from './safe-box-form';
import {
  APP_CENTER_ROUTE,
  KQSafeBoxPasswordHashManager,
  safeBoxLog,
  subscribeSafeBoxEvents,
} from './safe-box-password-hash-manager';
import { KQSafeBoxUsePasswordUnlockPage, SAFE_BOX_PASSWORD_LENGTH } from './safe-box-use-password-unlock-page';

/** The wrong old password. */
const WRONG_PASSWORD = 1900;

/** True when the text holds at least one digit; it tests nothing else. */
export function containsLetterAndNumber(text: string): boolean {
  return /[0-9]/.test(text);
}

/**
 * Names the field an edit came from. 'old', 'new' and 'confirm' share one rule in onChanged, while
 * 'tips' takes a branch of its own.
 */
type KQUpdateField = 'old' | 'new' | 'confirm' | 'tips';

/** The change page's logic and what its view shows. */
export class KQSafeBoxUpdatePasswordController {
  readonly oldPassword = new KQTextEditingController();
  readonly newPassword = new KQTextEditingController();
  readonly confirm = new KQTextEditingController();
  readonly tips = new KQTextEditingController();
  /**
   * One flag for each password box, so that revealing one password leaves the other two masked.
   */
  readonly oldObscure: Signal<boolean> = signal(true);
  readonly newObscure: Signal<boolean> = signal(true);
  readonly confirmObscure: Signal<boolean> = signal(true);
  readonly confirmEnabled: Signal<boolean> = signal(false);
  readonly errorText: Signal<string> = signal('');
  /**
   * Kept apart from errorText so that focusing a password field can hide the message without
   * touching its words.
   */
  readonly errorShown: Signal<boolean> = signal(false);
  readonly tipsOn: Signal<boolean> = signal(false);
  private _safeBoxSubscription: (() => void) | null = null;

  /**
   * The salt goes into both digests of a change and is then handed to the unlock page opened
   * afterwards.
   */
  constructor(readonly hashSalt: string) {}

  /**
   * Pair each call with close(). A second open() in between would overwrite the stored cancel
   * function, and the first subscription could no longer be ended from here.
   */
  open(): void {
    this._safeBoxSubscription = subscribeSafeBoxEvents();
  }

  close(): void {
    this._safeBoxSubscription?.();
    this._safeBoxSubscription = null;
  }

  /** "确定" follows each change; the hint's change does not consult the old password. */
  onChanged(field: KQUpdateField): void {
    // Being non-empty is enough at this stage; equality and length wait for tapConfirm, so '1' in
    // all three password fields already turns the button on when no hint is wanted.
    const filled = (controller: KQTextEditingController) => controller.text.value !== '';
    const rest = filled(this.newPassword) && filled(this.confirm);
    if (field === 'tips') {
      this.confirmEnabled.value = rest && filled(this.tips);
      return;
    }
    // With the hint switch off, the three passwords decide alone. With it on, an empty hint keeps
    // the button off even when they are all filled.
    this.confirmEnabled.value = filled(this.oldPassword) && rest && (!this.tipsOn.value || filled(this.tips));
  }

  /** A password field took the focus. */
  onPasswordFocus(): void {
    this.errorShown.value = false;
  }

  setTipsOn(on: boolean): void {
    this.tipsOn.value = on;
  }

  tapConfirm(): void {
    if (!this.confirmEnabled.value) return;
    const password = this.newPassword.text.value;
    // Equality is tested before the format. '123456' against '123457' stops here with kq_text_447;
    // '12345' typed twice passes this line and fails the length test below, giving kq_text_457.
    if (password !== this.confirm.text.value) return this.showError(S.current.kq_text_447);
    if (password.length === SAFE_BOX_PASSWORD_LENGTH && containsLetterAndNumber(password)) {
      this.doUpdatePassword();
      return;
    }
    this.showError(S.current.kq_text_457);
  }

  /**
   * Sends the change without repeating tapConfirm's checks, so they must have passed already. It
   * ends in one of three ways: the request fails, the device answers with a non-zero code, or the
   * code is 0 and the user is taken to the unlock page.
   */
  doUpdatePassword(): void {
    KQGlobalOverlayLoading.show();
    // Computed once, before sending: the reply handler stores this same value, so an edit to the
    // field in the meantime can't make the stored digest differ from the one the device received.
    const digest = KQSafeBoxPasswordHashManager.getPwdHash(this.newPassword.text.value, this.hashSalt);
    // Read once for the same reason: the unlock page then shows the hint that was sent.
    const tips = this.tips.text.value;
    const body = {
      old_pwd_hash: KQSafeBoxPasswordHashManager.getPwdHash(this.oldPassword.text.value, this.hashSalt),
      pwd_hash: digest,
      tips,
    };
    // The "update" this change causes is our own.
    KQSafeBoxPasswordHashManager.isSelfOperation = true;
    // The flag is set before the request leaves, so an event that arrives ahead of the response
    // already finds it set.
    safeBoxLog('修改密码操作 设置为true');
    KQRequestBuilder.create(SafeBoxActions.set_safebox_pwd)
      .bodyMap(body)
      .send(
        (error) => {
          KQGlobalOverlayLoading.hide();
          safeBoxLog(`NAS_SET_SAFEBOX_PWD 接口请求失败 code: ${error.code} msg: ${error.message}`);
          showAppToast(`${S.current.kq_text_332}:${error.code}`);
        },
        (response) => {
          KQGlobalOverlayLoading.hide();
          safeBoxLog(`NAS_SET_SAFEBOX_PWD 接口请求成功${response.logText()}`);
          // An answered request can still be a refusal. The page then stays open with its fields
          // kept; handleErrorCode sees each non-zero code, and 1900 also puts a message on the
          // page.
          if (response.code !== 0) {
            KQSafeBoxPasswordHashManager.handleErrorCode(response.code);
            if (response.code === WRONG_PASSWORD) this.showError(S.current.kq_text_463);
            return;
          }
          // Biometric unlock keeps working with the new password.
          if (KQSafeBoxPasswordHashManager.getStorePwdHash() !== '')
            void KQSafeBoxPasswordHashManager.setStorePwdHash(digest);
          // Popping first removes this page, so going back from the unlock page leads to the app
          // centre and not to the finished form.
          KQNavigator.popUntil(APP_CENTER_ROUTE);
          // The same salt still fits the new password because the device keeps it. The false means
          // that unlocking there won't store the digest for biometric use; where one was stored,
          // it was replaced just above.
          KQNavigator.push(new KQSafeBoxUsePasswordUnlockPage(this.hashSalt, tips, false));
          showAppToast(S.current.kq_text_474);
        },
      );
  }

  /**
   * Switches the button off until the next edit, when onChanged works it out again. Focusing a
   * field only hides the message, so the same rejected input can't be sent again untouched.
   */
  private showError(text: string): void {
    this.confirmEnabled.value = false;
    this.errorText.value = text;
    this.errorShown.value = true;
  }
}

/**
 * Blurring the focused element is what closes the on-screen keyboard. The instanceof test covers a
 * null activeElement and elements that aren't HTML.
 */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export class KQSafeBoxUpdatePasswordPage extends KQBaseViewPage {
  readonly pageName = 'KQSafeBoxUpdatePasswordPage';

  constructor(readonly hashSalt: string) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSafeBoxUpdatePasswordPageState();
  }
}

class _KQSafeBoxUpdatePasswordPageState extends KQBaseViewPageState<KQSafeBoxUpdatePasswordPage> {
  controller!: KQSafeBoxUpdatePasswordController;

  /**
   * The controller is built here because it needs the salt from this.widget; dispose() ends the
   * subscription that open() starts.
   */
  override initState(): void {
    super.initState();
    this.controller = new KQSafeBoxUpdatePasswordController(this.widget.hashSalt);
    this.controller.open();
  }

  override dispose(): void {
    this.controller.close();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <UpdatePasswordBody controller={this.controller} />;
  }
}

function UpdatePasswordBody({ controller }: { controller: KQSafeBoxUpdatePasswordController }) {
  const enabled = useSignalValue(controller.confirmEnabled);
  const errorShown = useSignalValue(controller.errorShown);
  const errorText = useSignalValue(controller.errorText);
  const tipsOn = useSignalValue(controller.tipsOn);
  const focus = () => controller.onPasswordFocus();
  return (
    <div
      data-testid="safe-box-update-password-page"
      onClick={(event) => {
        // Taps on an input are left out, or the field would lose the focus it has just been given.
        if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={pageStyle()}
    >
      <Heading text={S.current.kq_text_469} />
      <div style={{ height: 32 }} />
      <PasswordBox
        controller={controller.oldPassword}
        obscure={controller.oldObscure}
        hint={S.current.kq_text_470}
        testId="safe-box-old-password"
        onChanged={() => controller.onChanged('old')}
        onFocus={focus}
        autofocus
      />
      <div style={{ minHeight: 16, padding: '6px 0', boxSizing: 'border-box' }}>
        {errorShown ? (
          <KQText
            testId="safe-box-update-error"
            text={errorText}
            fontSize={14}
            color={KQFontColor.KQFontColor_F30018()}
          />
        ) : null}
      </div>
      <PasswordBox
        controller={controller.newPassword}
        obscure={controller.newObscure}
        hint={S.current.kq_text_471}
        testId="safe-box-new-password"
        onChanged={() => controller.onChanged('new')}
        onFocus={focus}
      />
      <div style={{ height: 16 }} />
      <PasswordBox
        controller={controller.confirm}
        obscure={controller.confirmObscure}
        hint={S.current.kq_text_472}
        testId="safe-box-confirm-password"
        onChanged={() => controller.onChanged('confirm')}
        onFocus={focus}
      />
      <SafeBoxRuleAndTips
        tipsOn={tipsOn}
        onTipsOn={(on) => controller.setTipsOn(on)}
        tips={controller.tips}
        onTipsChanged={() => controller.onChanged('tips')}
      />
      <div style={{ flex: '1 1 auto' }} />
      <SafeBoxBlueButton
        text={S.current.kq_text_9}
        testId="safe-box-update-confirm"
        enabled={enabled}
        onTap={() => controller.tapConfirm()}
      />
    </div>
  );
}
