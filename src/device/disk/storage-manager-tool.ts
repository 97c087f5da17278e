// The one storage tool every storage feature shares: a disk's derived state, whether a new
// pool can be made, the storage page a storage banner, tip or notice opens, the switch of a
// two-disk pool to single-disk mode, and the names and pictures of pools and disks. The
// records it judges are the storage records of the network layer.
import { singleton } from '../../platform/singleton';
import { KQBaseTool } from '../../core/tools';
import { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { POOL_REPAIR_LOG_ID, STORAGE_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { replyError } from '../../network/response';
import {
  FAULTY_POOL_STATUSES,
  JumpType,
  KQDiskState,
  KQPoolStatus,
  KQPoolType,
  poolSides,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQMigrateManager } from '../expansion/migrate-manager';
import { loadDiskSettingInfo } from './disk-setting-source';
import { diskSettingPage, internalStoragePage, STORAGE_DETAIL_TAG } from './storage-pages';

/** How long after the reload's answer a set-up notice decides which page it opens. */
export const JUMP_DECISION_DELAY_MS = 100;

export const SINGLE_MODE_LOADING_TEXT = '正在切换单盘模式...';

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

function isBad(state: KQDiskState): boolean {
  return state === KQDiskState.broken || state === KQDiskState.abnormal;
}

function singleModeLog(text: string): void {
  KQLogger.moduleLog(POOL_REPAIR_LOG_ID, `空间修复 切换单盘模式 ${text}`);
}

/** A storage polling task the tool holds; nothing in the tool starts one. */
export interface KQStoragePollingTask {
  cancel(): void;
}

export class KQStorageManagerTool {
  private static readonly shared = singleton(
    () => new KQStorageManagerTool(),
    (old) => old.pendingTask?.cancel(),
  );

  static shareInstance(): KQStorageManagerTool {
    return KQStorageManagerTool.shared.get();
  }

  static resetInstance(): void {
    KQStorageManagerTool.shared.reset();
  }

  /** The pending storage polling task, emptied by `stopTask`. */
  pendingTask: KQStoragePollingTask | null = null;

  private constructor() {}

  stopTask(): void {
    KQLogger.moduleLog(STORAGE_MANAGE_LOG_ID, '存储管理 停止轮询');
    this.pendingTask?.cancel();
    this.pendingTask = null;
  }

  /** Broken health first, then a missing disk, then one the device cannot use; else normal. */
  static getDiskState(disk: KQDiskInfoModel | null | undefined): KQDiskState {
    if (disk === null || disk === undefined) return KQDiskState.normal;
    if (disk.health === 'broken') return KQDiskState.broken;
    if (disk.diskState === 'miss') return KQDiskState.miss;
    if (disk.diskState === 'wrong' || disk.diskState === 'change') return KQDiskState.abnormal;
    return KQDiskState.normal;
  }

  /** A pool in error: in error, partly in error or not mounted. */
  static judgeStoragePoolError(status: KQPoolStatus): boolean {
    return FAULTY_POOL_STATUSES.has(status);
  }

  /**
   * A new pool can be made when a disk is free and either there is no internal pool, or the
   * first one holds no broken or abnormal disk and has lost two disks, or is a single-disk
   * pool that has lost its one.
   */
  static judgeCanCreateStorage(pools: readonly KQStorageInfoModel[], disks: readonly KQDiskInfoModel[]): boolean {
    if (!disks.some((disk) => disk.diskState === 'idle')) return false;
    if (pools.length === 0) return true;
    const first = pools[0];
    let missing = 0;
    for (const disk of first.disks) {
      const state = KQStorageManagerTool.getDiskState(disk);
      if (isBad(state)) return false;
      if (state === KQDiskState.miss) missing += 1;
    }
    return missing === 2 || (first.poolType === KQPoolType.single && missing === 1);
  }

  /**
   * Opens the storage page a storage notice, banner or tip of the given kind leads to. The
   * set-up notices decide on fresh storage information: the disk set-up for an owner or an
   * administrator when the disks allow a new pool and no single normal pool stands, the
   * internal storage page otherwise; a failed reload opens nothing.
   */
  static judgeStateAndJumpToStoragePage(kind: string): void {
    if (kind !== JumpType.FindNewStorage && kind !== JumpType.NoCreateStorage) {
      KQStorageManagerTool.pushInternalStoragePage();
      return;
    }
    KQGlobalLoading.show();
    loadDiskSettingInfo(
      (pools, _external, disks) => {
        KQGlobalLoading.hide();
        setTimeout(() => KQStorageManagerTool.openPageFor(pools, disks), JUMP_DECISION_DELAY_MS);
      },
      () => {
        KQGlobalLoading.hide();
        showAppToast(S.current.kq_text_332);
      },
    );
  }

  private static openPageFor(pools: readonly KQStorageInfoModel[], disks: readonly KQDiskInfoModel[]): void {
    const oneNormalPool = pools.length === 1 && pools[0].status === KQPoolStatus.normal;
    if (
      !KQStorageManagerTool.judgeCanCreateStorage(pools, disks) ||
      oneNormalPool ||
      !KQDevice.shareInstance().isAdmin()
    ) {
      KQStorageManagerTool.pushInternalStoragePage();
      return;
    }
    const setUp = diskSettingPage.get();
    if (setUp !== null) KQNavigator.push(setUp(false));
  }

  private static pushInternalStoragePage(): void {
    KQNavigator.push(internalStoragePage(), { tagName: STORAGE_DETAIL_TAG });
  }

  /**
   * Turns a pool whose second disk is missing or broken into a single-disk pool of the disks
   * that still work: edit mode, the new layout, the device's work followed to its end, edit
   * mode left. The callback gets nothing on success, else the error; the bottom loading is
   * gone before it is called.
   */
  static useSingleMode(pool: KQStorageInfoModel, callback: (error: KQError | null) => void): void {
    KQStorageManagerTool.shareInstance().stopTask();
    KQGlobalBottomLoading.show(SINGLE_MODE_LOADING_TEXT);
    const fail = (error: KQError) => {
      KQGlobalBottomLoading.hide();
      callback(error);
    };
    const poolId = pool.poolId;
    const startBody = { pool_id: poolId, action: 'remove' };
    singleModeLog(`NAS_START_MODIFY_POOL 请求开始 ${maskForLog(startBody)}`);
    KQMigrateManager.shareInstance().sendModifyPoolStep(
      'start',
      startBody,
      (error) => {
        singleModeLog(`NAS_START_MODIFY_POOL 请求失败 ${error.code}`);
        fail(error);
      },
      (response) => {
        singleModeLog(`NAS_START_MODIFY_POOL 请求返回 ${response.code}`);
        if (response.code !== 0) fail(replyError(response));
        else KQStorageManagerTool.modifyToSingle(pool, fail, callback);
      },
    );
  }

  private static modifyToSingle(
    pool: KQStorageInfoModel,
    fail: (error: KQError) => void,
    callback: (error: KQError | null) => void,
  ): void {
    KQMigrateManager.shareInstance().modifyPool(
      pool.poolId,
      KQPoolType.single,
      pool.disks.map((disk) => disk.serial),
      pool.disks
        .filter((disk) => KQStorageManagerTool.getDiskState(disk) === KQDiskState.normal)
        .map((disk) => disk.serial),
      (ok, error) => {
        if (!ok) fail(error ?? new KQError({ message: 'failed' }));
        else KQStorageManagerTool.finishSingleMode(pool.poolId, callback);
      },
      { logId: POOL_REPAIR_LOG_ID, what: '空间修复 切换单盘模式 NAS_MODIFY_POOL' },
    );
  }

  private static finishSingleMode(poolId: number, callback: (error: KQError | null) => void): void {
    const body = { pool_id: poolId, action: 'remove' };
    singleModeLog(`NAS_FINISH_MODIFY_POOL 请求开始 ${maskForLog(body)}`);
    KQMigrateManager.shareInstance().sendModifyPoolStep(
      'finish',
      body,
      (error) => {
        KQGlobalBottomLoading.hide();
        singleModeLog(`NAS_FINISH_MODIFY_POOL 请求失败 ${error.code}`);
        callback(error);
      },
      (response) => {
        KQGlobalBottomLoading.hide();
        singleModeLog(`NAS_FINISH_MODIFY_POOL 请求返回 ${response.code}`);
        callback(response.code === 0 ? null : replyError(response));
      },
    );
  }

  /** The localised name of a pool's layout. */
  static getStoragePoolType(type: KQPoolType): string {
    switch (type) {
      case KQPoolType.raid1:
        return S.current.kq_text_375;
      case KQPoolType.single:
        return S.current.kq_text_373;
      case KQPoolType.cfs:
        return S.current.kq_text_374;
    }
  }

  /** The picture of a pool: its two bays, each normal, missing or bad. */
  static getStorageImage(pool: KQStorageInfoModel): string {
    const { left, right } = poolSides(pool);
    const leftState = left === null ? null : KQStorageManagerTool.getDiskState(left);
    const rightState = right === null ? null : KQStorageManagerTool.getDiskState(right);
    if (pool.poolType === KQPoolType.single) {
      if (leftState !== null) return singleLeftImage(leftState);
      if (rightState !== null) return singleRightImage(rightState);
      return 'KQ_磁盘管理_左正常.png';
    }
    if (leftState === null || rightState === null) return 'KQ_磁盘管理_均正常.png';
    if (isBad(leftState) && isBad(rightState)) return 'KQ_磁盘管理_均已损坏.png';
    if (isBad(leftState)) return 'KQ_磁盘管理_左已损坏.png';
    if (isBad(rightState)) return 'KQ_磁盘管理_右已损坏.png';
    const leftMiss = leftState === KQDiskState.miss;
    const rightMiss = rightState === KQDiskState.miss;
    if (leftMiss && rightMiss) return 'KQ_磁盘管理_均已脱落.png';
    if (leftMiss) return 'KQ_磁盘管理_左脱右正常.png';
    if (rightMiss) return 'KQ_磁盘管理_右脱左正常.png';
    return 'KQ_磁盘管理_均正常.png';
  }

  /** The picture of one disk in its bay; a new disk shows as added. The slot is taken as it is. */
  static getDiskImage(disk: KQDiskInfoModel, isNewDisk: boolean): string {
    const right = disk.slot === 2;
    if (isNewDisk) return right ? 'KQ_磁盘管理_右新增.png' : 'KQ_磁盘管理_左新增.png';
    const state = KQStorageManagerTool.getDiskState(disk);
    return right ? singleRightImage(state) : singleLeftImage(state);
  }
}

function singleLeftImage(state: KQDiskState): string {
  if (isBad(state)) return 'KQ_磁盘管理_左已损坏.png';
  if (state === KQDiskState.miss) return 'KQ_磁盘管理_左脱.png';
  return 'KQ_磁盘管理_左正常.png';
}

function singleRightImage(state: KQDiskState): string {
  if (isBad(state)) return 'KQ_磁盘管理_右已损坏.png';
  if (state === KQDiskState.miss) return 'KQ_磁盘管理_右脱.png';
  return 'KQ_磁盘管理_右正常.png';
}
