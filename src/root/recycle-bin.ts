// The recycle bin, which the app centre's entry opens once its fault check passes: its page
// and both tabs come in a chunk of their own.
import { appCentreNeighbours } from '../home/app-center/app-centre-seams';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';

const recyclePage = new KQLazyModule(() => import('../files/recycle/recycle-list-page'));

export function installRecycleBin(): void {
  appCentreNeighbours.install({
    recycleListPage: () => lazyPage('KQRecycleListPage', recyclePage, (module) => new module.KQRecycleListPage()),
  });
}
