/*
 * Runs the start-up stages, the first-page decision and the root's life cycle against a simulated
 * host that answers by method name and keeps what it received. Each test gets a fresh platform,
 * the wired shell and a navigator over the blank page, and all shared instances are reset after
 * it, so no test leans on another. A test sets the host's answers or the stored state, drives the
 * root or one manager, waits for the effect, and then compares host calls, route names, events or
 * log lines. The watchdog tests move the root's time by hand instead of waiting.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent } from '../../core/events';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { RefreshServiceToken } from '../../network/http/refresh-service-token';
import { KQRequestBuilder } from '../../network/request-builder';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQGlobalContext, KQNavigator, KQNavigatorParamsPool } from '../../ui/page/navigator';
import { KQBasePageObserver } from '../../ui/page/route-observer';
import { KQBlankPage } from './blank-page';
import { KQAccountManager } from '../account/account-manager';
import { KQFeedbackManager } from '../help/feedback-manager';
import { KQHomeJumpManager, KQHomePageType } from '../home-state/home-jump-manager';
import { VUDozudirIrizedo } from '../host-bridge/bridge';
import { SYNC_CHANNEL } from '../host-bridge/event-handle';
import { KQAppBackForegroundEvent } from '../host-bridge/host-events';
import { KQStartParams } from '../host-bridge/start-params';
import { imagesAreDark } from '../../ui/page/kq-image';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQCommonConfigManager, KQRefreshAppThemeEvent } from '../../ui/page/theme';
import type { KQSystemBrightness } from '../../platform/web-view-system';
import { KQAppConfigManager } from './app-config-manager';
import { MyAppState, resetLifecycleState, type KQRootEnvironment } from './app-root';
import { KQFirstPageGate } from './first-page-gate';
import { KQAPPLocalCacheManager } from './local-cache-stage';
import { MainNavigatorObserver } from './main-navigator-observer';
import { KQAPPPreTaskManager } from './pre-task-manager';
import { installShell, resetModuleState } from '../../test-support/composition';
import { KQMainPageController } from '../main-frame/main-page-controller';
import { powerDialogMainTab } from '../../ui/widgets/power-dialog-model';

const NORMAL = 'com.corvel.kq046/normal';

let test: TestPlatform;
/**
 * Milliseconds that the root reads as the present time. It moves only when a test adds to it, so
 * the gaps between watchdog ticks are exact however slow the machine is.
 */
let clock = 0;
/**
 * `drawn` is left out: the browser's environment waits there for painted frames, and there are
 * none here.
 */
const environment: KQRootEnvironment = {
  now: () => clock,
  brightness: () => 'light',
  version: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
};

/** The host of a signed-in phone unless a test answers otherwise. */
function signedInHost(extra: { [method: string]: Copyable } = {}): void {
  // `extra` is spread last, so a test's answer replaces the default one whole, not field by field:
  // a `checkPassToken` given without `isOnline` has none.
  const answers: { [method: string]: Copyable } = {
    getInitParams: { result: 1, params: { flutter_id: 3 } },
    checkPassToken: { result: 1, code: 0, login: 1, isOnline: 1 },
    getAccountInfo: {
      result: 1,
      code: 0,
      login: 1,
      userId: 'u1',
      userName: 'n',
      cUserId: 'c',
      ssecurity: 's',
      serviceToken: 't',
    },
    normal_getAppArchiveTime: { result: 1, time: '2026' },
    ...extra,
  };
  for (const [method, reply] of Object.entries(answers)) test.host.on(NORMAL, method, () => reply);
  // These calls need no more than a plain success. Those a test answered through `extra` are
  // skipped, since a later `on` for the same method takes the place of the earlier one.
  for (const method of ['prepareFinish', 'getIsDebugMode', 'loadConfigInfo', 'presentLoginView', 'userAgree'])
    if (!(method in answers)) test.host.on(NORMAL, method, () => ({ result: 1 }));
}

