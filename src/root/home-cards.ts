// The home cards behind the home page's seams: the shown layout, its load and each card's view.
import { homeServices } from '../app/home-state/home-services';
import { KQHomeAppChildItemManager } from '../home/cards/home-app-child-item-manager';

export function installHomeCards(): void {
  const manager = () => KQHomeAppChildItemManager.shareInstance();
  homeServices.install({
    homeCardItems: () => manager().showItems,
    loadHistoryShowItems: async ({ showLocal }) => {
      await manager().loadHistoryShowItems(showLocal);
    },
    homeCardView: (entity) => KQHomeAppChildItemManager.getWidgetByTypeEntity(entity),
  });
}
