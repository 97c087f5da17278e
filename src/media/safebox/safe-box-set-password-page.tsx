// The set-password page of the safe box's first use, which creates the safe box on the device
// with the digest of a six-digit password, unlocks it at once and goes on to the biometric
// offer or the file page.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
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
import { KQPrivateFilePage } from './private-file-page';
import { PRIVATE_FILE_ROOT_ROUTE } from './private-file-page-controller';
import { keepUnlockedPath, KQSafeBoxPasswordHashManager, safeBoxLog } from './safe-box-password-hash-manager';
import { safeBoxNeighbours } from './safe-box-seams';
import { KQSafeBoxSetUseFingerUnlockPage } from './safe-box-finger-settings';
import { SafeBoxBlueButton, Heading, PasswordBox, pageStyle, SafeBoxRuleAndTips } from './safe-box-form';
import { privateRootEntry, SAFE_BOX_PASSWORD_LENGTH } from './safe-box-use-password-unlock-page';
import { KQSafeBoxManager } from '../../app/safe-box/safe-box-manager';

/** The set-password page's logic and what its view shows. */
export class KQSafeBoxSetPasswordController {
  readonly password = new KQTextEditingController();
  readonly confirm = new KQTextEditingController();
  readonly tips = new KQTextEditingController();
  readonly passwordObscure: Signal<boolean> = signal(true);
  readonly confirmObscure: Signal<boolean> = signal(true);
  readonly nextEnabled: Signal<boolean> = signal(false);
  readonly errorText: Signal<string> = signal('');
  readonly errorShown: Signal<boolean> = signal(false);
  readonly tipsOn: Signal<boolean> = signal(false);
  /** The phone's answers; false until they come. */
  localAuthSupported = false;
  canCheckBiometrics = false;
  private closed = false;

  constructor(readonly hashSalt: string) {}

  open(): void {
    const neighbours = safeBoxNeighbours.get();
    void neighbours.deviceSupportsBiometrics().then((supported) => {
      if (!this.closed) this.localAuthSupported = supported;
    });
    void this._checkBiometrics();
  }

  close(): void {
    this.closed = true;
  }

  async _checkBiometrics(): Promise<void> {
    const can = await safeBoxNeighbours
      .get()
      .canCheckBiometrics()
      .catch(() => false);
    if (!this.closed) this.canCheckBiometrics = can;
  }

  /** After every change of a field or the switch. */
  refreshNext(): void {
    const both = this.password.text.value !== '' && this.confirm.text.value !== '';
    this.nextEnabled.value = both && (!this.tipsOn.value || this.tips.text.value !== '');
  }

  setTipsOn(on: boolean): void {
    this.tipsOn.value = on;
    this.refreshNext();
  }

  /** The password fields' focus hides the error line. */
  onPasswordFocus(): void {
    this.errorShown.value = false;
  }

  /** "下一步": the checks run whether or not the button is enabled. */
  tapNext(): void {
    const password = this.password.text.value;
    if (password !== this.confirm.text.value) return this.showError(S.current.kq_text_447);
    if (password.length !== SAFE_BOX_PASSWORD_LENGTH) return this.showError(S.current.kq_text_457);
    if (!this.nextEnabled.value) return;
    if (!/[0-9]/.test(password)) return this.showError(S.current.kq_text_457);
    this.doSetPassword();
  }

  private showError(text: string): void {
    this.nextEnabled.value = false;
    this.errorText.value = text;
    this.errorShown.value = true;
  }

  doSetPassword(): void {
    KQGlobalOverlayLoading.show();
    const digest = KQSafeBoxPasswordHashManager.getPwdHash(this.password.text.value, this.hashSalt);
    KQRequestBuilder.create(SafeBoxActions.init_safebox)
      .bodyMap({ pool: 1, pwd_hash: digest, tips: this.tips.text.value })
      .send(
        (error) => {
          KQGlobalOverlayLoading.hide();
          safeBoxLog(`NAS_INIT_SAFEBOX 接口请求失败 code: ${error.code} msg: ${error.message}`);
          KQSafeBoxPasswordHashManager.handleErrorCode(error.code);
        },
        (response) => {
          KQGlobalOverlayLoading.hide();
          safeBoxLog(`NAS_INIT_SAFEBOX 接口请求成功${response.logText()}`);
          if (response.code !== 0) KQSafeBoxPasswordHashManager.handleErrorCode(response.code);
          else this.firstUnlock(digest);
        },
      );
  }