/** The route names above the root, bottom first. */
function pagesAboveRoot(): string[] {
  // The root is '/', and a page's name may carry a leading slash or not; with it stripped,
  // '/KQSignPrivacyPage' and 'KQSignPrivacyPage' compare as the same page.
  return KQNavigator.routeNames()
    .filter((name) => name !== '/')
    .map((name) => name.replace(/^\//, ''));
}

/**
 * Method names in the order the host received them, from the normal channel alone, so traffic on
 * other channels never disturbs a comparison of the whole list.
 */
function sentMethods(): string[] {
  return test.host.received
    .filter((r) => r.channel === NORMAL)
    .map((r) => String((r.message as CopyableMap)['method']));
}

/** Waits for a state, within the test's own time-out (a busy machine may take seconds). */
async function until(check: () => boolean): Promise<void> {
  // `waitFor` tries again only while its callback throws. The result therefore goes through
  // `expect`; a callback that simply returned false would end the wait at once.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 25_000, interval: 5 });
}

beforeEach(() => {
  test = createTestPlatform();
  clock = 1_000_000;
  installShell();
  // `MainNavigatorObserver` keeps `routeNames` and reports each page push to the host as
  // `didPushToView`. The first-page tests rely on both, so it has to be attached before any page
  // is pushed.
  KQNavigator.attach(new KQBlankPage(), [MainNavigatorObserver.shareInstance(), KQBasePageObserver.instance]);
});

afterEach(async () => {
  // Real timers come back first: the sign-out test leaves `setTimeout` faked, and a wait on a
  // timer in the clean-up below would otherwise never end.
  vi.useRealTimers();
  vi.restoreAllMocks();
  KQNavigator.detach();
  resetLifecycleState();
  // Every shared instance and every seam, as a fresh process has them.
  await resetModuleState();
  await test.dispose();
});

describe('cold start', () => {
  it('runs the three stages in order, then "prepareFinish" and "getIsDebugMode" once each', async () => {
    signedInHost();
    const root = new MyAppState(environment);
    root.initState();
    // The last call of a start: once it has arrived, the calls of the stages before it are in the
    // list too.
    await until(() => sentMethods().includes('getIsDebugMode'));
    root.dispose();
    // Comparing the whole list checks the order, the number of calls and the absence of others at
    // once. No route was asked for, so no first page is pushed and no `didPushToView` shows up.
    expect(sentMethods()).toEqual([
      'getInitParams',
      'checkPassToken',
      'getAccountInfo',
      // The User-Agent names the phone, and so does the cloud message client the launch connects.
      'getDeviceUUID',
      'getDeviceUUID',
      'prepareFinish',
      'getIsDebugMode',
    ]);
    // The 3 is the `flutter_id` of the `getInitParams` reply, kept by stage 2; 'u1' below is the
    // user id of the `getAccountInfo` reply, kept by stage 3.
    expect(KQStartParams.shareInstance().hostPageId).toBe(3);
    expect(KQAccount.shareInstance().uid).toBe('u1');
  });

  it('starts once however often it is started, and again after it is disposed', async () => {
    signedInHost();
    const root = new MyAppState(environment);
    // The entry starts the root before React builds it, and the root view's effect starts it again.
    root.initState();
    root.initState();
    await until(() => sentMethods().includes('getIsDebugMode'));
    expect(sentMethods().filter((method) => method === 'prepareFinish')).toHaveLength(1);
    root.dispose();
    root.initState();
    // Counts to two instead of looking for the name: the first run's call is still in the list, so
    // a plain `includes` would pass before the second run had finished.
    await until(() => sentMethods().filter((method) => method === 'getIsDebugMode').length === 2);
    root.dispose();
    expect(sentMethods().filter((method) => method === 'prepareFinish')).toHaveLength(2);
  });

  it('prepares the log files once the first page is drawn, and writes the lines of the start then', async () => {
    signedInHost();
    // One of the app's log files, made before the root starts so that the start finds it already
    // there and too large.
    const file = path.join(test.root, 'external', 'CacheRoot', 'KQLog', 'AppLog', '账号管理', '同步', '同步.log');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
    // Truncating to a greater length extends the empty file to 20,971,520 bytes without writing
    // that much content by hand.
    fs.truncateSync(file, 20 * 1_048_576);
    const root = new MyAppState(environment);
    root.initState();
    await until(() => sentMethods().includes('getIsDebugMode'));
    // The three stages have run and logged: no log file was touched yet.
    expect(fs.statSync(file).size).toBe(20 * 1_048_576);
    // The host's request for the main tab makes the root decide on and push its first page. The
    // log files are prepared only after that, which is why the size above could still be the old
    // one.
    await test.host.sendToModule(NORMAL, { method: 'Notification.gotoRoutes', routes: 'KQMainTabPage' });
    // The old file is deleted and made anew: a look may fall between the two.
    const text = () => {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch {
        return '';
      }
    };
    await until(() => text().includes('main 跳转去签署协议页'));
    root.dispose();
    const written = fs.readFileSync(file, 'utf8');
    // The file of 20 MiB started over before the lines of the start were written to it, in their order.
    expect(written.length).toBeLessThan(4096);
    // `indexOf` gives -1 for a line that is absent, and -1 would pass the order check below; so
    // the line's presence is checked first.
    expect(written.indexOf('***初始化 登录耗时')).toBeGreaterThanOrEqual(0);
    expect(written.indexOf('***初始化 登录耗时')).toBeLessThan(written.indexOf('main 跳转去签署协议页'));
  });

  it('asks for the start parameters only when none were pushed', async () => {
    signedInHost();
    // Called for its effect alone: the shared instance has to exist before the host sends, so that
    // `sendParams` finds a receiver.
    VUDozudirIrizedo.shareInstance();
    await test.host.sendToModule(NORMAL, { method: 'sendParams', params: { flutter_id: 9, k: 'v' } });
    await expect(KQAPPLocalCacheManager.getInitParams()).resolves.toBe(true);
    expect(sentMethods()).toEqual([]);
    // The parameters reach the navigator's pool unchanged. `hostPageId` stays -1 although
    // `flutter_id` is 9, because `getInitParams` reads the id only from a reply it asked for.
    expect([KQNavigatorParamsPool.shareInstance().params, KQStartParams.shareInstance().hostPageId]).toEqual([
      { flutter_id: 9, k: 'v' },
      -1,
    ]);
  });

  // A push without parameters leaves the map empty, so the host is asked after all. Its reply `{
  // a: 1 }` is a valid map and yields true; only the page id falls back to -2.
  it('asks when "sendParams" came without parameters, and gives -2 without "flutter_id"', async () => {
    signedInHost({ getInitParams: { result: 1, params: { a: 1 } } });
    VUDozudirIrizedo.shareInstance();
    await test.host.sendToModule(NORMAL, { method: 'sendParams' });
    await expect(KQAPPLocalCacheManager.getInitParams()).resolves.toBe(true);
    expect(sentMethods()).toEqual(['getInitParams']);
    expect(KQStartParams.shareInstance().hostPageId).toBe(-2);
  });

  // The last column is what `getInitParams` resolves to. Result 0 ends in its `failure` callback;
  // result 1 without a map ends in `succeed`, where `mapOf` yields null. Neither rejects, so the
  // stage needs no catch, and `hasParams` is true after both.
  it.each<[string, Copyable, boolean]>([
    ['a failed call', { result: 0 }, false],
    ['a reply without params', { result: 1 }, false],
  ])('yields false on %s and still marks the parameters as known', async (_what, reply, known) => {
    test.host.on(NORMAL, 'getInitParams', () => reply);
    await expect(KQAPPLocalCacheManager.getInitParams()).resolves.toBe(known);
    expect(KQStartParams.shareInstance().hasParams).toBe(true);
  });
});

describe('stage 3 and the sign-in check', () => {
  // The columns after the reply are signed in and online. Offline needs a reply with code 0 and
  // `isOnline` 0: with code 5 the same `isOnline` 0 is disregarded and the phone counts as online,
  // as it does after a failed call or when the field is absent. Signed in needs code 0 and `login`
  // 1.
  it.each<[string, Copyable, boolean, boolean]>([
    ['signed in, no isOnline', { result: 1, code: 0, login: 1 }, true, true],
    ['signed out', { result: 1, code: 0, login: 0, isOnline: 0 }, false, false],
    ['a non-zero code', { result: 1, code: 5, login: 1, isOnline: 0 }, false, true],
    ['a failed call', 'no', false, true],
  ])('%s', async (_what, reply, signedIn, online) => {
    test.host.on(NORMAL, 'checkPassToken', () => reply);
    // The promise carries the network state, not the sign-in; the sign-in result is left in the
    // shared account, hence the second check.
    await expect(KQAPPPreTaskManager.shareInstance().checkPassToken()).resolves.toBe(online);
    expect(KQAccount.shareInstance().isLogin).toBe(signedIn);
  });

  it('signed in but offline: account and launch scene, no device list', async () => {
    signedInHost({ checkPassToken: { result: 1, code: 0, login: 1, isOnline: 0 } });
    const loads: string[] = [];
    // Records the call in place of a real load. Stage 3 calls it with an empty id when online, so
    // `loads` would hold one entry if the offline check were skipped.
    vi.spyOn(KQAccountManager.shareInstance(), 'loadDeviceList').mockImplementation((did) => {
      loads.push(did);
      return Promise.resolve(true);
    });
    // `resolve` is handed in as `onDone`, so the wait ends when the stage reports that it is done,
    // the same signal the root and the account manager get.
    await new Promise<void>((resolve) => void KQAPPPreTaskManager.shareInstance().startPreTask(resolve));
    expect([KQAPPPreTaskManager.shareInstance().isHaveNet, loads, sentMethods()]).toEqual([
      false,
      [],
      // A phone that has not cached its id yet asks the host for it once.
      ['checkPassToken', 'getAccountInfo', 'getDeviceUUID'],
    ]);
  });
});

describe('a sign-in', () => {
  it('runs its steps under the overlay loading, hidden once they are done', async () => {
    signedInHost();
    let answer: (reply: Copyable) => void = () => {};
    // Replaces the answer set just before with one that stays open until `answer` is called. That
    // holds the sign-in steps in the middle, where the overlay can be seen.
    test.host.on(NORMAL, 'checkPassToken', () => new Promise<Copyable>((resolve) => (answer = resolve)));
    // The account manager has to exist before the event is fired; otherwise nobody is subscribed
    // and the event is lost.
    KQAccountManager.shareInstance();
    const overlayKeys = () =>
      KQGlobalContext.shareInstance()
        .overlayContext?.entries.peek()
        .map((e) => e.key) ?? [];
    KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(1, 'u1'));
    await until(() => sentMethods().includes('checkPassToken'));
    expect(overlayKeys()).toEqual(['KQGlobalOverlayLoading']);
    // With `login` 0 stage 3 skips the account and device calls and goes straight to its end, so
    // this also shows that the overlay goes away when the sign-in comes to nothing.
    answer({ result: 1, code: 0, login: 0, isOnline: 1 });
    await until(() => overlayKeys().length === 0);
  });
});

describe('an expired service token', () => {
  // Columns: the host's `login`, the calls expected, and the token afterwards. With 1 the account
  // is fetched again and 'old' gives way to 't2'. With 0 nothing is fetched: the host is told to
  // log out, and the token is still 'old' at that moment.
  it.each<[string, number, string[], string]>([
    ['the host still signed in: its current credentials are copied', 1, ['checkPassToken', 'getAccountInfo'], 't2'],
    ['the host signed out: the user is signed out', 0, ['checkPassToken', 'logout'], 'old'],
  ])('%s', async (_what, login, methods, token) => {
    signedInHost({
      checkPassToken: { result: 1, code: 0, login, isOnline: 1 },
      getAccountInfo: { result: 1, code: 0, login: 1, userId: 'u1', serviceToken: 't2' },
      logout: { result: 1 },
    });
    KQAccountManager.shareInstance();
    Object.assign(KQAccount.shareInstance(), { uid: 'u1', isLogin: true, serviceToken: 'old' });
    KQEventBus.eventBus.fire(new RefreshServiceToken());
    // Calls and token are compared in one retried check: the token changes only after the
    // `getAccountInfo` reply is handled, so reading it as soon as the call was seen could still
    // give 'old'.
    await vi.waitFor(() => expect([sentMethods(), KQAccount.shareInstance().serviceToken]).toEqual([methods, token]));
  });
});

// The help centre is not reached here: the first-page decision falls back on the stored
// versions, as on a phone without network (the check itself is tested against the simulated cloud).
beforeEach(() => {
  // This hook stands at the top level, so it runs before the tests further up as well. The
  // rejection has to be set anew for each test because `restoreAllMocks` removes it afterwards.
  vi.spyOn(KQFeedbackManager, 'haveAgree').mockRejectedValue(new Error('no help centre in these tests'));
});

describe('the first page', () => {
  function devices(...specs: [string, boolean][]): KQCommonDeviceInfo[] {
    return specs.map(([did, online]) => Object.assign(new KQCommonDeviceInfo(), { did, isOnline: online }));
  }

  // The last column is the device left current. Without an earlier choice, two devices are put to
  // the user and none becomes current. An earlier device still in the list wins even when offline:
  // 'a' is kept although 'b' is online. If it is gone ('z'), the first online device is taken,
  // 'b', or the first listed, 'a', when none is online. A single device is taken as it is, even
  // offline.
  it.each<[string, () => void, KQHomePageType, string]>([
    ['no consent on record', () => {}, KQHomePageType.KQPrivacyPage, ''],
    ['consent, signed out', () => agree(), KQHomePageType.KQLoginPage, ''],
    [
      'two devices, none chosen before',
      () => (agree(), signIn(devices(['a', false], ['b', true]))),
      KQHomePageType.KQDeviceChoosePage,
      '',
    ],
    [
      'two devices, the earlier one offline in the list',
      () => (agree(), signIn(devices(['a', false], ['b', true])), (KQDevice.shareInstance().did = 'a')),
      KQHomePageType.KQNormalHomePage,
      'a',
    ],
    [
      'two devices, the earlier one gone: the first online',
      () => (agree(), signIn(devices(['a', false], ['b', true])), (KQDevice.shareInstance().did = 'z')),
      KQHomePageType.KQNormalHomePage,
      'b',
    ],
    [
      'two devices, the earlier one gone and both offline: the first listed',
      () => (agree(), signIn(devices(['a', false], ['b', false])), (KQDevice.shareInstance().did = 'z')),
      KQHomePageType.KQNormalHomePage,
      'a',
    ],
    ['one device', () => (agree(), signIn(devices(['only', false]))), KQHomePageType.KQNormalHomePage, 'only'],
  ])('%s', async (_what, arrange, type, current) => {
    // The cache has to be set up before `arrange`, because `agree` writes the consent into it.
    await KQLocalCacheManager.configSync();
    arrange();
    await expect(KQHomeJumpManager.judgeJumpPpage()).resolves.toBe(type);
    expect(KQDevice.shareInstance().did).toBe(current);
  });

  function agree(): void {
    // With the help-centre check failing, these two stored versions are what the decision reads as
    // consent. A test that leaves them out ends on the privacy page.
    for (const key of ['KQUserAgreementVersion', 'KQPrivacyPolicyVersion'])
      KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, 1, KQLocalCacheBindType.none);
  }

  function signIn(list: KQCommonDeviceInfo[]): void {
    // Sets the account directly, without stage 3, so the decision can be tested with no host
    // answers at all.
    KQAccount.shareInstance().isLogin = true;
    KQAccount.shareInstance().deviceList = list;
  }

  it('is decided once, on the first main-tab route; later routes only join the route set', async () => {
    signedInHost();
    await KQLocalCacheManager.configSync();
    const root = new MyAppState(environment);
    // The spy counts the calls and still runs the real decision, so the page it picks is pushed as
    // usual.
    const spy = vi.spyOn(KQHomeJumpManager, 'judgeJumpPpage');
    await root.onRoute('');
    await root.onRoute('KQMainTabPage');
    await root.onRoute('KQMainTabPage');
    await root.onRoute('KQOther');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(pagesAboveRoot()).toEqual(['KQSignPrivacyPage']);
    // A set in insertion order: the pushed page with its slash, then the names asked for. The
    // empty route leaves no entry, and 'KQMainTabPage' stands once although it was asked for
    // twice.
    expect([...MainNavigatorObserver.shareInstance().routeNames]).toEqual([
      '/KQSignPrivacyPage',
      'KQMainTabPage',
      'KQOther',
    ]);
  });

  // The last column lists the host calls each page brings with it, in order. The blank page is
  // what lies under the host's sign-in screen, so it goes together with `presentLoginView`. The
  // device choice needs a list of two and no device chosen earlier.
  it.each<[string, () => void, string, string[]]>([
    ['the privacy page', () => {}, 'KQSignPrivacyPage', []],
    ['the blank page, asking the host for its sign-in screen', () => agreeAll(), 'KQBlankPage', ['presentLoginView']],
    [
      'the main tab page',
      () => (agreeAll(), (KQAccount.shareInstance().isLogin = true)),
      'KQMainTabPage',
      ['normal_getAppArchiveTime', 'loadConfigInfo'],
    ],
    [
      'the device choice',
      () => (
        agreeAll(),
        (KQAccount.shareInstance().isLogin = true),
        (KQAccount.shareInstance().deviceList = [new KQCommonDeviceInfo(), new KQCommonDeviceInfo()])
      ),
      'KQDeviceChoosePage',
      ['loadConfigInfo'],
    ],
  ])('opens %s', async (_what, arrange, route, calls) => {
    signedInHost();
    await KQLocalCacheManager.configSync();
    arrange();
    const root = new MyAppState(environment);
    const lines = vi.spyOn(KQLogger, 'moduleLog');
    await root.onRoute('KQMainTabPage');
    // Some of these calls go out only after `onRoute` has settled, so the list is compared once
    // all of them have arrived.
    await until(() => calls.every((c) => sentMethods().includes(c)));
    expect(pagesAboveRoot()).toEqual([route]);
    // Every page push reports `didPushToView` through the observer; it is left out here so that
    // the list shows only what the opened page itself causes.
    expect(sentMethods().filter((m) => m !== 'didPushToView')).toEqual(calls);
    // The text joins the environment's version '1.0.0' and build number '7' with a dot, then the
    // '2026' that the host gave as archive time.
    if (route === 'KQMainTabPage') expect(lines).toHaveBeenCalledWith(200007, '***初始化 版本号 :  1.0.0.7;2026');
  });

  function agreeAll(): void {
    for (const key of ['KQUserAgreementVersion', 'KQPrivacyPolicyVersion'])
      KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, 2, KQLocalCacheBindType.none);
  }

  it('holds the work that waits for it until its page is pushed, and lets it go after', async () => {
    signedInHost();
    await KQLocalCacheManager.configSync();
    const gate = KQFirstPageGate.shareInstance();
    // `initState` is not called in this test, so the gate is armed by hand. Without that, `wait`
    // would settle at once and the test would show nothing.
    gate.arm();
    let released = false;
    void gate.wait().then(() => (released = true));
    const root = new MyAppState(environment);
    // A route other than the main tab does not start the first-page decision, so the gate has to
    // stay shut; the timer turn that follows would let a wrongly released promise show itself.
    await root.onRoute('KQOther');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(released).toBe(false);
    await root.onRoute('KQMainTabPage');
    await until(() => released);
    expect(pagesAboveRoot()).toEqual(['KQSignPrivacyPage']);
  });
});

