// The records of a "storage/get_storage_info" reply that the storage-space service keeps.
// Disk management owns the full records; these read the fields the files features use.
import { KQPoolStatus } from '../../app/errors/space-view';

export { KQPoolStatus };

type RawMap = { readonly [key: string]: unknown };

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand. Without
 * that, `map['state']` would throw on null.
 */
function isMap(value: unknown): value is RawMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Any value as text, "0" when absent: the device sends sizes as numbers or texts. */
function sizeText(value: unknown): string {
  // A text passes through as it is, even when it is empty or holds no number. Only values that are
  // neither text nor number become "0".
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '0';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Only real numbers count: 3.9 gives 3 and -3.9 gives -3, while NaN, infinities and numeric texts
 * such as "3" all give 0.
 */
function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The maps of a list value; anything else reads as an empty list. */
export function mapsOf(value: unknown): RawMap[] {
  // Entries that are not maps are dropped, so the result can be shorter than the list that came
  // in. `filter` makes a new array, which callers may reorder without touching the reply.
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/**
 * Matches the device's words exactly, including the spelling 'umounted'. An absent status or an
 * unlisted word reads as normal.
 */
export function poolStatusOf(value: unknown): KQPoolStatus {
  switch (value) {
    case 'partial error':
      return KQPoolStatus.partialError;
    case 'error':
      return KQPoolStatus.error;
    case 'modify':
      return KQPoolStatus.modify;
    case 'syncing':
      return KQPoolStatus.syncing;
    case 'umounted':
      return KQPoolStatus.umount;
    default:
      return KQPoolStatus.normal;
  }
}

/** One disk: an `extra_disks` entry or one of a pool's `disks`. */
export class KQDiskInfoModel {
  state = '';
  slot = 0;
  dev = '';
  model = '';
  type = '';
  serial = '';
  totalSize = '0';
  usedSize = '0';
  temperature = 0;
  runTime = '0';
  health = '';
  poolType = '';
  partners: unknown[] = [];
  poolAdmin = '';

  /**
   * Never fails on a sparse map: each absent field falls back to an empty text, 0, "0" or an empty
   * list, the same values a new record starts with.
   */
  static getModelWithMap(map: RawMap): KQDiskInfoModel {
    const disk = new KQDiskInfoModel();
    disk.state = text(map['state']);
    disk.slot = int(map['slot']);
    disk.dev = text(map['dev']);
    disk.model = text(map['model']);
    disk.type = text(map['type']);
    disk.serial = text(map['serial']);
    disk.totalSize = sizeText(map['total_size']);
    disk.usedSize = sizeText(map['used_size']);
    disk.temperature = int(map['temperature']);
    disk.runTime = sizeText(map['run_time']);
    disk.health = text(map['health']);
    disk.poolType = text(map['pool_type']);
    // The list is copied, so later changes to the record's list do not reach the reply; the
    // entries themselves are still shared.
    disk.partners = Array.isArray(map['partners']) ? [...(map['partners'] as unknown[])] : [];
    disk.poolAdmin = text(map['pool_admin']);
    return disk;
  }
}

/** One internal pool with its state and disks. */
export class KQStorageInfoModel {
  poolId = 0;
  poolName = '';
  poolType = '';
  diskNum = '0';
  totalSize = '0';
  usedSize = '0';
  personalUsed = '0';
  otherUsed = '0';
  status = KQPoolStatus.normal;
  syncRemain = 0;
  raidSyncType = '';
  disks: KQDiskInfoModel[] = [];

  static getModelWithMap(map: RawMap): KQStorageInfoModel {
    const pool = new KQStorageInfoModel();
    pool.poolId = int(map['pool_id']);
    pool.poolName = text(map['pool_name']);
    pool.poolType = text(map['pool_type']);
    // Taken from the reply and not counted from `disks`, so the two can differ, for instance when
    // an entry of `disks` was not a map.
    pool.diskNum = sizeText(map['disk_num']);
    pool.totalSize = sizeText(map['total_size']);
    pool.usedSize = sizeText(map['used_size']);
    pool.personalUsed = sizeText(map['personal_used']);
    pool.otherUsed = sizeText(map['other_used']);
    pool.status = poolStatusOf(map['status']);
    pool.syncRemain = int(map['sync_remain']);
    pool.raidSyncType = text(map['raid_sync_type']);
    // Disks are put in slot order whatever order the device sent: slots 3, 1, 2 become 1, 2, 3. A
    // disk without a numeric slot has slot 0 and comes before the positive ones.
    pool.disks = mapsOf(map['disks'])
      .map((disk) => KQDiskInfoModel.getModelWithMap(disk))
      .sort((a, b) => a.slot - b.slot);
    // An unmounted pool overrides the state each disk reported. This has to come after both
    // `status` and `disks` are filled in, as it reads the one and rewrites the other.
    if (pool.status === KQPoolStatus.umount) for (const disk of pool.disks) disk.state = 'miss';
    return pool;
  }
}

/** One external (USB) pool of the storage reply. */
export class KQExtradisksModel {
  poolId = 0;
  dev = '';
  poolName = '';
  fsType = '';
  totalSize = '0';
  usedSize = '0';

  static getModelWithMap(map: RawMap): KQExtradisksModel {
    const pool = new KQExtradisksModel();
    pool.poolId = int(map['pool_id']);
    pool.dev = text(map['dev']);
    pool.poolName = text(map['pool_name']);
    pool.fsType = text(map['fs_type']);
    pool.totalSize = sizeText(map['total_size']);
    pool.usedSize = sizeText(map['used_size']);
    return pool;
  }
}
