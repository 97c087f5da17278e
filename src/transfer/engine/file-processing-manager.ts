// The device's own file tasks in the task centre: a full load of the active and the ended
// tasks of the device's file module, then a poll of the active ones every 2 seconds that
// refreshes the running rows while nothing else changed and loads everything again when a
// task came, went or changed its status; and the user's pause, continue, restart and delete
// sent to the device. Each task centre page owns one.
import { KQError, KQErrorCode } from '../../core/kq-error';
import { FILE_PROCESS_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQDeviceTaskInfo } from '../../app/device-tasks/device-task-info';
import { KQTaskInfoEntity, type KQTaskInfoInfo } from '../../network/entities/task-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import type { CopyableMap } from '../../platform/ports';
import { COMPARE_FILE_TASKS_JOB, type KQFileTaskComparison } from './file-processing-job';
import {
  deviceTaskStatus,
  fileProcessingModelOf,
  isEndedState,
  type KQFileProcessingTransferModel,
} from './file-processing-model';
import { KQTaskIsolateQueue, KQTaskIsolateTask } from './task-isolate-queue';
import type { KQBaseTransferModel } from './transfer-model';
import { TaskActions } from '../../network/device-actions/task-actions';

export const CTRL_TASK_ACTION = TaskActions.ctrl_task;
export const DELETE_TASK_ACTION = TaskActions.delete_task;

/** Active tasks asked for a page at a time, and the ended ones in one page. */
export const ACTIVE_PAGE_SIZE = 500;
export const HISTORY_PAGE_SIZE = 5001;
/** The most pages of active tasks one load asks for. */
export const MAX_ACTIVE_PAGES = 20;
export const NEXT_PAGE_DELAY_MS = 500;
export const FILE_TASKS_POLL_MS = 2000;
export const FILE_TASKS_RETRY_MS = 5000;

/** Who shows the lists: the file-processing tab's controller. */
export interface KQFileProcessingManagerDelegate {
  /** Every task of a full load. */
  dealAllTask(list: KQFileProcessingTransferModel[]): void;
  /** The running tasks of a poll that found no change. */
  dealRunningTask(list: KQFileProcessingTransferModel[]): void;
}

const log = (text: string) => KQLogger.moduleLog(FILE_PROCESS_LOG_ID, `文件处理 ${text}`);

/** A reply code that reads as success; 1200 says the tasks asked for are over. */
function isAccepted(code: number, allowFinished: boolean): boolean {
  return code === 0 || (allowFinished && code === KQErrorCode.taskFinished);
}

function microsecondsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

type Success = () => void;
type Failure = (error: KQError) => void;

export class KQFileProcessingManager {
  /** The poll's timers; tests give a clock they move by hand. */
  static timers: KQPollClock = systemClock;

  readonly moduleName = 'filemgr';
  delegate: KQFileProcessingManagerDelegate | null = null;
  /** Task id -> status of the tasks unfinished at the last load or poll. */
  preActiveTaskMap = new Map<string, string>();
  /** The tag of the last poll request. */
  requestTag = '';
  pollTimer: unknown = null;
  isStop = false;
  /** The tasks of the last full load. */
  taskList: KQFileProcessingTransferModel[] = [];
  /**
   * Counts loads, and stops and loads for the poll: a reply of an earlier load, or of a poll
   * begun before the last stop or load, is dropped, so that one poll at most is ever on its way.
   */
  private _loadRound = 0;
  private _pollRound = 0;

  private get clock(): KQPollClock {
    return KQFileProcessingManager.timers;
  }

  private selector(type: 'active' | 'history'): { key: string; value: string[] }[] {
    return [
      { key: 'module', value: [this.moduleName] },
      { key: 'type', value: [type] },
    ];
  }

  // -- full load -------------------------------------------------------------------------

  loadAllTask(success: Success, failure: Failure): void {
    log('开始');
    this.taskList = [];
    this.preActiveTaskMap = new Map();
    this.isStop = false;
    this._pollRound++;
    this.cancelTimer();
    const round = ++this._loadRound;
    this.getAllTaskList(1, success, failure, round, []);
  }

  /** Sends one `get_taskinfo` and reads its reply as a task list. */
  private ask(
    body: { [key: string]: unknown },
    tag: string | undefined,
    failure: (error: KQError) => void,
    success: (response: KQResponse<KQTaskInfoEntity>) => void,
  ): void {
    KQDeviceTaskInfo.loadTaskInfo({ body, tag }, failure, success, KQTaskInfoEntity);
  }

