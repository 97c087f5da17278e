// The saves of task rows and folder file rows, written behind the tasks. A task saves its
// row at every step, and each save as a transaction of its own made the disk, not the
// transfers, set the pace of many small files. A save marks its row instead; the marked
// rows of both tables go in one transaction as soon as the transaction before it has
// committed (at once when none is under way), each row as its model reads when the
// transaction is queued. So a burst of saves costs one commit, and the file on disk always
// holds every row as of one moment: a killed process leaves the rows of its last commit,
// never a part of one.
//
// A save that nobody needs kept at once may ask for its transaction to gather the saves of
// the next few milliseconds as well: the many small downloads finishing beside each other
// then share one commit (and one trip to the database's thread) rather than each making
// its own.
//
// A save answers once the transaction holding it has committed (true) or failed (false), so
// a caller that must not go on before its row is kept awaits it. Every other write of these
// tables (new rows, deletions) first queues what is marked, so that writes still reach the
// file in the order they were called, and so does a read of the rows that rebuilds the
// list: it sees every save made before it.
//
// There is one queue of marks for the process: a second one would order its writes apart
// from the first, and a queue dropped with its marks would leave them to a timer nobody
// waits for, or lose them. A dropped queue writes what it holds and answers once written.
import { ConflictAlgorithm, isolateWriteBatch, type KQDaoWrite } from '../../core/database/base-dao';
import { KQ_DB_LOG_ID, dbErrorText } from '../../core/database/base-db-utils';
import { KQLogger } from '../../core/logs/logger';
import { singleton } from '../../platform/singleton';
import type { KQBaseTransferCacheModel } from './transfer-cache-model';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';

/** The rows marked since the last transaction was queued, for one database. */
interface Marked {
  database: number;
  cacheModel: KQBaseTransferCacheModel;
  /** By task id: the model whose row is written (the latest marked of that id). */
  tasks: Map<string, KQBaseTransferModel>;
  files: Map<string, KQSubFileTransferModel>;
  answers: ((ok: boolean) => void)[];
  /** The answers of its saves, so that a caller waiting for one can hurry the batch. */
  saves: Set<Promise<boolean>>;
  /** When the batch is queued at the latest: the earliest of its saves' (`performance.now()` time). */
  due: number;
}

function newMarked(database: number, cacheModel: KQBaseTransferCacheModel): Marked {
  return { database, cacheModel, tasks: new Map(), files: new Map(), answers: [], saves: new Set(), due: Infinity };
}

export class KQTransferRowWrites {
  private marked: Marked | null = null;
  /** Transactions queued and not yet answered. */
  private underWay = 0;
  /** A write of the marked rows is due once the code now running has ended (a microtask). */
  private due = false;
  /** The gathering wait under way, and when it ends; its end writes what is marked then. */
  private gathering: { cancel: () => void; at: number } | null = null;
  /** Who waits for every mark to be written and answered (`settle`). */
  private idle: (() => void)[] = [];

  /** Saves marked or in a transaction not yet answered: what the process still owes the file. */
  get pending(): number {
    return this.underWay + (this.marked === null ? 0 : 1);
  }

