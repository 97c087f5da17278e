/*
 * Tests the home main manager from outside: events, scenes and device switches go in, and the
 * tests look at banners, overlays, log lines and the order of calls to the services around it. The
 * database steps, the tunnel start and the cloud connection are stubbed, while the bus, the
 * records and the switch itself run for real. Much of the work is asynchronous, so a test either
 * drains what is pending, waits for a condition, or moves a fake clock. All the singletons are
 * shared between tests, which is why each test ends with a long list of resets.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent, KQAppLifeEvent } from '../../core/events';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQAccount } from '../../core/records/account';
import { ConnectStatus } from '../../core/records/connect-state-bean';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { KQDioHttp } from '../../network/http/dio-http';
import { KQRequestFactory } from '../../network/request-factory';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQDeviceManager } from '../account/device-manager';
import { KQDBLifecycleHandler } from '../database/db-lifecycle-handler';
import { S } from '../l10n/localised-texts';
import { KQServiceMqttClient } from '../mqtt/service-mqtt-client';
import { KQHomeMainManager } from './home-main-manager';
import { KQHomeMsgTipViewManager } from './home-msg-tip-view-manager';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from './home-scene';
import { homeBackupServices, homeSettingsServices, homeTransferServices } from './home-services';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from './special-overlay-manager';

let test: TestPlatform;
let logs: string[];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(async () => {
  // The phone starts on wifi; a test that needs it offline takes the network away itself.
  test = createTestPlatform({ connectivity: ['wifi'] });
  await KQLocalCacheManager.configSync();
  logs = [];
  // Lines are collected as id, blank, text instead of being written, so a test can pick out one
  // module by its leading number.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void logs.push(`${id} ${text}`));
  // A signed-in account is there before the manager is created; the database and topic
  // expectations below name this uid.
  KQAccount.shareInstance().uid = 'u1';
  KQAccount.shareInstance().isLogin = true;
  // The database steps are the lifecycle handler's own; here only whether they run counts.
  vi.spyOn(KQDBLifecycleHandler, 'onAccountInit').mockImplementation(() => {});
  vi.spyOn(KQDBLifecycleHandler, 'onDeviceInit').mockResolvedValue();
  vi.spyOn(KQDBLifecycleHandler, 'onDeviceChange').mockResolvedValue();
  // These two stubs sit on the shared instances, not on the classes, so they hold only as long as
  // the instance made here stays in use.
  vi.spyOn(KQConnectManager.shareInstance(), 'startConnect').mockResolvedValue();
  vi.spyOn(KQServiceMqttClient.shareInstance(), 'connect').mockResolvedValue();
});

afterEach(async () => {
  // The real clock comes back first, so that nothing the teardown awaits is left on a clock that
  // no one moves.
  vi.useRealTimers();
  // Restored before the resets, so that these run the real methods and not a test's stubs.
  vi.restoreAllMocks();
  KQHomeMainManager.resetInstance();
  KQHomeMsgTipViewManager.resetInstance();
  KQHomeSpecialOverlayManager.resetInstance();
  KQServiceMqttClient.resetInstance();
  KQConnectManager.resetInstance();
  KQPhoneNetworkManager.resetInstance();
  KQGlobalOverlayLoading.resetInstance();
  homeSettingsServices.reset();
  homeBackupServices.reset();
  homeTransferServices.reset();
  resetCoreRecords();
  KQLocalCacheManager.resetInstance();
  KQEventBus.resetInstance();
  await test.dispose();
});

/**
 * The manager listens after this but has not launched: a test that needs the launch work must fire
 * the launch scene itself.
 */
function started(): KQHomeMainManager {
  const home = KQHomeMainManager.shareInstance();
  home.initListener();
  return home;
}

function device(did: string): KQCommonDeviceInfo {
  return Object.assign(new KQCommonDeviceInfo(), { did, name: did });
}

function bannerIds(): number[] {
  const banners = KQHomeMsgTipViewManager.shareInstance();
  // The result follows the order of this array, not the order in which banners were added, and a
  // banner with another id would go unseen.
  return [1000, 999, 997].filter((id) => banners.has(id));
}

