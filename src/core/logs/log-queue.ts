import { singleton } from '../../platform/singleton';
import { defineSeam, placeholder } from '../../platform/seams';
import { KQDBIsolateTask } from '../database/db-isolate-task';
import { KQIsolateUtils } from '../isolate-utils';
import { LOG_APPEND_JOB } from './log-append-job';
import { formatLogTime } from './log-time';

/** Where the lines of one log id go: its file and the tag written on its lines. */
export interface KQLogTarget {
  readonly filePath: string;
  readonly module: string;
}

/** The target of a log id (its decimal text) at the moment a line is written. */
export type KQLogTargetOf = (logIdText: string) => KQLogTarget | undefined;

/** One queued log line. */
export class KQLogTask {
  constructor(
    readonly logId: string,
    readonly data: string,
    private readonly targetOf: KQLogTargetOf,
    /** When the line was logged (ms since the epoch): the time the line carries. */
    readonly loggedAt: number = Date.now(),
  ) {}

  /** Writes the line; completes when it is written or lost, never with an error. */
  startTask(): Promise<void> {
    const logger = this.targetOf(this.logId);
    if (logger === undefined || logger.filePath === '') return Promise.resolve();
    return new Promise<void>((resolve) => {
      try {
        const job = new KQDBIsolateTask(
          {
            filePath: logger.filePath,
            module: logger.module,
            data: this.data,
            time: formatLogTime(new Date(this.loggedAt)),
          },
          LOG_APPEND_JOB,
          () => resolve(),
          () => resolve(),
        );
        KQLogIsolateQueue.shareInstance().addTask(job);
      } catch (error) {
        console.error('KQLogTask: could not queue the line', error);
        resolve();
      }
    });
  }
}

/**
 * Keeps log lines in call order: one waiting list, one ready slot and one running slot,
 * so that exactly one append runs at a time for all modules together.
 */
/**
 * Where the shared queue sends lines: the log manager's file of the id, which the
 * composition root installs at start. Until then every line is lost, as before start-up.
 */
// Cycle: logs/log-queue → logs/logger → logs/log-queue
export const logTarget = defineSeam<KQLogTargetOf>(
  'logTarget',
  placeholder('the log manager', () => undefined),
);

export class KQLogQueueManager {
  private static readonly shared = singleton(() => new KQLogQueueManager((logId) => logTarget.get()(logId)));

  static shareInstance(): KQLogQueueManager {
    return KQLogQueueManager.shared.get();
  }

  static resetInstance(): void {
    KQLogQueueManager.shared.reset();
  }

  static readonly maxRunning = 1;

  readonly waitingList: KQLogTask[] = [];
  readonly readyList: KQLogTask[] = [];
  readonly runningList: KQLogTask[] = [];
  private idleWaiters: (() => void)[] = [];
  /** Settles when the files the lines go to are ready; until then no line is written. */
  private holding: Promise<void> | null = null;

  constructor(private readonly targetOf: KQLogTargetOf) {}

  /** Queues a line logged at `loggedAt` (now unless given). */
  addNewLogTask(logId: string, text: string, loggedAt: number = Date.now()): void {
    this.waitingList.push(new KQLogTask(logId, text, this.targetOf, loggedAt));
    this.dispatch();
  }

  /**
   * Writes no line until `ready` settles (the log files are being prepared), then the lines
   * queued meanwhile in their order; lines keep the time they were logged at.
   */
  holdUntil(ready: Promise<void>): void {
    const holding = ready.then(
      () => {},
      () => {},
    );
    this.holding = holding;
    void holding.then(() => {
      if (this.holding !== holding) return;
      this.holding = null;
      this.dispatch();
    });
  }

  /** Resolves once every line queued so far has been written or lost. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.waitingList.length === 0 && this.readyList.length === 0 && this.runningList.length === 0;
  }

  private dispatch(): void {
    if (this.waitingList.length > 0 && this.readyList.length === 0) {
      this.readyList.push(this.waitingList.shift() as KQLogTask);
    }
    this.start();
  }

  private start(): void {
    while (
      this.holding === null &&
      this.readyList.length > 0 &&
      this.runningList.length < KQLogQueueManager.maxRunning
    ) {
      const task = this.readyList.shift() as KQLogTask;
      this.runningList.push(task);
      void task.startTask().finally(() => {
        this.runningList.shift();
        this.dispatch();
      });
    }
    if (this.isIdle()) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}

/** First-in-first-out runner of log append jobs, one worker run at a time. */
export class KQLogIsolateQueue {
  private static readonly shared = singleton(() => new KQLogIsolateQueue());

  static shareInstance(): KQLogIsolateQueue {
    return KQLogIsolateQueue.shared.get();
  }

  static resetInstance(): void {
    KQLogIsolateQueue.shared.reset();
  }

  private readonly queue: KQDBIsolateTask[] = [];
  private running = false;

  addTask(task: KQDBIsolateTask): void {
    this.queue.push(task);
    this.runNext();
  }

  private runNext(): void {
    if (this.running) return;
    const task = this.queue.shift();
    if (task === undefined) return;
    this.running = true;
    const finish = (callback: () => void): void => {
      this.running = false;
      try {
        callback();
      } finally {
        this.runNext();
      }
    };
    try {
      void KQIsolateUtils.runIsolate(task.params, task.jobName, {
        onSuccess: (result) => finish(() => task.onSuccess(result)),
        onFailed: (error) => finish(() => task.onFailed(error)),
      });
    } catch (error) {
      finish(() => task.onFailed(error));
    }
  }
}
