// The album search through the product, as `npm start` runs it with the family library and a
// party of made-up photos: opened from the albums tab, the device's recommendations and
// history, a search that finds two albums, photos by their folder and photos by their
// recognised text (the text-recognition album first), edit mode by a long press that goes on
// into a drag selection, a favourite that reaches the device, the search that finds nothing,
// the keyword of spaces only, and the history cleared on the device. Light and dark; the
// screenshots are left for people to look at.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addAlbumPhoto, albumLibraryOf, touchAlbumLibrary } from '../sim/device/albums/album-library';
import { albumSearchOf } from '../sim/device/albums/album-search';
import { albumsOf } from '../sim/device/albums/album-store';
import { devicePathOf } from '../sim/device/storage-layout';
import { centreOf } from './support/common';
import { albumCellsDrawn, searchPage } from './support/albums';
import {
  SETTLE,
  settled,
  shownFrame,
  tapBar,
  tapTab,
  toastShown,
  topPage,
  useProduct,
  type Theme,
} from './support/product';
import { shownPicturePath } from './support/pages';
import { shotModule } from './support/stand-ins';

/** Made-up photos of a family party, found by their folder "家庭聚会". */
const PARTY_PHOTOS = 36;

const run = useProduct((standIns) => {
  const device = standIns.simulators.device.state;
  const library = albumLibraryOf(device);
  const stored = library.photos.filter((photo) => !photo.video && photo.path.endsWith('.jpg'));
  // Two photos of menus whose recognised text holds the keyword.
  albumsOf(device).ocr.set(stored[0].path, '家庭聚会 菜单');
  albumsOf(device).ocr.set(stored[1].path, '家庭 聚餐 账单');
  const start = new Date('2025-02-01T18:00:00+08:00').getTime();
  for (let index = 0; index < PARTY_PHOTOS; index += 1)
    addAlbumPhoto(device, {
      path: devicePathOf(['Photos', '家庭聚会', `IMG_20250201_${String(index).padStart(4, '0')}.jpg`]),
      shotUs: (start - index * 60_000) * 1000,
      thumbnailOf: stored[index % stored.length].path,
    });
});

const HISTORY = ['三亚', '西湖断桥残雪的傍晚照片'];

const photoCells = (frame: FrameLocator): Locator => searchPage(frame).getByTestId('album-cell');

/** The albums tab's all-photos page, then its search button. */
async function openSearch(frame: FrameLocator): Promise<void> {
  await tapTab(frame, 1);
  const button = shownFrame(frame).getByTestId('album-picture-page').getByTestId('album-search');
  await expect.poll(() => button.getAttribute('aria-disabled'), SETTLE).toBe('false');
  await button.click();
  await searchPage(frame).waitFor(SETTLE);
  await settled(frame);
}

async function search(frame: FrameLocator, text: string): Promise<void> {
  const field = searchPage(frame).getByTestId('album-search-field');
  await field.fill(text);
  await field.press('Enter');
}

