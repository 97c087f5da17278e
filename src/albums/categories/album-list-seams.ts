// What the album categories page and the second-level album lists ask of neighbours: the
// album operations that ask with their own dialogs (rename, cover, folder source, delete,
// share management), which tests may replace, and the notice of a shared album's change,
// which the notification centre sends the cloud.
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { defineSeams, realDefault } from '../../platform/seams';
import { KQGlobalContext, type KQBuildContext } from '../../ui/page/navigator';
import { noticeReportServices } from '../../app/home-state/notice-report-services';
import type { KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQSmartAlbumOperationManager } from './smart-album-operation-manager';

export interface KQSmartAlbumOperations {
  /** Asks for a new name; after a rename the album's name is changed in place and `done` runs. */
  renameAlbum(album: KQAlbumInfoModel, done: () => void): void;
  /**
   * Lets the user pick the cover photo, then runs `done`. With `customCallback` the picked
   * photo goes to it instead of becoming the cover (the avatar page picks a photo so).
   */
  doSetCover(
    context: KQBuildContext | null,
    album: KQAlbumInfoModel,
    done: () => void,
    options?: { customCallback?: (photo: KQAlbumItemObs) => void },
  ): void;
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

export const albumListNeighbours = defineSeams<KQAlbumListNeighbours>('albumListNeighbours', {
  operations: realDefault(() => KQSmartAlbumOperationManager),
  reportNotificationPhotoAlbum: realDefault((type, receivers, sender, albumName) =>
    noticeReportServices.get().reportNotificationPhotoAlbum(type, receivers, sender, albumName),
  ),
});

/** The context the album dialogs are shown in. */
export function albumDialogContext(): KQBuildContext | null {
  return KQGlobalContext.shareInstance().context;
}
