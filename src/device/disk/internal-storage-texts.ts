// What the internal storage page and its rows say about a pool or a disk: the pool's status
// label and disk warning, the capacity texts, a disk's one-word verdict, and which of the
// page's create button and found-disk rows a set of pools and free disks calls for.
import { KQBaseTool } from '../../core/tools';
import { S } from '../../app/l10n/localised-texts';
import {
  KQDiskState,
  KQPoolStatus,
  KQPoolType,
  poolSides,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQStorageManagerTool } from './storage-manager-tool';

export const STATUS_ORANGE: KQColor = 0xffff8d1a;
export const STATUS_BLUE: KQColor = 0xff3482ff;
export const VERDICT_RED: KQColor = 0xfff30018;

export const SYS_SYNC_TYPE = 'sys_sync';
export const SYS_SYNC_PREFIX = '系统分区同步中，预计需要';

function isBad(state: KQDiskState): boolean {
  return state === KQDiskState.broken || state === KQDiskState.abnormal;
}

/** The status label of a pool: its text and colour. */
export function poolStatusLabel(pool: KQStorageInfoModel): { text: string; color: KQColor } {
  switch (pool.status) {
    case KQPoolStatus.error:
    case KQPoolStatus.partialError:
    case KQPoolStatus.umount:
      return { text: S.current.kq_text_371, color: STATUS_ORANGE };
    case KQPoolStatus.modify:
      return { text: S.current.kq_text_630, color: STATUS_ORANGE };
    case KQPoolStatus.syncing: {
      const remain = KQFileTool.formatMinutes(pool.syncRemain);
      const text = pool.raidSyncType === SYS_SYNC_TYPE ? `${SYS_SYNC_PREFIX}${remain}` : S.current.kq_text_631(remain);
      return { text, color: STATUS_BLUE };
    }
    case KQPoolStatus.normal:
      return { text: S.current.kq_text_370, color: STATUS_BLUE };
  }
}

function oneDiskWarning(state: KQDiskState, slot: number): string {
  switch (state) {
    case KQDiskState.broken:
      return S.current.kq_text_376(slot);
    case KQDiskState.abnormal:
      return `硬盘${slot}异常`;
    case KQDiskState.miss:
      return S.current.kq_text_377(slot);
    case KQDiskState.normal:
      return '';
  }
}

/**
 * The warning under a pool in error, naming its disks by bay. Finding the bays may write a
 * bay into a disk record that had none.
 */
export function poolWarningText(pool: KQStorageInfoModel): string {
  const { left, right } = poolSides(pool);
  const state = (disk: KQDiskInfoModel) => KQStorageManagerTool.getDiskState(disk);
  if (pool.poolType === KQPoolType.single) {
    const disk = left ?? right;
    return disk === null ? '' : oneDiskWarning(state(disk), disk.slot);
  }
  if (left === null || right === null) return '';
  const l = state(left);
  const r = state(right);
  const n = left.slot;
  const m = right.slot;
  const B = KQDiskState.broken;
  const A = KQDiskState.abnormal;
  const M = KQDiskState.miss;
  if (l === B && r === B) return S.current.kq_text_378;
  if (l === A && r === A) return '硬盘均异常';
  if (l === B && r === M) return S.current.kq_text_379(n, m);
  if (l === A && r === M) return `硬盘${n}异常，硬盘${m}已脱落`;
  if (l === M && r === B) return S.current.kq_text_379(m, n);
  if (l === M && r === A) return `硬盘${m}异常，硬盘${n}已脱落`;
  if (l === A && r === B) return `硬盘${n}异常，硬盘${m}已损坏`;
  if (l === B && r === A) return `硬盘${m}异常，硬盘${n}已损坏`;
  if (l === B || l === A) return oneDiskWarning(l, n);
  if (r === B || r === A) return oneDiskWarning(r, m);
  if (l === M && r === M) return S.current.kq_text_380;
  if (l === M) return S.current.kq_text_377(n);
  if (r === M) return S.current.kq_text_377(m);
  return '';
}

/** One side of a capacity text: "-" below one byte, else the size with one decimal. */
function capacityPart(bytes: number): string {
  return bytes < 1 ? '-' : KQBaseTool.formatSpaceCapicity(bytes, 1);
}

/** "used/total" of a pool. */
export function poolCapacityText(pool: KQStorageInfoModel): string {
  return `${capacityPart(sizeOfText(pool.usedSize))}/${capacityPart(sizeOfText(pool.totalSize))}`;
}

