// The quick settings page against the simulated device: opening clears the device's flag,
// the two device switches are read (again on a reconnection) and set, a refused change
// keeps the switch and tells the user, and only owners and administrators get them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQGetNavigator, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { deviceSwitchesOf } from '../../../sim/device/actions/device-switches';
import { deviceSetupServices } from '../device-services';
import { SystemActions } from '../../network/device-actions/system-actions';
import { NetShareActions } from '../../network/device-actions/net-share-actions';
import { KQBackupSettingPage, _KQBackupSettingState } from './backup-setting-page';
import { NEED_JUMP_BACKUP_SETTING_KEY } from '../../core/setting-keys';

/**
 * One simulated device serves the whole file, so whatever a test changes on it has to be put back
 * in beforeEach.
 */
let road: DeviceRoad;
let toasts: string[];

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'new-disks' } });
  // The Chinese texts are loaded because the toast is compared with its literal wording.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // Puts a console sink in place of the one that fills the toasts array, so a late toast no longer
  // lands in a finished test's list.
  toastSink.install((text) => console.info(`toast: ${text}`));
  // The optional call covers a beforeAll that failed before road was assigned.
  await road?.dispose();
});

beforeEach(() => {
  resetUi();
  deviceSetupServices.reset();
  // Drops the cached values, so the flag found by the first test can come from nothing but the
  // page it opened.
  KQLocalCacheManager.resetInstance();
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  // Level 16 passes isAdmin, which gives the tests the device switches by default; the member test
  // lowers it to 2.
  KQDevice.shareInstance().permitLevel = 16;
  // Both values are the opposite of what the page starts with (auto-update on, interconnection
  // off), so each switch visibly flips when its read succeeds.
  Object.assign(deviceSwitchesOf(road.sims.device.state), { autoUpgrade: false, pallux: true });
});

/**
 * Pushes the page without animation and returns its state object, through which the tests reach
 * the controller directly instead of tapping rows.
 */
function openPage(): _KQBackupSettingState {
  KQNavigator.push(new KQBackupSettingPage(), { animatable: false });
  const top = KQGetNavigator.navigator?.top;
  // Besides narrowing the type, this fails with a clear message when the push left no page route
  // on top.
  if (!(top instanceof KQPageRoute)) throw new Error('no page on top');
  return top.element as _KQBackupSettingState;
}

describe('the quick settings page', () => {
  it('stores false under the device flag when it opens, and reads both device switches', async () => {
    const page = openPage();
    const { state } = page.controller;
    // Before the device answers: auto-update on, interconnection off.
    expect([state.autoUpgrade, state.palluxEnabled]).toEqual([true, false]);
    // Compared strictly with false, because a missing value would not prove that the page wrote
    // the flag.
    await waitUntil(() => KQLocalCacheManager.getValue(NEED_JUMP_BACKUP_SETTING_KEY) === false, 'the flag');
    await waitUntil(() => !state.autoUpgrade && state.palluxEnabled, 'the device switches');
    expect(page.isAdmin).toBe(true);
  });

  it('reads the switches again when the device connects', async () => {
    const state = openPage().controller.state;
    await waitUntil(() => state.palluxEnabled, 'the first read');
    // Changed on the simulator behind the page's back: the phone still holds true, and the
    // connection event that follows is what triggers the new read.
    deviceSwitchesOf(road.sims.device.state).pallux = false;
    KQEventBus.eventBus.fire(Object.assign(new ConnectStateBean(), { state: ConnectStatus.SUCCESS }));
    await waitUntil(() => !state.palluxEnabled, 'the second read');
  });

  it('sets the switches on the device, and keeps one the device refused with "操作失败"', async () => {
    const controller = openPage().controller;
    // Waits for the opening read to show, so the later change to false cannot be mistaken for the
    // initial value.
    await waitUntil(() => controller.state.palluxEnabled, 'the first read');
    controller.setPalluxSwitch(false);
    await waitUntil(() => !controller.state.palluxEnabled, 'the switch off');
    expect(deviceSwitchesOf(road.sims.device.state).pallux).toBe(false);
    // The fault is limited to the auto-update action, so the interconnection change above has
    // already gone through normally.
    const fault = injectDeviceFault(road.sims.device, SystemActions.set_auto_upgrade, {
      kind: 'code',
      code: 5,
      result: 'no',
    });
    controller.setAutoUpdate(true);
    await waitUntil(() => toasts.length > 0, 'the toast');
    // Cleared before the assertions, so a failing one does not leave the fault in place for the
    // next test.
    fault.clear();
    expect(toasts).toEqual(['操作失败']);
    expect(controller.state.autoUpgrade).toBe(false);
  });

  it('keeps its defaults when the device cannot be read', async () => {
    const fault = injectDeviceFault(road.sims.device, NetShareActions.get_pallux_switch, { kind: 'drop' });
    const state = openPage().controller.state;
    // Auto-update going from its default true to false shows that the device was reached, although
    // the interconnection read was dropped.
    await waitUntil(() => !state.autoUpgrade, 'the auto-update read');
    fault.clear();
    // The simulated device holds true here, so false can only be the page's own default.
    expect(state.palluxEnabled).toBe(false);
  });

  it('refuses the system back and leaves only through its button', () => {
    openPage();
    // True means the back press was consumed, not that the page closed; the route name below shows
    // it is still on top.
    expect(KQGetNavigator.navigator?.maybePop()).toBe(true);
    expect(KQNavigator.currentRouteName()).toBe('/KQBackupSettingPage');
  });

  it('offers a member no device switches', () => {
    // Has to be set before the page opens, since isAdmin is read once in initState. The body
    // leaves out both device rows when it is false.
    KQDevice.shareInstance().permitLevel = 2;
    expect(openPage().isAdmin).toBe(false);
  });
});
