// The already-backed-up databases on real SQLite files: their schema at creation and after
// an upgrade from version 1, their folders, one open file per manager, the task rows, and
// the task-centre card's states.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQDeviceDBManager } from '../../../app/database/device-db-manager';
import { KQTableSql } from '../../../app/database/table-sql';
import { S } from '../../../app/l10n/localised-texts';
import { KQFileType } from '../../../core/records/file-type';
import { KQTransferState } from '../../../core/records/transfer-state';
import { platform } from '../../../platform/platform';
import { createTestPlatform } from '../../../test-support/node-platform';
import { KQDeviceTransferModelManager } from '../../engine/device-transfer-model';
import { KQTaskType } from '../../engine/task-type';
import { KQBaseTransferModel } from '../../engine/transfer-model';
import { BackupType } from '../backup-types';
import {
  ALREADY_BACKUP_DB_FILE,
  KQAlbumAlreadyBackupDBManager,
  KQDocAlreadyBackupDBManager,
  type KQBaseAlreadyBackUpBuilder,
} from './already-backup-db-manager';
import { KQAlbumAlreadyBackupBean, KQAlbumAlreadyBackupDao, KQDocAlreadyBackupDao } from './already-backup-dao';
import {
  backupCardStateOf,
  KQAlbumBackupTransferModel,
  KQAlbumBackupTransferModelState as Card,
} from './backup-card-model';
import { KQAlbumBackupTransferDao, KQDocBackupTransferDao } from './backup-transfer-dao';

let dispose: () => Promise<void>;
/**
 * Parent of the `<uid>/<did>/<folder>` paths the tests expect. Each test takes an account and
 * device of its own, so rows don't leak between tests; only the two gathered-write tests share
 * `u9`/`d9`.
 */
let root = '';

beforeAll(async () => {
  // The test platform has to exist first: the next line already asks `platform()` for its
  // databases folder.
  ({ dispose } = createTestPlatform());
  root = await platform().files.databasesDir();
  // The card tests compare Chinese status texts, so the language is fixed here instead of being
  // left to the machine.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // The three managers are reset while the platform they work through still exists; `dispose`
  // therefore comes last.
  await KQAlbumAlreadyBackupDBManager.resetInstance();
  await KQDocAlreadyBackupDBManager.resetInstance();
  await KQDeviceDBManager.resetInstance();
  await dispose();
});

/**
 * Lists the tables in the order they were made, which is the order of `rowid` in `sqlite_master`.
 * SQLite's own tables are left out, so the expected lists name just the schema's tables.
 */
async function tablesOf(handle: number): Promise<string[]> {
  const rows = await platform().sqlite.query(handle, {
    sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  });
  return rows.map((row) => String(row['name']));
}

async function columnsOf(handle: number, table: string): Promise<string[]> {
  const rows = await platform().sqlite.query(handle, { sql: `PRAGMA table_info(${table})` });
  return rows.map((row) => String(row['name']));
}

/**
 * Reads the schema number SQLite keeps in the file header. Without a row the result is NaN, which
 * equals no expected version.
 */
async function versionOf(handle: number): Promise<number> {
  const rows = await platform().sqlite.query(handle, { sql: 'PRAGMA user_version' });
  return Number(rows[0]?.['user_version']);
}

/**
 * Narrows the nullable handle for the raw SQL helpers and fails at once when `startDB` left
 * nothing open.
 */
function openHandle(manager: KQBaseAlreadyBackUpBuilder): number {
  const handle = manager.database;
  if (handle === null) throw new Error('no database open');
  return handle;
}

