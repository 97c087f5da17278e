// The manager of one kind of task: its queue and its task list, and every operation that
// acts on many tasks at once. The upload and download managers, the device file-task
// manager and the backup managers build on it; each writes and deletes its rows itself.
import { KQEventBus } from '../../core/event-bus';
import { FILE_UPLOAD_LOG_ID, TASK_OPERATION_LOG_ID, TRANSFER_LISTEN_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { webDavRoot } from '../../network/webdav-path';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQRequestBuilder } from '../../network/request-builder';
import { valueText } from '../../platform/value-text';
import { removeEach, removeFirst } from './identity-list';
import { KQTaskQueue } from './task-queue';
import { KQTaskType } from './task-type';
import { KQTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from './transfer-events';
import type { KQBaseTransferModel } from './transfer-model';
import { transferNeighbours } from './transfer-neighbours';
import type { KQTransferTask } from './transfer-task';
import { FileActions } from '../../network/device-actions/file-actions';

export const REMOVE_TMP_ACTION = FileActions.remove_tmp;
/** The most temporary files one `remove_tmp` request names. */
export const REMOVE_TMP_PAGE_SIZE = 500;

/** The states that count as active: queued, running or held by the system. */
const ACTIVE_STATES: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Running,
  KQTransferState.WaitForTrans,
  KQTransferState.WaitNet,
  KQTransferState.WaitWifi,
]);

/** The kinds whose unfinished tasks may leave a temporary file on the device. */
const DEVICE_TEMP_KINDS: ReadonlySet<KQTaskType> = new Set([
  KQTaskType.Upload,
  KQTaskType.AlbumBackup,
  KQTaskType.DocBackup,
]);

/** The models of `list` in order, each task id once (its first model). */
function firstOfEachId(list: readonly KQBaseTransferModel[], take: (model: KQBaseTransferModel) => boolean) {
  const seen = new Set<string>();
  const out: KQBaseTransferModel[] = [];
  for (const model of list) {
    if (!take(model) || seen.has(model.taskId)) continue;
    seen.add(model.taskId);
    out.push(model);
  }
  return out;
}

/** The current time in microseconds since the epoch. */
function microsecondsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

interface RequeueRule {
  states: ReadonlySet<KQTransferState>;
  mark: string;
  clearsAutoPaused: boolean;
  writesRows: boolean;
}

interface HoldRule {
  target: KQTransferState;
  /** Stops a running task. */
  stop: (model: KQBaseTransferModel) => Promise<void>;
  awaitStop: boolean;
  writesRows: boolean;
  /** Called with the active tasks once they are known. */
  onActive?: (active: readonly KQBaseTransferModel[]) => void;
  /** Called just before the event. */
  beforeEvent?: () => void;
}

export abstract class KQBaseTransferManager {
  /** Its queue; a subclass replaces this one (no name, one task at a time) with its own. */
  taskQueue = new KQTaskQueue('', 1);
  /** Every task of the manager in insertion order, finished ones included. */
  taskList: KQBaseTransferModel[] = [];
  /** The finished tasks, oldest first. */
  finishList: KQBaseTransferModel[] = [];
  /** The rolling last digit of new task ids. */
  taskIdDigit = 0;

  constructor(private readonly microseconds: () => number = microsecondsNow) {}

  /** Writes the models' rows. */
  abstract batchUpdateDB(models: readonly KQBaseTransferModel[]): Promise<unknown>;
  /** Deletes the models' rows. */
  abstract batchDeleteDB(models: readonly KQBaseTransferModel[]): Promise<unknown>;

  /**
   * A new task id: the time in microseconds followed by one digit that runs 1 to 9 and
   * round again, so that tasks made in the same microsecond still differ.
   */
  newTaskId(): string {
    this.taskIdDigit = this.taskIdDigit < 9 ? this.taskIdDigit + 1 : 1;
    return `${this.microseconds()}${this.taskIdDigit}`;
  }

  /**
   * Starts a task the queue lets run; its slot is freed when its run ends, also by a failure,
   * or earlier when the task lets it go.
   */
  doTaskBlock(task: KQTransferTask): void {
    const queue = this.taskQueue;
    let held = true;
    const free = (): void => {
      if (!held) return;
      held = false;
      if (task.releaseSlot === free) task.releaseSlot = null;
      removeFirst(queue.runningTasks, task);
      queue.dispatchTask();
    };
    task.releaseSlot = free;
    let run: Promise<KQBaseTransferModel>;
    try {
      run = task.startTask();
    } catch (error) {
      run = Promise.reject(error instanceof Error ? error : new Error(valueText(error)));
    }
    run.then(free, (error: unknown) => {
      console.warn(`传输任务异常结束 ${task.taskModel.taskName}`, error);
      free();
    });
  }

