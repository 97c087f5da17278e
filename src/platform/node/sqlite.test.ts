/*
 * Exercises the platform's SQLite port end to end on real database files, through the calling
 * thread, through jobs and, in one case, through a child process. Most cases share one platform
 * and one directory, made before the first case and disposed after the last, so they stay apart
 * only by using different file names. The cases about stopping build a platform or process of
 * their own, since a disposed one refuses further calls. Within a case the order of calls matters:
 * later expectations rest on the rows, schema and handles that earlier lines left behind.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { waitUntil } from '../../test-support/waiting';

const jobModules = [new URL('./fixtures/test-jobs.ts', import.meta.url).href];
let t: TestPlatform;
let dir: string;

beforeAll(async () => {
  t = createTestPlatform({ jobModules });
  dir = await t.platform.files.databasesDir();
});
// Several cases leave their handles open; disposing the platform is what closes those connections.
afterAll(async () => {
  await t.dispose();
});

/**
 * The name must be new in the shared directory: CREATE TABLE has no IF NOT EXISTS, so a second use
 * would reject. The integer primary key numbers inserted rows from 1, and UNIQUE gives both an
 * index on name and the constraint the transaction case violates. The caller owns the handle.
 */
async function freshDb(name: string): Promise<number> {
  const db = t.platform.sqlite;
  const handle = await db.open(path.join(dir, name));
  await db.run(handle, { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)' });
  return handle;
}

describe('sqlite by handle', () => {
  it('runs, queries and keeps values as they were bound', async () => {
    const db = t.platform.sqlite;
    const handle = await db.open(path.join(dir, 'values.db'));
    await db.run(handle, { sql: 'CREATE TABLE v (i INTEGER, r REAL, s TEXT, b BLOB, n)' });
    // 4611686018427387905 fits SQLite's signed 64 bits but not a double, which would round it to
    // 2^62 and drop the final 1, so any detour through a plain number shows up in the comparison.
    const big = 2n ** 62n + 1n;
    const result = await db.run(handle, {
      sql: 'INSERT INTO v VALUES (?, ?, ?, ?, ?)',
      params: [big, 1.5, '文字', new Uint8Array([0, 255]), null],
    });
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.run(handle, { sql: 'INSERT INTO v (i) VALUES (?)', params: [42] });
    // The same column yields a bigint in one row and a number in the next: the form is chosen for
    // each value by its size, not by how the column was declared or bound.
    expect(await db.query(handle, { sql: 'SELECT * FROM v ORDER BY rowid' })).toEqual([
      { i: big, r: 1.5, s: '文字', b: new Uint8Array([0, 255]), n: null },
      { i: 42, r: null, s: null, b: null, n: null },
    ]);
  });

  it('gives a column name twice in a row once, in its first place, with its last value', async () => {
    const db = t.platform.sqlite;
    const handle = await db.open(path.join(dir, 'names.db'));
    const rows = await db.query(handle, { sql: 'SELECT 1 AS a, 2 AS b, 3 AS a UNION ALL SELECT 4, 5, 6' });
    expect(rows).toEqual([
      { a: 3, b: 2 },
      { a: 6, b: 5 },
    ]);
    // toEqual ignores the order of keys, so the place of the repeated column needs this check of
    // its own.
    expect(rows.map((row) => Object.keys(row))).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    await db.close(handle);
  });

  it('a read after a schema change names the columns the table has now, on every handle of the file', async () => {
    const db = t.platform.sqlite;
    const handle = await freshDb('schema.db');
    const other = await db.open(path.join(dir, 'schema.db'));
    await db.run(handle, { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] });
    const read = { sql: 'SELECT * FROM t' };
    // Runs the statement once before the schema changes, so that anything remembered about its
    // columns is already in place and would give stale names below.
    expect(await db.query(other, read)).toEqual([{ id: 1, name: 'a' }]);
    // Renamed (same width) on one handle, widened on the other.
    await db.run(handle, { sql: 'ALTER TABLE t RENAME COLUMN name TO title' });
    expect(await db.query(other, read)).toEqual([{ id: 1, title: 'a' }]);
    await db.run(other, { sql: 'ALTER TABLE t ADD COLUMN size INTEGER' });
    // The row was stored before the column existed; with no default declared, SQLite reads it as
    // null.
    expect(await db.query(handle, read)).toEqual([{ id: 1, title: 'a', size: null }]);
    await db.close(other);
  });

  it('a read sees a write sent just before it, and the writes of a transaction still open', async () => {
    const db = t.platform.sqlite;
    const handle = await freshDb('order.db');
    await db.run(handle, { sql: 'INSERT INTO t (id, name) VALUES (1, ?)', params: ['one'] });
    // A search by the integer primary key finds one row at most, the kind of query the calling
    // thread may answer without the owner, so both halves of this case test when that shortcut
    // must be declined.
    const byKey = { sql: 'SELECT * FROM t WHERE id = ?' };
    // Deliberately not awaited: the query on the next line has to be sent while this write is
    // still in flight.
    const written = db.run(handle, { sql: 'UPDATE t SET name = ? WHERE id = 1', params: ['changed'] });
    const read = db.query(handle, { ...byKey, params: [1] });
    await written;
    expect(await read).toEqual([{ id: 1, name: 'changed' }]);

    await db.run(handle, { sql: 'BEGIN' });
    await db.run(handle, { sql: 'INSERT INTO t VALUES (3, ?)', params: ['uncommitted'] });
    // Uncommitted rows are visible only to the connection that wrote them, so a separate read-only
    // connection would find nothing here.
    expect(await db.query(handle, { ...byKey, params: [3] })).toEqual([{ id: 3, name: 'uncommitted' }]);
    await db.run(handle, { sql: 'ROLLBACK' });
    expect(await db.query(handle, { ...byKey, params: [3] })).toEqual([]);
    await db.close(handle);
  });

  it('a handle opened on the interface thread works inside a job, and one opened in a job works here', async () => {
    const handle = await freshDb('shared.db');
    await t.platform.sqlite.run(handle, { sql: 'INSERT INTO t (name) VALUES (?)', params: ['main'] });
    const result = await t.platform.jobs.run('test.sqlite', { database: handle, name: 'job' });
    // The row inserted on this thread comes back beside the job's own, so the handle number means
    // the same database on both threads.
    expect(result).toEqual({ ok: true, value: { rows: [{ name: 'main' }, { name: 'job' }] } });

    const opened = await t.platform.jobs.run('test.open-db', { path: path.join(dir, 'from-job.db') });
    const jobHandle = opened.ok ? (opened.value as { handle: number }).handle : -1;
    expect(await t.platform.sqlite.query(jobHandle, { sql: 'SELECT name FROM t' })).toEqual([{ name: 'from worker' }]);
  });

  it("a transaction applies whole or rolls back with the failing statement's error", async () => {
    const db = t.platform.sqlite;
    const handle = await freshDb('tx.db');
    const ok = await db.transaction(
      handle,
      [
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['b'] },
      ],
      'IMMEDIATE',
    );
    expect(ok.map((r) => r.lastInsertRowid)).toEqual([1, 2]);
    await expect(
      db.transaction(
        handle,
        [
          { sql: 'INSERT INTO t (name) VALUES (?)', params: ['c'] },
          { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
        ],
        'EXCLUSIVE',
      ),
    ).rejects.toThrow('UNIQUE constraint failed: t.name');
    // The row 'c' was inserted without error before 'a' broke the constraint; its absence shows
    // that the whole transaction was undone.
    expect(await db.query(handle, { sql: 'SELECT name FROM t ORDER BY id' })).toEqual([{ name: 'a' }, { name: 'b' }]);
    // the connection is usable after the rollback
    await db.transaction(handle, [{ sql: 'INSERT INTO t (name) VALUES (?)', params: ['d'] }]);
  });

  it("rejects with SQLite's message, and a closed handle is not open", async () => {
    const db = t.platform.sqlite;
    const handle = await freshDb('err.db');
    await expect(db.query(handle, { sql: 'SELECT nope FROM t' })).rejects.toThrow('no such column: nope');
    // SQLite can create a missing file but not its missing parent directory.
    await expect(db.open(path.join(dir, 'missing', 'x.db'))).rejects.toThrow();
    const cut = path.join(dir, 'cut.db');
    const files = t.platform.files;
    // A C string ends at the NUL, so a path passed on unchecked would open or write cut.db
    // instead; the stat below confirms that no such file appeared.
    for (const port of [(file: string) => db.open(file), (file: string) => files.writeText(file, '')]) {
      await expect(port(`${cut}\0.tail`)).rejects.toMatchObject({ name: 'TypeError', code: 'ERR_INVALID_ARG_VALUE' });
    }
    expect(await files.stat(cut)).toBeNull();
    expect(await db.isOpen(handle)).toBe(true);
    await db.close(handle);
    expect(await db.isOpen(handle)).toBe(false);
    await expect(db.run(handle, { sql: 'SELECT 1' })).rejects.toThrow(`database handle ${handle} is not open`);

    const elsewhere = await freshDb('closed-in-job.db');
    expect(await t.platform.jobs.run('test.close-db', { database: elsewhere })).toEqual({ ok: true, value: {} });
    // The close came from another thread, and a lookup by key could be read locally, yet the
    // owner's refusal must still be the answer.
    await expect(db.query(elsewhere, { sql: 'SELECT * FROM t WHERE id = ?', params: [1] })).rejects.toThrow(
      `database handle ${elsewhere} is not open`,
    );
  });

  it('refuses calls once the platform is disposed, whether or not a database was used', async () => {
    const unused = createTestPlatform({ install: false });
    await unused.dispose();
    // No owner was ever started here, so the call must be refused rather than wait for a reply or
    // start a thread.
    await expect(unused.platform.sqlite.open(path.join(dir, 'late.db'))).rejects.toThrow('the database owner stopped');

    const used = createTestPlatform({ install: false });
    const handle = await used.platform.sqlite.open(path.join(dir, 'used.db'));
    await used.dispose();
    await expect(used.platform.sqlite.isOpen(handle)).rejects.toThrow('the database');
  });

  // A separate process is used because an abort would take the test runner down too. Its 60-second
  // limit ends before the 90 seconds of the case, so a hung child is reported with its signal and
  // stderr.
  it('stops with a statement under way and more queued without aborting the process', async () => {
    // The owner's read waits on a lock another connection holds, and fails after SQLite's
    // busy time-out while the stop is asked for.
    const fixture = fileURLToPath(new URL('./fixtures/stop-in-flight.ts', import.meta.url));
    const { code, signal, stdout, stderr } = await new Promise<{
      code: number | null;
      signal: string | null;
      stdout: string;
      stderr: string;
    }>((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', fixture], { timeout: 60_000 }, (error, stdout, stderr) =>
        resolve({
          code: error === null ? 0 : typeof error.code === 'number' ? error.code : null,
          signal: error?.signal ?? null,
          stdout,
          stderr,
        }),
      );
    });
    // An abort ends a process by signal, leaving no exit code, so both are compared; stderr
    // becomes the failure message.
    expect({ code, signal }, stderr).toEqual({ code: 0, signal: null });
    const { ends } = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as { ends: string[] };
    expect(ends).toHaveLength(3);
    for (const end of ends) expect(end).toMatch(/^failed: /);
  }, 90_000);

  it("copies a write-ahead log into its database beside the owner, whose commits never wait for the disk's checkpoint", async () => {
    const db = t.platform.sqlite;
    const file = path.join(dir, 'logged.db');
    const handle = await db.open(file);
    await db.query(handle, { sql: 'PRAGMA journal_mode = WAL' });
    await db.run(handle, { sql: 'PRAGMA synchronous = NORMAL' });
    // Zero turns off SQLite's automatic checkpoint on this connection, so growth of the main file
    // below has to come from elsewhere.
    expect(await db.query(handle, { sql: 'PRAGMA wal_autocheckpoint' })).toEqual([{ wal_autocheckpoint: 0 }]);
    await db.run(handle, { sql: 'CREATE TABLE big (id INTEGER PRIMARY KEY, text TEXT)' });
    const text = 'x'.repeat(4000);
    const rows = 3000;
    for (let from = 0; from < rows; from += 100) {
      const statements = Array.from({ length: 100 }, (_, i) => ({
        sql: 'INSERT INTO big VALUES (?, ?)',
        params: [from + i, text],
      }));
      await db.transaction(handle, statements);
    }
    // The rows reach the database file itself, which only a checkpoint writes. As SQLite's own
    // automatic checkpoint, the checkpointer copies a log of 1,000 pages or more: up to 999
    // pages written after its last copy stay in the log until the next writes or the close.
    const [{ page_size: pageSize }] = (await db.query(handle, { sql: 'PRAGMA page_size' })) as { page_size: number }[];
    // A lower bound from the text alone: 3000 × 4000 is 12,000,000 bytes, and with 4096-byte pages
    // 4,096,000 may still be in the log, leaving 7,904,000.
    const copied = rows * text.length - 1000 * pageSize;
    await waitUntil(() => fs.statSync(file).size >= copied, 'the log copied into the database', {
      timeoutMs: 60_000,
    });
    // Counts every row even if the last pages are still only in the log, because a read combines
    // the log with the database file.
    const counted = await db.query(handle, { sql: 'SELECT count(*) AS n FROM big' });
    expect(counted).toEqual([{ n: rows }]);
    await db.close(handle);
  }, 90_000);
});
