// Phone photos handed over for a device album, one by one: a photo the device already
// holds is not sent again, the device is asked to add the existing file to the album; the
// others are uploaded into this phone's backup folder, one sub-folder per phone album (the
// layout of the album backup), and added to the album after their upload. The backup folder
// and the album folders are made on the device when missing, each with the id it is known
// by ("Xattr-nas-id"): the phone's id for the backup folder, the phone album's id for an
// album folder. One manager serves one hand-over and reads the device afresh.
import { KQError } from '../../core/kq-error';
import { ALBUM_UPLOAD_PATH_LOG_ID, UPLOADED_COMPARE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQPhoneTool } from '../../core/tools';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQAddMemberTaskManager } from '../backup/add-to-album/add-member-task-manager';
import {
  KQAlbumBackupUtil,
  NAS_ID_HEADER,
  type KQNasIdDirBean,
  type KQNasPhotoBean,
} from '../backup/album/album-backup-util';
import { KQAlreadyAlbumBackupManager } from '../backup/album/already-album-backup-manager';
import { KQLocalAlbumBackupBean } from '../backup/album/android-local-album-file-manager';
import { KQTaskCenterManager } from '../engine/task-center-manager';
import { KQTaskType } from '../engine/task-type';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { handOverDeviceId } from './upload-des-path';

/** The send and receive time-outs of a folder creation, in seconds. */
const MKDIR_TIMEOUT_S = 15;
const LOG = UPLOADED_COMPARE_LOG_ID;

/**
 * The key that recognises a phone file among the device's photos: its size and its name,
 * as the album backup keys device photos. The two are kept apart ("/" is in no name and no
 * number), so that 12 bytes named "34" and 123 bytes named "4" (of one extension) never meet.
 */
export function uploadLookupKey(size: string, name: string): string {
  return `${size}/${name}`;
}

/**
 * The phone album id of a file: the album backup's id of the file's folder; empty for a path
 * without a folder.
 */
export function phoneAlbumIdOf(filePath: string): string {
  const slash = filePath.lastIndexOf('/');
  return slash < 0 ? '' : KQAlbumBackupUtil.getLocalAlbumId(filePath.slice(0, slash));
}

/** "name", "name(1)", "name(2)"...: the first that `taken` does not hold. */
export function freeDirName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let number = 1; ; number += 1) {
    const candidate = `${name}(${number})`;
    if (!taken.has(candidate)) return candidate;
  }
}

function piecesOf(path: string): string[] {
  return path.split('/').filter((piece) => piece !== '');
}

function lastPiece(path: string): string {
  const pieces = piecesOf(path);
  return pieces[pieces.length - 1] ?? '';
}

/** Whether `path` lies below `folder` (on a "/" boundary), and directly inside it. */
function below(path: string, folder: string): { inside: boolean; direct: boolean } {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  if (!path.startsWith(base) || path.length === base.length) return { inside: false, direct: false };
  return { inside: true, direct: piecesOf(path).length === piecesOf(folder).length + 1 };
}

/** The device's answer to a folder creation: 201 created, 405 already there, else a failure (`transport`: no reply). */
interface MkdirOutcome {
  status: number;
  message: string;
  transport: boolean;
}

function makeDeviceDir(path: string, nasId: string): Promise<MkdirOutcome> {
  return new Promise((resolve) => {
    KQRequestBuilder.create('mkdir')
      .body('path', path)
      .header(NAS_ID_HEADER, nasId)
      .writeTimeout(MKDIR_TIMEOUT_S)
      .readTimeout(MKDIR_TIMEOUT_S)
      .send(
        (error) => resolve({ status: error.code, message: error.message, transport: true }),
        (response) => resolve({ status: response.code, message: response.message, transport: false }),
      );
  });
}

export class KQAlreadyUploadManager {
  /** Lookup key → device path of a file already on the device. */
  nasFileMap = new Map<string, string>();
  readonly logModule = LOG;
  /** This phone's backup folder, alias root included. */
  backupPath = '';
  /** Folders below the backup folder, by the id they were made with. */
  nasIdDirMap = new Map<string, KQNasIdDirBean>();
  /** Names of the folders directly inside the backup folder. */
  existDirNames = new Set<string>();
  /** Names of the folders directly inside the photo root, while there is no backup folder. */
  rootDirNames = new Set<string>();
  /** Phone album id → that album's device folder. */
  localAlbumMap = new Map<string, KQLocalAlbumBackupBean>();
  phoneUuid = '';

  private log(text: string): void {
    KQLogger.moduleLog(this.logModule, text);
  }

