// The storage pages the home tab opens, in Chromium against the simulated device, light and
// dark: a single-disk pool with a new disk in the other bay shows the banner "发现新硬盘，前往
// 配置", which opens the storage page; a device of blank disks shows the no-storage overlay,
// whose "创建存储空间" opens the disk set-up. Screenshots are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DISK_SET_UP_ROUTE,
  openBlankDisks,
  settled,
  SETTLE,
  shownFrame,
  topPage,
  useProduct,
  type Theme,
} from './support/product';
import { shotModule, useStandIns } from './support/stand-ins';

const STORAGE_ROUTE = '/KQStorageDetailPage';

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

  it.each<Theme>(['light', 'dark'])('the overlay\'s "创建存储空间" opens the disk set-up (%s)', async (theme) => {
    const { page, frame, errors } = await openBlankDisks(run, 'overlay', theme);
    const create = shownFrame(frame).getByTestId('overlay-create-storage');
    await shot(page, frame, `storage-jump-no-space${suffix(theme)}`);
    await create.click();
    const setUp = frame.locator(`[data-route="${DISK_SET_UP_ROUTE}"]`);
    await setUp.getByTestId('disk-setup-page').waitFor(SETTLE);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe(DISK_SET_UP_ROUTE);
    await shot(page, frame, `storage-jump-set-up${suffix(theme)}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
