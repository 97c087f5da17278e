// What the album subsystems give their neighbours: the albums tab of the main frame with its
// page switch, back key and album categories page, an album's share management, and the home location the photo time-line
// sends again through the album actions after the device's album service restarted.
import { createElement } from 'react';
import { S } from '../app/l10n/localised-texts';
import { KQMainTab } from '../app/main-frame/main-page-controller';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { albumNeighbours } from '../albums/album-neighbours';
import { albumMainTabBody, KQAlbumMainPageController } from '../albums/pages/album-main-page';
import { albumGridNeighbours } from '../albums/timeline/album-grid-seams';
import { albumPageNeighbours } from '../albums/album-page-seams';
import { KQSmartAlbumManager } from '../albums/categories/smart-album-manager';
import { KQMapAlbumPage } from '../albums/map/map-album-page';
import { KQAlbumShareManagePage } from '../albums/sharing/album-share-manage-page';
import { shareUserTypeOf } from '../albums/categories/smart-album-operation-manager';
import { KQAccount } from '../core/records/account';
import { KQMutiPhotoDetail, KQPicDetailsPage } from '../albums/viewer/pic-details-page';
import { KQTextEditPage } from '../albums/viewer/text-edit-page';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { KQNavigator } from '../ui/page/navigator';
import { albumTabNeighbours } from '../albums/pages/album-tab-seams';
import { KQSmartAlbumTab } from '../albums/categories/smart-album-page';
import { KQAlbumSearchMainPage } from '../albums/search/album-search-page';
import { KQAlbumTool } from '../albums/pages/album-tool';
import { KQHeadIconPage } from '../albums/pages/head-icon-page';
import { KQNewCreateAlbumPage } from '../albums/creation/new-create-album-page';
import { KQCreateAlbumPage } from '../albums/creation/create-album-page';
import { KQFindNewBabyPhotoManager } from '../albums/pages/find-new-baby-photo-manager';
import { KQSystemAlbumUuid } from '../core/records/album-info-model';

export function installAlbums(): void {
  mainTabBodies.install({
    albumMainPage: albumMainTabBody,
    tabBack: (index) => index !== KQMainTab.album || (KQAlbumMainPageController.find()?.onBack() ?? true),
  });
  albumGridNeighbours.install({
    jumpToIndex: (index) => KQAlbumMainPageController.find()?.jumpToIndex(index),
    albumTabTitles: () => [S.current.kq_text_312, S.current.kq_text_242],
    headIconPage: (memberId, albumUuid, rect, album) => new KQHeadIconPage(memberId, albumUuid, rect, album),
    // The role as the album operations read it; the cover's member strip leaves it to the album's members.
    shareManagePage: (album, role) =>
      new KQAlbumShareManagePage(role ?? shareUserTypeOf(album, KQAccount.shareInstance().uid), album),
  });
  // Page 1 of the albums tab, and the album search its title bars open.
  albumTabNeighbours.install({
    smartAlbumPage: () => createElement(KQSmartAlbumTab),
    albumSearchPage: () => new KQAlbumSearchMainPage(),
  });
  albumNeighbours.install({ setGPSForBootIdChange: () => void KQSmartAlbumManager.setGPSForBootIdChange() });
  // The categories page and the home page's album card open the map album here.
  albumPageNeighbours.install({
    mapAlbumPage: () => new KQMapAlbumPage(),
    newCreateAlbumPage: () => new KQNewCreateAlbumPage(),
    // The album upload's photos already on the device: all photos, added to the album here,
    // with the same reminder as the baby album's confirmed photos.
    createAlbumPage: (albumId) =>
      new KQCreateAlbumPage({
        targetAlbumUuid: albumId,
        sourceAlbumUuid: KQSystemAlbumUuid.all,
        onAdded: () => KQFindNewBabyPhotoManager.showAlertForIKnow(),
      }),
    jumpToAlbum: (album, { isChooseMode, isSingleChoice, isReplace }, callback) =>
      void KQAlbumTool.jumpToAlbum(album, isChooseMode, isSingleChoice, isReplace, callback),
  });
  // The album photos' details action (the viewer's and the album pages' menus), and the photo
  // "more" menu's text extraction, which shows the recognised text on the viewer's page.
  fileOperationSeams.install({
    openPhotoDetails: (photos, single) =>
      KQNavigator.push(single === null ? new KQMutiPhotoDetail(photos) : new KQPicDetailsPage(single)),
    showRecognisedText: (text) => void KQNavigator.push(new KQTextEditPage(text)),
  });
}