/** The filled width of a pool's capacity bar: its used share of `width`, at least 5. */
export function poolBarFill(pool: KQStorageInfoModel, width: number): number {
  const total = sizeOfText(pool.totalSize);
  const used = sizeOfText(pool.usedSize);
  return Math.max(5, total < 1 ? 0 : Math.min(1, used / total) * width);
}

/** The capacity line of a disk row: "盘位N（used/total）". */
export function diskCapacityText(disk: KQDiskInfoModel, hideUsedSize: boolean): string {
  const used = hideUsedSize ? '-' : capacityPart(sizeOfText(disk.usedSize));
  return `${S.current.kq_text_211}${disk.slot}（${used}/${capacityPart(sizeOfText(disk.totalSize))}）`;
}

/** The one-word verdict of a disk row, with its colour. */
export function diskVerdict(disk: KQDiskInfoModel): { text: string; color: KQColor } {
  const grey = KQFontColor.KQFontColor_000000_A(0.4);
  switch (KQStorageManagerTool.getDiskState(disk)) {
    case KQDiskState.broken:
      return { text: S.current.kq_text_352, color: VERDICT_RED };
    case KQDiskState.miss:
      return { text: S.current.kq_text_368, color: VERDICT_RED };
    case KQDiskState.abnormal:
      return { text: S.current.kq_text_371, color: VERDICT_RED };
    case KQDiskState.normal:
      break;
  }
  if (disk.health === 'poor') return { text: '需关注', color: grey };
  if (disk.health === 'bad') return { text: '需替换', color: grey };
  if (disk.health === '' || disk.diskState === '' || disk.diskState === 'unknown') return { text: '/', color: grey };
  return { text: S.current.kq_text_346, color: grey };
}

export interface KQInternalStorageFlags {
  showCreateButton: boolean;
  createEnabled: boolean;
  showDiskList: boolean;
}

/**
 * Whether the page shows the create button, makes it active, and lists the found disks one
 * by one (beside a single normal pool) instead of the one new-disk row.
 */
export function judgeInternalStorageFlags(
  pools: readonly KQStorageInfoModel[],
  extraDisks: readonly KQDiskInfoModel[],
): KQInternalStorageFlags {
  const flags: KQInternalStorageFlags = { showCreateButton: false, createEnabled: false, showDiskList: false };
  const set = (show: boolean, enabled: boolean, list: boolean) => {
    flags.showCreateButton = show;
    flags.createEnabled = enabled;
    flags.showDiskList = list;
  };
  if (extraDisks.some((disk) => disk.diskState === 'idle')) {
    flags.showCreateButton = true;
    flags.createEnabled = true;
  }
  for (const pool of pools) {
    const inError = KQStorageManagerTool.judgeStoragePoolError(pool.status);
    if (pool.poolType === KQPoolType.single) {
      for (const disk of extraDisks) {
        const idle = disk.diskState === 'idle';
        if (pool.status === KQPoolStatus.normal && idle) set(false, false, true);
        else if (inError && idle) set(true, true, false);
        else if (inError && isBad(KQStorageManagerTool.getDiskState(disk))) set(false, false, false);
      }
    }
    if (pool.status === KQPoolStatus.modify) set(false, false, false);
    if (flags.createEnabled) {
      let metBad = false;
      let missing = 0;
      for (const disk of pool.disks) {
        const state = KQStorageManagerTool.getDiskState(disk);
        if (isBad(state)) {
          metBad = true;
          break;
        }
        if (state === KQDiskState.miss) missing += 1;
      }
      if (metBad) {
        flags.showCreateButton = true;
        flags.createEnabled = false;
      } else if (!(missing === 2 || (pool.poolType === KQPoolType.single && missing === 1))) {
        flags.showCreateButton = false;
        flags.createEnabled = false;
      }
    }
  }
  return flags;
}

/** The dialog of a power-on that found bad disks: title, message naming their bays, one line per disk. */
export function badDisksDialogTexts(disks: readonly KQDiskInfoModel[]): {
  title: string;
  message: string;
  subMessage: string;
} {
  const message = `硬盘${disks.map((disk) => disk.slot).join('、硬盘')}状态异常`;
  const subMessage = disks.map((disk) => `· 硬盘${disk.slot}：SN ${disk.serial}`).join('\n');
  return { title: '硬盘异常', message, subMessage };
}
