// The preparation of a document backup run: it makes sure of the device's document folder,
// finds this phone's folder by the hidden uuid folder inside it (or makes it under a free
// name), opens the already-backed-up table (or builds it from the device's listing of that
// folder), walks the phone's Download folder and hands back one backup task per document
// the device lacks, each under a free name in the phone's one flat folder, keeping the
// state of the tasks an earlier run stored. A task of that run that got its file onto the
// device but not its record (the phone died between the two) is recorded from the device's
// listing instead of being sent again, and the rows of saved tasks whose file is recorded
// end. A run stops at its next test when `isPreparing` is cleared from outside.
import { DOCUMENT_BACKUP_LOG_ID, type KQLogId } from '../../../core/logs/log-ids';
import { KQAccount } from '../../../core/records/account';
import { KQDevice } from '../../../core/records/device';
import type { KQFileInfo } from '../../../core/records/file-info';
import { KQFileType } from '../../../core/records/file-type';
import { KQTransferState } from '../../../core/records/transfer-state';
import { KQPhoneTool } from '../../../core/tools';
import { searchRequest } from '../../../files/search/search-request';
import { KQFolderListing } from '../../../app/folders/folder-listing';
import { KQSpaceManager } from '../../../app/space/space-manager';
import { docRootBackupPath } from '../backup-roots';
import { KQFileInfoEntity } from '../../../network/entities/file-info-entity';
import { KQRequestBuilder } from '../../../network/request-builder';
import { singleton } from '../../../platform/singleton';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { KQTaskType } from '../../engine/task-type';
import { KQBaseTransferModel } from '../../engine/transfer-model';
import { KQAlbumBackupUtil } from '../album/album-backup-util';
import { aliasRoot, backupFolderName, ownedOutcome, requestOutcome } from '../backup-requests';
import { KQBackupPreparationBase } from '../backup-preparation-base';
import { BackupType, CheckType } from '../backup-types';
import { KQDocAlreadyBackupBean, KQDocAlreadyBackupDao } from '../db/already-backup-dao';
import { ALREADY_BACKUP_DB_FILE, KQDocAlreadyBackupDBManager } from '../db/already-backup-db-manager';
import { KQDocBackupTransferDao } from '../db/backup-transfer-dao';
import { KQLocalDocFileManager } from './local-doc-file-manager';

/** The device's answer to a search below a folder that does not exist. */
const ROOT_MISSING_CODE = 1105;
/** Where document backup goes when the space manager knows no internal pool. */
/** The alias root taken off the uuid folder's path when none is known. */
const DEFAULT_ALIAS_ROOT = '/home/user0';

/** The outcome of the uuid-folder search. */
export class _SearchUuidBean {
  constructor(public checkType: CheckType) {}
}

function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Joins a folder and a name with one "/". */
function joined(folder: string, name: string): string {
  return `${withoutTrailingSlash(folder)}/${name}`;
}