  private firstUnlock(digest: string): void {
    void KQSafeBoxManager.unlockSafeBox(digest).then((result) => {
      switch (result.kind) {
        case 'failed':
          KQSafeBoxPasswordHashManager.handleErrorCode(result.error.code);
          return;
        case 'refused':
          KQSafeBoxPasswordHashManager.handleErrorCode(result.code);
          return;
        case 'unlocked':
          this.openUnlocked(digest, result.path);
      }
    });
  }

  private openUnlocked(digest: string, path: string): void {
    if (!keepUnlockedPath(path)) return;
    void KQSafeBoxPasswordHashManager.setStorePwdHash('');
    KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
    if (this.localAuthSupported && this.canCheckBiometrics)
      KQNavigator.pushReplacement(new KQSafeBoxSetUseFingerUnlockPage(digest, this.hashSalt, path));
    else
      KQNavigator.pushReplacement(new KQPrivateFilePage(privateRootEntry(path), digest, this.hashSalt, true), {
        tagName: PRIVATE_FILE_ROOT_ROUTE,
      });
  }
}

export class KQSafeBoxSetPasswordPage extends KQBaseViewPage {
  readonly pageName = 'KQSafeBoxSetPasswordPage';

  constructor(readonly hashSalt: string) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSafeBoxSetPasswordPageState();
  }
}

class _KQSafeBoxSetPasswordPageState extends KQBaseViewPageState<KQSafeBoxSetPasswordPage> {
  controller!: KQSafeBoxSetPasswordController;

  override initState(): void {
    super.initState();
    this.controller = new KQSafeBoxSetPasswordController(this.widget.hashSalt);
    this.controller.open();
  }

  override dispose(): void {
    this.controller.close();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <SetPasswordBody controller={this.controller} />;
  }
}

function SetPasswordBody({ controller }: { controller: KQSafeBoxSetPasswordController }) {
  const enabled = useSignalValue(controller.nextEnabled);
  const errorShown = useSignalValue(controller.errorShown);
  const errorText = useSignalValue(controller.errorText);
  const tipsOn = useSignalValue(controller.tipsOn);
  const refresh = () => controller.refreshNext();
  return (
    <div data-testid="safe-box-set-password-page" style={pageStyle()}>
      <Heading text={S.current.kq_text_454} />
      <div style={{ height: 32 }} />
      <PasswordBox
        controller={controller.password}
        obscure={controller.passwordObscure}
        hint={S.current.kq_text_455}
        testId="safe-box-new-password"
        onChanged={refresh}
        onFocus={() => controller.onPasswordFocus()}
      />
      <div style={{ minHeight: 28, padding: '6px 0', boxSizing: 'border-box' }}>
        {errorShown ? (
          <KQText testId="safe-box-set-error" text={errorText} fontSize={13} color={KQFontColor.KQFontColor_F30018()} />
        ) : null}
      </div>
      <PasswordBox
        controller={controller.confirm}
        obscure={controller.confirmObscure}
        hint={S.current.kq_text_456}
        testId="safe-box-confirm-password"
        onChanged={refresh}
        onFocus={() => controller.onPasswordFocus()}
      />
      <SafeBoxRuleAndTips
        tipsOn={tipsOn}
        onTipsOn={(on) => controller.setTipsOn(on)}
        tips={controller.tips}
        onTipsChanged={refresh}
      />
      <div style={{ flex: '1 1 auto' }} />
      <SafeBoxBlueButton
        text={S.current.kq_text_191}
        testId="safe-box-next"
        enabled={enabled}
        onTap={() => controller.tapNext()}
      />
    </div>
  );
}
