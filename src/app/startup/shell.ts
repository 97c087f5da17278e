// Wires the start-up stages into the account manager, which runs stage 3 again after a
// sign-in, the sign-in check when the cloud reports an expired token, and the first-page
// decision after a sign-in; and the main frame into the account manager, the host bridge
// and the navigator observer.
import { installAccountHooks } from '../account/account-hooks';
import { KQHomeJumpManager } from '../home-state/home-jump-manager';
import { KQLeastPrivacyPage } from '../home-state/least-privacy-page';
import { installHostNeighbours } from '../host-bridge/host-neighbours';
import { KQMainPageController } from '../main-frame/main-page-controller';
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
  });
  installHostNeighbours({ mainTabPage: () => new KQMainTabPage() });
  installMainTabIndex(() => KQMainPageController.find()?.state.currentIndex ?? null);
}
