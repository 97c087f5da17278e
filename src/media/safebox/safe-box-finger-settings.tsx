// Turning biometric unlock on and off. It is on exactly while a digest is stored on the
// phone: the offer after the first set-up and the settings switch store it after the
// phone's own check (the switch asks the password first); turning it off clears it.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { BIOMETRIC_KINDS } from '../../app/web/web-services';
import { KQBaseSettingItemCell } from '../../ui/controls/setting-item-cell';
import { KQSwitchBtn } from '../../ui/controls/switches';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import {
  alertBarrierColor,
  BottomCardFrame,
  DialogButton,
  DialogTitle,
  dialogCardColor,
} from '../../ui/dialogs/dialog-parts';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQSafeBoxFaceDoAuthManager } from './face-do-auth-manager';
import { KQPrivateFilePage } from './private-file-page';
import { PRIVATE_FILE_ROOT_ROUTE } from './private-file-page-controller';
import { SafeBoxBlueButton } from './safe-box-form';
import { KQSafeBoxPasswordDialog } from './safe-box-password-dialog';
import { KQSafeBoxPasswordHashManager, subscribeSafeBoxEvents } from './safe-box-password-hash-manager';
import { safeBoxNeighbours } from './safe-box-seams';
import { KQSafeBoxUpdatePasswordPage } from './safe-box-update-password-page';
import { privateRootEntry } from './safe-box-use-password-unlock-page';

/** The pause between a closing dialog and what follows it. */
export const FACE_DIALOG_DELAY_MS = 500;

/** Whether a biometric is enrolled on the phone; when none is, the user is told to enrol one. */
export async function hasEnrolledBiometrics(): Promise<boolean> {
  // A query that fails counts as an empty list, so callers never see a rejection from it: they get
  // false and the user gets the same toast as on a phone with nothing enrolled.
  const kinds = await safeBoxNeighbours
    .get()
    .availableBiometrics()
    .catch(() => []);
  if (kinds.some((kind) => BIOMETRIC_KINDS.has(kind))) return true;
  showAppToast(S.current.kq_text_1181);
  return false;
}

/** The bottom card that shows the state of a running biometric check behind the phone's prompt. */
export class KQSafeBoxFaceUnlockDialog {
  /**
   * Shared because the card is opened in one place and closed in another: the controllers open it
   * beside a check and close it from that check's success callback.
   */
  private static _shared: KQSafeBoxFaceUnlockDialog | null = null;
  /**
   * The handle of the card last pushed, set by onPushed. It can outlive the card: the cancel
   * button pops the card without clearing this field.
   */
  private dialog: KQDialogContext | null = null;

  static shareInstance(): KQSafeBoxFaceUnlockDialog {
    KQSafeBoxFaceUnlockDialog._shared ??= new KQSafeBoxFaceUnlockDialog();
    return KQSafeBoxFaceUnlockDialog._shared;
  }

  /**
   * The texts and the error flag come in as signals owned by the caller, so a running card changes
   * its look when the caller writes them, with no need to close and reopen it. The barrier does
   * not dismiss the card; it goes away through its cancel button or through close.
   */
  showDialog(
    _context: KQBuildContext | null,
    onCancel: () => void,
    isError: Signal<boolean>,
    onRetry: () => void,
    subTitleText: Signal<string>,
    titleText: Signal<string>,
  ): void {
    void KQCustomDialog.shareInstance().showKQDialog(
      (dialog) => (
        <FaceUnlockCard
          titleText={titleText}
          subTitleText={subTitleText}
          isError={isError}
          onCancel={() => {
            // The order depends on the state. After a failure the card is popped first and the
            // caller told afterwards; while a check is running the caller is told first. The
            // controllers' cancel handlers only schedule a delayed reset, so for them the card is
            // popped before the reset in either case.
            if (isError.value) {
              dialog.pop();
              onCancel();
            } else {
              onCancel();
              dialog.pop();
            }
          }}
          onRetry={onRetry}
        />
      ),
      {
        barrierColor: alertBarrierColor(),
        barrierDismissible: false,
        onPushed: (dialog) => (this.dialog = dialog),
      },
    );
  }

