// The album pages the device album actions open: an album's own page (the router of the
// album pages) and the page that creates an album. Until those pages are built each opens a
// least page of its name; the composition root installs the real ones.
import { S } from '../app/l10n/localised-texts';
import type { KQAlbumInfoModel } from '../core/records/album-info-model';
import type { KQFileObs } from '../ui/lists/base-data-model';
import type { KQObsList } from '../ui/lists/observable';
import { defineSeams, placeholder } from '../platform/seams';
import type { KQBaseViewPage } from '../ui/page/base-page';
import { KQNamedPage } from '../ui/page/named-page';
import { KQNavigator } from '../ui/page/navigator';

export interface KQAlbumJumpOptions {
  /** The album opens as a photo picker. */
  isChooseMode: boolean;
  isSingleChoice: boolean;
  /** The album's page takes the place of the page on top. */
  isReplace: boolean;
}

/** What an album page opened as a photo picker hands over: the selected list of its time-line. */
export type KQAlbumChooseCallback = (chosen: KQObsList<KQFileObs>) => void;

export interface KQAlbumPageNeighbours {
  /** Opens the album's page, with the callback its picker mode reports to. */
  jumpToAlbum(album: KQAlbumInfoModel, options: KQAlbumJumpOptions, callback: KQAlbumChooseCallback | null): void;
  /** The page that creates a new album, with its defaults. */
  newCreateAlbumPage(): KQBaseViewPage;
}

export const albumPageNeighbours = defineSeams<KQAlbumPageNeighbours>('albumPageNeighbours', {
  // Cycle: categories/smart-album-manager → pages/album-tool → categories/smart-album-manager
  jumpToAlbum: placeholder('the album pages', (album, { isReplace }) => {
    const page = new KQNamedPage('KQOneLevelAlbumDetailPage', { albumUuid: album.album_uuid }, album.name);
    if (isReplace) KQNavigator.pushReplacement(page);
    else KQNavigator.push(page);
  }),
  // Cycle: categories/smart-album-manager → creation/new-create-album-page → categories/smart-album-manager
  newCreateAlbumPage: placeholder(
    'the album creation',
    () => new KQNamedPage('KQNewCreateAlbumPage', {}, S.current.kq_text_250),
  ),
});
