// Where an upload of phone content begins and ends on the module's side: the upload buttons
// of the device file pages fix the destination folder and open the upload menu, which
// leads to one of the pickers; the pickers' choice goes to the transfer engine's upload
// manager as tasks into that folder. The album pages' upload offers phone photos, which go
// into the photo folder and then into the album through the already-uploaded check, or
// photos already on the device.
import { DEVICE_PHOTOS_TEXT, transferAlbumSeams } from '../album-seams';
import { KQErrorUtil } from '../../app/errors/error-util';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { trimTrailingSlashes } from '../../core/path-text';
import type { KQFileInfo } from '../../core/records/file-info';
import { webDavRoot } from '../../network/webdav-path';
import { KQSpaceManager } from '../../app/space/space-manager';
import { errorMessage } from '../../platform/error-text';
import { KQTaskAddedToastManager, KQTaskToastType } from '../../ui/dialogs/custom-toast';
import { KQListSelectDialog } from '../../ui/dialogs/list-select-dialog';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQTaskCenterManager } from '../engine/task-center-manager';
import { KQAlreadyUploadManager } from './already-upload-manager';
import { KQLocalAlbumUploadPage } from './local-album-upload-page';
import { KQLocalAllUploadPage } from './local-all-upload-page';
import { KQLocalAudioUploadPage, KQLocalFileUploadPage } from './local-group-upload-page';
import { KQLocalPathUtils } from './local-path-utils';
import { handOverDeviceId, uploadDesPath } from './upload-des-path';
import { KQUploadFileDialog, KQUploadMenuId } from './upload-file-dialog';
import { KQLocalMediaRequestType } from './upload-page-neighbours';

/** The menu's entries, in its order. */
const MENU_IDS = [
  KQUploadMenuId.folders,
  KQUploadMenuId.pictures,
  KQUploadMenuId.videos,
  KQUploadMenuId.documents,
  KQUploadMenuId.music,
];

function storageRoot(): string {
  return trimTrailingSlashes(webDavRoot(KQSpaceManager.shareInstance().webDAVInfo.aliasRoot));
}

/** "<storage root>/<dir>", with one "/" between them whatever either side carries. */
function underRoot(dir: string): string {
  return `${storageRoot()}/${dir.replace(/^\/+/, '')}`;
}

/** The destination without the WebDAV root in front, as the upload tasks take it. */
export function relativeDestination(path: string): string {
  const root = storageRoot();
  if (path !== root && !path.startsWith(`${root}/`)) return path;
  const rest = path.slice(root.length);
  return rest === '' ? '/' : rest;
}

/**
 * The default destination: the data folder of the first internal pool, else of the first
 * external one; null, after its toast, when the device has no pool.
 */
function defaultDestination(): string | null {
  const space = KQSpaceManager.shareInstance();
  const pool = space.internalPools[0] ?? space.externalPools[0];
  if (pool !== undefined) return underRoot(pool.dataDir);
  noPoolToast();
  return null;
}

function noPoolToast(): void {
  showAppToast(KQSpaceManager.shareInstance().storageInfoList.length === 0 ? '无可用空间' : '存储空间异常');
}

/** The photo folder of the first internal pool; null, after its toast, without internal pools. */
function photoDestination(): string | null {
  const pool = KQSpaceManager.shareInstance().internalPools[0];
  if (pool !== undefined) return underRoot(pool.photoDir);
  noPoolToast();
  return null;
}

export const KQUploadStart = {
  /**
   * The upload buttons: after the phone, device and file-service checks, `desPath` (or the
   * default folder) becomes the destination and the menu opens; its choice opens a picker.
   */
  async startUploadFromLocal({ desPath, needReset = true }: { desPath?: string | null; needReset?: boolean } = {}) {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    if (KQErrorUtil.isWebDavError()) return;
    const destination = desPath !== undefined && desPath !== null && desPath !== '' ? desPath : defaultDestination();
    if (destination === null) return;
    uploadDesPath.value = destination;
    await KQUploadFileDialog.show(MENU_IDS, needReset, (id) => void KQUploadStart.openPicker(id));
  },

  /** Opens the picker of a menu entry; its confirmed choice is uploaded. */
  async openPicker(id: number): Promise<void> {
    const upload = (files: KQFileInfo[]) => KQUploadStart.doUpload(files);
    switch (id) {
      case KQUploadMenuId.folders:
        if (await KQLocalPathUtils.checkStoragePermission()) KQNavigator.push(new KQLocalAllUploadPage(upload));
        return;
      case KQUploadMenuId.pictures:
        KQNavigator.push(
          new KQLocalAlbumUploadPage(upload, { requestType: KQLocalMediaRequestType.images, showDesPath: true }),
        );
        return;
      case KQUploadMenuId.videos:
        KQNavigator.push(
          new KQLocalAlbumUploadPage(upload, { requestType: KQLocalMediaRequestType.videos, showDesPath: true }),
        );
        return;
      case KQUploadMenuId.documents:
        KQNavigator.push(new KQLocalFileUploadPage(upload));
        return;
      case KQUploadMenuId.music:
        KQNavigator.push(new KQLocalAudioUploadPage(upload));
        return;
    }
  },

  /**
   * Hands the chosen phone files over: into the destination as upload tasks, or, for an
   * album, to the already-uploaded check, which uploads what the device lacks and adds all
   * to the album. Nothing happens without a destination. The check ends after the toast
   * that the tasks were added: it shows its own toast when it fails.
   */
  doUpload(files: readonly KQFileInfo[], { albumId = null }: { albumId?: string | null } = {}): void {
    const destination = uploadDesPath.value;
    if (destination === null || destination === '') return;
    const deviceId = handOverDeviceId();
    if (albumId !== null && albumId !== '') {
      const failed = () => showAppToast(S.current.kq_text_265);
      void new KQAlreadyUploadManager().filterImageAndVideo(albumId, files).then(
        (done) => {
          if (!done) failed();
        },
        (error: unknown) => {
          console.warn(`相册上传失败 ${errorMessage(error)}`);
          failed();
        },
      );
    } else {
      void KQTaskCenterManager.shareInstance().uploadManager.addNewTask(
        files,
        relativeDestination(destination),
        deviceId,
      );
    }
    KQTaskAddedToastManager.shareInstance().showTaskAddedToast(
      KQGlobalContext.shareInstance().context,
      KQTaskToastType.Upload,
    );
  },

  /**
   * The album pages' upload: phone photos and videos into the photo folder and then into
   * album `albumId` (none for an empty id), or, for an existing album, the device's own
   * photo picker.
   */
  async startAlbumUpload(albumId: string): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    if (KQErrorUtil.isWebDavError()) return;
    const phonePhotos = S.current.kq_text_300;
    const items = albumId !== '' ? [phonePhotos, DEVICE_PHOTOS_TEXT] : [phonePhotos];
    void KQListSelectDialog.shareInstance().showDialog(
      KQGlobalContext.shareInstance().context,
      items,
      (item) => {
        KQNavigator.pop();
        if (item === phonePhotos) {
          const onUpload = (files: KQFileInfo[]) => {
            const destination = photoDestination();
            if (destination === null) return;
            uploadDesPath.value = destination;
            KQUploadStart.doUpload(files, { albumId });
          };
          KQNavigator.push(
            new KQLocalAlbumUploadPage(onUpload, { requestType: KQLocalMediaRequestType.both, showDesPath: false }),
          );
        } else {
          KQNavigator.push(transferAlbumSeams.get().createAlbumPage(albumId, { first: false, second: false }, '1'));
        }
      },
      S.current.kq_text_299,
    );
  },
};
