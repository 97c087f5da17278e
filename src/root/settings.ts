// What the system settings (src/device/settings) give the shell: the appearance told to the
// host's web views when the frame is ready, this phone as a signed-in terminal with its
// watch (stopped at sign-out), and the consent page, in a chunk of its own loaded when a fresh phone first needs it.
import { accountHooks } from '../app/account/account-hooks';
import { homeSettingsServices } from '../app/home-state/home-services';
import { KQLoggedTerminalManager } from '../device/settings/logged-terminal-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { KQCommonConfigManager } from '../ui/page/theme';

const signPrivacy = new KQLazyModule(() => import('../device/settings/sign-privacy-page'));

export function installSettings(): void {
  const terminals = () => KQLoggedTerminalManager.shareInstance();
  homeSettingsServices.install({
    applyThemeSetting: () => KQCommonConfigManager.instance.applyThemeSetting(),
    checkTerminalDeleted: (callback) => terminals().checkTerminalDeleted(callback),
    reportTerminalInfo: (callback) => terminals().reportTerminalInfo(callback),
    cycleCheckTerminalDeleted: () => terminals().cycleCheckTerminalDeleted(),
  });
  accountHooks.install({
    stopTerminalCycleCheck: () => terminals().stopCycleCheck(),
    signPrivacyPage: () => lazyPage('KQSignPrivacyPage', signPrivacy, (module) => new module.KQSignPrivacyPage()),
  });
}