describe('the freeze watchdog', () => {
  function ticks(root: MyAppState, gaps: number[]): void {
    // Each gap moves the clock and is followed by one tick, so the root sees exactly that much
    // time between two ticks. No timer runs, because `initState` is not called in these tests.
    for (const gap of gaps) {
      clock += gap;
      root.watchdogTick();
    }
  }

  function foregroundEvents(): KQAppBackForegroundEvent[] {
    // The array returned is filled by the listener later on, so a test subscribes first, drives
    // the root, and reads it at the end.
    const seen: KQAppBackForegroundEvent[] = [];
    KQEventBus.eventBus.on(KQAppBackForegroundEvent, (e) => seen.push(e));
    return seen;
  }

  // Gives pending event deliveries a turn before the events are read; without it, an empty list
  // could mean no more than not yet delivered.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  // The limit is strict: exactly 7000 ms between ticks still passes as a slow tick, and 7001 ms is
  // the first gap logged as a freeze. The tick after 5000 ms before it gives the tested gap its
  // starting point.
  it.each<[number, boolean]>([
    [7000, false],
    [7001, true],
  ])('a gap of %i ms in the foreground is a freeze: %s', (gap, frozen) => {
    const root = new MyAppState(environment);
    root.didChangeAppLifecycleState('resumed');
    const lines = vi.spyOn(KQLogger, 'moduleLog');
    ticks(root, [5000, gap]);
    const logged = lines.mock.calls.filter(([id]) => id === 210012).map(([, text]) => text);
    expect(logged).toEqual(frozen ? [`停留在前台检测到app冻结过 冻结时间${gap}ms 什么垃圾手机？`] : []);
  });

  it('a freeze in the background gives one event with the largest gap, after the return', async () => {
    const root = new MyAppState(environment);
    const events = foregroundEvents();
    const lines = vi.spyOn(KQLogger, 'moduleLog');
    root.didChangeAppLifecycleState('paused');
    // Two gaps here exceed 7000 ms, 60,000 and 9000. They are merged into one background log line
    // and one event, which carries the larger. The second tick after the return must not bring
    // another event.
    ticks(root, [5000, 60_000, 9000, 5000]);
    root.didChangeAppLifecycleState('resumed');
    ticks(root, [5000, 5000]);
    await settle();
    expect(events.map((e) => [e.wasFrozen, e.gap])).toEqual([[true, 60_000]]);
    expect(lines.mock.calls.filter(([, t]) => String(t).startsWith('在后台检测到冻结'))).toHaveLength(1);
  });

  it('a freeze first seen after the return fires at once, with no background line', async () => {
    const root = new MyAppState(environment);
    const events = foregroundEvents();
    const lines = vi.spyOn(KQLogger, 'moduleLog');
    root.didChangeAppLifecycleState('paused');
    // The background ticks look ordinary, and the long gap shows only at the first tick after the
    // return, as when the process stood still until it was resumed. The event then carries 40,000
    // without a background freeze having been noted.
    ticks(root, [5000, 5000]);
    root.didChangeAppLifecycleState('resumed');
    ticks(root, [40_000]);
    await settle();
    expect(events.map((e) => [e.wasFrozen, e.gap])).toEqual([[true, 40_000]]);
    expect(lines.mock.calls.some(([, t]) => String(t).startsWith('在后台检测到冻结'))).toBe(false);
  });

  it('an ordinary return gives one event without a freeze; a pause no tick saw gives none', async () => {
    const root = new MyAppState(environment);
    const events = foregroundEvents();
    ticks(root, [5000]);
    // Paused and resumed between two ticks: the watchdog never sees the background state, so no
    // event comes of it. The second pause has a tick inside it, and its return gives the single
    // event, not frozen and with gap 0.
    root.didChangeAppLifecycleState('paused');
    root.didChangeAppLifecycleState('resumed');
    ticks(root, [5000]);
    root.didChangeAppLifecycleState('paused');
    ticks(root, [5000]);
    root.didChangeAppLifecycleState('resumed');
    ticks(root, [5000, 5000]);
    await settle();
    expect(events.map((e) => [e.wasFrozen, e.gap])).toEqual([[false, 0]]);
  });
});

