// The home cards behind the home page's seams: the shown layout, its load and each card's view.
import { homeServices } from '../app/home-state/home-services';
import { KQHomeAppChildItemManager } from '../home/cards/home-app-child-item-manager';
import { homeTaskSources } from '../home/cards/home-task-sources';
import { readEngines } from './engines-start';

export function installHomeCards(): void {
  const manager = () => KQHomeAppChildItemManager.shareInstance();
  homeServices.install({
    homeCardItems: () => manager().showItems,
    loadHistoryShowItems: async ({ showLocal }) => {
      await manager().loadHistoryShowItems(showLocal);
    },
    homeCardView: (entity) => KQHomeAppChildItemManager.getWidgetByTypeEntity(entity),
  });
  // The task card counts the engines' lists once they have started; before, they hold no task.
  homeTaskSources.install({
    queryTransferTasks: (kind, callback) => {
      const engines = readEngines((started) => started, null);
      if (engines === null) callback([], [], []);
      else void engines.facade().queryActiveAndFinishedTask(kind, callback);
    },
    queryBackupTasks: (kind, callback) => {
      const engines = readEngines((started) => started, null);
      if (engines === null) callback([], [], []);
      else engines.backups().queryActiveAndFinishedTask(kind, callback);
    },
  });
}
