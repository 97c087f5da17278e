/*
 * Exercises the table-access base against the test platform's SQLite, from a DAO call through the
 * queue and the jobs down to stored rows. A small manager creates two tables, and two DAOs turn
 * records into column maps and back. A new database is opened before every test, while the
 * platform itself lasts for the whole run. Failures do not surface as exceptions in most
 * operations, so the tests check the answer (false or an empty list) together with the text
 * collected in `logged`. Stored state is read back past the DAOs, straight from the connection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import type { SqlRow, SqlValue } from '../../platform/ports';
import { createTestPlatform } from '../../test-support/node-platform';
import { ConflictAlgorithm, KQBaseDao, isolateWriteBatch, type KQColumnMap } from './base-dao';
import { KQBaseDBManager, type KQUpgradeSql } from './base-db-manager';
import { KQ_DB_LOG_ID } from './base-db-utils';
import { KQDBIsolateQueue } from './db-isolate-queue';
import { KQTableSqlBuilder } from './table-sql-builder';
import { KQLogger } from '../logs/logger';

/**
 * `name` may be null although its column is NOT NULL, so a test can build a record that SQLite
 * rejects. `data` distinguishes null, a column stored as NULL, from undefined, which one DAO below
 * turns into a column left out.
 */
interface Transfer {
  taskId: string;
  rootTaskId: string;
  name: string | null;
  size: number;
  data?: Uint8Array | null;
}

/**
 * Version 1 with no upgrade steps, since the tests here start from a new database path and never
 * open an older schema.
 */
class TestDB extends KQBaseDBManager {
  dbVersion(): number {
    return 1;
  }
  getTables(): string[] {
    // The constraints matter to the tests: a repeated `taskId` breaks the primary key and a null
    // `name` breaks NOT NULL. `taskId` is also the column that the update and delete jobs select
    // by, which Notice lacks.
    return [
      KQTableSqlBuilder.create()
        .name('Transfer')
        .primaryKey({ key: 'taskId', type: 'VARCHAR', unique: false })
        .param('rootTaskId', 'VARCHAR')
        .param('name', 'VARCHAR NOT NULL')
        .param('size', 'INTEGER')
        .param('data', 'BLOB')
        .end(),
      KQTableSqlBuilder.create()
        .name('Notice')
        .primaryKey()
        .param('noticeTime', 'INTEGER')
        .param('noticeMessage', 'VARCHAR')
        .param('readState', 'INTEGER')
        .end(),
    ];
  }
  getUpgradeSql(): KQUpgradeSql {
    return new Map();
  }
}

/**
 * Takes any object holding a handle instead of a manager, so a test can pass `{ database: null }`
 * for a database that is not open. The table name is a parameter for the same reason: tests pass
 * an empty or malformed one.
 */
class TransferDao extends KQBaseDao<Transfer> {
  constructor(
    readonly db: { database: number | null },
    private readonly table = 'Transfer',
  ) {
    super();
  }
  getDataBase(): number | null {
    // Read from `db` at call time, not kept from construction, so the DAO follows whatever handle
    // the object holds now.
    return this.db.database;
  }
  getTableName(): string {
    return this.table;
  }
  beanToMap(bean: Transfer): KQColumnMap {
    // `data` remains a key even when its value is undefined, so these records share one set of
    // five columns. The jobs bind undefined as NULL.
    return { taskId: bean.taskId, rootTaskId: bean.rootTaskId, name: bean.name, size: bean.size, data: bean.data };
  }
  mapToBean(row: SqlRow): Transfer {
    // `name` is cast rather than passed through `String`, which would turn a NULL into the text
    // "null".
    return {
      taskId: String(row['taskId']),
      rootTaskId: String(row['rootTaskId']),
      name: row['name'] as string | null,
      size: Number(row['size']),
      data: row['data'] as Uint8Array | null,
    };
  }
}

