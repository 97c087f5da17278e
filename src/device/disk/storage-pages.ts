// The pages the storage tool and the disk set-up open: the first disk set-up page, whose
// module builds on the set-up manager and so is given by the composition root; the internal
// storage page, whose module builds on the storage tool and so is given by the root too; the
// storage detail, repair and disk detail pages, named pages until they are built; the health
// check home of one disk, given by the root from the chunk of the internal storage page; and
// the loader of the expansion wizard's pages, which come in that chunk too.
import { defineSeam, placeholder } from '../../platform/seams';
import { S } from '../../app/l10n/localised-texts';
import type { KQDiskInfoModel, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import type * as KQExpansionChunk from '../expansion/expansion-chunk';

/** The navigation tag of the storage pages, to which the expansion wizard and the repair pages return. */
export const STORAGE_DETAIL_TAG = 'KQStorageDetailPage';

/** The set-up page, given by the page's module (it builds on the set-up manager). */
export type KQDiskSettingPageFactory = (resetOnly: boolean) => KQNavigatorPage;

// Cycle: disk/storage-pages → disk-setup/disk-setting-page → disk-setup/disk-setting-manager → disk/storage-pages
export const diskSettingPage = defineSeam<KQDiskSettingPageFactory | null>(
  'diskSettingPage',
  placeholder('the disk set-up page', null),
);

// Cycle: disk/storage-pages → disk/storage-chunk → disk/internal-storage-page → disk/storage-pages
export const internalStoragePageFactory = defineSeam<(() => KQNavigatorPage) | null>(
  'internalStoragePageFactory',
  placeholder('the internal storage page', null),
);

/** The internal storage page (`KQInternalStoragePage`): the pools and the disks in no pool. */
export function internalStoragePage(): KQNavigatorPage {
  const make = internalStoragePageFactory.get();
  return make !== null ? make() : new KQNamedPage('KQInternalStoragePage', {}, S.current.kq_text_364);
}

/** One pool's space and disks (`KQStorageDetailPage`): the pool, the disks in no pool, and the disk tab shown first. */
export function storageDetailPage(
  pool: KQStorageInfoModel,
  extraDisks: readonly KQDiskInfoModel[],
  index: number,
): KQNavigatorPage {
  return new KQNamedPage('KQStorageDetailPage', { pool, extraDisks, index }, pool.name || S.current.kq_text_382);
}

/** The repair of a pool in error (`KQStorageRepairPage`); pushed with {"pool", "extraDisks"}. */
export function storageRepairPage(): KQNavigatorPage {
  return new KQNamedPage('KQStorageRepairPage', {}, '');
}

/** One disk's state, health, temperature and run time (`KQDiskDetailInfoPage`). */
export function diskDetailInfoPage(disk: KQDiskInfoModel): KQNavigatorPage {
  return new KQNamedPage('KQDiskDetailInfoPage', { disk }, `${S.current.kq_text_385}${disk.slot}`);
}

// Cycle: disk/storage-pages → disk/storage-chunk → disk/internal-storage-page → disk/storage-pages
export const healthyMainPageFactory = defineSeam<((disk: KQDiskInfoModel) => KQNavigatorPage) | null>(
  'healthyMainPageFactory',
  placeholder('the health check home', null),
);

/** The health check home of one disk (`KQHealthyMainPage`): its SMART check and the check records. */
export function healthyMainPage(disk: KQDiskInfoModel): KQNavigatorPage {
  const make = healthyMainPageFactory.get();
  return make !== null ? make(disk) : new KQNamedPage('KQHealthyMainPage', { disk }, '');
}

/** A page of the expansion wizard by its name, made from the wizard's pages once their chunk has loaded. */
export type KQExpansionPageLoader = (
  pageName: string,
  make: (module: typeof KQExpansionChunk) => KQBaseViewPage,
) => KQNavigatorPage;

// Cycle: disk/storage-pages → disk/storage-chunk → expansion/expansion-chunk → expansion/expand-copy-page → disk/storage-pages
export const expansionPageLoader = defineSeam<KQExpansionPageLoader>(
  'expansionPageLoader',
  placeholder('the expansion wizard pages', (pageName) => new KQNamedPage(pageName)),
);
