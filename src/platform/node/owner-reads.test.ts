// Reads of database jobs in the owner of the connections: rows handed back untouched travel
// ahead of the reply in batches, rows looked at are read where the job runs, and a job sees
// the rows as they were when it asked, whatever it runs after.
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import type { SqlRow } from '../ports';
import './fixtures/owner-jobs';

const jobModules = [new URL('./fixtures/owner-jobs.ts', import.meta.url).href];
/** More rows than one batch of a streamed read carries, twice over. */
const COUNT = 5000;
const BIG = 2n ** 60n + 1n;

let t: TestPlatform;
let dir: string;

beforeAll(async () => {
  t = createTestPlatform({ jobModules });
  dir = await t.platform.files.databasesDir();
});
afterAll(async () => {
  await t.dispose();
});

/** A table of COUNT rows; with `bigAt`, that row holds an integer beyond 2^53. */
async function table(name: string, bigAt: number | null, count = COUNT): Promise<{ handle: number; rows: SqlRow[] }> {
  const db = t.platform.sqlite;
  const handle = await db.open(path.join(dir, name));
  await db.run(handle, { sql: 'CREATE TABLE r (id INTEGER PRIMARY KEY, name TEXT, n INTEGER, b BLOB)' });
  const rows: SqlRow[] = Array.from({ length: count }, (_x, i) => ({
    id: i + 1,
    name: `row ${i}`,
    n: i === bigAt ? BIG : i * 3,
    b: i % 1000 === 0 ? new Uint8Array([i % 256, 7]) : null,
  }));
  await db.transaction(
    handle,
    rows.map((row) => ({ sql: 'INSERT INTO r VALUES (?, ?, ?, ?)', params: [row.id, row.name, row.n, row.b] })),
  );
  return { handle, rows };
}

describe('rows of a database job', () => {
  it.each([
    ['handed back untouched', 'test.owner.read', null, (rows: SqlRow[]) => ({ rows })],
    [
      'handed back untouched, one beyond 2^53 in a later batch',
      'test.owner.read',
      4500,
      (rows: SqlRow[]) => ({ rows }),
    ],
    ['handed back twice in one result', 'test.owner.readTwice', 4500, (rows: SqlRow[]) => ({ a: rows, b: rows })],
    [
      'looked at before they are handed back',
      'test.owner.readLooked',
      null,
      (rows: SqlRow[]) => ({ count: COUNT, last: rows[COUNT - 1], rows }),
    ],
    ['read, then the table emptied, then handed back', 'test.owner.readThenDelete', 10, (rows: SqlRow[]) => ({ rows })],
  ])('%s arrive whole and exact', async (_what, job, bigAt, expected) => {
    const { handle, rows } = await table(`${job}-${String(bigAt)}.db`, bigAt);
    const result = await t.platform.jobs.run(job, { database: handle });
    expect(result).toEqual({ ok: true, value: expected(rows) });
  });

  // Rows that fit in one batch travel in the reply itself.
  it.each([
    ['a few rows', 'test.owner.read', null, 3],
    ['a few rows, one beyond 2^53, handed back twice', 'test.owner.readTwice', 1, 3],
    ['no row', 'test.owner.read', null, 0],
  ])('%s arrive whole and exact', async (what, job, bigAt, count) => {
    const { handle, rows } = await table(`few-${what}.db`, bigAt, count);
    const result = await t.platform.jobs.run(job, { database: handle });
    expect(result).toEqual({ ok: true, value: job === 'test.owner.read' ? { rows } : { a: rows, b: rows } });
  });

  it('a job that empties the table after reading leaves it empty', async () => {
    const { handle } = await table('emptied.db', null);
    await t.platform.jobs.run('test.owner.readThenDelete', { database: handle });
    expect(await t.platform.sqlite.query(handle, { sql: 'SELECT COUNT(*) AS n FROM r' })).toEqual([{ n: 0 }]);
  });

  it('a read of a closed database fails the job', async () => {
    const { handle } = await table('closed.db', null);
    await t.platform.sqlite.close(handle);
    const result = await t.platform.jobs.run('test.owner.read', { database: handle });
    expect(result).toEqual({ ok: false, error: expect.stringContaining('not open') });
  });
});
