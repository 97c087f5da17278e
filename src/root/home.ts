// What the home tab (src/home/tab) gives the shell below it when the module starts: the
// home page, the no-device page and the special-state and over-limit pages behind the main
// frame's tabs; the device choice behind the account manager's first pages; and the scan results behind the pop-up dispatcher's device search.
import { createElement } from 'react';
import { accountHooks } from '../app/account/account-hooks';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { KQHomeTabType } from '../app/home-state/home-tab-type';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { KQLazyModule, lazyPage, lazyView } from '../ui/page/lazy-page';
import { KQHomeMainPage } from '../home/tab/home-main-page';
import { KQHomeNoDeviceAddDevicePage } from '../home/tab/no-device-page';
import { KQHomeSpecialOverlayUtil } from '../home/tab/special-overlay-views';
import { KQNavigator } from '../ui/page/navigator';

// The device choice is a first page of few starts: it loads when it is chosen.
const deviceChoose = new KQLazyModule(() => import('../home/tab/device-choose-page'));

// The over-limit pages stand in for the tabs of a user the device no longer admits: rare, so
// they load when shown.
const overLimit = new KQLazyModule(() => import('../home/tab/over-limit-pages'));

// The devices a scan or a search found come in a page of their own, opened from a pop-up.
const scanResult = new KQLazyModule(() => import('../home/tab/scan-device-result-page'));

export function installHome(): void {
  accountHooks.install({
    deviceChoosePage: () => lazyPage('KQDeviceChoosePage', deviceChoose, (module) => new module.KQDeviceChoosePage()),
  });
  mainTabBodies.install({
    homeMainPage: (overlayType) => createElement(KQHomeMainPage, { overlayType }),
    noDevicePage: () => createElement(KQHomeNoDeviceAddDevicePage),
    // The special-state and over-limit pages of the home state.
    overlayTab: (tab, overlay) => KQHomeSpecialOverlayUtil.getWidgetByTypeAndTab(tab, overlay),
    overLimitHomePage: () => lazyView(overLimit, (module) => createElement(module.KQOverLimitUserHomePage)),
    overLimitTab: (tab) =>
      lazyView(overLimit, ({ KQOverLimitUserFakeTab }) =>
        tab === KQHomeTabType.ALBUM
          ? KQOverLimitUserFakeTab.getAlbumTab()
          : tab === KQHomeTabType.FILE
            ? KQOverLimitUserFakeTab.getFileTab()
            : KQOverLimitUserFakeTab.getCinemaTab(),
      ),
  });
  homePopUpServices.install({
    openScanDeviceResultPage: (devices) =>
      KQNavigator.push(
        lazyPage('KQHomeScanDeviceResultPage', scanResult, (module) => new module.KQHomeScanDeviceResultPage(devices)),
      ),
  });
}
