/*
 * Checks how the backup calls of KQNormalhandle turn host replies into values, defaults and
 * errors. The first group gives fixed replies through the test platform and compares both the
 * results and the messages sent. The second connects the handlers of the host's backup service to
 * the same channel and drives one backup from start to release. The platform is shared by all
 * tests, so the handlers and the starting point of the message count are reset before each one. In
 * the second group the order of calls matters, because repeated queries see the task move on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backupServiceMethods, backupServiceOf, BackupTaskState } from '../../../host/backup-service';
import type { HostContext } from '../../../host/host-channels';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQNormalhandle } from './normal-handle';

const NORMAL = 'com.corvel.kq046/normal';

let test: TestPlatform;
let handle: KQNormalhandle;
/**
 * Index of the first message of the current test; the list of received messages keeps growing over
 * the whole file.
 */
let firstSent = 0;

// One platform for the file; each test starts with no host answers and counts its own messages.
beforeAll(() => {
  test = createTestPlatform();
});

beforeEach(() => {
  // Without this, an answer set by an earlier test would still serve a later one that expects the
  // call to fail.
  test.host.handlers.clear();
  firstSent = test.host.received.length;
  handle = new KQNormalhandle();
});

afterAll(async () => {
  await test.dispose();
});

/** The host answers `method` with `reply`. */
function answers(method: string, reply: Copyable): void {
  test.host.on(NORMAL, method, () => reply);
}

/**
 * Looks only at messages since the start of the test and only at the normal channel, in the order
 * sent.
 */
function sent(): Copyable[] {
  return test.host.received
    .slice(firstSent)
    .filter((r) => r.channel === NORMAL)
    .map((r) => r.message);
}

