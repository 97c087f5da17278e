// The map album through the product, as `npm start` runs it with the family library: the
// categories page's map album card opens the map over Beijing; a drag and the wheel bring
// the coast between Qingdao and Shanghai into view, where the located photos stand as two
// markers drawn by the host; a tap on the cluster of Shanghai and Hangzhou opens its photo
// grid. Light and dark; the screenshots are left for people to look at.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { projectUnit, worldSize } from '../src/ui/map/map-projection';
import { showCategories } from './support/albums';
import { SETTLE, settled, topPage, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

const BEIJING = { latitude: 39.917215, longitude: 116.380341 };
const COAST = { latitude: 33.5, longitude: 120.3 };

/** The albums tab's categories page, then its map album card. */
async function openMapAlbum(frame: FrameLocator): Promise<Locator> {
  const categories = await showCategories(frame);
  await categories.locator('[data-testid="smart-album-common-card"][data-uuid="6"]').click(SETTLE);
  const map = topPage(frame).getByTestId('map-view');
  await map.waitFor(SETTLE);
  await settled(frame);
  // The overlay loading stands over the map until the photos are loaded and clustered.
  await expect.poll(() => frame.getByTestId('global-loading').count(), SETTLE).toBe(0);
  return map;
}

const zoomOf = (map: Locator) => map.getAttribute('data-map-zoom').then(Number);

/** The drawn markers' pictures on the map. */
function drawnMarkers(map: Locator): Promise<number> {
  return map.evaluate(
    (view) =>
      [...view.querySelectorAll<HTMLImageElement>('img[data-map-marker]')].filter(
        (image) => image.complete && image.naturalWidth > 0,
      ).length,
  );
}

/** A drag of the map from the coast's place at zoom 6 over Beijing to the map's middle, then one wheel step in. */
async function showCoast(page: Page, map: Locator): Promise<void> {
  const box = await map.boundingBox();
  if (box === null) throw new Error('no map on screen');
  const world = worldSize(6);
  const [centre, coast] = [
    projectUnit(BEIJING.latitude, BEIJING.longitude),
    projectUnit(COAST.latitude, COAST.longitude),
  ];
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const from = { x: middle.x + (coast.x - centre.x) * world, y: middle.y + (coast.y - centre.y) * world };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(from.x + ((middle.x - from.x) * step) / 8, from.y + ((middle.y - from.y) * step) / 8);
  await page.mouse.up();
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, -240);
  await expect.poll(() => zoomOf(map), SETTLE).toBe(7);
}

describe('the map album through the product', () => {
  it.each<Theme>(['light', 'dark'])(
    'shows the located photos as markers and opens a cluster as its photo grid (%s)',
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const map = await openMapAlbum(frame);
      expect(await zoomOf(map)).toBe(6);
      await showCoast(page, map);
      await expect.poll(() => drawnMarkers(map), SETTLE).toBe(2);
      await expect
        .poll(
          () =>
            map.evaluate((view) =>
              [...view.querySelectorAll<HTMLImageElement>('img:not([data-map-marker])')].every(
                (tile) => tile.complete && tile.naturalWidth > 0,
              ),
            ),
          SETTLE,
        )
        .toBe(true);
      await shotModule(page, `map-album-markers${theme === 'dark' ? '-dark' : ''}`);
      // The lower marker is the cluster of Shanghai and Hangzhou: four photos.
      const markers = map.locator('img[data-map-marker]');
      const boxes = await markers.evaluateAll((all) => all.map((one) => one.getBoundingClientRect().top));
      await markers.nth(boxes.indexOf(Math.max(...boxes))).click();
      const grid = topPage(frame).getByTestId('map-detail-grid');
      await grid.waitFor(SETTLE);
      await expect.poll(() => grid.getByTestId('album-cell').count(), SETTLE).toBe(4);
      expect(await topPage(frame).getByTestId('map-detail-title').innerText()).toBe('地点');
      await settled(frame);
      await expect
        .poll(
          () =>
            grid.evaluate((view) =>
              [...view.querySelectorAll<HTMLImageElement>('img[data-testid=kq-image]')].every(
                (image) => image.complete && image.naturalWidth > 0,
              ),
            ),
          SETTLE,
        )
        .toBe(true);
      await shotModule(page, `map-album-cluster${theme === 'dark' ? '-dark' : ''}`);
      // Back on the map unchanged: the same markers, no new load.
      await topPage(frame).getByTestId('map-detail-back').click();
      await settled(frame);
      expect(await drawnMarkers(topPage(frame).getByTestId('map-view'))).toBe(2);
      expect(errors).toEqual([]);
    },
  );
});
