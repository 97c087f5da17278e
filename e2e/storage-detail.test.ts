// One pool's detail page through the product, on a device whose pool keeps chosen folders in
// two copies and whose second disk wears out: from the home tab's banner to the storage
// page and its pool, the pool renamed, the second disk's tab, multi-disk backup with a
// folder switched to two copies, and the pool deleted after the cloud's identity page, which
// leaves its disks as disks in no pool with their own detail page. Screenshots are left for
// people to look at, light and dark.
import { describe, expect, it } from 'vitest';
import { diskBaysOf, setDiskHealth, setDiskJobTimes } from '../sim/device/disk-bays';
import { dualBackupsOf } from '../sim/device/files/file-attributes';
import { identityStateOf } from '../sim/cloud/identity-pages';
import { tapMenu } from './support/common';
import {
  back,
  enterName,
  menuRows,
  settled,
  SETTLE,
  shotBoth,
  storageFromBanner,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(
  (standIns) => {
    const device = standIns.simulators.device.state;
    setDiskHealth(device, 2, 'bad');
    setDiskJobTimes(device, { poolMs: 1500 });
  },
  { preset: 'family-cfs' },
);

describe('the detail page of a pool through the product', () => {
  it('renames the pool, shows its second disk, switches a folder to two copies and deletes the pool', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;

    // The banner of a disk to replace opens the storage page; the same news is told once in a
    // pop-up too, which may stand over the banner.
    const storage = await storageFromBanner(frame, 994);
    await storage.getByTestId('pool-cell').click(SETTLE);
    const detail = frame.getByTestId('storage-detail-page');
    await detail.waitFor(SETTLE);
    await settled(frame);
    expect(await detail.getByTestId('storage-detail-type').innerText()).toBe('动态备份');
    expect(await detail.getByTestId('storage-detail-expansion').innerText()).toBe('换盘扩容');
    expect(await detail.getByTestId('storage-detail-tab').allInnerTexts()).toEqual(['硬盘1', '硬盘2']);
    await shotBoth(page, frame, 'storage-detail');

    // The rename reaches the device and the header.
    await detail.getByTestId('storage-detail-name').click();
    await enterName(frame, '家庭空间');
    await toastShown(frame, '重命名成功');
    expect(await detail.getByTestId('storage-detail-name').innerText()).toBe('家庭空间');
    expect(diskBaysOf(device).pools[0].name).toBe('家庭空间');

    // The second disk's tab brings its page into view, with the health it needs.
    await detail.getByTestId('storage-detail-tab').nth(1).click();
    const pages = detail.getByTestId('storage-detail-pages');
    await expect.poll(() => pages.evaluate((node) => node.scrollLeft), SETTLE).toBe(390);
    const second = detail.getByTestId('disk-detail-view').nth(1);
    const rows = second.getByTestId('disk-detail-row');
    expect(await rows.count()).toBe(8);
    expect(await rows.nth(0).getByTestId('disk-detail-value').innerText()).toBe('WD-WX12A3456782');
    expect(await rows.nth(6).getByTestId('disk-detail-value').innerText()).toBe('需替换');
    // Its last row opens the disk's health check home.
    await rows.nth(7).click();
    const health = frame.locator('[data-route="/KQHealthyMainPage"]');
    await health.getByTestId('healthy-main-page').waitFor(SETTLE);
    await settled(frame);
    await back(frame);
    await expect.poll(() => health.count(), SETTLE).toBe(0);
    await detail.evaluate((node) => node.querySelector('[data-testid="storage-detail-tabs"]')?.scrollIntoView());
    await shotBoth(page, frame, 'storage-detail-disk2');

    // Multi-disk backup lists the device's folders with their sizes; a switch gives a folder two copies.
    await detail.getByTestId('storage-detail-backup').click();
    const backup = frame.locator('[data-testid="multi-disk-backup-page"][data-state="success"]');
    await backup.waitFor(SETTLE);
    const names = await backup.getByTestId('multi-disk-backup-name').allInnerTexts();
    expect(names.slice(0, 6)).toEqual(['相册备份', '文档备份', '保险箱', '整机备份', '应用备份', '摄像录制']);
    const videos = backup.locator('[data-testid="multi-disk-backup-cell"]', { hasText: 'Videos' });
    await expect.poll(() => videos.getByTestId('multi-disk-backup-size').innerText(), SETTLE).toMatch(/ x 1$/);
    await videos.getByTestId('kq-switch').click();
    await expect.poll(() => videos.getByTestId('multi-disk-backup-size').innerText(), SETTLE).toMatch(/ x 2$/);
    expect([...dualBackupsOf(device)]).toEqual(['/home/user0/data/Videos']);
    await expect.poll(() => backup.getByTestId('multi-disk-backup-size').allInnerTexts(), SETTLE).not.toContain('--');
    await shotBoth(page, frame, 'multi-disk-backup');
    await back(frame);

    // The deletion names both disks, goes through the identity page, and closes the page.
    await detail.waitFor(SETTLE);
    await topPage(frame).getByTestId('storage-detail-more').click();
    expect(await menuRows(frame)).toEqual(['删除存储空间']);
    await tapMenu(frame, '删除存储空间');
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').innerText()).toBe('删除“家庭空间”');
    expect(await dialog.getByTestId('dialog-message').innerText()).toBe(
      '删除存储空间将清除硬盘1、硬盘2上的所有数据，确认删除？',
    );
    await shotModule(page, 'storage-detail-delete');
    await dialog.getByTestId('dialog-right').click();
    await frame.getByTestId('code-verify-page').waitFor(SETTLE);
    const web = frame.frameLocator('[data-testid="web-frame"]');
    await web.locator('#confirm').click(SETTLE);
    await expect.poll(() => detail.count(), SETTLE).toBe(0);
    expect(identityStateOf(run.standIns.simulators.cloud.state).verifications.map((v) => v.verified)).toEqual([true]);
    expect(diskBaysOf(device).pools).toEqual([]);

    // The storage page tells of the two disks now in no pool; each opens its detail page.
    await storage.getByTestId('new-disk-row').click(SETTLE);
    const found = frame.getByTestId('new-disk-page');
    await expect.poll(() => found.getByTestId('disk-info-cell').count(), SETTLE).toBe(2);
    await found.getByTestId('disk-info-cell').first().click();
    const diskPage = frame.getByTestId('disk-detail-page');
    await diskPage.waitFor(SETTLE);
    expect(await diskPage.getByTestId('disk-detail-value').nth(3).innerText()).toBe('未使用');
    await shotBoth(page, frame, 'disk-detail');
    expect(errors).toEqual([]);
  });
});
