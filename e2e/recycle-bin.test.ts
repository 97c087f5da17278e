// The recycle bin through the product, on a device whose bins hold photos and documents of
// several ages: from the home tab's quick app "回收站" to the page, both tabs, two documents
// restored to their folder from edit mode, and the file tab emptied from the edit menu, each
// checked on the device's storage and bins. Screenshots are left for people to look at,
// light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { trashOf } from '../sim/device/files/file-operations';
import { fileTasksOf } from '../sim/device/files/file-tasks';
import { holdUntil, tapMenu } from './support/common';
import {
  deviceEntries,
  fileRow,
  longPress,
  menuRows,
  setPhoneTheme,
  settled,
  SETTLE,
  shotSettled,
  tapBar,
  toastShown,
  topPage,
  useProduct,
} from './support/product';

const run = useProduct(undefined, { preset: 'family-trash' });

/**
 * Writes the light and the dark screenshot of the page, and leaves the phone light again. The
 * page's own background tells that it is drawn dark (selected rows keep their highlight).
 */
async function shotBoth(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await shotSettled(page, frame, name);
  await setPhoneTheme(page, frame, 'dark');
  const background = () => recyclePage(frame).evaluate((node) => getComputedStyle(node).backgroundColor);
  await expect.poll(background, SETTLE).toBe('rgb(0, 0, 0)');
  await shotSettled(page, frame, `${name}-dark`);
  await setPhoneTheme(page, frame, 'light');
  await settled(frame);
}

const recyclePage = (frame: FrameLocator): Locator => frame.getByTestId('recycle-page');
const tabPage = (frame: FrameLocator, tag: string): Locator =>
  frame.locator(`[data-testid="recycle-tab-page"][data-tag="${tag}"]`);