  /** Closes the card when it is still up. */
  close(): void {
    // The user may have cancelled the card already, leaving a handle to a dialog that is gone.
    // Checking mounted avoids popping it a second time, and calling close with no card up does
    // nothing.
    if (this.dialog?.mounted === true) this.dialog.pop();
    this.dialog = null;
  }
}

function FaceUnlockCard({
  titleText,
  subTitleText,
  isError,
  onCancel,
  onRetry,
}: {
  titleText: Signal<string>;
  subTitleText: Signal<string>;
  isError: Signal<boolean>;
  onCancel: () => void;
  onRetry: () => void;
}) {
  const title = useSignalValue(titleText);
  const subTitle = useSignalValue(subTitleText);
  // This one flag drives the subtitle's colour, the picture and the retry button. Retry exists
  // only after a failure, so it cannot start a second check while one is running.
  const failed = useSignalValue(isError);
  const grey = {
    textColor: KQFontColor.KQFontColor_000000_A(0.8),
    backColor: KQBackColor.KQBackColor_000000_A(0.06),
  };
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="safe-box-face-dialog"
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '0 0 24px' }}>
        <DialogTitle text={title} padding="24px 24px 0" />
        <div style={{ padding: '8px 24px 0', display: 'flex', justifyContent: 'center' }}>
          <KQText
            testId="safe-box-face-subtitle"
            text={subTitle}
            fontSize={14}
            textAlign="center"
            color={failed ? KQFontColor.KQFontColor_F30018() : KQFontColor.KQFontColor_000000_A(0.6)}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0' }}>
          <KQImage name={failed ? 'KQ_保险箱_指纹解锁失败.png' : 'KQ_保险箱_正在指纹解锁.png'} width={64} height={64} />
        </div>
        <div style={{ display: 'flex', gap: 12, padding: '0 24px' }}>
          <DialogButton testId="dialog-left" text={S.current.kq_text_8} onTap={onCancel} {...grey} />
          {failed ? (
            <DialogButton
              testId="dialog-right"
              text={S.current.kq_text_421}
              textColor={KQFontColor.KQFontColor_FFFFFF()}
              backColor={KQBackColor.KQBackColor_3482ff()}
              onTap={onRetry}
            />
          ) : null}
        </div>
      </div>
    </BottomCardFrame>
  );
}

/** Opens the root file page in place of the page that offered biometric unlock. */
function replaceByPrivateRoot(path: string, pwdHash: string, hashSalt: string): void {
  // Replacing the page means that going back from the files does not return to the offer. The root
  // tag is the one the breadcrumb pops to when it finds no open page for a path, and the final
  // true makes the new page register the safe box and own the idle countdown.
  KQNavigator.pushReplacement(new KQPrivateFilePage(privateRootEntry(path), pwdHash, hashSalt, true), {
    tagName: PRIVATE_FILE_ROOT_ROUTE,
  });
}

/** The offer after the first set-up: its logic and what its dialog shows. */
export class KQSafeBoxSetUseFingerUnlockController {
  /**
   * The two texts and the flag are what the card shows. They move together: kq_text_485 with false
   * while waiting or checking, kq_text_488 with true after a failure.
   */
  readonly titleText: Signal<string> = signal(S.current.kq_text_482);
  readonly subTitleText: Signal<string> = signal(S.current.kq_text_485);
  readonly isError: Signal<boolean> = signal(false);
  /**
   * True from the start of a check until one of its callbacks runs, or until the delayed reset
   * after a cancel.
   */
  _isAuthenticating = false;

  constructor(
    readonly pwdHash: string,
    readonly hashSalt: string,
    readonly path: string,
  ) {}

