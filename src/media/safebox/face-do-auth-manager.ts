// The one place that asks the phone for a biometric check, with the app's prompt texts and
// options: biometrics only (no fallback to the screen-lock PIN), sticky across the background,
// a sensitive transaction, and no platform error dialogs.
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import type { KQBiometricCheckOptions } from '../../app/web/web-services';
import { safeBoxNeighbours } from './safe-box-seams';

export class KQSafeBoxFaceDoAuthManager {
  private static _shared: KQSafeBoxFaceDoAuthManager | null = null;

  static shareInstance(): KQSafeBoxFaceDoAuthManager {
    KQSafeBoxFaceDoAuthManager._shared ??= new KQSafeBoxFaceDoAuthManager();
    return KQSafeBoxFaceDoAuthManager._shared;
  }

  /** The check's prompt texts and options. */
  static options(): KQBiometricCheckOptions {
    return {
      localizedReason: '   ',
      signInTitle: S.current.kq_text_485,
      biometricHint: '    ',
      cancelButton: S.current.kq_text_8,
      goToSettingsButton: S.current.kq_text_1183,
      goToSettingsDescription: S.current.kq_text_1186,
      lockOut: S.current.kq_text_1185,
      useErrorDialogs: false,
      stickyAuth: true,
      sensitiveTransaction: true,
      biometricOnly: true,
    };
  }

  /** One check; exactly one of the callbacks runs when it ends. A failure or an error is told. */
  authenticate(onFail: () => void, onSuccess: () => void): void {
    void safeBoxNeighbours
      .get()
      .authenticate(KQSafeBoxFaceDoAuthManager.options())
      .catch(() => false)
      .then((passed) => {
        if (passed) {
          onSuccess();
          return;
        }
        showAppToast(S.current.kq_text_1188);
        onFail();
      });
  }
}