describe('the recycle bin through the product', () => {
  it('shows both tabs, restores two documents and empties the file tab', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;
    const binned = (type: string) =>
      [...trashOf(device).entries.values()].filter((entry) => entry.type === type).flatMap((entry) => entry.names);

    await frame.locator('[data-testid="home-quick-app"][aria-label="回收站"]').click(SETTLE);
    const recycle = recyclePage(frame);
    await recycle.waitFor(SETTLE);
    await settled(frame);
    expect(await recycle.getByTestId('recycle-title').innerText()).toBe('回收站');
    expect(await recycle.getByTestId('recycle-keep-line').innerText()).toBe('回收站内容最多保留30天，之后将永久删除');
    expect(await recycle.getByTestId('recycle-tab').allInnerTexts()).toEqual(['相册', '文件']);

    // The album tab: the three pictures, newest deletion first, each with its days left.
    const album = tabPage(frame, 'RECYCLE_ALBUM');
    const tiles = album.getByTestId('file-square-cell');
    await expect.poll(() => tiles.count(), SETTLE).toBe(3);
    // A video's tile shows its length above the days left.
    const daysLeft = (await tiles.allInnerTexts()).map((text) => text.split('\n').pop());
    expect(daysLeft).toEqual(['30天', '30天', '28天']);
    await shotBoth(page, frame, 'recycle-album');

    // A photo opens in the viewer, which offers restoring it and deleting it for ever.
    await tiles.first().click();
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    await settled(frame);
    await expect
      .poll(() => viewer.getByTestId('bottom-menu-button').allInnerTexts(), SETTLE)
      .toEqual(['恢复原位', '永久删除']);
    await viewer.getByTestId('viewer-back').click();
    await settled(frame);
    await recycle.waitFor(SETTLE);

    // The file tab: rows under their days left, the deletion time on each row.
    await recycle.getByTestId('recycle-tab').nth(1).click();
    // The highlight has slid under the second tab.
    const indicator = recycle.getByTestId('tab-bar-indicator');
    await expect.poll(async () => Math.round((await indicator.boundingBox())?.x ?? 0), SETTLE).toBe(199);
    const files = tabPage(frame, 'RECYCLE_FILE');
    await expect
      .poll(() => files.getByTestId('file-group-header').allInnerTexts(), SETTLE)
      .toEqual(['30天', '18天', '1天']);
    expect(await fileRow(files, '会议纪要.txt').innerText()).toContain(' 删除');
    await shotBoth(page, frame, 'recycle-files');

    // Two documents selected in edit mode go back where they were deleted from.
    await longPress(page, frame, fileRow(files, '会议纪要.txt'));
    await fileRow(files, '旧歌单.txt').click();
    await expect.poll(() => recycle.getByTestId('recycle-edit-title').innerText(), SETTLE).toBe('已选2项');
    // In edit mode the tabs stay.
    const albumTab = recycle.getByTestId('recycle-tab').nth(0);
    expect(await albumTab.getAttribute('aria-disabled')).toBe('true');
    await albumTab.click({ force: true });
    expect(await files.getAttribute('aria-hidden')).toBe('false');
    await shotBoth(page, frame, 'recycle-files-edit');
    await tapBar(frame, '恢复原位');
    await toastShown(frame, '2项内容已恢复至原位置');
    expect(deviceEntries(run.standIns, 'Documents')).toContain('会议纪要.txt');
    expect(deviceEntries(run.standIns, 'Music')).toContain('旧歌单.txt');
    await expect.poll(() => files.getByTestId('file-list-cell').count(), SETTLE).toBe(2);
    expect(binned('filemgr').sort()).toEqual(['旧账单 2023.csv', '装修报价.pdf'].sort());

    // The edit menu empties the file tab's part of the bins; the photos stay.
    await recycle.getByTestId('recycle-edit').click(SETTLE);
    expect(await menuRows(frame)).toEqual(['选择', '清空文件']);
    await tapMenu(frame, '清空文件');
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.innerText()).toContain('清空后内容将永久删除，无法恢复，继续？');
    await frame.getByTestId('dialog-right').click();
    await toastShown(frame, '清空成功');
    await expect.poll(() => binned('filemgr'), SETTLE).toEqual([]);
    expect(binned('album')).toHaveLength(3);
    await expect.poll(() => files.innerText(), SETTLE).toContain('没有文件');
    await shotBoth(page, frame, 'recycle-files-empty');
    expect(errors).toEqual([]);
  });

  it('shows the error view when the bins cannot be read, and its retry brings the tabs', async () => {
    const device = run.standIns.simulators.device.state;
    fileTasksOf(device).levers.refuseNext = { action: 'get_trashbins', code: -1 };
    const { page, frame, errors } = await run.open();
    await frame.locator('[data-testid="home-quick-app"][aria-label="回收站"]').click(SETTLE);
    const recycle = recyclePage(frame);
    const error = recycle.getByTestId('recycle-no-bin');
    await error.waitFor(SETTLE);
    await settled(frame);
    expect(await error.innerText()).toContain('连接超时，请稍后重试');
    expect(await recycle.getByTestId('recycle-edit').count()).toBe(0);
    expect(await recycle.getByTestId('recycle-title').innerText()).toBe('回收站');
    await shotBoth(page, frame, 'recycle-no-bin');

    await error.getByTestId('error-view-button').click();
    await expect.poll(() => recycle.getByTestId('recycle-tab').allInnerTexts(), SETTLE).toEqual(['相册', '文件']);
    await expect.poll(() => tabPage(frame, 'RECYCLE_ALBUM').getByTestId('file-square-cell').count(), SETTLE).toBe(3);
    expect(errors).toEqual([]);
  });

  it("asks in the phone's language before deleting a photo for good, and keeps it when cancelled", async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device.state;
    const binned = () => [...trashOf(device).entries.values()].flatMap((entry) => entry.names);
    const before = binned();
    await frame.locator('[data-testid="home-quick-app"][aria-label="回收站"]').click(SETTLE);
    const tiles = tabPage(frame, 'RECYCLE_ALBUM').getByTestId('file-square-cell');
    await expect.poll(() => tiles.count(), SETTLE).toBe(3);
    await settled(frame);
    await holdUntil(page, tiles.first(), topPage(frame).getByTestId('bottom-menu-bar').first());
    await expect.poll(() => recyclePage(frame).getByTestId('recycle-edit-title').innerText(), SETTLE).toBe('已选1项');
    await tapBar(frame, '永久删除');
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    await settled(frame);
    // The phone's locale is Chinese, whatever the browser's own: no English beside "永久删除".
    expect((await dialog.innerText()).split('\n').filter((line) => line !== '')).toEqual([
      '永久删除',
      '1项内容将永久删除，继续？',
      '取消',
      '确定',
    ]);
    await shotSettled(page, frame, 'recycle-delete-dialog');
    await frame.getByTestId('dialog-left').click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    expect(binned()).toEqual(before);
    expect(errors).toEqual([]);
  });
});
