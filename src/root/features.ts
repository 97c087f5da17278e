// Installs what each feature subsystem offers the shell and the main frame (pages, tab
// bodies, services), once, before the application root starts.
import { createElement } from 'react';
import { KQOverLimitUserFakeTab, KQOverLimitUserHomePage } from '../app/home-state/over-limit-pages';
import { KQHomeSpecialOverlayUtil } from '../app/home-state/special-overlay-views';
import { KQHomeTabType } from '../app/home-state/home-tab-type';
import { installMainTabBodies } from '../app/main-frame/main-tab-bodies';

import { KQHomeEventManager } from '../app/home-state/home-event-manager';
import { homeServices, installHomeServices } from '../app/home-state/home-services';
import { installLeastNotices } from '../app/home-state/least-notices';
import { installFilesServices } from '../files/files-services';
import { fileMainTabBody } from '../files/tab/files-tab-page';
import { installFileOperations } from '../files/operations/install-operations';
import { installUserManager } from '../home/users/install-users';
import { KQTessmoManager } from '../app/home-state/tessmo-manager';
import { installHostNeighbours } from '../app/host-bridge/host-neighbours';
import { installAddDeviceLinks } from '../device/add-device/add-device-links';
import { installAddDeviceServices } from '../device/add-device/add-device-services';
import { installDeviceSetupServices } from '../device/device-services';
import { diskSettingInfoFromData } from '../device/disk/disk-info-model';
import { installDiskSettingLoader } from '../device/disk/disk-setting-source';
import { KQConnectDeviceDiskSettingManager } from '../device/disk-setup/disk-setting-manager';
import { openDiskSettingOrStoragePage } from '../device/disk-setup/disk-setting-entry';
import { KQConnectDeviceDiskSettingPage } from '../device/disk-setup/disk-setting-page';
import { KQBackupSettingPage } from '../device/quick-settings/backup-setting-page';
import { KQSpaceManager } from '../files/space/space-manager';
import { installHomeSpaceLoaders } from './home-space';
import { KQWindowManager } from '../app/main-frame/window-manager';
import { KQNavigator } from '../ui/page/navigator';

/** The first disk set-up, the formatting and the quick settings. */
function installDiskSetup(): void {
  const space = () => KQSpaceManager.shareInstance();
  // The disk set-up reads the storage information through the storage-space service.
  installDiskSettingLoader((success, failure) =>
    space().loadDiskSettingInfo(() => {}, failure, {
      successMapBlock: (data) => success(diskSettingInfoFromData(data)),
    }),
  );
  installDeviceSetupServices({
    spaceDataReady: () => space().internalPools[0]?.dataDir !== undefined && space().webDAVInfo.aliasRoot !== '',
    loadSpaceData: (done) => space().loadDataFromDevice(() => done()),
  });
  // The name page after a binding leads on to the set-up; both leave for the main frame.
  installAddDeviceLinks({
    diskSettingPage: (flag) => new KQConnectDeviceDiskSettingPage(flag),
    resetHomeWindow: ({ needCallBackHome }) => KQWindowManager.shareInstance().resetHomeWindow({ needCallBackHome }),
  });
  // Made now, so that it hears the device's switch-on from the start.
  const diskSetting = KQConnectDeviceDiskSettingManager.getInstance();
  const storagePage = homeServices().openStoragePage;
  installHomeServices({
    checkEnterRestoreMode: (did) => diskSetting.checkEnterRestoreMode(did),
    openBackupSettingPage: () => KQNavigator.push(new KQBackupSettingPage()),
    openStoragePage: (entry) => openDiskSettingOrStoragePage(entry, storagePage),
  });
}

export function installFeatures(): void {
  // The notification centre's notice table, pull and share history, until the centre is built.
  installLeastNotices();
  installFilesServices();
  installHomeSpaceLoaders();
  installMainTabBodies({ fileMainPage: fileMainTabBody });
  installFileOperations();
  installUserManager();
  installAddDeviceServices();
  installHomeServices({ startHomeEventManager: () => void KQHomeEventManager.instance });
  installHostNeighbours({ checkTessmoUpdate: () => KQTessmoManager.shareInstance().checkTessmoUpdate() });
  installDiskSetup();
  // The special-state and over-limit pages of the home state.
  installMainTabBodies({
    overlayTab: (tab, overlay) => KQHomeSpecialOverlayUtil.getWidgetByTypeAndTab(tab, overlay),
    overLimitHomePage: () => createElement(KQOverLimitUserHomePage),
    overLimitTab: (tab) =>
      tab === KQHomeTabType.ALBUM
        ? KQOverLimitUserFakeTab.getAlbumTab()
        : tab === KQHomeTabType.FILE
          ? KQOverLimitUserFakeTab.getFileTab()
          : KQOverLimitUserFakeTab.getCinemaTab(),
  });
}