/** Holds a finger on cell `from` until edit mode opens, then drags it sideways and down to cell `to`. */
async function longPressAndDrag(page: Page, frame: FrameLocator, from: number, to: number): Promise<void> {
  const start = await centreOf(photoCells(frame).nth(from));
  const end = await centreOf(photoCells(frame).nth(to));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await searchPage(frame).getByTestId('album-search-edit-bar').waitFor(SETTLE);
  await page.mouse.move(start.x + 30, start.y, { steps: 4 });
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

const selectedPaths = (frame: FrameLocator): Promise<string[]> =>
  searchPage(frame)
    .locator('[data-testid=album-cell]:has([data-testid=album-cell-mark][aria-pressed=true])')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-path') ?? ''));

describe('the album search', () => {
  it.each<Theme>(['light', 'dark'])(
    'offers words, finds albums and photos, and selects by a long press and a drag (%s)',
    async (theme) => {
      const device = run.standIns.simulators.device.state;
      albumSearchOf(device).history = [...HISTORY];
      // The other theme's run made its photos favourites: none is one at the start.
      for (const photo of albumLibraryOf(device).photos) photo.favor = false;
      touchAlbumLibrary(device);
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const suffix = theme === 'light' ? '' : '-dark';
      await openSearch(frame);

      // The suggestions: the device's words and its history, a long record cut to 8 characters.
      const recommend = searchPage(frame).getByTestId('album-search-recommend-chip');
      await expect.poll(() => recommend.count(), SETTLE).toBe(6);
      await expect
        .poll(() => searchPage(frame).getByTestId('album-search-history-chip').allInnerTexts(), SETTLE)
        .toEqual(['三亚', '西湖断桥残雪的傍...']);
      await shotModule(page, `album-search-suggestions${suffix}`);

      albumSearchOf(device).bodies.length = 0;
      await search(frame, '  家庭 ');
      await searchPage(frame).getByTestId('album-search-photos').waitFor(SETTLE);
      expect(albumSearchOf(device).bodies).toEqual([{ keywords: '家庭', count: 1000 }]);
      // The text-recognition album first, then the device's albums whose name holds the keyword.
      const albums = searchPage(frame).getByTestId('album-search-album');
      expect(await albums.evaluateAll((all) => all.map((album) => album.getAttribute('data-type')))).toEqual([
        'ocr',
        'album',
        'album',
      ]);
      expect(await searchPage(frame).getByTestId('album-search-album-kind').allInnerTexts()).toEqual([
        '文本识别',
        '相册',
        '相册',
      ]);
      // 40 records less the two device albums.
      expect(await searchPage(frame).getByTestId('album-search-photo-header').innerText()).toBe('找到38张照片');
      expect(await searchPage(frame).getByTestId('album-search-photos').getAttribute('data-count')).toBe('38');
      // The overlay closed with the first page.
      await expect.poll(() => frame.getByTestId('global-loading').count(), SETTLE).toBe(0);
      await expect.poll(() => albumCellsDrawn(searchPage(frame), { inset: 100 }), SETTLE).toBe(true);
      await shotModule(page, `album-search-results${suffix}`);

      // A long press on the first photo enters edit mode with it, and the same finger drags
      // on to the second column of the next row: the rectangle of four photos is selected.
      await longPressAndDrag(page, frame, 0, 5);
      await expect
        .poll(() => searchPage(frame).getByTestId('album-search-edit-title').innerText(), SETTLE)
        .toBe('已选择4张照片');
      const chosen = await selectedPaths(frame);
      const paths = await photoCells(frame).evaluateAll((cells) =>
        cells.map((cell) => cell.getAttribute('data-path') ?? ''),
      );
      expect(chosen).toEqual([paths[0], paths[1], paths[4], paths[5]]);
      expect(await searchPage(frame).getByTestId('album-search-bar').count()).toBe(0);
      await settled(frame);
      await shotModule(page, `album-search-edit${suffix}`);

      // A favourite of the selection reaches the device's favourites album and ends edit mode.
      const adds = albumsOf(device).adds.length;
      await tapBar(frame, '收藏');
      await expect.poll(() => albumsOf(device).adds.length, SETTLE).toBe(adds + 1);
      const added = albumsOf(device).adds[adds];
      expect(added.uuid).toBe('2');
      expect(JSON.stringify(added.photos)).toContain(chosen[3].slice(chosen[3].lastIndexOf('/') + 1));
      await searchPage(frame).getByTestId('album-search-bar').waitFor(SETTLE);

      // A finger held in the bottom zone scrolls the list by itself, and the rectangle follows.
      const results = searchPage(frame).getByTestId('album-search-results');
      const start = await centreOf(photoCells(frame).nth(0));
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await searchPage(frame).getByTestId('album-search-edit-bar').waitFor(SETTLE);
      await page.mouse.move(start.x + 30, start.y, { steps: 4 });
      await page.mouse.move(start.x + 30, 830, { steps: 6 });
      await expect.poll(() => results.evaluate((list) => list.scrollTop), SETTLE).toBeGreaterThan(120);
      await page.mouse.up();
      const covered = Number(
        (await searchPage(frame).getByTestId('album-search-edit-title').innerText()).replace(/\D/g, ''),
      );
      // Column 0 from the first row down to the row under the finger, which the scroll moved on.
      expect(covered).toBeGreaterThanOrEqual(6);
      await searchPage(frame).getByTestId('album-search-edit-close').click();
      expect(errors).toEqual([]);
    },
  );

  it('opens the albums of the strip, and deletes a photo into the recycle bin', async () => {
    const device = run.standIns.simulators.device.state;
    albumSearchOf(device).history = [...HISTORY];
    const { frame, errors } = await run.open();
    await openSearch(frame);
    await search(frame, '家庭');
    await searchPage(frame).getByTestId('album-search-photos').waitFor(SETTLE);
    const header = searchPage(frame).getByTestId('album-search-photo-header');
    const before = Number((await header.innerText()).replace(/\D/g, ''));

    // A device album opens its own page; the text-recognition album its photos under the keyword.
    // The text-recognition album comes first once a page brings its first photo: tap after it.
    await searchPage(frame).locator('[data-testid=album-search-album][data-type=ocr]').waitFor(SETTLE);
    await searchPage(frame).locator('[data-testid=album-search-album][data-uuid=user-1]').click();
    await frame.locator('[data-route="/KQAlbumDetailPagePage"]').waitFor(SETTLE);
    await settled(frame);
    await topPage(frame).getByTestId('album-detail-back').click();
    await searchPage(frame).waitFor(SETTLE);
    await settled(frame);
    await searchPage(frame).locator('[data-testid=album-search-album][data-type=ocr]').click();
    const aggregate = topPage(frame).getByTestId('album-aggregate-page');
    await aggregate.waitFor(SETTLE);
    await expect.poll(() => aggregate.getByTestId('album-aggregate-title').innerText(), SETTLE).toBe('家庭');
    await settled(frame);
    await aggregate.getByTestId('album-aggregate-back').click();
    await searchPage(frame).waitFor(SETTLE);
    await settled(frame);

    // A long press selects the last photo; "删除" moves it into the device's recycle bin.
    await searchPage(frame)
      .getByTestId('album-search-results')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    const last = photoCells(frame).last();
    await expect.poll(() => albumCellsDrawn(searchPage(frame), { inset: 100 }), SETTLE).toBe(true);
    const path = (await last.getAttribute('data-path')) ?? '';
    const centre = await centreOf(last);
    const page = last.page();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await searchPage(frame).getByTestId('album-search-edit-bar').waitFor(SETTLE);
    await page.mouse.up();
    await tapBar(frame, '删除');
    await frame.getByTestId('base-dialog').waitFor(SETTLE);
    await frame.getByTestId('dialog-right').click();
    await expect.poll(() => albumLibraryOf(device).byPath.has(path), SETTLE).toBe(false);
    await expect.poll(() => header.innerText(), SETTLE).toBe(`找到${before - 1}张照片`);
    await searchPage(frame).getByTestId('album-search-bar').waitFor(SETTLE);
    expect(await searchPage(frame).locator(`[data-testid=album-cell][data-path="${path}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('says when nothing is found, asks for a keyword, and clears the history on the device', async () => {
    const device = run.standIns.simulators.device.state;
    albumSearchOf(device).history = [...HISTORY];
    const { frame, errors } = await run.open();
    await openSearch(frame);
    // A tap on a photo opens the viewer on it; back returns to the results.
    await search(frame, '春游');
    await photoCells(frame).first().waitFor(SETTLE);
    const tapped = await photoCells(frame).first().getAttribute('data-path');
    await photoCells(frame).first().click();
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    expect(tapped).toContain('/2024 春游/');
    await expect.poll(() => shownPicturePath(viewer), SETTLE).toBe(tapped);
    await settled(frame);
    await viewer.getByTestId('viewer-back').click();
    await expect.poll(() => frame.getByTestId('gallery').count(), SETTLE).toBe(0);
    await searchPage(frame).waitFor(SETTLE);

    await search(frame, '没有这样的照片');
    await expect
      .poll(() => searchPage(frame).getByTestId('album-search-state').getAttribute('data-state'), SETTLE)
      .toBe('empty');
    expect(await searchPage(frame).getByTestId('album-search-state').innerText()).toContain('没搜索到相关结果');

    // Clearing the field returns to the suggestions, with the new keyword first in the history.
    await searchPage(frame).getByTestId('album-search-clear').click();
    await expect
      .poll(() => searchPage(frame).getByTestId('album-search-history-chip').first().innerText(), SETTLE)
      .toBe('没有这样的照片');

    albumSearchOf(device).bodies.length = 0;
    await search(frame, '   ');
    await toastShown(frame, '请输入搜索关键字');
    expect(albumSearchOf(device).bodies).toEqual([]);

    await searchPage(frame).getByTestId('album-search-history-clear').click();
    const dialog = frame.getByTestId('base-dialog');
    await dialog.waitFor(SETTLE);
    expect(await dialog.innerText()).toContain('确定删除全部搜索记录');
    await dialog.getByText('删除', { exact: true }).click();
    await expect.poll(() => albumSearchOf(device).history, SETTLE).toEqual([]);
    await expect.poll(() => searchPage(frame).getByTestId('album-search-history').count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });
});
