// What the albums tab shows of the album categories, album search and album uploads, built
// beside it: page 1 of the tab (the album categories), the search page its title bar opens and
// the upload its button starts. Until those
// are built the categories page is the tab's titles over an empty page, the search a least
// page of its name and the upload the upload menu; the composition root installs the real ones.
import { createElement, type ReactNode } from 'react';
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQUploadStart } from '../../transfer/upload/upload-start';
import { KQLeastSmartAlbumPage } from './least-smart-album-page';

export interface KQAlbumTabNeighbours {
  /** Page 1 of the albums tab, made once with the tab. */
  smartAlbumPage(): ReactNode;
  /** The album search page. */
  albumSearchPage(): KQBaseViewPage;
  /**
   * The upload of photos into an album ("" for none: phone photos into the device), past the
   * phone, device and file-service checks.
   */
  startAlbumUpload(albumUuid: string): Promise<void>;
}

export const albumTabNeighbours = defineSeams<KQAlbumTabNeighbours>('albumTabNeighbours', {
  smartAlbumPage: placeholder('the album categories page', () => createElement(KQLeastSmartAlbumPage)),
  albumSearchPage: placeholder('the album search', () => new KQNamedPage('KQAlbumSearchMainPage', {}, '')),
  // Until the album uploads stand, the upload menu into the default folder.
  startAlbumUpload: placeholder('the album uploads', () => KQUploadStart.startUploadFromLocal()),
});
