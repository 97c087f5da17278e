// A picture moved into the safe box leaves the albums, through the product as npm start runs
// it: the user looks at the screenshot in the albums tab (its day "2024年3月15日", the
// viewer), then opens the safe box, a folder of it, "上传", picks the screenshot on the
// device and confirms the move. Back in the albums tab the day no longer holds it, the album
// search does not find it, and nothing the phone cached of it is shown under its old path.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { safeBoxFolderOf, SEEDED_SAFE_BOX_PASSWORD } from '../sim/device/actions/safebox';
import { appCentreOf } from '../sim/device/plugin-cards';
import { albumCount, categories, searchPage, showCategories } from './support/albums';
import { fileRow, route, rowNames, settled, SETTLE, shownFrame, tapTab, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const SHOT = 'Screenshot_20240315_211045.png';
const SHOT_PATH = `/home/user0/data/Photos/Screenshots/${SHOT}`;

// The safe box is one of the device's quick apps here.
const run = useProduct((standIns) => {
  appCentreOf(standIns.simulators.device.state).quick = [
    ['10', 1],
    ['13', 2],
    ['5', 3],
  ];
});

const picturePage = (frame: FrameLocator): Locator => shownFrame(frame).getByTestId('album-picture-page');
const shotCell = (frame: FrameLocator): Locator =>
  picturePage(frame).locator(`[data-testid=album-cell][data-path="${SHOT_PATH}"]`);

/** Taps a folder's row and waits for the row of `inside` on the page it opens. */
async function openRow(frame: FrameLocator, scope: Locator, name: string, inside: string): Promise<Locator> {
  await fileRow(scope, name).click(SETTLE);
  const folder = topPage(frame);
  await fileRow(folder, inside).waitFor(SETTLE);
  await settled(frame);
  return folder;
}

/** The grid's group of the screenshot's day. */
const day = (frame: FrameLocator): Locator =>
  picturePage(frame).locator('[data-testid=album-group-header]', { hasText: '2024年3月15日' });

async function openSafeBoxFolder(frame: FrameLocator, folder: string, inside: string): Promise<Locator> {
  await tapTab(frame, 0);
  await frame
    .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]')
    .getByRole('button', { name: '保险箱' })
    .click(SETTLE);
  await expect.poll(() => route(frame), SETTLE).toBe('/KQSafeBoxUsePasswordUnlockPage');
  await settled(frame);
  await topPage(frame).getByTestId('safe-box-password').fill(SEEDED_SAFE_BOX_PASSWORD);
  await topPage(frame).getByTestId('safe-box-login').click();
  await expect.poll(() => route(frame), SETTLE).toBe('/KQPrivateFilePage');
  const root = topPage(frame);
  await expect.poll(() => rowNames(root), SETTLE).toContain(folder);
  return openRow(frame, root, folder, inside);
}

