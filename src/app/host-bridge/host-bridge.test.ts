/*
 * Runs the bridge against a test platform whose host side can answer the module's calls and send
 * it messages, and checks what crosses the channels in both directions. Calling bridge() builds
 * the singleton and so installs the channel handlers; after that a test either registers a host
 * reply and makes a call, or sends a message and looks at the answer, the fired events, the page
 * stack and the shared records. Neighbouring features are replaced through hostNeighbours.install.
 * Because these parts are singletons, each test starts on a new platform and the cleanup resets
 * them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQAESEncryptTool } from '../../core/aes-encrypt-tool';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent } from '../../core/events';
import type { KQError } from '../../core/kq-error';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQNamedPage } from '../../ui/page/named-page';
import {
  KQGetNavigator,
  KQNavigator,
  KQNavigatorParamsPool,
  KQNoTransition,
  KQPageRoute,
  type KQRoute,
} from '../../ui/page/navigator';
import { KQAccountManager } from '../account/account-manager';
import { KQShareDBManager } from '../database/share-db-manager';
import { VUDozudirIrizedo } from './bridge';
import { LOGOUT_CLEAR_DELAY_MS, SYNC_CHANNEL } from './event-handle';
import {
  KQBackupOnEvent,
  KQBackupOnState,
  KQBackupType,
  KQDocChangeEvent,
  KQFindDeviceEvent,
  KQGotoRoutesEvent,
  KQMediaChangeEvent,
} from './host-events';
import { KQPlayerCallBackEvent, PLAYER_COMMAND_CHANNEL as PLAYER_CHANNEL } from '../../ui/images/native-player-events';
import { hostNeighbours, ROUTE_BACKUP_FINISH } from './host-neighbours';
import { KQAuthorizationType, resetSystemNormalHandle } from './normal-handle';
import { KQStartParams } from './start-params';
import { KQRestOfModule } from '../startup/rest-of-module';
import { drain, waitUntil } from '../../test-support/waiting';

/**
 * Spelled out here, so a renamed channel in the module makes these tests fail instead of following
 * the change silently.
 */
const NORMAL = 'com.corvel.kq046/normal';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  // The notices push and replace pages, so a navigator has to be attached before a message is
  // sent; the route lists below start with its root "/".
  KQNavigator.attach();
});

afterEach(async () => {
  // Comes first because the sign-out tests leave setTimeout faked: an awaited step below that used
  // it would otherwise wait on a clock nobody advances.
  vi.useRealTimers();
  // Dropping the instance makes the next bridge() construct a new one, which installs its handlers
  // on the next test's platform.
  VUDozudirIrizedo.resetInstance();
  resetSystemNormalHandle();
  KQStartParams.resetInstance();
  KQNavigatorParamsPool.resetInstance();
  KQNavigator.detach();
  hostNeighbours.reset();
  KQAccountManager.resetInstance();
  KQAESEncryptTool.resetInstance();
  resetCoreRecords();
  // The sign-in test opens a share database, so its reset is awaited before the platform under it
  // is disposed of.
  await KQShareDBManager.resetInstance();
  await test.dispose();
});

/**
 * Tests also call this without using the result, since the first call in a test is what installs
 * the handlers.
 */
function bridge(): VUDozudirIrizedo {
  return VUDozudirIrizedo.shareInstance();
}

/** Every event of `type` fired from now on. */
function collect<T>(type: abstract new (...args: never[]) => T): T[] {
  // The array is returned at once and fills as events arrive, so it has to be requested before the
  // message is sent and read after the deliveries have run.
  const seen: T[] = [];
  KQEventBus.eventBus.on(type, (event) => seen.push(event));
  return seen;
}

/** Lets queued host replies and event deliveries run. */
async function settle(): Promise<void> {
  await drain();
}

/**
 * Resolves with the module's answer, which for the sync channel comes when the notice has been
 * handled.
 */
function hostSends(channel: string, message: Copyable): Promise<Copyable> {
  return test.host.sendToModule(channel, message);
}

