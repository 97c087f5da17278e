// The files of one run of a folder task, of either direction: at most three run at once and
// as many wait ready beside them, a 2-second timer sums the folder's progress and speed, and
// the run completes when the folder has no file left to run or is halted. A file whose bytes
// are all sent may finish (its check, its name) outside the three, as many as three so at
// once, while the next file takes its place.
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQBaseTool } from '../../core/tools';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQFolderTransferLists } from './folder-transfer-models';
import { removeFirst } from './identity-list';
import { UNSTARTED_SUB_TASK_ID } from './sub-file-download';
import { KQTransferModelUpdateEvent } from './transfer-events';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';

/** How often a running folder sums its progress and speed. */
export const FOLDER_PROGRESS_INTERVAL_MS = 2000;
/** How many files of one folder run at once, and how many wait ready beside them. */
export const FOLDER_DOWNLOAD_MAX_COUNT = 3;

/** A folder paused, waiting for a network or deleted: its run ends with its running files. */
export const FOLDER_HALTED: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Stop,
  KQTransferState.WaitWifi,
  KQTransferState.WaitNet,
  KQTransferState.Deleted,
]);

/** The transfer of one file of the folder. */
export interface KQFolderFileRunner {
  startTask(): Promise<unknown>;
  stop(): void;
  /** Set by the queue: called once the file's bytes are all sent and only its finishing is left. */
  bytesSent?: () => void;
}

/** What differs between the directions. */
export interface KQFolderFileQueueKind<S extends KQSubFileTransferModel> {
  /** The direction's word in the console ("文件夹下载" or "文件夹上传"). */
  readonly word: string;
  /** Writes a line to the direction's log. */
  log(text: string): void;
  makeRunner(entry: S, clock: KQPollClock): KQFolderFileRunner;
}

export class KQFolderFileQueue<
  S extends KQSubFileTransferModel,
  F extends KQBaseTransferModel & KQFolderTransferLists<S>,
> {
  maxCount = FOLDER_DOWNLOAD_MAX_COUNT;
  waitTaskList: S[] = [];
  readyTaskList: S[] = [];
  runningTaskList: S[] = [];
  progressTimer: unknown = null;
  lastSize = 0;
  currentSize = 0;
  rootTransferModel: F | null = null;
  completeBlock: (() => void) | null = null;
  private readonly runners = new Map<S, KQFolderFileRunner>();
  /** Files that gave their place up once their bytes were sent, still finishing. */
  private readonly finishing = new Set<S>();
  private readonly idle: (() => void)[] = [];

  constructor(
    private readonly kind: KQFolderFileQueueKind<S>,
    private readonly clock: KQPollClock = systemClock,
  ) {}

  private get root(): F {
    if (this.rootTransferModel === null) throw new Error(`${this.kind.word}队列 没有主任务`);
    return this.rootTransferModel;
  }

  startSubTask(list: readonly S[]): void {
    this.waitTaskList.push(...list);
    this.dispatchTask();
    this.lastSize = this.root.currentSize + this.root.resumeSize;
    this._startTimer();
  }

  dispatchTask(): void {
    while (this.waitTaskList.length > 0 && this.readyTaskList.length < this.maxCount)
      this.readyTaskList.push(this.waitTaskList.shift() as S);
    this.startTask();
  }

  startTask(): void {
    while (this.readyTaskList.length > 0 && this.runningTaskList.length < this.maxCount) {
      const entry = this.readyTaskList.shift() as S;
      this.runningTaskList.push(entry);
      const runner = this.kind.makeRunner(entry, this.clock);
      this.runners.set(entry, runner);
      runner.bytesSent = () => this.finishOutsidePlace(entry);
      runner.startTask().then(
        () => this.entryEnded(entry),
        (error: unknown) => {
          console.warn(`${this.kind.word} 子任务异常结束 ${entry.taskName}`, error);
          this.entryEnded(entry);
        },
      );
    }
  }

  /** A file whose bytes are sent finishes beside the three running, while there is room for it. */
  private finishOutsidePlace(entry: S): void {
    if (this.finishing.size >= this.maxCount || FOLDER_HALTED.has(this.root.transferState)) return;
    if (!removeFirst(this.runningTaskList, entry)) return;
    this.finishing.add(entry);
    this.dispatchTask();
  }

  /** Completes once no file of this queue runs any more. */
  whenIdle(): Promise<void> {
    if (this.runners.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private entryEnded(entry: S): void {
    removeFirst(this.runningTaskList, entry);
    this.finishing.delete(entry);
    this.runners.delete(entry);
    if (this.runners.size === 0) for (const resolve of this.idle.splice(0)) resolve();
    const root = this.root;
    if (!root.waitList.includes(entry)) {
      this.kind.log(`任务不在 waitList 中 不处理 ${root.taskName} ${entry.taskName}`);
      return;
    }
    removeFirst(root.waitList, entry);
    if (FOLDER_HALTED.has(root.transferState) || root.waitList.length === 0) {
      this._stopTimer();
      this.completeBlock?.();
    } else this.dispatchTask();
  }

  _startTimer(): void {
    this._stopTimer();
    const tick = () => {
      this.progressTimer = null;
      const root = this.root;
      let running = 0;
      for (const entry of root.runningTaskMap.values()) running += entry.resumeSize;
      root.resumeSize = running;
      this.currentSize = root.currentSize + root.resumeSize;
      root.speed = `${KQBaseTool.formatSpaceCapicityReserve1(Math.max(this.currentSize - this.lastSize, 0) / 2)}/s`;
      this.lastSize = this.currentSize;
      if (root.transferState === KQTransferState.Finish || root.transferState === KQTransferState.Deleted) {
        this.kind.log(`任务已完成或被取消 ${root.taskName} ${root.transferState}`);
        return;
      }
      KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(root, root.transferState));
      this.progressTimer = this.clock.after(FOLDER_PROGRESS_INTERVAL_MS, tick);
    };
    this.progressTimer = this.clock.after(FOLDER_PROGRESS_INTERVAL_MS, tick);
  }

  _stopTimer(): void {
    if (this.progressTimer !== null) this.clock.cancel(this.progressTimer);
    this.progressTimer = null;
  }

  /** Stops every file of the run; answers an error only when something unexpected failed. */
  async manualPauseAllTask(): Promise<KQError | null> {
    try {
      this.waitTaskList = [];
      this.readyTaskList = [];
      // The files under way, also those not yet far enough to be among the running ones.
      const stopping = new Set([...this.root.runningTaskMap.values(), ...this.runningTaskList, ...this.finishing]);
      for (const entry of stopping) {
        const runner = this.runners.get(entry);
        if (runner !== undefined) runner.stop();
        else {
          entry.transferState = KQTransferState.Stop;
          if (entry.taskId !== UNSTARTED_SUB_TASK_ID) KQRequestBuilder.create('').cancelRequest(entry.taskId);
        }
      }
      this.runningTaskList = [];
      return null;
    } catch (error) {
      console.warn(`${this.kind.word} 暂停子任务失败`, error);
      return new KQError({ code: -1 });
    }
  }
}
