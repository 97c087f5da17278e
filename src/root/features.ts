// What each feature subsystem gives the shell, the main frame and its neighbours (pages,
// tab bodies, services), installed once before the application root starts.
import { homeServices } from '../app/home-state/home-services';
import { KQWindowManager } from '../app/main-frame/window-manager';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { addDeviceLinks } from '../device/add-device/add-device-links';
import { KQConnectDevicePage } from '../device/add-device/connect-device-page';
import { KQConnectGuidePage } from '../device/add-device/connect-guide-page';
import { KQSearchDeviceResultPage } from '../device/add-device/search-device-page';
import { deviceSetupServices } from '../device/device-services';
import { diskSettingLoader } from '../device/disk/disk-setting-source';
import { openDiskSettingOrStoragePage } from '../device/disk-setup/disk-setting-entry';
import { diskSettingPage, KQConnectDeviceDiskSettingManager } from '../device/disk-setup/disk-setting-manager';
import { KQConnectDeviceDiskSettingPage } from '../device/disk-setup/disk-setting-page';
import { KQBackupSettingPage } from '../device/quick-settings/backup-setting-page';
import { KQSpaceManager } from '../app/space/space-manager';
import { fileMainTabBody } from '../files/tab/files-tab-page';
import { KQNavigator } from '../ui/page/navigator';
import { installAlbums } from './albums';
import { installFiles } from './files';
import { installHomeSpaceLoaders } from './home-space';
import { installBackup } from './backup';
import { installTransfer } from './transfer';
import { installUsers } from './users';

/** Adding a device: the pages the no-device page, the new-device dialog and the pop-ups open. */
function installAddDevice(): void {
  homeServices.install({
    connectGuidePage: (step) => new KQConnectGuidePage(step),
    searchDevicePage: (callback) => new KQSearchDeviceResultPage(callback),
    connectDevicePage: (deviceIndex) => new KQConnectDevicePage(deviceIndex),
  });
}

/** The first disk set-up, the formatting and the quick settings. */
function installDiskSetup(): void {
  const space = () => KQSpaceManager.shareInstance();
  // The disk set-up reads the storage information through the storage-space service.
  diskSettingLoader.install((success, failure) => space().loadDiskSettingInfo(success, failure));
  diskSettingPage.install((resetOnly) => new KQConnectDeviceDiskSettingPage(resetOnly));
  deviceSetupServices.install({
    spaceDataReady: () => space().internalPools[0]?.dataDir !== undefined && space().webDAVInfo.aliasRoot !== '',
    loadSpaceData: (done) => space().loadDataFromDevice(() => done()),
  });
  // The name page after a binding leads on to the set-up; both leave for the main frame.
  addDeviceLinks.install({
    diskSettingPage: (flag) => new KQConnectDeviceDiskSettingPage(flag),
    resetHomeWindow: ({ needCallBackHome }) => KQWindowManager.shareInstance().resetHomeWindow({ needCallBackHome }),
  });
  // Made now, so that it hears the device's switch-on from the start.
  const diskSetting = KQConnectDeviceDiskSettingManager.getInstance();
  const storagePage = homeServices.get().openStoragePage;
  homeServices.install({
    checkEnterRestoreMode: (did) => diskSetting.checkEnterRestoreMode(did),
    openBackupSettingPage: () => KQNavigator.push(new KQBackupSettingPage()),
    openStoragePage: (entry) => openDiskSettingOrStoragePage(entry, storagePage),
  });
}

export function installFeatures(): void {
  installFiles();
  installHomeSpaceLoaders();
  mainTabBodies.install({ fileMainPage: fileMainTabBody });
  installAddDevice();
  installDiskSetup();
  installTransfer();
  installBackup();
  installUsers();
  installAlbums();
}