describe('the scenes', () => {
  it('reach a listener at once, except reconnects, which arrive once 200 ms after the first of a burst', async () => {
    vi.useFakeTimers();
    const heard: [KQHomeSceneRefreshType, number][] = [];
    const listener = new KQHomeSceneRefreshManager();
    const start = Date.now();
    listener.on((type) => heard.push([type, Date.now() - start]));
    const reconnect = () => KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.deviceReConnect);
    // Reconnects are fired at 0, 50 and 150 ms. The first opens the 200 ms window and the later
    // two do not move it, so one arrives at 200. If each one restarted the wait, none would have
    // arrived by 250, when the test looks.
    reconnect();
    await vi.advanceTimersByTimeAsync(50);
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
    reconnect();
    await vi.advanceTimersByTimeAsync(100);
    reconnect();
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([
      [KQHomeSceneRefreshType.backHome, 50],
      [KQHomeSceneRefreshType.deviceReConnect, 200],
    ]);
    listener.cancel();
    reconnect();
    // Longer than the 200 ms window, so a reconnect that was merely delayed would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(300);
    expect(heard).toHaveLength(2);
  });

  it('are ignored by the manager before the launch, and a second launch too', async () => {
    started();
    const listener = new KQHomeSceneRefreshManager();
    const heard: KQHomeSceneRefreshType[] = [];
    listener.on((type) => heard.push(type));
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    await drain();
    // One line for three scenes: the manager passed over the scene before the launch and the
    // repeated launch.
    expect(logs.filter((line) => line.startsWith('700000 触发场景'))).toEqual([
      '700000 触发场景 KQHomeSceneRefreshType.launch',
    ]);
    // A separate listener hears all three, so the filtering belongs to the manager and not to the
    // way scenes are sent.
    expect(heard).toEqual([
      KQHomeSceneRefreshType.backHome,
      KQHomeSceneRefreshType.launch,
      KQHomeSceneRefreshType.launch,
    ]);
    listener.cancel();
  });

  it('open the account database at launch, the device database as an initialisation first and as a switch after', async () => {
    started();
    const cloud = KQServiceMqttClient.shareInstance();
    const subscribed = vi.spyOn(cloud, 'subscribeToDeviceTopic').mockImplementation(() => {});
    const account = vi.spyOn(cloud, 'subscribeToAccountTopic').mockImplementation(() => {});
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    // Checked without awaiting anything: the account database must be opened within the call that
    // fires the launch. The topics follow later and are waited for.
    expect(KQDBLifecycleHandler.onAccountInit).toHaveBeenCalledWith('u1');
    await waitUntil(() => account.mock.calls.length === 1, 'the account topic');
    expect(account).toHaveBeenCalledWith('u1');
    expect(subscribed).toHaveBeenCalled();
    // The device work follows the backup engine's start.
    await KQDeviceManager.changeDeviceToDevice(device('d1'));
    await drain();
    await KQDeviceManager.changeDeviceToDevice(device('d2'));
    await drain();
    // Comparing the whole call lists also shows that d1 was not treated as a change, nor d2 as an
    // initialisation.
    expect(vi.mocked(KQDBLifecycleHandler.onDeviceInit).mock.calls).toEqual([['u1', 'd1']]);
    expect(vi.mocked(KQDBLifecycleHandler.onDeviceChange).mock.calls).toEqual([['u1', 'd2']]);
    expect(KQConnectManager.shareInstance().startConnect).toHaveBeenCalledTimes(2);
  });

  it('a removed terminal leads to the sign-out dialog instead of the launch work', async () => {
    vi.useFakeTimers();
    // The check answers at once that the terminal was deleted. It is installed before the manager
    // starts, so the launch finds it.
    homeSettingsServices.install({ checkTerminalDeleted: (callback) => callback(true, null) });
    started();
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    await vi.advanceTimersByTimeAsync(1000);
    // The launch gets as far as its second step and no further, and the account database stays
    // unopened.
    expect(logs.filter((line) => line.startsWith('200007'))).toEqual([
      '200007 ***初始化 开始判断页面跳转 1',
      '200007 ***初始化 开始判断页面跳转 2',
    ]);
    expect(KQDBLifecycleHandler.onAccountInit).not.toHaveBeenCalled();
  });

  it('the app resumed without having been paused fetches no access token', async () => {
    const home = started();
    const token = vi.spyOn(home, 'getAccessToken');
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    await drain();
    expect(token).not.toHaveBeenCalled();
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    // Two resumes follow one pause, yet one token is fetched: the first resume uses the pause up.
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    await drain();
    expect(token).toHaveBeenCalledTimes(1);
  });
});