describe('calls to the host on the normal channel', () => {
  // The single key tells which callback ran, so one comparison checks both the route and the
  // values.
  type Outcome = { succeed: CopyableMap } | { failure: [number, string] };

  // A result of 1 hands over the whole reply. Another result is a failure carrying the host's
  // code, or -1 where it gave none. A reply that is no map, null included, becomes the data format
  // error -109001.
  it.each<[string, Copyable, Outcome]>([
    ['result 1', { result: 1, x: 2 }, { succeed: { result: 1, x: 2 } }],
    ['result 2 with a message and no code', { result: 2, message: 'busy' }, { failure: [-1, 'busy'] }],
    ['result 0 with code and message', { result: 0, code: 7, message: 'no' }, { failure: [7, 'no'] }],
    ['a text', 'ok', { failure: [-109001, 'data format error'] }],
    ['a list', [{ result: 1 }], { failure: [-109001, 'data format error'] }],
    ['no answer (no handler)', null, { failure: [-109001, 'data format error'] }],
  ])('a reply of %s reaches the right callback', async (_what, reply, expected) => {
    test.host.on(NORMAL, 'm', () => reply);
    // Settles with whichever callback runs first; if neither ran, the test would time out.
    const outcome = await new Promise<Outcome>((resolve) =>
      bridge().normalHandle.callMethod('m', {
        succeed: (r) => resolve({ succeed: r }),
        failure: (e: KQError) => resolve({ failure: [e.code, e.message] }),
      }),
    );
    expect(outcome).toEqual(expected);
  });

  it('sends the generic form with an empty params map when none is given', async () => {
    test.host.on(NORMAL, 'm', () => ({ result: 1 }));
    bridge().normalHandle.callMethod('m');
    bridge().normalHandle.callMethod('m', { params: { a: 1 } });
    // callMethod is not awaited above, so the messages need a chance to reach the host before they
    // are compared.
    await settle();
    expect(test.host.received.map((r) => r.message)).toEqual([
      { method: 'm', params: {} },
      { method: 'm', params: { a: 1 } },
    ]);
  });

  it('hands out-of-order replies to their own callbacks', async () => {
    // Holds one resolver for each message in order of arrival: release[0] belongs to n = 1 and
    // release[1] to n = 2.
    const release: (() => void)[] = [];
    test.host.on(NORMAL, 'm', async (message) => {
      const n = (message['params'] as CopyableMap)['n'] as number;
      await new Promise<void>((resolve) => release.push(resolve));
      // The first call is made to fail and the second to succeed, so replies swapped between the
      // calls would reach callbacks of the wrong kind.
      return n === 1 ? { result: 0, code: 41, message: 'first' } : { result: 1, n };
    });
    const outcomes: string[] = [];
    const one = new Promise<void>((resolve) =>
      bridge().normalHandle.callMethod('m', {
        params: { n: 1 },
        // Records nothing, so a success wrongly delivered to the first call shows up as a missing
        // "1:41" and not as a hanging test.
        succeed: () => resolve(),
        failure: (e) => (outcomes.push(`1:${e.code}`), resolve()),
      }),
    );
    const two = new Promise<void>((resolve) =>
      bridge().normalHandle.callMethod('m', {
        params: { n: 2 },
        succeed: (r) => (outcomes.push(`2:${String(r['n'])}`), resolve()),
      }),
    );
    // Each resolver exists only once its message has reached the host, so releasing earlier could
    // call an undefined entry.
    await waitUntil(() => release.length === 2, 'both messages at the host');
    release[1]();
    await two;
    release[0]();
    await one;
    // The second call finishes first, as it was released first, and each outcome carries its own
    // call's values.
    expect(outcomes).toEqual(['2:2', '1:41']);
  });
});

