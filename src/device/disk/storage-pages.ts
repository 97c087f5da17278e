// The pages the storage tool and the disk set-up open: the first disk set-up page, whose
// module builds on the set-up manager and so is given by the composition root, and the
// internal storage page of disk management, a named page until that page is built.
import { defineSeam, placeholder } from '../../platform/seams';
import { S } from '../../app/l10n/localised-texts';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';

/** The navigation tag of the storage pages, to which the expansion wizard and the repair pages return. */
export const STORAGE_DETAIL_TAG = 'KQStorageDetailPage';

/** The set-up page, given by the page's module (it builds on the set-up manager). */
export type KQDiskSettingPageFactory = (resetOnly: boolean) => KQNavigatorPage;

// Cycle: disk/storage-pages → disk-setup/disk-setting-page → disk-setup/disk-setting-manager → disk/storage-pages
export const diskSettingPage = defineSeam<KQDiskSettingPageFactory | null>(
  'diskSettingPage',
  placeholder('the disk set-up page', null),
);

/** The internal storage page (`KQInternalStoragePage`): the pools and the disks in no pool. */
export function internalStoragePage(): KQNavigatorPage {
  return new KQNamedPage('KQInternalStoragePage', {}, S.current.kq_text_364);
}