interface Notice {
  noticeTime: number;
  noticeMessage: string;
  readState: number;
}

/**
 * Covers rows without a `taskId`: updates and deletes select them by time and message, with the
 * two values passed in that order.
 */
class NoticeDao extends KQBaseDao<Notice> {
  constructor(readonly db: { database: number | null }) {
    super();
  }
  getDataBase(): number | null {
    return this.db.database;
  }
  getTableName(): string {
    return 'Notice';
  }
  beanToMap(bean: Notice): KQColumnMap {
    // The record has no field for the table's primary key, so an insert names just these three
    // columns and SQLite fills in the key.
    return { ...bean };
  }
  mapToBean(row: SqlRow): Notice {
    return {
      noticeTime: Number(row['noticeTime']),
      noticeMessage: String(row['noticeMessage']),
      readState: Number(row['readState']),
    };
  }
}

/**
 * `extra` is spread last and so wins over the defaults, even with an explicit undefined: `{ data:
 * undefined }` replaces the null. `transfer('a')` has the name "n-a" and size 1, values that many
 * expectations below rely on.
 */
const transfer = (taskId: string, extra: Partial<Transfer> = {}): Transfer => ({
  taskId,
  rootTaskId: 'root',
  name: `n-${taskId}`,
  size: 1,
  data: null,
  ...extra,
});

let dispose: () => Promise<void>;
/**
 * Texts logged since the test's set-up ended, in order; tests compare the whole list to prove that
 * nothing else was logged.
 */
let logged: string[];
let manager: TestDB;
let dao: TransferDao;
/**
 * Numbers the database paths: the first test opens t1/kq.db, the second t2/kq.db. The platform
 * outlives the single test, so a shared path would carry rows over.
 */
let tests = 0;

beforeAll(() => {
  ({ dispose } = createTestPlatform());
});

afterAll(async () => {
  await dispose();
});

beforeEach(async () => {
  // The queue is shared by all DAOs, so a new one keeps work or state of an earlier test out of
  // this one.
  KQDBIsolateQueue.resetInstance();
  logged = [];
  // Collects the text in place of logging it, and checks on every call that it goes under the
  // database's log id.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((logId, text) => {
    expect(logId).toBe(KQ_DB_LOG_ID);
    logged.push(text);
  });
  vi.spyOn(KQLogger, 'debug').mockImplementation(() => undefined);
  manager = new TestDB();
  expect(await manager.startDateBase(`t${++tests}/kq.db`)).toBe(true);
  dao = new TransferDao(manager);
  // Emptied a second time to drop whatever opening the database logged; exact comparisons of the
  // list would otherwise depend on the manager.
  logged = [];
});

/**
 * Asks the connection directly, past the DAO and its queue. It therefore does not wait for queued
 * writes: await them first, or the rows may be the old ones.
 */
async function rows(sql = 'SELECT taskId, name, size FROM Transfer ORDER BY taskId'): Promise<SqlRow[]> {
  return platform().sqlite.query(manager.database as number, { sql });
}

