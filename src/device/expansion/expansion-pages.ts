// The pages of the swap-disk expansion wizard that disk management opens, named pages until
// the wizard's own pages are built. Each is pushed with its route parameters
// (`KQNavigator.push(page, { params })`): the guidance page with {"pool"}, the copy-data page
// with {"pool", "newDiskModel", "sourceDiskModel", "repaireMode"}, the copy page with
// {"chooseType", "pool", "newDiskModel", "sourceDiskModel"}, the exit page with {"pool"}.
import { S } from '../../app/l10n/localised-texts';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';

/** Step 1: shut the device down, swap the disks, power on, check. */
export function expansionGuidancePage(): KQNavigatorPage {
  return new KQNamedPage('KQExpansionGuidancePagePage', {}, S.current.kq_text_287);
}

/** Step 2: the copy of the old disk's data, or the new layout. */
export function expansionCopyDataPage(): KQNavigatorPage {
  return new KQNamedPage('KQExpansionCopyDataPage', {}, S.current.kq_text_287);
}

/** The copy's progress. */
export function expandCopyPage(): KQNavigatorPage {
  return new KQNamedPage('KQExpandCopyPage', {}, S.current.kq_text_305);
}

/** The exit of an expansion: the pool out of edit mode, the old disks back. */
export function exitExpandPage(): KQNavigatorPage {
  return new KQNamedPage('KQExitExpandPage', {}, S.current.kq_text_307);
}
