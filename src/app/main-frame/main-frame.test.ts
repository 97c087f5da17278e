/*
 * Checks the main frame's controller and its choice of tab pages without drawing anything. Before
 * each test a new platform is made and bus listeners write the events they get into `heard` as
 * short strings, so their order can be asserted as well as their presence. The controller
 * registry, the managers, the bus and the installed seams are shared between tests, and the
 * teardown resets them; a test that touches another shared instance needs its reset there too. The
 * token wait is held open by hand, and the notification delay runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { drain } from '../../test-support/waiting';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQErrorUtil } from '../errors/error-util';
import { KQHomeMainManager } from '../home-state/home-main-manager';
import { KQHomeSceneRefreshEvent, KQHomeSceneRefreshType } from '../home-state/home-scene';
import { homeSettingsServices } from '../home-state/home-services';
import { KQHomeTabType } from '../home-state/home-tab-type';
import { KQOverLimitUserManager } from '../home-state/red-points';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../home-state/special-overlay-manager';
import {
  KQJumpToMineTabEvent,
  KQMainPageController,
  KQSwitchToAlbumEvent,
  resetNotificationCheck,
} from './main-page-controller';
import { mainTabBodies } from './main-tab-bodies';
import { chooseTabPages } from './main-tab-page';

let test: TestPlatform;
let heard: string[];

beforeEach(() => {
  test = createTestPlatform({ connectivity: ['wifi'] });
  heard = [];
  const bus = KQEventBus.eventBus;
  bus.on(KQHomeSceneRefreshEvent, (event) => heard.push(`scene ${KQHomeSceneRefreshType[event.type]}`));
  bus.on(KQSwitchToAlbumEvent, (event) => heard.push(`album ${event.isAlbumTab}`));
  bus.on(KQJumpToMineTabEvent, () => heard.push('mine'));
  // Log lines are silenced here; the notification cases later give this same spy a body that
  // collects them.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation(() => {});
});

afterEach(async () => {
  // The notification cases leave fake timers on, so the real clock returns first; a timer awaited
  // later in the teardown could not fire otherwise.
  vi.useRealTimers();
  vi.restoreAllMocks();
  KQControllerRegistry.reset();
  KQHomeSpecialOverlayManager.resetInstance();
  KQHomeMainManager.resetInstance();
  KQOverLimitUserManager.resetInstance();
  KQGlobalOverlayLoading.resetInstance();
  mainTabBodies.reset();
  homeSettingsServices.reset();
  // onReady starts a check that waits 1500 ms, which can outlast its test. The running flag is
  // module-wide, and left true it would make the next checkNotificationPermission return at once.
  resetNotificationCheck();
  resetCoreRecords();
  KQEventBus.resetInstance();
  await test.dispose();
});

describe('the tab switch', () => {
  it('selects one item, raises back-home for the home tab and tells the albums and mine listeners', async () => {
    const controller = KQMainPageController.findOrPut();
    // Each switch is awaited so that the events of one index end before the next begin. Index 2
    // gives `album false` alone and index 1 `album true`; 4 and 0 each put their own event before
    // `album false`.
    for (const index of [2, 1, 4, 0]) await controller.changeToIndex(index);
    await drain();
    expect(heard).toEqual(['album false', 'album true', 'mine', 'album false', 'scene backHome', 'album false']);
    expect(controller.state.tabItems.map((item) => item.isSelect.value)).toEqual([true, false, false, false, false]);
    expect(controller.state.currentIndex).toBe(0);
  });

  it('to the films tab waits for the access token under the loading when the device is healthy and has none', async () => {
    vi.spyOn(KQErrorUtil, 'isPhoneOrDeviceError').mockResolvedValue(false);
    const shown: string[] = [];
    vi.spyOn(KQGlobalOverlayLoading, 'show').mockImplementation(() => void shown.push('show'));
    vi.spyOn(KQGlobalOverlayLoading, 'hide').mockImplementation(() => void shown.push('hide'));
    // The mock replaces this empty function when getAccessToken is called, so answer() must come
    // after drain() has let the switch get that far; called earlier it would resolve nothing and
    // the later await would hang.
    let answer = () => {};
    vi.spyOn(KQHomeMainManager.shareInstance(), 'getAccessToken').mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve('token'))),
    );
    const controller = KQMainPageController.findOrPut();
    const switched = controller.changeToIndex(3);
    await drain();
    // changeToIndex writes currentIndex only after the wait, so the frame is still on tab 0 while
    // the loading shows.
    expect([controller.state.currentIndex, shown]).toEqual([0, ['show']]);
    answer();
    await switched;
    expect([controller.state.currentIndex, shown]).toEqual([3, ['show', 'hide']]);
  });

  it('gives a frame put in place of another a controller of its own, still registered after the other closes', () => {
    const before = KQMainPageController.findOrPut();
    // findOrPut leaves the owner null, so the first frame takes that controller; the second finds
    // it owned and registers a new one.
    const first = KQMainPageController.adopt({ frame: 'first' });
    expect(first).toBe(before);
    const second = KQMainPageController.adopt({ frame: 'second' });
    expect(second).not.toBe(first);
    // onClose hands itself to the registry's delete, and closing the older controller must leave
    // the newer one registered.
    first.onClose();
    expect(KQMainPageController.find()).toBe(second);
    expect(second.isClosed).toBe(false);
  });

  it('gives a frame put in place of another the over-limit flag as it stands', async () => {
    const first = KQMainPageController.adopt({ frame: 'first' });
    first.onReady();
    KQOverLimitUserManager.postNotice(true);
    await drain();
    expect(first.state.isOverLimit).toBe(true);
    const second = KQMainPageController.adopt({ frame: 'second' });
    // No drain is needed: onReady copies isLimit directly, as the notice was posted before this
    // controller subscribed.
    second.onReady();
    expect(second.state.isOverLimit).toBe(true);
  });

  it('does nothing without a frame', () => {
    expect(KQMainPageController.find()).toBeNull();
  });
});

describe('the tab pages', () => {
  beforeEach(() => {
    mainTabBodies.install({
      // Strings are valid React nodes, so each body can name itself and its arguments, and the
      // chosen pages compare as text.
      homeMainPage: (overlay) => `home ${overlay === null ? 'none' : KQHomeSpecialOverlayType[overlay]}`,
      noDevicePage: () => 'no device',
      overLimitHomePage: () => 'over-limit home',
      overLimitTab: (tab) => `over-limit ${KQHomeTabType[tab]}`,
      overlayTab: (tab, overlay) => `${KQHomeSpecialOverlayType[overlay]} ${KQHomeTabType[tab]}`,
      albumMainPage: () => 'albums',
      fileMainPage: () => 'files',
      videoMainPage: () => 'films',
      mineMainPage: () => 'mine',
    });
  });

  // The last row sets both conditions: noDevice wins on the home tab, the limit wins on the next
  // three, and the mine page stays the same throughout.
  it.each<[string, boolean, KQHomeSpecialOverlayType | null, string[]]>([
    ['normal', false, null, ['home none', 'albums', 'files', 'films', 'mine']],
    [
      'shut down',
      false,
      KQHomeSpecialOverlayType.shutdown,
      ['home shutdown', 'shutdown ALBUM', 'shutdown FILE', 'shutdown MEDIA', 'mine'],
    ],
    [
      'over the limit',
      true,
      null,
      ['over-limit home', 'over-limit ALBUM', 'over-limit FILE', 'over-limit MEDIA', 'mine'],
    ],
    [
      'over the limit without a device',
      true,
      KQHomeSpecialOverlayType.noDevice,
      ['no device', 'over-limit ALBUM', 'over-limit FILE', 'over-limit MEDIA', 'mine'],
    ],
  ])('%s', (_what, overLimit, overlay, pages) => {
    const controller = KQMainPageController.findOrPut();
    controller.state.isOverLimit = overLimit;
    KQHomeSpecialOverlayManager.shareInstance().addOverlayType(overlay);
    expect(chooseTabPages(controller)).toEqual(pages);
  });

  it('follow whether a device is bound', () => {
    const controller = KQMainPageController.findOrPut();
    controller.updateHasDevice();
    expect(chooseTabPages(controller)[0]).toBe('no device');
    // Page choice reads the overlay manager, not did, so the new binding is passed on by the
    // second updateHasDevice.
    KQDevice.shareInstance().did = 'd1';
    controller.updateHasDevice();
    expect(chooseTabPages(controller)[0]).toBe('home none');
  });
});

describe('the notification permission', () => {
  it.each([
    [
      'a failed read is logged and nothing is asked',
      () => Promise.reject(new Error('no service')),
      0,
      'status error: Error: no service',
    ],
    ['a denied one is asked for once', () => Promise.resolve('denied' as const), 1, null],
    ['a granted one is not asked for', () => Promise.resolve('granted' as const), 0, null],
  ])('%s', async (_what, status, requests, logged) => {
    // Must come before the check starts, or its 1500 ms delay would be set on the real clock.
    vi.useFakeTimers();
    const lines: string[] = [];
    vi.mocked(KQLogger.moduleLog).mockImplementation((_id, text) => void lines.push(text));
    const request = vi.fn(() => Promise.resolve('granted' as const));
    homeSettingsServices.install({ notificationPermissionStatus: status, requestNotificationPermission: request });
    const controller = KQMainPageController.findOrPut();
    const first = controller.checkNotificationPermission();
    // Started while the first call still waits, this one finds the running flag set and returns,
    // which is why the denied row expects one request and not two.
    const second = controller.checkNotificationPermission();
    // Moves the clock by exactly the check's delay; the async form also lets the promises that
    // follow the timer settle.
    await vi.advanceTimersByTimeAsync(1500);
    await Promise.all([first, second]);
    expect(request).toHaveBeenCalledTimes(requests);
    expect(lines.filter((line) => line.startsWith('checkNotificationPermission'))).toEqual(
      logged === null ? [] : [`checkNotificationPermission ${logged}`],
    );
  });
});
