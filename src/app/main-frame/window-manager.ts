// Puts a fresh main frame above the root, replacing every page there: after a device was
// chosen, after the first disk set-up, after formatting and after the backup set-up that
// follows a binding.
import { KQNavigator } from '../../ui/page/navigator';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../home-state/home-scene';
import { KQMainTabPage } from './main-tab-page';

export class KQWindowManager {
  private static _instance: KQWindowManager | null = null;

  static shareInstance(): KQWindowManager {
    KQWindowManager._instance ??= new KQWindowManager();
    return KQWindowManager._instance;
  }

  resetHomeWindow({ needCallBackHome = false }: { needCallBackHome?: boolean } = {}): void {
    KQNavigator.pushAndRemoveUntilRootPage(new KQMainTabPage(), { animatable: true });
    if (needCallBackHome) KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
  }
}
