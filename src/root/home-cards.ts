// The home cards behind the home page's seams: the shown layout, its load and each card's
// view, and the two checks of every reconnection (the firmware notice, the device's users).
import { homeServices, homeTaskServices } from '../app/home-state/home-services';
import { KQAccountUserListManager } from '../home/cards/account-user-list-manager';
import { KQHomeAppChildItemManager } from '../home/cards/home-app-child-item-manager';
import { KQSystemUpdateManager } from '../home/cards/system-update-manager';
import { KQTaskType } from '../transfer/engine/task-type';
import { readEngines } from './engines-start';

export function installHomeCards(): void {
  const manager = () => KQHomeAppChildItemManager.shareInstance();
  homeServices.install({
    homeCardItems: () => manager().showItems,
    loadHistoryShowItems: async ({ showLocal }) => {
      await manager().loadHistoryShowItems(showLocal);
    },
    homeCardView: (entity) => KQHomeAppChildItemManager.getWidgetByTypeEntity(entity),
    loadSystemUpdateData: () => KQSystemUpdateManager.shareInstance().loadData(),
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
