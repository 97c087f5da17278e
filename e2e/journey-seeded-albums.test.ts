// The pages the family library leads to by itself, through the product as `npm start` runs
// it, the device left as seeded: the screenshot album from the common albums, its
// screenshot's recognised text in the viewer's "提取文字", and a search for a word the
// device recognised in two pictures, whose text-recognition album opens its aggregate page.
import { describe, expect, it } from 'vitest';
import { categories, openAlbum, openCategories, openSearch, searchPage } from './support/albums';
import { tapMenu } from './support/common';
import { SETTLE, settled, topPage, useProduct } from './support/product';

const SCREENSHOT = '/home/user0/data/Photos/Screenshots/Screenshot_20240315_211045.png';

const run = useProduct();

describe('the seeded library', () => {
  it('opens the screenshot album from the common albums, and reads its screenshot’s text in the viewer', async () => {
    const { frame, errors } = await run.open();

    // The screenshot album stands among the common albums and opens on its screenshots.
    await openCategories(frame);
    const cell = categories(frame).locator('[data-testid="smart-album-common-card"][data-uuid="3"]');
    const album = await openAlbum(frame, cell, '/KQScreenShotAlbumPage');
    const photos = album.locator('[data-testid="screen-album-tab-page"][data-tag="SCREEN_PHOTO"]');
    await expect
      .poll(
        () =>
          photos
            .getByTestId('album-cell')
            .evaluateAll((cells) => cells.map((found) => (found as HTMLElement).dataset.path ?? '')),
        SETTLE,
      )
      .toEqual([SCREENSHOT]);

    // The viewer's "提取文字" shows what the device recognised in it.
    await photos.getByTestId('album-cell').first().click(SETTLE);
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    await settled(frame);
    await viewer.locator('[data-testid="bottom-menu-button"]', { hasText: '更多' }).click(SETTLE);
    await tapMenu(frame, '提取文字');
    const text = frame.locator('[data-route="/KQTextEditPage"]');
    await text.waitFor(SETTLE);
    await expect.poll(() => text.getByTestId('text-edit-field').inputValue(), SETTLE).toContain('电子发票');
    expect(errors).toEqual([]);
  });

  it('finds the two pictures that hold a recognised word and opens their text-recognition album', async () => {
    const { frame, errors } = await run.open();
    // A word recognised in two pictures: the search's text-recognition album, and its page.
    await openSearch(frame);
    const search = searchPage(frame);
    const field = search.getByTestId('album-search-field');
    await field.fill('发票');
    await field.press('Enter');
    const ocr = search.locator('[data-testid="album-search-album"][data-type="ocr"]');
    await ocr.waitFor(SETTLE);
    await ocr.click();
    const aggregate = topPage(frame).getByTestId('album-aggregate-page');
    await aggregate.waitFor(SETTLE);
    await expect.poll(() => aggregate.getByTestId('album-aggregate-title').innerText(), SETTLE).toBe('发票');
    await expect.poll(() => aggregate.getByTestId('album-cell').count(), SETTLE).toBe(2);
    expect(errors).toEqual([]);
  });
});
