// The app centre behind the seams that wait for it: the home page's quick-app row, the
// catalogue's reset at a device change or sign-out, the pages the app centre opens of other
// features, the phone's biometrics through the host, and the download service's and the
// camera sign-in's settings.
import { createElement } from 'react';
import { homeAppCentreServices } from '../app/home-state/home-services';
import { webServices } from '../ui/web/web-services';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { appCentreNeighbours } from '../home/app-center/app-centre-seams';
import { KQHomeAppCenterQuickAppLazyView } from '../home/app-center/quick-app-lazy-view';
import { withEngineCode } from './engines-start';
import { platform } from '../platform/platform';
import { internalStoragePage } from '../device/disk/storage-pages';
import { availableBiometrics } from '../app/web/web-services';
import { lazyView } from '../ui/page/lazy-page';
import { KQHomeAppChildApplyEntity } from '../home/cards/home-app-child-apply-entity';
import { KQMainTab } from '../app/main-frame/main-page-controller';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { GetEx } from '../ui/page/extensions';

// The catalogue loads with the home page's quick-app row, or with the search's first look at it.
const appCentre = new KQLazyModule(() => import('../home/app-center/app-center-chunk'));
// An app's icon draws through the image view, which loads after start.
const appIcons = new KQLazyModule(() => import('../home/app-center/app-center-widget-util'));

/** The app centre's record of an entry the search hands back: its own, or a new one of its id. */
function appEntry(entry: { readonly id: string; readonly name: string; readonly icon_l: string }) {
  if (entry instanceof KQHomeAppChildApplyEntity) return entry;
  const made = new KQHomeAppChildApplyEntity(entry.id);
  made.name = entry.name;
  made.icon_l = entry.icon_l;
  return made;
}

// The films tab's film wall loads when the tab is first shown.
const filmWall = new KQLazyModule(() => import('../home/app-center/video-main-page'));

// The free-space page drives the backup engine: it loads with it.
const freeSpacePages = new KQLazyModule(
  withEngineCode(() => import('../transfer/backup-pages/free-space/free-space-pages')),
);

/** A back attempt on the films tab: false when the film wall stepped back inside itself. */
export function filmWallBack(): boolean {
  const module = filmWall.loaded;
  return module === null ? true : (GetEx.findOrNull(module.KQVideoPageController)?.onBack() ?? true);
}

/** Whether a back on the films tab now steps inside the film wall. */
function filmWallBacksInside(): boolean {
  const module = filmWall.loaded;
  return module !== null && (GetEx.findOrNull(module.KQVideoPageController)?.backsInside() ?? false);
}

export function installAppCentre(): void {
  homeAppCentreServices.install({
    quickAppView: () => createElement(KQHomeAppCenterQuickAppLazyView),
    // The catalogue loads with the row: before it has, there is nothing to clear.
    clearAppCenter: () =>
      void import('../home/app-center/app-center-chunk').then(
        (module) => module.KQAppCenterManager.shareInstance().clear(),
        (error: unknown) => console.warn('the app centre could not load', error),
      ),
    // The search's list of apps: the device's, or after a failure the local copy or the built-in list.
    requestAllApps: async () => {
      const module = await appCentre.load();
      await module.KQAppCenterManager.shareInstance()
        .requestAllApps()
        .catch(() => undefined);
    },
    allApps: () => appCentre.loaded?.KQAppCenterManager.shareInstance().allApps ?? [],
    onAppJump: (entry) =>
      appCentre.run((module) => void module.KQAppCenterManager.shareInstance().onAppJump(appEntry(entry))),
    getNormalIcon: (entry, width, height) =>
      lazyView(appIcons, (module) => module.KQAppCenterWidgetUtil.getNormalIcon(appEntry(entry), height, width)),
  });
  appCentreNeighbours.install({
    internalStoragePage,
    dataCleaningPage: () => lazyPage('KQDataCleaningPage', freeSpacePages, (module) => new module.KQDataCleaningPage()),
    availableBiometrics,
  });
  mainTabBodies.install({
    videoMainPage: () => lazyView(filmWall, (module) => createElement(module.KQVideoMainPage)),
    tabBacksInside: (index) => index === KQMainTab.media && filmWallBacksInside(),
  });
  webServices.install({
    // The camera service's sign-in with the maker account.
    accountAuthorizeHost: () => platform().settings.cameraAuthorize?.host ?? '',
    xunleiSettings: () => {
      const settings = platform().settings.downloadService;
      return {
        authorizeOrigin: settings?.authorizeOrigin ?? '',
        clientId: settings?.clientId ?? '',
        redirectAddress: settings?.redirectAddress ?? '',
        payHost: settings?.payHost ?? '',
        driveHost: settings?.driveHost ?? '',
        accountHost: settings?.accountHost ?? '',
        wechatPayHost: settings?.wechatPayHost ?? '',
      };
    },
  });
}
