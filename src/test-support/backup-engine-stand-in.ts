// A backup engine for the task centre's view tests, which drive its flags and task lists by
// hand: the album and document switches (kept per device and told to the host), a transfer
// manager per kind holding its backup tasks in memory, preparation runs with their flags and
// events, and the bulk operations of the task centre. An album run lists the phone's photos
// and videos through the host's photo channel and queues one task for each that has none
// yet; a document run finds nothing. No task moves bytes. The module's own engine is the
// backup task manager (src/transfer/backup/backup-task-manager.ts).
import { systemNormalHandle } from '../app/host-bridge/normal-handle';
import { KQEventBus } from '../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../core/local-cache-manager';
import { ALBUM_BACKUP_LOG_ID, DOCUMENT_BACKUP_LOG_ID } from '../core/logs/log-ids';
import { KQLogger } from '../core/logs/logger';
import { KQFileType } from '../core/records/file-type';
import { KQTransferState } from '../core/records/transfer-state';
import { errorMessage } from '../platform/error-text';
import { singleton } from '../platform/singleton';
import { KQGlobalLoading } from '../ui/dialogs/global-loading';
import { KQBaseTransferManager } from '../transfer/engine/base-transfer-manager';
import { KQTaskType } from '../transfer/engine/task-type';
import { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import type {
  KQAlbumBackupProcessOptions,
  KQBackUpTaskLists,
  KQTaskCentreBackUpEngine,
} from '../transfer/taskcentre/task-centre-seams';
import { KQLocalPhotoHandle } from '../transfer/upload/local-photo-handle';
import {
  KQAutoBackupCloseEvent,
  KQBackupDataPrepareFinishEvent,
  KQBackupDataPrepareStartEvent,
  KQBackUpTaskListResetEvent,
} from '../transfer/backup/backup-events';
import { BackupType } from '../transfer/backup/backup-types';
import { ALBUM_AUTO_BACKUP_CACHE_KEY, DOC_AUTO_BACKUP_CACHE_KEY } from '../core/setting-keys';

/** The device folder the stand-in album run names as its tasks' destination. */
export const STAND_IN_ALBUM_BACKUP_FOLDER = '/pool0/data/我的照片';
/** The host's media kind of a video. */
const VIDEO_KIND = 2;

/** One kind's backup tasks, kept in memory: its rows are the real engine's to write. */
export class KQStandInBackupTransferManager extends KQBaseTransferManager {
  /** A preparation run is under way, and whether the last one failed. */
  isPreparing = false;
  prepareFailed = false;
  /** A run was asked for while one was preparing: another follows it. */
  runAgain = false;

  constructor(readonly taskType: KQTaskType) {
    super();
  }

  batchUpdateDB(): Promise<boolean> {
    return Promise.resolve(true);
  }

  batchDeleteDB(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

export class KQStandInBackUpEngine implements KQTaskCentreBackUpEngine {
  private static readonly shared = singleton(() => new KQStandInBackUpEngine());

  static shareInstance(): KQStandInBackUpEngine {
    return KQStandInBackUpEngine.shared.get();
  }

  readonly albumManager = new KQStandInBackupTransferManager(KQTaskType.AlbumBackup);
  readonly docManager = new KQStandInBackupTransferManager(KQTaskType.DocBackup);
  /** Counts the resets: a run that began before the last one adds nothing. */
  private _generation = 0;

  private managerOf(type: BackupType): KQStandInBackupTransferManager {
    return type === BackupType.ALBUM ? this.albumManager : this.docManager;
  }

  private managerOfTask(taskType: KQTaskType): KQStandInBackupTransferManager | null {
    if (taskType === KQTaskType.AlbumBackup) return this.albumManager;
    return taskType === KQTaskType.DocBackup ? this.docManager : null;
  }

  albumAutoBackup(): boolean {
    return KQLocalCacheManager.getValue(ALBUM_AUTO_BACKUP_CACHE_KEY) === true;
  }

  docAutoBackup(): boolean {
    return KQLocalCacheManager.getValue(DOC_AUTO_BACKUP_CACHE_KEY) === true;
  }

  isPreparing(type: BackupType): boolean {
    return this.managerOf(type).isPreparing;
  }

  isPrepareFailed(type: BackupType): boolean {
    return this.managerOf(type).prepareFailed;
  }

  queryActiveAndFinishedTask(taskType: KQTaskType, callback: KQBackUpTaskLists): void {
    this.managerOfTask(taskType)?.queryActiveAndFinishedTask(callback);
  }

  async manualStartAllTask(taskType: KQTaskType): Promise<void> {
    KQLogger.moduleLog(...this.logOf(taskType, '全部开始'));
    await this.managerOfTask(taskType)?.manualStartAllTask();
  }

  async manualPauseAllTask(taskType: KQTaskType): Promise<void> {
    KQLogger.moduleLog(...this.logOf(taskType, '全部暂停'));
    await this.managerOfTask(taskType)?.manualPauseAllTask();
  }

  async manualRestartAllTask(taskType: KQTaskType): Promise<void> {
    KQLogger.moduleLog(...this.logOf(taskType, '全部重试'));
    await this.managerOfTask(taskType)?.manualRestartAllTask();
  }

  async manualDeleteAllTask(taskType: KQTaskType): Promise<void> {
    await this.managerOfTask(taskType)?.manualDeleteAllTask();
  }

  async batchDeleteTask(taskType: KQTaskType, tasks: readonly KQBaseTransferModel[]): Promise<void> {
    await this.managerOfTask(taskType)?.batchDeleteTask(tasks);
  }

  private logOf(taskType: KQTaskType, what: string): [typeof ALBUM_BACKUP_LOG_ID, string] {
    return taskType === KQTaskType.DocBackup
      ? [DOCUMENT_BACKUP_LOG_ID, `文档备份任务${what}`]
      : [ALBUM_BACKUP_LOG_ID, `相册备份任务${what}`];
  }

  setAlbumAutoBackup(open: boolean): Promise<boolean> {
    return this.setSwitch(BackupType.ALBUM, open);
  }

  setDocAutoBackup(open: boolean): Promise<boolean> {
    return this.setSwitch(BackupType.DOCUMENT, open);
  }

  /** Stores the switch and tells the host; off deletes the kind's tasks first, on prepares a run. */
  private async setSwitch(type: BackupType, open: boolean): Promise<boolean> {
    const album = type === BackupType.ALBUM;
    if (!open) {
      KQLogger.moduleLog(
        album ? ALBUM_BACKUP_LOG_ID : DOCUMENT_BACKUP_LOG_ID,
        album ? '相册备份开关关闭，清空数据' : '文档备份开关关闭，清空数据',
      );
      KQGlobalLoading.show();
      try {
        await this.managerOf(type).manualDeleteAllTask();
      } finally {
        KQGlobalLoading.hide();
      }
    }
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      album ? ALBUM_AUTO_BACKUP_CACHE_KEY : DOC_AUTO_BACKUP_CACHE_KEY,
      open,
      KQLocalCacheBindType.device,
    );
    systemNormalHandle().handleSwitchToAndroid(album ? ALBUM_AUTO_BACKUP_CACHE_KEY : DOC_AUTO_BACKUP_CACHE_KEY, open);
    if (!open) KQEventBus.eventBus.fire(new KQAutoBackupCloseEvent(type));
    else void this.prepare(type, album ? '开关打开' : '');
    return true;
  }

  onMediaChange(): void {
    void this.prepare(BackupType.ALBUM, '媒体库变化');
  }

  onDocChange(): void {
    void this.prepare(BackupType.DOCUMENT, '');
  }

  startAlbumBackupProcess(reason: string, _options?: KQAlbumBackupProcessOptions): void {
    void this.prepare(BackupType.ALBUM, reason);
  }

  startDocBackup(): void {
    void this.prepare(BackupType.DOCUMENT, '');
  }

  /** Forgets the tasks and the preparation flags of both kinds: the next device starts with none. */
  cancel(): void {
    this._generation += 1;
    for (const manager of [this.albumManager, this.docManager]) {
      manager.taskQueue.waitingTasks.length = 0;
      manager.taskQueue.pendingTasks.length = 0;
      manager.cleanTaskList();
      manager.isPreparing = false;
      manager.prepareFailed = false;
      manager.runAgain = false;
    }
  }

  /** Puts the running backup tasks back to waiting, as before a device switch. */
  async stopAllTaskForDeviceChange(): Promise<void> {
    await this.albumManager.pauseAllTask(KQTransferState.WaitForTrans);
    await this.docManager.pauseAllTask(KQTransferState.WaitForTrans);
  }

  /**
   * One preparation run of the kind, when its switch is on; a run asked for while one is
   * preparing follows that one.
   */
  async prepare(type: BackupType, reason: string): Promise<void> {
    const on = type === BackupType.ALBUM ? this.albumAutoBackup() : this.docAutoBackup();
    const manager = this.managerOf(type);
    if (!on) return;
    if (manager.isPreparing) {
      manager.runAgain = true;
      return;
    }
    const logId = type === BackupType.ALBUM ? ALBUM_BACKUP_LOG_ID : DOCUMENT_BACKUP_LOG_ID;
    KQLogger.moduleLog(logId, `备份数据准备开始 ${reason}`);
    manager.isPreparing = true;
    manager.prepareFailed = false;
    const bus = KQEventBus.eventBus;
    bus.fire(new KQBackupDataPrepareStartEvent(type));
    try {
      if (type === BackupType.ALBUM) await this.prepareAlbum();
      bus.fire(new KQBackUpTaskListResetEvent(manager.taskType));
    } catch (error) {
      KQLogger.moduleLog(logId, `备份数据准备失败 ${errorMessage(error)}`);
      manager.prepareFailed = true;
    } finally {
      manager.isPreparing = false;
    }
    bus.fire(new KQBackupDataPrepareFinishEvent(type));
    if (manager.runAgain) {
      manager.runAgain = false;
      await this.prepare(type, reason);
    }
  }

  /** One waiting task for each phone photo and video that has none yet. */
  private async prepareAlbum(): Promise<void> {
    const generation = this._generation;
    const items = await KQLocalPhotoHandle.shareInstance().getAllLocalMedias(() => {}, false, 3);
    if (generation !== this._generation) return;
    const manager = this.albumManager;
    const known = new Set(manager.taskList.map((task) => task.filePath));
    for (const item of items) {
      if (item.path === '' || known.has(item.path)) continue;
      known.add(item.path);
      const task = new KQBaseTransferModel();
      task.taskId = manager.newTaskId();
      task.taskType = KQTaskType.AlbumBackup;
      task.taskName = item.entity.title ?? item.path.slice(item.path.lastIndexOf('/') + 1);
      task.fileType = item.entity.kind === VIDEO_KIND ? KQFileType.video : KQFileType.pic;
      task.filePath = item.path;
      task.localAssetId = item.entity.id;
      task.localAlbumId = item.albumId;
      task.desOwnerPath = `${STAND_IN_ALBUM_BACKUP_FOLDER}/${item.albumName}`;
      task.fileSize = Number(item.size) || 0;
      task.mtime = Number(item.mTime) || 0;
      task.ctime = Date.now();
      task.transferState = KQTransferState.WaitForTrans;
      manager.taskList.push(task);
    }
  }
}
