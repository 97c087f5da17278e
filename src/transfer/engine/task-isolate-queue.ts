// The background jobs of the device file-task poller. Unlike the database queue, a job
// here starts the moment it is added and never waits for an earlier one.
import { KQIsolateUtils } from '../../core/isolate-utils';
import type { CopyableMap } from '../../platform/ports';
import { singleton } from '../../platform/singleton';

export class KQTaskIsolateTask {
  constructor(
    readonly params: CopyableMap,
    /** The registered name of the job run in the worker. */
    readonly job: string,
    readonly onSuccess: (result: CopyableMap) => void,
    readonly onFailed: (error: unknown) => void,
  ) {}
}

export class KQTaskIsolateQueue {
  private static readonly holder = singleton(() => new KQTaskIsolateQueue());

  static shareInstance(): KQTaskIsolateQueue {
    return KQTaskIsolateQueue.holder.get();
  }

  static resetInstance(): void {
    KQTaskIsolateQueue.holder.reset();
  }

  readonly jobs: KQTaskIsolateTask[] = [];

  addTask(task: KQTaskIsolateTask): void {
    this.jobs.push(task);
    this._doTask();
  }

  _doTask(): void {
    const task = this.jobs.shift();
    if (task === undefined) return;
    void KQIsolateUtils.runIsolate(task.params, task.job, {
      onSuccess: (result) => task.onSuccess(result),
      onFailed: (error) => task.onFailed(error),
    }).finally(() => this._doTask());
  }
}
