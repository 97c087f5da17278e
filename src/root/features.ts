// What each feature subsystem gives the shell, the main frame and its neighbours (pages,
// tab bodies, services), installed once before the application root starts. Pages and tab
// bodies load with their first opening, each module below a chunk of its own.
import { homeDeviceServices } from '../app/home-state/home-services';
import { KQWindowManager } from '../app/main-frame/window-manager';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { addDeviceLinks } from '../device/add-device/add-device-links';
import { deviceSetupServices } from '../device/device-services';
import { diskSettingLoader } from '../device/disk/disk-setting-source';
import { KQConnectDeviceDiskSettingManager } from '../device/disk-setup/disk-setting-manager';
import { diskSettingPage } from '../device/disk/storage-pages';
import { KQSpaceManager } from '../app/space/space-manager';
import { KQLazyModule, lazyPage, lazyView } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';
import { installAlbums } from './albums';
import { installFiles } from './files';
import { installHome } from './home';
import { installHomeCards } from './home-cards';
import { installHomeSpaceLoaders } from './home-space';
import { installHelp } from './help';
import { installMine } from './mine';
import { installNotifications } from './notifications';
import { installCameras } from './cameras';
import { installCasting } from './casting';
import { installPlayer } from './player';
import { installAppCentre } from './app-centre';
import { installSamba } from './samba';
import { installRecycleBin } from './recycle-bin';
import { installSafeBox } from './safe-box';
import { installSettings } from './settings';
import { installBackup } from './backup';
import { installTransfer } from './transfer';
import { installStorage } from './storage';
import { installUsers } from './users';
import { withEngineCode } from './engines-start';

const filesTab = new KQLazyModule(() => import('../files/tab/file-main-page'));
const searchDevice = new KQLazyModule(() => import('../device/add-device/search-device-page'));
const diskSetting = new KQLazyModule(() => import('../device/disk-setup/disk-setting-page'));
// The quick settings drive the backup engine: they load with it.
const backupSetting = new KQLazyModule(withEngineCode(() => import('../device/quick-settings/backup-setting-page')));

/** Adding a device: the device search the pop-ups open. */
function installAddDevice(): void {
  homeDeviceServices.install({
    searchDevicePage: (callback) =>
      lazyPage('KQSearchDeviceResultPage', searchDevice, (module) => new module.KQSearchDeviceResultPage(callback)),
  });
}

/** The first disk set-up page, which the set-up manager, the name page and the storage jumps open. */
const diskSettingPageOf = (resetOnly: boolean) =>
  lazyPage(
    'KQConnectDeviceDiskSettingPage',
    diskSetting,
    (module) => new module.KQConnectDeviceDiskSettingPage(resetOnly),
  );

/** The first disk set-up, the formatting and the quick settings. */
function installDiskSetup(): void {
  const space = () => KQSpaceManager.shareInstance();
  // The disk set-up reads the storage information through the storage-space service.
  diskSettingLoader.install((success, failure) => space().loadDiskSettingInfo(success, failure));
  diskSettingPage.install(diskSettingPageOf);
  deviceSetupServices.install({
    spaceDataReady: () => space().internalPools[0]?.dataDir !== undefined && space().webDAVInfo.aliasRoot !== '',
    loadSpaceData: (done) => space().loadDataFromDevice(() => done()),
  });
  // The add-device pages leave for the main frame.
  addDeviceLinks.install({
    resetHomeWindow: ({ needCallBackHome }) => KQWindowManager.shareInstance().resetHomeWindow({ needCallBackHome }),
  });
  // Made now, so that it hears the device's switch-on from the start.
  const setting = KQConnectDeviceDiskSettingManager.getInstance();
  homeDeviceServices.install({
    checkEnterRestoreMode: (did) => setting.checkEnterRestoreMode(did),
    openBackupSettingPage: () =>
      KQNavigator.push(lazyPage('KQBackupSettingPage', backupSetting, (module) => new module.KQBackupSettingPage())),
  });
}

export function installFeatures(): void {
  installFiles();
  installHomeSpaceLoaders();
  mainTabBodies.install({ fileMainPage: () => lazyView(filesTab, (module) => module.fileMainTabBody()) });
  installAddDevice();
  installDiskSetup();
  installStorage();
  installTransfer();
  installBackup();
  installUsers();
  installAlbums();
  installPlayer();
  installHome();
  installNotifications();
  installCasting();
  installHomeCards();
  installMine();
  installHelp();
  installAppCentre();
  installSamba();
  installRecycleBin();
  installSafeBox();
  installCameras();
  installSettings();
}
