/*
 * Exercises the database managers and the lifecycle handler over real SQLite files below one test
 * root. The first groups open a fresh device file, upgrade older ones built by hand, refuse unfit
 * ids and overlap two openings; the later ones round-trip a shared-file row and drive openings by
 * home and device events. The helpers ask SQLite itself for tables, columns and version, so the
 * checks do not rest on what a manager reports. The managers are shared instances, so setup gives
 * each test a new account and teardown resets them.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo } from '../../core/records/device';
import { platform } from '../../platform/platform';
import { resetCoreRecords } from '../../test-support/core-records';
import { KQDeviceManager } from '../account/device-manager';
import { KQHomeMainManager } from '../home-state/home-main-manager';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../home-state/home-scene';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQDBLifecycleHandler, deviceDBNeighbours } from './db-lifecycle-handler';
import { KQDeviceDBManager } from './device-db-manager';
import { KQShareDBManager } from './share-db-manager';
import { KQShareFileBean, KQShareFileDao } from './share-file-dao';

/** Waits for a state, within the test's own time-out (a busy machine may take seconds). */
async function until(check: () => boolean): Promise<void> {
  // A failed expectation throws, which makes waitFor try again 5 ms later; a callback that merely
  // returned false would count as success.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 25_000, interval: 5 });
}

let test: TestPlatform;
let logged: string[];
// One platform for the file; each test signs in as an account of its own.
let u = '';
/**
 * Counts up across the tests, so folders left by earlier tests below the same root never collide
 * with a new one.
 */
let tests = 0;

