// The pages of the swap-disk expansion wizard, one home for their names. Each is pushed with
// its route parameters (`KQNavigator.push(page, { params })`): the guidance page with
// {"pool"}; the copy-data page with {"pool", "newDiskModel", "sourceDiskModel",
// "repaireMode"}; the copy page with {"chooseType", "pool", "newDiskModel",
// "sourceDiskModel"}; the copy-success, CFS guide and finish pages with {"pool",
// "sourceDiskModel", "newDiskModel"}; the result page with {"pageState", "pageType",
// "repairMode", "chooseType", "pool", "newDiskModel", "sourceDiskModel"}; the exit page with
// {"pool", "deviceShutDown"}. All come from the storage pages' chunk, through its loader,
// which the composition root gives; each loads with its first opening (the loading view
// meanwhile).
import type { KQBaseViewPage } from '../../ui/page/base-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { expansionPageLoader } from '../disk/storage-pages';
import type * as KQExpansionChunk from './expansion-chunk';

function wizardPage(pageName: string, make: (module: typeof KQExpansionChunk) => KQBaseViewPage): KQNavigatorPage {
  return expansionPageLoader.get()(pageName, make);
}

/** Step 1: shut the device down, swap the disks, power on, check. */
export function expansionGuidancePage(): KQNavigatorPage {
  return wizardPage('KQExpansionGuidancePagePage', (module) => new module.KQExpansionGuidancePagePage());
}

/** Step 2: the copy of the old disk's data, or the new layout. */
export function expansionCopyDataPage(): KQNavigatorPage {
  return wizardPage('KQExpansionCopyDataPage', (module) => new module.KQExpansionCopyDataPage());
}

/** The copy's progress (`KQExpandCopyPage`). */
export function expandCopyPage(): KQNavigatorPage {
  return wizardPage('KQExpandCopyPage', (module) => new module.KQExpandCopyPage());
}

/** The copy done (`KQExpandSuccessPage`). */
export function expandSuccessPage(): KQNavigatorPage {
  return wizardPage('KQExpandSuccessPage', (module) => new module.KQExpandSuccessPage());
}

/** The old disk out, the pulled disk back, the pool rebuilt (`KQCFSExpandGuidPage`). */
export function cfsExpandGuidPage(): KQNavigatorPage {
  return wizardPage('KQCFSExpandGuidPage', (module) => new module.KQCFSExpandGuidPage());
}

/** The pool's new capacity (`KQEXpandFinishPage`). */
export function expandFinishPage(): KQNavigatorPage {
  return wizardPage('KQEXpandFinishPage', (module) => new module.KQEXpandFinishPage());
}

/** The result of a copy or a configuration (`KQExpandSettingPage`); `callback` is the failure view's retry. */
export function expandSettingPage(callback: () => void): KQNavigatorPage {
  return wizardPage('KQExpandSettingPage', (module) => new module.KQExpandSettingPage(callback));
}

/** The exit of an expansion: the old disks back, the pool out of edit mode (`KQExitExpandPage`). */
export function exitExpandPage(): KQNavigatorPage {
  return wizardPage('KQExitExpandPage', (module) => new module.KQExitExpandPage());
}
