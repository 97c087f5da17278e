// @vitest-environment happy-dom
// The device's four home cards as views over the simulated device: the power card's states
// and its retry, the fan control after a refused set, the update card's lines and the state
// card's dashes after a failed poll.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQHomeDeviceRequests } from '../../app/home-state/home-device-requests';
import { KQHomeAppChildItemEntity, homeMineServices } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { SystemActions } from '../../network/device-actions/system-actions';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { firmwareOfferOf } from '../../../sim/device/actions/device-switches';
import { homeStateOf } from '../../../sim/device/home-states';
import { homeAppChildView } from './home-app-child-views';

/**
 * One simulated device serves all tests here, so whatever a test changes on it stays until
 * something puts it back.
 */
let road: DeviceRoad;
let toasts: string[];

beforeAll(async () => {
  road = await startDeviceRoad();
  // The assertions below compare Chinese texts, so this language has to be loaded before a card is
  // rendered.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  KQPhoneNetworkManager.resetInstance();
  // The optional call covers a start that failed in beforeAll, when road was never assigned.
  await road?.dispose();
});

// Puts back what a test may have left behind: the shared requests object with its power flag, the
// toasts, the fan mode and the power state. The update card's versions are not among them, so the
// test that changes the offer handles it itself.
beforeEach(() => {
  resetUi();
  KQHomeDeviceRequests.resetShared();
  KQPhoneNetworkManager.resetInstance();
  toasts = [];
  toastSink.install((text) => void toasts.push(text));
  const state = road.sims.device.state;
  state.settings.fanMode = 'standard';
  homeStateOf(state).power = 'on';
});

afterEach(() => {
  cleanup();
});

/**
 * The id picks the card: '0' is the fan, '1' power, '2' the system update and '3' the device
 * state. getByTestId throws when it finds two frames, so an earlier card must be unmounted before
 * the next call.
 */
function card(id: string) {
  render(<>{homeAppChildView(new KQHomeAppChildItemEntity({ app_id: '4', id }), false)}</>);
  return screen.getByTestId('home-card-frame');
}

/** Until the card's view holds a text. */
const shows = (text: string) =>
  waitUntil(() => (document.body.textContent ?? '').includes(text), `"${text}" on the card`, {
    seen: () => document.body.textContent,
  });

describe('the power card', () => {
  // The label names the action on offer, not the present state: a device that is on offers 关机. A
  // null flag means the power state is unknown, which gives the error view without buttons, so
  // that row ends after the first check.
  it.each([
    [null, 'error', null],
    [false, 'normal', '开机'],
    [true, 'normal', '关机'],
  ])('with the power flag %s opens %s, its power button reading %s', (flag, showState, label) => {
    KQHomeDeviceRequests.shared().isPowerOn = flag;
    const frame = card('1');
    expect(frame.getAttribute('data-show-state')).toBe(showState);
    if (label === null) return;
    expect(screen.getByTestId('power-card-power-label').textContent).toBe(label);
    expect(screen.getByTestId('power-card-reboot-label').textContent).toBe('重启');
  });

  // The answer is requested after the first frame was drawn as an error. If the card relied on the
  // event alone it could miss this answer and stay on the error view.
  it('shows the buttons when the power answer comes between its first frame and its start', async () => {
    const frame = card('1');
    expect(frame.getAttribute('data-show-state')).toBe('error');
    // The card hears the manager's answers only from its start, a moment after its first frame.
    KQHomeDeviceRequests.shared().callHomeDevicePowerOn();
    await waitUntil(() => frame.getAttribute('data-show-state') === 'normal', 'the buttons');
    expect(screen.getByTestId('power-card-power-label').textContent).toBe('关机');
  });

  it('after a failed check, its retry asks the device again and shows the buttons', async () => {
    const fault = injectDeviceFault(road.sims.device, SystemActions.get_power_status, { kind: 'drop' });
    KQHomeDeviceRequests.shared().checkDeviceShutDown();
    const frame = card('1');
    // Gives the dropped request time to fail, inside act so that React applies any resulting
    // updates before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(frame.getAttribute('data-show-state')).toBe('error');
    fault.clear();
    // The power is changed to off before the retry, so 开机 can come only from a new answer; the
    // value set in beforeEach would give 关机. The fault has to be cleared first, or the retry would
    // be dropped as well.
    homeStateOf(road.sims.device.state).power = 'off';
    fireEvent.click(screen.getByTestId('home-card-retry'));
    await waitUntil(() => frame.getAttribute('data-show-state') === 'normal', 'the buttons');
    expect(screen.getByTestId('power-card-power-label').textContent).toBe('开机');
  });
});

describe('the fan gear card', () => {
  it('shows the stored gear again after a refused set, with the code', async () => {
    card('0');
    const segments = () => screen.getAllByTestId('fan-gear-segment');
    const selected = () => segments().find((segment) => segment.getAttribute('aria-selected') === 'true')?.textContent;
    // The device's own gear must be on screen before the tap, so that the later return to 自动 is a
    // real change back.
    await waitUntil(() => selected() === '自动', 'the device gear');
    const fault = injectDeviceFault(road.sims.device, SystemActions.set_fan_mode, { kind: 'code', code: 3001 });
    try {
      fireEvent.click(segments()[0]);
      // Read straight after the click with no wait: the tapped gear is shown before the device has
      // answered.
      expect(selected()).toBe('静音');
      await waitUntil(() => toasts.length > 0, 'the toast');
    } finally {
      // Cleared even when a check fails, because the device is shared with the tests that follow.
      fault.clear();
    }
    expect(toasts).toEqual(['操作失败:3001']);
    await waitUntil(() => selected() === '自动', 'the stored gear');
    expect(road.sims.device.state.settings.fanMode).toBe('standard');
  });
});

describe('the system update card', () => {
  it('reads the running version over "已是最新版本", and the error view when nothing is offered', async () => {
    const state = road.sims.device.state;
    state.identity.firmwareVersion = '1.2.3';
    firmwareOfferOf(state).versionCode = '1.2.4';
    card('2');
    await shows('当前版本: 1.2.3');
    expect(screen.getByTestId('system-update-latest').textContent).toBe('已是最新版本');
    // The first card must go before the second is rendered, or the query for the frame would find
    // two.
    cleanup();

    firmwareOfferOf(state).versionCode = '';
    const frame = card('2');
    await waitUntil(() => frame.getAttribute('data-show-state') === 'error', 'the error view');
    // beforeEach does not restore the offer, so it is filled in again here for later tests.
    firmwareOfferOf(state).versionCode = '1.4.0';
  });
});

describe('the device state card', () => {
  it('shows dashes after a failed poll, and its header opens the my-device page', async () => {
    const fault = injectDeviceFault(road.sims.device, SystemActions.get_device_status, { kind: 'code', code: 1005 });
    let opened = 0;
    homeMineServices.install({ openMyDevicePage: () => void (opened += 1) });
    try {
      // A failed poll does not lead to the error view on this card: the state stays normal and the
      // figures turn into dashes.
      const frame = card('3');
      await shows('-- TB');
      expect(frame.getAttribute('data-show-state')).toBe('normal');
      expect(screen.getByTestId('device-state-upload').textContent).toBe('-- KB/s');
    } finally {
      fault.clear();
    }
    fireEvent.click(screen.getByTestId('home-card-header-row'));
    expect(opened).toBe(1);
  });
});
