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

    let settled = false;
    const finish = (report: () => void): void => {
      if (settled) return;
      settled = true;
      try {
        report();
      } finally {
        this.running = null;
        this._doTask();
      }
    };
    const onSuccess = (result: CopyableMap): void =>
      finish(() => {
        try {
          task.onSuccess(result);
        } catch (error) {
          // A success callback that cannot use the result (a row that is no record) turns
          // the task into a failure, so its caller still hears exactly once.
          task.onFailed(error);
        }
      });
    const onFailed = (error: unknown): void => finish(() => task.onFailed(error));

    try {
      // A database closed while its job ran (a device switch) fails the job as the queue
      // does for one closed before: the caller hears it, and it is no error of the run.
      const expectedFailure = (): boolean => isDatabaseClosed(task.params['database']);
      if (task.direct !== null) runDirect(task, task.direct, { onSuccess, onFailed, expectedFailure });
      else void KQIsolateUtils.runIsolate(task.params, task.jobName, { onSuccess, onFailed, expectedFailure });
    } catch (error) {
      onFailed(error);
    }
    // While this task runs, the next one's parameters are got ready to send; it still
    // starts only after this one has reported.
    const next = this.tasks[0];
    if (next !== undefined && next.direct === null && this.running === task)
      KQIsolateUtils.prepareIsolate(next.params, next.jobName);
  }
}

/** A task's direct work, answered and reported as a job's run would be. */
function runDirect(
  task: KQDBIsolateTask,
  direct: (params: CopyableMap) => Promise<CopyableMap>,
  report: {
    onSuccess: (result: CopyableMap) => void;
    onFailed: (error: unknown) => void;
    expectedFailure: () => boolean;
  },
): void {
  direct(task.params).then(report.onSuccess, (error: unknown) => {
    if (!report.expectedFailure()) console.error(`isolate报错: ${errorMessageOrName(error)}`);
    report.onFailed(error);
  });
}
