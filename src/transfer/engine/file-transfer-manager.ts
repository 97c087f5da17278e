// What the upload and the download manager share: a queue of three, rows written through
// the transfer list, new tasks added in one insert, the bound on the finished tasks kept,
// and the delete and retry of single failed files of a folder task.
import { KQTaskCenterRedPointManager } from '../../app/home-state/red-points';
import { KQEventBus } from '../../core/event-bus';
import { TASK_OPERATION_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQBaseTransferManager } from './base-transfer-manager';
import type { KQFolderTransferLists } from './folder-transfer-models';
import { removeFirst } from './identity-list';
import { KQTaskQueue } from './task-queue';
import type { KQTaskType } from './task-type';
import { KQSubTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from './transfer-events';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { attachTransferTask } from './transfer-neighbours';

/** Above this many finished tasks, each new finish evicts the oldest. */
export const FINISHED_TASKS_THRESHOLD = 5000;
/** How many tasks of each manager run at once. */
export const FILE_TRANSFERS_RUNNING = 3;

/** A folder task of either direction with the lists of its files. */
export type KQFolderModel = KQBaseTransferModel & KQFolderTransferLists<KQSubFileTransferModel>;

/** The texts each manager logs under its own name and kind. */
export interface KQFileTransferTexts {
  /** "KQUploadTransferManager" or "KQDownloadTransferManager". */
  className: string;
  /** "上传" or "下载". */
  kind: string;
}

export abstract class KQFileTransferManager extends KQBaseTransferManager {
  private stopListening: (() => void) | null = null;
  /** The models of `finishList` as last seen, see `finishedMembers`. */
  private finishIndex: { list: KQBaseTransferModel[]; members: Set<KQBaseTransferModel> } | null = null;
  /** Finished tasks evicted by the cap and not deleted yet. */
  private evicted: KQBaseTransferModel[] = [];

  protected constructor(
    /** The one kind of task this manager keeps: `Upload` or `Download`. */
    readonly ownKind: KQTaskType,
    queueName: string,
    private readonly texts: KQFileTransferTexts,
    microseconds?: () => number,
  ) {
    super(microseconds);
    KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `实例化${texts.className}`);
    this.taskQueue = new KQTaskQueue(queueName, FILE_TRANSFERS_RUNNING);
    this.taskQueue.manager ??= this;
    KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `实例化${texts.className} 添加通知`);
    this.stopListening = KQEventBus.eventBus.on(KQTransferModelUpdateEvent, (event) => this.onModelUpdate(event));
  }

  batchUpdateDB(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    return KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  }

  batchDeleteDB(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    return KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
  }

  /** Stops hearing the tasks' updates; the manager is not used afterwards. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /**
   * Queues new models: each with the task that runs it, all their rows in one insert, then
   * the queue dispatched and the task centre's red point on.
   */
  protected async queueNewModels(batch: readonly KQBaseTransferModel[], logText: (model: KQBaseTransferModel) => void) {
    if (batch.length === 0) return;
    for (const model of batch) {
      const task = attachTransferTask(model);
      if (task !== null) this.taskQueue.waitingTasks.push(task);
      logText(model);
      this.taskList.push(model);
    }
    await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel(batch);
    this.taskQueue.dispatchTask();
    KQTaskCenterRedPointManager.shareInstance().showPoint();
  }

  /**
   * The bound on the finished tasks kept: above the threshold the oldest finished task goes,
   * its row too, before the new one is appended. A model already counted (a folder may
   * report its finish twice) is not appended again.
   */
  private onModelUpdate(event: KQTransferModelUpdateEvent): void {
    const model = event.model;
    if (model.taskType !== this.ownKind || model.transferState !== KQTransferState.Finish) return;
    const kind = this.texts.kind;
    KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `${kind}任务完成收到通知 ${model.taskName}`);
    const counted = this.finishedMembers();
    if (counted.has(model)) return;
    if (this.finishList.length > FINISHED_TASKS_THRESHOLD) {
      KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `${kind}任务达到上限 删除第一个 ${model.taskName}`);
      const oldest = this.finishList[0] as KQBaseTransferModel;
      if (oldest.taskType === this.ownKind && oldest.transferState === KQTransferState.Finish) {
        KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `${kind}任务达到上限 删除 ${oldest.taskName}`);
        this.finishList.shift();
        counted.delete(oldest);
        this.evict(oldest);
      }
    }
    this.finishList.push(model);
    counted.add(model);
  }

  /**
   * The models of `finishList`, to tell at once whether a model is counted. Kept beside the
   * list by the finished cap; made again from the list whenever the list was replaced or
   * changed in length elsewhere (a rebuild, a delete).
   */
  private finishedMembers(): Set<KQBaseTransferModel> {
    const index = this.finishIndex;
    if (index !== null && index.list === this.finishList && index.members.size === this.finishList.length)
      return index.members;
    const members = new Set(this.finishList);
    this.finishIndex = { list: this.finishList, members };
    return members;
  }

  /**
   * Deletes an evicted finished task. The evictions of one burst of finishes (a folder's
   * files, tasks rebuilt finished together) go in one delete once the burst's events are
   * through: one pass over the lists and one row delete, not one of each per task.
   */
  private evict(model: KQBaseTransferModel): void {
    this.evicted.push(model);
    if (this.evicted.length > 1) return;
    queueMicrotask(() => {
      const batch = this.evicted;
      this.evicted = [];
      void this.batchDeleteTask(batch);
    });
  }

  /** The model as a folder task of this manager's direction, or null. */
  protected abstract ownFolder(model: KQBaseTransferModel): KQFolderModel | null;

  /** Removes what a deleted file of a folder task left on the phone; nothing by default. */
  protected async removeSubFileLeftovers(_file: KQSubFileTransferModel): Promise<void> {}

  /**
   * Deletes failed files of a folder task; once none is left failed, the folder is finished
   * with its whole size. The files' rows go.
   */
  async deleteSubTask(folderModel: KQBaseTransferModel, subFiles: readonly KQSubFileTransferModel[]): Promise<void> {
    const folder = this.ownFolder(folderModel);
    if (folder === null) return;
    for (const file of subFiles) {
      removeFirst(folder.errorList, file);
      file.transferState = KQTransferState.Deleted;
      await this.removeSubFileLeftovers(file);
    }
    if (folder.errorList.length === 0) {
      folder.finishTime = Date.now();
      folder.transferState = KQTransferState.Finish;
      folder.resumeSize = 0;
      folder.currentSize = folder.fileSize;
      KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(folder, KQTransferState.Error));
      await KQBaseTransferModelManager.shareInstance().changeTransferModel(folder);
    }
    await KQBaseTransferModelManager.shareInstance().batchRemoveSubTransferModelList(subFiles);
  }

  /** Puts failed files of a folder task back to run; a failed folder is queued again. */
  async restartSubTask(folderModel: KQBaseTransferModel, subFiles: readonly KQSubFileTransferModel[]): Promise<void> {
    const folder = this.ownFolder(folderModel);
    if (folder === null) return;
    folder.isRetry = true;
    for (const file of subFiles) {
      removeFirst(folder.errorList, file);
      folder.waitList.push(file);
      file.transferState = KQTransferState.WaitForTrans;
    }
    KQEventBus.eventBus.fire(new KQSubTransferModelListUpdateEvent(folder.taskId, subFiles));
    if (folder.transferState === KQTransferState.Error) await this.restartTask(folder);
  }
}
