// What the main frame and the home state ask of the feature subsystems above the shell
// (storage space, disks, backups, transfers, users, the app centre, the player...). The
// shell cannot import the features, so each feature installs its part here when the module
// starts (src/root/features.ts); until a feature is built its entries do the least.
import type { KQError } from '../../core/kq-error';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQHomeDiskInfo, KQHomeStorageInfo } from './home-storage-records';
import {
  leastLoadDataFromDevice,
  leastLoadStorageInfo,
  leastWebDavPasswordIsEmpty,
  type KQPoolInfoCallback,
  type KQStorageInfoSuccess,
} from './home-storage-requests';
import { leastEndModifyPool, leastGetInterfaceStatus, leastStopMigrateDisk, type KQOkCallback } from './least-migrate';

export interface KQHomeServices {
  /** Forget the storage-space service's pending requests. */
  clearSpaceRequests(): void;
  /** The storage-space service's pool load (pools and the WebDAV account). */
  loadDataFromDevice(callback: KQPoolInfoCallback): void;
  /** Whether the WebDAV account the service holds has an empty password. */
  webDavPasswordIsEmpty(): boolean;
  /** The storage-space service's disk-setting load (tag "get_storage_info_1"). */
  loadDiskSettingInfo(
    success: (internal: KQHomeStorageInfo[], external: KQHomeStorageInfo[], extraDisks: KQHomeDiskInfo[]) => void,
    failure: (error: KQError) => void,
  ): void;
  /** The storage-space service's storage load with the migration information, under a tag. */
  loadStorageInfo(success: KQStorageInfoSuccess, failure: (error: KQError) => void, tag: string): void;
  /** Opens the my-device page. */
  openMyDevicePage(): void;
  /** Opens the storage page that fits a notice entry ("NoCreateStorage", "StorageError"...). */
  openStoragePage(entry: string): void;
  /** The expansion service's poll of a deletion ("delete", "alldata", "userdata") to its end. */
  getInterfaceStatus(type: string, callback: KQOkCallback): void;
  /** Ends a pool's edit mode. */
  endModifyPool(poolId: number, callback: KQOkCallback): void;
  /** Stops the disk migration of an expansion; the response on success. */
  stopMigrateDisk(src: string, dst: string, callback: (response: unknown, error: KQError | null) => void): void;
  /** Opens the quick-settings page that follows a binding. */
  openBackupSettingPage(): void;
}

function defaults(): KQHomeServices {
  return {
    clearSpaceRequests: () => {},
    loadDataFromDevice: leastLoadDataFromDevice,
    webDavPasswordIsEmpty: leastWebDavPasswordIsEmpty,
    loadDiskSettingInfo: (success, failure) =>
      leastLoadStorageInfo(
        (internal, external, disks) => success(internal, external, disks),
        failure,
        'get_storage_info_1',
      ),
    loadStorageInfo: leastLoadStorageInfo,
    openMyDevicePage: () => KQNavigator.push(new KQNamedPage('KQMineDeviceMainPage')),
    openStoragePage: (entry) => KQNavigator.push(new KQNamedPage('KQStorageInternalPage', { entry })),
    getInterfaceStatus: leastGetInterfaceStatus,
    endModifyPool: leastEndModifyPool,
    stopMigrateDisk: leastStopMigrateDisk,
    openBackupSettingPage: () => KQNavigator.push(new KQNamedPage('KQBackupSettingPage')),
  };
}

let installed = defaults();

export function homeServices(): KQHomeServices {
  return installed;
}

export function installHomeServices(part: Partial<KQHomeServices>): void {
  installed = { ...installed, ...part };
}

export function resetHomeServices(): void {
  installed = defaults();
}