describe('the already-backed-up databases', () => {
  // The table's `shareInstance()` calls run while the tests are collected, before `beforeAll`, so
  // getting a manager must not need the platform.
  it.each([
    [
      'album',
      KQAlbumAlreadyBackupDBManager.shareInstance(),
      'albumAlreadyBackup',
      ['AlreadyBackup', 'AlbumMapping', 'Transfer'],
    ],
    ['document', KQDocAlreadyBackupDBManager.shareInstance(), 'docAlreadyBackup', ['DocAlreadyBackup', 'Transfer']],
  ])('make a new %s file at version 4 with its tables, in its own folder', async (_kind, manager, folder, tables) => {
    // False means there is no database file yet, but the call is not a pure test: the next line
    // finds the folder already made, before `startDB` runs.
    expect(await manager.checkDBInit('u1', 'd1')).toBe(false);
    expect((await platform().files.stat(`${root}/u1/d1/${folder}`))?.type).toBe('dir');
    expect(await manager.startDB('u1', 'd1')).toBe(true);
    const handle = openHandle(manager);
    expect(await tablesOf(handle)).toEqual(tables);
    expect(await versionOf(handle)).toBe(4);
    expect(manager.path).toBe(`${root}/u1/d1/${folder}/${ALREADY_BACKUP_DB_FILE}`);
    expect(await manager.checkDBInit('u1', 'd1')).toBe(true);
    // The same account and device keep the open file.
    expect(await manager.startDB('u1', 'd1')).toBe(true);
    // An equal handle proves that the second `startDB` did not close and reopen the file, so work
    // holding the handle stays valid.
    expect(manager.database).toBe(handle);
  });

  it('empties a folder left without its file before a new database goes there', async () => {
    const folder = `${root}/u2/d2/albumAlreadyBackup`;
    await platform().files.mkdir(folder);
    // SQLite looks for a rollback journal under the database's name plus `-journal`. One left from
    // an earlier file must not be found beside a new database of the same name.
    await platform().files.writeText(`${folder}/${ALREADY_BACKUP_DB_FILE}-journal`, 'stale');
    expect(await KQAlbumAlreadyBackupDBManager.shareInstance().checkDBInit('u2', 'd2')).toBe(false);
    expect(await platform().files.list(folder)).toEqual([]);
    // An empty account id counts as no database, whatever the device id is.
    expect(await KQAlbumAlreadyBackupDBManager.shareInstance().checkDBInit('', 'd2')).toBe(false);
  });

  it('brings a version 1 file to version 4: backupTime, then localAlbumId and taskSubType', async () => {
    const sqlite = platform().sqlite;
    await platform().files.mkdir(`${root}/u3/d3/albumAlreadyBackup`);
    const old = await sqlite.open(`${root}/u3/d3/albumAlreadyBackup/${ALREADY_BACKUP_DB_FILE}`);
    // Builds an older schema from today's CREATE statement by cutting out `, <column> <TYPE>` for
    // each named column. A column that is first in its table, or whose type is not in capitals,
    // would not match and would stay in.
    const without = (sql: string, ...columns: string[]) =>
      columns.reduce((text, column) => text.replace(new RegExp(`, ${column} [A-Z]+`), ''), sql);
    await sqlite.run(old, { sql: without(KQTableSql.SQL_ALREADY_BACKUP_TABLE, 'backupTime') });
    await sqlite.run(old, { sql: KQTableSql.SQL_ALBUM_MAPPING_TABLE });
    await sqlite.run(old, { sql: without(KQTableSql.SQL_TRANSFER_TABLE, 'localAlbumId', 'taskSubType') });
    await sqlite.run(old, { sql: "INSERT INTO AlreadyBackup (id, name, size) VALUES ('1001.jpg', '1.jpg', '100')" });
    // A file made by hand has `user_version` 0. Setting 1 makes the manager take the upgrade path,
    // and the tables above must match that version or the added columns would already be there.
    await sqlite.run(old, { sql: 'PRAGMA user_version = 1' });
    // The manager opens the same path next, so this connection is closed first and its writes are
    // in the file.
    await sqlite.close(old);

    const manager = KQAlbumAlreadyBackupDBManager.shareInstance();
    expect(await manager.checkDBInit('u3', 'd3')).toBe(true);
    expect(await manager.startDB('u3', 'd3')).toBe(true);
    const handle = openHandle(manager);
    expect(await versionOf(handle)).toBe(4);
    expect(await columnsOf(handle, 'AlreadyBackup')).toContain('backupTime');
    // Columns added to an existing SQLite table go to its end, so the last three show both the old
    // final column and the order of the two upgrades after it.
    expect((await columnsOf(handle, 'Transfer')).slice(-3)).toEqual(['hasTransmitted', 'localAlbumId', 'taskSubType']);
    const rows = await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll();
    // The row written before the upgrade survives it, and its `backupTime`, which had no value
    // then, reads as an empty text and not as null.
    expect(rows.map((row) => [row.id, row.name, row.size, row.backupTime])).toEqual([['1001.jpg', '1.jpg', '100', '']]);
  });

  it("closes one device's database when another device's opens, and the tables follow it", async () => {
    const manager = KQAlbumAlreadyBackupDBManager.shareInstance();
    expect(await manager.startDB('u4', 'first')).toBe(true);
    const first = openHandle(manager);
    const bean = Object.assign(new KQAlbumAlreadyBackupBean(), { id: '5a.jpg', name: 'a.jpg', size: '5' });
    // The access object is given no handle here or below. It has to ask for the open database at
    // each call, or the later reads would go to a closed one.
    expect(await KQAlbumAlreadyBackupDao.shareInstance().isolateInsert(bean)).toBe(true);

    expect(await manager.startDB('u4', 'second')).toBe(true);
    // The manager holds one open file at a time, so a handle kept from before a device switch is
    // dead afterwards.
    expect(await platform().sqlite.isOpen(first)).toBe(false);
    expect(await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll()).toEqual([]);
    // Going back to the first device shows that the switch closed its file without emptying it.
    expect(await manager.startDB('u4', 'first')).toBe(true);
    expect((await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll()).map((row) => row.id)).toEqual(['5a.jpg']);
  });

  it('reads a null kind as index 0 in both tables, though a new album row is a picture', async () => {
    await KQAlbumAlreadyBackupDBManager.shareInstance().startDB('u5', 'd5');
    await KQDocAlreadyBackupDBManager.shareInstance().startDB('u5', 'd5');
    // The default of a new bean and the reading of a null column differ on purpose here: `pic` for
    // the bean, `unknow` for the row read back below.
    expect(new KQAlbumAlreadyBackupBean().fileType).toBe(KQFileType.pic);
    // Raw inserts with just an id leave the other columns null, which a bean with its defaults
    // could not do. The two managers keep their files open side by side.
    for (const [manager, table] of [
      [KQAlbumAlreadyBackupDBManager.shareInstance(), 'AlreadyBackup'],
      [KQDocAlreadyBackupDBManager.shareInstance(), 'DocAlreadyBackup'],
    ] as const)
      await platform().sqlite.run(openHandle(manager), { sql: `INSERT INTO ${table} (id) VALUES ('x')` });
    const [album] = await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll();
    const [doc] = await KQDocAlreadyBackupDao.shareInstance().isolateQueryAll();
    expect([album.fileType, album.name, doc.fileType, doc.mTime]).toEqual([
      KQFileType.unknow,
      '',
      KQFileType.unknow,
      '',
    ]);
  });
});

