// What the home state reads of the storage-space service's pool and disk records. The
// service (a feature above the shell) owns the full records; these are the fields the
// banners, the periodic checks and the device-state check read, so its records fit them.
import type { KQPoolStatus } from '../errors/space-view';

/** One disk: sizes are decimal texts of bytes; health is normal, poor, bad, broken or unknown. */
export interface KQHomeDiskInfo {
  state: string;
  /** 1 the left bay, 2 the right bay; 0 unknown. */
  slot: number;
  dev: string;
  serial: string;
  total_size: string;
  used_size: string;
  health: string;
  /** "single", "raid1", "cfs" or empty. */
  pool_type: string;
}

/** One internal pool. */
export interface KQHomeStorageInfo {
  pool_id: number;
  /** "single", "raid1" or "cfs". */
  pool_type: string;
  status: KQPoolStatus;
  total_size: string;
  used_size: string;
  disks: KQHomeDiskInfo[];
}

/** The pools and disks of one storage reply. */
export interface KQHomeStorageData {
  internalPools: KQHomeStorageInfo[];
  externalPools: KQHomeStorageInfo[];
  /** Disks in no pool. */
  extraDisks: KQHomeDiskInfo[];
}

/** A size text as an integer; 0 when it does not parse. */
export function sizeOf(text: string): number {
  if (!/^\s*-?\d+\s*$/.test(text)) return 0;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : 0;
}