  /** Queued, running and held tasks in list order (not checking, not stopped). */
  queryActiveTaskList(): KQBaseTransferModel[] {
    return firstOfEachId(this.taskList, (model) => ACTIVE_STATES.has(model.transferState));
  }

  queryActiveAndFinishedTask(
    callback: (
      unfinished: KQBaseTransferModel[],
      failed: KQBaseTransferModel[],
      finished: KQBaseTransferModel[],
    ) => void,
  ): void {
    const unfinished: KQBaseTransferModel[] = [];
    const failed: KQBaseTransferModel[] = [];
    const finished: KQBaseTransferModel[] = [];
    for (const model of this.taskList) {
      if (model.transferState === KQTransferState.Finish) finished.push(model);
      else if (model.transferState === KQTransferState.Error) failed.push(model);
      else unfinished.push(model);
    }
    callback(unfinished, failed, finished);
  }

  /** Empties the lists only: the queue and the rows stay as they are. */
  cleanTaskList(): void {
    this.taskList = [];
    this.finishList = [];
  }

  /**
   * The tasks the queue holds already: waiting, about to start, or running. A task still
   * listed as running whose model is no longer `Running` is being stopped; its run ends by
   * itself, so it may be queued again.
   */
  private queuedTasks(): Set<KQTransferTask> {
    const queue = this.taskQueue;
    const queued = new Set<KQTransferTask>(queue.waitingTasks);
    for (const task of queue.pendingTasks) queued.add(task);
    for (const task of queue.runningTasks)
      if (task.taskModel.transferState === KQTransferState.Running) queued.add(task);
    return queued;
  }

  /** Removes a task from the waiting and pending lists, not from the running ones. */
  private dequeue(task: KQTransferTask): void {
    removeFirst(this.taskQueue.waitingTasks, task);
    removeFirst(this.taskQueue.pendingTasks, task);
  }

  // ---------------------------------------------------------------------------------------
  // Re-queue: the tasks in some states wait for a slot again.

