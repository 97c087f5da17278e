// Inserting and reading rows through the table-access base (insert lists in batches, the
// one database queue, a worker per job, the connection owner) against better-sqlite3
// called directly on the same machine in the same run, as ratios over alternating rounds.
// Then one-row queries by key through the table-access base, against the same query sent
// straight through the SQLite port (one call to the connections' owner and back, the least
// any call from the interface loop costs) and, for scale, against better-sqlite3 in this
// thread.
//
//   npx tsx bench/sqlite-queue.bench.ts [rows] [batch] [rounds]
//
// Defaults: 100,000 rows in insert lists of 1,000, 7 rounds after one warm-up round; each
// round runs both sides three times, taking turns (d q q d d q or q d d q q d), and divides
// their fastest runs. Each run reads all rows back three times. Each round also times 300
// one-row queries of each kind, taking turns query by query, and divides their medians.
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlRow } from '../src/platform/ports';
import { createTestPlatform } from '../src/test-support/node-platform';
import { KQTableSqlBuilder } from '../src/core/database/table-sql-builder';
import { platform } from '../src/platform/platform';
import { KQBenchDao, KQBenchDB, type KQBenchMapping } from './bench-table';
import { alternate, argument, median, report, seconds, summarise } from './rounds';

const ROWS = argument(0, 100_000);
const BATCH = argument(1, 1_000);
const ROUNDS = argument(2, 7);
/** Reads of all rows per run, timed together: one read is short enough for a single hiccup to swing it. */
const READS = 3;
/** One-row queries of each kind per round. */
const ONE_ROW_QUERIES = 300;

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

const MAPPING: KQBenchMapping<Row> = {
  table: 'Bench',
  toMap: (bean) => ({ taskId: bean.taskId, filePath: bean.filePath, size: bean.size, state: bean.state }),
  toBean: (row) => ({
    taskId: String(row['taskId']),
    filePath: String(row['filePath']),
    size: Number(row['size']),
    state: Number(row['state']),
  }),
};

const rows: Row[] = Array.from({ length: ROWS }, (_x, i) => ({
  taskId: `task-${i.toString().padStart(7, '0')}`,
  filePath: `/storage/emulated/0/DCIM/Camera/IMG_${20240000 + i}.jpg`,
  size: 1_000_000 + i,
  state: i % 5,
}));
const batches: Row[][] = [];
for (let i = 0; i < rows.length; i += BATCH) batches.push(rows.slice(i, i + BATCH));

interface Times {
  insert: number;
  read: number;
}

/**
 * better-sqlite3 directly: the same schema, batches and busy time-out, one immediate
 * transaction per batch, rows read and turned into records with the same mapper.
 */
async function direct(file: string, mapper: KQBenchDao<Row>): Promise<Times> {
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.exec(CREATE);
    const insert = db.prepare('INSERT INTO Bench (taskId, filePath, size, state) VALUES (?, ?, ?, ?)');
    const insertBatch = db.transaction((batch: Row[]) => {
      for (const r of batch) insert.run(r.taskId, r.filePath, r.size, r.state);
    });
    const insertTime = await seconds(() => {
      for (const batch of batches) insertBatch.immediate(batch);
    });
    let read: Row[] = [];
    let readTime = 0;
    for (let turn = 0; turn < READS; turn += 1)
      readTime += await seconds(() => {
        read = (db.prepare('SELECT * FROM Bench').all() as SqlRow[]).map((r) => mapper.mapToBean(r));
      });
    if (read.length !== ROWS) throw new Error(`direct read ${read.length} rows, expected ${ROWS}`);
    return { insert: insertTime, read: readTime };
  } finally {
    db.close();
  }
}

/** Through the queue: every batch queued at once, as a burst of callers would. */
async function queued(name: string): Promise<Times> {
  const manager = new KQBenchDB(CREATE);
  if (!(await manager.startDateBase(name))) throw new Error('the benchmark database did not open');
  const dao = new KQBenchDao(manager, MAPPING);
  let answers: boolean[] = [];
  const insertTime = await seconds(async () => {
    answers = await Promise.all(batches.map((batch) => dao.isolateInsertList(batch)));
  });
  if (answers.some((ok) => !ok)) throw new Error('an insert list failed');
  let read: Row[] = [];
  let readTime = 0;
  for (let turn = 0; turn < READS; turn += 1)
    readTime += await seconds(async () => {
      read = await dao.isolateQueryAll();
    });
  if (read.length !== ROWS) throw new Error(`queue read ${read.length} rows, expected ${ROWS}`);
  const last = read[read.length - 1];
  if (last.taskId !== rows[ROWS - 1].taskId || last.size !== rows[ROWS - 1].size)
    throw new Error('the queue read back other rows than it wrote');
  return { insert: insertTime, read: readTime };
}

interface OneRowTimes {
  queue: number;
  port: number;
  direct: number;
}

/**
 * Median milliseconds of one-row queries by key, the three kinds taking turns query by
 * query: through the table-access base, straight through the SQLite port, and with
 * better-sqlite3 in this thread; each query asks for another row of the table.
 */
