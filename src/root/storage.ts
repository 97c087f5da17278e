// Disk management and the pool-modification engine of storage expansion: the storage page a
// home banner, tip or overlay opens (the storage tool's jump), and the engine's polling of
// the device's pool work, the end of a pool's edit mode and the stop of a disk migration,
// which the device-state checker of the home state asks for; the internal storage page and a
// disk's health check home and the expansion wizard's pages, in a chunk of their own; the storage detail page, the disk detail page and the repair page each
// in theirs; the power actions the storage pages run, which live with the mine tab; and the
// wizard's reopening when the device reconnects.
import { homeExpansionServices, homeServices } from '../app/home-state/home-services';
import { KQStorageManagerTool } from '../device/disk/storage-manager-tool';
import {
  diskDetailInfoPageFactory,
  healthyMainPageFactory,
  expansionPageLoader,
  internalStoragePageFactory,
  storageDetailPageFactory,
  storageRepairPageFactory,
} from '../device/disk/storage-pages';
import { storagePowerOperations } from '../device/disk/storage-power';
import { expandReopening, KQMigrateManager } from '../device/expansion/migrate-manager';
import { KQDeviceStateOperationManager, KQPowerAction } from '../home/mine/device-state-operation-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

// One chunk for the storage pages opened after start: a new chunk of their own would split the
// modules they share with the first chunk into more, and the first chunk would grow.
const storagePages = new KQLazyModule(() => import('../device/disk/storage-chunk'));
const storageDetail = new KQLazyModule(() => import('../device/disk/detail/storage-detail-page'));
const diskDetail = new KQLazyModule(() => import('../device/disk/detail/disk-detail-view'));
const storageRepair = new KQLazyModule(() => import('../device/disk/repair/storage-repair-page'));

export function installStorage(): void {
  internalStoragePageFactory.install(() =>
    lazyPage('KQInternalStoragePage', storagePages, (module) => new module.KQInternalStoragePage()),
  );
  healthyMainPageFactory.install((disk) =>
    lazyPage('KQHealthyMainPage', storagePages, (module) => new module.KQHealthyMainPage(disk)),
  );
  storageDetailPageFactory.install((pool, extraDisks, index) =>
    lazyPage('KQStorageDetailPage', storageDetail, (module) => new module.KQStorageDetailPage(pool, extraDisks, index)),
  );
  diskDetailInfoPageFactory.install((disk) =>
    lazyPage('KQDiskDetailInfoPage', diskDetail, (module) => new module.KQDiskDetailInfoPage(disk)),
  );
  storageRepairPageFactory.install(() =>
    lazyPage('KQStorageRepairPage', storageRepair, (module) => new module.KQStorageRepairPage()),
  );
  expansionPageLoader.install((pageName, make) => lazyPage(pageName, storagePages, make));
  storagePowerOperations.install({
    shutdown: (onCallback, onCancel) =>
      KQDeviceStateOperationManager.new().showPowerActionDialog(KQPowerAction.shutdown, {
        isNeedBackToHome: false,
        onCallback,
        onCancelCallback: () => onCancel?.(),
      }),
    powerOn: (onCallback) =>
      KQDeviceStateOperationManager.new().showPowerOnActionDialog({ isNeedBackToHome: false, onCallback }),
    powerState: (callback) => KQDeviceStateOperationManager.new().onlyGetPowerState(callback),
  });
  expandReopening.install((step) => storagePages.run((module) => module.reopenExpandStep(step)));
  homeServices.install({
    openStoragePage: (entry) => KQStorageManagerTool.judgeStateAndJumpToStoragePage(entry),
  });
  homeExpansionServices.install({
    judgeExpandStateAndJumpPage: () => KQMigrateManager.shareInstance().judgeExpandStateAndJumpPage(),
    clearExpandCheckFlag: () => KQMigrateManager.shareInstance().clearExpandCheckFlag(),
    getInterfaceStatus: (type, callback) => KQMigrateManager.shareInstance().getInterfaceStatus(type, callback),
    endModifyPool: (poolId, callback) => KQMigrateManager.shareInstance().endModifyPool(poolId, callback),
    stopMigrateDisk: (src, dst, callback) => KQMigrateManager.shareInstance().stopMigrateDisk(src, dst, callback),
  });
}
