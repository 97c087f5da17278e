import { KQHomeEventManager } from '../app/home-state/home-event-manager';
import { installHomeServices } from '../app/home-state/home-services';
import { installLeastNotices } from '../app/home-state/least-notices';
import { installFilesServices } from '../files/files-services';
import { installFileOperations } from '../files/operations/install-operations';
import { KQTessmoManager } from '../app/home-state/tessmo-manager';
import { installHostNeighbours } from '../app/host-bridge/host-neighbours';
import { installAddDeviceServices } from '../device/add-device/add-device-services';

// Installs what each feature subsystem offers the shell and the main frame (pages, tab
// bodies, services), once, before the application root starts.
export function installFeatures(): void {
  // The notification centre's notice table, pull and share history, until the centre is built.
  installLeastNotices();
  installFilesServices();
  installFileOperations();
  installAddDeviceServices();
  installHomeServices({ startHomeEventManager: () => void KQHomeEventManager.instance });
  installHostNeighbours({ checkTessmoUpdate: () => KQTessmoManager.shareInstance().checkTessmoUpdate() });
}
