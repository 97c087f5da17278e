// The read state of notices over the real key-value cache and real SQLite files: the
// account's registry of read account-scoped notices across devices and sign-outs, the one
// read mark that reaches both tables, and the unread check behind the red point.
import { signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQNotificationInfoCache, KQWebNotificationInfoCache } from '../../app/database/notification-info-cache';
import { KQShareDBManager } from '../../app/database/share-db-manager';
import { KQNotificationCenterRedPointManager } from '../../app/home-state/red-points';
import { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { NOTIFICATION_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { NOTIFICATION_ACCOUNT_READ_KEYS_KEY } from '../../core/setting-keys';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { drain } from '../../test-support/waiting';
import { KQNotificationAccountReadRegistry } from './notification-account-read-registry';
import { KQNotificationManager } from './notification-manager';

let test: TestPlatform;
/**
 * One platform serves all the tests, so what one test stores would be there for the next; a number
 * that rises per test gives each its own account: `r1`, `r2` and so on.
 */
let accounts = 0;
const local = new KQNotificationInfoCache();
const web = new KQWebNotificationInfoCache();
const point = () => KQNotificationCenterRedPointManager.shareInstance().isShowPoint.value;

/**
 * `more` is applied last, so a test can override any field; fields named by neither keep the
 * defaults of the record.
 */
function notice(msgType: string, noticeTime: number, noticeMessage: string, more: Partial<KQNotificationInfo> = {}) {
  return Object.assign(new KQNotificationInfo(), { msgType, noticeTime, noticeMessage, ...more });
}

/**
 * Each call builds a new record, because marking a notice read changes the record itself. Two
 * calls still give the same `cacheKey`, here `1700000001|"12" 邀请你使用设备`: the time, a bar, then the
 * text.
 */
const invite = () => notice('InviteUser', 1700000001, '"12" 邀请你使用设备', { noticeModule: 'UserManagement' });
const storage = () => notice('LessCapacity', 1700000000123, '存储空间容量不足10%', { noticeModule: 'storage' });

/**
 * The account's uid must be set before this runs, as the database is opened for the pair of uid
 * and did. Calling it again with another did stands for the same account on a second device.
 */
async function useDevice(did: string): Promise<void> {
  KQDevice.shareInstance().did = did;
  expect(await KQDeviceDBManager.shareInstance().startDB(KQAccount.shareInstance().uid, did)).toBe(true);
}

/**
 * Writes past the registry, under its key and bound to the account, so that a test can plant a
 * value the registry itself would not write.
 */
function storeRegistry(value: unknown): void {
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.logout],
    NOTIFICATION_ACCOUNT_READ_KEYS_KEY,
    value,
    KQLocalCacheBindType.account,
  );
}

/**
 * Spreads the keys into an array so that a test can compare their order as well as their presence.
 */
const registered = async () => [...(await KQNotificationAccountReadRegistry.loadReadKeys())];

beforeAll(() => {
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  KQAccount.shareInstance().uid = `r${++accounts}`;
  await KQLocalCacheManager.configSync();
  await useDevice('dA');
});

afterEach(async () => {
  // Marking a notice read starts its table updates without awaiting them; they must finish before
  // the databases below are reset.
  await drain();
  await KQDeviceDBManager.resetInstance();
  await KQShareDBManager.resetInstance();
});