  tapSkip(): void {
    // Clears the stored digest, so that biometric unlock is off even if one was left from before,
    // then opens the files just as a successful check would.
    void KQSafeBoxPasswordHashManager.setStorePwdHash('');
    replaceByPrivateRoot(this.path, this.pwdHash, this.hashSalt);
  }

  async tapOpen(): Promise<void> {
    if (!(await hasEnrolledBiometrics())) return;
    // Tested after the await on purpose of order: two quick taps can both be waiting for the
    // enrolment answer. The first to resume passes this line and startCheck sets the flag at once,
    // with no await between; the second then finds it true and returns, so only one check and one
    // card appear.
    if (this._isAuthenticating) return;
    // The check starts before the card is shown, yet its callbacks cannot overtake it: they run
    // from a promise, after this synchronous code has finished and showDialog has been called.
    this.startCheck();
    KQSafeBoxFaceUnlockDialog.shareInstance().showDialog(
      KQGlobalContext.shareInstance().context,
      () =>
        setTimeout(() => {
          // The reset waits 500 ms, while the card closes. Done at once after a failure, it would
          // switch the card from its error look back to the running look before the user's eyes.
          this.subTitleText.value = S.current.kq_text_485;
          this.isError.value = false;
          this._isAuthenticating = false;
        }, FACE_DIALOG_DELAY_MS),
      this.isError,
      () => {
        // Retry keeps the same card. Clearing the error first turns it back to the running look
        // and hides the retry button, then a new check starts. No test of the flag is needed,
        // since the failure callback cleared it before the button appeared.
        this.subTitleText.value = S.current.kq_text_485;
        this.isError.value = false;
        this.startCheck();
      },
      this.subTitleText,
      this.titleText,
    );
  }

  /**
   * Runs one check and leads its result to the card. A failure leaves the card open with its retry
   * button, on top of the toast authenticate shows; nothing is stored and the offer page stays.
   */
  private startCheck(): void {
    this._isAuthenticating = true;
    KQSafeBoxFaceDoAuthManager.shareInstance().authenticate(
      () => {
        this._isAuthenticating = false;
        this.subTitleText.value = S.current.kq_text_488;
        this.isError.value = true;
      },
      () => {
        this._isAuthenticating = false;
        this.subTitleText.value = S.current.kq_text_485;
        this.isError.value = false;
        // The card closes first so that it is not left over the file page. The digest is stored
        // only here, after the phone has passed the user, and the navigation does not wait for the
        // write to finish.
        KQSafeBoxFaceUnlockDialog.shareInstance().close();
        void KQSafeBoxPasswordHashManager.setStorePwdHash(this.pwdHash);
        replaceByPrivateRoot(this.path, this.pwdHash, this.hashSalt);
        showAppToast(S.current.kq_text_487);
      },
    );
  }
}

export class KQSafeBoxSetUseFingerUnlockPage extends KQBaseViewPage {
  readonly pageName = 'KQSafeBoxSetUseFingerUnlockPage';

  constructor(
    readonly pwdHash: string,
    readonly hashSalt: string,
    readonly path: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSafeBoxSetUseFingerUnlockPageState();
  }
}

class _KQSafeBoxSetUseFingerUnlockPageState extends KQBaseViewPageState<KQSafeBoxSetUseFingerUnlockPage> {
  /**
   * Assigned in initState, which has to run before the body is built; the assertion only tells the
   * type checker so.
   */
  controller!: KQSafeBoxSetUseFingerUnlockController;