  private aliasRoot(): string {
    return KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
  }

  private withAliasRoot(path: string): string {
    const root = this.aliasRoot();
    return path === root || path.startsWith(`${root}/`) ? path : `${root}${path}`;
  }

  /** The photo folder of the first internal pool, alias root included. */
  photoRoot(): string {
    return KQAlreadyAlbumBackupManager.shareInstance().rootBackupPath();
  }

  /**
   * Sorts the photos into those on the device (added to album `albumId`) and those to
   * upload (into their album folders, then added); true when every step went through.
   * A false result has made no task at all.
   */
  async filterImageAndVideo(albumId: string, files: readonly KQFileInfo[]): Promise<boolean> {
    if (!(await this.getAllNasData())) return false;
    const already: KQBaseTransferModel[] = [];
    const toUpload: KQFileInfo[] = [];
    for (const file of files) {
      const found = this.nasFileMap.get(uploadLookupKey(file.fileSize, file.fileName));
      if (found === undefined) {
        toUpload.push(file);
        continue;
      }
      const model = new KQBaseTransferModel();
      model.taskType = KQTaskType.Upload;
      model.fileType = KQFileType.pic;
      model.transferState = KQTransferState.WaitForTrans;
      model.desPath = found;
      model.albumId = albumId;
      already.push(model);
      KQLogger.moduleLog(ALBUM_UPLOAD_PATH_LOG_ID, `alreadyUploadFile: ${file.filePath}`);
    }
    if (this.backupPath === '') {
      const made = await this.checkBackupPathExist();
      if (!made) {
        this.log(`创建备份根目录失败: ${made}`);
        return false;
      }
    }
    await this.buildLocalAlbumMap(toUpload);
    const dirs = await this._createNasAlbumDirs();
    if (!dirs) {
      this.log(`创建相册文件夹: ${dirs}`);
      return false;
    }
    if (already.length > 0) {
      this.log(`alreadyUploadList: ${already.length} 添加到的album : ${albumId}`);
      await KQAddMemberTaskManager.shareInstance().addAddMemberTasks(already);
    }
    if (toUpload.length > 0) {
      this.log(`waitUploadList: ${toUpload.length}`);
      for (const file of toUpload) {
        file.albumDirPath = this.localAlbumMap.get(file.localAlbumId ?? '')?.nasAlbumPath ?? '';
        KQLogger.moduleLog(ALBUM_UPLOAD_PATH_LOG_ID, `file localPath: ${file.filePath}`);
        KQLogger.moduleLog(ALBUM_UPLOAD_PATH_LOG_ID, `file destPath: ${file.albumDirPath}`);
      }
      this.log(`添加到的album : ${albumId}`);
      await KQTaskCenterManager.shareInstance().uploadManager.addNewAlbumTask(toUpload, albumId, handOverDeviceId());
    }
    return true;
  }

  /** The phone's id, the device's folders and its photos; false when any is missing. */
  async getAllNasData(): Promise<boolean> {
    if (this.phoneUuid === '') this.phoneUuid = (await this._getPhoneUuid()) ?? '';
    if (this.phoneUuid === '') {
      this.log('备份获取所有nas数据失败，uuid获取不到');
      return false;
    }
    const folders = await new Promise<{ backupRoot: string; dirs: KQNasIdDirBean[] } | KQError>((resolve) =>
      KQAlbumBackupUtil.getAlbumAlreadyBackupDirs(resolve, LOG, this.phoneUuid, (backupRoot, dirs) =>
        resolve({ backupRoot, dirs }),
      ),
    );
    if (folders instanceof KQError) return false;
    const photos = await new Promise<KQNasPhotoBean[] | KQError>((resolve) =>
      KQAlbumBackupUtil.getAlbumAlreadyBackupPhotos(resolve, LOG, resolve),
    );
    if (photos instanceof KQError) return false;
    return this._parseNasData(folders.backupRoot, folders.dirs, photos);
  }

  private async _getPhoneUuid(): Promise<string | null> {
    const uuid = await KQPhoneTool.getPhoneUUID();
    if (uuid === null || uuid === '') this.log('手机uuid获取失败');
    return uuid;
  }

