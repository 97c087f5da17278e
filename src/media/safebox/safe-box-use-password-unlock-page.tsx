// The password unlock of an existing safe box: six digits whose digest goes to the device,
// the private file page on success, and the shared lock-out after five failures in a row
// (a live 60-second countdown that both unlock pages follow).
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo } from '../../core/records/file-info';
import {
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
  KQDirection,
} from '../../ui/controls/show-menu';
import { KQTextEditingController, KQTextField } from '../../ui/controls/text-field';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQGlobalCountDown, storedRemainSeconds } from './global-count-down';
import { KQPrivateFilePage } from './private-file-page';
import { PRIVATE_FILE_ROOT_ROUTE } from './private-file-page-controller';
import {
  APP_CENTER_ROUTE,
  KQSafeBoxPasswordHashManager,
  SAFE_BOX_MAX_ERRORS,
  sendSafeBoxUnlock,
  subscribeSafeBoxEvents,
} from './safe-box-password-hash-manager';

/**
 * Shared by the field's maximum length, the login button's condition and the format check on the
 * password change page, so all three move together.
 */
export const SAFE_BOX_PASSWORD_LENGTH = 6;

/** Only the digits of a typed text. */
export const digitsOnly = (_old: string, next: string): string => next.replace(/[^0-9]/g, '');

/** The root entry of the safe box: "保险箱" at the folder the unlock gave. */
export function privateRootEntry(path: string): KQFileInfo {
  // Only the name and the path are filled in; the other fields keep what a new KQFileInfo gives
  // them.
  return Object.assign(new KQFileInfo(), { fileName: S.current.kq_text_404, filePath: path });
}

/** Opens the root file page of an unlocked safe box in place of the pages above the app centre. */
export function openPrivateRoot(path: string, pwdHash: string, hashSalt: string): void {
  // Popping first matters when the password page was opened from the fingerprint page: both are
  // removed, and going back from the files leads to the app centre.
  KQNavigator.popUntil(APP_CENTER_ROUTE);
  KQNavigator.push(new KQPrivateFilePage(privateRootEntry(path), pwdHash, hashSalt, true), {
    tagName: PRIVATE_FILE_ROOT_ROUTE,
  });
}

/** The unlock page's logic and what its view shows; the view only draws it and hands taps on. */
export class KQSafeBoxUsePasswordUnlockController {
  readonly password = new KQTextEditingController();
  readonly isObscure: Signal<boolean> = signal(true);
  readonly loginEnabled: Signal<boolean> = signal(false);
  readonly highlighted: Signal<boolean> = signal(false);
  readonly errorText: Signal<string> = signal('');
  /**
   * Starts as the invitation to show the hint; tapHint replaces it with the hint itself.
   */
  readonly hintText: Signal<string> = signal(S.current.kq_text_460);
  readonly errorShown: Signal<boolean> = signal(false);
  /**
   * Separate from loginEnabled, which follows the typed text. tapLogin needs this one false and
   * that one true.
   */
  readonly locked: Signal<boolean> = signal(false);
  /**
   * A working copy of the saved count, read in open() and written back after each failure, so
   * failures on the fingerprint page are included.
   */
  errorCount = 0;
  readonly countDown = KQGlobalCountDown._ins;
  /**
   * Ties the menu to the "more" button: MoreButton attaches its ref, and onTapMoreAction passes
   * the key on as the anchor.
   */
  readonly moreKey = new KQViewKey();
  private unlisten: (() => void) | null = null;
  private _safeBoxSubscription: (() => void) | null = null;

  constructor(
    readonly hashSalt: string,
    readonly tips: string,
    readonly isFromFinger: boolean,
  ) {}

