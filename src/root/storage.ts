// Disk management and the pool-modification engine of storage expansion: the storage page a
// home banner, tip or overlay opens (the storage tool's jump), and the engine's polling of
// the device's pool work, the end of a pool's edit mode and the stop of a disk migration,
// which the device-state checker of the home state asks for; the internal storage page, a
// disk's health check home and the expansion wizard's pages, in a chunk of their own, and the
// power actions the storage page runs, which live with the mine tab.
import { homeExpansionServices, homeServices } from '../app/home-state/home-services';
import { KQStorageManagerTool } from '../device/disk/storage-manager-tool';
import { expansionPageLoader, healthyMainPageFactory, internalStoragePageFactory } from '../device/disk/storage-pages';
import { storagePowerOperations } from '../device/disk/storage-power';
import { KQMigrateManager } from '../device/expansion/migrate-manager';
import { KQDeviceStateOperationManager, KQPowerAction } from '../home/mine/device-state-operation-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

// One chunk for the storage pages opened after start: a new chunk of their own would split the
// modules they share with the first chunk into more, and the first chunk would grow.
const storagePages = new KQLazyModule(() => import('../device/disk/storage-chunk'));

export function installStorage(): void {
  internalStoragePageFactory.install(() =>
    lazyPage('KQInternalStoragePage', storagePages, (module) => new module.KQInternalStoragePage()),
  );
  healthyMainPageFactory.install((disk) =>
    lazyPage('KQHealthyMainPage', storagePages, (module) => new module.KQHealthyMainPage(disk)),
  );
  expansionPageLoader.install((pageName, make) => lazyPage(pageName, storagePages, make));
  storagePowerOperations.install({
    shutdown: (onCallback) =>
      KQDeviceStateOperationManager.new().showPowerActionDialog(KQPowerAction.shutdown, {
        isNeedBackToHome: false,
        onCallback,
      }),
    powerOn: (onCallback) =>
      KQDeviceStateOperationManager.new().showPowerOnActionDialog({ isNeedBackToHome: false, onCallback }),
  });
  homeServices.install({
    openStoragePage: (entry) => KQStorageManagerTool.judgeStateAndJumpToStoragePage(entry),
  });
  homeExpansionServices.install({
    getInterfaceStatus: (type, callback) => KQMigrateManager.shareInstance().getInterfaceStatus(type, callback),
    endModifyPool: (poolId, callback) => KQMigrateManager.shareInstance().endModifyPool(poolId, callback),
    stopMigrateDisk: (src, dst, callback) => KQMigrateManager.shareInstance().stopMigrateDisk(src, dst, callback),
  });
}
