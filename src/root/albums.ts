// What the album subsystems give their neighbours: the albums tab of the main frame with its
// page switch and back key, an album's share management, and the home location the photo time-line
// sends again through the album actions after the device's album service restarted; the
// add-to-album sheet of the files' more menu, and the picture viewer and the device photo
// picker of the transfer pages.
//
// The album pages load with their first opening (each module below is a chunk of its own);
// until the albums tab has loaded, no album page exists to take the back key or a jump.
import { S } from '../app/l10n/localised-texts';
import { filmWallBack } from './app-centre';
import { KQMainTab } from '../app/main-frame/main-page-controller';
import { mainTabBodies } from '../app/main-frame/main-tab-bodies';
import { albumGridNeighbours } from '../albums/timeline/album-grid-seams';
import { albumPageNeighbours } from '../albums/album-page-seams';
import { KQAccount } from '../core/records/account';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { transferAlbumSeams } from '../transfer/album-seams';
import { KQNavigator } from '../ui/page/navigator';
import { KQSystemAlbumUuid } from '../core/records/album-info-model';
import { KQLazyModule, lazyPage, lazyView } from '../ui/page/lazy-page';

/** The picture viewer, which every list of pictures opens. */
export const pictureViewer = new KQLazyModule(() => import('../albums/viewer/pic-list-page'));
const albumMain = new KQLazyModule(() => import('../albums/pages/album-main-page'));
const shareManage = new KQLazyModule(async () => {
  const [page, operations] = await Promise.all([
    import('../albums/sharing/album-share-manage-page'),
    import('../albums/categories/smart-album-operation-manager'),
  ]);
  return { ...page, ...operations };
});
const picDetails = new KQLazyModule(() => import('../albums/viewer/pic-details-page'));
const textEdit = new KQLazyModule(() => import('../albums/viewer/text-edit-page'));
const albumTool = new KQLazyModule(() => import('../albums/pages/album-tool'));
const headIcon = new KQLazyModule(() => import('../albums/pages/head-icon-page'));
const newCreateAlbum = new KQLazyModule(() => import('../albums/creation/new-create-album-page'));
const createAlbum = new KQLazyModule(() => import('../albums/creation/create-album-page'));
const babyPhotos = new KQLazyModule(() => import('../albums/pages/find-new-baby-photo-manager'));
const addToAlbum = new KQLazyModule(() => import('../albums/categories/add-to-album'));

export function installAlbums(): void {
  mainTabBodies.install({
    albumMainPage: () => lazyView(albumMain, (module) => module.albumMainTabBody()),
    tabBack: (index) =>
      index === KQMainTab.media
        ? filmWallBack()
        : index !== KQMainTab.album || (albumMain.loaded?.KQAlbumMainPageController.find()?.onBack() ?? true),
  });
  albumGridNeighbours.install({
    jumpToIndex: (index) => albumMain.loaded?.KQAlbumMainPageController.find()?.jumpToIndex(index),
    albumTabTitles: () => [S.current.kq_text_312, S.current.kq_text_242],
    headIconPage: (memberId, albumUuid, rect, album) =>
      lazyPage('KQHeadIconPage', headIcon, (module) => new module.KQHeadIconPage(memberId, albumUuid, rect, album)),
    // The role as the album operations read it; the cover's member strip leaves it to the album's members.
    shareManagePage: (album, role) =>
      lazyPage(
        'KQAlbumShareManagePage',
        shareManage,
        (module) =>
          new module.KQAlbumShareManagePage(
            role ?? module.shareUserTypeOf(album, KQAccount.shareInstance().uid),
            album,
          ),
      ),
  });
  // The album actions open an album's own page and the page that creates one here.
  albumPageNeighbours.install({
    newCreateAlbumPage: () =>
      lazyPage('KQNewCreateAlbumPage', newCreateAlbum, (module) => new module.KQNewCreateAlbumPage()),
    jumpToAlbum: (album, { isChooseMode, isSingleChoice, isReplace }, callback) =>
      albumTool.run(
        (module) => void module.KQAlbumTool.jumpToAlbum(album, isChooseMode, isSingleChoice, isReplace, callback),
      ),
  });
  transferAlbumSeams.install({
    openPictureViewer: (file, options) =>
      void KQNavigator.push(
        lazyPage('KQPicListPage', pictureViewer, (module) => new module.KQPicListPage(file, options)),
      ),
    // The album upload's photos already on the device: all photos, added to the album here,
    // with the same reminder as the baby album's confirmed photos.
    createAlbumPage: (albumId) =>
      lazyPage(
        'KQCreateAlbumPage',
        createAlbum,
        (module) =>
          new module.KQCreateAlbumPage({
            targetAlbumUuid: albumId,
            sourceAlbumUuid: KQSystemAlbumUuid.all,
            onAdded: () => babyPhotos.run((baby) => baby.KQFindNewBabyPhotoManager.showAlertForIKnow()),
          }),
      ),
  });
  // The album photos' details action (the viewer's and the album pages' menus), and the photo
  // "more" menu's text extraction, which shows the recognised text on the viewer's page.
  fileOperationSeams.install({
    openPhotoDetails: (photos, single) =>
      KQNavigator.push(
        single === null
          ? lazyPage('KQMutiPhotoDetail', picDetails, (module) => new module.KQMutiPhotoDetail(photos))
          : lazyPage('KQPicDetailsPage', picDetails, (module) => new module.KQPicDetailsPage(single)),
      ),
    showRecognisedText: (text) =>
      KQNavigator.push(lazyPage('KQTextEditPage', textEdit, (module) => new module.KQTextEditPage(text))),
    // The files' more menu: the sheet that adds the photos to an album, once its code has loaded.
    showAddToAlbumSheet: (photos, completion) =>
      addToAlbum.run((module) => void module.showAddToAlbumSheet(photos, completion)),
  });
}
