// The image viewer through the product, as npm start runs it: a picture of a folder opens
// full screen over the folder's pictures and videos, a swipe shows the next one, a tap hides
// both bars on black and brings them back, a downward drag closes it; the device records
// the pictures opened. Light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openedFilesOf } from '../sim/device/actions/usb-history';
import {
  fileRow,
  openFolder,
  openInternalStorage,
  pictureGround,
  rowNames,
  settled,
  SETTLE,
  topPage,
  useProduct,
} from './support/product';
import { shownPicturePath } from './support/pages';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const FOLDER = 'Photos/2023 大理';

async function openTrip(frame: FrameLocator): Promise<Locator> {
  const photos = await openFolder(frame, await openInternalStorage(frame), 'Photos');
  return openFolder(frame, photos, '2023 大理');
}

/** Whether the shown page's picture is drawn. */
function pictureDrawn(viewer: Locator): Promise<boolean> {
  return viewer
    .locator('[data-testid="viewer-page"][data-current] canvas[data-testid="kq-image"]')
    .evaluateAll((canvases) => canvases.length > 0 && canvases.every((canvas) => canvas.hasAttribute('data-drawn')));
}

/** A finger's drag over the pager from its middle, in steps. */
async function drag(page: Page, viewer: Locator, dx: number, dy: number): Promise<void> {
  const box = await viewer.getByTestId('viewer-pager').boundingBox();
  if (box === null) throw new Error('no pager on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
  await page.mouse.up();
}

/** A ctrl-wheel over the pager's middle, as a trackpad's pinch sends it: in for a negative delta. */
async function zoom(page: Page, viewer: Locator, deltaY: number): Promise<void> {
  const box = await viewer.getByTestId('viewer-pager').boundingBox();
  if (box === null) throw new Error('no pager on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, deltaY);
  await page.keyboard.up('Control');
}

describe('the image viewer through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`opens a folder picture, swipes to the next, hides its bars and closes (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const opened = openedFilesOf(run.standIns.simulators.device.state);
      opened.clear();
      const trip = await openTrip(frame);
      await fileRow(trip, '行程.txt').waitFor(SETTLE);
      // The viewer pages the folder's pictures and videos in the folder's order.
      const media = (await rowNames(trip)).filter((name) => !name.endsWith('.txt'));
      expect(media).toHaveLength(5);
      const first = media.indexOf('IMG_20231003_102200.jpg');
      const next = media[first + 1] ?? media[first - 1];
      const swipe = first + 1 < media.length ? -200 : 200;
      await fileRow(trip, media[first]).click(SETTLE);

      const viewer = topPage(frame);
      await viewer.getByTestId('gallery').waitFor(SETTLE);
      await settled(frame);
      expect(await shownPicturePath(viewer)).toMatch(/\/IMG_20231003_102200\.jpg$/);
      // The folder's pictures and its video, by name; its document is left out.
      await expect.poll(() => viewer.getByTestId('viewer-title').innerText(), SETTLE).toBe('2023年10月03日');
      expect(await viewer.getByTestId('viewer-subtitle').innerText()).toBe('02:22');
      await expect.poll(() => pictureDrawn(viewer), SETTLE).toBe(true);
      expect(await viewer.getByTestId('bottom-menu-button').allInnerTexts()).toEqual([
        '分享',
        '下载',
        '移动',
        '删除',
        '更多',
      ]);
      await shotModule(page, `viewer-picture${theme === 'dark' ? '-dark' : ''}`);

      await drag(page, viewer, swipe, 0);
      await expect.poll(() => shownPicturePath(viewer), SETTLE).toBe(`/home/user0/data/${FOLDER}/${next}`);
      await expect.poll(() => pictureDrawn(viewer), SETTLE).toBe(true);
      await expect.poll(() => opened.has(`${FOLDER}/${next}`), SETTLE).toBe(true);
      expect(opened.has(`${FOLDER}/IMG_20231003_102200.jpg`)).toBe(true);

      // A tap hides both bars and the ground turns black; another brings them back.
      await viewer.getByTestId('viewer-pager').click({ position: { x: 195, y: 420 } });
      await expect.poll(() => viewer.getByTestId('gallery').getAttribute('data-bars'), SETTLE).toBe('hidden');
      await expect.poll(() => pictureGround(viewer.getByTestId('viewer-pager')), SETTLE).toBe('rgb(0, 0, 0)');
      await expect
        .poll(async () => (await viewer.getByTestId('viewer-title-bar').boundingBox())?.y ?? 0, SETTLE)
        .toBeLessThan(-50);
      await expect
        .poll(async () => (await viewer.getByTestId('viewer-bottom-bar').boundingBox())?.y ?? 0, SETTLE)
        .toBeGreaterThanOrEqual(844);
      await shotModule(page, `viewer-bars-hidden${theme === 'dark' ? '-dark' : ''}`);
      await viewer.getByTestId('viewer-pager').click({ position: { x: 195, y: 420 } });
      await expect.poll(() => viewer.getByTestId('gallery').getAttribute('data-bars'), SETTLE).toBe('shown');

      // A downward drag closes the viewer on the folder.
      await drag(page, viewer, 0, 120);
      await expect.poll(() => frame.getByTestId('gallery').count(), SETTLE).toBe(0);
      await fileRow(topPage(frame), 'IMG_20231003_102200.jpg').waitFor(SETTLE);
      expect(errors).toEqual([]);
    });
  }

  it('shows a HEIC picture by the device’s preview, and a video by its still', async () => {
    const { page, frame, errors } = await run.open();
    const trip = await openTrip(frame);
    await fileRow(trip, '行程.txt').waitFor(SETTLE);
    const media = (await rowNames(trip)).filter((name) => !name.endsWith('.txt'));
    const heic = media.indexOf('IMG_20231004_083000.HEIC');
    const video = media.indexOf('VID_20231004_090000.mp4');
    expect(Math.abs(heic - video)).toBe(1);
    await fileRow(trip, media[heic]).click(SETTLE);
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    await expect.poll(() => pictureDrawn(viewer), SETTLE).toBe(true);
    await settled(frame);

    // Zoomed in, a downward drag pans the picture and the viewer stays.
    await zoom(page, viewer, -200);
    await viewer.getByTestId('viewer-zoomed').waitFor(SETTLE);
    await drag(page, viewer, 0, 120);
    expect(await viewer.getByTestId('gallery').count()).toBe(1);
    expect(await viewer.getByTestId('viewer-zoomed').count()).toBe(1);
    await zoom(page, viewer, 1000);
    await expect.poll(() => viewer.getByTestId('viewer-zoomed').count(), SETTLE).toBe(0);
    await settled(frame);
    await drag(page, viewer, video > heic ? -200 : 200, 0);
    await expect.poll(() => shownPicturePath(viewer), SETTLE).toMatch(/\/VID_20231004_090000\.mp4$/);
    expect(
      await viewer
        .locator('[data-testid="viewer-page"][data-current] [data-testid="viewer-picture"]')
        .getAttribute('data-kind'),
    ).toBe('video');
    await expect.poll(() => pictureDrawn(viewer), SETTLE).toBe(true);
    // The pinches were the viewer's alone: the host page around the phone, whose panels stand
    // below it, never scrolled with them.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(errors).toEqual([]);
  });
});
