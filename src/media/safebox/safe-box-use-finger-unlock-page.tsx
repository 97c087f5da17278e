// The biometric unlock of the safe box: after the phone's own check, the stored digest goes
// to the device in place of the password. Its failures count together with the password
// page's, and the same 60-second lock-out stops both.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQSafeBoxFaceDoAuthManager } from './face-do-auth-manager';
import { KQGlobalCountDown, storedRemainSeconds } from './global-count-down';
import { KQPrivateFilePage } from './private-file-page';
import { PRIVATE_FILE_ROOT_ROUTE } from './private-file-page-controller';
import {
  KQSafeBoxPasswordHashManager,
  SAFE_BOX_MAX_ERRORS,
  sendSafeBoxUnlock,
  subscribeSafeBoxEvents,
} from './safe-box-password-hash-manager';
import { KQSafeBoxUsePasswordUnlockPage, privateRootEntry } from './safe-box-use-password-unlock-page';

/** The fingerprint page's logic and what its view shows. */
export class KQSafeBoxUseFingerUnlockController {
  /**
   * Doubles as state: tapTip and the view's colour both compare this text with known strings, so a
   * new wording set here has to be considered in both places.
   */
  readonly tipText: Signal<string> = signal(S.current.kq_text_490);
  readonly isLocked: Signal<boolean> = signal(false);
  readonly showErrorTip: Signal<boolean> = signal(false);
  /**
   * True from the start of a phone check until its callback, or until the app is paused; it keeps
   * a second tap from starting another check.
   */
  _isAuthenticating = false;
  errorCount = 0;
  /**
   * The one shared countdown, also used by the password page. close() drops this page's
   * subscription and leaves the countdown running.
   */
  readonly countDown = KQGlobalCountDown._ins;
  private cancels: (() => void)[] = [];

  constructor(
    readonly hashSalt: string,
    readonly tips: string,
  ) {}

  /** Opening: the lock-out state, the events, then a check at once unless locked. */
  open(): void {
    // subscribe() calls back at once with the current value. Acting on that call with the
    // countdown at 0 would reach endLock() while errorCount is still 0, and so overwrite the saved
    // record before handleInit() has read it.
    let first = true;
    this.cancels.push(
      this.countDown.remainSeconds.subscribe(() => {
        if (first) first = false;
        else this.refresh();
      }),
    );
    // Must come before the check at the end of open(), which relies on isLocked being restored;
    // otherwise a locked page would start a biometric check.
    this.handleInit();
    this.cancels.push(
      KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
        // A check cut short by the background can be started again.
        if (event.state === 'paused') this._isAuthenticating = false;
      }),
      subscribeSafeBoxEvents(),
    );
    // An unlocked page asks for the biometric check without waiting for a tap.
    if (!this.isLocked.value && !this._isAuthenticating) this._authenticate();
  }

  close(): void {
    // splice(0) empties the list and hands back its former content, so each cancel function runs
    // once and a repeated close() finds nothing to do.
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  /** Reads the lock-out state; also after a page above this one closed. */
  handleInit(): void {
    const record = KQSafeBoxPasswordHashManager.getErrorRecord();
    // Taken over even when there is no lock, so that failures from the password page carry on
    // here: after 3 there, the next one here is the fourth.
    this.errorCount = record.errorCount;
    // Both conditions are needed. endLock() keeps the count and clears only the flag, so a record
    // of 5 with the flag off means the lock-out has been served and the page opens unlocked.
    if (this.errorCount < SAFE_BOX_MAX_ERRORS || !record.stillError) return;
    this.isLocked.value = true;
    this.showErrorTip.value = true;
    // A countdown that is already running is simply followed; starting it again would change the
    // waiting time.
    if (this.countDown.remainSeconds.value >= 1) return;
    // With the shared countdown at 0, the time left comes from the stored state. A result of 25
    // starts a countdown of 25 seconds, while 0 means the time has run out and the lock is lifted
    // at once.
    const remain = storedRemainSeconds();
    if (remain !== 0) this.countDown.start({ total: remain });
    else this.endLock();
  }

  private refresh(): void {
    // Runs on each change of the countdown, but values from 1 upwards leave the lock alone; the
    // view reads the seconds itself.
    if (this.countDown.remainSeconds.value < 1) this.endLock();
  }

  private endLock(): void {
    this.isLocked.value = false;
    this.showErrorTip.value = false;
    // The count is kept on purpose of the rule in handleLoginFailure: after a lock-out at 5, one
    // more failure makes 6 and locks again. Only a successful unlock sets it back to 0.
    KQSafeBoxPasswordHashManager.setErrorRecord(this.errorCount, false);
  }

  /** The icon's tap, and the tip's while it invites one. */
  tapCheck(): void {
    if (this.isLocked.value || this._isAuthenticating) return;
    this._authenticate();
  }

  tapTip(): void {
    // Once a check has failed, the tip shows kq_text_1356 and tapping it does nothing; the icon
    // calls tapCheck directly and still starts a new check.
    if (this.tipText.value === S.current.kq_text_490) this.tapCheck();
  }

  /** "使用密码解锁": the password page, whose unlock then stores the digest. */
  tapPassword(): void {
    if (this.isLocked.value) return;
    // The true makes a successful password unlock store its digest, which doLogin here reads next
    // time. The back callback reads the record again, because failures on that page change the
    // count and may have started a lock-out.
    KQNavigator.push(new KQSafeBoxUsePasswordUnlockPage(this.hashSalt, this.tips, true), {
      back: () => this.handleInit(),
    });
  }

  /**
   * Both callbacks clear _isAuthenticating before anything else, so the icon works again whatever
   * follows. A failed phone check counts towards the lock-out exactly like a digest the device
   * refuses.
   */
  _authenticate(): void {
    this._isAuthenticating = true;
    KQSafeBoxFaceDoAuthManager.shareInstance().authenticate(
      () => {
        this._isAuthenticating = false;
        this.tipText.value = S.current.kq_text_1356;
        this.handleLoginFailure();
      },
      () => {
        this._isAuthenticating = false;
        this.doLogin();
      },
    );
  }

  /**
   * Runs after the phone's check has passed. The device still decides, so a stored digest that no
   * longer matches ends in handleLoginFailure.
   */
  doLogin(): void {
    const digest = KQSafeBoxPasswordHashManager.getStorePwdHash();
    sendSafeBoxUnlock(
      digest,
      () => this.handleLoginFailure(),
      (path) => {
        // The file page takes this page's place, so going back doesn't return to the unlock. It
        // gets the digest and the salt, and the same route tag that openPrivateRoot uses.
        KQNavigator.pushReplacement(new KQPrivateFilePage(privateRootEntry(path), digest, this.hashSalt, true), {
          tagName: PRIVATE_FILE_ROOT_ROUTE,
        });
        this.errorCount = 0;
        KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
      },
    );
  }

  handleLoginFailure(): void {
    this.errorCount += 1;
    // Saved before the limit is tested, so the count outlasts this page and the password page can
    // continue from it.
    KQSafeBoxPasswordHashManager.setErrorRecord(this.errorCount, true);
    // With a limit of 5, the fourth failure leaves through this branch and the page stays usable;
    // the fifth goes on to start the countdown and lock.
    if (this.errorCount < SAFE_BOX_MAX_ERRORS) {
      this.isLocked.value = false;
      this.showErrorTip.value = false;
      return;
    }
    this.countDown.start();
    this.isLocked.value = true;
    this.showErrorTip.value = true;
  }
}

