/*
 * Sends channel messages to the host through `receive`, as the module would, and checks the reply
 * maps along with what the host leaves on disk or sends back. Tests build their host with
 * `channelsFor`, which joins a profile to a store opened on a temporary folder, so state on disk
 * lasts for one test only. Notices travel the other way: a test must `attach` a callback before it
 * triggers one, because the host answers null to itself while nothing is attached. The device
 * search and binding run on fake timers, so their delays cost no real time.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostChannels, LOG_CHANNEL, NORMAL_CHANNEL, type HostProfile } from './host-channels';
import { TRANSFER_CHANNEL } from './transfer-channel';
import { openHostStore } from './host-store';
import type { Copyable, CopyableMap } from '../src/platform/ports';
import { BIND_DEVICE_DELAY_MS, FIND_DEVICE_DELAY_MS } from './normal-channel';

/**
 * Shared by the tests as the default profile, so a test whose methods change it must pass a copy.
 * The MAC is in upper case and the port is a number on purpose: the look-up test sends the MAC in
 * lower case and expects the port back as the string "4430".
 */
const profile: HostProfile = {
  account: {
    userId: '1860215033',
    userName: '林小满',
    cUserId: 'c1860215033',
    ssecurity: 'secret==',
    serviceToken: 'token==',
  },
  devices: [
    {
      did: '1109243307',
      mac: '5C:E5:0C:3A:71:D2',
      name: '客厅的存储',
      model: 'corvel.didevar.qz17',
      lan: { ip: '127.0.0.1', port: 4430 },
    },
  ],
};

/**
 * Assigned anew before each test, so it can be read inside a test body but not in an `it.each`
 * table, which is evaluated while the tests are still being collected. That is why the transfer
 * table holds relative paths.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-host-channels-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Each call opens a new store and a new host on the same folder. Two calls within one test
 * therefore act as a restart: only what the first host wrote to disk reaches the second.
 */
const channelsFor = (p: HostProfile = profile) => createHostChannels({ profile: p, store: openHostStore(dataDir) });

