// What the mine tab (src/home/mine) gives the main frame and the account manager: the fifth
// tab's page, in a chunk of its own loaded when the tab is first shown, and the cache of
// the account's head image, which the account manager fills at sign-in. It also opens the
// my-device page and the power-off protection page, each loaded with its first opening.
import { createElement } from 'react';
import { accountHooks } from '../app/account/account-hooks';
import { homeMineServices } from '../app/home-state/home-services';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { KQMineUserDataManager } from '../home/mine/mine-user-data-manager';
import { KQLazyModule, lazyPage, lazyView } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';

const mineTab = new KQLazyModule(() => import('../home/mine/mine-main-page'));
const myDevice = new KQLazyModule(() => import('../home/mine/mine-device-main-page'));
const protection = new KQLazyModule(() => import('../device/settings/power-off-protection-page'));

export function installMine(): void {
  mainTabBodies.install({
    mineMainPage: () => lazyView(mineTab, (module) => createElement(module.KQMineMainPage)),
  });
  accountHooks.install({
    cacheHeadImageUrl: (url) => KQMineUserDataManager.shareInstance().cacheHeadImageUrl(url),
  });
  homeMineServices.install({
    openMyDevicePage: () =>
      KQNavigator.push(lazyPage('KQMineDeviceMainPage', myDevice, (module) => new module.KQMineDeviceMainPage())),
  });
  homePopUpServices.install({
    openPowerOffProtectionPage: (status, health) =>
      KQNavigator.push(
        lazyPage(
          'KQPowerOffProtectionPage',
          protection,
          (module) => new module.KQPowerOffProtectionPage(status, health),
        ),
      ),
  });
}