  override initState(): void {
    super.initState();
    const page = this.widget;
    this.controller = new KQSafeBoxSetUseFingerUnlockController(page.pwdHash, page.hashSalt, page.path);
  }

  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    return (
      <div
        data-testid="safe-box-offer-finger-page"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '12px 28px 0',
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
        }}
      >
        <KQText
          text={S.current.kq_text_482}
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
        />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 60 }}>
          <KQImage name="KQ_保险箱_使用指纹解锁.png" width={100} height={100} />
          <KQText text={S.current.kq_text_483} fontSize={18} color={KQFontColor.KQFontColor_000000()} />
          <KQText
            text={S.current.kq_text_484}
            fontSize={14}
            textAlign="center"
            color={KQFontColor.KQFontColor_000000_A(0.6)}
          />
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <div
          data-testid="safe-box-offer-skip"
          role="button"
          onClick={() => controller.tapSkip()}
          style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 16px', cursor: 'pointer' }}
        >
          <KQText text={S.current.kq_text_59} fontSize={16} color={KQFontColor.KQFontColor_3482FF()} />
        </div>
        <SafeBoxBlueButton
          text={S.current.kq_text_413}
          testId="safe-box-offer-open"
          enabled
          onTap={() => void controller.tapOpen()}
        />
      </div>
    );
  }
}

/** The settings page's logic and what it shows. */
export class KQSafeBoxPasswordSettingController {
  /**
   * What the switch shows. open reads it from the stored digest, and afterwards only a finished
   * check or a confirmed turn-off writes it.
   */
  readonly isFingerUnlockOn: Signal<boolean> = signal(false);
  readonly titleText: Signal<string> = signal(S.current.kq_text_482);
  readonly subTitleText: Signal<string> = signal(S.current.kq_text_485);
  readonly isError: Signal<boolean> = signal(false);
  _isAuthenticating = false;
  private _safeBoxSubscription: (() => void) | null = null;

  constructor(
    readonly pwdHash: string,
    readonly hashSalt: string,
  ) {}

  open(): void {
    // A stored digest is the whole record of the setting; there is no separate on/off value that
    // could disagree with it.
    this.isFingerUnlockOn.value = KQSafeBoxPasswordHashManager.getStorePwdHash() !== '';
    // Subscribes without a handler of its own, unlike the file page. Each open needs a matching
    // close, or the subscription outlives the page.
    this._safeBoxSubscription = subscribeSafeBoxEvents();
  }

  close(): void {
    this._safeBoxSubscription?.();
    this._safeBoxSubscription = null;
  }

  tapChangePassword(): void {
    KQNavigator.push(new KQSafeBoxUpdatePasswordPage(this.hashSalt));
  }

  /** The switch reports its shown value; it does not flip by itself. */
  onSwitchTapped(on: boolean): void {
    // The argument is the state before the tap. With unlock on, a tap passes true and asks to turn
    // it off; with unlock off it passes false and starts turnOn. The switch moves only once the
    // controller writes isFingerUnlockOn, so giving up halfway leaves it where it was.
    if (on) this.askTurnOff();
    else void this.turnOn();
  }

  private async turnOn(): Promise<void> {
    // Enrolment is tested before the password is asked, so a user with no biometric on the phone
    // is not made to type it for nothing.
    if (!(await hasEnrolledBiometrics())) return;
    KQSafeBoxPasswordDialog.showCancelDialog(
      KQGlobalContext.shareInstance().context,
      this.hashSalt,
      () => undefined,
      () => setTimeout(() => this.afterPassword(), FACE_DIALOG_DELAY_MS),
      S.current.kq_text_493,
    );
  }

  private afterPassword(): void {
    // A check that has not reported yet blocks a new one. Cancelling the card here resets only the
    // text and the error flag; _isAuthenticating is left to the check's own callbacks.
    if (this._isAuthenticating) return;
    this.startCheck();
    KQSafeBoxFaceUnlockDialog.shareInstance().showDialog(
      KQGlobalContext.shareInstance().context,
      () =>
        setTimeout(() => {
          this.subTitleText.value = S.current.kq_text_485;
          this.isError.value = false;
        }, FACE_DIALOG_DELAY_MS),
      this.isError,
      () => {
        this.subTitleText.value = S.current.kq_text_485;
        this.isError.value = false;
        this.startCheck();
      },
      this.subTitleText,
      this.titleText,
    );
  }

