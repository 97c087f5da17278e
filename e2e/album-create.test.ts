// The new album page through the product, as `npm start` runs it with the family library:
// opened from the categories page's navigation bar, an ordinary and a baby album with the
// gender and birth-date dialogs, and the created baby album opening in the page's place with
// its gender and birth date on the device. Light and dark; the screenshots are left for
// people to look at.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { albumsOf } from '../sim/device/albums/album-store';
import { SETTLE, settled, shownFrame, tapTab, topPage, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

const categories = (frame: FrameLocator): Locator => shownFrame(frame).getByTestId('smart-album-page');

async function openNewAlbum(frame: FrameLocator): Promise<Locator> {
  await tapTab(frame, 1);
  await shownFrame(frame)
    .getByTestId('album-picture-page')
    .locator('[data-testid="title-menu-item"]:visible', { hasText: '相册' })
    .first()
    .dispatchEvent('click');
  await categories(frame).getByTestId('smart-album-section').first().waitFor(SETTLE);
  await categories(frame).getByTestId('smart-album-create').click(SETTLE);
  const page = topPage(frame);
  await expect.poll(() => page.getAttribute('data-route'), SETTLE).toBe('/KQNewCreateAlbumPage');
  await settled(frame);
  return page;
}

describe('the new album page', () => {
  it.each<Theme>(['light', 'dark'])(
    'makes a baby album with its gender and birth date, which opens in its place (%s)',
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const suffix = theme === 'light' ? '' : '-dark';
      const name = theme === 'light' ? '小满成长' : '小满长大';
      const created = await openNewAlbum(frame);
      const button = created.getByTestId('new-album-create');
      expect(await button.getAttribute('aria-disabled')).toBe('true');
      await created.getByTestId('new-album-name').fill(name);
      await expect.poll(() => button.getAttribute('aria-disabled')).toBe('false');
      await created.getByTestId('new-album-name').blur();
      await shotModule(page, `new-album${suffix}`);

      await created.getByTestId('new-album-kind-baby').click();
      await expect.poll(() => created.getByTestId('new-album-gender-value').innerText()).toBe('女孩');
      await shotModule(page, `new-album-baby${suffix}`);

      await created.getByTestId('new-album-gender').click();
      const dialog = frame.getByTestId('center-dialog');
      await dialog.waitFor(SETTLE);
      await dialog.locator('[data-testid="new-album-gender-option"]', { hasText: '男孩' }).click();
      await expect
        .poll(() => dialog.locator('[data-testid="new-album-gender-option"][data-chosen="true"]').innerText())
        .toBe('男孩');
      await settled(frame);
      await shotModule(page, `new-album-gender${suffix}`);
      await dialog.getByTestId('dialog-right').click();
      await expect.poll(() => dialog.count(), SETTLE).toBe(0);
      await expect.poll(() => created.getByTestId('new-album-gender-value').innerText()).toBe('男孩');

      await created.getByTestId('new-album-birth').click();
      await dialog.waitFor(SETTLE);
      const wheel = (which: string, text: string) =>
        dialog.locator(`[data-testid="baby-birth-${which}-row"]`, { hasText: new RegExp(`^${text}$`) });
      await wheel('year', '2023年').click();
      await wheel('month', '3月').click();
      await wheel('day', '4日').click();
      await expect
        .poll(() => dialog.locator('[data-testid="baby-birth-day-row"][data-chosen="true"]').innerText(), SETTLE)
        .toBe('4日');
      await settled(frame);
      await shotModule(page, `new-album-birth${suffix}`);
      await dialog.getByTestId('dialog-right').click();
      await expect.poll(() => created.getByTestId('new-album-birth-value').innerText(), SETTLE).toBe('2023/3/4');

      await button.click();
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
      const album = albumsOf(run.standIns.simulators.device.state).albums.find((entry) => entry.name === name);
      expect([album?.type, album?.attr]).toEqual(['baby', 'gender=male&birth=2023/3/4']);
      // Back leads past the new album page to the categories.
      await topPage(frame).getByTestId('album-detail-back').click();
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');
      expect(errors).toEqual([]);
    },
  );
});
