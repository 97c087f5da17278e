// What the mine tab (src/home/mine) gives the main frame and the account manager: the fifth
// tab's page, in a chunk of its own loaded when the tab is first shown, and the cache of
// the account's head image, which the account manager fills at sign-in. It also opens the
// my-device page and the power-off protection page through the tab's chunk, each page in a
// chunk of its own.
import { createElement } from 'react';
import { accountHooks } from '../app/account/account-hooks';
import { homeMineServices } from '../app/home-state/home-services';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { KQMineUserDataManager } from '../home/mine/mine-user-data-manager';
import { KQLazyModule, lazyView } from '../ui/page/lazy-page';

const mineTab = new KQLazyModule(() => import('../home/mine/mine-main-page'));

export function installMine(): void {
  mainTabBodies.install({
    mineMainPage: () => lazyView(mineTab, (module) => createElement(module.KQMineMainPage)),
  });
  accountHooks.install({
    cacheHeadImageUrl: (url) => KQMineUserDataManager.shareInstance().cacheHeadImageUrl(url),
  });
  homeMineServices.install({
    openMyDevicePage: () => mineTab.run((module) => module.mineDeviceEntries.openMyDevicePage()),
  });
  homePopUpServices.install({
    openPowerOffProtectionPage: (status, health) =>
      mineTab.run((module) => module.mineDeviceEntries.openPowerOffProtectionPage(status, health)),
  });
}