describe('reading and writing', () => {
  it('inserts, queries by key and queries all, blobs included', async () => {
    // Bytes 0, 254 and 255 would not survive a detour through text, so equality shows that the
    // blob is bound and read as bytes.
    const blob = new Uint8Array([0, 1, 254, 255]);
    expect(await dao.isolateInsert(transfer('a', { data: blob }))).toBe(true);
    expect(await dao.isolateInsert(transfer('b', { rootTaskId: 'other' }))).toBe(true);

    expect(await dao.isolateQuery('taskId', 'a')).toEqual([transfer('a', { data: blob })]);
    expect((await dao.isolateQuery('rootTaskId', 'other')).map((t) => t.taskId)).toEqual(['b']);
    // The job's SELECT has no ORDER BY, so this order comes from SQLite's table scan and is not
    // something the job promises.
    expect((await dao.isolateQueryAll()).map((t) => t.taskId)).toEqual(['a', 'b']);
    expect(await dao.isolateQuery('taskId', 'none')).toEqual([]);
  });

  it('inserts a list in one batch', async () => {
    expect(await dao.isolateInsertList([transfer('a'), transfer('b'), transfer('c')])).toBe(true);
    expect((await rows()).map((r) => r['taskId'])).toEqual(['a', 'b', 'c']);
  });

  // Both batches begin with the valid record "x". Its absence afterwards is what proves the
  // rollback, as the failing record comes second.
  it.each([
    ['a duplicate key', [transfer('x'), transfer('a')]],
    ['a NOT NULL violation', [transfer('x'), transfer('y', { name: null })]],
  ])('fails a whole batch with %s and writes nothing of it', async (_title, batch) => {
    await dao.isolateInsert(transfer('a'));
    expect(await dao.isolateInsertList(batch)).toBe(false);
    expect((await rows()).map((r) => r['taskId'])).toEqual(['a']);
    expect(logged.some((l) => l.startsWith('插入列表失败:') && /constraint/i.test(l))).toBe(true);
  });

  // The stored "a" is named "n-a" and the list brings an "a" named "new". REPLACE leaves "new",
  // IGNORE leaves "n-a", and "b" is inserted in both cases.
  it.each([
    [ConflictAlgorithm.replace, 'new'],
    [ConflictAlgorithm.ignore, 'n-a'],
  ])('resolves conflicts of an insert list with %s', async (conflictAlgorithm, name) => {
    await dao.isolateInsert(transfer('a'));
    expect(await dao.isolateInsertList([transfer('a', { name: 'new' }), transfer('b')], { conflictAlgorithm })).toBe(
      true,
    );
    expect(await rows()).toEqual([
      { taskId: 'a', name, size: 1 },
      { taskId: 'b', name: 'n-b', size: 1 },
    ]);
  });

  describe('a long list', () => {
    /** Leaves out the blob column where the record has none: the list changes its columns midway. */
    class SparseDao extends TransferDao {
      /**
       * The key has to be removed, not set to undefined: the insert job groups rows by their keys,
       * and an undefined value would still count as a column. Key order counts in that comparison
       * too, so `data` stays last.
       */
      override beanToMap(bean: Transfer): KQColumnMap {
        const { data, ...rest } = super.beanToMap(bean);
        return data === undefined ? rest : { ...rest, data };
      }
    }
    const blob = new Uint8Array([9, 0, 255]);
    // 40 records with all columns, then 35 without the blob: runs longer than one statement holds, and remainders.
    const list = Array.from({ length: 75 }, (_x, i) =>
      transfer(`t${String(i).padStart(2, '0')}`, { size: i, data: i < 40 ? (i % 7 === 0 ? blob : null) : undefined }),
    );
    // Ordering by rowid shows the order in which the rows were written, which ordering by `taskId`
    // would hide.
    const inOrder = 'SELECT taskId, size, data FROM Transfer ORDER BY rowid';

    // With five columns a statement may hold min(32, 999 / 5 = 199) = 32 rows, so the first 40
    // records become one statement of 32 and 8 single ones. The 35 records with four columns
    // become one of 32 and 3 single ones. That makes 13 statements, covering both forms and the
    // change between them.
    it('writes every record in the order given, whatever columns each has', async () => {
      expect(await new SparseDao(manager).isolateInsertList(list)).toBe(true);
      expect(await rows(inOrder)).toEqual(list.map((t) => ({ taskId: t.taskId, size: t.size, data: t.data ?? null })));
    });

    it.each([
      ['a duplicate key midway fails the whole list', null, false, []],
      ['a later duplicate replaces the earlier one', ConflictAlgorithm.replace, true, ['t05', 'dup']],
      ['a later duplicate is passed over', ConflictAlgorithm.ignore, true, ['t05', 'n-t05']],
    ])('%s', async (_title, conflictAlgorithm, answer, kept) => {
      // The duplicate lands at index 50, far from the first "t05" at index 5. Its `data` is null,
      // not undefined, so it has five columns among rows of four and gets a statement of its own.
      // Without a conflict resolution it fails after earlier statements have run, so only the
      // transaction can take those back.
      const withDuplicate = [...list.slice(0, 50), transfer('t05', { name: 'dup' }), ...list.slice(50)];
      expect(await new SparseDao(manager).isolateInsertList(withDuplicate, { conflictAlgorithm })).toBe(answer);
      const found = await rows('SELECT taskId, name FROM Transfer');
      // 76 records are sent. REPLACE removes the old "t05" before writing the new one and IGNORE
      // skips the new one, so either way 75 rows remain.
      expect(found).toHaveLength(answer ? 75 : 0);
      if (kept.length > 0) expect(found.find((r) => r['taskId'] === kept[0])?.['name']).toBe(kept[1]);
    });
  });

  it('answers each query with the rows the writes queued before it made, however the calls interleave', async () => {
    const sizes = (found: Promise<Transfer[]>) => found.then((list) => list.map((t) => t.size));
    // None of these calls is awaited before the next is made. A query that overtook the insert
    // would answer [] instead of [1], and one that overtook the update would answer [1] instead of
    // [7]; keep this in mind when giving queries a shorter path than writes.
    const answers = [
      sizes(dao.isolateQuery('taskId', 'a')),
      dao.isolateInsert(transfer('a')),
      sizes(dao.isolateQuery('taskId', 'a')),
      dao.isolateUpdate(transfer('a', { size: 7 }), 'a'),
      sizes(dao.isolateQuery('taskId', 'a')),
      dao.isolateDelete('a'),
      sizes(dao.isolateQuery('taskId', 'a')),
    ];
    expect(await Promise.all(answers)).toEqual([[], true, [1], true, [7], true, []]);
  });

  it('applies two updates of one row in call order', async () => {
    await dao.isolateInsert(transfer('a'));
    const first = dao.isolateUpdate(transfer('a', { size: 10 }), 'a');
    const second = dao.isolateUpdate(transfer('a', { size: 20 }), 'a');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect((await rows())[0]?.['size']).toBe(20);
  });

  // The ids decide how many rows are updated. With three records and two ids the third record is
  // ignored and "c" keeps size 1; with two records and three ids the job throws before it has any
  // statement to run, so all sizes stay 1.
  it.each([
    ['three records and three ids update all three', 3, ['a', 'b', 'c'], true, [5, 5, 5]],
    ['two records and three ids update nothing', 2, ['a', 'b', 'c'], false, [1, 1, 1]],
    ['three records and two ids update two', 3, ['a', 'b'], true, [5, 5, 1]],
  ])('an update list with %s', async (_title, records, ids, answer, sizes) => {
    await dao.isolateInsertList([transfer('a'), transfer('b'), transfer('c')]);
    const list = ['a', 'b', 'c'].slice(0, records).map((id) => transfer(id, { size: 5 }));
    expect(await dao.isolateUpdateList(list, ids)).toBe(answer);
    expect((await rows()).map((r) => r['size'])).toEqual(sizes);
  });

  it('deletes by task, by a list of keys and all', async () => {
    // The text comparison puts "a" and "b" under "r1", "c" and "d" under "r2". After "a" is
    // deleted by task, deleting "r2" must leave exactly "b".
    await dao.isolateInsertList(['a', 'b', 'c', 'd'].map((id) => transfer(id, { rootTaskId: id < 'c' ? 'r1' : 'r2' })));
    expect(await dao.isolateDelete('a')).toBe(true);
    expect((await rows()).map((r) => r['taskId'])).toEqual(['b', 'c', 'd']);
    expect(await dao.isolateDeleteList('rootTaskId', ['r2'])).toBe(true);
    expect((await rows()).map((r) => r['taskId'])).toEqual(['b']);
    // No keys means no statements, which counts as success and deletes nothing. An empty insert
    // list, by contrast, answers false.
    expect(await dao.isolateDeleteList('taskId', [])).toBe(true);
    expect(await rows()).toHaveLength(1);
    expect(await dao.isolateDeleteAll()).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it('updates and deletes notices by time and message', async () => {
    const notices = new NoticeDao(manager);
    await notices.isolateInsertList([
      { noticeTime: 1, noticeMessage: 'm', readState: 0 },
      { noticeTime: 2, noticeMessage: 'm', readState: 0 },
    ]);
    // Both notices carry the message "m", so only the time tells them apart; a clause that ignored
    // it would mark both as read.
    expect(await notices.isolateUpdateWhere({ noticeTime: 2, noticeMessage: 'm', readState: 1 }, [2, 'm'])).toBe(true);
    expect((await notices.isolateQueryAll()).map((n) => n.readState)).toEqual([0, 1]);
    expect(await notices.isolateDeleteWhere([1, 'm'])).toBe(true);
    expect((await notices.isolateQueryAll()).map((n) => n.noticeTime)).toEqual([2]);
  });
});

describe('list writes of several tables in one transaction', () => {
  const notice = { noticeTime: 1, noticeMessage: 'm', readState: 1 };

  it.each([
    ['all of them apply', [transfer('a', { size: 7 })], ['a'], true, [7], 1],
    // The update list fails (fewer records than ids), so the insert beside it goes too.
    ['a failing one takes the others back', [transfer('a', { size: 7 })], ['a', 'b'], false, [1], 0],
  ])('%s', async (_title, records, ids, answer, sizes, notices) => {
    await dao.isolateInsertList([transfer('a'), transfer('b')]);
    const noticeDao = new NoticeDao(manager);
    // One record for two ids makes the batch job throw while it is still gathering statements, so
    // in that case nothing reaches the transaction and "a" keeps size 1.
    const writes = [dao.updateListWrite(records, ids), noticeDao.insertListWrite([notice])];
    expect(await isolateWriteBatch(manager.database, writes)).toBe(answer);
    // Cuts off "b", which neither case changes, leaving one size to compare.
    expect((await rows()).map((r) => r['size']).slice(0, records.length)).toEqual(sizes);
    expect(await noticeDao.isolateQueryAll()).toHaveLength(notices);
    if (!answer) expect(logged.some((l) => l.startsWith('批量写入失败:'))).toBe(true);
  });

  it("replaces rows by the insert's conflict resolution, and answers false with no database open", async () => {
    await dao.isolateInsert(transfer('a'));
    const write = dao.insertListWrite([transfer('a', { name: 'new' })], {
      conflictAlgorithm: ConflictAlgorithm.replace,
    });
    expect(await isolateWriteBatch(manager.database, [write])).toBe(true);
    expect((await rows())[0]?.['name']).toBe('new');
    // The same write object succeeded just before, so the false comes from the missing handle
    // alone.
    expect(await isolateWriteBatch(null, [write])).toBe(false);
    expect(logged).toContain('批量写入失败:数据库不存在');
  });
});

// Every operation once, with what it answers when it cannot work.
const operations: [string, (d: TransferDao) => Promise<unknown>, unknown, string][] = [
  ['isolateInsert', (d) => d.isolateInsert(transfer('z')), false, '插入失败:'],
  ['isolateInsertList', (d) => d.isolateInsertList([transfer('z')]), false, '插入列表失败:'],
  ['isolateQuery', (d) => d.isolateQuery('taskId', 'z'), [], '查询失败:'],
  ['isolateQueryAll', (d) => d.isolateQueryAll(), [], '查询失败:'],
  ['isolateUpdate', (d) => d.isolateUpdate(transfer('z'), 'z'), false, '更新失败:'],
  ['isolateUpdateList', (d) => d.isolateUpdateList([transfer('z')], ['z']), false, '更新失败:'],
  ['isolateUpdateWhere', (d) => d.isolateUpdateWhere(transfer('z'), [1, 'm']), false, '更新失败:'],
  ['isolateDelete', (d) => d.isolateDelete('z'), false, '删除失败:'],
  ['isolateDeleteList', (d) => d.isolateDeleteList('taskId', ['z']), false, '删除失败:'],
  ['isolateDeleteWhere', (d) => d.isolateDeleteWhere([1, 'm']), false, '删除失败:'],
  ['isolateDeleteAll', (d) => d.isolateDeleteAll(), false, '删除失败:'],
];

describe('a database that is not there', () => {
  it.each(operations)(
    '%s answers at once when no database is open, queuing nothing',
    async (_name, call, answer, failure) => {
      const closed = new TransferDao({ database: null });
      const pending = call(closed);
      // Read before the await, in the same turn as the call; afterwards a queued entry could
      // already have run and left the length at 0 again.
      expect(KQDBIsolateQueue.shareInstance().length).toBe(0);
      expect(await pending).toEqual(answer);
      expect(logged).toEqual([`${failure}数据库不存在`]);
    },
  );

  it.each(operations)(
    '%s answers false or nothing when the database was closed since',
    async (_name, call, answer, failure) => {
      // Closes the connection without telling the manager, which still holds the handle number.
      // The call thus passes the check for a null handle and fails only when a statement reaches
      // the connection.
      await platform().sqlite.close(manager.database as number);
      expect(await call(dao)).toEqual(answer);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(new RegExp(`^${failure}.*not open`));
    },
  );

  // Each of the three inputs adds its own line to the log, hence three equal texts.
  it('answers an empty or absent insert list with false without queuing', async () => {
    for (const list of [[], null, undefined]) {
      expect(await dao.isolateInsertList(list)).toBe(false);
    }
    expect(logged).toEqual(Array(3).fill('插入列表失败:values为空'));
  });

  it('does nothing for a table without a name: writes succeed, reads find nothing', async () => {
    // The handle is closed, so any statement would fail.
    await platform().sqlite.close(manager.database as number);
    const nameless = new TransferDao(manager, '');
    const answers = await Promise.all(operations.map(([, call]) => call(nameless)));
    // The expected answers are those of the failure table with false turned into true: a job
    // without a table name returns an empty map before it builds any SQL, and that counts as a
    // successful write. Reads find no rows in that map and answer [].
    expect(answers).toEqual(operations.map(([, , answer]) => (Array.isArray(answer) ? [] : true)));
    expect(logged).toEqual([]);
  });
});

describe("names that are not the code's own", () => {
  // Adds columns with arbitrary keys to an ordinary record, since record keys become column names
  // in the SQL text and cannot be bound.
  class LooseDao extends TransferDao {
    constructor(
      db: { database: number | null },
      table: string,
      private readonly extra: KQColumnMap = {},
    ) {
      super(db, table);
    }
    override beanToMap(bean: Transfer): KQColumnMap {
      return { ...super.beanToMap(bean), ...this.extra };
    }
  }

  // The cases cover the three places where a name enters a statement: the table, a record's column
  // and the selecting key. In all of them the identifier check throws before anything runs.
  it.each([
    [
      'a table name with a statement',
      () => new LooseDao(manager, 'Transfer; DROP TABLE Notice').isolateInsert(transfer('z')),
      '插入失败:',
    ],
    ['a quoted table name', () => new LooseDao(manager, '"Transfer"').isolateQueryAll(), '查询失败:'],
    [
      'a column key with SQL',
      () => new LooseDao(manager, 'Transfer', { "size) VALUES ('a','b','c',1); --": 1 }).isolateInsert(transfer('z')),
      '插入失败:',
    ],
    ['a selecting key with SQL', () => dao.isolateQuery('1 = 1 OR taskId', 'q'), '查询失败:'],
    ['a deleting key with SQL', () => dao.isolateDeleteList('taskId = taskId OR taskId', ['q']), '删除失败:'],
  ])('refuses %s and leaves the tables alone', async (_title, call, failure) => {
    await dao.isolateInsert(transfer('a'));
    logged = [];
    const answer = await call();
    // Writes refuse with false and reads with an empty list, so one check accepts both.
    expect(answer === false || (Array.isArray(answer) && answer.length === 0)).toBe(true);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(new RegExp(`^${failure}.*not a plain SQL identifier`));
    expect(await rows()).toEqual([{ taskId: 'a', name: 'n-a', size: 1 }]);
    const tables = await platform().sqlite.query(manager.database as number, {
      sql: "SELECT name FROM sqlite_master WHERE type = 'table'",
    });
    // Checks that the two tables are still there without fixing the full list, so other tables in
    // the database do not matter.
    expect(tables.map((t) => t['name'])).toEqual(expect.arrayContaining(['Transfer', 'Notice']));
  });

  it('binds values that look like SQL as plain text', async () => {
    // Spliced into the SQL, the quote would end the literal and the rest would run as a statement.
    // Bound, the text is stored whole and also matches itself in the query below.
    const text = "x'); DELETE FROM Transfer; --";
    expect(await dao.isolateInsert(transfer('a', { name: text }))).toBe(true);
    expect((await dao.isolateQuery('name', text)).map((t) => t.taskId)).toEqual(['a']);
  });
});

describe('records that do not convert', () => {
  it('answers a read with an empty list when a row is no record', async () => {
    // "a" converts and "b" does not. The answer is empty rather than just "a", so a caller never
    // gets a partial list, and only the log tells an unreadable row from an empty table.
    await dao.isolateInsertList([transfer('a'), transfer('b')]);
    const picky = new (class extends TransferDao {
      override mapToBean(row: SqlRow): Transfer {
        if (row['taskId'] === 'b') throw new Error('unreadable row');
        return super.mapToBean(row);
      }
    })(manager);
    expect(await picky.isolateQueryAll()).toEqual([]);
    expect(logged).toEqual(['查询失败:Error: unreadable row']);
  });

  it('answers false for a record without columns or with a value no column holds', async () => {
    const odd = new (class extends TransferDao {
      override beanToMap(bean: Transfer): KQColumnMap {
        // The cast gets a boolean past the compiler; the jobs accept null, numbers, strings, byte
        // arrays and bigints, and throw for other values. The empty map fails earlier, as an
        // INSERT needs at least one column.
        return bean.taskId === 'empty' ? {} : { taskId: bean.taskId, name: true as unknown as SqlValue };
      }
    })(manager);
    expect(await odd.isolateInsert(transfer('empty'))).toBe(false);
    expect(await odd.isolateInsertList([transfer('a'), transfer('bool')])).toBe(false);
    expect(logged).toEqual([
      expect.stringMatching(/^插入失败:.*no column/),
      expect.stringMatching(/^插入列表失败:.*cannot be stored/),
    ]);
    expect(await rows()).toEqual([]);
  });

  // A caller of the list operations must expect a rejected promise: their records are converted
  // outside the handling that turns errors into false. The single insert converts inside it and
  // logs the error instead.
  it("answers false when a single record cannot convert, but lets a list's conversion failure reach the caller", async () => {
    const failing = new (class extends TransferDao {
      override beanToMap(): KQColumnMap {
        throw new Error('no map');
      }
    })(manager);
    expect(await failing.isolateInsert(transfer('a'))).toBe(false);
    expect(logged).toEqual(['插入失败:Error: no map']);
    await expect(failing.isolateInsertList([transfer('a')])).rejects.toThrow('no map');
    await expect(failing.isolateUpdateList([transfer('a')], ['a'])).rejects.toThrow('no map');
  });
});
