// The run life cycle the folder upload and the folder download share. A start ends a run a
// stop left waiting, saves the folder as running and completes once the run has ended; a
// run ends once (finished, failed, stopped), and a step of an ended or newer run changes
// nothing. A retry runs the failed files alone; the files run three at a time in the
// direction's queue, whose end finishes the folder or fails it with its last failed file.
// A stop halts the queue and keeps what the folder has done for the next start.
import { KQError } from '../../core/kq-error';
import { KQTransferState } from '../../core/records/transfer-state';
import type { KQPollClock } from '../../core/task-poller';
import { KQEventBus } from '../../core/event-bus';
import { FOLDER_HALTED, type KQFolderFileQueue } from './folder-file-queue';
import type { KQFolderTransferLists } from './folder-transfer-models';
import { KQTransferModelUpdateEvent } from './transfer-events';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import { isStartable, KQTransferTask } from './transfer-task';

export function saveTransferRow(model: KQBaseTransferModel): Promise<boolean> {
  return KQBaseTransferModelManager.shareInstance().changeTransferModel(model);
}

/** The states a stop acts in. */
export const FOLDER_STOPPABLE: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Running,
  KQTransferState.WaitForTrans,
  KQTransferState.WaitNet,
  KQTransferState.WaitWifi,
]);

/** One run of a folder task, from its start to its one end. */
export interface KQFolderRun {
  readonly end: () => void;
  ended: boolean;
}

/** What differs between the directions. */
export interface KQFolderTaskKind<F> {
  /** The direction's word in the console and the log ("文件夹下载" or "文件夹上传"). */
  readonly word: string;
  /** Writes a line to the direction's log. */
  log(text: string): void;
  /** The folder model's class: the task runs no other. */
  readonly modelClass: abstract new (...args: never[]) => F;
}

export abstract class KQFolderTransferTask<
  S extends KQSubFileTransferModel,
  F extends KQBaseTransferModel & KQFolderTransferLists<S>,
  Q extends KQFolderFileQueue<S, F>,
