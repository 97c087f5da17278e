// The preparation of an album backup run: it makes sure of the device's album-backup root,
// finds this phone's folder by its nas id (or makes it), opens the already-backed-up table
// (or builds it from the device's photo listing), scans the phone, makes the album folders,
// drops what the device holds or what repeats inside the run, makes the missing device
// albums and hands back one backup task per photo or video to upload, oldest first.
// A run stops at its next test when `isPreparing` is cleared from outside.
import { S } from '../../../app/l10n/localised-texts';
import { KQErrorCode, type KQError } from '../../../core/kq-error';
import { ALBUM_BACKUP_LOG_ID, type KQLogId } from '../../../core/logs/log-ids';
import { KQAccount } from '../../../core/records/account';
import { KQDevice } from '../../../core/records/device';
import { KQFileType } from '../../../core/records/file-type';
import type { KQFileInfo } from '../../../core/records/file-info';
import { KQTransferState } from '../../../core/records/transfer-state';
import { KQPhoneTool } from '../../../core/tools';
import { albumRootBackupPath } from '../backup-roots';
import { KQAlbumListEntity, type KQAlbumEntity } from '../../../network/entities/album-entities';
import { singleton } from '../../../platform/singleton';
import { KQTaskType } from '../../engine/task-type';
import { KQBaseTransferModel } from '../../engine/transfer-model';
import type { KQLocalAlbumEntity } from '../../upload/asset-entity';
import { KQAddMemberTaskManager } from '../add-to-album/add-member-task-manager';
import { KQBackUpTaskManager } from '../backup-task-manager';
import { aliasRoot, backupFolderName, firstFreeName, ownedOutcome } from '../backup-requests';
import { KQBackupPreparationBase } from '../backup-preparation-base';
import { BackupType, CheckType } from '../backup-types';
import { KQChooseBackupAlbumBean } from '../choose-backup-album-bean';
import { KQAlbumAlreadyBackupBean, KQAlbumAlreadyBackupDao } from '../db/already-backup-dao';
import { ALREADY_BACKUP_DB_FILE, KQAlbumAlreadyBackupDBManager } from '../db/already-backup-db-manager';
import { KQAlbumBackupTransferDao } from '../db/backup-transfer-dao';
import { KQAlbumBackupUtil, KQNasIdDirBean, type KQNasPhotoBean } from './album-backup-util';
import { KQAndroidLocalAlbumFileManager, KQLocalAlbumBackupBean } from './android-local-album-file-manager';
import { KQDeviceAlbumManager } from '../../../app/device-albums/device-album-manager';

export const ALBUM_ALREADY_BACKUP_TAG = 'album_already_backup';
/** The device album of screenshots and screen recordings. */
export const SCREENSHOT_ALBUM_ID = '3';
/** Where album backup goes when the space manager knows no internal pool. */
/** Device albums made per "create_album" request. */
export const CREATE_ALBUM_BATCH = 200;
/** The longest device album name, in UTF-8 bytes. */
const ALBUM_NAME_MAX_BYTES = 63;
const BAD_ALBUM_NAME = '相册名称异常';
const LOCAL_ALBUM_ID_ATTR = 'localAlbumId=';
/** A local album id is a 64-bit digest in hexadecimal. */
const LOCAL_ALBUM_ID_MAX = 16;

function withAliasRoot(path: string): string {
  const root = aliasRoot();
  return path.startsWith(root) ? path : root + path;
}

function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

function partsOf(path: string): number {
  return path.split('/').length;
}

