import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { THUMBNAIL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQImageLoadType, isViewerLoad } from './image-load-type';
import {
  KQImageDownloadTask,
  KQOriginTransferModelUpdateEvent,
  type KQImageFailureBlock,
  type KQImageLoadResult,
  type KQImageProgressBlock,
  type KQImageSucceedBlock,
} from './download-task';

const MAX_TASK_ID = 999999;

function queuedFirst(type: KQImageLoadType): boolean {
  return (
    type === KQImageLoadType.bigThumbnail ||
    type === KQImageLoadType.previewThumbnail ||
    type === KQImageLoadType.origin ||
    type === KQImageLoadType.originNoCompress
  );
}

/**
 * The one queue of image loads: at most `maxCount` run at once, every request for a key
 * that is already loading joins that load, and large pictures go ahead of thumbnails.
 */
export class KQImageDownloadQueueManager {
  private static readonly shared = singleton(() => new KQImageDownloadQueueManager());

  static shareInstance(): KQImageDownloadQueueManager {
    return KQImageDownloadQueueManager.shared.get();
  }

  static resetInstance(): void {
    KQImageDownloadQueueManager.shared.reset();
  }

  readonly waitingList: KQImageDownloadTask[] = [];
  readonly readyList: KQImageDownloadTask[] = [];
  readonly runningList: KQImageDownloadTask[] = [];
  /** Every task waiting for a key's picture; the first of each list is the one that loads. */
  readonly cacheKeyTasks = new Map<string, KQImageDownloadTask[]>();
  readonly taskIdTasks = new Map<string, KQImageDownloadTask>();
  lastTaskId = 0;

  constructor(readonly maxCount = 9) {}

  addNewLogTask(
    cacheKey: string,
    url: string,
    retryUrl: string,
    savePath: string,
    imageType: KQImageLoadType,
    originalSize: number,
    onTaskId: (taskId: string) => void,
    failure: KQImageFailureBlock,
    success: KQImageSucceedBlock,
    options: { onProgress?: KQImageProgressBlock } = {},
  ): void {
    if (cacheKey === '' || url === '') return;
    const task = new KQImageDownloadTask(cacheKey, url, retryUrl, savePath, imageType, originalSize);
    const model = task.taskModel;
    model.taskId = this.getTaskId();
    onTaskId(model.taskId);
    model.succeedBlock = success;
    model.failureBlock = failure;
    this.taskIdTasks.set(model.taskId, task);
    const joined = this.cacheKeyTasks.get(cacheKey);
    if (joined !== undefined) {
      joined.push(task);
      return;
    }
    this.cacheKeyTasks.set(cacheKey, [task]);
    if (options.onProgress !== undefined) model.progressBlock = options.onProgress;
    this.enqueue(task);
    this.dispatchTask();
  }

  private enqueue(task: KQImageDownloadTask): void {
    if (queuedFirst(task.taskModel.imageType)) this.waitingList.unshift(task);
    else this.waitingList.push(task);
  }

  /**
   * A key's loading task leaves before its load ran: the callers that joined it and are
   * still waiting get a load of their own (the first of them loads), or the key is free.
   */
  private releaseKey(task: KQImageDownloadTask): void {
    const key = task.taskModel.cacheKey;
    const list = this.cacheKeyTasks.get(key);
    if (list === undefined || list[0] !== task) return;
    const waiting = list.filter((joined) => !joined.taskModel.isCancel);
    if (waiting.length === 0) {
      this.cacheKeyTasks.delete(key);
      return;
    }
    this.cacheKeyTasks.set(key, waiting);
    this.enqueue(waiting[0]);
    this.dispatchTask();
  }

  getTaskId(): string {
    this.lastTaskId = this.lastTaskId < MAX_TASK_ID ? this.lastTaskId + 1 : 1;
    return String(this.lastTaskId);
  }

  dispatchTask(): void {
    while (this.waitingList.length > 0 && this.readyList.length < this.maxCount) {
      this.readyList.push(this.waitingList.shift() as KQImageDownloadTask);
    }
    this.startTask();
  }

  startTask(): void {
    while (this.readyList.length > 0 && this.runningList.length < this.maxCount) {
      const task = this.readyList.shift() as KQImageDownloadTask;
      // Nobody waits for a task cancelled while it was ready: it leaves without a request
      // and without taking a running place.
      if (task.taskModel.isCancel) {
        this.releaseKey(task);
        continue;
      }
      this.runningList.push(task);
      void task.startTask().then((result) => this.complete(task, result));
    }
  }

  private complete(task: KQImageDownloadTask, result: KQImageLoadResult): void {
    const model = task.taskModel;
    const running = this.runningList.indexOf(task);
    if (running >= 0) this.runningList.splice(running, 1);
    this.taskIdTasks.delete(model.taskId);
    // The key's list is this task's only while the task still heads it: after a cancel, a
    // fresh request for the key starts a list of its own, which its own load serves.
    const list = this.cacheKeyTasks.get(model.cacheKey);
    if (list !== undefined && list[0] === task) {
      this.cacheKeyTasks.delete(model.cacheKey);
      if (result.result !== undefined) this.serveSuccess(list, result.result);
      else this.serveFailure(list, result);
    }
    this.dispatchTask();
  }

  private serveSuccess(list: KQImageDownloadTask[], bytes: Uint8Array): void {
    for (const waiting of list) {
      const model = waiting.taskModel;
      if (model.isCancel) continue;
      this.call(() => model.succeedBlock?.(bytes));
      this.cancelTask(waiting);
      if (isViewerLoad(model.imageType))
        KQEventBus.eventBus.fire(new KQOriginTransferModelUpdateEvent(model, KQTransferState.Finish, 0));
    }
  }

  private serveFailure(list: KQImageDownloadTask[], result: KQImageLoadResult): void {
    for (const waiting of list) {
      const model = waiting.taskModel;
      if (model.isCancel) continue;
      this.call(() => model.failureBlock?.(result));
      if (isViewerLoad(model.imageType))
        KQEventBus.eventBus.fire(new KQOriginTransferModelUpdateEvent(model, KQTransferState.Error, 0));
      this.cancelTask(waiting);
    }
  }

  /** A caller's callback that throws must not keep the others of the key from theirs. */
  private call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.error('KQImageDownloadQueueManager: an image callback failed', error);
    }
  }

  cancelTask(task: KQImageDownloadTask): void {
    const model = task.taskModel;
    this.taskIdTasks.delete(model.taskId);
    model.isCancel = true;
    const waiting = this.waitingList.indexOf(task);
    if (waiting >= 0) {
      this.waitingList.splice(waiting, 1);
      this.releaseKey(task);
    }
  }

  cancelTaskUseCacheKey(cacheKey: string): void {
    const list = this.cacheKeyTasks.get(cacheKey);
    if (list === undefined) return;
    for (const task of list) {
      task.taskModel.isCancel = true;
      const waiting = this.waitingList.indexOf(task);
      if (waiting >= 0) this.waitingList.splice(waiting, 1);
    }
    this.cacheKeyTasks.delete(cacheKey);
  }

  cancelTaskUseTaskId(taskId: string): void {
    const task = this.taskIdTasks.get(taskId);
    if (task === undefined) return;
    const model = task.taskModel;
    if (model.isDownloading) {
      KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 图片正在下载 不取消: ${model.cacheKey}`);
      return;
    }
    // Every caller of the key goes first, so that none of them takes the cancelled load over.
    this.cancelTaskUseCacheKey(model.cacheKey);
    this.cancelTask(task);
  }
}
