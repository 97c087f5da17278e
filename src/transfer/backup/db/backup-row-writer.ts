// The writes of the backup tables, gathered: a backup run changes every task's row four or
// five times and adds a record and an album task for each photo, and one database job per
// change made the rows trail the uploads by more than a minute. Here a write goes out at
// once when nothing of its table is on its way, and the writes that come meanwhile go out
// together, as one job per kind, as soon as that one has landed: a row reaches its table
// within about one job's time however many come. Of several changes of one row only the
// last is written, as the table would hold it had each been written in turn: a delete drops
// the batch's new row of its key, and a change of a row still to be added changes that. A batch
// belongs to the database that was open when its first write came: once that one has
// closed (a device switch, a sign-out), the batch is not written into the next one.
import type { ConflictAlgorithm, KQBaseDao } from '../../../core/database/base-dao';
import { KQ_DB_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';

type Change<T> = { kind: 'update'; bean: T } | { kind: 'delete' };

interface Batch<T> {
  /** The handle of the database the batch is for. */
  database: number | null | undefined;
  /** Row changes by key, the last one of each key. */
  changes: Map<string, Change<T>>;
  /** New rows in their order, each with its key when it has one. */
  inserts: { key: string | undefined; bean: T }[];
  /** How many of `inserts` have each key. */
  insertKeys: Map<string, number>;
  landed: Promise<boolean>;
  land: (ok: boolean) => void;
}

function newBatch<T>(database: number | null | undefined): Batch<T> {
  let land: (ok: boolean) => void = () => {};
  const landed = new Promise<boolean>((resolve) => (land = resolve));
  return { database, changes: new Map(), inserts: [], insertKeys: new Map(), landed, land };
}

export interface KQBackupRowWriterOptions {
  keyColumn?: string;
  insertConflict?: ConflictAlgorithm;
}

/**
 * One table's gathered writes. Each answer says whether the batch that held the write was
 * written; the batch's writes reach the database in one or two jobs (changes of rows by
 * key, then new rows), after every batch before it.
 */
export class KQBackupRowWriter<T> {
  /** Batches not sent yet, oldest first; a new one starts when the open database changes. */
  private waiting: Batch<T>[] = [];
  private inFlight: Promise<void> | null = null;

  /**
   * `copy` takes the bean as it stands now: it may change before the batch goes out. Rows
   * are changed by `keyColumn`; new rows are added with `insertConflict` (none: a plain insert).
   */
  constructor(
    private readonly dao: KQBaseDao<T>,
    private readonly copy: (bean: T) => T,
    private readonly options: KQBackupRowWriterOptions = {},
  ) {}

  /** Writes the bean over the row of `key` (a row that is not there stays away). */
  update(bean: T, key: string): Promise<boolean> {
    const batch = this.batch();
    if (batch.insertKeys.has(key)) {
      // The row is still to be added: it is added as changed.
      for (const insert of batch.inserts) if (insert.key === key) insert.bean = this.copy(bean);
    } else if (batch.changes.get(key)?.kind !== 'delete') {
      // After a delete in the same batch there is no row to change: the delete stands.
      batch.changes.set(key, { kind: 'update', bean: this.copy(bean) });
    }
    return this.send(batch);
  }

  /** Deletes the row of `key`, and the batch's new row of that key. */
  delete(key: string): Promise<boolean> {
    const batch = this.batch();
    if (batch.insertKeys.delete(key)) batch.inserts = batch.inserts.filter((insert) => insert.key !== key);
    batch.changes.set(key, { kind: 'delete' });
    return this.send(batch);
  }

  /** Adds a row; after a delete of its key in the same batch, it is added after that. */
  insert(bean: T): Promise<boolean> {
    const batch = this.batch();
    this.add(batch, bean);
    return this.send(batch);
  }

  /** Adds rows, in one batch. */
  insertList(beans: readonly T[]): Promise<boolean> {
    const batch = this.batch();
    for (const bean of beans) this.add(batch, bean);
    return this.send(batch);
  }

  private add(batch: Batch<T>, bean: T): void {
    const copy = this.copy(bean);
    const value = this.dao.beanToMap(copy)[this.options.keyColumn ?? 'taskId'];
    const key = value === undefined || value === null ? undefined : String(value);
    batch.inserts.push({ key, bean: copy });
    if (key !== undefined) batch.insertKeys.set(key, (batch.insertKeys.get(key) ?? 0) + 1);
  }

  /** Resolves once every write made before has landed: what the table holds is then what was written. */
  async settled(): Promise<void> {
    while (this.inFlight !== null || this.waiting.length > 0) {
      await (this.waiting.at(-1)?.landed ?? this.inFlight);
    }
  }

  private batch(): Batch<T> {
    const database = this.dao.getDataBase();
    const last = this.waiting.at(-1);
    if (last !== undefined && last.database === database) return last;
    const batch = newBatch<T>(database);
    this.waiting.push(batch);
    return batch;
  }

  private send(batch: Batch<T>): Promise<boolean> {
    if (this.inFlight === null) this.flush();
    return batch.landed;
  }

  private flush(): void {
    const batch = this.waiting.shift();
    if (batch === undefined) {
      this.inFlight = null;
      return;
    }
    this.inFlight = this.write(batch).then((ok) => {
      batch.land(ok);
      this.flush();
    });
  }

  private async write(batch: Batch<T>): Promise<boolean> {
    if (batch.database !== this.dao.getDataBase()) {
      KQLogger.moduleLog(KQ_DB_LOG_ID, `${this.dao.getTableName()} 数据库已更换，丢弃未写入的数据`);
      return false;
    }
    const updates: T[] = [];
    const updated: string[] = [];
    const deleted: string[] = [];
    for (const [key, change] of batch.changes) {
      if (change.kind === 'update') {
        updates.push(change.bean);
        updated.push(key);
      } else deleted.push(key);
    }
    let ok = true;
    // Started together: the database queue keeps them in this order, and each is one job.
    const jobs: Promise<boolean>[] = [];
    if (updates.length > 0) jobs.push(this.dao.isolateUpdateList(updates, updated));
    if (deleted.length > 0) jobs.push(this.dao.isolateDeleteList(this.options.keyColumn ?? 'taskId', deleted));
    if (batch.inserts.length > 0)
      jobs.push(
        this.dao.isolateInsertList(
          batch.inserts.map((insert) => insert.bean),
          { conflictAlgorithm: this.options.insertConflict ?? null },
        ),
      );
    for (const done of await Promise.all(jobs)) ok &&= done;
    return ok;
  }
}

const writers = new WeakMap<object, KQBackupRowWriter<never>>();

/** The one writer of a table's access object, made on first use. */
export function backupRowWriterOf<T>(
  dao: KQBaseDao<T>,
  copy: (bean: T) => T,
  options: KQBackupRowWriterOptions = {},
): KQBackupRowWriter<T> {
  let writer = writers.get(dao) as KQBackupRowWriter<T> | undefined;
  if (writer === undefined) {
    writer = new KQBackupRowWriter(dao, copy, options);
    writers.set(dao, writer as unknown as KQBackupRowWriter<never>);
  }
  return writer;
}
