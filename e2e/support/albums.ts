// The albums tab as a user drives it, for the journeys through the product: its categories
// page ("相册"), an album opened from one of its cells, and the album search.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { tapMenu } from './common';
import { menuRows, SETTLE, settled, shownFrame, tapTab, topPage } from './product';

/** The albums tab's categories page. */
export const categories = (frame: FrameLocator): Locator => shownFrame(frame).getByTestId('smart-album-page');

/** Taps the albums tab, then its title "相册": the categories page comes, its albums on their way. */
export async function tapCategories(frame: FrameLocator): Promise<void> {
  await tapTab(frame, 1);
  await shownFrame(frame)
    .getByTestId('album-picture-page')
    .locator('[data-testid="title-menu-item"]:visible', { hasText: '相册' })
    .first()
    // The photos' bar moves while the grid settles: a tap needs no rest.
    .dispatchEvent('click');
}

/** The albums tab on its categories page, shown (its albums may still be on their way, its skeleton standing). */
export async function showCategories(frame: FrameLocator): Promise<Locator> {
  await tapCategories(frame);
  await categories(frame).waitFor({ state: 'visible', ...SETTLE });
  return categories(frame);
}

/** The count the categories page shows under an album (by its uuid). */
export async function albumCount(frame: FrameLocator, uuid: string): Promise<number> {
  const cell = categories(frame).locator(`[data-uuid="${uuid}"]`).first();
  await cell.waitFor(SETTLE);
  return Number(/(\d+)\s*$/.exec(await cell.innerText())?.[1] ?? NaN);
}

/** The albums tab on its categories page ("相册") with its sections. */
export async function openCategories(frame: FrameLocator): Promise<void> {
  await tapCategories(frame);
  await categories(frame).getByTestId('smart-album-section').first().waitFor(SETTLE);
}

/**
 * Whether every album cell in `scope` that stands on the screen (above the bottom `inset`
 * pixels, with `laidOut` only cells of a width; `everyCell` counts those off screen too) has
 * its picture drawn, and there is one.
 */
export function albumCellsDrawn(
  scope: Locator,
  { inset = 0, laidOut = false, everyCell = false }: { inset?: number; laidOut?: boolean; everyCell?: boolean } = {},
): Promise<boolean> {
  return scope.evaluate(
    (root, [bottomInset, widthNeeded, all]) => {
      const shown = [...root.querySelectorAll<HTMLElement>('[data-testid=album-cell]')].filter((cell) => {
        if (all) return true;
        const box = cell.getBoundingClientRect();
        return (!widthNeeded || box.width > 0) && box.bottom > 0 && box.top < window.innerHeight - bottomInset;
      });
      return (
        shown.length > 0 &&
        shown.every((cell) => {
          const image = cell.querySelector<HTMLImageElement>('img[data-testid=kq-image]');
          return image !== null && image.complete && image.naturalWidth > 0;
        })
      );
    },
    [inset, laidOut, everyCell] as const,
  );
}

/** Taps the album's cell on the categories page and waits for its page's photos. */
export async function openAlbum(frame: FrameLocator, cell: Locator, route: string): Promise<Locator> {
  await cell.scrollIntoViewIfNeeded();
  await cell.click(SETTLE);
  const page = topPage(frame);
  await expect.poll(() => page.getAttribute('data-route'), SETTLE).toBe(route);
  await page.getByTestId('album-cell').first().waitFor(SETTLE);
  await expect.poll(() => page.getByTestId('album-skeleton').count(), SETTLE).toBe(0);
  await settled(frame);
  return page;
}

/** The album search page when it is on top. */
export const searchPage = (frame: FrameLocator): Locator => topPage(frame).getByTestId('album-search-page');

/** From the categories page, its search entry, once the page allows it. */
export async function openSearch(frame: FrameLocator): Promise<void> {
  await openCategories(frame);
  const search = categories(frame).getByTestId('smart-album-search');
  await expect.poll(() => search.getAttribute('aria-disabled'), SETTLE).not.toBe('true');
  await search.click();
  await searchPage(frame).waitFor(SETTLE);
  await settled(frame);
}

/** The add-member sheet of the own shared album "家庭旅行", from its share management. */
export async function openAddUserSheet(page: Page, frame: FrameLocator): Promise<Locator> {
  await showCategories(frame);
  const cell = categories(frame).locator(
    '[data-testid="smart-album-section"][data-title="共享相册"] [data-testid="smart-album-cell"][data-uuid="share-1"]',
  );
  await cell.scrollIntoViewIfNeeded(SETTLE);
  await settled(frame);
  const box = await cell.boundingBox();
  if (box === null) throw new Error('the album is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
  await page.mouse.down();
  expect(await menuRows(frame)).toContain('共享管理');
  await page.mouse.up();
  await tapMenu(frame, '共享管理');
  const manage = topPage(frame).getByTestId('album-share-manage-page');
  await manage.waitFor(SETTLE);
  await expect.poll(() => manage.getByTestId('album-share-owner').innerText(), SETTLE).toBe('林小满');
  await manage.getByTestId('album-share-add').click();
  const sheet = frame.getByTestId('album-add-user-sheet');
  await sheet.waitFor(SETTLE);
  await settled(frame);
  return sheet;
}

/**
 * From the categories page, opens the family album "家庭" and its upload's "Hollbay照片": the
 * picker of the photos already on the device, returned once it is on top.
 */
export async function openDevicePhotoPicker(frame: FrameLocator): Promise<Locator> {
  await tapCategories(frame);
  await categories(frame).locator('[data-testid="smart-album-cell"][data-uuid="user-1"]').click(SETTLE);
  const detail = topPage(frame);
  await expect.poll(() => detail.getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
  await expect.poll(() => detail.getByTestId('album-skeleton').count(), SETTLE).toBe(0);
  await detail.getByTestId('album-detail-upload').click();
  await frame.getByTestId('list-select-item').nth(1).click(SETTLE);
  const picker = topPage(frame);
  await expect.poll(() => picker.getAttribute('data-route'), SETTLE).toBe('/KQCreateAlbumPage');
  return picker;
}
