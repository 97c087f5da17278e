// The phone album upload through the product as `npm start` builds it: the folder page's
// upload button, the upload menu's pictures, the "照片" grid over a phone library of more
// than 5,000 pictures that builds only the cells near the screen and asks thumbnails for
// them alone, a finger dragged over the grid choosing a run, the albums tab and an album's
// page, and the chosen pictures uploaded into the device folder.
import type { CDPSession, FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf } from './support/common';
import {
  deviceEntries,
  openFolder,
  openInternalStorage,
  pictureGround,
  SETTLE,
  setPhoneTheme,
  settled,
  shotLightAndDark,
  topPage,
  useProduct,
} from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { phoneMedia: 'large' });

/** The thumbnails the phone's photo library was asked for: asset id and side. */
function countThumbnails(): { id: string; size: number }[] {
  const library = run.standIns.host.node.photoLibrary;
  const asked: { id: string; size: number }[] = [];
  const original = library.thumbnail.bind(library);
  library.thumbnail = (id, options) => {
    asked.push({ id, size: options.width });
    return original(id, options);
  };
  return asked;
}

/** One finger on the module's touch screen, in the host page's coordinates. */
async function touchDrag(page: Page, path: { x: number; y: number }[]): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const [first, ...rest] = path;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Points from `from` to `to` in even steps. */
function line(from: { x: number; y: number }, to: { x: number; y: number }, steps: number): { x: number; y: number }[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }));
}

async function centre(frame: FrameLocator, index: number): Promise<{ x: number; y: number }> {
  return centreOf(topPage(frame).getByTestId('local-photo-cell').nth(index));
}

