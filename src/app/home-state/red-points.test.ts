/*
 * Exercises the red points and the over-limit flag on a test platform, with the real cache manager
 * behind a spy that counts writes. The managers are singletons, so each test starts from a new
 * platform and ends by resetting them. Storage is judged by write counts and by what a later
 * `init` reads back, the flag by the events heard on the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { drain } from '../../test-support/waiting';
import {
  KQNotificationCenterRedPointManager,
  KQOverLimitUserManager,
  KQTaskCenterRedPointManager,
  KQUserOverLimitEvent,
} from './red-points';

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform();
  await KQLocalCacheManager.configSync();
  KQAccount.shareInstance().uid = 'u1';
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation(() => {});
});

// Singletons outlive a test, so a point left on would make the next `showPoint` return early. The
// platform goes last, once the managers that used it are reset.
afterEach(async () => {
  vi.restoreAllMocks();
  KQTaskCenterRedPointManager.resetInstance();
  KQNotificationCenterRedPointManager.resetInstance();
  KQOverLimitUserManager.resetInstance();
  KQLocalCacheManager.resetInstance();
  resetCoreRecords();
  await test.dispose();
});

describe('the task-centre red point', () => {
  it('is stored per device: a switch shows the new device its own point, off when none was stored', () => {
    const point = KQTaskCenterRedPointManager.shareInstance();
    const store = vi.spyOn(KQLocalCacheManager, 'cacheValue');
    KQDevice.shareInstance().did = 'd1';
    point.init();
    point.showPoint();
    point.showPoint();
    // The second `showPoint` finds the point already on and returns before storing, hence one
    // write for two calls.
    expect(store).toHaveBeenCalledTimes(1);
    KQDevice.shareInstance().did = 'd2';
    point.init();
    expect(point.isShowPoint.value).toBe(false);
    // The point is already off for d2, so `hide` returns early and the count stays at 1.
    point.hide();
    expect(store).toHaveBeenCalledTimes(1);
    KQDevice.shareInstance().did = 'd1';
    point.init();
    // `init` first turns the point off, so true can only come from the value stored while d1 was
    // current.
    expect(point.isShowPoint.value).toBe(true);
    point.hide();
    point.init();
    // The second write is the false from `hide`; the `init` after it reads that back and writes
    // nothing.
    expect([point.isShowPoint.value, store.mock.calls.length]).toEqual([false, 2]);
  });

  it('the notification-centre point is never stored', () => {
    const store = vi.spyOn(KQLocalCacheManager, 'cacheValue');
    KQNotificationCenterRedPointManager.shareInstance().isShowPoint.value = true;
    expect(store).not.toHaveBeenCalled();
  });
});

describe('the over-limit flag', () => {
  it('announces changes only', async () => {
    const heard: boolean[] = [];
    KQEventBus.eventBus.on(KQUserOverLimitEvent, (event) => heard.push(event.isLimit));
    KQOverLimitUserManager.postNotice(true);
    KQOverLimitUserManager.postNotice(true);
    KQOverLimitUserManager.postNotice(false);
    await drain();
    // The flag starts false, so the first true is a change, the repeated true returns before
    // firing and false is a change again: three calls, two events.
    expect(heard).toEqual([true, false]);
  });
});
