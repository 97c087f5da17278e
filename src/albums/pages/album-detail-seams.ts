// What an album's page asks of the baby album pages built beside it: the baby info page
// (gender, birth date) and the daily offer of new candidate photos. Until those are built
// the info page opens as a least page of its name and no candidates are offered.
import { S } from '../../app/l10n/localised-texts';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQNamedPage } from '../../ui/page/named-page';

export interface KQAlbumDetailNeighbours {
  /** The baby album's info page; `onChange` gets the album's new attribute string. */
  babyAlbumInfoPage(albumUuid: string, attr: string, onChange: (attr: string) => void): KQBaseViewPage;
  /**
   * Offers the baby album's new candidate photos, at most once a day per album and only
   * while the device holds more than three of them.
   */
  findNewBabyPhotos(album: KQAlbumInfoModel): void;
}

export const albumDetailNeighbours = defineSeams<KQAlbumDetailNeighbours>('albumDetailNeighbours', {
  babyAlbumInfoPage: placeholder(
    'the baby album pages',
    (albumUuid) => new KQNamedPage('KQBabyAlbumInfoPage', { albumUuid }, S.current.kq_text_795),
  ),
  findNewBabyPhotos: placeholder('the baby album pages', () => {}),
});