describe('the backup task tables', () => {
  // A task with a telling value in nearly all stored fields, so that a lost or swapped column
  // shows up. `fileSize` 5,000,000,123 is above the 32-bit limit of 4,294,967,295, which catches a
  // cut-off number. `fields` is spread last and wins.
  function task(taskId: string, fields: Partial<KQBaseTransferModel> = {}): KQBaseTransferModel {
    return Object.assign(new KQBaseTransferModel(), {
      taskId,
      taskType: KQTaskType.AlbumBackup,
      taskName: 'IMG_1.jpg',
      fileType: KQFileType.video,
      filePath: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg',
      desPath: '/home/user0/data/Photos/phone/相机/IMG_1.jpg',
      fileSize: 5_000_000_123,
      transferState: KQTransferState.Stop,
      currentSize: 12,
      resumeSize: 34,
      mtime: 1_714_527_012_345,
      ctime: 1_714_527_000_000,
      deviceSerial: 'did',
      userName: 'user',
      deviceType: 2,
      desOwnerPath: '/home/user0/data/Photos/phone/相机',
      finishTime: 7,
      errorCode: '-1002',
      runningPath: '{"a":"1"}',
      runningSubTaskId: 'sub',
      fileCheckId: 'abc',
      localAssetId: '42',
      albumId: 'user-1,user-2',
      isLivePhoto: 1,
      isResume: 1,
      localAlbumId: 'f00d',
      hasTransmitted: 1,
      taskSubType: 1,
      ...fields,
    });
  }

  // Keeps what a row is expected to give back. The fields taken out here belong to a running task
  // and are not compared, so a new unsaved model field has to be added to this list.
  const stored = (model: KQBaseTransferModel) => {
    const {
      curTask: _t,
      subFiles: _s,
      speed: _p,
      isSelect: _i,
      isTransferring: _r,
      retryCount: _c,
      tempDirPath: _d,
      isLocalReady: _l,
      readFromRow: _f,
      ...rest
    } = model;
    return rest;
  };

  it('gathered, a row holds its last change and the writes made while a batch was out land after it', async () => {
    // A batch remembers the handle open when its first write came, so the database is opened
    // before any write and not switched during the test.
    await KQAlbumAlreadyBackupDBManager.shareInstance().startDB('u9', 'd9');
    const dao = KQAlbumBackupTransferDao.shareInstance();
    const rows = dao.rowWriter();
    // The next test uses the same database, so each of the two starts from an empty task table.
    await dao.isolateDeleteAll();
    const a = task('a', { transferState: KQTransferState.WaitForTrans });
    const b = task('b');
    const c = task('c');
    expect(await dao.isolateInsertList([a, b, c])).toBe(true);
    // The first change goes out alone; the ones after it wait and go together.
    a.transferState = KQTransferState.Running;
    // Nothing is in flight, so the writer sends this copy within the call, with state Running. The
    // writes below find it on its way and share the next batch.
    const first = rows.update(a, 'a');
    a.transferState = KQTransferState.Checking;
    a.fileCheckId = 'f1';
    void rows.update(a, 'a');
    // This delete also decides the later `update(b)`: within one batch a change after a delete is
    // dropped, so `b` does not come back.
    void rows.delete('b');
    c.transferState = KQTransferState.Error;
    void rows.update(c, 'c');
    // The bean as it stood is written, not as it is when the batch goes.
    a.transferState = KQTransferState.Deleted;
    c.errorCode = 'later';
    void rows.update(b, 'b');
    const records = KQAlbumAlreadyBackupDao.shareInstance().rowWriter();
    // `rows.settled()` waits for the task table's writer alone, so this record's own answer is
    // awaited separately.
    const inserted = records.insert(Object.assign(new KQAlbumAlreadyBackupBean(), { id: 'r1', name: 'IMG_1.jpg' }));
    expect(await first).toBe(true);
    await rows.settled();
    expect(await inserted).toBe(true);
    const read = new Map((await dao.isolateQueryAll()).map((row) => [row.taskId, row]));
    expect([...read.keys()].sort()).toEqual(['a', 'c']);
    // Checking is the second of three states: Running was overwritten by the second batch, and
    // Deleted was set after the copy was taken.
    expect([read.get('a')?.transferState, read.get('a')?.fileCheckId]).toEqual([KQTransferState.Checking, 'f1']);
    // `errorCode` became 'later' after `c` was copied, so the row keeps the factory's '-1002'.
    expect([read.get('c')?.transferState, read.get('c')?.errorCode]).toEqual([KQTransferState.Error, '-1002']);
    expect((await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll()).map((row) => row.id)).toContain('r1');
  });

  it('gathered, a new row and a delete of its key end as they were made, in either order', async () => {
    await KQAlbumAlreadyBackupDBManager.shareInstance().startDB('u9', 'd9');
    const dao = KQAlbumBackupTransferDao.shareInstance();
    const rows = dao.rowWriter();
    await dao.isolateDeleteAll();
    expect(await dao.isolateInsertList([task('old'), task('back')])).toBe(true);
    // The first write goes out alone; the rest wait and go as one batch.
    void rows.delete('old');
    void rows.insert(task('gone'));
    // Takes the new row `gone` out of the batch's inserts and still records a delete for its key,
    // in case the table holds one.
    void rows.delete('gone');
    void rows.delete('back');
    // The batch writes its deletes before its inserts, so the stored `back` goes first and this
    // one stays. The other way round the delete would remove the new row.
    void rows.insert(task('back', { taskName: 'again.jpg' }));
    void rows.insert(task('changed'));
    // `changed` is still waiting to be added, so its waiting bean is replaced. An update sent to
    // the table would run before the insert and find no row.
    void rows.update(task('changed', { taskName: 'changed.jpg' }), 'changed');
    await rows.settled();
    const read = new Map((await dao.isolateQueryAll()).map((row) => [row.taskId, row.taskName]));
    expect(Object.fromEntries(read)).toEqual({ back: 'again.jpg', changed: 'changed.jpg' });
  });

  it('gives back every stored field of a row, and a folder kind still reads as a plain task', async () => {
    await KQAlbumAlreadyBackupDBManager.shareInstance().startDB('u6', 'd6');
    const dao = KQAlbumBackupTransferDao.shareInstance();
    const models = [task('1'), task('2', { fileType: KQFileType.folder, taskType: KQTaskType.Upload })];
    expect(await dao.isolateInsertList(models)).toBe(true);
    const rows = await dao.isolateQueryAll();
    expect(rows.map(stored)).toEqual(models.map(stored));
    // `toEqual` does not compare classes, so the constructor is checked on its own: the folder
    // kind must not turn the row into a folder task.
    expect(rows.map((row) => row.constructor)).toEqual([KQBaseTransferModel, KQBaseTransferModel]);
  });

  it('reads nulls as the defaults: Upload, unknow, WaitForTrans, empty texts and zeros', async () => {
    const manager = KQAlbumAlreadyBackupDBManager.shareInstance();
    await manager.startDB('u7', 'd7');
    await platform().sqlite.run(openHandle(manager), { sql: "INSERT INTO Transfer (taskId) VALUES ('n')" });
    const [row] = await KQAlbumBackupTransferDao.shareInstance().isolateQueryAll();
    // Only the listed fields are compared. `speed` is not among the stored ones; its '0B/s' comes
    // from the new model that the row is read into.
    expect(row).toMatchObject({
      taskId: 'n',
      taskType: KQTaskType.Upload,
      fileType: KQFileType.unknow,
      transferState: KQTransferState.WaitForTrans,
      taskName: '',
      errorCode: '',
      fileSize: 0,
      taskSubType: 0,
      speed: '0B/s',
    });
  });

  it("replacing the album tasks touches neither the document tasks nor the device's transfer list", async () => {
    await KQAlbumAlreadyBackupDBManager.shareInstance().startDB('u8', 'd8');
    await KQDocAlreadyBackupDBManager.shareInstance().startDB('u8', 'd8');
    // All three task lists are open for the same account and device, so a write going to the wrong
    // database would show in the last two checks.
    expect(await KQDeviceDBManager.shareInstance().startDB('u8', 'd8')).toBe(true);
    const album = KQAlbumBackupTransferDao.shareInstance();
    const doc = KQDocBackupTransferDao.shareInstance();
    const transfers = KQDeviceTransferModelManager.shareInstance().getCacheModel();
    await album.isolateInsertList([task('a1')]);
    await doc.isolateInsertList([task('d1', { taskType: KQTaskType.DocBackup })]);
    await transfers.isolateInsertList([task('t1', { taskType: KQTaskType.Upload })]);

    expect(await album.isolateDeleteAll()).toBe(true);
    // Both tasks have the key `a2`. With REPLACE the second takes the place of the first, which
    // leaves one row named 'again.jpg'.
    expect(
      await album.isolateInsertList([task('a2'), task('a2', { taskName: 'again.jpg' })], {
        conflictAlgorithm: 'REPLACE',
      }),
    ).toBe(true);
    expect((await album.isolateQueryAll()).map((row) => [row.taskId, row.taskName])).toEqual([['a2', 'again.jpg']]);
    expect((await doc.isolateQueryAll()).map((row) => row.taskId)).toEqual(['d1']);
    expect((await transfers.isolateQueryAll()).map((row) => row.taskId)).toEqual(['t1']);
  });
});

