// The navigator observer of the application: the names of the page routes on the stack,
// the top route's name, every page push and pop reported to the host, and the home
// refresh when the user comes back to the home tab.
import { singleton } from '../../platform/singleton';
import type { KQNavigatorObserver, KQRoute } from '../../ui/page/navigator';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../home-state/home-scene';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { KQMainPageController } from '../main-frame/main-page-controller';

export class MainNavigatorObserver implements KQNavigatorObserver {
  private static readonly shared = singleton(() => new MainNavigatorObserver());

  static shareInstance(): MainNavigatorObserver {
    return MainNavigatorObserver.shared.get();
  }

  static resetInstance(): void {
    MainNavigatorObserver.shared.reset();
  }

  /** Page routes pushed and not yet popped, each name once, in insertion order. */
  readonly routeNames = new Set<string>();
  currentRouteName = '';

  didPush(route: KQRoute, _previousRoute: KQRoute | null): void {
    if (route.isPageRoute) {
      if (route.name !== '') this.routeNames.add(route.name);
      systemNormalHandle().didPushToView(route.name, () => {});
    }
    this.currentRouteName = route.name;
  }

  didPop(route: KQRoute, previousRoute: KQRoute | null): void {
    this.checkBackToHome(previousRoute, route);
    if (route.isPageRoute) {
      if (route.name !== '') this.routeNames.delete(route.name);
      systemNormalHandle().didPopView(route.name, () => {});
    }
    this.currentRouteName = previousRoute?.name ?? '';
  }

  /** Back on the main tab page with the home tab selected: the home refreshes. */
  checkBackToHome(top: KQRoute | null, popped: KQRoute): void {
    if (!popped.isPageRoute || top === null) return;
    if (top.name !== 'KQMainTabPage' && top.name !== '/KQMainTabPage') return;
    if (KQMainPageController.find()?.state.currentIndex === 0)
      KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
  }
}
