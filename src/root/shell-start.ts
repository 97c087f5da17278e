// What the application shell joins at the start: the start-up stages into the account manager,
// which runs stage 3 again after a sign-in, the sign-in check when the cloud reports an expired
// token, and the first-page decision after a sign-in; the shell's toasts; and the interface
// components' texts. The rest of the shell joins with the rest of the module (shell.ts).
import { toastSink } from '../app/app-toast';
import { accountHooks } from '../app/account/account-hooks';
import { KQHomeJumpManager } from '../app/home-state/home-jump-manager';
import { uiTextsOf } from '../app/l10n/ui-texts';
import type { KQTexts } from '../app/l10n/localised-texts';
import { KQAPPPreTaskManager } from '../app/startup/pre-task-manager';
import { KQCustomToast } from '../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../ui/dialogs/global-loading';
import { KQGlobalContext } from '../ui/page/navigator';
import { uiTextLookup } from '../ui/ui-texts';

export function installShellStart(): void {
  accountHooks.install({
    startPreTask: (onDone) => void KQAPPPreTaskManager.shareInstance().startPreTask(onDone),
    checkPassToken: () => KQAPPPreTaskManager.shareInstance().checkPassToken(),
    // The sign-in steps run under the app-wide overlay loading.
    showLoading: () => KQGlobalOverlayLoading.show(),
    hideLoading: () => KQGlobalOverlayLoading.hide(),
    judgeJumpPpage: () => KQHomeJumpManager.judgeJumpPpage(),
  });
  // The shell's toasts show over whatever page is on top.
  toastSink.install((text) => KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text));
}

/** The interface components read the localised texts of the loaded locale. */
export function installTexts(texts: KQTexts): void {
  uiTextLookup.install(uiTextsOf(texts));
}
