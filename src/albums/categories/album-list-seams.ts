// What the album categories page and the second-level album lists ask of neighbours built
// elsewhere: the album operations that ask with their own dialogs (rename, cover, folder
// source, delete, share management) and the notice of a shared album's change. Until those
// are built, rename and delete ask and act in their least form, the other operations open
// least pages of their name and the notice goes to the cloud in its least form.
import { S } from '../../app/l10n/localised-texts';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { defineSeams, placeholder } from '../../platform/seams';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { reportNotificationPhotoAlbum } from '../sharing/shared-album-notice';
import { albumGridNeighbours } from '../timeline/album-grid-seams';
import { KQSmartAlbumManager } from './smart-album-manager';

export interface KQSmartAlbumOperations {
  /** Asks for a new name; after a rename the album's name is changed in place and `done` runs. */
  renameAlbum(album: KQAlbumInfoModel, done: () => void): void;
  /** Lets the user pick the cover photo, then runs `done`. */
  doSetCover(context: KQBuildContext | null, album: KQAlbumInfoModel, done: () => void): void;
  /** Opens the page that adds photos to the album from a device folder. */
  setSource(album: KQAlbumInfoModel): void;
  /** Asks, then deletes the album; `done` runs after the deletion. */
  deleteAlbum(context: KQBuildContext | null, album: KQAlbumInfoModel, done: () => void): void;
  /** Opens the album's share management. */
  gotoShareManager(album: KQAlbumInfoModel): void;
}

export interface KQAlbumListNeighbours {
  operations(): KQSmartAlbumOperations;
  /**
   * Reports a shared album's change ("AddToSharedAlbum", "ExitSharedAlbum",
   * "RemoveFromSharedAlbum") to the accounts named, from the sender, about the album of that name.
   */
  reportNotificationPhotoAlbum(type: string, receivers: readonly string[], sender: string, albumName: string): void;
}

const CONFIRM_COLORS = {
  customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
  customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
} as const;

const leastOperations: KQSmartAlbumOperations = {
  renameAlbum: (album, done) =>
    void KQInputDialog.show(
      S.current.kq_text_22,
      (name) => {
        // A refused rename toasts its reason; `done` runs only after one that worked.
        KQSmartAlbumManager.doRenameAlbum(album, name, done);
        return Promise.resolve(new KQInputConfirmBean(true));
      },
      { placeholder: album.name },
    ),
  doSetCover: (_context, album) =>
    KQNavigator.push(new KQNamedPage('KQSetAlbumCoverPage', { albumUuid: album.album_uuid }, S.current.kq_text_237)),
  setSource: (album) =>
    KQNavigator.push(
      new KQNamedPage('KQAlbumSourceSettingPage', { albumUuid: album.album_uuid }, S.current.kq_text_238),
    ),
  deleteAlbum: (context, album, done) =>
    void KQCustomDialog.shareInstance().showBaseDialog(
      context,
      album.isShareAlbum ? S.current.kq_text_241 : S.current.kq_text_240,
      S.current.kq_text_239,
      { ...CONFIRM_COLORS, rightAction: () => KQSmartAlbumManager.doDeleteAlbum(false, album, done) },
    ),
  gotoShareManager: (album) => KQNavigator.push(albumGridNeighbours.get().shareManagePage(album)),
};

export const albumListNeighbours = defineSeams<KQAlbumListNeighbours>('albumListNeighbours', {
  operations: placeholder('the album dialogs', () => leastOperations),
  reportNotificationPhotoAlbum: placeholder('the notification centre', reportNotificationPhotoAlbum),
});

/** The context the album dialogs are shown in. */
export function albumDialogContext(): KQBuildContext | null {
  return KQGlobalContext.shareInstance().context;
}
