// The device's power through the product, from the home page's power card, light and dark:
// a confirmed shutdown switches the simulated device off and puts up the home banner 998;
// a power-on (no confirmation) brings it back and takes the banner down; a confirmed reboot
// shows the full-screen progress until the device answers "on" again, then "已重启", whose
// button returns to the home page. Screenshots are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SystemActions } from '../src/network/device-actions/system-actions';
import { homeStateOf, setPowerTimes } from '../sim/device/home-states';
import { homeCardTitled } from './support/home';
import { settled, SETTLE, shownFrame, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(
  (standIns) => setPowerTimes(standIns.simulators.device.state, { powerMs: 500, rebootMs: 2000 }),
  { preset: 'device-cards' },
);

/** The reboot's first status read comes 11 s after the command, then one each second. */
const REBOOT_SETTLE = { timeout: 40_000 };

async function shot(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
}

describe('the device power from the home power card', () => {
  it.each<Theme>(['light', 'dark'])('shuts down, powers on and reboots the device (%s)', async (theme) => {
    const device = run.standIns.simulators.device;
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    const suffix = theme === 'dark' ? '-dark' : '';
    const power = homeCardTitled(frame, '开机/关机');
    const label = () => power.getByTestId('power-card-power-label').innerText();
    await expect.poll(label, SETTLE).toBe('关机');
    const commands = () =>
      device.calls
        .filter((call) => call.action === SystemActions.nas_power)
        .map((call) => (call.body as { power?: unknown }).power);
    const before = commands().length;
    const banner = shownFrame(frame).getByTestId('home-msg-tip-998');

    // Shut down: confirmed in the dialog, the device goes off, the home page says so.
    await power.getByTestId('power-card-power').click();
    const card = frame.getByTestId('power-dialog-card');
    await expect.poll(() => card.isVisible(), SETTLE).toBe(true);
    expect(await card.getByTestId('power-dialog-title').innerText()).toBe('关机');
    await shot(page, frame, `device-power-confirm${suffix}`);
    await frame.getByTestId('power-dialog-confirm').click();
    await expect.poll(() => homeStateOf(device.state).power, SETTLE).toBe('off');
    await expect.poll(() => banner.isVisible(), SETTLE).toBe(true);
    expect(await banner.getByTestId('home-msg-tip-text').innerText()).toBe('设备已关机');
    await expect.poll(label, SETTLE).toBe('开机');
    await shot(page, frame, `device-power-off${suffix}`);

    // Power on: no confirmation; the banner goes with the device back on.
    await power.getByTestId('power-card-power').click();
    await expect.poll(() => homeStateOf(device.state).power, SETTLE).toBe('on');
    await expect.poll(() => banner.isVisible(), SETTLE).toBe(false);
    await expect.poll(label, SETTLE).toBe('关机');

    // Reboot: confirmed, the progress page until the device is back, then its result.
    await power.getByTestId('power-card-reboot').click();
    await expect.poll(() => card.isVisible(), SETTLE).toBe(true);
    await frame.getByTestId('power-dialog-confirm').click();
    const full = frame.getByTestId('power-dialog-page');
    await expect.poll(() => full.isVisible(), SETTLE).toBe(true);
    expect(await full.getByTestId('power-dialog-message').innerText()).toBe('重启中，预计需要2分钟');
    expect(await full.getByTestId('power-dialog-percentage').isVisible()).toBe(true);
    await shot(page, frame, `device-power-rebooting${suffix}`);
    const message = full.getByTestId('power-dialog-message');
    await expect.poll(() => message.textContent(), REBOOT_SETTLE).toBe('已重启');
    expect(await full.getByTestId('power-dialog-confirm').innerText()).toBe('开始使用');
    await shot(page, frame, `device-power-rebooted${suffix}`);
    await full.getByTestId('power-dialog-confirm').click();
    await expect.poll(() => full.count(), SETTLE).toBe(0);
    await expect.poll(() => shownFrame(frame).count(), SETTLE).toBe(1);
    expect(commands().slice(before)).toEqual(['off', 'on', 'reboot']);
    expect(homeStateOf(device.state).power).toBe('on');
    expect(errors).toEqual([]);
  });
});