> extends KQTransferTask {
  isStop = false;
  /** The queue of the current run's files, null before the first. */
  protected queue: Q | null = null;
  private run: KQFolderRun | null = null;
  /** Path → id of the files that failed before this listing: a file listed again continues its own bytes. */
  protected failedIds = new Map<string, string>();

  constructor(
    model: F,
    protected readonly clock: KQPollClock,
    private readonly kind: KQFolderTaskKind<F>,
  ) {
    super(model);
  }

  protected get model(): F {
    const model = this.taskModel;
    if (!(model instanceof this.kind.modelClass)) throw new Error(`${this.kind.word} 不是文件夹任务 ${model.taskName}`);
    return model;
  }

  protected log(text: string): void {
    this.kind.log(text);
  }

  async startTask(): Promise<KQBaseTransferModel> {
    const model = this.model;
    this.log(`开始: ${model.taskName}`);
    if (!isStartable(model)) return model;
    // A run that a stop left waiting for its files would hold the queue slot for good.
    if (this.run !== null) this.run.end();
    this.isStop = false;
    model.transferState = KQTransferState.Running;
    await saveTransferRow(model);
    await this.setupFolderTransferModelInfo(model);
    this.log(`流程结束: ${model.taskName} ${model.transferState}`);
    return model;
  }

  /** One run: completes when the run has ended (finished, failed, stopped). */
  setupFolderTransferModelInfo(model: F): Promise<F> {
    return new Promise((resolve) => {
      const run: KQFolderRun = {
        end: () => {
          if (run.ended) return;
          run.ended = true;
          if (this.run === run) this.run = null;
          resolve(model);
        },
        ended: false,
      };
      this.run = run;
      const steps = model.isRetry ? this.retryRun(model, run) : this.fullRun(model, run);
      steps.catch((error: unknown) => {
        console.warn(`${this.kind.word} 异常 ${model.taskName}`, error);
        if (!this.current(run)) return;
        this.failFolder(model, new KQError({ code: -1, message: String(error) }));
        run.end();
      });
    });
  }

  /** Whether `run` is the task's run and has not ended. */
  protected current(run: KQFolderRun): boolean {
    return this.run === run && !run.ended;
  }

  /** Ends the current run, if any. */
  protected endRun(): void {
    this.run?.end();
  }

  /** The run of a start that lists the folder, then runs its files. */
  protected abstract fullRun(model: F, run: KQFolderRun): Promise<void>;

  /** The folder fails with `error` (its own failure: the listing, the folder, a step that threw). */
  protected abstract failFolder(model: F, error: KQError): void;

  /** The queue of one run. */
  protected abstract newQueue(): Q;

  /** The failed files put back to run: no listing. */
  private async retryRun(model: F, run: KQFolderRun): Promise<void> {
    // The next start lists again: a file stopped during this run has left `waitList`, and
    // only a listing finds it, with what it has done so far.
    model.isRetry = false;
    this.log(`续传: ${model.taskName} ${model.waitList.length}`);
    if (model.waitList.length === 0) {
      this.log(`续传完成: ${model.taskName}`);
      this.finishFolder(model);
      run.end();
      return;
    }
    // Paused while the start was saved: no file starts under a stopped folder.
    if (this.isStop) return run.end();
    this.startQueue(model, run, '111');
  }

  /** Runs the listed files; `mark` tells the retry's run ("111") from the full one's ("222") in the log. */
  protected startQueue(model: F, run: KQFolderRun, mark: string): void {
    const queue = this.newQueue();
    queue.rootTransferModel = model;
    queue.completeBlock = () => this.completeRun(model, run, mark);
    this.queue = queue;
    queue.startSubTask([...model.waitList]);
  }

  private completeRun(model: F, run: KQFolderRun, mark: string): void {
    if (run.ended) return;
    this.log(
      `子任务队列回调 ${mark}: ${model.taskName} ${this.isStop} ${model.waitList.length} ${model.errorList.length} ${model.transferState}`,
    );
    // A folder halted by its files (broken off without a pause: it waits for the network)
    // or deleted keeps that state: what it did not do waits for the next start.
    if (!this.isStop && this.current(run) && !FOLDER_HALTED.has(model.transferState)) {
      const failed = model.errorList[model.errorList.length - 1];
      if (failed === undefined) {
        this.log(`子任务队列回调 任务完成 ${mark}: ${model.taskName}`);
        this.finishFolder(model);
      } else {
        this.log(`子任务队列回调 有失败任务 ${mark}: ${model.taskName} ${model.errorList.length}`);
        const previous = model.transferState;
        model.transferState = KQTransferState.Error;
        model.errorCode = failed.errorCode;
        model.resumeSize = 0;
        this.eventRootModel(model, previous);
      }
    } else if (model.transferState !== KQTransferState.Deleted) this.keepHalted(model);
    run.end();
  }

  /** The end of a run that a stop or its files halted: the folder's row is written as it stands. */
  protected keepHalted(model: F): void {
    void saveTransferRow(model);
  }

  protected finishFolder(model: F): void {
    const previous = model.transferState;
    model.finishTime = this.clock.now();
    model.transferState = KQTransferState.Finish;
    model.resumeSize = 0;
    model.currentSize = model.fileSize;
    this.eventRootModel(model, previous);
  }

  /** Tells the folder's change and writes its row; nothing for a deleted folder. */
  eventRootModel(model: F, previous: KQTransferState): void {
    if (model.transferState === KQTransferState.Deleted || previous === KQTransferState.Deleted) return;
    this.log(`发送主任务状态通知 ${model.taskName} ${model.transferState}`);
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, previous));
    void saveTransferRow(model);
  }

  // ---------------------------------------------------------------------------------------
  // Stop operations

  pauseTask(): Promise<void> {
    return this.stop(KQTransferState.Stop, '任务暂停');
  }

  waitWiFiTask(): Promise<void> {
    return this.stop(KQTransferState.WaitWifi, '等待wifi');
  }

  waitNetTask(): Promise<void> {
    return this.stop(KQTransferState.WaitNet, '等待网络');
  }

  /** Cancels the folder's own requests under way, as a stop does before it halts the files. */
  protected cancelFolderRequests(_model: F): void {}

  private async stop(target: KQTransferState, what: string): Promise<void> {
    const model = this.model;
    this.log(`${what}: ${model.taskName}`);
    if (!FOLDER_STOPPABLE.has(model.transferState)) return;
    this.isStop = true;
    const previous = model.transferState;
    model.transferState = target;
    this.cancelFolderRequests(model);
    await this.queue?.manualPauseAllTask();
    this.eventRootModel(model, previous);
  }
}
