// The failed files of a folder download through the product as `npm start` builds it: the
// folder "Camera" downloaded from the folder page while the host breaks off one of its
// pictures every time, so the folder task fails; its failed row in the task centre's
// download tab opens the failed files, light and dark, where the failed picture is chosen
// and deleted from the task, which then finishes, while the page stays open.
import { describe, expect, it } from 'vitest';
import { KQTransferState } from '../src/core/records/transfer-state';
import {
  fileRow,
  longPress,
  openFolder,
  openInternalStorage,
  settled,
  SETTLE,
  setPhoneTheme,
  shotLightAndDark,
  shownFrame,
  tapBar,
  tapTab,
  topPage,
  useProduct,
} from './support/product';
import { phoneDeviceRows } from './support/common';
import { shotModule } from './support/stand-ins';

const BROKEN = 'IMG_20240501_093012.jpg';

const run = useProduct((standIns) => {
  standIns.host.channels.transfers.faults.push({
    method: 'DOWNLOAD',
    path: BROKEN,
    afterBytes: 0,
    code: 500,
    message: 'broken off',
    times: 1000,
  });
});

function rows(sql: string): Record<string, unknown>[] {
  return phoneDeviceRows(run.standIns, sql);
}

describe('the failed files of a folder task', () => {
  it('opens from the failed folder row, deletes the failed picture from the task and stays open', async () => {
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 2);
    const photos = await openFolder(frame, await openInternalStorage(frame), 'Photos');
    await longPress(page, frame, fileRow(photos, 'Camera'));
    await tapBar(frame, '下载');
    await expect
      .poll(() => rows('SELECT taskName, transferState FROM Transfer'), SETTLE)
      .toEqual([{ taskName: 'Camera', transferState: KQTransferState.Error }]);
    await topPage(frame).getByTestId('folder-upload').waitFor(SETTLE);
    await topPage(frame).getByTestId('folder-back').click();

    await tapTab(frame, 0);
    await shownFrame(frame).getByTestId('home-nav-task-center').click(SETTLE);
    const centre = topPage(frame).getByTestId('task-center-page');
    await centre.waitFor(SETTLE);
    await centre.getByTestId('task-center-tab').filter({ hasText: '下载' }).click();
    const tab = centre.locator('[data-testid="task-center-tab-view"][data-shown="true"]');
    const folderRow = tab.locator(
      '[data-testid="task-group"][data-group="error"] [data-testid="task-row"][data-name="Camera"]',
    );
    await folderRow.waitFor(SETTLE);
    await folderRow.click();

    const failedPage = topPage(frame).getByTestId('failed-files-page');
    await failedPage.waitFor(SETTLE);
    expect(await failedPage.getByTestId('failed-files-title').innerText()).toBe('失败任务');
    const failedGroup = failedPage.locator('[data-testid="task-group"][data-group="error"]');
    const brokenRow = failedGroup.locator(`[data-testid="task-row"][data-name="${BROKEN}"]`);
    await brokenRow.waitFor(SETTLE);
    // No retry, pause or continue on this page.
    expect(await failedPage.getByTestId('task-right-button').count()).toBe(0);
    expect(await failedGroup.getByTestId('task-header-button').count()).toBe(0);
    await shotLightAndDark(page, frame, 'failed-files');
    await setPhoneTheme(page, frame, 'light');

    await failedPage.getByTestId('failed-files-right').click();
    await expect.poll(() => failedGroup.getByTestId('task-header-button').innerText(), SETTLE).toBe('全选');
    await brokenRow.click();
    const bar = failedPage.getByTestId('task-delete-bar');
    await bar.waitFor(SETTLE);
    await settled(frame);
    await shotModule(page, 'failed-files-edit');
    await bar.getByTestId('task-delete-button').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.getByTestId('dialog-message').innerText()).toBe('确认删除？');
    await dialog.getByTestId('dialog-right').click();

    await expect.poll(() => failedGroup.locator('[data-testid="task-row"]').count(), SETTLE).toBe(0);
    await expect
      .poll(() => rows('SELECT taskName, transferState FROM Transfer'), SETTLE)
      .toEqual([{ taskName: 'Camera', transferState: KQTransferState.Finish }]);
    // The task's row and its files' rows are written one after the other.
    const subFiles = () => rows('SELECT taskName FROM Transfer_SubFile').map((row) => row.taskName);
    await expect.poll(() => subFiles().includes(BROKEN), SETTLE).toBe(false);
    expect(subFiles().length).toBeGreaterThan(0);
    // The page stays, out of edit mode.
    await expect
      .poll(() => failedPage.getByTestId('failed-files-right').getAttribute('data-picture'), SETTLE)
      .toBe('KQ_导航栏_排序.png');
    expect(await failedPage.isVisible()).toBe(true);
    await failedPage.getByTestId('failed-files-back').click();
    await tab
      .locator('[data-testid="task-group"][data-group="complete"] [data-testid="task-row"][data-name="Camera"]')
      .waitFor(SETTLE);
    expect(errors).toEqual([]);
  });
});