describe('the backup card', () => {
  // One bare task per given state, with its index as id; the card cases vary nothing else about
  // the tasks.
  const tasks = (...states: KQTransferState[]) =>
    states.map((transferState, index) =>
      Object.assign(new KQBaseTransferModel(), { taskId: `${index}`, transferState }),
    );
  const S_ = KQTransferState;

  // The cases run from the strongest input to the weakest, and the first ones leave weaker inputs
  // set to prove the order: switch off beats preparing, which beats a failed preparation, which
  // beats the tasks. Among tasks, Running with Error is still `doing`, but a single Stop beside
  // Running gives `pause`.
  it.each([
    [
      'switch off, above all',
      { switchOn: false, preparing: true, prepareFailed: true, tasks: tasks(S_.Running) },
      Card.unOpen,
      '未开启',
    ],
    [
      'preparing',
      { switchOn: true, preparing: true, prepareFailed: true, tasks: tasks(S_.Running) },
      Card.prepare,
      '数据校验中',
    ],
    [
      'failed preparation',
      { switchOn: true, preparing: false, prepareFailed: true, tasks: tasks(S_.Running) },
      Card.prepareError,
      '数据准备失败',
    ],
    [
      'active tasks',
      { switchOn: true, preparing: false, prepareFailed: false, tasks: tasks(S_.Running, S_.Error, S_.WaitNet) },
      Card.doing,
      '',
    ],
    [
      'one active task stopped',
      { switchOn: true, preparing: false, prepareFailed: false, tasks: tasks(S_.Running, S_.Stop) },
      Card.pause,
      '',
    ],
    [
      'failed and finished only',
      { switchOn: true, preparing: false, prepareFailed: false, tasks: tasks(S_.Finish, S_.Error) },
      Card.error,
      '',
    ],
    [
      'finished only',
      { switchOn: true, preparing: false, prepareFailed: false, tasks: tasks(S_.Finish) },
      Card.finish,
      '暂无任务',
    ],
    ['no task', { switchOn: true, preparing: false, prepareFailed: false, tasks: [] }, Card.finish, '暂无任务'],
  ])('%s', (_case, inputs, state, text) => {
    expect(backupCardStateOf(inputs)).toBe(state);
    // A new model for each case, so no state carries over from the one before; it must agree with
    // the plain function on the same inputs.
    const model = new KQAlbumBackupTransferModel(BackupType.ALBUM);
    model.evaluate(inputs);
    expect([model.state, model.statusText.value]).toEqual([state, text]);
  });

  it('rebuilds its card once for the same state set twice, and not at all while no card is built', () => {
    const model = new KQAlbumBackupTransferModel(BackupType.DOCUMENT);
    const inputs = { switchOn: true, preparing: true, prepareFailed: false, tasks: [] };
    // Moves the model to `finish` first, so that `prepare` is a real change later. No card is
    // attached yet, and the call has to pass without one.
    model.evaluate({ ...inputs, preparing: false });
    let rebuilds = 0;
    // Stands for a built card and counts its updates; the count starts after the first evaluation.
    model.cardKey.currentState = { update: () => (rebuilds += 1) };
    model.evaluate(inputs);
    // The state is already `prepare`, so this call must not update the card: the count stays at 1.
    model.evaluate(inputs);
    expect([model.state, rebuilds]).toEqual([Card.prepare, 1]);
  });
});
