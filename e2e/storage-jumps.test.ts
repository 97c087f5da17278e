// The storage pages the home tab opens, in Chromium against the simulated device, light and
// dark: a single-disk pool with a new disk in the other bay shows the banner "发现新硬盘，前往
// 配置", which opens the storage page; a device of blank disks shows the no-storage overlay,
// whose "创建存储空间" opens the disk set-up. Screenshots are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import {
  followLink,
  loggedLines,
  settled,
  SETTLE,
  shownFrame,
  topPage,
  useProduct,
  type Theme,
} from './support/product';
import { leaveQuickSettings, shotModule, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const STORAGE_ROUTE = '/KQStorageDetailPage';
const SET_UP_ROUTE = '/KQConnectDeviceDiskSettingPage';

const suffix = (theme: Theme) => (theme === 'dark' ? '-dark' : '');

async function shot(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
}

describe('a single-disk pool and a new disk', () => {
  const run = useProduct(undefined, { preset: 'family-new-disk' });

  it.each<Theme>(['light', 'dark'])('the new-disk banner opens the storage page (%s)', async (theme) => {
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    const banner = shownFrame(frame).getByTestId('home-msg-tip-992');
    await banner.waitFor(SETTLE);
    expect(await banner.getByTestId('home-msg-tip-text').textContent()).toBe('发现新硬盘，前往配置');
    await shot(page, frame, `storage-jump-banner${suffix(theme)}`);

    await banner.click();
    const storage = frame.locator(`[data-route="${STORAGE_ROUTE}"]`);
    await storage.waitFor(SETTLE);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(STORAGE_ROUTE);
    // The page's chunk may still be loading: its loading view stands in the route until then.
    await expect.poll(async () => (await storage.textContent()) ?? '', SETTLE).toContain('存储管理');
    await shot(page, frame, `storage-jump-storage-page${suffix(theme)}`);
    expect(errors).toEqual([]);
  });
});

describe('a device of blank disks', () => {
  const run = useStandIns(undefined, { preset: 'new-disks' });

  /**
   * The module opened, once what its start opens over the frame is closed again: the quick
   * settings of a first run, and the disk set-up that the automatic check opens for blank disks.
   */
  async function openToOverlay(theme: Theme): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl, { colorScheme: theme });
    followLink(page);
    const frame = page.frameLocator('iframe#module');
    // The consent comes on the phone's first run only.
    const agree = frame.getByTestId('privacy-agree');
    await agree
      .or(frame.locator('[data-route="/KQMainTabPage"]'))
      .first()
      .waitFor({ ...SETTLE, state: 'attached' });
    if ((await agree.count()) > 0) await agreeToPolicies(frame);
    // The automatic check has decided (over the frame, or under the quick settings).
    await expect.poll(() => loggedLines(page, 'diskType：'), SETTLE).toBeGreaterThan(0);
    const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
    const setUp = frame.locator(`[data-route="${SET_UP_ROUTE}"]`);
    const create = shownFrame(frame).getByTestId('overlay-create-storage');
    for (;;) {
      await create.or(settings).or(setUp).first().waitFor(SETTLE);
      await settled(frame);
      if ((await settings.count()) > 0) await leaveQuickSettings(frame);
      else if ((await setUp.count()) > 0) {
        await setUp.getByTestId('disk-setup-close').click();
        await expect.poll(() => setUp.count(), SETTLE).toBe(0);
      } else return { page, frame, errors };
    }
  }

  it.each<Theme>(['light', 'dark'])('the overlay\'s "创建存储空间" opens the disk set-up (%s)', async (theme) => {
    const { page, frame, errors } = await openToOverlay(theme);
    const create = shownFrame(frame).getByTestId('overlay-create-storage');
    await shot(page, frame, `storage-jump-no-space${suffix(theme)}`);
    await create.click();
    const setUp = frame.locator(`[data-route="${SET_UP_ROUTE}"]`);
    await setUp.getByTestId('disk-setup-page').waitFor(SETTLE);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(SET_UP_ROUTE);
    await shot(page, frame, `storage-jump-set-up${suffix(theme)}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
