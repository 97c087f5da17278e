import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import type { CopyableMap, SqlRow } from '../../platform/ports';
import { createTestPlatform } from '../../test-support/node-platform';
import { KQBaseDao, type KQColumnMap } from './base-dao';
import { KQBaseDBManager, type KQUpgradeSql } from './base-db-manager';
import { KQDBIsolateQueue } from './db-isolate-queue';
import { KQDBIsolateTask } from './db-isolate-task';
import { KQIsolateUtils } from '../isolate-utils';
import { KQLogger } from '../logs/logger';

const jobModules = [new URL('./fixtures/db-queue-jobs.ts', import.meta.url).href];

class BurstDB extends KQBaseDBManager {
  dbVersion(): number {
    return 1;
  }
  getTables(): string[] {
    return ['CREATE TABLE Burst (seq INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, seen INTEGER, payload BLOB)'];
  }
  getUpgradeSql(): KQUpgradeSql {
    return new Map();
  }
}

interface Burst {
  label: string;
  payload?: Uint8Array;
}

class BurstDao extends KQBaseDao<Burst> {
  constructor(private readonly db: BurstDB) {
    super();
  }
  getDataBase(): number | null {
    return this.db.database;
  }
  getTableName(): string {
    return 'Burst';
  }
  beanToMap(bean: Burst): KQColumnMap {
    return { label: bean.label, payload: bean.payload ?? null };
  }
  mapToBean(row: SqlRow): Burst {
    return { label: String(row['label']) };
  }
}

let dispose: () => Promise<void>;
let manager: BurstDB;
let handle: number;
let tests = 0;

beforeAll(() => {
  ({ dispose } = createTestPlatform({ jobModules }));
});

afterAll(async () => {
  await dispose();
});

beforeEach(async () => {
  KQDBIsolateQueue.resetInstance();
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation(() => undefined);
  vi.spyOn(KQLogger, 'debug').mockImplementation(() => undefined);
  manager = new BurstDB();
  expect(await manager.startDateBase(`t${++tests}/burst.db`)).toBe(true);
  handle = manager.database as number;
});

async function labels(): Promise<string[]> {
  const rows = await platform().sqlite.query(handle, { sql: 'SELECT label FROM Burst ORDER BY seq' });
  return rows.map((r) => String(r['label']));
}

/** Queues a job and resolves with the callback it ended with. */
function queued(
  params: CopyableMap,
  jobName: string,
  onSuccess: (r: CopyableMap) => void = () => undefined,
): Promise<string> {
  return new Promise((resolve) => {
    KQDBIsolateQueue.shareInstance().addTask(
      new KQDBIsolateTask(
        params,
        jobName,
        (result) => {
          onSuccess(result);
          resolve('success');
        },
        (error) => resolve(`failed: ${error instanceof Error ? error.message : String(error)}`),
      ),
    );
  });
}

