// What album backup needs around the device and around names: the device's listing of
// the photos it holds and of the backup folders with their nas ids, folders made with a
// nas id, the names used on the device, and the keys that recognise a file again.
import { KQError, KQErrorCode } from '../../../core/kq-error';
import { ALBUM_BACKUP_LOG_ID, type KQLogId } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQIsolateUtils } from '../../../core/isolate-utils';
import { S } from '../../../app/l10n/localised-texts';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQUploadRename } from '../../engine/upload-rename';
import { KQSpaceManager } from '../../../app/space/space-manager';
import { readStreamedReply } from '../../../network/entities/streamed-reply';
import { KQRequestBuilder } from '../../../network/request-builder';
import type { KQResponse } from '../../../network/response';
import { errorMessageOrName } from '../../../platform/error-text';
import { xxh3Hex } from '../../../platform/codec/xxh3';
import { platform } from '../../../platform/platform';
import type { Copyable, CopyableMap } from '../../../platform/ports';
import { KQLocalPathUtils } from '../../upload/local-path-utils';
import type { KQBaseTransferModel } from '../../engine/transfer-model';
import { CheckType } from '../backup-types';
import { ALBUM_BACKUP_DIRS_JOB, ALBUM_BACKUP_PHOTOS_JOB, normalizeMTimeText } from './album-backup-list-job';
import { AlbumActions } from '../../../network/device-actions/album-actions';

export const LIST_PHOTO_ACTION = AlbumActions.list_photo;
/** Records of one page of the photo listing. */
export const NAS_PHOTO_PAGE_COUNT = 50_000;
const LISTING_TIMEOUT_S = 60;
const FOLDER_TIMEOUT_S = 30;
const TEMP_DIR_NAME = '.temp_upload_dir';
/** The header that gives a folder made by "mkdir" its nas id. */
export const NAS_ID_HEADER = 'Xattr-nas-id';

/** One photo or video of the device's photo listing. */
export class KQNasPhotoBean {
  /** Milliseconds, cut down to whole seconds. */
  mtime = '';
  path = '';
  size = '';
  iosId = '';
  /** The stored form of the file's key: its size text followed by its name. */
  id = '';
}

/** One folder of the folder listing. */
export class KQNasIdDirBean {
  constructor(
    readonly nasId = '',
    readonly path = '',
  ) {}
}

/**
 * Match keys. A file's stored key is its size text followed by its name, and a time is
 * written the same way, but joined so a size of 12 with a name "34" and its extension reads
 * as a size of 123 with a name "4" and the same extension. The sets therefore hold the size
 * and the name or time apart ("/" is in no name and no number), and a stored key only as itself.
 */
function pairKey(size: string, part: string): string {
  return `${size}/${part}`;
}

function storedKey(key: string): string {
  return `=${key}`;
}

function errorOf(code: number, message: string): KQError {
  return new KQError({ code, message, url: '', requestId: '' });
}

function textsOf(value: Copyable | undefined): string[] | null {
  return typeof value === 'string' ? (value === '' ? [] : value.split('\n')) : null;
}

/** The photos of a job's answer; null when the answer cannot be read. */
function photosOfResult(result: CopyableMap, count: number): KQNasPhotoBean[] | null {
  const paths = textsOf(result['paths']);
  const sizes = textsOf(result['sizes']);
  const mtimes = textsOf(result['mtimes']);
  const photos = result['photos'];
  if (paths === null || sizes === null || mtimes === null || typeof photos !== 'number') return null;
  // One photo of an empty path joins to an empty text: the column then holds no line.
  const read = (column: string[]): string[] => (photos === 1 && column.length === 0 ? [''] : column);
  const [p, s, m] = [read(paths), read(sizes), read(mtimes)];
  if (p.length !== photos || s.length !== photos || m.length !== photos || count < 0) return null;
  const out: KQNasPhotoBean[] = new Array<KQNasPhotoBean>(photos);
  for (let index = 0; index < photos; index += 1) {
    const bean = new KQNasPhotoBean();
    bean.path = p[index];
    bean.size = s[index];
    bean.mtime = m[index];
    bean.id = bean.size + KQAlbumBackupUtil.getFileNameFromPath(bean.path);
    out[index] = bean;
  }
  return out;
}

