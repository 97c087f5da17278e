// The map album in Chromium against the simulated album service of the family library: the
// located photos as markers drawn by the host over its made-up tiles, light and dark, one
// located photo bringing the map to it at zoom 15, and the off-screen picture of a view. The
// page shows through a test page of its own until the album categories page opens it.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { albumLibraryOf } from '../sim/device/albums/album-library';
import { projectUnit, worldSize, type KQLatLng } from '../src/ui/map/map-projection';
import { holdUntil } from './support/common';
import { albumCellsDrawn } from './support/albums';
import { PHONE_VIEWPORT, openRecordingPage, type PhonePage } from './support/browser';
import { screenshot, settledScreenshot } from './support/pages';
import { E2E_SCREENSHOTS, pinch, startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };

let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family');
});

afterAll(async () => {
  await road?.stop();
});

/** The map album test page on the road's device, once the page loaded and clustered its photos. */
async function openMap(theme: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const context = await road.browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    colorScheme: theme,
  });
  const phone = await openRecordingPage(context, road.testPageUrl('map-album', { theme }));
  await expect
    .poll(async () => {
      const failure = phone.page.getByTestId('start-error');
      if ((await failure.count()) > 0) return `failed: ${await failure.innerText()}`;
      return phone.page.evaluate(() => window.kqMap?.settledMs !== null && window.kqMap?.settledMs !== undefined);
    }, SETTLE)
    .toBe(true);
  return phone;
}

/** The markers on the map whose pictures are drawn, by identifier. */
function drawnMarkers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[data-map-marker]')]
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => image.dataset.mapMarker ?? '')
      .sort(),
  );
}

/** Whether every tile on screen has been drawn, and the style the tiles are of. */
function tiles(page: Page): Promise<{ drawn: boolean; styles: string[] }> {
  return page.evaluate(() => {
    const images = [
      ...document.querySelectorAll<HTMLImageElement>('[data-testid=map-view] img:not([data-map-marker])'),
    ];
    const styles = new Set(
      images.map((image) => new URL(image.src).pathname.split('/map-tiles/')[1]?.split('/')[0] ?? ''),
    );
    return {
      drawn: images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0),
      styles: [...styles],
    };
  });
}

const zoomOf = (page: Page) => page.getByTestId('map-view').getAttribute('data-map-zoom').then(Number);

const BEIJING = { latitude: 39.917215, longitude: 116.380341 };
const MIDDLE = { x: PHONE_VIEWPORT.width / 2, y: PHONE_VIEWPORT.height / 2 };

/** Where `point` lies on the screen with the map at `zoom` over `centre`. */
function screenAt(zoom: number, centre: KQLatLng, point: KQLatLng): { x: number; y: number } {
  const world = worldSize(zoom);
  const [c, p] = [projectUnit(centre.latitude, centre.longitude), projectUnit(point.latitude, point.longitude)];
  return { x: MIDDLE.x + (p.x - c.x) * world, y: MIDDLE.y + (p.y - c.y) * world };
}

/**
 * From the start (Beijing, zoom 6) a drag brings the coast between Qingdao and Shanghai to
 * the middle and the wheel zooms in one level: Qingdao and the cluster of Shanghai and
 * Hangzhou stand apart there, each with its marker.
 */
async function showCoast(page: Page): Promise<void> {
  const from = screenAt(6, BEIJING, { latitude: 33.5, longitude: 120.3 });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(from.x + ((MIDDLE.x - from.x) * step) / 8, from.y + ((MIDDLE.y - from.y) * step) / 8);
  await page.mouse.up();
  await page.mouse.wheel(0, -240);
  await expect.poll(() => zoomOf(page), SETTLE).toBe(7);
  await expect.poll(() => drawnMarkers(page).then((markers) => markers.length), SETTLE).toBe(2);
}