describe('host channels', () => {
  it('keeps the phone identifier across host restarts', async () => {
    const first = await channelsFor().receive(NORMAL_CHANNEL, { method: 'getDeviceUUID' });
    expect(first).toMatchObject({ result: 1, uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(await channelsFor().receive(NORMAL_CHANNEL, { method: 'getDeviceUUID' })).toEqual(first);
  });

  it('answers the account of a signed-in host, and of a signed-out one', async () => {
    expect(await channelsFor().receive(NORMAL_CHANNEL, { method: 'getAccountInfo' })).toEqual({
      result: 1,
      code: 0,
      login: 1,
      ...profile.account,
    });
    expect(await channelsFor().receive(NORMAL_CHANNEL, { method: 'checkPassToken' })).toEqual({
      result: 1,
      code: 0,
      login: 1,
      isOnline: 1,
    });
    // Being signed out is a normal answer, not a failure: `result` stays 1 and only `login` drops
    // to 0, with empty strings in place of the account's values.
    const signedOut = channelsFor({ account: null, devices: [] });
    expect(await signedOut.receive(NORMAL_CHANNEL, { method: 'getAccountInfo' })).toMatchObject({
      result: 1,
      code: 0,
      login: 0,
      serviceToken: '',
    });
    expect(await signedOut.receive(NORMAL_CHANNEL, { method: 'checkPassToken' })).toMatchObject({
      result: 1,
      code: 0,
      login: 0,
    });
  });

  // The host lowers the case of both MACs before comparing them. No match and no MAC give the same
  // reply, an empty ip with port "0", and `result` is still 1, so a caller has to look at the
  // address to tell whether a device was found.
  it.each([
    ['the bound device by its MAC, in any case', { mac: '5c:e5:0c:3a:71:d2' }, { ip: '127.0.0.1', port: '4430' }],
    ['another MAC', { mac: '00:11:22:33:44:55' }, { ip: '', port: '0' }],
    ['no MAC', {}, { ip: '', port: '0' }],
  ])('looks up %s on the LAN', async (_what, params, answer) => {
    expect(await channelsFor().receive(NORMAL_CHANNEL, { method: 'mdnsConnect', params })).toEqual({
      result: 1,
      ...answer,
    });
  });

  it('appends module log lines to the host log', async () => {
    const channels = channelsFor();
    // Awaited one at a time, so the order of the lines in the file is certain when the first one
    // is checked below.
    for (const log of ['第一行', 'second']) {
      expect(
        await channels.receive(LOG_CHANNEL, {
          method: 'writeLog',
          moduleId: 9241,
          moduleName: 'flutter同步通道_H',
          log,
        }),
      ).toEqual({ result: 1 });
    }
    // Without `trimEnd` the newline closing the last entry would give `split` an extra empty
    // element, and the length would be 3 instead of 2.
    const lines = fs.readFileSync(path.join(dataDir, 'host.log'), 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    // Anchored at the end only, because each line starts with the time of writing.
    expect(lines[0]).toMatch(/\[9241 flutter同步通道_H\] 第一行$/);
  });

  it('fails an unknown method, and gives null on a channel nobody serves', async () => {
    const channels = channelsFor();
    expect(await channels.receive(NORMAL_CHANNEL, { method: 'noSuchMethod' })).toMatchObject({ result: 0, code: -1 });
    // `__proto__` can be reached on any plain object, so the host accepts a method only when it is
    // the table's own property. The name gets the same failure map as one that was never defined.
    expect(await channels.receive(NORMAL_CHANNEL, { method: '__proto__' })).toMatchObject({ result: 0, code: -1 });
    expect(await channels.receive(NORMAL_CHANNEL, 'not a map')).toMatchObject({ result: 0, code: -1 });
    // Null means that nothing listens on the channel, as opposed to the failure map of a served
    // channel. The method here is a real one of another channel, which shows that the channel is
    // looked up first.
    expect(await channels.receive('com.example/none', { method: 'getDeviceUUID' })).toBeNull();
  });

  // The transfers are given four roots: the documents, external, databases and temporary folders.
  // The secure folder and the files directly under the data folder lie beside these, not inside.
  // `path.join` folds the dots as the table is built, so the last row sends the plain path of
  // `host-state.json` under the data folder.
  it.each([
    ['the secure storage', path.join('phone', 'secure', 'secure-storage.json')],
    ['the host log', 'host.log'],
    ['a way out of the documents', path.join('phone', 'documents', '..', '..', 'host-state.json')],
  ])('refuses a transfer of %s', async (_what, relative) => {
    const channels = channelsFor();
    const params = {
      localPath: path.join(dataDir, relative),
      url: 'https://127.0.0.1:9/x',
      requestId: 'r1',
      offset: '0',
    };
    try {
      // The message has to be matched too, since a handler that throws also yields `result` 0 and
      // `code` -1, but with a general text.
      expect(await channels.receive(TRANSFER_CHANNEL, { method: 'UPLOAD', params })).toMatchObject({
        result: 0,
        code: -1,
        message: expect.stringMatching(/outside the phone folders/),
      });
    } finally {
      channels.dispose();
    }
  });
});

describe("the stand-in host's normal channel", () => {
  // Each row lists only the values that matter, as `toMatchObject` lets a reply carry more; an
  // empty map asks for `result` 1 alone. For `closePicInPic`, `logout` and `presentLoginView` the
  // channel table's own entries answer, because they come after the spread of
  // `normalChannelMethods` and replace any of the same name.
  it.each<[string, Record<string, unknown>]>([
    ['prepareFinish', {}],
    ['getIsDebugMode', {}],
    ['loadConfigInfo', {}],
    ['normal_getAppArchiveTime', { time: expect.any(String) }],
    ['cancelUserAgree', {}],
    ['quitApp', {}],
    ['requestAuthorization', { authorizationStatus: 3 }],
    ['queryAuthorizationStatus', { authorizationStatus: 3 }],
    ['gotoSystemSetting', {}],
    ['gotoAppSystemSetting', {}],
    ['requestIgnoreBatteryOptimizations', {}],
    ['showPermissionToast', {}],
    ['hidePermissionToast', {}],
    ['didPushToView', {}],
    ['didPopView', {}],
    ['scanFileToGallery', {}],
    ['sendClip', {}],
    ['handleScanResult', {}],
    ['getPhoneName', { phoneName: expect.any(String) }],
    ['getAvailableStorageSpace', { availableStorageSpace: expect.any(Number) }],
    ['normal_getIsOrientationLocked', { locked: false }],
    ['closePicInPic', {}],
    ['albumBackUpStart', {}],
    ['appKeepActiveChanged', {}],
    ['setAndroidBackupOpen', {}],
    ['handleBackupSwitch', {}],
    ['setAlbumAutoSwitch', {}],
    ['gotoBackUp', {}],
    ['getInitParams', { params: { flutter_id: 1 } }],
    ['userAgree', {}],
    ['presentLoginView', {}],
    ['logout', {}],
  ])('answers %s as a success', async (method, values) => {
    // A profile of its own: "logout" signs its account out.
    await expect(channelsFor({ ...profile }).receive(NORMAL_CHANNEL, { method })).resolves.toMatchObject({
      result: 1,
      ...values,
    });
  });
});

describe('notices the host sends without waiting', () => {
  it('are dropped when the page that would take them has gone, leaving no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listen);
    try {
      const channels = channelsFor();
      let sent: () => void = () => undefined;
      // The promise's executor runs at once, so `sent` already holds the real resolver by the time
      // the callback is attached.
      const notice = new Promise<void>((resolve) => (sent = resolve));
      channels.attach(() => {
        sent();
        return Promise.reject(new Error('the page that gave this callback is gone'));
      });
      // prepareFinish sends the module to its main route a moment later.
      await channels.receive(NORMAL_CHANNEL, { method: 'prepareFinish' });
      // Waits for the notice itself instead of a guessed delay; if the host never sent one, the
      // test would time out rather than pass without having tried anything.
      await notice;
      // A rejection nobody handles is reported once the microtasks of this turn have run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it has to go even when an expectation fails, or
      // it would keep collecting rejections from later tests.
      process.off('unhandledRejection', listen);
    }
  });
});

describe('the phone backup service', () => {
  it.each([
    'backup_setBackupListener',
    'backup_getBackupVersion',
    'backup_setBackupInfo',
    'backup_startBackup',
    'backup_stopBackup',
    'backup_setAutoBackup',
    'backup_startRestore',
    'backup_stopRestore',
    'backup_releaseBackup',
    'backup_getBackupTaskProgress',
    'backup_queryDataSize',
    'backup_queryNextBackupTime',
    'getOaidFromFendra',
    'backup_getTaskState',
    'backup_getTaskStateIsBackup',
    'backup_getTaskStateDeviceId',
    'backup_getTaskStateErrorCode',
    'backup_getIsBackupWork',
    'backup_getConnectState',
    'backup_getProcess',
    'backup_getState',
  ])('answers %s with a reply map', async (method) => {
    const reply = await channelsFor().receive(NORMAL_CHANNEL, { method, packageName: 'com.tencent.mm' });
    // Either outcome passes, as some of these methods may refuse when no task is running; what
    // counts is a map with a numeric `result`.
    expect(reply).toMatchObject({ result: expect.any(Number) });
  });

  it('restores chosen packages from a device folder and refuses a second task while one runs', async () => {
    const channels = channelsFor();
    // One host serves the whole sequence, since each reply depends on the task the earlier calls
    // started or stopped.
    const call = (message: CopyableMap) => channels.receive(NORMAL_CHANNEL, message);
    await call({ method: 'backup_setBackupInfo', device_id: 'ct-77f1', device_name: '客厅的存储' });
    // An empty package list is refused and must leave no task behind, otherwise the valid restore
    // that follows would be refused as a second one.
    expect(
      await call({ method: 'backup_startRestore', remotePath: '/home/user0/备份', backup_list: [] }),
    ).toMatchObject({
      result: 0,
    });
    expect(
      await call({ method: 'backup_startRestore', remotePath: '/home/user0/备份', backup_list: ['com.tencent.mm'] }),
    ).toEqual({ result: 1 });
    expect(await call({ method: 'backup_startBackup', packageName: 'com.tencent.mm' })).toMatchObject({ result: 0 });
    // The refused backup has not replaced the running task, which is still reported as a restore.
    expect(await call({ method: 'backup_getTaskStateIsBackup' })).toEqual({ result: 1, isBackup: false });
    expect(await call({ method: 'backup_stopRestore' })).toEqual({ result: 1 });
    expect(await call({ method: 'backup_getState' })).toEqual({ result: 1, stateMap: {} });
  });
});

describe("the host's device search and binding", () => {
  const SYNC = 'com.corvel.kq046/sync';

  // Binding adds to the profile's `devices`, so the array and its entries are copied here; with
  // the shared ones, the new device would show up in later tests.
  function withNearby(bound: string[]): HostProfile {
    return {
      account: profile.account,
      devices: profile.devices.map((d) => ({ ...d })),
      nearby: [
        {
          did: '1109412276',
          sn: 'QZ17A24081200342',
          mac: '5C:E5:0C:3B:10:6A',
          name: 'Corvel Hollbay',
          model: 'corvel.didevar.qz17',
          lan: { ip: '127.0.0.1', port: 4431 },
          bind: (uid) => {
            bound.push(uid);
          },
        },
      ],
    };
  }

  it('reports the unbound devices it finds, binds the one asked for by index and reports its id', async () => {
    // Only the timeout functions are faked, and before the host is made, so the delays it
    // schedules wait for the test to advance them while the rest of the runtime works as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const bound: string[] = [];
      const p = withNearby(bound);
      const channels = channelsFor(p);
      const notices: Copyable[] = [];
      channels.attach(async (channel, message) => {
        if (channel === SYNC) notices.push(message);
        return null;
      });
      expect(await channels.receive(NORMAL_CHANNEL, { method: 'findDevice', params: {} })).toEqual({ result: 1 });
      await vi.advanceTimersByTimeAsync(FIND_DEVICE_DELAY_MS);
      // An entry is the serial number and the MAC joined by a hyphen. Its place in this list is
      // the `deviceIndex` that `bindDevice` takes, so with one device found 0 is valid and 1 is
      // not.
      expect(notices).toEqual([
        { method: 'Notification.searchDevice', info: { deviceList: ['QZ17A24081200342-5C:E5:0C:3B:10:6A'] } },
      ]);

      // An index the search did not report binds nothing.
      expect(
        await channels.receive(NORMAL_CHANNEL, { method: 'bindDevice', params: { deviceIndex: 1 } }),
      ).toMatchObject({ result: 0 });
      // This reply arrives while the fake clock stands still, so it only says that the binding was
      // accepted. The outcome comes in a notice after the delay.
      expect(await channels.receive(NORMAL_CHANNEL, { method: 'bindDevice', params: { deviceIndex: 0 } })).toEqual({
        result: 1,
      });
      await vi.advanceTimersByTimeAsync(BIND_DEVICE_DELAY_MS);
      expect(bound).toEqual([profile.account?.userId]);
      expect(notices.at(-1)).toEqual({ method: 'Notification.bindDevice', info: { did: '1109412276' } });
      // The host works on the very profile object it was given, so the newly bound device can be
      // seen through `p`, after the one bound before.
      expect(p.devices.map((d) => d.did)).toEqual(['1109243307', '1109412276']);

      // A bound device is no longer found.
      await channels.receive(NORMAL_CHANNEL, { method: 'findDevice', params: {} });
      await vi.advanceTimersByTimeAsync(FIND_DEVICE_DELAY_MS);
      expect(notices.at(-1)).toEqual({ method: 'Notification.searchDevice', info: { deviceList: [] } });
    } finally {
      vi.useRealTimers();
    }
  });
});
