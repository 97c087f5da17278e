/*
 * Runs the device search page, and the connect guide that leads to it, on a fake clock against a
 * test host. Each test opens a page over a plain opener, sends host reports through the sync
 * channel and moves the clock by hand to check the 3-second hold and the progress count. The spy
 * on getState collects the page states, which is how a test gets at the controller behind a page
 * it pushed. Pushed result lists gather in one array, so its length counts how often the opener
 * was called back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQEventHandle, SYNC_CHANNEL } from '../../app/host-bridge/event-handle';
import { KQNavigator } from '../../ui/page/navigator';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { FindDeviceList } from '../../core/events';
import { KQConnectGuidePage, type _KQConnectGuideState } from './connect-guide-page';
import {
  KQSearchDeviceResultPage,
  SearDeviceStatus,
  type _KQSearchDeviceResultPageState,
  type KQSearchDeviceResultController,
} from './search-device-page';

let test: TestPlatform;
let found: KQCommonDeviceInfo[][];

/** The host reports what its LAN search found, as "<serial>-<mac>" texts. */
async function hostReports(...list: string[]): Promise<void> {
  // An empty list is still sent, as a search that found nothing. The drain afterwards lets the
  // pending work settle, so a test can assert as soon as this helper returns.
  await test.host.sendToModule(SYNC_CHANNEL, { method: 'Notification.searchDevice', info: { deviceList: list } });
  await drain();
}

/**
 * Counts the search requests that reached the host since the platform was created; the type checks
 * narrow a message of unknown shape before its method is read.
 */
function findCalls(): number {
  return test.host.received.filter(
    (sent) =>
      sent.channel === 'com.corvel.kq046/normal' &&
      typeof sent.message === 'object' &&
      sent.message !== null &&
      'method' in sent.message &&
      sent.message.method === 'findDevice',
  ).length;
}

/** Opens the search over a page of ours and returns its controller. */
async function openSearch(): Promise<KQSearchDeviceResultController> {
  const page = new KQSearchDeviceResultPage((devices) => found.push(devices));
  KQNavigator.push(page);
  // Advancing by 0 ms lets the page mount without using up search time, so the controller exists
  // and its clock still stands at the start.
  await vi.advanceTimersByTimeAsync(0);
  const state = states.at(-1) as _KQSearchDeviceResultPageState;
  return state.controller;
}

let states: unknown[];

beforeEach(async () => {
  // Date is faked along with the timers because the controller measures elapsed time with
  // Date.now(); with a real Date the 3-second rule would not follow the advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  test = createTestPlatform();
  resetCoreRecords();
  await KQLocalCacheManager.configSync();
  resetUi();
  // The search page closes itself on a result, so it needs a page below it to return to.
  KQNavigator.push(new RecordingPage('Opener', []), { animatable: false });
  new KQEventHandle().setup();
  found = [];
  states = [];
  // Taken before the spy replaces it; calling the method through the prototype inside the mock
  // would recurse without end.
  const getState = KQSearchDeviceResultPage.prototype.getState;
  vi.spyOn(KQSearchDeviceResultPage.prototype, 'getState').mockImplementation(function (
    this: KQSearchDeviceResultPage,
  ) {
    const state = getState.call(this);
    states.push(state);
    return state;
  });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await test.dispose();
});

