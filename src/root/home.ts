// What the home tab (src/home/tab) gives the shell below it when the module starts: the
// home page, the no-device page and the special-state and over-limit pages behind the main
// frame's tabs; and the scan results behind the pop-up dispatcher's device search. The device
// choice is a first page (first-pages.ts).
import { createElement } from 'react';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { KQHomeTabType } from '../app/home-state/home-tab-type';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { KQHomeMainPage } from '../home/tab/home-main-page';
import { KQHomeNoDeviceAddDevicePage } from '../home/tab/no-device-page';
import { KQLazyModule, lazyPage, lazyView } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';

// The pages of the rarer states load when one is first shown: the special-state pages and the
// pages of a user beyond the user limit.
const specialOverlays = new KQLazyModule(() => import('../home/tab/special-overlay-views'));
const overLimit = new KQLazyModule(() => import('../home/tab/over-limit-pages'));

// The devices a scan or a search found come in a page of their own, opened from a pop-up.
const scanResult = new KQLazyModule(() => import('../home/tab/scan-device-result-page'));

export function installHome(): void {
  mainTabBodies.install({
    homeMainPage: (overlayType) => createElement(KQHomeMainPage, { overlayType }),
    noDevicePage: () => createElement(KQHomeNoDeviceAddDevicePage),
    // The special-state and over-limit pages of the home state.
    overlayTab: (tab, overlay) =>
      lazyView(specialOverlays, (module) => module.KQHomeSpecialOverlayUtil.getWidgetByTypeAndTab(tab, overlay)),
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
