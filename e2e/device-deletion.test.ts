// Deleting the device's data and resetting the device, as its owner meets them from the mine
// tab's "我的设备": the personal data deleted after the identity check (the device's files
// gone), then the factory reset with the album library reset, its progress dialog, the
// device removed from the account, and the home without a device. Light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cloudDevicesOf } from '../sim/cloud/cloud-accounts';
import { identityStateOf } from '../sim/cloud/identity-pages';
import { deviceRestoreOf } from '../sim/device/actions/restore';
import { setDiskJobTimes } from '../sim/device/disk-bays';
import {
  back,
  deviceEntries,
  setPhoneTheme,
  settled,
  SETTLE,
  shotBoth,
  shownFrame,
  tapTab,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct((standIns) => {
  const device = standIns.simulators.device.state;
  setDiskJobTimes(device, { poolMs: 1500 });
  deviceRestoreOf(device).factoryMs = 6000;
});

const route = (frame: FrameLocator, name: string): Locator => frame.locator(`[data-route="/${name}"]`);
const deviceRow = (frame: FrameLocator, key: string): Locator =>
  route(frame, 'KQMineDeviceMainPage').locator(`[data-testid="mine-device-cell"][data-key="${key}"]`);

/** A dialog's two themes: the light one now, the dark one with the theme switched under it. */
async function shotDialog(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
  await setPhoneTheme(page, frame, 'dark');
  await settled(frame);
  await shotModule(page, `${name}-dark`);
  await setPhoneTheme(page, frame, 'light');
  await settled(frame);
}

async function verifyIdentity(frame: FrameLocator): Promise<void> {
  await frame.getByTestId('code-verify-page').waitFor(SETTLE);
  await frame.frameLocator('[data-testid="web-frame"]').locator('#confirm').click(SETTLE);
}

const dialogWith = (frame: FrameLocator, message: string): Locator =>
  frame.locator('[data-testid="base-dialog"]', { has: frame.getByText(message, { exact: true }) });

describe('deleting the device data and resetting the device', () => {
  it('deletes the personal data, then resets the device with its album library and leaves it', async () => {
    const { page, frame, errors } = await run.open();
    const { device, cloud, account } = run.standIns.simulators;
    expect(deviceEntries(run.standIns, '').length).toBeGreaterThan(0);
    await tapTab(frame, 4);
    await shownFrame(frame).locator('[data-testid="mine-cell"][data-title="我的设备"]').click(SETTLE);
    await deviceRow(frame, 'delete_data').waitFor(SETTLE);
    expect(await deviceRow(frame, 'delete_data').innerText()).toContain('删除数据');
    expect(await deviceRow(frame, 'delete_device').innerText()).toContain('恢复出厂设置');

    // The owner chooses among the deletions the device allows.
    await deviceRow(frame, 'delete_data').click();
    const main = route(frame, 'KQDeviceDeleteDataMainPage').getByTestId('delete-data-main');
    await main.waitFor(SETTLE);
    expect(await main.getByTestId('delete-data-row').evaluateAll((rows) => rows.map((r) => r.dataset.title))).toEqual([
      '删除个人数据',
      '删除全部数据',
    ]);
    await shotBoth(page, frame, 'delete-data-main');
    await main.locator('[data-testid="delete-data-row"][data-title="删除个人数据"]').click();
    const detail = route(frame, 'KQDeviceDeleteDataDetailPage').getByTestId('delete-data-detail');
    await detail.waitFor(SETTLE);
    expect(await detail.getByTestId('delete-data-used').innerText()).toMatch(/^已使用 .+\/.+B$/);
    expect(await detail.getByTestId('delete-data-legend').allInnerTexts()).toHaveLength(4);
    await shotBoth(page, frame, 'delete-data-detail');

    // Without the acknowledgement nothing happens; with it, the confirmation and the identity check.
    await detail.getByTestId('delete-data-ack').click();
    await detail.getByTestId('delete-data-button').click();
    const confirm = dialogWith(frame, '删除数据后将无法恢复，确认删除？');
    await confirm.waitFor(SETTLE);
    await shotModule(page, 'delete-data-confirm');
    await confirm.getByTestId('dialog-right').click();
    await verifyIdentity(frame);
    const done = dialogWith(frame, '数据删除完成');
    await done.waitFor(SETTLE);
    await shotModule(page, 'delete-data-done');
    expect(deviceEntries(run.standIns, '')).toEqual([]);
    expect(deviceRestoreOf(device.state).requests.map((request) => request.mode)).toEqual(['userdata']);
    await done.getByTestId('dialog-right').click();
    const personal = detail.locator('[data-testid="delete-data-legend"][data-kind="private"]');
    await expect.poll(() => personal.innerText(), SETTLE).toBe('个人: 0B');
    await settled(frame);
    await back(frame);
    await back(frame);

    // The factory reset, with the album library reset first.
    await deviceRow(frame, 'delete_device').click();
    const reset = route(frame, 'KQDeviceDeletePage').getByTestId('device-delete-page');
    await reset.waitFor(SETTLE);
    await shotBoth(page, frame, 'device-delete');
    await reset.getByTestId('device-delete-advanced-row').click();
    const advanced = frame.getByTestId('device-delete-advanced');
    await advanced.waitFor(SETTLE);
    await advanced.getByTestId('device-delete-reset-album').click();
    await shotDialog(page, frame, 'device-delete-advanced');
    await frame.getByTestId('center-dialog').getByTestId('dialog-right').click();
    await expect.poll(() => advanced.count(), SETTLE).toBe(0);
    await reset.getByTestId('device-delete-button').click();
    const ask = frame.getByTestId('device-delete-confirm');
    await ask.waitFor(SETTLE);
    await shotDialog(page, frame, 'device-delete-confirm');
    // The reset runs until the progress has been looked at in both themes: the theme's switch
    // reconnects the device, which on a busy machine takes longer than a reset.
    const restore = deviceRestoreOf(device.state);
    restore.factoryMs = Number.POSITIVE_INFINITY;
    await frame.getByTestId('center-dialog').getByTestId('dialog-right').click();
    await verifyIdentity(frame);
    const progress = frame.getByTestId('factory-progress');
    await progress.waitFor(SETTLE);
    await expect.poll(() => progress.getByTestId('factory-progress-state').count(), SETTLE).toBe(1);
    await shotDialog(page, frame, 'factory-progress');
    restore.factoryMs = 0;
    const finished = dialogWith(frame, '设备已恢复出厂');
    await finished.waitFor(SETTLE);
    await shotModule(page, 'factory-done');
    expect(deviceRestoreOf(device.state).requests.map((request) => [request.mode, request.database])).toEqual([
      ['userdata', undefined],
      ['database', { album: true, media: false }],
      ['factory', undefined],
    ]);
    expect(cloudDevicesOf(cloud.state, account.uid)).toEqual([]);
    expect(device.state.owner.uid).toBe('');
    expect(identityStateOf(cloud.state).verifications.map((v) => v.verified)).toEqual([true, true]);

    // Home, with no device left.
    await finished.getByTestId('dialog-right').click();
    await frame.getByTestId('no-device-body-none').waitFor(SETTLE);
    await expect.poll(() => route(frame, 'KQDeviceDeletePage').count(), SETTLE).toBe(0);
    await settled(frame);
    await shotModule(page, 'factory-home');
    expect(errors).toEqual([]);
  });
});
