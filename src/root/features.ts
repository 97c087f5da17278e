// Installs what each feature subsystem offers the shell and the main frame (pages, tab
// bodies, services), once, before the application root starts.
import { installAddDeviceServices } from '../device/add-device/add-device-services';

export function installFeatures(): void {
  installAddDeviceServices();
}