describe('the phone album upload page', () => {
  it('shows a grid of the phone pictures built near the screen, chooses a dragged run and uploads it', async () => {
    const { page, frame, errors } = await run.open();
    const storage = await openInternalStorage(frame);
    const folder = await openFolder(frame, storage, 'Photos');
    await folder.getByTestId('folder-upload').click(SETTLE);
    const asked = countThumbnails();
    await frame.locator('[data-testid="upload-menu-item"]', { hasText: '本地图片' }).click(SETTLE);

    const album = topPage(frame).getByTestId('local-album-upload-page');
    await album.waitFor(SETTLE);
    const cells = album.getByTestId('local-photo-cell');
    await cells.first().waitFor(SETTLE);
    await settled(frame);
    // Every picture of the library is in the grid's height, but only the rows near the screen are built.
    const built = await cells.count();
    expect(built).toBeGreaterThan(16);
    expect(built).toBeLessThan(80);
    const gridHeight = await album
      .getByTestId('local-photo-rows')
      .evaluate((rows) => (rows as HTMLElement).getBoundingClientRect().height);
    expect(gridHeight).toBeGreaterThan((5000 / 4) * 90);
    await expect.poll(() => album.locator('img[data-local-asset]').count(), SETTLE).toBeGreaterThan(16);
    const fits = await album
      .locator('img[data-local-asset]')
      .evaluateAll((all) => all.map((img) => getComputedStyle(img).objectFit));
    expect(new Set(fits)).toEqual(new Set(['cover']));
    const drawnIds = await cells.evaluateAll((all) => all.map((cell) => cell.getAttribute('data-asset') ?? ''));
    expect(new Set(asked.map(({ id }) => id)).size).toBeLessThanOrEqual(built);
    expect(asked.every(({ id }) => drawnIds.includes(id))).toBe(true);

    // A finger set on the first cell, moved sideways (a vertical start scrolls the grid), then
    // down onto the cell below it.
    const start = await centre(frame, 0);
    const below = await centre(frame, 4);
    await touchDrag(page, [
      start,
      ...line(start, { x: start.x + 30, y: start.y }, 6),
      ...line({ x: start.x + 30, y: start.y }, below, 8),
    ]);
    await expect
      .poll(() => cells.evaluateAll((all) => all.filter((cell) => cell.dataset.selected === 'true').length), SETTLE)
      .toBe(5);
    const chosen = await cells.evaluateAll((all) => all.slice(0, 8).map((cell) => cell.dataset.selected === 'true'));
    expect(chosen).toEqual([true, true, true, true, true, false, false, false]);
    await expect.poll(() => album.getByTestId('local-album-title').textContent(), SETTLE).toBe('已选择5项目');
    await shotModule(page, 'phone-album-upload');

    // The albums tab: "最近" first, then the camera and the screenshots.
    await album.getByTestId('album-upload-tab-1').click();
    const names = album.getByTestId('local-album-cell');
    await names.first().waitFor(SETTLE);
    expect((await names.evaluateAll((all) => all.map((cell) => cell.getAttribute('data-album')))).slice(0, 3)).toEqual([
      '最近',
      '相机',
      '截屏',
    ]);
    await expect.poll(() => album.locator('img[data-local-asset]').count(), SETTLE).toBeGreaterThan(3);
    await shotModule(page, 'phone-album-list');
    await names.nth(2).click();
    const detail = topPage(frame).getByTestId('local-album-detail-page');
    await detail.getByTestId('local-photo-cell').first().waitFor(SETTLE);
    await settled(frame);
    // The title is cut as a long name would be: zero-width breaks between its characters.
    expect((await detail.getByTestId('local-album-title').textContent())?.replaceAll('\u200b', '')).toBe('截屏');
    await expect.poll(() => detail.locator('img[data-local-asset]').count(), SETTLE).toBeGreaterThan(3);
    await shotLightAndDark(page, frame, 'phone-album-detail');
    await detail.getByTestId('album-detail-back').click();
    await settled(frame);

    // Back on the photos, the dragged run goes up into "Photos".
    await album.getByTestId('album-upload-tab-0').click();
    await settled(frame);
    await shotModule(page, 'phone-album-upload-dark');
    // The viewer opened on the sixth picture shows it from the library, large, and chooses it too.
    const sixth = (await cells.nth(5).getAttribute('data-asset')) ?? '';
    await cells.nth(5).click({ position: { x: 20, y: 20 } });
    const viewer = topPage(frame);
    const shown = viewer.locator(`[data-testid="viewer-picture"] img[data-local-asset="${sixth}"]`);
    await shown.waitFor(SETTLE);
    expect(asked).toContainEqual({ id: sixth, size: 1200 });
    // The library's thumbnail is the whole picture in its own shape, which the viewer fits
    // into the screen; the grid's cells crop theirs to the square.
    const asset = await run.standIns.host.node.photoLibrary.asset(sixth);
    if (asset === null || asset.width === asset.height) throw new Error('the sixth picture is square');
    const drawn = (img: Element) => [
      (img as HTMLImageElement).naturalWidth,
      (img as HTMLImageElement).naturalHeight,
      getComputedStyle(img).objectFit,
    ];
    await expect.poll(() => shown.evaluate(drawn), SETTLE).toEqual([asset.width, asset.height, 'contain']);
    await settled(frame);
    await shotModule(page, 'phone-album-viewer-dark');
    await setPhoneTheme(page, frame, 'light');
    // The pager's ground fades to the theme's.
    await expect.poll(() => pictureGround(viewer.getByTestId('viewer-pager')), SETTLE).toBe('rgb(255, 255, 255)');
    await shotModule(page, 'phone-album-viewer');
    await viewer.getByTestId('viewer-select').click(SETTLE);
    await expect.poll(() => viewer.getByTestId('viewer-select').getAttribute('aria-checked'), SETTLE).toBe('true');
    await viewer.getByTestId('viewer-back').click();
    await settled(frame);
    await expect.poll(() => album.getByTestId('local-album-title').textContent(), SETTLE).toBe('已选择6项目');
    const chosenNames = await cells.evaluateAll((all) =>
      all.filter((cell) => cell.dataset.selected === 'true').map((cell) => cell.getAttribute('aria-label') ?? ''),
    );
    expect(chosenNames).toHaveLength(6);
    await album.getByTestId('album-upload-confirm').click();
    await expect.poll(() => topPage(frame).getByTestId('local-album-upload-page').count(), SETTLE).toBe(0);
    await expect
      .poll(() => chosenNames.every((name) => deviceEntries(run.standIns, 'Photos').includes(name)), {
        timeout: 60_000,
      })
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