async function oneRow(name: string, file: string): Promise<OneRowTimes> {
  const manager = new KQBenchDB(CREATE);
  if (!(await manager.startDateBase(name))) throw new Error('the benchmark database did not open');
  const dao = new KQBenchDao(manager, MAPPING);
  const some = rows.slice(0, Math.min(ROWS, 10_000));
  if (!(await dao.isolateInsertList(some))) throw new Error('the one-row table was not filled');
  const handle = manager.database as number;
  const sql = 'SELECT * FROM Bench WHERE taskId = ?';
  const db = new Database(file, { readonly: true });
  try {
    const statement = db.prepare(sql);
    const kinds: (() => Promise<Row | undefined>)[] = [
      async () => (await dao.isolateQuery('taskId', key()))[0],
      async () => {
        const found = await platform().sqlite.query(handle, { sql, params: [key()] });
        return found.length === 0 ? undefined : dao.mapToBean(found[0] as SqlRow);
      },
      async () => {
        const found = statement.get(key()) as SqlRow | undefined;
        return found === undefined ? undefined : dao.mapToBean(found);
      },
    ];
    let at = 0;
    const key = () => some[(at * 7919) % some.length].taskId;
    const times = kinds.map(() => [] as number[]);
    for (let turn = -20; turn < ONE_ROW_QUERIES; turn += 1, at += 1) {
      for (let k = 0; k < kinds.length; k += 1) {
        const start = performance.now();
        const row = await kinds[k]();
        const took = performance.now() - start;
        if (row?.taskId !== key()) throw new Error('a one-row query found another row');
        if (turn >= 0) times[k].push(took);
      }
    }
    return { queue: median(times[0]), port: median(times[1]), direct: median(times[2]) };
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  // The success notes of every batch would drown the report.
  console.debug = () => undefined;
  const test = createTestPlatform();
  try {
    const mapper = new KQBenchDao(new KQBenchDB(CREATE), MAPPING);
    const databases = path.join(test.root, 'databases');
    const ratios = {
      insert: [] as number[],
      read: [] as number[],
      total: [] as number[],
      oneRow: [] as number[],
      oneRowDirect: [] as number[],
    };
    console.log(
      `${ROWS} rows, insert lists of ${BATCH} (${batches.length} queued jobs), then ${READS} reads of all rows`,
    );
    // A warm-up round that is not counted: the first job starts the worker, both sides compile.
    await direct(path.join(databases, 'warm-direct.db'), mapper);
    await queued('bench/warm-queue.db');
    await alternate(ROUNDS, async (round, baselineFirst) => {
      // Each side runs three times, taking turns (d q q d d q or q d d q q d), on fresh files,
      // and its fastest run counts: other work on the machine only ever slows a run, and the queue's two
      // threads meet it more often than the direct calls' one.
      const d: Times = { insert: Infinity, read: Infinity };
      const q: Times = { insert: Infinity, read: Infinity };
      const add = (best: Times, times: Times) => {
        best.insert = Math.min(best.insert, times.insert);
        best.read = Math.min(best.read, times.read);
      };
      const runDirect = async (turn: number) =>
        add(d, await direct(path.join(databases, `direct-${round}-${turn}.db`), mapper));
      const runQueued = async (turn: number) => add(q, await queued(`bench/queue-${round}-${turn}.db`));
      const order = baselineFirst
        ? [runDirect, runQueued, runQueued, runDirect, runDirect, runQueued]
        : [runQueued, runDirect, runDirect, runQueued, runQueued, runDirect];
      const turns = new Map<unknown, number>();
      for (const run of order) {
        const turn = turns.get(run) ?? 0;
        turns.set(run, turn + 1);
        await run(turn);
      }
      ratios.insert.push(q.insert / d.insert);
      ratios.read.push(q.read / d.read);
      ratios.total.push((q.insert + q.read) / (d.insert + d.read));
      const one = await oneRow(`bench/one-${round}.db`, path.join(databases, 'bench', `one-${round}.db`));
      ratios.oneRow.push(one.queue / one.port);
      ratios.oneRowDirect.push(one.queue / one.direct);
      const ms = (s: number) => `${(s * 1000).toFixed(0).padStart(6)} ms`;
      console.log(
        `round ${round + 1} (fastest of three runs each): insert queue ${ms(q.insert)} direct ${ms(d.insert)}   read queue ${ms(q.read)} direct ${ms(d.read)}`,
      );
      console.log(
        `        one-row query (median of ${ONE_ROW_QUERIES}): queue ${one.queue.toFixed(3)} ms, port ${one.port.toFixed(3)} ms, better-sqlite3 here ${one.direct.toFixed(3)} ms`,
      );
    });
    report('sqlite-queue', { rows: ROWS, batch: BATCH, rounds: ROUNDS }, [
      summarise({ name: 'insert', divides: 'queue insert time / direct insert time', better: 'lower' }, ratios.insert),
      summarise({ name: 'read', divides: 'queue read time / direct read time', better: 'lower' }, ratios.read),
      summarise({ name: 'total', divides: 'queue insert+read time / direct', better: 'lower' }, ratios.total),
      summarise(
        { name: 'one-row', divides: 'one-row query time, queue / straight through the SQLite port', better: 'lower' },
        ratios.oneRow,
      ),
      summarise(
        {
          name: 'one-row-in-thread',
          divides: 'one-row query time, queue / better-sqlite3 in this thread',
          better: 'lower',
        },
        ratios.oneRowDirect,
      ),
    ]);
  } finally {
    await test.dispose();
  }
}

await main();
