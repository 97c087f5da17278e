// A download queued through the product as `npm start` builds it: the folder page's
// download with the phone's album permission refused, the gate's dialog, the task toast,
// the task centre's red point on the home page, and the task's row in the device database
// on the phone, bound for "Hollbay" in the phone's Download folder, where the file lands.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOST_AUTHORIZATION } from '../host/normal-channel';
import { KQTransferState } from '../src/core/records/transfer-state';
import { agreeToPolicies, phoneDeviceRows } from './support/common';
import { openPhonePage } from './support/browser';
import { filesView, taskToastShown, topPage } from './support/product';
import { leaveQuickSettings, shotModule, useStandIns } from './support/stand-ins';

const SETTLE = { timeout: 30_000 };
const PICTURE = 'IMG_20240501_093012.jpg';

const run = useStandIns((standIns) => {
  // The user refused the album permission before.
  standIns.host.channels.state.permissions.status[HOST_AUTHORIZATION.album] = 2;
});

/** The rows of table Transfer in the phone's device database. */
function transferRows(): { taskName: string; taskType: number; desPath: string; filePath: string }[] {
  return phoneDeviceRows(run.standIns, 'SELECT taskName, taskType, desPath, filePath FROM Transfer');
}

/** The names of the finished tasks in table Transfer. */
function finishedRows(): string[] {
  return phoneDeviceRows<{ taskName: string }>(
    run.standIns,
    'SELECT taskName FROM Transfer WHERE transferState = ?',
    KQTransferState.Finish,
  ).map((row) => row.taskName);
}

describe('a download from the folder page', () => {
  it('passes the refused album permission by "稍后再说", is queued for "Hollbay" and lights the red point', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, SETTLE);
    await leaveQuickSettings(frame);
    const point = frame.getByTestId('home-nav-task-center-point');
    await expect.poll(() => point.getAttribute('data-on'), SETTLE).toBe('false');

    await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(2).click(SETTLE);
    await filesView(frame).locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click(SETTLE);
    await filesView(frame).locator('[data-testid="file-list-cell"][data-name="Photos"]').click(SETTLE);
    await topPage(frame).locator('[data-testid="file-list-cell"][data-name="Camera"]').click(SETTLE);
    const picture = topPage(frame).locator(`[data-testid="file-list-cell"][data-name="${PICTURE}"]`);
    await picture.waitFor(SETTLE);
    // The page slides in: press once it stands, long enough for edit mode.
    await expect.poll(async () => (await picture.boundingBox())?.x, SETTLE).toBe(0);
    const box = await picture.boundingBox();
    if (box === null) throw new Error('no row');
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    await topPage(frame).getByTestId('folder-close-edit').waitFor(SETTLE);
    await page.mouse.up();
    await expect.poll(() => topPage(frame).getByTestId('folder-large-title').innerText(), SETTLE).toBe('已选1项');
    await topPage(frame).getByTestId('bottom-menu-bar').getByText('下载').click();

    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-title').innerText()).toBe('需要允许打开相册权限');
    expect(await dialog.getByTestId('dialog-message').innerText()).toBe(
      '开启方法：打开手机【设置】-找到本APP-允许访问相册',
    );
    await shotModule(page, 'download-album-permission');
    expect(transferRows()).toEqual([]);
    await dialog.getByText('稍后再说').click();

    await taskToastShown(frame, '下载任务已添加到任务中心');
    await shotModule(page, 'download-task-added');
    await topPage(frame).getByTestId('folder-upload').waitFor(SETTLE);
    const hollbay = path.join(run.standIns.dataDir, 'phone', 'external', 'Download', 'Hollbay');
    await expect
      .poll(() => transferRows(), SETTLE)
      .toEqual([
        {
          taskName: PICTURE,
          taskType: 1,
          desPath: `${hollbay}/${PICTURE}`,
          filePath: `/data/Photos/Camera/${PICTURE}`,
        },
      ]);
    expect(fs.statSync(hollbay).isDirectory()).toBe(true);
    // The download task runs it: the picture lands in "Hollbay" byte for byte, with the
    // device's modification time, its row finished, and the phone's gallery holds it.
    const source = path.join(run.standIns.simulators.device.storageRoot, 'Photos', 'Camera', PICTURE);
    const landed = `${hollbay}/${PICTURE}`;
    await expect.poll(() => finishedRows(), SETTLE).toEqual([PICTURE]);
    expect(fs.readFileSync(landed).equals(fs.readFileSync(source))).toBe(true);
    expect(Math.floor(fs.statSync(landed).mtimeMs / 1000)).toBe(Math.floor(fs.statSync(source).mtimeMs / 1000));
    expect(fs.readdirSync(hollbay)).toEqual([PICTURE]);
    expect(run.standIns.host.channels.gallery.saved.map((entry) => [entry.path, entry.fileType])).toEqual([
      [landed, 0],
    ]);

    // Back out of the two folders to the frame, and to its home tab.
    for (const name of ['Camera', 'Photos']) {
      await expect.poll(() => topPage(frame).getByTestId('folder-large-title').innerText(), SETTLE).toBe(name);
      await topPage(frame).getByTestId('folder-back').click();
    }
    await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(0).click(SETTLE);
    await expect.poll(() => point.getAttribute('data-on'), SETTLE).toBe('true');
    expect(errors).toEqual([]);
  });
});
