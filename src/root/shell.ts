// What the application shell joins with the rest of the module (its start's joins are in
// shell-start.ts): the main frame into the account manager, the home main manager behind its
// front and behind the home state's overlays and pages, the phone's notice table behind the
// message clients, and the application's answers behind the interface components. The first
// pages are in first-pages.ts, the home tab's pages are the home feature's (home.ts).
import { KQErrorUtil } from '../app/errors/error-util';
import { accountHooks } from '../app/account/account-hooks';
import { homeDeviceRequestsOwner, KQHomeDeviceRequests } from '../app/home-state/home-device-requests';
import { KQHomeEventManager } from '../app/home-state/home-event-manager';
import { KQHomeMainFront } from '../app/home-state/home-main-front';
import { KQHomeMainManager } from '../app/home-state/home-main-manager';
import { homeShellServices } from '../app/home-state/home-services';
import { localNoticeTable } from '../app/database/notification-info-cache';
import { notificationNeighbours } from '../app/mqtt/notification-neighbours';
import { overlayPowerHandler } from '../app/home-state/special-overlay-manager';
import { KQMainPageController } from '../app/main-frame/main-page-controller';
import { appWebServices } from '../app/web/web-services';
import { webServices } from '../ui/web/web-services';
import { powerDialogMainTab } from '../ui/widgets/power-dialog-model';
import { installShellStart } from './shell-start';

/** The whole shell, as a module composed at once has it. */
export function installShell(): void {
  installShellStart();
  installShellRest();
  attachHomeMainManager();
}

/**
 * The home main manager takes what its front heard since the start, and listens itself: once
 * every seam it reaches is installed (the features' too, when the module is composed).
 */
export function attachHomeMainManager(): void {
  KQHomeMainFront.shareInstance().attach(KQHomeMainManager.shareInstance());
}

/** The rest of the shell: the main frame's joins, the home state's keeper and what hangs on it. */
export function installShellRest(): void {
  accountHooks.install({
    updateHasDevice: () => KQMainPageController.find()?.updateHasDevice(),
  });
  // The power dialog's back arrow leads to the home tab of the frame.
  powerDialogMainTab.install(() => KQMainPageController.find());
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
