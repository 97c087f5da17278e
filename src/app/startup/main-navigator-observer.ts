// The navigator observer of the application: the names of the page routes on the stack,
// the top route's name, every page push and pop reported to the host, and the home
// refresh when the user comes back to the home tab.
import { singleton } from '../../platform/singleton';
import type { KQNavigatorObserver, KQRoute } from '../../ui/page/navigator';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../home-state/home-scene';
import { systemNormalHandle } from '../host-bridge/normal-handle';

// The main frame's code comes with the rest of the module: a pop back to the frame finds it
// there, loaded once and then at hand.
type MainFrameCode = typeof import('../main-frame/main-page-controller');
let mainFrameCode: MainFrameCode | null = null;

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
    const check = ({ KQMainPageController }: MainFrameCode) => {
      if (KQMainPageController.find()?.state.currentIndex === 0)
        KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
    };
    if (mainFrameCode !== null) check(mainFrameCode);
    else
      void import('../main-frame/main-page-controller').then((code) => {
        mainFrameCode = code;
        check(code);
      });
  }
}
