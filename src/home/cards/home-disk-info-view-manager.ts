// The disk card's data: the device's pools and the disks of no pool, as the storage-space
// service reads them, and the (at most two) disks the card shows. The last reply is kept on
// the phone; a failed load shows it. The card does not poll.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQErrorUtil } from '../../app/errors/error-util';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { HOME_DISK_INFO_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { HOME_DISK_INFO_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { diskDetailInfoPage, storageDetailPage } from '../../device/disk/storage-pages';
import { KQStorageManagerTool } from '../../device/disk/storage-manager-tool';
import { STORAGE_DETAIL_TAG } from '../../device/disk/storage-pages';
import {
  FAULTY_POOL_STATUSES,
  KQDiskState,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { singleton } from '../../platform/singleton';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQNavigator } from '../../ui/page/navigator';
import { KQHomeStorageCardManager } from './home-storage-card-manager';

/** The toast of a member who opens a pool in error. */
export const POOL_ERROR_MEMBER_TOAST = '存储空间异常，请联系设备所有者处理';

/**
 * The disks the card shows: those of the first pool, and every disk of no pool when that
 * gives fewer than two, by bay.
 */
export function homeShownDisks(
  pools: readonly KQStorageInfoModel[],
  extraDisks: readonly KQDiskInfoModel[],
): KQDiskInfoModel[] {
  const shown: KQDiskInfoModel[] = [];
  if (pools.length > 0) shown.push(...pools[0].disks);
  if (shown.length < 2) shown.push(...extraDisks);
  return shown.sort((a, b) => a.slot - b.slot);
}

/** A disk's state word. */
export function diskStateText(disk: KQDiskInfoModel): string {
  const texts = S.current;
  switch (KQStorageManagerTool.getDiskState(disk)) {
    case KQDiskState.normal:
      return texts.kq_text_370;
    case KQDiskState.miss:
      return texts.kq_text_368;
    case KQDiskState.broken:
      return texts.kq_text_352;
    case KQDiskState.abnormal:
      return texts.kq_text_371;
  }
}

/** A size with one decimal, or "--" below one byte. */
function sizeText(text: string): string {
  return sizeOfText(text) < 1 ? '--' : KQFileTool.formatFileSize(text, 1);
}

/** What a disk's column shows: its space, its bar's share and its run time. */
export function diskColumnTexts(disk: KQDiskInfoModel): { space: string; ratio: number; runTime: string } {
  const total = sizeOfText(disk.totalSize);
  const used = sizeOfText(disk.usedSize);
  return {
    space: `${sizeText(disk.usedSize)}/${sizeText(disk.totalSize)}`,
    ratio: total === 0 ? 0 : Math.max(0, Math.min(1, used / total)),
    runTime: S.current.kq_text_28(disk.runTime === '' ? '--' : disk.runTime) as string,
  };
}

export class KQHomeDiskInfoViewManager extends KQHomeStorageCardManager {
  private static readonly shared = singleton(() => new KQHomeDiskInfoViewManager());

  static shareInstance(): KQHomeDiskInfoViewManager {
    return KQHomeDiskInfoViewManager.shared.get();
  }

  readonly cacheKey = HOME_DISK_INFO_VIEW_LOCAL_CACHE_KEY;
  showDisks: KQDiskInfoModel[] = [];

  private constructor() {
    super({
      itemType: KQHomeAppChildItemType.diskInfo,
      logId: HOME_DISK_INFO_LOG_ID,
      loaded: '空间和硬盘',
      kept: '硬盘',
    });
  }

  protected hasShown(): boolean {
    return this.showDisks.length > 0;
  }

  protected override take(pools: KQStorageInfoModel[], extraDisks: KQDiskInfoModel[]): void {
    super.take(pools, extraDisks);
    this.showDisks = homeShownDisks(pools, extraDisks);
  }
}

/** The card's taps: the header opens the first pool (or disk), a column its disk's page. */
export class KQHomeDiskInfoViewController {
  constructor(private readonly manager: KQHomeDiskInfoViewManager = KQHomeDiskInfoViewManager.shareInstance()) {}

  /** Whether the disk is one of the first pool's, by serial. */
  checkDiskInPool(disk: KQDiskInfoModel): boolean {
    const first = this.manager.pools[0] as KQStorageInfoModel | undefined;
    if (first === undefined) return false;
    return first.disks.some((member) => member.serial === disk.serial);
  }

  /** Opens the pool's detail page on disk tab `index`; a member cannot open a pool in error. */
  jumpPoolPage(pool: KQStorageInfoModel, index: number): void {
    if (FAULTY_POOL_STATUSES.has(pool.status) && !KQDevice.shareInstance().isAdmin()) {
      showAppToast(POOL_ERROR_MEMBER_TOAST);
      return;
    }
    KQNavigator.push(storageDetailPage(pool, this.manager.extraDisks, index), { tagName: STORAGE_DETAIL_TAG });
  }

  async onTopTap(shownDisks: readonly KQDiskInfoModel[]): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    const first = this.manager.pools[0] as KQStorageInfoModel | undefined;
    if (first === undefined) {
      const disk = shownDisks[0] as KQDiskInfoModel | undefined;
      if (disk !== undefined) KQNavigator.push(diskDetailInfoPage(disk));
      return;
    }
    this.jumpPoolPage(first, 0);
  }

  async onDiskTap(disk: KQDiskInfoModel, position: number): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    const first = this.manager.pools[0] as KQStorageInfoModel | undefined;
    if (first !== undefined && this.checkDiskInPool(disk)) this.jumpPoolPage(first, position);
    else KQNavigator.push(diskDetailInfoPage(disk));
  }
}