export class KQSafeBoxUseFingerUnlockPage extends KQBaseViewPage {
  readonly pageName = 'KQSafeBoxUseFingerUnlockPage';

  constructor(
    readonly hashSalt: string,
    readonly tips: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSafeBoxUseFingerUnlockPageState();
  }
}

class _KQSafeBoxUseFingerUnlockPageState extends KQBaseViewPageState<KQSafeBoxUseFingerUnlockPage> {
  controller!: KQSafeBoxUseFingerUnlockController;

  /**
   * The controller takes its salt and hint from the widget, and open() may start the phone's check
   * straight away, so showing this page can bring up the biometric prompt.
   */
  override initState(): void {
    super.initState();
    this.controller = new KQSafeBoxUseFingerUnlockController(this.widget.hashSalt, this.widget.tips);
    this.controller.open();
  }

  override dispose(): void {
    this.controller.close();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <FingerBody controller={this.controller} />;
  }
}

function FingerBody({ controller }: { controller: KQSafeBoxUseFingerUnlockController }) {
  const tip = useSignalValue(controller.tipText);
  const locked = useSignalValue(controller.isLocked);
  const showError = useSignalValue(controller.showErrorTip);
  // Subscribing to the shared countdown redraws the lock message with each new value, without the
  // controller having to build the text.
  const seconds = useSignalValue(controller.countDown.remainSeconds);
  // Failure is recognised by the tip's text and turns it red; there is no separate flag for it.
  const failed = tip === S.current.kq_text_1356;
  return (
    <div
      data-testid="safe-box-finger-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: '12px 24px 0',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <KQText
        text={S.current.kq_text_404}
        fontSize={32}
        fontWeight={KQFontUtils.KQFontWeight300}
        color={KQFontColor.KQFontColor_000000()}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 0 24px', gap: 16 }}>
        <KQImage name="KQ_保险箱_使用指纹解锁.png" width={100} height={100} />
        <KQText text={S.current.kq_text_489} fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.8)} />
      </div>
      <div
        data-testid="safe-box-use-password"
        role="button"
        aria-disabled={locked}
        onClick={() => controller.tapPassword()}
        style={{
          height: 48,
          borderRadius: 24,
          border: `1px solid ${cssColor(KQBackColor.KQBackColor_3482ff())}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          opacity: locked ? 0.5 : 1,
        }}
      >
        <KQText text={S.current.kq_text_418} fontSize={16} color={KQFontColor.KQFontColor_3482FF()} />
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          paddingBottom: 40 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        }}
      >
        <div
          data-testid="safe-box-finger-tip"
          role="button"
          onClick={() => controller.tapTip()}
          style={{ cursor: 'pointer' }}
        >
          <KQText
            text={tip}
            fontSize={14}
            color={failed ? KQFontColor.KQFontColor_F30018() : KQFontColor.KQFontColor_3482FF()}
          />
        </div>
        {showError ? (
          <KQText
            testId="safe-box-finger-lock"
            text={S.current.kq_text_464(seconds)}
            fontSize={13}
            color={KQFontColor.KQFontColor_F30018()}
          />
        ) : null}
        <div
          data-testid="safe-box-finger-icon"
          role="button"
          aria-label={S.current.kq_text_490}
          onClick={() => controller.tapCheck()}
          style={{ cursor: 'pointer' }}
        >
          <KQImage name="KQ_保险箱_点击指纹.png" width={64} height={64} />
        </div>
      </div>
    </div>
  );
}
