// What the albums tab shows of the album categories and album search, built beside it: page
// 1 of the tab (the album categories page) and the search page its title bar opens; the
// composition root installs them.
import type { ReactNode } from 'react';
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQNamedPage } from '../../ui/page/named-page';

export interface KQAlbumTabNeighbours {
  /** Page 1 of the albums tab, made once with the tab. */
  smartAlbumPage(): ReactNode;
  /** The album search page. */
  albumSearchPage(): KQBaseViewPage;
}

export const albumTabNeighbours = defineSeams<KQAlbumTabNeighbours>('albumTabNeighbours', {
  smartAlbumPage: placeholder('the album categories page', () => null),
  albumSearchPage: placeholder('the album search', () => new KQNamedPage('KQAlbumSearchMainPage', {}, '')),
});
