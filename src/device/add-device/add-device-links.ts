// Where the add-device pages lead beyond themselves: back to the main frame, and on to the
// first disk set-up. Both belong to other parts of the module (the main frame's window
// manager, the disk set-up pages), which install the real ones when they are built; until
// then these do the least: the main frame page at the root, and the set-up page by name.
import { defineSeams, placeholder } from '../../platform/seams';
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

/** Where the add-device pages lead; the composition root installs the pages built. */
export const addDeviceLinks = defineSeams<KQAddDeviceLinks>('addDeviceLinks', {
  resetHomeWindow: placeholder("the main frame's window manager", ({ needCallBackHome }) => {
    KQNavigator.pushAndRemoveUntilRootPage(hostNeighbours.get().mainTabPage(), { animatable: false });
    if (needCallBackHome) KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
  }),
  diskSettingPage: placeholder(
    'the disk set-up page',
    (flag) => new KQNamedPage('KQConnectDeviceDiskSettingPage', { flag }, '配置硬盘'),
  ),
});

/** The app-wide toast of the add-device pages. */
export function addDeviceToast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}
