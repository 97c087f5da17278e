// Disk management and the pool-modification engine of storage expansion: the storage page a
// home banner, tip or overlay opens (the storage tool's jump), and the engine's polling of
// the device's pool work and the end of a pool's edit mode, which the device-state checker
// of the home state asks for.
import { homeExpansionServices, homeServices } from '../app/home-state/home-services';
import { KQStorageManagerTool } from '../device/disk/storage-manager-tool';
import { KQMigrateManager } from '../device/expansion/migrate-manager';

export function installStorage(): void {
  homeServices.install({
    openStoragePage: (entry) => KQStorageManagerTool.judgeStateAndJumpToStoragePage(entry),
  });
  homeExpansionServices.install({
    getInterfaceStatus: (type, callback) => KQMigrateManager.shareInstance().getInterfaceStatus(type, callback),
    endModifyPool: (poolId, callback) => KQMigrateManager.shareInstance().endModifyPool(poolId, callback),
  });
}
