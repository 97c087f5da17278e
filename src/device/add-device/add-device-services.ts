// What adding a device offers the home state: its pages, for the no-device page, the
// new-device dialog, the scan results and the pop-up dispatcher to open.
import { installHomeServices } from '../../app/home-state/home-services';
import { KQConnectDevicePage } from './connect-device-page';
import { KQConnectGuidePage } from './connect-guide-page';
import { KQSearchDeviceResultPage } from './search-device-page';

export function installAddDeviceServices(): void {
  installHomeServices({
    connectGuidePage: (step) => new KQConnectGuidePage(step),
    searchDevicePage: (callback) => new KQSearchDeviceResultPage(callback),
    connectDevicePage: (deviceIndex) => new KQConnectDevicePage(deviceIndex),
  });
}
