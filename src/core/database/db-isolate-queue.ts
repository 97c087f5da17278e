import { singleton } from '../../platform/singleton';
import type { CopyableMap } from '../../platform/ports';
import type { KQDBIsolateTask } from './db-isolate-task';
import { KQIsolateUtils } from '../isolate-utils';
import { isDatabaseClosed } from './closed-databases';
import { errorMessageOrName } from '../../platform/error-text';

/**
 * The one queue of database jobs: one job at a time, in the order added, so that the
 * statements of two operations never interleave and writes reach the database in call
 * order. The next job starts only after the previous one has reported.
 */
export class KQDBIsolateQueue {
  private static readonly shared = singleton(() => new KQDBIsolateQueue());

  static shareInstance(): KQDBIsolateQueue {
    return KQDBIsolateQueue.shared.get();
  }

  /** Tests start from an empty queue; a run still in flight finishes on the old one. */
  static resetInstance(): void {
    KQDBIsolateQueue.shared.reset();
  }

  private readonly tasks: KQDBIsolateTask[] = [];
  private running: KQDBIsolateTask | null = null;

  addTask(task: KQDBIsolateTask): void {
    this.tasks.push(task);
    this._doTask();
  }

  /** Tasks waiting plus the one running. */
  get length(): number {
    return this.tasks.length + (this.running === null ? 0 : 1);
  }

  _doTask(): void {
    if (this.running !== null) return;
    let task = this.tasks.shift();
    // A job of a database closed since it was queued (its file replaced at a device switch)
    // fails at once: its caller hears that the database is gone.
    while (task !== undefined && isDatabaseClosed(task.params['database'])) {
      const closed = task;
      try {
        closed.onFailed(new Error(`database handle ${String(closed.params['database'])} was closed`));
      } catch {
        // The caller's failure callback is its own affair; the queue goes on.
      }
      task = this.tasks.shift();
    }
    if (task === undefined) return;
    this.running = task;
    const run = new KQDBIsolateRun(this, task);
    try {
      if (task.direct !== null) run.direct(task.direct);
      else
        void KQIsolateUtils.runIsolate(task.params, task.jobName, {
          onSuccess: (result) => run.succeeded(result),
          onFailed: (error) => run.failed(error),
          expectedFailure: () => run.expectedFailure(),
        });
    } catch (error) {
      run.failed(error);
    }
    // While this task runs, the next one's parameters are got ready to send; it still
    // starts only after this one has reported.
    const next = this.tasks[0];
    if (next !== undefined && next.direct === null && this.running === task)
      KQIsolateUtils.prepareIsolate(next.params, next.jobName);
  }

  /** Called once by the run of the task in progress, after it has reported. */
  _finished(task: KQDBIsolateTask): void {
    if (this.running === task) this.running = null;
    this._doTask();
  }
}

/**
 * The run of one task: it reports once, success or failure, and then lets the queue go
 * on. (Methods rather than closures made per run: a one-row query is short enough for
 * their making to show.)
 */
class KQDBIsolateRun {
  private settled = false;

  constructor(
    private readonly queue: KQDBIsolateQueue,
    private readonly task: KQDBIsolateTask,
  ) {}

  /** A database closed while its job ran (a device switch) fails the job, and it is no error of the run. */
  expectedFailure(): boolean {
    return isDatabaseClosed(this.task.params['database']);
  }

  /** The task's direct work, answered and reported as a job's run would be. */
  direct(work: (params: CopyableMap) => Promise<CopyableMap>): void {
    work(this.task.params).then(
      (result) => this.succeeded(result),
      (error: unknown) => {
        if (!this.expectedFailure()) console.error(`isolate报错: ${errorMessageOrName(error)}`);
        this.failed(error);
      },
    );
  }

  succeeded(result: CopyableMap): void {
    if (this.settled) return;
    this.settled = true;
    try {
      this.task.onSuccess(result);
    } catch (error) {
      // A success callback that cannot use the result (a row that is no record) turns
      // the task into a failure, so its caller still hears exactly once.
      try {
        this.task.onFailed(error);
      } finally {
        this.queue._finished(this.task);
      }
      return;
    }
    this.queue._finished(this.task);
  }

  failed(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    try {
      this.task.onFailed(error);
    } finally {
      this.queue._finished(this.task);
    }
  }
}
