// The three notice tables over real SQLite files: a notice is found by its time and text
// (every row of the pair), the phone's table is the one rows are deleted from, the newest time
// reads both time forms, a missing isLocal reads by table, and the current cloud table follows
// the current device.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDBIsolateQueue } from '../../core/database/db-isolate-queue';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { platform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { drain } from '../../test-support/waiting';
import { KQNotificationInfo } from '../mqtt/notification-neighbours';
import { KQDeviceDBManager } from './device-db-manager';
import {
  KQNotificationCacheManager,
  KQNotificationInfoCache,
  KQWebNotificationInfoCache,
  KQWebNotificationInfoCacheNoDevice,
} from './notification-info-cache';
import { KQShareDBManager } from './share-db-manager';

let test: TestPlatform;
let accounts = 0;
/**
 * These can be made before a file is open and outlive the resets between tests, because
 * getDataBase asks the manager again at each operation.
 */
const local = new KQNotificationInfoCache();
const web = new KQWebNotificationInfoCache();
const noDevice = new KQWebNotificationInfoCacheNoDevice();

function notice(noticeTime: number, noticeMessage: string, more: Partial<KQNotificationInfo> = {}): KQNotificationInfo {
  // Fields in more are applied last and win; those not given keep the record's defaults.
  return Object.assign(new KQNotificationInfo(), { noticeTime, noticeMessage, ...more });
}

/**
 * The module is included because an update writes the whole record: it shows whose columns a row
 * ended up with.
 */
const marks = (rows: KQNotificationInfo[]) => rows.map((row) => [row.noticeModule, row.noticeMessage, row.isRead]);

beforeAll(() => {
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  // Each test has an account, a device and their two files of its own.
  const uid = `n${++accounts}`;
  KQAccount.shareInstance().uid = uid;
  // getCache chooses by this record, not by the open file, so the two are set to the same device.
  KQDevice.shareInstance().did = 'd1';
  // A failed opening stops the test here; later it would look like an empty table, which some
  // tests expect.
  expect(await KQDeviceDBManager.shareInstance().startDB(uid, 'd1')).toBe(true);
  expect(await KQShareDBManager.shareInstance().startDB(uid)).toBe(true);
});

afterEach(async () => {
  await KQDeviceDBManager.resetInstance();
  await KQShareDBManager.resetInstance();
});

