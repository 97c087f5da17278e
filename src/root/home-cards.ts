// The home cards behind the home page's seams: the shown layout, its load and each card's
// view, and the two checks of every reconnection (the firmware notice, the device's users).
import { homeServices, homeTaskServices } from '../app/home-state/home-services';
import { KQAccountUserListManager } from '../home/cards/account-user-list-manager';
import { KQHomeAppChildItemManager } from '../home/cards/home-app-child-item-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { KQTaskType } from '../transfer/engine/task-type';
import { readEngines } from './engines-start';

// The layout editor and its sheets load with the editor's first opening.
const customizeLayout = new KQLazyModule(() => import('../home/tab/customize-layout/customize-layout-page'));
// The firmware notice check comes in a chunk of its own with the first reconnection; a chunk
// that cannot load leaves the check to the next reconnection, with no toast of a tap's.
const systemUpdate = new KQLazyModule(() => import('../home/cards/system-update-manager'));

export function installHomeCards(): void {
  const manager = () => KQHomeAppChildItemManager.shareInstance();
  homeServices.install({
    homeCardItems: () => manager().showItems,
    loadHistoryShowItems: async ({ showLocal }) => {
      await manager().loadHistoryShowItems(showLocal);
    },
    homeCardView: (entity) => KQHomeAppChildItemManager.getWidgetByTypeEntity(entity),
    homeCustomizeLayoutPage: () =>
      lazyPage('KQHomeCustomizeLayoutPage', customizeLayout, (module) => new module.KQHomeCustomizeLayoutPage()),
    loadSystemUpdateData: () =>
      void systemUpdate.load().then(
        (module) => module.KQSystemUpdateManager.shareInstance().loadData(),
        (error: unknown) => console.warn('the firmware notice check could not load', error),
      ),
    loadAccountUserList: () => KQAccountUserListManager.shareInstance().loadDataRequest(),
  });
  // The task card counts the engines' lists once they have started; before, they hold no task.
  homeTaskServices.install({
    queryActiveAndFinishedTask: (kind, callback) => {
      const engines = readEngines((started) => started, null);
      if (engines === null) callback([], [], []);
      else if (kind === 'upload') void engines.facade().queryActiveAndFinishedTask(KQTaskType.Upload, callback);
      else if (kind === 'download') void engines.facade().queryActiveAndFinishedTask(KQTaskType.Download, callback);
      else
        engines
          .backups()
          .queryActiveAndFinishedTask(kind === 'albumBackup' ? KQTaskType.AlbumBackup : KQTaskType.DocBackup, callback);
    },
  });
}
