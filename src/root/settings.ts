// What the system settings (src/device/settings) give the shell, the pop-ups and the mine
// tab: the appearance told to the host's web views when the frame is ready; this phone as a
// signed-in terminal with its watch (stopped at sign-out); and the firmware version page, in a
// chunk of its own loaded with its first opening. The consent page is a first page
// (first-pages.ts).
import { accountHooks } from '../app/account/account-hooks';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { homeSettingsServices } from '../app/home-state/home-services';
import { KQLoggedTerminalManager } from '../device/settings/logged-terminal-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';
import { KQCommonConfigManager } from '../ui/page/theme';

const firmwareVersion = new KQLazyModule(() => import('../device/settings/firmware-version-page'));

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
  });
  homePopUpServices.install({
    openFirmwarePage: () =>
      KQNavigator.push(
        lazyPage('KQDeviceFirmwareVersionPage', firmwareVersion, (module) => new module.KQDeviceFirmwareVersionPage()),
      ),
  });
}
