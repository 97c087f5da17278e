// Uploads through the product as `npm start` builds it: a file another app shares into the
// host waits for the device and a destination, the destination picker takes a folder and the
// file lands there on the device; the albums tab's upload sends phone photos into the photo
// folder.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NORMAL_CHANNEL } from '../host/host-channels';
import { hostNotices } from '../host/normal-channel';
import { shotModule } from './support/stand-ins';
import {
  deviceEntries,
  SETTLE,
  settled,
  shotLightAndDark,
  tapTab,
  taskToastShown,
  topPage,
  useProduct,
} from './support/product';

const run = useProduct();

/** A file of the stand-in phone's shared storage, written for the test; its full path. */
function phoneFileOf(relative: string, bytes: Buffer): string {
  const full = path.join(run.standIns.dataDir, 'phone', 'external', relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, bytes);
  return full;
}

describe('files shared in by another app', () => {
  it('open the destination picker, and the file goes into the folder chosen there', async () => {
    const { page, frame, errors } = await run.open();
    const bytes = Buffer.from('quarterly figures\n'.repeat(500));
    const shared = phoneFileOf('Download/季度报告.pdf', bytes);
    await run.standIns.host.channels.sendToModule(NORMAL_CHANNEL, hostNotices.thirdUpload([shared]));

    const picker = frame.locator('[data-route="/KQSelectPathInitPage"]');
    await picker.waitFor(SETTLE);
    await expect.poll(() => picker.getByText('选择上传位置').count(), SETTLE).toBeGreaterThan(0);
    await picker.locator('[data-testid="file-list-cell"][data-name="Documents"]').waitFor(SETTLE);
    await settled(frame);
    await shotModule(page, 'share-in-destination');

    await picker.locator('[data-testid="file-list-cell"][data-name="Documents"]').click(SETTLE);
    await settled(frame);
    // Documents holds no folder: the picker shows its empty view under the folder's breadcrumb.
    await topPage(frame).getByText('暂无文件夹').waitFor(SETTLE);
    await shotLightAndDark(page, frame, 'share-in-destination-folder');
    await topPage(frame).getByTestId('picker-sure').click(SETTLE);
    await taskToastShown(frame, '上传任务已添加到任务中心');
    await expect.poll(() => deviceEntries(run.standIns, 'Documents'), SETTLE).toContain('季度报告.pdf');
    const stored = path.join(run.standIns.simulators.device.storageRoot, 'Documents', '季度报告.pdf');
    await expect.poll(() => fs.existsSync(stored) && fs.readFileSync(stored).equals(bytes), SETTLE).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("the albums tab's upload", () => {
  it('offers the phone photos only and sends the chosen ones into the photo folder', async () => {
    const { frame, errors } = await run.open();
    await tapTab(frame, 1);
    const upload = topPage(frame).getByTestId('album-upload');
    await expect.poll(() => upload.getAttribute('aria-disabled'), SETTLE).toBe('false');
    await upload.click();
    const choices = frame.getByTestId('list-select-item');
    await expect.poll(() => choices.allInnerTexts(), SETTLE).toEqual(['手机照片']);
    await choices.first().click();

    const picker = topPage(frame).getByTestId('local-album-upload-page');
    const cells = picker.getByTestId('local-photo-cell');
    await cells.first().waitFor(SETTLE);
    expect(await picker.getByTestId('choose-des-path-bar').count()).toBe(0);
    for (const index of [0, 1]) await cells.nth(index).getByTestId('local-photo-check').click();
    const names = await cells.evaluateAll((all) =>
      all.filter((cell) => cell.dataset.selected === 'true').map((cell) => cell.getAttribute('aria-label') ?? ''),
    );
    expect(names).toHaveLength(2);
    await picker.getByTestId('album-upload-confirm').click();
    await taskToastShown(frame, '上传任务已添加到任务中心');
    await expect
      .poll(() => names.every((name) => deviceEntries(run.standIns, 'Photos').includes(name)), { timeout: 60_000 })
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