describe('named calls to the host', () => {
  // In order: the test's name, the method the host must see, the host's reply, the call to make
  // and the value its promise must resolve to.
  type Case = [string, string, Copyable, (b: VUDozudirIrizedo) => Promise<unknown>, unknown];
  const handle = (b: VUDozudirIrizedo) => b.normalHandle;

  // Besides the plain successes, the rows pin what a caller gets when the field is missing or the
  // call fails: an empty archive time, authorization 0, null for storage and phone name, a locked
  // orientation, false for the gallery calls and -1 for the album switch. Storage space is
  // accepted as a number or as decimal text, so "1024" gives 1024 and "abc" gives null.
  it.each<Case>([
    [
      'getAppArchiveTime',
      'normal_getAppArchiveTime',
      { result: 1, time: 't1' },
      (b) => handle(b).getAppArchiveTime(),
      't1',
    ],
    ['getAppArchiveTime on failure', 'normal_getAppArchiveTime', 'x', (b) => handle(b).getAppArchiveTime(), ''],
    [
      'getAppArchiveTime without time',
      'normal_getAppArchiveTime',
      { result: 1 },
      (b) => handle(b).getAppArchiveTime(),
      '',
    ],
    [
      'queryAuthorizationStatus without status',
      'queryAuthorizationStatus',
      { result: 1 },
      (b) => handle(b).queryAuthorizationStatus(KQAuthorizationType.Album),
      0,
    ],
    [
      'queryAuthorizationStatus on failure',
      'queryAuthorizationStatus',
      { result: 0, code: 3 },
      (b) => handle(b).queryAuthorizationStatus(KQAuthorizationType.Camera),
      0,
    ],
    [
      'queryAuthorizationStatus granted',
      'queryAuthorizationStatus',
      { result: 1, authorizationStatus: 3 },
      (b) => handle(b).queryAuthorizationStatus(KQAuthorizationType.Location),
      3,
    ],
    [
      'getAvailableStorageSpace as a number',
      'getAvailableStorageSpace',
      { result: 1, availableStorageSpace: 2048 },
      (b) => handle(b).getAvailableStorageSpace(),
      2048,
    ],
    [
      'getAvailableStorageSpace as a text',
      'getAvailableStorageSpace',
      { result: 1, availableStorageSpace: '1024' },
      (b) => handle(b).getAvailableStorageSpace(),
      1024,
    ],
    [
      'getAvailableStorageSpace as "abc"',
      'getAvailableStorageSpace',
      { result: 1, availableStorageSpace: 'abc' },
      (b) => handle(b).getAvailableStorageSpace(),
      null,
    ],
    [
      'getAvailableStorageSpace missing',
      'getAvailableStorageSpace',
      { result: 1 },
      (b) => handle(b).getAvailableStorageSpace(),
      null,
    ],
    [
      'getAvailableStorageSpace on failure',
      'getAvailableStorageSpace',
      null,
      (b) => handle(b).getAvailableStorageSpace(),
      null,
    ],
    [
      'getIsOrientationLocked false',
      'normal_getIsOrientationLocked',
      { result: 1, locked: false },
      (b) => handle(b).getIsOrientationLocked(),
      false,
    ],
    [
      'getIsOrientationLocked missing',
      'normal_getIsOrientationLocked',
      { result: 1 },
      (b) => handle(b).getIsOrientationLocked(),
      true,
    ],
    [
      'getIsOrientationLocked on failure',
      'normal_getIsOrientationLocked',
      { result: 0 },
      (b) => handle(b).getIsOrientationLocked(),
      true,
    ],
    ['getPhoneName', 'getPhoneName', { result: 1, phoneName: 'P' }, (b) => handle(b).getPhoneName(), 'P'],
    ['getPhoneName missing', 'getPhoneName', { result: 1 }, (b) => handle(b).getPhoneName(), null],
    ['getPhoneName on failure', 'getPhoneName', [], (b) => handle(b).getPhoneName(), null],
    ['scanFileToGallery', 'scanFileToGallery', { result: 1 }, (b) => handle(b).scanFileToGallery('/p'), true],
    [
      'scanFileToGallery on failure',
      'scanFileToGallery',
      { result: 0 },
      (b) => handle(b).scanFileToGallery('/p'),
      false,
    ],
    ['saveFileToGallery on failure', 'saveFileToGallery', null, (b) => handle(b).saveFileToGallery('/p'), false],
    ['setAlbumAutoSwitch', 'setAlbumAutoSwitch', { result: 1 }, (b) => handle(b).setAlbumAutoSwitch(), 1],
    ['setAlbumAutoSwitch on failure', 'setAlbumAutoSwitch', { result: 5 }, (b) => handle(b).setAlbumAutoSwitch(), -1],
    ['cancelUserAgree on failure', 'cancelUserAgree', 'no', (b) => handle(b).cancelUserAgree(), undefined],
  ])('%s', async (_what, method, reply, call, expected) => {
    // The reply is tied to the method name, so a call sent under another name would not receive
    // it.
    test.host.on(NORMAL, method, () => reply);
    // Failure rows go through resolves too: these calls report a host failure by a value and do
    // not reject.
    await expect(call(bridge())).resolves.toEqual(expected);
  });

  // Status 3 and 4 count as granted; 2 and a missing status do not, although the request itself
  // succeeded with result 1 in each row.
  it.each<[Copyable, boolean]>([
    [{ result: 1 }, false],
    [{ result: 1, authorizationStatus: 2 }, false],
    [{ result: 1, authorizationStatus: 3 }, true],
    [{ result: 1, authorizationStatus: 4 }, true],
  ])('requestAuthorization with %j calls back %s', async (reply, granted) => {
    test.host.on(NORMAL, 'requestAuthorization', () => reply);
    await expect(
      new Promise((resolve) => bridge().normalHandle.requestAuthorization(KQAuthorizationType.Album, resolve)),
    ).resolves.toBe(granted);
  });

  it('requestAuthorization reports a host failure only to the failed callback', async () => {
    test.host.on(NORMAL, 'requestAuthorization', () => ({ result: 0, code: 9, message: 'no' }));
    // A spy, so that the count of 0 below proves the ordinary callback was not also told "not
    // granted" when the host failed.
    const callback = vi.fn();
    const error = await new Promise<KQError>((resolve) =>
      bridge().normalHandle.requestAuthorization(KQAuthorizationType.Camera, callback, { failed: resolve }),
    );
    expect([error.code, error.message, callback.mock.calls.length]).toEqual([9, 'no', 0]);
  });

  it('sends the direct forms with their keys at the top level and flags as texts', async () => {
    // Just this method gets a reply. The other messages are recorded by the test host all the
    // same, which is enough for checking their form.
    test.host.on(NORMAL, 'setAndroidBackupOpen', () => ({ result: 1 }));
    const h = bridge().normalHandle;
    h.prepareFinish();
    h.setAndroidBackupOpen(true, false);
    h.handleSwitchToAndroid('doc_auto_backup_open_local_cache_key', true);
    h.appKeepActiveChanged(true);
    h.requestAuthorization(KQAuthorizationType.AllFilesAccess, () => {});
    h.showPermissionToast('相册权限');
    h.sendClip({ filePath: '/a.png' });
    await settle();
    // Compared as one list, so the order of sending is checked as well. The backup flags travel as
    // "1" and "0", while appKeepActiveChanged keeps a real boolean under "info" and sendClip nests
    // its values under "params".
    expect(test.host.received.map((r) => r.message)).toEqual([
      { method: 'prepareFinish', finish: 'yes' },
      { method: 'setAndroidBackupOpen', albumAutoBackupOpen: '1', docAutoBackupOpen: '0' },
      { method: 'handleBackupSwitch', type: 'doc_auto_backup_open_local_cache_key', open: '1' },
      { method: 'appKeepActiveChanged', info: { transferActive: true } },
      { method: 'requestAuthorization', authorizationType: 6 },
      { method: 'showPermissionToast', title: '相册权限', content: '用以支持图片、视频等文件的上传、下载与备份功能' },
      { method: 'sendClip', params: { filePath: '/a.png' } },
    ]);
  });
});

