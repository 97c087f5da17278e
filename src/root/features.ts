// Installs what each feature subsystem offers the shell and the main frame (pages, tab
// bodies, services), once, before the application root starts.
import { installHomeServices } from '../app/home-state/home-services';
import { installLeastNotices } from '../app/home-state/least-notices';
import { KQConnectDeviceDiskSettingManager } from '../device/disk-setup/disk-setting-manager';
// The set-up page registers itself with the manager's automatic check.
import '../device/disk-setup/disk-setting-page';

export function installFeatures(): void {
  // The notification centre's notice table, pull and share history, until the centre is built.
  installLeastNotices();
  // Made now, so that it hears the device's switch-on from the start.
  const diskSetting = KQConnectDeviceDiskSettingManager.getInstance();
  installHomeServices({ checkEnterRestoreMode: (did) => diskSetting.checkEnterRestoreMode(did) });
}
