// What the system settings (src/device/settings) give the pop-ups and the mine tab: the
// firmware version page, in a chunk of its own loaded with its first opening.
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';

const firmwareVersion = new KQLazyModule(() => import('../device/settings/firmware-version-page'));

export function installSettings(): void {
  homePopUpServices.install({
    openFirmwarePage: () =>
      KQNavigator.push(
        lazyPage('KQDeviceFirmwareVersionPage', firmwareVersion, (module) => new module.KQDeviceFirmwareVersionPage()),
      ),
  });
}