describe('host messages on the normal channel', () => {
  it('answers an unknown method with result 0 and changes nothing', async () => {
    bridge();
    await expect(hostSends(NORMAL, { method: 'nope', params: { a: 1 } })).resolves.toEqual({ result: 0 });
    await expect(hostSends(NORMAL, 'no map')).resolves.toEqual({ result: 0 });
    // The unknown message did carry "params", so this shows they are stored for "sendParams" and
    // not for any message that has them.
    expect(KQStartParams.shareInstance().hasParams).toBe(false);
  });

  it('fires the route event, with the empty text when "routes" is missing', async () => {
    bridge();
    const routes = collect(KQGotoRoutesEvent);
    await expect(hostSends(NORMAL, { method: 'Notification.gotoRoutes', routes: 'KQMainTabPage' })).resolves.toEqual({
      result: 1,
    });
    // The second message lacks "routes" and must still fire an event, with the empty text in place
    // of an undefined value.
    await hostSends(NORMAL, { method: 'Notification.gotoRoutes' });
    await settle();
    expect(routes.map((e) => e.str)).toEqual(['KQMainTabPage', '']);
  });

  it('stores the start parameters of "sendParams", an empty map when they are missing', async () => {
    const b = bridge();
    await hostSends(NORMAL, { method: 'sendParams', params: { flutter_id: 4 } });
    // The parameters must land in two places: the start parameters, which the bridge's getters
    // read, and the navigator's pool.
    expect([b.params, b.hasParams, KQNavigatorParamsPool.shareInstance().params]).toEqual([
      { flutter_id: 4 },
      true,
      { flutter_id: 4 },
    ]);
    // Sets hasParams back, so the second message has to raise it again. The bridge looks the
    // instance up on each access, so b reads the new one. The pool is not reset, and its {
    // flutter_id: 4 } must be replaced by the empty map.
    KQStartParams.resetInstance();
    await expect(hostSends(NORMAL, { method: 'sendParams' })).resolves.toEqual({ result: 1 });
    expect([b.params, b.hasParams, KQNavigatorParamsPool.shareInstance().params]).toEqual([{}, true, {}]);
  });

  it('round-trips a text through "encodeString" and "decodeString" with result 0 and code 0', async () => {
    bridge();
    const encoded = (await hostSends(NORMAL, {
      method: 'encodeString',
      params: { originalString: '密码 p@ss' },
    })) as CopyableMap;
    // On these two methods result 0 comes with a successful answer, unlike the module's other
    // answers, where 0 marks an unknown method.
    expect([encoded['result'], encoded['code'], typeof encoded['encodeString']]).toEqual([0, 0, 'string']);
    // The encoded text is not compared with a fixed value; that it is not empty and decodes to the
    // original below is what counts.
    expect(encoded['encodeString']).not.toBe('');
    await expect(
      hostSends(NORMAL, { method: 'decodeString', params: { encodeString: encoded['encodeString'] } }),
    ).resolves.toEqual({ result: 0, code: 0, decodeString: '密码 p@ss' });
  });

  // Text that cannot be decoded is answered like a normal result with an empty text, so the host
  // sees no error for it.
  it.each<[string, CopyableMap]>([
    ['empty', { encodeString: '' }],
    ['not Base64', { encodeString: '%%%not base64' }],
    ['missing', {}],
  ])('answers "decodeString" of an %s text with the empty text', async (_what, params) => {
    bridge();
    await expect(hostSends(NORMAL, { method: 'decodeString', params })).resolves.toEqual({
      result: 0,
      code: 0,
      decodeString: '',
    });
  });

  it('answers "thirdUpload" before the shared files are looked at', async () => {
    let release = () => {};
    const seen: CopyableMap[] = [];
    hostNeighbours.install({
      thirdUploadSetData: (message) => {
        seen.push(message);
        // Stays pending until release() is called. A handler that awaited it would never answer,
        // and the expectation below would time out.
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    bridge();
    const message = { method: 'thirdUpload', params: { taskList: [{ localPath: '/a.jpg' }] } };
    await expect(hostSends(NORMAL, message)).resolves.toEqual({ result: 1 });
    // The neighbour has already been called with the whole message, method included, when the
    // answer arrives.
    expect(seen).toEqual([message]);
    release();
  });
});

describe('host notices on the sync channel', () => {
  it('turns a device search into one event of default-named records', async () => {
    bridge();
    const found = collect(KQFindDeviceEvent);
    await expect(
      hostSends(SYNC_CHANNEL, { method: 'Notification.searchDevice', info: { deviceList: ['KQ17-AB12', 'KQ20'] } }),
    ).resolves.toBeNull();
    await settle();
    expect(found).toHaveLength(1);
    // One event holds both devices in the host's order. "KQ17-AB12" is cut at the dash and "KQ20"
    // is kept whole, while the name is the same default for both.
    expect(found[0].devices.map((d) => [d.model, d.name])).toEqual([
      ['KQ17', 'Corvel Hollbay'],
      ['KQ20', 'Corvel Hollbay'],
    ]);
  });

  it('has the notices that come before the rest of the module wait for it, which they ask for, in their order', async () => {
    bridge();
    const order: string[] = [];
    KQEventBus.eventBus.on(KQMediaChangeEvent, () => order.push('media'));
    KQEventBus.eventBus.on(KQDocChangeEvent, () => order.push('documents'));
    let install: () => void = () => {};
    // Installs a loader that stays pending, so the module counts as not installed until install()
    // is called.
    KQRestOfModule.shareInstance().installLater(() => {
      order.push('rest asked for');
      return new Promise<void>((resolve) => (install = resolve));
    });
    // Both are sent without await, since neither can be answered while the rest is pending.
    const media = hostSends(SYNC_CHANNEL, { method: 'Notification.mediaDataChange' });
    const documents = hostSends(SYNC_CHANNEL, { method: 'Notification.docDataChange' });
    await waitUntil(() => order.length > 0, 'the ask for the rest');
    // A single entry shows two things: two waiting notices cause one request, and neither event
    // has been fired yet.
    expect(order).toEqual(['rest asked for']);
    install();
    await Promise.all([media, documents]);
    await settle();
    expect(order).toEqual(['rest asked for', 'media', 'documents']);
  });

  it('answers an unknown or malformed notice with nothing and does nothing', async () => {
    bridge();
    const media = collect(KQMediaChangeEvent);
    await expect(hostSends(SYNC_CHANNEL, { method: 'Notification.unknown' })).resolves.toBeNull();
    await expect(hostSends(SYNC_CHANNEL, 42)).resolves.toBeNull();
    // A valid notice after the two bad ones shows that the handler still works; the count of 1
    // shows that the bad ones fired nothing.
    await hostSends(SYNC_CHANNEL, { method: 'Notification.mediaDataChange' });
    await settle();
    expect(media).toHaveLength(1);
  });

  describe('picture-in-picture play records', () => {
    // Carries a media id, without which a file is left out of the play records.
    const video = (duration: number) => ({
      fileName: 'v.mp4',
      filePath: '/v.mp4',
      media: { media_id: 'm1', duration },
    });

    // The limit is strict: 2000 ms remaining counts as complete, exactly 3000 ms does not.
    it.each<[string, number, number, number]>([
      ['2000 ms before the end is complete', 10_000, 8_000, 1],
      ['exactly 3000 ms before the end is not', 10_000, 7_000, 0],
      ['at the start is not', 10_000, 0, 0],
    ])('leaving picture-in-picture %s', async (_what, duration, position, complete) => {
      const records: KQFileInfo[] = [];
      const flags: boolean[] = [];
      let unregistered = 0;
      hostNeighbours.install({
        updateVideoRecord: (file) => records.push(file),
        setPlayerPicInPic: (on) => flags.push(on),
        unregisterTranscode: () => (unregistered += 1),
      });
      bridge();
      await hostSends(SYNC_CHANNEL, {
        method: 'Notification.quitPicInPicMode',
        info: { index: 0, video_position: position, data: [video(duration)] },
      });
      // The flag is cleared once and the transcoding unregistered once, whatever the position.
      expect([flags, unregistered]).toEqual([[false], 1]);
      expect(records.map((f) => [f.media.position, f.media.isCompelete])).toEqual([[position, complete]]);
    });

    it('marks a record played to its end on "savePlayerRecordComplete"', async () => {
      const records: KQFileInfo[] = [];
      hostNeighbours.install({ updateVideoRecord: (file) => records.push(file) });
      bridge();
      // The position of 5 is sent on purpose: the record must end at its duration of 9000 instead.
      await hostSends(SYNC_CHANNEL, {
        method: 'Notification.savePlayerRecordComplete',
        info: { index: 0, video_position: 5, data: [video(9_000)] },
      });
      expect(records.map((f) => [f.media.position, f.media.isCompelete])).toEqual([[9_000, 1]]);
    });

    // The first notice points at index 1 of a one-file list, the second at a file with no media
    // data; both are dropped without an error.
    it('updates nothing for an index outside the list or a file without a media id', async () => {
      const records: KQFileInfo[] = [];
      hostNeighbours.install({ updateVideoRecord: (file) => records.push(file) });
      bridge();
      await hostSends(SYNC_CHANNEL, {
        method: 'Notification.quitPicInPicMode',
        info: { index: 1, video_position: 5, data: [video(9_000)] },
      });
      await hostSends(SYNC_CHANNEL, {
        method: 'Notification.savePlayerRecordComplete',
        info: { index: 0, data: [{ fileName: 'a', filePath: '/a' }] },
      });
      expect(records).toEqual([]);
    });
  });

  it('replaces a sibling of the app-data backup page and leaves the page itself alone', async () => {
    let refreshes = 0;
    hostNeighbours.install({ scheduleRefreshBackupStateAndProgress: () => (refreshes += 1) });
    bridge();
    KQNavigator.push(new KQNamedPage('/KQAppBackUpHistoryPage'));
    await hostSends(SYNC_CHANNEL, { method: 'Notification.gotoAutoBackupPage' });
    // The history page is gone from the stack, so the backup page took its place.
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQApplicationBackupPage']);
    await hostSends(SYNC_CHANNEL, { method: 'Notification.gotoAutoBackupPage' });
    // With the backup page already in front, the same notice leaves the stack as it was.
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQApplicationBackupPage']);
    KQNavigator.push(new KQNamedPage('/KQOther'));
    await hostSends(SYNC_CHANNEL, { method: 'Notification.gotoAutoBackupPage' });
    // An unrelated page is not replaced: the backup page goes above it, even though another one
    // lies further down.
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQApplicationBackupPage', '/KQOther', '/KQApplicationBackupPage']);
    // One refresh for each of the three notices, including the one that opened no page.
    expect(refreshes).toBe(3);
  });

  it('updates an open backup result page instead of pushing another', async () => {
    const applied: CopyableMap[] = [];
    hostNeighbours.install({
      // Offers a controller only while the result page is in front, and the route is checked at
      // each call, not at installation.
      backupFinishController: () =>
        KQNavigator.currentRouteName() === ROUTE_BACKUP_FINISH ? { applyParams: (p) => applied.push(p) } : null,
    });
    bridge();
    const notice = (state: number) => ({
      method: 'Notification.gotoBackupFinishPage',
      info: { is_backup: true, device_id: 77, state },
    });
    await hostSends(SYNC_CHANNEL, notice(1));
    await hostSends(SYNC_CHANNEL, notice(2));
    expect(KQNavigator.routeNames()).toEqual(['/', ROUTE_BACKUP_FINISH]);
    const expected = (state: number) => ({
      is_backup: true,
      device_id: '77',
      task_state: null,
      state,
      progress: null,
      error_code: null,
    });
    // The pool still holds the first notice's values because the second one pushed no page; those
    // went to the open page's controller instead.
    expect(KQNavigatorParamsPool.shareInstance().params).toEqual(expected(1));
    expect(applied).toEqual([expected(2)]);
  });

  it('reads the result page values from the message itself when "info" is no map', async () => {
    bridge();
    // With no "info" map, the values are read from beside "method". Absent ones become null,
    // except device_id, which becomes the empty text.
    await hostSends(SYNC_CHANNEL, { method: 'Notification.gotoBackupFinishPage', is_backup: false, progress: 50 });
    expect(KQNavigatorParamsPool.shareInstance().params).toEqual({
      is_backup: false,
      device_id: '',
      task_state: null,
      state: null,
      progress: 50,
      error_code: null,
    });
  });

  it.each<[string, KQBackupOnState]>([
    ['Notification.BackupOnProgress', KQBackupOnState.BackupOnProgress],
    ['Notification.BackupOnTaskState', KQBackupOnState.BackupOnTaskState],
    ['Notification.BackupOnConnectStateChange', KQBackupOnState.BackupOnStateChange],
  ])('%s fires its backup event, typed by the open page', async (method, state) => {
    // The installed function reads this variable when called, so each assignment below changes
    // what the open page is said to show.
    let restore: boolean | null = null;
    hostNeighbours.install({ applicationBackupShowsRestore: () => restore });
    bridge();
    const events = collect(KQBackupOnEvent);
    await hostSends(SYNC_CHANNEL, { method });
    restore = true;
    await hostSends(SYNC_CHANNEL, { method });
    restore = false;
    await hostSends(SYNC_CHANNEL, { method });
    await settle();
    // Three notices give two events: the first came while the page's answer was null and was
    // dropped.
    expect(events.map((e) => [e.state, e.type])).toEqual([
      [state, KQBackupType.Restore],
      [state, KQBackupType.Backup],
    ]);
  });

  it('signs in: the main frame alone above the root, the account copied, then the event', async () => {
    test.host.on(NORMAL, 'getAccountInfo', () => ({
      result: 1,
      code: 0,
      login: 1,
      userId: 'u1',
      userName: 'n',
      cUserId: 'c1',
      ssecurity: 's',
      serviceToken: 't',
    }));
    bridge();
    // A page that the sign-in must remove; it is missing from the routes compared below.
    KQNavigator.push(new KQNamedPage('/KQBlankPage'));
    const changes = collect(KQAccountStateChangeEvent);
    // The stack as the sign-in event finds it: the account manager's own first page follows later.
    let routes: readonly KQRoute[] = [];
    KQEventBus.eventBus.on(KQAccountStateChangeEvent, () => (routes = KQGetNavigator.navigator?.routes ?? []));
    await hostSends(SYNC_CHANNEL, { method: 'Notification.accountDidLogin' });
    // The notice is answered before the account has been fetched, so the event has to be waited
    // for separately.
    await waitUntil(() => changes.length > 0, 'the account change');
    expect(routes.map((r) => [r.name, r instanceof KQPageRoute ? r.transition : null])).toEqual([
      ['/KQMainTabPage', KQNoTransition],
    ]);
    expect(changes.map((e) => [e.login, e.userId])).toEqual([[1, 'u1']]);
    expect([KQAccount.shareInstance().isLogin, KQAccount.shareInstance().cUserId]).toEqual([true, 'c1']);
    // The account's share database opens after the event.
    await waitUntil(() => KQShareDBManager.shareInstance().uid === 'u1', "the account's share database");
  });

  it('signs out: the event carries the old user id and the login data go one second later', async () => {
    bridge();
    const account = KQAccount.shareInstance();
    // Signed-in state is set directly, so the test needs no sign-in first.
    account.uid = 'u9';
    account.isLogin = true;
    KQDevice.shareInstance().did = 'd1';
    const changes = collect(KQAccountStateChangeEvent);
    // Just setTimeout is faked, which freezes the sign-out's delay while promises go on resolving.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited here: the answer comes after the delay, and the faked clock has not moved yet.
    const handled = hostSends(SYNC_CHANNEL, { method: 'Notification.accountDidLogout' });
    await waitUntil(() => changes.length > 0, 'the account change');
    expect(changes.map((e) => [e.login, e.userId])).toEqual([[0, 'u9']]);
    // Advances to 999 of the 1000 ms, so the check that follows finds the account still signed in.
    vi.advanceTimersByTime(LOGOUT_CLEAR_DELAY_MS - 1);
    // The notice's answer waits for the delay.
    await drain({ except: ['module replies to the host awaited'] });
    expect(account.isLogin).toBe(true);
    // The last millisecond ends the delay; the handler then clears the login data and the notice
    // is answered.
    vi.advanceTimersByTime(1);
    await handled;
    expect([account.isLogin, KQDevice.shareInstance().did]).toEqual([false, '']);
  });

  it('keeps a sign-in that comes within the second after a sign-out', async () => {
    test.host.on(NORMAL, 'getAccountInfo', () => ({
      ...{ result: 1, code: 0, login: 1, userId: 'u9', userName: 'n', cUserId: 'c9' },
      ...{ ssecurity: 's2', serviceToken: 't2' },
    }));
    bridge();
    const account = KQAccount.shareInstance();
    // The old sign-in has the same user id as the new one, so comparing ids could not tell them
    // apart; the different credentials show which of the two survived.
    Object.assign(account, { uid: 'u9', isLogin: true, ssecurity: 's1', serviceToken: 't1' });
    const changes = collect(KQAccountStateChangeEvent);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const signedOut = hostSends(SYNC_CHANNEL, { method: 'Notification.accountDidLogout' });
    await waitUntil(() => changes.length > 0, 'the sign-out');
    await hostSends(SYNC_CHANNEL, { method: 'Notification.accountDidLogin' });
    await waitUntil(() => changes.length > 1, 'the sign-in');
    // The sign-out's delay runs out after the new sign-in has been reported, which is when a late
    // clearing would do its damage.
    vi.advanceTimersByTime(LOGOUT_CLEAR_DELAY_MS);
    await signedOut;
    expect(changes.map((e) => e.login)).toEqual([0, 1]);
    // The second pair of credentials is in place, so the sign-out skipped its clearing.
    expect([account.isLogin, account.ssecurity, account.serviceToken]).toEqual([true, 's2', 't2']);
  });
});

describe('the player channel', () => {
  it('turns an event callback into an event and ignores other methods', async () => {
    bridge();
    const events = collect(KQPlayerCallBackEvent);
    await expect(
      hostSends(PLAYER_CHANNEL, { method: 'com.kq.player/event_callback', user: 'u', event_id: 3, param1: 1 }),
    ).resolves.toBeNull();
    await hostSends(PLAYER_CHANNEL, { method: 'other', event_id: 4 });
    await settle();
    // The message with another method left no entry, and the two parameters the host did not send
    // read as null.
    expect(events.map((e) => [e.user, e.eventId, e.param1, e.param2, e.paramStr])).toEqual([['u', 3, 1, null, null]]);
  });
});
