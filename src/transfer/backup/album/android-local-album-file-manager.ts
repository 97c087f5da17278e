// The phone's photos and videos as an album backup run sees them: one album per folder of
// the media library, each with the phone files lying directly in it and a stable id made
// from its folder path, and one bean per album that holds files. The app's own download
// folder is never scanned, so that what the app fetched from the device never goes back.
import { S } from '../../../app/l10n/localised-texts';
import { ALBUM_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import type { KQFileInfo } from '../../../core/records/file-info';
import { errorMessage } from '../../../platform/error-text';
import { platform } from '../../../platform/platform';
import type { PhotoAlbum } from '../../../platform/ports';
import { KQLocalAlbumEntity } from '../../upload/asset-entity';
import { changeAssetEntityToFileInfo } from '../../upload/local-media-listing';
import { KQLocalAlbumUtils } from '../../upload/local-album-utils';
import { KQLocalPathUtils, ROOT_ALBUM_NAME } from '../../upload/local-path-utils';
import { KQLocalPhotoHandle } from '../../upload/local-photo-handle';
import { KQAlbumBackupUtil } from './album-backup-util';

/** The album name of the screen-recording folders. */
export const SCREEN_RECORD_ALBUM_NAME = '录屏';
/** Both images and videos, as the host's photo channel asks for them. */
const BOTH_KINDS = 0;
/** Both images and videos, as the photo library lists albums. */
const LIBRARY_BOTH_KINDS = 3;

/** One phone album in a backup run. */
export class KQLocalAlbumBackupBean {
  constructor(
    /** Display name; also the name of its device album and device folder. */
    public localAlbumName = '',
    /** Its phone folder. */
    public localAlbumPath = '',
    /** The uuid of its device album; empty until known. */
    public albumUuid = '',
    /** Its backup folder on the device; empty until known. */
    public nasAlbumPath = '',
    /** False for screenshots and screen recordings, which go to the fixed album "3" instead. */
    public isNeedCreateAlbum = true,
  ) {}
}

function log(text: string): void {
  KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, text);
}

/** The folder of a phone path with the first "download" of the public folder in its usual case. */
function folderWithDownloadFixed(path: string): string {
  let folder = path.slice(0, path.lastIndexOf('/'));
  if (folder.includes(`${KQLocalPathUtils.comparedExternalRoot()}/download/`))
    folder = folder.replace('download', 'Download');
  return folder;
}

export class KQAndroidLocalAlbumFileManager {
  private constructor() {}

  /**
   * Every album of the media library (empty ones included) with its files, and a bean per
   * album holding files, both in the library's order; `onFailure` when a permission is missing.
   */
  static async getLocalAlbumBackUpMedias(
    onFailure: () => void,
    onSuccess: (albums: KQLocalAlbumEntity<KQFileInfo>[], beans: Map<string, KQLocalAlbumBackupBean>) => void,
  ): Promise<void> {
    if (!(await KQLocalPathUtils.checkAlbumPermissionNoRequestForAndroid())) {
      log('相册备份 没有相册权限');
      onFailure();
      return;
    }
    if (!(await KQLocalPathUtils.checkStoragePermissionNoRequest())) {
      log('相册备份 没有所有文件访问权限');
      onFailure();
      return;
    }
    log('相册备份 权限校验通过');
    const filter = KQLocalAlbumUtils.getCommonFilterOption();
    const libraryAlbums = await platform()
      .photoLibrary.albums(LIBRARY_BOTH_KINDS, {
        durationSeconds: { min: filter.duration.min, max: filter.duration.max },
      })
      .catch((error: unknown) => {
        log(`相册备份 相册列表获取失败 ${errorMessage(error)}`);
        return [] as PhotoAlbum[];
      });
    if (libraryAlbums.length === 0) {
      onSuccess([], new Map());
      return;
    }
    const source = libraryAlbums.find((album) => album.isAll) ?? libraryAlbums[0];
    const assets = await KQLocalPhotoHandle.shareInstance().getLocalAlbumAssets(source.id, false, BOTH_KINDS);
    const appDownload = await KQLocalPathUtils.getAndroidDownloadAppRootPath();

    const isScreenshot = await KQLocalAlbumUtils.screenshotPhotoVideoTest();
    const files: KQFileInfo[] = [];
    for (const asset of assets) {
      const file = await changeAssetEntityToFileInfo(asset);
      if (file === null) continue;
      if (
        appDownload !== null &&
        appDownload !== '' &&
        (file.filePath.includes(appDownload) || KQLocalPathUtils.checkIsInAndroidDownloadAppRootPath(file.filePath))
      )
        continue;
      if (isScreenshot(file)) file.isScreenShot = true;
      files.push(file);
    }

    const screenshots = (await KQLocalPathUtils.getAndroidScreenshotsDirName()).toLowerCase();
    const records = [
      await KQLocalPathUtils.getAndroidCorvelScreenRecordRootPath(),
      await KQLocalPathUtils.getAndroidMeiZuScreenRecordRootPath(),
    ].filter((path): path is string => path !== null && path !== '');
    const byFolder = new Map<string, KQLocalAlbumEntity<KQFileInfo>>();
    for (const album of libraryAlbums) {
      if (album.isAll) continue;
      const found = await KQAndroidLocalAlbumFileManager.getAlbumPath(album);
      if (found === null || found === '') continue;
      const folder = KQAlbumBackupUtil.changeAndroidAlbumPathForBackup(found);
      const entity = new KQLocalAlbumEntity<KQFileInfo>();
      entity.id = KQAlbumBackupUtil.getLocalAlbumId(folder);
      entity.path = folder;
      entity.name = KQAndroidLocalAlbumFileManager.displayNameOf(album.name, folder, screenshots, records);
      // A later album of the same folder takes the earlier one's place.
      byFolder.set(folder, entity);
    }

    for (const file of files) {
      if (!file.filePath.includes('/')) continue;
      const folder = KQAlbumBackupUtil.changeAndroidAlbumPathForBackup(
        file.filePath.slice(0, file.filePath.lastIndexOf('/')),
      );
      const album = byFolder.get(folder);
      if (album === undefined) continue;
      file.localAlbumId = album.id;
      album.items.push(file);
    }

    const albums: KQLocalAlbumEntity<KQFileInfo>[] = [];
    const beans = new Map<string, KQLocalAlbumBackupBean>();
    for (const album of byFolder.values()) {
      albums.push(album);
      if (album.items.length === 0) continue;
      beans.set(album.id, new KQLocalAlbumBackupBean(album.name, album.path, '', '', !album.items[0].isScreenShot));
    }
    onSuccess(albums, beans);
  }

  /** The folder of a media-library album, from its first item; null when it has none. */
  static async getAlbumPath(album: Pick<PhotoAlbum, 'id'>): Promise<string | null> {
    const [first] = await KQLocalPhotoHandle.shareInstance().getLocalAlbumAssets(album.id, true, BOTH_KINDS);
    if (first === undefined || !first.path.includes('/')) return null;
    return folderWithDownloadFixed(first.path);
  }

  /** The camera, screenshot, screen-recording and storage-root albums get the app's names. */
  private static displayNameOf(name: string, folder: string, screenshots: string, records: readonly string[]): string {
    if (name.toLowerCase() === 'camera') return S.current.kq_text_295;
    if (name.toLowerCase() === screenshots) return S.current.kq_text_294;
    if (records.includes(folder)) return SCREEN_RECORD_ALBUM_NAME;
    if (KQLocalPathUtils.checkAlbumIsInAndroidRootPath(folder, name)) return ROOT_ALBUM_NAME;
    return name;
  }
}