  /**
   * One page of active tasks, and with the first page the ended tasks. A further page is
   * asked for only while the device says there are more, and at most `MAX_ACTIVE_PAGES`
   * in all; the ended tasks are listed once.
   */
  getAllTaskList(
    page: number,
    success: Success,
    failure: Failure,
    round: number,
    list: KQFileProcessingTransferModel[],
  ): void {
    if (this.isStop && round !== this._loadRound) return;
    if (this.isStop) {
      log('已取消 getAllTaskList');
      return;
    }
    log('获取全部任务');
    log('获取进行中任务请求');
    const fail = (what: string) => (error: KQError) => {
      if (round !== this._loadRound) return;
      log(`${what}失败 ${error.code}`);
      failure(error);
    };
    this.ask(
      { selector: this.selector('active'), page: { size: ACTIVE_PAGE_SIZE, id: page } },
      undefined,
      fail('获取进行中任务请求'),
      (active) => {
        if (round !== this._loadRound) return;
        log(`获取进行中任务请求返回 ${active.logText()}`);
        if (!isAccepted(active.code, true)) {
          failure(new KQError({ code: active.code, message: active.message }));
          return;
        }
        this.dealFileListResponse(active.data?.info ?? [], list);
        const next = () => {
          const totalPage = active.data?.page?.totalPage ?? 0;
          if (page < totalPage && page < MAX_ACTIVE_PAGES) {
            this.clock.after(NEXT_PAGE_DELAY_MS, () => {
              if (round === this._loadRound) this.getAllTaskList(page + 1, success, failure, round, list);
            });
            return;
          }
          this.taskList = list;
          this.delegate?.dealAllTask(list);
          this.getActiveTaskList();
          success();
        };
        if (page > 1) {
          next();
          return;
        }
        log('获取历史任务请求');
        this.ask(
          { selector: this.selector('history'), page: { size: HISTORY_PAGE_SIZE, id: 1 } },
          undefined,
          fail('获取历史任务请求'),
          (history) => {
            if (round !== this._loadRound) return;
            log(`获取历史任务请求返回 ${history.logText()}`);
            if (!isAccepted(history.code, true)) {
              failure(new KQError({ code: history.code, message: history.message }));
              return;
            }
            this.dealFileListResponse(history.data?.info ?? [], list);
            next();
          },
        );
      },
    );
  }

  /** Adds the tasks to `list` (cancelled ones are never shown) and notes the unfinished ones. */
  dealFileListResponse(infos: readonly KQTaskInfoInfo[], list: KQFileProcessingTransferModel[]): void {
    for (const info of infos) {
      const status = deviceTaskStatus(info.status);
      const model = KQFileProcessingManager.transformMapToModel(info);
      if (!isEndedState(model.transferState)) this.preActiveTaskMap.set(model.taskId, status);
      if (model.transferState !== KQTransferState.Cancelled) list.push(model);
    }
  }

  static transformMapToModel(info: KQTaskInfoInfo): KQFileProcessingTransferModel {
    return fileProcessingModelOf(info);
  }

  // -- poll ------------------------------------------------------------------------------

  getActiveTaskList(): void {
    if (this.isStop) {
      log('已取消 1 getActiveTaskList');
      return;
    }
    const round = this._pollRound;
    log('轮询获取进行中任务请求');
    const tag = String(microsecondsNow());
    this.requestTag = tag;
    this.ask(
      { selector: this.selector('active') },
      tag,
      (error) => {
        if (round !== this._pollRound) return;
        log(`轮询获取进行中任务请求失败 ${error.code}`);
        this.pollAgain(FILE_TASKS_RETRY_MS, '8', '9');
      },
      (response) => {
        if (round !== this._pollRound) return;
        log(`轮询获取进行中任务请求返回 ${response.logText()}`);
        if (!isAccepted(response.code, true)) {
          this.pollAgain(FILE_TASKS_RETRY_MS, '6', '7');
          return;
        }
        const infos = response.data?.info ?? [];
        void this.compareFileListResponse(infos).then((comparison) => {
          if (round !== this._pollRound) return;
          if (comparison.needUpdateAllList) {
            if (!this.isStop) this.loadAllTask(noop, noop);
            return;
          }
          this.preActiveTaskMap = new Map(Object.entries(comparison.activeTaskMap));
          const running = comparison.runningIndexes
            .map((index) => infos[index])
            .filter((info): info is KQTaskInfoInfo => info !== undefined)
            .map((info) => KQFileProcessingManager.transformMapToModel(info));
          this.delegate?.dealRunningTask(running);
          this.pollAgain(FILE_TASKS_POLL_MS, '2', '3');
        });
      },
    );
  }

  /** The next poll in `ms`, unless the poller was stopped; the marks name the log lines of a stop. */
  private pollAgain(ms: number, stoppedNow: string, stoppedLater: string): void {
    if (this.isStop) {
      log(`已取消 ${stoppedNow} getActiveTaskList`);
      return;
    }
    this.cancelTimer();
    const round = this._pollRound;
    const timer = this.clock.after(ms, () => {
      if (this.pollTimer === timer) this.pollTimer = null;
      if (round !== this._pollRound) return;
      if (this.isStop) log(`已取消 ${stoppedLater} getActiveTaskList`);
      else this.getActiveTaskList();
    });
    this.pollTimer = timer;
  }

  private cancelTimer(): void {
    if (this.pollTimer !== null) this.clock.cancel(this.pollTimer);
    this.pollTimer = null;
  }

