// What the home tab (src/home/tab) gives the shell below it when the module starts: the
// home page, the no-device page and the special-state and over-limit pages behind the main
// frame's tabs; the device choice behind the account manager's first pages; and the scan results behind the pop-up dispatcher's device search.
import { createElement } from 'react';
import { accountHooks } from '../app/account/account-hooks';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { KQHomeTabType } from '../app/home-state/home-tab-type';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { KQDeviceChoosePage } from '../home/tab/device-choose-page';
import { KQHomeMainPage } from '../home/tab/home-main-page';
import { KQHomeNoDeviceAddDevicePage } from '../home/tab/no-device-page';
import { KQOverLimitUserFakeTab, KQOverLimitUserHomePage } from '../home/tab/over-limit-pages';
import { KQHomeScanDeviceResultPage } from '../home/tab/scan-device-result-page';
import { KQHomeSpecialOverlayUtil } from '../home/tab/special-overlay-views';
import { KQNavigator } from '../ui/page/navigator';

export function installHome(): void {
  accountHooks.install({
    deviceChoosePage: () => new KQDeviceChoosePage(),
  });
  mainTabBodies.install({
    homeMainPage: (overlayType) => createElement(KQHomeMainPage, { overlayType }),
    noDevicePage: () => createElement(KQHomeNoDeviceAddDevicePage),
    // The special-state and over-limit pages of the home state.
    overlayTab: (tab, overlay) => KQHomeSpecialOverlayUtil.getWidgetByTypeAndTab(tab, overlay),
    overLimitHomePage: () => createElement(KQOverLimitUserHomePage),
    overLimitTab: (tab) =>
      tab === KQHomeTabType.ALBUM
        ? KQOverLimitUserFakeTab.getAlbumTab()
        : tab === KQHomeTabType.FILE
          ? KQOverLimitUserFakeTab.getFileTab()
          : KQOverLimitUserFakeTab.getCinemaTab(),
  });
  homePopUpServices.install({
    openScanDeviceResultPage: (devices) => KQNavigator.push(new KQHomeScanDeviceResultPage(devices)),
  });
}
