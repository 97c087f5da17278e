// Where an upload of phone content begins and ends on the module's side: the upload buttons
// of the device file pages fix the destination folder and open the upload menu, which
// leads to one of the pickers; the pickers' choice goes to the transfer engine's upload
// manager as tasks into that folder.
import { KQErrorUtil } from '../../app/errors/error-util';
import { showAppToast } from '../../app/app-toast';
import { trimTrailingSlashes } from '../../core/path-text';
import { KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import { DEFAULT_WEBDAV_ROOT } from '../../files/list-views/file-list-cell-actions';
import { KQSpaceManager } from '../../files/space/space-manager';
import { KQTaskAddedToastManager, KQTaskToastType } from '../../ui/dialogs/custom-toast';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQTaskCenterManager } from '../engine/task-center-manager';
import { KQLocalAllUploadPage } from './local-all-upload-page';
import { KQLocalAudioUploadPage, KQLocalFileUploadPage } from './local-group-upload-page';
import { KQLocalPathUtils } from './local-path-utils';
import { uploadDesPath } from './upload-des-path';
import { KQUploadFileDialog, KQUploadMenuId } from './upload-file-dialog';
import { KQLocalMediaRequestType, uploadPageNeighbours } from './upload-page-neighbours';

/** The device id of the hand-over when the current device names none. */
export const FALLBACK_DEVICE_ID = '330';
/** The menu's entries, in its order. */
const MENU_IDS = [
  KQUploadMenuId.folders,
  KQUploadMenuId.pictures,
  KQUploadMenuId.videos,
  KQUploadMenuId.documents,
  KQUploadMenuId.music,
];

function storageRoot(): string {
  const aliasRoot = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
  return trimTrailingSlashes(aliasRoot !== '' ? aliasRoot : DEFAULT_WEBDAV_ROOT);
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
  showAppToast(space.storageInfoList.length === 0 ? '无可用空间' : '存储空间异常');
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
        uploadPageNeighbours.get().openAlbumUploadPage(KQLocalMediaRequestType.images, upload);
        return;
      case KQUploadMenuId.videos:
        uploadPageNeighbours.get().openAlbumUploadPage(KQLocalMediaRequestType.videos, upload);
        return;
      case KQUploadMenuId.documents:
        KQNavigator.push(new KQLocalFileUploadPage(upload));
        return;
      case KQUploadMenuId.music:
        KQNavigator.push(new KQLocalAudioUploadPage(upload));
        return;
    }
  },

  /** Hands the chosen phone files to the upload manager as tasks into the destination. */
  doUpload(files: readonly KQFileInfo[]): void {
    const destination = uploadDesPath.value;
    if (destination === null || destination === '') return;
    const did = KQDevice.shareInstance().did;
    void KQTaskCenterManager.shareInstance().uploadManager.addNewTask(
      files,
      relativeDestination(destination),
      did !== '' ? did : FALLBACK_DEVICE_ID,
    );
    KQTaskAddedToastManager.shareInstance().showTaskAddedToast(
      KQGlobalContext.shareInstance().context,
      KQTaskToastType.Upload,
    );
  },
};