function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toInt(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/** The longest leading part of the name that fits the album service, ending on a whole character. */
export function albumNameForDevice(name: string): string {
  const bytes = new TextEncoder().encode(name);
  if (bytes.length <= ALBUM_NAME_MAX_BYTES) return name;
  const decoder = new TextDecoder('utf-8', { fatal: false });
  for (let length = ALBUM_NAME_MAX_BYTES; length >= 1; length -= 1) {
    const text = decoder.decode(bytes.subarray(0, length));
    if (name.startsWith(text)) return text;
  }
  return BAD_ALBUM_NAME;
}

/** The local album id of a device album of type "backup", from its attributes; null when it has none. */
function localAlbumIdOf(album: KQAlbumEntity): string | null {
  if (album.type !== 'backup') return null;
  const part = album.attr.split('&').find((piece) => piece.includes(LOCAL_ALBUM_ID_ATTR));
  if (part === undefined) return null;
  return part.slice(part.indexOf(LOCAL_ALBUM_ID_ATTR) + LOCAL_ALBUM_ID_ATTR.length).slice(0, LOCAL_ALBUM_ID_MAX);
}

export abstract class KQAlbumBaseAlreadyManager extends KQBackupPreparationBase {
  requestTag = ALBUM_ALREADY_BACKUP_TAG;
  phoneFolderPath = '';
  phoneUuid = '';
  nasIdDirMap = new Map<string, KQNasIdDirBean>();
  albumFolderNames = new Set<string>();
  phoneFolderNames = new Set<string>();
  nasPhotos: KQNasPhotoBean[] = [];
  isDBOpened = false;
  isDBFromDevice = false;

  readonly logId: KQLogId = ALBUM_BACKUP_LOG_ID;
  protected readonly backupType = BackupType.ALBUM;

  /** The album-backup root, alias root included. */
  rootBackupPath(): string {
    return albumRootBackupPath();
  }

  /** The file of this account's and device's already-backed-up database, when it exists. */
  async localDBPath(accountId: string, deviceId: string): Promise<string | null> {
    const manager = KQAlbumAlreadyBackupDBManager.shareInstance();
    if (!(await manager.checkDBInit(accountId, deviceId))) return null;
    return `${manager.folderPath}/${ALREADY_BACKUP_DB_FILE}`;
  }

  /** The task list of a run; null ends the run as failed. */
  protected abstract checkBackupList(isAllTaskStop: boolean): Promise<KQBaseTransferModel[] | null>;

  /** Makes the device albums the run's tasks go into and gives the tasks their album ids. */
  protected abstract createAlbums(tasks: KQBaseTransferModel[]): Promise<CheckType>;

  /** One preparation: the tasks still to upload, or an empty list when it stopped or failed. */
  async getWaitBackupList(isAllTaskStop: boolean): Promise<KQBaseTransferModel[]> {
    this.startPreparing();
    this._clearBackupData();

    const steps: (() => Promise<CheckType>)[] = [
      () => this.checkRootPathExist(),
      () => this.getNasDirData(),
      () => this.checkBackupPathExist(),
      () => this.prepareAlreadyBackupDB(KQAccount.shareInstance().uid, KQDevice.shareInstance().did),
    ];
    for (const step of steps) {
      const result = await step();
      if (result !== CheckType.HAVE) return this.endPreparing(result);
      if (!this.canContinuePreparing()) return [];
    }
    const tasks = await this.checkBackupList(isAllTaskStop);
    if (tasks === null) return this.endPreparing(CheckType.ERROR);
    if (!this.canContinuePreparing()) return [];
    const albums = await this.createAlbums(tasks);
    if (albums !== CheckType.HAVE) return this.endPreparing(albums);
    if (!this.canContinuePreparing()) return [];
    return this.finishPreparing(tasks);
  }

  private _clearBackupData(): void {
    this.isDBOpened = false;
    this.isDBFromDevice = false;
    this.phoneFolderPath = '';
    this.nasIdDirMap = new Map();
    this.albumFolderNames = new Set();
    this.phoneFolderNames = new Set();
    this.nasPhotos = [];
  }

  /** The album-backup root must be on the device; the app never makes it. */
  checkRootPathExist(): Promise<CheckType> {
    return this.checkRootPath('校验备份根路径时，webdav未初始化', 3);
  }

  /** The device's backup folders: this phone's (by its nas id) with its album folders, or the other phones' names. */
  async getNasDirData(): Promise<CheckType> {
    if (this.phoneUuid === '') this.phoneUuid = (await KQPhoneTool.getPhoneUUID()) ?? '';
    if (this.phoneUuid === '') {
      this.log('获取备份文件夹时，手机uuid获取失败');
      return CheckType.ERROR;
    }
    const listing = await new Promise<{ path: string; dirs: KQNasIdDirBean[] } | KQError>((resolve) =>
      KQAlbumBackupUtil.getAlbumAlreadyBackupDirs(
        resolve,
        this.logId,
        this.phoneUuid,
        (path, dirs) => resolve({ path, dirs }),
        {
          cancelTag: this.requestTag,
        },
      ),
    );
    if (!('dirs' in listing)) return listing.code === KQErrorCode.cancelled ? CheckType.CANCEL : CheckType.ERROR;
    return this._parseNasDirData(listing.path, listing.dirs);
  }

  private _parseNasDirData(listedPath: string, dirs: readonly KQNasIdDirBean[]): CheckType {
    if (aliasRoot() === '') {
      this.log('解析备份文件夹时，webdav未初始化');
      return CheckType.ERROR;
    }
    if (listedPath !== '') {
      this.phoneFolderPath = withAliasRoot(listedPath);
      this.log(`找到手机备份文件夹 ${this.phoneFolderPath} uuid: ${this.phoneUuid}`);
      const inside = `${listedPath}/`;
      const depth = partsOf(listedPath) + 1;
      for (const dir of dirs) {
        if (!dir.path.startsWith(inside)) continue;
        if (dir.nasId !== '') this.nasIdDirMap.set(dir.nasId, dir);
        if (partsOf(dir.path) === depth) this.albumFolderNames.add(lastPart(dir.path));
      }
      return CheckType.HAVE;
    }
    this.log('设备上没有本机的备份文件夹，需要创建');
    const depth = partsOf(this.rootBackupPath()) + 1;
    const phones: { dir: string; id: string }[] = [];
    for (const dir of dirs) {
      if (partsOf(dir.path) !== depth) continue;
      this.phoneFolderNames.add(lastPart(dir.path));
      phones.push({ dir: lastPart(dir.path), id: dir.nasId });
    }
    this.log(`设备上已有的手机备份文件夹 ${JSON.stringify(phones)}`);
    return CheckType.HAVE;
  }

  /** This phone's folder: the one found by its nas id, else a new one under the first free name. */
  async checkBackupPathExist(): Promise<CheckType> {
    const name = await KQAlbumBackupUtil.getBackupPhoneName(this.logId);
    if (name === null) {
      this.log('手机备份文件夹名称获取失败');
      return CheckType.ERROR;
    }
    if (aliasRoot() === '') {
      this.log('创建手机备份文件夹时，webdav未初始化');
      return CheckType.ERROR;
    }
    if (this.phoneFolderPath !== '') return CheckType.HAVE;
    this.phoneFolderPath = `${this.rootBackupPath()}/${firstFreeName(backupFolderName(name), this.phoneFolderNames)}`;
    return KQAlbumBackupUtil.albumBackupCreateDir(this.phoneFolderPath, this.phoneUuid, this.logId);
  }

  /** Opens this account's and device's table, or makes it from the device's photo listing. */
  async prepareAlreadyBackupDB(accountId: string, deviceId: string): Promise<CheckType> {
    this.log(`开始初始化数据库 accountId:${accountId} deviceSn:${deviceId}`);
    const manager = KQAlbumAlreadyBackupDBManager.shareInstance();
    const path = await this.localDBPath(accountId, deviceId);
    if (path !== null && path !== '') {
      this.isDBOpened = await manager.startDB(accountId, deviceId);
      return this.isDBOpened ? CheckType.HAVE : CheckType.ERROR;
    }
    this.isDBFromDevice = true;
    const listed = await this.getNasPhotosData();
    if (listed !== CheckType.HAVE) return listed;
    if (!(await manager.startDB(accountId, deviceId))) {
      this.log('本地已备份数据库没创建成功');
      this.isDBOpened = false;
      return CheckType.ERROR;
    }
    return this.insertNasDataToAlreadyBackupDB(this.nasPhotos);
  }

  /** The device's photo listing into `nasPhotos`; a cancelled listing is `CANCEL`. */
  protected async getNasPhotosData(): Promise<CheckType> {
    const photos = await new Promise<KQNasPhotoBean[] | KQError>((resolve) =>
      KQAlbumBackupUtil.getAlbumAlreadyBackupPhotos(resolve, this.logId, resolve, { cancelTag: this.requestTag }),
    );
    if (!Array.isArray(photos)) return photos.code === KQErrorCode.cancelled ? CheckType.CANCEL : CheckType.ERROR;
    this.nasPhotos = photos;
    return CheckType.HAVE;
  }

  /** One already-backed-up row per device photo, in one batch. */
  protected async insertNasDataToAlreadyBackupDB(photos: readonly KQNasPhotoBean[]): Promise<CheckType> {
    if (photos.length === 0) {
      this.log('设备上没有已备份的照片，没有数据需要插入已备份数据库');
      return CheckType.HAVE;
    }
    const rows = photos.map((photo) => {
      const row = new KQAlbumAlreadyBackupBean();
      row.id = photo.id;
      row.name = KQAlbumBackupUtil.getFileNameFromPath(photo.path);
      row.mTime = photo.mtime;
      row.size = photo.size;
      row.remotePath = photo.path;
      row.fileType = KQFileType.pic;
      return row;
    });
    if (!(await KQAlbumAlreadyBackupDao.shareInstance().isolateInsertList(rows))) {
      this.log('设备照片数据插入已备份数据库失败');
      return CheckType.ERROR;
    }
    this.log(`插入${rows.length}条数据到已备份数据库`);
    return CheckType.HAVE;
  }
}

export class KQAlreadyAlbumBackupManager extends KQAlbumBaseAlreadyManager {
  private static readonly shared = singleton(() => new KQAlreadyAlbumBackupManager());

  /** The album backup's one preparation; the backup task manager makes a new one on `cancel`. */
  static shareInstance(): KQAlreadyAlbumBackupManager {
    return KQAlreadyAlbumBackupManager.shared.get();
  }

  static resetInstance(): void {
    KQAlreadyAlbumBackupManager.shared.reset();
  }

  localAlbumMap = new Map<string, KQLocalAlbumBackupBean>();
  alreadyBackupKeys = new Set<string>();

  /** Cleared from outside while a step awaits: logs where the list stopped. */
  private stoppedAfter(what: string): boolean {
    if (this.isPreparing) return false;
    this.log(`准备待备份数据在${what}后被主动停止`);
    return true;
  }

  protected async checkBackupList(isAllTaskStop: boolean): Promise<KQBaseTransferModel[] | null> {
    let files = await this._getLocalFiles();
    if (this.stoppedAfter('获取本地数据')) return [];
    const media = files.filter((file) => file.fileType === KQFileType.pic || file.fileType === KQFileType.video);
    if (media.length !== files.length) this.log(`过滤掉 ${files.length - media.length} 个非图片视频文件`);
    files = media;

    const dirs = await this._createNasAlbumDirs();
    if (dirs !== CheckType.HAVE) return null;
    if (this.stoppedAfter('创建相册文件夹')) return [];

    // The records of the last run's uploads are read once they have landed.
    const records = KQAlbumAlreadyBackupDao.shareInstance();
    await records.rowWriter().settled();
    const rows = await records.isolateQueryAll();
    this.log(`已备份数据 ${rows.length} 条`);
    if (this.stoppedAfter('获取数据库数据')) return [];

    const keys = await this._fillFileIdsSet(rows, files);
    if (keys !== CheckType.HAVE) return null;
    if (this.stoppedAfter('获取设备已备份数据')) return [];

    return this._checkFileIsAlreadyBackupWithAllList(files, isAllTaskStop);
  }

  /** The phone files of the run's albums, each with its album's id and name. */
  private async _getLocalFiles(): Promise<KQFileInfo[]> {
    const scan = await new Promise<{
      albums: KQLocalAlbumEntity<KQFileInfo>[];
      beans: Map<string, KQLocalAlbumBackupBean>;
    } | null>((resolve) => {
      void KQAndroidLocalAlbumFileManager.getLocalAlbumBackUpMedias(
        () => resolve(null),
        (albums, beans) => resolve({ albums, beans }),
      );
    });
    if (scan === null) {
      this.log('获取本地相册失败 没有相册或所有文件访问权限');
      this.localAlbumMap = new Map();
      return [];
    }
    const withFiles = scan.albums.filter((album) => scan.beans.has(album.id));
    const manager = KQBackUpTaskManager.shareInstance();
    const chosen = manager.chooseBackupAlbums;
    let runAlbums: KQLocalAlbumEntity<KQFileInfo>[];
    if (chosen === null) {
      runAlbums = withFiles.filter((album) => album.name === S.current.kq_text_295);
      this.localAlbumMap = new Map(
        runAlbums.map((album) => [album.id, scan.beans.get(album.id) as KQLocalAlbumBackupBean]),
      );
      this.log(
        `未选择过备份相册 只备份相机 备份 ${runAlbums.length} 个相册 不备份 ${withFiles.length - runAlbums.length} 个相册`,
      );
    } else if (manager.isChooseBackupAlbumsAllSelect() === true) {
      runAlbums = withFiles;
      this.localAlbumMap = new Map(scan.beans);
      const known = manager.getChooseBackupAlbumsMap();
      if (withFiles.some((album) => !known.has(album.id))) {
        const ids = new Set(withFiles.map((album) => album.id));
        const list = withFiles.map((album) => {
          const bean = scan.beans.get(album.id) as KQLocalAlbumBackupBean;
          return new KQChooseBackupAlbumBean(album.id, true, bean.localAlbumName, bean.localAlbumPath);
        });
        for (const entry of chosen)
          if (entry.isSelect && entry.localAlbumId !== '' && !ids.has(entry.localAlbumId)) list.push(entry);
        manager.setChooseBackupAlbums(list);
      }
      this.log(`选择了全部相册 备份 ${runAlbums.length} 个相册`);
    } else {
      const ids = new Set(chosen.filter((entry) => entry.isSelect).map((entry) => entry.localAlbumId));
      runAlbums = withFiles.filter((album) => ids.has(album.id));
      this.localAlbumMap = new Map([...scan.beans].filter(([id]) => ids.has(id)));
      this.log(
        `选择了 ${ids.size} 个相册 本地存在 ${runAlbums.length} 个 不备份 ${withFiles.length - runAlbums.length} 个`,
      );
    }
    return this._changeAlbumsToFileList(runAlbums);
  }

  private _changeAlbumsToFileList(albums: readonly KQLocalAlbumEntity<KQFileInfo>[]): KQFileInfo[] {
    const files: KQFileInfo[] = [];
    for (const album of albums)
      for (const file of album.items) {
        file.localAlbumId = album.id;
        file.localAlbumName = album.name;
        files.push(file);
      }
    return files;
  }

  /** One device folder per album of the run: found by the album id, else made under a free name. */
  private async _createNasAlbumDirs(): Promise<CheckType> {
    if (aliasRoot() === '') {
      this.log('创建相册文件夹时，webdav未初始化');
      return CheckType.ERROR;
    }
    const toCreate: [string, KQLocalAlbumBackupBean][] = [];
    for (const [id, bean] of this.localAlbumMap) {
      const found = this.nasIdDirMap.get(id);
      if (found !== undefined && found.path !== '') bean.nasAlbumPath = withAliasRoot(found.path);
      else toCreate.push([id, bean]);
    }
    for (const [id, bean] of toCreate) {
      const name = firstFreeName(backupFolderName(bean.localAlbumName), this.albumFolderNames);
      this.albumFolderNames.add(name);
      if (this.phoneFolderPath === '') return CheckType.ERROR;
      const path = `${withoutTrailingSlash(this.phoneFolderPath)}/${name}`;
      const made = await KQAlbumBackupUtil.albumBackupCreateDir(path, id, this.logId);
      if (!this.isPreparing) {
        this.log('创建相册文件夹时被主动停止');
        return CheckType.HAVE;
      }
      if (made !== CheckType.HAVE) return made;
      bean.nasAlbumPath = path;
    }
    return CheckType.HAVE;
  }

  /**
   * The keys of what the device holds; when some phone file is not covered by them and the
   * table was not just built, the device's listing adds the photos the table lacks.
   */
  private async _fillFileIdsSet(
    rows: readonly KQAlbumAlreadyBackupBean[],
    files: readonly KQFileInfo[],
  ): Promise<CheckType> {
    const keys = new Set<string>();
    for (const row of rows) {
      const name = row.name !== '' ? row.name : KQAlbumBackupUtil.getFileNameFromPath(row.remotePath);
      KQAlbumBackupUtil.addAndroidBackupIdsToSet(keys, name, row.id, row.mTime, row.size);
    }
    this.alreadyBackupKeys = keys;
    if (this.isDBFromDevice || !files.some((file) => !this._isOnDevice(file))) return CheckType.HAVE;
    this.log('存在数据库中没有的本地文件，重新获取设备已备份数据');
    const listed = await this.getNasPhotosData();
    if (listed !== CheckType.HAVE) return listed;
    const missing: KQNasPhotoBean[] = [];
    for (const photo of this.nasPhotos) {
      const name = KQAlbumBackupUtil.getFileNameFromPath(photo.path);
      const matched =
        KQAlbumBackupUtil.hasAndroidBackupKey(keys, photo.id) ||
        KQAlbumBackupUtil.hasAndroidBackupName(keys, photo.size, name);
      KQAlbumBackupUtil.addAndroidBackupIdsToSet(keys, name, photo.id, photo.mtime, photo.size);
      if (!matched) missing.push(photo);
    }
    return this.insertNasDataToAlreadyBackupDB(missing);
  }

  /** Whether the device holds a file of this size and name, or of this size and modification second. */
  private _isOnDevice(file: KQFileInfo): boolean {
    return (
      KQAlbumBackupUtil.hasAndroidBackupName(this.alreadyBackupKeys, file.fileSize, file.fileName) ||
      KQAlbumBackupUtil.isAndroidSizeMTimeDuplicate(this.alreadyBackupKeys, file.fileSize, file.modifiedTime)
    );
  }

  /** The tasks of the files the device lacks, without repeats, oldest first. */
  private async _checkFileIsAlreadyBackupWithAllList(
    files: readonly KQFileInfo[],
    isAllTaskStop: boolean,
  ): Promise<KQBaseTransferModel[]> {
    const taskRows = KQAlbumBackupTransferDao.shareInstance();
    const saved = (await this.savedTasks(taskRows)).filter((task) => task.transferState !== KQTransferState.Finish);
    const stopped = saved.filter((task) => task.transferState === KQTransferState.Stop).length;
    const failed = saved.filter((task) => task.transferState === KQTransferState.Error).length;
    let pauseAll = isAllTaskStop;
    if (saved.length > 0 && stopped + failed === saved.length && stopped > 0) {
      this.log('检测到上一次任务处于暂停态，所以本次任务全部先置为暂停态');
      pauseAll = true;
    }
    const savedById = new Map<string, KQBaseTransferModel>();
    for (const task of saved) {
      if (task.transferState !== KQTransferState.Stop) task.transferState = KQTransferState.WaitForTrans;
      savedById.set(task.taskId, task);
    }
    this.phoneFolderPath = withoutTrailingSlash(this.phoneFolderPath);

    const runKeys = new Set<string>();
    // Saved tasks whose file the device holds: no run takes them up again, so their rows end here.
    const landed: KQBaseTransferModel[] = [];
    const arrived: KQBaseTransferModel[] = [];
    const duplicates: string[] = [];
    const tasks: KQBaseTransferModel[] = [];
    for (const file of files) {
      const size = file.fileSize;
      const name = file.fileName;
      const key = KQAlbumBackupUtil.createId(size, name);
      if (key === '') continue;
      let isTask = false;
      if (KQAlbumBackupUtil.hasAndroidBackupName(runKeys, size, name)) duplicates.push(name);
      else if (this._isOnDevice(file)) {
        // Already on the device. A task of the last run that got this far unfinished was
        // cut between its rename and its album tasks: they are queued again.
        const cut = savedById.get(key);
        if (cut !== undefined) {
          landed.push(cut);
          if (cut.albumId !== '') arrived.push(cut);
        }
      } else if (KQAlbumBackupUtil.isAndroidSizeMTimeDuplicate(runKeys, size, file.modifiedTime)) duplicates.push(name);
      else isTask = true;
      if (isTask) {
        KQAlbumBackupUtil.addAndroidBackupIdsToSet(runKeys, name, key, file.modifiedTime, size);
        this.fillOneTransferTaskData(key, pauseAll, file, tasks, savedById);
      } else KQAlbumBackupUtil.addAndroidBackupIdsToSet(runKeys, name, key, '', size);
    }
    tasks.sort((a, b) => a.mtime - b.mtime);
    // The album tasks are stored before the rows go: a death between the two leaves the rows
    // for the next run, which does the same again.
    if (arrived.length > 0) await this._joinAlbumsOfArrived(arrived);
    await this.endRowsOf(landed, taskRows);
    if (duplicates.length > 0) {
      this.log(`存在 ${duplicates.length} 个重复的文件被过滤`);
      this.log(`重复的文件名 ---> ${JSON.stringify(duplicates)}`);
    }
    return tasks;
  }

  /**
   * Queues the album tasks of saved tasks whose file the device holds already, under the
   * path the device lists it at (the task's own destination when it is not listed); the
   * device answers a photo already in its album as such.
   */
  private async _joinAlbumsOfArrived(arrived: readonly KQBaseTransferModel[]): Promise<void> {
    const listed = new Map(this.nasPhotos.map((photo) => [photo.id, photo.path]));
    for (const task of arrived) task.desPath = listed.get(task.taskId) ?? task.desPath;
    this.log(`${arrived.length} 个上次未完成的任务已在设备上，重新加入相册`);
    await KQAddMemberTaskManager.shareInstance().addAddMemberTasks(arrived);
  }

  /** The task of one phone file: its saved task when there is one, else a new one. */
  fillOneTransferTaskData(
    key: string,
    pause: boolean,
    file: KQFileInfo,
    tasks: KQBaseTransferModel[],
    saved: ReadonlyMap<string, KQBaseTransferModel>,
  ): void {
    let task = saved.get(key);
    if (task === undefined) {
      task = new KQBaseTransferModel();
      task.taskId = key;
      task.taskType = KQTaskType.AlbumBackup;
      task.taskName = file.fileName;
      task.fileType = file.fileType;
      task.filePath = file.filePath;
      task.fileSize = toInt(file.fileSize);
      task.ctime = toInt(file.createTime);
      task.mtime = toInt(KQAlbumBackupUtil.normalizeAndroidBackupMTime(file.modifiedTime));
      task.localAssetId = file.localAssetId ?? '';
      const album = this.localAlbumMap.get(file.localAlbumId ?? '');
      task.desOwnerPath =
        album !== undefined ? album.nasAlbumPath : `${this.phoneFolderPath}/${file.localAlbumName ?? ''}`;
      task.desPath = `${task.desOwnerPath}/${file.fileName}`;
      task.localAlbumId = file.localAlbumId ?? '';
      task.isLivePhoto = file.isLivePhoto ? 1 : 0;
      if (file.isScreenShot) task.albumId = SCREENSHOT_ALBUM_ID;
    }
    if (pause) task.transferState = KQTransferState.Stop;
    else if (task.transferState === KQTransferState.Stop) task.transferState = KQTransferState.WaitForTrans;
    tasks.push(task);
  }

  /** Finds the device albums of the run's albums by their local album id, and makes the missing ones. */
  protected async createAlbums(tasks: KQBaseTransferModel[]): Promise<CheckType> {
    this.log('开始创建设备相册');
    const needed = new Set([...this.localAlbumMap].filter(([, bean]) => bean.isNeedCreateAlbum).map(([id]) => id));
    const listing = await ownedOutcome<KQAlbumListEntity>((failure, success) =>
      KQDeviceAlbumManager.loadAlbumList({ body: { count: -1 }, readTimeout: 60 }, failure, success),
    );
    let listed = false;
    if (listing.error !== undefined)
      this.log(`获取相册列表失败 code:${listing.error.code} message:${listing.error.message}`);
    else if (listing.response.code !== 0)
      this.log(`获取相册列表失败 code:${listing.response.code} message:${listing.response.message}`);
    else {
      listed = true;
      const existing = needed.size;
      this._matchAlbums(listing.response.data?.albums ?? [], needed);
      this.log(`需要创建 ${needed.size} 个相册 已存在 ${existing - needed.size} 个相册`);
    }
    if (!this.isPreparing) {
      this.log('获取相册列表后被主动停止');
      return CheckType.HAVE;
    }
    if (!listed) return CheckType.ERROR;
    if (needed.size === 0) this.log('没有需要创建的相册');
    else {
      const entries = [...needed].map((id) => {
        const bean = this.localAlbumMap.get(id) as KQLocalAlbumBackupBean;
        this.log(`创建相册 ${bean.localAlbumName} ${bean.localAlbumPath}`);
        return { name: albumNameForDevice(bean.localAlbumName), type: 'backup', attr: LOCAL_ALBUM_ID_ATTR + id };
      });
      for (let start = 0; start < entries.length; start += CREATE_ALBUM_BATCH) {
        if (start > 0) this.log(`还有 ${entries.length - start} 个相册需要创建`);
        const result = await this._createAlbumBatch(entries.slice(start, start + CREATE_ALBUM_BATCH));
        if (result !== CheckType.HAVE || !this.isPreparing) return result;
      }
    }
    this._fillTaskAlbums(tasks);
    return CheckType.HAVE;
  }

  private async _createAlbumBatch(entries: { name: string; type: string; attr: string }[]): Promise<CheckType> {
    const outcome = await ownedOutcome<KQAlbumListEntity>((failure, success) =>
      KQDeviceAlbumManager.createAlbums({ bodyText: JSON.stringify(entries), readTimeout: 30 }, failure, success),
    );
    if (outcome.error !== undefined) {
      this.log(`创建相册失败 code:${outcome.error.code} message:${outcome.error.message}`);
      return CheckType.ERROR;
    }
    if (!this.isPreparing) {
      this.log('创建相册后被主动停止');
      return CheckType.HAVE;
    }
    if (outcome.response.code !== 0) {
      this.log(`创建相册失败 code:${outcome.response.code} message:${outcome.response.message}`);
      return CheckType.ERROR;
    }
    const albums = (outcome.response.data?.albums ?? []).filter((album) => album.error === undefined);
    this._matchAlbums(albums, new Set(this.localAlbumMap.keys()));
    return CheckType.HAVE;
  }

  /** Gives the beans of `needed` the uuid of their device album, and takes them out of it. */
  private _matchAlbums(albums: readonly KQAlbumEntity[], needed: Set<string>): void {
    for (const album of albums) {
      const id = localAlbumIdOf(album);
      if (id === null || !needed.has(id)) continue;
      needed.delete(id);
      const bean = this.localAlbumMap.get(id);
      if (bean !== undefined) bean.albumUuid = album.albumUuid;
    }
  }

  /** Each task's device albums: those of its local album ids; screenshots keep "3". */
  private _fillTaskAlbums(tasks: readonly KQBaseTransferModel[]): void {
    for (const task of tasks) {
      if (task.albumId === SCREENSHOT_ALBUM_ID) continue;
      task.albumId = task.localAlbumId
        .split(',')
        .map((id) => this.localAlbumMap.get(id)?.albumUuid ?? '')
        .filter((uuid) => uuid !== '')
        .join(',');
    }
  }
}