describe('the notice tables', () => {
  it('write and read back every stored field; the pop-up value is never stored', async () => {
    const full = notice(1700000000123, '"12" 邀请你', {
      noticeType: '应用内弹窗,站内信',
      noticeModule: 'UserManagement',
      msgType: 'InviteUser',
      isRead: 1,
      inviteId: 7,
      operatorUid: 12,
      isDelete: 1,
      isLocal: 1,
      isInvited: 1,
      isInvitedShowed: 1,
      extra: '1.4.0',
    });
    expect(await web.isolateInsertList([full])).toBe(true);
    const [back] = await web.isolateQueryAll();
    // extra has no column, so '1.4.0' comes back as an empty text. The other fields hold values
    // that a missing column would not read as, so a lost one would show.
    expect({ ...back }).toEqual({ ...full, extra: '' });
  });

  it('treat two rows of one time and text as one notice: one Read marks both, other notices stay', async () => {
    await local.isolateInsertList([
      notice(1700000000123, '空间不足', { noticeModule: 'storage' }),
      notice(1700000000123, '空间不足', { noticeModule: 'SystemSetting' }),
      notice(1700000000123, '另一条', { noticeModule: 'storage' }),
    ]);
    // This record has the module storage. Its update matches both rows of the pair, so the
    // SystemSetting row becomes storage too; the third row has the same time but another text and
    // stays unread.
    const [first] = await local.isolateQueryAll();
    local.Read(first);
    // The record is marked at once; the rows once the update has run, each taking the
    // record's columns.
    expect(first.isRead).toBe(1);
    // Read gives no promise to wait for, so the update has to be let through before the rows are
    // read again.
    await drain();
    expect(marks(await local.isolateQueryAll())).toEqual([
      ['storage', '空间不足', 1],
      ['storage', '空间不足', 1],
      ['storage', '另一条', 0],
    ]);
  });

  it("delete a notice's rows from the phone's table whichever table object is asked", async () => {
    const both = notice(1700000000123, '升级服务');
    await local.isolateInsertList([both, notice(1700000000123, '留下')]);
    // The same notice lies in both tables to show which one loses it: asked through web, the
    // delete empties it from Notification_Info and the cloud row stays.
    await web.isolateInsertList([both]);
    expect(await web.isolateDeleteNotification(both)).toBe(true);
    expect((await local.isolateQueryAll()).map((row) => row.noticeMessage)).toEqual(['留下']);
    expect(await web.isolateQueryAll()).toHaveLength(1);
  });

  it('mark all rows read one by one, and an empty table answers true without a write', async () => {
    const queued = vi.spyOn(KQDBIsolateQueue.shareInstance(), 'addTask');
    expect(await noDevice.allRead()).toBe(true);
    // The one task is the query; with no rows, markAll returns before an update is queued.
    expect(queued).toHaveBeenCalledTimes(1);
    await noDevice.isolateInsertList([notice(1700000001, 'a'), notice(1700000002, 'b', { isInvitedShowed: 1 })]);
    // Each run reads the rows anew before writing whole records back, so allRead carries along the
    // isInvitedShowed stored here. Working from an older list, it would set the first row's mark
    // back to 0.
    expect(await noDevice.allInvitedShowed()).toBe(true);
    expect(await noDevice.allRead()).toBe(true);
    const rows = await noDevice.isolateQueryAll();
    expect(rows.map((row) => [row.isRead, row.isInvitedShowed])).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  // In the first case 1700000000123 becomes 1700000000, below 1700000005, and the 12-digit time is
  // skipped although it is the larger number. In the second, 1700000009999 is cut to 1700000009,
  // not rounded up.
  it.each([
    ['milliseconds, seconds and a 12-digit time', [1700000000123, 1700000005, 170000000012], 1700000005],
    ['milliseconds over seconds', [1700000009999, 1700000005], 1700000009],
    ['only 11- and 12-digit times', [17000000001, 170000000012], null],
    ['nothing', [], null],
  ])('answer the newest notice time in seconds over %s', async (_what, times, newest) => {
    if (times.length > 0) await web.isolateInsertList(times.map((time, at) => notice(time, `n${at}`)));
    expect(await web.queryLatestNoticeTime()).toBe(newest);
  });

  it('answer no newest time, no rows and no update while no database is open', async () => {
    // With a row stored, the null below means that no database is open, not that the table is
    // empty. Both tables asked here live in the device database, so resetting its manager is
    // enough.
    await web.isolateInsertList([notice(1700000005, 'x')]);
    await KQDeviceDBManager.resetInstance();
    expect(await web.queryLatestNoticeTime()).toBeNull();
    expect(await local.isolateQueryAll()).toEqual([]);
    expect(await local.isolateUpdateNotification(notice(1700000005, 'x'))).toBe(false);
  });

  it('read a missing isLocal as 1 from the phone table and 0 from the cloud tables', async () => {
    // Names two columns, so the others stay NULL, as in a row written before they existed.
    const insert = (handle: number | null, table: string) =>
      platform().sqlite.run(handle ?? -1, {
        sql: `INSERT INTO ${table} (noticeMessage, noticeTime) VALUES (?, ?)`,
        params: ['旧行', 1700000005],
      });
    const device = KQDeviceDBManager.shareInstance().database;
    await insert(device, 'Notification_Info');
    await insert(device, 'Notification_Web_Info');
    await insert(KQShareDBManager.shareInstance().database, 'Notification_Web_Info_NoDevice');
    const isLocal = async (table: KQNotificationInfoCache | KQWebNotificationInfoCache) =>
      (await table.isolateQueryAll()).map((row) => [row.isLocal, row.noticeType, row.isRead]);
    // A missing type reads as an empty text and a missing isRead as 0 in all three; isLocal alone
    // depends on the table.
    expect([await isLocal(local), await isLocal(web), await isLocal(noDevice)]).toEqual([
      [[1, '', 0]],
      [[0, '', 0]],
      [[0, '', 0]],
    ]);
  });
});

describe('the current cloud table', () => {
  it("is the share database's table without a device, that device's table after a switch, and the no-device rows stay", async () => {
    const uid = KQAccount.shareInstance().uid;
    // Only the record loses its device while the d1 file stays open, which shows that the choice
    // goes by did.
    KQDevice.shareInstance().did = '';
    const before = KQNotificationCacheManager.getCache();
    expect(before).toBeInstanceOf(KQWebNotificationInfoCacheNoDevice);
    expect(await before.isolateInsertList([notice(1700000005, '无设备时')])).toBe(true);

    KQDevice.shareInstance().did = 'd2';
    // The opening must finish before the insert: the table writes to whichever device file the
    // manager holds, and would otherwise put the row into that of d1.
    expect(await KQDeviceDBManager.shareInstance().startDB(uid, 'd2')).toBe(true);
    const after = KQNotificationCacheManager.getCache();
    expect(after).toBeInstanceOf(KQWebNotificationInfoCache);
    expect(await after.isolateInsertList([notice(1700000006, '设备 d2')])).toBe(true);

    expect((await noDevice.isolateQueryAll()).map((row) => row.noticeMessage)).toEqual(['无设备时']);
    expect((await web.isolateQueryAll()).map((row) => row.noticeMessage)).toEqual(['设备 d2']);
    const rows = await platform().sqlite.query(KQDeviceDBManager.shareInstance().database ?? -1, {
      sql: 'PRAGMA database_list',
    });
    // The first row of database_list names the main file, so this proves that the rows came from
    // the d2 file; the pattern accepts either path separator.
    expect(String(rows[0]?.['file'])).toMatch(/d2[/\\]kqDevice\.db$/);
  });
});
