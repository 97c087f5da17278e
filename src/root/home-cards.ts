// The home cards behind the home page's seams: the shown layout, its load and each card's view.
import { homeServices, homeTaskServices } from '../app/home-state/home-services';
import { KQHomeAppChildItemManager } from '../home/cards/home-app-child-item-manager';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { KQTaskType } from '../transfer/engine/task-type';
import { readEngines } from './engines-start';

// The layout editor and its sheets load with the editor's first opening.
const customizeLayout = new KQLazyModule(() => import('../home/tab/customize-layout/customize-layout-page'));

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