describe('the account read registry', () => {
  it('makes an invitation read under one device read under another device of the account', async () => {
    const first = invite();
    await web.isolateInsertList([first]);
    await KQNotificationManager.ReadCacheKQNotificationInfo(first);
    // The call above resolves once the registry has the key, while the row may still be unread;
    // the drain lets the table update land before the query.
    await drain();
    expect((await web.isolateQueryAll()).map((row) => row.isRead)).toEqual([1]);

    // The cloud sends it again, unread, under device B.
    await useDevice('dB');
    const again = invite();
    await web.isolateInsertList([again]);
    // The row was stored before this call, so it remains unread in the table and only the record
    // `again` changes. The false answer below therefore comes from the check applying the registry
    // to the rows it loads.
    expect(await KQNotificationAccountReadRegistry.applyToList([again, storage()])).toEqual([again]);
    expect(again.isRead).toBe(1);
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(false);
  });

  it('never registers a storage notice: read under one device, it stays unread under another', async () => {
    const read = storage();
    await local.isolateInsertList([read]);
    await KQNotificationManager.ReadCacheKQNotificationInfo(read);
    // Both ways into the registry are tried, the single mark above and the mark of a whole list;
    // neither may leave a key.
    await KQNotificationAccountReadRegistry.markReadAll(signal([storage()]));
    expect(await registered()).toEqual([]);
    // Device A's pending row update has to end before the database is switched to device B.
    await drain();
    await useDevice('dB');
    await local.isolateInsertList([storage()]);
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(true);
  });

  it.each([
    ['text that is not JSON', '[1700000001|"12"'],
    ['a JSON object', '{"1700000001|a":1}'],
    ['the empty text', ''],
    ['a number', 5],
  ])('reads %s as empty, and the next registration replaces it', async (_what, value) => {
    storeRegistry(value);
    expect(await registered()).toEqual([]);
    await KQNotificationAccountReadRegistry.markRead(invite());
    // The stored form is the text of a JSON array, so the quotes inside the message come out
    // escaped. One key alone shows that the unreadable value was replaced, not added to.
    expect(KQLocalCacheManager.getValue(NOTIFICATION_ACCOUNT_READ_KEYS_KEY)).toBe(
      '["1700000001|\\"12\\" 邀请你使用设备"]',
    );
  });

  it('reads the text forms of a stored list', async () => {
    // The first element is a JSON number and comes back as the string `1700000001`; the second is
    // a string already and is unchanged.
    storeRegistry('[1700000001, "1700000002|b"]');
    expect(await registered()).toEqual(['1700000001', '1700000002|b']);
  });

  it('keeps both keys of two registrations started together, and each key once', async () => {
    const removal = notice('UserRemove', 1700000002, '你已被移出设备');
    const logout = notice('DeviceLogout', 1700000003, '你的账号在别处登录');
    // All three start before any is awaited, so a registration that wrote back a list read too
    // early would drop another's key. The invitation is given twice and keeps its first place; the
    // storage notice is left out.
    await Promise.all([
      KQNotificationAccountReadRegistry.markRead(invite()),
      KQNotificationAccountReadRegistry.markRead(removal),
      KQNotificationAccountReadRegistry.markReadAll(signal([logout, invite(), storage()])),
    ]);
    expect(await registered()).toEqual([invite().cacheKey, removal.cacheKey, logout.cacheKey]);
  });

  it('is gone after the account signs out', async () => {
    await KQNotificationAccountReadRegistry.markRead(invite());
    // The account is named here with the prefix `User`, so `r9` is passed as `Userr9`.
    await KQLocalCacheManager.accountLogoutDeleteCache(`User${KQAccount.shareInstance().uid}`);
    expect(await registered()).toEqual([]);
  });
});

describe('the unread check', () => {
  // The columns are the phone row's `isRead`, the cloud row's `isRead` and the expected answer.
  // Both rows share one key, and the check puts cloud rows into its map after the phone's, so the
  // cloud row replaces the other: 0 and 1 give false, 1 and 0 give true.
  it.each([
    ['a cloud row read over the local row unread', 0, 1, false],
    ['a cloud row unread over the local row read', 1, 0, true],
  ])('counts %s of one notice by the cloud row', async (_what, localRead, cloudRead, unread) => {
    await local.isolateInsertList([storage()].map((row) => Object.assign(row, { isRead: localRead })));
    await web.isolateInsertList([storage()].map((row) => Object.assign(row, { isRead: cloudRead })));
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(unread);
    expect(point()).toBe(unread);
  });

  it('never lights the point for a deleted notice, read or not', async () => {
    // Without `isDelete` this row would count as unread; deleted rows are dropped from both tables
    // before keys are compared.
    await local.isolateInsertList([storage()].map((row) => Object.assign(row, { isDelete: 1 })));
    await web.isolateInsertList([invite()].map((row) => Object.assign(row, { isDelete: 1 })));
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(false);
    expect(point()).toBe(false);
  });

  it('answers false and clears the point with no database open, and logs its answer', async () => {
    const logs = new ModuleLogLines().record([NOTIFICATION_CENTER_LOG_ID]);
    await local.isolateInsertList([storage()]);
    // The point has to be lit first, or the later false would not show that the check clears it.
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(true);
    await KQDeviceDBManager.resetInstance();
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(false);
    expect(point()).toBe(false);
    // The trailing space is part of the logged text, and the exact list also proves one line per
    // check.
    expect(logs).toEqual([
      '通知中心 有未读消息吗??? : haveUnRead:true ',
      '通知中心 有未读消息吗??? : haveUnRead:false ',
    ]);
  });

  it('follows a read mark: the one unread notice marked read puts the point out', async () => {
    await local.isolateInsertList([invite()]);
    await web.isolateInsertList([invite()]);
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(true);
    // The record comes from the cloud table, yet marking it must also reach the phone's row of the
    // same notice, hence the two ones expected below.
    const [shown] = await web.isolateQueryAll();
    await KQNotificationManager.ReadCacheKQNotificationInfo(shown);
    await drain();
    const rows = [...(await local.isolateQueryAll()), ...(await web.isolateQueryAll())];
    expect(rows.map((row) => row.isRead)).toEqual([1, 1]);
    expect(await KQNotificationManager.hasUnreadNotification()).toBe(false);
  });
});
