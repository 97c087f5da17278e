// The photo details pages through the product, as `npm start` runs it with the family
// library: on the all-photos page a located photo's "更多" menu opens its details (the rows the
// device answers, the camera's settings, and a small map with the photo's thumbnail as its
// marker); once the shared albums' list has loaded the device's users, a photo in another
// user's home reads as that user's share and is owned by that user by name; three photos
// selected show their count and size. Light and dark; the screenshots are left for people to look at.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addAlbumPhoto, albumLibraryOf } from '../sim/device/albums/album-library';
import { tapCategories } from './support/albums';
import { tapMenu } from './support/common';
import { menuRows, SETTLE, settled, shownFrame, tapBar, tapTab, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const LAKE = 'IMG_20240612_191233.jpg';
const SHARED = '/home/u5550002/Photos/IMG_20241231_235959.jpg';

const run = useProduct((standIns) => {
  const device = standIns.simulators.device.state;
  const lake = albumLibraryOf(device).photos.find((photo) => photo.path.endsWith(LAKE));
  // The newest photo of the library lies in the home of the device's other administrator.
  addAlbumPhoto(device, {
    path: SHARED,
    shotUs: new Date('2024-12-31T23:59:59+08:00').getTime() * 1000,
    uid: '5550002',
    thumbnailOf: lake?.thumbnailOf ?? '',
  });
});

const picturePage = (frame: FrameLocator): Locator => shownFrame(frame).getByTestId('album-picture-page');
const cell = (frame: FrameLocator, name: string): Locator =>
  picturePage(frame).locator(`[data-testid="album-cell"][data-path$="/${name}"]`);

/** The albums tab's all-photos page, in edit mode with the cell of `name` selected by a held finger. */
async function selectPhoto(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await tapTab(frame, 1);
  const target = cell(frame, name);
  await target.waitFor(SETTLE);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`no cell of ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await picturePage(frame).getByTestId('bottom-menu-bar').waitFor(SETTLE);
  await page.mouse.up();
}

/**
 * The albums tab's shared albums, opened and left: their list loads the device's users, whose
 * names the details then show.
 */
async function visitSharedAlbums(frame: FrameLocator): Promise<void> {
  await tapCategories(frame);
  const titles = shownFrame(frame).locator('[data-testid="title-menu-item"]:visible');
  await shownFrame(frame)
    .locator('[data-testid="smart-album-section"][data-title="共享相册"] [data-testid="smart-album-section-title"]')
    .click(SETTLE);
  const list = topPage(frame).getByTestId('album-list-detail-page');
  await list.getByTestId('album-list-detail-grid').waitFor(SETTLE);
  await list.getByTestId('album-list-detail-back').click();
  await settled(frame);
  await titles.filter({ hasText: '照片' }).first().dispatchEvent('click');
}

/** "更多" and its "详细信息". */
async function openDetails(frame: FrameLocator): Promise<void> {
  await tapBar(frame, '更多');
  expect(await menuRows(frame)).toContain('详细信息');
  await tapMenu(frame, '详细信息');
  await settled(frame);
}

/** The shown rows of the single page, as "label value". */
function rows(frame: FrameLocator): Promise<string[]> {
  return topPage(frame)
    .getByTestId('pic-detail-row')
    .evaluateAll((all) => all.map((row) => (row.textContent ?? '').split('\u200B').join('')));
}

/** Whether the details map shows its tiles and the one marker, drawn. */
function mapDrawn(frame: FrameLocator): Promise<{ tiles: boolean; markers: number }> {
  return topPage(frame)
    .getByTestId('pic-detail-map')
    .evaluate((map) => {
      const images = [...map.querySelectorAll<HTMLImageElement>('img')];
      const drawn = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;
      const markers = images.filter((image) => image.dataset.mapMarker !== undefined);
      return {
        tiles: images.filter((image) => image.dataset.mapMarker === undefined).every(drawn),
        markers: markers.filter(drawn).length,
      };
    });
}

describe('the photo details pages through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`shows a located photo's details with its map and marker (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await selectPhoto(page, frame, LAKE);
      await openDetails(frame);
      const details = topPage(frame).getByTestId('pic-details-page');
      await details.waitFor(SETTLE);
      expect(await topPage(frame).getByTestId('title-bar-title').innerText()).toBe('详细信息');
      const shown = await rows(frame);
      expect(shown[0]).toBe(`名称：${LAKE}`);
      expect(shown).toContain('分辨率：4000x3000px');
      expect(shown.find((row) => row.startsWith('参数信息：'))).toMatch(
        /^参数信息：KQ Phone 12 \| f\/[\d.]+ \| 1\/\d+s \| ISO\d+ \| 26mm$/,
      );
      expect(shown.some((row) => row.startsWith('存储路径：内部存储/'))).toBe(true);
      expect(shown.find((row) => row.startsWith('拍摄时间：'))).toMatch(/^拍摄时间：2024\/06\/12 \d\d:12$/);
      expect(shown).toContain('拍摄地点：中国浙江省杭州市西湖区');
      expect(shown.some((row) => row.startsWith('设备信息'))).toBe(false);
      await expect.poll(() => mapDrawn(frame), SETTLE).toEqual({ tiles: true, markers: 1 });
      // The marker stands on the photo's place, the middle of the map.
      const map = await topPage(frame).getByTestId('pic-detail-map').boundingBox();
      const marker = await topPage(frame).locator('[data-testid="pic-detail-map"] img[data-map-marker]').boundingBox();
      if (map === null || marker === null) throw new Error('no map or marker on screen');
      expect(marker.x + marker.width / 2).toBeCloseTo(map.x + map.width / 2, 0);
      expect(marker.y + marker.height).toBeCloseTo(map.y + map.height / 2, 0);
      await shotModule(page, `photo-details${theme === 'dark' ? '-dark' : ''}`);
      expect(errors).toEqual([]);
    });
  }

  it("names another user's home as their share, and shows a selection's count and size", async () => {
    const { page, frame, errors } = await run.open();
    await visitSharedAlbums(frame);
    await selectPhoto(page, frame, SHARED.slice(SHARED.lastIndexOf('/') + 1));
    await openDetails(frame);
    await topPage(frame).getByTestId('pic-details-page').waitFor(SETTLE);
    const shown = await rows(frame);
    expect(shown).toContain('存储路径：来自林大山的共享');
    expect(shown).toContain('所有者：林大山');
    // No position: no map.
    expect(await topPage(frame).getByTestId('pic-detail-map').count()).toBe(0);
    await topPage(frame).getByTestId('title-bar-back').click();
    await settled(frame);

    // Two more photos selected: three, and their sizes as the device lists them.
    const marks = picturePage(frame).getByTestId('album-cell-mark');
    await marks.nth(1).click();
    await marks.nth(2).click();
    await expect
      .poll(() => picturePage(frame).getByTestId('album-top-title').innerText(), SETTLE)
      .toBe('已选择3张照片');
    const library = albumLibraryOf(run.standIns.simulators.device.state);
    const paths = await picturePage(frame)
      .locator('[data-testid="album-cell"]:has([data-testid="album-cell-mark"][aria-pressed="true"])')
      .evaluateAll((cells) => cells.map((one) => one.getAttribute('data-path') ?? ''));
    const total = paths.reduce((sum, path) => sum + (library.byPath.get(path)?.size ?? 0), 0);
    await openDetails(frame);
    const multi = topPage(frame).getByTestId('multi-details-page');
    await multi.waitFor(SETTLE);
    const values = await multi.getByTestId('multi-detail-value').allInnerTexts();
    expect(values[0]).toBe('3项');
    expect(values[1]).toBe(`${(total / 1e6).toFixed(2)}MB`);
    await shotModule(page, 'photo-details-multi');
    await multi.getByTestId('multi-details-back').click();
    // The page leaves a moment after the tap: it may not have started to slide out yet.
    await expect.poll(() => multi.count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });
});