  private requeue(rule: RequeueRule): Promise<void> {
    return this.guarded(`requeue ${rule.mark}`, async () => {
      if (rule.clearsAutoPaused) transferNeighbours.get().clearAutoPaused();
      // A task the queue holds keeps its place and its state: queued twice it would run twice.
      const queued = this.queuedTasks();
      const models = firstOfEachId(
        this.taskList,
        (model) => rule.states.has(model.transferState) && (model.curTask === null || !queued.has(model.curTask)),
      );
      for (const model of models) {
        model.transferState = KQTransferState.WaitForTrans;
        KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `文件上传 任务等待 ${rule.mark} ${model.taskName} ${model.taskId}`);
        if (model.curTask !== null) this.taskQueue.waitingTasks.push(model.curTask);
      }
      this.taskQueue.dispatchTask();
      if (rule.writesRows) await this.batchUpdateDB(models);
      KQEventBus.eventBus.fire(new KQTransferModelListUpdateEvent(models));
    });
  }

  /** The automatic start: every interrupted task, as after a rebuild (a running task ignores the second start). */
  startAllTask(): Promise<void> {
    return this.requeue({
      states: new Set([
        KQTransferState.WaitForTrans,
        KQTransferState.Running,
        KQTransferState.WaitNet,
        KQTransferState.WaitWifi,
        KQTransferState.Checking,
      ]),
      mark: '777',
      clearsAutoPaused: false,
      writesRows: false,
    });
  }

  /** The user's start-all: the paused tasks. */
  manualStartAllTask(): Promise<void> {
    return this.requeue({
      states: new Set([KQTransferState.Stop]),
      mark: '222',
      clearsAutoPaused: true,
      writesRows: true,
    });
  }

  /** The user's retry-all: the failed tasks. */
  manualRestartAllTask(): Promise<void> {
    return this.requeue({
      states: new Set([KQTransferState.Error]),
      mark: '111',
      clearsAutoPaused: true,
      writesRows: false,
    });
  }

  manualStartAllWaitWifiTask(): Promise<void> {
    return this.requeue({
      states: new Set([KQTransferState.WaitWifi, KQTransferState.WaitNet]),
      mark: '444',
      clearsAutoPaused: false,
      writesRows: false,
    });
  }

  manualStartAllWaitNetTask(): Promise<void> {
    return this.requeue({
      states: new Set([KQTransferState.WaitNet]),
      mark: '555',
      clearsAutoPaused: false,
      writesRows: false,
    });
  }

  // ---------------------------------------------------------------------------------------
  // Hold: every active task stops or leaves the queue, in a given state.

  private async hold(rule: HoldRule): Promise<void> {
    const queue = this.taskQueue;
    queue.waitingTasks.length = 0;
    queue.pendingTasks.length = 0;
    const active = this.queryActiveTaskList();
    rule.onActive?.(active);
    for (const model of active) {
      if (model.transferState === KQTransferState.Running) {
        if (rule.awaitStop) await rule.stop(model);
        else void rule.stop(model);
        model.transferState = rule.target;
      } else {
        model.transferState = rule.target;
        if (model.curTask !== null) this.dequeue(model.curTask);
      }
    }
    queue.runningTasks.length = 0;
    if (rule.writesRows) await this.batchUpdateDB(active);
    rule.beforeEvent?.();
    KQEventBus.eventBus.fire(new KQTransferModelListUpdateEvent(active));
  }

  private async guarded(what: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      // A bulk operation ends quietly where it failed; what it changed so far stays.
      console.warn(`传输任务批量操作失败 ${what}`, error);
    }
  }

  /** The automatic pause: every active task held in `state` (`WaitNet` for the facade). */
  pauseAllTask(state: KQTransferState): Promise<void> {
    return this.guarded('pauseAllTask', async () => {
      KQLogger.moduleLog(TRANSFER_LISTEN_LOG_ID, '传输监听 自动暂停所有任务');
      await this.hold({
        target: state,
        stop: (model) => this.waitNetTask(model),
        awaitStop: true,
        writesRows: true,
        beforeEvent: () => KQLogger.moduleLog(TRANSFER_LISTEN_LOG_ID, '传输监听 自动暂停所有任务 发送通知'),
      });
    });
  }

  /** The user's pause-all. A task being checked is not active and goes on. */
  manualPauseAllTask(): Promise<void> {
    return this.guarded('manualPauseAllTask', () =>
      this.hold({
        target: KQTransferState.Stop,
        stop: (model) => this.pauseTask(model),
        awaitStop: true,
        writesRows: true,
        onActive: (active) => KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `共 ${active.length} 个任务去暂停`),
      }),
    );
  }

  manualWaitNetAllTask(): Promise<void> {
    return this.guarded('manualWaitNetAllTask', () =>
      this.hold({
        target: KQTransferState.WaitNet,
        stop: (model) => this.waitNetTask(model),
        awaitStop: false,
        writesRows: false,
      }),
    );
  }

  manualWaitWifiAllTask(): Promise<void> {
    return this.guarded('manualWaitWifiAllTask', () =>
      this.hold({
        target: KQTransferState.WaitWifi,
        stop: (model) => this.waitWiFiTask(model),
        awaitStop: false,
        writesRows: false,
      }),
    );
  }

  // ---------------------------------------------------------------------------------------
  // One task.

  /** Takes the task out of the queue and tells it to stop; its run's end frees its slot. */
  private stopOne(model: KQBaseTransferModel, stop: (task: KQTransferTask) => Promise<void>, what: string): void {
    const task = model.curTask;
    if (task === null) return;
    this.dequeue(task);
    stop(task).catch((error: unknown) => console.warn(`传输任务${what}失败 ${model.taskName}`, error));
  }

  async pauseTask(model: KQBaseTransferModel): Promise<void> {
    this.stopOne(model, (task) => task.pauseTask(), '暂停');
  }

  async waitNetTask(model: KQBaseTransferModel): Promise<void> {
    this.stopOne(model, (task) => task.waitNetTask(), '等待网络');
  }

  async waitWiFiTask(model: KQBaseTransferModel): Promise<void> {
    this.stopOne(model, (task) => task.waitWiFiTask(), '等待WiFi');
  }

  /** Queues one task again, whatever its state; its row is written by the task. */
  async restartTask(model: KQBaseTransferModel): Promise<void> {
    const oldState = model.transferState;
    model.transferState = KQTransferState.WaitForTrans;
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `文件上传 任务等待 333 ${model.taskName} ${model.taskId}`);
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, oldState));
    const task = model.curTask;
    if (task !== null) {
      // Already waiting for a slot: it keeps its place rather than being queued a second time.
      const queue = this.taskQueue;
      if (!queue.waitingTasks.includes(task) && !queue.pendingTasks.includes(task)) queue.waitingTasks.push(task);
      queue.dispatchTask();
    }
  }

  // ---------------------------------------------------------------------------------------
  // Delete.

  /**
   * Deletes the tasks, their rows and the device temporary files of unfinished uploads that
   * have sent bytes. A deleted task leaves the pending list too, so that it never starts.
   */
  batchDeleteTask(models: readonly KQBaseTransferModel[]): Promise<void> {
    return this.guarded('batchDeleteTask', async () => {
      KQLogger.moduleLog(TASK_OPERATION_LOG_ID, '批量删除任务');
      if (models.length === 0) return;
      const paths: string[] = [];
      const tasks: KQTransferTask[] = [];
      const finished: KQBaseTransferModel[] = [];
      for (const model of models) {
        // Read before the task is told: a task marks itself deleted as soon as it hears it.
        if (model.transferState === KQTransferState.Finish) finished.push(model);
        else if (
          DEVICE_TEMP_KINDS.has(model.taskType) &&
          model.hasTransmitted !== 0 &&
          model.fileType !== KQFileType.folder
        )
          paths.push(`${model.desOwnerPath}/.temp_${model.taskId}`);
        const task = model.curTask;
        if (task !== null) {
          task.deleteTask().catch((error: unknown) => console.warn(`传输任务删除失败 ${model.taskName}`, error));
          tasks.push(task);
        }
      }
      // Each list is walked once, however many tasks go.
      removeEach(this.taskQueue.waitingTasks, tasks);
      removeEach(this.taskQueue.pendingTasks, tasks);
      removeEach(this.taskList, models);
      removeEach(this.finishList, finished);
      void this.batchDeleteDB(models);
      if (paths.length > 0) void this._deleteNASTempFile(paths, 0);
    });
  }

  /**
   * Deletes device temporary files, 500 a request, one request after another. The device
   * finds each file from "<destination folder>/.temp_<task id>". Completes when its own
   * request has been answered; the next page follows by itself.
   */
  _deleteNASTempFile(paths: readonly string[], page: number): Promise<void> {
    const root = webDavRoot(KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
    const slice = paths
      .slice(page * REMOVE_TMP_PAGE_SIZE, page * REMOVE_TMP_PAGE_SIZE + REMOVE_TMP_PAGE_SIZE)
      .map((path) => (path.startsWith(root) ? path : root + path));
    if (slice.length === 0) return Promise.resolve();
    const body = { path: slice };
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `开始NAS_REMOVE_TMP请求 参数：${JSON.stringify(body)}`);
    return new Promise<void>((resolve) => {
      KQRequestBuilder.create(REMOVE_TMP_ACTION)
        .bodyMap(body)
        .send(
          (error) => {
            KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `NAS_REMOVE_TMP请求结果errXX:${error.toString()}`);
            resolve();
            void this._deleteNASTempFile(paths, page + 1);
          },
          (response) => {
            KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, `NAS_REMOVE_TMP请求结果${response.logText()}`);
            resolve();
            void this._deleteNASTempFile(paths, page + 1);
          },
        );
    });
  }

  /** Deletes every task and its rows; device temporary files stay. */
  async manualDeleteAllTask(): Promise<void> {
    try {
      KQLogger.moduleLog(TASK_OPERATION_LOG_ID, '删除全部任务');
      const queue = this.taskQueue;
      queue.waitingTasks.length = 0;
      queue.pendingTasks.length = 0;
      const collected: KQBaseTransferModel[] = [];
      // The list may change while a task stops, so its length is read at every step.
      for (let i = 0; i < this.taskList.length; i++) {
        const model = this.taskList[i] as KQBaseTransferModel;
        if (model.curTask !== null) await model.curTask.deleteTask();
        collected.push(model);
      }
      queue.runningTasks.length = 0;
      this.taskList = [];
      this.finishList = [];
      await this.batchDeleteDB(collected);
    } catch (error) {
      console.error('删除全部任务失败', error);
    }
  }
}
