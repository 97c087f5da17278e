// The album search and the aggregate album page through the product, as `npm start` runs it
// with the family library and three pictures whose recognised text holds the keyword: the search
// page's history from the device, a search's text-recognition album and photos, the album's
// aggregate page in edit mode with every photo selected, and a delete there that reaches the
// device and leaves the search's results. Light and dark; the screenshots are for people.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { albumLibraryOf } from '../sim/device/albums/album-library';
import { albumSearchOf } from '../sim/device/albums/album-search';
import { albumsOf } from '../sim/device/albums/album-store';
import { openSearch, searchPage } from './support/albums';
import { SETTLE, settled, tapBar, topPage, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

/** The device paths of the pictures the device recognised the keyword in, for each run. */
let recognised: string[] = [];

const run = useProduct();

/** Gives three pictures not deleted yet a recognised text with the keyword, and the device a history. */
function prepareDevice(keyword: string): string[] {
  const device = run.standIns.simulators.device.state;
  const store = albumsOf(device);
  store.ocr.clear();
  const pictures = albumLibraryOf(device).photos.filter((photo) => !photo.video && !photo.path.includes('MVIMG'));
  const paths = pictures.slice(0, 3).map((photo) => photo.path);
  for (const path of paths) store.ocr.set(path, `增值税普通${keyword} ${path.length}`);
  albumSearchOf(device).history = ['春游', '三亚'];
  return paths;
}

const aggregatePage = (frame: FrameLocator): Locator => topPage(frame).getByTestId('album-aggregate-page');

describe('the album search and its aggregate page', () => {
  it.each<Theme>(['light', 'dark'])(
    'shows the history, finds the recognised photos, and deletes one in edit mode (%s)',
    async (theme) => {
      // Each run its own word: the first run's delete left its photos in the recycle bin.
      const keyword = theme === 'light' ? '发票' : '收据';
      recognised = prepareDevice(keyword);
      const suffix = theme === 'light' ? '' : '-dark';
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await openSearch(frame);
      const search = searchPage(frame);
      const history = search.getByTestId('album-search-history-chip');
      await expect.poll(() => history.allInnerTexts(), SETTLE).toEqual(['春游', '三亚']);
      await expect.poll(() => search.getByTestId('album-search-recommend-chip').count(), SETTLE).toBeGreaterThan(0);
      await shotModule(page, `album-search-history${suffix}`);

      const field = search.getByTestId('album-search-field');
      await field.fill(keyword);
      await field.press('Enter');
      const ocr = search.locator('[data-testid="album-search-album"][data-type="ocr"]');
      await ocr.waitFor(SETTLE);
      const photos = search.getByTestId('album-search-photos');
      await expect.poll(() => photos.getAttribute('data-count'), SETTLE).toBe('3');
      await expect.poll(() => search.getByTestId('album-search-photo-header').innerText()).toBe('找到3张照片');
      await settled(frame);
      await shotModule(page, `album-search-ocr-results${suffix}`);

      await ocr.click();
      const aggregate = aggregatePage(frame);
      await aggregate.waitFor(SETTLE);
      await settled(frame);
      const title = aggregate.getByTestId('album-aggregate-title');
      await expect.poll(() => title.innerText(), SETTLE).toBe(keyword);
      await expect.poll(() => aggregate.getByTestId('album-cell').count(), SETTLE).toBe(3);
      await aggregate.getByTestId('album-aggregate-select-all').click();
      await expect.poll(() => title.innerText()).toBe('已选择3张照片');
      await aggregate.getByTestId('bottom-menu-bar').waitFor(SETTLE);
      await settled(frame);
      await shotModule(page, `album-aggregate-edit${suffix}`);

      // One photo selected: the delete goes to the recycle bin after its confirmation.
      await aggregate.getByTestId('album-aggregate-select-all').click();
      await expect.poll(() => title.innerText()).toBe('请选择项目');
      await aggregate.getByTestId('album-cell').first().getByTestId('album-cell-mark').click();
      await expect.poll(() => title.innerText()).toBe('已选择1张照片');
      await tapBar(frame, '删除');
      await frame.getByTestId('base-dialog').waitFor(SETTLE);
      await frame.getByTestId('dialog-right').click();
      const library = albumLibraryOf(run.standIns.simulators.device.state);
      await expect.poll(() => recognised.filter((path) => library.byPath.has(path)).length, SETTLE).toBe(2);
      await expect.poll(() => title.innerText(), SETTLE).toBe(keyword);
      await expect.poll(() => aggregate.getByTestId('album-cell').count(), SETTLE).toBe(2);

      // A photo deleted in the viewer opened from here leaves this page too.
      await aggregate.getByTestId('album-cell').first().click();
      const viewer = topPage(frame);
      await viewer.getByTestId('gallery').waitFor(SETTLE);
      await settled(frame);
      await tapBar(frame, '删除');
      await frame.getByTestId('dialog-right').click(SETTLE);
      await expect.poll(() => recognised.filter((path) => library.byPath.has(path)).length, SETTLE).toBe(1);
      await viewer.getByTestId('viewer-back').click();
      await aggregatePage(frame).waitFor(SETTLE);
      await expect.poll(() => aggregate.getByTestId('album-cell').count(), SETTLE).toBe(1);
      await expect.poll(() => aggregate.getByTestId('album-group-header').innerText()).toContain('1项');

      await aggregate.getByTestId('album-aggregate-back').click();
      await searchPage(frame).waitFor(SETTLE);
      await expect.poll(() => photos.getAttribute('data-count'), SETTLE).toBe('1');
      await expect.poll(() => search.getByTestId('album-search-photo-header').innerText()).toBe('找到1张照片');
      expect(errors).toEqual([]);
    },
  );
});
