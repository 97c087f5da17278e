// The phone's photos, videos and albums as the pickers, the backup engine and the backup
// pages list them: the permission steps first, then the host's photo channel or the photo
// library, behind the global loading overlay; and a phone item as a file record. Nothing
// fails towards the caller: no permission calls `onNoPermission`, a host failure lists
// nothing.
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQGlobalContext } from '../../ui/page/navigator';
import {
  channelRequestTypeOf,
  folderPathOf,
  KQAssetPathEntity,
  type KQAssetEntity,
  type KQLibraryAlbum,
} from './asset-entity';
import { KQLocalAlbumUtils } from './local-album-utils';
import { KQLocalPathUtils } from './local-path-utils';
import { KQLocalPhotoHandle } from './local-photo-handle';

/** The host's album permission codes: 0 not asked yet, 2 refused, 3 and above granted. */
const NOT_ASKED = 0;
const REFUSED = 2;
const GRANTED = 3;

/** True when the album permission was granted at the host's prompt; a failure counts as refused. */
export async function _requestAlbumPermission(): Promise<boolean> {
  const status = await systemNormalHandle().requestAuthorizationStatus(KQAuthorizationType.Album);
  return status !== null && status >= GRANTED;
}

/** A settle step the other phone platform needs after its photo permission; nothing here. */
export function _iosSettleAfterPhotoPermissionExtend(): Promise<void> {
  return Promise.resolve();
}

/** The photo library's permission, asked for when it is not held; true when it may be read. */
async function photoLibraryReadable(): Promise<boolean> {
  let state = await KQLocalAlbumUtils.getPermissionState();
  if (KQLocalAlbumUtils.checkMediaNeedRequestPermission(state))
    state = await KQLocalAlbumUtils.requestPermissionExtend();
  return state === 'granted' || state === 'limited';
}

/**
 * Every photo and video of the library's `requestType` (1 images, 2 videos, 3 both) and
 * the albums they lie in, after the album permission.
 */
export async function getAllLocalMediasAndAlbums(
  onNoPermission: () => void,
  onDone: (items: KQAssetEntity[], albums: KQAssetPathEntity[]) => void,
  requestType: number,
  { needFileDetail = false, showLoading = true }: { needFileDetail?: boolean; showLoading?: boolean } = {},
): Promise<void> {
  const status = await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Album);
  if (status === NOT_ASKED) {
    if (!(await _requestAlbumPermission())) {
      onNoPermission();
      return;
    }
  } else if (status === REFUSED) {
    // Shown without waiting for it: the caller goes on with its empty view at once.
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '请开启相册权限，用于提供图片和视频的上传服务',
      '权限设置',
      { customRightText: '去设置', rightAction: () => systemNormalHandle().gotoAppSystemSetting() },
    );
    onNoPermission();
    return;
  }
  await _iosSettleAfterPhotoPermissionExtend();
  if (showLoading) KQGlobalLoading.show();
  try {
    await KQLocalPhotoHandle.shareInstance().getAllLocalMedias(
      onDone,
      needFileDetail,
      channelRequestTypeOf(requestType),
    );
  } finally {
    if (showLoading) KQGlobalLoading.hide();
  }
}

/** The items of one album, after the photo library's permission. */
export async function getAllLocalMediasFromAlbum(
  album: KQLibraryAlbum,
  onNoPermission: () => void,
  onDone: (items: KQAssetEntity[]) => void,
): Promise<void> {
  if (!(await photoLibraryReadable())) {
    onNoPermission();
    return;
  }
  await _iosSettleAfterPhotoPermissionExtend();
  KQGlobalLoading.show();
  let items: KQAssetEntity[];
  try {
    items = await KQLocalPhotoHandle.shareInstance().getLocalAlbumAssets(
      album.id,
      false,
      channelRequestTypeOf(album.requestType),
      { needFileDetail: false },
    );
  } finally {
    KQGlobalLoading.hide();
  }
  onDone(items);
}

/** Every album of the library with its count and cover, after the photo and storage permissions. */
export async function getAllLocalAlbums(
  onNoPermission: () => void,
  onDone: (albums: KQAssetPathEntity[]) => void,
): Promise<void> {
  if (!(await photoLibraryReadable())) {
    onNoPermission();
    return;
  }
  await _iosSettleAfterPhotoPermissionExtend();
  if (!(await KQLocalPathUtils.checkStoragePermission())) {
    onNoPermission();
    return;
  }
  KQGlobalLoading.show();
  const list: KQAssetPathEntity[] = [];
  try {
    const filter = KQLocalAlbumUtils.getCommonFilterOption();
    const albums = await platform()
      .photoLibrary.albums(3, { durationSeconds: { min: filter.duration.min, max: filter.duration.max } })
      .catch((error: unknown) => {
        console.warn(`相册列表获取失败: ${errorMessage(error)}`);
        return [];
      });
    const root = KQLocalPathUtils.comparedExternalRoot();
    for (const album of albums) {
      if (album.assetCount <= 0) continue;
      const [first] = await KQLocalPhotoHandle.shareInstance().getLocalAlbumAssets(album.id, true, 0);
      if (first === undefined) continue;
      let folderPath = folderPathOf(first.path);
      // A media store may name the download folder in lower case; the phone's own name holds.
      if (folderPath.includes(`${root}/download/`)) folderPath = folderPath.replace('download', 'Download');
      const { assetCount, ...entity } = album;
      list.push(new KQAssetPathEntity(album.name, assetCount, entity, first.entity, folderPath));
    }
  } finally {
    KQGlobalLoading.hide();
  }
  onDone(list);
}

/**
 * A phone item as a file record; none when it cannot be made. Without a time and size from
 * the host, `mustNeedAndroidMTimeAndSize` reads them from the file; else they stay as they
 * came, for `getAndroidFileMTimeAndSize` to fill.
 */
export async function changeAssetEntityToFileInfo(
  item: KQAssetEntity,
  { mustNeedAndroidMTimeAndSize = true }: { mustNeedAndroidMTimeAndSize?: boolean } = {},
): Promise<KQFileInfo | null> {
  try {
    const info = new KQFileInfo();
    info.isLocalFile = true;
    info.filePath = item.path;
    info.localAssetId = item.entity.id;
    info.fileName = KQFileTool.getFileName(item.path);
    info.fileType = KQFileTypeTool.judgeFileType(info.fileName);
    info.fileSubType = KQFileTypeTool.judgeSubFileType(info.fileName);
    info.createTime = String(item.entity.createSeconds * 1000);
    if (item.mTime !== '' && item.size !== '') {
      info.modifiedTime = item.mTime;
      info.fileSize = item.size;
    } else if (mustNeedAndroidMTimeAndSize) {
      const stat = await platform().files.stat(item.path);
      if (stat !== null && stat.type === 'file') {
        info.modifiedTime = String(Math.floor(stat.mtimeMs));
        info.fileSize = String(stat.size);
      }
    } else {
      info.modifiedTime = item.mTime;
      info.fileSize = item.size;
    }
    return info;
  } catch (error) {
    console.debug(`照片转换文件失败 ${item.path}: ${errorMessage(error)}`);
    return null;
  }
}
