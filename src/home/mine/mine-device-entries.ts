// The ways into the my-device page and the power-off protection page, which load together
// in a chunk of their own with the first opening of either.
import { KQNavigator } from '../../ui/page/navigator';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';

const myDevice = new KQLazyModule(() => import('./mine-device-main-page'));

export function openMyDevicePage(): void {
  KQNavigator.push(lazyPage('KQMineDeviceMainPage', myDevice, (module) => new module.KQMineDeviceMainPage()));
}

export function openPowerOffProtectionPage(status: string, health: string): void {
  KQNavigator.push(
    lazyPage('KQPowerOffProtectionPage', myDevice, (module) => module.powerOffProtectionPage(status, health)),
  );
}