describe('the map album', () => {
  it('shows the located photos as markers of the level over the tiles of the theme, light and dark', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, errors } = await openMap(theme);
      expect(await zoomOf(page)).toBe(6);
      await showCoast(page);
      await expect.poll(() => tiles(page).then((shown) => shown.drawn), SETTLE).toBe(true);
      const { styles } = await tiles(page);
      expect(styles).toEqual([
        theme === 'light' ? 'f7b5216864ae7f90b6eb0176eabec632' : '8e9ed23feafbd6246990dd8fdf6c5017',
      ]);
      // Every marker is one cluster of level 7.
      const markers = await drawnMarkers(page);
      const clusters = await page.evaluate(() =>
        (window.kqMap.state?.logic.levelClusters.get(7) ?? []).map((cluster) => cluster.getKey() ?? ''),
      );
      for (const marker of markers) expect(clusters).toContain(marker);
      // The host draws a picture of 72 x 84, shown at 1.4 times.
      const box = await page.locator('img[data-map-marker]').first().boundingBox();
      expect(box?.width).toBeCloseTo(72 * 1.4, 0);
      await screenshot(page, `map-album${theme === 'dark' ? '-dark' : ''}`);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('moves to the one located photo at zoom 15 and shows its marker there', async () => {
    const library = albumLibraryOf(road.sims.device.state);
    const only = library.photos.find((photo) => photo.path.endsWith('IMG_20240612_191233.jpg'));
    if (only?.gps === null || only === undefined) throw new Error('no located photo at the lake');
    const saved = library.photos.map((photo) => photo.gps);
    for (const photo of library.photos) if (photo !== only) photo.gps = null;
    try {
      const { page, errors } = await openMap();
      await expect.poll(() => zoomOf(page), SETTLE).toBe(15);
      const [latitude, longitude] = only.gps;
      expect(await page.evaluate(() => window.kqMap.state?.mapController.state.value.center)).toEqual({
        latitude,
        longitude,
      });
      await expect.poll(() => drawnMarkers(page), SETTLE).toEqual([`${latitude}*${longitude}`]);
      // The marker points at the middle of the screen, where the photo is.
      const box = await page.locator('img[data-map-marker]').boundingBox();
      expect(box === null ? 0 : box.x + box.width / 2).toBeCloseTo(PHONE_VIEWPORT.width / 2, 0);
      expect(box === null ? 0 : box.y + box.height).toBeCloseTo(PHONE_VIEWPORT.height / 2, 0);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      library.photos.forEach((photo, index) => (photo.gps = saved[index]));
    }
  });

  it('draws a view off screen into a PNG of 176 x 176 with the view centred', async () => {
    const { page } = await openMap();
    const bytes = await page.evaluate(() => window.kqMap.widgetPicture());
    expect(bytes).not.toBeNull();
    const png = decode(new Uint8Array(bytes ?? []));
    fs.mkdirSync(E2E_SCREENSHOTS, { recursive: true });
    fs.writeFileSync(path.join(E2E_SCREENSHOTS, 'map-widget-to-image.png'), new Uint8Array(bytes ?? []));
    expect([png.width, png.height]).toEqual([176, 176]);
    const pixel = (x: number, y: number) => [
      ...png.data.slice((y * 176 + x) * png.channels, (y * 176 + x + 1) * png.channels),
    ];
    // The card of 100 x 60 lies from (38, 58); its picture of 40 x 40 10 in from the card's left.
    expect(pixel(2, 2)[3]).toBe(0);
    expect(pixel(120, 88)).toEqual([0, 0, 255, 255]);
    expect(pixel(68, 88)).toEqual([255, 0, 0, 255]);
    expect(pixel(88, 50)[3]).toBe(0);
    // The surface is gone again.
    expect(await page.evaluate(() => document.querySelectorAll('body > div[aria-hidden=true]').length)).toBe(0);
    await page.context().close();
  });
});

const detailGrid = (page: Page) => page.getByTestId('map-detail-grid');
const columnsOf = (page: Page) => detailGrid(page).getAttribute('data-columns').then(Number);
const detailTitle = (page: Page) => page.getByTestId('map-detail-title').innerText();

/** The coast's marker of the cluster of `size` photos tapped: its photo grid, once drawn. */
async function openCluster(page: Page, size: number): Promise<void> {
  const key = await page.evaluate(
    (wanted) =>
      window.kqMap.state?.logic.levelClusters
        .get(7)
        ?.find((cluster) => cluster.size === wanted)
        ?.getKey(),
    size,
  );
  await page.locator(`img[data-map-marker="${key ?? ''}"]`).click();
  await page.getByTestId('map-detail-page').waitFor(SETTLE);
  // Gestures wait until the page has slid in and the loading over it is gone.
  await expect
    .poll(() => page.locator('[data-phase="entering"], [data-testid="global-loading"]').count(), SETTLE)
    .toBe(0);
  await expect.poll(() => page.getByTestId('album-cell').count(), SETTLE).toBe(size);
  await expect.poll(() => albumCellsDrawn(detailGrid(page), { everyCell: true }), SETTLE).toBe(true);
}

/** A finger held on cell `index` until edit mode starts. */
async function holdCell(page: Page, index: number): Promise<void> {
  await holdUntil(page, page.getByTestId('album-cell').nth(index), page.getByTestId('bottom-menu-bar'));
}

