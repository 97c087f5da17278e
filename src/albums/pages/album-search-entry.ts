// The album search page, which the title bars of the albums tab open; it loads with its
// first opening.
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';

const albumSearch = new KQLazyModule(() => import('../search/album-search-page'));

export function albumSearchPage(): KQBaseViewPage {
  return lazyPage('KQAlbumSearchMainPage', albumSearch, (module) => new module.KQAlbumSearchMainPage());
}
