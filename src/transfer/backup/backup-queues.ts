// The two backup queues: the album and the document backup runs, each a transfer manager of
// its own apart from the user's uploads, three tasks running at most. A run is prepared by
// the queue's own preparation and fills the queue only when the last run is gone, so a new
// run replaces a deleted one and never extends a live one. Each queue keeps its run in its
// own task table. A queue dropped at a device switch or a sign-out stops what it still does
// and writes nothing more: its tables then belong to the next device.
import { KQEventBus } from '../../core/event-bus';
import { ConflictAlgorithm } from '../../core/database/base-dao';
import { ALBUM_BACKUP_LOG_ID, DOCUMENT_BACKUP_LOG_ID, type KQLogId } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQBaseTransferManager } from '../engine/base-transfer-manager';
import { KQTaskQueue } from '../engine/task-queue';
import { KQTaskType } from '../engine/task-type';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQBackUpTaskListResetEvent } from './backup-events';
import { backupPreparations, type KQBackupPreparation } from './backup-preparations';
import { KQAlbumBackupTask, KQBackUpTaskCommonHandler, KQDocBackupTask } from './backup-task';
import { KQAlbumBackupTransferDao, KQDocBackupTransferDao } from './db/backup-transfer-dao';

/** Backup tasks of one kind running at once. */
export const BACKUP_RUNNING_AT_MOST = 3;

/** What a queue reads and writes of the backup task manager. */
export interface KQBackupQueueOwner {
  albumAutoBackupOpen: boolean;
  docAutoBackupOpen: boolean;
  albumBackupAllow4G: boolean;
  docBackupAllow4G: boolean;
  docWaitBackup: boolean;
  albumPrepareStartTime: number;
  docPrepareStartTime: number;
}

export interface KQBackupQueueOptions {
  /** The queue's own preparation; a new one of the installed kind when absent. */
  preparation?: KQBackupPreparation;
  clock?: KQPollClock;
}

abstract class KQBackupQueue extends KQBaseTransferManager {
  /** Set when the queue is dropped; a run it still prepares then adds nothing. */
  private _dropped = false;

  constructor(
    readonly preparation: KQBackupPreparation,
    protected readonly owner: KQBackupQueueOwner,
    protected readonly clock: KQPollClock,
    name: string,
  ) {
    super();
    this.taskQueue = new KQTaskQueue(name, BACKUP_RUNNING_AT_MOST);
    if (this.taskQueue.manager === null) this.taskQueue.manager = this;
  }

  protected abstract readonly logId: KQLogId;
  protected abstract readonly taskType: KQTaskType;
  protected abstract dao(): KQAlbumBackupTransferDao | KQDocBackupTransferDao;
  protected abstract newTask(model: KQBaseTransferModel): KQBackUpTaskCommonHandler;

  get isDropped(): boolean {
    return this._dropped;
  }

  protected log(text: string): void {
    KQLogger.moduleLog(this.logId, text);
  }

  /**
   * The queue is replaced: its preparation is asked to stop, and every task of it stops
   * where it is, a checking one too, without another row or record.
   */
  drop(): void {
    this._dropped = true;
    this.preparation.isPreparing = false;
    for (const model of this.taskList) {
      if (model.curTask instanceof KQBackUpTaskCommonHandler) model.curTask.detach();
    }
    const queue = this.taskQueue;
    queue.waitingTasks.length = 0;
    queue.pendingTasks.length = 0;
    queue.runningTasks.length = 0;
  }

  protected queueSizes(): string {
    const queue = this.taskQueue;
    return `进行中队列有 ${queue.runningTasks.length} 个任务 -- 临时进行中队列有 ${queue.pendingTasks.length} 个任务`;
  }

  /** Links the tasks, queues the ones to run, stores the run as the table's only rows, then starts it. */
  protected async takeRun(models: readonly KQBaseTransferModel[]): Promise<void> {
    for (const model of models) {
      const task = this.newTask(model);
      model.curTask = task;
      if (model.transferState !== KQTransferState.Stop && model.transferState !== KQTransferState.Finish)
        this.taskQueue.waitingTasks.push(task);
    }
    this.taskList.push(...models);
    // Awaited in order: a task's first row update must find the row of its run.
    const dao = this.dao();
    // The last run's gathered row changes land first: none may come after the new rows.
    await dao.rowWriter().settled();
    await dao.isolateDeleteAll();
    if (this._dropped) return;
    const live = (list: readonly KQBaseTransferModel[]) =>
      list.filter((model) => model.transferState !== KQTransferState.Deleted);
    const rows = live(models);
    if (rows.length > 0) await dao.isolateInsertList(rows, { conflictAlgorithm: ConflictAlgorithm.replace });
    // Tasks deleted while their rows were written (the switch turned off) leave no row.
    const gone = models.filter((model) => model.transferState === KQTransferState.Deleted);
    if (gone.length > 0)
      await dao.isolateDeleteList(
        'taskId',
        gone.map((model) => model.taskId),
      );
    if (this._dropped) return;
    this.taskQueue.dispatchTask();
    KQEventBus.eventBus.fire(new KQBackUpTaskListResetEvent(this.taskType));
  }

  async batchUpdateDB(models: readonly KQBaseTransferModel[]): Promise<void> {
    if (models.length === 0 || this._dropped) return;
    const rows = this.dao().rowWriter();
    await Promise.all(models.map((model) => rows.update(model, model.taskId)));
  }

