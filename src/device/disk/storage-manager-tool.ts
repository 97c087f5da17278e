// The two judgements of disk management the disk set-up relies on (a disk's derived state,
// and whether a new pool can be made), and the disk's size text. The records they judge
// are the storage records of the network layer, which every storage feature shares.
import { KQBaseTool } from '../../core/tools';
import { S } from '../../app/l10n/localised-texts';
import {
  KQDiskState,
  KQPoolType,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';

/** A decimal text of bytes as a number (fractions kept); 0 when it does not parse. */
export function doubleOfText(value: string): number {
  const parsed = Number(value.trim());
  return value.trim() === '' || !Number.isFinite(parsed) ? 0 : parsed;
}

/**
 * A disk's "used/total", each with one decimal and "-" for 0, or "缺失" for a bay without a
 * usable disk. The disk record's own text, kept here because the localised texts stand
 * above the network layer that holds the record.
 */
export function usedSpaceSizeStr(disk: KQDiskInfoModel): string {
  const total = sizeOfText(disk.totalSize);
  if (total < 1) return S.current.kq_text_210;
  const shown = (bytes: number) => (bytes === 0 ? '-' : KQBaseTool.formatSpaceCapicity(bytes, 1));
  return `${shown(Math.max(0, sizeOfText(disk.usedSize)))}/${shown(total)}`;
}

export class KQStorageManagerTool {
  static getDiskState(disk: KQDiskInfoModel): KQDiskState {
    if (disk.health === 'broken') return KQDiskState.broken;
    if (disk.diskState === 'miss') return KQDiskState.miss;
    if (disk.diskState === 'wrong' || disk.diskState === 'change') return KQDiskState.abnormal;
    return KQDiskState.normal;
  }

  /**
   * A new pool can be made when a disk is free and either there is no internal pool, or the
   * first one has lost all its disks (one for a single-disk pool, two otherwise) and holds
   * none that is broken or abnormal.
   */
  static judgeCanCreateStorage(pools: readonly KQStorageInfoModel[], disks: readonly KQDiskInfoModel[]): boolean {
    if (!disks.some((disk) => disk.diskState === 'idle')) return false;
    if (pools.length === 0) return true;
    const first = pools[0];
    const states = first.disks.map((disk) => KQStorageManagerTool.getDiskState(disk));
    if (states.some((state) => state === KQDiskState.broken || state === KQDiskState.abnormal)) return false;
    const missing = states.filter((state) => state === KQDiskState.miss).length;
    return missing >= (first.poolType === KQPoolType.single ? 1 : 2);
  }
}
