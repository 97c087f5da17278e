// The my-device page as the device's owner meets it from the mine tab's "我的设备": the
// rows of an owner, a rename that the cloud keeps (the name filtered and trimmed), the
// device information with its IPv6 block and the first of its DNS list, the fan mode, the
// indicator light and the power-off protection supply (also from the home's supply pop-up),
// light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudDevicesOf } from '../sim/cloud/cloud-accounts';
import { back, SETTLE, setPhoneTheme, settled, shownFrame, tapTab, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

const OWNER_ROWS = [
  'device_name',
  'device_info',
  'shutdown',
  'reboot',
  'led_switch',
  'disk_hibernate',
  'fan_mode',
  'ups',
  'delete_data',
  'delete_device',
];

const devicePage = (frame: FrameLocator): Locator => frame.locator('[data-route="/KQMineDeviceMainPage"]');
const row = (frame: FrameLocator, key: string): Locator =>
  devicePage(frame).locator(`[data-testid="mine-device-cell"][data-key="${key}"]`);
const rowKeys = (frame: FrameLocator): Promise<string[]> =>
  devicePage(frame)
    .getByTestId('mine-device-cell')
    .evaluateAll((rows) => rows.map((item) => item.getAttribute('data-key') ?? ''));
const detail = (frame: FrameLocator, key: string): Promise<string | null> =>
  row(frame, key).getByTestId('mine-device-detail').textContent();

async function shot(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
}

describe('the my-device page', () => {
  it('renames the device, shows its information, sets the fan and the light and opens the supply page', async () => {
    const { device, cloud, account } = run.standIns.simulators;
    const settings = device.state.settings;
    settings.ups = { status: 'enable', health: 'unhealth' };
    settings.fanMode = 'standard';
    settings.ledStatus = 'enable';
    const { page, frame, errors } = await run.open();
    // The unhealthy supply's pop-up on the home page leads to the supply page.
    const popUp = frame.getByTestId('share-dialog-right');
    await popUp.waitFor(SETTLE);
    expect(await popUp.innerText()).toBe('去看看');
    await popUp.click();
    const supply = frame.locator('[data-route="/KQPowerOffProtectionPage"]');
    await supply.getByTestId('power-off-protection').waitFor(SETTLE);
    expect(await supply.getByTestId('ups-health').innerText()).toContain('需替换');
    await back(frame);
    await tapTab(frame, 4);
    const entry = shownFrame(frame).locator('[data-testid="mine-cell"][data-title="我的设备"]');
    await entry.click(SETTLE);
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(OWNER_ROWS);
    expect(await detail(frame, 'fan_mode')).toBe('自动');
    expect(await row(frame, 'led_switch').getByTestId('kq-switch').getAttribute('aria-checked')).toBe('true');
    await shot(page, frame, 'my-device');

    // Rename: the symbols go as they are typed, the spaces when the name is sent.
    await row(frame, 'device_name').click();
    const field = frame.getByTestId('kq-text-input');
    await field.waitFor(SETTLE);
    await field.fill(' 书房*NAS ');
    expect(await field.inputValue()).toBe(' 书房NAS ');
    await frame.getByTestId('input-dialog-confirm').click();
    await expect.poll(() => frame.getByTestId('input-dialog').count(), SETTLE).toBe(0);
    await expect.poll(() => detail(frame, 'device_name'), SETTLE).toBe('书房NAS');
    const did = device.state.identity.did;
    expect(cloudDevicesOf(cloud.state, account.uid).find((item) => item.did === did)?.name).toBe('书房NAS');

    // Device information: the IPv6 block read from its own values, the first DNS entry.
    await row(frame, 'device_info').click();
    const info = frame.locator('[data-route="/KQDeviceInfoPage"]');
    await info.getByTestId('device-info-list').waitFor(SETTLE);
    expect(await info.getByTestId('device-info-section').count()).toBe(3);
    expect(await info.getByTestId('device-info-row').count()).toBe(17);
    const values = await info
      .getByTestId('device-info-row')
      .evaluateAll((rows) =>
        rows.map((item) => [
          item.querySelector('[data-testid="setting-cell-title"]')?.textContent ?? '',
          item.querySelector('[data-testid="setting-cell-right"]')?.textContent ?? '',
        ]),
      );
    expect(values.slice(0, 11)).toEqual([
      ['设备型号', device.state.identity.model],
      ['SN', device.state.identity.sn],
      ['MAC地址', device.state.identity.mac],
      ['IP地址', settings.ipv4.address],
      ['子网掩码', settings.ipv4.netmask],
      ['默认网关', settings.ipv4.gateway],
      ['DNS', '192.168.31.1'],
      ['IP地址', settings.ipv6?.address],
      ['前缀长度', settings.ipv6?.prefix],
      ['默认网关', settings.ipv6?.gateway],
      ['DNS', settings.ipv6?.dns],
    ]);
    await shot(page, frame, 'device-info');
    await back(frame);

    // The fan: the current mode only closes the dialog; "静音" goes to the device.
    await row(frame, 'fan_mode').click();
    const dialog = frame.getByTestId('fan-mode-dialog');
    await dialog.waitFor(SETTLE);
    await shot(page, frame, 'fan-mode-dialog');
    await dialog.locator('[data-testid="fan-mode-row"]', { hasText: '自动' }).click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    expect(settings.fanMode).toBe('standard');
    await row(frame, 'fan_mode').click();
    await dialog.locator('[data-testid="fan-mode-row"]', { hasText: '静音' }).click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    expect(settings.fanMode).toBe('silent');
    expect(await detail(frame, 'fan_mode')).toBe('静音');

    // The light goes off on the device.
    await row(frame, 'led_switch').getByTestId('kq-switch').click();
    await expect.poll(() => settings.ledStatus, SETTLE).toBe('disable');
    expect(await row(frame, 'led_switch').getByTestId('kq-switch').getAttribute('aria-checked')).toBe('false');

    // The supply page with the status read when the page loaded.
    await row(frame, 'ups').click();
    await supply.getByTestId('power-off-protection').waitFor(SETTLE);
    expect(await supply.getByTestId('ups-status').innerText()).toContain('已连接');
    expect(await supply.getByTestId('ups-health').innerText()).toContain('需替换');
    await shot(page, frame, 'power-off-protection');
    await back(frame);

    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(OWNER_ROWS);
    await shot(page, frame, 'my-device-dark');
    await row(frame, 'device_info').click();
    await info.getByTestId('device-info-list').waitFor(SETTLE);
    await shot(page, frame, 'device-info-dark');
    await back(frame);
    await row(frame, 'fan_mode').click();
    await dialog.waitFor(SETTLE);
    await shot(page, frame, 'fan-mode-dialog-dark');
    await dialog.locator('[data-testid="fan-mode-row"]', { hasText: '静音' }).click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    await row(frame, 'ups').click();
    await supply.getByTestId('power-off-protection').waitFor(SETTLE);
    await shot(page, frame, 'power-off-protection-dark');
    expect(errors).toEqual([]);
  });
});
