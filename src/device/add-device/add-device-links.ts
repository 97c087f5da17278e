// Where the add-device pages lead beyond themselves: back to the main frame, and on to the
// first disk set-up. Both belong to other parts of the module (the main frame's window
// manager, the disk set-up pages), which install the real ones when they are built; until
// then these do the least: the main frame page at the root, and the set-up page by name.
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQGlobalContext, KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';

export interface KQAddDeviceLinks {
  /** Replaces the page stack by the main frame; raises the back-home scene when asked. */
  resetHomeWindow(options: { needCallBackHome: boolean }): void;
  /** The first disk set-up page, route "KQConnectDeviceDiskSettingPage". */
  diskSettingPage(flag: boolean): KQNavigatorPage;
}

function defaults(): KQAddDeviceLinks {
  return {
    resetHomeWindow: ({ needCallBackHome }) => {
      KQNavigator.pushAndRemoveUntilRootPage(hostNeighbours().mainTabPage(), { animatable: false });
      if (needCallBackHome) KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
    },
    diskSettingPage: (flag) => new KQNamedPage('KQConnectDeviceDiskSettingPage', { flag }, '配置硬盘'),
  };
}

let installed = defaults();

export function addDeviceLinks(): KQAddDeviceLinks {
  return installed;
}

export function installAddDeviceLinks(part: Partial<KQAddDeviceLinks>): void {
  installed = { ...installed, ...part };
}

export function resetAddDeviceLinks(): void {
  installed = defaults();
}

/** The app-wide toast of the add-device pages. */
export function addDeviceToast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}
