// The storage detail page of one pool (with a tab per disk) and the detail page of a disk in
// no pool: named pages carrying what they are opened with, until disk management builds them.
import { S } from '../../app/l10n/localised-texts';
import type { KQDiskInfoModel, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';

/** `KQStorageDetailPage`: the pool, the disks in no pool, and the disk tab shown first. */
export function storageDetailPage(
  pool: KQStorageInfoModel,
  extraDisks: readonly KQDiskInfoModel[],
  index: number,
): KQNavigatorPage {
  return new KQNamedPage('KQStorageDetailPage', { pool, extraDisks, index }, pool.name);
}

/** `KQDiskDetailInfoPage`: one disk's state, health, temperature and run time. */
export function diskDetailInfoPage(disk: KQDiskInfoModel): KQNavigatorPage {
  return new KQNamedPage('KQDiskDetailInfoPage', { disk }, `${S.current.kq_text_385}${disk.slot}`);
}
