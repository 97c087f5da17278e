// Videos and motion photos in the image viewer through the product, as npm start runs it: a
// device video of a folder opens on its still with the play button, plays in the host's
// player from the device's WebDAV with the account's header, shows its control bar and
// seeks; a device live photo's capsule fetches the original and plays its clip once, after
// which the still comes back. Light and dark.
import * as fs from 'node:fs';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fileRow,
  openFolder,
  openInternalStorage,
  rowNames,
  settled,
  SETTLE,
  shownFrame,
  tapTab,
  topPage,
  useProduct,
} from './support/product';
import { shownPicturePath } from './support/pages';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const VIDEO = 'VID_20231004_090000.mp4';

const commands = () => run.standIns.host.channels.players.commands;
const methods = (from: number) =>
  commands()
    .slice(from)
    .map((c) => c.method.replace('com.kq.player/', ''));
/** The host page's video of one player. */
const overlayOf = (page: Page, id: string) => page.locator(`.kq-player[data-player-id="${id}"]`);
const overlayVideo = (page: Page, id: string) => overlayOf(page, id).locator('video');
const current = (viewer: Locator) => viewer.locator('[data-testid="viewer-page"][data-current]');

/** The trip folder's video in the viewer: opened on the picture beside it, then swiped to. */
async function openTripVideo(page: Page, frame: FrameLocator): Promise<Locator> {
  const photos = await openFolder(frame, await openInternalStorage(frame), 'Photos');
  const trip = await openFolder(frame, photos, '2023 大理');
  await fileRow(trip, VIDEO).waitFor(SETTLE);
  const media = (await rowNames(trip)).filter((name) => !name.endsWith('.txt'));
  const video = media.indexOf(VIDEO);
  const beside = video > 0 ? video - 1 : video + 1;
  await fileRow(trip, media[beside]).click(SETTLE);
  const viewer = topPage(frame);
  await viewer.getByTestId('gallery').waitFor(SETTLE);
  await settled(frame);
  const box = await viewer.getByTestId('viewer-pager').boundingBox();
  if (box === null) throw new Error('no pager on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const dx = beside < video ? -200 : 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
  await expect.poll(() => shownPicturePath(viewer), SETTLE).toMatch(/\/VID_20231004_090000\.mp4$/);
  await settled(frame);
  return viewer;
}

/** The host page's video runs at a tenth of its speed: the two-second clip lasts long enough to be looked at. */
async function slowHostVideos(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      'play',
      (event) => {
        if (event.target instanceof HTMLVideoElement) event.target.playbackRate = 0.1;
      },
      true,
    );
  });
}

