// Disk management and the pool-modification engine of storage expansion: the storage page a
// home banner, tip or overlay opens (the storage tool's jump), and the engine's polling of
// the device's pool work and the end of a pool's edit mode, which the device-state checker
// of the home state asks for; the internal storage page and the repair page, each in a chunk
// of its own, and the power actions they run, which live with the mine tab.
import { homeExpansionServices, homeServices } from '../app/home-state/home-services';
import { KQStorageManagerTool } from '../device/disk/storage-manager-tool';
import { internalStoragePageFactory, storageRepairPageFactory } from '../device/disk/storage-pages';
import { storagePowerOperations } from '../device/disk/storage-power';
import { KQMigrateManager } from '../device/expansion/migrate-manager';
import { KQDeviceStateOperationManager, KQPowerAction } from '../home/mine/device-state-operation-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

const internalStorage = new KQLazyModule(() => import('../device/disk/internal-storage-page'));
const storageRepair = new KQLazyModule(() => import('../device/disk/repair/storage-repair-page'));

export function installStorage(): void {
  internalStoragePageFactory.install(() =>
    lazyPage('KQInternalStoragePage', internalStorage, (module) => new module.KQInternalStoragePage()),
  );
  storageRepairPageFactory.install(() =>
    lazyPage('KQStorageRepairPage', storageRepair, (module) => new module.KQStorageRepairPage()),
  );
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
  });
}
