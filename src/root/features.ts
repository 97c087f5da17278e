import { createElement } from 'react';
import { installLeastNotices } from '../app/home-state/least-notices';
import { KQOverLimitUserFakeTab, KQOverLimitUserHomePage } from '../app/home-state/over-limit-pages';
import { KQHomeSpecialOverlayUtil } from '../app/home-state/special-overlay-views';
import { KQHomeTabType } from '../app/home-state/home-tab-type';
import { installMainTabBodies } from '../app/main-frame/main-tab-bodies';

// Installs what each feature subsystem offers the shell and the main frame (pages, tab
// bodies, services), once, before the application root starts.
export function installFeatures(): void {
  // The notification centre's notice table, pull and share history, until the centre is built.
  installLeastNotices();
  // The special-state and over-limit pages of the home state.
  installMainTabBodies({
    overlayTab: (tab, overlay) => KQHomeSpecialOverlayUtil.getWidgetByTypeAndTab(tab, overlay),
    overLimitHomePage: () => createElement(KQOverLimitUserHomePage),
    overLimitTab: (tab) =>
      tab === KQHomeTabType.ALBUM
        ? KQOverLimitUserFakeTab.getAlbumTab()
        : tab === KQHomeTabType.FILE
          ? KQOverLimitUserFakeTab.getFileTab()
          : KQOverLimitUserFakeTab.getCinemaTab(),
  });
}
