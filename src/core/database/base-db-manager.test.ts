/*
 * Drives `KQBaseDBManager` through whole openings on a test platform: creation, upgrade,
 * reopening, concurrency and failure. The managers under test get their version, CREATE list and
 * upgrade map through the constructor. Their statements insert marker rows into a `steps` table,
 * so reading it back shows which statements ran and in which order. Log lines are captured in
 * `logged` and compared as text, which ties the tests to the exact wording of the manager's
 * messages. Each test gets a fresh folder and an empty log, so a database file made in one test is
 * not met by the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { createTestPlatform } from '../../test-support/node-platform';
import { KQBaseDBManager, type KQUpgradeSql } from './base-db-manager';
import { KQ_DB_LOG_ID } from './base-db-utils';
import { KQLogger } from '../logs/logger';

// A manager over one schema: `steps` records which statements ran, in which order.
class StepsManager extends KQBaseDBManager {
  /**
   * The default tables include `steps`, which the marker inserts need. A test that upgrades or
   * reopens a file passes an empty list or a marker instead, so a create step run by mistake would
   * leave a trace.
   */
  constructor(
    private readonly version: number,
    private readonly tables: string[] = ['CREATE TABLE steps (step TEXT)', 'CREATE TABLE other (a TEXT)'],
    private readonly upgrades: KQUpgradeSql = new Map(),
  ) {
    super();
  }
  dbVersion(): number {
    return this.version;
  }
  getTables(): string[] {
    return this.tables;
  }
  getUpgradeSql(): KQUpgradeSql {
    return this.upgrades;
  }
}

/**
 * The name is pasted into the SQL text, so it must hold no single quote. The statement fails when
 * `steps` does not exist yet, which is why a CREATE list puts the table before its markers.
 */
const step = (name: string): string => `INSERT INTO steps (step) VALUES ('${name}')`;

let dispose: () => Promise<void>;
/**
 * Collects the lines of all managers used in a test, the ones `fileAt` makes included, so tests
 * with a prepared file filter or search it instead of comparing it whole.
 */
let logged: string[];
// One platform for the file; each test works in a folder of its own.
let dir = '';
/**
 * Incremented before use, so the folders are `t1`, `t2` and so on.
 */
let tests = 0;

beforeAll(() => {
  ({ dispose } = createTestPlatform());
});

afterAll(async () => {
  await dispose();
});

beforeEach(() => {
  dir = `t${++tests}`;
  logged = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((logId, text) => {
    // Throws inside the manager's own logging call when the id differs, so a wrong id disturbs the
    // opening itself.
    expect(logId).toBe(KQ_DB_LOG_ID);
    logged.push(text);
  });
});

async function userVersion(handle: number): Promise<number> {
  const rows = await platform().sqlite.query(handle, { sql: 'PRAGMA user_version' });
  // A missing row gives NaN, which equals no expected version.
  return Number(rows[0]?.['user_version']);
}

async function steps(handle: number): Promise<string[]> {
  // Rows are only ever added to `steps`, so rowid order is the order in which the markers ran.
  const rows = await platform().sqlite.query(handle, { sql: 'SELECT step FROM steps ORDER BY rowid' });
  return rows.map((r) => String(r['step']));
}

async function tableNames(handle: number): Promise<string[]> {
  const rows = await platform().sqlite.query(handle, {
    sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  });
  // Sorted by name, not by creation: `other` comes before `steps` although it is created second.
  return rows.map((r) => String(r['name']));
}

/** A file at `version` holding the tables of `StepsManager`, made through the manager itself. */
async function fileAt(name: string, version: number): Promise<void> {
  // A new file has `user_version` 0, so this goes through the create step with the default tables.
  // The handle is closed directly on the platform, leaving the file without a connection for the
  // manager under test.
  const manager = new StepsManager(version);
  expect(await manager.startDateBase(name)).toBe(true);
  await platform().sqlite.close(manager.database as number);
}

