// Inserting and reading rows through the table-access base (insert lists in batches, the
// one database queue, a worker per job, the connection owner) against better-sqlite3
// called directly on the same machine in the same run, as a ratio.
//
//   npx tsx bench/sqlite-queue.bench.ts [rows] [batch]
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlRow } from '../src/platform/ports';
import { createTestPlatform } from '../src/test-support/node-platform';
import { KQBaseDao, type KQColumnMap } from '../src/core/database/base-dao';
import { KQBaseDBManager, type KQUpgradeSql } from '../src/core/database/base-db-manager';
import { KQTableSqlBuilder } from '../src/core/database/table-sql-builder';

const ROWS = Number(process.argv[2] ?? 100_000);
const BATCH = Number(process.argv[3] ?? 1_000);

interface Row {
  taskId: string;
  filePath: string;
  size: number;
  state: number;
}

const CREATE = KQTableSqlBuilder.create()
  .name('Bench')
  .primaryKey({ key: 'taskId', type: 'VARCHAR', unique: false })
  .param('filePath', 'VARCHAR')
  .param('size', 'INTEGER')
  .param('state', 'INTEGER')
  .end();

class BenchDB extends KQBaseDBManager {
  dbVersion(): number {
    return 1;
  }
  getTables(): string[] {
    return [CREATE];
  }
  getUpgradeSql(): KQUpgradeSql {
    return new Map();
  }
}

class BenchDao extends KQBaseDao<Row> {
  constructor(private readonly db: BenchDB) {
    super();
  }
  getDataBase(): number | null {
    return this.db.database;
  }
  getTableName(): string {
    return 'Bench';
  }
  beanToMap(bean: Row): KQColumnMap {
    return { taskId: bean.taskId, filePath: bean.filePath, size: bean.size, state: bean.state };
  }
  mapToBean(row: SqlRow): Row {
    return {
      taskId: String(row['taskId']),
      filePath: String(row['filePath']),
      size: Number(row['size']),
      state: Number(row['state']),
    };
  }
}

const rows: Row[] = Array.from({ length: ROWS }, (_x, i) => ({
  taskId: `task-${i.toString().padStart(7, '0')}`,
  filePath: `/storage/emulated/0/DCIM/Camera/IMG_${20240000 + i}.jpg`,
  size: 1_000_000 + i,
  state: i % 5,
}));
const batches: Row[][] = [];
for (let i = 0; i < rows.length; i += BATCH) batches.push(rows.slice(i, i + BATCH));

async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
}

async function main(): Promise<void> {
  // The success notes of every batch would drown the report.
  console.debug = () => undefined;
  const test = createTestPlatform();
  try {
    // better-sqlite3 directly: the same schema, batches and busy time-out, one
    // immediate transaction per batch, rows read and turned into records.
    const direct = new Database(path.join(test.root, 'databases', 'direct.db'));
    direct.pragma('busy_timeout = 5000');
    direct.exec(CREATE);
    const insert = direct.prepare('INSERT INTO Bench (taskId, filePath, size, state) VALUES (?, ?, ?, ?)');
    const insertBatch = direct.transaction((batch: Row[]) => {
      for (const r of batch) insert.run(r.taskId, r.filePath, r.size, r.state);
    });
    const mapper = new BenchDao(new BenchDB());
    const [directInsert] = await timed(() => {
      for (const batch of batches) insertBatch.immediate(batch);
    });
    const [directRead, directRows] = await timed(() =>
      (direct.prepare('SELECT * FROM Bench').all() as SqlRow[]).map((r) => mapper.mapToBean(r)),
    );
    direct.close();

    // Through the queue: every batch queued at once, as a burst of callers would.
    const manager = new BenchDB();
    if (!(await manager.startDateBase('bench/queue.db'))) throw new Error('the benchmark database did not open');
    const dao = new BenchDao(manager);
    const [queueInsert, answers] = await timed(() => Promise.all(batches.map((batch) => dao.isolateInsertList(batch))));
    if (answers.some((ok) => !ok)) throw new Error('an insert list failed');
    const [queueRead, queueRows] = await timed(() => dao.isolateQueryAll());

    if (directRows.length !== ROWS || queueRows.length !== ROWS) {
      throw new Error(`rows read: direct ${directRows.length}, queue ${queueRows.length}, expected ${ROWS}`);
    }

    const line = (what: string, queue: number, baseline: number): string =>
      `${what.padEnd(8)} queue ${queue.toFixed(0).padStart(6)} ms   direct ${baseline.toFixed(0).padStart(6)} ms   ratio ${(queue / baseline).toFixed(2)}x`;
    console.log(`${ROWS} rows, insert lists of ${BATCH} (${batches.length} queued jobs), then one read of all rows`);
    console.log(line('insert', queueInsert, directInsert));
    console.log(line('read', queueRead, directRead));
    console.log(line('total', queueInsert + queueRead, directInsert + directRead));
  } finally {
    await test.dispose();
  }
}

await main();
