// Opens a folder's share management page, whose module loads with its first opening.
import type { KQFileInfo } from '../../core/records/file-info';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQNavigator } from '../../ui/page/navigator';

const manageModule = new KQLazyModule(() => import('./folder-share-manage-page'));

/** The share management page of a folder. */
export function openFolderShareManage(folder: KQFileInfo): void {
  KQNavigator.push(
    lazyPage('KQFolderShareManagePage', manageModule, (module) => new module.KQFolderShareManagePage(folder)),
  );
}
