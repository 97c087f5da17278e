// The home state's storage requests go through the storage-space service, so that the home,
// the files tab and the disk set-up share one pool load and one queue per storage loader.
// The home reads its own small records; the service's are copied into them here.
import type { JsonMap } from '../platform/ports';
import type { KQHomeDiskInfo, KQHomeStorageInfo } from '../app/home-state/home-storage-records';
import { homeServices } from '../app/home-state/home-services';
import { KQSpaceManager } from '../files/space/space-manager';
import {
  KQPoolStatus,
  type KQDiskInfoModel,
  type KQExtradisksModel,
  type KQStorageInfoModel,
} from '../files/space/storage-models';

function homeDisk(disk: KQDiskInfoModel): KQHomeDiskInfo {
  return {
    state: disk.state,
    slot: disk.slot,
    dev: disk.dev,
    serial: disk.serial,
    total_size: disk.totalSize,
    used_size: disk.usedSize,
    health: disk.health,
    pool_type: disk.poolType,
  };
}

function homePool(pool: KQStorageInfoModel): KQHomeStorageInfo {
  return {
    pool_id: pool.poolId,
    pool_type: pool.poolType,
    status: pool.status,
    total_size: pool.totalSize,
    used_size: pool.usedSize,
    disks: pool.disks.map(homeDisk),
  };
}

/** A USB pool has no pool type, state or disks of its own in the storage reply. */
function homeExternal(pool: KQExtradisksModel): KQHomeStorageInfo {
  return {
    pool_id: pool.poolId,
    pool_type: '',
    status: KQPoolStatus.normal,
    total_size: pool.totalSize,
    used_size: pool.usedSize,
    disks: [],
  };
}

/** Puts the storage-space service's loaders behind the home state's storage entries. */
export function installHomeSpaceLoaders(): void {
  const space = () => KQSpaceManager.shareInstance();
  homeServices.install({
    loadDataFromDevice: (callback) => space().loadDataFromDevice(callback),
    webDavPasswordIsEmpty: () => space().webDAVInfo.password === '',
    loadDiskSettingInfo: (success, failure) =>
      space().loadDiskSettingInfo(
        (pools, external, disks) => success(pools.map(homePool), external.map(homeExternal), disks.map(homeDisk)),
        failure,
      ),
    loadStorageInfo: (success, failure, tag) =>
      space().loadStorageInfo(
        (pools, external, disks, migration) =>
          // The migration map is a part of the parsed reply, so it holds JSON values only.
          success(pools.map(homePool), external.map(homeExternal), disks.map(homeDisk), migration as JsonMap),
        failure,
        { tag },
      ),
  });
}