describe('videos in the image viewer through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    const suffix = theme === 'dark' ? '-dark' : '';
    it(`plays a device video from its WebDAV address and seeks in it (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await slowHostVideos(page);
      const viewer = await openTripVideo(page, frame);
      const video = current(viewer).getByTestId('viewer-video');
      await expect.poll(() => video.getAttribute('data-phase'), SETTLE).toBe('idle');
      await expect
        .poll(
          () =>
            current(viewer)
              .locator('[data-testid="viewer-video-cover"] canvas[data-drawn]')
              .evaluate((canvas: HTMLCanvasElement) => canvas.width),
          SETTLE,
        )
        .toBe(96);
      await shotModule(page, `viewer-video-idle${suffix}`);

      const before = commands().length;
      await current(viewer).getByTestId('viewer-video-play').click(SETTLE);
      await expect.poll(() => methods(before), SETTLE).toEqual(['set_config', 'open']);
      const open = commands()[before + 1];
      expect(open.url).toMatch(
        /^https:\/\/127\.0\.0\.1:\d+\/\/data\/Photos\/2023%20%E5%A4%A7%E7%90%86\/VID_20231004_090000\.mp4$/,
      );
      // The host's video plays the device's file under the module's player view.
      await expect.poll(() => video.getAttribute('data-phase'), SETTLE).toBe('playing');
      await expect
        .poll(
          () => overlayVideo(page, open.id).evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0),
          SETTLE,
        )
        .toBe(true);
      const controls = viewer.getByTestId('viewer-video-controls');
      await controls.waitFor(SETTLE);
      await expect.poll(() => viewer.getByTestId('viewer-video-duration').innerText(), SETTLE).toBe('1:05');
      const view = await current(viewer).getByTestId('native-player-view').boundingBox();
      await expect.poll(() => overlayOf(page, open.id).boundingBox(), SETTLE).toEqual(view);
      // The player's picture fills the page, under the control bar.
      const [shown, bar] = [await current(viewer).boundingBox(), await controls.boundingBox()];
      expect([view?.y, view?.height]).toEqual([shown?.y, shown?.height]);
      expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual((view?.y ?? 0) + (view?.height ?? 0));
      await shotModule(page, `viewer-video-playing${suffix}`);

      // A seek on the slider moves the host's video to that place.
      const seekAt = commands().length;
      await viewer.getByTestId('viewer-video-slider').fill('1500');
      await expect
        .poll(
          () =>
            commands()
              .slice(seekAt)
              .find((c) => c.method.endsWith('set_position')) !== undefined,
          SETTLE,
        )
        .toBe(true);
      await expect
        .poll(() => overlayVideo(page, open.id).evaluate((v: HTMLVideoElement) => v.currentTime >= 1.5), SETTLE)
        .toBe(true);
      await expect.poll(() => viewer.getByTestId('viewer-video-position').innerText(), SETTLE).toBe('0:01');

      // The pause button pauses the host's video.
      await viewer.getByTestId('viewer-video-pause').click(SETTLE);
      await expect
        .poll(() => overlayVideo(page, open.id).evaluate((v: HTMLVideoElement) => v.paused), SETTLE)
        .toBe(true);
      expect(await viewer.getByTestId('viewer-video-pause').getAttribute('data-name')).toBe('KQ_btn_icon_播放.png');
      expect(errors).toEqual([]);
    });
  }

  it('shows the error view when the device does not give the video, and plays it on retry', async () => {
    const { page, frame, errors } = await run.open();
    const viewer = await openTripVideo(page, frame);
    const video = current(viewer).getByTestId('viewer-video');
    const webdav = run.standIns.simulators.device.webdav;
    webdav.faults.push({ method: 'GET', kind: 500 });
    const before = commands().length;
    try {
      await current(viewer).getByTestId('viewer-video-play').click(SETTLE);
      await current(viewer).getByTestId('viewer-video-error').waitFor(SETTLE);
      expect(await current(viewer).getByTestId('viewer-video-error').innerText()).toContain('播放失败，请重试');
      await expect.poll(() => video.getAttribute('data-phase'), SETTLE).toBe('idle');
      expect(await current(viewer).getByTestId('viewer-video-loading').count()).toBe(0);
      await shotModule(page, 'viewer-video-error');
    } finally {
      webdav.faults.length = 0;
    }
    // The retry opens the same address again; the player's opening clears the failure.
    await current(viewer).getByTestId('viewer-video-retry').click(SETTLE);
    await expect.poll(() => current(viewer).getByTestId('viewer-video-error').count(), SETTLE).toBe(0);
    await expect.poll(() => video.getAttribute('data-phase'), SETTLE).toBe('playing');
    const opens = commands()
      .slice(before)
      .filter((c) => c.method.endsWith('/open'));
    expect(opens.map((c) => c.url)).toEqual([opens[0].url, opens[0].url]);
    // The browser notes the refused media request; nothing else went wrong.
    expect(errors.filter((error) => !error.includes('status of 500'))).toEqual([]);
  });

  it('plays a device live photo’s clip once from the Live capsule, after fetching its original', async () => {
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 1);
    const cell = shownFrame(frame)
      .getByTestId('album-picture-page')
      .locator('[data-testid="album-cell"][data-path$="/MVIMG_20240815_163002.jpg"]');
    await cell.waitFor(SETTLE);
    await cell.click(SETTLE);
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    await settled(frame);
    await slowHostVideos(page);
    const before = commands().length;
    await viewer.getByTestId('viewer-live').click(SETTLE);
    // The original comes first; its clip is cut out, opened once and shown over the still.
    const live = current(viewer).getByTestId('live-image-view');
    await expect.poll(() => live.getAttribute('data-playing'), SETTLE).toBe('true');
    expect(methods(before)).toEqual(['open']);
    const open = commands()[before];
    const clip = open.url ?? '';
    expect(fs.readFileSync(clip).subarray(4, 12).toString('latin1')).toBe('ftypmp42');
    await expect
      .poll(
        () => overlayVideo(page, open.id).evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0),
        SETTLE,
      )
      .toBe(true);
    await shotModule(page, 'viewer-live-clip');
    // Played out, the still is back and nothing is opened again.
    await expect.poll(() => live.getAttribute('data-playing'), { timeout: 30_000 }).toBeNull();
    await expect.poll(() => overlayOf(page, open.id).isVisible(), SETTLE).toBe(false);
    expect(methods(before).filter((m) => m === 'open')).toEqual(['open']);
    expect(errors).toEqual([]);
  });
});