function failedListing(logId: KQLogId, what: string, error: KQError): void {
  if (error.code === KQErrorCode.cancelled) KQLogger.moduleLog(logId, `${what}请求被取消`);
  else KQLogger.moduleLog(logId, `${what}网络请求失败 code: ${error.code} message: ${error.message}`);
}

/** The listing's text, or the error of a refusal (logged). */
function listingText(response: KQResponse<unknown>, logId: KQLogId, what: string): string | KQError {
  const { text, refusal } = readStreamedReply(response);
  const code = refusal?.code ?? response.code;
  if (code === 0) return text;
  const message = refusal?.message ?? response.message;
  KQLogger.moduleLog(logId, `${what}接口返回失败 code: ${code} message: ${message}`);
  return errorOf(code, message);
}

function poolReload(): Promise<void> {
  return new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
}

export class KQAlbumBackupUtil {
  private constructor() {}

  // -------------------------------------------------------------------------------------
  // Listings

  /** Every photo the device's album backup holds, page after page; exactly one callback runs, once. */
  static getAlbumAlreadyBackupPhotos(
    onError: (error: KQError) => void,
    logId: KQLogId,
    onSuccess: (photos: KQNasPhotoBean[]) => void,
    { cancelTag = '' }: { cancelTag?: string; needIOSSize?: boolean } = {},
  ): void {
    const gathered: KQNasPhotoBean[] = [];
    const page = (offset: string): void => {
      const body: { [key: string]: unknown } = {
        count: NAS_PHOTO_PAGE_COUNT,
        stream: 1,
        field: 'id,path,size,mod_time',
      };
      if (offset !== '') body['offset'] = offset;
      KQRequestBuilder.create(LIST_PHOTO_ACTION, { tag: cancelTag })
        .bodyMap(body)
        .readTimeout(LISTING_TIMEOUT_S)
        .streamRequest()
        .send(
          (error) => {
            failedListing(logId, '已备份照片列表', error);
            onError(error);
          },
          (response) => {
            const text = listingText(response, logId, '已备份照片列表');
            if (text instanceof KQError) {
              onError(text);
              return;
            }
            void KQIsolateUtils.runIsolate({ content: text, isAndroid: true }, ALBUM_BACKUP_PHOTOS_JOB).then(
              (result) => {
                const count = result['count'];
                const error = result['error'];
                const photos = typeof count === 'number' ? photosOfResult(result, count) : null;
                const lastId = result['lastId'];
                if (photos === null || typeof count !== 'number' || typeof lastId !== 'string') {
                  const reason = typeof error === 'string' ? error : 'the listing job gave no photos';
                  KQLogger.moduleLog(logId, `已备份照片列表解析失败 ${reason}`);
                  onError(errorOf(-1, reason));
                  return;
                }
                if (count === 0) {
                  KQLogger.moduleLog(logId, `已备份照片列表获取完成 共 ${gathered.length} 张`);
                  onSuccess(gathered);
                  return;
                }
                for (const photo of photos) gathered.push(photo);
                page(lastId);
              },
            );
          },
        );
    };
    page('');
  }

  /** The backup folders with their nas ids; `backupPath` is the one whose nas id is `uuid`. */
  static getAlbumAlreadyBackupDirs(
    onError: (error: KQError) => void,
    logId: KQLogId,
    uuid: string,
    onSuccess: (backupPath: string, dirs: KQNasIdDirBean[]) => void,
    { cancelTag = '' }: { cancelTag?: string } = {},
  ): void {
    KQRequestBuilder.create(LIST_PHOTO_ACTION, { tag: cancelTag })
      .bodyMap({ count: -1, stream: 1, field: 'path,nas_id,dir', type: 'dir' })
      .readTimeout(LISTING_TIMEOUT_S)
      .streamRequest()
      .send(
        (error) => {
          failedListing(logId, '备份文件夹列表', error);
          onError(error);
        },
        (response) => {
          const text = listingText(response, logId, '备份文件夹列表');
          if (text instanceof KQError) {
            onError(text);
            return;
          }
          void KQIsolateUtils.runIsolate({ content: text, uuid }, ALBUM_BACKUP_DIRS_JOB).then((result) => {
            const dirs = result['dirs'];
            const backupPath = result['backupPath'];
            if (!Array.isArray(dirs) || typeof backupPath !== 'string') {
              const error = result['error'];
              const reason = typeof error === 'string' ? error : 'the listing job gave no folders';
              KQLogger.moduleLog(logId, `备份文件夹列表解析失败 ${reason}`);
              onError(errorOf(-1, reason));
              return;
            }
            const beans = dirs.map((dir) => {
              const map = dir !== null && typeof dir === 'object' && !Array.isArray(dir) ? (dir as CopyableMap) : {};
              const nasId = map['nasId'];
              const path = map['path'];
              return new KQNasIdDirBean(typeof nasId === 'string' ? nasId : '', typeof path === 'string' ? path : '');
            });
            if (beans.length === 0) KQLogger.moduleLog(logId, '备份文件夹列表为空');
            onSuccess(backupPath, beans);
          });
        },
      );
  }

