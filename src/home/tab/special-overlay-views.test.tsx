// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQCheckDeviceStateManager } from '../../app/home-state/device-state-checker';
import { KQDevcieStateEvent, KQDeviceStateProcess } from '../../app/home-state/device-state-event';
import { KQHomeTabType } from '../../app/home-state/home-tab-type';
import {
  KQHomeSpecialOverlayManager,
  KQHomeSpecialOverlayType as T,
} from '../../app/home-state/special-overlay-manager';
import { KQHomeSpecialOverlayUtil } from './special-overlay-views';

// No device is reachable here: every request of the views fails, which is what these tests need.

let test: TestPlatform;
/**
 * Replaced by an empty array before each test, so the expectations see only the toasts of their
 * own test.
 */
let toasts: string[] = [];

// The texts are loaded once before anything is rendered, because the tab heads read them while
// they are being built.
beforeAll(async () => {
  test = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

// The event bus is replaced before a test renders its view, so the view subscribes to the same bus
// that publish fires on.
beforeEach(() => {
  resetUi();
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  KQEventBus.resetInstance();
  KQDevice.shareInstance().permitLevel = 16;
});

// The order matters: unmounting comes first so that the views stop their requests, drain lets
// pending work finish, and only then are the two shared managers thrown away.
afterEach(async () => {
  cleanup();
  await drain();
  KQHomeSpecialOverlayManager.resetInstance();
  KQCheckDeviceStateManager.resetInstance();
});

/**
 * A function rather than a constant, since afterEach resets the manager and a stored instance
 * would be stale in the next test.
 */
const overlays = () => KQHomeSpecialOverlayManager.shareInstance();

/**
 * Registers the overlay before rendering, because the view itself never adds its type; it only
 * removes it, and the tests watch for that.
 */
function show(tab: KQHomeTabType, type: T) {
  overlays().addOverlayType(type);
  return render(<>{KQHomeSpecialOverlayUtil.getWidgetByTypeAndTab(tab, type)}</>);
}

/**
 * Firing and draining both happen inside act, so React has applied the resulting updates before
 * the next expectation runs.
 */
async function publish(state: KQDeviceState, process: KQDeviceStateProcess, text = '', progress = 0) {
  await act(async () => {
    KQEventBus.eventBus.fire(new KQDevcieStateEvent(state, process, text, progress));
    await drain();
  });
}

describe('the views that follow a device operation', () => {
  // Starts with two overlays while the deleteSpace view is mounted. Success of deleteAllData
  // removes that type although the view shows another, a running event removes nothing, and a
  // failure of deletePool removes the last one. The cycle count goes from 1 back to 0 at unmount.
  it('a deletion view ends the overlay of the deletion that ended, whatever it shows', async () => {
    overlays().addOverlayType(T.deleteAllData);
    show(KQHomeTabType.ALBUM, T.deleteSpace);
    expect(KQCheckDeviceStateManager.shareInstance().cycleCount).toBe(1);
    await publish(KQDeviceState.deleteAllData, KQDeviceStateProcess.success);
    expect(overlays().typeList).toEqual([T.deleteSpace]);
    await publish(KQDeviceState.deletePool, KQDeviceStateProcess.running);
    expect(overlays().typeList).toEqual([T.deleteSpace]);
    await publish(KQDeviceState.deletePool, KQDeviceStateProcess.failure);
    expect(overlays().typeList).toEqual([]);
    cleanup();
    expect(KQCheckDeviceStateManager.shareInstance().cycleCount).toBe(0);
  });

  // No event is published here: the overlay can end only through the callback given to the upgrade
  // check.
  it('an update whose data cannot be fetched ends its overlay', async () => {
    show(KQHomeTabType.HOME, T.deviceUpdate);
    await waitUntil(() => !overlays().typeList.includes(T.deviceUpdate), 'the overlay to end');
  });

  // With the request failing, the callback receives a false result, so one toast appears and the
  // overlay must still be current.
  it('leaving an expansion that fails says so and keeps the overlay', async () => {
    show(KQHomeTabType.HOME, T.spaceExpansion);
    fireEvent.click(screen.getByTestId('overlay-exit-expansion'));
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['退出扩容失败']);
    expect(overlays().currentType).toBe(T.spaceExpansion);
  });

  // Needs no click: the success event alone must clear the overlay, and on a tab other than home.
  it('the end of an expansion ends its overlay', async () => {
    show(KQHomeTabType.MEDIA, T.spaceExpansion);
    await publish(KQDeviceState.expanding, KQDeviceStateProcess.success);
    expect(overlays().currentType).toBeNull();
  });
});

describe('choosing the page for a tab', () => {
  // A null view means that the home tab gets an empty placeholder, which is why those rows expect
  // an empty document body. The same shutdown type appears for both home and albums to show that
  // the tab decides.
  it.each<[KQHomeTabType, T, string | null]>([
    [KQHomeTabType.HOME, T.shutdown, null],
    [KQHomeTabType.HOME, T.noDevice, null],
    [KQHomeTabType.HOME, T.spaceError, null],
    [KQHomeTabType.HOME, T.noSpace, 'overlay-no-space'],
    [KQHomeTabType.ALBUM, T.shutdown, 'overlay-shutdown'],
    [KQHomeTabType.FILE, T.noDevice, 'overlay-no-device'],
    [KQHomeTabType.MEDIA, T.spaceError, 'overlay-space-error'],
  ])('tab %i, overlay %i', (tab, type, view) => {
    show(tab, type);
    if (view === null) expect(document.body.textContent).toBe('');
    else expect(screen.getByTestId(view)).toBeTruthy();
  });
});