  /** Opening: follow the countdown and the device's events, then restore the lock-out. */
  open(): void {
    // Skipping the first call also protects the saved record: with the countdown at 0, _refresh()
    // would end in endLock() and write a count of 0 before getErrorRecord() below has been read.
    let first = true;
    this.unlisten = this.countDown.remainSeconds.subscribe(() => {
      // The subscription reports the current value at once; only changes count.
      if (first) first = false;
      else this._refresh();
    });
    this._safeBoxSubscription = subscribeSafeBoxEvents();
    // Not awaited; nothing further down in open() uses the loaded digest.
    void KQSafeBoxPasswordHashManager.loadStorePwdHash();
    const record = KQSafeBoxPasswordHashManager.getErrorRecord();
    this.errorCount = record.errorCount;
    // A count at the limit isn't enough to lock. After a served lock-out the record holds the
    // count with stillError off, and the page opens ready for input.
    if (this.errorCount < SAFE_BOX_MAX_ERRORS || !record.stillError) return;
    // Locks first and then looks at the time left, since endLock() below may lift the lock
    // straight away.
    this.lock();
    // At 0 the shared countdown isn't running, so the stored remainder decides: 40 restarts it
    // with 40 seconds, 0 ends the lock-out. If it is already running, the else branch writes the
    // text now, because the subscription's first call was skipped and the line would otherwise
    // stay empty until the next change.
    if (this.countDown.remainSeconds.value < 1) {
      const remain = storedRemainSeconds();
      if (remain !== 0) this.countDown.start({ total: remain });
      else this.endLock();
    } else this.errorText.value = S.current.kq_text_464(this.countDown.remainSeconds.value);
  }

  /** Closing: the countdown goes on without this page. */
  close(): void {
    // The fields are set to null after cancelling, so a second close() does nothing.
    this.unlisten?.();
    this.unlisten = null;
    this._safeBoxSubscription?.();
    this._safeBoxSubscription = null;
  }

  onTextChanged(text: string): void {
    // Typing removes the highlight, but an error line stays visible until the next login attempt.
    // '12345' leaves the button off and '123456' turns it on.
    this.highlighted.value = false;
    this.loginEnabled.value = text.length === SAFE_BOX_PASSWORD_LENGTH;
  }

  tapHint(): void {
    // A safe box without a hint gets the text kq_text_465 in its place, so the tap still shows a
    // result.
    const tips = this.tips === '' ? S.current.kq_text_465 : this.tips;
    this.hintText.value = `${S.current.kq_text_458}:  ${tips}`;
  }

  tapLogin(): void {
    // The check belongs here because the view's aria-disabled only describes the state; a click on
    // the greyed button still reaches this method.
    if (this.locked.value || !this.loginEnabled.value) return;
    this.highlighted.value = false;
    this.errorShown.value = false;
    this.doLogin();
  }

  doLogin(): void {
    // Only the salted digest goes to sendSafeBoxUnlock, and the same value is later stored or
    // passed to the file page; the typed digits aren't sent on.
    const digest = KQSafeBoxPasswordHashManager.getPwdHash(this.password.text.value, this.hashSalt);
    sendSafeBoxUnlock(
      digest,
      () => this.handleLoginFailure(),
      (path) => {
        // When the user came from the fingerprint page, this digest becomes the one that biometric
        // unlock sends. Otherwise the stored digest is left as it is.
        if (this.isFromFinger) void KQSafeBoxPasswordHashManager.setStorePwdHash(digest);
        openPrivateRoot(path, digest, this.hashSalt);
        // Success is what ends a run of failures: after 4 wrong attempts and a right one, the next
        // mistake counts as the first again.
        this.errorCount = 0;
        KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
      },
    );
  }

  /**
   * Called when the unlock request doesn't succeed. It saves the new count, shows the error state
   * and switches the button off, so the text has to be edited before another attempt.
   */
  handleLoginFailure(): void {
    this.errorCount += 1;
    KQSafeBoxPasswordHashManager.setErrorRecord(this.errorCount, true);
    this.loginEnabled.value = false;
    this.errorShown.value = true;
    this.highlighted.value = true;
    // With a limit of 5, counts 1 to 4 show kq_text_463 and leave the field open. The fifth locks
    // it, and so does a sixth after the lock-out, because endLock() doesn't reset the count.
    if (this.errorCount < SAFE_BOX_MAX_ERRORS) {
      this.locked.value = false;
      this.errorText.value = S.current.kq_text_463;
      return;
    }
    this.locked.value = true;
    // No text is set here: starting the countdown changes its value, and _refresh() then writes
    // the line with the seconds.
    this.countDown.start();
  }

