// The image viewer's own buttons through the product, as npm start runs it: a folder picture
// offers its original in the capsule above the bottom bar, shows the share received while
// it comes (over a slow connection) and leaves once the original is on the phone, also when
// the user pages back to it; the bar's delete moves the shown picture into the recycle bin
// and the next one slides in. Light and dark.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { trashOf } from '../sim/device/files/file-operations';
import {
  deviceEntries,
  fileRow,
  openFolder,
  openInternalStorage,
  rowNames,
  settled,
  SETTLE,
  shownFrame,
  tapBar,
  tapTab,
  toastShown,
  topPage,
  useProduct,
} from './support/product';
import { shownPicturePath } from './support/pages';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const DATA = '/home/user0/data';

async function openPhotosFolder(frame: FrameLocator, name: string): Promise<Locator> {
  const photos = await openFolder(frame, await openInternalStorage(frame), 'Photos');
  return openFolder(frame, photos, name);
}

/** A finger's swipe over the pager from its middle. */
async function swipe(page: Page, viewer: Locator, dx: number): Promise<void> {
  const box = await viewer.getByTestId('viewer-pager').boundingBox();
  if (box === null) throw new Error('no pager on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
}

/** The capsule's text, or null while it stands hidden. */
async function capsuleText(viewer: Locator): Promise<string | null> {
  const text = viewer.getByTestId('pic-progress-text');
  return (await text.count()) === 0 ? null : text.innerText();
}

/** "1.2MB" as the capsule writes a size: thousands, one decimal. */
function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)}${units[unit]}`;
}

describe('the image viewer’s buttons through the product', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`fetches a picture’s original with its progress, then offers it no more (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const device = run.standIns.simulators.device;
      const name = theme === 'light' ? 'IMG_20231003_101500.jpg' : 'IMG_20231005_190000.jpg';
      const relative = `Photos/2023 大理/${name}`;
      const bytes = fs.statSync(path.join(device.storageRoot, relative)).size;
      // A slow connection: the original takes about three seconds.
      device.webdav.readPaces.push({ path: `/${relative}`, chunkBytes: Math.ceil(bytes / 20), delayMs: 150 });

      const trip = await openPhotosFolder(frame, '2023 大理');
      await fileRow(trip, '行程.txt').waitFor(SETTLE);
      // The viewer pages the folder's pictures and videos in the folder's order.
      const media = (await rowNames(trip)).filter((entry) => !entry.endsWith('.txt'));
      await fileRow(trip, name).click(SETTLE);
      const viewer = topPage(frame);
      await viewer.getByTestId('gallery').waitFor(SETTLE);
      await settled(frame);
      await expect.poll(() => capsuleText(viewer), SETTLE).toBe(`查看高清图(${sizeText(bytes)})`);
      // Centred, its bottom edge 35 above the bottom bar (64 high without a safe area).
      const box = await viewer.getByTestId('pic-progress-button').boundingBox();
      expect(box).not.toBeNull();
      expect([Math.round(box!.x + box!.width / 2), Math.round(box!.y + box!.height)]).toEqual([195, 844 - 64 - 35]);

      await shotModule(page, `viewer-origin-label${theme === 'dark' ? '-dark' : ''}`);
      await viewer.getByTestId('pic-progress-button').getByRole('button').click();
      // One look at a time: on a busy machine the download can end between two looks.
      let shown = '';
      await expect
        .poll(async () => {
          shown = (await capsuleText(viewer)) ?? '';
          return /^\d+%$/.test(shown) && Number.parseInt(shown, 10) >= 20;
        }, SETTLE)
        .toBe(true);
      expect(Number.parseInt(shown, 10)).toBeLessThan(100);
      await shotModule(page, `viewer-origin-progress${theme === 'dark' ? '-dark' : ''}`);

      // Done: " ✓ " for a moment, then the capsule leaves and the page shows the original.
      await expect.poll(() => viewer.getByTestId('pic-progress-button').count(), SETTLE).toBe(0);
      expect(
        device.webdav.requests.some((request) => request.method === 'GET' && request.path.endsWith(relative)),
      ).toBe(true);
      await shotModule(page, `viewer-origin-done${theme === 'dark' ? '-dark' : ''}`);

      // Paging away shows the next picture's capsule; coming back shows none.
      const at = media.indexOf(name);
      const dx = at + 1 < media.length ? -200 : 200;
      await settled(frame);
      await swipe(page, viewer, dx);
      await expect.poll(() => shownPicturePath(viewer), SETTLE).not.toBe(`${DATA}/${relative}`);
      const neighbour = media[at + (dx < 0 ? 1 : -1)];
      if (!neighbour.endsWith('.mp4')) await expect.poll(() => capsuleText(viewer), SETTLE).toMatch(/^查看高清图/);
      await swipe(page, viewer, -dx);
      await expect.poll(() => shownPicturePath(viewer), SETTLE).toBe(`${DATA}/${relative}`);
      await settled(frame);
      expect(await capsuleText(viewer)).toBeNull();
      expect(errors).toEqual([]);
    });
  }

  it('plays a device live photo’s clip from the Live capsule once its original is here', async () => {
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
    const players = run.standIns.host.channels.players.commands;
    const before = players.length;
    await viewer.getByTestId('viewer-live').click(SETTLE);
    // The original comes first; its clip is cut out and opened in the viewer's player.
    await expect
      .poll(() => players.slice(before).map((command) => command.method.replace('com.kq.player/', '')), SETTLE)
      .toContain('open');
    const open = players.slice(before).find((command) => command.method.endsWith('open'));
    const clip = open?.url ?? '';
    expect(fs.readFileSync(clip).subarray(4, 11).toString('latin1')).toBe('ftypmp4');
    await shotModule(page, 'viewer-live-playing');
    expect(errors).toEqual([]);
  });

  it('deletes the shown picture into the recycle bin and shows the next', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device;
    const folder = path.join(device.storageRoot, 'Photos', '整理');
    fs.mkdirSync(folder, { recursive: true });
    const source = path.join(device.storageRoot, 'Photos/2023 大理/IMG_20231003_102200.jpg');
    for (const name of ['A_01.jpg', 'A_02.jpg']) fs.copyFileSync(source, path.join(folder, name));

    const sorted = await openPhotosFolder(frame, '整理');
    await fileRow(sorted, 'A_01.jpg').click(SETTLE);
    const viewer = topPage(frame);
    await viewer.getByTestId('gallery').waitFor(SETTLE);
    await settled(frame);
    const shown = await shownPicturePath(viewer);
    const other = shown?.endsWith('A_01.jpg') === true ? 'A_02.jpg' : 'A_01.jpg';
    const gone = shown?.slice(shown.lastIndexOf('/') + 1) ?? '';

    await tapBar(frame, '删除');
    const confirm = frame.getByTestId('dialog-right');
    await confirm.waitFor(SETTLE);
    await shotModule(page, 'viewer-delete-confirm');
    await confirm.click(SETTLE);
    await toastShown(frame, '删除成功');
    await expect.poll(() => shownPicturePath(viewer), SETTLE).toBe(`${DATA}/Photos/整理/${other}`);
    expect(deviceEntries(run.standIns, 'Photos/整理')).toEqual([other]);
    const binned = [...trashOf(device.state).entries.values()].map(({ origin, names }) => ({ origin, names }));
    expect(binned).toContainEqual({ origin: `${DATA}/Photos/整理`, names: [gone] });
    expect(errors).toEqual([]);
  });
});