  /** Queues what is marked now; answers once that and every transaction before it are answered. */
  settle(): Promise<void> {
    this.flush();
    if (this.underWay === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /**
   * Marks the tasks' `Transfer` rows; answers when they are kept. With `gatherMs` the
   * transaction waits up to that long for more saves, unless another save or write comes
   * first that does not wait.
   */
  changeTasks(
    cacheModel: KQBaseTransferCacheModel,
    models: readonly KQBaseTransferModel[],
    gatherMs = 0,
  ): Promise<boolean> {
    if (cacheModel.getDataBase() === null) return cacheModel.isolateUpdateList(models, []);
    return this.mark(
      cacheModel,
      (marked) => {
        for (const model of models) marked.tasks.set(model.taskId, model);
      },
      gatherMs,
    );
  }

  /** Marks a folder file's `Transfer_SubFile` row, written whole over one of the same id. */
  saveSubFile(cacheModel: KQBaseTransferCacheModel, model: KQSubFileTransferModel, gatherMs = 0): Promise<boolean> {
    if (cacheModel.getDataBase() === null) return cacheModel.subFileCache.isolateInsertList([model]);
    return this.mark(cacheModel, (marked) => marked.files.set(model.taskId, model), gatherMs);
  }

  /**
   * The caller waits for the save that answered `save`: when it still gathers, its batch is
   * queued as soon as no transaction is under way.
   */
  hurry(save: Promise<boolean>): void {
    const marked = this.marked;
    if (marked === null || !marked.saves.has(save)) return;
    marked.due = -Infinity;
    if (this.underWay === 0) this.writeSoon();
  }

  /** Queues the marked rows now, ahead of any write queued after this call. */
  flush(): void {
    const marked = this.marked;
    if (marked === null) return;
    this.marked = null;
    if (this.gathering !== null) {
      this.gathering.cancel();
      this.gathering = null;
    }
    this.underWay += 1;
    void this.write(marked).then((ok) => {
      this.underWay -= 1;
      for (const answer of marked.answers) answer(ok);
      // What was marked meanwhile goes in one transaction however much it is: now, or
      // when the saves that may wait for more are due.
      if (this.underWay === 0) this.schedule();
      if (this.underWay === 0 && this.marked === null) for (const resolve of this.idle.splice(0)) resolve();
    });
  }

  /**
   * The marked rows in one transaction, each read now: a model changed after this moment is
   * marked again and goes in the next one. The job is queued before this returns.
   */
  private write(marked: Marked): Promise<boolean> {
    const writes: KQDaoWrite[] = [];
    try {
      if (marked.tasks.size > 0) {
        const models = [...marked.tasks.values()];
        writes.push(
          marked.cacheModel.updateListWrite(
            models,
            models.map((model) => model.taskId),
          ),
        );
      }
      if (marked.files.size > 0)
        writes.push(
          marked.cacheModel.subFileCache.insertListWrite([...marked.files.values()], {
            conflictAlgorithm: ConflictAlgorithm.replace,
          }),
        );
    } catch (error) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, `批量写入失败:${dbErrorText(error)}`);
      return Promise.resolve(false);
    }
    return isolateWriteBatch(marked.database, writes);
  }

  private mark(cacheModel: KQBaseTransferCacheModel, add: (marked: Marked) => void, gatherMs = 0): Promise<boolean> {
    const database = cacheModel.getDataBase() as number;
    // Rows of another database (the device changed) go into the file they were saved for.
    if (this.marked !== null && this.marked.database !== database) this.flush();
    const marked = (this.marked ??= newMarked(database, cacheModel));
    add(marked);
    const answer = new Promise<boolean>((resolve) => marked.answers.push(resolve));
    marked.saves.add(answer);
    marked.due = Math.min(marked.due, gatherMs > 0 ? performance.now() + gatherMs : -Infinity);
    // While a transaction is under way, its end writes what was marked meanwhile.
    if (this.underWay === 0) this.schedule();
    return answer;
  }

  /** With no transaction under way: what is marked goes once its earliest save is due. */
  private schedule(): void {
    const marked = this.marked;
    if (marked === null) return;
    const wait = marked.due - performance.now();
    if (wait <= 0) this.writeSoon();
    else this.gather(wait);
  }

  /** Saves made in one run of code (a manager's loop over its tasks, a file's row and its folder's) go together. */
  private writeSoon(): void {
    if (this.due) return;
    this.due = true;
    void Promise.resolve().then(() => {
      this.due = false;
      if (this.underWay === 0) this.flush();
    });
  }

  /** Writes what is marked `gatherMs` from now, unless a write comes first. */
  private gather(gatherMs: number): void {
    if (this.due) return;
    const at = performance.now() + gatherMs;
    if (this.gathering !== null) {
      if (this.gathering.at <= at) return;
      this.gathering.cancel();
    }
    const timer = setTimeout(() => {
      this.gathering = null;
      if (this.underWay === 0) this.flush();
    }, gatherMs);
    this.gathering = { cancel: () => clearTimeout(timer), at };
  }
}

/** The process's queue of row saves. */
export const transferRowWrites = singleton(
  () => new KQTransferRowWrites(),
  (writes) => writes.settle(),
);
