// The pages the storage tool and the disk set-up open: the first disk set-up page, whose
// module builds on the set-up manager and so is given by the composition root; the internal
// storage page, the storage detail page and the disk detail page, whose modules build on the
// storage tool and so are given by the root too; the repair page, in a chunk of its own that
// the root gives; the health check home of one disk, given by the root from the chunk of the
// internal storage page; and the loader of the expansion wizard's pages, which come in that
// chunk too.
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

export type KQStorageDetailPageFactory = (
  pool: KQStorageInfoModel,
  extraDisks: readonly KQDiskInfoModel[],
  index: number,
) => KQNavigatorPage;

// Cycle: disk/storage-pages → disk/detail/storage-detail-page → disk/storage-manager-tool → disk/storage-pages
export const storageDetailPageFactory = defineSeam<KQStorageDetailPageFactory | null>(
  'storageDetailPageFactory',
  placeholder('the storage detail page', null),
);

// Cycle: disk/storage-pages → disk/detail/disk-detail-view → disk/storage-manager-tool → disk/storage-pages
export const diskDetailInfoPageFactory = defineSeam<((disk: KQDiskInfoModel) => KQNavigatorPage) | null>(
  'diskDetailInfoPageFactory',
  placeholder('the disk detail page', null),
);

/** One pool's space and disks (`KQStorageDetailPage`): the pool, the disks in no pool, and the disk tab shown first. */
export function storageDetailPage(
  pool: KQStorageInfoModel,
  extraDisks: readonly KQDiskInfoModel[],
  index: number,
): KQNavigatorPage {
  const make = storageDetailPageFactory.get();
  if (make !== null) return make(pool, extraDisks, index);
  return new KQNamedPage('KQStorageDetailPage', { pool, extraDisks, index }, pool.name || S.current.kq_text_382);
}

// Cycle: disk/storage-pages → disk/repair/storage-repair-page → disk/internal-storage-page → disk/storage-pages
export const storageRepairPageFactory = defineSeam<(() => KQNavigatorPage) | null>(
  'storageRepairPageFactory',
  placeholder('the storage repair page', null),
);

/** The repair of a pool in error (`KQStorageRepairPage`); pushed with {"pool", "extraDisks"}. */
export function storageRepairPage(): KQNavigatorPage {
  const make = storageRepairPageFactory.get();
  return make !== null ? make() : new KQNamedPage('KQStorageRepairPage', {}, '');
}

/** One disk's state, health, temperature and run time (`KQDiskDetailInfoPage`). */
export function diskDetailInfoPage(disk: KQDiskInfoModel): KQNavigatorPage {
  const make = diskDetailInfoPageFactory.get();
  if (make !== null) return make(disk);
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

// Cycle: disk/storage-pages → disk/storage-chunk → expansion/expansion-chunk → expansion/copy-data-page → disk/storage-pages
export const expansionPageLoader = defineSeam<KQExpansionPageLoader>(
  'expansionPageLoader',
  placeholder('the expansion wizard pages', (pageName) => new KQNamedPage(pageName)),
);
