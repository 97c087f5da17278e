// Puts a fresh main frame above the root, replacing every page there: after a device was
// chosen, after the first disk set-up, after formatting and after the backup set-up that
// follows a binding.
import { singleton } from '../../platform/singleton';
import { KQNavigator } from '../../ui/page/navigator';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../home-state/home-scene';
import { KQMainTabPage } from './main-tab-page';

export class KQWindowManager {
  private static readonly shared = singleton(() => new KQWindowManager());

  static shareInstance(): KQWindowManager {
    return KQWindowManager.shared.get();
  }

  resetHomeWindow({ needCallBackHome = false }: { needCallBackHome?: boolean } = {}): void {
    KQNavigator.pushAndRemoveUntilRootPage(new KQMainTabPage(), { animatable: true });
    if (needCallBackHome) KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
  }
}
