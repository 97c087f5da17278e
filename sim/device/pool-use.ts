// What the device's pools use, the one figure every reply gives (the storage answer, the pool
// information, the device status). The first pool holds the storage folder: its use is the
// owner's files, the space the device counts for its other users and the system's share.
// A pool a preset, a test or an old pool's disks filled keeps that use; any other holds nothing.
import type { SimDeviceState } from './device-state';
import { diskBaysOf, type SimDisk, type SimPool, type SimPoolUse } from './disk-bays';
import { deviceUsersOf, userHeldBytes } from './actions/users';

/** The space the device's users keep: every stored file and every member's counted space. */
function usersBytes(device: SimDeviceState, storedBytes: number): number {
  return deviceUsersOf(device).reduce((sum, user) => sum + Math.max(0, user.usedSize ?? 0), storedBytes);
}

/** A pool's use as the user `uid` sees it (personal: that user's own). */
export function poolUse(device: SimDeviceState, pool: SimPool, uid = device.owner.uid): SimPoolUse {
  if (pool.fill !== null) return pool.fill;
  if (diskBaysOf(device).pools[0] !== pool) return { usedBytes: 0, personalBytes: 0, otherBytes: 0 };
  const stored = device.storedBytes();
  const all = usersBytes(device, stored);
  const personal = userHeldBytes(device, uid, stored);
  return {
    usedBytes: Math.min(pool.totalBytes, all + device.systemBytes),
    personalBytes: personal,
    otherBytes: all - personal,
  };
}

/**
 * What a disk holds: its own figure, or for a disk of a pool its share of the pool's use
 * (all of it on each disk of a mirror, by size on the disks of a dynamic-backup pool).
 */
export function diskUse(disk: SimDisk, pool: SimPool | undefined, use: SimPoolUse | undefined): number {
  if (disk.usedBytes !== null) return disk.usedBytes;
  if (pool === undefined || use === undefined) return 0;
  if (pool.type !== 'cfs' || pool.totalBytes <= 0) return use.usedBytes;
  return Math.round((use.usedBytes * disk.totalBytes) / pool.totalBytes);
}

/** The device's space over all its internal pools, as the user `uid` sees it; null for a device with no pool. */
export function deviceSpace(
  device: SimDeviceState,
  uid = device.owner.uid,
): (SimPoolUse & { totalBytes: number }) | null {
  const pools = diskBaysOf(device).pools;
  if (pools.length === 0) return null;
  const space = { totalBytes: 0, usedBytes: 0, personalBytes: 0, otherBytes: 0 };
  for (const pool of pools) {
    const use = poolUse(device, pool, uid);
    space.totalBytes += pool.totalBytes;
    space.usedBytes += use.usedBytes;
    space.personalBytes += use.personalBytes;
    space.otherBytes += use.otherBytes;
  }
  return space;
}