describe('the theme on the return to the foreground', () => {
  // Setting 0 follows the phone and fires only if the brightness has really changed; with 1 or 2
  // the theme is fixed and no event comes. The brightness in the screen measures, 2 for dark and 1
  // for light, is brought up to date in every row.
  it.each<[number, KQSystemBrightness, KQSystemBrightness, boolean]>([
    [0, 'light', 'dark', true],
    [0, 'dark', 'light', true],
    [0, 'dark', 'dark', false],
    [1, 'light', 'dark', false],
    [2, 'dark', 'light', false],
  ])('setting %i, the phone from %s to %s in the background: a theme event %s', async (setting, from, to, fired) => {
    let brightness = from;
    // The function reads the variable at each call, so assigning `brightness` while the root is
    // paused acts as the phone switching its mode in the background.
    const root = new MyAppState({ ...environment, brightness: () => brightness });
    KQCommonConfigManager.instance.backgroundSetting = setting;
    // The pictures were chosen by the brightness the screen measures read at the first one.
    KQScreenUtils.getInstance().platformBrightness = from === 'dark' ? 2 : 1;
    let events = 0;
    KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => (events += 1));
    root.didChangeAppLifecycleState('paused');
    brightness = to;
    root.didChangeAppLifecycleState('resumed');
    await new Promise<void>((resolve) => setImmediate(resolve));
    const dark = to === 'dark';
    expect([events > 0, KQScreenUtils.getInstance().platformBrightness]).toEqual([fired, dark ? 2 : 1]);
    // Following the system, the pictures take the new brightness with the colours.
    if (setting === 0) expect(imagesAreDark()).toBe(dark);
  });
});