describe("a cluster's photo grid", () => {
  for (const theme of ['dark', 'light'] as const) {
    it(`opens from the marker at 4 columns, pinches a step at a time and enters edit mode (${theme})`, async () => {
      const suffix = theme === 'dark' ? '-dark' : '';
      const { page, errors } = await openMap(theme);
      await showCoast(page);
      await openCluster(page, 4);
      expect(await detailTitle(page)).toBe('地点');
      expect(await columnsOf(page)).toBe(4);
      await settledScreenshot(page, `map-detail-4${suffix}`);
      // Pinching in: one step each, nothing past 16.
      for (const columns of [5, 8, 16, 16]) {
        await pinch(page, MIDDLE, 240, 80);
        await expect.poll(() => columnsOf(page), SETTLE).toBe(columns);
      }
      await expect.poll(() => albumCellsDrawn(detailGrid(page), { everyCell: true }), SETTLE).toBe(true);
      await settledScreenshot(page, `map-detail-16${suffix}`);
      // A tap at 16 gives 8, at 8 gives 5; a spread gives 4.
      await page.getByTestId('album-cell').first().click();
      await expect.poll(() => columnsOf(page), SETTLE).toBe(8);
      await page.getByTestId('album-cell').first().click();
      await expect.poll(() => columnsOf(page), SETTLE).toBe(5);
      await pinch(page, MIDDLE, 80, 240);
      await expect.poll(() => columnsOf(page), SETTLE).toBe(4);
      await holdCell(page, 0);
      await expect.poll(() => detailTitle(page), SETTLE).toBe('已选择1张照片');
      await page.getByTestId('album-cell-mark').nth(2).click();
      await expect.poll(() => detailTitle(page), SETTLE).toBe('已选择2张照片');
      expect(await page.getByTestId('bottom-menu-button').allInnerTexts()).toEqual([
        '分享',
        '收藏',
        '下载',
        '删除',
        '更多',
      ]);
      await expect.poll(() => albumCellsDrawn(detailGrid(page), { everyCell: true }), SETTLE).toBe(true);
      await settledScreenshot(page, `map-detail-edit${suffix}`);
      // Closing edit mode, then the page unchanged: the map does not load again.
      await page.getByTestId('map-detail-close').click();
      await expect.poll(() => detailTitle(page), SETTLE).toBe('地点');
      const loads = await page.evaluate(() => window.kqMap.listedAt);
      await page.getByTestId('map-detail-back').click();
      await page.getByTestId('map-detail-page').waitFor({ state: 'detached', ...SETTLE });
      expect(await page.evaluate(() => window.kqMap.listedAt)).toBe(loads);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  it('selects by a drag across the cells in edit mode, and a tap at 4 columns opens the viewer', async () => {
    const { page, errors } = await openMap();
    await showCoast(page);
    await openCluster(page, 4);
    // Outside edit mode a tap opens the photo full screen.
    await page.getByTestId('album-cell').nth(0).click();
    await page.getByTestId('viewer-pager').waitFor(SETTLE);
    expect(errors).toEqual([]);
    await page.context().close();

    const again = await openMap();
    await showCoast(again.page);
    await openCluster(again.page, 4);
    await holdCell(again.page, 0);
    const centre = async (index: number) => {
      const box = await again.page.getByTestId('album-cell').nth(index).boundingBox();
      if (box === null) throw new Error(`no cell ${index}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [from, to] = [await centre(1), await centre(3)];
    await again.page.mouse.move(from.x, from.y);
    await again.page.mouse.down();
    for (let step = 1; step <= 10; step += 1)
      await again.page.mouse.move(from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
    await again.page.mouse.up();
    await expect.poll(() => detailTitle(again.page), SETTLE).toBe('已选择4张照片');
    expect(await again.page.getByTestId('map-detail-select-all').getAttribute('aria-label')).toBe('取消全选');
    expect(again.errors).toEqual([]);
    await again.page.context().close();
  });

  it('deletes two of the cluster photos from the device, and the map loads again on close', async () => {
    const { page, errors } = await openMap();
    await showCoast(page);
    await openCluster(page, 4);
    await holdCell(page, 0);
    await page.getByTestId('album-cell-mark').nth(1).click();
    await expect.poll(() => detailTitle(page), SETTLE).toBe('已选择2张照片');
    const paths = await page
      .getByTestId('album-cell')
      .evaluateAll((cells) => cells.slice(0, 2).map((cell) => cell.getAttribute('data-path') ?? ''));
    const library = albumLibraryOf(road.sims.device.state);
    const before = await page.evaluate(() => window.kqMap.state?.logic.photoList.length ?? 0);
    await page.locator('[data-testid="bottom-menu-button"]', { hasText: '删除' }).click();
    await page.getByTestId('base-dialog').waitFor(SETTLE);
    await page.getByTestId('dialog-right').click();
    await expect.poll(() => page.getByTestId('album-cell').count(), SETTLE).toBe(2);
    expect(paths.filter((path) => library.byPath.has(path))).toEqual([]);
    expect(await page.getByTestId('bottom-menu-bar').count()).toBe(0);
    const loads = await page.evaluate(() => window.kqMap.listedAt);
    await page.getByTestId('map-detail-back').click();
    await page.getByTestId('map-detail-page').waitFor({ state: 'detached', ...SETTLE });
    // A fresh load without the two photos, and its markers.
    await expect.poll(() => page.evaluate(() => window.kqMap.listedAt), SETTLE).not.toBe(loads);
    await expect
      .poll(
        () =>
          page.evaluate(
            () => window.kqMap.state?.logic.isLoading === false && window.kqMap.state.logic.photoList.length,
          ),
        SETTLE,
      )
      .toBe(before - 2);
    await expect.poll(() => drawnMarkers(page).then((markers) => markers.length), SETTLE).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
