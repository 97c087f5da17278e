// The storage answer ("storage/get_storage_info") in the device's reply shape, from the one
// model of the bays (disk-bays.ts): the internal pools with their disks, the USB disks as
// external pools and the disks no pool uses; the pools' use is that of pool-use.ts.
import type { SimDeviceState } from './device-state';
import type { JsonObject } from '../shared/http-body';
import {
  diskBaysOf,
  poolMembers,
  poolStatus,
  settleDiskJobs,
  settleSyncs,
  type SimDisk,
  type SimPool,
  type SimPoolUse,
} from './disk-bays';
import { poolMigration } from './disk-migration';
import { diskUse, poolUse } from './pool-use';
import { usbPoolsOf } from './storage-layout';

/** The disk kinds as the device writes them. */
const DISK_TYPES = { hdd: 'HDD', ssd: 'SSD' } as const;

/** One disk; a disk of a pool reports its share of the pool's use. */
export function diskJson(disk: SimDisk, pool?: SimPool, use?: SimPoolUse): JsonObject {
  return {
    slot: disk.slot,
    dev: disk.dev,
    serial: disk.serial,
    model: 'ST4000VN006',
    type: DISK_TYPES[disk.kind],
    total_size: String(disk.totalBytes),
    used_size: String(diskUse(disk, pool, use)),
    temperature: String(disk.temperatureC),
    run_time: disk.runHours === null ? '' : String(disk.runHours),
    state: disk.state,
    health: disk.health,
    pool_type: disk.pool?.type ?? '',
    partners: disk.pool?.partners ?? [],
    pool_admin: disk.pool?.admin ?? '',
  };
}

/** One internal pool with its disks, its use and the disk copy it names while one runs. */
export function poolJson(
  pool: SimPool,
  disks: readonly SimDisk[],
  migration: { src: string; dst: string } | null,
  use: SimPoolUse,
): JsonObject {
  const members = poolMembers(pool, disks);
  return {
    pool_id: pool.poolId,
    pool_name: pool.name,
    pool_type: pool.type,
    status: poolStatus(pool, disks),
    disk_num: members.length,
    sync_remain: pool.syncRemainMinutes,
    raid_sync_type: pool.raidSyncType,
    total_size: String(pool.totalBytes),
    used_size: String(use.usedBytes),
    personal_used: String(use.personalBytes),
    other_used: String(use.otherBytes),
    disks: members.map((disk) => diskJson(disk, pool, use)),
    migration_info: migration ?? {},
  };
}

/** The storage information as the user `uid` sees it: the internal pools, the external pools and the disks no pool uses. */
export function storageInfo(device: SimDeviceState, uid = device.owner.uid): JsonObject {
  settleDiskJobs(device);
  settleSyncs(device);
  const { disks, pools } = diskBaysOf(device);
  const used = new Set(pools.flatMap((pool) => pool.devs));
  return {
    internal_pool: pools.map((pool) =>
      poolJson(pool, disks, poolMigration(device, pool.poolId), poolUse(device, pool, uid)),
    ),
    external_pool: usbPoolsOf(device).map((pool, index) => ({
      pool_id: 100 + index,
      dev: pool.dev,
      pool_name: pool.name,
      fs_type: 'exfat',
      total_size: String(pool.totalBytes),
      used_size: '0',
    })),
    extra_disks: disks.filter((d) => !used.has(d.dev)).map((disk) => diskJson(disk)),
  };
}
