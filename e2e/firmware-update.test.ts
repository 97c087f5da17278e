// The firmware update as an owner goes through it: the mine tab's "固件版本" shows the offer,
// "立即更新" opens the update page, which follows the device through its phases, a switch of
// the phone's theme (the app leaving and coming back) and the restart, closes itself on the
// new version and leaves the version page on "已升级到最新版本" and the upgrade first in
// "最近更新", with the local notice of the finished upgrade stored.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firmwareOfferOf, firmwareUpgradeOf } from '../sim/device/actions/device-switches';
import { phoneDeviceRows } from './support/common';
import { SETTLE, setPhoneTheme, settled, shownFrame, tapTab, themed, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

const versionPage = (frame: FrameLocator): Locator => frame.locator('[data-route="/KQDeviceFirmwareVersionPage"]');
const updatePage = (frame: FrameLocator): Locator => frame.locator('[data-route="/KQDeviceFirmwareUpdatePage"]');
const recentPage = (frame: FrameLocator): Locator => frame.locator('[data-route="/KQDeviceRecentUpdatePage"]');
/** Through the phases, the restart and the 15 s wait before the version is asked. */
const UPGRADE = { timeout: 90_000 };

describe('the firmware update', () => {
  it('goes from "立即更新" through the restart to "已升级到最新版本" and the recent updates', async () => {
    const { device } = run.standIns.simulators;
    firmwareOfferOf(device.state).versionCode = '1.4.0';
    Object.assign(firmwareUpgradeOf(device.state), {
      phaseMs: { download: 12_000, verify: 2_000, upgrade: 3_000 },
      restartMs: 7_000,
    });
    const { page, frame, errors } = await run.open();
    // The reconnection's firmware notice comes first; the owner leaves it for later.
    await frame.getByTestId('share-dialog').waitFor(SETTLE);
    await frame.getByTestId('share-dialog-left').click();
    await expect.poll(() => frame.getByTestId('share-dialog').count(), SETTLE).toBe(0);
    await tapTab(frame, 4);
    await shownFrame(frame)
      .locator('[data-tab-page="KQMineMainPage"] [data-testid="mine-cell"][data-title="固件版本"]')
      .click(SETTLE);
    const version = versionPage(frame);
    await version.locator('[data-testid="firmware-version-page"][data-state="success"]').waitFor(SETTLE);
    expect(await version.getByTestId('firmware-offer-version').textContent()).toBe('新版本: 1.4.0');
    await settled(frame);
    await shotModule(page, 'firmware-version-offer');

    await version.getByTestId('firmware-update-now').click();
    const update = updatePage(frame);
    await update.getByTestId('firmware-update-percent').waitFor(SETTLE);
    expect(await update.getByTestId('firmware-update-phase').textContent()).toBe('固件下载中…');
    const percent = async () =>
      Number((await update.getByTestId('firmware-update-percent').textContent())?.replace('%', ''));
    await expect.poll(percent, SETTLE).toBeGreaterThan(0);
    await settled(frame);
    await shotModule(page, 'firmware-update');
    const before = await percent();
    // The app leaves and comes back with the theme: the page follows the upgrade on.
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(percent, SETTLE).toBeGreaterThan(before);
    await settled(frame);
    await shotModule(page, 'firmware-update-dark');

    // The page closes itself once the device runs the new version.
    await update.waitFor({ state: 'detached', ...UPGRADE });
    await version.getByTestId('firmware-latest').waitFor(SETTLE);
    expect(device.state.identity.firmwareVersion).toBe('1.4.0');
    await expect
      .poll(
        () =>
          phoneDeviceRows<{ noticeMessage: string }>(
            run.standIns,
            "SELECT noticeMessage FROM Notification_Info WHERE msgType = 'deviceUpgrade'",
          ).map((row) => row.noticeMessage),
        SETTLE,
      )
      .toEqual(['固件更新完成1.4.0']);
    expect(await version.getByTestId('setting-cell-right').first().textContent()).toContain('1.4.0');

    for (const theme of ['dark', 'light'] as const) {
      if (theme === 'light') await setPhoneTheme(page, frame, 'light');
      await version.getByTestId('firmware-latest').waitFor(SETTLE);
      await settled(frame);
      await shotModule(page, themed('firmware-version', theme));
      await version.locator('[data-testid="setting-cell"]').nth(1).click();
      const recent = recentPage(frame);
      await recent.getByTestId('recent-update-card').first().waitFor(SETTLE);
      expect(await recent.getByTestId('recent-update-version').allTextContents()).toEqual([
        '版本号:1.4.0',
        '版本号:1.3.6',
        '版本号:1.3.0',
      ]);
      await settled(frame);
      await shotModule(page, themed('recent-update', theme));
      await topPage(frame).getByTestId('title-bar-back').click();
      await settled(frame);
    }
    expect(errors).toEqual([]);
  });
});
