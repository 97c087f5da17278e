// The app centre behind the seams that wait for it: the home page's quick-app row, the
// catalogue's reset at a device change or sign-out, the pages the app centre opens of other
// features, the phone's biometrics through the host, and the download service's settings.
import { createElement } from 'react';
import { homeAppCentreServices } from '../app/home-state/home-services';
import { webServices } from '../ui/web/web-services';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { appCentreNeighbours } from '../home/app-center/app-centre-seams';
import { KQHomeAppCenterQuickAppLazyView } from '../home/app-center/quick-app-lazy-view';
import { withEngineCode } from './engines-start';
import { platform } from '../platform/platform';
import { internalStoragePage } from '../device/disk/storage-pages';
import { KQSafeBoxPasswordHashManager } from '../files/list/select-path-file-list-manager';
import { availableBiometrics } from '../app/web/web-services';

// The free-space page drives the backup engine: it loads with it.
const freeSpacePages = new KQLazyModule(
  withEngineCode(() => import('../transfer/backup_pages/free_space/free-space-pages')),
);

export function installAppCentre(): void {
  homeAppCentreServices.install({
    quickAppView: () => createElement(KQHomeAppCenterQuickAppLazyView),
    // The catalogue loads with the row: before it has, there is nothing to clear.
    clearAppCenter: () =>
      void import('../home/app-center/app-center-chunk').then(
        (module) => module.KQAppCenterManager.shareInstance().clear(),
        (error: unknown) => console.warn('the app centre could not load', error),
      ),
  });
  appCentreNeighbours.install({
    internalStoragePage,
    storedSafeBoxHash: () => KQSafeBoxPasswordHashManager.getStorePwdHash(),
    dataCleaningPage: () => lazyPage('KQDataCleaningPage', freeSpacePages, (module) => new module.KQDataCleaningPage()),
    availableBiometrics,
  });
  webServices.install({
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