describe('the device search', () => {
  it('asks the host once and counts 3 a second up to 102, then waits without end', async () => {
    const controller = await openSearch();
    expect(findCalls()).toBe(1);
    expect(controller.state.status.value).toBe(SearDeviceStatus.SEARCHING);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.state.progress.value).toBe(30);
    // The count stops at the first value above 100: 33 ticks give 99, the 34th gives 102, and the
    // remaining ticks of the minute add nothing.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(controller.state.progress.value).toBe(102);
    expect(controller.state.status.value).toBe(SearDeviceStatus.SEARCHING);
    // A result a minute later is still taken.
    await hostReports('QZ17A24081200342-5C:E5:0C:3B:10:6A');
    expect(found).toHaveLength(1);
    expect(found[0].map((d) => d.model)).toEqual(['QZ17A24081200342']);
    expect(KQNavigator.currentRouteName()).toBe('/Opener');
  });

  it('holds a result that comes before 3 s and shows it at 3 s', async () => {
    const controller = await openSearch();
    await vi.advanceTimersByTimeAsync(2500);
    // The second text has no "-" and still yields a device, with the whole text as its model.
    await hostReports('QZ17A24081200342-5C:E5:0C:3B:10:6A', 'QZ17B');
    expect(found).toEqual([]);
    expect(KQNavigator.currentRouteName()).toBe('/KQSearchDeviceResultPage');
    // The report came at 2500 ms, so 500 ms of holding remain: 499 must show nothing and one more
    // must show the result.
    await vi.advanceTimersByTimeAsync(499);
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(found.map((list) => list.map((d) => d.model))).toEqual([['QZ17A24081200342', 'QZ17B']]);
    expect(KQNavigator.currentRouteName()).toBe('/Opener');
    // The page is gone: its progress stopped with it.
    const progress = controller.state.progress.value;
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.state.progress.value).toBe(progress);
  });

  it('turns an empty result into the failure view; "再次扫描" starts again and holds an early result', async () => {
    const controller = await openSearch();
    await vi.advanceTimersByTimeAsync(5000);
    // At 5 s the report is past the hold, so the failure view appears at once.
    await hostReports();
    expect(controller.state.status.value).toBe(SearDeviceStatus.SEARCH_FAIL);
    expect(controller.state.progress.value).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state.progress.value).toBe(0);

    // The call the retry button makes. It restarts the clock, so a report 1 s later is early again
    // and waits the remaining 2 s.
    controller.startSearch();
    expect(findCalls()).toBe(2);
    expect(controller.state.status.value).toBe(SearDeviceStatus.SEARCHING);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state.progress.value).toBe(3);
    await hostReports('QZ17C-00:11');
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toHaveLength(1);
  });

  it('drops a held result when the page closes first', async () => {
    await openSearch();
    await vi.advanceTimersByTimeAsync(1000);
    await hostReports('QZ17C-00:11');
    KQNavigator.pop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toEqual([]);
  });
});

describe('the connect guide', () => {
  it('moves from the reset step to the wiring step in place, then puts the search in its place', async () => {
    const guide = new KQConnectGuidePage(1);
    const lists: FindDeviceList[] = [];
    KQEventBus.eventBus.on(FindDeviceList, (event) => lists.push(event));
    let guideState: _KQConnectGuideState | null = null;
    const getState = KQConnectGuidePage.prototype.getState;
    // The spy sits on this one instance, so the original on the prototype stays callable with the
    // guide as its receiver.
    vi.spyOn(guide, 'getState').mockImplementation(() => {
      guideState = getState.call(guide) as _KQConnectGuideState;
      return guideState;
    });
    KQNavigator.push(guide);
    await vi.advanceTimersByTimeAsync(0);
    expect(guideState).not.toBeNull();
    // The variable is assigned inside a callback, which the compiler does not track, so it still
    // takes it for null here and needs the cast.
    const state = guideState as unknown as _KQConnectGuideState;
    state.next();
    expect(guide.step).toBe(2);
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQConnectGuidePage');
    state.next();
    await vi.advanceTimersByTimeAsync(500);
    expect(KQNavigator.routeNames().slice(-2)).toEqual(['/Opener', '/KQSearchDeviceResultPage']);
    // Takes the search past the 3-second mark, so the report is handed on without a hold.
    await vi.advanceTimersByTimeAsync(3000);
    await hostReports('QZ17A24081200342-5C:E5:0C:3B:10:6A');
    expect(lists.map((event) => event.list.length)).toEqual([1]);
    expect(KQNavigator.currentRouteName()).toBe('/Opener');
  });
});
