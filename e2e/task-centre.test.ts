// The task centre through the product as `npm start` builds it: two pictures downloaded from
// the folder page and two of the phone's documents uploaded into it, one of each held by the
// host in the middle of its bytes; then the home page's entry opens the task centre, whose
// upload and download tabs show the running and the finished rows, light and dark. The
// finished upload's owner-folder button opens the folder it went to; the finished download
// is deleted in edit mode, its record with it, while the picture stays on the phone.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KQTransferState } from '../src/core/records/transfer-state';
import { phoneDeviceRows } from './support/common';
import { unnamedControls } from './support/accessible-names';
import { shotModule } from './support/stand-ins';
import {
  deviceEntries,
  fileRow,
  loggedLines,
  longPress,
  openFolder,
  openInternalStorage,
  pageGround,
  setPhoneTheme,
  settled,
  SETTLE,
  shownFrame,
  tapBar,
  tapTab,
  topPage,
  useProduct,
  type Theme,
} from './support/product';

const DONE = 'IMG_20240501_093012.jpg';
const HELD = 'IMG_20240612_191233.jpg';
/** The phone's documents uploaded: the first to its end, the second held. */
const UPLOADED = '周报.docx';
const UPLOAD_HELD = '说明.pdf';
/** In the module's log line of each sending of the held upload: its phone path, then its device path. */
const HELD_UPLOAD_SENT = `/${UPLOAD_HELD} -> `;

const run = useProduct((standIns) => {
  // The second download stops after its first bytes and stays running until it is cancelled.
  standIns.host.channels.transfers.faults.push({ method: 'DOWNLOAD', path: HELD, afterBytes: 1000, hold: true });
});

function transferRows(): { taskName: string; transferState: number }[] {
  return phoneDeviceRows(run.standIns, 'SELECT taskName, transferState FROM Transfer ORDER BY taskName');
}

/** Uploads one of the phone's documents into the folder shown, through the upload menu. */
async function uploadDocument(frame: FrameLocator, name: string): Promise<void> {
  await topPage(frame).getByTestId('folder-upload').click(SETTLE);
  const menu = frame.getByTestId('upload-file-dialog');
  await menu.locator('[data-testid="upload-menu-item"]', { hasText: '文档' }).click(SETTLE);
  await expect.poll(() => menu.count(), SETTLE).toBe(0);
  const picker = topPage(frame).getByTestId('local-group-upload-page');
  await fileRow(picker, name).click(SETTLE);
  await expect.poll(() => topPage(frame).getByTestId('upload-picker-count').innerText(), SETTLE).toBe('已选择1项');
  await topPage(frame).getByTestId('upload-picker-confirm').click();
  await topPage(frame).getByTestId('folder-page').waitFor(SETTLE);
}

