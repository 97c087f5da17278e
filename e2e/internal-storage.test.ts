// The storage management page in Chromium against the simulated device, light and dark: a
// single-disk pool whose disk broke beside a new disk, reached from the home tab's banner
// 995, with its warning and new-disk rows and the new-disk page behind them; and a device
// with no disk at all, switched off and on again from the page with two broken disks put in
// meanwhile. Screenshots are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertDisk, setDiskHealth, setDiskScenario } from '../sim/device/disk-bays';
import { homeStateOf, setPowerTimes } from '../sim/device/home-states';
import {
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

const STORAGE_ROUTE = '/KQStorageDetailPage';

/**
 * Waits for the frame to settle first, so the picture isn't taken halfway through a change.
 */
async function shot(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(page, name);
}

/**
 * Looks for the page inside its own route's element. The locator is resolved anew at each use, so
 * it can be made before the page has opened.
 */
const storagePage = (frame: FrameLocator) =>
  frame.locator(`[data-route="${STORAGE_ROUTE}"]`).getByTestId('internal-storage-page');

describe('a single-disk pool whose disk broke, beside a new disk', () => {
  // Both colour schemes run against this one setup; the test itself changes no disk, so it needs
  // no reset between them.
  const run = useProduct(undefined, { preset: 'storage-broken-new' });

  it.each<Theme>(['light', 'dark'])('banner 995 opens the storage page and its new-disk page (%s)', async (theme) => {
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    const storage = await storageFromBanner(frame, 995);
    // The layout is polled because the page may still be loading. The checks after it read once,
    // relying on the list being there.
    await expect.poll(() => storage.getAttribute('data-layout'), SETTLE).toBe('list');
    expect(await storage.getByTestId('storage-page-title').textContent()).toBe('存储管理');
    expect(await storage.getByTestId('pool-warning-text').textContent()).toBe('硬盘1已损坏');
    expect(await storage.getByTestId('pool-status').getAttribute('data-text')).toBe('异常');
    expect(await storage.getByTestId('pool-repair').count()).toBe(1);
    // The new disk doesn't make creating a storage space possible here: the broken pool offers a
    // repair, while the create button stays disabled.
    expect(await storage.getByTestId('storage-create').getAttribute('data-enabled')).toBe('false');
    await shot(page, frame, themed('internal-storage-list', theme));

    await storage.getByTestId('new-disk-row').click();
    const newDisk = frame.locator('[data-route="/KQDiscoverNewDiskPage"]');
    await newDisk.getByTestId('new-disk-page').waitFor(SETTLE);
    // The new page being present isn't enough; it must also have become the top one.
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQDiscoverNewDiskPage');
    const cells = newDisk.getByTestId('disk-info-cell');
    // Checked before the attribute is read, since Playwright refuses to read from a locator that
    // matches several elements.
    expect(await cells.count()).toBe(1);
    expect(await cells.getAttribute('data-serial')).toBe('ZR5A0N2K');
    expect(await cells.getByTestId('disk-verdict').textContent()).toBe('健康');
    expect(await newDisk.getByTestId('new-disk-create').getAttribute('data-enabled')).toBe('false');
    await shot(page, frame, themed('new-disk-page', theme));
    // Comes last so that it covers errors from the whole visit, both pages included.
    expect(errors).toEqual([]);
  });
});

describe('a device with no disk', () => {
  const run = useProduct(undefined, { preset: 'storage-none' });

  it.each<Theme>(['light', 'dark'])(
    'is switched off and on from the page and tells the broken disks found (%s)',
    async (theme) => {
      const device = run.standIns.simulators.device.state;
      // Both colour schemes share one simulated device, and a run leaves two broken disks in it.
      // Emptying the bays and setting the power on gives the second run the same start as the
      // first, even if the first stopped while the device was off.
      setDiskScenario(device, 'none');
      homeStateOf(device).power = 'on';
      setPowerTimes(device, { powerMs: 1500 });
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const create = shownFrame(frame).getByTestId('overlay-create-storage');
      await create.waitFor(SETTLE);
      await create.click();
      const storage = storagePage(frame);
      await expect.poll(() => storage.getAttribute('data-layout'), SETTLE).toBe('empty');
      expect(await storage.getByTestId('storage-empty-text').textContent()).toBe(
        '未创建存储空间，请插入硬盘后进行创建',
      );
      // This one button serves both directions: it reads 关机 while the device is on and 开机 once it
      // is off. The locator is kept for both clicks.
      const power = storage.getByTestId('storage-power-button');
      expect(await power.textContent()).toBe('关机');
      await shot(page, frame, themed('internal-storage-empty', theme));

      await power.click();
      // Switching off has to be confirmed in a dialog; the later switching on goes ahead with the
      // click alone.
      await frame.getByTestId('power-dialog-confirm').click(SETTLE);
      // Waiting for the label to change keeps the disks from going in while the device is still
      // on. The next line checks the simulator's own state as well as the page.
      await expect.poll(() => power.textContent(), SETTLE).toBe('开机');
      expect(homeStateOf(device).power).toBe('off');
      // The disks go in while the device is off, so the page can tell of them only after the next
      // start. Each has its own serial, which lets the dialog's text show that bay and serial are
      // paired correctly.
      insertDisk(device, 1, { serial: 'WD-BAD00001', totalBytes: 4e12 });
      insertDisk(device, 2, { serial: 'WD-BAD00002', totalBytes: 4e12 });
      setDiskHealth(device, 1, 'broken');
      setDiskHealth(device, 2, 'broken');

      await power.click();
      const dialog = frame.getByTestId('submessage-dialog');
      await dialog.waitFor(SETTLE);
      // Read once, without polling: by the time the dialog is shown, the device must already be
      // on.
      expect(homeStateOf(device).power).toBe('on');
      expect(await dialog.getByTestId('dialog-title').textContent()).toBe('硬盘异常');
      expect(await dialog.getByTestId('submessage-dialog-message').textContent()).toBe('硬盘1、硬盘2状态异常');
      // One line for each broken disk in bay order, joined by a line break: bay 1 gives "· 硬盘1：SN
      // WD-BAD00001".
      expect(await dialog.getByTestId('submessage-dialog-sub').textContent()).toBe(
        '· 硬盘1：SN WD-BAD00001\n· 硬盘2：SN WD-BAD00002',
      );
      // The dialog has no left button, so the right one is the choice used to close it.
      expect(await dialog.getByTestId('dialog-left').count()).toBe(0);
      await shot(page, frame, themed('storage-bad-disks-dialog', theme));
      await dialog.getByTestId('dialog-right').click();
      await expect.poll(() => dialog.count(), SETTLE).toBe(0);
      // Two disks were put in, yet a single new-disk row is expected on the page behind the
      // dialog.
      expect(await storage.getByTestId('new-disk-row').count()).toBe(1);
      expect(errors).toEqual([]);
    },
  );
});