  async batchDeleteDB(models: readonly KQBaseTransferModel[]): Promise<void> {
    if (this._dropped) return;
    const rows = this.dao().rowWriter();
    await Promise.all(models.map((model) => rows.delete(model.taskId)));
  }
}

export class KQAlbumBackupManager extends KQBackupQueue {
  protected readonly logId = ALBUM_BACKUP_LOG_ID;
  protected readonly taskType = KQTaskType.AlbumBackup;

  constructor(
    owner: KQBackupQueueOwner,
    { preparation = backupPreparations.get().album(), clock = systemClock }: KQBackupQueueOptions = {},
  ) {
    super(preparation, owner, clock, 'AlbumBackupTask');
  }

  protected dao(): KQAlbumBackupTransferDao {
    return KQAlbumBackupTransferDao.shareInstance();
  }

  protected newTask(model: KQBaseTransferModel): KQBackUpTaskCommonHandler {
    return new KQAlbumBackupTask(model, { allowMobileData: () => this.owner.albumBackupAllow4G }, this.clock);
  }

  hasActiveUploadTasks(): boolean {
    const queue = this.taskQueue;
    return queue.runningTasks.length > 0 || queue.pendingTasks.length > 0 || queue.waitingTasks.length > 0;
  }

  _queuedTaskIds(): Set<string> {
    const queue = this.taskQueue;
    const ids = new Set<string>();
    for (const task of [...queue.runningTasks, ...queue.pendingTasks, ...queue.waitingTasks])
      if (task instanceof KQAlbumBackupTask) ids.add(task.taskModel.taskId);
    return ids;
  }

  async startBackup({ isAllTaskStop = false }: { isAllTaskStop?: boolean } = {}): Promise<void> {
    if (this.preparation.isPreparing) {
      this.log('已开始了相同的备份任务，且该备份任务数据正在准备中，不重复触发开始备份');
      return;
    }
    this.owner.albumPrepareStartTime = this.clock.now();
    this.log('开始准备相册备份任务');
    const list = await this.preparation.getWaitBackupList(isAllTaskStop);
    if (this.isDropped) {
      this.log('数据准备完成 但备份队列已废弃 不进行上传操作');
      return;
    }
    if (!this.owner.albumAutoBackupOpen) {
      this.log('数据准备完成 但备份开关关闭 不进行上传操作');
      return;
    }
    if (list.length === 0) {
      this.log('没有待备份任务，不开启备份');
      return;
    }
    const queue = this.taskQueue;
    if (this.taskList.length > 0 || this.hasActiveUploadTasks()) {
      this.log(
        `已存在备份任务，之前的备份任务并未删除，不重复添加 taskList=${this.taskList.length} running=${queue.runningTasks.length}` +
          ` temp=${queue.pendingTasks.length} wait=${queue.waitingTasks.length}`,
      );
      return;
    }
    this.log(`数据准备完成 开始备份上传 ${this.queueSizes()}`);
    const seen = this._queuedTaskIds();
    const kept: KQBaseTransferModel[] = [];
    for (const model of list) {
      if (seen.has(model.taskId)) {
        this.log(`跳过已在队列中的任务 ${model.taskName}`);
        continue;
      }
      seen.add(model.taskId);
      kept.push(model);
    }
    if (kept.length === 0) {
      this.log('待添加任务均已在队列中，不重复开启备份');
      return;
    }
    await this.takeRun(kept);
  }
}

export class KQDocBackupManager extends KQBackupQueue {
  protected readonly logId = DOCUMENT_BACKUP_LOG_ID;
  protected readonly taskType = KQTaskType.DocBackup;

  constructor(
    owner: KQBackupQueueOwner,
    { preparation = backupPreparations.get().doc(), clock = systemClock }: KQBackupQueueOptions = {},
  ) {
    super(preparation, owner, clock, 'DocBackupTask');
  }

  protected dao(): KQDocBackupTransferDao {
    return KQDocBackupTransferDao.shareInstance();
  }

  protected newTask(model: KQBaseTransferModel): KQBackUpTaskCommonHandler {
    return new KQDocBackupTask(model, { allowMobileData: () => this.owner.docBackupAllow4G }, this.clock);
  }

  async startBackup({
    hasFinishNextCheck = false,
    isAllTaskStop = false,
  }: { hasFinishNextCheck?: boolean; isAllTaskStop?: boolean } = {}): Promise<void> {
    if (this.preparation.isPreparing) {
      this.log('已开始了相同的备份任务，且该备份任务数据正在准备中，不重复触发开始备份');
      return;
    }
    this.owner.docPrepareStartTime = this.clock.now();
    this.log('开始准备文档备份任务');
    const list = await this.preparation.getWaitBackupList(isAllTaskStop);
    if (this.isDropped) {
      this.log('数据准备完成 但备份队列已废弃 不进行上传操作');
      return;
    }
    if (this.owner.docWaitBackup && !hasFinishNextCheck) {
      this.log('文档备份准备完成，有新文档等待备份，但此次备份没有后续的备份校验，所以取消标志位');
      this.owner.docWaitBackup = false;
    }
    if (!this.owner.docAutoBackupOpen) {
      this.log('数据准备完成 但备份开关关闭 不进行上传操作');
      return;
    }
    if (list.length === 0) {
      this.log('没有待备份任务，不开启备份');
      return;
    }
    if (this.taskList.length > 0) {
      this.log('已存在备份任务，之前的备份任务并未删除，不重复添加');
      return;
    }
    this.log(`数据准备完成 开始备份上传 ${this.queueSizes()}`);
    await this.takeRun(list);
  }
}