describe('the task centre', () => {
  it('shows running and finished uploads and downloads, light and dark, and deletes a finished record', async () => {
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 2);
    const camera = await openFolder(
      frame,
      await openFolder(frame, await openInternalStorage(frame), 'Photos'),
      'Camera',
    );
    for (const name of [DONE, HELD]) {
      await longPress(page, frame, fileRow(camera, name));
      await tapBar(frame, '下载');
      await expect.poll(() => transferRows().some((row) => row.taskName === name), SETTLE).toBe(true);
      // The download leaves the folder's edit mode.
      await topPage(frame).getByTestId('folder-upload').waitFor(SETTLE);
    }
    const hollbay = path.join(run.standIns.dataDir, 'phone', 'external', 'Download', 'Hollbay');
    await expect.poll(() => fs.existsSync(path.join(hollbay, DONE)), SETTLE).toBe(true);

    const stateOf = (name: string) => transferRows().find((row) => row.taskName === name)?.transferState;
    await uploadDocument(frame, UPLOADED);
    await expect.poll(() => stateOf(UPLOADED), SETTLE).toBe(KQTransferState.Finish);
    expect(deviceEntries(run.standIns, 'Photos/Camera')).toContain(UPLOADED);
    // The next upload stops after its first bytes and stays running until it is cancelled; its
    // restarts are held too.
    run.standIns.host.channels.transfers.faults.push({
      method: 'UPLOAD',
      afterBytes: 1000,
      hold: true,
      times: Number.POSITIVE_INFINITY,
    });
    await uploadDocument(frame, UPLOAD_HELD);
    await expect.poll(() => stateOf(UPLOAD_HELD), SETTLE).toBe(KQTransferState.Running);

    for (const name of ['Camera', 'Photos']) {
      await expect.poll(() => topPage(frame).getByTestId('folder-large-title').innerText(), SETTLE).toBe(name);
      await topPage(frame).getByTestId('folder-back').click();
    }
    await tapTab(frame, 0);
    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame).getByTestId('task-center-page');
    await centre.waitFor(SETTLE);
    expect(await centre.getByTestId('task-center-title').innerText()).toBe('任务中心');
    const tab = centre.locator('[data-testid="task-center-tab-view"][data-shown="true"]');
    const running = tab.locator('[data-testid="task-group"][data-group="running"]');
    const finished = tab.locator('[data-testid="task-group"][data-group="complete"]');
    const ground = () => pageGround(centre);
    /**
     * The phone's theme changed, once the page is drawn in it and the held upload has been
     * sent again. Every return of the app reconnects the tunnel on new ports, which breaks
     * the held upload off; it tries again 2 s later, at most three times in a run. So the
     * views are shot around two changes only, and each change waits for the upload's retry,
     * which would fail and end the upload if it met the next change's reconnect.
     */
    const changeTheme = async (theme: Theme) => {
      const sent = loggedLines(page, HELD_UPLOAD_SENT);
      await setPhoneTheme(page, frame, theme);
      await expect.poll(ground, SETTLE).toBe(theme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
      await expect.poll(() => loggedLines(page, HELD_UPLOAD_SENT), SETTLE).toBeGreaterThan(sent);
      await settled(frame);
    };

    // The home page's entry opens the backup tab; the upload tab shows the held upload
    // running and the other one finished.
    await centre.getByTestId('task-center-tab').filter({ hasText: '上传' }).click();
    const heldUpload = running.locator(`[data-testid="task-row"][data-name="${UPLOAD_HELD}"]`);
    await heldUpload.waitFor(SETTLE);
    await expect
      .poll(() => heldUpload.getByTestId('task-progress').getAttribute('data-value'), SETTLE)
      .not.toBe('0.000');
    expect(await running.getByTestId('task-header-button').innerText()).toBe('全部暂停');
    const uploadedRow = finished.locator(`[data-testid="task-row"][data-name="${UPLOADED}"]`);
    await uploadedRow.waitFor(SETTLE);
    expect(await finished.getByTestId('task-header-count').innerText()).toBe('1项');
    const ownerFolder = uploadedRow.getByTestId('task-right-button');
    expect(await ownerFolder.getAttribute('aria-label')).toBe('打开所在文件夹');
    expect(await centre.getByTestId('task-center-select-all').getAttribute('aria-label')).toBe('全选');
    // Every picture control of the page is named, on each view below.
    const unnamed = await unnamedControls(frame, 'upload tab');
    await settled(frame);
    await shotModule(page, 'task-centre-upload');
    await changeTheme('dark');
    await shotModule(page, 'task-centre-upload-dark');

    // The owner-folder button opens the folder the upload went to, and back leads to the tab.
    await ownerFolder.click();
    await expect.poll(() => topPage(frame).getByTestId('folder-large-title').innerText(), SETTLE).toBe('Camera');
    // The folder page comes with its title; its rows follow once the device has listed it.
    await expect.poll(() => fileRow(topPage(frame), UPLOADED).count(), SETTLE).toBe(1);
    await topPage(frame).getByTestId('folder-back').click();
    await centre.waitFor(SETTLE);
    await settled(frame);

    await centre.getByTestId('task-center-tab').filter({ hasText: '下载' }).click();
    const heldRow = running.locator(`[data-testid="task-row"][data-name="${HELD}"]`);
    await heldRow.waitFor(SETTLE);
    await expect.poll(() => heldRow.getByTestId('task-progress').getAttribute('data-value'), SETTLE).not.toBe('0.000');
    expect(await running.getByTestId('task-header-count').innerText()).toBe('1项');
    expect(await running.getByTestId('task-header-button').innerText()).toBe('全部暂停');
    const doneRow = finished.locator(`[data-testid="task-row"][data-name="${DONE}"]`);
    await doneRow.waitFor(SETTLE);
    expect(await doneRow.getByTestId('task-download-path').innerText()).toMatch(/下载到\s*>\s*Hollbay/);
    expect(await finished.getByTestId('task-header-button').innerText()).toBe('清空记录');
    expect(await doneRow.getByTestId('task-right-button').count()).toBe(0);
    expect(await heldRow.getByTestId('task-right-button').getAttribute('aria-label')).toBe('暂停');
    expect(await running.getByTestId('task-header-fold').getAttribute('aria-label')).toBe('收起');
    unnamed.push(...(await unnamedControls(frame, 'download tab')));
    await settled(frame);
    await shotModule(page, 'task-centre-download-dark');
    await changeTheme('light');
    await shotModule(page, 'task-centre-download');

    // Edit mode by a long press; the finished row chosen and deleted, with its record.
    const box = await doneRow.boundingBox();
    if (box === null) throw new Error('no finished row');
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => finished.getByTestId('task-header-button').innerText(), SETTLE).toBe('全选');
    await page.mouse.up();
    await doneRow.click();
    const bar = tab.getByTestId('task-delete-bar');
    await bar.waitFor(SETTLE);
    await settled(frame);
    await shotModule(page, 'task-centre-edit');
    unnamed.push(...(await unnamedControls(frame, 'download tab, edit mode')));
    await bar.getByTestId('task-delete-button').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-message').innerText()).toBe('确认删除？');
    await dialog.getByTestId('dialog-right').click();
    await expect.poll(() => finished.locator('[data-testid="task-row"]').count(), SETTLE).toBe(0);
    await expect.poll(() => bar.count(), SETTLE).toBe(0);
    await expect
      .poll(() => transferRows(), SETTLE)
      .toEqual([
        { taskName: HELD, transferState: KQTransferState.Running },
        { taskName: UPLOADED, transferState: KQTransferState.Finish },
        { taskName: UPLOAD_HELD, transferState: KQTransferState.Running },
      ]);
    expect(fs.existsSync(path.join(hollbay, DONE))).toBe(true);
    expect(unnamed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
