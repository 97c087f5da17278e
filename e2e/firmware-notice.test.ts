// The firmware notice of a reconnection as an owner meets it: on a device offered 1.0.1 the
// home tab shows the update dialog after start-up and the notice table holds one letter; the
// reconnection of a return from the background (the phone's theme switched) writes no second
// one and shows no second dialog; "前往更新" opens the firmware version page.
import { describe, expect, it } from 'vitest';
import { firmwareOfferOf } from '../sim/device/actions/device-switches';
import { phoneDeviceRows } from './support/common';
import { SETTLE, setPhoneTheme, settled, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

const CHECK = 'cgi-bin/luci/system/get_upgrade_check';

describe('the firmware notice', () => {
  it('shows the update dialog once and writes one letter across a reconnection', async () => {
    const { device } = run.standIns.simulators;
    device.state.identity.firmwareVersion = '1.0.0';
    Object.assign(firmwareOfferOf(device.state), { versionCode: '1.0.1', strategyCode: 0 });
    const letters = () =>
      phoneDeviceRows<{ noticeMessage: string; msgType: string; noticeModule: string }>(
        run.standIns,
        "SELECT noticeMessage, msgType, noticeModule FROM Notification_Info WHERE msgType = 'newFirmware'",
      );
    const { page, frame, errors } = await run.open();
    const dialog = frame.getByTestId('share-dialog');
    await dialog.waitFor(SETTLE);
    expect(await frame.getByTestId('share-dialog-title').textContent()).toBe('发现新的固件版本');
    expect(await frame.getByTestId('share-dialog-right').textContent()).toBe('前往更新');
    await expect
      .poll(letters, SETTLE)
      .toEqual([{ noticeMessage: '发现新的固件版本1.0.1', msgType: 'newFirmware', noticeModule: '系统通知' }]);
    await settled(frame);
    await shotModule(page, 'firmware-notice-dialog');

    const checks = () => device.calls.filter((call) => call.action === CHECK).length;
    const before = checks();
    await setPhoneTheme(page, frame, 'dark');
    // The return reconnects: the check runs again and finds the version announced.
    await expect.poll(checks, SETTLE).toBeGreaterThan(before);
    await settled(frame);
    expect(await dialog.count()).toBe(1);
    expect(letters()).toHaveLength(1);
    await shotModule(page, 'firmware-notice-dialog-dark');

    await frame.getByTestId('share-dialog-right').click();
    await frame
      .locator('[data-route="/KQDeviceFirmwareVersionPage"] [data-testid="firmware-offer-card"]')
      .waitFor(SETTLE);
    expect(letters()).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
