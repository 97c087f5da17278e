// What the home tab (src/home/tab) gives the shell below it when the module starts: the
// home page, the no-device page and the special-state and over-limit pages behind the main
// frame's tabs; the device choice behind the account manager's first pages; and the scan results behind the pop-up dispatcher's device search.
import { createElement } from 'react';
import { accountHooks } from '../app/account/account-hooks';
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { KQHomeTabType } from '../app/home-state/home-tab-type';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { KQHomeMainPage } from '../home/tab/home-main-page';
import { KQHomeNoDeviceAddDevicePage } from '../home/tab/no-device-page';
import { KQHomeScanDeviceResultPage } from '../home/tab/scan-device-result-page';
import { KQLazyModule, lazyPage, lazyView } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';
import { homeAppCentreServices } from '../app/home-state/home-services';
import { KQAppCenterManager } from '../home/app-center/app-center-manager';
import { KQHomeAppChildApplyEntity } from '../home/cards/home-app-child-apply-entity';

/** The app centre's record of an entry the search hands back: its own, or a new one of its id. */
function appEntry(entry: { readonly id: string; readonly name: string; readonly icon_l: string }) {
  if (entry instanceof KQHomeAppChildApplyEntity) return entry;
  const made = new KQHomeAppChildApplyEntity(entry.id);
  made.name = entry.name;
  made.icon_l = entry.icon_l;
  return made;
}

// The pages of the rarer states load when one is first shown: the device choice of an account
// with several devices, the special-state pages and the pages of a user beyond the user limit.
const deviceChoose = new KQLazyModule(() => import('../home/tab/device-choose-page'));
const specialOverlays = new KQLazyModule(() => import('../home/tab/special-overlay-views'));
const overLimit = new KQLazyModule(() => import('../home/tab/over-limit-pages'));

export function installHome(): void {
  accountHooks.install({
    deviceChoosePage: () => lazyPage('KQDeviceChoosePage', deviceChoose, (module) => new module.KQDeviceChoosePage()),
  });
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
  installAppCentre();
  homePopUpServices.install({
    openScanDeviceResultPage: (devices) => KQNavigator.push(new KQHomeScanDeviceResultPage(devices)),
  });
}

// An app's icon draws through the image view, which loads after start.
const appIcons = new KQLazyModule(() => import('../home/app-center/app-center-widget-util'));

/** The app centre's list of apps, which the search filters, and the opening of an app. */
export function installAppCentre(): void {
  homeAppCentreServices.install({
    requestAllApps: async () => {
      await KQAppCenterManager.shareInstance().requestAllApps();
    },
    allApps: () => KQAppCenterManager.shareInstance().allAppList,
    onAppJump: (entry) => void KQAppCenterManager.shareInstance().onAppJump(appEntry(entry)),
    getNormalIcon: (entry, width, height) =>
      lazyView(appIcons, (module) => module.KQAppCenterWidgetUtil.getNormalIcon(appEntry(entry), width, height)),
  });
}
