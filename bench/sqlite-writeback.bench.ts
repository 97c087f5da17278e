// Saves of one row each while the disk is busy writing other files back, as a phone's is
// while it copies a film or installs an app: through the table-access base and the one
// database queue (the connections' owner, whose write-ahead logs a thread beside it
// checkpoints) against better-sqlite3 called directly in this thread with SQLite's own
// automatic checkpoint after a commit, on the same schema with the same journal
// (write-ahead log, synchronous NORMAL), side by side in alternating rounds. A thread of its
// own writes a large file over and over meanwhile. Each side saves its rows one after the
// other, each save its own transaction, as a task list saving a task's steps does; what a
// user waits for is the longest save, and the ratios are of the longest and of the 99th
// percentile, queue / direct.
//
//   npx tsx bench/sqlite-writeback.bench.ts [saves] [rounds] [megabytes a pass of the writer]
//
// Defaults: 4,000 saves of a row of 1 KiB (about four of SQLite's automatic checkpoints on
// the direct side), 5 rounds after one warm-up, 64 MB a pass of the writer.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createTestPlatform } from '../src/test-support/node-platform';
import { KQJournal } from '../src/core/database/base-db-utils';
import { KQTableSqlBuilder } from '../src/core/database/table-sql-builder';
import { KQBenchDao, KQBenchDB, type KQBenchMapping } from './bench-table';
import { alternate, argument, median, quantile, report, summarise } from './rounds';

const SAVES = argument(0, 4_000);
const ROUNDS = argument(1, 5);
const WRITER_MB = argument(2, 64);

interface Row {
  taskId: string;
  body: string;
}

const CREATE = KQTableSqlBuilder.create()
  .name('Saves')
  .primaryKey({ key: 'taskId', type: 'VARCHAR', unique: false })
  .param('body', 'VARCHAR')
  .end();

const MAPPING: KQBenchMapping<Row> = {
  table: 'Saves',
  toMap: (bean) => ({ taskId: bean.taskId, body: bean.body }),
  toBean: (row) => ({ taskId: String(row['taskId']), body: String(row['body']) }),
};

const body = 'r'.repeat(1024);
const rowOf = (side: string, i: number): Row => ({ taskId: `${side}-${i}`, body });

/** Milliseconds of each save: through the queue, one after the other. */
async function queued(name: string): Promise<number[]> {
  const manager = new KQBenchDB(CREATE, KQJournal.durableAgainstKill);
  if (!(await manager.startDateBase(name))) throw new Error('the bench database did not open');
  const dao = new KQBenchDao(manager, MAPPING);
  const times: number[] = [];
  for (let i = 0; i < SAVES; i += 1) {
    const start = performance.now();
    if (!(await dao.isolateInsert(rowOf('q', i)))) throw new Error('a save failed');
    times.push(performance.now() - start);
  }
  return times;
}

/** The same with better-sqlite3 in this thread, checkpointing after a commit as SQLite does by itself. */
async function direct(file: string): Promise<number[]> {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(CREATE);
    const insert = db.prepare('INSERT INTO Saves (taskId, body) VALUES (?, ?)');
    const save = db.transaction((row: Row) => insert.run(row.taskId, row.body));
    const times: number[] = [];
    for (let i = 0; i < SAVES; i += 1) {
      const start = performance.now();
      save.immediate(rowOf('d', i));
      times.push(performance.now() - start);
      // As an awaited save gives the event loop a turn.
      await Promise.resolve();
    }
    return times;
  } finally {
    db.close();
  }
}

/** A thread writing a file of `WRITER_MB` over and over, never waiting for the disk, until told to stop. */
function startWriter(file: string): { stop(): Promise<void> } {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const code = `
    const { workerData } = require('node:worker_threads');
    const fs = require('node:fs');
    const block = Buffer.alloc(1024 * 1024, 7);
    const stop = new Int32Array(workerData.stop);
    while (Atomics.load(stop, 0) === 0) {
      const fd = fs.openSync(workerData.file, 'w');
      for (let i = 0; i < workerData.megabytes && Atomics.load(stop, 0) === 0; i += 1) fs.writeSync(fd, block);
      fs.closeSync(fd);
    }`;
  const worker = new Worker(code, {
    eval: true,
    workerData: { stop: stop.buffer, file, megabytes: WRITER_MB },
  });
  return {
    async stop() {
      Atomics.store(stop, 0, 1);
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

async function main(): Promise<void> {
  console.debug = () => undefined;
  const test = createTestPlatform();
  try {
    const databases = path.join(test.root, 'databases');
    const ratios = { longest: [] as number[], p99: [] as number[], total: [] as number[] };
    console.log(`${SAVES} saves of one row a side, while a thread writes ${WRITER_MB} MB over and over`);
    const side = async (round: number, which: 'q' | 'd'): Promise<number[]> =>
      which === 'q' ? queued(`bench/q-${round}.db`) : direct(path.join(databases, 'bench', `d-${round}.db`));
    fs.mkdirSync(path.join(databases, 'bench'), { recursive: true });
    const writer = startWriter(path.join(test.root, 'writer.bin'));
    try {
      // A warm-up of each side that is not counted: the owner starts, both sides compile.
      await side(-1, 'q');
      await side(-1, 'd');
      await alternate(ROUNDS, async (round, baselineFirst) => {
        const order: ('q' | 'd')[] = baselineFirst ? ['d', 'q'] : ['q', 'd'];
        const times: { [which: string]: number[] } = {};
        for (const which of order) times[which] = await side(round, which);
        const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
        const q = times['q'];
        const d = times['d'];
        ratios.longest.push(Math.max(...q) / Math.max(...d));
        ratios.p99.push(quantile(q, 0.99) / quantile(d, 0.99));
        ratios.total.push(sum(q) / sum(d));
        const ms = (value: number) => `${value.toFixed(2)} ms`;
        console.log(
          `round ${round + 1}: longest save queue ${ms(Math.max(...q))} direct ${ms(Math.max(...d))}; ` +
            `99th percentile queue ${ms(quantile(q, 0.99))} direct ${ms(quantile(d, 0.99))}; ` +
            `median queue ${ms(median(q))} direct ${ms(median(d))}; all saves queue ${ms(sum(q))} direct ${ms(sum(d))}`,
        );
      });
    } finally {
      await writer.stop();
    }
    report('sqlite-writeback', { saves: SAVES, rounds: ROUNDS, writerMegabytes: WRITER_MB }, [
      summarise(
        { name: 'longest-save', divides: 'the longest save, queue / better-sqlite3 in this thread', better: 'lower' },
        ratios.longest,
      ),
      summarise(
        {
          name: 'p99-save',
          divides: "the saves' 99th percentile, queue / better-sqlite3 in this thread",
          better: 'lower',
        },
        ratios.p99,
      ),
      summarise(
        {
          name: 'all-saves',
          divides: 'all saves one after the other, queue / better-sqlite3 in this thread',
          better: 'lower',
        },
        ratios.total,
      ),
    ]);
  } finally {
    await test.dispose();
  }
}

await main();
