// Wires the start-up stages into the account manager, which runs stage 3 again after a
// sign-in, the sign-in check when the cloud reports an expired token, and the first-page
// decision after a sign-in; and the main frame into the account manager, the host bridge
// and the navigator observer.
import { createElement } from 'react';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { installPowerDialogMainTab } from '../../ui/widgets/power-dialog-model';
import { KQGlobalContext } from '../../ui/page/navigator';
import { installToastSink } from '../app-toast';
import { installAccountHooks } from '../account/account-hooks';
import { KQDeviceChoosePage } from '../home-page/device-choose-page';
import { KQHomeMainPage } from '../home-page/home-main-page';
import { KQHomeNoDeviceAddDevicePage } from '../home-page/no-device-page';
import { KQHomeJumpManager } from '../home-state/home-jump-manager';
import { KQLeastPrivacyPage } from '../home-state/least-privacy-page';
import { installHostNeighbours } from '../host-bridge/host-neighbours';
import { KQMainPageController } from '../main-frame/main-page-controller';
import { installMainTabBodies } from '../main-frame/main-tab-bodies';
import { KQMainTabPage } from '../main-frame/main-tab-page';
import { installMainTabIndex } from './main-navigator-observer';
import { KQAPPPreTaskManager } from './pre-task-manager';

export function installShell(): void {
  installAccountHooks({
    startPreTask: (onDone) => void KQAPPPreTaskManager.shareInstance().startPreTask(onDone),
    checkPassToken: () => KQAPPPreTaskManager.shareInstance().checkPassToken(),
    judgeJumpPpage: () => KQHomeJumpManager.judgeJumpPpage(),
    updateHasDevice: () => KQMainPageController.find()?.updateHasDevice(),
    signPrivacyPage: () => new KQLeastPrivacyPage(),
    deviceChoosePage: () => new KQDeviceChoosePage(),
  });
  installHostNeighbours({ mainTabPage: () => new KQMainTabPage() });
  installMainTabBodies({
    homeMainPage: (overlayType) => createElement(KQHomeMainPage, { overlayType }),
    noDevicePage: () => createElement(KQHomeNoDeviceAddDevicePage),
  });
  installMainTabIndex(() => KQMainPageController.find()?.state.currentIndex ?? null);
  // The power dialog's back arrow leads to the home tab of the frame.
  installPowerDialogMainTab(() => KQMainPageController.find());
  // The shell's toasts show over whatever page is on top.
  installToastSink((text) => KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text));
}
