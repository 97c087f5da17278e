import { KQLogger } from '../../core/logs/logger';
import type { KQBaseTransferManager } from './base-transfer-manager';
import type { KQTransferTask } from './transfer-task';

/**
 * Decides when a queued task may run: at most `maxRunning` at once, the others waiting in
 * order. A task moves from `waitingTasks` to `pendingTasks` when it is dispatched and on to
 * `runningTasks` when a slot is free; the lists hold task objects, removed by identity.
 */
export class KQTaskQueue {
  readonly waitingTasks: KQTransferTask[] = [];
  readonly pendingTasks: KQTransferTask[] = [];
  readonly runningTasks: KQTransferTask[] = [];
  /** Starts each task the queue lets run; none until the owning manager sets itself. */
  manager: KQBaseTransferManager | null = null;

  constructor(
    readonly name = '',
    readonly maxRunning = 1,
  ) {}

  dispatchTask(): void {
    while (this.waitingTasks.length > 0 && this.pendingTasks.length < this.maxRunning) {
      this.pendingTasks.push(this.waitingTasks.shift() as KQTransferTask);
      KQLogger.debug(`传输监听 分发任务running:${this.runningTasks.length}, wait:${this.waitingTasks.length}`);
    }
    this.startTask();
  }

  /** Starts pending tasks while slots are free; the others stay pending for the next dispatch. */
  startTask(): void {
    while (this.pendingTasks.length > 0 && this.runningTasks.length < this.maxRunning) {
      const task = this.pendingTasks.shift() as KQTransferTask;
      this.runningTasks.push(task);
      this.manager?.doTaskBlock(task);
    }
  }
}
