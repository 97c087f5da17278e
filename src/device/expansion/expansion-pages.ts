// The pages of the swap-disk expansion wizard, one home for their names. Each is pushed with
// its route parameters (`KQNavigator.push(page, { params })`): the guidance page with
// {"pool"}; the copy-data page with {"pool", "newDiskModel", "sourceDiskModel",
// "repaireMode"}; the copy page with {"chooseType", "pool", "newDiskModel",
// "sourceDiskModel"}; the copy-success, CFS guide and finish pages with {"pool",
// "sourceDiskModel", "newDiskModel"}; the exit page with {"pool", "deviceShutDown"}. The
// guidance and copy-data pages come from the storage pages' chunk, which the composition
// root gives; the others are named pages until they are built.
import { S } from '../../app/l10n/localised-texts';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { expansionCopyDataPageFactory, expansionGuidancePageFactory } from './expansion-page-seams';

/** Step 1: shut the device down, swap the disks, power on, check. */
export function expansionGuidancePage(): KQNavigatorPage {
  const make = expansionGuidancePageFactory.get();
  return make !== null ? make() : new KQNamedPage('KQExpansionGuidancePagePage', {}, S.current.kq_text_287);
}

/** Step 2: the copy of the old disk's data, or the new layout. */
export function expansionCopyDataPage(): KQNavigatorPage {
  const make = expansionCopyDataPageFactory.get();
  return make !== null ? make() : new KQNamedPage('KQExpansionCopyDataPage', {}, S.current.kq_text_287);
}

/** The copy's progress. */
export function expandCopyPage(): KQNavigatorPage {
  return new KQNamedPage('KQExpandCopyPage', {}, S.current.kq_text_305);
}

/** The copy finished: the old disk's data is on the new disk. */
export function expandSuccessPage(): KQNavigatorPage {
  return new KQNamedPage('KQExpandSuccessPage', {}, '');
}

/** A dynamic-backup pool rebuilt from the kept disk and the new disk. */
export function cfsExpandGuidPage(): KQNavigatorPage {
  return new KQNamedPage('KQCFSExpandGuidPage', {}, '');
}

/** The exit of an expansion: the pool out of edit mode, the old disks back. */
export function exitExpandPage(): KQNavigatorPage {
  return new KQNamedPage('KQExitExpandPage', {}, S.current.kq_text_307);
}
