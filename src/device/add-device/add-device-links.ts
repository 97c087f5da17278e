// Where the add-device pages lead beyond themselves: back to the main frame, which the main
// frame's window manager installs; until then the least: the main frame page at the root.
import { defineSeams, placeholder } from '../../platform/seams';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';

export interface KQAddDeviceLinks {
  /** Replaces the page stack by the main frame; raises the back-home scene when asked. */
  resetHomeWindow(options: { needCallBackHome: boolean }): void;
}

/** Where the add-device pages lead; the composition root installs the main frame's way back. */
export const addDeviceLinks = defineSeams<KQAddDeviceLinks>('addDeviceLinks', {
  resetHomeWindow: placeholder("the main frame's window manager", ({ needCallBackHome }) => {
    KQNavigator.pushAndRemoveUntilRootPage(hostNeighbours.get().mainTabPage(), { animatable: false });
    if (needCallBackHome) KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
  }),
});

/** The app-wide toast of the add-device pages. */
export function addDeviceToast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}