  /**
   * Differs from the offer's check in its ending: success turns the switch on and stays on this
   * page instead of opening the files.
   */
  private startCheck(): void {
    this._isAuthenticating = true;
    KQSafeBoxFaceDoAuthManager.shareInstance().authenticate(
      () => {
        this._isAuthenticating = false;
        // The switch is written as off on failure too, so it agrees with the digest, which is not
        // stored on this path.
        this.isFingerUnlockOn.value = false;
        this.subTitleText.value = S.current.kq_text_488;
        this.isError.value = true;
      },
      () => {
        this._isAuthenticating = false;
        this.isFingerUnlockOn.value = true;
        this.isError.value = false;
        KQSafeBoxFaceUnlockDialog.shareInstance().close();
        // Set after the card has closed, so the signals are back at their starting values for the
        // next time the card opens.
        this.subTitleText.value = S.current.kq_text_485;
        showAppToast(S.current.kq_text_487);
        void KQSafeBoxPasswordHashManager.setStorePwdHash(this.pwdHash);
      },
    );
  }

  private askTurnOff(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_495,
      S.current.kq_text_494,
      {
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
        customRightBackColor: KQBackColor.KQBackColor_3482ff(),
        // Needs only this confirmation, with neither password nor biometric check. Until the right
        // button is tapped nothing changes, and the switch keeps showing on because it never
        // flipped by itself.
        rightAction: () => {
          this.isFingerUnlockOn.value = false;
          void KQSafeBoxPasswordHashManager.setStorePwdHash('');
          this.subTitleText.value = S.current.kq_text_485;
          showAppToast(S.current.kq_text_1179);
        },
      },
    );
  }
}

export class KQSafeBoxPasswordSettingPage extends KQBaseViewPage {
  readonly pageName = 'KQSafeBoxPasswordSettingPage';

  constructor(
    readonly pwdHash: string,
    readonly hashSalt: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSafeBoxPasswordSettingPageState();
  }
}

class _KQSafeBoxPasswordSettingPageState extends KQBaseViewPageState<KQSafeBoxPasswordSettingPage> {
  controller!: KQSafeBoxPasswordSettingController;

  override initState(): void {
    super.initState();
    this.controller = new KQSafeBoxPasswordSettingController(this.widget.pwdHash, this.widget.hashSalt);
    // Called before the first build, so the switch is drawn in its stored position from the start
    // instead of jumping from off to on.
    this.controller.open();
  }

  override dispose(): void {
    // Ends the subscription made by open before the base class tears the page down.
    this.controller.close();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <SettingBody controller={this.controller} />;
  }
}

function SettingBody({ controller }: { controller: KQSafeBoxPasswordSettingController }) {
  // Reading the signal through this hook re-renders the body when the controller writes it, which
  // is the only way the manual switch below changes its position.
  const on = useSignalValue(controller.isFingerUnlockOn);
  return (
    <div
      data-testid="safe-box-password-setting-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        padding: `12px 0 ${KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px`,
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ padding: '0 16px 24px' }}>
        <KQText
          text={S.current.kq_text_426}
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div style={{ padding: '0 16px 8px' }}>
        <KQText text={S.current.kq_text_427} fontSize={13} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      </div>
      <div data-testid="safe-box-change-password-row">
        <KQBaseSettingItemCell
          index={1}
          title={S.current.kq_text_467}
          showArrow
          onTap={() => controller.tapChangePassword()}
        />
      </div>
      <div data-testid="safe-box-finger-row">
        <KQBaseSettingItemCell
          index={2}
          title={S.current.kq_text_491}
          subTitle={S.current.kq_text_492}
          noHighlight
          customRightView={
            <div data-testid="safe-box-finger-switch">
              <KQSwitchBtn value={on} isManual onChanged={(shown) => controller.onSwitchTapped(shown)} />
            </div>
          }
        />
      </div>
    </div>
  );
}
