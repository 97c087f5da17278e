// The album operations with their dialogs through the product, as `npm start` runs it with
// the family library: from an album's long-press menu on the categories page, the cover sheet
// whose tapped photo becomes the album's cover on the device, and the source folder page that
// lists folders only, opens beside the album's source with it marked, asks before leaving
// after a change and saves the marked folder on the device. Light and dark; the screenshots
// are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { albumLibraryOf } from '../sim/device/albums/album-library';
import { findAlbum } from '../sim/device/albums/album-store';
import { categories, showCategories } from './support/albums';
import { tapMenu } from './support/common';
import { edgeSwipe, menuRows, SETTLE, settled, toastShown, topPage, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

/** Holds an album's cell until its menu opens, then taps the item. */
async function albumMenu(page: Page, frame: FrameLocator, uuid: string, item: string): Promise<string[]> {
  const cell = categories(frame).locator(`[data-testid="smart-album-cell"][data-uuid="${uuid}"]`);
  await cell.scrollIntoViewIfNeeded(SETTLE);
  const box = await cell.boundingBox();
  if (box === null) throw new Error('the album is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
  await page.mouse.down();
  const rows = await menuRows(frame);
  await page.mouse.up();
  await tapMenu(frame, item);
  return rows;
}

async function darkThen(page: Page, frame: FrameLocator, theme: Theme, check: () => Promise<void>): Promise<void> {
  if (theme === 'dark') await page.locator('#phone-dark').check();
  await check();
  await settled(frame);
}

describe('the album dialogs', () => {
  it.each<Theme>(['light', 'dark'])("sets an album's cover from its photos in the sheet (%s)", async (theme) => {
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    await showCategories(frame);
    await albumMenu(page, frame, 'user-1', '设置封面');
    const sheet = frame.getByTestId('album-cover-sheet');
    const cells = sheet.getByTestId('album-cell');
    await expect.poll(() => cells.count(), SETTLE).toBeGreaterThan(1);
    await expect(frame.getByTestId('album-cover-title').innerText()).resolves.toBe('请选择1张照片');
    await darkThen(page, frame, theme, async () => {
      await expect.poll(() => frame.getByTestId('bottom-popup-sheet').count(), SETTLE).toBe(1);
    });
    await shotModule(page, theme === 'light' ? 'album-cover-sheet' : 'album-cover-sheet-dark');
    const picked = (await cells.nth(1).getAttribute('data-path')) ?? '';
    await cells.nth(1).click();
    await toastShown(frame, '设置封面成功');
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);
    const device = run.standIns.simulators.device.state;
    expect(findAlbum(device, 'user-1')?.cover).toBe(albumLibraryOf(device).byPath.get(picked)?.member_id);
    findAlbum(device, 'user-1')!.cover = undefined;
    expect(errors).toEqual([]);
  });

  it.each<Theme>(['light', 'dark'])(
    "opens the source page beside the album's source, asks before leaving a change, and saves a folder (%s)",
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await showCategories(frame);
      await albumMenu(page, frame, 'backup-1', '从文件夹添加');
      const source = topPage(frame).getByTestId('album-source-page');
      await source.waitFor(SETTLE);
      const rows = source.getByTestId('file-list-cell');
      await expect.poll(() => rows.count(), SETTLE).toBeGreaterThan(1);
      // Folders only, newest first, the album's source ("Camera") marked.
      const names = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-name') ?? ''));
      expect(names).toEqual(['2024 春游', 'Screenshots', 'Camera', '2023 大理']);
      const mark = (name: string) =>
        source.locator(`[data-testid="file-list-cell"][data-name="${name}"] [data-testid="cell-right"]`);
      await expect.poll(() => mark('Camera').getAttribute('data-right'), SETTLE).toBe('selected');
      await darkThen(page, frame, theme, async () => {
        await expect.poll(() => source.getByTestId('album-source-bar').count(), SETTLE).toBe(1);
      });
      await shotModule(page, theme === 'light' ? 'album-source' : 'album-source-dark');
      // A mark moved: leaving asks first.
      await mark('2024 春游').click();
      await expect.poll(() => mark('Camera').getAttribute('data-right'), SETTLE).toBe('unselected');
      await source.getByTestId('album-source-back').click();
      await expect(frame.getByTestId('dialog-message').innerText()).resolves.toBe('退出后修改将丢失');
      await frame.getByTestId('dialog-left').click();
      await expect.poll(() => frame.getByTestId('dialog-message').count(), SETTLE).toBe(0);
      // The back gesture asks the same, and the page stays.
      await edgeSwipe(page, frame);
      await expect(frame.getByTestId('dialog-message').innerText()).resolves.toBe('退出后修改将丢失');
      await frame.getByTestId('dialog-left').click();
      await expect.poll(() => frame.getByTestId('dialog-message').count(), SETTLE).toBe(0);
      expect(await source.count()).toBe(1);
      await source.getByTestId('album-source-save').click();
      await toastShown(frame, '设置成功');
      await expect.poll(() => source.count(), SETTLE).toBe(0);
      const device = run.standIns.simulators.device.state;
      expect(findAlbum(device, 'backup-1')?.sources).toEqual(['/home/user0/data/Photos/2024 春游']);
      findAlbum(device, 'backup-1')!.sources = undefined;
      expect(errors).toEqual([]);
    },
  );
});
