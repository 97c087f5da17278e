// The storage repair page in Chromium against the simulated device, light and dark: a
// dual-backup pool whose bay-1 disk left its bay, reached from the home tab's banner 995
// through the storage page's "去看看"; the device shut down from the page, the disk put
// back, "已插好硬盘": the device powers on, the page re-checks 5 s later and returns to the
// home tab without the banner. Screenshots are left for people to look at.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { diskBaysOf, insertDisk, pullDisk, setDiskScenario } from '../sim/device/disk-bays';
import { devicePower, homeStateOf, setPowerTimes } from '../sim/device/home-states';
import {
  edgeSwipe,
  settled,
  SETTLE,
  shownFrame,
  storageFromBanner,
  themed,
  topPage,
  useProduct,
  type Theme,
} from './support/product';
import { shotModule } from './support/stand-ins';

const T1 = '硬盘1（SN WD-WX12A3456781）';

async function shot(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
}

const texts = (scope: Locator) => scope.allTextContents();

describe('a dual-backup pool missing its bay-1 disk', () => {
  const run = useProduct(undefined, { preset: 'storage-degraded' });

  it.each<Theme>(['light', 'dark'])('is repaired through a power cycle from the repair page (%s)', async (theme) => {
    const device = run.standIns.simulators.device.state;
    setDiskScenario(device, 'pool');
    pullDisk(device, 1);
    homeStateOf(device).power = 'on';
    setPowerTimes(device, { powerMs: 1500 });
    const { page, frame, errors } = await run.open({ colorScheme: theme });

    const storage = await storageFromBanner(frame, 995);
    await storage.getByTestId('pool-repair').click(SETTLE);

    const repair = topPage(frame).getByTestId('storage-repair-page');
    await repair.waitFor(SETTLE);
    expect(await repair.getByTestId('repair-title').textContent()).toBe('存储空间无法继续使用');
    expect(await repair.getByTestId('repair-tip').textContent()).toMatch(
      new RegExp(`^${T1}已脱落，请关机后插回硬盘1。\\n如需扩容，请关机后在空缺盘位插入一块新盘（容量不小于.+）。$`),
    );
    expect(await repair.getByTestId('repair-banner').textContent()).toBe('建议关机后再插拔硬盘');
    expect(await repair.getByTestId('repair-link').textContent()).toBe('单盘使用');
    expect(await texts(repair.getByTestId('repair-buttons').locator('button'))).toEqual(['关机']);
    expect(await repair.getByTestId('repair-disk-header').textContent()).toBe('双备份');
    expect(await repair.getByTestId('disk-info-cell').count()).toBe(2);
    expect(await topPage(frame).getByTestId('title-bar').count()).toBe(1);
    await shot(page, frame, themed('storage-repair-running', theme));

    // The right "关机" reads the storage again, finds the pool still in error and shuts down.
    await repair.getByTestId('repair-right').click();
    await frame.getByTestId('power-dialog-confirm').click(SETTLE);
    await expect.poll(() => repair.getAttribute('data-shut-down'), SETTLE).toBe('true');
    expect(devicePower(device)).toBe('off');
    await settled(frame);
    expect(await topPage(frame).getByTestId('title-bar').count()).toBe(0);
    expect(await repair.getByTestId('repair-banner').count()).toBe(0);
    expect(await repair.getByTestId('repair-link').textContent()).toBe('退出修复');
    expect(await texts(repair.getByTestId('repair-buttons').locator('button'))).toEqual(['已插好硬盘', '开始修复']);
    expect(await repair.getByTestId('repair-tip').textContent()).toMatch(
      new RegExp(
        `^插回${T1}，然后点击“已插好硬盘”。\\n如需扩容，请在空缺盘位插入一块新盘（容量不小于.+），然后点击“开始修复”。$`,
      ),
    );
    // The power sheet's toast "已关机" passes first.
    await expect.poll(() => frame.getByText('已关机', { exact: true }).count(), SETTLE).toBe(0);
    await shot(page, frame, themed('storage-repair-shut-down', theme));
    // The back gesture is refused while the device is off.
    await edgeSwipe(page, frame);
    expect(await repair.isVisible()).toBe(true);

    // The disk goes back into its bay while the device is off.
    const missing = diskBaysOf(device).pools[0].missing.find((disk) => disk.slot === 1);
    if (missing === undefined) throw new Error('bay 1 holds no missing disk');
    insertDisk(device, 1, { ...missing, health: 'normal' });
    const plugged = Date.now();
    await repair.getByTestId('repair-left').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), { timeout: 60_000 }).toBe('/KQMainTabPage');
    expect(Date.now() - plugged).toBeGreaterThanOrEqual(5000);
    expect(devicePower(device)).toBe('on');
    await expect.poll(() => shownFrame(frame).getByTestId('home-msg-tip-995').count(), SETTLE).toBe(0);
    await shot(page, frame, themed('storage-repair-home', theme));
    expect(errors).toEqual([]);
  });
});