describe('sign-out', () => {
  it('stops the tunnel, tells the old user id, asks for the sign-in screen and clears the data a second later', async () => {
    signedInHost();
    VUDozudirIrizedo.shareInstance();
    KQAccountManager.shareInstance();
    await KQLocalCacheManager.configSync();
    const account = KQAccount.shareInstance();
    Object.assign(account, { uid: 'u7', isLogin: true, ssecurity: 's', serviceToken: 't' });
    KQDevice.shareInstance().did = 'd1';
    const changes: KQAccountStateChangeEvent[] = [];
    KQEventBus.eventBus.on(KQAccountStateChangeEvent, (e) => changes.push(e));
    // Only `setTimeout` is faked, to control the delayed clear. `setImmediate` stays real, because
    // the loop below uses it to let the host's message through.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited yet: the handling ends only after the delayed clear, whose timer is faked, so an
    // await here would block before the clock could be moved.
    const handled = test.host.sendToModule(SYNC_CHANNEL, { method: 'Notification.accountDidLogout' });
    while (changes.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    // The event still names 'u7', so listeners learn whose session ended although the account
    // itself is being cleared.
    expect(changes.map((e) => [e.login, e.userId])).toEqual([[0, 'u7']]);
    await vi.waitFor(() => expect(sentMethods()).toContain('presentLoginView'));
    expect(pagesAboveRoot()).toEqual(['KQBlankPage']);
    // The sign-out notice cleared the login at once; a second clear follows after a second.
    expect([account.isLogin, account.ssecurity, account.serviceToken]).toEqual([false, '', '']);
    // Moves the faked clock by the full second, which runs the second clear and lets `handled`
    // settle. The device id, not checked before this point, has to be empty after it.
    vi.advanceTimersByTime(1000);
    await handled;
    expect(KQDevice.shareInstance().did).toBe('');

    // A request made after the sign-out. The success callback would give 0, so -10000 shows that
    // it ended in the error callback.
    const refused = await new Promise<number>((resolve) =>
      KQRequestBuilder.create('app/nas/home/profile')
        .paramsMap({ id: 'u7' })
        .send(
          (error) => resolve(error.code),
          () => resolve(0),
        ),
    );
    expect(refused).toBe(-10000);
  });

  it('ignores an account event whose login is neither 0 nor 1', async () => {
    KQAccountManager.shareInstance();
    KQAccount.shareInstance().isLogin = true;
    KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(2, 'x'));
    // Nothing is expected to happen, so a turn is given in which a handler that did react would
    // change the sign-in state or push a page.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect([KQAccount.shareInstance().isLogin, pagesAboveRoot()]).toEqual([true, []]);
  });
});

