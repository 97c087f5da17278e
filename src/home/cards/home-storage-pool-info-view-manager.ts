// The storage pool card's data: the device's internal pools and the disks of no pool, as the
// storage-space service reads them; the last reply is kept on the phone and a failed load
// shows it. Also how one pool's space splits into the card's four segments. No polling.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQErrorUtil } from '../../app/errors/error-util';
import { showAppToast } from '../../app/app-toast';
import { KQSpaceManager } from '../../app/space/space-manager';
import { HOME_POOL_INFO_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { HOME_STORAGE_POOL_INFO_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { storageDetailPage } from '../../device/disk/storage-pages';
import { STORAGE_DETAIL_TAG } from '../../device/disk/storage-pages';
import {
  FAULTY_POOL_STATUSES,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import type { JsonMap } from '../../platform/ports';
import { singleton } from '../../platform/singleton';
import { KQNavigator } from '../../ui/page/navigator';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { readStorageReply, saveStorageReply, type KQStorageListsCallback } from './home-storage-card-cache';
import { POOL_ERROR_MEMBER_TOAST } from './home-disk-info-view-manager';

/** A pool's figures in bytes: used, total, the user's, the other users', the system's and the free rest. */
export interface KQPoolFigures {
  used: number;
  total: number;
  personal: number;
  others: number;
  system: number;
  free: number;
}

export function poolFigures(pool: KQStorageInfoModel): KQPoolFigures {
  const used = sizeOfText(pool.usedSize);
  const total = sizeOfText(pool.totalSize);
  const personal = sizeOfText(pool.personalUsed);
  const others = sizeOfText(pool.otherUsed);
  return { used, total, personal, others, system: used - personal - others, free: total - used };
}

/** The used share in whole percent; 0 for a pool of no size. */
export function usedPercent(figures: KQPoolFigures): number {
  return figures.total === 0 ? 0 : Math.round((figures.used / figures.total) * 100);
}

/** The narrowest the user's and the other users' segments are drawn on a pool with a size. */
const MIN_SEGMENT = 3;

/**
 * The widths of the personal, others and system segments on a bar of `width`; the free
 * segment takes the rest of the row.
 */
export function usageSegments(figures: KQPoolFigures, width: number): [number, number, number] {
  const total = Math.max(0, figures.total);
  if (total < 1) return [0, 0, 0];
  const share = (value: number) => (Math.min(Math.max(value, 0), total) / total) * width;
  return [
    Math.max(MIN_SEGMENT, share(figures.personal)),
    Math.max(MIN_SEGMENT, share(figures.others)),
    share(figures.system),
  ];
}

/** The pool shown after a load: the one of the same id as before, else the first; none without pools. */
export function choosePoolShown(
  pools: readonly KQStorageInfoModel[],
  showState: KQHomeAppChildShowState,
  shown: KQStorageInfoModel | null,
): KQStorageInfoModel | null {
  if (pools.length === 0 || showState !== KQHomeAppChildShowState.normal) return null;
  if (shown === null) return pools[0];
  return pools.find((pool) => pool.poolId === shown.poolId) ?? pools[0];
}

export class KQHomeStoragePoolInfoViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly shared = singleton(() => new KQHomeStoragePoolInfoViewManager());

  static shareInstance(): KQHomeStoragePoolInfoViewManager {
    return KQHomeStoragePoolInfoViewManager.shared.get();
  }

  readonly cacheKey = HOME_STORAGE_POOL_INFO_VIEW_LOCAL_CACHE_KEY;
  override needPolling = false;
  pools: KQStorageInfoModel[] = [];
  extraDisks: KQDiskInfoModel[] = [];
  showState = KQHomeAppChildShowState.empty;

  loadData(): void {
    void this.requestData();
  }

  requestData(): Promise<KQStorageInfoModel[]> {
    return new Promise((resolve) => {
      KQSpaceManager.shareInstance().loadDiskSettingInfo(
        (pools, _external, disks) => {
          KQLogger.moduleLog(HOME_POOL_INFO_LOG_ID, '获取空间成功');
          this.pools = pools;
          this.extraDisks = disks;
          this.changeShowState(true);
          this.fireLoadDataOverEvent(KQHomeAppChildItemType.storagePoolInfo, true);
          resolve(pools);
        },
        (error) => {
          KQLogger.moduleLog(HOME_POOL_INFO_LOG_ID, `获取空间失败 code: ${error.code} msg: ${error.message}`);
          this.pools = [];
          this.extraDisks = [];
          this.changeShowState(false);
          this.fireLoadDataOverEvent(KQHomeAppChildItemType.storagePoolInfo, false);
          resolve([]);
        },
        { successMapBlock: (map) => this.saveToLocal(map) },
      );
    });
  }

  saveToLocal(map: JsonMap): void {
    saveStorageReply(this.cacheKey, map);
  }

  getLocalData(callback: KQStorageListsCallback): void {
    let reply;
    try {
      reply = readStorageReply(this.cacheKey);
    } catch (error) {
      KQLogger.moduleLog(HOME_POOL_INFO_LOG_ID, `获取sp空间失败 ${String(error)}`);
      callback([], [], []);
      return;
    }
    callback(reply.internalPool, reply.externalPool, reply.extraDisks);
  }

  changeShowState(success: boolean): void {
    if (!success)
      this.getLocalData((pools, _external, disks) => {
        this.pools = pools;
        this.extraDisks = disks;
      });
    this.showState = this.pools.length > 0 ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.empty;
  }
}

/** Opens the shown pool's detail page, after the device and pool checks; a member cannot open a pool in error. */
export async function openShownPool(
  pool: KQStorageInfoModel | null,
  manager: KQHomeStoragePoolInfoViewManager = KQHomeStoragePoolInfoViewManager.shareInstance(),
): Promise<void> {
  if (pool === null) return;
  if (await KQErrorUtil.isNormalError()) return;
  if (FAULTY_POOL_STATUSES.has(pool.status) && !KQDevice.shareInstance().isAdmin()) {
    showAppToast(POOL_ERROR_MEMBER_TOAST);
    return;
  }
  KQNavigator.push(storageDetailPage(pool, manager.extraDisks, 0), { tagName: STORAGE_DETAIL_TAG });
}
