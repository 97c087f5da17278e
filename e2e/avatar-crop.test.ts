// The avatar crop page in Chromium, over the whole module on its test page (the album's photo
// sheet that opens it in the product is not built yet): the baby album photo's large
// thumbnail under the circle, "确定" off until it is shown, a zoom with the wheel, and the
// square under the circle stored on the device as the album's avatar before the page closes
// back to the album's. Light and dark; the screenshots are left for people to look at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { favouritesOf } from '../sim/device/actions/file-list';
import { findAlbum, membersOf } from '../sim/device/albums/album-store';
import { cropScaleBounds, cropSquareText, visibleImageRect } from '../src/albums/pages/avatar-crop';
import { settledScreenshot } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };
const ATTR = 'gender=female&birth=2023/6/1';

let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family');
});
afterAll(async () => {
  await road?.stop();
});

function newestBabyPhoto(): { path: string; memberId: string } {
  const device = road.sims.device.state;
  const album = findAlbum(device, 'baby-1');
  if (album === undefined) throw new Error('no baby album');
  const [newest] = membersOf(device, album, '', favouritesOf(device)).members;
  return { path: newest.path, memberId: newest.member_id };
}

async function openCrop(theme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  const album = findAlbum(road.sims.device.state, 'baby-1');
  if (album !== undefined) album.attr = ATTR;
  const photo = newestBabyPhoto();
  const opened = await road.openTestPage('avatar-crop', { theme, ...photo, albumUuid: 'baby-1', attr: ATTR });
  await opened.page.waitForFunction(() => window.kqCrop?.ready === true, undefined, SETTLE);
  return opened;
}

/** The picture drawn in the crop area, with the area's and the picture's sizes. */
async function shownPicture(page: Page): Promise<{ area: { width: number; height: number }; natural: number[] }> {
  const picture = page.getByTestId('image-crop-picture');
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete), SETTLE).toBe(true);
  await expect.poll(() => page.getByTestId('image-crop-confirm').getAttribute('aria-disabled'), SETTLE).toBe('false');
  const area = await page.getByTestId('image-crop-area').evaluate((box) => ({
    width: box.clientWidth,
    height: box.clientHeight,
  }));
  const natural = await picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
  return { area, natural };
}

describe('the avatar crop page', () => {
  it('stores the square under the circle as the avatar and closes back to the album', async () => {
    const { page, errors } = await openCrop('light');
    const { area, natural } = await shownPicture(page);
    await settledScreenshot(page, 'avatar-crop');
    const image = { width: natural[0], height: natural[1] };
    const contained = cropScaleBounds(area, image).min;
    await page.getByTestId('image-crop-confirm').click();
    const square = cropSquareText(visibleImageRect(area, image, { scale: contained, dx: 0, dy: 0 }));
    const device = road.sims.device.state;
    await expect.poll(() => findAlbum(device, 'baby-1')?.attr, SETTLE).toContain(`avatar_rec=${square}`);
    expect(findAlbum(device, 'baby-1')?.attr).toContain(`avatar=${newestBabyPhoto().memberId}`);
    await expect
      .poll(() => page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route'), SETTLE)
      .toBe('/KQAlbumDetailPagePage');
    expect(await page.evaluate(() => window.kqCrop.album?.attr)).toBe(
      `${ATTR}&avatar=${newestBabyPhoto().memberId}&avatar_rec=${square}`,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('takes a smaller square after a zoom in, in the dark too', async () => {
    const { page, errors } = await openCrop('dark');
    const { area, natural } = await shownPicture(page);
    const box = await page.getByTestId('image-crop-area').boundingBox();
    if (box === null) throw new Error('no crop area');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await settledScreenshot(page, 'avatar-crop-zoomed-dark');
    await page.getByTestId('image-crop-confirm').click();
    const device = road.sims.device.state;
    await expect.poll(() => findAlbum(device, 'baby-1')?.attr ?? '', SETTLE).toMatch(/avatar_rec=/);
    const stored = (findAlbum(device, 'baby-1')?.attr ?? '')
      .replace(/^.*avatar_rec=/, '')
      .split(',')
      .map(Number);
    const image = { width: natural[0], height: natural[1] };
    const whole = visibleImageRect(area, image, { scale: cropScaleBounds(area, image).min, dx: 0, dy: 0 });
    expect(stored[2] - stored[0]).toBeLessThan(whole[2] - whole[0]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