  // -------------------------------------------------------------------------------------
  // Folders with a nas id

  /**
   * Makes the folder `destination` (alias root included) carry `nasId`: a temporary folder
   * made with the nas id, then moved to its place. A destination already there counts as made.
   */
  static async albumBackupCreateDir(
    destination: string,
    nasId: string,
    logId: KQLogId = ALBUM_BACKUP_LOG_ID,
  ): Promise<CheckType> {
    const log = (text: string): void => KQLogger.moduleLog(logId, text);
    const space = KQSpaceManager.shareInstance();
    if (space.webDAVInfo.aliasRoot === '') {
      log('webdav参数缺失 重新获取存储池信息');
      await poolReload();
      if (space.webDAVInfo.aliasRoot === '') {
        log('webdav参数缺失 无法创建文件夹');
        return CheckType.ERROR;
      }
    }
    if ((space.internalPools[0]?.dataDir ?? '') === '') {
      log('存储池信息缺失 重新获取存储池信息');
      await poolReload();
      if ((space.internalPools[0]?.dataDir ?? '') === '') {
        log('存储池信息缺失 无法创建文件夹');
        return CheckType.ERROR;
      }
    }
    const aliasRoot = space.webDAVInfo.aliasRoot;
    const dataDir = space.internalPools[0].dataDir;
    const temporary = `${aliasRoot}${dataDir}/${TEMP_DIR_NAME}/albumBackupCreateDir${Date.now()}`;
    if (!(await KQAlbumBackupUtil._createAlbumBackupTempDir(temporary, nasId, log))) return CheckType.ERROR;
    return KQAlbumBackupUtil._moveTempDirToDesDir(temporary, destination, log);
  }

  private static _createAlbumBackupTempDir(path: string, nasId: string, log: (text: string) => void): Promise<boolean> {
    return new Promise((resolve) => {
      KQRequestBuilder.create('mkdir')
        .body('path', path)
        .header(NAS_ID_HEADER, nasId)
        .readTimeout(FOLDER_TIMEOUT_S)
        .send(
          (error) => {
            log(`创建临时文件夹失败 ${error.code} ${error.message}`);
            resolve(false);
          },
          (response) => {
            if (response.code === 201) resolve(true);
            else if (response.code === 405) {
              log('临时文件夹已存在');
              resolve(true);
            } else {
              log(`创建临时文件夹失败 ${response.code} ${response.message}`);
              resolve(false);
            }
          },
        );
    });
  }

  private static _moveTempDirToDesDir(from: string, to: string, log: (text: string) => void): Promise<CheckType> {
    return new Promise((resolve) => {
      KQUploadRename.renameUploadTask(
        from,
        to,
        (error) => {
          log(`移动文件夹失败 ${to} ${error.code}`);
          resolve(CheckType.ERROR);
        },
        (response) => {
          const code = response.code;
          if (code === 0 || (code >= 200 && code <= 205)) resolve(CheckType.HAVE);
          else if (code === 409 || code === 412) {
            log(`目标文件夹已存在 ${to}`);
            resolve(CheckType.HAVE);
          } else {
            log(`移动文件夹失败 ${to} ${code}`);
            resolve(CheckType.ERROR);
          }
        },
      );
    });
  }

  // -------------------------------------------------------------------------------------
  // Names

  /** The phone's name: the host's, else its brand and model; null (logged) when none is known. */
  static async getBackupPhoneName(logId: KQLogId): Promise<string | null> {
    let name = (await systemNormalHandle().getPhoneName()) ?? '';
    if (name === '') {
      try {
        const info = await platform().phone.info();
        name = info.brand === '' && info.model === '' ? '' : `${info.brand} ${info.model}`;
      } catch (error) {
        KQLogger.moduleLog(logId, `手机信息获取失败 ${errorMessageOrName(error)}`);
      }
    }
    if (name.trim() === '') {
      KQLogger.moduleLog(logId, '手机型号获取失败');
      return null;
    }
    return name;
  }

