// The storage pool card's data: the device's internal pools and the disks of no pool, as the
// storage-space service reads them; the last reply is kept on the phone and a failed load
// shows it. Also how one pool's space splits into the card's four segments. No polling.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQErrorUtil } from '../../app/errors/error-util';
import { showAppToast } from '../../app/app-toast';
import { HOME_POOL_INFO_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { HOME_STORAGE_POOL_INFO_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { storageDetailPage } from '../../device/disk/storage-pages';
import { STORAGE_DETAIL_TAG } from '../../device/disk/storage-pages';
import { FAULTY_POOL_STATUSES, sizeOfText, type KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { singleton } from '../../platform/singleton';
import { KQNavigator } from '../../ui/page/navigator';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQHomeStorageCardManager } from './home-storage-card-manager';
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

export class KQHomeStoragePoolInfoViewManager extends KQHomeStorageCardManager {
  private static readonly shared = singleton(() => new KQHomeStoragePoolInfoViewManager());

  static shareInstance(): KQHomeStoragePoolInfoViewManager {
    return KQHomeStoragePoolInfoViewManager.shared.get();
  }

  readonly cacheKey = HOME_STORAGE_POOL_INFO_VIEW_LOCAL_CACHE_KEY;

  private constructor() {
    super({
      itemType: KQHomeAppChildItemType.storagePoolInfo,
      logId: HOME_POOL_INFO_LOG_ID,
      loaded: '空间',
      kept: '空间',
    });
  }

  protected hasShown(): boolean {
    return this.pools.length > 0;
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