describe('reading the backup service values', () => {
  // Integer texts beyond the 32-bit range are held at its nearest end, so "-2147483649" gives
  // -2147483648. Texts with other characters, fractions and booleans give -1 and are not rounded
  // or converted.
  it.each<[string, Copyable, number]>([
    ['a text above the 32-bit range', '99999999999999999999', 2147483647],
    ['a text below it', '-2147483649', -2147483648],
    ['the lowest 32-bit text', '-2147483648', -2147483648],
    ['a text with a letter', '12a4', -1],
    ['an integer', 5, 5],
    ['a real', 5.5, -1],
    ['a boolean', true, -1],
  ])('"dataSize" as %s', async (_what, dataSize, expected) => {
    answers('backup_queryDataSize', { result: 1, dataSize });
    // The next backup time is read from a field that is also called "dataSize", so each row tests
    // both calls.
    answers('backup_queryNextBackupTime', { result: 1, dataSize });
    expect(await handle.backup_queryDataSize()).toBe(expected);
    expect(await handle.backup_queryNextBackupTime()).toBe(expected);
    expect(sent()[0]).toEqual({ method: 'backup_queryDataSize', packageName: 'com.tencent.mm' });
  });

  it('reads -1 for a missing "dataSize" and for a failed call', async () => {
    answers('backup_queryDataSize', { result: 1 });
    expect(await handle.backup_queryDataSize()).toBe(-1);
    // Replaces the answer set above. Result 1 without the field and result 0 with a code are
    // different paths that must end in the same -1.
    answers('backup_queryDataSize', { result: 0, code: 9 });
    expect(await handle.backup_queryDataSize()).toBe(-1);
  });

  // Only the entry of "com.tencent.mm" counts: 80 for another app is passed over and 42 is
  // returned. A missing entry and an unreadable value each have their own error text.
  it.each<[string, CopyableMap, number | string]>([
    ['a percent text', { 'com.example.other': '80', 'com.tencent.mm': '42' }, 42],
    ['a percent number', { 'com.tencent.mm': 7 }, 7],
    ['a value that is no number', { 'com.tencent.mm': 'x' }, 'KQBackupHelper backup_getProcess小进度 进度解析失败'],
    [
      'no entry of the chat app',
      { 'com.example.other': '80' },
      'KQBackupHelper backup_getProcess小进度 没有微信备份进度',
    ],
    ['an empty map', {}, 'KQBackupHelper backup_getProcess小进度 没有微信备份进度'],
  ])('"processMap" with %s', async (_what, processMap, expected) => {
    answers('backup_getProcess', { result: 1, processMap });
    // Folds success and failure into one value, so a row can expect either a percentage or an
    // error message.
    const outcome = await handle.backup_getProcess().then(
      (percent) => percent,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(expected);
  });

  it('fails the progress with the host error in its text', async () => {
    answers('backup_getProcess', { result: 0, code: 12, message: 'gone' });
    // Unlike the size queries, the progress call rejects. The pattern is anchored only at the
    // start, which leaves the rest of the error's text open.
    await expect(handle.backup_getProcess()).rejects.toThrow(/^获取进度Error: KQError\(code: 12, message: "gone"/);
  });

  // The state stays a text, "2" and not 2, and "-999" stands for a map without the chat app.
  it.each<[string, Copyable, string]>([
    ['an empty map', {}, '-999'],
    ['the chat app', { 'com.tencent.mm': '2', other: '1' }, '2'],
    ['other apps only', { other: '1' }, '-999'],
  ])('"stateMap" with %s', async (_what, stateMap, expected) => {
    answers('backup_getState', { result: 1, stateMap });
    expect(await handle.backup_getState()).toBe(expected);
  });

  it('gives the defaults of absent fields, and completes every strict query when the call fails', async () => {
    // These are the host's method names, and two differ from the calls on the handle:
    // backup_getConnectState answers backup_getBackupConnectState, and getOaidFromFendra answers
    // backup_getOaidFromFendra.
    for (const method of [
      'backup_getTaskState',
      'backup_getTaskStateIsBackup',
      'backup_getTaskStateDeviceId',
      'backup_getTaskStateErrorCode',
      'backup_getIsBackupWork',
      'backup_getConnectState',
      'backup_getState',
      'backup_getBackupTaskProgress',
      'getOaidFromFendra',
    ])
      answers(method, { result: 1 });
    const defaults = async () => [
      await handle.backup_getTaskState(),
      await handle.backup_getTaskStateIsBackup(),
      await handle.backup_getTaskStateDeviceId(),
      await handle.backup_getTaskStateErrorCode(),
      await handle.backup_getIsBackupWork(),
      await handle.backup_getBackupConnectState(),
      await handle.backup_getState(),
      await handle.backup_getBackupTaskProgress(),
      await handle.backup_getOaidFromFendra(),
    ];
    // In the order of the calls in defaults(). The same list is expected twice: once for
    // successful replies without fields, and once after some calls have been made to fail.
    const expected = ['-1', true, '-1', -1, -1, false, '-999', -1, ''];
    expect(await defaults()).toEqual(expected);
    // No host at all: a reply that is no map.
    test.host.on(NORMAL, 'backup_getTaskState', () => 'broken');
    for (const method of ['backup_getTaskStateIsBackup', 'backup_getTaskStateDeviceId', 'backup_getState'])
      answers(method, { result: 0, code: 3 });
    expect(await defaults()).toEqual(expected);
  });

  it('sends the commands with their keys and settles them with 1 or -1', async () => {
    for (const method of ['backup_startBackup', 'backup_setAutoBackup', 'backup_startRestore'])
      answers(method, { result: 1 });
    answers('backup_releaseBackup', { result: 0, code: 1001 });
    expect(await handle.backup_startBackup()).toBe(1);
    // Stopping the automatic backup has no host method of its own; it sends backup_setAutoBackup
    // with both periods at 0, as the list below shows.
    expect(await handle.backup_stopAutoBackup()).toBe(1);
    expect(await handle.backup_startRestorePath('/home/user0/备份/手机', ['com.tencent.mm'])).toBe(1);
    expect(await handle.backup_releaseBackup()).toBe(-1);
    // No answer is registered for this method, and the call still completes with -1. Its message
    // is recorded all the same and closes the list below.
    expect(await handle.backup_stopRestore()).toBe(-1);
    expect(sent()).toEqual([
      { method: 'backup_startBackup', packageName: 'com.tencent.mm' },
      { method: 'backup_setAutoBackup', periodDay: 0, periodMin: 0 },
      { method: 'backup_startRestore', remotePath: '/home/user0/备份/手机', backup_list: ['com.tencent.mm'] },
      { method: 'backup_releaseBackup' },
      { method: 'backup_stopRestore' },
    ]);
  });
});

describe('against the stand-in backup service', () => {
  it('runs a backup of the chat app to its end and releases the service', async () => {
    const notices: Copyable[] = [];
    // Only toModule does anything here: it collects what the service sends back. The store is
    // undefined, so a handler that used it would throw.
    const host: HostContext = {
      profile: { account: null, devices: [] },
      store: undefined as never,
      toModule: (_channel, message) => {
        notices.push(message);
        return Promise.resolve(null);
      },
    };
    // The handlers all receive the same host object, through which backupServiceOf later finds the
    // state they changed.
    for (const [method, handler] of Object.entries(backupServiceMethods))
      test.host.on(NORMAL, method, (message) => handler(message as CopyableMap, host));

    handle.backup_setBackupListener();
    // Set before the start, because the running task is expected to report this device id.
    handle.backup_setBackupInfo('ct-77f1', '客厅的存储');
    expect(await handle.backup_getBackupConnectState()).toBe(true);
    expect(await handle.backup_queryDataSize()).toBe(1_288_490_188);
    expect(await handle.backup_startBackup()).toBe(1);
    // A second start while the first task exists is refused.
    expect(await handle.backup_startBackup()).toBe(-1);
    // A fresh task reports nothing at first, then runs.
    expect(await handle.backup_getTaskState()).toBe('-1');
    // The elements are evaluated from left to right, so the state is read before the device id.
    expect([await handle.backup_getTaskState(), await handle.backup_getTaskStateDeviceId()]).toEqual([
      String(BackupTaskState.running),
      'ct-77f1',
    ]);
    const percents: number[] = [];
    // Each round reads the state first and asks for a percentage only while the task runs. It is
    // still running when 100 is read; the next state query ends the loop.
    while ((await handle.backup_getTaskState()) === String(BackupTaskState.running))
      percents.push(await handle.backup_getProcess());
    expect(percents).toEqual([20, 40, 60, 80, 100]);
    // No device answers to the continuity id: the finished copy fails with a broken link.
    expect(await handle.backup_getTaskState()).toBe(String(BackupTaskState.failedOnDevice));
    expect(await handle.backup_getTaskStateErrorCode()).toBe(22);
    expect(await handle.backup_releaseBackup()).toBe(1);
    // After the release the state query is back at its default for a missing entry.
    expect(await handle.backup_getState()).toBe('-999');
    expect(await handle.backup_stopAutoBackup()).toBe(1);
    expect(await handle.backup_queryNextBackupTime()).toBe(0);
    expect(backupServiceOf(host).periodDay).toBe(0);
    // Gives callbacks that are still queued a turn, so that the progress notice has arrived before
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notices).toContainEqual({ method: 'Notification.BackupOnProgress' });
  });
});