describe('opening a database', () => {
  it('creates a new file in a sub-folder at the target version, tables in list order', async () => {
    // The upgrade list for version 5 must stay unused: a new file gets its schema from the table
    // list alone, even when the target version has upgrade statements.
    const manager = new StepsManager(
      5,
      ['CREATE TABLE steps (step TEXT)', step('first'), step('second')],
      new Map([[5, [step('upgrade')]]]),
    );
    expect(await manager.startDateBase(`${dir}/device1/kqDevice.db`)).toBe(true);

    const handle = manager.database as number;
    expect(manager.path).toBe(`${await platform().files.databasesDir()}/${dir}/device1/kqDevice.db`);
    expect(await userVersion(handle)).toBe(5);
    expect(await steps(handle)).toEqual(['first', 'second']);
    // Compared whole: no line about closing an old database, as none was open, and none about a
    // failed statement.
    expect(logged).toEqual([
      `打开数据库 ${dir}/device1/kqDevice.db 目标版本 5`,
      `数据库 ${manager.path} 创建 version : 5`,
      `数据库已打开 ${dir}/device1/kqDevice.db 当前版本 5`,
    ]);
  });

  it('upgrades an older file through exactly the missing versions, in order', async () => {
    await fileAt(`${dir}/kq.db`, 2);
    const upgrades: KQUpgradeSql = new Map([
      [1, [step('v1')]],
      [2, [step('v2')]],
      [3, [step('v3a'), step('v3b')]],
      // 4 has no entry and 6 is beyond the target: neither runs.
      [5, [step('v5')]],
      [6, [step('v6')]],
    ]);
    // With 2 stored and 5 as target, the loop visits 3, 4 and 5. The `steps` table comes from the
    // prepared file, since the table list here is empty and not run.
    const manager = new StepsManager(5, [], upgrades);
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);

    const handle = manager.database as number;
    expect(await steps(handle)).toEqual(['v3a', 'v3b', 'v5']);
    expect(await userVersion(handle)).toBe(5);
    // The filter drops the lines of the preparing opening and the general open messages, keeping
    // the upgrade header and one line per statement run.
    expect(logged.filter((l) => l.startsWith('运行') || l.includes('升级 oldVersion'))).toEqual([
      `数据库 ${manager.path} 升级 oldVersion : 2 newVersion : 5`,
      `运行 版本3 的升级语句 ${step('v3a')}`,
      `运行 版本3 的升级语句 ${step('v3b')}`,
      `运行 版本5 的升级语句 ${step('v5')}`,
    ]);
  });

  it('runs nothing for a file above the target version and records the target version', async () => {
    await fileAt(`${dir}/kq.db`, 7);
    // Stored 7 differs from 5, so the version transaction does run, but 7 is neither 0 nor below
    // 5: only the version number is written. A `create`, `v5` or `v7` marker would show a wrong
    // branch.
    const manager = new StepsManager(
      5,
      [step('create')],
      new Map([
        [5, [step('v5')]],
        [7, [step('v7')]],
      ]),
    );
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);
    expect(await steps(manager.database as number)).toEqual([]);
    expect(await userVersion(manager.database as number)).toBe(5);
  });

  it('opens a file already at the target version without a version step', async () => {
    await fileAt(`${dir}/kq.db`, 3);
    // Stored and target are both 3, so no version transaction is started at all. Both lists hold a
    // marker to reveal one.
    const manager = new StepsManager(3, [step('create')], new Map([[3, [step('v3')]]]));
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);
    expect(await steps(manager.database as number)).toEqual([]);
  });

  it('closes the open database before opening, even under the same name', async () => {
    const manager = new StepsManager(1);
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);
    const first = manager.database as number;
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);

    expect(await platform().sqlite.isOpen(first)).toBe(false);
    expect(manager.database).not.toBe(first);
    expect(await platform().sqlite.isOpen(manager.database as number)).toBe(true);
    expect(logged).toContain(`关闭旧的数据库 ${dir}/kq.db`);
  });

  it('sets the busy time-out and runs onConfigure before the version step', async () => {
    const order: string[] = [];
    // The overrides note when each hook is called; `onCreate` still hands over to the base so that
    // the tables are made.
    class Configured extends StepsManager {
      override async onConfigure(): Promise<void> {
        order.push('configure');
      }
      override async onCreate(...args: Parameters<KQBaseDBManager['onCreate']>): Promise<void> {
        order.push('create');
        return super.onCreate(...args);
      }
    }
    const manager = new Configured(1);
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);
    expect(order).toEqual(['configure', 'create']);
    const rows = await platform().sqlite.query(manager.database as number, { sql: 'PRAGMA busy_timeout' });
    expect(Object.values(rows[0] ?? {})).toEqual([5000]);
  });

  it('lets concurrent openings run one after another, leaving only the last one open', async () => {
    const manager = new StepsManager(1);
    const handles: number[] = [];
    // All three calls are made before the first opening finishes, so the order comes from the
    // manager's own promise chain.
    const answers = await Promise.all(
      [`${dir}/one.db`, `${dir}/two.db`, `${dir}/three.db`].map(async (name) => {
        const ok = await manager.startDateBase(name);
        // Read as soon as this opening has answered, before the next one in the chain reaches the
        // point where it clears the field, so each name records its own handle.
        handles.push(manager.database as number);
        return ok;
      }),
    );
    expect(answers).toEqual([true, true, true]);
    const open = await Promise.all(handles.map((h) => platform().sqlite.isOpen(h)));
    expect(open).toEqual([false, false, true]);
    expect(manager.path.endsWith(`/${dir}/three.db`)).toBe(true);
  });
});