  /** The countdown's listener. */
  _refresh(): void {
    // The text is written before the end is tested. At 0 this sets a message with 0 seconds, which
    // endLock() then clears; in the opposite order that message would remain in errorText.
    this.errorText.value = S.current.kq_text_464(this.countDown.remainSeconds.value);
    this.isCountDownFinish();
  }

  isCountDownFinish(): void {
    // Any value from 1 upwards means the lock-out is still running, so 1 keeps the page locked and
    // 0 releases it.
    if (this.countDown.remainSeconds.value >= 1) return;
    this.endLock();
  }

  onTapMoreAction(): void {
    const row = new KQShowMenuViewDataItem({ title: S.current.kq_text_451 });
    const info = new KQShowMenuViewDataInfo({
      dataList: [row],
      direction: KQDirection.bottomLeft,
      anchorCorner: KQDirection.bottomRight,
      // The row is recognised by its title, so the text compared here must stay the same as the
      // one the row was built with.
      onItemTap: (item) => {
        hideKeyboard();
        if (item.title === S.current.kq_text_451) KQSafeBoxPasswordHashManager.clickCloseSafeBox();
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.moreKey);
  }

  /**
   * Restores the locked look when a page opens during a lock-out. It sets no message; open() or
   * the countdown's listener supplies that.
   */
  private lock(): void {
    this.locked.value = true;
    this.loginEnabled.value = false;
    this.errorShown.value = true;
    this.highlighted.value = true;
  }

  /**
   * Lifts the lock but leaves loginEnabled alone. It was switched off when the lock began, so the
   * button comes back only after the user edits the password.
   */
  private endLock(): void {
    this.locked.value = false;
    this.errorShown.value = false;
    this.highlighted.value = false;
    // Saves the unchanged count with the flag off, which lets a page opened later tell a finished
    // lock-out from one in progress.
    KQSafeBoxPasswordHashManager.setErrorRecord(this.errorCount, false);
    this.errorText.value = '';
  }
}

function hideKeyboard(): void {
  // Leaves early where there is no DOM, since reading document there would throw.
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export class KQSafeBoxUsePasswordUnlockPage extends KQBaseViewPage {
  readonly pageName = 'KQSafeBoxUsePasswordUnlockPage';

  constructor(
    readonly hashSalt: string,
    readonly tips: string,
    readonly isFromFinger: boolean,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSafeBoxUsePasswordUnlockPageState();
  }
}

class _KQSafeBoxUsePasswordUnlockPageState extends KQBaseViewPageState<KQSafeBoxUsePasswordUnlockPage> {
  controller!: KQSafeBoxUsePasswordUnlockController;
  /**
   * Passed to the text field and compared with the click target in UnlockBody, so both have to use
   * this same object.
   */
  readonly focusNode: { current: HTMLInputElement | null } = { current: null };

  override initState(): void {
    super.initState();
    const page = this.widget;
    this.controller = new KQSafeBoxUsePasswordUnlockController(page.hashSalt, page.tips, page.isFromFinger);
    // The title bar button is drawn from a function that reads this.controller when called, so the
    // controller is created first.
    this.titleBarModel.customRightAction = () => <MoreButton controller={this.controller} />;
    this.controller.open();
  }

  override dispose(): void {
    // Ends the page's subscriptions before the base class cleans up, so later countdown changes no
    // longer reach this controller.
    this.controller.close();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <UnlockBody controller={this.controller} focusNode={this.focusNode} />;
  }
}

function MoreButton({ controller }: { controller: KQSafeBoxUsePasswordUnlockController }) {
  return (
    <div
      ref={controller.moreKey.ref}
      data-testid="safe-box-unlock-more"
      role="button"
      aria-label="更多"
      onClick={() => controller.onTapMoreAction()}
      style={{ width: 40, height: 40, cursor: 'pointer' }}
    >
      <KQImage name="KQ_导航栏_更多.png" width={40} height={40} />
    </div>
  );
}

function UnlockBody({
  controller,
  focusNode,
}: {
  controller: KQSafeBoxUsePasswordUnlockController;
  focusNode: { current: HTMLInputElement | null };
}) {
  // The eye writes the opposite value straight into controller.isObscure, and this subscription
  // redraws the field and the icon.
  const obscure = useSignalValue(controller.isObscure);
  const enabled = useSignalValue(controller.loginEnabled);
  const highlighted = useSignalValue(controller.highlighted);
  const errorText = useSignalValue(controller.errorText);
  const hint = useSignalValue(controller.hintText);
  const errorShown = useSignalValue(controller.errorShown);
  // Drives the disabled fieldset as well as the dimming, so nothing can be typed into the field
  // during a lock-out.
  const locked = useSignalValue(controller.locked);
  const blue = KQBackColor.KQBackColor_3482ff();
  return (
    <div
      data-testid="safe-box-unlock-page"
      onClick={(event) => {
        // A tap on the password field keeps the keyboard open; a tap elsewhere on the page closes
        // it.
        if (event.target !== focusNode.current) hideKeyboard();
      }}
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
        text={S.current.kq_text_404}
        fontSize={32}
        fontWeight={KQFontUtils.KQFontWeight300}
        color={KQFontColor.KQFontColor_000000()}
      />
      <div style={{ height: 8 }} />
      <KQText text={S.current.kq_text_455} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '36px 0 24px' }}>
        <KQImage name="KQ_保险箱_加密图标.png" width={120} height={120} />
      </div>
      <div
        data-testid="safe-box-hint-link"
        role="button"
        onClick={() => controller.tapHint()}
        style={{ cursor: 'pointer', textDecoration: 'underline', color: cssColor(KQFontColor.KQFontColor_3482FF()) }}
      >
        <KQText text={hint} fontSize={14} color={KQFontColor.KQFontColor_3482FF()} maxLines={3} />
      </div>
      <div style={{ height: 16 }} />
      <div
        data-testid="safe-box-password-box"
        data-highlighted={highlighted}
        style={{
          height: 52,
          borderRadius: 12,
          padding: '0 8px 0 16px',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
          border: `1px solid ${highlighted ? cssColor(blue) : 'transparent'}`,
          opacity: locked ? 0.6 : 1,
        }}
      >
        <fieldset disabled={locked} style={{ flex: '1 1 auto', minWidth: 0, border: 0, padding: 0, margin: 0 }}>
          <KQTextField
            controller={controller.password}
            focusNode={focusNode}
            hintText={S.current.kq_text_455}
            maxLength={SAFE_BOX_PASSWORD_LENGTH}
            inputFormatters={[digitsOnly]}
            obscureText={obscure}
            onChanged={(text) => controller.onTextChanged(text)}
            testId="safe-box-password"
          />
        </fieldset>
        <div
          data-testid="safe-box-password-eye"
          role="button"
          aria-label={obscure ? '显示密码' : '隐藏密码'}
          onClick={() => (controller.isObscure.value = !obscure)}
          style={{ width: 36, height: 36, cursor: 'pointer', flex: 'none' }}
        >
          <KQImage name={obscure ? 'KQ_password_no.png' : 'KQ_password.png'} width={36} height={36} />
        </div>
      </div>
      <div style={{ minHeight: 40, paddingTop: 10, boxSizing: 'border-box' }}>
        {errorShown ? (
          <KQText
            testId="safe-box-error-line"
            text={errorText}
            fontSize={13}
            color={KQFontColor.KQFontColor_F30018()}
          />
        ) : null}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div
        data-testid="safe-box-login"
        role="button"
        aria-disabled={!enabled || locked}
        onClick={() => controller.tapLogin()}
        style={{
          height: 48,
          borderRadius: 24,
          marginBottom: 24 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
          background: cssColor(enabled && !locked ? blue : KQBackColor.KQBackColor_3482ff_A(0.3)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <KQText
          text={S.current.kq_text_462}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={enabled && !locked ? 0xffffffff : 0x99ffffff}
        />
      </div>
    </div>
  );
}