  /** The device album name of a phone file's folder; null for a path of no folder. */
  static async getAndroidBackupAlbumName(path: string): Promise<string | null> {
    const parts = path.split('/');
    if (parts.length < 2) return null;
    let name = parts[parts.length - 2];
    const screenshots = await KQLocalPathUtils.getAndroidScreenshotsDirName();
    if (name.toLowerCase() === screenshots.toLowerCase()) name = S.current.kq_text_294;
    if (name === 'ScreenRecorder' || name === 'Screenrecords') name = S.current.kq_text_1222;
    if (name.toLowerCase() === 'camera') name = S.current.kq_text_295;
    return name;
  }

  /**
   * The phone path with "download" and "pictures" of the public folders written as the phone
   * shows them (a media store may give either case): the first of each in the path.
   */
  static changeAndroidAlbumPathForBackup(path: string): string {
    const root = KQLocalPathUtils.comparedExternalRoot();
    let out = path;
    if (out.includes(`${root}/download/`)) out = out.replace('download', 'Download');
    if (out.includes(`${root}/pictures/`)) out = out.replace('pictures', 'Pictures');
    return out;
  }

  /**
   * The local album id of a phone album's folder: the XXH3-64 digest of its path (public
   * folders' case fixed first) in lower-case hexadecimal, so that one folder has one id on
   * every run and every phone.
   */
  static getLocalAlbumId(folderPath: string): string {
    return xxh3Hex(KQAlbumBackupUtil.changeAndroidAlbumPathForBackup(folderPath));
  }

  static getFileNameFromPath(path: string): string {
    return path === '' ? '' : path.slice(path.lastIndexOf('/') + 1);
  }

  /** The name of a backup task's temporary file on the device. */
  static getTaskTempName(task: KQBaseTransferModel): string {
    return `.temp_${task.taskId}0000000000000`;
  }

  // -------------------------------------------------------------------------------------
  // Match keys

  /** A decimal integer text cut down to whole seconds (milliseconds); any other text unchanged. */
  static normalizeAndroidBackupMTime(mtime: string): string {
    return normalizeMTimeText(mtime);
  }

  /** The stored key of a file: its size text followed by its name. */
  static createId(size: string, name: string): string {
    return size + name;
  }

  /** Adds the keys a file is recognised by: its stored key, and its size with its name and with its time. */
  static addAndroidBackupIdsToSet(set: Set<string>, name: string, key: string, mtime: string, size: string): void {
    set.add(storedKey(key));
    if (size === '') return;
    if (name !== '') set.add(pairKey(size, name));
    if (mtime === '') return;
    set.add(pairKey(size, mtime));
    set.add(pairKey(size, normalizeMTimeText(mtime)));
    if (mtime.length > 10) set.add(pairKey(size, mtime.slice(0, -3)));
  }

  /** Whether the set holds this stored key. */
  static hasAndroidBackupKey(set: ReadonlySet<string>, key: string): boolean {
    return set.has(storedKey(key));
  }

  /** Whether the set holds a file of this size and name (both not empty). */
  static hasAndroidBackupName(set: ReadonlySet<string>, size: string, name: string): boolean {
    return size !== '' && name !== '' && set.has(pairKey(size, name));
  }

  /** Whether the set holds a file of this size and time, as it is or cut to whole seconds. */
  static isAndroidSizeMTimeDuplicate(set: ReadonlySet<string>, size: string, mtime: string): boolean {
    if (size === '' || mtime === '') return false;
    return set.has(pairKey(size, mtime)) || set.has(pairKey(size, normalizeMTimeText(mtime)));
  }

  /** The same file: equal sizes, and equal names or equal times in whole seconds. */
  static isSameAndroidBackupFile(
    nameA: string,
    nameB: string,
    mtimeA: string,
    mtimeB: string,
    sizeA: string,
    sizeB: string,
  ): boolean {
    if (sizeA !== sizeB) return false;
    if (nameA === nameB) return true;
    return normalizeMTimeText(mtimeA) === normalizeMTimeText(mtimeB);
  }
}