describe('a failing opening', () => {
  it('skips a failing create statement, logging it, and still records the version', async () => {
    const broken = new StepsManager(2, [
      'CREATE TABLE steps (step TEXT)',
      'CREATE TABLE broken (',
      'CREATE TABLE other (a)',
    ]);
    expect(await broken.startDateBase(`${dir}/kq.db`)).toBe(true);
    // A failed statement logs two lines in a row, the error text and then the SQL, so the error is
    // looked up one place before.
    const failure = logged.indexOf(':建表失败的sql:CREATE TABLE broken (');
    expect(logged[failure - 1]).toMatch(/^:数据库建表失败:/);
    // The table listed after the broken statement exists too: the loop went on within the same
    // transaction.
    expect(await tableNames(broken.database as number)).toEqual(['other', 'steps']);
    expect(await userVersion(broken.database as number)).toBe(2);
  });

  it('skips a failing upgrade statement, so that an upgrade run again after an older build still opens', async () => {
    await fileAt(`${dir}/kq.db`, 1);
    // Adding a column cannot run twice: the second run of the step fails on it.
    const upgrades: KQUpgradeSql = new Map([
      [2, ['ALTER TABLE steps ADD COLUMN extra TEXT', 'ALTER TABLE missing ADD COLUMN x TEXT', step('v2')]],
    ]);
    // A fresh manager per opening holds no earlier handle, as after a restart of the program.
    const newer = (): StepsManager => new StepsManager(2, [], upgrades);
    const manager = newer();
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);
    const failure = logged.indexOf(':执行失败的sql:ALTER TABLE missing ADD COLUMN x TEXT');
    expect(logged[failure - 1]).toMatch(/^:数据库执行sql失败:/);
    const handle = manager.database as number;
    expect(await userVersion(handle)).toBe(2);
    // The marker stands last in the list, so its row shows that the step continued past the
    // failing ALTER.
    expect(await steps(handle)).toEqual(['v2']);
    const columns = await platform().sqlite.query(handle, { sql: 'PRAGMA table_info(steps)' });
    expect(columns.map((c) => c['name'])).toEqual(['step', 'extra']);

    // An older build sets the file back to its version; the newer one runs the step again.
    expect(await new StepsManager(1).startDateBase(`${dir}/kq.db`)).toBe(true);
    const again = newer();
    expect(await again.startDateBase(`${dir}/kq.db`)).toBe(true);
    expect(logged).toContain(':执行失败的sql:ALTER TABLE steps ADD COLUMN extra TEXT');
    expect(await userVersion(again.database as number)).toBe(2);
    // The second run started from version 1 again. Both ALTER statements failed this time and were
    // skipped, while the marker was inserted once more, hence two rows.
    expect(await steps(again.database as number)).toEqual(['v2', 'v2']);
  });

  // Both cases insert 'x' twice into a unique column. The rollback is asked for by the statement
  // in one and by the table's constraint in the other; either way SQLite ends the whole
  // transaction, not just the statement.
  it.each([
    ['an INSERT OR ROLLBACK', 'CREATE TABLE uniq (k TEXT UNIQUE)', "INSERT OR ROLLBACK INTO uniq (k) VALUES ('x')"],
    [
      'a constraint ON CONFLICT ROLLBACK',
      'CREATE TABLE uniq (k TEXT UNIQUE ON CONFLICT ROLLBACK)',
      "INSERT INTO uniq (k) VALUES ('x')",
    ],
  ])(
    'fails the opening and records no version when %s rolls the step back, which then runs whole',
    async (_t, table, clash) => {
      await fileAt(`${dir}/kq.db`, 1);
      const withStep = (statements: string[]): StepsManager =>
        new StepsManager(
          2,
          [],
          new Map([[2, [table, "INSERT INTO uniq (k) VALUES ('x')", step('a'), ...statements, step('b')]]]),
        );

      // The clash undoes the table, the first row and step a; step b must not run outside a transaction.
      for (let opening = 0; opening < 2; opening++) {
        // The second round must behave like the first: the file is back at version 1 without
        // `uniq`, so the step starts from the same state and meets the same clash.
        const failing = withStep([clash]);
        expect(await failing.startDateBase(`${dir}/kq.db`)).toBe(false);
        expect(logged).toContain(`:执行失败的sql:${clash}`);
        // The opening failure is the last line because the manager's own ROLLBACK comes before it,
        // and that one fails and is logged when no transaction is left.
        expect(logged.at(-1)).toMatch(/^数据库创建失败 : KQDBOpenError: the statement rolled the version step back/);
      }
      // Version 1 is what the file still carries, so this opening runs no step and only gives a
      // handle to inspect the contents.
      const check = new StepsManager(1);
      expect(await check.startDateBase(`${dir}/kq.db`)).toBe(true);
      expect(await steps(check.database as number)).toEqual([]);
      expect(await tableNames(check.database as number)).toEqual(['other', 'steps']);

      // A build whose step no longer clashes runs it whole.
      const mended = withStep([]);
      expect(await mended.startDateBase(`${dir}/kq.db`)).toBe(true);
      expect(await userVersion(mended.database as number)).toBe(2);
      expect(await steps(mended.database as number)).toEqual(['a', 'b']);
    },
  );

  it('holds no handle while the next file opens: a read meanwhile finds no database, not a closed one', async () => {
    let release = (): void => {};
    // The executor runs at once, so `release` is the real resolver before any opening can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    class Slow extends StepsManager {
      override async onConfigure(): Promise<void> {
        await held;
      }
    }
    const manager = new StepsManager(1);
    expect(await manager.startDateBase(`${dir}/first.db`)).toBe(true);
    // Hands the open handle to the slow manager as if it had opened the first file itself. Only
    // its own field is cleared later; `manager.database` keeps the old number, which is used below
    // to ask whether it was closed.
    const slow = Object.assign(new Slow(1), { database: manager.database });
    const opening = slow.startDateBase(`${dir}/second.db`);
    await vi.waitFor(async () => expect(await platform().sqlite.isOpen(manager.database as number)).toBe(false));
    // The second file cannot be finished here, as `onConfigure` still waits, and the field is set
    // only at the very end of an opening.
    expect(slow.database).toBeNull();
    // Must come before the opening is awaited, which would otherwise never end.
    release();
    expect(await opening).toBe(true);
    expect(await platform().sqlite.isOpen(slow.database as number)).toBe(true);
  });

  it('holds no handle, the previous one closed, when the next opening fails', async () => {
    const manager = new StepsManager(1);
    expect(await manager.startDateBase(`${dir}/kq.db`)).toBe(true);
    const first = manager.database as number;

    class Failing extends StepsManager {
      override async onConfigure(): Promise<void> {
        throw new Error('configure failed');
      }
    }
    // The old handle is closed before the new file is tried, so a failure afterwards does not
    // bring it back: the field stays null.
    const failing = Object.assign(new Failing(1), { database: first });
    expect(await failing.startDateBase(`${dir}/other.db`)).toBe(false);
    expect(failing.database).toBeNull();
    expect(await platform().sqlite.isOpen(first)).toBe(false);
    expect(logged.at(-1)).toBe('数据库创建失败 : Error: configure failed');
  });

  // The managers are built while the tests are collected, before the platform exists, which works
  // because constructing one touches no platform. The names need no test folder, as each case is
  // refused before a file is opened. An absolute name splits into an empty first segment and is
  // refused like `u//kq.db`.
  it.each([
    ['a version of 0', new StepsManager(0), 'zero.db'],
    ['a fractional version', new StepsManager(1.5), 'half.db'],
    ['a name leaving the folder', new StepsManager(1), '../kq.db'],
    ['an absolute name', new StepsManager(1), '/tmp/kq.db'],
    ['an empty segment', new StepsManager(1), 'u//kq.db'],
  ])('refuses %s', async (_title, manager, name) => {
    // A refusal is an ordinary false answer, not a rejected promise.
    expect(await manager.startDateBase(name)).toBe(false);
    expect(manager.database).toBeNull();
    expect(logged.at(-1)).toMatch(/^数据库创建失败 : /);
  });
});
