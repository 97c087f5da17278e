// What the transfer pages ask of the album subsystems, which come after them: the picture
// viewer (a finished task's picture, a photo the free-space cleaner lists, a phone photo the
// upload picker shows) and the device's own photo picker that the album upload offers beside
// the phone's photos. Until those are built each opens a least page of its name; the
// composition root installs the real ones.
import type { KQFileInfo } from '../core/records/file-info';
import { defineSeams, placeholder } from '../platform/seams';
import type { KQBaseDataModel } from '../ui/lists/base-data-model';
import type { KQBaseViewPage } from '../ui/page/base-page';
import { KQNamedPage } from '../ui/page/named-page';
import { KQNavigator } from '../ui/page/navigator';

/** The album upload's choice of photos already on the device, and the least picker's title. */
export const DEVICE_PHOTOS_TEXT = 'Hollbay照片';

/** How the transfer pages open the viewer. */
export interface KQTransferViewerOptions {
  /** Phone files: loaded from the phone, with the selection mark. */
  isLocalFile: boolean;
  /** The list the viewer pages through; the tapped file alone without one. */
  dataModel?: KQBaseDataModel | null;
  /** Told of each change of the selection mark. */
  onSelectChanged?: ((path: string, selected: boolean) => void) | null;
}

export interface KQTransferAlbumSeams {
  /** Opens the picture viewer on `file`. */
  openPictureViewer(file: KQFileInfo, options: KQTransferViewerOptions): void;
  /**
   * The device photo picker of the album features, for the album `albumId`; the album
   * upload opens it with both flags off and the mode "1", to add photos already on the device.
   */
  createAlbumPage(albumId: string, flags: { first: boolean; second: boolean }, mode: string): KQBaseViewPage;
}

export const transferAlbumSeams = defineSeams<KQTransferAlbumSeams>('transferAlbumSeams', {
  openPictureViewer: placeholder(
    'the image viewer',
    (file, options) => void KQNavigator.push(new KQNamedPage('KQPicListPage', { file, ...options })),
  ),
  createAlbumPage: placeholder(
    'the album creation',
    (albumId, flags, mode) => new KQNamedPage('KQCreateAlbumPage', { albumId, ...flags, mode }, DEVICE_PHOTOS_TEXT),
  ),
});
