// What the main frame and the home state ask of the feature subsystems above the shell
// (storage space, disks, backups, transfers, users, the app centre, the player...). The
// shell cannot import the features, so each feature installs its part here when the module
// starts (src/root/features.ts); until a feature is built its entries do the least.
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';

export interface KQHomeServices {
  /** Forget the storage-space service's pending requests. */
  clearSpaceRequests(): void;
  /** The connect guide at a step (1 reset, 2 wiring), route "KQConnectGuidePage". */
  connectGuidePage(step: number): KQNavigatorPage;
  /** The device search, which hands a non-empty result to `callback` after closing. */
  searchDevicePage(callback: (devices: KQCommonDeviceInfo[]) => void): KQNavigatorPage;
  /** The binding of the device at `deviceIndex` of the host's last search. */
  connectDevicePage(deviceIndex: number): KQNavigatorPage;
}

function defaults(): KQHomeServices {
  return {
    clearSpaceRequests: () => {},
    connectGuidePage: (step) => new KQNamedPage('KQConnectGuidePage', { step }),
    searchDevicePage: () => new KQNamedPage('KQSearchDeviceResultPage'),
    connectDevicePage: (deviceIndex) => new KQNamedPage('KQConnectDevicePage', { deviceIndex }),
  };
}

let installed = defaults();

export function homeServices(): KQHomeServices {
  return installed;
}

export function installHomeServices(part: Partial<KQHomeServices>): void {
  installed = { ...installed, ...part };
}

export function resetHomeServices(): void {
  installed = defaults();
}