describe('the connection banners', () => {
  it('a failure while the phone is offline adds 1000 and 999; the network coming back removes only 1000', async () => {
    started();
    // The network goes before the failure is published, and the drain lets the manager learn of
    // it; the failure is then judged as one without network.
    test.connectivity.setKinds([]);
    await drain();
    const connection = KQDevice.shareInstance().connectState;
    connection.state = ConnectStatus.FAIL;
    KQEventBus.eventBus.fire(connection);
    await waitUntil(() => bannerIds().length === 2, 'both banners');
    expect(bannerIds()).toEqual([1000, 999]);
    test.connectivity.setKinds(['wifi']);
    await waitUntil(() => bannerIds().length === 1, 'the network banner to go');
    // Only the phone's network has come back. The connection state is still FAIL, so its banner
    // stays.
    expect(bannerIds()).toEqual([999]);
  });

  it('connecting shows 997; a success removes the connection banners', async () => {
    started();
    const connection = KQDevice.shareInstance().connectState;
    connection.state = ConnectStatus.CONNECTING;
    KQEventBus.eventBus.fire(connection);
    // The same record is changed and fired twice, and the bus delivers later. Without this drain
    // both deliveries could find it already at SUCCESS.
    await drain();
    expect(bannerIds()).toEqual([997]);
    connection.state = ConnectStatus.SUCCESS;
    KQEventBus.eventBus.fire(connection);
    await drain();
    expect(bannerIds()).toEqual([]);
  });

  // The last value in each row is what the overlay list holds afterwards; 0 is the number of
  // noDevice.
  it.each([
    ['noDevice leaves the overlays as they are', KQHomeSpecialOverlayType.noDevice, [0]],
    ['any other overlay is cancelled', KQHomeSpecialOverlayType.shutdown, []],
  ])('a failure while %s', async (_what, type, left) => {
    started();
    const overlays = KQHomeSpecialOverlayManager.shareInstance();
    overlays.addOverlayType(type);
    const connection = KQDevice.shareInstance().connectState;
    connection.state = ConnectStatus.FAIL;
    KQEventBus.eventBus.fire(connection);
    await drain();
    expect(overlays.typeList).toEqual(left);
  });
});