describe('thumbnails', () => {
  // The ending is compared without regard to case, and a name without a dot counts as its own
  // ending, so 'heic' matches. An empty list allows nothing.
  it.each<[string, string[] | null, boolean]>([
    ['IMG.HEIC', ['heic'], true],
    ['heic', ['heic'], true],
    ['a.jpg', ['heic'], false],
    ['a.jpg', [], false],
    ['a.jpg', null, false],
  ])('%s with %j can load a thumbnail: %s', async (name, list, expected) => {
    await KQLocalCacheManager.configSync();
    // With null nothing is stored, which tests a missing `thumb_config` apart from an empty one;
    // both have to give false.
    if (list !== null)
      KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], 'thumb_config', list, KQLocalCacheBindType.none);
    expect(KQAppConfigManager.shareInstance().canLoadThumbWithFileName(name)).toBe(expected);
  });
});

describe('the shell', () => {
  it("hands the power dialog's back arrow the main frame's own controller", () => {
    // `get()` returns the lookup the shell installed, and the second call runs it. The lookup
    // searches anew each time, so it gives null now and finds the controller made below without
    // being installed again.
    expect(powerDialogMainTab.get()()).toBeNull();
    const controller = KQMainPageController.findOrPut();
    expect(powerDialogMainTab.get()()).toBe(controller);
  });
});