  /** Compares a poll with the last load in a background job; a failed job asks for a full load. */
  compareFileListResponse(infos: readonly KQTaskInfoInfo[]): Promise<KQFileTaskComparison> {
    const params: CopyableMap = {
      list: infos.map((info) => ({ task_id: info.taskId, status: info.status })),
      preActiveTaskMap: Object.fromEntries(this.preActiveTaskMap),
    };
    const full: KQFileTaskComparison = { needUpdateAllList: true, activeTaskMap: {}, runningIndexes: [] };
    return new Promise((resolve) => {
      KQTaskIsolateQueue.shareInstance().addTask(
        new KQTaskIsolateTask(
          params,
          COMPARE_FILE_TASKS_JOB,
          (answer) => resolve(comparisonOf(answer) ?? full),
          () => resolve(full),
        ),
      );
    });
  }

  /** Stops polling: the timer and the poll on its way are cancelled; a load on its way still ends. */
  stopTask(): void {
    this.isStop = true;
    this._pollRound++;
    this.cancelTimer();
    if (this.requestTag !== '') new KQRequestBuilder().cancelRequest(this.requestTag);
  }

  // -- the user's commands ---------------------------------------------------------------

  private command(
    action: string,
    body: { [key: string]: unknown },
    logs: { reply: string; failed: string },
  ): Promise<KQError | null> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(action)
        .bodyMap(body)
        .send(
          (error) => {
            log(`${logs.failed} ${error.code}`);
            resolve(error);
          },
          (response) => {
            log(`${logs.reply} ${response.code}`);
            if (response.code === 0) resolve(null);
            else {
              log(`${logs.failed} ${response.code}`);
              resolve(new KQError({ code: response.code }));
            }
          },
        );
    });
  }

  private ids(models: readonly KQBaseTransferModel[]): string[] {
    return models.map((model) => model.taskId);
  }

  pauseTask(model: KQBaseTransferModel): Promise<KQError | null> {
    const body = { command: 'pause', task_id: [model.taskId] };
    log(`暂停任务 ${JSON.stringify(body)}`);
    return this.command(CTRL_TASK_ACTION, body, { reply: '暂停任务返回', failed: '暂停任务失败' });
  }

  /** A failed task is restarted, any other continued. */
  restartTask(model: KQBaseTransferModel): Promise<KQError | null> {
    const command = model.transferState === KQTransferState.Error ? 'restart' : 'continue';
    const body = { command, task_id: [model.taskId] };
    log(`重新开始任务 ${JSON.stringify(body)}`);
    return this.command(CTRL_TASK_ACTION, body, { reply: '重新开始任务返回', failed: '重新开始任务失败' });
  }

  /** Pauses every listed task that waits or runs (the request goes also for none). */
  manualPauseAllTask(): Promise<KQError | null> {
    log('暂停任务');
    const tasks = this.taskList.filter(
      (model) =>
        model.transferState === KQTransferState.WaitForTrans || model.transferState === KQTransferState.Running,
    );
    const body = { command: 'pause', task_id: this.ids(tasks) };
    log(`暂停任务 ${JSON.stringify(body)}`);
    return this.command(CTRL_TASK_ACTION, body, { reply: '暂停任务返回', failed: '暂停任务失败' });
  }

  /** Continues every listed paused task (the request goes also for none). */
  manualStartAllTask(): Promise<KQError | null> {
    log('继续任务');
    const tasks = this.taskList.filter((model) => model.transferState === KQTransferState.Stop);
    const body = { command: 'continue', task_id: this.ids(tasks) };
    return this.command(CTRL_TASK_ACTION, body, { reply: '继续任务返回', failed: '继续任务失败' });
  }

  /** Deletes the tasks on the device; on success the lists are loaded again. */
  async batchDeleteTask(models: readonly KQBaseTransferModel[]): Promise<KQError | null> {
    log('删除任务');
    const body = { selector: [{ key: 'task_id', value: this.ids(models) }] };
    const error = await this.command(DELETE_TASK_ACTION, body, { reply: '删除任务返回', failed: '删除任务失败' });
    if (error === null) {
      this.stopTask();
      this.loadAllTask(noop, noop);
    }
    return error;
  }
}

function noop(): void {}

/** The comparison of a job's answer, or null when it has none of the expected form. */
function comparisonOf(answer: CopyableMap): KQFileTaskComparison | null {
  const result = answer.result;
  if (result === null || typeof result !== 'object' || Array.isArray(result) || ArrayBuffer.isView(result)) return null;
  const map = result as CopyableMap;
  if (typeof map.needUpdateAllList !== 'boolean') return null;
  const active: Record<string, string> = {};
  const activeMap = map.activeTaskMap;
  if (
    activeMap !== null &&
    typeof activeMap === 'object' &&
    !Array.isArray(activeMap) &&
    !ArrayBuffer.isView(activeMap)
  )
    for (const [id, status] of Object.entries(activeMap as CopyableMap))
      if (typeof status === 'string') active[id] = status;
  const indexes = Array.isArray(map.runningIndexes)
    ? map.runningIndexes.filter((index): index is number => typeof index === 'number')
    : [];
  return { needUpdateAllList: map.needUpdateAllList, activeTaskMap: active, runningIndexes: indexes };
}
