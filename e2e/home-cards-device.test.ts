// The device's own home cards through the product: a device whose layout holds the fan gear,
// power, system update and device state cards. With the device failing its answers each card
// shows its failure; with it answering, the fan's "性能" reaches the device and the power
// card shuts it down through the power dialog, after which it offers "开机".
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SystemActions } from '../src/network/device-actions/system-actions';
import { injectDeviceFault } from '../src/test-support/simulators';
import { homeStateOf, setPowerTimes } from '../sim/device/home-states';
import { homeCards, homeCardTitled } from './support/home';
import { setPhoneTheme, settled, SETTLE, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct((standIns) => setPowerTimes(standIns.simulators.device.state, { powerMs: 500 }), {
  preset: 'device-cards',
});

const TITLES = ['风扇挡位', '开机/关机', '系统升级', '设备信息'];

const homeScroll = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-scroll"]');

/** The column at its top (`<name>-top`) and at its end (`<name>`), in the theme it is in. */
async function shotColumn(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await homeScroll(frame).evaluate((node) => node.scrollTo(0, 0));
  await settled(frame);
  await shotModule(page, name.replace(/(-dark)?$/, '-top$1'));
  await homeScroll(frame).evaluate((node) => node.scrollTo(0, node.scrollHeight));
  await settled(frame);
  await shotModule(page, name);
}

/** The four cards in the light theme, then in the dark one once `ready` holds again, and back. */
async function shotBoth(page: Page, frame: FrameLocator, name: string, ready: () => Promise<void>): Promise<void> {
  await shotColumn(page, frame, name);
  await setPhoneTheme(page, frame, 'dark');
  const first = homeCards(frame).first().getByTestId('home-card-frame');
  await expect
    .poll(() => first.evaluate((node) => getComputedStyle(node).backgroundColor), SETTLE)
    .toBe('rgb(26, 26, 26)');
  await ready();
  await shotColumn(page, frame, `${name}-dark`);
  await setPhoneTheme(page, frame, 'light');
}

const showState = (frame: FrameLocator, title: string) => homeCardTitled(frame, title).getAttribute('data-show-state');

describe('the device cards through the product', () => {
  it('show their failures while the device does not answer them', async () => {
    const device = run.standIns.simulators.device;
    const faults = [
      injectDeviceFault(device, SystemActions.get_device_status, { kind: 'code', code: 1005 }),
      injectDeviceFault(device, SystemActions.get_upgrade_check, { kind: 'drop' }),
      injectDeviceFault(device, SystemActions.get_power_status, { kind: 'drop' }),
    ];
    try {
      const { page, frame, errors } = await run.open();
      await expect
        .poll(() => homeCards(frame).locator('[data-testid="home-card-title"]').allInnerTexts(), SETTLE)
        .toEqual(TITLES);
      const failed = async () => {
        for (const title of ['风扇挡位', '开机/关机', '系统升级'])
          await expect.poll(() => showState(frame, title), SETTLE).toBe('error');
        const state = homeCardTitled(frame, '设备信息');
        await expect.poll(() => state.getByTestId('device-state-used').innerText(), SETTLE).toBe('-- TB');
        expect(await state.getByTestId('device-state-upload').innerText()).toBe('-- KB/s');
      };
      await failed();
      await shotBoth(page, frame, 'home-cards-device-error', failed);

      // The fan card's retry, with the device answering again, brings its control back; so
      // does the power card's, which asks the device for its power state again. The theme's
      // switch back reconnected the device, after which the home may reload a card by itself
      // first: a card back already has no retry to tap.
      for (const fault of faults) fault.clear();
      for (const title of ['风扇挡位', '开机/关机']) {
        const retry = homeCardTitled(frame, title).getByTestId('home-card-retry');
        await expect
          .poll(async () => {
            if ((await showState(frame, title)) === 'error') await retry.click({ timeout: 2000 }).catch(() => {});
            return showState(frame, title);
          }, SETTLE)
          .toBe('normal');
      }
      expect(errors).toEqual([]);
    } finally {
      for (const fault of faults) fault.clear();
    }
  });

  it('set the fan to "性能", shut the device down, power it on again and reboot it', async () => {
    const device = run.standIns.simulators.device;
    const { page, frame, errors } = await run.open();
    await expect.poll(() => homeCards(frame).count(), SETTLE).toBe(4);
    const power = homeCardTitled(frame, '开机/关机');
    const update = homeCardTitled(frame, '系统升级');
    const state = homeCardTitled(frame, '设备信息');
    const ready = async () => {
      await expect.poll(() => power.getByTestId('power-card-power-label').innerText(), SETTLE).toBe('关机');
      await expect.poll(() => update.getByTestId('system-update-current').innerText(), SETTLE).toBe('当前版本: 1.3.8');
      await expect.poll(() => state.getByTestId('device-state-upload').innerText(), SETTLE).toBe('2.0 KB/s');
      expect(await state.getByTestId('device-state-total').innerText()).toBe('4.0TB');
      expect(await power.getByTestId('power-card-reboot-label').innerText()).toBe('重启');
    };
    await ready();
    const segments = homeCardTitled(frame, '风扇挡位').getByTestId('fan-gear-segment');
    await expect.poll(() => segments.nth(1).getAttribute('aria-selected'), SETTLE).toBe('true');
    await shotBoth(page, frame, 'home-cards-device', ready);

    await segments.nth(2).click();
    await expect.poll(() => device.state.settings.fanMode, SETTLE).toBe('performance');
    expect(await segments.nth(2).getAttribute('aria-selected')).toBe('true');

    await power.getByTestId('power-card-power').click();
    await expect.poll(() => frame.getByTestId('power-dialog-card').isVisible(), SETTLE).toBe(true);
    await frame.getByTestId('power-dialog-confirm').click();
    const commands = () =>
      device.calls
        .filter((call) => call.action === SystemActions.nas_power)
        .map((call) => (call.body as { power?: unknown }).power);
    await expect.poll(commands, SETTLE).toEqual(['off']);
    await expect.poll(() => homeStateOf(device.state).power, SETTLE).toBe('off');
    await expect.poll(() => power.getByTestId('power-card-power-label').innerText(), SETTLE).toBe('开机');
    await shotModule(page, 'home-cards-device-off');

    // Powering on asks for no confirmation.
    await power.getByTestId('power-card-power').click();
    await expect.poll(commands, SETTLE).toEqual(['off', 'on']);
    await expect.poll(() => power.getByTestId('power-card-power-label').innerText(), SETTLE).toBe('关机');

    await power.getByTestId('power-card-reboot').click();
    await expect.poll(() => frame.getByTestId('power-dialog-card').isVisible(), SETTLE).toBe(true);
    await frame.getByTestId('power-dialog-confirm').click();
    await expect.poll(commands, SETTLE).toEqual(['off', 'on', 'reboot']);
    expect(errors).toEqual([]);
  });
});