function toInt(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A modification time as the keys hold it: whole seconds followed by "000". Milliseconds
 * (more than ten digits) lose their last three; a time of seconds gains them.
 */
export function docKeyTime(time: string): string {
  if (!/^\d+$/.test(time)) return time;
  return time.length > 10 ? `${time.slice(0, -3)}000` : `${time}000`;
}

export abstract class KQDocBaseAlreadyManager extends KQBackupPreparationBase {
  phoneFolderPath = '';
  phoneUuid = '';
  isDBOpened = false;
  /** The table was built from the device's listing in this run: it holds all the device has. */
  isDBFromDevice = false;

  readonly logId: KQLogId = DOCUMENT_BACKUP_LOG_ID;
  protected readonly backupType = BackupType.DOCUMENT;
  readonly label: string = '文档备份';

  /** The device's document folder, alias root included. */
  rootBackupPath(): string {
    return docRootBackupPath();
  }

  /** "." followed by the phone's uuid; none when the phone gives none. */
  async getUUIDFolderName(): Promise<string | null> {
    if (this.phoneUuid === '') this.phoneUuid = (await KQPhoneTool.getPhoneUUID()) ?? '';
    return this.phoneUuid === '' ? null : `.${this.phoneUuid}`;
  }

  /** The phone's name: its device name, else its brand and model; empty when none is known. */
  async getPhoneFolderName(): Promise<string> {
    return (await KQAlbumBackupUtil.getBackupPhoneName(this.logId)) ?? '';
  }

  /** A phone document's key: its size and its modification time in whole seconds. */
  createId(file: KQFileInfo): string {
    return file.fileSize + docKeyTime(file.modifiedTime);
  }

  /** The task list of a run; empty when there is nothing to do or the run was stopped, null when it failed. */
  abstract checkBackupList(pauseAll: boolean): Promise<KQBaseTransferModel[] | null>;

  /** One preparation: the tasks to upload, or an empty list when it stopped or failed. */
  async getWaitBackupList(pauseAll: boolean): Promise<KQBaseTransferModel[]> {
    this.startPreparing();
    const root = await this.checkRootPathExist();
    if (root !== CheckType.HAVE) return this.endPreparing(root);
    if (!this.canContinuePreparing()) return [];
    const search = await this.searchUuidFile();
    if (search.checkType !== CheckType.HAVE) return this.endPreparing(search.checkType);
    if (!this.canContinuePreparing()) return [];
    const db = await this.prepareAlreadyBackupDB(KQAccount.shareInstance().uid, KQDevice.shareInstance().did);
    if (db !== CheckType.HAVE) return this.endPreparing(db);
    if (!this.canContinuePreparing()) return [];
    const tasks = await this.checkBackupList(pauseAll);
    if (tasks === null) return this.endPreparing(CheckType.ERROR);
    if (!this.canContinuePreparing()) return [];
    return this.finishPreparing(tasks);
  }

  /** The document folder must be on the device. */
  checkRootPathExist(): Promise<CheckType> {
    return this.checkRootPath('创建或校验文件夹时，webdav未初始化', 1);
  }

  /** The phone's folder: the parent of its uuid folder, else a new one. */
  async searchUuidFile(): Promise<_SearchUuidBean> {
    const folderName = await this.getUUIDFolderName();
    if (folderName === null) {
      this.log('搜索备份路径时，手机uuid获取失败');
      return new _SearchUuidBean(CheckType.ERROR);
    }
    if (aliasRoot() === '') {
      this.log('搜索备份路径时，webdav未初始化');
      return new _SearchUuidBean(CheckType.ERROR);
    }
    const outcome = await requestOutcome(
      searchRequest(
        {
          type: 'directory',
          options: { option: ['name', 'path'] },
          path: { parent: this.rootBackupPath(), recursion: true },
          name: { value: folderName, whole_word_match: true },
          save_record: false,
          reliable_search: true,
        },
        '',
      ),
      KQFileInfoEntity,
    );
    if (outcome.error !== undefined) {
      this.log(`搜索${folderName}所在文件夹失败 code:${outcome.error.code} message:${outcome.error.message}`);
      return new _SearchUuidBean(CheckType.ERROR);
    }
    const reply = outcome.response;
    if (reply.code !== 0) {
      this.log(
        reply.code === ROOT_MISSING_CODE
          ? `搜索${folderName}所在文件夹失败 根目录不存在`
          : `搜索${folderName}所在文件夹失败 code:${reply.code} message:${reply.message}`,
      );
      return new _SearchUuidBean(CheckType.ERROR);
    }
    const first = reply.data?.files[0];
    if (first !== undefined) {
      this.phoneFolderPath = withoutTrailingSlash(first.parent);
      if (this.phoneFolderPath !== '') return new _SearchUuidBean(CheckType.HAVE);
    }
    const made = await this._makePhoneFolder(folderName);
    if (made !== CheckType.HAVE) this.log('创建备份文件夹失败');
    return new _SearchUuidBean(made);
  }

  /** "<root>/<phone name>", or the first free numbered name, with the uuid folder inside. */
  private async _makePhoneFolder(uuidFolderName: string): Promise<CheckType> {
    const name = await this.getPhoneFolderName();
    if (name === '') {
      this.log('创建备份文件夹时，手机名称获取失败');
      return CheckType.ERROR;
    }
    this.phoneFolderPath = joined(this.rootBackupPath(), backupFolderName(name));
    const folder = await this._makeDir(this.phoneFolderPath, true, 0, uuidFolderName);
    if (folder === null) return CheckType.ERROR;
    this.phoneFolderPath = withoutTrailingSlash(folder);
    const marked = await this._makeDir(joined(this.phoneFolderPath, uuidFolderName), false, 0, '');
    return marked === null ? CheckType.ERROR : CheckType.HAVE;
  }

  /**
   * Makes the folder `path`, or with `autoPlus` the first of "path(1)", "path(2)", ... that
   * it can make; a folder that exists counts as made without `autoPlus`, and with it only
   * when it holds this phone's uuid folder. The folder made or found; null on failure.
   */
  private async _makeDir(
    path: string,
    autoPlus: boolean,
    count: number,
    uuidFolderName: string,
  ): Promise<string | null> {
    const target = withoutTrailingSlash(path) + (count === 0 ? '' : `(${count})`);
    this.log(`请求创建文件夹 ${target}`);
    const outcome = await requestOutcome(KQRequestBuilder.create('mkdir').body('path', target).readTimeout(30));
    if (outcome.error !== undefined) {
      this.log(`${this.label} 创建文件夹失败 网络错误 ${outcome.error.code} ${outcome.error.message}`);
      return null;
    }
    const status = outcome.response.code;
    this.log(`创建文件夹 code:${status}`);
    if (status === 201) return `${target}/`;
    if (status === 405) {
      if (!autoPlus) return target;
      if (uuidFolderName !== '' && (await this._hasUuidFolder(joined(this.phoneFolderPath, uuidFolderName)))) {
        this.log('重名文件夹内有uuid相同的文件夹，直接备份该文件夹');
        return target;
      }
      return this._makeDir(path, true, count + 1, '');
    }
    let text = `${this.label} 创建文件夹失败 ${status} ${outcome.response.message}`;
    if (status === 401)
      text += ` webdav密码${KQSpaceManager.shareInstance().webDAVInfo.password !== '' ? '存在' : '不存在'}`;
    this.log(text);
    return null;
  }

  private async _hasUuidFolder(folder: string): Promise<boolean> {
    const alias = aliasRoot() === '' ? DEFAULT_ALIAS_ROOT : aliasRoot();
    const probe = `${folder.startsWith(alias) ? folder.slice(alias.length) : folder}/`;
    const outcome = await requestOutcome(KQRequestBuilder.create('head').body('path', probe));
    return outcome.error === undefined && outcome.response.code === 200;
  }

  /** Opens this account's and device's table, or makes it from the device's listing of the phone folder. */
  async prepareAlreadyBackupDB(uid: string, did: string): Promise<CheckType> {
    this.log(`开始初始化数据库 accountId:${uid} deviceSn:${did}`);
    this.isDBFromDevice = false;
    const manager = KQDocAlreadyBackupDBManager.shareInstance();
    const exists = await manager.checkDBInit(uid, did);
    const path = exists ? `${manager.folderPath}/${ALREADY_BACKUP_DB_FILE}` : null;
    if (path !== null) {
      this.log('本地有已备份数据库，直接打开');
      this.isDBOpened = await manager.startDB(uid, did);
      return this.isDBOpened ? CheckType.HAVE : CheckType.ERROR;
    }
    this.log('本地没有已备份数据库,要从设备上获取已存在的图片创建');
    if (!(await manager.startDB(uid, did))) {
      this.log('本地已备份数据库没创建成功');
      this.isDBOpened = false;
      return CheckType.ERROR;
    }
    this.isDBFromDevice = true;
    return this.insertNasDataToAlreadyBackupDB();
  }

  /** One row per document or archive the phone folder holds, but those of `recorded` keys, in one batch. */
  async insertNasDataToAlreadyBackupDB(recorded: ReadonlySet<string> = new Set()): Promise<CheckType> {
    const body = {
      page: { size: -1, token: '' },
      order: { basis: 'modified_time', desc: false },
      path: { parent: this.phoneFolderPath, recursion: true },
      simple: true,
      reliable: true,
    };
    const outcome = await ownedOutcome<KQFileInfoEntity>((failure, success) =>
      KQFolderListing.listDirectory({ body, readTimeout: 90 }, failure, success, KQFileInfoEntity),
    );
    if (outcome.error !== undefined) {
      this.log(`获取文件列表失败 code:${outcome.error.code} msg:${outcome.error.message}`);
      return CheckType.ERROR;
    }
    if (outcome.response.code !== 0) {
      this.log(`获取文件列表失败 code:${outcome.response.code} msg:${outcome.response.message}`);
      return CheckType.ERROR;
    }
    const rows: KQDocAlreadyBackupBean[] = [];
    for (const entry of outcome.response.data?.files ?? []) {
      if (entry.xattr.directory) continue;
      const kind = KQFileTool.judgeFileType(entry.name);
      if (kind !== KQFileType.documet && kind !== KQFileType.archive) continue;
      const time = entry.modifiedTime === '0' ? '' : entry.modifiedTime;
      if (entry.size === '' || time === '') continue;
      const row = new KQDocAlreadyBackupBean();
      // The key a phone document of this size and second has.
      row.id = entry.size + docKeyTime(time);
      if (recorded.has(row.id)) continue;
      row.size = entry.size;
      row.mTime = time;
      row.name = entry.name;
      row.remotePath = entry.name;
      row.fileType = kind;
      rows.push(row);
    }
    if (rows.length === 0) {
      this.log('list_directory为空，没有数据需要插入已备份数据库');
      return CheckType.HAVE;
    }
    if (!(await KQDocAlreadyBackupDao.shareInstance().isolateInsertList(rows))) {
      this.log('list_directory数据插入已备份数据库失败');
      return CheckType.ERROR;
    }
    this.log(`插入${rows.length}条数据到已备份数据库`);
    return CheckType.HAVE;
  }
}

export class KQAlreadyDocBackupManager extends KQDocBaseAlreadyManager {
  private static readonly shared = singleton(() => new KQAlreadyDocBackupManager());

  /** The document backup's one preparation; the backup task manager makes a new one on `cancel`. */
  static shareInstance(): KQAlreadyDocBackupManager {
    return KQAlreadyDocBackupManager.shared.get();
  }

  static resetInstance(): void {
    KQAlreadyDocBackupManager.shared.reset();
  }

  /** Names taken in the phone folder, with the highest number handed out for each. */
  nameCountMap = new Map<string, number>();

  private stoppedAfter(what: string): boolean {
    if (this.isPreparing) return false;
    this.log(`准备待备份数据在${what}后被主动停止`);
    return true;
  }

  async checkBackupList(pauseAll: boolean): Promise<KQBaseTransferModel[] | null> {
    this.nameCountMap = new Map();
    const files = await new Promise<KQFileInfo[]>((resolve) => {
      void new KQLocalDocFileManager().getLocalDocBackUpFiles((reason) => {
        this.log(`获取本地文档时 ${reason}`);
        resolve([]);
      }, resolve);
    });
    this.log(`获取本地文档 ${files.length} 份`);
    if (this.stoppedAfter('获取本地数据')) return [];
    // The records of the last run's uploads are read once they have landed.
    const records = KQDocAlreadyBackupDao.shareInstance();
    await records.rowWriter().settled();
    let rows = await records.isolateQueryAll();
    const taskRows = KQDocBackupTransferDao.shareInstance();
    const lastRun = await this.savedTasks(taskRows);
    const saved = lastRun.filter((task) => task.transferState !== KQTransferState.Finish);
    const recorded = new Set(rows.map((row) => row.id));
    if (!this.isDBFromDevice && lastRun.some((task) => !recorded.has(task.taskId))) {
      // A task of the last run may have landed and lost its record with the run (a finished
      // row too: its record is written after it): the device's listing tells.
      this.log('存在未记录的上次任务，重新获取设备已备份数据');
      if ((await this.insertNasDataToAlreadyBackupDB(recorded)) !== CheckType.HAVE) return null;
      rows = await records.isolateQueryAll();
    }
    this.log(`已备份文档数据 ${rows.length} 条`);
    if (this.stoppedAfter('获取数据库数据')) return [];
    const remaining = this._filterAlreadyBackup(files, rows);
    this.log(`获取未备份的文档 ${remaining.length} 份`);
    if (this.stoppedAfter('过滤已备份数据')) return [];
    const backedUp = new Set(rows.map((row) => row.id));
    await this.endRowsOf(
      saved.filter((task) => backedUp.has(task.taskId)),
      taskRows,
    );
    return this._changeFileToTask(remaining, saved, pauseAll);
  }

  private _filterAlreadyBackup(files: readonly KQFileInfo[], rows: readonly KQDocAlreadyBackupBean[]): KQFileInfo[] {
    const ids = new Set<string>();
    for (const row of rows) {
      ids.add(row.id);
      const count = this.nameCountMap.get(row.name);
      this.nameCountMap.set(row.name, count === undefined ? 0 : count + 1);
    }
    return files.filter((file) => !ids.has(this.createId(file)));
  }

  private _changeFileToTask(
    files: readonly KQFileInfo[],
    stored: readonly KQBaseTransferModel[],
    pauseAll: boolean,
  ): KQBaseTransferModel[] {
    let stopped = 0;
    let failed = 0;
    const storedById = new Map<string, KQBaseTransferModel>();
    for (const task of stored) {
      if (task.transferState === KQTransferState.Stop) stopped += 1;
      else {
        if (task.transferState === KQTransferState.Error) failed += 1;
        task.transferState = KQTransferState.WaitForTrans;
      }
      storedById.set(task.taskId, task);
    }
    let pause = pauseAll;
    if (stopped > 0 && stopped + failed === stored.length) {
      this.log('检测到上一次任务处于暂停态，所以本次任务全部先置为暂停态');
      pause = true;
    }
    const seen = new Set<string>();
    const duplicates: string[] = [];
    const tasks: KQBaseTransferModel[] = [];
    for (const file of files) {
      const key = this.createId(file);
      if (seen.has(key)) {
        duplicates.push(file.fileName);
        continue;
      }
      seen.add(key);
      let name = file.fileName;
      if (this.nameCountMap.has(name)) name = this._rename(name);
      else this.nameCountMap.set(name, 0);
      let task = storedById.get(key);
      if (task === undefined) task = this._newTask(key, name, file);
      else {
        task.taskName = name;
        task.desPath = joined(this.phoneFolderPath, name);
      }
      if (pause) task.transferState = KQTransferState.Stop;
      else if (task.transferState === KQTransferState.Stop) task.transferState = KQTransferState.WaitForTrans;
      tasks.push(task);
    }
    tasks.sort((a, b) => a.mtime - b.mtime);
    if (duplicates.length > 0) {
      this.log(`存在 ${duplicates.length} 个重复的文件被过滤`);
      this.log(`重复的文件名 ---> ${JSON.stringify(duplicates)}`);
    }
    return tasks;
  }

  private _newTask(key: string, name: string, file: KQFileInfo): KQBaseTransferModel {
    const task = new KQBaseTransferModel();
    task.taskId = key;
    task.taskType = KQTaskType.DocBackup;
    task.taskName = name;
    task.fileSize = toInt(file.fileSize);
    task.desPath = joined(this.phoneFolderPath, name);
    task.filePath = file.filePath;
    task.ctime = toInt(file.createTime);
    task.mtime = toInt(file.modifiedTime);
    task.fileType = file.fileType;
    task.desOwnerPath = this.phoneFolderPath;
    task.transferState = KQTransferState.WaitForTrans;
    return task;
  }

  /** "report.pdf" as "report(N).pdf" with N past every number this name was given. */
  _rename(name: string): string {
    for (;;) {
      const number = (this.nameCountMap.get(name) ?? 0) + 1;
      const dot = name.lastIndexOf('.');
      const candidate = dot < 0 ? `${name}(${number})` : `${name.slice(0, dot)}(${number}).${name.slice(dot + 1)}`;
      this.nameCountMap.set(name, number);
      if (!this.nameCountMap.has(candidate)) return candidate;
    }
  }
}
