// A folder downloaded through the product as `npm start` builds it: the folder page of
// "Photos", a long press on its folder "Camera" and its download, into "Hollbay" in the
// phone's Download folder with every file as the device holds it, and the folder's task
// finished in the phone's device database.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KQTransferState } from '../src/core/records/transfer-state';
import { agreeToPolicies, phoneDeviceRows } from './support/common';
import { openPhonePage } from './support/browser';
import { filesView, taskToastShown, topPage } from './support/product';
import { leaveQuickSettings, useStandIns } from './support/stand-ins';

const SETTLE = { timeout: 30_000 };

const run = useStandIns();

/** The names and states of the tasks in table Transfer of the phone's device database. */
function taskStates(): [string, number][] {
  return phoneDeviceRows<{ taskName: string; transferState: number }>(
    run.standIns,
    'SELECT taskName, transferState FROM Transfer',
  ).map((row) => [row.taskName, row.transferState]);
}

/** Every file below `folder` that a listing shows (no hidden entries), by its path inside it. */
function filesBelow(folder: string): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    for (const entry of fs.readdirSync(path.join(folder, relative), { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const inside = path.join(relative, entry.name);
      if (entry.isDirectory()) walk(inside);
      else found.push(inside);
    }
  };
  walk('');
  return found.sort();
}

describe('a folder download from the files tab', () => {
  it('brings "Camera" into "Hollbay", every file as the device holds it', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, SETTLE);
    await leaveQuickSettings(frame);
    // The files tab asks for the pools as it opens: opened before the module has reached its
    // device (on a busy machine), it shows the time-out view instead of the pool's folders.
    await expect.poll(() => run.standIns.simulators.device.mqtt.connects.length, SETTLE).toBeGreaterThan(0);

    await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(2).click(SETTLE);
    await filesView(frame).locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click(SETTLE);
    await filesView(frame).locator('[data-testid="file-list-cell"][data-name="Photos"]').click(SETTLE);
    const folder = topPage(frame).locator('[data-testid="file-list-cell"][data-name="Camera"]');
    await folder.waitFor(SETTLE);
    // The page slides in: press once it stands, long enough for edit mode.
    await expect.poll(async () => (await folder.boundingBox())?.x, SETTLE).toBe(0);
    const box = await folder.boundingBox();
    if (box === null) throw new Error('no row');
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    await topPage(frame).getByTestId('folder-close-edit').waitFor(SETTLE);
    await page.mouse.up();
    await expect.poll(() => topPage(frame).getByTestId('folder-large-title').innerText(), SETTLE).toBe('已选1项');
    await topPage(frame).getByTestId('bottom-menu-bar').getByText('下载').click();
    await taskToastShown(frame, '下载任务已添加到任务中心');

    const device = path.join(run.standIns.simulators.device.storageRoot, 'Photos', 'Camera');
    const landed = path.join(run.standIns.dataDir, 'phone', 'external', 'Download', 'Hollbay', 'Camera');
    await expect.poll(() => taskStates(), SETTLE).toEqual([['Camera', KQTransferState.Finish]]);
    const files = filesBelow(device);
    expect(files.length).toBeGreaterThan(3);
    expect(filesBelow(landed)).toEqual(files);
    for (const file of files)
      expect(fs.readFileSync(path.join(landed, file)).equals(fs.readFileSync(path.join(device, file))), file).toBe(
        true,
      );
    // No temporary file of a finished entry stays beside the files.
    expect(fs.readdirSync(landed).filter((name) => name.startsWith('.temp_'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