  async _parseNasData(
    backupRoot: string,
    dirs: readonly KQNasIdDirBean[],
    photos: readonly KQNasPhotoBean[],
  ): Promise<boolean> {
    this.nasFileMap = new Map();
    for (const photo of photos)
      this.nasFileMap.set(uploadLookupKey(photo.size, KQAlbumBackupUtil.getFileNameFromPath(photo.path)), photo.path);
    const aliasRoot = this.aliasRoot();
    if (backupRoot !== '') {
      if (aliasRoot === '') {
        this.log('拼接备份路径时，webdav参数异常');
        return false;
      }
      this.backupPath = this.withAliasRoot(backupRoot);
      this.log(`nas上已存在备份文件夹: ${this.backupPath}`);
      for (const dir of dirs) {
        const place = below(dir.path, backupRoot);
        if (!place.inside) continue;
        if (dir.nasId !== '') this.nasIdDirMap.set(dir.nasId, dir);
        if (place.direct) this.existDirNames.add(lastPiece(dir.path));
      }
      return true;
    }
    this.log('nas上不存在备份文件夹，需要创建');
    if (aliasRoot === '') {
      this.log('获取备份根路径时，webdav参数异常');
      return false;
    }
    const photoRoot = this.photoRoot();
    for (const dir of dirs)
      if (below(this.withAliasRoot(dir.path), photoRoot).direct) this.rootDirNames.add(lastPiece(dir.path));
    return true;
  }

  /** Makes this phone's backup folder under the photo root when it is not known yet. */
  async checkBackupPathExist(): Promise<boolean> {
    const phoneName = await KQAlbumBackupUtil.getBackupPhoneName(LOG);
    if (phoneName === null || phoneName === '') {
      this.log('校验备份路径时，手机备份文件夹名称获取失败');
      return false;
    }
    if (this.aliasRoot() === '') {
      this.log('校验备份路径时，webdav未初始化');
      return false;
    }
    if (this.backupPath !== '') {
      this.log(`备份根目录文件夹已存在: ${this.backupPath}`);
      return true;
    }
    const name = freeDirName(phoneName, this.rootDirNames);
    this.backupPath = `${this.photoRoot()}/${name}`;
    this.log(`创建备份根目录文件夹: ${this.backupPath}`);
    const outcome = await makeDeviceDir(this.backupPath, this.phoneUuid);
    if (outcome.status === 201) {
      this.log('备份文件夹创建成功');
      return true;
    }
    if (outcome.status === 405) {
      this.log('备份文件夹已存在');
      return true;
    }
    this.log(`校验备份路径失败 ${outcome.transport ? '网络错误 ' : ''}${outcome.status} ${outcome.message}`);
    return false;
  }

  /** Each file's phone album id (kept on the file), and the album's folder name. */
  async buildLocalAlbumMap(files: readonly KQFileInfo[]): Promise<void> {
    this.localAlbumMap = new Map();
    for (const file of files) {
      const id = phoneAlbumIdOf(file.filePath);
      file.localAlbumId = id;
      const name = (await KQAlbumBackupUtil.getAndroidBackupAlbumName(file.filePath)) ?? '';
      this.localAlbumMap.set(id, new KQLocalAlbumBackupBean(name));
    }
  }

  /** The device folder of every phone album: the known one by its id, else a new one. */
  async _createNasAlbumDirs(): Promise<boolean> {
    if (this.aliasRoot() === '') {
      this.log('准备创建备份相册文件夹时，webdav未初始化');
      return false;
    }
    const missing: [string, string][] = [];
    for (const [id, album] of this.localAlbumMap) {
      const known = this.nasIdDirMap.get(id);
      if (known !== undefined && known.path !== '') album.nasAlbumPath = this.withAliasRoot(known.path);
      else missing.push([id, album.localAlbumName]);
    }
    if (missing.length === 0) {
      this.log('无需要创建的备份相册文件夹');
      return true;
    }
    this.log('存在未创建的备份相册文件夹，开始创建');
    return this._createNasAlbumDir(missing);
  }

  /** Makes the album folders one after another; the first failure ends the run. */
  async _createNasAlbumDir(entries: readonly [string, string][]): Promise<boolean> {
    for (const [id, wanted] of entries) {
      const name = freeDirName(wanted, this.existDirNames);
      const path = `${this.backupPath}/${name}`;
      this.existDirNames.add(name);
      const album = this.localAlbumMap.get(id);
      if (album !== undefined) album.nasAlbumPath = path;
      this.log(`创建相册文件夹 ${path}`);
      const outcome = await makeDeviceDir(path, id);
      if (outcome.status === 201) this.log('相册文件夹创建成功');
      else if (outcome.status === 405) this.log('相册文件夹已存在');
      else {
        this.log(
          outcome.transport
            ? `创建相册文件夹 ${path} 网络错误 ${outcome.status} ${outcome.message}`
            : ` 创建相册文件夹 ${path} 失败 ${outcome.status} ${outcome.message}`,
        );
        return false;
      }
    }
    return true;
  }
}
