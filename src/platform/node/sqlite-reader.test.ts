// Short reads by an index, which a client answers on its own thread when it can: whatever
// answers them, they see every write before them and give the rows, values and errors of
// the owner of the connections.
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import type { SqlRow } from '../ports';

/**
 * The module is named by absolute URL, resolved against this file, because whoever imports it does
 * so from another module, where a relative path would lead elsewhere.
 */
const jobModules = [new URL('./fixtures/test-jobs.ts', import.meta.url).href];
let t: TestPlatform;
let dir: string;
/**
 * Counts across both journal runs, which share one directory, so no test opens a file that an
 * earlier one filled.
 */
let files = 0;

beforeAll(async () => {
  t = createTestPlatform({ jobModules });
  dir = await t.platform.files.databasesDir();
});
afterAll(async () => {
  await t.dispose();
});

/**
 * One shared text, so that repeated reads ask for the very same statement; the star makes its
 * columns depend on the schema of the moment, which the schema test relies on.
 */
const BY_KEY = { sql: 'SELECT * FROM t WHERE id = ?' };

/** A fresh file with table t, in the journal given; rows 1 and 2 written. */
async function fresh(journal: 'WAL' | 'DELETE'): Promise<{ handle: number; file: string }> {
  const db = t.platform.sqlite;
  const file = path.join(dir, `reader-${(files += 1)}.db`);
  const handle = await db.open(file);
  await db.query(handle, { sql: `PRAGMA journal_mode = ${journal}` });
  // An INTEGER PRIMARY KEY is the rowid itself, so an id left out of an insert is assigned by
  // SQLite and reported as lastInsertRowid.
  await db.run(handle, { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER, b BLOB)' });
  await db.run(handle, { sql: 'CREATE INDEX t_n ON t (n)' });
  await db.transaction(handle, [
    { sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params: [1, 'one', 1, null] },
    { sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params: [2, 'two', 2, null] },
  ]);
  // Asked once, so that a reader may answer the ones after.
  await db.query(handle, { ...BY_KEY, params: [1] });
  return { handle, file };
}

describe.each(['WAL', 'DELETE'] as const)('short reads, %s journal', (journal) => {
  it('see a write sent just before them, and the writes of a transaction still open', async () => {
    const db = t.platform.sqlite;
    const { handle } = await fresh(journal);
    // Deliberately not awaited: the read is asked for while the write is still under way, and an
    // answer of 'one' would mean it had overtaken it.
    const written = db.run(handle, { sql: 'UPDATE t SET name = ? WHERE id = 1', params: ['changed'] });
    const read = db.query(handle, { ...BY_KEY, params: [1] });
    await written;
    expect(await read).toEqual([{ id: 1, name: 'changed', n: 1, b: null }]);

    // The transaction stays open across separate calls. Row 3 is visible only on the connection
    // that wrote it, so a read through any other connection would return an empty list here.
    await db.run(handle, { sql: 'BEGIN' });
    await db.run(handle, { sql: 'INSERT INTO t VALUES (3, ?, 3, NULL)', params: ['uncommitted'] });
    expect(await db.query(handle, { ...BY_KEY, params: [3] })).toEqual([{ id: 3, name: 'uncommitted', n: 3, b: null }]);
    await db.run(handle, { sql: 'ROLLBACK' });
    expect(await db.query(handle, { ...BY_KEY, params: [3] })).toEqual([]);
  });

  it('give the values a full read gives, integers beyond 2^53 and blobs included', async () => {
    const db = t.platform.sqlite;
    const { handle } = await fresh(journal);
    // 2^60 + 1 has no exact double: as a number it would round to 2^60, so the comparison with the
    // bigint catches any loss.
    const big = 2n ** 60n + 1n;
    await db.transaction(handle, [
      { sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params: [10, 'big', big, new Uint8Array([0, 255])] },
      { sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', params: [11, 'real', 2 ** 60, null] },
    ]);
    // The reference for the single reads below; the order makes all[0] row 10 and all[1] row 11.
    const all = await db.query(handle, { sql: 'SELECT * FROM t WHERE id >= 10 ORDER BY id' });
    expect(all[0]).toEqual({ id: 10, name: 'big', n: big, b: new Uint8Array([0, 255]) });
    const one = async (id: number): Promise<SqlRow[]> => db.query(handle, { ...BY_KEY, params: [id] });
    for (const [i, id] of [10, 11].entries()) {
      const rows = await one(id);
      expect(rows).toEqual([all[i]]);
      // A plain byte list, never a Buffer over memory that is reused.
      if (rows[0]?.['b'] instanceof Uint8Array) expect(Buffer.isBuffer(rows[0]['b'])).toBe(false);
    }
  });

  it('find every row of a search that finds many, and answer functions of the connection as the owner', async () => {
    const db = t.platform.sqlite;
    const { handle } = await fresh(journal);
    await db.transaction(
      handle,
      Array.from({ length: 40 }, (_x, i) => ({
        sql: 'INSERT INTO t VALUES (?, ?, 7, NULL)',
        params: [100 + i, `seven ${i}`],
      })),
    );
    const sevens = await db.query(handle, { sql: 'SELECT id FROM t WHERE n = ?', params: [7] });
    // The search names no order: index t_n keeps entries of equal n by rowid, which gives 100 to
    // 139.
    expect(sevens.map((row) => row['id'])).toEqual(Array.from({ length: 40 }, (_x, i) => 100 + i));
    expect(await db.query(handle, { sql: 'SELECT * FROM t WHERE id IN (?, ?)', params: [1, 2] })).toHaveLength(2);

    // With 139 the highest id so far, this row gets 140. last_insert_rowid() belongs to the
    // connection that inserted, so another connection would not answer 140.
    const inserted = await db.run(handle, { sql: 'INSERT INTO t (name) VALUES (?)', params: ['last'] });
    expect(
      await db.query(handle, { sql: 'SELECT last_insert_rowid() AS id FROM t WHERE id = ?', params: [1] }),
    ).toEqual([{ id: inserted.lastInsertRowid }]);
  });

  it('follow a schema changed under another handle of the file', async () => {
    const db = t.platform.sqlite;
    const { handle, file } = await fresh(journal);
    const other = await db.open(file);
    // Read once before the change, so the statement and its column names are already known under
    // this handle; names kept past the ALTER would miss size.
    expect(await db.query(other, { ...BY_KEY, params: [2] })).toEqual([{ id: 2, name: 'two', n: 2, b: null }]);
    await db.run(handle, { sql: 'ALTER TABLE t ADD COLUMN size INTEGER' });
    await db.run(handle, { sql: 'UPDATE t SET size = 5 WHERE id = 2' });
    expect(await db.query(other, { ...BY_KEY, params: [2] })).toEqual([{ id: 2, name: 'two', n: 2, b: null, size: 5 }]);
    // Now the other way round: the table is replaced through the second handle, and the first,
    // which read the old one in fresh, must return two columns instead of five.
    await db.run(other, { sql: 'DROP TABLE t' });
    await db.run(other, { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, title TEXT)' });
    await db.run(other, { sql: "INSERT INTO t VALUES (2, 'new')" });
    expect(await db.query(handle, { ...BY_KEY, params: [2] })).toEqual([{ id: 2, title: 'new' }]);
    await db.close(other);
  });

  it('fail as the owner fails: a table that is not there, a handle closed here or in another thread', async () => {
    const db = t.platform.sqlite;
    const { handle } = await fresh(journal);
    // A reply from the owner carries only message and code, so the error's name has to be put back
    // on the asking side.
    const missing = db.query(handle, { sql: 'SELECT * FROM absent WHERE id = ?', params: [1] });
    await expect(missing).rejects.toMatchObject({ name: 'SqliteError', message: 'no such table: absent' });

    await db.close(handle);
    // The same read succeeded in fresh, so nothing remembered for the handle may go on answering
    // once it is closed.
    await expect(db.query(handle, { ...BY_KEY, params: [1] })).rejects.toThrow(`database handle ${handle} is not open`);

    const elsewhere = (await fresh(journal)).handle;
    // The handle's number is all the job needs, since handles are shared between threads; the
    // close does not pass through this thread's own close call.
    expect(await t.platform.jobs.run('test.close-db', { database: elsewhere })).toEqual({ ok: true, value: {} });
    await expect(db.query(elsewhere, { ...BY_KEY, params: [1] })).rejects.toThrow(
      `database handle ${elsewhere} is not open`,
    );
  });
});