describe('KQDBIsolateQueue', () => {
  it('runs one job at a time in the order added, whatever each job takes', async () => {
    // The first jobs take longest: run side by side they would finish in reverse order,
    // and each would count the same rows.
    const delays = [60, 40, 20, 0, 0];
    const endings: string[] = [];
    const outcomes = await Promise.all(
      delays.map((delayMs, i) =>
        queued({ database: handle, label: `j${i}`, delayMs }, 'test.db.countThenWrite', () => endings.push(`j${i}`)),
      ),
    );
    expect(outcomes).toEqual(delays.map(() => 'success'));
    expect(endings).toEqual(['j0', 'j1', 'j2', 'j3', 'j4']);
    const rows = await platform().sqlite.query(handle, { sql: 'SELECT label, seen FROM Burst ORDER BY seq' });
    expect(rows).toEqual(delays.map((_d, i) => ({ label: `j${i}`, seen: i })));
  });

  it('goes on after a failing job and after a success callback that throws, which becomes a failure', async () => {
    const outcomes = await Promise.all([
      queued({}, 'test.db.fail'),
      queued({ database: handle, labels: ['a'] }, 'test.db.writeSeries', () => {
        throw new Error('callback failed');
      }),
      queued({}, 'test.db.unknown'),
      queued({ database: handle, labels: ['b'] }, 'test.db.writeSeries'),
    ]);
    expect(outcomes).toEqual([
      'failed: job failed',
      'failed: callback failed',
      'failed: no job registered under test.db.unknown',
      'success',
    ]);
    expect(await labels()).toEqual(['a', 'b']);
    expect(KQDBIsolateQueue.shareInstance().length).toBe(0);
  });

  it('fails a write that still names a file its manager replaced, quietly and without reaching it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const old = handle;
    expect(await manager.startDateBase(`t${tests}/other.db`)).toBe(true);
    // A write built before the switch carries the old handle to its turn in the queue.
    const stale = new BurstDao({ database: old } as BurstDB);
    expect(await stale.isolateInsert({ label: 'stale' })).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    expect(await new BurstDao(manager).isolateInsert({ label: 'fresh' })).toBe(true);
  });

  it('fails a job whose file its manager replaced while it ran, quietly', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The job counts, waits, then writes to the handle it was given: the switch comes between.
    const outcome = queued({ database: handle, label: 'late', delayMs: 150 }, 'test.db.countThenWrite');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await manager.startDateBase(`t${tests}/other.db`)).toBe(true);
    expect(await outcome).toMatch(/^failed: /);
    expect(errors).not.toHaveBeenCalled();
  });

  it('lands a burst of writes from the interface loop and from a worker in call order', async () => {
    // One synchronous burst: DAO inserts from the interface loop, a worker job of the same
    // queue that writes five rows itself through the handle, more DAO inserts. The payloads
    // shrink so that later inserts would be quicker if anything ran them side by side.
    // Alongside, a worker outside the queue writes its own series on the same connection.
    const dao = new BurstDao(manager);
    const payload = (i: number): Uint8Array => new Uint8Array((20 - i) * 50_000);
    const first = Array.from({ length: 10 }, (_x, i) => `A${i}`);
    const worker = Array.from({ length: 5 }, (_x, i) => `W${i}`);
    const second = Array.from({ length: 10 }, (_x, i) => `A${i + 10}`);
    const outside = Array.from({ length: 20 }, (_x, i) => `V${i}`);

    const calls: Promise<unknown>[] = [
      ...first.map((label, i) => dao.isolateInsert({ label, payload: payload(i) })),
      queued({ database: handle, labels: worker }, 'test.db.writeSeries'),
      ...second.map((label, i) => dao.isolateInsert({ label, payload: payload(i + 10) })),
      KQIsolateUtils.runIsolate({ database: handle, labels: outside }, 'test.db.writeSeries'),
    ];
    const answers = await Promise.all(calls);
    expect(answers.filter((a) => a === true)).toHaveLength(20);

    const landed = await labels();
    // Everything that went through the queue landed exactly in call order.
    expect(landed.filter((l) => !l.startsWith('V'))).toEqual([...first, ...worker, ...second]);
    // The worker outside the queue has no order against the queue's jobs (nothing links
    // them), but its own writes kept their order and none was lost.
    expect(landed.filter((l) => l.startsWith('V'))).toEqual(outside);
    expect(landed).toHaveLength(45);
  });

  it('orders a worker write after an interface write that it waited for, and before the next', async () => {
    const dao = new BurstDao(manager);
    expect(await dao.isolateInsert({ label: 'before' })).toBe(true);
    expect(await KQIsolateUtils.runIsolate({ database: handle, labels: ['worker'] }, 'test.db.writeSeries')).toEqual(
      {},
    );
    expect(await dao.isolateInsert({ label: 'after' })).toBe(true);
    expect(await labels()).toEqual(['before', 'worker', 'after']);
  });
});
