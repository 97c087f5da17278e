// What the application shell joins when the module starts: the start-up stages into the
// account manager, which runs stage 3 again after a sign-in, the sign-in check when the
// cloud reports an expired token, and the first-page decision after a sign-in; the main
// frame into the account manager and the host bridge; the home main manager behind the
// home state's overlays and pages; the phone's notice table behind the message clients; and the application's answers behind the interface components. The home
// tab's pages are the home feature's (src/root/home.ts).
import { toastSink } from '../app/app-toast';
import { KQErrorUtil } from '../app/errors/error-util';
import { accountHooks } from '../app/account/account-hooks';
import { homeDeviceRequestsOwner, KQHomeDeviceRequests } from '../app/home-state/home-device-requests';
import { KQHomeEventManager } from '../app/home-state/home-event-manager';
import { KQHomeJumpManager } from '../app/home-state/home-jump-manager';
import { KQHomeMainManager } from '../app/home-state/home-main-manager';
import { homeShellServices } from '../app/home-state/home-services';
import { localNoticeTable } from '../app/database/notification-info-cache';
import { notificationNeighbours } from '../app/mqtt/notification-neighbours';
import { overlayPowerHandler } from '../app/home-state/special-overlay-manager';
import { hostNeighbours } from '../app/host-bridge/host-neighbours';
import { uiTextsOf } from '../app/l10n/ui-texts';
import type { KQTexts } from '../app/l10n/localised-texts';
import { KQMainPageController } from '../app/main-frame/main-page-controller';
import { KQMainTabPage } from '../app/main-frame/main-tab-page';
import { KQAPPPreTaskManager } from '../app/startup/pre-task-manager';
import { appWebServices } from '../app/web/web-services';
import { KQCustomToast } from '../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../ui/dialogs/global-loading';
import { KQGlobalContext } from '../ui/page/navigator';
import { uiTextLookup } from '../ui/ui-texts';
import { webServices } from '../ui/web/web-services';
import { powerDialogMainTab } from '../ui/widgets/power-dialog-model';

export function installShell(): void {
  accountHooks.install({
    startPreTask: (onDone) => void KQAPPPreTaskManager.shareInstance().startPreTask(onDone),
    checkPassToken: () => KQAPPPreTaskManager.shareInstance().checkPassToken(),
    // The sign-in steps run under the app-wide overlay loading.
    showLoading: () => KQGlobalOverlayLoading.show(),
    hideLoading: () => KQGlobalOverlayLoading.hide(),
    judgeJumpPpage: () => KQHomeJumpManager.judgeJumpPpage(),
    updateHasDevice: () => KQMainPageController.find()?.updateHasDevice(),
  });
  hostNeighbours.install({
    mainTabPage: () => new KQMainTabPage(),
  });
  // The power dialog's back arrow leads to the home tab of the frame.
  powerDialogMainTab.install(() => KQMainPageController.find());
  // The shell's toasts show over whatever page is on top.
  toastSink.install((text) => KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text));
  // The overlays and pages reach the home main manager, which extends the home device requests.
  homeDeviceRequestsOwner.install(() => KQHomeMainManager.shareInstance());
  overlayPowerHandler.install(() => KQHomeDeviceRequests.shared());
  homeShellServices.install({ startHomeEventManager: () => void KQHomeEventManager.instance });
  // The phone's own notice table.
  notificationNeighbours.install(localNoticeTable());
  // What web pages ask of the app: the device's token, host calls, the host's web view and the
  // checks before a device operation.
  webServices.install({
    ...appWebServices(),
    isPhoneError: () => KQErrorUtil.isPhoneError(),
    isPhoneOrDeviceError: () => KQErrorUtil.isPhoneOrDeviceError(),
    isNormalError: () => KQErrorUtil.isNormalError(),
  });
}

/** The interface components read the localised texts of the loaded locale. */
export function installTexts(texts: KQTexts): void {
  uiTextLookup.install(uiTextsOf(texts));
}
