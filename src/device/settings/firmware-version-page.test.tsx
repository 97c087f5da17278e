// @vitest-environment happy-dom
// What the firmware version page draws for whom: a user neither owner nor administrator sees
// the two version rows only, even with an offer; an administrator the offer card, the switch,
// the note and "立即更新", dimmed and inert in a blocking condition but not while upgrading.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { createTestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { KQPageState } from '../../ui/page/base-page';
import { KQDeviceFirmwareVersionController } from './firmware-version-controller';
import { KQDeviceFirmwareVersionBody } from './firmware-version-page';

// Renders the page's body alone over a controller filled by hand; onReady is never called, so the
// load chain does not run. Each case sets the permission level, the offer and the device
// condition, then checks which elements exist by their test ids. The level lives on the shared
// device instance, so loaded has to run before the render that reads it.
beforeAll(() => {
  createTestPlatform();
});

beforeEach(() => {
  resetUi();
});

// Unmounts the previous body; left in place, its elements would make the single-element
// getByTestId lookups of the next case throw on duplicates.
afterEach(() => cleanup());

/** A loaded page: 1.3.8 running, 1.4.0 offered. */
function loaded(level: number, deviceState = KQDeviceState.none): KQDeviceFirmwareVersionController {
  // isAdmin reads this at render time: 4 is a plain member, 8 an administrator, 16 the owner.
  KQDevice.shareInstance().permitLevel = level;
  const made = new KQDeviceFirmwareVersionController();
  Object.assign(made.firmwareModel, { currentVersion: '1.3.8', latestVersion: '1.4.0', hasNewVersion: true });
  made.deviceState = deviceState;
  // In the none state the body is an empty box, so success is set directly in place of a load.
  made.pageState.value = KQPageState.success;
  return made;
}

const rowTitles = () => screen.getAllByTestId('setting-cell-left').map((cell) => cell.textContent);

it('shows a member the version rows only', () => {
  render(<KQDeviceFirmwareVersionBody controller={loaded(4)} />);
  expect(rowTitles()).toEqual(['当前版本', '最近更新']);
  // queryAllByTestId returns an empty list for an absent element, where getByTestId would throw.
  for (const id of ['firmware-offer-card', 'firmware-latest', 'firmware-auto-note', 'firmware-update-now', 'kq-switch'])
    expect(screen.queryAllByTestId(id)).toHaveLength(0);
});

it.each([
  [KQDeviceState.none, true],
  [KQDeviceState.deviceUpgrade, true],
  [KQDeviceState.deletePool, false],
  [KQDeviceState.expanding, false],
  [KQDeviceState.deviceShutDown, false],
])('an administrator in %s: "立即更新" enabled %s', (state, enabled) => {
  const made = loaded(8, state);
  // The stub keeps a tap from starting a real upgrade. Since startUpdate has its own condition
  // check, counting calls to the method itself shows that the button holds the tap back.
  const started = vi.spyOn(made, 'startUpdate').mockResolvedValue();
  render(<KQDeviceFirmwareVersionBody controller={made} />);
  expect(rowTitles()).toEqual(['当前版本', '最近更新', '固件自动更新']);
  expect(screen.getByTestId('firmware-offer-version').textContent).toBe('新版本: 1.4.0');
  const button = screen.getByTestId('firmware-update-now');
  expect(button.style.opacity).toBe(enabled ? '1' : '0.5');
  fireEvent.click(button);
  expect(started).toHaveBeenCalledTimes(enabled ? 1 : 0);
});

it('shows the owner "已升级到最新版本" without an offer, and no button', () => {
  const made = loaded(16);
  // Set before rendering, because the model is not a signal and a later write would not redraw.
  made.firmwareModel.hasNewVersion = false;
  render(<KQDeviceFirmwareVersionBody controller={made} />);
  expect(screen.getByTestId('firmware-latest').textContent).toContain('已升级到最新版本');
  expect(screen.queryAllByTestId('firmware-update-now')).toHaveLength(0);
  // act flushes the redraw caused by the signal before the next expectation looks at the document.
  act(() => {
    made.pageState.value = KQPageState.failure;
  });
  expect(screen.queryAllByTestId('firmware-latest')).toHaveLength(0);
});