describe('a device switch', () => {
  it('copies the new device in only after the backup stop, the transfer pause, the tunnel stop and the request cancel', async () => {
    const steps: string[] = [];
    // Gives a promise together with the function that ends it, so the test can hold a step open.
    // The executor runs at once, so release is the real one by the time it is returned.
    const later = () => {
      let release = () => {};
      const promise = new Promise<void>((resolve) => (release = resolve));
      return { promise, release };
    };
    const backup = later();
    const transfers = later();
    homeBackupServices.install({
      // Notes the step when it is called, then returns a promise still open, so being started and
      // being finished can be told apart.
      backupStopAllTaskForDeviceChange: () => (steps.push('backup'), backup.promise),
      backupCancel: async () => void steps.push('backupCancel'),
    });
    homeTransferServices.install({ pauseAllTransfers: () => (steps.push('transfers'), transfers.promise) });
    vi.spyOn(KQConnectManager.shareInstance(), 'stopConnect').mockImplementation(async () => {
      steps.push('tunnel');
    });
    vi.spyOn(KQRequestFactory.shareInstance(), 'cancelAllRequest').mockImplementation(() => void steps.push('cancel'));
    started();
    KQDevice.shareInstance().did = 'old';
    const switched = KQDeviceManager.changeDeviceToDevice(device('new'));
    await drain();
    // The backup stop has begun but not ended: the transfers have not been asked to pause, and the
    // old device is still the current one.
    expect([steps, KQDevice.shareInstance().did]).toEqual([['backup'], 'old']);
    backup.release();
    await drain();
    // Ending the backup stop lets the transfer pause begin, and the device is still held back by
    // it.
    expect([steps, KQDevice.shareInstance().did]).toEqual([['backup', 'transfers'], 'old']);
    transfers.release();
    await switched;
    // The backup cancel comes between the transfer pause and the tunnel stop, and the requests are
    // cancelled last, just before the new device is copied in.
    expect(steps).toEqual(['backup', 'transfers', 'backupCancel', 'tunnel', 'cancel']);
    expect(KQDevice.shareInstance().did).toBe('new');
  });

  // The pause lasts 150 or 250 ms, on either side of the 200 ms limit. The loading is hidden in
  // both cases, even when it was not shown.
  it.each([
    ['under 200 ms shows no loading', 150, 0],
    ['longer shows the loading until it ends', 250, 1],
  ])('%s', async (_what, ms, shows) => {
    vi.useFakeTimers();
    const show = vi.spyOn(KQGlobalOverlayLoading, 'show').mockImplementation(() => {});
    const hide = vi.spyOn(KQGlobalOverlayLoading, 'hide').mockImplementation(() => {});
    homeTransferServices.install({ pauseAllTransfers: () => new Promise((resolve) => setTimeout(resolve, ms)) });
    started();
    // Not awaited here: under the fake clock the pause ends only when the next line moves the time
    // on.
    const switched = KQDeviceManager.changeDeviceToDevice(device('d1'));
    await vi.advanceTimersByTimeAsync(ms);
    await switched;
    expect(show).toHaveBeenCalledTimes(shows);
    expect(hide).toHaveBeenCalled();
  });

  it('forgets the power state', async () => {
    const home = started();
    // Set to false so that null afterwards can only come from the switch. A power state belongs to
    // the device it was learnt from.
    home.isPowerOn = false;
    await KQDeviceManager.changeDeviceToDevice(device('d1'));
    expect(home.isPowerOn).toBeNull();
  });
});

describe('sign-out', () => {
  it('stops the token refresh and tears down in order, rebuilding the device client', async () => {
    const steps: string[] = [];
    homeBackupServices.install({
      // The first step fails on purpose: the rest of the teardown must still run, and the error
      // must end up in the log.
      backupStopAllTaskForDeviceChange: () => Promise.reject(new Error('stuck')),
      backupCancel: async () => void steps.push('backupCancel'),
    });
    homeTransferServices.install({ cleanTransferList: async () => void steps.push('transfers') });
    vi.spyOn(KQConnectManager.shareInstance(), 'stopConnect').mockImplementation(async () => {
      steps.push('tunnel');
    });
    vi.spyOn(KQDioHttp.shareInstance(), 'destroy').mockImplementation(() => void steps.push('destroy'));
    vi.spyOn(KQRequestFactory.shareInstance(), 'cancelAllRequest').mockImplementation(() => void steps.push('cancel'));
    const home = started();
    // Launched first, so that the check at the end sees isLaunched fall back to false and not
    // merely stay there.
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    // A minute is long enough for it not to fire during the test; what counts is that the manager
    // drops it.
    home.accessTokenTimer = setInterval(() => {}, 60_000);
    KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, 'u1'));
    // The request cancel is the last step expected, so once it is noted the earlier ones can be
    // compared.
    await waitUntil(() => steps.includes('cancel'), 'the teardown');
    expect(home.accessTokenTimer).toBeNull();
    expect(steps).toEqual(['backupCancel', 'transfers', 'tunnel', 'destroy', 'cancel']);
    expect(logs).toContain('999999 异步 崩溃:Caught error: stuck');
    expect(home.isLaunched).toBe(false);
  });
});