beforeAll(() => {
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(() => {
  u = `u${++tests}`;
  logged = [];
  // Keeps the lines logged under id 999998, which the database messages compared below carry, and
  // drops the rest. They are pushed in call order, so the last entry is the latest message.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void (id === 999998 && logged.push(text)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  deviceDBNeighbours.reset();
  // The refusal tests expect an empty path, which holds only for a manager that has opened nothing
  // yet.
  await KQDeviceDBManager.resetInstance();
  await KQShareDBManager.resetInstance();
});

async function columnsOf(handle: number, table: string): Promise<string[]> {
  // Gives one row per column in table order, so columns added by ALTER TABLE come last; an unknown
  // table gives no rows instead of an error.
  const rows = await platform().sqlite.query(handle, { sql: `PRAGMA table_info(${table})` });
  return rows.map((row) => String(row['name']));
}

async function tablesOf(handle: number): Promise<string[]> {
  // Ordering by rowid gives creation order in a new file. SQLite makes sqlite_sequence itself for
  // AUTOINCREMENT tables, so it is left out.
  const rows = await platform().sqlite.query(handle, {
    sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
  });
  return rows.map((row) => String(row['name']));
}

async function versionOf(handle: number): Promise<number> {
  const rows = await platform().sqlite.query(handle, { sql: 'PRAGMA user_version' });
  return Number(rows[0]?.['user_version']);
}

/**
 * The column order of a newly created table, compared exactly. An upgraded file holds the same
 * columns in another order, because its upgrade steps append localAlbumId and taskSubType.
 */
const TRANSFER_V5 = [
  'taskId', 'taskType', 'taskName', 'fileType', 'filePath', 'desPath', 'fileSize', 'transferState', 'currentSize',
  'resumeSize', 'mtime', 'ctime', 'deviceSerial', 'userName', 'deviceType', 'desOwnerPath', 'finishTime', 'errorCode',
  'runningPath', 'runningSubTaskId', 'fileCheckId', 'localAssetId', 'albumId', 'isLivePhoto', 'isResume',
  'localAlbumId', 'hasTransmitted', 'taskSubType',
]; // prettier-ignore

const NOTICE = [
  '_id', 'noticeType', 'noticeModule', 'noticeMessage', 'noticeTime', 'isRead', 'inviteId', 'msgType', 'isDelete',
  'isLocal', 'isInvited', 'isInvitedShowed', 'operatorUid',
]; // prettier-ignore

describe('the device database', () => {
  it('is created at version 5 with the eight tables and their columns, under the user and device folders', async () => {
    const manager = KQDeviceDBManager.shareInstance();
    await expect(manager.startDB('1860215033', '1109243307')).resolves.toBe(true);
    expect(manager.path).toBe(path.join(test.root, 'databases', '1860215033', '1109243307', 'kqDevice.db'));
    expect(fs.existsSync(manager.path)).toBe(true);
    const handle = manager.database as number;
    expect(await versionOf(handle)).toBe(5);
    // The order counts too, so this list follows getTables of the device manager; older files get
    // a new table through getUpgradeSql instead.
    expect(await tablesOf(handle)).toEqual([
      'test', 'Transfer', 'Transfer_SubFile', 'Notification_Info', 'Notification_Web_Info', 'Share_File_Info',
      'Transfer_Add_Member', 'Already_Download',
    ]); // prettier-ignore
    expect(await columnsOf(handle, 'Transfer')).toEqual(TRANSFER_V5);
    expect(await columnsOf(handle, 'Transfer_SubFile')).toHaveLength(17);
    expect(await columnsOf(handle, 'Notification_Info')).toEqual(NOTICE);
    expect(await columnsOf(handle, 'Notification_Web_Info')).toEqual(NOTICE);
    expect(await columnsOf(handle, 'Transfer_Add_Member')).toEqual(['taskId', 'filePath', 'albumId']);
    expect(await columnsOf(handle, 'Already_Download')).toEqual([
      '_id',
      'id',
      'name',
      'mTime',
      'cTime',
      'size',
      'localAssetId',
      'fileType',
    ]);
    expect(await columnsOf(handle, 'Share_File_Info')).toEqual(['_id', 'fileKey', 'fileLocalPath', 'fileNasPath']);
    // Kept through a killed process without a flush of the disk at every commit.
    const journal = await platform().sqlite.query(handle, { sql: 'PRAGMA journal_mode' });
    const synchronous = await platform().sqlite.query(handle, { sql: 'PRAGMA synchronous' });
    // With write-ahead logging, synchronous 1 (NORMAL) flushes at checkpoints, not at each commit:
    // a power cut may lose the latest commits, a killed process does not.
    expect([journal[0]?.['journal_mode'], synchronous[0]?.['synchronous']]).toEqual(['wal', 1]);
  });

  // Files as the earlier versions left them: the version 1 tables, then each step's change.
  async function fixture(version: number): Promise<void> {
    // SQLite creates a missing file but not a missing folder. The path must be the one startDB(u,
    // 'd1') builds, or the manager would create a new file and no upgrade would run.
    const dir = path.join(test.root, 'databases', u, 'd1');
    fs.mkdirSync(dir, { recursive: true });
    const sqlite = platform().sqlite;
    const handle = await sqlite.open(path.join(dir, 'kqDevice.db'));
    // Without the two columns that steps 2 and 5 add, 26 of the 28 remain. The filter runs before
    // the map, so index 0 is still taskId and gets the primary key.
    const v1Transfer = TRANSFER_V5.filter((c) => c !== 'localAlbumId' && c !== 'taskSubType')
      .map((c, i) => (i === 0 ? `${c} VARCHAR PRIMARY KEY` : `${c} VARCHAR`))
      .join(', ');
    const statements = [
      'CREATE TABLE test (_id INTEGER PRIMARY KEY AUTOINCREMENT, name VARCHAR, age INTEGER)',
      `CREATE TABLE Transfer (${v1Transfer})`,
      'CREATE TABLE Transfer_SubFile (taskId VARCHAR PRIMARY KEY, rootTaskId VARCHAR)',
      'CREATE TABLE Notification_Info (_id INTEGER PRIMARY KEY AUTOINCREMENT, noticeType VARCHAR)',
      'CREATE TABLE Notification_Web_Info (_id INTEGER PRIMARY KEY AUTOINCREMENT, noticeType VARCHAR)',
      'CREATE TABLE Share_File_Info (_id INTEGER PRIMARY KEY AUTOINCREMENT, fileKey VARCHAR)',
      "INSERT INTO Transfer (taskId, taskName) VALUES ('t1', 'kept.jpg')",
    ];
    // The conditions build up: version 3 passes the first two, so it has localAlbumId and
    // Transfer_Add_Member but not Already_Download.
    if (version >= 2) statements.push('ALTER TABLE Transfer ADD COLUMN localAlbumId VARCHAR');
    if (version >= 3) statements.push('CREATE TABLE Transfer_Add_Member (taskId VARCHAR PRIMARY KEY)');
    if (version >= 4) statements.push('CREATE TABLE Already_Download (_id INTEGER PRIMARY KEY AUTOINCREMENT)');
    // The upgrade starts from this number, so it must agree with the changes above, or a step
    // would run twice or be missed.
    statements.push(`PRAGMA user_version = ${version}`);
    for (const sql of statements) await sqlite.run(handle, { sql });
    await sqlite.close(handle);
  }

  it.each([
    [1, [2, 3, 4, 5]],
    [2, [3, 4, 5]],
    [3, [4, 5]],
    [4, [5]],
  ])('upgrades a version %i file through exactly the steps %j, keeping its rows', async (version, steps) => {
    await fixture(version);
    const manager = KQDeviceDBManager.shareInstance();
    await expect(manager.startDB(u, 'd1')).resolves.toBe(true);
    // The pattern takes the digits after 版本 from each step's log line, in running order. A version
    // 2 file must give 3, 4, 5; step 2 run again would fail on the existing localAlbumId column.
    const ran = logged
      .filter((line) => line.startsWith('运行 版本'))
      .map((line) => Number(/版本(\d+)/.exec(line)?.[1]));
    expect(ran).toEqual(steps);
    expect(logged.some((line) => line.startsWith('创建语句失败') || line.includes('失败'))).toBe(false);
    const handle = manager.database as number;
    expect(await versionOf(handle)).toBe(5);
    // hasTransmitted ends the version 1 table, then localAlbumId and taskSubType are appended in
    // that order, whether the fixture or the upgrade added the first.
    expect((await columnsOf(handle, 'Transfer')).slice(-3)).toEqual(['hasTransmitted', 'localAlbumId', 'taskSubType']);
    expect(await tablesOf(handle)).toEqual(expect.arrayContaining(['Transfer_Add_Member', 'Already_Download']));
    const rows = await platform().sqlite.query(handle, { sql: 'SELECT taskName FROM Transfer' });
    expect(rows).toEqual([{ taskName: 'kept.jpg' }]);
  });

  // These rows are built before beforeEach runs, while u is still empty, so U stands for the
  // account and is replaced inside the test. A null line leaves the message unchecked.
  it.each<[string, string, string, string | null]>([
    ['no user id', '', 'd1', '设备数据库打开失败，accountId不存在'],
    ['no device id', 'U', '', '设备数据库打开失败，设备did不存在'],
    ['a device id that climbs out', 'U', '..', null],
    ['a user id with a slash', 'U/../x', 'd1', null],
  ])('refuses %s before any path is built', async (_what, uidForm, did, line) => {
    const uid = uidForm.replace('U', u);
    const manager = KQDeviceDBManager.shareInstance();
    await expect(manager.startDB(uid, did)).resolves.toBe(false);
    expect(manager.path).toBe('');
    if (line !== null) expect(logged).toEqual([line]);
    // Earlier folders carry lower numbers, so none matches by prefix: u12 begins with u1, but is
    // made later.
    expect(fs.readdirSync(path.join(test.root, 'databases')).filter((name) => name.startsWith(u))).toEqual([]);
  });

  it('does not reopen the open file, and closes the old one when the device changes', async () => {
    const manager = KQDeviceDBManager.shareInstance();
    await manager.startDB(u, 'd1');
    const first = manager.database as number;
    await expect(manager.startDB(u, 'd1')).resolves.toBe(true);
    expect([manager.database, logged.at(-1)]).toEqual([first, '当前设备数据库已打开，不重复开启']);
    await manager.startDB(u, 'd2');
    // The old handle was kept aside for this question, since the manager now holds the new one.
    expect(await platform().sqlite.isOpen(first)).toBe(false);
    expect(manager.path.endsWith(`/${u}/d2/kqDevice.db`)).toBe(true);
  });
});

describe('a second opening while the first is under way', () => {
  it('answers with the file it asked for, not the one open before', async () => {
    const device = KQDeviceDBManager.shareInstance();
    await device.startDB(u, 'd1');
    const first = device.database;
    // Reads the handle at the moment each call answers. Read after both had finished, it would be
    // the same handle twice and hide an answer given too early.
    const handleWhenDone = () => device.database;
    const [one, two] = await Promise.all([
      device.startDB(u, 'd2').then(handleWhenDone),
      device.startDB(u, 'd2').then(handleWhenDone),
    ]);
    // Both calls start before d2 is open. The first opens it; the second, queued behind it, finds
    // it open and answers with the same handle. The false means the d1 handle was not returned.
    expect([one === first, two]).toEqual([false, one]);
    expect(logged.at(-1)).toBe('当前设备数据库已打开，不重复开启');

    const share = KQShareDBManager.shareInstance();
    await share.startDB(u);
    const firstShare = share.database;
    // The same overlap on the share manager, with a second account in place of a second device.
    const later = await Promise.all([`${u}b`, `${u}b`].map((uid) => share.startDB(uid).then(() => share.database)));
    expect([later[0] === firstShare, later[1]]).toEqual([false, later[0]]);
  });
});

describe('the share database and the shared-file table', () => {
  it('opens per account with the one notice table at version 1', async () => {
    const manager = KQShareDBManager.shareInstance();
    await expect(manager.startDB('')).resolves.toBe(false);
    await expect(manager.startDB(u)).resolves.toBe(true);
    expect(manager.path).toBe(path.join(test.root, 'databases', u, 'share', 'kqShare.db'));
    const handle = manager.database as number;
    expect([await versionOf(handle), await tablesOf(handle)]).toEqual([1, ['Notification_Web_Info_NoDevice']]);
    expect(await columnsOf(handle, 'Notification_Web_Info_NoDevice')).toEqual(NOTICE);
  });

  it('reads back a row as it was written', async () => {
    await KQDeviceDBManager.shareInstance().startDB(u, 'd1');
    const dao = KQShareFileDao.shareInstance();
    // Three different values, so two columns swapped in the mapping would show.
    const bean = new KQShareFileBean('a.jpg1700000000', '/phone/cache/a.jpg', '/home/user0/Photos/a.jpg');
    await expect(dao.isolateInsert(bean)).resolves.toBe(true);
    expect(await dao.isolateQueryAll()).toEqual([bean]);
  });
});

describe('the lifecycle handler', () => {
  it('opens the share database at launch, the device database at the first device change and again at a switch', async () => {
    const account = KQAccount.shareInstance();
    account.uid = u;
    const opened: string[] = [];
    // Notes the manager's did when the add-to-album queue is loaded, which shows that the loading
    // follows the opening and for which device.
    deviceDBNeighbours.install({ addMemberTaskInit: () => void opened.push(KQDeviceDBManager.shareInstance().did) });
    const home = KQHomeMainManager.shareInstance();
    // The listener has to be in place, and the account known, before the launch refresh is fired.
    home.initListener();
    try {
      KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
      // The share database opens behind the first-page gate with nobody awaiting it, so the state
      // is polled.
      await until(() => KQShareDBManager.shareInstance().database !== null);
      expect(KQShareDBManager.shareInstance().uid).toBe(u);
      await KQDeviceManager.changeDeviceToDevice(Object.assign(new KQCommonDeviceInfo(), { did: 'd1' }));
      // The handle appears before addMemberTaskInit has run; waiting for it alone could switch to
      // d2 before d1 is recorded.
      await until(() => KQDeviceDBManager.shareInstance().database !== null && opened.length === 1);
      await KQDeviceManager.changeDeviceToDevice(Object.assign(new KQCommonDeviceInfo(), { did: 'd2' }));
      await until(() => opened.length === 2);
      expect(opened).toEqual(['d1', 'd2']);
    } finally {
      // Stands in finally so that a failed expectation does not pass the changed account, device
      // and home manager on to the next test.
      KQHomeMainManager.resetInstance();
      resetCoreRecords();
    }
  });

  it('rebuilds the transfer list on a device change, also when the file was open, and on init only once built', async () => {
    const calls: string[] = [];
    let built = false;
    deviceDBNeighbours.install({
      transferListBuilt: () => built,
      reinstanceTransferList: () => void calls.push('transfers'),
      addMemberTaskInit: () => void calls.push('addMember'),
    });
    await KQDBLifecycleHandler.onDeviceInit(u, 'd1');
    built = true;
    await KQDBLifecycleHandler.onDeviceInit(u, 'd1');
    await KQDBLifecycleHandler.onDeviceChange(u, 'd2');
    await KQDBLifecycleHandler.onDeviceChange(u, 'd2');
    await KQDBLifecycleHandler.onDeviceChange(u, '');
    // The first init gives addMember alone, as no list is built. The second gives both although d1
    // is already open, and so does each of the two changes to d2. The empty did is refused by
    // startDB and adds nothing, which makes seven entries.
    expect(calls).toEqual(['addMember', 'transfers', 'addMember', 'transfers', 'addMember', 'transfers', 'addMember']);
    // The refusal comes before openFor stores the new ids, so d2 stays.
    expect(KQDeviceDBManager.shareInstance().did).toBe('d2');
  });
});