describe('a picture moved into the safe box', () => {
  it('leaves the albums tab, its day, the album search and the viewer', async () => {
    const device = run.standIns.simulators.device;
    safeBoxFolderOf(device.state);
    const { page, frame, errors } = await run.open();

    // The albums' counts: one screenshot.
    await showCategories(frame);
    await expect.poll(() => albumCount(frame, '3'), SETTLE).toBe(1);
    await categories(frame)
      .locator('[data-testid="title-menu-item"]:visible', { hasText: '照片' })
      .first()
      .dispatchEvent('click');

    // The screenshot in the albums tab, opened in the viewer: its picture is now on the phone.
    await shotCell(frame).waitFor(SETTLE);
    await shotCell(frame).scrollIntoViewIfNeeded();
    expect(await day(frame).count()).toBe(1);
    // The photos on either side of it in the grid.
    const order = await picturePage(frame)
      .getByTestId('album-cell')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-path') ?? ''));
    const before = order[order.indexOf(SHOT_PATH) - 1];
    const after = order[order.indexOf(SHOT_PATH) + 1];
    expect([before, after].every((at) => at !== undefined && at !== '')).toBe(true);
    await shotCell(frame).click(SETTLE);
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    await expect
      .poll(() => viewer.locator('[data-testid="viewer-page"][data-current] [data-testid="kq-image"]').count(), SETTLE)
      .toBeGreaterThan(0);
    await expect.poll(() => viewer.getByTestId('viewer-origin-button').innerText(), SETTLE).toMatch(/^查看高清图/);
    await viewer.getByTestId('viewer-back').click();
    await expect.poll(() => picturePage(frame).isVisible(), SETTLE).toBe(true);

    // Into the safe box: a folder of it, "上传", the screenshot picked on the device, "确定".
    const folder = await openSafeBoxFolder(frame, '私密文档', '合同');
    await folder.getByTestId('private-upload').click();
    const picker = topPage(frame);
    await picker.getByTestId('picker-page').waitFor(SETTLE);
    const photos = await openRow(frame, picker, 'Photos', 'Screenshots');
    const screenshots = await openRow(frame, photos, 'Screenshots', SHOT);
    await fileRow(screenshots, SHOT).click();
    await screenshots.getByTestId('picker-sure').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.innerText()).toContain('如果该文件被媒体库引用，其内容将不再在媒体库中显示');
    await dialog.getByTestId('dialog-right').click();
    const boxed = path.join(safeBoxFolderOf(device.state), '私密文档', SHOT);
    await expect.poll(() => fs.existsSync(boxed), SETTLE).toBe(true);
    await expect.poll(() => rowNames(topPage(frame)), SETTLE).toContain(SHOT);

    // Back in the albums tab: the day holds the screenshot no more.
    for (let left = 0; (await route(frame)) !== '/KQMainTabPage'; left += 1) {
      if (left > 3) throw new Error(`still on ${await route(frame)}`);
      await topPage(frame).getByTestId('private-back').click();
      await settled(frame);
    }
    await tapTab(frame, 1);
    await expect.poll(() => shotCell(frame).count(), SETTLE).toBe(0);
    expect(await day(frame).count()).toBe(0);
    await shotModule(page, 'safe-box-albums-after');

    // The viewer opened on the photo before it pages on to the one after it.
    const cellAt = (at: string) => picturePage(frame).locator(`[data-testid=album-cell][data-path="${at}"]`);
    await cellAt(before).scrollIntoViewIfNeeded();
    await cellAt(before).click(SETTLE);
    const again = topPage(frame);
    await again.getByTestId('gallery').waitFor(SETTLE);
    const neighbour = again.locator('[data-testid=viewer-page]:not([data-current])').last();
    await expect.poll(() => neighbour.locator(`[data-path="${after}"]`).count(), SETTLE).toBeGreaterThan(0);
    expect(await again.locator(`[data-path="${SHOT_PATH}"]`).count()).toBe(0);
    await again.getByTestId('viewer-back').click();
    await expect.poll(() => picturePage(frame).isVisible(), SETTLE).toBe(true);

    // The album search finds the family's pictures of 2024, the screenshot no more.
    const searchButton = picturePage(frame).getByTestId('album-search');
    await expect.poll(() => searchButton.getAttribute('aria-disabled'), SETTLE).toBe('false');
    await searchButton.click();
    await searchPage(frame).waitFor(SETTLE);
    await settled(frame);
    const field = searchPage(frame).getByTestId('album-search-field');
    await field.fill('2024');
    await field.press('Enter');
    const found = searchPage(frame).getByTestId('album-search-photos');
    await found.waitFor(SETTLE);
    await expect.poll(() => searchPage(frame).getByTestId('album-cell').count(), SETTLE).toBeGreaterThan(0);
    const foundPaths = await searchPage(frame)
      .getByTestId('album-cell')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-path')));
    expect(foundPaths).not.toContain(SHOT_PATH);
    expect(foundPaths.length).toBe(Number(await found.getAttribute('data-count')));
    await searchPage(frame).getByTestId('album-search-cancel').click();
    await expect.poll(() => picturePage(frame).isVisible(), SETTLE).toBe(true);

    // The albums were counted again: no screenshot.
    await showCategories(frame);
    await expect.poll(() => albumCount(frame, '3'), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });
});
